// Store fields filled from a stored JSON text that is parsed when the field is first read, not
// when the window starts: a window of a large firm restores megabytes of directory that most
// pages never look at. A reader gets what an eager restore would have given it.
import { customRef, isReactive, reactive, type Ref } from 'vue'
import { parseJSONText } from '../../../static/mtool/storage'

/** A stored JSON text, handed to a mutation in place of its parsed value. */
export class StoredJSON<T = unknown> {
  constructor(
    readonly text: string | null,
    /** the mutation's own rule for the parsed value */
    readonly normalize: (value: unknown) => T = (v) => v as T,
  ) {}

  /** The value the mutation would have stored had it been given the parsed text. */
  value(): T {
    return this.normalize(parseJSONText(this.text))
  }
}

/** The mutation's rule applied now to a value, or when read to a stored text. */
export function whenRead<T>(v: unknown, normalize: (value: unknown) => T): T {
  if (v instanceof StoredJSON) return new StoredJSON(v.text, (x) => normalize(v.normalize(x))) as unknown as T
  return normalize(v)
}

const deep = <T>(v: T): T => (v !== null && typeof v === 'object' && !isReactive(v) ? (reactive(v as object) as T) : v)

/**
 * A state field that takes either a value or a `StoredJSON`; a stored text is parsed on the
 * first read. Values come back deeply reactive, as those of a plain state field do.
 */
export function lazyField<T>(initial: T): Ref<T> {
  let value: T = initial
  let pending: StoredJSON<T> | null = null
  return customRef<T>((track, trigger) => ({
    get() {
      track()
      if (pending) {
        value = pending.value()
        pending = null
      }
      return deep(value)
    },
    set(next: T | StoredJSON<T>) {
      if (next instanceof StoredJSON) {
        pending = next
      } else {
        value = next
        pending = null
      }
      trigger()
    },
  }))
}

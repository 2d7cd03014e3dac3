// The directory tables that pages and the avatar look staff up in straight from storage
// (`staffAllByid`, `offStaffAllByid`, ...). A large firm's table is megabytes of JSON: each
// window parses a table once per stored text, not at every lookup. The shared copy is for
// reading; a caller that changes a record copies it first.
import { MTOOL } from '../../static/mtool'
import { parseJSONText } from '../../static/mtool/storage'

type Table = Record<string, unknown>

const parsed = new Map<string, { text: string; table: Table | null }>()

/** The stored table under `key`, or null when it is absent or not an object. */
export function storedTable(key: string): Table | null {
  const text = MTOOL.storage.getItem(key)
  if (text === null || text === undefined) {
    parsed.delete(key)
    return null
  }
  const hit = parsed.get(key)
  // the same text as last time: usually the very same string from the shell's storage
  if (hit && hit.text === text) return hit.table
  const value = parseJSONText<Table>(text)
  const table = value && typeof value === 'object' && !Array.isArray(value) ? value : null
  parsed.set(key, { text, table })
  return table
}

/** The record under `id` in the stored table `key`, or null. */
export function storedRecord<T extends object = Table>(key: string, id: string): T | null {
  const found = storedTable(key)?.[id]
  return found && typeof found === 'object' ? (found as T) : null
}

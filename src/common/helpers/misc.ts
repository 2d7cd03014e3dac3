// Small page helpers: copies, lists to text, platform tests and the window's event bus.

/** A deep copy through JSON text (functions, undefined fields and dates as in JSON). */
export function deepCopy<T>(value: T): T {
  if (value === undefined) return value
  return JSON.parse(JSON.stringify(value)) as T
}

/** Copies every own field of the source onto the target and returns the target. */
export function assign<T extends object>(target: T, source: object | null | undefined): T {
  return Object.assign(target, source)
}

/** The values of `key` of the list's entries joined by the separator ("," by default). */
export function getText(list: unknown, key?: string, separator = ','): string {
  if (!Array.isArray(list) || !list.length || !key) return ''
  return list.map((item) => (item && typeof item === 'object' ? (item as Record<string, unknown>)[key] : undefined) ?? '').join(separator)
}

const MOBILE_MARKS = [
  'phone', 'pad', 'pod', 'iphone', 'ipod', 'ios', 'ipad', 'android', 'mobile', 'blackberry', 'iemobile',
  'mqqbrowser', 'juc', 'fennec', 'wosbrowser', 'browserng', 'webos', 'symbian', 'windows phone',
]

function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : ''
}

/** True when the user agent names no phone or tablet. */
export function isPC(ua: string = userAgent()): boolean {
  const lower = ua.toLowerCase()
  return !MOBILE_MARKS.some((mark) => lower.includes(mark))
}

export function isIos(ua: string = userAgent()): boolean {
  return ua.includes('iPhone') || ua.includes('iOS')
}

export function isWeixin(ua: string = userAgent()): boolean {
  return ua.toLowerCase().includes('micromessenger')
}

/** The app does not configure WeChat's script interface: the callback runs at once. */
export function wxConfig(callback?: () => void): void {
  callback?.()
}

/**
 * A flag or switch of the server that is set: 1, true, "1" or "true" (`admin`, `isDeptAdmin`), or
 * "ON" (a switch such as `mainFlag`); "OFF", 0, false, a missing value or anything else is not.
 */
export function isOn(value: unknown): boolean {
  return value === 1 || value === true || value === '1' || value === 'true' || value === 'ON'
}

type Handler = (...args: any[]) => void

/** A tiny event bus; one per window (`eventBus`), shared by all its components. */
export class EventBus {
  private handlers = new Map<string, Set<Handler>>()

  on(event: string, handler: Handler): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
  }

  off(event: string, handler?: Handler): void {
    if (handler) this.handlers.get(event)?.delete(handler)
    else this.handlers.delete(event)
  }

  once(event: string, handler: Handler): void {
    const wrapped: Handler = (...args) => {
      this.off(event, wrapped)
      handler(...args)
    }
    this.on(event, wrapped)
  }

  emit(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args)
  }

  // the names pages used with the old framework's instance bus
  $on(event: string, handler: Handler): void {
    this.on(event, handler)
  }

  $off(event: string, handler?: Handler): void {
    this.off(event, handler)
  }

  $once(event: string, handler: Handler): void {
    this.once(event, handler)
  }

  $emit(event: string, ...args: unknown[]): void {
    this.emit(event, ...args)
  }
}

export const eventBus = new EventBus()

/**
 * A right or flag of the directory that is set (`admin`, `isDeptAdmin`): 1, true, "1" or "true", as
 * the server and storage hand them over; a switch's "ON" is no right, and anything else is not either.
 */
export const isSet = (value: unknown): boolean => value !== 'ON' && isOn(value)

// The rules of the mobile-number and SMS code fields (phoneCodeFields.vue): digits only, and the
// countdown of the button that sends the code.

export const CODE_IDLE = '获取验证码'

/** Digits only: any other character typed is dropped. */
export function digitsOnly(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).replace(/\D+/g, '')
}

export type Timers = { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void }

// looked up at each call, so that fake timers installed later are the ones used
export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

export interface CodeCountdown {
  /** the seconds left; 0 when idle */
  readonly left: number
  /** "获取验证码", or the seconds left followed by "s" */
  readonly label: string
  /** true while it counts */
  readonly disabled: boolean
  /** starts at `from` seconds; false while it runs */
  start(): boolean
  /** idle again at once, without a change call */
  stop(): void
}

/**
 * The code button's countdown: `from` seconds shown at once, one less each second down to 1,
 * then idle again a second later, `from` seconds after the tap. `onChange` runs at every step.
 */
export function createCodeCountdown(from: number, onChange: () => void = () => {}, timers: Timers = realTimers): CodeCountdown {
  let left = 0
  let handle: unknown = null
  const tick = () => {
    left -= 1
    handle = left > 0 ? timers.setTimeout(tick, 1000) : null
    onChange()
  }
  return {
    get left() {
      return left
    },
    get label() {
      return left > 0 ? `${left}s` : CODE_IDLE
    },
    get disabled() {
      return left > 0
    },
    start() {
      if (left > 0) return false
      left = from
      handle = timers.setTimeout(tick, 1000)
      onChange()
      return true
    },
    stop() {
      if (handle !== null) timers.clearTimeout(handle)
      handle = null
      left = 0
    },
  }
}

// The time-span picker's own state: its number, the endless wheel's offset, the press that
// turns into a long press, and the drag. Plain TypeScript so that its rules run under fake
// timers without a page; the component only draws it and feeds it the pointer.

export type SpanType = 'hour' | 'day' | 'week' | 'month' | 'year'

export interface SpanUnit {
  text: string
  max: number
}

export const SPAN_UNITS: Readonly<Record<SpanType, SpanUnit>> = {
  hour: { text: '小时', max: 24 },
  day: { text: '天', max: 30 },
  week: { text: '周', max: 10 },
  month: { text: '月', max: 12 },
  year: { text: '年', max: 10 },
}

/** Pixels of drag per step. */
export const STEP_PX = 34
/** Degrees of wheel rotation per step. */
export const STEP_DEG = 23
/** How long a press lasts before it opens the wheel. */
export const LONG_PRESS_MS = 600
/** How long the wheel stays after it settled. */
export const CLOSE_DELAY_MS = 300
export const VIBRATE_MS = 25
/** Items drawn on each side of the current step. */
export const WINDOW_SIDE = 9
export const SETTLE_TRANSITION = 'transform 300ms cubic-bezier(0.19, 1, 0.22, 1)'

export const isSpanType = (v: unknown): v is SpanType => typeof v === 'string' && v in SPAN_UNITS

export const unitOf = (type: unknown): SpanUnit => SPAN_UNITS[isSpanType(type) ? type : 'hour']

/** The number a step shows: the wheel has no ends, step 0 is 1 and step -1 the largest. */
export function numberAt(step: number, max: number): number {
  return (((step % max) + max) % max) + 1
}

/** The step under the centre at an offset. */
export function stepOf(offset: number): number {
  // Math.round would send -0.5 up; a drag is symmetric
  return Math.sign(offset) * Math.round(Math.abs(offset) / STEP_PX) || 0
}

/** A starting number: a whole number of the unit's range, else 1. */
export function startNumber(value: unknown, max: number): number {
  const n = typeof value === 'string' && value.trim() ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= max ? n : 1
}

/** The rotation of item `step` on the drum. */
export function itemAngle(step: number): number {
  return (((-STEP_DEG * step) % 360) + 360) % 360
}

export interface SpanWheelHost {
  type(): SpanType
  selectedType(): string
  isClickAdd(): boolean
  emitClick(type: SpanType, n: number): void
  emitScrollEnd(type: SpanType, n: number): void
  vibrate(ms: number): void
  /** the wheel opened: listen to the whole page */
  opened(): void
  /** the wheel closed: stop listening to the page */
  closed(): void
  /** something shown changed */
  changed(): void
}

export class SpanWheel {
  /** the number shown */
  current: number
  /** the wheel's offset in pixels; the next drag continues from it */
  offset: number
  open = false
  /** the wheel's CSS transition: none while dragged, the settle curve after */
  transition = 'none'
  private longPress = false
  private pressTimer: ReturnType<typeof setTimeout> | null = null
  private closeTimer: ReturnType<typeof setTimeout> | null = null
  private dragging = false
  private dragStart = 0
  private dragFrom = 0

  constructor(
    private readonly host: SpanWheelHost,
    value: unknown = 1,
  ) {
    this.current = startNumber(value, this.max)
    this.offset = STEP_PX * (this.current - 1)
  }

  get max(): number {
    return unitOf(this.host.type()).max
  }

  get unitText(): string {
    return unitOf(this.host.type()).text
  }

  /** The wheel's rotation in degrees. */
  get rotation(): number {
    return (this.offset / STEP_PX) * STEP_DEG
  }

  /** The steps drawn: nine on each side of the one under the centre. */
  get items(): Array<{ step: number; n: number; angle: number }> {
    const centre = stepOf(this.offset)
    const out = []
    for (let step = centre - WINDOW_SIDE; step <= centre + WINDOW_SIDE; step++) {
      out.push({ step, n: numberAt(step, this.max), angle: itemAngle(step) })
    }
    return out
  }

  /** Finger or button down on the label at `y`. */
  press(y: number): void {
    this.clearPress()
    // a new press while the last wheel is still settling starts from where it stands
    if (this.closeTimer) this.close()
    this.longPress = false
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null
      this.longPress = true
      this.open = true
      this.host.opened()
      this.beginDrag(y)
      this.host.changed()
    }, LONG_PRESS_MS)
  }

  /** Finger or button up on the label: a tap unless the press became long. */
  release(): void {
    this.clearPress()
    if (this.longPress || this.open) return
    const type = this.host.type()
    if (this.host.isClickAdd() && this.host.selectedType() === type && this.current < this.max) {
      this.offset = STEP_PX * this.current
      this.transition = SETTLE_TRANSITION
      this.current = numberAt(stepOf(this.offset), this.max)
      this.host.vibrate(VIBRATE_MS)
      this.host.changed()
      this.host.emitScrollEnd(type, this.current)
    }
    this.host.emitClick(type, this.current)
  }

  /** A release off the label before the long press: neither a tap nor a long press. */
  cancelPress(): void {
    this.clearPress()
  }

  /** The finger moved anywhere on the page while the wheel is open. */
  move(y: number): void {
    if (!this.dragging) return
    this.offset = this.dragStart - y + this.dragFrom
    this.transition = 'none'
    const n = numberAt(stepOf(this.offset), this.max)
    if (n !== this.current) {
      this.current = n
      this.host.vibrate(VIBRATE_MS)
    }
    this.host.changed()
  }

  /** The finger lifted anywhere on the page while the wheel is open: settle, report, close. */
  end(): void {
    if (!this.dragging) return
    this.dragging = false
    this.longPress = false
    const step = stepOf(this.offset)
    this.offset = STEP_PX * step
    this.transition = SETTLE_TRANSITION
    this.current = numberAt(step, this.max)
    this.host.changed()
    this.host.emitScrollEnd(this.host.type(), this.current)
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null
      this.close()
    }, CLOSE_DELAY_MS)
  }

  /** Frees the timers and the page's listeners (unmount). */
  dispose(): void {
    this.clearPress()
    this.dragging = false
    this.longPress = false
    if (this.open || this.closeTimer) this.close()
  }

  private beginDrag(y: number): void {
    this.dragging = true
    this.dragStart = y
    this.dragFrom = this.offset
    this.transition = 'none'
  }

  private close(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer)
    this.closeTimer = null
    const was = this.open
    this.open = false
    if (was) this.host.closed()
    this.host.changed()
  }

  private clearPress(): void {
    if (this.pressTimer) clearTimeout(this.pressTimer)
    this.pressTimer = null
  }
}

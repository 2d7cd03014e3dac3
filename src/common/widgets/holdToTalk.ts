// The hold rule of a talk button (the task reply thread, the chat window): a clip is as long as
// the finger stays down, at least 800 ms; a finger more than 60 px above where it went down
// cancels the clip, and moving back within 60 px takes the cancel back.

export const HOLD_MIN_MS = 800
export const CANCEL_RISE_PX = 60

/** The talk button's texts. */
export const HOLD_TEXTS = {
  idle: '按住 说话',
  speaking: '松开 结束',
  cancel: '松开手指，取消发送',
} as const

export interface HoldEnd {
  /** the hold time in ms; 0 for a hold that was too short */
  timeLength: number
  /** the clip is not sent */
  cancel: boolean
  /** shorter than HOLD_MIN_MS ("说话时间太短") */
  tooShort: boolean
}

export class HoldToTalk {
  private downAt = 0
  private downY = 0
  /** a finger is down */
  active = false
  cancel = false

  constructor(private readonly now: () => number = () => Date.now()) {}

  down(y: number): void {
    this.active = true
    this.cancel = false
    this.downAt = this.now()
    this.downY = y
  }

  /** A finger move: whether the clip is cancelled now. */
  move(y: number): boolean {
    if (!this.active) return this.cancel
    this.cancel = this.downY - y > CANCEL_RISE_PX
    return this.cancel
  }

  up(): HoldEnd {
    const held = this.now() - this.downAt
    this.active = false
    if (held < HOLD_MIN_MS) {
      this.cancel = true
      return { timeLength: 0, cancel: true, tooShort: true }
    }
    return { timeLength: held, cancel: this.cancel, tooShort: false }
  }

  /** The button's text now. */
  text(): string {
    if (!this.active) return HOLD_TEXTS.idle
    return this.cancel ? HOLD_TEXTS.cancel : HOLD_TEXTS.speaking
  }
}

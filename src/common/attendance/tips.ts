// The one-second clock and tip of the attendance home, counted on from the server's time of the
// last load. Each step is a pure function; the page runs one step at once and then one a second.
import { formatSeconds } from './time'

export interface ClockTime {
  h: number
  m: number
  s: number
}

/** The hour, minute and second of a time text; zeros where it has none. */
export function clockOf(now: string): ClockTime {
  const m = /(\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/.exec(now ?? '')
  return m ? { h: +m[1] % 24, m: +m[2] % 60, s: +m[3] % 60 } : { h: 0, m: 0, s: 0 }
}

/** One second on: carrying at 60 seconds and 60 minutes, the hour 24 turning into 0. */
export function clockStep(c: ClockTime): ClockTime {
  let { h, m, s } = c
  s += 1
  if (s >= 60) {
    s = 0
    m += 1
  }
  if (m >= 60) {
    m = 0
    h += 1
  }
  if (h >= 24) h = 0
  return { h, m, s }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "HH:mm:ss" */
export const clockText = (c: ClockTime): string => `${two(c.h)}:${two(c.m)}:${two(c.s)}`

export const TIP_COUNTDOWN = '离上班时间'
export const TIP_ON_TIME = '已到上班时间'
export const TIP_LATE = '已迟到'
export const TIP_AT_WORK = '已上班'

/**
 * One countdown step from `seconds` remaining: a second less, then the tip; for -1 to -59 the
 * tip keeps its previous text.
 */
export function countdownStep(seconds: number, previous: string): { seconds: number; text: string } {
  const r = seconds - 1
  if (r > 0) return { seconds: r, text: TIP_COUNTDOWN + formatSeconds(r) }
  if (r === 0) return { seconds: r, text: TIP_ON_TIME }
  if (r < -59) return { seconds: r, text: TIP_LATE + formatSeconds(r) }
  return { seconds: r, text: previous }
}

/** One count-up step from `seconds` at work. */
export function countupStep(seconds: number): { seconds: number; text: string } {
  const e = seconds + 1
  return { seconds: e, text: TIP_AT_WORK + formatSeconds(e) }
}

// Time texts of the attendance day: "yyyy-MM-dd HH:mm:ss" and "yyyy-MM-dd", all in the server's
// zone. They are compared as wall-clock readings (their fields taken as UTC), which gives the
// same answers as parsing them in the server's zone and stays exact in a zone with daylight
// saving, so the stand-in and any phone agree.

const TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

export const SECOND_MS = 1000
export const DAY_MS = 86400000

/** The wall-clock milliseconds of a time or date text; NaN for anything else. */
export function wallMs(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = TEXT.exec(text.trim())
  if (!m) return NaN
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
}

/** A scheduled time has come when `now` is at or after it; never for a missing or malformed one. */
export function hasCome(now: string, time: string | null | undefined): boolean {
  return wallMs(now) >= wallMs(time)
}

/** Milliseconds from time text b to time text a (a minus b). */
export function getTimeDifference(a: string, b: string): number {
  return wallMs(a) - wallMs(b)
}

/** Whole days from the first text's date to the second's, truncated toward zero; 0 without a first. */
export function daysBetween(first: string | null | undefined, second: string | null | undefined): number {
  if (!first) return 0
  const days = (wallMs(String(second ?? '').slice(0, 10)) - wallMs(String(first).slice(0, 10))) / DAY_MS
  return Number.isFinite(days) ? Math.trunc(days) || 0 : 0
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The time text of wall-clock milliseconds. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "yyyy-MM-dd" of a time or date text. */
export const datePart = (text: string): string => text.slice(0, 10)
/** "hh:mm" of a time text (its characters 12 to 16). */
export const hourMinute = (text: string | null | undefined): string => (text ? text.slice(11, 16) : '')
/** "MM-dd" of a time text (its characters 6 to 10). */
export const monthDay = (text: string): string => text.slice(5, 10)
/** "MM月dd日 hh:mm" of a time text; "" for a text too short to hold one. */
export const monthDayTime = (text: string | null | undefined): string =>
  text && text.length >= 16 ? `${text.slice(5, 7)}月${text.slice(8, 10)}日 ${text.slice(11, 16)}` : ''

/** The day after (or before, for negative `days`) a "yyyy-MM-dd" date. */
export function addDays(date: string, days: number): string {
  return timeText(wallMs(date) + days * DAY_MS).slice(0, 10)
}

/** Monday 0 to Sunday 6 of a date text. */
export function weekdayOf(date: string): number {
  return (new Date(wallMs(date)).getUTCDay() + 6) % 7
}

/**
 * A duration in seconds as a text: up to 60 seconds "45秒"; up to 60 whole minutes "44分" (the
 * seconds dropped); beyond, "2小时" and the remaining minutes when there are any ("1小时1分").
 */
export function formatSeconds(seconds: number): string {
  const s = Math.abs(seconds)
  if (s <= 60) return `${Math.floor(s)}秒`
  const minutes = Math.floor(s / 60)
  if (minutes <= 60) return `${minutes}分`
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  return `${hours}小时` + (rest > 0 ? `${rest}分` : '')
}

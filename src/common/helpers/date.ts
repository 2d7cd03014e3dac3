// Date helpers. Plain functions: the built-in Date is not patched.
// Date texts are "yyyy-MM-dd", "yyyy-MM-dd hh:mm:ss" (24-hour) and "yyyy-MM"; they are read as
// local time by parsing them with "/" in place of "-".
import { firstMonday, todayParts, weekOfDay } from './weekRule'

export type DateInput = string | number | Date | null | undefined

export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

function partOfDay(hour: number): string {
  if (hour <= 5) return '凌晨'
  if (hour <= 11) return '早上'
  if (hour === 12) return '中午'
  if (hour <= 17) return '下午'
  return '晚上'
}

function pad2(value: number): string {
  return ('00' + value).slice(-2)
}

/**
 * Replaces the tokens of `pattern` by the parts of `date`: the first run of "y" by as many
 * trailing year digits, then the first run of each of M d h H m s S q (one letter: plain
 * digits, two or more: two characters), then "w" (weekday) and "x" (part of the day).
 */
export function format(date: Date, pattern: string): string {
  const hour = date.getHours()
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length).padStart(Math.min(run.length, 4), '0'))
  const parts: Array<[string, number]> = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', hour],
    ['H', hour % 12 === 0 ? 12 : hour % 12],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['S', date.getMilliseconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
  ]
  for (const [letter, value] of parts) {
    const at = out.indexOf(letter)
    if (at < 0) continue
    let end = at
    while (out[end] === letter) end++
    const text = end - at === 1 ? String(value) : pad2(value)
    out = out.slice(0, at) + text + out.slice(end)
  }
  out = out.replace('w', WEEKDAYS[date.getDay()])
  out = out.replace('x', partOfDay(hour))
  return out
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** A message time: "hh:mm" today, "MM月dd日 hh:mm" this year, else with the year. */
export function chatTime(date: Date, now: Date = new Date()): string {
  if (sameDay(date, now)) return format(date, 'hh:mm')
  if (date.getFullYear() === now.getFullYear()) return format(date, 'MM月dd日 hh:mm')
  return format(date, 'yyyy年MM月dd日 hh:mm')
}

/** A message day: "MM月dd日" this year, else with the year. */
export function chatDate(date: Date, now: Date = new Date()): string {
  if (date.getFullYear() === now.getFullYear()) return format(date, 'MM月dd日')
  return format(date, 'yyyy年MM月dd日')
}

/**
 * The date of a date text: now for no text; a text shorter than 8 characters (a month
 * "yyyy-MM") means its first day. Dates and epoch milliseconds are taken as they are.
 */
export function newDate(text?: DateInput): Date {
  if (text instanceof Date) return new Date(text.getTime())
  if (typeof text === 'number') return new Date(text)
  if (!text) return new Date()
  let value = String(text)
  if (value.length < 8) value += '-01'
  return new Date(value.replace(/-/g, '/'))
}

/** True when date text a is at or after date text b. */
export function compareDate(a: DateInput, b: DateInput): boolean {
  return newDate(a).getTime() >= newDate(b).getTime()
}

/** True when the current time is after date text a (a bare date means its midnight). */
export function dateCompare(a: DateInput): boolean {
  return Date.now() > newDate(a).getTime()
}

/** The whole days between now and date text a, in either direction. */
export function dateDiff(a: DateInput): number {
  return Math.trunc(Math.abs(Date.now() - newDate(a).getTime()) / 86400000)
}

/** The day of the month on which the month's first Monday falls (the week rule of weekRule.ts). */
export function firstMondayOfMonth(year: number, month0: number): number {
  return firstMonday(year, month0 + 1)
}

/**
 * The week of its month that a day belongs to, weeks starting on Monday and belonging to the
 * month of their Monday; -1 for the days before the month's first Monday.
 */
export function weekIndexInMonth(today: Date = new Date()): number {
  const day = todayParts(today)
  const week = weekOfDay(day)
  return week.month === day.month ? week.week : -1
}

/**
 * The date at the start of a text ("2024-5-6", "2024/05/06", "2024年5月6日 10:00") as
 * year-month-day joined by "-" as written; "" when the text does not start with one.
 * The first two arguments are not used (kept for the callers' signature).
 */
export function formatDate(_a: unknown, _b: unknown, text: unknown): string {
  if (typeof text !== 'string') return ''
  const m = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})/.exec(text)
  return m ? `${m[1]}-${m[2]}-${m[3]}` : ''
}

/** The units a date is stepped by. */
export type DateStepUnit = 'hour' | 'day' | 'week' | 'month' | 'year'

/**
 * The date `n` units after `date`, on the wall clock (minutes and seconds kept). Days are
 * calendar days (a day where the clocks change is still one day). Months are calendar months
 * clamped to the target month's last day: 31 January plus one month is 28 or 29 February,
 * never a day of March; a year is 12 months, so 29 February plus one year is 28 February.
 */
export function addDateStep(date: Date, unit: DateStepUnit, n: number): Date {
  const out = new Date(date.getTime())
  switch (unit) {
    case 'hour':
      out.setHours(out.getHours() + n)
      break
    case 'day':
      out.setDate(out.getDate() + n)
      break
    case 'week':
      out.setDate(out.getDate() + 7 * n)
      break
    case 'month':
    case 'year': {
      const day = out.getDate()
      out.setDate(1)
      out.setMonth(out.getMonth() + (unit === 'year' ? 12 * n : n))
      const last = new Date(out.getFullYear(), out.getMonth() + 1, 0).getDate()
      out.setDate(Math.min(day, last))
      break
    }
  }
  return out
}

const DATE_TIME = /^\d{4}-\d{1,2}-\d{1,2}(?: \d{1,2}:\d{1,2}(?::\d{1,2})?)?$/

/** The local time of a form's date or date-time text; null for anything else. */
export function timeOf(value: unknown): Date | null {
  const t = typeof value === 'string' ? value.trim() : ''
  if (!DATE_TIME.test(t)) return null
  const d = newDate(t)
  return Number.isNaN(d.getTime()) ? null : d
}

/** How a form shows a date-time: "yyyy-MM-dd hh:mm w"; the placeholder for no valid time. */
export function timeText(value: unknown, placeholder: string): string {
  const d = timeOf(value)
  return d ? format(d, 'yyyy-MM-dd hh:mm w') : placeholder
}

/** The minute a date-time wheel gave ("yyyy-MM-dd hh:mm") as a date-time text with seconds "00". */
export function wheelTime(strIds: string): string {
  return `${strIds.trim()}:00`
}

/**
 * The core of the report periods' week rule, apart from reportPeriod.ts because the date helpers
 * that every window installs use it: weeks run Monday to Sunday and belong to the month that
 * holds their Monday. Reckoned on year, month (1-12) and day numbers, the same in every time zone.
 */

export interface DayParts {
  year: number
  /** 1-12 */
  month: number
  day: number
}

export interface MonthRef {
  year: number
  /** 1-12 */
  month: number
}

/** A week by the week rule: week `week` (1-5) of a month. */
export interface WeekRef extends MonthRef {
  week: number
}

/** Whether `year` is a leap year by the Gregorian rule. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

/** Days of month `month` (1-12) of `year`, February by the Gregorian leap-year rule. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** The UTC midnight of a calendar day, used as a plain count (no zone, no clock); any year, also below 100. */
export function utcDay(year: number, month: number, day: number): Date {
  const u = new Date(0)
  u.setUTCFullYear(year, month - 1, day)
  return u
}

/** The weekday, Sunday 0 to Saturday 6. */
export function weekdayOf(year: number, month: number, day: number): number {
  return utcDay(year, month, day).getUTCDay()
}

/** Today by the device's own calendar: the local fields of `now`. */
export function todayParts(now: Date = new Date()): DayParts {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/** F: the day of the month's first Monday (1 when it begins on a Monday, 2 on a Sunday, 7 on a Tuesday). */
export function firstMonday(year: number, month: number): number {
  const w = weekdayOf(year, month, 1) || 7 // Monday 1 .. Sunday 7
  return w === 1 ? 1 : 9 - w
}

/** N: the number of the month's Mondays, its weeks: always 4 or 5. */
export function weekCount(year: number, month: number): number {
  return Math.ceil((daysInMonth(year, month) - firstMonday(year, month) + 1) / 7)
}

/** The week that holds a day: the days before the month's first Monday are the previous month's last week. */
export function weekOfDay(d: DayParts): WeekRef {
  const f = firstMonday(d.year, d.month)
  if (d.day >= f) return { year: d.year, month: d.month, week: Math.floor((d.day - f) / 7) + 1 }
  const prev = stepMonth(d, -1)
  return { ...prev, week: weekCount(prev.year, prev.month) }
}

/** The month `delta` months away: month 0 is December of the year before, 13 January of the next. */
export function stepMonth(ref: MonthRef, delta: number): MonthRef {
  const n = ref.year * 12 + (ref.month - 1) + delta
  return { year: Math.floor(n / 12), month: (((n % 12) + 12) % 12) + 1 }
}

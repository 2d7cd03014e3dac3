/**
 * Report periods: the one place for the week rule (its core lives in weekRule.ts and is
 * re-exported here), the week and month rows, the current and the following period, month
 * steps, the texts that name a period and the wheel picker's values.
 * Work reports, their statistics and the target sheets use it; so do the picker's week column and
 * the week helpers of date.ts. The stand-in server checks report periods with it too.
 *
 * The week rule: weeks run Monday to Sunday and belong to the month that holds their Monday, so a
 * month has 4 or 5 weeks and the days before its first Monday lie in the previous month's last
 * week. This is not ISO-8601 week numbering.
 *
 * Everything here reckons on year, month (1-12) and day numbers. A day is never made from a date
 * text by the Date parser (which reads "yyyy-MM-dd" as UTC) nor written with toISOString, so
 * results are the same in every time zone. Only "today" is read from a Date, by its local fields.
 */
import type { ReportPeriod, ReportType } from '../../services/paper'
import { daysInMonth, firstMonday, isLeapYear, stepMonth, todayParts, utcDay, weekCount, weekdayOf, weekOfDay, type DayParts, type MonthRef, type WeekRef } from './weekRule'

export { daysInMonth, firstMonday, isLeapYear, stepMonth, todayParts, weekCount, weekdayOf, weekOfDay }
export type { DayParts, MonthRef, WeekRef }

export interface WeekSpan extends WeekRef {
  /** its Monday */
  start: DayParts
  /** its Sunday, possibly in the next month (or year) */
  end: DayParts
}

/** One week of a month as the report statistics list it. */
export interface WeekRow {
  /** "1" to "5" */
  id: string
  name: string
  /** the range text */
  date: string
  isHasPaper: boolean
}

/** One month of a year. */
export interface MonthRow {
  /** "1" to "12" */
  id: string
  name: string
  isHasPaper: boolean
}

export const WEEK_NAMES = ['第一周', '第二周', '第三周', '第四周', '第五周'] as const
export const MONTH_NAMES = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'] as const
/** Sunday first, as Date.getDay counts. */
export const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

export const REPORT_TYPE_NAMES: Readonly<Record<ReportType, string>> = { DAILY: '日报', WEEKLY: '周报', MONTHLY_REPORT: '月报' }

/** The type's name, "" for anything that is no report type. */
export function reportTypeName(type: unknown): string {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(REPORT_TYPE_NAMES, type) ? REPORT_TYPE_NAMES[type as ReportType] : ''
}

/** The one-column picker of the report types. */
export const REPORT_TYPE_COLUMNS: Array<Array<{ id: ReportType; name: string }>> = [
  [
    { id: 'DAILY', name: '日报' },
    { id: 'WEEKLY', name: '周报' },
    { id: 'MONTHLY_REPORT', name: '月报' },
  ],
]

export function pad2(n: number | string): string {
  const s = String(n)
  return s.length < 2 ? '0' + s : s
}

// ---- calendar by numbers ----

const isInt = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n)

/** Whether the numbers name a day of the calendar (2021-02-30 does not). */
export function isRealDay(year: number, month: number, day: number): boolean {
  return isInt(year) && isInt(month) && isInt(day) && year >= 1 && year <= 9999 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)
}

/** Days since 1970-01-01 of a calendar day. */
function dayNumber(d: DayParts): number {
  return Math.round(utcDay(d.year, d.month, d.day).getTime() / 86400000)
}

function fromDayNumber(n: number): DayParts {
  const u = new Date(n * 86400000)
  return { year: u.getUTCFullYear(), month: u.getUTCMonth() + 1, day: u.getUTCDate() }
}

/** The day `n` days after `d` (before, for a negative n). */
export function addDays(d: DayParts, n: number): DayParts {
  return fromDayNumber(dayNumber(d) + n)
}

/** Whole days from a to b. */
export function daysBetween(a: DayParts, b: DayParts): number {
  return dayNumber(b) - dayNumber(a)
}

// ---- the week rule ----

/** The weeks of a month in order, each from its Monday to its Sunday. */
export function getWeeks(year: number, month: number): WeekSpan[] {
  const f = firstMonday(year, month)
  const out: WeekSpan[] = []
  for (let k = 1; k <= weekCount(year, month); k++) {
    const start = { year, month, day: f + 7 * (k - 1) }
    out.push({ year, month, week: k, start, end: addDays(start, 6) })
  }
  return out
}

/** The span of a week; null when the month has no such week. */
export function weekSpan(ref: WeekRef): WeekSpan | null {
  if (!isRealDay(ref.year, ref.month, 1) || !isInt(ref.week)) return null
  return getWeeks(ref.year, ref.month)[ref.week - 1] ?? null
}

/** The week of today on the device. */
export function currentWeek(now: Date = new Date()): WeekRef {
  return weekOfDay(todayParts(now))
}

/** The week after a week: the next of its month, or the first of the next month. */
export function followingWeek(ref: WeekRef): WeekRef {
  if (ref.week < weekCount(ref.year, ref.month)) return { ...ref, week: ref.week + 1 }
  return { ...stepMonth(ref, 1), week: 1 }
}

/** The week before a week: the one before it in its month, or the last week of the month before. */
export function precedingWeek(ref: WeekRef): WeekRef {
  if (ref.week > 1) return { ...ref, week: ref.week - 1 }
  const prev = stepMonth(ref, -1)
  return { ...prev, week: weekCount(prev.year, prev.month) }
}

/** A "yyyy-MM" month stepped by `delta` months, written "yyyy-MM"; "" for a text that is no month. */
export function stepMonthText(text: string, delta: number): string {
  const ref = parseMonthText(text)
  return ref ? monthText(stepMonth(ref, delta)) : ''
}

/** The week clamped to its month's last week (week 5 of a four-week month is week 4), at least 1. */
export function clampWeek(ref: WeekRef): WeekRef {
  const n = weekCount(ref.year, ref.month)
  const w = isInt(ref.week) ? ref.week : 1
  return { ...ref, week: Math.min(Math.max(w, 1), n) }
}

/** The day clamped to its month's last day (30 February is the 28th or 29th), at least 1. */
export function clampDay(d: DayParts): DayParts {
  const last = daysInMonth(d.year, d.month)
  const day = isInt(d.day) ? d.day : 1
  return { ...d, day: Math.min(Math.max(day, 1), last) }
}

// ---- texts in and out ----

/** A number from a number or a text of digits ("03" is 3); null for anything else. */
export function periodNumber(v: unknown): number | null {
  if (isInt(v)) return v
  if (typeof v === 'string' && /^\s*\d{1,4}\s*$/.test(v)) return Number(v.trim())
  return null
}

/** "yyyy-MM-dd" */
export function dayText(d: DayParts): string {
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`
}

/** "yyyy-MM" */
export function monthText(ref: MonthRef): string {
  return `${ref.year}-${pad2(ref.month)}`
}

const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[ T])/
const MONTH_TEXT = /^(\d{4})-(\d{1,2})$/

/**
 * The day a text starts with: "2021-05-01", "2021-5-1" or a date-time text; null unless it names
 * a real day.
 */
export function parseDayText(text: unknown): DayParts | null {
  if (typeof text !== 'string') return null
  const m = DAY_TEXT.exec(text.trim())
  if (!m) return null
  const d = { year: +m[1], month: +m[2], day: +m[3] }
  return isRealDay(d.year, d.month, d.day) ? d : null
}

/** The month of a "yyyy-MM" text ("2021-3" too); null for anything else. */
export function parseMonthText(text: unknown): MonthRef | null {
  if (typeof text !== 'string') return null
  const m = MONTH_TEXT.exec(text.trim())
  if (!m) return null
  const ref = { year: +m[1], month: +m[2] }
  return isRealDay(ref.year, ref.month, 1) ? ref : null
}

function monthDayText(d: DayParts): string {
  return `${pad2(d.month)}月${d.day}日`
}

/**
 * The range text of a week: "03月8日至03月14日"; an end in the next month has that month without
 * a leading zero: "03月29日至4月4日", "12月27日至1月2日".
 */
export function weekRangeText(span: Pick<WeekSpan, 'start' | 'end'>): string {
  const { start, end } = span
  const endText = end.month === start.month ? monthDayText(end) : `${end.month}月${end.day}日`
  return `${monthDayText(start)}至${endText}`
}

/** The week rows of a month: ids "1" to "N", names "第一周"..., range texts, unmarked. */
export function getWeeksArr(year: number, month: number): WeekRow[] {
  return getWeeks(year, month).map((w) => ({ id: String(w.week), name: WEEK_NAMES[w.week - 1], date: weekRangeText(w), isHasPaper: false }))
}

/** The twelve month rows, unmarked. */
export function getMonthsArr(): MonthRow[] {
  return MONTH_NAMES.map((name, i) => ({ id: String(i + 1), name, isHasPaper: false }))
}

export const weekName = (week: number): string => WEEK_NAMES[week - 1] ?? ''
/** "第2周", as the form and the filter line write a week. */
export const weekNumberText = (week: number): string => `第${week}周`

// ---- a record's period ----

/** A period read from a record or a request, numbers or texts; what is missing or unreadable is null. */
export interface PeriodFields {
  type: ReportType | ''
  year: number | null
  month: number | null
  week: number | null
  day: DayParts | null
}

export function periodOf(rec: Partial<ReportPeriod> | null | undefined): PeriodFields {
  const r = rec ?? {}
  const type = r.reportType === 'DAILY' || r.reportType === 'WEEKLY' || r.reportType === 'MONTHLY_REPORT' ? r.reportType : ''
  return {
    type,
    year: periodNumber(r.reportYear),
    month: periodNumber(r.reportMonth),
    week: periodNumber(r.monthWeeks),
    day: parseDayText(r.dailyDate),
  }
}

const ym = (p: PeriodFields) => (p.year !== null && p.month !== null ? `${p.year}年${pad2(p.month)}月` : '')
const ymd = (d: DayParts) => `${d.year}年${pad2(d.month)}月${pad2(d.day)}日`

/** The title of a report row: "日报 05月01日", "周报 10月第一周", "月报 2021年03月". */
export function rowTitle(rec: Partial<ReportPeriod> | null | undefined): string {
  const p = periodOf(rec)
  switch (p.type) {
    case 'DAILY':
      return '日报 ' + (p.day ? `${pad2(p.day.month)}月${pad2(p.day.day)}日` : '')
    case 'WEEKLY':
      return '周报 ' + (p.month !== null ? `${pad2(p.month)}月` : '') + (p.week !== null ? weekName(p.week) : '')
    case 'MONTHLY_REPORT':
      return '月报 ' + ym(p)
    default:
      return ''
  }
}

/** The line above a filtered list: "2021年05月01日的日报", "2021年03月第2周的周报", "2021年03月的月报". */
export function filterLine(type: string, rec: Partial<ReportPeriod>): string {
  const p = periodOf({ ...rec, reportType: type })
  switch (p.type) {
    case 'DAILY':
      return p.day ? `${ymd(p.day)}的日报` : ''
    case 'WEEKLY':
      return p.week !== null && ym(p) ? `${ym(p)}${weekNumberText(p.week)}的周报` : ''
    case 'MONTHLY_REPORT':
      return ym(p) ? `${ym(p)}的月报` : ''
    default:
      return ''
  }
}

/** The period line of the form and of the detail bar: "2021年05月01日", "2021年04月第4周", "2021年04月". */
export function periodLine(type: string, rec: Partial<ReportPeriod>): string {
  const p = periodOf({ ...rec, reportType: type })
  switch (p.type) {
    case 'DAILY':
      return p.day ? ymd(p.day) : ''
    case 'WEEKLY':
      return ym(p) && p.week !== null ? `${ym(p)}${weekNumberText(p.week)}` : ym(p)
    case 'MONTHLY_REPORT':
      return ym(p)
    default:
      return ''
  }
}

/** "yyyy年MM月", the month bar. */
export const monthBarText = (ref: MonthRef): string => `${ref.year}年${pad2(ref.month)}月`
/** "2021年", the year bar. */
export const yearBarText = (year: number): string => `${year}年`

// ---- groups of the list of reports copied to the user ----

/** The group key of a report: year, two-digit month and week ("1" when the week is 0 or missing): "2021-03-2". */
export function groupKey(rec: Partial<ReportPeriod>): string {
  const p = periodOf(rec)
  const week = p.week ? p.week : 1
  return `${p.year ?? ''}-${p.month !== null ? pad2(p.month) : ''}-${week}`
}

/**
 * The head of a group, by the report type of the tab: a day as "05月01日 星期六" (nothing without
 * a day), a week as "2021年03月第二周", a month as "2021年03月".
 */
export function groupHead(type: string, key: string, dailyDate?: string | null): string {
  if (type === 'DAILY') {
    const d = parseDayText(dailyDate)
    return d ? `${pad2(d.month)}月${pad2(d.day)}日 ${WEEKDAY_NAMES[weekdayOf(d.year, d.month, d.day)]}` : ''
  }
  const m = /^(\d+)-(\d+)-(\d+)$/.exec(key)
  if (!m) return ''
  const head = `${m[1]}年${pad2(m[2])}月`
  if (type === 'WEEKLY') return head + weekName(Number(m[3].slice(-1)))
  return type === 'MONTHLY_REPORT' ? head : ''
}

// ---- picker values and results ----

/** The day picker's value: "yyyy-MM-dd". */
export const dayPickerValue = (d: DayParts): string => dayText(d)
/** The week picker's value: year, two-digit month and week number joined by ",". */
export const weekPickerValue = (ref: WeekRef): string => `${ref.year},${pad2(ref.month)},${ref.week}`
/** The month picker's value: "yyyy-MM". */
export const monthPickerValue = (ref: MonthRef): string => monthText(ref)

/** The picker presets of the three kinds of period. */
export interface PeriodPresets {
  /** "yyyy-MM-dd" */
  day: string
  /** "yyyy,MM,w" */
  week: string
  /** "yyyy-MM" */
  month: string
}

/**
 * The picker presets of a period: its day, week and month; what it lacks is today, the current
 * week and this month (all of them for no period).
 */
export function presetsOf(rec: Partial<ReportPeriod> | null | undefined, now: Date = new Date()): PeriodPresets {
  const p = periodOf(rec)
  const today = todayParts(now)
  const month = p.year !== null && p.month !== null ? { year: p.year, month: p.month } : today
  return {
    day: dayPickerValue(p.day ?? today),
    week: p.week !== null && p.year !== null && p.month !== null ? weekPickerValue({ year: p.year, month: p.month, week: p.week }) : weekPickerValue(currentWeek(now)),
    month: monthPickerValue(month),
  }
}

/** The wheel picker that chooses a period of a report type: a day (3 columns), a week, a month (2 columns). */
export function periodPicker(type: string): { type: 'date' | 'dateweek'; cols: number; preset: keyof PeriodPresets } {
  if (type === 'WEEKLY') return { type: 'dateweek', cols: 3, preset: 'week' }
  if (type === 'MONTHLY_REPORT') return { type: 'date', cols: 2, preset: 'month' }
  return { type: 'date', cols: 3, preset: 'day' }
}

/** The day of a day picker's confirmation ("2021-03-08"). */
export function dayFromPicker(strIds: unknown): DayParts | null {
  return parseDayText(strIds)
}

/** The week of a week picker's confirmation ("2021,03,2"); null unless the month has that week. */
export function weekFromPicker(strIds: unknown): WeekRef | null {
  if (typeof strIds !== 'string') return null
  const [y, m, w] = strIds.split(',').map(periodNumber)
  if (y === null || m === null || w === null || y === undefined || m === undefined || w === undefined) return null
  const ref = { year: y, month: m, week: w }
  return weekSpan(ref) ? ref : null
}

/** The month of a month picker's confirmation ("2021-03"). */
export function monthFromPicker(strIds: unknown): MonthRef | null {
  return parseMonthText(strIds)
}

/**
 * The period a new report's `time` extra names: for a day the year, month and day joined by "-",
 * for a week "yyyy-MM", "-" and the week number, for a month "yyyy-MM" (a year and a month). The
 * parts may come without leading zeros. A part past its month's end is clamped to the month's
 * last day or week, as the picker clamps; null when the text names no month.
 */
export function periodFromTime(type: string, time: unknown): { year: number; month: number; day?: number; week?: number } | null {
  if (typeof time !== 'string') return null
  const parts = time.trim().split('-').map(periodNumber)
  const [year, month, third] = parts
  if (year === null || month === null || year === undefined || month === undefined || !isRealDay(year, month, 1)) return null
  if (type === 'DAILY') {
    if (third === null || third === undefined) return null
    return { year, month, day: clampDay({ year, month, day: third }).day }
  }
  if (type === 'WEEKLY') {
    if (third === null || third === undefined) return null
    return { year, month, week: clampWeek({ year, month, week: third }).week }
  }
  return { year, month }
}

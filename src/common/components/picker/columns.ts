// Built-in wheel columns of the picker and the calendar rules behind them.
import { WEEKDAYS } from '../../helpers/date'
import { daysInMonth as monthDays, firstMonday as firstMondayOf, isLeapYear, weekCount } from '../../helpers/reportPeriod'

export interface PickerEntry {
  id: string | number
  name: string
}
export type PickerColumn = PickerEntry[]
export type PickerType = 'normal' | 'year' | 'time' | 'date' | 'datetime' | 'dateweek'

export { WEEKDAYS }

export function pad2(n: number | string): string {
  const s = String(n)
  return s.length < 2 ? '0' + s : s
}

function run(from: number, to: number, unit: string): PickerColumn {
  const out: PickerColumn = []
  for (let i = from; i <= to; i++) out.push({ id: pad2(i), name: pad2(i) + unit })
  return out
}

export const yearColumn = (year: number): PickerColumn => run(year - 5, year + 25, '年')
export const monthColumn = (): PickerColumn => run(1, 12, '月')
export const dayColumn = (days = 31): PickerColumn => run(1, days, '日')
export const hourColumn = (): PickerColumn => run(0, 23, '时')
export const minuteColumn = (): PickerColumn => run(0, 59, '分')
export const secondColumn = (): PickerColumn => run(0, 59, '秒')

export function weekColumn(weeks: number): PickerColumn {
  const out: PickerColumn = []
  for (let i = 1; i <= weeks; i++) out.push({ id: String(i), name: `第${i}周` })
  return out
}

export { isLeapYear }

/** Days of a month (1-12); 31 when the month is not a real one. */
export function daysInMonth(year: number, month: number): number {
  return Number.isInteger(month) && month >= 1 && month <= 12 ? monthDays(year, month) : 31
}

/** Day of the month of its first Monday, by the report period's week rule. */
export function firstMonday(year: number, month: number): number {
  return firstMondayOf(year, month)
}

/** Number of weeks of a month by the report period's week rule: 4 or 5; 5 when the month is not a real one. */
export function weeksInMonth(year: number, month: number): number {
  if (!Number.isInteger(year) || !(Number.isInteger(month) && month >= 1 && month <= 12)) return 5
  return weekCount(year, month)
}

export function weekdayText(year: number, month: number, day: number): string {
  const d = new Date(year, month - 1, day)
  if (Number.isNaN(d.getTime()) || d.getMonth() !== month - 1) return ''
  return WEEKDAYS[d.getDay()]
}

/** Which dependent column follows the year and month wheels, if any. */
export function cascadeKind(type: string, cols: number): 'day' | 'week' | null {
  if (!(cols >= 3)) return null
  if (type === 'date' || type === 'datetime') return 'day'
  if (type === 'dateweek') return 'week'
  return null
}

export interface ColumnSource {
  /** the year the built-in year list is centred on (fixed when the picker mounts) */
  year: number
  pickerData?: PickerColumn[]
  /** weeks of the month the week column is built for */
  weeks?: number
}

/** The columns of a type before the one removal. */
export function baseColumns(type: string, src: ColumnSource): PickerColumn[] {
  switch (type) {
    case 'year':
      return [yearColumn(src.year)]
    case 'time':
      return [hourColumn(), minuteColumn(), secondColumn()]
    case 'date':
      return [yearColumn(src.year), monthColumn(), dayColumn()]
    case 'datetime':
      return [yearColumn(src.year), monthColumn(), dayColumn(), hourColumn(), minuteColumn(), secondColumn()]
    case 'dateweek':
      return [yearColumn(src.year), monthColumn(), weekColumn(src.weeks ?? 5)]
    default:
      return (Array.isArray(src.pickerData) ? src.pickerData : []).map((c) => (Array.isArray(c) ? c.slice() : []))
  }
}

/** Removes the column at position `cols`, when there is one. */
export function typeColumns(type: string, cols: number, src: ColumnSource): PickerColumn[] {
  const columns = baseColumns(type, src)
  if (Number.isInteger(cols) && cols >= 0 && cols < columns.length) columns.splice(cols, 1)
  return columns
}

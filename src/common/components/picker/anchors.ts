// From the host's value to the starting position of every wheel.
import {
  cascadeKind,
  dayColumn,
  daysInMonth,
  pad2,
  typeColumns,
  weekColumn,
  weekdayText,
  weeksInMonth,
  type PickerColumn,
} from './columns'
import { format } from '../../helpers/date'

export type PickerValue = string | number | Array<string | number> | null | undefined

function nowText(type: string, now: Date): string {
  // a time picker with no value opens at the current time, not at the date's digits
  return format(now, type === 'time' ? 'hh:mm:ss' : 'yyyy-MM-dd hh:mm:ss')
}

/** The value split into one part per wheel. */
export function valueParts(type: string, value: PickerValue, now: Date): Array<string | number> {
  if (Array.isArray(value)) return value.slice()
  if (typeof value === 'number') return Number.isFinite(value) ? [value] : []
  if (typeof value !== 'string') return []
  if (type === 'date' || type === 'time' || type === 'datetime') {
    const text = value.trim() === '' ? nowText(type, now) : value.trim()
    return text.replace(/-/g, ':').replace(' ', ':').split(':')
  }
  return value === '' ? [] : value.split(',')
}

/** Position of the entry a part names; 0 when no entry does. */
export function anchorIndex(column: PickerColumn, part: string | number | undefined): number {
  if (part === undefined || part === null) return 0
  const text = String(part)
  const filled = typeof part === 'number' ? pad2(part) : text
  const at = column.findIndex((e) => {
    const id = String(e.id)
    return id === text || id === filled
  })
  return at < 0 ? 0 : at
}

export function anchorsFor(columns: PickerColumn[], parts: Array<string | number>): number[] {
  return columns.map((col, k) => anchorIndex(col, parts[k]))
}

export interface PickerLayout {
  columns: PickerColumn[]
  anchors: number[]
  /** weekday text of the shown date, empty for pickers without a day */
  weekday: string
}

export interface PrepareInput {
  type: string
  cols: number
  value: PickerValue
  pickerData?: PickerColumn[]
  /** the year the year list is built around */
  year: number
  now: Date
}

const numId = (col: PickerColumn | undefined, i: number): number => Number(col?.[i]?.id)

/**
 * Columns and anchors for a value. The day (or week) column is built for the year and month the
 * wheels will show, so an opening never offers a 31st in February or a fifth week a month lacks.
 */
export function preparePicker(input: PrepareInput): PickerLayout {
  const { type, cols, value, now } = input
  const parts = valueParts(type, value, now)
  const kind = cascadeKind(type, cols)
  const columns = typeColumns(type, cols, { year: input.year, pickerData: input.pickerData, weeks: weeksInMonth(now.getFullYear(), now.getMonth() + 1) })
  let weekday = ''
  if (kind) {
    const year = numId(columns[0], anchorIndex(columns[0], parts[0]))
    const month = numId(columns[1], anchorIndex(columns[1], parts[1]))
    if (kind === 'day') columns[2] = dayColumn(daysInMonth(year, month))
    else columns[2] = weekColumn(weeksInMonth(year, month))
    if (kind === 'day') weekday = weekdayText(year, month, numId(columns[2], anchorIndex(columns[2], parts[2])))
  }
  return { columns, anchors: anchorsFor(columns, parts), weekday }
}

// What follows when the year or month wheel has stopped: the day or week column is rebuilt.
import { cascadeKind, dayColumn, daysInMonth, weekColumn, weekdayText, weeksInMonth, type PickerColumn } from './columns'

export interface CascadeOutcome {
  columns: PickerColumn[]
  indices: number[]
  /** the wheel whose list was rebuilt (always the third) */
  rebuilt: number
  /** new weekday text, for pickers with a day */
  weekday?: string
}

/**
 * Rebuilds the dependent column for the selected year and month and clamps its selection to the
 * new length (31 January turned to February lands on the 28th or 29th; week 5 of a 4-week month on
 * week 4). Null for pickers without such a column.
 */
export function cascade(type: string, cols: number, columns: PickerColumn[], indices: number[]): CascadeOutcome | null {
  const kind = cascadeKind(type, cols)
  if (!kind || columns.length < 3) return null
  const year = Number(columns[0][indices[0]]?.id)
  const month = Number(columns[1][indices[1]]?.id)
  const next = columns.slice()
  const at = indices.slice()
  if (kind === 'day') {
    const days = daysInMonth(year, month)
    const day = Math.min(Math.max(Number(columns[2][indices[2]]?.id) || 1, 1), days)
    next[2] = dayColumn(days)
    at[2] = day - 1
    return { columns: next, indices: at, rebuilt: 2, weekday: weekdayText(year, month, day) }
  }
  const weeks = weeksInMonth(year, month)
  next[2] = weekColumn(weeks)
  at[2] = Math.min(Math.max(indices[2] || 0, 0), weeks - 1)
  return { columns: next, indices: at, rebuilt: 2 }
}

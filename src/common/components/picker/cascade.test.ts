/*
 * Plays a whole picker session without a user interface: prepare the columns, turn wheels, let the
 * dependent column be rebuilt, then form the confirmed answer. Each turn works on the columns and
 * indices left by the one before, so a clamped day or week carries over into later steps.
 */
import { describe, expect, it } from 'vitest'
import { preparePicker } from './anchors'
import { cascade } from './cascade'
import type { PickerColumn } from './columns'
import { pickerResult } from './result'

const now = new Date(2024, 4, 6)

/** Opens a picker at a value, turns wheel k to the entry with the given id, and confirms. */
function turn(type: string, cols: number, value: string, steps: Array<[number, string]>) {
  const l = preparePicker({ type, cols, value, year: 2024, now })
  let columns: PickerColumn[] = l.columns
  let indices = l.anchors.slice()
  let weekday = l.weekday
  for (const [k, id] of steps) {
    indices[k] = columns[k].findIndex((e) => e.id === id)
    // Runs after each turn, whichever wheel moved; a null outcome leaves columns and indices as
    // they are.
    const out = cascade(type, cols, columns, indices)
    if (out) {
      columns = out.columns
      indices = out.indices
      // Week pickers return no weekday from the cascade, so the earlier text is kept.
      weekday = out.weekday ?? weekday
    }
  }
  return { ...pickerResult(type, columns, indices), weekday, last: columns[2]?.length }
}

describe('picker cascade', () => {
  it('clamps the day when the month or year turns', () => {
    expect(turn('date', 3, '2024-01-31', [[1, '02']])).toMatchObject({ strIds: '2024-02-29', weekday: '周四', last: 29 })
    // The order matters to the path: February 2024 first lowers 31 to 29, then 2023 lowers 29 to
    // 28.
    expect(turn('date', 3, '2024-01-31', [[1, '02'], [0, '2023']])).toMatchObject({ strIds: '2023-02-28', weekday: '周二', last: 28 })
    // the day stays lowered when the month grows again
    expect(turn('date', 3, '2024-01-31', [[1, '02'], [1, '03']])).toMatchObject({ strIds: '2024-03-29', last: 31 })
    // Only the third index is recomputed, so the hour and minute wheels keep 10:20.
    expect(turn('datetime', 5, '2024-03-31 10:20', [[1, '04']])).toMatchObject({ strIds: '2024-04-30 10:20' })
  })

  it('rebuilds the weeks and keeps the week wheel inside them', () => {
    // September 2024 has 5 weeks, October 2024 (1st a Tuesday) 4
    expect(turn('dateweek', 3, '2024,09,5', [[1, '10']])).toMatchObject({ strIds: '2024,10,4', str: '2024年,10月,第4周', last: 4 })
    expect(turn('dateweek', 3, '2024,10,2', [[1, '09']])).toMatchObject({ strIds: '2024,09,2', last: 5 })
  })

  it('does nothing for pickers without a dependent column', () => {
    const l = preparePicker({ type: 'date', cols: 2, value: '2024-01', year: 2024, now })
    expect(cascade('date', 2, l.columns, l.anchors)).toBeNull()
    // The type is tested before any column is read, so empty arrays are acceptable here.
    expect(cascade('time', 3, [], [])).toBeNull()
  })
})

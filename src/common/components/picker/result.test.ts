/*
 * Checks the texts and ids a picker hands back for an untouched opening: the value is turned into
 * anchors and those are confirmed directly. A value that is on the wheels should therefore come
 * back as the same ids, with the separators of its type.
 */
import { describe, expect, it } from 'vitest'
import { preparePicker, type PickerValue } from './anchors'
import type { PickerColumn } from './columns'
import { pickerResult } from './result'

const now = new Date(2024, 4, 6, 9, 30)
const jobs: PickerColumn[] = [
  [
    { id: 'A', name: '经理' },
    { id: 7, name: '员工' },
  ],
]

const answer = (type: string, cols: number, value: PickerValue) => {
  const l = preparePicker({ type, cols, value, pickerData: jobs, year: 2024, now })
  return pickerResult(type, l.columns, l.anchors)
}

describe('picker result', () => {
  // A numeric value such as 2026 or 7 comes back as text, because every id is converted to a
  // string in the answer.
  it.each<[string, number, PickerValue, string, string]>([
    ['date', 2, '2024-05', '2024-05', '2024年05月'],
    ['date', 3, '2024-05-06', '2024-05-06', '2024年05月06日'],
    ['datetime', 5, '2024-05-06 09:30', '2024-05-06 09:30', '2024年05月06日 09时30分'],
    ['time', 2, '09:30', '09:30', '09时30分'],
    ['dateweek', 3, '2024,05,3', '2024,05,3', '2024年,05月,第3周'],
    ['year', 1, 2026, '2026', '2026年'],
    ['normal', 1, 7, '7', '员工'],
  ])('%s/%i', (type, cols, value, strIds, str) => {
    const r = answer(type, cols, value)
    expect({ strIds: r.strIds, str: r.str }).toEqual({ strIds, str })
  })

  it('lists each wheel as id text and name, skipping an empty wheel', () => {
    expect(answer('normal', 1, 7).obj).toEqual([{ id: '7', name: '员工' }])
    // Index 0 of an empty column holds no entry, so no blank id or stray comma is produced.
    expect(pickerResult('normal', [[{ id: 1, name: 'a' }], []], [0, 0])).toEqual({ str: 'a', strIds: '1', obj: [{ id: '1', name: 'a' }] })
  })
})

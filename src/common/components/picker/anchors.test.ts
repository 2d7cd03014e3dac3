/*
 * Checks how a host value becomes a starting index on each wheel, together with the columns and
 * weekday built for it. Cases go through one helper that prepares a picker at a fixed moment and
 * translates every index back to an entry id, so expectations read as dates rather than positions.
 * Year lists are built around 2024 and hence run from 2019 to 2049, which makes 2019 the entry an
 * unmatched year falls back to.
 */
import { describe, expect, it } from 'vitest'
import { anchorIndex, preparePicker, valueParts, type PickerValue } from './anchors'
import type { PickerColumn } from './columns'

const now = new Date(2024, 4, 6, 9, 30, 15) // Monday 6 May 2024
/**
 * Reads the id under each anchor; the optional chaining yields undefined for an empty column
 * instead of throwing.
 */
const ids = (type: string, cols: number, value: PickerValue, pickerData?: PickerColumn[]) => {
  const l = preparePicker({ type, cols, value, pickerData, year: 2024, now })
  return { at: l.columns.map((c, k) => c[l.anchors[k]]?.id), weekday: l.weekday, lengths: l.columns.map((c) => c.length) }
}
const fruit: PickerColumn[] = [
  [
    { id: 1, name: '苹果' },
    { id: 2, name: '香蕉' },
    { id: 12, name: '梨' },
  ],
]

describe('picker anchors', () => {
  // Ids and parts are compared as text, so the string '2' finds the numeric id 2. A datetime value
  // with seconds splits into six parts for five wheels, and the sixth is simply not read.
  it.each<[string, number, PickerValue, Array<string | number | undefined>]>([
    ['date', 3, '2024-02-29', ['2024', '02', '29']],
    ['date', 2, '2024-05', ['2024', '05']],
    ['date', 3, '', ['2024', '05', '06']],
    ['datetime', 5, '2024-05-06 09:30', ['2024', '05', '06', '09', '30']],
    ['datetime', 5, '2025-12-31 23:59:58', ['2025', '12', '31', '23', '59']],
    ['datetime', 5, '', ['2024', '05', '06', '09', '30']],
    ['time', 2, '18:05', ['18', '05']],
    // no value: the current time, not the year on the hour wheel
    ['time', 2, '', ['09', '30']],
    ['time', 3, '', ['09', '30', '15']],
    ['dateweek', 3, '2024,09,5', ['2024', '09', '5']],
    ['year', 1, '2030', ['2030']],
    ['year', 1, 2030, ['2030']],
    ['normal', 1, 12, [12]],
    ['normal', 1, '2', [2]],
    ['normal', 1, [12], [12]],
    // not on the wheel: first entry
    ['year', 1, '1990', ['2019']],
    ['date', 3, '2099-13-40', ['2019', '01', '01']],
    ['normal', 1, 'x', [1]],
    ['normal', 1, undefined, [1]],
  ])('%s/%i %j', (type, cols, value, want) => {
    expect(ids(type, cols, value, fruit).at).toEqual(want)
  })

  it('matches a number to its zero-filled id', () => {
    const months: PickerColumn = [{ id: '01', name: '01月' }, { id: '05', name: '05月' }]
    // Only a number is zero-filled: 5 also tries '05' and lands on index 1, while the string '5'
    // matches no id and falls back to index 0.
    expect(anchorIndex(months, 5)).toBe(1)
    expect(anchorIndex(months, '5')).toBe(0)
    expect(valueParts('date', ['2024', 5], now)).toEqual(['2024', 5])
  })

  it('builds the day column and weekday for the shown month', () => {
    // The lengths are 31 years, 12 months and the days of the shown month, so February gives 29 in
    // 2024 and 28 in 2023.
    expect(ids('date', 3, '2024-02-10', undefined)).toMatchObject({ weekday: '周六', lengths: [31, 12, 29] })
    expect(ids('date', 3, '2023-02-10', undefined).lengths).toEqual([31, 12, 28])
    expect(ids('datetime', 5, '2024-04-01 08:00', undefined)).toMatchObject({ weekday: '周一', lengths: [31, 12, 30, 24, 60] })
    expect(ids('date', 2, '2024-02', undefined)).toMatchObject({ weekday: '', lengths: [31, 12] })
  })

  // An empty dateweek value yields no parts, so every wheel rests on its first entry, and the week
  // column is then built for the year and month those entries name.
  it('builds the week column for the value month, today month when empty', () => {
    expect(ids('dateweek', 3, '2024,09,5', undefined).lengths).toEqual([31, 12, 5])
    expect(ids('dateweek', 3, '2021,02,4', undefined).lengths).toEqual([31, 12, 4])
    // May 2024: Mondays 6 .. 27
    expect(ids('dateweek', 3, '', undefined)).toMatchObject({ lengths: [31, 12, 4], at: ['2019', '01', '1'] })
  })
})

/*
 * Covers the column builders and the calendar rules they depend on: which wheels a type gets, how
 * ids are written, and how many days and weeks a month has. Column sets are compared by the names
 * of their first and last entries, which is enough to tell the wheels apart and to see their
 * range.
 */
import { describe, expect, it } from 'vitest'
import { daysInMonth, firstMonday, typeColumns, weekColumn, weekdayText, weeksInMonth, yearColumn } from './columns'

const src = { year: 2024, weeks: 5, pickerData: [[{ id: 1, name: 'A' }], [{ id: 'x', name: 'X' }, { id: 'y', name: 'Y' }]] }
const shape = (type: string, cols: number) => typeColumns(type, cols, src).map((c) => `${c[0]?.name}..${c[c.length - 1]?.name}`)

describe('picker columns', () => {
  // The cols argument names the position that is removed. Datetime with 3 therefore loses its hour
  // wheel and keeps minutes and seconds, while time with 3 is past the last index and loses
  // nothing.
  it.each([
    ['date', 2, ['2019年..2049年', '01月..12月']],
    ['date', 3, ['2019年..2049年', '01月..12月', '01日..31日']],
    ['datetime', 5, ['2019年..2049年', '01月..12月', '01日..31日', '00时..23时', '00分..59分']],
    ['datetime', 3, ['2019年..2049年', '01月..12月', '01日..31日', '00分..59分', '00秒..59秒']],
    ['time', 2, ['00时..23时', '00分..59分']],
    ['time', 3, ['00时..23时', '00分..59分', '00秒..59秒']],
    ['dateweek', 3, ['2019年..2049年', '01月..12月', '第1周..第5周']],
    ['year', 1, ['2019年..2049年']],
    ['normal', 1, ['A..A']],
    ['normal', 3, ['A..A', 'X..Y']],
    ['other', 0, ['X..Y']],
  ])('%s with cols %i', (type, cols, want) => {
    expect(shape(type, cols)).toEqual(want)
  })

  it('writes ids with two digits at least and keeps pickerData unchanged', () => {
    expect(yearColumn(2024)[0]).toEqual({ id: '2019', name: '2019年' })
    expect(typeColumns('time', 2, src)[0][5]).toEqual({ id: '05', name: '05时' })
    expect(weekColumn(4)).toEqual([
      { id: '1', name: '第1周' },
      { id: '2', name: '第2周' },
      { id: '3', name: '第3周' },
      { id: '4', name: '第4周' },
    ])
    // Position 0 is removed from a mapped copy, so the shared source must still hold both of its
    // columns for the other cases.
    typeColumns('normal', 0, src)
    expect(src.pickerData).toHaveLength(2)
  })

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (y, m, d) => expect(daysInMonth(y, m)).toBe(d))

  // The number of weeks equals the number of Mondays in the month, so a month's days before its
  // first Monday add no week of their own.
  it.each([
    // 1 Sept 2024 is a Sunday: Mondays 2, 9, 16, 23, 30
    [2024, 9, 2, 5],
    // February 2021 starts on a Monday and has 28 days
    [2021, 2, 1, 4],
    // 1 June 2024 is a Saturday: Mondays 3 .. 24
    [2024, 6, 3, 4],
    // 1 July 2024 is a Monday: Mondays 1 .. 29
    [2024, 7, 1, 5],
    [2024, 1, 1, 5],
    [2024, 2, 5, 4],
  ])('%i-%i: first Monday %i, %i weeks', (y, m, monday, weeks) => {
    expect(firstMonday(y, m)).toBe(monday)
    expect(weeksInMonth(y, m)).toBe(weeks)
  })

  it('names the weekday and refuses impossible dates', () => {
    expect(weekdayText(2024, 2, 29)).toBe('周四')
    expect(weekdayText(2024, 9, 1)).toBe('周日')
    // JavaScript rolls 29 February 2023 over to 1 March; the month no longer matches the one asked
    // for, and that gives the empty text.
    expect(weekdayText(2023, 2, 29)).toBe('')
  })
})

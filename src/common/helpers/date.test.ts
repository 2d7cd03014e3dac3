/*
 * Checks the date helpers against literal dates: formatting, reading texts, comparing, week
 * numbers and stepping. Expected instants come from the local-time Date constructor, because the
 * helpers read texts as local time too; its months count from 0, so 4 is May. Only the fixed-clock
 * group replaces the current time, for helpers that read it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  addDateStep, chatDate, chatTime, compareDate, dateCompare, dateDiff, format, formatDate, newDate, weekIndexInMonth,
} from './date'

describe('format', () => {
  const d = new Date(2024, 4, 5, 9, 7, 3, 123) // Sunday

  // Digits in a pattern pass through untouched, which lets a caller fix the day or time, as in
  // "yyyy-MM-31 23:59:59". For "SS", 123 ms keeps its last two digits, 23; May gives quarter
  // floor(4 / 3) + 1 = 2.
  it.each([
    ['yyyy-MM-dd hh:mm w', '2024-05-05 09:07 周日'],
    ['yyyy-MM-dd hh:mm:ss', '2024-05-05 09:07:03'],
    ['yy/M/d h:m:s', '24/5/5 9:7:3'],
    ['yyyy-MM-dd 00:00:00', '2024-05-05 00:00:00'],
    ['yyyy-MM-31 23:59:59', '2024-05-31 23:59:59'],
    ['yyyy年MM月dd日', '2024年05月05日'],
    ['yyyyMMddhhmmss', '20240505090703'],
    ['SS q x', '23 2 早上'],
  ])('%s', (pattern, expected) => {
    expect(format(d, pattern)).toBe(expected)
  })

  // Hours 0 and 12 both leave remainder 0 and are written as 12, so only "x" tells midnight from
  // noon.
  it('gives the 24-hour hour for h and the 12-hour hour for H', () => {
    const afternoon = new Date(2024, 0, 1, 15, 0)
    expect(format(afternoon, 'hh')).toBe('15')
    expect(format(afternoon, 'H')).toBe('3')
    expect(format(new Date(2024, 0, 1, 0, 0), 'H x')).toBe('12 凌晨')
    expect(format(new Date(2024, 0, 1, 12, 0), 'H x')).toBe('12 中午')
  })
})

describe('with a fixed clock', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 20, 10, 30, 0))
  })
  // Gives the real clock back, so the frozen time does not leak into later groups.
  afterEach(() => vi.useRealTimers())

  it('writes chat times by day and year', () => {
    expect(chatTime(new Date(2024, 4, 20, 8, 5))).toBe('08:05')
    expect(chatTime(new Date(2024, 4, 19, 23, 59))).toBe('05月19日 23:59')
    expect(chatTime(new Date(2023, 11, 31, 7, 0))).toBe('2023年12月31日 07:00')
    expect(chatDate(new Date(2024, 0, 2))).toBe('01月02日')
    expect(chatDate(new Date(2023, 0, 2))).toBe('2023年01月02日')
  })

  it('reads date, date-time and month texts as local time', () => {
    // Seven characters are below the limit of 8, so "-01" is appended before parsing.
    expect(newDate('2024-05').getTime()).toBe(new Date(2024, 4, 1).getTime())
    expect(newDate('2024-05-06 07:08:09').getTime()).toBe(new Date(2024, 4, 6, 7, 8, 9).getTime())
    expect(newDate().getTime()).toBe(Date.now())
    expect(Number.isNaN(newDate('nonsense').getTime())).toBe(true)
  })

  it('compares dates', () => {
    expect(compareDate('2024-05-06 10:00:00', '2024-05-06 10:00:00')).toBe(true)
    expect(compareDate('2024-05-06', '2024-05-07')).toBe(false)
    expect(dateCompare('2024-05-20')).toBe(true) // a bare date is its midnight
    expect(dateCompare('2024-05-20 10:30:01')).toBe(false)
    expect(dateCompare('2024-05')).toBe(true)
  })

  it('counts whole days in either direction', () => {
    // Part days are cut off, not rounded: 30 May 10:29 is 9 days 23 h 59 min ahead and counts 9.
    expect(dateDiff('2024-05-10 10:30:00')).toBe(10)
    expect(dateDiff('2024-05-30 10:29:00')).toBe(9)
    expect(dateDiff('2024-05-20')).toBe(0)
  })

  // The Mondays are the 6th, 13th and 20th, so the fixed day opens week 3.
  it('takes today for the week of the month', () => {
    // May 2024 starts on a Wednesday: its first Monday is the 6th
    expect(weekIndexInMonth()).toBe(3)
  })
})

// The first Monday is 3 June, so the 1st and 2nd fall in a week of May and give -1. The 30th is
// the Sunday of the week begun on the 24th, the fourth Monday.
describe('weekIndexInMonth', () => {
  // June 2024 starts on a Saturday and has 30 days
  it.each([
    [1, -1], [2, -1], [3, 1], [9, 1], [10, 2], [16, 2], [17, 3], [30, 4],
  ])('June %i 2024 is in week %i', (day, week) => {
    expect(weekIndexInMonth(new Date(2024, 5, day))).toBe(week)
  })

  it.each([
    // [year, month0, day, week]
    [2024, 3, 1, 1], // April 2024 starts on a Monday
    [2024, 3, 7, 1], // its first Sunday ends week 1
    [2024, 3, 29, 5],
    [2024, 8, 1, -1], // September 2024 starts on a Sunday
    [2024, 8, 2, 1],
    [2024, 9, 6, -1], // October 2024 starts on a Tuesday: the 6th is a Sunday of September's week
    [2024, 9, 7, 1],
  ])('%i-%i-%i is in week %i', (y, m, d, week) => {
    expect(weekIndexInMonth(new Date(y, m, d))).toBe(week)
  })
})

describe('formatDate', () => {
  // Digits stay as written, without padding, and whatever follows the day is dropped; a two-digit
  // year does not match and gives "".
  it.each([
    ['2024-5-6', '2024-5-6'],
    ['2024/05/06 10:00', '2024-05-06'],
    ['2024年5月6日 10:00', '2024-5-6'],
    ['2024.12.31', '2024-12-31'],
    ['24-5-6', ''],
    ['', ''],
  ])('%s gives %s', (text, expected) => {
    expect(formatDate(null, null, text)).toBe(expected)
  })
})

describe('addDateStep', () => {
  const at = (...a: [number, number, number, number?, number?, number?]) => new Date(a[0], a[1], a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0)
  // The month cases pin the clamp: 31 January 2024 first moves to the 1st, then to February, then
  // to min(31, 29) = 29. Stepping straight from the 31st would spill into March. 30 November plus
  // 3 months also crosses the year and lands on 28 February 2025.
  it.each([
    ['hour', 3, at(2024, 4, 20, 22, 15, 7), at(2024, 4, 21, 1, 15, 7)],
    ['hour', 24, at(2024, 11, 31, 10, 0, 0), at(2025, 0, 1, 10, 0, 0)],
    ['day', 2, at(2024, 1, 28, 9, 30), at(2024, 2, 1, 9, 30)],
    ['week', 2, at(2024, 4, 20, 8, 5), at(2024, 5, 3, 8, 5)],
    ['month', 1, at(2024, 0, 31, 10, 20, 30), at(2024, 1, 29, 10, 20, 30)],
    ['month', 1, at(2023, 0, 31), at(2023, 1, 28)],
    ['month', 1, at(2024, 2, 31), at(2024, 3, 30)],
    ['month', 12, at(2024, 1, 29), at(2025, 1, 28)],
    ['month', 3, at(2024, 10, 30, 23, 59, 59), at(2025, 1, 28, 23, 59, 59)],
    ['month', 2, at(2024, 0, 15), at(2024, 2, 15)],
    ['year', 1, at(2024, 1, 29, 9), at(2025, 1, 28, 9)],
    ['year', 4, at(2024, 1, 29), at(2028, 1, 29)],
    ['year', 2, at(2023, 5, 10), at(2025, 5, 10)],
  ] as const)('%s + %i', (unit, n, from, expected) => {
    expect(addDateStep(from, unit, n).getTime()).toBe(expected.getTime())
  })

  // Date objects are mutable, so the step has to work on a copy; a clamping case is used because
  // it sets the day twice.
  it('leaves its argument alone', () => {
    const from = at(2024, 0, 31)
    addDateStep(from, 'month', 1)
    expect(from.getTime()).toBe(at(2024, 0, 31).getTime())
  })
})

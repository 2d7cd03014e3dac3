/*
 * Runs the time module's formatters and parsers over instants, several of them close to midnight
 * in UTC+8, where a wrong offset would change the day, month or year. The inputs carry a Z, so the
 * machine's own zone has no effect. Further tables hold texts the parsers must answer with null.
 */
import { describe, expect, it } from 'vitest'
import { dateText, dateTimeText, monthText, parseDate, parseDateTime, parseMonth, startOfDay } from './time'

describe('the server time zone (UTC+8)', () => {
  // instants near midnight in UTC+8, and the day and month they fall in there
  it.each([
    ['2024-01-31T15:59:59Z', '2024-01-31 23:59:59', '2024-01-31', '2024-01'],
    ['2024-01-31T16:00:00Z', '2024-02-01 00:00:00', '2024-02-01', '2024-02'],
    ['2023-12-31T16:30:00Z', '2024-01-01 00:30:00', '2024-01-01', '2024-01'],
    ['2024-02-29T15:59:59Z', '2024-02-29 23:59:59', '2024-02-29', '2024-02'],
    ['2024-03-31T02:00:00Z', '2024-03-31 10:00:00', '2024-03-31', '2024-03'],
  ])('%s is %s', (iso, dateTime, date, month) => {
    const ms = Date.parse(iso)
    expect([dateTimeText(ms), dateText(ms), monthText(ms)]).toEqual([dateTime, date, month])
    expect(parseDateTime(dateTime)).toBe(ms)
    expect(parseDate(date)).toBe(startOfDay(ms))
    expect(dateTimeText(parseDate(date)!)).toBe(`${date} 00:00:00`)
    expect(dateText(parseMonth(month)!)).toBe(`${month}-01`)
  })

  // 2024-02-30 fits the pattern but rolls over to 1 March, so the field comparison refuses it;
  // 2024-1-05 already fails the pattern.
  it.each(['2024-02-30', '2024-13-01', '2024-1-05', '2024-01-01 ', ''])('reads no day from %j', (text) => {
    expect(parseDate(text)).toBeNull()
  })

  // 24:00:00 would roll over into 2 January at 00:00:00.
  it.each(['2024-01-01 24:00:00', '2024-01-01 12:60:00', '2024-01-01T12:00:00', '2024-01-01 12:00'])('reads no time from %j', (text) => {
    expect(parseDateTime(text)).toBeNull()
  })

  it.each(['2024-00', '2024-13', '2024-1'])('reads no month from %j', (text) => {
    expect(parseMonth(text)).toBeNull()
  })
})

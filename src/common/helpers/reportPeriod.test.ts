/*
 * Pins the week rule and the period texts with known calendar months. The calendar tests are
 * declared once per time zone and run with that zone set, since a result that moved with the zone
 * would put a report in the wrong week. They also hold the older date helper and the picker's week
 * count to the same rule. The remaining tests work on texts and plain numbers: titles, group keys,
 * picker values and the `time` extra, including input that must be refused or clamped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  currentWeek,
  filterLine,
  firstMonday,
  followingWeek,
  getWeeks,
  getWeeksArr,
  groupHead,
  groupKey,
  parseDayText,
  periodFromTime,
  periodLine,
  rowTitle,
  stepMonth,
  stepMonthText,
  weekCount,
  weekFromPicker,
  weekOfDay,
  weekPickerValue,
  weekRangeText,
  type DayParts,
} from './reportPeriod'
import { firstMondayOfMonth, weekIndexInMonth } from './date'
import { weeksInMonth } from '../components/picker/columns'

/**
 * Months count from 1 here, unlike the month of a Date, which counts from 0.
 */
const day = (year: number, month: number, d: number): DayParts => ({ year, month, day: d })
const span = (w: { start: DayParts; end: DayParts }) => `${w.start.month}/${w.start.day}-${w.end.month}/${w.end.day}`

// The whole table runs in the server's zone and in one with daylight saving that changes at
// midnight, where reading a "yyyy-MM-dd" text through the Date parser lands on the day before.
for (const zone of ['Asia/Shanghai', 'America/Santiago']) {
  describe(`report periods in ${zone}`, () => {
    const saved = process.env.TZ
    // The zone is switched in a hook because the body of a describe runs while tests are being
    // collected; set there, the last zone of the loop would hold for both groups.
    beforeAll(() => {
      process.env.TZ = zone
    })
    afterAll(() => {
      process.env.TZ = saved
    })

    // December 2021 as an example: its Mondays are the 6th, 13th, 20th and 27th, so it has 4 weeks
    // and the last one ends on 2 January. The 1st lies before the first Monday and so falls in
    // November's week 5, which runs from 29 November to 5 December.
    it.each([
      // month, F, N, weeks, the week that holds the 1st
      [2021, 2, 1, 4, ['2/1-2/7', '2/8-2/14', '2/15-2/21', '2/22-2/28'], { year: 2021, month: 2, week: 1 }],
      [2021, 3, 1, 5, ['3/1-3/7', '3/8-3/14', '3/15-3/21', '3/22-3/28', '3/29-4/4'], { year: 2021, month: 3, week: 1 }],
      [2021, 8, 2, 5, ['8/2-8/8', '8/9-8/15', '8/16-8/22', '8/23-8/29', '8/30-9/5'], { year: 2021, month: 7, week: 4 }],
      [2021, 12, 6, 4, ['12/6-12/12', '12/13-12/19', '12/20-12/26', '12/27-1/2'], { year: 2021, month: 11, week: 5 }],
      [2021, 5, 3, 5, ['5/3-5/9', '5/10-5/16', '5/17-5/23', '5/24-5/30', '5/31-6/6'], { year: 2021, month: 4, week: 4 }],
      [2020, 2, 3, 4, ['2/3-2/9', '2/10-2/16', '2/17-2/23', '2/24-3/1'], { year: 2020, month: 1, week: 4 }],
    ])('%i-%i: first Monday %i, %i weeks', (y, m, f, n, weeks, ofFirst) => {
      expect(firstMonday(y, m)).toBe(f)
      expect(weekCount(y, m)).toBe(n)
      expect(getWeeks(y, m).map(span)).toEqual(weeks)
      expect(weekOfDay(day(y, m, 1))).toEqual(ofFirst)
      // the helpers that landed before rest on the same rule
      expect(firstMondayOfMonth(y, m - 1)).toBe(f)
      // The picker's helper takes the month counted from 1, while the date helper above takes it
      // from 0.
      expect(weeksInMonth(y, m)).toBe(n)
    })

    it('the days before the first Monday lie in the previous month’s last week, whose span holds them', () => {
      expect(weekOfDay(day(2021, 8, 1))).toEqual({ year: 2021, month: 7, week: 4 })
      // Index 3 is week 4: the first Monday of July 2021 is the 5th, three weeks later is the
      // 26th, and six more days lead to 1 August.
      expect(span(getWeeks(2021, 7)[3])).toBe('7/26-8/1')
      expect(span(getWeeks(2021, 11)[4])).toBe('11/29-12/5')
      expect(weekOfDay(day(2022, 1, 2))).toEqual({ year: 2021, month: 12, week: 4 })
    })

    it('no month has a week 6, and week 5 only with five Mondays', () => {
      for (let y = 2019; y <= 2030; y++) {
        for (let m = 1; m <= 12; m++) {
          const weeks = getWeeks(y, m)
          // The fifth Monday falls 28 days after the first, so a month has one only when its first
          // Monday is the 3rd or earlier, and a sixth never fits.
          expect([4, 5]).toContain(weeks.length)
          for (const w of weeks) expect(new Date(w.start.year, w.start.month - 1, w.start.day).getDay()).toBe(1)
        }
      }
    })

    // the dates are made inside the test, in its zone: [year, month0, day, hour, minute]
    it.each([
      [[2020, 1, 9, 12, 0], { year: 2020, month: 2, week: 1 }], // Sunday, the same week as Monday 3 Feb
      [[2020, 1, 3, 0, 0], { year: 2020, month: 2, week: 1 }],
      [[2021, 4, 1, 10, 0], { year: 2021, month: 4, week: 4 }], // Saturday 1 May
      [[2021, 4, 3, 0, 0], { year: 2021, month: 5, week: 1 }], // Monday 3 May
      [[2021, 0, 1, 23, 59], { year: 2020, month: 12, week: 4 }], // Friday 1 January
      [[2021, 7, 1, 0, 30], { year: 2021, month: 7, week: 4 }], // Sunday 1 August
      [[2021, 8, 5, 0, 0], { year: 2021, month: 8, week: 5 }], // a midnight Santiago skips
    ])('on %j the current week is %o', ([y, m, d, h, mi], week) => {
      // 1 January 2021 shows the step across the year: the first Monday of that January is the
      // 4th, so the day belongs to December 2020, whose Mondays 7, 14, 21 and 28 make it week 4.
      expect(currentWeek(new Date(y, m, d, h, mi))).toEqual(week)
    })

    it('the week of the month for the older helper: -1 before the first Monday', () => {
      // The older helper answers with a bare number and cannot name another month, so 1 May gives
      // -1 here where `currentWeek` gives week 4 of April.
      expect(weekIndexInMonth(new Date(2021, 4, 1, 10))).toBe(-1)
      expect(weekIndexInMonth(new Date(2021, 4, 3))).toBe(1)
      expect(weekIndexInMonth(new Date(2021, 4, 31))).toBe(5)
    })

    it('range texts', () => {
      expect(weekRangeText(getWeeks(2021, 3)[1])).toBe('03月8日至03月14日')
      // The end's month is padded only when it equals the start's month, so this text mixes "03月"
      // and "4月" on purpose; making both alike would change the agreed form.
      expect(weekRangeText(getWeeks(2021, 3)[4])).toBe('03月29日至4月4日')
      expect(weekRangeText(getWeeks(2021, 12)[3])).toBe('12月27日至1月2日')
      expect(getWeeksArr(2021, 2)).toEqual([
        { id: '1', name: '第一周', date: '02月1日至02月7日', isHasPaper: false },
        { id: '2', name: '第二周', date: '02月8日至02月14日', isHasPaper: false },
        { id: '3', name: '第三周', date: '02月15日至02月21日', isHasPaper: false },
        { id: '4', name: '第四周', date: '02月22日至02月28日', isHasPaper: false },
      ])
    })

    it('following period and month steps cross the year', () => {
      expect(followingWeek({ year: 2021, month: 12, week: 4 })).toEqual({ year: 2022, month: 1, week: 1 })
      // March 2021 has five Mondays, so week 4 is followed by week 5 and only then by April;
      // December 2021 has four, so its week 4 already leads into January.
      expect(followingWeek({ year: 2021, month: 3, week: 4 })).toEqual({ year: 2021, month: 3, week: 5 })
      expect(followingWeek({ year: 2021, month: 3, week: 5 })).toEqual({ year: 2021, month: 4, week: 1 })
      expect(stepMonth({ year: 2021, month: 1 }, -1)).toEqual({ year: 2020, month: 12 })
      expect(stepMonth({ year: 2021, month: 12 }, 1)).toEqual({ year: 2022, month: 1 })
      // A step may span more than a year: 17 months back from May 2021 passes May 2020 after 12
      // and reaches December 2019 after 5 more.
      expect(stepMonth({ year: 2021, month: 5 }, -17)).toEqual({ year: 2019, month: 12 })
      expect(stepMonthText('2021-01', -1)).toBe('2020-12')
      expect(stepMonthText('2021-12', 1)).toBe('2022-01')
      expect(stepMonthText('2021-09', 1)).toBe('2021-10')
      expect(stepMonthText('oops', 1)).toBe('')
    })
  })
}

describe('period texts', () => {
  // Numbers may come as texts, and a daily title needs nothing but `dailyDate`. A weekly record
  // without its week keeps the month and drops the week name instead of losing the whole title.
  it.each([
    [{ reportType: 'WEEKLY', reportYear: 2021, reportMonth: 10, monthWeeks: 1 }, '周报 10月第一周'],
    [{ reportType: 'WEEKLY', reportYear: '2021', reportMonth: '3', monthWeeks: '1' }, '周报 03月第一周'],
    [{ reportType: 'DAILY', reportYear: 2021, reportMonth: 5, dailyDate: '2021-05-01' }, '日报 05月01日'],
    [{ reportType: 'DAILY', dailyDate: '2021-5-1' }, '日报 05月01日'],
    [{ reportType: 'MONTHLY_REPORT', reportYear: 2021, reportMonth: 3 }, '月报 2021年03月'],
    [{ reportType: 'WEEKLY', reportYear: 2021, reportMonth: 3 }, '周报 03月'],
  ])('row title of %o is %s', (rec, title) => {
    expect(rowTitle(rec)).toBe(title)
  })

  it('filter lines and period lines', () => {
    // The type is passed apart from the record and replaces any type in it, so these records carry
    // none. Both kinds of line write the week as a digit, "第2周", while row titles and group heads
    // spell it out.
    expect(filterLine('WEEKLY', { reportYear: '2021', reportMonth: '03', monthWeeks: '2' })).toBe('2021年03月第2周的周报')
    expect(filterLine('DAILY', { dailyDate: '2021-05-01' })).toBe('2021年05月01日的日报')
    expect(filterLine('MONTHLY_REPORT', { reportYear: 2021, reportMonth: 3 })).toBe('2021年03月的月报')
    expect(periodLine('DAILY', { dailyDate: '2021-05-01' })).toBe('2021年05月01日')
    expect(periodLine('WEEKLY', { reportYear: 2021, reportMonth: 4, monthWeeks: 4 })).toBe('2021年04月第4周')
    expect(periodLine('MONTHLY_REPORT', { reportYear: 2021, reportMonth: 4 })).toBe('2021年04月')
  })

  it('group keys and heads', () => {
    expect(groupKey({ reportYear: 2021, reportMonth: 3, monthWeeks: 2 })).toBe('2021-03-2')
    // Week 0 and a missing week share the key of week 1, so such reports land in one group with
    // those of the first week.
    expect(groupKey({ reportYear: 2021, reportMonth: 11, monthWeeks: 0 })).toBe('2021-11-1')
    expect(groupKey({ reportYear: 2021, reportMonth: 11 })).toBe('2021-11-1')
    expect(groupHead('WEEKLY', '2021-03-2')).toBe('2021年03月第二周')
    expect(groupHead('MONTHLY_REPORT', '2021-03-1')).toBe('2021年03月')
    // A daily head is made from the date alone and ignores the key; without a readable date it is
    // empty. The weekday name is looked up with Sunday as 0, so Saturday is entry 6.
    expect(groupHead('DAILY', '2021-05-1', '2021-05-01')).toBe('05月01日 星期六')
    expect(groupHead('DAILY', '2021-05-1', '')).toBe('')
  })
})

describe('texts in', () => {
  it('reads day texts with or without padding and refuses unreal days', () => {
    expect(parseDayText('2021-5-1')).toEqual(day(2021, 5, 1))
    expect(parseDayText('2021-05-01 10:00:00')).toEqual(day(2021, 5, 1))
    // The text has the right shape, but February 2021 ends on the 28th; the reader refuses such a
    // day and does not roll it over into March.
    expect(parseDayText('2021-02-30')).toBeNull()
    expect(parseDayText('2021/05/01')).toBeNull()
  })

  it('picker values go out and come back', () => {
    expect(weekPickerValue({ year: 2021, month: 3, week: 2 })).toBe('2021,03,2')
    expect(weekFromPicker('2021,03,2')).toEqual({ year: 2021, month: 3, week: 2 })
    // February 2021 has four weeks. A picker result that names a fifth is refused, while the
    // `time` extra below is clamped to week 4.
    expect(weekFromPicker('2021,02,5')).toBeNull()
  })

  // A day or week past the month's end is pulled back to the last one, but a month outside 1 to 12
  // gives null, since there is no month to clamp within.
  it.each([
    ['DAILY', '2021-5-1', { year: 2021, month: 5, day: 1 }],
    ['DAILY', '2021-02-30', { year: 2021, month: 2, day: 28 }],
    ['WEEKLY', '2021-02-5', { year: 2021, month: 2, week: 4 }],
    ['WEEKLY', '2021-03-2', { year: 2021, month: 3, week: 2 }],
    ['MONTHLY_REPORT', '2021-04', { year: 2021, month: 4 }],
    ['MONTHLY_REPORT', '2021-13', null],
    ['DAILY', '', null],
  ])('the %s time extra %s names %o', (type, time, period) => {
    expect(periodFromTime(type, time)).toEqual(period)
  })
})

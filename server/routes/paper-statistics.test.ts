// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { demoCaller } from './testing'
import { expectedPeriods, memberCounts, rankMembers } from '../paper-statistics'

/**
 * Checks the report statistics on two levels: the first two blocks post to the routes of one
 * server built for the file, and the last calls the counting functions directly with hand-made
 * input. The state is reset to one fixed Monday before each test, so the expected numbers are the
 * seed's reports plus whatever `fixture` saves. A change to the seed, to the clock or to `fixture`
 * therefore shifts the counts, the rankings and the date lists together.
 */
let app: FastifyInstance
/**
 * Takes a function because `app` is assigned only in `beforeAll`; passing the variable itself here
 * would hand over undefined.
 */
const caller = demoCaller(() => app)

// Monday 17 May 2021 10:00 in the server's zone. May's working days so far: 3–7, 10–14 and 17 (11);
// its weeks whose Monday has come: 1 (3 May), 2 (10 May), 3 (17 May). The seed gives 02 daily
// reports of 12, 13 and 14 May and 03 one of 14 May; 02 weekly reports of weeks 1 and 2 and a
// draft of week 3; 01 a weekly report of week 2, a monthly one of April and a daily one of Sunday
// 16 May.
const NOW = Date.UTC(2021, 4, 17, 2, 0, 0)
const ROOT = '/corvane/v2/web/targetmanage/dailyReport'
const RD = 'dept-qh-rd'

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
beforeEach(async () => {
  // The clock has to be set before a test counts anything, because the days and weeks owed run
  // only up to its date.
  await app.state.reset(undefined, NOW)
  caller.clear()
})

const post = (who: string, tail: string, body: unknown) => caller.call(who, 'POST', ROOT + tail, body)

/**
 * `over` is spread last, so its fields win over the defaults. The check on `ok` makes a refused
 * save fail here, not later as a puzzling count. The answer's data is the new report's id.
 */
async function save(who: string, over: Record<string, unknown>) {
  const res = await post(who, '/save', { id: '', state: 'ON', dailyContent: '今天的工作', reportRelationUsers: [], ...over })
  expect(res).toMatchObject({ ok: true })
  return res.data as string
}

/**
 * Sends no year or month: for a daily report these come from `dailyDate`.
 */
const daily = (who: string, dailyDate: string, state = 'ON') => save(who, { reportType: 'DAILY', dailyDate, state })

/** 01's own reports of the fixture: submitted 10 and 12 May, a draft of 13 May, Saturday 15 May, and 18 May still to come. */
async function fixture() {
  await daily('01', '2021-05-10')
  await daily('01', '2021-05-12')
  const draft = await daily('01', '2021-05-13', 'OFF')
  await daily('01', '2021-05-15')
  // One day after the clock's date. The save is accepted and the day shows in the date list, but
  // it is not owed yet, so it adds nothing to the counts.
  await daily('01', '2021-05-18')
  await save('03', { reportType: 'MONTHLY_REPORT', reportYear: 2021, reportMonth: 5 })
  return { draft }
}

/**
 * Each argument is a pair of submitted and unsubmitted, for days, weeks and months in that order.
 */
const counts = (d: number[], w: number[], m: number[]) => ({
  dailySubmitted: d[0],
  dailyUnsubmitted: d[1],
  weeklySubmitted: w[0],
  weeklyUnsubmitted: w[1],
  monthlySubmitted: m[0],
  monthlyUnsubmitted: m[1],
})

describe('the marks and period lists of the caller’s own reports', () => {
  // Days come back as midnight texts, weeks and months as plain numbers. Sunday 16 May comes from
  // the seed, the other days from `fixture`; the span of 11 to 13 May cuts off the 10th. The May
  // monthly report belongs to 03, so 01's list of months holds only April.
  it.each([
    ['days of a grid, drafts and weekends too', { reportType: 'DAILY', reportYear: 2021, reportMonth: 5, dailyStartDate: '2021-04-26', dailyEndDate: '2021-06-06' }, ['2021-05-10 00:00:00', '2021-05-12 00:00:00', '2021-05-13 00:00:00', '2021-05-15 00:00:00', '2021-05-16 00:00:00', '2021-05-18 00:00:00']],
    ['days of a span without leading zeros', { reportType: 'DAILY', reportYear: '2021', reportMonth: '05', dailyStartDate: '2021-5-11', dailyEndDate: '2021-5-13' }, ['2021-05-12 00:00:00', '2021-05-13 00:00:00']],
    ['weeks of a month given as texts', { reportType: 'WEEKLY', reportYear: '2021', reportMonth: '05', dailyStartDate: '', dailyEndDate: '' }, [2]],
    ['months of a year, the month left empty', { reportType: 'MONTHLY_REPORT', reportYear: 2021, reportMonth: '', dailyStartDate: '', dailyEndDate: '' }, [4]],
  ])('%s', async (_what, body, data) => {
    await fixture()
    expect(await post('01', '/findStaffDailyDateList', body)).toEqual({ ok: true, data })
  })

  it('lists one period’s own reports, the draft included, and no colleague’s', async () => {
    const { draft } = await fixture()
    const day = await post('01', '/getDailyReportByMonthWeeks', { reportType: 'DAILY', dailyDate: '2021-5-13', reportYear: 2021, reportMonth: 5, monthWeeks: '' })
    expect(day.data.map((r: { id: string; state: string }) => [r.id, r.state])).toEqual([[draft, 'OFF']])
    // 02 handed in a daily report of 12 May too: not 01's
    const twelfth = await post('01', '/getDailyReportByMonthWeeks', { reportType: 'DAILY', dailyDate: '2021-05-12', reportYear: 2021, reportMonth: 5, monthWeeks: 2 })
    expect(twelfth.data.map((r: { createdBy: string }) => r.createdBy)).toEqual(['staff-qh-01'])
    const week = await post('01', '/getDailyReportByMonthWeeks', { reportType: 'WEEKLY', dailyDate: '', reportYear: '2021', reportMonth: '05', monthWeeks: '2' })
    expect(week.data.map((r: { id: string }) => r.id)).toEqual(['paper-qh-5'])
    // The week number 3 has no effect on a monthly query, just as week 2 had none on the daily
    // query above.
    const month = await post('01', '/getDailyReportByMonthWeeks', { reportType: 'MONTHLY_REPORT', dailyDate: '', reportYear: 2021, reportMonth: 4, monthWeeks: 3 })
    expect(month.data.map((r: { id: string }) => r.id)).toEqual(['paper-qh-7'])
  })

  // June 2021 has four Mondays (7, 14, 21 and 28), so its week 5 is refused. The last two routes
  // answer a bare list on success, yet their refusals still come in the envelope.
  it.each([
    ['/findStaffDailyDateList', { reportType: 'DAY', reportYear: 2021, reportMonth: 5 }, '请选择日报类型'],
    ['/findStaffDailyDateList', { reportType: 'WEEKLY', reportYear: 2021, reportMonth: 13 }, '月份不正确'],
    ['/findStaffDailyDateList', { reportType: 'DAILY', reportYear: 2021, reportMonth: 5, dailyStartDate: '2021-06-06', dailyEndDate: '2021-04-26' }, '日期范围不正确'],
    ['/findStaffDailyDateList', { reportType: 'DAILY', reportYear: 2021, reportMonth: 5, dailyStartDate: '2021-02-30', dailyEndDate: '2021-03-01' }, '日期不正确'],
    ['/getDailyReportByMonthWeeks', { reportType: 'WEEKLY', reportYear: 2021, reportMonth: 6, monthWeeks: 5 }, '周数不正确'],
    ['/getDailyReportByMonthWeeks', { reportType: 'DAILY', dailyDate: '' }, '日期不正确'],
    ['/findDeptStatistics', { reportYear: 'abcd', reportMonth: '05' }, '年份不正确'],
    ['/findStatisticsDetails', { deptId: RD, reportType: 'DAILY', reportYear: 2021, reportMonth: 0 }, '月份不正确'],
  ])('%s refuses %j', async (tail, body, message) => {
    expect(await post('01', tail, body)).toEqual({ ok: false, message })
  })
})

describe('the submission counts of a month', () => {
  it('per department, for the firm administrator: every department, its active members only', async () => {
    await fixture()
    const list = await post('01', '/findDeptStatistics', { reportYear: '2021', reportMonth: '05' })
    // Each pair adds up to active members times periods owed. 研发部 has three members: 3 × 11 = 33
    // days (6 + 27), 3 × 3 = 9 weeks (3 + 6) and 3 months (1 + 2).
    expect(list).toEqual([
      { deptId: 'dept-qh-office', deptName: '总经办', ...counts([0, 11], [0, 3], [0, 1]) },
      // 01: 10 and 12 (the draft, Saturday and the 18th do not count), week 2; 02: 12–14, weeks 1 and 2 (week 3 a draft); 03: 14, the month
      { deptId: RD, deptName: '研发部', ...counts([6, 27], [3, 6], [1, 2]) },
      { deptId: 'dept-qh-market', deptName: '市场部', ...counts([3, 30], [2, 7], [0, 3]) },
      // 出纳 07 is inactive
      { deptId: 'dept-qh-finance', deptName: '财务部', ...counts([0, 11], [0, 3], [0, 1]) },
    ])
  })

  // April 2021 has 22 weekdays, so three members owe 66 days. Its Mondays are 5, 12, 19 and 26,
  // which makes 12 weeks, 1 + 11. Public holidays are not taken out.
  it.each([
    // 02's weekly report of April's week 4, 01's monthly report of April
    ['a past month: every working day and week', { reportYear: '2021', reportMonth: '04' }, counts([0, 66], [1, 11], [1, 2])],
    ['a month to come: nothing owed', { reportYear: '2021', reportMonth: '06' }, counts([0, 0], [0, 0], [0, 0])],
  ])('研发部 in %s', async (_what, body, expected) => {
    const list = (await post('01', '/findDeptStatistics', body)) as unknown as Array<{ deptId: string }>
    expect(list.find((d) => d.deptId === RD)).toMatchObject(expected)
  })

  // Someone without the right to see a department gets a shorter or empty list, not a refusal.
  it.each([
    ['a head sees the department he heads', '04', ['dept-qh-market']],
    ['a plain member sees none', '03', []],
    ['the other firm’s administrator sees his own firm', '10', ['dept-yf-sales', 'dept-yf-storage']],
  ])('%s', async (_what, who, ids) => {
    const list = (await post(who, '/findDeptStatistics', { reportYear: '2021', reportMonth: '05' })) as unknown as Array<{ deptId: string }>
    expect(list.map((d) => d.deptId)).toEqual(ids)
  })

  // Each row is name, submitted, unsubmitted, and the two numbers add up to what one member owes:
  // 11 days, 3 weeks or 1 month.
  it.each([
    ['DAILY', [['陈静', 3, 8], ['林晓峰', 2, 9], ['王磊', 1, 10]]],
    ['WEEKLY', [['陈静', 2, 1], ['林晓峰', 1, 2], ['王磊', 0, 3]]],
    // 陈静 and 林晓峰 tie: by name
    ['MONTHLY_REPORT', [['王磊', 1, 0], ['陈静', 0, 1], ['林晓峰', 0, 1]]],
  ])('研发部’s members ranked for %s', async (reportType, rows) => {
    await fixture()
    const list = (await post('01', '/findStatisticsDetails', { deptId: RD, reportType, reportYear: 2021, reportMonth: 5 })) as unknown as Array<Record<string, unknown>>
    expect(list.map((m) => [m.staffName, m.submitted, m.unsubmitted])).toEqual(rows)
    // Compares the whole object, so an extra field would fail. The staff id is read from the
    // answer itself, so this proves only that `id` repeats `staffId`, not whose it is.
    expect(list[0]).toEqual({ id: list[0].staffId, staffId: list[0].staffId, staffName: rows[0][0], submitted: rows[0][1], unsubmitted: rows[0][2] })
  })

  // A barred department and one that does not exist give the same empty list, so the answer does
  // not tell them apart.
  it.each([
    ['a department the head does not head', '04', RD],
    ['a plain member’s own department', '03', RD],
    ['another firm’s department', '10', RD],
    ['no department at all', '01', 'dept-none'],
  ])('members of %s: none', async (_what, who, deptId) => {
    expect(await post(who, '/findStatisticsDetails', { deptId, reportType: 'DAILY', reportYear: 2021, reportMonth: 5 })).toEqual([])
  })
})

describe('the counting rule', () => {
  const today = { year: 2021, month: 5, day: 17 }

  it('owes the working days and the weeks begun up to today, and the month once begun', () => {
    // Weeks 1 to 3 begin on Monday 3, 10 and 17 May; the last begins on `today` itself and already
    // counts.
    const e = expectedPeriods(2021, 5, today)
    expect(e.days).toEqual(['2021-05-03', '2021-05-04', '2021-05-05', '2021-05-06', '2021-05-07', '2021-05-10', '2021-05-11', '2021-05-12', '2021-05-13', '2021-05-14', '2021-05-17'])
    expect(e.weeks).toEqual([1, 2, 3])
    expect(e.month).toBe(true)
    // a month that begins on a Saturday, seen on its first day: the month is owed, no day or week yet
    expect(expectedPeriods(2021, 5, { year: 2021, month: 5, day: 1 })).toEqual({ days: [], weeks: [], month: true })
  })

  it('counts distinct expected periods and never goes below 0', () => {
    const e = expectedPeriods(2021, 5, today)
    const p = (reportType: string, dailyDate: string | null, monthWeeks: number | null) => ({ staffId: 's', reportType, dailyDate, monthWeeks })
    // 10 May is given twice and counts once, whatever its week field holds. Saturday 15 May and
    // week 4, which has not begun, are not expected and drop out. The two monthly reports count as
    // one. That leaves 11 − 1 = 10 days, 3 − 1 = 2 weeks and 1 − 1 = 0 months missing.
    const c = memberCounts(e, [p('DAILY', '2021-05-10', null), p('DAILY', '2021-05-10', 2), p('DAILY', '2021-05-15', null), p('WEEKLY', null, 4), p('WEEKLY', null, 1), p('MONTHLY_REPORT', null, null), p('MONTHLY_REPORT', null, 3)])
    expect(c).toEqual({ DAILY: { submitted: 1, unsubmitted: 10 }, WEEKLY: { submitted: 1, unsubmitted: 2 }, MONTHLY_REPORT: { submitted: 1, unsubmitted: 0 } })
  })

  it('ranks by submitted, then missing, then name', () => {
    const m = (staffName: string, submitted: number, unsubmitted: number) => ({ id: staffName, staffId: staffName, staffName, submitted, unsubmitted })
    // d leads with 2 submitted despite 9 missing; c passes a and b with one fewer missing; a and b
    // tie on both numbers and fall back to the name.
    expect(rankMembers([m('b', 1, 2), m('a', 1, 2), m('c', 1, 1), m('d', 2, 9)]).map((x) => x.staffName)).toEqual(['d', 'c', 'a', 'b'])
  })
})

// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SEED_PAPERS as P } from '../db/paper.seed'
import { taskModel } from '../tasks'

/**
 * Sends signed-in requests through `app.inject` to one server built for the file and checks the
 * rights, lists, saving, stepping and period tasks of work reports. Before each test the state
 * goes back to the seed at a fixed Saturday, and `call` signs each staff member in on first use.
 * Refusals arrive with HTTP 200, so tests compare `ok` and the message, not the status. Some also
 * read `app.state` directly to see what was really stored.
 */
let app: FastifyInstance

// Saturday 1 May 2021 10:00 in the server's zone: the current week is April's fourth
const SEED_NOW = Date.UTC(2021, 4, 1, 2, 0, 0)

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
beforeEach(async () => {
  await app.state.reset(undefined, SEED_NOW)
  // `tokens` is declared further down, which works because the hook runs only after the module has
  // loaded. Clearing it makes each test sign in anew after the reset.
  tokens.clear()
})

const ROOT = '/corvane/v2/web/targetmanage/dailyReport'
/**
 * Builds ids of one firm only. Staff member 10 belongs to the other firm, so his id is written out
 * where it is needed.
 */
const staff = (n: string) => `staff-qh-${n}`
const tokens = new Map<string, string>()

/**
 * The same two digits end both the login code and the staff id. A failed sign-in throws with the
 * server's message, so it is not mistaken for a failure of the route under test.
 */
async function tokenOf(n: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/auth/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ code: `138000000${n}`, password: 'brevandi' }).toString(),
  })
  const body = res.json()
  if (!body.ok) throw new Error(body.message)
  return body.data
}

async function call(who: string, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) {
  if (!tokens.has(who)) tokens.set(who, await tokenOf(who))
  // The content type is sent only with a body, because Fastify rejects a request that declares
  // JSON and carries none. GET and DELETE would fail otherwise.
  const res = await app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${tokens.get(who)}`, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
  })
  // Refusals also answer 200, so any other status means that the request failed outside the
  // model's rules, such as a missing session or a crash.
  expect(res.statusCode).toBe(200)
  return res.json()
}

const get = (who: string, tail: string) => call(who, 'GET', ROOT + tail)
const post = (who: string, tail: string, body: unknown) => call(who, 'POST', ROOT + tail, body)
const del = (who: string, id: string) => call(who, 'DELETE', `${ROOT}/${id}`)
/**
 * Keeps the order of the rows, so comparing the ids checks the sorting too.
 */
const ids = (rows: Array<{ id: string }>) => rows.map((r) => r.id)

/**
 * With its empty id this creates a daily draft for the clock's own day, copied to 02; an `id` in
 * `over` turns it into a change of that report. The week number is surplus for a daily report and
 * does no harm.
 */
const draft = (over: Record<string, unknown> = {}) => ({
  id: '',
  reportType: 'DAILY',
  reportYear: '2021',
  reportMonth: '05',
  monthWeeks: 4,
  dailyDate: '2021-05-01',
  state: 'OFF',
  dailyContent: '整理需求文档',
  reportRelationUsers: [{ staffId: staff('02'), staffName: '陈静' }],
  ...over,
})

describe('who may do what with a report', () => {
  // The requests are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has made the server. The second column is not used by the test. For the
  // other firm's member the report "does not exist", whereas a colleague is told that he has no
  // right to it.
  it.each([
    ['a recipient saves another’s draft', '01', () => post('01', '/save', draft({ id: P.draft, reportType: 'WEEKLY', reportMonth: 4, monthWeeks: 4 })), '只能修改自己的日报'],
    ['a recipient deletes another’s draft', '01', () => del('01', P.draft), '只能删除自己的日报'],
    ['the writer changes a submitted report', '02', () => post('02', '/save', draft({ id: P.lastWeek, reportType: 'WEEKLY', reportMonth: 4, monthWeeks: 3 })), '已提交的日报不能修改'],
    ['the writer deletes a submitted report', '02', () => del('02', P.lastWeek), '已提交的日报不能删除'],
    ['a recipient of other reports reads one not copied to him', '01', () => get('01', `/${P.notForOne}`), '无权查看该日报'],
    ['a colleague with no part reads one', '05', () => get('05', `/${P.lastWeek}`), '无权查看该日报'],
    ['a member of the other firm reads one', '10', () => get('10', `/${P.lastWeek}`), '日报不存在'],
    ['a step in no direction', '01', () => post('01', '/choiceDailyReport', { dailyReportQueryType: 'SIDEWAYS', id: P.twoBack }), '查询类型不正确'],
  ])('%s: refused', async (_what, _who, act, message) => {
    expect(await act()).toEqual({ ok: false, message })
  })

  it('keeps the refused reports as they were', async () => {
    await post('01', '/save', draft({ id: P.draft, reportType: 'WEEKLY', reportMonth: 4, monthWeeks: 4, dailyContent: '改掉' }))
    await del('01', P.draft)
    // Read from the store, because `ok` false alone does not show that nothing was written before
    // the refusal.
    const row = app.state.reports.get(P.draft)
    expect(row?.content).toBe('本周进行中：配合市场部准备新品发布材料。')
    expect(row?.state).toBe('OFF')
  })

  it('the writer and each recipient read a report', async () => {
    // 02 wrote the report, and 01 and 03 got copies; 05, refused in the table above, is neither.
    for (const n of ['02', '01', '03']) expect((await get(n, `/${P.lastWeek}`)).data.id).toBe(P.lastWeek)
    const rec = (await get('01', `/${P.lastWeek}`)).data
    expect(rec).toMatchObject({ reportType: 'WEEKLY', reportYear: 2021, reportMonth: 4, monthWeeks: 3, state: 'ON', createdBy: staff('02'), staffName: '陈静', deptNames: '研发部,市场部' })
    expect(rec.reportRelationUsers).toEqual([{ staffId: staff('01'), staffName: '林晓峰' }, { staffId: staff('03'), staffName: '王磊' }])
  })
})

describe('lists', () => {
  const page = (who: string, body: Record<string, unknown>) => post(who, '/page', { reportType: 'WEEKLY', pageNo: 1, pageSize: 10, ...body })

  it('"OFF" lists the reports copied to the caller, drafts too, newest first; "ON" his own; none both', async () => {
    const copied = await page('01', { userClass: 'OFF' })
    expect(copied.ok).toBe(true)
    expect(ids(copied.rows)).toEqual([P.draft, P.lastWeek, P.twoBack])
    // The word "OFF" has two meanings here: as `userClass` it selects reports copied to the
    // caller, as `state` it marks a draft.
    expect(copied.rows[0].state).toBe('OFF')
    expect(ids((await page('01', { userClass: 'ON' })).rows)).toEqual([P.ownWeekly])
    // Without `userClass` both sets are merged and sorted as one list, so 01's own report lands
    // between the copied ones.
    expect(ids((await page('01', {})).rows)).toEqual([P.draft, P.ownWeekly, P.lastWeek, P.twoBack])
    expect(ids((await page('03', { userClass: 'OFF' })).rows)).toEqual([P.lastWeek, P.notForOne])
  })

  it('filters by a week given as texts, by a day, and by a word of the description; pages by 10', async () => {
    expect(ids((await page('01', { userClass: 'OFF', reportYear: '2021', reportMonth: '04', monthWeeks: '3' })).rows)).toEqual([P.lastWeek])
    expect(ids((await page('01', { reportType: 'DAILY', userClass: 'ON', dailyDate: '2021-4-30' })).rows)).toEqual([P.ownDaily])
    expect(ids((await page('01', { searchKey: '预算' })).rows)).toEqual([P.lastWeek])
    // A percent sign is searched for literally. Taken as an SQL wildcard it would match every
    // report.
    expect(ids((await page('01', { searchKey: '%' })).rows)).toEqual([])
    // Eleven new reports and the seed's own daily one of 30 April make 12, hence 10 rows on the
    // first page and 2 on the second.
    for (let i = 0; i < 11; i++) await post('01', '/save', draft({ dailyContent: `第${i}份` }))
    expect((await page('01', { reportType: 'DAILY', userClass: 'ON' })).rows).toHaveLength(10)
    expect((await page('01', { reportType: 'DAILY', userClass: 'ON', pageNo: 2 })).rows).toHaveLength(2)
  })

  it('a bad query answers no rows with its reason', async () => {
    // The refusal still carries an empty `rows`, so a reader of the list finds an array either
    // way.
    expect(await page('01', { reportType: 'YEARLY' })).toEqual({ ok: false, message: '请选择日报类型', rows: [] })
    expect(await page('01', { userClass: 'ALL' })).toMatchObject({ ok: false, rows: [] })
  })
})

describe('saving', () => {
  it('an empty id creates, its id changes that draft, and a submit is final', async () => {
    const created = await post('01', '/save', draft())
    expect(created.ok).toBe(true)
    const id = created.data as string
    // A save replaces the whole draft: the empty recipient list removes 02, who was set on
    // creation, and the text is stored trimmed.
    expect((await post('01', '/save', draft({ id, dailyContent: '  改过的描述  ', reportRelationUsers: [] }))).ok).toBe(true)
    expect(app.state.reports.get(id)).toMatchObject({ content: '改过的描述', state: 'OFF' })
    expect(app.state.reports.recipients(id)).toEqual([])
    // Submitting is an ordinary save with state "ON". It is allowed once, because the stored state
    // is still "OFF" at this point; the same request again is refused.
    expect((await post('01', '/save', draft({ id, state: 'ON' }))).ok).toBe(true)
    expect(await post('01', '/save', draft({ id, state: 'ON' }))).toEqual({ ok: false, message: '已提交的日报不能修改' })
    expect(await del('01', id)).toEqual({ ok: false, message: '已提交的日报不能删除' })
  })

  it('stores a day written without padding as "yyyy-MM-dd", with its year and month', async () => {
    // The year 1999 and month 12 contradict the day on purpose: for a daily report the day wins.
    const id = (await post('01', '/save', draft({ dailyDate: '2021-5-1', reportYear: 1999, reportMonth: 12 }))).data
    expect((await get('01', `/${id}`)).data).toMatchObject({ dailyDate: '2021-05-01', reportYear: 2021, reportMonth: 5 })
  })

  // The limits are tested just past their edge: 201 characters against 200, and weeks 5 and 0 of
  // February 2021, whose Mondays are 1, 8, 15 and 22. Each row changes only what it needs in an
  // otherwise valid draft, so the message can be traced to that change.
  it.each([
    [{ dailyContent: '   ' }, '请输入工作描述'],
    [{ dailyContent: '字'.repeat(201) }, '工作描述不能超过200个字'],
    [{ dailyDate: '2021-02-30' }, '日期不正确'],
    [{ reportType: 'WEEKLY', reportMonth: '02', monthWeeks: '5' }, '周数不正确'],
    [{ reportType: 'WEEKLY', reportMonth: '02', monthWeeks: 0 }, '周数不正确'],
    [{ reportType: 'MONTHLY_REPORT', reportMonth: 13 }, '月份不正确'],
    [{ state: 'DONE' }, '日报状态不正确'],
    [{ reportRelationUsers: [{ staffId: 'staff-yf-10' }] }, '抄送人不是本企业的在职员工'],
    [{ reportRelationUsers: [{ staffId: 'staff-qh-x1' }] }, '抄送人不是本企业的在职员工'],
    [{ reportRelationUsers: 'staff-qh-02' }, '抄送人格式不正确'],
  ])('%o is refused: %s', async (over, message) => {
    expect(await post('01', '/save', draft(over))).toEqual({ ok: false, message })
  })

  it('accepts 200 characters, the last week of a four-week month, and drops repeated recipients', async () => {
    // The third entry repeats the first, and the second has no name. Two recipients remain, in the
    // order of first appearance.
    const twice = [{ staffId: staff('02'), staffName: '陈静' }, { staffId: staff('03') }, { staffId: staff('02'), staffName: '陈静' }]
    const id = (await post('01', '/save', draft({ reportType: 'WEEKLY', reportMonth: '02', monthWeeks: '4', dailyContent: '字'.repeat(200), reportRelationUsers: twice }))).data
    // `draft` also sends 1 May as the day, but a weekly report does not keep it: its period is the
    // year, month and week sent, and the day answers as empty text.
    expect((await get('01', `/${id}`)).data).toMatchObject({ reportYear: 2021, reportMonth: 2, monthWeeks: 4, dailyDate: '' })
    expect(app.state.reports.recipients(id)).toEqual([staff('02'), staff('03')])
  })
})

describe('previous and next', () => {
  const step = (who: string, id: string, dailyReportQueryType: 'PREV' | 'NEXT') => post(who, '/choiceDailyReport', { dailyReportQueryType, id })

  it('a recipient steps only through the reports copied to him, and the ends answer ok without data', async () => {
    expect((await step('01', P.twoBack, 'NEXT')).data.id).toBe(P.lastWeek)
    expect((await step('01', P.lastWeek, 'NEXT')).data.id).toBe(P.draft)
    // The end of the row is `ok` without data, which sets it apart from a refusal.
    expect(await step('01', P.draft, 'NEXT')).toEqual({ ok: true })
    // 02's older report was not copied to 01
    expect(await step('01', P.twoBack, 'PREV')).toEqual({ ok: true })
    // 02's reports run `notForOne`, `twoBack`, `lastWeek`. The middle one was not copied to 03, so
    // his step back skips it.
    expect((await step('03', P.lastWeek, 'PREV')).data.id).toBe(P.notForOne)
  })

  it('the writer steps through all of his reports of the type', async () => {
    expect((await step('02', P.twoBack, 'PREV')).data.id).toBe(P.notForOne)
    expect(await step('02', P.notForOne, 'PREV')).toEqual({ ok: true })
    // The right to the starting report is checked too, so 01 cannot step on from a report he may
    // not read.
    expect(await step('01', P.notForOne, 'NEXT')).toEqual({ ok: false, message: '无权查看该日报' })
  })
})

describe('period tasks', () => {
  it('lists the own tasks of the week holding the day and of the month, open or finished', async () => {
    // 1 May 2021 is a Saturday, so the week asked for runs from Monday 26 April to Sunday 2 May.
    // The day may be written without leading zeros.
    const week = await get('01', `/thisWeekTask/2021-5-1/${staff('01')}`)
    // led by him or with him taking part, by their start
    expect(week).toEqual({ ok: true, data: [
      { id: 'task-qh-4', title: '研发周报汇总', state: 'unFinish' },
      { id: 'task-qh-10', title: '门店陈列检查', state: 'unFinish' },
      { id: 'task-qh-3', title: '产品需求评审', state: 'unFinish' },
      { id: 'task-qh-11', title: '接口文档更新', state: 'unFinish' },
    ] })
    expect(ids((await get('01', `/thisMonthTask/2021/05/${staff('01')}`)).data)).toEqual(['task-qh-4', 'task-qh-10', 'task-qh-3', 'task-qh-11'])
    // a month that ended before the tasks began
    expect((await get('01', `/thisMonthTask/2021/03/${staff('01')}`)).data).toEqual([])
    // 04 handled his task the hour before; his other one was sent back to him; in the flow of
    // transfers and a send-back he led two tasks and took part in a third
    expect((await get('04', `/thisWeekTask/2021-05-01/${staff('04')}`)).data).toEqual([
      { id: 'task-qh-12', title: '年度客户大会筹备', state: 'finish' },
      { id: 'task-qh-12-2', title: '年度客户大会筹备', state: 'finish' },
      { id: 'task-qh-5', title: '市场活动方案', state: 'finish' },
      { id: 'task-qh-9', title: '渠道合作协议', state: 'finish' },
      { id: 'task-qh-12-3', title: '年度客户大会筹备', state: 'finish' },
      { id: 'task-qh-9-2', title: '渠道合作协议', state: 'unFinish' },
    ])
  })

  it('a task the caller adds shows in its week; one of another week does not', async () => {
    // Works on the server's own state, so tasks created here are visible to the route without an
    // HTTP call.
    const tasks = taskModel(app.state)
    const me = { accountId: 'acct-01', staff: app.state.directory.getStaff(staff('01'))! }
    // Starts on Tuesday 4 May, after the week of 1 May has ended. The next task is due on Sunday 2
    // May, the last day of that week, and so belongs to it.
    tasks.create(me, { title: '下周的事', content: '下周再办', principalId: staff('01'), expireTime: '2021-05-09 18:00:00', startTime: '2021-05-04 09:00:00' })
    tasks.create(me, { title: '明天到期', content: '周日办完', principalId: staff('01'), expireTime: '2021-05-02 18:00:00' })
    const titles = (await get('01', `/thisWeekTask/2021-05-01/${staff('01')}`)).data.map((t: { title: string }) => t.title)
    expect(titles).toContain('明天到期')
    expect(titles).not.toContain('下周的事')
  })

  it('another staff member’s tasks only for a period he copied to the caller', async () => {
    // 02 copied April reports to 01, which opens April's tasks to him; March stays closed.
    expect((await get('01', `/thisMonthTask/2021/4/${staff('02')}`)).ok).toBe(true)
    expect(await get('01', `/thisMonthTask/2021/3/${staff('02')}`)).toEqual({ ok: false, message: '无权查看该员工的任务' })
    expect(await get('01', `/thisWeekTask/2021-05-01/${staff('05')}`)).toEqual({ ok: false, message: '无权查看该员工的任务' })
    expect(await get('04', `/thisWeekTask/2021-04-30/${staff('01')}`)).toMatchObject({ ok: true })
    // The 29th and 30th of April lie in the same week, yet only the 30th is open to 04: access
    // here depends on the exact day asked for, not on the week around it.
    expect(await get('04', `/thisWeekTask/2021-04-29/${staff('01')}`)).toMatchObject({ ok: false })
    expect(await get('01', `/thisWeekTask/2021-02-30/${staff('01')}`)).toEqual({ ok: false, message: '日期不正确' })
  })
})

describe('the seed follows the reset clock', () => {
  it('dates its reports by the week of the seed day', async () => {
    // A week belongs to the month its Monday falls in, so the reports of the seed's current week
    // count as April although the clock says 1 May.
    expect(app.state.reports.get(P.draft)).toMatchObject({ reportYear: 2021, reportMonth: 4, monthWeeks: 4 })
    expect(app.state.reports.get(P.ownDaily)).toMatchObject({ dailyDate: '2021-04-30' })
    expect(app.state.reports.get(P.ownMonthly)).toMatchObject({ reportYear: 2021, reportMonth: 4 })
    const res = await app.inject({ method: 'POST', url: '/__dev/reset', payload: { now: '2024-01-03T02:00:00Z' } })
    expect(res.json()).toEqual({ ok: true })
    // 3 January 2024 is a Wednesday whose Monday is 1 January, so the current week is January's
    // first. The week before begins on 25 December, the fourth Monday of that month, which moves
    // `lastWeek` into the year 2023.
    expect(app.state.reports.get(P.draft)).toMatchObject({ reportYear: 2024, reportMonth: 1, monthWeeks: 1 })
    expect(app.state.reports.get(P.lastWeek)).toMatchObject({ reportYear: 2023, reportMonth: 12, monthWeeks: 4 })
  })
})

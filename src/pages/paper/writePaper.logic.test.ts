/*
 * Runs the report form against a fake environment, from opening a report through saving and
 * stepping to the copy list. Requests that match a prepared answer resolve at once; the others
 * wait until the test settles them by hand, which lets a test choose the order of late answers.
 * Alerts, titles and leave calls are recorded, so the checks read what the form did as well as its
 * state.
 */
import { describe, expect, it } from 'vitest'
import { copyListOf, createPaperForm, taskLine, type PaperFormEnv } from './writePaper.logic'

// Saturday 1 May 2021: the current week is April's fourth
const NOW = new Date(2021, 4, 1, 10)
const ME = 'staff-qh-01'
const ROOT = '/corvane/web/targetmanage/dailyReport'

type Pending = { url: string; body?: unknown; resolve(v: unknown): void; reject(e: unknown): void }

/**
 * The keys of `answers` are url fragments, and the first one contained in the url wins. A request
 * without a match stays open, so awaiting a form call that depends on it hangs until the test
 * settles it.
 */
function env(answers: Record<string, unknown> = {}) {
  const pending: Pending[] = []
  const requests: Array<[string, string, unknown?]> = []
  const call = (method: string) => (url: string, body?: unknown) =>
    new Promise((resolve, reject) => {
      // Recorded before the answer is chosen, so waiting requests are listed too. A GET has no
      // body, hence the `undefined` third item in the expectations.
      requests.push([method, url, body])
      const key = Object.keys(answers).find((k) => url.includes(k))
      if (key) resolve(answers[key])
      else pending.push({ url, body, resolve, reject })
    })
  const e = {
    pending,
    requests,
    alerts: [] as string[],
    oks: [] as Array<() => void>,
    left: [] as unknown[],
    titles: [] as string[],
    get: call('GET'),
    post: call('POST'),
    del: call('DELETE'),
    // The confirm callback is stored and not run, so a test can look at the form between the
    // dialog and its "确定".
    alert(message: string, onOk?: () => void) {
      e.alerts.push(message)
      if (onOk) e.oks.push(onOk)
    },
    open: () => undefined,
    leave: (p: unknown) => void e.left.push(p),
    setTitle: (t: string) => void e.titles.push(t),
    now: () => NOW,
    myStaffId: () => ME,
  } satisfies PaperFormEnv & Record<string, unknown>
  return e
}

/**
 * A timer fires after the promise callbacks already queued, so prepared answers have reached the
 * state by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
/**
 * By default the user's own draft, which opens editable; `state: 'ON'` or another `createdBy`
 * makes it open read-only.
 */
const weekly = (over: Record<string, unknown> = {}) => ({
  id: 'p1',
  reportType: 'WEEKLY',
  reportYear: 2021,
  reportMonth: 4,
  monthWeeks: 3,
  state: 'OFF',
  dailyContent: '本周工作',
  createdBy: ME,
  reportRelationUsers: [],
  ...over,
})

describe('a new report', () => {
  // Without a time, the daily row pairs month 5 with week 4: the month comes from the day itself,
  // the week from the current week, which belongs to April. Given values past the end are clamped:
  // week 5 of February 2021 becomes 4, and 30 February becomes the 28th.
  it.each([
    ['DAILY', undefined, '写日报', '2021年05月01日', `${ROOT}/thisWeekTask/2021-05-01/${ME}`, { dailyDate: '2021-05-01', reportYear: 2021, reportMonth: 5, monthWeeks: 4 }],
    ['WEEKLY', undefined, '写周报', '2021年04月第4周', `${ROOT}/thisMonthTask/2021/4/${ME}`, { reportYear: 2021, reportMonth: 4, monthWeeks: 4 }],
    ['MONTHLY_REPORT', '2021-03', '写月报', '2021年03月', `${ROOT}/thisMonthTask/2021/3/${ME}`, { reportYear: 2021, reportMonth: 3 }],
    ['WEEKLY', '2021-02-5', '写周报', '2021年02月第4周', `${ROOT}/thisMonthTask/2021/2/${ME}`, { reportYear: 2021, reportMonth: 2, monthWeeks: 4 }],
    ['DAILY', '2021-2-30', '写日报', '2021年02月28日', `${ROOT}/thisWeekTask/2021-02-28/${ME}`, { dailyDate: '2021-02-28' }],
  ])('%s with time %s', async (type, time, title, line, tasksUrl, fields) => {
    // Only the exact path of the expected period and writer is answered; a request for another
    // period would leave `init` waiting.
    const e = env({ [tasksUrl.slice(ROOT.length)]: { ok: true, data: [{ id: 't1', title: '整理纪要', state: 'unFinish' }] } })
    const form = createPaperForm(e)
    await form.init({ type, ...(time ? { time } : {}) })
    // `init` sets the daily title first and the title of the type after it, so even a daily report
    // sets it twice.
    expect(e.titles).toEqual(['写日报', title])
    expect(form.state.periodText).toBe(line)
    expect(form.state.edit).toMatchObject(fields)
    expect(e.requests).toEqual([['GET', tasksUrl, undefined]])
    expect(form.state.tasks.map(taskLine)).toEqual(['整理纪要（待办）'])
    expect(form.showsSaveBar()).toBe(true)
    expect(form.canAddTask()).toBe(true)
  })

  it('a week picked in the form sets its period and reloads the month’s tasks', async () => {
    const e = env({ '/thisMonthTask/2021/4/staff-qh-01': { ok: true, data: [] }, '/thisMonthTask/2021/3/staff-qh-01': { ok: true, data: [{ id: 't', title: '三月', state: 'finish' }] } })
    const form = createPaperForm(e)
    await form.init({ type: 'WEEKLY' })
    form.choosePeriod('2021,03,2')
    // `choosePeriod` returns nothing and starts the task load on its own, so there is no promise
    // to await.
    await tick()
    expect(form.state.periodText).toBe('2021年03月第2周')
    expect(form.picker()).toEqual({ type: 'dateweek', cols: 3, value: '2021,03,2' })
    expect(form.state.tasks.map(taskLine)).toEqual(['三月（已办理）'])
  })
})

describe('saving', () => {
  it('refuses a blank description and sends nothing', async () => {
    const e = env({ thisWeekTask: { ok: true, data: [] } })
    const form = createPaperForm(e)
    await form.init({ type: 'DAILY' })
    // Three spaces are a non-empty string, so this reaches the trimmed check and not just the
    // empty one.
    form.state.edit.dailyContent = '   '
    await form.save('ON')
    expect(e.alerts).toEqual(['请输入工作描述!'])
    expect(e.requests.filter((r) => r[0] === 'POST')).toEqual([])
  })

  it('both buttons wait while a save runs; a refusal leaves the form as it was, editable', async () => {
    const e = env({ '/thisMonthTask/2021/4/staff-qh-01': { ok: true, data: [] }, '/p1': { ok: true, data: weekly() } })
    const form = createPaperForm(e)
    await form.init({ type: 'WEEKLY', paperId: 'p1', taskStaffId: ME })
    expect(e.titles.at(-1)).toBe('编辑周报')
    // `save` sets `saving` before its first wait, so the two calls below find it set and return
    // without a request.
    const first = form.save('ON')
    await form.save('ON')
    await form.save('OFF')
    const saves = e.pending.filter((p) => p.url.endsWith('/save'))
    expect(saves).toHaveLength(1)
    expect(saves[0].body).toMatchObject({ id: 'p1', state: 'ON', reportType: 'WEEKLY' })
    expect(form.state.saving).toBe('ON')
    saves[0].resolve({ ok: false, message: '已提交的日报不能修改' })
    await first
    expect(e.alerts).toEqual(['已提交的日报不能修改'])
    expect(form.state).toMatchObject({ saving: '', detail: false })
    // The target state "ON" goes only into the copied request body; the edit object keeps "OFF",
    // which leaves a refused draft editable.
    expect(form.state.edit.state).toBe('OFF')
    expect(form.showsSaveBar()).toBe(true)
  })

  it('a failed save says the server is busy; a good one leaves with isWrite after "确定"', async () => {
    const e = env({ thisWeekTask: { ok: true, data: [] } })
    const form = createPaperForm(e)
    await form.init({ type: 'DAILY' })
    form.state.edit.dailyContent = '评审需求'
    const failing = form.save('OFF')
    e.pending.find((p) => p.url.endsWith('/save'))!.reject(new Error('offline'))
    await failing
    expect(e.alerts).toEqual(['服务器繁忙，请稍后再试'])
    const saving = form.save('OFF')
    // Settled requests stay in `pending`, so the second save is the last match, not the first.
    const body = e.pending.filter((p) => p.url.endsWith('/save')).at(-1)!
    expect(body.body).toMatchObject({ id: '', state: 'OFF', dailyDate: '2021-05-01', dailyContent: '评审需求' })
    body.resolve({ ok: true, data: 'new-id' })
    await saving
    expect(e.alerts.at(-1)).toBe('操作成功')
    expect(e.left).toEqual([])
    e.oks.at(-1)!()
    expect(e.left).toEqual([{ isWrite: true }])
  })
})

describe('detail', () => {
  it('a report of another writer opens read-only with the detail title, even as a draft', async () => {
    const e = env({ '/p1': { ok: true, data: weekly({ createdBy: 'staff-qh-02' }) }, thisMonthTask: { ok: true, data: [] } })
    const form = createPaperForm(e)
    await form.init({ type: 'WEEKLY', paperId: 'p1', taskStaffId: 'staff-qh-02' })
    expect(e.titles.at(-1)).toBe('周报详情')
    expect(form.state.detail).toBe(true)
    expect([form.showsDetailBar(), form.showsSaveBar(), form.canAddTask()]).toEqual([false, false, false])
    // The tasks asked for are those of the report's writer, not of the user reading it.
    expect(e.requests.at(-1)).toEqual(['GET', `${ROOT}/thisMonthTask/2021/4/staff-qh-02`, undefined])
    form.startEditing()
    expect(form.state.detail).toBe(true)
  })

  it('a submitted report steps to its neighbours; the ends say so; a late step is dropped', async () => {
    const e = env({ '/p1': { ok: true, data: weekly({ state: 'ON' }) }, thisMonthTask: { ok: true, data: [] } })
    const form = createPaperForm(e)
    await form.init({ type: 'WEEKLY', paperId: 'p1', taskStaffId: ME })
    expect([e.titles.at(-1), form.state.detail, form.showsDetailBar()]).toEqual(['周报详情', true, false])

    const slow = form.step('PREV')
    const fast = form.step('NEXT')
    // Both steps send their request before either is answered, so the open requests stand in call
    // order: PREV, then NEXT.
    const [older, newer] = e.pending.filter((p) => p.url.endsWith('/choiceDailyReport'))
    expect(newer.body).toEqual({ dailyReportQueryType: 'NEXT', id: 'p1' })
    newer.resolve({ ok: true, data: weekly({ id: 'p2', monthWeeks: 4 }) })
    await fast
    // The second step raised the report counter, so this answer carries an outdated number and p0
    // must not replace p2.
    older.resolve({ ok: true, data: weekly({ id: 'p0', state: 'ON', monthWeeks: 2 }) })
    await slow
    // a draft reached by a step stays in detail mode and offers 删除 and 编辑
    expect([form.state.edit.id, form.state.detail, form.showsDetailBar(), e.titles.at(-1)]).toEqual(['p2', true, true, '编辑周报'])
    expect(form.state.periodText).toBe('2021年04月第4周')

    const end = form.step('NEXT')
    // An `ok` answer without a report means there is no neighbour in that direction; p2 stays
    // shown and can then be edited as an own draft.
    e.pending.filter((p) => p.url.endsWith('/choiceDailyReport')).at(-1)!.resolve({ ok: true })
    await end
    expect(e.alerts).toEqual(['您正在查看最后一份'])
    form.startEditing()
    expect([form.state.detail, form.showsSaveBar()]).toEqual([false, true])
  })
})

describe('the copy list', () => {
  it('keeps the first entry of each staff member', () => {
    // The second "a" and the `null` are skipped, the order is kept, and `name` fills in where
    // `staffName` is absent.
    expect(copyListOf([{ staffId: 'a', name: '陈静' }, { staffId: 'b', staffName: '王磊' }, { staffId: 'a', name: '陈静' }, null])).toEqual([
      { staffId: 'a', staffName: '陈静' },
      { staffId: 'b', staffName: '王磊' },
    ])
  })
})

/*
 * Exercises the stateful parts of the schedule pages, the tabbed lists and the schedule form,
 * against requests that stay open until the test answers them. Each request lands in a `calls`
 * array in the order sent, and the test settles it by index, which makes late answers and failures
 * repeatable. After settling a call, a test awaits the load's own promise or `flush` before
 * reading the state.
 */
import { describe, expect, it } from 'vitest'
import { TabRows, pageRequest, stateButtons, type PageRequest } from './bespokeAndInvitation.logic'
import { createScheduleForm, type ScheduleFormEnv } from './addSchedule.state'

/** A call answered by the test, in any order. */
function deferred() {
  const calls: Array<{ url: string; body?: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = []
  // A promise's executor runs at once, so a request is in `calls` as soon as it is made and can be
  // counted without waiting.
  const call = (url: string, body?: unknown) => new Promise<unknown>((resolve, reject) => calls.push({ url, body, resolve, reject }))
  return { calls, call }
}
/**
 * A zero timeout fires after the promise callbacks already queued, so code awaiting a settled call
 * has moved on by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * A memo as the server sends it. The list turns `createdAt` into `created` without seconds, and
 * the UN_START type into `waiting: true`.
 */
const memo = (i: number) => ({ id: `m${i}`, content: `备忘${i}`, createdAt: '2024-05-06 09:00:00', type: 'UN_START' })

describe('invitations and memos lists', () => {
  it('asks each tab and state for its own list; the state button keeps its place across tabs', () => {
    // Memos carry the state in the GET path, while invitations post it in the body as
    // `handleType`.
    expect(pageRequest('bespoke', 'UN_START', 1)).toEqual({ method: 'get', url: '/corvane/web/schedule/bespoke/unstart', query: { pageNo: 1, pageSize: 10 } })
    expect(pageRequest('bespoke', 'DONE', 2)).toMatchObject({ url: '/corvane/web/schedule/bespoke/done', query: { pageNo: 2 } })
    expect(pageRequest('invitation', 'DONE', 1)).toEqual({ method: 'post', url: '/corvane/web/invite/page', body: { pageNo: 1, pageSize: 10, handleType: 2 } })
    expect(stateButtons('invitation').map((b) => b.label)).toEqual(['待确定', '已确定'])
    expect(stateButtons('bespoke').map((b) => `${b.state}:${b.label}`)).toEqual(['UN_START:待办理', 'DONE:已办理'])
  })

  it('drops the answer of a tab no longer shown, and counts an answer without rows as failed', async () => {
    const d = deferred()
    const rows = new TabRows((req: PageRequest) => d.call(req.url))
    const first = rows.load('invitation', 'UN_START', 1)
    rows.reset()
    const second = rows.load('bespoke', 'UN_START', 1)
    // The second request is answered before the first. The first then settles as stale, and its
    // invitation must not show up beside the memo.
    d.calls[1].resolve({ ok: true, rows: [memo(1)] })
    d.calls[0].resolve({ ok: true, rows: [{ id: 'inv-1', state: 'INITIATE', inviteParts: [] }] })
    expect(await first).toEqual({ kind: 'stale' })
    expect(await second).toEqual({ kind: 'rows', last: true })
    expect([rows.memos.map((m) => m.id), rows.invitations]).toEqual([['m1'], []])

    rows.reset()
    const refused = rows.load('bespoke', 'DONE', 1)
    d.calls[2].resolve({ ok: false, message: '系统错误' })
    expect(await refused).toEqual({ kind: 'failed' })
    expect(rows.mark).toBe('error')
  })

  it('asks for more after a page of 10, ends after 9, appends later pages', async () => {
    const d = deferred()
    const rows = new TabRows((req) => d.call(req.url, req))
    const one = rows.load('bespoke', 'UN_START', 1)
    // Ten rows fill the page size of 10, so another page may exist and `last` is false.
    d.calls[0].resolve({ ok: true, rows: Array.from({ length: 10 }, (_, i) => memo(i)) })
    expect(await one).toEqual({ kind: 'rows', last: false })
    const two = rows.load('bespoke', 'UN_START', 2)
    // Rows m10 to m18. Nine is less than 10, so this page is the last, and 10 + 9 gives the 19
    // rows expected below.
    d.calls[1].resolve({ ok: true, rows: Array.from({ length: 9 }, (_, i) => memo(10 + i)) })
    expect(await two).toEqual({ kind: 'rows', last: true })
    expect(rows.memos).toHaveLength(19)
    expect(rows.memos[0]).toEqual({ id: 'm0', content: '备忘0', created: '2024-05-06 09:00', waiting: true })
  })
})

describe('schedule form steps', () => {
  function env() {
    // The get, post and put of this environment share one `calls` array, so an index counts
    // requests across all three methods.
    const d = deferred()
    const alerts: Array<{ message: string; onOk?: () => void }> = []
    let backs = 0
    const e: ScheduleFormEnv = {
      get: (url) => d.call(url),
      post: (url, body) => d.call(url, body),
      put: (url, body) => d.call(url, body),
      // The alert only records `onOk`. The test calls it later to play the user's confirmation.
      alert: (message, onOk) => alerts.push({ message, onOk }),
      back: () => backs++,
      now: () => new Date(2024, 4, 6, 9, 0),
    }
    // `backs` is handed out as a function because a plain number would be copied as 0 and never
    // show later increments.
    return { e, d, alerts, backs: () => backs }
  }

  it('reopened for another schedule shows none of the first one, even when its answer comes late', async () => {
    const { e, d } = env()
    const f = createScheduleForm(e)
    f.start({ scheduleId: 'sched-a' })
    f.start({ scheduleId: 'sched-b' })
    d.calls[1].resolve({ ok: true, data: { id: 'sched-b', title: 'B', startTime: '2024-05-07 10:00:00', endTime: '2024-05-07 11:00:00', remindSettingVoList: [{ type: 'NO_PROMPT', value: 0 }] } })
    // This answer belongs to the schedule opened first. Its address would give the form a place,
    // so the null `place` below also shows that nothing of it got in.
    d.calls[0].resolve({ ok: true, data: { id: 'sched-a', title: 'A', address: '西湖', startTime: '2024-05-01 10:00:00', endTime: '2024-05-01 11:00:00' } })
    await flush()
    expect([f.state.title, f.state.form.title, f.state.startText, f.state.remindText, f.state.place]).toEqual(['查看日程', 'B', '2024-05-07 10:00 周二', '不提醒, ', null])
    // A new form on the same object must lose schedule B's title and reminder. Its start time is
    // seeded from the day and the 09:00 clock, yet the text still asks for a pick.
    f.start({ selcetedDate: '2024-5-7' })
    expect([f.state.title, f.state.form.title, f.state.form.startTime, f.state.startText, f.state.remindText]).toEqual(['新增日程', '', '2024-05-07 09:00', '请设置开始时间', '日程开始时(默认), '])
  })

  it('sends once while busy; no answer keeps what was typed and says the server is busy', async () => {
    const { e, d, alerts, backs } = env()
    const f = createScheduleForm(e)
    f.start({})
    f.state.form.title = '周会'
    f.pickStart('2024-05-07 10:00')
    f.pickEnd('2024-05-07 11:00')
    f.submit()
    // Sent while the first submit is unanswered, so it must not add a second call.
    f.submit()
    expect(d.calls).toHaveLength(1)
    expect(f.state.busy).toBe(true)
    d.calls[0].reject(new Error('network'))
    await flush()
    expect([alerts.map((a) => a.message), f.state.busy, f.state.form.title]).toEqual([['服务器繁忙，请稍后再试'], false, '周会'])
    // The form was kept and `busy` cleared, so the same input can be sent again without retyping.
    f.submit()
    d.calls[1].resolve({ ok: true })
    await flush()
    expect(alerts[1].message).toBe('提交成功')
    // Leaving the page hangs on confirming the success alert, so `backs` is read only after this.
    alerts[1].onOk?.()
    expect(backs()).toBe(1)
  })

  it('turns a memo into a schedule: its text fills title and remark', async () => {
    const { e, d } = env()
    const f = createScheduleForm(e)
    f.start({ bespokeId: 'm1', selcetedDate: '2024-5-7' })
    d.calls[0].resolve({ ok: true, data: { id: 'm1', content: '订会议室', type: 'UN_START' } })
    await flush()
    // The end time is seeded as well: the selected day joined with the environment's 09:00.
    expect([d.calls[0].url, f.state.form.title, f.state.form.content, f.state.form.endTime]).toEqual(['/corvane/web/schedule/bespoke/m1', '订会议室', '订会议室', '2024-05-07 09:00'])
  })
})

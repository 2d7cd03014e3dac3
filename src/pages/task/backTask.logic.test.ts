/*
 * Pins the send-back form at two levels. The pure helpers are called directly with literal input.
 * The page is driven through `createBackForm` on a fake environment that records requests, dialogs
 * and window events and leaves requests open until a test settles them. Because nothing answers by
 * itself, a test decides the order of the task and flow answers and can look at the state while a
 * send is still running. `started` brings a page to its loaded state, and `filled` builds on it to
 * reach a form that passes the checks.
 */
import { describe, expect, it } from 'vitest'
import { TEXTS, backBody, createBackForm, emptyBackForm, firstFailure, principalsOf, taskStartOf, type BackFormEnv } from './backTask.logic'

describe('the checks', () => {
  // A form that passes; each case spreads its overrides on top. Cases with two faults pin the
  // order of the checks: with blank title and empty content the title's text comes back, so the
  // reason is not reached.
  const full = { title: '年度客户大会筹备', content: '预算超出，请重新议价。', principalId: 'staff-04', expireTime: '2024-05-01 09:05' }
  it.each([
    ['all filled', {}, null],
    // the ASCII "!" of the title's text, the full-width one of the others
    ['a title of blanks, before the reason', { title: '   ', content: '' }, '请输入标题!'],
    ['no title', { title: '' }, '请输入标题!'],
    ['a reason of blanks', { content: ' \n ' }, '请输入打回原因！'],
    ['no principal', { principalId: '' }, '请选择负责人！'],
    ['no principal, no deadline', { principalId: '', expireTime: '' }, '请选择负责人！'],
    ['no deadline', { expireTime: '' }, '请设置截止时间！'],
  ])('%s', (_name, over, message) => {
    expect(firstFailure({ ...full, ...over })).toBe(message)
  })
})

describe('the body', () => {
  it('is the edit object field by field, the picked minute with seconds "00"', () => {
    // The participant carries a stray `extra` field. The exact comparison below fails if
    // `backBody` copies participants whole instead of taking `staffId` and `staffName`.
    const form = {
      ...emptyBackForm(),
      title: '客户大会会场复核',
      content: '会场容量不足。',
      principalId: 'staff-04',
      principalName: '赵敏',
      taskParticipants: [{ staffId: 'staff-09', staffName: '郑浩', extra: 1 } as never],
      expireTime: '2024-05-01 09:05',
      priority: 'URGENT',
      taskAttacheIds: ['f1', 'f2'],
    }
    const body = backBody(form)
    expect(body).toEqual({
      title: '客户大会会场复核',
      content: '会场容量不足。',
      principalName: '赵敏',
      principalId: 'staff-04',
      taskParticipants: [{ staffId: 'staff-09', staffName: '郑浩' }],
      expireTime: '2024-05-01 09:05:00',
      priority: 'URGENT',
      taskAttacheIds: ['f1', 'f2'],
    })
    // the form's own value stays as picked
    expect(form.expireTime).toBe('2024-05-01 09:05')
  })

  it('starts as the form’s defaults', () => {
    expect(emptyBackForm()).toEqual({ title: '', content: '', principalName: '请选择负责人', principalId: '', taskParticipants: [], expireTime: '', priority: 'NORMAL', taskAttacheIds: [] })
  })
})

describe('what the answers give', () => {
  it('the chooser lists each principal of the flow once, newest first', () => {
    const flow = { tasks: [
      { principalId: 'staff-05', principalName: '刘洋' },
      { principalId: 'staff-04', principalName: '赵敏' },
      { principalId: 'staff-09', principalName: '郑浩' },
      { principalId: 'staff-04', principalName: '赵敏(旧)' },
      'junk',
      { principalName: 'no id' },
    ] }
    // The second "staff-04" entry is dropped, so the name from the first one, the newest, stays.
    // The string entry is no record and the last has no id; both are skipped without an error.
    expect(principalsOf(flow)).toEqual([
      { id: 'staff-05', name: '刘洋' },
      { id: 'staff-04', name: '赵敏' },
      { id: 'staff-09', name: '郑浩' },
    ])
    expect(principalsOf(null)).toEqual([])
    expect(principalsOf({ tasks: 'x' })).toEqual([])
  })

  it.each([
    ['`participants` first', { participants: [{ staffId: 'a', staffName: 'A' }], taskParticipants: [{ staffId: 'b', staffName: 'B' }] }, ['a']],
    ['else `taskParticipants`', { taskParticipants: [{ staffId: 'b', staffName: 'B' }] }, ['b']],
    ['never the principal', { participants: [{ staffId: 'p', staffName: 'P' }, { staffId: 'a', staffName: 'A' }] }, ['a']],
    ['none', {}, []],
  ])('the task’s participants: %s', (_name, over, ids) => {
    // In the third case the principal "p" is listed among the participants and must be filtered
    // out, leaving "a".
    const t = taskStartOf({ title: 'T', principalId: 'p', principalName: 'P', priority: 'NASTY', ...over })
    expect(t?.taskParticipants.map((p) => p.staffId)).toEqual(ids)
    // A priority the form does not know is taken over as it stands; the default fills in just for
    // an empty one.
    expect(t).toMatchObject({ title: 'T', principalId: 'p', principalName: 'P', priority: 'NASTY' })
  })

  it('a task answer that is no task gives nothing; a missing priority is 普通', () => {
    expect(taskStartOf('x')).toBeNull()
    // An empty object still counts as a task. With no principal id the name falls back to the
    // placeholder.
    expect(taskStartOf({})).toMatchObject({ principalName: '请选择负责人', priority: 'NORMAL', taskParticipants: [] })
  })
})

// ---- the page's steps ----

interface Pending {
  url: string
  /**
   * Undefined for a GET.
   */
  body?: unknown
  resolve(v: unknown): void
  reject(e: unknown): void
}

function fakeEnv() {
  const calls: Pending[] = []
  const log: string[] = []
  // Dialogs are stored, not confirmed: a test runs `onOk` itself to play the tap on OK.
  const alerts: Array<{ message: string; onOk?: () => void }> = []
  // A promise's executor runs synchronously, so the request is in `calls` as soon as the page
  // makes it, and tests can read it without waiting.
  const call = (url: string, body?: unknown) => new Promise<unknown>((resolve, reject) => calls.push({ url, body, resolve, reject }))
  const env: BackFormEnv = {
    get: (url) => call(url),
    patch: (url, body) => call(url, body),
    alert: (message, onOk) => {
      alerts.push({ message, onOk })
    },
    invoke: (target, event) => log.push(`invoke ${target} ${event}`),
    back: () => log.push('back'),
    // Shares the log with `invoke` and `back`, so one comparison shows their order too.
    commitDeletes: async () => {
      log.push('commitDeletes')
    },
  }
  const find = (part: string) => {
    // The first match wins, so the part must be specific enough when several URLs share text.
    const c = calls.find((x) => x.url.includes(part))
    if (!c) throw new Error(`no call to ${part}`)
    return c
  }
  return { env, calls, log, alerts, find }
}

/**
 * A timer fires after the pending promise callbacks have run, so by then the page has applied an
 * answer that was just settled.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

const TASK = { ok: true, data: { title: '年度客户大会筹备', principalId: 'staff-05', principalName: '刘洋', priority: 'NORMAL', participants: [{ staffId: 'staff-09', staffName: '郑浩' }, { staffId: 'staff-08', staffName: '吴婷' }] } }
const FLOW = { ok: true, data: { tasks: [{ principalId: 'staff-05', principalName: '刘洋' }, { principalId: 'staff-04', principalName: '赵敏' }, { principalId: 'staff-04', principalName: '赵敏' }] } }

async function started(extras: Record<string, unknown> = { backTaskId: 'task-12-4' }, order: 'task first' | 'flow first' = 'task first') {
  const f = fakeEnv()
  const page = createBackForm(f.env)
  page.start(extras)
  const answers: Array<[string, unknown]> = [['/flow/', FLOW], ['task-12-4', TASK]]
  if (order === 'task first') answers.reverse()
  for (const [part, a] of answers) {
    // Both URLs contain the task id, so the task request is recognised by lacking "/flow/".
    const c = part === '/flow/' ? f.find('/flow/') : f.calls.find((x) => !x.url.includes('/flow/'))!
    c.resolve(a)
    // Lets one answer take effect before the next is given; otherwise the two orders would not be
    // told apart.
    await tick()
  }
  return { ...f, page }
}

describe('the form', () => {
  it.each(['task first', 'flow first'] as const)('fills from both answers, in either order (%s)', async (order) => {
    const { page } = await started({ backTaskId: 'task-12-4' }, order)
    expect(page.state.form).toMatchObject({ title: '年度客户大会筹备', principalId: 'staff-05', principalName: '刘洋', priority: 'NORMAL' })
    expect(page.state.ticked).toBe('staff-05')
    expect(page.state.participantNames).toBe('郑浩,吴婷')
    expect(page.state.principals).toEqual([{ id: 'staff-05', name: '刘洋' }, { id: 'staff-04', name: '赵敏' }])
  })

  it('asks in the plain forms, or in the firm forms with a firm id ("" counting as none)', () => {
    for (const [extras, urls] of [
      [{ backTaskId: 't1', firmId: '' }, ['/corvane/web/task/t1', '/corvane/web/task/flow/t1']],
      [{ backTaskId: 't1', firmId: 'firm-b' }, ['/corvane/web/schedule/task/t1?firmId=firm-b', '/corvane/web/task/flow/firm-b/t1']],
    ] as const) {
      const f = fakeEnv()
      createBackForm(f.env).start(extras)
      // The order counts as well: the task is asked before the flow.
      expect(f.calls.map((c) => c.url)).toEqual(urls)
    }
    // Without a task id `start` returns before any request.
    const none = fakeEnv()
    createBackForm(none.env).start({})
    expect(none.calls).toHaveLength(0)
  })

  it('keeps its start values when the task is refused, and an empty chooser when the flow fails', async () => {
    const f = fakeEnv()
    const page = createBackForm(f.env)
    page.start({ backTaskId: 't1' })
    f.find('/flow/').reject(new Error('offline'))
    // The first call is the task request. The failed flow adds no dialog, so the refusal's message
    // is the single alert.
    f.calls[0].resolve({ ok: false, message: '无权查看该任务' })
    await tick()
    expect(f.alerts.map((a) => a.message)).toEqual(['无权查看该任务'])
    expect(page.state.form).toEqual(emptyBackForm())
    expect(page.state.principals).toEqual([])
    expect(page.state.participantNames).toBe(TEXTS.participantPlaceholder)
  })

  it('a picked principal takes the tick, and leaves the participants', async () => {
    const { page } = await started()
    page.pickPrincipal({ id: 'staff-09', name: '郑浩' })
    expect(page.state.form).toMatchObject({ principalId: 'staff-09', principalName: '郑浩' })
    expect(page.state.ticked).toBe('staff-09')
    // "staff-09" was a participant of the loaded task; as principal it leaves that list, and
    // "staff-08" remains.
    expect(page.state.form.taskParticipants.map((p) => p.staffId)).toEqual(['staff-08'])
    expect(page.state.participantNames).toBe('吴婷')
  })

  it('the picked participants replace the list; none shows "请选择参与人"', async () => {
    const { page } = await started()
    page.pickParticipants([{ staffId: 'staff-03', staffName: '王磊' }, { staffId: 'staff-05', staffName: '刘洋' }])
    // "staff-05" is the loaded principal, so it is dropped from the pick.
    expect(page.state.form.taskParticipants).toEqual([{ staffId: 'staff-03', staffName: '王磊' }])
    page.pickParticipants([])
    expect(page.state.participantNames).toBe('请选择参与人')
    expect(page.state.form.taskParticipants).toEqual([])
  })

  it('shows a picked deadline with its weekday', async () => {
    const { page } = await started()
    page.setDeadline('2024-05-01 09:05')
    expect(page.state.form.expireTime).toBe('2024-05-01 09:05')
    expect(page.state.deadlineText).toBe('2024-05-01 09:05 周三')
  })
})

describe('submitting', () => {
  async function filled(extras?: Record<string, unknown>) {
    const s = await started(extras)
    // The page has no setter for the reason, so it is written straight into the state.
    s.page.state.form.content = '会场容量不足。'
    s.page.pickPrincipal({ id: 'staff-04', name: '赵敏' })
    s.page.setDeadline('2024-05-01 09:05')
    s.page.uploaded(['f1'])
    return s
  }

  it('sends nothing when a check fails', async () => {
    const { page, calls, alerts } = await started()
    const before = calls.length
    await page.submit()
    // Title and principal come from the loaded task, so the empty reason is the first check to
    // fail, ahead of the missing deadline.
    expect(alerts.map((a) => a.message)).toEqual(['请输入打回原因！'])
    expect(calls).toHaveLength(before)
  })

  it('sends the form, commits the uploader’s deletes, and after "提交成功" tells the lists and goes back', async () => {
    const { page, calls, alerts, log } = await filled({ backTaskId: 'task-12-4', firmId: 'firm-b' })
    // Not awaited: `submit` runs synchronously up to its request, so `busy` and the sent body can
    // be checked before the answer.
    const step = page.submit()
    expect(page.state.busy).toBe(true)
    const sent = calls[calls.length - 1]
    expect(sent.url).toBe('/corvane/web/schedule/task/task-12-4/back?firmId=firm-b')
    expect(sent.body).toMatchObject({ principalId: 'staff-04', content: '会场容量不足。', expireTime: '2024-05-01 09:05:00', taskAttacheIds: ['f1'], taskParticipants: [{ staffId: 'staff-09', staffName: '郑浩' }, { staffId: 'staff-08', staffName: '吴婷' }] })
    sent.resolve({ ok: true, data: 'task-new' })
    await step
    expect(page.state.busy).toBe(false)
    // The deletes run before the success dialog is confirmed; the list event and the way back wait
    // for OK.
    expect(log).toEqual(['commitDeletes'])
    expect(alerts.map((a) => a.message)).toEqual([TEXTS.sent])
    alerts[0].onOk?.()
    expect(log).toEqual(['commitDeletes', 'invoke /task/task task_update', 'back'])
  })

  it.each([
    ['refused', { ok: false, message: '任务已结束，不能打回' }, '任务已结束，不能打回'],
    ['without an answer', null, TEXTS.busy],
  ])('keeps every input when %s, and sends the same text again', async (_name, reply, message) => {
    const { page, calls, alerts, log } = await filled()
    // A plain copy, since the state's form is live and would change along with whatever the send
    // did to it.
    const form = JSON.parse(JSON.stringify(page.state.form))
    const step = page.submit()
    if (reply) calls[calls.length - 1].resolve(reply)
    else calls[calls.length - 1].reject(new Error('offline'))
    await step
    expect(alerts.map((a) => a.message)).toEqual([message])
    expect(page.state.busy).toBe(false)
    expect(page.state.form).toEqual(form)
    expect(log).toEqual([])
    const first = calls[calls.length - 1].body
    // Works because the failure cleared `busy`; with it still set, `submit` would return without a
    // request. This second send is left unanswered.
    void page.submit()
    expect(calls[calls.length - 1].body).toEqual(first)
  })

  it('sends once while a send runs', async () => {
    const { page, calls } = await filled()
    const before = calls.length
    void page.submit()
    void page.submit()
    // The first call sets `busy` before it waits for anything, so the second returns at once: two
    // loads plus one send make three calls, not four.
    expect(calls).toHaveLength(before + 1)
  })
})

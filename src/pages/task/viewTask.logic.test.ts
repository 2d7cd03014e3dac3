/*
 * Covers the task detail in two layers: the pure rules for span text, role flags and member lists,
 * then the controller driven through a scripted environment. The fixture records requests,
 * dialogs, events and page openings, and a request settles only when a test answers it. That lets
 * tests choose the order of replies, which is what the dropping of superseded answers depends on.
 * Dialog callbacks are stored rather than run, so effects before and after a confirmation can be
 * told apart.
 */
import { describe, expect, it } from 'vitest'
import {
  actionFlags,
  BUSY_TEXT,
  commentOpenOf,
  createTaskDetail,
  expireTimeText,
  getPeriodDay,
  memberArrOf,
  participantNameOf,
  unreadCountOf,
  type TaskDetailEnv,
} from './viewTask.logic'

const BASE = '2024-03-03 15:00:00'
/**
 * setMinutes carries overflow into hours and days, so plus(1440) gives 2024-03-04 15:00:00.
 */
const plus = (minutes: number) => {
  const d = new Date(2024, 2, 3, 15, 0, 0)
  d.setMinutes(d.getMinutes() + minutes)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`
}

describe('span text', () => {
  it.each([
    [45, '45分钟'],
    [60, '1小时'],
    [90, '1小时30分钟'],
    [1439, '23小时59分钟'],
    [1440, '1天'],
    [1470, '1天1小时'],
    [1440 + 12 * 60, '1天12小时'],
    [1440 + 23 * 60 + 30, '2天'],
    [1440 + 29, '1天'],
  ])('%i minutes give %s', (m, span) => {
    // From a day upwards the leftover is rounded to hours: 1470 leaves 30 minutes, 0.5 rounds up
    // to 1 hour; 1469 leaves 29 and rounds to 0, so the hours are omitted. 2850 leaves 23.5 hours,
    // which rounds to 24 and must carry into 2天 rather than show 24 hours.
    expect(getPeriodDay(BASE, plus(m))).toBe(span)
  })

  it('gives nothing for a time that does not read', () => {
    expect(getPeriodDay('', plus(5))).toBe('')
    expect(getPeriodDay('not a time', plus(5))).toBe('')
    expect(getPeriodDay(BASE, undefined)).toBe('')
  })

  it('writes the deadline line', () => {
    // The gap is 51 hours, or 3060 minutes: two days take 2880 and the remaining 180 make 3 hours.
    expect(expireTimeText({ createdAt: '2024-03-03 15:00:00', expireTime: '2024-03-05 18:00:00' })).toBe('03月05日 18:00截止 共(2天3小时)')
    expect(expireTimeText({ createdAt: BASE, expireTime: '' })).toBe('')
  })
})

describe('action flags by role and state', () => {
  // Flags a role does not name are left out on purpose, since a missing flag must count as false.
  const roles = {
    'principal and flow creator': { currentUserIsPrincipal: true, currentUserIsCreator: true, currentUserIsFlowCreator: true },
    'principal only': { currentUserIsPrincipal: true },
    creator: { currentUserIsCreator: true },
    'flow creator': { currentUserIsFlowCreator: true },
    participant: {},
  }
  // Expected pairs of showActionIcon and pressBtn while the task is open. Being principal wins
  // over being creator: such a caller gets the action buttons and cannot press themselves.
  const open = {
    'principal and flow creator': [true, false],
    'principal only': [true, false],
    creator: [false, true],
    'flow creator': [false, true],
    participant: [false, false],
  }
  for (const [role, flags] of Object.entries(roles)) {
    it.each(['UN_FINISH', 'UN_START', 'DONE', 'DONE_OVERDUED', 'END'])(`${role} on %s`, (taskState) => {
      const got = actionFlags({ taskState, ...flags })
      const closed = taskState === 'DONE' || taskState === 'DONE_OVERDUED' || taskState === 'END'
      // A closed state overrides every role, so the table of open pairs is consulted only for the
      // other two states.
      const [icons, press] = closed ? [false, false] : open[role as keyof typeof open]
      expect(got).toEqual({ showActionIcon: icons, pressBtn: press, closed })
    })
  }

  it('counts a flag that is not true as false', () => {
    // The casts get past the type checker, because the server could send such values at run time;
    // only a real true grants a right.
    expect(actionFlags({ taskState: 'UN_FINISH', currentUserIsPrincipal: 'true' as never, currentUserIsCreator: 1 as never })).toEqual({ showActionIcon: false, pressBtn: false, closed: false })
  })

  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [1, false],
    ['1', false],
    [{}, false],
    [null, false],
  ])('commentOpen %j counts as %s', (value, shown) => {
    expect(commentOpenOf(value)).toBe(shown)
  })

  it('lists the principal first, then the participants', () => {
    const task = { principalId: 'p', principalName: '陈静', participants: [{ staffId: 'a', staffName: '王磊' }, { staffId: 'b', staffName: '赵敏' }] }
    expect(memberArrOf(task)).toEqual([
      { id: 'p', name: '陈静' },
      { id: 'a', name: '王磊' },
      { id: 'b', name: '赵敏' },
    ])
    expect(participantNameOf(task)).toBe('王磊,赵敏')
    // The entries with false, with no flag and with 0 are unread, which makes 3.
    expect(unreadCountOf([{ readed: true }, { readed: 1 }, { readed: false }, {}, { readed: 0 }])).toBe(3)
    expect(unreadCountOf('x')).toBe(0)
  })
})

type Call = { method: string; url: string; body?: unknown }

/** A controller over a scripted server: each request waits until the test answers it. */
function fixture(storage: Record<string, string> = {}) {
  // The full log of requests, which keeps answered ones; pending holds only those still waiting.
  const calls: Call[] = []
  const pending: Array<{ call: Call; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = []
  const alerts: string[] = []
  // Filled in step with alerts, so the same index finds a message and its callback, undefined when
  // the alert had none.
  const alertOks: Array<(() => void) | undefined> = []
  const confirms: Array<{ msg: string; ok: () => void }> = []
  const events: string[] = []
  const opened: Array<[string, Record<string, unknown>]> = []
  let backs = 0
  const req = (method: string) => (url: string, body?: unknown) =>
    new Promise((resolve, reject) => {
      const call = { method, url, body }
      calls.push(call)
      pending.push({ call, resolve, reject })
    })
  const env: TaskDetailEnv = {
    get: req('GET'),
    post: req('POST'),
    patch: req('PATCH'),
    alert: (m, ok) => {
      alerts.push(m)
      alertOks.push(ok)
    },
    confirm: (msg, ok) => confirms.push({ msg, ok }),
    invoke: (t, e) => events.push(`${t} ${e}`),
    back: () => void backs++,
    open: (p, x) => opened.push([p, x]),
    // Absent keys must give null, because the controller compares with null to decide whether the
    // update flag is set.
    getItem: (k) => (k in storage ? storage[k] : null),
    removeItem: (k) => delete storage[k],
    now: () => new Date(2024, 2, 3, 15, 0, 0),
  }
  const detail = createTaskDetail(env)
  // A zero timeout runs after the queued promise callbacks, so the controller has applied an
  // answer by the time this resolves.
  const tick = () => new Promise((r) => setTimeout(r, 0))
  /** answers the oldest pending request whose address contains this text */
  async function answer(part: string, body: unknown) {
    // The match is by substring, so '/task/t1' also fits the readers address '/task/t1/staffs'.
    // The detail request is sent first and therefore found first while it still waits.
    const i = pending.findIndex((p) => p.call.url.includes(part))
    if (i < 0) throw new Error(`no pending request for ${part}: ${pending.map((p) => p.call.url).join(', ')}`)
    // Removing the request lets a later call with the same text reach the next one.
    const [p] = pending.splice(i, 1)
    p.resolve(body)
    await tick()
  }
  async function fail(part: string) {
    const i = pending.findIndex((p) => p.call.url.includes(part))
    const [p] = pending.splice(i, 1)
    p.reject(new Error('network'))
    await tick()
  }
  // backs is handed out as a function because a plain number would be fixed at its value on
  // return.
  return { detail, state: detail.state, calls, pending, alerts, alertOks, confirms, events, opened, storage, answer, fail, backs: () => backs }
}

/**
 * Overrides reach only the fields of data; moreData stays the same, with two unread tasks and t9
 * as the next.
 */
const task = (over: Record<string, unknown> = {}) => ({
  ok: true,
  data: {
    id: 't1',
    title: '季度预算',
    content: '整理预算',
    priority: 'URGENT',
    taskState: 'UN_FINISH',
    createdAt: '2024-03-03 15:00:00',
    expireTime: '2024-03-05 18:00:00',
    principalId: 'p',
    principalName: '陈静',
    participants: [{ staffId: 'a', staffName: '王磊' }],
    currentUserIsPrincipal: true,
    currentUserIsFlowCreator: false,
    pressCount: 0,
    ...over,
  },
  moreData: { nextTaskId: 't9', unReadCount: 2 },
})

describe('the task detail', () => {
  it('sends the five loads of a start and fills the page from their answers', async () => {
    const f = fixture()
    f.detail.init({ taskId: 't1', newsTask: '1' })
    // All of these are sent before any answer is in, so none of the loads depends on another's
    // result.
    expect(f.calls.map((c) => c.url)).toEqual([
      '/corvane/web/task/t1',
      '/corvane/web/task/attach/t1',
      '/corvane/web/task/t1/staffs',
      '/corvane/web/task/press/t1',
    ])
    // The entry without a flag counts as unread along with the false one, giving 2.
    await f.answer('/staffs', { ok: true, data: [{ readed: true }, { readed: false }, {}] })
    await f.answer('/press/', { ok: true, data: [{ id: 'r1', content: '', createdBy: 'c', createdByName: '林晓峰', createdAt: '2024-03-04 09:00:00' }] })
    await f.answer('/attach/', { ok: true, data: [{ fileId: 'f1', fileName: 'a.pdf' }, { fileName: 'no id' }] })
    // Answered last on purpose: it replaces editData as a whole, while the lists filled earlier
    // live beside it in the state and must survive.
    await f.answer('/task/t1', task())
    expect(f.state).toMatchObject({
      newsTask: true,
      unReadNum: 2,
      participantName: '王磊',
      expireTimeStr: '03月05日 18:00截止 共(2天3小时)',
      showActionIcon: true,
      pressBtn: false,
      moreData: { nextTaskId: 't9', unReadCount: 2 },
      attachList: [{ fileId: 'f1', fileName: 'a.pdf' }],
      loaded: true,
    })
    // the press count comes from the task; the presses load set it again only when they answer
    expect(f.state.pressList).toHaveLength(1)
    expect(f.state.editData.title).toBe('季度预算')
  })

  it('uses the firm forms with a firm id and passes it on', async () => {
    const f = fixture()
    f.detail.init({ taskId: 't1', firmId: 'firm-b' })
    expect(f.calls[0].url).toBe('/corvane/web/schedule/task/t1?firmId=firm-b')
    // Both steps take the ids from the state that init has already set, so they work before the
    // task has arrived.
    f.detail.transmit()
    f.detail.openReaders()
    expect(f.opened).toEqual([
      ['/task/addTask', { taskTransmitId: 't1', firmId: 'firm-b' }],
      ['/task/taskReadList', { taskId: 't1', firmId: 'firm-b' }],
    ])
  })

  it('loads nothing without a task id', () => {
    const f = fixture()
    // With no extras and no window function the task id stays empty, and init returns before the
    // loads; the placeholder name of the initial task remains.
    f.detail.init({})
    expect(f.calls).toEqual([])
    expect(f.state.editData.principalName).toBe('请选择负责人')
  })

  it('alerts a refused task and goes back once the alert is confirmed', async () => {
    const f = fixture()
    f.detail.init({ taskId: 'gone' })
    await f.answer('/task/gone', { ok: false, message: '任务不存在' })
    expect(f.alerts).toEqual(['任务不存在'])
    // Going back is the alert's callback, so nothing happens until the user has confirmed the
    // message.
    expect(f.backs()).toBe(0)
    f.alertOks[0]!()
    expect(f.backs()).toBe(1)
  })

  it('the first task answer clears the task_update flag once, also a refused or superseded one', async () => {
    const f = fixture({ task_update: '1' })
    f.detail.init({ taskId: 't1' })
    // Makes the t1 request outdated while it is still unanswered.
    f.detail.update({ taskId: 't2' }, () => ({}))
    // The flag is cleared before the check for a newer load, so even this dropped answer removes
    // it and notifies the list page.
    await f.answer('/task/t1', { ok: false, message: 'x' })
    expect(f.events).toEqual(['/task/task task_update'])
    expect(f.storage.task_update).toBeUndefined()
    // the answer of the earlier task is dropped: no alert, no back
    expect(f.alerts).toEqual([])
    await f.answer('/task/t2', task({ id: 't2', title: '第二个' }))
    // The second answer finds the key gone, so no second event is sent.
    expect(f.events).toEqual(['/task/task task_update'])
    expect(f.state.editData.title).toBe('第二个')
  })

  it('drops every answer of an earlier task after event_update, keeping nothing of it', async () => {
    const f = fixture()
    f.detail.init({ taskId: 't1' })
    await f.answer('/task/t1', task({ title: '第一个' }))
    f.detail.update({ taskId: 't2' }, () => ({}))
    // The state is reset at once, without waiting for the answer of t2.
    expect(f.state.editData.title).toBe('')
    // The first loads hold ticket 1; the update raises each counter to 2 and the new loads take 3,
    // so this answer and the next two no longer match.
    await f.answer('/attach/t1', { ok: true, data: [{ fileId: 'old', fileName: 'old.pdf' }] })
    await f.answer('/press/t1', { ok: true, data: [{ id: 'x', content: '旧的' }] })
    await f.answer('/t1/staffs', { ok: true, data: [{}, {}, {}] })
    expect(f.state).toMatchObject({ attachList: [], pressList: [], unReadNum: 0, taskId: 't2' })
    await f.answer('/task/t2', task({ id: 't2', title: '第二个' }))
    expect(f.state.editData.title).toBe('第二个')
  })

  it('event_update without extras starts from the window’s; the next-unread box opens the next task', async () => {
    const f = fixture()
    // An empty record counts as no extras, so init asks the window function for them.
    f.detail.update({}, () => ({ taskId: 'w1' }))
    expect(f.calls[0].url).toBe('/corvane/web/task/w1')
    await f.answer('/task/w1', task({ id: 'w1' }))
    // Needs both a positive unread count and a next id, which the task answer has just supplied.
    f.detail.nextUnread()
    expect(f.opened).toEqual([['/task/viewTask', { taskId: 't9' }]])
  })

  it('event_back reloads the task only, and an older reload never overwrites a newer one', async () => {
    const f = fixture()
    f.detail.init({ taskId: 't1' })
    f.detail.reloadTask()
    const before = f.calls.length
    // The third detail request in a row; none of the three has been answered yet.
    f.detail.reloadTask()
    expect(f.calls.slice(before).map((c) => c.url)).toEqual(['/corvane/web/task/t1'])
    // the newest answers first, then the two older ones
    const [a, b, c] = f.pending.filter((p) => p.call.url === '/corvane/web/task/t1')
    // The requests hold tickets 1, 2 and 3, and only the third equals the latest, so the other two
    // are ignored although they arrive afterwards.
    c.resolve(task({ title: '最新' }))
    b.resolve(task({ title: '较早' }))
    a.resolve(task({ title: '最早' }))
    await new Promise((r) => setTimeout(r, 0))
    expect(f.state.editData.title).toBe('最新')
  })

  it('a malformed answer never throws and shows empty values', async () => {
    const f = fixture()
    f.detail.init({ taskId: 't1' })
    // A number is read as text, so 5 becomes '5'; a participants value that is no array gives no
    // names, and 'yes' is not true.
    await f.answer('/task/t1', { ok: true, data: { title: 5, participants: 'x', currentUserIsPrincipal: 'yes' }, moreData: null })
    await f.answer('/press/', { ok: true, data: 'nope' })
    await f.answer('/attach/', 'not json')
    expect(f.state).toMatchObject({ participantName: '', showActionIcon: false, moreData: { nextTaskId: '', unReadCount: 0 }, pressList: [] })
    expect(f.state.editData.title).toBe('5')
    // The attachment answer was a plain string, which is treated as a refusal without a message
    // and so raises an alert with empty text. The press answer was ok with unusable data and only
    // gives an empty list.
    expect(f.alerts).toEqual([''])
  })
})

describe('the steps', () => {
  // Only the detail is answered here. The attachment, readers and press loads stay pending, which
  // matters to tests that later match a press address.
  async function opened(over: Record<string, unknown> = {}) {
    const f = fixture()
    f.detail.init({ taskId: 't1' })
    await f.answer('/task/t1', task(over))
    return f
  }

  it('handle: confirm, the call, the success alert, then the events and back', async () => {
    const f = await opened()
    // The default task has a principal who did not create the flow, so this takes the handle path
    // with its confirmation.
    f.detail.done()
    expect(f.confirms.map((c) => c.msg)).toEqual(['确认办完该任务？'])
    f.confirms[0].ok()
    expect(f.calls.at(-1)).toMatchObject({ method: 'PATCH', url: '/corvane/web/task/t1/leading/done', body: undefined })
    await f.answer('/leading/done', { ok: true })
    expect(f.alerts).toEqual(['任务办理成功！'])
    // The list and workbench are told only after the success alert is confirmed, just before going
    // back.
    expect(f.events).toEqual([])
    f.alertOks[0]!()
    expect(f.events).toEqual(['/task/task task_update', '/main/main event_update'])
    expect(f.backs()).toBe(1)
  })

  it('finish: the dialog, the star choice as mark, and success', async () => {
    // The principal flag stays true from the defaults, which the done step requires; the flow
    // creator flag then selects the dialog over the confirmation.
    const f = await opened({ currentUserIsFlowCreator: true, currentUserIsCreator: true })
    f.detail.done()
    expect(f.confirms).toEqual([])
    expect(f.state.starModalShow).toBe(true)
    // Stands for the dialog's checkbox, which writes straight into the shared state.
    f.state.starCheckbox = true
    f.detail.finish()
    // The dialog closes when the call is sent, not when it succeeds.
    expect(f.state.starModalShow).toBe(false)
    expect(f.calls.at(-1)).toMatchObject({ method: 'PATCH', url: '/corvane/web/task/t1/done', body: { mark: true, reason: '' } })
    await f.answer('/t1/done', { ok: true })
    expect(f.alerts).toEqual(['任务完成成功！'])
  })

  it.each([
    ['press', (f: ReturnType<typeof fixture>) => f.detail.press(''), '/press/t1'],
    ['finish', (f: ReturnType<typeof fixture>) => f.detail.finish(), '/t1/done'],
    ['handle', (f: ReturnType<typeof fixture>) => (f.detail.done(), f.confirms.at(-1)!.ok()), '/leading/done'],
  ])('%s ignores taps while its call runs and says the server is busy without an answer', async (_name, act, part) => {
    const f = await opened()
    // The press load from the start has the same address as the press call. Left pending, it would
    // be the oldest match and receive the failure meant for the step.
    await f.answer('/press/t1', { ok: true, data: [] })
    const before = f.calls.length
    act(f)
    // For handle, the second tap opens no new confirmation, so the stored callback runs again and
    // the busy check inside the step has to stop it.
    act(f)
    expect(f.calls.length - before).toBe(1)
    await f.fail(part)
    expect(f.alerts).toEqual([BUSY_TEXT])
    // A failed call must clear its busy flag, or the button would stay dead; this tap has to send
    // again.
    act(f)
    expect(f.calls.length - before).toBe(2)
  })

  it('press: the typed text as typed, the default for an empty one, and the presses load again', async () => {
    const f = await opened({ currentUserIsPrincipal: false, currentUserIsCreator: true })
    await f.answer('/press/t1', { ok: true, data: [] })
    expect(f.state.pressBtn).toBe(true)
    // The promise is not awaited, since it settles only once the test has answered the request
    // below.
    void f.detail.press('')
    expect(f.calls.at(-1)).toMatchObject({ method: 'POST', body: { content: '赶快去办理任务吧~不然逾期了~' } })
    await f.answer('/press/t1', { ok: true })
    expect(f.alerts).toEqual(['催办成功'])
    // Confirming the alert is what sends the new press load; success alone does not.
    f.alertOks[0]!()
    expect(f.calls.at(-1)).toMatchObject({ method: 'GET', url: '/corvane/web/task/press/t1' })
    await f.answer('/press/t1', { ok: true, data: [{ id: 'p1', content: '' }] })
    // The count is taken from the length of the reloaded list, replacing the 0 that came with the
    // task.
    expect(f.state.editData.pressCount).toBe(1)
    void f.detail.press('  快点 ')
    // Surrounding spaces are kept, and only an entirely empty text is replaced by the default.
    expect(f.calls.at(-1)).toMatchObject({ body: { content: '  快点 ' } })
    await f.answer('/press/t1', { ok: false, message: '任务已办理，无需催办' })
    expect(f.alerts.at(-1)).toBe('任务已办理，无需催办')
  })

  it('a closed task offers no done step', async () => {
    const f = await opened({ taskState: 'DONE_OVERDUED' })
    expect(f.state).toMatchObject({ showActionIcon: false, pressBtn: false, closed: true })
    // done checks showActionIcon first, so a call that bypasses the hidden button still opens
    // neither the confirmation nor the dialog.
    f.detail.done()
    expect(f.confirms).toEqual([])
    expect(f.state.starModalShow).toBe(false)
  })
})

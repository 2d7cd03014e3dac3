/*
 * Exercises the task form made by createTaskForm against a fake environment, without a page or a
 * server. Each test builds a world with canned answers, opens the form through start, fills it or
 * picks people, and submits. It then compares the form's state with three records: the log of
 * reads and navigation, the sent bodies, and the dialogs. A dialog does nothing by itself, so a
 * test has to press its OK or cancel before the follow-up steps run. The first group covers how
 * each kind of task loads and runs on real timers; the second covers submitting and runs on fake
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTaskForm, type TaskFormEnv } from './addTask.state'

/**
 * To the type checker this union is simply unknown, so answer tells the two cases apart at run
 * time and casts before calling.
 */
type Reply = unknown | (() => unknown)

/** A world for the form: answers by path, and a log of what it did. */
function world(over: Partial<TaskFormEnv> = {}, answers: Record<string, Reply> = {}, settings: { copy?: string; delay?: unknown; flow?: string; turn?: string } = {}) {
  // Holds reads, window events, navigation and commitDeletes in one sequence, so tests can compare
  // their order. POST and PUT go to sent instead and leave no trace here.
  const log: string[] = []
  const sent: Array<{ method: string; url: string; body: any }> = []
  const dialogs: Array<{ kind: 'alert' | 'confirm'; message: string; ok?: () => void; cancel?: () => void }> = []
  const answer = async (url: string) => {
    // The query is cut off before the lookup, so an answer keyed by the bare path also serves a
    // request ending in ?firmId=f2. The method plays no part: one entry answers both the GET and
    // the PUT of the same path.
    const path = url.split('?')[0]
    const a = answers[path] ?? answers[url]
    // A request the test did not prepare becomes an ordinary refusal naming its url, so it
    // surfaces as an alert text rather than as a hang.
    if (a === undefined) return { ok: false, message: `no answer for ${url}` }
    // A function is called anew for each request. This lets a reply reject or stay pending, and
    // creates the rejected promise only once somebody is waiting for it.
    return typeof a === 'function' ? (a as () => unknown)() : a
  }
  // The overrides are spread in last, so an entry given by a test, such as isPlus: false, replaces
  // the default here.
  const env: TaskFormEnv = {
    get: async (url) => {
      log.push(`GET ${url}`)
      return answer(url)
    },
    post: async (url, body) => {
      sent.push({ method: 'POST', url, body })
      return answer(url)
    },
    put: async (url, body) => {
      sent.push({ method: 'PUT', url, body })
      return answer(url)
    },
    // Dialogs are recorded with their callbacks and return at once; nothing is confirmed until a
    // test calls ok or cancel.
    alert: (message, ok) => {
      dialogs.push({ kind: 'alert', message, ok })
    },
    confirm: (message, ok, cancel) => {
      dialogs.push({ kind: 'confirm', message, ok, cancel })
    },
    isPlus: true,
    invoke: (target, event) => log.push(`invoke ${target} ${event}`),
    hideWindow: (id) => log.push(`hide ${id}`),
    back: () => log.push('back'),
    historyBack: (n) => log.push(`history ${n}`),
    setReturnRefresh: () => log.push('isReturnRefresh'),
    // Both switches answer null when the test leaves them out, which is how an unset user setting
    // looks to the form.
    userSetting: (key) =>
      key === 'OPENTASKCREATECOPY' && settings.copy ? { key, value: settings.copy } : key === 'OPENTASKFLOWCHAIN' && settings.flow ? { key, value: settings.flow } : null,
    // Null means no delay is configured, and submit then sends without counting down.
    remindSetting: () => settings.delay ?? null,
    firmSetting: (field) => (field === 'turnValue' ? settings.turn ?? '0' : null),
    // Keyed by staff id. The transfer test relies on this one entry to see a departed participant
    // dropped.
    departedStaff: () => ({ 'staff-x1': {} }),
    commitDeletes: async () => {
      log.push('commitDeletes')
    },
    // Months count from zero, so this is 20 May 2024, 10:30. Expected deadlines are worked out
    // from it: one day gives 2024-05-21 10:30:00.
    now: () => new Date(2024, 4, 20, 10, 30, 0),
    ...over,
  }
  const form = createTaskForm(env)
  /** Confirms the last dialog (its OK) and answers its text. */
  const ok = () => {
    // The dialog is held before its OK runs, because that OK may open another one. The returned
    // text is therefore that of the dialog just confirmed, not of its successor.
    const d = dialogs.at(-1)!
    d.ok?.()
    return d.message
  }
  // state is taken once, yet tests read it after start and update as well, so the form has to
  // change this same object rather than replace it.
  return { env, form, log, sent, dialogs, ok, state: form.state }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a whole load finish.
 * It needs real timers; under the fake ones of the submit group it would wait forever, and tick(0)
 * takes its place.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

const ROOT = '/corvane/web/task'
const good = { ok: true, data: 'task-new' }

/**
 * Gives a plain task the values it needs to pass the checks. Call it after start, and after any
 * load has been answered, since a loaded task brings its own title.
 */
function fill(f: ReturnType<typeof world>) {
  f.state.form.title = '季度预算'
  f.state.form.content = '整理预算'
  f.form.pickPrincipal({ staffId: 's2', staffName: '陈静' })
  f.form.quick('onClick', 'day', 1)
}

describe('starts', () => {
  it('an edit loads the task and its files; its deadlines count from its start', async () => {
    const f = world({}, {
      [`${ROOT}/t1`]: { ok: true, data: { id: 't1', title: '首页设计', content: 'c', principalId: 's5', principalName: '刘洋', participants: [{ staffId: 's3', staffName: '王磊' }], startTime: '2024-06-01 09:00:00', expireTime: '2024-06-04 09:00:00', taskState: 'UN_START' } },
      [`${ROOT}/attach/t1`]: { ok: true, data: [{ fileId: 'f1', fileName: 'a.pdf' }] },
    })
    // start is not awaited; the requests run on their own and flush lets their answers arrive.
    f.form.start({ taskId: 't1' })
    await flush()
    expect(f.log).toEqual([`GET ${ROOT}/t1`, `GET ${ROOT}/attach/t1`])
    expect(f.state.view).toMatchObject({ title: '新增任务', startRow: true, toggle: false })
    expect(f.state).toMatchObject({ participantNames: '王磊', startText: '2024-06-01 09:00 周六', deadlineText: '2024-06-04 09:00 周二' })
    expect(f.state.attachList.map((x) => x.fileId)).toEqual(['f1'])
    // One week from the loaded start, 1 June 09:00, gives 8 June 09:00. Counting from the world's
    // clock would give 27 May instead.
    f.form.quick('onClick', 'week', 1)
    expect(f.state.form.expireTime).toBe('2024-06-08 09:00:00')
  })

  it.each([
    ['refused', { ok: false, message: '任务不存在' }, '任务不存在'],
    ['without an id', { ok: true, data: {} }, '服务器繁忙，请稍后再试'],
    ['failed', () => Promise.reject(new Error('down')), '服务器繁忙，请稍后再试'],
  ])('an edit whose task is %s: the alert, then back', async (_, reply, message) => {
    // The attachments are answered well in every row, so the single alert expected below comes
    // from the task itself.
    const f = world({}, { [`${ROOT}/t1`]: reply, [`${ROOT}/attach/t1`]: { ok: true, data: [] } })
    f.form.start({ taskId: 't1' })
    await flush()
    expect(f.dialogs.map((d) => d.message)).toEqual([message])
    // Going back must wait for the user to confirm the message, hence the check on both sides of
    // ok.
    expect(f.log).not.toContain('back')
    f.ok()
    expect(f.log.at(-1)).toBe('back')
  })

  it('a transfer starts from the old task: its title read-only, its principal first among the participants', async () => {
    const f = world({}, {
      '/corvane/web/schedule/task/t1': { ok: true, data: { principalId: 's1', principalName: '李明', title: '预算', participants: [{ staffId: 's3', staffName: '王磊' }, { staffId: 'staff-x1', staffName: '何平' }] } },
    })
    f.form.start({ taskTransmitId: 't1', firmId: 'f2' })
    await flush()
    // With a firmId the old task is read from the schedule path. The transfers further down pass
    // none and read it from ROOT instead.
    expect(f.log).toEqual(['GET /corvane/web/schedule/task/t1?firmId=f2'])
    expect(f.state.view).toMatchObject({ title: '转交任务', titleReadonly: true, toggle: false })
    expect(f.state.form).toMatchObject({ title: '预算', principalId: '', content: '', expireTime: '', priority: 'NORMAL' })
    // 李明, the old principal, is put in front; 何平 is missing because his id staff-x1 is among the
    // departed staff.
    expect(f.state.participantNames).toBe('李明,王磊')
    // choosing a participant as principal takes him out
    f.form.pickPrincipal({ staffId: 's3', staffName: '王磊' })
    // Nobody may be principal and participant at once, so picking 王磊 shortens the list from two
    // names to one.
    expect(f.state.participantNames).toBe('李明')
  })

  it('a template task loads with its predecessor, days and participants as staff pairs', async () => {
    const f = world({}, {
      [`${ROOT}/template/tt2`]: { ok: true, data: { id: 'tt2', title: '岗位培训', content: 'c', principalId: 's3', principalName: '王磊', taskParticipants: [{ principalId: 's2', principalName: '陈静' }], limitDays: 5, preTaskTemplateId: 'tt1', preTaskTemplateTitle: '办理入职手续' } },
    })
    f.form.start({ taskPlanTemplateId: 'tt2', planTemplateId: 'pt1' })
    await flush()
    expect(f.state.view).toMatchObject({ title: '编辑模板任务', template: true, deadline: false })
    // The number 5 from the server becomes the text '5' in the state, as the field is edited as
    // text; submitting turns it back into a number.
    expect(f.state).toMatchObject({ predecessorName: '办理入职手续', limitDays: '5', participantNames: '陈静' })
    // The server names the pair principalId and principalName here. Loading has to rename both, or
    // the participant picker and the names line would not find them.
    expect(f.state.form.taskParticipants).toEqual([{ staffId: 's2', staffName: '陈静' }])
  })

  it('a target item fills the form from its draft and remembers the item', async () => {
    const f = world({}, {
      '/corvane/web/targetmanage/reportItem/transferTask/r1': { ok: true, data: { title: '性能优化', content: '完成', principalId: 's3', principalName: '王磊', taskParticipants: [{ staffId: 's2', staffName: '陈静' }], expireTime: '2024-05-31 23:59:59', priority: 'URGENT' } },
    })
    f.form.start({ targetId: 'r1' })
    await flush()
    expect(f.state.view.title).toBe('目标转任务')
    expect(f.state.form).toMatchObject({ reportItemId: 'r1', priority: 'URGENT', principalName: '王磊' })
    // The seconds are dropped for display only by cutting: 23:59:59 shows as 23:59 and is not
    // rounded up to the next day.
    expect(f.state.deadlineText).toBe('2024-05-31 23:59 周五')
  })

  it('a plan task takes the plan’s participants; a missing list is empty', async () => {
    const f = world({}, { '/corvane/web/plan/planDetail/p1': { ok: true, data: { taskPlanParticipantList: [{ staffId: 's3', staffName: '王磊' }] } } })
    f.form.start({ taskPlanId: 'p1' })
    await flush()
    expect(f.state.participantNames).toBe('王磊')
    const g = world({}, { '/corvane/web/plan/planDetail/p1': { ok: true, data: {} } })
    g.form.start({ taskPlanId: 'p1' })
    await flush()
    // With nobody in the list the names line carries this prompt, so it doubles as the sign of an
    // empty list in other tests.
    expect(g.state.participantNames).toBe('请选择参与人')
  })

  it('a refused load shows its message and leaves the form', async () => {
    const f = world({}, { '/corvane/web/plan/planDetail/p1': { ok: false, message: '计划不存在' } })
    f.form.start({ taskPlanId: 'p1' })
    await flush()
    expect(f.dialogs.map((d) => d.message)).toEqual(['计划不存在'])
    expect(f.log).not.toContain('back')
  })

  it('event_update resets the form; a late answer of the last start changes nothing', async () => {
    // Starts as a no-op and is replaced when the plan is requested, which lets the test choose the
    // moment the answer arrives.
    let release: (v: unknown) => void = () => {}
    const f = world({}, {
      '/corvane/web/plan/planDetail/p1': () => new Promise((r) => (release = r)),
    })
    f.form.start({ taskPlanId: 'p1' })
    f.state.form.title = '写了一半'
    const key = f.state.componentsKey
    f.form.update({}, () => ({ taskPlanId: 'p1' }))
    expect(f.state.form.title).toBe('')
    expect(f.state.mode).toBe('new')
    // The key has to differ after a reset, even though the same state object lives on.
    expect(f.state.componentsKey).not.toBe(key)
    // The answer belongs to the start that update has replaced. Were it applied, 王磊 would appear
    // in a form that is now a new, empty task.
    release({ ok: true, data: { taskPlanParticipantList: [{ staffId: 's3', staffName: '王磊' }] } })
    await flush()
    expect(f.state.participantNames).toBe('请选择参与人')
  })
})

describe('submit', () => {
  // Date is faked along with the timers so that both move together; the form's own clock comes
  // from env.now and stays at 10:30.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())
  const tick = async (ms: number) => {
    // The async variant also lets promise callbacks run between timers, so tick(0) is enough to
    // finish a send that uses no timer.
    await vi.advanceTimersByTimeAsync(ms)
  }

  it('shows the first failing check and sends nothing', async () => {
    const f = world({}, { [ROOT]: good })
    f.form.submit()
    // No tick is needed: the checks run inside submit itself, and the title is the first to fail
    // on an untouched form.
    expect(f.dialogs.map((d) => d.message)).toEqual(['请输入任务标题!'])
    expect(f.sent).toEqual([])
  })

  it('a new task: sent, the files committed before "提交成功", then the events and back', async () => {
    const f = world({}, { [ROOT]: good })
    f.form.start({})
    fill(f)
    f.form.submit()
    // busy is set before submit returns. That is what makes the second tap below a no-op, leaving
    // one request in sent.
    expect(f.state.busy).toBe(true)
    f.form.submit()
    await tick(0)
    expect(f.sent).toHaveLength(1)
    expect(f.sent[0]).toMatchObject({ method: 'POST', url: ROOT, body: { title: '季度预算', principalId: 's2', expireTime: '2024-05-21 10:30:00' } })
    expect(f.log).toContain('commitDeletes')
    expect(f.ok()).toBe('提交成功')
    // Only what follows commitDeletes is compared, and as an exact list, so an extra, missing or
    // reordered event fails the test.
    expect(f.log.slice(f.log.indexOf('commitDeletes') + 1)).toEqual([
      'invoke /task/task task_update',
      'invoke /main/main event_update',
      'invoke /paper/writePaper task_update',
      'isReturnRefresh',
      'back',
    ])
  })

  it('in a browser sends no events', async () => {
    const f = world({ isPlus: false }, { [ROOT]: good })
    f.form.start({})
    fill(f)
    f.form.submit()
    await tick(0)
    f.ok()
    expect(f.log.filter((l) => l.startsWith('invoke'))).toEqual([])
    // Without the app's windows there is nobody to notify, but the refresh mark and the step back
    // still happen.
    expect(f.log.slice(-2)).toEqual(['isReturnRefresh', 'back'])
  })

  // The third reply is a bare string without an ok field; it gets the same general message as a
  // broken connection, while a refusal shows the server's own words.
  it.each([
    ['refused', { ok: false, message: '负责人不是本企业的在职员工' }, '负责人不是本企业的在职员工'],
    ['failed', () => Promise.reject(new Error('down')), '服务器繁忙，请稍后再试'],
    ['malformed', () => 'oops', '服务器繁忙，请稍后再试'],
  ])('a %s send keeps the form and may be sent again', async (_, reply, message) => {
    const f = world({}, { [ROOT]: reply })
    f.form.start({})
    fill(f)
    f.form.submit()
    await tick(0)
    expect(f.dialogs.map((d) => d.message)).toEqual([message])
    expect(f.state).toMatchObject({ busy: false })
    expect(f.state.form.title).toBe('季度预算')
    // Removed files may be deleted for good only after the task was accepted; after a failed send
    // the user still has the form open.
    expect(f.log).not.toContain('commitDeletes')
    f.form.submit()
    await tick(0)
    expect(f.sent).toHaveLength(2)
  })

  it('waits the delay on one timer: 3, 2, 1, then one send; taps meanwhile do nothing', async () => {
    const f = world({}, { [ROOT]: good }, { delay: { type: 'TIME_DELAY_MINUTE', value: '3', state: 'ON' } })
    f.form.start({})
    fill(f)
    f.form.submit()
    // The first number is there as soon as submit returns, before any second has passed.
    const seen = [f.state.countdown]
    expect(f.state.counting).toBe(true)
    // A tap during the count must not start a second timer, which would count down twice as fast
    // or send twice.
    f.form.submit()
    for (let i = 0; i < 2; i++) {
      await tick(1000)
      seen.push(f.state.countdown)
    }
    expect(seen).toEqual([3, 2, 1])
    expect(f.sent).toHaveLength(0)
    // The third second ends the count: 3 at once, 2 after 1000 ms, 1 after 2000 ms, and the send
    // at 3000 ms.
    await tick(1000)
    expect(f.state.counting).toBe(false)
    expect(f.sent).toHaveLength(1)
    await tick(5000)
    expect(f.sent).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"取消提交" sends nothing and keeps the values; "直接提交" sends at once', async () => {
    const f = world({}, { [ROOT]: good }, { delay: { value: '3', state: 'ON' } })
    f.form.start({})
    fill(f)
    f.form.submit()
    // Cancels between two steps, after the count has gone from 3 to 2, so a timer left running
    // would show up in the next five seconds.
    await tick(1500)
    f.form.cancelCountdown()
    await tick(5000)
    expect(f.sent).toHaveLength(0)
    expect(f.state).toMatchObject({ counting: false, busy: false })
    expect(f.state.form.principalName).toBe('陈静')
    f.form.submit()
    f.form.sendNow()
    await tick(0)
    expect(f.sent).toHaveLength(1)
    // Longer than the whole delay, to prove that sendNow also ended the countdown and no second
    // send follows.
    await tick(5000)
    expect(f.sent).toHaveLength(1)
  })

  it.each([
    ['a plan task', { taskPlanId: 'p1' }],
    ['a transfer', { taskTransmitId: 't1' }],
  ])('%s never counts down nor asks for a copy', async (_, extras) => {
    // One set of answers serves both rows: the plan row uses the plan path and ROOT, the transfer
    // row t1 and its transport path.
    const f = world({}, {
      [ROOT]: good,
      [`${ROOT}/t1/transport`]: good,
      [`${ROOT}/t1`]: { ok: true, data: { principalId: 's1', principalName: '李明', title: '预算' } },
      '/corvane/web/plan/planDetail/p1': { ok: true, data: {} },
    }, { delay: { value: '3', state: 'ON' }, copy: 'ON', turn: '1' })
    f.form.start(extras)
    await tick(0)
    fill(f)
    f.form.submit()
    await tick(0)
    expect(f.state.counting).toBe(false)
    expect(f.sent).toHaveLength(1)
    // The copy prompt would open from this OK, so the dialogs can be checked for it only
    // afterwards.
    f.ok()
    expect(f.dialogs.filter((d) => d.kind === 'confirm')).toEqual([])
  })

  it('the copy prompt: OK keeps every value and a second submit sends an equal task; cancel goes back', async () => {
    const f = world({}, { [ROOT]: good }, { copy: 'ON' })
    f.form.start({})
    fill(f)
    // Gives the task an attachment, so the comparison of the two bodies also covers the file ids.
    f.form.uploaded(['f1'])
    f.form.submit()
    await tick(0)
    expect(f.ok()).toBe('提交成功')
    expect(f.dialogs.at(-1)).toMatchObject({ kind: 'confirm', message: '继续创建任务？' })
    // This presses the confirm opened by the previous OK; the form stays open with its values.
    f.ok()
    expect(f.log).not.toContain('back')
    f.form.submit()
    await tick(0)
    expect(f.sent).toHaveLength(2)
    expect(f.sent[1].body).toEqual(f.sent[0].body)
    f.ok()
    f.dialogs.at(-1)!.cancel!()
    expect(f.log.at(-1)).toBe('back')
  })

  // An unset switch counts as on; in these rows only 'OFF' leaves out the chain event.
  it.each([
    ['ON', true],
    [undefined, true],
    ['OFF', false],
  ])('a transfer hides the detail, tells the chain (switch %s: %s), the list and the workbench, then goes back', async (flow, chain) => {
    const f = world({}, {
      [`${ROOT}/t1`]: { ok: true, data: { principalId: 's1', principalName: '李明', title: '预算' } },
      [`${ROOT}/t1/transport`]: good,
    }, { flow })
    f.form.start({ taskTransmitId: 't1' })
    await tick(0)
    fill(f)
    f.form.submit()
    await tick(0)
    f.ok()
    expect(f.log.slice(f.log.indexOf('commitDeletes') + 1)).toEqual([
      'hide /task/viewTask',
      ...(chain ? ['invoke /task/chainTask chainTask_update'] : []),
      'invoke /task/task task_update',
      'invoke /main/main event_update',
      'back',
    ])
  })

  it('a transfer in a browser goes back past the detail; one to the old principal needs turnValue "1"', async () => {
    const answers = { [`${ROOT}/t1`]: { ok: true, data: { principalId: 's1', principalName: '李明', title: '预算' } }, [`${ROOT}/t1/transport`]: good }
    const f = world({ isPlus: false }, answers)
    f.form.start({ taskTransmitId: 't1' })
    await tick(0)
    fill(f)
    f.form.pickPrincipal({ staffId: 's1', staffName: '李明' })
    f.form.submit()
    // The world's turnValue defaults to '0', so choosing 李明, who already holds the task, is
    // stopped before anything is sent.
    expect(f.dialogs.at(-1)!.message).toBe('不能将任务转交给自己！')
    f.form.pickPrincipal({ staffId: 's2', staffName: '陈静' })
    f.form.submit()
    await tick(0)
    f.ok()
    // The browser has no detail window to hide, so two history steps skip it, where the app hides
    // it and goes back once.
    expect(f.log.at(-1)).toBe('history 2')
    expect(f.log).not.toContain('isReturnRefresh')
  })

  it('an edit sends the shown files, none when all were removed', async () => {
    const f = world({}, {
      [`${ROOT}/t1`]: { ok: true, data: { id: 't1', title: 'x', content: 'y', principalId: 's5', principalName: '刘洋', startTime: '2024-06-01 09:00:00', expireTime: '2024-06-04 09:00:00' } },
      [`${ROOT}/attach/t1`]: { ok: true, data: [{ fileId: 'f1', fileName: 'a.pdf' }] },
    })
    f.form.start({ taskId: 't1' })
    await tick(0)
    // Removes the only file straight from the shown list, as the body is built from that list at
    // submit.
    f.state.attachList.splice(0, 1)
    f.form.submit()
    await tick(0)
    // An empty array says that no files remain; a template task, which has no files, sends null
    // instead.
    expect(f.sent[0]).toMatchObject({ method: 'PUT', url: `${ROOT}/t1`, body: { taskAttacheIds: [] } })
  })

  it('a template task needs its days and sends its predecessor', async () => {
    const f = world({}, { [`${ROOT}/template/pt1`]: good })
    f.form.start({ planTemplateId: 'pt1' })
    f.state.form.title = '转正考核'
    f.state.form.content = 'c'
    f.form.pickPrincipal({ staffId: 's2', staffName: '陈静' })
    f.form.submit()
    expect(f.dialogs.at(-1)!.message).toBe('请输入限定天数！')
    f.state.limitDays = '7'
    f.form.pickPredecessor({ id: 'tt2', title: '岗位培训' })
    expect(f.state.predecessorName).toBe('岗位培训')
    f.form.submit()
    await tick(0)
    // The typed '7' is sent as the number 7. Days take the place of a deadline here, so expireTime
    // is null.
    expect(f.sent[0].body).toMatchObject({ limitDays: 7, preTaskTemplateId: 'tt2', preTaskTemplateTitle: '岗位培训', expireTime: null, taskAttacheIds: null, taskPlanTemplateId: 'pt1' })
  })

  it('remembers the participant picker’s groups, and forgets them when a principal leaves the participants', () => {
    const f = world()
    f.form.start({})
    f.form.pickParticipants([{ staffId: 's3', staffName: '王磊' }, { staffId: 's4', staffName: '赵敏' }], ['g1'])
    expect(f.state.groupArr).toEqual(['g1'])
    f.form.pickPrincipal([{ staffId: 's5', staffName: '孙悦' }])
    // 孙悦 was not among the participants, so the list is unchanged and the groups still describe
    // it.
    expect(f.state.groupArr).toEqual(['g1'])
    // 赵敏 was a participant and is now taken out, so g1 no longer matches the list and is dropped.
    f.form.pickPrincipal([{ staffId: 's5', staffName: '孙悦' }, { staffId: 's4', staffName: '赵敏' }])
    expect(f.state).toMatchObject({ groupArr: [], participantNames: '王磊' })
    // Several principals are held in one field, their ids joined by commas in the order picked.
    expect(f.state.form.principalId).toBe('s5,s4')
    // what the picker returns next leaves both principals out
    f.form.pickParticipants([{ staffId: 's4', staffName: '赵敏' }, { staffId: 's5', staffName: '孙悦' }, { staffId: 's8', staffName: '吴婷' }])
    expect(f.state.participantNames).toBe('吴婷')
  })

  it('a tap on the active quick label is applied by its step only', () => {
    const f = world()
    f.form.start({})
    f.form.quick('onClick', 'hour', 1)
    expect(f.state.form.expireTime).toBe('2024-05-20 11:30:00')
    f.form.quick('onScrollEnd', 'hour', 2)
    f.form.quick('onClick', 'hour', 2)
    // Two hours count from 10:30, not from the deadline of 11:30 set before, which would have
    // given 13:30.
    expect(f.state.form.expireTime).toBe('2024-05-20 12:30:00')
    f.form.quick('onClick', 'month', 1)
    expect(f.state).toMatchObject({ activeQuick: 'month', deadlineText: '2024-06-20 10:30 周四' })
  })

  it('unmounting stops the countdown', async () => {
    const f = world({}, { [ROOT]: good }, { delay: { value: '3', state: 'ON' } })
    f.form.start({})
    fill(f)
    f.form.submit()
    f.form.dispose()
    // Runs past the three-second delay; a timer that outlived the form would send a task after the
    // user had left.
    await tick(5000)
    expect(f.sent).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

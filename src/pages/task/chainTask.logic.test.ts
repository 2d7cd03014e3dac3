/*
 * Pins down the flow page's rules and steps without a server or a mounted page. The first suites
 * feed the rule functions small tables of input and expected output. The later ones drive
 * `createFlowPage` through a fake environment whose requests stay pending until the test settles
 * them, so a test decides in which order answers arrive and what happens in between. Most of those
 * start from `loaded`, which brings a page through one successful load, then check `page.state`,
 * the requests sent, the alerts and the log.
 */
import { describe, expect, it } from 'vitest'
import { flowPriority } from '@/common/task'
import {
  TEXTS,
  buttonBar,
  createFlowPage,
  entryDeadline,
  flowCounts,
  flowOf,
  headTime,
  pinScroll,
  pinnedIndex,
  showsBottomLine,
  showsStar,
  type FlowPageEnv,
} from './chainTask.logic'

/**
 * Default user of `fakeEnv` and creator of the flow in `answer`, so a loaded page belongs to its
 * creator unless a test passes another id.
 */
const ME = 'staff-01'
const OTHER = 'staff-02'

describe('the button bar and the star', () => {
  // each processState × creator or not × principal left and administrator
  const cases: Array<[string, string, string, number | undefined, number | undefined, string, boolean]> = [
    ['open, his own', 'UN_FINISH', ME, 1, 0, 'none', false],
    ['open, another’s', 'UN_FINISH', OTHER, 1, 1, 'none', false],
    ['handled, his own', 'DONE', ME, 1, 0, 'endAndBack', false],
    ['handled, his own, flags missing', 'DONE', ME, undefined, undefined, 'endAndBack', false],
    ['handled, another’s, he administers', 'DONE', OTHER, 1, 1, 'none', false],
    ['ended, his own', 'END', ME, 1, 0, 'none', true],
    ['ended, another’s', 'END', OTHER, 1, 0, 'none', false],
    ['open, principal left, he administers', 'UN_FINISH', OTHER, 0, 1, 'end', false],
    ['open, principal left, his own, he administers', 'UN_FINISH', ME, 0, 1, 'end', false],
    ['handled, principal left, his own, he administers', 'DONE', ME, 0, 1, 'end', false],
    ['open, principal left, no administrator', 'UN_FINISH', ME, 0, 0, 'none', false],
    ['open, principal left, administration missing', 'UN_FINISH', OTHER, 0, undefined, 'none', false],
    ['handled, principal left, his own, no administrator', 'DONE', ME, 0, 0, 'endAndBack', false],
    ['ended, principal left, he administers', 'END', ME, 0, 1, 'none', true],
  ]
  // The rows with two matching rules fix their order. DONE, created by ME, principal state 0 and
  // administrator 1 fits both the administrator's rule and the creator's, and must give 'end'. The
  // same flags on an ended flow must give 'none', so the END test has to come first.
  it.each(cases)('%s', (_name, processState, createdBy, taskPrincipalState, firAdmin, bar, star) => {
    const flow = { processState, createdBy, taskPrincipalState, firAdmin }
    expect(buttonBar(flow, ME)).toBe(bar)
    expect(showsStar(flow, ME)).toBe(star)
  })

  // Here the creator and the user are both the empty text, so a bare comparison would take the
  // user for the creator. The check for a non-empty staff id in `isCreator` prevents that.
  it('shows nothing to a user without a staff id', () => {
    expect(buttonBar({ processState: 'DONE', createdBy: '' }, '')).toBe('none')
    expect(showsStar({ processState: 'END', createdBy: '' }, '')).toBe(false)
  })
})

describe('the counts and the entry labels', () => {
  it('counts each entry once: 逾期 before 提前, anything else normal', () => {
    // The last text holds both words and must land in overdue, not early: texts 1 and 6 give
    // overdue 2, text 2 gives early 1, and the other three, the empty one included, give normal 3.
    const tasks = ['逾期2小时完成', '提前1天完成', '还剩3小时', '已转交', '', '逾期2天，提前通知'].map((progressMessage) => ({ progressMessage }))
    expect(flowCounts(tasks)).toEqual({ normal: 3, overdue: 2, early: 1 })
    expect(flowCounts([])).toEqual({ normal: 0, overdue: 0, early: 0 })
  })

  it.each([
    ['not started, whatever its text', { taskState: 'UN_START', progressMessage: '逾期3天', expireTime: '2024-05-01 09:05:00' }, TEXTS.notStarted, 'badge1'],
    ['time left: the deadline', { taskState: 'UN_FINISH', progressMessage: '还剩3小时', expireTime: '2024-05-01 09:05:00' }, '05月01日 09:05截止', 'badge1'],
    ['overdue', { taskState: 'UN_FINISH', progressMessage: '逾期2天', expireTime: '2024-05-01 09:05:00' }, '逾期2天', 'badge2'],
    ['handled late', { taskState: 'DONE_OVERDUED', progressMessage: '逾期1小时完成', expireTime: '' }, '逾期1小时完成', 'badge2'],
    ['handled early: the normal badge', { taskState: 'DONE', progressMessage: '提前5小时完成', expireTime: '' }, '提前5小时完成', 'badge1'],
    ['handed on', { taskState: 'DONE', progressMessage: '已转交', expireTime: '' }, '已转交', 'badge1'],
    ['time left but no deadline that reads', { taskState: 'UN_FINISH', progressMessage: '还剩1天', expireTime: 'soon' }, '', 'badge1'],
  ])('%s', (_name, task, text, badge) => {
    // The start state is tested before the text, which is why the first row ignores "逾期3天". Only a
    // text with "还剩" reads `expireTime`; when that is no time, as with "soon", the label is empty
    // rather than a lone "截止".
    expect(entryDeadline(task)).toEqual({ text, badge })
  })

  it('writes the head’s time with a 24-hour clock', () => {
    // 19:05:33 keeps its hour as 19 and loses its seconds, so the `hh` of the pattern has to mean
    // hours from 0 to 23.
    expect(headTime('2024-05-01 19:05:33')).toBe('2024年05月01日 19:05')
    expect(headTime('')).toBe('')
    expect(headTime('later')).toBe('')
  })
})

describe('the shown priority', () => {
  it.each([
    ['one entry: its own', ['URGENT'], 'URGENT'],
    ['加急 first and 普通 now: 加急', ['NORMAL', 'NORMAL', 'NASTY'], 'NASTY'],
    ['普通 first and 加急 now: 普通', ['NASTY', 'NORMAL'], 'NORMAL'],
    ['no entries', [], ''],
  ])('%s', (_name, priorities, shown) => {
    // Entries are listed newest first, so the expected value is the priority of the last one:
    // NORMAL, NORMAL, NASTY gives NASTY. The cast lets the entries carry nothing but a priority.
    expect(flowPriority({ tasks: priorities.map((priority) => ({ priority })) as never })).toBe(shown)
  })
})

describe('the pinned entry and the bottom line', () => {
  const tasks = [{ id: 'c' }, { id: 'b' }, { id: 'a' }]
  it.each([
    ['the current task', 'c', 0, 0],
    ['the third entry', 'a', 2, 2 * 96],
    ['a task not in the flow', 'z', -1, 0],
    ['no task', '', -1, 0],
  ])('%s', (_name, taskId, index, scroll) => {
    expect(pinnedIndex(tasks, taskId)).toBe(index)
    // The index just checked feeds the scroll. Index 2 at 96 per entry gives 192, while -1 must
    // give 0, not -96.
    expect(pinScroll(index, 96)).toBe(scroll)
  })

  it('does not scroll before the first entry has a height', () => {
    expect(pinScroll(2, 0)).toBe(0)
    // Without the finite check the product would be NaN, which is no usable scroll position.
    expect(pinScroll(2, NaN)).toBe(0)
  })

  // The limit itself is excluded: five entries have no bottom line, the sixth brings it.
  it.each([
    [0, false],
    [5, false],
    [6, true],
  ])('%i entries: bottom line %s', (n, shown) => {
    expect(showsBottomLine(n)).toBe(shown)
  })
})

describe('reading the flow answer', () => {
  it('takes what it knows and never throws on a malformed answer', () => {
    expect(flowOf(null)).toMatchObject({ id: '', createdAt: '', follow: false, tasks: [] })
    // Each odd value exercises one conversion: 'yes' is not `true`, so `follow` is false; the text
    // '0' becomes the number 0; the count 'x' falls back to 0; 'junk' is no record and the third
    // entry has no id, so both are dropped while the order of the rest is kept.
    const f = flowOf({
      id: 'f1',
      createdAt: '2024-05-01 09:00:00',
      processState: 'DONE',
      follow: 'yes',
      taskPrincipalState: '0',
      firAdmin: 1,
      planId: '',
      tasks: [{ id: 't2', readed: 0, changeCnt: 2, attachCountTote: 'x' }, 'junk', { title: 'no id' }, { id: 't1', commentCount: 3 }],
    })
    expect(f).toMatchObject({ id: 'f1', processState: 'DONE', follow: false, taskPrincipalState: 0, firAdmin: 1 })
    expect(f.planId).toBeUndefined()
    expect(f.tasks.map((t) => t.id)).toEqual(['t2', 't1'])
    expect(f.tasks[0]).toMatchObject({ readed: 0, changeCnt: 2, attachCountTote: 0, commentCount: 0 })
    expect(f.tasks[1]).toMatchObject({ commentCount: 3 })
    // An absent mark stays absent instead of becoming 0, unlike the two counts, so a caller can
    // tell "not given" from a real 0.
    expect(f.tasks[1].readed).toBeUndefined()
  })
})

// ---- the page's steps ----

interface Deferred {
  url: string
  body?: unknown
  resolve(v: unknown): void
  reject(e: unknown): void
}

/**
 * Builds an environment that records instead of acting. `get` and `patch` share one list in call
 * order, so `calls[0]` is the first request of either kind. Alerts keep their `onOk`, and nothing
 * runs it until the test does, which separates showing a dialog from closing it.
 */
function fakeEnv(staffId = ME) {
  const calls: Deferred[] = []
  const log: string[] = []
  const alerts: Array<{ message: string; onOk?: () => void }> = []
  const call = (url: string, body?: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      // A promise's executor runs at once, and the page's steps reach their request before their
      // first await. The entry is therefore in `calls` as soon as `load()` has returned its
      // promise, and a test can settle it on the next line.
      calls.push({ url, body, resolve, reject })
    })
  const env: FlowPageEnv = {
    get: (url) => call(url),
    patch: (url, body) => call(url, body),
    alert: (message, onOk) => {
      alerts.push({ message, onOk })
    },
    toast: (message) => log.push(`toast ${message}`),
    back: () => log.push('back'),
    open: (path, extras) => log.push(`open ${path} ${JSON.stringify(extras)}`),
    staffId: () => staffId,
  }
  // `last` is a function because the list grows: it looks up the newest request at the time it is
  // called.
  return { env, calls, log, alerts, last: () => calls[calls.length - 1] }
}


const entry = (id: string, over: Record<string, unknown> = {}) => ({ id, priority: 'NORMAL', progressMessage: '', ...over })
/**
 * By default a handled flow of ME with its principal present, which gives the bar 'endAndBack' and
 * no star. `over` replaces whole fields of `data`, so passing `tasks` would replace the list, not
 * extend it.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  ok: true,
  data: {
    id: 'flow-1',
    title: '年度客户大会筹备',
    createdAt: '2024-05-01 09:00:00',
    createdBy: ME,
    processState: 'DONE',
    follow: false,
    taskPrincipalState: 1,
    firAdmin: 0,
    tasks: [entry('t3', { progressMessage: '提前1天完成' }), entry('t2', { progressMessage: '逾期1小时完成' }), entry('t1', { priority: 'NASTY', progressMessage: '已转交' })],
    ...over,
  },
})

/**
 * Returns a page after one finished load. The flow request stays in `calls` at index 0, so a test
 * that goes on looks at the last call or compares lengths.
 */
async function loaded(extras: Record<string, unknown> = { taskId: 't1' }, over: Record<string, unknown> = {}, staffId = ME) {
  const f = fakeEnv(staffId)
  const page = createFlowPage(f.env)
  page.start(extras)
  const out = page.load()
  // The answer has to be given before `out` is awaited; the other way round the test would wait on
  // a request that nobody settles.
  f.last().resolve(answer(over))
  expect(await out).toBe('loaded')
  return { ...f, page }
}

describe('loading the flow', () => {
  it('asks for the flow of the page’s task, plain or in the firm form ("" counting as none)', async () => {
    for (const [extras, url] of [
      [{ taskId: 't1' }, '/corvane/web/task/flow/t1'],
      [{ taskId: 't/1', firmId: '' }, '/corvane/web/task/flow/t%2F1'],
      [{ taskId: 't1', firmId: 'firm-b' }, '/corvane/web/task/flow/firm-b/t1'],
    ] as const) {
      const f = fakeEnv()
      const page = createFlowPage(f.env)
      expect(page.start(extras)).toBe(true)
      // The request is left pending on purpose, since only its address matters here. The second
      // case shows that a slash in a task id is encoded and can't split the path.
      void page.load()
      expect(f.last().url).toBe(url)
    }
  })

  it('takes the window’s extras when the event carries none, and loads nothing without a task', async () => {
    const f = fakeEnv()
    const page = createFlowPage(f.env)
    expect(page.start({}, () => ({ taskId: 'tw' }))).toBe(true)
    expect(page.state.taskId).toBe('tw')
    // `update` has already cleared the task id when it answers false, so the following `load` ends
    // with 'none' before it sends anything.
    expect(page.update(null, () => ({}))).toBe(false)
    expect(await page.load()).toBe('none')
    expect(f.calls).toHaveLength(0)
  })

  it('sets the head, the counts, the bar, the star and the pin from the answer', async () => {
    const { page } = await loaded()
    expect(page.state.priority).toBe('NASTY')
    // t3 is early, t2 overdue and t1, handed on, normal. The page was opened for t1, the last of
    // the three, hence the pin at index 2 below.
    expect(page.state.counts).toEqual({ normal: 1, overdue: 1, early: 1 })
    expect(page.state.bar).toBe('endAndBack')
    expect(page.state.star).toBe(false)
    expect(page.state.pinned).toBe(2)
  })

  it('decides the bar again on a reload: "结束" alone becomes "结束" and "打回" once the principal is back', async () => {
    // With principal state 0 and administrator 1 the administrator's rule wins although ME is the
    // creator. Once the state is 1 that rule no longer fits and the creator's rule for a handled
    // flow applies.
    const { page, calls } = await loaded({ taskId: 't3' }, { taskPrincipalState: 0, firAdmin: 1 })
    expect(page.state.bar).toBe('end')
    const again = page.load()
    calls[calls.length - 1].resolve(answer({ taskPrincipalState: 1, firAdmin: 1 }))
    await again
    expect(page.state.bar).toBe('endAndBack')
  })

  it('drops the answer of an earlier load, after an event_update or a reload', async () => {
    const f = fakeEnv()
    const page = createFlowPage(f.env)
    page.start({ taskId: 't1' })
    const first = page.load()
    page.update({ taskId: 't9' }, () => ({}))
    const second = page.load()
    // The first load holds ticket 1, `update` raises the counter to 2 and the second load to 3.
    // This answer still carries 1, so it must be dropped before it touches the state, and the
    // title stays empty.
    f.calls[0].resolve(answer({ title: 'old' }))
    expect(await first).toBe('stale')
    expect(page.state.flow.title).toBe('')
    f.calls[1].resolve(answer({ title: 'new' }))
    expect(await second).toBe('loaded')
    expect(page.state.flow.title).toBe('new')
    // a reload while a load runs
    const third = page.load()
    const fourth = page.load()
    // The newer load is answered first and the older one after it. Comparing tickets, not arrival,
    // keeps "newest" from being overwritten by the late "older".
    f.calls[3].resolve(answer({ title: 'newest' }))
    f.calls[2].resolve(answer({ title: 'older' }))
    expect(await fourth).toBe('loaded')
    expect(await third).toBe('stale')
    expect(page.state.flow.title).toBe('newest')
  })

  it('marks the list failed when the flow gets no answer; a refusal alerts and goes back', async () => {
    const f = fakeEnv()
    const page = createFlowPage(f.env)
    page.start({ taskId: 't1' })
    const out = page.load()
    f.last().reject(new Error('offline'))
    expect(await out).toBe('failed')
    expect(page.state.mark).toBe('error')
    expect(f.alerts).toHaveLength(0)

    const again = page.load()
    f.last().resolve({ ok: false, message: '无权查看该任务' })
    expect(await again).toBe('refused')
    expect(f.alerts[0].message).toBe('无权查看该任务')
    // The refusal alone must not leave the page. Going back hangs on the alert's `onOk`, so the
    // user can read the message first.
    expect(f.log).toEqual([])
    f.alerts[0].onOk?.()
    expect(f.log).toEqual(['back'])
  })

  it('an event_update brings every part back to its start', async () => {
    const { page } = await loaded({ taskId: 't1' }, { processState: 'END' })
    // Both fields are set by hand so that the reset has something to undo; the ended flow likewise
    // gives it a visible star to take away.
    page.state.endChecked = true
    page.state.endOpen = true
    page.update({ taskId: 't2' }, () => ({}))
    expect(page.state).toMatchObject({ taskId: 't2', bar: 'none', star: false, pinned: -1, endOpen: false, endChecked: false, counts: { normal: 0, overdue: 0, early: 0 } })
    expect(page.state.flow.createdAt).toBe('')
  })
})

describe('the star', () => {
  it.each([
    ['stars a flow not starred', false, '/corvane/web/task/mark/follow/flow-1', true, TEXTS.starred],
    ['unstars a starred flow', true, '/corvane/web/task/mark/flow-1', false, TEXTS.unstarred],
  ])('%s', async (_name, follow, url, after, toast) => {
    // The flow must be ended and belong to ME, otherwise the star doesn't show and `toggleStar`
    // returns without a request.
    const { page, calls, log } = await loaded({ taskId: 't1' }, { processState: 'END', follow })
    expect(page.state.star).toBe(true)
    const step = page.toggleStar()
    // a second tap while the first runs sends nothing
    void page.toggleStar()
    // `starBusy` is set before the first call waits for its answer, so the second tap already
    // finds it set and returns.
    expect(calls.filter((c) => c.url === url)).toHaveLength(1)
    calls[calls.length - 1].resolve({ ok: true })
    await step
    expect(page.state.flow.follow).toBe(after)
    expect(log).toContain(`toast ${toast}`)
  })

  it.each([
    ['refused', { ok: false, message: '只有任务相关人员可以标星' }, '只有任务相关人员可以标星'],
    ['without an answer', null, TEXTS.busy],
  ])('leaves the star as it was when %s', async (_name, reply, message) => {
    const { page, calls, alerts } = await loaded({ taskId: 't1' }, { processState: 'END', follow: true })
    const step = page.toggleStar()
    // A null reply in the table means the request is rejected, which the page reports with its
    // general busy text; a refusal shows the server's own message.
    if (reply) calls[calls.length - 1].resolve(reply)
    else calls[calls.length - 1].reject(new Error('offline'))
    await step
    expect(page.state.flow.follow).toBe(true)
    // The busy mark is cleared before the outcome is looked at, so a failed attempt leaves the
    // star ready for another tap.
    expect(page.state.starBusy).toBe(false)
    expect(alerts.map((a) => a.message)).toEqual([message])
  })

  it('is no toggle while it does not show', async () => {
    const { page, calls } = await loaded()
    const before = calls.length
    await page.toggleStar()
    expect(calls).toHaveLength(before)
  })
})

describe('the end', () => {
  it('sends the box and the page’s task (not entry 0), then reloads the emptied timeline after the alert', async () => {
    const { page, calls, alerts } = await loaded({ taskId: 't1', firmId: 'firm-b' })
    page.openEnd()
    // Stands in for the user ticking the box; its value becomes `mark` in the request body.
    page.state.endChecked = true
    let reloads = 0
    const step = page.confirmEnd(() => reloads++)
    expect(page.state.endBusy).toBe(true)
    const sent = calls[calls.length - 1]
    expect(sent.url).toBe('/corvane/web/schedule/task/t1/end?firmId=firm-b')
    expect(sent.body).toEqual({ mark: true, reason: '' })
    sent.resolve({ ok: true })
    await step
    expect(page.state.endBusy).toBe(false)
    expect(alerts.map((a) => a.message)).toEqual([TEXTS.ended])
    // Success alone closes nothing. Closing the alert shuts the dialog, empties the timeline and
    // only then runs the reload callback, so the list starts again from no entries.
    expect(page.state.endOpen).toBe(true)
    alerts[0].onOk?.()
    expect(page.state.endOpen).toBe(false)
    expect(page.state.flow.tasks).toEqual([])
    expect(reloads).toBe(1)
    // the box keeps its setting while the page lives
    expect(page.state.endChecked).toBe(true)
  })

  it.each([
    ['refused', { ok: false, message: '任务已结束' }, '任务已结束'],
    ['without an answer', null, TEXTS.busy],
  ])('keeps the dialog open and usable when %s', async (_name, reply, message) => {
    const { page, calls, alerts } = await loaded()
    page.openEnd()
    // The callback throws so that a reload on a failure path can't pass unnoticed; the three
    // entries checked below must survive as well.
    const step = page.confirmEnd(() => {
      throw new Error('no reload')
    })
    if (reply) calls[calls.length - 1].resolve(reply)
    else calls[calls.length - 1].reject(new Error('offline'))
    await step
    expect(alerts.map((a) => a.message)).toEqual([message])
    expect(page.state.endOpen).toBe(true)
    expect(page.state.endBusy).toBe(false)
    expect(page.state.flow.tasks).toHaveLength(3)
  })

  it('opens no dialog without the bar, and closes none while its call runs', async () => {
    const { page } = await loaded({ taskId: 't1' }, { processState: 'END' })
    page.openEnd()
    expect(page.state.endOpen).toBe(false)
    const other = await loaded()
    other.page.openEnd()
    // Left unanswered so that `endBusy`, set before the request goes out, is still true when
    // `closeEnd` is called on the next line.
    void other.page.confirmEnd(() => {})
    other.page.closeEnd()
    expect(other.page.state.endOpen).toBe(true)
  })
})

describe('what the page opens', () => {
  it('the send-back with entry 0, the detail of a tapped entry, the plan', async () => {
    const { page, log } = await loaded({ taskId: 't1' }, { planId: 'plan-1' })
    page.openBack()
    page.openEntry({ id: 't2' })
    page.openPlan()
    // The send-back names t3, the first entry, though the page was opened for t1. It passes the
    // firm id even when empty, whereas the detail page gets the key only when there is a firm.
    expect(log).toEqual([
      'open /task/backTask {"backTaskId":"t3","firmId":""}',
      'open /task/viewTask {"taskId":"t2"}',
      'open /plan/chainPlan {"planId":"plan-1"}',
    ])
  })

  it('keeps the firm with a firm id, and no send-back without "打回"', async () => {
    const { page, log } = await loaded({ taskId: 't1', firmId: 'firm-b' }, { taskPrincipalState: 0, firAdmin: 1 }, OTHER)
    expect(page.state.bar).toBe('end')
    page.openBack()
    page.openPlan()
    page.openEntry({ id: 't2' })
    // One line in the log proves three things: 'end' alone allows no send-back, a flow without a
    // plan id opens no plan, and the entry's detail carries the firm.
    expect(log).toEqual(['open /task/viewTask {"taskId":"t2","firmId":"firm-b"}'])
  })
})

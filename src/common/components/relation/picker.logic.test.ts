/*
 * Drives `RelationPickerState` through a configuration whose loads stay pending until the test
 * answers them, so answers can arrive in any chosen order. Requests and alerts are recorded and
 * the clock is fixed, which makes the months predictable. The second part checks `relationTask`'s
 * configuration on its own: what it sends through a fake `get` and `post`, how it reads flows, and
 * how a row's label comes out.
 */
import { describe, expect, it, vi } from 'vitest'
import { RelationPickerState, type RelationPickerConfig, type RelationQuery } from './picker.logic'
import { flowLabel, flowRowsOf, taskFlowConfig } from './taskFlows'

type Row = { id: string }

/**
 * The Promise executor runs synchronously, so `resolve` and `reject` are assigned before the
 * return; the `!` only tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The default clock is 20 May 2024, as `Date` counts months from 0. `over` is spread last, so a
 * test can replace or add any member, such as `store`.
 */
function setup(over: Partial<RelationPickerConfig<Row>> = {}, now = new Date(2024, 4, 20, 10)) {
  const queries: RelationQuery[] = []
  const answers: Array<ReturnType<typeof deferred<unknown>>> = []
  const alerts: string[] = []
  const cfg: RelationPickerConfig<Row> = {
    title: 't',
    placeholder: 'p',
    // Each load adds one query and one pending answer at the same index, so `answer(i, …)` settles
    // the load that sent `queries[i]`.
    load: (q) => {
      queries.push(q)
      const d = deferred<unknown>()
      answers.push(d)
      return d.promise
    },
    rowsOf: (data) => (Array.isArray(data) ? (data as Row[]) : null),
    idOf: (r) => r.id,
    refusedStore: 'alert',
    ...over,
  }
  // Confirms an alert at once when it has a callback, so `done` after a successful store runs
  // before `confirm` resolves.
  const state = new RelationPickerState(cfg, { alert: (m, ok) => (alerts.push(m), ok?.()), now: () => now })
  // The zero timeout lets the pending promise callbacks run first, so `reload` has finished with
  // the answer when the assertions start.
  const answer = async (i: number, body: unknown) => {
    answers[i].resolve(body)
    await new Promise((r) => setTimeout(r, 0))
  }
  return { state, queries, answers, alerts, answer }
}

describe('the link picker body', () => {
  it('every opening starts on the current month, "未完成" and an empty search, with the host’s ticks', async () => {
    const { state, queries, answer } = setup()
    void state.open(['a'])
    await answer(0, { ok: true, data: [{ id: 'a' }, { id: 'b' }] })
    state.toggle({ id: 'b' })
    // These loads are never answered, so awaiting them would hang. `reload` calls `load` before
    // its first await, so the queries can be read right away.
    void state.chooseTab('DONE')
    void state.search(' 周报 ')
    void state.step(-1)
    // One step back from May gives "2024-04", the blanks around the search text are trimmed and
    // the "DONE" tab becomes `isFinish: true`.
    expect(queries[queries.length - 1]).toEqual({ month: '2024-04', keyword: '周报', isFinish: true })
    void state.open(['c'])
    expect(queries[queries.length - 1]).toEqual({ month: '2024-05', keyword: '', isFinish: false })
    expect([state.tab, state.monthLabel, state.selection]).toEqual(['UN_FINISH', '2024年05月', ['c']])
  })

  it('drops an answer that a newer load superseded', async () => {
    const { state, answer } = setup()
    void state.open([])
    void state.step(1)
    // The later load answers first. When the answer to load 0 arrives, its generation is 1 while
    // the state holds 2, so May's rows can't replace June's.
    await answer(1, { ok: true, data: [{ id: 'june' }] })
    await answer(0, { ok: true, data: [{ id: 'may' }] })
    expect(state.rows).toEqual([{ id: 'june' }])
    // nor after the picker closed
    void state.step(1)
    // `closed` raises the generation, so July's answer is dropped; the rows are empty because
    // `step` had already cleared them.
    state.closed()
    await answer(2, { ok: true, data: [{ id: 'july' }] })
    expect(state.rows).toEqual([])
  })

  it.each([
    ['an empty list', { ok: true, data: [] }, 'empty', []],
    ['a refusal', { ok: false, message: '无权查看该计划' }, null, ['无权查看该计划']],
    ['a malformed answer', { ok: true, data: { rows: [] } }, 'error', []],
    ['no envelope', 'oops', 'error', []],
  ])('%s', async (_name, body, mark, alerts) => {
    const s = setup()
    void s.state.open([])
    await s.answer(0, body)
    // A refusal leaves `mark` null, since its message goes to the alert; the malformed bodies set
    // "error" without one. `loading` has to end in every case.
    expect([s.state.mark, s.alerts, s.state.loading]).toEqual([mark, alerts, false])
  })

  it('"全部" empties the month; the right arrow then shows the month after the one held before', async () => {
    const { state, queries } = setup()
    void state.open([])
    void state.pickMonth('2023-11')
    void state.pickAll()
    // Index 2 is the third load, after those of `open` and `pickMonth`. `pickAll` leaves
    // `searchMonth` at "2023-11", which is why the next step gives "2023-12".
    expect([queries[2].month, state.monthLabel]).toEqual(['', '全部'])
    void state.step(1)
    expect([queries[3].month, state.monthLabel]).toEqual(['2023-12', '2023年12月'])
  })

  it('the count follows every tick and untick', () => {
    const { state } = setup()
    void state.open(['a'])
    state.toggle({ id: 'b' })
    state.toggle({ id: 'a' })
    state.toggle({ id: 'c' })
    // The selection goes from a to a, b, then b, then b, c: a new tick is appended and an untick
    // keeps the order of the rest.
    expect(state.selection).toEqual(['b', 'c'])
  })

  it.each([
    ['stored', async () => ({ ok: true }), ['操作成功'], [[['x']]]],
    ['refused', async () => ({ ok: false, message: '任务已关联其他计划' }), ['任务已关联其他计划'], []],
    ['no answer', () => Promise.reject(new Error('down')), ['服务器繁忙，请稍后再试'], []],
  ])('a confirm with a store: %s', async (_name, store, alerts, reported) => {
    const s = setup({ store: vi.fn(store) })
    // The list's load stays unanswered here; `confirm` depends only on the selection, the store
    // and `busy`.
    void s.state.open(['x'])
    const done = vi.fn()
    await s.state.confirm(done)
    expect(s.alerts).toEqual(alerts)
    expect(done.mock.calls).toEqual(reported)
    expect(s.state.busy).toBe(false)
  })

  it('a refused store of a quiet configuration only ends the busy state; without a store the ids go at once, also none', async () => {
    const quiet = setup({ store: async () => ({ ok: false, message: 'no' }), refusedStore: 'quiet' })
    void quiet.state.open([])
    // Shared by both pickers: it must still have no calls after the quiet refusal, so the later
    // call can only come from the one without a store.
    const done = vi.fn()
    await quiet.state.confirm(done)
    expect([quiet.alerts, done.mock.calls.length]).toEqual([[], 0])
    const plain = setup()
    void plain.state.open([])
    await plain.state.confirm(done)
    expect(done).toHaveBeenCalledWith([])
  })
})

describe('relationTask’s configuration', () => {
  it('asks for the flows with the plan id and stores only for a plan that exists', async () => {
    const get = vi.fn(async () => ({ ok: true, data: [] }))
    const post = vi.fn(async () => ({ ok: true }))
    const cfg = taskFlowConfig({ get, post }, 'p/1')
    await cfg.load({ month: '2024-05', keyword: 'k', isFinish: false })
    // The plan id travels unencoded as a parameter, while in the store's path its slash becomes
    // `%2F`.
    expect(get).toHaveBeenCalledWith('/corvane/web/task/flow/list', { params: { queryDate: '2024-05', keyword: 'k', planId: 'p/1', isFinish: false } })
    await cfg.store?.(['f1'])
    expect(post).toHaveBeenCalledWith('/corvane/web/plan/p%2F1/relation/task', ['f1'])
    expect(taskFlowConfig({ get, post }, '').store).toBeUndefined()
  })

  it('reads a flow by its first task and drops entries without an id or a task', () => {
    const task = { id: 't2', title: 'x' }
    // Only "f" survives, with "t2" because it stands first in `tasks`; the others lack an id, a
    // task or the object itself.
    expect(flowRowsOf([{ id: 'f', tasks: [task, { id: 't1' }] }, { id: '', tasks: [task] }, { id: 'g', tasks: [] }, null])).toEqual([{ id: 'f', task }])
    expect(flowRowsOf({})).toBeNull()
  })

  it.each([
    ['an open task: its deadline', { taskState: 'UN_FINISH', expireTime: '2024-05-21 18:00:00', progressMessage: '还剩1天' }, { text: '05月21日 18:00截止', style: 'normal' }],
    ['an open task past its deadline: the progress text', { taskState: 'UN_FINISH', expireTime: '2024-05-01 18:00:00', progressMessage: '逾期2天' }, { text: '逾期2天', style: 'overdue' }],
    ['handled early', { taskState: 'DONE', expireTime: '2024-05-21 18:00:00', progressMessage: '提前3小时完成' }, { text: '提前3小时完成', style: 'early' }],
    ['handled late', { taskState: 'DONE_OVERDUED', expireTime: '2024-05-01 18:00:00', progressMessage: '逾期1天完成' }, { text: '逾期1天完成', style: 'overdue' }],
    ['handed on', { taskState: 'DONE', expireTime: '', progressMessage: '已转交' }, { text: '已转交', style: 'normal' }],
  ])('the row label: %s', (_name, task, expected) => {
    // `flowLabel` never compares the deadline with the clock: "逾期" in the progress text decides,
    // so these fixed dates give the same result on any day.
    expect(flowLabel(task)).toEqual(expected)
  })
})

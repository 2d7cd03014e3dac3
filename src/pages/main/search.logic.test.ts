/*
 * Exercises the search state and its row helpers against a fake environment, with no page or
 * server. A load test queues answers in `env`, sets the type through `setExtras`, awaits `search`,
 * then checks `state` and the recorded posts. `setExtras` has to come before `search`, because a
 * load without a type sends nothing and shows the empty style. The tables check titles, requests,
 * delete offers and row views directly, and the last group drives `remove` and `open` on rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSearch, itemView, offersDelete, rowOf, searchRequest, searchTitle, searchTypeOf, unreadMark, type SearchEnv, type SearchRow } from './search.logic'

/**
 * Ids run on from `from`: `rows(3, 10)` gives r10 to r12. A second page must start past the first,
 * since `loadMore` drops ids already in the list and the expected count would shrink.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `r${from + i}`, title: `t${from + i}` }))

/**
 * Answers are handed out in call order, one per post. An entry that is a function is called at
 * that moment, so a test can delay or reject it. Once the queue is empty a post resolves to
 * undefined, which the search treats as a failed load.
 */
function env(answers: Array<unknown | (() => Promise<unknown>)>) {
  const posts: Array<{ path: string; body: Record<string, unknown> }> = []
  const e: SearchEnv & { posts: typeof posts } = {
    posts,
    post: vi.fn(async (path: string, body: unknown) => {
      // The shallow copy records the top-level fields as they were sent, whatever happens to the
      // body object later.
      posts.push({ path, body: { ...(body as Record<string, unknown>) } })
      const next = answers.shift()
      return typeof next === 'function' ? (next as () => Promise<unknown>)() : next
    }),
    del: vi.fn(async () => ({ ok: true })),
    alert: vi.fn(),
    toast: vi.fn(),
    openTask: vi.fn(),
    open: vi.fn(),
  }
  return e
}

/**
 * Wraps rows the way a plain search reads them: tasks and plans inside a named page object,
 * projects as a bare list. A drill-down expects the bare list for every type, so its test builds
 * the answer by hand.
 */
const page = (type: string, list: unknown[]) =>
  type === 'task' ? { ok: true, data: { taskList: { rows: list } } } : type === 'plan' ? { ok: true, data: { taskPlanListPage: { rows: list } } } : { ok: true, data: list }

describe('titles and requests', () => {
  it.each([
    ['task', '任务搜索'],
    ['plan', '计划搜索'],
    ['project', '项目搜索'],
    [undefined, '搜索'],
    ['report', '搜索'],
  ])('searchType %s: %s', (type, title) => {
    expect(searchTitle(searchTypeOf(type))).toBe(title)
  })

  // Every case asks for page 2, yet the drill-down bodies carry no `pageNo` or `pageSize`, as
  // their answer is the whole list.
  it.each([
    ['task search', 'task', null, '/corvane/web/task/statistic/page', { pageNo: 2, pageSize: 10, searchKey: 'k' }],
    ['plan search', 'plan', null, '/corvane/web/plan/statistic/page', { pageNo: 2, pageSize: 10, searchKey: 'k' }],
    ['project search', 'project', null, '/corvane/web/project/page', { pageNo: 2, pageSize: 10, searchKey: 'k' }],
    ['a member’s plans', 'plan', { principalId: 's9', customerId: '' }, '/corvane/web/plan/all/staff/detail', { principalId: 's9', customerId: '', searchKey: 'k' }],
    ['a customer’s projects', 'project', { principalId: '', customerId: 'c5' }, '/corvane/web/project/all/customer/detail', { principalId: '', customerId: 'c5', searchKey: 'k' }],
  ] as const)('%s', (_what, type, gather, path, body) => {
    const req = searchRequest(type, gather ? { ...gather } : null, 'k', 2)
    expect([req.path, req.body]).toEqual([path, body])
  })
})

describe('loads', () => {
  it('an empty or blank text sends nothing and shows the empty style', async () => {
    const e = env([])
    const s = createSearch(e)
    s.setExtras({ searchType: 'plan' })
    // The type is set, so the blank text alone stops the request: it trims to an empty key, and
    // the load ends as finished and stopped.
    await s.search('   ')
    expect([e.posts.length, s.state.show, s.canLoadMore()]).toEqual([0, 'searchEmpty', false])
  })

  it.each([
    ['10 rows ask for the next page', 10, true],
    ['9 rows end the list', 9, false],
  ])('%s', async (_what, n, more) => {
    // The second answer is used only after a full first page, giving 10 + 3 = 13 rows. With 9 rows
    // the list is finished, `loadMore` returns early and that answer stays queued.
    const e = env([page('project', rows(n)), page('project', rows(3, 10))])
    const s = createSearch(e)
    s.setExtras({ searchType: 'project' })
    await s.search(' 季度 ')
    expect(e.posts[0].body).toEqual({ pageNo: 1, pageSize: 10, searchKey: '季度' })
    expect(s.canLoadMore()).toBe(more)
    await s.loadMore()
    expect(e.posts.map((p) => p.body.pageNo)).toEqual(more ? [1, 2] : [1])
    expect(s.state.rows).toHaveLength(more ? 13 : n)
  })

  it('a drill-down ends after its first load, however many rows it holds', async () => {
    // 25 rows exceed the page size of 10, so a plain search would ask for more; here the customer
    // set in the extras ends the list.
    const e = env([{ ok: true, data: rows(25) }])
    const s = createSearch(e)
    s.setExtras({ searchType: 'project', customerId: 'c5' })
    await s.search('门店')
    await s.loadMore()
    expect([e.posts.length, s.state.rows.length, s.state.finished, e.posts[0].body]).toEqual([1, 25, true, { principalId: '', customerId: 'c5', searchKey: '门店' }])
  })

  it('the answer of a superseded search is dropped', async () => {
    let release!: (v: unknown) => void
    // The promise is created while `s.search('旧')` runs synchronously up to its post, so `release`
    // is assigned before the second search starts.
    const slow = () => new Promise((r) => (release = r))
    const e = env([slow, page('task', rows(2, 50))])
    const s = createSearch(e)
    s.setExtras({ searchType: 'task' })
    const first = s.search('旧')
    await s.search('新')
    // The old answer arrives after the new rows are in place. Its sequence number is no longer the
    // latest, so it returns without writing; otherwise its ten rows would replace r50 and r51.
    release(page('task', rows(10)))
    await first
    expect(s.state.rows.map((r) => r.id)).toEqual(['r50', 'r51'])
  })

  it('a refusal shows its message and stops loading; a failed call shows the error style', async () => {
    const e = env([{ ok: false, message: '您不是该客户的负责人，无权查看' }, () => Promise.reject(new Error('net'))])
    const s = createSearch(e)
    s.setExtras({ searchType: 'project', customerId: 'c4' })
    await s.search('x')
    expect(s.canLoadMore()).toBe(false)
    expect(e.alert).toHaveBeenCalledWith('您不是该客户的负责人，无权查看')
    // A new search clears the stop left by the refusal, so this post is sent. It rejects on page 1
    // with no rows, the one case that yields the error style.
    await s.search('y')
    expect(s.state.show).toBe('error')
  })

  it('rows without an id are dropped; a malformed answer reads as no rows', async () => {
    // The numeric id 7 becomes the string '7'. The second answer is ok but its data is no page
    // object, so it counts as an empty result and not as a failure.
    const e = env([{ ok: true, data: { taskList: { rows: [{ title: 'x' }, { id: 7 }] } } }, { ok: true, data: 'x' }])
    const s = createSearch(e)
    s.setExtras({ searchType: 'task' })
    await s.search('a')
    expect(s.state.rows.map((r) => r.id)).toEqual(['7'])
    await s.search('b')
    expect([s.state.rows, s.state.show]).toEqual([[], 'searchEmpty'])
  })
})

describe('rows', () => {
  // `rowOf` returns null only for a row without a usable id; these helpers supply one, which
  // justifies the `!`.
  const task = (rec: Record<string, unknown>) => rowOf('task', { id: 't', ...rec })!
  const plan = (rec: Record<string, unknown>) => rowOf('plan', { id: 'p', ...rec })!
  const project = (rec: Record<string, unknown>) => rowOf('project', { id: 'j', ...rec })!
  const mine = { currentUserIsCreator: true }

  // Cases for someone else's items leave `currentUserIsCreator` out, since anything but true
  // refuses the delete. The plan not started also omits `existTask`, showing that a missing flag
  // counts as no tasks.
  it.each([
    ['an open task of mine', task({ ...mine, taskState: 'UN_FINISH' }), true],
    ['a task of mine not started', task({ ...mine, taskState: 'UN_START' }), true],
    ['a task of mine handled', task({ ...mine, taskState: 'DONE' }), false],
    ['a task of mine handled late', task({ ...mine, taskState: 'DONE_OVERDUED' }), false],
    ['someone else’s open task', task({ taskState: 'UN_FINISH' }), false],
    ['a running plan of mine without tasks', plan({ ...mine, planState: 'UN_FINISH', existTask: false }), true],
    ['a plan of mine not started', plan({ ...mine, planState: 'UN_START' }), true],
    ['a plan of mine with tasks', plan({ ...mine, planState: 'UN_FINISH', existTask: true }), false],
    ['an overdue plan of mine', plan({ ...mine, planState: 'UN_FINISH_OVERDUED' }), false],
    ['a draft of mine', plan({ ...mine, planState: 'DRAFT' }), false],
    ['someone else’s plan', plan({ planState: 'UN_FINISH' }), false],
    ['an open project of mine without plans', project({ ...mine, projectState: 'UN_FINISH', taskPlanCnt: 0 }), true],
    ['a project of mine with a plan', project({ ...mine, projectState: 'UN_FINISH', taskPlanCnt: 1 }), false],
    ['an overdue project of mine', project({ ...mine, projectState: 'UN_FINISH_OVERDUED', taskPlanCnt: 0 }), false],
    ['someone else’s project', project({ projectState: 'UN_FINISH', taskPlanCnt: 0 }), false],
  ] as Array<[string, SearchRow, boolean]>)('delete: %s → %s', (_what, row, offered) => {
    expect(offersDelete(row)).toBe(offered)
  })

  it.each([
    ['a running plan', { planState: 'UN_FINISH' }, '进行中', '01月30日 - 02月13日'],
    ['a draft', { planState: 'DRAFT' }, '未生成', '01月30日 - 02月13日'],
    ['a plan finished in time', { planState: 'DONE' }, '已完成', '正常完成'],
    ['a plan finished late', { planState: 'DONE_OVERDUED' }, '已完成', '逾期完成'],
  ])('%s shows %s, %s', (_what, rec, tag, date) => {
    // All plans get the same dates, so a finished one shows that its completion text replaces the
    // span. The attachment count of -1 must come out as 0.
    const v = itemView(plan({ ...rec, startTime: '2024-01-30 09:00:00', expireTime: '2024-02-13 18:00:00', attachCount: -1 }))
    expect([v.tag, v.date, v.attach]).toEqual([tag, date, 0])
  })

  it('a project row shows its labels and no attachments', () => {
    expect(itemView(project({ projectState: 'DONE_OVERDUED', principalName: '王', customerName: 'AB' }))).toMatchObject({ tag: '已完成', date: '逾期完成', principal: '王', attach: null })
  })

  it('the unread mark: unread and not the creator', () => {
    expect([unreadMark({ readed: 0 }), unreadMark({ readed: 0, currentUserIsCreator: true }), unreadMark({ readed: 1 })]).toEqual([true, false, false])
  })
})

describe('deletes and opening', () => {
  // Loads two rows, a and b, then lets each case decide how the delete call answers. `remove` does
  // not consult `offersDelete`, so the rows need no state.
  async function withRows(type: 'task' | 'plan' | 'project', del: () => Promise<unknown>) {
    const e = env([page(type, [{ id: 'a', currentUserIsCreator: true }, { id: 'b' }])])
    e.del = vi.fn(del)
    const s = createSearch(e)
    s.setExtras({ searchType: type })
    await s.search('x')
    return { e, s }
  }

  // Plans and projects report success and failure by toast; tasks are silent on success and use an
  // alert on failure. An empty last column therefore means that neither may be called. A row
  // leaves the list only on an ok answer.
  it.each([
    ['a plan deleted', 'plan', async () => ({ ok: true }), ['b'], { toast: '操作成功' }],
    ['a project refused', 'project', async () => ({ ok: false, message: '项目中已有计划，不能删除' }), ['a', 'b'], { toast: '项目中已有计划，不能删除' }],
    ['a plan without answer', 'plan', () => Promise.reject(new Error('net')), ['a', 'b'], { toast: '服务器繁忙，请稍后再试' }],
    ['a task deleted', 'task', async () => ({ ok: true }), ['b'], {}],
    ['a task refused', 'task', async () => ({ ok: false, message: '任务已办理' }), ['a', 'b'], { alert: '任务已办理' }],
    ['a task without answer', 'task', () => Promise.reject(new Error('net')), ['a', 'b'], { alert: '服务器繁忙，请稍后再试' }],
  ] as const)('%s', async (_what, type, del, left, shown) => {
    const { e, s } = await withRows(type, del)
    await s.remove(s.state.rows[0])
    expect(s.state.rows.map((r) => r.id)).toEqual(left)
    if ('toast' in shown) expect(e.toast).toHaveBeenCalledWith(shown.toast)
    else expect(e.toast).not.toHaveBeenCalled()
    if ('alert' in shown) expect(e.alert).toHaveBeenCalledWith(shown.alert)
    else expect(e.alert).not.toHaveBeenCalled()
  })

  it('rows open their item’s page', async () => {
    const e = env([])
    const s = createSearch(e)
    s.open(rowOf('plan', { id: 'p1' })!)
    s.open(rowOf('project', { id: 'j1' })!)
    s.open(rowOf('task', { id: 't1' })!)
    // Comparing the complete call list also proves that the task did not go through `open`; it is
    // passed to `openTask` as its record, not as the row wrapper.
    expect((e.open as ReturnType<typeof vi.fn>).mock.calls).toEqual([
      ['/plan/chainPlan', { planId: 'p1' }],
      ['/project/projectDetail', { projectId: 'j1' }],
    ])
    expect(e.openTask).toHaveBeenCalledWith(expect.objectContaining({ id: 't1' }))
  })
})

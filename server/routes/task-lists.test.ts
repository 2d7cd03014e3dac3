// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TaskRecord } from '../../src/services/task'
import { buildServer } from '../app'
import { SEED_TASKS as T } from '../db/tasks.seed'
import { SEED_PLANS } from '../db/plans.seed'
import { BAD_MONTH, BAD_PAGE, BAD_STATE, NOT_HEAD } from '../task-lists'
import { demoCaller } from './testing'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
beforeEach(() => app.state.reset())

const ROOT = '/corvane/v2/web/task'
/**
 * demoCaller gets a function because app has no value yet when this line runs.
 */
const { call, clear } = demoCaller(() => app)
beforeEach(clear)

type Vo = Record<string, unknown>
/**
 * A search body that filters nothing by itself: the page is large enough to hold all seeded rows,
 * and empty year and month mean no month is picked. The overrides come last, so a test can also
 * replace a default with a bad value.
 */
const vo = (over: Vo = {}): Vo => ({ pageNo: 1, pageSize: 9999, year: '', month: '', ...over })

async function statistic(who: string, over: Vo = {}) {
  const a = await call(who, 'POST', `${ROOT}/statistic/page`, vo(over))
  expect(a.ok).toBe(true)
  return a.data.taskList as { rows: TaskRecord[]; totalCount: number; totalPage: number }
}
/**
 * Sorted, because most tests here compare which rows came back and not their order; the expected
 * ids must be sorted the same way.
 */
const ids = (rows: TaskRecord[]) => rows.map((r) => r.id).sort()
const principal = { myPrincipal: true }
const participant = { myParticipant: true }
const created = { myCreate: true }

describe('the statistic list', () => {
  // The state is judged differently per relation. For a principal it is the task's own, so
  // T.handedOn is DONE for '02'. For a creator it is the flow's, so the same task counts as
  // UN_FINISH for '01', and so does T.awaitingEnd, whose flow is handled but not ended.
  it.each([
    ['我负责 open', principal, 'UN_FINISH', [T.forOne, T.ownFlow]],
    ['我负责 handled', principal, 'DONE', []],
    ['我参与 open', participant, 'UN_FINISH', [T.withOne, T.deptUnread]],
    // on 我创建 the state judges the row's flow: 未完成 not ended (the plan task not started yet too)
    ['我创建 未完成', created, 'UN_FINISH', [T.forTwo, T.forTwoOther, T.ownFlow, T.awaitingEnd, T.principalLeft, T.handedOn, T.backSource, T.sentBack, T.chainFirst, T.chainSentBack, SEED_PLANS.planTask]],
    ['我创建 已完成', created, 'DONE', [T.endedStarred]],
    ['02 我负责 handled: the task he handed on', principal, 'DONE', [T.handedOn], '02'],
    ['02 我创建: the transfer he made', created, 'UN_FINISH', [T.forOne, T.transferred, T.deptUnread], '02'],
  ])('%s', async (_name, relation, taskState, expected, who = '01') => {
    const page = await statistic(who, { relatedSearchVos: relation, taskState })
    expect(ids(page.rows)).toEqual([...expected].sort())
    expect(page.totalCount).toBe(expected.length)
  })

  it('rows are of the current firm, with their flow state, read state, changes and latest task', async () => {
    const rows = (await statistic('01', { relatedSearchVos: created })).rows
    expect(rows.every((r) => r.firmId === 'firm-qinghe')).toBe(true)
    const handedOn = rows.find((r) => r.id === T.handedOn)!
    expect(handedOn).toMatchObject({ taskState: 'DONE', progressMessage: '已转交', flowState: 'UN_FINISH', readed: 1, changeCnt: 1 })
    expect(handedOn.lastTask).toMatchObject({ id: T.transferred, principalName: '王磊', taskState: 'UN_FINISH', readed: 0 })
    // a row that is its flow's head has no latest task
    expect(rows.find((r) => r.id === T.forTwo)!.lastTask).toBeNull()
    // DONE on a flow means handled and waiting for its creator; a flow that has ended is END.
    expect(rows.find((r) => r.id === T.awaitingEnd)).toMatchObject({ flowState: 'DONE', currentUserIsCreator: true })
  })

  it('the month picks the deadline month; pages and their count', async () => {
    const all = (await statistic('01', { relatedSearchVos: created })).rows
    // The month is taken from a returned row instead of being written out, so the test holds
    // whatever dates the seed has.
    const month = all[0].expireTime.slice(0, 7)
    const [y, m] = month.split('-').map(Number)
    const inMonth = all.filter((r) => r.expireTime.startsWith(month))
    expect(ids((await statistic('01', { relatedSearchVos: created, year: y, month: m })).rows)).toEqual(ids(inMonth))
    // as texts too, as the search page may send them
    expect((await statistic('01', { relatedSearchVos: created, year: String(y), month: String(m) })).totalCount).toBe(inMonth.length)
    // The same month a year earlier finds nothing, so the year is compared too and not just the
    // month.
    expect((await statistic('01', { relatedSearchVos: created, year: y - 1, month: m })).rows).toEqual([])

    const first = await statistic('01', { relatedSearchVos: created, pageSize: 3 })
    const second = await statistic('01', { relatedSearchVos: created, pageSize: 3, pageNo: 2 })
    expect(first.rows).toHaveLength(3)
    expect(first).toMatchObject({ totalCount: all.length, totalPage: Math.ceil(all.length / 3) })
    expect(ids([...first.rows, ...second.rows]).every((id) => !first.rows.some((r) => r.id === id) || !second.rows.some((r) => r.id === id))).toBe(true)
    // newest first without an order
    const times = all.map((r) => r.createdAt)
    // The spread matters: sort and reverse change an array in place, so without the copy times
    // would be compared with itself and the check would pass for any order.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('orders by priority (加急 first for DESC) and by deadline', async () => {
    const rank = (p: string) => ({ NASTY: 3, URGENT: 2, NORMAL: 1 })[p] ?? 0
    const desc = (await statistic('01', { relatedSearchVos: created, priorityOrder: 'DESC' })).rows.map((r) => rank(r.priority))
    // Makes sure a NASTY row is present and on top; the comparison with a sorted copy would also
    // pass on an empty list.
    expect(desc[0]).toBe(3)
    expect(desc).toEqual([...desc].sort((a, b) => b - a))
    const asc = (await statistic('01', { relatedSearchVos: created, priorityOrder: 'ASC' })).rows.map((r) => rank(r.priority))
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    const byDeadline = (await statistic('01', { relatedSearchVos: created, expireTimeOrder: 'ASC' })).rows.map((r) => r.expireTime)
    expect(byDeadline).toEqual([...byDeadline].sort())
    const late = (await statistic('01', { relatedSearchVos: created, expireTimeOrder: 'DESC' })).rows.map((r) => r.expireTime)
    expect(late).toEqual([...late].sort().reverse())
  })

  it.each([
    ['a title word', '预算', [T.forTwo]],
    ['a description word', '财务部', [T.forTwo]],
    ["the principal's name", '王磊', [T.deptUnread]],
    ['nothing', '不存在的词', []],
  ])('the search key matches %s', async (_what, searchKey, expected) => {
    // all three relations: the caller's own tasks
    const page = await statistic('01', { searchKey, relatedSearchVos: { myPrincipal: true, myParticipant: true, myCreate: true } })
    // The key narrows the caller's own rows and does not widen them: T.transferred is led by the
    // same member as T.deptUnread, but '01' neither leads, joins nor made it, so it is not found.
    expect(ids(page.rows)).toEqual([...expected].sort())
  })

  // An explicit undefined still overwrites the default pageSize in vo, which is how that row sends
  // none. A month needs its year and the other way round; both empty is the accepted way to pick
  // none.
  it.each([
    ['pageNo 0', { pageNo: 0 }, BAD_PAGE],
    ['pageNo as a text', { pageNo: '1' }, BAD_PAGE],
    ['pageSize 1.5', { pageSize: 1.5 }, BAD_PAGE],
    ['no pageSize', { pageSize: undefined }, BAD_PAGE],
    ['month 13', { year: 2024, month: 13 }, BAD_MONTH],
    ['a year without month', { year: 2024, month: '' }, BAD_MONTH],
    ['an unknown state', { taskState: 'SOMETIMES' }, BAD_STATE],
  ])('refuses %s', async (_name, over, message) => {
    // The three lists share these checks. The caller has to be '01', who heads a department, as
    // the department list refuses other members for that reason.
    for (const path of ['/statistic/page', '/mark/page', '/dept/allstaff/page']) {
      expect(await call('01', 'POST', ROOT + path, vo(over))).toEqual({ ok: false, message })
    }
  })
})

describe('the department card', () => {
  const dept = (who: string, over: Vo = {}) => call(who, 'POST', `${ROOT}/dept/allstaff/page`, vo(over))

  it('gives a head the tasks led by members of his departments; unread or changed only without allUnreadChange', async () => {
    // 01 heads 研发部: 01, 02, 03
    const all = await dept('01', { allUnreadChange: 1 })
    expect(all.ok).toBe(true)
    expect(ids(all.data.rows)).toEqual([T.forTwo, T.forTwoOther, T.forOne, T.ownFlow, T.handedOn, T.transferred, T.deptUnread].sort())
    expect(all.data.totalCount).toBe(7)
    // unread by him (the tasks others made) or changed since he saw them (the one handed on)
    expect(ids((await dept('01', { taskState: 'UN_FINISH_AND_DONE' })).data.rows)).toEqual([T.forOne, T.handedOn, T.transferred, T.deptUnread].sort())
    expect(ids((await dept('01', { taskState: 'DONE', allUnreadChange: 1 })).data.rows)).toEqual([T.handedOn])
    // a task he opens drops out of the unread ones
    await call('01', 'GET', `${ROOT}/${T.deptUnread}`)
    // Of the four unread or changed rows above two remain: T.handedOn is left out by the state,
    // being DONE, and T.deptUnread because he has just opened it.
    expect(ids((await dept('01', { taskState: 'UN_FINISH' })).data.rows)).toEqual([T.forOne, T.transferred].sort())
  })

  it('refuses a member who heads no department', async () => {
    expect(await dept('02', { allUnreadChange: 1 })).toEqual({ ok: false, message: NOT_HEAD })
  })
})

describe('deleting a task', () => {
  const del = (who: string, id: string) => call(who, 'DELETE', `${ROOT}/${encodeURIComponent(id)}`)
  const repo = () => app.state.tasks

  it.each([
    ['its principal, not its creator', '02', T.forTwo, '只有任务创建人可以删除该任务'],
    ['a handled task', '01', T.awaitingEnd, '任务已办理，不能删除'],
    ['a task handed on', '01', T.handedOn, '任务已办理，不能删除'],
    ['a task of another firm', '01', T.otherFirm, '任务不存在'],
    ['an unknown task', '01', 'task-none', '任务不存在'],
  ])('refuses %s', async (_name, who, id, message) => {
    expect(await del(who, id)).toEqual({ ok: false, message })
  })

  it('the first task takes its flow with it', async () => {
    // T.forTwo is the one task of its flow, so nothing is left for the flow to point to and it
    // goes as well.
    expect(await del('01', T.forTwo)).toEqual({ ok: true })
    expect(repo().task(T.forTwo)).toBeUndefined()
    expect(repo().flow('flow-qh-1')).toBeUndefined()
    expect(ids((await statistic('02', { relatedSearchVos: principal, taskState: 'UN_FINISH' })).rows)).not.toContain(T.forTwo)
  })

  it('undoing a transfer reopens its source with its flow', async () => {
    expect(await del('02', T.transferred)).toEqual({ ok: true })
    expect(repo().task(T.transferred)).toBeUndefined()
    // Both times must be cleared along with the state. The list below then shows the task as the
    // head of its flow again, with the time left instead of the note that it was handed on.
    expect(repo().task(T.handedOn)).toMatchObject({ taskState: 'UN_FINISH', passedOnAt: null, handledAt: null })
    expect(repo().flow('flow-qh-8')?.processState).toBe('UN_FINISH')
    const row = (await statistic('02', { relatedSearchVos: principal, taskState: 'UN_FINISH' })).rows.find((r) => r.id === T.handedOn)
    expect(row).toMatchObject({ lastTask: null })
    expect(row?.progressMessage).toMatch(/^还剩/)
  })

  it('undoing a send-back leaves the handled task and the flow waiting for its creator', async () => {
    expect(await del('01', T.sentBack)).toEqual({ ok: true })
    expect(repo().task(T.backSource)?.taskState).toBe('DONE')
    // Unlike an undone transfer, this does not reopen the source: it had been handled before it
    // was sent back, so the flow returns to DONE, where its creator has to act next.
    expect(repo().flow('flow-qh-9')?.processState).toBe('DONE')
    expect(repo().flowTasks('flow-qh-9').map((t) => t.id)).toEqual([T.backSource])
  })
})

describe('the starred flows', () => {
  // Builds its own body instead of using vo, and reads the rows from the top of the answer, where
  // the statistic list has them under data.
  const starred = async (who: string, over: Vo = {}) => {
    const a = await call(who, 'POST', `${ROOT}/mark/page`, { pageNo: 1, pageSize: 10, ...over })
    expect(a).toMatchObject({ ok: true })
    return a.rows as TaskRecord[]
  }

  it('lists the caller’s starred flows of his firm by their current task, searched and ordered', async () => {
    expect(ids(await starred('01'))).toEqual([T.endedStarred])
    expect(await starred('02')).toEqual([])
    // a second star, on a flow whose head is a later task
    app.state.tasks.closeTask({ task: app.state.tasks.task(T.transferred)!, taskState: 'DONE', processState: 'DONE', at: app.state.now(), by: 'staff-qh-03', kind: 'HANDLE', starFor: 'staff-qh-01' })
    // The flow closed above began with T.handedOn, but its row is T.transferred, the current task.
    // The star was set for '01' through starFor, though another member closed the task.
    const rows = await starred('01')
    expect(rows.map((r) => r.id)).toEqual([T.transferred, T.endedStarred])
    expect(ids(await starred('01', { searchKey: '供应商' }))).toEqual([T.endedStarred])
    expect(ids(await starred('01', { searchKey: '王磊' }))).toEqual([T.transferred])
    expect(await starred('01', { searchKey: '没有的词' })).toEqual([])
    // 展会物料准备 is URGENT, 年度供应商评估 NORMAL
    expect((await starred('01', { priorityOrder: 'ASC' })).map((r) => r.id)).toEqual([T.endedStarred, T.transferred])
    // An empty searchKey means no search, not a search that matches nothing.
    expect((await starred('01', { priorityOrder: 'DESC', searchKey: '' })).map((r) => r.id)).toEqual([T.transferred, T.endedStarred])
  })
})

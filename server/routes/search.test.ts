// @vitest-environment node
// The work-item search on the stand-in: the search form of the task, plan and project lists
// (every item the caller may read) and the drill-down lists of one member or one customer.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { staffId } from '../db/directory.seed'
import { SEED_CUSTOMERS } from '../db/customers.seed'
import { SEED_PROJECTS } from '../db/projects.seed'
import { SEED_SEARCH } from '../db/search.seed'
import { SEED_TASKS as T } from '../db/tasks.seed'
import { CUSTOMER_NOT_FOUND, MEMBER_NOT_FOUND, NOT_CUSTOMER_VIEWER, NOT_MEMBER_VIEWER } from '../drill-down'
import { demoCaller } from './testing'

/**
 * Runs the search and drill-down endpoints against one server shared by the whole file, with its
 * state reset before each test. The small helpers post one request each as a numbered demo caller.
 * The search helpers assert success and hand back rows, while the drill-down helpers hand back the
 * raw answer because refusals are tested too. Expected ids and counts come from the seed data, so
 * a change to the seeds can move the numbers here.
 */
let app: FastifyInstance

beforeAll(async () => {
  // The client folder is deliberately one that does not exist: these tests call only the API, so
  // they run without a build.
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
// Resetting the state is enough to keep tests independent of each other; the server itself is
// built once.
beforeEach(() => app.state.reset())

/**
 * The server is passed as a function because `app` is still unassigned when this line runs;
 * beforeAll fills it later.
 */
const { call, clear } = demoCaller(() => app)
beforeEach(clear)

const WEB = '/corvane/v2/web'
type Row = { id: string }
/**
 * Sorts by id so that comparisons do not depend on the order of the answer. An expected list of
 * several ids must therefore be in sorted order too.
 */
const ids = (rows: Row[]) => rows.map((r) => r.id).sort()

/**
 * The default page of 50 is wider than in the two helpers below, since the task tests compare sets
 * of ids and not paging.
 */
const taskSearch = async (who: string, searchKey: string, pageNo = 1, pageSize = 50) => {
  const a = await call(who, 'POST', `${WEB}/task/statistic/page`, { pageNo, pageSize, searchKey })
  expect(a.ok).toBe(true)
  return a.data.taskList as { rows: Row[]; totalCount: number }
}
/**
 * The page size is fixed at 10, and the paging counts further down rest on it.
 */
const planSearch = async (who: string, searchKey: string, pageNo = 1) => {
  const a = await call(who, 'POST', `${WEB}/plan/statistic/page`, { pageNo, pageSize: 10, searchKey })
  expect(a.ok).toBe(true)
  return a.data.taskPlanListPage as { rows: Row[]; totalCount: number }
}
/**
 * Projects come back as a bare array without a total, so the tests can only count the rows page by
 * page.
 */
const projectSearch = async (who: string, searchKey: string, pageNo = 1) => {
  const a = await call(who, 'POST', `${WEB}/project/page`, { pageNo, pageSize: 10, searchKey })
  expect(a.ok).toBe(true)
  return a.data as Row[]
}
/**
 * Does not assert success, because callers check refusals as well. `type` is the path segment:
 * task, plan or project.
 */
const memberDetail = (who: string, type: string, principalId: string, searchKey = '') =>
  call(who, 'POST', `${WEB}/${type}/all/staff/detail`, { principalId, customerId: '', searchKey })
const customerDetail = (who: string, customerId: string, searchKey = '') =>
  call(who, 'POST', `${WEB}/project/all/customer/detail`, { customerId, principalId: '', searchKey })

/**
 * Callers are named by their short number, but `principalId` needs the full staff id, so '09' the
 * caller and qh('09') the member looked up are written differently.
 */
const qh = (n: string) => staffId('qh', n)

describe('the search form of the lists', () => {
  it('tasks: every task the caller may read, not only his own', async () => {
    // 06 takes part in one flow only
    expect(ids((await taskSearch('06', '')).rows)).toEqual([T.principalLeft])
    // 09's task in 08's flow: the administrator reads it, a member of another department does not
    expect(ids((await taskSearch('01', '媒体邀约')).rows)).toEqual(['task-plan-qh-01-2'])
    // The helper has already asserted `ok`, so an item the caller may not read is left out of the
    // rows and does not turn the search into a failure.
    expect((await taskSearch('03', '媒体邀约')).rows).toEqual([])
    // the head of 市场部 reads the flow of 02 (his department) for 03
    expect(ids((await taskSearch('04', '')).rows)).toEqual(expect.arrayContaining([T.deptUnread, T.withOne]))
    // Reading rights end at the firm: even the administrator's unfiltered search leaves out the
    // other firm's task.
    expect(ids((await taskSearch('01', '')).rows)).not.toContain(T.otherFirm)
  })

  it('plans and projects: "季度" finds more than a page for 01, ten on the first page', async () => {
    // Thirteen matches at ten a page: ten rows on page 1, a total of 13, and the remaining three
    // on page 2.
    const plans = await planSearch('01', '季度')
    // twelve titles hold it, and the description of "招聘计划"
    expect([plans.rows.length, plans.totalCount, (await planSearch('01', '季度', 2)).rows.length]).toEqual([10, 13, 3])
    expect((await projectSearch('01', '季度')).length).toBe(10)
    // Ten on the first page and two on the second make twelve matching projects.
    expect((await projectSearch('01', '季度', 2)).length).toBe(2)
    // outside 01's department: 03 reads none of them
    expect(ids((await planSearch('03', '季度')).rows)).toEqual(['plan-qh-02', 'plan-qh-10'])
    expect(await projectSearch('03', '季度')).toEqual([])
  })
})

describe('the drill-down of one member', () => {
  // 09 is of 市场部, which 04 heads; 02 is a member of it but no head
  it.each([
    ['the member himself', '09', true],
    ['a head of his department', '04', true],
    ['a firm administrator', '01', true],
    ['a member of his department', '02', false],
    ['anyone else', '03', false],
  ])('%s: %s', async (_who, who, allowed) => {
    // One rule has to hold for all three item types. The type is passed to expect as its message,
    // so a failure names the one that broke.
    for (const type of ['task', 'plan', 'project']) {
      const a = await memberDetail(who, type, qh('09'))
      // A refused answer is reduced to its message, so an unexpected refusal shows its reason in
      // the diff.
      expect(a.ok ? a : a.message, type).toEqual(allowed ? expect.objectContaining({ ok: true, data: expect.any(Array) }) : NOT_MEMBER_VIEWER)
    }
  })

  it('lists every item the member leads, whole, with the search text', async () => {
    const tasks = await memberDetail('04', 'task', qh('09'))
    // Mixes literal ids with seed constants, so the expected list is sorted in the same way as the
    // result.
    expect(ids(tasks.data)).toEqual(['task-plan-qh-01-2', 'task-plan-qh-05-2', T.withOne, T.chainHandedOn].sort())
    expect(ids((await memberDetail('04', 'task', qh('09'), '媒体')).data)).toEqual(['task-plan-qh-01-2'])
    const plans = await memberDetail('08', 'plan', qh('08'), '季度')
    // Eleven rows in one answer, more than a search page of ten, shows that the drill-down is not
    // cut into pages.
    expect(plans.data).toHaveLength(11)
    expect(plans.data[0]).toEqual(expect.objectContaining({ principalName: expect.any(String), existTask: false, currentUserIsCreator: true }))
    expect(await memberDetail('01', 'project', qh('08'), '季度')).toEqual(expect.objectContaining({ ok: true, data: expect.any(Array) }))
    expect((await memberDetail('01', 'project', qh('08'), '季度')).data).toHaveLength(12)
  })

  it('a member of another firm or no member at all does not exist', async () => {
    // The caller is an administrator, so rights are not what stops him. Another firm's member, a
    // blank id and an unknown id all get the same message.
    expect((await memberDetail('01', 'task', staffId('yf', '10'))).message).toBe(MEMBER_NOT_FOUND)
    expect((await memberDetail('01', 'plan', '')).message).toBe(MEMBER_NOT_FOUND)
    expect((await memberDetail('01', 'project', 'staff-none')).message).toBe(MEMBER_NOT_FOUND)
  })
})

describe('the drill-down of one customer', () => {
  // The last column is either a row count or a refusal message; the test body picks which one to
  // compare by `ok`.
  it.each([
    ['its owner', '01', SEED_SEARCH.customer, SEED_SEARCH.customerProjects],
    ['its owner, another customer', '02', SEED_CUSTOMERS.yunshan, 3],
    ['a firm administrator', '01', SEED_CUSTOMERS.yunshan, 3],
    ['another staff', '02', SEED_SEARCH.customer, NOT_CUSTOMER_VIEWER],
    ['another staff of the owner’s department', '03', SEED_CUSTOMERS.yunshan, NOT_CUSTOMER_VIEWER],
    ['no such customer', '01', 'customer-none', CUSTOMER_NOT_FOUND],
  ])('%s (%s)', async (_who, who, customerId, expected) => {
    const a = await customerDetail(who, customerId)
    expect(a.ok ? a.data.length : a.message).toBe(expected)
  })

  it('answers the whole list, matched by the search text, current firm only', async () => {
    // All 25 matches arrive in one answer, again without paging.
    expect((await customerDetail('01', SEED_SEARCH.customer, SEED_SEARCH.customerProjectKey)).data).toHaveLength(25)
    expect((await customerDetail('01', SEED_SEARCH.customer, '第7站')).data.map((r: Row) => r.id)).toEqual(['project-qh-c07'])
    expect(ids((await customerDetail('02', SEED_CUSTOMERS.yunshan, '展厅')).data)).toEqual([SEED_PROJECTS.overdue02])
    // the second firm's administrator does not find the first firm's customer
    expect((await customerDetail('10', SEED_SEARCH.customer)).message).toBe(CUSTOMER_NOT_FOUND)
  })
})

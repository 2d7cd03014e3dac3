// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { demoCaller } from './testing'

let app: FastifyInstance

// seeded on a Tuesday morning: 01's task "产品需求评审" falls due at 14:00, his review meeting is at 14:00
const SEED_AT = Date.parse('2025-03-04T08:00:00+08:00')

const V = '/corvane/v2/web'
const FIRM_A = '青禾科技有限公司'
const FIRM_B = '远帆贸易有限公司'
const ALL = ['task', 'plan', 'project', 'schedule', 'work', 'gather', 'paper', 'target']

/**
 * The caller gets a function rather than `app` itself, because `app` is still undefined while this
 * line runs; beforeAll assigns it later.
 */
const demo = demoCaller(() => app)
const call = demo.call
/**
 * Keeps only `data`, so a refused request would come out as undefined. The test of a refusal goes
 * through `call` to see the whole envelope.
 */
const counts = async (who: string, business: unknown = ALL) => (await call(who, 'POST', `${V}/worktable`, { business })).data
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const dueToday = async (who: string): Promise<any> => (await call(who, 'GET', `${V}/worktable/task`)) as unknown
const click = (who: string, moduleCode: unknown) => call(who, 'POST', `${V}/calcmoduleclick/recordClick`, { moduleCode, moduleName: '' })
const codes = async (who: string) => (await call(who, 'GET', `${V}/execute/usersetting/findAll`)).data

const addTask = (who: string, principalId: string, expireTime: string) => demo.addTask(who, principalId, [], expireTime)

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
beforeEach(async () => {
  // Seeding at a fixed moment keeps the counts that depend on the day or the month the same
  // whenever the suite runs.
  await app.state.reset(undefined, SEED_AT)
  demo.clear()
})

describe('the workbench counts', () => {
  it('are read from the live state of each area, 0 where an area keeps none', async () => {
    // he leads an open and an overdue project, Monday went unpunched, he wrote two reports this month
    expect(await counts('01')).toEqual({ task: 2, plan: 13, project: 2, schedule: 1, work: 1, gather: 0, paper: 2, target: 0 })
    expect(await counts('02', ['task', 'plan', 'schedule'])).toEqual({ task: 2, plan: 1, schedule: 0 })
  })

  it('follow what happens: a new task, a punch missed in the morning', async () => {
    // Due tomorrow and still counted at once: the task count covers open tasks, not just those due
    // today, so 01 goes from 2 to 3.
    await addTask('02', 'staff-qh-01', '2025-03-05 18:00:00')
    expect((await counts('01', ['task'])).task).toBe(3)
    // it counts for its principal, not for its creator
    expect((await counts('02', ['task'])).task).toBe(2)
    // 王磊 misses both punches: once his day ends at 18:00 it needs a missed-punch application too
    const before = (await counts('03', ['work'])).work
    app.state.clock.set(Date.parse('2025-03-04T19:00:00+08:00'))
    // An access token lasts 30 minutes of server clock, so one issued in the seed's morning is
    // long expired at 19:00; the caller has to start over after such a jump.
    demo.clear()
    expect((await counts('03', ['work'])).work).toBe(before + 1)
  })

  it('answer the asked keys only, skip unknown ones and refuse a body that is no list', async () => {
    // An unknown name or a number in the list is dropped without failing the request. A bare
    // string is refused even when it names a real module, as the next check shows.
    expect(await counts('01', ['schedule', 'nonsense', 7])).toEqual({ schedule: 1 })
    expect(await call('01', 'POST', `${V}/worktable`, { business: 'task' })).toEqual({ ok: false, message: '查询的模块格式不正确' })
  })
})

describe("today's tasks", () => {
  it('are the open tasks he leads due by the end of the day, overdue ones too, under each firm name', async () => {
    // The three due times surround a clock set to 09:00: 23:30 is still today, 08:30 is half an
    // hour overdue, and tomorrow's 09:00 is exactly 24 hours ahead yet left out, so the limit is
    // the end of the calendar day and not a span of hours.
    const tonight = await addTask('02', 'staff-qh-01', '2025-03-04 23:30:00')
    const tomorrow = await addTask('02', 'staff-qh-01', '2025-03-05 09:00:00')
    const late = await addTask('02', 'staff-qh-01', '2025-03-04 08:30:00')
    app.state.clock.set(Date.parse('2025-03-04T09:00:00+08:00'))
    demo.clear()
    // A firm with nothing due has no key in the map at all, so a missing key is read as an empty
    // list.
    const ids = (firm: string, map: Record<string, Array<{ id: string }>>) => (map[firm] ?? []).map((t) => t.id)
    const mine = await dueToday('01')
    // The order is by due time (08:30, 14:00, 23:30), not by creation: `late` was added last and
    // comes first.
    expect(ids(FIRM_A, mine)).toEqual([late, 'task-qh-3', tonight])
    expect(ids(FIRM_A, mine)).not.toContain(tomorrow)
    expect(mine[FIRM_B]).toBeUndefined()
    expect(mine[FIRM_A][1]).toMatchObject({ title: '产品需求评审', taskState: 'UN_FINISH' })
    // a task he takes part in is not his to do; neither is one he gave
    expect(ids(FIRM_A, await dueToday('02'))).toEqual([])
  })
})

describe('the click order', () => {
  it('keeps workModuleOrderByClick by clicks, most first, ties in the default order', async () => {
    expect(await codes('01')).toEqual([])
    expect(await click('01', 'project')).toEqual({ ok: true })
    // One click moves project to the front; the seven modules without clicks follow in the default
    // order, which is that of ALL.
    expect(await codes('01')).toEqual([{ code: 'workModuleOrderByClick', value: 'project,task,plan,schedule,work,gather,paper,target' }])
    // With the click above, the totals are project 3, target 2, plan 1 and 0 for the rest, which
    // gives the order expected below.
    for (const code of ['target', 'target', 'plan', 'project', 'project']) await click('01', code)
    expect(await codes('01')).toEqual([{ code: 'workModuleOrderByClick', value: 'project,target,plan,task,schedule,work,gather,paper' }])
    // another account's order is its own
    expect(await codes('02')).toEqual([])
  })

  it('refuses a module that does not exist and counts nothing', async () => {
    for (const code of ['nonsense', '', null, 3]) expect(await click('01', code)).toEqual({ ok: false, message: '模块不存在' })
    // A refused click must not create the setting either: an order saved with no clicks in it
    // would already show up here.
    expect(await codes('01')).toEqual([])
  })
})

describe('the target view grants the workbench reads', () => {
  // An empty answer does not mean that the account may see nothing. 01, 04 and 06 all get [] for
  // different reasons, since only explicit grants are listed and the client adds the rest.
  it.each([
    ['01', 'an administrator: the client lists every department itself', []],
    ['04', 'a head of 市场部 without a grant: the client adds his own department', []],
    ['05', 'a grantee of 研发部', ['dept-qh-rd']],
    ['06', 'nobody', []],
  ])('answers %s (%s) the granted departments only', async (who, _what, depts) => {
    expect(await call(who, 'POST', `${V}/targetmanage/reportViewList/grantDeptIdList`)).toEqual({ ok: true, data: depts })
  })
})

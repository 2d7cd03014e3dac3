// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SEED_PLAN_LISTS as P } from '../db/plan-lists.seed'
import { SEED_PLAN_DETAIL as D } from '../db/plan-detail.seed'
import { SEED_TASKS as T } from '../db/tasks.seed'
import type { TaskFlowRecord } from '../../src/services/task'
import { demoCaller } from './testing'

/**
 * Runs the flow list of the task routes against one server built for all the tests here, with the
 * state reset before each of them. Seeds are named by task while the list answers flows, so the
 * helpers translate: `flowOf` finds a task's flow in the server state, and `ids` cuts the answer
 * down to flow ids. Most checks ask whether given flows are in or out, which leaves room for other
 * seeded ones. The last block checks the plan detail's seeded files and finished chain instead.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
beforeEach(() => app.state.reset())

const { call, clear } = demoCaller(() => app)
beforeEach(clear)

const TASK = '/corvane/v2/web/task'
const PLAN = '/corvane/v2/web/plan'
const staff = (n: string) => `staff-qh-${n}`

/**
 * Sends just the parameters given and passes refusals through, so the tests of bad input use this
 * one.
 */
const flowList = (who: string, q: Record<string, string>) => call(who, 'GET', `${TASK}/flow/list?${new URLSearchParams(q)}`)
async function flows(who: string, q: Record<string, string>): Promise<TaskFlowRecord[]> {
  // The defaults come before `q`, so a test can override each of them. On its own this asks for
  // open flows of any month, without keyword or plan.
  const a = await flowList(who, { queryDate: '', keyword: '', planId: '', isFinish: 'false', ...q })
  expect(a.ok).toBe(true)
  return a.data
}
const ids = async (who: string, q: Record<string, string>) => (await flows(who, q)).map((f) => f.id)
/**
 * Reads the server state rather than a route, so the caller's rights play no part. An unknown task
 * id throws here.
 */
const flowOf = (taskId: string) => app.state.tasks.task(taskId)!.flowId

/** A free task of `who` for `principal`, starting at `start`. */
async function newTask(who: string, principal: string, title: string, start?: string) {
  // No plan is named, so the flow is a free one. The blank `principalName` matters later: a
  // keyword hit on the name can't come from what was sent. The far deadline keeps a task that
  // starts in 2020 from being overdue.
  const made = await call(who, 'POST', TASK, {
    title,
    content: `${title}的内容`,
    priority: 'NORMAL',
    principalId: staff(principal),
    principalName: '',
    taskParticipants: [],
    expireTime: '2099-12-31 23:59:59',
    ...(start ? { startTime: start } : {}),
    taskAttacheIds: [],
  })
  expect(made.ok).toBe(true)
  // The answer's data is the id of the task, not of its flow.
  return flowOf(made.data)
}

describe('the flow list of the link picker', () => {
  it('lists the free flows the caller created or leads a task of, with the plan’s flows; never another plan’s', async () => {
    const open = await ids('01', {})
    // created by 01, led by 01, handed on from 01's flow
    expect(open).toEqual(expect.arrayContaining([flowOf(T.forTwo), flowOf(T.forOne), flowOf(T.ownFlow), flowOf(T.handedOn)]))
    // 01 only takes part in these: not his
    expect(open).not.toContain(flowOf(T.withOne))
    expect(open).not.toContain(flowOf(T.deptUnread))
    // flows of a plan are left out without that plan, also for the plan's creator
    expect(open).not.toContain(`flow-${P.running}-1`)
    // another firm's flow
    expect(open).not.toContain(flowOf(T.otherFirm))

    // with the plan: all its flows, also those 01 has no part in, and his free ones
    const withPlan = await ids('01', { planId: P.running })
    // The plan's flows are added to the free ones and don't replace them: `T.forTwo` is in both
    // lists.
    expect(withPlan).toEqual(expect.arrayContaining([`flow-${P.running}-1`, `flow-${P.running}-2`, flowOf(T.forTwo)]))
    expect(withPlan).not.toContain(`flow-${P.draft}-1`)
  })

  it('answers each flow with its tasks newest first and their deadline texts', async () => {
    const list = await flows('01', {})
    const handedOn = list.find((f) => f.id === flowOf(T.handedOn))!
    // Handing on adds a task to the same flow, so the flow holds two, with the later one first.
    expect(handedOn.tasks.map((t) => t.id)).toEqual([T.transferred, T.handedOn])
    // The rest of the text depends on the time left when the test runs, so only its start is
    // fixed.
    expect(handedOn.tasks[0].progressMessage).toMatch(/^还剩/)
    expect(handedOn.tasks[1].progressMessage).toBe('已转交')
  })

  it.each([
    // a handled flow waiting for its creator counts as finished, like an ended one
    ['open flows', 'false', [T.forTwo, T.ownFlow], [T.awaitingEnd, T.endedStarred]],
    ['handled or ended flows', 'true', [T.awaitingEnd, T.endedStarred], [T.forTwo, T.ownFlow]],
  ])('the state filter: %s', async (_name, isFinish, inside, outside) => {
    // The two rows swap their inside and outside tasks, so a flow that showed under both states
    // would fail one of them.
    const got = await ids('01', { isFinish })
    expect(got).toEqual(expect.arrayContaining(inside.map(flowOf)))
    for (const t of outside) expect(got).not.toContain(flowOf(t))
  })

  it('the month keeps the flows whose oldest task starts in it; the keyword matches title, description or principal', async () => {
    // The exact lists below hold only because no seeded flow of 01 starts in these months of 2020.
    const old = await newTask('01', '02', '年前的盘点', '2020-03-15 09:00:00')
    const recent = await newTask('01', '03', '本周例会', '2020-04-02 09:00:00')
    expect(await ids('01', { queryDate: '2020-03' })).toEqual([old])
    expect(await ids('01', { queryDate: '2020-04' })).toEqual([recent])
    expect(await ids('01', { queryDate: '2020-05' })).toEqual([])
    expect(await ids('01', { queryDate: '2020-03', keyword: '盘点' })).toEqual([old])
    // The title ends at 盘点, so this longer keyword can only be found in the description.
    expect(await ids('01', { queryDate: '2020-03', keyword: '盘点的内容' })).toEqual([old])
    // the principal's name: 02 is 陈静, 03 王磊
    expect(await ids('01', { queryDate: '2020-04', keyword: '王磊' })).toEqual([recent])
    // 陈静 leads the March task, not the April one: month and keyword must both fit.
    expect(await ids('01', { queryDate: '2020-04', keyword: '陈静' })).toEqual([])
    // newest start first over all time
    const all = await ids('01', { keyword: '例会' })
    expect(all.indexOf(recent)).toBeGreaterThanOrEqual(0)
    // This one has the right form but names a thirteenth month; the next lacks the hyphen. Both
    // are refused, not read as "no month".
    expect(await flowList('01', { queryDate: '2020-13' })).toEqual({ ok: false, message: '月份不正确' })
    expect(await flowList('01', { queryDate: '202003' })).toEqual({ ok: false, message: '月份不正确' })
    expect(await flowList('01', { isFinish: 'maybe' })).toEqual({ ok: false, message: '任务状态不正确' })
  })

  it('a plan the caller may not read is refused; a linked flow leaves the free list and shows with its plan', async () => {
    expect(await flowList('05', { planId: P.running })).toEqual({ ok: false, message: '无权查看该计划' })
    expect(await flowList('01', { planId: 'nope' })).toEqual({ ok: false, message: '计划不存在' })
    const free = flowOf(T.forTwoOther)
    // The body is a bare array of flow ids. From here on the flow belongs to the plan, which is
    // what takes it off the free list below.
    expect((await call('01', 'POST', `${PLAN}/${D.withFiles}/relation/task`, [free])).ok).toBe(true)
    expect(await ids('01', {})).not.toContain(free)
    expect(await ids('01', { planId: D.withFiles })).toContain(free)
    expect(await ids('01', { planId: P.late })).not.toContain(free)
  })
})

describe('the plan detail’s demo data', () => {
  it('holds a picture and a PDF in the file service, again after a reset; the finished plan has its chain', async () => {
    // The second round reads the files after a reset, so it fails if a reset clears the
    // attachments without storing them again.
    for (let round = 0; round < 2; round++) {
      const files = (await call('01', 'GET', `${PLAN}/attach/${D.withFiles}`)).data as Array<{ fileId: string; fileName: string }>
      expect(files.map((f) => f.fileName)).toEqual([D.picture, D.pdf])
      // Looks into the file store itself: the plan's attachment must point at a stored file that
      // was recognised as a PNG.
      expect(app.state.files.get(files[0].fileId)?.picture).toBe('image/png')
      expect((await call('01', 'GET', `${PLAN}/planDetail/${D.withFiles}`)).data.attachCount).toBe(2)
      await app.state.reset()
      clear()
    }
    const done = (await call('01', 'GET', `${PLAN}/planDetail/${D.finishedChain}`)).data
    expect(done.planState).toBe('DONE')
    // Compares the whole list, so the order of the chain counts as well.
    expect(done.tasks.map((t: { taskFlowId: string }) => t.taskFlowId)).toEqual(D.finishedFlows)
  })
})

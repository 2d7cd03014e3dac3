// @vitest-environment node
// The flow of a task: reading it, its end, its send-back and the stars, by role and state.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SEED_TASKS as T } from '../db/tasks.seed'
import { SEED_PLANS } from '../db/plans.seed'
import { demoCaller } from './testing'

/**
 * Assigned in `beforeAll`, so it is still undefined while the module and the `describe` bodies
 * load. Helpers must read it when called, not when defined.
 */
let app: FastifyInstance

beforeAll(async () => {
  // One server serves the whole file; starting it per test is not needed because the state is
  // reset instead.
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
// Many tests change the same seeded flows. Without the reset, a send-back of `T.chainHead` would
// leave its flow open and the next send-back test would be refused.
beforeEach(() => app.state.reset())

const ROOT = '/corvane/v2/web/task'
/**
 * The firm form's root; requests under it must also carry `firmId` in the query.
 */
const FIRM_ROOT = '/corvane/v2/web/schedule/task'
const FIRM_A = 'firm-qinghe'
const FIRM_B = 'firm-yuanfan'
/**
 * Turns the short number used to name a caller into his staff id in firm A: `'04'` gives
 * `staff-qh-04`.
 */
const qh = (n: string) => `staff-qh-${n}`
/**
 * Lets a test look at the stored rows directly, past the HTTP replies. A function, because `app`
 * does not exist yet when this line runs.
 */
const repo = () => app.state.tasks

const { call, clear } = demoCaller(() => app)
beforeEach(clear)

const flowOf = (who: string, taskId: string) => call(who, 'GET', `${ROOT}/flow/${taskId}`)
/**
 * The default body neither stars the flow nor gives a reason, so tests of roles and states need
 * not mention either.
 */
const end = (who: string, taskId: string, body: unknown = { mark: false, reason: '' }) => call(who, 'PATCH', `${ROOT}/${taskId}/end`, body)
const back = (who: string, taskId: string, body: unknown) => call(who, 'PATCH', `${ROOT}/${taskId}/back`, body)

/**
 * A form that is accepted for `T.chainHead` when sent by 01: 04 led one of the flow's tasks and 09
 * is a current member. Overrides are spread last, so a test changes one field and can put the
 * outcome down to it.
 */
const backForm = (over: Record<string, unknown> = {}) => ({
  title: '年度客户大会筹备',
  content: '预算超出，请和酒店重新议价。',
  principalName: '赵敏',
  principalId: qh('04'),
  taskParticipants: [{ staffId: qh('09'), staffName: '郑浩' }],
  expireTime: '2099-05-01 09:05:00',
  priority: 'URGENT',
  taskAttacheIds: [],
  ...over,
})

/** A flow of 04 for 09, who then leaves the firm: nobody can finish it any more. */
function flowWhosePrincipalLeft(): string {
  const id = 'task-left-by-09'
  // The server's own clock, so that the deadline below, 86400000 ms or one day later, is still
  // ahead when the test runs.
  const at = app.state.now()
  // Written straight to the store, which fixes the ids `task-left-by-09` and `flow-left-by-09`
  // that the tests refer to.
  repo().createFlows(
    [
      {
        flow: { id: 'flow-left-by-09', firmId: FIRM_A, title: '样品寄送', createdBy: qh('04'), createdAt: at, processState: 'UN_FINISH', planId: null, endedAt: null },
        task: {
          id, flowId: 'flow-left-by-09', firmId: FIRM_A, seq: 1, origin: 'NEW', title: '样品寄送', content: '把样品寄给三家客户。', priority: 'NORMAL',
          taskState: 'UN_FINISH', createdBy: qh('04'), createdAt: at, startTime: at, expireTime: at + 86400000, principalId: qh('09'),
          handledAt: null, passedOnAt: null, planId: null, limitDays: null, preTaskTemplateId: null, reportItemId: null, lastRemindAt: null,
        },
        participants: [],
        attachments: [],
      },
    ],
    qh('04'),
  )
  // The open task still names 09 as its principal after he is removed. Reading the flow then
  // reports `taskPrincipalState` 0.
  app.state.directory.removeStaff(qh('09'))
  return id
}

describe('reading a flow', () => {
  it('gives the whole flow newest first, with the caller’s star, his administration and the principal’s membership', async () => {
    const a = await flowOf('01', T.chainHead)
    expect(a.ok).toBe(true)
    expect(a.data).toMatchObject({
      id: 'flow-qh-12',
      title: '年度客户大会筹备',
      createdBy: qh('01'),
      createdByName: '林晓峰',
      processState: 'DONE',
      follow: false,
      firAdmin: 1,
      taskPrincipalState: 1,
    })
    expect(a.data.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Fails on null as well: a flow without a plan must leave the field out or undefined.
    expect(a.data.planId).toBeUndefined()
    const tasks = a.data.tasks as Array<Record<string, unknown>>
    // The first entry is the flow's current task. The name, priority and progress lists below
    // follow this same order.
    expect(tasks.map((t) => t.id)).toEqual([T.chainHead, T.chainSentBack, T.chainHandedOn, T.chainFirst])
    expect(tasks.map((t) => t.principalName)).toEqual(['刘洋', '赵敏', '郑浩', '赵敏'])
    expect(tasks.map((t) => t.priority)).toEqual(['NORMAL', 'NORMAL', 'URGENT', 'URGENT'])
    // The durations depend on the seed's times, so each number with its unit is replaced by N.
    // `提前1天3小时完成` becomes `提前NN完成`: how many units are shown is checked, their values are not.
    expect(tasks.map((t) => String(t.progressMessage).replace(/\d+[天小时分钟]+/g, 'N'))).toEqual(['提前NN完成', '已转交', '逾期N完成', '已转交'])
    expect(tasks[0]).toMatchObject({ createdBy: qh('04'), createdByName: '赵敏', content: '核对会场合同和预算。', attachCountTote: 0, commentCount: 0, readed: 0 })
    // A task made by a send-back carries the reason as its content and the sender as its creator.
    expect(tasks[1]).toMatchObject({ createdBy: qh('01'), content: '会场容量不足，请重新选择场地并补充议程。', readed: 1 })
  })

  it('is the same flow from any of its tasks, and reading it reads none of them', async () => {
    expect((await flowOf('01', T.chainFirst)).data.id).toBe('flow-qh-12')
    expect((await flowOf('01', T.chainFirst)).data.tasks[0].id).toBe(T.chainHead)
    // Both readings above were made by 01, yet no read record exists for him on the head task.
    expect(repo().read(T.chainHead, qh('01'))).toBeUndefined()
  })

  // Each row gives the case, the caller, the task and the fields that matter to it. The rest of
  // the reply is not compared.
  it.each([
    ['a principal who administers nothing', '05', T.chainHead, { firAdmin: 0, follow: false }],
    ['the creator of a starred flow', '01', T.endedStarred, { follow: true, processState: 'END' }],
    ['a flow whose principal left', '01', T.principalLeft, { taskPrincipalState: 0, processState: 'UN_FINISH' }],
    ['its participant, no administrator', '06', T.principalLeft, { taskPrincipalState: 0, firAdmin: 0 }],
    ['the flow of a plan task', '01', SEED_PLANS.planTask, { planId: SEED_PLANS.plan }],
  ])('%s', async (_name, who, taskId, expected) => {
    const a = await flowOf(who, taskId)
    expect(a.ok).toBe(true)
    expect(a.data).toMatchObject(expected)
  })

  it('refuses who may not read the task, an unknown task and, in the plain form, another firm’s task', async () => {
    expect(await flowOf('06', T.forTwo)).toEqual({ ok: false, message: '无权查看该任务' })
    expect(await flowOf('01', 'nope')).toEqual({ ok: false, message: '任务不存在' })
    // The same message as for an id that does not exist, so the plain form does not tell that the
    // task belongs to another firm.
    expect(await flowOf('01', T.otherFirm)).toEqual({ ok: false, message: '任务不存在' })
  })

  it('reads another firm’s flow in the firm form, as the caller’s staff there', async () => {
    const a = await call('01', 'GET', `${ROOT}/flow/${FIRM_B}/${T.otherFirm}`)
    // 01 administers firm A but gets `firAdmin` 0 here: administration is judged for the staff
    // record in the named firm, not for the account.
    expect(a.data).toMatchObject({ id: 'flow-yf-1', firAdmin: 0, createdByName: '黄欣' })
    // 02 has no staff record in firm B, so the refusal concerns membership and not the task.
    expect(await call('02', 'GET', `${ROOT}/flow/${FIRM_B}/${T.otherFirm}`)).toEqual({ ok: false, message: '您不是该企业的成员' })
  })
})

describe('ending a flow', () => {
  // Ending concerns the whole flow, so any of its tasks may name it, as the second row shows. The
  // third flow is still open; it can be ended because its principal has left and the caller is an
  // administrator.
  it.each([
    ['the creator of a handled flow', '01', T.awaitingEnd],
    ['the creator, naming an older task of the flow', '01', T.chainFirst],
    ['an administrator who created the flow whose principal left', '01', T.principalLeft],
  ])('%s: ended', async (_name, who, taskId) => {
    expect(await end(who, taskId)).toEqual({ ok: true })
    const flowId = repo().task(taskId)!.flowId
    expect(repo().flow(flowId)!.processState).toBe('END')
    expect(repo().isStarred(flowId, qh(who))).toBe(false)
    expect((await flowOf(who, taskId)).data.processState).toBe('END')
  })

  // The messages also pin the order of the checks: someone who may not read the task is told that,
  // and not that he is no creator. Being an administrator does not help while the principal is
  // still a member.
  it.each([
    ['the creator of an open flow', '01', T.forTwo, '任务尚未办理，不能结束'],
    ['the creator of an ended flow', '01', T.endedStarred, '任务已结束'],
    ['the principal of the handled flow', '04', T.awaitingEnd, '只有任务创建人可以结束该任务'],
    ['a participant of a flow whose principal left', '06', T.principalLeft, '只有任务创建人可以结束该任务'],
    ['an administrator of an open flow whose principal is a member', '01', T.forOne, '只有任务创建人可以结束该任务'],
    ['who may not read it', '06', T.awaitingEnd, '无权查看该任务'],
  ])('%s: refused', async (_name, who, taskId, message) => {
    // Taken first because the rows start from different states; a refusal must leave the flow in
    // whichever one it had.
    const before = repo().flow(repo().task(taskId)!.flowId)!.processState
    expect(await end(who, taskId)).toEqual({ ok: false, message })
    expect(repo().flow(repo().task(taskId)!.flowId)!.processState).toBe(before)
  })

  it('keeps the handled task’s state and stars the flow for the caller with mark', async () => {
    expect(await end('01', T.chainHead, { mark: true, reason: '' })).toEqual({ ok: true })
    expect(repo().task(T.chainHead)!.taskState).toBe('DONE')
    expect(repo().isStarred('flow-qh-12', qh('01'))).toBe(true)
    // The record keeps who ended the flow, and an empty reason is stored as it is.
    expect(repo().flowEnd('flow-qh-12')).toEqual({ endedBy: qh('01'), endReason: '' })
    expect((await flowOf('01', T.chainHead)).data.follow).toBe(true)
  })

  it('lets an administrator who did not create it end a flow whose principal left, closing its open task; not its creator', async () => {
    const id = flowWhosePrincipalLeft()
    expect((await flowOf('04', id)).data).toMatchObject({ taskPrincipalState: 0, firAdmin: 0 })
    // 04 created this flow but administers nothing, so the principal's leaving gives him no way
    // round the rule that the task must be handled first.
    expect(await end('04', id)).toEqual({ ok: false, message: '任务尚未办理，不能结束' })
    expect((await flowOf('01', id)).data).toMatchObject({ taskPrincipalState: 0, firAdmin: 1 })
    expect(await end('01', id, { mark: true })).toEqual({ ok: true })
    expect(repo().flow('flow-left-by-09')!.processState).toBe('END')
    // An open task is closed along with its flow, unlike a handled one, which stays `DONE` as in
    // the test above.
    expect(repo().task(id)!.taskState).toBe('END')
    expect(repo().isStarred('flow-left-by-09', qh('01'))).toBe(true)
    expect(repo().flowEnd('flow-left-by-09')!.endedBy).toBe(qh('01'))
  })

  it('refuses a reason that is no text or too long', async () => {
    // A number is refused, not turned into text.
    expect(await end('01', T.awaitingEnd, { mark: false, reason: 3 })).toEqual({ ok: false, message: '结束原因格式不正确' })
    expect(await end('01', T.awaitingEnd, { mark: false, reason: '长'.repeat(101) })).toEqual({ ok: false, message: '结束原因不能超过100个字' })
  })

  it('in the firm form acts as the caller’s staff of that firm', async () => {
    // The flow's creator in firm B is someone else, and 01 acts there as his staff of that firm,
    // so he is refused as no creator.
    expect(await call('01', 'PATCH', `${FIRM_ROOT}/${T.otherFirm}/end?firmId=${FIRM_B}`, { mark: false, reason: '' })).toEqual({ ok: false, message: '只有任务创建人可以结束该任务' })
    expect(await call('01', 'PATCH', `${FIRM_ROOT}/${T.awaitingEnd}/end?firmId=${FIRM_A}`, { mark: true, reason: '' })).toEqual({ ok: true })
    expect(repo().isStarred('flow-qh-5', qh('01'))).toBe(true)
    // The flow was ended by the call above, yet the answer is about the missing firm: the actor is
    // settled before the task is looked at.
    expect(await call('01', 'PATCH', `${FIRM_ROOT}/${T.awaitingEnd}/end`, {})).toEqual({ ok: false, message: '请指定任务所属的企业' })
  })
})

describe('sending a flow back', () => {
  it('makes a new open task at the head for the chosen principal, with the reason as its description', async () => {
    const a = await back('01', T.chainHead, backForm())
    expect(a.ok).toBe(true)
    const head = repo().currentTask('flow-qh-12')!
    // The reply's data is the id of the new task, which a client can use to open it.
    expect(head.id).toBe(a.data)
    // The flow had four tasks, so the new one takes `seq` 5. Its creator is the one who sent it
    // back, and the reason has become its content.
    expect(head).toMatchObject({ seq: 5, origin: 'BACK', title: '年度客户大会筹备', content: '预算超出，请和酒店重新议价。', priority: 'URGENT', taskState: 'UN_FINISH', createdBy: qh('01'), principalId: qh('04') })
    expect(repo().participants(head.id)).toEqual([qh('09')])
    expect(repo().flow('flow-qh-12')!.processState).toBe('UN_FINISH')
    // The former head keeps its result; sending back adds a task and reopens the flow without
    // rewriting the history.
    expect(repo().task(T.chainHead)!.taskState).toBe('DONE')
    const d = await call('01', 'GET', `${ROOT}/${head.id}`)
    expect(d.data.expireTime).toBe('2099-05-01 09:05:00')
    // the new task waits unread for its principal
    expect((await flowOf('04', head.id)).data.tasks[0]).toMatchObject({ id: head.id, readed: 0 })
    const who = { staffId: qh('01'), firmId: FIRM_A }
    // The chosen people are also remembered for the sender, principal and participants in separate
    // lists.
    expect(app.state.frequentStaff.query(who, 'task-principal').map((r) => r.staffId)).toContain(qh('04'))
    expect(app.state.frequentStaff.query(who, 'task-participant').map((r) => r.staffId)).toContain(qh('09'))
  })

  it('takes the edited title, and sends back to the current principal too', async () => {
    // 05 leads `T.chainHead` itself, so having led any task of the flow is enough, the current one
    // included.
    expect((await back('01', T.chainHead, backForm({ title: '客户大会会场复核', principalId: qh('05') }))).ok).toBe(true)
    expect(repo().currentTask('flow-qh-12')).toMatchObject({ title: '客户大会会场复核', principalId: qh('05') })
  })

  // Most rows spoil one field of the valid form. The lengths sit one past the limit (36 for 35,
  // 101 for 100), two ids joined by a comma count as two people, and 30 February has the right
  // format but is no date.
  it.each([
    ['by the principal', '05', T.chainHead, backForm(), '只有任务创建人可以打回该任务'],
    ['an older task of the flow', '01', T.chainFirst, backForm(), '只能打回任务流程的当前任务'],
    ['an open flow', '01', T.forTwo, backForm({ principalId: qh('02') }), '任务尚未办理，不能打回'],
    ['an ended flow', '01', T.endedStarred, backForm({ principalId: qh('05') }), '任务已结束，不能打回'],
    ['to someone who led none of its tasks', '01', T.chainHead, backForm({ principalId: qh('02') }), '只能打回给办理过该任务的人'],
    ['to nobody', '01', T.chainHead, backForm({ principalId: '' }), '请选择负责人'],
    ['to two people', '01', T.chainHead, backForm({ principalId: `${qh('04')},${qh('05')}` }), '只能选择一个负责人'],
    ['a blank title', '01', T.chainHead, backForm({ title: '   ' }), '请输入任务标题'],
    ['a title of 36 characters', '01', T.chainHead, backForm({ title: '题'.repeat(36) }), '任务标题不能超过35个字'],
    ['a blank reason', '01', T.chainHead, backForm({ content: ' \n ' }), '请输入打回原因'],
    ['a reason of 101 characters', '01', T.chainHead, backForm({ content: '因'.repeat(101) }), '打回原因不能超过100个字'],
    ['no deadline', '01', T.chainHead, backForm({ expireTime: '' }), '请设置截止时间'],
    ['a deadline that is no time', '01', T.chainHead, backForm({ expireTime: '2099-02-30 09:05:00' }), '截止时间格式不正确'],
    ['a former member taking part', '01', T.chainHead, backForm({ taskParticipants: [{ staffId: 'staff-qh-x1', staffName: '何平' }] }), '参与人不是本企业的在职员工'],
    ['a file that is not the firm’s', '01', T.chainHead, backForm({ taskAttacheIds: ['AAAAAAAAAAAAAAAAAAAAAAAA'] }), '附件不存在'],
  ])('%s: refused', async (_name, who, taskId, body, message) => {
    // Counting the flow's tasks before and after shows that a refused send-back has not left a new
    // task behind.
    const before = repo().flowTasks(repo().task(taskId)!.flowId).length
    expect(await back(who, taskId, body)).toEqual({ ok: false, message })
    expect(repo().flowTasks(repo().task(taskId)!.flowId)).toHaveLength(before)
  })

  it('accepts a reason of exactly 100 characters', async () => {
    // The upper edge of the rule: 100 characters pass, while 101 are refused in the table above.
    expect((await back('01', T.chainHead, backForm({ content: '因'.repeat(100) }))).ok).toBe(true)
  })

  it('refuses a second send-back: the flow is open again', async () => {
    expect((await back('01', T.chainHead, backForm())).ok).toBe(true)
    // Names the new head on purpose. `T.chainHead` is now an older task of the flow, which is a
    // separate ground for refusal.
    expect(await back('01', repo().currentTask('flow-qh-12')!.id, backForm())).toEqual({ ok: false, message: '任务尚未办理，不能打回' })
  })

  it('in the firm form acts as the caller’s staff of that firm', async () => {
    const url = `${FIRM_ROOT}/${T.otherFirm}/back?firmId=${FIRM_B}`
    expect(await call('01', 'PATCH', url, backForm({ principalId: 'staff-yf-01' }))).toEqual({ ok: false, message: '只有任务创建人可以打回该任务' })
    expect((await call('01', 'PATCH', `${FIRM_ROOT}/${T.chainHead}/back?firmId=${FIRM_A}`, backForm())).ok).toBe(true)
  })
})

describe('stars', () => {
  it('lets one of the flow’s people star and unstar it for himself', async () => {
    expect(await call('04', 'PATCH', `${ROOT}/mark/follow/flow-qh-5`)).toEqual({ ok: true })
    // Starring twice succeeds and changes nothing, so a repeated click or a retried request does
    // no harm.
    expect(await call('04', 'PATCH', `${ROOT}/mark/follow/flow-qh-5`)).toEqual({ ok: true })
    expect(repo().isStarred('flow-qh-5', qh('04'))).toBe(true)
    // Stars are kept per person: the one set by 04 does not show for 01.
    expect(repo().isStarred('flow-qh-5', qh('01'))).toBe(false)
    expect(await call('04', 'PATCH', `${ROOT}/mark/flow-qh-5`)).toEqual({ ok: true })
    expect(repo().isStarred('flow-qh-5', qh('04'))).toBe(false)
    expect(await call('01', 'PATCH', `${ROOT}/mark/flow-qh-6`)).toEqual({ ok: true })
    expect(repo().isStarred('flow-qh-6', qh('01'))).toBe(false)
  })

  // Starring and unstarring refuse alike, and both take the id of a flow. A flow of another firm
  // is answered like an unknown one.
  it.each([
    ['an outsider', '06', 'flow-qh-5', '只有任务相关人员可以标星'],
    ['an unknown flow', '01', 'nope', '任务不存在'],
    ['a flow of another firm', '01', 'flow-yf-1', '任务不存在'],
  ])('refuses %s', async (_name, who, flowId, message) => {
    expect(await call(who, 'PATCH', `${ROOT}/mark/follow/${flowId}`)).toEqual({ ok: false, message })
    expect(await call(who, 'PATCH', `${ROOT}/mark/${flowId}`)).toEqual({ ok: false, message })
  })

  it('refuses an administrator who is none of the flow’s people', async () => {
    const id = flowWhosePrincipalLeft()
    const flowId = repo().task(id)!.flowId
    // 01 may read this flow as an administrator, but it was created by 04 for 09 and has no
    // participants. The right to read is therefore not enough to star.
    expect((await flowOf('01', id)).ok).toBe(true)
    expect(await call('01', 'PATCH', `${ROOT}/mark/follow/${flowId}`)).toEqual({ ok: false, message: '只有任务相关人员可以标星' })
  })
})

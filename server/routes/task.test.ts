// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SEED_TASKS as T } from '../db/tasks.seed'
import { taskModel } from '../tasks'
import { demoCaller } from './testing'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
beforeEach(() => app.state.reset())

const ROOT = '/corvane/v2/web/task'
const FIRM_ROOT = '/corvane/v2/web/schedule/task'
const FIRM_B = 'firm-yuanfan'
const staff = (n: string) => `staff-qh-${n}`

/**
 * call signs a member in when needed; login is taken out separately for the tests that move the
 * clock.
 */
const { call, login, clear } = demoCaller(() => app)
beforeEach(clear)

/** Logs in (again) at the server clock now: a shifted clock outlives the tokens of before. */
async function relogin(...who: string[]) {
  // One after another, so the logins are complete before the test sends its first request.
  for (const n of who) await login(n)
}

const get = (who: string, url: string) => call(who, 'GET', url)

const clock = (ms: number | null) => app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: ms } })

/**
 * A form that passes the checks as it stands; overrides are spread last. The far deadline keeps it
 * valid whatever clock a test sets.
 */
const form = (over: Record<string, unknown> = {}) => ({
  title: '整理会议纪要',
  content: '把周一例会的纪要整理好发给大家。',
  priority: 'NORMAL',
  principalId: staff('02'),
  principalName: '陈静',
  taskParticipants: [{ staffId: staff('03'), staffName: '王磊' }],
  expireTime: '2099-01-01 18:00:00',
  startTime: '',
  taskAttacheIds: [],
  ...over,
})

describe('reading a task', () => {
  it.each([
    ['the creator', '01', true],
    ['the principal', '02', true],
    ['a participant', '03', true],
    ['the head of a department of theirs', '04', true],
    ['a member with no part in it', '05', false],
    ['a member in no department', '06', false],
  ])('%s: %s', async (_who, n, allowed) => {
    const answer = await get(n, `${ROOT}/${T.forTwo}`)
    expect(answer.ok).toBe(allowed)
    // The message is compared for refusals alone. It names the missing right, unlike the answer
    // for a task of another firm, which is given as not existing.
    if (!allowed) expect(answer.message).toBe('无权查看该任务')
  })

  it('lets a firm administrator read what he has no part in, and no plain member of the same department', async () => {
    // The task is made by '04' for '09' without participants, so '01' is neither creator,
    // principal nor participant and can read it through his administrator's right alone.
    const made = await call('04', 'POST', ROOT, form({ principalId: staff('09'), taskParticipants: [] }))
    expect((await get('01', `${ROOT}/${made.data}`)).ok).toBe(true)
    expect(await get('02', `${ROOT}/${made.data}`)).toEqual({ ok: false, message: '无权查看该任务' })
  })

  it('answers 任务不存在 for an unknown id and for a task of another firm', async () => {
    expect(await get('01', `${ROOT}/nope`)).toEqual({ ok: false, message: '任务不存在' })
    expect(await get('01', `${ROOT}/${T.otherFirm}`)).toEqual({ ok: false, message: '任务不存在' })
    // The id is encoded so that its slash and question mark stay inside one path segment; sent raw
    // they would split the path and start a query, and the lookup would not see this id.
    expect(await get('01', `${ROOT}/${encodeURIComponent('a/b?c')}`)).toEqual({ ok: false, message: '任务不存在' })
  })

  it('derives the caller’s flags, marks the task read and gives his next unread task', async () => {
    const first = await get('02', `${ROOT}/${T.forTwo}`)
    expect(first.data).toMatchObject({
      id: T.forTwo,
      title: '季度预算整理',
      principalId: staff('02'),
      principalName: '陈静',
      createdByName: '林晓峰',
      participants: [{ staffId: staff('03'), staffName: '王磊' }],
      currentUserIsPrincipal: true,
      currentUserIsCreator: false,
      currentUserIsFlowCreator: false,
      readed: 1,
      changeCnt: 0,
      pressCount: 0,
      taskState: 'UN_FINISH',
    })
    expect(first.data.progressMessage).toMatch(/^还剩/)
    // The task being opened no longer counts as unread in its own answer, so one is left, and its
    // id is given. Opening that one leaves an empty id and a count of 0.
    expect(first.moreData).toEqual({ nextTaskId: T.forTwoOther, unReadCount: 1 })
    const second = await get('02', `${ROOT}/${T.forTwoOther}`)
    expect(second.moreData).toEqual({ nextTaskId: '', unReadCount: 0 })
  })

  it('lists the readers with their read times and counts the changes others made since', async () => {
    const before = await get('01', `${ROOT}/${T.forTwo}/staffs`)
    // The list holds the principal and then the participant. The creator '01', who asks for it, is
    // not among the readers.
    expect(before.data).toEqual([
      { staffId: staff('02'), staffName: '陈静', readed: false },
      { staffId: staff('03'), staffName: '王磊', readed: false },
    ])
    expect(before.moreData).toEqual({ state: 'UN_FINISH' })
    await get('02', `${ROOT}/${T.forTwo}`)
    const after = await get('01', `${ROOT}/${T.forTwo}/staffs`)
    expect(after.data[0]).toMatchObject({ readed: true, readedTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })

    expect((await call('01', 'POST', `${ROOT}/press/${T.forTwo}`, { content: '' })).ok).toBe(true)
    expect((await call('01', 'POST', `${ROOT}/press/${T.forTwo}`, { content: '今天下班前' })).ok).toBe(true)
    const seen = await get('01', `${ROOT}/${T.forTwo}`)
    // his own presses are no changes for him
    expect(seen.data.changeCnt).toBe(0)
    const presses = await get('02', `${ROOT}/press/${T.forTwo}`)
    // Newest first, and the press without a text is kept as an entry of its own.
    expect(presses.data.map((p: { content: string }) => p.content)).toEqual(['今天下班前', ''])
    expect(presses.data[0]).toMatchObject({ createdBy: staff('01'), createdByName: '林晓峰' })
    // 02 read it before the presses: the detail shows them as changes, then no more
    const repo = app.state.tasks
    // Builds the record for '02' straight from the model, because a GET would mark the task read
    // and so wipe the count under test. He read the task before the two presses, which gives 2;
    // the GET below then answers 0 changes but still 2 presses.
    const rows = taskModel(app.state).record({ accountId: 'acct-02', staff: app.state.directory.getStaff(staff('02'))! }, repo.task(T.forTwo)!, repo.flow('flow-qh-1')!)
    expect(rows.changeCnt).toBe(2)
    const opened = await get('02', `${ROOT}/${T.forTwo}`)
    expect(opened.data).toMatchObject({ pressCount: 2, changeCnt: 0 })
  })
})

describe('creating tasks', () => {
  it('makes a flow, with the creator as reader and the names from the directory', async () => {
    // The principal's name sent here is made up and does not match the id. The answer shows the
    // directory's name, so the id alone decides.
    const answer = await call('01', 'POST', ROOT, form({ principalName: '随便写的' }))
    expect(answer.ok).toBe(true)
    expect(typeof answer.data).toBe('string')
    const task = await get('01', `${ROOT}/${answer.data}`)
    expect(task.data).toMatchObject({ principalName: '陈静', currentUserIsCreator: true, currentUserIsFlowCreator: true, readed: 1, taskState: 'UN_FINISH' })
  })

  it('makes one flow per principal and drops a principal from the participants', async () => {
    const answer = await call('01', 'POST', ROOT, form({ principalId: `${staff('02')},${staff('03')}`, principalName: '陈静,王磊' }))
    expect(answer.ok).toBe(true)
    // With several principals data is an array of ids, one for each; with a single one it is a
    // plain string, as checked in the test above.
    expect(answer.data).toHaveLength(2)
    const [a, b] = await Promise.all(answer.data.map((id: string) => get('01', `${ROOT}/${id}`)))
    expect([a.data.principalId, b.data.principalId]).toEqual([staff('02'), staff('03')])
    // Participant '03' from the form is the principal of the second task and is dropped there.
    expect(b.data.participants).toEqual([])
    expect(a.data.taskFlowId).not.toBe(b.data.taskFlowId)
  })

  // The texts are one character over their limits of 35 and 100. The date 2099-02-30 has the right
  // shape but no such day exists, so checking the pattern alone would not refuse it. The two
  // principals differ: one is of this firm but not a current member, the other belongs to another
  // firm.
  it.each([
    [{ title: '   ' }, '请输入任务标题'],
    [{ title: '题'.repeat(36) }, '任务标题不能超过35个字'],
    [{ content: '' }, '请输入任务描述'],
    [{ content: '字'.repeat(101) }, '任务描述不能超过100个字'],
    [{ principalId: '' }, '请选择负责人'],
    [{ principalId: 'staff-qh-x1' }, '负责人不是本企业的在职员工'],
    [{ principalId: 'staff-yf-10' }, '负责人不是本企业的在职员工'],
    [{ taskParticipants: [{ staffId: 'staff-yf-11' }] }, '参与人不是本企业的在职员工'],
    [{ taskParticipants: 'x' }, '参与人格式不正确'],
    [{ expireTime: '' }, '请设置截止时间'],
    [{ expireTime: '2099-02-30 10:00:00' }, '截止时间格式不正确'],
    [{ priority: 'LOW' }, '优先级不正确'],
    [{ taskAttacheIds: ['AAAAAAAAAAAAAAAAAAAAAAAA'] }, '附件不存在'],
  ])('refuses %j', async (over, message) => {
    expect(await call('01', 'POST', ROOT, form(over))).toEqual({ ok: false, message })
  })

  it('accepts a title of 35 and a description of 100 characters', async () => {
    // The limits are inclusive and count characters, not bytes: 35 of these characters take 105
    // bytes in UTF-8.
    expect((await call('01', 'POST', ROOT, form({ title: '题'.repeat(35), content: '字'.repeat(100) }))).ok).toBe(true)
  })
})

describe('steps', () => {
  it('handle: only the principal who did not create the flow; then the flow waits for its creator', async () => {
    // The refusals come before the successful step, because once the task is handled the answer
    // changes to the one checked for the second attempt below.
    expect(await call('03', 'PATCH', `${ROOT}/${T.forTwo}/leading/done`)).toEqual({ ok: false, message: '只有负责人可以办理该任务' })
    expect(await call('01', 'PATCH', `${ROOT}/${T.ownFlow}/leading/done`)).toEqual({ ok: false, message: '这是您自己创建的任务，请直接完成' })
    expect(await call('02', 'PATCH', `${ROOT}/${T.forTwo}/leading/done`)).toEqual({ ok: true })
    // Handling moves the flow to DONE, not END: its creator still has to act. Finishing, tested
    // further down, is what leads to END.
    expect(app.state.tasks.flow('flow-qh-1')?.processState).toBe('DONE')
    const task = await get('02', `${ROOT}/${T.forTwo}`)
    expect(task.data).toMatchObject({ taskState: 'DONE', flowState: 'DONE' })
    expect(task.data.progressMessage).toMatch(/^提前.+完成$/)
    expect(await call('02', 'PATCH', `${ROOT}/${T.forTwo}/leading/done`)).toEqual({ ok: false, message: '任务已办理' })
    // the creator sees the step as a change until he opens the task
    const asCreator = () => taskModel(app.state).record({ accountId: 'acct-01', staff: app.state.directory.getStaff(staff('01'))! }, app.state.tasks.task(T.forTwo)!, app.state.tasks.flow('flow-qh-1')!)
    // Reads the model directly for the same reason as in the press test: the GET that follows is
    // the opening that sets the count back to 0.
    expect(asCreator().changeCnt).toBe(1)
    await get('01', `${ROOT}/${T.forTwo}`)
    expect(asCreator().changeCnt).toBe(0)
  })

  it('handled past its deadline the task is DONE_OVERDUED', async () => {
    // The deadline of T.forOne falls within the next eight hours, so moving the clock puts the
    // step past it. The old token does not survive the jump, hence the new login.
    await clock(Date.now() + 8 * 3600000)
    await relogin('01')
    expect(await call('01', 'PATCH', `${ROOT}/${T.forOne}/leading/done`)).toEqual({ ok: true })
    const task = await get('01', `${ROOT}/${T.forOne}`)
    expect(task.data.taskState).toBe('DONE_OVERDUED')
    expect(task.data.progressMessage).toMatch(/^逾期.+完成$/)
  })

  it('finish: only a principal who created the flow; the flow ends and mark stars it for him', async () => {
    expect(await call('02', 'PATCH', `${ROOT}/${T.forTwo}/done`, { mark: true, reason: '' })).toEqual({ ok: false, message: '请办理任务，由任务创建人确认完成' })
    expect(await call('03', 'PATCH', `${ROOT}/${T.ownFlow}/done`, { mark: true, reason: '' })).toEqual({ ok: false, message: '只有负责人可以完成该任务' })
    expect(await call('01', 'PATCH', `${ROOT}/${T.ownFlow}/done`, { mark: true, reason: '' })).toEqual({ ok: true })
    const repo = app.state.tasks
    expect(repo.flow('flow-qh-4')?.processState).toBe('END')
    expect(repo.isStarred('flow-qh-4', staff('01'))).toBe(true)
    // A star belongs to one staff member and not to the flow: '03' takes part in the task and does
    // not get it.
    expect(repo.isStarred('flow-qh-4', staff('03'))).toBe(false)
    expect(await call('01', 'PATCH', `${ROOT}/${T.ownFlow}/done`, { mark: false, reason: '' })).toEqual({ ok: false, message: '任务已办理' })
  })

  it('finish without mark leaves the flow unstarred', async () => {
    // mark is sent as the text 'true'. The step succeeds but no star is set, so the flag has to be
    // the boolean.
    expect(await call('01', 'PATCH', `${ROOT}/${T.ownFlow}/done`, { mark: 'true', reason: '' })).toEqual({ ok: true })
    expect(app.state.tasks.isStarred('flow-qh-4', staff('01'))).toBe(false)
  })

  it.each([
    ['the creator', '01', T.forTwo, { content: '' }, null],
    ['the principal', '02', T.forTwo, { content: '' }, '不能催办自己负责的任务'],
    ['a participant', '03', T.forTwo, { content: '' }, '只有任务创建人可以催办'],
    ['the creator of a handled flow', '01', T.awaitingEnd, { content: '' }, '任务已办理，无需催办'],
    ['the creator, 51 characters', '01', T.forTwo, { content: '催'.repeat(51) }, '催办内容不能超过50个字'],
    ['the creator, 50 characters', '01', T.forTwo, { content: '催'.repeat(50) }, null],
  ])('press by %s', async (_who, n, id, body, refusal) => {
    const answer = await call(n, 'POST', `${ROOT}/press/${id}`, body)
    // A refusal of null in the table means the press is accepted. The limit is inclusive: 50
    // characters pass and 51 do not.
    expect(answer).toEqual(refusal ? { ok: false, message: refusal } : { ok: true })
  })

  it('remind: by anyone who may read, once every half hour, not on closed tasks', async () => {
    // earlier than the logins, so that their tokens stay valid
    await relogin('01', '03', '05')
    // Forty minutes back leaves room for the latest step, t0 plus 31 minutes, to lie still nine
    // minutes before the logins.
    const t0 = Date.now() - 40 * 60000
    await clock(t0)
    expect(await call('05', 'POST', `${ROOT}/${T.forTwo}/remind/read`, {})).toEqual({ ok: false, message: '无权查看该任务' })
    expect(await call('03', 'POST', `${ROOT}/${T.forTwo}/remind/read`, {})).toEqual({ ok: true })
    const readers = await get('01', `${ROOT}/${T.forTwo}/staffs`)
    expect(readers.moreData.readRemindTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await clock(t0 + 29 * 60000)
    // The half hour runs per task and not per caller: '03' sent the reminder, and '01' is refused
    // 29 minutes later. Two minutes on he gets through. The refused attempt of '05' at the start
    // did not open the interval, as '03' succeeded right after it.
    expect(await call('01', 'POST', `${ROOT}/${T.forTwo}/remind/read`, {})).toEqual({ ok: false, message: '半个小时内只能提醒一次' })
    await clock(t0 + 31 * 60000)
    expect(await call('01', 'POST', `${ROOT}/${T.forTwo}/remind/read`, {})).toEqual({ ok: true })
    expect(await call('01', 'POST', `${ROOT}/${T.awaitingEnd}/remind/read`, {})).toEqual({ ok: false, message: '任务已结束，无需提醒' })
    expect(await call('01', 'POST', `${ROOT}/${T.endedStarred}/remind/read`, {})).toEqual({ ok: false, message: '任务已结束，无需提醒' })
  })
})

describe('firm forms', () => {
  it('act as the account’s staff in the firm of the query', async () => {
    const task = await get('01', `${FIRM_ROOT}/${T.otherFirm}?firmId=${FIRM_B}`)
    expect(task.data).toMatchObject({ id: T.otherFirm, principalId: 'staff-yf-01', currentUserIsPrincipal: true, createdByName: '黄欣' })
    expect((await get('01', `${ROOT}/attach/${FIRM_B}/${T.otherFirm}`)).ok).toBe(true)
    expect((await get('01', `${FIRM_ROOT}/press/${T.otherFirm}?firmId=${FIRM_B}`)).data).toEqual([])
    // He has opened the task at the start of this test, so he is listed as having read it. The
    // time is left open because it depends on the clock.
    expect((await get('01', `${FIRM_ROOT}/${T.otherFirm}/staffs?firmId=${FIRM_B}`)).data).toEqual([{ staffId: 'staff-yf-01', staffName: '林晓峰', readed: true, readedTime: expect.any(String) }])
    // For a reminder the firm travels in the body, for files in the path, and for the other
    // requests of this test in the query.
    expect(await call('01', 'POST', `${ROOT}/${T.otherFirm}/remind/read`, { firmId: FIRM_B })).toEqual({ ok: true })
    expect(await call('02', 'POST', `${ROOT}/${T.otherFirm}/remind/read`, { firmId: FIRM_B })).toEqual({ ok: false, message: '您不是该企业的成员' })
  })

  it('refuse an account that is no current member of that firm', async () => {
    expect(await get('02', `${FIRM_ROOT}/${T.otherFirm}?firmId=${FIRM_B}`)).toEqual({ ok: false, message: '您不是该企业的成员' })
    // The firm has to be named on these paths even though the caller's token already stands for
    // one.
    expect(await get('02', `${FIRM_ROOT}/${T.otherFirm}`)).toEqual({ ok: false, message: '请指定任务所属的企业' })
  })

  it('/done decides by role: handling for a principal, finishing for the flow creator', async () => {
    // '01' leads this task but another member made its flow, so the step counts as handling and
    // the flow becomes DONE. For T.ownFlow below he is both principal and flow creator, and the
    // same path ends the flow.
    expect(await call('01', 'PATCH', `${FIRM_ROOT}/${T.otherFirm}/done?firmId=${FIRM_B}`)).toEqual({ ok: true })
    expect(app.state.tasks.flow('flow-yf-1')?.processState).toBe('DONE')
    // '03' is a participant without either role, so he is answered as if he had tried to handle
    // the task.
    expect(await call('03', 'PATCH', `${FIRM_ROOT}/${T.ownFlow}/done?firmId=firm-qinghe`, { mark: true })).toEqual({ ok: false, message: '只有负责人可以办理该任务' })
    expect(await call('01', 'PATCH', `${FIRM_ROOT}/${T.ownFlow}/done?firmId=firm-qinghe`, { mark: true })).toEqual({ ok: true })
    expect(app.state.tasks.flow('flow-qh-4')?.processState).toBe('END')
  })
})

// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SEED_PLAN_LISTS as P } from '../db/plan-lists.seed'
import { SEED_TASKS as T } from '../db/tasks.seed'
import { SEED_PLANS } from '../db/plans.seed'
import type { PlanRecord } from '../../src/services/plan'
import { demoCaller } from './testing'

/**
 * Filled in by beforeAll and used by the tests through closures, so nothing may touch it while the
 * file is still being evaluated.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
// One server serves the whole file, while tests edit, finish and delete seeded plans. Without this
// reset, exact counts such as the 22 of the manager page would depend on which tests ran before.
beforeEach(() => app.state.reset())

const ROOT = '/corvane/v2/web/plan'
/**
 * Takes the two-digit number as a string: staff('01') gives 'staff-qh-01'. The caller argument of
 * the helpers below is the bare '01', not this id.
 */
const staff = (n: string) => `staff-qh-${n}`
const DAY = 86400000

/**
 * The server is passed as a getter because app is still unassigned at this point; passing app
 * itself would hand over undefined.
 */
const { call, clear } = demoCaller(() => app)
beforeEach(clear)

/**
 * The id is encoded so that it stays a single path segment: 'a/b?c' travels as 'a%2Fb%3Fc' and
 * reaches the handler as one id. Unencoded, the slash would miss the route and the rest would be
 * cut off as a query.
 */
const detail = (who: string, id: string) => call(who, 'GET', `${ROOT}/planDetail/${encodeURIComponent(id)}`)
/**
 * The overrides are spread last, so a test can replace even pageNo and pageSize. The default of 50
 * keeps an unpaged query on one page, which lets tests compare whole result sets.
 */
const list = (who: string, over: Record<string, unknown> = {}) =>
  call(who, 'POST', `${ROOT}/statistic/page`, { pageNo: 1, pageSize: 50, ...over }) as Promise<{ ok: boolean; message?: string; data: { taskPlanListPage: { rows: PlanRecord[]; totalCount: number } } }>
const rows = async (who: string, over: Record<string, unknown> = {}) => (await list(who, over)).data.taskPlanListPage.rows
/**
 * Sorted as strings, so a comparison ignores the order of the server. Expected lists of more than
 * one id have to be in string order too.
 */
const ids = async (who: string, over: Record<string, unknown> = {}) => (await rows(who, over)).map((r) => r.id).sort()
const manager = (who: string, over: Record<string, unknown> = {}) => call(who, 'POST', `${ROOT}/dept/allstaff/page`, { pageNo: 1, pageSize: 50, ...over })
const clock = (ms: number | null) => app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: ms } })
/**
 * Goes through the detail, so asking for the state is also a read by that person and resets his
 * count of unseen changes.
 */
const stateOf = async (who: string, id: string) => (await detail(who, id)).data.planState as string

/**
 * A form that is accepted as it stands, so a test overrides just the field it is about. The dates
 * in 2099 keep a created plan not yet started, whatever day the tests run.
 */
const form = (over: Record<string, unknown> = {}) => ({
  title: '季度复盘',
  content: '复盘本季度的工作。',
  startTime: '2099-01-01 00:00:00',
  expireTime: '2099-01-31 23:59:59',
  principalId: staff('01'),
  taskPlanParticipantList: [{ staffId: staff('03'), staffName: '王磊' }],
  taskAttacheIds: [],
  ...over,
})

describe('reading a plan', () => {
  it.each([
    ['the creator', '01', P.late, true],
    ['the principal', '03', P.late, true],
    ['a participant', '02', P.late, true],
    ['a person of a chain task', '09', P.running, true],
    ['the head of a department of its people', '04', P.late, true],
    ['a member with no part in it', '05', P.late, false],
    ['a member in no department', '06', P.running, false],
  ])('%s: %s', async (_who, n, id, allowed) => {
    // A refusal also comes back as a normal answer with ok false, so the test looks at ok and the
    // message and not at an HTTP status.
    const answer = await detail(n, id)
    expect(answer.ok).toBe(allowed)
    if (!allowed) expect(answer.message).toBe('无权查看该计划')
  })

  it('lets a firm administrator read every plan of his firm; another firm’s plan and an unknown one do not exist', async () => {
    // The participants are emptied and 09 leads, so neither 01 nor 02 has a part in this plan.
    // That leaves the administrator's right as the reason 01 may read it. The default form would
    // bring in 03.
    const made = await call('04', 'POST', ROOT, form({ principalId: staff('09'), taskPlanParticipantList: [] }))
    expect(made.ok).toBe(true)
    expect((await detail('01', made.data)).ok).toBe(true)
    // Inside the firm a refused reader learns that the plan exists. Across firms the message is
    // the one for an unknown id, as the checks below show, so the two texts must not be swapped.
    expect(await detail('02', made.data)).toEqual({ ok: false, message: '无权查看该计划' })
    // 03 works in the second firm too: there the plan is unknown
    await call('03', 'POST', '/auth/firm/change', { firmId: 'firm-yuanfan' })
    expect(await detail('10', P.late)).toEqual({ ok: false, message: '计划不存在' })
    expect(await detail('01', 'nope')).toEqual({ ok: false, message: '计划不存在' })
    expect(await detail('01', 'a/b?c')).toEqual({ ok: false, message: '计划不存在' })
  })

  it('answers the whole record with the newest task of each flow, oldest flow first, and the caller’s flags', async () => {
    const d = (await detail('01', P.running)).data
    expect(d).toMatchObject({
      id: P.running,
      title: '新品发布会筹备',
      planState: 'UN_FINISH',
      principalId: staff('08'),
      principalName: '吴婷',
      taskPlanParticipantList: [{ staffId: staff('02'), staffName: '陈静' }, { staffId: staff('03'), staffName: '王磊' }],
      attachCount: 0,
      changeCnt: 0,
      existTask: true,
      currentUserIsCreator: true,
      currentUserIsPrincipal: false,
    })
    // Plans span whole days: the start is the first second of its day and the deadline the last.
    // Just the time part is matched, so the test does not depend on the date.
    expect(d.startTime).toMatch(/ 00:00:00$/)
    expect(d.expireTime).toMatch(/ 23:59:59$/)
    expect(d.tasks.map((t: { title: string }) => t.title)).toEqual(['场地预订与布置', '媒体邀约'])
  })

  it('counts the changes by others since the caller last read the detail', async () => {
    // Reads the count from the list on purpose, since reading the detail would reset the very
    // number being measured. The plan must be one that 01 leads, or find returns undefined and the
    // test throws.
    const unread = async () => (await rows('01', { myRelatedSearchVo: { myPrincipal: true } })).find((r) => r.id === P.unread)!.changeCnt
    expect(await unread()).toBe(2)
    // The detail reports the count as it was before this reading and clears it afterwards: it
    // still answers 2 here, and the list gives 0 on the next line.
    expect((await detail('01', P.unread)).data.changeCnt).toBe(2)
    expect(await unread()).toBe(0)
    // an edit, a link change and a finish by 02 count; his own reading does not
    const plan = (await detail('02', P.unread)).data
    // The PUT gets the whole record back with one field replaced, as the edit form would send it,
    // and not a partial body.
    await call('02', 'PUT', `${ROOT}/${P.unread}`, { ...plan, title: '研发团队季度目标（修订）' })
    expect(await call('02', 'POST', `${ROOT}/${P.unread}/relation/task`, [])).toEqual({ ok: true })
    expect(await call('02', 'PATCH', `${ROOT}/${P.unread}`)).toEqual({ ok: true })
    // One edit, one link request and one finish make 3. The link request counts although its list
    // was empty.
    expect(await unread()).toBe(3)
    expect((await detail('02', P.unread)).data.changeCnt).toBe(0)
  })
})

describe('states from the server clock', () => {
  it('moves a plan from not started to running to overdue, and finishing decides between in time and late', async () => {
    const now = Date.now()
    const start = new Date(now + 2 * DAY)
    // Gives the calendar date at UTC+8 whatever the time zone of the machine: the instant is moved
    // by 8 hours and its UTC date is cut out. For example 2030-01-01T20:00Z becomes
    // 2030-01-02T04:00Z, hence '2030-01-02'.
    const text = (d: Date) => new Date(d.getTime() + 8 * 3600000).toISOString().slice(0, 10)
    // The plan runs from midnight of the day two days ahead to the end of the day five days ahead.
    // The clock is then put at 3 days, inside the span, and at 7 days, beyond it, both clear of
    // the day borders.
    const made = await call('01', 'POST', ROOT, form({ startTime: `${text(start)} 00:00:00`, expireTime: `${text(new Date(now + 5 * DAY))} 23:59:59` }))
    const id = made.data as string
    expect(await stateOf('01', id)).toBe('UN_START')
    expect(await call('01', 'PATCH', `${ROOT}/${id}`)).toEqual({ ok: false, message: '计划尚未开始，不能完成' })
    // No request changes the plan between these checks; moving the clock alone changes the state,
    // so it follows from the times and the present moment.
    await clock(now + 3 * DAY)
    clear()
    expect(await stateOf('01', id)).toBe('UN_FINISH')
    await clock(now + 7 * DAY)
    clear()
    expect(await stateOf('01', id)).toBe('UN_FINISH_OVERDUED')
    expect(await call('01', 'PATCH', `${ROOT}/${id}`)).toEqual({ ok: true })
    // The moment of finishing is compared with the deadline: day 7 is after day 5, so the plan
    // ends as done late. Finishing is final, and a second attempt is refused.
    expect(await stateOf('01', id)).toBe('DONE_OVERDUED')
    expect(await call('01', 'PATCH', `${ROOT}/${id}`)).toEqual({ ok: false, message: '计划已完成' })
    // the seeded states
    await clock(null)
    clear()
    const states: string[] = []
    // Awaited one by one so that the states line up with the expected list below. 01 can read all
    // six plans.
    for (const p of [P.running, P.late, P.notStarted, P.draft, P.done, P.doneLate]) states.push(await stateOf('01', p))
    expect(states).toEqual([
      'UN_FINISH',
      'UN_FINISH_OVERDUED',
      'UN_START',
      'DRAFT',
      'DONE',
      'DONE_OVERDUED',
    ])
  })
})

describe('rights to change a plan', () => {
  const put = async (who: string, id: string, over: Record<string, unknown> = {}) => {
    // The record is fetched as 01, who may read these plans, and not as the caller under test. A
    // refusal then comes from the PUT itself and not from a body that could not be loaded.
    const plan = (await detail('01', id)).data
    return call(who, 'PUT', `${ROOT}/${id}`, { ...plan, ...over })
  }

  it.each([
    ['the creator saves', '01', P.late, true],
    ['the principal saves', '03', P.late, true],
    ['a participant may not', '02', P.late, false],
    ['nobody saves a finished plan', '01', P.done, false],
  ])('%s', async (_name, who, id, allowed) => {
    const answer = await put(who, id, { title: '改过的标题' })
    expect(answer.ok).toBe(allowed)
    // A successful save is read back as 01 to show that the title was stored and not merely
    // accepted. For refusals the pattern takes either message, since the rows fail for different
    // reasons: the role or the finished state.
    if (allowed) expect((await detail('01', id)).data.title).toBe('改过的标题')
    else expect(answer.message).toMatch(/只有计划的创建人或负责人可以修改计划|计划已完成，不能修改/)
  })

  // The draft and the finished plan are tried by people who hold the right, 01 as creator and 02
  // as principal, so those refusals come from the state of the plan and not from the role.
  it.each([
    ['the principal finishes', '03', P.late, { ok: true }],
    ['a participant may not', '02', P.late, { ok: false, message: '只有计划的创建人或负责人可以完成计划' }],
    ['a draft cannot be finished', '01', P.draft, { ok: false, message: '计划尚未生成，不能完成' }],
    ['nor a finished plan', '02', P.done, { ok: false, message: '计划已完成' }],
  ])('finish: %s', async (_name, who, id, out) => {
    expect(await call(who, 'PATCH', `${ROOT}/${id}`)).toEqual(out)
  })

  // Deleting is narrower than editing: the principal may save and finish a plan but not delete it.
  // Tasks block the deletion of a running plan, while a draft takes its tasks along.
  it.each([
    ['the creator deletes a plan without tasks', '01', P.notStarted, { ok: true }],
    ['the creator deletes a draft with its tasks', '01', P.draft, { ok: true }],
    ['not a plan with tasks', '01', P.running, { ok: false, message: '计划中已有任务，不能删除' }],
    ['not a finished plan', '01', P.done, { ok: false, message: '计划已完成，不能删除' }],
    ['not the principal', '03', P.late, { ok: false, message: '只有计划的创建人可以删除计划' }],
  ])('delete: %s', async (_name, who, id, out) => {
    expect(await call(who, 'DELETE', `${ROOT}/${id}`)).toEqual(out)
    if (out.ok) {
      expect(await detail('01', id)).toEqual({ ok: false, message: '计划不存在' })
      // This matters for the draft, whose first flow must disappear with it. For the plan without
      // tasks there was no such flow, so the check holds anyway.
      expect(app.state.tasks.flow(`flow-${id}-1`)).toBeUndefined()
    }
  })

  it('the form is checked: texts, times, people, files', async () => {
    // Each entry spoils one field of the valid form, so the message can be tied to that field.
    // Lengths sit just past the limit: 36 characters against 35, and 101 against 100. 2099-02-30
    // has the right shape but is no real day, so a check by pattern alone would let it through. A
    // start of 2099-02-01 is one second after the default deadline.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ title: '  ' }, '请输入计划标题'],
      [{ title: 'x'.repeat(36) }, '计划标题不能超过35个字'],
      [{ content: '' }, '请输入计划描述'],
      [{ content: '长'.repeat(101) }, '计划描述不能超过100个字'],
      [{ startTime: '' }, '请设置开始时间'],
      [{ expireTime: '2099-02-30 23:59:59' }, '截止时间格式不正确'],
      [{ startTime: '2099-02-01 00:00:00' }, '开始时间不能晚于截止时间'],
      [{ principalId: '' }, '请选择负责人'],
      [{ principalId: 'staff-qh-x1' }, '负责人不是本企业的在职员工'],
      [{ principalId: 'staff-yf-10' }, '负责人不是本企业的在职员工'],
      [{ taskPlanParticipantList: [{ staffId: 'staff-yf-11' }] }, '参与人不是本企业的在职员工'],
      [{ taskPlanParticipantList: 'x' }, '参与人格式不正确'],
      [{ taskAttacheIds: ['AAAAAAAAAAAAAAAAAAAAAAAA'] }, '附件不存在'],
      [{ flowIds: 'flow-qh-1' }, '关联任务格式不正确'],
    ]
    // The comparison is exact, so a refusal must carry the message and nothing else. The entries
    // run in sequence within one test, and the first mismatch ends it.
    for (const [over, message] of cases) expect(await call('01', 'POST', ROOT, form(over))).toEqual({ ok: false, message })
    // the same day for start and deadline is a plan of that day
    expect((await call('01', 'POST', ROOT, form({ expireTime: '2099-01-01 23:59:59' }))).ok).toBe(true)
  })

  it('takes firm files of the caller’s firm as attachments, and feeds the frequent staff', async () => {
    // Files are put straight into the store, which skips the upload and lets the test choose the
    // owning firm.
    const file = await app.state.files.put(Buffer.from('x'), { scope: 'firm', firmId: 'firm-qinghe', ownerId: 'acct-01', name: '方案.docx', declaredType: 'application/octet-stream' })
    const other = await app.state.files.put(Buffer.from('y'), { scope: 'firm', firmId: 'firm-yuanfan', ownerId: 'acct-10', name: '别家.docx', declaredType: 'application/octet-stream' })
    // A file of another firm gets the same answer as an id that does not exist.
    expect(await call('01', 'POST', ROOT, form({ taskAttacheIds: [other.id] }))).toEqual({ ok: false, message: '附件不存在' })
    const made = await call('01', 'POST', ROOT, form({ principalId: staff('09'), taskAttacheIds: [file.id] }))
    expect((await call('01', 'GET', `${ROOT}/attach/${made.data}`)).data).toEqual([{ fileId: file.id, fileName: '方案.docx' }])
    expect((await detail('01', made.data)).data.attachCount).toBe(1)
    // Creating the plan also records the chosen people for this caller in this firm, in separate
    // lists for principals and participants: 09 goes into the first, 03 from the default form into
    // the second.
    const frequent = app.state.frequentStaff.query({ staffId: staff('01'), firmId: 'firm-qinghe' }, 'plan-principal')
    expect(frequent.map((r) => r.staffId)).toContain(staff('09'))
    expect(app.state.frequentStaff.query({ staffId: staff('01'), firmId: 'firm-qinghe' }, 'plan-participant').map((r) => r.staffId)).toContain(staff('03'))
  })
})

describe('tasks joining a plan', () => {
  const task = (who: string, planId: string) =>
    call(who, 'POST', '/corvane/v2/web/task', {
      title: '准备物料',
      content: '准备发布会的宣传物料。',
      priority: 'NORMAL',
      principalId: staff('09'),
      principalName: '郑浩',
      taskParticipants: [],
      expireTime: '2099-01-01 18:00:00',
      startTime: '',
      taskAttacheIds: [],
      taskPlanId: planId,
    })

  it.each([
    ['its principal on a running plan', '08', P.running, { ok: true }],
    ['its creator on a plan past its deadline', '01', P.late, { ok: true }],
    ['a participant', '02', P.running, { ok: false, message: '只有计划的创建人或负责人可以添加任务' }],
    ['into a draft', '01', P.draft, { ok: false, message: '计划尚未生成，不能添加任务' }],
    ['into a finished plan', '01', P.done, { ok: false, message: '计划已完成，不能添加任务' }],
  ])('%s', async (_name, who, planId, out) => {
    // A partial match, because a successful answer also carries the id of the new task, which the
    // table cannot know beforehand.
    expect(await task(who, planId)).toMatchObject(out)
  })

  it('a task added by the principal is a change for the creator, and it joins the chain', async () => {
    // Besides checking the starting value, this reading marks the plan as seen by 01, so the 1
    // found later can come just from the task added in between.
    expect((await detail('01', P.running)).data.changeCnt).toBe(0)
    const made = await task('08', P.running)
    // Read once and kept: a second reading of the detail would already give a count of 0.
    const d = (await detail('01', P.running)).data
    expect(d.changeCnt).toBe(1)
    expect(d.tasks.map((t: { id: string }) => t.id)).toContain(made.data)
    // The one who made the change does not see it counted, though the creator does.
    expect((await detail('08', P.running)).data.changeCnt).toBe(0)
  })
})

describe('linking task flows', () => {
  // The flows are typed unknown so that a test can send a body that is no list. The list is the
  // whole body, not a field of an object.
  const link = (who: string, id: string, flows: unknown) => call(who, 'POST', `${ROOT}/${id}/relation/task`, flows)
  const chain = async (id: string) => (await detail('01', id)).data.tasks.map((t: { taskFlowId: string }) => t.taskFlowId)

  it('replaces the set: a readable free flow joins, the flows made in the plan stay, an empty list unlinks the others', async () => {
    // The list sent is the complete wanted set, not an addition: after [1, 2], sending [2] drops
    // flow 1, and sending [] drops the rest.
    expect(await link('01', P.late, ['flow-qh-1', 'flow-qh-2'])).toEqual({ ok: true })
    expect(await chain(P.late)).toEqual(['flow-qh-1', 'flow-qh-2'])
    expect(await link('01', P.late, ['flow-qh-2'])).toEqual({ ok: true })
    expect(await chain(P.late)).toEqual(['flow-qh-2'])
    expect(await link('01', P.late, [])).toEqual({ ok: true })
    expect(await chain(P.late)).toEqual([])
    // the running plan's own flows are no links
    expect(await link('01', P.running, [])).toEqual({ ok: true })
    // Both flows made inside this plan survive the empty list, so a caller cannot remove them by
    // linking.
    expect(await chain(P.running)).toHaveLength(2)
  })

  // Foreign, unknown and unreadable flows share one message, so the answer does not tell which
  // flows exist. The draft and finished rows use callers who hold the right, and the participant
  // is refused even for an empty list.
  it.each([
    ['a flow of another plan', '01', P.late, [`flow-${P.running}-1`], '任务已关联其他计划'],
    ['a flow the caller may not read', '03', P.late, ['flow-qh-5'], '不能关联您无权查看的任务'],
    ['a flow of another firm', '01', P.late, ['flow-yf-1'], '不能关联您无权查看的任务'],
    ['an unknown flow', '01', P.late, ['nope'], '不能关联您无权查看的任务'],
    ['by a participant', '02', P.late, [], '只有计划的创建人或负责人可以关联任务'],
    ['on a draft', '01', P.draft, [], '计划尚未生成，不能关联任务'],
    ['on a finished plan', '02', P.done, [], '计划已完成，不能关联任务'],
    ['a body that is no list', '01', P.late, { flowIds: [] }, '关联任务格式不正确'],
  ])('refuses %s', async (_name, who, id, flows, message) => {
    expect(await link(who, id, flows)).toEqual({ ok: false, message })
  })

  it('keeps a flow already in the plan that the caller cannot read', async () => {
    // 01, its creator, links his flow handled by 04; the plan's principal 03 has no part in that flow
    expect(await link('01', P.late, ['flow-qh-5'])).toEqual({ ok: true })
    // Secures the premise of the test: 03 really cannot read the task. If the seeds changed and he
    // could, the next step would prove nothing.
    expect(await call('03', 'GET', `/corvane/v2/web/task/${T.awaitingEnd}`)).toMatchObject({ ok: false })
    // The same person and flow are refused in the table above, where the flow is not yet in the
    // plan. Here it is already linked, so the right to read is asked just for the newcomer,
    // flow-qh-4. Otherwise 03 could not save any set without dropping the flow of 01.
    expect(await link('03', P.late, ['flow-qh-5', 'flow-qh-4'])).toEqual({ ok: true })
    expect(await chain(P.late)).toEqual(['flow-qh-5', 'flow-qh-4'])
  })
})

describe('the plan lists', () => {
  const principal = { myPrincipal: true }
  const participant = { myParticipant: true }
  const created = { myCreate: true }
  // Ids plan-qh-12 to plan-qh-21, ten open plans led by 01. With the three named in the first row
  // they make 13, enough to spill over a page of ten.
  const OWN_OPEN = Array.from({ length: 10 }, (_, i) => `plan-qh-${12 + i}`)

  // The filters narrow each other. In the last row, 02 takes part in four open plans; the state
  // filter drops the drafts P.draft and plan-qh-10 and adds the finished P.doneLate, leaving
  // three. The overdue and finished-late plans pass it too.
  it.each([
    ['01 我负责 open', '01', { myRelatedSearchVo: principal, isFinish: false }, [SEED_PLANS.plan, P.unread, P.notStarted, ...OWN_OPEN]],
    ['01 我负责 finished', '01', { myRelatedSearchVo: principal, isFinish: true }, [P.doneLate, P.lastDecember]],
    ['01 我参与', '01', { myRelatedSearchVo: participant }, ['plan-qh-09', 'plan-qh-10']],
    ['01 我创建 finished', '01', { myRelatedSearchVo: created, isFinish: true }, [P.done, P.lastDecember]],
    ['01 预计划', '01', { myRelatedSearchVo: created, planState: 'UN_START' }, [SEED_PLANS.plan, P.notStarted]],
    ['02 我负责', '02', { myRelatedSearchVo: principal }, [P.done, 'plan-qh-09']],
    ['02 我参与 open', '02', { myRelatedSearchVo: participant, isFinish: false }, [P.running, P.late, P.draft, 'plan-qh-10']],
    ['03 我创建', '03', { myRelatedSearchVo: created }, [P.doneLate, 'plan-qh-10', 'plan-qh-11']],
    ['03 drafts he takes part in or created', '03', { planState: 'DRAFT' }, ['plan-qh-10']],
    ['02 running and finished', '02', { planState: 'UN_FINISH_AND_DONE', myRelatedSearchVo: participant }, [P.running, P.late, P.doneLate]],
  ])('%s', async (_name, who, query, expected) => {
    const page = (await list(who, query)).data.taskPlanListPage
    // Both sides are sorted because the order is tested elsewhere. The expected list is copied
    // first, since sort works in place.
    expect(page.rows.map((r) => r.id).sort()).toEqual([...expected].sort())
    expect(page.totalCount).toBe(expected.length)
  })

  it('pages of ten with the total, newest first without an order', async () => {
    const first = (await list('01', { myRelatedSearchVo: principal, isFinish: false, pageSize: 10 })).data.taskPlanListPage
    const second = (await list('01', { myRelatedSearchVo: principal, isFinish: false, pageSize: 10, pageNo: 2 })).data.taskPlanListPage
    expect([first.rows.length, second.rows.length, first.totalCount]).toEqual([10, 3, 13])
    // The distinct ids over both pages must again be 13: a plan repeated on the second page would
    // hide one that was skipped, while the row counts would still look right.
    expect(new Set([...first.rows, ...second.rows].map((r) => r.id)).size).toBe(13)
    expect(first.rows[0].id).toBe(P.unread)
    expect(await list('01', { pageNo: 0 })).toEqual({ ok: false, message: '分页参数不正确' })
    // The text '1' is refused and not converted to a number; page numbers start at 1, so 0 is
    // refused as well.
    expect(await list('01', { pageNo: '1' })).toEqual({ ok: false, message: '分页参数不正确' })
  })

  it('orders by start or by deadline', async () => {
    const starts = (await rows('01', { myRelatedSearchVo: created, startTimeOrder: 'ASC' })).map((r) => r.startTime)
    // Sorting as text is enough, because times written as year, month, day and clock time with
    // fixed widths sort chronologically. The copy keeps sort from reordering the list under test.
    expect(starts).toEqual([...starts].sort())
    const ends = (await rows('01', { myRelatedSearchVo: created, expireTimeOrder: 'DESC' })).map((r) => r.expireTime)
    expect(ends).toEqual([...ends].sort().reverse())
    expect(await list('01', { expireTimeOrder: 'UP' })).toEqual({ ok: false, message: '排序方式不正确' })
  })

  it('a month lists the plans whose span touches it; the search matches title, description and principal', async () => {
    // The year is taken at UTC+8, as with the dates above. Near New Year this matters: at 17:00
    // UTC on 31 December the new year has already begun there.
    const lastYear = new Date(Date.now() + 8 * 3600000).getUTCFullYear() - 1
    expect(await ids('01', { year: lastYear, month: 12 })).toEqual([P.lastDecember])
    expect(await ids('01', { year: lastYear, month: 11 })).toEqual([])
    expect(await list('01', { year: lastYear, month: 13 })).toEqual({ ok: false, message: '月份不正确' })
    expect(await ids('01', { searchKey: '发布会' })).toEqual([P.running])
    expect(await ids('01', { searchKey: '技术文档' })).toEqual([P.doneLate])
    // 王磊 is staff 03, the principal of P.late, so the search finds a plan through the name of a
    // person.
    expect(await ids('02', { searchKey: '王磊' })).toEqual([P.late, 'plan-qh-10'])
    expect(await list('01', { planState: 'SOMETHING' })).toEqual({ ok: false, message: '计划状态不正确' })
  })

  it('without a relation: every plan the caller may read (the search)', async () => {
    // 05 leads a task of the task form's demo plan
    expect(await ids('05')).toEqual([SEED_PLANS.plan])
    // Someone without plans gets an empty list and no refusal, unlike the manager page, which
    // turns away a caller who heads no department.
    expect(await ids('06')).toEqual([])
    expect(await ids('09')).toEqual([P.running, P.draft].sort())
    // a head reads his department's people's plans
    expect((await ids('04')).length).toBeGreaterThan(5)
    expect(await ids('01', { searchKey: '招聘' })).toEqual(['plan-qh-10'])
  })

  it('the manager page: the plans of the people of the departments the caller heads; unread only with allUnreadChange', async () => {
    const all = await manager('01')
    expect(all.ok).toBe(true)
    // The total is tied to the seeds: adding a plan for someone in the departments headed by 01
    // changes it.
    expect(all.data.totalCount).toBe(22)
    // The unread filter still finds the plan after the listing above, since paging through plans
    // does not mark them as read; the detail does.
    expect((await manager('01', { allUnreadChange: 1 })).data.rows.map((r: PlanRecord) => r.id)).toEqual([P.unread])
    // The state filter alone would also let running plans through; isFinish cuts the result down
    // to the finished ones, in time or late.
    expect((await manager('01', { planState: 'UN_FINISH_AND_DONE', isFinish: true })).data.rows.map((r: PlanRecord) => r.id).sort()).toEqual([P.done, P.doneLate, P.lastDecember].sort())
    // 08 and 09 are of other departments: 04 (市场部: 02, 04, 09) sees 02's and 09's plans only
    expect((await manager('04')).data.rows.map((r: PlanRecord) => r.id).sort()).toEqual(expect.arrayContaining([P.running, P.late, P.done, 'plan-qh-09']))
    expect(await manager('02')).toEqual({ ok: false, message: '您不是部门负责人，无法查看部门计划' })
  })
})

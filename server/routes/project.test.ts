// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SEED_PROJECTS as P } from '../db/projects.seed'
import { SEED_CUSTOMERS as C } from '../db/customers.seed'
import { SEED_PLANS } from '../db/plans.seed'
import { SEED_PLAN_LISTS as PL } from '../db/plan-lists.seed'
import { accountId } from '../db/directory.seed'
import { dateText, DAY_MS } from '../time'
import type { ProjectRecord } from '../../src/services/project'
import type { PlanRecord } from '../../src/services/plan'
import { demoCaller } from './testing'

/**
 * One server, built once, serves all the tests below. They edit, finish and delete seeded
 * projects, so each test depends on the reset that runs before it. Requests travel through the
 * HTTP routes, while the clock and the notices are also read directly from app.state, which keeps
 * expected dates on the server's own time.
 */
let app: FastifyInstance

beforeAll(async () => {
  // devHooks is on because clock() posts to a /__dev path. The empty env keeps settings of the
  // machine out of the options passed here, and no front-end build has to exist.
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
beforeEach(() => app.state.reset())

const ROOT = '/corvane/v2/web/project'
/**
 * Turns a caller's number into the staff id used in bodies and records: staff('03') is
 * 'staff-qh-03'. Calls take the bare number, and notices are looked up with accountId(n), so the
 * three forms must not be mixed.
 */
const staff = (n: string) => `staff-qh-${n}`
const enc = encodeURIComponent

/**
 * Takes a function instead of the server itself, because app is still undefined when this line
 * runs and gets its value in beforeAll.
 */
const { call, clear } = demoCaller(() => app)
beforeEach(clear)

const detail = (who: string, id: string) => call(who, 'GET', `${ROOT}/${enc(id)}`)
/**
 * Fifty rows are asked for so that the seeded projects fit on one page. The overrides are spread
 * last, so a test can replace pageNo itself, as the one with 'x' does.
 */
const page = (who: string, over: Record<string, unknown> = {}) => call(who, 'POST', `${ROOT}/page`, { pageNo: 1, pageSize: 50, ...over })
/**
 * Sorts the ids, so it tells which projects are listed but nothing about their order. Tests of the
 * order read the rows of page() directly.
 */
const ids = async (who: string, over: Record<string, unknown> = {}) => ((await page(who, over)).data as ProjectRecord[]).map((r) => r.id).sort()
/**
 * An empty year and month mean no limit in time, and isFinish false counts open projects unless a
 * test overrides it.
 */
const counts = (who: string, over: Record<string, unknown> = {}) => call(who, 'POST', `${ROOT}/page/count`, { isFinish: false, pageNo: 1, pageSize: 10, year: '', month: '', ...over })
/**
 * Unlike page(), whose data is a plain array, this answer holds rows, totalCount and totalPage.
 */
const manager = (who: string, over: Record<string, unknown> = {}) => call(who, 'POST', `${ROOT}/dept/allstaff/page`, { pageNo: 1, pageSize: 50, ...over })
/**
 * Sits under the project root but answers plans: the ones that can be chosen for a project.
 */
const picker = (who: string, over: Record<string, unknown> = {}) => call(who, 'POST', `${ROOT}/list`, { keyword: '', year: '', month: '', ...over })
/**
 * The list is typed unknown so that a test can send something that is no list, such as 'x'.
 */
const link = (who: string, id: string, planIds: unknown) => call(who, 'POST', `${ROOT}/${enc(id)}/relation/plan`, planIds)
/**
 * Reads as 01, and a read marks that reader's changes as seen. The tests that watch changeCnt
 * therefore look at 03, whose count this helper leaves alone.
 */
const planIdsOf = async (id: string) => ((await detail('01', id)).data.taskPlanVos as PlanRecord[]).map((p) => p.id).sort()
const clock = (ms: number | null) => app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: ms } })
/**
 * Taken from the server's clock at the moment of the call, not when the file loads, so the dates
 * in a form agree with what the server takes as today.
 */
const today = () => dateText(app.state.now())
/**
 * Counts whole days from the server's today: day(-3) is three days ago and day(10) ten days ahead.
 */
const day = (d: number) => dateText(app.state.now() + d * DAY_MS)

/**
 * A body that is accepted as it stands, so a test that overrides one field knows which field
 * caused a refusal. An override replaces the whole key: giving participants drops 04 instead of
 * adding to the list.
 */
const form = (over: Record<string, unknown> = {}) => ({
  title: '客户回访',
  content: '回访重点客户。',
  customerId: C.ab,
  customerName: 'AB科技',
  principalId: staff('03'),
  principalName: '王磊',
  startDate: today(),
  endDate: day(10),
  participants: [{ staffId: staff('04'), staffName: '赵敏' }],
  planIds: [],
  ...over,
})

/** A plan of 01, free, made through the plan service. */
async function newPlan(who = '01', over: Record<string, unknown> = {}): Promise<string> {
  // The caller is both creator and principal, there are no participants, and without a projectId
  // in the overrides the plan belongs to no project. A failed setup stops at the expect below
  // instead of surfacing later as a puzzling link error.
  const answer = await call(who, 'POST', '/corvane/v2/web/plan', {
    title: '新计划',
    content: '计划内容。',
    startTime: `${today()} 00:00:00`,
    expireTime: `${day(5)} 23:59:59`,
    principalId: staff(who),
    taskPlanParticipantList: [],
    taskAttacheIds: [],
    ...over,
  })
  expect(answer).toMatchObject({ ok: true })
  return answer.data as string
}

describe('reading a project', () => {
  // Each row is a label, the caller, the project and whether reading is allowed. The right can
  // come through other people: 04 reads withPlan as head of a department that has its principal 02
  // as a member. 01 reads overdue02, which 02 created and leads, as administrator.
  it.each([
    ['the creator', '01', P.withPlan, true],
    ['the principal', '02', P.withPlan, true],
    ['a participant', '03', P.withPlan, true],
    ['the head of a department of its people', '04', P.withPlan, true],
    ['a firm administrator', '01', P.overdue02, true],
    ['a member with no part in it', '05', P.withPlan, false],
    ['a member in no department', '06', P.open, false],
  ])('%s (%s)', async (_who, n, id, allowed) => {
    const answer = await detail(n, id)
    expect(answer.ok).toBe(allowed)
    if (!allowed) expect(answer.message).toBe('无权查看该项目')
  })

  it('another firm’s project does not exist for a member of the second firm', async () => {
    // Across firms the answer is that the project does not exist, unlike the missing-right message
    // that 05 gets inside the firm. A caller of the second firm thus cannot learn that the id is
    // in use.
    expect(await detail('10', P.open)).toEqual({ ok: false, message: '项目不存在' })
  })

  it('answers the record with its participants, its plans and both plan counts', async () => {
    const rec = (await detail('02', P.withPlan)).data as ProjectRecord
    // 02 is the reader here, so the two currentUser flags describe 02: not the creator, which is
    // 01, but the principal. They depend on the caller and would differ for another reader of the
    // same record.
    expect(rec).toMatchObject({
      id: P.withPlan,
      title: 'AB科技官网改版',
      projectState: 'UN_FINISH',
      startDate: day(-3),
      endDate: day(40),
      principalId: staff('02'),
      principalName: '陈静',
      participants: [{ staffId: staff('03'), staffName: '王磊' }],
      customerId: C.ab,
      customerName: 'AB科技',
      createdBy: staff('01'),
      currentUserIsCreator: false,
      currentUserIsPrincipal: true,
      taskPlanCnt: 1,
      existTask: true,
    })
    expect(rec.taskPlanVos!.map((p) => p.id)).toEqual([SEED_PLANS.plan])
  })

  it('the state follows the server clock: overdue the day after the last, a late finish stays late', async () => {
    const [rec] = ((await page('01', { myRelatedSearchVo: { myCreate: true }, searchKey: 'ab商贸订货' })).data as ProjectRecord[])
    expect(rec.projectState).toBe('UN_FINISH')
    // Midnight in UTC+8 at which the last day begins. That day still belongs to the project, so it
    // turns overdue one DAY_MS later: with an endDate of 2025-03-10, 23:59 on the 10th is in time
    // and 00:00 on the 11th is overdue.
    const endDay = Date.parse(`${rec.endDate}T00:00:00+08:00`)
    // the set clock keeps running: a minute of margin holds on a loaded machine
    await clock(endDay + DAY_MS - 60_000)
    clear()
    expect((await detail('01', P.open)).data.projectState).toBe('UN_FINISH')
    await clock(endDay + DAY_MS)
    clear()
    expect((await detail('01', P.open)).data.projectState).toBe('UN_FINISH_OVERDUED')
    // Finishing after the last day gives DONE_OVERDUED, so lateness survives the finish. The
    // seeded finished project is read at the same late clock and still answers DONE, since its
    // state is not measured against the present moment.
    expect(await call('01', 'PATCH', `${ROOT}/${P.open}`)).toEqual({ ok: true })
    expect((await detail('01', P.open)).data.projectState).toBe('DONE_OVERDUED')
    expect((await detail('01', P.done)).data.projectState).toBe('DONE')
  })
})

describe('saving a project', () => {
  it('a new project: its fields, the creator reads it, the frequent staff and the notices of those it names', async () => {
    // 01 names himself as a participant and both participant names are blank. Together with the
    // default principal 03 this yields three named people, of whom the creator must get no notice.
    const made = await call('01', 'POST', ROOT, form({ participants: [{ staffId: staff('04'), staffName: '' }, { staffId: staff('01'), staffName: '' }] }))
    expect(made.ok).toBe(true)
    const rec = (await detail('01', made.data)).data as ProjectRecord
    expect(rec).toMatchObject({ title: '客户回访', customerName: 'AB科技', principalName: '王磊', changeCnt: 0, taskPlanCnt: 0, projectState: 'UN_FINISH' })
    // Narrows the notices to this project, so that others an account already holds do not count.
    const told = (n: string) => app.state.notices.of(accountId(n)).filter((x) => x.kind === 'project' && x.itemId === made.data)
    expect(told('03')).toHaveLength(1)
    expect(told('04')).toHaveLength(1)
    expect(told('01')).toHaveLength(0)
    const often = await call('01', 'GET', '/corvane/v2/web/firm/queryOftenStaff?category=project-principal&searchValue=')
    // This endpoint answers a bare array without the ok and data envelope, hence the cast of the
    // whole answer.
    expect((often as unknown as Array<{ staffId: string }>).map((r) => r.staffId)).toContain(staff('03'))
  })

  // Each row spoils a valid form in one respect. Two blanks count as no title, and 36 characters
  // is one more than the limit of 35. Another staff member's customer is reported as not existing,
  // so the answer does not reveal that it is there.
  it.each([
    ['no title', { title: '  ' }, '请输入项目标题'],
    ['a title of 36 characters', { title: '项'.repeat(36) }, '项目标题不能超过35个字'],
    ['no customer', { customerId: '' }, '请选择客户'],
    ['another staff member’s customer', { customerId: C.yunshan }, '客户不存在'],
    ['no end date', { endDate: '' }, '请设置截止时间'],
    ['an end before the start', { startDate: '2099-01-03', endDate: '2099-01-02' }, '结束时间必须大于开始时间'],
    ['a former member as principal', { principalId: 'staff-qh-x1' }, '负责人不是本企业的在职员工'],
  ])('refuses %s', async (_what, over, message) => {
    expect(await call('01', 'POST', ROOT, form(over))).toEqual({ ok: false, message })
  })

  it('the same day as start and end is accepted', async () => {
    // Equal days mark the edge of the rule: a project of one day is valid, and a refusal needs an
    // end earlier than the start.
    expect((await call('01', 'POST', ROOT, form({ startDate: day(2), endDate: day(2) }))).ok).toBe(true)
  })

  it('only its creator saves it, while it is open; the plans linked meanwhile do not block it', async () => {
    // The loaded record is sent back as the form. It brings no planIds of its own, so the save
    // leaves the linked plan in place, and having a plan does not prevent the edit as it prevents
    // a deletion.
    const rec = (await detail('01', P.withPlan)).data as ProjectRecord
    // 02 is the principal, who may finish the project and link plans, but editing its fields stays
    // with the creator.
    expect(await call('02', 'PUT', `${ROOT}/${P.withPlan}`, { ...rec, title: '改名' })).toEqual({ ok: false, message: '只有项目的创建人可以修改项目' })
    expect(await call('01', 'PUT', `${ROOT}/${P.withPlan}`, { ...rec, title: '改名' })).toEqual({ ok: true })
    const done = (await detail('01', P.done)).data
    expect(await call('01', 'PUT', `${ROOT}/${P.done}`, { ...done, title: '改名' })).toEqual({ ok: false, message: '项目已完成，不能修改' })
  })

  it('an edit counts one change for the others and tells only the newly named', async () => {
    const rec = (await detail('01', P.open)).data as ProjectRecord
    // Counted before the edit, because 02 may already hold notices; what matters is that the
    // number does not move while 04, the person added, gets one.
    const before = app.state.notices.of(accountId('02')).length
    await call('01', 'PUT', `${ROOT}/${P.open}`, { ...rec, participants: [...rec.participants, { staffId: staff('04'), staffName: '' }] })
    expect(app.state.notices.of(accountId('02'))).toHaveLength(before)
    expect(app.state.notices.of(accountId('04')).filter((x) => x.itemId === P.open)).toHaveLength(1)
    // The order of these reads matters. The answer is made with the count still at 1, and the same
    // request then marks the change as seen, so an extra read placed before this line would turn
    // the 1 into 0.
    expect((await detail('02', P.open)).data.changeCnt).toBe(1)
    // reading it saw the change; his own read is no change for him
    expect((await detail('02', P.open)).data.changeCnt).toBe(0)
    expect((await detail('01', P.open)).data.changeCnt).toBe(0)
  })

  it('planIds replace the set; the same set twice changes nothing; none leaves it', async () => {
    const mine = await newPlan()
    const rec = (await detail('01', P.withPlan)).data as ProjectRecord
    // Each put starts from the same loaded record, so the saves differ in planIds and nothing
    // else.
    const put = (over: Record<string, unknown>) => call('01', 'PUT', `${ROOT}/${P.withPlan}`, { ...rec, ...over })
    expect(await put({ planIds: [SEED_PLANS.plan, mine] })).toEqual({ ok: true })
    expect(await planIdsOf(P.withPlan)).toEqual([SEED_PLANS.plan, mine].sort())
    const changes = (await detail('03', P.withPlan)).data.changeCnt
    // Two changes: one for the save itself and one for the altered set of plans. Reading them also
    // sets the count of 03 back to zero, which the next check relies on.
    expect(changes).toBe(2)
    expect(await put({ planIds: [mine, SEED_PLANS.plan] })).toEqual({ ok: true })
    // The same two plans in another order are the same set, so this save adds its own single
    // change and none for the plans.
    expect((await detail('03', P.withPlan)).data.changeCnt).toBe(1)
    // Leaving planIds out keeps the links, while the empty list sent afterwards removes them all.
    // A caller that does not mean to touch the plans must omit the field.
    expect(await put({})).toEqual({ ok: true })
    expect(await planIdsOf(P.withPlan)).toEqual([SEED_PLANS.plan, mine].sort())
    expect(await put({ planIds: [] })).toEqual({ ok: true })
    expect(await planIdsOf(P.withPlan)).toEqual([])
  })
})

describe('the plan link rule', () => {
  it('a newly linked plan must be readable and in no other project; plans already in it may stay', async () => {
    // 02 leads the project but may not read its plan
    expect((await call('02', 'GET', `/corvane/v2/web/plan/planDetail/${SEED_PLANS.plan}`)).ok).toBe(false)
    const his = await newPlan('02')
    // Only plans that are not yet linked are checked. The seeded plan passes although 02 may not
    // read it, because it is already in the project; his own plan passes because he can read it
    // and it is free.
    expect(await link('02', P.withPlan, [SEED_PLANS.plan, his])).toEqual({ ok: true })
    expect(await planIdsOf(P.withPlan)).toEqual([SEED_PLANS.plan, his].sort())
    // a plan he cannot read
    expect(await link('02', P.withPlan, [SEED_PLANS.plan, his, 'plan-qh-11'])).toEqual({ ok: false, message: '不能关联您无权查看的计划' })
    // a plan of another project
    expect(await link('01', P.open, [his])).toEqual({ ok: false, message: '计划「新计划」已关联其他项目' })
    expect(await link('01', P.open, 'x')).toEqual({ ok: false, message: '关联计划格式不正确' })
  })

  it('creator or principal while open; a participant and a finished project are refused', async () => {
    // The empty list brings no new plan to check, so a refusal here can come only from the
    // caller's role or from the state of the project.
    expect(await link('03', P.withPlan, [])).toEqual({ ok: false, message: '只有项目的创建人或负责人可以关联计划' })
    // 01 created this project and would have the right, which leaves its being finished as the
    // reason.
    expect(await link('01', P.done, [])).toEqual({ ok: false, message: '项目已完成，不能关联计划' })
    expect(await link('02', P.withPlan, [])).toEqual({ ok: true })
    expect(await planIdsOf(P.withPlan)).toEqual([])
  })

  it('a plan made with the projectId joins it, by its creator or principal while open', async () => {
    const made = await newPlan('02', { projectId: P.withPlan })
    // The new plan is added beside the seeded one. Linking through the relation route replaces the
    // set instead.
    expect(await planIdsOf(P.withPlan)).toEqual([SEED_PLANS.plan, made].sort())
    expect((await detail('03', P.withPlan)).data.changeCnt).toBe(1)
    // Posts directly because newPlan expects success. The three cases differ in what stops them:
    // 03 can read the project but does not lead it, 01 created it but it is finished, and 05 may
    // not read it at all and gets that message instead of the one about roles.
    const refused = (who: string, id: string) =>
      call(who, 'POST', '/corvane/v2/web/plan', { title: 'x', content: 'y', startTime: `${today()} 00:00:00`, expireTime: `${day(1)} 23:59:59`, principalId: staff(who), projectId: id })
    expect(await refused('03', P.withPlan)).toEqual({ ok: false, message: '只有项目的创建人或负责人可以新建计划' })
    expect(await refused('01', P.done)).toEqual({ ok: false, message: '项目已完成，不能新建计划' })
    expect(await refused('05', P.withPlan)).toEqual({ ok: false, message: '无权查看该项目' })
  })

  it('/list answers the project’s plans and the caller’s free plans; the people fields never widen it', async () => {
    const mine = await newPlan('01')
    const rows = async (over: Record<string, unknown>) => ((await picker('01', over)).data as PlanRecord[]).map((p) => p.id)
    // With a projectId the choice joins two groups: plans already in that project and the caller's
    // own plans that are in none. Without the first group the form could not show what is already
    // linked.
    const open = await rows({ projectId: P.withPlan, isFinish: false })
    expect(open).toContain(SEED_PLANS.plan)
    expect(open).toContain(mine)
    // 03's plan that 01 may read but neither made nor leads
    expect(open).not.toContain('plan-qh-11')
    // Naming 03 in each of the people fields must not bring in his plan; these fields come from
    // the client and grant no right.
    expect(await rows({ isFinish: false, createdBy: staff('03'), principalId: staff('03'), participantIds: [staff('03')] })).not.toContain('plan-qh-11')
    // a plan of another project is not offered
    expect(await rows({ projectId: P.open, isFinish: false })).not.toContain(SEED_PLANS.plan)
    // A plan that has not started counts as unfinished, so the keyword finds it under isFinish
    // false. The exact comparison also proves that the keyword filters out the rest.
    expect(await rows({ isFinish: false, keyword: '年会' })).toEqual([PL.notStarted])
    expect(await rows({ isFinish: true })).toEqual(expect.arrayContaining([PL.done, PL.lastDecember]))
    expect(await rows({ isFinish: true })).not.toContain(mine)
    expect(await picker('05', { projectId: P.withPlan })).toEqual({ ok: false, message: '无权查看该项目' })
  })
})

describe('finishing and deleting', () => {
  it('finish: creator or principal while open', async () => {
    expect(await call('03', 'PATCH', `${ROOT}/${P.withPlan}`)).toEqual({ ok: false, message: '只有项目的创建人或负责人可以完成项目' })
    expect(await call('02', 'PATCH', `${ROOT}/${P.withPlan}`)).toEqual({ ok: true })
    // Finishing is not repeatable, even for the creator: the second attempt is refused instead of
    // being accepted quietly.
    expect(await call('01', 'PATCH', `${ROOT}/${P.withPlan}`)).toEqual({ ok: false, message: '项目已完成，不能完成项目' })
    // 01 sees one change, the finish made by 02. His own refused attempt just before added none.
    expect((await detail('01', P.withPlan)).data).toMatchObject({ projectState: 'DONE', changeCnt: 1 })
  })

  // Deletion needs three things: the creator, no plans, and an open project. Each row fails one of
  // them. 01 created both withPlan and done, so the caller's role is not what stops the last two.
  it.each([
    ['the principal', '02', P.open, '只有项目的创建人可以删除项目'],
    ['a project with a plan', '01', P.withPlan, '项目中已有计划，不能删除'],
    ['a finished project', '01', P.done, '项目已完成，不能删除'],
  ])('refuses %s', async (_what, who, id, message) => {
    expect(await call(who, 'DELETE', `${ROOT}/${id}`)).toEqual({ ok: false, message })
  })

  it('its creator deletes an open project without plans', async () => {
    expect(await call('01', 'DELETE', `${ROOT}/${P.open}`)).toEqual({ ok: true })
    expect(await detail('01', P.open)).toEqual({ ok: false, message: '项目不存在' })
  })
})

describe('the lists', () => {
  const principal = { myPrincipal: true }
  const participant = { myParticipant: true }
  const created = { myCreate: true }

  // Rows without isFinish cover open and finished projects alike. The key 'ab科技' finds the title
  // 'AB科技官网改版', so case does not matter, and '云杉' matches through the customer. An empty key
  // filters nothing, yet 05 gets no rows, because searching does not reach beyond what the caller
  // has a part in.
  it.each([
    ['01 我负责 open', '01', { myRelatedSearchVo: principal, isFinish: false }, [P.open, P.overdue]],
    ['01 我负责 finished', '01', { myRelatedSearchVo: principal, isFinish: true }, [P.doneLate]],
    ['01 我参与 open', '01', { myRelatedSearchVo: participant, isFinish: false }, [P.unread]],
    ['01 我创建 open', '01', { myRelatedSearchVo: created, isFinish: false }, [P.open, P.withPlan, P.overdue]],
    ['01 我创建 finished', '01', { myRelatedSearchVo: created, isFinish: true }, [P.done]],
    ['02 我创建 open', '02', { myRelatedSearchVo: created, isFinish: false }, [P.unread, P.overdue02]],
    ['02 我负责 all', '02', { myRelatedSearchVo: principal }, [P.withPlan, P.unread, P.overdue02]],
    ['01 the search', '01', { searchKey: 'ab科技' }, [P.withPlan, P.done]],
    ['01 the search by customer', '01', { searchKey: '云杉' }, [P.doneLate, P.unread, P.overdue02]],
    ['05 the search', '05', { searchKey: '' }, []],
  ])('%s', async (_what, who, over, expected) => {
    // The expected list is copied before sorting, since sort would otherwise reorder the array
    // held in the table.
    expect(await ids(who, over)).toEqual([...expected].sort())
  })

  it('answers the page’s rows as a plain array; page numbers may be texts; one order field orders', async () => {
    const answer = await call('01', 'POST', `${ROOT}/page`, { pageNo: '1', pageSize: '2', isFinish: false, myRelatedSearchVo: created, startTimeOrder: 'ASC', year: '', month: '' })
    expect(Array.isArray(answer.data)).toBe(true)
    // 01 has three open projects of his own. By ascending start they are overdue, open and
    // withPlan, so pages of two give the first two here and withPlan alone on page 2.
    expect((answer.data as ProjectRecord[]).map((r) => r.id)).toEqual([P.overdue, P.open])
    const second = await call('01', 'POST', `${ROOT}/page`, { pageNo: '2', pageSize: '2', isFinish: false, myRelatedSearchVo: created, startTimeOrder: 'ASC' })
    expect((second.data as ProjectRecord[]).map((r) => r.id)).toEqual([P.withPlan])
    const byEnd = await page('01', { isFinish: false, myRelatedSearchVo: created, expireTimeOrder: 'DESC' })
    expect((byEnd.data as ProjectRecord[]).map((r) => r.id)).toEqual([P.withPlan, P.open, P.overdue])
    // Digits sent as text are accepted, but text that is no number is refused instead of falling
    // back to page 1. An unknown project state is likewise refused, not ignored.
    expect(await page('01', { pageNo: 'x' })).toEqual({ ok: false, message: '分页参数不正确' })
    expect(await page('01', { projectState: 'UN_START' })).toEqual({ ok: false, message: '项目状态不正确' })
  })

  it('a month keeps the projects whose span touches it', async () => {
    // Shifts the instant by eight hours so that the UTC getters below give the calendar of UTC+8.
    // At 17:00 UTC on 31 January it is already 1 February there, and the month must come out as 2.
    const now = new Date(app.state.now() + 8 * 3600000)
    const y = now.getUTCFullYear()
    const m = now.getUTCMonth() + 1
    // Allows further rows, because whether the overdue project also touches the current month
    // depends on the day the test runs.
    expect(await ids('01', { myRelatedSearchVo: created, year: y, month: m, isFinish: false })).toEqual(expect.arrayContaining([P.open, P.withPlan]))
    expect(await ids('01', { myRelatedSearchVo: created, year: y + 2, month: 1 })).toEqual([])
  })

  // The numbers agree with the lists above for 01: open projects are two as principal (open,
  // overdue), one as participant (unread) and three as creator. The three counts belong together,
  // so a relation, order or search key in the body must not change them, as the last row checks.
  it.each([
    ['open, all time', {}, { myPrincipalSize: 2, myParticipantSize: 1, myCreateSize: 3 }],
    ['finished, all time', { isFinish: true }, { myPrincipalSize: 1, myParticipantSize: 0, myCreateSize: 1 }],
    ['open, a month two years on', { year: new Date().getFullYear() + 2, month: 1 }, { myPrincipalSize: 0, myParticipantSize: 0, myCreateSize: 0 }],
    ['a relation or an order in the body changes nothing', { myRelatedSearchVo: created, expireTimeOrder: 'ASC', searchKey: 'zzz' }, { myPrincipalSize: 2, myParticipantSize: 1, myCreateSize: 3 }],
  ])('counts: %s', async (_what, over, expected) => {
    expect(await counts('01', over)).toEqual({ ok: true, data: expected })
  })

  it('the manager page: the heads’ departments, the unread box and all states; a plain member is refused', async () => {
    const all = await manager('01', { projectState: 'UN_FINISH_AND_DONE' })
    // Seven is the whole seeded set of the first firm: five open projects and the two finished
    // ones, done and doneLate. The finished filter below accordingly gives 2.
    expect(all.data.totalCount).toBe(7)
    const unread = await manager('01', { allUnreadChange: 1 })
    expect(unread.data.rows.map((r: ProjectRecord) => r.id)).toEqual([P.unread])
    expect((await manager('01', { isFinish: true, pageNo: '1', pageSize: '10' })).data.totalCount).toBe(2)
    // 04 heads 市场部, where 02 is a member too; the head of the second firm's 销售部 sees none of the first firm's
    expect((await manager('04', { projectState: 'UN_FINISH_AND_DONE' })).data.totalCount).toBe(7)
    // 10 does head a department, so the answer is an empty page with zero totals and not the
    // refusal that 02 gets as a plain member.
    expect((await manager('10', { projectState: 'UN_FINISH_AND_DONE' })).data).toEqual({ rows: [], totalCount: 0, totalPage: 0 })
    expect(await manager('02')).toEqual({ ok: false, message: '您不是部门负责人，无法查看部门项目' })
  })
})

// @vitest-environment node
// Plan templates: their owner alone, the form's checks, the page, the delete with its tasks; a
// draft made from a template, generating it, and a template made of a plan.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SEED_PLANS as S } from '../db/plans.seed'
import { SEED_PLAN_LISTS as L } from '../db/plan-lists.seed'
import { dateTimeText, startOfDay } from '../time'
import { demoCaller, type Method } from './testing'

/**
 * The server is shared by all tests of the file, and some of them also read or change its database
 * directly through `app.state`.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
// Tests edit, delete and generate the seeded plans and templates, so the state is put back before
// each one.
beforeEach(() => app.state.reset())

/**
 * The server is passed as a function because `app` is still undefined while this line runs; it is
 * assigned only in `beforeAll`.
 */
const { call, tokenOf, clear } = demoCaller(() => app)
beforeEach(clear)

const PLAN = '/corvane/v2/web/plan'
const TASK = '/corvane/v2/web/task'
const staff = (n: string) => `staff-qh-${n}`
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86400000
/**
 * Sets the server's time, in milliseconds, through a dev route, which is why this file builds the
 * server with the dev hooks on.
 */
const clock = (ms: number | null) => app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: ms } })

/**
 * A form the server accepts as it stands; each test overrides just the field it is about. The
 * limit days are a string here, as the server takes both strings and numbers.
 */
const templateForm = (over: Record<string, unknown> = {}) => ({
  title: '季度复盘模板',
  content: '每季度一次的复盘。',
  principalId: staff('03'),
  principalName: '王磊',
  limitDays: '7',
  ...over,
})

const page = (who: string, over: Record<string, unknown> = {}) => call(who, 'POST', `${PLAN}/template/page`, { pageNo: 1, pageSize: 10, ...over })
const pageIds = async (who: string) => ((await page(who)).data.rows as Array<{ id: string }>).map((r) => r.id)
/**
 * Reads the table itself, because after a template is deleted its list can no longer be asked for
 * by route, and leftover rows would go unnoticed.
 */
const templateTaskIds = (id: string) => (app.state.db.prepare('SELECT id FROM task_templates WHERE plan_template_id = ?').all(id) as Array<{ id: string }>).map((r) => r.id)

/** The call as the account signed in to the second firm. */
async function inFirmB(who: string) {
  // The firm change is sent as a form, not as JSON, with the token of the first firm in the
  // header.
  const res = await app.inject({
    method: 'POST',
    url: '/auth/firm/change',
    headers: { authorization: `Bearer ${await tokenOf(who)}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ firmId: 'firm-yuanfan' }).toString(),
  })
  // The answer carries a new token for the second firm. The function returned below uses it, while
  // `call` goes on with the account's own token.
  const token = res.json().data as string
  return async (method: Method, url: string, body?: unknown) =>
    (
      await app.inject({
        method,
        url,
        headers: { authorization: `Bearer ${token}`, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
        ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
      })
    ).json()
}

describe('a template belongs to its creator', () => {
  // Lists the calls on a template as method, path and body, so that one loop can try them all as
  // different callers.
  const routes = (id: string): Array<[Method, string, unknown?]> => [
    ['GET', `${PLAN}/template/${id}`],
    ['PUT', `${PLAN}/template/${id}`, templateForm()],
    ['DELETE', `${PLAN}/template/${id}`],
    ['GET', `${TASK}/template/${id}/list`],
    ['POST', `${TASK}/template/${id}`, { title: '新任务', content: '内容', priority: 'NORMAL', principalId: staff('02'), limitDays: 1 }],
  ]

  // The pair at the end of each row holds the message for the plan routes and the one for the task
  // routes. A colleague is told that only the creator may do this; someone of another firm hears
  // just that the template does not exist.
  it.each([
    ['another member of the firm', '02', ['只有计划模板的创建人可以查看和修改它', '只有计划模板的创建人可以查看和修改它的任务']],
    ['a member of another firm', '10', ['计划模板不存在', '计划模板不存在']],
  ])('%s is refused on every route', async (_, who, [own, tasks]) => {
    for (const [method, url, body] of routes(S.template)) {
      const expected = url.startsWith(TASK) ? tasks : own
      // The label names the method and path, since a failure inside the loop would not show which
      // call it was.
      expect(await call(who, method, url, body), `${method} ${url}`).toEqual({ ok: false, message: expected })
    }
    // This call goes by the id of a template task instead of its template. Only the refusal is
    // checked, not its wording.
    expect(await call(who, 'DELETE', `${TASK}/template/${S.templateFirst}`)).toMatchObject({ ok: false })
    // nothing changed
    expect((await call('01', 'GET', `${PLAN}/template/${S.template}`)).data).toMatchObject({ title: '新员工入职', limitDays: 10 })
    // Three tasks as before: the refused POST added none and the refused deletes removed none.
    expect(templateTaskIds(S.template)).toHaveLength(3)
  })

  it('the page lists the caller’s own templates of his current firm, newest first', async () => {
    expect(await pageIds('01')).toEqual([S.template])
    expect(await pageIds('02')).toEqual([S.otherTemplate])
    // The new template must come first in the next check, which shows the order is by newest and
    // not by title or seed.
    const made = await call('01', 'POST', `${PLAN}/template`, templateForm())
    expect(await pageIds('01')).toEqual([made.data, S.template])
    expect((await page('01')).data).toMatchObject({ totalCount: 2, totalPage: 1 })
    // Without any template the page count is 0, not 1.
    expect((await page('05')).data).toEqual({ rows: [], totalCount: 0, totalPage: 0 })
    // Pages count from 1 here, so 0 is refused and not read as the first page.
    expect(await page('01', { pageNo: 0 })).toEqual({ ok: false, message: '分页参数不正确' })

    // in the second firm his first firm's templates are not there
    const b = await inFirmB('01')
    // The same person is the caller, so only the firm in the token can explain the empty list.
    expect((await b('POST', `${PLAN}/template/page`, { pageNo: 1, pageSize: 10 })).data.rows).toEqual([])
    expect(await b('GET', `${PLAN}/template/${S.template}`)).toEqual({ ok: false, message: '计划模板不存在' })
    // A template of the other firm cannot be used for a plan either. The principal is given as a
    // `staff-yf` id, to match the firm the call is made in.
    expect(await b('POST', PLAN, { title: '计划', content: '描述', startTime: '2099-01-01 00:00:00', expireTime: '2099-01-02 23:59:59', principalId: 'staff-yf-01', templateId: S.template })).toEqual({ ok: false, message: '计划模板不存在' })
  })

  it('reads as the record with the principal’s name', async () => {
    // The whole record is compared, so an extra field in the answer would fail the test too.
    // `limitDays` comes back as a number.
    expect((await call('01', 'GET', `${PLAN}/template/${S.template}`)).data).toEqual({
      id: S.template,
      title: '新员工入职',
      content: '新员工入职的办理、培训与转正考核。',
      principalId: staff('01'),
      principalName: '林晓峰',
      limitDays: 10,
    })
  })
})

describe('the template form', () => {
  // The long texts are one character over their limits, 36 against 35 and 101 against 100. `'00'`
  // consists of digits but amounts to 0, so checking for digits alone would not be enough.
  it.each([
    ['a blank title', { title: '  ' }, '请输入计划标题'],
    ['a long title', { title: '题'.repeat(36) }, '计划标题不能超过35个字'],
    ['a blank description', { content: ' ' }, '请输入计划描述'],
    ['a long description', { content: '字'.repeat(101) }, '计划描述不能超过100个字'],
    ['no principal', { principalId: '' }, '请选择负责人'],
    ['a former member', { principalId: 'staff-qh-x1' }, '负责人不是本企业的在职员工'],
    ['a member of another firm', { principalId: 'staff-yf-10' }, '负责人不是本企业的在职员工'],
    ['limit days 0', { limitDays: 0 }, '限定天数应为1到999的整数'],
    ['limit days "00"', { limitDays: '00' }, '限定天数应为1到999的整数'],
    ['limit days 1000', { limitDays: 1000 }, '限定天数应为1到999的整数'],
    ['limit days 1.5', { limitDays: 1.5 }, '限定天数应为1到999的整数'],
    ['limit days "12a"', { limitDays: '12a' }, '限定天数应为1到999的整数'],
    ['no limit days', { limitDays: '' }, '限定天数应为1到999的整数'],
  ])('refuses %s', async (_, over, message) => {
    expect(await call('01', 'POST', `${PLAN}/template`, templateForm(over))).toEqual({ ok: false, message })
    // The same form is sent as an edit, so creating and editing must refuse it with the same
    // message.
    expect(await call('01', 'PUT', `${PLAN}/template/${S.template}`, templateForm(over))).toEqual({ ok: false, message })
  })

  // Each row is the value sent and the number saved. Blanks around it are removed and leading
  // zeros do not count: `' 12 '` is saved as 12 and `'007'` as 7.
  it.each([
    [1, 1],
    ['999', 999],
    [' 12 ', 12],
    ['007', 7],
  ])('takes limit days %j as %d', async (limitDays, saved) => {
    const made = await call('01', 'POST', `${PLAN}/template`, templateForm({ limitDays }))
    expect((await call('01', 'GET', `${PLAN}/template/${made.data}`)).data.limitDays).toBe(saved)
  })

  it('saves the record read before with its changes, keeps its tasks, and feeds the frequent principals', async () => {
    const read = (await call('01', 'GET', `${PLAN}/template/${S.template}`)).data
    // The record goes back as it was read, with a new `principalId` but still the old
    // `principalName`. The next read answers 赵敏, so the name follows the id and the one sent is
    // ignored.
    expect(await call('01', 'PUT', `${PLAN}/template/${S.template}`, { ...read, title: ' 新员工入职（修订） ', principalId: staff('04'), limitDays: 12 })).toEqual({ ok: true })
    expect((await call('01', 'GET', `${PLAN}/template/${S.template}`)).data).toMatchObject({ title: '新员工入职（修订）', principalId: staff('04'), principalName: '赵敏', limitDays: 12 })
    expect(templateTaskIds(S.template)).toHaveLength(3)
    await call('01', 'POST', `${PLAN}/template`, templateForm())
    // Both writes count: the edit brought in 04, and the template created just above has 03 from
    // the default form. The caller's firm is part of the key.
    const frequent = app.state.frequentStaff.query({ staffId: staff('01'), firmId: 'firm-qinghe' }, 'plan-principal').map((r) => r.staffId)
    // Only presence is checked, so the order and any seeded entries do not matter.
    expect(frequent).toEqual(expect.arrayContaining([staff('03'), staff('04')]))
  })

  it('a delete takes the template’s tasks and their participants with it; a draft made from it keeps its own', async () => {
    // This counts the whole table, not one template. Both seeded participants belong to the
    // deleted template, so the number falls from 2 to 0; seeding participants for another template
    // would break this test.
    const participants = () => (app.state.db.prepare('SELECT COUNT(*) AS n FROM task_template_participants').get() as { n: number }).n
    expect(participants()).toBe(2)
    expect(await call('01', 'DELETE', `${PLAN}/template/${S.template}`)).toEqual({ ok: true })
    expect(templateTaskIds(S.template)).toEqual([])
    expect(participants()).toBe(0)
    expect(await call('01', 'GET', `${PLAN}/template/${S.template}`)).toEqual({ ok: false, message: '计划模板不存在' })
    expect(await call('01', 'GET', `${TASK}/template/${S.templateFirst}`)).toEqual({ ok: false, message: '模板任务不存在' })
    // A second delete is refused like any other call on a template that no longer exists.
    expect(await call('01', 'DELETE', `${PLAN}/template/${S.template}`)).toEqual({ ok: false, message: '计划模板不存在' })
    // the demo draft was made from it
    expect((await call('01', 'GET', `${PLAN}/planDetail/${L.draft}`)).data.tasks).toHaveLength(2)
  })
})

describe('a draft from a template', () => {
  // Midnight three days from today, so that under the real clock the plan has not started yet.
  const planStart = startOfDay(Date.now()) + 3 * DAY
  // The end is ten days after the start less one second, which is 23:59:59 on the tenth day and
  // agrees with `limitDays`.
  const draftForm = (over: Record<string, unknown> = {}) => ({
    title: '新员工入职',
    content: '新员工入职的办理、培训与转正考核。',
    principalId: staff('01'),
    taskPlanParticipantList: [{ staffId: staff('02'), staffName: '陈静' }],
    startTime: dateTimeText(planStart),
    expireTime: dateTimeText(planStart + 10 * DAY - 1000),
    templateId: S.template,
    limitDays: 10,
    taskAttacheIds: [],
    ...over,
  })
  const detail = async (who: string, id: string) => (await call(who, 'GET', `${PLAN}/planDetail/${id}`)).data
  const day = (text: string) => text.slice(0, 10)
  // Gives the plan's start plus `n` days, and with `end` one second less. `dayAfter(1, true)` is
  // thus the last second of the first day, and `dayAfter(1)` the first second of the second.
  const dayAfter = (n: number, end = false) => dateTimeText(planStart + n * DAY - (end ? 1000 : 0))

  it('is a draft whose tasks follow the template’s chain: each starts when its predecessors’ days have passed', async () => {
    // A flow to link is sent along on purpose, to see further down that a draft leaves it alone.
    const made = await call('01', 'POST', PLAN, draftForm({ flowIds: ['flow-qh-1'] }))
    expect(made.ok).toBe(true)
    const plan = await detail('01', made.data)
    expect(plan).toMatchObject({ planState: 'DRAFT', templateId: S.template, limitDays: 10, existTask: true })
    expect(plan.tasks.map((t: { title: string; taskState: string; principalName: string; priority: string }) => [t.title, t.taskState, t.principalName])).toEqual([
      ['办理入职手续', 'UN_START', '吴婷'],
      ['岗位培训', 'UN_START', '王磊'],
      ['试岗实践', 'UN_START', '赵敏'],
    ])
    // 1, 5 and 4 days, one after the other
    expect(plan.tasks.map((t: { startTime: string; expireTime: string }) => [t.startTime, t.expireTime])).toEqual([
      [dayAfter(0), dayAfter(1, true)],
      [dayAfter(1), dayAfter(6, true)],
      [dayAfter(6), dayAfter(10, true)],
    ])
    // each in a flow of its own, with the template task's participants; no link was taken
    expect(new Set(plan.tasks.map((t: { taskFlowId: string }) => t.taskFlowId)).size).toBe(3)
    expect(plan.tasks[0].participants).toEqual([{ staffId: staff('06'), staffName: '孙悦' }])
    // The flow still belongs to no plan, although its id was in the form and the call succeeded.
    expect(app.state.tasks.flow('flow-qh-1')!.planId).toBeNull()
    expect(day(plan.tasks[0].startTime)).toBe(day(plan.startTime))
  })

  it('keeps its tasks not started whatever the clock, takes no task and no link', async () => {
    const id = (await call('01', 'POST', PLAN, draftForm())).data
    // Twenty days after the start is well past the end of this ten-day plan, so by the clock alone
    // its tasks would have started long ago.
    await clock(planStart + 20 * DAY)
    clear()
    const plan = await detail('01', id)
    expect(plan.planState).toBe('DRAFT')
    expect(plan.tasks.map((t: { taskState: string }) => t.taskState)).toEqual(['UN_START', 'UN_START', 'UN_START'])
    // The linking route takes a bare array of flow ids as its body. The same call is accepted once
    // a plan has been generated, as a later test shows.
    expect((await call('01', 'POST', `${PLAN}/${id}/relation/task`, ['flow-qh-1'])).message).toBe('计划尚未生成，不能关联任务')
    expect((await call('01', 'POST', TASK, { title: 't', content: 'c', priority: 'NORMAL', principalId: staff('02'), expireTime: '2099-01-01 18:00:00', taskPlanId: id })).message).toBe('计划尚未生成，不能添加任务')
  })

  it.each([
    ['another member’s template', '02', { templateId: S.template, principalId: staff('02') }, '只有计划模板的创建人可以用它新建计划'],
    ['an unknown template', '01', { templateId: 'tpl-nope' }, '计划模板不存在'],
  ])('is refused from %s', async (_, who, over, message) => {
    // The principal in the first row is the caller's own account, so the refusal concerns the
    // template and not the form.
    expect(await call(who, 'POST', PLAN, draftForm(over))).toEqual({ ok: false, message })
  })

  it('is refused while a template task’s principal has left the firm', async () => {
    // The template task is changed in the database, which puts a former member where the form
    // checks would not let one in.
    app.state.db.prepare('UPDATE task_templates SET principal_id = ? WHERE id = ?').run('staff-qh-x1', S.templateSecond)
    // The message names the task, so the user knows which of the template's tasks needs another
    // principal.
    expect(await call('01', 'POST', PLAN, draftForm())).toEqual({ ok: false, message: '模板任务“岗位培训”的负责人已不是本企业的在职员工' })
  })
})

describe('generating a draft', () => {
  const generate = (who: string, id: string) => call(who, 'POST', `${PLAN}/generatePlan/${id}`)
  const detail = async (who: string, id: string) => (await call(who, 'GET', `${PLAN}/planDetail/${id}`)).data

  // Being able to read the draft is not enough: the participant is refused because only the
  // creator and the principal may generate it.
  it.each([
    ['its creator', '01', true],
    ['its principal', '08', true],
    ['a participant', '02', false],
  ])('by %s', async (_, who, allowed) => {
    const answer = await generate(who, L.draft)
    expect(answer).toEqual(allowed ? { ok: true } : { ok: false, message: '只有计划的创建人或负责人可以生成计划' })
    // The state is read as the creator in every case, so the check does not depend on what the
    // caller under test may see.
    expect((await detail('01', L.draft)).planState).toBe(allowed ? 'UN_START' : 'DRAFT')
  })

  it('lays the tasks out again from the plan’s start; then they start by the clock and the plan takes links', async () => {
    // the draft was moved to start a day later before it was generated
    const before = await detail('01', L.draft)
    // The server's text has no zone, and `Date.parse` would read it in the zone of the machine.
    // The offset is added so that the result is the same everywhere.
    const start = startOfDay(Date.parse(before.startTime.replace(' ', 'T') + '+08:00')) + DAY
    // The whole plan goes back with only its two times changed, one day later and again ten days
    // long.
    await call('01', 'PUT', `${PLAN}/${L.draft}`, { ...before, startTime: dateTimeText(start), expireTime: dateTimeText(start + 10 * DAY - 1000) })
    expect(await generate('01', L.draft)).toEqual({ ok: true })
    expect(await generate('01', L.draft)).toEqual({ ok: false, message: '计划已生成' })
    const plan = await detail('01', L.draft)
    // The tasks last 1 and 5 days. Counted from the new start, the first covers day 0 to 1 and the
    // second day 1 to 6, each ending one second before midnight.
    expect(plan.tasks.map((t: { startTime: string; expireTime: string; taskState: string }) => [t.startTime, t.expireTime, t.taskState])).toEqual([
      [dateTimeText(start), dateTimeText(start + DAY - 1000), 'UN_START'],
      [dateTimeText(start + DAY), dateTimeText(start + 6 * DAY - 1000), 'UN_START'],
    ])
    // the plan's principal sees the edit and the generate as changes
    expect((await detail('08', L.draft)).changeCnt).toBe(2)

    // One hour into the second task. The first is past its end by then but still reads `UN_FINISH`
    // below, as nobody has completed it.
    await clock(start + DAY + 3600000)
    clear()
    const running = await detail('01', L.draft)
    expect(running.planState).toBe('UN_FINISH')
    expect(running.tasks.map((t: { taskState: string }) => t.taskState)).toEqual(['UN_FINISH', 'UN_FINISH'])
    // a started task is no longer edited as one not started
    expect((await call('01', 'PUT', `${TASK}/${running.tasks[0].id}`, { title: 'x', content: 'y', priority: 'NORMAL', principalId: staff('08'), expireTime: '2099-01-01 18:00:00' })).message).toBe('只有任务创建人可以修改该任务')
    // The link that a draft refuses is accepted now that the plan is generated.
    expect((await call('01', 'POST', `${PLAN}/${L.draft}/relation/task`, ['flow-qh-1'])).ok).toBe(true)
  })

  it('refuses a plan that is no draft, and one the caller may not read', async () => {
    expect(await generate('01', L.running)).toEqual({ ok: false, message: '计划已生成' })
    // A colleague without access is told he may not view the plan, while the caller from another
    // firm in the next line is told that it does not exist.
    expect(await generate('05', L.draft)).toEqual({ ok: false, message: '无权查看该计划' })
    expect(await generate('10', L.draft)).toEqual({ ok: false, message: '计划不存在' })
  })
})

describe('making a template of a plan', () => {
  const make = (who: string, id: string) => call(who, 'POST', `${PLAN}/${id}/template`)

  it('takes the outline, the limit days of its span and one template task per chain task, each waiting for the one before', async () => {
    // 新品发布会筹备 runs 30 days after its start day; its tasks last 16 and 19 days
    const made = await make('01', L.running)
    expect(made.ok).toBe(true)
    expect((await call('01', 'GET', `${PLAN}/template/${made.data}`)).data).toEqual({
      id: made.data,
      title: '新品发布会筹备',
      content: '筹备新品发布会的场地、媒体和流程。',
      principalId: staff('08'),
      principalName: '吴婷',
      limitDays: 30,
    })
    // The tasks last 16 and 19 days, 35 together, yet the template above has 30: its limit comes
    // from the plan's own dates and not from the sum of its tasks.
    const tasks = (await call('01', 'GET', `${TASK}/template/${made.data}/list`)).data
    expect(tasks.map((t: Record<string, unknown>) => [t.title, t.principalName, t.limitDays, t.preTaskTemplateTitle])).toEqual([
      ['场地预订与布置', '吴婷', 16, ''],
      ['媒体邀约', '郑浩', 19, '场地预订与布置'],
    ])
    // The link points to the first task of the new template, not to the plan's task it was made
    // from.
    expect(tasks[1].preTaskTemplateId).toBe(tasks[0].id)
    expect(await pageIds('01')).toEqual([made.data, S.template])
  })

  it('is for anyone who may read the plan, for himself; a principal who left gives way to him', async () => {
    // The principal is replaced in the database by a former member, whom the new template could
    // not keep.
    app.state.db.prepare('UPDATE plans SET principal_id = ? WHERE id = ?').run('staff-qh-x1', L.running)
    // 09 is the principal of a task of its chain
    const made = await make('09', L.running)
    expect(made.ok).toBe(true)
    // The template belongs to the person who made it and not to the plan's creator, whose own list
    // stays as it was two lines below.
    expect(await pageIds('09')).toEqual([made.data])
    expect((await call('09', 'GET', `${PLAN}/template/${made.data}`)).data.principalId).toBe(staff('09'))
    expect(await pageIds('01')).toEqual([S.template])
    expect(await make('05', L.running)).toEqual({ ok: false, message: '无权查看该计划' })
  })

  it('a plan without tasks makes a template without tasks, of at least one day', async () => {
    // Start and end fall on the same date, so no day follows the start day. A limit of 0 is one
    // the template form refuses, and the template has to come out with 1.
    const made = await call('01', 'POST', PLAN, { title: '一日计划', content: '当天完成。', startTime: '2099-01-01 00:00:00', expireTime: '2099-01-01 23:59:59', principalId: staff('01'), taskPlanParticipantList: [], taskAttacheIds: [] })
    const tpl = await make('01', made.data)
    expect((await call('01', 'GET', `${PLAN}/template/${tpl.data}`)).data.limitDays).toBe(1)
    expect(templateTaskIds(tpl.data)).toEqual([])
  })
})

// @vitest-environment node
// What the task form sends: edits of tasks not started, transfers, template tasks, plan tasks
// and tasks made from target items, with their rights, within the caller's firm.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SEED_TASKS as T } from '../db/tasks.seed'
import { SEED_PLANS as P } from '../db/plans.seed'
import { SEED_TARGET_ITEM } from '../db/targets.seed'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())

/**
 * Tokens by member number, filled by call on a member's first request. inFirmB overwrites an
 * entry, after which the same number acts in the second firm until beforeEach empties the map.
 */
const tokens = new Map<string, string>()
beforeEach(async () => {
  await app.state.reset()
  tokens.clear()
})

const ROOT = '/corvane/v2/web/task'
const FIRM_ROOT = '/corvane/v2/web/schedule/task'
const FIRM_A = 'firm-qinghe'
const FIRM_B = 'firm-yuanfan'
const qh = (n: string) => `staff-qh-${n}`
const yf = (n: string) => `staff-yf-${n}`

type Answer = { ok: boolean; data?: any; message?: string }

/**
 * Sends a request as the member with this number, signing him in on first use. The number is the
 * end of the account's phone number, so '02' here is the account that the settings hook tests
 * address by its full phone.
 */
async function call(who: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown): Promise<Answer> {
  if (!tokens.has(who)) {
    const res = await app.inject({
      method: 'POST',
      url: '/auth/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ code: `138000000${who}`, password: 'brevandi' }).toString(),
    })
    tokens.set(who, res.json().data)
  }
  // The JSON content type goes out only with a body. Fastify's stock JSON parser rejects an empty
  // body announced as JSON, so a GET or DELETE carrying the header could fail before reaching its
  // route.
  const res = await app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${tokens.get(who)}`, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/** Signs in to the second firm (the token's firm is the account's last one). */
async function inFirmB(who: string) {
  // Sent for its side effect alone: call signs the member in, and without that there would be no
  // token for the header below. Whether he may read the task does not matter here.
  await call(who, 'GET', `${ROOT}/${T.forOne}`)
  const res = await app.inject({
    method: 'POST',
    url: '/auth/firm/change',
    headers: { authorization: `Bearer ${tokens.get(who)}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ firmId: FIRM_B }).toString(),
  })
  const body = res.json()
  if (!body.ok) throw new Error(body.message)
  tokens.set(who, body.data)
}

/**
 * A complete form for the first firm. Overrides are spread last, so a test can spoil one field and
 * know what caused the refusal. The default people belong to the first firm: a caller from the
 * second needs his own principal and participants if the form itself is to pass.
 */
const form = (over: Record<string, unknown> = {}) => ({
  title: '整理会议纪要',
  content: '把周一例会的纪要整理好发给大家。',
  priority: 'NORMAL',
  principalId: qh('02'),
  principalName: '陈静',
  taskParticipants: [{ staffId: qh('03'), staffName: '王磊' }],
  expireTime: '2099-01-01 18:00:00',
  startTime: '',
  taskAttacheIds: [],
  ...over,
})

/**
 * A function rather than a constant, because app is undefined until beforeAll has run, while this
 * line is evaluated as the module loads.
 */
const repo = () => app.state.tasks

describe('editing a task not started', () => {
  it.each([
    ['its creator, not started', '01', P.planTask, null],
    ['its principal', '05', P.planTask, '只有任务创建人可以修改该任务'],
    ['its creator, once it runs', '01', T.forTwo, '任务已开始，不能修改'],
    ['a member of another firm', '10', P.planTask, '任务不存在'],
  ])('%s', async (_, who, id, refusal) => {
    const answer = await call(who, 'PUT', `${ROOT}/${id}`, form({ principalId: qh('04'), startTime: '2099-01-01 09:00:00' }))
    // Success is turned into null so that a wrong outcome prints the server's message instead of a
    // bare true or false.
    expect(answer.ok ? null : answer.message).toBe(refusal)
  })

  it('keeps id, flow, state and plan; replaces people, times and files', async () => {
    const before = repo().task(P.planTask)!
    // The body also tries to change what an edit must not touch: the id, the state and the plan.
    // These fields are ignored rather than refused. The startTime after the spread replaces the
    // empty one from form.
    const edited = await call('01', 'PUT', `${ROOT}/${P.planTask}`, {
      ...form({ title: '官网首页改版', principalId: qh('04'), taskParticipants: [{ staffId: qh('04'), staffName: '赵敏' }, { staffId: qh('09'), staffName: '郑浩' }] }),
      id: 'other', taskState: 'DONE', taskPlanId: 'elsewhere',
      startTime: '2099-01-01 09:00:00',
    })
    expect(edited).toEqual({ ok: true })
    const after = repo().task(P.planTask)!
    expect(after).toMatchObject({ id: before.id, flowId: before.flowId, taskState: 'UN_START', planId: P.plan, title: '官网首页改版', principalId: qh('04') })
    // The title is held on the flow as well as on the task, so an edit has to write both.
    expect(repo().flow(before.flowId)!.title).toBe('官网首页改版')
    // the principal is no participant of his own task
    expect(repo().participants(P.planTask)).toEqual([qh('09')])
    expect(repo().attachments(P.planTask)).toEqual([])
  })

  // One field is spoilt per row. Two ids joined by a comma are how a new task names several
  // principals, and creation then makes a flow for each; an edit concerns one existing task, so
  // the same text is refused. A title of two blanks counts as empty.
  it.each([
    [{ principalId: `${qh('02')},${qh('03')}` }, '只能选择一个负责人'],
    [{ expireTime: '' }, '请设置截止时间'],
    [{ title: '  ' }, '请输入任务标题'],
    [{ taskAttacheIds: ['nope'] }, '附件不存在'],
    [{ principalId: qh('x1') }, '负责人不是本企业的在职员工'],
  ])('is checked as a new task: %j', async (over, message) => {
    expect(await call('01', 'PUT', `${ROOT}/${P.planTask}`, form(over))).toEqual({ ok: false, message })
  })
})

describe('a transfer', () => {
  it('ends the old task "已转交" and heads the flow with a new one for the next principal', async () => {
    const answer = await call('02', 'POST', `${ROOT}/${T.forTwo}/transport`, form({ title: '别的标题', principalId: qh('04'), priority: 'URGENT', taskParticipants: [{ staffId: qh('02'), staffName: '陈静' }] }))
    expect(answer.ok).toBe(true)
    const old = repo().task(T.forTwo)!
    const next = repo().task(answer.data)!
    expect(old.taskState).toBe('DONE')
    // The new task draws on three sources: flow, title and the next seq come from the old task,
    // the creator is the caller ('02', not the flow's creator '01'), principal and priority come
    // from the form. The different title sent with the form is dropped.
    expect(next).toMatchObject({ flowId: old.flowId, seq: old.seq + 1, taskState: 'UN_FINISH', createdBy: qh('02'), principalId: qh('04'), title: old.title, priority: 'URGENT' })
    expect(repo().currentTask(old.flowId)!.id).toBe(next.id)
    expect(repo().flow(old.flowId)!.processState).toBe('UN_FINISH')
    expect(repo().participants(next.id)).toEqual([qh('02')])
    const detail = await call('01', 'GET', `${ROOT}/${T.forTwo}`)
    // DONE is also the state of a task that was simply handled, so the progress message is what
    // tells a task handed on from that one.
    expect(detail.data.progressMessage).toBe('已转交')
    // once handed on, it is not his to hand on again
    expect(await call('02', 'POST', `${ROOT}/${T.forTwo}/transport`, form({ principalId: qh('05') }))).toEqual({ ok: false, message: '任务已办理' })
  })

  // The row for '10' shows the order of the checks: its form still carries a participant from the
  // first firm, who is no colleague of his, yet the answer is that the task does not exist. The
  // task is looked up before the people are checked.
  it.each([
    ['the creator, not the principal', '01', T.forTwo, form({ principalId: qh('04') }), '只有负责人可以转交该任务'],
    ['a task handled', '04', T.awaitingEnd, form({ principalId: qh('05') }), '任务已办理'],
    ['to two principals', '02', T.forTwo, form({ principalId: `${qh('04')},${qh('05')}` }), '只能选择一个负责人'],
    ['to a former member', '02', T.forTwo, form({ principalId: qh('x1') }), '负责人不是本企业的在职员工'],
    ['without a deadline', '02', T.forTwo, form({ principalId: qh('04'), expireTime: '' }), '请设置截止时间'],
    ['a member of another firm', '10', T.forTwo, form({ principalId: yf('11') }), '任务不存在'],
  ])('refused: %s', async (_, who, id, body, message) => {
    expect(await call(who, 'POST', `${ROOT}/${id}/transport`, body)).toEqual({ ok: false, message })
  })

  it('to oneself only where the firm allows it (turnValue "1")', async () => {
    expect((await call('01', 'POST', `${ROOT}/${T.forOne}/transport`, form({ principalId: qh('01') }))).ok).toBe(true)
    // The firmId in the query makes '01' act as his staff in the second firm although his token is
    // still for the first.
    const own = `${FIRM_ROOT}/${T.otherFirm}/transport?firmId=${FIRM_B}`
    expect(await call('01', 'POST', own, form({ principalId: yf('01'), taskParticipants: [] }))).toEqual({ ok: false, message: '不能将任务转交给自己！' })
    expect((await call('01', 'POST', own, form({ principalId: yf('12'), taskParticipants: [] }))).ok).toBe(true)
    expect(repo().currentTask('flow-yf-1')!.principalId).toBe(yf('12'))
  })

  it('counts its people as the caller’s frequent picks', async () => {
    await call('02', 'POST', `${ROOT}/${T.forTwo}/transport`, form({ principalId: qh('09'), taskParticipants: [{ staffId: qh('08'), staffName: '吴婷' }] }))
    const who = { staffId: qh('02'), firmId: FIRM_A }
    // Picks are kept per caller and firm and under separate kinds: the principal chosen does not
    // show up among the participants, nor the other way round.
    expect(app.state.frequentStaff.query(who, 'task-principal').map((r) => r.staffId)).toEqual([qh('09')])
    expect(app.state.frequentStaff.query(who, 'task-participant').map((r) => r.staffId)).toEqual([qh('08')])
  })
})

describe('template tasks', () => {
  // What the id in the path means depends on the request. GET, PUT and DELETE take a template
  // task's id, POST the plan template's. Both list paths take the plan template's id: with the id
  // first they give its tasks, with list first the candidates for a predecessor.
  const tpl = (tail: string) => `${ROOT}/template${tail}`
  // Without an id all tasks of the template are offered, as for a new one. With the id of the task
  // being edited, that task and those waiting for it, directly or through others, are left out.
  const candidates = async (id?: string) =>
    ((await call('01', 'GET', tpl(`/list/${P.template}${id ? `?id=${id}` : ''}`))).data as Array<{ id: string }>).map((c) => c.id)
  const templateForm = (over: Record<string, unknown> = {}) => ({
    ...form({ taskAttacheIds: null, expireTime: null }),
    limitDays: 3,
    preTaskTemplateId: '',
    taskPlanTemplateId: P.template,
    ...over,
  })

  it('read with participants as principal pairs and the predecessor’s title', async () => {
    const answer = await call('01', 'GET', tpl(`/${P.templateSecond}`))
    expect(answer.data).toMatchObject({
      id: P.templateSecond,
      title: '岗位培训',
      principalId: qh('03'),
      taskParticipants: [{ principalId: qh('02'), principalName: '陈静' }],
      limitDays: 5,
      preTaskTemplateId: P.templateFirst,
      preTaskTemplateTitle: '办理入职手续',
      taskPlanTemplateId: P.template,
    })
    expect((await call('01', 'GET', tpl(`/${P.template}/list`))).data.map((t: { id: string }) => t.id)).toEqual([P.templateFirst, P.templateSecond, P.templateThird])
  })

  it('offer no predecessor that would close a cycle', async () => {
    // the third waits for the second, which waits for the first
    expect(await candidates()).toEqual([P.templateFirst, P.templateSecond, P.templateThird])
    expect(await candidates(P.templateThird)).toEqual([P.templateFirst, P.templateSecond])
    expect(await candidates(P.templateSecond)).toEqual([P.templateFirst])
    expect(await candidates(P.templateFirst)).toEqual([])
    // Lengthens the chain to four, so that the next checks need more than one step: the fourth
    // reaches the first through the third and the second.
    const fourth = await call('01', 'POST', tpl(`/${P.template}`), templateForm({ title: '转正考核', preTaskTemplateId: P.templateThird }))
    expect(fourth.ok).toBe(true)
    expect(await candidates(P.templateFirst)).toEqual([])
    expect(await candidates(P.templateSecond)).toEqual([P.templateFirst])
    expect(await call('01', 'PUT', tpl(`/${P.templateFirst}`), templateForm({ preTaskTemplateId: fourth.data }))).toEqual({ ok: false, message: '前置任务不可选' })
    expect(await call('01', 'PUT', tpl(`/${P.templateFirst}`), templateForm({ preTaskTemplateId: P.templateFirst }))).toEqual({ ok: false, message: '前置任务不可选' })
    const rows = (await call('01', 'GET', tpl(`/list/${P.template}`))).data
    expect(rows[0]).toEqual({ id: P.templateFirst, title: '办理入职手续', content: '签订合同，开通账号与门禁。', participantName: '孙悦', limitDays: 1 })
  })

  it('a delete clears it as the predecessor of others', async () => {
    expect(await call('01', 'DELETE', tpl(`/${P.templateFirst}`))).toEqual({ ok: true })
    const second = await call('01', 'GET', tpl(`/${P.templateSecond}`))
    expect(second.data).toMatchObject({ preTaskTemplateId: '', preTaskTemplateTitle: '' })
    expect((await call('01', 'GET', tpl(`/${P.templateFirst}`))).message).toBe('模板任务不存在')
  })

  // The range is 1 to 999: 0 and 1000 lie just outside, 999 just inside. A text of digits such as
  // '12' is accepted; a fraction, an empty text and letters are not.
  it.each([
    [0, false],
    [1000, false],
    [1.5, false],
    ['', false],
    ['abc', false],
    ['12', true],
    [999, true],
  ])('execution days %j: %s', async (limitDays, good) => {
    const answer = await call('01', 'POST', tpl(`/${P.template}`), templateForm({ limitDays }))
    expect(answer.ok ? true : answer.message).toBe(good ? true : '执行天数应为1到999的整数')
  })

  it('save the form’s fields, without deadline or files', async () => {
    const made = await call('01', 'POST', tpl(`/${P.template}`), templateForm({ priority: 'NASTY', preTaskTemplateId: P.templateFirst, preTaskTemplateTitle: 'ignored' }))
    const read = await call('01', 'GET', tpl(`/${made.data}`))
    expect(read.data).toMatchObject({ title: '整理会议纪要', priority: 'NASTY', principalId: qh('02'), limitDays: 3, preTaskTemplateTitle: '办理入职手续', taskParticipants: [{ principalId: qh('03'), principalName: '王磊' }] })
    // A save replaces the whole form: the predecessor set above is gone afterwards because
    // templateForm sends an empty id. The days sent as '8' come back as the number 8.
    expect(await call('01', 'PUT', tpl(`/${made.data}`), templateForm({ limitDays: '8', taskParticipants: [] }))).toEqual({ ok: true })
    expect((await call('01', 'GET', tpl(`/${made.data}`))).data).toMatchObject({ limitDays: 8, taskParticipants: [], preTaskTemplateId: '' })
  })

  it.each([
    ['another member of the firm', '02', '只有计划模板的创建人可以查看和修改它的任务'],
    ['a member of another firm', '10', '计划模板不存在'],
  ])('belong to the template’s creator alone: %s', async (_, who, message) => {
    expect((await call(who, 'GET', tpl(`/${P.template}/list`))).message).toBe(message)
    expect((await call(who, 'GET', tpl(`/list/${P.template}`))).message).toBe(message)
    expect((await call(who, 'POST', tpl(`/${P.template}`), templateForm())).message).toBe(message)
    // The wording follows the id asked for: a plan template's in the three requests above, a
    // template task's in the three below. A colleague gets the same refusal for both, as he fails
    // on the right and not on the lookup.
    const taskMessage = who === '10' ? '模板任务不存在' : message
    expect((await call(who, 'GET', tpl(`/${P.templateFirst}`))).message).toBe(taskMessage)
    expect((await call(who, 'PUT', tpl(`/${P.templateFirst}`), templateForm())).message).toBe(taskMessage)
    expect((await call(who, 'DELETE', tpl(`/${P.templateFirst}`))).message).toBe(taskMessage)
  })
})

describe('plan tasks', () => {
  const detail = (who: string) => call(who, 'GET', `/corvane/v2/web/plan/planDetail/${P.plan}`)

  it('the plan answers its participants and its chain; a task sent with it joins it', async () => {
    const before = await detail('01')
    expect(before.data.taskPlanParticipantList).toEqual([{ staffId: qh('03'), staffName: '王磊' }, { staffId: qh('04'), staffName: '赵敏' }])
    expect(before.data.tasks.map((t: { id: string }) => t.id)).toEqual([P.planTask])
    expect(before.data.tasks[0]).toMatchObject({ taskState: 'UN_START', taskPlanId: P.plan })
    const made = await call('01', 'POST', ROOT, form({ taskPlanId: P.plan }))
    expect(made.ok).toBe(true)
    expect((await detail('01')).data.tasks.map((t: { id: string }) => t.id)).toEqual([P.planTask, made.data])
    expect(repo().task(made.data)!.planId).toBe(P.plan)
  })

  it.each([
    ['a participant of the plan', '03', '只有计划的创建人或负责人可以添加任务'],
    ['a member of another firm', '10', '计划不存在'],
  ])('only its creator or principal adds tasks, not %s', async (_, who, message) => {
    // '10' gets people of his own firm, so the plan is the one reason left for a refusal.
    const body = who === '10' ? form({ taskPlanId: P.plan, principalId: yf('11'), taskParticipants: [] }) : form({ taskPlanId: P.plan })
    expect(await call(who, 'POST', ROOT, body)).toEqual({ ok: false, message })
  })

  it('another firm’s plan is not there; a stranger of the firm may not read it', async () => {
    expect((await detail('10')).message).toBe('计划不存在')
    expect((await detail('06')).message).toBe('无权查看该计划')
    expect((await detail('05')).ok).toBe(true)
  })
})

describe('tasks made from a target item', () => {
  const draft = (who: string) => call(who, 'GET', `/corvane/v2/web/targetmanage/reportItem/transferTask/${SEED_TARGET_ITEM}`)

  it('the department head gets a draft and makes one task of it, once', async () => {
    const d = await draft('01')
    expect(d.data).toMatchObject({ title: '完成移动端性能优化', principalId: qh('03'), principalName: '王磊', taskParticipants: [{ staffId: qh('02'), staffName: '陈静' }], priority: 'URGENT', startTime: '', taskAttacheIds: [] })
    expect(d.data.expireTime).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/)
    // reportItemId is what ties the task to the item; asking for the draft does not use the item
    // up. The deadline is replaced by a far one so that the test does not depend on the date the
    // draft proposes.
    const made = await call('01', 'POST', ROOT, { ...d.data, expireTime: '2099-01-01 18:00:00', reportItemId: SEED_TARGET_ITEM })
    expect(made.ok).toBe(true)
    expect(repo().task(made.data)!.reportItemId).toBe(SEED_TARGET_ITEM)
    expect(await call('01', 'POST', ROOT, { ...d.data, expireTime: '2099-01-01 18:00:00', reportItemId: SEED_TARGET_ITEM })).toEqual({ ok: false, message: '该目标已转为任务' })
    expect((await draft('01')).message).toBe('该目标已转为任务')
  })

  it.each([
    ['a member who heads no department of it', '02', '只有部门管理员可以将目标转为任务'],
    ['a member of another firm', '10', '目标不存在'],
  ])('refused to %s', async (_, who, message) => {
    expect((await draft(who)).message).toBe(message)
    const body = who === '10' ? form({ principalId: yf('11'), taskParticipants: [], reportItemId: SEED_TARGET_ITEM }) : form({ reportItemId: SEED_TARGET_ITEM })
    expect(await call(who, 'POST', ROOT, body)).toEqual({ ok: false, message })
  })

  it('the second firm’s own head is refused the first firm’s item too', async () => {
    // The same account got the draft above while acting in the first firm. Its token is now for
    // the second, and heading a department there gives no access to the item.
    await inFirmB('01')
    expect((await draft('01')).message).toBe('目标不存在')
  })
})

describe('the settings hook', () => {
  // Goes round call: no token is sent, the account is named by phone and firm in the payload, and
  // the HTTP status is not checked.
  const devSettings = (payload: unknown) => app.inject({ method: 'POST', url: '/__dev/settings', payload: payload as object }).then((r) => r.json())

  it('starts a new user with neither copy nor delay; sets and removes switches and reminders', async () => {
    // The two settings routes answer a bare array, not the ok and data envelope that call is typed
    // for, hence the casts.
    const switches = () => call('02', 'GET', '/corvane/v2/web/execute/user/setting') as unknown as Promise<Array<{ key: string; value: string }>>
    const reminds = () => call('02', 'GET', '/corvane/v2/web/execute/remind/setting') as unknown as Promise<Array<{ type: string; value: string; state: string }>>
    expect((await switches()).find((s) => s.key === 'OPENTASKCREATECOPY')?.value).toBe('OFF')
    expect((await reminds()).find((r) => r.type === 'TIME_DELAY_MINUTE')).toMatchObject({ value: '3', state: 'OFF' })
    const set = await devSettings({ phone: '13800000002', firmId: FIRM_A, switches: { OPENTASKCREATECOPY: 'ON' }, reminds: { TIME_DELAY_MINUTE: { value: '5', state: 'ON' } } })
    expect(set.ok).toBe(true)
    expect((await switches()).find((s) => s.key === 'OPENTASKCREATECOPY')?.value).toBe('ON')
    expect((await reminds()).find((r) => r.type === 'TIME_DELAY_MINUTE')).toMatchObject({ value: '5', state: 'ON' })
    // null removes the stored setting, so the defaults seen at the start come back: OFF, and '3'
    // with state OFF.
    await devSettings({ phone: '13800000002', firmId: FIRM_A, switches: { OPENTASKCREATECOPY: null }, reminds: { TIME_DELAY_MINUTE: null } })
    expect((await switches()).find((s) => s.key === 'OPENTASKCREATECOPY')?.value).toBe('OFF')
    expect((await reminds()).find((r) => r.type === 'TIME_DELAY_MINUTE')).toMatchObject({ value: '3', state: 'OFF' })
  })

  it.each([
    [{ phone: '13900000000', firmId: FIRM_A }, '账号不存在'],
    [{ phone: '13800000002', firmId: FIRM_B }, '该账号不是这家企业的成员'],
    [{ phone: '13800000002', firmId: FIRM_A, switches: { NOPE: 'ON' } }, '未知的开关：NOPE'],
    [{ phone: '13800000002', firmId: FIRM_A, switches: { OPENTASKCREATECOPY: 'YES' } }, '开关 OPENTASKCREATECOPY 应为 ON、OFF 或 null'],
    [{ phone: '13800000002', firmId: FIRM_A, reminds: { TIME_DELAY_MINUTE: { value: 3, state: 'ON' } } }, '提醒 TIME_DELAY_MINUTE 应为 { value, state } 或 null'],
  ])('refuses %j', async (payload, message) => {
    expect(await devSettings(payload)).toEqual({ ok: false, message })
  })
})

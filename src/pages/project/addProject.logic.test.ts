/*
 * Checks the project form from its pure helpers up to the stateful form object. The helpers give
 * the row texts, the ordered checks, the effect of choosing a principal and the end date of a
 * quick duration. The form is then run against a fake environment that answers requests from a
 * table and logs alerts, events and going back in one list, so the order of effects can be
 * compared. Each form test starts the form before it submits, since start decides between editing
 * a project and creating one.
 */
import { describe, expect, it, vi } from 'vitest'
import { ProjectForm, checkEdit, choosePrincipal, dateRowText, newEdit, participantsText, plansText, quickApplies, quickEnd, type QuickUnit } from './addProject.logic'

/**
 * The afternoon hour shows that the time of day drops out of the dates. 30 January of a leap year
 * also puts the month-end cases close by.
 */
const TODAY = new Date(2024, 0, 30, 15, 20)

describe('a new project', () => {
  it('starts today, with the prompts of its rows', () => {
    const e = newEdit(TODAY)
    // The customer and principal prompts are stored as the names themselves, while an empty date
    // or list stays empty in the edit and gets its prompt from the text functions below.
    expect(e).toMatchObject({ customerName: '请选择客户', principalName: '请选择负责人', startDate: '2024-01-30', endDate: '', participants: [], planIds: [] })
    expect([dateRowText(e.startDate), dateRowText(e.endDate), participantsText(e.participants), plansText(e.planIds)]).toEqual(['2024-01-30 周二', '请设置截止时间', '请选择参与人', '请选择关联计划'])
    expect(plansText(['a', 'b'])).toBe('计划（2)')
  })
})

describe('the checks, in their order', () => {
  // A form that passes every check; each row spoils some of its fields. Rows with several spoiled
  // fields prove the order, as the first one blanks four and must report the title.
  const ok = { title: '官网', customerId: 'c', endDate: '2024-02-01', principalId: 's', startDate: '2024-01-30' }
  it.each([
    ['a blank title first', { title: '  ', customerId: '', endDate: '', principalId: '' }, '请输入项目标题!'],
    ['then the customer', { customerId: '', endDate: '' }, '请选择客户！'],
    ['then the end', { endDate: '', principalId: '' }, '请设置截止时间！'],
    ['then the principal', { principalId: '' }, '请选择负责人！'],
    ['an end one day before the start', { endDate: '2024-01-29' }, '结束时间必须大于开始时间'],
    ['start and end on the same day', { endDate: '2024-01-30' }, null],
    ['a whole form', {}, null],
  ])('%s', (_what, over, message) => {
    // An end equal to the start passes with null; only an earlier day, such as the 29th against
    // the 30th, is refused.
    expect(checkEdit({ ...ok, ...over })).toBe(message)
  })
})

describe('the principal', () => {
  it.each([
    ['a participant chosen leaves the participants', [{ staffId: 'a', staffName: '甲' }, { staffId: 'b', staffName: '乙' }], '乙'],
    ['the last participant chosen leaves none', [{ staffId: 'a', staffName: '甲' }], '请选择参与人'],
  ])('%s', (_what, participants, text) => {
    const e = { ...newEdit(TODAY), participants }
    // The edit is changed in place, so the result is read from the same object. The participant
    // whose staffId equals the chosen id is removed, which keeps one person from holding both
    // roles.
    choosePrincipal(e, { id: 'a', name: '甲' })
    expect([e.principalId, e.principalName, participantsText(e.participants)]).toEqual(['a', '甲', text])
  })
})

describe('quick durations', () => {
  // Two weeks are 14 days, from 30 January to 13 February. Months and years clamp: plain Date
  // arithmetic would carry 31 January plus one month over into March, where 29 February is
  // expected. Three days from 27 February 2024 pass through the 29th to 1 March.
  it.each([
    ['2 weeks', 'week', 2, '2024-01-30', '2024-02-13'],
    ['1 month from the 31st clamps to the month’s last day', 'month', 1, '2024-01-31', '2024-02-29'],
    ['1 month in a common year', 'month', 1, '2023-01-31', '2023-02-28'],
    ['3 days', 'day', 3, '2024-02-27', '2024-03-01'],
    ['1 year from a leap day', 'year', 1, '2024-02-29', '2025-02-28'],
    ['without a start: from today', 'day', 1, '', '2024-01-31'],
  ] as Array<[string, QuickUnit, number, string, string]>)('%s', (_what, unit, n, start, end) => {
    expect(quickEnd(unit, n, start, TODAY)).toBe(end)
  })

  it('a tap on the chosen label is the widget’s own step; the wheel always applies', () => {
    // A click with two equal units is ignored, a click with different units applies, and the end
    // of a scroll applies even when the units are equal.
    expect([quickApplies('onClick', 'week', 'week'), quickApplies('onClick', 'day', 'week'), quickApplies('onScrollEnd', 'week', 'week')]).toEqual([false, true, true])
  })
})

describe('the form state', () => {
  // Answers are keyed by method and address, such as "GET /corvane/web/project/p1". An Error in
  // the table rejects, standing for a lost connection; a key that is not listed resolves to
  // undefined.
  function env(answers: Record<string, unknown | Error>, stored: Record<string, string> = {}) {
    const log: string[] = []
    const reply = (url: string) => {
      const a = answers[url]
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
    }
    const e = {
      get: vi.fn((url: string) => reply(`GET ${url}`)),
      post: vi.fn((url: string, _b: unknown) => reply(`POST ${url}`)),
      put: vi.fn((url: string, _b: unknown) => reply(`PUT ${url}`)),
      alert: vi.fn((m: string, onOk?: () => void) => {
        log.push(`alert ${m}`)
        // Confirms the alert at once, so whatever the form does after the user's OK lands in the
        // log right behind the message.
        onOk?.()
      }),
      getItem: (k: string) => stored[k] ?? null,
      invoke: (target: string, event: string) => log.push(`${event}@${target}`),
      back: () => log.push('back'),
      staffId: () => 's1',
      now: () => TODAY,
    }
    return { e, log }
  }
  // The plans arrive as objects under taskPlanVos, whereas the form keeps and sends plain ids
  // under planIds.
  const READ = {
    id: 'p1',
    title: '官网',
    content: '',
    customerId: 'c1',
    customerName: 'AB科技',
    principalId: 's2',
    principalName: '陈静',
    startDate: '2024-01-30',
    endDate: '2024-02-13',
    participants: [{ staffId: 's3', staffName: '王磊' }],
    taskPlanVos: [{ id: 'plan-1' }, { id: 'plan-2' }],
    projectState: 'UN_FINISH',
  }

  it('an edit reads the project: its texts, its plans preselected, the picker query naming it', async () => {
    const { e } = env({ 'GET /corvane/web/project/p1': { ok: true, data: READ } })
    const f = new ProjectForm(e)
    await f.start({ projectId: 'p1' })
    expect([f.ready, f.edit.customerName, f.participantLine, f.plansLine, f.startLine, f.endLine]).toEqual([true, 'AB科技', '王磊', '计划（2)', '2024-01-30 周二', '2024-02-13 周二'])
    expect(f.selection).toEqual(['plan-1', 'plan-2'])
    // The project's own principal and participant do not narrow the picker: those fields stay
    // empty, and createdBy is the current user's staff id.
    expect(f.query).toEqual({ createdBy: 's1', keyword: '', isFinish: false, participantIds: [], principalId: '', projectId: 'p1', year: '2024', month: '01' })
  })

  it.each([
    ['refused', { ok: false, message: '项目不存在' }, '项目不存在'],
    ['without an answer', new Error('offline'), '服务器繁忙，请稍后再试'],
  ])('an edit whose read is %s shows it and goes back; a save sends nothing', async (_what, answer, text) => {
    const { e, log } = env({ 'GET /corvane/web/project/p1': answer })
    const f = new ProjectForm(e)
    await f.start({ projectId: 'p1' })
    // A rejected request shows the general busy text, not the error's own message. Going back
    // hangs on the alert's OK, hence the order in the log.
    expect(log).toEqual([`alert ${text}`, 'back'])
    await f.submit()
    expect(e.put).not.toHaveBeenCalled()
  })

  it('the customer the picker stored fills the row; a malformed one changes nothing', () => {
    // The picker hands its choice over as JSON under customerInfo. The lone brace in the second
    // case cannot be parsed, and takeCustomer must neither throw nor touch the row.
    const good = new ProjectForm(env({}, { customerInfo: JSON.stringify({ id: 'c9', name: '远景连锁' }) }).e)
    good.takeCustomer()
    expect([good.edit.customerId, good.edit.customerName]).toEqual(['c9', '远景连锁'])
    const bad = new ProjectForm(env({}, { customerInfo: '{' }).e)
    bad.takeCustomer()
    expect([bad.edit.customerId, bad.edit.customerName]).toEqual(['', '请选择客户'])
  })

  it.each([
    ['saved', { ok: true }, ['alert 提交成功', 'project_update@/project/project', 'back']],
    ['refused', { ok: false, message: '只有项目的创建人可以修改项目' }, ['alert 只有项目的创建人可以修改项目']],
    ['without an answer', new Error('offline'), ['alert 服务器繁忙，请稍后再试']],
  ])('an edit %s: PUT with the plans ticked; the spinner stops', async (_what, answer, after) => {
    const { e, log } = env({ 'GET /corvane/web/project/p1': { ok: true, data: READ }, 'PUT /corvane/web/project/p1': answer })
    const f = new ProjectForm(e)
    await f.start({ projectId: 'p1' })
    // The ticked list replaces the earlier selection and is not merged into it: plan-2, read with
    // the project, is missing from the body sent.
    f.linked(['plan-1', 'plan-3'])
    await f.submit()
    expect(e.put.mock.calls[0][1]).toMatchObject({ title: '官网', customerId: 'c1', planIds: ['plan-1', 'plan-3'] })
    expect(e.put.mock.calls[0][1]).not.toHaveProperty('taskPlanVos')
    // The exact log shows that a failed save neither signals the project list nor leaves the page,
    // so the user can try again. busy must be false in all three cases, including the rejected
    // one.
    expect([f.busy, log]).toEqual([false, after])
  })

  it('a new project is posted once its checks pass', async () => {
    const { e, log } = env({ 'POST /corvane/web/project': { ok: true, data: 'p9' } })
    const f = new ProjectForm(e)
    await f.start({})
    f.edit.title = '渠道建设'
    await f.submit()
    // The checks stop the first submit before any request, which is why the first recorded post
    // call further down belongs to the second submit.
    expect(log).toEqual(['alert 请选择客户！'])
    f.edit.customerId = 'c1'
    f.pickPrincipal({ id: 's2', name: '陈静', staffId: 's2', staffName: '陈静' })
    // Counts from the start date the new form set itself, 30 January, and so fills the end date
    // the checks demand with 13 February.
    f.quick('onClick', 'week', 2)
    await f.submit()
    expect(e.post.mock.calls[0][1]).toMatchObject({ startDate: '2024-01-30', endDate: '2024-02-13', principalId: 's2', planIds: [] })
  })
})

/*
 * Runs the plan template form against a recording environment in place of a server, dialogs and
 * windows. Requests get prepared answers, and each environment call goes into one ordered list,
 * while the callbacks of dialogs and timers wait until a test fires them. The tests compare parts
 * of that list, so the order of the steps is pinned along with their arguments. Each form test
 * builds its own environment, so no calls carry over between cases.
 */
import { describe, expect, it } from 'vitest'
import { TemplateForm, newEdit, templateFailure, type FormEnv, type TemplateEdit } from './addPlanTemplate.logic'

/**
 * `over` is spread last, so a case names only the field it breaks: filled({ limitDays: '0' })
 * still has a valid title, description and principal, and only the days check can fail.
 */
const filled = (over: Partial<TemplateEdit> = {}): TemplateEdit => ({ ...newEdit(), title: '季度复盘', content: '季度末的复盘。', principalId: 'staff-qh-03', principalName: '王磊', limitDays: '7', ...over })

describe('the checks, in their order', () => {
  // Each of the first four rows repairs one more field than the row before, which proves the
  // order: the first row fails everything and still gets the title's text. Blanks count as empty,
  // '0' and '00' count as missing days, and '1' passes.
  it.each([
    [{ title: '  ', content: '', principalId: '', limitDays: '' }, '请输入计划标题!'],
    [{ content: ' ', principalId: '', limitDays: '' }, '请输入计划描述！'],
    [{ principalId: '', limitDays: '' }, '请选择负责人！'],
    [{ limitDays: '' }, '请输入限定天数！'],
    [{ limitDays: '0' }, '请输入限定天数！'],
    [{ limitDays: '00' }, '请输入限定天数！'],
    [{ limitDays: '1' }, null],
  ])('%j: %s', (over, failure) => {
    expect(templateFailure(filled(over))).toBe(failure)
  })
})

/**
 * The call's name, then its arguments. Callbacks are left out, so whole entries can be compared
 * with toEqual.
 */
type Call = [string, ...unknown[]]

function envOf(answers: { get?: unknown; post?: unknown; put?: unknown; fail?: boolean } = {}) {
  const calls: Call[] = []
  // Callbacks given to `later` wait here, so a test runs the delayed step at once instead of
  // waiting a second.
  const timers: Array<() => void> = []
  let onOk: (() => void) | undefined
  let onCancel: (() => void) | undefined
  let afterAlert: (() => void) | undefined
  // `fail` wins over any prepared answer and rejects every request. An answer left out resolves to
  // undefined, which the form takes as a refusal without a message.
  const reply = (v: unknown) => (answers.fail ? Promise.reject(new Error('offline')) : Promise.resolve(v))
  const env: FormEnv = {
    // The call is recorded before the reply is made, so a request that fails is on the list too.
    get: (url) => (calls.push(['get', url]), reply(answers.get)),
    post: (url, body) => (calls.push(['post', url, body]), reply(answers.post)),
    put: (url, body) => (calls.push(['put', url, body]), reply(answers.put)),
    // An alert without `then` overwrites the callback of an earlier one, so confirmAlert() runs
    // only what the latest alert asked for.
    alert: (m, then) => (calls.push(['alert', m]), (afterAlert = then)),
    confirm: (m, ok, cancel) => (calls.push(['confirm', m]), (onOk = ok), (onCancel = cancel)),
    notifyPlanList: () => void calls.push(['plan_update']),
    back: () => void calls.push(['back']),
    open: (path, extras) => void calls.push(['open', path, extras]),
    isPlus: true,
    later: (ms, fn) => (calls.push(['later', ms]), timers.push(fn)),
    setOpener: (id) => void calls.push(['opener', id]),
    closeSelf: () => void calls.push(['close']),
  }
  // These read the variables when called, so they reach callbacks stored long after envOf
  // returned, and do nothing when no dialog has set one.
  return { env, calls, timers, ok: () => onOk?.(), cancel: () => onCancel?.(), confirmAlert: () => afterAlert?.() }
}

const names = (calls: Call[]) => calls.map((c) => c[0])

describe('a new template', () => {
  it('"确定" opens its detail; a second later the list becomes the opener and the form closes itself', async () => {
    const t = envOf({ post: { ok: true, data: 'tpl-9' } })
    const form = new TemplateForm(t.env)
    // Without a planTemplateId nothing is read, so the post is the first call on the list.
    await form.start({})
    form.edit = filled({ limitDays: '12' })
    await form.submit()
    expect(t.calls[0]).toEqual(['post', '/corvane/web/plan/template', expect.objectContaining({ title: '季度复盘', limitDays: '12', principalId: 'staff-qh-03' })])
    expect(t.calls[1]).toEqual(['confirm', '操作成功！确定添加模板任务？'])
    t.ok()
    // The opener and the close are not there yet: they belong to the timer's callback.
    expect(t.calls.slice(2)).toEqual([['open', '/mine/chainPlanTemplate', { planTemplateId: 'tpl-9' }], ['later', 1000]])
    t.timers[0]()
    expect(t.calls.slice(4)).toEqual([['opener', '/mine/planTemplateList'], ['close']])
    // Only leave() tells the plan list, and going on into the detail does not pass through it.
    expect(names(t.calls)).not.toContain('plan_update')
  })

  it('"取消" tells the plan list and goes back; outside the shell "确定" only opens the detail', async () => {
    const t = envOf({ post: { ok: true, data: 'tpl-9' } })
    const form = new TemplateForm(t.env)
    form.edit = filled()
    await form.submit()
    t.cancel()
    expect(t.calls.slice(2)).toEqual([['plan_update'], ['back']])

    const b = envOf({ post: { ok: true, data: 'tpl-9' } })
    // The copied functions still write to b.calls; only the flag differs, so goOn() stops after
    // opening the detail.
    const browser = new TemplateForm({ ...b.env, isPlus: false })
    browser.edit = filled()
    await browser.submit()
    b.ok()
    expect(b.calls.slice(2)).toEqual([['open', '/mine/chainPlanTemplate', { planTemplateId: 'tpl-9' }]])
  })

  it.each([
    ['a refusal', { post: { ok: false, message: '负责人不是本企业的在职员工' } }, '负责人不是本企业的在职员工'],
    ['no answer', { fail: true }, '服务器繁忙，请稍后再试'],
  ])('%s shows its text and keeps what was typed', async (_, answers, text) => {
    const t = envOf(answers)
    const form = new TemplateForm(t.env)
    form.edit = filled()
    await form.submit()
    expect(t.calls.at(-1)).toEqual(['alert', text])
    // A flag left true would make every later submit return at once.
    expect(form.busy).toBe(false)
    expect(form.edit.title).toBe('季度复盘')
  })

  it('a failed check sends nothing; a submit while one is on its way sends nothing more', async () => {
    const t = envOf({ post: { ok: true, data: 'tpl-9' } })
    const form = new TemplateForm(t.env)
    form.edit = filled({ limitDays: '' })
    await form.submit()
    expect(t.calls).toEqual([['alert', '请输入限定天数！']])
    form.edit.limitDays = '3'
    // Not awaited on purpose: submit() sets `busy` before its first await, so the second call
    // finds it true and returns without a request.
    const first = form.submit()
    await form.submit()
    await first
    expect(names(t.calls).filter((n) => n === 'post')).toHaveLength(1)
  })
})

describe('editing a template', () => {
  it('reads it into the form, saves the record read with its changes, "修改成功" then the plan list is told and the form goes back', async () => {
    const read = { id: 'tpl-qh-1', title: '新员工入职', content: '入职', principalId: 'staff-qh-01', principalName: '林晓峰', limitDays: 10 }
    const t = envOf({ get: { ok: true, data: read }, put: { ok: true } })
    const form = new TemplateForm(t.env)
    await form.start({ planTemplateId: 'tpl-qh-1' })
    expect(form.title).toBe('编辑计划模板')
    // `id` survives because editOf spreads the whole record; the number 10 becomes the text '10',
    // as the days field holds typed text.
    expect(form.edit).toEqual({ ...read, limitDays: '10' })
    form.edit.title = '新员工入职（修订）'
    await form.submit()
    expect(t.calls[1]).toEqual(['put', '/corvane/web/plan/template/tpl-qh-1', { ...read, title: '新员工入职（修订）', limitDays: '10' }])
    expect(t.calls[2]).toEqual(['alert', '修改成功'])
    // Leaving is the alert's callback, so nothing moves until the user confirms.
    expect(names(t.calls)).not.toContain('back')
    t.confirmAlert()
    expect(t.calls.slice(3)).toEqual([['plan_update'], ['back']])
  })

  it.each([
    ['refused', { get: { ok: false, message: '计划模板不存在' } }],
    ['without answer', { fail: true }],
  ])('a template that cannot be read (%s) leaves the form empty without a message', async (_, answers) => {
    const t = envOf(answers)
    const form = new TemplateForm(t.env)
    await form.start({ planTemplateId: 'tpl-x' })
    expect(form.edit).toEqual(newEdit())
    expect(names(t.calls)).toEqual(['get'])
  })
})

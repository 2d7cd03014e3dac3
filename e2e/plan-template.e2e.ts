/*
 * Follows plan templates through their list, form, detail and task windows, and checks that each
 * window picks up what another one changed. `open` starts a window from a given frame, while
 * `opened` waits for one that a tap has started; `gone` confirms that a window is closed. The
 * template's id is passed along as the window's query, which ties the detail and the task form to
 * the right template. Some results are also looked up in the server's database or through a
 * request.
 */
import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, windowFrame, mounted, swipeRowOpen } from './harness'
import { shellApi, shellSignedInWithSettings, openWindowFrom, answerDialog, pickPrincipal } from './shell'
import { SEED_PLANS as S } from '../server/db/plans.seed'

// Plan templates in the emulated shell: a new template that goes straight on into its detail to
// get a template task, the seeded template's detail with a delete and an edit, and deleting
// templates from the list down to its empty picture.

const LIST = '/mine/planTemplateList'
const FORM = '/mine/addPlanTemplate'
const DETAIL = '/mine/chainPlanTemplate'
const TASK_FORM = '/task/addTask'

/**
 * The tests depend on fresh data: the last one expects an empty list after deleting the single
 * seeded template, which fails if 季度复盘 from the first is still there.
 */
const e2e = useE2E({ resetEach: true })
const shell = shellApi(() => e2e.page)
const windowIds = async () => (await shell.windows()).map((x) => x.id)
/**
 * Looked up at each call, so the helpers use the database of the server as it is when the test
 * runs.
 */
const db = () => e2e.server.app.state.db
const templatesTitled = (title: string) => db().prepare('SELECT id FROM plan_templates WHERE title = ?').all(title) as Array<{ id: string }>

/** The shell signed in, its start work done (the task form reads the reminders too). */
const signedIn = (): Promise<Frame> => shellSignedInWithSettings(e2e.page, e2e.server.url, '13800000001')

const open = (from: Frame, id: string, extras: Record<string, unknown> = {}): Promise<Frame> => openWindowFrom(e2e.page, from, id, extras)

async function opened(id: string): Promise<Frame> {
  const f = await windowFrame(e2e.page, id)
  await mounted(f)
  return f
}

/**
 * Asks twice: the shell must have dropped the window from its own list, and the page must have
 * removed the iframe. Either alone could be seen halfway through closing.
 */
async function gone(id: string) {
  await expect.poll(windowIds).not.toContain(id)
  await e2e.page.waitForSelector(`iframe[data-window-id="${id}"]`, { state: 'detached' })
}

async function fillTemplate(f: Frame, title: string, content: string, principal: string, days: string) {
  await f.getByPlaceholder('请输入计划标题').fill(title)
  await f.getByPlaceholder('请输入计划描述').fill(content)
  await pickPrincipal(f, principal)
  // Typed key by key, so that the field's own filter sees each character as it would from a
  // keyboard; `fill` would set the whole text at once.
  await f.getByPlaceholder('请输入限定天数').pressSequentially(days)
}

const submit = (f: Frame) => f.locator('.bar-page__bar').getByRole('button', { name: '提交' }).click()
const listRows = (f: Frame) => f.locator('.plan-template__row')
const taskRows = (f: Frame) => f.locator('.tpl-task')
/** The text the list's picture shows (drawn by its style). */
const pictureText = (f: Frame, selector: string) => f.locator(selector).evaluate((el) => getComputedStyle(el, '::before').content)

describe('plan templates', () => {
  it('a new template: the days keep three digits, "确定" goes on into its detail, the form’s window goes; a task is added; back lands on the list', async () => {
    const home = await signedIn()
    const list = await open(home, LIST)
    await listRows(list).first().waitFor()
    await list.getByRole('button', { name: '新增模板计划' }).click()
    const form = await opened(FORM)
    expect(await form.locator('.m-header__title').first().textContent()).toBe('新增计划模板')
    await fillTemplate(form, '季度复盘', '每个季度末的复盘与总结。', '王磊', '12a34')
    // From 12a34 the letter is dropped and the digits stop at three: 1, 2, 3, with the 4 refused.
    expect(await form.getByPlaceholder('请输入限定天数').inputValue()).toBe('123')
    await submit(form)
    await answerDialog(form, '操作成功！确定添加模板任务？', '确定', true)
    const detail = await opened(DETAIL)
    // The form has to leave the stack here. Otherwise the later step back from the detail would
    // land on the filled form instead of the list.
    await gone(FORM)
    const [made] = templatesTitled('季度复盘')
    expect(await detail.evaluate(() => window.MTOOL.getQueryObj())).toEqual({ planTemplateId: made.id })
    await expect.poll(() => detail.locator('.tpl-detail__title').textContent()).toBe('季度复盘')
    expect(await detail.locator('.tpl-detail__days').textContent()).toBe('限定123天')
    await detail.locator('.tpl-detail__rows.empty-list').waitFor()

    await detail.getByRole('button', { name: '新增模板任务' }).click()
    const task = await opened(TASK_FORM)
    // The shared task form gets the template's id and nothing else, which is what marks the new
    // task as part of this template.
    expect(await task.evaluate(() => window.MTOOL.getQueryObj())).toEqual({ planTemplateId: made.id })
    await task.getByPlaceholder('请输入任务标题').fill('收集各组数据')
    await task.getByPlaceholder('请输入任务描述').fill('季度末收集各组的业绩数据。')
    await pickPrincipal(task, '陈静')
    await task.getByPlaceholder('请输入限定天数').fill('2')
    await task.locator('.add-task__bar').getByRole('button', { name: '提交' }).click()
    await answerDialog(task, '提交成功', '确定', true)
    // the message tab made the task form ahead of use: it waits hidden
    await e2e.page.waitForSelector(`iframe[data-window-id="${TASK_FORM}"]`, { state: 'hidden', timeout: 10000 })
    // Comparing with an array of one entry checks the number of rows too: a task listed twice
    // would fail.
    await expect.poll(() => taskRows(detail).allTextContents()).toEqual([expect.stringContaining('收集各组数据')])
    expect(await taskRows(detail).first().textContent()).toContain('限定2天')

    await shell.back()
    await gone(DETAIL)
    // The list was open all along, so it must have refreshed itself; the new template stands
    // before the seeded one.
    await expect.poll(() => listRows(list).allTextContents()).toEqual([expect.stringContaining('季度复盘'), expect.stringContaining('新员工入职')])
    expect(await listRows(list).first().textContent()).toContain('限定天数：123天')
  })

  it('the seeded template’s detail from its row: numbered rows with their days and predecessors; a task deleted; the template edited', async () => {
    const home = await signedIn()
    const list = await open(home, LIST)
    await list.locator(`[data-template-id="${S.template}"] .plan-template__title`).click()
    const detail = await opened(DETAIL)
    expect(await detail.evaluate(() => window.MTOOL.getQueryObj())).toEqual({ planTemplateId: S.template })
    await expect.poll(() => taskRows(detail).count()).toBe(3)
    // Read once, without polling, which is why the wait for three rows has to come first.
    const texts = await detail.locator('.tpl-task__body').allTextContents()
    expect(texts[0]).toMatch(/^1.*普通.*吴婷.*限定1天.*办理入职手续/)
    // The pattern is tied at both ends: the row starts with its number and ends with its
    // predecessor's title. The third row ends in 岗位培训, the title of the second, and the first has
    // no predecessor element.
    expect(texts[1]).toMatch(/^2.*王磊.*限定5天.*岗位培训.*办理入职手续$/)
    expect(texts[2]).toMatch(/^3.*赵敏.*限定4天.*试岗实践.*岗位培训$/)
    expect(await taskRows(detail).first().locator('.tpl-task__pre').count()).toBe(0)
    expect(await detail.locator('.tpl-detail__card').textContent()).toContain('新员工入职的办理、培训与转正考核。')

    // The third task is the end of the chain, so no remaining row names it as predecessor.
    await swipeRowOpen(e2e.page, taskRows(detail).nth(2))
    await taskRows(detail).nth(2).getByRole('button', { name: '删除' }).click()
    await answerDialog(detail, '确定删除')
    await detail.locator('.q-notification', { hasText: '删除成功' }).waitFor()
    await expect.poll(() => taskRows(detail).count()).toBe(2)
    // `get` gives undefined when no row matches, so the task is gone from the table and not merely
    // from the screen.
    expect(e2e.server.app.state.db.prepare('SELECT id FROM task_templates WHERE id = ?').get(S.templateThird)).toBeUndefined()

    await detail.getByRole('button', { name: '编辑' }).click()
    const form = await opened(FORM)
    await form.locator('.m-header__title', { hasText: '编辑计划模板' }).first().waitFor()
    // The form opens before its values have arrived. Once the title is there, the other fields are
    // read a single time.
    await expect.poll(() => form.getByPlaceholder('请输入计划标题').inputValue()).toBe('新员工入职')
    expect(await form.getByPlaceholder('请输入计划描述').inputValue()).toBe('新员工入职的办理、培训与转正考核。')
    expect(await form.locator('[data-row="principal"]').textContent()).toContain('林晓峰')
    expect(await form.getByPlaceholder('请输入限定天数').inputValue()).toBe('10')
    await form.getByPlaceholder('请输入计划标题').fill('新员工入职（研发部）')
    await submit(form)
    await answerDialog(form, '修改成功', '确定', true)
    await gone(FORM)
    await expect.poll(() => detail.locator('.tpl-detail__title').textContent()).toBe('新员工入职（研发部）')
    expect(await taskRows(detail).count()).toBe(2)
  })

  it('the list: a swipe deletes a template down to the empty picture; a new one whose question gets "取消" shows on return', async () => {
    const home = await signedIn()
    const list = await open(home, LIST)
    const row = list.locator(`[data-template-id="${S.template}"]`)
    await row.waitFor()
    await swipeRowOpen(e2e.page, row)
    await row.getByRole('button', { name: '删除' }).click()
    await answerDialog(list, '确定删除')
    // Deleting takes two dialogs, the question and then the result; the second must be answered
    // too before the list can be used again.
    await answerDialog(list, '操作成功')
    await row.waitFor({ state: 'detached' })
    // A refused request comes back as a value with `ok: false` and doesn't reject, so it can be
    // compared directly.
    const read = await list.evaluate((id) => window.appGlobals!.http!.get(`/corvane/web/plan/template/${id}`) as unknown as Promise<{ ok: boolean; message: string }>, S.template)
    expect(read).toEqual({ ok: false, message: '计划模板不存在' })
    await list.locator('.plan-template__rows.empty-list').waitFor()
    // The computed `content` of a pseudo-element includes its quotation marks, hence the double
    // quotes inside the expected string.
    expect(await pictureText(list, '.plan-template__rows')).toBe('"暂时没有数据~"')

    await list.getByRole('button', { name: '新增模板计划' }).click()
    const form = await opened(FORM)
    await fillTemplate(form, '周例会', '每周一上午的部门例会。', '陈静', '1')
    await submit(form)
    // 取消 declines just the template task. The template is already saved, so the form closes to the
    // list, where the new row replaces the empty picture.
    await answerDialog(form, '操作成功！确定添加模板任务？', '取消', true)
    await gone(FORM)
    await expect.poll(() => listRows(list).allTextContents()).toEqual([expect.stringContaining('周例会')])
    expect(await list.locator('.plan-template__rows.empty-list').count()).toBe(0)
  })
})

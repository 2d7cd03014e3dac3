/*
 * Drives the plan form along its three ways in: from the list's button, opened directly, and from
 * the edit icon of a plan's detail. A test fills or changes fields, submits, answers the success
 * dialog and waits for the form's window to close before it looks at the database or at the window
 * behind it. The list and the detail stay open meanwhile, so their frames also show whether they
 * refresh by themselves.
 */
import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, windowFrame, mounted, devPost, fixTime } from './harness'
import { shellApi, shellSignedIn, openWindowFrom, answerDialog, pickPrincipal, staffPicker } from './shell'
import { SEED_PLAN_DETAIL as D } from '../server/db/plan-detail.seed'

// The plan form in the emulated shell: a new plan with people, a file and a quick duration; the
// month clamp of the quick durations; a plan from a template; editing a plan from its detail.

const e2e = useE2E({ resetEach: true })
const shell = shellApi(() => e2e.page)
const FORM = '/plan/addPlan'
/**
 * Asks the shell anew on each call, which is what lets formClosed poll it.
 */
const windowIds = async () => (await shell.windows()).map((w) => w.id)

async function openList(home: Frame): Promise<Frame> {
  const list = await openWindowFrom(e2e.page, home, '/plan/plan')
  await list.locator('[data-card="0"] .plan-row').first().waitFor()
  return list
}

const openForm = (from: Frame, extras: Record<string, unknown> = {}): Promise<Frame> => openWindowFrom(e2e.page, from, FORM, extras)

const submit = (f: Frame) => f.locator('.add-plan__bar').getByRole('button', { name: '提交' }).click()
const row = (f: Frame, name: string) => f.locator(`[data-row="${name}"]`)
const chip = (f: Frame, type: string) => f.locator(`.time-lable[data-type="${type}"] .time-lable__label`)
/**
 * Titles are not unique, so all matches are returned, and none gives an empty array. A caller that
 * expects a seeded namesake has to filter it out.
 */
const created = (title: string) => e2e.server.app.state.db.prepare('SELECT id, plan_state AS state FROM plans WHERE title = ?').all(title) as Array<{ id: string; state: string }>

async function formClosed() {
  await expect.poll(windowIds).not.toContain(FORM)
}

describe('the plan form', () => {
  it('"新计划": blanks are refused; people, a file and "月" make the plan, which the list and its detail show', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const list = await openList(home)
    // More than one button can carry this name, so the search is narrowed to visible ones before
    // the first is taken.
    await list.getByRole('button', { name: '新计划' }).locator('visible=true').first().click()
    const f = await windowFrame(e2e.page, FORM)
    await mounted(f)
    await f.locator('.m-header', { hasText: '新增计划' }).waitFor()
    // Three spaces make the field non-empty but still blank, which checks that the form looks at
    // the trimmed text.
    await f.getByPlaceholder('请输入计划标题').fill('   ')
    await submit(f)
    await answerDialog(f, '请输入计划标题!')

    await f.getByPlaceholder('请输入计划标题').fill('展会复盘')
    await f.getByPlaceholder('请输入计划描述').fill('复盘本次行业展会的得失。')
    await pickPrincipal(f, '林晓峰')
    await row(f, 'participants').click()
    const picker = staffPicker(f)
    await picker.waitFor()
    // The principal is picked as a participant on purpose: of the two names, 王磊 alone may remain
    // in the row and later in plan_participants.
    for (const n of ['林晓峰', '王磊']) await picker.locator('.member-staff', { hasText: n }).first().click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => staffPicker(f).count()).toBe(0)
    await expect.poll(() => row(f, 'participants').textContent()).toContain('王磊')
    expect(await row(f, 'participants').textContent()).not.toContain('林晓峰')
    // The file is built in memory, so the test needs nothing on disk. The tile is awaited next so
    // that the form holds the file before it is submitted.
    await f.locator('input[type=file]').setInputFiles({ name: '展会照片.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 expo') })
    await f.locator('.uploader-box__tile').waitFor()
    await chip(f, 'month').click()
    await expect.poll(() => row(f, 'deadline').textContent()).toMatch(/\d{4}-\d{2}-\d{2} 周./)
    await submit(f)
    await answerDialog(f, '提交成功', '确定', true)
    await formClosed()

    const [plan] = created('展会复盘')
    // The list was opened before the plan existed, so finding the row shows that it reloaded by
    // itself.
    await list.locator(`[data-row-id="${plan.id}"]`).waitFor()
    const participants = e2e.server.app.state.db.prepare('SELECT staff_id AS id FROM plan_participants WHERE plan_id = ?').all(plan.id)
    expect(participants).toEqual([{ id: 'staff-qh-03' }])
    await list.locator(`[data-row-id="${plan.id}"] .plan-row`).click()
    const d = await windowFrame(e2e.page, '/plan/chainPlan')
    await mounted(d)
    await d.locator('.plan-detail__dates').waitFor()
    // Two forms pass: a plain month and day range, or any text with 年. The second allows for a
    // range that spells out the year, as one from December into January may.
    expect(await d.locator('.plan-detail__dates').textContent()).toMatch(/^\d{2}月\d{2}日 - \d{2}月\d{2}日$|年/)
    expect(await d.getByRole('button', { name: '附件' }).textContent()).toContain('1')
  })

  it('with the clock on 31 January 2024, "月" sets the deadline to 29 February', async () => {
    // The server's clock and the browser's are set to the same moment, before the sign-in, so that
    // both sides agree on today.
    expect(await devPost('/__dev/reset', { now: '2024-01-31T10:00:00+08:00' })).toEqual({ ok: true })
    await fixTime(e2e.watched.context, '2024-01-31T10:00:00+08:00')
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openForm(home)
    await expect.poll(() => row(f, 'start').textContent()).toContain('2024-01-31 周三')
    // One month after 31 January would be 31 February, which JavaScript's Date rolls over to 2
    // March in 2024. The form has to stop at the last day of February instead, the 29th in a leap
    // year.
    await chip(f, 'month').click()
    await expect.poll(() => row(f, 'deadline').textContent()).toContain('2024-02-29 周四')
  })

  it('"选择模板" closes on the back key first; a pick fills the form, shows ticked again, and makes a draft', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openForm(home)
    // A locator is resolved at each use, so this one serves for every opening of the dialog.
    const dialog = f.locator('.add-plan__templates')
    await f.getByRole('button', { name: '选择模板' }).click()
    await dialog.waitFor()
    await shell.back()
    await dialog.waitFor({ state: 'detached' })
    // The back key closed the dialog and nothing more: the form's window must still be listed.
    expect(await windowIds()).toContain(FORM)

    await f.getByRole('button', { name: '选择模板' }).click()
    const tplRow = dialog.locator('.plan-template__row--select', { hasText: '新员工入职' })
    await tplRow.waitFor()
    // The tick both picks the template and closes the dialog; there is no confirm step.
    await tplRow.locator('.round-tick').click()
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => f.getByPlaceholder('请输入计划标题').inputValue()).toBe('新员工入职')
    expect(await row(f, 'links').count()).toBe(0)
    await f.getByRole('button', { name: '选择模板' }).click()
    await dialog.locator('.plan-template__row--select', { hasText: '新员工入职' }).locator('.round-tick--on').waitFor()
    // Leaving by the back key keeps the earlier pick, so the submit below still makes a plan from
    // the template.
    await shell.back()
    await dialog.waitFor({ state: 'detached' })
    await submit(f)
    await answerDialog(f, '提交成功', '确定', true)
    await formClosed()
    // plan-qh-05 is left out by id, so that the entry taken is the plan this test has just made.
    const [plan] = created('新员工入职').filter((p) => p.id !== 'plan-qh-05')
    // A plan from a template is stored as DRAFT, which the detail shows as 未生成.
    expect(plan.state).toBe('DRAFT')
    const d = await openWindowFrom(e2e.page, home, '/plan/chainPlan', { planId: plan.id })
    await expect.poll(() => d.locator('.plan-detail__state').textContent()).toBe('未生成')
  })

  it('the edit icon opens "编辑计划" filled in; a new title shows in the detail after the return', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const d = await openWindowFrom(e2e.page, home, '/plan/chainPlan', { planId: D.withFiles })
    await d.getByRole('button', { name: '编辑' }).click()
    const f = await windowFrame(e2e.page, FORM)
    await mounted(f)
    await f.locator('.m-header', { hasText: '编辑计划' }).waitFor()
    // The window can be mounted before the plan's values have arrived, so the title is polled and
    // the other fields are read after it.
    await expect.poll(() => f.getByPlaceholder('请输入计划标题').inputValue()).toBe('周例会纪要整理')
    expect(await row(f, 'participants').textContent()).toContain('王磊')
    expect(await f.locator('.uploader-box__tile').count()).toBe(2)
    // A template can be chosen for a new plan only; an existing one does not offer the button.
    expect(await f.getByRole('button', { name: '选择模板' }).count()).toBe(0)
    await f.getByPlaceholder('请输入计划标题').fill('周例会纪要整理与归档')
    await submit(f)
    await answerDialog(f, '提交成功', '确定', true)
    await formClosed()
    // d has been open since before the edit, so the new title shows that the detail reloads when
    // the form returns to it.
    await expect.poll(() => d.locator('.plan-detail__title').textContent()).toBe('周例会纪要整理与归档')
    // the files stay with the plan
    expect(e2e.server.app.state.db.prepare('SELECT COUNT(*) AS n FROM plan_attachments WHERE plan_id = ?').get(D.withFiles)).toEqual({ n: 2 })
  })
})

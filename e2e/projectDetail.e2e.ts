/*
 * Exercises the project form and the project detail, each in its own shell window, and checks the
 * results both on screen and in the server's database. Plans to be linked are first created
 * through a window's HTTP client, then ticked in a picker that the form and the detail both offer.
 * That picker works in two ways: for a new project the choice waits for the submit, for an
 * existing one it is stored on confirming. Windows stay open behind one another, so several checks
 * read an earlier frame after a later window has closed, which is why closing is awaited first.
 */
import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, windowFrame, mounted } from './harness'
import { shellApi, shellSignedIn, answerDialog, pickPrincipal, staffPicker, windowApi } from './shell'
import { SEED_PROJECTS as P } from '../server/db/projects.seed'
import { dateText } from '../server/time'

// The project form and the project detail in the emulated shell: a new project with a customer,
// two linked plans and people; the principal linking a plan and making a new one in the project,
// then finishing it; the creator editing a project without plans, whose picker stores at once.

const e2e = useE2E({ resetEach: true })
const shell = shellApi(() => e2e.page)
const FORM = '/project/addProject'
const DETAIL = '/project/projectDetail'
const shot = (name: string) => (process.env.SHOTS ? e2e.page.screenshot({ path: `.shots/project-${name}.png` }) : Promise.resolve())
/**
 * Asks the shell afresh on each call, which lets closed poll it.
 */
const windowIds = async () => (await shell.windows()).map((w) => w.id)
/**
 * Resolves once the window id is no longer listed. It returns the promise of the poll, so callers
 * have to await it.
 */
const closed = (id: string) => expect.poll(windowIds).not.toContain(id)

const row = (f: Frame, name: string) => f.locator(`[data-row="${name}"]`)
const picker = (f: Frame) => f.locator('.relation-picker')
const submit = (f: Frame) => f.locator('.add-project').getByRole('button', { name: '提交' }).click()
/**
 * Reads the titles present at that moment without waiting; where a change is expected, callers
 * wrap it in a poll.
 */
const planTitles = (f: Frame) => f.locator('.project-plan .work-row__title').allTextContents()
/** The plans the server links to a project. */
const linkedIds = (projectId: string) =>
  (e2e.server.app.state.db.prepare('SELECT id FROM plans WHERE project_id = ? ORDER BY id').all(projectId) as Array<{ id: string }>).map((p) => p.id)

/**
 * Gives null for a plan linked to no project. The plan itself has to exist, because a missing row
 * would make the property read throw.
 */
const projectOf = (planId: string) => (e2e.server.app.state.db.prepare('SELECT project_id AS p FROM plans WHERE id = ?').get(planId) as { p: string | null }).p

/**
 * Opens a window from another frame and returns its frame once mounted. The id and extras travel
 * as one tuple because evaluate passes a single argument into the page.
 */
async function openWindow(from: Frame, id: string, extras: Record<string, unknown> = {}): Promise<Frame> {
  await from.evaluate(([page, x]) => window.MTOOL.openWindow(page as string, { extras: x as Record<string, unknown> }), [id, extras] as const)
  const f = await windowFrame(e2e.page, id)
  await mounted(f)
  return f
}

/**
 * A mounted detail may still be loading its project, so this waits for the title as well before
 * handing out the frame.
 */
async function openDetail(from: Frame, projectId: string): Promise<Frame> {
  const f = await openWindow(from, DETAIL, { projectId })
  await f.locator('.project-detail__title').waitFor()
  return f
}

/** An open plan of the signed-in user, running from today, made through the window's client. */
async function freePlan(f: Frame, title: string, principal: { id: string; name: string }): Promise<string> {
  // The start is today and the end lies far ahead, so the plan is running whenever the tests are
  // run.
  const today = dateText(Date.now())
  const made = await windowApi(f, 'post', '/corvane/web/plan', {
    title,
    content: `${title}，本月完成。`,
    principalId: principal.id,
    principalName: principal.name,
    taskPlanParticipantList: [],
    flowIds: [],
    taskAttacheIds: [],
    templateId: '',
    startTime: `${today} 00:00:00`,
    expireTime: '2099-12-31 23:59:59',
    projectId: '',
  })
  // Stops here if the server refuses the plan, instead of letting a later step fail on a missing
  // row in the picker.
  expect(made.ok).toBe(true)
  return made.data as string
}

/** Ticks these rows of the open plan picker and confirms; the picker closes. */
async function tickPlans(f: Frame, ids: string[], stores: boolean) {
  for (const id of ids) await picker(f).locator(`[data-row-id="${id}"]`).click()
  await picker(f).getByRole('button', { name: '确定' }).click()
  // When the choice is stored at once, a success dialog appears and has to be answered before the
  // picker goes away; for a new project there is none.
  if (stores) await answerDialog(f, '操作成功')
  await picker(f).waitFor({ state: 'detached' })
}

describe('the project form', () => {
  // Follows one new project from the list through the customer window, the plan picker and the
  // staff picker to the stored row, then back to the list that was open all along.
  it('"新项目": a customer, two plans, dates and people make the project, which the list shows with its customer', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const first = await freePlan(home, '渠道拓展方案', { id: 'staff-qh-01', name: '林晓峰' })
    const second = await freePlan(home, '渠道培训计划', { id: 'staff-qh-03', name: '王磊' })
    const list = await openWindow(home, '/project/project')
    await list.locator('[data-card="0"] .work-card__rows').waitFor()
    // The button can occur more than once in the list window, so the first visible one is taken.
    await list.getByRole('button', { name: '新项目' }).locator('visible=true').first().click()
    const f = await windowFrame(e2e.page, FORM)
    await mounted(f)
    await f.locator('.m-header', { hasText: '新增项目' }).waitFor()
    // Kept for the month label that the picker is expected to show further down.
    const today = new Date()
    // A new form starts with today as its start date and with no end date.
    expect(await row(f, 'start').textContent()).toContain(dateText(Date.now()))
    expect(await row(f, 'end').textContent()).toContain('请设置截止时间')

    // the checks in their order
    await f.getByPlaceholder('请输入项目标题').fill('  ')
    // The title holds two spaces here, so this shows that blanks count as no title.
    await submit(f)
    await answerDialog(f, '请输入项目标题!')
    await f.getByPlaceholder('请输入项目标题').fill('渠道建设')
    await f.getByPlaceholder('请输入项目描述').fill('华东区渠道的拓展与培训。')
    await submit(f)
    // Reached only now that the title and description are filled in: the customer check comes
    // after the title check.
    await answerDialog(f, '请选择客户！')

    await row(f, 'customer').click()
    const customers = await windowFrame(e2e.page, '/mine/selectCustomer')
    await mounted(customers)
    await customers.locator('.customer-pick', { hasText: 'AB科技' }).click()
    // The customer is chosen in a window of its own. It has to close before the form is read
    // again, and the name is then polled for because it arrives from that other window.
    await closed('/mine/selectCustomer')
    await expect.poll(() => row(f, 'customer').textContent()).toContain('AB科技')

    await row(f, 'plans').click()
    await picker(f).waitFor()
    expect(await picker(f).locator('.m-header').textContent()).toContain('关联计划')
    // The picker opens on the current month. getMonth counts from 0, so March gives 2, plus 1 is
    // 3, padded to 03 as in 2025年03月.
    expect(await picker(f).locator('.relation-picker__label').textContent()).toBe(`${today.getFullYear()}年${String(today.getMonth() + 1).padStart(2, '0')}月`)
    await tickPlans(f, [first, second], false)
    await expect.poll(() => row(f, 'plans').textContent()).toContain('计划（2)')
    // a new project stores nothing yet
    expect(projectOf(first)).toBeNull()

    await f.locator('.time-lable[data-type="week"] .time-lable__label').click()
    // The week shortcut fills the end date, shown as a date followed by the weekday.
    await expect.poll(() => row(f, 'end').textContent()).toMatch(/\d{4}-\d{2}-\d{2} 周./)
    await row(f, 'participants').click()
    const people = staffPicker(f)
    await people.waitFor()
    // A name can match several entries in the picker, so the first one is clicked.
    for (const n of ['陈静', '王磊']) await people.locator('.member-staff', { hasText: n }).first().click()
    await people.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => staffPicker(f).count()).toBe(0)
    await expect.poll(() => row(f, 'participants').textContent()).toContain('陈静,王磊')
    // the principal chosen from the participants leaves them
    await pickPrincipal(f, '陈静')
    await expect.poll(() => row(f, 'participants').textContent()).toContain('王磊')
    expect(await row(f, 'participants').textContent()).not.toContain('陈静')
    await shot('form')

    await submit(f)
    await answerDialog(f, '提交成功', '确定', true)
    // Waiting for the form to close puts the database query below after the whole submit.
    await closed(FORM)
    const made = e2e.server.app.state.db.prepare('SELECT id, customer_id AS customerId, principal_id AS principalId FROM projects WHERE title = ?').all('渠道建设') as Array<{
      id: string
      customerId: string
      principalId: string
    }>
    expect(made).toHaveLength(1)
    // This is the id of 陈静, who was moved from the participants to principal.
    expect(made[0].principalId).toBe('staff-qh-02')
    // linkedIds returns the ids in sorted order, which need not be the order in which the plans
    // were created, so the expected pair is sorted too.
    expect(linkedIds(made[0].id)).toEqual([first, second].sort())
    // the list reloads on project_update: "我创建" holds it with the customer's name
    await list.locator('.swiper-pagination-bullet').nth(2).click()
    // The row is found by the id read from the database, so another project with a similar title
    // could not stand in for it.
    const shown = list.locator(`[data-card="2"] [data-row-id="${made[0].id}"]`)
    await shown.waitFor()
    expect(await shown.textContent()).toContain('AB科技')
  })

  // Keeps the detail open behind the form and reads it again after the submit, so the new title
  // and plan have to reach a window that was not reopened.
  it('a project without plans: the edit icon opens the form filled in; a plan linked there is stored at once; the detail shows the new title and the plan', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const plan = await freePlan(home, '订货平台需求梳理', { id: 'staff-qh-01', name: '林晓峰' })
    const d = await openDetail(home, P.open)
    // Waits for the empty state, so the project is known to have no plans before the edit icon is
    // used.
    await d.locator('.project-detail__rows.empty-list').waitFor()
    await d.getByRole('button', { name: '编辑' }).click()
    const f = await windowFrame(e2e.page, FORM)
    await mounted(f)
    // The form fills in after it has mounted, so the title is polled for first; the three reads
    // below do not wait.
    await expect.poll(() => f.getByPlaceholder('请输入项目标题').inputValue()).toBe('ab商贸订货平台')
    expect(await row(f, 'customer').textContent()).toContain('ab商贸')
    expect(await row(f, 'participants').textContent()).toContain('陈静,王磊')
    expect(await row(f, 'plans').textContent()).toContain('请选择关联计划')

    await row(f, 'plans').click()
    await picker(f).waitFor()
    await tickPlans(f, [plan], true)
    // The link is in the database before the form is submitted.
    expect(linkedIds(P.open)).toEqual([plan])
    await expect.poll(() => row(f, 'plans').textContent()).toContain('计划（1)')
    await f.getByPlaceholder('请输入项目标题').fill('ab商贸订货平台二期')
    await submit(f)
    await answerDialog(f, '提交成功', '确定', true)
    await closed(FORM)
    await expect.poll(() => d.locator('.project-detail__title').textContent()).toBe('ab商贸订货平台二期')
    await expect.poll(() => planTitles(d)).toEqual(['订货平台需求梳理'])
    // with a plan linked, no edit icon any more
    expect(await d.getByRole('button', { name: '编辑' }).count()).toBe(0)
    // Submitting the form kept the link that the picker had already stored.
    expect(linkedIds(P.open)).toEqual([plan])
  })
})

describe('the project detail', () => {
  // Walks the same detail through three states, with one plan, with three plans and finished,
  // signed in as the project's principal instead of its creator.
  it('its principal links a plan and makes a new one in it; finished, the project offers nothing more', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000002')
    const own = await freePlan(home, '官网内容迁移', { id: 'staff-qh-02', name: '陈静' })
    // 01's project with 02 as principal
    const d = await openDetail(home, P.withPlan)
    await expect.poll(() => planTitles(d)).toEqual(['新版官网上线'])
    await d.getByRole('button', { name: '完成项目' }).waitFor()
    expect(await d.getByRole('button', { name: '编辑' }).count()).toBe(0)
    await shot('detail')

    await d.getByRole('button', { name: '关联计划' }).click()
    await picker(d).waitFor()
    await tickPlans(d, [own], true)
    // arrayContaining ignores the order of the titles; the numbers read next show that there are
    // exactly two rows, numbered from 1.
    await expect.poll(() => planTitles(d)).toEqual(expect.arrayContaining(['新版官网上线', '官网内容迁移']))
    expect(await d.locator('.work-row__order').allTextContents()).toEqual(['1', '2'])
    expect(linkedIds(P.withPlan)).toContain(own)

    await d.getByRole('button', { name: '新计划' }).click()
    const form = await windowFrame(e2e.page, '/plan/addPlan')
    await mounted(form)
    // The plan form is given the project's id and nothing else.
    expect(await form.evaluate(() => window.MTOOL.getQueryObj())).toEqual({ projectId: P.withPlan })
    await form.getByPlaceholder('请输入计划标题').fill('官网上线验收')
    await form.getByPlaceholder('请输入计划描述').fill('上线前的功能与性能验收。')
    await pickPrincipal(form, '陈静')
    await form.locator('.time-lable[data-type="week"] .time-lable__label').click()
    await form.locator('.add-plan__bar').getByRole('button', { name: '提交' }).click()
    await answerDialog(form, '提交成功', '确定', true)
    await closed('/plan/addPlan')
    // One plan from the seed, one linked through the picker and one just made give three.
    await expect.poll(() => planTitles(d)).toHaveLength(3)
    expect(await planTitles(d)).toContain('官网上线验收')

    await d.locator('.project-plan', { hasText: '官网上线验收' }).click()
    const plan = await windowFrame(e2e.page, '/plan/chainPlan')
    await mounted(plan)
    await plan.getByRole('button', { name: '关联项目' }).waitFor()
    // Leaves the plan window so that the detail is on top again for the finishing step.
    await shell.back()
    await closed('/plan/chainPlan')

    await d.getByRole('button', { name: '完成项目' }).click()
    // Two dialogs follow each other: the question has to be confirmed before the result appears.
    await answerDialog(d, '确认完成该项目?')
    await answerDialog(d, '项目完成', '确定', true)
    // its frame is gone: a new opening makes a new one
    await e2e.page.waitForSelector(`iframe[data-window-id="${DETAIL}"]`, { state: 'detached' })

    const again = await openDetail(home, P.withPlan)
    // Waiting for the finished state first gives the two zero counts below their meaning, since
    // count() would also return zero on a page not yet filled.
    await expect.poll(() => again.locator('.project-detail__state').textContent()).toContain('已完成')
    expect(await again.locator('.project-detail__icon').count()).toBe(0)
    expect(await again.locator('.project-detail__foot').count()).toBe(0)
  })
})

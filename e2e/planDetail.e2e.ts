/*
 * Drives the plan detail window through the actions that change a plan, then checks the result on
 * the page and on the server, either through the window's client or in the state of the server
 * running inside the test. The detail opens from the home frame, or from the list when the test
 * also checks how the list reacts. Picker, viewer and attachment box live inside the detail's
 * frame, while the task form and the template are windows of their own. Where a test reopens the
 * detail after it closed itself, it first waits for the old frame to go, and an event counter must
 * be in place before the action that fires the event.
 */
import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, windowFrame, mounted, swipeRowOpen } from './harness'
import { shellApi, shellSignedIn, openWindowFrom, answerDialog, pickPrincipal, windowApi } from './shell'
import { SEED_PLAN_LISTS as L } from '../server/db/plan-lists.seed'
import { SEED_PLANS as P } from '../server/db/plans.seed'
import { SEED_PLAN_DETAIL as D } from '../server/db/plan-detail.seed'
import { dateText } from '../server/time'

// The plan detail in the emulated shell: linking flows through the picker, adding and deleting
// chain tasks, generating the demo draft, finishing a plan and making a template of a finished
// one, and the attachment pop-up.

const e2e = useE2E({ resetEach: true })
const shell = shellApi(() => e2e.page)
/**
 * Serves as the path to open, as the window id in the shell's list and as the iframe's
 * data-window-id, so all three must stay the same text.
 */
const DETAIL = '/plan/chainPlan'
/**
 * False both for a window that is hidden and for one that is no longer open.
 */
const visible = async (id: string) => (await shell.windows()).some((w) => w.id === id && w.visible)
/** The detail's window went back and its frame is gone (a new opening makes a new one). */
const detailClosed = () => e2e.page.waitForSelector(`iframe[data-window-id="${DETAIL}"]`, { state: 'detached' })

async function openDetail(from: Frame, planId: string): Promise<Frame> {
  const f = await openWindowFrom(e2e.page, from, DETAIL, { planId })
  // The title is all this waits for. The chain of tasks may still be loading, so callers poll
  // chainTitles or wait for the empty state.
  await f.locator('.plan-detail__title').waitFor()
  return f
}

async function openList(home: Frame): Promise<Frame> {
  const list = await openWindowFrom(e2e.page, home, '/plan/plan')
  // Needs a user with at least one plan on the first card; with an empty card this runs into the
  // timeout.
  await list.locator('[data-card="0"] .plan-row').first().waitFor()
  return list
}

/**
 * Reads what is there at this moment and gives an empty array for no tasks, so it belongs inside a
 * poll after a change.
 */
const chainTitles = (f: Frame) => f.locator('.chain-task .chain-task__title').allTextContents()
const picker = (f: Frame) => f.locator('.relation-picker')
/**
 * Asks the server for the plan anew, which shows that a link was stored and not merely drawn.
 */
const serverChain = async (f: Frame, planId: string) =>
  ((await windowApi(f, 'get', `/corvane/web/plan/planDetail/${planId}`)).data as { tasks: Array<{ taskFlowId: string; title: string }> }).tasks

/** A free task of 01 for 陈静, made through the window's client: its flow id. */
async function freeFlow(f: Frame, title: string): Promise<string> {
  // The task is created by whoever is signed in in frame f and names no plan, which leaves its
  // flow free to be linked.
  const made = await windowApi(f, 'post', '/corvane/web/task', {
    title,
    content: `${title}，本周完成。`,
    priority: 'NORMAL',
    principalId: 'staff-qh-02',
    principalName: '陈静',
    taskParticipants: [],
    expireTime: '2099-12-31 18:00:00',
    taskAttacheIds: [],
  })
  expect(made.ok).toBe(true)
  // The answer holds the task's id, but picker rows and the server's chain are keyed by flow id,
  // so the flow is looked up in the server's state. Checking ok first gives a clear failure before
  // the lookup.
  return e2e.server.app.state.tasks.task(made.data as string)!.flowId
}

describe('the plan detail', () => {
  it('its principal links two flows: the picker opens on this month and "未完成", stores them, and opens again with both ticked', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const first = await freeFlow(home, '供应商对账')
    const second = await freeFlow(home, '合同归档')
    const f = await openDetail(home, D.withFiles)
    // The plan must start without tasks, because the checks below expect exactly the two linked
    // flows, numbered 1 and 2.
    await f.locator('.plan-detail__rows.empty-list').waitFor()

    await f.getByRole('button', { name: '关联任务' }).click()
    await picker(f).waitFor()
    const now = new Date()
    // getMonth counts from 0, so March gives 2, then 3 after the addition, and 03 after padding.
    expect(await picker(f).locator('.relation-picker__label').textContent()).toBe(`${now.getFullYear()}年${String(now.getMonth() + 1).padStart(2, '0')}月`)
    expect(await picker(f).locator('.relation-picker__tab.is-active').textContent()).toContain('未完成')
    await picker(f).locator(`[data-row-id="${first}"]`).click()
    await picker(f).locator(`[data-row-id="${second}"]`).click()
    await expect.poll(() => picker(f).locator('.pick-footer__count').textContent()).toBe('已选择：2 项')
    await picker(f).getByRole('button', { name: '确定' }).click()
    await answerDialog(f, '操作成功')
    await picker(f).waitFor({ state: 'detached' })
    // Either order is accepted here; the numbering check on the next line limits the chain to two
    // entries.
    await expect.poll(() => chainTitles(f)).toEqual(expect.arrayContaining(['供应商对账', '合同归档']))
    expect(await f.locator('.chain-task__no').allTextContents()).toEqual(['1', '2'])
    // Both sides are sorted because the order in the chain is not under test; any additional or
    // missing flow would still fail.
    expect((await serverChain(f, D.withFiles)).map((t) => t.taskFlowId).sort()).toEqual([first, second].sort())

    await f.getByRole('button', { name: '关联任务' }).click()
    // Waiting for the ticked state of the first row lets the reopened picker finish loading, after
    // which the second row can be read at once.
    await picker(f).locator(`[data-row-id="${first}"][aria-checked="true"]`).waitFor()
    expect(await picker(f).locator(`[data-row-id="${second}"]`).getAttribute('aria-checked')).toBe('true')
    // The picker takes the back key before the window does, so the detail has to be still visible
    // afterwards.
    await shell.back()
    await picker(f).waitFor({ state: 'detached' })
    expect(await visible(DETAIL)).toBe(true)
  })

  it('"新增任务" opens the task form; back shows the new task; a task not started is swiped and deleted', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openDetail(home, D.withFiles)
    await f.getByRole('button', { name: '新增任务' }).click()
    const form = await windowFrame(e2e.page, '/task/addTask')
    await mounted(form)
    // The form gets the plan's id in its query; that is its link to this plan.
    expect(await form.evaluate(() => window.MTOOL.getQueryObj())).toEqual({ taskPlanId: D.withFiles })
    await form.getByPlaceholder('请输入任务标题').fill('会议纪要模板')
    await form.getByPlaceholder('请输入任务描述').fill('整理一份周例会纪要模板。')
    await pickPrincipal(form, '陈静')
    await form.locator('.time-lable[data-type="day"] .time-lable__label').click()
    await form.locator('.add-task__bar').getByRole('button', { name: '提交' }).click()
    await answerDialog(form, '提交成功', '确定', true)
    // f is still the frame opened before the form, so the new task has to appear without opening
    // the detail again.
    await expect.poll(() => chainTitles(f)).toEqual(['会议纪要模板'])
    expect(await f.locator('.chain-task__tag').first().textContent()).toContain('未完成')

    // the seeded plan that has not started holds a task not started, made by 01
    await openDetail(home, P.plan)
    // The same window now shows another plan, and f is used on. The title wait in openDetail can
    // be met by the previous plan's title, so this poll is what waits for the new content.
    await expect.poll(() => chainTitles(f)).toEqual(['官网首页设计'])
    expect(await f.locator('.chain-task__tag').textContent()).toContain('未开始')
    expect(await f.locator('.chain-task__days').textContent()).toBe('执行0天')
    // Rows of the chain are found by task id, unlike those of the picker, which carry the flow id.
    const row = f.locator(`[data-task-id="${P.planTask}"]`)
    await swipeRowOpen(e2e.page, row)
    await row.locator('.slider-item__btn--delete').click()
    await answerDialog(f, '确定删除')
    await f.locator('.q-notification', { hasText: '删除成功' }).waitFor()
    await row.waitFor({ state: 'detached' })
    // The deleted task was the only one in this plan, so the empty state has to come up.
    await f.locator('.plan-detail__rows.empty-list').waitFor()
    expect(e2e.server.app.state.tasks.task(P.planTask)).toBeUndefined()
  })

  it('the seeded draft: "未生成" and "未开始执行", generated, the list reset; reopened it runs and can be finished', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    // the draft starts today, so that it runs once generated
    const read = (await windowApi(home, 'get', `/corvane/web/plan/planDetail/${L.draft}`)).data as Record<string, unknown>
    // evaluate takes a single argument, so id and body travel as one pair, and as const keeps
    // their separate types. The body is the plan as just read with startTime replaced, which sends
    // the other fields back unchanged.
    const moved = await home.evaluate(
      ([id, body]) => window.appGlobals!.http!.put(`/corvane/web/plan/${id}`, body) as unknown as Promise<{ ok: boolean }>,
      [L.draft, { ...read, startTime: `${dateText(Date.now())} 00:00:00` }] as const,
    )
    expect(moved.ok).toBe(true)
    const list = await openList(home)

    const f = await openDetail(list, L.draft)
    await expect.poll(() => f.locator('.chain-task__tag').allTextContents()).toEqual([expect.stringContaining('未生成'), expect.stringContaining('未生成')])
    expect(await f.locator('.chain-task__days').allTextContents()).toEqual(['未开始执行', '未开始执行'])
    // count() does not wait, so an absent button means something only after the polls above have
    // seen the draft rendered.
    expect(await f.getByRole('button', { name: '生成模板' }).count()).toBe(0)
    expect(await f.getByRole('button', { name: '完成计划' }).count()).toBe(0)
    expect(await f.getByRole('button', { name: '新增任务' }).count()).toBe(0)
    // Must come before the click, as events fired earlier are not counted.
    await listenUpdate(list)
    await f.getByRole('button', { name: '生成计划' }).click()
    await answerDialog(f, '确定生成该计划?')
    await answerDialog(f, '生成计划成功！', '确定', true)
    // Without this wait the next opening could pick up the frame that is on its way out.
    await detailClosed()
    // The counter does not exist until the first event, hence the fallback to 0.
    await expect.poll(() => list.evaluate(() => (window as unknown as { __updates?: number }).__updates ?? 0)).toBe(1)

    const again = await openDetail(list, L.draft)
    // The start was moved to today's midnight, so the generated plan is already running and reads
    // 进行中; this is also what lets the finish button appear.
    await expect.poll(() => again.locator('.plan-detail__state').textContent()).toBe('进行中')
    await again.getByRole('button', { name: '完成计划' }).waitFor()
    expect(await again.getByRole('button', { name: '生成计划' }).count()).toBe(0)
  })

  it('"确认完成该计划?" finishes it: the list shows it under "已完成"; a finished plan makes a template whose detail opens', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const list = await openList(home)
    const f = await openDetail(list, D.withFiles)
    await f.getByRole('button', { name: '完成计划' }).click()
    await answerDialog(f, '确认完成该计划?')
    await answerDialog(f, '计划完成', '确定', true)
    await detailClosed()
    // the list, on plan_update, reloads its card; its "已完成" state lists the plan
    await list.getByRole('button', { name: '筛选' }).click()
    await list.locator('.more-screen__state', { hasText: '已完成' }).click()
    await list.locator(`[data-card="0"] [data-row-id="${D.withFiles}"]`).waitFor()

    // This plan is finished in the seed, so the template steps do not depend on the plan finished
    // above.
    const done = await openDetail(list, D.finishedChain)
    expect(await done.locator('.plan-detail__state').textContent()).toBe('已完成')
    expect(await done.getByRole('button', { name: '完成计划' }).count()).toBe(0)
    expect(await done.locator('.plan-detail__foot').count()).toBe(0)
    await done.getByRole('button', { name: '生成模板' }).click()
    await answerDialog(done, '确定生成该计划模板?')
    // Confirming this second dialog is what leads to the template window awaited next.
    await answerDialog(done, '生成模板成功！是否查看模板?', '确定', true)
    const tpl = await windowFrame(e2e.page, '/mine/chainPlanTemplate')
    await mounted(tpl)
    await expect.poll(() => tpl.locator('.tpl-task__title').allTextContents()).toEqual(['问卷设计与发放', '调研报告撰写'])
  })

  it('"附件(2)": the picture opens the viewer, the other file downloads under its id', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openDetail(home, D.withFiles)
    await f.getByRole('button', { name: '附件' }).click()
    const box = f.locator('.attach-box')
    await box.locator('.attach-box__title', { hasText: '附件(2)' }).waitFor()
    expect(await box.locator('.attach-box__name').allTextContents()).toEqual([D.picture, D.pdf])
    await box.locator('.attach-box__row', { hasText: D.picture }).click()
    await f.locator('.pswp').waitFor()
    // The back key closes the picture viewer alone; the attachment box stays open and is used for
    // the second file.
    await shell.back()
    await f.locator('.pswp').waitFor({ state: 'detached' })
    const pdfRow = box.locator('.attach-box__row', { hasText: D.pdf })
    const pdfId = await pdfRow.getAttribute('data-file-id')
    await pdfRow.getByRole('button', { name: '下载' }).click()
    // Comparing the whole list shows that viewing the picture opened nothing through the shell.
    // The path is built from the row's file id, for example _downloads/abc/ followed by the file
    // name.
    await expect.poll(() => shell.opened()).toEqual([`_downloads/${pdfId}/${D.pdf}`])
    await box.getByRole('button', { name: '返回' }).click()
    await box.waitFor({ state: 'detached' })
    expect(await visible(DETAIL)).toBe(true)
  })
})

/**
 * Counts event_update events on the frame's own window, where a later evaluate can read them. The
 * count is lost if the frame reloads, and a second call on the same frame adds another listener,
 * so one event would then count twice.
 */
async function listenUpdate(f: Frame) {
  await f.evaluate(() => document.addEventListener('event_update', () => {
    const w = window as unknown as { __updates?: number }
    w.__updates = (w.__updates ?? 0) + 1
  }))
}

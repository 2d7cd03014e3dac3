/*
 * Runs the flow page and the send-back form through the emulated shell, comparing the timeline,
 * the buttons and the star with the server's repository. Most tests open the flow through
 * `openFlow`, which waits for the first timeline entry, so the checks that do not wait on their
 * own have a drawn page to read. Changes by other people are made straight on the server's task
 * model or over HTTP while a window stays open, and the page then has to reload, be reopened or
 * take a refusal. Frames are often kept across a hide and a reopen, because the shell reuses the
 * window. Each test expects the seeded flows untouched, hence `resetEach`.
 */
import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, windowFrame, mounted, devPost, fixTime } from './harness'
import { shellApi, shellSignedIn, openWindowFrom, listen, got, answerDialog, windowApi as api, wheelEntries as wheels, turnWheel } from './shell'
import { SEED_TASKS as T } from '../server/db/tasks.seed'
import { SEED_PLANS } from '../server/db/plans.seed'
import { taskModel } from '../server/tasks'

// The flow page and the send-back form in the emulated shell, on the seeded flows: a handled
// flow of transfers and a send-back ended with a star and unstarred from the starred list; the
// send-back with its chooser, its checks and a refusal; the pin and its scroll, a tap, a push
// and a transfer's reload; the plan link; a flow whose principal left the firm.

const CHAIN = '/task/chainTask'
const BACK = '/task/backTask'
const STARRED = '/mine/taskStar'
const LIST = '/task/task'
const CHAIN_FLOW = 'flow-qh-12'

const e2e = useE2E({ resetEach: true })
const shell = shellApi(() => e2e.page)
const windowIds = async () => (await shell.windows()).map((x) => x.id)
/**
 * A window that is gone counts as not visible, so polling this for `false` accepts both a hidden
 * and a closed window. Use `windowIds` where it must be closed.
 */
const visible = async (id: string) => (await shell.windows()).find((x) => x.id === id)?.visible ?? false
/**
 * Read at call time, not stored, so no reference is carried over the reset that the send-back test
 * makes partway through.
 */
const state = () => e2e.server.app.state
const repo = () => state().tasks

const signedIn = (phone: string): Promise<Frame> => shellSignedIn(e2e.page, e2e.server.url, phone)

const open = (from: Frame, page: string, extras: Record<string, unknown>): Promise<Frame> => openWindowFrom(e2e.page, from, page, extras)

/** The flow page of that task, its timeline drawn. */
async function openFlow(from: Frame, taskId: string): Promise<Frame> {
  // Without the wait for an entry, `entryIds` and `barButtons` could answer with an empty array
  // from a page still loading.
  const f = await open(from, CHAIN, { taskId })
  await f.locator('.chain-entry').first().waitFor()
  return f
}

const entries = (f: Frame) => f.locator('.chain-entry')
/**
 * Ids in document order, which on this page is newest first: index 0 is the flow's current task.
 */
const entryIds = (f: Frame) => entries(f).evaluateAll((els) => els.map((e) => e.getAttribute('data-task-id')))
const bar = (f: Frame) => f.locator('.chain-task__bar')
/**
 * Gives an empty array when there is no bar, and does not wait; poll it after anything that makes
 * the page reload.
 */
const barButtons = (f: Frame) => bar(f).locator('button').allTextContents()
const star = (f: Frame) => f.locator('.chain-task__star')

/** Picks the deadline's hour and minute on the form's sheet (the day as it opens) and confirms. */
async function pickDeadline(f: Frame, hour: number, minute: number) {
  await f.locator('[data-row="deadline"]').click()
  await f.locator('.fant-picker').waitFor({ state: 'visible' })
  // The sheet slides in, and its wheels should not be read or turned during that. If the element
  // is not there, the fallback string matches the pattern too, so the wait goes on instead of
  // ending early.
  await f.waitForFunction(() => !/enter-active/.test(document.querySelector('.fant-picker')?.className ?? 'enter-active'))
  const now = await wheels(f)
  // `turnWheel` is given a difference, not a target: with the hour wheel at 11 and 9 wanted, it
  // gets -2. `parseInt` takes the leading digits, so "05" counts as 5 and text after the number is
  // ignored.
  await turnWheel(e2e.page, f, 3, hour - parseInt(now[3], 10))
  // Uses the reading taken before the hour was turned. Should turning the hour move the minutes,
  // the second reading below fails the test.
  await turnWheel(e2e.page, f, 4, minute - parseInt(now[4], 10))
  const at = await wheels(f)
  expect([parseInt(at[3], 10), parseInt(at[4], 10)]).toEqual([hour, minute])
  await f.locator('.fant-picker').getByText('确定').click()
  // The closing sheet has to be out of the way before the caller clicks on the form again.
  await f.locator('.fant-picker').waitFor({ state: 'hidden' })
}

describe('the flow page', () => {
  it('the creator ends his handled flow with a star, finds it among the starred tasks, and unstars it there', async () => {
    const home = await signedIn('13800000001')
    const list = await open(home, LIST, {})
    // 我创建, the send-back's row of the flow
    await list.locator('.swiper-pagination-bullet').nth(2).click()
    // Limited to the active slide, so that a row of the same text on another tab cannot match.
    const row = list.locator('.swiper-slide-active .task-card[data-card="2"] .slider-item', { hasText: '会场容量不足' })
    await row.locator('.task-row__title').click()
    const f = await windowFrame(e2e.page, CHAIN)
    await mounted(f)
    await f.locator('.m-header', { hasText: '办理过程' }).waitFor()
    await entries(f).first().waitFor()
    // The full list pins down the order as well as the number: the current task on top, the flow's
    // first task last.
    expect(await entryIds(f)).toEqual([T.chainHead, T.chainSentBack, T.chainHandedOn, T.chainFirst])
    const head = f.locator('.chain-task__head')
    expect(await head.locator('.chain-task__title').textContent()).toBe('年度客户大会筹备')
    // the first task's priority, not the current one's
    expect(await head.locator('.chain-task__priority').textContent()).toContain('紧急')
    // 2 + 1 + 1 adds up to the four entries of the timeline.
    expect(await head.locator('.chain-task__counts').textContent()).toBe('正常（2）逾期（1）提前（1）')
    expect(await entries(f).first().getAttribute('class')).toContain('is-active')
    // Active and pinned are two different marks: active is on the current task at the top, pinned
    // on the task the page was opened with, here the send-back's.
    expect(await f.locator('.chain-entry.is-pinned').getAttribute('data-task-id')).toBe(T.chainSentBack)
    expect(await barButtons(f)).toEqual(['结束', '打回'])
    // The star belongs to an ended flow. It is absent now and appears below once the state is
    // `END`.
    expect(await star(f).count()).toBe(0)

    await bar(f).getByRole('button', { name: '结束' }).click()
    const dialog = f.locator('.finish-dialog')
    await dialog.getByText('您确定要完成任务？').waitFor()
    await dialog.getByRole('checkbox', { name: '标星任务' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await answerDialog(f, '任务完成成功！')
    await dialog.waitFor({ state: 'detached' })
    // Nobody reopens the page here: the bar must go, and the state and star must come, from the
    // page's own reload after ending.
    await expect.poll(() => bar(f).count()).toBe(0)
    await f.locator('.chain-task__state[data-state="END"]').waitFor()
    await expect.poll(() => star(f).getAttribute('aria-pressed')).toBe('true')
    expect(repo().flow(CHAIN_FLOW)!.processState).toBe('END')

    const starred = await open(f, STARRED, {})
    const starredRow = starred.locator('.task-star__row', { hasText: '年度客户大会筹备' })
    await starredRow.waitFor()
    await starredRow.click()
    // The row opens the flow page in the window that is already there, so `f` stays valid. Its
    // query now holds the current task, not the send-back it was first opened with, which shows
    // that the new opening has arrived.
    await expect.poll(() => f.evaluate(() => window.MTOOL.getQueryObj())).toEqual({ taskId: T.chainHead })
    await expect.poll(() => visible(CHAIN)).toBe(true)
    await expect.poll(() => star(f).getAttribute('aria-pressed')).toBe('true')
    await star(f).click()
    await f.locator('.q-notification', { hasText: '取消标星任务' }).waitFor()
    await expect.poll(() => star(f).getAttribute('aria-pressed')).toBe('false')
    expect(repo().isStarred(CHAIN_FLOW, 'staff-qh-01')).toBe(false)

    await shell.back()
    await expect.poll(() => visible(CHAIN)).toBe(false)
    // Polled on the list that stayed open behind the flow page; it has to drop the row without
    // being opened again.
    await expect.poll(() => starred.locator('.task-star__row').allTextContents()).not.toContainEqual(expect.stringContaining('年度客户大会筹备'))
    // Another starred row must still be there, otherwise a list that is empty or still loading
    // would pass the check above.
    await starred.locator('.task-star__row', { hasText: '年度供应商评估' }).waitFor()
  })

  it('sends the flow back: the chooser, the participants, a deadline at 09:05; the principal handles it and "结束" shows again', async () => {
    // today at 09:00 in the server's zone (UTC+8)
    const today = new Date(Date.now() + 8 * 3600000)
    // Adding eight hours makes the UTC getters give the calendar day in UTC+8, and 01:00 UTC on
    // that day is 09:00 there. For example, 20:00 UTC on the 3rd is shifted to 04:00 on the 4th,
    // so the result is 09:00 on the 4th in that zone.
    const at = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 1, 0, 0))
    expect(await devPost('/__dev/reset', { now: at.getTime() })).toEqual({ ok: true })
    // Browser and server are given the same instant, both before signing in. The deadline of 09:05
    // then lies five minutes ahead for both, at whatever hour the test really runs.
    await fixTime(e2e.watched.context, at)
    const home = await signedIn('13800000001')
    const taskList = await open(home, LIST, {})
    // The list is opened only to listen, and has to do so before the form is submitted.
    await listen(taskList, 'task_update')
    const f = await openFlow(home, T.chainHead)
    await bar(f).getByRole('button', { name: '打回' }).click()
    const form = await windowFrame(e2e.page, BACK)
    await mounted(form)
    await form.locator('.m-header', { hasText: '任务打回' }).waitFor()
    // The form fills itself from the task after it has mounted, so its first values are polled.
    await expect.poll(() => form.getByPlaceholder('请输入任务标题').inputValue()).toBe('年度客户大会筹备')
    await expect.poll(() => form.locator('[data-row="participants"] .form-row__value').textContent()).toBe('郑浩,吴婷')
    expect(await form.locator('[data-row="principal"] .form-row__value').textContent()).toBe('刘洋')

    await form.locator('[data-row="principal"]').click()
    const chooser = form.locator('.member-special__dialog')
    await chooser.waitFor()
    await expect.poll(() => chooser.locator('.member-special__name').allTextContents()).toEqual(['刘洋', '赵敏', '郑浩'])
    // Exactly one mark, and the next check finds it on the principal the form already shows.
    expect(await chooser.locator('.member-special__mark.is-on').count()).toBe(1)
    expect(await chooser.locator('.member-special__row:has(.is-on)').getAttribute('data-staff-id')).toBe('staff-qh-05')
    await chooser.locator('.member-special__row', { hasText: '赵敏' }).click()
    // Choosing a row closes the chooser by itself; there is no button to confirm.
    await chooser.waitFor({ state: 'detached' })
    expect(await form.locator('[data-row="principal"] .form-row__value').textContent()).toBe('赵敏')

    await form.getByPlaceholder('请输入打回原因').fill('预算超出，请和酒店重新议价。')
    await pickDeadline(form, 9, 5)
    await expect.poll(() => form.locator('[data-row="deadline"] .form-row__value').textContent()).toMatch(/^\d{4}-\d\d-\d\d 09:05 周[日一二三四五六]$/)
    await form.locator('.back-task__bar').getByRole('button', { name: '提交' }).click()
    await answerDialog(form, '提交成功', '确定', true)
    // Checks the list of windows, not visibility: the form must be closed, not just hidden.
    await expect.poll(windowIds).not.toContain(BACK)
    await expect.poll(() => got(taskList)).toContain('task_update')

    const headTask = repo().currentTask(CHAIN_FLOW)!
    // The reason typed in the form becomes the content of the new task, and the creator who sent
    // the flow back is its `createdBy`.
    expect(headTask).toMatchObject({ origin: 'BACK', principalId: 'staff-qh-04', content: '预算超出，请和酒店重新议价。', createdBy: 'staff-qh-01' })
    expect(repo().participants(headTask.id)).toEqual(['staff-qh-09', 'staff-qh-08'])
    const d = await api(f, 'get', `/corvane/web/task/${headTask.id}`)
    // The picker sets hour and minute only; the seconds must arrive as 00.
    expect((d.data as { expireTime: string }).expireTime).toMatch(/ 09:05:00$/)
    // back on the flow: a new open head for 赵敏, no bar while it is open
    await expect.poll(() => entryIds(f)).toEqual([headTask.id, T.chainHead, T.chainSentBack, T.chainHandedOn, T.chainFirst])
    expect(await entries(f).first().locator('.chain-entry__principal').textContent()).toContain('赵敏')
    await expect.poll(() => bar(f).count()).toBe(0)

    // 赵敏 handles it: the flow waits for its creator again, and his flow page shows both buttons
    const zhao = state().directory.getStaff('staff-qh-04')!
    // Done straight on the task model over the server's state, which saves signing in a second
    // person. No window takes part, so the flow page is opened again below to load the result.
    taskModel(state()).handle({ accountId: 'acct-04', staff: zhao }, headTask.id)
    await home.evaluate((id) => window.MTOOL.openWindow('/task/chainTask', { extras: { taskId: id } }), headTask.id)
    // Polled through the old `f`, as reopening brings back the same window, which still shows no
    // bar until it has loaded.
    await expect.poll(() => barButtons(f)).toEqual(['结束', '打回'])
    expect(await f.locator('.chain-entry.is-pinned').getAttribute('data-task-id')).toBe(headTask.id)
  })

  it('the send-back checks in order, and a refusal keeps every input', async () => {
    const home = await signedIn('13800000001')
    const f = await openFlow(home, T.chainHead)
    await bar(f).getByRole('button', { name: '打回' }).click()
    const form = await windowFrame(e2e.page, BACK)
    await mounted(form)
    const title = form.getByPlaceholder('请输入任务标题')
    await expect.poll(() => title.inputValue()).toBe('年度客户大会筹备')
    // Does not wait for an outcome. Each call is followed by `answerDialog`, since an open dialog
    // would block the next click on the form.
    const submit = () => form.locator('.back-task__bar').getByRole('button', { name: '提交' }).click()

    // Three blanks count as no title. Reason and deadline are empty too at this point, so the
    // message also shows that the title is checked first.
    await title.fill('   ')
    await submit()
    await answerDialog(form, '请输入标题!')
    await title.fill('客户大会会场复核')
    await submit()
    // The title is now good while reason and deadline are both unset: the reason is asked for
    // before the deadline.
    await answerDialog(form, '请输入打回原因！')
    await form.getByPlaceholder('请输入打回原因').fill('因'.repeat(120))
    // the field takes no more than 100
    expect(await form.getByPlaceholder('请输入打回原因').inputValue()).toHaveLength(100)
    await form.getByPlaceholder('请输入打回原因').fill('会场容量不足，请重新选场地。')
    await submit()
    // the task's own deadline is never taken over
    await answerDialog(form, '请设置截止时间！')
    await form.locator('[data-row="deadline"]').click()
    await form.locator('.fant-picker').waitFor({ state: 'visible' })
    await form.locator('.fant-picker').getByText('确定').click()
    await form.locator('.fant-picker').waitFor({ state: 'hidden' })
    // Kept for comparison after the refusal. The sheet was confirmed as it opened, so the exact
    // value is not known beforehand.
    const deadline = await form.locator('[data-row="deadline"] .form-row__value').textContent()
    expect(deadline).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d 周/)
    await form.getByRole('radio', { name: '加急' }).click()

    // the flow ends meanwhile
    expect(await api(f, 'patch', `/corvane/web/task/${T.chainHead}/end`, { mark: false, reason: '' })).toEqual({ ok: true })
    await submit()
    await answerDialog(form, '任务已结束，不能打回')
    expect(await title.inputValue()).toBe('客户大会会场复核')
    expect(await form.getByPlaceholder('请输入打回原因').inputValue()).toBe('会场容量不足，请重新选场地。')
    expect(await form.locator('[data-row="principal"] .form-row__value').textContent()).toBe('刘洋')
    expect(await form.locator('[data-row="participants"] .form-row__value').textContent()).toBe('郑浩,吴婷')
    expect(await form.locator('[data-row="deadline"] .form-row__value').textContent()).toBe(deadline)
    expect(await form.getByRole('radio', { name: '加急' }).getAttribute('aria-checked')).toBe('true')
    // No `aria-disabled` means the button is free again after the refusal, so the user can submit
    // once more.
    expect(await form.locator('.back-task__submit').getAttribute('aria-disabled')).toBeNull()
    // Still the four tasks from the start: the refused send-back left no task behind.
    expect(repo().flowTasks(CHAIN_FLOW)).toHaveLength(4)
  })

  it('pins and scrolls to the opened entry; a tap opens its detail; a push and a transfer’s event open and reload it', async () => {
    // a flow of eight tasks, handed on seven times
    let current = repo().currentTask('flow-qh-8')!
    // Adds six tasks to the two already in the flow, before sign-in, so the page loads all eight
    // at once. Their times rise with `i`: 3 gives seven minutes ago, 8 gives two minutes ago.
    for (let i = 3; i <= 8; i++) {
      const at = state().now() - (10 - i) * 60000
      // Principals alternate, odd `i` with one person and even `i` with the other, and each task
      // is created by the principal before it, as a real transfer would be.
      const next = { ...current, id: `task-qh-8-${i}`, seq: i, origin: 'TRANSFER', createdBy: current.principalId, createdAt: at, startTime: at, principalId: i % 2 ? 'staff-qh-02' : 'staff-qh-03', handledAt: null, passedOnAt: null }
      repo().passOn({ from: current, next: { task: next, participants: [], attachments: [] }, by: current.principalId, at })
      // The next round must hand on from the new task; passing on the same one twice would not
      // build a chain.
      current = next
    }
    const home = await signedIn('13800000001')
    const f = await openFlow(home, T.handedOn)
    await expect.poll(() => entries(f).count()).toBe(8)
    // The opened task is the oldest kind of entry here, far down the timeline, so pinning it calls
    // for scrolling.
    expect(await f.locator('.chain-entry.is-pinned').getAttribute('data-task-id')).toBe(T.handedOn)
    // scrolled by the first entry's height times the index, as far as the timeline goes
    await expect.poll(() =>
      f.evaluate(() => {
        const box = document.querySelector('.chain-task__scroll')!
        const h = (document.querySelector('.chain-entry') as HTMLElement).offsetHeight
        // The opened entry has index 7. With entries 120 high, content of 1000 and a box of 600,
        // the goal of 840 is cut to 400, the furthest the box can scroll. One pixel is allowed for
        // rounding, and `scrollTop > 0` rules out a page that has not scrolled.
        return box.scrollTop > 0 && Math.abs(box.scrollTop - Math.min(7 * h, box.scrollHeight - box.clientHeight)) <= 1
      }),
    ).toBe(true)
    const pinnedBox = (await f.locator('.chain-entry.is-pinned').boundingBox())!
    const scrollBox = (await f.locator('.chain-task__scroll').boundingBox())!
    // The scroll is reckoned from the first entry's height alone while entries may differ, so this
    // checks that the pinned entry's lower edge really lies within the box.
    expect(pinnedBox.y + pinnedBox.height).toBeLessThanOrEqual(scrollBox.y + scrollBox.height + 1)
    await f.locator('.bottom-line', { hasText: '我是有底线的' }).waitFor()

    // Index 2 is the third from the top: 8, 7, then 6, hence the id ending in 6 below.
    await entries(f).nth(2).locator('.chain-entry__content').click()
    const detail = await windowFrame(e2e.page, '/task/viewTask')
    await mounted(detail)
    await expect.poll(() => detail.evaluate(() => window.MTOOL.getQueryObj())).toEqual({ taskId: 'task-qh-8-6' })
    await shell.back()
    await expect.poll(() => visible('/task/viewTask')).toBe(false)

    // a "taskflow" push opens this page with its task
    await shell.back()
    // the message tab made the flow page ahead of use: it waits hidden
    await expect.poll(() => visible(CHAIN)).toBe(false)
    // The push id must be stored before the push is sent, because exactly one delivery is
    // expected.
    await expect.poll(async () => (await shell.storage()).clientid, { timeout: 15000 }).toBeTruthy()
    expect(await devPost('/__dev/push', { phone: '13800000001', firmId: 'firm-qinghe', groupId: 'taskflow', businessId: T.ownFlow, title: '任务流程', content: '研发周报汇总' })).toEqual({ ok: true, data: { delivered: 1 } })
    await e2e.page.locator('.tray-button').click()
    await e2e.page.locator('.tray-panel .brv-tray__item', { hasText: '研发周报汇总' }).click()
    // the tray closed again
    await e2e.page.locator('.tray-button').click()
    await e2e.page.locator('.tray-panel').waitFor({ state: 'hidden' })
    // Looked up anew instead of using `f`, as the flow page was left in between and its frame may
    // be another one.
    const g = await windowFrame(e2e.page, CHAIN)
    await mounted(g)
    await expect.poll(() => entryIds(g)).toEqual([T.ownFlow])
    expect(await g.locator('.chain-entry.is-pinned').getAttribute('data-task-id')).toBe(T.ownFlow)
    // A flow with a single entry has no bottom line, unlike the flow of eight above.
    expect(await g.locator('.bottom-line').count()).toBe(0)

    // he hands his task on from its detail: the transfer's chainTask_update reloads the flow
    await entries(g).first().click()
    const own = await windowFrame(e2e.page, '/task/viewTask')
    await own.locator('.view-task__title', { hasText: '研发周报汇总' }).waitFor()
    await own.getByRole('button', { name: '转交' }).click()
    const form = await windowFrame(e2e.page, '/task/addTask')
    await mounted(form)
    await form.getByPlaceholder('请输入任务描述').fill('周报请王磊汇总')
    await form.locator('[data-row="principal"]').click()
    // `:visible` matters for the poll below: the count falls to 0 when the picker is hidden, even
    // if its element stays in the DOM.
    const picker = form.locator('.member-picker:visible')
    await picker.locator('.member-staff', { hasText: '王磊' }).first().click()
    await expect.poll(() => picker.count()).toBe(0)
    await form.locator('.time-lable[data-type="day"] .time-lable__label').click()
    await form.locator('.add-task__bar').getByRole('button', { name: '提交' }).click()
    await answerDialog(form, '提交成功', '确定', true)
    // `g` stayed open below the detail and the form. Going from one entry to two without being
    // opened again is the reload under test.
    await expect.poll(() => entries(g).count()).toBe(2)
    expect(await entries(g).first().locator('.chain-entry__principal').textContent()).toContain('王磊')
  })

  it('"关联计划" of a plan task’s flow opens the plan’s chain with its plan id', async () => {
    const home = await signedIn('13800000001')
    const f = await openFlow(home, SEED_PLANS.planTask)
    expect(await entries(f).first().locator('.chain-entry__deadline').textContent()).toBe('未开始')
    await f.getByRole('button', { name: '关联计划' }).click()
    const plan = await windowFrame(e2e.page, '/plan/chainPlan')
    // The whole query is compared, so the plan page must be given the plan id and nothing else, no
    // task id in particular.
    await expect.poll(() => plan.evaluate(() => window.MTOOL.getQueryObj())).toEqual({ planId: SEED_PLANS.plan })
  })
})

describe('a flow whose principal left the firm', () => {
  it('its creator, an administrator, sees "结束" alone and ends it', async () => {
    const home = await signedIn('13800000001')
    const f = await openFlow(home, T.principalLeft)
    // Compare the handled flow in the first test, which offers both buttons: here 打回 is absent and
    // ending is the one thing left to do.
    expect(await barButtons(f)).toEqual(['结束'])
    await bar(f).getByRole('button', { name: '结束' }).click()
    await f.locator('.finish-dialog').getByRole('button', { name: '确定' }).click()
    await answerDialog(f, '任务完成成功！')
    await expect.poll(() => bar(f).count()).toBe(0)
    // ended without a star: the star shows, not set
    await expect.poll(() => star(f).getAttribute('aria-pressed')).toBe('false')
    expect(repo().flow('flow-qh-7')!.processState).toBe('END')
    // Ending the flow also sets its open task to `END`, not to a handled state.
    expect(repo().task(T.principalLeft)!.taskState).toBe('END')
  })

  it('a person of the flow who is no administrator sees no bar, and his end over HTTP is refused', async () => {
    const home = await signedIn('13800000006')
    const f = await openFlow(home, T.principalLeft)
    expect(await f.locator('.chain-task__title').textContent()).toBe('旧系统数据迁移')
    // The title has been read and the entries are drawn, so a count of 0 means there is no bar
    // rather than a page still loading.
    expect(await bar(f).count()).toBe(0)
    expect(await star(f).count()).toBe(0)
    // Goes round the page to show that the server refuses by itself and does not depend on the
    // hidden bar; the state checked next must be unchanged.
    expect(await api(f, 'patch', `/corvane/web/task/${T.principalLeft}/end`, { mark: false, reason: '' })).toEqual({ ok: false, message: '只有任务创建人可以结束该任务' })
    expect(repo().flow('flow-qh-7')!.processState).toBe('UN_FINISH')
  })
})

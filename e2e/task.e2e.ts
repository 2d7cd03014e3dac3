/*
 * Signs phones in to the emulated shell, opens windows as frames and clicks through them, then
 * checks both the text on the page and the server's task repository, which the tests read
 * directly. The harness `e2e` supplies page and server, `shell` asks about windows and storage,
 * and helpers from the shell module open windows and answer dialogs. The tests start from
 * overlapping seeded tasks and change them, so they rely on the reset asked for with `resetEach`.
 * Where an event or a push is expected, the listener or the device registration has to come first.
 */
import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, windowFrame, mounted, devPost } from './harness'
import { shellApi, shellSignedIn, openTaskWindow, listen, got, answerDialog, windowApi as api } from './shell'
import { taskModel } from '../server/tasks'

// The task detail and the readers page in the emulated shell, on the seeded tasks of the
// stand-in: opening from a push, handling, finishing with a star, pressing, reminding readers,
// a task handled late, the firm switch and the next unread task.

const FIRM_A = 'firm-qinghe'
const FIRM_B = 'firm-yuanfan'
/**
 * Named by the part each task plays here. `forTwo` is opened from both sides: by its principal
 * (phone ending 02) and by its creator (phone ending 01), who see different buttons.
 */
const T = {
  forTwo: 'task-qh-1',
  forTwoOther: 'task-qh-2',
  forOne: 'task-qh-3',
  ownFlow: 'task-qh-4',
  otherFirm: 'task-yf-1',
}

const e2e = useE2E({ resetEach: true })
/**
 * Takes a getter rather than the page, so `e2e.page` is read when a call needs it and not while
 * the module loads.
 */
const shell = shellApi(() => e2e.page)
/** The window is left: gone, or hidden when the message tab made it ahead of use. */
const hidden = (id: string) => async () => !(await shell.windows()).find((x) => x.id === id)?.visible
/**
 * Looked up on each call, so an assertion reads what the server holds at that moment.
 */
const repo = () => e2e.server.app.state.tasks

/** The shell signed in, its start work done. */
const signedIn = (phone: string): Promise<Frame> => shellSignedIn(e2e.page, e2e.server.url, phone)

const openTask = (from: Frame, taskId: string, extras: Record<string, unknown> = {}): Promise<Frame> => openTaskWindow(e2e.page, from, taskId, extras)

/** Waits for the task's title on the detail. */
async function shows(f: Frame, title: string) {
  // `hasText` matches a part of the title, and `waitFor` throws after ten seconds, so this wait is
  // an assertion too. Run it before any bare `count()` check.
  await f.locator('.view-task__title', { hasText: title }).waitFor({ timeout: 10000 })
}

describe('the task detail', () => {
  it('opens from a push: title, principal, participants, deadline, and a read-only press box; the principal handles it', async () => {
    await signedIn('13800000002')
    const main = await windowFrame(e2e.page, '/main/main')
    // Subscribed before the task is handled; `got(main)` further down can then report the event
    // that handling sends.
    await listen(main, 'event_update')
    // the device is registered for push once the shell holds its push id
    await expect.poll(async () => (await shell.storage()).clientid, { timeout: 15000 }).toBeTruthy()
    expect(await devPost('/__dev/push', { phone: '13800000002', firmId: FIRM_A, groupId: 'task', businessId: T.forTwo, title: '新任务', content: '请处理：季度预算整理' })).toEqual({ ok: true, data: { delivered: 1 } })
    // The badge is polled because the push reaches the shell some time after the HTTP call has
    // answered.
    await expect.poll(() => e2e.page.locator('.tray-count').textContent()).toBe('1')
    await e2e.page.locator('.tray-button').click()
    await e2e.page.locator('.tray-panel .brv-tray__item', { hasText: '季度预算整理' }).click()
    const f = await windowFrame(e2e.page, '/task/viewTask')
    await mounted(f)
    await shows(f, '季度预算整理')
    expect(await f.locator('.view-task__row', { hasText: '负责人' }).textContent()).toContain('陈静')
    expect(await f.locator('.view-task__row', { hasText: '个参与人' }).textContent()).toContain('1个参与人')
    // Needs a non-empty total in the brackets and 还剩 after it, so a task already overdue would not
    // match.
    expect(await f.locator('.view-task__row', { hasText: '截止 共(' }).textContent()).toMatch(/截止 共\(.+\).*还剩/)
    // no link to the chain from a push
    expect(await f.getByText('任务链').count()).toBe(0)
    expect(await e2e.page.locator('.win-bar-title', { hasText: '查看任务' }).count()).toBeGreaterThan(0)

    // The 0 says nobody has pressed yet. The principal dismisses the box with 知道了, where the
    // creator, in a later test, gets an input and a 催办 button.
    await f.getByText('催办(0)').click()
    const box = f.locator('.press-box')
    await box.getByRole('button', { name: '知道了' }).click()
    await box.waitFor({ state: 'detached' })

    await f.getByRole('button', { name: '办完' }).click()
    await answerDialog(f, '确认办完该任务？')
    // In this file `true` is passed for the dialogs after which the detail window is left; dialogs
    // that keep the window open go without it.
    await answerDialog(f, '任务办理成功！', '确定', true)
    await expect.poll(() => got(main)).toContain('event_update')
    await expect.poll(hidden('/task/viewTask')).toBe(true)
    // Handling by a principal who did not create the flow gives `DONE`. In the next test one
    // person is both, and the same button takes the flow to `END`.
    expect(repo().flow('flow-qh-1')?.processState).toBe('DONE')
    expect(repo().task(T.forTwo)?.taskState).toBe('DONE')
  })

  it('the principal of his own flow finishes it with a star', async () => {
    const home = await signedIn('13800000001')
    const f = await openTask(home, T.ownFlow)
    await shows(f, '研发周报汇总')
    await f.getByRole('button', { name: '办完' }).click()
    const dialog = f.locator('.finish-dialog')
    await dialog.getByText('您确定要完成任务？').waitFor()
    await dialog.getByText('标星任务方便后续任务跟进').waitFor()
    await dialog.getByRole('checkbox', { name: '标星任务' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await answerDialog(f, '任务完成成功！', '确定', true)
    await expect.poll(hidden('/task/viewTask')).toBe(true)
    expect(repo().flow('flow-qh-4')?.processState).toBe('END')
    // A star belongs to a pair of flow and staff member, not to the task that was open.
    expect(repo().isStarred('flow-qh-4', 'staff-qh-01')).toBe(true)
  })

  it('the creator presses with an empty input and reminds the unread readers once; an old remind brings the button back', async () => {
    const home = await signedIn('13800000001')
    const f = await openTask(home, T.forTwo)
    await shows(f, '季度预算整理')
    // the creator may press, but neither transfers nor handles
    expect(await f.getByRole('button', { name: '办完' }).count()).toBe(0)
    await f.getByText('催办(0)').click()
    const box = f.locator('.press-box')
    await box.getByPlaceholder('催办内容（选填，50字以内）').waitFor()
    // The input is left empty on purpose: the text awaited next is the one used when the creator
    // writes nothing.
    await box.getByRole('button', { name: '催办' }).click()
    await answerDialog(f, '催办成功')
    await box.getByText('赶快去办理任务吧~不然逾期了~').waitFor()
    await box.getByText('催办(1)').waitFor()
    // a tap outside closes it (away from the left edge, where a drag swipes back)
    await f.locator('.q-dialog__backdrop').click({ position: { x: 200, y: 700 }, force: true })
    await box.waitFor({ state: 'detached' })
    await f.getByText('催办(1)').waitFor()

    await f.getByText('2人未读').click()
    const readers = await windowFrame(e2e.page, '/task/taskReadList')
    await mounted(readers)
    await readers.getByText('任务参与人').first().waitFor()
    await expect.poll(() => readers.locator('.read-list__row', { hasText: '未读' }).count()).toBe(2)
    await readers.getByRole('button', { name: '提醒查看' }).click()
    await answerDialog(readers, '提醒成功，半个小时后可再次提醒')
    expect(await readers.getByRole('button', { name: '提醒查看' }).count()).toBe(0)
    await shell.back()
    // The same window id is opened again below. Waiting for this iframe to leave the DOM keeps
    // `windowFrame` from finding the old one.
    await e2e.page.waitForSelector('iframe[data-window-id="/task/taskReadList"]', { state: 'detached' })

    // his other task, reminded with the server clock 31 minutes back
    await devPost('/__dev/clock', { now: Date.now() - 31 * 60000 })
    // Stamped while the server clock stands 31 minutes back, so in real time the remind is 31
    // minutes old, one more than the half hour named in the dialog above.
    expect(await api(f, 'post', `/corvane/web/task/${T.forTwoOther}/remind/read`, {})).toEqual({ ok: true })
    // Has to come before the list opens: on the shifted clock the remind would be only moments
    // old, and the button would not be due.
    await devPost('/__dev/clock', { now: null })
    await f.evaluate((id) => window.MTOOL.openWindow('/task/taskReadList', { extras: { taskId: id } }), T.forTwoOther)
    const again = await windowFrame(e2e.page, '/task/taskReadList')
    await mounted(again)
    await again.getByRole('button', { name: '提醒查看' }).waitFor()
  })

  it('a task handled past its deadline offers no transfer or done button', async () => {
    const home = await signedIn('13800000001')
    // handled by the stand-in's task model with its clock eight hours on; moving the server's
    // own clock would expire the tokens of the shell's background requests meanwhile
    const state = e2e.server.app.state
    // Works on the same `state` as the server, so what it writes is what the pages load; only its
    // clock differs.
    const later = taskModel(state, () => state.now() + 8 * 3600000)
    later.handle({ accountId: 'acct-01', staff: state.directory.getStaff('staff-qh-01')! }, T.forOne)
    const f = await openTask(home, T.forOne)
    await shows(f, '产品需求评审')
    // Also guards the two zero counts below, which would pass on a page not yet drawn.
    await f.locator('.view-task__progress', { hasText: /逾期.+完成/ }).waitFor()
    expect(await f.getByRole('button', { name: '办完' }).count()).toBe(0)
    expect(await f.getByRole('button', { name: '转交' }).count()).toBe(0)
    expect(repo().task(T.forOne)?.taskState).toBe('DONE_OVERDUED')
  })

  it('the firm switch ends on the other firm’s task with 任务链', async () => {
    const home = await signedIn('13800000001')
    // The function runs inside the page and cannot see this module's constants, so both ids travel
    // as an argument; `as const` keeps them typed as a pair.
    await home.evaluate(([firmId, id]) => window.MTOOL.openWindow('/main/changeFirm', { extras: { firmId, groupId: 'task', businessId: id } }), [FIRM_B, T.otherFirm] as const)
    // The test does not open the detail itself. The switch window was given the group and the task
    // id, and the detail must follow from that.
    const f = await windowFrame(e2e.page, '/task/viewTask', 15000)
    await mounted(f)
    await shows(f, '仓库盘点')
    await f.getByText('任务链').waitFor()
    expect(await home.evaluate(() => window.MTOOL.storage.getItem('currFirmId'))).toBe(FIRM_B)
  })

  it('the next unread task replaces the page; a preloaded detail opened again keeps nothing of the last task', async () => {
    const home = await signedIn('13800000002')
    await home.evaluate(() => window.MTOOL.preload(['/task/viewTask']))
    const f = await windowFrame(e2e.page, '/task/viewTask')
    await mounted(f)
    // `toBe(false)` is strict: a window that does not exist would give `undefined` and fail, so
    // this proves it was made and kept hidden.
    expect((await shell.windows()).find((x) => x.id === '/task/viewTask')?.visible).toBe(false)
    await openTask(home, T.forTwo)
    // `f` was taken before the task was opened, so finding the title in it shows that the
    // preloaded frame is the one used.
    await shows(f, '季度预算整理')
    await f.getByText('1个参与人').waitFor()
    await f.getByText('下一未读(1)').click()
    await shows(f, '客户回访记录')
    // The count going from 1 to 0 shows that the participants were replaced along with the title.
    await f.getByText('0个参与人').waitFor()
    expect(await f.getByText('季度预算整理').count()).toBe(0)
    expect(await f.getByText('下一未读').count()).toBe(0)

    await shell.back()
    await expect.poll(async () => (await shell.windows()).find((x) => x.id === '/task/viewTask')?.visible).toBe(false)
    await openTask(home, T.forTwo)
    await shows(f, '季度预算整理')
    // The last task shown in this frame was the next unread one; its title must not survive the
    // hiding and reopening.
    expect(await f.getByText('客户回访记录').count()).toBe(0)
  })
})

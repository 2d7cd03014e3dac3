import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { fixTime, mounted, openPage, useE2E, windowFrame, type Watched } from './harness'
import { answerDialog, shellApi, shellSignedIn, windowApi } from './shell'
import { pickTime } from './scheduleSheets'

// Invitations between two phones on Monday 6 May 2024 at 09:00: 13800000001 (林晓峰) invites
// 13800000002 (陈静) and 13800000003 (王磊); 陈静 answers from the notice in her tray, the
// initiator confirms; an invitation deleted before it was opened says so.

const MONDAY = '2024-05-06T09:00:00+08:00'
const e2e = useE2E({ resetEach: true })

/**
 * The iframe is attached before its page has run, so locators and store calls wait for the mount
 * as well.
 */
async function frameOf(page: Page, id: string): Promise<Frame> {
  const f = await windowFrame(page, id)
  await mounted(f)
  return f
}

/**
 * A window that no longer exists counts as hidden, so this holds whether the shell keeps the
 * window or closes it.
 */
const hidden = (page: Page, id: string) =>
  expect.poll(async () => (await shellApi(page).windows()).find((w) => w.id === id)?.visible ?? false, { timeout: 10000 }).toBe(false)

/** A second phone signed in as this account, its device known to the stand-in. */
async function secondPhone(phone: string, account: string): Promise<Watched> {
  // Opened outside `useE2E`, whose hooks don't know this page: the caller has to call
  // `assertClean` and close the context.
  const other = await openPage(e2e.browser)
  // The clock must be installed before the page loads a document. This sets the browser's clock
  // only; the server's is set by `fixTime` in `initiatorList`.
  await other.context.clock.install({ time: new Date(MONDAY) })
  await shellSignedIn(other.page, e2e.server.url, phone)
  // Notices go to known devices, so an invitation sent before this phone is registered could miss
  // it. The server runs in the test process, which lets its state be read directly.
  await expect.poll(() => e2e.server.app.state.devices.devicesOf(account).length, { timeout: 15000 }).toBeGreaterThan(0)
  return other
}

/** Taps the tray's notice with this text, then closes the tray. */
async function tapNotice(page: Page, text: string) {
  // Counts items instead of waiting for a visible one, since the notice may arrive while the tray
  // is closed.
  await expect.poll(() => page.locator('.tray-panel .brv-tray__item', { hasText: text }).count(), { timeout: 10000 }).toBeGreaterThan(0)
  const panel = page.locator('.tray-panel')
  // The button toggles the tray, so a click on an open tray would hide the notice.
  if (await panel.isHidden()) await page.locator('.tray-button').click()
  await panel.locator('.brv-tray__item', { hasText: text }).first().click()
  // Clicks only if the tray is still open after the tap; otherwise the toggle would open it again.
  if (await panel.isVisible()) await page.locator('.tray-button').click()
  await panel.waitFor({ state: 'hidden' })
}

/** 13800000001's list page (opened from the schedule tab's "邀约"). */
async function initiatorList(): Promise<{ home: Frame; list: Frame }> {
  // Comes before the sign-in because the clock has to be in place before the first document loads.
  await fixTime(e2e.watched.context, MONDAY)
  const home = await shellSignedIn(e2e.page, e2e.server.url)
  // The schedule window is already there behind the home page, so its frame can be taken before
  // the footer tap shows it.
  const tab = await frameOf(e2e.page, '/schedule/schedule')
  await home.locator('.m-footer [data-path="/schedule/schedule"]').click()
  await tab.locator('.schedule__invite').click()
  const list = await frameOf(e2e.page, '/schedule/bespokeAndInvitation')
  await list.locator('[data-tab="invitation"][aria-selected="true"]').waitFor()
  return { home, list }
}

/**
 * A locator is looked up anew at each use, so a row kept in a variable follows the list when it is
 * drawn again.
 */
const row = (list: Frame, content: string) => list.locator('.invite-row', { hasText: content })

describe('invitations', () => {
  it('sent to two colleagues: one takes part from the notice, the initiator confirms; the list and the participants dialog show it', async () => {
    // The colleague's phone comes first, so that its device is known when the invitation goes out.
    const other = await secondPhone('13800000002', 'acct-02')
    try {
      const { list } = await initiatorList()
      await list.getByRole('button', { name: '新邀约' }).click()
      const f = await frameOf(e2e.page, '/schedule/addInvitation')
      await f.locator('.m-header__title', { hasText: '新增邀约' }).waitFor()
      await f.locator('textarea[data-field="content"]').fill('项目启动会')
      // Submitted too early on purpose: start time and participants are both missing, and the
      // start time is reported first. The participants' message follows once the times are set.
      await f.locator('[data-action="submit"]').click()
      await answerDialog(f, '请设置开始时间！')
      // 10:00 two days on: Monday 6 May plus 2 is Wednesday 8 May, which the row below shows as
      // 2024-05-08 10:00 周三.
      await pickTime(e2e.page, f, 'start', '开始时间', 10, 0, 2)
      await pickTime(e2e.page, f, 'end', '结束时间', 11, 0, 2)
      expect(await f.locator('[data-row="start"] .form-row__value').textContent()).toBe('2024-05-08 10:00 周三')
      await f.locator('[data-action="submit"]').click()
      await answerDialog(f, '请选择参与人！')

      await f.locator('[data-row="people"]').click()
      // Limited to the visible picker, so the count further down reaches zero whether a closed
      // picker is removed or just hidden.
      const picker = f.locator('.member-picker:visible')
      await picker.waitFor()
      for (const n of ['陈静', '王磊']) await picker.locator('.member-staff', { hasText: n }).first().click()
      await picker.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => f.locator('.member-picker:visible').count()).toBe(0)
      expect(await f.locator('[data-row="people"] .form-row__value').textContent()).toBe('陈静,王磊')
      await f.locator('[data-action="submit"]').click()
      await answerDialog(f, '提交成功', '确定', true)
      await hidden(e2e.page, '/schedule/addInvitation')
      const sent = row(list, '项目启动会')
      await sent.waitFor()
      expect(await sent.locator('.invite-row__state').textContent()).toBe('待确定')
      // Those taking part out of those invited: nobody has answered yet, so 0 of 2.
      expect(await sent.locator('.invite-row__count').textContent()).toBe('0/2人')

      // 陈静's phone: the notice opens the invitation with her two answers
      await tapNotice(other.page, '林晓峰邀请您：项目启动会')
      const v = await frameOf(other.page, '/schedule/viewInvitation')
      await v.locator('[data-field="content"]', { hasText: '项目启动会' }).waitFor()
      // The buttons depend on who is looking: she gets the two answers, while the initiator later
      // sees delete and confirm on the same page.
      expect(await v.locator('.schedule-form__bar .q-btn').allTextContents()).toEqual(['参与', '不参与'])
      expect(await v.locator('[data-row="start"] .view-invitation__value').textContent()).toBe('2024-05-08 10:00 周三')
      expect(await v.locator('[data-row="initiator"] .view-invitation__value').textContent()).toBe('林晓峰')
      await v.locator('[data-step="part"]').click()
      await answerDialog(v, '是否参与？', '是')
      await answerDialog(v, '提交成功', '确定', true)
      await hidden(other.page, '/schedule/viewInvitation')
      // The shared `afterEach` checks the initiator's page only, so this phone's problems are
      // checked here.
      other.assertClean()

      // the initiator confirms with one who has not answered
      await list.locator('[data-state="UN_START"]').click()
      // Polled because the list has to load again; her answer takes the count from 0/2 to 1/2.
      await expect.poll(() => sent.locator('.invite-row__count').textContent()).toBe('1/2人')
      await sent.click()
      const mine = await frameOf(e2e.page, '/schedule/viewInvitation')
      await mine.locator('[data-field="content"]', { hasText: '项目启动会' }).waitFor()
      expect(await mine.locator('.schedule-form__bar .q-btn').allTextContents()).toEqual(['删除', '确定'])
      await mine.locator('[data-step="confirm"]').click()
      // Two invited less one taking part leaves one: 王磊, who never answered, counts as not taking
      // part.
      await answerDialog(mine, '还有1人不参与，是否确定？', '是')
      await answerDialog(mine, '提交成功', '确定', true)
      await hidden(e2e.page, '/schedule/viewInvitation')

      // Confirming moves the invitation out of the waiting list, so it must leave here before it
      // is looked for under DONE.
      await row(list, '项目启动会').waitFor({ state: 'detached' })
      await list.locator('[data-state="DONE"]').click()
      const done = row(list, '项目启动会')
      await done.waitFor()
      // Confirming leaves the count alone; it does not turn the missing answer into a yes.
      expect([await done.locator('.invite-row__state').textContent(), await done.locator('.invite-row__count').textContent()]).toEqual(['已确定', '1/2人'])
      await done.click()
      const seen = await frameOf(e2e.page, '/schedule/viewInvitation')
      await seen.locator('[data-field="content"]', { hasText: '项目启动会' }).waitFor()
      // Once confirmed, it can no longer be deleted or confirmed again from this page, only
      // cancelled.
      expect(await seen.locator('.schedule-form__bar .q-btn').allTextContents()).toEqual(['取消'])
      await seen.locator('[data-action="parts"]').click()
      const parts = seen.locator('.invite-staff')
      await parts.waitFor()
      // `textContent` joins the three counts without separators. The unread participant is counted
      // under 不参与, so 1 and 1 make up the total of 2.
      expect(await parts.locator('.invite-staff__counts').textContent()).toBe('总数：2人参与：1人不参与：1人')
      // The minutes stay open because the clock runs on from 09:00 while the test works; only the
      // hour is fixed.
      expect(await parts.locator('.invite-staff__row', { hasText: '陈静' }).locator('.invite-staff__state').textContent()).toMatch(/^\(参与\) 2024-05-06 09:\d\d$/)
      expect(await parts.locator('.invite-staff__row', { hasText: '王磊' }).locator('.invite-staff__state').textContent()).toBe('(未读)')
    } finally {
      // Runs after a failed step too, since no hook would close this context.
      await other.context.close()
    }
  })

  it('deleted while still waiting: the colleague opening its notice is told so and goes back', async () => {
    const other = await secondPhone('13800000002', 'acct-02')
    try {
      const { list } = await initiatorList()
      // Posted through the list window's own client, without the form, which the first test
      // already covers. The staff id is that of 陈静, whose phone is the second one.
      const made = await windowApi(list, 'post', '/corvane/web/invite', {
        content: '午餐会',
        startTime: '2024-05-08 12:00',
        endTime: '2024-05-08 13:00',
        inviteParts: [{ staffId: 'staff-qh-02', staffName: '陈静' }],
        address: '',
        addTitle: '',
      })
      expect(made.ok).toBe(true)
      // The invitation was not made through the page, so going to another state and back makes the
      // list load it.
      await list.locator('[data-state="DONE"]').click()
      await list.locator('[data-state="UN_START"]').click()
      await row(list, '午餐会').click()
      const v = await frameOf(e2e.page, '/schedule/viewInvitation')
      await v.locator('[data-field="content"]', { hasText: '午餐会' }).waitFor()
      await v.locator('[data-step="delete"]').click()
      await answerDialog(v, '是否删除？', '是')
      await answerDialog(v, '删除成功', '确定', true)
      await hidden(e2e.page, '/schedule/viewInvitation')
      // The row leaving the initiator's list shows the deletion has taken effect before the
      // colleague opens the notice.
      await row(list, '午餐会').waitFor({ state: 'detached' })

      // The notice stays in her tray after the deletion, so she can still open an invitation that
      // is gone.
      await tapNotice(other.page, '林晓峰邀请您：午餐会')
      const gone = await frameOf(other.page, '/schedule/viewInvitation')
      await answerDialog(gone, '邀约已被删除', '确定', true)
      // Accepting the message takes her back, so she isn't left on an empty detail page.
      await hidden(other.page, '/schedule/viewInvitation')
      other.assertClean()
    } finally {
      await other.context.close()
    }
  })
})

/*
 * Follows a schedule from form to tab, from reminder to notice and from memo to schedule, in the
 * emulated shell. `tabOn7May` fixes the clock, signs in and selects the day after the fixed today,
 * so a form that fell back on today would show the wrong date. `frameOf` then gives the form, memo
 * or list window a tap has opened, and `closeAlert` answers the dialogs that end each step. Some
 * tests also look behind the pages, at the requests sent or the server's own state.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Request } from 'playwright-core'
import gcoord from 'gcoord'
import { devPost, fixTime, mounted, useE2E, windowFrame } from './harness'
import { answerDialog, shellApi, shellSignedIn } from './shell'
import { openSheet, pickTime as pickOn, sheetOf } from './scheduleSheets'
import { faultRoute } from './faults'
import { OFFICE } from '../server/place-fixture'

// The schedule form, its reminders and memos in the emulated shell on Monday 6 May 2024 at
// 09:00: a new schedule for the day selected on the tab, its reminder arriving as a notice
// that opens it, and a memo turned into a schedule.

const MONDAY = '2024-05-06T09:00:00+08:00'
/**
 * The office is given in BD09 coordinates, while a browser reports its position in WGS84; without
 * the conversion the phone would stand beside the office. gcoord takes and returns longitude
 * first.
 */
const [lng, lat] = gcoord.transform([OFFICE.lng, OFFICE.lat], gcoord.BD09, gcoord.WGS84)

/**
 * The browser's position is the office, which lets the map offer places around it without a
 * search.
 */
const e2e = useE2E({ resetEach: true, page: { geolocation: { latitude: lat, longitude: lng } } })
const shell = shellApi(() => e2e.page)

/** Signs in as 13800000001, shows the schedule tab and selects 7 May. */
async function tabOn7May(): Promise<{ home: Frame; tab: Frame }> {
  // Comes before the sign-in, so the pages start with 6 May as today; the wait for 2024-5-6 to be
  // selected depends on it.
  await fixTime(e2e.watched.context, MONDAY)
  const home = await shellSignedIn(e2e.page, e2e.server.url)
  const tab = await windowFrame(e2e.page, '/schedule/schedule')
  await mounted(tab)
  await home.locator('.m-footer [data-path="/schedule/schedule"]').click()
  await tab.locator('.month-calendar__cell[data-date="2024-5-6"].is-selected').waitFor()
  await tab.locator('.month-calendar__cell[data-date="2024-5-7"]').click()
  // The forms opened later take their date from this selection, so the click must have taken
  // effect before a test goes on.
  await tab.locator('.month-calendar__cell[data-date="2024-5-7"].is-selected').waitFor()
  return { home, tab }
}

/**
 * A preloaded window already has a mounted frame while it is still hidden, so this alone doesn't
 * prove that the form has been opened or filled. Callers wait for a title or a field's value as
 * well.
 */
async function frameOf(id: string): Promise<Frame> {
  const f = await windowFrame(e2e.page, id)
  await mounted(f)
  return f
}

const pickTime = (f: Frame, row: string, label: string, hour: number, minute = 0) => pickOn(e2e.page, f, row, label, hour, minute)
/**
 * `leaves` is set where confirming the dialog also takes the window away, as after 提交成功; alerts
 * about missing or wrong input leave the form open.
 */
const closeAlert = (f: Frame, text: string, leaves = false) => answerDialog(f, text, '确定', leaves)

const value = (f: Frame, row: string) => f.locator(`[data-row="${row}"] .form-row__value`).textContent()
/**
 * A window no longer in the list counts as hidden too, so this serves both preloaded windows that
 * hide and others that close.
 */
const hidden = (id: string) => expect.poll(async () => (await shell.windows()).find((w) => w.id === id)?.visible ?? false, { timeout: 10000 }).toBe(false)

describe('the schedule form', () => {
  it('makes a schedule for the selected day with its reminders and place; the tab lists it', async () => {
    const { tab } = await tabOn7May()
    // Holds the schedule posts alone. Had a refused submit been sent after all, `sent[0]` would be
    // that incomplete body and the comparison at the end would fail.
    const sent: Request[] = []
    e2e.page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/corvane/v2/web/schedule') sent.push(r)
    })
    await tab.locator('.schedule__add').click()
    const f = await frameOf('/schedule/addSchedule')
    await f.locator('.m-header__title', { hasText: '新增日程' }).waitFor()
    // both sheets open on 7 May at the phone's time, yet nothing is picked
    expect((await openSheet(f, 'start', '开始时间')).map((x) => parseInt(x, 10))).toEqual([2024, 5, 7, 9, 0])
    await f.locator(sheetOf('开始时间')).getByRole('button', { name: '取消' }).click()
    expect((await openSheet(f, 'end', '结束时间')).map((x) => parseInt(x, 10))).toEqual([2024, 5, 7, 9, 0])
    await f.locator(sheetOf('结束时间')).getByRole('button', { name: '取消' }).click()
    await f.locator(sheetOf('结束时间')).waitFor({ state: 'hidden' })

    await f.locator('textarea[data-field="title"]').fill('季度复盘会')
    // A title but no times: the alert about the start proves that opening and cancelling the
    // sheets left both times unset.
    await f.locator('[data-action="submit"]').click()
    await closeAlert(f, '请设置开始时间！')
    await pickTime(f, 'start', '开始时间', 10)
    // Equal to the start on purpose: 10:00 to 10:00 is refused, so the end must be strictly later,
    // and 11:00 then passes.
    await pickTime(f, 'end', '结束时间', 10)
    expect(await value(f, 'start')).toBe('2024-05-07 10:00 周二')
    await f.locator('[data-action="submit"]').click()
    await closeAlert(f, '结束时间必须大于开始时间')
    await pickTime(f, 'end', '结束时间', 11)

    // reminders: the default untaken, 2 days chosen before 30 minutes
    await f.locator('[data-row="remind"]').click()
    const dialog = f.locator('.remind-setting')
    await dialog.waitFor()
    // The default reminder is taken when the dialog opens; this tap removes it, otherwise the
    // count below would be 3 and not 2.
    await dialog.locator('[data-remind="DEFAULT"]').click()
    // Days are chosen before minutes so that the order of the result can't be mistaken for the
    // order of choosing.
    for (const [type, choice] of [['DAY', '2天'], ['MINUTE', '30分钟']]) {
      await dialog.locator(`[data-remind="${type}"] .remind-setting__choose`).click()
      await f.locator(`.remind-setting__menu [data-choice="${choice}"]`).click()
      // The menu must be gone before the next one opens, or the locator could meet the old menu.
      await f.locator('.remind-setting__menu').waitFor({ state: 'detached' })
    }
    expect(await dialog.locator('.remind-setting__count').textContent()).toBe('提醒：2/4次')
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'detached' })
    // Minutes come first although chosen last. A separator follows each entry, the last included,
    // hence the trailing comma and space.
    expect(await value(f, 'remind')).toBe('30分钟, 2天, ')

    await f.locator('[data-row="address"]').click()
    const map = f.locator('.select-address-map')
    await map.locator('.sam-item').first().waitFor()
    // The place marked on opening is read, not written into the test, and must then turn up
    // unchanged in the form and in the request.
    const place = (await map.locator('.sam-item--on .sam-item__title').textContent())!
    await map.locator('.sam-bar__btn').click()
    await map.waitFor({ state: 'hidden' })
    expect(await f.locator('.place-row__title').textContent()).toBe(place)

    await f.locator('[data-action="submit"]').click()
    await closeAlert(f, '提交成功', true)
    await hidden('/schedule/addSchedule')
    const body = sent[0].postDataJSON()
    expect(body).toMatchObject({
      title: '季度复盘会',
      startTime: '2024-05-07 10:00:00',
      endTime: '2024-05-07 11:00:00',
      addressTitle: place,
      remindSettings: [
        { type: 'MINUTE', value: 30 },
        { type: 'DAY', value: 2 },
      ],
    })
    // The position comes from the chosen place, so its type is checked and not a fixed number.
    expect(typeof body.latitude).toBe('number')
    // The test does nothing to reload the tab: the new row has to appear by itself once the form
    // is gone.
    const row = tab.locator('.schedule__row', { hasText: '季度复盘会' })
    await row.waitFor()
    expect(await row.locator('.schedule__row-time').textContent()).toBe('05月07日 10:00 - 05月07日 11:00截止')
  })

  it('its reminder arrives as a notice that opens 查看日程; a change saves; reopened for another it shows none of the first', async () => {
    const { home } = await tabOn7May()
    const app = e2e.server.app
    // The notice is expected in this phone's tray, so the account must have a device known to the
    // server before the reminder falls due.
    await expect.poll(() => app.state.devices.devicesOf('acct-01').length, { timeout: 15000 }).toBeGreaterThan(0)
    // Posted by the home page's own client, so it runs under the session signed in there. The
    // reminder is due 30 minutes before 10:00, at 09:30.
    const made = await home.evaluate(() =>
      window.appGlobals!.http!.post('/corvane/web/schedule', {
        title: '客户拜访',
        content: '带上合同',
        startTime: '2024-05-07 10:00:00',
        endTime: '2024-05-07 11:30:00',
        address: '西湖区文三路 90 号',
        addressTitle: '东部软件园',
        latitude: 30.28,
        longitude: 120.13,
        remindSettings: [{ type: 'MINUTE', value: 30 }],
      }),
    )
    // The answer's `data` is the new schedule's id, used below to find its notice among the
    // account's others.
    const id = (made as unknown as { data: string }).data

    // the server's clock passes the moment: one notice in the tray
    await e2e.page.clock.setSystemTime(new Date('2024-05-07T09:30:00+08:00'))
    // The browser and the server keep separate clocks. Both are moved to 09:30, and the server's
    // reaching that moment sets off the reminder.
    await devPost('/__dev/clock', { now: Date.parse('2024-05-07T09:30:00+08:00') })
    await expect.poll(() => e2e.page.locator('.tray-count').textContent(), { timeout: 10000 }).toBe('1')
    await e2e.page.locator('.tray-button').click()
    await e2e.page.locator('.tray-panel .brv-tray__item', { hasText: '客户拜访' }).click()
    // The same button closes the tray again, so the open panel is out of the way before the form
    // is used.
    await e2e.page.locator('.tray-button').click()
    await e2e.page.locator('.tray-panel').waitFor({ state: 'hidden' })
    const f = await frameOf('/schedule/addSchedule')
    await f.locator('.m-header__title', { hasText: '查看日程' }).waitFor()
    await expect.poll(() => f.locator('textarea[data-field="title"]').inputValue()).toBe('客户拜访')
    expect(await f.locator('textarea[data-field="content"]').inputValue()).toBe('带上合同')
    expect([await value(f, 'start'), await value(f, 'end'), await value(f, 'remind')]).toEqual(['2024-05-07 10:00 周二', '2024-05-07 11:30 周二', '30分钟, '])
    expect(await f.locator('.place-row__title').textContent()).toBe('东部软件园')
    expect(await f.locator('.place-row__address').textContent()).toBe('西湖区文三路 90 号')
    // Opening the notice also has to mark it as read on the server, which `readAt` shows; the
    // filter leaves out notices about other items.
    expect(app.state.notices.of('acct-01').filter((n) => n.itemId === id).map((n) => [n.kind, n.readAt !== null])).toEqual([['calendar', true]])

    await f.locator('textarea[data-field="title"]').fill('客户拜访（改到下午）')
    await f.locator('[data-action="submit"]').click()
    await closeAlert(f, '修改成功', true)
    // The form hides and its frame lives on, which is why `f` is still used below for the next
    // schedule and why values of the first one could linger.
    await hidden('/schedule/addSchedule')

    // the preloaded form opened for a schedule without place or remark
    await home.evaluate(() => window.MTOOL.openWindow('/schedule/addSchedule', { extras: { scheduleId: 'sched-demo-3' } }))
    await expect.poll(() => f.locator('textarea[data-field="title"]').inputValue()).toBe('上海出差')
    expect(await f.locator('textarea[data-field="content"]').inputValue()).toBe('客户现场培训')
    // The first schedule had a place; none may be left over here, and the reminder must likewise
    // be this schedule's own.
    expect(await f.locator('.place-row__title').count()).toBe(0)
    expect(await value(f, 'remind')).toBe('1天, ')
  })

  it('a memo written under 备忘 turns into a schedule on the selected day and is then 已办理', async () => {
    const { tab } = await tabOn7May()
    await tab.locator('.schedule__invite').click()
    const list = await frameOf('/schedule/bespokeAndInvitation')
    await list.locator('[data-tab="bespoke"]').click()
    await list.locator('.memo-row').first().waitFor()
    await list.getByRole('button', { name: '新备忘' }).click()
    const memo = await frameOf('/schedule/addBespoken')
    await memo.locator('.m-header__title', { hasText: '新增备忘' }).waitFor()
    // Spaces alone count as empty and are refused with the same alert as a missing text.
    await memo.locator('textarea[data-field="content"]').fill('   ')
    await memo.locator('[data-action="submit"]').click()
    await closeAlert(memo, '请输入备忘内容!')
    await memo.locator('textarea[data-field="content"]').fill('预订年会场地')
    await memo.locator('[data-action="submit"]').click()
    await closeAlert(memo, '提交成功', true)

    // A locator searches afresh at each use, so the same `row` first finds the new memo and later
    // shows that it has left the list.
    const row = list.locator('.memo-row', { hasText: '预订年会场地' })
    await row.waitFor()
    expect(await row.locator('.memo-row__time').textContent()).toBe('2024-05-06 09:00')
    await row.locator('[data-action="toSchedule"]').click()
    const f = await frameOf('/schedule/addSchedule')
    await expect.poll(() => f.locator('textarea[data-field="title"]').inputValue()).toBe('预订年会场地')
    // The memo's one text fills both title and content.
    expect(await f.locator('textarea[data-field="content"]').inputValue()).toBe('预订年会场地')
    await pickTime(f, 'start', '开始时间', 14)
    // The memo was written on 6 May, but the picked hour lands on 7 May, the day selected on the
    // tab.
    expect(await value(f, 'start')).toBe('2024-05-07 14:00 周二')
    await pickTime(f, 'end', '结束时间', 15)
    await f.locator('[data-action="submit"]').click()
    await closeAlert(f, '提交成功', true)

    // back on the list: gone from 待办理, under 已办理 with its mark and no delete
    await row.waitFor({ state: 'detached' })
    await list.locator('[data-state="DONE"]').click()
    // The same memo again, now looked for after switching to the finished ones, where it stays as
    // a record without a delete button.
    const done = list.locator('.memo-row', { hasText: '预订年会场地' })
    await done.waitFor()
    expect(await done.locator('.memo-row__action--done').textContent()).toBe('已办理')
    expect(await done.getByRole('button', { name: '删除' }).count()).toBe(0)
    // leaving the list reloads the tab, which lists the new schedule on 7 May
    await shell.back()
    // The list window has to be out of the way before the tab beneath it is checked.
    await hidden('/schedule/bespokeAndInvitation')
    await tab.locator('.schedule__row', { hasText: '预订年会场地' }).waitFor()
  })

  it('a memo whose sending gets no answer keeps its text; a second tap while busy sends once', async () => {
    await tabOn7May()
    const home = await windowFrame(e2e.page, '/index/index')
    await home.evaluate(() => window.MTOOL.openWindow('/schedule/addBespoken', { extras: {} }))
    const memo = await frameOf('/schedule/addBespoken')
    await memo.locator('textarea[data-field="content"]').fill('打印合同')
    // In place before the tap, so the first sending is cut off without an answer; one hit shows
    // that the form doesn't try again unasked.
    const down = await faultRoute(e2e.watched, '/schedule/bespoke', 'reset')
    await memo.locator('[data-action="submit"]').click()
    await closeAlert(memo, '服务器繁忙，请稍后再试')
    expect(down.hits()).toBe(1)
    expect(await memo.locator('textarea[data-field="content"]').inputValue()).toBe('打印合同')
    // Lifted so that the second attempt, made with the text the form has kept, can reach the
    // server.
    await down.stop()

    // Counting starts after the failed attempt, so that one isn't included.
    let posts = 0
    e2e.page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/schedule/bespoke')) posts++
    })
    // Both clicks run in one callback inside the page, with no pause for a request to finish
    // between them. Two Playwright clicks would each wait for the button to be ready and could
    // miss a double sending.
    await memo.locator('[data-action="submit"]').evaluate((b) => {
      ;(b as HTMLElement).click()
      ;(b as HTMLElement).click()
    })
    await closeAlert(memo, '提交成功', true)
    // Read after the success dialog has been answered, when a second request from the same pair of
    // clicks would already have been counted.
    expect(posts).toBe(1)
  })
})

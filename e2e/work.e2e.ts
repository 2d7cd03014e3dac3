/*
 * Checks punching in and out on the attendance page from the button down to the count the server
 * keeps. Each test fixes two inputs, the position of the browser and the clock of the server, then
 * reads what the page makes of them: tip, range line, buttons, marks and address. The browser
 * tests go through login and openHome. The shell tests work with window frames instead and also
 * check what is stored for the range page and how often the day is requested. Logging in, moving
 * the clock and opening the page come in that order in most tests.
 */
import { describe, it, expect } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useE2E, windowFrame, mounted, storeLogin, devPost, devGet } from './harness'
import { shellApi } from './shell'
import { WANG, WU, LIN, wgs, clock, asUser, entry, successCard, shellHome } from './attendance'
import { OFFICE } from '../server/place-fixture'
import { offsetPoint } from '../src/common/map/distance'
import { MAIN_GROUP } from '../server/db/attendance.seed'

// The attendance home against the stand-in: punches by position on the server's clock, in the
// browser mode and in the emulated shell. Users log in at the real time and the server clock is
// then moved to the demo days, which lie in the past: the tokens stay valid on the way.

const e2e = useE2E({ resetEach: true, page: { geolocation: wgs(OFFICE) } })
/**
 * Given as a function, so the page is looked up when a helper needs it and not while the module
 * loads.
 */
const shell = shellApi(() => e2e.page)

/**
 * A point 1000 m from the office, far beyond the 100 m offset that the shell test finds stored for
 * that place.
 */
const FAR = offsetPoint(OFFICE, 1000, 0)

/**
 * Reads the state of the server running in this process, so it counts what was really recorded,
 * whatever the page shows.
 */
const punches = (staff: string) => e2e.server.app.state.workCheckDays.punchCount(staff)
/**
 * Counts the address lookups in the server's request log. The number is a running total, so a
 * caller takes it once as a base and compares later readings with it.
 */
const reverseAsked = async () => ((await devGet('/__dev/requests')) as Array<{ path: string }>).filter((r) => r.path === '/place/v1/reverse').length

/** Logs in in the browser mode at the real time. */
async function login(page: Page, phone: string) {
  await page.goto(e2e.server.url + '/basic/loginRegister')
  // The page runtime has to be up before storeLogin runs.
  await page.waitForFunction(() => !!window.__brevandi)
  await storeLogin(page, phone)
}

/** Opens the attendance home in the browser mode and waits for its day. */
async function openHome(page: Page, query = '') {
  // The query is appended as it is and must bring its own question mark.
  await page.goto(e2e.server.url + '/work/work' + query)
  // A day shows either its timeline or an empty state, and either one means the page has its
  // answer.
  await page.locator('.punch-timeline, .work-home__empty').first().waitFor()
}

describe('the attendance home in a browser', () => {
  it('counts down to the on-duty time and punches inside the office at 08:50 on a Tuesday', async () => {
    const page = e2e.page
    await login(page, WANG.phone)
    await clock('2025-03-04 08:50:00')
    await openHome(page)
    await expect(page.locator('.work-home__date-text').textContent()).resolves.toBe('03月04日')
    // From 08:50 to 09:00 is ten minutes, but the server clock runs on from the time set. Some
    // seconds have passed when the page counts, which leaves nine full minutes.
    await page.locator('.work-home__tip', { hasText: '离上班时间9分' }).waitFor()
    await expect(page.locator('.work-home__slot--on').textContent()).resolves.toBe('09:00')

    const button = entry(page, 'FIRST_ON').getByRole('button', { name: '上班打卡' })
    // The range line has to report the office first, because the enabled state below is read once
    // without polling.
    await page.locator('.punch-entry__range--in', { hasText: '已进入考勤范围：青禾科技大楼' }).waitFor()
    await expect(button.isEnabled()).resolves.toBe(true)
    await button.click()
    await successCard(page, '上班打卡成功')

    const punched = entry(page, 'FIRST_ON')
    await punched.locator('.punch-entry__label', { hasText: '上班打卡' }).waitFor()
    await expect(punched.locator('.punch-entry__address').textContent()).resolves.toBe('青禾科技大楼')
    // No mark at all: the punch is neither late nor outside.
    await expect(punched.locator('.punch-mark').count()).resolves.toBe(0)
    await page.locator('.work-home__tip', { hasText: '已上班' }).waitFor()
    expect(punches(WANG.staff)).toBe(1)
  })

  it('1 km away at 10:00 refuses 吴婷 an outside punch, and takes 王磊 with a remark as outside and late', async () => {
    const page = e2e.page
    // The position is changed before the page opens, so its first fix is already the far one.
    await e2e.watched.context.setGeolocation(wgs(FAR))
    await login(page, WU.phone)
    await clock('2025-03-04 10:00:00')
    await openHome(page)
    await page.locator('.punch-entry__range', { hasText: '未进入考勤范围' }).waitFor()
    // 吴婷's two-period day: the first on-duty point stays open until 12:00
    const wuButton = entry(page, 'FIRST_ON').getByRole('button', { name: '外勤上班打卡' })
    await expect.poll(() => wuButton.isEnabled()).toBe(true)
    await wuButton.click()
    const refusal = page.locator('.q-dialog', { hasText: '不允许外勤打卡,请联系管理人员' })
    await refusal.waitFor()
    await refusal.getByRole('button', { name: '确定' }).click()
    // The button is enabled and the refusal comes after the click, so the count proves that
    // nothing was recorded on the way.
    expect(punches(WU.staff)).toBe(0)

    // The second user signs in on the same page. The server clock is not set again and stays on
    // the Tuesday at about 10:00.
    await login(page, WANG.phone)
    await openHome(page)
    const button = entry(page, 'FIRST_ON').getByRole('button', { name: '外勤上班打卡' })
    await page.locator('.punch-entry__range', { hasText: '未进入考勤范围' }).waitFor()
    await expect.poll(() => button.isEnabled()).toBe(true)
    await button.click()
    const dialog = page.locator('.q-dialog', { hasText: '外勤打卡备注' })
    // This user gets a remark prompt instead of a refusal, and the punch goes out once it is
    // confirmed.
    await dialog.waitFor()
    await dialog.getByPlaceholder('选填').fill('拜访客户')
    await dialog.getByRole('button', { name: '确定' }).click()
    await successCard(page, '上班打卡成功')
    const punched = entry(page, 'FIRST_ON')
    await punched.locator('.punch-mark', { hasText: '外勤' }).waitFor()
    // The comparison fixes the order too: outside first, then late, as 10:00 is an hour past the
    // on-duty time of 09:00.
    await expect(punched.locator('.punch-mark').allTextContents()).resolves.toEqual(['外勤', '迟到'])
    // Inside the range this line reads the title of the place. Outside it is a street address, of
    // which just the start is compared.
    await expect(punched.locator('.punch-entry__address').textContent()).resolves.toMatch(/^杭州市西湖区/)
    await expect(punched.locator('.punch-entry__link').textContent()).resolves.toContain('申请补卡')
    expect(punches(WANG.staff)).toBe(1)
  })

  it('punches by itself inside at 08:40 once the firm switched it on, and only once over further tests', async () => {
    const page = e2e.page
    const lin = await asUser(e2e.server.app, LIN.phone)
    // The setting is switched on through the API by another account before the page opens.
    expect((await lin.firmConfig('onDutyAutoCheck', '1')).ok).toBe(true)
    // The fake clock must be installed before the page loads, so that the timers the page creates
    // can be moved by fastForward.
    await e2e.watched.context.clock.install()
    await login(page, WANG.phone)
    await clock('2025-03-04 08:40:00')
    await openHome(page)
    // No button is clicked before this card appears; the page punched on its own.
    await page.locator('.work-success', { hasText: '上班打卡成功' }).waitFor()
    await entry(page, 'FIRST_ON').locator('.punch-entry__label', { hasText: '上班打卡' }).waitFor()
    // Taken after the punch, so the lookups made up to then do not count as further tests.
    const asked = await reverseAsked()
    for (let i = 1; i <= 3; i++) {
      // Each jump of 10 seconds makes the page's timer due. The new lookup shows that the position
      // was really tested again: from a base of 2 the log must reach 3, 4 and 5. Without this wait
      // the count of one punch would prove little.
      await page.clock.fastForward(10000)
      await expect.poll(reverseAsked).toBeGreaterThanOrEqual(asked + i)
    }
    expect(punches(WANG.staff)).toBe(1)
  })

  it('offers the previous day "更新打卡" after an off-duty punch, and takes it with the new time', async () => {
    const page = e2e.page
    const wang = await asUser(e2e.server.app, WANG.phone)
    await login(page, WANG.phone)
    await clock('2025-03-04 08:55:00')
    // The argument picks the side: 1 punches on duty, 0 off duty.
    expect((await wang.punch(1)).ok).toBe(true)
    await clock('2025-03-04 18:10:00')
    expect((await wang.punch(0)).ok).toBe(true)
    await clock('2025-03-05 08:00:00')
    // The server is already on the Wednesday morning, so the Tuesday has to be asked for by its
    // date.
    await openHome(page, '?queryDate=2025-03-04')
    await expect(page.locator('.work-home__tip').textContent()).resolves.toBe('当天上班时间已过')
    const off = entry(page, 'FIRST_OFF')
    await expect(off.locator('.punch-entry__time').textContent()).resolves.toBe('18:10')
    await off.getByRole('button', { name: '更新打卡' }).click()
    await successCard(page, '更新打卡成功')
    // The new time falls on another day than the one shown, so the entry puts the date in front of
    // it.
    await off.locator('.punch-entry__time', { hasText: '03-05 08:00' }).waitFor()
    await expect(off.locator('.punch-entry__address').textContent()).resolves.toBe('青禾科技大楼')
    // Asked from the server: the punch of Wednesday morning is kept as the off-duty time of the
    // Tuesday.
    const day = await wang.day('2025-03-04')
    // the stand-in's clock runs on from the time set: a slow run reaches a later second
    expect(day.data.firstOffDutyTime).toMatch(/^2025-03-05 08:00:[0-5]\d$/)
  })

  it('gives a Saturday one on-duty button, then the off-duty one, then a second pair', async () => {
    const page = e2e.page
    await login(page, WANG.phone)
    await clock('2025-03-08 10:00:00')
    await openHome(page)
    await expect(page.locator('.work-home__tip').textContent()).resolves.toBe('休息日')
    // The count is read once; the tip checked just before it belongs to the same loaded day.
    await expect(page.locator('.punch-entry__button').count()).resolves.toBe(1)
    const on = entry(page, 'FIRST_ON').getByRole('button', { name: '上班打卡' })
    await expect.poll(() => on.isEnabled()).toBe(true)
    await on.click()
    await successCard(page, '上班打卡成功')
    const off = entry(page, 'FIRST_OFF').getByRole('button', { name: '下班打卡' })
    // click waits until the button exists and is enabled, so no separate poll is needed.
    await off.click()
    await successCard(page, '下班打卡成功')
    await entry(page, 'SECOND_ON').getByRole('button', { name: '上班打卡' }).waitFor()
    // The second pair appears after the first is complete. All four points are listed while two
    // punches are recorded.
    await expect(page.locator('.punch-entry').count()).resolves.toBe(4)
    await expect(entry(page, 'SECOND_OFF').textContent()).resolves.toContain('下班')
    expect(punches(WANG.staff)).toBe(2)
  })
})

/**
 * A function, since the page and the server address are read at the time of the call.
 */
const shellHomeOf = (phone: string) => shellHome(e2e.page, e2e.server.url, phone)

describe('the attendance home in the shell', () => {
  it('starts when opened from the launch window, resets when reopened with a day, and hands the place on to the range page', async () => {
    const page = e2e.page
    const home = await shellHomeOf(WANG.phone)
    await clock('2025-03-04 08:50:00')
    // The call runs in the launch window's frame; the new window is a frame of its own, found by
    // its path.
    await home.evaluate(() => window.MTOOL.openWindow('/work/work'))
    const work = await windowFrame(page, '/work/work')
    await mounted(work)
    await work.locator('.work-home__date-text', { hasText: '03月04日' }).waitFor()
    const range = work.locator('.punch-entry__range--in', { hasText: '青禾科技大楼' })
    await range.waitFor()

    await range.click()
    const rangePage = await windowFrame(page, '/work/workRange')
    await mounted(rangePage)
    // The shell storage keeps strings, so the place handed to the range page is JSON.
    const stored = JSON.parse((await shell.storage()).locationData)
    // The distance is a string with exactly two decimals, such as "12.30", and the offset is a
    // string as well.
    expect(stored).toMatchObject({ offset: '100', title: '青禾科技大楼', address: '杭州市西湖区文三路398号', distance: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(stored.ap.lng).toBeCloseTo(OFFICE.lng, 6)
    await shell.back()
    // The range page must be gone from the window list, or the later search for its path could
    // find this old window.
    await expect.poll(async () => (await shell.windows()).map((w) => w.id)).not.toContain('/work/workRange')

    // a group of one place: the place is chosen anew after the reset, without a distance
    const office = { longitude: OFFICE.lng, latitude: OFFICE.lat, offset: '100', title: '青禾科技大楼', address: '杭州市西湖区文三路398号' }
    expect(await devPost('/__dev/attendance/group', { groupId: MAIN_GROUP, locationList: [office] })).toMatchObject({ ok: true })
    // The window is still open, so this reaches the same frame. The handle in work stays usable
    // and must show the other day.
    await home.evaluate(() => window.MTOOL.openWindow('/work/work', { extras: { queryDate: '2025-03-03' } }))
    await work.locator('.work-home__date-text', { hasText: '03月03日' }).waitFor()
    await expect(work.locator('.work-home__tip').textContent()).resolves.toBe('当天上班时间已过')
    // On a past day without punches there is nothing left to press.
    await expect(work.locator('.punch-entry__button').count()).resolves.toBe(0)
    await home.evaluate(() => window.MTOOL.openWindow('/work/work', { extras: { queryDate: '2025-03-04' } }))
    await work.locator('.work-home__date-text', { hasText: '03月04日' }).waitFor()
    await work.locator('.punch-entry__range--in').click()
    await windowFrame(page, '/work/workRange')
    const single = JSON.parse((await shell.storage()).locationData)
    expect(single.title).toBe('青禾科技大楼')
    // The first visit stored a distance under the same key. Its absence shows that the place was
    // written afresh and not merged with the old one.
    expect(single).not.toHaveProperty('distance')
  })

  it('waits in a window made ahead of use until it is shown, then starts', async () => {
    const page = e2e.page
    const home = await shellHomeOf(WANG.phone)
    await clock('2025-03-04 08:50:00')
    const asked = async () => ((await devGet('/__dev/requests')) as Array<{ path: string }>).filter((r) => r.path === '/corvane/v2/web/workCheck/getWorkCheck').length
    // the workbench tab asks its punch card's day once at its start
    const bench = await windowFrame(page, '/main/main')
    await bench.locator('.bench__greeting', { hasText: '，' }).waitFor()
    // The workbench has already asked for its own day, so that request goes into the base and not
    // into the count of the new window.
    const before = await asked()
    const dayAsked = async () => (await asked()) - before
    await home.evaluate(() => window.MTOOL.preload(['/work/work']))
    const work = await windowFrame(page, '/work/work')
    await mounted(work)
    // The window is mounted but stays on its loading state, since it has not been shown yet.
    await work.locator('.work-home__loading').waitFor()
    expect(await dayAsked()).toBe(0)
    await home.evaluate(() => window.MTOOL.openWindow('/work/work'))
    await work.locator('.work-home__date-text', { hasText: '03月04日' }).waitFor()
    // Exactly one request: showing the window starts it, and it does not start twice.
    expect(await dayAsked()).toBe(1)
  })
})

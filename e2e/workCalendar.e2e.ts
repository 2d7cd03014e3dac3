/*
 * Drives the work calendar page in two settings: by plain URLs in a browser page, and as a window
 * of the emulated shell. The server clock is moved to 5 March 2025, so that the day under test, 4
 * March, is already past and its missing punch reads 缺卡. The browser tests choose day and person
 * through the query; the shell tests arrive from the month list, through openWindow and through a
 * notification. Checks that read the page at once follow a wait for the rendered day.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, windowFrame, mounted, storeLogin } from './harness'
import { shellApi } from './shell'
import { WANG, LIN, LIU, applySupplement, approvedOuting, clock, confirmAlert, entry, gone, open, shellHome, tapOpen, wgs } from './attendance'
import { OFFICE } from '../server/place-fixture'

// The attendance calendar: one's own day with its links, another's day without them, the refusal
// for who may not see it, and a push for another day while its window is open.

// the attendance home watches the position: the phone stands at the office
const e2e = useE2E({ resetEach: true, page: { geolocation: wgs(OFFICE) } })
/**
 * Takes a function, not the page itself, so that e2e.page is not read while the module is still
 * loading.
 */
const shell = shellApi(() => e2e.page)

/** a Tuesday without punches, read on the Wednesday */
const D = '2025-03-04'

/** Logs in in the browser mode at the real time, with the directory loaded as the launch window does. */
async function login(page: Page, phone: string) {
  await page.goto(e2e.server.url + '/basic/loginRegister')
  // The page can finish loading before the app has set its global, and both the login and the
  // directory call below need it.
  await page.waitForFunction(() => !!window.__brevandi)
  await storeLogin(page, phone)
  await page.evaluate(() => window.__brevandi!.store.member.GetStaffs())
}

/**
 * The query is appended as it stands, so it brings its own "?" or is empty. Either a timeline or
 * the empty-day note ends the wait, and first() keeps several matches from failing it.
 */
async function openCalendar(page: Page, query: string) {
  await page.goto(`${e2e.server.url}/work/workCalendar${query}`)
  await page.locator('.punch-timeline, .day-empty').first().waitFor()
}

describe('the attendance calendar', () => {
  it("shows one's own missing day with its links and approved outing, another's without links, and refuses who may not see it", async () => {
    const page = e2e.page
    await login(page, WANG.phone)
    // The outing is made at 09:00 on D, five hours before it starts. Only then does the clock move
    // to the next day, which turns D into a past day.
    await clock(`${D} 09:00:00`)
    const outing = await approvedOuting(e2e.server.app, D, '14:00', '17:00')
    await clock('2025-03-05 10:00:00')
    await openCalendar(page, `?date=${D}`)
    await expect(page.locator('.cal-top__name').textContent()).resolves.toBe('王磊')
    await expect(page.locator('.cal-top__group').textContent()).resolves.toBe('考勤组：青禾考勤组')
    // A day that comes from the query reads without its year; one confirmed in the picker carries
    // it, as the next test shows.
    await expect(page.locator('.cal-top__date-text').textContent()).resolves.toBe('03月04日')
    const on = entry(page, 'FIRST_ON')
    await expect(on.locator('.punch-mark').textContent()).resolves.toBe('缺卡')
    await expect(on.locator('.punch-entry__link').textContent()).resolves.toContain('申请补卡')
    await expect(page.locator('.punch-entry__button').count()).resolves.toBe(0)
    const approved = page.locator(`.cal-approved__row[data-kind="evection"]`)
    await expect(approved.locator('.cal-approved__label').textContent()).resolves.toBe('外出')
    await expect(approved.locator('.cal-approved__span').textContent()).resolves.toBe('03月04日 14:00 - 03月04日 17:00')
    await entry(page, 'signIn').getByRole('button', { name: '你有一项外出工作，请进场签到' }).waitFor()
    await approved.click()
    await page.waitForURL(new RegExp(`/workApply/auditDetails\\?auditId=${outing}`))

    // the head of 研发部 reads the same day without links
    await login(page, LIN.phone)
    await openCalendar(page, `?date=${D}&staffId=${WANG.staff}`)
    await expect(page.locator('.cal-top__name').textContent()).resolves.toBe('王磊')
    await expect(entry(page, 'FIRST_ON').locator('.punch-mark').textContent()).resolves.toBe('缺卡')
    await expect(page.locator('.punch-entry__link').count()).resolves.toBe(0)
    // the outing's button shows whoever's day it is
    await entry(page, 'signIn').locator('.punch-entry__outing').waitFor()

    // a member of another department may not
    await login(page, LIU.phone)
    // Loaded directly because openCalendar waits for a timeline or an empty-day note, while this
    // visit has to end in the refusal dialog with no timeline.
    await page.goto(`${e2e.server.url}/work/workCalendar?date=${D}&staffId=${WANG.staff}`)
    const refusal = page.locator('.q-dialog', { hasText: '无权查看该员工的考勤' })
    await refusal.waitFor()
    await refusal.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.punch-timeline').count()).resolves.toBe(0)
  })

  it('without a date shows the server day, and a picked day with its year', async () => {
    const page = e2e.page
    await login(page, WANG.phone)
    await clock('2025-03-05 10:00:00')
    // Only the server clock was moved and the browser keeps the real date, so 03月05日 can only come
    // from the server.
    await openCalendar(page, '')
    await expect(page.locator('.cal-top__date-text').textContent()).resolves.toBe('03月05日')
    await page.locator('.cal-top__date').click()
    // the wheels stand on the viewed day: confirming it shows the day with its year
    const picker = page.locator('.fant-picker')
    await picker.waitFor()
    await picker.getByRole('button', { name: '确定' }).click()
    await page.locator('.cal-top__date-text', { hasText: '2025年03月05日' }).waitFor()
  })
})

describe('the attendance calendar in the shell', () => {
  it('the missed-punch month lists D; its calendar applies for the missing punch, and after a revoke offers it again', async () => {
    const page = e2e.page
    // the month list starts from the phone's date: the server's day
    await page.clock.setFixedTime(new Date('2025-03-05T10:00:00+08:00'))
    const launch = await shellHome(page, e2e.server.url, WANG.phone)
    await launch.waitForFunction(() => !!window.MTOOL.storage.getItem('staffByid'), null, { timeout: 15000 })
    await clock('2025-03-05 10:00:00')
    const work = await open(page, launch, '/work/work')
    const months = await tapOpen(page, work, '.work-tile--supplement', '/workApply/supplementCalendar')
    await expect.poll(() => months.locator('.months-bar__month').textContent()).toBe('2025年03月')
    const rows = months.locator('.months-row')
    await expect.poll(() => rows.count()).toBe(2)
    await expect(rows.nth(1).textContent()).resolves.toBe('2025-03-04周二缺卡')

    const cal = await tapOpen(page, months, '.months-row:has-text("2025-03-04")', '/work/workCalendar')
    await cal.locator('.cal-top__date-text', { hasText: '03月04日' }).waitFor()
    // A locator looks its element up again on each use, so this one stays valid while the entry is
    // redrawn through the apply and revoke steps.
    const link = entry(cal, 'FIRST_ON').locator('.punch-entry__link')
    await expect.poll(() => link.textContent()).toContain('申请补卡')
    await applySupplement(page, cal, 'FIRST_ON', '2025-03-04 09:00')
    await expect.poll(() => link.textContent(), { timeout: 10000 }).toContain('补卡·审批中')

    // While the application is pending, the same link leads to its details instead of the
    // application form.
    const details = await tapOpen(page, cal, '.punch-entry[data-point="FIRST_ON"] .punch-entry__link', '/workApply/auditDetails')
    await details.getByRole('button', { name: '撤销' }).click()
    await confirmAlert(details, '确认撤销？')
    await details.locator('[data-flag]', { hasText: '审批已撤销' }).waitFor()
    await shell.back()
    await gone(page, '/workApply/auditDetails')
    // The calendar stayed open underneath, so it has to load the day again by itself. The longer
    // timeout leaves time for that.
    await expect.poll(() => link.textContent(), { timeout: 10000 }).toContain('申请补卡')
  })

  it('shows the day of a missed-punch push that comes while it is open', async () => {
    const page = e2e.page
    const home = await shellHome(page, e2e.server.url, WANG.phone)
    await clock('2025-03-05 10:00:00')
    // The callback runs inside the page and cannot see this module's constants, so D is handed
    // over as an argument.
    await home.evaluate((date) => window.MTOOL.openWindow('/work/workCalendar', { extras: { date } }), D)
    const cal = await windowFrame(page, '/work/workCalendar')
    await mounted(cal)
    await cal.locator('.cal-top__date-text', { hasText: '03月04日' }).waitFor()
    await shell.tapNotification({ firmId: 'firm-qinghe', groupId: 'worksupplement', businessId: '2025-03-03' })
    await cal.locator('.cal-top__date-text', { hasText: '03月03日' }).waitFor()
    await expect(entry(cal, 'FIRST_ON').locator('.punch-mark').textContent()).resolves.toBe('缺卡')
    // The push has to change the day in the window already open; a second calendar window would
    // make this count 2.
    expect((await shell.windows()).filter((w) => w.id === '/work/workCalendar')).toHaveLength(1)
  })
})

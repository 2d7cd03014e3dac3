import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, windowFrame, mounted, storeLogin } from './harness'
import { shellApi } from './shell'
import { WANG, LIN, LIU, clock, entry, shellHome } from './attendance'

// The attendance calendar: one's own day with its links, another's day without them, the refusal
// for who may not see it, and a push for another day while its window is open.

const e2e = useE2E({ resetEach: true })
const shell = shellApi(() => e2e.page)

/** a Tuesday without punches, read on the Wednesday */
const D = '2025-03-04'

/** Logs in in the browser mode at the real time, with the directory loaded as the launch window does. */
async function login(page: Page, phone: string) {
  await page.goto(e2e.server.url + '/basic/loginRegister')
  await page.waitForFunction(() => !!window.__brevandi)
  await storeLogin(page, phone)
  await page.evaluate(() => window.__brevandi!.store.member.GetStaffs())
}

async function openCalendar(page: Page, query: string) {
  await page.goto(`${e2e.server.url}/work/workCalendar${query}`)
  await page.locator('.punch-timeline, .day-empty').first().waitFor()
}

describe('the attendance calendar', () => {
  it("shows one's own missing day with its links, another's without them, and refuses who may not see it", async () => {
    const page = e2e.page
    await login(page, WANG.phone)
    await clock('2025-03-05 10:00:00')
    await openCalendar(page, `?date=${D}`)
    await expect(page.locator('.cal-top__name').textContent()).resolves.toBe('王磊')
    await expect(page.locator('.cal-top__group').textContent()).resolves.toBe('考勤组：青禾考勤组')
    await expect(page.locator('.cal-top__date-text').textContent()).resolves.toBe('03月04日')
    const on = entry(page, 'FIRST_ON')
    await expect(on.locator('.punch-mark').textContent()).resolves.toBe('缺卡')
    await expect(on.locator('.punch-entry__link').textContent()).resolves.toContain('申请补卡')
    await expect(page.locator('.punch-entry__button').count()).resolves.toBe(0)
    await page.locator('.cal-approved.empty-list, .cal-approved .empty-list').first().waitFor()

    // the head of 研发部 reads the same day without links
    await login(page, LIN.phone)
    await openCalendar(page, `?date=${D}&staffId=${WANG.staff}`)
    await expect(page.locator('.cal-top__name').textContent()).resolves.toBe('王磊')
    await expect(entry(page, 'FIRST_ON').locator('.punch-mark').textContent()).resolves.toBe('缺卡')
    await expect(page.locator('.punch-entry__link').count()).resolves.toBe(0)

    // a member of another department may not
    await login(page, LIU.phone)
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
  it('shows the day of a missed-punch push that comes while it is open', async () => {
    const page = e2e.page
    const home = await shellHome(page, e2e.server.url, WANG.phone)
    await clock('2025-03-05 10:00:00')
    await home.evaluate((date) => window.MTOOL.openWindow('/work/workCalendar', { extras: { date } }), D)
    const cal = await windowFrame(page, '/work/workCalendar')
    await mounted(cal)
    await cal.locator('.cal-top__date-text', { hasText: '03月04日' }).waitFor()
    await shell.tapNotification({ firmId: 'firm-qinghe', groupId: 'worksupplement', businessId: '2025-03-03' })
    await cal.locator('.cal-top__date-text', { hasText: '03月03日' }).waitFor()
    await expect(entry(cal, 'FIRST_ON').locator('.punch-mark').textContent()).resolves.toBe('缺卡')
    expect((await shell.windows()).filter((w) => w.id === '/work/workCalendar')).toHaveLength(1)
  })
})

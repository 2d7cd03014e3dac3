import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, windowFrame, mounted } from './harness'
import { shellApi } from './shell'
import { WANG, clock, entry, shellHome, wgs } from './attendance'
import { OFFICE } from '../server/place-fixture'
import { offsetPoint } from '../src/common/map/distance'

// The clock-in range page in the emulated shell: opened from the attendance home's range line,
// the map tests the position at start and on each tap of the locate control, and punches there.

const EAST = offsetPoint(OFFICE, 450, 0)
const e2e = useE2E({ resetEach: true, page: { geolocation: wgs(EAST) } })
const shell = shellApi(() => e2e.page)
const punches = (staff: string) => e2e.server.app.state.workCheckDays.punchCount(staff)

/** The home's range line opens the range page; it waits for its first test and address. */
async function openRange(work: Frame): Promise<Frame> {
  await work.locator('.punch-entry__range').click()
  const range = await windowFrame(e2e.page, '/work/workRange')
  await mounted(range)
  await range.locator('.range-label').waitFor()
  await expect.poll(() => range.locator('.range-panel__address-text').textContent()).not.toBe('')
  return range
}

async function leaveRange() {
  await shell.back()
  await expect.poll(async () => (await shell.windows()).map((w) => w.id)).not.toContain('/work/workRange')
  await e2e.page.waitForSelector('iframe[data-window-id="/work/workRange"]', { state: 'detached' })
}

describe('the clock-in range page', () => {
  it('450 m east of the office is outside with the excess, tips about WiFi on a mobile network, and punches inside after a new test', async () => {
    const page = e2e.page
    const home = await shellHome(page, e2e.server.url, WANG.phone)
    await shell.setDevice({ network: 'wifi' })
    await clock('2025-03-04 08:50:00')
    await home.evaluate(() => window.MTOOL.openWindow('/work/work'))
    const work = await windowFrame(page, '/work/work')
    await mounted(work)
    await work.locator('.punch-entry__range', { hasText: '未进入考勤范围' }).waitFor()

    // on WiFi: no tip
    let range = await openRange(work)
    await expect(range.locator('.range-label').textContent()).resolves.toBe('未进入考勤范围')
    await expect(range.locator('.range-wifi').count()).resolves.toBe(0)
    await leaveRange()

    // on a mobile network the tip shows while outside
    await shell.setDevice({ network: 'cell' })
    range = await openRange(work)
    await range.locator('.range-wifi', { hasText: '定位不准？尝试打开WiFi开关，不用连接上，重新打开试一试' }).waitFor()
    await expect(range.locator('.range-panel__range').textContent()).resolves.toMatch(/^（距最近的考勤范围3\d\d(\.\d{1,2})?米）$/)
    await expect(range.locator('.range-panel__mark').textContent()).resolves.toBe('外勤')
    const button = range.locator('.range-panel__button')
    await expect(button.textContent()).resolves.toBe('外勤上班打卡')

    // moved inside, the locate control tests again
    await e2e.watched.context.setGeolocation(wgs(offsetPoint(OFFICE, 20, 0)))
    await range.locator('.bmap-locate').click()
    await range.locator('.range-label', { hasText: '已进入考勤范围' }).waitFor()
    await expect(range.locator('.range-panel__range').textContent()).resolves.toBe('（在考勤范围内）')
    await expect(button.textContent()).resolves.toBe('上班打卡')
    await range.getByPlaceholder('选填').fill('早到')
    await button.click()
    // the card's button closes it and the page goes back
    const card = range.locator('.work-success', { hasText: '上班打卡成功' })
    await card.waitFor()
    await card.getByRole('button', { name: '确定' }).click()

    // back at the home, which loads again
    await expect.poll(async () => (await shell.windows()).map((w) => w.id)).not.toContain('/work/workRange')
    const on = entry(work, 'FIRST_ON')
    await on.locator('.punch-entry__label', { hasText: '上班打卡' }).waitFor()
    await expect(on.locator('.punch-entry__address').textContent()).resolves.toBe('青禾科技大楼')
    expect(punches(WANG.staff)).toBe(1)
    const stored = e2e.server.app.state.workCheckDays.punchesOf((await e2e.server.app.state.workCheckDays.dayOf(WANG.staff, '2025-03-04', Date.now())).id)
    expect(stored[0]).toMatchObject({ point: 'FIRST_ON', result: 'NORMAL', remark: '早到' })
  })
})

import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { startServer, launch, openPage, windowFrame, mounted, devPost, type Watched } from './harness'
import { shellLogin, listen, got } from './shellLogin'

// Push in the emulated shell: the device registers its push id, a notification from the server
// shows in the tray, and a tap routes to the item's page, changing the firm first when needed.

const FIRM_A = 'firm-qinghe'
const FIRM_B = 'firm-yuanfan'
const PHONE = '13800000001'

let server: { url: string; close(): Promise<void> }
let browser: Browser
let w: Watched
let page: Page

type Shell = {
  windows(): Array<{ id: string; visible: boolean }>
  storage(): Record<string, string>
  tapNotification(payload: unknown): void
  setDevice(d: Record<string, unknown>): void
}
const windowIds = () => page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.windows().map((x) => x.id))
const stored = (key: string) => page.evaluate((k) => (window as unknown as { __shell: Shell }).__shell.storage()[k] as string | undefined, key)
const tap = (payload: unknown) => page.evaluate((p) => (window as unknown as { __shell: Shell }).__shell.tapNotification(p), payload)

beforeAll(async () => {
  server = await startServer()
  browser = await launch()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

beforeEach(async () => {
  // logins resume the account's last firm: start each test from the seed
  await devPost('/__dev/reset')
  w = await openPage(browser)
  page = w.page
})

afterEach(async () => {
  w.assertClean()
  await w.context.close()
})

async function open(from: Frame, id: string, how: 'open' | 'preload' = 'open'): Promise<Frame> {
  if (how === 'preload') await from.evaluate((i) => window.MTOOL.preload([i]), id)
  else await from.evaluate((i) => window.MTOOL.openWindow(i), id)
  const f = await windowFrame(page, id)
  await mounted(f)
  return f
}

async function tapTrayItem(content: string) {
  const panel = page.locator('.tray-panel')
  if (await panel.isHidden()) await page.locator('.tray-button').click()
  await panel.locator('.brv-tray__item', { hasText: content }).click()
}

describe('push', () => {
  it('registers the device, routes a tap of the current firm, changes the firm for another, and attendance opens nothing', async () => {
    const home = await shellLogin(page, server.url, PHONE)
    // the push id the shell got from the push channel, accepted by the server
    await expect.poll(() => stored('clientid'), { timeout: 15000 }).toMatch(/^[A-Za-z0-9_-]{10,}$/)
    await expect.poll(() => stored('currFirmId')).toContain(FIRM_A)
    await expect.poll(async () => (await windowIds()).length, { timeout: 10000 }).toBe(5)

    const news = await windowFrame(page, '/news/news')
    await mounted(news)
    const moduleMsg = await open(home, '/news/moduleMessage', 'preload')
    const secretary = await open(home, '/news/secretaryMessage', 'preload')
    for (const f of [news, moduleMsg, secretary]) await listen(f, 'event_update', 'currFirmId_update', 'event_update_store')

    // a notification of the current firm: its page opens with the extras of the table
    const sent = await devPost('/__dev/push', { phone: PHONE, firmId: FIRM_A, groupId: 'task', businessId: 'task-7', title: '新任务', content: '请处理：季度预算' })
    expect(sent).toEqual({ ok: true, data: { delivered: 1 } })
    await expect.poll(() => page.locator('.tray-count').textContent()).toBe('1')
    await tapTrayItem('季度预算')
    const task = await windowFrame(page, '/task/viewTask')
    await mounted(task)
    expect(await home.evaluate(() => window.MTOOL.getQueryObj('/task/viewTask'))).toEqual({ taskId: 'task-7' })
    await expect.poll(() => got(moduleMsg)).toEqual(['currFirmId_update'])
    expect(await got(secretary)).toEqual(['currFirmId_update'])
    await expect.poll(() => got(news)).toEqual(['event_update'])
    expect(await stored('currFirmId')).toContain(FIRM_A)

    // one of the other firm: the firm changes first, every open window reloads its store
    await listen(task, 'event_update_store')
    await devPost('/__dev/push', { phone: PHONE, firmId: FIRM_B, groupId: 'plan', businessId: 'plan-3', title: '计划', content: '远帆计划' })
    await tapTrayItem('远帆计划')
    await expect.poll(() => stored('currFirmId'), { timeout: 10000 }).toContain(FIRM_B)
    const plan = await windowFrame(page, '/plan/chainPlan')
    await mounted(plan)
    expect(await home.evaluate(() => window.MTOOL.getQueryObj('/plan/chainPlan'))).toEqual({ planId: 'plan-3' })
    await expect.poll(() => got(task)).toEqual(['event_update_store'])
    await expect.poll(() => got(news)).toEqual(['event_update', 'event_update_store', 'event_update'])
    expect(await got(moduleMsg)).toEqual(['currFirmId_update', 'event_update_store', 'currFirmId_update'])
    expect(JSON.parse((await stored('current')) || '{}').firmId).toBe(FIRM_B)

    // attendance opens nothing and still tells the three windows
    const before = await windowIds()
    await tap({ firmId: FIRM_B, groupId: 'attendance', businessId: '2026-12-01' })
    await expect.poll(() => got(secretary)).toEqual(['currFirmId_update', 'event_update_store', 'currFirmId_update', 'currFirmId_update'])
    expect(await windowIds()).toEqual(before)

    // a payload that does not parse, or of an unknown kind, does nothing at all
    await tap('{not json')
    await tap({ firmId: FIRM_B, groupId: 'nothing-like-it', businessId: '1' })
    await home.waitForTimeout(300)
    expect(await got(secretary)).toHaveLength(5)
    expect(await windowIds()).toEqual(before)
  })

  it('on iOS a tap hands the payload as JSON text with params; a schedule of another firm opens without a firm change', async () => {
    const home = await shellLogin(page, server.url, PHONE)
    await expect.poll(async () => (await windowIds()).length, { timeout: 10000 }).toBe(5)
    await expect.poll(() => stored('currFirmId')).toContain(FIRM_A)
    await page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.setDevice({ os: 'ios' }))
    const params = JSON.stringify({ firmId: FIRM_B, groupId: 'calendar', businessId: 'sch-1' })
    await tap(JSON.stringify({ params }))
    await mounted(await windowFrame(page, '/schedule/addSchedule'))
    expect(await home.evaluate(() => window.MTOOL.getQueryObj('/schedule/addSchedule'))).toEqual({ scheduleId: 'sch-1' })
    expect(await stored('currFirmId')).toContain(FIRM_A)
  })
})

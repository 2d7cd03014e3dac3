import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, windowFrame, mounted, devPost } from './harness'
import { shellApi, shellLogin, listen, got, startWindows } from './shell'

// Push in the emulated shell: the device registers its push id, a notification from the server
// shows in the tray, and a tap routes to the item's page, changing the firm first when needed.

const FIRM_A = 'firm-qinghe'
const FIRM_B = 'firm-yuanfan'
const PHONE = '13800000001'

// logins resume the account's last firm: each test starts from the seed
const e2e = useE2E({ resetEach: true })
const shell = shellApi(() => e2e.page)
const windowIds = async () => (await shell.windows()).map((x) => x.id)
const stored = async (key: string) => (await shell.storage())[key] as string | undefined

async function open(from: Frame, id: string, how: 'open' | 'preload' = 'open'): Promise<Frame> {
  if (how === 'preload') await from.evaluate((i) => window.MTOOL.preload([i]), id)
  else await from.evaluate((i) => window.MTOOL.openWindow(i), id)
  const f = await windowFrame(e2e.page, id)
  await mounted(f)
  return f
}

async function tapTrayItem(content: string) {
  const panel = e2e.page.locator('.tray-panel')
  if (await panel.isHidden()) await e2e.page.locator('.tray-button').click()
  await panel.locator('.brv-tray__item', { hasText: content }).click()
}

describe('push', () => {
  it('registers the device, routes a tap of the current firm, changes the firm for another, and attendance opens nothing', async () => {
    const home = await shellLogin(e2e.page, e2e.server.url, PHONE)
    // the push id the shell got from the push channel, accepted by the server
    await expect.poll(() => stored('clientid'), { timeout: 15000 }).toMatch(/^[A-Za-z0-9_-]{10,}$/)
    await expect.poll(() => stored('currFirmId')).toContain(FIRM_A)
    await startWindows(e2e.page)

    const news = await windowFrame(e2e.page, '/news/news')
    await mounted(news)
    const moduleMsg = await open(home, '/news/moduleMessage', 'preload')
    const secretary = await open(home, '/news/secretaryMessage', 'preload')
    for (const f of [news, moduleMsg, secretary]) await listen(f, 'event_update', 'currFirmId_update', 'event_update_store')

    // a notification of the current firm: its page opens with the extras of the table
    const sent = await devPost('/__dev/push', { phone: PHONE, firmId: FIRM_A, groupId: 'task', businessId: 'task-qh-1', title: '新任务', content: '请处理：季度预算' })
    expect(sent).toEqual({ ok: true, data: { delivered: 1 } })
    await expect.poll(() => e2e.page.locator('.tray-count').textContent()).toBe('1')
    await tapTrayItem('季度预算')
    const task = await windowFrame(e2e.page, '/task/viewTask')
    await mounted(task)
    expect(await home.evaluate(() => window.MTOOL.getQueryObj('/task/viewTask'))).toEqual({ taskId: 'task-qh-1' })
    await expect.poll(() => got(moduleMsg)).toEqual(['currFirmId_update'])
    expect(await got(secretary)).toEqual(['currFirmId_update'])
    await expect.poll(() => got(news)).toEqual(['event_update'])
    expect(await stored('currFirmId')).toContain(FIRM_A)

    // one of the other firm: the firm changes first, every open window reloads its store
    await listen(task, 'event_update_store')
    await devPost('/__dev/push', { phone: PHONE, firmId: FIRM_B, groupId: 'plan', businessId: 'plan-3', title: '计划', content: '远帆计划' })
    await tapTrayItem('远帆计划')
    await expect.poll(() => stored('currFirmId'), { timeout: 10000 }).toContain(FIRM_B)
    const plan = await windowFrame(e2e.page, '/plan/chainPlan')
    await mounted(plan)
    expect(await home.evaluate(() => window.MTOOL.getQueryObj('/plan/chainPlan'))).toEqual({ planId: 'plan-3' })
    await expect.poll(() => got(task)).toEqual(['event_update_store'])
    await expect.poll(() => got(news)).toEqual(['event_update', 'event_update_store', 'event_update'])
    expect(await got(moduleMsg)).toEqual(['currFirmId_update', 'event_update_store', 'currFirmId_update'])
    expect(JSON.parse((await stored('current')) || '{}').firmId).toBe(FIRM_B)

    // attendance opens nothing and still tells the three windows
    const before = await windowIds()
    await shell.tapNotification({ firmId: FIRM_B, groupId: 'attendance', businessId: '2026-12-01' })
    await expect.poll(() => got(secretary)).toEqual(['currFirmId_update', 'event_update_store', 'currFirmId_update', 'currFirmId_update'])
    expect(await windowIds()).toEqual(before)

    // a payload that does not parse, or of an unknown kind, does nothing at all
    await shell.tapNotification('{not json')
    await shell.tapNotification({ firmId: FIRM_B, groupId: 'nothing-like-it', businessId: '1' })
    await home.waitForTimeout(300)
    expect(await got(secretary)).toHaveLength(5)
    expect(await windowIds()).toEqual(before)
  })

  it('on iOS a tap hands the payload as JSON text with params; a schedule of another firm opens without a firm change', async () => {
    const home = await shellLogin(e2e.page, e2e.server.url, PHONE)
    await startWindows(e2e.page)
    await expect.poll(() => stored('currFirmId')).toContain(FIRM_A)
    await shell.setDevice({ os: 'ios' })
    const params = JSON.stringify({ firmId: FIRM_B, groupId: 'calendar', businessId: 'sch-1' })
    await shell.tapNotification(JSON.stringify({ params }))
    await mounted(await windowFrame(e2e.page, '/schedule/addSchedule'))
    expect(await home.evaluate(() => window.MTOOL.getQueryObj('/schedule/addSchedule'))).toEqual({ scheduleId: 'sch-1' })
    expect(await stored('currFirmId')).toContain(FIRM_A)
  })
})

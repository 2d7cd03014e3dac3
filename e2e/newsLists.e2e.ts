import { describe, it, expect } from 'vitest'
import { useE2E, windowFrame, mounted } from './harness'
import { shellLogin } from './shell'

// The message lists around the tab, in the emulated shell.

const e2e = useE2E({ resetEach: true })

describe('message-list mode', () => {
  it('saves "分组模式" and goes back; opened again it shows the stored mode', async () => {
    const page = e2e.page
    const home = await shellLogin(page, e2e.server.url)
    const open = async () => {
      await home.evaluate(() => window.MTOOL.openWindow('/mine/messageGroup'))
      const f = await windowFrame(page, '/mine/messageGroup')
      await mounted(f)
      return f
    }
    const modes = await open()
    await modes.getByText('消息分组模式', { exact: true }).first().waitFor()
    await modes.locator('.message-group__row.is-selected[data-mode="default"]').waitFor()
    await modes.getByText('（公司名称）--> （任务）-->（任务消息列表）').waitFor()
    await modes.locator('[data-mode="group"]').click()
    await page.waitForSelector('iframe[data-window-id="/mine/messageGroup"]', { state: 'detached' })
    const cached = await home.evaluate(() => JSON.parse(window.MTOOL.storage.getItem('codeSetting') || '[]'))
    expect(cached).toContainEqual(expect.objectContaining({ code: 'messageGroupMode', value: 'group' }))

    const again = await open()
    await again.locator('.message-group__row.is-selected[data-mode="group"]').waitFor()
    await page.screenshot({ path: 'e2e/screenshots/message-group.png' })
  })
})

import { describe, it, expect } from 'vitest'
import { useE2E, windowFrame, mounted } from './harness'
import { faultRoute } from './faults'
import { answerDialog, shellLogin } from './shell'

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

describe('secretary article', () => {
  it('shows the article and runs no script of it; without an answer it offers a retry', async () => {
    const page = e2e.page
    const home = await shellLogin(page, e2e.server.url)
    const fault = await faultRoute(e2e.watched, '/secretary/message/get/article-2', 'reset')
    await home.evaluate(() => window.MTOOL.openWindow('/news/secretaryDetail', { extras: { msgId: 'article-2' } }))
    const detail = await windowFrame(page, '/news/secretaryDetail')
    await mounted(detail)
    await answerDialog(detail, '服务器繁忙，请稍后再试')
    await detail.locator('.secretary-detail__failed.error-list').waitFor()
    await fault.stop()

    await detail.getByRole('button', { name: '刷新' }).click()
    await detail.locator('.secretary-detail__title', { hasText: '考勤打卡小技巧' }).waitFor()
    await expect(detail.locator('.secretary-detail__time').textContent()).resolves.toBe('2026-12-12 18:00')
    await detail.locator('.secretary-detail__content em', { hasText: '外出打卡' }).waitFor()
    await expect(detail.evaluate(() => (window as unknown as { __articleScript?: number }).__articleScript)).resolves.toBeUndefined()
    await expect(detail.locator('.secretary-detail__content script, .secretary-detail__content [onerror]').count()).resolves.toBe(0)
    await page.screenshot({ path: 'e2e/screenshots/secretary-detail.png' })
  })
})

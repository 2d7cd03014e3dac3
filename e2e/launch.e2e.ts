import { describe, it, expect } from 'vitest'
import { useE2E, windowFrame, mounted } from './harness'
import { shellApi, shellLogin, listen, got } from './shell'

// The launch window in the emulated shell: the login window over it, the hand-over after the
// login, the tab windows and the tab bar.

const TABS = ['/news/news', '/organization/mailList', '/schedule/schedule', '/main/main']

const e2e = useE2E()
const shell = shellApi(() => e2e.page)

describe('the launch window in the shell', () => {
  it('shows the login window over it; after the login the four tab windows replace it', async () => {
    await e2e.page.goto(e2e.server.url + '/shell.html')
    await mounted(await windowFrame(e2e.page, '/basic/loginRegister'))
    await expect.poll(async () => (await shell.windows()).map((x) => x.id)).toEqual(['/index/index', '/basic/loginRegister'])
    await expect.poll(async () => (await shell.statusBar()).style).toBe('light')

    const home = await shellLogin(e2e.page, e2e.server.url)
    await expect.poll(async () => (await shell.windows()).map((x) => x.id).sort(), { timeout: 10000 }).toEqual(['/index/index', ...TABS].sort())
    const shown = (await shell.windows()).filter((x) => x.visible).map((x) => x.id)
    expect(shown).toContain('/news/news')
    expect(shown).not.toContain('/schedule/schedule')
    await expect.poll(async () => (await shell.statusBar()).style).toBe('dark')
    await expect.poll(async () => Object.keys(await shell.storage()), { timeout: 10000 }).toEqual(
      expect.arrayContaining(['token', 'current', 'firms', 'currFirmId', 'userSetting', 'remindSetting', 'codeSetting', 'allsetting']),
    )
    expect(await home.locator('.m-footer').textContent()).toMatch(/消息.*通讯录.*日程.*工作桌/)
    // a tab window of an area not built yet: the plain screen without a back button
    const news = await windowFrame(e2e.page, '/news/news')
    await expect.poll(() => news.locator('body').textContent()).toContain('页面不存在')
    expect(await news.locator('[aria-label="返回"]').count()).toBe(0)
  })

  it('a tab tap shows that tab window with its status bar and fires event_update; the shown tab fires nothing', async () => {
    const home = await shellLogin(e2e.page, e2e.server.url)
    await expect.poll(async () => (await shell.windows()).length, { timeout: 10000 }).toBe(5)
    const schedule = await windowFrame(e2e.page, '/schedule/schedule')
    await mounted(schedule)
    const news = await windowFrame(e2e.page, '/news/news')
    await mounted(news)
    await listen(schedule, 'event_update')
    await listen(news, 'event_update')

    await home.locator('.m-footer').getByText('日程').click()
    await expect.poll(async () => (await shell.windows()).find((x) => x.id === '/schedule/schedule')?.visible).toBe(true)
    expect((await shell.windows()).find((x) => x.id === '/news/news')?.visible).toBe(false)
    await expect.poll(() => shell.statusBar()).toEqual({ style: 'light', background: '#39b9e6' })
    await expect.poll(() => got(schedule)).toEqual(['event_update'])
    expect(await home.locator('.m-footer__tab--active').textContent()).toContain('日程')

    await home.locator('.m-footer').getByText('日程').click()
    await home.waitForTimeout(300)
    expect(await got(schedule)).toEqual(['event_update'])

    // another window asks for a tab
    await schedule.evaluate(() => window.MTOOL.invoke('/index/index', 'index_update_tab', { path: '/news/news' }))
    await expect.poll(() => got(news)).toEqual(['event_update'])
    await expect.poll(() => shell.statusBar()).toEqual({ style: 'dark', background: '#EEEEEE' })
  })

  it('the add button opens the task form over the tabs', async () => {
    const home = await shellLogin(e2e.page, e2e.server.url)
    await expect.poll(async () => (await shell.windows()).length, { timeout: 10000 }).toBe(5)
    await home.getByRole('button', { name: '新建任务' }).click()
    await expect.poll(async () => (await shell.windows()).map((x) => x.id)).toContain('/task/addTask')
  })

  it('the login window closes the other windows, and its back key closes the terms, then quits on a double press', async () => {
    const home = await shellLogin(e2e.page, e2e.server.url)
    await expect.poll(async () => (await shell.windows()).length, { timeout: 10000 }).toBe(5)
    await home.evaluate(() => window.MTOOL.openWindow('/mine/mine'))
    await windowFrame(e2e.page, '/mine/mine')
    await home.evaluate(() => window.MTOOL.goLogin())
    const login = await windowFrame(e2e.page, '/basic/loginRegister')
    await mounted(login)
    await expect.poll(async () => (await shell.windows()).map((x) => x.id), { timeout: 3000 }).toEqual(['/index/index', '/basic/loginRegister'])

    await login.getByRole('tab', { name: '注册' }).click()
    await login.getByText('《Brevandi用户协议》').click()
    await login.locator('.service-terms').waitFor()
    await expect.poll(async () => (await shell.statusBar()).style).toBe('dark')
    await shell.back()
    await login.locator('.service-terms').waitFor({ state: 'detached' })
    await expect.poll(async () => (await shell.statusBar()).style).toBe('light')
    expect(await shell.quitShown()).toBe(false)

    await login.waitForTimeout(1100)
    await shell.back()
    await expect.poll(() => e2e.page.locator('.native-layer').textContent()).toContain('再按一次退出应用')
    expect(await shell.quitShown()).toBe(false)
    await shell.back()
    await expect.poll(() => shell.quitShown()).toBe(true)
  })
})

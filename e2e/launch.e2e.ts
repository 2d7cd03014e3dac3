/*
 * Checks the launch page from two sides: through what the emulated shell reports (window ids,
 * visibility, status bar, storage, the quit state) and through the DOM inside the window frames. A
 * shell case loads the shell page or logs in with a helper, then waits for the frame it needs,
 * since windows load independently of the test. State that settles later is read with expect.poll;
 * where nothing should happen, a fixed wait comes before the reading. The last group leaves the
 * shell and compares the tab frame, the highlighted tab and the history length of an ordinary
 * page.
 */
import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, windowFrame, mounted, storeLogin } from './harness'
import { shellApi, shellLogin, shellResetPage, listen, got, startWindows, START_WINDOWS } from './shell'

// The launch window in the emulated shell: the login window over it, the hand-over after the
// login, the tab windows and the tab bar; what a logged-out user can do there; the browser mode's
// tab frame and the browser history.

const TABS = ['/news/news', '/organization/mailList', '/schedule/schedule', '/main/main']

const e2e = useE2E()
/**
 * The page is passed as a getter, so a shell call looks up e2e.page when it runs and not while
 * this module loads.
 */
const shell = shellApi(() => e2e.page)

describe('the launch window in the shell', () => {
  it('shows the login window over it; after the login the four tab windows replace it', async () => {
    await e2e.page.goto(e2e.server.url + '/shell.html')
    await mounted(await windowFrame(e2e.page, '/basic/loginRegister'))
    // Comparing the whole list fixes the order as well: the launch window lies beneath, the login
    // window on top, and no tab window exists before the login.
    await expect.poll(async () => (await shell.windows()).map((x) => x.id)).toEqual(['/index/index', '/basic/loginRegister'])
    await expect.poll(async () => (await shell.statusBar()).style).toBe('light')

    const home = await shellLogin(e2e.page, e2e.server.url)
    // arrayContaining tolerates further windows, because the rest of the start set may already be
    // appearing; the exact set is compared near the end of this test.
    await expect.poll(async () => (await shell.windows()).map((x) => x.id), { timeout: 10000 }).toEqual(expect.arrayContaining(['/index/index', ...TABS]))
    // Read once, without polling: when the four tab windows are listed, the login window must
    // already be gone.
    expect((await shell.windows()).map((x) => x.id)).not.toContain('/basic/loginRegister')
    const shown = (await shell.windows()).filter((x) => x.visible).map((x) => x.id)
    expect(shown).toContain('/news/news')
    expect(shown).not.toContain('/schedule/schedule')
    await expect.poll(async () => (await shell.statusBar()).style).toBe('dark')
    await expect.poll(async () => Object.keys(await shell.storage()), { timeout: 10000 }).toEqual(
      expect.arrayContaining(['token', 'current', 'firms', 'currFirmId', 'userSetting', 'remindSetting', 'codeSetting', 'allsetting']),
    )
    expect(await home.locator('.m-footer').textContent()).toMatch(/消息.*通讯录.*日程.*工作桌/)
    // the message tab, without a back button, makes the task windows ahead of use
    const news = await windowFrame(e2e.page, '/news/news')
    // Waiting for the title first gives the count below its meaning: a page that has not rendered
    // yet would also have no back button.
    await expect.poll(() => news.locator('.m-header__title').textContent()).toBe('消息-青禾科技有限公司')
    expect(await news.locator('[aria-label="返回"]').count()).toBe(0)
    // Both sides are sorted because the order of creation does not matter here. START_WINDOWS is
    // copied first, since sort works in place and would reorder the shared array.
    await expect.poll(async () => (await shell.windows()).map((x) => x.id).sort(), { timeout: 15000 }).toEqual([...START_WINDOWS].sort())
    // the workbench tab too is its page without a back button
    const workbench = await windowFrame(e2e.page, '/main/main')
    // The comma belongs to the greeting text, so this waits for a filled greeting and not just for
    // its empty element.
    await workbench.locator('.bench__greeting', { hasText: '，' }).waitFor()
    expect(await workbench.locator('[aria-label="返回"]').count()).toBe(0)
  })

  it('a tab tap shows that tab window with its status bar and fires event_update; the shown tab fires nothing', async () => {
    const home = await shellLogin(e2e.page, e2e.server.url)
    await startWindows(e2e.page)
    const schedule = await windowFrame(e2e.page, '/schedule/schedule')
    await mounted(schedule)
    const news = await windowFrame(e2e.page, '/news/news')
    await mounted(news)
    // Both listeners go on before the first tap, as an event fired earlier would be missed. They
    // stay on to the end, so the lists read below hold what arrived since this point.
    await listen(schedule, 'event_update')
    await listen(news, 'event_update')

    await home.locator('.m-footer').getByText('日程').click()
    await expect.poll(async () => (await shell.windows()).find((x) => x.id === '/schedule/schedule')?.visible).toBe(true)
    expect((await shell.windows()).find((x) => x.id === '/news/news')?.visible).toBe(false)
    await expect.poll(() => shell.statusBar()).toEqual({ style: 'light', background: '#39b9e6' })
    await expect.poll(() => got(schedule)).toEqual(['event_update'])
    expect(await home.locator('.m-footer__tab--active').textContent()).toContain('日程')

    await home.locator('.m-footer').getByText('日程').click()
    // An event that must not come cannot be polled for, so the test gives it time to arrive; a
    // second one would make the list two entries long.
    await home.waitForTimeout(300)
    expect(await got(schedule)).toEqual(['event_update'])

    // another window asks for a tab
    await schedule.evaluate(() => window.MTOOL.invoke('/index/index', 'index_update_tab', { path: '/news/news' }))
    // One entry in the whole list also proves that the earlier taps on the schedule tab sent
    // nothing to the news window.
    await expect.poll(() => got(news)).toEqual(['event_update'])
    await expect.poll(() => shell.statusBar()).toEqual({ style: 'dark', background: '#EEEEEE' })
  })

  it('the add button opens the task form over the tabs', async () => {
    const home = await shellLogin(e2e.page, e2e.server.url)
    await startWindows(e2e.page)
    await home.getByRole('button', { name: '新建任务' }).click()
    // The window may not exist yet: the optional chaining yields undefined until it is listed, so
    // this one poll covers both its creation and its showing.
    await expect.poll(async () => (await shell.windows()).find((x) => x.id === '/task/addTask')?.visible).toBe(true)
  })

  it('the login window closes the other windows, and its back key closes the terms, then quits on a double press', async () => {
    const home = await shellLogin(e2e.page, e2e.server.url)
    await startWindows(e2e.page)
    // A window opened on top of the start set shows that goLogin closes what was opened later too.
    await home.evaluate(() => window.MTOOL.openWindow('/mine/mine'))
    await windowFrame(e2e.page, '/mine/mine')
    await home.evaluate(() => window.MTOOL.goLogin())
    const login = await windowFrame(e2e.page, '/basic/loginRegister')
    await mounted(login)
    await expect.poll(async () => (await shell.windows()).map((x) => x.id), { timeout: 3000 }).toEqual(['/index/index', '/basic/loginRegister'])

    await login.getByRole('tab', { name: '注册' }).click()
    await login.getByText('《Brevandi用户协议》').click()
    await login.locator('.service-terms').waitFor()
    // The terms switch the status bar to dark; its return to light after the back key shows that
    // closing them restores the login page's own style.
    await expect.poll(async () => (await shell.statusBar()).style).toBe('dark')
    await shell.back()
    await login.locator('.service-terms').waitFor({ state: 'detached' })
    await expect.poll(async () => (await shell.statusBar()).style).toBe('light')
    expect(await shell.quitShown()).toBe(false)

    // The pause keeps the back press that closed the terms from counting as the first half of a
    // double press.
    await login.waitForTimeout(1100)
    await shell.back()
    await expect.poll(() => e2e.page.locator('.native-layer').textContent()).toContain('再按一次退出应用')
    expect(await shell.quitShown()).toBe(false)
    // Sent as soon as the hint has been seen, because the second press has to follow the first
    // closely.
    await shell.back()
    await expect.poll(() => shell.quitShown()).toBe(true)
  })
})

describe('a logged-out user in the shell', () => {
  /** The kit dialog of that window, once it shows. */
  const kitDialog = (f: Frame) => f.locator('.q-dialog')

  it('a swipe leaves the login window in place', async () => {
    await e2e.page.goto(e2e.server.url + '/shell.html')
    const login = await windowFrame(e2e.page, '/basic/loginRegister')
    await mounted(login)
    // The login window turns its swipe gesture off by itself after loading. A swipe sent before
    // that would meet a window that is not set up yet.
    await login.waitForFunction(() => window.MTOOL.kit()!.currentWindow().styles().popGesture === 'none')
    await shell.swipeBack()
    await login.waitForTimeout(300)
    expect(await shell.windows()).toEqual([
      { id: '/index/index', visible: true },
      { id: '/basic/loginRegister', visible: true },
    ])
  })

  it('the back key and a swipe close an open alert first and the page stays; on the login page a double back still quits', async () => {
    // a page over the login: the back key, then a swipe, each close the alert only
    const { login, reset } = await shellResetPage(e2e.page, e2e.server.url)
    // Both ways run on the same open page, so the second round also shows that the first left it
    // usable: the empty number field raises the same alert again.
    for (const leave of [() => shell.back(), () => shell.swipeBack()]) {
      await reset.getByRole('button', { name: '获取验证码' }).click()
      await expect.poll(() => kitDialog(reset).textContent()).toContain('请输入手机号码')
      await leave()
      await kitDialog(reset).waitFor({ state: 'detached' })
      expect((await shell.windows()).map((w) => w.id)).toEqual(['/index/index', '/basic/loginRegister', '/basic/retrievePassword'])
    }
    // With no alert open, the same key now closes the page itself.
    await shell.back()
    await expect.poll(async () => (await shell.windows()).map((w) => w.id)).toEqual(['/index/index', '/basic/loginRegister'])

    // on the login page the back that closes an alert is no press towards quitting
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => kitDialog(login).textContent()).toContain('请输入手机号')
    await shell.back()
    await kitDialog(login).waitFor({ state: 'detached' })
    // Had the press that closed the alert counted, the quit hint would already be in the native
    // layer. The next press is therefore the first of the two.
    expect(await e2e.page.locator('.native-layer').textContent()).not.toContain('再按一次退出应用')
    await shell.back()
    await expect.poll(() => e2e.page.locator('.native-layer').textContent()).toContain('再按一次退出应用')
    expect(await shell.quitShown()).toBe(false)
    await shell.back()
    await expect.poll(() => shell.quitShown()).toBe(true)
  })

  it('a tab tap on the launch window without a session opens the login page', async () => {
    await e2e.page.goto(e2e.server.url + '/shell.html')
    const login = await windowFrame(e2e.page, '/basic/loginRegister')
    await mounted(login)
    // the login window is gone by other means
    const home = await windowFrame(e2e.page, '/index/index')
    // Nobody has logged in, so closing this window leaves the launch window alone without a
    // session, which is the state the tab tap has to handle.
    await home.evaluate(() => window.MTOOL.kit()!.getWindow('/basic/loginRegister')!.close('none'))
    await expect.poll(async () => (await shell.windows()).map((w) => w.id)).toEqual(['/index/index'])
    await home.locator('.m-footer').getByText('通讯录').click()
    await expect.poll(async () => (await shell.windows()).map((w) => w.id)).toEqual(['/index/index', '/basic/loginRegister'])
  })
})

describe('the launch page in the browser mode', () => {
  it('tab switches add no history; after the browser back the shown and the highlighted tab agree', async () => {
    await e2e.page.goto(e2e.server.url + '/basic/loginRegister')
    await mounted(e2e.page.mainFrame())
    // Browser storage is kept per origin, so a page of this server has to be open before the
    // session can be stored; the launch page then starts with it.
    await storeLogin(e2e.page)
    await e2e.page.goto(e2e.server.url + '/index/index')
    const bar = e2e.page.locator('.m-footer')
    await bar.waitFor()
    // Looked up afresh on each call. Comparing the parent with the main frame leaves out frames
    // nested deeper.
    const frame = () => e2e.page.frames().find((f) => f.parentFrame() === e2e.page.mainFrame())!
    const shown = () => new URL(frame().url()).pathname
    const highlighted = async () => ((await e2e.page.locator('.m-footer__tab--active').getAttribute('data-path')) || '')
    await expect.poll(shown).toBe('/news/news')
    // Taken once the first tab has loaded, so that the initial load is not counted as a switch.
    const length = await e2e.page.evaluate(() => history.length)

    for (const label of ['通讯录', '日程', '工作桌']) await bar.getByText(label).click()
    await expect.poll(shown).toBe('/main/main')
    expect(await highlighted()).toBe('/main/main')
    // One history entry per switch would make this three higher after the three taps.
    expect(await e2e.page.evaluate(() => history.length)).toBe(length)

    // a page inside the frame moves it on by itself; the bar follows, and after the browser back too
    await frame().evaluate(() => window.location.assign('/schedule/schedule'))
    await expect.poll(shown).toBe('/schedule/schedule')
    await expect.poll(highlighted).toBe('/schedule/schedule')
    // The assign inside the frame did add an entry to the history shared with the top page, so
    // this back step moves the frame from the schedule to the workbench and leaves the launch page
    // where it is.
    await e2e.page.evaluate(() => history.back())
    await expect.poll(shown).toBe('/main/main')
    await expect.poll(highlighted).toBe('/main/main')
    expect(new URL(e2e.page.url()).pathname).toBe('/index/index')
  })
})

import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { startServer, launch, openPage, windowFrame, mounted, type Watched } from './harness'
import { shellLogin } from './shellLogin'

// The page runtime driven through the emulated shell: windows, extras, events, back and swipe.

let server: { url: string; close(): Promise<void> }
let browser: Browser
let w: Watched
let page: Page

type Shell = {
  windows(): Array<{ id: string; visible: boolean }>
  back(): void
  swipeBack(): void
  statusBar(): { style: string; background: string }
  clearStorage(): void
}

const shellOf = () => (window as unknown as { __shell: Shell }).__shell
const windows = () => page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.windows())
const shellBack = () => page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.back())
const shellSwipe = () => page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.swipeBack())
const statusBar = () => page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.statusBar())
void shellOf

beforeAll(async () => {
  server = await startServer()
  browser = await launch()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** The shell after a real login, with the launch window and its tabs in place. */
async function shellWithToken(): Promise<Frame> {
  const home = await shellLogin(page, server.url)
  await expect.poll(async () => (await windows()).map((x) => x.id)).toContain('/main/main')
  await expect.poll(async () => (await windows()).map((x) => x.id)).not.toContain('/basic/loginRegister')
  return home
}

/** Records the named events that reach a window's document. */
async function listen(frame: Frame, ...events: string[]) {
  await frame.evaluate((names) => {
    const win = window as unknown as { __got: Array<{ event: string; detail: unknown }> }
    win.__got = win.__got || []
    for (const n of names) document.addEventListener(n, (e) => win.__got.push({ event: n, detail: (e as CustomEvent).detail }))
  }, events)
}

const got = (frame: Frame) => frame.evaluate(() => (window as unknown as { __got?: unknown[] }).__got || [])

async function open(from: Frame, id: string, extras: Record<string, unknown> = {}): Promise<Frame> {
  await from.evaluate(([u, x]) => window.MTOOL.openWindow(u as string, { extras: x as Record<string, unknown> }), [id, extras] as const)
  const f = await windowFrame(page, id)
  await mounted(f)
  return f
}

describe('windows in the emulated shell', () => {
  beforeEach(async () => {
    w = await openPage(browser)
    page = w.page
  })
  afterEach(async () => {
    w.assertClean()
    await w.context.close()
  })

  it('opens a window with extras, and re-opening the id updates it instead of making a second', async () => {
    const home = await shellWithToken()
    const extras = { taskId: 'a&b=c', n: 3, ids: ['x', 'y'], name: '张三' }
    const task = await open(home, '/task/viewTask', extras)
    expect(await task.evaluate(() => window.MTOOL.getQueryObj())).toEqual(extras)
    await listen(task, 'event_update')
    await home.evaluate(() => window.MTOOL.openWindow('/task/viewTask', { extras: { taskId: '2' } }))
    await expect.poll(() => got(task)).toEqual([{ event: 'event_update', detail: { taskId: '2' } }])
    expect((await windows()).filter((x) => x.id === '/task/viewTask')).toHaveLength(1)

    await home.evaluate(() => window.MTOOL.openWindow('/workStatistics/personal', { extras: { a: 1 } }))
    await home.evaluate(() => window.MTOOL.openWindow('/workStatistics/personal', { extras: { a: 2 } }))
    await expect.poll(async () => (await windows()).filter((x) => x.id === '/workStatistics/personal').length).toBe(2)
  })

  it('back fires event_back with backParm at the opener and closes the window', async () => {
    const home = await shellWithToken()
    const mine = await open(home, '/mine/mine')
    const form = await open(mine, '/task/addTask')
    await listen(mine, 'event_back')
    await form.evaluate(() => {
      window.backParm.isReturnRefresh = true
    })
    await shellBack()
    await expect.poll(() => got(mine)).toEqual([{ event: 'event_back', detail: { isReturnRefresh: true } }])
    await expect.poll(async () => (await windows()).map((x) => x.id)).not.toContain('/task/addTask')
  })

  it('a preloaded window hides on back and on swipe, and opens again with event_update', async () => {
    const home = await shellWithToken()
    await home.evaluate(() => window.MTOOL.preload(['/task/chainTask']))
    const chain = await windowFrame(page, '/task/chainTask')
    await mounted(chain)
    expect((await windows()).find((x) => x.id === '/task/chainTask')?.visible).toBe(false)
    await listen(chain, 'event_update')
    await home.evaluate(() => window.MTOOL.openWindow('/task/chainTask', { extras: { taskId: 't1' } }))
    await expect.poll(() => got(chain)).toEqual([{ event: 'event_update', detail: { taskId: 't1' } }])
    await expect.poll(async () => (await windows()).find((x) => x.id === '/task/chainTask')?.visible).toBe(true)

    await listen(home, 'event_back')
    await shellBack()
    await expect.poll(async () => (await windows()).find((x) => x.id === '/task/chainTask')?.visible).toBe(false)
    await expect.poll(() => got(home)).toHaveLength(1)

    await home.evaluate(() => window.MTOOL.openWindow('/task/chainTask', { extras: { taskId: 't2' } }))
    await expect.poll(async () => (await windows()).find((x) => x.id === '/task/chainTask')?.visible).toBe(true)
    await shellSwipe()
    await expect.poll(async () => (await windows()).find((x) => x.id === '/task/chainTask')?.visible).toBe(false)
    await expect.poll(() => got(home)).toHaveLength(2)
  })

  it('a swipe closes a window that was not preloaded', async () => {
    const home = await shellWithToken()
    await open(home, '/mine/mine')
    await shellSwipe()
    await expect.poll(async () => (await windows()).map((x) => x.id)).not.toContain('/mine/mine')
  })

  it('backto closes the windows along the opener chain, without event_back', async () => {
    const home = await shellWithToken()
    const a = await open(home, '/mine/mine')
    const b = await open(a, '/mine/selectFirm')
    const c = await open(b, '/task/viewTask')
    await listen(a, 'event_back')
    await c.evaluate(() => window.MTOOL.backto('/mine/mine'))
    const tabs = ['/news/news', '/organization/mailList', '/schedule/schedule', '/main/main']
    await expect.poll(async () => (await windows()).map((x) => x.id).filter((id) => !tabs.includes(id))).toEqual(['/index/index', '/mine/mine'])
    expect(await got(a)).toEqual([])
  })

  it('back with a full-screen dialog open closes the dialog only', async () => {
    const home = await shellWithToken()
    const mine = await open(home, '/mine/mine')
    await listen(home, 'event_back')
    await mine.evaluate(() => {
      const win = window as unknown as { __closed: number }
      win.__closed = 0
      window.$dialog = { showModal: true, close: () => void win.__closed++ }
      history.pushState({ brvDialog: true }, '')
    })
    await shellBack()
    await expect.poll(() => mine.evaluate(() => (window as unknown as { __closed: number }).__closed)).toBe(1)
    expect((await windows()).map((x) => x.id)).toContain('/mine/mine')
    expect(await got(home)).toEqual([])
    // the next back leaves the window
    await shellBack()
    await expect.poll(async () => (await windows()).map((x) => x.id)).not.toContain('/mine/mine')
  })

  it('the status bar takes the opened page style after 400 ms, the opener style 100 ms after a back', async () => {
    const home = await shellWithToken()
    await home.evaluate(() => window.MTOOL.setStatusBarStyle('dark'))
    await home.evaluate(() => window.MTOOL.openWindow('/mine/mine'))
    expect((await statusBar()).style).toBe('dark')
    await expect.poll(async () => (await statusBar()).style, { timeout: 2000 }).toBe('light')
    await mounted(await windowFrame(page, '/mine/mine'))
    await shellBack()
    await expect.poll(async () => (await statusBar()).style, { timeout: 2000 }).toBe('dark')
  })
})

describe('browser mode', () => {
  beforeEach(async () => {
    w = await openPage(browser)
    page = w.page
  })
  afterEach(async () => {
    w.assertClean()
    await w.context.close()
  })

  it('a page with no token goes to the login page; the login page opens without one', async () => {
    await page.goto(server.url + '/task/viewTask?taskId=1')
    await page.waitForURL(/\/basic\/loginRegister/)
    await page.goto(server.url + '/basic/retrievePassword')
    await mounted(page.mainFrame())
    expect(new URL(page.url()).pathname).toBe('/basic/retrievePassword')
  })

  it('extras survive the address round trip', async () => {
    await page.goto(server.url + '/basic/retrievePassword')
    await mounted(page.mainFrame())
    await page.evaluate(() => localStorage.setItem('token', 'test-token'))
    const extras = { q: 'a&b=c#d?e+f', name: '张三 李四', ids: ['1', '2'] }
    await page.evaluate((x) => window.MTOOL.openWindow('/task/viewTask', { extras: x }), extras)
    await page.waitForURL(/\/task\/viewTask/)
    await mounted(page.mainFrame())
    expect(await page.evaluate(() => window.MTOOL.getQueryObj())).toEqual(extras)
  })

  it('a page id with no page shows 页面不存在 with a back button; a tab page without one', async () => {
    await page.goto(server.url + '/basic/retrievePassword')
    await page.evaluate(() => localStorage.setItem('token', 'test-token'))
    await page.goto(server.url + '/nothing/here')
    await expect.poll(() => page.textContent('body')).toContain('页面不存在')
    expect(await page.locator('[aria-label="返回"]').count()).toBe(1)
    await page.goto(server.url + '/main/main')
    await expect.poll(() => page.textContent('body')).toContain('页面不存在')
    expect(await page.locator('[aria-label="返回"]').count()).toBe(0)
  })
})

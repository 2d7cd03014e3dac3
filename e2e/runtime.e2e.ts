/*
 * Drives the page runtime's window calls in a real browser, first inside the emulated shell and
 * then as plain pages in browser mode. The shell tests sign in through `shellWithToken`, open
 * windows from a chosen frame with `open`, and read the result from two sides: the shell's window
 * list and the events a frame has recorded. A frame records events from the moment `listen` is
 * called on it, so that call comes before the action under test. The browser tests go by address
 * and localStorage instead. Effects arrive asynchronously, so most checks poll.
 */
import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, windowFrame, mounted } from './harness'
import { shellApi, shellLogin, listen, gotDetails, startWindows, PRELOADED_WINDOWS } from './shell'

// The page runtime driven through the emulated shell: windows, extras, events, back and swipe.

const e2e = useE2E()
/**
 * Passing a getter leaves the reading of `e2e.page` to the moment it is called, instead of fixing
 * one page while the module loads.
 */
const shell = shellApi(() => e2e.page)

/** The shell after a real login, with the launch window and its tabs in place. */
async function shellWithToken(): Promise<Frame> {
  const home = await shellLogin(e2e.page, e2e.server.url)
  // The launch window must be there and the login window gone before a test starts, or later
  // checks on the window list would meet a window that is still coming or going.
  await expect.poll(async () => (await shell.windows()).map((x) => x.id)).toContain('/main/main')
  await expect.poll(async () => (await shell.windows()).map((x) => x.id)).not.toContain('/basic/loginRegister')
  // the message tab's windows made ahead of use are there too
  await startWindows(e2e.page)
  return home
}

/**
 * Opens a window from the given frame, which thereby becomes its opener: the back and backto tests
 * depend on that chain. The callback runs inside the page and can't see this scope, so id and
 * extras travel as arguments. The frame is returned once mounted, ready for `listen`.
 */
async function open(from: Frame, id: string, extras: Record<string, unknown> = {}): Promise<Frame> {
  await from.evaluate(([u, x]) => window.MTOOL.openWindow(u as string, { extras: x as Record<string, unknown> }), [id, extras] as const)
  const f = await windowFrame(e2e.page, id)
  await mounted(f)
  return f
}

describe('windows in the emulated shell', () => {
  it('opens a window with extras, and re-opening the id updates it instead of making a second', async () => {
    const home = await shellWithToken()
    // The values test the encoding: `&` and `=` inside a string, Chinese text, an array, and a
    // number that must come back as 3, not '3', because `toEqual` compares types too.
    const extras = { taskId: 'task-qh-1', q: 'a&b=c', n: 3, ids: ['x', 'y'], name: '张三' }
    const task = await open(home, '/task/viewTask', extras)
    expect(await task.evaluate(() => window.MTOOL.getQueryObj())).toEqual(extras)
    await listen(task, 'event_update')
    await home.evaluate(() => window.MTOOL.openWindow('/task/viewTask', { extras: { taskId: 'task-qh-2' } }))
    await expect.poll(() => gotDetails(task)).toEqual([{ event: 'event_update', detail: { taskId: 'task-qh-2' } }])
    // The update reached the existing frame, and the list still holds a single window of that id.
    expect((await shell.windows()).filter((x) => x.id === '/task/viewTask')).toHaveLength(1)

    // This id is the exception to re-opening: two calls leave two windows, where /task/viewTask
    // above kept one.
    await home.evaluate(() => window.MTOOL.openWindow('/workStatistics/personal', { extras: { a: 1 } }))
    await home.evaluate(() => window.MTOOL.openWindow('/workStatistics/personal', { extras: { a: 2 } }))
    await expect.poll(async () => (await shell.windows()).filter((x) => x.id === '/workStatistics/personal').length).toBe(2)
  })

  it('back fires event_back with backParm at the opener and closes the window', async () => {
    const home = await shellWithToken()
    const mine = await open(home, '/mine/mine')
    // Opened from `mine`, not from `home`, so `mine` is the opener that must receive event_back.
    const form = await open(mine, '/mine/taskStar')
    await listen(mine, 'event_back')
    // `backParm` belongs to the window being left; what is set on it here arrives as the event's
    // detail in the opener.
    await form.evaluate(() => {
      window.backParm.isReturnRefresh = true
    })
    await shell.back()
    await expect.poll(() => gotDetails(mine)).toEqual([{ event: 'event_back', detail: { isReturnRefresh: true } }])
    await expect.poll(async () => (await shell.windows()).map((x) => x.id)).not.toContain('/mine/taskStar')
  })

  it('a preloaded window hides on back and on swipe, and opens again with event_update', async () => {
    const home = await shellWithToken()
    await home.evaluate(() => window.MTOOL.preload(['/task/chainTask']))
    const chain = await windowFrame(e2e.page, '/task/chainTask')
    await mounted(chain)
    // Preloading mounts the page but leaves its window invisible, so a mounted frame doesn't prove
    // that the user sees it.
    expect((await shell.windows()).find((x) => x.id === '/task/chainTask')?.visible).toBe(false)
    await listen(chain, 'event_update')
    await home.evaluate(() => window.MTOOL.openWindow('/task/chainTask', { extras: { taskId: 'task-qh-1' } }))
    await expect.poll(() => gotDetails(chain)).toEqual([{ event: 'event_update', detail: { taskId: 'task-qh-1' } }])
    await expect.poll(async () => (await shell.windows()).find((x) => x.id === '/task/chainTask')?.visible).toBe(true)

    await listen(home, 'event_back')
    await shell.back()
    await expect.poll(async () => (await shell.windows()).find((x) => x.id === '/task/chainTask')?.visible).toBe(false)
    // The recorded events add up over the test: one after this back, two after the swipe below, so
    // the swipe contributed exactly one more.
    await expect.poll(() => gotDetails(home)).toHaveLength(1)

    await home.evaluate(() => window.MTOOL.openWindow('/task/chainTask', { extras: { taskId: 'task-qh-2' } }))
    await expect.poll(async () => (await shell.windows()).find((x) => x.id === '/task/chainTask')?.visible).toBe(true)
    await shell.swipeBack()
    await expect.poll(async () => (await shell.windows()).find((x) => x.id === '/task/chainTask')?.visible).toBe(false)
    await expect.poll(() => gotDetails(home)).toHaveLength(2)
  })

  it('a swipe closes a window that was not preloaded', async () => {
    const home = await shellWithToken()
    await open(home, '/mine/mine')
    await shell.swipeBack()
    await expect.poll(async () => (await shell.windows()).map((x) => x.id)).not.toContain('/mine/mine')
  })

  it('backto closes the windows along the opener chain, without event_back', async () => {
    const home = await shellWithToken()
    const a = await open(home, '/mine/mine')
    const b = await open(a, '/mine/selectFirm')
    const c = await open(b, '/mine/taskStar')
    await listen(a, 'event_back')
    await c.evaluate(() => window.MTOOL.backto('/mine/mine'))
    // Windows the start-up made are filtered out by id, which leaves the ones this test is about.
    // Of the chain /mine/mine, /mine/selectFirm, /mine/taskStar just the first may remain, next to
    // /index/index.
    const kept = ['/news/news', '/organization/mailList', '/schedule/schedule', '/main/main', ...PRELOADED_WINDOWS]
    await expect.poll(async () => (await shell.windows()).map((x) => x.id).filter((id) => !kept.includes(id))).toEqual(['/index/index', '/mine/mine'])
    // Read after the poll has seen the windows gone, so an event_back fired while closing would
    // have had its chance to show.
    expect(await gotDetails(a)).toEqual([])
  })

  it('back with a full-screen dialog open closes the dialog only', async () => {
    const home = await shellWithToken()
    const mine = await open(home, '/mine/mine')
    await listen(home, 'event_back')
    // A minimal dialog whose `close` just counts its calls, plus a history entry marked
    // `brvDialog`. `showModal` stays true after closing, so the second back below also shows that
    // this flag alone doesn't keep the window open.
    await mine.evaluate(() => {
      const win = window as unknown as { __closed: number }
      win.__closed = 0
      window.$dialog = { showModal: true, close: () => void win.__closed++ }
      history.pushState({ brvDialog: true }, '')
    })
    await shell.back()
    await expect.poll(() => mine.evaluate(() => (window as unknown as { __closed: number }).__closed)).toBe(1)
    expect((await shell.windows()).map((x) => x.id)).toContain('/mine/mine')
    expect(await gotDetails(home)).toEqual([])
    // the next back leaves the window
    await shell.back()
    await expect.poll(async () => (await shell.windows()).map((x) => x.id)).not.toContain('/mine/mine')
  })

  it('the status bar takes the opened page style after 400 ms, the opener style 100 ms after a back', async () => {
    const home = await shellWithToken()
    await home.evaluate(() => window.MTOOL.setStatusBarStyle('dark'))
    await home.evaluate(() => window.MTOOL.openWindow('/mine/mine'))
    // Must follow the opening at once: the style changes 400 ms later, and a wait placed in
    // between could find it already 'light'.
    expect((await shell.statusBar()).style).toBe('dark')
    await expect.poll(async () => (await shell.statusBar()).style, { timeout: 2000 }).toBe('light')
    await mounted(await windowFrame(e2e.page, '/mine/mine'))
    await shell.back()
    await expect.poll(async () => (await shell.statusBar()).style, { timeout: 2000 }).toBe('dark')
  })
})

describe('browser mode', () => {
  it('a page with no token goes to the login page; the login page opens without one', async () => {
    await e2e.page.goto(e2e.server.url + '/task/viewTask?taskId=task-qh-1')
    await e2e.page.waitForURL(/\/basic\/loginRegister/)
    // No token is stored here either, yet the path stays as requested, so this page is exempt from
    // the redirect seen above.
    await e2e.page.goto(e2e.server.url + '/basic/retrievePassword')
    await mounted(e2e.page.mainFrame())
    expect(new URL(e2e.page.url()).pathname).toBe('/basic/retrievePassword')
  })

  it('extras survive the address round trip', async () => {
    await e2e.page.goto(e2e.server.url + '/basic/retrievePassword')
    await mounted(e2e.page.mainFrame())
    // localStorage belongs to an origin, so a page of this server has to be loaded before the
    // token can be stored; /basic/retrievePassword opens without one.
    await e2e.page.evaluate(() => localStorage.setItem('token', 'test-token'))
    // Each special character has a meaning in an address: an unescaped `#` would cut the query
    // short, and `+` could come back as a space.
    const extras = { q: 'a&b=c#d?e+f', name: '张三 李四', ids: ['1', '2'] }
    await e2e.page.evaluate((x) => window.MTOOL.openWindow('/task/viewTask', { extras: x }), extras)
    await e2e.page.waitForURL(/\/task\/viewTask/)
    await mounted(e2e.page.mainFrame())
    expect(await e2e.page.evaluate(() => window.MTOOL.getQueryObj())).toEqual(extras)
  })

  // every tab page has its page now, so the back-less form of 页面不存在 has no id left to show it
  it('a page id with no page shows 页面不存在 with a back button', async () => {
    await e2e.page.goto(e2e.server.url + '/basic/retrievePassword')
    await e2e.page.evaluate(() => localStorage.setItem('token', 'test-token'))
    // The token set before keeps this from ending at the login page, as the first test of this
    // group does without one.
    await e2e.page.goto(e2e.server.url + '/nothing/here')
    await expect.poll(() => e2e.page.textContent('body')).toContain('页面不存在')
    expect(await e2e.page.locator('[aria-label="返回"]').count()).toBe(1)
  })
})

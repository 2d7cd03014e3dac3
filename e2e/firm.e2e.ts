import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, windowFrame, mounted, devGet } from './harness'
import { shellApi, shellLogin, startWindows } from './shell'
import { faultRoute } from './faults'

// Switching the current firm in the emulated shell: the firm chooser, and the firm-switch page
// that opens an item of another firm.

const FIRM_A = 'firm-qinghe'
/**
 * Its settings are the reverse of firm A's (turnValue '0' and approveValue '1' against '1' and
 * '0'), so a switch that kept the old settings shows.
 */
const FIRM_B = 'firm-yuanfan'

/**
 * These tests end in different firms; the reset keeps a switch made by one from reaching the next,
 * whose sign-in expects firm A.
 */
const e2e = useE2E({ resetEach: true })
/**
 * Takes a getter because `e2e.page` throws until a test's `beforeEach` has opened the page.
 */
const shell = shellApi(() => e2e.page)
const windows = async () => (await shell.windows()).map((x) => x.id)

/**
 * The key goes in as an argument: the function runs inside the browser frame and can't see
 * variables of the test process.
 */
const stored = (f: Frame, key: string) => f.evaluate((k) => window.MTOOL.storage.getItem(k), key)
/**
 * A missing or empty value becomes null, since parsing an empty string would throw.
 */
const storedJSON = async (f: Frame, key: string) => JSON.parse((await stored(f, key)) || 'null')

/** The shell signed in as the first demo account, its start work done (firm A current). */
async function signedInShell(): Promise<Frame> {
  const home = await shellLogin(e2e.page, e2e.server.url)
  // Both keys must be filled before anything is compared or opened, because the start work goes on
  // after the login.
  await home.waitForFunction(() => !!window.MTOOL.storage.getItem('allsetting') && !!window.MTOOL.storage.getItem('currFirmId'), null, { timeout: 15000 })
  expect(await stored(home, 'currFirmId')).toBe(FIRM_A)
  await startWindows(e2e.page)
  return home
}

/**
 * Only asks the shell for the window and doesn't wait for its page, so callers go on with
 * `windowFrame` or a poll.
 */
async function open(from: Frame, id: string, extras: Record<string, unknown> = {}) {
  await from.evaluate(([u, x]) => window.MTOOL.openWindow(u as string, { extras: x as Record<string, unknown> }), [id, extras] as const)
}

describe('the firm chooser', () => {
  it('searches, switches to the tapped firm with its own settings, goes back, and every window follows', async () => {
    const home = await signedInShell()
    expect(await storedJSON(home, 'allsetting')).toMatchObject({ turnValue: '1', approveValue: '0' })
    await open(home, '/mine/selectFirm')
    const chooser = await windowFrame(e2e.page, '/mine/selectFirm')
    await mounted(chooser)
    // A row of the other firm proves the list has arrived, not just the page.
    await chooser.locator(`[data-firm-id="${FIRM_B}"]`).waitFor()
    await expect(chooser.locator('.select-firm__row.is-current').getAttribute('data-firm-id')).resolves.toBe(FIRM_A)

    await chooser.getByPlaceholder('请输入企业名称').fill('没有这家')
    await chooser.locator('.searchEmpty').waitFor()
    await chooser.getByPlaceholder('请输入企业名称').fill('远帆')
    // `count()` reads once without retrying; the filter has to be applied by the time `fill`
    // returns.
    await expect(chooser.locator('.select-firm__row').count()).resolves.toBe(1)
    await chooser.locator(`[data-firm-id="${FIRM_B}"]`).click()

    // The chooser closing itself marks the end of the switch. From here on everything is read
    // through the home frame, as the chooser's frame is gone.
    await e2e.page.waitForFunction(() => !window.__shell!.windows().some((x) => x.id === '/mine/selectFirm'), null, { timeout: 15000 })
    expect(await stored(home, 'currFirmId')).toBe(FIRM_B)
    expect(await storedJSON(home, 'current')).toMatchObject({ firmId: FIRM_B, firmName: '远帆贸易有限公司' })
    const firms = (await storedJSON(home, 'firms')) as Array<{ id: string; isCurrFirm: number }>
    expect(firms.find((f) => f.id === FIRM_B)?.isCurrFirm).toBe(1)
    // The settings may land after the chooser has closed, so they are awaited; the '{}' fallback
    // lets the check run again while the key is empty instead of throwing.
    await home.waitForFunction(() => JSON.parse(window.MTOOL.storage.getItem('allsetting') || '{}').turnValue === '0', null, { timeout: 5000 })
    expect(await storedJSON(home, 'allsetting')).toMatchObject({ turnValue: '0', approveValue: '1' })
    // every open window's store took the new staff record
    for (const id of await windows()) {
      const f = await windowFrame(e2e.page, id)
      // Each window is its own document with its own store, so the change reaches them one by one
      // and each gets its own wait.
      await f.waitForFunction((firm) => (window as unknown as { __brevandi: { store: { user: { current: { firmId?: string } } } } }).__brevandi.store.user.current.firmId === firm, FIRM_B, { timeout: 5000 })
    }
  })
})

describe('a firm switch that fails', () => {
  it('whose directory request fails leaves the app in the old firm with the message, and a second tap switches', async () => {
    const home = await signedInShell()
    await open(home, '/mine/selectFirm')
    const chooser = await windowFrame(e2e.page, '/mine/selectFirm')
    await mounted(chooser)
    // Kept to show below that the failed switch didn't replace the token.
    const tokenBefore = await stored(home, 'token')
    // Has to be in place before the tap that sends the request. The test never lifts it, so the
    // second tap relies on the fault striking once.
    const fault = await faultRoute(e2e.watched, '/staff/allfirm/department/group', 'reset')
    await chooser.locator(`[data-firm-id="${FIRM_B}"]`).click()

    // The shell draws the alert in the top page, so it is looked up there and not in the chooser's
    // frame.
    const alert = e2e.page.locator('[data-native="alert"]')
    await alert.waitFor()
    expect(await alert.locator('.nui-message').textContent()).toBe('服务器繁忙，请稍后再试')
    // One hit: the request was not repeated behind the user's back before the message came up.
    expect(fault.hits()).toBe(1)
    // still on the chooser, and every name of the current firm is the old one
    expect(await windows()).toContain('/mine/selectFirm')
    expect(await stored(home, 'token')).toBe(tokenBefore)
    expect(await stored(home, 'currFirmId')).toBe(FIRM_A)
    expect(await storedJSON(home, 'current')).toMatchObject({ firmId: FIRM_A })
    const firms = (await storedJSON(home, 'firms')) as Array<{ id: string; isCurrFirm: number }>
    expect(firms.find((f) => f.isCurrFirm === 1)?.id).toBe(FIRM_A)
    // Asks the server which firm the session belongs to. An unchanged token string alone would not
    // show a session that had moved to firm B on the server side.
    const tokenFirm = await home.evaluate(async () => ((await (window as any).appGlobals.http.get('/sysman/web/user/current')) as { data: { firmId: string } }).data.firmId)
    expect(tokenFirm).toBe(FIRM_A)
    for (const id of await windows()) {
      const f = await windowFrame(e2e.page, id)
      // Read once, without waiting: the store must hold the old firm already. The window id is the
      // message, so a failure names the window.
      expect(await f.evaluate(() => (window as any).__brevandi.store.user.current.firmId), id).toBe(FIRM_A)
    }

    await alert.locator('button', { hasText: '确定' }).click()
    // The second tap comes only after the message is gone, so that it lands on the chooser.
    await alert.waitFor({ state: 'detached' })
    await chooser.locator(`[data-firm-id="${FIRM_B}"]`).click()
    await e2e.page.waitForFunction(() => !window.__shell!.windows().some((x) => x.id === '/mine/selectFirm'), null, { timeout: 15000 })
    expect(await stored(home, 'currFirmId')).toBe(FIRM_B)
    expect(await storedJSON(home, 'current')).toMatchObject({ firmId: FIRM_B })
  })
})

describe('the firm-switch page', () => {
  it('switches firm for a task of the other firm, opens it with newsTask, and opens a second item given before it closed', async () => {
    const home = await signedInShell()
    // `groupId` chooses the page and the name the id travels under: 'task' opens /task/viewTask
    // with businessId as taskId, and 'plan' below opens /plan/chainPlan with it as planId.
    await open(home, '/main/changeFirm', { firmId: FIRM_B, groupId: 'task', businessId: 'task-yf-1' })
    // the task detail waits hidden, made ahead of use: it shows with the item's extras
    await expect.poll(() => home.evaluate(() => window.MTOOL.getQueryObj('/task/viewTask')), { timeout: 15000 }).toEqual({ taskId: 'task-yf-1', newsTask: 1 })
    // Having the extras and being shown are separate states of the window, so the second is polled
    // too.
    await expect.poll(async () => (await shell.windows()).find((x) => x.id === '/task/viewTask')?.visible).toBe(true)
    expect(await stored(home, 'currFirmId')).toBe(FIRM_B)

    // opened again, for a plan of the same firm: mostly within its closing delay (a loaded machine may take longer
    // than the delay to show the task, so the window may be a new one); the delay starts again with this routing,
    // so it is timed from before the opening and a slow machine can only make it longer
    const reopenedAt = Date.now()
    await open(home, '/main/changeFirm', { firmId: FIRM_B, groupId: 'plan', businessId: 'plan-3' })
    await windowFrame(e2e.page, '/plan/chainPlan', 10000)
    expect(await home.evaluate(() => window.MTOOL.getQueryObj('/plan/chainPlan'))).toEqual({ planId: 'plan-3' })
    await e2e.page.waitForFunction(() => !window.__shell!.windows().some((x) => x.id === '/main/changeFirm'), null, { timeout: 5000 })
    // Catches a timer left from the first opening: with 700 ms of a one-second delay already gone,
    // the window would close after about 300 ms and fail here.
    expect(Date.now() - reopenedAt).toBeGreaterThanOrEqual(1000)
    // The second item opens beside the first one and doesn't replace it.
    expect(await windows()).toEqual(expect.arrayContaining(['/task/viewTask', '/plan/chainPlan']))
  })
})

describe('the firm chooser list', () => {
  it('shows the loading line, the failed state when the list gets no answer, and a pull loads it again', async () => {
    const home = await signedInShell()
    // The provoked 500 is recorded twice, as an http response and as a console error, so the
    // pattern covers both. Without it the clean check after the test would fail.
    e2e.watched.expect(/http 500: GET \/sysman\/v3\/web\/firm\/list|status of 500/)
    // The promise's executor runs at once, so `release` is the real resolver before any request
    // can arrive.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    let calls = 0
    // Set before the chooser opens, to catch its first request. That one is held and then fails;
    // later ones go to the server.
    await e2e.page.route('**/sysman/v3/web/firm/list', async (route) => {
      calls++
      if (calls === 1) {
        await held
        await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ ok: false, message: '服务器繁忙，请稍后再试' }) })
      } else await route.continue()
    })
    await open(home, '/mine/selectFirm')
    const chooser = await windowFrame(e2e.page, '/mine/selectFirm')
    await mounted(chooser)
    // The loading line can be checked without a race because the answer is held until `release()`.
    await expect.poll(() => chooser.locator('.select-firm__list').textContent()).toBe('加载中..')
    release()
    await chooser.locator('.select-firm__list.error-list').waitFor()
    // The text is CSS generated content, absent from `textContent`, and the computed value keeps
    // its own double quotes.
    expect(await chooser.locator('.error-list').evaluate((el) => getComputedStyle(el, '::before').content)).toBe('"网络找不到了刷新试试~"')

    // a pull on the list loads it again (the box is in the page's own coordinates)
    const list = (await chooser.locator('.select-firm__list').boundingBox())!
    const x = list.x + list.width / 2
    // Pulls from 40 to 260 px below the list's top, 220 px in all, in 12 moves so that the page
    // sees a drag and not one jump.
    await e2e.page.mouse.move(x, list.y + 40)
    await e2e.page.mouse.down()
    await e2e.page.mouse.move(x, list.y + 260, { steps: 12 })
    await e2e.page.mouse.up()
    await chooser.locator(`[data-firm-id="${FIRM_B}"]`).waitFor()
    // The failed load and the pull make two; a third would mean the list also loads by itself.
    expect(calls).toBe(2)
  })

  it('a tap on the current firm only goes back: no firm change on the server', async () => {
    const home = await signedInShell()
    await open(home, '/mine/selectFirm')
    const chooser = await windowFrame(e2e.page, '/mine/selectFirm')
    await mounted(chooser)
    await chooser.locator(`[data-firm-id="${FIRM_A}"]`).click()
    await e2e.page.waitForFunction(() => !window.__shell!.windows().some((x) => x.id === '/mine/selectFirm'), null, { timeout: 5000 })
    // Storage would read firm A even after a needless change from A to A, so the server's request
    // log has to give the answer.
    const requests = (await devGet('/__dev/requests')) as Array<{ path: string }>
    expect(requests.filter((r) => r.path === '/auth/firm/change')).toEqual([])
    expect(await stored(home, 'currFirmId')).toBe(FIRM_A)
  })
})

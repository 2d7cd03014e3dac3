/*
 * Checks how a session is renewed, kept through failures and dropped, by comparing localStorage,
 * the page's store and the server's own request log. The browser-mode tests start from one window
 * signed in by beforeEach. The renewal tests note the log's length before they act and judge only
 * the entries after it, so setup traffic does not count. Faults and server switches are set
 * shortly before the requests they are meant for. After each test the log is scanned for
 * credentials in addresses.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useE2E, windowFrame, mounted, devPost, devGet, storeLogin } from './harness'
import { shellApi } from './shell'
import { faultRoute } from './faults'

// The session in real Chromium: renewal shared by two windows, renewal after a refusal, logout,
// and a staff directory too large for browser storage.

type Entry = { method: string; path: string; query: string[] }
type Ctx = Page | Frame

const e2e = useE2E({ resetEach: true })

afterEach(async () => {
  // no credential ever went in an address
  const log = (await devGet('/__dev/requests')) as Entry[]
  for (const r of log) {
    // Paths under /auth/ and /user/ may carry no query at all; elsewhere just the four names below
    // are barred. toContain on an array compares whole entries, so 'password' fails where a longer
    // name containing it would not. The path is passed as the message, to show which request broke
    // the rule.
    if (r.path.startsWith('/auth/') || r.path.startsWith('/user/')) expect(r.query, r.path).toEqual([])
    for (const secret of ['password', 'refreshToken', 'newPassword', 'tokenKey']) expect(r.query, r.path).not.toContain(secret)
  }
})

const requestLog = async () => (await devGet('/__dev/requests')) as Entry[]
/**
 * With 7 entries noted before and 10 now, this answers the last 3. It holds as long as the log is
 * not emptied in between.
 */
const since = async (from: number) => (await requestLog()).slice(from)
const refreshesIn = (log: Entry[]) => log.filter((r) => r.path === '/auth/token/refresh').length

/** A browser-mode window of the same context (shared storage and locks), watched like the first. */
async function secondWindow(path: string): Promise<Page> {
  const page = await e2e.watched.context.newPage()
  // The listeners are attached before goto, so errors during the load are caught too, and they
  // feed the same problems list as the first window. Addresses are reduced to the path, as in
  // 'http 401: GET /sysman/v3/web/firm/list'.
  page.on('pageerror', (err) => e2e.watched.problems.push(`pageerror: ${err.message}`))
  page.on('console', (msg) => {
    if (msg.type() === 'error') e2e.watched.problems.push(`console: ${msg.text()}`)
  })
  page.on('response', (res) => {
    if (res.status() >= 400) e2e.watched.problems.push(`http ${res.status()}: ${res.request().method()} ${new URL(res.url()).pathname}`)
  })
  await page.goto(e2e.server.url + path)
  await mounted(page.mainFrame())
  return page
}

/** GETs through the window's business client; answers the body's `ok` and `data`. */
const get = (ctx: Ctx, path: string) =>
  ctx.evaluate(async (p) => {
    // The result has to be serialised on its way from the page to the test, so the two fields are
    // copied into a plain object.
    const res = await (window as any).appGlobals.http.get(p)
    return { ok: res.ok as boolean, data: res.data }
  }, path)

describe('browser mode', () => {
  let first: Page

  beforeEach(async () => {
    first = e2e.page
    // an id with no page: a window with the stores and nothing else, exempt from the login redirect
    await first.goto(e2e.server.url + '/basic/serviceTerms')
    await mounted(first.mainFrame())
    await storeLogin(first)
  })

  it('two windows whose token is 29 minutes old make requests at once: one refresh, both go on', async () => {
    const second = await secondWindow('/session/second')
    // Browsers offer Web Locks only in a secure context. Asserting them first tells a lacking API
    // apart from a renewal that the windows failed to share.
    expect(await second.evaluate(() => !!navigator.locks)).toBe(true)
    const before = await first.evaluate(() => localStorage.getItem('token'))
    // Sets the recorded time back by 29 * 60000 = 1,740,000 ms. The token itself stays valid on
    // the server; one write serves both windows because they share localStorage.
    await first.evaluate(() => localStorage.setItem('lastTokenTime', String(Date.now() - 29 * 60000)))
    // a slow renewal, so that the second window asks while the first one renews
    await e2e.watched.context.route('**/auth/token/refresh', async (route) => {
      await new Promise((r) => setTimeout(r, 300))
      await route.continue()
    })
    // Taken after both windows have mounted, so the requests of their start are left out of the
    // count.
    const from = (await requestLog()).length
    const [a, b] = await Promise.all([get(first, '/sysman/web/user/current'), get(second, '/sysman/web/firm/list')])
    expect(a.ok && b.ok).toBe(true)
    expect(a.data.phone).toBe('13800000001')
    const log = await since(from)
    expect(refreshesIn(log)).toBe(1)
    // Sorted because the two GETs may arrive in either order. The exact list also rules out a
    // request that was refused and repeated.
    expect(log.map((r) => r.path).sort()).toEqual(['/auth/token/refresh', '/sysman/v3/web/firm/list', '/sysman/v3/web/user/current'])
    const tokens = await Promise.all(
      [first, second].map((p) => p.evaluate(() => [localStorage.getItem('token'), (window as any).__brevandi.store.user.token])),
    )
    expect(tokens[0][0]).not.toBe(before)
    // Four values are compared, the stored token and the store's copy in both windows. Together
    // with the check above this excludes four equal but stale tokens.
    expect(tokens.flat().every((t) => t === tokens[0][0])).toBe(true)
  })

  it('after the server expired the tokens the next requests are answered after one refresh', async () => {
    // The recorded token time is left alone here, so the client learns of the expiry from the
    // server's 401 and not from its own clock.
    await devPost('/__dev/expire-tokens')
    e2e.watched.expect(/401/)
    const from = (await requestLog()).length
    const answers = await first.evaluate(() => {
      const http = (window as any).appGlobals.http
      // Promise.all starts the three before an answer is in, so several refusals can ask for a
      // renewal at the same time; the log must still show one refresh.
      return Promise.all(['/sysman/web/user/current', '/sysman/web/firm/list', '/corvane/web/execute/usersetting/findAll'].map((p) => http.get(p).then((r: { ok: boolean }) => r.ok)))
    })
    expect(answers).toEqual([true, true, true])
    const log = await since(from)
    expect(refreshesIn(log)).toBe(1)
    // each request: refused once, then repeated with the new token
    expect(log.filter((r) => r.path === '/sysman/v3/web/firm/list')).toHaveLength(2)
  })

  it('a refresh answered by 500 keeps the user logged in; the next request renews and works', async () => {
    const before = await first.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('refreshToken')])
    await first.evaluate(() => localStorage.setItem('lastTokenTime', String(Date.now() - 29 * 60000)))
    const fault = await faultRoute(e2e.watched, '/auth/token/refresh', '500')
    // Both outcomes become a string, so a rejection reaches the test as the error's name instead
    // of making evaluate itself throw.
    const failed = await first.evaluate(() =>
      (window as any).appGlobals.http.get('/sysman/web/user/current').then(
        () => 'answered',
        (e: Error) => e.name,
      ),
    )
    expect(failed).toBe('RenewalFailedError')
    // One hit means the failed renewal was not tried again on behalf of the same request.
    expect(fault.hits()).toBe(1)
    expect(await first.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('refreshToken')])).toEqual(before)
    expect(await first.evaluate(() => localStorage.getItem('nativeUI-alert'))).toBeNull()
    expect(await first.locator('.q-dialog').count()).toBe(0)
    expect(new URL(first.url()).pathname).toBe('/basic/serviceTerms')

    const from = (await requestLog()).length
    // The time is not set back again: the failed renewal must have left the session due for one,
    // which this request then carries out.
    const next = await get(first, '/sysman/web/user/current')
    expect(next.ok).toBe(true)
    expect(next.data.phone).toBe('13800000001')
    expect(refreshesIn(await since(from))).toBe(1)
    expect(await first.evaluate(() => localStorage.getItem('token'))).not.toBe(before[0])
    expect(new URL(first.url()).pathname).toBe('/basic/serviceTerms')
  })

  it('a directory too large for browser storage keeps the session, says "存储空间不足" once and does not crash', async () => {
    await devPost('/__dev/reset', { bigFirmStaff: 20000 })
    // The reset follows the login made in beforeEach, so the session is set up again on the new
    // data.
    await storeLogin(first)
    const res = await first.evaluate(async () => {
      const s = (window as any).__brevandi.store
      await s.user.ChangeFirm({ firmId: 'firm-wanxiang', token: s.user.token })
      // a second load does not say it again
      const again = await s.member.GetStaffs()
      // Answers a count, which spares carrying some 20000 records from the page to the test.
      return { ok: again.ok as boolean, staff: Object.keys(s.member.staffByid).length }
    })
    expect(res.ok).toBe(true)
    // The directory is complete in the store's memory even though browser storage had no room for
    // it.
    expect(res.staff).toBeGreaterThan(19000)
    await first.getByText('存储空间不足').waitFor()
    expect(await first.getByText('存储空间不足').count()).toBe(1)
    const kept = await first.evaluate(() => ['token', 'refreshToken', 'current', 'version', 'currFirmId'].map((k) => localStorage.getItem(k)))
    expect(kept.every((v) => !!v)).toBe(true)
    expect(kept[4]).toBe('firm-wanxiang')
    // the window still works
    expect((await get(first, '/sysman/web/user/current')).data.firmId).toBe('firm-wanxiang')
  })
})

describe('the login page', () => {
  it('stays, with the message, when the staff record comes back ok without the record; the next try logs in', async () => {
    const page = e2e.page
    await page.goto(e2e.server.url + '/basic/loginRegister')
    await mounted(page.mainFrame())
    const fault = await faultRoute(e2e.watched, '/web/user/current', 'ok without data')
    await page.getByPlaceholder('请输入手机号码').fill('13800000001')
    await page.getByPlaceholder('请输入密码').fill('brevandi')
    await page.getByRole('button', { name: '立即登录' }).click()
    const dialog = page.locator('.q-dialog')
    await dialog.waitFor()
    expect((await dialog.locator('.q-dialog__message').textContent())?.trim()).toBe('获取登录信息失败')
    expect(fault.hits()).toBe(1)
    expect(new URL(page.url()).pathname).toBe('/basic/loginRegister')
    // A failed login must leave no half session: a token without its staff record would otherwise
    // be found at the next start.
    expect(await page.evaluate(() => ['token', 'refreshToken', 'current', 'version'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null, null])
    await dialog.getByRole('button', { name: '确定' }).click()
    // Waits until the dialog has left the page, as it could still cover the button clicked next.
    await dialog.waitFor({ state: 'detached' })

    // The fields are not filled again, so this also needs the form to have kept the phone number
    // and password.
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.waitForURL(/\/index\/index$/)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('current') || '{}').firmId)).toBe('firm-qinghe')
  })
})

describe('in the emulated shell', () => {
  it('store.user.LogOut() unbinds the device, clears the session and the user-scoped keys, and shows the login window', async () => {
    const page = e2e.page
    await page.goto(e2e.server.url + '/shell.html')
    const login = await windowFrame(page, '/basic/loginRegister')
    await mounted(login)
    await storeLogin(login)
    const uuid = (await shellApi(page).device()).uuid
    const registered = await login.evaluate(async (deviceId) => {
      const http = (window as any).appGlobals.http
      // Registers the shell's own device id first, so that the logout has a binding to undo.
      const res = await http.post('/sysman/web/user/device/edit', { deviceId, os: 'android', regId: 'reg-e2e', version: '3.1.0' })
      const s = (window as any).__brevandi.store
      // Loads the staff maps, and the lines below store two more keys, so that their absence after
      // the logout says something.
      await s.member.GetStaffs()
      const m = (window as any).MTOOL.storage
      m.setItem('clientid', 'reg-e2e')
      m.setItem('userSetting', '[]')
      return res.ok as boolean
    }, uuid)
    expect(registered).toBe(true)
    const bodies: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/device/logout')) bodies.push(req.postData() || '')
    })
    const res = await login.evaluate(() => (window as any).__brevandi.store.user.LogOut())
    expect(res.ok).toBe(true)
    // Comparing the list shows a single logout request, carrying just the id registered above.
    expect(bodies.map((b) => JSON.parse(b))).toEqual([{ deviceId: uuid }])
    const stored = await shellApi(page).storage()
    for (const key of ['token', 'refreshToken', 'lastTokenTime', 'current', 'version', 'auth', 'firms', 'staffByid', 'staffAllByid', 'currFirmId', 'admin', 'clientid', 'userSetting']) {
      expect(stored[key], key).toBeUndefined()
    }
    const windows = await shellApi(page).windows()
    expect(windows.find((x) => x.id === '/basic/loginRegister')?.visible).toBe(true)
  })
})

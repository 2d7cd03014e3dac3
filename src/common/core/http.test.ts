import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest'
import { createApp } from 'vue'
import type { AxiosAdapter } from 'axios'
import { versionedUrl, isOwnOrigin, tokenAgeMinutes, installHttp, SessionEndedError, RenewalFailedError, LEASE_KEY, ALERT_KEY } from './http'
import { authClient } from './auth'
import { createStore } from './store'
import { MTOOL } from '../../static/mtool'
import { standInSuite, loggedInWindow, openTestWindow, faultAdapter, type Fault } from './testing'

/**
 * One version number per service, looked up by the first path segment. The file service has an
 * entry, yet its paths are expected to stay as they are.
 */
const MAP = { sysman: 3, corvane: 2, file: 1, message: 1 }

describe('version segment', () => {
  // Each row is a URL, the version map and the URL expected on the wire. A missing map, a version
  // of 0 or an empty one, a service not in the map, and a path with nothing after the service all
  // leave the URL unchanged.
  it.each([
    ['/corvane/web/task/flow/list', MAP, '/corvane/v2/web/task/flow/list'],
    ['/sysman/web/user/current', MAP, '/sysman/v3/web/user/current'],
    ['/sysman/web/user/current?x=1&y=2', MAP, '/sysman/v3/web/user/current?x=1&y=2'],
    ['http://127.0.0.1:9/sysman/web/user/current', MAP, 'http://127.0.0.1:9/sysman/v3/web/user/current'],
    ['https://h.example/corvane/web/a', MAP, 'https://h.example/corvane/v2/web/a'],
    // FILE_URL already holds the file service's segment
    ['/file/v1/web/firm/file/abc', MAP, '/file/v1/web/firm/file/abc'],
    ['/file/web/firm/file', MAP, '/file/web/firm/file'],
    ['/auth/permission', MAP, '/auth/permission'],
    ['/user/firm/register', MAP, '/user/firm/register'],
    // a path built from SYS_URL, or the one repetition after a 401, is not versioned twice
    ['/sysman/v3/web/user/current', MAP, '/sysman/v3/web/user/current'],
    ['/sysman/web/user/current', null, '/sysman/web/user/current'],
    ['/sysman/web/user/current', { sysman: 0 }, '/sysman/web/user/current'],
    ['/sysman/web/user/current', { sysman: '' }, '/sysman/web/user/current'],
    ['/sysman', MAP, '/sysman'],
  ])('%s with %j goes out as %s', (url, map, expected) => {
    expect(versionedUrl(url, map as never)).toBe(expected)
  })

  // Relative paths count as own. The same machine under another host name or scheme does not, nor
  // does a host that merely starts with the own origin, which a plain prefix comparison would let
  // through.
  it.each([
    ['/sysman/web/x', true],
    ['sysman/web/x', true],
    ['http://127.0.0.1:8080/sysman/web/x', true],
    ['http://localhost:8080/sysman/web/x', false],
    ['https://127.0.0.1:8080/x', false],
    ['//elsewhere.example/x', false],
    ['http://127.0.0.1:8080.elsewhere.example/x', false],
  ])('%s is on the server’s origin: %s', (url, own) => {
    expect(isOwnOrigin(url, 'http://127.0.0.1:8080')).toBe(own)
  })

  // Ages are whole minutes rounded down: 27 min 59 s gives 27, and exactly 28 min gives 28. The
  // stored times are negative here, which is still a valid number; a missing, empty or non-numeric
  // value gives null rather than an age.
  it.each([
    [null, null],
    ['', null],
    ['abc', null],
    [String(1_000_000 - 27 * 60000 - 59000), 27],
    [String(1_000_000 - 28 * 60000), 28],
  ])('lastTokenTime %s gives the age %s at 1000000', (stored, age) => {
    // The null row means that the key is absent, which differs from the empty string in the next
    // row.
    if (stored === null) localStorage.removeItem('lastTokenTime')
    else localStorage.setItem('lastTokenTime', stored)
    expect(tokenAgeMinutes(1_000_000)).toBe(age)
  })
})

describe('business client against the stand-in server', () => {
  const suite = standInSuite()
  beforeEach(() => {
    // the server runs in this process: only Date is faked, frozen at the real time
    vi.useFakeTimers({ toFake: ['Date'] })
    // With the clock standing still, a token set to 27:59 cannot slip to 28:00 while a slow
    // request runs, and times can be compared exactly.
    vi.setSystemTime(Date.now())
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  // Makes the token look `ms` old to the client; the server goes on accepting it.
  const ageBy = (ms: number) => localStorage.setItem('lastTokenTime', String(Date.now() - ms))
  const minutes = (m: number, s = 0) => (m * 60 + s) * 1000
  // Renewals that reached the server. The tests compare it with absolute numbers, so it has to
  // start from zero in each of them.
  const refreshes = () => suite.server.count('/auth/token/refresh')

  it('at 27:59 a request goes out at once; at 28:00 it waits for one refresh', async () => {
    const w = await loggedInWindow()
    const first = localStorage.getItem('token')
    // One second below the limit: the age rounds down to 27, so no renewal is due.
    ageBy(minutes(27, 59))
    expect((await w.http.get<unknown, { ok: boolean }>('/sysman/web/user/current')).ok).toBe(true)
    expect(await refreshes()).toBe(0)
    ageBy(minutes(28))
    expect((await w.http.get<unknown, { ok: boolean }>('/sysman/web/user/current')).ok).toBe(true)
    expect(await refreshes()).toBe(1)
    expect(localStorage.getItem('token')).not.toBe(first)
    // Exact equality holds because the clock is frozen: a new token restarts its age at the
    // current time.
    expect(localStorage.getItem('lastTokenTime')).toBe(String(Date.now()))
    // The request was held back until the renewal was done, so it carries the new token rather
    // than the one it started with.
    expect(w.sent.at(-1)!.auth).toBe('Bearer ' + localStorage.getItem('token'))
    expect(w.store.root.isRefreshing).toBe(false)
  })

  it('three requests at 30 minutes: one refresh, each caller its own answer, all with the new token, in order', async () => {
    const w = await loggedInWindow()
    // The old token would now be refused, so a request sent too early would show up below as an
    // extra entry.
    await suite.server.dev('/__dev/expire-tokens')
    ageBy(minutes(30))
    // Drops what login sent. The array is emptied in place, since the window keeps adding to this
    // same one.
    w.sent.length = 0
    const [cur, firms, codes] = await Promise.all([
      w.http.get('/sysman/web/user/current'),
      w.http.get('/sysman/web/firm/list'),
      w.http.get('/corvane/web/execute/usersetting/findAll'),
    ])
    expect(await refreshes()).toBe(1)
    expect(cur.data.phone).toBe('13800000001')
    expect(firms.data.map((f: { id: string }) => f.id)).toContain('firm-yuanfan')
    // a user who set no code has none listed
    expect(codes).toEqual({ ok: true, data: [] })
    const bearer = 'Bearer ' + localStorage.getItem('token')
    // The exact list proves three things at once: no attempt with the old token, no repeats, and
    // the order of the calls kept.
    expect(w.sent).toEqual([
      { url: '/sysman/v3/web/user/current', auth: bearer },
      { url: '/sysman/v3/web/firm/list', auth: bearer },
      { url: '/corvane/v2/web/execute/usersetting/findAll', auth: bearer },
    ])
  })

  it('a refresh that answers the same token leaves lastTokenTime, so the next request refreshes again', async () => {
    const w = await loggedInWindow()
    await suite.server.dev('/__dev/knobs', { refreshSameToken: true })
    const token = localStorage.getItem('token')
    ageBy(minutes(29))
    const before = localStorage.getItem('lastTokenTime')
    await w.http.get('/sysman/web/user/current')
    expect(await refreshes()).toBe(1)
    expect(localStorage.getItem('token')).toBe(token)
    // Since the token did not change, its age stays at 29 minutes and is still over the limit,
    // which is why the next request renews again.
    expect(localStorage.getItem('lastTokenTime')).toBe(before)
    await w.http.get('/sysman/web/user/current')
    expect(await refreshes()).toBe(2)
  })

  it('a 401 refreshes once and the caller gets the repeated answer, versioned once', async () => {
    const w = await loggedInWindow()
    // lastTokenTime is still fresh, so the age check lets the request out and only the 401 can
    // trigger the renewal.
    await suite.server.dev('/__dev/expire-tokens')
    const old = localStorage.getItem('token')
    w.sent.length = 0
    const res = await w.http.get<unknown, { ok: boolean }>('/sysman/web/user/current')
    expect(res.ok).toBe(true)
    expect(await refreshes()).toBe(1)
    // The repetition starts from a URL that already has its v3 segment and must not gain a second
    // one.
    expect(w.sent.map((s) => s.url)).toEqual(['/sysman/v3/web/user/current', '/sysman/v3/web/user/current'])
    expect(w.sent.map((s) => s.auth)).toEqual(['Bearer ' + old, 'Bearer ' + localStorage.getItem('token')])
  })

  it('a second 401 after the refresh rejects the caller and ends the session', async () => {
    const w = await loggedInWindow()
    await suite.server.dev('/__dev/expire-tokens')
    // Taken before the spy replaces the method, and bound so that it still runs on the store.
    const refresh = w.store.user.Refresh.bind(w.store.user)
    // the renewed token is refused as well
    vi.spyOn(w.store.user, 'Refresh').mockImplementation(async () => {
      const res = await refresh()
      // Runs before the client gets the renewed token, so the repeated request is bound to meet a
      // 401 as well.
      await suite.server.dev('/__dev/expire-tokens')
      return res
    })
    await expect(w.http.get('/sysman/web/user/current')).rejects.toMatchObject({ response: { status: 401 } })
    // The second 401 must not start another renewal, or the client could loop.
    expect(await refreshes()).toBe(1)
    expect(suite.dialog.shown).toHaveLength(1)
    expect(suite.dialog.shown[0]).toMatchObject({ title: '提示', message: '登录已过期，请重新登录', ok: '确定' })
    suite.dialog.press()
    // Leaving for the login page happens some time after the press, so the test polls for it
    // before looking at storage.
    await vi.waitFor(() => expect(suite.goLogin).toHaveBeenCalledTimes(1))
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem(ALERT_KEY)).toBeNull()
  })

  // Both rows expect the same outcome; the presence of navigator.locks decides which way of
  // serialising is used.
  describe.each([
    ['a storage lease', false],
    ['Web Locks', true],
  ])('two windows with an old token, serialised by %s', (_name, withLocks) => {
    let granted: string[]
    beforeEach(() => {
      granted = []
      if (!withLocks) return
      // one holder at a time, in order of asking; `ifAvailable` answers null while it is held
      let tail: Promise<unknown> = Promise.resolve()
      let held = false
      type Cb = (lock: { name: string } | null) => Promise<unknown>
      const locks = {
        request(name: string, opts: { ifAvailable?: boolean } | Cb, given?: Cb) {
          // As in the real API, the options may be left out, and the callback is then the second
          // argument.
          const cb = (typeof opts === 'function' ? opts : given)!
          // Answers at once instead of queueing, as `ifAvailable` asks.
          if (typeof opts === 'object' && opts.ifAvailable && held) return cb(null)
          // Each request is chained behind the one before it, so callbacks never overlap.
          const run = tail.then(async () => {
            held = true
            granted.push(name)
            try {
              return await cb({ name })
            } finally {
              held = false
            }
          })
          // The queue goes on after a callback that fails, while `run` still passes the failure to
          // its own caller.
          tail = run.catch(() => {})
          return run
        },
      }
      // Must be configurable, or the clean-up below could not delete it.
      Object.defineProperty(navigator, 'locks', { value: locks, configurable: true })
    })
    afterEach(() => {
      if (withLocks) delete (navigator as unknown as { locks?: unknown }).locks
    })

    it('one refresh; the other window adopts the new token and both go on', async () => {
      const a = await loggedInWindow()
      // Opened without a login: it works with the tokens that the first window left in the shared
      // storage.
      const b = openTestWindow()
      await suite.server.dev('/__dev/expire-tokens')
      ageBy(minutes(29))
      const [ra, rb] = await Promise.all([
        a.http.get<unknown, { ok: boolean }>('/sysman/web/user/current'),
        b.http.get<unknown, { ok: boolean }>('/sysman/web/firm/list'),
      ])
      expect(ra.ok && rb.ok).toBe(true)
      expect(await refreshes()).toBe(1)
      const token = localStorage.getItem('token')
      // The window that did not renew must also hold the new token in its own store, not just find
      // it in storage.
      expect(a.store.user.token).toBe(token)
      expect(b.store.user.token).toBe(token)
      expect(localStorage.getItem(LEASE_KEY)).toBeNull()
      // Both windows took the lock, one after the other, yet there was one renewal: the second
      // found a new token once its turn came. The lease row never touches the fake locks.
      expect(granted).toEqual(withLocks ? ['brevandi-token-refresh', 'brevandi-token-refresh'] : [])
    })
  })

  it('a refused refresh in two windows shows one alert and rejects every parked request', async () => {
    const a = await loggedInWindow()
    const b = openTestWindow()
    // The server does not accept this refresh token, so the renewal is refused outright.
    localStorage.setItem('refreshToken', 'spent')
    ageBy(minutes(30))
    // Login may have asked for the current user already; counting from here leaves that out.
    const from = await suite.server.mark()
    // All three are expected to fail, and allSettled waits for each one instead of stopping at the
    // first rejection.
    const results = await Promise.allSettled([
      a.http.get('/sysman/web/user/current'),
      a.http.get('/sysman/web/firm/list'),
      b.http.get('/sysman/web/user/current'),
    ])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    for (const r of results) expect((r as PromiseRejectedResult).reason).toBeInstanceOf(SessionEndedError)
    // One attempt for both windows: the second does not try the spent refresh token again.
    expect(await refreshes()).toBe(1)
    expect(suite.dialog.shown).toHaveLength(1)
    expect(suite.dialog.shown[0].message).toBe('登录已过期，请重新登录')
    // The mark is in shared storage, so the other window can tell that an alert is already up. It
    // stays until the user confirms.
    expect(localStorage.getItem(ALERT_KEY)).toBe('1')
    // nothing was sent with the old token meanwhile
    expect(await suite.server.count('/web/user/current', from)).toBe(0)
    suite.dialog.press()
    await vi.waitFor(() => expect(suite.goLogin).toHaveBeenCalledTimes(1))
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem(ALERT_KEY)).toBeNull()
  })

  describe('a renewal that goes wrong', () => {
    // Limits the fault to the renewal; other calls on the auth client use the real adapter.
    const isRefresh = (url: string) => url.endsWith('/auth/token/refresh')

    // None of these answers says that the refresh token is bad, so the tokens must survive and the
    // user is not sent to log in.
    it.each<Fault>(['reset', '500', 'html', 'ok without data'])('by %s keeps the session, rejects the parked requests, renews again next time', async (fault) => {
      const w = await loggedInWindow()
      await suite.server.dev('/__dev/expire-tokens')
      const token = localStorage.getItem('token')
      const refreshToken = localStorage.getItem('refreshToken')
      // The auth client is shared by the whole module, so the adapter is put back in `finally`;
      // otherwise the fault would carry over into later tests.
      const adapter = authClient.defaults.adapter as AxiosAdapter
      authClient.defaults.adapter = faultAdapter(fault, isRefresh, adapter)
      let results: PromiseSettledResult<unknown>[]
      try {
        results = await Promise.allSettled([w.http.get('/sysman/web/user/current'), w.http.get('/sysman/web/firm/list')])
      } finally {
        authClient.defaults.adapter = adapter
      }
      for (const r of results) {
        expect(r.status).toBe('rejected')
        // A different class from SessionEndedError, so a caller can tell a failed attempt from a
        // session that is over.
        expect((r as PromiseRejectedResult).reason).toBeInstanceOf(RenewalFailedError)
        expect((r as PromiseRejectedResult).reason.message).toBe('网络异常，请重新登录')
      }
      expect(localStorage.getItem('token')).toBe(token)
      expect(localStorage.getItem('refreshToken')).toBe(refreshToken)
      expect(localStorage.getItem(ALERT_KEY)).toBeNull()
      expect(suite.dialog.shown).toEqual([])
      expect(w.store.root.isRefreshing).toBe(false)
      // the network is back: the next request renews and goes through
      expect(await w.http.get('/sysman/web/user/current')).toMatchObject({ ok: true })
      expect(localStorage.getItem('token')).not.toBe(token)
      expect(suite.goLogin).not.toHaveBeenCalled()
    })

    // Unlike the faults above, these are clear refusals by the server: the session ends, and the
    // alert shows the server's own text.
    it.each<[Fault, string]>([
      ['refused', '服务暂不可用'],
      ['401', '刷新令牌无效'],
    ])('by %s ends the session with the server’s message', async (fault, message) => {
      const w = await loggedInWindow()
      ageBy(minutes(30))
      const adapter = authClient.defaults.adapter as AxiosAdapter
      authClient.defaults.adapter = faultAdapter(fault, isRefresh, adapter)
      try {
        await expect(w.http.get('/sysman/web/user/current')).rejects.toBeInstanceOf(SessionEndedError)
      } finally {
        authClient.defaults.adapter = adapter
      }
      expect(suite.dialog.shown.map((d) => d.message)).toEqual([message])
      expect(localStorage.getItem(ALERT_KEY)).toBe('1')
      suite.dialog.press()
      await vi.waitFor(() => expect(suite.goLogin).toHaveBeenCalledTimes(1))
      expect(localStorage.getItem('token')).toBeNull()
    })
  })

  it('sends the bearer token to the server’s origin only', async () => {
    const w = await loggedInWindow()
    // Reaches the same server under another origin, so the request does arrive and is refused for
    // having no token.
    const other = suite.server.url.replace('127.0.0.1', 'localhost')
    w.sent.length = 0
    await expect(w.http.get(other + '/sysman/web/user/current')).rejects.toMatchObject({ response: { status: 401 } })
    expect(await w.http.get(suite.server.url + '/sysman/web/user/current')).toMatchObject({ ok: true })
    // Both URLs get their version segment; the origin decides only about the token.
    expect(w.sent).toEqual([
      { url: other + '/sysman/v3/web/user/current', auth: undefined },
      { url: suite.server.url + '/sysman/v3/web/user/current', auth: 'Bearer ' + localStorage.getItem('token') },
    ])
    // the foreign refusal is not ours to renew
    expect(await refreshes()).toBe(0)
  })

  it('other failures reach the caller as the client’s error', async () => {
    const w = await loggedInWindow()
    await expect(w.http.get('/sysman/web/no/such')).rejects.toMatchObject({ response: { status: 404 } })
    // A 404 says nothing about the token, so it starts no renewal.
    expect(await refreshes()).toBe(0)
  })
})

describe('installHttp', () => {
  // Only the launch page clears the mark. Any other window may open while an alert is showing and
  // has to leave it alone.
  it.each([
    ['/index/index', null],
    ['/task/viewTask', '1'],
  ])('in %s leaves the alert mark %s, and publishes the client', (page, left) => {
    // The page is taken from the address, so it has to be set before installHttp runs.
    history.replaceState(null, '', page)
    localStorage.setItem(ALERT_KEY, '1')
    const store = createStore()
    const app = createApp({})
    const http = installHttp(app, store)
    // the app starts with the launch window: an alert mark then is left over from an app that ended
    expect(localStorage.getItem(ALERT_KEY)).toBe(left)
    // Code outside components and the components themselves must reach the same client, so that
    // they share its renewal.
    expect(window.appGlobals.http).toBe(http)
    expect(app.config.globalProperties.$http).toBe(http)
  })
})

import { describe, it, expect, vi } from 'vitest'
import { managerModeOf, FirmChangeFailed, FirmChangeRefused, USER_SCOPED_KEYS } from './session'
import { MTOOL } from '../../static/mtool'
import type { AxiosAdapter } from 'axios'
import { standInSuite, loggedInWindow, openTestWindow, answerWith, faultAdapter, type Fault, type TestWindow } from './testing'

describe('managerMode', () => {
  // Anything but an array gives "0", and only `true` or the number 1 in `isDeptAdmin` counts. One
  // head is enough: in "head by 1" the first department has 0 and the second 1, so the result is
  // "1". A null entry is skipped instead of throwing.
  it.each([
    ['absent', {}, '0'],
    ['null', { departments: null }, '0'],
    ['not a list', { departments: 'x' }, '0'],
    ['empty', { departments: [] }, '0'],
    ['no head', { departments: [{ id: 'd1', isDeptAdmin: 0 }] }, '0'],
    ['head by 1', { departments: [{ id: 'd1', isDeptAdmin: 0 }, { id: 'd2', isDeptAdmin: 1 }] }, '1'],
    ['head by true', { departments: [{ id: 'd1', isDeptAdmin: true }] }, '1'],
    ['a malformed entry', { departments: [null, { id: 'd2', isDeptAdmin: 1 }] }, '1'],
  ])('departments %s gives "%s"', (_name, current, mode) => {
    expect(managerModeOf(current)).toBe(mode)
  })
})

describe('session actions against the stand-in server', () => {
  const suite = standInSuite()

  it('Login trims the form, stores both tokens and the time; credentials travel in the body only', async () => {
    const w = openTestWindow()
    // The padding is a space on each side of the code and a tab before the password. Login writes
    // the trimmed values back into this same object, which is why the form itself is compared
    // below.
    const form = { code: ' 13800000001 ', password: '\tbrevandi ' }
    const res = await w.store.user.Login(form)
    expect(res.ok).toBe(true)
    expect(form).toEqual({ code: '13800000001', password: 'brevandi' })
    expect(localStorage.getItem('token')).toBe(res.data)
    expect(localStorage.getItem('refreshToken')).toBe(res.moreData!.refreshToken)
    expect(w.store.user.token).toBe(res.data)
    expect(Number(localStorage.getItem('lastTokenTime'))).toBeGreaterThan(Date.now() - 5000)
    // An empty query shows that neither the code nor the password went into the URL. Comparing the
    // whole filtered list also proves that one login makes exactly one request under /auth/.
    expect((await suite.server.requests()).filter((r) => r.path.startsWith('/auth/'))).toEqual([{ method: 'POST', path: '/auth/token', query: [] }])
  })

  it('a wrong password is answered with a message and stores nothing', async () => {
    const w = openTestWindow()
    const res = await w.store.user.Login({ code: '13800000001', password: 'nope' })
    // Login hands the refusal back as it came and opens no alert itself, so showing the message is
    // left to the caller.
    expect(res).toMatchObject({ ok: false, message: '用户名或密码错误' })
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('lastTokenTime')).toBeNull()
  })

  it('GetLoginInfo stores the versions, the permission codes, the staff record and managerMode', async () => {
    const w = await loggedInWindow()
    expect(JSON.parse(localStorage.getItem('version')!)).toEqual({ sysman: 3, corvane: 2, file: 1, message: 1 })
    expect(window.FILE_URL).toBe('/file/v1')
    const auth = JSON.parse(localStorage.getItem('auth')!)
    // Each code is joined as module, resource and action: module `sysman`, resource `user` and
    // code `view` give `sysman.user.view`.
    expect(auth).toContain('sysman.user.view')
    expect(auth).toContain('corvane.task.edit')
    const current = JSON.parse(localStorage.getItem('current')!)
    expect(current).toMatchObject({ phone: '13800000001', firmId: 'firm-qinghe' })
    expect(w.store.user.current).toEqual(current)
    // 13800000001 heads a department of the first firm; 13800000002 heads none
    expect(localStorage.getItem('managerMode')).toBe('1')
    // Emptying storage drops the first user's session and its "1", so the "0" below can only come
    // from the second login.
    localStorage.clear()
    await loggedInWindow('13800000002')
    expect(localStorage.getItem('managerMode')).toBe('0')
  })

  // The rows cover the three ways out of GetLoginInfo: an answer that is not ok, an ok answer
  // without the needed data, and a request that rejects. Each is tried on the permissions and on
  // the staff record, as the second request fails when `auth` and `version` are already stored.
  it.each<[string, string, Fault | 'offline']>([
    ['permissions not ok', '/auth/permission', 'refused'],
    ['permissions without their list', '/auth/permission', 'ok without data'],
    ['permissions without an answer', '/auth/permission', 'offline'],
    ['a staff record answer without the record', '/web/user/current', 'null data'],
    ['a staff record answer that is a page', '/web/user/current', 'html'],
    ['a staff record without an answer', '/web/user/current', 'offline'],
  ])('a GetLoginInfo with %s leaves no half session and never answers ok', async (_name, path, fault) => {
    const w = openTestWindow()
    await w.store.user.Login({ code: '13800000001', password: 'brevandi' })
    // `clientid` is not written by the login, so its removal shows that the cleanup goes through
    // the user-scoped keys and not just the tokens.
    localStorage.setItem('clientid', 'push-1')
    const hit = (url: string) => url.includes(path)
    const rest = w.http.defaults.adapter as AxiosAdapter
    // Only the URL under test fails; other requests go on to the real adapter. In the staff record
    // rows the permissions therefore succeed first and leave something behind to clean up.
    w.http.defaults.adapter =
      fault === 'offline' ? (config) => (hit(String(config.url)) ? Promise.reject(new Error('offline')) : rest(config)) : faultAdapter(fault, hit, rest)
    const run = w.store.root.GetLoginInfo()
    // A rejected request is thrown on to the caller after the session is cleared, without an
    // alert. The other faults resolve with an answer that is not ok.
    if (fault === 'offline') await expect(run).rejects.toThrow('offline')
    else {
      const res = await run
      expect(res.ok).toBe(false)
      // Only a refusal brings its own text; an unusable answer gets the general one. The alert is
      // not awaited, so the answer arrives here without anyone pressing the dialog.
      expect(suite.dialog.shown.map((d) => d.message)).toEqual([fault === 'refused' ? '服务暂不可用' : '获取登录信息失败'])
      expect(res.message).toBe(suite.dialog.shown[0].message)
    }
    for (const key of ['token', 'refreshToken', 'version', 'auth', 'current', 'clientid']) expect(localStorage.getItem(key), key).toBeNull()
    expect(w.store.user.token).toBe('')
    expect(w.store.user.current).toEqual({})
  })

  // Neither answer holds a token string in `data`, and neither is a refusal with a message of its
  // own, so Login replaces it with the busy text. Testing only for `ok` would take the first one
  // for a login.
  it.each<Fault>(['ok without data', 'html'])('a login answered %s is a failure and stores nothing', async (fault) => {
    const { authClient } = await import('./auth')
    const adapter = authClient.defaults.adapter as AxiosAdapter
    authClient.defaults.adapter = faultAdapter(fault, () => true)
    try {
      const w = openTestWindow()
      expect(await w.store.user.Login({ code: '13800000001', password: 'brevandi' })).toEqual({ ok: false, message: '服务器繁忙，请稍后再试' })
    } finally {
      authClient.defaults.adapter = adapter
    }
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('lastTokenTime')).toBeNull()
  })

  it('RefreshCurrent writes the record and managerMode only from a good answer', async () => {
    const w = await loggedInWindow()
    // `keep` is a value that `managerModeOf` cannot return, so any write during the two failing
    // calls would show.
    localStorage.setItem('managerMode', 'keep')
    const adapter = w.http.defaults.adapter as AxiosAdapter
    w.http.defaults.adapter = answerWith({ ok: false, message: 'x' })
    expect(await w.store.root.RefreshCurrent()).toMatchObject({ ok: false, message: 'x' })
    w.http.defaults.adapter = faultAdapter('ok without data', () => true)
    expect(await w.store.root.RefreshCurrent()).toEqual({ ok: false, message: '服务器繁忙，请稍后再试' })
    expect(localStorage.getItem('managerMode')).toBe('keep')
    w.http.defaults.adapter = adapter
    expect((await w.store.root.RefreshCurrent()).ok).toBe(true)
    expect(localStorage.getItem('managerMode')).toBe('1')
  })

  it('ChangeFirm takes the new tokens, the new staff record and directory, tells the windows, keeps lastTokenTime', async () => {
    const w = await loggedInWindow()
    // A firm change replaces the tokens but does not touch the time; only a login and a renewal
    // that brings a different token write it.
    const lastTokenTime = localStorage.getItem('lastTokenTime')
    const before = localStorage.getItem('token')
    const told = vi.fn()
    // Without the native shell the update is announced as an event on this document, so one
    // listener sees it. It is removed in the `finally` because the document outlives the test.
    document.addEventListener('event_update_store', told)
    const hide = vi.fn()
    // The loading layer is hidden once when the server has answered and again after the lock is
    // released, so the check below asks for a call and not for a count.
    window.appGlobals.Loading = { hide }
    try {
      const res = await w.store.user.ChangeFirm({ firmId: 'firm-yuanfan', token: w.store.user.token })
      expect(res.ok).toBe(true)
    } finally {
      document.removeEventListener('event_update_store', told)
    }
    expect(localStorage.getItem('token')).not.toBe(before)
    expect(localStorage.getItem('token')).toBe(w.store.user.token)
    expect(localStorage.getItem('lastTokenTime')).toBe(lastTokenTime)
    expect(JSON.parse(localStorage.getItem('current')!).firmId).toBe('firm-yuanfan')
    expect(localStorage.getItem('currFirmId')).toBe('firm-yuanfan')
    // in the second firm 13800000001 is no administrator but heads a department
    expect(localStorage.getItem('admin')).toBe('false')
    expect(localStorage.getItem('managerMode')).toBe('1')
    expect(told).toHaveBeenCalledTimes(1)
    expect(hide).toHaveBeenCalled()
  })

  // Going back is allowed only from a page of its own. The launch window and its tabs stay where
  // they are after a refusal, so the first two rows expect no call of `back`.
  it.each([
    ['/index/index', false],
    ['/news/news', false],
    ['/main/changeFirm', true],
  ])('a refused ChangeFirm in %s rejects after its alert, keeps the session, goes back: %s', async (page, leaves) => {
    history.replaceState(null, '', page)
    const w = await loggedInWindow()
    const token = localStorage.getItem('token')
    const back = vi.spyOn(MTOOL, 'back').mockImplementation(() => {})
    const run = w.store.user.ChangeFirm({ firmId: 'firm-nobody', token: w.store.user.token })
    let settled = false
    // `settled` turns true on either outcome. The `catch` belongs to this side chain only; `run`
    // itself still rejects for the assertion further down.
    run.catch(() => {}).finally(() => (settled = true))
    await vi.waitFor(() => expect(suite.dialog.shown).toHaveLength(1))
    expect(suite.dialog.shown[0].message).toBe('您不是该企业的成员')
    // The pause gives a wrongly early rejection time to show. The action must stay pending until
    // the alert is closed, or the caller would go on while the user is still reading.
    await new Promise((r) => setTimeout(r, 20))
    expect(settled).toBe(false)
    suite.dialog.press()
    await expect(run).rejects.toBeInstanceOf(FirmChangeRefused)
    expect(localStorage.getItem('token')).toBe(token)
    expect(back).toHaveBeenCalledTimes(leaves ? 1 : 0)
  })

  describe('a firm change is all or nothing', () => {
    /** The firm of the stored token, as the server sees it. */
    async function tokenFirm(): Promise<string> {
      // The request goes straight to the server with the stored token, past the window's client
      // and its renewal, so the answer depends on nothing but what storage holds.
      const res = await suite.server.app.inject({
        method: 'GET',
        url: '/sysman/v3/web/user/current',
        headers: { authorization: 'Bearer ' + localStorage.getItem('token') },
      })
      return res.json().data?.firmId
    }

    /** The four names of the current firm agree, in storage and in the window's store. */
    async function expectOneFirm(w: TestWindow, firmId: string) {
      expect(await tokenFirm()).toBe(firmId)
      expect(JSON.parse(localStorage.getItem('current')!).firmId).toBe(firmId)
      expect(w.store.user.current.firmId).toBe(firmId)
      expect(localStorage.getItem('currFirmId')).toBe(firmId)
      const firms = JSON.parse(localStorage.getItem('firms')!) as Array<{ id: string; isCurrFirm: number }>
      expect(firms.find((f) => f.isCurrFirm === 1)?.id).toBe(firmId)
      expect(w.store.member.firms.find((f) => f.isCurrFirm === 1)?.id).toBe(firmId)
      // One id is enough as a sample, since the prefix tells the firm: `staff-qh-` for
      // `firm-qinghe`, `staff-yf-` for the other.
      const someStaff = Object.keys(JSON.parse(localStorage.getItem('staffByid')!))[0]
      expect(someStaff).toMatch(firmId === 'firm-qinghe' ? /^staff-qh-/ : /^staff-yf-/)
    }

    // The steps are in the order ChangeFirm needs them: the first yields the new token, and the
    // other two are then requested together with it, before anything is stored.
    const steps: Array<[string, string]> = [
      ['the firm change', '/auth/firm/change'],
      ['the staff record', '/web/user/current'],
      ['the directory', '/web/staff/allfirm/department/group'],
    ]
    const faults: Array<[Fault, string]> = [
      ['reset', '服务器繁忙，请稍后再试'],
      ['500', '服务器繁忙，请稍后再试'],
      ['html', '服务器繁忙，请稍后再试'],
      ['ok without data', '服务器繁忙，请稍后再试'],
      ['refused', '服务暂不可用'],
    ]
    // Three steps with five faults make 15 pairs, less one: 14 cases. A refused first step is left
    // out because it rejects with FirmChangeRefused and may leave the page, which the test above
    // covers.
    const cases = steps.flatMap(([step, path]) =>
      faults.filter(([f]) => !(step === 'the firm change' && f === 'refused')).map(([f, message]) => [step, path, f, message] as const),
    )

    it.each(cases)('%s (%s) failing by %s leaves the window in the old firm, with the message', async (_step, path, fault, message) => {
      history.replaceState(null, '', '/mine/selectFirm')
      const w = await loggedInWindow()
      // The directory has to be loaded before the change, because `expectOneFirm` reads `firms`
      // and `staffByid` and must find the old firm's data there.
      await w.store.member.GetStaffs()
      const token = localStorage.getItem('token')
      const told = vi.fn()
      document.addEventListener('event_update_store', told)
      const back = vi.spyOn(MTOOL, 'back').mockImplementation(() => {})
      const hit = (url: string) => url.endsWith(path)
      const { authClient } = await import('./auth')
      const authAdapter = authClient.defaults.adapter as AxiosAdapter
      const adapter = w.http.defaults.adapter as AxiosAdapter
      // Both clients get the same predicate, so exactly the chosen step fails whichever client
      // carries it, and the other steps reach the server.
      authClient.defaults.adapter = faultAdapter(fault, hit, authAdapter)
      w.http.defaults.adapter = faultAdapter(fault, hit, adapter)
      try {
        const run = w.store.user.ChangeFirm({ firmId: 'firm-yuanfan', token: w.store.user.token })
        await vi.waitFor(() => expect(suite.dialog.shown).toHaveLength(1))
        expect(suite.dialog.shown[0].message).toBe(message)
        suite.dialog.press()
        await expect(run).rejects.toBeInstanceOf(FirmChangeFailed)
        // FirmChangeRefused extends FirmChangeFailed, so the line above would pass for a refusal
        // too; this one tells them apart.
        await expect(run).rejects.not.toBeInstanceOf(FirmChangeRefused)
      } finally {
        document.removeEventListener('event_update_store', told)
        authClient.defaults.adapter = authAdapter
        w.http.defaults.adapter = adapter
      }
      // In the staff record and directory cases the server has already issued a new token, but it
      // is dropped: tokens are stored only after both answers have been accepted.
      expect(localStorage.getItem('token')).toBe(token)
      expect(w.store.user.token).toBe(token)
      await expectOneFirm(w, 'firm-qinghe')
      expect(told).not.toHaveBeenCalled()
      // a failure stays on the page
      expect(back).not.toHaveBeenCalled()
      // the kept session still renews and works
      expect((await w.store.user.Refresh()).ok).toBe(true)
      expect(await w.http.get('/sysman/web/user/current')).toMatchObject({ ok: true, data: { firmId: 'firm-qinghe' } })
    })

    it('a change that succeeds names the new firm everywhere', async () => {
      const w = await loggedInWindow()
      await w.store.member.GetStaffs()
      await w.store.user.ChangeFirm({ firmId: 'firm-yuanfan', token: w.store.user.token })
      await expectOneFirm(w, 'firm-yuanfan')
      expect(suite.dialog.shown).toEqual([])
    })

    it('a renewal that another window started first ends before the change, which goes on from its tokens', async () => {
      const a = await loggedInWindow()
      await a.store.member.GetStaffs()
      const b = openTestWindow()
      // b's next request renews first, and its answer is slow
      localStorage.setItem('lastTokenTime', String(Date.now() - 29 * 60000))
      const { authClient } = await import('./auth')
      const adapter = authClient.defaults.adapter as AxiosAdapter
      // Only the renewal is held back, by 150 ms, which keeps the refresh lock taken while the
      // other window asks for its firm change.
      authClient.defaults.adapter = async (config) => {
        if (String(config.url).endsWith('/auth/token/refresh')) await new Promise((r) => setTimeout(r, 150))
        return adapter(config)
      }
      try {
        const request = b.http.get('/sysman/web/user/current')
        // Without this wait window `a` could take the lock first, and the order under test would
        // not occur.
        await vi.waitFor(() => expect(b.store.root.isRefreshing).toBe(true))
        // The token passed here is read before the renewal ends. ChangeFirm reads the stored token
        // once it holds the lock, so it continues from the renewed one and not from this copy.
        await a.store.user.ChangeFirm({ firmId: 'firm-yuanfan', token: a.store.user.token })
        expect(await request).toMatchObject({ ok: true, data: { firmId: 'firm-qinghe' } })
      } finally {
        authClient.defaults.adapter = adapter
      }
      await expectOneFirm(a, 'firm-yuanfan')
      // Window `b` did not change firm itself, yet its next request is answered for the new firm,
      // because both windows share the stored tokens.
      expect(await b.http.get('/sysman/web/user/current')).toMatchObject({ ok: true, data: { firmId: 'firm-yuanfan' } })
    })
  })

  it('LogOut unbinds on the server, then clears every user-scoped key and shows the login window', async () => {
    const w = await loggedInWindow()
    await w.store.member.GetStaffs()
    for (const key of ['clientid', 'userSetting', 'openerPageId', 'task_update']) localStorage.setItem(key, '1')
    // This key is not in `USER_SCOPED_KEYS`; it would be lost if logout emptied the whole storage.
    localStorage.setItem('unrelated', 'stays')
    // `mark` gives the position in the request log, so the slice below holds only what LogOut
    // itself sends.
    const from = await suite.server.mark()
    const res = await w.store.user.LogOut()
    expect(res.ok).toBe(true)
    expect((await suite.server.requests()).slice(from)).toEqual([{ method: 'POST', path: '/sysman/v3/web/user/device/logout', query: [] }])
    for (const key of USER_SCOPED_KEYS) expect(localStorage.getItem(key), key).toBeNull()
    expect(localStorage.getItem('unrelated')).toBe('stays')
    expect(w.store.user.token).toBe('')
    expect(w.store.member.firms).toEqual([])
    expect(suite.goLogin).toHaveBeenCalledTimes(1)
  })

  it('a refused LogOut shows its message and keeps the session', async () => {
    const w = await loggedInWindow()
    // Only the logout request is answered with the refusal. The session is cleared after an ok
    // answer and not before, so the token must survive.
    w.http.defaults.adapter = answerWith(
      { ok: false, message: '设备编号格式不正确' },
      (url) => url.endsWith('/device/logout'),
      w.http.defaults.adapter as AxiosAdapter,
    )
    expect((await w.store.user.LogOut()).ok).toBe(false)
    expect(suite.dialog.shown.map((d) => d.message)).toEqual(['设备编号格式不正确'])
    expect(localStorage.getItem('token')).not.toBeNull()
    expect(suite.goLogin).not.toHaveBeenCalled()
  })

  it('the account requests send their parameters in a form body', async () => {
    // No login comes first: registration and password reset have to work without a token.
    const w = openTestWindow()
    const from = await suite.server.mark()
    await w.store.user.SendVerification('13800000005')
    await w.store.user.CheckVerification({ mobilePhone: '13800000005', code: '000000' })
    await w.store.user.ChangePwd({ telephone: '13800000005', newPassword: 'abc12345', verifyPassword: 'abc12345', tokenKey: 'k' })
    await w.store.user.Register({ mobilePhone: '13800000005', name: 'x', username: 'y', scale: '30人以下', bussinessId: [], tokenKey: 'k' })
    const log = (await suite.server.requests()).slice(from)
    expect(log.map((r) => r.path)).toEqual(['/user/send/verification', '/user/check/verification/code', '/user/forgot/password', '/user/firm/register'])
    // The answers are not checked here, only where the parameters travel: an empty query means
    // that phone numbers and passwords stay out of the URL.
    for (const r of log) expect(r.query).toEqual([])
  })
})

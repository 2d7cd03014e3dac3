import { describe, it, expect, vi } from 'vitest'
import { managerModeOf, FirmChangeRefused, USER_SCOPED_KEYS } from './session'
import { MTOOL } from '../../static/mtool'
import type { AxiosAdapter } from 'axios'
import { standInSuite, loggedInWindow, openTestWindow, answerWith } from './testing'

describe('managerMode', () => {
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
    const form = { code: ' 13800000001 ', password: '\tbrevandi ' }
    const res = await w.store.user.Login(form)
    expect(res.ok).toBe(true)
    expect(form).toEqual({ code: '13800000001', password: 'brevandi' })
    expect(localStorage.getItem('token')).toBe(res.data)
    expect(localStorage.getItem('refreshToken')).toBe(res.moreData!.refreshToken)
    expect(w.store.user.token).toBe(res.data)
    expect(Number(localStorage.getItem('lastTokenTime'))).toBeGreaterThan(Date.now() - 5000)
    expect((await suite.server.requests()).filter((r) => r.path.startsWith('/auth/'))).toEqual([{ method: 'POST', path: '/auth/token', query: [] }])
  })

  it('a wrong password is answered with a message and stores nothing', async () => {
    const w = openTestWindow()
    const res = await w.store.user.Login({ code: '13800000001', password: 'nope' })
    expect(res).toMatchObject({ ok: false, message: '用户名或密码错误' })
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('lastTokenTime')).toBeNull()
  })

  it('GetLoginInfo stores the versions, the permission codes, the staff record and managerMode', async () => {
    const w = await loggedInWindow()
    expect(JSON.parse(localStorage.getItem('version')!)).toEqual({ sysman: 3, corvane: 2, file: 1, message: 1 })
    expect(window.FILE_URL).toBe('/file/v1')
    const auth = JSON.parse(localStorage.getItem('auth')!)
    expect(auth).toContain('sysman.user.view')
    expect(auth).toContain('corvane.task.edit')
    const current = JSON.parse(localStorage.getItem('current')!)
    expect(current).toMatchObject({ phone: '13800000001', firmId: 'firm-qinghe' })
    expect(w.store.user.current).toEqual(current)
    // 13800000001 heads a department of the first firm; 13800000002 heads none
    expect(localStorage.getItem('managerMode')).toBe('1')
    localStorage.clear()
    await loggedInWindow('13800000002')
    expect(localStorage.getItem('managerMode')).toBe('0')
  })

  it.each([
    ['not ok', 'answer'],
    ['without an answer', 'network'],
  ])('a GetLoginInfo whose permissions come %s leaves no half session', async (_name, how) => {
    const w = openTestWindow()
    await w.store.user.Login({ code: '13800000001', password: 'brevandi' })
    localStorage.setItem('clientid', 'push-1')
    const permission = (url: string) => url.startsWith('/auth/permission')
    const rest = w.http.defaults.adapter as AxiosAdapter
    w.http.defaults.adapter =
      how === 'network'
        ? (config) => (permission(String(config.url)) ? Promise.reject(new Error('offline')) : rest(config))
        : answerWith({ ok: false, message: '权限读取失败' }, permission, rest)
    const run = w.store.root.GetLoginInfo()
    if (how === 'network') await expect(run).rejects.toThrow('offline')
    else {
      await expect(run).resolves.toMatchObject({ ok: false })
      expect(suite.dialog.shown.map((d) => d.message)).toEqual(['权限读取失败'])
    }
    for (const key of ['token', 'refreshToken', 'version', 'auth', 'current', 'clientid']) expect(localStorage.getItem(key), key).toBeNull()
    expect(w.store.user.token).toBe('')
  })

  it('RefreshCurrent writes the record and managerMode only from a good answer', async () => {
    const w = await loggedInWindow()
    localStorage.setItem('managerMode', 'keep')
    const adapter = w.http.defaults.adapter
    w.http.defaults.adapter = answerWith({ ok: false, message: 'x' })
    expect(await w.store.root.RefreshCurrent()).toMatchObject({ ok: false })
    expect(localStorage.getItem('managerMode')).toBe('keep')
    w.http.defaults.adapter = adapter
    expect((await w.store.root.RefreshCurrent()).ok).toBe(true)
    expect(localStorage.getItem('managerMode')).toBe('1')
  })

  it('ChangeFirm takes the new tokens, the new staff record and directory, tells the windows, keeps lastTokenTime', async () => {
    const w = await loggedInWindow()
    const lastTokenTime = localStorage.getItem('lastTokenTime')
    const before = localStorage.getItem('token')
    const told = vi.fn()
    document.addEventListener('event_update_store', told)
    const hide = vi.fn()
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
    run.catch(() => {}).finally(() => (settled = true))
    await vi.waitFor(() => expect(suite.dialog.shown).toHaveLength(1))
    expect(suite.dialog.shown[0].message).toBe('您不是该企业的成员')
    await new Promise((r) => setTimeout(r, 20))
    expect(settled).toBe(false)
    suite.dialog.press()
    await expect(run).rejects.toBeInstanceOf(FirmChangeRefused)
    expect(localStorage.getItem('token')).toBe(token)
    expect(back).toHaveBeenCalledTimes(leaves ? 1 : 0)
  })

  it('a ChangeFirm whose staff record is not ok fails without loading the directory', async () => {
    const w = await loggedInWindow()
    vi.spyOn(w.store.root, 'RefreshCurrent').mockResolvedValue({ ok: false, message: '读取失败' })
    const staffs = vi.spyOn(w.store.member, 'GetStaffs')
    await expect(w.store.user.ChangeFirm({ firmId: 'firm-yuanfan' })).rejects.toBeUndefined()
    expect(staffs).not.toHaveBeenCalled()
  })

  it('LogOut unbinds on the server, then clears every user-scoped key and shows the login window', async () => {
    const w = await loggedInWindow()
    await w.store.member.GetStaffs()
    for (const key of ['clientid', 'userSetting', 'openerPageId', 'task_update']) localStorage.setItem(key, '1')
    localStorage.setItem('unrelated', 'stays')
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
    const w = openTestWindow()
    const from = await suite.server.mark()
    await w.store.user.SendVerification('13800000005')
    await w.store.user.CheckVerification({ mobilePhone: '13800000005', code: '000000' })
    await w.store.user.ChangePwd({ telephone: '13800000005', newPassword: 'abc12345', verifyPassword: 'abc12345', tokenKey: 'k' })
    await w.store.user.Register({ mobilePhone: '13800000005', name: 'x', username: 'y', scale: '30人以下', bussinessId: [], tokenKey: 'k' })
    const log = (await suite.server.requests()).slice(from)
    expect(log.map((r) => r.path)).toEqual(['/user/send/verification', '/user/check/verification/code', '/user/forgot/password', '/user/firm/register'])
    for (const r of log) expect(r.query).toEqual([])
  })
})

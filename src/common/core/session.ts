// The session's store actions: log in, renew, switch firm, log out, and the account requests of
// registration and password reset. The pinia actions of `user` and root delegate here.
import { getActivePinia } from 'pinia'
import type { WindowStore } from './store'
import { useRootStore, type VersionMap } from './store/root'
import { useUserStore, type CurrentStaff } from './store/user'
import { useMemberStore } from './store/member'
import { authApi } from './auth'
import { httpFor, nativeAlert } from './http'
import { MTOOL, LAUNCH_PAGE } from '../../static/mtool'
import { trim } from '../helpers/text'
import { toast } from '../helpers/dialogs'
import { AUTH_PATHS, type TokenAnswer } from '../../services/auth'
import { SYSMAN_PATHS, type CurrentStaffRecord, type PermissionModule } from '../../services/sysman'
import type { ResponseEnvelope } from '../../services/envelope'
import type { CheckVerificationAnswer, ForgotPasswordParams } from '../../services/user'

/**
 * Storage keys that belong to the logged-in user and go at logout: the session, the directory,
 * the settings caches, the push registration and the hand-over values between pages. An area
 * that adds a hand-over key adds it here.
 */
export const USER_SCOPED_KEYS = [
  // session
  'token', 'refreshToken', 'lastTokenTime', 'auth', 'version', 'current', 'managerMode',
  // directory
  'firms', 'staffs', 'staffByid', 'staffIndexByid', 'groupById', 'staffAllByid', 'offStaffAllByid', 'admin', 'currFirmId',
  // settings caches
  'userSetting', 'remindSetting', 'codeSetting', 'allsetting',
  // push registration: the next login registers the device for its own user
  'clientid',
  // hand-over values and refresh flags between pages
  'openerPageId', 'isShowModalBack', 'chatMessageTitle', 'customerInfo', 'transferStation', 'locationData', 'groupInfo',
  'grantDeptIdListTarget', 'grantDeptIdListPaper', 'task_update', 'plan_update', 'project_update', 'chainTask_update',
] as const

/** The rejection of a firm change that the server refused, after its alert was closed. */
export class FirmChangeRefused extends Error {
  constructor(readonly answer: TokenAnswer) {
    super(answer?.message || '切换企业失败')
    this.name = 'FirmChangeRefused'
  }
}

/** The three stores of the window whose action is running (pinia makes its pinia active). */
export function activeWindowStore(): WindowStore {
  const pinia = getActivePinia()
  if (!pinia) throw new Error('no active store')
  return { pinia, root: useRootStore(pinia), user: useUserStore(pinia), member: useMemberStore(pinia) }
}

const storage = () => MTOOL.storage
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function hideLoading(): void {
  const loading = window.appGlobals?.Loading as { hide?: () => void } | undefined
  loading?.hide?.()
}

function say(message: string | undefined): void {
  try {
    toast(message)
  } catch {
    // no UI kit in this window
  }
}

/** Stores the tokens of a login, refresh or firm change answer. */
function takeTokens(ws: WindowStore, res: TokenAnswer): void {
  ws.user.SET_TOKEN(res.data as string)
  ws.user.SET_REFTOKEN(res.moreData?.refreshToken || '')
}

const hasToken = (res: TokenAnswer | undefined): boolean => !!res && res.ok === true && typeof res.data === 'string' && !!res.data

export async function login(ws: WindowStore, f: { code?: string; password?: string }): Promise<TokenAnswer> {
  f.code = trim(f.code ?? '')
  f.password = trim(f.password ?? '')
  const res = await authApi.login(f.code, f.password)
  if (hasToken(res)) {
    takeTokens(ws, res)
    storage().setItem('lastTokenTime', String(Date.now()))
  }
  return res
}

/** Renews the tokens stored now (another window may have changed them since this store read them). */
export async function refresh(ws: WindowStore): Promise<TokenAnswer> {
  const s = storage()
  const token = s.getItem('token') || ws.user.token
  const refreshToken = s.getItem('refreshToken') || ws.user.refreshToken
  const res = await authApi.refresh(token, refreshToken)
  if (hasToken(res)) {
    if (res.data !== token) s.setItem('lastTokenTime', String(Date.now()))
    takeTokens(ws, res)
  }
  return res
}

/** The staff record heads a department: any `isDeptAdmin` that is true or 1. */
export function managerModeOf(current: { departments?: unknown } | null | undefined): '1' | '0' {
  const deps = current?.departments
  if (!Array.isArray(deps)) return '0'
  return deps.some((d) => isRecord(d) && (d.isDeptAdmin === true || d.isDeptAdmin === 1)) ? '1' : '0'
}

export async function refreshCurrent(ws: WindowStore): Promise<ResponseEnvelope<CurrentStaffRecord>> {
  const res = (await httpFor(ws.pinia).get(SYSMAN_PATHS.current)) as ResponseEnvelope<CurrentStaffRecord>
  if (res && res.ok && isRecord(res.data)) {
    const s = storage()
    s.setItem('current', JSON.stringify(res.data))
    ws.user.SET_CURRENT(res.data as unknown as CurrentStaff)
    s.setItem('managerMode', managerModeOf(res.data))
  }
  return res
}

/** After a login: the versions and permissions, then the staff record; no half session stays. */
export async function getLoginInfo(ws: WindowStore): Promise<ResponseEnvelope> {
  const fail = async (res: ResponseEnvelope | undefined, fallback: string) => {
    nativeAlert((res && typeof res.message === 'string' && res.message) || fallback, undefined, '提示', '确定')
    await clearLogOut(ws)
    return res ?? { ok: false, message: fallback }
  }
  let perm: ResponseEnvelope<PermissionModule[]>
  try {
    perm = (await httpFor(ws.pinia).get(AUTH_PATHS.permission)) as ResponseEnvelope<PermissionModule[]>
  } catch (e) {
    await clearLogOut(ws)
    throw e
  }
  if (!perm || !perm.ok || !Array.isArray(perm.data)) return fail(perm, '获取登录信息失败')
  const map: VersionMap = {}
  const codes: string[] = []
  for (const m of perm.data) {
    if (!isRecord(m) || typeof m.moduleCode !== 'string') continue
    map[m.moduleCode] = m.version
    for (const a of Array.isArray(m.auths) ? m.auths : []) {
      if (isRecord(a)) codes.push(`${m.moduleCode}.${a.resourceCode}.${a.code}`)
    }
  }
  storage().setItem('auth', JSON.stringify(codes))
  ws.root.setVersion(map)
  let cur: ResponseEnvelope<CurrentStaffRecord>
  try {
    cur = await refreshCurrent(ws)
  } catch (e) {
    await clearLogOut(ws)
    throw e
  }
  if (!cur || !cur.ok) return fail(cur, '获取登录信息失败')
  return cur
}

/** The window is a page of its own, not the launch window or one of its tabs. */
function mayLeave(): boolean {
  const id = MTOOL.pageId()
  return id !== LAUNCH_PAGE && !MTOOL.config.subpages.includes(id)
}

function fireUpdateStore(): void {
  if (MTOOL.isPlus) MTOOL.invokeAll('event_update_store')
  // without the shell this window is the only one to tell
  else document.dispatchEvent(new CustomEvent('event_update_store', { bubbles: true }))
}

export async function changeFirm(ws: WindowStore, arg: { firmId: string; token?: string }): Promise<TokenAnswer> {
  // the stored token is the live one; the caller's copy may be stale
  const token = storage().getItem('token') || arg?.token || ''
  let res: TokenAnswer
  try {
    res = await authApi.changeFirm(String(arg?.firmId ?? ''), token)
  } catch (e) {
    hideLoading()
    throw e
  }
  hideLoading()
  if (!hasToken(res)) {
    await new Promise<void>((done) => nativeAlert(res?.message || '切换企业失败', done))
    if (mayLeave()) MTOOL.back()
    throw new FirmChangeRefused(res)
  }
  takeTokens(ws, res)
  const cur = await ws.root.RefreshCurrent()
  if (!cur || !cur.ok) {
    fireUpdateStore()
    say(cur?.message)
    throw undefined
  }
  const staffs = await ws.member.GetStaffs()
  fireUpdateStore()
  if (!staffs || !staffs.ok) {
    say(staffs?.message)
    throw undefined
  }
  return res
}

export async function clearLogOut(ws: WindowStore): Promise<void> {
  ws.user.SET_TOKEN('')
  ws.user.SET_REFTOKEN('')
  ws.user.SET_CURRENT({})
  ws.member.STAFF_CLEAR()
  const s = storage()
  for (const key of USER_SCOPED_KEYS) s.removeItem(key)
}

export async function logOut(ws: WindowStore): Promise<ResponseEnvelope> {
  const kit = MTOOL.kit()
  let deviceId = kit?.device.uuid || ''
  if (kit && !deviceId) {
    kit.device.getInfo((info) => {
      deviceId = deviceId || info?.uuid || info?.imei || ''
    })
  }
  // time for the device information to arrive
  await sleep(300)
  const body = kit ? { deviceId } : {}
  const res = (await httpFor(ws.pinia).post(SYSMAN_PATHS.deviceLogout, body)) as ResponseEnvelope
  if (res && res.ok) {
    await clearLogOut(ws)
    MTOOL.goLogin()
  } else {
    nativeAlert((res as ResponseEnvelope | undefined)?.message || '退出登录失败')
  }
  return res
}

export const register = (form: Record<string, unknown>): Promise<ResponseEnvelope> => authApi.register(form)
export const sendVerification = (telephone: string): Promise<ResponseEnvelope> => authApi.sendVerification(String(telephone ?? ''))
export const checkVerification = (form: Record<string, unknown>): Promise<CheckVerificationAnswer> => authApi.checkVerification(form || {})
export const changePwd = (p: ForgotPasswordParams): Promise<ResponseEnvelope> => authApi.retrievePwd(p)

// The session's store actions: log in, renew, switch firm, log out, and the account requests of
// registration and password reset. The pinia actions of `user` and root delegate here.
import { getActivePinia } from 'pinia'
import type { WindowStore } from './store'
import { useRootStore, type VersionMap } from './store/root'
import { useUserStore, type CurrentStaff } from './store/user'
import { useMemberStore } from './store/member'
import { authApi } from './auth'
import { httpFor, nativeAlert, withRefreshLock, withToken } from './http'
import { isDirectoryAnswer, storeDirectory } from './directory'
import { MTOOL, LAUNCH_PAGE } from '../../static/mtool'
import { trim } from '../helpers/text'
import { AUTH_PATHS, type TokenAnswer } from '../../services/auth'
import { SYSMAN_PATHS, type CurrentStaffRecord, type DirectoryAnswer, type PermissionModule } from '../../services/sysman'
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
  'openerPageId', 'isShowModalBack', 'chatMessageTitle', 'customerInfo', 'transferStation', 'locationData', 'signLocationData', 'groupInfo',
  'grantDeptIdListTarget', 'deptObjTarget', 'reportClassTarget', 'grantDeptIdListPaper', 'task_update', 'plan_update', 'project_update', 'chainTask_update',
] as const

/** The text for a request without a usable answer. */
export const SERVER_BUSY = '服务器繁忙，请稍后再试'

/**
 * The rejection of a firm change that did not happen, after `ChangeFirm` has told the user:
 * the window stays in the firm it was in, with its tokens, staff record and directory.
 */
export class FirmChangeFailed extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'FirmChangeFailed'
  }
}

/** The rejection of a firm change that the server refused, after its alert was closed. */
export class FirmChangeRefused extends FirmChangeFailed {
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

/** Stores the tokens of a login, refresh or firm change answer. */
function takeTokens(ws: WindowStore, res: TokenAnswer): void {
  ws.user.SET_TOKEN(res.data as string)
  ws.user.SET_REFTOKEN(res.moreData?.refreshToken || '')
}

const hasToken = (res: TokenAnswer | undefined): boolean => !!res && res.ok === true && typeof res.data === 'string' && !!res.data

/** A failure answer for an `ok` answer that lacks what the step needs. */
const unusable = <T, M extends object = Record<string, unknown>>(): ResponseEnvelope<T, M> => ({ ok: false, message: SERVER_BUSY })

export async function login(ws: WindowStore, f: { code?: string; password?: string }): Promise<TokenAnswer> {
  f.code = trim(f.code ?? '')
  f.password = trim(f.password ?? '')
  const res = await authApi.login(f.code, f.password)
  if (hasToken(res)) {
    takeTokens(ws, res)
    storage().setItem('lastTokenTime', String(Date.now()))
    return res
  }
  // a refusal keeps its message; anything else that is no token is a failure, never a login
  return isRecord(res) && res.ok === false ? res : unusable()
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

/** The staff record of a `current` answer, or null when the answer holds none. */
function staffRecordOf(res: unknown): CurrentStaffRecord | null {
  return isRecord(res) && res.ok === true && isRecord(res.data) ? (res.data as unknown as CurrentStaffRecord) : null
}

function takeCurrent(ws: WindowStore, record: CurrentStaffRecord): void {
  const s = storage()
  s.setItem('current', JSON.stringify(record))
  ws.user.SET_CURRENT(record as unknown as CurrentStaff)
  s.setItem('managerMode', managerModeOf(record))
}

/** Resolves with the answer; an `ok` answer without a staff record counts as a failure. */
export async function refreshCurrent(ws: WindowStore): Promise<ResponseEnvelope<CurrentStaffRecord>> {
  const res = (await httpFor(ws.pinia).get(SYSMAN_PATHS.current)) as ResponseEnvelope<CurrentStaffRecord>
  const record = staffRecordOf(res)
  if (record) {
    takeCurrent(ws, record)
    return res
  }
  return isRecord(res) && res.ok === false ? res : unusable()
}

/**
 * After a login: the versions and permissions, then the staff record. Anything short of both
 * shows its message and ends the half session; the answer is then never `ok`.
 */
export async function getLoginInfo(ws: WindowStore): Promise<ResponseEnvelope> {
  const fail = async (res: unknown) => {
    const message = (isRecord(res) && res.ok === false && typeof res.message === 'string' && res.message) || '获取登录信息失败'
    nativeAlert(message, undefined, '提示', '确定')
    await clearLogOut(ws)
    return { ok: false, message }
  }
  let perm: ResponseEnvelope<PermissionModule[]>
  try {
    perm = (await httpFor(ws.pinia).get(AUTH_PATHS.permission)) as ResponseEnvelope<PermissionModule[]>
  } catch (e) {
    await clearLogOut(ws)
    throw e
  }
  if (!isRecord(perm) || perm.ok !== true || !Array.isArray(perm.data)) return fail(perm)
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
  let cur: unknown
  try {
    cur = await httpFor(ws.pinia).get(SYSMAN_PATHS.current)
  } catch (e) {
    await clearLogOut(ws)
    throw e
  }
  const record = staffRecordOf(cur)
  if (!record) return fail(cur)
  takeCurrent(ws, record)
  return cur as ResponseEnvelope<CurrentStaffRecord>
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

const sameId = (a: unknown, b: string) => (typeof a === 'string' || typeof a === 'number') && String(a) === b

/** The firm that a directory answer marks as the current one. */
function currentFirmOf(res: DirectoryAnswer): string | null {
  const firm = (res.data as unknown[]).find((f) => isRecord(f) && f.isCurrFirm === 1) as Record<string, unknown> | undefined
  return firm && (typeof firm.id === 'string' || typeof firm.id === 'number') ? String(firm.id) : null
}

type Step<T> = { ok: true; value: T } | { ok: false; message: string }

/** A step's answer: what it holds, its refusal's message, or the busy text. */
function stepOf<T>(res: unknown, take: (res: unknown) => T | null): Step<T> {
  const value = take(res)
  if (value !== null) return { ok: true, value }
  const message = isRecord(res) && res.ok === false && typeof res.message === 'string' && res.message ? res.message : SERVER_BUSY
  return { ok: false, message }
}

type ChangeOutcome =
  | { kind: 'done'; answer: TokenAnswer }
  | { kind: 'refused'; answer: TokenAnswer }
  | { kind: 'failed'; message: string }

/**
 * Makes `firmId` the current firm, all or nothing: the new tokens are stored only together with
 * the new firm's staff record and directory, so the token's firm, `current`, `currFirmId` and the
 * directory always name one firm. Until then the window keeps its session; on any failure it
 * keeps it for good. Runs under the refresh lock, so no renewal in another window interleaves.
 */
export async function changeFirm(ws: WindowStore, arg: { firmId: string; token?: string }): Promise<TokenAnswer> {
  const firmId = String(arg?.firmId ?? '')
  const http = httpFor(ws.pinia)
  let outcome: ChangeOutcome
  try {
    outcome = await withRefreshLock(async (): Promise<ChangeOutcome> => {
      // the stored token is the live one; the caller's copy may be stale
      const token = storage().getItem('token') || arg?.token || ''
      const res = await authApi.changeFirm(firmId, token)
      hideLoading()
      if (!hasToken(res)) {
        return isRecord(res) && res.ok === false ? { kind: 'refused', answer: res } : { kind: 'failed', message: SERVER_BUSY }
      }
      const as = withToken(res.data as string)
      const [curRes, dirRes] = await Promise.all([http.get(SYSMAN_PATHS.current, as), http.get(SYSMAN_PATHS.directory, as)])
      const cur = stepOf(curRes, (r) => {
        const record = staffRecordOf(r)
        return record && sameId(record.firmId, firmId) ? record : null
      })
      if (!cur.ok) return { kind: 'failed', message: cur.message }
      const dir = stepOf(dirRes, (r) => (isDirectoryAnswer(r) && currentFirmOf(r) === firmId ? r : null))
      if (!dir.ok) return { kind: 'failed', message: dir.message }
      // everything is in: the switch happens here, in one go
      takeTokens(ws, res)
      takeCurrent(ws, cur.value)
      storeDirectory(ws, dir.value)
      return { kind: 'done', answer: res }
    })
  } catch {
    outcome = { kind: 'failed', message: SERVER_BUSY }
  }
  hideLoading()
  if (outcome.kind === 'done') {
    fireUpdateStore()
    return outcome.answer
  }
  if (outcome.kind === 'refused') {
    const answer = outcome.answer
    await new Promise<void>((done) => nativeAlert(answer.message || '切换企业失败', done))
    if (mayLeave()) MTOOL.back()
    throw new FirmChangeRefused(answer)
  }
  const message = outcome.message
  await new Promise<void>((done) => nativeAlert(message, done, '提示', '确定'))
  throw new FirmChangeFailed(message)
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

// The business client `$http`: bearer token (only to the server's own origin), the service
// version segment, token renewal before expiry and after a refusal, serialised across windows.
import axios, { type AxiosError, type AxiosInstance, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios'
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import type { WindowStore } from './store'
import { settings } from '../../static/config'
import { MTOOL, LAUNCH_PAGE } from '../../static/mtool'
import { readJSON } from '../../static/mtool/storage'
import { storedVersionMap, versionSegment, type VersionMap } from '../../static/mtool/serviceVersion'

declare global {
  interface Window {
    appGlobals: AppGlobals
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: AxiosInstance
  }
}

export interface AppGlobals {
  http?: AxiosInstance
  Loading?: unknown
  Notify?: unknown
  Dialog?: unknown
  [k: string]: unknown
}

/** Whole minutes from the last token change after which a request first renews the token. */
export const REFRESH_AGE_MINUTES = 28
export const ALERT_KEY = 'nativeUI-alert'
export const REFRESH_LOCK = 'brevandi-token-refresh'
/** the storage lease that stands in for Web Locks where they are missing */
export const LEASE_KEY = 'tokenRefreshLease'
const LEASE_MS = 20000
/** how long a window that waited for the lock looks for the tokens renewed before it */
const STORAGE_LAG_MS = 1000
const NETWORK_FAILED = '网络异常，请重新登录'
const SESSION_EXPIRED = '登录已过期，请重新登录'

/** Our marks on a request's configuration. */
interface BrvConfig extends InternalAxiosRequestConfig {
  /** the request goes to BASE_URL's origin */
  brvOwn?: boolean
  /** the access token it carried */
  brvToken?: string
  /** this is the one repetition after a 401 */
  brvRetry?: boolean
  /** sent with exactly this token: no renewal by age, a 401 is the caller's */
  brvPinned?: string
}

/** The caller's rejection when its request was parked and the server refused the renewal. */
export class SessionEndedError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SessionEndedError'
  }
}

/**
 * The caller's rejection when its request was parked and the renewal got no usable answer (no
 * network, a server fault, an unreadable answer). The session stays; the next request renews again.
 */
export class RenewalFailedError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RenewalFailedError'
  }
}

/** A request configuration that sends exactly this access token (a session not yet stored). */
export function withToken(token: string): AxiosRequestConfig {
  return { brvPinned: token } as AxiosRequestConfig
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i

/**
 * The address with "/v" + version after its first path segment, when the map has a version
 * for that service; file-service addresses (already versioned through FILE_URL), unknown
 * services and an address that carries the segment already pass unchanged.
 */
export function versionedUrl(url: string, map: VersionMap | null | undefined): string {
  if (!map || typeof map !== 'object') return url
  const host = ABSOLUTE.exec(url) ? /^([a-z][a-z\d+\-.]*:)?\/\/[^/?#]*/i.exec(url)![0] : ''
  let rest = url.slice(host.length)
  if (!host && !rest.startsWith('/')) rest = '/' + rest
  const m = /^\/([^/?#]*)(\/[^?#]*)?([?#].*)?$/.exec(rest)
  if (!m || !m[2]) return url
  const [, service, tail, suffix = ''] = m
  if (service === 'file') return url
  const segment = versionSegment(map, service)
  if (!segment || tail.startsWith(segment + '/') || tail === segment) return url
  return host + '/' + service + segment + tail + suffix
}

/**
 * A POST with the stored token that outlives the window's unload (the read mark of a chat
 * window that ends); to our own server only, its answer unread.
 */
export function postKeepalive(path: string): void {
  const base = settings.BASE_URL
  const token = MTOOL.storage.getItem('token') || ''
  let url: string
  try {
    url = new URL(versionedUrl(path, storedVersionMap(MTOOL.storage)), base || location.href).href
  } catch {
    return
  }
  if (!token || !isOwnOrigin(url, base || location.href) || typeof fetch !== 'function') return
  fetch(url, { method: 'POST', keepalive: true, headers: { Authorization: 'Bearer ' + token } }).catch(() => undefined)
}

/** Whether the address goes to BASE_URL's origin (relative addresses always do). */
export function isOwnOrigin(url: string, base: string): boolean {
  if (!ABSOLUTE.test(url)) return true
  try {
    return new URL(url, base).origin === new URL(base).origin
  } catch {
    return false
  }
}

/** Whole minutes since `lastTokenTime`, or null when it is absent or not a number. */
export function tokenAgeMinutes(now = Date.now()): number | null {
  const raw = MTOOL.storage.getItem('lastTokenTime')
  if (raw === null || raw.trim() === '') return null
  const t = Number(raw)
  if (!Number.isFinite(t)) return null
  return Math.floor((now - t) / 60000)
}

function tokenIsOld(): boolean {
  const age = tokenAgeMinutes()
  return age !== null && age >= REFRESH_AGE_MINUTES
}


const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * Runs `fn` while holding the refresh lock shared by all windows of this origin: Web Locks where
 * the page has them, else a storage lease with an expiry (a window that died holding it cannot
 * block the others for longer than the lease). `fn` learns whether another window held the lock
 * first.
 */
export async function withRefreshLock<T>(fn: (waited: boolean) => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined
  if (locks && typeof locks.request === 'function') {
    return locks.request(REFRESH_LOCK, { ifAvailable: true }, (lock) =>
      lock ? fn(false) : locks.request(REFRESH_LOCK, () => fn(true)),
    ) as Promise<T>
  }
  const s = MTOOL.storage
  const id = Math.random().toString(36).slice(2) + Date.now().toString(36)
  let waited = false
  for (;;) {
    const lease = readJSON<{ id?: string; until?: number }>(s, LEASE_KEY)
    if (!lease || typeof lease.until !== 'number' || lease.until < Date.now()) {
      s.setItem(LEASE_KEY, JSON.stringify({ id, until: Date.now() + LEASE_MS }))
      // another window may have written at the same moment: the last write holds it
      await sleep(20)
      if (readJSON<{ id?: string }>(s, LEASE_KEY)?.id === id) break
    }
    waited = true
    await sleep(50)
  }
  try {
    return await fn(waited)
  } finally {
    if (readJSON<{ id?: string }>(s, LEASE_KEY)?.id === id) s.removeItem(LEASE_KEY)
  }
}

/**
 * Waits until storage shows another token than `token`, or the end of the session, for at most
 * `ms`. Browser windows in other processes see each other's storage writes a moment late.
 */
async function storageMovedOn(token: string, ms: number): Promise<void> {
  const s = MTOOL.storage
  const until = Date.now() + ms
  while (s.getItem('token') === token && s.getItem(ALERT_KEY) !== '1' && Date.now() < until) await sleep(25)
}

/**
 * The shell's native alert; in a browser the UI kit's dialog. `onClose` runs when it is closed.
 * Without a title and button the shell uses its own.
 */
export function nativeAlert(message: string, onClose?: () => void, title?: string, button?: string): void {
  const kit = MTOOL.kit()
  if (kit) {
    kit.nativeUI.alert(message, onClose, title, button)
    return
  }
  type DialogApi = { create(o: Record<string, unknown>): { onOk(fn: () => void): unknown } }
  const dialog = window.appGlobals?.Dialog as DialogApi | undefined
  if (dialog && typeof dialog.create === 'function') {
    dialog.create({ title: title ?? '提示', message, ok: button ?? '确定', persistent: true }).onOk(() => onClose?.())
    return
  }
  window.alert(message)
  onClose?.()
}

/** Clears a leftover alert mark of an app that ended while the alert was on screen. */
export function clearStaleAlert(): void {
  MTOOL.storage.removeItem(ALERT_KEY)
}

type Outcome =
  | { ok: true; token: string }
  /** `ended`: the server refused the renewal, the session is over; else it stays for another try */
  | { ok: false; ended: boolean; message: string; alert: boolean }

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * What a renewal's answer means: new tokens, a refusal of the refresh token by the server (`ok`
 * false, or 401 on the refresh itself), or no usable answer (no network, a server fault, a
 * page that is no answer, `ok` without a token), which leaves the session as it is.
 */
export function renewalVerdict(
  answer: unknown,
  error?: unknown,
): { kind: 'renewed'; token: string } | { kind: 'refused'; message: string } | { kind: 'failed' } {
  if (error !== undefined) {
    const res = (error as AxiosError | undefined)?.response
    if (res?.status !== 401) return { kind: 'failed' }
    const body = res.data
    const message = isRecord(body) && typeof body.message === 'string' ? body.message : ''
    return { kind: 'refused', message: message || SESSION_EXPIRED }
  }
  if (!isRecord(answer)) return { kind: 'failed' }
  if (answer.ok === true && typeof answer.data === 'string' && answer.data) return { kind: 'renewed', token: answer.data }
  if (answer.ok === false) return { kind: 'refused', message: (typeof answer.message === 'string' && answer.message) || SESSION_EXPIRED }
  return { kind: 'failed' }
}

/** The refresh queue and its renewal, one per window. */
function createRefresher(store: WindowStore) {
  let queue: Array<{ resolve: (token: string) => void; reject: (e: Error) => void }> = []
  let running = false

  /** Under the lock: adopt a newer token another window stored, or renew. */
  async function renewOrAdopt(oldToken: string, waited: boolean): Promise<Outcome> {
    const s = MTOOL.storage
    // the window before us has most likely renewed: give its writes time to arrive
    if (waited) await storageMovedOn(oldToken, STORAGE_LAG_MS)
    const stored = s.getItem('token') || ''
    // the session ended meanwhile, or another window is already showing that it ended
    if (!stored || s.getItem(ALERT_KEY) === '1') return { ok: false, ended: true, message: '', alert: false }
    if (stored !== oldToken && !tokenIsOld()) {
      store.user.SET_TOKEN(stored)
      store.user.SET_REFTOKEN(s.getItem('refreshToken') || '')
      return { ok: true, token: stored }
    }
    let verdict: ReturnType<typeof renewalVerdict>
    try {
      verdict = renewalVerdict(await store.user.Refresh())
    } catch (e) {
      verdict = renewalVerdict(undefined, e)
    }
    if (verdict.kind === 'renewed') return { ok: true, token: verdict.token }
    // the tokens stay: the next request renews again
    if (verdict.kind === 'failed') return { ok: false, ended: false, message: NETWORK_FAILED, alert: false }
    // marked under the lock, so that a window waiting for it sees the mark and stays quiet
    if (s.getItem(ALERT_KEY) === '1') return { ok: false, ended: true, message: verdict.message, alert: false }
    s.setItem(ALERT_KEY, '1')
    return { ok: false, ended: true, message: verdict.message, alert: true }
  }

  async function run(oldToken: string) {
    running = true
    store.root.setIsRefreshing(true)
    let outcome: Outcome
    try {
      outcome = await withRefreshLock((waited) => renewOrAdopt(oldToken, waited))
    } catch {
      outcome = { ok: false, ended: false, message: NETWORK_FAILED, alert: false }
    } finally {
      running = false
      store.root.setIsRefreshing(false)
    }
    const waiting = queue
    queue = []
    if (outcome.ok) {
      for (const w of waiting) w.resolve(outcome.token)
      return
    }
    const err = outcome.ended ? new SessionEndedError(outcome.message || SESSION_EXPIRED) : new RenewalFailedError(outcome.message)
    for (const w of waiting) w.reject(err)
    if (outcome.alert) showEndAlert(outcome.message)
  }

  function showEndAlert(message: string) {
    nativeAlert(
      message,
      () => {
        MTOOL.storage.removeItem(ALERT_KEY)
        void Promise.resolve(store.user.ClearLogOut()).finally(() => MTOOL.goLogin())
      },
      '提示',
      '确定',
    )
  }

  return {
    /** Parks a request until the renewal ends; resolves with the token to send. */
    park(oldToken: string): Promise<string> {
      return new Promise<string>((resolve, reject) => {
        queue.push({ resolve, reject })
        if (!running) void run(oldToken)
      })
    },
    /** A request refused again after a renewal: the session is over. */
    endSession(message: string) {
      const s = MTOOL.storage
      if (s.getItem(ALERT_KEY) === '1') return
      s.setItem(ALERT_KEY, '1')
      showEndAlert(message || SESSION_EXPIRED)
    },
  }
}

const clients = new WeakMap<Pinia, AxiosInstance>()

/** The business client of the window that owns this pinia (else the window's published one). */
export function httpFor(pinia?: Pinia | null): AxiosInstance {
  const found = (pinia && clients.get(pinia)) || window.appGlobals?.http
  if (!found) throw new Error('the business client is not installed')
  return found
}

/** The business client of a window store. */
export function createHttp(store: WindowStore): AxiosInstance {
  const http = axios.create({ timeout: 60000, paramsSerializer: { indexes: null } })
  const refresher = createRefresher(store)

  http.interceptors.request.use(async (raw) => {
    const config = raw as BrvConfig
    const base = settings.BASE_URL
    config.baseURL = base
    const url = config.url ?? ''
    config.url = versionedUrl(url, storedVersionMap(MTOOL.storage))
    config.brvOwn = isOwnOrigin(config.url, base)
    // the bearer token goes to our own server only
    if (!config.brvOwn) return config
    if (config.brvPinned !== undefined) {
      config.headers.set('Authorization', 'Bearer ' + config.brvPinned)
      return config
    }
    let token = MTOOL.storage.getItem('token') || ''
    if (token && !config.brvRetry && tokenIsOld()) token = await refresher.park(token)
    if (token) config.headers.set('Authorization', 'Bearer ' + token)
    config.brvToken = token
    return config
  })

  http.interceptors.response.use(
    (res) => res.data,
    async (error: AxiosError) => {
      const config = error.config as BrvConfig | undefined
      if (!config || error.response?.status !== 401 || !config.brvOwn || !config.brvToken || config.brvPinned !== undefined) throw error
      if (config.brvRetry) {
        const body = error.response.data as { message?: unknown } | undefined
        refresher.endSession(typeof body?.message === 'string' ? body.message : '')
        throw error
      }
      const token = await refresher.park(config.brvToken)
      config.brvRetry = true
      config.headers.set('Authorization', 'Bearer ' + token)
      return http.request(config)
    },
  )

  clients.set(store.pinia, http)
  return http
}

/** Installs the business client on a window: `$http` in components, `appGlobals.http` elsewhere. */
export function installHttp(app: App, store: WindowStore): AxiosInstance {
  // the app starts with the launch window: no failed-renewal alert can be on screen then
  if (MTOOL.pageId() === LAUNCH_PAGE) clearStaleAlert()
  const http = createHttp(store)
  app.config.globalProperties.$http = http
  window.appGlobals = { ...(window.appGlobals || {}), http }
  return http
}

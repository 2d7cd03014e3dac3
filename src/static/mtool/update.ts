// The update check of the runtime. Android: the package query of the system-management service,
// the package downloaded only from the app's own server, installed only after the user agreed
// and only when its digest is the one the server gave. iOS: the store's lookup, then the store page.
import { isNewer } from './version'

export interface UpdateUI {
  confirm(message: string, callback: (index: number) => void, options: { title: string; buttons: string[] }): void
  showWaiting(title: string): { close(): void }
  alert(message: string, callback?: () => void): void
}

export interface UpdateEnv {
  /** the operating system's name, any case */
  os: string
  installedVersion(): string
  /** GET of a JSON answer, without the access token; rejects when there is no answer */
  getJSON(url: string): Promise<unknown>
  ui: UpdateUI
  /** the package query's address */
  packageQueryUrl(): string
  /** the download address of a package file */
  packageUrl(fileId: string): string
  /** downloads into the app's folder: status (0 without an answer), saved path */
  download(url: string, path: string, done: (status: number, path: string) => void): void
  /** the hex SHA-256 of a downloaded file, or null */
  digest(path: string, done: (sha256: string | null) => void): void
  install(path: string, done: (ok: boolean) => void): void
  restart(): void
  /** the store lookup and store page, when the product is in a store */
  store?: { lookupUrl: string; pageUrl: string }
  openURL(url: string): void
}

export const TEXTS = {
  title: '版本更新',
  message: '检测到新版本，请及时更新',
  now: '立即更新',
  later: '稍候更新',
  downloading: '下载文件...',
  downloadFailed: '无法下载更新文件',
  installing: '正在更新应用，请稍候...',
  done: '应用更新完成',
  failed: '更新失败',
} as const

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The offered package of a package-query answer, when it is newer than the installed version. */
export function offeredPackage(answer: unknown, installed: string): { version: string; fileId: string; sha256: string } | null {
  if (!isRecord(answer) || !isRecord(answer.data)) return null
  const version = text(answer.data.version)
  const fileId = text(answer.data.fileId)
  if (!fileId || !isNewer(version, installed)) return null
  return { version, fileId, sha256: text(answer.data.sha256).toLowerCase() }
}

/** The newest store version above the installed one, or null. */
export function newerStoreVersion(answer: unknown, installed: string): string | null {
  if (!isRecord(answer) || !Array.isArray(answer.results)) return null
  let best: string | null = null
  for (const r of answer.results) {
    const v = isRecord(r) ? text(r.version) : ''
    if (isNewer(v, installed) && (!best || isNewer(v, best))) best = v
  }
  return best
}

function offer(env: UpdateEnv, go: () => void) {
  env.ui.confirm(TEXTS.message, (index) => {
    if (index === 0) go()
  }, { title: TEXTS.title, buttons: [TEXTS.now, TEXTS.later] })
}

function installPackage(env: UpdateEnv, path: string, sha256: string) {
  const waiting = env.ui.showWaiting(TEXTS.installing)
  const failed = () => {
    waiting.close()
    env.ui.alert(TEXTS.failed)
  }
  env.digest(path, (actual) => {
    // a package that is not the one the server described is never installed
    if (!sha256 || !actual || actual.toLowerCase() !== sha256) {
      failed()
      return
    }
    env.install(path, (ok) => {
      if (!ok) {
        failed()
        return
      }
      waiting.close()
      env.ui.alert(TEXTS.done, () => env.restart())
    })
  })
}

function downloadPackage(env: UpdateEnv, fileId: string, sha256: string) {
  const waiting = env.ui.showWaiting(TEXTS.downloading)
  const target = `_downloads/update/${encodeURIComponent(fileId)}.apk`
  env.download(env.packageUrl(fileId), target, (status, path) => {
    waiting.close()
    if (status === 200) installPackage(env, path || target, sha256)
    else env.ui.alert(TEXTS.downloadFailed)
  })
}

/** Looks for a newer version; when there is one, tells the callback and offers the update. */
export async function checkUpdate(env: UpdateEnv, callback: (found: string) => void): Promise<void> {
  const os = String(env.os || '').toLowerCase()
  const installed = env.installedVersion()
  if (os === 'android') {
    let answer: unknown
    try {
      answer = await env.getJSON(env.packageQueryUrl())
    } catch {
      return
    }
    const pkg = offeredPackage(answer, installed)
    if (!pkg) return
    callback(pkg.fileId)
    offer(env, () => downloadPackage(env, pkg.fileId, pkg.sha256))
  } else if (os === 'ios') {
    const store = env.store
    if (!store?.lookupUrl || !store.pageUrl) return
    let answer: unknown
    try {
      answer = await env.getJSON(store.lookupUrl)
    } catch {
      return
    }
    if (!newerStoreVersion(answer, installed)) return
    callback(store.pageUrl)
    offer(env, () => env.openURL(store.pageUrl))
  }
}

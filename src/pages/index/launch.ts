// The launch window's work: the start work of the app, and taps on push notifications.
import {
  isIosRemote,
  needsFirmChange,
  needsPushRegistration,
  parsePushPayload,
  routePush,
  startPushRegistration,
  type PushPayload,
  type Registration,
} from '@/common/core/pushRouting'
import type { KitPushMessage, ShellKit } from '@/shell/kit'
import type { DeviceRegistration } from '@/services/sysman'
import { SYSMAN_PATHS } from '@/services/sysman'
import { FirmChangeFailed } from '@/common/core/session'

type Answer = { ok?: boolean; message?: string } | null | undefined

export interface LaunchDeps {
  kit: ShellKit | null
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void }
  refreshCurrent(): Promise<unknown>
  getStaffs(): Promise<Answer>
  changeFirm(firmId: string): Promise<unknown>
  /** the settings caches, in the order they are loaded */
  loadSettings: Array<() => unknown>
  post(path: string, body: DeviceRegistration): Promise<Answer>
  alert(message: string): void
  open(path: string, extras: Record<string, unknown>): void
  invoke(target: string, event: string): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const SETTINGS_DELAY_MS = 100
export const BUSY_TEXT = '服务器繁忙，请稍后再试'

export function createLaunch(deps: LaunchDeps) {
  let registration: Registration | null = null

  function registerForPush(kit: ShellKit) {
    // one registration at a time: a second start work while one waits for a push id joins it
    if (registration && !registration.done) return
    registration = startPushRegistration({
      deviceId: () => kit.device.uuid || '',
      requestDeviceId: (done) => kit.device.getInfo((info) => done(info?.uuid || info?.imei || '')),
      clientId: () => kit.push?.getClientId() || '',
      os: kit.os.name,
      version: kit.app.version,
      post: (body) => deps.post(SYSMAN_PATHS.deviceEdit, body),
      store: (id) => deps.storage.setItem('clientid', id),
      alert: deps.alert,
      setTimeout: deps.setTimeout,
      clearTimeout: deps.clearTimeout,
    })
  }

  /**
   * Staff record, directory, settings caches and, in the shell, the push registration. Right
   * after a login the login window has just stored the staff record: `afterLogin` skips that request.
   */
  function startWork(opts: { afterLogin?: boolean } = {}): void {
    if (deps.kit && needsPushRegistration(deps.storage.getItem('clientid'))) registerForPush(deps.kit)
    if (!opts.afterLogin) deps.refreshCurrent().catch(() => {})
    deps
      .getStaffs()
      .then((answer) => {
        if (answer && !answer.ok) deps.alert(answer.message || '')
      })
      .catch(() => {})
    deps.setTimeout(() => {
      for (const load of deps.loadSettings) Promise.resolve().then(load).catch(() => {})
    }, SETTINGS_DELAY_MS)
  }

  function route(payload: PushPayload) {
    routePush(payload, { open: deps.open, invoke: deps.invoke })
  }

  /** A tap on a notification: its firm first when it belongs to another one, then its page. */
  async function onPushClick(message: KitPushMessage): Promise<void> {
    const payload = parsePushPayload(message, deps.kit?.os.name || '')
    if (!payload) return
    if (!needsFirmChange(payload, deps.storage.getItem('currFirmId'))) {
      route(payload)
      return
    }
    try {
      await deps.changeFirm(payload.firmId)
    } catch (err) {
      // a refusal or a failure of the change was reported by the firm change itself
      if (!(err instanceof FirmChangeFailed)) deps.alert(BUSY_TEXT)
      return
    }
    route(payload)
  }

  /** An iOS remote notification arriving while the app runs is kept as a local one. */
  function onPushReceive(message: KitPushMessage): void {
    const os = deps.kit?.os.name || ''
    if (!deps.kit?.push || !isIosRemote(message, os)) return
    const aps = message.aps as { alert?: { body?: unknown } } | undefined
    const content = message.content || (typeof aps?.alert?.body === 'string' ? aps.alert.body : '')
    deps.kit.push.createMessage(content, typeof message.payload === 'string' ? message.payload : JSON.stringify(message.payload ?? {}), {
      title: message.title,
    })
  }

  return {
    startWork,
    onPushClick,
    onPushReceive,
    stop() {
      registration?.stop()
    },
  }
}

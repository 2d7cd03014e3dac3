// The one table from a message kind to the page that shows its item, shared by the launch
// window's push taps and the firm-switch page; the push payload forms of the two platforms;
// and the device registration for push, retried until the push service has given an id.
import type { PushPayload } from '@/services/push'
import { FIRMLESS_KINDS } from '@/services/message'
import type { DeviceRegistration } from '@/services/sysman'

export type { PushPayload }

export interface PushRoute {
  path: string
  extras: Record<string, unknown>
}

type RouteOf = (p: PushPayload) => PushRoute | null

const page =
  (path: string, extra?: string): RouteOf =>
  (p) => ({ path, extras: extra ? { [extra]: p.businessId } : {} })

/** Kind to page and extras. `attendance`, and any kind not listed, opens nothing. */
const TABLE: Record<string, RouteOf> = {
  task: page('/task/viewTask', 'taskId'),
  taskflow: page('/task/chainTask', 'taskId'),
  plan: page('/plan/chainPlan', 'planId'),
  project: page('/project/projectDetail', 'projectId'),
  calendar: page('/schedule/addSchedule', 'scheduleId'),
  invite: page('/schedule/viewInvitation', 'invitationId'),
  workapply: page('/workApply/auditDetails', 'auditId'),
  reportapply: page('/target/auditDetailsTarget', 'auditId'),
  attendance: () => null,
  workremind: page('/work/work'),
  worksupplement: page('/work/workCalendar', 'date'),
  staffapply: (p) => ({ path: '/organization/staffapplyList', extras: { firmId: p.firmId } }),
  helper: page('/news/secretaryDetail', 'msgId'),
}

export interface RouteOptions {
  /** the firm-switch page: a task also gets `newsTask` 1, which offers the link to its chain */
  newsTask?: boolean
}

/** The page a tap on an item of this kind opens, or null when the kind opens none. */
export function pushRouting(payload: PushPayload, opts: RouteOptions = {}): PushRoute | null {
  const of = Object.prototype.hasOwnProperty.call(TABLE, payload.groupId) ? TABLE[payload.groupId] : undefined
  const route = of ? of(payload) : null
  if (route && opts.newsTask && payload.groupId === 'task') route.extras.newsTask = 1
  return route
}

/** The windows told after every routing (whether or not a page opened): target, event. */
export const ROUTING_NOTICES: ReadonlyArray<readonly [string, string]> = [
  ['/news/moduleMessage', 'currFirmId_update'],
  ['/news/secretaryMessage', 'currFirmId_update'],
  ['/news/news', 'event_update'],
]

export interface RoutingEnv {
  open(path: string, extras: Record<string, unknown>): void
  /** fires an event at a window if it exists */
  invoke(target: string, event: string): void
}

/** Opens the item's page (if its kind has one), then tells the notice windows and the messages tab. */
export function routePush(payload: PushPayload, env: RoutingEnv, opts: RouteOptions = {}): PushRoute | null {
  const route = pushRouting(payload, opts)
  if (route) env.open(route.path, route.extras)
  for (const [target, event] of ROUTING_NOTICES) env.invoke(target, event)
  return route
}

/** Whether a tap on this item must first make its firm the current one (schedules and articles never do). */
export function needsFirmChange(payload: PushPayload, currFirmId: string | null | undefined): boolean {
  return !FIRMLESS_KINDS.includes(payload.groupId) && payload.firmId !== (currFirmId ?? '')
}

function parseMaybe(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

const field = (r: Record<string, unknown>, k: string): string => {
  const v = r[k]
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * The payload of a tapped notification. On iOS the payload is a record or its JSON text, whose
 * `params` is the JSON text of the payload; elsewhere the payload is the record itself.
 * Anything that does not parse, or has no kind, gives null.
 */
export function parsePushPayload(message: unknown, os: string): PushPayload | null {
  if (!isRecord(message)) return null
  let record = parseMaybe(message.payload)
  if (os === 'ios') {
    if (!isRecord(record)) return null
    record = parseMaybe(record.params)
  }
  if (!isRecord(record)) return null
  const payload = { firmId: field(record, 'firmId'), groupId: field(record, 'groupId'), businessId: field(record, 'businessId') }
  return payload.groupId ? payload : null
}

/** An iOS remote notification arriving while the app runs is put back as a local one. */
export function isIosRemote(message: unknown, os: string): boolean {
  return os === 'ios' && isRecord(message) && isRecord(message.aps)
}

const usable = (id: string | null | undefined): id is string => !!id && id !== 'null'

/** The device still needs registering: no `clientid` stored, or an empty or "null" one. */
export function needsPushRegistration(clientid: string | null | undefined): boolean {
  return !usable(clientid)
}

export const REGISTER_WAIT_MS = 300
export const REGISTER_RETRY_MS = 10000

export interface RegistrationEnv {
  /** the device id the shell has at hand, possibly "" */
  deviceId(): string
  /** asks the shell for its device information: its uuid, or else its IMEI */
  requestDeviceId(done: (id: string) => void): void
  /** the app's push id on this device from the push service, "" while it has none */
  clientId(): string
  os: string
  version: string
  post(body: DeviceRegistration): Promise<{ ok?: boolean; message?: string } | null | undefined>
  /** the push id the server accepted */
  store(clientid: string): void
  alert(message: string): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface Registration {
  stop(): void
  readonly done: boolean
}

/**
 * Registers the device for push: 300 ms after taking the device id, posts the record when the
 * push service has an id, else tries the whole step again 10 s later, for as long as it runs.
 */
export function startPushRegistration(env: RegistrationEnv): Registration {
  let stopped = false
  let done = false
  let timer: unknown = null

  const later = (ms: number, fn: () => void) => {
    timer = env.setTimeout(() => {
      timer = null
      if (!stopped) fn()
    }, ms)
  }

  function step() {
    let deviceId = env.deviceId()
    if (!deviceId) env.requestDeviceId((id) => (deviceId = id || deviceId))
    later(REGISTER_WAIT_MS, () => {
      const regId = env.clientId()
      if (!usable(regId)) {
        later(REGISTER_RETRY_MS, step)
        return
      }
      env
        .post({ deviceId, os: env.os.toLowerCase(), regId, version: env.version })
        .then((answer) => {
          if (stopped) return
          if (answer?.ok) env.store(regId)
          else env.alert(answer?.message || '')
        })
        // no answer: nothing is shown; the next start work tries again
        .catch(() => {})
        .finally(() => {
          done = true
        })
    })
  }

  step()
  return {
    stop() {
      stopped = true
      if (timer !== null) env.clearTimeout(timer)
    },
    get done() {
      return done
    },
  }
}

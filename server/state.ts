// Everything the stand-in server keeps, one instance per server: several servers in one process
// (the tests) never share state. A reset replaces it all with a fresh seed.
import type { FirmSettingRecord, DeviceRegistration } from '../src/services/sysman'
import type { CodeSettingCode, CodeSettingRecord, RemindSettingRecord, UserSwitchRecord } from '../src/services/corvane'
import { CODE_SETTING_CODES } from '../src/services/corvane'
import { Directory } from './directory'
import { SessionStore } from './sessions'
import { SmsGateway } from './sms'
import { Throttles } from './throttle'
import { Verification } from './verification'
import { DEFAULT_CODE_SETTINGS, defaultRemindSettings, defaultUserSwitches, seed } from './seed'

/** The server clock: real time, shifted by the test hook. */
export class Clock {
  private offset = 0

  now(): number {
    return Date.now() + this.offset
  }

  /** Makes `now()` answer this time from here on; null goes back to real time. */
  set(ms: number | null): void {
    this.offset = ms === null ? 0 : ms - Date.now()
  }
}

export interface RequestLogEntry {
  method: string
  path: string
  /** names of the query parameters, never their values */
  query: string[]
}

const REQUEST_LOG_LIMIT = 10000

export class RequestLog {
  private entries: RequestLogEntry[] = []

  add(entry: RequestLogEntry): void {
    this.entries.push(entry)
    if (this.entries.length > REQUEST_LOG_LIMIT) this.entries.splice(0, this.entries.length - REQUEST_LOG_LIMIT)
  }

  list(): RequestLogEntry[] {
    return this.entries.slice()
  }

  clear(): void {
    this.entries = []
  }
}

/** Test knobs that bend the server's behaviour. */
export interface Knobs {
  /** the refresh answers the same access token (with a new lifetime), still rotating the refresh token */
  refreshSameToken: boolean
}

export const DEFAULT_KNOBS: Readonly<Knobs> = { refreshSameToken: false }

export interface DeviceRecord extends DeviceRegistration {
  accountId: string
  firmId: string
  registeredAt: number
}

/** Push registrations: one device belongs to one account at a time. */
export class DeviceRegistry {
  private readonly byDevice = new Map<string, DeviceRecord>()

  register(record: DeviceRecord): void {
    this.byDevice.set(record.deviceId, record)
  }

  unbind(accountId: string, deviceId: string): void {
    if (this.byDevice.get(deviceId)?.accountId === accountId) this.byDevice.delete(deviceId)
  }

  devicesOf(accountId: string): DeviceRecord[] {
    return [...this.byDevice.values()].filter((d) => d.accountId === accountId)
  }
}

/** The user's switches and reminders (per account and firm) and code settings (per account). */
export class UserSettings {
  private readonly switches = new Map<string, UserSwitchRecord[]>()
  private readonly reminds = new Map<string, RemindSettingRecord[]>()
  private readonly codes = new Map<string, Map<CodeSettingCode, string>>()

  switchesOf(accountId: string, firmId: string): UserSwitchRecord[] {
    const key = `${accountId}|${firmId}`
    let list = this.switches.get(key)
    if (!list) this.switches.set(key, (list = defaultUserSwitches()))
    return list
  }

  remindsOf(accountId: string, firmId: string): RemindSettingRecord[] {
    const key = `${accountId}|${firmId}`
    let list = this.reminds.get(key)
    if (!list) this.reminds.set(key, (list = defaultRemindSettings(accountId, firmId)))
    return list
  }

  codesOf(accountId: string): CodeSettingRecord[] {
    const own = this.codes.get(accountId)
    return CODE_SETTING_CODES.map((code) => ({ code, value: own?.get(code) ?? DEFAULT_CODE_SETTINGS[code] }))
  }

  saveCode(accountId: string, code: CodeSettingCode, value: string): void {
    let own = this.codes.get(accountId)
    if (!own) this.codes.set(accountId, (own = new Map()))
    own.set(code, value)
  }
}

export interface StateOptions {
  password: string
  bigFirmStaff: number
  /** keep sent SMS for the test hook instead of printing them */
  keepSms: boolean
}

export class ServerState {
  readonly clock = new Clock()
  readonly requests = new RequestLog()
  readonly sms: SmsGateway
  readonly now = () => this.clock.now()
  knobs: Knobs = { ...DEFAULT_KNOBS }
  directory = new Directory()
  firmSettings = new Map<string, FirmSettingRecord>()
  sessions = new SessionStore(this.now)
  devices = new DeviceRegistry()
  settings = new UserSettings()
  verification: Verification
  throttles = new Throttles(this.now)

  private constructor(private readonly opts: StateOptions) {
    this.sms = new SmsGateway({ keep: opts.keepSms, now: this.now })
    this.verification = new Verification({ now: this.now, sms: this.sms })
  }

  static async create(opts: StateOptions): Promise<ServerState> {
    const state = new ServerState(opts)
    await state.reset()
    return state
  }

  /** Back to the freshly seeded start: data, sessions, devices, clock, knobs, logs. */
  async reset(bigFirmStaff = this.opts.bigFirmStaff): Promise<void> {
    const data = await seed({ password: this.opts.password, bigFirmStaff })
    this.directory = data.directory
    this.firmSettings = data.firmSettings
    this.clock.set(null)
    this.knobs = { ...DEFAULT_KNOBS }
    this.sessions = new SessionStore(this.now)
    this.devices = new DeviceRegistry()
    this.settings = new UserSettings()
    this.requests.clear()
    this.sms.clear()
    this.verification = new Verification({ now: this.now, sms: this.sms })
    this.throttles = new Throttles(this.now)
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    state: ServerState
  }
}

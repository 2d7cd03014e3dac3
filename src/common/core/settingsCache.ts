// The settings caches: the user's switches, reminders and code settings and the current firm's
// settings, each fetched into its storage key and read through one getter. Only good answers
// are stored, so a failed or refused load leaves the cache as it was.
import type { App } from 'vue'
import type { AxiosInstance } from 'axios'
import { MTOOL } from '../../static/mtool'
import { readJSON } from '../../static/mtool/storage'
import { safeSetItem } from './directory'
import {
  CORVANE_SETTING_PATHS,
  type CodeSettingRecord,
  type RemindSettingRecord,
  type UserSwitchRecord,
} from '../../services/corvane'
import { SYSMAN_PATHS, type FirmSettingRecord } from '../../services/sysman'
import type { ResponseEnvelope } from '../../services/envelope'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function http(): AxiosInstance | undefined {
  return window.appGlobals?.http
}

async function load(path: string): Promise<unknown> {
  const client = http()
  if (!client) return undefined
  try {
    return await client.get(path)
  } catch {
    return undefined
  }
}

function store(key: string, value: unknown): void {
  safeSetItem(key, JSON.stringify(value))
}

/** The stored list of a cache, or null when it is missing or no list. */
function cachedList<T>(key: string): T[] | null {
  const v = readJSON<unknown>(MTOOL.storage, key)
  return Array.isArray(v) ? (v as T[]) : null
}

/** The last entry of a cached list whose `field` equals `value`, or null. */
function lastMatch<T>(key: string, field: string, value: unknown): T | null {
  const items = cachedList<T>(key)
  if (!items) return null
  let found: T | null = null
  for (const item of items) if (isRecord(item) && item[field] === value) found = item
  return found
}

export async function setUserSetting(): Promise<void> {
  const res = await load(CORVANE_SETTING_PATHS.userSetting)
  if (Array.isArray(res)) store('userSetting', res)
}

export async function setRemindSetting(): Promise<void> {
  const res = await load(CORVANE_SETTING_PATHS.remindSetting)
  if (Array.isArray(res)) store('remindSetting', res)
}

export async function setCodeSetting(): Promise<void> {
  const res = (await load(CORVANE_SETTING_PATHS.codeSettings)) as ResponseEnvelope<CodeSettingRecord[]> | undefined
  if (isRecord(res) && res.ok === true && Array.isArray(res.data)) store('codeSetting', res.data)
}

/** The firm settings of the firm in `current`; then `done`, whatever the outcome. */
export async function setAllsetting(done?: () => void): Promise<void> {
  const current = readJSON<{ firmId?: unknown }>(MTOOL.storage, 'current')
  const firmId = isRecord(current) && current.firmId !== undefined && current.firmId !== null ? String(current.firmId) : ''
  if (firmId) {
    const res = (await load(SYSMAN_PATHS.allsetting + encodeURIComponent(firmId))) as ResponseEnvelope<FirmSettingRecord> | undefined
    if (isRecord(res) && res.ok === true && isRecord(res.data)) store('allsetting', res.data)
  }
  if (typeof done === 'function') done()
}

export function getUserSetting(key: string): UserSwitchRecord | null {
  return lastMatch<UserSwitchRecord>('userSetting', 'key', key)
}

export function getRemindSetting(type: string): RemindSettingRecord | null {
  return lastMatch<RemindSettingRecord>('remindSetting', 'type', type)
}

export function getCodeSetting(code: string): CodeSettingRecord | null {
  return lastMatch<CodeSettingRecord>('codeSetting', 'code', code)
}

/** A field of the cached firm settings; null when missing, empty, 0 or false ("0" is a value). */
export function getAllsetting<K extends keyof FirmSettingRecord>(field: K): FirmSettingRecord[K] | null
export function getAllsetting(field: string): unknown
export function getAllsetting(field: string): unknown {
  const setting = readJSON<unknown>(MTOOL.storage, 'allsetting')
  if (!isRecord(setting)) return null
  const v = setting[field]
  return v === undefined || v === null || v === '' || v === 0 || v === false ? null : v
}

/** Saves one code setting of the user; on success the cache's entry takes the new value. */
export async function saveCodeSetting(code: string, value: string): Promise<ResponseEnvelope> {
  const client = http()
  if (!client) throw new Error('the business client is not installed')
  const res = (await client.post(CORVANE_SETTING_PATHS.saveCodeSetting, { code, value })) as ResponseEnvelope
  if (isRecord(res) && res.ok === true) {
    const items = cachedList<CodeSettingRecord>('codeSetting') || []
    const next = items.filter(isRecord).map((item) => (item.code === code ? { ...item, value } : item))
    if (!next.some((item) => item.code === code)) next.push({ code, value } as CodeSettingRecord)
    store('codeSetting', next)
  }
  return res
}

export const sessionGlobals = {
  setUserSetting,
  getUserSetting,
  setRemindSetting,
  getRemindSetting,
  setCodeSetting,
  getCodeSetting,
  setAllsetting,
  getAllsetting,
  saveCodeSetting,
}

declare module 'vue' {
  interface ComponentCustomProperties {
    setUserSetting: typeof setUserSetting
    getUserSetting: typeof getUserSetting
    setRemindSetting: typeof setRemindSetting
    getRemindSetting: typeof getRemindSetting
    setCodeSetting: typeof setCodeSetting
    getCodeSetting: typeof getCodeSetting
    setAllsetting: typeof setAllsetting
    getAllsetting: typeof getAllsetting
    saveCodeSetting: typeof saveCodeSetting
  }
}

/** The settings getters and setters as globals of every component. */
export function installSessionGlobals(app: App): void {
  Object.assign(app.config.globalProperties, sessionGlobals)
}

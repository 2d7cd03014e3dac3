// The emulated device: operating system, installed version, identity, coordinate system and
// the network it is on.
// The identity is kept for the browser (like a phone's), test overrides for the session.

import type { NetworkType } from './kit'

export type OsName = 'android' | 'ios'
export type CoordType = 'wgs84' | 'gcj02'

export interface DeviceState {
  os: OsName
  osVersion: string
  /** the installed app version */
  version: string
  uuid: string
  imei: string
  model: string
  coordType: CoordType
  /** the connection the phone is on */
  network: NetworkType
}

export type DeviceOverrides = Partial<Pick<DeviceState, 'os' | 'version' | 'uuid' | 'coordType' | 'model' | 'network'>>

export const DEFAULT_VERSION = '3.1.0'
export const DEFAULT_MODEL = 'BrevandiPhone'
const OS_VERSION: Record<OsName, string> = { android: '14', ios: '17.5' }

const VERSION = /^\d+(\.\d+){0,3}$/
const UUID = /^[A-Za-z0-9._:-]{1,64}$/
const MODEL = /^[\w .-]{1,40}$/

/** Keeps only the overrides that are well formed. */
export function cleanOverrides(input: unknown): DeviceOverrides {
  const out: DeviceOverrides = {}
  if (!input || typeof input !== 'object') return out
  const o = input as Record<string, unknown>
  if (o.os === 'android' || o.os === 'ios') out.os = o.os
  if (typeof o.version === 'string' && VERSION.test(o.version)) out.version = o.version
  if (typeof o.uuid === 'string' && UUID.test(o.uuid)) out.uuid = o.uuid
  if (o.coordType === 'wgs84' || o.coordType === 'gcj02') out.coordType = o.coordType
  if (typeof o.model === 'string' && MODEL.test(o.model)) out.model = o.model
  if (o.network === 'wifi' || o.network === 'cell' || o.network === 'none') out.network = o.network
  return out
}

/** The overrides given in the shell page's query (`?os=ios&version=3.9.0`). */
export function overridesFromQuery(search: string): DeviceOverrides {
  const q = new URLSearchParams(search)
  const raw: Record<string, string> = {}
  for (const k of ['os', 'version', 'uuid', 'coordType', 'model', 'network']) {
    const v = q.get(k)
    if (v !== null) raw[k] = v
  }
  return cleanOverrides(raw)
}

export function deviceState(identity: { uuid: string; imei: string }, ...layers: DeviceOverrides[]): DeviceState {
  const merged: DeviceOverrides = Object.assign({}, ...layers)
  const os = merged.os || 'android'
  return {
    os,
    osVersion: OS_VERSION[os],
    version: merged.version || DEFAULT_VERSION,
    uuid: merged.uuid || identity.uuid,
    imei: identity.imei,
    model: merged.model || DEFAULT_MODEL,
    coordType: merged.coordType || 'wgs84',
    network: merged.network || 'wifi',
  }
}

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes)
  crypto.getRandomValues(a)
  return [...a].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** A 15-digit IMEI whose last digit is the Luhn check digit. */
export function imeiFrom(seed: string): string {
  let digits = ''
  for (let i = 0; digits.length < 14; i++) digits += (parseInt(seed.charAt(i % seed.length) || '0', 16) % 10).toString()
  let sum = 0
  for (let i = 0; i < 14; i++) {
    let d = Number(digits[i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return digits + ((10 - (sum % 10)) % 10)
}

const IDENTITY_KEY = 'brevandi-shell-device-id'
const SESSION_KEY = 'brevandi-shell-device'

/** The device identity of this browser, made once. */
export function loadIdentity(): { uuid: string; imei: string } {
  try {
    const kept = JSON.parse(localStorage.getItem(IDENTITY_KEY) || 'null')
    if (kept && typeof kept.uuid === 'string' && typeof kept.imei === 'string') return kept
  } catch {
    // made again below
  }
  const hex = randomHex(16)
  const uuid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`.toUpperCase()
  const identity = { uuid, imei: imeiFrom(hex) }
  try {
    localStorage.setItem(IDENTITY_KEY, JSON.stringify(identity))
  } catch {
    // a fresh identity each load then
  }
  return identity
}

export function loadSessionOverrides(): DeviceOverrides {
  try {
    return cleanOverrides(JSON.parse(sessionStorage.getItem(SESSION_KEY) || 'null'))
  } catch {
    return {}
  }
}

export function saveSessionOverrides(o: DeviceOverrides): void {
  try {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(o))
  } catch {
    // kept for this page only
  }
}

// The version segment of a service's paths, from the service version map learnt at login.
import { readJSON, type RuntimeStorage } from './storage'

export type VersionMap = Record<string, unknown>

/** "/v" + the service's version, or "" when the map has no usable version for it. */
export function versionSegment(map: VersionMap | null | undefined, code: string): string {
  const v = map && typeof map === 'object' ? map[code] : undefined
  return v === undefined || v === null || v === '' || v === 0 || v === '0' ? '' : '/v' + String(v)
}

/** The version map kept in storage, or null when there is none that parses. */
export function storedVersionMap(storage: RuntimeStorage): VersionMap | null {
  const map = readJSON<VersionMap>(storage, 'version')
  return map && typeof map === 'object' && !Array.isArray(map) ? map : null
}

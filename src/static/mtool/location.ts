// The position chain of `getLocation`: the shell's device position, then the web view's, then the
// map layer's own locating; each device fix is converted to BD-09 after a short pause. When every
// way failed the caller is told, after the alert, so that no page waits for ever.
import { toBd09, type MapPoint, type DeviceCoordType } from '../../common/map/convert'
import type { MapLocator } from '../../common/map/locate'
import { FAILED_TEXT } from './locationText'

export interface DeviceFix {
  lng: number
  lat: number
  /** the system the shell reports the position in */
  coordType?: string
}

type Locate<T> = (ok: (fix: T) => void, fail: (status: unknown) => void) => void

export interface LocationEnv {
  /** the shell's device position; null outside the shell */
  shell: Locate<DeviceFix> | null
  /** the web view's own position (WGS-84) */
  browser: Locate<MapPoint>
  /** the map layer's locator, made on first use */
  mapLocator(): MapLocator
  later(ms: number, fn: () => void): void
  alert(text: string): void
}

export const SHELL_CONVERT_MS = 150
export const BROWSER_CONVERT_MS = 100
export { FAILED_TEXT }

export function coordTypeOf(fix: DeviceFix): DeviceCoordType {
  return fix.coordType === 'gcj02' ? 'gcj02' : 'wgs84'
}

export function locate(env: LocationEnv, callback: (point: MapPoint) => void, onFail?: (status: unknown) => void): void {
  let settled = false
  const succeed = (p: MapPoint) => {
    if (settled) return
    settled = true
    callback(p)
  }

  const fromMap = () => {
    env.mapLocator().getCurrentPosition(succeed, (status) => {
      if (settled) return
      settled = true
      env.alert(FAILED_TEXT + String(status))
      onFail?.(status)
    })
  }

  // a fix that does not convert counts as a failed step
  const convertLater = (ms: number, fix: MapPoint, from: DeviceCoordType, next: () => void) =>
    env.later(ms, () => {
      const bd = toBd09(fix, from)
      if (bd) succeed(bd)
      else next()
    })

  const fromBrowser = () =>
    env.browser(
      (fix) => convertLater(BROWSER_CONVERT_MS, fix, 'wgs84', fromMap),
      () => fromMap(),
    )

  if (!env.shell) {
    fromMap()
    return
  }
  env.shell(
    (fix) => convertLater(SHELL_CONVERT_MS, fix, coordTypeOf(fix), fromBrowser),
    () => fromBrowser(),
  )
}

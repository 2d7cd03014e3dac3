// The map layer's own locating: the browser's position, as a BD-09 map point. One locator per
// window, made on first use. Failures carry a status code (the position error's code; 2 when
// the browser offers no positioning).
import { toBd09, type MapPoint } from './convert'
import { STATUS_UNAVAILABLE } from './status'

export { STATUS_UNAVAILABLE }
// always a fresh fix: the attendance pages test the position every 10 seconds and on request,
// and a fix kept from before would judge where the phone was, not where it is
const OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 }

export interface MapLocator {
  getCurrentPosition(ok: (point: MapPoint) => void, fail: (status: number) => void): void
}

/** Asks the browser for its position (WGS-84); `fail` gets a status code. */
export function browserPosition(ok: (point: MapPoint) => void, fail: (status: number) => void, geo: Geolocation | undefined = globalThis.navigator?.geolocation): void {
  if (!geo) {
    fail(STATUS_UNAVAILABLE)
    return
  }
  try {
    geo.getCurrentPosition(
      (pos) => ok({ lng: pos.coords.longitude, lat: pos.coords.latitude }),
      (err) => fail(typeof err?.code === 'number' ? err.code : STATUS_UNAVAILABLE),
      OPTIONS,
    )
  } catch {
    fail(STATUS_UNAVAILABLE)
  }
}

export function createMapLocator(geo?: Geolocation): MapLocator {
  return {
    getCurrentPosition(ok, fail) {
      browserPosition(
        (p) => {
          const bd = toBd09(p, 'wgs84')
          if (bd) ok(bd)
          else fail(STATUS_UNAVAILABLE)
        },
        fail,
        geo ?? globalThis.navigator?.geolocation,
      )
    },
  }
}

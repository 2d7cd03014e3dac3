// The emulated device's positioning: the host browser's position, reported in the coordinate
// system the device is set to. A device set to "gcj02" reports the position shifted into GCJ-02,
// as such phones' positioning services do.
import type { KitGeolocation, KitPosition } from './kit'
import { browserPosition } from '../common/map/locate'
import { gcjFromWgs } from '../common/map/convert'

export function createGeolocation(coordType: () => string, geo?: Geolocation): KitGeolocation {
  return {
    getCurrentPosition(success, fail) {
      browserPosition(
        (p) => {
          const type = coordType() === 'gcj02' ? 'gcj02' : 'wgs84'
          const point = type === 'gcj02' ? gcjFromWgs(p) : p
          if (!point) {
            fail({ code: 2, message: 'position unavailable' })
            return
          }
          const position: KitPosition = { longitude: point.lng, latitude: point.lat, coordsType: type }
          success(position)
        },
        (code) => fail({ code, message: code === 1 ? 'permission denied' : code === 3 ? 'timeout' : 'position unavailable' }),
        geo ?? navigator.geolocation,
      )
    },
  }
}

/**
 * The kit member of one window: results reach the window through `deliver`, which hands a
 * value to a function of the window's own realm (and drops it once the window is gone).
 */
export function kitGeolocation(coordType: () => string, deliver: (fn: unknown, value: unknown) => void, geo?: Geolocation): KitGeolocation {
  const device = createGeolocation(coordType, geo)
  return {
    getCurrentPosition(success, fail) {
      device.getCurrentPosition(
        (p) => deliver(success, p),
        (e) => deliver(fail, e),
      )
    },
  }
}

/*
 * Checks that a browser position comes out in the device's coordinate system and that a failure
 * keeps its code. A fake Geolocation answers at once with a fixed point or an error code, so
 * neither a permission nor a real position is needed.
 */
import { describe, it, expect } from 'vitest'
import { createGeolocation } from './geo'
import type { KitPosition } from './kit'

const WGS = { longitude: 120.153576, latitude: 30.287459 }
const GCJ = { lng: 120.15827598051409, lat: 30.28513426931714 }

const geo = (outcome: 'ok' | number) =>
  ({
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) =>
      outcome === 'ok' ? ok({ coords: WGS } as GeolocationPosition) : fail?.({ code: outcome } as GeolocationPositionError),
  }) as unknown as Geolocation

/**
 * Success and failure both resolve the promise, so a test can compare an error like a result.
 */
const locate = (type: string, outcome: 'ok' | number) =>
  new Promise<KitPosition | { code: number }>((resolve) => createGeolocation(() => type, geo(outcome)).getCurrentPosition(resolve, resolve))

describe('the emulated device position', () => {
  it('reports the browser position in WGS-84, or shifted into GCJ-02 on a "gcj02" device', async () => {
    expect(await locate('wgs84', 'ok')).toEqual({ ...WGS, coordsType: 'wgs84' })
    const p = (await locate('gcj02', 'ok')) as KitPosition
    expect(p.coordsType).toBe('gcj02')
    // 1e-5 degrees is about one metre, far below the GCJ-02 shift of some 0.005 degrees here.
    expect(Math.abs(p.longitude - GCJ.lng)).toBeLessThan(1e-5)
    expect(Math.abs(p.latitude - GCJ.lat)).toBeLessThan(1e-5)
  })

  it('passes the failure code on', async () => {
    expect(await locate('wgs84', 1)).toMatchObject({ code: 1 })
  })
})

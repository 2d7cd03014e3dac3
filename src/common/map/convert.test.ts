/*
 * Holds the map conversions to fixed reference points within a small tolerance, and checks that
 * unusable input comes back as null.
 */
import { describe, it, expect } from 'vitest'
import { toBd09, bd09ToGcj02, gcjFromWgs } from './convert'

// Reference values from the published WGS-84 -> GCJ-02 -> BD-09 formulas, computed independently.
const WGS = { lng: 120.153576, lat: 30.287459 }
const BD_FROM_WGS = { lng: 120.1648277466483, lat: 30.290986339753292 }
const BD_FROM_GCJ = { lng: 120.16010475265091, lat: 30.293394885654664 }
const GCJ_OF_WGS = { lng: 120.15827598051409, lat: 30.28513426931714 }

/**
 * The null check throws first, which makes the a! below it sound; 1e-5 degrees of latitude is
 * about 1.1 m.
 */
const near = (a: { lng: number; lat: number } | null, b: { lng: number; lat: number }) => {
  expect(a).not.toBeNull()
  expect(Math.abs(a!.lng - b.lng)).toBeLessThan(1e-5)
  expect(Math.abs(a!.lat - b.lat)).toBeLessThan(1e-5)
}

describe('coordinate conversion', () => {
  it('converts a WGS-84 point and a GCJ-02 point to BD-09', () => {
    // The same numbers are read under two systems: the expected longitudes lie about 0.0047
    // degrees apart, so ignoring the second argument would fail one of the two lines.
    near(toBd09(WGS, 'wgs84'), BD_FROM_WGS)
    near(toBd09(WGS, 'gcj02'), BD_FROM_GCJ)
  })

  it('turns BD-09 back into GCJ-02, and WGS-84 into GCJ-02', () => {
    near(bd09ToGcj02(BD_FROM_WGS), GCJ_OF_WGS)
    near(gcjFromWgs(WGS), GCJ_OF_WGS)
  })

  it.each([
    { lng: NaN, lat: 30 },
    { lng: 120, lat: 91 },
    { lng: Infinity, lat: 0 },
  ])('answers null for an invalid point %o', (p) => {
    expect(toBd09(p, 'wgs84')).toBeNull()
  })
})

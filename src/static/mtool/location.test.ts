/*
 * Drives the position chain through fake shell, web view and map sources and checks the order of
 * fallbacks, the conversion to BD-09 and the final failure report. Each test describes its sources
 * as outcomes, env turns them into a LocationEnv, and run collects the points and failures. Fake
 * timers stand in for the conversion pauses, so time has to be advanced before a converted fix
 * arrives.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { locate, type LocationEnv, type DeviceFix } from './location'
import { createMapLocator } from '../../common/map/locate'
import type { MapPoint } from '../../common/map/convert'

// Reference values from the published WGS-84 -> GCJ-02 -> BD-09 formulas, computed independently.
const FIX = { lng: 120.153576, lat: 30.287459 }
const BD_FROM_WGS = { lng: 120.1648277466483, lat: 30.290986339753292 }
const BD_FROM_GCJ = { lng: 120.16010475265091, lat: 30.293394885654664 }

/**
 * A null in place of an outcome stands for a source that does not answer.
 */
type Outcome = { ok: true; fix: DeviceFix } | { ok: false; status: unknown }

function fakeGeo(outcome: Outcome | null): Geolocation {
  return {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (!outcome) return
      if (outcome.ok) ok({ coords: { longitude: outcome.fix.lng, latitude: outcome.fix.lat } } as GeolocationPosition)
      else fail?.({ code: outcome.status } as GeolocationPositionError)
    },
  } as unknown as Geolocation
}

/**
 * For the shell, 'none' means running outside it, which is different from null, a shell that stays
 * silent.
 */
function env(shell: Outcome | null | 'none', browser: Outcome, map: Outcome) {
  const alerts: string[] = []
  // The locator is the real one over a fake geolocation, so the map step includes its own
  // conversion.
  const mapLocator = vi.fn(() => createMapLocator(fakeGeo(map)))
  const e: LocationEnv = {
    shell:
      shell === 'none'
        ? null
        : (ok, fail) => {
            if (shell === null) return
            if (shell.ok) ok(shell.fix)
            else fail(shell.status)
          },
    browser: (ok, fail) => (browser.ok ? ok(browser.fix) : fail(browser.status)),
    mapLocator,
    later: (ms, fn) => setTimeout(fn, ms),
    alert: (t) => alerts.push(t),
  }
  return { e, alerts, mapLocator }
}

const near = (a: MapPoint | undefined, b: MapPoint) => {
  expect(a).toBeDefined()
  // The tolerance is about a metre, while the two reference points differ by more than 0.004
  // degrees of longitude, so a fix converted from the wrong system fails.
  expect(Math.abs(a!.lng - b.lng)).toBeLessThan(1e-5)
  expect(Math.abs(a!.lat - b.lat)).toBeLessThan(1e-5)
}

const fail = (status: unknown): Outcome => ({ ok: false, status })
const fix = (coordType?: string): Outcome => ({ ok: true, fix: { ...FIX, coordType } })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function run(e: LocationEnv) {
  const got: MapPoint[] = []
  const failed: unknown[] = []
  locate(e, (p) => got.push(p), (s) => failed.push(s))
  // Covers the longest path: 150 ms after the shell fix plus 100 ms after the web view fix.
  await vi.advanceTimersByTimeAsync(1000)
  return { got, failed }
}

describe('getLocation', () => {
  it.each([
    ['a shell fix in WGS-84', fix('wgs84'), BD_FROM_WGS],
    ['a shell fix of another system, taken as WGS-84', fix('bd09'), BD_FROM_WGS],
    ['a shell fix in GCJ-02', fix('gcj02'), BD_FROM_GCJ],
  ])('converts %s to BD-09 150 ms later', async (_name, shell, want) => {
    const { e, mapLocator } = env(shell, fail(1), fail(1))
    const got: MapPoint[] = []
    locate(e, (p) => got.push(p))
    await vi.advanceTimersByTimeAsync(149)
    expect(got).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toHaveLength(1)
    near(got[0], want)
    expect(mapLocator).not.toHaveBeenCalled()
  })

  it('falls back to the web view position (WGS-84) when the shell fails', async () => {
    const { e } = env(fail(3), fix(), fail(1))
    const { got, failed } = await run(e)
    near(got[0], BD_FROM_WGS)
    expect(failed).toEqual([])
  })

  it('falls back to the map layer when both device ways fail, or a fix does not convert', async () => {
    // NaN does not convert, so each device step counts as failed only after its pause, and the
    // chain moves on.
    const bad: Outcome = { ok: true, fix: { lng: NaN, lat: 0 } }
    for (const [shell, browser] of [
      [fail(1), fail(1)],
      [bad, bad],
    ]) {
      const { e, mapLocator } = env(shell, browser, fix())
      const { got } = await run(e)
      expect(mapLocator).toHaveBeenCalledTimes(1)
      near(got[0], BD_FROM_WGS)
    }
  })

  it('outside the shell asks only the map layer', async () => {
    const { e } = env('none', fix(), fix())
    const browser = vi.spyOn(e, 'browser')
    const { got } = await run(e)
    near(got[0], BD_FROM_WGS)
    expect(browser).not.toHaveBeenCalled()
  })

  it('when every way failed: the alert with the status, then the failure callback; no point', async () => {
    // The three statuses differ, which shows that the one reported is the map layer's, the last
    // way tried.
    const { e, alerts } = env(fail(1), fail(2), fail(3))
    const { got, failed } = await run(e)
    expect(got).toEqual([])
    expect(alerts).toEqual(['定位失败：3'])
    expect(failed).toEqual([3])
  })

  it('the map layer without any positioning reports status 2', async () => {
    const { e, alerts } = env('none', fail(1), fail(1))
    // Both the argument and the navigator's geolocation are undefined, leaving the locator no
    // source. The expected 2 therefore comes from the locator itself, not from the status 1 given
    // to env.
    e.mapLocator = () => createMapLocator(undefined as unknown as Geolocation)
    Object.defineProperty(globalThis.navigator, 'geolocation', { value: undefined, configurable: true })
    const { failed } = await run(e)
    expect(alerts).toEqual(['定位失败：2'])
    expect(failed).toEqual([2])
  })
})

/*
 * Checks when the position service loads its lookup chain: not at construction, once for requests
 * that overlap, and again after a failed load. The tests pass their own loader as the third
 * argument of deviceServices, so the default loader with its dynamic imports does not run. Answers
 * arrive through promises, which is why the assertions poll with waitFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceServices } from './device'
import type { RuntimeStorage } from './storage'
import type { ShellKit } from '../../shell/kit'

const storage: RuntimeStorage = { getItem: () => null, setItem: () => {}, removeItem: () => {} }
/**
 * The chain type is not exported, so it is inferred from the optional loader parameter.
 */
type Chain = Parameters<typeof deviceServices>[2] extends (() => Promise<infer C>) | undefined ? C : never

// a chain whose locate answers at once with a fixed point
const chainAnswering = (point: { lng: number; lat: number }) =>
  ({ locate: (_env: unknown, cb: (p: typeof point) => void) => cb(point) }) as unknown as Chain

afterEach(() => vi.restoreAllMocks())

describe('the position chain, loaded with the first position asked for', () => {
  it('loads once for every request of the window and answers each', async () => {
    const load = vi.fn(() => Promise.resolve(chainAnswering({ lng: 116.4, lat: 39.9 })))
    const device = deviceServices(null, storage, load)
    expect(load).not.toHaveBeenCalled()
    const got: unknown[] = []
    device.getLocation((p) => got.push(p))
    // Asked while the first load is still pending, so both requests wait on the same promise.
    device.getLocation((p) => got.push(p))
    await vi.waitFor(() => expect(got).toHaveLength(2))
    expect(got[0]).toEqual({ lng: 116.4, lat: 39.9 })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a chain that cannot be loaded fails the request as a position would, and the next request loads again', async () => {
    const alert = vi.fn()
    const kit = { nativeUI: { alert } } as unknown as ShellKit
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = vi
      .fn<() => Promise<Chain>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(chainAnswering({ lng: 1, lat: 2 }))
    const device = deviceServices(kit, storage, load)
    const failed: unknown[] = []
    const got: unknown[] = []
    device.getLocation((p) => got.push(p), (s) => failed.push(s))
    // A failed load drops the kept promise, which is what lets the second request below call the
    // loader again.
    await vi.waitFor(() => expect(failed).toEqual([2]))
    expect(alert).toHaveBeenCalledWith('定位失败：2')
    expect(got).toEqual([])
    device.getLocation((p) => got.push(p))
    await vi.waitFor(() => expect(got).toEqual([{ lng: 1, lat: 2 }]))
    expect(load).toHaveBeenCalledTimes(2)
  })
})

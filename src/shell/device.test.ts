/*
 * Checks how the device state is put together from a fixed identity and layers of overrides, and
 * how overrides from a query or an object are filtered. A malformed value is dropped by itself, so
 * the state falls back to an earlier layer or the default. The IMEI test recomputes the Luhn sum
 * independently of the code that made the digit.
 */
import { describe, it, expect } from 'vitest'
import { cleanOverrides, overridesFromQuery, deviceState, imeiFrom } from './device'

const identity = { uuid: 'U-1', imei: '490154203237518' }

describe('the emulated device', () => {
  it('defaults to an Android phone with the app version 3.1.0', () => {
    expect(deviceState(identity)).toEqual({
      os: 'android',
      osVersion: '14',
      version: '3.1.0',
      uuid: 'U-1',
      imei: '490154203237518',
      model: 'BrevandiPhone',
      coordType: 'wgs84',
      network: 'wifi',
    })
  })

  it('takes the later overrides over the earlier ones', () => {
    // 'ios' survives from the first layer and brings osVersion 17.5 with it, while 3.10.0 replaces
    // 3.9.0.
    const d = deviceState(identity, { os: 'ios', version: '3.9.0' }, { version: '3.10.0', coordType: 'gcj02' })
    expect(d).toMatchObject({ os: 'ios', osVersion: '17.5', version: '3.10.0', coordType: 'gcj02', uuid: 'U-1' })
  })

  it('reads the query of the shell page and drops malformed values', () => {
    expect(overridesFromQuery('?os=ios&version=3.9.0&uuid=dev-7&coordType=gcj02')).toEqual({ os: 'ios', version: '3.9.0', uuid: 'dev-7', coordType: 'gcj02' })
    expect(overridesFromQuery('?os=windows&version=3.x&coordType=bd09&uuid=' + encodeURIComponent('<b>'))).toEqual({})
    expect(cleanOverrides(null)).toEqual({})
    expect(cleanOverrides({ os: 'ios', model: 'iPhoneX', extra: 1 })).toEqual({ os: 'ios', model: 'iPhoneX' })
    expect(overridesFromQuery('?network=cell')).toEqual({ network: 'cell' })
    expect(cleanOverrides({ network: '4g' })).toEqual({})
  })

  it('makes an IMEI of 15 digits with a valid check digit', () => {
    const imei = imeiFrom('9f3a0c77e1b24d58a6c3f0e2d1b7a9c4')
    expect(imei).toMatch(/^\d{15}$/)
    // Luhn: the digit sum with every second digit doubled is a multiple of 10
    const sum = [...imei].reverse().reduce((acc, ch, i) => {
      let d = Number(ch)
      // Counted from the right, the check digit has index 0 and stays single. Its neighbour is
      // doubled: 7 becomes 14, then 5.
      if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2
      return acc + d
    }, 0)
    expect(sum % 10).toBe(0)
  })
})

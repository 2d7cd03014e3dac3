/*
 * Checks place selection, the range test and the hand-over object against places at a known
 * distance. The helper north moves HERE by a given number of metres, so the expected texts and
 * inside results can be read off its argument.
 */
import { describe, expect, it } from 'vitest'
import type { CheckInPlace } from '../../services/attendance'
import { offsetPoint } from '../map/distance'
import { checkInPointOf, choosePlace, distanceText, isInside } from './place'

const HERE = { lng: 120.13578, lat: 30.28106 }

/** A place `metres` north of HERE, radius 100. */
function north(title: string, metres: number, offset = '100'): CheckInPlace {
  const p = offsetPoint(HERE, 0, metres)
  return { longitude: p.lng, latitude: p.lat, offset, title, address: `${title}的地址` }
}

describe('choosing the check-in place', () => {
  it('takes the only place without measuring, so that no distance is handed on', () => {
    const only = north('远处', 5000)
    const choice = choosePlace(HERE, [only])!
    expect(choice).toEqual({ place: only })
    // checkInPointOf adds the distance key only when the choice carries one, so a single place
    // yields a point without it.
    expect(checkInPointOf(choice)).toEqual({ ap: { lng: only.longitude, lat: only.latitude }, offset: '100', title: '远处', address: '远处的地址' })
  })

  it('takes the nearest of several, handing on its distance with two decimals', () => {
    const choice = choosePlace(HERE, [north('B', 120), north('A', 80.5)])!
    expect(choice.place.title).toBe('A')
    expect(choice.distance).toBe('80.50')
    expect(checkInPointOf(choice).distance).toBe('80.50')
    expect(isInside(HERE, choice.place)).toBe(true)
    expect(distanceText(HERE, { lng: north('B', 120).longitude, lat: north('B', 120).latitude })).toBe('120.00')
  })

  it('takes the first in the list of equally near places, also when they tie only after rounding', () => {
    expect(choosePlace(HERE, [north('甲', 50), north('乙', 50)])!.place.title).toBe('甲')
    // Sorting uses the rounded texts: 50.004 and 50.001 both become 50.00, so the list index
    // decides. In the next case 50.006 becomes 50.01 and loses to 50.00.
    expect(choosePlace(HERE, [north('甲', 50.004), north('乙', 50.001)])!.place.title).toBe('甲')
    expect(choosePlace(HERE, [north('甲', 50.006), north('乙', 50.001)])!.place.title).toBe('乙')
  })

  it('has nothing to choose in a group without places', () => {
    expect(choosePlace(HERE, [])).toBeNull()
  })
})

describe('the range test', () => {
  // Rounding comes before the comparison: 100.004 counts as 100.00 and is inside, 100.006 becomes
  // 100.01 and is outside.
  it.each([
    [100.004, true],
    [100.006, false],
    [100, true],
    [99.99, true],
    [100.01, false],
  ])('%f m from a place of radius 100 is inside: %s', (metres, inside) => {
    expect(isInside(HERE, north('P', metres))).toBe(inside)
  })

  it('compares the radius as a number, and a radius that is no number keeps everyone outside', () => {
    // Compared as texts, 9.50 would sort after 10 and fall outside.
    expect(isInside(HERE, north('P', 9.5, '10'))).toBe(true)
    // Number('abc') is NaN, and a comparison with NaN is false at any distance.
    expect(isInside(HERE, north('P', 0.5, 'abc'))).toBe(false)
  })
})

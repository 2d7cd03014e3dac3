/*
 * Pins how dotted version numbers are ordered, and that malformed names compare as null and never
 * count as newer.
 */
import { describe, it, expect } from 'vitest'
import { compareVersions, isNewer } from './version'

describe('version comparison', () => {
  it.each([
    ['3.1.0', '3.1.1', -1],
    ['3.1.1', '3.1.0', 1],
    ['3.1.0', '3.1.0', 0],
    ['3.9.0', '3.10.0', -1],
    ['3.10.0', '3.9.0', 1],
    ['3.1', '3.1.0', 0],
    ['3.1.0.1', '3.1', 1],
    ['10.0.0', '9.99.99', 1],
  ] as const)('%s against %s gives %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })

  // The cast gets undefined past the type checker; parts turns it into empty text, which its
  // pattern rejects.
  it.each(['', '3..1', 'abc', '3.1.0-beta', undefined as unknown as string])('%s is no version name: never newer', (v) => {
    expect(compareVersions(v, '3.1.0')).toBeNull()
    expect(isNewer(v, '3.1.0')).toBe(false)
  })
})

/*
 * Pins the rounding and the text forms of the number helpers with tables of inputs and exact
 * results. `formatMoney` and `keepTwoDecimal` get their digits from `toFixed`, so a change in its
 * rounding can fail their tables too.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney, keepTwoDecimal, toFixed, unFormatMoney } from './number'

describe('toFixed', () => {
  // For 0.995 to 2 digits the kept digits "099" are raised to "100" by the 5 that follows, which
  // gives "1.00". With 0 digits Math.round decides instead, so -2.5 goes up to "-2", while -1.235
  // to 2 digits goes away from zero to "-1.24".
  it.each([
    [1.005, 2, '1.01'],
    [2.345, 2, '2.35'],
    [0.995, 2, '1.00'],
    [1.2, 3, '1.200'],
    [-1.235, 2, '-1.24'],
    [10, 2, '10.00'],
    [1.25, 1, '1.3'],
    [0.15, 1, '0.2'],
    [1.5, 2, '1.50'],
    [9.995, 2, '10.00'],
    [99.96, 1, '100.0'],
    [1.23, 2, '1.23'],
    [2.5, 0, '3'],
    [-2.5, 0, '-2'],
    [2.4, undefined, '2'],
    [1e-7, 8, '0.00000010'],
    [5e-7, 6, '0.000001'],
    ['3.14159', 3, '3.142'],
  ])('%s to %s digits gives %s', (value, digits, expected) => {
    expect(toFixed(value, digits)).toBe(expected)
  })

  it('gives the ordinary text of NaN and huge numbers', () => {
    expect(toFixed(NaN, 2)).toBe('NaN')
    expect(toFixed(1e21, 2)).toBe('1e+21')
  })

  it('refuses digits outside 0 to 20', () => {
    expect(() => toFixed(1, 21)).toThrow(new RangeError('toFixed() digits argument must be between 0 and 20'))
    expect(() => toFixed(1, -1)).toThrow(RangeError)
    expect(toFixed(1, 20)).toBe('1.' + '0'.repeat(20))
  })

  it('leaves the built-in conversion alone', () => {
    expect((1.005).toFixed(2)).toBe('1.00')
  })
})

describe('formatMoney', () => {
  // 0 digits counts as not given, so 999 still gets two decimals.
  it.each([
    [0, undefined, '0.00'],
    ['', 3, '0.000'],
    [null, undefined, '0.00'],
    [1234567.891, undefined, '1,234,567.89'],
    [-1234.5, undefined, '-1,234.50'],
    ['1234.5', 3, '1,234.500'],
    [999, 0, '999.00'],
    [123, 2, '123.00'],
    ['1,234.5', undefined, '1,234.50'],
    ['abc', undefined, 'NaN'],
  ])('%s with %s digits gives %s', (value, digits, expected) => {
    expect(formatMoney(value, digits)).toBe(expected)
  })
})

describe('unFormatMoney', () => {
  it('removes every separator and leaves other values alone', () => {
    expect(unFormatMoney('1,234,567.89')).toBe('1234567.89')
    // A number comes back as a number, not as its text.
    expect(unFormatMoney(12)).toBe(12)
    expect(unFormatMoney('12.5')).toBe('12.5')
  })
})

describe('keepTwoDecimal', () => {
  it.each([
    [12.5, '12.5'],
    [1.5, '1.5'],
    [1, '1'],
    [350.46000000000004, '350.46'],
    [1.005, '1.01'],
    [1.234, '1.23'],
    [0.001, '0'],
    ['2.10', '2.1'],
    [NaN, 'NaN'],
  ])('%s keeps %s', (v, text) => {
    // 0.001 first becomes "0.00", and reading that as a number drops the zeros; "NaN" does not fit
    // the two-decimals pattern and is passed on as it is.
    expect(keepTwoDecimal(v)).toBe(text)
  })
})

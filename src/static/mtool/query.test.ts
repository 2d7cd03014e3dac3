/*
 * These tests cover the way extras travel through an address: queryParams writes a record as query
 * text, parseQuery reads it back, and flagOf and numberOf turn the resulting texts into typed
 * values.
 */
import { describe, it, expect } from 'vitest'
import { queryParams, parseQuery, flagOf, numberOf } from './query'

describe('queryParams', () => {
  it('skips empty and missing values, repeats list keys, encodes blanks', () => {
    expect(queryParams({ a: '', b: undefined, c: [1, 2], d: 'x y' })).toBe('?c[]=1&c[]=2&d=x%20y')
  })
  it('gives the empty text for no items', () => {
    expect(queryParams({})).toBe('')
    expect(queryParams(null)).toBe('')
    expect(queryParams({ a: null })).toBe('')
  })
})

describe('parseQuery', () => {
  it.each([
    ['', {}],
    ['?', {}],
    ['?a=1', { a: '1' }],
    ['?a=%E4%BD%A0%E5%A5%BD', { a: '你好' }],
    // a "%" that is no escape stays as it stands, the rest still decodes
    ['?a=100%&b=%zz%20x', { a: '100%', b: '%zz x' }],
    ['?k[]=1&k[]=2&j[]=only', { k: ['1', '2'], j: ['only'] }],
    ['?flag', { flag: '' }],
    ['?a=1#frag', { a: '1' }],
  ])('%s', (search, expected) => {
    expect(parseQuery(search)).toEqual(expected)
  })

  // A space is written as %20 and a literal "+" as %2B, so decoding never has to treat "+" as a
  // blank. Types are not kept: the number 7 comes back as '7'.
  it('round-trips values with reserved characters, Chinese text and a list', () => {
    const extras = { q: 'a&b=c#d?e+f', name: '张三 李四', ids: ['x&1', 'y=2'], n: 7 }
    expect(parseQuery(queryParams(extras))).toEqual({ q: 'a&b=c#d?e+f', name: '张三 李四', ids: ['x&1', 'y=2'], n: '7' })
  })
})

describe('typed readers', () => {
  it.each([
    ['false', false],
    ['0', false],
    ['', false],
    ['1', true],
    ['true', true],
    [1, true],
    [0, false],
    [true, true],
    [undefined, false],
  ])('flagOf(%j) = %s', (v, want) => expect(flagOf(v)).toBe(want))

  // The empty text has to reach the fallback before conversion, because Number('') is 0 and would
  // hide the 5.
  it('numberOf', () => {
    expect(numberOf('12')).toBe(12)
    expect(numberOf('x', 3)).toBe(3)
    expect(numberOf('', 5)).toBe(5)
    expect(numberOf(4)).toBe(4)
  })
})

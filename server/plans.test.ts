// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { layoutOffsets, planLimitDays, spanDays } from './plans'
import { parseDateTime } from './time'

/**
 * The `!` drops the null that parseDateTime can give, so each text here must be a valid date and
 * time.
 */
const at = (text: string) => parseDateTime(text)!

describe('the layout of a draft’s tasks', () => {
  // In the cycle, a is laid out first and asks for b, whose predecessor a is already seen: b gets
  // 0, then a gets b's 3 days. Listing b first would give a 0 and b 2.
  it.each([
    ['a chain of three', [['a', null, 1], ['b', 'a', 5], ['c', 'b', 4]], { a: 0, b: 1, c: 6 }],
    ['two waiting for one, listed before it', [['b', 'a', 2], ['c', 'a', 3], ['a', null, 4]], { a: 0, b: 4, c: 4 }],
    ['a predecessor that is gone', [['a', 'gone', 2], ['b', 'a', 1]], { a: 0, b: 2 }],
    ['a cycle, cut where it closes', [['a', 'b', 2], ['b', 'a', 3]], { a: 3, b: 0 }],
  ] as const)('%s', (_, rows, offsets) => {
    const items = rows.map(([key, pre, days]) => ({ key, pre, days }))
    // As a plain object the result compares by key, whatever order the recursion filled the map
    // in.
    expect(Object.fromEntries(layoutOffsets(items))).toEqual(offsets)
  })
})

describe('days of a span', () => {
  it.each([
    ['part of a day', '2025-03-10 09:00:00', '2025-03-10 18:00:00', 1],
    ['a whole day to its last second', '2025-03-10 00:00:00', '2025-03-10 23:59:59', 1],
    ['a day and a minute', '2025-03-10 00:00:00', '2025-03-11 00:01:00', 2],
    ['an end before the start', '2025-03-10 00:00:00', '2025-03-09 00:00:00', 1],
  ])('a task of %s lasts its days rounded up', (_, start, end, days) => {
    expect(spanDays(at(start), at(end))).toBe(days)
  })

  it('a task without deadline lasts a day; a very long one 999', () => {
    expect(spanDays(at('2025-03-10 00:00:00'), null)).toBe(1)
    expect(spanDays(at('2020-01-01 00:00:00'), at('2025-01-01 00:00:00'))).toBe(999)
  })

  // Calendar days are subtracted here, not hours rounded up: the 10th to the 20th gives 10 where
  // spanDays gives 11, and a difference of 0 is raised to 1.
  it.each([
    ['2025-03-10 00:00:00', '2025-03-10 23:59:59', 1],
    ['2025-03-10 00:00:00', '2025-03-20 23:59:59', 10],
    ['2025-03-10 22:00:00', '2025-03-11 01:00:00', 1],
    ['2020-01-01 00:00:00', '2025-01-01 23:59:59', 999],
  ])('a plan from %s to %s makes a template of %d days', (start, end, days) => {
    expect(planLimitDays(at(start), at(end))).toBe(days)
  })
})

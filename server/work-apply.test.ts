// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chainOf, scheduledMinutes, spanDays } from './work-apply'
import { parseDateTime } from './time'

const at = (t: string) => parseDateTime(t)!

describe('scheduled minutes of a span', () => {
  // Two periods a day, of 180 and 300 minutes, with 12:00 to 13:00 left out.
  const workday = (day: string): [number, number][] => [
    [at(`${day} 09:00:00`), at(`${day} 12:00:00`)],
    [at(`${day} 13:00:00`), at(`${day} 18:00:00`)],
  ]
  // 20:00 to 02:30 is 6.5 hours, so 390 minutes with no periods to cut it (null). An empty list
  // counts nothing. 17:00 to 10:00 the next day keeps one hour of each day, 120 in all.
  it.each<[string, string, string, (day: string) => [number, number][] | null, number]>([
    ['in no group: the span itself', '2025-03-04 20:00:00', '2025-03-05 02:30:00', () => null, 390],
    ['a rest day', '2025-03-08 00:00:00', '2025-03-09 00:00:00', () => [], 0],
    ['over two working days, lunch out', '2025-03-04 17:00:00', '2025-03-05 10:00:00', workday, 120],
    ['inside the lunch break', '2025-03-04 12:10:00', '2025-03-04 12:50:00', workday, 0],
  ])('%s', (_, start, end, periods, minutes) => {
    expect(scheduledMinutes(at(start), at(end), periods)).toBe(minutes)
  })
})

describe('the chain of a span', () => {
  const process = {
    nodes: ['a', 'b', 'a'],
    leaveChildProcess: [
      { greaterDay: '0', lessEqualDay: '1', nodes: [] },
      { greaterDay: '3', lessEqualDay: '5', nodes: ['c', 'a', 'c'] },
      { greaterDay: '5', lessEqualDay: '', nodes: ['d'] },
    ],
    evectionChildProcess: [],
  }
  // A range starts above `greaterDay` and includes `lessEqualDay`: 3 days lie in no range and fall
  // back to the process nodes, while 5 still take the second chain. Repeated approvers appear
  // once, at their first place.
  it.each([
    // a chain without approvers is passed over
    [1, ['a', 'b']],
    [3, ['a', 'b']],
    [4, ['c', 'a']],
    [5, ['c', 'a']],
    [30, ['d']],
  ])('%s days', (days, chain) => {
    expect(chainOf(process, 'LEAVE', days)).toEqual(chain)
  })

  it('keeps to the process nodes for an outing without chains, and counts both end days', () => {
    expect(chainOf(process, 'EVECTION', 30)).toEqual(['a', 'b'])
    // Two hours across midnight touch two dates, so they count as 2 days.
    expect(spanDays(at('2025-03-04 23:00:00'), at('2025-03-05 01:00:00'))).toBe(2)
    expect(spanDays(at('2025-03-04 09:00:00'), at('2025-03-04 18:00:00'))).toBe(1)
  })
})

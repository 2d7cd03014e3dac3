import { describe, expect, it } from 'vitest'
import { periodEnd } from './targets'

describe('the end of a target item’s period', () => {
  it.each([
    ['WEEKLY', 2021, 12, 4, '2022-01-02 23:59:59'], // the last week of December ends in January
    ['WEEKLY', 2021, 8, 1, '2021-08-08 23:59:59'], // August 2021 begins on a Sunday
    ['WEEKLY', 2021, 3, 5, '2021-04-04 23:59:59'],
    ['MONTHLY_REPORT', 2021, 2, null, '2021-02-28 23:59:59'],
    ['MONTHLY_REPORT', 2024, 2, null, '2024-02-29 23:59:59'],
  ])('%s %i-%i week %s: %s', (reportType, reportYear, reportMonth, monthWeeks, end) => {
    expect(periodEnd({ reportType, reportYear, reportMonth, monthWeeks })).toBe(end)
  })
})

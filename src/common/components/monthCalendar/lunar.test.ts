import { describe, expect, it } from 'vitest'
import { Solar } from 'lunar-javascript'
import { lunarText } from './lunar'

const DAY_MS = 86400000

describe('lunarText', () => {
  it('agrees with lunar-javascript on every day of the table, 1900-01-31 to 2101-01-28', () => {
    const wrong: string[] = []
    for (let ms = Date.UTC(1900, 0, 31); ms <= Date.UTC(2101, 0, 28); ms += DAY_MS) {
      const t = new Date(ms)
      const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()]
      const lunar = Solar.fromYmd(y, m, d).getLunar()
      const expected = lunar.getDay() === 1 ? `${lunar.getMonthInChinese()}月` : lunar.getDayInChinese()
      const got = lunarText(y, m, d)
      if (got !== expected && wrong.push(`${y}-${m}-${d}: ${got} for ${expected}`) >= 10) break
    }
    expect(wrong).toEqual([])
  }, 60000)

  it.each([
    // Chinese New Year days and the eves before them
    [1901, 2, 19, '正月'],
    [1949, 1, 29, '正月'],
    [1985, 2, 20, '正月'],
    [2000, 2, 5, '正月'],
    [2024, 2, 10, '正月'],
    [2024, 2, 9, '三十'],
    [2025, 1, 29, '正月'],
    [2025, 1, 28, '廿九'],
    [2050, 1, 23, '正月'],
    // leap months, the day before and the second day
    [2020, 5, 23, '闰四月'],
    [2020, 5, 22, '三十'],
    [2020, 5, 24, '初二'],
    [2020, 6, 21, '五月'],
    [2023, 3, 22, '闰二月'],
    [2033, 12, 22, '闰冬月'],
    [2034, 1, 20, '腊月'],
    // the days under the texts' turns
    [2024, 12, 10, '初十'],
    [2024, 12, 11, '十一'],
    [2024, 12, 20, '二十'],
    [2024, 12, 21, '廿一'],
    // the table's edges: its first and last day, and the days outside it
    [1900, 1, 31, '正月'],
    [1900, 1, 30, ''],
    [1899, 12, 31, ''],
    [2101, 1, 28, '廿九'],
    [2101, 1, 29, ''],
    [2200, 6, 1, ''],
    // years 0..99 are not read as 19xx
    [50, 2, 17, ''],
    // no such day
    [2024, 2, 30, ''],
    [2024, 13, 1, ''],
    [2024, 0, 1, ''],
    [2024, 1, 0, ''],
    [2024, 1.5, 3, ''],
    [Number.NaN, 1, 1, ''],
  ])('%i-%i-%i is %j', (y, m, d, text) => {
    expect(lunarText(y, m, d)).toBe(text)
  })
})

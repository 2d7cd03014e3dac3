// The lunar date under a day number: the lunar day ("初二", "十五"), or on the first day of a
// lunar month that month ("腊月", "闰四月"). Read from a compact table of the lunar years, so the
// month view carries no calendar library; a day outside the table's years shows no lunar date.
import { daysInMonth } from './index'
import { FIRST_NEW_YEAR, LUNAR_YEARS } from './lunarYears'

const MONTHS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊']
const DIGITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
const DAY_MS = 86400000
const [START_YEAR, START_MONTH, START_DAY] = FIRST_NEW_YEAR
const TABLE_START = Date.UTC(START_YEAR, START_MONTH - 1, START_DAY)

function dayText(day: number): string {
  if (day <= 10) return `初${DIGITS[day - 1]}`
  if (day < 20) return `十${DIGITS[day - 11]}`
  if (day === 20) return '二十'
  if (day < 30) return `廿${DIGITS[day - 21]}`
  return '三十'
}

export function lunarText(year: number, month: number, day: number): string {
  if (![year, month, day].every(Number.isInteger) || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return ''
  // Date.UTC reads years 0..99 as 19xx; those are outside the table anyway
  if (year < START_YEAR) return ''
  let rest = Math.round((Date.UTC(year, month - 1, day) - TABLE_START) / DAY_MS)
  if (rest < 0) return ''
  for (let i = 0; i < LUNAR_YEARS.length; i += 5) {
    const code = parseInt(LUNAR_YEARS.slice(i, i + 5), 16)
    const leap = code >> 13
    const count = leap ? 13 : 12
    for (let m = 0; m < count; m++) {
      const length = 29 + ((code >> (12 - m)) & 1)
      if (rest < length) {
        if (rest > 0) return dayText(rest + 1)
        // the leap month follows its namesake
        if (leap && m === leap) return `闰${MONTHS[m - 1]}月`
        return `${MONTHS[leap && m > leap ? m - 1 : m]}月`
      }
      rest -= length
    }
  }
  return ''
}

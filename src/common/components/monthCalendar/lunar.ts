// The lunar date under a day number: the lunar day ("初二", "十五"), or on the first day of a
// lunar month that month ("腊月", "闰四月"). Loaded with the pages that show the month view.
import { Solar } from 'lunar-javascript'

export function lunarText(year: number, month: number, day: number): string {
  try {
    const lunar = Solar.fromYmd(year, month, day).getLunar()
    return lunar.getDay() === 1 ? `${lunar.getMonthInChinese()}月` : lunar.getDayInChinese()
  } catch {
    // a day outside the library's years shows no lunar date
    return ''
  }
}

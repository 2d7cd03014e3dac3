// The part of lunar-javascript (which ships no types) that the month view uses.
declare module 'lunar-javascript' {
  export interface Lunar {
    /** the lunar day, 1..30 */
    getDay(): number
    /** "初一" … "三十" */
    getDayInChinese(): string
    /** "正" … "腊", "闰四" for a leap month */
    getMonthInChinese(): string
  }
  export interface Solar {
    getLunar(): Lunar
  }
  export const Solar: {
    fromYmd(year: number, month: number, day: number): Solar
  }
}

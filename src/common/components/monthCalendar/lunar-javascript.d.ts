// The part of lunar-javascript (which ships no types) that the lunar table script and its test use;
// the app itself does not load it.
declare module 'lunar-javascript' {
  export interface Lunar {
    /** the lunar year */
    getYear(): number
    /** the lunar month, 1..12, negative for a leap month */
    getMonth(): number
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

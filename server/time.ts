// The server's one time zone: every date and time text it reads or writes is in UTC+8
// (Asia/Shanghai, which has no daylight saving), whatever zone the machine runs in. Times inside
// the server are epoch milliseconds; "today" is the date of the server clock (`state.clock`).

/** The zone's name, for browsers and tools that take one. */
export const SERVER_TIME_ZONE = 'Asia/Shanghai'
/** UTC+8 */
export const ZONE_OFFSET_MS = 8 * 60 * 60 * 1000
export const DAY_MS = 24 * 60 * 60 * 1000

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The wall-clock fields of an instant in the server's zone. */
function fields(ms: number) {
  const d = new Date(ms + ZONE_OFFSET_MS)
  return {
    y: d.getUTCFullYear(),
    mo: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    mi: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
  }
}

/** "yyyy-MM-dd HH:mm:ss" */
export function dateTimeText(ms: number): string {
  const f = fields(ms)
  return `${pad(f.y, 4)}-${pad(f.mo)}-${pad(f.d)} ${pad(f.h)}:${pad(f.mi)}:${pad(f.s)}`
}

/** "yyyy-MM-dd" */
export function dateText(ms: number): string {
  const f = fields(ms)
  return `${pad(f.y, 4)}-${pad(f.mo)}-${pad(f.d)}`
}

/** "yyyy-MM" */
export function monthText(ms: number): string {
  const f = fields(ms)
  return `${pad(f.y, 4)}-${pad(f.mo)}`
}

/** The instant of a wall-clock time in the server's zone; null when the fields name no real time. */
function instant(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number | null {
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - ZONE_OFFSET_MS
  const f = fields(ms)
  // 2024-02-30 or 25:00 would roll over into another day or hour
  return f.y === y && f.mo === mo && f.d === d && f.h === h && f.mi === mi && f.s === s ? ms : null
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const MONTH = /^(\d{4})-(\d{2})$/

/** The instant of a "yyyy-MM-dd HH:mm:ss" text; null for anything else. */
export function parseDateTime(text: string): number | null {
  const m = DATE_TIME.exec(text)
  return m ? instant(+m[1], +m[2], +m[3], +m[4], +m[5], +m[6]) : null
}

/** The start (00:00) of a "yyyy-MM-dd" day; null for anything else. */
export function parseDate(text: string): number | null {
  const m = DATE.exec(text)
  return m ? instant(+m[1], +m[2], +m[3]) : null
}

/** The start of the first day of a "yyyy-MM" month; null for anything else. */
export function parseMonth(text: string): number | null {
  const m = MONTH.exec(text)
  return m ? instant(+m[1], +m[2], 1) : null
}

/** The start (00:00) of the day the instant falls in. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + ZONE_OFFSET_MS) / DAY_MS) * DAY_MS - ZONE_OFFSET_MS
}

const DATE_MINUTE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/

/** The instant of a form's time, "yyyy-MM-dd HH:mm:ss" or without the seconds; null for anything else. */
export function parseFormDateTime(text: string): number | null {
  const m = DATE_MINUTE.exec(text)
  return m ? instant(+m[1], +m[2], +m[3], +m[4], +m[5]) : parseDateTime(text)
}

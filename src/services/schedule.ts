// Schedules of the business service: the record and its reminders, the month-grid marks, the
// day's task groups, and the resources under "/corvane/web/schedule". Shared by the client and
// the stand-in server. Ids that go into a path are percent-encoded here.
//
// A schedule belongs to the account that made it, whatever firm is current; it keeps the firm
// it was made in. The day and month reads answer bare bodies (no envelope); reading, writing
// and deleting one schedule answer the envelope.
import type { ResponseEnvelope } from './envelope'
import type { TaskRecord } from './task'

export const SCHEDULE_ROOT = '/corvane/web/schedule'

export const SCHEDULE_PATHS = {
  /** GET, `startTime`/`endTime` the first and last day of the shown grid: bare list of `ScheduleDayMark` */
  datepickerTask: `${SCHEDULE_ROOT}/datepicker/task`,
  /** GET, one day: bare list of `ScheduleRecord` */
  date: `${SCHEDULE_ROOT}/date`,
  /** GET, one day: bare `TaskGroupMap` of the tasks the caller leads */
  taskPending: `${SCHEDULE_ROOT}/task/pending`,
  /** GET, one day: bare `TaskGroupMap` of the tasks the caller takes part in */
  taskParticipation: `${SCHEDULE_ROOT}/task/participation`,
  /** POST a new schedule */
  add: SCHEDULE_ROOT,
  /** GET, PUT, DELETE one schedule */
  one: (id: string) => `${SCHEDULE_ROOT}/${encodeURIComponent(id)}`,
} as const

// ---- reminders ----

export const SCHEDULE_REMIND_TYPES = ['NO_PROMPT', 'DEFAULT', 'MINUTE', 'HOUR', 'DAY'] as const
export type ScheduleRemindType = (typeof SCHEDULE_REMIND_TYPES)[number]

/** The values offered for each reminder type, the first offered first. */
export const SCHEDULE_REMIND_VALUES: Readonly<Record<ScheduleRemindType, readonly number[]>> = {
  NO_PROMPT: [0],
  DEFAULT: [0],
  MINUTE: [5, 10, 20, 30],
  HOUR: [1, 2, 6, 12],
  DAY: [1, 2, 3, 5],
}

/** The order in which reminders are sent and stored; `NO_PROMPT` stands alone. */
export const SCHEDULE_REMIND_ORDER: readonly ScheduleRemindType[] = ['DEFAULT', 'MINUTE', 'HOUR', 'DAY']

export interface ScheduleRemind {
  type: ScheduleRemindType | string
  value: number
}

/** What a new schedule starts with: a reminder at its start. */
export const DEFAULT_REMINDERS: readonly ScheduleRemind[] = [{ type: 'DEFAULT', value: 0 }]

/** The reminders in the order `DEFAULT`, `MINUTE`, `HOUR`, `DAY` (the order of clicks does not matter). */
export function orderReminders<T extends { type: string }>(list: readonly T[]): T[] {
  const rank = (t: string) => {
    const i = SCHEDULE_REMIND_ORDER.indexOf(t as ScheduleRemindType)
    return i < 0 ? SCHEDULE_REMIND_ORDER.length : i
  }
  return list
    .map((entry, at) => ({ entry, at }))
    .sort((a, b) => rank(a.entry.type) - rank(b.entry.type) || a.at - b.at)
    .map((x) => x.entry)
}

// ---- records ----

/** Longest title and remark. */
export const SCHEDULE_TITLE_MAX = 50
export const SCHEDULE_CONTENT_MAX = 100

/** One schedule. Times are date-time texts "yyyy-MM-dd hh:mm:ss". */
export interface ScheduleRecord {
  /** absent when a new schedule is sent */
  id?: string
  title: string
  /** the remark, "" for none */
  content?: string
  startTime: string
  endTime: string
  /** the chosen place's address; "" when no place was chosen */
  address?: string
  addressTitle?: string
  /** BD-09 */
  latitude?: number | null
  longitude?: number | null
  /** written: the reminders chosen */
  remindSettings?: ScheduleRemind[]
  /** read: the stored reminders */
  remindSettingVoList?: ScheduleRemind[]
  /** the firm the schedule was made in */
  firmId?: string
}

/** One entry of the month-grid answer: the date of `expireTime` gets a dot. */
export interface ScheduleDayMark {
  expireTime: string
  /** the caller's open tasks due that day, as principal and as participant */
  principal?: number
  participant?: number
  /** the caller's schedules on that day */
  schedule?: number
}

/** The day's tasks grouped by the name of the firm they belong to; `{}` when none. */
export type TaskGroupMap = Record<string, TaskRecord[]>

/** The query of the day reads, and of the marks (there both ends are days at 00:00:00). */
export interface ScheduleRangeQuery {
  startTime: string
  endTime: string
}

export type ScheduleAnswer = ResponseEnvelope<ScheduleRecord>
/** `data`: the new schedule's id */
export type ScheduleAddAnswer = ResponseEnvelope<string>

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd" of a day given as numbers (month 1..12). */
export function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`
}

/** The query of one day's reads: from "yyyy-MM-dd 00:00:00" to "yyyy-MM-dd 23:59:59". */
export function dayQuery(year: number, month: number, day: number): ScheduleRangeQuery {
  const d = dayText(year, month, day)
  return { startTime: `${d} 00:00:00`, endTime: `${d} 23:59:59` }
}

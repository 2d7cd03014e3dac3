// The schedule model of the stand-in: the checks of a schedule and its reminders, who may read
// and change one, and the schedule tab's questions about a day and a month grid.
//
// A schedule belongs to the account that made it and keeps the firm it was made in: its owner
// reads, changes and deletes it whatever firm is current, and for anyone else it does not exist.
// The day's tasks are the open tasks of the task model in every firm of the account, grouped by
// the firm's name in the order the account joined its firms. Storage is server/db/schedules.ts;
// the HTTP side is routes/schedule.ts.
import { randomBytes } from 'node:crypto'
import {
  SCHEDULE_CONTENT_MAX,
  SCHEDULE_REMIND_TYPES,
  SCHEDULE_REMIND_VALUES,
  SCHEDULE_TITLE_MAX,
  orderReminders,
  type ScheduleDayMark,
  type ScheduleRecord,
  type ScheduleRemind,
  type ScheduleRemindType,
  type TaskGroupMap,
} from '../src/services/schedule'
import type { TaskRecord } from '../src/services/task'
import type { Directory, Staff } from './db/directory'
import type { ReminderRow, ScheduleRepository, ScheduleRow } from './db/schedules'
import type { TaskRepository, TaskRow } from './db/tasks'
import { granted, refused, type Outcome } from './http'
import { DAY_MS, dateText, dateTimeText, parseDateTime, startOfDay } from './time'

export const NOT_FOUND = '日程不存在'
/** The longest range the month marks answer (a grid shows 42 days). */
export const MARKS_MAX_DAYS = 366
/** The longest range of the day reads. */
export const DAY_READ_MAX_DAYS = 31
export const ADDRESS_MAX = 200

export type TaskRelation = 'PRINCIPAL' | 'PARTICIPANT'

export interface ScheduleModelDeps {
  repo: ScheduleRepository
  directory: Directory
  tasks: TaskRepository
  /** a task row as its staff member sees it (the task model's record) */
  taskRecord: (staff: Staff, task: TaskRow) => TaskRecord | null
  now: () => number
}

/** Who acts: the token's account, and its current firm (the firm a new schedule belongs to). */
export interface ScheduleActor {
  accountId: string
  firmId: string
}

type Fields = Omit<ScheduleRow, 'id' | 'accountId' | 'firmId' | 'createdAt'>

const newId = () => `sched-${randomBytes(9).toString('base64url')}`
const isText = (v: unknown): v is string => typeof v === 'string'
const absent = (v: unknown) => v === undefined || v === null
const length = (text: string) => [...text].length

/** An optional text field: "" when absent; null when it is no text or too long. */
export function optionalText(v: unknown, max: number): string | null {
  if (absent(v)) return ''
  return isText(v) && length(v) <= max ? v : null
}

/** An optional coordinate: null when absent or ""; undefined when it is no number in range. */
export function coordinate(v: unknown, limit: number): number | null | undefined {
  if (absent(v) || v === '') return null
  const n = typeof v === 'number' ? v : isText(v) && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

/** A whole-number value as a form sends it (a number or its digits). */
function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  if (isText(v) && /^\d{1,6}$/.test(v.trim())) return Number(v.trim())
  return null
}

/**
 * The reminders of a body: each type once, only the offered values, `NO_PROMPT` alone; stored in
 * the order DEFAULT, MINUTE, HOUR, DAY.
 */
export function readReminders(value: unknown): Outcome<ReminderRow[]> {
  if (!Array.isArray(value) || value.length === 0) return refused('请设置日程提醒')
  const seen = new Set<string>()
  const out: ReminderRow[] = []
  for (const entry of value) {
    const e = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {}
    const type = e.type
    if (!isText(type) || !(SCHEDULE_REMIND_TYPES as readonly string[]).includes(type)) return refused('提醒方式不正确')
    const n = wholeNumber(e.value)
    if (n === null || !SCHEDULE_REMIND_VALUES[type as ScheduleRemindType].includes(n)) return refused('提醒时间不正确')
    if (seen.has(type)) return refused('同一种提醒只能设置一次')
    seen.add(type)
    out.push({ type, value: n })
  }
  if (seen.has('NO_PROMPT') && out.length > 1) return refused('选择不提醒时不能再设置其他提醒')
  return granted(orderReminders(out))
}

const MINUTE_MS = 60 * 1000
const REMIND_UNIT_MS: Readonly<Record<string, number>> = { DEFAULT: 0, MINUTE: MINUTE_MS, HOUR: 60 * MINUTE_MS, DAY: DAY_MS }
/** The longest a reminder comes before its start (5 days). */
export const REMIND_MAX_AHEAD_MS = Math.max(...SCHEDULE_REMIND_VALUES.DAY) * DAY_MS

/** The moment a reminder is due: the start, or the start less its minutes, hours or days; null for none. */
export function reminderMoment(startTime: number, type: string, value: number): number | null {
  const unit = REMIND_UNIT_MS[type]
  return unit === undefined ? null : startTime - value * unit
}

/** The reminders as they are saved: one whose moment has passed by `now`, and "不提醒", count as done (skipped). */
export function withPastSkipped(startTime: number, reminders: readonly ReminderRow[], now: number): ReminderRow[] {
  return reminders.map((r) => {
    const at = reminderMoment(startTime, r.type, r.value)
    return { type: r.type, value: r.value, sentAt: at === null || at <= now ? now : null }
  })
}

/** The fields of a new or changed schedule, checked. */
export function readScheduleFields(body: Record<string, unknown>): Outcome<{ fields: Fields; reminders: ReminderRow[] }> {
  const title = isText(body.title) ? body.title.trim() : ''
  if (!title) return refused('请输入日程内容')
  if (length(title) > SCHEDULE_TITLE_MAX) return refused(`日程内容不能超过${SCHEDULE_TITLE_MAX}个字`)
  const content = optionalText(body.content, SCHEDULE_CONTENT_MAX)
  if (content === null) return refused(`备注不能超过${SCHEDULE_CONTENT_MAX}个字`)
  const startTime = isText(body.startTime) ? parseDateTime(body.startTime) : null
  if (startTime === null) return refused('开始时间格式不正确')
  const endTime = isText(body.endTime) ? parseDateTime(body.endTime) : null
  if (endTime === null) return refused('结束时间格式不正确')
  if (endTime <= startTime) return refused('结束时间必须晚于开始时间')
  const address = optionalText(body.address, ADDRESS_MAX)
  const addressTitle = optionalText(body.addressTitle, ADDRESS_MAX)
  if (address === null || addressTitle === null) return refused('地点格式不正确')
  const latitude = coordinate(body.latitude, 90)
  const longitude = coordinate(body.longitude, 180)
  if (latitude === undefined || longitude === undefined) return refused('地点坐标不正确')
  const reminders = readReminders(body.remindSettings)
  if (!reminders.ok) return reminders
  return granted({
    fields: { title, content, startTime, endTime, address, addressTitle, latitude, longitude },
    reminders: reminders.value,
  })
}

/** A time range of a query: `startTime` and `endTime` date-time texts, the end inclusive to its second. */
function readRange(query: Record<string, unknown>, maxDays: number, wholeDays: boolean): Outcome<{ from: number; to: number }> {
  const start = isText(query.startTime) ? parseDateTime(query.startTime) : null
  const end = isText(query.endTime) ? parseDateTime(query.endTime) : null
  if (start === null || end === null) return refused('时间格式不正确')
  // the marks name the grid's first and last day: the last day counts whole
  const from = wholeDays ? startOfDay(start) : start
  const to = wholeDays ? startOfDay(end) + DAY_MS : end + 1000
  if (to <= from) return refused('结束时间不能早于开始时间')
  if (to - from > maxDays * DAY_MS) return refused('查询的时间范围过长')
  return granted({ from, to })
}

export class ScheduleModel {
  constructor(private readonly deps: ScheduleModelDeps) {}

  private get repo() {
    return this.deps.repo
  }

  /** The schedule when the account owns it; for anyone else it does not exist. */
  private owned(accountId: string, id: string): ScheduleRow | null {
    const row = id ? this.repo.get(id) : undefined
    return row && row.accountId === accountId ? row : null
  }

  record(row: ScheduleRow): ScheduleRecord {
    const reminders: ScheduleRemind[] = this.repo.reminders(row.id).map((r) => ({ type: r.type, value: r.value }))
    return {
      id: row.id,
      title: row.title,
      content: row.content,
      startTime: dateTimeText(row.startTime),
      endTime: dateTimeText(row.endTime),
      address: row.address,
      addressTitle: row.addressTitle,
      latitude: row.latitude,
      longitude: row.longitude,
      firmId: row.firmId,
      remindSettingVoList: reminders,
    }
  }

  get(accountId: string, id: string): Outcome<ScheduleRecord> {
    const row = this.owned(accountId, id)
    return row ? granted(this.record(row)) : refused(NOT_FOUND)
  }

  /** A new schedule of the account in its current firm; answers its id. */
  create(actor: ScheduleActor, body: Record<string, unknown>): Outcome<string> {
    const read = readScheduleFields(body)
    if (!read.ok) return read
    const id = newId()
    const now = this.deps.now()
    const { fields, reminders } = read.value
    this.repo.insert({ id, accountId: actor.accountId, firmId: actor.firmId, createdAt: now, ...fields }, withPastSkipped(fields.startTime, reminders, now))
    return granted(id)
  }

  /** Changes the owner's schedule; the reminders are those of `remindSettings`. */
  update(accountId: string, id: string, body: Record<string, unknown>): Outcome<undefined> {
    const row = this.owned(accountId, id)
    if (!row) return refused(NOT_FOUND)
    const read = readScheduleFields(body)
    if (!read.ok) return read
    const { fields, reminders } = read.value
    this.repo.update({ id: row.id, ...fields }, withPastSkipped(fields.startTime, reminders, this.deps.now()))
    return granted(undefined)
  }

  remove(accountId: string, id: string): Outcome<undefined> {
    const row = this.owned(accountId, id)
    if (!row) return refused(NOT_FOUND)
    this.repo.remove(row.id)
    return granted(undefined)
  }

  /** The account's schedules of every firm that overlap the range, by start. */
  day(accountId: string, query: Record<string, unknown>): Outcome<ScheduleRecord[]> {
    const range = readRange(query, DAY_READ_MAX_DAYS, false)
    if (!range.ok) return range
    return granted(this.repo.overlapping(accountId, range.value.from, range.value.to).map((r) => this.record(r)))
  }

  /** The account's current staff records with their firms' names, in the order it joined the firms. */
  private memberships(accountId: string): Array<{ staff: Staff; firmName: string }> {
    return this.deps.directory.staffOfAccount(accountId).flatMap((staff) => {
      const firm = this.deps.directory.getFirm(staff.firmId)
      return firm ? [{ staff, firmName: firm.name }] : []
    })
  }

  /** The open tasks of every firm of the account in one relation whose span overlaps the range, by firm name. */
  dayTasks(accountId: string, relation: TaskRelation, query: Record<string, unknown>): Outcome<TaskGroupMap> {
    const range = readRange(query, DAY_READ_MAX_DAYS, false)
    if (!range.ok) return range
    const { from, to } = range.value
    return granted(this.tasksByFirm(accountId, (staff) => this.deps.tasks.openOverlapping(staff.id, relation, from, to)))
  }

  /** Tasks of every firm of the account, as its staff member there sees them, by firm name. */
  tasksByFirm(accountId: string, rowsOf: (staff: Staff) => TaskRow[]): TaskGroupMap {
    const groups: TaskGroupMap = {}
    for (const { staff, firmName } of this.memberships(accountId)) {
      const rows = rowsOf(staff)
      const records = rows.flatMap((t) => {
        const rec = this.deps.taskRecord(staff, t)
        return rec ? [rec] : []
      })
      if (!records.length) continue
      // two firms of one name share their section
      groups[firmName] = [...(groups[firmName] ?? []), ...records]
    }
    return groups
  }

  /** One entry per day of the range that a schedule overlaps or on which an open task of the account is due. */
  marks(accountId: string, query: Record<string, unknown>): Outcome<ScheduleDayMark[]> {
    const range = readRange(query, MARKS_MAX_DAYS, true)
    if (!range.ok) return range
    const { from, to } = range.value
    const days = new Map<number, { principal: number; participant: number; schedule: number }>()
    const at = (day: number) => {
      let entry = days.get(day)
      if (!entry) days.set(day, (entry = { principal: 0, participant: 0, schedule: 0 }))
      return entry
    }
    for (const s of this.repo.overlapping(accountId, from, to)) {
      // every day the schedule touches, within the range
      for (let day = Math.max(from, startOfDay(s.startTime)); day < Math.min(to, s.endTime); day += DAY_MS) at(day).schedule++
    }
    for (const { staff } of this.memberships(accountId)) {
      for (const due of this.deps.tasks.openDue(staff.id, from, to)) {
        const entry = at(startOfDay(due.expireTime))
        if (due.principal) entry.principal++
        else entry.participant++
      }
    }
    return granted(
      [...days.entries()].sort((a, b) => a[0] - b[0]).map(([day, n]) => ({ expireTime: `${dateText(day)} 00:00:00`, ...n })),
    )
  }
}

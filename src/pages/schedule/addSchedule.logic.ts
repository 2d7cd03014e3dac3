// The schedule form's rules: its extras, the times a selected day seeds, the record it edits and
// loads, the submit checks in their order and the request each mode sends. The time checks are
// shared with the invitation form.
import { format, timeOf } from '@/common/helpers/date'
import { SERVER_BUSY } from '@/common/core/session'
import { textOfExtra } from '@/static/mtool'
import {
  BESPOKE_PATHS,
  DEFAULT_REMINDERS,
  SCHEDULE_PATHS,
  SCHEDULE_REMIND_TYPES,
  type ScheduleRemind,
} from '@/services/schedule'
import type { LocationData } from '@/common/map/nearby'

export const SCHEDULE_TEXTS = {
  newTitle: '新增日程',
  viewTitle: '查看日程',
  startPlaceholder: '请设置开始时间',
  endPlaceholder: '请设置结束时间',
  titleMissing: '请输入日程内容!',
  startMissing: '请设置开始时间！',
  endMissing: '请设置结束时间！',
  endNotAfter: '结束时间必须大于开始时间',
  startPassed: '开始时间必须大于当前时间',
  added: '提交成功',
  changed: '修改成功',
  busy: SERVER_BUSY,
} as const

export interface ScheduleExtras {
  scheduleId: string
  /** the day selected on the tab, "2024-5-7" */
  selcetedDate: string
  bespokeId: string
}

export function scheduleExtrasOf(raw: Record<string, unknown> | null | undefined): ScheduleExtras {
  const read = (k: keyof ScheduleExtras) => textOfExtra(raw?.[k]).trim()
  return { scheduleId: read('scheduleId'), selcetedDate: read('selcetedDate'), bespokeId: read('bespokeId') }
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/**
 * The time both pickers open on for a selected day: that day at the device's hour and minute,
 * "yyyy-MM-dd hh:mm"; "" for a text that names no day.
 */
export function seededTime(selcetedDate: string, now: Date): string {
  const m = DAY.exec(selcetedDate.trim())
  if (!m) return ''
  const d = new Date(+m[1], +m[2] - 1, +m[3], now.getHours(), now.getMinutes())
  if (d.getFullYear() !== +m[1] || d.getMonth() !== +m[2] - 1 || d.getDate() !== +m[3]) return ''
  return format(d, 'yyyy-MM-dd hh:mm')
}

/** A date-time written again as "yyyy-MM-dd hh:mm:ss"; "" for no valid time. */
export function fullTime(value: unknown): string {
  const d = timeOf(value)
  return d ? format(d, 'yyyy-MM-dd hh:mm:ss') : ''
}

/**
 * The span checks after both times are picked: the end must come after the start, and where
 * `now` is given (invitations) the start must not lie before it. Answers the alert, or null.
 */
export function spanFailure(startTime: string, endTime: string, now?: Date): string | null {
  const start = timeOf(fullTime(startTime))
  const end = timeOf(fullTime(endTime))
  if (!start || !end) return SCHEDULE_TEXTS.endNotAfter
  if (now && now.getTime() > start.getTime()) return SCHEDULE_TEXTS.startPassed
  if (start.getTime() >= end.getTime()) return SCHEDULE_TEXTS.endNotAfter
  return null
}

/** The record the form edits; a loaded one keeps its other fields and goes back whole. */
export interface ScheduleForm {
  title: string
  content: string
  startTime: string
  endTime: string
  address: string
  addressTitle: string
  latitude: number | null
  longitude: number | null
  remindSettings: ScheduleRemind[]
  [field: string]: unknown
}

export function emptyScheduleForm(): ScheduleForm {
  return {
    title: '',
    content: '',
    startTime: '',
    endTime: '',
    address: '',
    addressTitle: '',
    latitude: null,
    longitude: null,
    remindSettings: DEFAULT_REMINDERS.map((r) => ({ ...r })),
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : '')
const coordinate = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** A reminder list as the server stored it: known types with whole values; [] for anything else. */
export function remindersOf(list: unknown): ScheduleRemind[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((r) => {
    if (!isRecord(r) || !(SCHEDULE_REMIND_TYPES as readonly unknown[]).includes(r.type)) return []
    const value = Number(r.value)
    return Number.isInteger(value) ? [{ type: r.type as string, value }] : []
  })
}

/** A loaded schedule as the form: the record whole, its reminders those it stored; null when it is no record. */
export function scheduleFormOf(data: unknown): ScheduleForm | null {
  if (!isRecord(data)) return null
  const stored = remindersOf(data.remindSettingVoList)
  return {
    ...data,
    title: text(data.title),
    content: text(data.content),
    startTime: text(data.startTime),
    endTime: text(data.endTime),
    address: text(data.address),
    addressTitle: text(data.addressTitle),
    latitude: coordinate(data.latitude),
    longitude: coordinate(data.longitude),
    remindSettings: stored.length ? stored : DEFAULT_REMINDERS.map((r) => ({ ...r })),
  }
}

/** The place of a record for the row and the navigation chooser; null without an address. */
export function placeOf(form: { address: string; addressTitle?: string; addTitle?: string; latitude: number | null; longitude: number | null }): LocationData | null {
  if (!form.address) return null
  return { lng: form.longitude ?? NaN, lat: form.latitude ?? NaN, title: form.addressTitle ?? form.addTitle ?? '', address: form.address }
}

export interface ScheduleCheckInput {
  title: string
  startText: string
  endText: string
  startTime: string
  endTime: string
}

/** The submit checks in their order; the alert of the first that fails, or null. The start may lie in the past. */
export function scheduleFailure(f: ScheduleCheckInput): string | null {
  if (!f.title.trim()) return SCHEDULE_TEXTS.titleMissing
  if (f.startText === SCHEDULE_TEXTS.startPlaceholder) return SCHEDULE_TEXTS.startMissing
  if (f.endText === SCHEDULE_TEXTS.endPlaceholder) return SCHEDULE_TEXTS.endMissing
  return spanFailure(f.startTime, f.endTime)
}

export interface ScheduleRequest {
  method: 'post' | 'put'
  url: string
  body: ScheduleForm
  /** the alert of a good answer */
  done: string
}

/** An edit goes back with PUT; a memo's schedule to the memo; any other to the schedules. */
export function scheduleRequest(x: ScheduleExtras, form: ScheduleForm): ScheduleRequest {
  const body: ScheduleForm = { ...form, startTime: fullTime(form.startTime), endTime: fullTime(form.endTime) }
  if (x.scheduleId) return { method: 'put', url: SCHEDULE_PATHS.one(x.scheduleId), body, done: SCHEDULE_TEXTS.changed }
  const { id: _id, ...fresh } = body
  if (x.bespokeId) return { method: 'post', url: BESPOKE_PATHS.one(x.bespokeId), body: fresh as ScheduleForm, done: SCHEDULE_TEXTS.added }
  return { method: 'post', url: SCHEDULE_PATHS.add, body: fresh as ScheduleForm, done: SCHEDULE_TEXTS.added }
}

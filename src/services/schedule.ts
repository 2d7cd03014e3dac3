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

// ---- memos ----
//
// A memo belongs to the staff record that wrote it. It waits (`UN_START`) until it is turned into
// a schedule through `one(id)` with POST, which creates the schedule and marks it handled in one
// step; a handled memo can still be changed but no longer deleted or turned again.

export const BESPOKE_PATHS = {
  /** GET, query `pageNo`, `pageSize`: `rows` at the top, the caller's waiting memos, newest first */
  unstart: `${SCHEDULE_ROOT}/bespoke/unstart`,
  /** GET, the same for the handled memos */
  done: `${SCHEDULE_ROOT}/bespoke/done`,
  /** POST a new memo: `content` */
  add: `${SCHEDULE_ROOT}/bespoke`,
  /** GET, PUT (content), DELETE one memo; POST a `ScheduleRecord` turns it into that schedule */
  one: (id: string) => `${SCHEDULE_ROOT}/bespoke/${encodeURIComponent(id)}`,
} as const

export const BESPOKE_CONTENT_MAX = 50
/** `UN_START` while the memo waits; any other value means handled ("已办理"). */
export const BESPOKE_WAITING = 'UN_START'
export const BESPOKE_HANDLED = 'DONE'

export interface BespokeRecord {
  id: string
  content: string
  /** "yyyy-MM-dd hh:mm:ss" */
  createdAt: string
  type: string
}

/** The memo lists' query, and the invitation list's body with `handleType`. */
export interface SchedulePageQuery {
  pageNo: number
  pageSize: number
}

/** The answer of the two memo lists and of the invitation list: `rows` at the top of the body. */
export interface ScheduleRowsAnswer<T> extends ResponseEnvelope<undefined> {
  rows?: T[]
  totalCount?: number
}

export type BespokeAnswer = ResponseEnvelope<BespokeRecord>

// ---- invitations ----

export const INVITE_ROOT = '/corvane/web/invite'

export const INVITE_PATHS = {
  /** POST a new invitation (`InvitationBody`) */
  add: INVITE_ROOT,
  /** POST `pageNo`, `pageSize`, `handleType`: `rows` at the top */
  page: `${INVITE_ROOT}/page`,
  /** GET one invitation (`data` null once it was deleted), DELETE it */
  one: (id: string) => `${INVITE_ROOT}/${encodeURIComponent(id)}`,
  /** PATCH `state` `CONFIRMED` or `CANCEL`: the initiator's step */
  updateState: (id: string) => `${INVITE_ROOT}/${encodeURIComponent(id)}/updateState`,
  /** PATCH `state` `PART` or `NO_PART`: the caller's own answer */
  updatePartState: (id: string) => `${INVITE_ROOT}/${encodeURIComponent(id)}/updatePartState`,
} as const

export const INVITATION_CONTENT_MAX = 50

export const INVITATION_STATES = ['INITIATE', 'CONFIRMED', 'CANCEL', 'COMPLETED'] as const
export type InvitationState = (typeof INVITATION_STATES)[number]

/** The texts the lists show for the states. */
export const INVITATION_STATE_TEXTS: Readonly<Record<InvitationState, string>> = {
  INITIATE: '待确定',
  CONFIRMED: '已确定',
  CANCEL: '已取消',
  COMPLETED: '已完成',
}

export const INVITE_PART_STATES = ['UNTREATED', 'PART', 'NO_PART'] as const
export type InvitePartState = (typeof INVITE_PART_STATES)[number]

/** `handleType` of the list: 1 the invitations under "待确定", 2 those under "已确定". */
export type InviteHandleType = 1 | 2
/** The states each list holds: an invitation the caller sent or got. */
export const INVITE_HANDLE_STATES: Readonly<Record<InviteHandleType, readonly InvitationState[]>> = {
  1: ['INITIATE'],
  2: ['CONFIRMED', 'CANCEL', 'COMPLETED'],
}

/** One invited person as the server returns it. */
export interface InvitePartRecord {
  /** staff id */
  partId: string
  partName: string
  state: InvitePartState | string
  /** "yyyy-MM-dd hh:mm:ss", null while unread */
  readAt: string | null
  /** "yyyy-MM-dd hh:mm:ss", null while unanswered */
  handleAt: string | null
}

export interface InvitationRecord {
  id: string
  content: string
  startTime: string
  endTime: string
  address: string
  /** the place's name (schedules call it `addressTitle`) */
  addTitle: string
  latitude: number | null
  longitude: number | null
  inviteParts: InvitePartRecord[]
  /** staff id of the initiator */
  createdBy: string
  createdByName: string
  state: InvitationState | string
  firmId?: string
}

/** What the form sends: the picked staff as `staffRef`s, at least one. */
export interface InvitationBody {
  content: string
  startTime: string
  endTime: string
  inviteParts: Array<{ staffId: string; staffName: string }>
  address: string
  addTitle: string
  latitude: number | null
  longitude: number | null
}

export interface InvitePageBody extends SchedulePageQuery {
  handleType: InviteHandleType
}

/** `data` null: the invitation no longer exists. */
export type InvitationAnswer = ResponseEnvelope<InvitationRecord | null>

// ---- the invitation's steps ----

/** A step of the invitation's life after its sending. */
export type InvitationStep = 'delete' | 'confirm' | 'cancel' | 'part' | 'noPart'

/** The state an answer gives the person's entry, and the state the initiator's step gives the invitation. */
export const INVITATION_STEP_STATES = {
  part: 'PART',
  noPart: 'NO_PART',
  confirm: 'CONFIRMED',
  cancel: 'CANCEL',
} as const

/**
 * The steps the staff member may take on the invitation in its state: the initiator deletes or
 * confirms while it waits and cancels once confirmed; an invited person whose own entry is
 * unanswered answers while it waits. Anyone else, and any other state, has none.
 */
export function invitationSteps(
  inv: { state: string; createdBy: string; inviteParts: ReadonlyArray<{ partId: string; state: string }> },
  staffId: string,
): InvitationStep[] {
  if (!staffId) return []
  if (inv.createdBy === staffId) {
    if (inv.state === 'INITIATE') return ['delete', 'confirm']
    if (inv.state === 'CONFIRMED') return ['cancel']
    return []
  }
  const own = inv.inviteParts.find((p) => p.partId === staffId)
  return inv.state === 'INITIATE' && own?.state === 'UNTREATED' ? ['part', 'noPart'] : []
}

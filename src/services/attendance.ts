// Attendance of the business server: the attendance day with its punches, attendance groups
// with their shifts and check-in places, approval processes, and the checks for staff who
// already belong to another group or process.
import type { ResponseEnvelope } from './envelope'

export const ATTENDANCE_PATHS = {
  /** POST, JSON WorkGroupCheckBody */
  workGroupCheckExist: '/corvane/web/workGroup/checkExist',
  /** POST, JSON WorkProcessCheckBody */
  workProcessCheckExist: '/corvane/web/workProcess/checkExist',
  /** GET queryDate ("yyyy-MM-dd", "" for the server's day)[, staffId] -> WorkCheckAnswer */
  getWorkCheck: '/corvane/web/workCheck/getWorkCheck',
  /** PUT, JSON WorkCheckBody -> WorkCheckAnswer (the day after the punch) */
  check: '/corvane/web/workCheck/check',
  /** GET -> OnDutyAutoCheckAnswer */
  getOnDutyAutoCheck: '/corvane/web/workGroup/getOnDutyAutoCheck',
  /** GET queryMonth ("yyyy-MM") -> NeedSupplementAnswer */
  needSupplementList: '/corvane/web/workSupplement/needSupplementList',
  /** POST, JSON EvectionSignBody -> envelope */
  evectionSign: '/corvane/web/workEvection/sign',
} as const

/** The type of an attendance application and of its approval process. */
export const WORK_APPLY_TYPES = ['LEAVE', 'OVERTIME', 'EVECTION', 'SUPPLEMENT'] as const
export type WorkApplyType = (typeof WORK_APPLY_TYPES)[number]

export function isWorkApplyType(value: unknown): value is WorkApplyType {
  return typeof value === 'string' && (WORK_APPLY_TYPES as readonly string[]).includes(value)
}

/** `checkList` of a group check holds department ids ("1") or staff ids ("2"). */
export const GROUP_CHECK_DEPTS = '1'
export const GROUP_CHECK_STAFF = '2'
/** `type` of a process check over staff ids; a WorkApplyType means department ids */
export const PROCESS_CHECK_STAFF = 'workProcess'

export interface WorkGroupCheckBody {
  /** ids joined by "," */
  checkList: string
  /** the group being edited, "" for a new one */
  groupId?: string
  type: typeof GROUP_CHECK_DEPTS | typeof GROUP_CHECK_STAFF | string
}

export interface WorkProcessCheckBody {
  /** ids joined by "," */
  checkList: string
  /** the process being edited, "" for a new one */
  processId?: string
  type: typeof PROCESS_CHECK_STAFF | WorkApplyType | string
}

/** A staff member found in another group or process. */
export interface DuplicateStaff {
  id: string
  name: string
}

export type CheckExistAnswer = ResponseEnvelope<{ staffList: DuplicateStaff[] }>

/** What the staff picker's duplicate check is told by its host. */
export interface DuplicateCheckAuth {
  checkType?: 'workGroup' | 'workProcess' | string
  groupId?: string
  processId?: string
}

// ---- the attendance day -------------------------------------------------------------------

/** Result of a punch: inside a check-in place, or the OUTSIDE_ forms outside every place. */
export const DUTY_TYPES = ['NORMAL', 'LATE', 'LEAVEEARLY', 'OUTSIDE_NORMAL', 'OUTSIDE_LATE', 'OUTSIDE_LEAVEEARLY'] as const
export type DutyType = (typeof DUTY_TYPES)[number]

/** State of a missed-punch supplement; any other value counts as none. */
export type SupplementState = 'DRAFT' | 'SUBMIT' | 'SUCCESS' | 'FAIL'

/** A check-in place of an attendance group, BD-09. */
export interface CheckInPlace {
  longitude: number
  latitude: number
  /** radius in metres, a text of digits; compared as a number */
  offset: string
  title: string
  address: string
}

/** The group as the day shows it. */
export interface WorkGroupVo {
  name: string | null
  /** punches outside every place are allowed */
  outsideCheck: boolean
  locationList: CheckInPlace[]
}

/** An approved outing, leave or overtime touching the day. */
export interface DayApplication {
  id: string
  startTime: string
  endTime: string
}

export interface DayEvection extends DayApplication {
  /** the signs made so far (`EvectionSign` items as the server sends them; the day counts them) */
  signList: unknown[] | null
}

/**
 * One staff member's day. Time texts are "yyyy-MM-dd HH:mm:ss" in the server's zone.
 * `classId`: the day's shift id; "0" a rest day; null no shift scheduled; "" the staff member
 * is in no attendance group that day (`groupId` null).
 */
export interface WorkCheckRecord {
  id: string
  classId: string | null
  groupId: string | null
  workGroupVo: WorkGroupVo | null
  /** on/off pairs of the day's shift */
  frequency: 1 | 2
  firstOnDuty: string | null
  firstOffDuty: string | null
  secondOnDuty: string | null
  secondOffDuty: string | null
  firstOnDutyTime: string | null
  firstOffDutyTime: string | null
  secondOnDutyTime: string | null
  secondOffDutyTime: string | null
  firstOnDutyType: DutyType | null
  firstOffDutyType: DutyType | null
  secondOnDutyType: DutyType | null
  secondOffDutyType: DutyType | null
  firstOnDutyAddress: string | null
  firstOffDutyAddress: string | null
  secondOnDutyAddress: string | null
  secondOffDutyAddress: string | null
  firstOnSupplement: string | null
  firstOffSupplement: string | null
  secondOnSupplement: string | null
  secondOffSupplement: string | null
  firstOnSupplementState: SupplementState | null
  firstOffSupplementState: SupplementState | null
  secondOnSupplementState: SupplementState | null
  secondOffSupplementState: SupplementState | null
  firstOnDutyLeave: 0 | 1
  firstOffDutyLeave: 0 | 1
  secondOnDutyLeave: 0 | 1
  secondOffDutyLeave: 0 | 1
  firstOnDutyEvection: 0 | 1
  firstOffDutyEvection: 0 | 1
  secondOnDutyEvection: 0 | 1
  secondOffDutyEvection: 0 | 1
  /** 1: the day counts as absenteeism */
  absenteeismDays: 0 | 1
  /** the next day's record id once that day has a punch; then no update punch is offered */
  nextCheck: string | null
  workEvectionList: DayEvection[] | null
  workLeaveList: DayApplication[] | null
  workOvertimeList: DayApplication[] | null
}

export interface WorkCheckMore {
  /** the server's time */
  now: string
}

export type WorkCheckAnswer = ResponseEnvelope<WorkCheckRecord, WorkCheckMore>

export interface WorkCheckQuery {
  /** "yyyy-MM-dd"; "" for the server's day */
  queryDate: string
  /** another staff member (calendar); absent: the caller */
  staffId?: string
}

/** `type` of a punch: 1 on duty, 0 off duty (an update punch is an off-duty punch). */
export type PunchType = 0 | 1

export interface WorkCheckBody {
  /** inside: the place's title; outside: the geocoded address (at most 200 characters) */
  address: string
  /** what the client judged; the server judges the position itself */
  outside: boolean
  /** at most 50 characters */
  remark: string
  type: PunchType
  workCheckId: string
  /** the position of the punch, BD-09 */
  longitude: number
  latitude: number
}

/** `data` 1: the firm's automatic on-duty punch is on; 0 off. */
export type OnDutyAutoCheckAnswer = ResponseEnvelope<0 | 1>

/** A day of the caller's month that still needs a missed-punch application. */
export interface NeedSupplementRow {
  /** the day's first scheduled time, "yyyy-MM-dd HH:mm:ss" */
  createTime: string
  /** "周一" … "周日" */
  weekDay: string
  /** the day's first problem: "缺卡", "迟到", "早退" or "旷工" */
  state: string
  staffId: string
}

export type NeedSupplementAnswer = ResponseEnvelope<NeedSupplementRow[]>

/** The two signs of an approved outing: on arrival, then on leaving. */
export type EvectionSignType = 'SIGN_IN' | 'SIGN_OUT'

export interface EvectionSignBody {
  /** the geocoded address of the position (at most 200 characters) */
  address: string
  /** the outing application's id */
  applyId: string
  /** 1 to 3 photos of this step, uploaded by the signer */
  attachIds: string[]
  signType: EvectionSignType
  /** the position, BD-09 */
  latitude: number
  longitude: number
}

/** One sign of an outing, as its `signList` holds it. */
export interface EvectionSign {
  createdAt: string
  address: string
  attachs: { fileId: string }[]
  latitude: number
  longitude: number
}

// ---- shifts and groups --------------------------------------------------------------------

/** A shift of the firm. Times "HH:mm"; the second period "" for a one-period shift. */
export interface WorkClassRecord {
  id: string
  name: string
  frequency: '1' | '2'
  firstOnDutyTime: string
  firstOffDutyTime: string
  secondOnDutyTime: string
  secondOffDutyTime: string
  restTimeOpen: boolean
  restStartTime: string
  restEndTime: string
  /** minutes after the on-duty time from which an arrival counts as absenteeism; "0" off */
  absenteeismTimes: string
}

export type SpecialDateType = 'REST' | 'WORK'

export interface SpecialDateRecord {
  id: string
  /** "yyyy-MM-dd HH:mm:ss" */
  specialDate: string
  type: SpecialDateType
}

export type OvertimeRule = 'OVERTIME_RULE_ONE' | 'OVERTIME_RULE_TWO'

// ---- approval processes and attendance applications ------------------------------------------

/** An approver of a process. */
export interface ProcessNode {
  handlerId: string
  type: 'STAFF'
}

/** A conditional chain: applications of more than `greaterDay` and at most `lessEqualDay` days. */
export interface ChildProcess {
  /** digits as typed */
  greaterDay: string
  /** digits as typed; "" for no upper bound */
  lessEqualDay: string
  nodes: ProcessNode[]
}

/** The approval process of one application type. */
export interface WorkProcessRecord {
  id: string
  /** at most 20 characters */
  name: string
  type: WorkApplyType
  remark: string
  nodes: ProcessNode[]
  notifiers: { staffId: string }[]
  processPartDepts: { deptId: string }[]
  processNoPartStaffs: { staffId: string }[]
  leaveChildProcess?: ChildProcess[]
  evectionChildProcess?: ChildProcess[]
  /** EVECTION only: the sign-in radius in metres */
  offset?: string
}

export const WORK_APPLY_PATHS = {
  /** POST {type} -> ResponseEnvelope<WorkProcessRecord | null> */
  processByType: '/corvane/web/workProcess/getByType',
  /** POST SpanBody -> SpanHoursAnswer */
  leaveHours: '/corvane/web/workLeave/getHoursByStartAndEnd',
  evectionHours: '/corvane/web/workEvection/getHoursByStartAndEnd',
  /** POST the create bodies */
  leave: '/corvane/web/workLeave',
  evection: '/corvane/web/workEvection',
  overtime: '/corvane/web/workOvertime',
  supplement: '/corvane/web/workSupplement',
  /** GET, followed by the percent-encoded id -> WorkApplyAnswer */
  byId: '/corvane/web/workApply/getById/',
  /** POST ApplySearchVo -> `rows` of WorkApplyRecord: the caller's own */
  applyPage: '/corvane/web/workApply/page',
  /** POST ApplySearchVo -> `rows`: those with a node of the caller */
  auditPage: '/corvane/web/workProcessAudit/page',
  /** POST AuditBody */
  audit: '/corvane/web/workProcessAudit/audit',
} as const

export const workApplyPath = (id: string): string => WORK_APPLY_PATHS.byId + encodeURIComponent(id)

export const WORK_APPLY_STATES = ['DRAFT', 'SUBMIT', 'SUCCESS', 'FAIL', 'REVOKE'] as const
export type WorkApplyState = (typeof WORK_APPLY_STATES)[number]

/** Form and page titles by type. */
export const WORK_APPLY_TYPE_LABELS: Record<WorkApplyType, string> = {
  LEAVE: '请假',
  OVERTIME: '加班',
  EVECTION: '外出',
  SUPPLEMENT: '补卡',
}

/** The kinds of leave, in the order the leave form offers them. */
export const LEAVE_TYPES = [
  ['THING', '事假'],
  ['SICK', '病假'],
  ['COMPENSATION', '调休'],
  ['ANNUAL', '年假'],
  ['MATERNITY', '产假'],
  ['PATERNITY', '陪产假'],
  ['MARRIAGE', '婚假'],
  ['BEREAVEMENT', '丧假'],
] as const
export type LeaveType = (typeof LEAVE_TYPES)[number][0]

export function isLeaveType(value: unknown): value is LeaveType {
  return LEAVE_TYPES.some(([code]) => code === value)
}

/** The label of a leave type; "" for any other value. */
export function leaveTypeLabel(value: unknown): string {
  return LEAVE_TYPES.find(([code]) => code === value)?.[1] ?? ''
}

/** The duty point a supplement completes. */
export const DUTY_POINT_CODES = ['FIRST_ON', 'FIRST_OFF', 'SECOND_ON', 'SECOND_OFF'] as const
export type DutyPointCode = (typeof DUTY_POINT_CODES)[number]

/** Reason lengths: 50 characters, 100 for outings. */
export const REASON_MAX = 50
export const EVECTION_REASON_MAX = 100
/** Pictures of one application. */
export const ATTACH_MAX = 4
/** An approver's opinion. */
export const OPINION_MAX = 50

export type ApprovalNodeState = 'AGREE' | 'REFUSE' | 'REVOKE'
export type AuditDecision = ApprovalNodeState

/** One step of a running approval. */
export interface ApprovalNode {
  handlerId: string
  /** the server's name of the approver */
  handlerName?: string
  /** 1 for the step whose turn it is */
  isCurrNode: 0 | 1
  state?: ApprovalNodeState
  auditOpinion?: string
}

export interface NotifierEntry {
  id: string
  staffId: string
  /** the server's name of the person */
  staffName?: string
}

export interface WorkApplyAttachment {
  fileId: string
  fileName: string
}

/**
 * One attendance application. Times "yyyy-MM-dd HH:mm:ss"; `times` in minutes (the overtime form
 * writes hours); positions BD-09.
 */
export interface WorkApplyRecord {
  id: string
  type: WorkApplyType
  state: WorkApplyState
  staffId: string
  staffName?: string
  staff?: { id: string; name: string }
  deptNames?: string
  reason: string
  startTime?: string
  endTime?: string
  times?: number
  leaveType?: LeaveType
  applyTime?: string
  checkId?: string
  dutyType?: DutyPointCode
  address?: string
  addressTitle?: string
  latitude?: number
  longitude?: number
  offset?: string
  attachList?: WorkApplyAttachment[]
  realNotifiersList?: NotifierEntry[]
  realNodeList?: ApprovalNode[]
  /** an approved outing's signs, sign-in first */
  signList?: EvectionSign[]
  createdAt: string
}

export interface WorkApplyMore {
  /** the server's time */
  now: string
}

export type WorkApplyAnswer = ResponseEnvelope<WorkApplyRecord, WorkApplyMore>

export interface SpanBody {
  startTime: string
  endTime: string
}

/** Hours of a span and the chain that applies to it. */
export interface SpanHours {
  times: number
  process: { handlerId: string }[]
}

export type SpanHoursAnswer = ResponseEnvelope<SpanHours>

interface CreateCommon {
  reason: string
  realNotifiersList: string[]
  state: 'SUBMIT'
}

export interface LeaveBody extends CreateCommon {
  leaveType: LeaveType
  startTime: string
  endTime: string
  attachIds: string[]
}

export interface EvectionBody extends CreateCommon {
  startTime: string
  endTime: string
  address: string
  addressTitle: string
  latitude: number
  longitude: number
  attachIds: string[]
}

export interface OvertimeBody extends CreateCommon {
  startTime: string
  endTime: string
  /** hours, as the form's field holds them */
  times: string
}

export interface SupplementBody extends CreateCommon {
  checkId: string
  dutyType: DutyPointCode
  applyTime: string
  attachIds: string[]
}

/** `applyType` 2: under approval (own) or the caller's turn (audit); 1: decided. */
export interface ApplySearchVo {
  applyType: 1 | 2
  pageNo: number
  pageSize: number
  type: WorkApplyType | null
}

export interface AuditBody {
  auditOpinion: string
  id: string
  state: AuditDecision
  type: WorkApplyType
}

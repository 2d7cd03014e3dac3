// The attendance application as the list rows and the detail show it: a reader that never throws
// on a malformed answer, the names of people looked up in the directory tables, and the texts of
// titles, states, hours and times.
import { format, newDate } from '@/common/helpers/date'
import { toFixed } from '@/common/helpers/number'
import {
  WORK_APPLY_STATES,
  WORK_APPLY_TYPE_LABELS,
  isWorkApplyType,
  leaveTypeLabel,
  type ApprovalNodeState,
  type WorkApplyState,
  type WorkApplyType,
} from '@/services/attendance'

export const BUSY_TEXT = '服务器繁忙，请稍后再试'
/** The name of a person the directory does not know and the server did not name. */
export const UNKNOWN_NAME = '未知人员'

type Rec = Record<string, unknown>
export const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v))

/** The two directory tables names are looked up in. */
export interface NameTables {
  staffByid: Record<string, unknown>
  offStaffAllByid: Record<string, unknown>
}

/** A person's name: the directory's, then the former staff's, then the one the server gave, else "未知人员". */
export function nameOf(tables: NameTables, staffId: string, serverName?: unknown): string {
  const own = tables.staffByid?.[staffId]
  if (isRec(own) && textOf(own.staffName || own.name)) return textOf(own.staffName || own.name)
  const former = tables.offStaffAllByid?.[staffId]
  if (isRec(former) && textOf(former.name || former.staffName)) return textOf(former.name || former.staffName)
  return textOf(serverName) || UNKNOWN_NAME
}

/** "王磊的请假" */
export function applyTitle(staffName: string, type: WorkApplyType | ''): string {
  return type ? `${staffName}的${WORK_APPLY_TYPE_LABELS[type]}` : staffName
}

/** The flag of the detail page; none for a draft or an unknown state. */
export const STATE_FLAGS: Partial<Record<WorkApplyState, string>> = {
  SUBMIT: '审批中',
  SUCCESS: '审批通过',
  FAIL: '审批不通过',
  REVOKE: '审批已撤销',
}

/** The stamp of a decided list row. */
export const STATE_STAMPS: Partial<Record<WorkApplyState, string>> = {
  SUCCESS: '已通过',
  FAIL: '不通过',
  REVOKE: '已撤销',
}

export const NODE_STATE_TEXTS: Record<ApprovalNodeState, string> = { AGREE: '已同意', REFUSE: '已拒绝', REVOKE: '已撤销' }

/** Minutes as hours with two decimals, halves up: 90 gives "1.50", 5 gives "0.08". */
export function hoursText(minutes: unknown): string {
  const n = typeof minutes === 'number' ? minutes : Number(minutes)
  return toFixed(Number.isFinite(n) ? n / 60 : 0, 2)
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/

/** A time text in another pattern; a text that is no time shows as it came. */
export function timeIn(value: string, pattern: string): string {
  if (!DATE_TIME.test(value)) return value
  const at = newDate(value)
  return Number.isNaN(at.getTime()) ? value : format(at, pattern)
}

/** "yyyy-MM-dd hh:mm" of a time text. */
export const minuteText = (value: string): string => value.slice(0, 16)

/** One application as the pages read it; every field a text or number, never missing. */
export interface ApplyView {
  id: string
  type: WorkApplyType | ''
  state: WorkApplyState | ''
  staffId: string
  staffName: string
  reason: string
  startTime: string
  endTime: string
  times: number
  leaveType: string
  applyTime: string
  addressTitle: string
  createdAt: string
}

/** Reads a row or record of an answer; null without an id. */
export function applyViewOf(raw: unknown, tables: NameTables): ApplyView | null {
  if (!isRec(raw)) return null
  const id = textOf(raw.id)
  if (!id) return null
  const staff = isRec(raw.staff) ? raw.staff : {}
  const staffId = textOf(raw.staffId) || textOf(staff.id)
  const state = textOf(raw.state)
  const times = Number(raw.times)
  return {
    id,
    type: isWorkApplyType(raw.type) ? raw.type : '',
    state: (WORK_APPLY_STATES as readonly string[]).includes(state) ? (state as WorkApplyState) : '',
    staffId,
    staffName: nameOf(tables, staffId, raw.staffName || staff.name),
    reason: textOf(raw.reason),
    startTime: textOf(raw.startTime),
    endTime: textOf(raw.endTime),
    times: Number.isFinite(times) ? times : 0,
    leaveType: textOf(raw.leaveType),
    applyTime: textOf(raw.applyTime),
    addressTitle: textOf(raw.addressTitle),
    createdAt: textOf(raw.createdAt),
  }
}

export interface Line {
  label: string
  value: string
}

const ROW_TIME = 'yyyy年MM月dd日 hh:mm'

/** The lines of a list row by type. */
export function rowLines(a: ApplyView): Line[] {
  const at = (v: string) => timeIn(v, ROW_TIME)
  const span = [
    { label: '开始时间：', value: at(a.startTime) },
    { label: '结束时间：', value: at(a.endTime) },
  ]
  const hours = `${hoursText(a.times)}小时`
  switch (a.type) {
    case 'OVERTIME':
      return [...span, { label: '加班时长：', value: hours }]
    case 'LEAVE':
      return [{ label: '请假类型：', value: leaveTypeLabel(a.leaveType) }, ...span, { label: '请假时长：', value: hours }]
    case 'EVECTION':
      return [...span, { label: '外出时长：', value: hours }]
    case 'SUPPLEMENT':
      return [
        { label: '补卡时间：', value: at(a.applyTime) },
        { label: '补卡原因：', value: a.reason },
      ]
    default:
      return []
  }
}

/** The fields of the detail by type, after "所在群组：". */
export function detailLines(a: ApplyView, deptNames: string): Line[] {
  const span = [
    { label: '开始时间：', value: minuteText(a.startTime) },
    { label: '结束时间：', value: minuteText(a.endTime) },
  ]
  const hours = `${hoursText(a.times)}小时`
  const head = { label: '所在群组：', value: deptNames }
  switch (a.type) {
    case 'SUPPLEMENT':
      return [head, { label: '补卡原因：', value: a.reason }, { label: '补卡时间：', value: minuteText(a.applyTime) }]
    case 'OVERTIME':
      return [head, ...span, { label: '加班时长：', value: hours }, { label: '加班原因：', value: a.reason }]
    case 'LEAVE':
      return [head, { label: '请假类型：', value: leaveTypeLabel(a.leaveType) }, ...span, { label: '请假时长：', value: hours }, { label: '请假事由：', value: a.reason }]
    case 'EVECTION':
      return [head, ...span, { label: '外出时长：', value: hours }, { label: '外出事由：', value: a.reason }, { label: '外出地点：', value: a.addressTitle }]
    default:
      return [head]
  }
}

/** The row's creation day, "yyyy年MM月dd日". */
export const createdDay = (a: ApplyView): string => timeIn(a.createdAt, 'yyyy年MM月dd日')

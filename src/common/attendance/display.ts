// How one timeline entry shows: its subtitle, which of the four looks it takes (missing, punch
// button, punched, plain), its marks, its address line and its supplement link. The attendance
// home, the calendar and the workbench card share these rules.
import type { CheckInPlace } from '../../services/attendance'
import type { TimelineEntry } from './timeline'
import { hourMinute } from './time'

export type MarkKind = 'leave' | 'absent' | 'late' | 'early' | 'outside' | 'lack'

export interface Mark {
  kind: MarkKind
  text: string
}

export const MARKS = {
  leave: { kind: 'leave', text: '请假' },
  absent: { kind: 'absent', text: '旷工' },
  late: { kind: 'late', text: '迟到' },
  early: { kind: 'early', text: '早退' },
  outside: { kind: 'outside', text: '外勤' },
  lack: { kind: 'lack', text: '缺卡' },
} as const satisfies Record<string, Mark>

const OUTSIDE = ['OUTSIDE_NORMAL', 'OUTSIDE_LATE', 'OUTSIDE_LEAVEEARLY']
const FLAWED = ['LATE', 'LEAVEEARLY', 'OUTSIDE_LATE', 'OUTSIDE_LEAVEEARLY']

/** The result marks of a punch: the first rule that fits. */
export function resultMarks(kind: 'onDuty' | 'offDuty', dutyType: string | null, absenteeismDays: number): Mark[] {
  const t = dutyType ?? ''
  if (absenteeismDays === 1 && OUTSIDE.includes(t)) return [MARKS.outside, MARKS.absent]
  if (absenteeismDays === 1) return [MARKS.absent]
  if (kind === 'onDuty' && t === 'LATE') return [MARKS.late]
  if (kind === 'offDuty' && t === 'LEAVEEARLY') return [MARKS.early]
  if (t === 'OUTSIDE_NORMAL') return [MARKS.outside]
  if (kind === 'onDuty' && t === 'OUTSIDE_LATE') return [MARKS.outside, MARKS.late]
  if (kind === 'offDuty' && t === 'OUTSIDE_LEAVEEARLY') return [MARKS.outside, MARKS.early]
  return []
}

const SUPPLEMENT_TEXTS: Record<string, string> = {
  DRAFT: '补卡·草稿中',
  SUBMIT: '补卡·审批中',
  SUCCESS: '补卡·已通过',
  FAIL: '补卡·不通过',
}

export function supplementText(state: string | null | undefined): string {
  return (state && SUPPLEMENT_TEXTS[state]) || '申请补卡'
}

/** A punched point offers the supplement link after an absenteeism day or a late or early punch. */
export function punchWantsSupplement(dutyType: string | null, absenteeismDays: number): boolean {
  return absenteeismDays === 1 || FLAWED.includes(dutyType ?? '')
}

/** Where the supplement link of a duty point leads. */
export function supplementTarget(entry: Pick<TimelineEntry, 'auditId' | 'supplementTime' | 'dutyPoint'>, workCheckId: string): { page: string; extras: Record<string, unknown> } {
  if (entry.auditId) return { page: '/workApply/auditDetails', extras: { auditId: entry.auditId } }
  return { page: '/workApply/supplement', extras: { checkId: workCheckId, time: entry.supplementTime ?? '', point: entry.dutyPoint ?? '' } }
}

export const PUNCHED_LABEL = { onDuty: '上班打卡', offDuty: '下班打卡' } as const
export const PLAIN_LABEL = { onDuty: '上班', offDuty: '下班' } as const

export type EntryLook = 'lack' | 'button' | 'punched' | 'plain' | 'outing'

export interface EntryView {
  look: EntryLook
  subtitle: string
  /** "上班打卡"/"下班打卡" punched, "上班"/"下班" plain, the outing's text */
  label: string
  /** missing: "缺卡" or "请假", none after a successful supplement */
  lackMark: Mark | null
  /** punched inside an approved leave */
  leave: boolean
  marks: Mark[]
  address: string
  /** the supplement link's text, or null without a link */
  supplement: string | null
  update: boolean
}

export interface ViewOptions {
  /**
   * The supplement links show (default): on one's own day. On another staff member's day the
   * marks and addresses show without them.
   */
  supplementLinks?: boolean
}

/** The view of an entry on a day (`rest`: a rest day) of a group with these places. */
export function entryView(entry: TimelineEntry, rest: boolean, places: readonly CheckInPlace[], options: ViewOptions = {}): EntryView {
  const view = entryLook(entry, rest, places)
  return options.supplementLinks === false ? { ...view, supplement: null } : view
}

function entryLook(entry: TimelineEntry, rest: boolean, places: readonly CheckInPlace[]): EntryView {
  const withTime = !rest || entry.dutyPoint === 'FIRST_ON' || !!entry.dutyTime
  const view: EntryView = {
    look: 'plain',
    subtitle: withTime ? entry.dutyTetx + hourMinute(entry.time) : '',
    label: '',
    lackMark: null,
    leave: false,
    marks: [],
    address: '',
    supplement: null,
    update: false,
  }
  if (entry.type !== 'onDuty' && entry.type !== 'offDuty') return { ...view, look: 'outing', label: entry.text ?? '' }
  const kind = entry.type
  if (entry.isLack) {
    return {
      ...view,
      look: 'lack',
      lackMark: entry.auditState === 'SUCCESS' ? null : entry.dutyLeave === 0 ? MARKS.lack : MARKS.leave,
      supplement: supplementText(entry.auditState),
    }
  }
  if (entry.isShowBtn) return { ...view, look: 'button', label: PUNCHED_LABEL[kind] }
  if (entry.dutyTime) {
    const outside = OUTSIDE.includes(entry.dutyType ?? '')
    return {
      ...view,
      look: 'punched',
      label: PUNCHED_LABEL[kind],
      leave: entry.dutyLeave === 1,
      marks: resultMarks(kind, entry.dutyType, entry.absenteeismDays),
      address: (!outside && places.length === 1 ? places[0].title : entry.dutyAddress) ?? '',
      supplement: punchWantsSupplement(entry.dutyType, entry.absenteeismDays) ? supplementText(entry.auditState) : null,
      update: entry.isUpdateCard,
    }
  }
  return { ...view, label: PLAIN_LABEL[kind] }
}

// 考勤日历: one staff member's attendance day, read only. The day is the attendance home's
// (src/common/attendance) built with `READ_ONLY_DAY`: no punch button, update punch or watch;
// the supplement links show only on one's own day; the outing buttons always. Beside it, the
// approved outings, leaves and overtime that touch the day.
//
// Each load is a generation of its own: an answer of a superseded load is dropped. A start with
// new extras (`event_update`) is a new life of the page.
import { reactive } from 'vue'
import { textOfExtra } from '@/static/mtool/query'
import type { DayApplication, WorkCheckAnswer, WorkCheckQuery } from '@/services/attendance'
import {
  EMPTY_TEXTS,
  READ_ONLY_DAY,
  buildDay,
  dayOfAnswer,
  entryView,
  groupOf,
  monthDayTime,
  supplementTarget,
  type AttendanceDay,
  type TimelineEntry,
} from '@/common/attendance'
import { dateLabel, PAGES, type ShownEntry } from './work.logic'

export const AUDIT_DETAILS = '/workApply/auditDetails'

const DATE = /^\d{4}-\d{2}-\d{2}$/

export type ApprovedKind = 'evection' | 'leave' | 'overtime'

export const APPROVED_LABELS: Record<ApprovedKind, string> = { evection: '外出', leave: '请假', overtime: '加班' }

export interface ApprovedRow {
  kind: ApprovedKind
  label: string
  /** "MM月dd日 hh:mm - MM月dd日 hh:mm" */
  span: string
  id: string
}


/** The approved applications of a day: outings, then leaves, then overtime, each in the server's order. */
export function approvedRows(lists: Record<ApprovedKind, DayApplication[]>): ApprovedRow[] {
  return (['evection', 'leave', 'overtime'] as const).flatMap((kind) =>
    lists[kind].map((a) => ({ kind, label: APPROVED_LABELS[kind], span: `${monthDayTime(a.startTime)} - ${monthDayTime(a.endTime)}`, id: a.id })),
  )
}

/** "yyyy年MM月dd日" of a picked day. */
export const fullDateLabel = (y: string, m: string, d: string): string => `${y}年${m}月${d}日`

export interface CalendarEnv {
  day(query: WorkCheckQuery): Promise<WorkCheckAnswer>
  alert(text: string): void
  open(page: string, extras?: Record<string, unknown>): void
  /** the logged-in staff member's id (storage "current") */
  ownStaffId(): string
  /** the name of a staff member: the directory, then former staff; "" when neither knows the id */
  staffName(staffId: string): string
}

export interface CalendarState {
  staffId: string
  staffName: string
  searchDate: string
  searchDateStr: string
  /** null: no group name, or none known yet */
  workGroupVoName: string | null
  day: AttendanceDay | null
  approved: Record<ApprovedKind, DayApplication[]>
  /** the first load got no answer and no day is shown */
  failed: boolean
  /** a load got an answer: nothing is loading any more for the first time */
  answered: boolean
}

function startState(): CalendarState {
  return {
    staffId: '',
    staffName: '',
    searchDate: '',
    searchDateStr: '',
    workGroupVoName: null,
    day: null,
    approved: { evection: [], leave: [], overtime: [] },
    failed: false,
    answered: false,
  }
}

export class WorkCalendar {
  readonly state: CalendarState = reactive(startState())
  private gen = 0

  constructor(private readonly env: CalendarEnv) {}

  /** Starts with these extras: `date` (the day, else the server's), `staffId` (else one's own). */
  init(extras: Record<string, unknown> | null | undefined): void {
    this.gen++
    Object.assign(this.state, startState())
    const x = extras ?? {}
    const date = textOfExtra(x.date).trim()
    if (DATE.test(date)) {
      this.state.searchDate = date
      this.state.searchDateStr = dateLabel(date)
    }
    this.state.staffId = textOfExtra(x.staffId).trim() || this.env.ownStaffId()
    this.state.staffName = this.state.staffId ? this.env.staffName(this.state.staffId) : ''
    void this.load()
  }

  /** The viewed staff member is the user. */
  get own(): boolean {
    return !!this.state.staffId && this.state.staffId === this.env.ownStaffId()
  }

  /** The picker's day: "yyyy", "MM", "dd". */
  pickDate(year: string, month: string, date: string): void {
    this.state.searchDate = `${year}-${month}-${date}`
    this.state.searchDateStr = fullDateLabel(year, month, date)
    void this.load()
  }

  async load(): Promise<void> {
    const g = ++this.gen
    const s = this.state
    let answer: WorkCheckAnswer
    try {
      answer = await this.env.day({ queryDate: s.searchDate, staffId: s.staffId })
    } catch {
      if (g === this.gen) s.failed = !s.day
      return
    }
    if (g !== this.gen) return
    s.answered = true
    if (!answer || answer.ok !== true) {
      this.env.alert(answer?.message || '')
      return
    }
    const got = dayOfAnswer(answer)
    if (!got) return
    const { record, now } = got
    s.failed = false
    if (!s.searchDate) {
      s.searchDate = now.slice(0, 10)
      s.searchDateStr = dateLabel(now)
    }
    // the approved applications show on every day, with or without shift and group
    s.approved = { evection: record.workEvectionList ?? [], leave: record.workLeaveList ?? [], overtime: record.workOvertimeList ?? [] }
    if (record.classId !== null && record.groupId !== null) s.workGroupVoName = groupOf(record).name
    s.day = buildDay(record, now, s.searchDate, READ_ONLY_DAY)
  }

  /** The entries as shown: supplement links on one's own day only. */
  entries(): ShownEntry[] {
    const day = this.state.day
    if (!day) return []
    const options = { supplementLinks: this.own }
    return day.timeline.map((entry, i) => ({ entry, view: entryView(entry, day.rest, day.group.locationList, options), key: `${entry.dutyPoint ?? entry.id ?? ''}-${i}` }))
  }

  emptyText(): string {
    const e = this.state.day?.empty
    return e ? EMPTY_TEXTS[e] : ''
  }

  rows(): ApprovedRow[] {
    return approvedRows(this.state.approved)
  }

  openSupplement(entry: TimelineEntry): void {
    if (!this.own) return
    const t = supplementTarget(entry, this.state.day?.record.id ?? '')
    this.env.open(t.page, t.extras)
  }

  openOuting(entry: TimelineEntry): void {
    this.env.open(PAGES.outing, { signId: entry.id ?? '' })
  }

  openApplication(row: ApprovedRow): void {
    this.env.open(AUDIT_DETAILS, { auditId: row.id })
  }
}

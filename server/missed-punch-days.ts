// The days of a month on which a staff member still needs a missed-punch application: days up to
// the server's today with a duty point that is missing, late, early or on a day of absenteeism,
// and that has no supplement yet (a revoked one does not count: the day record names only those
// that are not). A missing point inside an approved leave is excused: the day shows it as 请假.
//
// The points are judged as the attendance day shows them (src/common/attendance), on the
// server's clock, so the list and the calendar never disagree.
import type { NeedSupplementRow, WorkCheckRecord } from '../src/services/attendance'
import { buildDay, pointValues, READ_ONLY_DAY, type DutyPoint } from '../src/common/attendance'
import { addDays, weekdayOf } from '../src/common/attendance/time'
import type { Directory } from './db/directory'
import type { Actor } from './auth-guard'
import type { WorkCheck } from './work-check'
import { granted, refused, type Outcome } from './http'
import { dateText, dateTimeText } from './time'

export const MISSED_PUNCH_MESSAGES = {
  badMonth: '查询月份格式不正确',
  noStaff: '该员工不存在',
} as const

export const WEEK_DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

export type DayProblem = '缺卡' | '迟到' | '早退' | '旷工'

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/
const LATE = ['LATE', 'OUTSIDE_LATE']
const EARLY = ['LEAVEEARLY', 'OUTSIDE_LEAVEEARLY']

/**
 * The first problem of a day that has no supplement, in the order of its points; null when the
 * day needs none.
 */
export function firstProblem(record: WorkCheckRecord, now: string, day: string): DayProblem | null {
  const built = buildDay(record, now, day, READ_ONLY_DAY)
  for (const e of built.timeline) {
    if (!e.dutyPoint) continue
    const v = pointValues(record, e.dutyPoint as DutyPoint)
    if (v.supplement) continue
    let problem: DayProblem | null = null
    if (e.isLack) problem = e.dutyLeave === 1 ? null : '缺卡'
    else if (e.dutyTime && record.absenteeismDays === 1) problem = '旷工'
    else if (e.dutyTime && e.type === 'onDuty' && LATE.includes(e.dutyType ?? '')) problem = '迟到'
    else if (e.dutyTime && e.type === 'offDuty' && EARLY.includes(e.dutyType ?? '')) problem = '早退'
    if (problem) return problem
  }
  return null
}

export interface MissedPunchDaysDeps {
  workCheck: WorkCheck
  directory: Directory
  now: () => number
}

export class MissedPunchDays {
  constructor(private readonly deps: MissedPunchDaysDeps) {}

  /** The caller's days of `queryMonth` ("yyyy-MM") that still need a missed-punch application, oldest first. */
  list(actor: Actor, query: { queryMonth?: unknown }): Outcome<NeedSupplementRow[]> {
    const month = typeof query.queryMonth === 'string' ? query.queryMonth.trim() : ''
    const m = MONTH.exec(month)
    if (!m) return refused(MISSED_PUNCH_MESSAGES.badMonth)
    const staff = this.deps.directory.getStaff(actor.staffId)
    if (!staff) return refused(MISSED_PUNCH_MESSAGES.noStaff)
    const nowMs = this.deps.now()
    const now = dateTimeText(nowMs)
    const today = dateText(nowMs)
    const rows: NeedSupplementRow[] = []
    for (let day = `${month}-01`; day.startsWith(month) && day <= today; day = addDays(day, 1)) {
      const record = this.deps.workCheck.recordOf(staff, day)
      if (record.groupId === null || record.classId === null) continue
      const state = firstProblem(record, now, day)
      if (!state) continue
      rows.push({ createTime: this.firstTime(record, day), weekDay: WEEK_DAYS[weekdayOf(day)], state, staffId: staff.id })
    }
    return granted(rows)
  }

  /** The day's first scheduled time; a day of rest has none and gives its first punch, else its start. */
  private firstTime(record: WorkCheckRecord, day: string): string {
    return record.firstOnDuty ?? record.firstOnDutyTime ?? `${day} 00:00:00`
  }
}

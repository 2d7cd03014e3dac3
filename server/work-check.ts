// The attendance day of a staff member, computed from the state: the group version in force that
// day, its week and special dates, the shift, the punches with their results; and the punch.
//
// A punch is judged on the server's clock and by the same rules the pages offer buttons by
// (src/common/attendance): it lands on the point that offers a button of its kind now; with
// none, an off-duty punch is the update punch. It belongs to the day it is made on: only the
// caller's record of the server's day takes a punch, and the day before only an update punch.
// Inside or outside is judged here from the position sent, against the nearest check-in place.
//
// The day also carries the applications that concern it: per duty point the newest supplement
// not revoked, the leave flag of points inside an approved leave, and the approved outings,
// leaves and overtime touching the day. An approved supplement leaves the punch as it was.
import type { DayApplication, DutyPointCode, DutyType, EvectionSign, PunchType, SupplementState, WorkCheckRecord, WorkGroupVo } from '../src/services/attendance'
import { DUTY_POINTS, POINT, type DutyPoint } from '../src/common/attendance/record'
import { choosePlace, isInside } from '../src/common/attendance/place'
import { punchTarget } from '../src/common/attendance/punch'
import { addDays, daysBetween, weekdayOf } from '../src/common/attendance/time'
import type { AttendanceRepo, WorkClassRow, WorkGroupRow } from './db/attendance'
import type { WorkCheckRepo } from './db/work-check'
import type { FullApplyRow, WorkApplyRepo } from './db/work-apply'
import type { Directory, Staff } from './db/directory'
import type { FirmSettings } from './db/firm-settings'
import type { Attendance } from './attendance'
import type { Actor } from './auth-guard'
import { granted, refused, type Outcome } from './http'
import { DAY_MS, dateText, dateTimeText, parseDate, parseDateTime } from './time'

export const WORK_CHECK_MESSAGES = {
  onlyToday: '只能打当天的卡',
  noOffDuty: '当前不能打下班卡',
  noOnDuty: '上班卡已打或已过打卡时间',
  noOutside: '不允许外勤打卡,请联系管理人员',
  noPosition: '未获取到打卡位置，请定位后再打卡',
  badType: '打卡类型不正确',
  longRemark: '备注不能超过50个字',
  longAddress: '打卡地址不能超过200个字',
  badDate: '查询日期格式不正确',
  noRight: '无权查看该员工的考勤',
  noStaff: '该员工不存在',
  noGroup: '您未加入考勤组，无法打卡',
  noClass: '管理员当天未给你排班',
} as const

export const MAX_REMARK = 50
export const MAX_ADDRESS = 200

/** A day with its record and the server's time it was made at. */
export interface DayAnswer {
  record: WorkCheckRecord
  now: string
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

function punchTypeOf(v: unknown): PunchType | null {
  if (v === 1 || v === '1') return 1
  if (v === 0 || v === '0') return 0
  return null
}

/** A coordinate sent as a number or a numeric text, within ±limit degrees; null otherwise. */
export function coordinate(v: unknown, limit: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The result of a punch by its point's scheduled time; rest days have no scheduled time. */
export function resultOf(kind: 'onDuty' | 'offDuty', punchedAt: number, scheduled: number | null, outside: boolean): DutyType {
  let result: 'NORMAL' | 'LATE' | 'LEAVEEARLY' = 'NORMAL'
  if (scheduled !== null && kind === 'onDuty' && punchedAt > scheduled) result = 'LATE'
  if (scheduled !== null && kind === 'offDuty' && punchedAt < scheduled) result = 'LEAVEEARLY'
  return outside ? (`OUTSIDE_${result}` as DutyType) : result
}

function emptyRecord(id: string): WorkCheckRecord {
  const r: Record<string, unknown> = {
    id,
    classId: null,
    groupId: null,
    workGroupVo: null,
    frequency: 1,
    absenteeismDays: 0,
    nextCheck: null,
    workEvectionList: [],
    workLeaveList: [],
    workOvertimeList: [],
  }
  for (const p of DUTY_POINTS) {
    for (const k of [p.scheduled, p.time, p.type, p.address, p.supplement, p.supplementState]) r[k] = null
    r[p.leave] = 0
    r[p.evection] = 0
  }
  return r as unknown as WorkCheckRecord
}

export interface WorkCheckDeps {
  attendance: Attendance
  groups: AttendanceRepo
  days: WorkCheckRepo
  directory: Directory
  firmSettings: FirmSettings
  /** the attendance applications, for what they put on the day */
  applies: WorkApplyRepo
  /** the signs of an approved outing */
  signList: (applyId: string) => EvectionSign[]
  now: () => number
}

/** The work periods of a shift on a day as epoch-millisecond pairs, the lunch break cut out. */
export function shiftPeriods(shift: WorkClassRow, day: string): [number, number][] {
  const at = (hhmm: string) => (hhmm ? parseDateTime(`${day} ${hhmm}:00`) : null)
  const period = (on: string, off: string): [number, number][] => {
    const a = at(on)
    let b = at(off)
    if (a === null || b === null) return []
    // an off-duty time at or before the on-duty time lies on the next day
    if (b <= a) b += DAY_MS
    return [[a, b]]
  }
  if (shift.frequency === '2') return [...period(shift.firstOnDutyTime, shift.firstOffDutyTime), ...period(shift.secondOnDutyTime, shift.secondOffDutyTime)]
  const [whole] = period(shift.firstOnDutyTime, shift.firstOffDutyTime)
  if (!whole) return []
  const [rest] = shift.restTimeOpen ? period(shift.restStartTime, shift.restEndTime) : []
  if (!rest || rest[1] <= whole[0] || rest[0] >= whole[1]) return [whole]
  return ([[whole[0], rest[0]], [rest[1], whole[1]]] as [number, number][]).filter(([a, b]) => b > a)
}

const SUPPLEMENT_STATES: readonly string[] = ['DRAFT', 'SUBMIT', 'SUCCESS', 'FAIL']

export class WorkCheck {
  constructor(private readonly deps: WorkCheckDeps) {}

  /** The shift id of a day by the group's version: "0" a rest day, null none. */
  private classIdOf(group: WorkGroupRow, day: string): string | null {
    const special = group.specialDates.find((s) => s.date === day)
    if (special?.type === 'REST') return '0'
    if (special?.type === 'WORK') return group.classId || group.workDayList.find((id) => id && id !== '0') || null
    const id = group.workDayList[weekdayOf(day)]
    return !id || id === '0' ? '0' : id
  }

  /** The record of a staff member's day ("yyyy-MM-dd"). */
  recordOf(staff: Staff, day: string): WorkCheckRecord {
    const now = this.deps.now()
    const row = this.deps.days.dayOf(staff.id, day, now)
    const record = emptyRecord(row.id)
    record.nextCheck = this.deps.days.punchedDayId(staff.id, addDays(day, 1))
    const group = this.deps.attendance.groupOfStaff(staff.id, staff.firmId, day)
    if (!group) {
      // no shift is decided for someone in no group: the day shows that no group applies
      record.classId = ''
      this.withApplications(record, staff, day)
      return record
    }
    record.groupId = group.id
    record.workGroupVo = { name: group.name, outsideCheck: group.outsideCheck, locationList: group.locationList.map((p) => ({ ...p })) } satisfies WorkGroupVo
    const classId = this.classIdOf(group, day)
    const shift = classId && classId !== '0' ? this.deps.groups.classOf(classId, staff.firmId) : undefined
    record.classId = classId === '0' ? '0' : shift ? shift.id : null
    if (shift) this.schedule(record, shift, day)
    for (const p of this.deps.days.punchesOf(row.id)) {
      const s = POINT[p.point]
      Object.assign(record, { [s.time]: dateTimeText(p.punchedAt), [s.type]: p.result, [s.address]: p.address })
    }
    record.absenteeismDays = shift && this.absent(record, shift) ? 1 : 0
    this.withApplications(record, staff, day)
    return record
  }

  /** What the applications put on the day: supplements, leave flags and the approved lists. */
  private withApplications(record: WorkCheckRecord, staff: Staff, day: string): void {
    const set = (key: keyof WorkCheckRecord, value: unknown) => ((record as unknown as Record<string, unknown>)[key] = value)
    const supplements = this.deps.applies.supplementsOfCheck(record.id)
    for (const p of DUTY_POINTS) {
      // newest first: a revoked one gives way, so the point offers a new application
      const s = supplements.find((a) => a.dutyType === p.code && SUPPLEMENT_STATES.includes(a.state))
      if (s) {
        set(p.supplement, s.id)
        set(p.supplementState, s.state as SupplementState)
      }
    }
    const from = parseDate(day)
    if (from === null) return
    const touching = (type: 'LEAVE' | 'EVECTION' | 'OVERTIME') => this.deps.applies.approvedTouching(staff.id, type, from, from + DAY_MS)
    const leaves = touching('LEAVE')
    for (const p of DUTY_POINTS) {
      const t = parseDateTime(String(record[p.scheduled] ?? record[p.time] ?? ''))
      if (t !== null && leaves.some((l) => l.startAt !== null && l.endAt !== null && l.startAt <= t && t <= l.endAt)) set(p.leave, 1)
    }
    const entry = (a: FullApplyRow): DayApplication => ({ id: a.id, startTime: dateTimeText(a.startAt ?? 0), endTime: dateTimeText(a.endAt ?? 0) })
    record.workLeaveList = leaves.map(entry)
    record.workOvertimeList = touching('OVERTIME').map(entry)
    record.workEvectionList = touching('EVECTION').map((a) => ({ ...entry(a), signList: this.deps.signList(a.id) }))
  }

  /** The scheduled work periods of a staff member's day, lunch break out; [] without a shift; null in no group. */
  scheduleOf(staffId: string, firmId: string, day: string): [number, number][] | null {
    const group = this.deps.attendance.groupOfStaff(staffId, firmId, day)
    if (!group) return null
    const classId = this.classIdOf(group, day)
    const shift = classId && classId !== '0' ? this.deps.groups.classOf(classId, firmId) : undefined
    return shift ? shiftPeriods(shift, day) : []
  }

  /**
   * A day record by its id: its staff member, its day and the duty points it has (a scheduled
   * point, or on a rest day the first pair and the second once its on-duty punch exists).
   */
  dayOfCheck(checkId: string): { staffId: string; day: string; points: DutyPointCode[] } | undefined {
    const row = this.deps.days.dayById(checkId)
    const staff = row && this.deps.directory.getStaff(row.staffId)
    if (!row || !staff) return undefined
    const record = this.recordOf(staff, row.day)
    let points: DutyPointCode[] = []
    if (record.classId === '0') points = record.secondOnDutyTime ? ['FIRST_ON', 'FIRST_OFF', 'SECOND_ON', 'SECOND_OFF'] : ['FIRST_ON', 'FIRST_OFF']
    else if (record.classId) points = DUTY_POINTS.filter((p) => !!record[p.scheduled]).map((p) => p.code)
    return { staffId: row.staffId, day: row.day, points }
  }

  private schedule(record: WorkCheckRecord, shift: WorkClassRow, day: string): void {
    const at = (hhmm: string) => (hhmm ? `${day} ${hhmm}:00` : null)
    record.frequency = shift.frequency === '2' ? 2 : 1
    record.firstOnDuty = at(shift.firstOnDutyTime)
    record.firstOffDuty = at(shift.firstOffDutyTime)
    if (record.frequency === 2) {
      record.secondOnDuty = at(shift.secondOnDutyTime)
      record.secondOffDuty = at(shift.secondOffDutyTime)
    }
  }

  /** An arrival more whole minutes late than the shift's absenteeism minutes. */
  private absent(record: WorkCheckRecord, shift: WorkClassRow): boolean {
    const minutes = Number(shift.absenteeismTimes)
    if (!(minutes > 0)) return false
    return (['FIRST_ON', 'SECOND_ON'] as const).some((code) => {
      const s = POINT[code]
      const punch = parseDateTime(String(record[s.time] ?? ''))
      const due = parseDateTime(String(record[s.scheduled] ?? ''))
      return punch !== null && due !== null && Math.floor((punch - due) / 60000) > minutes
    })
  }

  private today(): string {
    return dateText(this.deps.now())
  }

  private canView(actor: Actor, target: Staff, day: string): boolean {
    if (actor.staffId === target.id) return true
    const me = this.deps.directory.getStaff(actor.staffId)
    if (me?.isFirmAdmin) return true
    if (this.deps.firmSettings.isCheckAdmin(actor.firmId, actor.staffId)) return true
    const heads = new Set(this.deps.directory.departmentsOfStaff(actor.staffId).filter((d) => d.head).map((d) => d.id))
    if (this.deps.directory.departmentsOfStaff(target.id).some((d) => heads.has(d.id))) return true
    return !!this.deps.attendance.groupOfStaff(target.id, target.firmId, day)?.managerIds.includes(actor.staffId)
  }

  /** The caller's day, or another staff member's for those who may see it. */
  day(actor: Actor, query: { queryDate?: unknown; staffId?: unknown }): Outcome<DayAnswer> {
    const asked = text(query.queryDate)
    if (asked && parseDate(asked) === null) return refused(WORK_CHECK_MESSAGES.badDate)
    const day = asked || this.today()
    const otherId = text(query.staffId)
    const target = this.deps.directory.getStaff(otherId || actor.staffId)
    if (!target || target.firmId !== actor.firmId) return refused(WORK_CHECK_MESSAGES.noStaff)
    if (!this.canView(actor, target, day)) return refused(WORK_CHECK_MESSAGES.noRight)
    return granted({ record: this.recordOf(target, day), now: dateTimeText(this.deps.now()) })
  }

  /** The firm's automatic on-duty punch: 1 on, 0 off. */
  autoCheck(actor: Actor): 0 | 1 {
    return this.deps.firmSettings.get(actor.firmId)?.onDutyAutoCheck === '1' ? 1 : 0
  }

  /** Records a punch of the caller; answers the day after it. */
  punch(actor: Actor, body: Record<string, unknown>): Outcome<DayAnswer> {
    const type = punchTypeOf(body.type)
    if (type === null) return refused(WORK_CHECK_MESSAGES.badType)
    const longitude = coordinate(body.longitude, 180)
    const latitude = coordinate(body.latitude, 90)
    if (longitude === null || latitude === null) return refused(WORK_CHECK_MESSAGES.noPosition)
    const remark = body.remark === undefined || body.remark === null ? '' : body.remark
    const address = body.address === undefined || body.address === null ? '' : body.address
    if (typeof remark !== 'string' || [...remark].length > MAX_REMARK) return refused(WORK_CHECK_MESSAGES.longRemark)
    if (typeof address !== 'string' || [...address.trim()].length > MAX_ADDRESS) return refused(WORK_CHECK_MESSAGES.longAddress)

    const row = this.deps.days.dayById(text(body.workCheckId))
    if (!row || row.staffId !== actor.staffId) return refused(WORK_CHECK_MESSAGES.onlyToday)
    // a punch is kept to the second, as its time shows
    const nowMs = Math.floor(this.deps.now() / 1000) * 1000
    const now = dateTimeText(nowMs)
    const cross = daysBetween(now, row.day)
    if (cross !== 0 && cross !== -1) return refused(WORK_CHECK_MESSAGES.onlyToday)
    const staff = this.deps.directory.getStaff(actor.staffId)
    if (!staff) return refused(WORK_CHECK_MESSAGES.noStaff)

    const record = this.recordOf(staff, row.day)
    if (record.groupId === null) return refused(WORK_CHECK_MESSAGES.noGroup)
    if (record.classId === null) return refused(WORK_CHECK_MESSAGES.noClass)
    const target = punchTarget(record, now, row.day, type)
    if (cross === -1 && !('update' in target && target.update)) return refused(WORK_CHECK_MESSAGES.onlyToday)
    if ('refused' in target) return refused(WORK_CHECK_MESSAGES[target.refused])

    const position = { lng: longitude, lat: latitude }
    const group = record.workGroupVo ?? { outsideCheck: true, locationList: [] }
    const choice = choosePlace(position, group.locationList)
    const inside = !!choice && isInside(position, choice.place)
    if (!inside && !group.outsideCheck) return refused(WORK_CHECK_MESSAGES.noOutside)
    const point: DutyPoint = target.point
    const scheduled = record.classId === '0' ? null : parseDateTime(String(record[POINT[point].scheduled] ?? ''))
    this.deps.days.savePunch(row.id, {
      point,
      punchedAt: nowMs,
      result: resultOf(POINT[point].kind, nowMs, scheduled, !inside),
      address: inside && choice ? choice.place.title : address.trim(),
      remark,
      longitude,
      latitude,
    })
    return granted({ record: this.recordOf(staff, row.day), now })
  }
}

// The attendance model: attendance groups and approval processes of a firm, who belongs to them,
// and the checks for staff who already belong to another group or process.
//
// A staff member belongs to a group through one of its departments or by name (its further
// staff), unless the group exempts them; to a process through one of its departments, unless the
// process exempts them. Former staff belong nowhere. A group says this in versions, each in force
// from its effective day: the checks read the version in force on the server's day.
import {
  GROUP_CHECK_DEPTS,
  GROUP_CHECK_STAFF,
  PROCESS_CHECK_STAFF,
  isWorkApplyType,
  type DuplicateStaff,
} from '../src/services/attendance'
import type { AttendanceRepo, NamedStaff, VersionChange, WorkGroupRow, WorkProcessRow } from './db/attendance'
import type { Actor } from './auth-guard'
import { granted, refused, type Outcome } from './http'
import { dateText } from './time'

export const ATTENDANCE_MESSAGES = {
  badType: '检查类型不正确',
  badList: '检查列表格式不正确',
  noGroup: '考勤组不存在',
  noProcess: '审批流程不存在',
} as const


export function belongsToGroup(staffId: string, staffDepts: readonly string[], g: Pick<WorkGroupRow, 'excludeStaffIds' | 'partStaffIds' | 'deptIds'>): boolean {
  if (g.excludeStaffIds.includes(staffId)) return false
  return g.partStaffIds.includes(staffId) || g.deptIds.some((d) => staffDepts.includes(d))
}

export function belongsToProcess(staffId: string, staffDepts: readonly string[], w: WorkProcessRow): boolean {
  if (w.exemptStaffIds.includes(staffId)) return false
  return w.deptIds.some((d) => staffDepts.includes(d))
}

/** The ids of a `checkList` text (ids joined by ","); null when it is no text. */
function idsOf(raw: unknown): string[] | null {
  if (raw === undefined || raw === null) return []
  if (typeof raw !== 'string') return null
  return [...new Set(raw.split(',').map((s) => s.trim()).filter(Boolean))]
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export interface CheckBody {
  checkList?: unknown
  groupId?: unknown
  processId?: unknown
  type?: unknown
}

export class Attendance {
  constructor(private readonly deps: { repo: AttendanceRepo; now: () => number }) {}

  /** The group the staff member belongs to on a day ("yyyy-MM-dd"), the first made when several. */
  groupOfStaff(staffId: string, firmId: string, day: string): WorkGroupRow | undefined {
    const depts = this.deps.repo.departmentsOf(staffId)
    return this.deps.repo.groupsOf(firmId, day).find((g) => belongsToGroup(staffId, depts, g))
  }

  /** The staff to check: these staff ids, or the current staff of these departments; each once. */
  private candidates(firmId: string, ids: string[], departments: boolean): NamedStaff[] {
    const out: NamedStaff[] = []
    const seen = new Set<string>()
    const add = (s: NamedStaff | undefined) => {
      if (s && !seen.has(s.id)) {
        seen.add(s.id)
        out.push(s)
      }
    }
    for (const id of ids) {
      if (departments) for (const s of this.deps.repo.departmentStaff(id, firmId)) add(s)
      else add(this.deps.repo.currentStaff(id, firmId))
    }
    return out
  }

  private duplicates<T>(candidates: NamedStaff[], others: T[], belongs: (staffId: string, depts: string[], x: T) => boolean): DuplicateStaff[] {
    if (!others.length) return []
    return candidates
      .filter((s) => {
        const depts = this.deps.repo.departmentsOf(s.id)
        return others.some((x) => belongs(s.id, depts, x))
      })
      .map((s) => ({ id: s.id, name: s.name }))
  }

  /**
   * Changes the version of a group in force today in place: its outside rule, its places, its
   * week (shift ids of the firm or "0"). Answers what the group holds afterwards.
   */
  changeGroupToday(groupId: string, change: VersionChange): Outcome<WorkGroupRow> {
    const today = dateText(this.deps.now())
    const group = this.findGroup(groupId, today)
    if (!group) return refused(ATTENDANCE_MESSAGES.noGroup)
    if (change.workDayList) {
      if (change.workDayList.length !== 7) return refused('workDayList 应为七个班次')
      const unknown = change.workDayList.find((id) => id !== '0' && !this.deps.repo.classOf(id, group.firmId))
      if (unknown !== undefined) return refused(`班次不存在：${unknown}`)
    }
    this.deps.repo.changeVersion(group.versionId, change)
    return granted(this.findGroup(groupId, today)!)
  }

  private findGroup(groupId: string, day: string): WorkGroupRow | undefined {
    for (const firm of this.deps.repo.firmOfGroup(groupId)) return this.deps.repo.groupsOf(firm, day).find((g) => g.id === groupId)
    return undefined
  }

  /** Which of the given staff ("2") or departments' staff ("1") belong to another group of the firm. */
  checkGroups(actor: Actor, body: CheckBody): Outcome<{ staffList: DuplicateStaff[] }> {
    const type = text(body.type)
    if (type !== GROUP_CHECK_DEPTS && type !== GROUP_CHECK_STAFF) return refused(ATTENDANCE_MESSAGES.badType)
    const ids = idsOf(body.checkList)
    if (!ids) return refused(ATTENDANCE_MESSAGES.badList)
    const groups = this.deps.repo.groupsOf(actor.firmId, dateText(this.deps.now()))
    const editing = text(body.groupId)
    if (editing && !groups.some((g) => g.id === editing)) return refused(ATTENDANCE_MESSAGES.noGroup)
    const others = groups.filter((g) => g.id !== editing)
    const staff = this.candidates(actor.firmId, ids, type === GROUP_CHECK_DEPTS)
    return granted({ staffList: this.duplicates(staff, others, belongsToGroup) })
  }

  /**
   * Which of the given staff ("workProcess") or departments' staff (an application type) belong
   * to another process of the firm. Staff are checked against the edited process's type (any type
   * for a new process), departments against processes of the given type.
   */
  checkProcesses(actor: Actor, body: CheckBody): Outcome<{ staffList: DuplicateStaff[] }> {
    const type = text(body.type)
    const byStaff = type === PROCESS_CHECK_STAFF
    if (!byStaff && !isWorkApplyType(type)) return refused(ATTENDANCE_MESSAGES.badType)
    const ids = idsOf(body.checkList)
    if (!ids) return refused(ATTENDANCE_MESSAGES.badList)
    const processes = this.deps.repo.processesOf(actor.firmId)
    const editingId = text(body.processId)
    const editing = editingId ? processes.find((w) => w.id === editingId) : undefined
    if (editingId && !editing) return refused(ATTENDANCE_MESSAGES.noProcess)
    const kind = byStaff ? editing?.type : type
    const others = processes.filter((w) => w.id !== editingId && (!kind || w.type === kind))
    const staff = this.candidates(actor.firmId, ids, !byStaff)
    return granted({ staffList: this.duplicates(staff, others, belongsToProcess) })
  }
}

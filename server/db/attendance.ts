// Attendance groups in versions with their members, shifts, places and special dates; shifts;
// approval processes with their member lists, approvers, CC and conditional chains.
import type { CheckInPlace, OvertimeRule, SpecialDateType, WorkApplyType, WorkClassRecord } from '../../src/services/attendance'
import { prepareAll, tx, type Db, type Statements } from './index'

/** What one version of a group says; it applies from `effectiveDate` until the next version. */
export interface WorkGroupVersion {
  /** "yyyy-MM-dd" */
  effectiveDate: string
  name: string
  /** the main shift */
  classId: string | null
  /** seven shift ids, Monday first, "0" for a rest day */
  workDayList: string[]
  skipHolidays: boolean
  outsideCheck: boolean
  overtimeRule: OvertimeRule
  /** departments whose staff all take part */
  deptIds: string[]
  /** further staff taking part */
  partStaffIds: string[]
  /** staff exempt from attendance in this group */
  excludeStaffIds: string[]
  managerIds: string[]
  locationList: CheckInPlace[]
  specialDates: SpecialDate[]
}

export interface SpecialDate {
  id: string
  /** "yyyy-MM-dd" */
  date: string
  type: SpecialDateType
}

/** A group with the version in force on the day it was read for. */
export interface WorkGroupRow extends WorkGroupVersion {
  id: string
  firmId: string
  type: string
  versionId: string
}

export interface WorkProcessRow {
  id: string
  firmId: string
  name: string
  type: WorkApplyType
  remark: string
  /** departments whose staff the process covers */
  deptIds: string[]
  /** staff of those departments who need no approval */
  exemptStaffIds: string[]
}

/** A conditional chain of a leave or outing process: more than `greaterDay`, at most `lessEqualDay` days. */
export interface ChildChainRow {
  greaterDay: string
  /** "" for no upper bound */
  lessEqualDay: string
  /** approver staff ids in order */
  nodes: string[]
}

/** Who approves and who is told: the rest of a process beside its members. */
export interface ProcessChains {
  /** approver staff ids in order */
  nodes: string[]
  /** default CC staff ids */
  notifiers: string[]
  leaveChildProcess: ChildChainRow[]
  evectionChildProcess: ChildChainRow[]
  /** EVECTION: the sign-in radius in metres; "" when none was set */
  offset: string
}

export type FullProcessRow = WorkProcessRow & ProcessChains

export const NO_CHAINS: ProcessChains = { nodes: [], notifiers: [], leaveChildProcess: [], evectionChildProcess: [], offset: '' }

export interface NamedStaff {
  id: string
  name: string
}

export type WorkClassRow = WorkClassRecord & { firmId: string }

/** Fields of a version that can be changed in place. */
export type VersionChange = Partial<Pick<WorkGroupVersion, 'outsideCheck' | 'locationList' | 'workDayList'>>

const ROLE_LISTS = { PART: 'partStaffIds', EXCLUDE: 'excludeStaffIds', MANAGER: 'managerIds' } as const
type Role = keyof typeof ROLE_LISTS

const VERSION_COLUMNS = `v.id AS version_id, v.group_id, v.effective_date, v.name, v.class_id, v.work_day_list, v.skip_holidays,
  v.outside_check, v.overtime_rule, g.firm_id, g.type`

const SQL = {
  insertGroup: 'INSERT INTO work_groups (id, firm_id, type, created_at) VALUES (?, ?, ?, ?)',
  deleteVersionAt: 'DELETE FROM work_group_versions WHERE group_id = ? AND effective_date = ?',
  insertVersion: `INSERT INTO work_group_versions (id, group_id, effective_date, name, class_id, work_day_list, skip_holidays,
    outside_check, overtime_rule, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  insertVersionDept: 'INSERT OR IGNORE INTO work_group_version_depts (version_id, dept_id) VALUES (?, ?)',
  insertVersionStaff: 'INSERT OR IGNORE INTO work_group_version_staff (version_id, staff_id, role) VALUES (?, ?, ?)',
  insertPlace: 'INSERT INTO work_group_places (version_id, seq, title, address, longitude, latitude, radius) VALUES (?, ?, ?, ?, ?, ?, ?)',
  deletePlaces: 'DELETE FROM work_group_places WHERE version_id = ?',
  insertSpecialDate: 'INSERT INTO work_group_special_dates (id, version_id, special_date, type) VALUES (?, ?, ?, ?)',
  setOutsideCheck: 'UPDATE work_group_versions SET outside_check = ? WHERE id = ?',
  setWorkDayList: 'UPDATE work_group_versions SET work_day_list = ? WHERE id = ?',
  // each group of the firm with the version in force on a day, the groups in the order they were made
  versionsOn: `SELECT ${VERSION_COLUMNS} FROM work_group_versions v JOIN work_groups g ON g.id = v.group_id
    WHERE g.firm_id = ? AND v.effective_date = (
      SELECT MAX(w.effective_date) FROM work_group_versions w WHERE w.group_id = v.group_id AND w.effective_date <= ?)
    ORDER BY g.created_at, g.rowid`,
  versionDepts: `SELECT d.version_id, d.dept_id FROM work_group_version_depts d JOIN work_group_versions v ON v.id = d.version_id
    JOIN work_groups g ON g.id = v.group_id WHERE g.firm_id = ? ORDER BY d.rowid`,
  versionStaff: `SELECT s.version_id, s.staff_id, s.role FROM work_group_version_staff s JOIN work_group_versions v ON v.id = s.version_id
    JOIN work_groups g ON g.id = v.group_id WHERE g.firm_id = ? ORDER BY s.rowid`,
  versionPlaces: `SELECT p.version_id, p.title, p.address, p.longitude, p.latitude, p.radius FROM work_group_places p
    JOIN work_group_versions v ON v.id = p.version_id JOIN work_groups g ON g.id = v.group_id WHERE g.firm_id = ? ORDER BY p.version_id, p.seq`,
  versionSpecialDates: `SELECT s.id, s.version_id, s.special_date, s.type FROM work_group_special_dates s
    JOIN work_group_versions v ON v.id = s.version_id JOIN work_groups g ON g.id = v.group_id WHERE g.firm_id = ? ORDER BY s.special_date`,
  firmOfGroup: 'SELECT firm_id FROM work_groups WHERE id = ?',
  insertClass: `INSERT INTO work_classes (id, firm_id, name, frequency, first_on, first_off, second_on, second_off, rest_open,
    rest_start, rest_end, absenteeism_times, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  classById: 'SELECT * FROM work_classes WHERE id = ? AND firm_id = ?',
  classesOf: 'SELECT * FROM work_classes WHERE firm_id = ? ORDER BY created_at, rowid',
  insertProcess: 'INSERT INTO work_processes (id, firm_id, name, type, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  insertProcessDept: 'INSERT OR IGNORE INTO work_process_depts (process_id, dept_id) VALUES (?, ?)',
  insertProcessExempt: 'INSERT OR IGNORE INTO work_process_exempt (process_id, staff_id) VALUES (?, ?)',
  processesOf: 'SELECT id, firm_id, name, type, remark FROM work_processes WHERE firm_id = ? ORDER BY created_at, rowid',
  processDeptsOf: `SELECT pd.process_id, pd.dept_id FROM work_process_depts pd JOIN work_processes w ON w.id = pd.process_id
     WHERE w.firm_id = ? ORDER BY pd.rowid`,
  processExemptOf: `SELECT pe.process_id, pe.staff_id FROM work_process_exempt pe JOIN work_processes w ON w.id = pe.process_id
     WHERE w.firm_id = ? ORDER BY pe.rowid`,
  processNodesOf: `SELECT n.process_id, n.handler_id FROM work_process_nodes n JOIN work_processes w ON w.id = n.process_id
     WHERE w.firm_id = ? ORDER BY n.process_id, n.seq`,
  processNotifiersOf: `SELECT n.process_id, n.staff_id FROM work_process_notifiers n JOIN work_processes w ON w.id = n.process_id
     WHERE w.firm_id = ? ORDER BY n.process_id, n.seq`,
  processChildrenOf: `SELECT c.id, c.process_id, c.kind, c.greater_day, c.less_equal_day FROM work_process_children c
     JOIN work_processes w ON w.id = c.process_id WHERE w.firm_id = ? ORDER BY c.process_id, c.kind, c.seq`,
  processChildNodesOf: `SELECT n.child_id, n.handler_id FROM work_process_child_nodes n JOIN work_process_children c ON c.id = n.child_id
     JOIN work_processes w ON w.id = c.process_id WHERE w.firm_id = ? ORDER BY n.child_id, n.seq`,
  processOffsetsOf: 'SELECT id, sign_offset FROM work_processes WHERE firm_id = ?',
  clearProcessNodes: 'DELETE FROM work_process_nodes WHERE process_id = ?',
  clearProcessNotifiers: 'DELETE FROM work_process_notifiers WHERE process_id = ?',
  clearProcessChildren: 'DELETE FROM work_process_children WHERE process_id = ?',
  insertProcessNode: 'INSERT INTO work_process_nodes (process_id, seq, handler_id) VALUES (?, ?, ?)',
  insertProcessNotifier: 'INSERT INTO work_process_notifiers (process_id, seq, staff_id) VALUES (?, ?, ?)',
  insertProcessChild: 'INSERT INTO work_process_children (id, process_id, kind, seq, greater_day, less_equal_day) VALUES (?, ?, ?, ?, ?, ?)',
  insertProcessChildNode: 'INSERT INTO work_process_child_nodes (child_id, seq, handler_id) VALUES (?, ?, ?)',
  setProcessOffset: 'UPDATE work_processes SET sign_offset = ? WHERE id = ?',
  deleteProcessesOfType: 'DELETE FROM work_processes WHERE firm_id = ? AND type = ?',
  currentStaff: "SELECT id, name FROM staff WHERE id = ? AND firm_id = ? AND has_left = 0",
  deptStaff: `SELECT s.id, s.name FROM memberships m JOIN departments d ON d.id = m.dept_id JOIN staff s ON s.id = m.staff_id
     WHERE m.dept_id = ? AND d.firm_id = ? AND s.has_left = 0 ORDER BY m.rowid`,
  deptsOfStaff: 'SELECT dept_id FROM memberships WHERE staff_id = ? ORDER BY rowid',
} as const

interface VersionRow {
  version_id: string
  group_id: string
  effective_date: string
  name: string
  class_id: string | null
  work_day_list: string
  skip_holidays: number
  outside_check: number
  overtime_rule: OvertimeRule
  firm_id: string
  type: string
}

interface ClassRow {
  id: string
  firm_id: string
  name: string
  frequency: '1' | '2'
  first_on: string
  first_off: string
  second_on: string
  second_off: string
  rest_open: number
  rest_start: string
  rest_end: string
  absenteeism_times: string
}

const toClass = (r: ClassRow): WorkClassRow => ({
  id: r.id,
  firmId: r.firm_id,
  name: r.name,
  frequency: r.frequency,
  firstOnDutyTime: r.first_on,
  firstOffDutyTime: r.first_off,
  secondOnDutyTime: r.second_on,
  secondOffDutyTime: r.second_off,
  restTimeOpen: r.rest_open === 1,
  restStartTime: r.rest_start,
  restEndTime: r.rest_end,
  absenteeismTimes: r.absenteeism_times,
})

function byOwner<R>(rows: R[], key: (r: R) => string): Map<string, R[]> {
  const out = new Map<string, R[]>()
  for (const r of rows) {
    const k = key(r)
    const list = out.get(k)
    if (list) list.push(r)
    else out.set(k, [r])
  }
  return out
}

export class AttendanceRepo {
  private readonly q: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.q = prepareAll(db, SQL)
  }

  /** Stores a group with its first version, all or none. */
  insertGroup(g: { id: string; firmId: string; type: string }, version: WorkGroupVersion, now: number): void {
    tx(this.db, () => {
      this.q.insertGroup.run(g.id, g.firmId, g.type, now)
      this.addVersion(g.id, version, now)
    })
  }

  /** Adds a version of a group, replacing one with the same effective day; answers its id. */
  addVersion(groupId: string, v: WorkGroupVersion, now: number): string {
    const id = `${groupId}-v${v.effectiveDate}`
    tx(this.db, () => {
      this.q.deleteVersionAt.run(groupId, v.effectiveDate)
      this.q.insertVersion.run(
        id,
        groupId,
        v.effectiveDate,
        v.name,
        v.classId,
        v.workDayList.join(','),
        v.skipHolidays ? 1 : 0,
        v.outsideCheck ? 1 : 0,
        v.overtimeRule,
        now,
      )
      for (const d of v.deptIds) this.q.insertVersionDept.run(id, d)
      for (const role of Object.keys(ROLE_LISTS) as Role[]) for (const s of v[ROLE_LISTS[role]]) this.q.insertVersionStaff.run(id, s, role)
      this.insertPlaces(id, v.locationList)
      for (const s of v.specialDates) this.q.insertSpecialDate.run(s.id, id, s.date, s.type)
    })
    return id
  }

  private insertPlaces(versionId: string, places: readonly CheckInPlace[]): void {
    places.forEach((p, i) => this.q.insertPlace.run(versionId, i, p.title, p.address, p.longitude, p.latitude, p.offset))
  }

  /** Changes a version in place (what an edit "at once" does), all or none. */
  changeVersion(versionId: string, change: VersionChange): void {
    tx(this.db, () => {
      if (change.outsideCheck !== undefined) this.q.setOutsideCheck.run(change.outsideCheck ? 1 : 0, versionId)
      if (change.workDayList !== undefined) this.q.setWorkDayList.run(change.workDayList.join(','), versionId)
      if (change.locationList !== undefined) {
        this.q.deletePlaces.run(versionId)
        this.insertPlaces(versionId, change.locationList)
      }
    })
  }

  /** The firm's groups, each with the version in force on `day` ("yyyy-MM-dd"); groups not yet in force are left out. */
  groupsOf(firmId: string, day: string): WorkGroupRow[] {
    const versions = this.q.versionsOn.all(firmId, day) as VersionRow[]
    if (!versions.length) return []
    const depts = byOwner(this.q.versionDepts.all(firmId) as { version_id: string; dept_id: string }[], (r) => r.version_id)
    const staff = byOwner(this.q.versionStaff.all(firmId) as { version_id: string; staff_id: string; role: Role }[], (r) => r.version_id)
    const places = byOwner(
      this.q.versionPlaces.all(firmId) as { version_id: string; title: string; address: string; longitude: number; latitude: number; radius: string }[],
      (r) => r.version_id,
    )
    const dates = byOwner(this.q.versionSpecialDates.all(firmId) as { id: string; version_id: string; special_date: string; type: SpecialDateType }[], (r) => r.version_id)
    return versions.map((r) => {
      const own = staff.get(r.version_id) ?? []
      const ofRole = (role: Role) => own.filter((s) => s.role === role).map((s) => s.staff_id)
      return {
        id: r.group_id,
        firmId: r.firm_id,
        type: r.type,
        versionId: r.version_id,
        effectiveDate: r.effective_date,
        name: r.name,
        classId: r.class_id,
        workDayList: r.work_day_list.split(','),
        skipHolidays: r.skip_holidays === 1,
        outsideCheck: r.outside_check === 1,
        overtimeRule: r.overtime_rule,
        deptIds: (depts.get(r.version_id) ?? []).map((d) => d.dept_id),
        partStaffIds: ofRole('PART'),
        excludeStaffIds: ofRole('EXCLUDE'),
        managerIds: ofRole('MANAGER'),
        locationList: (places.get(r.version_id) ?? []).map((p) => ({
          longitude: p.longitude,
          latitude: p.latitude,
          offset: p.radius,
          title: p.title,
          address: p.address,
        })),
        specialDates: (dates.get(r.version_id) ?? []).map((s) => ({ id: s.id, date: s.special_date, type: s.type })),
      }
    })
  }

  /** The firm of a group: one entry, or none for an unknown group. */
  firmOfGroup(groupId: string): string[] {
    const row = this.q.firmOfGroup.get(groupId) as { firm_id: string } | undefined
    return row ? [row.firm_id] : []
  }

  insertClass(c: WorkClassRow, now: number): void {
    this.q.insertClass.run(
      c.id,
      c.firmId,
      c.name,
      c.frequency,
      c.firstOnDutyTime,
      c.firstOffDutyTime,
      c.secondOnDutyTime,
      c.secondOffDutyTime,
      c.restTimeOpen ? 1 : 0,
      c.restStartTime,
      c.restEndTime,
      c.absenteeismTimes,
      now,
    )
  }

  /** A shift of the firm. */
  classOf(id: string, firmId: string): WorkClassRow | undefined {
    const row = this.q.classById.get(id, firmId) as ClassRow | undefined
    return row && toClass(row)
  }

  classesOf(firmId: string): WorkClassRow[] {
    return (this.q.classesOf.all(firmId) as ClassRow[]).map(toClass)
  }

  /** Stores a process with its lists, all or none. */
  insertProcess(w: WorkProcessRow, now: number): void {
    tx(this.db, () => {
      this.q.insertProcess.run(w.id, w.firmId, w.name, w.type, w.remark, now)
      for (const d of w.deptIds) this.q.insertProcessDept.run(w.id, d)
      for (const s of w.exemptStaffIds) this.q.insertProcessExempt.run(w.id, s)
    })
  }

  processesOf(firmId: string): WorkProcessRow[] {
    const depts = byOwner(this.q.processDeptsOf.all(firmId) as { process_id: string; dept_id: string }[], (r) => r.process_id)
    const exempt = byOwner(this.q.processExemptOf.all(firmId) as { process_id: string; staff_id: string }[], (r) => r.process_id)
    return (this.q.processesOf.all(firmId) as { id: string; firm_id: string; name: string; type: WorkApplyType; remark: string }[]).map((r) => ({
      id: r.id,
      firmId: r.firm_id,
      name: r.name,
      type: r.type,
      remark: r.remark,
      deptIds: (depts.get(r.id) ?? []).map((d) => d.dept_id),
      exemptStaffIds: (exempt.get(r.id) ?? []).map((s) => s.staff_id),
    }))
  }

  /** Replaces the approvers, CC, conditional chains and radius of a process, all or none. */
  setProcessChains(processId: string, c: ProcessChains): void {
    tx(this.db, () => {
      this.q.clearProcessNodes.run(processId)
      this.q.clearProcessNotifiers.run(processId)
      this.q.clearProcessChildren.run(processId)
      c.nodes.forEach((h, i) => this.q.insertProcessNode.run(processId, i, h))
      c.notifiers.forEach((s, i) => this.q.insertProcessNotifier.run(processId, i, s))
      const children = (kind: 'LEAVE' | 'EVECTION', list: ChildChainRow[]) =>
        list.forEach((child, i) => {
          const id = `${processId}-${kind}-${i}`
          this.q.insertProcessChild.run(id, processId, kind, i, child.greaterDay, child.lessEqualDay)
          child.nodes.forEach((h, j) => this.q.insertProcessChildNode.run(id, j, h))
        })
      children('LEAVE', c.leaveChildProcess)
      children('EVECTION', c.evectionChildProcess)
      this.q.setProcessOffset.run(c.offset, processId)
    })
  }

  /** The firm's processes with their approvers, CC, chains and radius. */
  fullProcessesOf(firmId: string): FullProcessRow[] {
    const nodes = byOwner(this.q.processNodesOf.all(firmId) as { process_id: string; handler_id: string }[], (r) => r.process_id)
    const notifiers = byOwner(this.q.processNotifiersOf.all(firmId) as { process_id: string; staff_id: string }[], (r) => r.process_id)
    const childNodes = byOwner(this.q.processChildNodesOf.all(firmId) as { child_id: string; handler_id: string }[], (r) => r.child_id)
    const children = byOwner(
      this.q.processChildrenOf.all(firmId) as { id: string; process_id: string; kind: 'LEAVE' | 'EVECTION'; greater_day: string; less_equal_day: string }[],
      (r) => r.process_id,
    )
    const offsets = new Map((this.q.processOffsetsOf.all(firmId) as { id: string; sign_offset: string }[]).map((r) => [r.id, r.sign_offset]))
    const chainsOf = (processId: string, kind: 'LEAVE' | 'EVECTION'): ChildChainRow[] =>
      (children.get(processId) ?? [])
        .filter((c) => c.kind === kind)
        .map((c) => ({ greaterDay: c.greater_day, lessEqualDay: c.less_equal_day, nodes: (childNodes.get(c.id) ?? []).map((n) => n.handler_id) }))
    return this.processesOf(firmId).map((w) => ({
      ...w,
      nodes: (nodes.get(w.id) ?? []).map((n) => n.handler_id),
      notifiers: (notifiers.get(w.id) ?? []).map((n) => n.staff_id),
      leaveChildProcess: chainsOf(w.id, 'LEAVE'),
      evectionChildProcess: chainsOf(w.id, 'EVECTION'),
      offset: offsets.get(w.id) ?? '',
    }))
  }

  /** Removes the firm's processes of a type; answers how many. */
  removeProcessesOfType(firmId: string, type: WorkApplyType): number {
    return this.q.deleteProcessesOfType.run(firmId, type).changes
  }

  /** A current staff member of the firm. */
  currentStaff(id: string, firmId: string): NamedStaff | undefined {
    return this.q.currentStaff.get(id, firmId) as NamedStaff | undefined
  }

  /** The current staff of one of the firm's departments, in the order they joined it. */
  departmentStaff(deptId: string, firmId: string): NamedStaff[] {
    return this.q.deptStaff.all(deptId, firmId) as NamedStaff[]
  }

  departmentsOf(staffId: string): string[] {
    return (this.q.deptsOfStaff.all(staffId) as { dept_id: string }[]).map((r) => r.dept_id)
  }
}

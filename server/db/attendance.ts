// Attendance groups and approval processes with their member lists.
import type { WorkApplyType } from '../../src/services/attendance'
import { prepareAll, tx, type Db, type Statements } from './index'

export interface WorkGroupRow {
  id: string
  firmId: string
  name: string
  type: string
  /** departments whose staff all take part */
  deptIds: string[]
  /** further staff taking part */
  partStaffIds: string[]
  /** staff exempt from attendance in this group */
  excludeStaffIds: string[]
  managerIds: string[]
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

export interface NamedStaff {
  id: string
  name: string
}

const ROLE_LISTS = { PART: 'partStaffIds', EXCLUDE: 'excludeStaffIds', MANAGER: 'managerIds' } as const
type Role = keyof typeof ROLE_LISTS

const SQL = {
  insertGroup: 'INSERT INTO work_groups (id, firm_id, name, type, created_at) VALUES (?, ?, ?, ?, ?)',
  insertGroupDept: 'INSERT OR IGNORE INTO work_group_depts (group_id, dept_id) VALUES (?, ?)',
  insertGroupStaff: 'INSERT OR IGNORE INTO work_group_staff (group_id, staff_id, role) VALUES (?, ?, ?)',
  groupsOf: 'SELECT id, firm_id, name, type FROM work_groups WHERE firm_id = ? ORDER BY created_at, rowid',
  groupDeptsOf: `SELECT gd.group_id, gd.dept_id FROM work_group_depts gd JOIN work_groups g ON g.id = gd.group_id
     WHERE g.firm_id = ? ORDER BY gd.rowid`,
  groupStaffOf: `SELECT gs.group_id, gs.staff_id, gs.role FROM work_group_staff gs JOIN work_groups g ON g.id = gs.group_id
     WHERE g.firm_id = ? ORDER BY gs.rowid`,
  insertProcess: 'INSERT INTO work_processes (id, firm_id, name, type, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  insertProcessDept: 'INSERT OR IGNORE INTO work_process_depts (process_id, dept_id) VALUES (?, ?)',
  insertProcessExempt: 'INSERT OR IGNORE INTO work_process_exempt (process_id, staff_id) VALUES (?, ?)',
  processesOf: 'SELECT id, firm_id, name, type, remark FROM work_processes WHERE firm_id = ? ORDER BY created_at, rowid',
  processDeptsOf: `SELECT pd.process_id, pd.dept_id FROM work_process_depts pd JOIN work_processes w ON w.id = pd.process_id
     WHERE w.firm_id = ? ORDER BY pd.rowid`,
  processExemptOf: `SELECT pe.process_id, pe.staff_id FROM work_process_exempt pe JOIN work_processes w ON w.id = pe.process_id
     WHERE w.firm_id = ? ORDER BY pe.rowid`,
  currentStaff: "SELECT id, name FROM staff WHERE id = ? AND firm_id = ? AND has_left = 0",
  deptStaff: `SELECT s.id, s.name FROM memberships m JOIN departments d ON d.id = m.dept_id JOIN staff s ON s.id = m.staff_id
     WHERE m.dept_id = ? AND d.firm_id = ? AND s.has_left = 0 ORDER BY m.rowid`,
  deptsOfStaff: 'SELECT dept_id FROM memberships WHERE staff_id = ? ORDER BY rowid',
} as const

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

  /** Stores a group with its lists, all or none. */
  insertGroup(g: WorkGroupRow, now: number): void {
    tx(this.db, () => {
      this.q.insertGroup.run(g.id, g.firmId, g.name, g.type, now)
      for (const d of g.deptIds) this.q.insertGroupDept.run(g.id, d)
      for (const role of Object.keys(ROLE_LISTS) as Role[]) for (const s of g[ROLE_LISTS[role]]) this.q.insertGroupStaff.run(g.id, s, role)
    })
  }

  /** Stores a process with its lists, all or none. */
  insertProcess(w: WorkProcessRow, now: number): void {
    tx(this.db, () => {
      this.q.insertProcess.run(w.id, w.firmId, w.name, w.type, w.remark, now)
      for (const d of w.deptIds) this.q.insertProcessDept.run(w.id, d)
      for (const s of w.exemptStaffIds) this.q.insertProcessExempt.run(w.id, s)
    })
  }

  groupsOf(firmId: string): WorkGroupRow[] {
    const depts = byOwner(this.q.groupDeptsOf.all(firmId) as { group_id: string; dept_id: string }[], (r) => r.group_id)
    const staff = byOwner(this.q.groupStaffOf.all(firmId) as { group_id: string; staff_id: string; role: Role }[], (r) => r.group_id)
    return (this.q.groupsOf.all(firmId) as { id: string; firm_id: string; name: string; type: string }[]).map((r) => {
      const own = staff.get(r.id) ?? []
      const ofRole = (role: Role) => own.filter((s) => s.role === role).map((s) => s.staff_id)
      return {
        id: r.id,
        firmId: r.firm_id,
        name: r.name,
        type: r.type,
        deptIds: (depts.get(r.id) ?? []).map((d) => d.dept_id),
        partStaffIds: ofRole('PART'),
        excludeStaffIds: ofRole('EXCLUDE'),
        managerIds: ofRole('MANAGER'),
      }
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

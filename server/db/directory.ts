// The organisation data of the stand-in: accounts, firms, departments, staff and memberships.
// Lists come in the order the rows were added. The directory answer of a big firm is read with
// a few set queries, not one query a person.
import type { OnOff } from '../../src/services/sysman'
import { decodePasswordHash, encodePasswordHash, type PasswordHash } from '../passwords'
import { prepareAll, tx, type Db, type Statements } from './index'

export interface Account {
  id: string
  phone: string
  name: string
  password: PasswordHash | null
  /** the firm the account last switched to; login resumes there */
  lastFirmId: string | null
  /** others see the number masked (the privacy switch) */
  phoneHidden?: boolean
}

export interface Firm {
  id: string
  name: string
}

export interface Department {
  id: string
  firmId: string
  name: string
}

export interface Staff {
  id: string
  firmId: string
  /** null for staff of the generated big firm, who cannot log in */
  accountId: string | null
  name: string
  phone: string
  position: string
  state: OnOff
  isFirmAdmin: boolean
  /** a former member: kept for names, listed in no department */
  left: boolean
}

export interface Membership {
  deptId: string
  staffId: string
  head: boolean
}

/** A department of a staff record, with its name. */
export interface StaffDepartment {
  id: string
  name: string
  head: boolean
}

/** A current member listed in a department. */
export interface DepartmentMember {
  deptId: string
  staff: Staff
  head: boolean
}

interface AccountRow {
  id: string
  phone: string
  name: string
  password_hash: string | null
  last_firm_id: string | null
  phone_hidden: number
}

interface StaffRow {
  id: string
  firm_id: string
  account_id: string | null
  name: string
  phone: string
  position: string
  state: OnOff
  is_firm_admin: number
  has_left: number
}

const toAccount = (r: AccountRow): Account => ({
  id: r.id,
  phone: r.phone,
  name: r.name,
  password: decodePasswordHash(r.password_hash),
  lastFirmId: r.last_firm_id,
  phoneHidden: r.phone_hidden === 1,
})

const toStaff = (r: StaffRow): Staff => ({
  id: r.id,
  firmId: r.firm_id,
  accountId: r.account_id,
  name: r.name,
  phone: r.phone,
  position: r.position,
  state: r.state,
  isFirmAdmin: r.is_firm_admin === 1,
  left: r.has_left === 1,
})

const toDepartment = (r: { id: string; firm_id: string; name: string }): Department => ({ id: r.id, firmId: r.firm_id, name: r.name })

const STAFF_COLUMNS = 's.id, s.firm_id, s.account_id, s.name, s.phone, s.position, s.state, s.is_firm_admin, s.has_left'

const SQL = {
  insertAccount: 'INSERT INTO accounts (id, phone, name, password_hash, last_firm_id) VALUES (?, ?, ?, ?, ?)',
  account: 'SELECT * FROM accounts WHERE id = ?',
  accountByPhone: 'SELECT * FROM accounts WHERE phone = ?',
  setPassword: 'UPDATE accounts SET password_hash = ? WHERE id = ?',
  setLastFirm: 'UPDATE accounts SET last_firm_id = ? WHERE id = ?',
  setPhoneHidden: 'UPDATE accounts SET phone_hidden = ? WHERE id = ?',
  phoneHiddenAccounts: 'SELECT id FROM accounts WHERE phone_hidden = 1',
  insertFirm: 'INSERT INTO firms (id, name) VALUES (?, ?)',
  firm: 'SELECT id, name FROM firms WHERE id = ?',
  firmByName: 'SELECT id, name FROM firms WHERE name = ?',
  insertDepartment: 'INSERT INTO departments (id, firm_id, name) VALUES (?, ?, ?)',
  departmentsOf: 'SELECT id, firm_id, name FROM departments WHERE firm_id = ? AND dismissed_at IS NULL ORDER BY rowid',
  insertStaff: 'INSERT INTO staff (id, firm_id, account_id, name, phone, position, state, is_firm_admin, has_left) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  staff: `SELECT ${STAFF_COLUMNS} FROM staff s WHERE s.id = ?`,
  staffOfFirm: `SELECT ${STAFF_COLUMNS} FROM staff s WHERE s.firm_id = ? ORDER BY s.rowid`,
  formerStaffOf: `SELECT ${STAFF_COLUMNS} FROM staff s WHERE s.firm_id = ? AND s.has_left = 1 ORDER BY s.rowid`,
  staffOfAccount: `SELECT ${STAFF_COLUMNS} FROM staff s WHERE s.account_id = ? AND s.has_left = 0 ORDER BY s.rowid`,
  memberOf: `SELECT ${STAFF_COLUMNS} FROM staff s WHERE s.account_id = ? AND s.firm_id = ? AND s.has_left = 0 ORDER BY s.rowid LIMIT 1`,
  firmsOfAccount: 'SELECT f.id, f.name FROM staff s JOIN firms f ON f.id = s.firm_id WHERE s.account_id = ? AND s.has_left = 0 ORDER BY s.rowid',
  recordOf: `SELECT ${STAFF_COLUMNS} FROM staff s WHERE s.account_id = ? AND s.firm_id = ? ORDER BY s.has_left, s.rowid LIMIT 1`,
  activateStaff: "UPDATE staff SET state = 'ON', has_left = 0 WHERE id = ?",
  renameStaff: 'UPDATE staff SET name = ? WHERE id = ?',
  // a former member keeps the record for names, and no rights
  leaveFirm: "UPDATE staff SET has_left = 1, state = 'OFF', is_firm_admin = 0 WHERE id = ?",
  leaveDepartments: 'DELETE FROM memberships WHERE staff_id = ?',
  adminCount: 'SELECT COUNT(*) AS n FROM staff WHERE firm_id = ? AND has_left = 0 AND is_firm_admin = 1',
  // instr() takes the key as a plain text: no pattern characters to escape
  activeStaffNamed: `SELECT ${STAFF_COLUMNS} FROM staff s
    WHERE s.firm_id = ? AND s.has_left = 0 AND s.state = 'ON' AND instr(s.name, ?) > 0
    ORDER BY s.rowid`,
  department: 'SELECT id, firm_id, name FROM departments WHERE id = ? AND dismissed_at IS NULL',
  renameDepartment: 'UPDATE departments SET name = ? WHERE id = ?',
  dismissDepartment: 'UPDATE departments SET dismissed_at = ? WHERE id = ? AND dismissed_at IS NULL',
  emptyDepartment: 'DELETE FROM memberships WHERE dept_id = ?',
  leaveDepartment: 'DELETE FROM memberships WHERE dept_id = ? AND staff_id = ?',
  membership: 'SELECT head FROM memberships WHERE dept_id = ? AND staff_id = ?',
  clearHeads: 'UPDATE memberships SET head = 0 WHERE dept_id = ?',
  setHead: 'UPDATE memberships SET head = 1 WHERE dept_id = ? AND staff_id = ?',
  membersOfDepartment: `SELECT m.head, ${STAFF_COLUMNS} FROM memberships m JOIN staff s ON s.id = m.staff_id
    WHERE m.dept_id = ? AND s.has_left = 0
    ORDER BY m.rowid`,
  staffOutside: `SELECT ${STAFF_COLUMNS} FROM staff s
    WHERE s.firm_id = ? AND s.has_left = 0 AND s.state = 'ON'
      AND NOT EXISTS (SELECT 1 FROM memberships m WHERE m.staff_id = s.id AND m.dept_id = ?)
    ORDER BY s.rowid`,
  authorizedDepartments: `SELECT d.id, d.name FROM dept_authorizations a JOIN departments d ON d.id = a.dept_id
    WHERE a.staff_id = ? AND d.dismissed_at IS NULL
    ORDER BY d.rowid`,
  clearAuthorizations: 'DELETE FROM dept_authorizations WHERE staff_id = ?',
  clearAuthorizationsOfDept: 'DELETE FROM dept_authorizations WHERE dept_id = ?',
  authorize: 'INSERT OR IGNORE INTO dept_authorizations (staff_id, dept_id) VALUES (?, ?)',
  insertMembership: 'INSERT INTO memberships (dept_id, staff_id, head) VALUES (?, ?, ?)',
  joinDepartment: 'INSERT OR IGNORE INTO memberships (dept_id, staff_id, head) VALUES (?, ?, 0)',
  departmentsOfStaff: 'SELECT d.id, d.name, m.head FROM memberships m JOIN departments d ON d.id = m.dept_id WHERE m.staff_id = ? ORDER BY m.rowid',
  currentMembersOfFirm: `SELECT m.dept_id, m.head, ${STAFF_COLUMNS} FROM departments d
    JOIN memberships m ON m.dept_id = d.id
    JOIN staff s ON s.id = m.staff_id
    WHERE d.firm_id = ? AND s.has_left = 0
    ORDER BY m.rowid`,
  staffInNoDepartment: `SELECT ${STAFF_COLUMNS} FROM staff s
    WHERE s.firm_id = ? AND s.has_left = 0 AND NOT EXISTS (SELECT 1 FROM memberships m WHERE m.staff_id = s.id)
    ORDER BY s.rowid`,
} as const

export class Directory {
  private readonly q: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.q = prepareAll(db, SQL)
  }

  addAccount(account: Account): Account {
    this.q.insertAccount.run(account.id, account.phone, account.name, encodePasswordHash(account.password), account.lastFirmId)
    return account
  }

  getAccount(id: string): Account | undefined {
    const row = this.q.account.get(id) as AccountRow | undefined
    return row && toAccount(row)
  }

  accountByMobile(phone: string): Account | undefined {
    const row = this.q.accountByPhone.get(phone) as AccountRow | undefined
    return row && toAccount(row)
  }

  setPassword(accountId: string, password: PasswordHash): void {
    this.q.setPassword.run(encodePasswordHash(password), accountId)
  }

  setLastFirm(accountId: string, firmId: string | null): void {
    this.q.setLastFirm.run(firmId, accountId)
  }

  setPhoneHidden(accountId: string, hidden: boolean): void {
    this.q.setPhoneHidden.run(hidden ? 1 : 0, accountId)
  }

  /** The accounts whose numbers others see masked. */
  phoneHiddenAccounts(): Set<string> {
    return new Set((this.q.phoneHiddenAccounts.all() as { id: string }[]).map((r) => r.id))
  }

  addFirm(firm: Firm): Firm {
    this.q.insertFirm.run(firm.id, firm.name)
    return firm
  }

  getFirm(id: string): Firm | undefined {
    return this.q.firm.get(id) as Firm | undefined
  }

  firmByName(name: string): Firm | undefined {
    return this.q.firmByName.get(name) as Firm | undefined
  }

  addDepartment(dept: Department): Department {
    this.q.insertDepartment.run(dept.id, dept.firmId, dept.name)
    return dept
  }

  getDepartment(id: string): Department | undefined {
    const row = this.q.department.get(id) as { id: string; firm_id: string; name: string } | undefined
    return row && toDepartment(row)
  }

  departmentsOf(firmId: string): Department[] {
    return (this.q.departmentsOf.all(firmId) as { id: string; firm_id: string; name: string }[]).map(toDepartment)
  }

  addStaff(staff: Staff): Staff {
    this.q.insertStaff.run(
      staff.id,
      staff.firmId,
      staff.accountId,
      staff.name,
      staff.phone,
      staff.position,
      staff.state,
      staff.isFirmAdmin ? 1 : 0,
      staff.left ? 1 : 0,
    )
    return staff
  }

  getStaff(id: string): Staff | undefined {
    const row = this.q.staff.get(id) as StaffRow | undefined
    return row && toStaff(row)
  }

  /** Every staff record of the firm, former ones too. */
  staffOfFirm(firmId: string): Staff[] {
    return (this.q.staffOfFirm.all(firmId) as StaffRow[]).map(toStaff)
  }

  formerStaffOf(firmId: string): Staff[] {
    return (this.q.formerStaffOf.all(firmId) as StaffRow[]).map(toStaff)
  }

  /** The account's current staff records (not former ones), in the order it joined the firms. */
  staffOfAccount(accountId: string): Staff[] {
    return (this.q.staffOfAccount.all(accountId) as StaffRow[]).map(toStaff)
  }

  /** The account's staff record in that firm, when it is a current member. */
  memberOf(accountId: string, firmId: string): Staff | undefined {
    const row = this.q.memberOf.get(accountId, firmId) as StaffRow | undefined
    return row && toStaff(row)
  }

  /** The account's staff record in that firm, a former one too (the current one first). */
  staffRecordOf(accountId: string, firmId: string): Staff | undefined {
    const row = this.q.recordOf.get(accountId, firmId) as StaffRow | undefined
    return row && toStaff(row)
  }

  /** Makes the record an active current member again. */
  activateStaff(staffId: string): void {
    this.q.activateStaff.run(staffId)
  }

  renameStaff(staffId: string, name: string): void {
    this.q.renameStaff.run(name, staffId)
  }

  /**
   * The member leaves the firm: a former member (listed in `invalidStaffList`), in no
   * department, without the administrator's right or authorizations. Its own transaction, or
   * the caller's.
   */
  removeStaff(staffId: string): void {
    tx(this.db, () => {
      this.q.leaveDepartments.run(staffId)
      this.q.clearAuthorizations.run(staffId)
      this.q.leaveFirm.run(staffId)
    })
  }

  /** The firm's current administrators. */
  adminCount(firmId: string): number {
    return (this.q.adminCount.get(firmId) as { n: number }).n
  }

  /** The firm's active current members whose name holds the text, in the order they joined. */
  activeStaffNamed(firmId: string, text: string): Staff[] {
    return (this.q.activeStaffNamed.all(firmId, text) as StaffRow[]).map(toStaff)
  }

  firmsOfAccount(accountId: string): Firm[] {
    return this.q.firmsOfAccount.all(accountId) as Firm[]
  }

  addMembership(m: Membership): void {
    this.q.insertMembership.run(m.deptId, m.staffId, m.head ? 1 : 0)
  }

  /** Adds a plain member to the department, unless already in it. */
  joinDepartment(deptId: string, staffId: string): void {
    this.q.joinDepartment.run(deptId, staffId)
  }

  departmentsOfStaff(staffId: string): StaffDepartment[] {
    return (this.q.departmentsOfStaff.all(staffId) as { id: string; name: string; head: number }[]).map((r) => ({
      id: r.id,
      name: r.name,
      head: r.head === 1,
    }))
  }

  /** The current members of every department of the firm, in the order they joined them. */
  currentMembersOfFirm(firmId: string): DepartmentMember[] {
    return (this.q.currentMembersOfFirm.all(firmId) as (StaffRow & { dept_id: string; head: number })[]).map((r) => ({
      deptId: r.dept_id,
      head: r.head === 1,
      staff: toStaff(r),
    }))
  }

  /** The firm's current staff who belong to no department. */
  staffInNoDepartment(firmId: string): Staff[] {
    return (this.q.staffInNoDepartment.all(firmId) as StaffRow[]).map(toStaff)
  }

  renameDepartment(deptId: string, name: string): void {
    this.q.renameDepartment.run(name, deptId)
  }

  /**
   * The department goes from every list with its memberships and authorizations; its row stays
   * for the records that name it. Its own transaction, or the caller's.
   */
  dismissDepartment(deptId: string, at: number): void {
    tx(this.db, () => {
      this.q.emptyDepartment.run(deptId)
      this.q.clearAuthorizationsOfDept.run(deptId)
      this.q.dismissDepartment.run(at, deptId)
    })
  }

  /** Takes the member out of the department (its head flag with it); false when it was not in. */
  leaveDepartment(deptId: string, staffId: string): boolean {
    return this.q.leaveDepartment.run(deptId, staffId).changes > 0
  }

  /** The member's place in the department, when it is in. */
  membership(deptId: string, staffId: string): { head: boolean } | undefined {
    const row = this.q.membership.get(deptId, staffId) as { head: number } | undefined
    return row && { head: row.head === 1 }
  }

  /** Makes exactly these members the department's heads. Its own transaction, or the caller's. */
  setHeads(deptId: string, staffIds: readonly string[]): void {
    tx(this.db, () => {
      this.q.clearHeads.run(deptId)
      for (const id of staffIds) this.q.setHead.run(deptId, id)
    })
  }

  /** The department's current members in the order they joined it. */
  membersOfDepartment(deptId: string): { staff: Staff; head: boolean }[] {
    return (this.q.membersOfDepartment.all(deptId) as (StaffRow & { head: number })[]).map((r) => ({ staff: toStaff(r), head: r.head === 1 }))
  }

  /** The firm's active current members who are not in the department. */
  staffOutside(firmId: string, deptId: string): Staff[] {
    return (this.q.staffOutside.all(firmId, deptId) as StaffRow[]).map(toStaff)
  }

  /** The departments the member is authorized for, in the firm's order. */
  authorizedDepartments(staffId: string): { id: string; name: string }[] {
    return this.q.authorizedDepartments.all(staffId) as { id: string; name: string }[]
  }

  /** Replaces the member's authorized departments. Its own transaction, or the caller's. */
  setAuthorizations(staffId: string, deptIds: readonly string[]): void {
    tx(this.db, () => {
      this.q.clearAuthorizations.run(staffId)
      for (const id of deptIds) this.q.authorize.run(staffId, id)
    })
  }
}

// Departments of a firm (群组 in the texts): the lists, one department's page, its name, heads
// and members, new departments and the authorizations of a staff member.
//
// Rights come from the caller's staff record in the department's firm, never from the token's
// firm: the contacts tab reaches the departments of every firm of the user.
// - reads: staff of that firm;
// - rename, members added or removed: administrators of that firm and heads of that department;
// - dismissal, a change of heads, authorizations: administrators of that firm;
// - a member's name: administrators of the member's firm and heads of a department it is in.
import {
  DEPT_NAME_MAX,
  DEPT_PAGE_MAX,
  DEPT_SEARCH_KEY_MAX,
  MEMBER_NAME_MAX,
  type DeptPage,
  type DeptRow,
  type OutsideStaffRow,
} from '../src/services/organization'
import type { DeptRef } from '../src/services/sysman'
import { newId } from './accounts'
import type { Directory, Department, Staff } from './db/directory'
import { tx, type Db } from './db/index'
import { granted, refused, type Outcome } from './http'
import { phoneFor } from './phones'

export const DEPT_MESSAGES = {
  noDept: '群组不存在',
  notStaff: '您不是该企业的成员',
  notManager: '只有企业管理员或群组负责人可以操作',
  notAdmin: '只有企业管理员可以操作',
  notAdminHeads: '只有企业管理员可以更改群组负责人',
  notAdminAuth: '只有企业管理员可以设置群组授权',
  nameMissing: '请输入群组名称',
  nameTooLong: `群组名称不能超过${DEPT_NAME_MAX}个字`,
  headsMissing: '请选择群组负责人！',
  headNotMember: '负责人必须是群组成员',
  badBody: '请求内容格式不正确',
  badPage: '分页参数不正确',
  keyTooLong: `搜索内容不能超过${DEPT_SEARCH_KEY_MAX}个字`,
  noMember: '成员不存在',
  notInDept: '该成员不在群组中',
  staffNameMissing: '请输入姓名',
  staffNameTooLong: `姓名不能超过${MEMBER_NAME_MAX}个字`,
  notOwnStaff: '只能以自己的身份新增群组',
} as const

export interface DepartmentDeps {
  db: Db
  directory: Directory
  now: () => number
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const chars = (s: string) => [...s].length

/** A page of a list: positive whole numbers, the size at most DEPT_PAGE_MAX. */
export interface Paging {
  pageNo: number
  pageSize: number
}

/** `pageNo` and `pageSize` given as numbers (JSON) or as digit texts (a query); null when not so. */
export function pagingOf(source: Rec): Paging | null {
  const whole = (v: unknown): number | null => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : NaN
    return Number.isSafeInteger(n) && n > 0 ? n : null
  }
  const pageNo = whole(source.pageNo)
  const pageSize = whole(source.pageSize)
  if (pageNo === null || pageSize === null || pageSize > DEPT_PAGE_MAX) return null
  return { pageNo, pageSize }
}

function pageOf<T>(all: T[], p: Paging): { rows: T[]; totalCount: number } {
  const from = (p.pageNo - 1) * p.pageSize
  return { rows: all.slice(from, from + p.pageSize), totalCount: all.length }
}

/** A department name as given: trimmed, 1 to DEPT_NAME_MAX characters; else the refusal. */
function deptNameOf(v: unknown): Outcome<string> {
  if (v !== undefined && v !== null && typeof v !== 'string') return refused(DEPT_MESSAGES.badBody)
  const name = (v ?? '').trim()
  if (!name) return refused(DEPT_MESSAGES.nameMissing)
  if (chars(name) > DEPT_NAME_MAX) return refused(DEPT_MESSAGES.nameTooLong)
  return granted(name)
}

/** A list of non-empty texts, each once, in order; null when it is not one. */
function idList(v: unknown): string[] | null {
  if (!Array.isArray(v)) return null
  const out: string[] = []
  for (const id of v) {
    if (typeof id !== 'string' || !id) return null
    if (!out.includes(id)) out.push(id)
  }
  return out
}

/** A department with the caller's standing in it. */
interface Standing {
  dept: Department
  caller: Staff
  admin: boolean
  head: boolean
}

export class Departments {
  constructor(private readonly deps: DepartmentDeps) {}

  private get dir(): Directory {
    return this.deps.directory
  }

  /** The department and the caller's record in its firm; refused for an unknown one or an outsider. */
  private standing(accountId: string, deptId: unknown): Outcome<Standing> {
    const dept = typeof deptId === 'string' && deptId ? this.dir.getDepartment(deptId) : undefined
    if (!dept) return refused(DEPT_MESSAGES.noDept)
    const caller = this.dir.memberOf(accountId, dept.firmId)
    if (!caller) return refused(DEPT_MESSAGES.notStaff)
    return granted({ dept, caller, admin: caller.isFirmAdmin, head: !!this.dir.membership(dept.id, caller.id)?.head })
  }

  /** As `standing`, for administrators of the firm and heads of the department only. */
  private managing(accountId: string, deptId: unknown): Outcome<Standing> {
    const s = this.standing(accountId, deptId)
    if (s.ok && !s.value.admin && !s.value.head) return refused(DEPT_MESSAGES.notManager)
    return s
  }

  private rowOf(dept: { id: string; name: string }): DeptRow {
    const manager = this.dir
      .membersOfDepartment(dept.id)
      .filter((m) => m.head)
      .map((m) => ({ staffId: m.staff.id, name: m.staff.name }))
    return { deptId: dept.id, deptName: dept.name, manager }
  }

  /** The caller's own departments of its current firm (`staff` is its record there). */
  mine(staff: Staff, paging: Paging): { rows: DeptRow[]; totalCount: number } {
    return pageOf(this.dir.departmentsOfStaff(staff.id).map((d) => this.rowOf(d)), paging)
  }

  /** All departments of the firm whose name holds the key (trimmed, letter case ignored). */
  query(firmId: string, paging: Paging, searchKey: unknown): Outcome<{ rows: DeptRow[]; totalCount: number }> {
    if (searchKey !== undefined && typeof searchKey !== 'string') return refused(DEPT_MESSAGES.badBody)
    const key = (searchKey ?? '').trim().toLowerCase()
    if (chars(key) > DEPT_SEARCH_KEY_MAX) return refused(DEPT_MESSAGES.keyTooLong)
    const found = this.dir.departmentsOf(firmId).filter((d) => !key || d.name.toLowerCase().includes(key))
    return granted(pageOf(found.map((d) => this.rowOf(d)), paging))
  }

  /** The department's page: its members in the order they joined, numbers as the caller may see them. */
  read(accountId: string, deptId: string): Outcome<DeptPage> {
    const s = this.standing(accountId, deptId)
    if (!s.ok) return s
    const phoneOf = phoneFor(this.dir, accountId)
    const staffVos = this.dir.membersOfDepartment(s.value.dept.id).map(({ staff, head }) => ({
      id: staff.id,
      name: staff.name,
      phone: phoneOf(staff),
      position: staff.position,
      departmentHead: head,
    }))
    return granted({ deptId: s.value.dept.id, deptName: s.value.dept.name, staffVos })
  }

  /** The firm's active members outside the department, each with its first department. */
  outside(accountId: string, deptId: string): Outcome<OutsideStaffRow[]> {
    const s = this.standing(accountId, deptId)
    if (!s.ok) return s
    const phoneOf = phoneFor(this.dir, accountId)
    return granted(
      this.dir.staffOutside(s.value.dept.firmId, s.value.dept.id).map((st) => ({
        id: st.id,
        name: st.name,
        phone: phoneOf(st),
        departmentId: this.dir.departmentsOfStaff(st.id)[0]?.id ?? '',
      })),
    )
  }

  /** The department goes; its members stay in the firm, its authorizations go. */
  dismiss(accountId: string, deptId: string): Outcome {
    const s = this.standing(accountId, deptId)
    if (!s.ok) return s
    if (!s.value.admin) return refused(DEPT_MESSAGES.notAdmin)
    this.dir.dismissDepartment(s.value.dept.id, this.deps.now())
    return granted(undefined)
  }

  /**
   * Saves `{ deptId, managers, name }`. Heads may rename the department but must send its heads
   * unchanged; only administrators change them. Every head must be a member.
   */
  edit(accountId: string, body: Rec): Outcome {
    const s = this.managing(accountId, body.deptId)
    if (!s.ok) return s
    const name = deptNameOf(body.name)
    if (!name.ok) return name
    const managers = idList(body.managers ?? [])
    if (!managers) return refused(DEPT_MESSAGES.badBody)
    if (!managers.length) return refused(DEPT_MESSAGES.headsMissing)
    const { dept, admin } = s.value
    return tx(this.deps.db, () => {
      const members = this.dir.membersOfDepartment(dept.id)
      if (managers.some((id) => !members.some((m) => m.staff.id === id))) return refused(DEPT_MESSAGES.headNotMember)
      const heads = members.filter((m) => m.head).map((m) => m.staff.id)
      const same = heads.length === managers.length && heads.every((id) => managers.includes(id))
      if (!admin && !same) return refused(DEPT_MESSAGES.notAdminHeads)
      this.dir.renameDepartment(dept.id, name.value)
      if (!same) this.dir.setHeads(dept.id, managers)
      return granted(undefined)
    })
  }

  /** Rows `{ id, departmentIds }` join those departments, all or none; [] changes nothing. */
  batchAdd(accountId: string, body: unknown): Outcome {
    if (!Array.isArray(body)) return refused(DEPT_MESSAGES.badBody)
    const pairs: { deptId: string; staffId: string }[] = []
    const checked = new Map<string, Outcome<Standing>>()
    for (const row of body) {
      if (!isRec(row) || typeof row.id !== 'string' || !row.id) return refused(DEPT_MESSAGES.badBody)
      const deptIds = idList(row.departmentIds ?? [])
      if (!deptIds) return refused(DEPT_MESSAGES.badBody)
      for (const deptId of deptIds) {
        let s = checked.get(deptId)
        if (!s) checked.set(deptId, (s = this.managing(accountId, deptId)))
        if (!s.ok) return s
        const staff = this.dir.getStaff(row.id)
        if (!staff || staff.left || staff.firmId !== s.value.dept.firmId) return refused(DEPT_MESSAGES.noMember)
        pairs.push({ deptId, staffId: staff.id })
      }
    }
    tx(this.deps.db, () => {
      for (const p of pairs) this.dir.joinDepartment(p.deptId, p.staffId)
    })
    return granted(undefined)
  }

  /** The member leaves the department, with its head flag; it stays in the firm. */
  removeMember(accountId: string, deptId: unknown, staffId: unknown): Outcome {
    const s = this.managing(accountId, deptId)
    if (!s.ok) return s
    if (typeof staffId !== 'string' || !staffId || !this.dir.leaveDepartment(s.value.dept.id, staffId)) return refused(DEPT_MESSAGES.notInDept)
    return granted(undefined)
  }

  /** Renames a member of a firm (1 to MEMBER_NAME_MAX characters, trimmed). */
  renameStaff(accountId: string, staffId: unknown, given: unknown): Outcome {
    const staff = typeof staffId === 'string' && staffId ? this.dir.getStaff(staffId) : undefined
    if (!staff || staff.left) return refused(DEPT_MESSAGES.noMember)
    const caller = this.dir.memberOf(accountId, staff.firmId)
    if (!caller) return refused(DEPT_MESSAGES.notStaff)
    const heads = new Set(this.dir.departmentsOfStaff(caller.id).filter((d) => d.head).map((d) => d.id))
    const headOfStaff = this.dir.departmentsOfStaff(staff.id).some((d) => heads.has(d.id))
    if (!caller.isFirmAdmin && !headOfStaff) return refused(DEPT_MESSAGES.notManager)
    if (given !== undefined && typeof given !== 'string') return refused(DEPT_MESSAGES.badBody)
    const name = (given ?? '').trim()
    if (!name) return refused(DEPT_MESSAGES.staffNameMissing)
    if (chars(name) > MEMBER_NAME_MAX) return refused(DEPT_MESSAGES.staffNameTooLong)
    this.dir.renameStaff(staff.id, name)
    return granted(undefined)
  }

  /**
   * A new department of the current firm, the caller its only member and head. `staffId` must
   * be the caller's own record there (`own`).
   */
  create(own: Staff, departmentName: unknown, staffId: unknown): Outcome<string> {
    if (staffId !== own.id) return refused(DEPT_MESSAGES.notOwnStaff)
    const name = deptNameOf(departmentName)
    if (!name.ok) return name
    const id = newId('dept')
    tx(this.deps.db, () => {
      this.dir.addDepartment({ id, firmId: own.firmId, name: name.value })
      this.dir.addMembership({ deptId: id, staffId: own.id, head: true })
    })
    return granted(id)
  }

  /** The member's authorized departments, for administrators of its firm. */
  authorizations(accountId: string, staffId: string): Outcome<DeptRef[]> {
    const staff = this.authTarget(accountId, staffId)
    if (!staff.ok) return staff
    return granted(this.dir.authorizedDepartments(staff.value.id).map((d) => ({ deptId: d.id, deptName: d.name })))
  }

  /** Replaces the member's authorized departments with those of the list that belong to its firm. */
  authorize(accountId: string, staffId: string, body: unknown): Outcome {
    const staff = this.authTarget(accountId, staffId)
    if (!staff.ok) return staff
    if (!Array.isArray(body)) return refused(DEPT_MESSAGES.badBody)
    const ids: string[] = []
    for (const ref of body) {
      if (!isRec(ref) || typeof ref.deptId !== 'string') return refused(DEPT_MESSAGES.badBody)
      if (!ids.includes(ref.deptId)) ids.push(ref.deptId)
    }
    // departments of another firm, dismissed or unknown ones are dropped
    const firmDepts = new Set(this.dir.departmentsOf(staff.value.firmId).map((d) => d.id))
    this.dir.setAuthorizations(
      staff.value.id,
      ids.filter((id) => firmDepts.has(id)),
    )
    return granted(undefined)
  }

  private authTarget(accountId: string, staffId: string): Outcome<Staff> {
    const staff = staffId ? this.dir.getStaff(staffId) : undefined
    if (!staff || staff.left) return refused(DEPT_MESSAGES.noMember)
    if (!this.dir.memberOf(accountId, staff.firmId)?.isFirmAdmin) return refused(DEPT_MESSAGES.notAdminAuth)
    return granted(staff)
  }
}

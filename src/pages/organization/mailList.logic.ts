// The contacts tab's rules apart from its view: the tree read from the stored directory, who
// sees which control, the tab's state, and the removal of a row.
import { isMaskedPhone } from '@/services/sysman'

export const NO_DEPT_NAME = '未分组'

export interface ContactStaff {
  id: string
  name: string
  phone: string
  departmentHead: boolean
  /** "ON" for an active member */
  state: string
}

export interface ContactDept {
  /** null for the bucket of staff without a department */
  deptId: string | null
  /** null (or the server's own text) for that bucket */
  deptName: string | null
  staffCnt: number
  headIds: string[]
  headNames: string
  staffs: ContactStaff[]
}

export interface ContactFirm {
  id: string
  name: string
  isCurrFirm: boolean
  isFirmAdmin: boolean
  /** the user's own staff id in this firm; "" when the directory does not say */
  userStaffId: string
  depts: ContactDept[]
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : [])

function staffOf(s: Rec): ContactStaff {
  return { id: text(s.id), name: text(s.name), phone: text(s.phone), departmentHead: s.departmentHead === true, state: text(s.state) }
}

function deptOf(d: Rec): ContactDept {
  const staffs = list(d.staffs).map(staffOf).filter((s) => s.id)
  const heads = staffs.filter((s) => s.departmentHead)
  const count = Number(d.staffCnt)
  return {
    deptId: d.deptId === null || d.deptId === undefined || d.deptId === '' ? null : text(d.deptId),
    deptName: typeof d.deptName === 'string' ? d.deptName : null,
    staffCnt: Number.isFinite(count) && count >= 0 ? count : staffs.length,
    // the directory load adds both; an older stored copy may lack them
    headIds: Array.isArray(d.departmentHeadIds) ? d.departmentHeadIds.map(text) : heads.map((s) => s.id),
    headNames: typeof d.departmentHeadNames === 'string' ? d.departmentHeadNames : heads.map((s) => s.name).join(','),
    staffs,
  }
}

/** The firms of the stored directory, in stored order; null when there is no list. */
export function contactFirmsOf(stored: unknown): ContactFirm[] | null {
  if (!Array.isArray(stored)) return null
  return stored.filter(isRec).map((f) => ({
    id: text(f.id),
    name: text(f.name),
    isCurrFirm: f.isCurrFirm === 1 || f.isCurrFirm === true,
    // a flag that says who may do what counts as false when missing
    isFirmAdmin: f.isFirmAdmin === true,
    userStaffId: text(f.userStaffId),
    depts: list(f.staffList).map(deptOf),
  }))
}

/** "研发部(3人)", the bucket without a department "未分组(1人)". */
export function deptTitle(dept: Pick<ContactDept, 'deptName' | 'deptId' | 'staffCnt'>): string {
  const name = dept.deptId === null ? NO_DEPT_NAME : dept.deptName || NO_DEPT_NAME
  return `${name}(${dept.staffCnt}人)`
}

/** The page title: "通讯录-" and the current firm's name; "通讯录" until it is known. */
export function tabTitle(firmName: string): string {
  return firmName ? `通讯录-${firmName}` : '通讯录'
}

export interface FirmControls {
  /** the "more" icon and its menu */
  menu: boolean
  /** the staff gear and the swipe action "删除" of every staff row */
  staffGear: boolean
  /** the department gear of that department */
  deptGear(dept: ContactDept): boolean
}

/**
 * Who sees what in one firm: its administrators the menu, the staff gears and the removal;
 * heads of a department who are not administrators that department's gear. The user's staff
 * id is the one of that firm (else the current firm's, from `current`).
 */
export function controlsOf(firm: ContactFirm, currentStaffId: string): FirmControls {
  const admin = firm.isFirmAdmin
  const own = firm.userStaffId || (firm.isCurrFirm ? currentStaffId : '')
  return {
    menu: admin,
    staffGear: admin,
    deptGear: (dept) => !admin && !!own && dept.headIds.includes(own),
  }
}

/** A number that is dialled: "tel:" and the number; null for a masked or empty one. */
export function dialLink(phone: string): string | null {
  return phone && !isMaskedPhone(phone) ? `tel:${phone}` : null
}

/** The tab's list area: the loading line, the tree, or (nothing stored and the load failed) the failed state. */
export type TabState = 'loading' | 'ready' | 'failed'

export function tabStateOf(firms: ContactFirm[] | null, loadFailed: boolean): TabState {
  if (firms) return 'ready'
  return loadFailed ? 'failed' : 'loading'
}

/** A removed member leaves the department at once, the count falling by one. */
export function dropStaff(firms: ContactFirm[], firmId: string, dept: ContactDept, staffId: string): void {
  const firm = firms.find((f) => f.id === firmId)
  const d = firm?.depts.find((x) => x === dept || (x.deptId === dept.deptId && dept.deptId !== null))
  if (!d) return
  const at = d.staffs.findIndex((s) => s.id === staffId)
  if (at < 0) return
  d.staffs.splice(at, 1)
  d.staffCnt = Math.max(0, d.staffCnt - 1)
}

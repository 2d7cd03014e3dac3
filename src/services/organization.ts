// Organization service of the business server: the user's common groups and frequent staff, the
// firm settings as written, and the join applications of a firm.
// Paths are written without the version segment; the business client inserts it.
import type { ResponseEnvelope } from './envelope'

export const ORGANIZATION_PATHS = {
  /** GET, query `category` and `searchValue`: a bare list of FrequentStaffRow (no envelope) */
  queryOftenStaff: '/corvane/web/firm/queryOftenStaff',
  /** POST, followed by the caller's own staff id: `data` the caller's CommonGroup list */
  groupSelectHistory: '/corvane/web/group/groupSelectHistory/',
  /** POST, query values only: `name` creates (answer `data` the new id), `id` and `name` rename */
  saveGroup: '/corvane/web/group/saveGroup',
  /** POST, JSON AddGroupStaffBody */
  addGroupStaff: '/corvane/web/group/addGroupStaff',
  /** POST, followed by the group id: `data` the NotInGroupRow list (the spelling is the server's) */
  fingNotInByGroupId: '/corvane/web/group/fingNotInByGroupId/',
  /** POST, followed by the group id: `data` that CommonGroup */
  selectByGroupId: '/corvane/web/group/selectByGroupId/',
  /** POST, JSON DeleteGroupStaffBody */
  deleteStaff: '/corvane/web/group/deleteStaff',
  /** POST, followed by the group id */
  deleteGroup: '/corvane/web/group/deleteGroup/',
} as const

/** The longest common-group name, in characters. */
export const COMMON_GROUP_NAME_MAX = 20

/** A member of a common group as the server answers it. */
export interface CommonGroupMember {
  staffId: string
  name: string
  phone: string
}

/** A user's own named group of staff for quick picking, visible only to that user. */
export interface CommonGroup {
  id: string
  name: string
  groupStaffs: CommonGroupMember[]
}

/** A member as sent to the server; the list page sends no `phone`. */
export interface GroupStaffInput {
  staffId: string
  name: string
  phone?: string
}

export interface AddGroupStaffBody {
  groupId: string
  staffs: GroupStaffInput[]
}

export interface DeleteGroupStaffBody {
  groupId: string
  staffId: string
}

/** Query values of the save call: `name` alone creates, `id` with `name` renames. */
export interface SaveGroupQuery {
  id?: string
  name: string
}

/** A staff member of the firm who is not in a given group. */
export interface NotInGroupRow {
  id: string
  name: string
  phone: string
  /** the first department of the member, "" for none */
  departmentId: string
}

export type CommonGroupListAnswer = ResponseEnvelope<CommonGroup[]>
export type CommonGroupAnswer = ResponseEnvelope<CommonGroup>
export type NotInGroupAnswer = ResponseEnvelope<NotInGroupRow[]>
/** `data` is the new group's id */
export type SaveGroupAnswer = ResponseEnvelope<string>

/** The uses of a choice whose frequent staff are counted. */
export const FREQUENT_STAFF_CATEGORIES = [
  'task-principal',
  'task-participant',
  'plan-principal',
  'plan-participant',
  'project-principal',
  'project-participant',
] as const
export type FrequentStaffCategory = (typeof FREQUENT_STAFF_CATEGORIES)[number]

export function isFrequentStaffCategory(value: unknown): value is FrequentStaffCategory {
  return typeof value === 'string' && (FREQUENT_STAFF_CATEGORIES as readonly string[]).includes(value)
}

export interface FrequentStaffQuery {
  category: string
  /** always empty */
  searchValue: string
}

/** A frequent staff row, highest count first. `id` is the staff id too. */
export interface FrequentStaffRow {
  id: string
  staffId: string
  staffName: string
  deptName: string
}

export const FIRM_SETTING_PATHS = {
  /** PATCH, JSON SettingVo: writes one firm setting */
  editByFirmId: (firmId: string) => `/sysman/web/firmconfig/${firmId}/editByFirmId`,
  /** PATCH, JSON list of staff ids: the firm's attendance administrators */
  operationCheckAdmins: (firmId: string) => `/sysman/web/staff/${firmId}/operationCheckAdmins`,
} as const

/** The one module code of the firm settings. */
export const FIRM_SETTING_MODULE = 'corvane'

/** The firm settings that administrators switch. */
export const FIRM_SWITCH_KEYS = ['ifApprove', 'taskTurnOver'] as const
/** The attendance parameters, written by administrators and attendance administrators. */
export const ATTENDANCE_SETTING_KEYS = ['onDutyAutoCheck', 'onDutyCheckRemind', 'offDutyCheckRemind'] as const
export const FIRM_CONFIG_KEYS = [...FIRM_SWITCH_KEYS, 'firmLogo', ...ATTENDANCE_SETTING_KEYS] as const
export type FirmConfigKey = (typeof FIRM_CONFIG_KEYS)[number]

export function isFirmConfigKey(key: unknown): key is FirmConfigKey {
  return typeof key === 'string' && (FIRM_CONFIG_KEYS as readonly string[]).includes(key)
}

/** The reminder choices in minutes before the duty time: "0" is off. */
export const REMIND_MINUTES: readonly string[] = ['0', ...Array.from({ length: 26 }, (_, i) => String(i + 5))]

/** The largest logo picture, in bytes. */
export const LOGO_MAX_BYTES = 10485760

/** One firm setting as written. */
export interface SettingVo {
  key: FirmConfigKey
  /** "1"/"0" for the switches, a file id for the logo, minutes as text for the reminders */
  value: string
  moduleCode: typeof FIRM_SETTING_MODULE
}

export const STAFF_APPLY_PATHS = {
  /** POST, JSON StaffApplySearchVo: `rows` at the top of the answer */
  list: '/corvane/web/staffApply/list',
  /** POST, JSON AuditVo */
  audit: '/corvane/web/staffApply/audit',
} as const

export const STAFF_APPLY_STATES = ['APPLY', 'SUCCESS', 'FAIL', 'REVOKE'] as const
/** APPLY waits for a decision; SUCCESS approved, FAIL refused, REVOKE withdrawn */
export type StaffApplyState = (typeof STAFF_APPLY_STATES)[number]

/** The list's two tabs: the pending applications, and all others. */
export type StaffApplyTab = 'APPLY' | 'AUDIT'

/** The longest refusal reason, in characters. */
export const AUDIT_CONTENT_MAX = 50

/** The largest page of the application list. */
export const STAFF_APPLY_PAGE_MAX = 100

/** A join application as the list answers it. */
export interface StaffApply {
  id: string
  applyName: string
  phone: string
  firmName: string
  /** "" when the application is for the firm alone */
  departmentId: string
  departmentName: string
  /** "yyyy-MM-dd hh:mm:ss" */
  createdAt: string
  state: StaffApplyState
  /** the refusal reason, "" for none */
  content: string
}

export interface StaffApplySearchVo {
  pageNo: number
  pageSize: number
  state: StaffApplyTab
  /** left out: the current firm */
  firmId?: string
}

/** A decision on one application. */
export interface AuditVo {
  id: string
  state: 'SUCCESS' | 'FAIL'
  /** the refusal reason; empty for an approval */
  content: string
}

/** `rows` at the top; a refusal has `ok` false, `message` and no `rows`. */
export type StaffApplyListAnswer = Omit<ResponseEnvelope<never>, 'rows'> & { rows?: StaffApply[] }

/** The business service's prefix, before the add-member dialog's `url`. */
export const CORVANE_PREFIX = '/corvane'

export const MEMBER_PATHS = {
  /** POST after CORVANE_PREFIX, JSON AddMemberBody: the person joins the firm `firmId`, in no department */
  add: '/web/firm/staff/add',
  /** POST after CORVANE_PREFIX, JSON AddMemberBody: the person joins the department `deptId` */
  addDeptStaff: '/web/firm/dept/addDeptStaff',
  /** DELETE, followed by the staff id: the member leaves the firm */
  remove: '/corvane/web/firm/staff/delete/',
} as const

/** The longest name of a new member, in characters. */
export const MEMBER_NAME_MAX = 20

/** A person to add by mobile number and full name; the unused one of `deptId` and `firmId` is "". */
export interface AddMemberBody {
  phone: string
  username: string
  deptId: string
  firmId: string
}

/** The registration page an invitation link opens, after `BASE_PATH`; query `firmId`, optional `deptId`. */
export const STAFF_REGISTER_PATH = '/staffRegister'

/** Departments (群组 in the texts): lists, one department's page, its members and heads, authorizations. */
export const DEPARTMENT_PATHS = {
  /** POST, JSON { pageNo, pageSize }: the caller's own departments of the current firm, DeptRowsAnswer */
  findPageByCurrStaff: '/sysman/web/department/findPageByCurrStaff',
  /** GET, query DeptPageQuery: the current firm's departments, DeptRowsAnswer */
  queryDeptPage: '/corvane/web/firm/dept/queryDeptPage',
  /** GET, followed by the department id: the department goes, its members stay in the firm */
  dismiss: '/corvane/web/firm/dept/dismiss/',
  /** GET, followed by the department id: a bare DeptPage, or a BareRefusal */
  getByDeptId: '/sysman/web/staff/getByDeptId/',
  /** GET, followed by the department id: a bare list of OutsideStaffRow, or a BareRefusal */
  exclude: '/sysman/web/staff/exclude/',
  /** GET, query `id` (a staff id) and `name` */
  updateStaffName: '/corvane/web/firm/updateStaffName',
  /** POST, JSON list of BatchAddRow */
  batchAdd: '/sysman/web/staff/batch/add',
  /** GET, query `deptId` and `staffId`: the member leaves the department */
  removeStaff: '/corvane/web/firm/dept/staff/delete',
  /** POST, JSON DeptEditBody */
  edit: '/corvane/web/firm/dept/edit',
  /** POST, query `departmentName` and `staffId` (the caller's own), no body: `data` the new department's id */
  create: '/sysman/web/departmentstaff/add',
  /** GET, followed by a staff id: a bare list of DeptRef, or a BareRefusal */
  authDept: '/corvane/web/execute/setting/staff/auth/dept/',
  /** POST, followed by a staff id, JSON list of DeptRef: replaces that member's authorized departments */
  authAdd: '/corvane/web/execute/setting/staff/auth/add/',
} as const

/** The longest department name, in characters. */
export const DEPT_NAME_MAX = 20

/** The longest search text of the department list query, in characters. */
export const DEPT_SEARCH_KEY_MAX = 50

/** The largest page of the department lists. */
export const DEPT_PAGE_MAX = 9999

/** A department head as the lists carry one. */
export interface DeptManager {
  staffId: string
  name: string
}

/** A row of the department lists. */
export interface DeptRow {
  deptId: string
  deptName: string
  /** the heads, in the order they joined */
  manager: DeptManager[]
}

/** Query of "queryDeptPage"; the pickers ask for page 1 of 9999 with an empty key. */
export interface DeptPageQuery {
  pageNo: number
  pageSize: number
  /** part of the name, letter case ignored; "" for all */
  searchKey: string
}

/** `rows` at the top; a refusal has `ok` false, `message` and no `rows`. */
export interface DeptRowsAnswer {
  ok: boolean
  rows?: DeptRow[]
  totalCount?: number
  message?: string
}

/** A member of a department as its page lists them. */
export interface DeptStaffVo {
  id: string
  name: string
  phone: string
  position: string
  departmentHead: boolean
}

/** The page of one department: a bare object, without envelope. */
export interface DeptPage {
  deptId: string
  deptName: string
  /** the members in the order they joined */
  staffVos: DeptStaffVo[]
}

/** What the bare answers carry instead when the server refuses. */
export interface BareRefusal {
  message: string
}

/** A member of the firm outside a given department. */
export interface OutsideStaffRow {
  id: string
  name: string
  phone: string
  /** the member's first department, "" for none */
  departmentId: string
}

/** A chosen staff row of the batch add: `id` joins each of `departmentIds`. */
export interface BatchAddRow {
  id: string
  name?: string
  departmentIds: string[]
  [field: string]: unknown
}

/** The save of a department's name and heads. */
export interface DeptEditBody {
  deptId: string
  /** the heads' staff ids; each must be a member */
  managers: string[]
  name: string
}

/** Query values of the new department. */
export interface NewDeptQuery {
  departmentName: string
  /** the caller's own staff id in the current firm */
  staffId: string
}

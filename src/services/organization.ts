// Organization service of the business server: the user's common groups and frequent staff.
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

// Attendance settings of the business server: attendance groups, approval processes and the
// checks for staff who already belong to another group or process.
import type { ResponseEnvelope } from './envelope'

export const ATTENDANCE_PATHS = {
  /** POST, JSON WorkGroupCheckBody */
  workGroupCheckExist: '/corvane/web/workGroup/checkExist',
  /** POST, JSON WorkProcessCheckBody */
  workProcessCheckExist: '/corvane/web/workProcess/checkExist',
} as const

/** The type of an attendance application and of its approval process. */
export const WORK_APPLY_TYPES = ['LEAVE', 'OVERTIME', 'EVECTION', 'SUPPLEMENT'] as const
export type WorkApplyType = (typeof WORK_APPLY_TYPES)[number]

export function isWorkApplyType(value: unknown): value is WorkApplyType {
  return typeof value === 'string' && (WORK_APPLY_TYPES as readonly string[]).includes(value)
}

/** `checkList` of a group check holds department ids ("1") or staff ids ("2"). */
export const GROUP_CHECK_DEPTS = '1'
export const GROUP_CHECK_STAFF = '2'
/** `type` of a process check over staff ids; a WorkApplyType means department ids */
export const PROCESS_CHECK_STAFF = 'workProcess'

export interface WorkGroupCheckBody {
  /** ids joined by "," */
  checkList: string
  /** the group being edited, "" for a new one */
  groupId?: string
  type: typeof GROUP_CHECK_DEPTS | typeof GROUP_CHECK_STAFF | string
}

export interface WorkProcessCheckBody {
  /** ids joined by "," */
  checkList: string
  /** the process being edited, "" for a new one */
  processId?: string
  type: typeof PROCESS_CHECK_STAFF | WorkApplyType | string
}

/** A staff member found in another group or process. */
export interface DuplicateStaff {
  id: string
  name: string
}

export type CheckExistAnswer = ResponseEnvelope<{ staffList: DuplicateStaff[] }>

/** What the staff picker's duplicate check is told by its host. */
export interface DuplicateCheckAuth {
  checkType?: 'workGroup' | 'workProcess' | string
  groupId?: string
  processId?: string
}

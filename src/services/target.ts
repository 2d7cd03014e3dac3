// Department targets of the business service: the target item record and the paths under
// "/corvane/web/targetmanage/", shared by the client and the stand-in server.
//
// Ids that go into a path are percent-encoded here; callers pass the raw values.
import type { ResponseEnvelope } from './envelope'
import type { StaffRef, TaskWriteForm } from './task'

export type ReportType = 'WEEKLY' | 'MONTHLY_REPORT'
export type OnOffFlag = 'ON' | 'OFF'

/** Longest target title ("工作标题") and reason ("原因"). */
export const REPORT_CONTENT_MAX = 50
export const REMARK_MAX = 50

/** One target item of a department's week or month sheet. */
export interface ReportItem {
  id: string
  reportMainId: string
  deptId: string
  reportType: ReportType | string
  reportYear: number
  /** 1..12 */
  reportMonth: number
  /** week of the month, week sheets only */
  monthWeeks?: number
  /** the target's title, 1..50 characters */
  reportContent: string
  /** id of the item's category */
  subClass?: string
  subClassValue?: string
  /** ON: a main target ("重点") */
  mainFlag: OnOffFlag
  /** the one responsible staff member */
  staffId: string
  staffName: string
  /** the participants */
  reportRelationUsers: StaffRef[]
  /** the participants' names joined by "," ("" for none) */
  participateName: string
  /** 0..100, a multiple of 5 */
  completeRate: number
  remark: string
  completeFlag?: OnOffFlag
  /** OFF while no task was made from the item */
  changeTaskFlag: OnOffFlag | string
  createdBy: string
}

/** `data` of the transfer draft: a new task made from the item, in the task form's write form. */
export type TransferTaskDraft = TaskWriteForm
export type TransferTaskAnswer = ResponseEnvelope<TransferTaskDraft>

export const TARGET_ROOT = '/corvane/web/targetmanage'

const enc = (value: string | number) => encodeURIComponent(String(value))

export const targetPaths = {
  /** GET: `data` a task draft made from the item */
  transferTask: (itemId: string | number) => `${TARGET_ROOT}/reportItem/transferTask/${enc(itemId)}`,
} as const

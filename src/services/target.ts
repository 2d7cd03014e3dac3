// Department targets of the business service: the target sheet, its approval chain, the target
// item and the category records, the approval processes and view grants, their code sets, and
// the paths under "/corvane/web/targetmanage/", shared by the client and the stand-in server.
//
// Ids that go into a path are percent-encoded here; callers pass the raw values.
import type { ResponseEnvelope } from './envelope'
import type { StaffRef, TaskWriteForm } from './task'

export type ReportType = 'WEEKLY' | 'MONTHLY_REPORT'
export type OnOffFlag = 'ON' | 'OFF'

export const SHEET_TYPES = ['WEEKLY', 'MONTHLY_REPORT'] as const
export const isSheetType = (v: unknown): v is ReportType => v === 'WEEKLY' || v === 'MONTHLY_REPORT'

/** Longest target title ("工作标题") and reason ("原因"). */
export const REPORT_CONTENT_MAX = 50
export const REMARK_MAX = 50
/** Rates go from 0 to 100 in steps of this. */
export const RATE_STEP = 5

/** The state of a sheet. */
export const REPORT_MAIN_STATES = ['DRAFT', 'SUBMIT', 'SUCCESS', 'REBUT', 'REVOKE'] as const
export type ReportMainState = (typeof REPORT_MAIN_STATES)[number]

/** A judged node's state. */
export type ApprovalNodeState = 'AGREE' | 'REBUT'

/** The texts of the sheet states, as the approval page shows them. */
export const REPORT_MAIN_STATE_TEXTS: Readonly<Record<ReportMainState, string>> = {
  DRAFT: '',
  SUBMIT: '审批中',
  SUCCESS: '审批通过',
  REBUT: '审批不通过',
  REVOKE: '审批已撤销',
}

/** The kind of an approval process: for week sheets or for month sheets. */
export type ProcessType = 'WORK_REPORT_APPROVE' | 'MONTH_REPORT_APPROVE'
export const isProcessType = (v: unknown): v is ProcessType => v === 'WORK_REPORT_APPROVE' || v === 'MONTH_REPORT_APPROVE'

/** Longest process name, and longest opinion of a decision. */
export const PROCESS_NAME_MAX = 20
export const AUDIT_OPINION_MAX = 50

/** The process kind of a sheet kind. */
export const PROCESS_TYPE_OF: Readonly<Record<ReportType, ProcessType>> = {
  WEEKLY: 'WORK_REPORT_APPROVE',
  MONTHLY_REPORT: 'MONTH_REPORT_APPROVE',
}

/** One node of a sheet's approval chain. */
export interface ApprovalNode {
  id: string
  /** staff id of the approver */
  handlerId: string
  /** 1 for the node that is waiting now */
  isCurrNode: number
  /** 1 for the node whose handler may judge now */
  currNodeFlag: number
  /** AGREE or REBUT once judged, "" before */
  state: ApprovalNodeState | ''
  /** "yyyy-MM-dd hh:mm:ss", null before the decision */
  auditTime: string | null
  auditOpinion: string
}

/** A target category. */
export interface ReportClass {
  id: string
  value: string
}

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
  /** the category's text, in list answers */
  subClassValue?: string
  /** the category, in the answer for one item */
  reportClass?: ReportClass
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

/** A target sheet: one per department, kind and period. */
export interface ReportMain {
  id: string
  deptId: string
  reportType: ReportType | string
  reportYear: number
  reportMonth: number
  /** week sheets only */
  monthWeeks?: number
  state: ReportMainState | string
  processNodes: ApprovalNode[]
  /** the sheet's items (answers for one sheet) */
  currentReportItemList?: ReportItem[]
  /** the items of the same department's sheet of the period before (answers for one sheet) */
  lastReportItemList?: ReportItem[]
  /** the sheet's items (rows of the sheet list) */
  reportItemList?: ReportItem[]
}

// ---- bodies ----

export interface GetReportMainBody {
  deptId: string
  reportYear: number
  reportMonth: number
  monthWeeks?: number
  reportType: ReportType
  staffId?: null
}

export interface CommitAuditBody {
  id: string
  state: 'SUBMIT'
}

export interface AddPrevBody {
  reportItemPrevIds: string[]
  reportMainId: string
}

export interface UpdateProgressBody {
  id: string
  completeRate: number
  remark: string
  /** the row's position in the page's list; the server does not use it */
  index: number
}

export interface SheetPageBody {
  applyType: null
  deptId: string
  pageNo: number
  pageSize: number
  queryAllFlag: boolean
  reportYear: number | null
  reportMonth: number | null
  reportType: ReportType
}

/** The answer of `updateProgress`: the item's id with its new rate and reason. */
export interface ProgressData {
  id: string
  completeRate: number
  remark: string
}

/** A decision on the current node of a submitted sheet. */
export type AuditDecision = 'AGREE' | 'REBUT'

export interface ProcessAuditBody {
  /** the reason, at most 50 characters, "" for none */
  auditOpinion: string
  /** the sheet's id */
  id: string
  state: AuditDecision
}

/** One approver of a process. */
export interface ProcessNode {
  /** staff id */
  handlerId: string
  nodeType: 'STAFF' | string
}

/** An approval process: which departments' sheets of a kind go to which approvers, in order. */
export interface TargetProcessRecord {
  /** absent for a new process */
  id?: string
  /** at most 20 characters */
  name: string
  processType: ProcessType | string
  processPartDepts: Array<{ deptId: string }>
  nodes: ProcessNode[]
  /** never shown; sent back unchanged */
  remark: string
}

export interface ProcessPageBody {
  pageNo: number
  pageSize: number
  processType: ProcessType
}

export interface CheckExistBody {
  /** department ids joined by "," */
  checkList: string
  /** the edited process's id, "" for a new one */
  processId: string
  processType: ProcessType
}

/** One department's view grant: the staff who may see its week and month targets. */
export interface ViewGrantRecord {
  id: string
  deptId: string
  staffList: StaffRef[]
}

export type ViewGrantSaveBody = ViewGrantRecord

export type ReportMainAnswer = ResponseEnvelope<ReportMain>
export type ReportItemAnswer = ResponseEnvelope<ReportItem>
export type ReportClassListAnswer = ResponseEnvelope<ReportClass[]>
export type ProgressAnswer = ResponseEnvelope<ProgressData>
/** The sheet list: its page in `rows` at the top. */
export interface SheetPageAnswer extends ResponseEnvelope<never> {
  rows?: ReportMain[]
}
/** The process list: its page in `rows` at the top. */
export interface ProcessPageAnswer extends ResponseEnvelope<never> {
  rows?: TargetProcessRecord[]
  totalCount?: number
}
export type ProcessAnswer = ResponseEnvelope<TargetProcessRecord>
/** `data` the ids of `checkList` that take part in another process of the kind. */
export type CheckExistAnswer = ResponseEnvelope<string[]>
/** `data` one row per department of the firm. */
export type ViewGrantListAnswer = ResponseEnvelope<ViewGrantRecord[]>
/** `data` the ids of the departments whose targets the caller was granted to see. */
export type GrantDeptIdListAnswer = ResponseEnvelope<string[]>

/** `data` of the transfer draft: a new task made from the item, in the task form's write form. */
export type TransferTaskDraft = TaskWriteForm
export type TransferTaskAnswer = ResponseEnvelope<TransferTaskDraft>

// ---- paths ----

export const TARGET_ROOT = '/corvane/web/targetmanage'

const enc = (value: string | number) => encodeURIComponent(String(value))

export const targetPaths = {
  /** POST the department's sheet of a period (made when there is none yet) */
  getReportMain: `${TARGET_ROOT}/reportMain/getReportMain`,
  /** GET one sheet by its id */
  reportMain: (id: string | number) => `${TARGET_ROOT}/reportMain/${enc(id)}`,
  /** POST submits a sheet for approval */
  commitAudit: `${TARGET_ROOT}/reportMain/commitAudit`,
  /** POST a page of a department's sheets */
  pageDetail: `${TARGET_ROOT}/reportMain/pageDetail`,
  /** GET or DELETE one item */
  reportItem: (id: string | number) => `${TARGET_ROOT}/reportItem/${enc(id)}`,
  /** POST a new or changed item */
  saveItem: `${TARGET_ROOT}/reportItem/save`,
  /** POST carries items of the period before into a sheet */
  addPrevReportItem: `${TARGET_ROOT}/reportItem/addPrevReportItem`,
  /** POST an item's rate and reason */
  updateProgress: `${TARGET_ROOT}/reportItem/updateProgress`,
  /** GET: `data` a task draft made from the item */
  transferTask: (itemId: string | number) => `${TARGET_ROOT}/reportItem/transferTask/${enc(itemId)}`,
  /** POST the categories */
  classList: `${TARGET_ROOT}/reportClass/list`,
  /** POST the departments the caller was granted to see */
  grantDeptIdList: `${TARGET_ROOT}/reportViewList/grantDeptIdList`,
  /** POST a decision on a submitted sheet */
  processAudit: `${TARGET_ROOT}/processAudit/audit`,
  /** POST a page of the firm's processes of a kind */
  processPage: `${TARGET_ROOT}/process/page`,
  /** GET or DELETE one process */
  process: (id: string | number) => `${TARGET_ROOT}/process/${enc(id)}`,
  /** POST a new or changed process */
  saveProcess: `${TARGET_ROOT}/process/save`,
  /** POST which of the departments take part in another process of the kind */
  checkExist: `${TARGET_ROOT}/process/checkExist`,
  /** POST the view grants, one row per department */
  viewGrantList: `${TARGET_ROOT}/reportViewList/list`,
  /** POST the staff of one department's grant */
  saveViewGrant: `${TARGET_ROOT}/reportViewList/save`,
} as const

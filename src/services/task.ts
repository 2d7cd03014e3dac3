// Tasks of the business service: the records in which tasks, their flows, presses, readers,
// replies and template tasks travel, the code sets, and the resource family under
// "/corvane/web/task" with its firm forms. Shared by the client and the stand-in server.
//
// Every id and firm id that goes into a path is percent-encoded here, so callers pass the raw
// values they got from extras or answers.
import type { PageData, ResponseEnvelope } from './envelope'
import type { AttachmentRecord } from './file'
import type { StaffRef } from './sysman'

export type { StaffRef }

// ---- code sets ----

/** States shared by tasks, flows, plans and projects. */
export const LIFECYCLE_STATES = ['UN_START', 'UN_FINISH', 'UN_FINISH_OVERDUED', 'DONE', 'DONE_OVERDUED', 'END', 'DRAFT'] as const
export type LifecycleState = (typeof LIFECYCLE_STATES)[number]

/** A list query's state filter: a state, or open and handled together. */
export type TaskStateQuery = LifecycleState | 'UN_FINISH_AND_DONE'

/**
 * A flow's state: open while its current task is; DONE once the current principal reported
 * the work handled and the flow waits for its creator; END when it is ended.
 */
export const PROCESS_STATES = ['UN_FINISH', 'DONE', 'END'] as const
export type ProcessState = (typeof PROCESS_STATES)[number]

export const PRIORITIES = ['NORMAL', 'URGENT', 'NASTY'] as const
export type Priority = (typeof PRIORITIES)[number]

/** Handled by the principal (in time or late). */
export const HANDLED_STATES: readonly string[] = ['DONE', 'DONE_OVERDUED']
/** Handled, or ended with its flow: no more steps, presses or replies. */
export const CLOSED_STATES: readonly string[] = [...HANDLED_STATES, 'END']

export const isHandledState = (state: unknown): boolean => typeof state === 'string' && HANDLED_STATES.includes(state)
export const isClosedState = (state: unknown): boolean => typeof state === 'string' && CLOSED_STATES.includes(state)

/** The reply kinds the server sets; any other `type` is a text reply. */
export const COMMENT_FILE_TYPES = ['PICTURE', 'ATTACH', 'VOICE', 'VIDEO'] as const
export type CommentFileType = (typeof COMMENT_FILE_TYPES)[number]

/** Longest title, description (or send-back reason) and press text the forms accept. */
export const TITLE_MAX = 35
export const CONTENT_MAX = 100
export const PRESS_MAX = 50
/** Longest reply text. */
export const COMMENT_MAX = 100
/** A reply's author may withdraw it this long after its `createdAt`. */
export const COMMENT_WITHDRAW_MS = 60000

/** The shortest time between two reminders to read one task. */
export const READ_REMIND_INTERVAL_MS = 30 * 60 * 1000

// ---- records ----

/** 1 or 0 as the server sends flags of the caller's own state. */
export type Flag01 = 1 | 0

/**
 * A task as the server sends it (detail, list rows, flow entries). Times are date-time texts
 * "yyyy-MM-dd hh:mm:ss"; ids are opaque texts. A reader uses only what it names: any field may
 * be missing in a given answer.
 */
export interface TaskRecord {
  id: string
  /** the flow the task belongs to */
  taskFlowId?: string
  title: string
  /** the description; for a task made by a send-back, the reason */
  content: string
  priority: Priority | string
  taskState: LifecycleState | string
  /** list rows: the state of the row's flow */
  flowState?: ProcessState | string
  /** the server's deadline text: "还剩…", "逾期…", "提前…完成", "逾期…完成", "已转交" */
  progressMessage?: string
  createdAt: string
  startTime?: string
  expireTime: string
  createdBy: string
  createdByName: string
  principalId: string
  principalName: string
  /** task detail: the participants */
  participants?: StaffRef[]
  /** the participants in the form the forms write */
  taskParticipants?: StaffRef[]
  /** 0 while the caller has not opened the task */
  readed?: Flag01
  /** changes by others that the caller has not seen */
  changeCnt?: number
  currentUserIsCreator?: boolean
  currentUserIsPrincipal?: boolean
  /** task detail: the caller created the task's flow */
  currentUserIsFlowCreator?: boolean
  firmId?: string
  /** list rows: the newest task of the row's flow (absent, null or "" for none) */
  lastTask?: TaskRecord | null | ''
  attachCount?: number
  /** task detail: presses so far */
  pressCount?: number
  /** flow entries */
  attachCountTote?: number
  commentCount?: number
  taskPlanId?: string
  limitDays?: number
  preTaskTemplateId?: string
}

/** `moreData` of the task detail. */
export interface TaskDetailMore {
  /** the next task the caller has not read ("" or 0 when none) */
  nextTaskId: string | number
  unReadCount: number
}

/** The body a task form sends (new task, transfer, send-back, edit). */
export interface TaskWriteForm {
  title: string
  content: string
  priority: Priority | string
  /** one staff id; a new task for several principals joins their ids with "," */
  principalId: string
  /** the names joined with "," in the same order */
  principalName: string
  taskParticipants: StaffRef[]
  /** null for a template task */
  expireTime: string | null
  startTime?: string
  /** file ids; null for a template task */
  taskAttacheIds: string[] | null
  taskPlanId?: string
  reportItemId?: string
}

/** `data` of a new task: its id, or one id per principal when the form named several. */
export type NewTaskData = string | string[]

/** A flow: the chain of tasks made by transfers and send-backs from one first task. */
export interface TaskFlowRecord {
  id: string
  title: string
  createdAt: string
  /** the flow creator, who ends the flow or sends it back */
  createdBy: string
  createdByName: string
  processState: ProcessState | string
  planId?: string | null
  /** the caller starred the flow */
  follow: boolean
  taskPrincipalState?: number
  firAdmin?: number
  firmId?: string
  /** newest first: entry 0 is the current task */
  tasks: TaskRecord[]
}

/** A task of a plan template. Participants are read as principal pairs, written as staff pairs. */
export interface TaskTemplateRecord {
  id: string
  title: string
  content: string
  priority: Priority | string
  principalId: string
  principalName: string
  taskParticipants: Array<TemplateParticipant | StaffRef>
  limitDays: number
  preTaskTemplateId?: string
  preTaskTemplateTitle?: string
  taskPlanTemplateId?: string
}

/** A participant of a template task as the server lists it. */
export interface TemplateParticipant {
  principalId: string
  principalName: string
}

/** One row of a plan template's predecessor candidates. */
export interface PredecessorCandidate {
  id: string
  title: string
  content: string
  /** the participants' names as one text */
  participantName: string
  limitDays: number
}

/** One reply of a task's thread. */
export interface TaskCommentRecord {
  id: string
  /** PICTURE, ATTACH, VOICE, VIDEO; anything else is a text reply */
  type: CommentFileType | string
  content: string
  fileId?: string
  fileName?: string
  fileSize?: number
  /** milliseconds of a voice reply */
  timeLength?: number
  createdBy: string
  createdByName: string
  createdAt: string
  /** the server's time when the answer was made */
  now: string
}

/** One reply as a page sends it. */
export interface TaskCommentEntry {
  content: string
  fileName: string | null
  fileId: string
  taskId: string
  mediaId?: null
  timeLength?: number
}

/** One press (urge). An empty `content` is shown as DEFAULT_PRESS_TEXT. */
export interface TaskPressRecord {
  id: string
  content: string
  createdBy: string
  createdByName: string
  createdAt: string
}

/** The read state of one principal or participant. */
export interface TaskReaderRecord {
  staffId: string
  staffName: string
  /** false or absent while unread */
  readed?: boolean | Flag01
  /** absent while unread */
  readedTime?: string
}

/** `moreData` of the readers answer. */
export interface TaskReadersMore {
  /** the last remind to read; absent when nobody reminded yet */
  readRemindTime?: string
  /** the task's own state */
  state: LifecycleState | string
}

/** Body of Finish and of the flow's end: `mark` stars the flow for the caller. */
export interface TaskDoneBody {
  mark: boolean
  reason: string
}

export interface TaskPressBody {
  content: string
}

export interface TaskRemindBody {
  firmId?: string
}

/** Query of the flow list (the plan's link picker). */
export interface FlowListQuery {
  /** "yyyy-MM" or "" */
  queryDate?: string
  keyword?: string
  planId?: string
  isFinish?: string | boolean
}

/** Order keys of the task lists: at most one is sent. "DESC" on the priority puts NASTY first. */
export type TaskOrder = 'DESC' | 'ASC'

/** Which of the caller's tasks a list holds; several true ones give all of them together. */
export interface TaskRelation {
  myPrincipal?: boolean
  myParticipant?: boolean
  myCreate?: boolean
}

/**
 * The query of the task lists (`searchVo`). `year` and `month` pick the month of the deadline,
 * both "" for all months; on the department card `allUnreadChange` 1 asks for all its tasks,
 * without it only those unread or changed for the caller.
 */
export interface TaskListQuery {
  pageNo: number
  pageSize: number
  taskState?: TaskStateQuery
  relatedSearchVos?: TaskRelation
  year?: number | ''
  month?: number | ''
  priorityOrder?: TaskOrder
  expireTimeOrder?: TaskOrder
  allUnreadChange?: 1
  /** matches the title, the description and the principal's name */
  searchKey?: string | null
}

/** The query of the starred flows. */
export interface StarredQuery {
  pageNo: number
  pageSize: number
  searchKey?: string | null
  priorityOrder?: TaskOrder
  expireTimeOrder?: TaskOrder
}

export type TaskDetailAnswer = ResponseEnvelope<TaskRecord, TaskDetailMore>
export type TaskReadersAnswer = ResponseEnvelope<TaskReaderRecord[], TaskReadersMore>
export type TaskPressAnswer = ResponseEnvelope<TaskPressRecord[]>
export type TaskAttachAnswer = ResponseEnvelope<AttachmentRecord[]>
export type TaskFlowAnswer = ResponseEnvelope<TaskFlowRecord>
/** `data`: the whole list of the picker's flows (no paging), each with its tasks newest first. */
export type FlowListAnswer = ResponseEnvelope<TaskFlowRecord[]>
export type NewTaskAnswer = ResponseEnvelope<NewTaskData>
/** `data.taskList`: a page of the caller's task rows. */
export type TaskStatisticAnswer = ResponseEnvelope<{ taskList: PageData<TaskRecord> }>
/** `data`: a page of the department card's rows. */
export type TaskDeptPageAnswer = ResponseEnvelope<PageData<TaskRecord>>
/** `rows` at the top: one row per starred flow, its current task. */
export type StarredPageAnswer = Omit<ResponseEnvelope, 'rows' | 'data'> & { rows?: TaskRecord[] }

// ---- paths ----

export const TASK_ROOT = '/corvane/web/task'
/** The root of the firm forms of the per-task operations. */
export const FIRM_TASK_ROOT = '/corvane/web/schedule/task'

const enc = (value: string | number) => encodeURIComponent(String(value))

/** Members of the family that have one form only. */
export const taskPaths = {
  root: TASK_ROOT,
  /** GET, PUT, DELETE */
  task: (id: string | number) => `${TASK_ROOT}/${enc(id)}`,
  comments: (id: string | number) => `${TASK_ROOT}/comment/${enc(id)}/list`,
  /** POST a list of entries */
  comment: `${TASK_ROOT}/comment`,
  /** DELETE one reply */
  commentOne: (replyId: string | number) => `${TASK_ROOT}/comment/${enc(replyId)}`,
  /** GET with `FlowListQuery` as URL parameters */
  flowList: `${TASK_ROOT}/flow/list`,
  star: (flowId: string | number) => `${TASK_ROOT}/mark/follow/${enc(flowId)}`,
  unstar: (flowId: string | number) => `${TASK_ROOT}/mark/${enc(flowId)}`,
  starredPage: `${TASK_ROOT}/mark/page`,
  statisticPage: `${TASK_ROOT}/statistic/page`,
  deptAllStaffPage: `${TASK_ROOT}/dept/allstaff/page`,
  allStaffDetail: `${TASK_ROOT}/all/staff/detail`,
  template: (templateTaskId: string | number) => `${TASK_ROOT}/template/${enc(templateTaskId)}`,
  /** POST a new template task into the plan template */
  templateNew: (planTemplateId: string | number) => `${TASK_ROOT}/template/${enc(planTemplateId)}`,
  /** GET the predecessor candidates, with the query `id` of the template task being edited */
  templateCandidates: (planTemplateId: string | number, templateTaskId?: string | number | null) =>
    `${TASK_ROOT}/template/list/${enc(planTemplateId)}` + (templateTaskId ? `?id=${enc(templateTaskId)}` : ''),
  templateList: (planTemplateId: string | number) => `${TASK_ROOT}/template/${enc(planTemplateId)}/list`,
  // statistics
  departmentCount: `${TASK_ROOT}/department/count`,
  topRanking: `${TASK_ROOT}/all/staff/topRanking`,
  ranking: `${TASK_ROOT}/all/staff/ranking`,
  departmentStaffCount: (deptId: string | number) => `${TASK_ROOT}/department/staff/count?deptId=${enc(deptId)}`,
  allStaffDetailPage: `${TASK_ROOT}/all/staff/detail/page`,
  checkStaffAuth: `${TASK_ROOT}/check/staff/auth`,
} as const

/** The per-task operations, in the plain form or, for a task of another firm, the firm form. */
export interface TaskCalls {
  /** GET the task */
  detail(id: string | number): string
  /** GET its attachments */
  attach(id: string | number): string
  /** GET the presses, POST a press */
  press(id: string | number): string
  /** GET the readers */
  staffs(id: string | number): string
  /** PATCH: finish (a principal who created the flow); the firm form also handles */
  done(id: string | number): string
  /** PATCH: report handled; the firm form is the done path, without a body */
  handle(id: string | number): string
  /** POST: remind the unread readers (the same path in both forms) */
  remindRead(id: string | number): string
  transport(id: string | number): string
  end(id: string | number): string
  back(id: string | number): string
  /** GET the flow that holds the task */
  flow(id: string | number): string
}

const plainCalls: TaskCalls = {
  detail: (id) => `${TASK_ROOT}/${enc(id)}`,
  attach: (id) => `${TASK_ROOT}/attach/${enc(id)}`,
  press: (id) => `${TASK_ROOT}/press/${enc(id)}`,
  staffs: (id) => `${TASK_ROOT}/${enc(id)}/staffs`,
  done: (id) => `${TASK_ROOT}/${enc(id)}/done`,
  handle: (id) => `${TASK_ROOT}/${enc(id)}/leading/done`,
  remindRead: (id) => `${TASK_ROOT}/${enc(id)}/remind/read`,
  transport: (id) => `${TASK_ROOT}/${enc(id)}/transport`,
  end: (id) => `${TASK_ROOT}/${enc(id)}/end`,
  back: (id) => `${TASK_ROOT}/${enc(id)}/back`,
  flow: (id) => `${TASK_ROOT}/flow/${enc(id)}`,
}

function firmCalls(firmId: string): TaskCalls {
  const q = `?firmId=${enc(firmId)}`
  const op = (id: string | number, tail: string) => `${FIRM_TASK_ROOT}/${enc(id)}${tail}${q}`
  return {
    detail: (id) => op(id, ''),
    attach: (id) => `${TASK_ROOT}/attach/${enc(firmId)}/${enc(id)}`,
    press: (id) => `${FIRM_TASK_ROOT}/press/${enc(id)}${q}`,
    staffs: (id) => op(id, '/staffs'),
    done: (id) => op(id, '/done'),
    handle: (id) => op(id, '/done'),
    remindRead: plainCalls.remindRead,
    transport: (id) => op(id, '/transport'),
    end: (id) => op(id, '/end'),
    back: (id) => op(id, '/back'),
    flow: (id) => `${TASK_ROOT}/flow/${enc(firmId)}/${enc(id)}`,
  }
}

/** The per-task calls of a page: the firm forms when it was given a firm id, else the plain ones. */
export function taskCalls(firmId?: string | number | null): TaskCalls {
  const f = firmId === undefined || firmId === null ? '' : String(firmId)
  return f ? firmCalls(f) : plainCalls
}

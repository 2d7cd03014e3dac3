// Plans of the business service: the plan and plan template records, the plan states, the list
// query and its answers, the plan paths and the refresh signal `plan_update`. Shared by the client
// and the stand-in server. Template tasks travel as `TaskTemplateRecord` of the task family
// (src/services/task.ts).
//
// Ids that go into a path are percent-encoded here; callers pass the raw values.
import type { ResponseEnvelope, PageData } from './envelope'
import type { AttachmentRecord } from './file'
import type { StaffRef, TaskRecord } from './task'

// ---- code sets ----

/** A plan's state: the shared lifecycle states with DRAFT (made from a template, tasks not generated). */
export const PLAN_STATES = ['DRAFT', 'UN_START', 'UN_FINISH', 'UN_FINISH_OVERDUED', 'DONE', 'DONE_OVERDUED'] as const
export type PlanState = (typeof PLAN_STATES)[number]

/** A list query's state filter: a state, or open and finished plans together. */
export type PlanStateQuery = PlanState | 'UN_FINISH_AND_DONE'
export const PLAN_STATE_QUERIES: readonly string[] = [...PLAN_STATES, 'UN_FINISH_AND_DONE']

/** Open: running, in time or past the deadline. */
export const OPEN_PLAN_STATES: readonly string[] = ['UN_FINISH', 'UN_FINISH_OVERDUED']
/** Finished: in time or late. */
export const FINISHED_PLAN_STATES: readonly string[] = ['DONE', 'DONE_OVERDUED']

export const isOpenPlanState = (state: unknown): boolean => typeof state === 'string' && OPEN_PLAN_STATES.includes(state)
export const isFinishedPlanState = (state: unknown): boolean => typeof state === 'string' && FINISHED_PLAN_STATES.includes(state)

/** Longest title and description the plan forms accept. */
export const PLAN_TITLE_MAX = 35
export const PLAN_CONTENT_MAX = 100
/** A template's limit days, and a template task's execution days, run from 1 to this. */
export const LIMIT_DAYS_MAX = 999

// ---- records ----

/** A plan as the server sends it and as the plan form writes it. */
export interface PlanRecord {
  id: string
  title: string
  content: string
  planState: PlanState | string
  /** "yyyy-MM-dd hh:mm:ss"; the form saves the start of the day */
  startTime: string
  /** the form saves the end of the day */
  expireTime: string
  principalId: string
  principalName: string
  taskPlanParticipantList: StaffRef[]
  /** missing counts as 0 */
  attachCount?: number
  /** changes by others the caller has not read; missing counts as 0 */
  changeCnt?: number
  /** the plan holds at least one task */
  existTask?: boolean
  currentUserIsCreator?: boolean
  currentUserIsPrincipal?: boolean
  /** empty for a free plan */
  projectId?: string
  /** empty unless made from a template */
  templateId?: string
  limitDays?: number
  /** plan detail only: the task chain in chain order */
  tasks?: TaskRecord[]
  /** written only: the flows to link (the whole selection) */
  flowIds?: string[]
  /** written only: the plan's file ids (the whole list) */
  taskAttacheIds?: string[]
}

/** A reusable plan outline; its tasks are template tasks. */
export interface PlanTemplateRecord {
  id: string
  title: string
  content: string
  principalId: string
  principalName: string
  /** 1 to LIMIT_DAYS_MAX */
  limitDays: number
}

export type { AttachmentRecord }

// ---- the list query ----

/** Whose plans a list asks for: exactly one of the three set to true. */
export const RELATION_KEYS = ['myPrincipal', 'myParticipant', 'myCreate'] as const
export type RelationKey = (typeof RELATION_KEYS)[number]
export type RelationFilter = Partial<Record<RelationKey, boolean>>

export type OrderDirection = 'DESC' | 'ASC'
export const ORDER_FIELDS = ['startTimeOrder', 'expireTimeOrder'] as const
export type OrderField = (typeof ORDER_FIELDS)[number]

/** The plan list query (`searchVo`); every field but the paging pair is optional. */
export interface PlanListQuery {
  pageNo: number
  pageSize: number
  /** false: open plans (every state but the finished ones); true: finished plans */
  isFinish?: boolean
  myRelatedSearchVo?: RelationFilter
  planState?: PlanStateQuery | string
  /** 1: only plans with changes the caller has not read */
  allUnreadChange?: 1
  /** at most one of the two orders is sent */
  startTimeOrder?: OrderDirection
  expireTimeOrder?: OrderDirection
  /** whole numbers, or "" for all time: the plans whose span touches that month */
  year?: number | ''
  month?: number | ''
  /** over title, description and the principal's name */
  searchKey?: string
}

/** `data` of the plan list page. */
export interface PlanListPageData {
  taskPlanListPage: PageData<PlanRecord>
}

export type PlanDetailAnswer = ResponseEnvelope<PlanRecord>
export type PlanListPageAnswer = ResponseEnvelope<PlanListPageData>
/** The manager list page answers the page itself in `data`. */
export type PlanManagerPageAnswer = ResponseEnvelope<PageData<PlanRecord>>
export type PlanAttachAnswer = ResponseEnvelope<AttachmentRecord[]>
export type PlanTemplatePageAnswer = ResponseEnvelope<PageData<PlanTemplateRecord>>
export type PlanTemplateAnswer = ResponseEnvelope<PlanTemplateRecord>
/** Answers of the new template and of making a template of a plan: its id. */
export type NewTemplateAnswer = ResponseEnvelope<string>

// ---- paths ----

export const PLAN_ROOT = '/corvane/web/plan'

const enc = (value: string | number) => encodeURIComponent(String(value))

export const planPaths = {
  /** POST a new plan */
  root: PLAN_ROOT,
  /** PUT the plan read before, PATCH to finish it, DELETE */
  plan: (planId: string | number) => `${PLAN_ROOT}/${enc(planId)}`,
  /** GET: `data` the plan with `tasks` and `taskPlanParticipantList` */
  planDetail: (planId: string | number) => `${PLAN_ROOT}/planDetail/${enc(planId)}`,
  /** GET: `data` the plan's attachments */
  attach: (planId: string | number) => `${PLAN_ROOT}/attach/${enc(planId)}`,
  /** POST the list query: `data.taskPlanListPage` */
  statisticPage: `${PLAN_ROOT}/statistic/page`,
  /** POST the list query without `myRelatedSearchVo`: `data` the page */
  deptAllStaffPage: `${PLAN_ROOT}/dept/allstaff/page`,
  /** POST a drill-down body: `data` every plan the member leads */
  allStaffDetail: `${PLAN_ROOT}/all/staff/detail`,
  /** POST: a draft becomes an ordinary plan */
  generatePlan: (planId: string | number) => `${PLAN_ROOT}/generatePlan/${enc(planId)}`,
  /** POST: `data` the new template's id */
  makeTemplate: (planId: string | number) => `${PLAN_ROOT}/${enc(planId)}/template`,
  /** POST a JSON list of flow ids: the whole selection */
  relationTask: (planId: string | number) => `${PLAN_ROOT}/${enc(planId)}/relation/task`,
  /** POST `pageNo`, `pageSize` */
  templatePage: `${PLAN_ROOT}/template/page`,
  /** POST a new template: `data` its id */
  templateRoot: `${PLAN_ROOT}/template`,
  /** GET, PUT, DELETE one template */
  template: (templateId: string | number) => `${PLAN_ROOT}/template/${enc(templateId)}`,
} as const

// ---- the refresh signal ----

/** A window event (no payload) always sent to the plan list, and a storage flag holding "1". */
export const PLAN_UPDATE = 'plan_update'
/** The plan list's page id, the one window `plan_update` goes to. */
export const PLAN_LIST_PAGE = '/plan/plan'

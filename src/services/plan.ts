// Plans of the business service: the plan and plan template records, the plan states and the
// plan paths, shared by the client and the stand-in server. Template tasks travel as
// `TaskTemplateRecord` of the task family (src/services/task.ts).
//
// Ids that go into a path are percent-encoded here; callers pass the raw values.
import type { ResponseEnvelope } from './envelope'
import type { StaffRef, TaskRecord } from './task'

/** A plan's state: the shared lifecycle states with DRAFT (made from a template, tasks not generated). */
export const PLAN_STATES = ['DRAFT', 'UN_START', 'UN_FINISH', 'UN_FINISH_OVERDUED', 'DONE', 'DONE_OVERDUED'] as const
export type PlanState = (typeof PLAN_STATES)[number]

/** Longest title and description the plan forms accept. */
export const PLAN_TITLE_MAX = 35
export const PLAN_CONTENT_MAX = 100
/** A template's limit days, and a template task's execution days, run from 1 to this. */
export const LIMIT_DAYS_MAX = 999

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
  changeCnt?: number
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

export type PlanDetailAnswer = ResponseEnvelope<PlanRecord>

export const PLAN_ROOT = '/corvane/web/plan'

const enc = (value: string | number) => encodeURIComponent(String(value))

export const planPaths = {
  root: PLAN_ROOT,
  /** GET: `data` the plan with `tasks` and `taskPlanParticipantList` */
  planDetail: (planId: string | number) => `${PLAN_ROOT}/planDetail/${enc(planId)}`,
} as const

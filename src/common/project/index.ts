// How pages read project records: the state labels of a row and of the detail's header, what the
// record lets the user do, and the `project_update` flag a row sets before it opens a project.
// The project list, the project detail and the work-item search share these.
import { monthDayText, changeCntOf } from '@/common/plan'
import {
  isFinishedProjectState,
  isOpenProjectState,
  PROJECT_LIST_PAGE,
  PROJECT_UPDATE,
  type ProjectRecord,
} from '@/services/project'

export { isFinishedProjectState, isOpenProjectState, changeCntOf }

const own = (table: object, key: unknown): key is string => typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)

/** The state label of each state. */
export const PROJECT_STATE_LABELS: Readonly<Record<string, string>> = {
  UN_FINISH: '进行中',
  UN_FINISH_OVERDUED: '已逾期',
  DONE: '已完成',
  DONE_OVERDUED: '已完成',
}

/** What a finished project's row shows in place of its dates. */
export const PROJECT_FINISHED_TEXTS: Readonly<Record<string, string>> = {
  DONE: '正常完成',
  DONE_OVERDUED: '逾期完成',
}

/** The state label ("" for another value). */
export function projectStateLabel(state: unknown): string {
  return own(PROJECT_STATE_LABELS, state) ? PROJECT_STATE_LABELS[state] : ''
}

/** The style class of the state label ("" for an unknown state). */
export function projectStateClass(state: unknown): string {
  return own(PROJECT_STATE_LABELS, state) ? `project-state--${String(state).toLowerCase().replace(/_/g, '-')}` : ''
}

/**
 * A row's second label: "正常完成" / "逾期完成" once finished, else the dates as
 * "MM月dd日 - MM月dd日" (read from the texts as local dates, never through universal time).
 */
export function projectSecondLabel(p: Pick<ProjectRecord, 'projectState' | 'startDate' | 'endDate'>): string {
  if (own(PROJECT_FINISHED_TEXTS, p.projectState)) return PROJECT_FINISHED_TEXTS[p.projectState]
  if (!isOpenProjectState(p.projectState)) return ''
  const start = monthDayText(p.startDate)
  const end = monthDayText(p.endDate)
  return start || end ? `${start} - ${end}` : ''
}

const planCount = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Linked plans of a record: the detail's list when it has one, else the row's count. */
export function linkedPlans(p: Pick<ProjectRecord, 'taskPlanCnt' | 'taskPlanVos'>): number {
  return Array.isArray(p.taskPlanVos) ? p.taskPlanVos.length : planCount(p.taskPlanCnt)
}

export interface ProjectRights {
  edit: boolean
  finish: boolean
  /** link plans and make a new plan in it */
  plans: boolean
  /** the record's side of the delete offer; lists add where they offer it */
  delete: boolean
}

/** What the record lets the current user do; a missing flag counts as false. */
export function projectRights(p: Pick<ProjectRecord, 'projectState' | 'currentUserIsCreator' | 'currentUserIsPrincipal' | 'taskPlanCnt' | 'taskPlanVos'>): ProjectRights {
  const open = isOpenProjectState(p.projectState)
  const creator = p.currentUserIsCreator === true
  const lead = creator || p.currentUserIsPrincipal === true
  const noPlans = linkedPlans(p) === 0
  return { edit: creator && open && noPlans, finish: lead && open, plans: lead && open, delete: creator && open && noPlans }
}

export interface SignalEnv {
  setItem(key: string, value: string): void
}

/** Before a project opens: one with unread changes asks the detail to refresh the list. */
export function markOpening(p: Pick<ProjectRecord, 'changeCnt'>, env: SignalEnv): void {
  if (changeCntOf(p) > 0) env.setItem(PROJECT_UPDATE, '1')
}

/** Tells the project list that projects changed (no payload). */
export function notifyProjectList(invoke: (target: string, event: string) => void): void {
  invoke(PROJECT_LIST_PAGE, PROJECT_UPDATE)
}

type Rec = Record<string, unknown>
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A row of an answer as a project record; rows without an id are dropped. */
export function projectRowOf(raw: unknown): ProjectRecord | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Rec
  const id = text(r.id)
  if (!id) return null
  return {
    ...(r as unknown as ProjectRecord),
    id,
    title: text(r.title),
    content: text(r.content),
    projectState: text(r.projectState),
    startDate: text(r.startDate),
    endDate: text(r.endDate),
    principalId: text(r.principalId),
    principalName: text(r.principalName),
    participants: Array.isArray(r.participants) ? (r.participants as ProjectRecord['participants']) : [],
    customerId: text(r.customerId),
    customerName: text(r.customerName),
    createdBy: text(r.createdBy),
  }
}

// How pages read plan records: the state tag, the span or finish text of a row, the counts a row
// shows, who may delete a plan, and the `plan_update` flag a row sets before it opens a plan.
// The plan detail, the project detail and the work-item search read plans through these too.
import {
  isFinishedPlanState,
  isOpenPlanState,
  PLAN_LIST_PAGE,
  PLAN_UPDATE,
  type PlanRecord,
} from '@/services/plan'

export { isFinishedPlanState, isOpenPlanState }

/** The tag of each state; the query value UN_FINISH_AND_DONE has none. */
export const PLAN_STATE_TAGS: Readonly<Record<string, string>> = {
  DRAFT: '未生成',
  UN_START: '未开始',
  UN_FINISH: '进行中',
  UN_FINISH_OVERDUED: '已逾期',
  DONE: '已完成',
  DONE_OVERDUED: '已完成',
}

/** What a finished plan's row shows in place of its span. */
export const FINISHED_TEXTS: Readonly<Record<string, string>> = {
  DONE: '正常完成',
  DONE_OVERDUED: '逾期完成',
}

const own = (table: object, key: unknown): key is string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)

/** The tag of a state ("" for any other value). */
export function planStateTag(state: unknown): string {
  return own(PLAN_STATE_TAGS, state) ? PLAN_STATE_TAGS[state] : ''
}

/** The style class of a state's tag ("" for an unknown one). */
export function planStateClass(state: unknown): string {
  return own(PLAN_STATE_TAGS, state) ? `plan-state--${String(state).toLowerCase().replace(/_/g, '-')}` : ''
}

const DAY_OF = /^\d{4}-(\d{2})-(\d{2})/

/** "MM月dd日" of a date or date-time text; "" for a text that is none. */
export function monthDayText(value: unknown): string {
  const m = typeof value === 'string' ? DAY_OF.exec(value) : null
  return m ? `${m[1]}月${m[2]}日` : ''
}

/** A row's date line: "正常完成" / "逾期完成" once finished, else the span "MM月dd日 - MM月dd日". */
export function planDateText(plan: Pick<PlanRecord, 'planState' | 'startTime' | 'expireTime'>): string {
  if (own(FINISHED_TEXTS, plan.planState)) return FINISHED_TEXTS[plan.planState]
  const start = monthDayText(plan.startTime)
  const end = monthDayText(plan.expireTime)
  if (!start && !end) return ''
  return `${start} - ${end}`
}

const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Attachments shown on a row: 0 when missing or not above 0. */
export const attachCountOf = (plan: Pick<PlanRecord, 'attachCount'> | null | undefined): number => count(plan?.attachCount)

/** Unread changes of the caller: 0 when missing; a badge shows only above 0. */
export const changeCntOf = (plan: Pick<PlanRecord, 'changeCnt'> | null | undefined): number => count(plan?.changeCnt)

/**
 * The plan's own side of the delete offer: its creator, while not finished, as a draft or
 * before it holds a task. (Lists add where they offer it.)
 */
export function planDeletable(plan: Pick<PlanRecord, 'planState' | 'currentUserIsCreator' | 'existTask'>): boolean {
  if (plan.currentUserIsCreator !== true || isFinishedPlanState(plan.planState)) return false
  return plan.planState === 'DRAFT' || plan.existTask !== true
}

export interface SignalEnv {
  setItem(key: string, value: string): void
}

/** Before a plan opens: a plan with unread changes asks the detail to refresh the list. */
export function markOpening(plan: Pick<PlanRecord, 'changeCnt'>, env: SignalEnv): void {
  if (changeCntOf(plan) > 0) env.setItem(PLAN_UPDATE, '1')
}

/** Tells the plan list that plans changed (no payload). */
export function notifyPlanList(invoke: (target: string, event: string) => void): void {
  invoke(PLAN_LIST_PAGE, PLAN_UPDATE)
}

// The plan list's configuration of the work-item list shell: its five cards, the query of the
// "预计划" card, its requests, how a row is read, when a row offers "删除", and what a tap opens.
import {
  PAGE_SIZE,
  TIME_ORDERS,
  pageAt,
  type Query,
  type WorkItemCard,
} from '@/common/components/workItemList.logic'
import { markOpening, planDeletable, type SignalEnv } from '@/common/plan'
import { PLAN_LIST_PAGE, PLAN_UPDATE, planPaths, type PlanRecord } from '@/services/plan'

export const TITLE = '计划'
export const FOOT_TEXT = '新计划'
export const STATE_FIELD = 'planState'
export const ORDERS = TIME_ORDERS
export { PLAN_LIST_PAGE, PLAN_UPDATE }

/** The card of the user's plans not started yet. */
export const UNSTARTED_CARD = 3

/** The "预计划" card's own query: the user's plans not started, ordered by start time only. */
export function unstartedQuery(shared: Query, orderField: string | null): Query {
  return {
    planState: 'UN_START',
    myRelatedSearchVo: { myCreate: true },
    // an end-time order sends no order at all
    ...(orderField === 'startTimeOrder' && shared.startTimeOrder ? { startTimeOrder: shared.startTimeOrder } : {}),
    pageNo: shared.pageNo,
    pageSize: PAGE_SIZE,
    year: shared.year,
    month: shared.month,
  }
}

export const PLAN_CARDS: readonly WorkItemCard[] = [
  { head: '我负责', countKey: 'myPrincipalSize', showCount: true, relation: 'myPrincipal' },
  { head: '我参与', countKey: 'myParticipantSize', showCount: true, relation: 'myParticipant' },
  { head: '我创建', countKey: 'myCreateSize', showCount: true, relation: 'myCreate' },
  { head: '预计划', countKey: 'myUnStartPlanSize', showCount: false, ownQuery: unstartedQuery },
  { head: '计划', countKey: 'myManagerModeSize', showCount: true, manager: true },
]

/** The request path of a card. */
export const pathOf = (card: WorkItemCard): string => (card.manager ? planPaths.deptAllStaffPage : planPaths.statisticPage)

/** Where a card's answer holds its page. */
export const pageOfCard = (card: WorkItemCard) => (card.manager ? pageAt() : pageAt('taskPlanListPage'))

type Rec = Record<string, unknown>
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A row of an answer as a plan record; rows without an id are dropped. */
export function planRowOf(raw: unknown): PlanRecord | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Rec
  const id = text(r.id)
  if (!id) return null
  return {
    ...(r as unknown as PlanRecord),
    id,
    title: text(r.title),
    content: text(r.content),
    planState: text(r.planState),
    startTime: text(r.startTime),
    expireTime: text(r.expireTime),
    principalId: text(r.principalId),
    principalName: text(r.principalName),
    taskPlanParticipantList: Array.isArray(r.taskPlanParticipantList) ? (r.taskPlanParticipantList as PlanRecord['taskPlanParticipantList']) : [],
  }
}

/** "删除" on a row: the plan's own rule, on "我创建" and "预计划" only. */
export function offersDelete(plan: PlanRecord, card: WorkItemCard): boolean {
  return (card.relation === 'myCreate' || card.ownQuery === unstartedQuery) && planDeletable(plan)
}

export interface OpenEnv extends SignalEnv {
  open(path: string, extras: Record<string, unknown>): void
}

/** A tap on a row: a plan with unread changes sets the flag first, then its chain opens. */
export function openPlan(plan: PlanRecord, env: OpenEnv): void {
  markOpening(plan, env)
  env.open('/plan/chainPlan', { planId: plan.id })
}

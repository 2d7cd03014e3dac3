// The project list's configuration of the work-item list shell: its four cards (no card of
// projects not started; the manager card is card 3), its requests with the counts of their own,
// when a row offers "删除", and what a tap opens.
import { TIME_ORDERS, pageAt, rowsAt, type WorkItemCard } from '@/common/components/workItemList.logic'
import { markOpening, projectRights, projectRowOf, type SignalEnv } from '@/common/project'
import { PROJECT_DETAIL_PAGE, PROJECT_FORM_PAGE, PROJECT_LIST_PAGE, PROJECT_UPDATE, projectPaths, type ProjectRecord } from '@/services/project'

export const TITLE = '项目'
export const FOOT_TEXT = '新项目'
export const STATE_FIELD = 'projectState'
export const ORDERS = TIME_ORDERS
/** The list query carries the page size as text. */
export const PAGE_SIZE_TEXT = '10'
export { PROJECT_LIST_PAGE, PROJECT_UPDATE, PROJECT_FORM_PAGE, projectRowOf }

/** The department heads' card. */
export const MANAGER_CARD = 3

export const PROJECT_CARDS: readonly WorkItemCard[] = [
  { head: '我负责', countKey: 'myPrincipalSize', showCount: true, relation: 'myPrincipal' },
  { head: '我参与', countKey: 'myParticipantSize', showCount: true, relation: 'myParticipant' },
  { head: '我创建', countKey: 'myCreateSize', showCount: true, relation: 'myCreate' },
  { head: '项目', countKey: 'myManagerModeSize', showCount: true, manager: true },
]

/** The request path of a card. */
export const pathOf = (card: WorkItemCard): string => (card.manager ? projectPaths.deptAllStaffPage : projectPaths.page)

/** Where a card's answer holds its rows: a page with its total on the manager card, the rows themselves elsewhere. */
export const pageOfCard = (card: WorkItemCard) => (card.manager ? pageAt() : rowsAt())

/** "删除" on a row: an open project of the user's without plans, on "我创建" only. */
export function offersDelete(p: ProjectRecord, card: WorkItemCard): boolean {
  return card.relation === 'myCreate' && projectRights(p).delete
}

export interface OpenEnv extends SignalEnv {
  open(path: string, extras: Record<string, unknown>): void
}

/** A tap on a row: a project with unread changes sets the flag first, then its detail opens. */
export function openProject(p: ProjectRecord, env: OpenEnv): void {
  markOpening(p, env)
  env.open(PROJECT_DETAIL_PAGE, { projectId: p.id })
}

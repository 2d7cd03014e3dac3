// Pages drawn with a coloured top get white status-bar text; all others dark text on "#EEEEEE".
const LIGHT_PAGES = new Set<string>([
  '/basic/loginRegister',
  '/basic/retrievePassword',
  '/schedule/schedule',
  '/plan/chainPlan',
  '/project/projectDetail',
  '/mine/chainPlanTemplate',
  '/mine/mine',
  '/mine/implementationRank',
  '/mine/responsivityRank',
  '/work/work',
  '/work/workCheckin',
  '/workApply/applyRecord',
  '/workApply/auditRecord',
  '/workStatistics/personal',
  '/workStatistics/company',
  '/workStatistics/checkDetail',
  '/workStatistics/rankingList',
  '/workStatistics/typeList',
  '/gather/gather',
  '/gather/memberTaskRank',
  '/gather/groupTaskRank',
  '/gather/memberPlanRank',
  '/gather/groupPlanRank',
  '/gather/memberProjectRank',
  '/gather/groupProjectRank',
  '/organization/staffapplyList',
  '/paper/layoutPaper',
])

export type StatusBarStyle = 'light' | 'dark'

/**
 * Looks for the exact path, so '/mine/mine' gives light, while '/mine/mine?x=1' or a path without
 * its leading slash gives dark. Null, undefined and the empty text give dark too. A new page with
 * a coloured top must be added to the set, or its text stays dark.
 */
export function getStatusBarStyle(path: string | null | undefined): StatusBarStyle {
  return path && LIGHT_PAGES.has(path) ? 'light' : 'dark'
}

/**
 * The lookup above returns a text style and no colour, so the background has to be set separately.
 */
export const DEFAULT_STATUSBAR = '#EEEEEE'
export const SCHEDULE_STATUSBAR = '#39b9e6'

// `relationPlan`'s configuration of the link picker body: the plans of the project service's
// picker list, asked with the host's own query object (`projectPlanQueryVo`, changed in place),
// the links stored on the project when the query names one, and how a plan's row reads.
import { monthDayText } from '@/common/plan'
import type { PlanRecord } from '@/services/plan'
import { projectPaths } from '@/services/project'
import type { RelationPickerConfig, RelationQuery } from './picker.logic'

/** The host's query of the plan picker. */
export interface ProjectPlanQueryVo {
  createdBy: string
  keyword: string
  isFinish: boolean
  participantIds: string[]
  principalId: string
  projectId: string
  /** four digits, "" for all time */
  year: string
  /** two digits ("03"), "" for all time */
  month: string
}

export interface PlanPickHttp {
  post(url: string, body: unknown): Promise<unknown>
}

/** The picker's query written into the host's object: the keyword, the state and the month ("" for all time). */
export function applyQuery(vo: ProjectPlanQueryVo, q: RelationQuery): ProjectPlanQueryVo {
  const m = /^(\d{4})-(\d{2})$/.exec(q.month)
  vo.keyword = q.keyword
  vo.isFinish = q.isFinish
  vo.year = m ? m[1] : ''
  vo.month = m ? m[2] : ''
  return vo
}

/** `data` as plan rows, those without an id dropped; null when it is no list. */
export function planRowsOf(data: unknown): PlanRecord[] | null {
  if (!Array.isArray(data)) return null
  return data.flatMap((p) => (p && typeof p === 'object' && typeof (p as PlanRecord).id === 'string' && (p as PlanRecord).id ? [p as PlanRecord] : []))
}

export function projectPlanConfig(http: PlanPickHttp, vo: ProjectPlanQueryVo): RelationPickerConfig<PlanRecord> {
  return {
    title: '关联计划',
    placeholder: '计划名称/计划描述/计划负责人',
    load: (q) => http.post(projectPaths.planList, { ...applyQuery(vo, q) }),
    rowsOf: planRowsOf,
    idOf: (row) => row.id,
    // a project that exists stores its links itself; a new project takes the ids into its form
    ...(vo.projectId ? { store: (ids: string[]) => http.post(projectPaths.relationPlan(vo.projectId), ids) } : {}),
    refusedStore: 'alert',
  }
}

/** A plan row's date line: the span while not finished (overdue style when overdue), the finish text, nothing for a draft. */
export function planPickLabel(plan: Pick<PlanRecord, 'planState' | 'startTime' | 'expireTime'>): { text: string; overdue: boolean } {
  switch (plan.planState) {
    case 'UN_START':
    case 'UN_FINISH':
    case 'UN_FINISH_OVERDUED':
      return { text: `${monthDayText(plan.startTime)} - ${monthDayText(plan.expireTime)}`, overdue: plan.planState === 'UN_FINISH_OVERDUED' }
    case 'DONE':
      return { text: '正常完成', overdue: false }
    case 'DONE_OVERDUED':
      return { text: '逾期完成', overdue: false }
    default:
      return { text: '', overdue: false }
  }
}

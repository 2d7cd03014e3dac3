// `relationTask`'s configuration of the link picker body: the flow list of the task service,
// the links stored on the plan when it exists, and how a flow's row reads (by its first task,
// the newest one).
import { format } from '../../helpers/date'
import { planPaths } from '@/services/plan'
import { taskPaths, type FlowListQuery, type TaskFlowRecord, type TaskRecord } from '@/services/task'
import type { RelationPickerConfig, RelationQuery } from './picker.logic'

export interface FlowRow {
  id: string
  task: TaskRecord
}

export interface FlowHttp {
  get(url: string, config: { params: Record<string, unknown> }): Promise<unknown>
  post(url: string, body: unknown): Promise<unknown>
}

/** The request's URL parameters for a picker query (`planId` "" for a new plan). */
export function flowListParams(q: RelationQuery, planId: string): FlowListQuery {
  return { queryDate: q.month, keyword: q.keyword, planId, isFinish: q.isFinish }
}

/** `data` as rows: one per flow with an id and at least one task; null when it is no list. */
export function flowRowsOf(data: unknown): FlowRow[] | null {
  if (!Array.isArray(data)) return null
  return data.flatMap((f: Partial<TaskFlowRecord> | null) => {
    const id = f && typeof f.id === 'string' ? f.id : ''
    const task = f && Array.isArray(f.tasks) ? f.tasks[0] : undefined
    return id && task && typeof task === 'object' ? [{ id, task }] : []
  })
}

export function taskFlowConfig(http: FlowHttp, planId: string): RelationPickerConfig<FlowRow> {
  return {
    title: '关联任务',
    placeholder: '任务描述/任务标题/任务负责人',
    load: (q) => http.get(taskPaths.flowList, { params: { ...flowListParams(q, planId) } }),
    rowsOf: flowRowsOf,
    idOf: (row) => row.id,
    // a plan that exists stores its links itself; a new plan takes the ids into its form
    ...(planId ? { store: (ids: string[]) => http.post(planPaths.relationTask(planId), ids) } : {}),
    refusedStore: 'alert',
  }
}

export type FlowLabelStyle = 'overdue' | 'early' | 'normal'

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * The label of a flow's row: an open task's deadline "MM月dd日 hh:mm截止", else the server's
 * progress text. An open task already past its deadline shows its progress text ("逾期…"), as
 * an overdue one does.
 */
export function flowLabel(task: Pick<TaskRecord, 'taskState' | 'expireTime' | 'progressMessage'>): { text: string; style: FlowLabelStyle } {
  const progress = text(task.progressMessage)
  const style: FlowLabelStyle = progress.includes('逾期') ? 'overdue' : progress.includes('提前') ? 'early' : 'normal'
  const deadline = text(task.expireTime)
  if (task.taskState === 'UN_FINISH' && style !== 'overdue' && deadline) {
    const at = new Date(deadline.replace(/-/g, '/'))
    if (!Number.isNaN(at.getTime())) return { text: `${format(at, 'MM月dd日 hh:mm')}截止`, style }
  }
  return { text: progress, style }
}

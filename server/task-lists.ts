// The task lists of the stand-in: the caller's rows by relation (我负责, 我参与, 我创建), the
// department card of a department head, and his starred flows. Each reads and checks its query,
// then runs the repository's list statements with bound values only. Rows are the task model's
// records, with `lastTask` (the flow's current task when the row is not it).
import type { PageData } from '../src/services/envelope'
import type { TaskFlowRecord, TaskRecord } from '../src/services/task'
import type { Directory } from './db/directory'
import type { ListFilter, RelationFilter, TaskRepository, TaskRow } from './db/tasks'
import { memberItemsViewer } from './drill-down'
import { pageParams } from './http'
import type { ServerState } from './state'
import { TaskRefusal, taskModel, type Actor, type TaskModel } from './tasks'
import { parseMonth } from './time'

export const BAD_PAGE = '分页参数不正确'
export const BAD_STATE = '任务状态不正确'
export const BAD_MONTH = '月份不正确'
export const BAD_ORDER = '排序方式不正确'
export const BAD_KEY = '搜索内容格式不正确'
export const BAD_RELATION = '任务关系格式不正确'
export const NOT_HEAD = '您不是部门负责人，无法查看部门任务'

function refuse(message: string): never {
  throw new TaskRefusal(message)
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const blank = (v: unknown) => v === undefined || v === null || v === ''

/** A whole number, as a JSON number or a text of digits; else null. */
function wholeOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v === 'string' && /^\d{1,6}$/.test(v)) return Number(v)
  return null
}

/** [from, to) of the deadline month named by `year` and `month`; both blank for all months. */
export function monthRange(year: unknown, month: unknown): { from: number | null; to: number | null } {
  if (blank(year) && blank(month)) return { from: null, to: null }
  const y = wholeOf(year)
  const m = wholeOf(month)
  if (y === null || m === null || y < 1 || y > 9999 || m < 1 || m > 12) refuse(BAD_MONTH)
  const pad = (n: number, w = 2) => String(n).padStart(w, '0')
  const from = parseMonth(`${pad(y, 4)}-${pad(m)}`)
  const to = m === 12 ? parseMonth(`${pad(y + 1, 4)}-01`) : parseMonth(`${pad(y, 4)}-${pad(m + 1)}`)
  // the year after 9999 has no text: its month ends with the end of time
  return from === null ? refuse(BAD_MONTH) : { from, to: to ?? Number.MAX_SAFE_INTEGER }
}

function orderOf(v: unknown): 'DESC' | 'ASC' | null {
  if (blank(v)) return null
  if (v === 'DESC' || v === 'ASC') return v
  return refuse(BAD_ORDER)
}

function keyOf(v: unknown): string | null {
  if (blank(v)) return null
  if (typeof v !== 'string') refuse(BAD_KEY)
  const key = v.trim()
  return key ? key : null
}

/**
 * The state filter: UN_FINISH open, DONE handled or ended, UN_FINISH_AND_DONE both; on the
 * created card alone they judge the row's flow (未完成: not ended; 已完成: ended).
 */
function stateOf(v: unknown, byFlow: boolean): ListFilter['state'] {
  if (blank(v)) return null
  if (v === 'UN_FINISH') return byFlow ? 'FLOW_OPEN' : 'OPEN'
  if (v === 'DONE') return byFlow ? 'FLOW_END' : 'CLOSED'
  if (v === 'UN_FINISH_AND_DONE') return 'OPEN_OR_HANDLED'
  return refuse(BAD_STATE)
}

/** The relations asked for; null when none is named (the task search: every task the caller may read). */
function relationOf(v: unknown): RelationFilter | null {
  if (blank(v)) return null
  if (!isRecord(v)) refuse(BAD_RELATION)
  const on = (x: unknown): 0 | 1 => (x === true || x === 1 || x === 'true' ? 1 : 0)
  const r: RelationFilter = { principal: on(v.myPrincipal), participant: on(v.myParticipant), creator: on(v.myCreate) }
  return r.principal || r.participant || r.creator ? r : { principal: 1, participant: 1, creator: 1 }
}

export interface TaskListsDeps {
  repo: TaskRepository
  directory: Directory
  model: TaskModel
  /** refuses a plan the actor may not read (the plan model's right) */
  checkPlanReadable(actor: Actor, planId: string): void
}

const MONTH_TEXT = /^(\d{4})-(\d{2})$/

/** "true" / "false" of a URL parameter, or a JSON boolean. */
function finishFlag(v: unknown): 0 | 1 {
  if (blank(v) || v === false || v === 'false' || v === '0' || v === 0) return 0
  if (v === true || v === 'true' || v === '1' || v === 1) return 1
  return refuse('任务状态不正确')
}

export class TaskLists {
  constructor(private readonly deps: TaskListsDeps) {}

  /** The checked filter of a query; `byFlow` judges the state by the row's flow. */
  private filter(actor: Actor, body: Record<string, unknown>, byFlow = false): ListFilter {
    const page = pageParams(body)
    if (!page) refuse(BAD_PAGE)
    const { from, to } = monthRange(body.year, body.month)
    return {
      firmId: actor.staff.firmId,
      me: actor.staff.id,
      offset: page.offset,
      limit: page.pageSize,
      state: stateOf(body.taskState, byFlow),
      from,
      to,
      key: keyOf(body.searchKey),
      priorityOrder: orderOf(body.priorityOrder),
      expireTimeOrder: orderOf(body.expireTimeOrder),
    }
  }

  /** A row as the caller sees it, with its flow's current task when that is another one (the schedule tab's day lists too). */
  row(actor: Actor, task: TaskRow): TaskRecord | [] {
    const flow = this.deps.repo.flow(task.flowId)
    if (!flow) return []
    const rec = this.deps.model.record(actor, task, flow)
    const current = this.deps.repo.currentTask(flow.id)
    rec.lastTask = current && current.id !== task.id ? this.deps.model.record(actor, current, flow) : null
    return rec
  }

  private page(actor: Actor, found: { rows: TaskRow[]; total: number }, pageSize: number): PageData<TaskRecord> {
    return {
      rows: found.rows.flatMap((t) => this.row(actor, t)),
      totalCount: found.total,
      totalPage: Math.ceil(found.total / pageSize),
    }
  }

  /** POST /statistic/page: the caller's tasks by his relations (`relatedSearchVos`); without one every task he may read. */
  statistic(actor: Actor, body: Record<string, unknown>): PageData<TaskRecord> {
    const relation = relationOf(body.relatedSearchVos)
    if (!relation) {
      const filter = this.filter(actor, body)
      return this.page(actor, this.deps.repo.readablePage({ ...filter, admin: actor.staff.isFirmAdmin ? 1 : 0 }), filter.limit)
    }
    const createdOnly = relation.creator === 1 && !relation.principal && !relation.participant
    const filter = this.filter(actor, body, createdOnly)
    return this.page(actor, this.deps.repo.relatedPage(filter, relation), filter.limit)
  }

  /** POST /all/staff/detail: every task one member leads, whole, for those who may read his items. */
  memberTasks(actor: Actor, body: Record<string, unknown>): TaskRecord[] {
    const principalId = memberItemsViewer(this.deps.directory, actor, body.principalId)
    // the whole list: no paging fields to read
    const filter = this.filter(actor, { pageNo: 1, pageSize: 1, searchKey: body.searchKey })
    return this.deps.repo.ofPrincipal(filter, principalId).flatMap((t) => this.row(actor, t))
  }

  /** POST /dept/allstaff/page: a department head's card, all rows with `allUnreadChange` 1. */
  department(actor: Actor, body: Record<string, unknown>): PageData<TaskRecord> {
    if (!this.deps.directory.departmentsOfStaff(actor.staff.id).some((d) => d.head)) refuse(NOT_HEAD)
    const filter = this.filter(actor, body)
    const all = body.allUnreadChange === 1 || body.allUnreadChange === '1' || body.allUnreadChange === true
    return this.page(actor, this.deps.repo.deptPage(filter, all), filter.limit)
  }

  /**
   * GET /flow/list: every flow of the plan of `planId` (which the caller may read) and the free
   * flows he created or leads a task of; flows of other plans never. `isFinish` true lists
   * handled or ended flows; `queryDate` ("yyyy-MM") the flows whose oldest task starts in that
   * month; `keyword` a task's title, description or principal's name. Current firm only.
   */
  flows(actor: Actor, query: Record<string, unknown>): TaskFlowRecord[] {
    const planId = blank(query.planId) ? null : query.planId
    if (planId !== null && typeof planId !== 'string') refuse('计划不存在')
    if (planId) this.deps.checkPlanReadable(actor, planId)
    let range: { from: number | null; to: number | null } = { from: null, to: null }
    if (!blank(query.queryDate)) {
      const m = typeof query.queryDate === 'string' ? MONTH_TEXT.exec(query.queryDate) : null
      if (!m) refuse(BAD_MONTH)
      range = monthRange(m[1], m[2])
    }
    const ids = this.deps.repo.flowList({
      firmId: actor.staff.firmId,
      me: actor.staff.id,
      planId,
      finished: finishFlag(query.isFinish),
      ...range,
      key: keyOf(query.keyword),
    })
    return ids.flatMap((id) => {
      const flow = this.deps.repo.flow(id)
      return flow ? [this.deps.model.flowRecord(actor, flow)] : []
    })
  }

  /** POST /mark/page: the caller's starred flows of his firm, one row per flow (its current task). */
  starred(actor: Actor, body: Record<string, unknown>): TaskRecord[] {
    return this.page(actor, this.deps.repo.starredPage(this.filter(actor, body)), 1).rows
  }
}

/** The task lists over a server's state. */
export function taskLists(state: ServerState): TaskLists {
  return new TaskLists({
    repo: state.tasks,
    directory: state.directory,
    model: taskModel(state),
    checkPlanReadable: (actor, planId) => void state.plans.planFlows(actor, planId),
  })
}

// The work-item search (`/main/search`): tasks, plans or projects by a search text, among all the
// items the server lets the user search, or, opened with `principalId` or `customerId`, among
// one member's or one customer's items (the drill-down, whose answer is the whole list).
//
// A search replaces the one before it: answers of a superseded search or page are dropped. An
// empty text sends nothing. The list loads only on a search and on scrolling to its end; a
// refused or failed load stops the loading until the next search or pull.
import { reactive } from 'vue'
import { isHandledState, taskPaths, type TaskRecord } from '@/services/task'
import { planPaths, type PlanRecord } from '@/services/plan'
import { projectPaths, PROJECT_DETAIL_PAGE, type ProjectRecord } from '@/services/project'
import type { ListState } from '@/common/helpers/listStates'
import { deleteTask } from '@/common/components/taskList'
import { attachCountOf, planDateText, planStateClass, planStateTag } from '@/common/plan'
import { projectRowOf, projectSecondLabel, projectStateClass, projectStateLabel } from '@/common/project'

export const SEARCH_TYPES = ['task', 'plan', 'project'] as const
export type SearchType = (typeof SEARCH_TYPES)[number]

export const SEARCH_TITLES: Readonly<Record<SearchType, string>> = {
  task: '任务搜索',
  plan: '计划搜索',
  project: '项目搜索',
}
/** The title before the extras are read. */
export const TITLE_BEFORE = '搜索'
export const PAGE_SIZE = 10
export const BUSY_TEXT = '服务器繁忙，请稍后再试'
export const DONE_TEXT = '操作成功'
export const PLAN_DETAIL_PAGE = '/plan/chainPlan'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function searchTypeOf(v: unknown): SearchType | null {
  return (SEARCH_TYPES as readonly unknown[]).includes(v) ? (v as SearchType) : null
}

/** The header's and the window's title by `searchType`. */
export function searchTitle(type: SearchType | null): string {
  return type ? SEARCH_TITLES[type] : TITLE_BEFORE
}

/** The drill-down body (`gatherVo`): the member, else the customer, of the extras; null for the plain search. */
export interface GatherVo {
  principalId: string
  customerId: string
  searchKey?: string
}

export function gatherOf(extras: Record<string, unknown>): GatherVo | null {
  const principalId = text(extras.principalId)
  if (principalId) return { principalId, customerId: '' }
  const customerId = text(extras.customerId)
  return customerId ? { principalId: '', customerId } : null
}

/** The request of a load: path, body and where the rows are. */
export interface SearchRequest {
  path: string
  body: Record<string, unknown>
  rowsOf(data: unknown): unknown[] | null
}

const at = (data: unknown, key: string): unknown[] | null => {
  const page = isRecord(data) ? data[key] : null
  return isRecord(page) && Array.isArray(page.rows) ? page.rows : null
}
const plainList = (data: unknown): unknown[] | null => (Array.isArray(data) ? data : null)

const SEARCH_PATHS: Readonly<Record<SearchType, { path: string; rowsOf(data: unknown): unknown[] | null }>> = {
  task: { path: taskPaths.statisticPage, rowsOf: (d) => at(d, 'taskList') },
  plan: { path: planPaths.statisticPage, rowsOf: (d) => at(d, 'taskPlanListPage') },
  project: { path: projectPaths.page, rowsOf: plainList },
}

/** What a load of page `pageNo` sends for the search text `key`. */
export function searchRequest(type: SearchType, gather: GatherVo | null, key: string, pageNo: number): SearchRequest {
  if (gather) {
    const path = gather.principalId ? `/corvane/web/${type}/all/staff/detail` : projectPaths.allCustomerDetail
    return { path, body: { ...gather, searchKey: key }, rowsOf: plainList }
  }
  return { path: SEARCH_PATHS[type].path, body: { pageNo, pageSize: PAGE_SIZE, searchKey: key }, rowsOf: SEARCH_PATHS[type].rowsOf }
}

// ---- rows ----

export type SearchRow =
  | { kind: 'task'; id: string; rec: Partial<TaskRecord> }
  | { kind: 'plan'; id: string; rec: Partial<PlanRecord> }
  | { kind: 'project'; id: string; rec: ProjectRecord }

/** A row of an answer as the type's row; rows without an id are dropped. */
export function rowOf(type: SearchType, raw: unknown): SearchRow | null {
  if (type === 'project') {
    const rec = projectRowOf(raw)
    return rec ? { kind: 'project', id: rec.id, rec } : null
  }
  if (!isRecord(raw)) return null
  const id = text(raw.id)
  if (!id) return null
  return type === 'task' ? { kind: 'task', id, rec: { ...raw, id } as Partial<TaskRecord> } : { kind: 'plan', id, rec: { ...raw, id } as Partial<PlanRecord> }
}

/** A search row's unread mark: unread by the user, who is not its creator. */
export function unreadMark(task: Partial<TaskRecord>): boolean {
  const unread = task.readed === 0 || (task.readed as unknown) === '0'
  return unread && task.currentUserIsCreator !== true
}

/** What a plan or project row shows (workItemRow's properties). */
export interface ItemView {
  tag: string
  tagClass: string
  date: string
  title: string
  content: string
  principal: string
  /** plans show their attachments, projects nothing */
  attach: number | null
}

/**
 * A plan row: its state tag (drafts "未生成"), the span or "正常完成" / "逾期完成", no change
 * badge; a project row: its state label and second label, no customer and no badge.
 */
export function itemView(row: SearchRow): ItemView {
  const r = row.rec as Record<string, unknown>
  const base = { title: text(r.title), content: text(r.content), principal: text(r.principalName) }
  if (row.kind === 'project') {
    const p = row.rec
    return { ...base, tag: projectStateLabel(p.projectState), tagClass: projectStateClass(p.projectState), date: projectSecondLabel(p), attach: null }
  }
  const plan = { planState: text(r.planState), startTime: text(r.startTime), expireTime: text(r.expireTime) }
  return { ...base, tag: planStateTag(plan.planState), tagClass: planStateClass(plan.planState), date: planDateText(plan), attach: attachCountOf(row.rec as Partial<PlanRecord>) }
}

/**
 * "删除" offered on a row: a task its creator made that is not handled (in time or late); a
 * plan its creator made, not started or running, without tasks; a project its creator made,
 * running, without plans. A missing flag counts as false.
 */
export function offersDelete(row: SearchRow): boolean {
  const r = row.rec as Record<string, unknown>
  if (r.currentUserIsCreator !== true) return false
  if (row.kind === 'task') return !isHandledState(r.taskState)
  if (row.kind === 'plan') return (r.planState === 'UN_FINISH' || r.planState === 'UN_START') && r.existTask !== true
  const plans = Number(r.taskPlanCnt ?? 0)
  return r.projectState === 'UN_FINISH' && (!Number.isFinite(plans) || plans === 0)
}

// ---- the page state ----

export interface SearchEnv {
  post(path: string, body: unknown): Promise<unknown>
  del(path: string): Promise<unknown>
  alert(message: string): void
  toast(message: string): void
  /** opens a task as the task rows do (the switch decides flow or detail) */
  openTask(task: Partial<TaskRecord>): void
  open(path: string, extras: Record<string, unknown>): void
}

export interface SearchState {
  type: SearchType | null
  gather: GatherVo | null
  /** the text of the last Enter */
  key: string
  rows: SearchRow[]
  pageNo: number
  loading: boolean
  /** nothing more to load (the last page came, or a drill-down answered) */
  finished: boolean
  /** a refused or failed load: no more loading until the next search or pull */
  stopped: boolean
  /** the list's style: the empty style until a search brings rows, the error style after a failed call */
  show: ListState | null
}

type Outcome = { ok: true; data: unknown } | { ok: false; message: string } | null

const answerOf = (a: unknown): Outcome => {
  if (!isRecord(a)) return null
  if (a.ok === true) return { ok: true, data: a.data }
  if (a.ok === false) return { ok: false, message: text(a.message) || BUSY_TEXT }
  return null
}

export function createSearch(env: SearchEnv) {
  const state = reactive<SearchState>({ type: null, gather: null, key: '', rows: [], pageNo: 0, loading: false, finished: false, stopped: false, show: 'searchEmpty' }) as SearchState
  /** the load that may still write: a newer search or load makes older answers stale */
  let seq = 0
  const deleting = new Set<string>()

  const stop = (show: ListState | null = state.show) => {
    state.loading = false
    state.stopped = true
    state.show = show
  }

  async function load(pageNo: number): Promise<void> {
    const type = state.type
    if (!type || !state.key) {
      seq++
      state.rows = []
      state.finished = true
      stop('searchEmpty')
      return
    }
    const mine = ++seq
    const req = searchRequest(type, state.gather, state.key, pageNo)
    state.loading = true
    let answer: Outcome
    try {
      answer = answerOf(await env.post(req.path, req.body))
    } catch {
      answer = null
    }
    if (mine !== seq) return
    if (!answer) {
      stop(pageNo === 1 && !state.rows.length ? 'error' : state.show)
      return
    }
    if (!answer.ok) {
      stop()
      env.alert(answer.message)
      return
    }
    const raw = req.rowsOf(answer.data) ?? []
    const rows = raw.flatMap((r) => rowOf(type, r) ?? [])
    state.rows = pageNo === 1 ? rows : [...state.rows, ...rows.filter((r) => !state.rows.some((x) => x.id === r.id))]
    state.pageNo = pageNo
    state.finished = !!state.gather || raw.length < PAGE_SIZE
    state.loading = false
    state.stopped = false
    state.show = state.rows.length ? null : 'searchEmpty'
  }

  function restart(): Promise<void> {
    state.rows = []
    state.pageNo = 0
    state.finished = false
    state.stopped = false
    return load(1)
  }

  async function removeRow(row: SearchRow): Promise<void> {
    if (deleting.has(row.id)) return
    deleting.add(row.id)
    const drop = () => {
      state.rows = state.rows.filter((r) => r.id !== row.id)
      if (!state.rows.length) state.show = 'searchEmpty'
    }
    try {
      if (row.kind === 'task') {
        const out = await deleteTask(row.id, env.del)
        if (out.kind === 'deleted') drop()
        else env.alert(out.kind === 'refused' ? out.message : BUSY_TEXT)
        return
      }
      let answer: Outcome
      try {
        answer = answerOf(await env.del(row.kind === 'plan' ? planPaths.plan(row.id) : projectPaths.project(row.id)))
      } catch {
        answer = null
      }
      if (answer?.ok) {
        drop()
        env.toast(DONE_TEXT)
      } else env.toast(answer ? answer.message : BUSY_TEXT)
    } finally {
      deleting.delete(row.id)
    }
  }

  return {
    state,
    /** The extras: the type, and the member or customer of a drill-down. */
    setExtras(extras: Record<string, unknown>) {
      state.type = searchTypeOf(extras.searchType)
      state.gather = gatherOf(extras)
    },
    title: () => searchTitle(state.type),
    /** Enter: the typed text becomes the search text, and the list starts again from page 1. */
    search(typed: unknown): Promise<void> {
      state.key = text(typed).trim()
      if (state.gather) state.gather.searchKey = state.key
      return restart()
    },
    /** The pull: the same search again from page 1. */
    refresh: () => restart(),
    /** The end of the list was reached: the next page, when there is one. */
    async loadMore(): Promise<void> {
      if (state.loading || state.finished || state.stopped || !state.key) return
      await load(state.pageNo + 1)
    },
    canLoadMore: () => !!state.key && !state.loading && !state.finished && !state.stopped,
    offersDelete,
    remove: removeRow,
    open(row: SearchRow) {
      if (row.kind === 'task') env.openTask(row.rec)
      else if (row.kind === 'plan') env.open(PLAN_DETAIL_PAGE, { planId: row.id })
      else env.open(PROJECT_DETAIL_PAGE, { projectId: row.id })
    },
  }
}

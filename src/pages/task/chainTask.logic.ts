// The flow page's work: reading the flow answer, the counts, the labels of its entries, the
// button bar and the star by role and state, the pinned entry, and the page's steps (load,
// star, end). The page binds to `state` and forwards taps; everything a test should pin down
// is here.
//
// Each load takes a ticket: only the answer of the newest one is used, so an `event_update` or
// a reload while a load runs drops the earlier answer.
import { reactive } from 'vue'
import { taskCalls, taskPaths, type TaskFlowRecord, type TaskRecord } from '@/services/task'
import { format } from '@/common/helpers/date'
import { flowPriority } from '@/common/task'
import type { ListState } from '@/common/helpers/listStates'
import { timeOf } from './addTask.logic'
import { taskOf } from './viewTask.logic'

export const TEXTS = {
  title: '办理过程',
  ended: '任务完成成功！',
  starred: '标星任务成功',
  unstarred: '取消标星任务',
  busy: '服务器繁忙，请稍后再试',
  notStarted: '未开始',
} as const

export const DETAIL_PAGE = '/task/viewTask'
export const BACK_PAGE = '/task/backTask'
export const PLAN_PAGE = '/plan/chainPlan'
/** More entries than this end with the bottom line. */
export const BOTTOM_LINE_AFTER = 5

// ---- reading the answer ----

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** One entry of the flow: the task as the detail reads it, with its counts and the caller's marks. */
export function entryOf(d: Record<string, unknown>): TaskRecord {
  const readed = num(d.readed)
  const changeCnt = num(d.changeCnt)
  return {
    ...taskOf(d),
    attachCountTote: num(d.attachCountTote) ?? 0,
    commentCount: num(d.commentCount) ?? 0,
    ...(readed === 0 || readed === 1 ? { readed } : {}),
    ...(changeCnt !== undefined ? { changeCnt } : {}),
  }
}

/** The flow of an answer's `data`; entries without an id are dropped. */
export function flowOf(data: unknown): TaskFlowRecord {
  const d = isRecord(data) ? data : {}
  const tasks = Array.isArray(d.tasks) ? d.tasks.filter(isRecord).map(entryOf).filter((t) => t.id) : []
  const planId = text(d.planId)
  const principalState = num(d.taskPrincipalState)
  const firAdmin = num(d.firAdmin)
  return {
    id: text(d.id),
    title: text(d.title),
    createdAt: text(d.createdAt),
    createdBy: text(d.createdBy),
    createdByName: text(d.createdByName),
    processState: text(d.processState),
    ...(planId ? { planId } : {}),
    follow: d.follow === true,
    ...(principalState !== undefined ? { taskPrincipalState: principalState } : {}),
    ...(firAdmin !== undefined ? { firAdmin } : {}),
    tasks,
  }
}

/** The page's flow before any answer: no entries, `createdAt` the empty text. */
export function emptyFlow(): TaskFlowRecord {
  return { id: '', title: '', createdAt: '', createdBy: '', createdByName: '', processState: '', follow: false, tasks: [] }
}

// ---- rules ----

export type BarButtons = 'none' | 'end' | 'endAndBack'

const isCreator = (flow: Pick<TaskFlowRecord, 'createdBy'>, staffId: string) => !!staffId && flow.createdBy === staffId

/**
 * The button bar, tested in this order: an ended flow has none; a flow whose principal left
 * shows "结束" alone to an administrator; a handled flow shows "结束" and "打回" to its creator.
 * A flag that is missing counts as not set.
 */
export function buttonBar(flow: Pick<TaskFlowRecord, 'processState' | 'createdBy' | 'taskPrincipalState' | 'firAdmin'>, staffId: string): BarButtons {
  if (flow.processState === 'END') return 'none'
  if (flow.taskPrincipalState === 0 && flow.firAdmin === 1) return 'end'
  if (isCreator(flow, staffId) && flow.processState === 'DONE') return 'endAndBack'
  return 'none'
}

/** The star shows to the flow's creator once the flow is ended. */
export function showsStar(flow: Pick<TaskFlowRecord, 'processState' | 'createdBy'>, staffId: string): boolean {
  return isCreator(flow, staffId) && flow.processState === 'END'
}

export interface FlowCounts {
  normal: number
  overdue: number
  early: number
}

/** Each entry counts once: overdue when its text holds "逾期", else early with "提前", else normal. */
export function flowCounts(tasks: ReadonlyArray<Pick<TaskRecord, 'progressMessage'>>): FlowCounts {
  const c: FlowCounts = { normal: 0, overdue: 0, early: 0 }
  for (const t of tasks) {
    const m = text(t.progressMessage)
    if (m.includes('逾期')) c.overdue++
    else if (m.includes('提前')) c.early++
    else c.normal++
  }
  return c
}

export interface EntryDeadline {
  text: string
  badge: 'badge1' | 'badge2'
}

/**
 * An entry's deadline label: "未开始" before its start; its deadline with "截止" while the text
 * says time is left; else the server's text, the overdue badge when it holds "逾期".
 */
export function entryDeadline(task: Pick<TaskRecord, 'taskState' | 'progressMessage' | 'expireTime'>): EntryDeadline {
  if (task.taskState === 'UN_START') return { text: TEXTS.notStarted, badge: 'badge1' }
  const m = text(task.progressMessage)
  if (m.includes('还剩')) {
    const at = entryTime(task.expireTime)
    return { text: at ? `${at}截止` : '', badge: 'badge1' }
  }
  return { text: m, badge: m.includes('逾期') ? 'badge2' : 'badge1' }
}

/** The index of the opened task's entry; -1 when it is not in the flow. */
export function pinnedIndex(tasks: ReadonlyArray<Pick<TaskRecord, 'id'>>, taskId: string): number {
  return taskId ? tasks.findIndex((t) => t.id === taskId) : -1
}

/** How far the timeline scrolls so that the pinned entry stands at its top (entries are drawn of equal height). */
export function pinScroll(index: number, firstEntryHeight: number): number {
  return index > 0 && Number.isFinite(firstEntryHeight) && firstEntryHeight > 0 ? index * firstEntryHeight : 0
}

export const showsBottomLine = (entries: number): boolean => entries > BOTTOM_LINE_AFTER

const timeIn = (pattern: string) => (value: unknown): string => {
  const at = timeOf(value)
  return at ? format(at, pattern) : ''
}

/** The flow's creation as its head shows it; "" when it does not read as a time. */
export const headTime = timeIn('yyyy年MM月dd日 hh:mm')
/** An entry's time on the timeline and its deadline; "" when it does not read as a time. */
export const entryTime = timeIn('MM月dd日 hh:mm')

// ---- the page's state and steps ----

export interface FlowPageEnv {
  get(url: string): Promise<unknown>
  patch(url: string, body?: unknown): Promise<unknown>
  /** a dialog with one button; `onOk` runs when it is closed */
  alert(message: string, onOk?: () => void): void
  toast(message: string): void
  back(): void
  open(path: string, extras: Record<string, unknown>): void
  /** the user's staff id in the current firm */
  staffId(): string
}

export interface FlowPageState {
  taskId: string
  firmId: string
  flow: TaskFlowRecord
  priority: string
  counts: FlowCounts
  bar: BarButtons
  star: boolean
  pinned: number
  /** the list's picture: failed when the flow got no answer */
  mark: ListState | null
  /** a load of this start has ended (with the flow, or failed) */
  loaded: boolean
  endOpen: boolean
  endChecked: boolean
  endBusy: boolean
  starBusy: boolean
}

function initialState(): FlowPageState {
  return {
    taskId: '',
    firmId: '',
    flow: emptyFlow(),
    priority: '',
    counts: { normal: 0, overdue: 0, early: 0 },
    bar: 'none',
    star: false,
    pinned: -1,
    mark: null,
    loaded: false,
    endOpen: false,
    endChecked: false,
    endBusy: false,
    starBusy: false,
  }
}

interface Answer {
  ok?: unknown
  message?: unknown
  data?: unknown
}

export type LoadOutcome = 'loaded' | 'refused' | 'failed' | 'stale' | 'none'

export interface FlowPage {
  readonly state: FlowPageState
  /** reads the extras (the event's, else the window's); answers whether there is a flow to load */
  start(extras: Record<string, unknown> | null | undefined, windowExtras?: () => Record<string, unknown>): boolean
  /** `event_update`: every part back to its start, then a start with the event's extras */
  update(detail: unknown, windowExtras: () => Record<string, unknown>): boolean
  /** the timeline emptied, ready for the list to ask for page 1 again */
  empty(): void
  /** loads the flow; `chainTask_update` and `event_back` call it without emptying first */
  load(): Promise<LoadOutcome>
  toggleStar(): Promise<void>
  openEnd(): void
  closeEnd(): void
  /** "确定"; `reloaded` runs after the success alert is closed, the timeline emptied */
  confirmEnd(reloaded: () => void): Promise<void>
  openBack(): void
  openPlan(): void
  openEntry(task: Pick<TaskRecord, 'id'>): void
}

export function createFlowPage(env: FlowPageEnv): FlowPage {
  const state = reactive(initialState()) as FlowPageState
  let ticket = 0

  const calls = () => taskCalls(state.firmId)
  const refusal = (a: Answer) => text(a.message) || TEXTS.busy

  async function send(run: () => Promise<unknown>): Promise<Answer | null> {
    try {
      const body = await run()
      return isRecord(body) ? (body as Answer) : { ok: false }
    } catch {
      return null
    }
  }

  function take(flow: TaskFlowRecord) {
    const me = env.staffId()
    state.flow = flow
    state.priority = flowPriority(flow)
    state.bar = buttonBar(flow, me)
    state.star = showsStar(flow, me)
    state.counts = flowCounts(flow.tasks)
    state.pinned = pinnedIndex(flow.tasks, state.taskId)
  }

  function start(extras: Record<string, unknown> | null | undefined, windowExtras?: () => Record<string, unknown>): boolean {
    let x = extras
    if ((!x || !Object.keys(x).length) && windowExtras) x = windowExtras()
    state.taskId = text(x?.taskId).trim()
    state.firmId = text(x?.firmId).trim()
    return !!state.taskId
  }

  function empty() {
    ticket++
    state.flow = emptyFlow()
    state.pinned = -1
    state.mark = null
    state.loaded = false
  }

  return {
    state,
    start,
    update(detail, windowExtras) {
      ticket++
      Object.assign(state, initialState())
      return start(isRecord(detail) ? detail : null, windowExtras)
    },
    empty,
    async load() {
      if (!state.taskId) return 'none'
      const mine = ++ticket
      const a = await send(() => env.get(calls().flow(state.taskId)))
      if (mine !== ticket) return 'stale'
      state.loaded = true
      if (!a) {
        state.mark = 'error'
        return 'failed'
      }
      if (a.ok !== true) {
        env.alert(refusal(a), () => env.back())
        return 'refused'
      }
      state.mark = null
      take(flowOf(a.data))
      return 'loaded'
    },
    async toggleStar() {
      if (!state.star || state.starBusy || !state.flow.id) return
      const starring = !state.flow.follow
      const flow = state.flow
      state.starBusy = true
      const a = await send(() => env.patch(starring ? taskPaths.star(flow.id) : taskPaths.unstar(flow.id)))
      state.starBusy = false
      if (!a) return env.alert(TEXTS.busy)
      if (a.ok !== true) return env.alert(refusal(a))
      // the flow may have been replaced meanwhile: only its own star changes
      if (state.flow === flow) flow.follow = starring
      env.toast(starring ? TEXTS.starred : TEXTS.unstarred)
    },
    openEnd() {
      if (state.bar === 'none') return
      state.endOpen = true
    },
    closeEnd() {
      if (state.endBusy) return
      state.endOpen = false
    },
    async confirmEnd(reloaded) {
      if (state.endBusy || !state.taskId) return
      const taskId = state.taskId
      const body = { mark: state.endChecked, reason: '' }
      state.endBusy = true
      const a = await send(() => env.patch(calls().end(taskId), body))
      state.endBusy = false
      if (!a) return env.alert(TEXTS.busy)
      if (a.ok !== true) return env.alert(refusal(a))
      env.alert(TEXTS.ended, () => {
        state.endOpen = false
        if (state.taskId !== taskId) return
        empty()
        reloaded()
      })
    },
    openBack() {
      const head = state.flow.tasks[0]
      if (state.bar !== 'endAndBack' || !head) return
      env.open(BACK_PAGE, { backTaskId: head.id, firmId: state.firmId })
    },
    openPlan() {
      if (state.flow.planId) env.open(PLAN_PAGE, { planId: state.flow.planId })
    },
    openEntry(task) {
      if (!task.id) return
      env.open(DETAIL_PAGE, state.firmId ? { taskId: task.id, firmId: state.firmId } : { taskId: task.id })
    },
  }
}

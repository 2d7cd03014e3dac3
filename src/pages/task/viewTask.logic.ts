// The task detail's work: which task to show, its loads and what each answer sets, the action
// flags by role and state, and the steps (press, handle, finish). The page binds to `state`
// and forwards taps; everything a test should pin down is here.
//
// Each start (the first, every `event_update`, the next-unread step) opens a new generation:
// answers of an earlier one are dropped, so nothing of the previous task shows on the next.
import { reactive } from 'vue'
import type { AttachmentRecord } from '@/services/file'
import { isClosedState, taskCalls, type StaffRef, type TaskPressRecord, type TaskRecord } from '@/services/task'
import { format, newDate } from '@/common/helpers/date'
import { DEFAULT_PRESS_TEXT } from '@/common/task'

export const BUSY_TEXT = '服务器繁忙，请稍后再试'
export const TASK_LIST_PAGE = '/task/task'
export const WORKBENCH_PAGE = '/main/main'
export const TASK_UPDATE = 'task_update'

// ---- pure rules ----

/**
 * The span from the creation to the deadline: minutes below an hour, hours and minutes below a
 * day, else days and hours (the leftover hours rounded, a half hour going up). "" when either
 * time does not read as a date.
 */
export function getPeriodDay(createdAt: unknown, expireTime: unknown): string {
  if (typeof createdAt !== 'string' || typeof expireTime !== 'string' || !createdAt || !expireTime) return ''
  const ms = newDate(expireTime).getTime() - newDate(createdAt).getTime()
  if (!Number.isFinite(ms)) return ''
  const m = Math.trunc(ms / 60000)
  if (m < 60) return `${m}分钟`
  if (m < 1440) {
    const h = Math.floor(m / 60)
    const r = m % 60
    return r === 0 ? `${h}小时` : `${h}小时${r}分钟`
  }
  const d = Math.floor(m / 1440)
  const e = Math.round((m - d * 1440) / 60)
  if (e === 0) return `${d}天`
  if (e === 24) return `${d + 1}天`
  return `${d}天${e}小时`
}

/** The deadline line: "MM月dd日 hh:mm截止 共(<span>)"; "" without a readable deadline. */
export function expireTimeText(task: Pick<TaskRecord, 'createdAt' | 'expireTime'>): string {
  const exp = task.expireTime
  if (typeof exp !== 'string' || !exp) return ''
  const at = newDate(exp)
  if (!Number.isFinite(at.getTime())) return ''
  return `${format(at, 'MM月dd日 hh:mm')}截止 共(${getPeriodDay(task.createdAt, exp)})`
}

export interface ActionFlags {
  /** the transfer and done buttons */
  showActionIcon: boolean
  /** the press box takes input */
  pressBtn: boolean
  /** handled or ended: no actions, a read-only press box, no reply bar */
  closed: boolean
}

/** What the caller may do, from the task's flags; a missing flag counts as false. */
export function actionFlags(task: Pick<TaskRecord, 'taskState' | 'currentUserIsPrincipal' | 'currentUserIsCreator' | 'currentUserIsFlowCreator'>): ActionFlags {
  const closed = isClosedState(task.taskState)
  if (closed) return { showActionIcon: false, pressBtn: false, closed }
  const principal = task.currentUserIsPrincipal === true
  const creator = task.currentUserIsCreator === true || task.currentUserIsFlowCreator === true
  return { showActionIcon: principal, pressBtn: creator && !principal, closed }
}

/** The done button: a principal who created the flow finishes it, any other principal reports it handled. */
export function doneStep(task: Pick<TaskRecord, 'currentUserIsFlowCreator'>): 'finish' | 'handle' {
  return task.currentUserIsFlowCreator === true ? 'finish' : 'handle'
}

/** `commentOpen` is a JSON value: only true, or its text "true", hides the detail block. */
export function commentOpenOf(value: unknown): boolean {
  return value === true || value === 'true'
}

/** `newsTask` equals 1, as a number or a text. */
export function newsTaskOf(value: unknown): boolean {
  return value === 1 || value === '1'
}

export interface Member {
  id: string
  name: string
}

/** The people offered after "@": the principal first, then the participants in order. */
export function memberArrOf(task: Pick<TaskRecord, 'principalId' | 'principalName' | 'participants'>): Member[] {
  const list: Member[] = []
  if (task.principalId) list.push({ id: task.principalId, name: task.principalName })
  for (const p of task.participants ?? []) list.push({ id: p.staffId, name: p.staffName })
  return list
}

export function participantNameOf(task: Pick<TaskRecord, 'participants'>): string {
  return (task.participants ?? []).map((p) => p.staffName).join(',')
}

/** Readers whose `readed` is false or missing. */
export function unreadCountOf(readers: unknown): number {
  if (!Array.isArray(readers)) return 0
  return readers.filter((r) => !r || typeof r !== 'object' || !isRead((r as { readed?: unknown }).readed)).length
}

/** A reader's read flag: true or 1. */
export function isRead(readed: unknown): boolean {
  return readed === true || readed === 1
}

/** The text a press sends: the typed text as typed, or the default when it is empty. */
export function pressContentOf(typed: unknown): string {
  return typeof typed === 'string' && typed !== '' ? typed : DEFAULT_PRESS_TEXT
}

// ---- reading answers ----

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

export function staffRefsOf(list: unknown): StaffRef[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((p) => (isRecord(p) ? [{ staffId: text(p.staffId), staffName: text(p.staffName) }] : []))
}

export function initialTask(): TaskRecord {
  return {
    id: '',
    title: '',
    content: '',
    principalId: '',
    principalName: '请选择负责人',
    participants: [],
    priority: '',
    taskState: '',
    progressMessage: '',
    createdAt: '',
    expireTime: '',
    createdBy: '',
    createdByName: '',
    attachCount: 0,
    pressCount: 0,
  }
}

/** The task of an answer's `data`, every field read as its type (a malformed one as empty). */
export function taskOf(data: unknown): TaskRecord {
  const d = isRecord(data) ? data : {}
  const bool = (v: unknown) => v === true
  return {
    ...initialTask(),
    id: text(d.id),
    title: text(d.title),
    content: text(d.content),
    priority: text(d.priority),
    taskState: text(d.taskState),
    progressMessage: text(d.progressMessage),
    createdAt: text(d.createdAt),
    expireTime: text(d.expireTime),
    createdBy: text(d.createdBy),
    createdByName: text(d.createdByName),
    principalId: text(d.principalId),
    principalName: text(d.principalName),
    participants: staffRefsOf(d.participants),
    currentUserIsPrincipal: bool(d.currentUserIsPrincipal),
    currentUserIsCreator: bool(d.currentUserIsCreator),
    currentUserIsFlowCreator: bool(d.currentUserIsFlowCreator),
    pressCount: count(d.pressCount),
    attachCount: count(d.attachCount),
    ...(d.taskFlowId !== undefined ? { taskFlowId: text(d.taskFlowId) } : {}),
  }
}

export function attachmentsOf(data: unknown): AttachmentRecord[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((a) => (isRecord(a) && text(a.fileId) ? [{ fileId: text(a.fileId), fileName: text(a.fileName) }] : []))
}

export function pressesOf(data: unknown): TaskPressRecord[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((p) =>
    isRecord(p)
      ? [{ id: text(p.id), content: text(p.content), createdBy: text(p.createdBy), createdByName: text(p.createdByName), createdAt: text(p.createdAt) }]
      : [],
  )
}

/** The next-unread values of the task answer's `moreData`. */
export function moreDataOf(more: unknown): { nextTaskId: string; unReadCount: number } {
  const m = isRecord(more) ? more : {}
  return { nextTaskId: text(m.nextTaskId), unReadCount: count(m.unReadCount) }
}

// ---- the page's state and steps ----

export interface Answer {
  ok?: boolean
  message?: string
  data?: unknown
  moreData?: unknown
}

export interface TaskDetailEnv {
  get(url: string): Promise<unknown>
  post(url: string, body: unknown): Promise<unknown>
  patch(url: string, body?: unknown): Promise<unknown>
  /** a dialog with one button; `onOk` runs when it is confirmed */
  alert(message: string, onOk?: () => void): void
  confirm(message: string, onOk: () => void): void
  /** the runtime's `invoke`: an event at a window by id */
  invoke(target: string, event: string): void
  back(): void
  open(path: string, extras: Record<string, unknown>): void
  getItem(key: string): string | null
  removeItem(key: string): void
  now(): Date
}

export interface TaskDetailState {
  taskId: string
  firmId: string
  newsTask: boolean
  commentOpen: boolean
  editData: TaskRecord
  moreData: { nextTaskId: string; unReadCount: number }
  participantName: string
  expireTimeStr: string
  attachList: AttachmentRecord[]
  pressList: TaskPressRecord[]
  unReadNum: number
  showActionIcon: boolean
  pressBtn: boolean
  closed: boolean
  starModalShow: boolean
  starCheckbox: boolean
  memberArr: Member[]
  componentsKey: string
  /** the task answer of this start has arrived */
  loaded: boolean
}

function initialState(now: Date): TaskDetailState {
  return {
    taskId: '',
    firmId: '',
    newsTask: false,
    commentOpen: false,
    editData: initialTask(),
    moreData: { nextTaskId: '', unReadCount: 0 },
    participantName: '',
    expireTimeStr: '',
    attachList: [],
    pressList: [],
    unReadNum: 0,
    showActionIcon: false,
    pressBtn: false,
    closed: false,
    starModalShow: false,
    starCheckbox: false,
    memberArr: [],
    componentsKey: format(now, 'yyyyMMddhhmmss'),
    loaded: false,
  }
}

type LoadKind = 'task' | 'attach' | 'press' | 'readers'

export interface TaskDetail {
  readonly state: TaskDetailState
  /** starts with these extras (the window's at mount, an event's on `event_update`) */
  init(extras: Record<string, unknown> | null | undefined, windowExtras?: () => Record<string, unknown>): void
  /** `event_update`: back to the initial state, then a start with the event's extras */
  update(detail: unknown, windowExtras: () => Record<string, unknown>): void
  /** `event_back`: the task alone is loaded again */
  reloadTask(): void
  done(): void
  finish(): void
  press(typed: string): Promise<void>
  transmit(): void
  openReaders(): void
  openChain(): void
  nextUnread(): void
  /** calls whose answer is still awaited, for tests */
  readonly busy: { press: boolean; handle: boolean; finish: boolean }
}

export function createTaskDetail(env: TaskDetailEnv): TaskDetail {
  const state = reactive(initialState(env.now())) as TaskDetailState
  const latest: Record<LoadKind, number> = { task: 0, attach: 0, press: 0, readers: 0 }
  const busy = { press: false, handle: false, finish: false }

  const calls = () => taskCalls(state.firmId)

  /** Sends a load and hands its answer on only while no newer one of its kind was sent. */
  async function load(kind: LoadKind, url: string, apply: (a: Answer) => void, always?: () => void) {
    const ticket = ++latest[kind]
    let answer: Answer | null
    try {
      const body = await env.get(url)
      answer = isRecord(body) ? (body as Answer) : { ok: false }
    } catch {
      // no answer: the HTTP client's own handling applies; the page keeps what it shows
      answer = null
    }
    always?.()
    if (answer && ticket === latest[kind]) apply(answer)
  }

  function clearTaskFlag() {
    if (env.getItem(TASK_UPDATE) === null) return
    env.removeItem(TASK_UPDATE)
    env.invoke(TASK_LIST_PAGE, TASK_UPDATE)
  }

  function getTaskData() {
    const id = state.taskId
    void load(
      'task',
      calls().detail(id),
      (a) => {
        if (!a.ok) {
          env.alert(a.message || '', () => env.back())
          return
        }
        const task = taskOf(a.data)
        state.editData = task
        state.moreData = moreDataOf(a.moreData)
        state.memberArr = memberArrOf(task)
        state.participantName = participantNameOf(task)
        state.expireTimeStr = expireTimeText(task)
        Object.assign(state, actionFlags(task))
        state.loaded = true
      },
      // whatever the answer, and also for a superseded one: the lists reload once
      clearTaskFlag,
    )
  }

  function getTaskAttachList() {
    void load('attach', calls().attach(state.taskId), (a) => {
      if (a.ok) state.attachList = attachmentsOf(a.data)
      else env.alert(a.message || '')
    })
  }

  function getPressList() {
    void load('press', calls().press(state.taskId), (a) => {
      if (!a.ok) {
        env.alert(a.message || '')
        return
      }
      state.pressList = pressesOf(a.data)
      state.editData.pressCount = state.pressList.length
    })
  }

  function getUnReadNum() {
    void load('readers', calls().staffs(state.taskId), (a) => {
      if (a.ok) state.unReadNum = unreadCountOf(a.data)
    })
  }

  function invalidate() {
    for (const k of Object.keys(latest) as LoadKind[]) latest[k]++
  }

  function init(extras: Record<string, unknown> | null | undefined, windowExtras?: () => Record<string, unknown>) {
    let x = extras
    if ((!x || !Object.keys(x).length) && windowExtras) x = windowExtras()
    x = x ?? {}
    state.firmId = text(x.firmId)
    state.taskId = text(x.taskId)
    state.newsTask = newsTaskOf(x.newsTask)
    if (x.commentOpen !== undefined) state.commentOpen = commentOpenOf(parseJSON(x.commentOpen))
    if (!state.taskId) return
    getTaskData()
    getTaskAttachList()
    getUnReadNum()
    getPressList()
  }

  function update(detail: unknown, windowExtras: () => Record<string, unknown>) {
    invalidate()
    Object.assign(state, initialState(env.now()))
    init(isRecord(detail) ? detail : null, windowExtras)
  }

  async function step(kind: 'press' | 'handle' | 'finish', send: () => Promise<unknown>, success: string, then: () => void) {
    if (busy[kind]) return
    busy[kind] = true
    let answer: Answer | null = null
    try {
      const body = await send()
      answer = isRecord(body) ? (body as Answer) : { ok: false }
    } catch {
      answer = null
    } finally {
      busy[kind] = false
    }
    if (!answer) env.alert(BUSY_TEXT)
    else if (!answer.ok) env.alert(answer.message || '')
    else env.alert(success, then)
  }

  function leaveAfterStep() {
    env.invoke(TASK_LIST_PAGE, TASK_UPDATE)
    env.invoke(WORKBENCH_PAGE, 'event_update')
    env.back()
  }

  function handle() {
    const id = state.taskId
    void step('handle', () => env.patch(calls().handle(id)), '任务办理成功！', leaveAfterStep)
  }

  return {
    state,
    busy,
    init,
    update,
    reloadTask() {
      if (state.taskId) getTaskData()
    },
    done() {
      if (!state.showActionIcon) return
      if (doneStep(state.editData) === 'finish') state.starModalShow = true
      else if (!busy.handle) env.confirm('确认办完该任务？', handle)
    },
    finish() {
      state.starModalShow = false
      const id = state.taskId
      const body = { mark: state.starCheckbox, reason: '' }
      void step('finish', () => env.patch(calls().done(id), body), '任务完成成功！', leaveAfterStep)
    },
    press(typed) {
      const id = state.taskId
      const body = { content: pressContentOf(typed) }
      return step('press', () => env.post(calls().press(id), body), '催办成功', getPressList)
    },
    transmit() {
      env.open('/task/addTask', { taskTransmitId: state.taskId, firmId: state.firmId })
    },
    openReaders() {
      env.open('/task/taskReadList', { taskId: state.taskId, firmId: state.firmId })
    },
    openChain() {
      env.open('/task/chainTask', { taskId: state.editData.id })
    },
    nextUnread() {
      if (state.moreData.unReadCount > 0 && state.moreData.nextTaskId) env.open('/task/viewTask', { taskId: state.moreData.nextTaskId })
    },
  }
}

function parseJSON(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

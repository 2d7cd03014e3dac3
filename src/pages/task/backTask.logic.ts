// The send-back form's work: its edit object and what the task and flow answers fill in, the
// chooser's principals, the checks, the body, and the steps of the page. The page binds to
// `state` and forwards taps; everything a test should pin down is here.
import { reactive } from 'vue'
import { taskCalls, type StaffRef, type TaskWriteForm } from '@/services/task'
import type { MemberRow } from '@/common/components/memberSpecial.vue'
import { DEFAULT_PRIORITY } from '@/common/task'
import { chooseParticipants, participantNames, staffRefsOf, timeText, wheelTime, type PickedStaff } from './addTask.logic'

export const TEXTS = {
  title: '任务打回',
  principalPlaceholder: '请选择负责人',
  participantPlaceholder: '请选择参与人',
  deadlinePlaceholder: '请设置截止时间',
  titleMissing: '请输入标题!',
  reasonMissing: '请输入打回原因！',
  principalMissing: '请选择负责人！',
  deadlineMissing: '请设置截止时间！',
  sent: '提交成功',
  busy: '服务器繁忙，请稍后再试',
} as const

export const TASK_LIST_PAGE = '/task/task'
export const TASK_UPDATE = 'task_update'

/** The edit object, which is also the body sent (its deadline with seconds added). */
export type BackForm = Required<Pick<TaskWriteForm, 'title' | 'content' | 'principalName' | 'principalId' | 'taskParticipants' | 'priority'>> & {
  /** "yyyy-MM-dd hh:mm" as picked, "" before */
  expireTime: string
  taskAttacheIds: string[]
}

export function emptyBackForm(): BackForm {
  return {
    title: '',
    content: '',
    principalName: TEXTS.principalPlaceholder,
    principalId: '',
    taskParticipants: [],
    expireTime: '',
    priority: DEFAULT_PRIORITY,
    taskAttacheIds: [],
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export interface BackExtras {
  backTaskId: string
  /** "" for none: the plain forms */
  firmId: string
}

export function backExtrasOf(raw: Record<string, unknown> | null | undefined): BackExtras {
  return { backTaskId: text(raw?.backTaskId).trim(), firmId: text(raw?.firmId).trim() }
}

export interface TaskStart {
  title: string
  principalName: string
  principalId: string
  priority: string
  /** the task's participants (`participants`, else `taskParticipants`) */
  taskParticipants: StaffRef[]
}

/** What the task answer gives the form; null when `data` is no task. */
export function taskStartOf(data: unknown): TaskStart | null {
  if (!isRecord(data)) return null
  const principalId = text(data.principalId)
  const participants = Array.isArray(data.participants) ? data.participants : data.taskParticipants
  return {
    title: text(data.title),
    principalId,
    principalName: principalId ? text(data.principalName) : TEXTS.principalPlaceholder,
    priority: text(data.priority) || DEFAULT_PRIORITY,
    taskParticipants: staffRefsOf(participants).filter((p) => p.staffId !== principalId),
  }
}

/** The chooser's list: the principal of every entry of the flow, newest first, each person once. */
export function principalsOf(flow: unknown): MemberRow[] {
  const tasks = isRecord(flow) && Array.isArray(flow.tasks) ? flow.tasks : []
  const rows: MemberRow[] = []
  for (const t of tasks) {
    if (!isRecord(t)) continue
    const id = text(t.principalId)
    if (!id || rows.some((r) => r.id === id)) continue
    rows.push({ id, name: text(t.principalName) })
  }
  return rows
}

const blank = (v: unknown) => text(v).trim() === ''

/** The text of the first check that fails, or null when the form may be sent. */
export function firstFailure(form: Pick<BackForm, 'title' | 'content' | 'principalId' | 'expireTime'>): string | null {
  if (blank(form.title)) return TEXTS.titleMissing
  if (blank(form.content)) return TEXTS.reasonMissing
  if (!text(form.principalId)) return TEXTS.principalMissing
  if (!text(form.expireTime)) return TEXTS.deadlineMissing
  return null
}

/** The body of the send-back: the edit object as it stands, the picked minute with seconds "00". */
export function backBody(form: BackForm): BackForm {
  return {
    title: form.title,
    content: form.content,
    principalName: form.principalName,
    principalId: form.principalId,
    taskParticipants: form.taskParticipants.map((p) => ({ staffId: p.staffId, staffName: p.staffName })),
    expireTime: wheelTime(form.expireTime),
    priority: form.priority,
    taskAttacheIds: [...form.taskAttacheIds],
  }
}

// ---- the page's state and steps ----

export interface BackFormEnv {
  get(url: string): Promise<unknown>
  patch(url: string, body: unknown): Promise<unknown>
  /** a dialog with one button; `onOk` runs when it is closed */
  alert(message: string, onOk?: () => void): void
  /** an event at a window by id */
  invoke(target: string, event: string): void
  back(): void
  /** the uploader's deletions of removed files, once the send-back was taken */
  commitDeletes(): Promise<unknown>
}

export interface BackFormState {
  extras: BackExtras
  form: BackForm
  participantNames: string
  deadlineText: string
  principals: MemberRow[]
  /** the id ticked in the chooser */
  ticked: string
  busy: boolean
}

interface Answer {
  ok?: unknown
  message?: unknown
  data?: unknown
}

export interface BackFormPage {
  readonly state: BackFormState
  start(extras: Record<string, unknown> | null | undefined): void
  pickPrincipal(row: MemberRow): void
  pickParticipants(picked: PickedStaff[]): void
  /** the date-time wheel's minute, "yyyy-MM-dd hh:mm" */
  setDeadline(strIds: string): void
  setPriority(priority: string): void
  uploaded(fileIds: string[]): void
  submit(): Promise<void>
}

export function createBackForm(env: BackFormEnv): BackFormPage {
  const state = reactive<BackFormState>({
    extras: backExtrasOf({}),
    form: emptyBackForm(),
    participantNames: TEXTS.participantPlaceholder,
    deadlineText: TEXTS.deadlinePlaceholder,
    principals: [],
    ticked: '',
    busy: false,
  }) as BackFormState

  async function send(run: () => Promise<unknown>): Promise<Answer | null> {
    try {
      const body = await run()
      return isRecord(body) ? (body as Answer) : { ok: false }
    } catch {
      return null
    }
  }

  const refusal = (a: Answer) => text(a.message) || TEXTS.busy

  function setParticipants(list: StaffRef[]) {
    state.form.taskParticipants = list
    state.participantNames = participantNames(list)
  }

  function loadTask(id: string) {
    void send(() => env.get(taskCalls(state.extras.firmId).detail(id))).then((a) => {
      if (!a) return
      if (a.ok !== true) return env.alert(refusal(a))
      const t = taskStartOf(a.data)
      if (!t) return
      state.form.title = t.title
      state.form.principalName = t.principalName
      state.form.principalId = t.principalId
      state.form.priority = t.priority
      state.ticked = t.principalId
      setParticipants(t.taskParticipants)
    })
  }

  function loadFlow(id: string) {
    void send(() => env.get(taskCalls(state.extras.firmId).flow(id))).then((a) => {
      // without the flow the chooser stays empty
      if (a?.ok === true) state.principals = principalsOf(a.data)
    })
  }

  return {
    state,
    start(raw) {
      state.extras = backExtrasOf(raw)
      const id = state.extras.backTaskId
      if (!id) return
      loadTask(id)
      loadFlow(id)
    },
    pickPrincipal(row) {
      const id = text(row?.id)
      if (!id) return
      state.form.principalId = id
      state.form.principalName = text(row.name)
      state.ticked = id
      // the principal takes no part besides: the line shows what goes out
      if (state.form.taskParticipants.some((p) => p.staffId === id)) setParticipants(state.form.taskParticipants.filter((p) => p.staffId !== id))
    },
    pickParticipants(picked) {
      setParticipants(chooseParticipants(picked, state.form.principalId))
    },
    setDeadline(strIds) {
      state.form.expireTime = strIds.trim()
      state.deadlineText = timeText(state.form.expireTime, TEXTS.deadlinePlaceholder)
    },
    setPriority(priority) {
      state.form.priority = priority
    },
    uploaded(fileIds) {
      state.form.taskAttacheIds = [...fileIds]
    },
    async submit() {
      if (state.busy) return
      const failure = firstFailure(state.form)
      if (failure) return env.alert(failure)
      const { backTaskId, firmId } = state.extras
      if (!backTaskId) return
      const body = backBody(state.form)
      state.busy = true
      const a = await send(() => env.patch(taskCalls(firmId).back(backTaskId), body))
      if (!a || a.ok !== true) {
        state.busy = false
        return env.alert(a ? refusal(a) : TEXTS.busy)
      }
      try {
        await env.commitDeletes()
      } catch {
        // the removed files stay on the server; the send-back stands
      }
      state.busy = false
      env.alert(TEXTS.sent, () => {
        env.invoke(TASK_LIST_PAGE, TASK_UPDATE)
        env.back()
      })
    },
  }
}

// The task form's state and steps: what each start loads, the pickers' answers, and the send
// from its checks through the countdown to the events after it. The page gives it its world
// (`TaskFormEnv`) and draws `state`; tests give it fakes.
//
// Each start (the first, every `event_update`) opens a new generation: answers of an older one
// are dropped, so a late answer never fills a form that was reset meanwhile.
import { reactive } from 'vue'
import { planPaths } from '@/services/plan'
import { targetPaths } from '@/services/target'
import { taskCalls, taskPaths, type StaffRef } from '@/services/task'
import type { AttachmentRecord } from '@/services/file'
import {
  TEXTS,
  chooseParticipants,
  choosePrincipal,
  copyOn,
  delaySecondsOf,
  emptyForm,
  extrasOf,
  firstFailure,
  flowChainOn,
  formOfRecord,
  modeOf,
  modeView,
  participantNames,
  quickApplies,
  quickDeadline,
  SendCountdown,
  sendRequest,
  staffRefsOf,
  templateParticipantsOf,
  timeText,
  transferStart,
  wheelTime,
  type FormExtras,
  type ModeView,
  type PickedStaff,
  type Predecessor,
  type QuickType,
  type TaskFormMode,
  type TaskFormObject,
} from './addTask.logic'

export const TASK_LIST_PAGE = '/task/task'
export const WORKBENCH_PAGE = '/main/main'
export const REPORT_PAGE = '/paper/writePaper'
export const CHAIN_PAGE = '/task/chainTask'
export const DETAIL_PAGE = '/task/viewTask'

export interface Answer {
  ok?: boolean
  message?: string
  data?: unknown
}

export interface TaskFormEnv {
  get(url: string): Promise<unknown>
  post(url: string, body: unknown): Promise<unknown>
  put(url: string, body: unknown): Promise<unknown>
  /** a dialog with one button; `onOk` runs once it is confirmed */
  alert(message: string, onOk?: () => void): void
  confirm(message: string, onOk: () => void, onCancel: () => void): void
  /** in the shell */
  readonly isPlus: boolean
  /** an event at a window by id (shell only) */
  invoke(target: string, event: string): void
  /** hides a window without animation (shell only) */
  hideWindow(id: string): void
  back(): void
  /** the browser's history, this many steps back */
  historyBack(steps: number): void
  setReturnRefresh(): void
  userSetting(key: string): unknown
  remindSetting(type: string): unknown
  firmSetting(field: string): unknown
  /** the former staff of the current firm by id */
  departedStaff(): Record<string, unknown> | null | undefined
  /** the uploader's deletions of the removed files, after a good save */
  commitDeletes(): Promise<unknown>
  now(): Date
}

export interface TaskFormState {
  mode: TaskFormMode
  extras: FormExtras
  view: ModeView
  form: TaskFormObject
  participantNames: string
  startText: string
  deadlineText: string
  attachList: AttachmentRecord[]
  predecessor: Predecessor | null
  predecessorName: string
  limitDays: string
  oldPrincipalId: string
  activeQuick: string
  groupArr: string[]
  copy: boolean
  delay: number
  /** the countdown dialog is open */
  counting: boolean
  countdown: number
  busy: boolean
  /** renewed on every start: the pickers and the uploader are created anew */
  componentsKey: number
}

function initialState(key: number): TaskFormState {
  const extras = extrasOf({})
  return {
    mode: 'new',
    extras,
    view: modeView('new'),
    form: emptyForm(),
    participantNames: TEXTS.participantPlaceholder,
    startText: TEXTS.startPlaceholder,
    deadlineText: TEXTS.deadlinePlaceholder,
    attachList: [],
    predecessor: null,
    predecessorName: TEXTS.predecessorPlaceholder,
    limitDays: '',
    oldPrincipalId: '',
    activeQuick: '',
    groupArr: [],
    copy: false,
    delay: 0,
    counting: false,
    countdown: 0,
    busy: false,
    componentsKey: key,
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function attachmentsOf(list: unknown): AttachmentRecord[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((f) => (isRecord(f) && text(f.fileId) ? [{ ...(f as object), fileId: text(f.fileId), fileName: text(f.fileName) } as AttachmentRecord] : []))
}

export interface TaskForm {
  readonly state: TaskFormState
  /** the first start, with the window's extras */
  start(extras: Record<string, unknown> | null | undefined): void
  /** `event_update`: the form back to its initial state, then a start with the event's extras (the window's when it carries none) */
  update(detail: unknown, windowExtras: () => Record<string, unknown>): void
  pickPrincipal(picked: PickedStaff | PickedStaff[]): void
  pickParticipants(picked: PickedStaff[], groups?: string[]): void
  quick(event: 'onClick' | 'onScrollEnd', type: QuickType, n: number): void
  /** a date-time wheel's minute ("yyyy-MM-dd hh:mm") */
  setStart(strIds: string): void
  setDeadline(strIds: string): void
  setPriority(priority: string): void
  uploaded(fileIds: string[]): void
  pickPredecessor(candidate: { id?: unknown; title?: unknown }): void
  submit(): void
  /** "取消提交", a back step or a swipe while counting */
  cancelCountdown(): void
  /** "直接提交" */
  sendNow(): void
  /** the page goes away: no timer, no late answer */
  dispose(): void
}

export function createTaskForm(env: TaskFormEnv): TaskForm {
  let key = 1
  const state = reactive(initialState(key)) as TaskFormState
  const countdown = new SendCountdown()
  let gen = 0

  /** GETs `url` and applies its answer while the start that asked is still the current one; null when no answer came. */
  async function load(url: string, apply: (a: Answer) => void, failed?: () => void) {
    const mine = gen
    let answer: Answer | null
    try {
      const body = await env.get(url)
      answer = isRecord(body) ? (body as Answer) : { ok: false }
    } catch {
      answer = null
    }
    if (mine !== gen) return
    if (answer) apply(answer)
    else if (failed) failed()
    else env.alert(TEXTS.busy)
  }

  const refused = (a: Answer) => env.alert(a.message || TEXTS.busy)

  function setParticipants(list: StaffRef[]) {
    state.form.taskParticipants = list
    state.participantNames = participantNames(list)
  }

  function takeRecord(data: unknown, participants: StaffRef[]): boolean {
    const f = formOfRecord(data)
    if (!f) return false
    state.form = f
    setParticipants(participants)
    state.startText = timeText(f.startTime, TEXTS.startPlaceholder)
    state.deadlineText = timeText(f.expireTime, TEXTS.deadlinePlaceholder)
    return true
  }

  function loadEdit(x: FormExtras) {
    // nothing to edit without the task: the page leaves once the reason was seen
    const leave = (message?: string) => env.alert(message || TEXTS.busy, () => env.back())
    void load(
      taskPaths.task(x.taskId),
      (a) => {
        if (!a.ok || !isRecord(a.data) || !text(a.data.id)) return leave(a.message)
        takeRecord(a.data, staffRefsOf(a.data.participants))
      },
      () => leave(),
    )
    void load(taskCalls().attach(x.taskId), (a) => {
      if (a.ok) state.attachList = attachmentsOf(a.data)
      else refused(a)
    })
  }

  function loadTemplate(x: FormExtras) {
    void load(taskPaths.template(x.taskPlanTemplateId), (a) => {
      if (!a.ok) return refused(a)
      if (!isRecord(a.data) || !text(a.data.id)) return
      takeRecord(a.data, templateParticipantsOf(a.data.taskParticipants))
      const preId = text(a.data.preTaskTemplateId)
      const preTitle = text(a.data.preTaskTemplateTitle)
      state.predecessor = preId ? { id: preId, title: preTitle } : null
      state.predecessorName = preId ? preTitle || TEXTS.predecessorPlaceholder : TEXTS.predecessorPlaceholder
      state.limitDays = text(a.data.limitDays)
    })
  }

  function loadTarget(x: FormExtras) {
    void load(targetPaths.transferTask(x.targetId), (a) => {
      if (!a.ok) return refused(a)
      if (!isRecord(a.data)) return
      if (takeRecord(a.data, staffRefsOf(a.data.taskParticipants))) state.form.reportItemId = x.targetId
    })
  }

  function loadTransfer(x: FormExtras) {
    void load(taskCalls(x.firmId || null).detail(x.taskTransmitId), (a) => {
      if (!a.ok) return refused(a)
      const t = transferStart(a.data, env.departedStaff())
      if (!t) return
      state.oldPrincipalId = t.oldPrincipalId
      state.form.title = t.title
      setParticipants(t.taskParticipants)
    })
  }

  function loadPlan(x: FormExtras) {
    void load(planPaths.planDetail(x.taskPlanId), (a) => {
      if (!a.ok) return refused(a)
      setParticipants(staffRefsOf(isRecord(a.data) ? a.data.taskPlanParticipantList : null))
    })
  }

  function start(raw: Record<string, unknown> | null | undefined) {
    const x = extrasOf(raw)
    const mode = modeOf(x)
    state.extras = x
    state.mode = mode
    state.view = modeView(mode)
    if (mode === 'edit') loadEdit(x)
    else if (mode === 'templateEdit') loadTemplate(x)
    else if (mode === 'target') loadTarget(x)
    else if (mode === 'transfer') loadTransfer(x)
    else if (mode === 'plan') loadPlan(x)
    state.copy = copyOn(env.userSetting('OPENTASKCREATECOPY'))
    state.delay = delaySecondsOf(env.remindSetting('TIME_DELAY_MINUTE'))
  }

  function reset() {
    gen++
    countdown.stop()
    Object.assign(state, initialState(++key))
  }

  function afterSuccess() {
    const x = state.mode
    if (x === 'transfer') {
      if (env.isPlus) {
        env.hideWindow(DETAIL_PAGE)
        if (flowChainOn(env.userSetting('OPENTASKFLOWCHAIN'))) env.invoke(CHAIN_PAGE, 'chainTask_update')
        env.invoke(TASK_LIST_PAGE, 'task_update')
        env.invoke(WORKBENCH_PAGE, 'event_update')
        env.back()
      } else {
        // past the task detail
        env.historyBack(2)
      }
      return
    }
    if (env.isPlus) {
      env.invoke(TASK_LIST_PAGE, 'task_update')
      env.invoke(WORKBENCH_PAGE, 'event_update')
      env.invoke(REPORT_PAGE, 'task_update')
    }
    env.setReturnRefresh()
    if (state.view.delayAndCopy && state.copy) {
      // OK keeps every value for the next task
      env.confirm(TEXTS.copyAsk, () => {}, () => env.back())
    } else {
      env.back()
    }
  }

  async function send() {
    if (state.busy) return
    const mine = gen
    const req = sendRequest({
      mode: state.mode,
      extras: state.extras,
      form: state.form,
      shownFileIds: state.attachList.map((f) => String(f.fileId)),
      limitDays: state.limitDays,
      predecessor: state.predecessor,
    })
    state.busy = true
    let answer: Answer | null
    try {
      const body = req.method === 'put' ? await env.put(req.path, req.body) : await env.post(req.path, req.body)
      answer = isRecord(body) ? (body as Answer) : { ok: false }
    } catch {
      answer = null
    }
    if (mine !== gen) return
    if (!answer) {
      state.busy = false
      return env.alert(TEXTS.busy)
    }
    if (!answer.ok) {
      state.busy = false
      return env.alert(answer.message || TEXTS.busy)
    }
    // the removed files go only once the record no longer names them
    try {
      await env.commitDeletes()
    } catch {
      // kept for the next save
    }
    if (mine !== gen) return
    state.busy = false
    env.alert(TEXTS.sent, afterSuccess)
  }

  function stopCounting() {
    countdown.stop()
    state.counting = false
    state.countdown = 0
  }

  return {
    state,
    start,
    update(detail, windowExtras) {
      reset()
      // the event carries the new extras (none for a new task); the window's stored ones are
      // still the last opening's while it is dispatched
      start(isRecord(detail) ? detail : windowExtras())
    },
    pickPrincipal(picked) {
      const c = choosePrincipal(picked, state.form.taskParticipants)
      if (!c) return
      state.form.principalId = c.principalId
      state.form.principalName = c.principalName
      if (c.removed) {
        setParticipants(c.taskParticipants)
        state.groupArr = []
      }
    },
    pickParticipants(picked, groups) {
      setParticipants(chooseParticipants(picked, state.form.principalId))
      state.groupArr = Array.isArray(groups) ? [...groups] : []
    },
    quick(event, type, n) {
      if (!quickApplies(event, type, state.activeQuick)) return
      state.activeQuick = type
      state.form.expireTime = quickDeadline(type, n, state.form.startTime, env.now())
      state.deadlineText = timeText(state.form.expireTime, TEXTS.deadlinePlaceholder)
    },
    setStart(strIds) {
      state.form.startTime = wheelTime(strIds)
      state.startText = timeText(state.form.startTime, TEXTS.startPlaceholder)
    },
    setDeadline(strIds) {
      state.form.expireTime = wheelTime(strIds)
      state.deadlineText = timeText(state.form.expireTime, TEXTS.deadlinePlaceholder)
    },
    setPriority(priority) {
      state.form.priority = priority
    },
    uploaded(fileIds) {
      state.form.taskAttacheIds = [...fileIds]
    },
    pickPredecessor(candidate) {
      const id = text(candidate?.id)
      if (!id) return
      const title = text(candidate.title)
      state.predecessor = { id, title }
      state.predecessorName = title || TEXTS.predecessorPlaceholder
      state.form.preTaskTemplateId = id
    },
    submit() {
      if (state.busy || state.counting) return
      const failure = firstFailure({
        mode: state.mode,
        form: state.form,
        limitDays: state.limitDays,
        oldPrincipalId: state.oldPrincipalId,
        turnValue: env.firmSetting('turnValue'),
      })
      if (failure) return env.alert(failure)
      if (state.view.delayAndCopy && state.delay > 0) {
        state.counting = true
        state.countdown = state.delay
        countdown.start(
          state.delay,
          (left) => {
            state.countdown = left
          },
          () => {
            stopCounting()
            void send()
          },
        )
        return
      }
      void send()
    },
    cancelCountdown() {
      if (!state.counting) return
      stopCounting()
    },
    sendNow() {
      if (!state.counting) return
      stopCounting()
      void send()
    },
    dispose() {
      gen++
      countdown.stop()
    },
  }
}

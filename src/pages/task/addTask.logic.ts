// The task form's rules: its modes and what each shows, loads and sends; the checks; quick
// deadlines; who the participants of a transfer are; the principal choice; the delayed send.
// Plain functions over plain data, so that the page only wires them to its view.
import { addDateStep, format, timeOf, type DateStepUnit } from '@/common/helpers/date'
import { templatePairsToStaff } from '@/common/task'
import { typedDays } from '@/common/plan/form'
import { taskCalls, taskPaths, TASK_ROOT, type StaffRef } from '@/services/task'

export type TaskFormMode = 'new' | 'plan' | 'edit' | 'transfer' | 'templateNew' | 'templateEdit' | 'target'

export const TEXTS = {
  newTitle: '新增任务',
  transferTitle: '转交任务',
  templateEditTitle: '编辑模板任务',
  targetTitle: '目标转任务',
  principalPlaceholder: '请选择负责人',
  participantPlaceholder: '请选择参与人',
  startPlaceholder: '请设置开始时间',
  deadlinePlaceholder: '请设置截止时间',
  predecessorPlaceholder: '请选择前置任务',
  titleMissing: '请输入任务标题!',
  contentMissing: '请输入任务描述！',
  principalMissing: '请选择负责人！',
  deadlineMissing: '请设置截止时间！',
  daysMissing: '请输入限定天数！',
  selfTransfer: '不能将任务转交给自己！',
  sent: '提交成功',
  copyAsk: '继续创建任务？',
  busy: '服务器繁忙，请稍后再试',
} as const

/** The extras the form reads, as texts ("" when not given). */
export interface FormExtras {
  taskId: string
  taskPlanId: string
  taskTransmitId: string
  firmId: string
  planTemplateId: string
  taskPlanTemplateId: string
  targetId: string
}

const EXTRA_KEYS: Array<keyof FormExtras> = ['taskId', 'taskPlanId', 'taskTransmitId', 'firmId', 'planTemplateId', 'taskPlanTemplateId', 'targetId']

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export function extrasOf(raw: Record<string, unknown> | null | undefined): FormExtras {
  const out = {} as FormExtras
  for (const k of EXTRA_KEYS) out[k] = text(raw?.[k]).trim()
  return out
}

/** The mode an opening asks for; a transfer or a template wins over the other extras. */
export function modeOf(x: FormExtras): TaskFormMode {
  if (x.taskTransmitId) return 'transfer'
  if (x.taskPlanTemplateId) return 'templateEdit'
  if (x.planTemplateId) return 'templateNew'
  if (x.targetId) return 'target'
  if (x.taskId) return 'edit'
  if (x.taskPlanId) return 'plan'
  return 'new'
}

export const isTemplateMode = (m: TaskFormMode) => m === 'templateNew' || m === 'templateEdit'

export interface ModeView {
  title: string
  /** the principal picker offers its multiple-choice toggle */
  toggle: boolean
  startRow: boolean
  /** the deadline row, its quick labels and the uploader */
  deadline: boolean
  /** the predecessor row and the execution days */
  template: boolean
  titleReadonly: boolean
  /** sent after the countdown and followed by the copy prompt, when the settings ask */
  delayAndCopy: boolean
}

export function modeView(mode: TaskFormMode): ModeView {
  const template = isTemplateMode(mode)
  return {
    title:
      mode === 'transfer' ? TEXTS.transferTitle : mode === 'templateEdit' ? TEXTS.templateEditTitle : mode === 'target' ? TEXTS.targetTitle : TEXTS.newTitle,
    toggle: mode === 'new' || mode === 'plan' || mode === 'target',
    startRow: mode === 'edit',
    deadline: !template,
    template,
    titleReadonly: mode === 'transfer',
    delayAndCopy: mode === 'new' || mode === 'target',
  }
}

/** The body the form edits and sends; a loaded record replaces it whole. */
export interface TaskFormObject {
  title: string
  content: string
  principalId: string
  principalName: string
  taskParticipants: StaffRef[]
  expireTime: string | null
  startTime: string
  taskAttacheIds: string[] | null
  priority: string
  [field: string]: unknown
}

export function emptyForm(): TaskFormObject {
  return {
    title: '',
    content: '',
    principalId: '',
    principalName: TEXTS.principalPlaceholder,
    expireTime: '',
    startTime: '',
    taskParticipants: [],
    taskAttacheIds: [],
    priority: 'NORMAL',
  }
}

/** A loaded record as the form's object: its own fields, with the form's fields made sound. */
export function formOfRecord(data: unknown): TaskFormObject | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const r = data as Record<string, unknown>
  const principalId = text(r.principalId)
  return {
    ...r,
    title: text(r.title),
    content: text(r.content),
    principalId,
    principalName: principalId ? text(r.principalName) : TEXTS.principalPlaceholder,
    taskParticipants: staffRefsOf(r.taskParticipants),
    expireTime: text(r.expireTime),
    startTime: text(r.startTime),
    taskAttacheIds: Array.isArray(r.taskAttacheIds) ? r.taskAttacheIds.map(text).filter(Boolean) : [],
    priority: text(r.priority) || 'NORMAL',
  }
}

/** Staff pairs from a list that may hold anything. */
export function staffRefsOf(list: unknown): StaffRef[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((p) => {
    if (!p || typeof p !== 'object') return []
    const r = p as Record<string, unknown>
    const staffId = text(r.staffId)
    return staffId ? [{ staffId, staffName: text(r.staffName) }] : []
  })
}

/** A template task's participants (principal pairs) as the staff pairs the form writes. */
export const templateParticipantsOf = (list: unknown): StaffRef[] => templatePairsToStaff(list)

export function participantNames(list: readonly StaffRef[]): string {
  return list.length ? list.map((p) => p.staffName).join(',') : TEXTS.participantPlaceholder
}

// the form's date-time texts are the shared ones
export { timeOf, timeText, wheelTime } from '@/common/helpers/date'

// ---- quick deadlines ----

export type QuickType = DateStepUnit

/** `onScrollEnd` always applies; `onClick` only on a label other than the active one (that tap steps it). */
export function quickApplies(event: 'onClick' | 'onScrollEnd', type: string, active: string): boolean {
  return event === 'onScrollEnd' || type !== active
}

/** The deadline `n` units after the start of the task when it has one, else after now. */
export function quickDeadline(type: QuickType, n: number, startTime: unknown, now: Date = new Date()): string {
  const base = timeOf(startTime) ?? now
  return format(addDateStep(base, type, n), 'yyyy-MM-dd hh:mm:ss')
}

// ---- people ----

/** A staff record as the picker answers it. */
export interface PickedStaff {
  staffId: string
  staffName: string
  [field: string]: unknown
}

export interface PrincipalChoice {
  principalId: string
  principalName: string
  taskParticipants: StaffRef[]
  /** some participants were removed: the names are rebuilt and the remembered groups cleared */
  removed: boolean
}

/** One member or, with the toggle, a list (joined by "," in the picker's order); chosen principals leave the participants. */
export function choosePrincipal(picked: PickedStaff | PickedStaff[] | null | undefined, participants: readonly StaffRef[]): PrincipalChoice | null {
  const list = (Array.isArray(picked) ? picked : picked ? [picked] : []).filter((p) => p && text(p.staffId))
  if (!list.length) return null
  const ids = list.map((p) => text(p.staffId))
  const kept = participants.filter((p) => !ids.includes(p.staffId))
  return {
    principalId: ids.join(','),
    principalName: list.map((p) => text(p.staffName)).join(','),
    taskParticipants: kept,
    removed: kept.length !== participants.length,
  }
}

/** The principal ids of a form ("a,b" with several). */
export const principalIds = (principalId: string): string[] =>
  principalId.split(',').map((s) => s.trim()).filter(Boolean)

/** The picker's participants as the form keeps them, without any of the principals. */
export function chooseParticipants(picked: readonly PickedStaff[] | null | undefined, principalId: string): StaffRef[] {
  const leaders = principalIds(principalId)
  const out: StaffRef[] = []
  for (const p of picked ?? []) {
    const staffId = text(p?.staffId)
    if (!staffId || leaders.includes(staffId) || out.some((o) => o.staffId === staffId)) continue
    out.push({ staffId, staffName: text(p.staffName) })
  }
  return out
}

export interface TransferStart {
  title: string
  oldPrincipalId: string
  taskParticipants: StaffRef[]
}

/** A transfer starts with the old task's title, and its principal first among the participants, then its current participants. */
export function transferStart(task: unknown, departed: Record<string, unknown> | null | undefined): TransferStart | null {
  if (!task || typeof task !== 'object') return null
  const r = task as Record<string, unknown>
  const oldPrincipalId = text(r.principalId)
  const gone = departed && typeof departed === 'object' ? departed : {}
  const people: StaffRef[] = oldPrincipalId ? [{ staffId: oldPrincipalId, staffName: text(r.principalName) }] : []
  for (const p of staffRefsOf(r.participants)) {
    if (Object.prototype.hasOwnProperty.call(gone, p.staffId)) continue
    if (people.some((x) => x.staffId === p.staffId)) continue
    people.push(p)
  }
  return { title: text(r.title), oldPrincipalId, taskParticipants: people }
}

// ---- checks ----

export interface CheckInput {
  mode: TaskFormMode
  form: Pick<TaskFormObject, 'title' | 'content' | 'principalId' | 'expireTime'>
  /** the execution days as typed */
  limitDays: string
  oldPrincipalId: string
  /** the firm's `turnValue` */
  turnValue: unknown
}

const blank = (v: unknown) => text(v).trim() === ''

/** Whole days from the execution-days input; null when it holds no positive whole number. */
export const limitDaysOf = typedDays

/** The text of the first check that fails, or null when the form may be sent. */
export function firstFailure(c: CheckInput): string | null {
  if (blank(c.form.title)) return TEXTS.titleMissing
  if (blank(c.form.content)) return TEXTS.contentMissing
  if (blank(c.form.principalId)) return TEXTS.principalMissing
  const template = isTemplateMode(c.mode)
  if (!template && blank(c.form.expireTime)) return TEXTS.deadlineMissing
  if (template && limitDaysOf(c.limitDays) === null) return TEXTS.daysMissing
  if (c.mode === 'transfer' && c.form.principalId === c.oldPrincipalId && String(c.turnValue ?? '') !== '1') return TEXTS.selfTransfer
  return null
}

// ---- the send ----

export interface Predecessor {
  id: string
  title: string
}

export interface SendInput {
  mode: TaskFormMode
  extras: FormExtras
  form: TaskFormObject
  /** the file ids of the attachments the form shows, in their order */
  shownFileIds: string[]
  limitDays: string
  predecessor: Predecessor | null
}

export interface SendRequest {
  method: 'post' | 'put'
  path: string
  body: Record<string, unknown>
}

export function sendRequest(s: SendInput): SendRequest {
  const body: Record<string, unknown> = { ...s.form, taskParticipants: s.form.taskParticipants.map((p) => ({ ...p })) }
  const x = s.extras
  switch (s.mode) {
    case 'new':
    case 'target':
      return { method: 'post', path: TASK_ROOT, body }
    case 'plan':
      return { method: 'post', path: TASK_ROOT, body: { ...body, taskPlanId: x.taskPlanId } }
    case 'edit':
      // the shown files, even none: a list left empty clears them
      return { method: 'put', path: taskPaths.task(x.taskId), body: { ...body, taskAttacheIds: [...s.shownFileIds] } }
    case 'transfer':
      return { method: 'post', path: taskCalls(x.firmId || null).transport(x.taskTransmitId), body }
    case 'templateNew':
    case 'templateEdit': {
      const t: Record<string, unknown> = {
        ...body,
        taskAttacheIds: null,
        expireTime: null,
        taskPlanTemplateId: x.planTemplateId,
        limitDays: limitDaysOf(s.limitDays),
        preTaskTemplateId: s.predecessor?.id ?? '',
      }
      if (s.predecessor?.id) t.preTaskTemplateTitle = s.predecessor.title
      else delete t.preTaskTemplateTitle
      return s.mode === 'templateNew'
        ? { method: 'post', path: taskPaths.templateNew(x.planTemplateId), body: t }
        : { method: 'put', path: taskPaths.template(x.taskPlanTemplateId), body: t }
    }
  }
}

// ---- the delayed send ----

/** The seconds to wait before a send: the delay setting's whole positive `value` while it is "ON", else 0 (at once). */
export function delaySecondsOf(remind: unknown): number {
  if (!remind || typeof remind !== 'object') return 0
  const r = remind as Record<string, unknown>
  if (r.state !== 'ON') return 0
  const v = text(r.value).trim()
  if (!/^\d+$/.test(v)) return 0
  const n = Number(v)
  return n > 0 ? n : 0
}

/** "ON" copies; anything else, absent included, does not. */
export const copyOn = (userSwitch: unknown): boolean =>
  !!userSwitch && typeof userSwitch === 'object' && (userSwitch as Record<string, unknown>).value === 'ON'

/** `chainTask_update` follows a transfer while the flow switch is "ON" or absent. */
export const flowChainOn = (userSwitch: unknown): boolean =>
  !userSwitch || typeof userSwitch !== 'object' || (userSwitch as Record<string, unknown>).value === 'ON'

/**
 * The countdown of a delayed send: one repeating one-second timer. `tick` gets the seconds left
 * after each step; `done` runs once it reaches 0. Starting again or stopping drops the last one.
 */
export class SendCountdown {
  left = 0
  private timer: ReturnType<typeof setInterval> | null = null

  get running(): boolean {
    return this.timer !== null
  }

  start(seconds: number, tick: (left: number) => void, done: () => void): void {
    this.stop()
    this.left = seconds
    this.timer = setInterval(() => {
      this.left -= 1
      tick(this.left)
      if (this.left <= 0) {
        this.stop()
        done()
      }
    }, 1000)
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}

// ---- predecessor candidates ----

export interface CandidateRow {
  id: string
  title: string
  content: string
  participantName: string
  limitDays: string
}

/** The rows of the candidate answer that carry an id; a missing list is empty. */
export function candidateRowsOf(list: unknown): CandidateRow[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((c) => {
    if (!c || typeof c !== 'object') return []
    const r = c as Record<string, unknown>
    const id = text(r.id)
    return id ? [{ id, title: text(r.title), content: text(r.content), participantName: text(r.participantName), limitDays: text(r.limitDays) }] : []
  })
}

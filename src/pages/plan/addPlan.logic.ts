// The plan form apart from its view: the edit object and its display lines, the template pick,
// the start, deadline and quick durations, the people, the links and files, the checks in their
// order and the submit. An edit whose plan cannot be read goes back (a save from the empty form
// would wipe the plan's participants and attachments).
import { addDateStep, format, type DateStepUnit } from '@/common/helpers/date'
import { PLAN_FORM_TEXTS, outlineFailure } from '@/common/plan/form'
import { notifyPlanList } from '@/common/plan'
import { planPaths, type PlanRecord, type PlanTemplateRecord } from '@/services/plan'
import type { AttachmentRecord } from '@/services/file'
import type { StaffRef } from '@/services/task'

export const TEXTS = {
  ...PLAN_FORM_TEXTS,
  newTitle: '新增计划',
  editTitle: '编辑计划',
  participantsEmpty: '请选择参与人',
  deadlineEmpty: '请设置截止时间',
  linksEmpty: '请选择任务',
  deadlineMissing: '请设置截止时间！',
  order: '结束时间必须大于开始时间',
  saved: '提交成功',
} as const

/** The quick durations of the form, each with its largest count. */
export const QUICK_UNITS: readonly DateStepUnit[] = ['day', 'week', 'month', 'year']

export interface PlanEdit {
  id?: string
  title: string
  content: string
  principalId: string
  principalName: string
  taskPlanParticipantList: StaffRef[]
  flowIds: string[]
  taskAttacheIds: string[]
  templateId: string
  startTime: string
  expireTime: string
  projectId: string
  limitDays?: number
  planState?: string
  [field: string]: unknown
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

const DAY_OF = /^(\d{4})-(\d{1,2})-(\d{1,2})/

/** The date of a date or date-time text (its wall-clock time kept), or null. */
export function dateOf(v: unknown): Date | null {
  const t = text(v).trim()
  if (!DAY_OF.test(t)) return null
  const d = new Date(t.replace(/-/g, '/'))
  return Number.isNaN(d.getTime()) ? null : d
}

/** "yyyy-MM-dd w" of a date text; "" for none. */
export function dayLine(v: unknown): string {
  const d = dateOf(v)
  return d ? format(d, 'yyyy-MM-dd w') : ''
}

const dayText = (d: Date) => format(d, 'yyyy-MM-dd')
const timeText = (d: Date) => format(d, 'yyyy-MM-dd hh:mm:ss')
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate())

/** `onScrollEnd` always applies a duration; `onClick` only on a chip other than the chosen one. */
export const quickApplies = (event: 'onClick' | 'onScrollEnd', type: string, chosen: string | null): boolean => event === 'onScrollEnd' || type !== chosen

/** The deadline day of a quick duration: from the start, or from now without one; months clamp. */
export function quickDeadline(unit: DateStepUnit, n: number, startTime: unknown, now: Date): string {
  return dayText(addDateStep(dateOf(startTime) ?? now, unit, n))
}

/** The deadline of a template's plan: its start plus the limit days, as calendar days. */
export const templateDeadline = (start: Date, limitDays: number): string => timeText(addDateStep(start, 'day', limitDays))

export const namesOf = (people: readonly StaffRef[]): string => people.map((p) => p.staffName).join(',')

export const linkLine = (ids: readonly string[]): string => (ids.length ? `任务（${ids.length})` : TEXTS.linksEmpty)

/**
 * The checks of a submit in their order; the last one runs on the normalised times (start at
 * 00:00:00, deadline at 23:59:59 of their days). Answers the alert, or the times to send.
 */
export function checkSubmit(e: Pick<PlanEdit, 'title' | 'content' | 'principalId' | 'startTime' | 'expireTime'>): { alert: string } | { startTime: string; expireTime: string } {
  const outline = outlineFailure(e)
  if (outline) return { alert: outline }
  const end = dateOf(e.expireTime)
  if (!end) return { alert: TEXTS.deadlineMissing }
  const start = dateOf(e.startTime)
  const startTime = start ? `${dayText(start)} 00:00:00` : ''
  const expireTime = `${dayText(end)} 23:59:59`
  if (!start || startTime >= expireTime) return { alert: TEXTS.order }
  return { startTime, expireTime }
}

export interface FormEnv {
  get(url: string): Promise<unknown>
  post(url: string, body: unknown): Promise<unknown>
  put(url: string, body: unknown): Promise<unknown>
  alert(message: string, onOk?: () => void): void
  invoke(target: string, event: string): void
  back(): void
  /** the uploader's removals, deleted once the plan was saved */
  commitDeletes(): Promise<unknown>
  now(): Date
}

async function answerOf(p: Promise<unknown>): Promise<{ ok: boolean; message: string; data: unknown } | null> {
  try {
    const v = await p
    return isRec(v) ? { ok: v.ok === true, message: text(v.message), data: v.data } : { ok: false, message: '', data: undefined }
  } catch {
    return null
  }
}

const peopleOf = (v: unknown): StaffRef[] =>
  Array.isArray(v) ? v.filter(isRec).flatMap((p) => (text(p.staffId) ? [{ staffId: text(p.staffId), staffName: text(p.staffName) }] : [])) : []

export class PlanForm {
  edit: PlanEdit
  planId = ''
  /** an edit is shown once its plan was read */
  ready = true
  selection: string[] = []
  quickUnit: DateStepUnit | null = null
  chosenTemplate = ''
  groupArr: string[] = []
  attachList: AttachmentRecord[] = []
  showLinks = true
  busy = false

  constructor(private readonly env: FormEnv) {
    this.edit = this.blank('')
  }

  private blank(projectId: string): PlanEdit {
    return {
      title: '',
      content: '',
      principalId: '',
      principalName: TEXTS.principalPlaceholder,
      taskPlanParticipantList: [],
      flowIds: [],
      taskAttacheIds: [],
      templateId: '',
      startTime: dayText(this.env.now()),
      expireTime: '',
      projectId,
    }
  }

  get title(): string {
    return this.planId ? TEXTS.editTitle : TEXTS.newTitle
  }

  get participantLine(): string {
    return this.edit.taskPlanParticipantList.length ? namesOf(this.edit.taskPlanParticipantList) : TEXTS.participantsEmpty
  }

  get startLine(): string {
    return dayLine(this.edit.startTime)
  }

  get deadlineLine(): string {
    return dayLine(this.edit.expireTime) || TEXTS.deadlineEmpty
  }

  get linkLine(): string {
    return linkLine(this.selection)
  }

  /** Back to a fresh form (a re-opened window): no choice of before stays. */
  reset(): void {
    this.selection = []
    this.quickUnit = null
    this.chosenTemplate = ''
    this.groupArr = []
    this.attachList = []
    this.showLinks = true
    this.busy = false
    this.ready = true
  }

  async start(extras: Rec): Promise<void> {
    this.planId = text(extras.planId)
    this.edit = this.blank(text(extras.projectId))
    if (!this.planId) return
    this.ready = false
    const [plan, files] = await Promise.all([answerOf(this.env.get(planPaths.planDetail(this.planId))), answerOf(this.env.get(planPaths.attach(this.planId)))])
    if (!plan || !plan.ok || !isRec(plan.data)) {
      this.env.alert(plan?.message || TEXTS.busy, () => this.env.back())
      return
    }
    const p = plan.data as unknown as PlanRecord & Rec
    const tasks = Array.isArray(p.tasks) ? (p.tasks as Array<{ taskFlowId?: string }>) : []
    this.selection = tasks.flatMap((t) => (t && t.taskFlowId ? [t.taskFlowId] : []))
    const { tasks: _tasks, ...rest } = p
    this.edit = {
      ...rest,
      title: text(p.title),
      content: text(p.content),
      principalId: text(p.principalId),
      principalName: text(p.principalName) || TEXTS.principalPlaceholder,
      taskPlanParticipantList: peopleOf(p.taskPlanParticipantList),
      flowIds: [...this.selection],
      taskAttacheIds: [],
      templateId: text(p.templateId),
      startTime: text(p.startTime),
      expireTime: text(p.expireTime),
      projectId: text(p.projectId),
    }
    this.showLinks = p.planState !== 'DRAFT'
    if (files?.ok && Array.isArray(files.data)) {
      this.attachList = (files.data as Rec[]).filter(isRec).flatMap((f) => (text(f.fileId) ? [{ fileId: text(f.fileId), fileName: text(f.fileName) } as AttachmentRecord] : []))
      this.edit.taskAttacheIds = this.attachList.map((f) => f.fileId)
    } else {
      this.env.alert(files?.message || TEXTS.busy, () => this.env.back())
      return
    }
    this.ready = true
  }

  /**
   * A template picked: its outline and limit days, from now to now plus the limit days. What
   * the user chose before stays (participants, files, the project); the links go, since a
   * draft takes none.
   */
  pickTemplate(t: PlanTemplateRecord): void {
    const now = this.env.now()
    const days = Number(t.limitDays) > 0 ? Math.floor(Number(t.limitDays)) : 0
    this.chosenTemplate = t.id
    this.showLinks = false
    this.selection = []
    this.quickUnit = null
    this.edit = {
      ...this.edit,
      title: text(t.title),
      content: text(t.content),
      principalId: text(t.principalId),
      principalName: text(t.principalName) || TEXTS.principalPlaceholder,
      limitDays: days,
      templateId: t.id,
      startTime: timeText(now),
      expireTime: templateDeadline(now, days),
      flowIds: [],
    }
  }

  /** A start day from the picker ("yyyy-MM-dd"); a template's plan moves its deadline with it. */
  pickStart(day: unknown): void {
    const d = dateOf(day)
    if (!d) return
    this.edit.startTime = dayText(d)
    if (this.edit.limitDays) this.edit.expireTime = templateDeadline(midnight(d), this.edit.limitDays)
  }

  pickDeadline(day: unknown): void {
    const d = dateOf(day)
    if (d) this.edit.expireTime = dayText(d)
  }

  /** A chip's report: a tap on another unit's chip or any wheel stop applies its duration. */
  quick(event: 'onClick' | 'onScrollEnd', unit: DateStepUnit, n: number): void {
    if (!quickApplies(event, unit, this.quickUnit)) return
    this.quickUnit = unit
    this.edit.expireTime = quickDeadline(unit, n, this.edit.startTime, this.env.now())
  }

  pickPrincipal(p: { staffId?: unknown; staffName?: unknown } | null | undefined): void {
    if (!p || !text(p.staffId)) return
    this.edit.principalId = text(p.staffId)
    this.edit.principalName = text(p.staffName)
  }

  pickParticipants(people: unknown, groups?: unknown): void {
    if (Array.isArray(groups)) this.groupArr = groups.map(text).filter(Boolean)
    this.edit.taskPlanParticipantList = peopleOf(Array.isArray(people) ? people : people ? [people] : [])
  }

  linked(ids: readonly string[]): void {
    this.selection = [...ids]
    this.edit.flowIds = [...ids]
  }

  uploaded(ids: readonly string[]): void {
    this.edit.taskAttacheIds = [...ids]
  }

  async submit(): Promise<void> {
    if (this.busy || !this.ready) return
    this.edit.flowIds = [...this.selection]
    const checked = checkSubmit(this.edit)
    if ('alert' in checked) {
      // a failed order check keeps the normalised times, as the pickers overwrite them anyway
      if (checked.alert === TEXTS.order && dateOf(this.edit.startTime) && dateOf(this.edit.expireTime)) {
        this.edit.startTime = `${dayText(dateOf(this.edit.startTime)!)} 00:00:00`
        this.edit.expireTime = `${dayText(dateOf(this.edit.expireTime)!)} 23:59:59`
      }
      this.env.alert(checked.alert)
      return
    }
    this.edit.startTime = checked.startTime
    this.edit.expireTime = checked.expireTime
    this.busy = true
    const body = { ...this.edit }
    const a = await answerOf(this.planId ? this.env.put(planPaths.plan(this.planId), body) : this.env.post(planPaths.root, body))
    this.busy = false
    if (!a) return this.env.alert(TEXTS.busy)
    if (!a.ok) return this.env.alert(a.message || TEXTS.busy)
    void this.env.commitDeletes()
    this.env.alert(TEXTS.saved, () => {
      notifyPlanList((target, event) => this.env.invoke(target, event))
      this.env.back()
    })
  }
}

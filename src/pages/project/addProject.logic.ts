// The project form's rules (`/project/addProject`): the edit object of a new project, the texts
// shown beside it, the principal and participant choices, the quick durations and the checks of
// a save in their order; `ProjectForm` is the form's state with its read, choices and save. An
// edit whose project cannot be read goes back: a save from the empty form would replace the
// project's customer and participants.
import { addDateStep, format, newDate } from '@/common/helpers/date'
import { notifyProjectList } from '@/common/project'
import { CUSTOMER_INFO, PROJECT_TITLE_MAX, projectPaths, type ProjectRecord, type ProjectWrite } from '@/services/project'
import type { StaffRef } from '@/services/sysman'
import type { ProjectPlanQueryVo } from '@/common/components/relation/projectPlans'

export const CUSTOMER_PROMPT = '请选择客户'
export const PRINCIPAL_PROMPT = '请选择负责人'
export const END_PROMPT = '请设置截止时间'
export const PARTICIPANTS_PROMPT = '请选择参与人'
export const PLANS_PROMPT = '请选择关联计划'

/** The edit object the form sends (a read project carries its other fields along). */
export type ProjectEdit = Partial<ProjectRecord> & ProjectWrite

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** A "yyyy-MM-dd" text as a local date; null when it is none. */
export function dayOf(text: unknown): Date | null {
  const m = typeof text === 'string' ? DAY_TEXT.exec(text.trim()) : null
  if (!m) return null
  const d = newDate(`${m[1]}/${m[2]}/${m[3]}`)
  return Number.isFinite(d.getTime()) ? d : null
}

export const dayText = (d: Date): string => format(d, 'yyyy-MM-dd')

/** A date row's text: "yyyy-MM-dd w" (the weekday), or the prompt when there is no date. */
export function dateRowText(text: unknown, prompt = END_PROMPT): string {
  const d = dayOf(text)
  return d ? format(d, 'yyyy-MM-dd w') : prompt
}

/** A new project's edit object on `today`. */
export function newEdit(today: Date): ProjectEdit {
  return {
    title: '',
    content: '',
    customerId: '',
    customerName: CUSTOMER_PROMPT,
    principalId: '',
    principalName: PRINCIPAL_PROMPT,
    startDate: dayText(today),
    endDate: '',
    participants: [],
    planIds: [],
  }
}

export const participantsText = (list: readonly StaffRef[] | null | undefined): string =>
  list && list.length ? list.map((p) => p.staffName).join(',') : PARTICIPANTS_PROMPT

/** The linked-plans row: "计划（n)" with a full-width opening and an ASCII closing bracket. */
export const plansText = (ids: readonly string[] | null | undefined): string => (ids && ids.length ? `计划（${ids.length})` : PLANS_PROMPT)

/** The principal chosen: a participant who becomes principal leaves the participants. */
export function choosePrincipal(edit: ProjectEdit, staff: { id: string; name: string }): void {
  edit.principalId = staff.id
  edit.principalName = staff.name
  edit.participants = edit.participants.filter((p) => p.staffId !== staff.id)
}

export type QuickUnit = 'day' | 'week' | 'month' | 'year'

/** `onScrollEnd` always applies; `onClick` only on a label other than the chosen one (its own tap steps it). */
export const quickApplies = (event: 'onClick' | 'onScrollEnd', unit: string, chosen: string | null): boolean => event === 'onScrollEnd' || unit !== chosen

/** The end of a quick duration: the start (today without one) plus n units; months and years clamp to the month's last day. */
export function quickEnd(unit: QuickUnit, n: number, startDate: unknown, today: Date): string {
  const base = dayOf(startDate) ?? today
  const end = unit === 'year' ? addDateStep(base, 'month', 12 * n) : addDateStep(base, unit, n)
  return dayText(end)
}

/** The first check a save fails, in the form's order; null when it may be sent. */
export function checkEdit(edit: Pick<ProjectEdit, 'title' | 'customerId' | 'endDate' | 'principalId' | 'startDate'>): string | null {
  if (!edit.title || !edit.title.trim()) return '请输入项目标题!'
  if (!edit.customerId) return '请选择客户！'
  if (!edit.endDate) return '请设置截止时间！'
  if (!edit.principalId) return '请选择负责人！'
  const start = dayOf(edit.startDate)
  const end = dayOf(edit.endDate)
  // the start at 00:00:00 and the end at 23:59:59: the same day is accepted
  if (start && end && start.getTime() > end.getTime()) return '结束时间必须大于开始时间'
  return null
}

/** The title as the input keeps it: at most 35 characters. */
export const titleInput = (v: unknown): string => [...(typeof v === 'string' ? v : '')].slice(0, PROJECT_TITLE_MAX).join('')

export const TITLE = '新增项目'
export const BUSY_TEXT = '服务器繁忙，请稍后再试'
export const SAVED_TEXT = '提交成功'

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** People of an answer or a picker as `staffRef`s; entries without an id dropped. */
export function staffRefsOf(v: unknown): StaffRef[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRec).flatMap((p) => {
    const staffId = text(p.staffId ?? p.id)
    return staffId ? [{ staffId, staffName: text(p.staffName ?? p.name) }] : []
  })
}

/** The ids of the plans a read project holds. */
export const planIdsOf = (plans: unknown): string[] => (Array.isArray(plans) ? plans.filter(isRec).map((p) => text(p.id)).filter(Boolean) : [])

/** The customer row the picker stored (JSON); null when it is none. */
export function storedCustomer(raw: string | null): { id: string; name: string } | null {
  if (!raw) return null
  try {
    const v: unknown = JSON.parse(raw)
    return isRec(v) && text(v.id) ? { id: text(v.id), name: text(v.name) } : null
  } catch {
    return null
  }
}

/** The plan picker's query of the form: the user's own plans, this month, open ones. */
export function formPlanQuery(staffId: string, projectId: string, today: Date): ProjectPlanQueryVo {
  return {
    createdBy: staffId,
    keyword: '',
    isFinish: false,
    participantIds: [],
    principalId: '',
    projectId,
    year: format(today, 'yyyy'),
    month: format(today, 'MM'),
  }
}

export interface FormEnv {
  get(url: string): Promise<unknown>
  post(url: string, body: unknown): Promise<unknown>
  put(url: string, body: unknown): Promise<unknown>
  alert(message: string, onOk?: () => void): void
  getItem(key: string): string | null
  invoke(target: string, event: string): void
  back(): void
  staffId(): string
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

export class ProjectForm {
  edit: ProjectEdit
  projectId = ''
  /** an edit shows once its project was read */
  ready = true
  query: ProjectPlanQueryVo
  /** the plans ticked so far: the picker's preselection */
  selection: string[] = []
  quickUnit: QuickUnit | null = null
  /** the common groups the participant picker reported last */
  groupArr: string[] = []
  busy = false
  private gen = 0

  constructor(private readonly env: FormEnv) {
    this.edit = newEdit(env.now())
    this.query = formPlanQuery(env.staffId(), '', env.now())
  }

  get startLine(): string {
    return dateRowText(this.edit.startDate, '')
  }

  get endLine(): string {
    return dateRowText(this.edit.endDate)
  }

  get participantLine(): string {
    return participantsText(this.edit.participants)
  }

  get plansLine(): string {
    return plansText(this.selection)
  }

  /** Starts afresh with the extras: a new project, or the one `projectId` names. */
  async start(extras: Rec): Promise<void> {
    const gen = ++this.gen
    const now = this.env.now()
    this.projectId = text(extras.projectId)
    this.edit = newEdit(now)
    this.selection = []
    this.quickUnit = null
    this.groupArr = []
    this.busy = false
    this.query = formPlanQuery(this.env.staffId(), this.projectId, now)
    this.ready = !this.projectId
    if (!this.projectId) return
    const a = await answerOf(this.env.get(projectPaths.project(this.projectId)))
    if (gen !== this.gen) return
    if (!a || !a.ok || !isRec(a.data)) {
      this.env.alert((a && a.message) || BUSY_TEXT, () => this.env.back())
      return
    }
    const p = a.data as unknown as ProjectRecord & Rec
    const { taskPlanVos, ...rest } = p
    this.selection = planIdsOf(taskPlanVos)
    this.edit = {
      ...rest,
      title: text(p.title),
      content: text(p.content),
      customerId: text(p.customerId),
      customerName: text(p.customerName) || CUSTOMER_PROMPT,
      principalId: text(p.principalId),
      principalName: text(p.principalName) || PRINCIPAL_PROMPT,
      startDate: text(p.startDate),
      endDate: text(p.endDate),
      participants: staffRefsOf(p.participants),
      planIds: [...this.selection],
    }
    this.ready = true
  }

  /** The customer picker stored its row and told the form. */
  takeCustomer(): void {
    const c = storedCustomer(this.env.getItem(CUSTOMER_INFO))
    if (!c) return
    this.edit.customerId = c.id
    this.edit.customerName = c.name
  }

  linked(ids: readonly string[]): void {
    this.selection = [...ids]
    this.edit.planIds = [...ids]
  }

  pickPrincipal(p: unknown): void {
    const one = staffRefsOf([p])[0]
    if (one) choosePrincipal(this.edit, { id: one.staffId, name: one.staffName })
  }

  pickParticipants(people: unknown, groups?: unknown): void {
    if (Array.isArray(groups)) this.groupArr = groups.map(text).filter(Boolean)
    this.edit.participants = staffRefsOf(Array.isArray(people) ? people : people ? [people] : []).filter((p) => p.staffId !== this.edit.principalId)
  }

  pickStart(day: unknown): void {
    const d = dayOf(day)
    if (d) this.edit.startDate = dayText(d)
  }

  pickEnd(day: unknown): void {
    const d = dayOf(day)
    if (d) this.edit.endDate = dayText(d)
  }

  quick(event: 'onClick' | 'onScrollEnd', unit: QuickUnit, n: number): void {
    if (!quickApplies(event, unit, this.quickUnit)) return
    this.quickUnit = unit
    this.edit.endDate = quickEnd(unit, n, this.edit.startDate, this.env.now())
  }

  async submit(): Promise<void> {
    if (this.busy || !this.ready) return
    const failed = checkEdit(this.edit)
    if (failed) return this.env.alert(failed)
    const body: ProjectEdit = { ...this.edit, planIds: [...this.selection] }
    this.busy = true
    const a = await answerOf(this.projectId ? this.env.put(projectPaths.project(this.projectId), body) : this.env.post(projectPaths.root, body))
    this.busy = false
    if (!a) return this.env.alert(BUSY_TEXT)
    if (!a.ok) return this.env.alert(a.message || BUSY_TEXT)
    this.env.alert(SAVED_TEXT, () => {
      notifyProjectList((target, event) => this.env.invoke(target, event))
      this.env.back()
    })
  }
}

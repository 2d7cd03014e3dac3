// The plan template form apart from its view: the edit object, its checks in order, and the
// steps of a submit. A new template, once saved, may go straight on into its detail to get its
// template tasks: the detail opens, and a second later this form's window closes and the
// template list becomes the detail's opener, so that leaving the detail returns to the list.
import { PLAN_FORM_TEXTS, outlineFailure, typedDays } from '@/common/plan/form'
import { planPaths, type PlanTemplateRecord } from '@/services/plan'

export const TEXTS = {
  ...PLAN_FORM_TEXTS,
  newTitle: '新增计划模板',
  editTitle: '编辑计划模板',
  saved: '修改成功',
  askTasks: '操作成功！确定添加模板任务？',
} as const

export const LIST_PAGE = '/mine/planTemplateList'
export const DETAIL_PAGE = '/mine/chainPlanTemplate'
/** how long after opening the detail this form's window closes */
export const CLOSE_DELAY_MS = 1000

/** The edit object: the template read before (when editing), with the limit days as typed. */
export interface TemplateEdit extends Partial<Omit<PlanTemplateRecord, 'limitDays'>> {
  title: string
  content: string
  principalId: string
  principalName: string
  limitDays: string
}

export const newEdit = (): TemplateEdit => ({ title: '', content: '', principalId: '', principalName: TEXTS.principalPlaceholder, limitDays: '' })

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The template of a read answer's `data` as the edit object (every field the server sent stays). */
export function editOf(data: unknown): TemplateEdit | null {
  if (!isRec(data)) return null
  return {
    ...(data as Partial<TemplateEdit>),
    title: text(data.title),
    content: text(data.content),
    principalId: text(data.principalId),
    principalName: text(data.principalName) || TEXTS.principalPlaceholder,
    limitDays: text(data.limitDays),
  }
}

/** The first check that fails, or null: title, description, principal, then the limit days. */
export function templateFailure(edit: TemplateEdit): string | null {
  return outlineFailure(edit) ?? (typedDays(edit.limitDays) === null ? TEXTS.daysMissing : null)
}

export interface FormEnv {
  get(url: string): Promise<unknown>
  post(url: string, body: unknown): Promise<unknown>
  put(url: string, body: unknown): Promise<unknown>
  /** an alert; `then` runs once it is confirmed */
  alert(message: string, then?: () => void): void
  confirm(message: string, onOk: () => void, onCancel: () => void): void
  /** `plan_update` to the plan list */
  notifyPlanList(): void
  back(): void
  open(path: string, extras: Record<string, unknown>): void
  /** inside the native shell */
  isPlus: boolean
  later(ms: number, fn: () => void): void
  setOpener(pageId: string): void
  /** closes this form's window without animation */
  closeSelf(): void
}

const answerOf = (v: unknown): { ok: boolean; message: string; data: unknown } =>
  isRec(v) ? { ok: v.ok === true, message: text(v.message), data: v.data } : { ok: false, message: '', data: undefined }

export class TemplateForm {
  edit: TemplateEdit = newEdit()
  busy = false
  /** the template being edited; empty for a new one */
  templateId = ''

  constructor(private readonly env: FormEnv) {}

  get title(): string {
    return this.templateId ? TEXTS.editTitle : TEXTS.newTitle
  }

  /** Reads the extras; with `planTemplateId` the template is read (a refusal or no answer leaves the form empty). */
  async start(extras: Record<string, unknown>): Promise<void> {
    this.templateId = text(extras.planTemplateId)
    if (!this.templateId) return
    const id = this.templateId
    let answer: unknown
    try {
      answer = await this.env.get(planPaths.template(id))
    } catch {
      return
    }
    const a = answerOf(answer)
    const edit = a.ok ? editOf(a.data) : null
    if (edit && id === this.templateId) this.edit = edit
  }

  pickPrincipal(picked: { staffId?: unknown; id?: unknown; staffName?: unknown; name?: unknown } | null | undefined): void {
    if (!picked) return
    const id = text(picked.staffId ?? picked.id)
    if (!id) return
    this.edit.principalId = id
    this.edit.principalName = text(picked.staffName ?? picked.name)
  }

  async submit(): Promise<void> {
    if (this.busy) return
    const failure = templateFailure(this.edit)
    if (failure) {
      this.env.alert(failure)
      return
    }
    this.busy = true
    const editing = !!this.templateId
    let answer: unknown
    try {
      answer = editing ? await this.env.put(planPaths.template(this.templateId), { ...this.edit }) : await this.env.post(planPaths.templateRoot, { ...this.edit })
    } catch {
      this.busy = false
      this.env.alert(TEXTS.busy)
      return
    }
    this.busy = false
    const a = answerOf(answer)
    if (!a.ok) {
      this.env.alert(a.message || TEXTS.busy)
      return
    }
    if (editing) {
      this.env.alert(TEXTS.saved, () => this.leave())
      return
    }
    const newId = text(a.data)
    this.env.confirm(TEXTS.askTasks, () => (newId ? this.goOn(newId) : this.leave()), () => this.leave())
  }

  /** Tells the plan list and goes back. */
  private leave(): void {
    this.env.notifyPlanList()
    this.env.back()
  }

  /** Into the new template's detail; inside the shell this form's window then goes. */
  private goOn(id: string): void {
    this.env.open(DETAIL_PAGE, { planTemplateId: id })
    if (!this.env.isPlus) return
    this.env.later(CLOSE_DELAY_MS, () => {
      this.env.setOpener(LIST_PAGE)
      this.env.closeSelf()
    })
  }
}

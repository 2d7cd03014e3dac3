// The plan template detail apart from its view: the template and its template tasks, read
// together at each load (an answer of a load that a newer one superseded is dropped), the rows'
// texts, and the list's end line.
import { planPaths, type PlanTemplateRecord } from '@/services/plan'
import { taskPaths } from '@/services/task'
import { templateRowOf } from '@/common/components/planTemplate.logic'

export const TITLE = '计划模板详情'
export const FORM_PAGE = '/mine/addPlanTemplate'
export const TASK_FORM = '/task/addTask'
export const BUSY_TEXT = '服务器繁忙，请稍后再试'
export const DELETED_TEXT = '删除成功'

/** A template task as a row of the detail reads it. */
export interface TemplateTaskRow {
  id: string
  title: string
  content: string
  priority: string
  principalName: string
  limitDays: string
  preTaskTemplateId: string
  preTaskTemplateTitle: string
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The template tasks of an answer's `data`, in the order received; rows without an id are dropped. */
export function taskRowsOf(data: unknown): TemplateTaskRow[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRec).flatMap((r) => {
    const id = text(r.id)
    if (!id) return []
    return [
      {
        id,
        title: text(r.title),
        content: text(r.content),
        priority: text(r.priority),
        principalName: text(r.principalName),
        limitDays: text(r.limitDays),
        preTaskTemplateId: text(r.preTaskTemplateId),
        preTaskTemplateTitle: text(r.preTaskTemplateTitle),
      },
    ]
  })
}

/** "限定7天" */
export const limitText = (days: unknown): string => `限定${text(days)}天`

/** The end line "我是有底线的" shows under more than four rows. */
export const showsBottomLine = (count: number): boolean => count > 4

/** The extras of the task form for one template task, or for a new one of the template. */
export function taskFormExtras(planTemplateId: string, taskId?: string): Record<string, string> {
  return taskId ? { taskPlanTemplateId: taskId, planTemplateId } : { planTemplateId }
}

export interface DetailEnv {
  get(url: string): Promise<unknown>
  alert(message: string): void
}

const answerOf = async (p: Promise<unknown>): Promise<{ ok: boolean; message: string; data: unknown } | null> => {
  try {
    const v = await p
    return isRec(v) ? { ok: v.ok === true, message: text(v.message), data: v.data } : { ok: false, message: '', data: undefined }
  } catch {
    return null
  }
}

export class TemplateDetail {
  template: PlanTemplateRecord | null = null
  tasks: TemplateTaskRow[] = []
  /** the card and the list show once the template was read */
  shown = false
  /** the tasks were read and there are none */
  empty = false
  /** the tasks could not be read */
  failed = false
  private gen = 0

  constructor(private readonly env: DetailEnv) {}

  /** Reads the template and its tasks. A template that cannot be read shows its message alone. */
  async load(planTemplateId: string): Promise<void> {
    const gen = ++this.gen
    const [tpl, tasks] = await Promise.all([
      answerOf(this.env.get(planPaths.template(planTemplateId))),
      answerOf(this.env.get(taskPaths.templateList(planTemplateId))),
    ])
    if (gen !== this.gen) return
    const template = tpl?.ok ? templateRowOf(tpl.data) : null
    if (!template) {
      this.env.alert(tpl?.message || BUSY_TEXT)
      return
    }
    this.template = template
    this.shown = true
    if (tasks?.ok) {
      this.tasks = taskRowsOf(tasks.data)
      this.empty = !this.tasks.length
      this.failed = false
    } else if (tasks) {
      this.env.alert(tasks.message || BUSY_TEXT)
    } else {
      this.failed = !this.tasks.length
    }
  }

  /** A deleted template task leaves the list. */
  removeTask(id: string): void {
    this.tasks = this.tasks.filter((t) => t.id !== id)
    this.empty = !this.tasks.length
  }

  /** The page went away: answers still on their way are dropped. */
  dispose(): void {
    this.gen++
  }
}

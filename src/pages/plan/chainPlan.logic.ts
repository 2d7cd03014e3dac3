// The plan detail apart from its view: which card icons and footer show, the chain rows' tag,
// days label and unread mark, the card's dates, what a tap on a task opens, the attachment rows,
// and the page's state with its loads (an answer that a newer load superseded is dropped) and
// its actions: generate a draft, make a template, finish, delete an unstarted task.
import { format } from '@/common/helpers/date'
import { getFileExt } from '@/common/widgets/fileKind'
import { isFinishedPlanState, isOpenPlanState } from '@/common/plan'
import { PLAN_LIST_PAGE, PLAN_UPDATE, planPaths, type PlanRecord } from '@/services/plan'
import type { AttachmentRecord, FileType } from '@/services/file'
import type { TaskRecord } from '@/services/task'
import { PROJECT_DETAIL_PAGE } from '@/services/project'

export const TITLE = '计划详情'
export const BUSY_TEXT = '服务器繁忙，请稍后再试'
export const FORM_PAGE = '/plan/addPlan'
export const TASK_FORM = '/task/addTask'
export const TEMPLATE_PAGE = '/mine/chainPlanTemplate'
/** The project detail (the project area's page). */
export const PROJECT_PAGE = PROJECT_DETAIL_PAGE
export const TEXTS = {
  generateAsk: '确定生成该计划?',
  generated: '生成计划成功！',
  templateAsk: '确定生成该计划模板?',
  templateMade: '生成模板成功！是否查看模板?',
  finishAsk: '确认完成该计划?',
  finished: '计划完成',
  deleted: '删除成功',
} as const

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

type PlanFlags = Pick<PlanRecord, 'planState' | 'currentUserIsCreator' | 'currentUserIsPrincipal'>

/** The creator or the principal (a flag that is missing counts as false). */
export const isResponsible = (p: PlanFlags): boolean => p.currentUserIsCreator === true || p.currentUserIsPrincipal === true

export interface CardIcons {
  edit: boolean
  generate: boolean
  template: boolean
  finish: boolean
}

/**
 * The card's icons: edit for the responsible while it is not finished and is a draft or holds no
 * task; generate on a draft, for the responsible only (the server refuses others); make template
 * on every plan that is no draft; finish for the responsible while it is open.
 */
export function cardIcons(p: PlanFlags, chainLength: number): CardIcons {
  const mine = isResponsible(p)
  const draft = p.planState === 'DRAFT'
  return {
    edit: mine && !isFinishedPlanState(p.planState) && (draft || chainLength === 0),
    generate: mine && draft,
    template: !draft && !!p.planState,
    finish: mine && isOpenPlanState(p.planState),
  }
}

/** "关联任务" and "新增任务": for the responsible while the plan is open. */
export const showsFooter = (p: PlanFlags): boolean => isResponsible(p) && isOpenPlanState(p.planState)

const OPEN_TASK = ['UN_FINISH', 'UN_FINISH_OVERDUED']
const DONE_TASK = ['DONE', 'DONE_OVERDUED']

/** A chain row's state tag, the first that applies; "" for none. */
export function taskTag(task: Pick<TaskRecord, 'taskState' | 'flowState'>, planState: unknown): string {
  if (task.taskState === 'UN_START') return planState === 'DRAFT' ? '未生成' : '未开始'
  if (task.flowState === 'END') return '已结束'
  if (OPEN_TASK.includes(task.taskState)) return '未完成'
  if (DONE_TASK.includes(task.taskState)) return '已完成'
  return ''
}

/** The style class of a tag. */
export function taskTagClass(tag: string): string {
  return { 未生成: 'draft', 未开始: 'unstart', 已结束: 'end', 未完成: 'open', 已完成: 'done' }[tag] ?? ''
}

const DAY = 86400000

function timeOf(v: unknown): Date | null {
  const t = text(v)
  if (!t) return null
  const d = new Date(t.replace(/-/g, '/'))
  return Number.isNaN(d.getTime()) ? null : d
}

/**
 * The whole days from 00:00 of the task's start day to now, on the calendar: a start yesterday
 * gives 1 at any hour of today (a day where the clocks change still counts as one).
 */
export function daysSince(start: unknown, now: Date): number {
  const d = timeOf(start)
  if (!d) return 0
  const days = Math.round((Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())) / DAY)
  return Math.max(0, days)
}

/** A chain row's days label, the first that applies; "" for none. */
export function daysLabel(task: Pick<TaskRecord, 'taskState' | 'startTime'>, planState: unknown, now: Date): string {
  if (planState === 'DRAFT') return '未开始执行'
  if (task.taskState === 'UN_START') return '执行0天'
  if (OPEN_TASK.includes(task.taskState)) return `已执行${daysSince(task.startTime, now)}天`
  if (DONE_TASK.includes(task.taskState)) return `执行${daysSince(task.startTime, now)}天`
  return ''
}

/** The unread mark: a task the user has not opened, started, of a plan he did not create. */
export const showsUnread = (task: Pick<TaskRecord, 'readed' | 'taskState'>, plan: Pick<PlanRecord, 'currentUserIsCreator'>): boolean =>
  task.readed === 0 && task.taskState !== 'UN_START' && plan.currentUserIsCreator !== true

/** A date of the card: "MM月dd日" in the current year, else "yyyy年MM月dd日". */
export function cardDate(v: unknown, now: Date): string {
  const d = timeOf(v)
  if (!d) return ''
  return format(d, d.getFullYear() === now.getFullYear() ? 'MM月dd日' : 'yyyy年MM月dd日')
}

export const cardDates = (p: Pick<PlanRecord, 'startTime' | 'expireTime'>, now: Date): string => `${cardDate(p.startTime, now)} - ${cardDate(p.expireTime, now)}`

/** The task's start on its row: "MM月dd日 hh:mm". */
export function rowStart(v: unknown): string {
  const d = timeOf(v)
  return d ? format(d, 'MM月dd日 hh:mm') : ''
}

/** The page a tap on a chain task opens, with its extras. */
export function taskTarget(task: Pick<TaskRecord, 'id' | 'taskState'>, openFlowSwitch: unknown): { page: string; extras: Record<string, string> } {
  if (task.taskState === 'UN_START') return { page: TASK_FORM, extras: { taskId: task.id } }
  const flow = openFlowSwitch === undefined || openFlowSwitch === null || openFlowSwitch === '' || openFlowSwitch === 'ON'
  return { page: flow ? '/task/chainTask' : '/task/viewTask', extras: { taskId: task.id } }
}

export interface AttachRow {
  fileId: string
  fileName: string
  fileType: FileType
}

/** The attachment pop-up's rows: each kind from its name (in lower case), whatever the server sent. */
export function attachRowsOf(data: unknown): AttachRow[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRec).flatMap((r) => {
    const fileId = text(r.fileId)
    if (!fileId) return []
    const fileName = text(r.fileName)
    return [{ fileId, fileName, fileType: getFileExt(fileName) ?? 'OTHER' }]
  })
}

/** The chain's tasks of an answer, in the order received (entries without an id dropped). */
export function chainOf(data: unknown): TaskRecord[] {
  return Array.isArray(data) ? (data.filter((t) => isRec(t) && text(t.id)) as unknown as TaskRecord[]) : []
}

/** The chain ends with "我是有底线的" past three tasks. */
export const showsBottomLine = (count: number): boolean => count > 3

// ---- the page's state ----

export interface Answer {
  ok: boolean
  message: string
  data: unknown
}

export interface DetailEnv {
  get(url: string): Promise<unknown>
  post(url: string, body?: unknown): Promise<unknown>
  patch(url: string): Promise<unknown>
  alert(message: string, onOk?: () => void): void
  confirm(message: string, onOk: () => void, onCancel?: () => void): void
  getItem(key: string): string | null
  removeItem(key: string): void
  invoke(target: string, event: string): void
  back(): void
  open(page: string, extras: Record<string, unknown>): void
}

async function answerOf(p: Promise<unknown>): Promise<Answer | null> {
  try {
    const v = await p
    return isRec(v) ? { ok: v.ok === true, message: text(v.message), data: v.data } : { ok: false, message: '', data: undefined }
  } catch {
    return null
  }
}

export class PlanDetail {
  plan: PlanRecord | null = null
  tasks: TaskRecord[] = []
  /** the card and the chain show once the detail was answered */
  shown = false
  empty = false
  attachments: AttachRow[] = []
  /** an action's request runs */
  acting = false
  private gen = 0
  private planId = ''

  constructor(private readonly env: DetailEnv) {}

  /** The flow ids of the chain: what the link picker starts with. */
  get selection(): string[] {
    return this.tasks.flatMap((t) => (t.taskFlowId ? [t.taskFlowId] : []))
  }

  get id(): string {
    return this.planId
  }

  /** Reads the plan with its chain. A refusal shows its message and leaves the page. */
  async load(planId: string): Promise<void> {
    this.planId = planId
    const gen = ++this.gen
    const a = await answerOf(this.env.get(planPaths.planDetail(planId)))
    if (gen !== this.gen) return
    if (!a) {
      this.env.alert(BUSY_TEXT)
      return
    }
    this.shown = true
    if (this.env.getItem(PLAN_UPDATE) !== null) {
      this.env.removeItem(PLAN_UPDATE)
      this.env.invoke(PLAN_LIST_PAGE, PLAN_UPDATE)
    }
    if (!a.ok || !isRec(a.data)) {
      this.env.alert(a.message || BUSY_TEXT, () => this.env.back())
      return
    }
    const plan = a.data as unknown as PlanRecord
    this.plan = { ...plan, attachCount: typeof plan.attachCount === 'number' ? plan.attachCount : 0 }
    this.tasks = chainOf(plan.tasks)
    this.empty = !this.tasks.length
  }

  /** The page went away: answers still on their way are dropped. */
  dispose(): void {
    this.gen++
  }

  private async act(req: () => Promise<unknown>, onOk: (a: Answer) => void, refused: (message: string) => void = (m) => this.env.alert(m)): Promise<void> {
    if (this.acting) return
    this.acting = true
    const a = await answerOf(req())
    this.acting = false
    if (!a) return this.env.alert(BUSY_TEXT)
    if (a.ok) onOk(a)
    else refused(a.message || BUSY_TEXT)
  }

  generate(): void {
    const id = this.planId
    this.env.confirm(TEXTS.generateAsk, () =>
      void this.act(
        () => this.env.post(planPaths.generatePlan(id)),
        () =>
          this.env.alert(TEXTS.generated, () => {
            this.env.invoke(PLAN_LIST_PAGE, 'event_update')
            this.env.back()
          }),
      ),
    )
  }

  makeTemplate(): void {
    const id = this.planId
    this.env.confirm(TEXTS.templateAsk, () =>
      void this.act(
        () => this.env.post(planPaths.makeTemplate(id)),
        (a) => {
          const templateId = text(a.data)
          this.env.confirm(TEXTS.templateMade, () => {
            if (templateId) this.env.open(TEMPLATE_PAGE, { planTemplateId: templateId })
          })
        },
      ),
    )
  }

  finish(): void {
    const id = this.planId
    this.env.confirm(TEXTS.finishAsk, () =>
      void this.act(
        () => this.env.patch(planPaths.plan(id)),
        () =>
          this.env.alert(TEXTS.finished, () => {
            this.env.invoke(PLAN_LIST_PAGE, PLAN_UPDATE)
            this.env.back()
          }),
      ),
    )
  }

  /** Reads the attachments; answers whether the pop-up opens. */
  async readAttachments(): Promise<boolean> {
    const a = await answerOf(this.env.get(planPaths.attach(this.planId)))
    if (!a) {
      this.env.alert(BUSY_TEXT)
      return false
    }
    if (!a.ok) {
      this.env.alert(a.message || BUSY_TEXT)
      return false
    }
    this.attachments = attachRowsOf(a.data)
    return true
  }

  /** A deleted task leaves the chain. */
  removeTask(id: string): void {
    this.tasks = this.tasks.filter((t) => t.id !== id)
    this.empty = !this.tasks.length
  }
}

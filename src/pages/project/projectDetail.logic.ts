// The project detail apart from its view: which header icons and footer show, the header card's
// dates, how a plan row reads, the picker query built from the project, and the page's state with
// its reads (an answer that a newer read superseded is dropped) and the finish.
import { chatDate, format, newDate } from '@/common/helpers/date'
import { attachCountOf, changeCntOf, planStateClass, planStateTag } from '@/common/plan'
import { notifyProjectList, projectRights } from '@/common/project'
import { planPickLabel, type ProjectPlanQueryVo } from '@/common/components/relation/projectPlans'
import { PROJECT_FORM_PAGE, PROJECT_UPDATE, projectPaths, type ProjectRecord } from '@/services/project'
import type { PlanRecord } from '@/services/plan'

export const TITLE = '项目详情'
export const BUSY_TEXT = '服务器繁忙，请稍后再试'
export const FINISH_ASK = '确认完成该项目?'
export const FINISHED = '项目完成'
export const PLAN_PAGE = '/plan/chainPlan'
export const PLAN_FORM_PAGE = '/plan/addPlan'
export { PROJECT_FORM_PAGE }

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

type Flags = Pick<ProjectRecord, 'projectState' | 'currentUserIsCreator' | 'currentUserIsPrincipal' | 'taskPlanCnt' | 'taskPlanVos'>

export interface DetailControls {
  edit: boolean
  finish: boolean
  /** the footer's "关联计划" and "新计划" */
  footer: boolean
}

/** The header icons and the footer: edit for the creator of an open project without plans; the rest for its creator or principal while it is open. */
export function detailControls(p: Flags): DetailControls {
  const r = projectRights(p)
  return { edit: r.edit, finish: r.finish, footer: r.plans }
}

/** The header card's dates: start - end, "MM月dd日" in the current year, else with the year. */
export function cardDates(p: Pick<ProjectRecord, 'startDate' | 'endDate'>, now: Date): string {
  const one = (v: unknown) => {
    const t = text(v)
    if (!/^\d{4}-\d{2}-\d{2}/.test(t)) return ''
    const d = newDate(t.slice(0, 10).replace(/-/g, '/'))
    return Number.isFinite(d.getTime()) ? chatDate(d, now) : ''
  }
  return `${one(p.startDate)} - ${one(p.endDate)}`
}

export interface PlanRowView {
  tag: string
  tagClass: string
  date: string
  dateLate: boolean
  badge: number
  title: string
  content: string
  principal: string
  attach: number
}

/** A plan row of the detail: no tag for a draft, the span while not finished, the finish text once finished. */
export function planRowView(plan: PlanRecord): PlanRowView {
  const label = planPickLabel(plan)
  const draft = plan.planState === 'DRAFT'
  return {
    tag: draft ? '' : planStateTag(plan.planState),
    tagClass: draft ? '' : planStateClass(plan.planState),
    date: label.text,
    dateLate: label.overdue,
    badge: changeCntOf(plan),
    title: text(plan.title),
    content: text(plan.content),
    principal: text(plan.principalName),
    attach: attachCountOf(plan),
  }
}

/** The list ends with "我是有底线的" past three plans. */
export const showsBottomLine = (count: number): boolean => count > 3

/** The plan picker's query of the project: its people and id, this month, open plans. */
export function detailPlanQuery(p: Pick<ProjectRecord, 'id' | 'createdBy' | 'principalId' | 'participants'>, today: Date): ProjectPlanQueryVo {
  return {
    createdBy: text(p.createdBy),
    keyword: '',
    isFinish: false,
    participantIds: (Array.isArray(p.participants) ? p.participants : []).map((s) => text(s?.staffId)).filter(Boolean),
    principalId: text(p.principalId),
    projectId: text(p.id),
    year: format(today, 'yyyy'),
    month: format(today, 'MM'),
  }
}

/** The plans of a read project, in the order received; entries without an id dropped. */
export const plansOf = (v: unknown): PlanRecord[] => (Array.isArray(v) ? (v.filter((p) => isRec(p) && text(p.id)) as unknown as PlanRecord[]) : [])

// ---- the page's state ----

export interface DetailEnv {
  get(url: string): Promise<unknown>
  patch(url: string): Promise<unknown>
  alert(message: string, onOk?: () => void): void
  confirm(message: string, onOk: () => void): void
  getItem(key: string): string | null
  removeItem(key: string): void
  invoke(target: string, event: string): void
  back(): void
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

export class ProjectDetail {
  project: ProjectRecord | null = null
  plans: PlanRecord[] = []
  /** the card and the list show once the project was answered */
  shown = false
  query: ProjectPlanQueryVo | null = null
  /** the finish runs */
  acting = false
  private gen = 0
  private projectId = ''

  constructor(private readonly env: DetailEnv) {}

  get id(): string {
    return this.projectId
  }

  /** The ids of the linked plans: the picker's preselection. */
  get selection(): string[] {
    return this.plans.map((p) => p.id)
  }

  get controls(): DetailControls {
    return this.project ? detailControls({ ...this.project, taskPlanVos: this.plans }) : { edit: false, finish: false, footer: false }
  }

  /** Reads the project with its plans; a refusal shows its message and leaves the page. */
  async load(projectId: string = this.projectId): Promise<void> {
    this.projectId = projectId
    const gen = ++this.gen
    const a = await answerOf(this.env.get(projectPaths.project(projectId)))
    if (gen !== this.gen) return
    if (!a) return this.env.alert(BUSY_TEXT)
    if (this.env.getItem(PROJECT_UPDATE) !== null) {
      this.env.removeItem(PROJECT_UPDATE)
      notifyProjectList((target, event) => this.env.invoke(target, event))
    }
    if (!a.ok || !isRec(a.data)) {
      this.env.alert(a.message || BUSY_TEXT, () => this.env.back())
      return
    }
    const p = a.data as unknown as ProjectRecord
    this.plans = plansOf(p.taskPlanVos)
    this.project = { ...p, participants: Array.isArray(p.participants) ? p.participants : [] }
    this.query = detailPlanQuery(this.project, this.env.now())
    this.shown = true
  }

  /** The page went away: answers still on their way are dropped. */
  dispose(): void {
    this.gen++
  }

  finish(): void {
    const id = this.projectId
    this.env.confirm(FINISH_ASK, () => void this.runFinish(id))
  }

  private async runFinish(id: string): Promise<void> {
    if (this.acting) return
    this.acting = true
    const a = await answerOf(this.env.patch(projectPaths.project(id)))
    this.acting = false
    if (!a) return this.env.alert(BUSY_TEXT)
    if (!a.ok) return this.env.alert(a.message || BUSY_TEXT)
    this.env.alert(FINISHED, () => {
      notifyProjectList((target, event) => this.env.invoke(target, event))
      this.env.back()
    })
  }
}


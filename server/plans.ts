// The plan model of the stand-in: who may read and change a plan, the checks of the plan form,
// the chain's links, finishing and deleting, the unread changes, the plan lists, and the template
// tasks of a plan template with their predecessors. Storage is server/db/plans.ts; the HTTP side
// is routes/plan.ts and the template members of routes/task.ts; the tasks of a chain are the
// task model's.
//
// A plan's state is read from the server clock, never stored: DRAFT while it is a draft; DONE,
// or DONE_OVERDUED when it was finished after its deadline; UN_START before its start;
// UN_FINISH_OVERDUED after its deadline; else UN_FINISH.
//
// Rights: reading is for the plan's creator, principal and participants, the people of its
// chain's tasks, the heads of their departments and the firm's administrators, in the current
// firm only. Its creator or principal saves it while it is not finished, finishes it while it is
// open, adds tasks to it and changes its links while it is neither a draft nor finished; only its
// creator deletes it, while it is not finished and is a draft or holds no task. A plan made with
// a `projectId` joins that project when the project model lets the actor add plans to it; the
// links of plans to projects are set by the project model through this one.
//
// A plan template and its tasks belong to the staff member who made it (in the firm he made it
// in). A template task may wait for another task of its template (its predecessor); the
// predecessors of a template never form a cycle.
//
// Drafts: a plan posted with one of the caller's templates is a draft. Each template task
// becomes a task of the plan, not started, in a flow of its own: it starts once the days of the
// tasks it waits for (its predecessor's, and theirs, ...) have passed from the plan's start, and
// lasts its own days. While the plan is a draft its tasks stay not started whatever the clock;
// the draft takes no links. Generating it (its creator or principal) lays the tasks out again
// from the plan's start and makes it an ordinary plan, whose tasks then start by the clock.
// Anyone who may read a plan may make a template of it for himself.
import { randomBytes } from 'node:crypto'
import {
  LIMIT_DAYS_MAX,
  PLAN_CONTENT_MAX,
  PLAN_STATE_QUERIES,
  PLAN_TITLE_MAX,
  isFinishedPlanState,
  isOpenPlanState,
  type PlanRecord,
} from '../src/services/plan'
import type { PageData } from '../src/services/envelope'
import type { AttachmentRecord } from '../src/services/file'
import type { PlanTemplateRecord } from '../src/services/plan'
import type { PredecessorCandidate, StaffRef, TaskTemplateRecord, TemplateParticipant } from '../src/services/task'
import type { Directory } from './db/directory'
import type { PlanListFilter, PlanRepository, PlanRow, PlanTemplateRow, TaskTemplateRow } from './db/plans'
import type { NewFlow, TaskRepository, TaskRow } from './db/tasks'
import type { FileStore } from './files'
import type { FrequentStaff } from './frequent-staff'
import { memberItemsViewer } from './drill-down'
import type { Notices } from './notices'
import { pageParams } from './http'
import { BAD_PAGE, blank, idList, listFilter, relationOf, sameSet, staffIds } from './list-query'
import { readTaskFields, TaskRefusal, type Actor } from './tasks'
import { DAY_MS, dateTimeText, parseDateTime, startOfDay } from './time'

export const PLAN_NOT_FOUND = '计划不存在'
export const TEMPLATE_NOT_FOUND = '计划模板不存在'
export const TEMPLATE_TASK_NOT_FOUND = '模板任务不存在'
export const TEMPLATE_TASKS_NOT_OWN = '只有计划模板的创建人可以查看和修改它的任务'
export const TEMPLATE_NOT_OWN = '只有计划模板的创建人可以查看和修改它'
export const TEMPLATE_NOT_USABLE = '只有计划模板的创建人可以用它新建计划'
export const BAD_LIMIT_DAYS = `限定天数应为1到${LIMIT_DAYS_MAX}的整数`
export const NOT_ALLOWED = '无权查看该计划'
export const NOT_HEAD = '您不是部门负责人，无法查看部门计划'
export const BAD_STATE = '计划状态不正确'
export const BAD_FLOWS = '关联任务格式不正确'

function refuse(message: string): never {
  throw new TaskRefusal(message)
}

const newId = (prefix: string) => `${prefix}-${randomBytes(9).toString('base64url')}`
const isText = (v: unknown): v is string => typeof v === 'string'

/** A change of a plan, counted as unread by the others until they read it. */
export type PlanChangeKind = 'EDIT' | 'TASK' | 'LINK' | 'FINISH' | 'GENERATE'

/** A plan's state at `now`. */
export function planStateAt(plan: Pick<PlanRow, 'planState' | 'startTime' | 'expireTime' | 'finishedAt'>, now: number): string {
  if (plan.planState === 'DRAFT') return 'DRAFT'
  if (plan.finishedAt !== null) return plan.finishedAt > plan.expireTime ? 'DONE_OVERDUED' : 'DONE'
  if (now < plan.startTime) return 'UN_START'
  if (now > plan.expireTime) return 'UN_FINISH_OVERDUED'
  return 'UN_FINISH'
}

/** What the plan model asks of the project model: a plan made inside a project. */
export interface ProjectLinks {
  /** refuses unless the actor may make a plan in that project */
  checkNewPlan(actor: Actor, projectId: string): void
  /** a plan joined the project: a change for its other people */
  planAdded(actor: Actor, projectId: string): void
}

export interface PlanModelDeps {
  repo: PlanRepository
  /** the tasks of drafts and chains */
  tasks: TaskRepository
  directory: Directory
  files: FileStore
  frequentStaff: FrequentStaff
  /** the task model's reading right of a flow */
  mayReadFlow(actor: Actor, flowId: string): boolean
  notices: Notices
  /** the project model, once there is one */
  projects?: () => ProjectLinks
  tx: <T>(fn: () => T) => T
  now: () => number
}

/** What plans and templates share: title, description and a principal of the firm. */
interface Outline {
  title: string
  content: string
  principalId: string
}

interface PlanForm {
  title: string
  content: string
  startTime: number
  expireTime: number
  principalId: string
  participants: string[]
  attachments: string[]
  /** the link set asked for; null to leave the links as they are */
  flowIds: string[] | null
}

/** Execution days: a whole number from 1 to 999, as a number or its digits. */
export function limitDaysOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= LIMIT_DAYS_MAX ? n : null
}

const clampDays = (n: number) => Math.min(LIMIT_DAYS_MAX, Math.max(1, n))

/** Whole days a span lasts, any part of a day counted as one; at least 1 (a span without end: 1). */
export function spanDays(startTime: number, expireTime: number | null): number {
  if (expireTime === null || expireTime <= startTime) return 1
  return clampDays(Math.ceil((expireTime - startTime) / DAY_MS))
}

/** A template's limit days from a plan: its deadline's day minus its start's day, 1 to 999. */
export function planLimitDays(startTime: number, expireTime: number): number {
  return clampDays(Math.round((startOfDay(expireTime) - startOfDay(startTime)) / DAY_MS))
}

/** One task of a layout: it waits for `pre` (a key of another item, or none) and lasts `days`. */
export interface LayoutItem {
  key: string
  pre: string | null
  days: number
}

/**
 * The day each item starts on, counted from the plan's start: once the days of its predecessor
 * and of the predecessor's own predecessors have passed. A predecessor that is not among the
 * items counts as none; a cycle (never made by the template rules) is cut where it closes.
 */
export function layoutOffsets(items: readonly LayoutItem[]): Map<string, number> {
  const byKey = new Map(items.map((i) => [i.key, i]))
  const offsets = new Map<string, number>()
  const offsetOf = (item: LayoutItem, seen: Set<string>): number => {
    const known = offsets.get(item.key)
    if (known !== undefined) return known
    const pre = item.pre ? byKey.get(item.pre) : undefined
    seen.add(item.key)
    const offset = pre && !seen.has(pre.key) ? offsetOf(pre, seen) + pre.days : 0
    offsets.set(item.key, offset)
    return offset
  }
  for (const item of items) offsetOf(item, new Set())
  return offsets
}

/** The span of a laid-out task: from its start day on, its days long (to the last second of them). */
export function laidOutSpan(planStart: number, offsetDays: number, days: number): { startTime: number; expireTime: number } {
  const startTime = planStart + offsetDays * DAY_MS
  return { startTime, expireTime: startTime + days * DAY_MS - 1000 }
}

export class PlanModel {
  constructor(private readonly deps: PlanModelDeps) {}

  private get repo() {
    return this.deps.repo
  }

  private nameOf(staffId: string): string {
    return this.deps.directory.getStaff(staffId)?.name ?? ''
  }

  private ref(staffId: string): StaffRef {
    return { staffId, staffName: this.nameOf(staffId) }
  }

  private stateOf(plan: PlanRow): string {
    return planStateAt(plan, this.deps.now())
  }

  // ---- rights ----

  /** The plan of the actor's firm; another firm's plan does not exist for him. */
  private ofFirm(actor: Actor, planId: string): PlanRow {
    const plan = isText(planId) && planId ? this.repo.plan(planId) : undefined
    if (!plan || plan.firmId !== actor.staff.firmId) refuse(PLAN_NOT_FOUND)
    return plan
  }

  private readablePlan(actor: Actor, planId: string): PlanRow {
    const plan = this.ofFirm(actor, planId)
    if (!this.repo.readable(plan.id, actor.staff.id, actor.staff.isFirmAdmin)) refuse(NOT_ALLOWED)
    return plan
  }

  private isLead(actor: Actor, plan: PlanRow): boolean {
    return plan.createdBy === actor.staff.id || plan.principalId === actor.staff.id
  }

  /** The plan its creator or principal may change the chain of: neither a draft nor finished. */
  private chainPlan(actor: Actor, planId: string, verb: string): PlanRow {
    const plan = this.readablePlan(actor, planId)
    if (!this.isLead(actor, plan)) refuse(`只有计划的创建人或负责人可以${verb}`)
    const state = this.stateOf(plan)
    if (state === 'DRAFT') refuse(`计划尚未生成，不能${verb}`)
    if (isFinishedPlanState(state)) refuse(`计划已完成，不能${verb}`)
    return plan
  }

  /** A task the actor sends with `taskPlanId` may join that plan. */
  checkTaskPlan(actor: Actor, planId: string): void {
    this.chainPlan(actor, planId, '添加任务')
  }

  /** A task joined the plan: a change for its other people. */
  taskAdded(actor: Actor, planId: string): void {
    this.repo.addChange(planId, 'TASK', actor.staff.id, this.deps.now())
  }

  // ---- reads ----

  /** The plan as the actor sees it (without its chain, which the task model gives). */
  record(actor: Actor, plan: PlanRow): PlanRecord {
    const me = actor.staff.id
    return {
      id: plan.id,
      title: plan.title,
      content: plan.content,
      planState: this.stateOf(plan),
      startTime: dateTimeText(plan.startTime),
      expireTime: dateTimeText(plan.expireTime),
      principalId: plan.principalId,
      principalName: this.nameOf(plan.principalId),
      taskPlanParticipantList: this.repo.planParticipants(plan.id).map((id) => this.ref(id)),
      attachCount: this.repo.attachCount(plan.id),
      changeCnt: this.repo.unseenChanges(plan.id, me),
      existTask: this.repo.planFlows(plan.id).length > 0,
      currentUserIsCreator: plan.createdBy === me,
      currentUserIsPrincipal: plan.principalId === me,
      projectId: plan.projectId ?? '',
      templateId: plan.templateId ?? '',
      ...(plan.limitDays !== null ? { limitDays: plan.limitDays } : {}),
    }
  }

  /** The plan for its detail, read by the actor now (his unread changes are seen). */
  detail(actor: Actor, planId: string): PlanRecord {
    const plan = this.readablePlan(actor, planId)
    const rec = this.record(actor, plan)
    this.repo.markRead(plan.id, actor.staff.id, this.deps.now())
    return rec
  }

  /** The flows of the plan's chain, oldest first. */
  planFlows(actor: Actor, planId: string): string[] {
    return this.repo.planFlows(this.readablePlan(actor, planId).id)
  }

  attachments(actor: Actor, planId: string): AttachmentRecord[] {
    const plan = this.readablePlan(actor, planId)
    return this.repo.planAttachments(plan.id).flatMap((fileId) => {
      const f = this.deps.files.get(fileId)
      return f ? [{ fileId, fileName: f.name }] : []
    })
  }

  // ---- the form ----

  private isCurrentStaff(firmId: string, staffId: string): boolean {
    const s = this.deps.directory.getStaff(staffId)
    return !!s && s.firmId === firmId && !s.left
  }

  private time(v: unknown, what: string): number {
    if (blank(v)) refuse(`请设置${what}`)
    const at = isText(v) ? parseDateTime(v.trim()) : null
    if (at === null) refuse(`${what}格式不正确`)
    return at
  }

  /** Title, description and principal, checked alike for plans and templates. */
  private outline(actor: Actor, body: Record<string, unknown>): Outline {
    const title = isText(body.title) ? body.title.trim() : ''
    const content = isText(body.content) ? body.content.trim() : ''
    if (!title) refuse('请输入计划标题')
    if ([...title].length > PLAN_TITLE_MAX) refuse(`计划标题不能超过${PLAN_TITLE_MAX}个字`)
    if (!content) refuse('请输入计划描述')
    if ([...content].length > PLAN_CONTENT_MAX) refuse(`计划描述不能超过${PLAN_CONTENT_MAX}个字`)
    const principalId = isText(body.principalId) ? body.principalId.trim() : ''
    if (!principalId) refuse('请选择负责人')
    if (!this.isCurrentStaff(actor.staff.firmId, principalId)) refuse('负责人不是本企业的在职员工')
    return { title, content, principalId }
  }

  private form(actor: Actor, body: Record<string, unknown>): PlanForm {
    const firmId = actor.staff.firmId
    const { title, content, principalId } = this.outline(actor, body)
    const startTime = this.time(body.startTime, '开始时间')
    const expireTime = this.time(body.expireTime, '截止时间')
    if (startTime > expireTime) refuse('开始时间不能晚于截止时间')

    const participants = staffIds(body.taskPlanParticipantList)
    if (!participants) refuse('参与人格式不正确')
    if (participants.some((id) => !this.isCurrentStaff(firmId, id))) refuse('参与人不是本企业的在职员工')

    const attachments = idList(body.taskAttacheIds)
    if (!attachments) refuse('附件格式不正确')
    if (attachments.some((id) => {
      const f = this.deps.files.get(id)
      return !f || f.scope !== 'firm' || f.firmId !== firmId
    })) refuse('附件不存在')

    let flowIds: string[] | null = null
    if (body.flowIds !== undefined && body.flowIds !== null) {
      flowIds = idList(body.flowIds)
      if (!flowIds) refuse(BAD_FLOWS)
    }
    return { title, content, startTime, expireTime, principalId, participants, attachments, flowIds }
  }

  /**
   * The chain a link set asks for: flows already in the plan may stay (also those the actor
   * cannot read); a newly linked flow must be one he may read and in no other plan.
   */
  private linkSet(actor: Actor, planId: string | null, flowIds: readonly string[]): string[] {
    const current = new Set(planId ? this.repo.planFlows(planId) : [])
    for (const id of flowIds) {
      if (current.has(id)) continue
      // a flow of another firm or one that does not exist reads as not readable
      if (!this.deps.mayReadFlow(actor, id)) refuse('不能关联您无权查看的任务')
      const owner = this.repo.flowPlan(id)
      if (owner && owner !== planId) refuse('任务已关联其他计划')
    }
    // the flows made inside the plan are no links: they stay in its chain
    return [...new Set([...(planId ? this.repo.ownFlows(planId) : []), ...flowIds])]
  }

  private countPlanPicks(actor: Actor, f: PlanForm): void {
    const who = { staffId: actor.staff.id, firmId: actor.staff.firmId }
    this.deps.frequentStaff.count(who, 'plan-principal', [f.principalId])
    this.deps.frequentStaff.count(who, 'plan-participant', f.participants)
  }

  // ---- steps ----

  /** A new plan of the actor; answers its id. With one of his templates it is a draft of its tasks. */
  create(actor: Actor, body: Record<string, unknown>): string {
    const f = this.form(actor, body)
    const projectId = isText(body.projectId) && body.projectId ? body.projectId : null
    if (!blank(body.projectId) && !projectId) refuse('项目不存在')
    const projects = this.deps.projects?.()
    if (projectId) {
      if (!projects) refuse('项目不存在')
      projects.checkNewPlan(actor, projectId)
    }
    const templateId = isText(body.templateId) ? body.templateId.trim() : ''
    const template = templateId ? this.ownTemplate(actor, templateId, TEMPLATE_NOT_USABLE) : null
    // a draft takes no links: its chain is its template's tasks
    const links = !template && f.flowIds?.length ? this.linkSet(actor, null, f.flowIds) : []
    const now = this.deps.now()
    const plan: PlanRow = {
      id: newId('plan'),
      firmId: actor.staff.firmId,
      title: f.title,
      content: f.content,
      planState: '',
      startTime: f.startTime,
      expireTime: f.expireTime,
      principalId: f.principalId,
      createdBy: actor.staff.id,
      createdAt: now,
      projectId,
      templateId: template ? template.id : null,
      limitDays: template ? template.limitDays : null,
      finishedAt: null,
    }
    plan.planState = template ? 'DRAFT' : this.stateOf(plan)
    const flows = template ? this.draftFlows(actor, plan, template) : []
    this.deps.tx(() => {
      this.repo.insertPlan(plan, f.participants, f.attachments)
      // the links a plan starts with are no change of it
      if (links.length) this.repo.setLinks(plan.id, links)
      if (flows.length) this.deps.tasks.createFlows(flows, actor.staff.id)
      this.repo.markRead(plan.id, actor.staff.id, now)
      this.countPlanPicks(actor, f)
      if (projectId) projects?.planAdded(actor, projectId)
    })
    this.tellNamed(actor, plan, new Set())
    return plan.id
  }

  /**
   * Tells the people a saved plan newly names (its principal, its participants not named on it
   * before), never the actor; a draft tells nobody yet.
   */
  private tellNamed(actor: Actor, plan: PlanRow, before: ReadonlySet<string>): void {
    if (plan.planState === 'DRAFT') return
    const by = actor.staff.name
    const tell = (ids: readonly string[], content: string) =>
      this.deps.notices.notifyStaff(ids.filter((id) => !before.has(id)), actor.staff.id, { kind: 'plan', firmId: plan.firmId, itemId: plan.id, title: plan.title, content })
    tell([plan.principalId], `${by}给你安排了计划`)
    tell(this.repo.planParticipants(plan.id).filter((id) => id !== plan.principalId), `${by}邀请你参与计划`)
  }

  /** The draft's tasks: one flow per template task, laid out from the plan's start. */
  private draftFlows(actor: Actor, plan: PlanRow, template: PlanTemplateRow): NewFlow[] {
    const rows = this.repo.templateTasks(template.id)
    const left = rows.find((t) => !this.isCurrentStaff(plan.firmId, t.principalId))
    if (left) refuse(`模板任务“${left.title}”的负责人已不是本企业的在职员工`)
    const offsets = layoutOffsets(rows.map((t) => ({ key: t.id, pre: t.preTaskTemplateId, days: t.limitDays })))
    return rows.map((t, i) => {
      const flowId = newId('flow')
      const at = plan.createdAt + i
      const span = laidOutSpan(plan.startTime, offsets.get(t.id) ?? 0, t.limitDays)
      const task: TaskRow = {
        id: newId('task'),
        flowId,
        firmId: plan.firmId,
        seq: 1,
        origin: 'NEW',
        title: t.title,
        content: t.content,
        priority: t.priority,
        taskState: 'UN_START',
        createdBy: actor.staff.id,
        createdAt: at,
        ...span,
        principalId: t.principalId,
        handledAt: null,
        passedOnAt: null,
        planId: plan.id,
        limitDays: t.limitDays,
        preTaskTemplateId: t.preTaskTemplateId,
        reportItemId: null,
        lastRemindAt: null,
        templateTaskId: t.id,
      }
      return {
        flow: { id: flowId, firmId: plan.firmId, title: t.title, createdBy: actor.staff.id, createdAt: at, processState: 'UN_FINISH', planId: plan.id, endedAt: null },
        task,
        // people who left the firm since the template was made are left out
        participants: this.repo.templateTaskParticipants(t.id).filter((id) => this.isCurrentStaff(plan.firmId, id)),
        attachments: [],
      }
    })
  }

  /** Whether a plan is a draft (its tasks do not start by the clock). */
  isDraft(planId: string): boolean {
    return this.repo.isDraft(planId)
  }

  /** The current tasks of the plan's chain, oldest flow first. */
  private chainTasks(planId: string): TaskRow[] {
    return this.repo.planFlows(planId).flatMap((id) => {
      const t = this.deps.tasks.currentTask(id)
      return t ? [t] : []
    })
  }

  /** Its creator or principal generates a draft: its tasks are laid out again from the plan's start. */
  generate(actor: Actor, planId: string): void {
    const plan = this.readablePlan(actor, planId)
    if (!this.isLead(actor, plan)) refuse('只有计划的创建人或负责人可以生成计划')
    if (plan.planState !== 'DRAFT') refuse('计划已生成')
    const tasks = this.chainTasks(plan.id)
    const items = tasks.map((t) => ({ key: t.templateTaskId ?? t.id, pre: t.preTaskTemplateId, days: t.limitDays ?? spanDays(t.startTime, t.expireTime) }))
    const offsets = layoutOffsets(items)
    const spans = tasks.map((t, i) => ({ id: t.id, ...laidOutSpan(plan.startTime, offsets.get(items[i].key) ?? 0, items[i].days) }))
    const now = this.deps.now()
    if (!this.repo.generate(plan.id, planStateAt({ ...plan, planState: '' }, now), spans, { by: actor.staff.id, at: now })) refuse('计划已生成')
  }

  /**
   * A template of the plan for the actor: its outline, limit days from its span, and one
   * template task per task of its chain, each waiting for the one before. People who left the
   * firm give way to the actor. Answers the new template's id.
   */
  makeTemplate(actor: Actor, planId: string): string {
    const plan = this.readablePlan(actor, planId)
    const firmId = actor.staff.firmId
    const me = actor.staff.id
    const current = (id: string) => (this.isCurrentStaff(firmId, id) ? id : me)
    const now = this.deps.now()
    const template: PlanTemplateRow = {
      id: newId('tpl'),
      firmId,
      title: plan.title,
      content: plan.content,
      principalId: current(plan.principalId),
      limitDays: planLimitDays(plan.startTime, plan.expireTime),
      createdBy: me,
      createdAt: now,
    }
    let pre: string | null = null
    const tasks = this.chainTasks(plan.id).map((t, i) => {
      const row: TaskTemplateRow = {
        id: newId('tpltask'),
        planTemplateId: template.id,
        title: t.title,
        content: t.content,
        priority: t.priority,
        principalId: current(t.principalId),
        limitDays: spanDays(t.startTime, t.expireTime),
        preTaskTemplateId: pre,
        createdBy: me,
        createdAt: now + i,
      }
      pre = row.id
      return { task: row, participants: this.deps.tasks.participants(t.id).filter((id) => this.isCurrentStaff(firmId, id)) }
    })
    this.repo.insertTemplate(template, tasks)
    return template.id
  }

  /** Its creator or principal saves the plan read before, while it is not finished. */
  update(actor: Actor, planId: string, body: Record<string, unknown>): void {
    const plan = this.readablePlan(actor, planId)
    if (!this.isLead(actor, plan)) refuse('只有计划的创建人或负责人可以修改计划')
    const state = this.stateOf(plan)
    if (isFinishedPlanState(state)) refuse('计划已完成，不能修改')
    const f = this.form(actor, body)
    let links: string[] | null = null
    if (f.flowIds) {
      if (!sameSet(this.repo.planFlows(plan.id), f.flowIds)) {
        if (state === 'DRAFT') refuse('计划尚未生成，不能关联任务')
        links = this.linkSet(actor, plan.id, f.flowIds)
      }
    }
    const now = this.deps.now()
    const named = new Set([plan.principalId, ...this.repo.planParticipants(plan.id)])
    const next: PlanRow = { ...plan, title: f.title, content: f.content, startTime: f.startTime, expireTime: f.expireTime, principalId: f.principalId }
    if (next.planState !== 'DRAFT') next.planState = this.stateOf(next)
    this.deps.tx(() => {
      this.repo.updatePlan(next, f.participants, f.attachments)
      this.repo.addChange(plan.id, 'EDIT', actor.staff.id, now)
      if (links) this.repo.setLinks(plan.id, links, { by: actor.staff.id, at: now })
      this.countPlanPicks(actor, f)
    })
    this.tellNamed(actor, next, named)
  }

  /** Its creator or principal finishes an open plan. */
  finish(actor: Actor, planId: string): void {
    const plan = this.readablePlan(actor, planId)
    if (!this.isLead(actor, plan)) refuse('只有计划的创建人或负责人可以完成计划')
    const state = this.stateOf(plan)
    if (isFinishedPlanState(state)) refuse('计划已完成')
    if (!isOpenPlanState(state)) refuse(state === 'DRAFT' ? '计划尚未生成，不能完成' : '计划尚未开始，不能完成')
    this.repo.finish(plan.id, { by: actor.staff.id, at: this.deps.now() })
  }

  /** Its creator deletes a plan not finished that is a draft or holds no task (a draft's tasks go with it). */
  remove(actor: Actor, planId: string): void {
    const plan = this.readablePlan(actor, planId)
    if (plan.createdBy !== actor.staff.id) refuse('只有计划的创建人可以删除计划')
    const state = this.stateOf(plan)
    if (isFinishedPlanState(state)) refuse('计划已完成，不能删除')
    const draft = state === 'DRAFT'
    if (!draft && this.repo.planFlows(plan.id).length) refuse('计划中已有任务，不能删除')
    this.repo.deletePlan(plan.id, draft)
  }

  /** The chain's flows become exactly the list (an empty one unlinks all). */
  link(actor: Actor, planId: string, flowIds: unknown): void {
    const plan = this.chainPlan(actor, planId, '关联任务')
    const ids = Array.isArray(flowIds) ? idList(flowIds) : null
    if (!ids) refuse(BAD_FLOWS)
    this.repo.setLinks(plan.id, this.linkSet(actor, plan.id, ids), { by: actor.staff.id, at: this.deps.now() })
  }

  // ---- lists ----

  private filter(actor: Actor, body: Record<string, unknown>): PlanListFilter {
    return listFilter(actor, body, { now: this.deps.now(), state: { field: 'planState', values: PLAN_STATE_QUERIES, bad: BAD_STATE } })
  }

  private page(actor: Actor, found: { rows: PlanRow[]; total: number }, pageSize: number): PageData<PlanRecord> {
    return { rows: found.rows.map((p) => this.record(actor, p)), totalCount: found.total, totalPage: Math.ceil(found.total / pageSize) }
  }

  /** POST /statistic/page: the caller's plans by relation; without one every plan he may read. */
  statistic(actor: Actor, body: Record<string, unknown>): PageData<PlanRecord> {
    const relation = relationOf(body.myRelatedSearchVo, '计划关系格式不正确')
    const filter = this.filter(actor, body)
    const found = relation ? this.repo.relatedPage(filter, relation) : this.repo.readablePage(filter)
    return this.page(actor, found, filter.limit)
  }

  /** POST /all/staff/detail: every plan one member leads, whole, for those who may read his items. */
  memberPlans(actor: Actor, body: Record<string, unknown>): PlanRecord[] {
    const principalId = memberItemsViewer(this.deps.directory, actor, body.principalId)
    const filter = listFilter(actor, { searchKey: body.searchKey }, { now: this.deps.now(), paging: false })
    return this.repo.ofPrincipal(filter, principalId).map((p) => this.record(actor, p))
  }

  /** POST /dept/allstaff/page: the plans of the people of the departments the caller heads. */
  manager(actor: Actor, body: Record<string, unknown>): PageData<PlanRecord> {
    if (!this.deps.directory.departmentsOfStaff(actor.staff.id).some((d) => d.head)) refuse(NOT_HEAD)
    const filter = this.filter(actor, body)
    return this.page(actor, this.repo.managerPage(filter), filter.limit)
  }

  // ---- the plans of projects ----

  /** The plans of a project as the actor sees them, oldest first (the project's reading right holds). */
  projectPlans(actor: Actor, projectId: string): PlanRecord[] {
    return this.repo.projectPlans(projectId).map((p) => this.record(actor, p))
  }

  projectPlanIds(projectId: string): string[] {
    return this.repo.projectPlans(projectId).map((p) => p.id)
  }

  /**
   * The set a project's links ask for, checked: plans already in the project may stay; a newly
   * linked plan must be one of the actor's firm that he may read and in no other project.
   */
  checkProjectLinks(actor: Actor, projectId: string | null, planIds: unknown): string[] {
    const ids = Array.isArray(planIds) ? idList(planIds) : null
    if (!ids) refuse('关联计划格式不正确')
    const current = new Set(projectId ? this.projectPlanIds(projectId) : [])
    for (const id of ids) {
      if (current.has(id)) continue
      const plan = this.repo.plan(id)
      if (!plan || plan.firmId !== actor.staff.firmId || !this.repo.readable(plan.id, actor.staff.id, actor.staff.isFirmAdmin)) {
        refuse('不能关联您无权查看的计划')
      }
      if (plan.projectId && plan.projectId !== projectId) refuse(`计划「${plan.title}」已关联其他项目`)
    }
    return ids
  }

  /** The project's plans become exactly the checked set. */
  setProjectPlans(projectId: string, planIds: readonly string[]): void {
    this.repo.setProjectPlans(projectId, planIds)
  }

  /**
   * The plans a project's picker offers: every plan of `projectId` and the free plans the actor
   * created or leads, by keyword, open or finished, and month, newest first.
   */
  projectPicker(actor: Actor, body: Record<string, unknown>, projectId: string | null): PlanRecord[] {
    const filter = listFilter(actor, body, { now: this.deps.now(), keyField: 'keyword', paging: false })
    return this.repo.projectPicker(filter, projectId).map((p) => this.record(actor, p))
  }

  // ---- plan templates ----

  /** The actor's own template of his firm; another firm's does not exist for him. */
  private ownTemplate(actor: Actor, planTemplateId: string, notOwn: string = TEMPLATE_TASKS_NOT_OWN): PlanTemplateRow {
    const t = isText(planTemplateId) && planTemplateId ? this.repo.template(planTemplateId) : undefined
    if (!t || t.firmId !== actor.staff.firmId) refuse(TEMPLATE_NOT_FOUND)
    if (t.createdBy !== actor.staff.id) refuse(notOwn)
    return t
  }

  private planTemplateRecord(t: PlanTemplateRow): PlanTemplateRecord {
    return { id: t.id, title: t.title, content: t.content, principalId: t.principalId, principalName: this.nameOf(t.principalId), limitDays: t.limitDays }
  }

  /** POST /template/page: the caller's templates of his firm, newest first. */
  templatePage(actor: Actor, body: Record<string, unknown>): PageData<PlanTemplateRecord> {
    const page = pageParams(body)
    if (!page) refuse(BAD_PAGE)
    const found = this.repo.ownTemplatePage(actor.staff.firmId, actor.staff.id, page.offset, page.pageSize)
    return { rows: found.rows.map((t) => this.planTemplateRecord(t)), totalCount: found.total, totalPage: Math.ceil(found.total / page.pageSize) }
  }

  template(actor: Actor, planTemplateId: string): PlanTemplateRecord {
    return this.planTemplateRecord(this.ownTemplate(actor, planTemplateId, TEMPLATE_NOT_OWN))
  }

  /** The checked fields of a template form. */
  private templateFields(actor: Actor, body: Record<string, unknown>): Outline & { limitDays: number } {
    const outline = this.outline(actor, body)
    const limitDays = limitDaysOf(body.limitDays)
    if (limitDays === null) refuse(BAD_LIMIT_DAYS)
    return { ...outline, limitDays }
  }

  private countTemplatePick(actor: Actor, principalId: string): void {
    this.deps.frequentStaff.count({ staffId: actor.staff.id, firmId: actor.staff.firmId }, 'plan-principal', [principalId])
  }

  /** A new template of the actor; answers its id. */
  createTemplate(actor: Actor, body: Record<string, unknown>): string {
    const f = this.templateFields(actor, body)
    const row: PlanTemplateRow = { id: newId('tpl'), firmId: actor.staff.firmId, ...f, createdBy: actor.staff.id, createdAt: this.deps.now() }
    this.deps.tx(() => {
      this.repo.insertTemplate(row)
      this.countTemplatePick(actor, row.principalId)
    })
    return row.id
  }

  updateTemplate(actor: Actor, planTemplateId: string, body: Record<string, unknown>): void {
    const t = this.ownTemplate(actor, planTemplateId, TEMPLATE_NOT_OWN)
    const f = this.templateFields(actor, body)
    this.deps.tx(() => {
      this.repo.updateTemplate({ ...t, ...f })
      this.countTemplatePick(actor, f.principalId)
    })
  }

  /** Deletes the template with its tasks; plans made from it keep theirs. */
  deleteTemplate(actor: Actor, planTemplateId: string): void {
    this.repo.deleteTemplate(this.ownTemplate(actor, planTemplateId, TEMPLATE_NOT_OWN).id)
  }

  // ---- template tasks ----

  private ownTemplateTask(actor: Actor, id: string): { task: TaskTemplateRow; template: PlanTemplateRow } {
    const task = id ? this.repo.templateTask(id) : undefined
    if (!task) refuse(TEMPLATE_TASK_NOT_FOUND)
    const t = this.repo.template(task.planTemplateId)
    if (!t || t.firmId !== actor.staff.firmId) refuse(TEMPLATE_TASK_NOT_FOUND)
    return { task, template: this.ownTemplate(actor, t.id) }
  }

  private templateRecord(task: TaskTemplateRow, byId: Map<string, TaskTemplateRow>): TaskTemplateRecord {
    const pre = task.preTaskTemplateId ? byId.get(task.preTaskTemplateId) : undefined
    const participants: TemplateParticipant[] = this.repo
      .templateTaskParticipants(task.id)
      .map((id) => ({ principalId: id, principalName: this.nameOf(id) }))
    return {
      id: task.id,
      title: task.title,
      content: task.content,
      priority: task.priority,
      principalId: task.principalId,
      principalName: this.nameOf(task.principalId),
      taskParticipants: participants,
      limitDays: task.limitDays,
      preTaskTemplateId: pre ? pre.id : '',
      preTaskTemplateTitle: pre ? pre.title : '',
      taskPlanTemplateId: task.planTemplateId,
    }
  }

  private tasksById(planTemplateId: string): Map<string, TaskTemplateRow> {
    return new Map(this.repo.templateTasks(planTemplateId).map((t) => [t.id, t]))
  }

  templateTask(actor: Actor, id: string): TaskTemplateRecord {
    const { task } = this.ownTemplateTask(actor, id)
    return this.templateRecord(task, this.tasksById(task.planTemplateId))
  }

  /** A template's tasks in the order they were made. */
  templateTasks(actor: Actor, planTemplateId: string): TaskTemplateRecord[] {
    const t = this.ownTemplate(actor, planTemplateId)
    const byId = this.tasksById(t.id)
    return [...byId.values()].map((task) => this.templateRecord(task, byId))
  }

  /**
   * The tasks of the template a task may wait for: all of them but the task itself and those
   * that wait for it, however far down (choosing one of those would close a cycle).
   */
  private candidateRows(planTemplateId: string, taskId: string | null): TaskTemplateRow[] {
    const all = this.repo.templateTasks(planTemplateId)
    if (!taskId) return all
    const excluded = new Set([taskId])
    let grew = true
    while (grew) {
      grew = false
      for (const t of all) {
        if (!excluded.has(t.id) && t.preTaskTemplateId && excluded.has(t.preTaskTemplateId)) {
          excluded.add(t.id)
          grew = true
        }
      }
    }
    return all.filter((t) => !excluded.has(t.id))
  }

  candidates(actor: Actor, planTemplateId: string, taskId: unknown): PredecessorCandidate[] {
    const t = this.ownTemplate(actor, planTemplateId)
    const id = typeof taskId === 'string' && taskId ? taskId : null
    if (id) {
      const task = this.repo.templateTask(id)
      if (!task || task.planTemplateId !== t.id) refuse(TEMPLATE_TASK_NOT_FOUND)
    }
    return this.candidateRows(t.id, id).map((row) => ({
      id: row.id,
      title: row.title,
      content: row.content,
      participantName: this.repo.templateTaskParticipants(row.id).map((p) => this.nameOf(p)).join(','),
      limitDays: row.limitDays,
    }))
  }

  /** The checked fields of a template task; the predecessor must be one of the candidates. */
  private templateForm(actor: Actor, template: PlanTemplateRow, taskId: string | null, body: Record<string, unknown>) {
    const f = readTaskFields({ firmId: actor.staff.firmId, directory: this.deps.directory, files: this.deps.files }, body, {
      severalPrincipals: false,
      deadline: false,
      files: false,
    })
    const limitDays = limitDaysOf(body.limitDays)
    if (limitDays === null) refuse(`执行天数应为1到${LIMIT_DAYS_MAX}的整数`)
    const pre = body.preTaskTemplateId
    let preTaskTemplateId: string | null = null
    if (pre !== undefined && pre !== null && pre !== '') {
      if (typeof pre !== 'string' || !this.candidateRows(template.id, taskId).some((c) => c.id === pre)) refuse('前置任务不可选')
      preTaskTemplateId = pre
    }
    return { f, limitDays, preTaskTemplateId }
  }

  private countTaskPicks(actor: Actor, principalId: string, participants: string[]): void {
    const who = { staffId: actor.staff.id, firmId: actor.staff.firmId }
    this.deps.frequentStaff.count(who, 'task-principal', [principalId])
    this.deps.frequentStaff.count(who, 'task-participant', participants)
  }

  /** A new task of the actor's template; answers its id. */
  createTemplateTask(actor: Actor, planTemplateId: string, body: Record<string, unknown>): string {
    const template = this.ownTemplate(actor, planTemplateId)
    const { f, limitDays, preTaskTemplateId } = this.templateForm(actor, template, null, body)
    const row: TaskTemplateRow = {
      id: newId('tpltask'),
      planTemplateId: template.id,
      title: f.title,
      content: f.content,
      priority: f.priority,
      principalId: f.principals[0],
      limitDays,
      preTaskTemplateId,
      createdBy: actor.staff.id,
      createdAt: this.deps.now(),
    }
    this.deps.tx(() => {
      this.repo.insertTemplateTask(row, f.participants)
      this.countTaskPicks(actor, row.principalId, f.participants)
    })
    return row.id
  }

  updateTemplateTask(actor: Actor, id: string, body: Record<string, unknown>): void {
    const { task, template } = this.ownTemplateTask(actor, id)
    const { f, limitDays, preTaskTemplateId } = this.templateForm(actor, template, task.id, body)
    this.deps.tx(() => {
      this.repo.updateTemplateTask(
        { ...task, title: f.title, content: f.content, priority: f.priority, principalId: f.principals[0], limitDays, preTaskTemplateId },
        f.participants,
      )
      this.countTaskPicks(actor, f.principals[0], f.participants)
    })
  }

  deleteTemplateTask(actor: Actor, id: string): void {
    const { task } = this.ownTemplateTask(actor, id)
    this.repo.deleteTemplateTask(task.id)
  }
}

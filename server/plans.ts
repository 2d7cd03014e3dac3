// The plan model of the stand-in: who may read a plan and add tasks to it, and the template
// tasks of a plan template with their predecessors. Storage is server/db/plans.ts; the HTTP
// side is routes/plan.ts and the template members of routes/task.ts.
//
// A plan is read by its creator, its principal, its participants, the people of its tasks and
// the firm's administrators; only its creator or principal adds tasks to it. A plan template
// and its tasks belong to the staff member who made it. A template task may wait for another
// task of its template (its predecessor); the predecessors of a template never form a cycle.
import { randomBytes } from 'node:crypto'
import { LIMIT_DAYS_MAX, type PlanRecord } from '../src/services/plan'
import type { PredecessorCandidate, StaffRef, TaskTemplateRecord, TemplateParticipant } from '../src/services/task'
import type { Directory } from './db/directory'
import type { PlanRepository, PlanRow, PlanTemplateRow, TaskTemplateRow } from './db/plans'
import type { FileStore } from './files'
import type { FrequentStaff } from './frequent-staff'
import { readTaskFields, TaskRefusal, type Actor } from './tasks'
import { dateTimeText } from './time'

export const PLAN_NOT_FOUND = '计划不存在'
export const TEMPLATE_NOT_FOUND = '计划模板不存在'
export const TEMPLATE_TASK_NOT_FOUND = '模板任务不存在'

function refuse(message: string): never {
  throw new TaskRefusal(message)
}

const newId = (prefix: string) => `${prefix}-${randomBytes(9).toString('base64url')}`

export interface PlanModelDeps {
  repo: PlanRepository
  directory: Directory
  files: FileStore
  frequentStaff: FrequentStaff
  tx: <T>(fn: () => T) => T
  now: () => number
}

/** Execution days: a whole number from 1 to 999, as a number or its digits. */
export function limitDaysOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= LIMIT_DAYS_MAX ? n : null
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

  // ---- plans ----

  /** The plan of the actor's firm; another firm's plan does not exist for him. */
  private ofFirm(actor: Actor, planId: string): PlanRow {
    const plan = planId ? this.repo.plan(planId) : undefined
    if (!plan || plan.firmId !== actor.staff.firmId) refuse(PLAN_NOT_FOUND)
    return plan
  }

  private readablePlan(actor: Actor, planId: string): PlanRow {
    const plan = this.ofFirm(actor, planId)
    const me = actor.staff.id
    const people = [plan.createdBy, plan.principalId, ...this.repo.planParticipants(plan.id), ...this.repo.planTaskPeople(plan.id)]
    if (!actor.staff.isFirmAdmin && !people.includes(me)) refuse('无权查看该计划')
    return plan
  }

  /** The plan for its detail, without its task chain (the task model adds it). */
  detail(actor: Actor, planId: string): PlanRecord {
    const plan = this.readablePlan(actor, planId)
    const me = actor.staff.id
    return {
      id: plan.id,
      title: plan.title,
      content: plan.content,
      planState: plan.planState,
      startTime: dateTimeText(plan.startTime),
      expireTime: dateTimeText(plan.expireTime),
      principalId: plan.principalId,
      principalName: this.nameOf(plan.principalId),
      taskPlanParticipantList: this.repo.planParticipants(plan.id).map((id) => this.ref(id)),
      existTask: this.repo.planFlows(plan.id).length > 0,
      currentUserIsCreator: plan.createdBy === me,
      currentUserIsPrincipal: plan.principalId === me,
      projectId: plan.projectId ?? '',
      templateId: plan.templateId ?? '',
      ...(plan.limitDays !== null ? { limitDays: plan.limitDays } : {}),
    }
  }

  /** The flows whose tasks make the plan's chain, oldest first. */
  planFlows(actor: Actor, planId: string): string[] {
    return this.repo.planFlows(this.readablePlan(actor, planId).id)
  }

  /** A task the actor sends with `taskPlanId` may join that plan: its creator's or principal's, of his firm. */
  checkTaskPlan(actor: Actor, planId: string): void {
    const plan = this.ofFirm(actor, planId)
    const me = actor.staff.id
    if (plan.createdBy !== me && plan.principalId !== me) refuse('只有计划的创建人或负责人可以添加任务')
  }

  // ---- template tasks ----

  /** The actor's own template of his firm. */
  private ownTemplate(actor: Actor, planTemplateId: string): PlanTemplateRow {
    const t = planTemplateId ? this.repo.template(planTemplateId) : undefined
    if (!t || t.firmId !== actor.staff.firmId) refuse(TEMPLATE_NOT_FOUND)
    if (t.createdBy !== actor.staff.id) refuse('只有计划模板的创建人可以查看和修改它的任务')
    return t
  }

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

  private countPicks(actor: Actor, principalId: string, participants: string[]): void {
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
      this.countPicks(actor, row.principalId, f.participants)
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
      this.countPicks(actor, f.principals[0], f.participants)
    })
  }

  deleteTemplateTask(actor: Actor, id: string): void {
    const { task } = this.ownTemplateTask(actor, id)
    this.repo.deleteTemplateTask(task.id)
  }
}

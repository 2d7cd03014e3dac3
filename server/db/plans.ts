// The plans repository: plans with their participants, plan templates and their template tasks
// (schema in migrations/0210-plans.sql). The tasks of a plan are tasks rows with its plan_id,
// reached through their flows. Prepared statements with bound parameters only; several rows in
// one transaction. Rules and rights live in server/plans.ts.
import { prepareAll, tx, type Db, type Statements } from './index'

export interface PlanRow {
  id: string
  firmId: string
  title: string
  content: string
  planState: string
  startTime: number
  expireTime: number
  principalId: string
  createdBy: string
  createdAt: number
  projectId: string | null
  templateId: string | null
  limitDays: number | null
}

export interface PlanTemplateRow {
  id: string
  firmId: string
  title: string
  content: string
  principalId: string
  limitDays: number
  createdBy: string
  createdAt: number
}

export interface TaskTemplateRow {
  id: string
  planTemplateId: string
  title: string
  content: string
  priority: string
  principalId: string
  limitDays: number
  preTaskTemplateId: string | null
  createdBy: string
  createdAt: number
}

const PLAN_COLUMNS = `id, firm_id AS firmId, title, content, plan_state AS planState, start_time AS startTime,
  expire_time AS expireTime, principal_id AS principalId, created_by AS createdBy, created_at AS createdAt,
  project_id AS projectId, template_id AS templateId, limit_days AS limitDays`

const TEMPLATE_COLUMNS = `id, firm_id AS firmId, title, content, principal_id AS principalId, limit_days AS limitDays,
  created_by AS createdBy, created_at AS createdAt`

const TEMPLATE_TASK_COLUMNS = `id, plan_template_id AS planTemplateId, title, content, priority, principal_id AS principalId,
  limit_days AS limitDays, pre_task_template_id AS preTaskTemplateId, created_by AS createdBy, created_at AS createdAt`

const SQL = {
  insertPlan: `INSERT INTO plans (id, firm_id, title, content, plan_state, start_time, expire_time, principal_id,
      created_by, created_at, project_id, template_id, limit_days)
    VALUES (@id, @firmId, @title, @content, @planState, @startTime, @expireTime, @principalId, @createdBy,
      @createdAt, @projectId, @templateId, @limitDays)`,
  insertPlanParticipant: `INSERT INTO plan_participants (plan_id, staff_id, position) VALUES (?, ?, ?)`,
  plan: `SELECT ${PLAN_COLUMNS} FROM plans WHERE id = ?`,
  planParticipants: `SELECT staff_id AS staffId FROM plan_participants WHERE plan_id = ? ORDER BY position`,
  planFlows: `SELECT id FROM task_flows WHERE plan_id = ? ORDER BY created_at, rowid`,
  planTaskPeople: `SELECT t.principal_id AS id FROM tasks t WHERE t.plan_id = @plan
    UNION SELECT tp.staff_id FROM task_participants tp JOIN tasks t ON t.id = tp.task_id WHERE t.plan_id = @plan`,
  insertTemplate: `INSERT INTO plan_templates (id, firm_id, title, content, principal_id, limit_days, created_by, created_at)
    VALUES (@id, @firmId, @title, @content, @principalId, @limitDays, @createdBy, @createdAt)`,
  template: `SELECT ${TEMPLATE_COLUMNS} FROM plan_templates WHERE id = ?`,
  insertTemplateTask: `INSERT INTO task_templates (id, plan_template_id, title, content, priority, principal_id, limit_days,
      pre_task_template_id, created_by, created_at)
    VALUES (@id, @planTemplateId, @title, @content, @priority, @principalId, @limitDays, @preTaskTemplateId, @createdBy, @createdAt)`,
  updateTemplateTask: `UPDATE task_templates SET title = @title, content = @content, priority = @priority,
      principal_id = @principalId, limit_days = @limitDays, pre_task_template_id = @preTaskTemplateId WHERE id = @id`,
  templateTask: `SELECT ${TEMPLATE_TASK_COLUMNS} FROM task_templates WHERE id = ?`,
  templateTasks: `SELECT ${TEMPLATE_TASK_COLUMNS} FROM task_templates WHERE plan_template_id = ? ORDER BY created_at, rowid`,
  templateTaskParticipants: `SELECT staff_id AS staffId FROM task_template_participants WHERE template_task_id = ? ORDER BY position`,
  insertTemplateTaskParticipant: `INSERT INTO task_template_participants (template_task_id, staff_id, position) VALUES (?, ?, ?)`,
  clearTemplateTaskParticipants: `DELETE FROM task_template_participants WHERE template_task_id = ?`,
  clearPredecessor: `UPDATE task_templates SET pre_task_template_id = NULL WHERE pre_task_template_id = ?`,
  deleteTemplateTask: `DELETE FROM task_templates WHERE id = ?`,
} as const

export class PlanRepository {
  private readonly s: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.s = prepareAll(db, SQL)
  }

  insertPlan(plan: PlanRow, participants: readonly string[]): void {
    tx(this.db, () => {
      this.s.insertPlan.run(plan)
      participants.forEach((id, i) => this.s.insertPlanParticipant.run(plan.id, id, i))
    })
  }

  plan(id: string): PlanRow | undefined {
    return this.s.plan.get(id) as PlanRow | undefined
  }

  planParticipants(planId: string): string[] {
    return (this.s.planParticipants.all(planId) as Array<{ staffId: string }>).map((r) => r.staffId)
  }

  /** The flows of the plan's tasks, oldest first. */
  planFlows(planId: string): string[] {
    return (this.s.planFlows.all(planId) as Array<{ id: string }>).map((r) => r.id)
  }

  /** The principals and participants of the plan's tasks. */
  planTaskPeople(planId: string): string[] {
    return (this.s.planTaskPeople.all({ plan: planId }) as Array<{ id: string }>).map((r) => r.id)
  }

  insertTemplate(template: PlanTemplateRow): void {
    this.s.insertTemplate.run(template)
  }

  template(id: string): PlanTemplateRow | undefined {
    return this.s.template.get(id) as PlanTemplateRow | undefined
  }

  insertTemplateTask(task: TaskTemplateRow, participants: readonly string[]): void {
    tx(this.db, () => {
      this.s.insertTemplateTask.run(task)
      participants.forEach((id, i) => this.s.insertTemplateTaskParticipant.run(task.id, id, i))
    })
  }

  /** The template task's own fields and its participants replaced. */
  updateTemplateTask(task: TaskTemplateRow, participants: readonly string[]): void {
    tx(this.db, () => {
      this.s.updateTemplateTask.run(task)
      this.s.clearTemplateTaskParticipants.run(task.id)
      participants.forEach((id, i) => this.s.insertTemplateTaskParticipant.run(task.id, id, i))
    })
  }

  templateTask(id: string): TaskTemplateRow | undefined {
    return this.s.templateTask.get(id) as TaskTemplateRow | undefined
  }

  /** A template's tasks in the order they were made. */
  templateTasks(planTemplateId: string): TaskTemplateRow[] {
    return this.s.templateTasks.all(planTemplateId) as TaskTemplateRow[]
  }

  templateTaskParticipants(templateTaskId: string): string[] {
    return (this.s.templateTaskParticipants.all(templateTaskId) as Array<{ staffId: string }>).map((r) => r.staffId)
  }

  /** Deletes a template task; the tasks that waited for it then start with the plan. */
  deleteTemplateTask(id: string): void {
    tx(this.db, () => {
      this.s.clearPredecessor.run(id)
      this.s.deleteTemplateTask.run(id)
    })
  }
}

// The plans repository: plans with their participants, attachments, finish, unread changes and
// the task flows of their chains, the plan lists, and plan templates with their template tasks
// (schema in migrations/0210-plans.sql, 0250-plan-lists.sql and 0260-plan-templates.sql). The chain of a plan is the task
// flows whose plan_id names it. Prepared statements with bound parameters only; several rows in
// one transaction. A plan's state is computed in SQL at the clock value the caller binds (`@now`).
// Rules and rights live in server/plans.ts.
import { prepareAll, tx, type Db, type Statements } from './index'
import { HEADED_STAFF, orderBy, type WorkItemListFilter, type WorkItemRelation } from './work-items'

export interface PlanRow {
  id: string
  firmId: string
  title: string
  content: string
  /** DRAFT for a draft; for other plans the state when last written (their state is read from the times) */
  planState: string
  startTime: number
  expireTime: number
  principalId: string
  createdBy: string
  createdAt: number
  projectId: string | null
  templateId: string | null
  limitDays: number | null
  finishedAt: number | null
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

/** A plan's state at `@now`: DRAFT; DONE or DONE_OVERDUED once finished; else by its times. */
export const STATE_SQL = `CASE
    WHEN p.plan_state = 'DRAFT' THEN 'DRAFT'
    WHEN p.finished_at IS NOT NULL THEN CASE WHEN p.finished_at > p.expire_time THEN 'DONE_OVERDUED' ELSE 'DONE' END
    WHEN @now < p.start_time THEN 'UN_START'
    WHEN @now > p.expire_time THEN 'UN_FINISH_OVERDUED'
    ELSE 'UN_FINISH'
  END`

const PLAN_COLUMNS = `p.id, p.firm_id AS firmId, p.title, p.content, p.plan_state AS planState, p.start_time AS startTime,
  p.expire_time AS expireTime, p.principal_id AS principalId, p.created_by AS createdBy, p.created_at AS createdAt,
  p.project_id AS projectId, p.template_id AS templateId, p.limit_days AS limitDays, p.finished_at AS finishedAt`

// Everyone of the plan `plan` names (a column or a parameter): its creator, principal and
// participants, and the creators, principals and participants of the tasks of its chain.
const peopleOf = (plan: string) => `SELECT created_by AS id FROM plans WHERE id = ${plan}
    UNION SELECT principal_id FROM plans WHERE id = ${plan}
    UNION SELECT pp.staff_id FROM plan_participants pp WHERE pp.plan_id = ${plan}
    UNION SELECT t.principal_id FROM tasks t JOIN task_flows f ON f.id = t.flow_id WHERE f.plan_id = ${plan}
    UNION SELECT t.created_by FROM tasks t JOIN task_flows f ON f.id = t.flow_id WHERE f.plan_id = ${plan}
    UNION SELECT tp.staff_id FROM task_participants tp JOIN tasks t ON t.id = tp.task_id JOIN task_flows f ON f.id = t.flow_id
      WHERE f.plan_id = ${plan}`

/** Plans `@me` may read: a firm administrator (`@admin` 1) all of his firm's; else his own and his departments' people's. */
const READABLE = `(@admin = 1 OR @me IN (${peopleOf('p.id')})
  OR EXISTS (SELECT 1 FROM memberships m JOIN memberships h ON h.dept_id = m.dept_id
    WHERE h.staff_id = @me AND h.head = 1 AND m.staff_id IN (${peopleOf('p.id')})))`

// Only the creator, principal or a participant counts for the manager card.
const OF_HEADED_DEPTS = `(p.created_by IN (${HEADED_STAFF}) OR p.principal_id IN (${HEADED_STAFF})
  OR EXISTS (SELECT 1 FROM plan_participants pp WHERE pp.plan_id = p.id AND pp.staff_id IN (${HEADED_STAFF})))`

const UNSEEN = `(SELECT COUNT(*) FROM plan_changes c WHERE c.plan_id = p.id AND c.staff_id <> @me
  AND c.id > COALESCE((SELECT r.seen_change_id FROM plan_reads r WHERE r.plan_id = p.id AND r.staff_id = @me), 0))`

const RELATED = `((@principal = 1 AND p.principal_id = @me)
    OR (@participant = 1 AND EXISTS (SELECT 1 FROM plan_participants pp WHERE pp.plan_id = p.id AND pp.staff_id = @me))
    OR (@creator = 1 AND p.created_by = @me))`

const FILTERS = `p.firm_id = @firmId
  AND (@finished IS NULL OR (@finished = 1) = (${STATE_SQL} IN ('DONE', 'DONE_OVERDUED')))
  AND (@state IS NULL OR ${STATE_SQL} = @state
    OR (@state = 'UN_FINISH_AND_DONE' AND ${STATE_SQL} IN ('UN_FINISH', 'UN_FINISH_OVERDUED', 'DONE', 'DONE_OVERDUED')))
  AND (@unread = 0 OR ${UNSEEN} > 0)
  AND (@from IS NULL OR (p.start_time < @to AND p.expire_time >= @from))
  AND (@key IS NULL
    OR instr(lower(p.title), lower(@key)) > 0
    OR instr(lower(p.content), lower(@key)) > 0
    OR instr(lower(COALESCE(s.name, '')), lower(@key)) > 0)`

const ORDER = orderBy('p.start_time', 'p.expire_time')

const FROM = `FROM plans p LEFT JOIN staff s ON s.id = p.principal_id`

const TEMPLATE_COLUMNS = `id, firm_id AS firmId, title, content, principal_id AS principalId, limit_days AS limitDays,
  created_by AS createdBy, created_at AS createdAt`

const TEMPLATE_TASK_COLUMNS = `id, plan_template_id AS planTemplateId, title, content, priority, principal_id AS principalId,
  limit_days AS limitDays, pre_task_template_id AS preTaskTemplateId, created_by AS createdBy, created_at AS createdAt`

const SQL = {
  insertPlan: `INSERT INTO plans (id, firm_id, title, content, plan_state, start_time, expire_time, principal_id,
      created_by, created_at, project_id, template_id, limit_days, finished_at)
    VALUES (@id, @firmId, @title, @content, @planState, @startTime, @expireTime, @principalId, @createdBy,
      @createdAt, @projectId, @templateId, @limitDays, @finishedAt)`,
  updatePlan: `UPDATE plans SET title = @title, content = @content, plan_state = @planState, start_time = @startTime,
      expire_time = @expireTime, principal_id = @principalId WHERE id = @id`,
  insertParticipant: `INSERT INTO plan_participants (plan_id, staff_id, position) VALUES (?, ?, ?)`,
  clearParticipants: `DELETE FROM plan_participants WHERE plan_id = ?`,
  insertAttachment: `INSERT INTO plan_attachments (plan_id, file_id, position) VALUES (?, ?, ?)`,
  clearAttachments: `DELETE FROM plan_attachments WHERE plan_id = ?`,
  plan: `SELECT ${PLAN_COLUMNS} FROM plans p WHERE p.id = ?`,
  state: `SELECT ${STATE_SQL} AS state FROM plans p WHERE p.id = @id`,
  planParticipants: `SELECT staff_id AS staffId FROM plan_participants WHERE plan_id = ? ORDER BY position`,
  planAttachments: `SELECT file_id AS fileId FROM plan_attachments WHERE plan_id = ? ORDER BY position`,
  attachCount: `SELECT COUNT(*) AS n FROM plan_attachments WHERE plan_id = ?`,
  planFlows: `SELECT id FROM task_flows WHERE plan_id = ? ORDER BY created_at, rowid`,
  flowPlan: `SELECT plan_id AS planId FROM task_flows WHERE id = ?`,
  ownFlows: `SELECT f.id FROM task_flows f JOIN tasks t ON t.flow_id = f.id AND t.seq = 1
    WHERE f.plan_id = @plan AND t.plan_id = @plan ORDER BY f.created_at, f.rowid`,
  linkFlow: `UPDATE task_flows SET plan_id = @planId WHERE id = @flowId`,
  unlinkFlow: `UPDATE task_flows SET plan_id = NULL WHERE id = @flowId AND plan_id = @planId`,
  deleteFlows: `DELETE FROM task_flows WHERE plan_id = ?`,
  deletePlan: `DELETE FROM plans WHERE id = ?`,
  finish: `UPDATE plans SET finished_at = @at WHERE id = @id AND finished_at IS NULL`,
  readable: `SELECT 1 AS n FROM plans p WHERE p.id = @id AND ${READABLE}`,
  planTaskPeople: peopleOf('@plan'),
  insertChange: `INSERT INTO plan_changes (plan_id, kind, staff_id, at) VALUES (?, ?, ?, ?)`,
  unseen: `SELECT ${UNSEEN} AS n FROM plans p WHERE p.id = @id`,
  markRead: `INSERT INTO plan_reads (plan_id, staff_id, read_at, seen_change_id)
    VALUES (@planId, @staffId, @at, (SELECT COALESCE(MAX(id), 0) FROM plan_changes WHERE plan_id = @planId))
    ON CONFLICT (plan_id, staff_id) DO UPDATE SET read_at = excluded.read_at, seen_change_id = excluded.seen_change_id`,
  relatedPage: `SELECT ${PLAN_COLUMNS} ${FROM} WHERE ${FILTERS} AND ${RELATED} AND ${READABLE} ${ORDER} LIMIT @limit OFFSET @offset`,
  relatedCount: `SELECT COUNT(*) AS n ${FROM} WHERE ${FILTERS} AND ${RELATED} AND ${READABLE}`,
  readablePage: `SELECT ${PLAN_COLUMNS} ${FROM} WHERE ${FILTERS} AND ${READABLE} ${ORDER} LIMIT @limit OFFSET @offset`,
  readableCount: `SELECT COUNT(*) AS n ${FROM} WHERE ${FILTERS} AND ${READABLE}`,
  managerPage: `SELECT ${PLAN_COLUMNS} ${FROM} WHERE ${FILTERS} AND ${OF_HEADED_DEPTS} ${ORDER} LIMIT @limit OFFSET @offset`,
  managerCount: `SELECT COUNT(*) AS n ${FROM} WHERE ${FILTERS} AND ${OF_HEADED_DEPTS}`,
  // the drill-down of one member: every plan he leads
  ofPrincipal: `SELECT ${PLAN_COLUMNS} ${FROM} WHERE ${FILTERS} AND p.principal_id = @principalId ${ORDER}`,
  // projects: a plan is in at most one
  projectPlans: `SELECT ${PLAN_COLUMNS} FROM plans p WHERE p.project_id = ? ORDER BY p.created_at, p.rowid`,
  linkToProject: `UPDATE plans SET project_id = @projectId WHERE id = @planId`,
  unlinkFromProject: `UPDATE plans SET project_id = NULL WHERE id = @planId AND project_id = @projectId`,
  // the plan picker of a project: its plans and the free plans the caller created or leads
  projectPicker: `SELECT ${PLAN_COLUMNS} ${FROM} WHERE ${FILTERS}
    AND ((@projectId IS NOT NULL AND p.project_id = @projectId)
      OR (p.project_id IS NULL AND (p.created_by = @me OR p.principal_id = @me)))
    ${ORDER}`,
  // templates
  insertTemplate: `INSERT INTO plan_templates (id, firm_id, title, content, principal_id, limit_days, created_by, created_at)
    VALUES (@id, @firmId, @title, @content, @principalId, @limitDays, @createdBy, @createdAt)`,
  template: `SELECT ${TEMPLATE_COLUMNS} FROM plan_templates WHERE id = ?`,
  updateTemplate: `UPDATE plan_templates SET title = @title, content = @content, principal_id = @principalId,
      limit_days = @limitDays WHERE id = @id`,
  deleteTemplate: `DELETE FROM plan_templates WHERE id = ?`,
  ownTemplatePage: `SELECT ${TEMPLATE_COLUMNS} FROM plan_templates WHERE firm_id = @firmId AND created_by = @me
    ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`,
  ownTemplateCount: `SELECT COUNT(*) AS n FROM plan_templates WHERE firm_id = @firmId AND created_by = @me`,
  setTaskSpan: `UPDATE tasks SET start_time = @startTime, expire_time = @expireTime WHERE id = @id`,
  generate: `UPDATE plans SET plan_state = @planState WHERE id = @id AND plan_state = 'DRAFT'`,
  isDraft: `SELECT 1 AS n FROM plans WHERE id = ? AND plan_state = 'DRAFT'`,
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

/** A list query as the repository runs it, every value bound; `null` leaves a filter out. */
export type PlanListFilter = WorkItemListFilter

/** Whose plans: 1 for each relation asked for. */
export type PlanRelation = WorkItemRelation

export interface PlanPage {
  rows: PlanRow[]
  total: number
}

export class PlanRepository {
  private readonly s: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.s = prepareAll(db, SQL)
  }

  insertPlan(plan: Omit<PlanRow, 'finishedAt'> & { finishedAt?: number | null }, participants: readonly string[], attachments: readonly string[] = []): void {
    tx(this.db, () => {
      this.s.insertPlan.run({ ...plan, finishedAt: plan.finishedAt ?? null })
      this.writeSets(plan.id, participants, attachments)
    })
  }

  /** The plan's own fields, participants and attachments replaced (and its links when `links` is given). */
  updatePlan(plan: PlanRow, participants: readonly string[], attachments: readonly string[]): void {
    tx(this.db, () => {
      this.s.updatePlan.run(plan)
      this.s.clearParticipants.run(plan.id)
      this.s.clearAttachments.run(plan.id)
      this.writeSets(plan.id, participants, attachments)
    })
  }

  private writeSets(planId: string, participants: readonly string[], attachments: readonly string[]): void {
    participants.forEach((id, i) => this.s.insertParticipant.run(planId, id, i))
    attachments.forEach((id, i) => this.s.insertAttachment.run(planId, id, i))
  }

  plan(id: string): PlanRow | undefined {
    return this.s.plan.get(id) as PlanRow | undefined
  }

  /** Files added after the plan's own (the seed's files, which come after its transaction). */
  addAttachments(planId: string, fileIds: readonly string[]): void {
    tx(this.db, () => {
      const from = (this.s.attachCount.get(planId) as { n: number }).n
      fileIds.forEach((id, i) => this.s.insertAttachment.run(planId, id, from + i))
    })
  }

  /** The plan's state at `now`. */
  stateAt(id: string, now: number): string {
    return (this.s.state.get({ id, now }) as { state: string } | undefined)?.state ?? ''
  }

  planParticipants(planId: string): string[] {
    return (this.s.planParticipants.all(planId) as Array<{ staffId: string }>).map((r) => r.staffId)
  }

  planAttachments(planId: string): string[] {
    return (this.s.planAttachments.all(planId) as Array<{ fileId: string }>).map((r) => r.fileId)
  }

  attachCount(planId: string): number {
    return (this.s.attachCount.get(planId) as { n: number }).n
  }

  /** The flows of the plan's chain, oldest first. */
  planFlows(planId: string): string[] {
    return (this.s.planFlows.all(planId) as Array<{ id: string }>).map((r) => r.id)
  }

  /** The flows made inside the plan (their first task was made with it), oldest first. */
  ownFlows(planId: string): string[] {
    return (this.s.ownFlows.all({ plan: planId }) as Array<{ id: string }>).map((r) => r.id)
  }

  /** The plan a flow belongs to, or null. */
  flowPlan(flowId: string): string | null {
    return (this.s.flowPlan.get(flowId) as { planId: string | null } | undefined)?.planId ?? null
  }

  /** The people of the plan and of its chain's tasks. */
  planTaskPeople(planId: string): string[] {
    return (this.s.planTaskPeople.all({ plan: planId }) as Array<{ id: string }>).map((r) => r.id)
  }

  /** Whether `me` may read the plan (`admin`: he administers its firm). */
  readable(planId: string, me: string, admin: boolean): boolean {
    return !!this.s.readable.get({ id: planId, me, admin: admin ? 1 : 0 })
  }

  /** The chain becomes exactly `flowIds`, with a change by `change.by` when given, in one transaction. */
  setLinks(planId: string, flowIds: readonly string[], change?: { by: string; at: number }): void {
    tx(this.db, () => {
      const keep = new Set(flowIds)
      for (const id of this.planFlows(planId)) if (!keep.has(id)) this.s.unlinkFlow.run({ flowId: id, planId })
      for (const id of flowIds) this.s.linkFlow.run({ flowId: id, planId })
      if (change) this.s.insertChange.run(planId, 'LINK', change.by, change.at)
    })
  }

  finish(planId: string, change: { by: string; at: number }): void {
    tx(this.db, () => {
      this.s.finish.run({ id: planId, at: change.at })
      this.s.insertChange.run(planId, 'FINISH', change.by, change.at)
    })
  }

  /** Deletes the plan; `withFlows` deletes the flows of its chain too (a draft's tasks). */
  deletePlan(planId: string, withFlows: boolean): void {
    tx(this.db, () => {
      if (withFlows) this.s.deleteFlows.run(planId)
      this.s.deletePlan.run(planId)
    })
  }

  /** A change by `staffId`, counted as unread by the others until they read the plan. */
  addChange(planId: string, kind: string, staffId: string, at: number): void {
    this.s.insertChange.run(planId, kind, staffId, at)
  }

  /** Changes by others since `staffId` last read the plan (all of them while he never did). */
  unseenChanges(planId: string, staffId: string): number {
    return (this.s.unseen.get({ id: planId, me: staffId }) as { n: number } | undefined)?.n ?? 0
  }

  /** He read the plan now: every change so far is seen. */
  markRead(planId: string, staffId: string, at: number): void {
    this.s.markRead.run({ planId, staffId, at })
  }

  private page(rows: 'relatedPage' | 'readablePage' | 'managerPage', count: 'relatedCount' | 'readableCount' | 'managerCount', params: object): PlanPage {
    return { rows: this.s[rows].all(params) as PlanRow[], total: (this.s[count].get(params) as { n: number }).n }
  }

  /** The caller's plans by his relations, among those he may read. */
  relatedPage(filter: PlanListFilter, relation: PlanRelation): PlanPage {
    return this.page('relatedPage', 'relatedCount', { ...filter, ...relation })
  }

  /** Every plan the caller may read (the search). */
  readablePage(filter: PlanListFilter): PlanPage {
    return this.page('readablePage', 'readableCount', filter)
  }

  /** Plans whose creator, principal or a participant is in a department the caller heads. */
  managerPage(filter: PlanListFilter): PlanPage {
    return this.page('managerPage', 'managerCount', filter)
  }

  /** Every plan the member leads, whole (the statistics' drill-down). */
  ofPrincipal(filter: PlanListFilter, principalId: string): PlanRow[] {
    return this.s.ofPrincipal.all({ ...filter, principalId }) as PlanRow[]
  }

  /** Whether the plan is a draft (its tasks are not generated yet). */
  isDraft(planId: string): boolean {
    return !!this.s.isDraft.get(planId)
  }

  /**
   * A draft becomes an ordinary plan (`planState` its state when generated): its tasks get the
   * spans given, and the generate is a change by `change.by`. False when it was no draft.
   */
  generate(planId: string, planState: string, spans: ReadonlyArray<{ id: string; startTime: number; expireTime: number }>, change: { by: string; at: number }): boolean {
    return tx(this.db, () => {
      if (this.s.generate.run({ id: planId, planState }).changes !== 1) return false
      for (const span of spans) this.s.setTaskSpan.run(span)
      this.s.insertChange.run(planId, 'GENERATE', change.by, change.at)
      return true
    })
  }

  // ---- projects ----

  /** The plans of a project, oldest first. */
  projectPlans(projectId: string): PlanRow[] {
    return this.s.projectPlans.all(projectId) as PlanRow[]
  }

  /** The project's plans become exactly `planIds`; the others leave it free. */
  setProjectPlans(projectId: string, planIds: readonly string[]): void {
    tx(this.db, () => {
      const keep = new Set(planIds)
      for (const p of this.projectPlans(projectId)) if (!keep.has(p.id)) this.s.unlinkFromProject.run({ planId: p.id, projectId })
      for (const planId of planIds) this.s.linkToProject.run({ planId, projectId })
    })
  }

  /** The plans a project's picker offers, newest first: the project's own and the caller's free plans. */
  projectPicker(filter: Omit<PlanListFilter, 'offset' | 'limit'>, projectId: string | null): PlanRow[] {
    return this.s.projectPicker.all({ ...filter, projectId }) as PlanRow[]
  }

  // ---- templates ----

  /** A template with its tasks (each given with its participants), in one transaction. */
  insertTemplate(template: PlanTemplateRow, tasks: ReadonlyArray<{ task: TaskTemplateRow; participants: readonly string[] }> = []): void {
    tx(this.db, () => {
      this.s.insertTemplate.run(template)
      for (const t of tasks) this.insertTemplateTask(t.task, t.participants)
    })
  }

  /** The template's own fields replaced. */
  updateTemplate(template: PlanTemplateRow): void {
    this.s.updateTemplate.run(template)
  }

  /** Deletes the template; its tasks and their participants go with it. */
  deleteTemplate(id: string): void {
    this.s.deleteTemplate.run(id)
  }

  /** The templates `me` made in the firm, newest first. */
  ownTemplatePage(firmId: string, me: string, offset: number, limit: number): { rows: PlanTemplateRow[]; total: number } {
    const params = { firmId, me, offset, limit }
    return { rows: this.s.ownTemplatePage.all(params) as PlanTemplateRow[], total: (this.s.ownTemplateCount.get(params) as { n: number }).n }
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

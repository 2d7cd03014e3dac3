// The projects repository: projects with their participants, finish and unread changes, and the
// project lists and counts (schema in migrations/0281-projects.sql). A project's plans are the
// plans whose project_id names it; they are written by the plans repository. A project's state
// is computed in SQL at the clock value the caller binds (`@now`). Prepared statements with bound
// parameters only; several rows in one transaction. Rules and rights live in server/projects.ts.
import { DAY_MS } from '../time'
import { prepareAll, tx, type Db, type Statements } from './index'
import { HEADED_STAFF, orderBy, type WorkItemListFilter, type WorkItemRelation } from './work-items'

export interface ProjectRow {
  id: string
  firmId: string
  title: string
  content: string
  /** the start (00:00) of the first day */
  startDay: number
  /** the start (00:00) of the last day */
  endDay: number
  principalId: string
  customerId: string
  /** the customer's name when it was chosen */
  customerName: string
  createdBy: string
  createdAt: number
  finishedAt: number | null
}

/** A project's state at `@now`: finished after its last day is over is late; open past it is overdue. */
export const PROJECT_STATE_SQL = `CASE
    WHEN p.finished_at IS NOT NULL THEN CASE WHEN p.finished_at >= p.end_day + ${DAY_MS} THEN 'DONE_OVERDUED' ELSE 'DONE' END
    WHEN @now >= p.end_day + ${DAY_MS} THEN 'UN_FINISH_OVERDUED'
    ELSE 'UN_FINISH'
  END`

const COLUMNS = `p.id, p.firm_id AS firmId, p.title, p.content, p.start_day AS startDay, p.end_day AS endDay,
  p.principal_id AS principalId, p.customer_id AS customerId, p.customer_name AS customerName,
  p.created_by AS createdBy, p.created_at AS createdAt, p.finished_at AS finishedAt`

// The creator, principal and participants of the project `project` names (a column or a parameter).
const peopleOf = (project: string) => `SELECT created_by AS id FROM projects WHERE id = ${project}
    UNION SELECT principal_id FROM projects WHERE id = ${project}
    UNION SELECT staff_id FROM project_participants WHERE project_id = ${project}`

/** Projects `@me` may read: a firm administrator (`@admin` 1) all of his firm's; else his own and his departments' people's. */
const READABLE = `(@admin = 1 OR @me IN (${peopleOf('p.id')})
  OR EXISTS (SELECT 1 FROM memberships m JOIN memberships h ON h.dept_id = m.dept_id
    WHERE h.staff_id = @me AND h.head = 1 AND m.staff_id IN (${peopleOf('p.id')})))`

const OF_HEADED_DEPTS = `(p.created_by IN (${HEADED_STAFF}) OR p.principal_id IN (${HEADED_STAFF})
  OR EXISTS (SELECT 1 FROM project_participants pp WHERE pp.project_id = p.id AND pp.staff_id IN (${HEADED_STAFF})))`

const UNSEEN = `(SELECT COUNT(*) FROM project_changes c WHERE c.project_id = p.id AND c.staff_id <> @me
  AND c.id > COALESCE((SELECT r.seen_change_id FROM project_reads r WHERE r.project_id = p.id AND r.staff_id = @me), 0))`

const RELATED = `((@principal = 1 AND p.principal_id = @me)
    OR (@participant = 1 AND EXISTS (SELECT 1 FROM project_participants pp WHERE pp.project_id = p.id AND pp.staff_id = @me))
    OR (@creator = 1 AND p.created_by = @me))`

const CUSTOMER_NAME = `COALESCE((SELECT c.name FROM customers c WHERE c.id = p.customer_id), p.customer_name)`

const FILTERS = `p.firm_id = @firmId
  AND (@finished IS NULL OR (@finished = 1) = (${PROJECT_STATE_SQL} IN ('DONE', 'DONE_OVERDUED')))
  AND (@state IS NULL OR @state = 'UN_FINISH_AND_DONE' OR ${PROJECT_STATE_SQL} = @state)
  AND (@unread = 0 OR ${UNSEEN} > 0)
  AND (@from IS NULL OR (p.start_day < @to AND p.end_day + ${DAY_MS} > @from))
  AND (@key IS NULL
    OR instr(lower(p.title), lower(@key)) > 0
    OR instr(lower(p.content), lower(@key)) > 0
    OR instr(lower(COALESCE(s.name, '')), lower(@key)) > 0
    OR instr(lower(${CUSTOMER_NAME}), lower(@key)) > 0)`

const ORDER = orderBy('p.start_day', 'p.end_day')

const FROM = `FROM projects p LEFT JOIN staff s ON s.id = p.principal_id`

const SQL = {
  insert: `INSERT INTO projects (id, firm_id, title, content, start_day, end_day, principal_id, customer_id, customer_name,
      created_by, created_at, finished_at)
    VALUES (@id, @firmId, @title, @content, @startDay, @endDay, @principalId, @customerId, @customerName,
      @createdBy, @createdAt, @finishedAt)`,
  update: `UPDATE projects SET title = @title, content = @content, start_day = @startDay, end_day = @endDay,
      principal_id = @principalId, customer_id = @customerId, customer_name = @customerName WHERE id = @id`,
  project: `SELECT ${COLUMNS} FROM projects p WHERE p.id = ?`,
  customerName: `SELECT ${CUSTOMER_NAME} AS name FROM projects p WHERE p.id = ?`,
  insertParticipant: `INSERT INTO project_participants (project_id, staff_id, position) VALUES (?, ?, ?)`,
  clearParticipants: `DELETE FROM project_participants WHERE project_id = ?`,
  participants: `SELECT staff_id AS staffId FROM project_participants WHERE project_id = ? ORDER BY position`,
  planCount: `SELECT COUNT(*) AS n FROM plans WHERE project_id = ?`,
  finish: `UPDATE projects SET finished_at = @at WHERE id = @id AND finished_at IS NULL`,
  remove: `DELETE FROM projects WHERE id = ?`,
  readable: `SELECT 1 AS n FROM projects p WHERE p.id = @id AND ${READABLE}`,
  insertChange: `INSERT INTO project_changes (project_id, kind, staff_id, at) VALUES (?, ?, ?, ?)`,
  unseen: `SELECT ${UNSEEN} AS n FROM projects p WHERE p.id = @id`,
  markRead: `INSERT INTO project_reads (project_id, staff_id, read_at, seen_change_id)
    VALUES (@projectId, @staffId, @at, (SELECT COALESCE(MAX(id), 0) FROM project_changes WHERE project_id = @projectId))
    ON CONFLICT (project_id, staff_id) DO UPDATE SET read_at = excluded.read_at, seen_change_id = excluded.seen_change_id`,
  relatedPage: `SELECT ${COLUMNS} ${FROM} WHERE ${FILTERS} AND ${RELATED} ${ORDER} LIMIT @limit OFFSET @offset`,
  relatedCount: `SELECT COUNT(*) AS n ${FROM} WHERE ${FILTERS} AND ${RELATED}`,
  readablePage: `SELECT ${COLUMNS} ${FROM} WHERE ${FILTERS} AND ${READABLE} ${ORDER} LIMIT @limit OFFSET @offset`,
  managerPage: `SELECT ${COLUMNS} ${FROM} WHERE ${FILTERS} AND ${OF_HEADED_DEPTS} ${ORDER} LIMIT @limit OFFSET @offset`,
  managerCount: `SELECT COUNT(*) AS n ${FROM} WHERE ${FILTERS} AND ${OF_HEADED_DEPTS}`,
  // the drill-downs: every project a member leads, every project of a customer
  ofPrincipal: `SELECT ${COLUMNS} ${FROM} WHERE ${FILTERS} AND p.principal_id = @principalId ${ORDER}`,
  ofCustomer: `SELECT ${COLUMNS} ${FROM} WHERE ${FILTERS} AND p.customer_id = @customerId ${ORDER}`,
} as const

/** A list query as the repository runs it, every value bound; `null` leaves a filter out. */
export type ProjectListFilter = WorkItemListFilter

/** Whose projects: 1 for each relation asked for. */
export type ProjectRelationFilter = WorkItemRelation

export class ProjectRepository {
  private readonly s: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.s = prepareAll(db, SQL)
  }

  insert(row: ProjectRow, participants: readonly string[]): void {
    tx(this.db, () => {
      this.s.insert.run(row)
      participants.forEach((id, i) => this.s.insertParticipant.run(row.id, id, i))
    })
  }

  /** The project's own fields and its participants replaced. */
  update(row: ProjectRow, participants: readonly string[]): void {
    tx(this.db, () => {
      this.s.update.run(row)
      this.s.clearParticipants.run(row.id)
      participants.forEach((id, i) => this.s.insertParticipant.run(row.id, id, i))
    })
  }

  project(id: string): ProjectRow | undefined {
    return this.s.project.get(id) as ProjectRow | undefined
  }

  /** The customer's current name, or the one kept when it is gone. */
  customerName(id: string): string {
    return (this.s.customerName.get(id) as { name: string } | undefined)?.name ?? ''
  }

  participants(projectId: string): string[] {
    return (this.s.participants.all(projectId) as Array<{ staffId: string }>).map((r) => r.staffId)
  }

  planCount(projectId: string): number {
    return (this.s.planCount.get(projectId) as { n: number }).n
  }

  readable(projectId: string, me: string, admin: boolean): boolean {
    return !!this.s.readable.get({ id: projectId, me, admin: admin ? 1 : 0 })
  }

  finish(projectId: string, change: { by: string; at: number }): void {
    tx(this.db, () => {
      this.s.finish.run({ id: projectId, at: change.at })
      this.s.insertChange.run(projectId, 'FINISH', change.by, change.at)
    })
  }

  remove(projectId: string): void {
    this.s.remove.run(projectId)
  }

  /** A change by `staffId`, unread by the others until they read the project. */
  addChange(projectId: string, kind: string, staffId: string, at: number): void {
    this.s.insertChange.run(projectId, kind, staffId, at)
  }

  unseenChanges(projectId: string, staffId: string): number {
    return (this.s.unseen.get({ id: projectId, me: staffId }) as { n: number } | undefined)?.n ?? 0
  }

  /** He read the project now: every change so far is seen. */
  markRead(projectId: string, staffId: string, at: number): void {
    this.s.markRead.run({ projectId, staffId, at })
  }

  /** The caller's projects by his relations. */
  relatedPage(filter: ProjectListFilter, relation: ProjectRelationFilter): ProjectRow[] {
    return this.s.relatedPage.all({ ...filter, ...relation }) as ProjectRow[]
  }

  relatedCount(filter: ProjectListFilter, relation: ProjectRelationFilter): number {
    return (this.s.relatedCount.get({ ...filter, ...relation }) as { n: number }).n
  }

  /** Every project the caller may read (the search). */
  readablePage(filter: ProjectListFilter): ProjectRow[] {
    return this.s.readablePage.all(filter) as ProjectRow[]
  }

  /** Projects whose creator, principal or a participant is in a department the caller heads. */
  managerPage(filter: ProjectListFilter): { rows: ProjectRow[]; total: number } {
    return { rows: this.s.managerPage.all(filter) as ProjectRow[], total: (this.s.managerCount.get(filter) as { n: number }).n }
  }

  /** Every project the member leads, whole (the statistics' drill-down). */
  ofPrincipal(filter: ProjectListFilter, principalId: string): ProjectRow[] {
    return this.s.ofPrincipal.all({ ...filter, principalId }) as ProjectRow[]
  }

  /** Every project of the customer, whole (the statistics' drill-down). */
  ofCustomer(filter: ProjectListFilter, customerId: string): ProjectRow[] {
    return this.s.ofCustomer.all({ ...filter, customerId }) as ProjectRow[]
  }
}

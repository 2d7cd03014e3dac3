// The tasks repository: flows, their tasks, participants, attachments, reads, changes, presses,
// replies and stars (schema in migrations/0200-tasks.sql, the end of a flow in 0240). Prepared statements with bound
// parameters only; a step that writes several rows runs in one transaction. Times are epoch
// milliseconds. Rules and rights live in server/tasks.ts.
import { prepareAll, tx, type Db, type Statements } from './index'
import { HEADED_STAFF } from './work-items'

export interface FlowRow {
  id: string
  firmId: string
  title: string
  createdBy: string
  createdAt: number
  processState: string
  planId: string | null
  endedAt: number | null
}

/** The link picker's query: `planId` null for a new plan; `from`/`to` null for all time. */
export interface FlowListFilter {
  firmId: string
  me: string
  planId: string | null
  finished: 0 | 1
  from: number | null
  to: number | null
  key: string | null
}

export interface TaskRow {
  id: string
  flowId: string
  firmId: string
  seq: number
  origin: string
  title: string
  content: string
  priority: string
  taskState: string
  createdBy: string
  createdAt: number
  startTime: number
  expireTime: number | null
  principalId: string
  handledAt: number | null
  passedOnAt: number | null
  planId: string | null
  limitDays: number | null
  preTaskTemplateId: string | null
  reportItemId: string | null
  lastRemindAt: number | null
  /** the template task a draft's task was made from (absent: none) */
  templateTaskId?: string | null
}

export interface ReadRow {
  staffId: string
  firstReadAt: number
  lastOpenAt: number
  seenChangeId: number
}

export interface PressRow {
  id: string
  taskId: string
  content: string
  createdBy: string
  createdAt: number
}

export interface CommentRow {
  id: string
  taskId: string
  /** TEXT, PICTURE, ATTACH, VOICE, VIDEO */
  type: string
  content: string
  /** null for a text reply */
  fileId: string | null
  fileName: string | null
  fileSize: number | null
  /** ms of a voice reply */
  timeLength: number | null
  createdBy: string
  createdAt: number
}

export interface NewTask {
  task: TaskRow
  participants: string[]
  attachments: string[]
}

export interface NewFlow extends NewTask {
  flow: FlowRow
}

/** A change of a task, counted as unseen by the others until they open it. */
export type ChangeKind = 'PRESS' | 'COMMENT' | 'HANDLE' | 'FINISH' | 'END' | 'TRANSFER' | 'BACK' | 'EDIT'

const FLOW_COLUMNS = `id, firm_id AS firmId, title, created_by AS createdBy, created_at AS createdAt,
  process_state AS processState, plan_id AS planId, ended_at AS endedAt`

const TASK_COLUMNS = `id, flow_id AS flowId, firm_id AS firmId, seq, origin, title, content, priority,
  task_state AS taskState, created_by AS createdBy, created_at AS createdAt, start_time AS startTime,
  expire_time AS expireTime, principal_id AS principalId, handled_at AS handledAt, passed_on_at AS passedOnAt,
  plan_id AS planId, limit_days AS limitDays, pre_task_template_id AS preTaskTemplateId,
  report_item_id AS reportItemId, last_remind_at AS lastRemindAt, template_task_id AS templateTaskId`

const COMMENT_COLUMNS = `id, task_id AS taskId, type, content, file_id AS fileId, file_name AS fileName,
  file_size AS fileSize, time_length AS timeLength, created_by AS createdBy, created_at AS createdAt`

const OPEN_STATES = `('UN_START', 'UN_FINISH')`

// Columns come out under their record names (the row mappers of this repository).
const SQL = {
  insertFlow: `INSERT INTO task_flows (id, firm_id, title, created_by, created_at, process_state, plan_id, ended_at)
    VALUES (@id, @firmId, @title, @createdBy, @createdAt, @processState, @planId, @endedAt)`,
  insertTask: `INSERT INTO tasks (id, flow_id, firm_id, seq, origin, title, content, priority, task_state,
      created_by, created_at, start_time, expire_time, principal_id, handled_at, passed_on_at, plan_id,
      limit_days, pre_task_template_id, report_item_id, last_remind_at, template_task_id)
    VALUES (@id, @flowId, @firmId, @seq, @origin, @title, @content, @priority, @taskState, @createdBy,
      @createdAt, @startTime, @expireTime, @principalId, @handledAt, @passedOnAt, @planId, @limitDays,
      @preTaskTemplateId, @reportItemId, @lastRemindAt, @templateTaskId)`,
  insertParticipant: `INSERT INTO task_participants (task_id, staff_id, position) VALUES (?, ?, ?)`,
  insertAttachment: `INSERT INTO task_attachments (task_id, file_id, position) VALUES (?, ?, ?)`,
  flow: `SELECT ${FLOW_COLUMNS} FROM task_flows WHERE id = ?`,
  task: `SELECT ${TASK_COLUMNS} FROM tasks WHERE id = ?`,
  flowTasks: `SELECT ${TASK_COLUMNS} FROM tasks WHERE flow_id = ? ORDER BY seq DESC`,
  currentTask: `SELECT ${TASK_COLUMNS} FROM tasks WHERE flow_id = ? ORDER BY seq DESC LIMIT 1`,
  participants: `SELECT staff_id AS staffId FROM task_participants WHERE task_id = ? ORDER BY position`,
  flowPeople: `SELECT created_by AS id FROM task_flows WHERE id = @flow
    UNION SELECT created_by FROM tasks WHERE flow_id = @flow
    UNION SELECT principal_id FROM tasks WHERE flow_id = @flow
    UNION SELECT tp.staff_id FROM task_participants tp JOIN tasks t ON t.id = tp.task_id WHERE t.flow_id = @flow`,
  attachments: `SELECT file_id AS fileId FROM task_attachments WHERE task_id = ? ORDER BY position`,
  presses: `SELECT id, task_id AS taskId, content, created_by AS createdBy, created_at AS createdAt
    FROM task_presses WHERE task_id = ? ORDER BY created_at DESC, rowid DESC`,
  pressCount: `SELECT COUNT(*) AS n FROM task_presses WHERE task_id = ?`,
  insertPress: `INSERT INTO task_presses (id, task_id, content, created_by, created_at) VALUES (@id, @taskId, @content, @createdBy, @createdAt)`,
  comments: `SELECT ${COMMENT_COLUMNS} FROM task_comments WHERE task_id = ? ORDER BY created_at, rowid`,
  comment: `SELECT ${COMMENT_COLUMNS} FROM task_comments WHERE id = ?`,
  commentOfFile: `SELECT ${COMMENT_COLUMNS} FROM task_comments WHERE task_id = ? AND file_id = ?`,
  insertComment: `INSERT INTO task_comments (id, task_id, type, content, file_id, file_name, file_size, time_length, created_by, created_at)
    VALUES (@id, @taskId, @type, @content, @fileId, @fileName, @fileSize, @timeLength, @createdBy, @createdAt)`,
  removeComment: `DELETE FROM task_comments WHERE id = ?`,
  insertChange: `INSERT INTO task_changes (task_id, kind, staff_id, at) VALUES (?, ?, ?, ?)`,
  unseenChanges: `SELECT COUNT(*) AS n FROM task_changes WHERE task_id = ? AND id > ? AND staff_id <> ?`,
  read: `SELECT staff_id AS staffId, first_read_at AS firstReadAt, last_open_at AS lastOpenAt, seen_change_id AS seenChangeId
    FROM task_reads WHERE task_id = ? AND staff_id = ?`,
  reads: `SELECT staff_id AS staffId, first_read_at AS firstReadAt, last_open_at AS lastOpenAt, seen_change_id AS seenChangeId
    FROM task_reads WHERE task_id = ?`,
  markOpened: `INSERT INTO task_reads (task_id, staff_id, first_read_at, last_open_at, seen_change_id)
    VALUES (@taskId, @staffId, @at, @at, (SELECT COALESCE(MAX(id), 0) FROM task_changes WHERE task_id = @taskId))
    ON CONFLICT (task_id, staff_id) DO UPDATE SET last_open_at = excluded.last_open_at, seen_change_id = excluded.seen_change_id`,
  unreadOpen: `SELECT t.id FROM tasks t
    WHERE t.firm_id = @firmId AND t.task_state IN ${OPEN_STATES}
      AND (t.principal_id = @staffId OR EXISTS (SELECT 1 FROM task_participants tp WHERE tp.task_id = t.id AND tp.staff_id = @staffId))
      AND NOT EXISTS (SELECT 1 FROM task_reads r WHERE r.task_id = t.id AND r.staff_id = @staffId)
    ORDER BY t.created_at DESC, t.id DESC`,
  // a task without a deadline lasts until it was handled, or on
  overlapping: `SELECT t.id, t.title, t.task_state AS taskState FROM tasks t
    WHERE t.firm_id = @firmId
      AND (t.principal_id = @staffId OR EXISTS (SELECT 1 FROM task_participants tp WHERE tp.task_id = t.id AND tp.staff_id = @staffId))
      AND t.start_time < @to AND COALESCE(t.expire_time, t.handled_at, @to) >= @from
    ORDER BY t.start_time, t.created_at, t.id`,
  // the staff member's open tasks as principal or as participant whose span overlaps [from, to);
  // without a deadline a task lasts on
  openOverlapping: `SELECT ${TASK_COLUMNS} FROM tasks t
    WHERE t.task_state IN ${OPEN_STATES}
      AND ((@relation = 'PRINCIPAL' AND t.principal_id = @staffId)
        OR (@relation = 'PARTICIPANT' AND EXISTS (SELECT 1 FROM task_participants tp WHERE tp.task_id = t.id AND tp.staff_id = @staffId)))
      AND t.start_time < @to AND COALESCE(t.expire_time, @to) >= @from
    ORDER BY t.expire_time IS NULL, t.expire_time, t.start_time, t.id`,
  // the staff member's open tasks as principal due before @to (overdue ones too), by deadline
  openDueAsPrincipal: `SELECT ${TASK_COLUMNS} FROM tasks t
    WHERE t.task_state IN ${OPEN_STATES} AND t.principal_id = @staffId AND t.expire_time < @to
    ORDER BY t.expire_time, t.start_time, t.id`,
  openAsPrincipalCount: `SELECT COUNT(*) AS n FROM tasks t
    WHERE t.firm_id = @firmId AND t.principal_id = @staffId AND t.task_state IN ${OPEN_STATES}`,
  // the deadlines in [from, to) of the staff member's open tasks, with whether he leads them
  openDue: `SELECT t.expire_time AS expireTime, t.principal_id = @staffId AS principal FROM tasks t
    WHERE t.task_state IN ${OPEN_STATES} AND t.expire_time >= @from AND t.expire_time < @to
      AND (t.principal_id = @staffId OR EXISTS (SELECT 1 FROM task_participants tp WHERE tp.task_id = t.id AND tp.staff_id = @staffId))
    ORDER BY t.expire_time, t.id`,
  setTaskState: `UPDATE tasks SET task_state = @taskState, handled_at = @handledAt WHERE id = @id`,
  setFlowState: `UPDATE task_flows SET process_state = @processState, ended_at = @endedAt WHERE id = @id`,
  setRemind: `UPDATE tasks SET last_remind_at = ? WHERE id = ?`,
  updateTask: `UPDATE tasks SET title = @title, content = @content, priority = @priority, principal_id = @principalId,
      start_time = @startTime, expire_time = @expireTime WHERE id = @id`,
  setFlowTitle: `UPDATE task_flows SET title = ? WHERE id = ?`,
  clearParticipants: `DELETE FROM task_participants WHERE task_id = ?`,
  clearAttachments: `DELETE FROM task_attachments WHERE task_id = ?`,
  passOn: `UPDATE tasks SET task_state = 'DONE', handled_at = @at, passed_on_at = @at WHERE id = @id`,
  starred: `SELECT 1 AS n FROM task_flow_stars WHERE flow_id = ? AND staff_id = ?`,
  star: `INSERT INTO task_flow_stars (flow_id, staff_id, starred_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
  unstar: `DELETE FROM task_flow_stars WHERE flow_id = ? AND staff_id = ?`,
  commentCount: `SELECT COUNT(*) AS n FROM task_comments WHERE task_id = ?`,
  endFlow: `UPDATE task_flows SET process_state = 'END', ended_at = @at, ended_by = @by, end_reason = @reason WHERE id = @id`,
  flowEnd: `SELECT ended_by AS endedBy, end_reason AS endReason FROM task_flows WHERE id = ?`,
} as const

/**
 * A list query as the repository runs it; the task model has checked and read it. Every value
 * is bound; `null` leaves a filter out.
 */
export interface ListFilter {
  firmId: string
  /** the caller's staff id: relations, reads and changes are his */
  me: string
  /** the first task of the page and the page's size */
  offset: number
  limit: number
  /** OPEN (UN_START, UN_FINISH), CLOSED (handled or ended), OPEN_OR_HANDLED, or by the row's flow: FLOW_OPEN (not END), FLOW_END */
  state: 'OPEN' | 'CLOSED' | 'OPEN_OR_HANDLED' | 'FLOW_OPEN' | 'FLOW_END' | null
  /** the deadline's month: [from, to) in epoch milliseconds */
  from: number | null
  to: number | null
  /** a text in the title, the description or the principal's name */
  key: string | null
  priorityOrder: 'DESC' | 'ASC' | null
  expireTimeOrder: 'DESC' | 'ASC' | null
}

/** The caller's relation to the rows: 1 for each he asked for (the statistic lists). */
export interface RelationFilter {
  principal: 0 | 1
  participant: 0 | 1
  creator: 0 | 1
}

// The list queries share their filters and order; only the row source differs.
const PRIORITY_RANK = `CASE t.priority WHEN 'NASTY' THEN 3 WHEN 'URGENT' THEN 2 WHEN 'NORMAL' THEN 1 ELSE 0 END`
const LIST_FILTERS = `t.firm_id = @firmId
  AND (@state IS NULL
    OR (@state = 'OPEN' AND t.task_state IN ('UN_START', 'UN_FINISH'))
    OR (@state = 'CLOSED' AND t.task_state IN ('DONE', 'DONE_OVERDUED', 'END'))
    OR (@state = 'OPEN_OR_HANDLED' AND t.task_state IN ('UN_START', 'UN_FINISH', 'DONE', 'DONE_OVERDUED'))
    OR (@state = 'FLOW_OPEN' AND f.process_state <> 'END')
    OR (@state = 'FLOW_END' AND f.process_state = 'END'))
  AND (@from IS NULL OR (t.expire_time >= @from AND t.expire_time < @to))
  AND (@key IS NULL
    OR instr(lower(t.title), lower(@key)) > 0
    OR instr(lower(t.content), lower(@key)) > 0
    OR instr(lower(COALESCE(p.name, '')), lower(@key)) > 0)`
const LIST_ORDER = `ORDER BY
  CASE WHEN @priorityOrder = 'DESC' THEN ${PRIORITY_RANK} END DESC,
  CASE WHEN @priorityOrder = 'ASC' THEN ${PRIORITY_RANK} END ASC,
  CASE WHEN @expireTimeOrder IS NOT NULL THEN t.expire_time IS NULL END ASC,
  CASE WHEN @expireTimeOrder = 'DESC' THEN t.expire_time END DESC,
  CASE WHEN @expireTimeOrder = 'ASC' THEN t.expire_time END ASC`
const RELATED = `((@principal = 1 AND t.principal_id = @me)
    OR (@participant = 1 AND EXISTS (SELECT 1 FROM task_participants tp WHERE tp.task_id = t.id AND tp.staff_id = @me))
    OR (@creator = 1 AND t.created_by = @me))`
// tasks led by a member of a department the caller heads; without `all` only those he has not
// read or that changed since he last saw them
const OF_HEADED_DEPTS = `EXISTS (SELECT 1 FROM memberships pm JOIN memberships hm ON hm.dept_id = pm.dept_id
      WHERE pm.staff_id = t.principal_id AND hm.staff_id = @me AND hm.head = 1)
  AND (@all = 1
    OR NOT EXISTS (SELECT 1 FROM task_reads r WHERE r.task_id = t.id AND r.staff_id = @me)
    OR EXISTS (SELECT 1 FROM task_changes c WHERE c.task_id = t.id AND c.staff_id <> @me
      AND c.id > COALESCE((SELECT r.seen_change_id FROM task_reads r WHERE r.task_id = t.id AND r.staff_id = @me), 0)))`
// tasks `@me` may read (the search): a firm administrator (`@admin` 1) all of his firm's; else those
// of flows whose people (the flow's creator, each task's creator, principal and participants) hold
// him or someone of a department he heads
const PERSON = (col: string) => `(${col} = @me OR ${col} IN (${HEADED_STAFF}))`
const READABLE = `(@admin = 1 OR ${PERSON('f.created_by')}
  OR EXISTS (SELECT 1 FROM tasks x WHERE x.flow_id = t.flow_id AND (${PERSON('x.created_by')} OR ${PERSON('x.principal_id')}))
  OR EXISTS (SELECT 1 FROM task_participants xp JOIN tasks x ON x.id = xp.task_id WHERE x.flow_id = t.flow_id AND ${PERSON('xp.staff_id')}))`
const TASKS_FROM = `FROM tasks t JOIN task_flows f ON f.id = t.flow_id LEFT JOIN staff p ON p.id = t.principal_id`
// a starred flow is listed by its current task
const STARRED_FROM = `FROM task_flow_stars s
  JOIN task_flows f ON f.id = s.flow_id
  JOIN tasks t ON t.flow_id = f.id AND t.seq = (SELECT MAX(x.seq) FROM tasks x WHERE x.flow_id = f.id)
  LEFT JOIN staff p ON p.id = t.principal_id`
const T_COLUMNS = TASK_COLUMNS.replace(/(^|,\s*)([a-z_]+)/g, '$1t.$2')

const LIST_SQL = {
  relatedPage: `SELECT ${T_COLUMNS} ${TASKS_FROM} WHERE ${LIST_FILTERS} AND ${RELATED}
    ${LIST_ORDER}, t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  relatedCount: `SELECT COUNT(*) AS n ${TASKS_FROM} WHERE ${LIST_FILTERS} AND ${RELATED}`,
  deptPage: `SELECT ${T_COLUMNS} ${TASKS_FROM} WHERE ${LIST_FILTERS} AND ${OF_HEADED_DEPTS}
    ${LIST_ORDER}, t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  deptCount: `SELECT COUNT(*) AS n ${TASKS_FROM} WHERE ${LIST_FILTERS} AND ${OF_HEADED_DEPTS}`,
  starredPage: `SELECT ${T_COLUMNS} ${STARRED_FROM} WHERE s.staff_id = @me AND ${LIST_FILTERS}
    ${LIST_ORDER}, s.starred_at DESC, f.id DESC LIMIT @limit OFFSET @offset`,
  starredCount: `SELECT COUNT(*) AS n ${STARRED_FROM} WHERE s.staff_id = @me AND ${LIST_FILTERS}`,
  readablePage: `SELECT ${T_COLUMNS} ${TASKS_FROM} WHERE ${LIST_FILTERS} AND ${READABLE}
    ${LIST_ORDER}, t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  readableCount: `SELECT COUNT(*) AS n ${TASKS_FROM} WHERE ${LIST_FILTERS} AND ${READABLE}`,
  // the drill-down of one member: every task he leads
  ofPrincipal: `SELECT ${T_COLUMNS} ${TASKS_FROM} WHERE ${LIST_FILTERS} AND t.principal_id = @principalId
    ${LIST_ORDER}, t.created_at DESC, t.id DESC`,
  // the link picker: the plan's flows and the caller's free ones (he created them or leads a
  // task of them), judged by the flow's state and its oldest task's start
  flowList: `SELECT f.id FROM task_flows f
    JOIN tasks o ON o.flow_id = f.id AND o.seq = (SELECT MIN(x.seq) FROM tasks x WHERE x.flow_id = f.id)
    WHERE f.firm_id = @firmId
      AND ((@planId IS NOT NULL AND f.plan_id = @planId)
        OR (f.plan_id IS NULL AND (f.created_by = @me
          OR EXISTS (SELECT 1 FROM tasks x WHERE x.flow_id = f.id AND x.principal_id = @me))))
      AND (f.process_state IN ('DONE', 'END')) = (@finished = 1)
      AND (@from IS NULL OR (o.start_time >= @from AND o.start_time < @to))
      AND (@key IS NULL OR EXISTS (SELECT 1 FROM tasks k LEFT JOIN staff kp ON kp.id = k.principal_id
        WHERE k.flow_id = f.id AND (instr(lower(k.title), lower(@key)) > 0
          OR instr(lower(k.content), lower(@key)) > 0
          OR instr(lower(COALESCE(kp.name, '')), lower(@key)) > 0)))
    ORDER BY o.start_time DESC, f.created_at DESC, f.id DESC`,
  deleteFlow: `DELETE FROM task_flows WHERE id = ?`,
  deleteTask: `DELETE FROM tasks WHERE id = ?`,
  reopenTask: `UPDATE tasks SET task_state = 'UN_FINISH', handled_at = NULL, passed_on_at = NULL WHERE id = ?`,
} as const

export class TaskRepository {
  private readonly s: Statements<typeof SQL>
  private readonly l: Statements<typeof LIST_SQL>

  constructor(private readonly db: Db) {
    this.s = prepareAll(db, SQL)
    this.l = prepareAll(db, LIST_SQL)
  }

  /** New flows, each with its first task, in one transaction; the creator has read his own. */
  createFlows(flows: readonly NewFlow[], creatorId: string): void {
    tx(this.db, () => {
      for (const f of flows) {
        this.s.insertFlow.run(f.flow)
        this.insertTask(f)
        this.s.markOpened.run({ taskId: f.task.id, staffId: creatorId, at: f.task.createdAt })
      }
    })
  }

  private insertTask(t: NewTask): void {
    this.s.insertTask.run({ templateTaskId: null, ...t.task })
    t.participants.forEach((id, i) => this.s.insertParticipant.run(t.task.id, id, i))
    t.attachments.forEach((id, i) => this.s.insertAttachment.run(t.task.id, id, i))
  }

  flow(id: string): FlowRow | undefined {
    return this.s.flow.get(id) as FlowRow | undefined
  }

  task(id: string): TaskRow | undefined {
    return this.s.task.get(id) as TaskRow | undefined
  }

  /** The flow's tasks, newest first: entry 0 is the current one. */
  flowTasks(flowId: string): TaskRow[] {
    return this.s.flowTasks.all(flowId) as TaskRow[]
  }

  currentTask(flowId: string): TaskRow | undefined {
    return this.s.currentTask.get(flowId) as TaskRow | undefined
  }

  participants(taskId: string): string[] {
    return (this.s.participants.all(taskId) as Array<{ staffId: string }>).map((r) => r.staffId)
  }

  /** The flow's people: its creator and every creator, principal and participant of its tasks. */
  flowPeople(flowId: string): string[] {
    return (this.s.flowPeople.all({ flow: flowId }) as Array<{ id: string }>).map((r) => r.id)
  }

  attachments(taskId: string): string[] {
    return (this.s.attachments.all(taskId) as Array<{ fileId: string }>).map((r) => r.fileId)
  }

  /** Newest first. */
  presses(taskId: string): PressRow[] {
    return this.s.presses.all(taskId) as PressRow[]
  }

  pressCount(taskId: string): number {
    return (this.s.pressCount.get(taskId) as { n: number }).n
  }

  addPress(press: PressRow): void {
    tx(this.db, () => {
      this.s.insertPress.run(press)
      this.s.insertChange.run(press.taskId, 'PRESS', press.createdBy, press.createdAt)
    })
  }

  /** Oldest first. */
  comments(taskId: string): CommentRow[] {
    return this.s.comments.all(taskId) as CommentRow[]
  }

  comment(id: string): CommentRow | undefined {
    return this.s.comment.get(id) as CommentRow | undefined
  }

  /** The reply a file of the task already has. */
  commentOfFile(taskId: string, fileId: string): CommentRow | undefined {
    return this.s.commentOfFile.get(taskId, fileId) as CommentRow | undefined
  }

  /** New replies, each a change for the others, in one transaction. */
  addComments(rows: readonly CommentRow[]): void {
    tx(this.db, () => {
      for (const r of rows) {
        this.s.insertComment.run(r)
        this.s.insertChange.run(r.taskId, 'COMMENT', r.createdBy, r.createdAt)
      }
    })
  }

  removeComment(id: string): boolean {
    return this.s.removeComment.run(id).changes > 0
  }

  read(taskId: string, staffId: string): ReadRow | undefined {
    return this.s.read.get(taskId, staffId) as ReadRow | undefined
  }

  reads(taskId: string): ReadRow[] {
    return this.s.reads.all(taskId) as ReadRow[]
  }

  /** He opened the task now: read from now on (the first time kept), every change so far seen. */
  markOpened(taskId: string, staffId: string, at: number): void {
    this.s.markOpened.run({ taskId, staffId, at })
  }

  /** Changes made by others after the last one he saw (all of them while he never opened it). */
  unseenChanges(taskId: string, staffId: string): number {
    const seen = this.read(taskId, staffId)?.seenChangeId ?? 0
    return (this.s.unseenChanges.get(taskId, seen, staffId) as { n: number }).n
  }

  /** His open tasks of the firm, as principal or participant, that he has never opened; newest first. */
  unreadOpenTasks(firmId: string, staffId: string): string[] {
    return (this.s.unreadOpen.all({ firmId, staffId }) as Array<{ id: string }>).map((r) => r.id)
  }

  /** His tasks of the firm, as principal or participant, whose start-to-deadline span overlaps [from, to). */
  overlapping(firmId: string, staffId: string, from: number, to: number): Array<Pick<TaskRow, 'id' | 'title' | 'taskState'>> {
    return this.s.overlapping.all({ firmId, staffId, from, to }) as Array<Pick<TaskRow, 'id' | 'title' | 'taskState'>>
  }

  /** His open tasks in one relation whose span overlaps [from, to), by deadline (none last). */
  openOverlapping(staffId: string, relation: 'PRINCIPAL' | 'PARTICIPANT', from: number, to: number): TaskRow[] {
    return this.s.openOverlapping.all({ staffId, relation, from, to }) as TaskRow[]
  }

  /** The deadlines in [from, to) of his open tasks, as principal (1) or participant (0). */
  /** His open tasks as principal with a deadline before `to`, overdue ones too, by deadline. */
  openDueAsPrincipal(staffId: string, to: number): TaskRow[] {
    return this.s.openDueAsPrincipal.all({ staffId, to }) as TaskRow[]
  }

  /** How many tasks of the firm the staff member leads and has not handled yet. */
  openAsPrincipalCount(firmId: string, staffId: string): number {
    return (this.s.openAsPrincipalCount.get({ firmId, staffId }) as { n: number }).n
  }

  openDue(staffId: string, from: number, to: number): Array<{ expireTime: number; principal: 0 | 1 }> {
    return this.s.openDue.all({ staffId, from, to }) as Array<{ expireTime: number; principal: 0 | 1 }>
  }

  /** The principal's step: the task takes its handled state, the flow its new state, in one transaction. */
  closeTask(step: {
    task: TaskRow
    taskState: string
    processState: string
    at: number
    by: string
    kind: ChangeKind
    /** star the flow for this staff member */
    starFor?: string | null
  }): void {
    tx(this.db, () => {
      this.s.setTaskState.run({ id: step.task.id, taskState: step.taskState, handledAt: step.at })
      this.s.setFlowState.run({ id: step.task.flowId, processState: step.processState, endedAt: step.processState === 'END' ? step.at : null })
      this.s.insertChange.run(step.task.id, step.kind, step.by, step.at)
      if (step.starFor) this.s.star.run(step.task.flowId, step.starFor, step.at)
    })
  }

  /** The task's own fields, people and files replaced; a flow's first task names the flow. */
  updateTask(change: { task: TaskRow; participants: string[]; attachments: string[]; by: string; at: number }): void {
    const t = change.task
    tx(this.db, () => {
      this.s.updateTask.run({ id: t.id, title: t.title, content: t.content, priority: t.priority, principalId: t.principalId, startTime: t.startTime, expireTime: t.expireTime })
      if (t.seq === 1) this.s.setFlowTitle.run(t.title, t.flowId)
      this.s.clearParticipants.run(t.id)
      this.s.clearAttachments.run(t.id)
      change.participants.forEach((id, i) => this.s.insertParticipant.run(t.id, id, i))
      change.attachments.forEach((id, i) => this.s.insertAttachment.run(t.id, id, i))
      this.s.insertChange.run(t.id, 'EDIT', change.by, change.at)
    })
  }

  /** A transfer: the task is done and handed on, the next one heads its flow; the one who handed it on has read it. */
  passOn(step: { from: TaskRow; next: NewTask; by: string; at: number }): void {
    tx(this.db, () => {
      this.s.passOn.run({ id: step.from.id, at: step.at })
      this.s.insertChange.run(step.from.id, 'TRANSFER', step.by, step.at)
      this.insertTask(step.next)
      this.s.markOpened.run({ taskId: step.next.task.id, staffId: step.by, at: step.at })
    })
  }

  setRemind(taskId: string, at: number): void {
    this.s.setRemind.run(at, taskId)
  }

  isStarred(flowId: string, staffId: string): boolean {
    return !!this.s.starred.get(flowId, staffId)
  }

  // ---- lists ----

  /** A page of the caller's tasks by his relations, with the count of all that match. */
  relatedPage(filter: ListFilter, relation: RelationFilter): { rows: TaskRow[]; total: number } {
    const params = { ...filter, ...relation }
    return { rows: this.l.relatedPage.all(params) as TaskRow[], total: (this.l.relatedCount.get(params) as { n: number }).n }
  }

  /** A page of the tasks led by members of the departments the caller heads. */
  deptPage(filter: ListFilter, all: boolean): { rows: TaskRow[]; total: number } {
    const params = { ...filter, all: all ? 1 : 0 }
    return { rows: this.l.deptPage.all(params) as TaskRow[], total: (this.l.deptCount.get(params) as { n: number }).n }
  }

  /** A page of the caller's starred flows of the firm, each by its current task. */
  /** Every task the caller may read (the search). */
  readablePage(filter: ListFilter & { admin: 0 | 1 }): { rows: TaskRow[]; total: number } {
    return { rows: this.l.readablePage.all(filter) as TaskRow[], total: (this.l.readableCount.get(filter) as { n: number }).n }
  }

  /** Every task the member leads, whole (the statistics' drill-down). */
  ofPrincipal(filter: ListFilter, principalId: string): TaskRow[] {
    return this.l.ofPrincipal.all({ ...filter, principalId }) as TaskRow[]
  }

  starredPage(filter: ListFilter): { rows: TaskRow[]; total: number } {
    return { rows: this.l.starredPage.all(filter) as TaskRow[], total: (this.l.starredCount.get(filter) as { n: number }).n }
  }

  /** The flow ids of the link picker's query, newest start first. */
  flowList(q: FlowListFilter): string[] {
    return (this.l.flowList.all(q) as Array<{ id: string }>).map((r) => r.id)
  }

  // ---- deleting ----

  /** A flow with everything in it (tasks, reads, changes, presses, replies, stars). */
  deleteFlow(flowId: string): void {
    this.l.deleteFlow.run(flowId)
  }

  /**
   * Removes the flow's current task; the flow steps back to the one before it, reopened when
   * `reopen` (the undo of a transfer), and takes `processState`. One transaction.
   */
  stepBack(step: { task: TaskRow; previous: TaskRow; reopen: boolean; processState: string }): void {
    tx(this.db, () => {
      this.l.deleteTask.run(step.task.id)
      if (step.reopen) this.l.reopenTask.run(step.previous.id)
      this.s.setFlowState.run({ id: step.task.flowId, processState: step.processState, endedAt: null })
    })
  }

  /**
   * A send-back: the flow's handled current task stays as it is, a new open task heads the flow
   * and the flow is open again; the one who sent it back has read the new task. One transaction.
   */
  sendBack(step: { from: TaskRow; next: NewTask; by: string; at: number }): void {
    tx(this.db, () => {
      this.insertTask(step.next)
      this.s.markOpened.run({ taskId: step.next.task.id, staffId: step.by, at: step.at })
      this.s.insertChange.run(step.from.id, 'BACK', step.by, step.at)
      this.s.setFlowState.run({ id: step.from.flowId, processState: 'UN_FINISH', endedAt: null })
    })
  }

  /**
   * The end of a flow: END with who ended it and why, a change of its current task, a star for
   * `starFor`; with `closeCurrent` the current task, still open, is closed as END too. One
   * transaction.
   */
  endFlow(step: { flowId: string; current: TaskRow; closeCurrent: boolean; at: number; by: string; reason: string; starFor: string | null }): void {
    tx(this.db, () => {
      if (step.closeCurrent) this.s.setTaskState.run({ id: step.current.id, taskState: 'END', handledAt: step.at })
      this.s.endFlow.run({ id: step.flowId, at: step.at, by: step.by, reason: step.reason })
      this.s.insertChange.run(step.current.id, 'END', step.by, step.at)
      if (step.starFor) this.s.star.run(step.flowId, step.starFor, step.at)
    })
  }

  /** Who ended the flow and the reason sent; nulls while it is not ended. */
  flowEnd(flowId: string): { endedBy: string | null; endReason: string | null } | undefined {
    return this.s.flowEnd.get(flowId) as { endedBy: string | null; endReason: string | null } | undefined
  }

  star(flowId: string, staffId: string, at: number): void {
    this.s.star.run(flowId, staffId, at)
  }

  unstar(flowId: string, staffId: string): void {
    this.s.unstar.run(flowId, staffId)
  }

  commentCount(taskId: string): number {
    return (this.s.commentCount.get(taskId) as { n: number }).n
  }
}

// The tasks repository: flows, their tasks, participants, attachments, reads, changes, presses,
// replies and stars (schema in migrations/0200-tasks.sql). Prepared statements with bound
// parameters only; a step that writes several rows runs in one transaction. Times are epoch
// milliseconds. Rules and rights live in server/tasks.ts.
import { prepareAll, tx, type Db, type Statements } from './index'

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
  report_item_id AS reportItemId, last_remind_at AS lastRemindAt`

const COMMENT_COLUMNS = `id, task_id AS taskId, type, content, file_id AS fileId, file_name AS fileName,
  file_size AS fileSize, time_length AS timeLength, created_by AS createdBy, created_at AS createdAt`

const OPEN_STATES = `('UN_START', 'UN_FINISH')`

// Columns come out under their record names (the row mappers of this repository).
const SQL = {
  insertFlow: `INSERT INTO task_flows (id, firm_id, title, created_by, created_at, process_state, plan_id, ended_at)
    VALUES (@id, @firmId, @title, @createdBy, @createdAt, @processState, @planId, @endedAt)`,
  insertTask: `INSERT INTO tasks (id, flow_id, firm_id, seq, origin, title, content, priority, task_state,
      created_by, created_at, start_time, expire_time, principal_id, handled_at, passed_on_at, plan_id,
      limit_days, pre_task_template_id, report_item_id, last_remind_at)
    VALUES (@id, @flowId, @firmId, @seq, @origin, @title, @content, @priority, @taskState, @createdBy,
      @createdAt, @startTime, @expireTime, @principalId, @handledAt, @passedOnAt, @planId, @limitDays,
      @preTaskTemplateId, @reportItemId, @lastRemindAt)`,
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
} as const

export class TaskRepository {
  private readonly s: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.s = prepareAll(db, SQL)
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
    this.s.insertTask.run(t.task)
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
}

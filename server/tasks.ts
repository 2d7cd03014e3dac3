// The task model of the stand-in: who may read and do what with a task, the steps that move
// tasks and flows through their states, and the fields derived for the caller at the server
// clock (his flags, read state, unseen changes, the deadline text, his next unread task).
// Storage is server/db/tasks.ts; the HTTP side is routes/task.ts.
//
// Task states: UN_FINISH while open (UN_START for a plan task not started yet: stored so, it
// reads as UN_FINISH once its start has come, unless its plan is still a draft); DONE, or
// DONE_OVERDUED when handled past the deadline, once the principal handled or finished it (a
// task handed on by a transfer is DONE too, and says "已转交"); the flow's end by its creator
// keeps the handled task's own state, while an administrator's end of a flow whose principal
// left the firm closes its open task as END. Flow states: UN_FINISH, DONE (handled, waiting for
// the creator, who ends it or sends it back), END.
import { randomBytes } from 'node:crypto'
import {
  COMMENT_MAX,
  COMMENT_WITHDRAW_MS,
  CONTENT_MAX,
  PRESS_MAX,
  PRIORITIES,
  READ_REMIND_INTERVAL_MS,
  TITLE_MAX,
  isClosedState,
  isHandledState,
  type StaffRef,
  type TaskCommentRecord,
  type TaskFlowRecord,
  type TaskPressRecord,
  type TaskReaderRecord,
  type TaskRecord,
} from '../src/services/task'
import type { AttachmentRecord } from '../src/services/file'
import type { Directory, Staff } from './db/directory'
import type { FirmSettings } from './db/firm-settings'
import { cleanName, type FileStore, type StoredFile } from './files'
import type { FrequentStaff } from './frequent-staff'
import type { Notices } from './notices'
import type { ServerState } from './state'
import type { CommentRow, FlowRow, NewFlow, NewTask, TaskRepository, TaskRow } from './db/tasks'
import { dateTimeText, parseDateTime } from './time'

export const NOT_FOUND = '任务不存在'
export const NOT_ALLOWED = '无权查看该任务'
export const NOT_MEMBER = '您不是该企业的成员'

/** A refusal of the task model: answered as `ok` false with this message. */
export class TaskRefusal extends Error {}

function refuse(message: string): never {
  throw new TaskRefusal(message)
}

/** The staff member a request acts as: the token's, or the account's in the firm of a firm form. */
export interface Actor {
  accountId: string
  staff: Staff
}

/** The most reply items one send takes. */
export const COMMENT_BATCH_MAX = 20
/** The longest voice clip, in ms. */
export const VOICE_MAX_MS = 10 * 60 * 1000

/** The kind of a file reply: a voice clip by its length, else what the stored file is. */
export function commentType(file: Pick<StoredFile, 'picture' | 'media'>, timeLength: number | null): string {
  if (timeLength !== null) return 'VOICE'
  if (file.picture) return 'PICTURE'
  if (file.media?.startsWith('video/')) return 'VIDEO'
  return 'ATTACH'
}

const MINUTE = 60000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** A length of time as the deadline texts write it: "2天3小时", "5小时20分钟", "12分钟". */
export function spanText(ms: number): string {
  const m = Math.floor(Math.abs(ms) / MINUTE)
  if (m < 1) return '不到1分钟'
  const d = Math.floor(m / 1440)
  const h = Math.floor((m % 1440) / 60)
  const r = m % 60
  if (d) return h ? `${d}天${h}小时` : `${d}天`
  if (h) return r ? `${h}小时${r}分钟` : `${h}小时`
  return `${r}分钟`
}

/** The deadline text of a task at `now`. */
export function progressMessage(task: Pick<TaskRow, 'taskState' | 'expireTime' | 'handledAt' | 'passedOnAt'>, now: number): string {
  if (task.passedOnAt) return '已转交'
  if (task.expireTime === null) return ''
  const deadline = task.expireTime
  if (task.handledAt !== null && isClosedState(task.taskState)) {
    const done = task.handledAt
    return done <= deadline ? `提前${spanText(deadline - done)}完成` : `逾期${spanText(done - deadline)}完成`
  }
  return now < deadline ? `还剩${spanText(deadline - now)}` : `逾期${spanText(now - deadline)}`
}

const isText = (v: unknown): v is string => typeof v === 'string'
const newId = (prefix: string) => `${prefix}-${randomBytes(9).toString('base64url')}`
/** The instant of a date-time text "yyyy-MM-dd hh:mm:ss" that names a real moment, else null. */
function instantOf(v: unknown): number | null {
  return isText(v) ? parseDateTime(v) : null
}

function staffIds(value: unknown): string[] | null {
  if (!Array.isArray(value)) return value === undefined || value === null ? [] : null
  const ids: string[] = []
  for (const p of value) {
    const id = p && typeof p === 'object' ? (p as Record<string, unknown>).staffId : undefined
    if (!isText(id) || !id) return null
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

const absent = (v: unknown) => v === undefined || v === null || v === ''

/** What a form may send: several principals (a new task), a deadline, files. */
export interface TaskFormRules {
  severalPrincipals: boolean
  deadline: boolean
  files: boolean
  /** what the content is called in a refusal: "任务描述" unless given */
  contentName?: string
}

/** The fields of a task form, checked. Times are instants; a start not given is null. */
export interface TaskFields {
  title: string
  content: string
  priority: string
  principals: string[]
  /** without any of the principals */
  participants: string[]
  expireTime: number | null
  startTime: number | null
  fileIds: string[]
}

export interface TaskFormContext {
  firmId: string
  directory: Directory
  files: FileStore
}

/**
 * Reads and checks the form of a task (new, edited, handed on) or of a template task: texts
 * within their lengths, current staff of the firm as principals and participants, real times,
 * a known priority, the firm's own files. A refusal names the first field that fails.
 */
export function readTaskFields(ctx: TaskFormContext, body: Record<string, unknown>, rules: TaskFormRules): TaskFields {
  const isCurrent = (id: string) => {
    const s = ctx.directory.getStaff(id)
    return !!s && s.firmId === ctx.firmId && !s.left
  }
  const title = isText(body.title) ? body.title.trim() : ''
  const content = isText(body.content) ? body.content : ''
  if (!title) refuse('请输入任务标题')
  if ([...title].length > TITLE_MAX) refuse(`任务标题不能超过${TITLE_MAX}个字`)
  const contentName = rules.contentName ?? '任务描述'
  if (!content.trim()) refuse(`请输入${contentName}`)
  if ([...content].length > CONTENT_MAX) refuse(`${contentName}不能超过${CONTENT_MAX}个字`)

  const principals = (isText(body.principalId) ? body.principalId : '').split(',').map((x) => x.trim()).filter(Boolean)
  if (!principals.length) refuse('请选择负责人')
  if (principals.length > 1 && !rules.severalPrincipals) refuse('只能选择一个负责人')
  if (new Set(principals).size !== principals.length) refuse('负责人不能重复')
  if (principals.some((id) => !isCurrent(id))) refuse('负责人不是本企业的在职员工')

  const participants = staffIds(body.taskParticipants)
  if (!participants) refuse('参与人格式不正确')
  if (participants.some((id) => !isCurrent(id))) refuse('参与人不是本企业的在职员工')

  let expireTime: number | null = null
  if (rules.deadline) {
    if (absent(body.expireTime)) refuse('请设置截止时间')
    expireTime = instantOf(body.expireTime)
    if (expireTime === null) refuse('截止时间格式不正确')
  }
  const startTime = absent(body.startTime) ? null : instantOf(body.startTime)
  if (!absent(body.startTime) && startTime === null) refuse('开始时间格式不正确')

  const priority = absent(body.priority) ? 'NORMAL' : body.priority
  if (!isText(priority) || !(PRIORITIES as readonly string[]).includes(priority)) refuse('优先级不正确')

  let fileIds: string[] = []
  if (rules.files) {
    const given = body.taskAttacheIds
    const list = Array.isArray(given) ? given : absent(given) ? [] : null
    if (!list || list.some((id) => !isText(id))) refuse('附件格式不正确')
    fileIds = [...new Set(list as string[])]
    if (fileIds.some((id) => {
      const f = ctx.files.get(id)
      return !f || f.scope !== 'firm' || f.firmId !== ctx.firmId
    })) refuse('附件不存在')
  }

  return {
    title,
    content,
    priority,
    principals,
    participants: participants.filter((id) => !principals.includes(id)),
    expireTime,
    startTime,
    fileIds,
  }
}

/**
 * What a task form links to in other areas: the plan a task joins and the target item it is
 * made from. `check…` refuses what the actor may not link; `converted` runs in the transaction
 * that creates the task.
 */
export interface TaskLinks {
  checkPlan(actor: Actor, planId: string): void
  /** a task joined the plan (in the transaction that creates it) */
  planTaskAdded(actor: Actor, planId: string): void
  checkReportItem(actor: Actor, itemId: string): void
  converted(itemId: string, taskId: string): void
  /** the plan is a draft: its tasks do not start by the clock */
  isDraftPlan(planId: string): boolean
}

export interface TaskModelDeps {
  repo: TaskRepository
  directory: Directory
  files: FileStore
  firmSettings: FirmSettings
  frequentStaff: FrequentStaff
  links: TaskLinks
  notices: Notices
  tx: <T>(fn: () => T) => T
  now: () => number
}

export class TaskModel {
  constructor(private readonly deps: TaskModelDeps) {}

  private get repo() {
    return this.deps.repo
  }

  private get dir() {
    return this.deps.directory
  }

  private nameOf(staffId: string): string {
    return this.dir.getStaff(staffId)?.name ?? ''
  }

  private ref(staffId: string): StaffRef {
    return { staffId, staffName: this.nameOf(staffId) }
  }

  /** The actor of a firm form: the account's staff in that firm, refused without a current membership. */
  actorIn(accountId: string, firmId: string): Actor {
    const staff = this.dir.memberOf(accountId, firmId)
    if (!staff) refuse(NOT_MEMBER)
    return { accountId, staff }
  }

  // ---- rights ----

  /** The task and its flow, when the actor may read it: the flow's people, their heads, the firm's administrators. */
  private readable(actor: Actor, taskId: string): { task: TaskRow; flow: FlowRow } {
    const task = taskId ? this.repo.task(taskId) : undefined
    // another firm's task does not exist for this actor
    if (!task || task.firmId !== actor.staff.firmId) refuse(NOT_FOUND)
    const flow = this.repo.flow(task.flowId)
    if (!flow) refuse(NOT_FOUND)
    if (!this.mayRead(actor, flow)) refuse(NOT_ALLOWED)
    return { task, flow }
  }

  private mayRead(actor: Actor, flow: FlowRow): boolean {
    const me = actor.staff
    if (me.isFirmAdmin) return true
    const people = this.repo.flowPeople(flow.id)
    if (people.includes(me.id)) return true
    const headOf = new Set(this.dir.departmentsOfStaff(me.id).filter((d) => d.head).map((d) => d.id))
    if (!headOf.size) return false
    return people.some((id) => this.dir.departmentsOfStaff(id).some((d) => headOf.has(d.id)))
  }

  /** The task's state at the server clock: a not-started task starts at its start, outside a draft. */
  stateOf(task: Pick<TaskRow, 'taskState' | 'startTime' | 'planId'>): string {
    if (task.taskState !== 'UN_START' || this.deps.now() < task.startTime) return task.taskState
    return task.planId && this.deps.links.isDraftPlan(task.planId) ? 'UN_START' : 'UN_FINISH'
  }

  // ---- reads ----

  /** The task for the actor, marked read by him; with his next unread open task. */
  detail(actor: Actor, taskId: string): { task: TaskRecord; nextTaskId: string; unReadCount: number } {
    const { task, flow } = this.readable(actor, taskId)
    this.repo.markOpened(task.id, actor.staff.id, this.deps.now())
    this.deps.notices.markItemRead(actor.accountId, 'task', task.id)
    const unread = this.repo.unreadOpenTasks(actor.staff.firmId, actor.staff.id)
    return { task: this.record(actor, task, flow, true), nextTaskId: unread[0] ?? '', unReadCount: unread.length }
  }

  /** The task as the actor sees it; `detail` adds the fields of the task detail. */
  record(actor: Actor, task: TaskRow, flow: FlowRow, detail = false): TaskRecord {
    const me = actor.staff.id
    const participants = this.repo.participants(task.id).map((id) => this.ref(id))
    const rec: TaskRecord = {
      id: task.id,
      taskFlowId: task.flowId,
      firmId: task.firmId,
      title: task.title,
      content: task.content,
      priority: task.priority,
      taskState: this.stateOf(task),
      flowState: flow.processState,
      progressMessage: progressMessage(task, this.deps.now()),
      createdAt: dateTimeText(task.createdAt),
      startTime: dateTimeText(task.startTime),
      expireTime: task.expireTime === null ? '' : dateTimeText(task.expireTime),
      createdBy: task.createdBy,
      createdByName: this.nameOf(task.createdBy),
      principalId: task.principalId,
      principalName: this.nameOf(task.principalId),
      participants,
      taskParticipants: participants,
      readed: this.repo.read(task.id, me) ? 1 : 0,
      changeCnt: this.repo.unseenChanges(task.id, me),
      currentUserIsCreator: task.createdBy === me,
      currentUserIsPrincipal: task.principalId === me,
      attachCount: this.repo.attachments(task.id).length,
      ...(task.planId ? { taskPlanId: task.planId } : {}),
    }
    if (detail) {
      rec.currentUserIsFlowCreator = flow.createdBy === me
      rec.pressCount = this.repo.pressCount(task.id)
    }
    return rec
  }

  /**
   * The staff member's tasks (principal or participant) whose span from start to deadline overlaps
   * the time [from, to), with whether each is finished. Who may ask is the caller's business.
   */
  tasksOverlapping(firmId: string, staffId: string, from: number, to: number): Array<{ id: string; title: string; finished: boolean }> {
    return this.repo.overlapping(firmId, staffId, from, to).map((t) => ({ id: t.id, title: t.title, finished: isClosedState(t.taskState) }))
  }

  /** The current task of each flow, as the actor sees it (a plan's chain). */
  chain(actor: Actor, flowIds: readonly string[]): TaskRecord[] {
    return flowIds.flatMap((id) => {
      const flow = this.repo.flow(id)
      const task = flow && this.repo.currentTask(flow.id)
      return flow && task ? [this.record(actor, task, flow)] : []
    })
  }

  /** 0 when the principal of the flow's current task is no member of the firm any more, else 1. */
  private principalState(current: TaskRow | undefined): 0 | 1 {
    if (!current) return 1
    const p = this.dir.getStaff(current.principalId)
    return !p || p.left ? 0 : 1
  }

  /**
   * The flow that holds the task, its tasks newest first, as the actor sees it: whether he
   * starred it, whether he administers its firm, and whether its current principal is still a
   * member. Opening the flow reads none of its tasks.
   */
  flowOf(actor: Actor, taskId: string): TaskFlowRecord {
    return this.flowRecord(actor, this.readable(actor, taskId).flow)
  }

  /** A flow as the actor sees it, its tasks newest first (the flow page, the link picker). */
  flowRecord(actor: Actor, flow: FlowRow): TaskFlowRecord {
    const tasks = this.repo.flowTasks(flow.id)
    return {
      id: flow.id,
      title: flow.title,
      createdAt: dateTimeText(flow.createdAt),
      createdBy: flow.createdBy,
      createdByName: this.nameOf(flow.createdBy),
      processState: flow.processState,
      ...(flow.planId ? { planId: flow.planId } : {}),
      follow: this.repo.isStarred(flow.id, actor.staff.id),
      taskPrincipalState: this.principalState(tasks[0]),
      firAdmin: actor.staff.isFirmAdmin ? 1 : 0,
      firmId: flow.firmId,
      tasks: tasks.map((t) => ({
        ...this.record(actor, t, flow),
        attachCountTote: this.repo.attachments(t.id).length,
        commentCount: this.repo.commentCount(t.id),
      })),
    }
  }

  /** Whether the actor may read the flow: one of his firm that he may read. */
  mayReadFlow(actor: Actor, flowId: string): boolean {
    const flow = flowId ? this.repo.flow(flowId) : undefined
    return !!flow && flow.firmId === actor.staff.firmId && this.mayRead(actor, flow)
  }

  attachments(actor: Actor, taskId: string): AttachmentRecord[] {
    const { task } = this.readable(actor, taskId)
    return this.repo.attachments(task.id).flatMap((fileId) => {
      const f = this.deps.files.get(fileId)
      return f ? [{ fileId, fileName: f.name }] : []
    })
  }

  presses(actor: Actor, taskId: string): TaskPressRecord[] {
    const { task } = this.readable(actor, taskId)
    return this.repo.presses(task.id).map((p) => ({ id: p.id, content: p.content, createdBy: p.createdBy, createdByName: this.nameOf(p.createdBy), createdAt: dateTimeText(p.createdAt) }))
  }

  /** The principal and the participants with their read state; the last remind and the task's state. */
  readers(actor: Actor, taskId: string): { rows: TaskReaderRecord[]; readRemindTime?: string; state: string } {
    const { task } = this.readable(actor, taskId)
    const reads = new Map(this.repo.reads(task.id).map((r) => [r.staffId, r]))
    const people = [task.principalId, ...this.repo.participants(task.id).filter((id) => id !== task.principalId)]
    const rows = people.map((id): TaskReaderRecord => {
      const r = reads.get(id)
      return r ? { staffId: id, staffName: this.nameOf(id), readed: true, readedTime: dateTimeText(r.firstReadAt) } : { staffId: id, staffName: this.nameOf(id), readed: false }
    })
    return { rows, state: this.stateOf(task), ...(task.lastRemindAt !== null ? { readRemindTime: dateTimeText(task.lastRemindAt) } : {}) }
  }

  // ---- replies ----

  private commentRecord(c: CommentRow, now: string): TaskCommentRecord {
    return {
      id: c.id,
      type: c.type,
      content: c.content,
      fileId: c.fileId ?? '',
      fileName: c.fileName ?? '',
      ...(c.fileSize !== null ? { fileSize: c.fileSize } : {}),
      ...(c.timeLength !== null ? { timeLength: c.timeLength } : {}),
      createdBy: c.createdBy,
      createdByName: this.nameOf(c.createdBy),
      createdAt: dateTimeText(c.createdAt),
      now,
    }
  }

  /** The task's replies, oldest first, each with the server's time. */
  comments(actor: Actor, taskId: string): TaskCommentRecord[] {
    const { task } = this.readable(actor, taskId)
    const now = dateTimeText(this.deps.now())
    return this.repo.comments(task.id).map((c) => this.commentRecord(c, now))
  }

  /**
   * New replies from a list of items, all or none. Each item names a task the actor may read
   * that is still open. A text is at most COMMENT_MAX characters and not blanks only; a file
   * item names a firm file of the task's firm that the actor uploaded, and an item for a file
   * that has a reply already answers that reply. The answer lists the replies in item order.
   */
  postComments(actor: Actor, items: unknown): TaskCommentRecord[] {
    if (!Array.isArray(items) || !items.length) refuse('请输入回复内容')
    if (items.length > COMMENT_BATCH_MAX) refuse(`一次最多发送${COMMENT_BATCH_MAX}条回复`)
    const at = this.deps.now()
    const made: CommentRow[] = []
    const answer: CommentRow[] = []
    for (const raw of items) {
      if (!raw || typeof raw !== 'object' || Array.isArray(raw)) refuse('回复格式不正确')
      const item = raw as Record<string, unknown>
      const taskId = isText(item.taskId) ? item.taskId : ''
      const { task } = this.readable(actor, taskId)
      if (isClosedState(task.taskState)) refuse('任务已办理，不能再回复')
      const content = item.content === undefined || item.content === null ? '' : item.content
      if (!isText(content)) refuse('回复内容格式不正确')
      if ([...content].length > COMMENT_MAX) refuse(`回复内容不能超过${COMMENT_MAX}个字`)
      const fileId = item.fileId === undefined || item.fileId === null ? '' : item.fileId
      if (!isText(fileId)) refuse('文件格式不正确')

      if (!fileId) {
        if (!content.trim()) refuse('请输入回复内容')
        const row: CommentRow = { id: newId('reply'), taskId: task.id, type: 'TEXT', content, fileId: null, fileName: null, fileSize: null, timeLength: null, createdBy: actor.staff.id, createdAt: at }
        made.push(row)
        answer.push(row)
        continue
      }

      const sent = this.repo.commentOfFile(task.id, fileId) ?? made.find((r) => r.taskId === task.id && r.fileId === fileId)
      if (sent) {
        answer.push(sent)
        continue
      }
      const file = this.deps.files.get(fileId)
      if (!file || file.scope !== 'firm' || file.firmId !== task.firmId || file.ownerId !== actor.accountId) refuse('文件不存在')
      const rawLength = item.timeLength
      let timeLength: number | null = null
      if (rawLength !== undefined && rawLength !== null && rawLength !== '') {
        const n = Number(rawLength)
        if (!Number.isInteger(n) || n <= 0 || n > VOICE_MAX_MS) refuse('语音时长不正确')
        timeLength = n
      }
      const row: CommentRow = {
        id: newId('reply'),
        taskId: task.id,
        type: commentType(file, timeLength),
        content,
        fileId,
        fileName: isText(item.fileName) && item.fileName.trim() ? cleanName(item.fileName) : file.name,
        fileSize: file.size,
        timeLength,
        createdBy: actor.staff.id,
        createdAt: at,
      }
      made.push(row)
      answer.push(row)
    }
    if (made.length) this.repo.addComments(made)
    const now = dateTimeText(at)
    return answer.map((c) => this.commentRecord(c, now))
  }

  /** Its author withdraws a reply within COMMENT_WITHDRAW_MS of its creation, by the server clock. */
  withdrawComment(actor: Actor, commentId: string): void {
    const c = commentId ? this.repo.comment(commentId) : undefined
    if (!c) refuse('回复不存在')
    this.readable(actor, c.taskId)
    if (c.createdBy !== actor.staff.id) refuse('只能撤回自己的回复')
    if (this.deps.now() - c.createdAt > COMMENT_WITHDRAW_MS) refuse('回复已超过1分钟，不能撤回')
    this.repo.removeComment(c.id)
  }

  // ---- notices ----

  /**
   * Tells the people a task newly names: its principal and its participants who were not named
   * on it before (`before`), never the actor.
   */
  private tellNamed(actor: Actor, task: Pick<TaskRow, 'id' | 'firmId' | 'title'>, principal: string, participants: readonly string[], before: ReadonlySet<string>, principalText: string): void {
    const me = actor.staff.id
    const by = actor.staff.name
    const tell = (ids: readonly string[], content: string) =>
      this.deps.notices.notifyStaff(ids.filter((id) => !before.has(id)), me, { kind: 'task', firmId: task.firmId, itemId: task.id, title: task.title, content })
    tell([principal], `${by}${principalText}`)
    tell(participants.filter((id) => id !== principal), `${by}邀请你参与任务`)
  }

  /** Tells a flow's creator what another person did with one of its tasks. */
  private tellFlowCreator(actor: Actor, flow: FlowRow, task: Pick<TaskRow, 'id' | 'firmId' | 'title'>, content: string): void {
    this.deps.notices.notifyStaff([flow.createdBy], actor.staff.id, { kind: 'taskflow', firmId: task.firmId, itemId: task.id, title: task.title, content })
  }

  // ---- steps ----

  private form(actor: Actor, body: Record<string, unknown>, rules: TaskFormRules): TaskFields {
    return readTaskFields({ firmId: actor.staff.firmId, directory: this.dir, files: this.deps.files }, body, rules)
  }

  /** The people of a saved task count as the actor's frequent picks. */
  private countPicks(actor: Actor, principals: string[], participants: string[]): void {
    const who = { staffId: actor.staff.id, firmId: actor.staff.firmId }
    this.deps.frequentStaff.count(who, 'task-principal', principals)
    this.deps.frequentStaff.count(who, 'task-participant', participants)
  }

  /**
   * New tasks from a form: one flow per principal. A `taskPlanId` makes them tasks of that plan,
   * a `reportItemId` tasks made from that target item (which is then converted). Answers the
   * new task ids in the principals' order.
   */
  create(actor: Actor, body: Record<string, unknown>): string[] {
    const firmId = actor.staff.firmId
    const f = this.form(actor, body, { severalPrincipals: true, deadline: true, files: true })
    const optional = (v: unknown) => (isText(v) && v.trim() ? v.trim() : null)
    const planId = optional(body.taskPlanId)
    const reportItemId = optional(body.reportItemId)
    if (planId) this.deps.links.checkPlan(actor, planId)
    if (reportItemId) this.deps.links.checkReportItem(actor, reportItemId)
    const at = this.deps.now()
    const flows: NewFlow[] = f.principals.map((principalId) => {
      const flowId = newId('flow')
      return {
        flow: { id: flowId, firmId, title: f.title, createdBy: actor.staff.id, createdAt: at, processState: 'UN_FINISH', planId, endedAt: null },
        task: {
          id: newId('task'),
          flowId,
          firmId,
          seq: 1,
          origin: 'NEW',
          title: f.title,
          content: f.content,
          priority: f.priority,
          taskState: 'UN_FINISH',
          createdBy: actor.staff.id,
          createdAt: at,
          startTime: f.startTime ?? at,
          expireTime: f.expireTime,
          principalId,
          handledAt: null,
          passedOnAt: null,
          planId,
          limitDays: null,
          preTaskTemplateId: null,
          reportItemId,
          lastRemindAt: null,
        },
        participants: f.participants,
        attachments: f.fileIds,
      }
    })
    this.deps.tx(() => {
      this.repo.createFlows(flows, actor.staff.id)
      if (planId) this.deps.links.planTaskAdded(actor, planId)
      if (reportItemId) this.deps.links.converted(reportItemId, flows[0].task.id)
      this.countPicks(actor, f.principals, f.participants)
    })
    for (const { task } of flows) this.tellNamed(actor, task, task.principalId, f.participants, new Set(), '给你安排了任务')
    return flows.map((x) => x.task.id)
  }

  /** Its creator changes a task that has not started yet; its id, flow and state stay. */
  update(actor: Actor, taskId: string, body: Record<string, unknown>): void {
    const { task } = this.readable(actor, taskId)
    if (task.createdBy !== actor.staff.id) refuse('只有任务创建人可以修改该任务')
    if (this.stateOf(task) !== 'UN_START') refuse('任务已开始，不能修改')
    const f = this.form(actor, body, { severalPrincipals: false, deadline: true, files: true })
    const named = new Set([task.principalId, ...this.repo.participants(task.id)])
    const at = this.deps.now()
    this.deps.tx(() => {
      this.repo.updateTask({
        task: { ...task, title: f.title, content: f.content, priority: f.priority, principalId: f.principals[0], startTime: f.startTime ?? task.startTime, expireTime: f.expireTime },
        participants: f.participants,
        attachments: f.fileIds,
        by: actor.staff.id,
        at,
      })
      this.countPicks(actor, f.principals, f.participants)
    })
    this.tellNamed(actor, { id: task.id, firmId: task.firmId, title: f.title }, f.principals[0], f.participants, named, '给你安排了任务')
  }

  /**
   * The principal of the flow's open current task hands it on: that task is done ("已转交") and
   * a new one, with the same title, heads the flow for the next principal. Handing it to
   * oneself needs the firm's `turnValue` "1". Answers the new task's id.
   */
  transfer(actor: Actor, taskId: string, body: Record<string, unknown>): string {
    const { task, flow } = this.ownCurrent(actor, taskId, '转交')
    const f = this.form(actor, { ...body, title: task.title }, { severalPrincipals: false, deadline: true, files: true })
    const next = f.principals[0]
    if (next === actor.staff.id && this.deps.firmSettings.get(actor.staff.firmId)?.turnValue !== '1') refuse('不能将任务转交给自己！')
    const step = this.nextStep(actor, task, 'TRANSFER', f, task.title)
    this.deps.tx(() => {
      this.repo.passOn(step)
      this.countPicks(actor, f.principals, f.participants)
    })
    const handedOn = { id: step.next.task.id, firmId: task.firmId, title: task.title }
    this.tellNamed(actor, handedOn, next, f.participants, new Set(), '将任务转交给你')
    this.tellFlowCreator(actor, flow, handedOn, `${actor.staff.name}将任务转交给${this.nameOf(next)}`)
    return handedOn.id
  }

  /** The step that puts a new open task, made from the form, after `from` at the head of its flow. */
  private nextStep(actor: Actor, from: TaskRow, origin: 'TRANSFER' | 'BACK', f: TaskFields, title: string): { from: TaskRow; next: NewTask; by: string; at: number } {
    const at = this.deps.now()
    return {
      from,
      next: {
        task: {
          id: newId('task'),
          flowId: from.flowId,
          firmId: from.firmId,
          seq: from.seq + 1,
          origin,
          title,
          content: f.content,
          priority: f.priority,
          taskState: 'UN_FINISH',
          createdBy: actor.staff.id,
          createdAt: at,
          startTime: at,
          expireTime: f.expireTime,
          principalId: f.principals[0],
          handledAt: null,
          passedOnAt: null,
          planId: from.planId,
          limitDays: null,
          preTaskTemplateId: null,
          reportItemId: null,
          lastRemindAt: null,
        },
        participants: f.participants,
        attachments: f.fileIds,
      },
      by: actor.staff.id,
      at,
    }
  }

  /** The current task of the flow, open, led by the actor. */
  private ownCurrent(actor: Actor, taskId: string, verb: string): { task: TaskRow; flow: FlowRow } {
    const { task, flow } = this.readable(actor, taskId)
    if (task.principalId !== actor.staff.id) refuse(`只有负责人可以${verb}该任务`)
    if (this.repo.currentTask(flow.id)?.id !== task.id || isClosedState(task.taskState) || flow.processState !== 'UN_FINISH') refuse('任务已办理')
    return { task, flow }
  }

  private handledState(task: TaskRow): string {
    return task.expireTime !== null && this.deps.now() > task.expireTime ? 'DONE_OVERDUED' : 'DONE'
  }

  /** The principal reports the work handled; the flow then waits for its creator. */
  handle(actor: Actor, taskId: string): void {
    const { task, flow } = this.ownCurrent(actor, taskId, '办理')
    if (flow.createdBy === actor.staff.id) refuse('这是您自己创建的任务，请直接完成')
    this.repo.closeTask({ task, taskState: this.handledState(task), processState: 'DONE', at: this.deps.now(), by: actor.staff.id, kind: 'HANDLE' })
    this.tellFlowCreator(actor, flow, task, `${actor.staff.name}已办理任务，请确认`)
  }

  /** A principal who created the flow finishes it: no check follows; `mark` stars it for him. */
  finish(actor: Actor, taskId: string, mark: unknown): void {
    const { task, flow } = this.ownCurrent(actor, taskId, '完成')
    if (flow.createdBy !== actor.staff.id) refuse('请办理任务，由任务创建人确认完成')
    this.repo.closeTask({
      task,
      taskState: this.handledState(task),
      processState: 'END',
      at: this.deps.now(),
      by: actor.staff.id,
      kind: 'FINISH',
      starFor: mark === true ? actor.staff.id : null,
    })
  }

  /** The firm form's /done: finishing for the flow's creator, handling for anyone else. */
  done(actor: Actor, taskId: string, mark: unknown): void {
    const { flow } = this.readable(actor, taskId)
    if (flow.createdBy === actor.staff.id) this.finish(actor, taskId, mark)
    else this.handle(actor, taskId)
  }

  /** The task's creator or flow creator, when not its principal, presses an open task. */
  press(actor: Actor, taskId: string, content: unknown): void {
    const { task, flow } = this.readable(actor, taskId)
    const me = actor.staff.id
    if (content !== undefined && content !== null && !isText(content)) refuse('催办内容格式不正确')
    const text = isText(content) ? content : ''
    if (task.principalId === me) refuse('不能催办自己负责的任务')
    if (task.createdBy !== me && flow.createdBy !== me) refuse('只有任务创建人可以催办')
    if (isClosedState(task.taskState)) refuse('任务已办理，无需催办')
    if ([...text].length > PRESS_MAX) refuse(`催办内容不能超过${PRESS_MAX}个字`)
    this.repo.addPress({ id: newId('press'), taskId: task.id, content: text, createdBy: me, createdAt: this.deps.now() })
  }

  /**
   * The creator deletes a task he created while it is not handled. The first task of a flow
   * takes the flow with it; a later one is removed and the flow steps back to the task before
   * it: a transfer undone reopens its source, a send-back undone leaves the handled task and
   * the flow waiting for its creator again.
   */
  remove(actor: Actor, taskId: string): void {
    const { task, flow } = this.readable(actor, taskId)
    if (task.createdBy !== actor.staff.id) refuse('只有任务创建人可以删除该任务')
    const tasks = this.repo.flowTasks(flow.id)
    // only the flow's head can still be open: every task before it was handed on or handled
    if (isHandledState(task.taskState) || tasks[0]?.id !== task.id) refuse('任务已办理，不能删除')
    const previous = tasks[1]
    if (!previous) {
      this.repo.deleteFlow(flow.id)
      return
    }
    const undoBack = task.origin === 'BACK'
    this.repo.stepBack({ task, previous, reopen: !undoBack, processState: undoBack ? 'DONE' : 'UN_FINISH' })
  }

  /**
   * The end of the flow that holds the task (any of its tasks names it): by its creator once it
   * is handled, or by a firm administrator while its current principal is no member any more
   * and it is not ended. `mark` stars it for the actor; `reason` is kept with the end.
   */
  end(actor: Actor, taskId: string, body: Record<string, unknown>): void {
    const { flow } = this.readable(actor, taskId)
    const me = actor.staff.id
    if (flow.processState === 'END') refuse('任务已结束')
    const current = this.repo.currentTask(flow.id)
    if (!current) refuse(NOT_FOUND)
    const byAdmin = actor.staff.isFirmAdmin && this.principalState(current) === 0
    if (!byAdmin) {
      if (flow.createdBy !== me) refuse('只有任务创建人可以结束该任务')
      if (flow.processState !== 'DONE') refuse('任务尚未办理，不能结束')
    }
    const reason = absent(body.reason) ? '' : body.reason
    if (!isText(reason)) refuse('结束原因格式不正确')
    if ([...reason].length > CONTENT_MAX) refuse(`结束原因不能超过${CONTENT_MAX}个字`)
    this.repo.endFlow({
      flowId: flow.id,
      current,
      closeCurrent: !isClosedState(current.taskState),
      at: this.deps.now(),
      by: me,
      reason,
      starFor: body.mark === true ? me : null,
    })
  }

  /**
   * Its creator sends a handled flow back, naming its current task: a new open task heads the
   * flow for one of the people who led its tasks, with the reason as its description, and the
   * flow is open again. Answers the new task's id.
   */
  back(actor: Actor, taskId: string, body: Record<string, unknown>): string {
    const { task, flow } = this.readable(actor, taskId)
    const me = actor.staff.id
    if (flow.createdBy !== me) refuse('只有任务创建人可以打回该任务')
    if (flow.processState === 'END') refuse('任务已结束，不能打回')
    if (flow.processState !== 'DONE') refuse('任务尚未办理，不能打回')
    const tasks = this.repo.flowTasks(flow.id)
    if (tasks[0]?.id !== task.id) refuse('只能打回任务流程的当前任务')
    const f = this.form(actor, body, { severalPrincipals: false, deadline: true, files: true, contentName: '打回原因' })
    if (!tasks.some((t) => t.principalId === f.principals[0])) refuse('只能打回给办理过该任务的人')
    const step = this.nextStep(actor, task, 'BACK', f, f.title)
    this.deps.tx(() => {
      this.repo.sendBack(step)
      this.countPicks(actor, f.principals, f.participants)
    })
    const sent = step.next.task
    this.tellNamed(actor, sent, sent.principalId, f.participants, new Set(), '打回了任务，请重新办理')
    return sent.id
  }

  /** A flow of the actor's firm that he is one of the people of. */
  private ownFlow(actor: Actor, flowId: string): FlowRow {
    const flow = flowId ? this.repo.flow(flowId) : undefined
    if (!flow || flow.firmId !== actor.staff.firmId) refuse(NOT_FOUND)
    if (!this.repo.flowPeople(flow.id).includes(actor.staff.id)) refuse('只有任务相关人员可以标星')
    return flow
  }

  /** One of the flow's people stars it for himself ("标星任务"); starring it again changes nothing. */
  star(actor: Actor, flowId: string): void {
    this.repo.star(this.ownFlow(actor, flowId).id, actor.staff.id, this.deps.now())
  }

  unstar(actor: Actor, flowId: string): void {
    this.repo.unstar(this.ownFlow(actor, flowId).id, actor.staff.id)
  }

  /** Anyone who may read the task reminds its unread people; once every half hour, open tasks only. Answers who was reminded. */
  remind(actor: Actor, taskId: string): string[] {
    const { task } = this.readable(actor, taskId)
    if (isClosedState(task.taskState)) refuse('任务已结束，无需提醒')
    const now = this.deps.now()
    if (task.lastRemindAt !== null && now - task.lastRemindAt < READ_REMIND_INTERVAL_MS) refuse('半个小时内只能提醒一次')
    this.repo.setRemind(task.id, now)
    return this.readers(actor, taskId).rows.filter((r) => !r.readed).map((r) => r.staffId)
  }
}

/** The task model over a server's state (with another clock for a test). */
export function taskModel(state: ServerState, now: () => number = state.now): TaskModel {
  return new TaskModel({
    repo: state.tasks,
    directory: state.directory,
    files: state.files,
    firmSettings: state.firmSettings,
    frequentStaff: state.frequentStaff,
    links: state.taskLinks,
    notices: state.notices,
    tx: (fn) => state.tx(fn),
    now,
  })
}

// How task pages read the task code sets and records: priority texts, the deadline badge, the
// priority a flow shows, template participants, a row's latest task, press and reply kinds.
import {
  COMMENT_FILE_TYPES,
  isClosedState,
  isHandledState,
  type CommentFileType,
  type Priority,
  type StaffRef,
  type TaskFlowRecord,
  type TaskPressRecord,
  type TaskRecord,
  type TemplateParticipant,
} from '@/services/task'

export { isClosedState, isHandledState }

export const PRIORITY_TEXTS: Readonly<Record<Priority, string>> = {
  NORMAL: '普通',
  URGENT: '紧急',
  NASTY: '加急',
}

/** The default of a new form. */
export const DEFAULT_PRIORITY: Priority = 'NORMAL'

const own = (table: object, key: unknown): key is string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)

/** The text of a priority code; any other value shows no text. */
export function priorityText(code: unknown): string {
  return own(PRIORITY_TEXTS, code) ? PRIORITY_TEXTS[code as Priority] : ''
}

/** The style class of a priority label ("" for an unknown code). */
export function priorityClass(code: unknown): string {
  return own(PRIORITY_TEXTS, code) ? `priority-${String(code).toLowerCase()}` : ''
}

export type ProgressBadge = 'badge1' | 'badge2' | 'badge3'

/** The badge of a deadline text: "还剩" first, then "逾期", then "提前"; anything else badge1. */
export function progressBadge(progressMessage: unknown): ProgressBadge {
  const m = typeof progressMessage === 'string' ? progressMessage : ''
  if (m.includes('还剩')) return 'badge1'
  if (m.includes('逾期')) return 'badge2'
  if (m.includes('提前')) return 'badge3'
  return 'badge1'
}

/** A flow shows the priority of its oldest task (the last entry), not of its current one. */
export function flowPriority(flow: Pick<TaskFlowRecord, 'tasks'> | null | undefined): string {
  const tasks = flow && Array.isArray(flow.tasks) ? flow.tasks : []
  const oldest = tasks[tasks.length - 1]
  return oldest && typeof oldest.priority === 'string' ? oldest.priority : ''
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A template task's participants, listed as principal pairs, as the staff pairs forms write. */
export function templatePairsToStaff(list: unknown): StaffRef[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((p) => {
    if (!p || typeof p !== 'object') return []
    const r = p as Record<string, unknown>
    // a pair already written as a staff pair is taken as it stands
    const staffId = text(r.principalId ?? r.staffId)
    return staffId ? [{ staffId, staffName: text(r.principalName ?? r.staffName) }] : []
  })
}

/** Staff pairs as a template task lists its participants. */
export function staffToTemplatePairs(list: readonly StaffRef[] | null | undefined): TemplateParticipant[] {
  return (list ?? []).map((s) => ({ principalId: s.staffId, principalName: s.staffName }))
}

/** A row's latest task, or null when it has none (absent, null, "" or not a record). */
export function lastTaskOf(row: Pick<TaskRecord, 'lastTask'> | null | undefined): TaskRecord | null {
  const last = row?.lastTask
  return last && typeof last === 'object' ? last : null
}

/** What a press without text says, and what an empty press box sends. */
export const DEFAULT_PRESS_TEXT = '赶快去办理任务吧~不然逾期了~'

export function pressTextOf(press: Pick<TaskPressRecord, 'content'> | null | undefined): string {
  const c = press?.content
  return typeof c === 'string' && c !== '' ? c : DEFAULT_PRESS_TEXT
}

export type CommentKind = CommentFileType | 'TEXT'

/** A reply's kind; any type other than the four file kinds is a text reply. */
export function commentKind(type: unknown): CommentKind {
  return typeof type === 'string' && (COMMENT_FILE_TYPES as readonly string[]).includes(type) ? (type as CommentFileType) : 'TEXT'
}

// The rules of the task rows widget (`taskList`) and of the row look (`taskRow`) that other
// areas' lists share: what a row shows, how a tapped task opens, the hand-over flag that makes
// the task lists reload, and which rows offer "删除" and how a delete ends.
//
// Hosts: the task lists (one widget per card, "删除" on the created card only), the schedule
// tab (`showDelete` false), and any list of task rows (plans, projects, the search, the
// workbench) that wants the same look and opening: import `taskRow.vue` or `taskList.vue`
// (the latter is also the global component `taskList`), and `toTaskView` for a tap of your own.
import { taskPaths, isHandledState, type TaskRecord } from '@/services/task'
import { format, newDate } from '@/common/helpers/date'

export { lastTaskOf, priorityClass, priorityText, progressBadge } from '@/common/task'

/** The storage flag (and window event) that makes the task lists reload their card. */
export const TASK_UPDATE = 'task_update'
/** The hand-over key of the firm switch that a task of another firm must not find. */
export const TRANSFER_STATION = 'transferStation'
/** The user switch: the flow ("ON", or no such switch) or the detail (any other value). */
export const CHAIN_SWITCH = 'OPENTASKFLOWCHAIN'
export const CHAIN_PAGE = '/task/chainTask'
export const DETAIL_PAGE = '/task/viewTask'
export const CHANGE_FIRM_PAGE = '/main/changeFirm'
export const BUSY_TEXT = '服务器繁忙，请稍后再试'
export const DELETED_TEXT = '操作成功'
/** The card of the task lists whose rows may be deleted (我创建). */
export const DELETE_CARD = 2

type Row = Partial<TaskRecord> | null | undefined

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A date-time text as "MM月dd日 hh:mm"; "" when it does not read as one. */
export function rowTime(value: unknown): string {
  const t = text(value)
  if (!t) return ''
  const at = newDate(t)
  return Number.isFinite(at.getTime()) ? format(at, 'MM月dd日 hh:mm') : ''
}

/** The deadline label: an open task's deadline followed by "截止"; in any other state the server's progress text. */
export function deadlineLabel(row: Row): string {
  if (row?.taskState === 'UN_FINISH') {
    const at = rowTime(row.expireTime)
    return at ? `${at}截止` : ''
  }
  return text(row?.progressMessage)
}

/** The change bubble's number: `changeCnt` when present and not 0, else null (no bubble). */
export function bubbleOf(row: Row): number | null {
  const n = Number(row?.changeCnt)
  return row?.changeCnt !== undefined && row?.changeCnt !== null && Number.isFinite(n) && n !== 0 ? n : null
}

const unread = (row: Row) => row?.readed === 0 || (row?.readed as unknown) === '0'

/** Unread by the user, and not a task its creator leads himself. */
export function unreadMark(row: Row): boolean {
  return unread(row) && row?.createdBy !== row?.principalId
}

/** The user's flow was handled and waits for him to end it or send it back. */
export function awaitingEndMark(row: Row): boolean {
  return row?.currentUserIsCreator === true && row?.flowState === 'DONE'
}

/** The latest-task line: "负责人：" with its principal, then its deadline or its progress text in brackets. */
export function lastTaskLine(last: Row): string {
  const tail = last?.taskState === 'UN_FINISH' ? `${text(last.expireTime)}截止` : text(last?.progressMessage)
  return `负责人：${text(last?.principalName)}（${tail}）`
}

/** Opening it makes the task lists reload: unread and not the user's own, or with unseen changes. */
export function setsTaskUpdate(task: Row): boolean {
  return (unread(task) && task?.currentUserIsCreator !== true) || Number(task?.changeCnt) > 0
}

export interface Opening {
  /** storage `task_update` becomes "1" */
  taskUpdate: boolean
  /** a task of another firm: `transferStation` goes, and the firm switch opens it */
  otherFirm: boolean
  path: string
  extras: Record<string, unknown>
}

/**
 * Where a tap on a task leads: another firm's task through the firm switch (which ends on its
 * detail whatever the switch says); else the flow when the chain switch is "ON" or absent, the
 * detail for any other value.
 */
export function openingOf(task: Row, currFirmId: unknown, chainSwitch: { value?: unknown } | null | undefined): Opening {
  const id = text(task?.id)
  const firmId = text(task?.firmId)
  const taskUpdate = setsTaskUpdate(task)
  if (firmId && firmId !== text(currFirmId)) {
    return { taskUpdate, otherFirm: true, path: CHANGE_FIRM_PAGE, extras: { firmId, groupId: 'task', businessId: id } }
  }
  const chain = !chainSwitch || chainSwitch.value === 'ON'
  return { taskUpdate, otherFirm: false, path: chain ? CHAIN_PAGE : DETAIL_PAGE, extras: { taskId: id } }
}

export interface OpenDeps {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  /** the user switch record, or null when he has none */
  getUserSetting(key: string): { value?: unknown } | null
  routerTo(path: string, extras: Record<string, unknown>): void
}

/** Opens a row's task (or a row's latest task), reading the firm and the switch afresh. */
export function toTaskView(task: Row, deps: OpenDeps): Opening {
  const opening = openingOf(task, deps.getItem('currFirmId'), deps.getUserSetting(CHAIN_SWITCH))
  if (opening.taskUpdate) deps.setItem(TASK_UPDATE, '1')
  if (opening.otherFirm) deps.removeItem(TRANSFER_STATION)
  deps.routerTo(opening.path, opening.extras)
  return opening
}

/** "删除" is offered on the created card, when the host allows it, on rows not handled (in time or late). */
export function offersDelete(showDelete: boolean, activeIndex: number, taskState: unknown): boolean {
  return showDelete === true && activeIndex === DELETE_CARD && !isHandledState(taskState)
}

export type DeleteOutcome = { kind: 'deleted' } | { kind: 'refused'; message: string } | { kind: 'failed' }

/** DELETE the task; the answer read for `ok` and `message` only. */
export async function deleteTask(id: string, del: (url: string) => Promise<unknown>): Promise<DeleteOutcome> {
  let answer: unknown
  try {
    answer = await del(taskPaths.task(id))
  } catch {
    return { kind: 'failed' }
  }
  const a = answer && typeof answer === 'object' ? (answer as { ok?: unknown; message?: unknown }) : null
  if (a?.ok === true) return { kind: 'deleted' }
  if (a?.ok === false) return { kind: 'refused', message: text(a.message) || BUSY_TEXT }
  return { kind: 'failed' }
}

/** Removes the row with this id from the host's list itself; false when it is no longer there. */
export function removeRow(list: Array<Partial<TaskRecord>>, id: string): boolean {
  const at = list.findIndex((r) => text(r?.id) === id)
  if (at < 0) return false
  list.splice(at, 1)
  return true
}

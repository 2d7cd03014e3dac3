// The readers page's rules: a row's read text, and when the remind button shows.
import { READ_REMIND_INTERVAL_MS, type TaskReaderRecord } from '@/services/task'
import { newDate } from '@/common/helpers/date'
import { isRead } from './viewTask.logic'

export const UNREAD_TEXT = '未读'
/** States in which nobody is reminded any more. */
export const NO_REMIND_STATES: readonly string[] = ['DONE', 'END', 'DONE_OVERDUED']

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The rows of a readers answer; entries that are not records are left out. */
export function readersOf(data: unknown): TaskReaderRecord[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((r) =>
    isRecord(r)
      ? [{ staffId: text(r.staffId), staffName: text(r.staffName), readed: isRead(r.readed), readedTime: text(r.readedTime) }]
      : [],
  )
}

/** "yyyy-MM-dd hh:mm" of the read time, or "未读" while there is none. */
export function readTimeText(row: Pick<TaskReaderRecord, 'readedTime'>): string {
  const t = typeof row.readedTime === 'string' ? row.readedTime : ''
  return t ? t.slice(0, 16) : UNREAD_TEXT
}

/**
 * The remind button: someone is unread, the task is still open, and the last remind (read on
 * the device's clock) lies more than half an hour back, or there was none.
 */
export function remindButtonShown(rows: readonly TaskReaderRecord[], more: unknown, now: number): boolean {
  const m = isRecord(more) ? more : {}
  if (!rows.some((r) => !isRead(r.readed))) return false
  if (NO_REMIND_STATES.includes(text(m.state))) return false
  const last = text(m.readRemindTime)
  if (!last) return true
  // a time that does not read gives NaN, and no button
  return now - newDate(last).getTime() > READ_REMIND_INTERVAL_MS
}

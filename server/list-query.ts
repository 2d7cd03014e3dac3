// The list queries of the plan and project lists as the stand-in reads them: paging, state,
// unread box, month, search text, relation and order, each checked and turned into the filter
// the repositories run. A field that is malformed is refused with a clear message.
import type { WorkItemListFilter, WorkItemRelation } from './db/work-items'
import { pageParams } from './http'
import { TaskRefusal, type Actor } from './tasks'
import { parseMonth } from './time'

export const BAD_PAGE = '分页参数不正确'
export const BAD_MONTH = '月份不正确'
export const BAD_ORDER = '排序方式不正确'
export const BAD_KEY = '搜索内容格式不正确'

function refuse(message: string): never {
  throw new TaskRefusal(message)
}

const isText = (v: unknown): v is string => typeof v === 'string'
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
export const blank = (v: unknown) => v === undefined || v === null || v === ''

function wholeOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v === 'string' && /^\d{1,6}$/.test(v)) return Number(v)
  return null
}

/** [from, to) of the month named by `year` and `month`; both blank for all time. */
export function monthSpan(year: unknown, month: unknown): { from: number | null; to: number | null } {
  if (blank(year) && blank(month)) return { from: null, to: null }
  const y = wholeOf(year)
  const m = wholeOf(month)
  if (y === null || m === null || y < 1 || y > 9998 || m < 1 || m > 12) refuse(BAD_MONTH)
  const text = (yy: number, mm: number) => `${String(yy).padStart(4, '0')}-${String(mm).padStart(2, '0')}`
  const from = parseMonth(text(y, m))
  const to = parseMonth(m === 12 ? text(y + 1, 1) : text(y, m + 1))
  if (from === null || to === null) refuse(BAD_MONTH)
  return { from, to }
}

export function orderOf(v: unknown): 'DESC' | 'ASC' | null {
  if (blank(v)) return null
  if (v === 'DESC' || v === 'ASC') return v
  return refuse(BAD_ORDER)
}

export function flagOf(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1'
}

/** The relations a list asks for; null when none is named (every item the caller may read). */
export function relationOf(v: unknown, badMessage: string): WorkItemRelation | null {
  if (blank(v)) return null
  if (!isRecord(v)) refuse(badMessage)
  const on = (x: unknown): 0 | 1 => (flagOf(x) ? 1 : 0)
  const r: WorkItemRelation = { principal: on(v.myPrincipal), participant: on(v.myParticipant), creator: on(v.myCreate) }
  return r.principal || r.participant || r.creator ? r : null
}

/** A list of ids, each a non-empty text, without repeats; null when it is no such list. */
export function idList(v: unknown): string[] | null {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v) || v.some((id) => !isText(id) || !id)) return null
  return [...new Set(v as string[])]
}

/** The staff ids of a list of `staffRef`, without repeats; null when it is no such list. */
export function staffIds(v: unknown): string[] | null {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) return null
  const ids: string[] = []
  for (const p of v) {
    const id = isRecord(p) ? p.staffId : undefined
    if (!isText(id) || !id) return null
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

/** The same ids in any order. */
export const sameSet = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && b.every((x) => a.includes(x))

export interface ListFilterOptions {
  now: number
  /** the field of an exact state and the values it takes; none: the query has no state field */
  state?: { field: string; values: readonly string[]; bad: string }
  /** the field of the search text */
  keyField?: string
  /** `pageNo` and `pageSize` may come as their digits; false: the whole list, no paging */
  paging?: { texts: boolean } | false
}

/** The filter of a list query. */
export function listFilter(actor: Actor, body: Record<string, unknown>, opts: ListFilterOptions): WorkItemListFilter {
  const page = opts.paging === false ? { offset: 0, pageSize: -1 } : pageParams(body, { texts: opts.paging?.texts })
  if (!page) refuse(BAD_PAGE)
  const { from, to } = monthSpan(body.year, body.month)
  let state: string | null = null
  if (opts.state && !blank(body[opts.state.field])) {
    const v = body[opts.state.field]
    if (!isText(v) || !opts.state.values.includes(v)) refuse(opts.state.bad)
    state = v
  }
  const key = body[opts.keyField ?? 'searchKey']
  if (!blank(key) && !isText(key)) refuse(BAD_KEY)
  return {
    firmId: actor.staff.firmId,
    me: actor.staff.id,
    admin: actor.staff.isFirmAdmin ? 1 : 0,
    now: opts.now,
    offset: page.offset,
    limit: page.pageSize,
    finished: blank(body.isFinish) ? null : flagOf(body.isFinish) ? 1 : 0,
    state,
    unread: opts.state && flagOf(body.allUnreadChange) ? 1 : 0,
    from,
    to,
    key: isText(key) && key.trim() ? key.trim() : null,
    startTimeOrder: orderOf(body.startTimeOrder),
    expireTimeOrder: orderOf(body.expireTimeOrder),
  }
}

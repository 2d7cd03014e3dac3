// The report lists of the report tab and of the search: reading report records defensively, a
// paged list with its states, the grouping of the reports copied to the user, and the texts of
// a row. Each list counts its loads: an answer to a load that a newer page 1 or a reset
// superseded is dropped, so no late answer overwrites what the user now looks at.
import { reactive } from 'vue'
import type { PaperRecord, StaffRef } from '@/services/paper'
import { groupHead, groupKey, rowTitle } from '@/common/helpers/reportPeriod'

export const PAGE_SIZE = 10
export const BUSY_TEXT = '服务器繁忙，请稍后再试'
export const WRITE_PAGE = '/paper/writePaper'
export const SEARCH_PAGE = '/paper/searchPaper'

// ---- records ----

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const numberOrText = (v: unknown): number | string | undefined => (typeof v === 'number' || typeof v === 'string' ? v : undefined)

export function staffRefsOf(list: unknown): StaffRef[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((p) => (isRecord(p) && text(p.staffId) ? [{ staffId: text(p.staffId), staffName: text(p.staffName ?? p.name) }] : []))
}

/** A report of an answer, every field read as its type; numbers stay numbers, texts texts. */
export function paperOf(data: unknown): PaperRecord {
  const d = isRecord(data) ? data : {}
  const rec: PaperRecord = {
    id: text(d.id),
    reportType: text(d.reportType),
    state: text(d.state),
    dailyContent: text(d.dailyContent),
    dailyDate: text(d.dailyDate),
    reportRelationUsers: staffRefsOf(d.reportRelationUsers),
    createdAt: text(d.createdAt),
    createdBy: text(d.createdBy),
    staffId: text(d.staffId),
    staffName: text(d.staffName),
    deptNames: text(d.deptNames),
  }
  for (const k of ['reportYear', 'reportMonth', 'monthWeeks'] as const) {
    const v = numberOrText(d[k])
    if (v !== undefined && v !== '') rec[k] = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  }
  return rec
}

/** The rows of a list answer: `rows` at the top of the body; anything else is no rows. */
export function rowsOf(answer: unknown): PaperRecord[] {
  const rows = isRecord(answer) ? answer.rows : undefined
  return Array.isArray(rows) ? rows.map(paperOf) : []
}

export const isDraft = (rec: Pick<PaperRecord, 'state'>): boolean => rec.state === 'OFF'

/** The writer's staff id: `createdBy`, else the record's staff id. */
export const writerOf = (rec: Pick<PaperRecord, 'createdBy' | 'staffId'>): string => rec.createdBy || rec.staffId || ''

/** "yyyy-MM-dd hh:mm" of a date-time text. */
export const rowTime = (createdAt: string | undefined): string => (createdAt ?? '').slice(0, 16)

export { rowTitle }

/** The writer line of a copied or found report: name, two no-break spaces and the departments in brackets. */
export function writerLine(rec: Pick<PaperRecord, 'staffName' | 'deptNames'>): string {
  return `${rec.staffName ?? ''}\u00a0\u00a0(${rec.deptNames ?? ''})`
}

/** The extras that open a report in the form. */
export function openExtras(rec: PaperRecord, type?: string): Record<string, string> {
  return { type: type || String(rec.reportType), paperId: rec.id, taskStaffId: writerOf(rec) }
}

// ---- groups of the reports copied to the user ----

export interface PaperGroup {
  /** the group key, "2021-03-2" */
  date: string
  data: PaperRecord[]
  /** the dailyDate of its first report */
  dailyDate: string
  /** the head shown above it */
  head: string
}

/**
 * One loaded page in groups: a key per report (year, two-digit month, week or "1"), groups in the
 * order of their first report. Groups of different pages are never merged: the caller appends.
 */
export function groupPage(rows: readonly PaperRecord[], type: string): PaperGroup[] {
  const out: PaperGroup[] = []
  const byKey = new Map<string, PaperGroup>()
  for (const rec of rows) {
    const key = groupKey(rec)
    let g = byKey.get(key)
    if (!g) {
      const dailyDate = rec.dailyDate ?? ''
      g = { date: key, data: [], dailyDate, head: groupHead(type, key, dailyDate) }
      byKey.set(key, g)
      out.push(g)
    }
    g.data.push(rec)
  }
  return out
}

// ---- a paged list ----

export type ListShow = 'empty' | 'error' | null

export interface PagedList {
  rows: PaperRecord[]
  groups: PaperGroup[]
  /** the last page loaded, 0 before the first */
  pageNo: number
  loading: boolean
  /** the last page was short: the list is complete */
  finished: boolean
  show: ListShow
  /** loads begun; an answer of an earlier one than the current is dropped */
  gen: number
}

export function newList(): PagedList {
  return { rows: [], groups: [], pageNo: 0, loading: false, finished: false, show: null, gen: 0 }
}

/** Empties the list and drops the answers still on their way. */
export function resetList(list: PagedList): void {
  const gen = list.gen + 1
  Object.assign(list, newList(), { gen })
}

export interface LoadOptions {
  /** group the rows (the unfiltered list of reports copied to the user) by this report type */
  groupBy?: string
}

/**
 * Loads a page into the list: page 1 replaces the rows (and supersedes every load before it),
 * later pages are appended. Answers 'dropped' when a newer load or a reset came meanwhile.
 */
export async function loadPage(list: PagedList, pageNo: number, fetch: () => Promise<unknown>, opts: LoadOptions = {}): Promise<'done' | 'failed' | 'dropped'> {
  const gen = pageNo === 1 ? ++list.gen : list.gen
  list.loading = true
  let answer: unknown
  try {
    answer = await fetch()
  } catch {
    if (gen !== list.gen) return 'dropped'
    list.loading = false
    if (pageNo === 1) {
      list.rows = []
      list.groups = []
      list.show = 'error'
    }
    return 'failed'
  }
  if (gen !== list.gen) return 'dropped'
  const rows = rowsOf(answer)
  const groups = opts.groupBy ? groupPage(rows, opts.groupBy) : []
  if (pageNo === 1) {
    list.rows = rows
    list.groups = groups
  } else {
    list.rows = [...list.rows, ...rows]
    list.groups = [...list.groups, ...groups]
  }
  list.pageNo = pageNo
  list.finished = rows.length < PAGE_SIZE
  list.loading = false
  list.show = pageNo === 1 && !rows.length ? 'empty' : null
  return 'done'
}

/** Whether the infinite scroll may ask for the next page. */
export const canLoadMore = (list: PagedList): boolean => !list.loading && list.pageNo > 0 && !list.finished && list.show === null

/** Removes a deleted report from the list (and its group); an emptied list shows its empty state. */
export function removeRow(list: PagedList, id: string): void {
  list.rows = list.rows.filter((r) => r.id !== id)
  list.groups = list.groups.map((g) => ({ ...g, data: g.data.filter((r) => r.id !== id) })).filter((g) => g.data.length)
  if (!list.rows.length && list.finished) list.show = 'empty'
}

export interface DeleteEnv {
  del(url: string): Promise<unknown>
  alert(message: string): void
}

/** Deletes a report by its id: true on `ok`; a refusal shows its message, a failed call the busy text. */
export async function deleteReport(env: DeleteEnv, url: string): Promise<boolean> {
  try {
    const answer = (await env.del(url)) as { ok?: boolean; message?: string } | undefined
    if (answer?.ok) return true
    env.alert(answer?.message || BUSY_TEXT)
  } catch {
    env.alert(BUSY_TEXT)
  }
  return false
}

/** A reactive list, for pages. */
export const reactiveList = (): PagedList => reactive(newList()) as PagedList

// Rules of the notice lists (one module of one firm, the schedule notices, the secretary): what a
// list asks for by `type`, how pages join the rows shown, where the list scrolls, the unread box
// and what a tap does. The shared list component only draws and measures.
import {
  FIRMLESS_KINDS,
  MESSAGE_PATHS,
  SECRETARY_GROUPS,
  noticeReadRule,
  type NoticeKind,
  type NoticeMessage,
} from '../../services/message'
import { badgeText, flagIdOf, isWideBadge, readAllOf } from './news.logic'

/** What a list asks: all the user's firms, one firm's set of kinds, or one kind of one firm. */
export type NoticeRequest =
  | { scope: 'all'; groupListId: string[] }
  | { scope: 'firm'; firmId: string; groupListId: string[] }
  | { scope: 'kind'; firmId: string; kind: 'plan' | 'project' }

export type BottomButton = '待办任务' | '未完成计划' | '未完成项目' | '日程' | '邀约'

export interface ModuleListSpec {
  title: string
  request: NoticeRequest
  buttons: BottomButton[]
}

/** The title, request and bottom buttons of a module list; null for a type no list shows. */
export function moduleListSpec(type: string, firmId: string, firmName: string): ModuleListSpec | null {
  switch (type) {
    case 'task':
    case 'taskflow':
      return { title: '任务-' + firmName, request: { scope: 'firm', firmId, groupListId: ['task', 'taskflow'] }, buttons: ['待办任务'] }
    case 'plan':
      return { title: '计划-' + firmName, request: { scope: 'kind', firmId, kind: 'plan' }, buttons: ['未完成计划'] }
    case 'project':
      return { title: '项目-' + firmName, request: { scope: 'kind', firmId, kind: 'project' }, buttons: ['未完成项目'] }
    case 'calendar':
    case 'invite':
      return { title: '日程', request: { scope: 'all', groupListId: ['invite', 'calendar'] }, buttons: ['日程', '邀约'] }
    default:
      return null
  }
}

/** The secretary asks its kinds across all firms; `upgrade` notes are never listed. */
export const SECRETARY_REQUEST: NoticeRequest = {
  scope: 'all',
  groupListId: SECRETARY_GROUPS.filter((k) => k !== 'upgrade'),
}

/**
 * The query of one page: `groupListId` repeated once per kind (also for one kind), `readState`
 * only in the unread view. Entries in order, for URLSearchParams.
 */
export function pageQuery(request: NoticeRequest, pageNumber: number, unreadOnly: boolean): [string, string][] {
  const q: [string, string][] = [['pageNumber', String(pageNumber)]]
  if (request.scope !== 'kind') for (const id of request.groupListId) q.push(['groupListId', id])
  if (unreadOnly) q.push(['readState', 'UNREAD'])
  return q
}

/** A notice as the lists hold it. */
export type NoticeRow = NoticeMessage

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function noticeRowOf(v: Record<string, unknown>): NoticeRow {
  return {
    id: text(v.id),
    groupId: text(v.groupId) as NoticeKind,
    firmId: text(v.firmId),
    businessId: text(v.businessId),
    title: text(v.title),
    content: text(v.content),
    createAt: text(v.createAt),
    readState: v.readState === 'READ' ? 'READ' : 'UNREAD',
    image: text(v.image),
  }
}

/** The rows, total and pages of a page answer's `data`; a malformed one holds nothing. */
export function pageOf(data: unknown): { rows: NoticeRow[]; totalCount: number; totalPage: number } {
  if (!isRec(data)) return { rows: [], totalCount: 0, totalPage: 0 }
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)
  return {
    rows: Array.isArray(data.rows) ? data.rows.filter(isRec).map(noticeRowOf) : [],
    totalCount: num(data.totalCount),
    totalPage: num(data.totalPage),
  }
}

/** A page comes newest first; shown, the oldest is at the top, so it goes reversed above the rows shown. */
export function joinPage<T>(shown: readonly T[], page: readonly T[]): T[] {
  return [...[...page].reverse(), ...shown]
}

/** After a page answer: the next page number, or that the last page is in. */
export function afterPage(pageNumber: number, totalPage: number): { next: number; last: boolean } {
  return pageNumber < totalPage ? { next: pageNumber + 1, last: false } : { next: pageNumber, last: true }
}

export interface Measures {
  contentHeight: number
  pageHeight: number
  barHeight: number
}

/**
 * Where the list moves after a page: page 1 to its bottom (only when the content is taller than the
 * page less the bar); a later page keeps the rows seen before in view. `offset` is the one recorded
 * for the next page.
 */
export function scrollAfterPage(firstPage: boolean, m: Measures, recordedOffset: number): { moveUp: number; offset: number } {
  const offset = m.contentHeight - m.pageHeight + m.barHeight
  if (firstPage) return { moveUp: m.contentHeight > m.pageHeight - m.barHeight ? offset : 0, offset }
  return { moveUp: m.contentHeight - recordedOffset - m.pageHeight, offset }
}

/** The unread box: hidden until a total above 0 came; an unread-total answer never hides it. */
export interface UnreadBox {
  total: number
  shown: boolean
}

export function afterUnreadTotal(box: UnreadBox, total: number): UnreadBox {
  return { total, shown: box.shown || total > 0 }
}

/** A notice marked read on the server: one fewer, and the box only while some remain. */
export function afterPostedRead(box: UnreadBox): UnreadBox {
  const total = box.total - 1
  return { total, shown: total > 0 }
}

export function unreadBoxText(box: UnreadBox, unreadView: boolean): string {
  return unreadView ? '全部' : `未读(${box.total})`
}

/** What a tap on a notice does, in order: mark it read (by rule), then open. */
export interface TapPlan {
  /** post endpoint 4 (unread and rule `post`) */
  post: boolean
  /** turns READ in the list at once */
  readNow: boolean
  /** the unread total drops by one at once (rule `local`) */
  countDown: boolean
  /** through the firm-switch window first */
  changeFirm: boolean
}

/**
 * The plan of a tap, by the kind's read rule. Firmless kinds (the schedule and the pushed
 * article) open where they are; any other kind of another firm than the current one goes
 * through the firm switch.
 */
export function tapPlan(row: Pick<NoticeRow, 'groupId' | 'firmId' | 'readState'>, currentFirmId: string): TapPlan {
  const unread = row.readState !== 'READ'
  const rule = noticeReadRule(row.groupId)
  const firmless = FIRMLESS_KINDS.includes(row.groupId)
  return {
    post: unread && rule === 'post',
    readNow: unread && rule !== 'post',
    countDown: unread && rule === 'local',
    changeFirm: !firmless && row.firmId !== currentFirmId,
  }
}

/** The address of a list's page, its query in the address. */
export function noticePageUrl(request: NoticeRequest, pageNumber: number, unreadOnly: boolean): string {
  const path =
    request.scope === 'all'
      ? MESSAGE_PATHS.withoutFirm
      : request.scope === 'firm'
        ? MESSAGE_PATHS.firmPage(request.firmId)
        : MESSAGE_PATHS.kindPage(request.kind, request.firmId)
  return path + '?' + new URLSearchParams(pageQuery(request, pageNumber, unreadOnly)).toString()
}

export const readUrl = (id: string): string => MESSAGE_PATHS.read(id)

/** One module row of a firm's rows page. */
export interface ModuleRow {
  groupId: string
  firmId: string
  title: string
  content: string
  createAt: string
  unreadCount: number
  /** "999+" above 999, null without unread */
  badge: string | null
  /** a wider pill above 99 */
  wide: boolean
  flagId: string
}

export const MODULE_ROW_KINDS = ['task', 'plan', 'project', 'taskflow']

/** The rows of a firm rows answer, in the order received; each badge gets a flag id of its own. */
export function moduleRowsOf(data: unknown, stamp: number): ModuleRow[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRec).map((r, i) => {
    const unread = Number(r.unreadCount) > 0 ? Math.floor(Number(r.unreadCount)) : 0
    // the badge as the message tab draws its rows' badges
    return {
      groupId: text(r.groupId),
      firmId: text(r.firmId),
      title: text(r.title),
      content: text(r.content),
      createAt: text(r.createAt),
      unreadCount: unread,
      badge: badgeText(unread),
      wide: isWideBadge(unread),
      flagId: flagIdOf(stamp, i, 'firmMessage'),
    }
  })
}

/** The kinds a dragged badge of a module row clears: the task module both, any other its own. */
export function clearedKinds(groupId: string, firmId: string): string[] {
  return readAllOf(groupId, firmId, 'default', firmId).kinds
}

/** The query of a firm's module rows: the module kinds, unread counted. */
export const FIRM_MODULES_QUERY = { groupListId: MODULE_ROW_KINDS, readState: 'UNREAD' } as const

// The message tab's rules: the group rows as the tab shows them (titles, pictures, previews,
// badges, the made-up secretary row), the chat rows, what a socket frame does, which sets a
// dragged badge clears, where a tap on a row leads, and the state of the list's end.
import DOMPurify from 'dompurify'
import { chatTime, format, newDate } from '@/common/helpers/date'
import {
  CHAT_KIND,
  isModuleKind,
  isScheduleKind,
  isSecretaryKind,
  isTaskKind,
  type MessageGroupEntry,
  type MessageGroupMode,
  type NoticeKind,
} from '@/services/message'
import { DIALOGUE_GROUP, type DialogueRecord, type OftenChatStaff } from '@/services/dialogue'
import { dialoguePreview, type NameTables } from './chatText'

export const NEWS_PAGE = '/news/news'
export const CHAT_PAGE = '/news/chatMessage'
export const CONTACTS_TAB = '/organization/mailList'
export const LAUNCH_PAGE = '/index/index'
/** created ahead of use 300 ms after the first start */
export const PRELOAD_PAGES = ['/task/addTask', '/task/chainTask', '/task/viewTask', '/task/task']
export const START_DELAY_MS = 300
export const DRAG_LIMIT = 90
export const DRAG_COLOR = '#FF3B30'
/** more rows than this show the bottom line */
export const BOTTOM_LINE_AFTER = 10
export const RECENT_CONTACTS_MAX = 6
export const SECRETARY_GREETING = '你好，欢迎使用Brevandi！我是贴心小秘书，有任何问题欢迎随时找我哦！'
export const NO_CONTACTS = '没有最近联系人，现在开启我的聊天'
export const DELETE_DONE_TEXT = '确定删除'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : 0
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The header and window title: "消息" before the first start, then with the firm's name. */
export function tabTitle(firmName: string | null): string {
  return firmName === null ? '消息' : `消息-${firmName}`
}

/** A date-time text as the rows show it ("hh:mm" today ...); "" for no or no real time. */
export function timeText(value: unknown, now: Date = new Date()): string {
  const t = text(value)
  if (!/^\d{4}-\d{1,2}-\d{1,2}/.test(t)) return ''
  const d = newDate(t)
  return Number.isNaN(d.getTime()) ? '' : chatTime(d, now)
}

// ---- badges ----

/** The count on a badge, or null for none: "999+" above 999. */
export function badgeText(n: number): string | null {
  if (!(n > 0)) return null
  return n > 999 ? '999+' : String(Math.floor(n))
}

/** Counts of three digits and more get the wider pill. */
export const isWideBadge = (n: number): boolean => n > 99

/** A badge's flag id: the drawing's time and the row's index, joined so that no two repeat. */
export const flagIdOf = (stamp: number, index: number, kind: 'mode' | 'chat' | 'firmMessage'): string => `${stamp}-${index}${kind}`

// ---- group rows ----

export type RowPicture = 'secretary' | 'task' | 'plan' | 'project' | 'schedule' | 'logo' | 'firm'

export interface GroupRow extends MessageGroupEntry {
  picture: RowPicture
  /** group mode: markup to show after sanitising; default mode: plain text */
  preview: { html: string } | { text: string }
  badge: string | null
  wide: boolean
  flagId: string
  /** the secretary row the tab adds when the answer has none */
  madeUp: boolean
}

/** The title of a row by its kind; in group mode a module row (not `taskflow`) is named by its firm alone. */
export function rowTitle(groupId: string, firmName: string, ownTitle: string, mode: MessageGroupMode): string {
  if (isSecretaryKind(groupId)) return '小秘书'
  if (mode === 'group' && (groupId === 'task' || groupId === 'plan' || groupId === 'project')) return firmName
  if (isTaskKind(groupId)) return `任务：${firmName}`
  if (groupId === 'plan') return `计划：${firmName}`
  if (groupId === 'project') return `项目：${firmName}`
  if (isScheduleKind(groupId)) return '日程'
  return ownTitle
}

export function rowPicture(groupId: string, messageId: string, mode: MessageGroupMode): RowPicture {
  if (isSecretaryKind(groupId)) return 'secretary'
  if (isScheduleKind(groupId)) return 'schedule'
  if (isModuleKind(groupId)) {
    if (mode === 'group') return messageId ? 'logo' : 'firm'
    return isTaskKind(groupId) ? 'task' : (groupId as RowPicture)
  }
  return 'secretary'
}

/**
 * The preview under a row: markup in group mode; in default mode the text, without the firm's
 * name and the one character after it when the text begins with that name.
 */
export function rowPreview(content: string, firmName: string, mode: MessageGroupMode): GroupRow['preview'] {
  if (mode === 'group') return { html: content }
  if (firmName && content.startsWith(firmName)) return { text: content.slice(firmName.length + 1) }
  return { text: content }
}

/** Inline marks only: a preview is one line of a row, and a link in it would take the tap away. */
const PREVIEW_MARKUP = { ALLOWED_TAGS: ['span', 'b', 'strong', 'i', 'em', 'font', 'br'], ALLOWED_ATTR: ['class', 'style', 'color'] }

/** Server markup of a group-mode preview, safe to show. */
export function sanitizePreview(html: string): string {
  return DOMPurify.sanitize(html, PREVIEW_MARKUP)
}

/** The secretary row shown when the answer holds none, with the present time. */
export function madeUpSecretaryRow(now: Date): MessageGroupEntry {
  return {
    messageId: '',
    groupId: 'upgrade',
    firmId: '',
    firmName: '',
    title: '小秘书',
    content: SECRETARY_GREETING,
    createAt: format(now, 'yyyy-MM-dd hh:mm:ss'),
    unreadCount: 0,
  }
}

function entryOf(v: Record<string, unknown>): MessageGroupEntry {
  return {
    messageId: text(v.messageId),
    groupId: text(v.groupId) as NoticeKind,
    firmId: text(v.firmId),
    firmName: text(v.firmName),
    title: text(v.title),
    content: text(v.content),
    createAt: text(v.createAt),
    unreadCount: count(v.unreadCount),
  }
}

/** The rows of a "recent" answer's `data` in the order received, the made-up secretary row last when needed. */
export function groupRowsOf(data: unknown, mode: MessageGroupMode, now: Date, stamp: number): GroupRow[] {
  const entries = (Array.isArray(data) ? data : []).filter(isRecord).map(entryOf)
  const withSecretary = entries.some((e) => isSecretaryKind(e.groupId)) ? entries : [...entries, madeUpSecretaryRow(now)]
  return withSecretary.map((e, i) => ({
    ...e,
    title: rowTitle(e.groupId, e.firmName, e.title, mode),
    picture: rowPicture(e.groupId, e.messageId, mode),
    preview: rowPreview(e.content, e.firmName, mode),
    badge: badgeText(e.unreadCount),
    wide: isWideBadge(e.unreadCount),
    flagId: flagIdOf(stamp, i, 'mode'),
    madeUp: i >= entries.length,
  }))
}

/** The list mode of a "recent" answer: its `moreData.model`, `default` unless it says `group`. */
export function modeOf(moreData: unknown): MessageGroupMode {
  return isRecord(moreData) && moreData.model === 'group' ? 'group' : 'default'
}

// ---- clearing by drag ----

const ALL_MODULES = ['task', 'plan', 'project', 'taskflow']

/**
 * What a dragged-away group badge marks read: the firm and the kinds. The schedule goes by the
 * current firm, every other set by the row's; the secretary's articles and notes stay unread.
 */
export function readAllOf(groupId: string, rowFirmId: string, mode: MessageGroupMode, currentFirmId: string): { firmId: string; kinds: string[] } {
  if (isSecretaryKind(groupId)) return { firmId: rowFirmId, kinds: ['attendance', 'workapply', 'worksupplement', 'staffapply', 'reportapply'] }
  if (isScheduleKind(groupId)) return { firmId: currentFirmId, kinds: ['invite', 'calendar'] }
  if (mode === 'group' && (groupId === 'task' || groupId === 'plan' || groupId === 'project')) return { firmId: rowFirmId, kinds: ALL_MODULES }
  if (isTaskKind(groupId)) return { firmId: rowFirmId, kinds: ['task', 'taskflow'] }
  return { firmId: rowFirmId, kinds: [groupId] }
}

// ---- socket frames ----

export type FrameAction = 'forward' | 'reloadChats' | 'reloadGroups' | 'none'

export interface FrameState {
  /** a chat window reported its dialogue since the last start */
  dialogueOpen: boolean
  isPlus: boolean
  currentFirmId: string
}

/**
 * What a socket frame does: a chat frame goes on to the open chat window (in the shell only),
 * or reloads the chats when none is open and it is of the current firm; any other frame
 * reloads the group rows. A frame that does not parse does nothing.
 */
export function frameAction(data: unknown, s: FrameState): FrameAction {
  let frame: unknown
  try {
    frame = JSON.parse(text(data))
  } catch {
    return 'none'
  }
  if (!isRecord(frame)) return 'none'
  if (frame.groupId !== CHAT_KIND) return 'reloadGroups'
  if (s.dialogueOpen) return s.isPlus ? 'forward' : 'none'
  return text(frame.firmId) === s.currentFirmId && !!s.currentFirmId ? 'reloadChats' : 'none'
}

/** The detail the chat window receives: the frame text as the socket message's `data`. */
export const forwardedFrame = (data: string) => ({ res: { data } })

// ---- taps ----

export interface Route {
  path: string
  extras: Record<string, unknown>
}

export type RowTap = { kind: 'open'; route: Route } | { kind: 'manager' } | { kind: 'changeFirm'; firmId: string } | { kind: 'none' }

/** What a tap reads of a row. */
export type RowRef = { groupId: string; firmId: string; firmName: string }

const rowExtras = (row: RowRef) => ({ type: row.groupId, firmId: row.firmId, firmName: row.firmName })

/** Where a tap on a group row leads. */
export function rowTapOf(row: RowRef, mode: MessageGroupMode, currentFirmId: string): RowTap {
  if (isScheduleKind(row.groupId)) return { kind: 'open', route: { path: '/news/moduleMessage', extras: rowExtras(row) } }
  if (isModuleKind(row.groupId)) {
    if (mode === 'group') return { kind: 'open', route: { path: '/news/firmMessage', extras: rowExtras(row) } }
    return row.firmId === currentFirmId ? { kind: 'manager' } : { kind: 'changeFirm', firmId: row.firmId }
  }
  if (isSecretaryKind(row.groupId)) return { kind: 'open', route: { path: '/news/secretaryMessage', extras: {} } }
  return { kind: 'none' }
}

const MANAGER_CARDS: Record<string, Route> = {
  task: { path: '/task/task', extras: { slideTo: 3 } },
  taskflow: { path: '/task/task', extras: { slideTo: 3 } },
  plan: { path: '/plan/plan', extras: { slideTo: 4 } },
  project: { path: '/project/project', extras: { slideTo: 3 } },
}

/**
 * A module row of the current firm: a department head (`managerMode` "1") whose switch
 * `OPENMANAGERMESSAGE` is absent or "ON" gets the manager card of the module's list; everyone
 * else the module's notice list.
 */
export function managerRouteOf(row: RowRef, managerMode: string | null, switchValue: string | null | undefined): Route {
  const head = managerMode === '1' && (switchValue === null || switchValue === undefined || switchValue === 'ON')
  const card = Object.prototype.hasOwnProperty.call(MANAGER_CARDS, row.groupId) ? MANAGER_CARDS[row.groupId] : null
  if (head && card) return { path: card.path, extras: { ...card.extras } }
  return { path: '/news/moduleMessage', extras: rowExtras(row) }
}

// ---- chats ----

export interface ChatRow {
  dialogueId: string
  isGroup: boolean
  /** the other party's name, or the group's */
  name: string
  /** whose avatar shows (single chats) */
  staffId: string
  time: string
  preview: string
  unReadCnt: number
  badge: string | null
  wide: boolean
  flagId: string
}

/** The chat rows of a chat list answer in the order received; null when the answer is no list. */
export function chatRowsOf(data: unknown, me: string, names: NameTables, stamp: number, now: Date = new Date()): ChatRow[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRecord).map((d, i) => {
    const isGroup = d.type === DIALOGUE_GROUP
    const mine = !!me && text(d.createdBy) === me
    const staffId = isGroup ? '' : mine ? text(d.chatStaffId) : text(d.createdBy)
    const name = isGroup ? text(d.title) || '群聊' : mine ? text(d.chatStaffName) : text(d.createdByName)
    const unread = count(d.unReadCnt)
    return {
      dialogueId: text(d.dialogueId),
      isGroup,
      name,
      staffId,
      time: timeText(d.lastMessageTime, now),
      preview: dialoguePreview(d as Partial<DialogueRecord>, me, names),
      unReadCnt: unread,
      badge: badgeText(unread),
      wide: isWideBadge(unread),
      flagId: flagIdOf(stamp, i, 'chat'),
    }
  })
}

/** The first six recent contacts of the answer; null when it is no list. */
export function recentContactsOf(data: unknown): OftenChatStaff[] | null {
  if (!Array.isArray(data)) return null
  return data
    .filter(isRecord)
    .map((c) => ({ staffId: text(c.staffId), staffName: text(c.staffName), dialogueId: text(c.dialogueId) }))
    .filter((c) => c.staffId || c.dialogueId)
    .slice(0, RECENT_CONTACTS_MAX)
}

// ---- the list's end ----

export type ListEnd = 'loading' | 'failed' | 'bottom' | 'none'

/**
 * The spinner until either list has answered; "网络找不到了刷新试试~" when a start ended with
 * neither ever answered; the bottom line with more than ten rows.
 */
export function listEndOf(s: { loaded: boolean; failed: boolean; rows: number }): ListEnd {
  if (!s.loaded) return s.failed ? 'failed' : 'loading'
  return s.rows > BOTTOM_LINE_AFTER ? 'bottom' : 'none'
}

// Notices and the message tab's side of the server: the notice kinds and the sets they group
// into, the socket frame, the notice and group-row records, and the endpoints of the message
// service ("/message/message/...") and of the business service ("/corvane/web/message/...",
// "/corvane/web/secretary/..."). Shared by the client and the stand-in.
//
// The list and marking endpoints take their parameters in the query, never in a body; a list
// of kinds travels as `groupListId` repeated once per kind, also when it holds one.
import type { PageData, ResponseEnvelope } from './envelope'

// ---- kinds ----

/** Every kind a notice can have; `chat` only ever comes as a socket frame. */
export const NOTICE_KINDS = [
  'task',
  'taskflow',
  'plan',
  'project',
  'calendar',
  'invite',
  'workapply',
  'attendance',
  'workremind',
  'worksupplement',
  'staffapply',
  'reportapply',
  'helper',
  'upgrade',
] as const
export type NoticeKind = (typeof NOTICE_KINDS)[number]

/** The kind of a socket frame of a chat message. */
export const CHAT_KIND = 'chat'

export function isNoticeKind(v: unknown): v is NoticeKind {
  return typeof v === 'string' && (NOTICE_KINDS as readonly string[]).includes(v)
}

/** The module kinds; `task` and `taskflow` always travel together as one module, "任务". */
export const MODULE_GROUPS = ['task', 'taskflow', 'plan', 'project'] as const
/** `calendar` and `invite`: one module, "日程", over all the user's firms. */
export const SCHEDULE_GROUPS = ['calendar', 'invite'] as const
/** The secretary's kinds, shown together as "小秘书". */
export const SECRETARY_GROUPS = ['helper', 'upgrade', 'workapply', 'attendance', 'worksupplement', 'staffapply', 'reportapply'] as const
/** The task module. */
export const TASK_GROUPS = ['task', 'taskflow'] as const

const among = (list: readonly string[]) => (kind: unknown): boolean => typeof kind === 'string' && list.includes(kind)
export const isModuleKind = among(MODULE_GROUPS)
export const isScheduleKind = among(SCHEDULE_GROUPS)
export const isSecretaryKind = among(SECRETARY_GROUPS)
export const isTaskKind = among(TASK_GROUPS)

/** The set a kind's row stands for: a module (task counts with taskflow), the schedule or the secretary. */
export type NoticeSet = 'task' | 'plan' | 'project' | 'schedule' | 'secretary'

export function noticeSetOf(kind: string): NoticeSet | null {
  if (isTaskKind(kind)) return 'task'
  if (kind === 'plan' || kind === 'project') return kind
  if (isScheduleKind(kind)) return 'schedule'
  if (isSecretaryKind(kind)) return 'secretary'
  return null
}

/** The kinds of a set, as the lists and the marking ask for them. */
export const SET_KINDS: Readonly<Record<NoticeSet, readonly NoticeKind[]>> = {
  task: TASK_GROUPS,
  plan: ['plan'],
  project: ['project'],
  schedule: SCHEDULE_GROUPS,
  secretary: SECRETARY_GROUPS,
}

export type ReadState = 'UNREAD' | 'READ'

/** The user's list mode (code setting `messageGroupMode`): rows by module and firm, or by firm. */
export type MessageGroupMode = 'default' | 'group'
export const MESSAGE_GROUP_MODES: readonly MessageGroupMode[] = ['default', 'group']

// ---- records ----

/**
 * One frame of the message socket, sent as its JSON text. For `chat` `businessId` is the
 * dialogue and `content` the JSON text of the chat message; a notice frame carries its kind.
 */
export interface SocketFrame {
  groupId: string
  firmId: string
  businessId: string
  content: string
  /** "yyyy-MM-dd hh:mm:ss" */
  createAt: string
}

/** One notice of the message service's paged lists. */
export interface NoticeMessage {
  id: string
  groupId: NoticeKind
  firmId: string
  /** the item: a task's, plan's, ... id; for `worksupplement` the day as a date text */
  businessId: string
  title: string
  content: string
  /** "yyyy-MM-dd hh:mm:ss" */
  createAt: string
  readState: ReadState
  /** file id of a picture, or "" */
  image: string
}

/** One group row of the message tab, or one module row of a firm. */
export interface MessageGroupEntry {
  /** the row's key; in group mode, on a module row, the file id of the firm's logo or "" */
  messageId: string
  /** a kind: the row stands for the whole set or module of this kind */
  groupId: NoticeKind
  firmId: string
  firmName: string
  /** the message tab sets it itself; one firm's module rows come with it filled */
  title: string
  /** the preview; in group mode and on one firm's module rows a text with markup */
  content: string
  /** "yyyy-MM-dd hh:mm:ss" */
  createAt: string
  unreadCount: number
}

/** The text of a pushed article of the secretary. */
export interface SecretaryArticle {
  title: string
  /** "yyyy-MM-dd hh:mm:ss"; shown as its first 16 characters */
  publisherAt: string
  /** a text with markup */
  content: string
}

/** One hit of the message search. */
export interface MessageSearchHit {
  /** `task`, `plan` or `project` for a notice; "" for a group chat; the other party's staff id for a single chat */
  groupId: string
  /** the item's id, or the dialogue's */
  refId: string
  title: string
  content: string
  /** date-time text, may be "" */
  time: string
}

// ---- endpoints ----

const enc = (id: string) => encodeURIComponent(id)

export const MESSAGE_PATHS = {
  /** POST, query ListQuery: `data` a NoticePage over all the user's firms */
  withoutFirm: '/message/message/grouplist/page/withoutfirm',
  /** POST, query ListQuery: `data` a NoticePage of one firm */
  firmPage: (firmId: string) => `/message/message/grouplist/firm/${enc(firmId)}/page`,
  /** POST, query `pageNumber` and `readState`: `data` a NoticePage of one kind of one firm */
  kindPage: (kind: string, firmId: string) => `/message/message/group/${enc(kind)}/firm/${enc(firmId)}/page`,
  /** POST, no query: the notice is read for the user */
  read: (id: string) => `/message/message/read/${enc(id)}`,
  /** POST, no body: `data` the tab's MessageGroupEntry rows, `moreData.model` the mode */
  recent: '/corvane/web/message/recent',
  /** POST, no body: a bare list of DialogueRecord */
  chatList: '/corvane/web/message/chatList',
  /** POST, JSON SearchBody: a bare SearchAnswer */
  search: '/corvane/web/message/search',
  /** POST, JSON SearchBody: a bare SearchAnswer over one firm's module notices */
  businessSearch: '/corvane/web/message/business/search',
  /** POST, query `groupListId` (module kinds) and `readState` "UNREAD": `data` that firm's module rows */
  firmModules: (firmId: string) => `/corvane/web/message/grouplist/firm/${enc(firmId)}/list`,
  /** POST, query `groupListId`: every notice of those kinds in that firm is read for the user */
  readAll: (firmId: string) => `/corvane/web/message/group/firm/${enc(firmId)}/readAllByUserAndGroupId`,
  /** GET: `data` the SecretaryArticle */
  secretaryArticle: (id: string) => `/corvane/web/secretary/message/get/${enc(id)}`,
} as const

/** The server's route patterns of the paths above that take ids (Fastify's `:name`). */
export const MESSAGE_ROUTES = {
  firmPage: '/message/message/grouplist/firm/:firmId/page',
  kindPage: '/message/message/group/:kind/firm/:firmId/page',
  read: '/message/message/read/:id',
  firmModules: '/corvane/web/message/grouplist/firm/:firmId/list',
  readAll: '/corvane/web/message/group/firm/:firmId/readAllByUserAndGroupId',
  secretaryArticle: '/corvane/web/secretary/message/get/:id',
} as const

/** Query of the paged lists. */
export interface ListQuery {
  /** from 1 */
  pageNumber: number
  groupListId: string[]
  /** unread notices only */
  readState?: 'UNREAD'
}

export type NoticePage = PageData<NoticeMessage>

export interface RecentMoreData {
  model: MessageGroupMode
}

export type RecentAnswer = ResponseEnvelope<MessageGroupEntry[], RecentMoreData>

export interface SearchBody {
  pageNo: number
  pageSize: number
  searchKey: string
}

/** Section title to hits; `{}` when nothing matches. */
export type SearchAnswer = Record<string, MessageSearchHit[]>

// ---- the client's rules per kind ----

/**
 * What a tap on an unread notice does to its read state: `post` marks it on the server and,
 * when that is `ok`, turns it read and lowers the unread total; `local` turns it read and lowers
 * the total without asking; `list` turns it read in the list only (the total stays until the
 * list asks again).
 */
export type NoticeReadRule = 'post' | 'local' | 'list'

export const NOTICE_READ_RULES: Readonly<Record<NoticeKind, NoticeReadRule>> = {
  helper: 'post',
  staffapply: 'post',
  worksupplement: 'post',
  reportapply: 'post',
  taskflow: 'post',
  workapply: 'local',
  attendance: 'local',
  task: 'list',
  plan: 'list',
  project: 'list',
  calendar: 'list',
  invite: 'list',
  // listed by no page; handled like the secretary's own notes
  upgrade: 'post',
  workremind: 'local',
}

/** The read rule of a kind, `list` for one the table does not know. */
export function noticeReadRule(kind: string): NoticeReadRule {
  return isNoticeKind(kind) ? NOTICE_READ_RULES[kind] : 'list'
}

/** The kinds whose notices open their page whatever firm they belong to. */
export const FIRMLESS_KINDS: readonly string[] = ['calendar', 'helper']

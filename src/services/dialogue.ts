// Chat dialogues of the business service: the dialogue and message records, the message types
// with what their `content` holds, the member-change notice (`TIPS`) in its content forms, and
// the resource family under "/corvane/web/dialogue/". Shared by the client and the stand-in.
//
// A message is shown only when the server echoes it on the members' sockets as a "chat" frame
// (`businessId` the dialogue, `content` the message's JSON text); the `send` answer is never read.
import type { ResponseEnvelope } from './envelope'

// ---- paths ----

/** Paths ending with "/" take an id right after it (percent-encode it: `dialoguePath`). */
export const DIALOGUE_PATHS = {
  /** POST, JSON SendMessageBody; the answer is not examined */
  send: '/corvane/web/dialogue/send',
  /** POST, followed by the dialogue id: RecordQuery, `data` a page of messages, newest first */
  getRecord: '/corvane/web/dialogue/getRecord/',
  /** POST, followed by a staff id: `data` the single dialogue's id (found or made) */
  singleChat: '/corvane/web/dialogue/singleChat/',
  /** POST, followed by the dialogue id: the dialogue is read for the user */
  close: '/corvane/web/dialogue/close/',
  /** POST, followed by the dialogue id: off the user's chat list */
  delete: '/corvane/web/dialogue/delete/',
  /** POST, followed by the dialogue id: `data` DialogueDetails */
  details: '/corvane/web/dialogue/details/',
  /** POST, JSON JoinDialogueBody: the group's members become exactly `staffIds` */
  join: '/corvane/web/dialogue/join',
  /** POST, JSON CreateGroupBody (`data` the new id) or RenameGroupBody */
  save: '/corvane/web/dialogue/save',
  /** POST, followed by the dialogue id: its records are cleared */
  deleteRecord: '/corvane/web/dialogue/deleteRecord/',
  /** POST, followed by the dialogue id: the user leaves the group */
  quit: '/corvane/web/dialogue/quit/',
  /** POST, followed by the dialogue id: the owner dissolves the group */
  dismiss: '/corvane/web/dialogue/dismiss/',
  /** POST: a bare list of OftenChatStaff */
  getOftenChatStaff: '/corvane/web/dialogue/getOftenChatStaff',
} as const

type IdPath = { [K in keyof typeof DIALOGUE_PATHS]: (typeof DIALOGUE_PATHS)[K] extends `${string}/` ? K : never }[keyof typeof DIALOGUE_PATHS]

/** The address of an id path, the id percent-encoded. */
export function dialoguePath(path: IdPath, id: string): string {
  return DIALOGUE_PATHS[path] + encodeURIComponent(id)
}

// ---- records ----

/** 0 a single dialogue between two people, 1 a group with a name, an owner and members. */
export const DIALOGUE_SINGLE = 0
export const DIALOGUE_GROUP = 1
export type DialogueType = typeof DIALOGUE_SINGLE | typeof DIALOGUE_GROUP

export const CHAT_MESSAGE_TYPES = ['TEXT', 'IMAGE', 'SOUND', 'LOCATION', 'OUTHER', 'TIPS'] as const
/** `OUTHER` (spelled so on the wire) is any other file. */
export type ChatMessageType = (typeof CHAT_MESSAGE_TYPES)[number]

export function isChatMessageType(v: unknown): v is ChatMessageType {
  return typeof v === 'string' && (CHAT_MESSAGE_TYPES as readonly string[]).includes(v)
}

/** The longest `TEXT` message, in characters. */
export const TEXT_MESSAGE_MAX = 100
/** The shortest voice message, in milliseconds. */
export const SOUND_MIN_MS = 800
/** The largest history page the server gives. */
export const RECORD_PAGE_MAX = 50
/** `dialogueState` while the user may write. */
export const DIALOGUE_ON = 'ON'

/** One dialogue as the chat list receives it. */
export interface DialogueRecord {
  dialogueId: string
  type: DialogueType
  /** the group's name */
  title: string
  /** the creator; for a group its owner */
  createdBy: string
  createdByName: string
  /** single: the party that did not create it; group: the sender of the last message */
  chatStaffId: string
  chatStaffName: string
  lastMessageType: ChatMessageType
  /** as `content` of the message (the spelling is the wire's) */
  lastMessageConent: string | null
  /** "yyyy-MM-dd hh:mm:ss" */
  lastMessageTime: string
  unReadCnt: number
}

/**
 * One chat message. `content` by type: TEXT the text; IMAGE and SOUND null (the file in
 * `fileId`); LOCATION the JSON text of { lng, lat, title, address }; OUTHER the JSON text of
 * { fileName, fileType, fileSize, fileId }; TIPS a notice (`tipsAdded`, `tipsRemoved`, ...).
 */
export interface DialogueMessage {
  id: string
  dialogueId: string
  type: ChatMessageType
  content: string | null
  /** IMAGE, SOUND and OUTHER; null otherwise */
  fileId: string | null
  /** always null from this client */
  mediaId: null
  /** SOUND only: the length in milliseconds */
  timeLength: number | null
  /** the sender */
  staffId: string
  staffName: string
  /** the sender's current firm and account */
  firmId: string
  userId: string
  /** "yyyy-MM-dd hh:mm:ss": when the server stored it */
  createAt: string
}

/** What `send` takes: the message without what the server adds. */
export type SendMessageBody = Omit<DialogueMessage, 'id' | 'createAt'>

/** The sender as `current` stores it. */
export interface ChatUser {
  /** the account id */
  id: string
  staffId: string
  staffName: string
  firmId: string
}

export function chatUserOf(current: unknown): ChatUser {
  const c = current && typeof current === 'object' ? (current as Record<string, unknown>) : {}
  const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
  return { id: text(c.id), staffId: text(c.staffId), staffName: text(c.staffName || c.name), firmId: text(c.firmId) }
}

/** The body of `send`: the user's current firm, account and staff record, and the message; `timeLength` only for `SOUND`. */
export function sendBody(
  user: ChatUser,
  dialogueId: string,
  message: { type: ChatMessageType; content?: string | null; fileId?: string | null; timeLength?: number | null },
): SendMessageBody {
  return {
    type: message.type,
    firmId: user.firmId,
    userId: user.id,
    staffId: user.staffId,
    staffName: user.staffName,
    content: message.content ?? null,
    mediaId: null,
    fileId: message.fileId ?? null,
    dialogueId,
    timeLength: message.type === 'SOUND' ? (message.timeLength ?? null) : null,
  }
}

/** The create form of `save`: the members other than the caller, who becomes the owner. */
export interface CreateGroupBody {
  staffIds: string[]
  type: typeof DIALOGUE_GROUP
}

/** The rename form of `save`. */
export interface RenameGroupBody {
  title: string
  desc: string
  id: string
}

/** `data` is the new dialogue's id (create form). */
export type SaveDialogueAnswer = ResponseEnvelope<string>

export interface JoinDialogueBody {
  staffIds: string[]
  id: string
}

/** History (`endTime`) or search (`searchKey` with `type` "TEXT") of one dialogue. */
export interface RecordQuery {
  pageNo: number
  pageSize: number
  endTime?: string
  searchKey?: string
  type?: 'TEXT'
}

export interface RecordMoreData {
  /** the server's time, "yyyy-MM-dd hh:mm:ss" */
  serverTime: string
  /** "ON" while the user may write in the dialogue */
  dialogueState: string
}

export interface DialogueDetails {
  type: DialogueType
  createdBy: string
  title: string
  /** the member ids */
  staffIds: string[]
}

export interface OftenChatStaff {
  staffId: string
  staffName: string
  dialogueId: string
}

// ---- the member-change notice ----

/** Written by the server when the owner dissolves a group. */
export const TIPS_DISMISSED = '群聊已被群主解散'
/** Written by the server when a sender withdraws a message. */
export const TIPS_WITHDRAWN = '撤回了一条消息'
/** Leads the actor of a removal. */
export const TIPS_REMOVAL = '移除#'

/** Content of "the actor brought these people in" (group creation, adding members). */
export function tipsAdded(actor: string, staffIds: readonly string[]): string {
  return [actor, ...staffIds].join(',')
}

/** Content of "the actor removed these people". */
export function tipsRemoved(actor: string, staffIds: readonly string[]): string {
  return [TIPS_REMOVAL + actor, ...staffIds].join(',')
}

export type TipsNotice =
  | { kind: 'added' | 'removed'; actor: string; staffIds: string[] }
  | { kind: 'dismissed' }
  | { kind: 'withdrawn' }

/**
 * What a `TIPS` content says. Any content that is not one of the server's two texts is split at
 * ","; a first part holding "移除" makes it a removal, whose first three characters are dropped.
 */
export function parseTips(content: string): TipsNotice {
  if (content === TIPS_DISMISSED) return { kind: 'dismissed' }
  if (content === TIPS_WITHDRAWN) return { kind: 'withdrawn' }
  const [first = '', ...staffIds] = content.split(',')
  if (first.includes('移除')) return { kind: 'removed', actor: first.slice(TIPS_REMOVAL.length), staffIds }
  return { kind: 'added', actor: first, staffIds }
}

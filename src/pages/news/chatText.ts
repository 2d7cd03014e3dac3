// The texts of chat messages that the chat pages share: the display text of a member-change
// notice (`TIPS`) and the preview of a dialogue's last message on the chat list. Names come from
// the current firm's staff table, then from the former staff table.
import { DIALOGUE_GROUP, TIPS_DISMISSED, TIPS_WITHDRAWN, parseTips, type ChatMessageType, type DialogueRecord } from '@/services/dialogue'

type Table = Record<string, unknown> | null | undefined

/** The storage tables names are looked up in: `staffByid` (`staffName`), `offStaffAllByid` (`name`). */
export interface NameTables {
  staffByid: Table
  offStaffAllByid: Table
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function field(table: Table, id: string, key: string): string {
  if (!table || !id || !Object.prototype.hasOwnProperty.call(table, id)) return ''
  const entry = table[id]
  return entry && typeof entry === 'object' ? text((entry as Record<string, unknown>)[key]) : ''
}

/** A staff member's name: current staff first, then former staff; "" when neither knows the id. */
export function staffName(id: string, names: NameTables): string {
  return field(names.staffByid, id, 'staffName') || field(names.offStaffAllByid, id, 'name')
}

/** The lookup of names over the tables: undefined when neither knows the id. */
export const nameLookup =
  (names: NameTables) =>
  (id: string): string | undefined =>
    staffName(id, names) || undefined

export interface TipsContext {
  /** the user's staff id */
  me: string
  /** the message's sender (in the chat list: `chatStaffId`) */
  senderId?: string | null
  /** the sender's name (in the chat list: `chatStaffName`) */
  senderName?: string | null
  names: NameTables
}

const isMe = (id: string, me: string) => !!me && id === me

/**
 * The display text of a notice: "群聊已被群主解散" as it stands; a withdrawal names its sender;
 * a member change reads actor, the first three people and, for three or more, "等N人".
 */
export function tipsText(content: string | null | undefined, ctx: TipsContext): string {
  const c = text(content)
  if (c === TIPS_DISMISSED) return c
  if (c === TIPS_WITHDRAWN) {
    const sender = text(ctx.senderId)
    return sender && !isMe(sender, ctx.me) ? `${text(ctx.senderName)}${TIPS_WITHDRAWN}` : `您${TIPS_WITHDRAWN}`
  }
  const notice = parseTips(c)
  if (notice.kind !== 'added' && notice.kind !== 'removed') return c
  const removal = notice.kind === 'removed'
  const who = (id: string) => (isMe(id, ctx.me) ? '您' : staffName(id, ctx.names))
  let out = isMe(notice.actor, ctx.me) ? (removal ? '您将' : '您邀请') : `${staffName(notice.actor, ctx.names)}${removal ? '将' : '邀请'}`
  const people = notice.staffIds
  people.slice(0, 3).forEach((id, i) => {
    out += who(id)
    if (i < 2 && i + 1 < people.length) out += '、'
  })
  if (people.length >= 3) out += `等${people.length}人`
  return out + (removal ? '移出了群聊' : '加入了群聊')
}

/** The file kind of an `OUTHER` content, "" when it does not parse. */
function fileTypeOf(content: string | null | undefined): string {
  try {
    const v: unknown = JSON.parse(text(content))
    return v && typeof v === 'object' ? text((v as Record<string, unknown>).fileType) : ''
  } catch {
    return ''
  }
}

/** The preview of a message by its type; a `TIPS` reads as its display text. */
export function messagePreview(type: ChatMessageType | string | null | undefined, content: string | null | undefined, ctx: TipsContext): string {
  switch (type) {
    case 'TEXT':
      return text(content)
    case 'IMAGE':
      return '[图片]'
    case 'SOUND':
      return '[语音]'
    case 'LOCATION':
      return '[位置]'
    case 'OUTHER': {
      const kind = fileTypeOf(content)
      return kind === 'IMAGE' ? '[图片]' : kind === 'VIDEO' ? '[视频]' : '[其他文件]'
    }
    case 'TIPS':
      return tipsText(content, ctx)
    default:
      return ''
  }
}

/**
 * The chat list's preview of a dialogue's last message. In a group, a message that is no
 * notice and was sent by someone else is led by the sender's name and "：".
 */
export function dialoguePreview(d: Partial<DialogueRecord>, me: string, names: NameTables): string {
  const senderId = text(d.chatStaffId)
  const senderName = text(d.chatStaffName)
  const preview = messagePreview(d.lastMessageType, d.lastMessageConent, { me, senderId, senderName, names })
  if (d.type === DIALOGUE_GROUP && d.lastMessageType !== 'TIPS' && senderId && !isMe(senderId, me)) return `${senderName}：${preview}`
  return preview
}

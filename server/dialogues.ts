// Chat dialogues of a firm: groups made by their owner, and the messages their members send.
// The sender is always the session's staff record; a stored message goes to every member's
// open sockets as a "chat" frame, the sender's own included.
import {
  DIALOGUE_GROUP,
  DIALOGUE_SINGLE,
  RECORD_PAGE_MAX,
  SOUND_MIN_MS,
  TEXT_MESSAGE_MAX,
  isChatMessageType,
  parseTips,
  type ChatMessageType,
  type DialogueMessage,
  type DialogueRecord,
  type DialogueType,
  type OftenChatStaff,
  type RecordMoreData,
} from '../src/services/dialogue'
import type { PageData, ResponseEnvelope } from '../src/services/envelope'
import { newId } from './accounts'
import type { Directory, Staff } from './db/directory'
import type { Dialogue, DialogueRepo, StoredMessage } from './db/dialogues'
import type { FileStore } from './files'
import { fail, granted, ok, pageParams, refused, type Outcome } from './http'
import type { SocketFrame } from './socket'
import { dateTimeText, parseDateTime } from './time'

export const DIALOGUE_MESSAGES = {
  badBody: '群聊信息格式不正确',
  badType: '群聊类型不正确',
  notCreate: '暂不支持修改群聊',
  noMembers: '请选择群聊成员',
  otherFirm: '只能与当前登录企业的人员聊天',
  notFound: '会话不存在',
  notMember: '您不是该会话的成员',
  /** a former member (or anyone else) writing, or a dissolved group */
  notWriter: '您已不在该群聊中',
  badFile: '文件不存在',
  badPage: '分页参数不正确',
  badEndTime: '结束时间格式不正确',
  self: '不能与自己聊天',
  notSender: '只能以自己的身份发送消息',
  badMessageType: '消息类型不正确',
  badMessage: '消息格式不正确',
  emptyText: '请输入消息内容',
  textTooLong: `消息内容不能超过${TEXT_MESSAGE_MAX}个字`,
  badTips: '群聊通知格式不正确',
  badSearch: '搜索条件不正确',
} as const

/** How long after a removal its notice line may follow and still be read by the removed. */
const REMOVAL_LINE_MS = 60000

/** The acting user of a request: the session's account, current firm and staff record there. */
export interface Sender {
  accountId: string
  firmId: string
  staff: Staff
}

/** A dialogue as the test hook shows it. */
export interface DialogueView {
  id: string
  firmId: string
  type: DialogueType
  title: string
  createdBy: string
  members: string[]
  messages: DialogueMessage[]
}

export interface DialogueDeps {
  repo: DialogueRepo
  directory: Directory
  /** the file service's files: a message's file must be one of the dialogue's firm */
  files?: Pick<FileStore, 'get'>
  now: () => number
  /** hands a frame to the account's open sockets */
  echo: (accountId: string, frame: SocketFrame) => void
}

type Rec = Record<string, unknown>

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
/** A text or null; undefined for anything else. */
const textOrNull = (v: unknown): string | null | undefined => (v === undefined || v === null ? null : typeof v === 'string' ? v : undefined)
const idText = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

const jsonObject = (v: string | null): Rec | null => {
  if (!v) return null
  try {
    const parsed: unknown = JSON.parse(v)
    return isRec(parsed) ? parsed : null
  } catch {
    return null
  }
}
const isNumber = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v)

export function messageOf(m: StoredMessage): DialogueMessage {
  return {
    id: m.id,
    dialogueId: m.dialogueId,
    type: m.type,
    content: m.content,
    fileId: m.fileId,
    mediaId: null,
    timeLength: m.timeLength,
    staffId: m.staffId,
    staffName: m.staffName,
    firmId: m.firmId,
    userId: m.userId,
    createAt: dateTimeText(m.createdAt),
  }
}

export class Dialogues {
  constructor(private readonly deps: DialogueDeps) {}

  /** A current member of the firm (not a former one). */
  private inFirm(staffId: string, firmId: string): boolean {
    const s = this.deps.directory.getStaff(staffId)
    return !!s && !s.left && s.firmId === firmId
  }

  /**
   * The create form of `save`: a group of the sender's current firm owned by the sender, with
   * `staffIds` as its other members (the sender's own id and repeats dropped).
   */
  save(sender: Sender, body: Rec): Outcome<string> {
    if (body.id !== undefined && body.id !== null && body.id !== '') return refused(DIALOGUE_MESSAGES.notCreate)
    if (body.type !== DIALOGUE_GROUP) return refused(DIALOGUE_MESSAGES.badType)
    if (!Array.isArray(body.staffIds)) return refused(DIALOGUE_MESSAGES.badBody)
    const ids: string[] = []
    for (const raw of body.staffIds) {
      const id = idText(raw)
      if (!id) return refused(DIALOGUE_MESSAGES.badBody)
      if (id !== sender.staff.id && !ids.includes(id)) ids.push(id)
    }
    if (!ids.length) return refused(DIALOGUE_MESSAGES.noMembers)
    if (!ids.every((id) => this.inFirm(id, sender.firmId))) return refused(DIALOGUE_MESSAGES.otherFirm)
    const d = this.deps.repo.create(
      { id: newId('dialogue'), firmId: sender.firmId, type: DIALOGUE_GROUP, title: '', createdBy: sender.staff.id, createdAt: this.deps.now() },
      [sender.staff.id, ...ids],
    )
    return granted(d.id)
  }

  /** Stores a message of the sender in a dialogue it is a member of, and echoes it to the members. */
  send(sender: Sender, body: Rec): Outcome<string> {
    const { repo } = this.deps
    // the sender is the session's: a body naming another is refused
    for (const [field, own] of [['staffId', sender.staff.id], ['firmId', sender.firmId], ['userId', sender.accountId]] as const) {
      const named = idText(body[field])
      if (named && named !== own) return refused(DIALOGUE_MESSAGES.notSender)
    }
    const dialogueId = idText(body.dialogueId)
    const d = dialogueId ? repo.get(dialogueId) : undefined
    if (!d) return refused(DIALOGUE_MESSAGES.notFound)
    // only a member of a live dialogue of the current firm writes
    if (d.firmId !== sender.firmId || d.dismissedAt || !repo.isMember(d.id, sender.staff.id)) return refused(DIALOGUE_MESSAGES.notWriter)
    if (!isChatMessageType(body.type)) return refused(DIALOGUE_MESSAGES.badMessageType)
    const content = textOrNull(body.content)
    const fileId = textOrNull(body.fileId)
    const timeLength = body.timeLength === undefined || body.timeLength === null ? null : body.timeLength
    if (content === undefined || fileId === undefined || (timeLength !== null && typeof timeLength !== 'number')) {
      return refused(DIALOGUE_MESSAGES.badMessage)
    }
    const problem = this.checkContent(body.type, content, fileId, timeLength, d.id, d.type, d.firmId, sender)
    if (problem) return refused(problem)

    const stored = repo.addMessage({
      id: newId('msg'),
      dialogueId: d.id,
      type: body.type,
      content,
      fileId,
      timeLength: body.type === 'SOUND' ? timeLength : null,
      staffId: sender.staff.id,
      staffName: sender.staff.name,
      firmId: d.firmId,
      userId: sender.accountId,
      createdAt: this.deps.now(),
    })
    const removed = body.type === 'TIPS' ? this.removedUpTo(d.id, content, stored.createdAt) : []
    // a removal also reaches those it names
    this.echo(d.id, d.firmId, messageOf(stored), removed)
    return granted(stored.id)
  }

  /**
   * The people a removal names read the dialogue up to that line, which follows their removal;
   * one who left long before reads no further than he did.
   */
  private removedUpTo(dialogueId: string, content: string | null, at: number): string[] {
    const notice = content ? parseTips(content) : null
    if (notice?.kind !== 'removed') return []
    const reached: string[] = []
    for (const id of notice.staffIds) {
      const m = this.deps.repo.membership(dialogueId, id)
      if (m?.leftAt != null && m.leftAt <= at && at - m.leftAt <= REMOVAL_LINE_MS) {
        this.deps.repo.setLeft(dialogueId, id, at)
        reached.push(id)
      }
    }
    return reached
  }

  /** A line of the server in a group, stored in the actor's name and echoed to the members. */
  announce(dialogue: Dialogue, actor: Sender, content: string): StoredMessage {
    const stored = this.deps.repo.addMessage({
      id: newId('msg'),
      dialogueId: dialogue.id,
      type: 'TIPS',
      content,
      fileId: null,
      timeLength: null,
      staffId: actor.staff.id,
      staffName: actor.staff.name,
      firmId: dialogue.firmId,
      userId: actor.accountId,
      createdAt: this.deps.now(),
    })
    this.echo(dialogue.id, dialogue.firmId, messageOf(stored))
    return stored
  }

  /** A stored firm file of the dialogue's firm. */
  private firmFile(fileId: string | null, firmId: string): boolean {
    if (!fileId || !this.deps.files) return !!fileId
    const f = this.deps.files.get(fileId)
    return !!f && f.scope === 'firm' && f.firmId === firmId
  }

  private checkContent(
    type: ChatMessageType,
    content: string | null,
    fileId: string | null,
    timeLength: number | null,
    dialogueId: string,
    dialogueType: DialogueType,
    firmId: string,
    sender: Sender,
  ): string | null {
    switch (type) {
      case 'TEXT':
        if (!content || !content.trim()) return DIALOGUE_MESSAGES.emptyText
        if ([...content].length > TEXT_MESSAGE_MAX) return DIALOGUE_MESSAGES.textTooLong
        return fileId ? DIALOGUE_MESSAGES.badMessage : null
      case 'IMAGE':
        if (!fileId || content !== null) return DIALOGUE_MESSAGES.badMessage
        return this.firmFile(fileId, firmId) ? null : DIALOGUE_MESSAGES.badFile
      case 'SOUND':
        if (!fileId || content !== null || !Number.isInteger(timeLength) || (timeLength as number) < SOUND_MIN_MS) return DIALOGUE_MESSAGES.badMessage
        return this.firmFile(fileId, firmId) ? null : DIALOGUE_MESSAGES.badFile
      case 'OUTHER': {
        const file = jsonObject(content)
        // the content names the same file when it names one
        if (!fileId || !file || (file.fileId !== undefined && file.fileId !== fileId)) return DIALOGUE_MESSAGES.badMessage
        return this.firmFile(fileId, firmId) ? null : DIALOGUE_MESSAGES.badFile
      }
      case 'LOCATION': {
        const place = jsonObject(content)
        return !fileId && place && isNumber(place.lng) && isNumber(place.lat) ? null : DIALOGUE_MESSAGES.badMessage
      }
      case 'TIPS':
        return this.checkTips(content, fileId, dialogueId, dialogueType, firmId, sender)
    }
  }

  /**
   * A client's notice is a member change of a group, in the sender's name: the add form names
   * people who are members now, the removal form staff of the firm who are not.
   */
  private checkTips(content: string | null, fileId: string | null, dialogueId: string, dialogueType: DialogueType, firmId: string, sender: Sender): string | null {
    if (!content || fileId || dialogueType !== DIALOGUE_GROUP) return DIALOGUE_MESSAGES.badTips
    const notice = parseTips(content)
    if (notice.kind !== 'added' && notice.kind !== 'removed') return DIALOGUE_MESSAGES.badTips
    if (notice.actor !== sender.staff.id || !notice.staffIds.length) return DIALOGUE_MESSAGES.badTips
    if (new Set(notice.staffIds).size !== notice.staffIds.length) return DIALOGUE_MESSAGES.badTips
    for (const id of notice.staffIds) {
      const member = this.deps.repo.isMember(dialogueId, id)
      const ofFirm = this.deps.directory.getStaff(id)?.firmId === firmId
      if (notice.kind === 'added' ? !member : member || !ofFirm) return DIALOGUE_MESSAGES.badTips
    }
    return null
  }

  /**
   * One page of a dialogue's history, newest first: the messages stored at or before `endTime`
   * (to the second; none given: now), or with `searchKey` (and `type` "TEXT") the text messages
   * holding it. A member reads it all and may write ("ON"); one who left reads up to the line
   * that took him out ("OFF"); anyone else is refused. What he cleared he no longer reads.
   */
  getRecord(sender: Sender, dialogueId: string, body: Rec): ResponseEnvelope<PageData<DialogueMessage>, RecordMoreData> | ResponseEnvelope<never> {
    const { repo } = this.deps
    const d = dialogueId ? repo.get(dialogueId) : undefined
    if (!d || d.firmId !== sender.firmId) return fail(DIALOGUE_MESSAGES.notFound)
    const membership = repo.membership(d.id, sender.staff.id)
    if (!membership) return fail(DIALOGUE_MESSAGES.notMember)
    const paging = pageParams(body)
    if (!paging) return fail(DIALOGUE_MESSAGES.badPage)
    const now = this.deps.now()
    let endAt = now
    const endTime = typeof body.endTime === 'string' ? body.endTime.trim() : body.endTime
    if (endTime !== undefined && endTime !== null && endTime !== '') {
      const at = typeof endTime === 'string' ? parseDateTime(endTime) : null
      if (at === null) return fail(DIALOGUE_MESSAGES.badEndTime)
      // the whole second of the text
      endAt = at + 999
    }
    if (membership.leftAt !== null) endAt = Math.min(endAt, membership.leftAt)
    // a search: literal text of the text messages
    let key: string | undefined
    if (body.searchKey !== undefined && body.searchKey !== null && body.searchKey !== '') {
      if (typeof body.searchKey !== 'string' || body.type !== 'TEXT') return fail(DIALOGUE_MESSAGES.badSearch)
      key = body.searchKey
    }
    const pageSize = Math.min(paging.pageSize, RECORD_PAGE_MAX)
    const offset = (paging.pageNo - 1) * pageSize
    // what the member cleared for himself stays out
    const { rows, total } = repo.history(d.id, { after: membership.clearedAt, endAt, key }, pageSize, offset)
    const live = membership.leftAt === null && !d.dismissedAt
    return {
      ...ok({ rows: rows.map(messageOf), totalCount: total, totalPage: Math.ceil(total / pageSize) }),
      moreData: { serverTime: dateTimeText(now), dialogueState: live ? 'ON' : 'OFF' },
    }
  }

  /** The single dialogue of the sender and a staff member of the current firm, made when there is none. */
  singleChat(sender: Sender, staffId: string): Outcome<string> {
    const other = idText(staffId)
    if (other === sender.staff.id) return refused(DIALOGUE_MESSAGES.self)
    if (!other || !this.inFirm(other, sender.firmId)) return refused(DIALOGUE_MESSAGES.otherFirm)
    const found = this.deps.repo.singleOf(sender.firmId, sender.staff.id, other)
    if (found) return granted(found.id)
    const d: Dialogue = { id: newId('dialogue'), firmId: sender.firmId, type: DIALOGUE_SINGLE, title: '', createdBy: sender.staff.id, createdAt: this.deps.now() }
    return granted(this.deps.repo.create(d, [sender.staff.id, other]).id)
  }

  dialogue(id: string): Dialogue | undefined {
    return this.deps.repo.get(id)
  }

  /** Takes a member out of a dialogue now (the member-change flows and tests); false when he is none. */
  leave(dialogueId: string, staffId: string): boolean {
    if (!this.deps.repo.isMember(dialogueId, staffId)) return false
    return this.deps.repo.setLeft(dialogueId, staffId, this.deps.now())
  }

  /** The stored message goes to the open sockets of every member's account, once each. */
  private echo(dialogueId: string, firmId: string, message: DialogueMessage, also: readonly string[] = []): void {
    const frame: SocketFrame = { groupId: 'chat', firmId, businessId: dialogueId, content: JSON.stringify(message), createAt: message.createAt }
    const accounts = new Set<string>()
    for (const staffId of [...this.deps.repo.members(dialogueId), ...also]) {
      const s = this.deps.directory.getStaff(staffId)
      if (s && !s.left && s.accountId) accounts.add(s.accountId)
    }
    for (const accountId of accounts) this.deps.echo(accountId, frame)
  }

  /** A dialogue of the sender's current firm that the sender is, or was, a member of. */
  private ownDialogue(sender: Sender, id: string): Outcome<Dialogue> {
    const d = id ? this.deps.repo.get(id) : undefined
    if (!d || d.firmId !== sender.firmId) return refused(DIALOGUE_MESSAGES.notFound)
    if (!this.deps.repo.membership(d.id, sender.staff.id)) return refused(DIALOGUE_MESSAGES.notMember)
    return granted(d)
  }

  /** The sender has read the dialogue: its messages so far no longer count as unread. */
  close(sender: Sender, id: string): Outcome<undefined> {
    const d = this.ownDialogue(sender, id)
    if (!d.ok) return d
    this.deps.repo.setRead(d.value.id, sender.staff.id, this.deps.now())
    return granted(undefined)
  }

  /** Off the sender's chat list until a newer message comes. */
  remove(sender: Sender, id: string): Outcome<undefined> {
    const d = this.ownDialogue(sender, id)
    if (!d.ok) return d
    this.deps.repo.setHidden(d.value.id, sender.staff.id, this.deps.now())
    return granted(undefined)
  }

  private nameOf(staffId: string): string {
    return this.deps.directory.getStaff(staffId)?.name ?? ''
  }

  /** The sender's dialogues of the current firm that hold messages, the newest message first. */
  chatList(sender: Sender): DialogueRecord[] {
    return this.deps.repo.chatList(sender.staff.id, sender.firmId).map(({ dialogue: d, last, unread }) => {
      // single: the party that did not create it; group: the sender of the last message
      const other = d.type === DIALOGUE_GROUP ? last.staffId : (this.deps.repo.members(d.id).find((id) => id !== d.createdBy) ?? '')
      return {
        dialogueId: d.id,
        type: d.type,
        title: d.title,
        createdBy: d.createdBy,
        createdByName: this.nameOf(d.createdBy),
        chatStaffId: other,
        chatStaffName: d.type === DIALOGUE_GROUP ? last.staffName : this.nameOf(other),
        lastMessageType: last.type,
        lastMessageConent: last.content,
        lastMessageTime: dateTimeText(last.createdAt),
        unReadCnt: unread,
      }
    })
  }

  /** The people of the sender's single dialogues with messages, the most messages first; current members only. */
  oftenChatStaff(sender: Sender): OftenChatStaff[] {
    const out: OftenChatStaff[] = []
    for (const { dialogue, messages } of this.deps.repo.singleCounts(sender.staff.id, sender.firmId)) {
      if (!messages) continue
      const other = this.deps.repo.members(dialogue.id).find((id) => id !== sender.staff.id)
      if (!other || !this.inFirm(other, sender.firmId)) continue
      out.push({ staffId: other, staffName: this.nameOf(other), dialogueId: dialogue.id })
    }
    return out
  }

  /** The dialogues of the account's current staff records, with members and messages. */
  ofAccount(accountId: string): DialogueView[] {
    const seen = new Set<string>()
    const out: DialogueView[] = []
    for (const staff of this.deps.directory.staffOfAccount(accountId)) {
      for (const d of this.deps.repo.dialoguesOf(staff.id)) {
        if (seen.has(d.id)) continue
        seen.add(d.id)
        out.push({
          id: d.id,
          firmId: d.firmId,
          type: d.type,
          title: d.title,
          createdBy: d.createdBy,
          members: this.deps.repo.members(d.id),
          messages: this.deps.repo.messages(d.id).map(messageOf),
        })
      }
    }
    return out
  }
}

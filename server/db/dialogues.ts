// Chat dialogues: the dialogue rows, their members and their messages, in the order stored.
import type { ChatMessageType, DialogueType } from '../../src/services/dialogue'
import { prepareAll, tx, type Db, type Statements } from './index'

export interface Dialogue {
  id: string
  firmId: string
  type: DialogueType
  title: string
  /** the creator; for a group its owner */
  createdBy: string
  createdAt: number
  /** when the owner dissolved the group; null while it lives */
  dismissedAt?: number | null
}

/** A staff record's place in a dialogue: a member now, or one who left at `leftAt`. */
export interface Membership {
  joinedAt: number
  leftAt: number | null
  /** when he last cleared his view of the records; null if never */
  clearedAt: number | null
}

/** Which messages a history page reads: after `after`, at or before `endAt` (ms); with `key` only text messages holding it. */
export interface HistoryRange {
  after: number | null
  endAt: number
  key?: string
}

export interface StoredMessage {
  id: string
  dialogueId: string
  type: ChatMessageType
  content: string | null
  fileId: string | null
  timeLength: number | null
  staffId: string
  staffName: string
  firmId: string
  userId: string
  createdAt: number
}

interface DialogueRow {
  id: string
  firm_id: string
  type: number
  title: string
  created_by: string
  created_at: number
  dismissed_at?: number | null
}

interface MessageRow {
  id: string
  dialogue_id: string
  type: ChatMessageType
  content: string | null
  file_id: string | null
  time_length: number | null
  staff_id: string
  staff_name: string
  firm_id: string
  user_id: string
  created_at: number
}

const toDialogue = (r: DialogueRow): Dialogue => ({
  id: r.id,
  firmId: r.firm_id,
  type: r.type === 1 ? 1 : 0,
  title: r.title,
  createdBy: r.created_by,
  createdAt: r.created_at,
  dismissedAt: r.dismissed_at ?? null,
})

const toMessage = (r: MessageRow): StoredMessage => ({
  id: r.id,
  dialogueId: r.dialogue_id,
  type: r.type,
  content: r.content,
  fileId: r.file_id,
  timeLength: r.time_length,
  staffId: r.staff_id,
  staffName: r.staff_name,
  firmId: r.firm_id,
  userId: r.user_id,
  createdAt: r.created_at,
})

/** One dialogue on a member's chat list: its newest message and the member's unread count. */
export interface ListedDialogue {
  dialogue: Dialogue
  last: StoredMessage
  unread: number
}

/** A single dialogue of a member with how many messages it holds. */
export interface SingleDialogueCount {
  dialogue: Dialogue
  messages: number
}

const HISTORY_WHERE = `dialogue_id = ? AND created_at > ? AND created_at <= ?
  AND (? IS NULL OR (type = 'TEXT' AND instr(content, ?) > 0))`

const SQL = {
  insertDialogue: 'INSERT INTO dialogues (id, firm_id, type, title, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  dialogue: 'SELECT * FROM dialogues WHERE id = ?',
  insertMember: 'INSERT OR IGNORE INTO dialogue_members (dialogue_id, staff_id, joined_at) VALUES (?, ?, ?)',
  // current members only: one who left keeps his row for what he may still read
  members: 'SELECT staff_id FROM dialogue_members WHERE dialogue_id = ? AND left_at IS NULL ORDER BY rowid',
  isMember: 'SELECT 1 FROM dialogue_members WHERE dialogue_id = ? AND staff_id = ? AND left_at IS NULL',
  membership: 'SELECT joined_at, left_at, cleared_at FROM dialogue_members WHERE dialogue_id = ? AND staff_id = ?',
  setLeft: 'UPDATE dialogue_members SET left_at = ? WHERE dialogue_id = ? AND staff_id = ?',
  // a single dialogue of the firm whose two members are exactly these two
  singleOf: `SELECT d.* FROM dialogues d
    JOIN dialogue_members a ON a.dialogue_id = d.id AND a.staff_id = ?
    JOIN dialogue_members b ON b.dialogue_id = d.id AND b.staff_id = ?
    WHERE d.firm_id = ? AND d.type = 0 ORDER BY d.rowid LIMIT 1`,
  // history: newest first, after the start and at or before the end (ms); ties in the order
  // stored; with a key, text messages holding it literally (instr, no pattern)
  historyPage: `SELECT * FROM dialogue_messages WHERE ${HISTORY_WHERE} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
  historyCount: `SELECT COUNT(*) AS n FROM dialogue_messages WHERE ${HISTORY_WHERE}`,
  dialoguesOfStaff: `SELECT d.* FROM dialogue_members m JOIN dialogues d ON d.id = m.dialogue_id
    WHERE m.staff_id = ? ORDER BY d.rowid`,
  insertMessage: `INSERT INTO dialogue_messages
    (id, dialogue_id, type, content, file_id, time_length, staff_id, staff_name, firm_id, user_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  messages: 'SELECT * FROM dialogue_messages WHERE dialogue_id = ? ORDER BY rowid',
  setRead: 'UPDATE dialogue_members SET read_at = ? WHERE dialogue_id = ? AND staff_id = ?',
  setHidden: 'UPDATE dialogue_members SET hidden_at = ? WHERE dialogue_id = ? AND staff_id = ?',
  // the member's dialogues with messages, each with its newest one; a dialogue taken off the
  // list shows again with a message after that; unread: others' messages after the last read;
  // one who left sees nothing after he left
  chatList: `WITH last AS (
      SELECT * FROM (
        SELECT x.*, ROW_NUMBER() OVER (PARTITION BY x.dialogue_id ORDER BY x.created_at DESC, x.rowid DESC) AS pos
        FROM dialogue_messages x JOIN dialogue_members mm ON mm.dialogue_id = x.dialogue_id AND mm.staff_id = ?
        WHERE mm.left_at IS NULL OR x.created_at <= mm.left_at
      ) WHERE pos = 1
    )
    SELECT d.id AS d_id, d.firm_id AS d_firm_id, d.type AS d_type, d.title AS d_title, d.created_by AS d_created_by,
      d.created_at AS d_created_at, l.*,
      (SELECT COUNT(*) FROM dialogue_messages u WHERE u.dialogue_id = d.id AND u.staff_id <> m.staff_id
        AND (m.read_at IS NULL OR u.created_at > m.read_at) AND (m.left_at IS NULL OR u.created_at <= m.left_at)) AS unread
    FROM dialogue_members m JOIN dialogues d ON d.id = m.dialogue_id JOIN last l ON l.dialogue_id = d.id
    WHERE m.staff_id = ? AND d.firm_id = ? AND (m.hidden_at IS NULL OR l.created_at > m.hidden_at)
    ORDER BY l.created_at DESC, d.rowid DESC`,
  singleCounts: `SELECT d.*, (SELECT COUNT(*) FROM dialogue_messages x WHERE x.dialogue_id = d.id) AS n,
      (SELECT MAX(x.created_at) FROM dialogue_messages x WHERE x.dialogue_id = d.id) AS last_at
    FROM dialogue_members m JOIN dialogues d ON d.id = m.dialogue_id
    WHERE m.staff_id = ? AND d.firm_id = ? AND d.type = 0
    ORDER BY n DESC, last_at DESC, d.rowid`,
} as const

type ListedRow = MessageRow & { d_id: string; d_firm_id: string; d_type: number; d_title: string; d_created_by: string; d_created_at: number; unread: number }

export class DialogueRepo {
  private readonly q: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.q = prepareAll(db, SQL)
  }

  /** A new dialogue with its members (the creator among them), in one transaction. */
  create(d: Dialogue, memberIds: readonly string[]): Dialogue {
    return tx(this.db, () => {
      this.q.insertDialogue.run(d.id, d.firmId, d.type, d.title, d.createdBy, d.createdAt)
      for (const staffId of memberIds) this.q.insertMember.run(d.id, staffId, d.createdAt)
      return d
    })
  }

  get(id: string): Dialogue | undefined {
    const row = this.q.dialogue.get(id) as DialogueRow | undefined
    return row && toDialogue(row)
  }

  /** The member staff ids, in the order they joined. */
  members(dialogueId: string): string[] {
    return (this.q.members.all(dialogueId) as { staff_id: string }[]).map((r) => r.staff_id)
  }

  isMember(dialogueId: string, staffId: string): boolean {
    return !!this.q.isMember.get(dialogueId, staffId)
  }

  /** The staff record's row in the dialogue, current or former; undefined when it never was a member. */
  membership(dialogueId: string, staffId: string): Membership | undefined {
    const row = this.q.membership.get(dialogueId, staffId) as { joined_at: number; left_at: number | null; cleared_at: number | null } | undefined
    return row && { joinedAt: row.joined_at, leftAt: row.left_at, clearedAt: row.cleared_at ?? null }
  }

  /** The member leaves at `at` (or, with null, is a member again); false when he has no row. */
  setLeft(dialogueId: string, staffId: string, at: number | null): boolean {
    return this.q.setLeft.run(at, dialogueId, staffId).changes > 0
  }

  /** The firm's single dialogue of these two staff records, if there is one. */
  singleOf(firmId: string, a: string, b: string): Dialogue | undefined {
    const row = this.q.singleOf.get(a, b, firmId) as DialogueRow | undefined
    return row && toDialogue(row)
  }

  /** One page of the messages in the range, newest first, and how many there are in all. */
  history(dialogueId: string, range: HistoryRange, limit: number, offset: number): { rows: StoredMessage[]; total: number } {
    const key = range.key ?? null
    const args = [dialogueId, range.after ?? -1, range.endAt, key, key] as const
    const rows = (this.q.historyPage.all(...args, limit, offset) as MessageRow[]).map(toMessage)
    const total = (this.q.historyCount.get(...args) as { n: number }).n
    return { rows, total }
  }

  /** The dialogues the staff record is a member of, oldest first. */
  dialoguesOf(staffId: string): Dialogue[] {
    return (this.q.dialoguesOfStaff.all(staffId) as DialogueRow[]).map(toDialogue)
  }

  addMessage(m: StoredMessage): StoredMessage {
    this.q.insertMessage.run(m.id, m.dialogueId, m.type, m.content, m.fileId, m.timeLength, m.staffId, m.staffName, m.firmId, m.userId, m.createdAt)
    return m
  }

  /** The dialogue's messages, oldest first. */
  messages(dialogueId: string): StoredMessage[] {
    return (this.q.messages.all(dialogueId) as MessageRow[]).map(toMessage)
  }

  /** The member has read the dialogue up to now. */
  setRead(dialogueId: string, staffId: string, at: number): boolean {
    return this.q.setRead.run(at, dialogueId, staffId).changes > 0
  }

  /** The member takes the dialogue off his chat list until a newer message. */
  setHidden(dialogueId: string, staffId: string, at: number): boolean {
    return this.q.setHidden.run(at, dialogueId, staffId).changes > 0
  }

  /** The member's chat list in a firm, the dialogue with the newest message first. */
  chatList(staffId: string, firmId: string): ListedDialogue[] {
    return (this.q.chatList.all(staffId, staffId, firmId) as ListedRow[]).map((r) => ({
      dialogue: toDialogue({ id: r.d_id, firm_id: r.d_firm_id, type: r.d_type, title: r.d_title, created_by: r.d_created_by, created_at: r.d_created_at }),
      last: toMessage(r),
      unread: r.unread,
    }))
  }

  /** The member's single dialogues in a firm, those with the most messages first. */
  singleCounts(staffId: string, firmId: string): SingleDialogueCount[] {
    return (this.q.singleCounts.all(staffId, firmId) as Array<DialogueRow & { n: number }>).map((r) => ({ dialogue: toDialogue(r), messages: r.n }))
  }
}

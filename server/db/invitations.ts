// The invitations repository (schema in migrations/0340-memos-invitations.sql). Prepared
// statements with bound parameters only; an invitation and its invited people are written in
// one transaction. Rules and rights live in server/invitations.ts.
import { prepareAll, tx, type Db, type Statements } from './index'

export interface InvitationRow {
  id: string
  firmId: string
  createdBy: string
  content: string
  startTime: number
  endTime: number
  address: string
  addTitle: string
  latitude: number | null
  longitude: number | null
  /** as stored: INITIATE, CONFIRMED or CANCEL */
  state: string
  createdAt: number
  deletedAt: number | null
}

export interface InvitePartRow {
  staffId: string
  state: string
  readAt: number | null
  handleAt: number | null
}

const COLUMNS = `i.id, i.firm_id AS firmId, i.created_by AS createdBy, i.content, i.start_time AS startTime,
  i.end_time AS endTime, i.address, i.add_title AS addTitle, i.latitude, i.longitude, i.state,
  i.created_at AS createdAt, i.deleted_at AS deletedAt`

// the state a list sees: a confirmed invitation whose end has passed is completed
const SHOWN_STATE = `CASE WHEN i.state = 'CONFIRMED' AND i.end_time <= @now THEN 'COMPLETED' ELSE i.state END`
const MINE = `i.deleted_at IS NULL AND (i.created_by = @staffId
  OR EXISTS (SELECT 1 FROM invitation_parts p WHERE p.invitation_id = i.id AND p.staff_id = @staffId))`

const SQL = {
  insert: `INSERT INTO invitations (id, firm_id, created_by, content, start_time, end_time, address, add_title,
      latitude, longitude, state, created_at)
    VALUES (@id, @firmId, @createdBy, @content, @startTime, @endTime, @address, @addTitle, @latitude, @longitude,
      @state, @createdAt)`,
  insertPart: `INSERT INTO invitation_parts (invitation_id, position, staff_id) VALUES (?, ?, ?)`,
  get: `SELECT ${COLUMNS} FROM invitations i WHERE i.id = ?`,
  parts: `SELECT staff_id AS staffId, state, read_at AS readAt, handle_at AS handleAt
    FROM invitation_parts WHERE invitation_id = ? ORDER BY position`,
  // the first read only
  markRead: `UPDATE invitation_parts SET read_at = @at WHERE invitation_id = @id AND staff_id = @staffId AND read_at IS NULL`,
  // an answer is given once, and read with it
  answer: `UPDATE invitation_parts SET state = @state, handle_at = @at, read_at = COALESCE(read_at, @at)
    WHERE invitation_id = @id AND staff_id = @staffId AND state = 'UNTREATED'`,
  setState: `UPDATE invitations SET state = @state WHERE id = @id AND state = @from AND deleted_at IS NULL`,
  remove: `UPDATE invitations SET deleted_at = @at WHERE id = @id AND state = @from AND deleted_at IS NULL`,
  page: `SELECT ${COLUMNS} FROM invitations i WHERE ${MINE} AND ${SHOWN_STATE} IN (SELECT value FROM json_each(@states))
    ORDER BY i.created_at DESC, i.rowid DESC LIMIT @limit OFFSET @offset`,
  count: `SELECT COUNT(*) AS n FROM invitations i WHERE ${MINE} AND ${SHOWN_STATE} IN (SELECT value FROM json_each(@states))`,
} as const

export class InvitationRepository {
  private readonly s: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.s = prepareAll(db, SQL)
  }

  /** A new invitation with its invited people in the order given, in one transaction. */
  insert(row: Omit<InvitationRow, 'deletedAt'>, staffIds: readonly string[]): void {
    tx(this.db, () => {
      this.s.insert.run(row)
      staffIds.forEach((id, i) => this.s.insertPart.run(row.id, i, id))
    })
  }

  get(id: string): InvitationRow | undefined {
    return this.s.get.get(id) as InvitationRow | undefined
  }

  parts(id: string): InvitePartRow[] {
    return this.s.parts.all(id) as InvitePartRow[]
  }

  /** Sets the invitee's first read; false when it was read before. */
  markRead(id: string, staffId: string, at: number): boolean {
    return this.s.markRead.run({ id, staffId, at }).changes === 1
  }

  /** The invitee's one answer; false when it had answered already. */
  answer(id: string, staffId: string, state: string, at: number): boolean {
    return this.s.answer.run({ id, staffId, state, at }).changes === 1
  }

  /** Moves the invitation from one stored state to another; false when it was not in `from`. */
  setState(id: string, from: string, state: string): boolean {
    return this.s.setState.run({ id, from, state }).changes === 1
  }

  /** Deletes an invitation still in `from`; false otherwise. */
  remove(id: string, from: string, at: number): boolean {
    return this.s.remove.run({ id, from, at }).changes === 1
  }

  /** A page of the invitations the staff member sent or got whose shown state is one of `states`, newest first. */
  page(staffId: string, states: readonly string[], now: number, limit: number, offset: number): { rows: InvitationRow[]; total: number } {
    const args = { staffId, now, states: JSON.stringify(states) }
    return {
      rows: this.s.page.all({ ...args, limit, offset }) as InvitationRow[],
      total: (this.s.count.get(args) as { n: number }).n,
    }
  }
}

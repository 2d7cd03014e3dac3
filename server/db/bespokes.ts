// The memos repository (schema in migrations/0340-memos-invitations.sql). Prepared statements
// with bound parameters only. Rules and rights live in server/bespokes.ts.
import { prepareAll, type Db, type Statements } from './index'

export interface BespokeRow {
  id: string
  staffId: string
  content: string
  type: string
  scheduleId: string | null
  createdAt: number
  handledAt: number | null
}

const COLUMNS = `id, staff_id AS staffId, content, type, schedule_id AS scheduleId, created_at AS createdAt, handled_at AS handledAt`

const SQL = {
  insert: `INSERT INTO bespokes (id, staff_id, content, type, created_at) VALUES (@id, @staffId, @content, @type, @createdAt)`,
  get: `SELECT ${COLUMNS} FROM bespokes WHERE id = ?`,
  setContent: `UPDATE bespokes SET content = ? WHERE id = ?`,
  // only a waiting memo becomes handled: a second conversion changes nothing
  handle: `UPDATE bespokes SET type = @type, schedule_id = @scheduleId, handled_at = @at WHERE id = @id AND type = @waiting`,
  remove: `DELETE FROM bespokes WHERE id = ?`,
  waiting: `SELECT ${COLUMNS} FROM bespokes WHERE staff_id = @staffId AND type = @waiting
    ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`,
  countWaiting: `SELECT COUNT(*) AS n FROM bespokes WHERE staff_id = @staffId AND type = @waiting`,
  handled: `SELECT ${COLUMNS} FROM bespokes WHERE staff_id = @staffId AND type != @waiting
    ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`,
  countHandled: `SELECT COUNT(*) AS n FROM bespokes WHERE staff_id = @staffId AND type != @waiting`,
} as const

export class BespokeRepository {
  private readonly s: Statements<typeof SQL>

  constructor(db: Db, private readonly waitingType = 'UN_START') {
    this.s = prepareAll(db, SQL)
  }

  insert(row: Omit<BespokeRow, 'scheduleId' | 'handledAt'>): void {
    this.s.insert.run(row)
  }

  get(id: string): BespokeRow | undefined {
    return this.s.get.get(id) as BespokeRow | undefined
  }

  setContent(id: string, content: string): void {
    this.s.setContent.run(content, id)
  }

  /** Marks a waiting memo handled by that schedule; false when it was no longer waiting. */
  handle(id: string, type: string, scheduleId: string | null, at: number): boolean {
    return this.s.handle.run({ id, type, scheduleId, at, waiting: this.waitingType }).changes === 1
  }

  remove(id: string): void {
    this.s.remove.run(id)
  }

  /** A page of the staff member's waiting or handled memos, newest first, with the count of all. */
  page(staffId: string, waiting: boolean, limit: number, offset: number): { rows: BespokeRow[]; total: number } {
    const args = { staffId, waiting: this.waitingType }
    const rows = (waiting ? this.s.waiting : this.s.handled).all({ ...args, limit, offset }) as BespokeRow[]
    const total = ((waiting ? this.s.countWaiting : this.s.countHandled).get(args) as { n: number }).n
    return { rows, total }
  }
}

// The notices repository (schema in migrations/0371-notices.sql): one row per recipient.
// Prepared statements with bound parameters only. Rules live in server/notices.ts.
import { prepareAll, type Db, type Statements } from './index'

export interface NoticeRow {
  id: string
  firmId: string
  accountId: string
  staffId: string
  groupId: string
  businessId: string
  title: string
  content: string
  image: string
  readState: 'UNREAD' | 'READ'
  createdAt: number
}

const COLUMNS = `id, firm_id AS firmId, account_id AS accountId, staff_id AS staffId, group_id AS groupId,
  business_id AS businessId, title, content, image, read_state AS readState, created_at AS createdAt`

const SQL = {
  insert: `INSERT INTO notices (id, firm_id, account_id, staff_id, group_id, business_id, title, content, image, read_state, created_at)
    VALUES (@id, @firmId, @accountId, @staffId, @groupId, @businessId, @title, @content, @image, @readState, @createdAt)`,
  ofAccount: `SELECT ${COLUMNS} FROM notices WHERE account_id = ? ORDER BY created_at DESC, rowid DESC`,
  markRead: `UPDATE notices SET read_state = 'READ' WHERE id = ? AND account_id = ?`,
} as const

export class NoticeRepository {
  private readonly s: Statements<typeof SQL>

  constructor(db: Db) {
    this.s = prepareAll(db, SQL)
  }

  insert(row: NoticeRow): void {
    this.s.insert.run(row)
  }

  /** An account's notices over all its firms, newest first. */
  ofAccount(accountId: string): NoticeRow[] {
    return this.s.ofAccount.all(accountId) as NoticeRow[]
  }

  /** Marks the account's own notice read; false when it has no such notice. */
  markRead(id: string, accountId: string): boolean {
    return this.s.markRead.run(id, accountId).changes === 1
  }
}

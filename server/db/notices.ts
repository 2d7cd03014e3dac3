// Notices of every area: one row per notice to an account, unread until its item is read.
import { prepareAll, type Db, type Statements } from './index'

export interface NoticeRow {
  id: string
  accountId: string
  firmId: string
  /** the message kind: task, taskflow, workapply, ... */
  kind: string
  /** the item the notice is about */
  itemId: string
  title: string
  content: string
  /** file id of a picture, or "" */
  image: string
  createdAt: number
  readAt: number | null
}

/** The newest notice of one kind in one firm, with the counts of that kind there. */
export interface NoticeGroup {
  newest: NoticeRow
  total: number
  unread: number
}

/** A notices row as SQLite gives it. */
export interface NoticeDbRow {
  id: string
  account_id: string
  firm_id: string
  kind: string
  item_id: string
  title: string
  content: string
  image: string
  created_at: number
  read_at: number | null
}

export const toNotice = (r: NoticeDbRow): NoticeRow => ({
  id: r.id,
  accountId: r.account_id,
  firmId: r.firm_id,
  kind: r.kind,
  itemId: r.item_id,
  title: r.title,
  content: r.content,
  image: r.image,
  createdAt: r.created_at,
  readAt: r.read_at,
})

const SQL = {
  insert: `INSERT INTO notices (id, account_id, firm_id, kind, item_id, title, content, image, created_at, read_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  get: 'SELECT * FROM notices WHERE id = ?',
  setImage: 'UPDATE notices SET image = ? WHERE id = ?',
  markItemRead: 'UPDATE notices SET read_at = ? WHERE account_id = ? AND kind = ? AND item_id = ? AND read_at IS NULL',
  markRead: 'UPDATE notices SET read_at = ? WHERE id = ? AND account_id = ? AND read_at IS NULL',
  // the kinds come as one bound JSON list
  readAll: `UPDATE notices SET read_at = ? WHERE account_id = ? AND firm_id = ? AND read_at IS NULL
    AND kind IN (SELECT value FROM json_each(?))`,
  ofAccount: 'SELECT * FROM notices WHERE account_id = ? ORDER BY created_at, rowid',
  // per firm and kind: its newest notice, how many there are and how many are unread
  groups: `SELECT * FROM (
      SELECT n.*,
        ROW_NUMBER() OVER (PARTITION BY firm_id, kind ORDER BY created_at DESC, rowid DESC) AS pos,
        COUNT(*) OVER (PARTITION BY firm_id, kind) AS total,
        SUM(read_at IS NULL) OVER (PARTITION BY firm_id, kind) AS unread
      FROM notices n WHERE account_id = ?
    ) WHERE pos = 1`,
} as const

export class NoticeRepo {
  private readonly q: Statements<typeof SQL>

  constructor(db: Db) {
    this.q = prepareAll(db, SQL)
  }

  insert(n: NoticeRow): void {
    this.q.insert.run(n.id, n.accountId, n.firmId, n.kind, n.itemId, n.title, n.content, n.image, n.createdAt, n.readAt)
  }

  get(id: string): NoticeRow | undefined {
    const row = this.q.get.get(id) as NoticeDbRow | undefined
    return row && toNotice(row)
  }

  setImage(id: string, image: string): void {
    this.q.setImage.run(image, id)
  }

  /** Marks the account's unread notices of one item read; answers how many. */
  markItemRead(accountId: string, kind: string, itemId: string, at: number): number {
    return this.q.markItemRead.run(at, accountId, kind, itemId).changes
  }

  /** Marks one notice of the account read; answers whether it was unread. */
  markRead(accountId: string, id: string, at: number): boolean {
    return this.q.markRead.run(at, id, accountId).changes > 0
  }

  /** Marks every unread notice of these kinds in the firm read for the account; answers how many. */
  readAll(accountId: string, firmId: string, kinds: readonly string[], at: number): number {
    return this.q.readAll.run(at, accountId, firmId, JSON.stringify(kinds)).changes
  }

  /** The account's notices, oldest first. */
  ofAccount(accountId: string): NoticeRow[] {
    return (this.q.ofAccount.all(accountId) as NoticeDbRow[]).map(toNotice)
  }

  /** The account's notices grouped by firm and kind. */
  groups(accountId: string): NoticeGroup[] {
    return (this.q.groups.all(accountId) as Array<NoticeDbRow & { total: number; unread: number }>).map((r) => ({
      newest: toNotice(r),
      total: r.total,
      unread: r.unread,
    }))
  }
}

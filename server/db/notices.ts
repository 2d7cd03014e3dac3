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
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
  markItemRead: 'UPDATE notices SET read_at = ? WHERE account_id = ? AND kind = ? AND item_id = ? AND read_at IS NULL',
  ofAccount: 'SELECT * FROM notices WHERE account_id = ? ORDER BY created_at, rowid',
} as const

export class NoticeRepo {
  private readonly q: Statements<typeof SQL>

  constructor(db: Db) {
    this.q = prepareAll(db, SQL)
  }

  insert(n: NoticeRow): void {
    this.q.insert.run(n.id, n.accountId, n.firmId, n.kind, n.itemId, n.title, n.content, n.image, n.createdAt)
  }

  /** Marks the account's unread notices of one item read; answers how many. */
  markItemRead(accountId: string, kind: string, itemId: string, at: number): number {
    return this.q.markItemRead.run(at, accountId, kind, itemId).changes
  }

  /** The account's notices, oldest first. */
  ofAccount(accountId: string): NoticeRow[] {
    return (this.q.ofAccount.all(accountId) as NoticeDbRow[]).map(toNotice)
  }
}

// The notice lists' reads over the one notices table: pages of an account's notices by kinds and
// firms and a firm's newest notice and unread count per kind. Kinds and firms
// travel as one bound JSON list each.
import { prepareAll, type Db, type Statements } from './index'
import { toNotice, type NoticeDbRow as Row, type NoticeRow } from './notices'

const WHERE = `account_id = ? AND kind IN (SELECT value FROM json_each(?)) AND firm_id IN (SELECT value FROM json_each(?))
  AND (? = 0 OR read_at IS NULL)`

const SQL = {
  // newest first; ties by the order stored, newest first too
  page: `SELECT * FROM notices WHERE ${WHERE} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
  count: `SELECT COUNT(*) AS n FROM notices WHERE ${WHERE}`,
  // a literal substring of the title or the text (instr, no pattern), newest first
  search: `SELECT * FROM notices WHERE account_id = ? AND kind IN (SELECT value FROM json_each(?))
    AND firm_id IN (SELECT value FROM json_each(?)) AND (instr(title, ?) > 0 OR instr(content, ?) > 0)
    ORDER BY created_at DESC, rowid DESC`,
  // per kind of the firm: its newest notice (window function) and the unread count
  kindGroups: `SELECT n.*, g.unread FROM (
      SELECT *, ROW_NUMBER() OVER (PARTITION BY kind ORDER BY created_at DESC, rowid DESC) AS pos
      FROM notices WHERE account_id = ? AND firm_id = ? AND kind IN (SELECT value FROM json_each(?))
    ) n JOIN (
      SELECT kind, SUM(read_at IS NULL) AS unread FROM notices
      WHERE account_id = ? AND firm_id = ? GROUP BY kind
    ) g ON g.kind = n.kind
    WHERE n.pos = 1 ORDER BY n.created_at DESC`,
} as const

export interface PageFilter {
  accountId: string
  kinds: readonly string[]
  firmIds: readonly string[]
  unreadOnly: boolean
}

export class NoticePageRepo {
  private readonly q: Statements<typeof SQL>

  constructor(db: Db) {
    this.q = prepareAll(db, SQL)
  }

  private args(f: PageFilter): [string, string, string, number] {
    return [f.accountId, JSON.stringify(f.kinds), JSON.stringify(f.firmIds), f.unreadOnly ? 1 : 0]
  }

  /** One page, newest first, and how many notices match in all. */
  page(f: PageFilter, limit: number, offset: number): { rows: NoticeRow[]; total: number } {
    const rows = (this.q.page.all(...this.args(f), limit, offset) as Row[]).map(toNotice)
    const total = (this.q.count.get(...this.args(f)) as { n: number }).n
    return { rows, total }
  }

  /** The account's notices of the kinds and firms whose title or text holds `key`, newest first. */
  search(accountId: string, kinds: readonly string[], firmIds: readonly string[], key: string): NoticeRow[] {
    return (this.q.search.all(accountId, JSON.stringify(kinds), JSON.stringify(firmIds), key, key) as Row[]).map(toNotice)
  }

  /** The firm's kinds that have notices: the newest notice of each and its unread count, newest first. */
  kindGroups(accountId: string, firmId: string, kinds: readonly string[]): Array<{ newest: NoticeRow; unread: number }> {
    const rows = this.q.kindGroups.all(accountId, firmId, JSON.stringify(kinds), accountId, firmId) as Array<Row & { unread: number }>
    return rows.map((r) => ({ newest: toNotice(r), unread: r.unread }))
  }
}

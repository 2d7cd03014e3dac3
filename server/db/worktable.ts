// The workbench's own state, the module clicks of each account, and the counts it reads of other
// areas' tables (plans, projects and reports) that their repositories have no question for.
import { STATE_SQL } from './plans'
import { prepareAll, type Db, type Statements } from './index'

const SQL = {
  click: `INSERT INTO module_clicks (account_id, module_code, clicks) VALUES (?, ?, 1)
    ON CONFLICT (account_id, module_code) DO UPDATE SET clicks = clicks + 1`,
  clicks: 'SELECT module_code AS code, clicks FROM module_clicks WHERE account_id = ?',
  // open: neither a draft nor finished, whether started or not
  openPlansAsPrincipal: `SELECT COUNT(*) AS n FROM plans p
    WHERE p.firm_id = @firmId AND p.principal_id = @staffId
      AND ${STATE_SQL} IN ('UN_START', 'UN_FINISH', 'UN_FINISH_OVERDUED')`,
  // open: not finished, in time or overdue
  openProjectsAsPrincipal: `SELECT COUNT(*) AS n FROM projects WHERE firm_id = @firmId AND principal_id = @staffId AND finished_at IS NULL`,
  submittedReports: `SELECT COUNT(*) AS n FROM reports
    WHERE firm_id = @firmId AND staff_id = @staffId AND state = 'ON' AND created_at >= @from AND created_at < @to`,
} as const

export class WorktableRepo {
  private readonly s: Statements<typeof SQL>

  constructor(db: Db) {
    this.s = prepareAll(db, SQL)
  }

  /** One more click of the account on a module. */
  click(accountId: string, code: string): void {
    this.s.click.run(accountId, code)
  }

  clicks(accountId: string): Map<string, number> {
    const rows = this.s.clicks.all(accountId) as Array<{ code: string; clicks: number }>
    return new Map(rows.map((r) => [r.code, r.clicks]))
  }

  openPlansAsPrincipal(firmId: string, staffId: string, now: number): number {
    return (this.s.openPlansAsPrincipal.get({ firmId, staffId, now }) as { n: number }).n
  }

  openProjectsAsPrincipal(firmId: string, staffId: string): number {
    return (this.s.openProjectsAsPrincipal.get({ firmId, staffId }) as { n: number }).n
  }

  /** Reports the staff member submitted in [from, to). */
  submittedReports(firmId: string, staffId: string, from: number, to: number): number {
    return (this.s.submittedReports.get({ firmId, staffId, from, to }) as { n: number }).n
  }
}

// The work reports repository: reports and their copy lists (schema in
// migrations/0350-reports.sql, the statistics' indexes in 0360-report-statistics.sql). Prepared statements with bound parameters only; a report and its
// copy list are written in one transaction. Rules and rights live in server/paper.ts.
import { prepareAll, tx, type Db, type Statements } from './index'

export interface ReportRow {
  id: string
  firmId: string
  /** the writer */
  staffId: string
  reportType: string
  reportYear: number
  reportMonth: number
  monthWeeks: number | null
  /** "yyyy-MM-dd", daily reports only */
  dailyDate: string | null
  state: string
  content: string
  createdAt: number
  updatedAt: number
  seq: number
}

/** What a list query asks for; a null filter is not applied. */
export interface ReportQuery {
  firmId: string
  /** the caller */
  me: string
  reportType: string
  /** the caller's own reports */
  own: boolean
  /** the reports copied to the caller */
  copied: boolean
  dailyDate: string | null
  year: number | null
  month: number | null
  week: number | null
  /** a text the description holds */
  searchKey: string | null
  limit: number
  offset: number
}

const COLUMNS = `r.id, r.firm_id AS firmId, r.staff_id AS staffId, r.report_type AS reportType,
  r.report_year AS reportYear, r.report_month AS reportMonth, r.month_weeks AS monthWeeks,
  r.daily_date AS dailyDate, r.state, r.content, r.created_at AS createdAt, r.updated_at AS updatedAt, r.seq`

const COPIED_TO = (who: string) => `EXISTS (SELECT 1 FROM report_recipients rr WHERE rr.report_id = r.id AND rr.staff_id = ${who})`

// A neighbour of a report among its writer's reports of its type that the caller may read
// (@all: every one, the writer himself; else those copied to the caller), by creation.
const NEIGHBOUR = (before: boolean) => `SELECT ${COLUMNS} FROM reports r
  WHERE r.staff_id = @writer AND r.report_type = @type AND (@all = 1 OR ${COPIED_TO('@me')})
    AND ${before ? '(r.created_at < @at OR (r.created_at = @at AND r.seq < @seq))' : '(r.created_at > @at OR (r.created_at = @at AND r.seq > @seq))'}
  ORDER BY r.created_at ${before ? 'DESC' : 'ASC'}, r.seq ${before ? 'DESC' : 'ASC'} LIMIT 1`

const SQL = {
  insert: `INSERT INTO reports (id, firm_id, staff_id, report_type, report_year, report_month, month_weeks,
      daily_date, state, content, created_at, updated_at, seq)
    VALUES (@id, @firmId, @staffId, @reportType, @reportYear, @reportMonth, @monthWeeks, @dailyDate, @state,
      @content, @createdAt, @updatedAt, (SELECT COALESCE(MAX(seq), 0) + 1 FROM reports))`,
  update: `UPDATE reports SET report_type = @reportType, report_year = @reportYear, report_month = @reportMonth,
      month_weeks = @monthWeeks, daily_date = @dailyDate, state = @state, content = @content, updated_at = @updatedAt
    WHERE id = @id`,
  remove: `DELETE FROM reports WHERE id = ?`,
  get: `SELECT ${COLUMNS} FROM reports r WHERE r.id = ?`,
  recipients: `SELECT staff_id AS staffId FROM report_recipients WHERE report_id = ? ORDER BY position`,
  clearRecipients: `DELETE FROM report_recipients WHERE report_id = ?`,
  addRecipient: `INSERT INTO report_recipients (report_id, staff_id, position) VALUES (?, ?, ?)`,
  isRecipient: `SELECT 1 AS n FROM report_recipients WHERE report_id = ? AND staff_id = ?`,
  page: `SELECT ${COLUMNS} FROM reports r
    WHERE r.firm_id = @firmId AND r.report_type = @reportType
      AND ((@own = 1 AND r.staff_id = @me) OR (@copied = 1 AND ${COPIED_TO('@me')}))
      AND (@dailyDate IS NULL OR r.daily_date = @dailyDate)
      AND (@year IS NULL OR r.report_year = @year)
      AND (@month IS NULL OR r.report_month = @month)
      AND (@week IS NULL OR r.month_weeks = @week)
      AND (@searchKey IS NULL OR instr(lower(r.content), lower(@searchKey)) > 0)
    ORDER BY r.created_at DESC, r.seq DESC
    LIMIT @limit OFFSET @offset`,
  before: NEIGHBOUR(true),
  after: NEIGHBOUR(false),
  copiedDay: `SELECT 1 AS n FROM reports r
    WHERE r.staff_id = @writer AND r.report_type = 'DAILY' AND r.daily_date = @day AND ${COPIED_TO('@me')} LIMIT 1`,
  copiedMonth: `SELECT 1 AS n FROM reports r
    WHERE r.staff_id = @writer AND r.report_type IN ('WEEKLY', 'MONTHLY_REPORT')
      AND r.report_year = @year AND r.report_month = @month AND ${COPIED_TO('@me')} LIMIT 1`,
  // a writer's own reports, drafts too: the days, weeks and months that have one
  ownDays: `SELECT DISTINCT daily_date AS day FROM reports
    WHERE staff_id = @me AND report_type = 'DAILY' AND daily_date BETWEEN @from AND @to ORDER BY daily_date`,
  ownWeeks: `SELECT DISTINCT month_weeks AS n FROM reports
    WHERE staff_id = @me AND report_type = 'WEEKLY' AND report_year = @year AND report_month = @month AND month_weeks IS NOT NULL
    ORDER BY month_weeks`,
  ownMonths: `SELECT DISTINCT report_month AS n FROM reports
    WHERE staff_id = @me AND report_type = 'MONTHLY_REPORT' AND report_year = @year ORDER BY report_month`,
  ownOfPeriod: `SELECT ${COLUMNS} FROM reports r
    WHERE r.staff_id = @me AND r.report_type = @type
      AND (@dailyDate IS NULL OR r.daily_date = @dailyDate)
      AND (@year IS NULL OR r.report_year = @year)
      AND (@month IS NULL OR r.report_month = @month)
      AND (@week IS NULL OR r.month_weeks = @week)
    ORDER BY r.created_at DESC, r.seq DESC`,
  // the periods of a firm's submitted reports of one month, one row per writer and period
  submittedOfMonth: `SELECT DISTINCT staff_id AS staffId, report_type AS reportType, daily_date AS dailyDate, month_weeks AS monthWeeks
    FROM reports WHERE firm_id = @firmId AND report_year = @year AND report_month = @month AND state = 'ON'`,
} as const

/** A period of an own reports' query; a null field is not applied. */
export interface OwnPeriodQuery {
  me: string
  type: string
  dailyDate: string | null
  year: number | null
  month: number | null
  week: number | null
}

/** The period of a submitted report, as the statistics count it. */
export interface SubmittedPeriod {
  staffId: string
  reportType: string
  dailyDate: string | null
  monthWeeks: number | null
}

const flag = (b: boolean) => (b ? 1 : 0)

export class PaperRepository {
  private readonly s: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.s = prepareAll(db, SQL)
  }

  /** A new report with its copy list, in one transaction (`seq` is given by the database). */
  create(report: Omit<ReportRow, 'seq'>, recipients: readonly string[]): void {
    tx(this.db, () => {
      this.s.insert.run(report)
      this.setRecipients(report.id, recipients)
    })
  }

  /** A draft's new period, text, state and copy list, in one transaction. */
  update(report: Omit<ReportRow, 'seq' | 'firmId' | 'staffId' | 'createdAt'>, recipients: readonly string[]): void {
    tx(this.db, () => {
      this.s.update.run(report)
      this.s.clearRecipients.run(report.id)
      this.setRecipients(report.id, recipients)
    })
  }

  private setRecipients(id: string, recipients: readonly string[]): void {
    recipients.forEach((staffId, i) => this.s.addRecipient.run(id, staffId, i))
  }

  remove(id: string): void {
    this.s.remove.run(id)
  }

  get(id: string): ReportRow | undefined {
    return this.s.get.get(id) as ReportRow | undefined
  }

  /** The copy list in its order. */
  recipients(id: string): string[] {
    return (this.s.recipients.all(id) as Array<{ staffId: string }>).map((r) => r.staffId)
  }

  isRecipient(id: string, staffId: string): boolean {
    return !!this.s.isRecipient.get(id, staffId)
  }

  /** A page of reports, newest first. */
  page(q: ReportQuery): ReportRow[] {
    return this.s.page.all({ ...q, own: flag(q.own), copied: flag(q.copied) }) as ReportRow[]
  }

  /** The writer's report of the same type made just before (or after) this one, among those the caller may read. */
  neighbour(report: ReportRow, direction: 'before' | 'after', me: string): ReportRow | undefined {
    const params = { writer: report.staffId, type: report.reportType, all: flag(report.staffId === me), me, at: report.createdAt, seq: report.seq }
    return (direction === 'before' ? this.s.before : this.s.after).get(params) as ReportRow | undefined
  }

  /** Whether the writer copied a daily report of that day to the caller. */
  copiedDay(writer: string, me: string, day: string): boolean {
    return !!this.s.copiedDay.get({ writer, me, day })
  }

  /** The days from `from` to `to` ("yyyy-MM-dd", both included) with a daily report of the writer's. */
  ownDays(me: string, from: string, to: string): string[] {
    return (this.s.ownDays.all({ me, from, to }) as Array<{ day: string }>).map((r) => r.day)
  }

  /** The weeks of a month with a weekly report of the writer's. */
  ownWeeks(me: string, year: number, month: number): number[] {
    return (this.s.ownWeeks.all({ me, year, month }) as Array<{ n: number }>).map((r) => r.n)
  }

  /** The months of a year with a monthly report of the writer's. */
  ownMonths(me: string, year: number): number[] {
    return (this.s.ownMonths.all({ me, year }) as Array<{ n: number }>).map((r) => r.n)
  }

  /** The writer's reports of one type and period, newest first. */
  ownOfPeriod(q: OwnPeriodQuery): ReportRow[] {
    return this.s.ownOfPeriod.all(q) as ReportRow[]
  }

  /** The periods of the firm's submitted reports of a month. */
  submittedOfMonth(firmId: string, year: number, month: number): SubmittedPeriod[] {
    return this.s.submittedOfMonth.all({ firmId, year, month }) as SubmittedPeriod[]
  }

  /** Whether the writer copied a weekly or monthly report of that month to the caller. */
  copiedMonth(writer: string, me: string, year: number, month: number): boolean {
    return !!this.s.copiedMonth.get({ writer, me, year, month })
  }
}

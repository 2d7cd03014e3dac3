// The report statistics of the stand-in: the marks and the period lists of a writer's own reports,
// and the counts of submitted and missing reports per department and member. Storage is the
// report repository (server/db/paper.ts); the HTTP side is routes/paper.ts.
//
// Who sees which department: a firm administrator every department of the firm, anyone else the
// departments he heads. Counting is the stand-in's own rule, over a department's current active
// members, for one month up to the server's today:
// - expected daily reports: the days Monday to Friday of the month up to today;
// - expected weekly reports: the month's weeks (Monday to Sunday, belonging to the month of their
//   Monday) whose Monday has come;
// - one expected monthly report once the month has begun;
// - submitted: a member's submitted reports for distinct expected periods (drafts do not count, nor
//   a report of a weekend day or of a period still to come); not submitted: the rest.
import { isReportType, type DeptStatistics, type MemberStatistics, type PaperRecord, type ReportType } from '../src/services/paper'
import { daysBetween, daysInMonth, dayText, getWeeks, parseDayText, periodNumber, weekCount, weekdayOf, type DayParts } from '../src/common/helpers/reportPeriod'
import type { Department, Directory, Staff } from './db/directory'
import type { PaperRepository, ReportRow, SubmittedPeriod } from './db/paper'
import { PAPER_MESSAGES, PaperRefusal, day, month, year } from './paper'
import { dateText } from './time'

/** The longest span of a marks query, in days (a calendar grid has 42). */
const MAX_SPAN_DAYS = 366

const blank = (v: unknown) => v === undefined || v === null || v === ''

function refuse(message: string): never {
  throw new PaperRefusal(message)
}

const reportType = (v: unknown): ReportType => (isReportType(v) ? v : refuse(PAPER_MESSAGES.badType))

function week(v: unknown, y: number, m: number): number {
  const n = periodNumber(v)
  return n !== null && n >= 1 && n <= weekCount(y, m) ? n : refuse(PAPER_MESSAGES.badWeek)
}

/** The periods of a month that a member owes a report for, up to `today`. */
export interface ExpectedPeriods {
  /** "yyyy-MM-dd" of the days Monday to Friday */
  days: string[]
  /** week numbers of the weeks whose Monday has come */
  weeks: number[]
  month: boolean
}

export function expectedPeriods(y: number, m: number, today: DayParts): ExpectedPeriods {
  const first = { year: y, month: m, day: 1 }
  if (daysBetween(first, today) < 0) return { days: [], weeks: [], month: false }
  const last = y === today.year && m === today.month ? today.day : daysInMonth(y, m)
  const days: string[] = []
  for (let d = 1; d <= last; d++) {
    const wd = weekdayOf(y, m, d)
    if (wd >= 1 && wd <= 5) days.push(dayText({ year: y, month: m, day: d }))
  }
  const weeks = getWeeks(y, m).filter((w) => daysBetween(w.start, today) >= 0).map((w) => w.week)
  return { days, weeks, month: true }
}

export interface Counts {
  submitted: number
  unsubmitted: number
}

/** A member's counts per type: distinct expected periods of his submitted reports, and the rest. */
export function memberCounts(expected: ExpectedPeriods, periods: readonly SubmittedPeriod[]): Record<ReportType, Counts> {
  const days = new Set<string>()
  const weeks = new Set<number>()
  let monthly = false
  for (const p of periods) {
    if (p.reportType === 'DAILY' && p.dailyDate && expected.days.includes(p.dailyDate)) days.add(p.dailyDate)
    else if (p.reportType === 'WEEKLY' && p.monthWeeks !== null && expected.weeks.includes(p.monthWeeks)) weeks.add(p.monthWeeks)
    else if (p.reportType === 'MONTHLY_REPORT' && expected.month) monthly = true
  }
  const of = (owed: number, done: number): Counts => ({ submitted: done, unsubmitted: Math.max(0, owed - done) })
  return {
    DAILY: of(expected.days.length, days.size),
    WEEKLY: of(expected.weeks.length, weeks.size),
    MONTHLY_REPORT: of(expected.month ? 1 : 0, monthly ? 1 : 0),
  }
}

/** Most submitted first, then fewest missing, then by name (and id, for a stable order). */
export function rankMembers(list: MemberStatistics[]): MemberStatistics[] {
  return [...list].sort(
    (a, b) =>
      b.submitted - a.submitted ||
      a.unsubmitted - b.unsubmitted ||
      a.staffName.localeCompare(b.staffName, 'zh-Hans-CN') ||
      (a.staffId < b.staffId ? -1 : a.staffId > b.staffId ? 1 : 0),
  )
}

export interface PaperStatisticsDeps {
  repo: PaperRepository
  directory: Directory
  now: () => number
  /** a report as its readers see it (the report model's) */
  record: (row: ReportRow) => PaperRecord
}

export class PaperStatistics {
  constructor(private readonly deps: PaperStatisticsDeps) {}

  private today(): DayParts {
    return parseDayText(dateText(this.deps.now()))!
  }

  /**
   * The marks of the caller's own reports, drafts too: for a day the date-time texts of the
   * span's days with a report, for a week the week numbers of the month, for a month the month
   * numbers of the year.
   */
  dateList(me: Staff, body: Record<string, unknown>): Array<string | number> {
    const type = reportType(body.reportType)
    const y = year(body.reportYear)
    if (type === 'MONTHLY_REPORT') return this.deps.repo.ownMonths(me.id, y)
    const m = month(body.reportMonth)
    if (type === 'WEEKLY') return this.deps.repo.ownWeeks(me.id, y, m)
    const from = day(body.dailyStartDate)
    const to = day(body.dailyEndDate)
    const span = daysBetween(from, to)
    if (span < 0 || span > MAX_SPAN_DAYS) refuse(PAPER_MESSAGES.badSpan)
    return this.deps.repo.ownDays(me.id, dayText(from), dayText(to)).map((d) => `${d} 00:00:00`)
  }

  /** The caller's own reports of one period, drafts too, newest first. */
  periodReports(me: Staff, body: Record<string, unknown>): PaperRecord[] {
    const type = reportType(body.reportType)
    const q = { me: me.id, type, dailyDate: null as string | null, year: null as number | null, month: null as number | null, week: null as number | null }
    if (type === 'DAILY') {
      q.dailyDate = dayText(day(body.dailyDate))
    } else {
      q.year = year(body.reportYear)
      q.month = month(body.reportMonth)
      if (type === 'WEEKLY') q.week = week(body.monthWeeks, q.year, q.month)
    }
    return this.deps.repo.ownOfPeriod(q).map((row) => this.deps.record(row))
  }

  /** The departments of the caller's firm he may count: all for an administrator, else those he heads. */
  visibleDepartments(me: Staff): Department[] {
    const all = this.deps.directory.departmentsOf(me.firmId)
    if (me.isFirmAdmin) return all
    const heads = new Set(this.deps.directory.departmentsOfStaff(me.id).filter((d) => d.head).map((d) => d.id))
    return all.filter((d) => heads.has(d.id))
  }

  private activeMembers(deptId: string): Staff[] {
    return this.deps.directory
      .membersOfDepartment(deptId)
      .map((m) => m.staff)
      .filter((s) => !s.left && s.state === 'ON')
  }

  /** Each member's counts of the month, by staff id. */
  private countsOfMonth(firmId: string, y: number, m: number): (staffId: string) => Record<ReportType, Counts> {
    const expected = expectedPeriods(y, m, this.today())
    const byStaff = new Map<string, SubmittedPeriod[]>()
    for (const p of this.deps.repo.submittedOfMonth(firmId, y, m)) {
      let list = byStaff.get(p.staffId)
      if (!list) byStaff.set(p.staffId, (list = []))
      list.push(p)
    }
    return (staffId) => memberCounts(expected, byStaff.get(staffId) ?? [])
  }

  /** One entry per department the caller may see, summed over its current members. */
  departments(me: Staff, body: Record<string, unknown>): DeptStatistics[] {
    const y = year(body.reportYear)
    const m = month(body.reportMonth)
    const counts = this.countsOfMonth(me.firmId, y, m)
    return this.visibleDepartments(me).map((d) => {
      const entry: DeptStatistics = {
        deptId: d.id,
        deptName: d.name,
        dailySubmitted: 0,
        dailyUnsubmitted: 0,
        weeklySubmitted: 0,
        weeklyUnsubmitted: 0,
        monthlySubmitted: 0,
        monthlyUnsubmitted: 0,
      }
      for (const s of this.activeMembers(d.id)) {
        const c = counts(s.id)
        entry.dailySubmitted += c.DAILY.submitted
        entry.dailyUnsubmitted += c.DAILY.unsubmitted
        entry.weeklySubmitted += c.WEEKLY.submitted
        entry.weeklyUnsubmitted += c.WEEKLY.unsubmitted
        entry.monthlySubmitted += c.MONTHLY_REPORT.submitted
        entry.monthlyUnsubmitted += c.MONTHLY_REPORT.unsubmitted
      }
      return entry
    })
  }

  /** The ranked members of a department the caller may see, for one type; none for any other department. */
  ranking(me: Staff, body: Record<string, unknown>): MemberStatistics[] {
    const type = reportType(body.reportType)
    const y = year(body.reportYear)
    const m = month(body.reportMonth)
    const deptId = typeof body.deptId === 'string' || typeof body.deptId === 'number' ? String(body.deptId) : ''
    if (blank(deptId) || !this.visibleDepartments(me).some((d) => d.id === deptId)) return []
    const counts = this.countsOfMonth(me.firmId, y, m)
    return rankMembers(
      this.activeMembers(deptId).map((s) => {
        const c = counts(s.id)[type]
        return { id: s.id, staffId: s.id, staffName: s.name, submitted: c.submitted, unsubmitted: c.unsubmitted }
      }),
    )
  }
}

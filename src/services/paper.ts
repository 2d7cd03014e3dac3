// Work reports of the business service: the report record, its code sets, the period tasks and
// the resource family under "/corvane/web/targetmanage/dailyReport/". Shared by the client and
// the stand-in server. Ids that go into a path are percent-encoded here: callers pass raw values.
import type { ResponseEnvelope } from './envelope'
import type { StaffRef } from './sysman'

export type { StaffRef }

// ---- code sets ----

/** A day, a week or a month. */
export const REPORT_TYPES = ['DAILY', 'WEEKLY', 'MONTHLY_REPORT'] as const
export type ReportType = (typeof REPORT_TYPES)[number]

export const isReportType = (v: unknown): v is ReportType => typeof v === 'string' && (REPORT_TYPES as readonly string[]).includes(v)

/** "OFF" a draft ("草稿"), "ON" submitted: final. */
export const PAPER_STATES = ['OFF', 'ON'] as const
export type PaperState = (typeof PAPER_STATES)[number]

/** Which reports a list query returns: "ON" the caller's own, "OFF" those copied to the caller. */
export type UserClass = 'ON' | 'OFF'

/** The neighbouring report of a writer: before or after, by creation. */
export type DailyReportQueryType = 'PREV' | 'NEXT'

/** A period task's state: open ("待办") or finished ("已办理"). */
export type PeriodTaskState = 'unFinish' | 'finish'

/** Longest work description. */
export const PAPER_CONTENT_MAX = 200

// ---- records ----

/**
 * The period of a report. Requests carry year, month and week as numbers or as the picker's
 * texts ("2021", "03", "2"); answers carry numbers and `dailyDate` as "yyyy-MM-dd".
 */
export interface ReportPeriod {
  reportType: ReportType | string
  reportYear?: number | string | null
  /** 1 to 12 */
  reportMonth?: number | string | null
  /** the week of the month, 1 to 5, weeks starting on Monday and belonging to their Monday's month */
  monthWeeks?: number | string | null
  /** the day of a daily report */
  dailyDate?: string | null
}

/** One work report. A reader uses only what it names: any field may be missing in an answer. */
export interface PaperRecord extends ReportPeriod {
  /** "" in a report not yet saved */
  id: string
  state: PaperState | string
  /** the work description, 1 to 200 characters */
  dailyContent: string
  /** the copy list */
  reportRelationUsers: StaffRef[]
  // set by the server
  /** "yyyy-MM-dd hh:mm:ss" */
  createdAt?: string
  /** the writer's staff id */
  createdBy?: string
  staffId?: string
  staffName?: string
  /** the writer's departments as one text */
  deptNames?: string
}

/** A task of the writer within the report's week or month. */
export interface PeriodTask {
  id: string
  title: string
  state: PeriodTaskState | string
}

/** Body of the list request; a filter not in use is absent or empty. */
export interface PaperPageQuery {
  reportType: ReportType | string
  pageNo: number
  pageSize: number
  /** lists only; the search sends none and gets both */
  userClass?: UserClass
  dailyDate?: string
  reportYear?: number | string
  reportMonth?: number | string
  monthWeeks?: number | string
  searchKey?: string
}

/** Body of the save: the whole record, `state` "OFF" keeps a draft, "ON" submits. */
export type PaperSaveBody = PaperRecord

export interface ChoiceBody {
  dailyReportQueryType: DailyReportQueryType
  id: string
}

/** The list answer: its page in `rows` at the top of the body. */
export interface PaperPageAnswer extends ResponseEnvelope<never> {
  rows?: PaperRecord[]
}
export type PaperAnswer = ResponseEnvelope<PaperRecord>
/** `data` the new or saved report's id. */
export type PaperSaveAnswer = ResponseEnvelope<string>
/** `data` absent at either end. */
export type PaperChoiceAnswer = ResponseEnvelope<PaperRecord>
export type PeriodTasksAnswer = ResponseEnvelope<PeriodTask[]>

// ---- the report statistics ----

/**
 * Body of the marks query over the caller's own reports: for a day the span of the calendar grid
 * ("yyyy-MM-dd", both ends); a month report sends `reportMonth` empty and asks for the whole year.
 */
export interface DateListQuery {
  reportType: ReportType | string
  reportYear: number | string
  reportMonth: number | string
  dailyStartDate: string
  dailyEndDate: string
}

/**
 * `data`: for a day the date-time texts of the span's days with a daily report (the first ten
 * characters are the day), for a week the week numbers of the month with a weekly report, for a
 * month the month numbers of the year with a monthly report. Drafts count.
 */
export type DateListAnswer = ResponseEnvelope<Array<string | number>>

/** Body of the caller's own reports of one period; `dailyDate` may come without leading zeros. */
export interface PeriodReportsQuery {
  reportType: ReportType | string
  dailyDate: string
  reportYear: number | string
  reportMonth: number | string
  monthWeeks: number | string
}

/** `data`: the caller's own reports of the period, drafts included, newest first. */
export type PeriodReportsAnswer = ResponseEnvelope<PaperRecord[]>

/** Body of the department counts of a month: "yyyy" and a two-digit month. */
export interface DeptStatisticsQuery {
  reportYear: string
  reportMonth: string
}

/** One department's submitted and missing reports of a month, per type (the unit is one report). */
export interface DeptStatistics {
  deptId: string
  deptName: string
  dailySubmitted: number
  dailyUnsubmitted: number
  weeklySubmitted: number
  weeklyUnsubmitted: number
  monthlySubmitted: number
  monthlyUnsubmitted: number
}

/** Body of the member counts of one department, type and month. */
export interface StatisticsDetailsQuery {
  deptId: string
  reportType: ReportType | string
  reportYear: number
  reportMonth: number
}

/** One member's submitted and missing reports of one type in one month. */
export interface MemberStatistics {
  id: string
  staffId: string
  staffName: string
  submitted: number
  unsubmitted: number
}

// ---- paths ----

export const PAPER_ROOT = '/corvane/web/targetmanage/dailyReport'

const enc = (value: string | number) => encodeURIComponent(String(value))

export const paperPaths = {
  /** POST a list page */
  page: `${PAPER_ROOT}/page`,
  /** GET or DELETE one report */
  one: (id: string | number) => `${PAPER_ROOT}/${enc(id)}`,
  /** POST a draft or a submit */
  save: `${PAPER_ROOT}/save`,
  /** POST the writer's previous or next report */
  choice: `${PAPER_ROOT}/choiceDailyReport`,
  /** GET the tasks of the week that holds the day */
  weekTasks: (day: string, staffId: string | number) => `${PAPER_ROOT}/thisWeekTask/${enc(day)}/${enc(staffId)}`,
  /** GET the tasks of the month */
  monthTasks: (year: string | number, month: string | number, staffId: string | number) =>
    `${PAPER_ROOT}/thisMonthTask/${enc(year)}/${enc(month)}/${enc(staffId)}`,
  /** POST the days, weeks or months of the caller's own reports */
  dateList: `${PAPER_ROOT}/findStaffDailyDateList`,
  /** POST the caller's own reports of one period */
  periodReports: `${PAPER_ROOT}/getDailyReportByMonthWeeks`,
  /** POST the departments' counts of a month: a bare list */
  deptStatistics: `${PAPER_ROOT}/findDeptStatistics`,
  /** POST a department's members' counts: a bare list, ranked */
  statisticsDetails: `${PAPER_ROOT}/findStatisticsDetails`,
} as const

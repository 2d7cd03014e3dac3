// The work reports of the stand-in: who may read, change and delete a report, the checks of a
// save, the lists, the writer's previous and next report, and the tasks of a report's period.
// Storage is server/db/paper.ts; the HTTP side is routes/paper.ts.
//
// A report belongs to its writer's staff record. Its writer and the staff on its copy list read
// it; nobody else learns more than that it is not theirs to see. A draft ("OFF") changes and goes
// only by its writer; a submitted report ("ON") is final. Periods are checked by the report
// period rules of the client (src/common/helpers/reportPeriod.ts): one week rule on both sides.
import { randomBytes } from 'node:crypto'
import {
  PAPER_CONTENT_MAX,
  isReportType,
  type PaperRecord,
  type PeriodTask,
  type ReportType,
  type StaffRef,
} from '../src/services/paper'
import {
  addDays,
  dayText,
  parseDayText,
  periodNumber,
  stepMonth,
  weekCount,
  weekdayOf,
  type DayParts,
} from '../src/common/helpers/reportPeriod'
import type { Directory, Staff } from './db/directory'
import type { PaperRepository, ReportQuery, ReportRow } from './db/paper'
import type { TaskModel } from './tasks'
import { dateTimeText, parseDate } from './time'

export const PAPER_MESSAGES = {
  notFound: '日报不存在',
  notAllowed: '无权查看该日报',
  notWriterChange: '只能修改自己的日报',
  notWriterDelete: '只能删除自己的日报',
  submittedChange: '已提交的日报不能修改',
  submittedDelete: '已提交的日报不能删除',
  badId: '日报编号不正确',
  badType: '请选择日报类型',
  badState: '日报状态不正确',
  contentMissing: '请输入工作描述',
  contentTooLong: `工作描述不能超过${PAPER_CONTENT_MAX}个字`,
  badDay: '日期不正确',
  badYear: '年份不正确',
  badMonth: '月份不正确',
  badWeek: '周数不正确',
  badRecipients: '抄送人格式不正确',
  notColleague: '抄送人不是本企业的在职员工',
  badUserClass: '查询类别不正确',
  badPage: '分页参数不正确',
  badSearch: '搜索内容格式不正确',
  badDirection: '查询类型不正确',
  tasksNotAllowed: '无权查看该员工的任务',
  badSpan: '日期范围不正确',
} as const

/** A refusal of the report rules: answered as `ok` false with this message. */
export class PaperRefusal extends Error {}

function refuse(message: string): never {
  throw new PaperRefusal(message)
}

const MIN_YEAR = 1000
const MAX_YEAR = 9999
const PAGE_SIZE_MAX = 9999
const SEARCH_MAX = 100

const isText = (v: unknown): v is string => typeof v === 'string'
const blank = (v: unknown) => v === undefined || v === null || v === ''
const newId = () => `paper-${randomBytes(9).toString('base64url')}`

/** A year of a request, as a number or a text: four digits, else refused. */
export function year(v: unknown): number {
  const n = periodNumber(v)
  return n !== null && n >= MIN_YEAR && n <= MAX_YEAR ? n : refuse(PAPER_MESSAGES.badYear)
}

/** A month of a request, 1 to 12 as a number or a text ("03"), else refused. */
export function month(v: unknown): number {
  const n = periodNumber(v)
  return n !== null && n >= 1 && n <= 12 ? n : refuse(PAPER_MESSAGES.badMonth)
}

/** A real day of a request, "yyyy-MM-dd" with or without leading zeros, else refused. */
export function day(v: unknown): DayParts {
  return parseDayText(v) ?? refuse(PAPER_MESSAGES.badDay)
}

/** The period fields a report of that type keeps. */
interface Period {
  reportYear: number
  reportMonth: number
  monthWeeks: number | null
  dailyDate: string | null
}

/**
 * The period of a save. A day is stored "yyyy-MM-dd" whatever padding came, and gives its year
 * and month; a week must be one of its month's weeks. The week a daily or monthly report carries
 * (the form sends the current one) is kept when it is a week number at all.
 */
export function checkPeriod(type: ReportType, body: Record<string, unknown>): Period {
  const looseWeek = () => {
    const n = periodNumber(body.monthWeeks)
    return n !== null && n >= 1 && n <= 5 ? n : null
  }
  if (type === 'DAILY') {
    const d = day(body.dailyDate)
    return { reportYear: d.year, reportMonth: d.month, monthWeeks: looseWeek(), dailyDate: dayText(d) }
  }
  const y = year(body.reportYear)
  const m = month(body.reportMonth)
  if (type === 'MONTHLY_REPORT') return { reportYear: y, reportMonth: m, monthWeeks: looseWeek(), dailyDate: null }
  const w = periodNumber(body.monthWeeks)
  if (w === null || w < 1 || w > weekCount(y, m)) refuse(PAPER_MESSAGES.badWeek)
  return { reportYear: y, reportMonth: m, monthWeeks: w, dailyDate: null }
}

/** The Monday-to-Sunday week that holds a day, as [its Monday, the Monday after). */
export function calendarWeekOf(d: DayParts): [DayParts, DayParts] {
  const monday = addDays(d, -((weekdayOf(d.year, d.month, d.day) + 6) % 7))
  return [monday, addDays(monday, 7)]
}

export interface PaperModelDeps {
  repo: PaperRepository
  directory: Directory
  tasks: TaskModel
  now: () => number
}

export class PaperModel {
  constructor(private readonly deps: PaperModelDeps) {}

  private get repo() {
    return this.deps.repo
  }

  private get dir() {
    return this.deps.directory
  }

  private ref(staffId: string): StaffRef {
    return { staffId, staffName: this.dir.getStaff(staffId)?.name ?? '' }
  }

  /** The report as its readers see it. */
  record(row: ReportRow): PaperRecord {
    const writer = this.dir.getStaff(row.staffId)
    return {
      id: row.id,
      reportType: row.reportType,
      reportYear: row.reportYear,
      reportMonth: row.reportMonth,
      ...(row.monthWeeks !== null ? { monthWeeks: row.monthWeeks } : {}),
      dailyDate: row.dailyDate ?? '',
      state: row.state,
      dailyContent: row.content,
      reportRelationUsers: this.repo.recipients(row.id).map((id) => this.ref(id)),
      createdAt: dateTimeText(row.createdAt),
      createdBy: row.staffId,
      staffId: row.staffId,
      staffName: writer?.name ?? '',
      deptNames: this.dir.departmentsOfStaff(row.staffId).map((d) => d.name).join(','),
    }
  }

  /** The report, when the caller may read it: its writer or a recipient. Another firm's does not exist. */
  private readable(me: Staff, id: unknown): ReportRow {
    const row = isText(id) && id ? this.repo.get(id) : undefined
    if (!row || row.firmId !== me.firmId) refuse(PAPER_MESSAGES.notFound)
    if (row.staffId !== me.id && !this.repo.isRecipient(row.id, me.id)) refuse(PAPER_MESSAGES.notAllowed)
    return row
  }

  /** The report, when the caller may change or delete it: his own draft. */
  private ownDraft(me: Staff, id: string, change: boolean): ReportRow {
    const row = this.readable(me, id)
    if (row.staffId !== me.id) refuse(change ? PAPER_MESSAGES.notWriterChange : PAPER_MESSAGES.notWriterDelete)
    if (row.state !== 'OFF') refuse(change ? PAPER_MESSAGES.submittedChange : PAPER_MESSAGES.submittedDelete)
    return row
  }

  get(me: Staff, id: string): PaperRecord {
    return this.record(this.readable(me, id))
  }

  /** The copy list of a save: current staff of the firm, each once, in the given order. */
  private recipients(me: Staff, value: unknown): string[] {
    if (blank(value)) return []
    if (!Array.isArray(value)) refuse(PAPER_MESSAGES.badRecipients)
    const ids: string[] = []
    for (const p of value) {
      const id = p && typeof p === 'object' ? (p as Record<string, unknown>).staffId : undefined
      if (!isText(id) || !id) refuse(PAPER_MESSAGES.badRecipients)
      const s = this.dir.getStaff(id)
      if (!s || s.firmId !== me.firmId || s.left) refuse(PAPER_MESSAGES.notColleague)
      if (!ids.includes(id)) ids.push(id)
    }
    return ids
  }

  /** Creates a report (an empty `id`) or changes the caller's draft; answers its id. */
  save(me: Staff, body: Record<string, unknown>): string {
    const id = blank(body.id) ? '' : isText(body.id) ? body.id : refuse(PAPER_MESSAGES.badId)
    const existing = id ? this.ownDraft(me, id, true) : null
    const type = isReportType(body.reportType) ? body.reportType : refuse(PAPER_MESSAGES.badType)
    const state = body.state === 'OFF' || body.state === 'ON' ? body.state : refuse(PAPER_MESSAGES.badState)
    const content = isText(body.dailyContent) ? body.dailyContent.trim() : ''
    if (!content) refuse(PAPER_MESSAGES.contentMissing)
    if ([...content].length > PAPER_CONTENT_MAX) refuse(PAPER_MESSAGES.contentTooLong)
    const period = checkPeriod(type, body)
    const recipients = this.recipients(me, body.reportRelationUsers)
    const at = this.deps.now()
    const fields = { reportType: type, ...period, state, content, updatedAt: at }
    if (existing) {
      this.repo.update({ id: existing.id, ...fields }, recipients)
      return existing.id
    }
    const created = newId()
    this.repo.create({ id: created, firmId: me.firmId, staffId: me.id, createdAt: at, ...fields }, recipients)
    return created
  }

  remove(me: Staff, id: string): void {
    this.repo.remove(this.ownDraft(me, id, false).id)
  }

  /**
   * A page of reports of one type, newest first: "ON" the caller's own, "OFF" those copied to him
   * (drafts too), none both; narrowed by a day, a week, a month and a text of the description.
   */
  page(me: Staff, body: Record<string, unknown>): PaperRecord[] {
    const type = isReportType(body.reportType) ? body.reportType : refuse(PAPER_MESSAGES.badType)
    const userClass = blank(body.userClass) ? '' : body.userClass === 'ON' || body.userClass === 'OFF' ? body.userClass : refuse(PAPER_MESSAGES.badUserClass)
    const pageNo = blank(body.pageNo) ? 1 : periodNumber(body.pageNo)
    const pageSize = blank(body.pageSize) ? 10 : periodNumber(body.pageSize)
    if (pageNo === null || pageNo < 1 || pageSize === null || pageSize < 1 || pageSize > PAGE_SIZE_MAX) refuse(PAPER_MESSAGES.badPage)
    if (!blank(body.searchKey) && !isText(body.searchKey)) refuse(PAPER_MESSAGES.badSearch)
    const searchKey = isText(body.searchKey) && body.searchKey.trim() ? body.searchKey.trim().slice(0, SEARCH_MAX) : null
    const q: ReportQuery = {
      firmId: me.firmId,
      me: me.id,
      reportType: type,
      own: userClass !== 'OFF',
      copied: userClass !== 'ON',
      dailyDate: blank(body.dailyDate) ? null : dayText(day(body.dailyDate)),
      year: blank(body.reportYear) ? null : year(body.reportYear),
      month: blank(body.reportMonth) ? null : month(body.reportMonth),
      week: blank(body.monthWeeks) ? null : periodNumber(body.monthWeeks) ?? refuse(PAPER_MESSAGES.badWeek),
      searchKey,
      limit: pageSize,
      offset: (pageNo - 1) * pageSize,
    }
    return this.repo.page(q).map((row) => this.record(row))
  }

  /** The writer's report of the same type before ("PREV") or after ("NEXT") this one, among those the caller may read. */
  neighbour(me: Staff, body: Record<string, unknown>): PaperRecord | undefined {
    const direction = body.dailyReportQueryType === 'PREV' ? 'before' : body.dailyReportQueryType === 'NEXT' ? 'after' : refuse(PAPER_MESSAGES.badDirection)
    const row = this.readable(me, body.id)
    const next = this.repo.neighbour(row, direction, me.id)
    return next ? this.record(next) : undefined
  }

  /**
   * The writer whose tasks the caller asks for: himself, or a colleague who copied him a report of
   * that period (`copied` tells).
   */
  private taskOwner(me: Staff, staffId: string, copied: (writer: string) => boolean): Staff {
    if (staffId === me.id) return me
    const s = this.dir.getStaff(staffId)
    if (!s || s.firmId !== me.firmId || !copied(s.id)) refuse(PAPER_MESSAGES.tasksNotAllowed)
    return s
  }

  private periodTasks(owner: Staff, from: DayParts, to: DayParts): PeriodTask[] {
    const start = parseDate(dayText(from))
    const end = parseDate(dayText(to))
    if (start === null || end === null) refuse(PAPER_MESSAGES.badDay)
    return this.deps.tasks
      .tasksOverlapping(owner.firmId, owner.id, start, end)
      .map((t) => ({ id: t.id, title: t.title, state: t.finished ? 'finish' : 'unFinish' }))
  }

  /** The tasks of the Monday-to-Sunday week that holds the day. */
  weekTasks(me: Staff, dayValue: string, staffId: string): PeriodTask[] {
    const d = day(dayValue)
    const owner = this.taskOwner(me, staffId, (writer) => this.repo.copiedDay(writer, me.id, dayText(d)))
    const [from, to] = calendarWeekOf(d)
    return this.periodTasks(owner, from, to)
  }

  /** The tasks of the calendar month. */
  monthTasks(me: Staff, yearValue: string, monthValue: string, staffId: string): PeriodTask[] {
    const y = year(yearValue)
    const m = month(monthValue)
    const owner = this.taskOwner(me, staffId, (writer) => this.repo.copiedMonth(writer, me.id, y, m))
    const next = stepMonth({ year: y, month: m }, 1)
    return this.periodTasks(owner, { year: y, month: m, day: 1 }, { ...next, day: 1 })
  }
}

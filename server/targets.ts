// The department targets of the stand-in: who may see a department's sheets, the sheet of a
// department and period with its chain and the items of the period before, the items with their
// checks, carry-over, rates, submitting for approval, the sheet list, the categories, the view
// grants a user holds, and a target item made into a task. Storage is server/db/targets.ts; the
// HTTP side is routes/target.ts.
//
// Rights, always in the caller's current firm: a department's targets are seen by the firm's
// administrators, its head and its granted viewers; its head adds, carries over, deletes,
// converts and submits; an item's creator edits it while its sheet is a draft or rejected, and
// rates it in any state. Periods are reckoned by the report period module on year, month and
// week numbers.
import { randomBytes } from 'node:crypto'
import {
  PROCESS_TYPE_OF,
  RATE_STEP,
  REMARK_MAX,
  REPORT_CONTENT_MAX,
  isSheetType,
  type ApprovalNode,
  type ReportClass,
  type ReportItem,
  type ReportMain,
  type ReportType,
  type TransferTaskDraft,
} from '../src/services/target'
import { TITLE_MAX, type StaffRef } from '../src/services/task'
import {
  addDays,
  dayText,
  daysInMonth,
  firstMonday,
  periodNumber,
  precedingWeek,
  stepMonth,
  weekCount,
} from '../src/common/helpers/reportPeriod'
import type { Directory, Staff } from './db/directory'
import type { ReportItemRow, SheetKey, SheetNodeRow, SheetRow, TargetRepository } from './db/targets'
import type { Notices } from './notices'
import { TaskRefusal, type Actor } from './tasks'
import { dateTimeText } from './time'

export const TARGET_MESSAGES = {
  itemNotFound: '目标不存在',
  itemConverted: '该目标已转为任务',
  sheetNotFound: '目标表不存在',
  deptNotFound: '部门不存在',
  notAllowed: '无权查看该部门目标',
  notHead: '只有部门负责人可以进行此操作',
  notHeadConvert: '只有部门管理员可以将目标转为任务',
  notCreator: '当前目标只能创建人才有权限操作',
  sheetLocked: '目标已提交审批，不能修改',
  badType: '目标类型不正确',
  badYear: '年份不正确',
  badMonth: '月份不正确',
  badWeek: '周数不正确',
  badId: '目标编号不正确',
  titleMissing: '请输入工作标题',
  titleTooLong: `工作标题不能超过${REPORT_CONTENT_MAX}个字`,
  remarkTooLong: `原因不能超过${REMARK_MAX}个字`,
  badClass: '请选择类别',
  badMainFlag: '重点标记不正确',
  principalMissing: '请选择负责人',
  notColleague: '负责人不是本企业的在职员工',
  badParticipants: '参与人格式不正确',
  participantNotColleague: '参与人不是本企业的在职员工',
  participantTwice: '参与人不能重复',
  participantIsPrincipal: '负责人不能同时是参与人',
  badRate: `完成率应为0到100之间${RATE_STEP}的倍数`,
  badPrevIds: '请勾选未完成的目标',
  notPrevious: '只能添加上一周期的目标',
  badState: '提交状态不正确',
  notSubmittable: '当前状态不能提交审批',
  noItems: '请先新增目标',
  noProcess: '当前部门未设置审批流程',
  approverLeft: '审批人已离职，请修改审批流程',
  badPage: '分页参数不正确',
} as const

// kept for the task form's callers
export const ITEM_NOT_FOUND = TARGET_MESSAGES.itemNotFound
export const ITEM_CONVERTED = TARGET_MESSAGES.itemConverted

function refuse(message: string): never {
  throw new TaskRefusal(message)
}

const MIN_YEAR = 1000
const MAX_YEAR = 9999
const PAGE_SIZE_MAX = 9999
const EDITABLE_STATES = new Set(['DRAFT', 'REBUT'])

const isText = (v: unknown): v is string => typeof v === 'string'
const blank = (v: unknown) => v === undefined || v === null || v === ''
const newId = (prefix: string) => `${prefix}-${randomBytes(9).toString('base64url')}`
const length = (s: string) => [...s].length

/**
 * The last moment of an item's period: the month's last day, or the Sunday of its week
 * (the report period's week rule), at 23:59:59.
 */
export function periodEnd(item: Pick<ReportItemRow, 'reportType' | 'reportYear' | 'reportMonth' | 'monthWeeks'>): string {
  const { reportYear: year, reportMonth: month } = item
  if (item.reportType === 'WEEKLY' && item.monthWeeks) {
    const monday = { year, month, day: firstMonday(year, month) + 7 * (item.monthWeeks - 1) }
    return `${dayText(addDays(monday, 6))} 23:59:59`
  }
  return `${dayText({ year, month, day: daysInMonth(year, month) })} 23:59:59`
}

/** The period before a sheet's: the week before a week sheet's, the month before a month sheet's. */
export function previousKey(key: SheetKey): SheetKey {
  if (key.reportType === 'WEEKLY') {
    const w = precedingWeek({ year: key.reportYear, month: key.reportMonth, week: key.monthWeeks })
    return { ...key, reportYear: w.year, reportMonth: w.month, monthWeeks: w.week }
  }
  const m = stepMonth({ year: key.reportYear, month: key.reportMonth }, -1)
  return { ...key, reportYear: m.year, reportMonth: m.month, monthWeeks: 0 }
}

function year(v: unknown): number {
  const n = periodNumber(v)
  return n !== null && n >= MIN_YEAR && n <= MAX_YEAR ? n : refuse(TARGET_MESSAGES.badYear)
}

function month(v: unknown): number {
  const n = periodNumber(v)
  return n !== null && n >= 1 && n <= 12 ? n : refuse(TARGET_MESSAGES.badMonth)
}

function sheetType(v: unknown): ReportType {
  return isSheetType(v) ? v : refuse(TARGET_MESSAGES.badType)
}

/** A department and period of a request: a week sheet's week must be one of its month's weeks. */
function keyOf(deptId: string, body: Record<string, unknown>): SheetKey {
  const reportType = sheetType(body.reportType)
  const reportYear = year(body.reportYear)
  const reportMonth = month(body.reportMonth)
  if (reportType === 'MONTHLY_REPORT') return { deptId, reportType, reportYear, reportMonth, monthWeeks: 0 }
  const w = periodNumber(body.monthWeeks)
  if (w === null || w < 1 || w > weekCount(reportYear, reportMonth)) refuse(TARGET_MESSAGES.badWeek)
  return { deptId, reportType, reportYear, reportMonth, monthWeeks: w }
}

/** A sheet's period as the notices name it: "2021年05月第3周" or "2021年05月". */
export function periodText(sheet: Pick<SheetKey, 'reportType' | 'reportYear' | 'reportMonth' | 'monthWeeks'>): string {
  const month = `${sheet.reportYear}年${String(sheet.reportMonth).padStart(2, '0')}月`
  return sheet.reportType === 'WEEKLY' ? `${month}第${sheet.monthWeeks}周` : month
}

export const deptNameOf = (dir: Directory, sheet: Pick<SheetKey, 'deptId'>): string => dir.getDepartment(sheet.deptId)?.name ?? ''

/**
 * Tells a staff member about a sheet with a `reportapply` notice, which opens the sheet's
 * approval page; staff without an account (or none) are not told.
 */
export function tellAbout(deps: { directory: Directory; notices?: Notices }, staffId: string | null | undefined, sheet: SheetRow, content: string): void {
  const accountId = staffId ? deps.directory.getStaff(staffId)?.accountId : null
  if (!accountId) return
  deps.notices?.notify(accountId, {
    kind: 'reportapply',
    firmId: sheet.firmId,
    itemId: sheet.id,
    title: sheet.reportType === 'WEEKLY' ? '周目标审批' : '月目标审批',
    content,
  })
}

export interface TargetModelDeps {
  repo: TargetRepository
  directory: Directory
  notices?: Notices
  now?: () => number
}

/** What the target models share: their storage, the directory, the clock. */
export class TargetArea {
  constructor(protected readonly deps: TargetModelDeps) {}

  protected get repo() {
    return this.deps.repo
  }

  protected get dir() {
    return this.deps.directory
  }

  protected now(): number {
    return this.deps.now ? this.deps.now() : Date.now()
  }

  /** A current member of the firm. */
  protected current(firmId: string, staffId: string): Staff | undefined {
    const s = this.dir.getStaff(staffId)
    return s && s.firmId === firmId && !s.left ? s : undefined
  }
}

export class TargetModel extends TargetArea {

  private name(staffId: string): string {
    return this.dir.getStaff(staffId)?.name ?? ''
  }

  // ---- rights ----

  private heads(actor: Actor, deptId: string): boolean {
    return this.dir.departmentsOfStaff(actor.staff.id).some((d) => d.id === deptId && d.head)
  }

  /** The department of the caller's firm whose targets he may see. */
  private visibleDept(actor: Actor, deptId: unknown): string {
    const dept = isText(deptId) && deptId ? this.dir.getDepartment(deptId) : undefined
    if (!dept || dept.firmId !== actor.staff.firmId) refuse(TARGET_MESSAGES.deptNotFound)
    const sees = actor.staff.isFirmAdmin || this.heads(actor, dept.id) || this.repo.isViewer(dept.id, actor.staff.id)
    if (!sees) refuse(TARGET_MESSAGES.notAllowed)
    return dept.id
  }

  private headOf(actor: Actor, deptId: string, message: string = TARGET_MESSAGES.notHead): void {
    if (!this.heads(actor, deptId)) refuse(message)
  }

  /** A sheet of the caller's firm he may see. */
  private visibleSheet(actor: Actor, id: unknown): SheetRow {
    const sheet = isText(id) && id ? this.repo.sheet(id) : undefined
    if (!sheet || sheet.firmId !== actor.staff.firmId) refuse(TARGET_MESSAGES.sheetNotFound)
    this.visibleDept(actor, sheet.deptId)
    return sheet
  }

  /** An item of the caller's firm in a department he may see. */
  private visibleItem(actor: Actor, id: unknown): ReportItemRow {
    const item = isText(id) && id ? this.repo.item(id) : undefined
    if (!item || item.firmId !== actor.staff.firmId) refuse(TARGET_MESSAGES.itemNotFound)
    this.visibleDept(actor, item.deptId)
    return item
  }

  // ---- records ----

  private classes(): Map<string, ReportClass> {
    return new Map(this.repo.classes().map((c) => [c.id, c]))
  }

  private itemRecord(row: ReportItemRow, classes = this.classes()): ReportItem {
    const users: StaffRef[] = this.repo.users(row.id).map((id) => ({ staffId: id, staffName: this.name(id) }))
    const klass = row.subClass ? classes.get(row.subClass) : undefined
    return {
      id: row.id,
      reportMainId: row.reportMainId ?? '',
      deptId: row.deptId,
      reportType: row.reportType,
      reportYear: row.reportYear,
      reportMonth: row.reportMonth,
      ...(row.reportType === 'WEEKLY' && row.monthWeeks ? { monthWeeks: row.monthWeeks } : {}),
      reportContent: row.reportContent,
      subClass: row.subClass ?? '',
      subClassValue: klass?.value ?? '',
      reportClass: { id: row.subClass ?? '', value: klass?.value ?? '' },
      mainFlag: row.mainFlag,
      staffId: row.staffId,
      staffName: this.name(row.staffId),
      reportRelationUsers: users,
      participateName: users.map((u) => u.staffName).join(','),
      completeRate: row.completeRate,
      remark: row.remark,
      completeFlag: 'OFF',
      changeTaskFlag: row.changeTaskFlag,
      createdBy: row.createdBy,
    }
  }

  /** The chain a sheet shows: its copied chain once submitted, else its department's process. */
  private chain(sheet: SheetRow): ApprovalNode[] {
    const copied = this.repo.nodes(sheet.id)
    if (copied.length) {
      return copied.map((n) => {
        const current = n.isCurrNode === 1 && sheet.state === 'SUBMIT' ? 1 : 0
        return {
          id: n.id,
          handlerId: n.handlerId,
          isCurrNode: current,
          currNodeFlag: current,
          state: n.state === 'AGREE' || n.state === 'REBUT' ? n.state : '',
          auditTime: n.auditTime === null ? null : dateTimeText(n.auditTime),
          auditOpinion: n.auditOpinion,
        }
      })
    }
    const process = this.repo.processOf(sheet.deptId, PROCESS_TYPE_OF[sheet.reportType])
    if (!process) return []
    return this.repo.processHandlers(process.id).map((handlerId, i) => ({
      id: `${process.id}-${i}`,
      handlerId,
      isCurrNode: 0,
      currNodeFlag: 0,
      state: '',
      auditTime: null,
      auditOpinion: '',
    }))
  }

  private sheetHead(sheet: SheetRow): ReportMain {
    return {
      id: sheet.id,
      deptId: sheet.deptId,
      reportType: sheet.reportType,
      reportYear: sheet.reportYear,
      reportMonth: sheet.reportMonth,
      ...(sheet.reportType === 'WEEKLY' ? { monthWeeks: sheet.monthWeeks } : {}),
      state: sheet.state,
      processNodes: this.chain(sheet),
    }
  }

  /** A sheet with its items and those of the same department's sheet of the period before. */
  private sheetRecord(sheet: SheetRow): ReportMain {
    const classes = this.classes()
    const last = this.repo.sheetOf(previousKey(sheet))
    return {
      ...this.sheetHead(sheet),
      currentReportItemList: this.repo.items(sheet.id).map((r) => this.itemRecord(r, classes)),
      lastReportItemList: last ? this.repo.items(last.id).map((r) => this.itemRecord(r, classes)) : [],
    }
  }

  // ---- sheets ----

  /** The department's sheet of a period, made as a draft the first time it is asked for. */
  getReportMain(actor: Actor, body: Record<string, unknown>): ReportMain {
    const deptId = this.visibleDept(actor, body.deptId)
    const key = keyOf(deptId, body)
    const sheet =
      this.repo.sheetOf(key) ??
      this.repo.ensureSheet({ ...key, id: newId('sheet'), firmId: actor.staff.firmId, state: 'DRAFT', createdAt: this.now() })
    return this.sheetRecord(sheet)
  }

  /**
   * One sheet by its id, for whoever may see its department and for the approvers of its chain;
   * the reader's notices about it are read.
   */
  sheet(actor: Actor, id: string): ReportMain {
    const sheet = isText(id) && id ? this.repo.sheet(id) : undefined
    if (!sheet || sheet.firmId !== actor.staff.firmId) refuse(TARGET_MESSAGES.sheetNotFound)
    if (!this.repo.nodes(sheet.id).some((n) => n.handlerId === actor.staff.id)) this.visibleDept(actor, sheet.deptId)
    this.deps.notices?.markItemRead(actor.accountId, 'reportapply', sheet.id)
    return this.sheetRecord(sheet)
  }

  /** The sheet the caller heads, while it may be filled. */
  private editableSheet(actor: Actor, id: unknown): SheetRow {
    const sheet = this.visibleSheet(actor, id)
    this.headOf(actor, sheet.deptId)
    if (!EDITABLE_STATES.has(sheet.state)) refuse(TARGET_MESSAGES.sheetLocked)
    return sheet
  }

  /**
   * Submits a draft or rejected sheet: it needs an item and an approval process whose approvers
   * are all still staff. The process's chain is copied into the sheet, its first node current,
   * and that approver is told.
   */
  commitAudit(actor: Actor, body: Record<string, unknown>): void {
    if (body.state !== 'SUBMIT') refuse(TARGET_MESSAGES.badState)
    const sheet = this.visibleSheet(actor, body.id)
    this.headOf(actor, sheet.deptId)
    if (!EDITABLE_STATES.has(sheet.state)) refuse(TARGET_MESSAGES.notSubmittable)
    if (!this.repo.items(sheet.id).length) refuse(TARGET_MESSAGES.noItems)
    const process = this.repo.processOf(sheet.deptId, PROCESS_TYPE_OF[sheet.reportType])
    const handlers = process ? this.repo.processHandlers(process.id) : []
    if (!handlers.length) refuse(TARGET_MESSAGES.noProcess)
    if (handlers.some((h) => !this.current(sheet.firmId, h))) refuse(TARGET_MESSAGES.approverLeft)
    const nodes: SheetNodeRow[] = handlers.map((handlerId, position) => ({
      id: newId('node'),
      reportMainId: sheet.id,
      position,
      handlerId,
      isCurrNode: position === 0 ? 1 : 0,
      state: '',
      auditTime: null,
      auditOpinion: '',
    }))
    this.repo.submit(sheet.id, 'SUBMIT', nodes, actor.staff.id)
    tellAbout(this.deps, handlers[0], sheet, `${actor.staff.name}提交了${deptNameOf(this.dir, sheet)}${periodText(sheet)}的目标，请审批`)
  }

  /** A page of the department's sheets of a kind holding items, newest first. */
  pageDetail(actor: Actor, body: Record<string, unknown>): ReportMain[] {
    const deptId = this.visibleDept(actor, body.deptId)
    const reportType = sheetType(body.reportType)
    const pageNo = blank(body.pageNo) ? 1 : periodNumber(body.pageNo)
    const pageSize = blank(body.pageSize) ? 10 : periodNumber(body.pageSize)
    if (pageNo === null || pageNo < 1 || pageSize === null || pageSize < 1 || pageSize > PAGE_SIZE_MAX) refuse(TARGET_MESSAGES.badPage)
    const classes = this.classes()
    return this.repo
      .sheetPage({
        deptId,
        reportType,
        year: blank(body.reportYear) ? null : year(body.reportYear),
        month: blank(body.reportMonth) ? null : month(body.reportMonth),
        limit: pageSize,
        offset: (pageNo - 1) * pageSize,
      })
      .map((sheet) => ({ ...this.sheetHead(sheet), reportItemList: this.repo.items(sheet.id).map((r) => this.itemRecord(r, classes)) }))
  }

  // ---- items ----

  item(actor: Actor, id: string): ReportItem {
    return this.itemRecord(this.visibleItem(actor, id))
  }

  /** The participants of a save: current staff of the firm, none twice, not the responsible. */
  private participants(firmId: string, value: unknown, principal: string): string[] {
    if (blank(value)) return []
    if (!Array.isArray(value)) refuse(TARGET_MESSAGES.badParticipants)
    const ids: string[] = []
    for (const p of value) {
      const id = p && typeof p === 'object' ? (p as Record<string, unknown>).staffId : undefined
      if (!isText(id) || !id) refuse(TARGET_MESSAGES.badParticipants)
      if (!this.current(firmId, id)) refuse(TARGET_MESSAGES.participantNotColleague)
      if (id === principal) refuse(TARGET_MESSAGES.participantIsPrincipal)
      if (ids.includes(id)) refuse(TARGET_MESSAGES.participantTwice)
      ids.push(id)
    }
    return ids
  }

  /** The fields of a save that the form edits, checked. */
  private itemFields(firmId: string, body: Record<string, unknown>) {
    const reportContent = isText(body.reportContent) ? body.reportContent : ''
    if (!reportContent.trim()) refuse(TARGET_MESSAGES.titleMissing)
    if (length(reportContent) > REPORT_CONTENT_MAX) refuse(TARGET_MESSAGES.titleTooLong)
    if (!blank(body.remark) && (!isText(body.remark) || length(body.remark) > REMARK_MAX)) refuse(TARGET_MESSAGES.remarkTooLong)
    const subClass = isText(body.subClass) && this.repo.klass(body.subClass) ? body.subClass : refuse(TARGET_MESSAGES.badClass)
    const mainFlag = blank(body.mainFlag) ? 'OFF' : body.mainFlag === 'ON' || body.mainFlag === 'OFF' ? body.mainFlag : refuse(TARGET_MESSAGES.badMainFlag)
    const staffId = isText(body.staffId) && body.staffId ? body.staffId : refuse(TARGET_MESSAGES.principalMissing)
    if (!this.current(firmId, staffId)) refuse(TARGET_MESSAGES.notColleague)
    const users = this.participants(firmId, body.reportRelationUsers, staffId)
    return { reportContent, subClass, mainFlag: mainFlag as 'ON' | 'OFF', staffId, users }
  }

  /**
   * A new item of a sheet the caller heads (department and period from the sheet), or an edit
   * of the caller's own item while its sheet may be filled; an edit keeps the stored rate,
   * reason and flags. Answers the item's id.
   */
  save(actor: Actor, body: Record<string, unknown>): string {
    const id = blank(body.id) ? '' : isText(body.id) ? body.id : refuse(TARGET_MESSAGES.badId)
    if (id) {
      const row = this.visibleItem(actor, id)
      if (row.createdBy !== actor.staff.id) refuse(TARGET_MESSAGES.notCreator)
      const sheet = row.reportMainId ? this.repo.sheet(row.reportMainId) : undefined
      if (sheet && !EDITABLE_STATES.has(sheet.state)) refuse(TARGET_MESSAGES.sheetLocked)
      const f = this.itemFields(row.firmId, body)
      this.repo.editItem({ id: row.id, reportContent: f.reportContent, subClass: f.subClass, mainFlag: f.mainFlag, staffId: f.staffId }, f.users)
      return row.id
    }
    const sheet = this.editableSheet(actor, body.reportMainId)
    const f = this.itemFields(sheet.firmId, body)
    const created = newId('item')
    this.repo.insertItem(
      {
        id: created,
        firmId: sheet.firmId,
        reportMainId: sheet.id,
        deptId: sheet.deptId,
        reportType: sheet.reportType,
        reportYear: sheet.reportYear,
        reportMonth: sheet.reportMonth,
        monthWeeks: sheet.reportType === 'WEEKLY' ? sheet.monthWeeks : null,
        reportContent: f.reportContent,
        subClass: f.subClass,
        mainFlag: f.mainFlag,
        staffId: f.staffId,
        completeRate: 0,
        remark: '',
        changeTaskFlag: 'OFF',
        taskId: null,
        createdBy: actor.staff.id,
        createdAt: this.now(),
      },
      f.users,
    )
    return created
  }

  /** The department's head deletes an item, whatever its sheet's state. */
  deleteItem(actor: Actor, id: string): void {
    const row = this.visibleItem(actor, id)
    this.headOf(actor, row.deptId)
    this.repo.deleteItem(row.id)
  }

  /**
   * Carries items of the same department's sheet of the period before into a sheet the caller
   * heads. Each comes in once per sheet; a copy starts at 0 without reason, made by the caller.
   * Answers how many were added.
   */
  addPrev(actor: Actor, body: Record<string, unknown>): number {
    const sheet = this.editableSheet(actor, body.reportMainId)
    const ids = body.reportItemPrevIds
    if (!Array.isArray(ids) || !ids.length || !ids.every((v) => isText(v) && v)) refuse(TARGET_MESSAGES.badPrevIds)
    const last = this.repo.sheetOf(previousKey(sheet))
    const offered = new Map((last ? this.repo.items(last.id) : []).map((r) => [r.id, r]))
    const sources = ids.map((id) => offered.get(id as string) ?? refuse(TARGET_MESSAGES.notPrevious))
    const done = this.repo.carriedInto(sheet.id)
    const at = this.now()
    const copies: Array<{ item: ReportItemRow; users: string[] }> = []
    for (const src of sources) {
      if (done.has(src.id)) continue
      done.add(src.id)
      copies.push({
        item: {
          ...src,
          id: newId('item'),
          reportMainId: sheet.id,
          reportYear: sheet.reportYear,
          reportMonth: sheet.reportMonth,
          monthWeeks: sheet.reportType === 'WEEKLY' ? sheet.monthWeeks : null,
          completeRate: 0,
          remark: '',
          changeTaskFlag: 'OFF',
          taskId: null,
          createdBy: actor.staff.id,
          createdAt: at,
          carriedFrom: src.id,
          seq: undefined,
        },
        users: this.repo.users(src.id),
      })
    }
    this.repo.insertItems(copies)
    return copies.length
  }

  /** The item's creator sets its rate and reason, in any state of its sheet. */
  updateProgress(actor: Actor, body: Record<string, unknown>): { id: string; completeRate: number; remark: string } {
    const row = this.visibleItem(actor, body.id)
    if (row.createdBy !== actor.staff.id) refuse(TARGET_MESSAGES.notCreator)
    const rate = body.completeRate
    if (typeof rate !== 'number' || !Number.isInteger(rate) || rate < 0 || rate > 100 || rate % RATE_STEP !== 0) refuse(TARGET_MESSAGES.badRate)
    const remark = blank(body.remark) ? '' : isText(body.remark) ? body.remark : refuse(TARGET_MESSAGES.remarkTooLong)
    if (length(remark) > REMARK_MAX) refuse(TARGET_MESSAGES.remarkTooLong)
    this.repo.setProgress(row.id, rate, remark)
    return { id: row.id, completeRate: rate, remark }
  }

  /** The categories in the order to offer. */
  classList(): ReportClass[] {
    return this.repo.classes()
  }

  /** The departments of the caller's firm whose targets he was granted to see. */
  grantedDeptIds(actor: Actor): string[] {
    return this.repo.grantedDepts(actor.staff.firmId, actor.staff.id)
  }

  // ---- a task made from an item ----

  /** The item, when the actor may make a task of it: he heads its department and it is not converted. */
  private convertible(actor: Actor, itemId: string): ReportItemRow {
    const item = itemId ? this.repo.item(itemId) : undefined
    if (!item || item.firmId !== actor.staff.firmId) refuse(ITEM_NOT_FOUND)
    this.headOf(actor, item.deptId, TARGET_MESSAGES.notHeadConvert)
    if (item.changeTaskFlag !== 'OFF') refuse(ITEM_CONVERTED)
    return item
  }

  /** A new task made from the item, in the task form's write form. */
  transferDraft(actor: Actor, itemId: string): TransferTaskDraft {
    const item = this.convertible(actor, itemId)
    const firmId = item.firmId
    const principalId = this.current(firmId, item.staffId) ? item.staffId : ''
    const participants: StaffRef[] = this.repo
      .users(item.id)
      .filter((id) => id !== principalId && this.current(firmId, id))
      .map((id) => ({ staffId: id, staffName: this.name(id) }))
    return {
      title: [...item.reportContent].slice(0, TITLE_MAX).join(''),
      content: item.reportContent,
      priority: item.mainFlag === 'ON' ? 'URGENT' : 'NORMAL',
      principalId,
      principalName: principalId ? this.name(principalId) : '',
      taskParticipants: participants,
      expireTime: periodEnd(item),
      startTime: '',
      taskAttacheIds: [],
    }
  }

  /** A task sent with `reportItemId` may be made from that item. */
  checkConvert(actor: Actor, itemId: string): void {
    this.convertible(actor, itemId)
  }

  /** The item now counts as converted; a second conversion is refused. */
  markConverted(itemId: string, taskId: string): void {
    if (!this.repo.convert(itemId, taskId)) refuse(ITEM_CONVERTED)
  }
}

// What the target pages share: reading sheets, items and chains defensively, the period texts,
// the progress of a sheet and its average rate, the add boxes of the home, and the rights of the
// sheet page. Periods are reckoned by the report period module on year, month and week numbers.
import type { ApprovalNode, ReportItem, ReportMain } from '@/services/target'
import { isOn } from '@/common/helpers/misc'
import { ownHeadDepts } from '@/common/core/targetGrants'
import { currentWeek, followingWeek, pad2, stepMonth, todayParts, type MonthRef, type WeekRef } from '@/common/helpers/reportPeriod'

export const BUSY_TEXT = '服务器繁忙，请稍后再试'
export const NOT_CREATOR_TEXT = '当前目标只能创建人才有权限操作'
export const WEEK_PAGE = '/target/writeWeekTarget'
export const MONTH_PAGE = '/target/writeMonthTarget'
export const ITEM_PAGE = '/target/addTarget'
export const AUDIT_PAGE = '/target/auditDetailsTarget'
export const TASK_PAGE = '/task/addTask'
export const DEPT_KEY = 'deptObjTarget'
export const CLASS_KEY = 'reportClassTarget'

export type SheetKind = 'week' | 'month'

export type Answer = { ok?: boolean; message?: string; data?: unknown } | undefined

/**
 * Sends a change: answers the body when it is `ok`; otherwise alerts its `message`, or the busy
 * text when the call failed or answered nothing, and answers null.
 */
export async function send(call: () => Promise<unknown>, alert: (message: string) => void): Promise<Answer | null> {
  let answer: Answer
  try {
    answer = (await call()) as Answer
  } catch {
    alert(BUSY_TEXT)
    return null
  }
  if (answer?.ok) return answer
  alert(answer?.message || BUSY_TEXT)
  return null
}

// ---- records ----

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

export function itemOf(v: unknown): ReportItem {
  const d = isRecord(v) ? v : {}
  const users = Array.isArray(d.reportRelationUsers) ? d.reportRelationUsers : []
  const cls = isRecord(d.reportClass) ? d.reportClass : null
  return {
    id: text(d.id),
    reportMainId: text(d.reportMainId),
    deptId: text(d.deptId),
    reportType: text(d.reportType),
    reportYear: num(d.reportYear),
    reportMonth: num(d.reportMonth),
    ...(d.monthWeeks !== undefined && d.monthWeeks !== null ? { monthWeeks: num(d.monthWeeks) } : {}),
    reportContent: text(d.reportContent),
    subClass: text(d.subClass),
    subClassValue: text(d.subClassValue),
    ...(cls ? { reportClass: { id: text(cls.id), value: text(cls.value) } } : {}),
    mainFlag: isOn(d.mainFlag) ? 'ON' : 'OFF',
    staffId: text(d.staffId),
    staffName: text(d.staffName),
    reportRelationUsers: users.flatMap((u) => (isRecord(u) && text(u.staffId) ? [{ staffId: text(u.staffId), staffName: text(u.staffName) }] : [])),
    participateName: text(d.participateName),
    completeRate: num(d.completeRate),
    remark: text(d.remark),
    completeFlag: 'OFF',
    changeTaskFlag: text(d.changeTaskFlag) || 'OFF',
    createdBy: text(d.createdBy),
  }
}

function nodeOf(v: unknown): ApprovalNode {
  const d = isRecord(v) ? v : {}
  const state = d.state === 'AGREE' || d.state === 'REBUT' ? d.state : ''
  return {
    id: text(d.id),
    handlerId: text(d.handlerId),
    isCurrNode: num(d.isCurrNode),
    currNodeFlag: num(d.currNodeFlag),
    state,
    auditTime: typeof d.auditTime === 'string' ? d.auditTime : null,
    auditOpinion: text(d.auditOpinion),
  }
}

const listOf = <T>(v: unknown, of: (x: unknown) => T): T[] => (Array.isArray(v) ? v.map(of) : [])

export function sheetOf(v: unknown): ReportMain {
  const d = isRecord(v) ? v : {}
  return {
    id: text(d.id),
    deptId: text(d.deptId),
    reportType: text(d.reportType),
    reportYear: num(d.reportYear),
    reportMonth: num(d.reportMonth),
    ...(d.monthWeeks !== undefined && d.monthWeeks !== null ? { monthWeeks: num(d.monthWeeks) } : {}),
    state: text(d.state),
    processNodes: listOf(d.processNodes, nodeOf),
    currentReportItemList: listOf(d.currentReportItemList, itemOf),
    lastReportItemList: listOf(d.lastReportItemList, itemOf),
    reportItemList: listOf(d.reportItemList, itemOf),
  }
}

/** A node as the chain shows it: with the handler's name, "" for a missing decision time. */
export interface ShownNode extends ApprovalNode {
  staffId: string
  staffName: string
  /** "审批中", "已通过", "不通过" or "" */
  stateText: string
  /** "yyyy-MM-dd hh:mm" or "" */
  timeText: string
}

export function nodeText(node: Pick<ApprovalNode, 'isCurrNode' | 'state'>): string {
  if (node.isCurrNode === 1) return '审批中'
  if (node.state === 'AGREE') return '已通过'
  if (node.state === 'REBUT') return '不通过'
  return ''
}

/** The chain shown: only nodes whose handler the directory knows. */
export function shownNodes(nodes: readonly ApprovalNode[], staffByid: unknown): ShownNode[] {
  const table = isRecord(staffByid) ? staffByid : {}
  return nodes.flatMap((n) => {
    const s = n.handlerId && Object.prototype.hasOwnProperty.call(table, n.handlerId) ? table[n.handlerId] : undefined
    if (!isRecord(s)) return []
    const auditTime = n.auditTime ?? ''
    return [{ ...n, auditTime, staffId: n.handlerId, staffName: text(s.staffName) || text(s.name), stateText: nodeText(n), timeText: auditTime.slice(0, 16) }]
  })
}

// ---- texts ----

export const weekText = (ref: WeekRef): string => `${ref.year}年${pad2(ref.month)}月第${ref.week}周`
export const monthText = (ref: MonthRef): string => `${ref.year}年${pad2(ref.month)}月`

/** The title of a sheet: its week or its month. */
export function sheetTitle(sheet: Pick<ReportMain, 'reportType' | 'reportYear' | 'reportMonth' | 'monthWeeks'>): string {
  const ref = { year: sheet.reportYear, month: sheet.reportMonth }
  return sheet.reportType === 'MONTHLY_REPORT' ? monthText(ref) : weekText({ ...ref, week: sheet.monthWeeks ?? 0 })
}

/** "85%", in the done style at exactly 100. */
export const rateDone = (rate: number): boolean => rate === 100

// ---- progress and average ----

export type ProgressState = 0 | 1 | 2
export const PROGRESS_LABELS: Readonly<Record<ProgressState, string>> = { 0: '未开始', 1: '进行中', 2: '已结束' }

const compare = (a: number[], b: number[]): number => {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1
  return 0
}

/** 0 when the sheet's period comes after today's, 1 when it is today's, 2 when it has passed. */
export function getProgressState(sheet: Pick<ReportMain, 'reportType' | 'reportYear' | 'reportMonth' | 'monthWeeks'>, now: Date = new Date()): ProgressState {
  let c: number
  if (sheet.reportType === 'MONTHLY_REPORT') {
    const t = todayParts(now)
    c = compare([sheet.reportYear, sheet.reportMonth], [t.year, t.month])
  } else {
    const w = currentWeek(now)
    c = compare([sheet.reportYear, sheet.reportMonth, sheet.monthWeeks ?? 0], [w.year, w.month, w.week])
  }
  return c > 0 ? 0 : c === 0 ? 1 : 2
}

/** The items' mean rate, rounded to a whole number with halves up; 0 without items. */
export function getAverageCompleteRate(items: ReadonlyArray<Pick<ReportItem, 'completeRate'>>): number {
  if (!items.length) return 0
  const sum = items.reduce((s, i) => s + (Number.isFinite(i.completeRate) ? i.completeRate : 0), 0)
  return Math.floor(sum / items.length + 0.5)
}

export interface AddBoxes {
  week: WeekRef & { text: string }
  month: MonthRef & { text: string }
}

/** The home's add boxes: the week after the current week and the month after this one. */
export function addBoxes(now: Date = new Date()): AddBoxes {
  const w = followingWeek(currentWeek(now))
  const m = stepMonth(todayParts(now), 1)
  return { week: { ...w, text: weekText(w) }, month: { ...m, text: monthText(m) } }
}

// ---- rights on the sheet page ----

export type SheetTab = 'currentReport' | 'lastReport'
const EDITABLE = new Set(['DRAFT', 'REBUT'])
export const isEditableState = (state: string): boolean => EDITABLE.has(state)

/** The add button and "提交审批". */
export function sheetControls(p: { isDeptAdmin: boolean; state: string; tab: SheetTab; nodeCount: number }): { add: boolean; submit: boolean } {
  const editable = p.isDeptAdmin && isEditableState(p.state)
  return { add: editable && p.tab === 'currentReport', submit: editable && p.nodeCount > 0 }
}

/** The swipe actions of an item row. */
export function swipeActions(isDeptAdmin: boolean, item: Pick<ReportItem, 'changeTaskFlag'>): { remove: boolean; convert: boolean } {
  return { remove: isDeptAdmin, convert: isDeptAdmin && item.changeTaskFlag === 'OFF' }
}

/** What a tap on an item does: its creator edits a current item of a sheet being filled, else rates it; anyone else is refused. */
export function tapAction(p: { isCreator: boolean; state: string; tab: SheetTab }): 'edit' | 'rate' | 'denied' {
  if (!p.isCreator) return 'denied'
  if (p.tab === 'lastReport') return 'rate'
  return isEditableState(p.state) ? 'edit' : 'rate'
}

/** Whether the user heads the department: an entry of the staff record's departments with `isDeptAdmin` set. */
export function headsDept(current: unknown, deptId: string): boolean {
  return !!deptId && ownHeadDepts(current).some((d) => d.deptId === deptId)
}

/** The staff id of the stored staff record. */
export function ownStaffId(current: unknown): string {
  return isRecord(current) ? text(current.staffId) || text(current.id) : ''
}

// The department list `group` apart from its view: the mode and title from the extras, what each
// mode shows, the rows of each mode, the search, and the rows handed to a host.
import type { DeptRef } from '@/services/sysman'

/** 我的群组, 群组设置, 群组授权, or a `type` that loads nothing. */
export type GroupMode = 'mine' | 'firm' | 'auth' | 'none'

export interface GroupSetup {
  mode: GroupMode
  title: string
  /** the firm of the firm modes; "" otherwise */
  firmId: string
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/**
 * The mode: embedded with `authfirmId`, 群组授权 of that firm; else from the extras, `type`
 * ("mine" lists the user's own; any other loads nothing), then `firmId`, else 群组授权.
 */
export function setupOf(extras: Record<string, unknown>, authfirmId: string): GroupSetup {
  if (authfirmId) return { mode: 'auth', title: '群组授权', firmId: authfirmId }
  const type = text(extras.type)
  if (type) return { mode: type === 'mine' ? 'mine' : 'none', title: '我的群组', firmId: '' }
  const firmId = text(extras.firmId)
  if (firmId) return { mode: 'firm', title: '群组设置', firmId }
  return { mode: 'auth', title: '群组授权', firmId: '' }
}

export interface ModeView {
  search: boolean
  /** the firm's name with its active staff count */
  firmLine: boolean
  /** "（N人）" after the name */
  count: boolean
  dismiss: boolean
  checkbox: boolean
  /** a tap opens the detail, or toggles the check box */
  tap: 'detail' | 'toggle'
}

const MODE_VIEWS: Record<GroupMode, ModeView> = {
  mine: { search: true, firmLine: false, count: false, dismiss: false, checkbox: false, tap: 'detail' },
  firm: { search: false, firmLine: true, count: true, dismiss: true, checkbox: false, tap: 'detail' },
  auth: { search: true, firmLine: false, count: false, dismiss: false, checkbox: true, tap: 'toggle' },
  none: { search: true, firmLine: false, count: false, dismiss: false, checkbox: false, tap: 'detail' },
}

export function viewOf(mode: GroupMode): ModeView {
  return MODE_VIEWS[mode]
}

export interface GroupRow {
  deptId: string
  deptName: string
  departmentHeadNames: string
  staffCnt: number
}

export interface GroupFirm {
  id: string
  name: string
  staffRealCnts: number
  isFirmAdmin: boolean
  isCurrFirm: boolean
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? n : 0
}

/** The stored firm with that id and its departments, without the bucket of staff in none. */
export function firmRowsOf(stored: unknown, firmId: string): { firm: GroupFirm | null; rows: GroupRow[] } {
  const f = Array.isArray(stored) && firmId ? stored.find((x) => isRec(x) && text(x.id) === firmId) : undefined
  if (!isRec(f)) return { firm: null, rows: [] }
  const firm: GroupFirm = {
    id: firmId,
    name: text(f.name),
    staffRealCnts: count(f.staffRealCnts),
    // a flag that says who may do what counts as false when missing
    isFirmAdmin: f.isFirmAdmin === true,
    isCurrFirm: f.isCurrFirm === 1 || f.isCurrFirm === true,
  }
  const depts = Array.isArray(f.staffList) ? f.staffList.filter(isRec) : []
  const rows = depts
    .filter((d) => d.deptId !== null && d.deptId !== undefined && d.deptId !== '')
    .map((d) => {
      const staffs = Array.isArray(d.staffs) ? d.staffs.filter(isRec) : []
      const names =
        typeof d.departmentHeadNames === 'string'
          ? d.departmentHeadNames
          : staffs
              .filter((s) => s.departmentHead === true)
              .map((s) => text(s.name))
              .join(',')
      return { deptId: text(d.deptId), deptName: text(d.deptName), departmentHeadNames: names, staffCnt: count(d.staffCnt) }
    })
  return { firm, rows }
}

export const BUSY_NO_BODY = '服务器繁忙，请稍后再试！'
export const BUSY = '服务器繁忙，请稍后再试'

/** The rows of the user's own departments, or the alert for an answer without them. */
export function mineRowsOf(answer: unknown): { rows: GroupRow[] } | { problem: string } {
  if (answer === null || answer === undefined || answer === '') return { problem: BUSY_NO_BODY }
  if (!isRec(answer) || !Array.isArray(answer.rows)) return { problem: BUSY }
  const rows = answer.rows.filter(isRec).map((r) => {
    const heads = Array.isArray(r.manager) ? r.manager.filter(isRec).map((m) => text(m.name)) : []
    return { deptId: text(r.deptId), deptName: text(r.deptName), departmentHeadNames: heads.join(','), staffCnt: 0 }
  })
  return { rows: rows.filter((r) => r.deptId) }
}

/** The name as a row shows it: in 群组设置 with "（N人）". */
export function rowTitle(row: GroupRow, view: ModeView): string {
  return view.count ? `${row.deptName}（${row.staffCnt}人）` : row.deptName
}

/** "青禾科技有限公司：8人": the firm's active staff, not the sum of its departments. */
export function firmLineOf(firm: GroupFirm): string {
  return `${firm.name}：${firm.staffRealCnts}人`
}

/**
 * The search: an empty or white-space text shows every row; otherwise the rows whose name, in
 * lower case, holds the text as typed in lower case (not trimmed).
 */
export function searchRows(rows: readonly GroupRow[], value: string | null | undefined): { shown: GroupRow[]; noResult: boolean } {
  const typed = value ?? ''
  if (!typed.trim()) return { shown: [...rows], noResult: false }
  const q = typed.toLowerCase()
  const shown = rows.filter((r) => r.deptName.toLowerCase().includes(q))
  return { shown, noResult: shown.length === 0 }
}

/**
 * The list area's state picture: `afterDismissal` when the last row was just dismissed, `failed`
 * when the last load got no rows.
 */
export function listStateOf(o: {
  loading: boolean
  rows: number
  noResult: boolean
  afterDismissal: boolean
  failed?: boolean
}): 'empty' | 'searchEmpty' | 'error' | null {
  if (o.loading) return null
  if (!o.rows) return o.afterDismissal ? 'searchEmpty' : o.failed ? 'error' : 'empty'
  return o.noResult ? 'searchEmpty' : null
}

/** The end-of-list line shows under more than 10 rows. */
export const showsBottomLine = (rows: number): boolean => rows > 10

/** "新增群组": in 群组设置 of the current firm, for its administrators, unless the host forbids it. */
export function showsNewButton(o: { mode: GroupMode; firm: GroupFirm | null; forbidGo: boolean }): boolean {
  return o.mode === 'firm' && !o.forbidGo && !!o.firm?.isFirmAdmin && o.firm.isCurrFirm
}

/** The dismiss icon: in 群组设置, for the firm's administrators. */
export function showsDismiss(mode: GroupMode, firm: GroupFirm | null): boolean {
  return viewOf(mode).dismiss && !!firm?.isFirmAdmin
}

/** The checked ids after a tap on a row. */
export function toggled(ids: readonly string[], deptId: string): string[] {
  return ids.includes(deptId) ? ids.filter((id) => id !== deptId) : [...ids, deptId]
}

/** The firm's rows of the checked ids, in the order of the ids. */
export function rowsOfIds(ids: readonly string[], rows: readonly GroupRow[]): GroupRow[] {
  const byId = new Map(rows.map((r) => [r.deptId, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    return r ? [r] : []
  })
}

/**
 * The authorization write: one department per chosen id, its name from the firm's rows; an id
 * without a row (a department dismissed since) goes with an empty name, for the server to judge.
 */
export function authBodyOf(ids: readonly string[], rows: readonly Pick<GroupRow, 'deptId' | 'deptName'>[]): DeptRef[] {
  const names = new Map(rows.map((r) => [r.deptId, r.deptName]))
  return [...new Set(ids)].map((deptId) => ({ deptId, deptName: names.get(deptId) ?? '' }))
}

/** The ids of an authorization read (a bare list of rows with `deptId`); null for a refusal or garbage. */
export function authIdsOf(answer: unknown): string[] | null {
  if (!Array.isArray(answer)) return null
  const ids = answer.filter(isRec).map((r) => text(r.deptId)).filter(Boolean)
  return [...new Set(ids)]
}

/** The `message` of a bare refusal, "" for anything else. */
export function refusalOf(answer: unknown): string {
  return isRec(answer) && typeof answer.message === 'string' ? answer.message : ''
}

/** The unit of the authorization page's count: "已选择：2个群组". */
export const CHOSEN_UNIT = '个群组'

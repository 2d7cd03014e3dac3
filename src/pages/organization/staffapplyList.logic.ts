// The join application list apart from its view: the row texts, the paging of one tab (a page
// of a superseded load is dropped), and the decisions, one at a time per application.
import { format, newDate } from '@/common/helpers/date'
import type { ListState } from '@/common/helpers/listStates'
import type { AuditVo, StaffApply, StaffApplySearchVo, StaffApplyState, StaffApplyTab } from '@/services/organization'

export const PAGE_SIZE = 10
export const BUSY_TEXT = '服务器繁忙，请稍后再试'
export const DONE_TEXT = '操作成功'

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** "申请加入：" with the firm, and "—", the department and "群组" when one was applied for. */
export function applyTarget(row: Pick<StaffApply, 'firmName' | 'departmentId' | 'departmentName'>): string {
  const dept = row.departmentId ? `—${row.departmentName}群组` : ''
  return `申请加入：${row.firmName}${dept}`
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/

/** "申请时间：" with the time as "yyyy年MM月dd日 hh:mm"; a text that is no time shows as it came. */
export function applyTime(createdAt: string): string {
  const at = DATE_TIME.test(createdAt) ? newDate(createdAt) : null
  return `申请时间：${at && !Number.isNaN(at.getTime()) ? format(at, 'yyyy年MM月dd日 hh:mm') : createdAt}`
}

/** The mark of a decided application. */
export const STATE_MARKS: Partial<Record<StaffApplyState, string>> = { SUCCESS: '已通过', FAIL: '已拒绝', REVOKE: '已撤回' }

const STATES: readonly string[] = ['APPLY', 'SUCCESS', 'FAIL', 'REVOKE']

/** The rows of a list answer, each field read as text; rows without an id are dropped. */
export function applyRowsOf(rows: unknown[]): StaffApply[] {
  return rows.filter(isRec).flatMap((r) => {
    const id = text(r.id)
    if (!id) return []
    const state = text(r.state)
    return [
      {
        id,
        applyName: text(r.applyName),
        phone: text(r.phone),
        firmName: text(r.firmName),
        departmentId: text(r.departmentId),
        departmentName: text(r.departmentName),
        createdAt: text(r.createdAt),
        state: (STATES.includes(state) ? state : 'APPLY') as StaffApplyState,
        content: text(r.content),
      },
    ]
  })
}

export function searchVoOf(pageNo: number, tab: StaffApplyTab, firmId: string): StaffApplySearchVo {
  return { pageNo, pageSize: PAGE_SIZE, state: tab, ...(firmId ? { firmId } : {}) }
}

/** What a page load came to; `stale` when a reload came after it was asked for. */
export type PageOutcome =
  | { kind: 'stale' }
  | { kind: 'rows'; last: boolean }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' }

/** The rows of one tab, page by page. */
export class ApplyPager {
  rows: StaffApply[] = []
  mark: Extract<ListState, 'empty' | 'error'> | null = null
  finished = false
  private gen = 0

  constructor(private readonly fetch: (vo: StaffApplySearchVo) => Promise<unknown>) {}

  /** Empties the list for a load from page 1; loads still under way are dropped. */
  reset(): void {
    this.gen++
    this.rows = []
    this.mark = null
    this.finished = false
  }

  async load(pageNo: number, tab: StaffApplyTab, firmId: string): Promise<PageOutcome> {
    const gen = this.gen
    this.mark = null
    let answer: unknown
    try {
      answer = await this.fetch(searchVoOf(pageNo, tab, firmId))
    } catch {
      if (gen !== this.gen) return { kind: 'stale' }
      this.mark = 'error'
      return { kind: 'failed' }
    }
    if (gen !== this.gen) return { kind: 'stale' }
    if (!isRec(answer) || !Array.isArray(answer.rows)) {
      this.mark = 'error'
      return { kind: 'refused', message: isRec(answer) ? text(answer.message) : '' }
    }
    const got = applyRowsOf(answer.rows)
    this.rows = pageNo === 1 ? got : [...this.rows, ...got]
    if (pageNo === 1 && !got.length) this.mark = 'empty'
    // counted by what the server sent, so a dropped malformed row does not end the list
    const last = answer.rows.length < PAGE_SIZE
    this.finished = last
    return { kind: 'rows', last }
  }
}

export interface DeciderEnv {
  post(vo: AuditVo): Promise<unknown>
  alert(message: string): void
  /** after a good decision */
  reload(): void
  /** the state of a row's buttons changed */
  changed(): void
}

/** Sends decisions; a second one for an application whose decision still runs is not sent. */
export class Decider {
  private readonly running = new Set<string>()

  constructor(private readonly env: DeciderEnv) {}

  isRunning(id: string): boolean {
    return this.running.has(id)
  }

  async decide(vo: AuditVo): Promise<void> {
    if (this.running.has(vo.id)) return
    this.running.add(vo.id)
    this.env.changed()
    let answer: unknown
    try {
      answer = await this.env.post(vo)
    } catch {
      answer = undefined
    } finally {
      this.running.delete(vo.id)
      this.env.changed()
    }
    if (!isRec(answer)) return void this.env.alert(BUSY_TEXT)
    if (answer.ok !== true) return void this.env.alert(text(answer.message) || BUSY_TEXT)
    this.env.alert(DONE_TEXT)
    this.env.reload()
  }
}

// The two application lists apart from their view: the query of a tab and chip, the paging (a
// page of a superseded load is dropped; the next page is asked for by the rows the answer held),
// and the decision sender that ignores taps while a decision runs.
import type { ListState } from '@/common/helpers/listStates'
import { WORK_APPLY_PATHS, type ApplySearchVo, type AuditBody, type WorkApplyType } from '@/services/attendance'
import { BUSY_TEXT, applyViewOf, isRec, textOf, type ApplyView, type NameTables } from './records'

export const PAGE_SIZE = 10

/** The status tab: still under approval, or finished. */
export type ListFlag = 'UN_START' | 'DONE'
/** The type chip. */
export type ListChip = 'ALL' | WorkApplyType

export const FLAG_TABS: { flag: ListFlag; label: string }[] = [
  { flag: 'UN_START', label: '待审批' },
  { flag: 'DONE', label: '已审批' },
]

export const CHIPS: { chip: ListChip; label: string }[] = [
  { chip: 'ALL', label: '全部' },
  { chip: 'OVERTIME', label: '加班' },
  { chip: 'LEAVE', label: '请假' },
  { chip: 'EVECTION', label: ' 外出' },
  { chip: 'SUPPLEMENT', label: '补卡' },
]

export function searchVoOf(flag: ListFlag, chip: ListChip, pageNo: number): ApplySearchVo {
  return { applyType: flag === 'UN_START' ? 2 : 1, pageNo, pageSize: PAGE_SIZE, type: chip === 'ALL' ? null : chip }
}

export type PageOutcome = { kind: 'stale' } | { kind: 'rows'; last: boolean } | { kind: 'failed' } | { kind: 'refused'; message: string }

/** The rows of one list, page by page. */
export class ApplyListPager {
  rows: ApplyView[] = []
  mark: Extract<ListState, 'empty' | 'error'> | null = null
  finished = false
  private gen = 0

  constructor(
    private readonly fetch: (vo: ApplySearchVo) => Promise<unknown>,
    private readonly tables: () => NameTables,
  ) {}

  /** Empties the list for a load from page 1; loads still under way are dropped. */
  reset(): void {
    this.gen++
    this.rows = []
    this.mark = null
    this.finished = false
  }

  async load(pageNo: number, flag: ListFlag, chip: ListChip): Promise<PageOutcome> {
    const gen = this.gen
    this.mark = null
    let answer: unknown
    try {
      answer = await this.fetch(searchVoOf(flag, chip, pageNo))
    } catch {
      answer = undefined
    }
    if (gen !== this.gen) return { kind: 'stale' }
    if (!isRec(answer) || answer.ok !== true || !Array.isArray(answer.rows)) {
      this.mark = 'error'
      this.finished = true
      return isRec(answer) && answer.ok === false ? { kind: 'refused', message: textOf(answer.message) || BUSY_TEXT } : { kind: 'failed' }
    }
    const tables = this.tables()
    const got = answer.rows.flatMap((r) => {
      const v = applyViewOf(r, tables)
      return v ? [v] : []
    })
    this.rows = pageNo === 1 ? got : [...this.rows, ...got]
    if (pageNo === 1 && !answer.rows.length) this.mark = 'empty'
    // counted by what the server sent: a row dropped here does not end the list
    const last = answer.rows.length < PAGE_SIZE
    this.finished = last
    return { kind: 'rows', last }
  }
}

export type DecisionOutcome = 'done' | 'refused' | 'failed' | 'busy'

export interface DecisionEnv {
  post(path: string, body: AuditBody): Promise<unknown>
  alert(message: string): void
  /** the running state changed */
  changed?(): void
}

/** Sends decisions, one at a time: a tap while one runs sends nothing. */
export class DecisionSender {
  running = false

  constructor(private readonly env: DecisionEnv) {}

  async send(body: AuditBody): Promise<DecisionOutcome> {
    if (this.running) return 'busy'
    this.running = true
    this.env.changed?.()
    let answer: unknown
    try {
      answer = await this.env.post(WORK_APPLY_PATHS.audit, body)
    } catch {
      answer = undefined
    } finally {
      this.running = false
      this.env.changed?.()
    }
    // no answer: nothing is shown and the page stays as it was
    if (!isRec(answer)) return 'failed'
    if (answer.ok !== true) {
      this.env.alert(textOf(answer.message) || BUSY_TEXT)
      return 'refused'
    }
    return 'done'
  }
}

/** The prompt of a decision. */
export const DECISION_PROMPTS = {
  AGREE: '同意理由',
  REFUSE: '拒绝理由',
} as const

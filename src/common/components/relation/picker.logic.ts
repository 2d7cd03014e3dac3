// The link pickers' shared body: its state (selection, tab, month, search text), the order of its
// loads (an answer that a newer load superseded is dropped) and its confirm. `relationTask` (task
// flows for a plan) and `relationPlan` (plans for a project) are two configurations of it.
//
// A configuration gives:
// - `title`, `placeholder`: the dialog's title and the search field's placeholder;
// - `load(query)`: the request of one list (query: `month` "yyyy-MM" or "" for all time, `keyword`,
//   `isFinish`), answering the envelope; `rowsOf(data)` reads its rows (null: malformed);
// - `idOf(row)`: the id a tick adds to the selection;
// - `store(selection)`: where the host's item exists, stores the links and answers the envelope;
//   absent for a new item (the ids go to the host only);
// - `refusedStore`: "alert" shows a refused store's `message`, "quiet" only ends the busy state.
import { ALL_MONTHS, monthPickOf, monthTextOf } from '../workItemList.logic'
import { parseMonthText, stepMonth, todayParts } from '../../helpers/reportPeriod'

export type RelationTab = 'UN_FINISH' | 'DONE'

export const RELATION_TABS: ReadonlyArray<{ name: RelationTab; label: string }> = [
  { name: 'UN_FINISH', label: '未完成' },
  { name: 'DONE', label: '已完成' },
]

export const BUSY_TEXT = '服务器繁忙，请稍后再试'
export const STORED_TEXT = '操作成功'

export interface RelationQuery {
  /** "yyyy-MM", or "" for all time */
  month: string
  keyword: string
  isFinish: boolean
}

interface Envelope {
  ok?: unknown
  data?: unknown
  message?: unknown
}

export interface RelationPickerConfig<Row> {
  title: string
  placeholder: string
  load(query: RelationQuery): Promise<unknown>
  rowsOf(data: unknown): Row[] | null
  idOf(row: Row): string
  store?: (selection: string[]) => Promise<unknown>
  refusedStore: 'alert' | 'quiet'
}

export interface PickerEnv {
  alert(message: string, onOk?: () => void): void
  now(): Date
}

const isEnvelope = (v: unknown): v is Envelope => !!v && typeof v === 'object' && !Array.isArray(v)
const messageOf = (a: Envelope) => (typeof a.message === 'string' && a.message ? a.message : BUSY_TEXT)

/** The footer's count: "已选择：" + n + " 项" (the footer adds the first part). */
export const SELECTED_UNIT = ' 项'

export class RelationPickerState<Row> {
  rows: Row[] = []
  /** the list's picture */
  mark: 'empty' | 'error' | null = null
  loading = false
  busy = false
  selection: string[] = []
  tab: RelationTab = 'UN_FINISH'
  keyword = ''
  /** "yyyy-MM": the month the arrows step from, also while the label shows "全部" */
  searchMonth = ''
  monthLabel = ''
  allTime = false
  private gen = 0

  constructor(
    private readonly cfg: RelationPickerConfig<Row>,
    private readonly env: PickerEnv,
  ) {}

  /** Every opening starts afresh: the current month, "未完成", no search, the host's ticks. */
  open(checked: readonly string[] | null | undefined): Promise<void> {
    const m = monthPickOf(todayParts(this.env.now()))
    this.searchMonth = m.searchMonth
    this.monthLabel = m.label
    this.allTime = false
    this.keyword = ''
    this.tab = 'UN_FINISH'
    this.selection = [...new Set((checked ?? []).filter((id) => typeof id === 'string' && id))]
    this.busy = false
    return this.reload()
  }

  /** The picker closed: answers still on their way are dropped. */
  closed(): void {
    this.gen++
    this.loading = false
  }

  query(): RelationQuery {
    return { month: this.allTime ? '' : this.searchMonth, keyword: this.keyword.trim(), isFinish: this.tab === 'DONE' }
  }

  /** Empties the rows and loads the list of the current filters. */
  async reload(): Promise<void> {
    const gen = ++this.gen
    this.rows = []
    this.mark = null
    this.loading = true
    let answer: unknown
    try {
      answer = await this.cfg.load(this.query())
    } catch {
      if (gen !== this.gen) return
      this.loading = false
      this.mark = 'error'
      return
    }
    if (gen !== this.gen) return
    this.loading = false
    if (!isEnvelope(answer)) {
      this.mark = 'error'
      return
    }
    if (answer.ok !== true) {
      this.env.alert(messageOf(answer))
      return
    }
    const rows = this.cfg.rowsOf(answer.data)
    if (!rows) {
      this.mark = 'error'
      return
    }
    this.rows = rows
    this.mark = rows.length ? null : 'empty'
  }

  chooseTab(tab: RelationTab): Promise<void> | void {
    if (tab === this.tab) return
    this.tab = tab
    return this.reload()
  }

  search(keyword: string): Promise<void> {
    this.keyword = keyword ?? ''
    return this.reload()
  }

  /** An arrow: from the month held, also after "全部". */
  step(delta: -1 | 1): Promise<void> {
    const from = parseMonthText(this.searchMonth) ?? todayParts(this.env.now())
    this.setMonth(stepMonth(from, delta))
    return this.reload()
  }

  /** A month confirmed in the picker ("yyyy-MM"); nothing for a text that names none. */
  pickMonth(text: unknown): Promise<void> | void {
    const m = parseMonthText(text)
    if (!m) return
    this.setMonth(m)
    return this.reload()
  }

  pickAll(): Promise<void> {
    this.allTime = true
    this.monthLabel = ALL_MONTHS
    return this.reload()
  }

  private setMonth(ref: { year: number; month: number }): void {
    const m = monthPickOf(ref)
    this.searchMonth = m.searchMonth
    this.monthLabel = m.label
    this.allTime = false
  }

  isTicked(row: Row): boolean {
    return this.selection.includes(this.cfg.idOf(row))
  }

  toggle(row: Row): void {
    const id = this.cfg.idOf(row)
    if (!id) return
    this.selection = this.selection.includes(id) ? this.selection.filter((x) => x !== id) : [...this.selection, id]
  }

  /**
   * "确定": without a store the selection goes to the host at once; with one it is stored
   * first and goes to the host after the alert "操作成功" was confirmed. Answers whether
   * the picker closes (`done` runs then, with the selection).
   */
  async confirm(done: (selection: string[]) => void): Promise<void> {
    const selection = [...this.selection]
    if (!this.cfg.store) {
      done(selection)
      return
    }
    if (this.busy) return
    this.busy = true
    let answer: unknown
    try {
      answer = await this.cfg.store(selection)
    } catch {
      this.busy = false
      this.env.alert(BUSY_TEXT)
      return
    }
    this.busy = false
    if (isEnvelope(answer) && answer.ok === true) {
      this.env.alert(STORED_TEXT, () => done(selection))
      return
    }
    if (this.cfg.refusedStore === 'alert') this.env.alert(isEnvelope(answer) ? messageOf(answer) : BUSY_TEXT)
  }
}

export { ALL_MONTHS, monthTextOf }

// The work-item list shell apart from its view (workItemList.vue): swiping cards of work items
// (plans, projects) with one shared query, a state and order menu, a month bar, an unread box on
// the manager card, paged rows per card, and the reset of a re-show with `slideTo`.
//
// A list configures it with its cards (`WorkItemCard`), the name of its state field, its orders,
// its requests and its row rules (`WorkItemListConfig`); everything else is the same for every
// list. The plan list is one configuration (src/pages/plan/plan.logic.ts), the project list the
// other (src/pages/project/project.logic.ts). A list whose heads' counts come from a request of
// their own names it (`countPath`): the view sends the count query (`countVo`) after every load
// of a card's first page, and the query keeps that one's month and `isFinish` in step with the
// list query's.
//
// The query rules (`changeParam`):
// - a card change resets the state items ("未完成", "已完成"; the manager card adds "全部") and
//   sets the card's relation filter; the manager card and a card with a query of its own leave
//   the relation untouched;
// - until the user first chooses a state the shown state is "全部" (manager card) or "未完成";
//   a state chosen as "未完成" or "已完成" is remembered for every card; "全部" (manager card only)
//   leaves the other cards on the last of the two others;
// - on the manager card the unread box decides: box "全部" (flag clear) sends `allUnreadChange` 1,
//   box "未读" (flag set) sends all, and with "全部" chosen the state field "UN_FINISH_AND_DONE";
// - an order sets its field and removes the other one; it applies to every card.
import { BOTTOM_LINE_TEXT } from '../helpers/directives'
import { monthBarText, monthText, parseMonthText, stepMonth, todayParts, type MonthRef } from '../helpers/reportPeriod'

export { BOTTOM_LINE_TEXT }

export const PAGE_SIZE = 10
/** The month label of all time. */
export const ALL_MONTHS = '全部'
/** Counts above this show as COUNT_CAP_TEXT. */
export const COUNT_CAP = 9999
export const COUNT_CAP_TEXT = '9999+'
/** A count as a head shows it. */
export type Count = number | typeof COUNT_CAP_TEXT
export const BUSY_TEXT = '服务器繁忙，请稍后再试'
export const DONE_TEXT = '操作成功'
/** After a touch on the carousel ends, its card is taken as the shown one this late at most. */
export const TOUCH_SETTLE_MS = 400

export type Query = Record<string, unknown>
export type RelationKey = 'myPrincipal' | 'myParticipant' | 'myCreate'

export interface StateItem {
  txt: string
  /** the value the item stands for: "false", "true" for `isFinish`, "" for all */
  type: string
}

export interface OrderItem {
  txt: string
  field: string
  type: 'DESC' | 'ASC'
}

export const STATE_OPEN = 0
export const STATE_FINISHED = 1
export const STATE_ALL = 2

export const STATE_ITEMS: readonly StateItem[] = [
  { txt: '未完成', type: 'false' },
  { txt: '已完成', type: 'true' },
]
export const STATE_ITEM_ALL: StateItem = { txt: '全部', type: '' }

/** The orders of the plan and project lists: by start or by deadline. */
export const TIME_ORDERS: readonly OrderItem[] = [
  { txt: '开始时间降序', field: 'startTimeOrder', type: 'DESC' },
  { txt: '开始时间升序', field: 'startTimeOrder', type: 'ASC' },
  { txt: '结束时间降序', field: 'expireTimeOrder', type: 'DESC' },
  { txt: '结束时间升序', field: 'expireTimeOrder', type: 'ASC' },
]

export interface WorkItemCard {
  head: string
  /** its count in `countVo` */
  countKey: string
  /** the head shows the count in brackets */
  showCount: boolean
  /** cards of the user's own items: whose items they are */
  relation?: RelationKey
  /** the department heads' card: the state item "全部" and the unread box; dropped without `managerMode` */
  manager?: boolean
  /** a card that sends a query of its own, built at each request from the shared one; no state items */
  ownQuery?: (shared: Query, orderField: string | null) => Query
}

/** How one list configures the shell. */
export interface WorkItemListConfig<T> {
  title: string
  /** every card the list has; the manager card shows only with `managerMode` */
  cards: readonly WorkItemCard[]
  /** the query field of an exact state ("planState", "projectState") */
  stateField: string
  orders: readonly OrderItem[]
  /** the foot of every card */
  footText: string
  /** the window event that reloads the shown card */
  refreshEvent: string
  /** the search icon opens the work-item search with this */
  searchType: string
  /** the request path of a card */
  pathOf(card: WorkItemCard): string
  /** where the answer's `data` holds a card's page */
  pageOf(card: WorkItemCard): (data: unknown) => ListPage<unknown> | null
  /** a row of an answer, or null to drop it */
  rowOf(raw: unknown): T | null
  idOf(row: T): string
  /** the row offers the swipe action "删除" on that card */
  offersDelete(row: T, card: WorkItemCard): boolean
  deletePath(row: T): string
  /** a tap on a row */
  open(row: T): void
  /** the foot of a card */
  openNew(): void
  /** the counts of the cards other than the manager card come from this request, not the pages */
  countPath?: string
  /** the `pageSize` the list queries carry (a number, or the text the server is sent) */
  pageSize?: number | string
}

// ---- counts ----

/** A total as a head shows it: a whole number, or "9999+" above 9999. */
export function countText(total: unknown): Count {
  if (total === COUNT_CAP_TEXT) return COUNT_CAP_TEXT
  const n = typeof total === 'number' ? total : typeof total === 'string' && total.trim() !== '' ? Number(total) : 0
  if (!Number.isFinite(n) || n <= 0) return 0
  return n > COUNT_CAP ? COUNT_CAP_TEXT : Math.floor(n)
}

/** A count after one row was deleted: one less, never below 0; "9999+" stays. */
export function countAfterDelete(count: unknown): Count {
  if (count === COUNT_CAP_TEXT) return COUNT_CAP_TEXT
  const n = countText(count)
  return typeof n === 'number' ? Math.max(0, n - 1) : n
}

// ---- months ----
// The month arithmetic is the report periods' (one copy for every month bar).

export interface MonthPick {
  /** "yyyy-MM", the month the arrows step from */
  searchMonth: string
  /** "yyyy年MM月" */
  label: string
  year: number
  month: number
}

export const monthPickOf = (ref: MonthRef): MonthPick => ({ searchMonth: monthText(ref), label: monthBarText(ref), year: ref.year, month: ref.month })

/** "yyyy-MM" of a day. */
export const monthTextOf = (day: Date): string => monthText(todayParts(day))

// ---- slideTo ----

export type SlideAction =
  /** the card already shown: load it again (card 0) */
  | { kind: 'reload'; card: number }
  /** the card already shown (another than 0): set it up again and load it */
  | { kind: 'setup'; card: number }
  /** move to the card without animation; the card change sets it up and loads it */
  | { kind: 'move'; card: number }

/** A card index read from an extra: a whole number naming a card of the page, else null. */
export function cardOfExtra(raw: unknown, cardCount: number): number | null {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isInteger(n) && n >= 0 && n < cardCount ? n : null
}

/** What a re-show does with its `slideTo`; a missing, malformed or unknown card counts as card 0. */
export function slideToAction(raw: unknown, shown: number, cardCount: number): SlideAction {
  const card = cardOfExtra(raw, cardCount) ?? 0
  if (card !== shown) return { kind: 'move', card }
  return card === 0 ? { kind: 'reload', card } : { kind: 'setup', card }
}

// ---- the query ----

/** The shared query and the menu's choices of one list window. */
export class WorkItemQuery {
  /** the cards of this window (the manager card only with `managerMode`) */
  readonly cards: readonly WorkItemCard[]
  searchVo: Query
  shown = 0
  stateItems: StateItem[] = [...STATE_ITEMS]
  /** the state item shown as chosen */
  stateIndex = STATE_OPEN
  /** the last state chosen other than "全部" */
  stateOldIndex = STATE_OPEN
  /** the last choice was "全部", or no choice was made */
  allType = true
  /** no state was chosen yet */
  isSetState = true
  /** the unread box flag: false shows "全部" (unread only), true shows "未读" (all) */
  unread = false
  orderIndex: number | null = null
  searchMonth: string
  monthLabel = ALL_MONTHS
  /** the count query: the list query's state and month, no relation and no order */
  countVo: Query = { isFinish: false, pageNo: 1, pageSize: PAGE_SIZE, year: '', month: '' }
  private readonly pageSize: number | string

  constructor(
    cards: readonly WorkItemCard[],
    private readonly stateField: string,
    private readonly orders: readonly OrderItem[],
    managerMode: boolean,
    today: Date = new Date(),
    opts: { pageSize?: number | string } = {},
  ) {
    this.cards = cards.filter((c) => managerMode || !c.manager)
    this.searchMonth = monthTextOf(today)
    this.pageSize = opts.pageSize ?? PAGE_SIZE
    const first = this.cards[0]
    this.searchVo = {
      isFinish: false,
      myRelatedSearchVo: { [first?.relation ?? 'myPrincipal']: true },
      pageNo: 1,
      pageSize: this.pageSize,
      year: '',
      month: '',
    }
  }

  get card(): WorkItemCard {
    return this.cards[this.shown]
  }

  /** The menu shows state items (not on a card with a query of its own). */
  get showStates(): boolean {
    return !this.card?.ownQuery
  }

  /** The unread box is on the manager card only. */
  get showUnreadBox(): boolean {
    return !!this.card?.manager
  }

  get unreadText(): string {
    return this.unread ? '未读' : '全部'
  }

  /** The chosen order's field, or null. */
  get orderField(): string | null {
    return this.orderIndex === null ? null : (this.orders[this.orderIndex]?.field ?? null)
  }

  /** The card `index` became the shown one (`changeSlideData`). */
  changeCard(index: number): void {
    const card = this.cards[index]
    if (!card) return
    this.shown = index
    this.stateItems = card.manager ? [...STATE_ITEMS, STATE_ITEM_ALL] : [...STATE_ITEMS]
    if (card.relation) this.searchVo.myRelatedSearchVo = { [card.relation]: true }
    this.changeParam()
  }

  /** A state item was chosen from the menu. */
  chooseState(index: number): void {
    if (index === STATE_ALL) {
      if (!this.card?.manager) return
      this.allType = true
    } else if (index === STATE_OPEN || index === STATE_FINISHED) {
      this.allType = false
      this.stateOldIndex = index
    } else return
    this.isSetState = false
    this.stateIndex = index
    this.changeParam()
  }

  /** The unread box was tapped. */
  tapUnread(): void {
    this.unread = !this.unread
    this.changeParam()
  }

  /** An order item was chosen: its field alone orders every card. */
  chooseOrder(index: number): void {
    const item = this.orders[index]
    if (!item) return
    this.orderIndex = index
    this.clearOrders()
    this.searchVo[item.field] = item.type
  }

  private clearOrders(): void {
    for (const o of this.orders) delete this.searchVo[o.field]
  }

  /** The state fields of the query from the shown card and the choices. */
  changeParam(): void {
    const vo = this.searchVo
    if (this.isSetState) {
      this.stateIndex = STATE_ALL
      this.stateOldIndex = STATE_OPEN
    }
    if (!this.card?.manager) {
      delete vo[this.stateField]
      delete vo.allUnreadChange
      if (this.allType) this.stateIndex = this.stateOldIndex
      vo.isFinish = this.countVo.isFinish = this.stateIndex === STATE_FINISHED
      return
    }
    this.stateIndex = this.allType ? STATE_ALL : this.stateOldIndex
    // "全部" leaves the count query's state as it was
    if (this.stateIndex !== STATE_ALL) vo.isFinish = this.countVo.isFinish = this.stateIndex === STATE_FINISHED
    if (this.unread) {
      delete vo.allUnreadChange
      if (this.stateIndex === STATE_ALL) {
        delete vo.isFinish
        vo[this.stateField] = 'UN_FINISH_AND_DONE'
      } else delete vo[this.stateField]
    } else {
      vo.allUnreadChange = 1
      delete vo[this.stateField]
      if (this.stateIndex === STATE_ALL) delete vo.isFinish
    }
  }

  /** An arrow of the month bar: from `searchMonth`, also while the label shows "全部". */
  step(delta: -1 | 1, today: Date = new Date()): void {
    const from = parseMonthText(this.searchMonth) ?? todayParts(today)
    this.setMonth(monthPickOf(stepMonth(from, delta)))
  }

  /** A month confirmed in the picker ("yyyy-MM"); false for a text that names none. */
  pickMonth(text: unknown): boolean {
    const m = parseMonthText(text)
    if (!m) return false
    this.setMonth(monthPickOf(m))
    return true
  }

  /** The picker's "全部": all time; the arrows still step from `searchMonth`. */
  pickAll(): void {
    this.monthLabel = ALL_MONTHS
  }

  private setMonth(m: MonthPick): void {
    this.monthLabel = m.label
    this.searchMonth = m.searchMonth
    this.searchVo.year = this.countVo.year = m.year
    this.searchVo.month = this.countVo.month = m.month
  }

  /** A re-show resets the month, the shown state, the relation and the order (not the remembered state or the box). */
  reset(today: Date = new Date()): void {
    this.monthLabel = ALL_MONTHS
    this.searchMonth = monthTextOf(today)
    this.stateIndex = STATE_OPEN
    this.searchVo.isFinish = this.countVo.isFinish = false
    this.searchVo.myRelatedSearchVo = { myPrincipal: true }
    this.orderIndex = null
    this.clearOrders()
  }

  /** The label "全部" before a load: both queries ask for all time. */
  private allTimeBeforeLoad(): void {
    if (this.monthLabel !== ALL_MONTHS) return
    this.searchVo.year = this.countVo.year = ''
    this.searchVo.month = this.countVo.month = ''
  }

  /** The body of the count request. */
  countRequest(): Query {
    this.allTimeBeforeLoad()
    return { ...this.countVo }
  }

  /** The body of card `index`'s request for page `pageNo`. */
  requestFor(index: number, pageNo: number): Query {
    const vo = this.searchVo
    this.allTimeBeforeLoad()
    vo.pageNo = pageNo
    vo.pageSize = this.pageSize
    const card = this.cards[index]
    if (card?.ownQuery) return card.ownQuery({ ...vo }, this.orderField)
    const body: Query = JSON.parse(JSON.stringify(vo))
    if (card?.manager) delete body.myRelatedSearchVo
    return body
  }
}

// ---- the rows of one card ----

export interface ListPage<T> {
  rows: T[]
  total: unknown
}

/** What a page load came to; `stale` when a newer load of the same card was asked for after it. */
export type PageOutcome =
  | { kind: 'stale' }
  | { kind: 'rows'; last: boolean }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' }

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

/** The rows of one card, page by page; an answer to a superseded request is dropped. */
export class CardRows<T> {
  rows: T[] = []
  /** the list's picture: no rows, or the load failed */
  mark: 'empty' | 'error' | null = null
  /** the last page was short: the bottom line shows */
  finished = false
  count: Count = 0
  /** pages loaded so far: the next load asks for the one after */
  page = 0
  loading = false
  private gen = 0

  constructor(
    private readonly fetch: (pageNo: number) => Promise<unknown>,
    private readonly pageOf: (data: unknown) => ListPage<unknown> | null,
    private readonly rowOf: (raw: unknown) => T | null,
  ) {}

  /** Empties the card for a load from page 1; loads still under way are dropped. */
  reset(): void {
    this.gen++
    this.rows = []
    this.mark = null
    this.finished = false
    this.page = 0
    this.loading = false
  }

  /** Loads the next page (page 1 after a reset; the same page again after a failure). */
  async load(): Promise<PageOutcome> {
    const gen = ++this.gen
    const pageNo = this.page + 1
    this.mark = null
    this.loading = true
    let answer: unknown
    try {
      answer = await this.fetch(pageNo)
    } catch {
      if (gen !== this.gen) return { kind: 'stale' }
      this.loading = false
      this.mark = 'error'
      return { kind: 'failed' }
    }
    if (gen !== this.gen) return { kind: 'stale' }
    this.loading = false
    const page = isRec(answer) && answer.ok === true ? this.pageOf(answer.data) : null
    if (!page) {
      // the rows shown stay; the next scroll asks for the same page again
      const message = isRec(answer) && typeof answer.message === 'string' ? answer.message : ''
      return { kind: 'refused', message }
    }
    const got = page.rows.flatMap((r) => {
      const row = this.rowOf(r)
      return row === null ? [] : [row]
    })
    this.rows = pageNo === 1 ? got : [...this.rows, ...got]
    this.page = pageNo
    // pages without a total leave the count to the count request
    if (page.total !== undefined) this.count = countText(page.total)
    if (pageNo === 1 && !got.length) this.mark = 'empty'
    // counted by what the server sent, so a dropped malformed row does not end the list
    const last = page.rows.length < PAGE_SIZE
    this.finished = last
    return { kind: 'rows', last }
  }

  /** A deleted row goes (by its id) and the count drops by one. */
  remove(id: string, idOf: (row: T) => string): void {
    const before = this.rows.length
    this.rows = this.rows.filter((r) => idOf(r) !== id)
    if (this.rows.length !== before) this.count = countAfterDelete(this.count)
    if (!this.rows.length && this.finished) this.mark = 'empty'
  }
}

/** `data` read as a page: its `rows` list and `totalCount` (at `key` inside `data` when given). */
export function pageAt(key?: string): (data: unknown) => ListPage<unknown> | null {
  return (data) => {
    const page = key ? (isRec(data) ? data[key] : undefined) : data
    if (!isRec(page) || !Array.isArray(page.rows)) return null
    return { rows: page.rows, total: page.totalCount }
  }
}

/** `data` read as the page's rows themselves, without a total. */
export function rowsAt(): (data: unknown) => ListPage<unknown> | null {
  return (data) => (Array.isArray(data) ? { rows: data, total: undefined } : null)
}

// ---- the counts request ----

export type CountsOutcome =
  | { kind: 'stale' }
  | { kind: 'counts'; counts: Record<string, Count> }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' }

/** The counts of the heads from their own request; an answer to a superseded request is dropped. */
export class CardCounts {
  private gen = 0

  async load(fetch: () => Promise<unknown>): Promise<CountsOutcome> {
    const gen = ++this.gen
    let answer: unknown
    try {
      answer = await fetch()
    } catch {
      return gen === this.gen ? { kind: 'failed' } : { kind: 'stale' }
    }
    if (gen !== this.gen) return { kind: 'stale' }
    if (!isRec(answer) || answer.ok !== true) {
      return { kind: 'refused', message: isRec(answer) && typeof answer.message === 'string' ? answer.message : '' }
    }
    const data = isRec(answer.data) ? answer.data : {}
    return { kind: 'counts', counts: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, countText(v)])) }
  }
}

/** The count a card shows from a counts answer, or null when the answer has none for it. */
export function cardCountOf(card: WorkItemCard, counts: Record<string, Count>): Count | null {
  if (!card.showCount || card.manager || !Object.prototype.hasOwnProperty.call(counts, card.countKey)) return null
  return counts[card.countKey]
}

// ---- deleting a row ----

export interface DeleteEnv {
  del(): Promise<unknown>
  /** how the outcome is told (a toast; some lists use an alert) */
  toast(message: string): void
  /** the text after a delete (default "操作成功") */
  done?: string
  /** the server deleted it */
  gone(): void
}

/** Sends a delete: the row goes and "操作成功" (or `done`) shows, else the server's message; no answer: BUSY_TEXT. */
export async function deleteRow(env: DeleteEnv): Promise<boolean> {
  let answer: unknown
  try {
    answer = await env.del()
  } catch {
    env.toast(BUSY_TEXT)
    return false
  }
  if (isRec(answer) && answer.ok === true) {
    env.gone()
    env.toast(env.done ?? DONE_TEXT)
    return true
  }
  env.toast(isRec(answer) && typeof answer.message === 'string' && answer.message ? answer.message : BUSY_TEXT)
  return false
}

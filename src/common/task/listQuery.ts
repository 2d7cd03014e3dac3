// The query of the task lists: the cards (我负责, 我参与, 我创建 and a head's department card
// 任务), their state and order entries, the shared query object `searchVo`, the month bar, the
// unread box of the department card, the counts, the row swipes between cards and what a
// re-opening (`event_update`) does. A plain state machine: the page binds to it, sends what
// `request` gives and feeds the answers to `readPage`.
//
// Other lists of task rows (the task search, the schedule tab, the workbench) reuse its pieces:
// `ORDER_ENTRIES` with `applyOrder` and `readPage`. The page size, the count text and the month
// label "全部" are the work-item list shell's (src/common/components/workItemList.logic.ts), the
// month steps the report periods' (src/common/helpers/reportPeriod.ts): one copy for every list.
import { taskPaths, type TaskListQuery, type TaskOrder, type TaskRecord, type TaskRelation, type TaskStateQuery } from '@/services/task'
import { ALL_MONTHS, PAGE_SIZE, countAfterDelete, countText, type Count } from '@/common/components/workItemList.logic'
import { monthBarText, parseMonthText, stepMonth, type MonthRef } from '@/common/helpers/reportPeriod'

export { ALL_MONTHS, PAGE_SIZE }
export type { Count }

export interface CardSpec {
  head: string
  /** the relation of the query; none on the department card */
  relation: TaskRelation | null
  url: string
  /** the key of its count in `countVo` */
  countKey: 'myPrincipalSize' | 'myParticipantSize' | 'myCreateSize' | 'myManagerModeSize'
}

export const CARDS: readonly CardSpec[] = [
  { head: '我负责', relation: { myPrincipal: true }, url: taskPaths.statisticPage, countKey: 'myPrincipalSize' },
  { head: '我参与', relation: { myParticipant: true }, url: taskPaths.statisticPage, countKey: 'myParticipantSize' },
  { head: '我创建', relation: { myCreate: true }, url: taskPaths.statisticPage, countKey: 'myCreateSize' },
  { head: '任务', relation: null, url: taskPaths.deptAllStaffPage, countKey: 'myManagerModeSize' },
]
export const DEPT_CARD = 3
export const CREATED_CARD = 2

export interface StateEntry {
  txt: string
  /** null: every state ("全部" of the department card) */
  code: TaskStateQuery | null
}

const entries = (open: string, done: string): StateEntry[] => [
  { txt: open, code: 'UN_FINISH' },
  { txt: done, code: 'DONE' },
]
/** The state entries of a card: 未办理/已办理; 未完成/已完成 on 我创建; and 全部 on the department card. */
export function stateEntries(card: number): StateEntry[] {
  if (card === CREATED_CARD) return entries('未完成', '已完成')
  if (card === DEPT_CARD) return [...entries('未办理', '已办理'), { txt: '全部', code: null }]
  return entries('未办理', '已办理')
}

export interface OrderEntry {
  txt: string
  key: 'priorityOrder' | 'expireTimeOrder'
  value: TaskOrder
}

export const ORDER_ENTRIES: readonly OrderEntry[] = [
  { txt: '优先级降序', key: 'priorityOrder', value: 'DESC' },
  { txt: '优先级升序', key: 'priorityOrder', value: 'ASC' },
  { txt: '截止时间降序', key: 'expireTimeOrder', value: 'DESC' },
  { txt: '截止时间升序', key: 'expireTimeOrder', value: 'ASC' },
]

/** Sets the order of entry i on a query: both order keys go, the entry's key takes its value. */
export function applyOrder(vo: { priorityOrder?: TaskOrder; expireTimeOrder?: TaskOrder }, index: number | null): void {
  delete vo.priorityOrder
  delete vo.expireTimeOrder
  const entry = index === null ? undefined : ORDER_ENTRIES[index]
  if (entry) vo[entry.key] = entry.value
}

export type PageRead = { ok: true; rows: TaskRecord[]; total: number } | { ok: false; message: string } | { ok: false; malformed: true }

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Rows and total of a card's answer: `data.taskList` on the statistic cards, `data` on the department card. */
export function readPage(card: number, answer: unknown): PageRead {
  if (!isRecord(answer)) return { ok: false, malformed: true }
  if (answer.ok !== true) return { ok: false, message: typeof answer.message === 'string' ? answer.message : '' }
  const data = isRecord(answer.data) ? answer.data : null
  const page = card === DEPT_CARD ? data : data && isRecord(data.taskList) ? data.taskList : null
  if (!page || !Array.isArray(page.rows)) return { ok: false, malformed: true }
  return { ok: true, rows: page.rows.filter(isRecord) as unknown as TaskRecord[], total: Number(page.totalCount) || 0 }
}

export type UnreadBox = '全部' | '未读'

/** What `event_update` asks of the page after the reset. */
export type UpdateAction =
  /** reload the current card */
  | { kind: 'reload' }
  /** the named card is current: it was set up again; reload it */
  | { kind: 'setUpAgain'; card: number }
  /** move the carousel to the card without animation; the card change sets it up and loads it */
  | { kind: 'slide'; card: number }

/** The query of the task lists page. */
export class ListQuery {
  /** the department card is there (storage `managerMode` "1" at page creation) */
  readonly managerMode: boolean
  current = 0
  readonly searchVo: TaskListQuery
  /** "全部" or "yyyy年MM月" */
  label = ALL_MONTHS
  /** the month the arrows step from and the picker opens on */
  step: MonthRef
  states: StateEntry[] = stateEntries(0)
  stateIndex = 0
  /** the last pick of entry 0 or 1 */
  remembered = 0
  /** the department card opens on "全部" */
  allState = true
  unreadBox: UnreadBox = '全部'
  orderIndex: number | null = null
  readonly counts: Record<CardSpec['countKey'], Count> = { myPrincipalSize: 0, myParticipantSize: 0, myCreateSize: 0, myManagerModeSize: 0 }

  constructor(managerMode: boolean, now: Date) {
    this.managerMode = managerMode
    this.step = { year: now.getFullYear(), month: now.getMonth() + 1 }
    this.searchVo = {
      taskState: 'UN_FINISH',
      relatedSearchVos: { ...CARDS[0].relation },
      pageNo: 1,
      pageSize: PAGE_SIZE,
      year: this.step.year,
      month: this.step.month,
    }
  }

  get cardCount(): number {
    return this.managerMode ? 4 : 3
  }

  /** The head of a card: its name and count, e.g. 我负责(12). */
  head(card: number): string {
    const spec = CARDS[card]
    return spec ? `${spec.head}(${this.counts[spec.countKey]})` : ''
  }

  /** The unread box shows on the department card only. */
  get showsUnreadBox(): boolean {
    return this.managerMode && this.current === DEPT_CARD
  }

  /** The rule of the unread box on the department card: the state and `allUnreadChange` together. */
  private applyDeptState(): void {
    const code = this.states[this.stateIndex]?.code ?? null
    const all = this.unreadBox === '全部'
    if (code) this.searchVo.taskState = code
    else if (all) delete this.searchVo.taskState
    else this.searchVo.taskState = 'UN_FINISH_AND_DONE'
    if (all) this.searchVo.allUnreadChange = 1
    else delete this.searchVo.allUnreadChange
  }

  /** A card becomes current (a card change): its entries, the remembered pick, its relation. */
  setUpCard(card: number): void {
    this.current = card
    this.states = stateEntries(card)
    this.stateIndex = this.remembered
    this.searchVo.taskState = this.states[this.stateIndex].code ?? undefined
    if (card === DEPT_CARD) {
      if (this.allState) this.stateIndex = 2
      this.applyDeptState()
      return
    }
    this.searchVo.relatedSearchVos = { ...CARDS[card].relation }
    delete this.searchVo.allUnreadChange
  }

  /** A state pick of the menu. */
  pickState(index: number): void {
    const entry = this.states[index]
    if (!entry) return
    this.stateIndex = index
    if (entry.code === null) this.allState = true
    else {
      this.allState = false
      this.remembered = index
    }
    if (this.current === DEPT_CARD) this.applyDeptState()
    else this.searchVo.taskState = entry.code ?? undefined
  }

  /** A tap on the unread box: "全部" and "未读" take turns. */
  tapUnreadBox(): void {
    this.unreadBox = this.unreadBox === '全部' ? '未读' : '全部'
    if (this.current === DEPT_CARD) this.applyDeptState()
  }

  /** An order pick of the menu. */
  pickOrder(index: number): void {
    if (!ORDER_ENTRIES[index]) return
    this.orderIndex = index
    applyOrder(this.searchVo, index)
  }

  private showMonth(m: MonthRef): void {
    this.step = m
    this.label = monthBarText(m)
    this.searchVo.year = m.year
    this.searchVo.month = m.month
  }

  /** The month bar's arrows, from the step month. */
  stepMonth(delta: -1 | 1): void {
    this.showMonth(stepMonth(this.step, delta))
  }

  /** The picker's year and month ("yyyy-MM"); false when it names no month. */
  pickMonth(key: unknown): boolean {
    const m = parseMonthText(key)
    if (!m) return false
    this.showMonth(m)
    return true
  }

  /** The picker's "全部": all months. */
  pickAllMonths(): void {
    this.label = ALL_MONTHS
  }

  /** The request of page n of a card: its path and a copy of the query as it goes out. */
  request(card: number, pageNo: number): { url: string; body: TaskListQuery } {
    if (this.label === ALL_MONTHS) {
      this.searchVo.year = ''
      this.searchVo.month = ''
    }
    this.searchVo.pageNo = pageNo
    if (card === DEPT_CARD) delete this.searchVo.relatedSearchVos
    const body = JSON.parse(JSON.stringify(this.searchVo)) as TaskListQuery
    return { url: CARDS[card]?.url ?? CARDS[0].url, body }
  }

  /** A card's count from its answer's total. */
  setCount(card: number, total: unknown): void {
    const spec = CARDS[card]
    if (spec) this.counts[spec.countKey] = countText(total)
  }

  /** A row of the card was deleted: its count falls by one, "9999+" stays. */
  afterDelete(card: number): void {
    const spec = CARDS[card]
    if (!spec) return
    this.counts[spec.countKey] = countAfterDelete(this.counts[spec.countKey])
  }

  /** The card a row swipe moves to: left to the next while on 0 or 1, right to the previous from 1 on; null for none. */
  swipeTarget(direction: 'left' | 'right'): number | null {
    if (direction === 'left') return this.current <= 1 ? this.current + 1 : null
    return this.current >= 1 ? this.current - 1 : null
  }

  /**
   * `event_update`: back to 我负责's filters (all months, 未办理, no order; the remembered pick,
   * the all-state flag and the unread box stay), then the card that `slideTo` names.
   */
  update(slideTo: unknown, now: Date): UpdateAction {
    this.label = ALL_MONTHS
    this.step = { year: now.getFullYear(), month: now.getMonth() + 1 }
    this.states = stateEntries(0)
    this.stateIndex = 0
    this.searchVo.relatedSearchVos = { ...CARDS[0].relation }
    this.searchVo.taskState = 'UN_FINISH'
    this.orderIndex = null
    applyOrder(this.searchVo, null)

    const raw = typeof slideTo === 'string' && slideTo.trim() !== '' ? Number(slideTo) : slideTo
    const target = typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 && raw < this.cardCount ? raw : null
    if (target === null) return this.current === 0 ? { kind: 'reload' } : { kind: 'slide', card: 0 }
    if (target === this.current) {
      this.setUpCard(target)
      return { kind: 'setUpAgain', card: target }
    }
    return { kind: 'slide', card: target }
  }
}

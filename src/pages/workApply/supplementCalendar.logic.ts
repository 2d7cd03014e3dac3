// 补卡月历: the days of a month on which the user still needs a missed-punch application, as
// the server lists them; a row opens the calendar of that day. The month starts at the device's.
//
// A refused load shows the failed look over the rows shown before; so does a load without an
// answer (the list pages' rule). Each load is a generation: an older answer is dropped.
import { reactive } from 'vue'
import type { NeedSupplementAnswer, NeedSupplementRow } from '@/services/attendance'

export const CALENDAR_PAGE = '/work/workCalendar'

export type ListLook = 'normal' | 'empty' | 'error'

export interface MonthRow {
  /** "yyyy-MM-dd" */
  date: string
  weekDay: string
  state: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The rows of an answer's `data`; a malformed row is left out, a malformed list gives none. */
export function monthRows(data: unknown): MonthRow[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((r): r is Partial<NeedSupplementRow> => !!r && typeof r === 'object')
    .map((r) => ({ date: text(r.createTime).slice(0, 10), weekDay: text(r.weekDay), state: text(r.state) }))
    .filter((r) => /^\d{4}-\d{2}-\d{2}$/.test(r.date))
}

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM" and "yyyy年MM月" of a year and month. */
export function monthOf(year: string | number, month: string | number): { searchMonth: string; searchMonthStr: string } {
  const y = String(year)
  const m = two(Number(month))
  return { searchMonth: `${y}-${m}`, searchMonthStr: `${y}年${m}月` }
}

export interface MonthListEnv {
  needSupplements(queryMonth: string): Promise<NeedSupplementAnswer>
  open(page: string, extras?: Record<string, unknown>): void
}

export interface MonthListState {
  searchMonth: string
  searchMonthStr: string
  dataList: MonthRow[]
  look: ListLook
  loading: boolean
}

export class SupplementMonths {
  readonly state: MonthListState = reactive({ searchMonth: '', searchMonthStr: '', dataList: [], look: 'normal', loading: false })
  private gen = 0

  constructor(private readonly env: MonthListEnv) {}

  /** The device's month. */
  start(today: Date): void {
    Object.assign(this.state, monthOf(today.getFullYear(), today.getMonth() + 1))
    void this.load()
  }

  pickMonth(year: string, month: string): void {
    Object.assign(this.state, monthOf(year, month))
    void this.load()
  }

  async load(): Promise<void> {
    const g = ++this.gen
    const s = this.state
    s.look = 'normal'
    s.loading = true
    let answer: NeedSupplementAnswer | undefined
    try {
      answer = await this.env.needSupplements(s.searchMonth)
    } catch {
      answer = undefined
    }
    if (g !== this.gen) return
    s.loading = false
    if (answer?.ok !== true) {
      s.look = 'error'
      return
    }
    s.dataList = monthRows(answer.data)
    s.look = s.dataList.length ? 'normal' : 'empty'
  }

  openDay(row: MonthRow): void {
    this.env.open(CALENDAR_PAGE, { date: row.date })
  }
}

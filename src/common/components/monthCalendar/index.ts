// The month calendar strip: the rules and the state that a page wraps around the month view
// `monthCalendar` (../monthCalendar.vue) — the grid of the shown month, the marks map, the range
// the marks are asked for, taps on greyed days, swipes with their slide, moving row by row while
// collapsed, the collapse itself and the "今" button. The schedule tab and the personal report
// statistics use it; `StripOptions` says where they differ.
//
// Dates are reckoned on year, month and day numbers (month 1..12), never through a date text
// read as UTC or a day of 86,400,000 ms, so that a grid is the same in any time zone. Every cell
// carries its own true year, also the greyed days of the neighbouring months.
import { reactive } from 'vue'
import type { Swipe } from '../../helpers/swipe'

export interface Day {
  year: number
  /** 1..12 */
  month: number
  day: number
}

export interface Cell extends Day {
  /** a day of the previous or the next month */
  greyed: boolean
}

/** Always 6 rows of 7 cells, Monday to Sunday. */
export type Grid = Cell[][]

export const ROWS = 6
export const COLS = 7
/** The list collapses the calendar once it is scrolled by this many rows' height. */
export const COLLAPSE_ROWS = 5
/** The row shown collapsed when no cell of the grid is selected. */
export const DEFAULT_COLLAPSED_ROW = 2
/** Below this many pixels plus milliseconds a swipe springs back. */
export const SWIPE_CUT_OFF = 15
/** A greyed day from this day of the month on lies in the previous month. */
export const PREVIOUS_MONTH_FROM_DAY = 17

export const RESELECT_MS = 10
export const TODAY_BUTTON_MS = 500
export const SLIDE_JUMP_MS = 100
export const SLIDE_BACK_MS = 200

const pad2 = (n: number) => String(n).padStart(2, '0')

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay()
}

/** The day `n` days after `d` (before, for a negative `n`). */
export function addDays(d: Day, n: number): Day {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + n))
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() }
}

/** The month `step` months after the month of year and month (1..12). */
export function addMonths(year: number, month: number, step: number): { year: number; month: number } {
  const i = year * 12 + (month - 1) + step
  return { year: Math.floor(i / 12), month: (((i % 12) + 12) % 12) + 1 }
}

/** The device's date (its own zone). */
export function deviceToday(now: Date = new Date()): Day {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

export const sameDay = (a: Day | null | undefined, b: Day | null | undefined): boolean =>
  !!a && !!b && a.year === b.year && a.month === b.month && a.day === b.day

/** The grid of a month (given 0-based, as the view takes it): from the Monday on or before its first day. */
export function buildGrid(year: number, month0: number): Grid {
  const month = month0 + 1
  const lead = (weekdayOf(year, month, 1) + 6) % 7
  const first = addDays({ year, month, day: 1 }, -lead)
  const grid: Grid = []
  for (let r = 0; r < ROWS; r++) {
    const row: Cell[] = []
    for (let c = 0; c < COLS; c++) {
      const d = addDays(first, r * COLS + c)
      row.push({ ...d, greyed: d.month !== month || d.year !== year })
    }
    grid.push(row)
  }
  return grid
}

/** The cell of a day of the shown month (not a greyed one), as row and column; null when the grid has none. */
export function cellOf(grid: Grid, d: Day | null | undefined): { row: number; col: number } | null {
  if (!d) return null
  for (let row = 0; row < grid.length; row++) {
    for (let col = 0; col < grid[row].length; col++) {
      const cell = grid[row][col]
      if (!cell.greyed && sameDay(cell, d)) return { row, col }
    }
  }
  return null
}

/** "yyyy-MM-dd" */
export function dayText(d: Day): string {
  return `${String(d.year).padStart(4, '0')}-${pad2(d.month)}-${pad2(d.day)}`
}

/** "yyyy-MM" of the shown month. */
export function monthText(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}`
}

/** The shown month as the top bar writes it: "2024年12月". */
export function monthLabel(year: number, month: number): string {
  return `${year}年${pad2(month)}月`
}

export interface GridRange {
  startTime: string
  endTime: string
}

/** From the first cell of the first row to the last cell of the sixth, with `suffix` after each. */
export function gridRange(grid: Grid, suffix = ''): GridRange {
  const last = grid[ROWS - 1][COLS - 1]
  return { startTime: dayText(grid[0][0]) + suffix, endTime: dayText(last) + suffix }
}

// ---- marks ----

export type MarkClass = 'spot' | 'today' | 'today spot'
export type Marks = Record<string, MarkClass>

/** A day's key in the marks map: year, month and day without leading zeros (2024-5-7). */
export function dayKey(d: Day): string {
  return `${d.year}-${d.month}-${d.day}`
}

const DATE_AT_START = /^(\d{4})-(\d{2})-(\d{2})/

/** The day of a date text "yyyy-MM-dd…", or null when it does not start with a real one. */
export function dayOfText(text: unknown): Day | null {
  const m = typeof text === 'string' ? DATE_AT_START.exec(text) : null
  if (!m) return null
  const d = { year: +m[1], month: +m[2], day: +m[3] }
  return d.month >= 1 && d.month <= 12 && d.day >= 1 && d.day <= daysInMonth(d.year, d.month) ? d : null
}

/** The key of a date text ("2024-05-07 10:00:00" is 2024-5-7); null for a text without a date. */
export function keyOfText(text: unknown): string | null {
  const d = dayOfText(text)
  return d && dayKey(d)
}

/** The marks of a list of date texts: a dot on each, today highlighted always. */
export function buildMarks(dates: readonly unknown[], todayKey: string): Marks {
  const marks: Marks = {}
  for (const text of dates) {
    const key = keyOfText(text)
    if (key) marks[key] = key === todayKey ? 'today spot' : 'spot'
  }
  if (!marks[todayKey]) marks[todayKey] = 'today'
  return marks
}

// ---- the strip's small rules ----

/** A greyed day lies in the previous month from the 17th on, else in the next. */
export function greyedStep(cell: Pick<Cell, 'day'>): -1 | 1 {
  return cell.day >= PREVIOUS_MONTH_FROM_DAY ? -1 : 1
}

/** Whether a swipe is too small to move anything. */
export function springsBack(distance: number, duration: number): boolean {
  return distance + duration < SWIPE_CUT_OFF
}

/**
 * Moving one row while collapsed from the first shown row `r`: forward from row 4 (or the sixth
 * row, where a selected day can lie) into the next month's first row, back from row 0 into the
 * previous month's fifth.
 */
export function rowStep(r: number, forward: boolean): { months: -1 | 0 | 1; row: number } {
  if (forward) return r >= 4 ? { months: 1, row: 0 } : { months: 0, row: r + 1 }
  return r <= 0 ? { months: -1, row: 4 } : { months: 0, row: r - 1 }
}

/** The row shown collapsed: the selected cell's, else the third. */
export function collapsedRow(selectedRow: number): number {
  return selectedRow >= 0 ? selectedRow : DEFAULT_COLLAPSED_ROW
}

/** The text the "今" rule reads: "今天" for today, else "12月31日". */
export function selectedText(d: Day, today: Day): string {
  return sameDay(d, today) ? '今天' : `${d.month}月${d.day}日`
}

/** After a month change: back to today when today's month is shown with today selected, else the button later. */
export function todayAfterMonthChange(year: number, month: number, today: Day, text: string): 'today' | 'button' {
  return year === today.year && month === today.month && text === '今天' ? 'today' : 'button'
}

// ---- the strip ----

/** What the strip needs of the month view (the exposed side of monthCalendar.vue). */
export interface CalendarView {
  /** the shown year and month (0-based) */
  readonly year: number
  readonly month: number
  grid(): Grid
  /** the next and previous month; each raises the month-change event */
  prev(): void
  next(): void
  /** the month of `today` with that day selected; no event */
  today(today: Day): void
  /** shows a month set from outside (0-based); no event */
  redraw(year: number, month0: number): void
  /** selects a cell as a tap would: raises the selection event */
  selectCell(row: number, col: number): void
  /** the day the view holds selected, null for none */
  selectedDay(): Day | null
  /** the row of the selected cell in the shown grid, -1 for none */
  selectedRow(): number
  /** shows only these rows */
  showRows(rows: readonly number[]): void
  showAllRows(): void
  /** the first row shown (0..5) */
  firstShownRow(): number
  setBodyStyle(style: BodyStyle): void
}

export interface BodyStyle {
  transform: string
  transition: string
  opacity: string
}

const SLIDE = '0.2s'

/** The body's style in each step of the slide of a swipe. */
export function slideStyle(step: 'out' | 'back' | 'jump' | 'in', direction: 'left' | 'right'): BodyStyle {
  const sign = direction === 'left' ? '-' : ''
  const other = direction === 'left' ? '' : '-'
  switch (step) {
    case 'out':
      return { transform: `translateX(${sign}100%)`, transition: `transform ${SLIDE}`, opacity: '1' }
    case 'jump':
      return { transform: `translateX(${other}100%)`, transition: 'none', opacity: '0' }
    default:
      return { transform: 'translateX(0)', transition: `transform ${SLIDE}, opacity ${SLIDE}`, opacity: '1' }
  }
}

export interface Cancel {
  cancel(): void
}

export interface StripOptions {
  view: () => CalendarView | null
  /** the dates of the marks of the grid's range; null when the request failed */
  loadMarks: (range: GridRange) => Promise<readonly unknown[] | null>
  /** the text after both ends of the marks range (the schedule tab's " 00:00:00") */
  rangeSuffix?: string
  /** the page's own work for a selected day */
  onDay: (d: Day) => void
  /** the device's date now */
  today: () => Day
  later?: (ms: number, fn: () => void) => Cancel
  /** schedule tab: swipes while collapsed move by a row */
  rowStepping?: boolean
  /** schedule tab: the "今" button */
  todayButton?: boolean
  /**
   * report page: the re-selection after a marks load runs the day work also when the view still
   * holds that day selected (the page emptied its list when the month or the type changed)
   */
  redoDayWork?: boolean
}

export interface StripState {
  /** the shown year and month (1..12) */
  year: number
  month: number
  /** "yyyy-MM" of the shown month */
  selectedMonth: string
  selectedDate: Day
  today: Day
  todayKey: string
  /** "" expanded, "top-fixed" collapsed */
  calendarClass: '' | 'top-fixed'
  todayBtnShow: boolean
  /** "今天" while today is selected, else "12月31日"; only the "今" rule reads it */
  selectedDateText: string
  marks: Marks
}

const realLater = (ms: number, fn: () => void): Cancel => {
  const t = setTimeout(fn, ms)
  return { cancel: () => clearTimeout(t) }
}

/**
 * The state and operations of the strip around one month view. The view's events go to
 * `selectDate`, `selectMonth`, `clickDisableDate` and `swipe`.
 *
 * Unlike a plain reading of the rules, nothing late lands on a newer screen: a marks answer
 * applies only to the grid still shown and only when no newer load was started for it, and the
 * re-selection after it and the "今" timer are dropped by a later month change or selection.
 */
export class MonthStrip {
  readonly state: StripState
  private readonly later: (ms: number, fn: () => void) => Cancel
  /** bumped on every change of the shown month: older marks answers are for another grid */
  private gridGen = 0
  private marksGen = 0
  private lastDates: readonly unknown[] = []
  private reselectTimer: Cancel | null = null
  private todayTimer: Cancel | null = null
  private slideTimers: Cancel[] = []

  constructor(private readonly opts: StripOptions) {
    this.later = opts.later ?? realLater
    const today = opts.today()
    const key = dayKey(today)
    this.state = reactive({
      year: today.year,
      month: today.month,
      selectedMonth: monthText(today.year, today.month),
      selectedDate: { ...today },
      today,
      todayKey: key,
      calendarClass: '',
      todayBtnShow: false,
      selectedDateText: '今天',
      marks: buildMarks([], key),
    }) as StripState
  }

  private get view(): CalendarView | null {
    return this.opts.view()
  }

  private stopTimers(): void {
    this.reselectTimer?.cancel()
    this.reselectTimer = null
    this.todayTimer?.cancel()
    this.todayTimer = null
  }

  private showButtonLater(): void {
    if (!this.opts.todayButton) return
    this.todayTimer?.cancel()
    this.todayTimer = this.later(TODAY_BUTTON_MS, () => {
      this.todayTimer = null
      this.state.todayBtnShow = true
    })
  }

  private hideButton(): void {
    this.todayTimer?.cancel()
    this.todayTimer = null
    this.state.todayBtnShow = false
  }

  private setShownMonth(year: number, month: number): void {
    this.state.year = year
    this.state.month = month
    this.state.selectedMonth = monthText(year, month)
  }

  /** Loads the marks of the shown grid; its end selects the selected day when the grid holds it. */
  async loadMarks(): Promise<void> {
    const view = this.view
    if (!view) return
    const grid = view.grid()
    const gridGen = this.gridGen
    const gen = ++this.marksGen
    let dates: readonly unknown[] | null = null
    try {
      dates = await this.opts.loadMarks(gridRange(grid, this.opts.rangeSuffix ?? ''))
    } catch {
      dates = null
    }
    // another grid is shown, or a newer load of this one will answer
    if (gridGen !== this.gridGen || gen !== this.marksGen) return
    // a failed load keeps the old map, and still selects the day (the first day lists hang on it)
    if (dates) {
      this.lastDates = dates
      this.state.marks = buildMarks(dates, this.state.todayKey)
    }
    this.reselectTimer?.cancel()
    this.reselectTimer = this.later(RESELECT_MS, () => {
      this.reselectTimer = null
      this.reselect(grid)
    })
  }

  private reselect(grid: Grid): void {
    const view = this.view
    if (!view) return
    const at = cellOf(grid, this.state.selectedDate)
    // the view holds it selected already: its day work is done
    if (!at || (!this.opts.redoDayWork && sameDay(view.selectedDay(), this.state.selectedDate))) return
    view.selectCell(at.row, at.col)
  }

  /** A day was selected (a tap, or by code): the month fields, the "今" rule, the page's day work. */
  selectDate(d: Day): void {
    this.stopTimers()
    this.setShownMonth(d.year, d.month)
    this.state.selectedDate = { year: d.year, month: d.month, day: d.day }
    if (this.opts.todayButton) {
      this.state.selectedDateText = selectedText(d, this.state.today)
      if (this.state.selectedDateText === '今天') this.hideButton()
      else this.showButtonLater()
    }
    this.opts.onDay(this.state.selectedDate)
  }

  /** The shown month changed (month 1..12): the month fields, the "今" rule, the marks. */
  selectMonth(month: number, year: number): void {
    this.gridGen++
    this.stopTimers()
    this.setShownMonth(year, month)
    if (this.opts.todayButton) {
      if (todayAfterMonthChange(year, month, this.state.today, this.state.selectedDateText) === 'today') {
        this.view?.today(this.state.today)
        this.hideButton()
      } else {
        this.showButtonLater()
      }
    }
    void this.loadMarks()
  }

  /** The month picker's year and month (1..12). */
  pickMonth(year: number, month: number): void {
    this.view?.redraw(year, month - 1)
    this.selectMonth(month, year)
  }

  /** A greyed day was tapped: its month is shown, and the marks load that follows selects it. */
  clickDisableDate(cell: Day): void {
    const view = this.view
    if (!view) return
    const d = { year: cell.year, month: cell.month, day: cell.day }
    if (greyedStep(cell) < 0) view.prev()
    else view.next()
    this.state.selectedDate = d
    if (this.state.calendarClass) {
      const at = cellOf(view.grid(), d)
      view.showRows([at ? at.row : greyedStep(cell) < 0 ? 4 : 0])
    }
  }

  swipe(s: Swipe): void {
    if (s.direction === 'left') this.touchLeft(s.distance, s.duration)
    else this.touchRight(s.distance, s.duration)
  }

  touchLeft(distance: number, duration: number): void {
    this.slide('left', distance, duration)
  }

  touchRight(distance: number, duration: number): void {
    this.slide('right', distance, duration)
  }

  private slide(direction: 'left' | 'right', distance: number, duration: number): void {
    const view = this.view
    if (!view) return
    for (const t of this.slideTimers) t.cancel()
    this.slideTimers = []
    view.setBodyStyle(slideStyle('out', direction))
    if (springsBack(distance, duration)) {
      view.setBodyStyle(slideStyle('back', direction))
      return
    }
    this.slideTimers = [
      this.later(SLIDE_JUMP_MS, () => this.view?.setBodyStyle(slideStyle('jump', direction))),
      this.later(SLIDE_BACK_MS, () => this.view?.setBodyStyle(slideStyle('in', direction))),
    ]
    this.move(direction === 'left')
  }

  private move(forward: boolean): void {
    const view = this.view
    if (!view) return
    if (this.opts.rowStepping && this.state.calendarClass) {
      this.daterow(forward)
      return
    }
    if (forward) view.next()
    else view.prev()
  }

  /** The index of the first shown row (schedule tab). */
  daterowIndex(): number {
    return this.view?.firstShownRow() ?? 0
  }

  private daterow(forward: boolean): void {
    const view = this.view
    if (!view) return
    const step = rowStep(this.daterowIndex(), forward)
    if (step.months > 0) view.next()
    else if (step.months < 0) view.prev()
    view.showRows([step.row])
  }

  /** Collapses to one row: the selected cell's, else the third. */
  touchUp(): void {
    const view = this.view
    this.state.calendarClass = 'top-fixed'
    view?.showRows([collapsedRow(view.selectedRow())])
  }

  touchDown(): void {
    this.state.calendarClass = ''
    this.view?.showAllRows()
  }

  /** A scroll of the area under the calendar: collapsed from five rows' height on. */
  onScroll(scrollTop: number, rowHeight: number): void {
    if (rowHeight > 0 && scrollTop >= COLLAPSE_ROWS * rowHeight) this.touchUp()
    else this.touchDown()
  }

  /** The "今" button: today's month with today selected, its day work, the marks. */
  setToday(): void {
    const view = this.view
    if (!view) return
    const t = this.state.today
    const changed = view.year !== t.year || view.month !== t.month - 1
    this.stopTimers()
    view.today(t)
    if (changed) this.gridGen++
    this.hideButton()
    this.state.selectedDateText = '今天'
    this.selectDate(t)
    void this.loadMarks()
  }

  /**
   * The page is shown again: on a later day the new today takes the old one's place (its key,
   * its highlight, the "今" rule), and a selection of the old today moves with it.
   */
  refreshToday(): void {
    const now = this.opts.today()
    const old = this.state.today
    if (sameDay(now, old)) return
    this.state.today = now
    this.state.todayKey = dayKey(now)
    this.state.marks = buildMarks(this.lastDates, this.state.todayKey)
    if (!this.opts.todayButton) return
    const view = this.view
    if (this.state.selectedDateText === '今天' && view) {
      this.setToday()
    } else if (sameDay(this.state.selectedDate, now)) {
      this.state.selectedDateText = '今天'
      this.hideButton()
    }
  }
}

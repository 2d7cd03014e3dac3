/*
 * Checks the month calendar in three layers: the six-week grid with its date texts, the small pure
 * rules for marks, swipes and rows, and `MonthStrip`, which ties them together. The strip runs
 * against `FakeView`, which keeps the shown month, the selection and the shown rows, and against
 * `Clock`, which moves only when a test advances it. `setup` wires these up and holds back each
 * marks request until the test answers it. A typical test loads marks, answers them, which lets
 * the scheduled selection run, and then taps, swipes or scrolls and reads the state of strip and
 * view.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { swipeDirection } from '../../helpers/swipe'
import {
  MonthStrip,
  ROWS,
  buildGrid,
  buildMarks,
  cellOf,
  collapsedRow,
  dayKey,
  gridRange,
  keyOfText,
  rowStep,
  springsBack,
  type BodyStyle,
  type CalendarView,
  type Day,
  type GridRange,
  type StripOptions,
} from './index'
import { lunarText } from './lunar'

/**
 * Months of a `Day` count from 1, while `buildGrid` and the view's `month` count from 0: January
 * 2025 is `d(2025, 1, 1)` but `buildGrid(2025, 0)`.
 */
const d = (year: number, month: number, day: number): Day => ({ year, month, day })

describe.each(['Asia/Shanghai', 'America/Santiago'])('the grid in %s', (zone) => {
  const before = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
    // the zone really applies: Santiago is UTC-3 in its January summer
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(zone === 'Asia/Shanghai' ? -480 : 180)
  })
  afterAll(() => {
    process.env.TZ = before
  })

  it.each([
    // year, month0, first cell, last cell
    [2025, 0, '2024-12-30', '2025-02-09'],
    [2025, 11, '2025-12-01', '2026-01-11'],
    // February 2021 starts on a Monday and has four weeks: two rows of March
    [2021, 1, '2021-02-01', '2021-03-14'],
    [2024, 11, '2024-11-25', '2025-01-05'],
    // the days around Santiago's change to summer time (a midnight that does not exist)
    [2024, 8, '2024-08-26', '2024-10-06'],
  ])('%i-%i runs from %s to %s', (year, month0, first, last) => {
    // The grid has six rows of seven days whatever the month's length, so collapsing and row steps
    // can rely on rows 0 to 5 being there.
    const grid = buildGrid(year, month0)
    expect(grid).toHaveLength(ROWS)
    expect(grid.every((row) => row.length === 7)).toBe(true)
    expect(gridRange(grid, ' 00:00:00')).toEqual({ startTime: `${first} 00:00:00`, endTime: `${last} 00:00:00` })
    const days = grid.flat()
    // consecutive days, each once
    expect(new Set(days.map(dayKey)).size).toBe(42)
    // The days of the month itself must read 1, 2, 3 and so on without a gap. A day repeated or
    // skipped at a clock change would break this sequence.
    expect(days.filter((c) => !c.greyed).map((c) => c.day)).toEqual(Array.from({ length: days.filter((c) => !c.greyed).length }, (_, i) => i + 1))
  })

  it('gives greyed days their own year', () => {
    const jan = buildGrid(2025, 0)
    // Weeks start on Monday. 1 January 2025 is a Wednesday, so two December days come first and
    // the 1st stands in column 2.
    expect(jan[0][0]).toEqual({ year: 2024, month: 12, day: 30, greyed: true })
    expect(jan[0][2]).toEqual({ year: 2025, month: 1, day: 1, greyed: false })
    const dec = buildGrid(2025, 11)
    // 1 December 2025 is a Monday, so no day precedes it; its 31 days leave 42 - 31 = 11 cells,
    // and the last one is 11 January.
    expect(dec[5][6]).toEqual({ year: 2026, month: 1, day: 11, greyed: true })
  })

  it('writes the lunar date, the month on its first day', () => {
    expect([lunarText(2024, 12, 30), lunarText(2024, 12, 31), lunarText(2025, 1, 29), lunarText(2025, 2, 12)]).toEqual(['三十', '腊月', '正月', '十五'])
  })
})

describe('marks', () => {
  // Keys carry no leading zeros and drop the time. A text with a day that does not exist, such as
  // 30 February, gives null instead of rolling over into March, and so does a number.
  it.each([
    ['2024-05-07 10:00:00', '2024-5-7'],
    ['2024-12-31', '2024-12-31'],
    ['2025-01-09 00:00:00', '2025-1-9'],
    ['2024-02-30 00:00:00', null],
    ['24-5-7', null],
    ['', null],
    [20240507, null],
  ])('keys %j as %j', (text, key) => {
    expect(keyOfText(text)).toBe(key)
  })

  it('puts a dot on each date and always highlights today', () => {
    // Two entries of the same date give one dot, and unreadable entries are skipped. Today gets
    // its key even when no entry names it.
    expect(buildMarks(['2024-12-31 09:00:00', 'nonsense', null, '2024-12-31 18:00:00', '2025-01-03 00:00:00'], '2024-12-30')).toEqual({
      '2024-12-31': 'spot',
      '2025-1-3': 'spot',
      '2024-12-30': 'today',
    })
    expect(buildMarks(['2024-12-30 00:00:00'], '2024-12-30')).toEqual({ '2024-12-30': 'today spot' })
    expect(buildMarks([], '2024-12-30')).toEqual({ '2024-12-30': 'today' })
  })
})

describe('the small rules', () => {
  // A swipe needs at least 30 pixels sideways and must move further sideways than up or down: 40
  // by 40 is nothing, 40 by 39 counts.
  it.each([
    // dx, dy, direction
    [-29, 0, null],
    [-30, 0, 'left'],
    [30, 0, 'right'],
    [-40, 40, null],
    [40, -39, 'right'],
  ])('takes a move of %i, %i as %s', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction)
  })

  it('springs back below 15 pixels plus milliseconds', () => {
    // Distance and duration are added: 5 + 9 = 14 springs back, while 5 + 10 = 15 already counts
    // as a swipe.
    expect([springsBack(5, 9), springsBack(5, 10), springsBack(0, 0), springsBack(30, 120)]).toEqual([true, false, true, false])
  })

  // Stepping passes over the sixth row: forward from row 4 goes straight to the next month's row
  // 0, and back from row 0 lands on row 4 of the previous month. From row 5, where a collapse can
  // start, back gives 4 and forward gives the next month.
  it.each([
    // first shown row, forward, months, row
    [4, true, 1, 0],
    [5, true, 1, 0],
    [2, true, 0, 3],
    [0, false, -1, 4],
    [5, false, 0, 4],
    [3, false, 0, 2],
  ])('steps from row %i (forward %s) by %i months to row %i', (r, forward, months, row) => {
    expect(rowStep(r, forward)).toEqual({ months, row })
  })

  it('collapses to the selected row, else the third', () => {
    // Row 0 is a real selection and must not be taken for "none"; only -1 falls back to index 2.
    expect([collapsedRow(3), collapsedRow(0), collapsedRow(-1)]).toEqual([3, 0, 2])
  })
})

// ---- the strip over a stand-in view, with a hand-driven clock ----

class Clock {
  now = 0
  private pending: Array<{ at: number; fn: () => void; cancelled: boolean }> = []
  /**
   * An arrow property, so that `setup` can pass `clock.later` on its own without losing `this`.
   * Cancelling only flags the entry; `advance` then passes over it.
   */
  later = (ms: number, fn: () => void) => {
    const t = { at: this.now + ms, fn, cancelled: false }
    this.pending.push(t)
    return { cancel: () => (t.cancelled = true) }
  }
  advance(ms: number) {
    const end = this.now + ms
    for (;;) {
      // The earliest due entry is looked up afresh in each round, so a timer that a callback
      // schedules within the same span also runs in this call, in time order.
      const due = this.pending.filter((t) => !t.cancelled && t.at <= end).sort((a, b) => a.at - b.at)[0]
      if (!due) break
      // The entry leaves the list before its callback runs; otherwise the loop would find it again
      // and never end.
      this.pending.splice(this.pending.indexOf(due), 1)
      // The clock stands at the timer's own time during the callback, so a timer set there counts
      // from that moment and not from `end`.
      this.now = due.at
      due.fn()
    }
    this.now = end
  }
}

class FakeView implements CalendarView {
  year: number
  month: number
  selected: Day | null = null
  rows = [0, 1, 2, 3, 4, 5]
  style: BodyStyle | null = null
  /**
   * Set by `setup` after both objects exist, since the strip is built with the view and the view
   * reports back to the strip.
   */
  strip!: MonthStrip
  constructor(start: Day) {
    this.year = start.year
    this.month = start.month - 1
  }
  grid = () => buildGrid(this.year, this.month)
  private step(n: number) {
    // Counting months from year 0 carries over the year: December 2024 plus one is 2024 * 12 + 11
    // + 1 = 24300, which gives year 2025 and month 0.
    const i = this.year * 12 + this.month + n
    this.year = Math.floor(i / 12)
    this.month = i % 12
    this.strip.selectMonth(this.month + 1, this.year)
  }
  prev = () => this.step(-1)
  next = () => this.step(1)
  /**
   * Unlike `step` and `selectCell`, this and `redraw` do not call back into the strip, so any day
   * work or marks request that follows comes from the strip itself.
   */
  today = (t: Day) => {
    this.year = t.year
    this.month = t.month - 1
    this.selected = { ...t }
  }
  redraw = (y: number, m0: number) => {
    this.year = y
    this.month = m0
  }
  selectCell = (row: number, col: number) => {
    // A greyed cell carries its own year and month, so the selection may lie outside the shown
    // month.
    const c = this.grid()[row][col]
    this.selected = { year: c.year, month: c.month, day: c.day }
    this.strip.selectDate(this.selected)
  }
  selectedDay = () => this.selected
  /**
   * Gives -1 without a selection or when the selected day is not in the shown grid.
   */
  selectedRow = () => cellOf(this.grid(), this.selected)?.row ?? -1
  showRows = (rows: readonly number[]) => {
    this.rows = [...rows]
  }
  showAllRows = () => {
    this.rows = [0, 1, 2, 3, 4, 5]
  }
  firstShownRow = () => this.rows[0] ?? 0
  setBodyStyle = (s: BodyStyle) => {
    this.style = s
  }
  /** a tap on a day of the shown grid */
  tap(day: Day) {
    const at = cellOf(this.grid(), day)!
    this.selectCell(at.row, at.col)
  }
}

/**
 * One marks request held open by the test, which can thus answer late or out of order; null plays
 * the failed request.
 */
interface Pending {
  range: GridRange
  resolve(dates: string[] | null): void
}

function setup(today: Day, over: Partial<StripOptions> = {}) {
  const clock = new Clock()
  const view = new FakeView(today)
  const loads: Pending[] = []
  const days: string[] = []
  const strip = new MonthStrip({
    view: () => view,
    loadMarks: (range) => new Promise((resolve) => loads.push({ range, resolve })),
    rangeSuffix: ' 00:00:00',
    onDay: (x) => days.push(dayKey(x)),
    today: () => today,
    later: clock.later,
    rowStepping: true,
    todayButton: true,
    ...over,
  })
  view.strip = strip
  /** answers the newest load and lets its re-selection run */
  const answer = async (dates: string[] | null = [], at = loads.length - 1) => {
    // `at` defaults to the newest request; an explicit index answers an older one.
    loads[at].resolve(dates)
    // These two turns of the microtask queue let the strip's code after its await run and schedule
    // the re-selection. Without them the clock would move before that timer exists.
    await Promise.resolve()
    await Promise.resolve()
    clock.advance(10)
  }
  return { clock, view, strip, loads, days, answer }
}

/**
 * This day stands in two grids: in row 5 of December 2024 (35 days after 25 November) and as the
 * first, greyed cell of January 2025.
 */
const MONDAY = d(2024, 12, 30)

describe('the strip', () => {
  it('starts on today: the marks of the grid, then today selected with its day work', async () => {
    const t = setup(MONDAY)
    void t.strip.loadMarks()
    expect(t.loads[0].range).toEqual({ startTime: '2024-11-25 00:00:00', endTime: '2025-01-05 00:00:00' })
    // No day is selected while the marks are still on their way; the day work waits for the
    // answer.
    expect(t.days).toEqual([])
    await t.answer(['2024-12-31 09:00:00'])
    expect(t.strip.state.marks).toEqual({ '2024-12-31': 'spot', '2024-12-30': 'today' })
    expect(t.days).toEqual(['2024-12-30'])
    expect(t.strip.state.selectedDateText).toBe('今天')
  })

  it('selects the day even when the marks fail, keeping the old map', async () => {
    const t = setup(MONDAY)
    void t.strip.loadMarks()
    await t.answer(null)
    expect(t.strip.state.marks).toEqual({ '2024-12-30': 'today' })
    expect(t.days).toEqual(['2024-12-30'])
  })

  it('shows "今" 500 ms after another day, hides it at once for today', async () => {
    const t = setup(MONDAY)
    void t.strip.loadMarks()
    await t.answer()
    t.view.tap(d(2024, 12, 31))
    expect(t.strip.state.selectedDateText).toBe('12月31日')
    // One millisecond short of the delay the button must still be hidden, which pins the limit at
    // 500.
    t.clock.advance(499)
    expect(t.strip.state.todayBtnShow).toBe(false)
    t.clock.advance(1)
    expect(t.strip.state.todayBtnShow).toBe(true)
    t.view.tap(MONDAY)
    expect(t.strip.state.todayBtnShow).toBe(false)
    expect(t.days).toEqual(['2024-12-30', '2024-12-31', '2024-12-30'])
  })

  it('drops the "今" timer of a day when today is selected before it fires', async () => {
    const t = setup(MONDAY)
    void t.strip.loadMarks()
    await t.answer()
    t.view.tap(d(2024, 12, 16))
    t.clock.advance(300)
    t.view.tap(MONDAY)
    // The tap on the 16th set a timer for 500 ms, of which 300 had passed; this advance would fire
    // it had selecting today not dropped it.
    t.clock.advance(1000)
    expect(t.strip.state.todayBtnShow).toBe(false)
  })

  it('"今" goes back to today from another month, with its day work and the marks', async () => {
    const t = setup(MONDAY)
    void t.strip.loadMarks()
    await t.answer()
    t.strip.touchLeft(120, 200)
    // The month changes at once on the swipe, before the clock moves; only the slide takes time.
    expect([t.view.year, t.view.month]).toEqual([2025, 0])
    await t.answer()
    t.clock.advance(500)
    expect(t.strip.state.todayBtnShow).toBe(true)
    t.strip.setToday()
    expect([t.view.year, t.view.month, t.strip.state.selectedMonth]).toEqual([2024, 11, '2024-12'])
    expect(t.strip.state.todayBtnShow).toBe(false)
    expect(t.days.at(-1)).toBe('2024-12-30')
    expect(t.loads.at(-1)!.range.startTime).toBe('2024-11-25 00:00:00')
  })

  it('swiping back to today’s month with today selected shows today again, the button hidden', async () => {
    const t = setup(MONDAY)
    void t.strip.loadMarks()
    await t.answer()
    t.strip.touchLeft(120, 200)
    t.clock.advance(500)
    expect(t.strip.state.todayBtnShow).toBe(true)
    t.strip.touchRight(120, 200)
    expect(t.strip.state.todayBtnShow).toBe(false)
    expect(t.view.selectedDay()).toEqual(MONDAY)
  })

  it.each([
    // shown month, greyed day, month shown after, row of the day
    [d(2025, 1, 1), d(2024, 12, 30), [2024, 11], 5],
    [d(2025, 12, 1), d(2026, 1, 2), [2026, 0], 0],
  ])('a greyed tap in %j on %j shows its month and selects it', async (shown, greyed, month, row) => {
    const t = setup(shown)
    void t.strip.loadMarks()
    await t.answer()
    t.strip.clickDisableDate(greyed)
    expect([t.view.year, t.view.month]).toEqual(month)
    // The greyed day is selected only after the new month's marks are answered, so the view is
    // checked from here on.
    await t.answer()
    expect(t.view.selectedDay()).toEqual(greyed)
    expect(t.days.at(-1)).toBe(dayKey(greyed))
    expect(t.view.selectedRow()).toBe(row)
  })

  it('collapsed, a greyed tap shows the row that holds the day in its month', async () => {
    const t = setup(d(2025, 1, 15))
    void t.strip.loadMarks()
    await t.answer()
    // The second argument is the height of a row: the body collapses from 5 * 50 = 250 on. 15
    // January lies 16 days after the grid's first cell, hence row 2.
    t.strip.onScroll(300, 50)
    expect(t.view.rows).toEqual([2])
    t.strip.clickDisableDate(d(2024, 12, 30))
    expect(t.view.rows).toEqual([5])
  })

  it('a swipe below the cut-off springs back and moves nothing', () => {
    const t = setup(MONDAY)
    t.strip.touchLeft(5, 5)
    // 5 + 5 = 10 stays below the cut-off, so the month stays and no marks are requested either.
    expect([t.view.year, t.view.month, t.loads.length]).toEqual([2024, 11, 0])
    expect(t.view.style).toMatchObject({ transform: 'translateX(0)', opacity: '1' })
  })

  it('a swipe slides the body out, in from the other side and back', () => {
    const t = setup(MONDAY)
    t.strip.touchLeft(80, 150)
    expect(t.view.style).toMatchObject({ transform: 'translateX(-100%)' })
    t.clock.advance(100)
    // The jump to the other side happens transparent and without a transition, so the body is not
    // seen crossing the screen.
    expect(t.view.style).toMatchObject({ transform: 'translateX(100%)', transition: 'none', opacity: '0' })
    t.clock.advance(100)
    expect(t.view.style).toMatchObject({ transform: 'translateX(0)', opacity: '1' })
    expect([t.view.year, t.view.month]).toEqual([2025, 0])
  })

  it('collapses at five rows’ height to the selected row, steps rows and months, and expands', async () => {
    const t = setup(MONDAY)
    void t.strip.loadMarks()
    await t.answer()
    t.view.tap(d(2024, 12, 16))
    t.strip.onScroll(249, 50)
    expect([t.strip.state.calendarClass, t.view.rows]).toEqual(['', [0, 1, 2, 3, 4, 5]])
    t.strip.onScroll(250, 50)
    // 16 December lies 21 days after the grid's first cell, 25 November, hence row 3; the swipes
    // below go 3, 4, then January's row 0.
    expect([t.strip.state.calendarClass, t.view.rows]).toEqual(['top-fixed', [3]])
    t.strip.touchLeft(80, 150)
    expect(t.view.rows).toEqual([4])
    t.strip.touchLeft(80, 150)
    expect([t.view.year, t.view.month, t.view.rows]).toEqual([2025, 0, [0]])
    t.strip.touchRight(80, 150)
    expect([t.view.year, t.view.month, t.view.rows]).toEqual([2024, 11, [4]])
    // nothing of January's grid is selected: collapsed there it shows the third row
    t.strip.touchLeft(80, 150)
    t.strip.onScroll(260, 50)
    expect(t.view.rows).toEqual([2])
    t.strip.onScroll(100, 50)
    expect([t.strip.state.calendarClass, t.view.rows]).toEqual(['', [0, 1, 2, 3, 4, 5]])
  })

  it('collapsed on the sixth row, a forward swipe reaches the next month’s first row', async () => {
    const t = setup(MONDAY)
    void t.strip.loadMarks()
    await t.answer()
    t.strip.onScroll(300, 50)
    expect(t.view.rows).toEqual([5])
    t.strip.touchLeft(80, 150)
    expect([t.view.year, t.view.month, t.view.rows]).toEqual([2025, 0, [0]])
  })

  it('the report page redoes the day work after the marks also when the view still holds the day', async () => {
    const t = setup(MONDAY, { rowStepping: false, todayButton: false, redoDayWork: true })
    void t.strip.loadMarks()
    await t.answer()
    t.strip.touchLeft(80, 150)
    await t.answer()
    t.strip.touchRight(80, 150)
    await t.answer()
    // Three answers but only two runs of the day work: the first selection and one repeat.
    expect(t.days).toEqual(['2024-12-30', '2024-12-30'])
  })

  it('moves a month per swipe while collapsed without row stepping (the report page)', () => {
    const t = setup(MONDAY, { rowStepping: false, todayButton: false })
    t.strip.onScroll(300, 50)
    t.strip.touchLeft(80, 150)
    expect([t.view.year, t.view.month]).toEqual([2025, 0])
  })

  it('applies a marks answer only to the grid still shown, and only the newest of it', async () => {
    const t = setup(MONDAY)
    void t.strip.loadMarks()
    t.strip.touchLeft(80, 150)
    // December's answer comes after January is shown
    await t.answer(['2024-12-31 00:00:00'], 0)
    expect(t.strip.state.marks).toEqual({ '2024-12-30': 'today' })
    // two loads of January: the older answer is dropped, the newer applies
    void t.strip.loadMarks()
    // Request 0 is December's, 1 comes from the swipe and 2 from the explicit load, so January's
    // newer request is answered before its older one.
    await t.answer(['2025-01-08 00:00:00'], 2)
    await t.answer(['2025-01-01 00:00:00'], 1)
    expect(t.strip.state.marks).toEqual({ '2025-1-8': 'spot', '2024-12-30': 'today' })
  })

  it('a month change drops the re-selection that a marks answer scheduled', async () => {
    const t = setup(MONDAY)
    void t.strip.loadMarks()
    // Resolved by hand because `answer` would also advance the clock by 10 ms and fire the
    // re-selection before the swipe can drop it.
    t.loads[0].resolve([])
    await Promise.resolve()
    await Promise.resolve()
    t.strip.touchLeft(80, 150)
    t.clock.advance(10)
    expect(t.days).toEqual([])
    expect(t.view.selectedDay()).toBeNull()
  })

  it('the month picker redraws the view and loads its marks', () => {
    const t = setup(MONDAY)
    t.strip.pickMonth(2025, 6)
    // `pickMonth` takes the month counted from 1, so 6 becomes 5 in the view and "06" in the text.
    expect([t.view.year, t.view.month, t.strip.state.selectedMonth]).toEqual([2025, 5, '2025-06'])
    expect(t.loads.at(-1)!.range).toEqual({ startTime: '2025-05-26 00:00:00', endTime: '2025-07-06 00:00:00' })
  })

  it('shown again on a later day, takes the new today; a selection of the old today moves with it', async () => {
    // The option reads this variable at each call, so reassigning it below plays the change of
    // day.
    let today = MONDAY
    const t = setup(MONDAY, { today: () => today })
    void t.strip.loadMarks()
    await t.answer(['2024-12-31 10:00:00'])
    today = d(2024, 12, 31)
    t.strip.refreshToday()
    expect(t.strip.state.todayKey).toBe('2024-12-31')
    // The old today has no entry of its own and loses its key, while the 31st keeps its dot and
    // gains the highlight.
    expect(t.strip.state.marks).toEqual({ '2024-12-31': 'today spot' })
    expect(t.view.selectedDay()).toEqual(today)
    expect(t.days.at(-1)).toBe('2024-12-31')
    expect(t.strip.state.selectedDateText).toBe('今天')
  })

  it('shown again on a later day, keeps another selection', async () => {
    let today = MONDAY
    const t = setup(MONDAY, { today: () => today })
    void t.strip.loadMarks()
    await t.answer()
    t.view.tap(d(2024, 12, 16))
    const before = t.days.length
    today = d(2024, 12, 31)
    t.strip.refreshToday()
    expect(t.view.selectedDay()).toEqual(d(2024, 12, 16))
    // Since the selection is not the old today, the refresh moves only the highlight and runs no
    // day work.
    expect(t.days.length).toBe(before)
    expect(t.strip.state.marks).toEqual({ '2024-12-31': 'today' })
  })
})

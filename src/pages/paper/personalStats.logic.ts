// The personal view of the report statistics: which days, weeks and months of the user's own
// reports have a report, the reports of a chosen period, and the new report of a period without
// one. The day view wraps the month calendar strip; the week and month views are row lists.
//
// Every answer is checked against what is still shown: marks and period lists of a month, year,
// type or choice the user has left are dropped, so quick arrow taps never show another period's
// marks or reports.
import { reactive } from 'vue'
import { paperPaths, type PaperRecord, type ReportType } from '@/services/paper'
import { MonthStrip, type CalendarView, type Cancel, type Day, type GridRange } from '@/common/components/monthCalendar/index'
import {
  getMonthsArr,
  getWeeksArr,
  monthBarText,
  pad2,
  periodNumber,
  reportTypeName,
  stepMonth,
  weekCount,
  yearBarText,
  type MonthRef,
  type MonthRow,
  type WeekRow,
} from '@/common/helpers/reportPeriod'
import { WRITE_PAGE, deleteReport, openExtras, paperOf } from './paperList.logic'

export type StatsView = 'personal' | 'group'

/** The reports of the chosen period: loading, failed (the sound form of a spinner left turning) or shown. */
export type PeriodListShow = 'loading' | 'error' | 'empty' | null

export interface PersonalState {
  view: StatsView
  type: ReportType
  /** the shown month (day and week views) and, by its year, the shown year (month view) */
  shown: MonthRef
  /** the week and the month chosen since the last change, by number */
  week: number | null
  month: number | null
  /** the week number last chosen in the week view (none before the first tap) */
  lastWeek: number | null
  /** the month last chosen in the week or month view (this month at start) */
  lastMonth: number
  weeks: WeekRow[]
  months: MonthRow[]
  list: PaperRecord[]
  show: PeriodListShow
}

export interface PersonalEnv {
  post(url: string, body: unknown): Promise<unknown>
  del(url: string): Promise<unknown>
  alert(message: string): void
  open(path: string, extras: Record<string, unknown>): void
  now(): Date
  /** the month view of the day type */
  view(): CalendarView | null
  later?: (ms: number, fn: () => void) => Cancel
  /** a report was deleted here: the frame resets its report tab */
  onDeleted?(): void
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The `data` list of an answer, or null when it has none. */
function dataList(answer: unknown): unknown[] | null {
  return isRecord(answer) && Array.isArray(answer.data) ? answer.data : null
}

/** Marks week or month rows: all unmarked, then each returned number marks its row; numbers without a row are ignored. */
export function markRows<T extends { id: string; isHasPaper: boolean }>(rows: readonly T[], numbers: readonly unknown[]): T[] {
  const set = new Set(numbers.map(periodNumber).filter((n): n is number => n !== null))
  return rows.map((r) => ({ ...r, isHasPaper: set.has(Number(r.id)) }))
}

/** The `time` extra of "写周报" and "写月报" (and "写日报"), or undefined for a new report without a period. */
export function writeTime(s: Pick<PersonalState, 'type' | 'shown' | 'month' | 'lastWeek' | 'lastMonth'>, day: Day): string | undefined {
  if (s.type === 'DAILY') return `${day.year}-${day.month}-${day.day}`
  if (s.type === 'WEEKLY') {
    if (s.lastWeek === null) return undefined
    // a remembered week past the shown month's last week opens that month's last week
    const week = Math.min(s.lastWeek, weekCount(s.shown.year, s.shown.month))
    return `${s.shown.year}-${pad2(s.shown.month)}-${week}`
  }
  return `${s.shown.year}-${pad2(s.month ?? s.lastMonth)}`
}

export function createPersonalStats(env: PersonalEnv) {
  const now = env.now()
  const thisMonth: MonthRef = { year: now.getFullYear(), month: now.getMonth() + 1 }
  const state = reactive<PersonalState>({
    view: 'personal',
    type: 'DAILY',
    shown: { ...thisMonth },
    week: null,
    month: null,
    lastWeek: null,
    lastMonth: thisMonth.month,
    weeks: getWeeksArr(thisMonth.year, thisMonth.month),
    months: getMonthsArr(),
    list: [],
    show: 'empty',
  }) as PersonalState

  /** bumped by every change of what is shown: older answers are for another screen */
  let marksGen = 0
  let listGen = 0

  const strip = new MonthStrip({
    view: env.view,
    loadMarks: (range) => dayMarks(range),
    onDay: (d) => onDay(d),
    today: () => {
      const t = env.now()
      return { year: t.getFullYear(), month: t.getMonth() + 1, day: t.getDate() }
    },
    later: env.later,
    rowStepping: false,
    todayButton: false,
    redoDayWork: true,
  })

  async function dayMarks(range: GridRange): Promise<readonly unknown[] | null> {
    const body = {
      reportType: 'DAILY',
      reportYear: strip.state.year,
      reportMonth: strip.state.month,
      dailyStartDate: range.startTime,
      dailyEndDate: range.endTime,
    }
    return dataList(await env.post(paperPaths.dateList, body))
  }

  /** The marks of the shown period (`datepickerPaper`); a failed load changes nothing. */
  async function datepickerPaper(): Promise<void> {
    const gen = ++marksGen
    if (state.type === 'DAILY') return strip.loadMarks()
    const type = state.type
    const { year, month } = state.shown
    const body = { reportType: type, reportYear: year, reportMonth: type === 'WEEKLY' ? month : '', dailyStartDate: '', dailyEndDate: '' }
    let numbers: unknown[] | null = null
    try {
      numbers = dataList(await env.post(paperPaths.dateList, body))
    } catch {
      numbers = null
    }
    if (!numbers || gen !== marksGen) return
    if (type === 'WEEKLY') state.weeks = markRows(state.weeks, numbers)
    else state.months = markRows(state.months, numbers)
  }

  /** Drops the list and the answers on their way: the empty flag is set. */
  function emptyList(): void {
    listGen++
    state.list = []
    state.show = 'empty'
  }

  /** Every change of month, year or type resets the choice. */
  function resetChoice(): void {
    marksGen++
    state.week = null
    state.month = state.type === 'MONTHLY_REPORT' && state.shown.year === thisYear() ? thisMonthNow() : null
    emptyList()
  }

  const thisYear = () => env.now().getFullYear()
  const thisMonthNow = () => env.now().getMonth() + 1

  /** The reports of the chosen period (`searchByDate`). */
  async function searchByDate(): Promise<void> {
    if (state.type === 'WEEKLY' && state.week === null) return
    if (state.type === 'MONTHLY_REPORT' && state.month === null) return
    const d = strip.state.selectedDate
    const body = {
      reportType: state.type,
      reportYear: state.type === 'DAILY' ? d.year : state.shown.year,
      dailyDate: state.type === 'DAILY' ? `${d.year}-${d.month}-${d.day}` : '',
      reportMonth: state.lastMonth,
      monthWeeks: state.lastWeek ?? '',
    }
    const gen = ++listGen
    state.list = []
    state.show = 'loading'
    let answer: unknown
    try {
      answer = await env.post(paperPaths.periodReports, body)
    } catch {
      if (gen === listGen) state.show = 'error'
      return
    }
    if (gen !== listGen) return
    const data = dataList(answer)
    if (isRecord(answer) && answer.ok && data) {
      state.list = data.map(paperOf)
      state.show = state.list.length ? null : 'empty'
      return
    }
    state.show = 'empty'
    env.alert(isRecord(answer) && typeof answer.message === 'string' && answer.message ? answer.message : '服务器繁忙，请稍后再试')
  }

  /** The calendar selected a day (a tap or by code). */
  function onDay(d: Day): void {
    if (state.type !== 'DAILY') return
    state.shown = { year: d.year, month: d.month }
    void searchByDate()
  }

  /** A new shown month, from the bar, the picker or the calendar. */
  function setMonth(ref: MonthRef, fromCalendar = false): void {
    state.shown = { ...ref }
    state.weeks = getWeeksArr(ref.year, ref.month)
    resetChoice()
    if (state.type === 'DAILY') {
      if (fromCalendar) strip.selectMonth(ref.month, ref.year)
      else strip.pickMonth(ref.year, ref.month)
      return
    }
    void datepickerPaper()
  }

  function setYear(year: number): void {
    state.shown = { year, month: state.shown.month }
    resetChoice()
    void datepickerPaper()
    if (state.month !== null) void searchByDate()
  }

  return {
    state,
    strip,
    datepickerPaper,
    searchByDate,

    barText: () => (state.type === 'MONTHLY_REPORT' ? yearBarText(state.shown.year) : monthBarText(state.shown)),
    typeName: () => reportTypeName(state.type),

    /** The bar's arrows: a month, or a year in the month view. */
    step(delta: -1 | 1): void {
      if (state.type === 'MONTHLY_REPORT') setYear(state.shown.year + delta)
      else setMonth(stepMonth(state.shown, delta))
    },
    /** The month picker's choice, or the year picker's. */
    pickMonth(year: number, month: number): void {
      if (Number.isInteger(year) && Number.isInteger(month) && month >= 1 && month <= 12) setMonth({ year, month })
    },
    pickYear(year: number): void {
      if (Number.isInteger(year)) setYear(year)
    },
    /** The calendar moved to another month (a swipe, a greyed day). */
    calendarMonth(month: number, year: number): void {
      setMonth({ year, month }, true)
    },

    chooseType(type: ReportType): void {
      if (type === state.type) return
      state.type = type
      resetChoice()
      if (type === 'DAILY') {
        strip.touchDown()
        const v = env.view()
        // the calendar follows the month shown meanwhile in the week view
        if (v && (v.year !== state.shown.year || v.month !== state.shown.month - 1)) {
          strip.pickMonth(state.shown.year, state.shown.month)
          return
        }
      } else if (type === 'WEEKLY') {
        state.weeks = getWeeksArr(state.shown.year, state.shown.month)
      }
      void datepickerPaper()
      if (state.month !== null) void searchByDate()
    },

    chooseWeek(week: number): void {
      state.week = week
      state.lastWeek = week
      state.lastMonth = state.shown.month
      void searchByDate()
    },

    chooseMonth(month: number): void {
      state.month = month
      state.lastMonth = month
      void searchByDate()
    },

    /** "个人" or "部门"; the calendar is expanded either way. */
    chooseView(view: StatsView): void {
      state.view = view
      strip.touchDown()
    },

    /** The tab starts with the page: the marks, then (day view) the selected day's reports. */
    start: () => datepickerPaper(),

    /** After a write or a delete elsewhere: the marks again, the calendar expanded, the period's list again. */
    refresh(): void {
      strip.touchDown()
      // the day view's list follows from the re-selection after the marks
      void datepickerPaper()
      if (state.type !== 'DAILY') void searchByDate()
    },

    writeText: () => '写' + reportTypeName(state.type),
    write(): void {
      const time = writeTime(state, strip.state.selectedDate)
      env.open(WRITE_PAGE, time === undefined ? { type: state.type } : { type: state.type, time })
    },
    open(rec: PaperRecord): void {
      env.open(WRITE_PAGE, openExtras(rec, state.type))
    },

    /** A draft's delete, after the row's own confirmation. */
    async remove(rec: PaperRecord): Promise<void> {
      if (!(await deleteReport(env, paperPaths.one(rec.id)))) return
      state.list = state.list.filter((r) => r.id !== rec.id)
      if (!state.list.length && state.show !== 'loading') state.show = 'empty'
      env.onDeleted?.()
      void datepickerPaper()
    },
  }
}

export type PersonalStats = ReturnType<typeof createPersonalStats>

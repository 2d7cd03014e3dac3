// The target tab of the targets home: the period and department filters, the week and month
// tabs with their lists of sheets, the add boxes, taps on sheets, the item actions and what a
// return does. The page binds to `state` and forwards taps.
//
// A list answer fills the tab that asked, also after a tab switch; one that a newer load of that
// tab superseded, or that was asked for a department or period no longer chosen, is dropped.
import { reactive } from 'vue'
import { targetPaths, type ReportItem, type ReportMain, type SheetPageBody } from '@/services/target'
import { monthFromPicker, pad2 } from '@/common/helpers/reportPeriod'
import { deptRefsOf, ownHeadDepts, type DeptRef } from '@/common/core/targetGrants'
import {
  AUDIT_PAGE,
  DEPT_KEY,
  MONTH_PAGE,
  TASK_PAGE,
  WEEK_PAGE,
  addBoxes,
  getAverageCompleteRate,
  getProgressState,
  headsDept,
  ownStaffId,
  send,
  sheetOf,
  type AddBoxes,
  type ProgressState,
} from './target.logic'

export const PAGE_SIZE = 10
export type HomeTab = 'week' | 'month'

export const HOME_TABS: ReadonlyArray<{ id: HomeTab; name: string }> = [
  { id: 'week', name: '周目标' },
  { id: 'month', name: '月目标' },
]

/** A listed sheet with what the home adds on arrival. */
export interface ListedSheet extends ReportMain {
  progressState: ProgressState
  averageCompleteRate: number
  reportItemList: ReportItem[]
}

export interface SheetList {
  rows: ListedSheet[]
  pageNo: number
  loading: boolean
  finished: boolean
  show: 'empty' | 'error' | null
  gen: number
}

const newList = (): SheetList => ({ rows: [], pageNo: 0, loading: false, finished: false, show: null, gen: 0 })

export interface PeriodFilter {
  text: string
  year: number | null
  month: number | null
}

export const ALL_PERIODS: PeriodFilter = { text: '全部', year: null, month: null }

export interface HomeEnv {
  post(url: string, body?: unknown): Promise<unknown>
  del(url: string): Promise<unknown>
  alert(message: string): void
  open(path: string, extras: Record<string, unknown>): void
  /** storage: read and written as JSON */
  read(key: string): unknown
  write(key: string, value: unknown): void
  /** works out the granted departments once more (the workbench's rule), storing them */
  grantDepts(): Promise<DeptRef[]>
  now(): Date
}

export interface HomeState {
  tab: HomeTab
  period: PeriodFilter
  dept: DeptRef | null
  choices: DeptRef[]
  lists: Record<HomeTab, SheetList>
  isDeptAdmin: boolean
  boxes: AddBoxes
  /** no department to show: the page shows its empty look and asks for nothing */
  noDepts: boolean
  started: boolean
}

/** The body of a list load. */
export function pageBody(tab: HomeTab, deptId: string, period: PeriodFilter, pageNo: number): SheetPageBody {
  return {
    applyType: null,
    deptId,
    pageNo,
    pageSize: PAGE_SIZE,
    queryAllFlag: true,
    reportYear: period.year,
    reportMonth: period.month,
    reportType: tab === 'week' ? 'WEEKLY' : 'MONTHLY_REPORT',
  }
}

/** The department the home starts on: the first the user heads, else the first choice. */
export function startDept(choices: DeptRef[], current: unknown): DeptRef | null {
  return ownHeadDepts(current)[0] ?? choices[0] ?? null
}

/** A sheet of the answer as the list shows it. */
export function listedOf(raw: unknown, now: Date): ListedSheet {
  const s = sheetOf(raw)
  const items = s.reportItemList ?? []
  return { ...s, reportItemList: items, progressState: getProgressState(s, now), averageCompleteRate: getAverageCompleteRate(items) }
}

export function createTargetHome(env: HomeEnv) {
  const state = reactive<HomeState>({
    tab: 'week',
    period: { ...ALL_PERIODS },
    dept: null,
    choices: [],
    lists: { week: newList(), month: newList() },
    isDeptAdmin: false,
    boxes: addBoxes(env.now()),
    noDepts: false,
    started: false,
  }) as HomeState

  const same = (a: DeptRef | null, b: DeptRef | null) => (a?.deptId ?? '') === (b?.deptId ?? '')

  async function load(tab: HomeTab, pageNo: number): Promise<void> {
    const list = state.lists[tab]
    const dept = state.dept
    if (!dept) return
    const period = { ...state.period }
    const gen = pageNo === 1 ? ++list.gen : list.gen
    list.loading = true
    let answer: unknown
    try {
      answer = await env.post(targetPaths.pageDetail, pageBody(tab, dept.deptId, period, pageNo))
    } catch {
      answer = undefined
    }
    // superseded, or asked for a department or period no longer chosen
    if (gen !== list.gen || !same(dept, state.dept) || period.year !== state.period.year || period.month !== state.period.month) return
    list.loading = false
    state.isDeptAdmin = headsDept(env.read('current'), dept.deptId)
    const rows = answer && typeof answer === 'object' ? (answer as { rows?: unknown }).rows : undefined
    if (!Array.isArray(rows)) {
      list.show = 'error'
      list.finished = true
      if (pageNo === 1) list.rows = []
      return
    }
    const now = env.now()
    const got = rows.map((r) => listedOf(r, now))
    list.rows = pageNo === 1 ? got : [...list.rows, ...got]
    list.pageNo = pageNo
    list.finished = got.length < PAGE_SIZE
    list.show = pageNo === 1 && !got.length ? 'empty' : null
  }

  /** Empties a tab's list and asks for page 1. */
  function reload(tab: HomeTab = state.tab): Promise<void> {
    const list = state.lists[tab]
    Object.assign(list, newList(), { gen: list.gen + 1 })
    return load(tab, 1)
  }

  function openSheet(kind: HomeTab, extras: Record<string, unknown>) {
    env.write(DEPT_KEY, state.dept)
    env.open(kind === 'week' ? WEEK_PAGE : MONTH_PAGE, extras)
  }

  return {
    state,

    /** The page starts: the department, the choices and the week tab's first page. */
    async start(): Promise<void> {
      state.started = true
      let choices = deptRefsOf(env.read('grantDeptIdListTarget'))
      if (!choices.length) choices = await env.grantDepts()
      state.choices = choices
      state.dept = startDept(choices, env.read('current'))
      state.noDepts = !state.dept
      if (state.noDepts) return
      await reload('week')
    },

    chooseTab(tab: HomeTab): Promise<void> | undefined {
      if (tab === state.tab) return undefined
      state.tab = tab
      return reload(tab)
    },

    /** The period picker's "确定": a month ("2021-05"). */
    setPeriod(strIds: unknown): Promise<void> | undefined {
      const m = monthFromPicker(strIds)
      if (!m) return undefined
      state.period = { text: `${m.year}年${pad2(m.month)}月`, year: m.year, month: m.month }
      return reload()
    },

    /** The period picker's "全部". */
    allPeriods(): Promise<void> {
      state.period = { ...ALL_PERIODS }
      return reload()
    },

    /** The period picker's value: the chosen month, else this one. */
    periodValue(): string {
      const t = env.now()
      const y = state.period.year ?? t.getFullYear()
      const m = state.period.month ?? t.getMonth() + 1
      return `${y}-${pad2(m)}`
    },

    /** The department picker's "确定" (the department's id). */
    setDept(deptId: unknown): Promise<void> | undefined {
      const d = state.choices.find((c) => c.deptId === String(deptId))
      if (!d) return undefined
      state.dept = d
      return reload()
    },

    async loadMore(): Promise<boolean> {
      const list = state.lists[state.tab]
      if (!list.loading && list.pageNo > 0 && !list.finished && !list.show) await load(state.tab, list.pageNo + 1)
      return list.finished || !!list.show
    },

    refresh: () => reload(),

    addWeek(): void {
      const b = state.boxes.week
      openSheet('week', { year: String(b.year), month: pad2(b.month), week: String(b.week) })
    },

    addMonth(): void {
      const b = state.boxes.month
      openSheet('month', { year: String(b.year), month: pad2(b.month) })
    },

    /** A tap on a sheet (or one of its items). */
    tapSheet(sheet: ListedSheet): void {
      const me = ownStaffId(env.read('current'))
      if (sheet.state === 'SUBMIT' && me && sheet.processNodes.some((n) => n.handlerId === me)) {
        env.open(AUDIT_PAGE, { auditId: sheet.id })
        return
      }
      const period = { year: String(sheet.reportYear), month: pad2(sheet.reportMonth) }
      if (state.tab === 'week') openSheet('week', { ...period, week: String(sheet.monthWeeks ?? '') })
      else openSheet('month', period)
    },

    /** "删除", after the row's own confirmation. */
    async remove(sheet: ListedSheet, item: ReportItem): Promise<void> {
      if (!(await send(() => env.del(targetPaths.reportItem(item.id)), env.alert))) return
      for (const list of Object.values(state.lists)) {
        for (const s of list.rows) if (s.id === sheet.id) s.reportItemList = s.reportItemList.filter((i) => i.id !== item.id)
      }
    },

    /** "转任务". */
    convert(item: ReportItem): void {
      env.open(TASK_PAGE, { targetId: item.id })
    },

    /** `event_back`: the department last chosen on a sheet page, and the shown tab again. */
    back(): Promise<void> | undefined {
      if (!state.started || state.noDepts) return undefined
      const stored = deptRefsOf([env.read(DEPT_KEY)])[0]
      if (stored) state.dept = state.choices.find((c) => c.deptId === stored.deptId) ?? stored
      return reload()
    },
  }
}

export type TargetHome = ReturnType<typeof createTargetHome>

// ---- the home's main tabs ----

export type MainTab = 'target' | 'setting'

/** The bottom tab bar of firm administrators; the header and window title follow the tab. */
export const MAIN_TABS: ReadonlyArray<{ id: MainTab; name: string }> = [
  { id: 'target', name: '目标' },
  { id: 'setting', name: '设置' },
]

export const mainTitle = (tab: MainTab): string => (tab === 'setting' ? '设置' : '目标')

/**
 * What a return (`event_back`) reloads: the target tab on every return while it is shown; the
 * settings tab only after the process editor saved (`isRefreshSettingData`).
 */
export function backReload(tab: MainTab, detail: unknown): MainTab | null {
  if (tab === 'target') return 'target'
  const saved = !!detail && typeof detail === 'object' && (detail as { isRefreshSettingData?: unknown }).isRefreshSettingData === true
  return saved ? 'setting' : null
}

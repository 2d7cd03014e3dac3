// The report tab of the work-report home: the type tabs, the sub-tabs "我创建的" and "抄送我的"
// with one list each, the period filter with its picker presets, the add button, and what a
// delete or a coming back does. The page binds to `state` and forwards taps.
//
// Both lists share the filter: setting or clearing it gives both the same query, so the list not
// shown is marked unloaded and loads when it is shown. Every load of a list supersedes the loads
// of that list before it; a type change or a reset supersedes all.
import { reactive } from 'vue'
import { paperPaths, type PaperPageQuery, type PaperRecord, type ReportType, type UserClass } from '@/services/paper'
import {
  dayFromPicker,
  dayPickerValue,
  filterLine,
  monthFromPicker,
  monthPickerValue,
  periodPicker,
  presetsOf,
  reportTypeName,
  weekFromPicker,
  type PeriodPresets,
} from '@/common/helpers/reportPeriod'
import {
  PAGE_SIZE,
  SEARCH_PAGE,
  WRITE_PAGE,
  canLoadMore,
  deleteReport,
  loadPage,
  newList,
  openExtras,
  removeRow,
  resetList,
  type PagedList,
} from './paperList.logic'

export type SubTab = 'create' | 'send'

export const SUB_TABS: ReadonlyArray<{ id: SubTab; name: string; userClass: UserClass }> = [
  { id: 'create', name: '我创建的', userClass: 'ON' },
  { id: 'send', name: '抄送我的', userClass: 'OFF' },
]

export const TYPE_TABS: ReadonlyArray<{ id: ReportType; name: string }> = [
  { id: 'DAILY', name: '日报' },
  { id: 'WEEKLY', name: '周报' },
  { id: 'MONTHLY_REPORT', name: '月报' },
]

/** The period filter fields of a list query. */
export type PeriodFilter = Pick<PaperPageQuery, 'dailyDate' | 'reportYear' | 'reportMonth' | 'monthWeeks'>

/**
 * The filter a picker's confirmation gives for a type, with the preset it leaves; null when the
 * chosen ids name no period. A week and a month keep the picker's ids as they are ("2021", "03", "2").
 */
export function filterFromPicker(type: string, strIds: unknown): { filter: PeriodFilter; preset: Partial<PeriodPresets> } | null {
  if (type === 'WEEKLY') {
    if (!weekFromPicker(strIds)) return null
    const [reportYear, reportMonth, monthWeeks] = String(strIds).split(',')
    return { filter: { reportYear, reportMonth, monthWeeks }, preset: { week: String(strIds) } }
  }
  if (type === 'MONTHLY_REPORT') {
    const m = monthFromPicker(strIds)
    if (!m) return null
    const [reportYear, reportMonth] = String(strIds).split('-')
    return { filter: { reportYear, reportMonth }, preset: { month: monthPickerValue(m) } }
  }
  const d = dayFromPicker(strIds)
  if (!d) return null
  return { filter: { dailyDate: dayPickerValue(d) }, preset: { day: dayPickerValue(d) } }
}

/** The body of a list load. */
export function pageQuery(type: string, sub: SubTab, pageNo: number, filter: PeriodFilter | null): PaperPageQuery {
  const userClass = SUB_TABS.find((t) => t.id === sub)!.userClass
  return { reportType: type, userClass, pageNo, pageSize: PAGE_SIZE, ...(filter ?? {}) }
}

export interface ReportTabEnv {
  post(url: string, body: unknown): Promise<unknown>
  del(url: string): Promise<unknown>
  alert(message: string): void
  open(path: string, extras: Record<string, unknown>): void
  now(): Date
  /** the statistics tab is told of a deleted report (none yet) */
  onDeleted?(): void
}

export interface ReportTabState {
  type: ReportType
  sub: SubTab
  filter: PeriodFilter | null
  presets: PeriodPresets
  lists: Record<SubTab, PagedList>
  /** per list: an unfiltered load has begun since the last reset */
  loaded: Record<SubTab, boolean>
}

export function createReportTab(env: ReportTabEnv) {
  const state = reactive<ReportTabState>({
    type: 'DAILY',
    sub: 'create',
    filter: null,
    presets: presetsOf(null, env.now()),
    lists: { create: newList(), send: newList() },
    loaded: { create: false, send: false },
  }) as ReportTabState

  const shown = () => state.lists[state.sub]

  /** Loads a page of the shown list (page 1 replaces it). */
  function load(pageNo = 1): Promise<unknown> {
    const sub = state.sub
    const list = state.lists[sub]
    if (!state.filter) state.loaded[sub] = true
    const body = pageQuery(state.type, sub, pageNo, state.filter)
    const groupBy = sub === 'send' && !state.filter ? state.type : undefined
    return loadPage(list, pageNo, () => env.post(paperPaths.page, body), { groupBy })
  }

  /** Both lists forget their rows and loads; the shown one loads page 1. */
  function resetBoth(): Promise<unknown> {
    for (const t of SUB_TABS) {
      resetList(state.lists[t.id])
      state.loaded[t.id] = false
    }
    return load(1)
  }

  /** The close icon of the filter line, and the reset after a report was written. */
  function clearFilter(): Promise<unknown> {
    state.filter = null
    state.presets = presetsOf(null, env.now())
    return resetBoth()
  }

  return {
    state,
    /** The page starts: "我创建的" loads. */
    start: () => load(1),

    chooseType(type: ReportType): Promise<unknown> {
      state.type = type
      state.sub = 'create'
      state.filter = null
      state.presets = presetsOf(null, env.now())
      return resetBoth()
    },

    chooseSub(sub: SubTab): Promise<unknown> | undefined {
      if (sub === state.sub) return undefined
      state.sub = sub
      if (state.filter || !state.loaded[sub]) return load(1)
      return undefined
    },

    /** A pull-down: the shown list from page 1. */
    refresh: () => load(1),

    /** The infinite scroll asks for more; answers whether the list is complete. */
    async loadMore(): Promise<boolean> {
      const list = shown()
      if (canLoadMore(list)) await load(list.pageNo + 1)
      return !canLoadMore(list)
    },

    /** The picker of the current type, on its preset. */
    picker() {
      const p = periodPicker(state.type)
      return { type: p.type, cols: p.cols, value: state.presets[p.preset] }
    },

    /** A period confirmed in the picker: the filter is set and the shown list reloads. */
    setFilter(strIds: unknown): Promise<unknown> | undefined {
      const out = filterFromPicker(state.type, strIds)
      if (!out) return undefined
      state.filter = out.filter
      state.presets = { ...state.presets, ...out.preset }
      return resetBoth()
    },

    clearFilter,

    filterText: () => (state.filter ? filterLine(state.type, state.filter) : ''),

    /** The add button: on "我创建的" without a filter. */
    showsAdd: () => state.sub === 'create' && !state.filter,
    addText: () => '写' + reportTypeName(state.type),
    add: () => env.open(WRITE_PAGE, { type: state.type }),
    open: (rec: PaperRecord) => env.open(WRITE_PAGE, openExtras(rec, state.type)),
    search: () => env.open(SEARCH_PAGE, { searchType: state.type }),

    /** A draft's delete, after the row's own confirmation. */
    async remove(rec: PaperRecord): Promise<void> {
      if (!(await deleteReport(env, paperPaths.one(rec.id)))) return
      for (const t of SUB_TABS) removeRow(state.lists[t.id], rec.id)
      env.onDeleted?.()
    },

    /** `event_back`: after a save or a delete in the form the tab starts again. */
    back(detail: unknown): Promise<unknown> | undefined {
      const isWrite = !!detail && typeof detail === 'object' && (detail as { isWrite?: unknown }).isWrite === true
      return isWrite ? clearFilter() : undefined
    },
  }
}

export type ReportTab = ReturnType<typeof createReportTab>

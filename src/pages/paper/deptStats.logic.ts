// The department side of the report statistics: which departments the user may see (stored for
// the member page), the department view's month with one slide of three rings per department,
// and the member page's ranked list with its name filter. Answers of a month, department or type
// no longer shown are dropped.
import { reactive } from 'vue'
import { paperPaths, type DeptStatistics, type MemberStatistics, type ReportType } from '@/services/paper'
import { deptRefsOf, isStoredFirmAdmin, ownHeadDepts, uniqueDepts, type DeptRef } from '@/common/core/targetGrants'
import { readJSON, type RuntimeStorage } from '@/static/mtool/storage'
import { monthBarText, monthText, parseMonthText, reportTypeName, stepMonth, type MonthRef } from '@/common/helpers/reportPeriod'

export const GRANT_PAPER_KEY = 'grantDeptIdListPaper'
export const DETAIL_PAGE = '/paper/statisticsDetail'
export const HANDED_COLOR = '#39a4ff'
export const UNHAND_COLOR = '#ff828b'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/** A count of an answer: a whole number from 0, else 0. */
const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isInteger(n) && n >= 0 ? n : 0
}

/**
 * The statistics departments, stored under `grantDeptIdListPaper`: for a firm administrator every
 * department of `staffs` with a `deptId`, in that order; else the departments of `current` that
 * the user heads.
 */
export function grantDeptIdListPaper(storage: RuntimeStorage): DeptRef[] {
  const list = isStoredFirmAdmin(storage) ? uniqueDepts(deptRefsOf(readJSON(storage, 'staffs'))) : ownHeadDepts(readJSON(storage, 'current'))
  try {
    storage.setItem(GRANT_PAPER_KEY, JSON.stringify(list))
  } catch {
    // storage full: the page still has the list
  }
  return list
}

export const storedPaperDepts = (storage: RuntimeStorage): DeptRef[] => deptRefsOf(readJSON(storage, GRANT_PAPER_KEY))

// ---- the rings of one department ----

export interface PaperChart {
  type: ReportType
  paperText: string
  handed: number
  unhand: number
  DefAll: number
  chartsOption: Record<string, unknown>
}

/** The ring chart of one type (`setPaperCharts`). */
export function setPaperCharts(type: ReportType, handed: number, unhand: number): PaperChart {
  return {
    type,
    paperText: reportTypeName(type),
    handed,
    unhand,
    DefAll: handed + unhand,
    chartsOption: {
      color: [HANDED_COLOR, UNHAND_COLOR],
      legend: { orient: 'vertical', left: 0, top: 'middle', data: ['已交', '未交'], itemWidth: 10, itemHeight: 10, textStyle: { fontSize: 11, color: '#666' } },
      series: [
        {
          name: '已交',
          type: 'pie',
          radius: ['65%', '100%'],
          center: ['62%', '50%'],
          label: { show: false },
          labelLine: { show: false },
          emphasis: { scale: false },
          legendHoverLink: false,
          // two zeros draw no halves; the page's grey track shows the empty ring
          stillShowZeroSum: false,
          data: [
            { value: handed, name: '已交', itemStyle: { color: HANDED_COLOR } },
            { value: unhand, name: '未交', itemStyle: { color: UNHAND_COLOR } },
          ],
        },
      ],
    },
  }
}

export interface DeptSlide extends DeptStatistics {
  optionCharts: PaperChart[]
}

/** A department entry of the answer, read defensively; null without a `deptId`. */
function deptEntryOf(v: unknown): DeptStatistics | null {
  if (!isRecord(v) || !text(v.deptId)) return null
  return {
    deptId: text(v.deptId),
    deptName: text(v.deptName),
    dailySubmitted: count(v.dailySubmitted),
    dailyUnsubmitted: count(v.dailyUnsubmitted),
    weeklySubmitted: count(v.weeklySubmitted),
    weeklyUnsubmitted: count(v.weeklyUnsubmitted),
    monthlySubmitted: count(v.monthlySubmitted),
    monthlyUnsubmitted: count(v.monthlyUnsubmitted),
  }
}

/** The slides of an answer: the entries of the statistics departments, in the answer's order. */
export function deptSlides(answer: unknown, depts: readonly DeptRef[]): DeptSlide[] | null {
  if (!Array.isArray(answer)) return null
  const allowed = new Set(depts.map((d) => d.deptId))
  return answer.flatMap((v) => {
    const e = deptEntryOf(v)
    if (!e || !allowed.has(e.deptId)) return []
    const optionCharts = [
      setPaperCharts('DAILY', e.dailySubmitted, e.dailyUnsubmitted),
      setPaperCharts('WEEKLY', e.weeklySubmitted, e.weeklyUnsubmitted),
      setPaperCharts('MONTHLY_REPORT', e.monthlySubmitted, e.monthlyUnsubmitted),
    ]
    return [{ ...e, optionCharts }]
  })
}

export interface DeptViewEnv {
  post(url: string, body: unknown): Promise<unknown>
  open(path: string, extras: Record<string, unknown>): void
  now(): Date
  depts(): DeptRef[]
}

/** The department view: its month and slides. */
export function createDeptView(env: DeptViewEnv) {
  const now = env.now()
  const state = reactive({ month: { year: now.getFullYear(), month: now.getMonth() + 1 } as MonthRef, slides: [] as DeptSlide[], loaded: false })
  let gen = 0

  async function load(): Promise<void> {
    const mine = ++gen
    const m = state.month
    let answer: unknown
    try {
      answer = await env.post(paperPaths.deptStatistics, { reportYear: String(m.year), reportMonth: monthText(m).slice(5) })
    } catch {
      return
    }
    const slides = mine === gen ? deptSlides(answer, env.depts()) : null
    if (!slides) return
    state.slides = slides
    state.loaded = true
  }

  return {
    state,
    load,
    barText: () => monthBarText(state.month),
    monthValue: () => monthText(state.month),
    step(delta: -1 | 1) {
      state.month = stepMonth(state.month, delta)
      return load()
    },
    pick(year: number, month: number) {
      if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return undefined
      state.month = { year, month }
      return load()
    },
    /** A tap on a ring. */
    detail(slide: DeptSlide, chart: PaperChart) {
      env.open(DETAIL_PAGE, { type: chart.type, deptId: slide.deptId, date: monthText(state.month) })
    },
  }
}

// ---- the member page ----

export interface MemberRow extends MemberStatistics {
  /** 1 from the top of the shown list */
  place: number
}

/** The member entries of an answer, read defensively; null when the answer is no list. */
export function membersOf(answer: unknown): MemberStatistics[] | null {
  if (!Array.isArray(answer)) return null
  return answer.flatMap((v) =>
    isRecord(v) && text(v.staffId)
      ? [{ id: text(v.id) || text(v.staffId), staffId: text(v.staffId), staffName: text(v.staffName), submitted: count(v.submitted), unsubmitted: count(v.unsubmitted) }]
      : [],
  )
}

/** The shown rows: the members whose name contains the text (case ignored), places counted among them. */
export function filterMembers(list: readonly MemberStatistics[], key: string): MemberRow[] {
  const k = key.trim().toLowerCase()
  return list.filter((m) => !k || m.staffName.toLowerCase().includes(k)).map((m, i) => ({ ...m, place: i + 1 }))
}

export const REPORT_TYPES: ReportType[] = ['DAILY', 'WEEKLY', 'MONTHLY_REPORT']

const asType = (v: unknown): ReportType => (REPORT_TYPES.includes(v as ReportType) ? (v as ReportType) : 'DAILY')

export interface DetailEnv {
  post(url: string, body: unknown): Promise<unknown>
  storage: RuntimeStorage
  now(): Date
  later?: (ms: number, fn: () => void) => { cancel(): void }
}

export const FILTER_DELAY_MS = 300

export type DetailShow = 'loading' | 'empty' | 'error' | null

/** The member statistics page (`/paper/statisticsDetail`). */
export function createDetail(env: DetailEnv, extras: Record<string, unknown>) {
  const now = env.now()
  const month = parseMonthText(extras.date) ?? { year: now.getFullYear(), month: now.getMonth() + 1 }
  const depts = storedPaperDepts(env.storage)
  const groups = readJSON<Record<string, unknown>>(env.storage, 'groupById') ?? {}
  const deptId = text(extras.deptId)
  const group = deptId && Object.prototype.hasOwnProperty.call(groups, deptId) ? groups[deptId] : undefined
  const deptName = (isRecord(group) && text(group.deptName)) || depts.find((d) => d.deptId === deptId)?.deptName || ''
  const state = reactive({
    type: asType(extras.type),
    deptId,
    deptName,
    month,
    depts,
    loaded: [] as MemberStatistics[],
    rows: [] as MemberRow[],
    show: 'loading' as DetailShow,
    key: '',
  })
  const later = env.later ?? ((ms: number, fn: () => void) => {
    const t = setTimeout(fn, ms)
    return { cancel: () => clearTimeout(t) }
  })
  let gen = 0
  let filterTimer: { cancel(): void } | null = null

  async function load(): Promise<void> {
    const mine = ++gen
    state.loaded = []
    state.rows = []
    state.show = 'loading'
    let answer: unknown
    try {
      answer = await env.post(paperPaths.statisticsDetails, { deptId: state.deptId, reportType: state.type, reportYear: state.month.year, reportMonth: state.month.month })
    } catch {
      answer = undefined
    }
    if (mine !== gen) return
    const list = membersOf(answer)
    if (!list) {
      state.show = 'error'
      return
    }
    state.loaded = list
    state.key = ''
    state.rows = filterMembers(list, '')
    state.show = state.rows.length ? null : 'empty'
  }

  return {
    state,
    load,
    typeName: () => reportTypeName(state.type),
    barText: () => monthBarText(state.month),
    monthValue: () => monthText(state.month),
    setType(type: unknown) {
      state.type = asType(type)
      return load()
    },
    setDept(id: string) {
      const d = state.depts.find((x) => x.deptId === id)
      if (!d) return undefined
      state.deptId = d.deptId
      const g = Object.prototype.hasOwnProperty.call(groups, d.deptId) ? groups[d.deptId] : undefined
      state.deptName = (isRecord(g) && text(g.deptName)) || d.deptName
      return load()
    },
    step(delta: -1 | 1) {
      state.month = stepMonth(state.month, delta)
      return load()
    },
    pick(year: number, m: number) {
      if (!Number.isInteger(year) || !Number.isInteger(m) || m < 1 || m > 12) return undefined
      state.month = { year, month: m }
      return load()
    },
    /** The name filter, 300 ms after the search box gives a text; a blank one reloads the full list. */
    search(value: unknown) {
      filterTimer?.cancel()
      filterTimer = later(FILTER_DELAY_MS, () => {
        filterTimer = null
        const key = typeof value === 'string' ? value.trim() : ''
        if (!key) {
          void load()
          return
        }
        if (state.show === 'loading' || state.show === 'error') return
        state.key = key
        state.rows = filterMembers(state.loaded, key)
        state.show = state.rows.length ? null : 'empty'
      })
    },
    /** The end line shows under ten rows or more. */
    showsEnd: () => state.rows.length >= 10,
  }
}

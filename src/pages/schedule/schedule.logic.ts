// The schedule tab's work beside its page: the month strip wired to the marks endpoint, the
// three day lists of the selected day with their states, the sections they make, the delete of
// a schedule, the title, and the pages it opens. The page binds `ScheduleTab` to the screen.
import { reactive } from 'vue'
import { SCHEDULE_PATHS, dayQuery, type ScheduleRecord, type TaskGroupMap } from '@/services/schedule'
import type { TaskRecord } from '@/services/task'
import { MonthStrip, type CalendarView, type Cancel, type Day } from '@/common/components/monthCalendar/index'

export const PAGES = {
  add: '/schedule/addSchedule',
  invitations: '/schedule/bespokeAndInvitation',
} as const

export const TITLE = '日程'
export const BUSY_TEXT = '服务器繁忙，请稍后再试'

/** What the tab needs of the business client: it resolves with the body, rejects without one. */
export interface ScheduleClient {
  get(url: string, config?: { params?: Record<string, unknown> }): Promise<unknown>
  delete(url: string): Promise<unknown>
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The dates of a marks answer (a bare list of day marks); null when it is no list. */
export function markDates(body: unknown): unknown[] | null {
  return Array.isArray(body) ? body.map((m) => (isRecord(m) ? m.expireTime : null)) : null
}

/** A bare list of schedules; null when it is no list. Entries without an id are left out. */
export function scheduleListOf(body: unknown): ScheduleRecord[] | null {
  if (!Array.isArray(body)) return null
  return body.filter((s): s is ScheduleRecord => isRecord(s) && (typeof s.id === 'string' || typeof s.id === 'number'))
}

/** A bare task group map; null when it is no object. Groups that are no list are left out. */
export function taskGroupsOf(body: unknown): TaskGroupMap | null {
  // a refusal envelope is no map
  if (!isRecord(body) || (typeof body.ok === 'boolean' && !Array.isArray(body.message))) return null
  const out: TaskGroupMap = {}
  for (const [key, list] of Object.entries(body)) {
    if (Array.isArray(list)) out[key] = list.filter((t): t is TaskRecord => isRecord(t))
  }
  return out
}

const DATE_TIME = /^\d{4}-(\d{2})-(\d{2}) (\d{2}):(\d{2})/

/** "MM月dd日 hh:mm" of a date-time text; "" for anything else. */
export function shortTime(text: unknown): string {
  const m = typeof text === 'string' ? DATE_TIME.exec(text) : null
  return m ? `${m[1]}月${m[2]}日 ${m[3]}:${m[4]}` : ''
}

/** A schedule row's time line: start, " - ", end and "截止". */
export function timeLine(s: Pick<ScheduleRecord, 'startTime' | 'endTime'>): string {
  return `${shortTime(s.startTime)} - ${shortTime(s.endTime)}截止`
}

/** The extra of the pages opened for the selected day: year, month and day joined by "-". */
export function selectedDateExtra(d: Day): string {
  return `${d.year}-${d.month}-${d.day}`
}

export interface DayListsState {
  /** null while loading */
  scheduleList: ScheduleRecord[] | null
  pendingTaskList: TaskGroupMap | null
  participationTaskList: TaskGroupMap | null
  /** one of the three failed for the selected day */
  failed: boolean
}

export type Section =
  | { kind: 'schedule'; key: string; title: string; rows: ScheduleRecord[] }
  | { kind: 'task'; key: string; title: string; rows: TaskRecord[] }

/** The sections of the day's lists, in the order schedules, tasks to do, tasks taken part in. */
export function sectionsOf(s: DayListsState): Section[] {
  const out: Section[] = []
  if (s.scheduleList?.length) out.push({ kind: 'schedule', key: 'schedule', title: `日程：${s.scheduleList.length}`, rows: s.scheduleList })
  const groups = (map: TaskGroupMap | null, label: string, prefix: string) => {
    for (const [firm, rows] of Object.entries(map ?? {})) {
      if (rows.length) out.push({ kind: 'task', key: `${prefix}:${firm}`, title: `${firm}-${label}：${rows.length}项`, rows })
    }
  }
  groups(s.pendingTaskList, '待办', 'pending')
  groups(s.participationTaskList, '参与', 'participation')
  return out
}

/** What the list area shows besides its sections. */
export function listStateOf(s: DayListsState): 'error' | 'loading' | 'empty' | null {
  if (s.failed) return 'error'
  if (s.scheduleList === null || s.pendingTaskList === null || s.participationTaskList === null) return 'loading'
  return sectionsOf(s).length ? null : 'empty'
}

export interface ScheduleTabEnv {
  http: () => ScheduleClient
  view: () => CalendarView | null
  /** the device's date */
  today: () => Day
  later?: (ms: number, fn: () => void) => Cancel
  /** the current firm's name from the stored staff record; "" when there is none */
  firmName: () => string
  setTitle: (title: string) => void
  alert: (message: string) => void
  open: (page: string, extras: Record<string, unknown>) => void
  preload: (pages: string[]) => void
}

export type DeleteOutcome = { kind: 'deleted' } | { kind: 'refused'; message: string } | { kind: 'busy' }

/** The page title: "日程-" and the current firm's name, "日程" until the record is read. */
export function titleOf(firmName: string): string {
  return firmName ? `${TITLE}-${firmName}` : TITLE
}

export class ScheduleTab {
  readonly strip: MonthStrip
  readonly lists: DayListsState = reactive({ scheduleList: null, pendingTaskList: null, participationTaskList: null, failed: false })
  readonly page = reactive({ title: TITLE })
  /** bumped for each day load: answers of a day no longer selected are dropped */
  private dayGen = 0
  private readonly deleting = new Set<string>()

  constructor(private readonly env: ScheduleTabEnv) {
    this.strip = new MonthStrip({
      view: env.view,
      loadMarks: async (range) => markDates(await env.http().get(SCHEDULE_PATHS.datepickerTask, { params: { ...range } })),
      rangeSuffix: ' 00:00:00',
      onDay: (d) => void this.searchData(d),
      today: env.today,
      later: env.later,
      rowStepping: true,
      todayButton: true,
    })
  }

  private readTitle(): void {
    this.page.title = titleOf(this.env.firmName())
    this.env.setTitle(this.page.title)
  }

  /** Mounted, the shell ready and the view drawn: the title, then the marks (which select today). */
  start(): void {
    this.readTitle()
    void this.strip.loadMarks()
  }

  /** The tab is shown again: the title of the current firm, a new today, the pages made ahead. */
  shown(): void {
    this.readTitle()
    this.strip.refreshToday()
    const later = this.env.later ?? ((ms: number, fn: () => void) => setTimeout(fn, ms))
    later(0, () => this.env.preload([PAGES.add, PAGES.invitations]))
  }

  /** A page opened from here was left: the selected day's lists again. */
  back(): void {
    void this.searchData(this.strip.state.selectedDate)
  }

  /** The three lists of a day, each replacing its own as it arrives. */
  async searchData(d: Day): Promise<void> {
    const gen = ++this.dayGen
    Object.assign(this.lists, { scheduleList: null, pendingTaskList: null, participationTaskList: null, failed: false })
    const params = { ...dayQuery(d.year, d.month, d.day) }
    const http = this.env.http()
    const one = async <T>(path: string, read: (body: unknown) => T | null, apply: (v: T) => void) => {
      let value: T | null = null
      try {
        value = read(await http.get(path, { params }))
      } catch {
        value = null
      }
      if (gen !== this.dayGen) return
      if (value === null) this.lists.failed = true
      else apply(value)
    }
    // sent in this order: the tasks to do, the tasks taken part in, the schedules
    await Promise.all([
      one(SCHEDULE_PATHS.taskPending, taskGroupsOf, (v) => (this.lists.pendingTaskList = v)),
      one(SCHEDULE_PATHS.taskParticipation, taskGroupsOf, (v) => (this.lists.participationTaskList = v)),
      one(SCHEDULE_PATHS.date, scheduleListOf, (v) => (this.lists.scheduleList = v)),
    ])
  }

  private extras(): Record<string, unknown> {
    return { selcetedDate: selectedDateExtra(this.strip.state.selectedDate) }
  }

  add(): void {
    this.env.open(PAGES.add, this.extras())
  }

  invitations(): void {
    this.env.open(PAGES.invitations, this.extras())
  }

  openSchedule(id: unknown): void {
    if (id !== undefined && id !== null && id !== '') this.env.open(PAGES.add, { scheduleId: String(id) })
  }

  /** Deletes a schedule after its row's own confirmation; the row goes only when the server says so. */
  async deleteSchedule(id: unknown): Promise<DeleteOutcome | null> {
    const key = String(id ?? '')
    if (!key || this.deleting.has(key)) return null
    this.deleting.add(key)
    let out: DeleteOutcome
    try {
      const body = await this.env.http().delete(SCHEDULE_PATHS.one(key))
      out = isRecord(body) && body.ok === true ? { kind: 'deleted' } : { kind: 'refused', message: isRecord(body) && typeof body.message === 'string' ? body.message : BUSY_TEXT }
    } catch {
      out = { kind: 'busy' }
    } finally {
      this.deleting.delete(key)
    }
    if (out.kind === 'deleted') {
      // by id: the list may have been reloaded since the row was swiped
      if (this.lists.scheduleList) this.lists.scheduleList = this.lists.scheduleList.filter((s) => String(s.id) !== key)
      void this.strip.loadMarks()
    } else {
      this.env.alert(out.kind === 'refused' ? out.message : BUSY_TEXT)
    }
    return out
  }
}

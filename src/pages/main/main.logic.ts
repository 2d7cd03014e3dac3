// 工作桌's work: the greeting and the date line by the server's time, the module cards in the
// user's order (or the order kept by clicks), the granted target departments, and today's
// schedules and tasks in the order the user chose. The page binds to `state`; the punch card is
// its own component (components/workCheckCard.logic.ts).
//
// Each start opens a generation: answers of a start that a newer one replaced are dropped.
import { reactive } from 'vue'
import type { WorkCheckAnswer } from '@/services/attendance'
import { SCHEDULE_PATHS, type ScheduleRecord } from '@/services/schedule'
import type { TaskRecord } from '@/services/task'
import { WORKTABLE_PATHS, WORK_MODULE_KEYS, isWorkModuleKey, type WorkModuleKey, type WorktableAnswer } from '@/services/worktable'
import { dayOfAnswer, monthDayTime, hourMinute } from '@/common/attendance'
import type { DeptRef } from '@/common/core/targetGrants'

export const TITLE = '工作桌'
export const GRID_MOTTO = '用心工作，收获不一样的成功'
export const EMPTY_SCHEDULES = '日程为空，赶紧添加吧'
export const EMPTY_TASKS = '任务为空，赶紧添加吧'

export interface WorkModule {
  name: string
  unit: string
  status: string
  page: string
}

export const WORK_MODULES: Readonly<Record<WorkModuleKey, WorkModule>> = {
  task: { name: '任务', unit: '项', status: '未办理', page: '/task/task' },
  plan: { name: '计划', unit: '项', status: '未完成', page: '/plan/plan' },
  project: { name: '项目', unit: '项', status: '未完成', page: '/project/project' },
  schedule: { name: '日程', unit: '项', status: '今天', page: '/schedule/schedule' },
  work: { name: '考勤', unit: '项', status: '异常', page: '/work/work' },
  gather: { name: '汇总', unit: '人', status: '参与', page: '/gather/gather' },
  paper: { name: '日报', unit: '项', status: '本月已写', page: '/paper/layoutPaper' },
  target: { name: '目标', unit: '项', status: '本周', page: '/target/layoutTarget' },
}

/** The pages made ahead of use on every `event_update` in the shell. */
export const PRELOADED = ['/work/work', '/mine/mine', '/plan/plan', '/project/project', '/gather/gather']

export const PAGES = {
  mine: '/mine/mine',
  schedule: '/schedule/addSchedule',
  chainTask: '/task/chainTask',
  viewTask: '/task/viewTask',
} as const

export interface WorktableCard extends WorkModule {
  key: WorkModuleKey
  number: number
  /** the card's colour style */
  className: string
  value: WorkModuleKey
}

// ---- the greeting and the date ----

const GREETINGS: ReadonlyArray<[number, string]> = [
  [6, '凌晨好'],
  [9, '早上好'],
  [12, '上午好'],
  [14, '中午好'],
  [18, '下午好'],
  [20, '傍晚好'],
  [24, '晚上好'],
]
const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六']

export function greetingOf(hour: number): string {
  return (GREETINGS.find(([before]) => hour < before) ?? GREETINGS[GREETINGS.length - 1])[1]
}

const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The server's "yyyy-MM-dd hh:mm:ss" read as a wall-clock reading; null for anything else. */
export function readServerTime(text: unknown): { day: string; month: number; date: number; hour: number; weekday: number } | null {
  const m = typeof text === 'string' ? SERVER_TIME.exec(text) : null
  if (!m) return null
  const [y, mo, d, h] = [+m[1], +m[2], +m[3], +m[4]]
  const wall = new Date(Date.UTC(y, mo - 1, d))
  if (wall.getUTCMonth() !== mo - 1 || wall.getUTCDate() !== d || h > 23) return null
  return { day: `${m[1]}-${m[2]}-${m[3]}`, month: mo, date: d, hour: h, weekday: wall.getUTCDay() }
}

/** "3月4日 星期二": month and day without leading zeros. */
export const dateLineOf = (t: { month: number; date: number; weekday: number }): string => `${t.month}月${t.date}日 星期${WEEKDAY_CHARS[t.weekday]}`

/** After the date line: the punch card's day is a rest day, a work day of a group, or neither. */
export function dayKindOf(record: { classId: string | null; groupId: string | null } | null): string {
  if (!record) return ''
  if (record.classId === '0') return '(休息日)'
  return record.groupId && record.classId ? '(工作日)' : ''
}

// ---- the module cards ----

/** A code setting's value; an empty or missing one counts as absent. */
const present = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== ''

/** The order of the cards: the user's, else the one kept by clicks, else the default. */
export function moduleOrder(workModuleOrder: string | null | undefined, byClick: string | null | undefined): string[] {
  if (present(workModuleOrder)) return workModuleOrder.split(',')
  if (present(byClick)) return byClick.split(',')
  return [...WORK_MODULE_KEYS]
}

/**
 * The cards of an order: keys marked hidden ("*") and keys no card has are left out, a repeated
 * key shows once; the target card needs a granted department.
 */
export function cardsOf(order: readonly string[], counts: Record<string, unknown>, hasTargets: boolean): WorktableCard[] {
  const seen = new Set<string>()
  const cards: WorktableCard[] = []
  for (const raw of order) {
    const key = raw.trim()
    if (key.includes('*') || !isWorkModuleKey(key) || seen.has(key)) continue
    if (key === 'target' && !hasTargets) continue
    seen.add(key)
    const n = Number(counts[key])
    cards.push({ key, ...WORK_MODULES[key], number: Number.isFinite(n) ? n : 0, className: `${key}-linear-bg`, value: key })
  }
  return cards
}

// ---- today's items ----

export type TodayKey = 'schedule' | 'task'

/** The today order: tasks first only when the setting's first key is "task". */
export function todayOrderOf(value: string | null | undefined): TodayKey[] {
  return present(value) && value.split(',')[0].trim() !== 'schedule' ? ['task', 'schedule'] : ['schedule', 'task']
}

/** A schedule's span: with dates when the schedules come first, times only otherwise. */
export function scheduleSpan(s: Pick<ScheduleRecord, 'startTime' | 'endTime'>, withDate: boolean): string {
  const f = withDate ? monthDayTime : hourMinute
  return `${f(s.startTime)} - ${f(s.endTime)}`
}

/** A task's badge: its deadline while it runs, else its progress text; three styles by that text. */
export function taskBadge(task: Pick<TaskRecord, 'taskState' | 'expireTime' | 'progressMessage'>): { text: string; style: 1 | 2 | 3 } {
  const progress = typeof task.progressMessage === 'string' ? task.progressMessage : ''
  const text = task.taskState === 'UN_FINISH' ? `${monthDayTime(task.expireTime)}截止` : progress
  const style = progress.includes('还剩') ? 1 : progress.includes('逾期') ? 2 : progress.includes('提前') ? 3 : 1
  return { text, style }
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The list under the firm's name of the bare answer of today's tasks; entries without an id are dropped. */
export function tasksOfFirm(answer: unknown, firmName: string): TaskRecord[] {
  const list = isObj(answer) && Object.prototype.hasOwnProperty.call(answer, firmName) ? answer[firmName] : null
  return Array.isArray(list) ? (list.filter((t) => isObj(t) && text(t.id)) as unknown as TaskRecord[]) : []
}

/** The bare list of today's schedules; entries without an id are dropped, anything else is none. */
export function schedulesOf(answer: unknown): ScheduleRecord[] {
  return Array.isArray(answer) ? (answer.filter((s) => isObj(s) && text(s.id)) as unknown as ScheduleRecord[]) : []
}

// ---- the page ----

export interface WorkbenchEnv {
  post(url: string, body?: unknown): Promise<unknown>
  get(url: string, config?: { params?: Record<string, unknown> }): Promise<unknown>
  /** the granted target departments, stored under `grantDeptIdListTarget` */
  grants(): Promise<DeptRef[]>
  codeSetting(code: string): string | null
  userSetting(key: string): string | null
  /** the stored staff record's names */
  current(): { firmName: string; staffName: string }
  /** loads the punch card's day; its callback gets the answer, ok or not */
  loadDay(queryDate: string, callback: (answer: WorkCheckAnswer | null) => void): Promise<void>
  saveCodeSetting(code: string, value: string): Promise<{ ok?: boolean; message?: string } | undefined>
  setTitle(title: string): void
  alert(text: string): void
}

export interface WorkbenchState {
  title: string
  greeting: string
  dateLine: string
  dayKind: string
  searchDate: string
  cards: WorktableCard[]
  cardsReady: boolean
  /** the cards request got no answer and none came before */
  cardsFailed: boolean
  grid: boolean
  todayOrder: TodayKey[]
  flowChain: string
  schedules: ScheduleRecord[]
  tasks: TaskRecord[]
  /** the day's lists got an answer since the page opened */
  schedulesLoaded: boolean
  tasksLoaded: boolean
}

export class Workbench {
  readonly state: WorkbenchState = reactive({
    title: TITLE,
    greeting: '',
    dateLine: '',
    dayKind: '',
    searchDate: '',
    cards: [],
    cardsReady: false,
    cardsFailed: false,
    grid: false,
    todayOrder: ['schedule', 'task'],
    flowChain: 'ON',
    schedules: [],
    tasks: [],
    schedulesLoaded: false,
    tasksLoaded: false,
  })
  private gen = 0

  constructor(private readonly env: WorkbenchEnv) {}

  /** The start (`init`): settles once every request it made has settled, whatever their outcome. */
  async init(): Promise<void> {
    const g = ++this.gen
    const s = this.state
    const { firmName } = this.env.current()
    s.title = `${TITLE}-${firmName}`
    this.env.setTitle(s.title)
    const flow = this.env.userSetting('OPENTASKFLOWCHAIN')
    if (flow !== null) s.flowChain = flow
    const order = this.env.codeSetting('todayTodoOrder')
    if (present(order)) s.todayOrder = todayOrderOf(order)
    const day: Promise<void>[] = []
    await Promise.allSettled([
      this.getWorktable(g),
      this.env.loadDay(s.searchDate, (answer) => {
        if (g === this.gen) day.push(this.setServerTime(answer, g))
      }),
    ])
    await Promise.allSettled(day)
  }

  /** Reloads the punch card only (`event_update` with `work` 1). */
  reloadCard(): Promise<void> {
    return this.env.loadDay(this.state.searchDate, () => undefined)
  }

  private async setServerTime(answer: WorkCheckAnswer | null, g: number): Promise<void> {
    const s = this.state
    const got = dayOfAnswer(answer)
    if (got) s.dayKind = dayKindOf(got.record)
    const t = readServerTime(answer?.moreData?.now)
    if (!t) return
    s.dateLine = dateLineOf(t)
    s.greeting = `${greetingOf(t.hour)}，${this.env.current().staffName}`
    s.searchDate = t.day
    await Promise.allSettled([this.loadSchedules(t.day, g), this.loadTasks(g)])
  }

  private async loadSchedules(day: string, g: number): Promise<void> {
    let answer: unknown
    try {
      answer = await this.env.get(SCHEDULE_PATHS.date, { params: { startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` } })
    } catch {
      return
    }
    if (g !== this.gen) return
    this.state.schedules = schedulesOf(answer)
    this.state.schedulesLoaded = true
  }

  private async loadTasks(g: number): Promise<void> {
    this.state.tasks = []
    let answer: unknown
    try {
      answer = await this.env.get(WORKTABLE_PATHS.worktableTask)
    } catch {
      return
    }
    if (g !== this.gen) return
    this.state.tasks = tasksOfFirm(answer, this.env.current().firmName)
    this.state.tasksLoaded = true
  }

  /** The cards (`getWorktable`). */
  private async getWorktable(g: number): Promise<void> {
    let answer: WorktableAnswer | undefined
    try {
      answer = (await this.env.post(WORKTABLE_PATHS.worktable, { business: [...WORK_MODULE_KEYS] })) as WorktableAnswer
    } catch {
      answer = undefined
    }
    if (g !== this.gen) return
    const s = this.state
    s.cardsFailed = !answer && !s.cardsReady
    if (!answer) return
    s.cardsReady = true
    if (answer.ok !== true) {
      this.env.alert(answer.message || '')
      return
    }
    const counts = isObj(answer.data) ? answer.data : {}
    const order = moduleOrder(this.env.codeSetting('workModuleOrder'), this.env.codeSetting('workModuleOrderByClick'))
    const grants = await this.env.grants().catch(() => [] as DeptRef[])
    if (g !== this.gen) return
    s.cards = cardsOf(order, counts, grants.length > 0)
    if (this.env.codeSetting('workViewMode') === '1') s.grid = true
  }

  /**
   * A card tap (`cardSlideClick`): its module, and the click reported while the user chose no
   * order. Where the module replaces this page (`inPlace`, the browser mode) it opens once the
   * report has settled, since leaving the page would cancel it.
   */
  cardSlideClick(card: WorktableCard, open: (page: string) => void, inPlace = false): Promise<void> {
    const page = WORK_MODULES[card.key].page
    if (present(this.env.codeSetting('workModuleOrder'))) {
      open(page)
      return Promise.resolve()
    }
    const report = this.env.post(WORKTABLE_PATHS.recordClick, { moduleCode: card.key, moduleName: card.name }).then(
      (answer) => {
        const a = answer as { ok?: boolean; message?: string } | undefined
        if (a && a.ok !== true) this.env.alert(a.message || '')
      },
      () => undefined,
    )
    if (!inPlace) {
      open(page)
      return report
    }
    return report.then(() => open(page))
  }

  /** The fold icon: the view flips at once and is saved. */
  async switchView(): Promise<void> {
    const s = this.state
    s.grid = !s.grid
    let answer: { ok?: boolean; message?: string } | undefined
    try {
      answer = await this.env.saveCodeSetting('workViewMode', s.grid ? '1' : '0')
    } catch {
      return
    }
    if (answer && answer.ok !== true) this.env.alert(answer.message || '')
  }

  /** Where a task of today's list opens. */
  taskPage(): string {
    return this.state.flowChain === 'ON' ? PAGES.chainTask : PAGES.viewTask
  }
}

// The report form: a new report, a draft being edited, and the read-only detail with the steps to
// the writer's previous and next report. It keeps the edit object, the period with its picker
// presets and texts, the tasks of the period and the save in progress. The page binds to
// `state` and forwards taps.
//
// A report the user did not write is only read: detail mode, the detail title, no delete, edit,
// add icon or copy cell. Answers of a period, a report or a step that the user has already left
// are dropped. While a save runs both save buttons wait; a refused or failed save leaves the
// form as it was.
import { reactive } from 'vue'
import { isReportType, paperPaths, type DailyReportQueryType, type PaperRecord, type PeriodTask, type ReportType, type StaffRef } from '@/services/paper'
import {
  currentWeek,
  dayFromPicker,
  dayPickerValue,
  dayText,
  monthFromPicker,
  parseDayText,
  periodFromTime,
  periodLine,
  periodPicker,
  presetsOf,
  reportTypeName,
  todayParts,
  weekFromPicker,
  type PeriodPresets,
} from '@/common/helpers/reportPeriod'
import { BUSY_TEXT, paperOf } from './paperList.logic'

export const ADD_TASK_PAGE = '/task/addTask'
export const TASK_UPDATE = 'task_update'
export const CONTENT_MISSING = '请输入工作描述!'
export const SAVED = '操作成功'
export const DELETED = '操作成功！'
export const FIRST = '您正在查看第一份'
export const LAST = '您正在查看最后一份'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

interface Answer {
  ok?: boolean
  message?: string
  data?: unknown
}

const answerOf = (v: unknown): Answer => (isRecord(v) ? (v as Answer) : {})

/** The period tasks of an answer's `data`. */
export function periodTasksOf(data: unknown): PeriodTask[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((t) => (isRecord(t) ? [{ id: text(t.id), title: text(t.title), state: text(t.state) }] : []))
}

/** A task line: its title and its state in full-width brackets. */
export const taskLine = (t: PeriodTask): string => `${t.title}（${t.state === 'finish' ? '已办理' : '待办'}）`

/** The picked staff as the copy list, the first entry of each staff id kept. */
export function copyListOf(picked: unknown): StaffRef[] {
  const list = Array.isArray(picked) ? picked : []
  const out: StaffRef[] = []
  for (const p of list) {
    if (!isRecord(p)) continue
    const staffId = text(p.staffId)
    if (!staffId || out.some((s) => s.staffId === staffId)) continue
    out.push({ staffId, staffName: text(p.staffName) || text(p.name) })
  }
  return out
}

/** The period of a new report: from the `time` extra, else today and the current week. */
export function newPeriod(type: ReportType, time: unknown, now: Date): Pick<PaperRecord, 'reportYear' | 'reportMonth' | 'monthWeeks' | 'dailyDate'> {
  const given = periodFromTime(type, time)
  if (given) {
    if (type === 'DAILY') return { reportYear: given.year, reportMonth: given.month, dailyDate: dayText({ year: given.year, month: given.month, day: given.day! }) }
    if (type === 'WEEKLY') return { reportYear: given.year, reportMonth: given.month, monthWeeks: given.week }
    return { reportYear: given.year, reportMonth: given.month }
  }
  const today = todayParts(now)
  const week = currentWeek(now)
  if (type === 'WEEKLY') return { reportYear: week.year, reportMonth: week.month, monthWeeks: week.week }
  return { reportYear: today.year, reportMonth: today.month, monthWeeks: week.week, ...(type === 'DAILY' ? { dailyDate: dayText(today) } : {}) }
}

export function titleOf(type: ReportType, rec: Pick<PaperRecord, 'id' | 'state'>, own: boolean): string {
  const name = reportTypeName(type)
  if (!rec.id) return '写' + name
  return rec.state === 'OFF' && own ? '编辑' + name : name + '详情'
}

export interface PaperFormEnv {
  get(url: string): Promise<unknown>
  post(url: string, body: unknown): Promise<unknown>
  del(url: string): Promise<unknown>
  /** a dialog with one button; `onOk` runs when it is confirmed */
  alert(message: string, onOk?: () => void): void
  open(path: string, extras: Record<string, unknown>): void
  /** sets the back parameters and leaves the page */
  leave(backParm: Record<string, unknown>): void
  setTitle(title: string): void
  now(): Date
  /** the user's own staff id */
  myStaffId(): string
}

export interface PaperFormState {
  type: ReportType
  edit: PaperRecord
  /** read-only with the previous and next arrows */
  detail: boolean
  /** an existing report has not arrived yet */
  waiting: boolean
  title: string
  periodText: string
  presets: PeriodPresets
  /** the writer, whose tasks are listed */
  writerId: string
  tasks: PeriodTask[]
  /** the state being saved, "" when no save runs */
  saving: '' | 'OFF' | 'ON'
}

export function blankPaper(): PaperRecord {
  return { id: '', reportType: 'DAILY', state: 'OFF', dailyContent: '', dailyDate: '', reportRelationUsers: [] }
}

export function createPaperForm(env: PaperFormEnv) {
  const state = reactive<PaperFormState>({
    type: 'DAILY',
    edit: blankPaper(),
    detail: false,
    waiting: false,
    title: '写日报',
    periodText: '',
    presets: presetsOf({}, env.now()),
    writerId: '',
    tasks: [],
    saving: '',
  }) as PaperFormState

  let reportGen = 0
  let taskGen = 0

  const own = () => !state.edit.id || state.writerId === env.myStaffId()
  const submitted = () => state.edit.state === 'ON'

  function setTitle(title: string) {
    state.title = title
    env.setTitle(title)
  }

  function refreshPeriod() {
    state.periodText = periodLine(state.type, state.edit)
    state.presets = presetsOf(state.edit, env.now())
  }

  async function loadTasks(): Promise<void> {
    const gen = ++taskGen
    const e = state.edit
    const url =
      state.type === 'DAILY'
        ? paperPaths.weekTasks(e.dailyDate || dayPickerValue(todayParts(env.now())), state.writerId)
        : paperPaths.monthTasks(text(e.reportYear), text(e.reportMonth), state.writerId)
    try {
      const a = answerOf(await env.get(url))
      if (gen !== taskGen) return
      if (a.ok) state.tasks = periodTasksOf(a.data)
      else if (a.message) env.alert(a.message)
    } catch {
      // a failed call leaves the list
    }
  }

  /** Shows a report; it opens read-only when it is submitted or not the user's own. */
  function show(rec: PaperRecord, fallbackWriter: string, keepDetail: boolean) {
    state.edit = rec
    state.writerId = rec.createdBy || rec.staffId || fallbackWriter
    state.detail = keepDetail || submitted() || !own()
    state.waiting = false
    setTitle(titleOf(state.type, rec, own()))
    refreshPeriod()
    void loadTasks()
  }

  async function init(extras: Record<string, unknown>): Promise<void> {
    const gen = ++reportGen
    state.type = isReportType(extras.type) ? extras.type : 'DAILY'
    state.tasks = []
    state.saving = ''
    setTitle('写日报')
    const paperId = text(extras.paperId)
    if (paperId) {
      state.edit = { ...blankPaper(), id: paperId, reportType: state.type }
      state.writerId = text(extras.taskStaffId)
      state.detail = true
      state.waiting = true
      try {
        const a = answerOf(await env.get(paperPaths.one(paperId)))
        if (gen !== reportGen) return
        if (a.ok) show(paperOf(a.data), text(extras.taskStaffId), false)
        else env.alert(a.message || BUSY_TEXT)
      } catch {
        if (gen === reportGen) env.alert(BUSY_TEXT)
      }
      return
    }
    state.edit = { ...blankPaper(), reportType: state.type, ...newPeriod(state.type, extras.time, env.now()) }
    state.writerId = env.myStaffId()
    state.detail = false
    state.waiting = false
    setTitle(titleOf(state.type, state.edit, true))
    refreshPeriod()
    await loadTasks()
  }

  /** A period confirmed in the picker (edit mode): the edit object takes it and the tasks follow. */
  function choosePeriod(strIds: unknown): void {
    if (state.detail) return
    const e = state.edit
    if (state.type === 'DAILY') {
      const d = dayFromPicker(strIds)
      if (!d) return
      Object.assign(e, { dailyDate: dayText(d), reportYear: d.year, reportMonth: d.month })
    } else if (state.type === 'WEEKLY') {
      const w = weekFromPicker(strIds)
      if (!w) return
      Object.assign(e, { reportYear: w.year, reportMonth: w.month, monthWeeks: w.week })
    } else {
      const m = monthFromPicker(strIds)
      if (!m) return
      Object.assign(e, { reportYear: m.year, reportMonth: m.month })
    }
    refreshPeriod()
    void loadTasks()
  }

  /** "暂存" ("OFF") or "提交" ("ON"). */
  async function save(target: 'OFF' | 'ON'): Promise<void> {
    if (state.saving || state.detail || state.waiting) return
    if (!state.edit.dailyContent || !state.edit.dailyContent.trim()) {
      env.alert(CONTENT_MISSING)
      return
    }
    const body: PaperRecord = { ...state.edit, reportRelationUsers: state.edit.reportRelationUsers.slice(), reportType: state.type, state: target }
    if (state.type === 'DAILY') body.dailyDate = state.edit.dailyDate || dayPickerValue(parseDayText(state.presets.day) ?? todayParts(env.now()))
    state.saving = target
    await settle(() => env.post(paperPaths.save, body), SAVED)
  }

  /** The answer of a save or a delete: on `ok` its text, then back with isWrite; else the form as it was. */
  async function settle(call: () => Promise<unknown>, done: string): Promise<void> {
    try {
      const a = answerOf(await call())
      if (a.ok) {
        env.alert(done, () => env.leave({ isWrite: true }))
        return
      }
      state.saving = ''
      env.alert(a.message || BUSY_TEXT)
    } catch {
      state.saving = ''
      env.alert(BUSY_TEXT)
    }
  }

  async function remove(): Promise<void> {
    if (!state.edit.id || state.saving) return
    state.saving = 'OFF'
    await settle(() => env.del(paperPaths.one(state.edit.id)), DELETED)
  }

  /** The arrows of the detail bar. */
  async function step(direction: DailyReportQueryType): Promise<void> {
    if (!state.edit.id || state.waiting) return
    const gen = ++reportGen
    try {
      const a = answerOf(await env.post(paperPaths.choice, { dailyReportQueryType: direction, id: state.edit.id }))
      if (gen !== reportGen) return
      if (!a.ok) env.alert(a.message || BUSY_TEXT)
      else if (isRecord(a.data) && text(a.data.id)) show(paperOf(a.data), state.writerId, true)
      else env.alert(direction === 'PREV' ? FIRST : LAST)
    } catch {
      if (gen === reportGen) env.alert(BUSY_TEXT)
    }
  }

  return {
    state,
    init,
    choosePeriod,
    save,
    remove,
    step,
    /** `task_update`: the period's tasks again. */
    reloadTasks: () => (state.waiting ? Promise.resolve() : loadTasks()),
    /** "编辑": the draft leaves detail mode. */
    startEditing() {
      if (own() && !submitted()) state.detail = false
    },
    setCopies(picked: unknown) {
      if (!state.detail) state.edit.reportRelationUsers = copyListOf(picked)
    },
    addTask: () => env.open(ADD_TASK_PAGE, {}),
    own,
    submitted,
    tasksTitle: () => (state.type === 'DAILY' ? '本周任务' : '本月任务'),
    /** the add icon of the task block */
    canAddTask: () => !state.waiting && own() && !submitted(),
    /** "删除" and "编辑" */
    showsDetailBar: () => state.detail && !state.waiting && own() && !submitted() && !!state.edit.id,
    /** "暂存" and "提交" */
    showsSaveBar: () => !state.detail && !state.waiting,
    /** The period's picker, on the preset. */
    picker() {
      const p = periodPicker(state.type)
      return { type: p.type, cols: p.cols, value: state.presets[p.preset] }
    },
  }
}

export type PaperForm = ReturnType<typeof createPaperForm>

// The attendance home's work: which day to show and its load, the clock and the tip, the
// position watch with the check-in place and the range test, the automatic on-duty punch and
// the punches. The page binds to `state` and forwards taps; the rules of the day itself are the
// shared ones of src/common/attendance.
//
// Each load opens a new generation whose answer supersedes the earlier ones; a reset starts a new
// life of the page, dropping the answers and positions of before. One punch runs at a time: taps
// and automatic punches wait while one is under way (its position test, its remark dialog, its
// request).
import { reactive } from 'vue'
import { textOfExtra } from '@/static/mtool/query'
import type { OnDutyAutoCheckAnswer, WorkCheckAnswer, WorkCheckBody, WorkCheckQuery, WorkCheckRecord } from '@/services/attendance'
import type { MapPoint } from '@/common/map/convert'
import type { PunchEnv, Timer } from '@/common/attendance/punchEnv'
import {
  autoPunchDue,
  buildDay,
  choosePlace,
  clockOf,
  clockStep,
  clockText,
  countdownStep,
  countupStep,
  dayOfAnswer,
  EMPTY_TEXTS,
  entryView,
  hourMinute,
  isInside,
  PUNCH_KINDS,
  readWorkCheck,
  supplementTarget,
  type AttendanceDay,
  type ClockTime,
  type EntryView,
  type PlaceChoice,
  type TimelineEntry,
  type WorkType,
} from '@/common/attendance'

export const OUTSIDE_REFUSED = '不允许外勤打卡,请联系管理人员'
export const OUTSIDE_PREFIX = '外勤'
export const TEST_EVERY_MS = 10000
export const GEAR_AFTER_MS = 200

export const PAGES = {
  statistics: '/workStatistics/personal',
  settings: '/workSetting/setting',
  range: '/work/workRange',
  outing: '/work/workCheckin',
} as const

/** The tiles and rows of "考勤申请". */
export const APPLY_TILES = [
  { key: 'leave', text: '请假', page: '/workApply/leave' },
  { key: 'overtime', text: '加班', page: '/workApply/overtime' },
  { key: 'supplement', text: '补卡', page: '/workApply/supplementCalendar' },
  { key: 'evection', text: '外出', page: '/workApply/evection' },
] as const
export const APPLY_ROWS = [
  { text: '申请记录', page: '/workApply/applyRecord' },
  { text: '审批记录', page: '/workApply/auditRecord' },
] as const

/** "MM月dd日" of a "yyyy-MM-dd" date. */
export const dateLabel = (date: string): string => (date.length >= 10 ? `${date.slice(5, 7)}月${date.slice(8, 10)}日` : '')

const DATE = /^\d{4}-\d{2}-\d{2}$/

export type { Timer } from '@/common/attendance/punchEnv'

/** A punch's needs (punchEnv.ts), the automatic on-duty punch's switch, the gear's right and a repeating timer. */
export interface WorkHomeEnv extends PunchEnv {
  api: PunchEnv['api'] & { autoCheck(): Promise<OnDutyAutoCheckAnswer> }
  /** whether the settings gear shows: a firm or attendance administrator */
  mayConfigure(): boolean
  every(ms: number, fn: () => void): Timer
}

export interface WorkHomeState {
  searchDate: string
  searchDateStr: string
  settingPermissions: boolean
  day: AttendanceDay | null
  tipsTimer: string
  tipsText: string
  /** hh:mm at the gauge's ends */
  timeslotOn: string
  timeslotOff: string
  /** the chosen check-in place */
  attendance: PlaceChoice | null
  attendanceTitle: string
  currentAddress: string
  outsideMark: boolean
  workBtnText: string
  workBtnDisable: boolean
  punchLoading: boolean
  workType: WorkType | null
  /** the day's load got no answer and no day is shown */
  failed: boolean
}

function startState(): WorkHomeState {
  return {
    searchDate: '',
    searchDateStr: '',
    settingPermissions: false,
    day: null,
    tipsTimer: '',
    tipsText: '',
    timeslotOn: '',
    timeslotOff: '',
    attendance: null,
    attendanceTitle: '',
    currentAddress: '',
    outsideMark: true,
    workBtnText: '',
    workBtnDisable: true,
    punchLoading: false,
    workType: null,
    failed: false,
  }
}

/** An entry with what the page shows of it. */
export interface ShownEntry {
  entry: TimelineEntry
  view: EntryView
  key: string
}

export class WorkHome {
  readonly state: WorkHomeState = reactive(startState())
  /** the firm's switch as last answered (1 on, 0 off), kept for the window's life */
  onDutyAutoCheck: unknown = null
  /** the latest load */
  private gen = 0
  /** the page's life since the last reset */
  private life = 0
  /** the latest punch; its end frees the page for the next */
  private punchSeq = 0
  private clock: Timer | null = null
  private tip: Timer | null = null
  private nextTest: Timer | null = null
  private gear: Timer | null = null
  private position: MapPoint | null = null
  /** a punch is under way: its test, its remark dialog or its request */
  private busy = false
  private remarkKind: WorkType | null = null
  /** a refused automatic punch stops them until the next load */
  private autoStopped = false
  private askingAuto = false

  constructor(private readonly env: WorkHomeEnv) {}

  // ---- start, reset, leave ----

  /** Starts with these extras, or the window's own when none (or an empty set) are given. */
  init(extras: Record<string, unknown> | null | undefined, own: () => Record<string, unknown>): void {
    this.decideGear()
    const given = extras && typeof extras === 'object' && Object.keys(extras).length ? extras : own()
    const date = textOfExtra(given?.queryDate).trim()
    if (DATE.test(date)) {
      this.state.searchDate = date
      this.state.searchDateStr = dateLabel(date)
    }
    void this.load()
  }

  /** Starts again after a page opened here was left: the day and the chosen place stay. */
  restart(): void {
    this.decideGear()
    void this.load()
  }

  /** Every value back to its start (`event_update`); answers of before are dropped. */
  reset(): void {
    this.stopTimers()
    this.gen++
    this.life++
    this.punchSeq++
    Object.assign(this.state, startState())
    this.position = null
    this.busy = false
    this.remarkKind = null
    this.autoStopped = false
    this.env.closeRemark()
  }

  leave(): void {
    this.stopTimers()
    this.gen++
    this.life++
  }

  private stopTimers(): void {
    for (const t of [this.clock, this.tip, this.nextTest, this.gear]) t?.cancel()
    this.clock = this.tip = this.nextTest = this.gear = null
  }

  private decideGear(): void {
    this.gear?.cancel()
    this.gear = this.env.later(GEAR_AFTER_MS, () => {
      this.gear = null
      this.state.settingPermissions = this.env.mayConfigure()
    })
  }

  // ---- the day ----

  /** The picker's day: "yyyy", "MM", "dd". */
  pickDate(year: string, month: string, date: string): void {
    this.state.searchDate = `${year}-${month}-${date}`
    this.state.searchDateStr = `${month}月${date}日`
    void this.load()
  }

  async load(): Promise<void> {
    const g = ++this.gen
    this.nextTest?.cancel()
    this.nextTest = null
    let answer: WorkCheckAnswer
    this.state.failed = false
    try {
      answer = await this.env.api.day({ queryDate: this.state.searchDate })
    } catch {
      if (g === this.gen) this.state.failed = !this.state.day
      return
    }
    if (g !== this.gen) return
    if (!answer || answer.ok !== true) {
      this.env.alert(answer?.message || '')
      return
    }
    const got = dayOfAnswer(answer)
    if (!got) return
    const { record, now } = got
    if (!this.state.searchDate) {
      this.state.searchDate = now.slice(0, 10)
      this.state.searchDateStr = dateLabel(now)
    }
    this.show(buildDay(record, now, this.state.searchDate))
  }

  private show(day: AttendanceDay): void {
    const s = this.state
    this.autoStopped = false
    s.day = day
    s.tipsText = ''
    s.timeslotOn = hourMinute(day.slotOn)
    s.timeslotOff = hourMinute(day.slotOff)
    this.startClock(day.now)
    this.startTip(day)
    if (day.watch) this.watch()
    else if (day.scheduled) s.workBtnDisable = false
  }

  private startClock(now: string): void {
    this.clock?.cancel()
    let c: ClockTime = clockOf(now)
    const step = () => {
      c = clockStep(c)
      this.state.tipsTimer = clockText(c)
    }
    step()
    this.clock = this.env.every(1000, step)
  }

  private startTip(day: AttendanceDay): void {
    this.tip?.cancel()
    this.tip = null
    const start = day.tip
    if (start.kind === 'text') {
      this.state.tipsText = start.text
      return
    }
    let seconds = start.seconds
    const step = () => {
      const next = start.kind === 'countdown' ? countdownStep(seconds, this.state.tipsText) : countupStep(seconds)
      seconds = next.seconds
      this.state.tipsText = next.text
    }
    step()
    this.tip = this.env.every(1000, step)
  }

  /** The entries as shown, in timeline order. */
  entries(): ShownEntry[] {
    const day = this.state.day
    if (!day) return []
    return day.timeline.map((entry, i) => ({ entry, view: entryView(entry, day.rest, day.group.locationList), key: `${entry.dutyPoint ?? entry.id ?? ''}-${i}` }))
  }

  emptyText(): string {
    const e = this.state.day?.empty
    return e ? EMPTY_TEXTS[e] : ''
  }

  // ---- the position watch ----

  /** One position test now (and the next in 10 s), unless the group has no place. */
  watch(then?: () => void): void {
    const life = this.life
    this.env.locate(
      (point) => {
        if (life === this.life) this.test(point, then)
      },
      () => {
        if (life === this.life) then?.()
      },
    )
  }

  private test(point: MapPoint, then?: () => void): void {
    const s = this.state
    const day = s.day
    if (!day) return
    this.position = point
    if (!s.attendance) {
      const choice = choosePlace(point, day.group.locationList)
      if (!choice) {
        then?.()
        return
      }
      s.attendance = choice
      s.attendanceTitle = choice.place.title
      this.env.storePoint(choice)
    }
    const life = this.life
    const address = this.env.geocode(point).then(
      (text) => {
        if (life !== this.life) return
        s.currentAddress = text
        s.workBtnDisable = false
      },
      () => undefined,
    )
    const inside = isInside(point, s.attendance.place)
    s.outsideMark = !inside
    s.workBtnText = inside ? '' : OUTSIDE_PREFIX
    this.nextTest?.cancel()
    this.nextTest = null
    // a test made for a punch on a day without a watch plans no next one
    if (day.watch) {
      this.nextTest = this.env.later(TEST_EVERY_MS, () => {
        this.nextTest = null
        // a window hidden by its back has been left: its timers end until it is shown again
        if (this.env.shown()) this.watch()
        else this.stopTimers()
      })
    }
    if (then) void address.then(then)
    else if (inside) void this.maybeAutoPunch()
  }

  private async maybeAutoPunch(): Promise<void> {
    const day = this.state.day
    if (!day || this.autoStopped || this.busy) return
    const base = { record: day.record, crossDay: day.crossDay, inside: !this.state.outsideMark }
    // asked only where it could matter: today, a scheduled day without an on-duty punch
    if (!autoPunchDue({ ...base, onDutyAutoCheck: 1 })) return
    if (this.onDutyAutoCheck !== 1 && this.onDutyAutoCheck !== 0) {
      if (this.askingAuto) return
      this.askingAuto = true
      const life = this.life
      try {
        const answer = await this.env.api.autoCheck()
        const v = answer?.ok ? answer.data : undefined
        if (v === 1 || v === 0) this.onDutyAutoCheck = v
      } catch {
        // asked again at the next test
      } finally {
        this.askingAuto = false
      }
      if (life !== this.life || this.busy || this.autoStopped) return
    }
    if (autoPunchDue({ ...base, onDutyAutoCheck: this.onDutyAutoCheck })) this.punch('speedCard')
  }

  // ---- punches ----

  /** A tap on a punch button (the entry's kind) or on "更新打卡", or the automatic punch. */
  punch(kind: WorkType): void {
    if (this.busy) return
    this.busy = true
    const seq = ++this.punchSeq
    this.state.workType = kind
    // no punch without a position: one test first when none was made since the last reset
    if (!this.position) {
      this.state.punchLoading = true
      this.watch(() => {
        if (seq !== this.punchSeq) return
        this.state.punchLoading = false
        if (this.position) this.decide(kind, seq)
        else this.busy = false
      })
      return
    }
    this.decide(kind, seq)
  }

  private decide(kind: WorkType, seq: number): void {
    const s = this.state
    if (!s.outsideMark) {
      void this.send(kind, '', seq)
      return
    }
    const outsideCheck = s.day?.group.outsideCheck ?? true
    if (!outsideCheck) {
      this.busy = false
      if (kind !== 'speedCard') this.env.alert(OUTSIDE_REFUSED)
      return
    }
    this.remarkKind = kind
    this.env.openRemark()
  }

  /** "确定" of the remark dialog. */
  confirmRemark(text: string): void {
    const kind = this.remarkKind
    if (!kind) return
    void this.send(kind, text, this.punchSeq)
  }

  /** The remark dialog closed: without "确定" (its "取消", a back step) the punch is off. */
  remarkClosed(): void {
    if (!this.remarkKind) return
    this.remarkKind = null
    this.busy = false
  }

  private async send(kind: WorkType, remark: string, seq: number): Promise<void> {
    const s = this.state
    const day = s.day
    const at = this.position
    this.remarkKind = null
    this.env.closeRemark()
    if (!day || !at) {
      this.busy = false
      return
    }
    const spec = PUNCH_KINDS[kind]
    const g = this.gen
    const life = this.life
    s.punchLoading = true
    let answer: WorkCheckAnswer | undefined
    try {
      answer = await this.env.api.punch({
        address: s.outsideMark ? s.currentAddress : s.attendanceTitle,
        outside: s.outsideMark,
        remark,
        type: spec.type,
        workCheckId: day.record.id,
        longitude: at.lng,
        latitude: at.lat,
      })
    } catch {
      answer = undefined
    } finally {
      if (seq === this.punchSeq) {
        this.busy = false
        s.punchLoading = false
      }
    }
    if (!answer || life !== this.life) return
    if (answer.ok !== true) {
      if (kind === 'speedCard') this.autoStopped = true
      else this.env.alert(answer.message || '')
      return
    }
    this.env.showSuccess(spec.title, spec.subtitle)
    const after = readWorkCheck(answer.data)
    if (g === this.gen && after && s.day) {
      // stops further automatic punches before the reload has come
      s.day = { ...s.day, record: { ...s.day.record, firstOnDutyTime: after.firstOnDutyTime, classId: after.classId } as WorkCheckRecord }
    }
    void this.load()
  }

  // ---- pages opened from here ----

  openRange(entry: TimelineEntry): void {
    const s = this.state
    if (s.attendance) this.env.storePoint(s.attendance)
    this.env.open(PAGES.range, { workType: entry.type, workCheckId: s.day?.record.id ?? '', outsideCheck: s.day?.group.outsideCheck ?? true })
  }

  openSupplement(entry: TimelineEntry): void {
    const t = supplementTarget(entry, this.state.day?.record.id ?? '')
    this.env.open(t.page, t.extras)
  }

  openOuting(entry: TimelineEntry): void {
    this.env.open(PAGES.outing, { signId: entry.id ?? '' })
  }
}

// The message tab's quick clock-in: where the firm has the automatic on-duty punch switched on, the
// tab records the day's on-duty punch by itself once the phone is within range of the group's
// nearest check-in place. No button, no dialog: only the success card. It begins at the tab's
// first start and ends with a punch, with a day that needs none, without a place or a position,
// with a refusal, or at the tab's next start, and never begins again in the same window.
//
// One punch at a time; a refused punch shows its message once and ends the quick clock-in (a
// retry every 10 s would alert again each time for the same reason).
import type { OnDutyAutoCheckAnswer, WorkCheckAnswer, WorkCheckBody, WorkCheckQuery, WorkCheckRecord } from '@/services/attendance'
import type { MapPoint } from '@/common/map/convert'
import { choosePlace, dayOfAnswer, groupOf, isInside, readWorkCheck, type PlaceChoice } from '@/common/attendance'

export const QUICK_TITLE = '极速打卡成功'
export const QUICK_SUBTITLE = '开启元气满满的一天'
export const RECHECK_MS = 10000
export const WORKBENCH = '/main/main'

export interface Timer {
  cancel(): void
}

export interface QuickClockInEnv {
  api: {
    autoCheck(): Promise<OnDutyAutoCheckAnswer>
    day(query: WorkCheckQuery): Promise<WorkCheckAnswer>
    punch(body: WorkCheckBody): Promise<WorkCheckAnswer>
  }
  /** the position, BD-09, once; `fail` when none can be had (the runtime reports why) */
  locate(ok: (point: MapPoint) => void, fail: () => void): void
  alert(text: string): void
  showSuccess(title: string, subtitle: string): void
  invoke(target: string, event: string, detail: unknown): void
  later(ms: number, fn: () => void): Timer
  /** told when it begins to watch the position and when it ends */
  changed?(state: QuickState): void
}

/** Why the quick clock-in ended (for tests and the log of a page). */
export type QuickEnd = 'switchOff' | 'dayRefused' | 'noGroup' | 'notDue' | 'noPlace' | 'noPosition' | 'punched' | 'refused' | 'restart' | 'left'

/** Where it stands: watching the position for the range, or how it ended. */
export type QuickState = 'watching' | QuickEnd

/** A day needs the quick punch: a scheduled work day of a group without its first on-duty punch. */
export const quickPunchDue = (r: WorkCheckRecord): boolean => r.groupId !== null && r.classId !== null && r.classId !== '0' && !r.firstOnDutyTime

export class QuickClockIn {
  private started = false
  private ended: QuickEnd | null = null
  private record: WorkCheckRecord | null = null
  private point: PlaceChoice | null = null
  private timer: Timer | null = null
  private punching = false

  constructor(private readonly env: QuickClockInEnv) {}

  /** How it ended; null while it has not. */
  get end(): QuickEnd | null {
    return this.ended
  }

  /** Every start of the tab: the first asks the firm's switch, every later one ends it for good. */
  tabStarted(): void {
    if (this.started) {
      this.finish('restart')
      return
    }
    this.started = true
    void this.begin()
  }

  /** The tab's window goes: no re-check outlives it. */
  leave(): void {
    this.started = true
    this.finish('left')
  }

  private async begin(): Promise<void> {
    let on: unknown
    try {
      const answer = await this.env.api.autoCheck()
      on = answer?.ok === true ? answer.data : undefined
    } catch {
      on = undefined
    }
    if (this.ended) return
    if (on !== 1) return this.finish('switchOff')
    let answer: WorkCheckAnswer | null = null
    try {
      answer = await this.env.api.day({ queryDate: '' })
    } catch {
      answer = null
    }
    if (this.ended) return
    if (!answer || answer.ok !== true) {
      if (answer?.message) this.env.alert(answer.message)
      return this.finish('dayRefused')
    }
    const got = dayOfAnswer(answer)
    if (!got || got.record.groupId === null) return this.finish('noGroup')
    this.record = got.record
    this.env.changed?.('watching')
    this.recheck()
  }

  private recheck(): void {
    this.timer = null
    const record = this.record
    if (this.ended || !record) return
    if (!quickPunchDue(record)) return this.finish('notDue')
    this.env.locate(
      (position) => this.test(position),
      () => this.finish('noPosition'),
    )
  }

  private test(position: MapPoint): void {
    const record = this.record
    if (this.ended || !record) return
    if (!this.point) {
      this.point = choosePlace(position, groupOf(record).locationList)
      if (!this.point) return this.finish('noPlace')
    }
    if (isInside(position, this.point.place) && quickPunchDue(record)) void this.punch(record, position, this.point)
    else this.plan()
  }

  private plan(): void {
    this.timer?.cancel()
    this.timer = this.env.later(RECHECK_MS, () => this.recheck())
  }

  private async punch(record: WorkCheckRecord, at: MapPoint, point: PlaceChoice): Promise<void> {
    if (this.punching) return
    this.punching = true
    let answer: WorkCheckAnswer | null = null
    try {
      answer = await this.env.api.punch({
        address: point.place.title,
        outside: false,
        remark: '',
        type: 1,
        workCheckId: record.id,
        longitude: at.lng,
        latitude: at.lat,
      })
    } catch {
      answer = null
    } finally {
      this.punching = false
    }
    // a punch recorded after a restart is still told; anything else of an ended one is dropped
    if (this.ended && answer?.ok !== true) return
    // no answer: the next re-check tries again
    if (!answer) return this.plan()
    if (answer.ok !== true) {
      this.env.alert(answer.message || '')
      return this.finish('refused')
    }
    const after = readWorkCheck(answer.data)
    this.record = { ...record, firstOnDutyTime: after?.firstOnDutyTime ?? record.firstOnDutyTime, classId: after?.classId ?? record.classId }
    this.env.showSuccess(QUICK_TITLE, QUICK_SUBTITLE)
    this.finish('punched')
    this.env.invoke(WORKBENCH, 'event_update', { work: 1 })
  }

  private finish(why: QuickEnd): void {
    if (this.ended) return
    this.ended = why
    this.timer?.cancel()
    this.timer = null
    this.env.changed?.(why)
  }
}

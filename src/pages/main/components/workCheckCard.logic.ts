// The workbench's punch card: loads the day, chooses the duty point by the server's time, locates
// the phone every 10 s while a punch is due, judges the range against the nearest check-in place
// of the group, and punches through the attendance service. The rules of the day, the place and
// the range are the shared ones of src/common/attendance.
//
// Each load opens a generation whose answers supersede the earlier ones; the place is chosen anew
// at every load, so a change of firm or group never judges against a place of before. A window
// that is not shown (the tab while another tab is selected) loads the day but locates nothing:
// selecting the tab starts it again, and the runtime never alerts a failed position from behind.
import { reactive } from 'vue'
import type { CheckInPlace, WorkCheckAnswer, WorkCheckBody, WorkCheckQuery } from '@/services/attendance'
import type { MapPoint } from '@/common/map/convert'
import type { PunchEnv, Timer } from '@/common/attendance/punchEnv'
import { PUNCH_KINDS, choosePlace, chooseDutyPoint, dayOfAnswer, groupOf, isInside, supplementTarget, type CardEntry, type PlaceChoice } from '@/common/attendance'

export const OUTSIDE_REFUSED = '不允许外勤打卡,请联系管理人员'
export const OUTSIDE_PREFIX = '外勤'
export const RELOCATE_MS = 10000
export const GROUP_DELETED = '当前考勤组已被删除'

export const CARD_PAGES = {
  home: '/work/work',
  range: '/work/workRange',
} as const

export type { Timer } from '@/common/attendance/punchEnv'
/** What the card needs of its window: see punchEnv.ts. */
export type PunchCardEnv = PunchEnv

export interface PunchCardState {
  /** the card item of the last good load; null: no card (no group or no shift) */
  item: CardEntry | null
  /** the day has a group and a shift: the card shows */
  shown: boolean
  groupDeleted: boolean
  workCheckId: string
  outsideCheck: boolean
  /** the chosen check-in place */
  point: PlaceChoice | null
  outside: boolean
  currentAddress: string
  prefix: string
  disabled: boolean
  busy: boolean
}

export type DayCallback = (answer: WorkCheckAnswer | null) => void

export class PunchCard {
  readonly state: PunchCardState = reactive({
    item: null,
    shown: false,
    groupDeleted: false,
    workCheckId: '',
    outsideCheck: true,
    point: null,
    outside: true,
    currentAddress: '',
    prefix: '',
    disabled: true,
    busy: false,
  })
  private places: CheckInPlace[] = []
  private position: MapPoint | null = null
  private timer: Timer | null = null
  private gen = 0
  private remarkOpen = false
  private left = false
  /** the query date of the last load, for the reload after a punch */
  private lastDate = ''

  constructor(private readonly env: PunchCardEnv) {}

  /** Loads the day of `queryDate` ("" for the server's); the callback gets the answer first, ok or not (null without one). */
  async getWorkCheck(queryDate: string, callback?: DayCallback): Promise<void> {
    this.stopTimer()
    this.lastDate = queryDate
    const g = ++this.gen
    let answer: WorkCheckAnswer | null = null
    try {
      answer = await this.env.api.day({ queryDate })
    } catch {
      answer = null
    }
    if (g !== this.gen || this.left) return
    callback?.(answer)
    if (!answer) return
    if (answer.ok !== true) {
      this.env.alert(answer.message || '')
      return
    }
    const got = dayOfAnswer(answer)
    if (!got) return
    const { record, now } = got
    const s = this.state
    s.shown = record.classId !== null && record.groupId !== null
    s.item = chooseDutyPoint(record, now)
    if (!s.shown) return
    const group = groupOf(record)
    s.groupDeleted = record.workGroupVo === null
    s.workCheckId = record.id
    s.outsideCheck = group.outsideCheck
    this.places = group.locationList
    // chosen anew for every day loaded: the firm or the group may have changed
    s.point = null
    if (s.item?.isShowBtn) this.getParentLocation()
    else {
      this.stopTimer()
      s.disabled = false
    }
  }

  /** One position and its range judgement (`getParentLocation`). */
  getParentLocation(): void {
    if (!this.env.shown()) return
    const g = this.gen
    this.env.locate(
      (point) => {
        if (g === this.gen && !this.left) this.setAttendancePoint(point)
      },
      () => undefined,
    )
  }

  /** Chooses the place when none is chosen yet, then judges the range (`setAttendancePoint`). */
  setAttendancePoint(point: MapPoint): void {
    const s = this.state
    this.position = point
    if (!s.point) {
      const choice = choosePlace(point, this.places)
      // a group without places: nothing is enabled and no relocation is planned
      if (!choice) return
      s.point = choice
      this.env.storePoint(choice)
    }
    this.setAddressComponents(point)
  }

  /** The address of the position, inside or outside, and the next relocation (`setAddressComponents`). */
  setAddressComponents(point: MapPoint): void {
    const s = this.state
    const place = s.point?.place
    if (!place) return
    const g = this.gen
    this.env.geocode(point).then(
      (text) => {
        if (g !== this.gen || this.left) return
        s.currentAddress = text
        s.disabled = false
      },
      () => undefined,
    )
    const inside = isInside(point, place)
    s.outside = !inside
    s.prefix = inside ? '' : OUTSIDE_PREFIX
    this.stopTimer()
    this.timer = this.env.later(RELOCATE_MS, () => {
      this.timer = null
      if (g === this.gen && !this.left) this.getParentLocation()
    })
  }

  /** The punch button (`workCheckClick`). */
  workCheckClick(): void {
    const s = this.state
    if (s.busy || s.disabled || !s.item?.isShowBtn) return
    if (!s.outside) {
      void this.postWorkCheck('')
      return
    }
    if (!s.outsideCheck) {
      this.env.alert(OUTSIDE_REFUSED)
      return
    }
    this.remarkOpen = true
    this.env.openRemark()
  }

  /** "确定" of the remark prompt. */
  confirmRemark(text: string): void {
    if (!this.remarkOpen) return
    void this.postWorkCheck(text)
  }

  /** The prompt closed: its punch is off unless it was sent. */
  remarkClosed(): void {
    this.remarkOpen = false
  }

  /** Sends the punch of the card item's kind (`postWorkCheck`). */
  async postWorkCheck(remark: string): Promise<void> {
    const s = this.state
    const kind = s.item?.type
    const at = this.position
    this.remarkOpen = false
    this.env.closeRemark()
    if (!kind || !at || s.busy) return
    const spec = PUNCH_KINDS[kind]
    s.busy = true
    let answer: WorkCheckAnswer | null = null
    try {
      answer = await this.env.api.punch({
        address: s.outside ? s.currentAddress : (s.point?.place.title ?? ''),
        outside: s.outside,
        remark,
        type: spec.type,
        workCheckId: s.workCheckId,
        longitude: at.lng,
        latitude: at.lat,
      })
    } catch {
      answer = null
    } finally {
      s.busy = false
    }
    if (!answer || this.left) return
    if (answer.ok !== true) {
      this.env.alert(answer.message || '')
      return
    }
    this.env.showSuccess(spec.title, spec.subtitle)
    void this.getWorkCheck(this.lastDate)
  }

  /** A tap on the card outside its button and links: the attendance home, once the button is usable. */
  openHome(): void {
    if (!this.state.disabled) this.env.open(CARD_PAGES.home)
  }

  openRange(): void {
    const s = this.state
    if (s.point) this.env.storePoint(s.point)
    this.env.open(CARD_PAGES.range, { workType: s.item?.type ?? '', workCheckId: s.workCheckId, outsideCheck: s.outsideCheck })
  }

  openSupplement(): void {
    const item = this.state.item
    if (!item) return
    const t = supplementTarget(item, this.state.workCheckId)
    this.env.open(t.page, t.extras)
  }

  /** The window goes: no more positions, judgements or reloads. */
  leave(): void {
    this.left = true
    this.gen++
    this.stopTimer()
  }

  private stopTimer(): void {
    this.timer?.cancel()
    this.timer = null
  }
}

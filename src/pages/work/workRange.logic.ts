// 考勤范围: the punch made on the range map. The position test is the shared one (rangeMap.ts);
// here are the extras, the stored place, the button's label and the punch with its remark.
//
// The button stays disabled ("定位中...") until the first test: before it the page would punch
// as inside with an empty address. An outside punch carries the text typed in the remark dialog,
// and the page's own field when nothing was typed there.
import { reactive } from 'vue'
import { flagOf, textOfExtra } from '@/static/mtool/query'
import type { MapPoint } from '@/common/map/convert'
import type { WorkCheckAnswer, WorkCheckBody } from '@/services/attendance'
import { CHECK_IN_POINT_KEY, PUNCH_KINDS, type WorkType } from '@/common/attendance'
import type { RangeVerdict } from './rangeMap'

export const LOCATING = '定位中...'
export const OUTSIDE_REFUSED = '不允许外勤打卡,请联系管理人员'
export { CHECK_IN_POINT_KEY }

const WORK_TYPES: readonly WorkType[] = ['onDuty', 'offDuty', 'updateCard', 'speedCard']

export interface RangeExtras {
  workType: WorkType | null
  workCheckId: string
  outsideCheck: boolean
}

export function rangeExtras(extras: Record<string, unknown> | null | undefined): RangeExtras {
  const x = extras ?? {}
  const type = textOfExtra(x.workType)
  return {
    workType: (WORK_TYPES as readonly string[]).includes(type) ? (type as WorkType) : null,
    workCheckId: textOfExtra(x.workCheckId),
    outsideCheck: flagOf(x.outsideCheck),
  }
}

/** The stored check-in place: its point and radius; a missing or malformed one has none. */
export interface StoredPlace {
  ap: MapPoint | null
  offset: unknown
  title: string
  address: string
}

export function storedPlace(text: string | null): StoredPlace {
  let raw: unknown = null
  try {
    raw = text ? JSON.parse(text) : null
  } catch {
    raw = null
  }
  const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const ap = o.ap && typeof o.ap === 'object' ? (o.ap as Record<string, unknown>) : null
  const lng = Number(ap?.lng)
  const lat = Number(ap?.lat)
  return {
    ap: ap && Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null,
    offset: o.offset,
    title: typeof o.title === 'string' ? o.title : '',
    address: typeof o.address === 'string' ? o.address : '',
  }
}

/** The button's label after a test; kinds other than on and off duty keep the one before. */
export function buttonText(workType: WorkType | null, inside: boolean, before: string): string {
  if (workType !== 'onDuty' && workType !== 'offDuty') return before
  const label = workType === 'onDuty' ? '上班打卡' : '下班打卡'
  return inside ? label : '外勤' + label
}

/** The card's texts and the `type` sent: the update punch, the on-duty punch, else off duty. */
export function rangePunchKind(workType: WorkType | null) {
  return PUNCH_KINDS[workType === 'updateCard' ? 'updateCard' : workType === 'onDuty' ? 'onDuty' : 'offDuty']
}

export interface WorkRangeEnv {
  punch(body: WorkCheckBody): Promise<WorkCheckAnswer>
  alert(text: string): void
  openRemark(): void
  closeRemark(): void
  showSuccess(title: string, subtitle: string): void
}

export interface WorkRangeState {
  btnText: string
  /** the field of the page */
  vremark: string
  punchLoading: boolean
  /** a position has been tested */
  tested: boolean
  outsideMark: boolean
}

export class WorkRange {
  readonly state: WorkRangeState = reactive({ btnText: LOCATING, vremark: '', punchLoading: false, tested: false, outsideMark: false })
  /** read at start */
  extras: RangeExtras = rangeExtras(null)
  private busy = false
  private remarkOpen = false

  constructor(
    private readonly env: WorkRangeEnv,
    /** the last tested position and its address */
    private readonly where: () => { rp: MapPoint | null; currentAddress: string },
  ) {}

  start(extras: Record<string, unknown> | null | undefined): void {
    this.extras = rangeExtras(extras)
  }

  /** After each position test. */
  tested(v: RangeVerdict): void {
    const s = this.state
    s.tested = true
    s.outsideMark = !v.inside
    s.btnText = buttonText(this.extras.workType, v.inside, s.btnText)
  }

  get disabled(): boolean {
    return !this.state.tested || this.state.punchLoading
  }

  /** A tap on the button. */
  punch(): void {
    if (this.disabled || this.busy) return
    if (!this.state.outsideMark) {
      void this.send('')
      return
    }
    if (!this.extras.outsideCheck) {
      this.env.alert(OUTSIDE_REFUSED)
      return
    }
    this.busy = true
    this.remarkOpen = true
    this.env.openRemark()
  }

  /** "确定" of the remark dialog, with what was typed there. */
  confirmRemark(typed: string): void {
    if (!this.remarkOpen) return
    this.remarkOpen = false
    void this.send(typed.trim() ? typed : this.state.vremark)
  }

  /** The remark dialog closed without "确定": the punch is off. */
  remarkClosed(): void {
    if (!this.remarkOpen) return
    this.remarkOpen = false
    this.busy = false
  }

  private async send(remark: string): Promise<void> {
    const s = this.state
    const { rp, currentAddress } = this.where()
    this.remarkOpen = false
    this.env.closeRemark()
    if (!rp) {
      this.busy = false
      return
    }
    const kind = rangePunchKind(this.extras.workType)
    this.busy = true
    s.punchLoading = true
    let answer: WorkCheckAnswer | undefined
    try {
      answer = await this.env.punch({
        address: currentAddress,
        outside: s.outsideMark,
        remark: s.outsideMark ? remark : s.vremark,
        type: kind.type,
        workCheckId: this.extras.workCheckId,
        longitude: rp.lng,
        latitude: rp.lat,
      })
    } catch {
      answer = undefined
    } finally {
      s.punchLoading = false
    }
    if (answer?.ok === true) {
      // the page goes back once the card is gone; it stays busy until then
      this.env.showSuccess(kind.title, kind.subtitle)
      return
    }
    this.busy = false
    if (answer) this.env.alert(answer.message || '')
  }
}

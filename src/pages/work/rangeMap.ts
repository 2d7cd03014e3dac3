// The position test of the two attendance map pages (the clock-in range and the outing's sign
// place): where the user stands against one place, shown on the map with the user's marker and
// the range label, the reverse-geocoded address, how far the user is from the range, and the
// WiFi tip while outside. The pages add their button on top (workRange.logic.ts, signing.ts).
//
// A test runs at start and on each tap of the locate control, never by a timer. Each test is a
// new generation: an address answered for an older position is dropped.
import { reactive } from 'vue'
import type { MapPoint } from '@/common/map/convert'
import type { MapOverlay } from '@/common/map/display'
import { RangeLabelOverlay } from '@/common/map/rangeLabel'
import { distanceText } from '@/common/attendance/place'
import { keepTwoDecimal } from '@/common/helpers/number'
import type { NetworkType } from '@/shell/kit'

export const MAP_ZOOM = 17
export const WIFI_TIP_MS = 6000
export const WIFI_TIP = '定位不准？尝试打开WiFi开关，不用连接上，重新打开试一试'
export const BAD_PARAMS = '传递参数错误，请检查！'

/** The words of one kind of range. */
export interface RangeWords {
  /** the highlighted word of the range text */
  word: string
  inside: string
  outside: string
}

export const CLOCK_IN_RANGE: RangeWords = { word: '考勤范围', inside: '已进入考勤范围', outside: '未进入考勤范围' }
export const SIGN_RANGE: RangeWords = { word: '签到范围', inside: '已进入签到范围', outside: '未进入签到范围' }

/** "（在" + word + "内）" inside, "（距最近的" + word + excess + "）" outside. */
export interface RangeText {
  before: string
  word: string
  after: string
}

/**
 * How far beyond the range the user stands: below 1000 m in 米, else in 公里, each rounded to the
 * hundredth without trailing zeros. Null when it is no number (a place without a radius).
 */
export function excessText(distance: number, offset: number): string | null {
  const e = distance - offset
  if (!Number.isFinite(e)) return null
  return e < 1000 ? `${keepTwoDecimal(e)}米` : `${keepTwoDecimal(e / 1000)}公里`
}

export interface RangeVerdict {
  inside: boolean
  text: RangeText
  label: string
  /** the excess could not be told (no radius): the page says its parameters are wrong */
  badParams: boolean
}

/** The distance cut to two decimals, at most the radius, is inside. */
export function rangeVerdict(position: MapPoint, place: MapPoint, offset: unknown, words: RangeWords): RangeVerdict {
  const distance = Number(distanceText(position, place))
  const radius = offset === '' || offset === null || offset === undefined ? NaN : Number(offset)
  if (distance <= radius) return { inside: true, text: { before: '（在', word: words.word, after: '内）' }, label: words.inside, badParams: false }
  const excess = excessText(distance, radius)
  return { inside: false, text: { before: '（距最近的', word: words.word, after: `${excess ?? ''}）` }, label: words.outside, badParams: excess === null }
}

/** The WiFi tip shows outside unless the phone is on WiFi; outside the shell always. */
export const wifiTipWanted = (network: NetworkType | null): boolean => network !== 'wifi'

/** What the test needs of the map display. */
export interface RangeMapView {
  setView(p: MapPoint, zoom: number): void
  panTo(p: MapPoint): void
  showUser(p: MapPoint): void
  showPlace(p: MapPoint, radius: number): void
  addOverlay(o: MapOverlay): void
  removeOverlay(o: MapOverlay): void
  setLocateState(state: 'found' | 'locating'): void
  addNavControl(onTap: () => void): void
}

export interface Timer {
  cancel(): void
}

export interface RangeMapEnv {
  /** the position, BD-09, once; `fail` when none can be had */
  locate(ok: (point: MapPoint) => void, fail: () => void): void
  /** the address text of a point */
  geocode(point: MapPoint): Promise<string>
  network(): NetworkType | null
  later(ms: number, fn: () => void): Timer
  alert(text: string): void
  /** the navigation icon was tapped */
  openNav(): void
}

export interface RangeMapState {
  /** the radar over the map until the first position */
  radar: boolean
  wifiTip: boolean
  /** null before the first test */
  inside: boolean | null
  rangeText: RangeText | null
  currentAddress: string
  /** the last position tested */
  rp: MapPoint | null
}

export class RangeMap {
  readonly state: RangeMapState = reactive({ radar: true, wifiTip: false, inside: null, rangeText: null, currentAddress: '', rp: null })
  private view: RangeMapView | null = null
  private label: MapOverlay | null = null
  private tipTimer: Timer | null = null
  private gen = 0
  private hooked = false
  private alive = true
  /** runs after each test with its verdict */
  onVerdict: ((v: RangeVerdict) => void) | null = null

  constructor(
    private readonly env: RangeMapEnv,
    private readonly place: { ap: MapPoint | null; offset: unknown },
    private readonly words: RangeWords,
  ) {}

  /** The map is ready: the place is drawn and the first test runs. */
  start(view: RangeMapView): void {
    this.view = view
    this.test()
    const { ap, offset } = this.place
    const radius = Number(offset)
    if (ap) view.showPlace(ap, Number.isFinite(radius) && radius > 0 ? radius : 0)
  }

  /** A tap on the locate control: once the first address came, it tests again. */
  relocate(): void {
    if (!this.hooked || !this.view) return
    this.view.setLocateState('locating')
    this.test()
  }

  test(): void {
    const g = ++this.gen
    this.env.locate(
      (point) => {
        if (g === this.gen && this.alive) this.tested(point, g)
      },
      () => undefined,
    )
  }

  private tested(point: MapPoint, g: number): void {
    const view = this.view
    const s = this.state
    if (!view || !Number.isFinite(point?.lng) || !Number.isFinite(point?.lat)) return
    s.radar = false
    s.rp = { lng: point.lng, lat: point.lat }
    view.setView(point, MAP_ZOOM)
    // a failed lookup is an answer too: the control must not stay dead
    const answered = (text: string | null) => {
      if (g !== this.gen || !this.alive) return
      if (text !== null) s.currentAddress = text
      view.setLocateState('found')
      if (!this.hooked) {
        this.hooked = true
        view.addNavControl(() => this.env.openNav())
      }
    }
    void this.env.geocode(point).then(answered, () => answered(null))
    view.showUser(point)
    view.panTo(point)

    const { ap, offset } = this.place
    const verdict = ap ? rangeVerdict(point, ap, offset, this.words) : rangeVerdict(point, point, NaN, this.words)
    s.inside = verdict.inside
    s.rangeText = verdict.text
    if (this.label) view.removeOverlay(this.label)
    this.label = new RangeLabelOverlay(point, verdict.label, verdict.inside)
    view.addOverlay(this.label)
    if (!verdict.inside && wifiTipWanted(this.env.network())) {
      s.wifiTip = true
      this.tipTimer?.cancel()
      this.tipTimer = this.env.later(WIFI_TIP_MS, () => {
        this.tipTimer = null
        s.wifiTip = false
      })
    }
    if (verdict.badParams) this.env.alert(BAD_PARAMS)
    this.onVerdict?.(verdict)
  }

  /** The page is left: answers still to come are dropped and the tip's timer ends. */
  leave(): void {
    this.alive = false
    this.gen++
    this.tipTimer?.cancel()
    this.tipTimer = null
  }
}

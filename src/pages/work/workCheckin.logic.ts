// 签到: an approved outing with its two steps, the photos of the step in progress, the position
// watched every 10 seconds while the page lives, and the sign. The steps and the sign itself are
// shared with the outing's map (signing.ts).
//
// Each load and each position test is a generation: answers of superseded ones are dropped. The
// photos removed from a step leave the server only once its sign succeeded (the uploader's
// `commitDeletes`).
import { reactive } from 'vue'
import { textOfExtra } from '@/static/mtool/query'
import type { MapPoint } from '@/common/map/convert'
import type { EvectionSignBody } from '@/services/attendance'
import type { ResponseEnvelope } from '@/services/envelope'
import type { AttachmentRecord } from '@/services/file'
import {
  SIGNED_TEXTS,
  Signer,
  VIEW_LOCATION,
  markSigned,
  readOuting,
  signFooter,
  signLocationOf,
  signSteps,
  signTypeOf,
  type FooterView,
  type Outing,
  type StepView,
} from './signing'
import { SIGN_RANGE, rangeVerdict, type Timer } from './rangeMap'

export const WATCH_EVERY_MS = 10000
export const LOCATING = '定位中...'

export type OutingAnswer = ResponseEnvelope<unknown, { now?: unknown }>

export interface CheckinEnv {
  getById(id: string): Promise<OutingAnswer>
  sign(body: EvectionSignBody): Promise<ResponseEnvelope<unknown>>
  alert(text: string): void
  locate(ok: (point: MapPoint) => void, fail: () => void): void
  geocode(point: MapPoint): Promise<string>
  later(ms: number, fn: () => void): Timer
  /** the logged-in staff member's id (storage "current") */
  ownStaffId(): string
  /** hands the outing's place to the map ("signLocationData") */
  storeSignLocation(value: ReturnType<typeof signLocationOf>): void
  open(page: string, extras: Record<string, unknown>): void
  /** deletes on the server the photos removed from the step just signed */
  commitDeletes(): void
}

export interface CheckinState {
  signId: string
  outing: Outing | null
  /** the server's time of the last load */
  now: string
  isCreator: '1' | '0'
  isRange: boolean
  /** a position has been tested since the page started */
  tested: boolean
  rp: MapPoint | null
  currentAddress: string
  inFiles: AttachmentRecord[]
  outFiles: AttachmentRecord[]
}

const idsOf = (files: readonly AttachmentRecord[]) => files.map((f) => String(f.fileId)).filter(Boolean)

export class OutingSignPage {
  readonly state: CheckinState = reactive({
    signId: '',
    outing: null,
    now: '',
    isCreator: '0',
    isRange: false,
    tested: false,
    rp: null,
    currentAddress: LOCATING,
    inFiles: [],
    outFiles: [],
  })
  readonly signer: Signer
  private loadGen = 0
  private testGen = 0
  private next: Timer | null = null
  private alive = true

  constructor(private readonly env: CheckinEnv) {
    this.signer = new Signer(env)
  }

  /** Starts with the event's extras, or the window's own when none (or an empty set) came. */
  init(extras: Record<string, unknown> | null | undefined, own: () => Record<string, unknown>): void {
    const given = extras && typeof extras === 'object' && Object.keys(extras).length ? extras : own()
    const id = textOfExtra(given?.signId).trim()
    if (id !== this.state.signId) {
      // another outing: nothing of the one before stays
      this.testGen++
      Object.assign(this.state, { outing: null, now: '', isCreator: '0', inFiles: [], outFiles: [] })
    }
    this.state.signId = id
    void this.load()
  }

  async load(): Promise<void> {
    const g = ++this.loadGen
    const s = this.state
    if (!s.signId) return
    let answer: OutingAnswer
    try {
      answer = await this.env.getById(s.signId)
    } catch {
      return
    }
    if (g !== this.loadGen || !this.alive) return
    if (!answer || answer.ok !== true) {
      this.env.alert(answer?.message || '')
      return
    }
    const outing = readOuting(answer.data)
    if (!outing) return
    s.outing = outing
    s.now = typeof answer.moreData?.now === 'string' ? answer.moreData.now : ''
    s.isCreator = outing.applicantId && outing.applicantId === this.env.ownStaffId() ? '1' : '0'
    this.watch()
  }

  get signType() {
    return signTypeOf(this.state.outing?.signList.length ?? 0)
  }

  /** The photos of the step in progress. */
  get stepFiles(): AttachmentRecord[] {
    return this.signType === 'SIGN_IN' ? this.state.inFiles : this.state.outFiles
  }

  steps(): [StepView, StepView] | null {
    const s = this.state
    if (!s.outing) return null
    return signSteps({ signs: s.outing.signList, now: s.now, inside: s.isRange, addressTitle: s.outing.addressTitle, currentAddress: s.currentAddress })
  }

  footer(): FooterView | null {
    const o = this.state.outing
    return o ? signFooter(o.signList.length, this.state.isCreator === '1') : null
  }

  /** The sign button can be used: a position was tested and no sign is on its way. */
  get ready(): boolean {
    return this.state.tested && !this.signer.state.loading
  }

  // ---- the position watch ----

  /** One test now and the next in 10 s, replacing any pending one, for as long as the page lives. */
  watch(): void {
    this.next?.cancel()
    this.next = null
    if (!this.alive) return
    const g = ++this.testGen
    this.env.locate(
      (point) => {
        if (g === this.testGen && this.alive) this.tested(point, g)
      },
      () => {
        if (g === this.testGen && this.alive) this.schedule()
      },
    )
  }

  private tested(point: MapPoint, g: number): void {
    const s = this.state
    if (!Number.isFinite(point?.lng) || !Number.isFinite(point?.lat)) return this.schedule()
    s.rp = { lng: point.lng, lat: point.lat }
    void this.env.geocode(point).then(
      (text) => {
        if (g === this.testGen && this.alive) s.currentAddress = text
      },
      () => undefined,
    )
    const o = s.outing
    s.isRange = !!o?.point && rangeVerdict(point, o.point, o.offset, SIGN_RANGE).inside
    s.tested = true
    this.schedule()
  }

  private schedule(): void {
    this.next?.cancel()
    this.next = this.env.later(WATCH_EVERY_MS, () => {
      this.next = null
      this.watch()
    })
  }

  // ---- signing and the map ----

  async sign(): Promise<void> {
    const s = this.state
    if (!s.outing || !this.ready) return
    const type = this.signType
    const ok = await this.signer.sign({
      applyId: s.signId,
      signType: type,
      attachIds: idsOf(this.stepFiles),
      rp: s.rp,
      address: s.currentAddress === LOCATING ? '' : s.currentAddress,
      isRange: s.isRange,
    })
    if (!ok || !this.alive) return
    this.env.commitDeletes()
    this.env.alert(SIGNED_TEXTS[type])
    markSigned()
    void this.load()
  }

  /** "查看定位": the outing's place goes to the map with the photos of the step in progress. */
  toViewLocation(): void {
    const o = this.state.outing
    if (!o) return
    this.env.storeSignLocation(signLocationOf(o))
    const files = this.stepFiles
    this.env.open(VIEW_LOCATION, {
      isCreator: this.state.isCreator,
      signType: this.signType,
      signId: this.state.signId,
      signAttachs: files.map((f) => ({ fileId: f.fileId, fileName: f.fileName, fileType: 'IMAGE' })),
      signAttachIds: idsOf(files),
    })
  }

  /** The page is left: the watch ends, late answers are dropped. */
  leave(): void {
    this.alive = false
    this.loadGen++
    this.testGen++
    this.next?.cancel()
    this.next = null
  }
}

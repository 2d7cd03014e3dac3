// The signs of an approved outing, shared by its sign page (签到) and its map (查看定位): the
// outing as these pages read it, its two steps (sign-in on arrival, sign-out on leaving), the
// hand-over of its place to the map, and the sign itself with its checks.
//
// The server checks every sign again (signer, step, range, photos); the checks here only spare
// the user a request that must fail. Nothing is signed before the first position test: until
// then the pages count as outside and keep the button disabled.
import { reactive } from 'vue'
import type { MapPoint } from '@/common/map/convert'
import type { EvectionSign, EvectionSignBody, EvectionSignType } from '@/services/attendance'
import type { ResponseEnvelope } from '@/services/envelope'
import type { AttachmentRecord } from '@/services/file'
import { hourMinute, monthDayTime } from '@/common/attendance/time'

export const SIGN_LOCATION_KEY = 'signLocationData'
export const NOT_IN_RANGE = '不在签到点范围，可查看定位'
export const NO_PHOTO = '图片不能为空'
export const SIGN_TIP = '离开目的地时请记得离场签退'
export const MAX_PHOTOS = 3
export const VIEW_LOCATION = '/work/viewLocation'

export const STEP_TITLES = { SIGN_IN: '进场签到', SIGN_OUT: '离场签退' } as const
export const SIGNED_TEXTS = { SIGN_IN: '签到成功', SIGN_OUT: '签退成功' } as const

type Json = Record<string, unknown>
const isObj = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** An outing as the sign pages show it. */
export interface Outing {
  id: string
  /** "hh:mm" */
  startTime: string
  endTime: string
  addressTitle: string
  reason: string
  /** the sign place, BD-09; null when the record has none */
  point: MapPoint | null
  /** the sign radius in metres, as sent */
  offset: string
  applicantId: string
  signList: EvectionSign[]
}

function readSign(v: unknown): EvectionSign | null {
  if (!isObj(v)) return null
  const attachs = Array.isArray(v.attachs) ? v.attachs.filter(isObj).map((a) => ({ fileId: text(a.fileId) })).filter((a) => a.fileId) : []
  return { createdAt: text(v.createdAt), address: text(v.address), attachs, latitude: Number(v.latitude), longitude: Number(v.longitude) }
}

/** The outing of an application answer's `data`; null when it is no record. */
export function readOuting(raw: unknown): Outing | null {
  if (!isObj(raw)) return null
  const lng = Number(raw.longitude)
  const lat = Number(raw.latitude)
  const staff = isObj(raw.staff) ? raw.staff : {}
  return {
    id: text(raw.id),
    startTime: hourMinute(text(raw.startTime)),
    endTime: hourMinute(text(raw.endTime)),
    addressTitle: text(raw.addressTitle),
    reason: text(raw.reason),
    point: raw.longitude !== null && raw.latitude !== null && raw.longitude !== '' && Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null,
    offset: text(raw.offset),
    applicantId: text(staff.id),
    signList: Array.isArray(raw.signList) ? raw.signList.map(readSign).filter((s): s is EvectionSign => !!s) : [],
  }
}

/** The step being signed: the sign-in while no sign exists, else the sign-out. */
export const signTypeOf = (signs: number): EvectionSignType => (signs === 0 ? 'SIGN_IN' : 'SIGN_OUT')

export interface StepView {
  type: EvectionSignType
  title: string
  /** the step to sign now */
  active: boolean
  /** the step is signed */
  signed: boolean
  /** its lines show (the second step only once the first is signed) */
  shown: boolean
  /** the sign's time "MM月dd日 hh:mm", or the server time's "hh:mm" before it */
  time: string
  /** after the sign its address; before it the place or where the user is */
  place: string
  /** "查看定位" follows the place */
  mapLink: boolean
  /** the photos can be added and removed */
  editable: boolean
  /** the photos of a done step */
  signedPhotos: string[]
}

export interface StepsInput {
  signs: readonly EvectionSign[]
  /** the server's time of the load */
  now: string
  inside: boolean
  addressTitle: string
  currentAddress: string
}

/** The two steps of the sign page by the signs made so far: none, the sign-in, both. */
export function signSteps(a: StepsInput): [StepView, StepView] {
  const n = a.signs.length
  const step = (i: 0 | 1): StepView => {
    const type: EvectionSignType = i === 0 ? 'SIGN_IN' : 'SIGN_OUT'
    const sign = a.signs[i]
    const inProgress = !sign && n === i
    return {
      type,
      title: STEP_TITLES[type],
      active: n === i,
      signed: !!sign,
      shown: i === 0 || n >= 1,
      time: sign ? monthDayTime(sign.createdAt) : hourMinute(a.now),
      place: sign ? sign.address : a.inside ? a.addressTitle : a.currentAddress,
      mapLink: inProgress,
      editable: inProgress,
      signedPhotos: sign ? sign.attachs.map((x) => x.fileId) : [],
    }
  }
  return [step(0), step(1)]
}

export interface FooterView {
  shown: boolean
  tip: string
  label: string
}

/** The sign button and its tip: for the applicant while the outing is not done. */
export function signFooter(signs: number, isCreator: boolean): FooterView {
  return { shown: isCreator && signs < 2, tip: signs === 0 ? SIGN_TIP : '', label: STEP_TITLES[signTypeOf(signs)] }
}

/** What the map page is handed under "signLocationData": the outing's place in the form of the check-in point. */
export function signLocationOf(o: Outing): { ap: MapPoint | null; offset: string; title: string } {
  return { ap: o.point, offset: o.offset, title: o.addressTitle }
}

/**
 * A list of photo records or ids from an extra: a list as the shell hands it, or its JSON text
 * as a browser does; anything malformed is none.
 */
export function listOfExtra(v: unknown): unknown[] {
  if (Array.isArray(v)) return v
  if (typeof v !== 'string' || !v.trim()) return []
  try {
    const parsed: unknown = JSON.parse(v)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/** Photo records of an extra, each with an id; the ids of the list given beside them are only a copy. */
export function photosOfExtra(records: unknown, ids: unknown): AttachmentRecord[] {
  const out: AttachmentRecord[] = []
  for (const item of listOfExtra(records)) {
    // a browser hands each record of the list as its JSON text
    const r = typeof item === 'string' ? listOfExtra(`[${item}]`)[0] : item
    if (isObj(r) && text(r.fileId)) out.push({ fileId: text(r.fileId), fileName: text(r.fileName) || 'image.jpg', fileType: 'IMAGE' })
  }
  if (out.length) return out.slice(0, MAX_PHOTOS)
  // only ids were given: the pictures are shown by their ids
  return listOfExtra(ids)
    .map(text)
    .filter(Boolean)
    .slice(0, MAX_PHOTOS)
    .map((fileId) => ({ fileId, fileName: 'image.jpg', fileType: 'IMAGE' as const }))
}

export interface SignerEnv {
  sign(body: EvectionSignBody): Promise<ResponseEnvelope<unknown>>
  alert(text: string): void
}

export interface SignRequest {
  applyId: string
  signType: EvectionSignType
  /** the step's photo ids */
  attachIds: readonly string[]
  /** the last tested position and its address */
  rp: MapPoint | null
  address: string
  isRange: boolean
}

/** Sends a sign after the client's checks; one at a time. */
export class Signer {
  readonly state = reactive({ loading: false })

  constructor(private readonly env: SignerEnv) {}

  /** true once the server took the sign */
  async sign(r: SignRequest): Promise<boolean> {
    if (this.state.loading) return false
    if (!r.isRange || !r.rp) {
      this.env.alert(NOT_IN_RANGE)
      return false
    }
    if (!r.attachIds.length) {
      this.env.alert(NO_PHOTO)
      return false
    }
    this.state.loading = true
    let answer: ResponseEnvelope<unknown> | undefined
    try {
      answer = await this.env.sign({
        address: r.address,
        applyId: r.applyId,
        attachIds: [...r.attachIds],
        signType: r.signType,
        latitude: r.rp.lat,
        longitude: r.rp.lng,
      })
    } catch {
      answer = undefined
    } finally {
      this.state.loading = false
    }
    if (answer?.ok === true) return true
    if (answer) this.env.alert(answer.message || '')
    return false
  }
}

/** Tells the attendance home to load its timeline again when the user gets back to it. */
export function markSigned(): void {
  window.backParm = { ...(window.backParm ?? {}), isReturnRefresh: true, isRefreshWorkData: true }
}

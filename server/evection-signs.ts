// The signs of an approved outing: its applicant signs in on arrival and out on leaving, each
// time inside the outing's radius around its place (the shared range rule, distance cut to two
// decimals) and with one to three photos of their own that no other sign uses. The time is the
// server's. The outing's detail and the day record show the signs as `signList`.
import type { EvectionSign, EvectionSignType } from '../src/services/attendance'
import { isInside } from '../src/common/attendance/place'
import type { EvectionSignRepo, EvectionSignRow } from './db/evection-signs'
import type { WorkApplyRepo } from './db/work-apply'
import type { Directory } from './db/directory'
import type { FileStore } from './files'
import type { Actor } from './auth-guard'
import { granted, refused, type Outcome } from './http'
import { dateTimeText } from './time'
import { coordinate } from './work-check'

export const SIGN_MESSAGES = {
  noApply: '外出申请不存在',
  notApplicant: '只有申请人本人可以签到',
  notEvection: '该申请不是外出申请',
  notApproved: '外出申请尚未审批通过',
  badType: '签到类型不正确',
  signInFirst: '请先进场签到',
  signedIn: '已进场签到，请离场签退',
  done: '外出已签到完成',
  noPosition: '未获取到签到位置，请定位后再签到',
  outside: '不在签到点范围',
  noPhoto: '图片不能为空',
  tooManyPhotos: '图片不能超过3张',
  badPhoto: '图片无效，请重新上传',
  longAddress: '签到地址不能超过200个字',
} as const

export const MAX_SIGN_PHOTOS = 3
export const MAX_SIGN_ADDRESS = 200
const SIGN_TYPES: readonly EvectionSignType[] = ['SIGN_IN', 'SIGN_OUT']

const toSign = (r: EvectionSignRow): EvectionSign => ({
  createdAt: dateTimeText(r.createdAt),
  address: r.address,
  attachs: r.fileIds.map((fileId) => ({ fileId })),
  latitude: r.latitude,
  longitude: r.longitude,
})

export interface EvectionSignsDeps {
  signs: EvectionSignRepo
  applies: WorkApplyRepo
  directory: Directory
  files: FileStore
  now: () => number
}

export class EvectionSigns {
  constructor(private readonly deps: EvectionSignsDeps) {}

  /** The outing's signs as its records show them, the sign-in first. */
  signListOf(applyId: string): EvectionSign[] {
    return this.deps.signs.signsOf(applyId).map(toSign)
  }

  /** A sign of the caller's approved outing. */
  sign(actor: Actor, body: Record<string, unknown>): Outcome<null> {
    const applyId = typeof body.applyId === 'string' ? body.applyId.trim() : ''
    const apply = applyId ? this.deps.applies.byId(applyId) : undefined
    if (!apply || apply.firmId !== actor.firmId) return refused(SIGN_MESSAGES.noApply)
    if (apply.staffId !== actor.staffId) return refused(SIGN_MESSAGES.notApplicant)
    if (apply.type !== 'EVECTION') return refused(SIGN_MESSAGES.notEvection)
    if (apply.state !== 'SUCCESS') return refused(SIGN_MESSAGES.notApproved)

    const type = body.signType
    if (typeof type !== 'string' || !(SIGN_TYPES as readonly string[]).includes(type)) return refused(SIGN_MESSAGES.badType)
    const made = this.deps.signs.signsOf(apply.id).length
    if (made >= 2) return refused(SIGN_MESSAGES.done)
    if (made === 0 && type !== 'SIGN_IN') return refused(SIGN_MESSAGES.signInFirst)
    if (made === 1 && type !== 'SIGN_OUT') return refused(SIGN_MESSAGES.signedIn)

    const longitude = coordinate(body.longitude, 180)
    const latitude = coordinate(body.latitude, 90)
    if (longitude === null || latitude === null) return refused(SIGN_MESSAGES.noPosition)
    const place = apply.longitude !== null && apply.latitude !== null ? { longitude: apply.longitude, latitude: apply.latitude, offset: apply.offset ?? '', title: '', address: '' } : null
    if (!place || !isInside({ lng: longitude, lat: latitude }, place)) return refused(SIGN_MESSAGES.outside)

    const address = body.address === undefined || body.address === null ? '' : body.address
    if (typeof address !== 'string' || [...address.trim()].length > MAX_SIGN_ADDRESS) return refused(SIGN_MESSAGES.longAddress)

    const photos = this.photos(actor, body.attachIds)
    if (!photos.ok) return photos
    this.deps.signs.add(apply.id, {
      seq: made === 0 ? 1 : 2,
      address: address.trim(),
      latitude,
      longitude,
      // a sign is kept to the second, as its time shows
      createdAt: Math.floor(this.deps.now() / 1000) * 1000,
      fileIds: photos.value,
    })
    return granted(null)
  }

  /** One to three pictures of the firm that the caller uploaded and that no sign uses yet. */
  private photos(actor: Actor, raw: unknown): Outcome<string[]> {
    if (raw === undefined || raw === null || (Array.isArray(raw) && raw.length === 0)) return refused(SIGN_MESSAGES.noPhoto)
    if (!Array.isArray(raw) || raw.some((id) => typeof id !== 'string' || !id.trim())) return refused(SIGN_MESSAGES.badPhoto)
    const ids = [...new Set(raw.map((id: string) => id.trim()))]
    if (ids.length > MAX_SIGN_PHOTOS) return refused(SIGN_MESSAGES.tooManyPhotos)
    const accountId = this.deps.directory.getStaff(actor.staffId)?.accountId
    const bad = ids.some((id) => {
      const f = this.deps.files.get(id)
      return !f || f.scope !== 'firm' || f.firmId !== actor.firmId || !accountId || f.ownerId !== accountId || !f.picture || this.deps.signs.fileUsed(id)
    })
    return bad ? refused(SIGN_MESSAGES.badPhoto) : granted(ids)
  }
}

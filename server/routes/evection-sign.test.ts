// @vitest-environment node
// The signs of an approved outing on the stand-in: who may sign, in which order, where, with
// which photos; and where the signs show.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { OFFICE } from '../place-fixture'
import { offsetPoint } from '../../src/common/map/distance'
import { clockAt, demoCaller, uploadPicture } from './testing'

let app: FastifyInstance
/**
 * Takes a function because `app` is assigned in beforeAll, after this line has run.
 */
const demo = demoCaller(() => app)

beforeAll(async () => {
  // The dev hooks must be on: each test starts with a reset through /__dev/reset.
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
// Every test starts from fresh data with its own logins at 09:00, an hour before the outing
// begins. Outings and signs of one test therefore cannot reach the next.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__dev/reset' })
  demo.clear()
  // tokens made at the real time stay valid at the earlier demo day
  for (const n of ['01', '02', '03']) await demo.login(n)
  await clockAt(app, '2025-03-04 09:00:00')
})

const V = '/corvane/v2/web/'
const WANG = '03'
const LIN = '01'
/**
 * 120 m from the office lies inside the 200 m radius of the outing, without being the exact spot.
 */
const NEAR = offsetPoint(OFFICE, 120, 0)
const photo = async (who: string) => uploadPicture(app, await demo.tokenOf(who))

/** 王磊's outing at the office today, 10:00 to 17:00 (the outing process gives it 200 m). */
async function outing(approve = true): Promise<string> {
  const made = await demo.call(WANG, 'POST', `${V}workEvection`, {
    startTime: '2025-03-04 10:00:00',
    endTime: '2025-03-04 17:00:00',
    reason: '客户现场调试',
    address: '杭州市西湖区文三路398号',
    addressTitle: '青禾科技大楼',
    latitude: OFFICE.lat,
    longitude: OFFICE.lng,
    attachIds: [],
    realNotifiersList: [],
    state: 'SUBMIT',
  })
  expect(made.ok, made.message).toBe(true)
  if (approve) expect((await demo.call(LIN, 'POST', `${V}workProcessAudit/audit`, { auditOpinion: '', id: made.data.id, state: 'AGREE', type: 'EVECTION' })).ok).toBe(true)
  return made.data.id
}

/**
 * The defaults describe a sign that is acceptable in place and address, so a test only spells out
 * what it wants to vary.
 */
const sign = (who: string, applyId: string, signType: string, attachIds: string[], at = NEAR, address = '杭州市西湖区文三路') =>
  demo.call(who, 'POST', `${V}workEvection/sign`, { applyId, signType, attachIds, latitude: at.lat, longitude: at.lng, address })

describe('the signs of an outing', () => {
  it('takes the sign-in, then the sign-out, of the applicant inside the radius, and shows them', async () => {
    const id = await outing()
    // The photos are uploaded at 09:00, before the clock moves. The times expected below can
    // therefore come only from the moment of signing.
    const [a, b, c] = [await photo(WANG), await photo(WANG), await photo(WANG)]
    await clockAt(app, '2025-03-04 10:03:20')
    expect(await sign(WANG, id, 'SIGN_IN', [a, b])).toMatchObject({ ok: true })
    await clockAt(app, '2025-03-04 16:55:00')
    expect(await sign(WANG, id, 'SIGN_OUT', [c], OFFICE, '青禾科技大楼')).toMatchObject({ ok: true })

    // One expected list serves both the application's detail and the applicant's day. The entries
    // carry no sign type, so order tells them apart: sign-in first, sign-out second.
    const signs = [
      { createdAt: '2025-03-04 10:03:20', address: '杭州市西湖区文三路', attachs: [{ fileId: a }, { fileId: b }], latitude: NEAR.lat, longitude: NEAR.lng },
      { createdAt: '2025-03-04 16:55:00', address: '青禾科技大楼', attachs: [{ fileId: c }], latitude: OFFICE.lat, longitude: OFFICE.lng },
    ]
    const detail = await demo.call(LIN, 'GET', `${V}workApply/getById/${id}`)
    // LIN reads the detail here, so the signs show to the approver as well as to the applicant.
    expect(detail.data.signList).toEqual(signs)
    const day = (await demo.call(WANG, 'GET', `${V}workCheck/getWorkCheck?queryDate=2025-03-04`)).data
    expect(day.workEvectionList).toEqual([{ id, startTime: '2025-03-04 10:00:00', endTime: '2025-03-04 17:00:00', signList: signs }])
    // A fresh photo is used so that the refusal can come only from the outing being complete, not
    // from a photo already spent.
    expect(await sign(WANG, id, 'SIGN_OUT', [await photo(WANG)])).toEqual({ ok: false, message: '外出已签到完成' })
  })

  // Each row breaks one rule on an approved outing. The photo belongs to whoever signs and the
  // place is inside the radius, so neither can cause the refusal.
  it.each([
    ['a sign by another member', '02', 'SIGN_IN', '只有申请人本人可以签到'],
    ['a sign-out before the sign-in', WANG, 'SIGN_OUT', '请先进场签到'],
    ['a sign of an unknown kind', WANG, 'SIGN_ANY', '签到类型不正确'],
  ])('refuses %s', async (_c, who, type, message) => {
    const id = await outing()
    expect(await sign(who, id, type, [await photo(who)])).toEqual({ ok: false, message })
  })

  it('refuses a sign before the approval, of something else than an outing, and of an unknown one', async () => {
    const waiting = await outing(false)
    expect((await sign(WANG, waiting, 'SIGN_IN', [await photo(WANG)])).message).toBe('外出申请尚未审批通过')
    // Nothing approves this leave, yet the expected answer names the wrong kind of application.
    // The kind must therefore be checked before the approval.
    const leave = await demo.call(WANG, 'POST', `${V}workLeave`, {
      leaveType: 'THING',
      startTime: '2025-03-05 09:00:00',
      endTime: '2025-03-05 18:00:00',
      reason: '家中有事',
      attachIds: [],
      realNotifiersList: [],
      state: 'SUBMIT',
    })
    expect((await sign(WANG, leave.data.id, 'SIGN_IN', [await photo(WANG)])).message).toBe('该申请不是外出申请')
    expect((await sign(WANG, 'apply-none', 'SIGN_IN', [await photo(WANG)])).message).toBe('外出申请不存在')
  })

  it('refuses a second sign-in, a sign outside, and signs without fit photos', async () => {
    const id = await outing()
    // This one photo goes through several refused attempts and is then accepted, which shows that
    // a refused sign does not use it up.
    const mine = await photo(WANG)
    expect((await sign(WANG, id, 'SIGN_IN', [mine], offsetPoint(OFFICE, 1000, 0))).message).toBe('不在签到点范围')
    // JSON has no NaN and writes it as null, so in a JSON body the longitude arrives as null. That
    // must read as a missing position, not as a place out of range.
    expect((await sign(WANG, id, 'SIGN_IN', [mine], { lng: Number.NaN, lat: 30 })).message).toBe('未获取到签到位置，请定位后再签到')
    expect((await sign(WANG, id, 'SIGN_IN', [])).message).toBe('图片不能为空')
    // One to three photos are allowed; four distinct and valid ones show that the count alone is
    // refused.
    const four = [await photo(WANG), await photo(WANG), await photo(WANG), await photo(WANG)]
    expect((await sign(WANG, id, 'SIGN_IN', four)).message).toBe('图片不能超过3张')
    // A photo has to be uploaded by the person who signs. Another member's picture gets the same
    // answer as an id that does not exist.
    expect((await sign(WANG, id, 'SIGN_IN', [await photo(LIN)])).message).toBe('图片无效，请重新上传')
    expect((await sign(WANG, id, 'SIGN_IN', ['file-none'])).message).toBe('图片无效，请重新上传')
    expect((await sign(WANG, id, 'SIGN_IN', [mine])).ok).toBe(true)
    // Uses a new photo, so the message comes from the earlier sign-in and not from the photo rule
    // tested next.
    expect((await sign(WANG, id, 'SIGN_IN', [await photo(WANG)])).message).toBe('已进场签到，请离场签退')
    // a photo serves one sign only
    expect((await sign(WANG, id, 'SIGN_OUT', [mine])).message).toBe('图片无效，请重新上传')
    const detail = await demo.call(WANG, 'GET', `${V}workApply/getById/${id}`)
    // Of all the attempts above, just the accepted sign-in may leave a trace.
    expect(detail.data.signList).toHaveLength(1)
  })
})

// @vitest-environment node
// The days of a month that still need a missed-punch application, on the stand-in.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { OFFICE } from '../place-fixture'
import { clockAt, demoCaller } from './testing'

let app: FastifyInstance
/**
 * The caller gets a function because `app` is still unassigned on this line; it is set in
 * beforeAll.
 */
const demo = demoCaller(() => app)

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__dev/reset' })
  demo.clear()
  // tokens made at the real time stay valid at the earlier demo days
  await demo.login('03')
  await demo.login('01')
  await demo.login('06')
})

const V = '/corvane/v2/web/'
/**
 * The month is encoded, so malformed values such as an empty text reach the route unchanged and
 * are judged there.
 */
const month = (who: string, queryMonth: string) => demo.call(who, 'GET', `${V}workSupplement/needSupplementList?queryMonth=${encodeURIComponent(queryMonth)}`)
const dayOf = async (who: string, date = '') => (await demo.call(who, 'GET', `${V}workCheck/getWorkCheck?queryDate=${date}`)).data
/**
 * Punches for 03 at whatever time the test clock shows. The day is read first because the check
 * must name that day's record by its id. The tests use type 1 for the morning punch and 0 for the
 * evening one.
 */
async function punch(type: 0 | 1) {
  const day = await dayOf('03')
  return demo.call('03', 'PUT', `${V}workCheck/check`, { workCheckId: day.id, type, longitude: OFFICE.lng, latitude: OFFICE.lat, address: '', remark: '', outside: false })
}

describe('the days that need a missed-punch application', () => {
  it('lists the missing and the late days of the month up to today, oldest first, without the supplemented ones', async () => {
    // Each punch needs its own clock setting just before it. The 4th starts at 09:30 and so is
    // late against 09:00, the 5th runs from 08:50 to 18:01 and is in order, and the 3rd and 6th
    // get no punch at all.
    await clockAt(app, '2025-03-04 09:30:00')
    expect((await punch(1)).ok).toBe(true)
    await clockAt(app, '2025-03-04 18:10:00')
    expect((await punch(0)).ok).toBe(true)
    await clockAt(app, '2025-03-05 08:50:00')
    expect((await punch(1)).ok).toBe(true)
    await clockAt(app, '2025-03-05 18:01:00')
    expect((await punch(0)).ok).toBe(true)
    // Friday morning, after the on-duty time but before the day is over: the list must stop short
    // of this day although 03 has not punched.
    await clockAt(app, '2025-03-07 10:00:00')
    const list = await month('03', '2025-03')
    expect(list.ok).toBe(true)
    // the weekend is rest, the 5th is in order, today's on-duty point is not missing yet
    expect(list.data).toEqual([
      { createTime: '2025-03-03 09:00:00', weekDay: '周一', state: '缺卡', staffId: 'staff-qh-03' },
      { createTime: '2025-03-04 09:00:00', weekDay: '周二', state: '迟到', staffId: 'staff-qh-03' },
      { createTime: '2025-03-06 09:00:00', weekDay: '周四', state: '缺卡', staffId: 'staff-qh-03' },
    ])

    // a supplement takes its day off the list; once revoked the day is back
    const thursday = await dayOf('03', '2025-03-06')
    // Both applications name the same day record and differ only in the duty point and the time
    // applied for.
    const body = (point: string, applyTime: string) => ({ checkId: thursday.id, dutyType: point, applyTime, reason: '忘记打卡', attachIds: [], realNotifiersList: [], state: 'SUBMIT' })
    const on = await demo.call('03', 'POST', `${V}workSupplement`, body('FIRST_ON', '2025-03-06 09:00:00'))
    expect(on.ok, on.message).toBe(true)
    // The 6th lacks both its points, so both are applied for before the list is read again.
    const off = await demo.call('03', 'POST', `${V}workSupplement`, body('FIRST_OFF', '2025-03-06 18:00:00'))
    expect(off.ok, off.message).toBe(true)
    expect((await month('03', '2025-03')).data.map((r: { createTime: string }) => r.createTime.slice(0, 10))).toEqual(['2025-03-03', '2025-03-04'])
    // Only the off-duty application is revoked. The on-duty one still stands, so one uncovered
    // point is enough to bring the whole day back as 缺卡.
    expect((await demo.call('03', 'POST', `${V}workProcessAudit/audit`, { auditOpinion: '', id: off.data.id, state: 'REVOKE', type: 'SUPPLEMENT' })).ok).toBe(true)
    expect((await month('03', '2025-03')).data.at(-1)).toMatchObject({ createTime: '2025-03-06 09:00:00', state: '缺卡' })

    // a month to come has no days yet, one of the past is whole
    expect((await month('03', '2025-04')).data).toEqual([])
    // February 2025 has 28 days, exactly four weeks, so 20 working days; 03 has no punch in any of
    // them and all are listed.
    expect((await month('03', '2025-02')).data).toHaveLength(20)
  })

  it('refuses a malformed month, and lists nothing for someone in no group', async () => {
    // The values fail in different ways: no leading zero, a month 13 that has the right shape,
    // nothing at all, a full date, and letters.
    for (const m of ['2025-3', '2025-13', '', '2025-03-01', 'abcd-ef']) {
      expect(await month('03', m), m).toEqual({ ok: false, message: '查询月份格式不正确' })
    }
    // By the 6th several working days have passed, so the empty list comes from 06 having no group
    // and not from an empty month.
    await clockAt(app, '2025-03-06 10:00:00')
    expect((await month('06', '2025-03')).data).toEqual([])
  })
})

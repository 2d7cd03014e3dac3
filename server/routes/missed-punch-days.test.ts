// @vitest-environment node
// The days of a month that still need a missed-punch application, on the stand-in.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { OFFICE } from '../place-fixture'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__dev/reset' })
})

const WANG = '13800000003'
const SUN = '13800000006'

const clock = (text: string) => app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: text.replace(' ', 'T') + '+08:00' } })

async function as(phone: string) {
  const token = (await app.inject({ method: 'POST', url: '/auth/token', payload: { code: phone, password: 'brevandi' } })).json().data as string
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
  const get = async (url: string) => (await app.inject({ method: 'GET', url, headers })).json()
  return {
    month: (queryMonth: string) => get(`/corvane/v2/web/workSupplement/needSupplementList?queryMonth=${encodeURIComponent(queryMonth)}`),
    punch: async (type: 0 | 1) => {
      const day = await get('/corvane/v2/web/workCheck/getWorkCheck?queryDate=')
      const body = { workCheckId: day.data.id, type, longitude: OFFICE.lng, latitude: OFFICE.lat, address: '', remark: '', outside: false }
      return (await app.inject({ method: 'PUT', url: '/corvane/v2/web/workCheck/check', headers, payload: JSON.stringify(body) })).json()
    },
  }
}

describe('the days that need a missed-punch application', () => {
  it('lists the missing and the late days of the month up to today, oldest first, with the texts the page shows', async () => {
    const wang = await as(WANG)
    await clock('2025-03-04 09:30:00')
    expect((await wang.punch(1)).ok).toBe(true)
    await clock('2025-03-04 18:10:00')
    expect((await wang.punch(0)).ok).toBe(true)
    await clock('2025-03-05 08:50:00')
    expect((await wang.punch(1)).ok).toBe(true)
    await clock('2025-03-05 18:01:00')
    expect((await wang.punch(0)).ok).toBe(true)
    await clock('2025-03-06 10:00:00')
    const list = await wang.month('2025-03')
    expect(list.ok).toBe(true)
    // the weekend is rest, the 5th is in order, today's on-duty point is not missing yet
    expect(list.data).toEqual([
      { createTime: '2025-03-03 09:00:00', weekDay: '周一', state: '缺卡', staffId: 'staff-qh-03' },
      { createTime: '2025-03-04 09:00:00', weekDay: '周二', state: '迟到', staffId: 'staff-qh-03' },
    ])
    // a month to come has no days yet, one of the past is whole
    expect((await wang.month('2025-04')).data).toEqual([])
    expect((await wang.month('2025-02')).data).toHaveLength(20)
  })

  it('refuses a malformed month', async () => {
    const wang = await as(WANG)
    for (const month of ['2025-3', '2025-13', '', '2025-03-01', 'abcd-ef']) {
      expect(await wang.month(month), month).toEqual({ ok: false, message: '查询月份格式不正确' })
    }
  })

  it('lists nothing for someone in no group', async () => {
    const sun = await as(SUN)
    await clock('2025-03-06 10:00:00')
    expect((await sun.month('2025-03')).data).toEqual([])
  })
})

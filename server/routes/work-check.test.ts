// @vitest-environment node
// The attendance day on the stand-in: the record computed from the groups, shifts and punches,
// who may see whose day, and the punch rules.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { OFFICE } from '../place-fixture'
import { offsetPoint } from '../../src/common/map/distance'
import { MAIN_GROUP } from '../db/attendance.seed'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__dev/reset' })
})

const WANG = '13800000003'
const WU = '13800000008'
const LIN = '13800000001'
const ZHAO = '13800000004'
const CHEN = '13800000002'
const LIU = '13800000005'
const FAR = offsetPoint(OFFICE, 1000, 0)

/**
 * Moves the server clock to a time of the server's zone. Callers log in first: a token made at
 * the real time stays valid at any earlier server time, the demo days lying in the past.
 */
const clock = (text: string) => app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: text.replace(' ', 'T') + '+08:00' } })

async function as(phone: string) {
  const token = (await app.inject({ method: 'POST', url: '/auth/token', payload: { code: phone, password: 'brevandi' } })).json().data as string
  const headers = { authorization: `Bearer ${token}` }
  const api = {
    day: async (queryDate = '', staffId?: string) => {
      const q = new URLSearchParams({ queryDate, ...(staffId ? { staffId } : {}) })
      return (await app.inject({ method: 'GET', url: `/corvane/v2/web/workCheck/getWorkCheck?${q}`, headers })).json()
    },
    punch: async (body: Record<string, unknown>) =>
      (
        await app.inject({ method: 'PUT', url: '/corvane/v2/web/workCheck/check', headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
      ).json(),
    /** writes a firm setting of the first firm */
    firmConfig: async (key: string, value: string) =>
      (
        await app.inject({
          method: 'PATCH',
          url: '/sysman/v3/web/firmconfig/firm-qinghe/editByFirmId',
          headers: { ...headers, 'content-type': 'application/json' },
          payload: JSON.stringify({ key, value, moduleCode: 'corvane' }),
        })
      ).json(),
    /** a punch of `type` at a position on the record of `queryDate` */
    punchAt: async (type: 0 | 1, where = OFFICE, queryDate = '', extra: Record<string, unknown> = {}) => {
      const day = await api.day(queryDate)
      return api.punch({ workCheckId: day.data.id, type, longitude: where.lng, latitude: where.lat, address: '文三路', remark: '', outside: false, ...extra })
    },
  }
  return api
}

describe('the day record', () => {
  it("is the server's day by default, with the group's shift, places and the server's time", async () => {
    const wang = await as(WANG)
    await clock('2025-03-03 08:50:00')
    const day = await wang.day()
    expect(day.ok).toBe(true)
    expect(day.moreData.now).toBe('2025-03-03 08:50:00')
    expect(day.data).toMatchObject({
      classId: 'class-qh-regular',
      groupId: MAIN_GROUP,
      frequency: 1,
      firstOnDuty: '2025-03-03 09:00:00',
      firstOffDuty: '2025-03-03 18:00:00',
      secondOnDuty: null,
      firstOnDutyTime: null,
      absenteeismDays: 0,
      nextCheck: null,
    })
    expect(day.data.workGroupVo.outsideCheck).toBe(true)
    expect(day.data.workGroupVo.locationList.map((p: { title: string; offset: string }) => `${p.title} ${p.offset}`)).toEqual(['青禾科技大楼 100', '西溪银泰城 100'])
  })

  it('keeps one id per staff member and day, and gives the weekend as rest days and two periods to the office group', async () => {
    const wang = await as(WANG)
    const wuUser = await as(WU)
    await clock('2025-03-03 08:50:00')
    const first = await wang.day('2025-03-03')
    expect((await wang.day('')).data.id).toBe(first.data.id)
    expect((await wang.day('2025-03-04')).data.id).not.toBe(first.data.id)
    expect((await wang.day('2025-03-08')).data).toMatchObject({ classId: '0', firstOnDuty: null })
    const wu = (await wuUser.day()).data
    expect(wu).toMatchObject({ classId: 'class-qh-split', frequency: 2, firstOnDuty: '2025-03-03 08:30:00', secondOffDuty: '2025-03-03 17:30:00' })
    expect(wu.workGroupVo).toMatchObject({ name: '总经办考勤组', outsideCheck: false })
    expect(wu.id).not.toBe(first.data.id)
  })

  it('says so for someone in no group, and refuses a malformed date', async () => {
    const liu = await as(LIU)
    expect((await liu.day()).data).toMatchObject({ groupId: null, classId: '' })
    expect(await liu.day('2026-3-3')).toEqual({ ok: false, message: '查询日期格式不正确' })
  })

  it.each([
    ['the firm administrator', LIN, true],
    ['an attendance administrator', WU, true],
    ['the head of his department', LIN, true],
    ['a colleague', CHEN, false],
    ['the head of another department', ZHAO, false],
  ])("shows 王磊's day to %s: %s", async (_c, phone, allowed) => {
    const res = await (await as(phone)).day('', 'staff-qh-03')
    if (allowed) expect(res.data.groupId).toBe(MAIN_GROUP)
    else expect(res).toEqual({ ok: false, message: '无权查看该员工的考勤' })
  })

  it("shows a member's day to the group's manager, and no one of another firm", async () => {
    // 赵敏 heads 市场部 only; made manager of 青禾考勤组 she sees 王磊 of 研发部
    expect((await (await as(ZHAO)).day('', 'staff-qh-03')).ok).toBe(false)
    const { db } = app.state
    db.prepare("INSERT INTO work_group_version_staff (version_id, staff_id, role) VALUES (?, 'staff-qh-04', 'MANAGER')").run(`${MAIN_GROUP}-v2020-01-01`)
    expect((await (await as(ZHAO)).day('', 'staff-qh-03')).ok).toBe(true)
    expect(await (await as(ZHAO)).day('', 'staff-yf-11')).toEqual({ ok: false, message: '该员工不存在' })
  })
})

describe('a punch', () => {
  it('lands on the on-duty point inside the office, and a second on-duty punch is refused', async () => {
    const wang = await as(WANG)
    await clock('2025-03-03 08:50:00')
    const res = await wang.punchAt(1, OFFICE, '', { address: '别的地址', outside: true })
    expect(res.ok, res.message).toBe(true)
    expect(res.data).toMatchObject({ firstOnDutyTime: '2025-03-03 08:50:00', firstOnDutyType: 'NORMAL', firstOnDutyAddress: '青禾科技大楼' })
    expect(res.moreData.now).toBe('2025-03-03 08:50:00')
    expect(await wang.punchAt(1)).toEqual({ ok: false, message: '上班卡已打或已过打卡时间' })
    expect(app.state.workCheckDays.punchCount('staff-qh-03')).toBe(1)
  })

  it('judges the position itself: outside though the client said inside, with the address it sent', async () => {
    const wang = await as(WANG)
    await clock('2025-03-03 10:00:00')
    const res = await wang.punchAt(1, FAR, '', { address: '杭州市西湖区保俶路19号', outside: false, remark: '拜访客户' })
    expect(res.data).toMatchObject({ firstOnDutyType: 'OUTSIDE_LATE', firstOnDutyAddress: '杭州市西湖区保俶路19号' })
  })

  it('counts the nearest place: 西溪银泰城 300 m north is inside too', async () => {
    const wang = await as(WANG)
    await clock('2025-03-03 17:00:00')
    await wang.punchAt(1, OFFICE)
    const res = await wang.punchAt(0, offsetPoint(OFFICE, 0, 290))
    expect(res.data).toMatchObject({ firstOffDutyType: 'LEAVEEARLY', firstOffDutyAddress: '西溪银泰城' })
  })

  it('refuses an outside punch where the group allows none, and stores nothing', async () => {
    const wu = await as(WU)
    await clock('2025-03-03 10:00:00')
    expect(await wu.punchAt(1, FAR)).toEqual({ ok: false, message: '不允许外勤打卡,请联系管理人员' })
    expect(app.state.workCheckDays.punchCount('staff-qh-08')).toBe(0)
  })

  it.each([
    ['no position', { longitude: undefined, latitude: undefined }, '未获取到打卡位置，请定位后再打卡'],
    ['a position that is no number', { longitude: 'east', latitude: 30 }, '未获取到打卡位置，请定位后再打卡'],
    ['a latitude beyond the pole', { latitude: 91 }, '未获取到打卡位置，请定位后再打卡'],
    ['an unknown type', { type: 2 }, '打卡类型不正确'],
    ['a remark of 51 characters', { remark: '备'.repeat(51) }, '备注不能超过50个字'],
    ['an address of 201 characters', { address: '路'.repeat(201) }, '打卡地址不能超过200个字'],
  ])('refuses %s', async (_c, extra, message) => {
    const wang = await as(WANG)
    await clock('2025-03-03 08:50:00')
    expect(await wang.punchAt(1, OFFICE, '', extra)).toEqual({ ok: false, message })
    expect(app.state.workCheckDays.punchCount('staff-qh-03')).toBe(0)
  })

  it("refuses another's record and tomorrow's, which the page offers a button for", async () => {
    const wang = await as(WANG)
    const chen = await as(CHEN)
    await clock('2025-03-03 20:00:00')
    const chenDay = await chen.day()
    const body = { type: 1, longitude: OFFICE.lng, latitude: OFFICE.lat, address: '', remark: '', outside: false }
    expect(await wang.punch({ ...body, workCheckId: chenDay.data.id })).toEqual({ ok: false, message: '只能打当天的卡' })
    expect(await wang.punch({ ...body, workCheckId: 'wc-unknown' })).toEqual({ ok: false, message: '只能打当天的卡' })
    expect(await wang.punchAt(1, OFFICE, '2025-03-04')).toEqual({ ok: false, message: '只能打当天的卡' })
    expect(app.state.workCheckDays.punchCount('staff-qh-03') + app.state.workCheckDays.punchCount('staff-qh-02')).toBe(0)
  })

  it('sets LATE after the on-duty time, and the absenteeism day more than 60 whole minutes late', async () => {
    const wang = await as(WANG)
    await clock('2025-03-03 09:00:00')
    expect((await wang.punchAt(1)).data).toMatchObject({ firstOnDutyType: 'NORMAL', absenteeismDays: 0 })
    await clock('2025-03-04 10:00:59')
    expect((await wang.punchAt(1)).data).toMatchObject({ firstOnDutyType: 'LATE', absenteeismDays: 0 })
    await clock('2025-03-05 10:01:00')
    expect((await wang.punchAt(1)).data).toMatchObject({ firstOnDutyType: 'LATE', absenteeismDays: 1 })
  })

  it('takes the update punch on the same day and the day after, until the next day has a punch', async () => {
    const wang = await as(WANG)
    await clock('2025-03-03 08:50:00')
    await wang.punchAt(1)
    await clock('2025-03-03 17:59:00')
    expect((await wang.punchAt(0)).data).toMatchObject({ firstOffDutyTime: '2025-03-03 17:59:00', firstOffDutyType: 'LEAVEEARLY' })
    await clock('2025-03-03 18:30:00')
    expect((await wang.punchAt(0)).data).toMatchObject({ firstOffDutyTime: '2025-03-03 18:30:00', firstOffDutyType: 'NORMAL' })

    await clock('2025-03-04 08:00:00')
    expect(await wang.punchAt(1, OFFICE, '2025-03-03')).toEqual({ ok: false, message: '只能打当天的卡' })
    const update = await wang.punchAt(0, FAR, '2025-03-03', { address: '保俶路' })
    expect(update.data).toMatchObject({ firstOffDutyTime: '2025-03-04 08:00:00', firstOffDutyType: 'OUTSIDE_NORMAL', nextCheck: null })
    expect(await wang.punchAt(0)).toEqual({ ok: false, message: '当前不能打下班卡' })

    await wang.punchAt(1)
    expect((await wang.day('2025-03-03')).data.nextCheck).toBe((await wang.day()).data.id)
    expect(await wang.punchAt(0, OFFICE, '2025-03-03')).toEqual({ ok: false, message: '只能打当天的卡' })
    await clock('2025-03-05 08:00:00')
    expect(await wang.punchAt(0, OFFICE, '2025-03-03')).toEqual({ ok: false, message: '只能打当天的卡' })
  })

  it('gives a rest day free pairs with NORMAL results', async () => {
    const wang = await as(WANG)
    await clock('2025-03-08 10:00:00')
    await wang.punchAt(1)
    await clock('2025-03-08 11:00:00')
    await wang.punchAt(0)
    await clock('2025-03-08 14:00:00')
    const res = await wang.punchAt(1, FAR)
    expect(res.data).toMatchObject({ classId: '0', firstOnDutyType: 'NORMAL', firstOffDutyType: 'NORMAL', secondOnDutyType: 'OUTSIDE_NORMAL' })
  })

  it('refuses punches of someone in no group', async () => {
    const liu = await as(LIU)
    await clock('2025-03-03 08:50:00')
    expect(await liu.punchAt(1)).toEqual({ ok: false, message: '您未加入考勤组，无法打卡' })
  })
})

describe('the automatic on-duty punch switch', () => {
  it('reads the firm setting written through the firm settings, "0" at first', async () => {
    const wang = await as(WANG)
    const lin = await as(LIN)
    const auto = async () => {
      const token = (await app.inject({ method: 'POST', url: '/auth/token', payload: { code: WANG, password: 'brevandi' } })).json().data
      return (await app.inject({ method: 'GET', url: '/corvane/v2/web/workGroup/getOnDutyAutoCheck', headers: { authorization: `Bearer ${token}` } })).json()
    }
    expect(await auto()).toEqual({ ok: true, data: 0 })
    const write = await lin.firmConfig('onDutyAutoCheck', '1')
    expect(write.ok, write.message).toBe(true)
    expect(await auto()).toEqual({ ok: true, data: 1 })
    expect((await wang.firmConfig('onDutyAutoCheck', '0')).ok).toBe(false)
  })
})

describe('the test hook for groups', () => {
  it('changes the outside rule, the places and the week of the version in force today', async () => {
    const wang = await as(WANG)
    await clock('2025-03-04 10:00:00')
    const hook = (body: unknown) => app.inject({ method: 'POST', url: '/__dev/attendance/group', payload: body as object }).then((r) => r.json())
    expect((await hook({ groupId: MAIN_GROUP, outsideCheck: false, workDayList: '0,0,0,0,0,0,class-qh-split' })).ok).toBe(true)
    expect((await wang.day()).data.classId).toBe('0')
    expect((await wang.day('2025-03-09')).data).toMatchObject({ classId: 'class-qh-split', frequency: 2 })
    expect(await hook({ groupId: MAIN_GROUP, workDayList: 'x,0,0,0,0,0,0' })).toEqual({ ok: false, message: '班次不存在：x' })
    expect((await hook({ groupId: MAIN_GROUP, locationList: [] })).ok).toBe(true)
    expect(await wang.punchAt(1, OFFICE)).toEqual({ ok: false, message: '不允许外勤打卡,请联系管理人员' })
    expect(await hook({ groupId: 'nope' })).toEqual({ ok: false, message: '考勤组不存在' })
  })
})

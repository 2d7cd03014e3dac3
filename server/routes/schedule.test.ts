// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SEED_SCHEDULES } from '../db/schedules.seed'
import { demoCaller } from './testing'

/**
 * Shared by all the tests and rebuilt from the seed before each one. Dates below are fixed
 * strings, not offsets from the real day, so they hold only while the server's clock stands at
 * MONDAY.
 */
let app: FastifyInstance

// The seed sits months before the days the tests fill, so that only their own data is there.
const SEED_AT = Date.parse('2024-06-03T10:00:00+08:00')
/**
 * 30 December is chosen so that the following days cross the end of the year and the month grids
 * of December and January both come into play.
 */
const MONDAY = Date.parse('2024-12-30T10:00:00+08:00')

const V = '/corvane/v2/web'
const ROOT = `${V}/schedule`
const FIRM_A = '青禾科技有限公司'
const FIRM_B = '远帆贸易有限公司'

/**
 * Kept whole, since besides call the tests use its tokenOf, addTask and clear.
 */
const demo = demoCaller(() => app)
const call = demo.call
/** A day or month read: a bare body, no envelope. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const read = async (who: string, url: string): Promise<any> => (await call(who, 'GET', url)) as unknown

/**
 * The query for a single day runs from its first to its last second. The values are encoded
 * because they contain a blank and colons.
 */
const day = (d: string) => `startTime=${encodeURIComponent(`${d} 00:00:00`)}&endTime=${encodeURIComponent(`${d} 23:59:59`)}`
const dayList = (who: string, d: string) => read(who, `${ROOT}/date?${day(d)}`)
/**
 * The range ends at 00:00 of the last day, yet that day is included in full: a schedule at 09:00
 * on it is still marked.
 */
const marks = (who: string, from: string, to: string) =>
  read(who, `${ROOT}/datepicker/task?startTime=${encodeURIComponent(`${from} 00:00:00`)}&endTime=${encodeURIComponent(`${to} 00:00:00`)}`)
/**
 * Cuts each mark down to its day, for tests that care about which days are marked and not about
 * the counts.
 */
const marked = async (who: string, from: string, to: string) => ((await marks(who, from, to)) as Array<{ expireTime: string }>).map((m) => m.expireTime.slice(0, 10))

/**
 * A valid hour on the day after MONDAY with the default reminder. Tests change single fields, so a
 * refusal can be traced to the field they changed.
 */
const schedule = (over: Record<string, unknown> = {}) => ({
  title: '部门例会',
  content: '',
  startTime: '2024-12-31 09:00:00',
  endTime: '2024-12-31 10:00:00',
  address: '',
  addressTitle: '',
  remindSettings: [{ type: 'DEFAULT', value: 0 }],
  ...over,
})

async function add(who: string, over: Record<string, unknown> = {}): Promise<string> {
  const res = await call(who, 'POST', ROOT, schedule(over))
  expect(res).toMatchObject({ ok: true })
  return res.data
}

const addTask = demo.addTask

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
beforeEach(async () => {
  // The seed is laid around SEED_AT and the clock is then moved to MONDAY. Using one time for both
  // would put seeded schedules into the days under test and break the exact list comparisons.
  await app.state.reset(undefined, SEED_AT)
  app.state.clock.set(MONDAY)
  demo.clear()
})

describe('one schedule', () => {
  it('is its owner’s only: another account reads, changes and deletes nothing', async () => {
    const id = await add('01')
    const url = `${ROOT}/${encodeURIComponent(id)}`
    // Reading, changing and deleting all answer that the schedule does not exist, the same as for
    // an id that was never made, so another account cannot tell the two apart.
    for (const [method, body] of [['GET'], ['PUT', schedule({ title: '改掉' })], ['DELETE']] as const) {
      expect(await call('02', method, url, body)).toEqual({ ok: false, message: '日程不存在' })
    }
    // Checked after the loop, because a refusal alone would not prove that the title and the
    // schedule itself were left untouched.
    expect(await call('01', 'GET', url)).toMatchObject({ ok: true, data: { title: '部门例会' } })
    expect(await dayList('02', '2024-12-31')).toEqual([])
    expect(await call('01', 'GET', `${ROOT}/sched-none`)).toEqual({ ok: false, message: '日程不存在' })
  })

  it('is read, changed and deleted by its owner after a change of firm, and keeps its firm', async () => {
    const id = await add('01')
    // A change of firm answers a new token for the same account. The schedule belongs to the
    // account, so the new token must reach it although its firm differs.
    const change = await app.inject({
      method: 'POST',
      url: '/auth/firm/change',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ firmId: 'firm-yuanfan', token: await demo.tokenOf('01') }).toString(),
    })
    expect(change.json()).toMatchObject({ ok: true })
    const inB = change.json().data as string
    // Sends the new token itself, as call would look up the token for '01'. The JSON content type
    // is set only with a body, since Fastify refuses a JSON request whose body is empty.
    const asB = async (method: 'GET' | 'PUT' | 'DELETE', body?: unknown) => {
      const res = await app.inject({
        method,
        url: `${ROOT}/${encodeURIComponent(id)}`,
        headers: { authorization: `Bearer ${inB}`, ...(body ? { 'content-type': 'application/json' } : {}) },
        ...(body ? { payload: JSON.stringify(body) } : {}),
      })
      return res.json()
    }
    const read = await asB('GET')
    // Reminders come back as remindSettingVoList but are sent as remindSettings, so a client has
    // to translate between the two names. firmId stays that of the firm in which the schedule was
    // made, also after the edit below.
    expect(read).toMatchObject({ ok: true, data: { id, firmId: 'firm-qinghe', remindSettingVoList: [{ type: 'DEFAULT', value: 0 }] } })
    // an edit sends the loaded record back, with the reminders chosen in remindSettings
    const edited = { ...read.data, title: '部门例会（改期）', startTime: '2025-01-02 14:00:00', endTime: '2025-01-02 15:00:00', remindSettings: [{ type: 'NO_PROMPT', value: 0 }] }
    expect(await asB('PUT', edited)).toEqual({ ok: true })
    expect((await asB('GET')).data).toMatchObject({ title: '部门例会（改期）', firmId: 'firm-qinghe', remindSettingVoList: [{ type: 'NO_PROMPT', value: 0 }] })
    expect(await asB('DELETE')).toEqual({ ok: true })
    expect(await asB('GET')).toEqual({ ok: false, message: '日程不存在' })
  })

  // Each row breaks one rule. 51 and 101 characters are one over their limits. 30 February is
  // refused instead of rolling over into March. An end equal to the start fails like an earlier
  // one, so a schedule must have a length.
  it.each([
    ['a blank title', { title: '   ' }, '请输入日程内容'],
    ['a title of 51 characters', { title: '会'.repeat(51) }, '日程内容不能超过50个字'],
    ['a remark of 101 characters', { content: '备'.repeat(101) }, '备注不能超过100个字'],
    ['no start', { startTime: '' }, '开始时间格式不正确'],
    ['a day that does not exist', { endTime: '2024-02-30 10:00:00' }, '结束时间格式不正确'],
    ['an end at the start', { endTime: '2024-12-31 09:00:00' }, '结束时间必须晚于开始时间'],
    ['an end before the start', { endTime: '2024-12-31 08:00:00' }, '结束时间必须晚于开始时间'],
    ['no reminders', { remindSettings: [] }, '请设置日程提醒'],
    ['an unknown reminder', { remindSettings: [{ type: 'WEEK', value: 1 }] }, '提醒方式不正确'],
    ['a value not offered', { remindSettings: [{ type: 'MINUTE', value: 15 }] }, '提醒时间不正确'],
    ['a type twice', { remindSettings: [{ type: 'HOUR', value: 1 }, { type: 'HOUR', value: 2 }] }, '同一种提醒只能设置一次'],
    ['NO_PROMPT with another', { remindSettings: [{ type: 'NO_PROMPT', value: 0 }, { type: 'DEFAULT', value: 0 }] }, '选择不提醒时不能再设置其他提醒'],
    ['a latitude out of range', { latitude: 91, longitude: 120 }, '地点坐标不正确'],
  ])('refuses %s', async (_name, over, message) => {
    expect(await call('01', 'POST', ROOT, schedule(over))).toEqual({ ok: false, message })
    // A refused schedule must leave nothing behind, not even a partly stored one.
    expect(await dayList('01', '2024-12-31')).toEqual([])
  })

  it('keeps 50 characters, 100 of remark and a place', async () => {
    // The limits themselves are accepted: 50 and 100 characters pass where 51 and 101 were
    // refused.
    const id = await add('01', { title: '会'.repeat(50), content: '备'.repeat(100), address: '上海市浦东新区', addressTitle: '陆家嘴', latitude: 31.24, longitude: 121.5 })
    expect((await call('01', 'GET', `${ROOT}/${id}`)).data).toMatchObject({ title: '会'.repeat(50), addressTitle: '陆家嘴', latitude: 31.24, longitude: 121.5 })
  })

  it('stores the reminders in the order DEFAULT, MINUTE, HOUR, DAY whatever order they came in', async () => {
    // The value '30' is sent as text and comes back as the number 30, so the stored form does not
    // depend on how the client wrote it.
    const id = await add('01', {
      remindSettings: [{ type: 'DAY', value: 2 }, { type: 'MINUTE', value: '30' }, { type: 'DEFAULT', value: 0 }, { type: 'HOUR', value: 6 }],
    })
    expect((await call('01', 'GET', `${ROOT}/${id}`)).data.remindSettingVoList).toEqual([
      { type: 'DEFAULT', value: 0 },
      { type: 'MINUTE', value: 30 },
      { type: 'HOUR', value: 6 },
      { type: 'DAY', value: 2 },
    ])
  })
})

describe('the day list and the marks', () => {
  it('lists a schedule from 23:30 to 00:30 on both days, by start, and marks both', async () => {
    await add('01', { title: '夜间发布', startTime: '2024-12-30 23:30:00', endTime: '2024-12-31 00:30:00' })
    await add('01', { title: '早会', startTime: '2024-12-31 08:00:00', endTime: '2024-12-31 08:30:00' })
    // ends at midnight: not on the next day
    await add('01', { title: '晚班', startTime: '2025-01-01 20:00:00', endTime: '2025-01-02 00:00:00' })
    expect((await dayList('01', '2024-12-30')).map((s: { title: string }) => s.title)).toEqual(['夜间发布'])
    // The late one comes first because its start lies on the evening before; the order follows the
    // full start time and not the hour within the day.
    expect((await dayList('01', '2024-12-31')).map((s: { title: string }) => s.title)).toEqual(['夜间发布', '早会'])
    expect(await dayList('01', '2025-01-02')).toEqual([])
    // 1 January is marked by the late shift, but 2 January is not: an end at exactly 00:00 takes
    // no part of the day it touches.
    expect(await marked('01', '2024-12-30', '2025-02-09')).toEqual(['2024-12-30', '2024-12-31', '2025-01-01'])
  })

  it('marks the days across the year’s end, the last day of the grid included', async () => {
    await add('01', { startTime: '2024-12-30 09:00:00', endTime: '2024-12-30 10:00:00' })
    await add('01', { startTime: '2025-01-05 09:00:00', endTime: '2025-01-05 10:00:00' })
    // December's grid ends on 5 January
    expect(await marked('01', '2024-11-25', '2025-01-05')).toEqual(['2024-12-30', '2025-01-05'])
    // The next grid begins on 6 January, the day after the last one shown before, so neither
    // schedule may appear in it a second time.
    expect(await marked('01', '2025-01-06', '2025-02-16')).toEqual([])
  })

  it('marks the days on which an open task of any firm of the user is due', async () => {
    // 01 has a staff id in both firms, and the marks gather tasks from both. This task makes him
    // principal in the second firm, the next a participant in the first, and the third concerns 03
    // alone, so 4 January stays unmarked.
    const due = await addTask('10', 'staff-yf-01', [], '2024-12-31 18:00:00')
    await addTask('02', 'staff-qh-03', ['staff-qh-01'], '2025-01-03 09:00:00')
    await addTask('02', 'staff-qh-03', [], '2025-01-04 09:00:00')
    const answer = await marks('01', '2024-12-30', '2025-02-09')
    expect(answer).toEqual([
      { expireTime: '2024-12-31 00:00:00', principal: 1, participant: 0, schedule: 0 },
      { expireTime: '2025-01-03 00:00:00', principal: 0, participant: 1, schedule: 0 },
    ])
    // a handled task is no longer due (handled through the firm form, from the first firm)
    const handled = await call('01', 'PATCH', `${ROOT}/task/${due}/done?firmId=firm-yuanfan`, {})
    expect(handled).toMatchObject({ ok: true })
    expect(await marked('01', '2024-12-30', '2025-02-09')).toEqual(['2025-01-03'])
  })

  // A missing, reversed or overlong range gets the refusal envelope, where a valid one gets a bare
  // list. The bound on length keeps one request from asking for years of days.
  it.each([
    ['no range', ''],
    ['a range that ends before it starts', `startTime=${encodeURIComponent('2025-01-01 00:00:00')}&endTime=${encodeURIComponent('2024-12-01 00:00:00')}`],
    ['a range of two years', `startTime=${encodeURIComponent('2024-01-01 00:00:00')}&endTime=${encodeURIComponent('2026-01-01 00:00:00')}`],
  ])('answers no list for %s', async (_name, q) => {
    expect(await call('01', 'GET', `${ROOT}/datepicker/task?${q}`)).toMatchObject({ ok: false })
  })
})

describe('the day task lists', () => {
  it('groups the open tasks of every firm by firm name, in the account’s firm order', async () => {
    // Created before the tasks of the first firm, so that the key order checked below cannot come
    // from the order of creation.
    const b = await addTask('10', 'staff-yf-01', [], '2024-12-31 18:00:00')
    const a1 = await addTask('02', 'staff-qh-01', [], '2025-01-02 18:00:00')
    const a2 = await addTask('02', 'staff-qh-01', [], '2024-12-31 12:00:00')
    const part = await addTask('02', 'staff-qh-03', ['staff-qh-01'], '2024-12-31 20:00:00')
    // not his
    await addTask('02', 'staff-qh-03', [], '2024-12-31 20:00:00')
    // over before the day
    await addTask('02', 'staff-qh-01', [], '2024-12-30 18:00:00')

    const q = day('2024-12-31')
    const pending = await read('01', `${ROOT}/task/pending?${q}`)
    expect(Object.keys(pending)).toEqual([FIRM_A, FIRM_B])
    // a2 was added after a1 but is due earlier, so the order is by due time. a1, due on 2 January,
    // is pending on 31 December already, while the task that ran out on the 30th is gone.
    expect(pending[FIRM_A].map((t: { id: string }) => t.id)).toEqual([a2, a1])
    expect(pending[FIRM_B]).toMatchObject([{ id: b, firmId: 'firm-yuanfan', principalId: 'staff-yf-01', taskState: 'UN_FINISH' }])
    const participation = await read('01', `${ROOT}/task/participation?${q}`)
    // He takes part in no task of the second firm, and its name is then absent instead of standing
    // there with an empty list.
    expect(Object.keys(participation)).toEqual([FIRM_A])
    expect(participation[FIRM_A].map((t: { id: string }) => t.id)).toEqual([part])
  })

  it('answers the empty object for a day without tasks', async () => {
    // The task is due before the day asked for. It shows that an existing task does not leave its
    // firm's name behind as an empty group.
    await addTask('02', 'staff-qh-01', [], '2024-12-31 18:00:00')
    for (const path of ['pending', 'participation']) {
      expect(await read('01', `${ROOT}/task/${path}?${day('2025-01-05')}`)).toEqual({})
    }
  })
})

describe('the seed', () => {
  it('gives 13800000001 schedules today, tomorrow, over two days and next month', async () => {
    // Here the seed itself is tested, so it is laid around MONDAY instead of SEED_AT. Its relative
    // days then fall on dates that can be written out: today is 30 December and next month 30
    // January.
    await app.state.reset(undefined, MONDAY)
    demo.clear()
    // Collects the ids, not the titles, because ids are what the seed constants hold.
    const titles = async (d: string) => (await dayList('01', d)).map((s: { id: string }) => s.id)
    expect(await titles('2024-12-30')).toEqual([SEED_SCHEDULES.today])
    expect(await titles('2024-12-31')).toEqual([SEED_SCHEDULES.tomorrow])
    expect(await titles('2025-01-01')).toEqual([SEED_SCHEDULES.trip])
    expect(await titles('2025-01-02')).toEqual([SEED_SCHEDULES.trip])
    expect(await titles('2025-01-30')).toEqual([SEED_SCHEDULES.nextMonth])
  })
})

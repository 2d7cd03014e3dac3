/*
 * Drives the quick clock-in against a fake environment, from the tab's start to each way it can
 * end. The fixture answers the switch, the day and the punch, holds a phone position the case can
 * move, and collects every outward effect in one ordered log, with punch bodies kept apart. Timers
 * never fire by themselves: a case starts the tab, settles the pending promises, then ticks to run
 * the waiting re-check. Each case builds its own fixture, because an ended instance never starts
 * again.
 */
import { describe, expect, it } from 'vitest'
import type { WorkCheckAnswer, WorkCheckBody, WorkCheckRecord } from '@/services/attendance'
import { offsetPoint } from '@/common/map/distance'
import type { MapPoint } from '@/common/map/convert'
import { at, dayRecord } from '@/common/attendance/testing'
import { QuickClockIn, type QuickClockInEnv } from './quickClockIn'

const OFFICE = { lng: 120.13578, lat: 30.28106 }
/**
 * The radius is a string here, as the place record carries it, so each place made this way reaches
 * 100 m.
 */
const place = (p: MapPoint, title: string) => ({ longitude: p.lng, latitude: p.lat, offset: '100', title, address: '' })

/**
 * Without options the switch answers 1, the day is due and the punch succeeds; an option changes
 * one of these. A record option is spread last and replaces workGroupVo whole, so such a case must
 * give its own name and places.
 */
function fixture(opts: { on?: unknown; record?: Partial<WorkCheckRecord>; dayOk?: boolean; punch?: () => WorkCheckAnswer | Promise<WorkCheckAnswer> } = {}) {
  const log: string[] = []
  const bodies: WorkCheckBody[] = []
  const timers: Array<{ fn: () => void; cancelled: boolean }> = []
  // Starts 500 m out, beyond the radius of 100, so a case that does not move the phone plans a
  // re-check instead of punching.
  let position: MapPoint | null = offsetPoint(OFFICE, 500, 0)
  const record = dayRecord({ workGroupVo: { name: '青禾考勤组', outsideCheck: true, locationList: [place(OFFICE, '青禾科技大楼')] }, ...opts.record })
  const env: QuickClockInEnv = {
    api: {
      autoCheck: async () => ({ ok: true, message: '', data: opts.on === undefined ? 1 : opts.on }) as never,
      day: async () => (opts.dayOk === false ? { ok: false, message: '考勤记录不存在' } : { ok: true, message: '', data: record, moreData: { now: at('08:40') } }) as WorkCheckAnswer,
      punch: async (b) => {
        bodies.push(b)
        return opts.punch ? opts.punch() : ({ ok: true, message: '', data: { ...record, firstOnDutyTime: at('08:41') } } as WorkCheckAnswer)
      },
    },
    locate: (ok, fail) => {
      log.push('locate')
      if (position) ok(position)
      else fail()
    },
    alert: (t) => log.push(`alert ${t}`),
    showSuccess: (t, sub) => log.push(`success ${t} ${sub}`),
    invoke: (target, event, detail) => log.push(`${event}@${target} ${JSON.stringify(detail)}`),
    // The delay is ignored and the callback only stored, so no case waits the real 10 seconds.
    later: (_ms, fn) => {
      const t = { fn, cancelled: false }
      timers.push(t)
      return { cancel: () => (t.cancelled = true) }
    },
  }
  const q = new QuickClockIn(env)
  // The fakes answer through promises, so one zero timeout lets the whole chain of switch, day and
  // punch run before the assertions.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  /** runs the pending re-check */
  const tick = async () => {
    // Filtering makes a new array, so pop leaves timers intact. The timer is marked as used before
    // it runs, so it cannot fire twice and a plan made by the callback stays pending. With none
    // pending, tick only settles.
    const t = timers.filter((x) => !x.cancelled).pop()
    if (t) {
      t.cancelled = true
      t.fn()
    }
    await settle()
  }
  return { q, log, bodies, timers, settle, tick, move: (p: MapPoint | null) => (position = p) }
}

describe('the quick clock-in', () => {
  it('punches on duty at the nearer place once the phone comes within range, and tells the workbench', async () => {
    // The places lie 120 m and 80 m to either side of the office. From -400 西门 is 320 m away and
    // 东门 520, so 西门 is chosen at the first position and kept. At the office it is 80 m off, inside
    // its radius, and the body carries its title with the phone's own coordinates.
    const f = fixture({ record: { workGroupVo: { name: 'g', outsideCheck: true, locationList: [place(offsetPoint(OFFICE, 120, 0), '东门'), place(offsetPoint(OFFICE, -80, 0), '西门')] } } })
    f.move(offsetPoint(OFFICE, -400, 0))
    f.q.tabStarted()
    await f.settle()
    expect(f.bodies).toEqual([])
    f.move(OFFICE)
    await f.tick()
    expect(f.bodies).toEqual([{ address: '西门', outside: false, remark: '', type: 1, workCheckId: 'wc-1', longitude: OFFICE.lng, latitude: OFFICE.lat }])
    // The success card comes before the workbench event.
    expect(f.log.slice(-2)).toEqual(['success 极速打卡成功 开启元气满满的一天', 'event_update@/main/main {"work":1}'])
    expect(f.q.end).toBe('punched')
    expect(f.timers.every((t) => t.cancelled)).toBe(true)
  })

  it.each<[string, Parameters<typeof fixture>[0], string]>([
    ['the switch answers 0', { on: 0 }, 'switchOff'],
    ['a rest day', { record: { classId: '0' } }, 'notDue'],
    ['the on-duty punch already made', { record: { firstOnDutyTime: at('08:30') } }, 'notDue'],
    ['no attendance group', { record: { groupId: null } }, 'noGroup'],
    ['a group without places', { record: { workGroupVo: { name: 'g', outsideCheck: true, locationList: [] } } }, 'noPlace'],
  ])('%s: no punch', async (_what, opts, end) => {
    const f = fixture(opts)
    f.q.tabStarted()
    await f.settle()
    expect(f.bodies).toEqual([])
    expect(f.q.end).toBe(end)
    // Only noPlace needs a position first, since the nearest place is chosen from it; the other
    // ends come before the phone is located.
    if (end !== 'noPlace') expect(f.log).not.toContain('locate')
  })

  it('shows a refused day and ends', async () => {
    const f = fixture({ dayOk: false })
    f.q.tabStarted()
    await f.settle()
    expect(f.log).toEqual(['alert 考勤记录不存在'])
    expect(f.q.end).toBe('dayRefused')
  })

  // The phone stays in range through two further ticks, so a retry would show up as a second body
  // and a second alert. A refusal plans no timer.
  it('shows a refused punch once and ends, in range as it stays', async () => {
    const f = fixture({ punch: () => ({ ok: false, message: '打卡失败' }) as WorkCheckAnswer })
    f.move(OFFICE)
    f.q.tabStarted()
    await f.settle()
    await f.tick()
    await f.tick()
    expect(f.log.filter((l) => l.startsWith('alert'))).toEqual(['alert 打卡失败'])
    expect(f.bodies).toHaveLength(1)
    expect(f.q.end).toBe('refused')
  })

  // The second start cancels the waiting re-check, so moving into range afterwards has no effect,
  // and the third start leaves the recorded end as restart.
  it('ends at the tab’s next start before the range is reached, for good', async () => {
    const f = fixture()
    f.q.tabStarted()
    await f.settle()
    f.q.tabStarted()
    f.move(OFFICE)
    await f.tick()
    f.q.tabStarted()
    await f.settle()
    expect(f.bodies).toEqual([])
    expect(f.q.end).toBe('restart')
  })

  // leave runs while the switch request is still pending. The check for an end after that await is
  // what stops the day request and the locating.
  it('ends with its window, also before the switch has answered', async () => {
    const f = fixture()
    f.q.tabStarted()
    f.q.leave()
    f.move(OFFICE)
    await f.settle()
    await f.tick()
    expect(f.log).not.toContain('locate')
    expect(f.bodies).toEqual([])
    expect(f.q.end).toBe('left')
  })

  it('ends without a position', async () => {
    const f = fixture()
    f.move(null)
    f.q.tabStarted()
    await f.settle()
    expect(f.q.end).toBe('noPosition')
  })

  // The position is 4 mm past the radius, and the punch must go out at the first position without
  // a re-check.
  it('counts 100.004 m from a place of radius 100 as within range', async () => {
    const f = fixture()
    f.move(offsetPoint(OFFICE, 100.004, 0))
    f.q.tabStarted()
    await f.settle()
    expect(f.bodies).toHaveLength(1)
  })
})

/*
 * Runs a `PunchCard` against a window whose position, visibility, day record and punch answer are
 * set by each test. `fixture()` gathers the card's effects in `log`, the sent punches in `bodies`
 * and the planned relocations in `timers`, which run only when a test calls their `fn`. A test
 * adjusts the position or visibility first, then calls `load()`, because the card reads both while
 * it handles the loaded day. `settle()` lets the pending promises finish before the state is
 * checked.
 */
import { describe, expect, it } from 'vitest'
import type { WorkCheckAnswer, WorkCheckBody, WorkCheckRecord } from '@/services/attendance'
import { offsetPoint } from '@/common/map/distance'
import type { MapPoint } from '@/common/map/convert'
import { at, dayRecord } from '@/common/attendance/testing'
import { PunchCard, type PunchCardEnv } from './workCheckCard.logic'

const OFFICE = { lng: 120.13578, lat: 30.28106 }
/**
 * The radius is 100 and comes as a string. The address differs from the title, so a punch that
 * sent the wrong one of the two would show.
 */
const place = (p: MapPoint, title: string) => ({ longitude: p.lng, latitude: p.lat, offset: '100', title, address: `${title}地址` })
const NORTH = offsetPoint(OFFICE, 0, 300)

function fixture(opts: { record?: Partial<WorkCheckRecord>; now?: string; punch?: (b: WorkCheckBody) => WorkCheckAnswer } = {}) {
  const log: string[] = []
  let visible = true
  const bodies: WorkCheckBody[] = []
  const timers: Array<{ ms: number; fn: () => void; cancelled: boolean }> = []
  // 50 m from the office, inside its radius of 100, so a test that moves nothing punches from
  // inside.
  let position: MapPoint | null = offsetPoint(OFFICE, 50, 0)
  // The spread is shallow: a test that passes `workGroupVo` replaces the whole group, places
  // included.
  let record = dayRecord({ workGroupVo: { name: '青禾考勤组', outsideCheck: true, locationList: [place(OFFICE, '青禾科技大楼')] }, ...opts.record })
  const answer = (): WorkCheckAnswer => ({ ok: true, message: '', data: record, moreData: { now: opts.now ?? at('08:50') } }) as WorkCheckAnswer
  const env: PunchCardEnv = {
    api: {
      day: async () => answer(),
      punch: async (b) => {
        bodies.push(b)
        return opts.punch ? opts.punch(b) : answer()
      },
    },
    locate: (ok, fail) => {
      log.push('locate')
      // Answers within the call, so the place and the range are judged before `getWorkCheck`
      // resolves; only the address arrives later, through the `geocode` promise.
      if (position) ok(position)
      else fail()
    },
    geocode: async () => '杭州市西湖区文三路',
    // The distance is absent when the group has a single place, hence the fallback and the `trim`.
    storePoint: (c) => log.push(`store ${c.place.title} ${c.distance ?? ''}`.trim()),
    alert: (t) => log.push(`alert ${t}`),
    openRemark: () => log.push('remark'),
    closeRemark: () => undefined,
    showSuccess: (t) => log.push(`success ${t}`),
    open: (p, e) => log.push(`open ${p} ${JSON.stringify(e ?? {})}`),
    shown: () => visible,
    later: (ms, fn) => {
      const t = { ms, fn, cancelled: false }
      timers.push(t)
      // Cancelling only marks the entry. Its `fn` can still be called, which lets a test play a
      // timer that fires too late.
      return { cancel: () => (t.cancelled = true) }
    },
  }
  const card = new PunchCard(env)
  // A zero timeout runs after the queued promise callbacks, so the address has arrived and the
  // button is enabled by then.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return {
    card,
    log,
    bodies,
    timers,
    settle,
    move: (p: MapPoint | null) => (position = p),
    show: (v: boolean) => (visible = v),
    setRecord: (r: Partial<WorkCheckRecord>) => (record = { ...record, ...r }),
    load: async () => {
      await card.getWorkCheck('')
      await settle()
    },
  }
}

describe('the punch card', () => {
  it('shows no card and locates nothing without a group or a shift', async () => {
    for (const record of [{ groupId: null }, { classId: null }]) {
      const f = fixture({ record })
      await f.load()
      expect(f.card.state.shown).toBe(false)
      expect(f.log).toEqual([])
    }
  })

  it('punches inside the range at once with the place’s title and the position', async () => {
    const f = fixture()
    await f.load()
    expect(f.card.state).toMatchObject({ shown: true, outside: false, prefix: '', disabled: false })
    // One live timer: planning a relocation cancels the one before it.
    expect(f.timers.filter((t) => !t.cancelled).map((t) => t.ms)).toEqual([10000])
    f.card.workCheckClick()
    await f.settle()
    // Inside the range the address is the title of the place, not the geocoded text. The single
    // entry also shows that the reload after the success sends no second punch.
    expect(f.bodies).toEqual([{ address: '青禾科技大楼', outside: false, remark: '', type: 1, workCheckId: 'wc-1', longitude: expect.any(Number), latitude: expect.any(Number) }])
    expect(f.log).toContain('success 上班打卡成功')
  })

  it('refuses an outside punch where the group forbids it, sending nothing', async () => {
    const f = fixture({ record: { workGroupVo: { name: '总经办考勤组', outsideCheck: false, locationList: [place(OFFICE, '青禾科技大楼')] } } })
    f.move(offsetPoint(OFFICE, 1000, 0))
    await f.load()
    expect(f.card.state.prefix).toBe('外勤')
    f.card.workCheckClick()
    // The refusal comes within the click itself, so there is nothing to settle first.
    expect(f.log).toContain('alert 不允许外勤打卡,请联系管理人员')
    expect(f.bodies).toEqual([])
  })

  it('asks for a remark outside and sends the reverse-geocoded address as outside', async () => {
    const f = fixture()
    f.move(offsetPoint(OFFICE, 1000, 0))
    await f.load()
    f.card.workCheckClick()
    expect(f.log).toContain('remark')
    // Accepted only because the click opened the prompt; `confirmRemark` ignores a text when no
    // prompt is open.
    f.card.confirmRemark('拜访客户')
    await f.settle()
    expect(f.bodies[0]).toMatchObject({ address: '杭州市西湖区文三路', outside: true, remark: '拜访客户', type: 1 })
  })

  it('counts the radius itself as inside', async () => {
    const f = fixture()
    f.move(offsetPoint(OFFICE, 100, 0))
    await f.load()
    expect(f.card.state.outside).toBe(false)
  })

  it('chooses the nearer of two places and stores it with its distance, anew at every load', async () => {
    const f = fixture({ record: { workGroupVo: { name: '青禾考勤组', outsideCheck: true, locationList: [place(OFFICE, '青禾科技大楼'), place(NORTH, '西溪银泰城')] } } })
    // 20 m back from the second place, which lies 300 m from the office: 20 against 280, so the
    // second place wins. The later position is 10 m from the office and 290 m from the other.
    f.move(offsetPoint(NORTH, 0, -20))
    await f.load()
    expect(f.card.state.point?.place.title).toBe('西溪银泰城')
    expect(f.log.filter((l) => l.startsWith('store'))).toEqual(['store 西溪银泰城 20.00'])
    f.move(offsetPoint(OFFICE, 0, 10))
    // The load clears the chosen place. Without that, the card would go on judging against the
    // first choice, since a place is chosen only when none is set.
    await f.load()
    expect(f.card.state.point?.place.title).toBe('青禾科技大楼')
  })

  it('keeps the button usable after a refused punch and alerts its message', async () => {
    const f = fixture({ punch: () => ({ ok: false, message: '当前时间不能打卡' }) as WorkCheckAnswer })
    await f.load()
    f.card.workCheckClick()
    await f.settle()
    expect(f.log).toContain('alert 当前时间不能打卡')
    // `busy` is cleared in a `finally`, so a refusal leaves the button ready for another try.
    expect(f.card.state).toMatchObject({ busy: false, disabled: false })
  })

  it('stops locating once the day shows a punch made, and offers its supplement link', async () => {
    const f = fixture({ now: at('10:00'), record: { firstOnDutyTime: at('09:10'), firstOnDutyType: 'LATE' } })
    await f.load()
    // With no punch due the card skips locating altogether and enables itself directly, which is
    // why the log is empty while `disabled` is false.
    expect(f.log).toEqual([])
    expect(f.card.state).toMatchObject({ disabled: false, item: { isShowBtn: false, dutyTime: '09:10' } })
    f.card.openSupplement()
    // The link carries 09:00, not the 09:10 at which the late punch was made.
    expect(f.log).toEqual([`open /workApply/supplement {"checkId":"wc-1","time":"${at('09:00')}","point":"FIRST_ON"}`])
  })

  it('relocates every 10 s while due, and never again once the window has gone', async () => {
    const f = fixture()
    await f.load()
    f.timers.at(-1)!.fn()
    await f.settle()
    expect(f.log.filter((l) => l === 'locate')).toHaveLength(2)
    f.card.leave()
    // Leaving has cancelled this timer, but it is run all the same: the callback must also stop by
    // itself, through the changed generation and the `left` flag.
    f.timers.at(-1)!.fn()
    expect(f.log.filter((l) => l === 'locate')).toHaveLength(2)
  })

  it('locates nobody while its window is hidden, and stops relocating once hidden', async () => {
    const f = fixture()
    f.show(false)
    await f.load()
    expect(f.log).toEqual([])
    // The day is loaded and the card shows, but the button stays disabled because no position was
    // judged.
    expect(f.card.state).toMatchObject({ shown: true, disabled: true })
    f.show(true)
    await f.load()
    expect(f.log).toEqual(['locate', 'store 青禾科技大楼'])
    f.show(false)
    // The hidden window returns before locating, and the next timer is planned only after a
    // position, so the cycle ends here until another load.
    f.timers.at(-1)!.fn()
    expect(f.log.filter((l) => l === 'locate')).toHaveLength(1)
  })

  it('shows that the group was deleted', async () => {
    const f = fixture({ record: { workGroupVo: null } })
    await f.load()
    expect(f.card.state).toMatchObject({ shown: true, groupDeleted: true })
  })
})

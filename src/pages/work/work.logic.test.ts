/*
 * Runs WorkHome against a hand-made environment under a fake clock, with no server, map or page.
 * Tests queue the answers for day loads and punches, set the position, let the fake time pass, and
 * then compare the page's state, the bodies sent and a text log of its outward calls. Queues are
 * consumed in request order, so answers must be pushed before the step that asks for them.
 * Position answers come through timers, so nothing is located until a test advances the clock. The
 * cases cover loading, the repeated position test, automatic and tapped punches, and what is
 * handed to pages opened from here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WorkCheckAnswer, WorkCheckBody, WorkCheckRecord } from '@/services/attendance'
import type { MapPoint } from '@/common/map/convert'
import { offsetPoint } from '@/common/map/distance'
import { at, DAY, dayRecord } from '@/common/attendance/testing'
import { WorkHome, type WorkHomeEnv } from './work.logic'

const OFFICE = { lng: 120.13578, lat: 30.28106 }
/**
 * 300 m from OFFICE, so outside its offset of 100, yet exactly on the second of the PLACES.
 */
const NORTH = offsetPoint(OFFICE, 0, 300)
/**
 * The fake geocode recognises this point by identity, so a test must pass this very object, not an
 * equal copy, to get the other address.
 */
const FAR = offsetPoint(OFFICE, 1000, 0)
const place = (title: string, p: MapPoint) => ({ longitude: p.lng, latitude: p.lat, offset: '100', title, address: `${title}地址` })
const PLACES = [place('青禾科技大楼', OFFICE), place('西溪银泰城', NORTH)]

/**
 * The fields are spread last and shallowly: a test that gives workGroupVo replaces the whole
 * group, including its locationList and outsideCheck.
 */
function record(fields: Partial<WorkCheckRecord> = {}): WorkCheckRecord {
  return dayRecord({ workGroupVo: { name: '青禾考勤组', outsideCheck: true, locationList: PLACES }, ...fields })
}

/**
 * `now` plays the server's clock. A test makes the shown day a past one by giving a `now` on a
 * later date.
 */
const answer = (r: WorkCheckRecord, now: string): WorkCheckAnswer => ({ ok: true, data: r, moreData: { now } })

/** A page's surroundings: the server answers what the test queues, positions come when asked. */
function setup(opts: { position?: MapPoint | null; auto?: 0 | 1 | 'fail' } = {}) {
  // An Error in the queue makes that load reject, and an unsettled promise keeps it open until the
  // test resolves it.
  const days: Array<WorkCheckAnswer | Error | Promise<WorkCheckAnswer>> = []
  const punches: Array<WorkCheckAnswer | Promise<WorkCheckAnswer>> = []
  const sent: WorkCheckBody[] = []
  const asked: string[] = []
  const log: string[] = []
  // Leaving the option out means OFFICE, while an explicit null means that no position can be had,
  // hence the test for undefined instead of `??`.
  let position = opts.position === undefined ? OFFICE : opts.position
  let shown = true
  const env: WorkHomeEnv = {
    api: {
      day: vi.fn(async (q) => {
        asked.push(q.queryDate)
        const next = days.shift()
        // A load that no test provided for rejects just like an offline one, so a missing answer
        // can show up as a failed card or an unchanged day.
        if (!next) throw new Error('no answer queued')
        if (next instanceof Error) throw next
        return next
      }),
      punch: vi.fn(async (body) => {
        sent.push(body)
        // Unlike `day`, an empty queue gives a refusal here, not a rejection.
        return punches.shift() ?? { ok: false, message: '没有应答' }
      }),
      autoCheck: vi.fn(async () => {
        // Rejecting leaves the switch unknown, which differs from the default 0, a real answer
        // meaning off.
        if (opts.auto === 'fail') throw new Error('no answer')
        return { ok: true, data: opts.auto ?? 0 }
      }),
    },
    locate: (ok, fail) => {
      // The position is read at the call, not when the timer fires, so moveTo affects the next
      // test but not one already under way.
      const p = position
      setTimeout(() => (p ? ok(p) : fail()), 0)
    },
    geocode: async (p) => (p === FAR ? '杭州市西湖区保俶路19号' : '杭州市西湖区文三路398号青禾科技大楼'),
    // A missing distance is logged as "-", so the log shows whether the place was stored with one.
    storePoint: (c) => log.push(`store ${c.place.title} ${c.distance ?? '-'}`),
    mayConfigure: () => true,
    alert: (t) => log.push(`alert ${t}`),
    openRemark: () => log.push('remark'),
    closeRemark: () => undefined,
    showSuccess: (t) => log.push(`card ${t}`),
    open: (page, extras) => log.push(`open ${page} ${JSON.stringify(extras)}`),
    shown: () => shown,
    // The timers must be cancellable because WorkHome gets handles back, and they run on the fake
    // clock installed before each test.
    later: (ms, fn) => {
      const t = setTimeout(fn, ms)
      return { cancel: () => clearTimeout(t) }
    },
    every: (ms, fn) => {
      const t = setInterval(fn, ms)
      return { cancel: () => clearInterval(t) }
    },
  }
  const home = new WorkHome(env)
  return {
    home,
    env,
    days,
    punches,
    sent,
    asked,
    log,
    moveTo: (p: MapPoint | null) => (position = p),
    hide: () => (shown = false),
    // The 1 ms step lets the queued day answer settle and then fires the 0 ms timer of locate, so
    // a test normally continues with the first position already tested.
    start: async (extras: Record<string, unknown> | null = null) => {
      home.init(extras, () => ({}))
      await vi.advanceTimersByTimeAsync(1)
    },
  }
}

beforeEach(() => {
  // Must run before setup, since timers started on the real clock would not move with the
  // advances.
  vi.useFakeTimers()
})
afterEach(() => {
  // Pages left running by a test still hold fake timers; these no longer fire once the real clock
  // is back.
  vi.useRealTimers()
})

describe('the start', () => {
  it("asks for the server's day, takes its date, starts the clock and the tip, and the gear after 200 ms", async () => {
    const t = setup()
    t.days.push(answer(record(), at('08:50')))
    await t.start()
    const s = t.home.state
    expect(t.asked).toEqual([''])
    // The clock already reads one second past 08:50:00 after 1 ms. From 08:50:01 to 09:00 are 9
    // min 59 s, and the tip shows the 9 whole minutes.
    expect([s.searchDate, s.searchDateStr, s.tipsTimer, s.tipsText, s.timeslotOn, s.timeslotOff]).toEqual([DAY, '03月03日', '08:50:01', '离上班时间9分', '09:00', '18:00'])
    expect(s.settingPermissions).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(s.settingPermissions).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    // 2.2 s after the first check two further ticks have passed: 08:50:01 becomes 08:50:03.
    expect(s.tipsTimer).toBe('08:50:03')
  })

  it('shows the day of a queryDate, and after a reset the start values again', async () => {
    const t = setup()
    t.days.push(answer(record({}, ), at('08:50')))
    await t.start({ queryDate: '2026-03-05' })
    expect(t.asked).toEqual(['2026-03-05'])
    // The queued answer equals that of the test above, which gave 03月03日, so this date comes from
    // the query.
    expect(t.home.state.searchDateStr).toBe('03月05日')
    t.home.reset()
    expect([t.home.state.searchDate, t.home.state.day, t.home.state.attendance, t.home.state.workBtnDisable]).toEqual(['', null, null, true])
  })

  it('drops the answer of a load a newer one superseded', async () => {
    const t = setup()
    let late!: (a: WorkCheckAnswer) => void
    // The first load takes the open promise and the second the ready answer, so the older request
    // is answered last. `late` is set at once because a promise's executor runs synchronously.
    t.days.push(new Promise((r) => (late = r)), answer(record({ firstOnDutyTime: at('08:40') }), at('09:30')))
    await t.start()
    t.home.pickDate('2026', '03', '03')
    await vi.advanceTimersByTimeAsync(1)
    late(answer(record(), at('08:00')))
    await vi.advanceTimersByTimeAsync(1)
    expect(t.home.state.day?.now).toBe(at('09:30'))
    // 08:40 to 09:30 is 50 minutes. Had the late answer been applied, `now` would be back at
    // 08:00.
    expect(t.home.state.tipsText).toBe('已上班50分')
  })

  it('marks the card failed when the first load gets no answer, and not when a later one gets none', async () => {
    const t = setup()
    t.days.push(new Error('offline'), answer(record(), at('08:50')), new Error('offline'))
    await t.start()
    expect(t.home.state.failed).toBe(true)
    t.home.restart()
    await vi.advanceTimersByTimeAsync(1)
    expect([t.home.state.failed, !!t.home.state.day]).toEqual([false, true])
    t.home.restart()
    await vi.advanceTimersByTimeAsync(1)
    // The third load fails too, but the day from the second stays, so the card is not marked
    // failed.
    expect([t.home.state.failed, t.home.state.day?.now]).toEqual([false, at('08:50')])
  })

  it('shows a refusal and keeps the shown day', async () => {
    const t = setup()
    t.days.push(answer(record(), at('08:50')), { ok: false, message: '查询日期格式不正确' })
    await t.start()
    t.home.pickDate('2026', '13', '01')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.log).toContain('alert 查询日期格式不正确')
    expect(t.home.state.day?.now).toBe(at('08:50'))
  })
})

describe('the position watch', () => {
  it('chooses the nearest place once, stores it with its distance, enables the buttons by the address and tests again every 10 s', async () => {
    const t = setup()
    t.days.push(answer(record(), at('08:50')))
    await t.start()
    const s = t.home.state
    expect(t.log).toEqual(['store 青禾科技大楼 0.00'])
    expect([s.attendanceTitle, s.outsideMark, s.workBtnText, s.workBtnDisable, s.currentAddress]).toEqual(['青禾科技大楼', false, '', false, '杭州市西湖区文三路398号青禾科技大楼'])
    t.moveTo(NORTH)
    // 10 s bring the next test due, and the extra millisecond lets its position arrive.
    await vi.advanceTimersByTimeAsync(10001)
    // the place stays the one chosen first: 300 m away is outside it
    expect([s.attendanceTitle, s.outsideMark, s.workBtnText]).toEqual(['青禾科技大楼', true, '外勤'])
    // The user now stands exactly on the second place, so a fresh choice would have added another
    // store line.
    expect(t.log).toEqual(['store 青禾科技大楼 0.00'])
  })

  it('ends its timers once its window was hidden by a back', async () => {
    const t = setup()
    // Spying after WorkHome was built still counts the calls, because the page looks locate up on
    // the env when it needs it.
    const locate = vi.spyOn(t.env, 'locate')
    t.days.push(answer(record(), at('08:50')))
    await t.start()
    t.hide()
    await vi.advanceTimersByTimeAsync(10001)
    // Read only after 10 s, since the timers may notice the hidden window at their next firing.
    // From here on the clock must stand still.
    const clock = t.home.state.tipsTimer
    await vi.advanceTimersByTimeAsync(30000)
    expect(locate).toHaveBeenCalledTimes(1)
    expect(t.home.state.tipsTimer).toBe(clock)
  })

  it('makes no test in a group without places: the buttons stay disabled and no test follows', async () => {
    const t = setup()
    const locate = vi.spyOn(t.env, 'locate')
    t.days.push(answer(record({ workGroupVo: { name: 'x', outsideCheck: true, locationList: [] } }), at('08:50')))
    await t.start()
    await vi.advanceTimersByTimeAsync(30000)
    // One position is still asked for; it is the following tests that do not come.
    expect(locate).toHaveBeenCalledTimes(1)
    expect(t.home.state.workBtnDisable).toBe(true)
    expect(t.home.state.outsideMark).toBe(true)
  })

  it('seeks no position on a past day and enables its update link', async () => {
    const t = setup()
    const locate = vi.spyOn(t.env, 'locate')
    // The server's `now` is on 4 March while the queried day is 3 March, which makes it a past
    // day.
    t.days.push(answer(record({ firstOnDutyTime: at('08:55'), firstOffDutyTime: at('18:05') }), at('08:00', '2026-03-04')))
    await t.start({ queryDate: DAY })
    expect(locate).not.toHaveBeenCalled()
    expect(t.home.state.tipsText).toBe('当天上班时间已过')
    // The button is enabled without any position here; the update punch makes its own test when
    // tapped.
    expect(t.home.state.workBtnDisable).toBe(false)
  })

  it('stops after a position could not be had, until the next load', async () => {
    const t = setup({ position: null })
    const locate = vi.spyOn(t.env, 'locate')
    t.days.push(answer(record(), at('08:50')))
    await t.start()
    await vi.advanceTimersByTimeAsync(30000)
    // Three test intervals pass without another request: a failed position ends the watch instead
    // of being retried.
    expect(locate).toHaveBeenCalledTimes(1)
    expect(t.home.state.workBtnDisable).toBe(true)
  })
})

describe('the automatic on-duty punch', () => {
  it('asks for the switch, punches once inside, and sends nothing more while it runs or after', async () => {
    const t = setup({ auto: 1 })
    let answerPunch!: (a: WorkCheckAnswer) => void
    // Held open so that the next position test and a tap both fall while the punch is still
    // running.
    t.punches.push(new Promise((r) => (answerPunch = r)))
    t.days.push(answer(record(), at('08:40')), answer(record({ firstOnDutyTime: at('08:40') }), at('08:40')))
    await t.start()
    expect(t.sent).toHaveLength(1)
    // Inside the range the address sent is the place's title, not the geocoded text; type 1 stands
    // for on duty.
    expect(t.sent[0]).toMatchObject({ type: 1, outside: false, address: '青禾科技大楼', remark: '', workCheckId: 'wc-1', longitude: OFFICE.lng, latitude: OFFICE.lat })
    await vi.advanceTimersByTimeAsync(10001)
    t.home.punch('onDuty')
    expect(t.sent).toHaveLength(1)
    answerPunch(answer(record({ firstOnDutyTime: at('08:40') }), at('08:40')))
    await vi.advanceTimersByTimeAsync(1)
    expect(t.log).toContain('card 上班打卡成功')
    await vi.advanceTimersByTimeAsync(30001)
    expect(t.sent).toHaveLength(1)
    expect(t.env.api.autoCheck).toHaveBeenCalledTimes(1)
  })

  it('keeps the switch for the window across resets and never punches with it off', async () => {
    const t = setup({ auto: 0 })
    t.days.push(answer(record(), at('08:40')), answer(record(), at('08:41')))
    await t.start()
    await vi.advanceTimersByTimeAsync(20001)
    t.home.reset()
    await t.start()
    expect(t.sent).toEqual([])
    // Off is remembered as an answer too: neither the later tests, the reset nor the second start
    // asks again.
    expect(t.env.api.autoCheck).toHaveBeenCalledTimes(1)
  })

  it('asks again at the next test when the switch request failed', async () => {
    const t = setup({ auto: 'fail' })
    t.days.push(answer(record(), at('08:40')))
    await t.start()
    await vi.advanceTimersByTimeAsync(10001)
    // Once at the first test and once 10 s later, as a failed request leaves no answer to keep.
    expect(t.env.api.autoCheck).toHaveBeenCalledTimes(2)
  })

  it('shows no alert when refused, and stops until the next load', async () => {
    const t = setup({ auto: 1 })
    t.punches.push({ ok: false, message: '上班卡已打或已过打卡时间' })
    t.days.push(answer(record(), at('08:40')), answer(record(), at('08:42')))
    await t.start()
    await vi.advanceTimersByTimeAsync(30001)
    expect(t.sent).toHaveLength(1)
    expect(t.log.filter((l) => l.startsWith('alert'))).toEqual([])
    t.home.restart()
    await vi.advanceTimersByTimeAsync(1)
    // The new load allows another attempt. Its punch queue is empty by then, so this one meets the
    // default refusal.
    expect(t.sent).toHaveLength(2)
  })

  it.each([
    ['on a rest day', record({ classId: '0', firstOnDuty: null, firstOffDuty: null })],
    ['after the on-duty punch', record({ firstOnDutyTime: at('08:30') })],
  ])('never fires %s', async (_c, r) => {
    // The switch is on, so it is the record that holds the punch back.
    const t = setup({ auto: 1 })
    t.days.push(answer(r, at('08:40')))
    await t.start()
    await vi.advanceTimersByTimeAsync(10001)
    expect(t.sent).toEqual([])
    // The record is judged before the switch is asked for, which spares the request.
    expect(t.env.api.autoCheck).not.toHaveBeenCalled()
  })
})

describe('a punch by tap', () => {
  it('outside with outside punches allowed: the remark dialog, then the geocoded address and outside true', async () => {
    const t = setup({ position: FAR })
    t.days.push(answer(record(), at('10:00')), answer(record({ firstOnDutyTime: at('10:00'), firstOnDutyType: 'OUTSIDE_LATE' }), at('10:00')))
    t.punches.push(answer(record({ firstOnDutyTime: at('10:00') }), at('10:00')))
    await t.start()
    t.home.punch('onDuty')
    expect(t.log).toContain('remark')
    // A second tap while the remark dialog is open must not lead to a second punch; the exact
    // comparison of `sent` below would show it.
    t.home.punch('onDuty')
    t.home.confirmRemark('')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.sent).toEqual([
      { address: '杭州市西湖区保俶路19号', outside: true, remark: '', type: 1, workCheckId: 'wc-1', longitude: FAR.lng, latitude: FAR.lat },
    ])
    expect(t.log).toContain('card 上班打卡成功')
  })

  it('outside where the group allows none: the alert and nothing sent; a closed remark dialog frees the page', async () => {
    const t = setup({ position: FAR })
    t.days.push(answer(record({ workGroupVo: { name: '总经办考勤组', outsideCheck: false, locationList: [PLACES[0]] } }), at('10:00')))
    await t.start()
    t.home.punch('onDuty')
    expect(t.log).toContain('alert 不允许外勤打卡,请联系管理人员')
    expect(t.sent).toEqual([])

    // A second page of its own, because this half needs a group that allows outside punches.
    const u = setup({ position: FAR })
    u.days.push(answer(record(), at('10:00')))
    await u.start()
    u.home.punch('onDuty')
    u.home.remarkClosed()
    u.home.punch('onDuty')
    // Closing without confirming must release the punch, or the second tap would open no dialog.
    expect(u.log.filter((l) => l === 'remark')).toHaveLength(2)
  })

  it('shows a refusal, and the button can be tapped again', async () => {
    const t = setup()
    t.punches.push({ ok: false, message: '只能打当天的卡' }, answer(record({ firstOffDutyTime: at('17:00') }), at('17:00')))
    t.days.push(answer(record({ firstOnDutyTime: at('08:50') }), at('17:00')), answer(record(), at('17:00')))
    await t.start()
    t.home.punch('offDuty')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.log).toContain('alert 只能打当天的卡')
    expect(t.home.state.punchLoading).toBe(false)
    t.home.punch('offDuty')
    await vi.advanceTimersByTimeAsync(1)
    // Off duty is sent as type 0, and both taps reached the server, the refused one included.
    expect(t.sent.map((b) => b.type)).toEqual([0, 0])
    expect(t.log).toContain('card 下班打卡成功')
  })

  it('makes the update punch of a past day after a position test of its own, with its address', async () => {
    const t = setup({ position: FAR })
    const punched = record({ firstOnDutyTime: at('08:55'), firstOffDutyTime: at('18:05') })
    t.days.push(answer(punched, at('08:00', '2026-03-04')), answer(punched, at('08:00', '2026-03-04')))
    t.punches.push(answer(punched, at('08:00', '2026-03-04')))
    await t.start({ queryDate: DAY })
    t.home.punch('updateCard')
    // Loading is set at the tap, before the position is known, and the dialog follows only after
    // the test.
    expect(t.home.state.punchLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.log).toContain('remark')
    // a past day plans no watch after its test
    const locate = vi.spyOn(t.env, 'locate')
    await vi.advanceTimersByTimeAsync(10001)
    expect(locate).not.toHaveBeenCalled()
    t.home.confirmRemark('忘记打卡')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.sent).toEqual([
      { address: '杭州市西湖区保俶路19号', outside: true, remark: '忘记打卡', type: 0, workCheckId: 'wc-1', longitude: FAR.lng, latitude: FAR.lat },
    ])
    expect(t.log).toContain('card 更新打卡成功')
  })
})

describe('pages opened from here', () => {
  it('hands the chosen place on before the range page, and the entry kind, the day and the outside rule', async () => {
    const t = setup()
    t.days.push(answer(record(), at('08:50')))
    await t.start()
    t.home.openRange(t.home.state.day!.timeline[0])
    // The order matters: the place is stored again before the page opens. The first store line
    // came from the position test at the start.
    expect(t.log.slice(-2)).toEqual(['store 青禾科技大楼 0.00', 'open /work/workRange {"workType":"onDuty","workCheckId":"wc-1","outsideCheck":true}'])
    const lack = setup()
    lack.days.push(answer(record({ firstOnSupplement: 'ap-1' }), at('18:30')))
    await lack.start()
    lack.home.openSupplement(lack.home.state.day!.timeline[0])
    lack.home.openSupplement(lack.home.state.day!.timeline[1])
    // The first entry carries a supplement id and opens that application; the second has none and
    // opens the form with its due time, 18:00, and its point.
    expect(lack.log.slice(-2)).toEqual([
      'open /workApply/auditDetails {"auditId":"ap-1"}',
      `open /workApply/supplement {"checkId":"wc-1","time":"${at('18:00')}","point":"FIRST_OFF"}`,
    ])
  })
})

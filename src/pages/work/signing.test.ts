/*
 * Covers signing in and out of an outing at three levels: the pure rules for the two steps and for
 * reading loose input, the sign page with its repeated position tests, and the sign sent from the
 * map. The list of signs decides the step: none means sign-in, one means sign-out, two means done.
 * For the sign page, setup() plays server, position source and clock, and a shared log shows the
 * order of side effects. A page that was started has to be left again, since it keeps planning
 * position tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EvectionSign, EvectionSignBody } from '@/services/attendance'
import type { ResponseEnvelope } from '@/services/envelope'
import type { MapPoint } from '@/common/map/convert'
import { offsetPoint } from '@/common/map/distance'
import { NO_PHOTO, NOT_IN_RANGE, SIGN_TIP, photosOfExtra, readOuting, signFooter, signSteps } from './signing'
import { OutingSignPage, type CheckinEnv, type OutingAnswer } from './workCheckin.logic'
import { OutingMapSign } from './viewLocation.logic'

const PLACE = { lng: 120.13578, lat: 30.28106 }
/**
 * Passed as the server's time; an unsigned step shows its 10:05, whatever the clock of the machine
 * running the tests says.
 */
const NOW = '2025-03-04 10:05:00'
/**
 * Photos carry a fileId alone, and the coordinates are the place itself, so the cases differ by
 * time, address and photo ids.
 */
const sign = (at: string, address: string, ...ids: string[]): EvectionSign => ({ createdAt: at, address, attachs: ids.map((fileId) => ({ fileId })), latitude: PLACE.lat, longitude: PLACE.lng })
const IN = sign('2025-03-04 10:02:11', '杭州市西湖区文三路398号青禾科技大楼', 'f-1', 'f-2')
const OUT = sign('2025-03-04 16:30:00', '杭州市西湖区文三路398号', 'f-3')

describe('the two steps of an outing', () => {
  // Reduces each step to the compared fields under shorter names, so a whole step fits on one
  // expected line.
  const steps = (signs: EvectionSign[], inside = true) =>
    signSteps({ signs, now: NOW, inside, addressTitle: '青禾科技大楼', currentAddress: '杭州市西湖区教工路' }).map((st) => ({
      active: st.active,
      shown: st.shown,
      time: st.time,
      place: st.place,
      map: st.mapLink,
      edit: st.editable,
      photos: st.signedPhotos,
    }))

  it('without signs: the sign-in is active at the server time, the sign-out shows no lines, the tip and "进场签到"', () => {
    expect(steps([])).toEqual([
      { active: true, shown: true, time: '10:05', place: '青禾科技大楼', map: true, edit: true, photos: [] },
      { active: false, shown: false, time: '10:05', place: '青禾科技大楼', map: false, edit: false, photos: [] },
    ])
    // Inside the range an unsigned step shows the place's title; outside it shows the address
    // where the user stands.
    expect(steps([], false)[0].place).toBe('杭州市西湖区教工路')
    expect(signFooter(0, true)).toEqual({ shown: true, tip: SIGN_TIP, label: '进场签到' })
  })

  it('after the sign-in: its time, address and photos; the sign-out active with "离场签退" and no tip', () => {
    // A signed step takes its values from its own record: the time gains a date, the address is
    // the one sent, and map link and editing are gone.
    expect(steps([IN])).toEqual([
      { active: false, shown: true, time: '03月04日 10:02', place: IN.address, map: false, edit: false, photos: ['f-1', 'f-2'] },
      { active: true, shown: true, time: '10:05', place: '青禾科技大楼', map: true, edit: true, photos: [] },
    ])
    expect(signFooter(1, true)).toEqual({ shown: true, tip: '', label: '离场签退' })
  })

  it('after both: both steps done and no footer; another viewer never gets one', () => {
    expect(steps([IN, OUT]).map((s) => [s.active, s.time, s.place, s.edit, s.photos])).toEqual([
      [false, '03月04日 10:02', IN.address, false, ['f-1', 'f-2']],
      [false, '03月04日 16:30', OUT.address, false, ['f-3']],
    ])
    // The first argument is the number of signs, the second whether the viewer is the applicant;
    // either two signs or a foreign viewer hides the footer.
    expect(signFooter(2, true).shown).toBe(false)
    expect(signFooter(0, false).shown).toBe(false)
  })

  it('reads an outing defensively', () => {
    expect(readOuting(null)).toBeNull()
    // One broken field does not spoil the rest: a longitude of 'x' gives no point, a null staff
    // gives an empty applicant id, and times are cut to hour and minute.
    const o = readOuting({ id: 'ev-1', startTime: '2025-03-04 10:00:00', endTime: '2025-03-04 17:00:00', longitude: 'x', staff: null, signList: [null, IN, { attachs: 'no' }] })!
    expect(o).toMatchObject({ startTime: '10:00', endTime: '17:00', point: null, applicantId: '' })
    // Of three entries the null one is dropped, while the one with a bad `attachs` stays with an
    // empty photo list.
    expect(o.signList).toHaveLength(2)
    expect(o.signList[1].attachs).toEqual([])
  })

  it('takes the photos of an extra as a list, a JSON text, or a browser list of JSON texts', () => {
    const rec = { fileId: 'f-1', fileName: 'a.jpg', fileType: 'IMAGE' }
    const want = [{ fileId: 'f-1', fileName: 'a.jpg', fileType: 'IMAGE' }]
    expect(photosOfExtra([rec], ['f-1'])).toEqual(want)
    expect(photosOfExtra(JSON.stringify([rec]), '')).toEqual(want)
    expect(photosOfExtra([JSON.stringify(rec)], ['f-1'])).toEqual(want)
    // When the records cannot be parsed, the separate id list is used instead, with a default file
    // name and type.
    expect(photosOfExtra('{broken', ['f-9'])).toEqual([{ fileId: 'f-9', fileName: 'image.jpg', fileType: 'IMAGE' }])
    // Neither argument can be read here, and the result is an empty list, not an exception.
    expect(photosOfExtra(undefined, '[1,')).toEqual([])
  })
})

/** The sign page's surroundings: positions come when asked, the server answers what is queued. */
function setup(signs: EvectionSign[] = [], opts: { applicant?: string; position?: MapPoint } = {}) {
  let position: MapPoint = opts.position ?? offsetPoint(PLACE, 30, 0)
  const sent: EvectionSignBody[] = []
  // Answers are used up in order. With an empty queue sign() is refused, so a case expecting
  // success has to push its answer first.
  const signAnswers: Array<ResponseEnvelope<unknown>> = []
  const log: string[] = []
  // Reassigned by setSigns, so the next getById returns the new list. The offset is text, and 200
  // m is the limit the distances below play against.
  let record = { id: 'ev-1', startTime: '2025-03-04 10:00:00', endTime: '2025-03-04 17:00:00', addressTitle: '青禾科技大楼', reason: '客户拜访', longitude: PLACE.lng, latitude: PLACE.lat, offset: '200', staff: { id: opts.applicant ?? 'staff-qh-03' }, signList: signs }
  const env: CheckinEnv = {
    getById: vi.fn(async (): Promise<OutingAnswer> => ({ ok: true, data: record, moreData: { now: NOW } })),
    sign: async (body) => {
      sent.push(body)
      return signAnswers.shift() ?? { ok: false, message: '没有应答' }
    },
    alert: (t) => log.push(`alert ${t}`),
    // The position is read when the timer fires, so a moveTo made before that moment already
    // counts.
    locate: (ok) => setTimeout(() => ok(position), 0),
    geocode: async () => '杭州市西湖区文三路398号',
    later: (ms, fn) => {
      const t = setTimeout(fn, ms)
      return { cancel: () => clearTimeout(t) }
    },
    // Equal to the default applicant, which makes the viewer the creator unless a case names
    // another applicant.
    ownStaffId: () => 'staff-qh-03',
    storeSignLocation: (v) => log.push(`store ${JSON.stringify(v)}`),
    open: (page, extras) => log.push(`open ${page} ${JSON.stringify(extras)}`),
    commitDeletes: () => log.push('commit'),
  }
  const page = new OutingSignPage(env)
  return {
    page,
    env,
    sent,
    signAnswers,
    log,
    moveTo: (p: MapPoint) => (position = p),
    setSigns: (list: EvectionSign[]) => (record = { ...record, signList: list }),
  }
}

describe('the sign page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the button off until the first test, checks range and photos, then signs and moves on', async () => {
    const t = setup()
    t.page.init({ signId: 'ev-1' }, () => ({}))
    // init() has only asked so far; until a position has been tested the page cannot tell whether
    // the user is in range.
    expect(t.page.ready).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state).toMatchObject({ isCreator: '1', isRange: true, tested: true, currentAddress: '杭州市西湖区文三路398号' })
    await t.page.sign()
    // The user stands 30 m away, well inside 200 m, so the missing photo alone stops the sign.
    expect(t.log).toEqual([`alert ${NO_PHOTO}`])

    t.page.state.inFiles.push({ fileId: 'f-1', fileName: 'a.jpg', fileType: 'IMAGE' })
    // photos of the other step do not count
    t.page.state.outFiles.push({ fileId: 'f-x', fileName: 'x.jpg', fileType: 'IMAGE' })
    t.moveTo(offsetPoint(PLACE, 1000, 0))
    // Ten seconds for the next planned test, plus a millisecond for the zero-delay position timer
    // set during that tick.
    await vi.advanceTimersByTimeAsync(10001)
    expect(t.page.state.isRange).toBe(false)
    await t.page.sign()
    // Now a photo is there and the distance of 1000 m is what stops it.
    expect(t.log.at(-1)).toBe(`alert ${NOT_IN_RANGE}`)
    expect(t.sent).toHaveLength(0)

    t.moveTo(offsetPoint(PLACE, 50, 0))
    await vi.advanceTimersByTimeAsync(10001)
    t.signAnswers.push({ ok: true })
    // Set before signing because the page loads the outing again after a success and moves to the
    // next step from the list it gets.
    t.setSigns([IN])
    await t.page.sign()
    // attachIds holds f-1 but not f-x, which belongs to the sign-out step.
    expect(t.sent).toEqual([{ address: '杭州市西湖区文三路398号', applyId: 'ev-1', attachIds: ['f-1'], signType: 'SIGN_IN', latitude: expect.any(Number), longitude: expect.any(Number) }])
    // What goes out is the user's own position, 50 m off, not the coordinates of the place.
    expect(t.sent[0].longitude).not.toBe(PLACE.lng)
    // The deletes are committed once the server has accepted the sign, and before the user is
    // told.
    expect(t.log.slice(-2)).toEqual(['commit', 'alert 签到成功'])
    expect(window.backParm).toMatchObject({ isReturnRefresh: true, isRefreshWorkData: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.signType).toBe('SIGN_OUT')
    // The photo added early for the sign-out was kept through the reload and is now the current
    // step's.
    expect(t.page.stepFiles.map((f) => f.fileId)).toEqual(['f-x'])
    t.page.leave()
  })

  it('shows a refusal and lets the user try again', async () => {
    const t = setup()
    t.page.init({ signId: 'ev-1' }, () => ({}))
    await vi.advanceTimersByTimeAsync(0)
    t.page.state.inFiles.push({ fileId: 'f-1', fileName: 'a.jpg', fileType: 'IMAGE' })
    t.signAnswers.push({ ok: false, message: '不在签到点范围' })
    await t.page.sign()
    // The exact log also shows that no 'commit' happened: a refused sign leaves pending deletes
    // alone.
    expect(t.log).toEqual(['alert 不在签到点范围'])
    expect(t.page.ready).toBe(true)
    t.page.leave()
  })

  it('hands the place and the step photos to the map, and shows no button to another viewer', async () => {
    const t = setup([IN], { applicant: 'staff-qh-09' })
    // With no parameters given, the sign id comes from the second source, the function.
    t.page.init(null, () => ({ signId: 'ev-1' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state.isCreator).toBe('0')
    expect(t.page.footer()?.shown).toBe(false)
    t.page.state.outFiles.push({ fileId: 'f-7', fileName: 'b.jpg', fileType: 'IMAGE' })
    t.page.toViewLocation()
    // The texts are compared as JSON, so the key order matters as well as the values. The existing
    // sign-in makes SIGN_OUT the current step, hence f-7.
    expect(t.log).toEqual([
      `store ${JSON.stringify({ ap: PLACE, offset: '200', title: '青禾科技大楼' })}`,
      'open /work/viewLocation {"isCreator":"0","signType":"SIGN_OUT","signId":"ev-1","signAttachs":[{"fileId":"f-7","fileName":"b.jpg","fileType":"IMAGE"}],"signAttachIds":["f-7"]}',
    ])
    t.page.leave()
  })

  it('tests every 10 seconds while it lives, and not after it was left', async () => {
    const t = setup()
    const asked = vi.fn()
    const locate = t.env.locate
    // Swapped in before init(), so the first request is counted too; the original is still called,
    // or no position would come and no further test would be planned.
    t.env.locate = (ok, fail) => {
      asked()
      locate(ok, fail)
    }
    t.page.init({ signId: 'ev-1' }, () => ({}))
    await vi.advanceTimersByTimeAsync(0)
    // each test is planned 10 s after the position came
    await vi.advanceTimersByTimeAsync(30010)
    // One test at the start and one at about 10, 20 and 30 s. The extra 10 ms above absorb the
    // small delay each position adds to the next plan.
    expect(asked).toHaveBeenCalledTimes(4)
    t.page.leave()
    await vi.advanceTimersByTimeAsync(30000)
    expect(asked).toHaveBeenCalledTimes(4)
  })
})

describe('the sign on the map', () => {
  it('signs with the photos it was given and goes back after the alert', async () => {
    const sent: EvectionSignBody[] = []
    const log: string[] = []
    // Read through a function on each use, so replacing the whole object below is seen by the map
    // sign.
    let where = { rp: null as MapPoint | null, currentAddress: '', inside: null as boolean | null }
    const map = new OutingMapSign(
      {
        sign: async (b) => {
          sent.push(b)
          return { ok: true }
        },
        alert: (t) => log.push(`alert ${t}`),
        // Continues at once, as if the user had closed the alert, so 'back' in the log proves this
        // variant was used and not the plain alert.
        alertThen: (t, then) => {
          log.push(`alert ${t}`)
          then()
        },
        back: () => log.push('back'),
        commitDeletes: () => log.push('commit'),
      },
      () => where,
    )
    // The photo arrives as a JSON text inside a list and without a file type, and the creator flag
    // as '1', which becomes true.
    map.start({ isCreator: '1', signType: 'SIGN_OUT', signId: 'ev-2', signAttachs: [JSON.stringify({ fileId: 'f-5', fileName: 'c.jpg' })], signAttachIds: ['f-5'] })
    expect(map.extras).toEqual({ isCreator: true, signType: 'SIGN_OUT', signId: 'ev-2' })
    // before the first test nothing goes out
    await map.sign()
    // `rp` and `inside` are still null, so there is no position to send.
    expect(sent).toHaveLength(0)
    where = { rp: PLACE, currentAddress: '青禾科技大楼旁', inside: true }
    await map.sign()
    expect(sent).toEqual([{ address: '青禾科技大楼旁', applyId: 'ev-2', attachIds: ['f-5'], signType: 'SIGN_OUT', latitude: PLACE.lat, longitude: PLACE.lng }])
    // Same order as on the sign page, commit before the message, and leaving the map comes last.
    expect(log).toEqual(['commit', 'alert 签退成功', 'back'])
  })
})

/*
 * Checks the range arithmetic first, with plain values, and then a whole RangeMap driven through
 * fakes. setup() builds the map over an environment whose position, network and address answers
 * the test controls, and fakeView() stands in for the map display, noting its calls in order. Time
 * is faked, so a position comes when the test advances the clock and an address when the test
 * settles its promise. Controls react after the first address answer, so several cases settle
 * geocodes[0] before they tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapPoint } from '@/common/map/convert'
import type { MapOverlay } from '@/common/map/display'
import { offsetPoint } from '@/common/map/distance'
import { distanceText } from '@/common/attendance/place'
import { RangeLabelOverlay } from '@/common/map/rangeLabel'
import type { NetworkType } from '@/shell/kit'
import { BAD_PARAMS, CLOCK_IN_RANGE, RangeMap, SIGN_RANGE, WIFI_TIP_MS, excessText, rangeVerdict, type RangeMapView } from './rangeMap'

const OFFICE = { lng: 120.13578, lat: 30.28106 }

describe('how far beyond the range', () => {
  // The rows sit on both sides of the unit switch: 1099.99 - 100 stays below 1000 and reads in 米,
  // while 1100 - 100 is exactly 1000 and reads 1公里. 1334 gives 1.234 km, rounded to 1.23.
  it.each([
    [450.46, 100, '350.46米'],
    [1099.99, 100, '999.99米'],
    [1100.0, 100, '1公里'],
    [1334.0, 100, '1.23公里'],
    [112.5, 100, '12.5米'],
    [1600, 100, '1.5公里'],
    [100.01, 100, '0.01米'],
  ])('a distance of %f m against a radius of %i m reads %s', (distance, offset, text) => {
    expect(excessText(distance, offset)).toBe(text)
  })

  it('tells nothing without a radius', () => {
    // NaN is what rangeVerdict passes for a missing radius; the null it gets back becomes
    // badParams.
    expect(excessText(300, NaN)).toBeNull()
  })
})

describe('the range verdict', () => {
  // `cut` comes from the same distanceText the verdict uses, so the boundary cases hold whatever
  // small error the map geometry adds to the 123.4 m.
  const east = offsetPoint(OFFICE, 123.4, 0)
  const cut = Number(distanceText(east, OFFICE))

  it('counts a distance equal to the radius as inside, with the words of its kind', () => {
    // The radius comes as text here and as a number below; both pass through Number(), and `<=`
    // lets the exact boundary count as inside.
    expect(rangeVerdict(east, OFFICE, String(cut), CLOCK_IN_RANGE)).toEqual({
      inside: true,
      text: { before: '（在', word: '考勤范围', after: '内）' },
      label: '已进入考勤范围',
      badParams: false,
    })
    expect(rangeVerdict(east, OFFICE, cut, SIGN_RANGE).label).toBe('已进入签到范围')
  })

  it('is outside a hundredth beyond, with the excess in the text', () => {
    // With a cut of 123.4 the radius becomes (12340 - 1) / 100 = 123.39, which leaves an excess of
    // 0.01.
    const v = rangeVerdict(east, OFFICE, String((cut * 100 - 1) / 100), SIGN_RANGE)
    expect(v).toMatchObject({ inside: false, text: { before: '（距最近的', word: '签到范围', after: '0.01米）' }, label: '未进入签到范围', badParams: false })
  })

  // Number('') and Number(null) would be 0, a valid radius, so the verdict turns them into NaN
  // itself; 'abc' becomes NaN through Number(). No distance is <= NaN, hence outside.
  it.each([[''], [null], [undefined], ['abc']])('a radius of %j is a parameter fault', (offset) => {
    expect(rangeVerdict(east, OFFICE, offset, CLOCK_IN_RANGE)).toMatchObject({ inside: false, badParams: true })
  })
})

/** A map that records what it was asked to show. */
function fakeView() {
  const log: string[] = []
  // Overlays are held as a set and not logged: the tests ask which labels are on the map now, and
  // the expected call sequences stay free of them.
  const overlays = new Set<MapOverlay>()
  let nav: (() => void) | null = null
  const view: RangeMapView = {
    setView: (_p, z) => log.push(`view ${z}`),
    panTo: () => log.push('pan'),
    showUser: () => log.push('user'),
    showPlace: (_p, r) => log.push(`place ${r}`),
    addOverlay: (o) => overlays.add(o),
    removeOverlay: (o) => overlays.delete(o),
    setLocateState: (s) => log.push(`locate ${s}`),
    addNavControl: (fn) => {
      log.push('nav')
      nav = fn
    },
  }
  // tapNav reads `nav` when called, so it finds the handler even though the control is added long
  // after this object was built.
  return { view, log, overlays, tapNav: () => nav?.() }
}

function setup(opts: { network?: NetworkType | null; offset?: unknown; position?: MapPoint | null } = {}) {
  // Compared with undefined rather than defaulted by `??`, because null has its own meaning: no
  // position here, outside the shell for the network.
  let position: MapPoint | null = opts.position === undefined ? offsetPoint(OFFICE, 450, 0) : opts.position
  let network = opts.network === undefined ? 'cell' : opts.network
  const geocodes: Array<{ resolve: (t: string) => void; reject: () => void }> = []
  const events: string[] = []
  const map = new RangeMap(
    {
      locate: (ok, fail) => {
        // The position is taken when asked for and handed over by a timer, so a later moveTo
        // affects the next test, not one already under way.
        const p = position
        setTimeout(() => (p ? ok(p) : fail()), 0)
      },
      // Each lookup stays open until the test settles it. The index follows the order in which
      // positions arrived, which lets a case answer them out of order.
      geocode: () => new Promise<string>((resolve, reject) => geocodes.push({ resolve, reject: () => reject(new Error('no answer')) })),
      network: () => network,
      later: (ms, fn) => {
        const t = setTimeout(fn, ms)
        return { cancel: () => clearTimeout(t) }
      },
      alert: (t) => events.push(`alert ${t}`),
      openNav: () => events.push('nav sheet'),
    },
    { ap: OFFICE, offset: opts.offset === undefined ? '100' : opts.offset },
    CLOCK_IN_RANGE,
  )
  const v = fakeView()
  return {
    map,
    ...v,
    geocodes,
    events,
    moveTo: (p: MapPoint | null) => (position = p),
    setNetwork: (n: NetworkType | null) => (network = n),
  }
}

describe('the position test of a range map', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('draws the place once, then the position with its label, and hooks the controls on the first address', async () => {
    const t = setup()
    const labels = () => [...t.overlays].map((o) => (o as RangeLabelOverlay).text)
    t.map.start(t.view)
    // start() asks for the position before it draws the place, but the answer waits for a timer,
    // so the place is logged first.
    expect(t.log).toEqual(['place 100'])
    expect(t.map.state.radar).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    // 450 m against 100 m leaves about 350; the pattern allows decimals because the computed
    // distance may be off by a fraction.
    expect(t.map.state).toMatchObject({ radar: false, inside: false, rangeText: { before: '（距最近的', after: expect.stringMatching(/^350(\.\d+)?米）$/) } })
    // No 'locate found' yet: the address is still open, and the marker and verdict do not wait for
    // it.
    expect(t.log).toEqual(['place 100', 'view 17', 'user', 'pan'])
    expect(labels()).toEqual(['未进入考勤范围'])

    // before the first address a tap on the locate control does nothing
    t.map.relocate()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.log.filter((l) => l === 'user')).toHaveLength(1)

    t.geocodes[0].resolve('杭州市西湖区教工路')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.map.state.currentAddress).toBe('杭州市西湖区教工路')
    expect(t.log.slice(-2)).toEqual(['locate found', 'nav'])
    t.tapNav()
    expect(t.events).toEqual(['nav sheet'])

    t.moveTo(offsetPoint(OFFICE, 20, 0))
    t.map.relocate()
    // The control switches to locating in the tap itself, before any new position has come.
    expect(t.log.at(-1)).toBe('locate locating')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.map.state).toMatchObject({ inside: true, rangeText: { before: '（在', word: '考勤范围', after: '内）' } })
    // the label is replaced, not added
    expect(labels()).toEqual(['已进入考勤范围'])
    t.geocodes[1].resolve('青禾科技大楼')
    await vi.advanceTimersByTimeAsync(0)
    // `hooked` stays true after the first answer, so a second address adds no second navigation
    // control.
    expect(t.log.filter((l) => l === 'nav')).toHaveLength(1)
  })

  it('shows the WiFi tip outside for six seconds unless on WiFi, and always outside the shell', async () => {
    const t = setup({ network: 'cell' })
    t.map.start(t.view)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.map.state.wifiTip).toBe(true)
    // The tip's timer starts with the verdict, so one millisecond before WIFI_TIP_MS it still
    // shows and the next one ends it.
    await vi.advanceTimersByTimeAsync(WIFI_TIP_MS - 1)
    expect(t.map.state.wifiTip).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.map.state.wifiTip).toBe(false)

    // Without this answer the relocate() below would return at once and the WiFi case would test
    // nothing.
    t.geocodes[0].resolve('x')
    await vi.advanceTimersByTimeAsync(0)
    t.setNetwork('wifi')
    t.map.relocate()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.map.state.wifiTip).toBe(false)

    t.setNetwork(null)
    t.geocodes[1].resolve('x')
    await vi.advanceTimersByTimeAsync(0)
    t.map.relocate()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.map.state.wifiTip).toBe(true)
  })

  it('drops the address of a superseded test, and hooks the controls after a failed lookup too', async () => {
    const t = setup()
    t.map.start(t.view)
    await vi.advanceTimersByTimeAsync(0)
    // A rejected lookup reaches the same handler with null: the address stays as it was, but the
    // controls come alive.
    t.geocodes[0].reject()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.log).toContain('nav')
    t.map.relocate()
    await vi.advanceTimersByTimeAsync(0)
    t.map.relocate()
    await vi.advanceTimersByTimeAsync(0)
    // The newer lookup is answered first. Lookup 1 belongs to generation 2 while the map is at 3,
    // so its text is dropped; without that check it would overwrite the new address.
    t.geocodes[2].resolve('新的地址')
    t.geocodes[1].resolve('旧的地址')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.map.state.currentAddress).toBe('新的地址')
  })

  it('keeps the radar without a position, and says the parameters are wrong for a place without a radius', async () => {
    const none = setup({ position: null })
    none.map.start(none.view)
    await vi.advanceTimersByTimeAsync(0)
    // The failure callback does nothing, so the state stays exactly as it was before the first
    // test.
    expect(none.map.state).toMatchObject({ radar: true, inside: null, rp: null })

    const bad = setup({ offset: '' })
    bad.map.start(bad.view)
    await vi.advanceTimersByTimeAsync(0)
    expect(bad.events).toEqual([`alert ${BAD_PARAMS}`])
  })

  it('drops a position that arrives after the page was left', async () => {
    const t = setup()
    t.map.start(t.view)
    // The position timer still fires after leave(); the raised generation and `alive` make its
    // callback do nothing.
    t.map.leave()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.map.state.rp).toBeNull()
  })
})

/*
 * Tests picking an address on a map and handing an address over to a navigation app. The first
 * group opens the map page in the browser with the position set to OFFICE, and compares the list
 * with what titlesNear works out from the fixture, using the same radius, keywords and distance
 * function as the source. The second group opens that page as a window of the emulated shell and
 * compares the app addresses the shell recorded. Coordinates tie both together: OFFICE is in
 * BD-09, the browser position has to be WGS-84, and some map apps take GCJ-02.
 */
import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import gcoord from 'gcoord'
import { useE2E, windowFrame, devGet } from './harness'
import { shellApi } from './shell'
import { CLUSTERS, OFFICE, PLACES } from '../server/place-fixture'
import { NEARBY_KEYWORDS, NEARBY_RADIUS } from '../src/common/map/nearby'
import { distance, offsetPoint } from '../src/common/map/distance'
import type { ShellKit } from '../src/shell/kit'

// The map address picker in a browser page, with the browser's position set, against the
// stand-in's place service; the navigation chooser in the emulated shell on Android and iOS.

const [wgsLng, wgsLat] = gcoord.transform([OFFICE.lng, OFFICE.lat], gcoord.BD09, gcoord.WGS84)
/**
 * gcoord works with longitude first, while the browser position names its fields. Passed on
 * unconverted, the BD-09 values would put the user hundreds of metres away, outside the search
 * radius around OFFICE.
 */
const position = { latitude: wgsLat, longitude: wgsLng }

const e2e = useE2E({ harness: true, page: { geolocation: position } })
const shell = shellApi(() => e2e.page)

/** The titles the place service lists around a point: within 80 m, named by a keyword. */
function titlesNear(centre: { lng: number; lat: number }): string[] {
  // One matching keyword is enough. The titles are sorted so that a test can compare them with the
  // sorted list on the page, whatever order the service answers in.
  return PLACES.filter((p) => distance(centre, p.point) <= NEARBY_RADIUS && NEARBY_KEYWORDS.some((k) => p.title.includes(k)))
    .map((p) => p.title)
    .sort()
}

const lines = () => e2e.page.locator('.sam-item .sam-item__title').allTextContents()
const chosenLine = () => e2e.page.locator('.sam-item--on .sam-item__title').textContent()
/**
 * The tests compare two readings of this count and do not expect a fixed number, since opening the
 * picker already makes requests of its own.
 */
const nearbyAsked = async () =>
  ((await devGet('/__dev/requests')) as Array<{ path: string }>).filter((r) => r.path === '/place/v1/nearby').length

async function openPicker(query = '') {
  // An init script runs in each new document before the page's own scripts, so the token and the
  // service address are there when the app first reads them; setting them after goto would be too
  // late.
  await e2e.watched.context.addInitScript((placeUrl) => {
    // a page opens only with a session; the place service is the stand-in's, on its own origin
    localStorage.setItem('token', 'e2e')
    ;(window as unknown as { BREVANDI_SETTINGS: unknown }).BREVANDI_SETTINGS = { PLACE_URL: placeUrl }
  }, e2e.server.url)
  // Loaded first to leave an entry in the history, so that a test can tell going back from the
  // picker page by the first=1 in the address.
  await e2e.page.goto(`${e2e.harness.url}/map.html?first=1`)
  await e2e.page.goto(`${e2e.harness.url}/map.html${query}`)
  await e2e.page.click('#open-picker')
  await e2e.page.locator('.sam-item').first().waitFor()
  await e2e.page.waitForFunction(() => !document.querySelector('.sam-loading'))
}

/** Leaflet's metres per pixel at this zoom and latitude. */
const metresPerPx = (zoom: number, lat: number) => (40075016.686 * Math.cos((lat * Math.PI) / 180)) / 2 ** (zoom + 8)

describe('the map address picker in a browser', () => {
  it('lists the places near the browser position, and a drag refills the list around the new centre', async () => {
    await openPicker()
    await expect.poll(async () => (await lines()).sort()).toEqual(titlesNear(OFFICE))
    expect(await chosenLine()).toBe((await lines())[0])
    // Choosing the third line makes the later return to the first line visible; the first is
    // chosen by default.
    await e2e.page.locator('.sam-item').nth(2).click()

    const box = (await e2e.page.locator('.sam-map').boundingBox())!
    // Turns metres on the ground into pixels to drag. At zoom 18 and latitude 30 a pixel is about
    // 0.517 m, so 100 m would be about 193 px. The 18 has to match the zoom at which the picker
    // opens, or the drag ends beside the cluster.
    const dx = CLUSTERS.east.east / metresPerPx(18, OFFICE.lat)
    const y = box.y + box.height / 2
    // The drag starts half its length right of the middle and ends as far left of it, which keeps
    // both ends on the map. Pulling the map to the left moves its centre east.
    const x0 = box.x + box.width / 2 + dx / 2
    await e2e.page.mouse.move(x0, y)
    await e2e.page.mouse.down()
    await e2e.page.mouse.move(x0 - dx, y, { steps: 20 })
    await e2e.page.waitForTimeout(300) // held still: no glide after the release
    await e2e.page.mouse.up()

    const east = titlesNear(offsetPoint(OFFICE, CLUSTERS.east.east, 0))
    // Guards the fixture: if the two clusters shared a title, a line left over from the old list
    // could go unnoticed.
    expect(east.filter((t) => titlesNear(OFFICE).includes(t))).toEqual([])
    await expect.poll(async () => (await lines()).sort()).toEqual(east)
    // the list was emptied: the choice is back on the first line
    expect(await chosenLine()).toBe((await lines())[0])
  })

  it('searches again after a zoom and appends without listing a place twice', async () => {
    await openPicker()
    // The list has to be complete before it is noted, or lines still arriving would look like
    // additions made by the zoom.
    await expect.poll(async () => (await lines()).length).toBe(titlesNear(OFFICE).length)
    await e2e.page.locator('.sam-item').nth(3).click()
    const before = await lines()
    const chosen = await chosenLine()
    const asked = await nearbyAsked()

    const box = (await e2e.page.locator('.sam-map').boundingBox())!
    // Leaflet zooms around the pointer, so with the pointer in the middle the centre stays put and
    // the new search brings back places that are already listed.
    await e2e.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await e2e.page.mouse.wheel(0, 200)
    await expect.poll(nearbyAsked).toBeGreaterThan(asked)
    // The request count rises when the request reaches the server; the list is settled only when
    // it is no longer busy.
    await e2e.page.locator('.sam-list[aria-busy="false"]').waitFor()
    expect(await lines()).toEqual(before)
    // Equality with the earlier list would not reveal a duplicate present in both, so the titles
    // are counted as a set too.
    expect(new Set(await lines()).size).toBe(before.length)
    expect(await chosenLine()).toBe(chosen)
  })

  it('narrows the list to the one place of a chosen suggestion, which asks for no further page', async () => {
    await openPicker()
    await e2e.page.locator('.sam-bar__input input').fill('星洲')
    const suggestion = e2e.page.locator('.sam-suggest__item', { hasText: '星洲广场' })
    await suggestion.waitFor()
    await suggestion.click()
    await expect.poll(lines).toEqual(['星洲广场'])
    expect(await e2e.page.locator('.sam-bar__input input').inputValue()).toBe('')
    await e2e.page.locator('.sam-suggest').waitFor({ state: 'detached' })
    await expect.poll(() => e2e.page.locator('.sam-list .bottom-line').textContent()).toBe('我是有底线的')
    const asked = await nearbyAsked()
    // Scrolling to the end is what would ask for a further page. The wait below gives such a
    // request time to show up in the count.
    await e2e.page.locator('.sam-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await e2e.page.waitForTimeout(300)
    expect(await nearbyAsked()).toBe(asked)
  })

  it('hands the chosen place to the host on confirm and closes through the history', async () => {
    await openPicker('?btn=发送')
    // The second line differs from the default choice, so the result proves that the tapped place
    // is handed over.
    await e2e.page.locator('.sam-item').nth(1).click()
    const title = (await chosenLine())!.trim()
    const place = PLACES.find((p) => p.title === title)!
    await e2e.page.click('.sam-bar__btn:has-text("发送")')
    await e2e.page.locator('.select-address-map').waitFor({ state: 'hidden' })
    const picked = JSON.parse((await e2e.page.locator('#picked').textContent())!)
    // The coordinates must equal the fixture's exactly: the place goes to the host in BD-09,
    // without a conversion that would change the last digits.
    expect(picked).toEqual({ lng: place.point.lng, lat: place.point.lat, title: place.title, address: place.address })
    // The query is still there, so closing the picker went back over its own entry and not over
    // the page's.
    expect(new URL(e2e.page.url()).searchParams.get('btn')).toBe('发送')
    // the picker's history entry is gone: one back leaves the page
    await e2e.page.evaluate(() => history.back())
    await e2e.page.waitForURL(/first=1/)
  })

  it('closes on the back key and leaves the page on the next one', async () => {
    await openPicker()
    await e2e.page.evaluate(() => history.back())
    await e2e.page.locator('.select-address-map').waitFor({ state: 'hidden' })
    expect(e2e.page.url()).not.toMatch(/first=1/)
    // Closing without the confirm button must hand nothing to the host.
    expect(await e2e.page.locator('#picked').textContent()).toBe('')
    await e2e.page.evaluate(() => history.back())
    await e2e.page.waitForURL(/first=1/)
  })
})

// ---------------------------------------------------------------- in the emulated shell

async function openShell(os: 'android' | 'ios', installed: string[]) {
  await e2e.page.goto(`${e2e.harness.url}/shell.html`)
  await e2e.page.waitForFunction(() => !!window.__shell)
  // The function runs in the page and cannot see this scope, so both values travel as an argument.
  // They are set before the map window opens, so its page finds the right system and apps from the
  // start.
  await e2e.page.evaluate(
    ([os, list]) => {
      const s = window.__shell!
      s.setDevice({ os })
      s.setInstalledApps(list as string[])
    },
    [os, installed] as const,
  )
}

/** Opens a window on the map page, with a session stored and the title bar shown. */
async function mapWindow(id: string, query = ''): Promise<Frame> {
  const launchFrame = await windowFrame(e2e.page, '/index/index')
  // The host object sits on the outer page and may appear after the frame, so it is awaited before
  // a kit is requested from it.
  await launchFrame.waitForFunction(() => !!window.parent.__brevandiHost)
  await launchFrame.evaluate(
    ([winId, q]) => {
      const kit = window.parent.__brevandiHost!.kitFor(window) as ShellKit
      kit.storage.setItem('token', 'e2e')
      // This name is the title the picker test expects back once the picker has closed, and it
      // differs from the 聊天 given to the title bar below.
      kit.storage.setItem('chatMessageTitle', '张三')
      kit.openWindow({ url: '/map.html' + q, id: winId, styles: { titleNView: { titleText: '聊天' } } })
    },
    [id, query] as const,
  )
  const frame = await windowFrame(e2e.page, id)
  await frame.waitForSelector('#open-nav')
  return frame
}

/**
 * The same point in the system that the Amap, Tencent and Apple addresses below expect.
 */
const gcj = () => {
  const [lng, lat] = gcoord.transform([OFFICE.lng, OFFICE.lat], gcoord.BD09, gcoord.GCJ02)
  return { lng, lat }
}
/**
 * The space, the & and the # are there on purpose: unencoded, the & would start a new parameter
 * and the # would cut off the rest of the address.
 */
const TITLE = encodeURIComponent('青禾科技大楼 A&B座#3')
/**
 * The semicolon separates fields in the Tencent address, so it has to arrive encoded as well.
 */
const ADDRESS = encodeURIComponent('杭州市西湖区文三路398号;东门')

/** The numbers of an app address, so that coordinates compare to the last few digits. */
function split(url: string): { text: string; numbers: number[] } {
  const numbers: number[] = []
  // For example lat=30.25&lon=120.5&dev=0 becomes lat=#&lon=#&dev=0 with the numbers 30.25 and
  // 120.5. The 0 stays in the text, because the pattern asks for a decimal point.
  const text = url.replace(/-?\d+\.\d+/g, (n) => {
    numbers.push(Number(n))
    return '#'
  })
  return { text, numbers }
}

function expectAddresses(got: string[], want: string[]) {
  // The texts are compared first: they fix the number of addresses, their order and everything but
  // the coordinates.
  expect(got.map((u) => split(u).text)).toEqual(want.map((u) => split(u).text))
  got.forEach((u, i) => {
    const a = split(u).numbers
    const b = split(want[i]).numbers
    // The loop below runs over the received numbers, so a list that is too short would pass
    // without this check.
    expect(a).toHaveLength(b.length)
    a.forEach((n, k) => expect(n).toBeCloseTo(b[k], 12))
  })
}

async function sheetLines(frame: Frame): Promise<string[]> {
  await frame.click('#open-nav')
  await frame.locator('.nav-sheet__line').first().waitFor()
  return (await frame.locator('.nav-sheet__line').allTextContents()).map((t) => t.trim())
}

describe('the navigation chooser in the shell', () => {
  it('opens an installed app at the exact coordinates on Android, and names a missing one', async () => {
    // The Baidu app is left out, yet the sheet still has to list it; a tap on its line then gives
    // the alert.
    await openShell('android', ['com.autonavi.minimap', 'com.tencent.map'])
    const frame = await mapWindow('/harness/nav')
    expect(await sheetLines(frame)).toEqual(['高德地图', '百度地图', '腾讯地图'])
    const g = gcj()

    await frame.click('.nav-sheet__line:has-text("高德地图")')
    // The sheet is not opened again before this tap, so it has to stay open after the first app
    // was started.
    await frame.click('.nav-sheet__line:has-text("腾讯地图")')
    expectAddresses(await shell.opened(), [
      `androidamap://viewMap?sourceApplication=appname&poiname=${TITLE}&lat=${g.lat}&lon=${g.lng}&dev=0`,
      `qqmap://map/marker?marker=coord:${g.lat},${g.lng};title:${TITLE};addr:${ADDRESS}&referer=`,
    ])

    await frame.click('.nav-sheet__line:has-text("百度地图")')
    const alert = frame.locator('.q-dialog .q-card', { hasText: '百度地图未安装' })
    await alert.waitFor()
    // Still the two addresses from before: the missing app must not be called.
    expect(await shell.opened()).toHaveLength(2)
    await alert.locator('button', { hasText: '确定' }).click()
    await alert.waitFor({ state: 'detached' })
    // the sheet stays; with the app installed the same line opens it at the BD-09 point
    await shell.setInstalledApps(['com.baidu.BaiduMap'])
    await frame.click('.nav-sheet__line:has-text("百度地图")')
    // Compared as an exact string, since this app takes BD-09 and the coordinates of OFFICE pass
    // through without a calculation.
    expect((await shell.opened())[2]).toBe(
      `baidumap://map/marker?location=${OFFICE.lat},${OFFICE.lng}&title=${TITLE}&content=${ADDRESS}&traffic=on&src=andr.baidu.openAPIdemo`,
    )
  })

  it('has four lines on iOS, the system map getting the GCJ-02 destination', async () => {
    await openShell('ios', ['iosamap://'])
    const frame = await mapWindow('/harness/nav')
    expect(await sheetLines(frame)).toEqual(['高德地图', '百度地图', '腾讯地图', '苹果自带地图'])
    const g = gcj()
    await frame.click('.nav-sheet__line:has-text("高德地图")')
    // The system map opens although it is not among the installed apps set above.
    await frame.click('.nav-sheet__line:has-text("苹果自带地图")')
    expectAddresses(await shell.opened(), [
      `iosamap://viewMap?sourceApplication=appname&poiname=${TITLE}&lat=${g.lat}&lon=${g.lng}&dev=0`,
      `maps://maps.apple.com/?daddr=${g.lat},${g.lng}&q=${TITLE}&dirflg=d&t=h`,
    ])
  })

  it('shows the picker title as the native title without a header, and the back key closes the picker first', async () => {
    await openShell('android', [])
    const frame = await mapWindow('/harness/pick', '?header=0&title=位置&btn=发送')
    // The native title bar is drawn by the outer shell page and not inside the window's frame, so
    // it is looked up there by the window's id.
    const barTitle = e2e.page.locator('[data-layer-for="/harness/pick"] .win-bar-title')
    await frame.click('#open-picker')
    await expect.poll(() => barTitle.textContent()).toBe('位置')
    // With header=0 the picker leaves out its own header, as the native bar carries the title
    // instead.
    expect(await frame.locator('.select-address-map .m-header').count()).toBe(0)

    // The first back takes away the picker and gives the bar its old title, with the window still
    // listed; the second closes the window itself.
    await shell.back()
    await frame.locator('.select-address-map').waitFor({ state: 'hidden' })
    await expect.poll(() => barTitle.textContent()).toBe('张三')
    expect((await shell.windows()).map((x) => x.id)).toContain('/harness/pick')
    await shell.back()
    await expect.poll(async () => (await shell.windows()).map((x) => x.id)).not.toContain('/harness/pick')
  })
})

/*
 * Checks the app addresses that navLines builds for a place, and the BD-09 to GCJ-02 conversion
 * whose result goes into them. The conversion is compared with one known point and with a formula
 * written out here. The address tests share one target whose title and address hold separator
 * characters; some compare whole URLs, others take the URL apart again and look for the original
 * text.
 */
import { describe, expect, it } from 'vitest'
import { bd09ToGcj02 } from './convert'
import { navLines, type NavTarget } from './navApps'

// The published BD-09 -> GCJ-02 formula, written out as the reference for the library's answer.
function reference(lng: number, lat: number) {
  const xPi = (Math.PI * 3000) / 180
  const x = lng - 0.0065
  const y = lat - 0.006
  // Both correction terms are ripples: with xPi at about 52.36 they repeat every 0.12 degrees.
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * xPi)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * xPi)
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) }
}

describe('BD-09 to GCJ-02', () => {
  it('gives the known point to five places', () => {
    const p = bd09ToGcj02({ lng: 116.404, lat: 39.915 })!
    expect(p.lng.toFixed(5)).toBe('116.39763')
    expect(p.lat.toFixed(5)).toBe('39.90866')
  })

  it.each([
    [120.13578, 30.28106],
    [121.4737, 31.2304],
    [113.2644, 23.1291],
    [104.0665, 30.5723],
    [126.535, 45.8038],
  ])('matches the formula at %f, %f', (lng, lat) => {
    const got = bd09ToGcj02({ lng, lat })!
    const want = reference(lng, lat)
    // Nine places means a difference below 5e-10 degrees, well under a millimetre on the ground.
    expect(got.lng).toBeCloseTo(want.lng, 9)
    expect(got.lat).toBeCloseTo(want.lat, 9)
  })
})

describe('navigation app addresses', () => {
  const bd09 = { lng: 120.13578, lat: 30.28106 }
  const target: NavTarget = { title: 'A&B;C#D', address: '文三路1号&2号;#3', bd09, gcj02: bd09ToGcj02(bd09)! }
  const g = target.gcj02
  // A literal, so the expected text does not rest on the encoder under test: & becomes %26, the
  // semicolon %3B and # %23.
  const t = 'A%26B%3BC%23D'
  const a = '%E6%96%87%E4%B8%89%E8%B7%AF1%E5%8F%B7%262%E5%8F%B7%3B%233'

  it('builds the Android lines with the title and address encoded', () => {
    const lines = navLines(target, 'android', 'KEY12-KEY34')
    expect(lines.map((l) => [l.label, l.installedId, l.missing])).toEqual([
      ['高德地图', 'com.autonavi.minimap', '高德地图未安装'],
      ['百度地图', 'com.baidu.BaiduMap', '百度地图未安装'],
      ['腾讯地图', 'com.tencent.map', '腾讯地图未安装'],
    ])
    // Baidu gets the BD-09 pair, the other two the GCJ-02 pair; a mix-up would shift the place by
    // hundreds of metres.
    expect(lines.map((l) => l.url)).toEqual([
      `androidamap://viewMap?sourceApplication=appname&poiname=${t}&lat=${g.lat}&lon=${g.lng}&dev=0`,
      `baidumap://map/marker?location=${bd09.lat},${bd09.lng}&title=${t}&content=${a}&traffic=on&src=andr.baidu.openAPIdemo`,
      `qqmap://map/marker?marker=coord:${g.lat},${g.lng};title:${t};addr:${a}&referer=KEY12-KEY34`,
    ])
  })

  it('adds the system map on iOS and tests the schemes there', () => {
    const lines = navLines(target, 'ios', '')
    expect(lines.map((l) => [l.label, l.installedId])).toEqual([
      ['高德地图', 'iosamap://'],
      ['百度地图', 'baidumap://'],
      ['腾讯地图', 'qqmap://'],
      ['苹果自带地图', null],
    ])
    expect(lines[0].url.startsWith('iosamap://viewMap?')).toBe(true)
    expect(lines[3].url).toBe(`maps://maps.apple.com/?daddr=${g.lat},${g.lng}&q=${t}&dirflg=d&t=h`)
  })

  it.each([
    ['高德地图', 'poiname'],
    ['百度地图', 'title'],
    ['苹果自带地图', 'q'],
  ])('hands %s the whole title as one parameter', (label, key) => {
    const line = navLines(target, 'ios', '').find((l) => l.label === label)!
    // An unencoded & would end the parameter early and leave just A.
    const params = new URLSearchParams(line.url.slice(line.url.indexOf('?') + 1))
    expect(params.get(key)).toBe('A&B;C#D')
  })

  it('keeps the Tencent marker to its three fields', () => {
    const line = navLines(target, 'android', '').find((l) => l.label === '腾讯地图')!
    // The 7 skips the text marker= itself. Splitting comes before decoding: decoded first, the
    // semicolons in title and address would give five parts instead of three.
    const marker = line.url.slice(line.url.indexOf('marker=') + 7, line.url.indexOf('&referer='))
    expect(marker.split(';').map((f) => decodeURIComponent(f))).toEqual([`coord:${g.lat},${g.lng}`, 'title:A&B;C#D', 'addr:文三路1号&2号;#3'])
  })
})

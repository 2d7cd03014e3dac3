// The navigation apps a place can be handed to, and the app address each one takes.
// Titles and addresses are percent-encoded, so a name holding "&", ";" or "#" cannot cut
// the address short or pass a parameter of its own.
import type { MapPoint } from './convert'

export type NavOs = 'android' | 'ios'

export interface NavTarget {
  title: string
  address: string
  /** the place as the map service gives it */
  bd09: MapPoint
  gcj02: MapPoint
}

export interface NavLine {
  label: string
  /** what the shell's installed test takes: the Android package name or the iOS scheme; null: always there */
  installedId: string | null
  url: string
  /** the alert when the app is missing */
  missing: string
}

const enc = (v: string) => encodeURIComponent(v ?? '')

/** The lines of the chooser, in order; "苹果自带地图" only on iOS. */
export function navLines(t: NavTarget, os: NavOs, navAppKey: string): NavLine[] {
  const ios = os === 'ios'
  const amap = ios ? 'iosamap://' : 'androidamap://'
  const lines: NavLine[] = [
    {
      label: '高德地图',
      installedId: ios ? 'iosamap://' : 'com.autonavi.minimap',
      url: `${amap}viewMap?sourceApplication=appname&poiname=${enc(t.title)}&lat=${t.gcj02.lat}&lon=${t.gcj02.lng}&dev=0`,
      missing: '高德地图未安装',
    },
    {
      label: '百度地图',
      installedId: ios ? 'baidumap://' : 'com.baidu.BaiduMap',
      url:
        `baidumap://map/marker?location=${t.bd09.lat},${t.bd09.lng}&title=${enc(t.title)}&content=${enc(t.address)}` +
        '&traffic=on&src=andr.baidu.openAPIdemo',
      missing: '百度地图未安装',
    },
    {
      label: '腾讯地图',
      installedId: ios ? 'qqmap://' : 'com.tencent.map',
      url:
        `qqmap://map/marker?marker=coord:${t.gcj02.lat},${t.gcj02.lng};title:${enc(t.title)};addr:${enc(t.address)}` +
        `&referer=${enc(navAppKey)}`,
      missing: '腾讯地图未安装',
    },
  ]
  if (ios) {
    // the system map gets the coordinates as its destination, the title only as the label
    lines.push({
      label: '苹果自带地图',
      installedId: null,
      url: `maps://maps.apple.com/?daddr=${t.gcj02.lat},${t.gcj02.lng}&q=${enc(t.title)}&dirflg=d&t=h`,
      missing: '',
    })
  }
  return lines
}

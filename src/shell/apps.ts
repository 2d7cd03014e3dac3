// The emulated phone's other apps: which navigation apps are installed (a test setting) and a
// record of the app addresses handed to the system. Nothing is really opened: the address is
// recorded, as a test would read it from a phone's intent log.
import type { KitApps } from './kit'

export interface KnownApp {
  name: string
  /** Android package name */
  android: string
  /** iOS address scheme */
  ios: string
}

export const NAV_APPS: readonly KnownApp[] = [
  { name: '高德地图', android: 'com.autonavi.minimap', ios: 'iosamap://' },
  { name: '百度地图', android: 'com.baidu.BaiduMap', ios: 'baidumap://' },
  { name: '腾讯地图', android: 'com.tencent.map', ios: 'qqmap://' },
]

const MAX_ID = 200
const MAX_URL = 4096
const MAX_RECORD = 500

/** One app stands for its package name and its scheme alike, so a list serves both systems. */
function canonical(id: string): string {
  const known = NAV_APPS.find((a) => a.android === id || a.ios === id || a.name === id)
  return known ? known.android : id
}

export class InstalledApps {
  private installed = new Set<string>(NAV_APPS.map((a) => a.android))

  /** `record` receives every address opened (the host's list of opened addresses). */
  constructor(private readonly record: string[] = []) {}

  /** Replaces the installed apps: package names, schemes or the apps' names; bad entries are left out. */
  set(list: unknown): void {
    const ids = Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID) : []
    this.installed = new Set(ids.map(canonical))
  }

  isInstalled(id: string): boolean {
    return typeof id === 'string' && this.installed.has(canonical(id))
  }

  /** Records an address handed to the system; anything but a bounded text is ignored. */
  open(url: unknown): void {
    if (typeof url !== 'string' || !url || url.length > MAX_URL) return
    this.record.push(url)
    if (this.record.length > MAX_RECORD) this.record.splice(0, this.record.length - MAX_RECORD)
  }

  /** The addresses opened so far, oldest first. */
  opened(): string[] {
    return [...this.record]
  }
}

/** The kit's `apps` member over the phone's apps. */
export function kitApps(apps: InstalledApps): KitApps {
  return {
    isInstalled: (id) => apps.isInstalled(id),
    launch: (url) => apps.open(url),
    openURL: (url) => apps.open(url),
  }
}

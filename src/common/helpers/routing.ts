// Opening and leaving pages through the page runtime.
import { MTOOL } from '@/static/mtool'

/** Opens the page `path` with the extras (none: an empty set). This is how pages open pages. */
export function routerTo(path: string, extras?: Record<string, unknown>): void {
  MTOOL.openWindow(path, { extras: extras ?? {} })
}

/** Closes windows up the opener chain to the page `path`; without one, the runtime's back. */
export function backto(path?: string): void {
  MTOOL.backto(path)
}

/** Asks the opener to reload its items and its attendance day when this page is left. */
export function askOpenerRefresh(): void {
  window.backParm = { ...window.backParm, isReturnRefresh: true, isRefreshWorkData: true }
}

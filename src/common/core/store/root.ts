/*
 * Keeps the service version map and derives from it the path segments and the base paths on
 * `window`. `restoreStore` feeds it the stored map, and `setVersion` updates state, globals and
 * storage together so they agree. The session actions pass on to the session module with the
 * window's active store.
 */
import { defineStore } from 'pinia'
import { MTOOL } from '../../../static/mtool'
import { versionSegment } from '../../../static/mtool/serviceVersion'
import * as session from '../session'
import type { ResponseEnvelope } from '../../../services/envelope'
import type { CurrentStaffRecord } from '../../../services/sysman'

export type VersionMap = Record<string, string | number>

declare global {
  interface Window {
    FILE_URL?: string
    SYS_URL?: string
    CORV_URL?: string
    SOCKE_HOST?: string
  }
}

/** "/v" + version for a module, or "" when the map has no usable version for it. */
export const segmentOf = (map: VersionMap, code: string): string => versionSegment(map, code)

export const useRootStore = defineStore('root', {
  state: () => ({
    version: {} as VersionMap,
    picVersion: {} as Record<string, string>,
    isRefreshing: false,
  }),
  actions: {
    setVersion(map: VersionMap | null | undefined) {
      // Null, an array or a non-object counts as an empty map, which then replaces the earlier
      // version everywhere below.
      const m: VersionMap = map && typeof map === 'object' && !Array.isArray(map) ? map : {}
      const pic: Record<string, string> = {}
      // Every key gets a segment without a check of its value, whereas the globals below go
      // through `segmentOf`.
      for (const code of Object.keys(m)) pic[code] = '/v' + m[code]
      this.version = m
      this.picVersion = pic
      window.FILE_URL = '/file' + segmentOf(m, 'file')
      window.SYS_URL = '/sysman' + segmentOf(m, 'sysman')
      window.CORV_URL = '/corvane' + segmentOf(m, 'corvane')
      // The normalised map is stored, so a call with null leaves `{}` under the key, not the text
      // `null`.
      MTOOL.storage.setItem('version', JSON.stringify(m))
    },
    setIsRefreshing(flag: boolean) {
      this.isRefreshing = !!flag
    },
    // the session (session.ts)
    RefreshCurrent(): Promise<ResponseEnvelope<CurrentStaffRecord>> {
      return session.refreshCurrent(session.activeWindowStore())
    },
    GetLoginInfo(): Promise<ResponseEnvelope> {
      return session.getLoginInfo(session.activeWindowStore())
    },
  },
})

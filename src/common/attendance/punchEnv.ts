// What a punch needs of its window, the same for the attendance home and the workbench's punch
// card: the day and punch requests, the position and its address, the hand-over of the chosen
// place, the remark and success dialogs, the opening of pages, whether the window is shown, and
// a timer. `windowPunchEnv` wires it to this window.
import type { WorkCheckAnswer, WorkCheckBody, WorkCheckQuery } from '../../services/attendance'
import type { MapPoint } from '../map/convert'
import { placeClient, addressText } from '../map/places'
import { MTOOL } from '../../static/mtool'
import { alert, routerTo } from '../helpers'
import { attendanceApi, storeCheckInPoint } from './api'
import type { PlaceChoice } from './place'

export interface Timer {
  cancel(): void
}

export interface PunchEnv {
  api: {
    day(query: WorkCheckQuery): Promise<WorkCheckAnswer>
    punch(body: WorkCheckBody): Promise<WorkCheckAnswer>
  }
  /** the position, BD-09, once; `fail` when none can be had (the runtime reports why) */
  locate(ok: (point: MapPoint) => void, fail: () => void): void
  /** the address text of a point */
  geocode(point: MapPoint): Promise<string>
  /** hands the chosen place on ("locationData") */
  storePoint(choice: PlaceChoice): void
  alert(text: string): void
  openRemark(): void
  closeRemark(): void
  /** the success card with the punch kind's texts */
  showSuccess(title: string, subtitle: string): void
  open(page: string, extras?: Record<string, unknown>): void
  /** the window is shown: a hidden one (a tab behind another, a window made ahead of use) locates nobody */
  shown(): boolean
  later(ms: number, fn: () => void): Timer
}

/** The punch's needs met by this window, with the page's own remark dialog and success card. */
export function windowPunchEnv(dialogs: { remark(): { open(): void; close(): void } | null; showSuccess(title: string, subtitle: string): void }): PunchEnv {
  return {
    api: attendanceApi,
    locate: (ok, fail) => MTOOL.getLocation(ok, fail),
    geocode: async (point) => addressText(await placeClient().reverseGeocode(point)),
    storePoint: storeCheckInPoint,
    alert: (text) => void alert(text),
    openRemark: () => dialogs.remark()?.open(),
    closeRemark: () => dialogs.remark()?.close(),
    showSuccess: dialogs.showSuccess,
    open: (page, extras) => routerTo(page, extras),
    shown: () => {
      const kit = MTOOL.kit()
      return !kit || kit.currentWindow().isVisible()
    },
    later: (ms, fn) => {
      const t = setTimeout(fn, ms)
      return { cancel: () => clearTimeout(t) }
    },
  }
}

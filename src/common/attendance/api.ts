// The attendance requests through the window's business client (the day, the punch, the
// automatic-punch switch, the missed-punch month, the outing's sign), and the hand-over of the
// chosen check-in place. Each call resolves with the answer's body and rejects without one.
import { MTOOL } from '../../static/mtool'
import { readJSON } from '../../static/mtool/storage'
import {
  ATTENDANCE_PATHS as P,
  type EvectionSignBody,
  type NeedSupplementAnswer,
  type OnDutyAutoCheckAnswer,
  type WorkCheckAnswer,
  type WorkCheckBody,
  type WorkCheckQuery,
} from '../../services/attendance'
import type { ResponseEnvelope } from '../../services/envelope'
import { CHECK_IN_POINT_KEY, checkInPointOf, type PlaceChoice } from './place'

/** What the calls need of the business client (it resolves with the body). */
export interface AttendanceClient {
  get(url: string, config?: { params?: Record<string, unknown> }): Promise<unknown>
  put(url: string, body?: unknown): Promise<unknown>
  post(url: string, body?: unknown): Promise<unknown>
}

function client(): AttendanceClient {
  const http = window.appGlobals?.http
  if (!http) throw new Error('the business client is not installed')
  return http as unknown as AttendanceClient
}

export const attendanceApi = {
  /** the day of `queryDate` ("" for the server's day), the caller's unless `staffId` is given */
  day(query: WorkCheckQuery, http: AttendanceClient = client()): Promise<WorkCheckAnswer> {
    return http.get(P.getWorkCheck, { params: { ...query } }) as Promise<WorkCheckAnswer>
  },
  punch(body: WorkCheckBody, http: AttendanceClient = client()): Promise<WorkCheckAnswer> {
    return http.put(P.check, body) as Promise<WorkCheckAnswer>
  },
  autoCheck(http: AttendanceClient = client()): Promise<OnDutyAutoCheckAnswer> {
    return http.get(P.getOnDutyAutoCheck) as Promise<OnDutyAutoCheckAnswer>
  },
  /** the caller's days of a month ("yyyy-MM") that still need a missed-punch application */
  needSupplements(queryMonth: string, http: AttendanceClient = client()): Promise<NeedSupplementAnswer> {
    return http.get(P.needSupplementList, { params: { queryMonth } }) as Promise<NeedSupplementAnswer>
  },
  /** a sign of an approved outing */
  sign(body: EvectionSignBody, http: AttendanceClient = client()): Promise<ResponseEnvelope<unknown>> {
    return http.post(P.evectionSign, body) as Promise<ResponseEnvelope<unknown>>
  },
}

/** Hands the chosen place on to the range page. */
export function storeCheckInPoint(choice: PlaceChoice): void {
  storeJSON(CHECK_IN_POINT_KEY, checkInPointOf(choice))
}

/** The logged-in staff member's id, from the stored staff record ("current"); "" without one. */
export function ownStaffId(): string {
  const current = readJSON<{ staffId?: unknown }>(MTOOL.storage, 'current')
  const id = current && typeof current === 'object' ? current.staffId : null
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

/** Stores a hand-over value as JSON; a full storage only costs the next page its value. */
export function storeJSON(key: string, value: unknown): void {
  try {
    MTOOL.storage.setItem(key, JSON.stringify(value))
  } catch {
    // the next page finds none
  }
}

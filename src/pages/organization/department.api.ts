// The department calls, through the window's business client. Ids go into paths percent-encoded;
// each call resolves with the answer's body and rejects without one. After a change of
// departments or members the directory is loaded again (its events refresh the department list
// and the contacts tab), and where the user's own departments or head flags may have changed,
// the staff record `current` too.
import { useMemberStore, useRootStore } from '@/common/core/store'
import { SERVER_BUSY } from '@/common/core/session'
import { alert } from '@/common/helpers/dialogs'
import { DEPARTMENT_PATHS as P, type BatchAddRow, type DeptEditBody, type NewDeptQuery } from '@/services/organization'
import type { DeptRef } from '@/services/sysman'
import type { ResponseEnvelope } from '@/services/envelope'
import type { BodyClient } from '@/common/components/member/api'

function client(): BodyClient {
  const http = window.appGlobals?.http
  if (!http) throw new Error('the business client is not installed')
  return http as unknown as BodyClient
}

const seg = (id: string) => encodeURIComponent(id)

export const deptApi = {
  /** `rows` at the top */
  mine: (http: BodyClient = client()) => http.post(P.findPageByCurrStaff, { pageNo: 1, pageSize: 9999 }),
  /** a bare department page, or `{ message }` */
  read: (deptId: string, http: BodyClient = client()) => http.get(P.getByDeptId + seg(deptId)),
  /** a bare list, or `{ message }` */
  outside: (deptId: string, http: BodyClient = client()) => http.get(P.exclude + seg(deptId)),
  dismiss: (deptId: string, http: BodyClient = client()) => http.get(P.dismiss + seg(deptId)) as Promise<ResponseEnvelope>,
  edit: (body: DeptEditBody, http: BodyClient = client()) => http.post(P.edit, body) as Promise<ResponseEnvelope>,
  batchAdd: (rows: BatchAddRow[], http: BodyClient = client()) => http.post(P.batchAdd, rows) as Promise<ResponseEnvelope>,
  removeStaff: (deptId: string, staffId: string, http: BodyClient = client()) =>
    http.get(P.removeStaff, { params: { deptId, staffId } }) as Promise<ResponseEnvelope>,
  renameStaff: (id: string, name: string, http: BodyClient = client()) =>
    http.get(P.updateStaffName, { params: { id, name } }) as Promise<ResponseEnvelope>,
  create: (query: NewDeptQuery, http: BodyClient = client()) =>
    http.post(P.create, undefined, { params: { ...query } }) as Promise<ResponseEnvelope<string>>,
  /** a bare list of rows with `deptId`, or `{ message }` */
  authorizations: (staffId: string, http: BodyClient = client()) => http.get(P.authDept + seg(staffId)),
  authorize: (staffId: string, refs: DeptRef[], http: BodyClient = client()) => http.post(P.authAdd + seg(staffId), refs) as Promise<ResponseEnvelope>,
}

/**
 * Loads the directory again (and then `current`, when `withCurrent`); a failed load is left to
 * the next one, the change itself having been made.
 */
export async function reloadAfterChange(withCurrent: boolean): Promise<void> {
  try {
    await useMemberStore().GetStaffs()
    if (withCurrent) await useRootStore().RefreshCurrent()
  } catch {
    // the lists show what storage holds until the next load
  }
}

/**
 * The answer of a read, or null: after the alert "服务器繁忙，请稍后再试" when the call got none,
 * quietly when `stale()` says a newer read has replaced it meanwhile.
 */
export async function answerOf(call: () => Promise<unknown>, stale: () => boolean = () => false): Promise<{ answer: unknown } | null> {
  let answer: unknown
  try {
    answer = await call()
  } catch {
    if (!stale()) alert(SERVER_BUSY)
    return null
  }
  return stale() ? null : { answer }
}

/**
 * Sends a change: true when the server took it; a refusal alerts its `message`, a call without
 * answer "服务器繁忙，请稍后再试". `then` runs after a taken change, before the outcome is told
 * (a reload the next alert must wait for).
 */
export async function applied(call: () => Promise<ResponseEnvelope | undefined>, then?: () => Promise<void>): Promise<boolean> {
  let answer: ResponseEnvelope | undefined
  try {
    answer = await call()
  } catch {
    alert(SERVER_BUSY)
    return false
  }
  if (!answer?.ok) {
    alert(answer?.message || SERVER_BUSY)
    return false
  }
  await then?.()
  return true
}

// The department calls, through the window's business client. Ids go into paths percent-encoded;
// each call resolves with the answer's body and rejects without one. After a change of
// departments or members the directory is loaded again (its events refresh the department list
// and the contacts tab), and where the user's own departments or head flags may have changed,
// the staff record `current` too.
import { useMemberStore, useRootStore } from '@/common/core/store'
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

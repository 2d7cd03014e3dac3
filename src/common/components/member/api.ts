// The calls for common groups and frequent staff, through the window's business client. Ids go
// into paths percent-encoded; each call resolves with the answer's body and rejects without one.
import { MTOOL } from '@/static/mtool'
import { readJSON } from '@/static/mtool/storage'
import {
  ORGANIZATION_PATHS as P,
  type AddGroupStaffBody,
  type CommonGroupAnswer,
  type CommonGroupListAnswer,
  type DeleteGroupStaffBody,
  type GroupStaffInput,
  type NotInGroupAnswer,
  type SaveGroupAnswer,
} from '@/services/organization'
import type { ResponseEnvelope } from '@/services/envelope'

/** What the calls need of the business client (it resolves with the body). */
export interface BodyClient {
  get(url: string, config?: { params?: Record<string, unknown> }): Promise<unknown>
  post(url: string, body?: unknown, config?: { params?: Record<string, unknown> }): Promise<unknown>
}

function client(): BodyClient {
  const http = window.appGlobals?.http
  if (!http) throw new Error('the business client is not installed')
  return http as unknown as BodyClient
}

const seg = (id: string) => encodeURIComponent(id)

/** The staff id of the logged-in user (storage `current`), "" when unknown. */
export function ownStaffId(): string {
  const current = readJSON<{ staffId?: unknown }>(MTOOL.storage, 'current')
  const id = current && typeof current === 'object' ? current.staffId : undefined
  return id === null || id === undefined ? '' : String(id)
}

export const groupApi = {
  list(staffId: string, http: BodyClient = client()): Promise<CommonGroupListAnswer> {
    return http.post(P.groupSelectHistory + seg(staffId)) as Promise<CommonGroupListAnswer>
  },
  one(groupId: string, http: BodyClient = client()): Promise<CommonGroupAnswer> {
    return http.post(P.selectByGroupId + seg(groupId)) as Promise<CommonGroupAnswer>
  },
  notIn(groupId: string, http: BodyClient = client()): Promise<NotInGroupAnswer> {
    return http.post(P.fingNotInByGroupId + seg(groupId)) as Promise<NotInGroupAnswer>
  },
  /** without `id` it creates the group (`data` the new id), with it renames */
  save(query: { id?: string; name: string }, http: BodyClient = client()): Promise<SaveGroupAnswer> {
    return http.post(P.saveGroup, undefined, { params: query }) as Promise<SaveGroupAnswer>
  },
  addStaff(body: AddGroupStaffBody, http: BodyClient = client()): Promise<ResponseEnvelope> {
    return http.post(P.addGroupStaff, body) as Promise<ResponseEnvelope>
  },
  removeStaff(body: DeleteGroupStaffBody, http: BodyClient = client()): Promise<ResponseEnvelope> {
    return http.post(P.deleteStaff, body) as Promise<ResponseEnvelope>
  },
  remove(groupId: string, http: BodyClient = client()): Promise<ResponseEnvelope> {
    return http.post(P.deleteGroup + seg(groupId)) as Promise<ResponseEnvelope>
  },
}

/** A bare list, or whatever the server answered instead. */
export function frequentStaff(category: string, http: BodyClient = client()): Promise<unknown> {
  return http.get(P.queryOftenStaff, { params: { category, searchValue: '' } })
}

/** Ticked staff rows as members to add; `withPhone` false sends `name` and `staffId` only. */
export function membersOf(rows: ReadonlyArray<{ id: unknown; name?: unknown; phone?: unknown }>, withPhone: boolean): GroupStaffInput[] {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return rows.map((r) => (withPhone ? { name: text(r.name), staffId: text(r.id), phone: text(r.phone) } : { name: text(r.name), staffId: text(r.id) }))
}

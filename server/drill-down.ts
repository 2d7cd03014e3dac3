// Who may read one member's or one customer's work items (the statistics' drill-down lists):
// a member's tasks, plans and projects are shown to that member, to a head of one of his
// departments and to the firm's administrators; a customer's projects to the customer's owner
// and to the firm's administrators. Current firm only: a member or customer of another firm
// does not exist for the caller.
import type { Directory } from './db/directory'
import { TaskRefusal, type Actor } from './tasks'

export const MEMBER_NOT_FOUND = '该成员不存在'
export const CUSTOMER_NOT_FOUND = '该客户不存在'
export const NOT_MEMBER_VIEWER = '您不是该成员的部门负责人，无权查看'
export const NOT_CUSTOMER_VIEWER = '您不是该客户的负责人，无权查看'

function refuse(message: string): never {
  throw new TaskRefusal(message)
}

const idText = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/** The member's staff id once the actor may read his items. */
export function memberItemsViewer(directory: Directory, actor: Actor, principalId: unknown): string {
  const id = idText(principalId)
  const member = id ? directory.getStaff(id) : undefined
  if (!member || member.firmId !== actor.staff.firmId) refuse(MEMBER_NOT_FOUND)
  if (member.id === actor.staff.id || actor.staff.isFirmAdmin) return member.id
  const headed = new Set(directory.departmentsOfStaff(actor.staff.id).filter((d) => d.head).map((d) => d.id))
  if (directory.departmentsOfStaff(member.id).some((d) => headed.has(d.id))) return member.id
  return refuse(NOT_MEMBER_VIEWER)
}

/** The customer's id once the actor may read its projects; `ownerOf` names its owner's staff id. */
export function customerItemsViewer(directory: Directory, actor: Actor, customerId: unknown, ownerOf: (id: string) => string | null): string {
  const id = idText(customerId)
  const owner = id ? ownerOf(id) : null
  const ownerStaff = owner ? directory.getStaff(owner) : undefined
  if (!ownerStaff || ownerStaff.firmId !== actor.staff.firmId) refuse(CUSTOMER_NOT_FOUND)
  if (ownerStaff.id === actor.staff.id || actor.staff.isFirmAdmin) return id
  return refuse(NOT_CUSTOMER_VIEWER)
}

// The rules of the users' common groups: each group belongs to the staff record that made it and
// only that record reads or changes it; members are active staff of the owner's firm.
import { randomBytes } from 'node:crypto'
import {
  COMMON_GROUP_NAME_MAX,
  type CommonGroup,
  type CommonGroupMember,
  type NotInGroupRow,
} from '../src/services/organization'
import type { CommonGroupRepo, CommonGroupRow } from './db/common-groups'
import type { Actor } from './auth-guard'
import { granted, refused, type Outcome } from './http'

export const GROUP_MESSAGES = {
  notFound: '常用群组不存在',
  otherUser: '只能查看自己的常用群组',
  nameMissing: '请输入常用群组名称',
  nameTooLong: `常用群组名称不能超过${COMMON_GROUP_NAME_MAX}个字`,
  staffsMalformed: '成员格式不正确',
  notColleague: '成员不是本企业的在职人员',
  notMember: '该成员不在常用群组中',
} as const


/** A name the rules accept: trimmed, not blank, at most 20 characters. */
export function checkGroupName(raw: unknown): Outcome<string> {
  const name = typeof raw === 'string' ? raw.trim() : ''
  if (!name) return refused(GROUP_MESSAGES.nameMissing)
  if ([...name].length > COMMON_GROUP_NAME_MAX) return refused(GROUP_MESSAGES.nameTooLong)
  return granted(name)
}

export interface CommonGroupsDeps {
  repo: CommonGroupRepo
  now(): number
}

export class CommonGroups {
  constructor(private readonly deps: CommonGroupsDeps) {}

  private own(actor: Actor, groupId: string): Outcome<CommonGroupRow> {
    const group = groupId ? this.deps.repo.get(groupId) : undefined
    // another user's group is answered as missing: its existence is none of the caller's business
    return group && group.ownerStaffId === actor.staffId ? granted(group) : refused(GROUP_MESSAGES.notFound)
  }

  private withMembers(group: CommonGroupRow, members: CommonGroupMember[]): CommonGroup {
    return { id: group.id, name: group.name, groupStaffs: members }
  }

  /** The caller's groups; the staff id of the path must be the caller's own. */
  list(actor: Actor, pathStaffId: string): Outcome<CommonGroup[]> {
    if (pathStaffId !== actor.staffId) return refused(GROUP_MESSAGES.otherUser)
    const members = new Map<string, CommonGroupMember[]>()
    for (const m of this.deps.repo.membersOfOwner(actor.staffId)) {
      const list = members.get(m.groupId) ?? []
      list.push({ staffId: m.staffId, name: m.name, phone: m.phone })
      members.set(m.groupId, list)
    }
    return granted(this.deps.repo.groupsOf(actor.staffId).map((g) => this.withMembers(g, members.get(g.id) ?? [])))
  }

  one(actor: Actor, groupId: string): Outcome<CommonGroup> {
    const own = this.own(actor, groupId)
    if (!own.ok) return own
    const members = this.deps.repo.membersOf(own.value.id).map((m) => ({ staffId: m.staffId, name: m.name, phone: m.phone }))
    return granted(this.withMembers(own.value, members))
  }

  /** Without an id creates a group and answers its id; with one renames the caller's group. */
  save(actor: Actor, query: { id?: string; name?: unknown }): Outcome<string> {
    const name = checkGroupName(query.name)
    if (!name.ok) return name
    if (query.id) {
      const own = this.own(actor, query.id)
      if (!own.ok) return own
      this.deps.repo.rename(own.value.id, name.value)
      return granted(own.value.id)
    }
    const id = 'cg-' + randomBytes(12).toString('base64url')
    this.deps.repo.create({ id, ownerStaffId: actor.staffId, name: name.value }, this.deps.now())
    return granted(id)
  }

  /** Adds the members not yet in; one member who is no active colleague refuses the whole call. */
  addStaff(actor: Actor, body: { groupId?: unknown; staffs?: unknown }): Outcome {
    const own = this.own(actor, typeof body.groupId === 'string' ? body.groupId : '')
    if (!own.ok) return own
    if (!Array.isArray(body.staffs)) return refused(GROUP_MESSAGES.staffsMalformed)
    const ids: string[] = []
    for (const s of body.staffs) {
      const id = s && typeof s === 'object' ? (s as { staffId?: unknown }).staffId : undefined
      if (typeof id !== 'string' || !id) return refused(GROUP_MESSAGES.staffsMalformed)
      if (!this.deps.repo.activeStaff(id, actor.firmId)) return refused(GROUP_MESSAGES.notColleague)
      if (!ids.includes(id)) ids.push(id)
    }
    this.deps.repo.addMembers(own.value.id, ids)
    return granted(undefined)
  }

  /** The firm's active staff who are not in the caller's group. */
  notIn(actor: Actor, groupId: string): Outcome<NotInGroupRow[]> {
    const own = this.own(actor, groupId)
    if (!own.ok) return own
    return granted(this.deps.repo.outside(actor.firmId, own.value.id))
  }

  removeStaff(actor: Actor, body: { groupId?: unknown; staffId?: unknown }): Outcome {
    const own = this.own(actor, typeof body.groupId === 'string' ? body.groupId : '')
    if (!own.ok) return own
    const staffId = typeof body.staffId === 'string' ? body.staffId : ''
    if (!staffId || !this.deps.repo.removeMember(own.value.id, staffId)) return refused(GROUP_MESSAGES.notMember)
    return granted(undefined)
  }

  remove(actor: Actor, groupId: string): Outcome {
    const own = this.own(actor, groupId)
    if (!own.ok) return own
    this.deps.repo.remove(own.value.id)
    return granted(undefined)
  }
}

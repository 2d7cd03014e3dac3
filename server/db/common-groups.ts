// The users' common groups and their members. Members are answered with their names and phones
// from the directory; former staff are not answered.
import { prepareAll, tx, type Db, type Statements } from './index'

export interface CommonGroupRow {
  id: string
  ownerStaffId: string
  name: string
}

export interface GroupMemberRow {
  groupId: string
  staffId: string
  name: string
  phone: string
}

export interface OutsideStaffRow {
  id: string
  name: string
  phone: string
  /** the first department of the member, "" for none */
  departmentId: string
}

const SQL = {
  insert: 'INSERT INTO common_groups (id, owner_staff_id, name, created_at) VALUES (?, ?, ?, ?)',
  group: 'SELECT id, owner_staff_id, name FROM common_groups WHERE id = ?',
  groupsOf: 'SELECT id, owner_staff_id, name FROM common_groups WHERE owner_staff_id = ? ORDER BY created_at, rowid',
  rename: 'UPDATE common_groups SET name = ? WHERE id = ?',
  remove: 'DELETE FROM common_groups WHERE id = ?',
  addMember: 'INSERT OR IGNORE INTO common_group_members (group_id, staff_id) VALUES (?, ?)',
  removeMember: 'DELETE FROM common_group_members WHERE group_id = ? AND staff_id = ?',
  membersOf: `SELECT m.group_id, s.id AS staff_id, s.name, s.phone FROM common_group_members m
     JOIN staff s ON s.id = m.staff_id
     WHERE m.group_id = ? AND s.has_left = 0
     ORDER BY m.rowid`,
  membersOfOwner: `SELECT m.group_id, s.id AS staff_id, s.name, s.phone FROM common_group_members m
     JOIN common_groups g ON g.id = m.group_id
     JOIN staff s ON s.id = m.staff_id
     WHERE g.owner_staff_id = ? AND s.has_left = 0
     ORDER BY m.rowid`,
  activeStaff: "SELECT id, name, phone FROM staff WHERE id = ? AND firm_id = ? AND has_left = 0 AND state = 'ON'",
  outside: `SELECT s.id, s.name, s.phone,
       COALESCE((SELECT ms.dept_id FROM memberships ms WHERE ms.staff_id = s.id ORDER BY ms.rowid LIMIT 1), '') AS department_id
     FROM staff s
     WHERE s.firm_id = ? AND s.has_left = 0 AND s.state = 'ON'
       AND NOT EXISTS (SELECT 1 FROM common_group_members m WHERE m.group_id = ? AND m.staff_id = s.id)
     ORDER BY s.rowid`,
} as const

type MemberDbRow = { group_id: string; staff_id: string; name: string; phone: string }
const toMember = (r: MemberDbRow): GroupMemberRow => ({ groupId: r.group_id, staffId: r.staff_id, name: r.name, phone: r.phone })
const toGroup = (r: { id: string; owner_staff_id: string; name: string }): CommonGroupRow => ({ id: r.id, ownerStaffId: r.owner_staff_id, name: r.name })

export class CommonGroupRepo {
  private readonly q: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.q = prepareAll(db, SQL)
  }

  create(group: CommonGroupRow, now: number): void {
    this.q.insert.run(group.id, group.ownerStaffId, group.name, now)
  }

  get(id: string): CommonGroupRow | undefined {
    const row = this.q.group.get(id) as { id: string; owner_staff_id: string; name: string } | undefined
    return row && toGroup(row)
  }

  groupsOf(ownerStaffId: string): CommonGroupRow[] {
    return (this.q.groupsOf.all(ownerStaffId) as { id: string; owner_staff_id: string; name: string }[]).map(toGroup)
  }

  rename(id: string, name: string): void {
    this.q.rename.run(name, id)
  }

  remove(id: string): void {
    this.q.remove.run(id)
  }

  /** Adds the members not yet in, all or none. */
  addMembers(groupId: string, staffIds: readonly string[]): void {
    tx(this.db, () => {
      for (const id of staffIds) this.q.addMember.run(groupId, id)
    })
  }

  /** Answers whether the member was there. */
  removeMember(groupId: string, staffId: string): boolean {
    return this.q.removeMember.run(groupId, staffId).changes > 0
  }

  membersOf(groupId: string): GroupMemberRow[] {
    return (this.q.membersOf.all(groupId) as MemberDbRow[]).map(toMember)
  }

  /** The current members of every group of the owner, in the order they were added. */
  membersOfOwner(ownerStaffId: string): GroupMemberRow[] {
    return (this.q.membersOfOwner.all(ownerStaffId) as MemberDbRow[]).map(toMember)
  }

  /** An active (current, not inactive) staff member of the firm. */
  activeStaff(id: string, firmId: string): { id: string; name: string; phone: string } | undefined {
    return this.q.activeStaff.get(id, firmId) as { id: string; name: string; phone: string } | undefined
  }

  /** The firm's active staff who are not in the group. */
  outside(firmId: string, groupId: string): OutsideStaffRow[] {
    return (this.q.outside.all(firmId, groupId) as { id: string; name: string; phone: string; department_id: string }[]).map((r) => ({
      id: r.id,
      name: r.name,
      phone: r.phone,
      departmentId: r.department_id,
    }))
  }
}

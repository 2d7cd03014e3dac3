// The organisation data of the stand-in: accounts, firms, departments, staff and memberships,
// with the indexes the directory answers need (a big firm must answer in milliseconds).
import type { OnOff } from '../src/services/sysman'
import type { PasswordHash } from './passwords'

export interface Account {
  id: string
  phone: string
  name: string
  password: PasswordHash | null
  /** the firm the account last switched to; login resumes there */
  lastFirmId: string | null
}

export interface Firm {
  id: string
  name: string
}

export interface Department {
  id: string
  firmId: string
  name: string
}

export interface Staff {
  id: string
  firmId: string
  /** null for staff of the generated big firm, who cannot log in */
  accountId: string | null
  name: string
  phone: string
  position: string
  state: OnOff
  isFirmAdmin: boolean
  /** a former member: kept for names, listed in no department */
  left: boolean
}

export interface Membership {
  deptId: string
  staffId: string
  head: boolean
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

export class Directory {
  readonly accounts = new Map<string, Account>()
  readonly firms = new Map<string, Firm>()
  readonly departments = new Map<string, Department>()
  readonly staff = new Map<string, Staff>()

  private readonly accountByPhone = new Map<string, Account>()
  private readonly deptsByFirm = new Map<string, Department[]>()
  private readonly staffByFirm = new Map<string, Staff[]>()
  private readonly staffByAccount = new Map<string, Staff[]>()
  private readonly membersByDept = new Map<string, Membership[]>()
  private readonly membersByStaff = new Map<string, Membership[]>()

  addAccount(account: Account): Account {
    this.accounts.set(account.id, account)
    this.accountByPhone.set(account.phone, account)
    return account
  }

  addFirm(firm: Firm): Firm {
    this.firms.set(firm.id, firm)
    return firm
  }

  addDepartment(dept: Department): Department {
    this.departments.set(dept.id, dept)
    push(this.deptsByFirm, dept.firmId, dept)
    return dept
  }

  addStaff(staff: Staff): Staff {
    this.staff.set(staff.id, staff)
    push(this.staffByFirm, staff.firmId, staff)
    if (staff.accountId) push(this.staffByAccount, staff.accountId, staff)
    return staff
  }

  addMembership(m: Membership): void {
    push(this.membersByDept, m.deptId, m)
    push(this.membersByStaff, m.staffId, m)
  }

  accountByMobile(phone: string): Account | undefined {
    return this.accountByPhone.get(phone)
  }

  /** The account's current staff records (not former ones), in the order it joined the firms. */
  staffOfAccount(accountId: string): Staff[] {
    return (this.staffByAccount.get(accountId) ?? []).filter((s) => !s.left)
  }

  /** The account's staff record in that firm, when it is a current member. */
  memberOf(accountId: string, firmId: string): Staff | undefined {
    return this.staffOfAccount(accountId).find((s) => s.firmId === firmId)
  }

  firmsOfAccount(accountId: string): Firm[] {
    return this.staffOfAccount(accountId).flatMap((s) => this.firms.get(s.firmId) ?? [])
  }

  departmentsOf(firmId: string): Department[] {
    return this.deptsByFirm.get(firmId) ?? []
  }

  staffOfFirm(firmId: string): Staff[] {
    return this.staffByFirm.get(firmId) ?? []
  }

  membersOf(deptId: string): Membership[] {
    return this.membersByDept.get(deptId) ?? []
  }

  membershipsOf(staffId: string): Membership[] {
    return this.membersByStaff.get(staffId) ?? []
  }
}

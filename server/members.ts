// Members of a firm: an administrator adds a person by mobile number and full name (to the firm,
// or, like a head, to one department), or removes a member. A person joins as an active member:
// an unknown number gets an account whose first password goes out through the SMS gateway (as at
// a registration), a known one gets a staff record in the firm or its former record there back.
// A removed member becomes a former one: kept for names, in no department, and its tokens of
// that firm stop working.
import { MEMBER_NAME_MAX } from '../src/services/organization'
import { firstPassword, newId } from './accounts'
import type { Directory, Staff } from './db/directory'
import { tx, type Db } from './db/index'
import type { SessionStore } from './db/sessions'
import { granted, refused, type Outcome } from './http'
import { hashPassword, type PasswordHash } from './passwords'
import type { SmsGateway } from './sms'
import { isMobile } from './verification'

export const MEMBER_MESSAGES = {
  notAdmin: '只有企业管理员可以新增成员',
  notDeptManager: '只有企业管理员或群组负责人可以新增群组成员',
  notAdminRemove: '只有企业管理员可以删除成员',
  badBody: '成员信息格式不正确',
  phoneMissing: '请输入手机号码',
  phoneBad: '请输入正确的手机号码',
  nameMissing: '请输入用户名称',
  nameTooLong: `用户名称不能超过${MEMBER_NAME_MAX}个字`,
  already: '该手机号已是企业成员',
  noDept: '群组不存在',
  noMember: '成员不存在',
  self: '不能删除自己',
  lastAdmin: '不能删除企业的最后一位管理员',
} as const

export interface Person {
  firmId: string
  phone: string
  name: string
  /** the department to join, of that firm; null for none */
  deptId: string | null
}

export type Admitted = { kind: 'created' | 'joined'; staff: Staff } | { kind: 'member'; staff: Staff }

/**
 * Makes the person an active member of the firm (and of the department, when given), inside
 * the caller's transaction. `hash` is the first password's hash, made before the transaction
 * and used only when the number has no account yet. A current member stays as it is.
 */
export function admit(directory: Directory, p: Person, hash: PasswordHash | null): Admitted {
  let account = directory.accountByMobile(p.phone)
  const created = !account
  if (!account) {
    if (!hash) throw new Error('an account appeared and went again while the person was admitted')
    account = directory.addAccount({ id: newId('acct'), phone: p.phone, name: p.name, password: hash, lastFirmId: p.firmId })
  }
  let staff = directory.staffRecordOf(account.id, p.firmId)
  if (staff && !staff.left) return { kind: 'member', staff }
  if (staff) {
    directory.activateStaff(staff.id)
    if (p.name !== staff.name) directory.renameStaff(staff.id, p.name)
    staff = { ...staff, name: p.name, state: 'ON', left: false }
  } else {
    staff = directory.addStaff({
      id: newId('staff'),
      firmId: p.firmId,
      accountId: account.id,
      name: p.name,
      phone: p.phone,
      position: '',
      state: 'ON',
      isFirmAdmin: false,
      left: false,
    })
  }
  if (p.deptId) directory.joinDepartment(p.deptId, staff.id)
  return { kind: created ? 'created' : 'joined', staff }
}

/** The first password of a number that has no account yet, with its hash; none for a known number. */
export async function firstPasswordFor(directory: Directory, phone: string): Promise<{ password: string; hash: PasswordHash | null }> {
  if (directory.accountByMobile(phone)) return { password: '', hash: null }
  const password = firstPassword()
  return { password, hash: await hashPassword(password) }
}

export interface MemberDeps {
  db: Db
  directory: Directory
  sessions: SessionStore
  sms: SmsGateway
}

const text = (v: unknown): string | null => (v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : null)

/** The trimmed texts of an add body; null when one of them is no text. */
function personOf(body: Record<string, unknown>): { firmId: string; phone: string; name: string; deptId: string } | null {
  const [firmId, phone, name, deptId] = [body.firmId, body.phone, body.username, body.deptId].map(text)
  if (firmId === null || phone === null || name === null || deptId === null) return null
  return { firmId, phone, name, deptId }
}

export class Members {
  constructor(private readonly deps: MemberDeps) {}

  /**
   * Adds `{ phone, username, deptId, firmId }` to `firmId` (the caller's current firm when
   * empty), as an administrator of that firm, whatever the current firm is. A `deptId` must be
   * a department of that firm.
   */
  async add(accountId: string, currentFirmId: string, body: Record<string, unknown>): Promise<Outcome<string>> {
    const { directory } = this.deps
    const given = personOf(body)
    if (!given) return refused(MEMBER_MESSAGES.badBody)
    const firmId = given.firmId || currentFirmId
    if (!directory.memberOf(accountId, firmId)?.isFirmAdmin) return refused(MEMBER_MESSAGES.notAdmin)
    return this.admitChecked({ ...given, firmId })
  }

  /**
   * Adds `{ phone, username, deptId }` to the department `deptId` and so to its firm, as an
   * administrator of that firm or a head of that department. A `firmId`, when given, must be
   * the department's firm.
   */
  async addToDepartment(accountId: string, body: Record<string, unknown>): Promise<Outcome<string>> {
    const { directory } = this.deps
    const given = personOf(body)
    if (!given) return refused(MEMBER_MESSAGES.badBody)
    const dept = given.deptId ? directory.getDepartment(given.deptId) : undefined
    if (!dept || (given.firmId && given.firmId !== dept.firmId)) return refused(MEMBER_MESSAGES.noDept)
    const caller = directory.memberOf(accountId, dept.firmId)
    if (!caller || !(caller.isFirmAdmin || directory.membership(dept.id, caller.id)?.head)) return refused(MEMBER_MESSAGES.notDeptManager)
    return this.admitChecked({ ...given, firmId: dept.firmId })
  }

  /** Checks the person and admits it, once the caller's right to add to `firmId` is settled. */
  private async admitChecked(p: { firmId: string; phone: string; name: string; deptId: string }): Promise<Outcome<string>> {
    const { directory } = this.deps
    const { firmId, phone, name, deptId } = p
    if (!phone) return refused(MEMBER_MESSAGES.phoneMissing)
    if (!isMobile(phone)) return refused(MEMBER_MESSAGES.phoneBad)
    if (!name) return refused(MEMBER_MESSAGES.nameMissing)
    if ([...name].length > MEMBER_NAME_MAX) return refused(MEMBER_MESSAGES.nameTooLong)
    if (deptId && directory.getDepartment(deptId)?.firmId !== firmId) return refused(MEMBER_MESSAGES.noDept)
    if (this.isMember(phone, firmId)) return refused(MEMBER_MESSAGES.already)

    const { password, hash } = await firstPasswordFor(directory, phone)
    // checked again inside: the same number may have been added (or the department dismissed)
    // while the hash was made
    const done = tx(this.deps.db, () => {
      if (this.isMember(phone, firmId)) return 'member' as const
      if (deptId && !directory.getDepartment(deptId)) return 'noDept' as const
      return admit(directory, { firmId, phone, name, deptId: deptId || null }, hash)
    })
    if (done === 'noDept') return refused(MEMBER_MESSAGES.noDept)
    if (done === 'member' || done.kind === 'member') return refused(MEMBER_MESSAGES.already)
    if (done.kind === 'created') {
      const firm = directory.getFirm(firmId)
      this.deps.sms.send(phone, `【Brevandi】您已被加入“${firm?.name ?? ''}”，初始登录密码为${password}，请登录后及时修改。`, password)
    }
    return granted(done.staff.id)
  }

  private isMember(phone: string, firmId: string): boolean {
    const account = this.deps.directory.accountByMobile(phone)
    return !!account && !!this.deps.directory.memberOf(account.id, firmId)
  }

  /** Removes the member `staffId` from its firm, as an administrator of that firm. */
  remove(accountId: string, staffId: string): Outcome {
    const { directory, sessions } = this.deps
    const target = staffId ? directory.getStaff(staffId) : undefined
    if (!target || target.left) return refused(MEMBER_MESSAGES.noMember)
    const caller = directory.memberOf(accountId, target.firmId)
    if (!caller?.isFirmAdmin) return refused(MEMBER_MESSAGES.notAdminRemove)
    if (target.id === caller.id) return refused(MEMBER_MESSAGES.self)
    const removed = tx(this.deps.db, () => {
      if (target.isFirmAdmin && directory.adminCount(target.firmId) <= 1) return false
      directory.removeStaff(target.id)
      return true
    })
    if (!removed) return refused(MEMBER_MESSAGES.lastAdmin)
    if (target.accountId) sessions.revokeFirmOf(target.accountId, target.firmId)
    return granted(undefined)
  }
}

// Join applications: the administrators of a firm list them and decide each pending one once.
// An approval makes the applicant an active member of the firm (an unknown number gets an
// account whose first password goes out by SMS, as at a registration) and of the department
// applied for while it still exists; a refusal keeps its reason.
import {
  AUDIT_CONTENT_MAX,
  STAFF_APPLY_PAGE_MAX,
  STAFF_APPLY_STATES,
  type StaffApply,
  type StaffApplyState,
} from '../src/services/organization'
import { newId } from './accounts'
import { admit, firstPasswordFor } from './members'
import type { Directory } from './db/directory'
import type { JoinApplication, JoinApplicationRepo, JoinApplicationRow } from './db/join-applications'
import { tx, type Db } from './db/index'
import { granted, refused, type Outcome } from './http'
import type { SmsGateway } from './sms'
import { dateTimeText } from './time'
import { isMobile } from './verification'

export const JOIN_MESSAGES = {
  notAdmin: '只有企业管理员可以处理成员申请',
  badFirm: '企业编号格式不正确',
  badPage: '页码不正确',
  badPageSize: `每页条数应为1到${STAFF_APPLY_PAGE_MAX}`,
  badTab: '申请状态不正确',
  notFound: '申请不存在',
  decided: '该申请已处理',
  badDecision: '审批结果不正确',
  badContent: '拒绝理由格式不正确',
  contentTooLong: `拒绝理由不能超过${AUDIT_CONTENT_MAX}个字`,
} as const

const MAX_NAME = 20

const text = (v: unknown): string | null => (v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : null)
const isWhole = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max

export function applyRow(a: JoinApplicationRow): StaffApply {
  return {
    id: a.id,
    applyName: a.name,
    phone: a.phone,
    firmName: a.firmName,
    departmentId: a.deptId ?? '',
    departmentName: a.deptId ? a.deptName : '',
    createdAt: dateTimeText(a.createdAt),
    state: a.state,
    content: a.content,
  }
}

export interface NewApplication {
  firmId: string
  phone: string
  name: string
  deptId?: string | null
  state?: StaffApplyState
  content?: string
}

export interface JoinDeps {
  db: Db
  repo: JoinApplicationRepo
  directory: Directory
  sms: SmsGateway
  now: () => number
}

export class JoinApplications {
  constructor(private readonly deps: JoinDeps) {}

  private isAdminOf(accountId: string, firmId: string): boolean {
    return !!this.deps.directory.memberOf(accountId, firmId)?.isFirmAdmin
  }

  /** A new application (the registration through an invitation link, outside this server). */
  create(input: NewApplication): Outcome<string> {
    const { directory } = this.deps
    const firm = directory.getFirm(input.firmId)
    if (!firm) return refused('企业不存在')
    const phone = input.phone.trim()
    if (!isMobile(phone)) return refused('请输入正确的手机号码')
    const name = input.name.trim()
    if (!name || name.length > MAX_NAME) return refused(`姓名应为1到${MAX_NAME}个字`)
    let deptName = ''
    if (input.deptId) {
      const dept = directory.getDepartment(input.deptId)
      if (!dept || dept.firmId !== firm.id) return refused('部门不存在')
      deptName = dept.name
    }
    const state = input.state ?? 'APPLY'
    if (!(STAFF_APPLY_STATES as readonly string[]).includes(state)) return refused(JOIN_MESSAGES.badTab)
    const at = this.deps.now()
    const added = this.deps.repo.add({
      id: newId('apply'),
      firmId: firm.id,
      deptId: input.deptId || null,
      deptName,
      name,
      phone,
      createdAt: at,
      state,
      content: (input.content ?? '').slice(0, AUDIT_CONTENT_MAX),
      decidedAt: state === 'APPLY' ? null : at,
      decidedBy: null,
    })
    return granted(added.id)
  }

  /**
   * One page of `{ pageNo, pageSize, state, firmId }`, newest first, for the administrators of
   * `firmId`, or of the caller's current firm when it is left out.
   */
  list(accountId: string, currentFirmId: string, body: Record<string, unknown>): Outcome<StaffApply[]> {
    const given = text(body.firmId)
    if (given === null) return refused(JOIN_MESSAGES.badFirm)
    const firmId = given || currentFirmId
    if (!this.isAdminOf(accountId, firmId)) return refused(JOIN_MESSAGES.notAdmin)
    if (!isWhole(body.pageNo, 1, 1e6)) return refused(JOIN_MESSAGES.badPage)
    if (!isWhole(body.pageSize, 1, STAFF_APPLY_PAGE_MAX)) return refused(JOIN_MESSAGES.badPageSize)
    if (body.state !== 'APPLY' && body.state !== 'AUDIT') return refused(JOIN_MESSAGES.badTab)
    const rows = this.deps.repo.page(firmId, body.state === 'APPLY', body.pageSize, (body.pageNo - 1) * body.pageSize)
    return granted(rows.map(applyRow))
  }

  /** Decides `{ id, state, content }` once, as an administrator of the application's firm. */
  async audit(accountId: string, body: Record<string, unknown>): Promise<Outcome> {
    const { repo, directory } = this.deps
    const id = text(body.id)
    const found = id ? repo.get(id) : undefined
    if (!found) return refused(JOIN_MESSAGES.notFound)
    const admin = directory.memberOf(accountId, found.firmId)
    if (!admin?.isFirmAdmin) return refused(JOIN_MESSAGES.notAdmin)
    if (found.state !== 'APPLY') return refused(JOIN_MESSAGES.decided)
    const state = body.state
    if (state !== 'SUCCESS' && state !== 'FAIL') return refused(JOIN_MESSAGES.badDecision)
    const content = text(body.content)
    if (content === null) return refused(JOIN_MESSAGES.badContent)
    if ([...content].length > AUDIT_CONTENT_MAX) return refused(JOIN_MESSAGES.contentTooLong)

    if (state === 'FAIL') {
      const done = repo.decide(found.id, { state, content, at: this.deps.now(), by: admin.id })
      return done ? granted(undefined) : refused(JOIN_MESSAGES.decided)
    }
    return this.approve(found, admin.id)
  }

  private async approve(a: JoinApplication, adminStaffId: string): Promise<Outcome> {
    const { repo, directory } = this.deps
    // the hash takes time: made before the transaction, used only if the number is still unknown
    const { password, hash } = await firstPasswordFor(directory, a.phone)
    const outcome = tx(this.deps.db, () => {
      if (repo.get(a.id)?.state !== 'APPLY') return 'decided' as const
      const dept = a.deptId ? directory.getDepartment(a.deptId) : undefined
      const done = admit(directory, { firmId: a.firmId, phone: a.phone, name: a.name, deptId: dept?.firmId === a.firmId ? dept.id : null }, hash)
      // an applicant who is a member already keeps the record, and joins the department applied for
      if (done.kind === 'member' && dept?.firmId === a.firmId) directory.joinDepartment(dept.id, done.staff.id)
      repo.decide(a.id, { state: 'SUCCESS', content: '', at: this.deps.now(), by: adminStaffId })
      return done.kind
    })
    if (outcome === 'decided') return refused(JOIN_MESSAGES.decided)
    if (outcome === 'created') {
      const firm = directory.getFirm(a.firmId)
      this.deps.sms.send(a.phone, `【Brevandi】您加入“${firm?.name ?? ''}”的申请已通过，初始登录密码为${password}，请登录后及时修改。`, password)
    }
    return granted(undefined)
  }
}

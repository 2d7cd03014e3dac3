// Target approval on the stand-in: the decisions on a submitted sheet, the approval processes
// and the view grants. Storage is server/db/targets.ts; the sheets themselves are the target
// model's (server/targets.ts); the HTTP side is routes/target.ts.
//
// Rights, always in the caller's current firm: only the approver of a submitted sheet's current
// node judges it; only the firm's administrators read and change processes and grants.
import { randomBytes } from 'node:crypto'
import {
  AUDIT_OPINION_MAX,
  PROCESS_NAME_MAX,
  isProcessType,
  type ProcessType,
  type TargetProcessRecord,
  type ViewGrantRecord,
} from '../src/services/target'
import type { StaffRef } from '../src/services/task'
import type { DecisionStep, ProcessRow } from './db/targets'
import { TaskRefusal, type Actor } from './tasks'
import { TARGET_MESSAGES, TargetArea, deptNameOf, periodText, tellAbout } from './targets'

export const APPROVAL_MESSAGES = {
  badDecision: '审批结果不正确',
  badOpinion: '审批意见格式不正确',
  opinionTooLong: `审批意见不能超过${AUDIT_OPINION_MAX}个字`,
  notSubmitted: '该目标不在审批中',
  notYourTurn: '当前不是您的审批节点',
  notAdmin: '只有企业管理员可以进行此操作',
  badType: '流程类型不正确',
  processNotFound: '审批流程不存在',
  nameMissing: '请输入流程名称',
  nameTooLong: `流程名称不能超过${PROCESS_NAME_MAX}个字`,
  deptsMissing: '请选择参与群组',
  badDepts: '参与群组格式不正确',
  deptNotFound: '参与群组不存在',
  deptTwice: '参与群组不能重复',
  nodesMissing: '请选择审批人',
  badNodes: '审批人格式不正确',
  approverNotColleague: '审批人不是本企业的在职员工',
  approverTwice: '审批人不能重复',
  badPage: '分页参数不正确',
  grantNotFound: '权限配置不存在',
  badStaffList: '人员格式不正确',
  staffNotColleague: '人员不是本企业的在职员工',
} as const

const M = APPROVAL_MESSAGES
const PAGE_SIZE_MAX = 9999

function refuse(message: string): never {
  throw new TaskRefusal(message)
}

const isText = (v: unknown): v is string => typeof v === 'string'
const blank = (v: unknown) => v === undefined || v === null || v === ''
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const newId = (prefix: string) => `${prefix}-${randomBytes(9).toString('base64url')}`
const length = (s: string) => [...s].length
const wholeNumber = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : isText(v) && /^\d{1,9}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isInteger(n) ? n : null
}

export class TargetApproval extends TargetArea {
  private admin(actor: Actor): void {
    if (!actor.staff.isFirmAdmin) refuse(M.notAdmin)
  }

  // ---- decisions ----

  /**
   * The approver of a submitted sheet's current node passes it (AGREE: the next node is current,
   * or the sheet is SUCCESS after the last) or rejects it (REBUT: the sheet is REBUT). The next
   * approver is told, and the submitter of the outcome.
   */
  audit(actor: Actor, body: Record<string, unknown>): void {
    const decision = body.state
    if (decision !== 'AGREE' && decision !== 'REBUT') refuse(M.badDecision)
    const raw = blank(body.auditOpinion) ? '' : isText(body.auditOpinion) ? body.auditOpinion : refuse(M.badOpinion)
    if (length(raw) > AUDIT_OPINION_MAX) refuse(M.opinionTooLong)
    const opinion = raw.trim() ? raw : ''
    const sheet = isText(body.id) && body.id ? this.repo.sheet(body.id) : undefined
    if (!sheet || sheet.firmId !== actor.staff.firmId) refuse(TARGET_MESSAGES.sheetNotFound)
    if (sheet.state !== 'SUBMIT') refuse(M.notSubmitted)
    const nodes = this.repo.nodes(sheet.id)
    const node = nodes.find((n) => n.isCurrNode === 1 && !n.state)
    if (!node) refuse(M.notSubmitted)
    if (node.handlerId !== actor.staff.id) refuse(M.notYourTurn)
    const next = decision === 'AGREE' ? nodes.find((n) => n.position > node.position) : undefined
    const step: DecisionStep = next ? { nextNodeId: next.id } : { outcome: decision === 'AGREE' ? 'SUCCESS' : 'REBUT' }
    // a second decision of the same moment finds the node judged
    if (!this.repo.decide(sheet.id, node.id, { state: decision, opinion, at: this.now() }, step)) refuse(M.notYourTurn)

    const what = `${deptNameOf(this.dir, sheet)}${periodText(sheet)}的目标`
    const tell = (staffId: string | null | undefined, content: string) => {
      if (staffId && staffId !== actor.staff.id) tellAbout(this.deps, staffId, sheet, content)
    }
    if (next) {
      const submitter = sheet.submittedBy ? this.dir.getStaff(sheet.submittedBy)?.name ?? '' : ''
      tell(next.handlerId, `${submitter}提交了${what}，请审批`)
    } else if (decision === 'AGREE') {
      tell(sheet.submittedBy, `${what}已审批通过`)
    } else {
      tell(sheet.submittedBy, `${what}审批不通过${opinion ? `：${opinion}` : ''}`)
    }
  }

  // ---- processes ----

  private processType(v: unknown): ProcessType {
    return isProcessType(v) ? v : refuse(M.badType)
  }

  private ownProcess(actor: Actor, id: unknown): ProcessRow {
    const p = isText(id) && id ? this.repo.process(id) : undefined
    if (!p || p.firmId !== actor.staff.firmId) refuse(M.processNotFound)
    return p
  }

  private record(p: ProcessRow): TargetProcessRecord {
    return {
      id: p.id,
      name: p.name,
      processType: p.processType,
      processPartDepts: this.repo.processDepts(p.id).map((deptId) => ({ deptId })),
      nodes: this.repo.processHandlers(p.id).map((handlerId) => ({ handlerId, nodeType: 'STAFF' })),
      remark: p.remark,
    }
  }

  /** A page of the firm's processes of a kind, in the order they were made. */
  processPage(actor: Actor, body: Record<string, unknown>): { rows: TargetProcessRecord[]; totalCount: number } {
    this.admin(actor)
    const type = this.processType(body.processType)
    const pageNo = blank(body.pageNo) ? 1 : wholeNumber(body.pageNo)
    const pageSize = blank(body.pageSize) ? 10 : wholeNumber(body.pageSize)
    if (pageNo === null || pageNo < 1 || pageSize === null || pageSize < 1 || pageSize > PAGE_SIZE_MAX) refuse(M.badPage)
    const firmId = actor.staff.firmId
    return {
      rows: this.repo.processPage(firmId, type, pageSize, (pageNo - 1) * pageSize).map((p) => this.record(p)),
      totalCount: this.repo.processCount(firmId, type),
    }
  }

  process(actor: Actor, id: string): TargetProcessRecord {
    this.admin(actor)
    return this.record(this.ownProcess(actor, id))
  }

  /**
   * The departments of a save: current departments of the firm, none twice. One the process
   * already had that was dismissed since is dropped (the editor sends back what it read).
   */
  private saveDepts(firmId: string, value: unknown, had: readonly string[]): string[] {
    if (!Array.isArray(value)) refuse(blank(value) ? M.deptsMissing : M.badDepts)
    const ids: string[] = []
    for (const d of value) {
      const id = isRecord(d) ? d.deptId : undefined
      if (!isText(id) || !id) refuse(M.badDepts)
      const dept = this.dir.getDepartment(id)
      if (!dept || dept.firmId !== firmId) {
        if (had.includes(id)) continue
        refuse(M.deptNotFound)
      }
      if (ids.includes(id)) refuse(M.deptTwice)
      ids.push(id)
    }
    if (!ids.length) refuse(M.deptsMissing)
    return ids
  }

  /** The approvers of a save, in chain order: current staff of the firm, none twice. */
  private saveNodes(firmId: string, value: unknown): string[] {
    if (!Array.isArray(value)) refuse(blank(value) ? M.nodesMissing : M.badNodes)
    if (!value.length) refuse(M.nodesMissing)
    const ids: string[] = []
    for (const n of value) {
      const id = isRecord(n) ? n.handlerId : undefined
      if (!isText(id) || !id || !isRecord(n) || n.nodeType !== 'STAFF') refuse(M.badNodes)
      if (!this.current(firmId, id)) refuse(M.approverNotColleague)
      if (ids.includes(id)) refuse(M.approverTwice)
      ids.push(id)
    }
    return ids
  }

  /**
   * Makes a process (without `id`) or changes one of the firm, of the same kind. The name is kept
   * as typed; a department taken from another process of the kind leaves it. Sheets already
   * submitted keep the chain they copied. Answers the process's id.
   */
  saveProcess(actor: Actor, body: Record<string, unknown>): string {
    this.admin(actor)
    const firmId = actor.staff.firmId
    const type = this.processType(body.processType)
    const old = blank(body.id) ? undefined : this.ownProcess(actor, body.id)
    if (old && old.processType !== type) refuse(M.badType)
    const name = isText(body.name) ? body.name : ''
    if (!name.trim()) refuse(M.nameMissing)
    if (length(name) > PROCESS_NAME_MAX) refuse(M.nameTooLong)
    const depts = this.saveDepts(firmId, body.processPartDepts, old ? this.repo.processDepts(old.id) : [])
    const handlers = this.saveNodes(firmId, body.nodes)
    const remark = isText(body.remark) ? body.remark : old?.remark ?? ''
    const row: ProcessRow = old
      ? { ...old, name, remark }
      : { id: newId('process'), firmId, processType: type, name, remark, createdAt: this.now() }
    this.repo.saveProcess(row, depts, handlers, !old)
    return row.id
  }

  /** The ids of `checkList` that take part in another process of the kind, in their order. */
  checkExist(actor: Actor, body: Record<string, unknown>): string[] {
    this.admin(actor)
    const type = this.processType(body.processType)
    const processId = isText(body.processId) ? body.processId : ''
    const raw = body.checkList
    const list = isText(raw) ? raw.split(',') : Array.isArray(raw) ? raw.filter(isText) : refuse(M.badDepts)
    const ids = [...new Set(list.map((id) => id.trim()).filter(Boolean))]
    return ids.filter((id) => this.repo.heldElsewhere(actor.staff.firmId, type, id, processId))
  }

  deleteProcess(actor: Actor, id: string): void {
    this.admin(actor)
    this.repo.deleteProcess(this.ownProcess(actor, id).id)
  }

  // ---- view grants ----

  private staffRefs(firmId: string, ids: readonly string[]): StaffRef[] {
    return ids.flatMap((id) => {
      const s = this.current(firmId, id)
      return s ? [{ staffId: s.id, staffName: s.name }] : []
    })
  }

  /** One row per current department of the firm, in the directory's order; staff still in the firm. */
  grantList(actor: Actor): ViewGrantRecord[] {
    this.admin(actor)
    const firmId = actor.staff.firmId
    const depts = this.dir.departmentsOf(firmId).map((d) => d.id)
    return this.repo.ensureGrants(firmId, depts, () => newId('grant')).map((g) => ({
      id: g.id,
      deptId: g.deptId,
      staffList: this.staffRefs(firmId, this.repo.grantStaff(g.id)),
    }))
  }

  /** The row's staff become the given current staff of the firm (none allowed), each once. */
  saveGrant(actor: Actor, body: Record<string, unknown>): void {
    this.admin(actor)
    const firmId = actor.staff.firmId
    const grant = isText(body.id) && body.id ? this.repo.grant(body.id) : undefined
    if (!grant || grant.firmId !== firmId || grant.deptId !== body.deptId) refuse(M.grantNotFound)
    const dept = this.dir.getDepartment(grant.deptId)
    if (!dept || dept.firmId !== firmId) refuse(M.grantNotFound)
    const list = blank(body.staffList) ? [] : Array.isArray(body.staffList) ? body.staffList : refuse(M.badStaffList)
    const ids: string[] = []
    for (const s of list) {
      const id = isRecord(s) ? s.staffId : undefined
      if (!isText(id) || !id) refuse(M.badStaffList)
      if (!this.current(firmId, id)) refuse(M.staffNotColleague)
      if (!ids.includes(id)) ids.push(id)
    }
    this.repo.setGrantStaff(grant.id, ids)
  }
}

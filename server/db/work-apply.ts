// Attendance applications with their approval steps, CC and pictures.
import type { ApprovalNodeState, DutyPointCode, LeaveType, WorkApplyState, WorkApplyType } from '../../src/services/attendance'
import { prepareAll, tx, type Db, type Statements } from './index'

export interface ApplyNodeRow {
  seq: number
  handlerId: string
  isCurr: boolean
  state: ApprovalNodeState | null
  opinion: string
  decidedAt: number | null
}

export interface ApplyNotifierRow {
  id: string
  staffId: string
}

export interface ApplyRow {
  id: string
  firmId: string
  staffId: string
  type: WorkApplyType
  state: WorkApplyState
  reason: string
  /** epoch milliseconds */
  startAt: number | null
  endAt: number | null
  minutes: number | null
  leaveType: LeaveType | null
  applyAt: number | null
  checkId: string | null
  dutyType: DutyPointCode | null
  address: string | null
  addressTitle: string | null
  latitude: number | null
  longitude: number | null
  offset: string | null
  createdAt: number
}

export interface FullApplyRow extends ApplyRow {
  nodes: ApplyNodeRow[]
  notifiers: ApplyNotifierRow[]
  fileIds: string[]
}

export interface NewApply extends ApplyRow {
  /** approvers in order; the first is current */
  nodes: string[]
  /** CC staff ids in order */
  notifiers: string[]
  fileIds: string[]
}

interface Row {
  id: string
  firm_id: string
  staff_id: string
  type: WorkApplyType
  state: WorkApplyState
  reason: string
  start_at: number | null
  end_at: number | null
  minutes: number | null
  leave_type: LeaveType | null
  apply_at: number | null
  check_id: string | null
  duty_type: DutyPointCode | null
  address: string | null
  address_title: string | null
  latitude: number | null
  longitude: number | null
  sign_offset: string | null
  created_at: number
}

const toApply = (r: Row): ApplyRow => ({
  id: r.id,
  firmId: r.firm_id,
  staffId: r.staff_id,
  type: r.type,
  state: r.state,
  reason: r.reason,
  startAt: r.start_at,
  endAt: r.end_at,
  minutes: r.minutes,
  leaveType: r.leave_type,
  applyAt: r.apply_at,
  checkId: r.check_id,
  dutyType: r.duty_type,
  address: r.address,
  addressTitle: r.address_title,
  latitude: r.latitude,
  longitude: r.longitude,
  offset: r.sign_offset,
  createdAt: r.created_at,
})

/** `type` null matches every type. */
const TYPE_FILTER = '(@type IS NULL OR a.type = @type)'

const SQL = {
  insert: `INSERT INTO work_applies (id, firm_id, staff_id, type, state, reason, start_at, end_at, minutes, leave_type, apply_at,
    check_id, duty_type, address, address_title, latitude, longitude, sign_offset, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  insertNode: 'INSERT INTO work_apply_nodes (apply_id, seq, handler_id, is_curr) VALUES (?, ?, ?, ?)',
  insertNotifier: 'INSERT OR IGNORE INTO work_apply_notifiers (id, apply_id, seq, staff_id) VALUES (?, ?, ?, ?)',
  insertFile: 'INSERT INTO work_apply_files (apply_id, seq, file_id) VALUES (?, ?, ?)',
  byId: 'SELECT * FROM work_applies WHERE id = ?',
  nodesOf: 'SELECT seq, handler_id, is_curr, state, opinion, decided_at FROM work_apply_nodes WHERE apply_id = ? ORDER BY seq',
  notifiersOf: 'SELECT id, staff_id FROM work_apply_notifiers WHERE apply_id = ? ORDER BY seq',
  filesOf: 'SELECT file_id FROM work_apply_files WHERE apply_id = ? ORDER BY seq',
  // under approval or decided
  ownSubmitted: `SELECT a.* FROM work_applies a WHERE a.staff_id = @staff AND a.firm_id = @firm AND a.state = 'SUBMIT' AND ${TYPE_FILTER}
    ORDER BY a.created_at DESC, a.rowid DESC LIMIT @limit OFFSET @offset`,
  ownDecided: `SELECT a.* FROM work_applies a WHERE a.staff_id = @staff AND a.firm_id = @firm AND a.state NOT IN ('SUBMIT', 'DRAFT') AND ${TYPE_FILTER}
    ORDER BY a.created_at DESC, a.rowid DESC LIMIT @limit OFFSET @offset`,
  // the caller's turn, or the caller's decision
  auditCurrent: `SELECT a.* FROM work_applies a WHERE a.firm_id = @firm AND a.state = 'SUBMIT' AND ${TYPE_FILTER}
    AND EXISTS (SELECT 1 FROM work_apply_nodes n WHERE n.apply_id = a.id AND n.handler_id = @staff AND n.is_curr = 1)
    ORDER BY a.created_at DESC, a.rowid DESC LIMIT @limit OFFSET @offset`,
  auditDecided: `SELECT a.* FROM work_applies a WHERE a.firm_id = @firm AND ${TYPE_FILTER}
    AND EXISTS (SELECT 1 FROM work_apply_nodes n WHERE n.apply_id = a.id AND n.handler_id = @staff AND n.state IN ('AGREE', 'REFUSE'))
    ORDER BY a.created_at DESC, a.rowid DESC LIMIT @limit OFFSET @offset`,
  // a running or approved application of the type whose span meets [start, end)
  overlapping: `SELECT id FROM work_applies WHERE staff_id = ? AND type = ? AND state IN ('SUBMIT', 'SUCCESS')
    AND start_at < ? AND end_at > ? LIMIT 1`,
  // supplements of a day's point, newest first
  supplementsOf: `SELECT * FROM work_applies WHERE type = 'SUPPLEMENT' AND check_id = ? AND duty_type = ?
    ORDER BY created_at DESC, rowid DESC`,
  supplementsOfCheck: `SELECT * FROM work_applies WHERE type = 'SUPPLEMENT' AND check_id = ? ORDER BY created_at DESC, rowid DESC`,
  // approved applications of a type whose span meets [start, end)
  approvedTouching: `SELECT * FROM work_applies WHERE staff_id = ? AND type = ? AND state = 'SUCCESS' AND start_at < ? AND end_at > ?
    ORDER BY start_at, rowid`,
  decideNode: 'UPDATE work_apply_nodes SET state = ?, opinion = ?, decided_at = ?, is_curr = 0 WHERE apply_id = ? AND seq = ?',
  makeCurrent: 'UPDATE work_apply_nodes SET is_curr = 1 WHERE apply_id = ? AND seq = ?',
  // only while the application is still under approval: a second decision changes nothing
  setState: "UPDATE work_applies SET state = ? WHERE id = ? AND state = 'SUBMIT'",
} as const

export type ApplyList = 'ownSubmitted' | 'ownDecided' | 'auditCurrent' | 'auditDecided'

export class WorkApplyRepo {
  private readonly q: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.q = prepareAll(db, SQL)
  }

  /** Stores an application with its steps, CC and pictures, all or none. */
  insert(a: NewApply): void {
    tx(this.db, () => {
      this.q.insert.run(
        a.id,
        a.firmId,
        a.staffId,
        a.type,
        a.state,
        a.reason,
        a.startAt,
        a.endAt,
        a.minutes,
        a.leaveType,
        a.applyAt,
        a.checkId,
        a.dutyType,
        a.address,
        a.addressTitle,
        a.latitude,
        a.longitude,
        a.offset,
        a.createdAt,
      )
      a.nodes.forEach((h, i) => this.q.insertNode.run(a.id, i, h, i === 0 ? 1 : 0))
      a.notifiers.forEach((s, i) => this.q.insertNotifier.run(`${a.id}-cc${i}`, a.id, i, s))
      a.fileIds.forEach((f, i) => this.q.insertFile.run(a.id, i, f))
    })
  }

  byId(id: string): FullApplyRow | undefined {
    const row = this.q.byId.get(id) as Row | undefined
    return row && this.full(toApply(row))
  }

  private full(a: ApplyRow): FullApplyRow {
    const nodes = (
      this.q.nodesOf.all(a.id) as { seq: number; handler_id: string; is_curr: number; state: ApprovalNodeState | null; opinion: string; decided_at: number | null }[]
    ).map((n) => ({ seq: n.seq, handlerId: n.handler_id, isCurr: n.is_curr === 1, state: n.state, opinion: n.opinion, decidedAt: n.decided_at }))
    const notifiers = (this.q.notifiersOf.all(a.id) as { id: string; staff_id: string }[]).map((n) => ({ id: n.id, staffId: n.staff_id }))
    const fileIds = (this.q.filesOf.all(a.id) as { file_id: string }[]).map((f) => f.file_id)
    return { ...a, nodes, notifiers, fileIds }
  }

  /** One page of a list of the staff member's applications, newest first. */
  page(list: ApplyList, staffId: string, firmId: string, type: WorkApplyType | null, limit: number, offset: number): ApplyRow[] {
    return (this.q[list].all({ staff: staffId, firm: firmId, limit, offset, type }) as Row[]).map(toApply)
  }

  /** A running or approved application of the staff member and type over part of [start, end). */
  overlapping(staffId: string, type: WorkApplyType, start: number, end: number): string | undefined {
    return (this.q.overlapping.get(staffId, type, end, start) as { id: string } | undefined)?.id
  }

  /** The supplements filed for a day record's point, newest first. */
  supplementsOf(checkId: string, point: DutyPointCode): ApplyRow[] {
    return (this.q.supplementsOf.all(checkId, point) as Row[]).map(toApply)
  }

  /** The supplements filed for a day record, newest first. */
  supplementsOfCheck(checkId: string): ApplyRow[] {
    return (this.q.supplementsOfCheck.all(checkId) as Row[]).map(toApply)
  }

  /** The staff member's approved applications of a type over part of [start, end), by start. */
  approvedTouching(staffId: string, type: WorkApplyType, start: number, end: number): FullApplyRow[] {
    return (this.q.approvedTouching.all(staffId, type, end, start) as Row[]).map((r) => this.full(toApply(r)))
  }

  /**
   * Records a decision of the step `seq`: the step takes its state and opinion and is no longer
   * current; `next` becomes current, or the application takes `outcome`. All or none; false when
   * the application was no longer under approval.
   */
  decide(id: string, seq: number, state: ApprovalNodeState, opinion: string, at: number, next: { seq: number } | { outcome: WorkApplyState }): boolean {
    return tx(this.db, () => {
      const row = this.q.byId.get(id) as Row | undefined
      if (!row || row.state !== 'SUBMIT') return false
      this.q.decideNode.run(state, opinion, at, id, seq)
      if ('seq' in next) this.q.makeCurrent.run(id, next.seq)
      else this.q.setState.run(next.outcome, id)
      return true
    })
  }
}

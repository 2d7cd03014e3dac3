// The department targets repository (schema in migrations/0211-targets.sql,
// 0370-target-sheets.sql and 0380-target-approval.sql): categories, approval processes, view
// grants, sheets with their copied chains and the decisions on them, and the items with their
// participants. Prepared statements with bound parameters only; writes of several rows in one
// transaction. Rules and rights live in server/targets.ts and server/target-approval.ts.
import type { ProcessType } from '../../src/services/target'
import { prepareAll, tx, type Db, type Statements } from './index'

export interface ReportItemRow {
  id: string
  firmId: string
  reportMainId: string | null
  deptId: string
  reportType: string
  reportYear: number
  reportMonth: number
  monthWeeks: number | null
  reportContent: string
  subClass: string | null
  mainFlag: 'ON' | 'OFF'
  staffId: string
  completeRate: number
  remark: string
  changeTaskFlag: string
  taskId: string | null
  createdBy: string
  createdAt: number
  /** the item of the period before this one was carried over from */
  carriedFrom?: string | null
  /** the order within its sheet */
  seq?: number
}

export interface ReportClassRow {
  id: string
  value: string
}

export type { ProcessType }
export type SheetType = 'WEEKLY' | 'MONTHLY_REPORT'

/** A sheet's period: a month sheet has week 0. */
export interface SheetKey {
  deptId: string
  reportType: SheetType
  reportYear: number
  reportMonth: number
  monthWeeks: number
}

export interface SheetRow extends SheetKey {
  id: string
  firmId: string
  state: string
  createdAt: number
  /** the staff member who submitted it last; null before */
  submittedBy?: string | null
}

export interface SheetNodeRow {
  id: string
  reportMainId: string
  position: number
  handlerId: string
  isCurrNode: number
  state: string
  auditTime: number | null
  auditOpinion: string
}

export interface ProcessRow {
  id: string
  firmId: string
  processType: ProcessType
  name: string
  remark: string
  createdAt: number
}

/** A view grant row: one per department. */
export interface GrantRow {
  id: string
  firmId: string
  deptId: string
}

/** What a decision on the current node leads to: the next node, or the sheet's outcome. */
export type DecisionStep = { nextNodeId: string } | { outcome: 'SUCCESS' | 'REBUT' }

export interface SheetPageQuery {
  deptId: string
  reportType: SheetType
  year: number | null
  month: number | null
  limit: number
  offset: number
}

const ITEM_COLUMNS = `id, firm_id AS firmId, report_main_id AS reportMainId, dept_id AS deptId, report_type AS reportType,
  report_year AS reportYear, report_month AS reportMonth, month_weeks AS monthWeeks, report_content AS reportContent,
  sub_class AS subClass, main_flag AS mainFlag, staff_id AS staffId, complete_rate AS completeRate, remark,
  change_task_flag AS changeTaskFlag, task_id AS taskId, created_by AS createdBy, created_at AS createdAt,
  carried_from AS carriedFrom, seq`

const SHEET_COLUMNS = `id, firm_id AS firmId, dept_id AS deptId, report_type AS reportType, report_year AS reportYear,
  report_month AS reportMonth, month_weeks AS monthWeeks, state, created_at AS createdAt, submitted_by AS submittedBy`

const NODE_COLUMNS = `id, report_main_id AS reportMainId, position, handler_id AS handlerId, is_curr_node AS isCurrNode,
  state, audit_time AS auditTime, audit_opinion AS auditOpinion`

const SQL = {
  insertItem: `INSERT INTO report_items (id, firm_id, report_main_id, dept_id, report_type, report_year, report_month,
      month_weeks, report_content, sub_class, main_flag, staff_id, complete_rate, remark, change_task_flag, task_id,
      created_by, created_at, carried_from, seq)
    VALUES (@id, @firmId, @reportMainId, @deptId, @reportType, @reportYear, @reportMonth, @monthWeeks, @reportContent,
      @subClass, @mainFlag, @staffId, @completeRate, @remark, @changeTaskFlag, @taskId, @createdBy, @createdAt,
      @carriedFrom, @seq)`,
  insertUser: `INSERT INTO report_item_users (item_id, staff_id, position) VALUES (?, ?, ?)`,
  clearUsers: `DELETE FROM report_item_users WHERE item_id = ?`,
  item: `SELECT ${ITEM_COLUMNS} FROM report_items WHERE id = ?`,
  items: `SELECT ${ITEM_COLUMNS} FROM report_items WHERE report_main_id = ? ORDER BY seq, created_at, rowid`,
  nextSeq: `SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM report_items WHERE report_main_id = ?`,
  carried: `SELECT carried_from AS id FROM report_items WHERE report_main_id = ? AND carried_from IS NOT NULL`,
  users: `SELECT staff_id AS staffId FROM report_item_users WHERE item_id = ? ORDER BY position`,
  editItem: `UPDATE report_items SET report_content = @reportContent, sub_class = @subClass, main_flag = @mainFlag,
      staff_id = @staffId WHERE id = @id`,
  progress: `UPDATE report_items SET complete_rate = ?, remark = ? WHERE id = ?`,
  deleteItem: `DELETE FROM report_items WHERE id = ?`,
  // converted once: a second task never takes the item over
  convert: `UPDATE report_items SET change_task_flag = 'ON', task_id = ? WHERE id = ? AND change_task_flag = 'OFF'`,

  insertClass: `INSERT INTO report_classes (id, value, position) VALUES (?, ?, ?)`,
  classes: `SELECT id, value FROM report_classes ORDER BY position`,
  klass: `SELECT id, value FROM report_classes WHERE id = ?`,

  // a second writer of the same period keeps the first one's sheet
  insertSheet: `INSERT OR IGNORE INTO report_mains (id, firm_id, dept_id, report_type, report_year, report_month, month_weeks,
      state, created_at)
    VALUES (@id, @firmId, @deptId, @reportType, @reportYear, @reportMonth, @monthWeeks, @state, @createdAt)`,
  sheet: `SELECT ${SHEET_COLUMNS} FROM report_mains WHERE id = ?`,
  sheetOf: `SELECT ${SHEET_COLUMNS} FROM report_mains
    WHERE dept_id = @deptId AND report_type = @reportType AND report_year = @reportYear AND report_month = @reportMonth
      AND month_weeks = @monthWeeks`,
  setSheetState: `UPDATE report_mains SET state = ? WHERE id = ?`,
  setSubmitter: `UPDATE report_mains SET submitted_by = ? WHERE id = ?`,
  // a decision counts once: on the node that is still current, of a sheet still submitted
  stillSubmitted: `SELECT 1 FROM report_mains WHERE id = ? AND state = 'SUBMIT'`,
  judgeNode: `UPDATE report_main_nodes SET state = @state, audit_time = @at, audit_opinion = @opinion, is_curr_node = 0
    WHERE id = @id AND report_main_id = @sheetId AND is_curr_node = 1 AND state = ''`,
  makeCurrent: `UPDATE report_main_nodes SET is_curr_node = 1 WHERE id = ? AND report_main_id = ?`,
  finishSheet: `UPDATE report_mains SET state = ? WHERE id = ? AND state = 'SUBMIT'`,
  sheetPage: `SELECT ${SHEET_COLUMNS} FROM report_mains m
    WHERE m.dept_id = @deptId AND m.report_type = @reportType
      AND (@year IS NULL OR m.report_year = @year) AND (@month IS NULL OR m.report_month = @month)
      AND EXISTS (SELECT 1 FROM report_items i WHERE i.report_main_id = m.id)
    ORDER BY m.report_year DESC, m.report_month DESC, m.month_weeks DESC
    LIMIT @limit OFFSET @offset`,

  nodes: `SELECT ${NODE_COLUMNS} FROM report_main_nodes WHERE report_main_id = ? ORDER BY position`,
  clearNodes: `DELETE FROM report_main_nodes WHERE report_main_id = ?`,
  insertNode: `INSERT INTO report_main_nodes (id, report_main_id, position, handler_id, is_curr_node, state, audit_time, audit_opinion)
    VALUES (@id, @reportMainId, @position, @handlerId, @isCurrNode, @state, @auditTime, @auditOpinion)`,

  insertProcess: `INSERT INTO target_processes (id, firm_id, process_type, name, remark, created_at)
    VALUES (@id, @firmId, @processType, @name, @remark, @createdAt)`,
  insertProcessDept: `INSERT INTO target_process_depts (process_id, process_type, dept_id, position) VALUES (?, ?, ?, ?)`,
  insertProcessNode: `INSERT INTO target_process_nodes (process_id, position, handler_id, node_type) VALUES (?, ?, ?, ?)`,
  updateProcess: `UPDATE target_processes SET name = @name, remark = @remark WHERE id = @id`,
  deleteProcess: `DELETE FROM target_processes WHERE id = ?`,
  clearProcessDepts: `DELETE FROM target_process_depts WHERE process_id = ?`,
  clearProcessNodes: `DELETE FROM target_process_nodes WHERE process_id = ?`,
  // a department takes part in one process of a kind: another one gives it up
  releaseDept: `DELETE FROM target_process_depts WHERE dept_id = ? AND process_type = ? AND process_id <> ?`,
  process: `SELECT id, firm_id AS firmId, process_type AS processType, name, remark, created_at AS createdAt
    FROM target_processes WHERE id = ?`,
  processPage: `SELECT id, firm_id AS firmId, process_type AS processType, name, remark, created_at AS createdAt
    FROM target_processes WHERE firm_id = ? AND process_type = ? ORDER BY created_at, rowid LIMIT ? OFFSET ?`,
  processCount: `SELECT count(*) AS n FROM target_processes WHERE firm_id = ? AND process_type = ?`,
  processDepts: `SELECT dept_id AS deptId FROM target_process_depts WHERE process_id = ? ORDER BY position`,
  heldElsewhere: `SELECT 1 FROM target_process_depts d JOIN target_processes p ON p.id = d.process_id
    WHERE p.firm_id = ? AND d.process_type = ? AND d.dept_id = ? AND d.process_id <> ?`,
  processOf: `SELECT p.id, p.firm_id AS firmId, p.process_type AS processType, p.name, p.remark, p.created_at AS createdAt
    FROM target_process_depts d JOIN target_processes p ON p.id = d.process_id
    WHERE d.dept_id = ? AND d.process_type = ?`,
  processNodes: `SELECT handler_id AS handlerId FROM target_process_nodes WHERE process_id = ? ORDER BY position`,

  insertGrant: `INSERT INTO target_view_grants (id, firm_id, dept_id) VALUES (?, ?, ?)`,
  insertGrantStaff: `INSERT INTO target_view_grant_staff (grant_id, staff_id, position) VALUES (?, ?, ?)`,
  ensureGrant: `INSERT OR IGNORE INTO target_view_grants (id, firm_id, dept_id) VALUES (?, ?, ?)`,
  grantOfDept: `SELECT id, firm_id AS firmId, dept_id AS deptId FROM target_view_grants WHERE dept_id = ?`,
  grant: `SELECT id, firm_id AS firmId, dept_id AS deptId FROM target_view_grants WHERE id = ?`,
  grantStaff: `SELECT staff_id AS staffId FROM target_view_grant_staff WHERE grant_id = ? ORDER BY position`,
  clearGrantStaff: `DELETE FROM target_view_grant_staff WHERE grant_id = ?`,
  grantedDepts: `SELECT g.dept_id AS deptId FROM target_view_grants g JOIN target_view_grant_staff s ON s.grant_id = g.id
    WHERE g.firm_id = ? AND s.staff_id = ? ORDER BY s.rowid`,
  isViewer: `SELECT 1 FROM target_view_grants g JOIN target_view_grant_staff s ON s.grant_id = g.id
    WHERE g.dept_id = ? AND s.staff_id = ?`,
} as const

export class TargetRepository {
  private readonly s: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.s = prepareAll(db, SQL)
  }

  // ---- items ----

  insertItem(item: ReportItemRow, users: readonly string[]): void {
    tx(this.db, () => {
      const seq = item.seq ?? (item.reportMainId ? this.nextSeq(item.reportMainId) : 0)
      this.s.insertItem.run({ carriedFrom: null, ...item, seq })
      users.forEach((id, i) => this.s.insertUser.run(item.id, id, i))
    })
  }

  /** Several new items of one sheet, all or none. */
  insertItems(items: ReadonlyArray<{ item: ReportItemRow; users: readonly string[] }>): void {
    tx(this.db, () => {
      for (const { item, users } of items) this.insertItem(item, users)
    })
  }

  private nextSeq(sheetId: string): number {
    return (this.s.nextSeq.get(sheetId) as { n: number }).n
  }

  item(id: string): ReportItemRow | undefined {
    return this.s.item.get(id) as ReportItemRow | undefined
  }

  /** A sheet's items in their order. */
  items(sheetId: string): ReportItemRow[] {
    return this.s.items.all(sheetId) as ReportItemRow[]
  }

  /** The ids of the items of the period before already carried into the sheet. */
  carriedInto(sheetId: string): Set<string> {
    return new Set((this.s.carried.all(sheetId) as Array<{ id: string }>).map((r) => r.id))
  }

  users(itemId: string): string[] {
    return (this.s.users.all(itemId) as Array<{ staffId: string }>).map((r) => r.staffId)
  }

  /** The editable fields and the participants of an item; its rate, reason and flags stay. */
  editItem(fields: Pick<ReportItemRow, 'id' | 'reportContent' | 'subClass' | 'mainFlag' | 'staffId'>, users: readonly string[]): void {
    tx(this.db, () => {
      this.s.editItem.run(fields)
      this.s.clearUsers.run(fields.id)
      users.forEach((id, i) => this.s.insertUser.run(fields.id, id, i))
    })
  }

  setProgress(id: string, completeRate: number, remark: string): void {
    this.s.progress.run(completeRate, remark, id)
  }

  deleteItem(id: string): boolean {
    return this.s.deleteItem.run(id).changes === 1
  }

  /** Marks the item converted into that task; false when it already was. */
  convert(itemId: string, taskId: string): boolean {
    return this.s.convert.run(taskId, itemId).changes === 1
  }

  // ---- categories ----

  insertClass(id: string, value: string, position: number): void {
    this.s.insertClass.run(id, value, position)
  }

  classes(): ReportClassRow[] {
    return this.s.classes.all() as ReportClassRow[]
  }

  klass(id: string): ReportClassRow | undefined {
    return this.s.klass.get(id) as ReportClassRow | undefined
  }

  // ---- sheets ----

  /** The sheet of that department and period, made with this row when there is none yet. */
  ensureSheet(row: SheetRow): SheetRow {
    return tx(this.db, () => {
      this.s.insertSheet.run(row)
      return this.sheetOf(row)!
    })
  }

  sheet(id: string): SheetRow | undefined {
    return this.s.sheet.get(id) as SheetRow | undefined
  }

  sheetOf(key: SheetKey): SheetRow | undefined {
    const { deptId, reportType, reportYear, reportMonth, monthWeeks } = key
    return this.s.sheetOf.get({ deptId, reportType, reportYear, reportMonth, monthWeeks }) as SheetRow | undefined
  }

  setSheetState(id: string, state: string): void {
    this.s.setSheetState.run(state, id)
  }

  /** A department's sheets of a kind that hold items, newest period first. */
  sheetPage(q: SheetPageQuery): SheetRow[] {
    return this.s.sheetPage.all(q) as SheetRow[]
  }

  nodes(sheetId: string): SheetNodeRow[] {
    return this.s.nodes.all(sheetId) as SheetNodeRow[]
  }

  /** Puts the sheet in that state with this chain, replacing the one it had, submitted by that staff member. */
  submit(sheetId: string, state: string, nodes: readonly SheetNodeRow[], submittedBy: string | null = null): void {
    tx(this.db, () => {
      this.s.clearNodes.run(sheetId)
      for (const n of nodes) this.s.insertNode.run(n)
      this.s.setSheetState.run(state, sheetId)
      this.s.setSubmitter.run(submittedBy, sheetId)
    })
  }

  /**
   * Judges the current node of a submitted sheet and takes the step that follows; false (and
   * nothing written) when the sheet is no longer submitted or the node no longer current.
   */
  decide(sheetId: string, nodeId: string, decision: { state: 'AGREE' | 'REBUT'; opinion: string; at: number }, step: DecisionStep): boolean {
    return tx(this.db, () => {
      if (!this.s.stillSubmitted.get(sheetId)) return false
      const judged = this.s.judgeNode.run({ id: nodeId, sheetId, state: decision.state, opinion: decision.opinion, at: decision.at })
      if (judged.changes !== 1) return false
      if ('nextNodeId' in step) this.s.makeCurrent.run(step.nextNodeId, sheetId)
      else this.s.finishSheet.run(step.outcome, sheetId)
      return true
    })
  }

  // ---- processes ----

  insertProcess(p: ProcessRow, deptIds: readonly string[], handlerIds: readonly string[]): void {
    this.saveProcess(p, deptIds, handlerIds, true)
  }

  /**
   * Makes or changes a process with its departments and approvers in order; each department
   * leaves the other process of the kind it was in.
   */
  saveProcess(p: ProcessRow, deptIds: readonly string[], handlerIds: readonly string[], isNew: boolean): void {
    tx(this.db, () => {
      if (isNew) this.s.insertProcess.run(p)
      else this.s.updateProcess.run({ id: p.id, name: p.name, remark: p.remark })
      this.s.clearProcessDepts.run(p.id)
      this.s.clearProcessNodes.run(p.id)
      deptIds.forEach((d, i) => {
        this.s.releaseDept.run(d, p.processType, p.id)
        this.s.insertProcessDept.run(p.id, p.processType, d, i)
      })
      handlerIds.forEach((h, i) => this.s.insertProcessNode.run(p.id, i, h, 'STAFF'))
    })
  }

  /** Its departments and approvers go with it; copied chains of sheets stay. */
  deleteProcess(id: string): boolean {
    return this.s.deleteProcess.run(id).changes === 1
  }

  process(id: string): ProcessRow | undefined {
    return this.s.process.get(id) as ProcessRow | undefined
  }

  /** A page of the firm's processes of a kind, in the order they were made. */
  processPage(firmId: string, type: ProcessType, limit: number, offset: number): ProcessRow[] {
    return this.s.processPage.all(firmId, type, limit, offset) as ProcessRow[]
  }

  processCount(firmId: string, type: ProcessType): number {
    return (this.s.processCount.get(firmId, type) as { n: number }).n
  }

  processDepts(processId: string): string[] {
    return (this.s.processDepts.all(processId) as Array<{ deptId: string }>).map((r) => r.deptId)
  }

  /** Whether the department takes part in a process of the kind of the firm other than that one. */
  heldElsewhere(firmId: string, type: ProcessType, deptId: string, processId: string): boolean {
    return !!this.s.heldElsewhere.get(firmId, type, deptId, processId)
  }

  /** The process of that kind the department takes part in. */
  processOf(deptId: string, type: ProcessType): ProcessRow | undefined {
    return this.s.processOf.get(deptId, type) as ProcessRow | undefined
  }

  processHandlers(processId: string): string[] {
    return (this.s.processNodes.all(processId) as Array<{ handlerId: string }>).map((r) => r.handlerId)
  }

  // ---- view grants ----

  insertGrant(id: string, firmId: string, deptId: string, staffIds: readonly string[]): void {
    tx(this.db, () => {
      this.s.insertGrant.run(id, firmId, deptId)
      staffIds.forEach((s, i) => this.s.insertGrantStaff.run(id, s, i))
    })
  }

  /** The grant rows of these departments of the firm, made (without staff) where there are none. */
  ensureGrants(firmId: string, deptIds: readonly string[], newId: () => string): GrantRow[] {
    return tx(this.db, () =>
      deptIds.map((d) => {
        this.s.ensureGrant.run(newId(), firmId, d)
        return this.s.grantOfDept.get(d) as GrantRow
      }),
    )
  }

  grant(id: string): GrantRow | undefined {
    return this.s.grant.get(id) as GrantRow | undefined
  }

  grantStaff(grantId: string): string[] {
    return (this.s.grantStaff.all(grantId) as Array<{ staffId: string }>).map((r) => r.staffId)
  }

  /** The grant's staff become these, in order. */
  setGrantStaff(grantId: string, staffIds: readonly string[]): void {
    tx(this.db, () => {
      this.s.clearGrantStaff.run(grantId)
      staffIds.forEach((s, i) => this.s.insertGrantStaff.run(grantId, s, i))
    })
  }

  /** The departments of the firm whose targets the staff member was granted to see. */
  grantedDepts(firmId: string, staffId: string): string[] {
    return (this.s.grantedDepts.all(firmId, staffId) as Array<{ deptId: string }>).map((r) => r.deptId)
  }

  isViewer(deptId: string, staffId: string): boolean {
    return !!this.s.isViewer.get(deptId, staffId)
  }
}

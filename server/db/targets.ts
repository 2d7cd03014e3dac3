// The target items repository (schema in migrations/0211-targets.sql): the items of department
// target sheets with their participants. Prepared statements with bound parameters only.
// Rules and rights live in server/targets.ts.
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
}

const ITEM_COLUMNS = `id, firm_id AS firmId, report_main_id AS reportMainId, dept_id AS deptId, report_type AS reportType,
  report_year AS reportYear, report_month AS reportMonth, month_weeks AS monthWeeks, report_content AS reportContent,
  sub_class AS subClass, main_flag AS mainFlag, staff_id AS staffId, complete_rate AS completeRate, remark,
  change_task_flag AS changeTaskFlag, task_id AS taskId, created_by AS createdBy, created_at AS createdAt`

const SQL = {
  insertItem: `INSERT INTO report_items (id, firm_id, report_main_id, dept_id, report_type, report_year, report_month,
      month_weeks, report_content, sub_class, main_flag, staff_id, complete_rate, remark, change_task_flag, task_id,
      created_by, created_at)
    VALUES (@id, @firmId, @reportMainId, @deptId, @reportType, @reportYear, @reportMonth, @monthWeeks, @reportContent,
      @subClass, @mainFlag, @staffId, @completeRate, @remark, @changeTaskFlag, @taskId, @createdBy, @createdAt)`,
  insertUser: `INSERT INTO report_item_users (item_id, staff_id, position) VALUES (?, ?, ?)`,
  item: `SELECT ${ITEM_COLUMNS} FROM report_items WHERE id = ?`,
  users: `SELECT staff_id AS staffId FROM report_item_users WHERE item_id = ? ORDER BY position`,
  // converted once: a second task never takes the item over
  convert: `UPDATE report_items SET change_task_flag = 'ON', task_id = ? WHERE id = ? AND change_task_flag = 'OFF'`,
} as const

export class TargetRepository {
  private readonly s: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.s = prepareAll(db, SQL)
  }

  insertItem(item: ReportItemRow, users: readonly string[]): void {
    tx(this.db, () => {
      this.s.insertItem.run(item)
      users.forEach((id, i) => this.s.insertUser.run(item.id, id, i))
    })
  }

  item(id: string): ReportItemRow | undefined {
    return this.s.item.get(id) as ReportItemRow | undefined
  }

  users(itemId: string): string[] {
    return (this.s.users.all(itemId) as Array<{ staffId: string }>).map((r) => r.staffId)
  }

  /** Marks the item converted into that task; false when it already was. */
  convert(itemId: string, taskId: string): boolean {
    return this.s.convert.run(taskId, itemId).changes === 1
  }
}

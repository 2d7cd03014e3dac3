// How often each staff record chose each colleague, per use (category).
import { prepareAll, tx, type Db, type Statements } from './index'

export interface FrequentRow {
  staffId: string
  staffName: string
  deptName: string
}

const SQL = {
  pick: `INSERT INTO frequent_staff (owner_staff_id, category, staff_id, picks, last_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (owner_staff_id, category, staff_id) DO UPDATE SET picks = picks + excluded.picks, last_at = excluded.last_at`,
  top: `SELECT s.id, s.name,
       COALESCE((SELECT d.name FROM memberships ms JOIN departments d ON d.id = ms.dept_id
                 WHERE ms.staff_id = s.id ORDER BY ms.rowid LIMIT 1), '') AS dept_name
     FROM frequent_staff f
     JOIN staff s ON s.id = f.staff_id
     WHERE f.owner_staff_id = ? AND f.category = ? AND s.firm_id = ? AND s.has_left = 0
     ORDER BY f.picks DESC, f.last_at DESC, s.rowid
     LIMIT ?`,
} as const

export class FrequentStaffRepo {
  private readonly q: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.q = prepareAll(db, SQL)
  }

  /** Counts `times` more picks of each staff id, all or none. */
  pick(ownerStaffId: string, category: string, staffIds: readonly string[], now: number, times = 1): void {
    tx(this.db, () => {
      for (const id of staffIds) this.q.pick.run(ownerStaffId, category, id, times, now)
    })
  }

  /** The most often picked current staff of the firm, highest count first. */
  top(ownerStaffId: string, category: string, firmId: string, limit: number): FrequentRow[] {
    return (this.q.top.all(ownerStaffId, category, firmId, limit) as { id: string; name: string; dept_name: string }[]).map((r) => ({
      staffId: r.id,
      staffName: r.name,
      deptName: r.dept_name,
    }))
  }
}

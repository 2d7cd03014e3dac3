// Join applications of the firms: who asked to join which firm or department, and the decision.
import type { StaffApplyState } from '../../src/services/organization'
import { prepareAll, type Db, type Statements } from './index'

export interface JoinApplication {
  id: string
  firmId: string
  /** null for an application to the firm alone */
  deptId: string | null
  /** the department's name as applied for */
  deptName: string
  name: string
  phone: string
  createdAt: number
  state: StaffApplyState
  content: string
  decidedAt: number | null
  decidedBy: string | null
}

/** A row of the list, with the firm's name and the department's name of today. */
export interface JoinApplicationRow extends JoinApplication {
  firmName: string
}

interface Row {
  id: string
  firm_id: string
  dept_id: string | null
  dept_name: string
  name: string
  phone: string
  created_at: number
  state: StaffApplyState
  content: string
  decided_at: number | null
  decided_by: string | null
  firm_name?: string
}

const toApplication = (r: Row): JoinApplication => ({
  id: r.id,
  firmId: r.firm_id,
  deptId: r.dept_id,
  deptName: r.dept_name,
  name: r.name,
  phone: r.phone,
  createdAt: r.created_at,
  state: r.state,
  content: r.content,
  decidedAt: r.decided_at,
  decidedBy: r.decided_by,
})

// a department renamed since shows its name of today; one that is gone, its name as applied for
const LIST = `SELECT j.id, j.firm_id, j.dept_id, COALESCE(d.name, j.dept_name) AS dept_name, j.name, j.phone, j.created_at,
    j.state, j.content, j.decided_at, j.decided_by, f.name AS firm_name
  FROM join_applications j
  JOIN firms f ON f.id = j.firm_id
  LEFT JOIN departments d ON d.id = j.dept_id AND d.firm_id = j.firm_id`

const SQL = {
  insert: `INSERT INTO join_applications (id, firm_id, dept_id, dept_name, name, phone, created_at, state, content, decided_at, decided_by)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  get: 'SELECT * FROM join_applications WHERE id = ?',
  pending: `${LIST} WHERE j.firm_id = ? AND j.state = 'APPLY' ORDER BY j.created_at DESC, j.rowid DESC LIMIT ? OFFSET ?`,
  decided: `${LIST} WHERE j.firm_id = ? AND j.state <> 'APPLY' ORDER BY j.created_at DESC, j.rowid DESC LIMIT ? OFFSET ?`,
  decide: `UPDATE join_applications SET state = ?, content = ?, decided_at = ?, decided_by = ?
    WHERE id = ? AND state = 'APPLY'`,
} as const

export class JoinApplicationRepo {
  private readonly q: Statements<typeof SQL>

  constructor(db: Db) {
    this.q = prepareAll(db, SQL)
  }

  add(a: JoinApplication): JoinApplication {
    this.q.insert.run(a.id, a.firmId, a.deptId, a.deptName, a.name, a.phone, a.createdAt, a.state, a.content, a.decidedAt, a.decidedBy)
    return a
  }

  get(id: string): JoinApplication | undefined {
    const row = this.q.get.get(id) as Row | undefined
    return row && toApplication(row)
  }

  /** One page, newest first: the pending applications, or all the others. */
  page(firmId: string, pending: boolean, limit: number, offset: number): JoinApplicationRow[] {
    const rows = (pending ? this.q.pending : this.q.decided).all(firmId, limit, offset) as Row[]
    return rows.map((r) => ({ ...toApplication(r), firmName: r.firm_name ?? '' }))
  }

  /** Decides a pending application; false when it was no longer pending. */
  decide(id: string, d: { state: 'SUCCESS' | 'FAIL'; content: string; at: number; by: string }): boolean {
    return this.q.decide.run(d.state, d.content, d.at, d.by, id).changes > 0
  }
}

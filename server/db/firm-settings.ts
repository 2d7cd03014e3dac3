// A firm's settings: the switches of its tasks and its attendance and drawing administrators.
import type { FirmSettingRecord, IdName } from '../../src/services/sysman'
import { prepareAll, tx, type Db, type Statements } from './index'

export interface FirmSettingValues {
  checkAdmin: string[]
  drawAdmin: string[]
  turnValue: FirmSettingRecord['turnValue']
  approveValue: FirmSettingRecord['approveValue']
}

type Role = 'check' | 'draw'

const SQL = {
  insert: 'INSERT INTO firm_settings (firm_id, turn_value, approve_value) VALUES (?, ?, ?)',
  insertAdmin: 'INSERT INTO firm_setting_admins (firm_id, role, staff_id) VALUES (?, ?, ?)',
  get: 'SELECT turn_value, approve_value FROM firm_settings WHERE firm_id = ?',
  admins: `SELECT a.role, s.id, s.name FROM firm_setting_admins a JOIN staff s ON s.id = a.staff_id
    WHERE a.firm_id = ? ORDER BY a.rowid`,
} as const

export class FirmSettings {
  private readonly q: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.q = prepareAll(db, SQL)
  }

  /** The settings of a new firm; the administrators are staff ids of that firm. */
  create(firmId: string, values: FirmSettingValues): void {
    tx(this.db, () => {
      this.q.insert.run(firmId, values.turnValue, values.approveValue)
      for (const id of values.checkAdmin) this.q.insertAdmin.run(firmId, 'check', id)
      for (const id of values.drawAdmin) this.q.insertAdmin.run(firmId, 'draw', id)
    })
  }

  get(firmId: string): FirmSettingRecord | undefined {
    const row = this.q.get.get(firmId) as { turn_value: '1' | '0'; approve_value: '1' | '0' } | undefined
    if (!row) return undefined
    const admins = this.q.admins.all(firmId) as (IdName & { role: Role })[]
    const of = (role: Role) => admins.filter((a) => a.role === role).map(({ id, name }) => ({ id, name }))
    return { checkAdmin: of('check'), drawAdmin: of('draw'), turnValue: row.turn_value, approveValue: row.approve_value }
  }
}

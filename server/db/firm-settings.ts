// A firm's settings: the switches of its tasks and registrations, its logo, its attendance
// parameters, and its attendance and drawing administrators.
import type { FirmSettingRecord, IdName } from '../../src/services/sysman'
import { prepareAll, tx, type Db, type Statements } from './index'

type Flag = '1' | '0'

export interface FirmSettingValues {
  checkAdmin: string[]
  drawAdmin: string[]
  turnValue: Flag
  approveValue: Flag
  /** "0" unless given */
  onDutyCheckRemind?: string
  offDutyCheckRemind?: string
  onDutyAutoCheck?: Flag
}

/** The single-valued settings by their field in the settings record. */
export type FirmSettingField = 'turnValue' | 'approveValue' | 'firmLogo' | 'onDutyCheckRemind' | 'offDutyCheckRemind' | 'onDutyAutoCheck'

type Role = 'check' | 'draw'

interface SettingRow {
  turn_value: Flag
  approve_value: Flag
  firm_logo: string | null
  on_duty_check_remind: string
  off_duty_check_remind: string
  on_duty_auto_check: Flag
}

// one prepared update per field: the column name is never built from input
const SQL = {
  insert: `INSERT INTO firm_settings (firm_id, turn_value, approve_value, on_duty_check_remind, off_duty_check_remind, on_duty_auto_check)
    VALUES (?, ?, ?, ?, ?, ?)`,
  insertAdmin: 'INSERT INTO firm_setting_admins (firm_id, role, staff_id) VALUES (?, ?, ?)',
  clearAdmins: 'DELETE FROM firm_setting_admins WHERE firm_id = ? AND role = ?',
  get: `SELECT turn_value, approve_value, firm_logo, on_duty_check_remind, off_duty_check_remind, on_duty_auto_check
    FROM firm_settings WHERE firm_id = ?`,
  admins: `SELECT a.role, s.id, s.name FROM firm_setting_admins a JOIN staff s ON s.id = a.staff_id
    WHERE a.firm_id = ? ORDER BY a.rowid`,
  isAdmin: 'SELECT 1 FROM firm_setting_admins WHERE firm_id = ? AND role = ? AND staff_id = ?',
  set_turnValue: 'UPDATE firm_settings SET turn_value = ? WHERE firm_id = ?',
  set_approveValue: 'UPDATE firm_settings SET approve_value = ? WHERE firm_id = ?',
  set_firmLogo: 'UPDATE firm_settings SET firm_logo = ? WHERE firm_id = ?',
  set_onDutyCheckRemind: 'UPDATE firm_settings SET on_duty_check_remind = ? WHERE firm_id = ?',
  set_offDutyCheckRemind: 'UPDATE firm_settings SET off_duty_check_remind = ? WHERE firm_id = ?',
  set_onDutyAutoCheck: 'UPDATE firm_settings SET on_duty_auto_check = ? WHERE firm_id = ?',
} as const

export class FirmSettings {
  private readonly q: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.q = prepareAll(db, SQL)
  }

  /** The settings of a new firm; the administrators are staff ids of that firm. */
  create(firmId: string, values: FirmSettingValues): void {
    tx(this.db, () => {
      this.q.insert.run(
        firmId,
        values.turnValue,
        values.approveValue,
        values.onDutyCheckRemind ?? '0',
        values.offDutyCheckRemind ?? '0',
        values.onDutyAutoCheck ?? '0',
      )
      for (const id of values.checkAdmin) this.q.insertAdmin.run(firmId, 'check', id)
      for (const id of values.drawAdmin) this.q.insertAdmin.run(firmId, 'draw', id)
    })
  }

  get(firmId: string): FirmSettingRecord | undefined {
    const row = this.q.get.get(firmId) as SettingRow | undefined
    if (!row) return undefined
    const admins = this.q.admins.all(firmId) as (IdName & { role: Role })[]
    const of = (role: Role) => admins.filter((a) => a.role === role).map(({ id, name }) => ({ id, name }))
    return {
      checkAdmin: of('check'),
      drawAdmin: of('draw'),
      turnValue: row.turn_value,
      approveValue: row.approve_value,
      ...(row.firm_logo ? { firmLogo: row.firm_logo } : {}),
      onDutyCheckRemind: row.on_duty_check_remind,
      offDutyCheckRemind: row.off_duty_check_remind,
      onDutyAutoCheck: row.on_duty_auto_check,
    }
  }

  /** Writes one setting; false when the firm has no settings. */
  set(firmId: string, field: FirmSettingField, value: string): boolean {
    return this.q[`set_${field}`].run(value, firmId).changes > 0
  }

  /** Whether the staff member is one of the firm's attendance administrators. */
  isCheckAdmin(firmId: string, staffId: string): boolean {
    return !!this.q.isAdmin.get(firmId, 'check', staffId)
  }

  /** Replaces the firm's attendance administrators by these staff ids, in this order. */
  setCheckAdmins(firmId: string, staffIds: readonly string[]): void {
    tx(this.db, () => {
      this.q.clearAdmins.run(firmId, 'check')
      for (const id of staffIds) this.q.insertAdmin.run(firmId, 'check', id)
    })
  }
}

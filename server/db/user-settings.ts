// The user's switches and reminders (per account and firm) and code settings (per account).
// Only what a user changed has a row; everything else reads as its default, except the code
// settings, which list only the codes a user has a value for.
import {
  CODE_SETTING_CODES,
  USER_SWITCH_KEYS,
  type CodeSettingCode,
  type CodeSettingRecord,
  type RemindSettingRecord,
  type RemindType,
  type UserSwitchKey,
  type UserSwitchRecord,
} from '../../src/services/corvane'
import { prepareAll, type Db, type Statements } from './index'

// Settings a user has before changing any: a new task is neither copied nor held back.
export function defaultUserSwitches(): UserSwitchRecord[] {
  const off = new Set(['OPENWECHATMESSAGEPUSH', 'OPENTASKPARTFINISHREMIND', 'OPENTASKCREATECOPY'])
  return USER_SWITCH_KEYS.map((key) => ({ key, value: off.has(key) ? 'OFF' : 'ON' }))
}

const remindId = (accountId: string, firmId: string, type: string) => `remind-${accountId}-${firmId}-${type.toLowerCase()}`

export function defaultRemindSettings(accountId: string, firmId: string): RemindSettingRecord[] {
  const id = (type: string) => remindId(accountId, firmId, type)
  return [
    { id: id('TIME_BEFORE_FINISHED'), type: 'TIME_BEFORE_FINISHED', value: '30', state: 'ON' },
    { id: id('TIME_PERCENT'), type: 'TIME_PERCENT', value: '80', state: 'OFF' },
    { id: id('TIME_DELAY_MINUTE'), type: 'TIME_DELAY_MINUTE', value: '3', state: 'OFF' },
  ]
}

const SQL = {
  switches: 'SELECT key, value FROM user_switches WHERE account_id = ? AND firm_id = ?',
  reminds: 'SELECT type, value, state FROM remind_settings WHERE account_id = ? AND firm_id = ?',
  codes: 'SELECT code, value FROM code_settings WHERE account_id = ?',
  saveSwitch: `INSERT INTO user_switches (account_id, firm_id, key, value) VALUES (?, ?, ?, ?)
    ON CONFLICT (account_id, firm_id, key) DO UPDATE SET value = excluded.value`,
  dropSwitch: 'DELETE FROM user_switches WHERE account_id = ? AND firm_id = ? AND key = ?',
  saveRemind: `INSERT INTO remind_settings (account_id, firm_id, type, value, state) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (account_id, firm_id, type) DO UPDATE SET value = excluded.value, state = excluded.state`,
  dropRemind: 'DELETE FROM remind_settings WHERE account_id = ? AND firm_id = ? AND type = ?',
  saveCode: 'INSERT INTO code_settings (account_id, code, value) VALUES (?, ?, ?) ON CONFLICT (account_id, code) DO UPDATE SET value = excluded.value',
} as const

export class UserSettings {
  private readonly q: Statements<typeof SQL>

  constructor(db: Db) {
    this.q = prepareAll(db, SQL)
  }

  switchesOf(accountId: string, firmId: string): UserSwitchRecord[] {
    const own = new Map((this.q.switches.all(accountId, firmId) as UserSwitchRecord[]).map((r) => [r.key, r.value]))
    return defaultUserSwitches().map((d) => ({ key: d.key, value: own.get(d.key) ?? d.value }))
  }

  remindsOf(accountId: string, firmId: string): RemindSettingRecord[] {
    const rows = this.q.reminds.all(accountId, firmId) as Pick<RemindSettingRecord, 'type' | 'value' | 'state'>[]
    const own = new Map(rows.map((r) => [r.type, r]))
    return defaultRemindSettings(accountId, firmId).map((d) => {
      const r = own.get(d.type)
      return r ? { ...d, value: r.value, state: r.state } : d
    })
  }

  /** The codes the account gave a value, in the order of the codes; a code without one is absent (the client's default). */
  codesOf(accountId: string): CodeSettingRecord[] {
    const own = new Map((this.q.codes.all(accountId) as CodeSettingRecord[]).map((r) => [r.code, r.value]))
    return CODE_SETTING_CODES.flatMap((code) => (own.has(code) ? [{ code, value: own.get(code) as string }] : []))
  }

  /** The user's own value of a switch; null gives it back its default. */
  saveSwitch(accountId: string, firmId: string, key: UserSwitchKey, value: 'ON' | 'OFF' | null): void {
    if (value === null) this.q.dropSwitch.run(accountId, firmId, key)
    else this.q.saveSwitch.run(accountId, firmId, key, value)
  }

  /** The user's own reminder of a type; null gives it back its default. */
  saveRemind(accountId: string, firmId: string, type: RemindType, remind: Pick<RemindSettingRecord, 'value' | 'state'> | null): void {
    if (remind === null) this.q.dropRemind.run(accountId, firmId, type)
    else this.q.saveRemind.run(accountId, firmId, type, remind.value, remind.state)
  }

  saveCode(accountId: string, code: CodeSettingCode, value: string): void {
    this.q.saveCode.run(accountId, code, value)
  }
}

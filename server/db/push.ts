// Push state: the devices registered for an account's pushes, and the push service's ids with
// the messages that wait for a device that is offline.
import type { DeviceRegistration } from '../../src/services/sysman'
import type { PushMessage } from '../../src/services/push'
import { prepareAll, tx, type Db, type Statements } from './index'

export interface DeviceRecord extends DeviceRegistration {
  accountId: string
  firmId: string
  registeredAt: number
}

interface DeviceRow {
  device_id: string
  account_id: string
  firm_id: string
  os: string
  reg_id: string
  version: string
  registered_at: number
}

const DEVICE_SQL = {
  register: `INSERT INTO devices (device_id, account_id, firm_id, os, reg_id, version, registered_at) VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (device_id) DO UPDATE SET account_id = excluded.account_id, firm_id = excluded.firm_id, os = excluded.os,
      reg_id = excluded.reg_id, version = excluded.version, registered_at = excluded.registered_at`,
  unbind: 'DELETE FROM devices WHERE device_id = ? AND account_id = ?',
  devicesOf: 'SELECT * FROM devices WHERE account_id = ? ORDER BY rowid',
} as const

/** Push registrations: one device belongs to one account at a time. */
export class DeviceRegistry {
  private readonly q: Statements<typeof DEVICE_SQL>

  constructor(db: Db) {
    this.q = prepareAll(db, DEVICE_SQL)
  }

  register(r: DeviceRecord): void {
    this.q.register.run(r.deviceId, r.accountId, r.firmId, r.os, r.regId, r.version, r.registeredAt)
  }

  unbind(accountId: string, deviceId: string): void {
    this.q.unbind.run(deviceId, accountId)
  }

  devicesOf(accountId: string): DeviceRecord[] {
    return (this.q.devicesOf.all(accountId) as DeviceRow[]).map((r) => ({
      deviceId: r.device_id,
      accountId: r.account_id,
      firmId: r.firm_id,
      os: r.os,
      regId: r.reg_id,
      version: r.version,
      registeredAt: r.registered_at,
    }))
  }
}

const PUSH_SQL = {
  add: 'INSERT OR IGNORE INTO push_ids (push_id, created_at) VALUES (?, ?)',
  known: 'SELECT 1 FROM push_ids WHERE push_id = ?',
  count: 'SELECT count(*) AS n FROM push_ids',
  // an id a device is registered with stays, however many new ones come
  dropOldest: `DELETE FROM push_ids WHERE push_id IN (SELECT p.push_id FROM push_ids p
    WHERE NOT EXISTS (SELECT 1 FROM devices d WHERE d.reg_id = p.push_id) ORDER BY p.rowid LIMIT ?)`,
  hold: 'INSERT INTO push_waiting (push_id, message, at) VALUES (?, ?, ?)',
  trim: 'DELETE FROM push_waiting WHERE push_id = ? AND id NOT IN (SELECT id FROM push_waiting WHERE push_id = ? ORDER BY id DESC LIMIT ?)',
  held: 'SELECT message, at FROM push_waiting WHERE push_id = ? ORDER BY id',
  release: 'DELETE FROM push_waiting WHERE push_id = ?',
} as const

/**
 * The push service's ids, newest `maxKnown` kept (and every id a device is registered with), and
 * up to `maxWaiting` messages per id.
 */
export class PushIds {
  private readonly q: Statements<typeof PUSH_SQL>

  constructor(
    private readonly db: Db,
    private readonly limits: { maxKnown: number; maxWaiting: number },
  ) {
    this.q = prepareAll(db, PUSH_SQL)
  }

  add(pushId: string, at: number): void {
    tx(this.db, () => {
      this.q.add.run(pushId, at)
      const { n } = this.q.count.get() as { n: number }
      if (n > this.limits.maxKnown) this.q.dropOldest.run(n - this.limits.maxKnown)
    })
  }

  knows(pushId: string): boolean {
    return !!this.q.known.get(pushId)
  }

  hold(pushId: string, message: PushMessage, at: number): void {
    tx(this.db, () => {
      this.q.hold.run(pushId, JSON.stringify(message), at)
      this.q.trim.run(pushId, pushId, this.limits.maxWaiting)
    })
  }

  /** The messages that waited for the id, oldest first; they no longer wait. */
  take(pushId: string): Array<{ message: PushMessage; at: number }> {
    return tx(this.db, () => {
      const rows = this.q.held.all(pushId) as { message: string; at: number }[]
      this.q.release.run(pushId)
      return rows.flatMap((r) => {
        try {
          return [{ message: JSON.parse(r.message) as PushMessage, at: r.at }]
        } catch {
          return []
        }
      })
    })
  }
}

// The schedules repository: schedules and their reminders (schema in
// migrations/0330-schedules.sql). Prepared statements with bound parameters only; a schedule and
// its reminders are written in one transaction. Rules and rights live in server/schedules.ts.
import { prepareAll, tx, type Db, type Statements } from './index'

export interface ScheduleRow {
  id: string
  accountId: string
  firmId: string
  title: string
  content: string
  startTime: number
  endTime: number
  address: string
  addressTitle: string
  latitude: number | null
  longitude: number | null
  createdAt: number
}

export interface ReminderRow {
  type: string
  value: number
  /** when it was delivered, or skipped because its moment had passed at saving; absent: not yet */
  sentAt?: number | null
}

/** An undelivered reminder with its schedule. */
export interface PendingReminderRow {
  scheduleId: string
  accountId: string
  firmId: string
  title: string
  startTime: number
  endTime: number
  position: number
  type: string
  value: number
}

const COLUMNS = `id, account_id AS accountId, firm_id AS firmId, title, content, start_time AS startTime,
  end_time AS endTime, address, address_title AS addressTitle, latitude, longitude, created_at AS createdAt`

const SQL = {
  insert: `INSERT INTO schedules (id, account_id, firm_id, title, content, start_time, end_time, address,
      address_title, latitude, longitude, created_at)
    VALUES (@id, @accountId, @firmId, @title, @content, @startTime, @endTime, @address, @addressTitle,
      @latitude, @longitude, @createdAt)`,
  update: `UPDATE schedules SET title = @title, content = @content, start_time = @startTime, end_time = @endTime,
      address = @address, address_title = @addressTitle, latitude = @latitude, longitude = @longitude
    WHERE id = @id`,
  get: `SELECT ${COLUMNS} FROM schedules WHERE id = ?`,
  remove: `DELETE FROM schedules WHERE id = ?`,
  // overlapping [from, to): starts before the end, ends after the start
  overlapping: `SELECT ${COLUMNS} FROM schedules
    WHERE account_id = @accountId AND start_time < @to AND end_time > @from
    ORDER BY start_time, end_time, created_at, id`,
  reminders: `SELECT type, value FROM schedule_reminders WHERE schedule_id = ? ORDER BY position`,
  clearReminders: `DELETE FROM schedule_reminders WHERE schedule_id = ?`,
  insertReminder: `INSERT INTO schedule_reminders (schedule_id, position, type, value, sent_at) VALUES (?, ?, ?, ?, ?)`,
  // reminders not yet sent of schedules that start before the horizon
  pendingReminders: `SELECT s.id AS scheduleId, s.account_id AS accountId, s.firm_id AS firmId, s.title,
      s.start_time AS startTime, s.end_time AS endTime, r.position, r.type, r.value
    FROM schedule_reminders r JOIN schedules s ON s.id = r.schedule_id
    WHERE r.sent_at IS NULL AND s.start_time <= ?
    ORDER BY s.start_time, s.id, r.position`,
  markReminderSent: `UPDATE schedule_reminders SET sent_at = ? WHERE schedule_id = ? AND position = ? AND sent_at IS NULL`,
} as const

export class ScheduleRepository {
  private readonly s: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.s = prepareAll(db, SQL)
  }

  /** A new schedule with its reminders, in one transaction. */
  insert(row: ScheduleRow, reminders: readonly ReminderRow[]): void {
    tx(this.db, () => {
      this.s.insert.run(row)
      this.writeReminders(row.id, reminders)
    })
  }

  /** The changeable fields and the reminders of a schedule, in one transaction. */
  update(row: Omit<ScheduleRow, 'accountId' | 'firmId' | 'createdAt'>, reminders: readonly ReminderRow[]): void {
    tx(this.db, () => {
      this.s.update.run(row)
      this.s.clearReminders.run(row.id)
      this.writeReminders(row.id, reminders)
    })
  }

  private writeReminders(id: string, reminders: readonly ReminderRow[]): void {
    reminders.forEach((r, i) => this.s.insertReminder.run(id, i, r.type, r.value, r.sentAt ?? null))
  }

  get(id: string): ScheduleRow | undefined {
    return this.s.get.get(id) as ScheduleRow | undefined
  }

  remove(id: string): void {
    this.s.remove.run(id)
  }

  /** The account's schedules that overlap [from, to), by start. */
  overlapping(accountId: string, from: number, to: number): ScheduleRow[] {
    return this.s.overlapping.all({ accountId, from, to }) as ScheduleRow[]
  }

  reminders(id: string): ReminderRow[] {
    return this.s.reminders.all(id) as ReminderRow[]
  }

  /** The reminders not yet sent of the schedules that start at or before `horizon`. */
  pendingReminders(horizon: number): PendingReminderRow[] {
    return this.s.pendingReminders.all(horizon) as PendingReminderRow[]
  }

  /** Marks one reminder sent; false when it had been already. */
  markReminderSent(scheduleId: string, position: number, at: number): boolean {
    return this.s.markReminderSent.run(at, scheduleId, position).changes === 1
  }
}

// Attendance days and their punches. A day row is made the first time a staff member's day is
// asked for; its opaque id is the record's id that punches name.
import { randomUUID } from 'node:crypto'
import type { DutyType } from '../../src/services/attendance'
import type { DutyPoint } from '../../src/common/attendance/record'
import { prepareAll, tx, type Db, type Statements } from './index'

export interface WorkCheckDay {
  id: string
  staffId: string
  /** "yyyy-MM-dd" */
  day: string
}

export interface PunchRow {
  point: DutyPoint
  /** epoch milliseconds */
  punchedAt: number
  result: DutyType
  address: string
  remark: string
  longitude: number
  latitude: number
}

const SQL = {
  dayOf: 'SELECT id, staff_id, day FROM work_check_days WHERE staff_id = ? AND day = ?',
  dayById: 'SELECT id, staff_id, day FROM work_check_days WHERE id = ?',
  insertDay: 'INSERT OR IGNORE INTO work_check_days (id, staff_id, day, created_at) VALUES (?, ?, ?, ?)',
  punchesOf: 'SELECT point, punched_at, result, address, remark, longitude, latitude FROM work_check_punches WHERE day_id = ?',
  // an update punch replaces the point's punch
  savePunch: `INSERT INTO work_check_punches (day_id, point, punched_at, result, address, remark, longitude, latitude)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (day_id, point) DO UPDATE SET punched_at = excluded.punched_at, result = excluded.result,
      address = excluded.address, remark = excluded.remark, longitude = excluded.longitude, latitude = excluded.latitude`,
  punchedDayOf: `SELECT d.id FROM work_check_days d WHERE d.staff_id = ? AND d.day = ?
    AND EXISTS (SELECT 1 FROM work_check_punches p WHERE p.day_id = d.id)`,
  countPunches: 'SELECT COUNT(*) AS n FROM work_check_punches p JOIN work_check_days d ON d.id = p.day_id WHERE d.staff_id = ?',
} as const

const toDay = (r: { id: string; staff_id: string; day: string }): WorkCheckDay => ({ id: r.id, staffId: r.staff_id, day: r.day })

export class WorkCheckRepo {
  private readonly q: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.q = prepareAll(db, SQL)
  }

  /** The staff member's day, made on first use. */
  dayOf(staffId: string, day: string, now: number): WorkCheckDay {
    return tx(this.db, () => {
      this.q.insertDay.run(`wc-${randomUUID()}`, staffId, day, now)
      return toDay(this.q.dayOf.get(staffId, day) as { id: string; staff_id: string; day: string })
    })
  }

  dayById(id: string): WorkCheckDay | undefined {
    const row = this.q.dayById.get(id) as { id: string; staff_id: string; day: string } | undefined
    return row && toDay(row)
  }

  /** The id of the staff member's day when it has a punch. */
  punchedDayId(staffId: string, day: string): string | null {
    const row = this.q.punchedDayOf.get(staffId, day) as { id: string } | undefined
    return row?.id ?? null
  }

  punchesOf(dayId: string): PunchRow[] {
    return (
      this.q.punchesOf.all(dayId) as { point: DutyPoint; punched_at: number; result: DutyType; address: string; remark: string; longitude: number; latitude: number }[]
    ).map((r) => ({
      point: r.point,
      punchedAt: r.punched_at,
      result: r.result,
      address: r.address,
      remark: r.remark,
      longitude: r.longitude,
      latitude: r.latitude,
    }))
  }

  savePunch(dayId: string, p: PunchRow): void {
    this.q.savePunch.run(dayId, p.point, p.punchedAt, p.result, p.address, p.remark, p.longitude, p.latitude)
  }

  /** How many punches the staff member has, over all days (tests). */
  punchCount(staffId: string): number {
    return (this.q.countPunches.get(staffId) as { n: number }).n
  }
}

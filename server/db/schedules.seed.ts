// Demo schedules of 13800000001 around the seed day (fixed ids, listed in the README): one today,
// one tomorrow in the second firm, one over two days, one next month. Their reminders count as
// delivered, so that no demo notice arrives in the middle of someone's test run.
import type { SeedContext } from '../seed'
import { DAY_MS, dateText, parseDateTime, startOfDay } from '../time'
import { FIRM_A, FIRM_B, accountId } from './directory.seed'
import type { Db } from './index'
import { ScheduleRepository, type ReminderRow } from './schedules'

export const SEED_SCHEDULES = {
  today: 'sched-demo-1',
  tomorrow: 'sched-demo-2',
  trip: 'sched-demo-3',
  nextMonth: 'sched-demo-4',
} as const

const H = 3600000

/** The same day of the next month, clamped to its last day, at `hour` (the server's zone). */
function nextMonthAt(now: number, hour: number): number {
  const [y, m, d] = dateText(now).split('-').map(Number)
  const ny = m === 12 ? y + 1 : y
  const nm = m === 12 ? 1 : m + 1
  const last = new Date(Date.UTC(ny, nm, 0)).getUTCDate()
  const text = `${ny}-${String(nm).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')} ${String(hour).padStart(2, '0')}:00:00`
  return parseDateTime(text)!
}

export function seedSchedules(db: Db, ctx: Pick<SeedContext, 'now'>): void {
  const repo = new ScheduleRepository(db)
  const owner = accountId('01')
  const today = startOfDay(ctx.now)
  const atStart: ReminderRow[] = [{ type: 'DEFAULT', value: 0 }]
  const rows = [
    {
      id: SEED_SCHEDULES.today,
      firmId: FIRM_A,
      title: '产品评审会',
      content: '带上新版官网的设计稿',
      startTime: today + 14 * H,
      endTime: today + 15 * H,
      address: '青禾科技三楼会议室',
      addressTitle: '三楼会议室',
      reminders: [...atStart, { type: 'MINUTE', value: 10 }],
    },
    {
      id: SEED_SCHEDULES.tomorrow,
      firmId: FIRM_B,
      title: '与供应商洽谈',
      content: '',
      startTime: today + DAY_MS + 9.5 * H,
      endTime: today + DAY_MS + 10.5 * H,
      address: '',
      addressTitle: '',
      reminders: [...atStart, { type: 'HOUR', value: 1 }],
    },
    {
      id: SEED_SCHEDULES.trip,
      firmId: FIRM_A,
      title: '上海出差',
      content: '客户现场培训',
      startTime: today + 2 * DAY_MS + 9 * H,
      endTime: today + 3 * DAY_MS + 18 * H,
      address: '',
      addressTitle: '',
      reminders: [{ type: 'DAY', value: 1 }],
    },
    {
      id: SEED_SCHEDULES.nextMonth,
      firmId: FIRM_A,
      title: '季度复盘',
      content: '',
      startTime: nextMonthAt(ctx.now, 10),
      endTime: nextMonthAt(ctx.now, 10) + 1.5 * H,
      address: '',
      addressTitle: '',
      reminders: [{ type: 'NO_PROMPT', value: 0 }],
    },
  ]
  for (const { reminders, ...row } of rows) {
    repo.insert({ ...row, accountId: owner, latitude: null, longitude: null, createdAt: ctx.now - DAY_MS }, reminders.map((r) => ({ ...r, sentAt: ctx.now })))
  }
}

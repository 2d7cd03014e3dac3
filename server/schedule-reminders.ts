// Delivering schedule reminders: at each stored reminder's moment (the start, or the start less
// its minutes, hours or days) the schedule's owner gets one `calendar` notice, with the
// schedule's title and firm. Moments that had passed when the schedule was saved are skipped
// there (server/schedules.ts). The server checks every 30 s and whenever the test clock moves.
import type { ScheduleRepository } from './db/schedules'
import type { Notices } from './notices'
import { REMIND_MAX_AHEAD_MS, reminderMoment } from './schedules'
import { dateTimeText } from './time'

export const REMINDER_CHECK_MS = 30 * 1000

export interface ScheduleReminderDeps {
  repo: ScheduleRepository
  notices: Notices
  tx: <T>(fn: () => T) => T
  now: () => number
}

export class ScheduleReminders {
  constructor(private readonly deps: ScheduleReminderDeps) {}

  /** Sends every reminder whose moment has come, each once; answers how many went out. */
  deliverDue(): number {
    const now = this.deps.now()
    return this.deps.tx(() => {
      let sent = 0
      for (const r of this.deps.repo.pendingReminders(now + REMIND_MAX_AHEAD_MS)) {
        const at = reminderMoment(r.startTime, r.type, r.value)
        if (at === null || at > now) continue
        if (!this.deps.repo.markReminderSent(r.scheduleId, r.position, now)) continue
        this.deps.notices.notify(r.accountId, {
          kind: 'calendar',
          firmId: r.firmId,
          itemId: r.scheduleId,
          title: r.title,
          content: `开始时间：${dateTimeText(r.startTime).slice(0, 16)}`,
        })
        sent++
      }
      return sent
    })
  }

  /** Checks at this interval until the returned stop is called. */
  start(intervalMs = REMINDER_CHECK_MS): () => void {
    const timer = setInterval(() => {
      try {
        this.deliverDue()
      } catch {
        // the database went away under a closing server: the next tick never comes
      }
    }, intervalMs)
    timer.unref()
    return () => clearInterval(timer)
  }
}

// The workbench of the stand-in: the module counts from the state of each area, the caller's tasks
// due today in every firm, and the click counts that keep `workModuleOrderByClick`.
//
// Counts of the current firm's staff member: tasks he leads and has not handled, plans he leads
// that are open (not started or running), projects he leads that are not finished, today's
// schedules of the account, the days of this month that still need a missed-punch application,
// and the reports he submitted this month. Areas without a count of their own yet (team
// statistics, targets) answer 0.
import { WORK_MODULE_KEYS, isWorkModuleKey, type WorkModuleKey, type WorktableCounts, type WorktableTaskMap } from '../src/services/worktable'
import type { Actor } from './auth-guard'
import type { Db } from './db/index'
import { tx } from './db/index'
import type { TaskRepository } from './db/tasks'
import type { UserSettings } from './db/user-settings'
import type { WorktableRepo } from './db/worktable'
import { granted, refused, type Outcome } from './http'
import type { MissedPunchDays } from './missed-punch-days'
import type { ScheduleModel } from './schedules'
import { DAY_MS, dateText, monthText, parseMonth, startOfDay } from './time'

export const WORKTABLE_MESSAGES = {
  badBusiness: '查询的模块格式不正确',
  badModule: '模块不存在',
} as const

export interface WorktableDeps {
  db: Db
  repo: WorktableRepo
  tasks: TaskRepository
  schedules: ScheduleModel
  missedPunchDays: MissedPunchDays
  settings: UserSettings
  now: () => number
}

export interface WorktableActor extends Actor {
  accountId: string
}

/** The modules by click count, most first; equal counts (none too) in the default order. */
export function orderByClicks(clicks: ReadonlyMap<string, number>): WorkModuleKey[] {
  return WORK_MODULE_KEYS.map((key, i) => ({ key, i, n: clicks.get(key) ?? 0 }))
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .map((x) => x.key)
}

/** The first instant of this month and of the next. */
function monthRange(now: number): { from: number; to: number } {
  const [y, m] = monthText(now).split('-').map(Number)
  const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`
  return { from: parseMonth(monthText(now)) ?? now, to: parseMonth(next) ?? now }
}

export class Worktable {
  constructor(private readonly deps: WorktableDeps) {}

  /** One count per asked key of the eight; unknown keys are skipped. */
  counts(actor: WorktableActor, body: Record<string, unknown>): Outcome<WorktableCounts> {
    const asked = body.business
    if (asked !== undefined && !Array.isArray(asked)) return refused(WORKTABLE_MESSAGES.badBusiness)
    const keys = Array.isArray(asked) ? asked.filter(isWorkModuleKey) : [...WORK_MODULE_KEYS]
    const out: WorktableCounts = {}
    for (const key of keys) out[key] = this.count(actor, key)
    return granted(out)
  }

  private count(actor: WorktableActor, key: WorkModuleKey): number {
    const now = this.deps.now()
    switch (key) {
      case 'task':
        return this.deps.tasks.openAsPrincipalCount(actor.firmId, actor.staffId)
      case 'plan':
        return this.deps.repo.openPlansAsPrincipal(actor.firmId, actor.staffId, now)
      case 'project':
        return this.deps.repo.openProjectsAsPrincipal(actor.firmId, actor.staffId)
      case 'schedule': {
        const day = dateText(now)
        const out = this.deps.schedules.day(actor.accountId, { startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` })
        return out.ok ? out.value.length : 0
      }
      case 'work': {
        const out = this.deps.missedPunchDays.list(actor, { queryMonth: monthText(now) })
        return out.ok ? out.value.length : 0
      }
      case 'paper': {
        const { from, to } = monthRange(now)
        return this.deps.repo.submittedReports(actor.firmId, actor.staffId, from, to)
      }
      default:
        return 0
    }
  }

  /** The account's open tasks as principal due by the end of today, overdue ones too, by firm name. */
  tasksDueToday(accountId: string): WorktableTaskMap {
    const end = startOfDay(this.deps.now()) + DAY_MS
    return this.deps.schedules.tasksByFirm(accountId, (staff) => this.deps.tasks.openDueAsPrincipal(staff.id, end))
  }

  /** Counts a click on a module and keeps the account's order by clicks. */
  recordClick(accountId: string, body: Record<string, unknown>): Outcome<undefined> {
    const code = body.moduleCode
    if (!isWorkModuleKey(code)) return refused(WORKTABLE_MESSAGES.badModule)
    tx(this.deps.db, () => {
      this.deps.repo.click(accountId, code)
      this.deps.settings.saveCode(accountId, 'workModuleOrderByClick', orderByClicks(this.deps.repo.clicks(accountId)).join(','))
    })
    return granted(undefined)
  }
}

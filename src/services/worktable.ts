// The workbench of the business service: the module counts, the caller's tasks due today by firm,
// and the click count that orders the modules for a user who chose no order. Shared by the client
// and the stand-in server.
import type { ResponseEnvelope } from './envelope'
import type { TaskGroupMap } from './schedule'

export const WORKTABLE_PATHS = {
  /** POST `WorktableBody`: envelope, `data` one count per asked key */
  worktable: '/corvane/web/worktable',
  /** GET: bare `TaskGroupMap`, the caller's open tasks as principal due by the end of the day, by firm name */
  worktableTask: '/corvane/web/worktable/task',
  /** POST `RecordClickBody`: envelope */
  recordClick: '/corvane/web/calcmoduleclick/recordClick',
} as const

/** The work modules in their default order. */
export const WORK_MODULE_KEYS = ['task', 'plan', 'project', 'schedule', 'work', 'gather', 'paper', 'target'] as const
export type WorkModuleKey = (typeof WORK_MODULE_KEYS)[number]

export const isWorkModuleKey = (v: unknown): v is WorkModuleKey => typeof v === 'string' && (WORK_MODULE_KEYS as readonly string[]).includes(v)

export interface WorktableBody {
  business: string[]
}

export type WorktableCounts = Partial<Record<WorkModuleKey, number>>
export type WorktableAnswer = ResponseEnvelope<WorktableCounts>

export type WorktableTaskMap = TaskGroupMap

export interface RecordClickBody {
  moduleCode: string
  moduleName: string
}

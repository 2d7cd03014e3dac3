// The target model of the stand-in, as far as tasks need it: a department's target item made
// into a task. Only the department admin (head) of the item's department converts it, within
// his firm, and each item only once. Storage is server/db/targets.ts; the HTTP side is
// routes/target.ts.
import type { TransferTaskDraft } from '../src/services/target'
import { TITLE_MAX, type StaffRef } from '../src/services/task'
import type { Directory } from './db/directory'
import type { ReportItemRow, TargetRepository } from './db/targets'
import { TaskRefusal, type Actor } from './tasks'

export const ITEM_NOT_FOUND = '目标不存在'
export const ITEM_CONVERTED = '该目标已转为任务'

function refuse(message: string): never {
  throw new TaskRefusal(message)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The calendar day `day` of a month (overflowing into the next one) as "yyyy-MM-dd". */
function dayText(year: number, month: number, day: number): string {
  const d = new Date(Date.UTC(year, month - 1, day))
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/**
 * The last moment of an item's period: the month's last day, or the Sunday of its week
 * (weeks run Monday to Sunday and belong to the month of their Monday), at 23:59:59.
 */
export function periodEnd(item: Pick<ReportItemRow, 'reportType' | 'reportYear' | 'reportMonth' | 'monthWeeks'>): string {
  const { reportYear: y, reportMonth: m } = item
  if (item.reportType === 'WEEKLY' && item.monthWeeks) {
    const weekday = new Date(Date.UTC(y, m - 1, 1)).getUTCDay()
    const firstMonday = 1 + ((8 - weekday) % 7)
    return `${dayText(y, m, firstMonday + 7 * (item.monthWeeks - 1) + 6)} 23:59:59`
  }
  return `${dayText(y, m + 1, 0)} 23:59:59`
}

export interface TargetModelDeps {
  repo: TargetRepository
  directory: Directory
}

export class TargetModel {
  constructor(private readonly deps: TargetModelDeps) {}

  private current(firmId: string, staffId: string): boolean {
    const s = this.deps.directory.getStaff(staffId)
    return !!s && s.firmId === firmId && !s.left
  }

  /** The item, when the actor may make a task of it. */
  private convertible(actor: Actor, itemId: string): ReportItemRow {
    const item = itemId ? this.deps.repo.item(itemId) : undefined
    if (!item || item.firmId !== actor.staff.firmId) refuse(ITEM_NOT_FOUND)
    const heads = this.deps.directory.departmentsOfStaff(actor.staff.id).some((d) => d.id === item.deptId && d.head)
    if (!heads) refuse('只有部门管理员可以将目标转为任务')
    if (item.changeTaskFlag !== 'OFF') refuse(ITEM_CONVERTED)
    return item
  }

  /** A new task made from the item, in the task form's write form. */
  transferDraft(actor: Actor, itemId: string): TransferTaskDraft {
    const item = this.convertible(actor, itemId)
    const firmId = item.firmId
    const name = (id: string) => this.deps.directory.getStaff(id)?.name ?? ''
    const principalId = this.current(firmId, item.staffId) ? item.staffId : ''
    const participants: StaffRef[] = this.deps.repo
      .users(item.id)
      .filter((id) => id !== principalId && this.current(firmId, id))
      .map((id) => ({ staffId: id, staffName: name(id) }))
    return {
      title: [...item.reportContent].slice(0, TITLE_MAX).join(''),
      content: item.reportContent,
      priority: item.mainFlag === 'ON' ? 'URGENT' : 'NORMAL',
      principalId,
      principalName: principalId ? name(principalId) : '',
      taskParticipants: participants,
      expireTime: periodEnd(item),
      startTime: '',
      taskAttacheIds: [],
    }
  }

  /** A task sent with `reportItemId` may be made from that item. */
  checkConvert(actor: Actor, itemId: string): void {
    this.convertible(actor, itemId)
  }

  /** The item now counts as converted; a second conversion is refused. */
  markConverted(itemId: string, taskId: string): void {
    if (!this.deps.repo.convert(itemId, taskId)) refuse(ITEM_CONVERTED)
  }
}

// The target model of the stand-in, as far as tasks need it: a department's target item made
// into a task. Only the department admin (head) of the item's department converts it, within
// his firm, and each item only once. Storage is server/db/targets.ts; the HTTP side is
// routes/target.ts.
import type { TransferTaskDraft } from '../src/services/target'
import { TITLE_MAX, type StaffRef } from '../src/services/task'
import type { Directory } from './db/directory'
import type { ReportItemRow, TargetRepository } from './db/targets'
import { TaskRefusal, type Actor } from './tasks'
import { addDays, dayText, daysInMonth, firstMonday } from '../src/common/helpers/reportPeriod'

export const ITEM_NOT_FOUND = '目标不存在'
export const ITEM_CONVERTED = '该目标已转为任务'

function refuse(message: string): never {
  throw new TaskRefusal(message)
}

/**
 * The last moment of an item's period: the month's last day, or the Sunday of its week
 * (the report period's week rule), at 23:59:59.
 */
export function periodEnd(item: Pick<ReportItemRow, 'reportType' | 'reportYear' | 'reportMonth' | 'monthWeeks'>): string {
  const { reportYear: year, reportMonth: month } = item
  if (item.reportType === 'WEEKLY' && item.monthWeeks) {
    const monday = { year, month, day: firstMonday(year, month) + 7 * (item.monthWeeks - 1) }
    return `${dayText(addDays(monday, 6))} 23:59:59`
  }
  return `${dayText({ year, month, day: daysInMonth(year, month) })} 23:59:59`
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

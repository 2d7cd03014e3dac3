// A demo target item of the first firm's 研发部 (headed by 13800000001, who made it), in the
// month sheet of the seeding month, not yet converted into a task.
import type { SeedContext } from '../seed'
import { staffId } from './directory.seed'
import type { Db } from './index'
import { TargetRepository } from './targets'
import { monthText } from '../time'

export const SEED_TARGET_ITEM = 'item-qh-1'

export function seedTargets(db: Db, ctx: Pick<SeedContext, 'now'>): void {
  const repo = new TargetRepository(db)
  const [year, month] = monthText(ctx.now).split('-').map(Number)
  repo.insertItem(
    {
      id: SEED_TARGET_ITEM,
      firmId: 'firm-qinghe',
      reportMainId: null,
      deptId: 'dept-qh-rd',
      reportType: 'MONTHLY_REPORT',
      reportYear: year,
      reportMonth: month,
      monthWeeks: null,
      reportContent: '完成移动端性能优化',
      subClass: null,
      mainFlag: 'ON',
      staffId: staffId('qh', '03'),
      completeRate: 0,
      remark: '',
      changeTaskFlag: 'OFF',
      taskId: null,
      createdBy: staffId('qh', '01'),
      createdAt: ctx.now,
    },
    [staffId('qh', '02')],
  )
}

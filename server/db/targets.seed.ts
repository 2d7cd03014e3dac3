// The demo targets of the first firm, around the seeding moment: the category list; 研发部's
// week process (吴婷, then 赵敏) and month process (吴婷), 市场部 in none; 研发部's targets
// granted to 刘洋; 研发部's sheet of the current week, submitted by its head 林晓峰 with two
// items; and its month sheet of the seeding month, a draft holding `item-qh-1`, not yet made
// into a task.
import type { SeedContext } from '../seed'
import { staffId } from './directory.seed'
import type { Db } from './index'
import { TargetRepository, type ReportItemRow } from './targets'
import { dateText } from '../time'
import { parseDayText, weekOfDay } from '../../src/common/helpers/reportPeriod'

export const SEED_TARGET_ITEM = 'item-qh-1'

export const SEED_TARGETS = {
  weekSheet: 'sheet-qh-rd-week',
  monthSheet: 'sheet-qh-rd-month',
  /** "接口联调" at 100 */
  doneItem: 'item-qh-2',
  /** "性能优化" at 60, "等待测试环境" */
  openItem: 'item-qh-3',
  weekProcess: 'process-qh-rd-week',
  monthProcess: 'process-qh-rd-month',
} as const

/**
 * The order counts: seedTargets stores each pair's index as its position, and classes() sorts by
 * it.
 */
export const REPORT_CLASSES: ReadonlyArray<[string, string]> = [
  ['class-business', '业务目标'],
  ['class-project', '项目目标'],
  ['class-manage', '管理目标'],
  ['class-growth', '能力提升'],
  ['class-other', '其他'],
]

const FIRM = 'firm-qinghe'
const RD = 'dept-qh-rd'
const qh = (n: string) => staffId('qh', n)

/**
 * Processes, grant and sheets go in before the items, which take their sheet's id from the rows
 * ensureSheet returns. When the seeding day can't be parsed, it returns before anything is
 * written.
 */
export function seedTargets(db: Db, ctx: Pick<SeedContext, 'now'>): void {
  const repo = new TargetRepository(db)
  const today = parseDayText(dateText(ctx.now))
  if (!today) return
  REPORT_CLASSES.forEach(([id, value], i) => repo.insertClass(id, value, i))

  // The order of the handlers is the order of approval: 08 at position 0, then 04 at position 1.
  repo.insertProcess({ id: SEED_TARGETS.weekProcess, firmId: FIRM, processType: 'WORK_REPORT_APPROVE', name: '研发部周目标审批', remark: '', createdAt: ctx.now }, [RD], [qh('08'), qh('04')])
  repo.insertProcess({ id: SEED_TARGETS.monthProcess, firmId: FIRM, processType: 'MONTH_REPORT_APPROVE', name: '研发部月目标审批', remark: '', createdAt: ctx.now }, [RD], [qh('08')])
  repo.insertGrant('grant-qh-rd', FIRM, RD, [qh('05')])

  const week = weekOfDay(today)
  // ensureSheet keeps a sheet already there for this department and period and returns that row,
  // perhaps under another id, so the code below uses weekSheet.id and not the constant.
  const weekSheet = repo.ensureSheet({
    id: SEED_TARGETS.weekSheet,
    firmId: FIRM,
    deptId: RD,
    reportType: 'WEEKLY',
    reportYear: week.year,
    reportMonth: week.month,
    monthWeeks: week.week,
    state: 'DRAFT',
    createdAt: ctx.now,
  })
  // The week is 0 and not null because sheetOf compares month_weeks with `=`, which never matches
  // a null in SQL.
  const monthSheet = repo.ensureSheet({
    id: SEED_TARGETS.monthSheet,
    firmId: FIRM,
    deptId: RD,
    reportType: 'MONTHLY_REPORT',
    reportYear: today.year,
    reportMonth: today.month,
    monthWeeks: 0,
    state: 'DRAFT',
    createdAt: ctx.now,
  })

  // Defaults fit the week sheet, and `fields` is spread last so that it wins. With seq left out,
  // insertItem numbers the items itself: 1 and 2 on an empty sheet.
  const item = (fields: Partial<ReportItemRow> & Pick<ReportItemRow, 'id' | 'reportContent' | 'staffId'>): ReportItemRow => ({
    firmId: FIRM,
    reportMainId: weekSheet.id,
    deptId: RD,
    reportType: 'WEEKLY',
    reportYear: week.year,
    reportMonth: week.month,
    monthWeeks: week.week,
    subClass: 'class-project',
    mainFlag: 'OFF',
    completeRate: 0,
    remark: '',
    changeTaskFlag: 'OFF',
    taskId: null,
    createdBy: qh('01'),
    createdAt: ctx.now,
    ...fields,
  })
  repo.insertItem(item({ id: SEED_TARGETS.doneItem, reportContent: '接口联调', staffId: qh('03'), mainFlag: 'ON', completeRate: 100 }), [qh('02')])
  repo.insertItem(item({ id: SEED_TARGETS.openItem, reportContent: '性能优化', staffId: qh('03'), completeRate: 60, remark: '等待测试环境' }), [])
  // submit stores just the nodes it is given and doesn't look up the process, so this chain
  // repeats weekProcess's handlers by hand. decide() needs a current node with an empty state,
  // here the first.
  repo.submit(weekSheet.id, 'SUBMIT', [
    { id: 'node-qh-rd-week-1', reportMainId: weekSheet.id, position: 0, handlerId: qh('08'), isCurrNode: 1, state: '', auditTime: null, auditOpinion: '' },
    { id: 'node-qh-rd-week-2', reportMainId: weekSheet.id, position: 1, handlerId: qh('04'), isCurrNode: 0, state: '', auditTime: null, auditOpinion: '' },
  ], qh('01'))

  // The sheet, type and period must all be overridden, or the item would keep the week's values.
  // changeTaskFlag stays OFF, which convert() requires.
  repo.insertItem(
    item({
      id: SEED_TARGET_ITEM,
      reportMainId: monthSheet.id,
      reportType: 'MONTHLY_REPORT',
      reportYear: today.year,
      reportMonth: today.month,
      monthWeeks: null,
      reportContent: '完成移动端性能优化',
      subClass: 'class-business',
      mainFlag: 'ON',
      staffId: qh('03'),
    }),
    [qh('02')],
  )
}

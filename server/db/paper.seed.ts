// Demo work reports with stable ids, dated relative to the seeding moment (in the server's zone)
// and written before it: weekly reports of 02 copied to 01 (submitted ones and a draft of the
// current week), one of 02 copied to 03 only, and 01's own daily, weekly and monthly reports.
// For the department statistics, 02 and 03 handed in daily reports of the last working days of
// the current month before the seeding day (copied to nobody): 02 three, 03 one.
import type { SeedContext } from '../seed'
import type { Db } from './index'
import { PaperRepository } from './paper'
import { dateText } from '../time'
import { addDays, daysBetween, dayText, parseDayText, stepMonth, weekOfDay, weekSpan, weekdayOf, type DayParts, type WeekRef } from '../../src/common/helpers/reportPeriod'

const DAY = 24 * 3600000

export const SEED_PAPERS = {
  /** 02's weekly report two weeks back, copied to 01 */
  twoBack: 'paper-qh-1',
  /** 02's weekly report of last week, copied to 01 and 03 */
  lastWeek: 'paper-qh-2',
  /** 02's draft of the current week, copied to 01 */
  draft: 'paper-qh-3',
  /** 02's weekly report three weeks back, copied to 03 only */
  notForOne: 'paper-qh-4',
  /** 01's weekly report of last week, copied to 02 */
  ownWeekly: 'paper-qh-5',
  /** 01's daily report of yesterday, copied to 04 */
  ownDaily: 'paper-qh-6',
  /** 01's monthly report of last month, copied to 02 */
  ownMonthly: 'paper-qh-7',
} as const

/** 02's and 03's daily reports of this month's last working days before the seeding day, latest last. */
export const SEED_MONTH_DAILIES = {
  '02': ['paper-qh-8', 'paper-qh-9', 'paper-qh-10'],
  '03': ['paper-qh-11'],
} as const

const FIRM = 'firm-qinghe'
const staff = (n: string) => `staff-qh-${n}`

export function seedPapers(db: Db, ctx: Pick<SeedContext, 'now'>): void {
  const repo = new PaperRepository(db)
  const today = parseDayText(dateText(ctx.now))
  if (!today) return
  const current = weekOfDay(today)
  const weeksBack = (n: number): WeekRef => {
    const monday = weekSpan(current)!.start
    return weekOfDay(addDays(monday, -7 * n))
  }
  const lastMonth = stepMonth(today, -1)
  const yesterday = addDays(today, -1)

  interface Spec {
    id: string
    writer: string
    type: string
    year: number
    month: number
    week: number | null
    day: string | null
    state: string
    daysAgo: number
    content: string
    to: string[]
  }

  const weekly = (id: string, writer: string, week: WeekRef, state: string, daysAgo: number, content: string, to: string[]): Spec =>
    ({ id, writer, type: 'WEEKLY', year: week.year, month: week.month, week: week.week, day: null, state, daysAgo, content, to })

  const specs: Spec[] = [
    weekly(SEED_PAPERS.notForOne, '02', weeksBack(3), 'ON', 23, '完成用户访谈提纲，整理三家客户的需求反馈。', ['03']),
    weekly(SEED_PAPERS.twoBack, '02', weeksBack(2), 'ON', 16, '完成新版本需求文档初稿，组织评审一次，收集修改意见十二条。', ['01']),
    weekly(SEED_PAPERS.lastWeek, '02', weeksBack(1), 'ON', 9, '需求文档定稿并移交研发；跟进季度预算整理，预计下周完成汇总。', ['01', '03']),
    weekly(SEED_PAPERS.ownWeekly, '01', weeksBack(1), 'ON', 8, '研发部完成两个迭代的发布，修复线上问题五个，招聘面试三场。', ['02']),
    { id: SEED_PAPERS.ownMonthly, writer: '01', type: 'MONTHLY_REPORT', year: lastMonth.year, month: lastMonth.month, week: null, day: null, state: 'ON', daysAgo: 3, content: '本月研发部按计划完成版本发布，团队新增两名成员。', to: ['02'] },
    { id: SEED_PAPERS.ownDaily, writer: '01', type: 'DAILY', year: yesterday.year, month: yesterday.month, week: null, day: dayText(yesterday), state: 'ON', daysAgo: 1, content: '评审产品需求文档，安排下周研发排期。', to: ['04'] },
    weekly(SEED_PAPERS.draft, '02', current, 'OFF', 1, '本周进行中：配合市场部准备新品发布材料。', ['01']),
  ]

  // the working days of this month before today, latest first
  const workdays: DayParts[] = []
  for (let d = addDays(today, -1); d.month === today.month; d = addDays(d, -1)) {
    const wd = weekdayOf(d.year, d.month, d.day)
    if (wd >= 1 && wd <= 5) workdays.push(d)
  }
  const dailyTexts: Record<string, string> = { '02': '整理需求评审意见，更新产品原型。', '03': '完成登录页面改版，修复两个样式问题。' }
  for (const [writer, ids] of Object.entries(SEED_MONTH_DAILIES)) {
    ids.forEach((id, i) => {
      const d = workdays[ids.length - 1 - i]
      if (!d) return
      const daysAgo = daysBetween(d, today)
      specs.push({ id, writer, type: 'DAILY', year: d.year, month: d.month, week: null, day: dayText(d), state: 'ON', daysAgo, content: dailyTexts[writer], to: [] })
    })
  }

  for (const s of specs) {
    const at = ctx.now - s.daysAgo * DAY
    repo.create(
      {
        id: s.id,
        firmId: FIRM,
        staffId: staff(s.writer),
        reportType: s.type,
        reportYear: s.year,
        reportMonth: s.month,
        monthWeeks: s.week,
        dailyDate: s.day,
        state: s.state,
        content: s.content,
        createdAt: at,
        updatedAt: at,
      },
      s.to.map(staff),
    )
  }
}

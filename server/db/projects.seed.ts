// Demo projects of the first firm (fixed ids, listed in the README), dated from the seeding
// moment: projects of every state around 13800000001 and 02, one of them with a linked plan (the
// demo plan "新版官网上线"), and one with two changes 01 has not read.
import type { SeedContext } from '../seed'
import { FIRM_A, staffId } from './directory.seed'
import type { Db } from './index'
import { PlanRepository } from './plans'
import { ProjectRepository } from './projects'
import { SEED_CUSTOMERS as C } from './customers.seed'
import { SEED_PLANS } from './plans.seed'
import { startOfDay, DAY_MS } from '../time'

const H = 3600000

export const SEED_PROJECTS = {
  /** 01's own, open, no plans: deletable on 我创建 */
  open: 'project-qh-1',
  /** 01's for 02, open, with the plan "新版官网上线" */
  withPlan: 'project-qh-2',
  /** 01's own, past its last day */
  overdue: 'project-qh-3',
  /** 01's for 03, finished in time */
  done: 'project-qh-4',
  /** 02's for 01, finished late */
  doneLate: 'project-qh-5',
  /** 02's own with 01 taking part, two changes 01 has not read */
  unread: 'project-qh-6',
  /** 02's own, past its last day */
  overdue02: 'project-qh-7',
} as const

interface Spec {
  id: string
  title: string
  content: string
  by: string
  principal: string
  participants: string[]
  customer: { id: string; name: string }
  /** days from today */
  start: number
  end: number
  finished?: number
}

const P = SEED_PROJECTS
const AB = { id: C.ab, name: 'AB科技' }
const AB_TRADE = { id: C.abTrade, name: 'ab商贸' }
const AB_LOGISTICS = { id: C.abLogistics, name: 'Ab物流' }
const YUNSHAN = { id: C.yunshan, name: '云杉家居' }

const SPECS: Spec[] = [
  { id: P.open, title: 'ab商贸订货平台', content: '为ab商贸搭建线上订货平台。', by: '01', principal: '01', participants: ['02', '03'], customer: AB_TRADE, start: -5, end: 25 },
  { id: P.withPlan, title: 'AB科技官网改版', content: '完成AB科技新版官网的设计、开发与上线。', by: '01', principal: '02', participants: ['03'], customer: AB, start: -3, end: 40 },
  { id: P.overdue, title: 'Ab物流仓储盘点', content: '协助Ab物流完成年度仓储盘点。', by: '01', principal: '01', participants: ['04'], customer: AB_LOGISTICS, start: -30, end: -3 },
  { id: P.done, title: 'AB科技年度维保', content: 'AB科技服务器与网络的年度维护保养。', by: '01', principal: '03', participants: ['02'], customer: AB, start: -60, end: -20, finished: -25 },
  { id: P.doneLate, title: '云杉家居门店拓展', content: '支持云杉家居新开三家门店。', by: '02', principal: '01', participants: ['03'], customer: YUNSHAN, start: -50, end: -15, finished: -5 },
  { id: P.unread, title: '云杉家居会员系统', content: '为云杉家居建设会员积分系统。', by: '02', principal: '02', participants: ['01'], customer: YUNSHAN, start: -2, end: 30 },
  { id: P.overdue02, title: '云杉家居展厅布置', content: '完成云杉家居旗舰店展厅的布置。', by: '02', principal: '02', participants: [], customer: YUNSHAN, start: -20, end: -1 },
]

const staff = (n: string) => staffId('qh', n)

export function seedProjects(db: Db, ctx: Pick<SeedContext, 'now'>): void {
  const projects = new ProjectRepository(db)
  const plans = new PlanRepository(db)
  const today = startOfDay(ctx.now)
  SPECS.forEach((s, i) => {
    // the first spec is the newest
    const createdAt = ctx.now - (i + 1) * H - Math.max(0, -s.start) * 60000
    projects.insert(
      {
        id: s.id,
        firmId: FIRM_A,
        title: s.title,
        content: s.content,
        startDay: today + s.start * DAY_MS,
        endDay: today + s.end * DAY_MS,
        principalId: staff(s.principal),
        customerId: s.customer.id,
        customerName: s.customer.name,
        createdBy: staff(s.by),
        createdAt,
        finishedAt: s.finished === undefined ? null : today + s.finished * DAY_MS + 10 * H,
      },
      s.participants.map(staff),
    )
    projects.markRead(s.id, staff(s.by), createdAt)
  })
  plans.setProjectPlans(P.withPlan, [SEED_PLANS.plan])

  // 02 edited his project twice since 01 last read it
  projects.markRead(P.unread, staff('01'), ctx.now - 4 * H)
  projects.addChange(P.unread, 'EDIT', staff('02'), ctx.now - 2 * H)
  projects.addChange(P.unread, 'EDIT', staff('02'), ctx.now - H)
}

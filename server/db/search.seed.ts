// Demo work items for the search (fixed ids, listed in the README), dated from the seeding
// moment: eleven plans and twelve projects of 08 and 05 whose titles hold "季度" (with the plan
// "研发团队季度目标" 01 finds twelve of each, more than one page), and 01's customer "远景连锁"
// with 25 projects of 08 (the customer drill-down). Nobody of 01's department takes part, so the
// lists, cards and counts of 01, 02 and 03 stay as they are; 01 reads them as the administrator.
import type { SeedContext } from '../seed'
import { FIRM_A, staffId } from './directory.seed'
import { CustomerRepository } from './customers'
import type { Db } from './index'
import { PlanRepository } from './plans'
import { ProjectRepository } from './projects'
import { startOfDay, DAY_MS } from '../time'

const H = 3600000
const MIN = 60000

export const SEED_SEARCH = {
  /** 01's customer with 25 projects */
  customer: 'customer-qh-5',
  customerAddress: 'addr-qh-6',
  /** 08's customer of the "季度" projects */
  quarterCustomer: 'customer-qh-6',
  quarterCustomerAddress: 'addr-qh-7',
  /** the text that finds the customer's 25 projects */
  customerProjectKey: '门店巡检',
  customerProjects: 25,
} as const

const QUARTER_PLANS = ['第一季度销售复盘', '第二季度渠道拓展', '第三季度预算编制', '第四季度库存盘点', '季度财务对账', '季度客户回访', '季度培训安排', '季度办公用品采购', '季度安全检查', '季度供应商评估', '季度绩效面谈']
const QUARTER_PROJECTS = ['第一季度门户升级', '第二季度展会参展', '第三季度品牌推广', '第四季度年报印制', '季度会员活动', '季度渠道培训', '季度物流优化', '季度数据治理', '季度客服质检', '季度合同归档', '季度办公改造', '季度市场调研']

const staff = (n: string) => staffId('qh', n)

export function seedSearchItems(db: Db, ctx: Pick<SeedContext, 'now'>): void {
  const customers = new CustomerRepository(db)
  const plans = new PlanRepository(db)
  const projects = new ProjectRepository(db)
  const today = startOfDay(ctx.now)
  const S = SEED_SEARCH

  customers.insertAddress({ id: S.customerAddress, staffId: staff('01'), provinceId: '330000', cityId: '330100', areaId: '330106', detail: '古墩路702号', createdAt: ctx.now - 40 * MIN })
  customers.insertAddress({ id: S.quarterCustomerAddress, staffId: staff('08'), provinceId: '320000', cityId: '320100', areaId: '320102', detail: '珠江路88号', createdAt: ctx.now - 39 * MIN })
  customers.insertCustomer(
    { id: S.customer, staffId: staff('01'), code: 'KH0004', name: '远景连锁', addressId: S.customerAddress, createdAt: ctx.now - 30 * MIN },
    [{ id: `${S.customer}-linkman-1`, name: '孙敏', phone: '13655556666', defaulted: true }],
  )
  customers.insertCustomer(
    { id: S.quarterCustomer, staffId: staff('08'), code: 'KH0001', name: '星河文旅', addressId: S.quarterCustomerAddress, createdAt: ctx.now - 29 * MIN },
    [{ id: `${S.quarterCustomer}-linkman-1`, name: '周杰', phone: '13766667777', defaulted: true }],
  )

  QUARTER_PLANS.forEach((title, i) => {
    const id = `plan-qh-s${String(i + 1).padStart(2, '0')}`
    const createdAt = ctx.now - (30 + i) * H
    // open, not started, overdue and finished ones in turn
    const start = [-6, 4, -40, -30][i % 4] - i
    const end = [20, 30, -3, -8][i % 4] + i
    plans.insertPlan(
      {
        id,
        firmId: FIRM_A,
        title,
        content: `${title}，由总经办统筹。`,
        planState: 'UN_FINISH',
        startTime: today + start * DAY_MS,
        expireTime: today + (end + 1) * DAY_MS - 1000,
        principalId: staff('08'),
        createdBy: staff('08'),
        createdAt,
        projectId: null,
        templateId: null,
        limitDays: null,
        finishedAt: i % 4 === 3 ? today + (end - 1) * DAY_MS : null,
      },
      [],
    )
    plans.markRead(id, staff('08'), createdAt)
  })

  const project = (id: string, title: string, customer: { id: string; name: string }, i: number) => {
    const createdAt = ctx.now - (30 + i) * H
    const start = [-5, -40, -20][i % 3] - (i % 5)
    const end = [25, -10, -2][i % 3] + (i % 7)
    projects.insert(
      {
        id,
        firmId: FIRM_A,
        title,
        content: `${title}，${customer.name}的项目。`,
        startDay: today + start * DAY_MS,
        endDay: today + end * DAY_MS,
        principalId: staff('08'),
        customerId: customer.id,
        customerName: customer.name,
        createdBy: staff('08'),
        createdAt,
        finishedAt: i % 3 === 1 ? today + (end - 1) * DAY_MS + 10 * H : null,
      },
      [],
    )
    projects.markRead(id, staff('08'), createdAt)
  }
  QUARTER_PROJECTS.forEach((title, i) => project(`project-qh-s${String(i + 1).padStart(2, '0')}`, title, { id: S.quarterCustomer, name: '星河文旅' }, i))
  for (let i = 0; i < S.customerProjects; i++) {
    project(`project-qh-c${String(i + 1).padStart(2, '0')}`, `远景连锁门店巡检（第${i + 1}站）`, { id: S.customer, name: '远景连锁' }, i)
  }
}

// Demo plans of the first firm for the plan lists (fixed ids, listed in the README), dated from
// the seeding moment: plans of every state around 13800000001, 02 and 03, twelve open plans that
// 01 heads (more than one page), one of December of the year before, a draft whose tasks are
// not started, a running plan of 01 with tasks, and one with changes 01 has not read. Their tasks
// are 08's and 09's, so that the demo task lists of 01, 02 and 03 stay as they are.
import type { SeedContext } from '../seed'
import { FIRM_A, staffId } from './directory.seed'
import type { Db } from './index'
import { PlanRepository } from './plans'
import { TaskRepository, type NewFlow } from './tasks'
import { SEED_PLANS } from './plans.seed'
import { dateText, parseDate, startOfDay } from '../time'

const H = 3600000
const DAY = 24 * H

export const SEED_PLAN_LISTS = {
  /** 01's running plan with two tasks (led by 08) */
  running: 'plan-qh-01',
  /** 02's plan for 01 with two changes 01 has not read */
  unread: 'plan-qh-02',
  /** 01's plan for 03, past its deadline */
  late: 'plan-qh-03',
  /** 01's own plan, not started, without tasks: deletable */
  notStarted: 'plan-qh-04',
  /** 01's draft (led by 08) with two tasks not started */
  draft: 'plan-qh-05',
  /** 01's plan for 02, finished in time */
  done: 'plan-qh-06',
  /** 03's plan for 01, finished late */
  doneLate: 'plan-qh-07',
  /** 01's own plan of December of the year before, finished */
  lastDecember: 'plan-qh-08',
} as const

interface Spec {
  id: string
  title: string
  content: string
  by: string
  principal: string
  participants: string[]
  /** days from today's start; the deadline is the end of its day */
  start: number
  end: number
  /** finished this many days from today's start */
  finished?: number
  draft?: boolean
}

const SPECS: Spec[] = [
  { id: SEED_PLAN_LISTS.running, title: '新品发布会筹备', content: '筹备新品发布会的场地、媒体和流程。', by: '01', principal: '08', participants: ['02', '03'], start: -10, end: 20 },
  { id: SEED_PLAN_LISTS.unread, title: '研发团队季度目标', content: '制定研发团队本季度的目标与关键结果。', by: '02', principal: '01', participants: ['03'], start: -5, end: 25 },
  { id: SEED_PLAN_LISTS.late, title: '旧系统下线', content: '完成旧系统的数据归档与下线。', by: '01', principal: '03', participants: ['02'], start: -30, end: -2 },
  { id: SEED_PLAN_LISTS.notStarted, title: '年会活动策划', content: '策划年会的节目、场地与预算。', by: '01', principal: '01', participants: [], start: 3, end: 15 },
  { id: SEED_PLAN_LISTS.draft, title: '新员工入职培训', content: '新员工入职的办理、培训与考核。', by: '01', principal: '08', participants: ['02'], start: 2, end: 11, draft: true },
  { id: SEED_PLAN_LISTS.done, title: '客户满意度调研', content: '调研主要客户的满意度并形成报告。', by: '01', principal: '02', participants: ['03'], start: -40, end: -10, finished: -12 },
  { id: SEED_PLAN_LISTS.doneLate, title: '技术文档整理', content: '整理研发部各项目的技术文档。', by: '03', principal: '01', participants: ['02'], start: -40, end: -15, finished: -8 },
  { id: 'plan-qh-09', title: '产品路线图规划', content: '规划下半年的产品路线图。', by: '02', principal: '02', participants: ['01'], start: 5, end: 35 },
  { id: 'plan-qh-10', title: '招聘计划', content: '制定研发部下季度的招聘计划。', by: '03', principal: '03', participants: ['01', '02'], start: 7, end: 30, draft: true },
  { id: 'plan-qh-11', title: '前端性能优化', content: '优化官网与管理后台的加载速度。', by: '03', principal: '03', participants: [], start: 4, end: 20 },
]

/** 01's own open plans: with the ones above he heads twelve open plans. */
const OWN_OPEN = ['周例会纪要整理', '服务器扩容', '代码评审规范', '安全漏洞修复', '接口文档更新', '测试用例补充', '数据备份演练', '运维监控升级', '用户反馈处理', '版本发布准备']

const staff = (n: string) => staffId('qh', n)

export function seedPlanLists(db: Db, ctx: Pick<SeedContext, 'now'>): void {
  const plans = new PlanRepository(db)
  const tasks = new TaskRepository(db)
  const today = startOfDay(ctx.now)
  const dayStart = (d: number) => today + d * DAY
  const dayEnd = (d: number) => today + (d + 1) * DAY - 1000

  const specs: Spec[] = [
    ...SPECS,
    ...OWN_OPEN.map((title, i) => ({
      id: `plan-qh-${String(12 + i).padStart(2, '0')}`,
      title,
      content: `${title}，本月内完成。`,
      by: '01',
      principal: '01',
      participants: i % 3 === 0 ? ['03'] : [],
      start: -2 - i,
      end: 3 + 2 * i,
    })),
  ]
  specs.forEach((s, i) => {
    // newest first in the list order: the first spec is the newest
    const createdAt = ctx.now - (i + 1) * H - Math.max(0, -s.start) * 60000
    plans.insertPlan(
      {
        id: s.id,
        firmId: FIRM_A,
        title: s.title,
        content: s.content,
        planState: s.draft ? 'DRAFT' : 'UN_FINISH',
        startTime: dayStart(s.start),
        expireTime: dayEnd(s.end),
        principalId: staff(s.principal),
        createdBy: staff(s.by),
        createdAt,
        projectId: null,
        templateId: s.id === SEED_PLAN_LISTS.draft ? SEED_PLANS.template : null,
        limitDays: s.draft ? s.end - s.start + 1 : null,
        finishedAt: s.finished === undefined ? null : dayStart(s.finished) + 10 * H,
      },
      s.participants.map(staff),
    )
    plans.markRead(s.id, staff(s.by), createdAt)
  })

  // December of the year before, finished on the 18th
  const year = Number(dateText(ctx.now).slice(0, 4)) - 1
  const dec = (d: number) => parseDate(`${year}-12-${String(d).padStart(2, '0')}`)!
  plans.insertPlan(
    {
      id: SEED_PLAN_LISTS.lastDecember,
      firmId: FIRM_A,
      title: '年终总结',
      content: '完成部门年终总结与来年计划。',
      planState: 'UN_FINISH',
      startTime: dec(5),
      expireTime: dec(20) + DAY - 1000,
      principalId: staff('01'),
      createdBy: staff('01'),
      createdAt: dec(4),
      projectId: null,
      templateId: null,
      limitDays: null,
      finishedAt: dec(18) + 10 * H,
    },
    [staff('03')],
  )
  plans.markRead(SEED_PLAN_LISTS.lastDecember, staff('01'), dec(4))

  // the tasks of the running plan and of the draft, made by 08 inside them
  // a draft's tasks carry the template task they were made from (the demo template's first two)
  const planTask = (
    planId: string,
    n: string,
    t: { title: string; content: string; principal: string; state: string; start: number; end: number; template?: { task: string; pre: string | null; days: number } },
  ): NewFlow => {
    const flowId = `flow-${planId}-${n}`
    const at = ctx.now - 3 * H
    return {
      flow: { id: flowId, firmId: FIRM_A, title: t.title, createdBy: staff('08'), createdAt: at, processState: 'UN_FINISH', planId, endedAt: null },
      task: {
        id: `task-${planId}-${n}`,
        flowId,
        firmId: FIRM_A,
        seq: 1,
        origin: 'NEW',
        title: t.title,
        content: t.content,
        priority: 'NORMAL',
        taskState: t.state,
        createdBy: staff('08'),
        createdAt: at,
        startTime: dayStart(t.start),
        expireTime: dayEnd(t.end),
        principalId: staff(t.principal),
        handledAt: null,
        passedOnAt: null,
        planId,
        limitDays: t.template?.days ?? null,
        preTaskTemplateId: t.template?.pre ?? null,
        reportItemId: null,
        lastRemindAt: null,
        templateTaskId: t.template?.task ?? null,
      },
      participants: [],
      attachments: [],
    }
  }
  tasks.createFlows(
    [
      planTask(SEED_PLAN_LISTS.running, '1', { title: '场地预订与布置', content: '预订发布会场地并完成布置。', principal: '08', state: 'UN_FINISH', start: -10, end: 5 }),
      planTask(SEED_PLAN_LISTS.running, '2', { title: '媒体邀约', content: '邀请行业媒体参加发布会。', principal: '09', state: 'UN_FINISH', start: -8, end: 10 }),
      planTask(SEED_PLAN_LISTS.draft, '1', { title: '办理入职手续', content: '签订合同，开通账号与门禁。', principal: '08', state: 'UN_START', start: 2, end: 2, template: { task: SEED_PLANS.templateFirst, pre: null, days: 1 } }),
      planTask(SEED_PLAN_LISTS.draft, '2', { title: '岗位培训', content: '完成岗位技能与制度培训。', principal: '09', state: 'UN_START', start: 3, end: 7, template: { task: SEED_PLANS.templateSecond, pre: SEED_PLANS.templateFirst, days: 5 } }),
    ],
    staff('08'),
  )

  // 02 edited his plan for 01 twice since 01 last read it
  plans.markRead(SEED_PLAN_LISTS.unread, staff('01'), ctx.now - 4 * H)
  plans.addChange(SEED_PLAN_LISTS.unread, 'EDIT', staff('02'), ctx.now - 2 * H)
  plans.addChange(SEED_PLAN_LISTS.unread, 'EDIT', staff('02'), ctx.now - H)
}

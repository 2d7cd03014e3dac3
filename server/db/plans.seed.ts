// Demo plans and plan templates of the first firm (fixed ids, listed in the README): a plan of
// 13800000001 that has not started, with one task not started yet; a template of 13800000001
// with three tasks in a row (each waiting for the one before), and one of 13800000002.
import type { SeedContext } from '../seed'
import { staffId } from './directory.seed'
import type { Db } from './index'
import { PlanRepository } from './plans'
import { TaskRepository } from './tasks'

export const SEED_PLANS = {
  plan: 'plan-qh-1',
  /** the plan's task, not started yet */
  planTask: 'task-qh-p1',
  template: 'tpl-qh-1',
  /** the template's first task */
  templateFirst: 'tpltask-qh-1',
  /** waits for the first */
  templateSecond: 'tpltask-qh-2',
  /** waits for the second */
  templateThird: 'tpltask-qh-3',
  /** 13800000002's template, without tasks */
  otherTemplate: 'tpl-qh-2',
} as const

const H = 3600000
const DAY = 24 * H
const FIRM = 'firm-qinghe'

export function seedPlans(db: Db, ctx: Pick<SeedContext, 'now'>): void {
  const plans = new PlanRepository(db)
  const tasks = new TaskRepository(db)
  const qh = (n: string) => staffId('qh', n)
  const owner = qh('01')
  // the plan starts on the day after tomorrow at 09:00 (the seed's zone, UTC+8)
  const dayStart = Math.floor((ctx.now + 8 * H) / DAY) * DAY - 8 * H
  const start = dayStart + 2 * DAY + 9 * H

  plans.insertPlan(
    {
      id: SEED_PLANS.plan,
      firmId: FIRM,
      title: '新版官网上线',
      content: '完成新版官网的设计、开发与上线。',
      planState: 'UN_START',
      startTime: start - 9 * H,
      expireTime: start + 30 * DAY,
      principalId: owner,
      createdBy: owner,
      createdAt: ctx.now - DAY,
      projectId: null,
      templateId: null,
      limitDays: null,
    },
    [qh('03'), qh('04')],
  )
  const flowId = 'flow-qh-p1'
  tasks.createFlows(
    [
      {
        flow: { id: flowId, firmId: FIRM, title: '官网首页设计', createdBy: owner, createdAt: ctx.now - DAY, processState: 'UN_FINISH', planId: SEED_PLANS.plan, endedAt: null },
        task: {
          id: SEED_PLANS.planTask,
          flowId,
          firmId: FIRM,
          seq: 1,
          origin: 'NEW',
          title: '官网首页设计',
          content: '设计新版官网首页的视觉稿。',
          priority: 'NORMAL',
          taskState: 'UN_START',
          createdBy: owner,
          createdAt: ctx.now - DAY,
          startTime: start,
          expireTime: start + 3 * DAY,
          principalId: qh('05'),
          handledAt: null,
          passedOnAt: null,
          planId: SEED_PLANS.plan,
          limitDays: null,
          preTaskTemplateId: null,
          reportItemId: null,
          lastRemindAt: null,
        },
        participants: [qh('03')],
        attachments: [],
      },
    ],
    owner,
  )

  plans.insertTemplate({
    id: SEED_PLANS.template,
    firmId: FIRM,
    title: '新员工入职',
    content: '新员工入职的办理、培训与转正考核。',
    principalId: owner,
    limitDays: 10,
    createdBy: owner,
    createdAt: ctx.now - 2 * DAY,
  })
  const templateTask = (id: string, over: { title: string; content: string; principal: string; days: number; pre: string | null; at: number }) => ({
    id,
    planTemplateId: SEED_PLANS.template,
    title: over.title,
    content: over.content,
    priority: 'NORMAL',
    principalId: qh(over.principal),
    limitDays: over.days,
    preTaskTemplateId: over.pre,
    createdBy: owner,
    createdAt: over.at,
  })
  plans.insertTemplateTask(
    templateTask(SEED_PLANS.templateFirst, { title: '办理入职手续', content: '签订合同，开通账号与门禁。', principal: '08', days: 1, pre: null, at: ctx.now - 2 * DAY }),
    [qh('06')],
  )
  plans.insertTemplateTask(
    templateTask(SEED_PLANS.templateSecond, { title: '岗位培训', content: '完成岗位技能与制度培训。', principal: '03', days: 5, pre: SEED_PLANS.templateFirst, at: ctx.now - 2 * DAY + 1 }),
    [qh('02')],
  )
  plans.insertTemplateTask(
    templateTask(SEED_PLANS.templateThird, { title: '试岗实践', content: '在导师带领下完成试岗任务。', principal: '04', days: 4, pre: SEED_PLANS.templateSecond, at: ctx.now - 2 * DAY + 2 }),
    [],
  )

  plans.insertTemplate({
    id: SEED_PLANS.otherTemplate,
    firmId: FIRM,
    title: '月度例会',
    content: '每月一次的部门例会与总结。',
    principalId: qh('02'),
    limitDays: 3,
    createdBy: qh('02'),
    createdAt: ctx.now - DAY,
  })
}

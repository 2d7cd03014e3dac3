// Demo data of the plan detail (fixed ids, listed in the README): 13800000001's own running plan
// 周例会纪要整理 holds a picture and a PDF, put into the file service after the seed's
// transaction (files are no table rows); his finished plan 客户满意度调研 has a chain of two
// tasks, led and handled by 08, so that the task lists of 01, 02 and 03 stay as they are. The
// picker's free flows of 01 are the task seed's.
import type { SeedContext } from '../seed'
import { FIRM_A, accountId, staffId } from './directory.seed'
import type { Db } from './index'
import { SEED_PLAN_LISTS } from './plan-lists.seed'
import { PlanRepository } from './plans'
import { TaskRepository, type NewFlow } from './tasks'
import type { FileStore } from '../files'
import { rgbPng } from '../png'
import { startOfDay } from '../time'

export const SEED_PLAN_DETAIL = {
  /** 01's running plan (principal 01, no tasks) with two attachments */
  withFiles: 'plan-qh-12',
  picture: '会议白板.png',
  pdf: '周例会纪要.pdf',
  /** 01's finished plan with a chain of two handled tasks */
  finishedChain: SEED_PLAN_LISTS.done,
  finishedFlows: ['flow-plan-qh-06-1', 'flow-plan-qh-06-2'],
} as const

const H = 3600000
const DAY = 24 * H
const staff = (n: string) => staffId('qh', n)

export function seedPlanDetail(db: Db, ctx: Pick<SeedContext, 'now'>): void {
  const tasks = new TaskRepository(db)
  const today = startOfDay(ctx.now)
  // the plan ran from day -40 to day -10 and was finished on day -12
  const done = (n: string, title: string, content: string, start: number, end: number, handled: number): NewFlow => {
    const flowId = `flow-${SEED_PLAN_DETAIL.finishedChain}-${n}`
    const at = today - 40 * DAY + 10 * H + Number(n)
    return {
      flow: { id: flowId, firmId: FIRM_A, title, createdBy: staff('08'), createdAt: at, processState: 'END', planId: SEED_PLAN_DETAIL.finishedChain, endedAt: today + handled * DAY + 12 * H },
      task: {
        id: `task-${SEED_PLAN_DETAIL.finishedChain}-${n}`,
        flowId,
        firmId: FIRM_A,
        seq: 1,
        origin: 'NEW',
        title,
        content,
        priority: 'NORMAL',
        taskState: 'DONE',
        createdBy: staff('08'),
        createdAt: at,
        startTime: today + start * DAY + 9 * H,
        expireTime: today + end * DAY + 18 * H,
        principalId: staff('08'),
        handledAt: today + handled * DAY + 11 * H,
        passedOnAt: null,
        planId: SEED_PLAN_DETAIL.finishedChain,
        limitDays: null,
        preTaskTemplateId: null,
        reportItemId: null,
        lastRemindAt: null,
      },
      participants: [],
      attachments: [],
    }
  }
  tasks.createFlows(
    [
      done('1', '问卷设计与发放', '设计满意度问卷并发放给主要客户。', -40, -30, -31),
      done('2', '调研报告撰写', '汇总问卷结果，撰写满意度调研报告。', -29, -14, -15),
    ],
    staff('08'),
  )
}

/** A small picture: a PNG of w×h pixels in two colours, made here (no file ships with the seed). */
export function demoPng(w = 64, h = 48): Buffer {
  return rgbPng(w, h, (x, y) => ((x + y) % 16 < 8 ? [57, 185, 230] : [245, 247, 250]))
}

const DEMO_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
)

/** After the seed: the files of the plan with attachments, put into the file service. */
export async function seedPlanFiles(db: Db, files: FileStore): Promise<void> {
  const plans = new PlanRepository(db)
  if (!plans.plan(SEED_PLAN_DETAIL.withFiles)) return
  const meta = (name: string, declaredType: string) => ({ scope: 'firm' as const, firmId: FIRM_A, ownerId: accountId('01'), name, declaredType })
  const picture = await files.put(demoPng(), meta(SEED_PLAN_DETAIL.picture, 'image/png'))
  const pdf = await files.put(DEMO_PDF, meta(SEED_PLAN_DETAIL.pdf, 'application/pdf'))
  plans.addAttachments(SEED_PLAN_DETAIL.withFiles, [picture.id, pdf.id])
}

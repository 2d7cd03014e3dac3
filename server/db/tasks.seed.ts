// Demo tasks with stable ids (listed in the README), timed relative to the seeding moment so
// that their deadline texts read the same on every reset.
import type { SeedContext } from '../seed'
import type { Db } from './index'
import { TaskRepository, type FlowRow, type NewFlow, type NewTask, type TaskRow } from './tasks'

const H = 3600000

export const SEED_TASKS = {
  /** 01 for 02, 03 takes part: open */
  forTwo: 'task-qh-1',
  /** 01 for 02: open, newer */
  forTwoOther: 'task-qh-2',
  /** 02 for 01: open */
  forOne: 'task-qh-3',
  /** 01 leads in his own flow: open */
  ownFlow: 'task-qh-4',
  /** 01's flow handled by 04, waiting for 01 to end it */
  awaitingEnd: 'task-qh-5',
  /** 01's flow handled by 05 and ended, starred by 01 */
  endedStarred: 'task-qh-6',
  /** 01's flow whose principal has left the firm; 06 takes part */
  principalLeft: 'task-qh-7',
  /** 01 for 02, who handed it on to 03 (`transferred`, created by 02, is the flow's head) */
  handedOn: 'task-qh-8',
  transferred: 'task-qh-8-2',
  /** 01 for 04, handled, sent back by 01 (`sentBack`, created by 01, is the flow's head) */
  backSource: 'task-qh-9',
  sentBack: 'task-qh-9-2',
  /** 04 for 09, 01 takes part */
  withOne: 'task-qh-10',
  /** 02 for 03, 01 takes part; on 01's department card, unread by him */
  deptUnread: 'task-qh-11',
  /** the second firm: 10 for 01 */
  otherFirm: 'task-yf-1',
  /**
   * 01's flow made by transfers and a send-back, handled and waiting for 01: 01 for 04, handed on
   * to 09 (handled late), sent back to 04, handed on to 05 (`chainHead`, handled early)
   */
  chainFirst: 'task-qh-12',
  chainHandedOn: 'task-qh-12-2',
  chainSentBack: 'task-qh-12-3',
  chainHead: 'task-qh-12-4',
} as const

/** A step of a flow after its first task: hours from the seeding moment, staff by number. */
type Step =
  /** the current principal hands it on */
  | { kind: 'TRANSFER'; at: number; to: string; expires: number; content: string; participants?: string[] }
  /** the flow's creator sends the handled current task back, with the reason as its content */
  | { kind: 'BACK'; at: number; to: string; expires: number; content: string; priority?: string; participants?: string[] }
  /** the current principal reports it handled */
  | { kind: 'HANDLE'; at: number }

interface Spec {
  n: string
  firm: 'qh' | 'yf'
  firmId: string
  title: string
  content: string
  priority: string
  by: string
  principal: string
  participants?: string[]
  /** hours from the seeding moment */
  created: number
  expires: number
  /** handled this many hours from the seeding moment */
  handled?: number
  ended?: boolean
  starredBy?: string
  /** what happened after the first task (and its handling), in order */
  steps?: Step[]
}

const SPECS: Spec[] = [
  { n: '1', firm: 'qh', firmId: 'firm-qinghe', title: '季度预算整理', content: '整理第一季度各部门预算，汇总后提交财务部审核。', priority: 'URGENT', by: '01', principal: '02', participants: ['03'], created: -20, expires: 52 },
  { n: '2', firm: 'qh', firmId: 'firm-qinghe', title: '客户回访记录', content: '回访上周签约的三家客户，记录反馈意见。', priority: 'NORMAL', by: '01', principal: '02', created: -2, expires: 26 },
  { n: '3', firm: 'qh', firmId: 'firm-qinghe', title: '产品需求评审', content: '评审新版本的需求文档，给出研发排期建议。', priority: 'NASTY', by: '02', principal: '01', created: -5, expires: 6 },
  { n: '4', firm: 'qh', firmId: 'firm-qinghe', title: '研发周报汇总', content: '汇总研发部本周工作进展和下周计划。', priority: 'NORMAL', by: '01', principal: '01', participants: ['03'], created: -24, expires: 72 },
  { n: '5', firm: 'qh', firmId: 'firm-qinghe', title: '市场活动方案', content: '策划下月新品发布的市场活动方案。', priority: 'URGENT', by: '01', principal: '04', created: -72, expires: 24, handled: -1 },
  { n: '6', firm: 'qh', firmId: 'firm-qinghe', title: '年度供应商评估', content: '对主要供应商进行年度评估并形成报告。', priority: 'NORMAL', by: '01', principal: '05', created: -240, expires: -96, handled: -120, ended: true, starredBy: '01' },
  { n: '7', firm: 'qh', firmId: 'firm-qinghe', title: '旧系统数据迁移', content: '把旧系统的客户数据迁移到新系统。', priority: 'NORMAL', by: '01', principal: 'x1', participants: ['06'], created: -480, expires: -240 },
  { n: '8', firm: 'qh', firmId: 'firm-qinghe', title: '展会物料准备', content: '准备下月行业展会的展台物料和宣传册。', priority: 'URGENT', by: '01', principal: '02', created: -30, expires: 60, steps: [{ kind: 'TRANSFER', at: -6, to: '03', expires: 48, content: '准备下月行业展会的展台物料和宣传册。' }] },
  { n: '9', firm: 'qh', firmId: 'firm-qinghe', title: '渠道合作协议', content: '起草与华东渠道商的合作协议。', priority: 'NASTY', by: '01', principal: '04', created: -50, expires: 30, handled: -10, steps: [{ kind: 'BACK', at: -3, to: '04', expires: 20, content: '协议条款需补充违约责任，请修改后再提交。' }] },
  { n: '10', firm: 'qh', firmId: 'firm-qinghe', title: '门店陈列检查', content: '检查各门店新品陈列是否符合规范。', priority: 'NORMAL', by: '04', principal: '09', participants: ['01'], created: -8, expires: 40 },
  { n: '11', firm: 'qh', firmId: 'firm-qinghe', title: '接口文档更新', content: '按新版接口更新开发文档并通知前端。', priority: 'URGENT', by: '02', principal: '03', participants: ['01'], created: -4, expires: 30 },
  {
    n: '12', firm: 'qh', firmId: 'firm-qinghe', title: '年度客户大会筹备', content: '筹备年度客户大会，确定场地和议程。', priority: 'URGENT', by: '01', principal: '04', created: -96, expires: -48,
    steps: [
      { kind: 'TRANSFER', at: -90, to: '09', expires: -60, content: '联系三家酒店比价，确定会场。', participants: ['04'] },
      { kind: 'HANDLE', at: -50 },
      { kind: 'BACK', at: -40, to: '04', expires: -10, content: '会场容量不足，请重新选择场地并补充议程。', priority: 'NORMAL', participants: ['09'] },
      { kind: 'TRANSFER', at: -30, to: '05', expires: 20, content: '核对会场合同和预算。', participants: ['09', '08'] },
      { kind: 'HANDLE', at: -5 },
    ],
  },
  { n: '1', firm: 'yf', firmId: 'firm-yuanfan', title: '仓库盘点', content: '完成月末仓库盘点，核对账实是否相符。', priority: 'URGENT', by: '10', principal: '01', created: -24, expires: 48 },
]

/** Text replies of the demo threads: task, author, hours from the seeding moment, text. */
const REPLIES: Array<[string, string, number, string]> = [
  [SEED_TASKS.forTwo, 'staff-qh-01', -19, '预算模板已放在共享盘，请按模板填写。'],
  [SEED_TASKS.forTwo, 'staff-qh-03', -3, '研发部的部分今天下班前给你。'],
  [SEED_TASKS.endedStarred, 'staff-qh-05', -121, '评估报告已上传，请查收。'],
]

export function seedTasks(db: Db, ctx: Pick<SeedContext, 'now'>): void {
  const repo = new TaskRepository(db)
  const at = (hours: number) => ctx.now + hours * H
  for (const s of SPECS) {
    const staff = (n: string) => `staff-${s.firm}-${n}`
    const id = `task-${s.firm}-${s.n}`
    const flowId = `flow-${s.firm}-${s.n}`
    const flow: FlowRow = { id: flowId, firmId: s.firmId, title: s.title, createdBy: staff(s.by), createdAt: at(s.created), processState: 'UN_FINISH', planId: null, endedAt: null }
    const task: TaskRow = {
      id,
      flowId,
      firmId: s.firmId,
      seq: 1,
      origin: 'NEW',
      title: s.title,
      content: s.content,
      priority: s.priority,
      taskState: 'UN_FINISH',
      createdBy: staff(s.by),
      createdAt: at(s.created),
      startTime: at(s.created),
      expireTime: at(s.expires),
      principalId: staff(s.principal),
      handledAt: null,
      passedOnAt: null,
      planId: null,
      limitDays: null,
      preTaskTemplateId: null,
      reportItemId: null,
      lastRemindAt: null,
    }
    const f: NewFlow = { flow, task, participants: (s.participants ?? []).map(staff), attachments: [] }
    repo.createFlows([f], staff(s.by))
    let current = task
    if (s.handled !== undefined) {
      // the principal read it before he handled it
      repo.markOpened(id, staff(s.principal), at(s.created + 1))
      const taskState = s.handled > s.expires ? 'DONE_OVERDUED' : 'DONE'
      repo.closeTask({
        task,
        taskState,
        processState: s.ended ? 'END' : 'DONE',
        at: at(s.handled),
        by: staff(s.principal),
        kind: s.ended ? 'FINISH' : 'HANDLE',
        starFor: s.starredBy ? staff(s.starredBy) : null,
      })
      if (s.ended) repo.markOpened(id, staff(s.by), at(s.handled))
      current = { ...task, taskState, handledAt: at(s.handled) }
    }
    for (const step of s.steps ?? []) {
      const when = at(step.at)
      if (step.kind === 'HANDLE') {
        repo.markOpened(current.id, current.principalId, Math.min(current.createdAt + H, when))
        const taskState = current.expireTime !== null && when > current.expireTime ? 'DONE_OVERDUED' : 'DONE'
        repo.closeTask({ task: current, taskState, processState: 'DONE', at: when, by: current.principalId, kind: 'HANDLE' })
        current = { ...current, taskState, handledAt: when }
        continue
      }
      // who acts has read the task first: its principal before a transfer, the creator before a send-back
      const by = step.kind === 'TRANSFER' ? current.principalId : flow.createdBy
      repo.markOpened(current.id, by, step.kind === 'TRANSFER' ? Math.min(current.createdAt + H, when) : when)
      const next = nextTask(current, { ...step, by, principal: staff(step.to), at: when, expires: at(step.expires), participants: (step.participants ?? []).map(staff) })
      if (step.kind === 'TRANSFER') repo.passOn({ from: current, next, by, at: when })
      else repo.sendBack({ from: current, next, by, at: when })
      current = next.task
    }
  }
  repo.addComments(
    REPLIES.map(([taskId, by, hours, content], i) => ({
      id: `reply-seed-${i + 1}`,
      taskId,
      type: 'TEXT',
      content,
      fileId: null,
      fileName: null,
      fileSize: null,
      timeLength: null,
      createdBy: by,
      createdAt: at(hours),
    })),
  )
  // who had opened those tasks has seen their replies: no demo change waits for them
  for (const taskId of new Set(REPLIES.map((r) => r[0]))) {
    for (const r of repo.reads(taskId)) repo.markOpened(taskId, r.staffId, r.lastOpenAt)
  }
}

/** The next task of a flow, made from the one before it. */
function nextTask(
  prev: TaskRow,
  n: { kind: 'TRANSFER' | 'BACK'; by: string; principal: string; at: number; expires: number; content: string; priority?: string; participants: string[] },
): NewTask {
  // task-qh-9 is followed by task-qh-9-2, task-qh-9-3, ...
  const first = prev.seq === 1 ? prev.id : prev.id.slice(0, prev.id.lastIndexOf('-'))
  return {
    task: {
      ...prev,
      id: `${first}-${prev.seq + 1}`,
      seq: prev.seq + 1,
      origin: n.kind,
      content: n.content,
      priority: n.priority ?? prev.priority,
      taskState: 'UN_FINISH',
      createdBy: n.by,
      createdAt: n.at,
      startTime: n.at,
      expireTime: n.expires,
      principalId: n.principal,
      handledAt: null,
      passedOnAt: null,
      lastRemindAt: null,
    },
    participants: n.participants,
    attachments: [],
  }
}

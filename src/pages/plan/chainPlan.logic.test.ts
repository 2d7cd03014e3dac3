/*
 * Checks the rules that decide what a plan's detail page shows, and then the page object that
 * loads a plan and acts on it. The display rules are called directly with small literal records
 * and, where days or years matter, a fixed date. The page object runs on a fake environment whose
 * answers are keyed by URL and whose alerts, confirms, events and page changes go into one log.
 * Its tests load a plan first, since the actions work on the loaded plan, and compare the log as a
 * whole, so order counts as well as content.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  PlanDetail,
  attachRowsOf,
  cardDates,
  cardIcons,
  daysLabel,
  showsFooter,
  showsUnread,
  taskTag,
  taskTarget,
  type DetailEnv,
} from './chainPlan.logic'

const creator = { currentUserIsCreator: true, currentUserIsPrincipal: false }
const principal = { currentUserIsCreator: false, currentUserIsPrincipal: true }
/**
 * The principal flag is left out here, so an absent flag has to count as no.
 */
const other = { currentUserIsCreator: false }

describe('the card icons and the footer', () => {
  // The number after the plan is the chain argument, the last boolean the footer. In these rows
  // the footer goes with the finish icon: both need an open plan, overdue or not, and its creator
  // or principal. The template icon shows on every plan that is not a draft, even to someone who
  // is neither.
  it.each([
    ['a draft, its creator', { planState: 'DRAFT', ...creator }, 2, { edit: true, generate: true, template: false, finish: false }, false],
    ['a draft, someone else', { planState: 'DRAFT', ...other }, 2, { edit: false, generate: false, template: false, finish: false }, false],
    ['open with a chain, its principal', { planState: 'UN_FINISH', ...principal }, 1, { edit: false, generate: false, template: true, finish: true }, true],
    ['open without a chain, its creator', { planState: 'UN_FINISH_OVERDUED', ...creator }, 0, { edit: true, generate: false, template: true, finish: true }, true],
    ['not started', { planState: 'UN_START', ...creator }, 0, { edit: true, generate: false, template: true, finish: false }, false],
    ['finished', { planState: 'DONE', ...creator }, 0, { edit: false, generate: false, template: true, finish: false }, false],
    ['open, neither creator nor principal', { planState: 'UN_FINISH', ...other }, 0, { edit: false, generate: false, template: true, finish: false }, false],
  ])('%s', (_name, plan, chain, icons, footer) => {
    expect(cardIcons(plan, chain)).toEqual(icons)
    expect(showsFooter(plan)).toBe(footer)
  })
})

describe('a chain row', () => {
  // seen on 21 May at 00:01 and at 23:59
  const early = new Date(2024, 4, 21, 0, 1)
  const late = new Date(2024, 4, 21, 23, 59)
  // Plan and flow state come before the task's own state: a draft's task reads 未生成 although it is
  // UN_START, and a DONE task whose flow is at END reads 已结束, not 已完成.
  it.each([
    ['a draft’s task', { taskState: 'UN_START', startTime: '2024-05-25 09:00:00' }, 'DRAFT', '未生成', '未开始执行'],
    ['not started', { taskState: 'UN_START', startTime: '2024-05-01 09:00:00' }, 'UN_FINISH', '未开始', '执行0天'],
    ['a started task of an ended flow', { taskState: 'DONE', flowState: 'END', startTime: '2024-05-11 09:00:00' }, 'UN_FINISH', '已结束', '执行10天'],
    ['open, started yesterday', { taskState: 'UN_FINISH', startTime: '2024-05-20 23:30:00' }, 'UN_FINISH', '未完成', '已执行1天'],
    ['finished late', { taskState: 'DONE_OVERDUED', startTime: '2024-05-18 08:00:00' }, 'DONE', '已完成', '执行3天'],
  ])('%s', (_name, task, planState, tag, days) => {
    expect(taskTag(task, planState)).toBe(tag)
    // Days are counted by calendar date, not by elapsed hours. A start on 20 May at 23:30 is 31
    // minutes old at the early time and over 24 hours old at the late one, yet both must give 1
    // day.
    expect(daysLabel(task, planState, early)).toBe(days)
    expect(daysLabel(task, planState, late)).toBe(days)
  })

  // The first record meets all three conditions; each of the others breaks exactly one of them.
  it('shows the unread mark on a started task the user has not opened, not to the plan’s creator', () => {
    expect(showsUnread({ readed: 0, taskState: 'UN_FINISH' }, other)).toBe(true)
    expect(showsUnread({ readed: 0, taskState: 'UN_START' }, other)).toBe(false)
    expect(showsUnread({ readed: 0, taskState: 'UN_FINISH' }, creator)).toBe(false)
    expect(showsUnread({ readed: 1, taskState: 'UN_FINISH' }, other)).toBe(false)
  })

  it.each([
    ['UN_START', 'ON', '/task/addTask'],
    ['UN_FINISH', 'ON', '/task/chainTask'],
    ['UN_FINISH', undefined, '/task/chainTask'],
    ['DONE', 'OFF', '/task/viewTask'],
  ])('a tap on a %s task with the switch %s opens %s', (taskState, sw, page) => {
    expect(taskTarget({ id: 't1', taskState }, sw)).toEqual({ page, extras: { taskId: 't1' } })
  })
})

describe('the card dates and the attachments', () => {
  it('writes the year only outside the current one', () => {
    const now = new Date(2024, 5, 1)
    expect(cardDates({ startTime: '2024-03-05 00:00:00', expireTime: '2024-04-30 23:59:59' }, now)).toBe('03月05日 - 04月30日')
    // Each end of the range is judged by itself, so a plan running over New Year carries the year
    // on one side only.
    expect(cardDates({ startTime: '2023-12-20 00:00:00', expireTime: '2024-01-10 23:59:59' }, now)).toBe('2023年12月20日 - 01月10日')
  })

  it('takes each kind from the name in lower case, whatever the server sent', () => {
    // The server's fileType loses both ways: report.DOCX is not OTHER and x.bin is not IMAGE. A
    // name without a dot, such as mydocument, can still match a kind. The row without a fileId is
    // dropped, so five records give four kinds.
    expect(attachRowsOf([
      { fileId: 'a', fileName: 'report.DOCX', fileType: 'OTHER' },
      { fileId: 'b', fileName: 'photo.jpeg' },
      { fileId: 'c', fileName: 'mydocument' },
      { fileId: 'd', fileName: 'x.bin', fileType: 'IMAGE' },
      { fileName: 'no-id.pdf' },
    ]).map((r) => r.fileType)).toEqual(['DOCX', 'IMAGE', 'DOCX', 'OTHER'])
  })
})

/**
 * An entry for get may also be a function, called at request time, which lets a test hold an
 * answer back. Only get turns an Error entry into a rejection; post and patch would resolve with
 * it. Alert and confirm accept at once.
 */
function env(answers: Record<string, unknown | (() => unknown)>) {
  const calls: string[] = []
  const e: DetailEnv & { storage: Map<string, string> } = {
    storage: new Map(),
    get: vi.fn(async (url: string) => {
      const a = answers[url]
      if (a instanceof Error) throw a
      return typeof a === 'function' ? (a as () => unknown)() : a
    }),
    post: vi.fn(async (url: string) => answers[url]),
    patch: vi.fn(async (url: string) => answers[url]),
    alert: vi.fn((m: string, ok?: () => void) => {
      calls.push(`alert:${m}`)
      ok?.()
    }),
    confirm: vi.fn((m: string, ok: () => void) => {
      calls.push(`confirm:${m}`)
      ok()
    }),
    getItem: (k) => e.storage.get(k) ?? null,
    removeItem: (k) => void e.storage.delete(k),
    invoke: vi.fn((t: string, ev: string) => void calls.push(`invoke:${t}:${ev}`)),
    back: vi.fn(() => void calls.push('back')),
    open: vi.fn((p: string, x: Record<string, unknown>) => void calls.push(`open:${p}:${JSON.stringify(x)}`)),
  }
  return { e, calls }
}

const DETAIL = '/corvane/web/plan/planDetail/p1'

describe('the page state', () => {
  it('keeps the plan with a missing attachCount as 0; the flag plan_update refreshes the list once', async () => {
    const { e, calls } = env({ [DETAIL]: { ok: true, data: { id: 'p1', planState: 'UN_FINISH', tasks: [{ id: 't', taskFlowId: 'f' }] } } })
    e.storage.set('plan_update', '1')
    const d = new PlanDetail(e)
    await d.load('p1')
    expect([d.shown, d.plan?.attachCount, d.selection, d.empty]).toEqual([true, 0, ['f'], false])
    expect(calls).toEqual(['invoke:/plan/plan:plan_update'])
    // The second load logs nothing more, so the first one must have removed the flag from storage.
    await d.load('p1')
    expect(calls).toHaveLength(1)
  })

  it('a refusal alerts and goes back; no answer alerts and stays', async () => {
    const refused = env({ [DETAIL]: { ok: false, message: '无权查看该计划' } })
    await new PlanDetail(refused.e).load('p1')
    expect(refused.calls).toEqual(['alert:无权查看该计划', 'back'])
    const down = env({ [DETAIL]: new Error('down') })
    const d = new PlanDetail(down.e)
    await d.load('p1')
    // Unlike the edit form, which goes back in both cases, the page logs no back when the request
    // fails.
    expect([down.calls, d.shown]).toEqual([['alert:服务器繁忙，请稍后再试'], false])
  })

  it('drops the answer of a load that a newer one superseded', async () => {
    let release!: (v: unknown) => void
    const first = new Promise((r) => (release = r))
    const answers: Record<string, unknown> = {
      // The function returns a promise that stays pending until release is called, so the load of
      // p1 is still open when p2 finishes.
      [DETAIL]: () => first,
      '/corvane/web/plan/planDetail/p2': { ok: true, data: { id: 'p2', planState: 'DONE', tasks: [] } },
    }
    const { e } = env(answers)
    const d = new PlanDetail(e)
    const old = d.load('p1')
    await d.load('p2')
    release({ ok: true, data: { id: 'p1', planState: 'UN_FINISH', tasks: [] } })
    // Waiting for the old load lets its late answer be handled before the check; otherwise p2
    // could pass merely because p1 had not arrived yet.
    await old
    expect(d.plan?.id).toBe('p2')
  })

  it.each([
    ['generate', (d: PlanDetail) => d.generate(), '/corvane/web/plan/generatePlan/p1', ['confirm:确定生成该计划?', 'alert:生成计划成功！', 'invoke:/plan/plan:event_update', 'back']],
    ['finish', (d: PlanDetail) => d.finish(), '/corvane/web/plan/p1', ['confirm:确认完成该计划?', 'alert:计划完成', 'invoke:/plan/plan:plan_update', 'back']],
    ['make a template', (d: PlanDetail) => d.makeTemplate(), '/corvane/web/plan/p1/template', ['confirm:确定生成该计划模板?', 'confirm:生成模板成功！是否查看模板?', 'open:/mine/chainPlanTemplate:{"planTemplateId":"tpl-9"}']],
  ])('%s', async (_name, run, path, steps) => {
    // One answer serves all three actions, whether sent by post or patch; its data matters for the
    // template, whose id ends up in the opened page's extras.
    const { e, calls } = env({ [DETAIL]: { ok: true, data: { id: 'p1', planState: 'UN_FINISH' } }, [path]: { ok: true, data: 'tpl-9' } })
    const d = new PlanDetail(e)
    await d.load('p1')
    run(d)
    // The action is not awaited, so the log is polled until it holds the expected steps.
    await vi.waitFor(() => expect(calls).toEqual(steps))
  })

  it.each([
    ['a refused finish shows its message and stays', { ok: false, message: '计划尚未开始，不能完成' }, 'alert:计划尚未开始，不能完成'],
    ['a finish without answer', undefined, 'alert:服务器繁忙，请稍后再试'],
  ])('%s', async (_name, answer, shown) => {
    const { e, calls } = env({ [DETAIL]: { ok: true, data: { id: 'p1', planState: 'UN_FINISH' } } })
    // The patch is replaced because the table cannot make it reject; undefined marks the row that
    // throws. Neither log ends in back, which shows that the page stays open.
    e.patch = vi.fn(async () => {
      if (answer === undefined) throw new Error('down')
      return answer
    })
    const d = new PlanDetail(e)
    await d.load('p1')
    d.finish()
    await vi.waitFor(() => expect(calls).toEqual(['confirm:确认完成该计划?', shown]))
  })
})

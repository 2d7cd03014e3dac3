/*
 * Runs the plan form and its pure helpers against a recording environment. The tests of the form
 * build that environment with a fixed clock and answers keyed by URL, call the form's actions in a
 * chosen order, then read its state. Alerts, page events and going back share one log, so a single
 * comparison also proves their order.
 */
import { describe, expect, it, vi } from 'vitest'
import { PlanForm, checkSubmit, quickDeadline, type FormEnv } from './addPlan.logic'

/**
 * A URL without an entry answers undefined, which the form takes as a refusal without a message.
 * An Error entry makes the request reject, which the form takes as no answer at all.
 */
function env(now: Date, answers: Record<string, unknown> = {}) {
  const calls: string[] = []
  const e: FormEnv = {
    get: vi.fn(async (url: string) => {
      const a = answers[url]
      if (a instanceof Error) throw a
      return a
    }),
    post: vi.fn(async () => ({ ok: true, data: 'p9' })),
    put: vi.fn(async () => ({ ok: true })),
    alert: vi.fn((m: string, ok?: () => void) => {
      calls.push(`alert:${m}`)
      // The OK callback runs at once, so whatever it does is logged right after its alert.
      ok?.()
    }),
    invoke: vi.fn((t: string, ev: string) => void calls.push(`invoke:${t}:${ev}`)),
    back: vi.fn(() => void calls.push('back')),
    commitDeletes: vi.fn(async () => []),
    now: () => now,
  }
  return { e, calls }
}

const base = { title: '季度复盘', content: '复盘本季度', principalId: 's1', startTime: '2024-03-10', expireTime: '2024-03-12' }

describe('the submit checks, in their order', () => {
  // Each of the first three rows also breaks the next rule, so swapping two neighbouring checks
  // would change the alert.
  it.each([
    ['a title of blanks', { title: '   ', content: '' }, '请输入计划标题!'],
    ['no description', { content: ' ', principalId: '' }, '请输入计划描述！'],
    ['no principal', { principalId: '', expireTime: '' }, '请选择负责人！'],
    ['no deadline', { expireTime: '' }, '请设置截止时间！'],
    ['a deadline before the start', { expireTime: '2024-03-09' }, '结束时间必须大于开始时间'],
  ])('%s', (_name, over, alert) => {
    expect(checkSubmit({ ...base, ...over })).toEqual({ alert })
  })

  it('start and deadline on one day pass as 00:00:00 to 23:59:59', () => {
    // Both times are rebuilt from their day, so 08:00:00 is dropped; the order check compares
    // texts, and 00:00:00 sorts before 23:59:59.
    expect(checkSubmit({ ...base, expireTime: '2024-03-10 08:00:00' })).toEqual({ startTime: '2024-03-10 00:00:00', expireTime: '2024-03-10 23:59:59' })
  })
})

describe('a template pick', () => {
  it('5 days picked on 10 March give 15 March; a start of 20 March moves it to 25 March; people, files and project stay, links go', async () => {
    const { e } = env(new Date(2024, 2, 10, 9, 30))
    const f = new PlanForm(e)
    await f.start({ projectId: 'pr1' })
    f.pickParticipants([{ staffId: 's3', staffName: '王磊' }], ['g1'])
    f.uploaded(['file1'])
    f.linked(['flow1'])
    // The template comes after the other picks on purpose: it spreads the current edit and
    // replaces only some fields, and this order shows which picks survive.
    f.pickTemplate({ id: 't1', title: '新员工入职', content: '入职培训', principalId: 's8', principalName: '吴婷', limitDays: 5 })
    expect(f.edit).toMatchObject({
      title: '新员工入职',
      principalId: 's8',
      templateId: 't1',
      startTime: '2024-03-10 09:30:00',
      expireTime: '2024-03-15 09:30:00',
      projectId: 'pr1',
      taskAttacheIds: ['file1'],
      taskPlanParticipantList: [{ staffId: 's3', staffName: '王磊' }],
      flowIds: [],
    })
    // The selection has to be emptied along with flowIds, because submit copies the selection over
    // flowIds and would bring the links back.
    expect([f.selection, f.showLinks, f.chosenTemplate, f.participantLine]).toEqual([[], false, 't1', '王磊'])
    // The 5 limit days stay on the edit, so the deadline is counted again, now from midnight of 20
    // March and not from 09:30.
    f.pickStart('2024-03-20')
    expect([f.edit.startTime, f.edit.expireTime, f.deadlineLine]).toEqual(['2024-03-20', '2024-03-25 00:00:00', '2024-03-25 周一'])
  })

  it('adds calendar days across a change of the clocks', () => {
    // whatever the machine's zone: the wall-clock day moves by whole days
    const { e } = env(new Date(2024, 9, 25, 12))
    // In a zone whose clocks go back within these 7 days, adding 7 times 24 hours would give
    // 11:00.
    const f = new PlanForm(e)
    f.pickTemplate({ id: 't', title: 'x', content: 'y', principalId: 's', principalName: 'n', limitDays: 7 })
    expect(f.edit.expireTime).toBe('2024-11-01 12:00:00')
  })
})

describe('the quick durations', () => {
  const now = new Date(2024, 4, 20, 15)
  it.each([
    ['two weeks add 14 days', 'week', 2, '2024-03-10', '2024-03-24'],
    ['a month from 31 January in a leap year', 'month', 1, '2024-01-31', '2024-02-29'],
    ['a month from 31 January otherwise', 'month', 1, '2023-01-31', '2023-02-28'],
    ['a year from 29 February', 'year', 1, '2024-02-29', '2025-02-28'],
    ['no start: from now', 'day', 3, '', '2024-05-23'],
  ] as const)('%s', (_name, unit, n, start, expected) => {
    expect(quickDeadline(unit, n, start, now)).toBe(expected)
  })

  it('a tap on the chosen chip is left to the chip; its wheel stop applies', () => {
    // The constructor already sets the start to 20 May and no chip is chosen yet, so the first tap
    // applies and gives 21 May.
    const f = new PlanForm(env(now).e)
    f.quick('onClick', 'day', 1)
    expect(f.edit.expireTime).toBe('2024-05-21')
    f.quick('onClick', 'day', 2)
    expect(f.edit.expireTime).toBe('2024-05-21')
    f.quick('onScrollEnd', 'day', 2)
    expect([f.edit.expireTime, f.deadlineLine]).toEqual(['2024-05-22', '2024-05-22 周三'])
  })
})

describe('editing', () => {
  const DETAIL = '/corvane/web/plan/planDetail/p1'
  const ATTACH = '/corvane/web/plan/attach/p1'

  it('fills the form from the plan and its files and saves the whole record', async () => {
    const { e, calls } = env(new Date(2024, 4, 20), {
      [DETAIL]: { ok: true, data: { id: 'p1', title: 'T', content: 'C', principalId: 's1', principalName: '林晓峰', planState: 'UN_FINISH', startTime: '2024-05-01 00:00:00', expireTime: '2024-05-31 23:59:59', taskPlanParticipantList: [{ staffId: 's2', staffName: '陈静' }], tasks: [{ taskFlowId: 'f1' }] } },
      [ATTACH]: { ok: true, data: [{ fileId: 'a1', fileName: 'x.pdf' }] },
    })
    const f = new PlanForm(e)
    await f.start({ planId: 'p1' })
    expect([f.title, f.linkLine, f.startLine, f.showLinks, f.edit.taskAttacheIds]).toEqual(['编辑计划', '任务（1)', '2024-05-01 周三', true, ['a1']])
    f.edit.title = '新标题'
    await f.submit()
    // The times go out as loaded because they already sit at 00:00:00 and 23:59:59; flowIds come
    // from the taskFlowId of the plan's tasks.
    expect(e.put).toHaveBeenCalledWith('/corvane/web/plan/p1', expect.objectContaining({ title: '新标题', flowIds: ['f1'], taskAttacheIds: ['a1'], startTime: '2024-05-01 00:00:00', expireTime: '2024-05-31 23:59:59' }))
    expect(calls).toEqual(['alert:提交成功', 'invoke:/plan/plan:plan_update', 'back'])
  })

  it.each([
    ['refused', { ok: false, message: '无权查看该计划' }, '无权查看该计划'],
    ['without answer', new Error('down'), '服务器繁忙，请稍后再试'],
  ])('a plan that cannot be read (%s) shows why and goes back; no submit leaves', async (_name, answer, shown) => {
    const { e, calls } = env(new Date(), { [DETAIL]: answer, [ATTACH]: { ok: true, data: [] } })
    const f = new PlanForm(e)
    await f.start({ planId: 'p1' })
    expect(calls).toEqual([`alert:${shown}`, 'back'])
    // With the plan id set, a submit let through would be a put; ready is still false, so it
    // returns before any check.
    await f.submit()
    expect(e.put).not.toHaveBeenCalled()
  })
})

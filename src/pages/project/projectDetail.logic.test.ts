/*
 * Checks the pure helpers of the project detail with small literal records, then drives
 * ProjectDetail through a fake environment. That environment writes alerts, confirmations, signals
 * and back steps into one log, so the tests compare their order as well as their presence. Prompts
 * are accepted at once, which lets a load or a finish run to its end without a user. The class
 * drops late answers by a counter raised on each load, and one test holds an answer back to reach
 * that path.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PlanRecord } from '@/services/plan'
import { ProjectDetail, cardDates, detailControls, detailPlanQuery, planRowView, showsBottomLine } from './projectDetail.logic'

/**
 * A fixed clock: 2024 is the current year for the card dates, and the picker query gets '2024' and
 * '01' from it.
 */
const NOW = new Date(2024, 0, 30, 10)

describe('the icons and the footer', () => {
  // An open project seen by someone with neither role and without plans; each row spreads its
  // differences over it.
  const open = { projectState: 'UN_FINISH', currentUserIsCreator: false, currentUserIsPrincipal: false, taskPlanVos: [] as PlanRecord[] }
  const plan = [{ id: 'x' } as PlanRecord]
  it.each([
    ['the creator without plans', { currentUserIsCreator: true }, { edit: true, finish: true, footer: true }],
    ['the creator with plans', { currentUserIsCreator: true, taskPlanVos: plan }, { edit: false, finish: true, footer: true }],
    ['the principal with plans', { currentUserIsPrincipal: true, taskPlanVos: plan }, { edit: false, finish: true, footer: true }],
    ['a participant', {}, { edit: false, finish: false, footer: false }],
    ['the creator of a finished project', { currentUserIsCreator: true, projectState: 'DONE' }, { edit: false, finish: false, footer: false }],
    ['the principal of a project finished late', { currentUserIsPrincipal: true, projectState: 'DONE_OVERDUED' }, { edit: false, finish: false, footer: false }],
  ])('%s', (_who, over, controls) => {
    expect(detailControls({ ...open, ...over })).toEqual(controls)
  })
})

describe('how the detail reads', () => {
  // Unfinished plans show their span and finished ones the finish text. dateLate is true just for
  // the open overdue plan; one finished late says so in its text and stays false.
  it.each([
    ['UN_START', '未开始', '01月30日 - 02月13日', false],
    ['UN_FINISH_OVERDUED', '已逾期', '01月30日 - 02月13日', true],
    ['DONE', '已完成', '正常完成', false],
    ['DONE_OVERDUED', '已完成', '逾期完成', false],
    ['DRAFT', '', '', false],
  ])('a %s plan: tag "%s", "%s"', (planState, tag, date, dateLate) => {
    // The double cast allows a record with only the fields the row needs. No attachments are
    // given, hence attach 0.
    const row = planRowView({ id: 'p', planState, startTime: '2024-01-30 09:00:00', expireTime: '2024-02-13 18:00:00', title: 't', changeCnt: 2 } as unknown as PlanRecord)
    expect(row).toMatchObject({ tag, date, dateLate, badge: 2, attach: 0 })
  })

  it('the card dates carry the year only outside the current one; the end line follows more than three plans', () => {
    // The start lies in the year of NOW and loses its year; the end in 2025 keeps it.
    expect(cardDates({ startDate: '2024-01-30', endDate: '2025-02-13' }, NOW)).toBe('01月30日 - 2025年02月13日')
    expect([showsBottomLine(3), showsBottomLine(4)]).toEqual([false, true])
  })

  it('the picker query carries the project’s people and this month', () => {
    const q = detailPlanQuery({ id: 'p1', createdBy: 's1', principalId: 's2', participants: [{ staffId: 's3', staffName: '王磊' }] }, NOW)
    expect(q).toEqual({ createdBy: 's1', keyword: '', isFinish: false, participantIds: ['s3'], principalId: 's2', projectId: 'p1', year: '2024', month: '01' })
  })
})

describe('the page state', () => {
  // The second plan has no id and is dropped on reading, so the selection is ['a']. The one plan
  // left is enough to turn edit off for the creator.
  const PROJECT = { id: 'p1', title: '官网', projectState: 'UN_FINISH', currentUserIsCreator: true, participants: [], taskPlanVos: [{ id: 'a' }, { title: 'no id' }] }
  // removeItem deletes from the very object passed in, so a test can see in stored whether the
  // flag was cleared.
  function env(stored: Record<string, string> = {}) {
    const log: string[] = []
    const e = {
      get: vi.fn((_u: string): Promise<unknown> => Promise.resolve({ ok: true, data: PROJECT })),
      patch: vi.fn((_u: string): Promise<unknown> => Promise.resolve({ ok: true })),
      // OK is pressed immediately, so whatever the callback does is logged right after the alert's
      // text.
      alert: (m: string, onOk?: () => void) => {
        log.push(`alert ${m}`)
        onOk?.()
      },
      confirm: (m: string, onOk: () => void) => {
        log.push(`confirm ${m}`)
        onOk()
      },
      getItem: (k: string) => stored[k] ?? null,
      removeItem: (k: string) => {
        delete stored[k]
      },
      invoke: (target: string, event: string) => log.push(`${event}@${target}`),
      back: () => log.push('back'),
      now: () => NOW,
    }
    return { e, log, stored }
  }

  it('a read shows the project and its plans, and passes on the flag a row left for the list', async () => {
    const { e, log, stored } = env({ project_update: '1' })
    const d = new ProjectDetail(e)
    await d.load('p1')
    // The flag is removed once the list has been told; left in place, it would signal the list
    // again on the next load.
    expect([d.shown, d.selection, d.controls.edit, log, stored]).toEqual([true, ['a'], false, ['project_update@/project/project'], {}])
  })

  it('a refused read shows its message and leaves; a read without answer shows the busy text and stays', async () => {
    const refused = env()
    refused.e.get.mockResolvedValueOnce({ ok: false, message: '项目不存在' })
    await new ProjectDetail(refused.e).load('p1')
    expect(refused.log).toEqual(['alert 项目不存在', 'back'])
    const failed = env()
    failed.e.get.mockRejectedValueOnce(new Error('offline'))
    const d = new ProjectDetail(failed.e)
    await d.load('p1')
    // The log has no 'back' here: without an answer the page stays and load can be called again.
    expect([d.shown, failed.log]).toEqual([false, ['alert 服务器繁忙，请稍后再试']])
  })

  it('an answer a newer read superseded is dropped', async () => {
    const { e } = env()
    let late: (v: unknown) => void = () => {}
    // Only the first read is held open; the second falls back to the default answer with PROJECT.
    e.get.mockImplementationOnce(() => new Promise((r) => (late = r)))
    const d = new ProjectDetail(e)
    const first = d.load('old')
    await d.load('p1')
    // By now the second load has raised the counter to 2, so this answer, belonging to 1, returns
    // before touching the project.
    late({ ok: true, data: { ...PROJECT, title: '旧的' } })
    await first
    expect(d.project?.title).toBe('官网')
  })

  // On success the list signal and the step back come after the alert, as they run from its OK;
  // the other two outcomes stay on the page.
  it.each([
    ['finished', { ok: true }, ['confirm 确认完成该项目?', 'alert 项目完成', 'project_update@/project/project', 'back']],
    ['refused', { ok: false, message: '项目已完成' }, ['confirm 确认完成该项目?', 'alert 项目已完成']],
    ['without an answer', new Error('offline'), ['confirm 确认完成该项目?', 'alert 服务器繁忙，请稍后再试']],
  ])('a finish %s', async (_what, answer, after) => {
    const { e, log } = env()
    // An Error in the table stands for a rejected request, any other value for the server's
    // answer.
    e.patch.mockImplementationOnce(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)))
    const d = new ProjectDetail(e)
    await d.load('p1')
    d.finish()
    // finish returns nothing to await, so the log is polled until the request has settled and its
    // messages are in.
    await vi.waitFor(() => expect(log).toEqual(after))
    expect(e.patch).toHaveBeenCalledWith('/corvane/web/project/p1')
    // acting is cleared before the closing alert, so it is already false once the log is complete,
    // after a failure too.
    expect(d.acting).toBe(false)
  })
})


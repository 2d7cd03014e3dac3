/*
 * Checks how the picker's month, search text and state are written into the host's query object,
 * what is then posted, and when a store is offered. It also covers which rows are kept and how a
 * plan's date line reads for each state.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyQuery, planPickLabel, planRowsOf, projectPlanConfig, type ProjectPlanQueryVo } from './projectPlans'

/**
 * The defaults differ from the values the tests write, so a field left unchanged shows up. The
 * empty `projectId` stands for a new project.
 */
const vo = (over: Partial<ProjectPlanQueryVo> = {}): ProjectPlanQueryVo => ({
  createdBy: 's1',
  keyword: 'old',
  isFinish: true,
  participantIds: ['s3'],
  principalId: 's2',
  projectId: '',
  year: '2020',
  month: '01',
  ...over,
})

describe('relationPlan', () => {
  it.each([
    ['UN_START', '01月30日 - 02月13日', false],
    ['UN_FINISH', '01月30日 - 02月13日', false],
    ['UN_FINISH_OVERDUED', '01月30日 - 02月13日', true],
    ['DONE', '正常完成', false],
    ['DONE_OVERDUED', '逾期完成', false],
    ['DRAFT', '', false],
  ])('a %s plan reads "%s"', (planState, text, overdue) => {
    // Only "UN_FINISH_OVERDUED" sets `overdue`; a plan finished late has its own text but not the
    // flag.
    expect(planPickLabel({ planState, startTime: '2024-01-30 09:00:00', expireTime: '2024-02-13 18:00:00' })).toEqual({ text, overdue })
  })

  it('changes the host’s query in place: month as year and two-digit month, both empty for all time', () => {
    const q = vo()
    // The return value is ignored on purpose: the assertions read `q` itself, which has to carry
    // the change. "2024-03" splits into "2024" and "03"; the empty month matches no pattern and
    // clears both.
    applyQuery(q, { month: '2024-03', keyword: '季度', isFinish: false })
    expect(q).toMatchObject({ keyword: '季度', isFinish: false, year: '2024', month: '03', createdBy: 's1', participantIds: ['s3'] })
    applyQuery(q, { month: '', keyword: '', isFinish: true })
    expect([q.year, q.month, q.isFinish]).toEqual(['', '', true])
  })

  it('posts the query; stores the links only for a project that exists', async () => {
    const post = vi.fn(async () => ({ ok: true, data: [] }))
    const fresh = projectPlanConfig({ post }, vo())
    await fresh.load({ month: '2024-12', keyword: '', isFinish: false })
    expect(post).toHaveBeenCalledWith('/corvane/web/project/list', expect.objectContaining({ year: '2024', month: '12', isFinish: false, projectId: '' }))
    expect([fresh.store, fresh.refusedStore]).toEqual([undefined, 'alert'])
    // The store is decided when the configuration is built, so the project id must be in the query
    // by then. The blank in "p 1" becomes `%20` in the path.
    const existing = projectPlanConfig({ post }, vo({ projectId: 'p 1' }))
    await existing.store!(['a', 'b'])
    expect(post).toHaveBeenLastCalledWith('/corvane/web/project/p%201/relation/plan', ['a', 'b'])
  })

  it('reads rows with an id only', () => {
    expect(planRowsOf([{ id: 'a' }, { title: 'x' }, null])).toEqual([{ id: 'a' }])
    expect(planRowsOf({})).toBeNull()
  })
})

/*
 * Checks how a project record is turned into what a page shows and permits. The label cases feed
 * one state to both the tag and the second line, the rights cases vary a small base record, and
 * the row cases pass raw values through the reader that normalises them.
 */
import { describe, expect, it } from 'vitest'
import type { ProjectRecord } from '@/services/project'
import { projectRights, projectRowOf, projectSecondLabel, projectStateLabel } from '.'

describe('project state labels', () => {
  it.each([
    ['UN_FINISH', '进行中', '01月30日 - 02月13日'],
    ['UN_FINISH_OVERDUED', '已逾期', '01月30日 - 02月13日'],
    ['DONE', '已完成', '正常完成'],
    ['DONE_OVERDUED', '已完成', '逾期完成'],
    ['UN_FINISH_AND_DONE', '', ''],
    [undefined, '', ''],
  ])('%s: %s, %s', (state, label, second) => {
    expect(projectStateLabel(state)).toBe(label)
    // The same dates go in for each state, so the state alone decides: open states show the span,
    // finished ones a fixed text, and others nothing even though dates are present.
    expect(projectSecondLabel({ projectState: state as string, startDate: '2024-01-30', endDate: '2024-02-13' })).toBe(second)
  })

  it('dates are read as written, never shifted by a time zone', () => {
    expect(projectSecondLabel({ projectState: 'UN_FINISH', startDate: '2024-12-31', endDate: '2025-01-01' })).toBe('12月31日 - 01月01日')
  })
})

describe('rights', () => {
  const base = { projectState: 'UN_FINISH', currentUserIsCreator: false, currentUserIsPrincipal: false, taskPlanCnt: 0 }
  // Rows override the base. In the second, a taskPlanVos list of one entry outranks the base's
  // taskPlanCnt of 0, so one plan is linked: edit and delete go, finish and plans stay.
  it.each([
    ['the creator, open, no plans', { currentUserIsCreator: true }, { edit: true, finish: true, plans: true, delete: true }],
    ['the creator, open, one plan in the detail', { currentUserIsCreator: true, taskPlanVos: [{}] }, { edit: false, finish: true, plans: true, delete: false }],
    ['the principal, open, with plans', { currentUserIsPrincipal: true, taskPlanCnt: 2 }, { edit: false, finish: true, plans: true, delete: false }],
    ['the creator, finished', { currentUserIsCreator: true, projectState: 'DONE_OVERDUED' }, { edit: false, finish: false, plans: false, delete: false }],
    ['the creator, overdue', { currentUserIsCreator: true, projectState: 'UN_FINISH_OVERDUED' }, { edit: true, finish: true, plans: true, delete: true }],
    ['a participant', {}, { edit: false, finish: false, plans: false, delete: false }],
  ])('%s', (_who, over, rights) => {
    expect(projectRights({ ...base, ...over } as Partial<ProjectRecord> as ProjectRecord)).toEqual(rights)
  })
})

describe('reading a row', () => {
  it('drops a row without an id and fills missing texts and lists', () => {
    expect(projectRowOf({ title: 'x' })).toBeNull()
    expect(projectRowOf('x')).toBeNull()
    // The numeric id comes back as text, and a participants value that is not an array becomes an
    // empty list.
    expect(projectRowOf({ id: 7, participants: 'x' })).toMatchObject({ id: '7', title: '', participants: [], customerName: '' })
  })
})

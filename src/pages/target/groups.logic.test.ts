/*
 * Tests the department picker through a fake `GroupsEnv`: "全选" as a pure function, then "确定" from
 * loading and ticking to the returned departments. The order matters, since `confirm` takes names
 * from the rows that `load` stored and `open` replaces the ticks. An empty array means nothing was
 * chosen, while null means the picker stays open.
 */
import { describe, expect, it, vi } from 'vitest'
import { createGroupPicker, tickAll, type GroupsEnv } from './groups.logic'

const ROWS = [
  { deptId: 'd1', deptName: '总经办' },
  { deptId: 'd2', deptName: '研发部' },
  { deptId: 'd3', deptName: '市场部' },
]

/**
 * `check` is the answer to the duplicate check, or an Error to be thrown in its place; `ask` is
 * the user's reply to the question about duplicates.
 */
function fixture(check: unknown | Error, ask = false) {
  const alerts: string[] = []
  const asked: string[] = []
  const env: GroupsEnv = {
    get: async () => ({ rows: ROWS }),
    post: vi.fn(async () => {
      if (check instanceof Error) throw check
      return check
    }),
    alert: (m) => void alerts.push(m),
    ask: async (m) => {
      asked.push(m)
      return ask
    },
    processId: () => '',
    processType: () => 'WORK_REPORT_APPROVE',
  }
  return { picker: createGroupPicker(env), env, alerts, asked }
}

describe('"全选"', () => {
  it.each([
    ['adds the unticked after the ticked, in list order', ['d3'], ['d3', 'd1', 'd2']],
    ['from nothing, list order', [], ['d1', 'd2', 'd3']],
    ['all ticked already: unchanged', ['d2', 'd1', 'd3'], ['d2', 'd1', 'd3']],
  ])('%s', (_name, ticked, after) => {
    expect(tickAll(ticked, ROWS)).toEqual(after)
  })
})

describe('"确定"', () => {
  it('with nothing ticked: no departments, no request', async () => {
    const { picker, env } = fixture({ ok: true, data: [] })
    await picker.load()
    picker.open([])
    expect(await picker.confirm()).toEqual([])
    expect(env.post).not.toHaveBeenCalled()
  })

  // d3 is ticked before d2, so the request and the result keep that order and not the list's. With
  // d2 taken elsewhere, a refusal leaves only d3.
  it.each([
    ['no department elsewhere', { ok: true, data: [] }, false, ['市场部', '研发部'], []],
    ['elsewhere, "确定" takes all', { ok: true, data: ['d2'] }, true, ['市场部', '研发部'], ['研发部等群组已在其他审批流程中重复，是否改为在此审批流程中？']],
    ['elsewhere, "取消" leaves them out', { ok: true, data: ['d2'] }, false, ['市场部'], ['研发部等群组已在其他审批流程中重复，是否改为在此审批流程中？']],
  ])('%s', async (_name, answer, ask, names, asked) => {
    const f = fixture(answer, ask)
    await f.picker.load()
    f.picker.open([])
    f.picker.tick('d3', true)
    f.picker.tick('d2', true)
    expect((await f.picker.confirm())?.map((d) => d.deptName)).toEqual(names)
    expect(f.asked).toEqual(asked)
    expect(f.env.post).toHaveBeenCalledWith(expect.any(String), { checkList: 'd3,d2', processId: '', processType: 'WORK_REPORT_APPROVE' })
  })

  it.each([
    ['refused', { ok: false, message: '只有企业管理员可以进行此操作' }, '只有企业管理员可以进行此操作'],
    ['no answer', new Error('offline'), '服务器繁忙，请稍后再试'],
  ])('%s: the picker stays open, ticks kept, busy over', async (_name, answer, alert) => {
    const f = fixture(answer)
    await f.picker.load()
    f.picker.open(['d1'])
    expect(await f.picker.confirm()).toBeNull()
    expect(f.alerts).toEqual([alert])
    // Failure leaves the ticks alone, so "确定" can be pressed again without choosing anew.
    expect(f.picker.state.ticked).toEqual(['d1'])
    expect(f.picker.state.busy).toBe(false)
  })
})

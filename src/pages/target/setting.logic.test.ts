/*
 * Checks the settings tab's name summaries, its paged process list and its grant rows against
 * scripted server answers. The summary tests call the pure text functions with small lookup
 * tables. The list tests build a tab over a fake environment whose posts take their answers from a
 * queue, then read the tab's state, the recorded request bodies and the alerts. The queue order
 * must therefore match the order in which the tab posts.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSettingTab, getNodesStr, getProcessDeptStr, type SettingEnv } from './setting.logic'

const groupById = {
  d1: { deptId: 'd1', deptName: '研发部' },
  d2: { deptId: 'd2', deptName: '市场部' },
  d3: { deptId: 'd3', deptName: '财务部' },
  d4: { deptId: 'd4', deptName: '总经办' },
}
/**
 * Ids follow the array position plus one, so 吴婷 is s1 and 刘洋 is s5; reordering the names changes
 * the expected texts below.
 */
const staffByid = Object.fromEntries(['吴婷', '赵敏', '陈静', '王磊', '刘洋'].map((name, i) => [`s${i + 1}`, { staffId: `s${i + 1}`, staffName: name }]))
const depts = (...ids: string[]) => ids.map((deptId) => ({ deptId }))
const nodes = (...ids: string[]) => ids.map((handlerId) => ({ handlerId, nodeType: 'STAFF' }))

describe('the department summary', () => {
  it.each([
    ['no departments', depts(), '0个参与群组：'],
    ['an absent list', undefined, '0个参与群组'],
    ['one', depts('d2'), '1个参与群组：市场部'],
    ['four, three named', depts('d1', 'd2', 'd3', 'd4'), '4个参与群组：研发部、市场部、财务部等'],
    ['unknown ids left out and not counted', depts('gone', 'd1', 'gone2'), '1个参与群组：研发部'],
    ['all unknown', depts('gone'), '0个参与群组：'],
  ])('%s', (_name, list, text) => {
    // The colon tells the two empty cases apart: an empty array still goes through the naming step
    // and ends in "：", an absent list returns earlier without it. With d1 to d4 the count is 4
    // although three names are shown.
    expect(getProcessDeptStr(list, groupById)).toBe(text)
  })
})

describe('the approver summary', () => {
  it.each([
    ['no approvers', nodes(), ''],
    ['an absent list', undefined, ' '],
    ['two', nodes('s2', 's3'), '赵敏 ➝ 陈静'],
    ['five as three and "等"', nodes('s1', 's2', 's3', 's4', 's5'), '吴婷 ➝ 赵敏 ➝ 陈静等'],
    ['unknown ids left out', nodes('gone', 's4'), '王磊'],
  ])('%s', (_name, list, text) => {
    // Five approvers give three names joined by two arrows, with "等" attached directly to the
    // third.
    expect(getNodesStr(list, staffByid)).toBe(text)
  })
})

/**
 * Posts consume `answers` from the front, and an exhausted queue answers undefined. Deletes
 * succeed without taking anything from the queue.
 */
function fixture(answers: Array<unknown | Error>) {
  const calls: Array<{ url: string; body: unknown }> = []
  const alerts: string[] = []
  const env: SettingEnv = {
    post: vi.fn(async (url: string, body?: unknown) => {
      calls.push({ url, body })
      const a = answers.shift()
      // Throwing inside the async mock rejects the post, which is how a lost connection is played.
      if (a instanceof Error) throw a
      return a
    }),
    del: vi.fn(async () => ({ ok: true })),
    // The alert is acknowledged synchronously, so what the tab does in `onOk` has happened before
    // the call returns.
    alert: (m, onOk) => {
      alerts.push(m)
      onOk?.()
    },
    // Consent is immediate, but the promise of an async `onOk` is not handed on, so a delete test
    // has to wait for its effect.
    confirm: (_m, onOk) => onOk(),
    open: vi.fn(),
  }
  return { tab: createSettingTab(env), calls, alerts, env }
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: `p${from + i}`, name: `流程${from + i}`, processPartDepts: [], nodes: [] }))

describe('the process list', () => {
  it('pages on past ten, so an eleventh process is listed', async () => {
    // Ten rows equal the page size and leave the list unfinished; the single row of page two is
    // fewer than ten and finishes it.
    const { tab, calls } = fixture([{ rows: rows(1, 10) }, { rows: rows(11, 1) }])
    await tab.start()
    expect(tab.state.processes.finished).toBe(false)
    expect(await tab.loadMore()).toBe(true)
    expect(tab.state.processes.rows.map((r) => r.id).at(-1)).toBe('p11')
    expect(calls.map((c) => c.body)).toEqual([
      { pageNo: 1, pageSize: 10, processType: 'WORK_REPORT_APPROVE' },
      { pageNo: 2, pageSize: 10, processType: 'WORK_REPORT_APPROVE' },
    ])
  })

  it.each([
    ['no answer', new Error('offline'), 'error'],
    ['an answer without rows', { ok: true }, 'error'],
    ['no processes', { rows: [] }, 'empty'],
  ])('%s shows the list look %s', async (_name, answer, look) => {
    const { tab } = fixture([answer])
    await tab.start()
    expect(tab.state.processes.show).toBe(look)
  })

  it('a page of the kind chosen before drops when another kind is chosen meanwhile', async () => {
    let release: (v: unknown) => void = () => {}
    const { tab, env } = fixture([])
    // Replacing `env.post` after the tab was built works because the tab looks it up on `env` at
    // call time. The first post stays open until `release`, the second answers one row.
    env.post = vi.fn().mockImplementationOnce(() => new Promise((r) => (release = r))).mockResolvedValueOnce({ rows: rows(1, 1) })
    const first = tab.start()
    await tab.chooseKind('month')
    // By now the generation is 2 while the first load still holds 1, so p50 to p52 are thrown
    // away.
    release({ rows: rows(50, 3) })
    await first
    expect(tab.state.processes.rows.map((r) => r.id)).toEqual(['p1'])
    expect(vi.mocked(env.post).mock.calls[1][1]).toMatchObject({ processType: 'MONTH_REPORT_APPROVE' })
  })

  it('the last deleted process leaves the empty look', async () => {
    const { tab } = fixture([{ rows: rows(1, 1) }])
    await tab.start()
    tab.remove({ id: 'p1' })
    // `remove` returns nothing to await, so the state is polled until the delete's answer has been
    // handled.
    await vi.waitFor(() => expect(tab.state.processes.show).toBe('empty'))
  })
})

describe('the view grants', () => {
  it('load once when first shown; a save shows the picked staff after "添加成功"', async () => {
    const { tab, calls, alerts } = fixture([{ ok: true, data: [{ id: 'g1', deptId: 'd1', staffList: [] }] }, { ok: true }])
    // Choosing the process tab posts nothing, which leaves the first queued answer for the grants.
    tab.chooseInner('process')
    await tab.chooseInner('config')
    // `loaded` is already set, so no second load starts and the remaining answer is left for the
    // save.
    expect(tab.chooseInner('config')).toBeUndefined()
    const row = tab.state.grants.rows[0]
    await tab.saveGrant(row, [{ staffId: 's4', staffName: '王磊' }])
    expect(calls.at(-1)?.body).toEqual({ id: 'g1', deptId: 'd1', staffList: [{ staffId: 's4', staffName: '王磊' }] })
    expect(alerts).toEqual(['添加成功'])
    expect(tab.state.grants.rows[0].staffList).toEqual([{ staffId: 's4', staffName: '王磊' }])
  })

  it('a refused save keeps the row and shows the message', async () => {
    const { tab, alerts } = fixture([{ ok: true, data: [{ id: 'g1', deptId: 'd1', staffList: [{ staffId: 's5', staffName: '刘洋' }] }] }, { ok: false, message: '人员不是本企业的在职员工' }])
    await tab.chooseInner('config')
    // An empty pick is sent on purpose: had the row been overwritten despite the refusal, 刘洋 would
    // be gone.
    await tab.saveGrant(tab.state.grants.rows[0], [])
    expect(alerts).toEqual(['人员不是本企业的在职员工'])
    expect(tab.state.grants.rows[0].staffList.map((s) => s.staffName)).toEqual(['刘洋'])
  })
})

/*
 * Checks the application list's texts, paging and decisions without a server. `ApplyPager` gets a
 * fake fetch and `Decider` a set of spies, so a case decides when an answer arrives and what it
 * holds. The async cases depend on call order: a reset between two loads, or a second decision
 * before the first has settled.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AuditVo, StaffApplySearchVo } from '@/services/organization'
import { ApplyPager, Decider, applyRowsOf, applyTarget, applyTime, searchVoOf } from './staffapplyList.logic'

describe('the row texts', () => {
  it.each([
    ['a department', { firmName: '青禾科技有限公司', departmentId: 'd1', departmentName: '市场部' }, '申请加入：青禾科技有限公司—市场部群组'],
    ['the firm alone', { firmName: '青禾科技有限公司', departmentId: '', departmentName: '' }, '申请加入：青禾科技有限公司'],
  ])('the target of an application to %s', (_what, row, text) => {
    expect(applyTarget(row)).toBe(text)
  })

  // Seconds are cut, not rounded: 23:59:59 shows as 23:59. A text that fails the date pattern
  // passes through unchanged.
  it.each([
    ['2024-03-05 09:07:00', '申请时间：2024年03月05日 09:07'],
    ['2024-12-31 23:59:59', '申请时间：2024年12月31日 23:59'],
    ['soon', '申请时间：soon'],
    ['', '申请时间：'],
  ])('the time %s', (createdAt, text) => {
    expect(applyTime(createdAt)).toBe(text)
  })

  it('reads rows field by field and drops those without an id', () => {
    // The numeric id 7 becomes '7', and the unknown state 'ODD' falls back to 'APPLY'.
    expect(applyRowsOf([{ id: 7, applyName: '宋佳', state: 'ODD' }, null, { applyName: '无' }])).toEqual([
      { id: '7', applyName: '宋佳', phone: '', firmName: '', departmentId: '', departmentName: '', createdAt: '', state: 'APPLY', content: '' },
    ])
  })
})

describe('the query', () => {
  it('carries the firm id only when there is one', () => {
    expect(searchVoOf(2, 'AUDIT', 'f1')).toEqual({ pageNo: 2, pageSize: 10, state: 'AUDIT', firmId: 'f1' })
    expect(searchVoOf(1, 'APPLY', '')).toEqual({ pageNo: 1, pageSize: 10, state: 'APPLY' })
  })
})

/**
 * `from` shifts the ids so pages can follow on: `rows(3, 10)` gives a10 to a12.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `a${from + i}`, applyName: `人${from + i}`, state: 'APPLY' }))

describe('ApplyPager', () => {
  it('replaces on page 1, appends later pages, and ends after a page of fewer than 10', async () => {
    const answers = [{ ok: true, rows: rows(10) }, { ok: true, rows: rows(3, 10) }]
    const sent: StaffApplySearchVo[] = []
    // The comma expression records the query, then hands out the next answer.
    const pager = new ApplyPager(async (vo) => (sent.push(vo), answers.shift()))
    expect(await pager.load(1, 'APPLY', 'f1')).toEqual({ kind: 'rows', last: false })
    // Three rows are fewer than the page size of 10, so this page is the last.
    expect(await pager.load(2, 'APPLY', 'f1')).toEqual({ kind: 'rows', last: true })
    expect(pager.rows.map((r) => r.id)).toEqual(rows(13).map((r) => r.id))
    expect(pager.finished).toBe(true)
    expect(sent.map((vo) => vo.pageNo)).toEqual([1, 2])
  })

  it('marks an empty first page', async () => {
    const pager = new ApplyPager(async () => ({ ok: true, rows: [] }))
    expect(await pager.load(1, 'AUDIT', '')).toEqual({ kind: 'rows', last: true })
    expect(pager.mark).toBe('empty')
  })

  it('marks the list failed on an answer without rows, keeping its message', async () => {
    const pager = new ApplyPager(async () => ({ ok: false, message: '只有企业管理员可以处理成员申请' }))
    expect(await pager.load(1, 'APPLY', 'f2')).toEqual({ kind: 'refused', message: '只有企业管理员可以处理成员申请' })
    expect(pager.mark).toBe('error')
  })

  it('keeps the rows of earlier pages when a later page gets no answer', async () => {
    // The rejected second call sets the mark and leaves `rows` alone, so the ten from page 1 stay.
    const pager = new ApplyPager(vi.fn().mockResolvedValueOnce({ ok: true, rows: rows(10) }).mockRejectedValueOnce(new Error('offline')))
    await pager.load(1, 'APPLY', '')
    expect(await pager.load(2, 'APPLY', '')).toEqual({ kind: 'failed' })
    expect([pager.rows.length, pager.mark]).toEqual([10, 'error'])
  })

  it('drops the answer of a load that a reload superseded', async () => {
    // Assigned while the first `load` runs, because a promise executor runs synchronously; that
    // makes the later call to `answer` valid.
    let answer!: (v: unknown) => void
    const pager = new ApplyPager(
      vi.fn().mockImplementationOnce(() => new Promise((r) => (answer = r))).mockResolvedValueOnce({ ok: true, rows: rows(2, 50) }),
    )
    // This load notes generation 0 and `reset` moves it to 1. `load` itself does not raise the
    // number, so without the reset the late ten rows would replace a50 and a51.
    const old = pager.load(1, 'APPLY', '')
    pager.reset()
    await pager.load(1, 'AUDIT', '')
    answer({ ok: true, rows: rows(10) })
    expect(await old).toEqual({ kind: 'stale' })
    expect(pager.rows.map((r) => r.id)).toEqual(['a50', 'a51'])
  })
})

describe('Decider', () => {
  function decider(post: (vo: AuditVo) => Promise<unknown>) {
    const env = { post: vi.fn(post), alert: vi.fn(), reload: vi.fn(), changed: vi.fn() }
    return { env, d: new Decider(env) }
  }
  const vo: AuditVo = { id: 'a1', state: 'SUCCESS', content: '' }

  it('sends one decision for a double tap, says so and reloads', async () => {
    const { env, d } = decider(async () => ({ ok: true }))
    // Not awaited on purpose: `decide` runs up to its post synchronously, so a1 is already marked
    // as running and the second call returns before posting.
    const first = d.decide(vo)
    expect(d.isRunning('a1')).toBe(true)
    await d.decide(vo)
    await first
    expect(env.post).toHaveBeenCalledTimes(1)
    expect(env.alert).toHaveBeenCalledWith('操作成功')
    expect(env.reload).toHaveBeenCalledTimes(1)
    expect(d.isRunning('a1')).toBe(false)
  })

  // A rejected post becomes an undefined answer, which is no record and gives the busy text. In
  // both cases the id is released, so the same application can be decided again.
  it.each([
    ['a refusal shows its message', async () => ({ ok: false, message: '该申请已处理' }), '该申请已处理'],
    ['no answer shows the busy text', async () => Promise.reject(new Error('offline')), '服务器繁忙，请稍后再试'],
  ])('%s and reloads nothing', async (_what, post, text) => {
    const { env, d } = decider(post)
    await d.decide(vo)
    expect(env.alert).toHaveBeenCalledWith(text)
    expect(env.reload).not.toHaveBeenCalled()
    expect(d.isRunning('a1')).toBe(false)
  })
})

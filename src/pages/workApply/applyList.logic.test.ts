/*
 * Checks the list query, the pager and the decision sender against stub functions instead of a
 * network. Where order matters, the stub hands its promise's resolver to the test, so a reset or a
 * second send can happen while the first call is still pending. Pagers and senders are built
 * inside the test that uses them, so no state carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApplyListPager, DecisionSender, searchVoOf } from './applyList.logic'

const TABLES = { staffByid: { s3: { staffName: '王磊' } }, offStaffAllByid: {} }
const rows = (n: number, staffId = 's3') => Array.from({ length: n }, (_, i) => ({ id: `a${i}`, type: 'LEAVE', staffId }))

describe('the list query', () => {
  it.each([
    ['UN_START', 'ALL', { applyType: 2, type: null }],
    ['DONE', 'SUPPLEMENT', { applyType: 1, type: 'SUPPLEMENT' }],
  ] as const)('%s %s', (flag, chip, vo) => {
    expect(searchVoOf(flag, chip, 3)).toEqual({ ...vo, pageNo: 3, pageSize: 10 })
  })
})

describe('paging', () => {
  it('shows the rows of people neither table knows and asks for more by the rows the answer held', async () => {
    // Nine known rows plus one unknown make ten, equal to PAGE_SIZE, so last is false; had the
    // unknown row not counted, 9 < 10 would end the list.
    const page = [...rows(9), { id: 'x', type: 'LEAVE', staffId: 'gone', staffName: '' }]
    const pager = new ApplyListPager(async () => ({ ok: true, rows: page }), () => TABLES)
    expect(await pager.load(1, 'UN_START', 'ALL')).toEqual({ kind: 'rows', last: false })
    expect(pager.rows).toHaveLength(10)
    expect(pager.rows[9].staffName).toBe('未知人员')
  })

  it('drops the page of a load a reset superseded; marks an empty first page and a failure', async () => {
    let answer: (v: unknown) => void = () => {}
    const pager = new ApplyListPager(() => new Promise((r) => (answer = r)), () => TABLES)
    const late = pager.load(1, 'UN_START', 'ALL')
    // The pending load holds generation 0 and reset moves the pager to 1, so load returns before
    // it touches rows or mark.
    pager.reset()
    answer({ ok: true, rows: rows(3) })
    expect(await late).toEqual({ kind: 'stale' })
    expect(pager.rows).toEqual([])

    const empty = new ApplyListPager(async () => ({ ok: true, rows: [] }), () => TABLES)
    expect(await empty.load(1, 'DONE', 'ALL')).toEqual({ kind: 'rows', last: true })
    expect(empty.mark).toBe('empty')
    const failing = new ApplyListPager(async () => Promise.reject(new Error('down')), () => TABLES)
    expect(await failing.load(1, 'DONE', 'ALL')).toEqual({ kind: 'failed' })
    expect(failing.mark).toBe('error')
  })
})

describe('decisions', () => {
  it('sends one at a time, alerts a refusal and says nothing of a failure', async () => {
    let answer: (v: unknown) => void = () => {}
    const env = { post: vi.fn(() => new Promise((r) => (answer = r))), alert: vi.fn() }
    const sender = new DecisionSender(env)
    const body = { auditOpinion: '', id: 'a1', state: 'AGREE' as const, type: 'LEAVE' as const }
    const first = sender.send(body)
    // running is set before send first awaits, so this call returns without posting. That is why
    // three sends give two posts.
    expect(await sender.send(body)).toBe('busy')
    answer({ ok: false, message: '当前不是你的审批节点' })
    expect(await first).toBe('refused')
    expect(env.alert).toHaveBeenCalledWith('当前不是你的审批节点')
    const failed = sender.send(body)
    answer(undefined)
    expect(await failed).toBe('failed')
    expect(env.alert).toHaveBeenCalledTimes(1)
    expect(env.post).toHaveBeenCalledTimes(2)
  })
})

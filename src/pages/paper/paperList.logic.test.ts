/*
 * Checks the report lists without a page or a network: `loadPage` gets functions that answer at
 * once, fail or wait for the test, and the list object is read afterwards. Small helpers build the
 * rows and the answers around them. Within a test, later loads reuse the list of the earlier ones,
 * so their order is part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import type { PaperRecord } from '@/services/paper'
import { groupPage, loadPage, newList, paperOf, resetList, writerLine } from './paperList.logic'

const rec = (id: string, year: number, month: number, week?: number, dailyDate = ''): PaperRecord => ({
  id,
  reportType: 'WEEKLY',
  state: 'ON',
  dailyContent: id,
  dailyDate,
  reportRelationUsers: [],
  reportYear: year,
  reportMonth: month,
  ...(week !== undefined ? { monthWeeks: week } : {}),
})

const page = (...rows: PaperRecord[]) => ({ ok: true, rows })

describe('the groups of the reports copied to the user', () => {
  it('groups one page by key in the order of their first report', () => {
    const groups = groupPage([rec('a1', 2021, 3, 2), rec('b1', 2021, 11, 1), rec('a2', 2021, 3, 2)], 'WEEKLY')
    expect(groups.map((g) => [g.date, g.head, g.data.map((r) => r.id)])).toEqual([
      ['2021-03-2', '2021年03月第二周', ['a1', 'a2']],
      ['2021-11-1', '2021年11月第一周', ['b1']],
    ])
  })

  it('a week 0 or missing goes into week "1"', () => {
    // A week of 0, a missing week and week 1 give the same key, so the three reports end in a
    // single group.
    expect(groupPage([rec('x', 2021, 11, 0), rec('y', 2021, 11), rec('z', 2021, 11, 1)], 'WEEKLY').map((g) => g.data.length)).toEqual([3])
  })

  it('a later page with a key shown already adds a group of its own', async () => {
    const list = newList()
    // Even positions are March week 2, odd ones November week 1. Ten rows fill a page, so the list
    // is not finished yet; the single row of page 2 (1 < 10) completes it.
    const full = Array.from({ length: 10 }, (_, i) => rec(i % 2 ? `b${i}` : `a${i}`, 2021, i % 2 ? 11 : 3, i % 2 ? 1 : 2))
    await loadPage(list, 1, async () => page(...full), { groupBy: 'WEEKLY' })
    await loadPage(list, 2, async () => page(rec('a-late', 2021, 3, 2)), { groupBy: 'WEEKLY' })
    expect(list.groups.map((g) => g.date)).toEqual(['2021-03-2', '2021-11-1', '2021-03-2'])
    expect(list.groups[2].data.map((r) => r.id)).toEqual(['a-late'])
    expect(list.finished).toBe(true)
  })

  it('the head of a daily group is its first report’s day; none without one', () => {
    const daily = (id: string, d: string) => ({ ...rec(id, 2021, 5, 4, d), reportType: 'DAILY' })
    // Both reports carry May and week 4 and so share one key; the second one's day never reaches
    // the head.
    expect(groupPage([daily('d1', '2021-05-01'), daily('d2', '2021-05-02')], 'DAILY').map((g) => g.head)).toEqual(['05月01日 星期六'])
    expect(groupPage([daily('d3', '')], 'DAILY')[0].head).toBe('')
  })
})

describe('a paged list', () => {
  it('drops the answer of a load that a newer page 1 or a reset superseded', async () => {
    const list = newList()
    let release!: (v: unknown) => void
    // `loadPage` calls the fetch function before it first waits, so `release` is assigned by the
    // time the promise is returned. This load is number 1, the next one 2, `late` is 3 and the
    // reset makes it 4; an answer counts only while its number is the current one.
    const slow = loadPage(list, 1, () => new Promise((r) => (release = r)))
    await loadPage(list, 1, async () => page(rec('new', 2021, 4, 1)))
    release(page(rec('old', 2021, 4, 1)))
    expect(await slow).toBe('dropped')
    expect(list.rows.map((r) => r.id)).toEqual(['new'])

    const late = loadPage(list, 1, () => new Promise((r) => (release = r)))
    resetList(list)
    release(page(rec('stale', 2021, 4, 1)))
    expect(await late).toBe('dropped')
    expect(list.rows).toEqual([])
  })

  it('an empty page 1 shows the empty state, a failed one the error state', async () => {
    const list = newList()
    await loadPage(list, 1, async () => ({ ok: true, rows: [] }))
    expect(list.show).toBe('empty')
    await loadPage(list, 1, async () => {
      throw new Error('offline')
    })
    expect(list.show).toBe('error')
    // a malformed answer is no rows
    await loadPage(list, 1, async () => 'oops')
    expect([list.show, list.rows]).toEqual(['empty', []])
  })
})

describe('records', () => {
  it('reads malformed fields as empty and period texts as numbers', () => {
    // The text "03" becomes 3, the null week leaves its field out, the entry 'x' is dropped
    // because it is no object, and `name` fills in for the absent `staffName`.
    expect(paperOf({ id: 7, reportYear: '2021', reportMonth: '03', monthWeeks: null, reportRelationUsers: [{ staffId: 's1', name: '陈静' }, 'x'] })).toMatchObject({
      id: '7',
      reportYear: 2021,
      reportMonth: 3,
      reportRelationUsers: [{ staffId: 's1', staffName: '陈静' }],
    })
    expect(paperOf(null).id).toBe('')
    expect(writerLine({ staffName: '陈静', deptNames: '研发部' })).toBe('陈静\u00a0\u00a0(研发部)')
  })
})

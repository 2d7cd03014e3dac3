/*
 * Checks the list logic without a view or a server. Counts and slide actions are tested as tables
 * of input and result, and the query through its month steps and the request bodies it builds. The
 * row tests pass a fake fetch to the real paging code, so they decide what each page answers and,
 * where order matters, when. Deletes run against callbacks that record what they were told.
 */
import { describe, expect, it } from 'vitest'
import {
  BUSY_TEXT,
  CardRows,
  DONE_TEXT,
  cardOfExtra,
  countAfterDelete,
  countText,
  deleteRow,
  pageAt,
  slideToAction,
  WorkItemQuery,
  type WorkItemCard,
} from './workItemList.logic'

describe('counts', () => {
  // 9999 is the last total shown as a number; 10000 is the first one capped. Text that reads as a
  // number counts as one, while missing, unreadable and negative totals become 0.
  it.each([
    [12, 12],
    [9999, 9999],
    [10000, '9999+'],
    ['37', 37],
    [undefined, 0],
    [null, 0],
    ['x', 0],
    [-3, 0],
  ] as const)('a total of %j shows %j', (total, shown) => {
    expect(countText(total)).toBe(shown)
  })

  // The capped text stays after a delete because the exact total behind it is no longer known, and
  // 0 does not go negative.
  it.each([
    [12, 11],
    [1, 0],
    [0, 0],
    ['9999+', '9999+'],
  ] as const)('after a delete %j becomes %j', (count, after) => {
    expect(countAfterDelete(count)).toBe(after)
  })
})

describe('month steps', () => {
  const cards: WorkItemCard[] = [{ head: 'a', countKey: 'a', showCount: true, relation: 'myPrincipal' }]
  it.each([
    ['2024-01', -1, '2023-12', '2023年12月'],
    ['2023-12', 1, '2024-01', '2024年01月'],
    ['2024-03', 1, '2024-04', '2024年04月'],
    ['2024-10', -1, '2024-09', '2024年09月'],
  ] as const)('from %s by %i: %s', (from, delta, month, label) => {
    // No day is passed, so the query starts from the real current month; pickMonth overwrites that
    // before the step, which keeps the result independent of the clock.
    const q = new WorkItemQuery(cards, 'planState', [], false)
    q.pickMonth(from)
    q.step(delta)
    expect([q.searchMonth, q.monthLabel]).toEqual([month, label])
  })

  it('from "全部" the right arrow shows the month after the current one, and the query carries the numbers', () => {
    // Date months count from 0, so 11 is December 2024: the label shows all time while searchMonth
    // already holds 2024-12, and one step on crosses into 2025-01.
    const q = new WorkItemQuery(cards, 'planState', [], false, new Date(2024, 11, 15))
    expect(q.monthLabel).toBe('全部')
    expect(q.requestFor(0, 1)).toMatchObject({ year: '', month: '' })
    q.step(1)
    expect([q.monthLabel, q.searchMonth]).toEqual(['2025年01月', '2025-01'])
    expect(q.requestFor(0, 1)).toMatchObject({ year: 2025, month: 1 })
    // "全部" keeps the step month but sends all time
    q.pickAll()
    // pickAll changes the label alone; requestFor blanks year and month because of that label.
    // searchMonth is still 2025-01, so the next step back lands on 2024-12.
    expect(q.requestFor(0, 1)).toMatchObject({ year: '', month: '' })
    q.step(-1)
    expect(q.monthLabel).toBe('2024年12月')
    expect(q.pickMonth('2023-7')).toBe(true)
    expect([q.monthLabel, q.requestFor(0, 1).month]).toEqual(['2023年07月', 7])
    // A rejected text must leave the month chosen before it in place.
    expect(q.pickMonth('2023-13')).toBe(false)
    expect(q.monthLabel).toBe('2023年07月')
  })
})

describe('slideTo', () => {
  // A target other than the shown card gives move. The same card gives reload for card 0 and setup
  // for the others. Unusable values fall back to card 0 first, so '4' with 4 cards (indexes 0 to
  // 3) ends as reload or move depending on the shown card.
  it.each([
    // raw, shown, cards, action
    [undefined, 0, 5, { kind: 'reload', card: 0 }],
    ['abc', 0, 5, { kind: 'reload', card: 0 }],
    [undefined, 2, 5, { kind: 'move', card: 0 }],
    ['0', 0, 5, { kind: 'reload', card: 0 }],
    ['4', 1, 5, { kind: 'move', card: 4 }],
    [4, 4, 5, { kind: 'setup', card: 4 }],
    ['2', 2, 5, { kind: 'setup', card: 2 }],
    // no manager card: card 4 is missing
    ['4', 0, 4, { kind: 'reload', card: 0 }],
    ['4', 3, 4, { kind: 'move', card: 0 }],
    ['1.5', 1, 5, { kind: 'move', card: 0 }],
    ['-1', 0, 5, { kind: 'reload', card: 0 }],
  ] as const)('slideTo %j on card %i of %i: %j', (raw, shown, count, action) => {
    expect(slideToAction(raw, shown, count)).toEqual(action)
  })

  it('reads whole numbers as text or number', () => {
    // Empty text needs its own case: Number('') is 0, which would otherwise name the first card.
    expect([cardOfExtra(' 3 ', 5), cardOfExtra(3, 5), cardOfExtra('', 5), cardOfExtra(null, 5)]).toEqual([3, 3, null, null])
  })
})

/**
 * A promise settled from outside, so a test can choose the order in which answers arrive. The
 * executor runs synchronously, so both functions are assigned before the return; the ! tells
 * TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Ids run on from the offset: rowsOf(3, 10) gives p10, p11 and p12, which continue a first page of
 * ten.
 */
const rowsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `p${from + i}` }))
const answer = (rows: unknown[], totalCount: number) => ({ ok: true, data: { page: { rows, totalCount } } })

describe('the rows of a card', () => {
  const make = (fetch: (pageNo: number) => Promise<unknown>) =>
    new CardRows<{ id: string }>(fetch, pageAt('page'), (r) => (r && typeof r === 'object' && 'id' in r ? (r as { id: string }) : null))

  it('page 1 replaces, later pages append, a short page ends the list; the total becomes the count', async () => {
    const asked: number[] = []
    // Ten rows fill a page, so the list goes on; three are fewer than PAGE_SIZE and end it.
    const pages = [answer(rowsOf(10), 10000), answer(rowsOf(3, 10), 10000)]
    const c = make(async (n) => {
      asked.push(n)
      return pages[n - 1]
    })
    expect(await c.load()).toEqual({ kind: 'rows', last: false })
    expect(await c.load()).toEqual({ kind: 'rows', last: true })
    expect(asked).toEqual([1, 2])
    expect(c.rows.map((r) => r.id)).toEqual(rowsOf(13).map((r) => r.id))
    expect([c.count, c.finished, c.mark]).toEqual(['9999+', true, null])
    c.remove('p4', (r) => r.id)
    expect([c.rows.length, c.count]).toEqual([12, '9999+'])
  })

  it('an empty first page shows the empty picture; a delete of the last row too', async () => {
    const c = make(async () => answer([], 0))
    await c.load()
    expect(c.mark).toBe('empty')
    // One row is a short page, so the list is finished; remove sets the empty mark only on a
    // finished list.
    const d = make(async () => answer(rowsOf(1), 1))
    await d.load()
    d.remove('p0', (r) => r.id)
    expect([d.count, d.mark]).toEqual([0, 'empty'])
  })

  it('a refused page keeps the rows and asks for the same page next; a failed one shows the error picture', async () => {
    // Replies are picked by call number, not page number, since page 2 is requested three times.
    const replies: Array<() => unknown> = [() => answer(rowsOf(10), 20), () => ({ ok: false, message: '无权查看' }), () => { throw new Error('down') }, () => answer(rowsOf(10, 10), 20)]
    const asked: number[] = []
    const c = make(async (n) => {
      asked.push(n)
      return replies[asked.length - 1]()
    })
    await c.load()
    expect(await c.load()).toEqual({ kind: 'refused', message: '无权查看' })
    expect([c.rows.length, c.mark]).toEqual([10, null])
    expect(await c.load()).toEqual({ kind: 'failed' })
    expect(c.mark).toBe('error')
    await c.load()
    // The page number advances only when rows are accepted, so the refusal and the failure both
    // lead back to page 2.
    expect(asked).toEqual([1, 2, 2, 2])
    expect([c.rows.length, c.mark]).toEqual([20, null])
  })

  it('an answer that a newer load of the card superseded is dropped', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    const replies = [first, second]
    let i = 0
    const c = make(() => replies[i++].promise)
    const old = c.load()
    c.reset()
    const fresh = c.load()
    // The newer load is answered first, then the older one. Had the old answer been applied, its
    // ten rows and total of 99 would have replaced the two rows here.
    second.resolve(answer(rowsOf(2, 50), 2))
    expect(await fresh).toEqual({ kind: 'rows', last: true })
    first.resolve(answer(rowsOf(10), 99))
    expect(await old).toEqual({ kind: 'stale' })
    expect([c.rows.map((r) => r.id), c.count]).toEqual([['p50', 'p51'], 2])
    // a late failure of a superseded load marks nothing either
    const third = deferred<unknown>()
    const d = make(() => third.promise)
    const late = d.load()
    d.reset()
    // The rejection path compares generations too; without that the reset card would show the
    // error mark.
    third.reject(new Error('x'))
    expect(await late).toEqual({ kind: 'stale' })
    expect(d.mark).toBe(null)
  })

  it('a malformed answer is refused without a crash; malformed rows are dropped', async () => {
    // The first two are not objects, the third has no data, and the last has rows that are not an
    // array.
    for (const bad of [null, 'x', { ok: true }, { ok: true, data: { page: { rows: 'no' } } }]) {
      const c = make(async () => bad)
      expect((await c.load()).kind).toBe('refused')
    }
    const c = make(async () => answer([null, 7, { id: 'p1' }], 3))
    await c.load()
    expect(c.rows).toEqual([{ id: 'p1' }])
  })
})

describe('deleting a row', () => {
  const run = async (del: () => Promise<unknown>) => {
    const toasts: string[] = []
    let gone = 0
    const ok = await deleteRow({ del, toast: (m) => toasts.push(m), gone: () => gone++ })
    return { ok, toasts, gone }
  }

  // Each case holds a name, the delete request and the expected record. The row goes only on ok,
  // and without a server message the busy text is shown.
  const cases: Array<[string, () => Promise<unknown>, unknown]> = [
    ['ok', async () => ({ ok: true }), { ok: true, toasts: [DONE_TEXT], gone: 1 }],
    ['refused', async () => ({ ok: false, message: '计划已完成，不能删除' }), { ok: false, toasts: ['计划已完成，不能删除'], gone: 0 }],
    ['no answer', async () => { throw new Error('down') }, { ok: false, toasts: [BUSY_TEXT], gone: 0 }],
    ['malformed', async () => 'x', { ok: false, toasts: [BUSY_TEXT], gone: 0 }],
  ]
  it.each(cases)('%s', async (_name, del, out) => {
    expect(await run(del)).toEqual(out)
  })
})

/*
 * Checks that TaskCards gives an answer to the card and load that asked for it, whatever order the
 * replies come in. Tests start loads without awaiting them, answer the recorded requests by index,
 * then await the outcomes. Rows, marks and the query's headings are compared alongside, since one
 * answer moves them together.
 */
import { describe, expect, it } from 'vitest'
import { ListQuery } from '@/common/task/listQuery'
import { TaskCards } from './task.logic'

/** A post whose answers the test hands out in any order. */
function pending() {
  // Requests stay in sending order and none is removed, so an index counts across cards and
  // resets.
  const calls: Array<{ url: string; body: Record<string, unknown>; answer(v: unknown): void; fail(): void }> = []
  const post = (url: string, body: unknown) =>
    new Promise<unknown>((resolve, reject) => calls.push({ url, body: body as Record<string, unknown>, answer: resolve, fail: () => reject(new Error('network')) }))
  return { calls, post }
}

/**
 * Rows sit under taskList here, unlike the department card's; the total defaults to the number of
 * ids.
 */
const page = (ids: string[], total = ids.length) => ({ ok: true, data: { taskList: { rows: ids.map((id) => ({ id })), totalCount: total, totalPage: 1 } } })
const rows = (cards: TaskCards, card: number) => cards.rows[card].map((r) => r.id)

describe('the cards’ loads', () => {
  it('drops an answer that a newer load of the same card superseded', async () => {
    const query = new ListQuery(true, new Date(2024, 2, 1))
    const { calls, post } = pending()
    const cards = new TaskCards(query, post)
    // load posts before its first await, so this is already calls[0] when reset raises the card's
    // generation from 0 to 1.
    const old = cards.load(0, 1)
    cards.reset(0)
    const fresh = cards.load(0, 1)
    calls[1].answer(page(['new']))
    // If this late answer were applied, it would replace the row and put 50 in the heading.
    calls[0].answer(page(['old'], 50))
    expect(await fresh).toEqual({ kind: 'rows', last: true })
    expect(await old).toEqual({ kind: 'stale' })
    expect(rows(cards, 0)).toEqual(['new'])
    expect(query.head(0)).toBe('我负责(1)')
    // Both loads raised the counter to 2; the stale one must lower it too, or it would not return
    // to 0.
    expect(cards.pending).toBe(0)
  })

  it('an answer fills the card that asked for it, whichever card is current', async () => {
    const query = new ListQuery(true, new Date(2024, 2, 1))
    const { calls, post } = pending()
    const cards = new TaskCards(query, post)
    const first = cards.load(0, 1)
    query.setUpCard(1)
    // Raises the generation of card 1 only, so the answer card 0 waits for stays valid.
    cards.reset(1)
    const second = cards.load(1, 1)
    expect(calls.map((c) => c.body.relatedSearchVos)).toEqual([{ myPrincipal: true }, { myParticipant: true }])
    calls[1].answer(page(['p1']))
    calls[0].answer(page(Array.from({ length: 10 }, (_, i) => `l${i}`), 12))
    expect(await first).toEqual({ kind: 'rows', last: false })
    expect(await second).toEqual({ kind: 'rows', last: true })
    expect([rows(cards, 0).length, rows(cards, 1)]).toEqual([10, ['p1']])
    expect([query.head(0), query.head(1)]).toEqual(['我负责(12)', '我参与(1)'])
  })

  it('page 1 replaces and marks an empty list; later pages append; failures end the list', async () => {
    const query = new ListQuery(true, new Date(2024, 2, 1))
    const { calls, post } = pending()
    const cards = new TaskCards(query, post)
    const empty = cards.load(2, 1)
    calls[0].answer(page([]))
    await empty
    expect([cards.marks[2], cards.finished[2]]).toEqual(['empty', true])

    cards.reset(2)
    const one = cards.load(2, 1)
    calls[1].answer(page(Array.from({ length: 10 }, (_, i) => `r${i}`), 11))
    await one
    const two = cards.load(2, 2)
    // One row after ten makes 11 and, being a short page, ends the list.
    calls[2].answer(page(['r10'], 11))
    await two
    expect(rows(cards, 2)).toHaveLength(11)

    // refused: the message, no picture, the rows shown stay
    const refused = cards.load(2, 3)
    calls[3].answer({ ok: false, message: '分页参数不正确' })
    expect(await refused).toEqual({ kind: 'refused', message: '分页参数不正确' })
    expect([cards.marks[2], rows(cards, 2).length]).toEqual([null, 11])

    // no answer on an empty card: the failure picture
    cards.reset(3)
    query.setUpCard(3)
    const failed = cards.load(3, 1)
    expect(calls[4].url).toBe('/corvane/web/task/dept/allstaff/page')
    // The rejection is caught inside load and read like a missing answer; the card has no rows, so
    // it gets the mark.
    calls[4].fail()
    expect(await failed).toEqual({ kind: 'failed' })
    expect(cards.marks[3]).toBe('error')
  })

  it('reads the department card’s rows from data, and a malformed answer as a failure', async () => {
    const query = new ListQuery(true, new Date(2024, 2, 1))
    const { calls, post } = pending()
    const cards = new TaskCards(query, post)
    query.setUpCard(3)
    const a = cards.load(3, 1)
    calls[0].answer({ ok: true, data: { rows: [{ id: 'd1' }], totalCount: 10000 } })
    await a
    expect([rows(cards, 3), query.head(3)]).toEqual([['d1'], '任务(9999+)'])
    cards.reset(3)
    const b = cards.load(3, 1)
    calls[1].answer({ ok: true, data: { taskList: null } })
    expect(await b).toEqual({ kind: 'failed' })
  })
})

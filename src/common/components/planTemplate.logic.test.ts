/*
 * Drives the paging of a template list, the picture shown in place of rows, and the guard that
 * limits picks. Requests are held open by a hand-made transport, so a test decides when and in
 * which order answers arrive and can fail one on purpose. The list object keeps rows, page
 * position and mark between loads, which is why a test resets it before loading page 1 again.
 */
import { describe, expect, it } from 'vitest'
import { PickGuard, listMark, loadTemplatePage, templateRowOf, templateRows } from './planTemplate.logic'

const tpl = (n: number) => ({ id: `tpl-${n}`, title: `模板${n}`, content: '描述', principalId: 'p', principalName: '陈静', limitDays: n })
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => tpl(from + i))

/** A list over answers given by the test, one per request, each released when the test says. */
function listOver() {
  const asked: Array<{ body: unknown; answer: (v: unknown) => void; fail: () => void }> = []
  // Each request is recorded with its own resolve and reject; the index in asked is thus the order
  // of sending, independent of the order of answering.
  const rows = templateRows((_url, body) => new Promise((resolve, reject) => asked.push({ body, answer: resolve, fail: () => reject(new Error('offline')) })))
  return { rows, asked }
}

describe('the template list’s pages', () => {
  it('takes the rows of data.rows whatever ok says; page 1 replaces, a later page appends, a short page ends the list', async () => {
    const { rows, asked } = listOver()
    const first = loadTemplatePage(rows)
    // Ten rows fill a page of size 10, so more is true and the next load asks for page 2, even
    // with ok set to false.
    asked[0].answer({ ok: false, data: { rows: page(1, 10) } })
    expect(await first).toEqual({ stale: false, more: true })
    expect(asked[0].body).toEqual({ pageNo: 1, pageSize: 10 })
    const second = loadTemplatePage(rows)
    // Two entries are fewer than 10, which ends the list; the one without an id is left out of the
    // rows.
    asked[1].answer({ data: { rows: [tpl(11), { title: 'no id' }] } })
    expect(await second).toEqual({ stale: false, more: false })
    expect(asked[1].body).toEqual({ pageNo: 2, pageSize: 10 })
    expect(rows.rows.map((r) => r.id)).toEqual([...page(1, 10), tpl(11)].map((t) => t.id))
    expect(rows.finished).toBe(true)
  })

  it.each([
    ['an answer without rows', (a: { answer: (v: unknown) => void }) => a.answer({ ok: true, data: {} })],
    ['no answer', (a: { fail: () => void }) => a.fail()],
  ])('%s shows the error picture, an empty page 1 the empty one', async (_, end) => {
    const { rows, asked } = listOver()
    const out = loadTemplatePage(rows)
    // The cast is needed because the two cases take differently shaped arguments: one calls
    // answer, the other fail.
    end(asked[0] as never)
    expect(await out).toEqual({ stale: false, more: false })
    expect(listMark(rows)).toBe('error')
    rows.reset()
    const again = loadTemplatePage(rows)
    asked[1].answer({ ok: true, data: { rows: [] } })
    await again
    expect(listMark(rows)).toBe('empty')
  })

  it('drops the answer of a load that a reload superseded', async () => {
    const { rows, asked } = listOver()
    const old = loadTemplatePage(rows)
    // The reset comes while the first request is still open, so that request belongs to an
    // abandoned load.
    rows.reset()
    const fresh = loadTemplatePage(rows)
    // The newer request is answered first and the older one last; if the late answer were applied,
    // tpl-1 would replace or join tpl-2.
    asked[1].answer({ data: { rows: [tpl(2)] } })
    await fresh
    asked[0].answer({ data: { rows: [tpl(1)] } })
    expect(await old).toEqual({ stale: true, more: false })
    expect(rows.rows.map((r) => r.id)).toEqual(['tpl-2'])
  })

  it('the last row deleted leaves the empty picture; rows hide the error picture', async () => {
    const { rows, asked } = listOver()
    const out = loadTemplatePage(rows)
    asked[0].answer({ data: { rows: [tpl(1)] } })
    await out
    // The mark is set by hand to show that existing rows take precedence over it; it is cleared
    // again so the removal below is judged by the empty list alone.
    rows.mark = 'error'
    expect(listMark(rows)).toBeNull()
    rows.mark = null
    // The list does not know which field identifies a row, so the caller passes a function that
    // reads the key.
    rows.remove('tpl-1', (r) => r.id)
    expect(listMark(rows)).toBe('empty')
  })

  it('reads a row defensively', () => {
    // A numeric id becomes text, null and absent fields become empty strings, and the text '5'
    // becomes the number 5. Without an id there is no row at all.
    expect(templateRowOf({ id: 7, title: null, limitDays: '5' })).toEqual({ id: '7', title: '', content: '', principalId: '', principalName: '', limitDays: 5 })
    expect(templateRowOf({ title: 'x' })).toBeNull()
    expect(templateRowOf('x')).toBeNull()
  })
})

describe('the pick of select mode', () => {
  it('takes one pick per opening of the host’s dialog', () => {
    const guard = new PickGuard()
    // A plain object stands for one opening of the dialog; a second take on it is refused although
    // showModal is still true.
    const opening = { showModal: true }
    expect(guard.take(opening)).toBe(true)
    // the back of the pick has not closed the dialog yet
    expect(guard.take(opening)).toBe(false)
    opening.showModal = false
    // A new object is a new opening, so it gets exactly one pick of its own again.
    const next = { showModal: true }
    expect(guard.take(next)).toBe(true)
    expect(guard.take(next)).toBe(false)
  })

  it('without a dialog the pick leaves the window: nothing more is taken', () => {
    const guard = new PickGuard()
    expect(guard.take(null)).toBe(true)
    // After a pick taken with null the guard stays shut, even for an opening it has not seen
    // before.
    expect(guard.take({ showModal: true })).toBe(false)
  })
})

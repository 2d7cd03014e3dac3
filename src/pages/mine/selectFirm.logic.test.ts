/*
 * Checks the firm chooser from answer to screen: rows are read from raw data, narrowed by a search
 * text, and the outcome is turned into the one view the list area shows. Matching ignores letter
 * case but keeps typed spaces, so ' acme' finds 'Blue Acme' and not 'ACME Trading'.
 */
import { describe, it, expect } from 'vitest'
import { firmListView, firmRowsOf, searchFirms } from './selectFirm.logic'

const FIRMS = [
  { id: 'a', name: '青禾科技有限公司' },
  { id: 'b', name: 'ACME Trading' },
  { id: 'c', name: 'Blue Acme' },
]

describe('the firm search', () => {
  it.each([
    ['', ['a', 'b', 'c'], false],
    ['   ', ['a', 'b', 'c'], false],
    [null, ['a', 'b', 'c'], false],
    ['acme', ['b', 'c'], false],
    ['ACME', ['b', 'c'], false],
    [' acme', ['c'], false],
    ['青禾', ['a'], false],
    ['科技 ', [], true],
    ['zzz', [], true],
  ])('%j shows %j (empty: %s)', (text, ids, empty) => {
    const r = searchFirms(FIRMS, text)
    expect(r.shown.map((f) => f.id)).toEqual(ids)
    expect(r.empty).toBe(empty)
  })

  it('shows a copy of the full list, not the list itself', () => {
    // Without the copy, a caller that sorts or empties the shown rows would change the full list
    // as well.
    expect(searchFirms(FIRMS, '').shown).not.toBe(FIRMS)
  })

  it('reads the rows of an answer defensively', () => {
    expect(firmRowsOf([{ id: 'a', name: 'A' }, { name: 'no id' }, null, { id: 7 }])).toEqual([
      { id: 'a', name: 'A' },
      { id: '7', name: '' },
    ])
    expect(firmRowsOf({ rows: [] })).toEqual([])
  })
})

describe('the list area', () => {
  const rows = FIRMS.slice(0, 2)
  it.each([
    ['loading', [], false, 0, 'loading'],
    ['failed', [], false, 0, 'error'],
    ['done', [], false, 0, 'empty'],
    ['done', rows, false, 2, 'rows'],
    ['done', [], true, 2, 'searchEmpty'],
    // a pull that reloads, or gets no answer, keeps the rows it had
    ['loading', rows, false, 2, 'rows'],
    ['failed', rows, false, 2, 'rows'],
  ] as const)('%s with %j shown (search empty %s, %i in all) shows %s', (status, shown, searchEmpty, total, view) => {
    // The spread makes a mutable copy, since 'as const' turns the empty arrays of the table into
    // readonly ones that the parameter does not accept.
    expect(firmListView(status, [...shown], searchEmpty, total)).toBe(view)
  })
})

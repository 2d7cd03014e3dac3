/*
 * Checks the pure rules of the multi-picker against one shared list of offered rows: which rows
 * are offered, what a search shows and which department the emitted rows carry. No component or
 * store is involved.
 */
import { describe, expect, it } from 'vitest'
import { emittedRows, offeredRowsOf, searchOffered } from './groupStaff'

/**
 * The second `a` is dropped, so Anna keeps her name and phone, and the null entry is skipped.
 */
const rows = offeredRowsOf([
  { id: 'a', name: 'Anna', phone: '1', departmentId: 'rd' },
  { id: 'b', name: 'BOB', phone: '2', departmentId: 'mk' },
  { id: 'c', name: '陈静', phone: '3', departmentId: '' },
  { id: 'a', name: 'again' },
  null,
])

describe('groupStaff', () => {
  it('offers each well-formed row once', () => {
    expect(rows.map((r) => r.id)).toEqual(['a', 'b', 'c'])
  })

  it.each([
    ['bob', ['b'], false],
    ['  ', ['a', 'b', 'c'], false],
    ['静', ['c'], false],
    ['zz', [], true],
  ])('search %j shows %j (no result: %s)', (text, ids, none) => {
    const r = searchOffered(rows, text)
    expect(r.shown.map((x) => x.id)).toEqual(ids)
    expect(r.noResult).toBe(none)
  })

  it.each([
    // host department, shown rows, expected department
    ['host', ['b'], ['host']],
    ['', ['b', 'a'], ['mk']],
    ['', [], ['rd']],
    ['', ['c'], []],
  ])('host %j with %j shown writes %j into every row, in choice order', (host, shown, depts) => {
    // The sort puts the shown rows in the order of the table's column: with b before a the
    // department is `mk`, though a is offered first. The id `gone` is not offered and yields no
    // row.
    const out = emittedRows(['c', 'a', 'gone'], rows, rows.filter((r) => shown.includes(r.id)).sort((x, y) => shown.indexOf(x.id) - shown.indexOf(y.id)), host)
    expect(out.map((r) => r.id)).toEqual(['c', 'a'])
    expect(out.every((r) => JSON.stringify(r.departmentIds) === JSON.stringify(depts))).toBe(true)
  })

  it('an empty choice emits an empty list, and nothing offered gives no department', () => {
    expect(emittedRows([], rows, rows, '')).toEqual([])
    expect(emittedRows(['x'], [], [], '')).toEqual([])
  })
})

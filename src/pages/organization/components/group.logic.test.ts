/*
 * Checks the department list's logic on plain values, without a view, store or server. The tests
 * follow the data: the extras pick a mode, the mode picks a set of switches, stored firms or an
 * answer become rows, and the rows are then searched, titled and matched with checked ids.
 * Malformed input has expected results of its own throughout, since stored data and answers arrive
 * as unknown.
 */
import { describe, expect, it } from 'vitest'
import {
  authBodyOf,
  authIdsOf,
  BUSY,
  BUSY_NO_BODY,
  firmLineOf,
  firmRowsOf,
  listStateOf,
  mineRowsOf,
  rowsOfIds,
  rowTitle,
  searchRows,
  setupOf,
  showsBottomLine,
  showsDismiss,
  showsNewButton,
  toggled,
  viewOf,
  type GroupRow,
} from './group.logic'

describe('mode and title from the extras', () => {
  it.each([
    [{ type: 'mine' }, '', 'mine', '我的群组', ''],
    [{ type: 'other' }, '', 'none', '我的群组', ''],
    [{ type: 'mine', firmId: 'f1' }, '', 'mine', '我的群组', ''],
    [{ firmId: 'f1' }, '', 'firm', '群组设置', 'f1'],
    [{}, '', 'auth', '群组授权', ''],
    // embedded: the host's extras do not count
    [{ firmId: 'f1', type: 'mine' }, 'f2', 'auth', '群组授权', 'f2'],
  ])('%o embedded with %o', (extras, authfirmId, mode, title, firmId) => {
    // The embedding host's firm id outranks type, and type outranks firmId: 'mine' with f1 drops
    // the firm id, while f2 from the host gives 群组授权 whatever the extras say.
    expect(setupOf(extras, authfirmId)).toEqual({ mode, title, firmId })
  })

  it('shows per mode what the table says', () => {
    expect(viewOf('mine')).toEqual({ search: true, firmLine: false, count: false, dismiss: false, checkbox: false, tap: 'detail' })
    expect(viewOf('firm')).toEqual({ search: false, firmLine: true, count: true, dismiss: true, checkbox: false, tap: 'detail' })
    expect(viewOf('auth')).toEqual({ search: true, firmLine: false, count: false, dismiss: false, checkbox: true, tap: 'toggle' })
  })
})

/**
 * Firm fa covers both sources of head names: 研发部 brings departmentHeadNames ready, while 市场部 has
 * none and takes them from the staff flagged departmentHead, so 赵敏 and not 陈静. Its department
 * counts add up to 7 against staffRealCnts 8, which shows which number the firm line uses. Firm fb
 * has a staffList that is no list.
 */
const FIRMS = [
  {
    id: 'fa',
    name: '青禾科技有限公司',
    isCurrFirm: 1,
    isFirmAdmin: true,
    // active staff, not the sum of the departments (a member in two departments, one inactive)
    staffRealCnts: 8,
    staffList: [
      { deptId: 'rd', deptName: '研发部', staffCnt: 3, departmentHeadNames: '林晓峰', staffs: [] },
      { deptId: 'mk', deptName: '市场部', staffCnt: 3, staffs: [{ id: 's4', name: '赵敏', departmentHead: true }, { id: 's2', name: '陈静' }] },
      { deptId: null, deptName: '未分组', staffCnt: 1, staffs: [{ id: 's6', name: '孙悦' }] },
    ],
  },
  { id: 'fb', name: '远帆', isCurrFirm: 0, staffList: 'garbage' },
]

describe('rows per mode', () => {
  it('takes a firm mode rows from the stored firm, without the bucket of staff in no department', () => {
    const { firm, rows } = firmRowsOf(FIRMS, 'fa')
    expect(firm).toEqual({ id: 'fa', name: '青禾科技有限公司', staffRealCnts: 8, isFirmAdmin: true, isCurrFirm: true })
    expect(rows).toEqual([
      { deptId: 'rd', deptName: '研发部', departmentHeadNames: '林晓峰', staffCnt: 3 },
      { deptId: 'mk', deptName: '市场部', departmentHeadNames: '赵敏', staffCnt: 3 },
    ])
    expect(firmLineOf(firm!)).toBe('青禾科技有限公司：8人')
    expect(rows.map((r) => rowTitle(r, viewOf('firm')))).toEqual(['研发部（3人）', '市场部（3人）'])
    // The same row loses its count here, because only the 群组设置 view switches it on.
    expect(rowTitle(rows[0], viewOf('auth'))).toBe('研发部')
  })

  it('reads a malformed or missing firm as no rows, its flags as false', () => {
    // A missing staffRealCnts turns into NaN and is read as 0; a firm that is found keeps its name
    // even when its departments can't be read.
    expect(firmRowsOf(FIRMS, 'fb')).toEqual({ firm: { id: 'fb', name: '远帆', staffRealCnts: 0, isFirmAdmin: false, isCurrFirm: false }, rows: [] })
    expect(firmRowsOf(FIRMS, 'nope')).toEqual({ firm: null, rows: [] })
    expect(firmRowsOf('not a list', 'fa')).toEqual({ firm: null, rows: [] })
    // An empty id is refused before the lookup, as a firm without an id would also read as "" and
    // match it.
    expect(firmRowsOf(FIRMS, '')).toEqual({ firm: null, rows: [] })
  })

  it.each([
    [{ ok: true, rows: [{ deptId: 'rd', deptName: '研发部', manager: [{ name: '林晓峰' }, { name: '王磊' }] }, { deptId: 'x', deptName: '空', manager: null }] },
      { rows: [{ deptId: 'rd', deptName: '研发部', departmentHeadNames: '林晓峰,王磊', staffCnt: 0 }, { deptId: 'x', deptName: '空', departmentHeadNames: '', staffCnt: 0 }] }],
    // no ok test: rows at the top are enough
    [{ rows: [] }, { rows: [] }],
    [null, { problem: BUSY_NO_BODY }],
    ['', { problem: BUSY_NO_BODY }],
    [{ ok: false, message: '分页参数不正确' }, { problem: BUSY }],
    [[], { problem: BUSY }],
  ])('my departments from %o', (answer, expected) => {
    // Rows of this answer get staffCnt 0 because no count is read from it. The two alerts differ
    // only in the closing "！": an answer of null or "" gets the one with it, and a body without a
    // rows list, such as [], gets the other.
    expect(mineRowsOf(answer)).toEqual(expected)
  })
})

describe('the search', () => {
  // The index serves as the id, and the last name starts with a blank so that untrimmed matching
  // shows.
  const rows = ['研发部', 'QA Team', 'qa组', ' 市场部'].map((deptName, i) => ({ deptId: String(i), deptName, departmentHeadNames: '', staffCnt: 0 }))
  const names = (value: string | null) => searchRows(rows, value).shown.map((r) => r.deptName)

  it.each([
    ['', ['研发部', 'QA Team', 'qa组', ' 市场部']],
    ['   ', ['研发部', 'QA Team', 'qa组', ' 市场部']],
    [null, ['研发部', 'QA Team', 'qa组', ' 市场部']],
    ['Qa', ['QA Team', 'qa组']],
    ['a t', ['QA Team']],
    // not trimmed: a leading blank matches only names holding it
    [' 市场', [' 市场部']],
    [' 研发', []],
  ])('%o', (value, expected) => {
    // Trimming only decides whether there is a search at all. The comparison uses the typed text
    // in lower case, so 'a t' finds "QA Team" across its blank.
    expect(names(value)).toEqual(expected)
  })

  it('tells a search without match from an empty list', () => {
    expect(searchRows(rows, '销售').noResult).toBe(true)
    expect(searchRows([], '').noResult).toBe(false)
    expect(listStateOf({ loading: false, rows: 0, noResult: false, afterDismissal: false })).toBe('empty')
    // rows counts the list before the search, so 4 rows with noResult means that rows exist but
    // none matched.
    expect(listStateOf({ loading: false, rows: 4, noResult: true, afterDismissal: false })).toBe('searchEmpty')
    // the last department dismissed: the empty-search picture until the list loads again
    expect(listStateOf({ loading: false, rows: 0, noResult: false, afterDismissal: true })).toBe('searchEmpty')
    expect(listStateOf({ loading: true, rows: 0, noResult: false, afterDismissal: false })).toBeNull()
    // a load without rows: the failed picture, not "no data"
    expect(listStateOf({ loading: false, rows: 0, noResult: false, afterDismissal: false, failed: true })).toBe('error')
    // A failed reload doesn't cover rows that are still there; the error picture needs an empty
    // list.
    expect(listStateOf({ loading: false, rows: 2, noResult: false, afterDismissal: false, failed: true })).toBeNull()
    // The limit is exclusive: exactly 10 rows show no end line.
    expect([10, 11].map(showsBottomLine)).toEqual([false, true])
  })
})

describe('controls of the list', () => {
  const firm = (isFirmAdmin: boolean, isCurrFirm: boolean) => ({ id: 'f', name: 'F', staffRealCnts: 1, isFirmAdmin, isCurrFirm })
  it.each([
    ['administrator, current firm', 'firm', firm(true, true), false, true, true],
    ['administrator, another firm', 'firm', firm(true, false), false, false, true],
    ['administrator, forbidden', 'firm', firm(true, true), true, false, true],
    ['no administrator', 'firm', firm(false, true), false, false, false],
    ['unknown firm', 'firm', null, false, false, false],
    ['my departments', 'mine', firm(true, true), false, false, false],
    ['authorization', 'auth', firm(true, true), false, false, false],
  ] as const)('%s', (_who, mode, f, forbidGo, newButton, dismiss) => {
    // The new button needs firm mode, an administrator, the current firm and no forbidGo.
    // Dismissing needs only the first two, so the second and third cases lose the button but keep
    // the icon. A null firm counts as no administrator.
    expect(showsNewButton({ mode, firm: f, forbidGo })).toBe(newButton)
    expect(showsDismiss(mode, f)).toBe(dismiss)
  })
})

describe('check boxes and the authorization body', () => {
  const rows: GroupRow[] = [
    { deptId: 'rd', deptName: '研发部', departmentHeadNames: '', staffCnt: 3 },
    { deptId: 'mk', deptName: '市场部', departmentHeadNames: '', staffCnt: 3 },
  ]

  it('toggles and hands the rows of the checked ids', () => {
    expect(toggled(['rd'], 'mk')).toEqual(['rd', 'mk'])
    expect(toggled(['rd', 'mk'], 'rd')).toEqual(['mk'])
    // The result follows the order of the ids, not of the rows, and an id without a row is
    // skipped.
    expect(rowsOfIds(['mk', 'gone', 'rd'], rows).map((r) => r.deptId)).toEqual(['mk', 'rd'])
  })

  it.each([
    [['rd', 'mk'], [{ deptId: 'rd', deptName: '研发部' }, { deptId: 'mk', deptName: '市场部' }]],
    [[], []],
    // dismissed since: its id with an empty name, for the server to drop
    [['gone', 'rd', 'rd'], [{ deptId: 'gone', deptName: '' }, { deptId: 'rd', deptName: '研发部' }]],
  ])('writes %o', (ids, body) => {
    // Unlike rowsOfIds, the body keeps an id without a row. Repeated ids collapse to their first
    // place, so 'gone', 'rd', 'rd' writes two entries.
    expect(authBodyOf(ids, rows)).toEqual(body)
  })

  it.each([
    [[{ deptId: 'rd', deptName: '研发部' }, { deptId: 'mk' }, { deptName: 'x' }, 'junk'], ['rd', 'mk']],
    [[], []],
    [{ message: '只有企业管理员可以设置群组授权' }, null],
    [null, null],
  ])('reads %o', (answer, ids) => {
    // An empty list means that no department is authorized, while null means the answer was no
    // list, so callers must keep the two apart. Entries that are no records or have no deptId are
    // dropped.
    expect(authIdsOf(answer)).toEqual(ids)
  })
})

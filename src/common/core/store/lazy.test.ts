/*
 * Checks that directory fields restored as pending JSON texts answer the same as fields whose
 * texts were parsed at restore. The storage is filled with a small built directory before each
 * test, and then one store is filled through `restoreStore` and another from texts parsed on the
 * spot. The remaining tests pin when parsing happens, which text or value wins, what a bad text
 * yields, and that reads stay reactive. The last one covers the per-text cache of `storedRecord`,
 * which works on storage without a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, nextTick } from 'vue'
import { createStore, restoreStore, type WindowStore } from './index'
import { buildDirectory } from '../directory'
import { storedRecord } from '../storedTables'
import type { DirectoryAnswer } from '../../../services/sysman'

/**
 * `more` is spread last, so it overrides the defaults: s3 passes `state: 'OFF'` and loses the
 * `'ON'` set here.
 */
const staff = (id: string, name: string, phone: string, more: Record<string, unknown> = {}) => ({ id, name, phone, state: 'ON', departmentHead: false, ...more })

/** A small directory as GetStaffs stores it: a member in two departments, one in two firms, a former member. */
function storeDirectory(): void {
  // s1 sits in both d1 and d2, and s2 is in both firms with a different phone in each, so lookups
  // meet repeated ids.
  const dir = buildDirectory({
    ok: true,
    data: [
      {
        id: 'fa',
        name: 'A',
        isCurrFirm: 1,
        isFirmAdmin: true,
        staffList: [
          { deptId: 'd1', deptName: '一部', staffCnt: 2, staffs: [staff('s1', '甲', '139001', { departmentHead: true }), staff('s2', '乙', '139002')] },
          { deptId: 'd2', deptName: '二部', staffCnt: 2, staffs: [staff('s1', '甲', '139001'), staff('s3', '丙', '139003', { state: 'OFF' })] },
        ],
      },
      { id: 'fb', name: 'B', isCurrFirm: 0, isFirmAdmin: false, staffList: [{ deptId: 'd9', deptName: '九部', staffCnt: 1, staffs: [staff('s2', '乙', '139902')] }] },
    ],
    moreData: { invalidStaffList: [{ id: 'x1', name: '离职' }] },
  } as unknown as DirectoryAnswer)
  const cur = dir.current!
  const put = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify(v))
  put('firms', dir.firms)
  put('staffs', cur.staffs)
  put('staffByid', cur.staffByid)
  put('staffIndexByid', cur.staffIndexByid)
  put('groupById', cur.groupById)
  // These two tables are taken from the whole answer, while the ones above belong to the current
  // firm only.
  put('staffAllByid', dir.staffAllByid)
  put('offStaffAllByid', dir.offStaffAllByid)
}

/** The store as a window filled it before: every stored text parsed at restore. */
function eagerStore(): WindowStore {
  const s = createStore()
  // The `!` holds because `storeDirectory` has written every key read here; a missing key would
  // put null into the mutation.
  const read = (k: string) => JSON.parse(localStorage.getItem(k)!)
  s.member.SET_FIRMS(read('firms'))
  s.member.SET_STAFFS(read('staffs'))
  s.member.SET_STAFFBYID(read('staffByid'))
  s.member.SET_STAFFINDEXBYID(read('staffIndexByid'))
  return s
}

function lazyStore(): WindowStore {
  // Each helper creates its own pinia, so the two stores compared in a test share storage but no
  // state.
  const s = createStore()
  restoreStore(s)
  return s
}

type Rec = Record<string, any>
/** What pages ask of the directory. */
const LOOKUPS: Array<[string, (s: WindowStore) => unknown]> = [
  ['a member by id', (s) => s.member.staffByid.s1],
  ['an unknown id', (s) => s.member.staffByid.nobody ?? null],
  ['a member by phone', (s) => (s.member.staffs as Rec[]).flatMap((d) => d.staffs).find((st: Rec) => st.phone === '139002')?.id],
  ['the departments of a member', (s) => s.member.staffIndexByid.s1.map((p) => (s.member.staffs[p] as Rec).deptId)],
  ['the members of a department', (s) => ((s.member.staffs[1] as Rec).staffs as Rec[]).map((st) => st.staffName)],
  ['the firms', (s) => s.member.firms.map((f) => [f.id, f.staffRealCnts])],
  ['the heads of a department', (s) => (s.member.staffs[0] as Rec).departmentHeadIds],
  ['a member of any firm', () => storedRecord('staffAllByid', 's2')],
  ['a former member', () => storedRecord('offStaffAllByid', 'x1')],
  ['a former id among current staff', () => storedRecord('staffAllByid', 'x1')],
  ['the three tables a window never restores', (s) => [s.member.groupById, s.member.staffAllByid, s.member.offStaffAllByid]],
]

// Clearing comes first so that no key of an earlier test survives. `firms` must be written before
// a store is restored, because `restoreStore` skips all four directory fields without it.
beforeEach(() => {
  localStorage.clear()
  storeDirectory()
})
// The spies on `JSON.parse` would otherwise stay in place and carry over into later tests.
afterEach(() => vi.restoreAllMocks())

describe('directory fields restored lazily', () => {
  it.each(LOOKUPS)('%s: the same answer as a restore that parsed everything', (_name, ask) => {
    expect(ask(lazyStore())).toEqual(ask(eagerStore()))
  })

  it('parses a stored text only when the field is first read, and once', () => {
    // The spy starts after `beforeEach` has built the directory, so only parsing done by the store
    // is counted.
    const parse = vi.spyOn(JSON, 'parse')
    const s = lazyStore()
    // The restore also looks at `token`, `version` and `current`, but those keys are absent here
    // and cause no parse either.
    expect(parse).not.toHaveBeenCalled()
    expect(s.member.staffs).toHaveLength(2)
    expect(s.member.staffs).toHaveLength(2)
    expect(parse).toHaveBeenCalledTimes(1)
  })

  it('keeps the texts stored at restore, not later ones', () => {
    const s = lazyStore()
    // The pending object holds the text itself, not the key, so overwriting storage does not reach
    // it.
    localStorage.setItem('staffs', '[]')
    expect(s.member.staffs).toHaveLength(2)
  })

  it.each([
    ['a text that does not parse', '{not json'],
    ['a text of the wrong shape', '"text"'],
  ])('%s gives what the mutation makes of it', (_name, text) => {
    localStorage.setItem('staffs', text)
    localStorage.setItem('staffByid', text)
    // A missing key gives a pending null text, which must also end as an empty table.
    localStorage.removeItem('staffIndexByid')
    const s = lazyStore()
    expect(() => s.member.staffs).not.toThrow()
    // `"text"` is valid JSON but a string, so `asList` turns it into `[]` at the first read, just
    // as it does for a failed parse.
    expect(s.member.staffs).toEqual([])
    expect(s.member.staffByid).toEqual({})
    expect(s.member.staffIndexByid).toEqual({})
  })

  it('a value committed after the restore wins over the pending text', () => {
    const s = lazyStore()
    // A plain value drops the pending text in the field's setter; otherwise the next read would
    // parse it and overwrite this list.
    s.member.SET_STAFFS([{ deptId: 'dx' }])
    expect(s.member.staffs).toEqual([{ deptId: 'dx' }])
    // `firms` has not been read yet, so this clears a field whose text is still pending.
    s.member.STAFF_CLEAR()
    expect(s.member.firms).toEqual([])
  })

  it('readers see a later restore, and what they change is reactive as before', async () => {
    const s = lazyStore()
    const names = computed(() => (s.member.staffs as Rec[]).map((d) => d.deptName).join())
    expect(names.value).toBe('一部,二部')
    localStorage.setItem('staffs', JSON.stringify([{ deptName: '新部' }]))
    // Setting a pending text triggers the field's readers, so the computed runs again and parses
    // the new text.
    restoreStore(s)
    await nextTick()
    expect(names.value).toBe('新部')
    ;(s.member.staffs[0] as Rec).deptName = '改名'
    // The field hands out a deeply reactive value, so a change inside one department reaches the
    // computed without a new commit.
    expect(names.value).toBe('改名')
  })

  it('the avatar tables are parsed once per stored text', () => {
    localStorage.setItem('staffAllByid', JSON.stringify({ s1: { id: 's1', staffName: '甲' } }))
    const parse = vi.spyOn(JSON, 'parse')
    for (let i = 0; i < 5; i++) expect(storedRecord('staffAllByid', 's1')).toEqual({ id: 's1', staffName: '甲' })
    expect(parse).toHaveBeenCalledTimes(1)
    // The cache compares texts, so a changed text replaces the whole table: s9 is found and s1 is
    // gone, not merged.
    localStorage.setItem('staffAllByid', JSON.stringify({ s9: { id: 's9' } }))
    expect(storedRecord('staffAllByid', 's9')).toEqual({ id: 's9' })
    expect(storedRecord('staffAllByid', 's1')).toBeNull()
    localStorage.removeItem('staffAllByid')
    expect(storedRecord('staffAllByid', 's9')).toBeNull()
  })
})

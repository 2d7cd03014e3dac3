/*
 * Checks which target departments a user is granted, using an in-memory storage and a fake `post`.
 * Administrators get the stored directory; others get the departments they head plus those the
 * request grants.
 */
import { describe, expect, it } from 'vitest'
import { grantDeptIdListTarget, storedGrantDepts } from './targetGrants'

function storage(values: Record<string, unknown>) {
  // Strings are kept as they are and other values become JSON, so `false` and `'false'` end as the
  // same stored text.
  const map = new Map(Object.entries(values).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  }
}

/**
 * The third department has no `deptId`, which is why the administrator's expected list stops after
 * two.
 */
const staffs = [{ deptId: 'd1', deptName: '研发部' }, { deptId: 'd2', deptName: '市场部' }, { deptName: '无编号' }]
const groupById = { d1: staffs[0], d2: staffs[1] }
const current = { departments: [{ id: 'd2', name: '市场部', isDeptAdmin: 1 }, { id: 'd3', name: '财务部', isDeptAdmin: 0 }] }

describe('the granted target departments', () => {
  it('an administrator sees every department with an id, without a request', async () => {
    const s = storage({ admin: true, staffs, current })
    const post = async () => {
      throw new Error('no request expected')
    }
    expect(await grantDeptIdListTarget({ storage: s, post })).toEqual(staffs.slice(0, 2))
    // The result is also left in storage, where `storedGrantDepts` reads it back.
    expect(storedGrantDepts(s)).toEqual(staffs.slice(0, 2))
  })

  it('anyone else: the departments he heads, then the granted ones the directory knows, each once', async () => {
    const s = storage({ admin: false, staffs, current, groupById })
    // `d2` is already headed and must not repeat, and `gone` is not in `groupById`, so only `d1`
    // is added after `d2`.
    const post = async () => ({ ok: true, data: ['d1', 'd2', 'gone'] })
    expect(await grantDeptIdListTarget({ storage: s, post })).toEqual([{ deptId: 'd2', deptName: '市场部' }, { deptId: 'd1', deptName: '研发部' }])
  })

  it.each([
    ['a refusal', async () => ({ ok: false, message: 'x' })],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('%s leaves the departments he heads', async (_name, post) => {
    const s = storage({ admin: 'false', current, groupById })
    expect(await grantDeptIdListTarget({ storage: s, post })).toEqual([{ deptId: 'd2', deptName: '市场部' }])
  })
})

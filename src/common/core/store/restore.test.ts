/*
 * Runs `restoreStore` against chosen storage contents and checks what reaches the user, member and
 * root parts of the store. It covers absent keys, a full set of keys and texts that are not valid
 * JSON, including the service paths that a stored version puts on `window`.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createStore, restoreStore } from './index'

// `setVersion` writes to `window`, which outlives a store, so the globals have to be removed for
// the unset checks to mean anything.
beforeEach(() => {
  localStorage.clear()
  delete window.FILE_URL
  delete window.SYS_URL
  delete window.CORV_URL
})

describe('restoreStore', () => {
  it('with no token keeps an empty token', () => {
    const s = createStore()
    restoreStore(s)
    expect(s.user.token).toBe('')
    expect(s.user.refreshToken).toBe('')
  })

  it('fills the four directory fields from storage, never the three that readers take from storage', () => {
    localStorage.setItem('token', 't1')
    localStorage.setItem('refreshToken', 'r1')
    localStorage.setItem('firms', JSON.stringify([{ id: 'f1' }]))
    localStorage.setItem('staffs', JSON.stringify([{ deptId: 'd1' }]))
    localStorage.setItem('staffByid', JSON.stringify({ s1: { id: 's1' } }))
    localStorage.setItem('staffIndexByid', JSON.stringify({ s1: [0] }))
    localStorage.setItem('groupById', JSON.stringify({ d1: {} }))
    localStorage.setItem('staffAllByid', JSON.stringify({ s1: {} }))
    const s = createStore()
    restoreStore(s)
    expect(s.user.token).toBe('t1')
    expect(s.user.refreshToken).toBe('r1')
    expect(s.member.firms).toEqual([{ id: 'f1' }])
    expect(s.member.staffs).toEqual([{ deptId: 'd1' }])
    expect(s.member.staffByid).toEqual({ s1: { id: 's1' } })
    expect(s.member.staffIndexByid).toEqual({ s1: [0] })
    // Stored values exist for `groupById` and `staffAllByid`, yet the fields keep their initial
    // values: an object here, empty lists below.
    expect(s.member.groupById).toEqual({})
    expect(s.member.staffAllByid).toEqual([])
    expect(s.member.offStaffAllByid).toEqual([])
  })

  it('without a stored version leaves the service globals unset; with one sets them', () => {
    const s = createStore()
    restoreStore(s)
    expect(window.FILE_URL).toBeUndefined()
    localStorage.setItem('version', JSON.stringify({ file: 1, sysman: 3, corvane: 2, message: 1 }))
    // The same store is restored again, now with the key present, so the difference comes from the
    // stored version alone.
    restoreStore(s)
    expect(window.FILE_URL).toBe('/file/v1')
    expect(window.SYS_URL).toBe('/sysman/v3')
    expect(window.CORV_URL).toBe('/corvane/v2')
    // Each number gets the prefix `/v`, so `sysman: 3` becomes `/v3` here and `/sysman/v3` in the
    // global.
    expect(s.root.picVersion).toEqual({ file: '/v1', sysman: '/v3', corvane: '/v2', message: '/v1' })
  })

  it.each(['version', 'current', 'firms', 'staffs'])('a stored %s that is not valid JSON counts as absent', (key) => {
    // `firms` must be present for the directory step to run at all; when `firms` is itself the
    // tested key, the next line overwrites it.
    localStorage.setItem('firms', '[]')
    localStorage.setItem(key, '{not json')
    const s = createStore()
    expect(() => restoreStore(s)).not.toThrow()
    expect(s.user.current).toEqual({})
    expect(s.member.staffs).toEqual([])
    expect(window.FILE_URL).toBeUndefined()
  })

  it('restores the staff record', () => {
    localStorage.setItem('current', JSON.stringify({ id: 'u1', staffId: 's1', firmId: 'f1' }))
    const s = createStore()
    restoreStore(s)
    expect(s.user.current).toMatchObject({ staffId: 's1' })
  })
})

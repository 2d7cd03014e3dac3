import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { buildDirectory, resetStorageWarning, STORAGE_FULL } from './directory'
import type { DirectoryAnswer } from '../../services/sysman'
import { MTOOL } from '../../static/mtool'
import { standInSuite, loggedInWindow, openTestWindow, answerWith, type TestWindow } from './testing'

// Vitest hoists this call above the imports, so directory.ts gets the fake toast too; the awaited
// import below then yields that same mock for the assertions.
vi.mock('../helpers/dialogs', () => ({ toast: vi.fn() }))
const { toast } = await import('../helpers/dialogs')

/**
 * Defaults to an active member who heads nothing; `more` is spread last, so its fields win.
 */
const staff = (id: string, name: string, more: Record<string, unknown> = {}) => ({ id, name, phone: '1', state: 'ON', departmentHead: false, ...more })

/** One small answer holding the cases that matter. */
function fixture(): DirectoryAnswer {
  // A new object on each call, because buildDirectory writes its extra fields into the records it
  // is given.
  return {
    ok: true,
    data: [
      {
        id: 'fa',
        name: 'A',
        isCurrFirm: 1,
        isFirmAdmin: true,
        staffList: [
          { deptId: 'd1', deptName: '一部', staffCnt: 2, staffs: [staff('s1', '甲', { departmentHead: true }), staff('s2', '乙')] },
          // s1 again, not heading this one; s3 inactive
          { deptId: 'd2', deptName: '二部', staffCnt: 3, staffs: [staff('s1', '甲'), staff('s3', '丙', { state: 'OFF', departmentHead: true }), staff('s4', '丁', { departmentHead: true })] },
          { deptId: null, deptName: '未分组', staffCnt: 1, staffs: [staff('s5', '戊')] },
        ],
      },
      {
        id: 'fb',
        name: 'B',
        isCurrFirm: 0,
        isFirmAdmin: false,
        staffList: [{ deptId: 'd9', deptName: '九部', staffCnt: 1, staffs: [staff('s2', '乙', { phone: '2' })] }],
      },
    ],
    moreData: { invalidStaffList: [{ id: 'x1', name: '离职' }] },
  } as unknown as DirectoryAnswer
}

describe('buildDirectory', () => {
  // Built once and shared: the tests of this suite only read it.
  const dir = buildDirectory(fixture())
  const cur = dir.current!

  it('a member in two departments: one staffByid entry, that of the later department, and both positions', () => {
    // s1 heads d1 but not d2. The later department overwrites the entry, so the flag here is false
    // although d1 still lists s1 as its head.
    expect(cur.staffByid.s1.departmentHead).toBe(false)
    // Identity, not equality: the table points at the very record in the department's list.
    expect(cur.staffByid.s1).toBe(cur.staffs[1].staffs[0])
    // The numbers are positions in cur.staffs, so s1 has 0 and 1, and s5 has 2 from the bucket
    // without a department.
    expect(cur.staffIndexByid).toEqual({ s1: [0, 1], s2: [0], s3: [1], s4: [1], s5: [2] })
  })

  it('the bucket without a department is in staffs but not in groupById', () => {
    expect(cur.staffs.map((d) => d.deptId)).toEqual(['d1', 'd2', null])
    expect(Object.keys(cur.groupById)).toEqual(['d1', 'd2'])
  })

  it('counts active members once per firm', () => {
    // Firm A has s1, s2, s4 and s5 active: s1 counts once despite two departments and s3 is OFF,
    // giving 4, where adding up staffCnt would give 6.
    expect(dir.firms.map((f) => f.staffRealCnts)).toEqual([4, 1])
  })

  it('adds heads, marks and staff references', () => {
    // Heads are collected whatever their state, so the inactive s3 is listed beside s4.
    expect(cur.staffs.map((d) => [d.departmentHeadIds, d.departmentHeadNames])).toEqual([
      [['s1'], '甲'],
      [['s3', 's4'], '丙,丁'],
      [[], ''],
    ])
    expect(cur.staffs.every((d) => d.checked === false && Array.isArray(d.checkArr) && d.checkArr.length === 0)).toBe(true)
    expect(dir.firms.every((f) => f.setShow === false && f.checked === false)).toBe(true)
    expect(cur.staffByid.s4).toMatchObject({ staffId: 's4', staffName: '丁' })
    expect(dir.offStaffAllByid).toEqual({ x1: { id: 'x1', name: '离职', staffId: 'x1', staffName: '离职' } })
  })

  it('a member of two firms: staffAllByid holds the later firm’s record', () => {
    // Firm A's record of s2 has phone 1; firm B is walked later and replaces it.
    expect(dir.staffAllByid.s2.phone).toBe('2')
    expect(Object.keys(dir.staffAllByid).sort()).toEqual(['s1', 's2', 's3', 's4', 's5'])
  })

  it.each([
    ['no moreData', undefined],
    ['moreData without the list', {}],
    ['a list that is no list', { invalidStaffList: 'x' }],
  ])('%s leaves offStaffAllByid empty', (_n, moreData) => {
    expect(buildDirectory({ ...fixture(), moreData } as DirectoryAnswer).offStaffAllByid).toEqual({})
  })

  it('does not throw on malformed firms or departments', () => {
    const odd = { ok: true, data: [null, { id: 'f', isCurrFirm: 1, staffList: [null, { deptId: 'd', staffs: null }] }] } as unknown as DirectoryAnswer
    // The null firm and the null department are filtered out, and `staffs: null` becomes an empty
    // list, which leaves one department.
    expect(buildDirectory(odd).current!.staffs).toHaveLength(1)
  })
})

describe('GetStaffs', () => {
  let w: TestWindow
  const answer = (data: unknown) => answerWith(data)

  beforeEach(() => {
    localStorage.clear()
    // The flag lives in the module, so an overflow in an earlier test would otherwise keep the
    // toast silent.
    resetStorageWarning()
    vi.mocked(toast).mockClear()
    w = openTestWindow()
  })
  // Removes the size limit that one test puts on MTOOL.storage.
  afterEach(() => vi.restoreAllMocks())

  it('writes the nine keys and the store', async () => {
    w.http.defaults.adapter = answer(fixture())
    expect((await w.store.member.GetStaffs()).ok).toBe(true)
    expect(localStorage.getItem('admin')).toBe('true')
    expect(localStorage.getItem('currFirmId')).toBe('fa')
    expect(Object.keys(JSON.parse(localStorage.getItem('staffByid')!))).toEqual(['s1', 's2', 's3', 's4', 's5'])
    expect(JSON.parse(localStorage.getItem('firms')!)).toHaveLength(2)
    // The key is passed as the message, so a failure names the one that is missing.
    for (const key of ['staffs', 'staffIndexByid', 'groupById', 'staffAllByid', 'offStaffAllByid']) expect(localStorage.getItem(key), key).not.toBeNull()
    expect(w.store.member.staffs).toHaveLength(3)
    expect(Object.keys(w.store.member.groupById)).toEqual(['d1', 'd2'])
    expect(Object.keys(w.store.member.offStaffAllByid)).toEqual(['x1'])
  })

  it('an answer that is not ok writes nothing and resolves with it', async () => {
    localStorage.setItem('firms', 'old')
    w.http.defaults.adapter = answer({ ok: false, message: '读取失败' })
    expect(await w.store.member.GetStaffs()).toEqual({ ok: false, message: '读取失败' })
    expect(localStorage.getItem('firms')).toBe('old')
    expect(localStorage.getItem('staffByid')).toBeNull()
  })

  it('with no current firm in the answer the current firm’s keys keep their values', async () => {
    for (const key of ['staffs', 'staffByid', 'staffIndexByid', 'groupById', 'admin', 'currFirmId']) localStorage.setItem(key, 'old')
    const data = fixture()
    // Now neither firm is current: buildDirectory returns `current: null`, and the six keys tied
    // to it are not written, while firms still is.
    data.data![0].isCurrFirm = 0
    w.http.defaults.adapter = answer(data)
    await w.store.member.GetStaffs()
    for (const key of ['staffs', 'staffByid', 'staffIndexByid', 'groupById', 'admin', 'currFirmId']) expect(localStorage.getItem(key), key).toBe('old')
    expect(JSON.parse(localStorage.getItem('firms')!)).toHaveLength(2)
  })

  it('a directory too large for storage keeps the session and what fits, says "存储空间不足" once, and does not throw', async () => {
    localStorage.setItem('token', 't')
    localStorage.setItem('refreshToken', 'r')
    localStorage.setItem('firms', 'an older answer')
    // a storage that takes no value longer than 300 characters
    vi.spyOn(MTOOL.storage, 'setItem').mockImplementation((key: string, value: unknown) => {
      if (String(value).length > 300) throw new DOMException('full', 'QuotaExceededError')
      localStorage.setItem(key, String(value))
    })
    w.http.defaults.adapter = answer(fixture())
    await expect(w.store.member.GetStaffs()).resolves.toMatchObject({ ok: true })
    // Overflows a second time, to show that the warning is not repeated.
    await w.store.member.GetStaffs()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith(STORAGE_FULL)
    expect(localStorage.getItem('token')).toBe('t')
    expect(localStorage.getItem('refreshToken')).toBe('r')
    expect(localStorage.getItem('currFirmId')).toBe('fa')
    // nothing of an older answer is left beside the new one
    expect(localStorage.getItem('firms')).toBeNull()
    // this window goes on with the whole directory
    expect(w.store.member.firms).toHaveLength(2)
  })
})

describe('GetStaffs against the stand-in server', () => {
  standInSuite()

  it('loads both demo firms, the current one into the lookup tables', async () => {
    const w = await loggedInWindow()
    expect((await w.store.member.GetStaffs()).ok).toBe(true)
    const firms = JSON.parse(localStorage.getItem('firms')!)
    expect(firms.map((f: { id: string }) => f.id).sort()).toEqual(['firm-qinghe', 'firm-yuanfan'])
    expect(localStorage.getItem('currFirmId')).toBe('firm-qinghe')
    expect(localStorage.getItem('admin')).toBe('true')
    // The logged-in user's own staffId must be found in the current firm's table.
    const me = JSON.parse(localStorage.getItem('current')!).staffId
    expect(JSON.parse(localStorage.getItem('staffByid')!)[me]).toMatchObject({ staffId: me })
    expect(Object.keys(JSON.parse(localStorage.getItem('offStaffAllByid')!)).length).toBeGreaterThan(0)
  })
})

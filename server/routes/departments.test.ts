// @vitest-environment node
// Departments on the stand-in: every endpoint by role, then what each change leaves behind.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { DEPARTMENT_PATHS as P, MEMBER_PATHS, CORVANE_PREFIX } from '../../src/services/organization'
import { DEPT_MESSAGES as M } from '../departments'
import { MEMBER_MESSAGES } from '../members'
import { versioned } from '../versions'
import { demoCaller, type Method } from './testing'

/**
 * Set in beforeAll; the helper below gets a function because the value is not there yet when the
 * file loads.
 */
let app: FastifyInstance
const demo = demoCaller(() => app)

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
// The reset is awaited before the helper is cleared, so a test starts with the seeded firms
// whatever the test before it changed. The table of roles relies on this: several of its rows
// dismiss, rename or remove the same things.
beforeEach(async () => {
  await app.state.reset()
  demo.clear()
})

/**
 * Ids with `qh` belong to the first firm and ids with `yf` to the second. The first firm's fourth
 * department, 总经办, has the id dept-qh-office.
 */
const RD = 'dept-qh-rd'
const MARKET = 'dept-qh-market'
const FINANCE = 'dept-qh-finance'
const STORAGE = 'dept-yf-storage'
const SALES = 'dept-yf-sales'
const enc = encodeURIComponent

// 01 administers the first firm and heads 研发部; in the second firm it heads 仓储部 only.
// 04 heads 市场部; 02 is a plain member of 研发部 and 市场部; 10 administers the second firm only.
const call = (who: string, method: Method, path: string, body?: unknown, query?: Record<string, string>) =>
  demo.call(who, method, versioned(path) + (query ? '?' + new URLSearchParams(query).toString() : ''), body)

/**
 * Each helper takes the caller first, so one test can act as one person and look at the result as
 * another. Nothing is checked here: refusals come back as answers for the test to judge.
 */
const api = {
  // Ids that form the end of a path are encoded here; values sent as a query are encoded by
  // URLSearchParams in `call`.
  read: (who: string, deptId: string) => call(who, 'GET', P.getByDeptId + enc(deptId)),
  outside: (who: string, deptId: string) => call(who, 'GET', P.exclude + enc(deptId)),
  dismiss: (who: string, deptId: string) => call(who, 'GET', P.dismiss + enc(deptId)),
  edit: (who: string, body: unknown) => call(who, 'POST', P.edit, body),
  batch: (who: string, body: unknown) => call(who, 'POST', P.batchAdd, body),
  // A change made by a GET, with its arguments in the query, as with `dismiss` and `rename`.
  remove: (who: string, deptId: string, staffId: string) => call(who, 'GET', P.removeStaff, undefined, { deptId, staffId }),
  rename: (who: string, id: string, name: string) => call(who, 'GET', P.updateStaffName, undefined, { id, name }),
  // Goes to the members' endpoint, not the departments' one, so its refusals are looked up in
  // MEMBER_MESSAGES. The firm is optional, and the department decides when none is given.
  addByPhone: (who: string, deptId: string, phone: string, username: string, firmId = '') =>
    call(who, 'POST', CORVANE_PREFIX + MEMBER_PATHS.addDeptStaff, { phone, username, deptId, firmId }),
  // A POST whose arguments travel in the query, without a body.
  create: (who: string, departmentName: string, staffId: string) => call(who, 'POST', P.create, undefined, { departmentName, staffId }),
  authRead: (who: string, staffId: string) => call(who, 'GET', P.authDept + enc(staffId)),
  authWrite: (who: string, staffId: string, body: unknown) => call(who, 'POST', P.authAdd + enc(staffId), body),
  // By default asks for one page large enough for all departments: 9999 is still accepted as a
  // page size.
  mine: (who: string, body: unknown = { pageNo: 1, pageSize: 9999 }) => call(who, 'POST', P.findPageByCurrStaff, body),
  query: (who: string, q: Record<string, string>) => call(who, 'GET', P.queryDeptPage, undefined, q),
  directory: (who: string) => call(who, 'GET', '/sysman/web/staff/allfirm/department/group'),
  current: (who: string) => call(who, 'GET', '/sysman/web/user/current'),
}

/**
 * Widened because some answers carry fields beyond the envelope, such as `totalCount`, and bare
 * ones have no envelope at all.
 */
type Answer = Awaited<ReturnType<typeof call>> & Record<string, unknown>
/** Whether a bare or enveloped answer grants: an envelope's `ok`, or a bare answer without `message`. */
const granted = (a: Answer) => ('ok' in a ? a.ok === true : !('message' in a))

/**
 * 01 is the default reader because it is staff of both firms and can therefore read departments of
 * either.
 */
const members = async (deptId: string, who = '01') => ((await api.read(who, deptId)) as unknown as { staffVos: { id: string; departmentHead: boolean }[] }).staffVos
/**
 * Ids come in member order, not in the order in which heads were saved.
 */
const heads = async (deptId: string) => (await members(deptId)).filter((m) => m.departmentHead).map((m) => m.id)

// Each row holds a function, so its request is sent when its test runs, after the reset, and not
// while the table is built. Rows are therefore independent: 01 dismissing 市场部 does not affect the
// later rows that rename it.
describe('each endpoint by role', () => {
  // [what, caller, call, granted]
  const cases: [string, string, () => Promise<Answer>, boolean][] = [
    // reads: staff of the department's firm
    ['read 研发部', '01', () => api.read('01', RD), true],
    ['read 研发部', '10', () => api.read('10', RD), false],
    ['read 研发部', '04', () => api.read('04', RD), true],
    ['read 研发部', '02', () => api.read('02', RD), true],
    ['read 仓储部', '01', () => api.read('01', STORAGE), true],
    ['staff outside 研发部', '02', () => api.outside('02', RD), true],
    ['staff outside 研发部', '10', () => api.outside('10', RD), false],
    // dismissal: administrators of that firm
    ['dismiss 市场部', '01', () => api.dismiss('01', MARKET), true],
    ['dismiss 市场部', '10', () => api.dismiss('10', MARKET), false],
    ['dismiss 市场部', '04', () => api.dismiss('04', MARKET), false],
    ['dismiss 市场部', '02', () => api.dismiss('02', MARKET), false],
    ['dismiss 仓储部', '01', () => api.dismiss('01', STORAGE), false],
    ['dismiss 仓储部', '10', () => api.dismiss('10', STORAGE), true],
    // heads changed: administrators only
    ['heads of 市场部 changed', '01', () => api.edit('01', { deptId: MARKET, managers: ['staff-qh-02'], name: '市场部' }), true],
    ['heads of 市场部 changed', '04', () => api.edit('04', { deptId: MARKET, managers: ['staff-qh-02'], name: '市场部' }), false],
    ['heads of 仓储部 changed', '01', () => api.edit('01', { deptId: STORAGE, managers: ['staff-yf-12'], name: '仓储部' }), false],
    // a rename with the heads as they are: administrators and heads
    ['市场部 renamed', '04', () => api.edit('04', { deptId: MARKET, managers: ['staff-qh-04'], name: '市场一部' }), true],
    ['仓储部 renamed', '01', () => api.edit('01', { deptId: STORAGE, managers: ['staff-yf-01'], name: '仓储中心' }), true],
    ['市场部 renamed', '02', () => api.edit('02', { deptId: MARKET, managers: ['staff-qh-04'], name: '市场一部' }), false],
    ['市场部 renamed', '10', () => api.edit('10', { deptId: MARKET, managers: ['staff-qh-04'], name: '市场一部' }), false],
    // members added and removed: administrators and heads of that department
    ['孙悦 added to 市场部', '04', () => api.batch('04', [{ id: 'staff-qh-06', departmentIds: [MARKET] }]), true],
    ['孙悦 added to 研发部', '04', () => api.batch('04', [{ id: 'staff-qh-06', departmentIds: [RD] }]), false],
    ['孙悦 added to 市场部', '02', () => api.batch('02', [{ id: 'staff-qh-06', departmentIds: [MARKET] }]), false],
    ['韩雪 added to 销售部', '01', () => api.batch('01', [{ id: 'staff-yf-12', departmentIds: [SALES] }]), false],
    ['马超 added to 仓储部', '01', () => api.batch('01', [{ id: 'staff-yf-11', departmentIds: [STORAGE] }]), true],
    ['陈静 removed from 市场部', '04', () => api.remove('04', MARKET, 'staff-qh-02'), true],
    ['陈静 removed from 市场部', '02', () => api.remove('02', MARKET, 'staff-qh-02'), false],
    ['韩雪 removed from 仓储部', '01', () => api.remove('01', STORAGE, 'staff-yf-12'), true],
    ['韩雪 removed from 仓储部', '11', () => api.remove('11', STORAGE, 'staff-yf-12'), false],
    ['a person added to 市场部 by number', '04', () => api.addByPhone('04', MARKET, '13912345678', '宋佳'), true],
    ['a person added to 市场部 by number', '02', () => api.addByPhone('02', MARKET, '13912345678', '宋佳'), false],
    ['a person added to 仓储部 by number', '01', () => api.addByPhone('01', STORAGE, '13912345678', '宋佳'), true],
    ['a person added to 销售部 by number', '01', () => api.addByPhone('01', SALES, '13912345678', '宋佳'), false],
    // a member's name: administrators of its firm, heads of a department it is in
    ['郑浩 renamed', '01', () => api.rename('01', 'staff-qh-09', '郑浩然'), true],
    ['郑浩 renamed', '04', () => api.rename('04', 'staff-qh-09', '郑浩然'), true],
    ['王磊 renamed', '04', () => api.rename('04', 'staff-qh-03', '王磊磊'), false],
    ['郑浩 renamed', '02', () => api.rename('02', 'staff-qh-09', '郑浩然'), false],
    ['韩雪 renamed', '01', () => api.rename('01', 'staff-yf-12', '韩雪儿'), true],
    ['马超 renamed', '01', () => api.rename('01', 'staff-yf-11', '马超然'), false],
    // authorization: administrators of the member's firm
    ['陈静 authorization read', '01', () => api.authRead('01', 'staff-qh-02'), true],
    ['陈静 authorization read', '04', () => api.authRead('04', 'staff-qh-02'), false],
    ['陈静 authorization read', '10', () => api.authRead('10', 'staff-qh-02'), false],
    ['马超 authorization read', '01', () => api.authRead('01', 'staff-yf-11'), false],
    ['陈静 authorization write', '01', () => api.authWrite('01', 'staff-qh-02', [{ deptId: MARKET, deptName: '市场部' }]), true],
    ['陈静 authorization write', '02', () => api.authWrite('02', 'staff-qh-02', [{ deptId: MARKET, deptName: '市场部' }]), false],
    ['马超 authorization write', '10', () => api.authWrite('10', 'staff-yf-11', []), true],
    // a new department: with one's own staff id of the current firm
    ['a new department', '02', () => api.create('02', '测试组', 'staff-qh-02'), true],
    ['a new department for another', '02', () => api.create('02', '测试组', 'staff-qh-03'), false],
    ['a new department in a firm not current', '01', () => api.create('01', '测试组', 'staff-yf-01'), false],
  ]

  // The first two columns serve the title alone; the caller that counts is the one inside the
  // function.
  it.each(cases)('%s by %s', async (_what, _who, run, allowed) => {
    const res = await run()
    // The answer is given as the failure message, so a failing row shows what the server said. A
    // bare array, such as an authorization list, has neither `ok` nor `message` and so counts as
    // granted.
    expect(granted(res), JSON.stringify(res)).toBe(allowed)
    // Here any text will do; the exact messages are checked in the tests that follow.
    if (!allowed) expect(typeof res.message).toBe('string')
  })

  it('answers bare refusals with only a message', async () => {
    // An existing department of another firm and an unknown id get different messages: the caller
    // is not staff there, or there is no such department.
    await expect(api.read('10', RD)).resolves.toEqual({ message: M.notStaff })
    await expect(api.read('01', 'dept-nope')).resolves.toEqual({ message: M.noDept })
    await expect(api.outside('01', 'dept-nope')).resolves.toEqual({ message: M.noDept })
    await expect(api.authRead('04', 'staff-qh-02')).resolves.toEqual({ message: M.notAdminAuth })
    // An edit answers an envelope, so its refusal has `ok` as well. 04 heads 市场部 and may rename
    // it, but replacing the heads takes an administrator.
    await expect(api.edit('04', { deptId: MARKET, managers: ['staff-qh-02'], name: '市场部' })).resolves.toEqual({ ok: false, message: M.notAdminHeads })
  })
})

describe('the lists', () => {
  it('answers the caller own departments of the current firm with their heads', async () => {
    // 02 is a plain member of both departments, so the list goes by membership. `manager` names
    // the heads and not the caller.
    const res = await api.mine('02')
    expect(res.ok).toBe(true)
    expect(res.rows).toEqual([
      { deptId: RD, deptName: '研发部', manager: [{ staffId: 'staff-qh-01', name: '林晓峰' }] },
      { deptId: MARKET, deptName: '市场部', manager: [{ staffId: 'staff-qh-04', name: '赵敏' }] },
    ])
    // Being in no department is a normal result with empty rows, not a refusal.
    await expect(api.mine('06')).resolves.toMatchObject({ ok: true, rows: [] })
    // Pages count from 1, so page 0 is refused.
    await expect(api.mine('02', { pageNo: 0, pageSize: 10 })).resolves.toEqual({ ok: false, message: M.badPage })
  })

  it.each([
    [{ pageNo: '1', pageSize: '9999', searchKey: '' }, ['总经办', '研发部', '市场部', '财务部'], 4],
    [{ pageNo: '1', pageSize: '2', searchKey: '' }, ['总经办', '研发部'], 4],
    [{ pageNo: '2', pageSize: '3', searchKey: '' }, ['财务部'], 4],
    [{ pageNo: '1', pageSize: '10', searchKey: ' 研发 ' }, ['研发部'], 1],
    [{ pageNo: '1', pageSize: '10', searchKey: '销售' }, [], 0],
  ])('queries the current firm departments: %o', async (q, names, total) => {
    // The values are strings because they travel in the query. 03 sees all four departments of the
    // firm, not just its own, unlike the list by membership.
    const res = await api.query('03', q)
    // Page 2 at three a page leaves the fourth department, 财务部. The key ' 研发 ' matches after
    // trimming, and 销售 finds nothing because 销售部 is in the other firm.
    expect(res.rows!.map((r: { deptName: string }) => r.deptName)).toEqual(names)
    // The total counts the matches before paging: a page of two rows still reports 4.
    expect((res as Answer).totalCount).toBe(total)
  })

  it('matches the search key without letter case and refuses a bad page', async () => {
    // None of the seeded names has Latin letters, so a department is made for the test. Its
    // creator becomes its head, which is why 林晓峰 appears as manager below.
    await api.create('01', 'QA组', 'staff-qh-01')
    const res = await api.query('01', { pageNo: '1', pageSize: '10', searchKey: 'qa' })
    expect(res.rows).toEqual([{ deptId: expect.any(String), deptName: 'QA组', manager: [{ staffId: 'staff-qh-01', name: '林晓峰' }] }])
    // One row each for a page that is no number, a size one past the limit of 9999, and a size
    // left out. The cast gives the differing shapes one type.
    for (const bad of [{ pageNo: 'x', pageSize: '10' }, { pageNo: '1', pageSize: '10000' }, { pageNo: '1' }] as Record<string, string>[]) {
      await expect(api.query('01', bad)).resolves.toEqual({ ok: false, message: M.badPage })
    }
  })

  it('reads a department page in member order and the staff outside it, numbers masked', async () => {
    // 02 is not in 财务部; being staff of the firm is enough to read it.
    const page = await api.read('02', FINANCE)
    // 刘洋 is shown with the middle of the number masked, 周凯 with the whole number. 周凯 is on this
    // page though not active, so the page and the list below do not cover the same people.
    expect(page).toEqual({
      deptId: FINANCE,
      deptName: '财务部',
      staffVos: [
        { id: 'staff-qh-05', name: '刘洋', phone: '138****0005', position: '会计', departmentHead: false },
        { id: 'staff-qh-07', name: '周凯', phone: '13800000007', position: '出纳', departmentHead: false },
      ],
    })
    // 01, 02 and 03 are missing because they are in 研发部. A member without a department has an
    // empty text as `departmentId`, not null.
    const outside = (await api.outside('01', RD)) as unknown as { id: string; departmentId: string }[]
    // active members only (周凯 is not), each with its first department
    expect(outside.map((r) => [r.id, r.departmentId])).toEqual([
      ['staff-qh-04', MARKET],
      ['staff-qh-05', FINANCE],
      ['staff-qh-06', ''],
      ['staff-qh-08', 'dept-qh-office'],
      ['staff-qh-09', MARKET],
    ])
  })
})

describe('changes', () => {
  // Reads the first firm's directory as `who` and gives its department ids in order, plus the
  // members who are in none. Tests use it to see where people end up after a change.
  const loose = async (who = '01') => {
    // The directory covers all the caller's firms, and 01 has two, so the first firm is picked by
    // id.
    const firm = ((await api.directory(who)).data as { id: string; staffList: { deptId: string | null; staffs: { id: string }[] }[] }[]).find(
      (f) => f.id === 'firm-qinghe',
    )!
    // The group with a null `deptId` holds the members without a department. If it is absent,
    // `none` is an empty list, so the tests need not tell an empty group from a missing one.
    return {
      depts: firm.staffList.map((d) => d.deptId),
      none: firm.staffList.find((d) => d.deptId === null)?.staffs.map((s) => s.id) ?? [],
    }
  }

  it('a removed member loses its head flag and stays in the firm, in 未分组 when in no other department', async () => {
    await expect(api.remove('01', MARKET, 'staff-qh-04')).resolves.toMatchObject({ ok: true })
    // 04 was the only head, and a department may be left without one this way, although an edit
    // with an empty list of heads is refused.
    expect(await heads(MARKET)).toEqual([])
    // 孙悦, staff-qh-06, was in no department from the start; 04 joins her because 市场部 was its only
    // one.
    expect((await loose()).none).toEqual(['staff-qh-04', 'staff-qh-06'])
    const cur = await api.current('04')
    // The member's own view agrees: still a user of the firm, with no departments.
    expect(cur.data.departments).toEqual([])
    // 陈静 is in 研发部 too
    await api.remove('01', MARKET, 'staff-qh-02')
    // Leaving one of two departments does not put a member among the ungrouped.
    expect((await loose()).none).not.toContain('staff-qh-02')
    // A second removal is refused, so the caller learns that nothing was there to remove.
    await expect(api.remove('01', MARKET, 'staff-qh-02')).resolves.toEqual({ ok: false, message: M.notInDept })
  })

  it('a dismissed department is gone with its authorizations; its members stay', async () => {
    await expect(api.dismiss('01', RD)).resolves.toEqual({ ok: true })
    const after = await loose()
    // The remaining departments keep their order, and the group without a department comes last.
    expect(after.depts).toEqual(['dept-qh-office', MARKET, FINANCE, null])
    // 01 and 03 had no other department. 02 was in 研发部 too but is still in 市场部, so it is not
    // listed.
    expect(after.none).toEqual(['staff-qh-01', 'staff-qh-03', 'staff-qh-06'])
    await expect(api.read('01', RD)).resolves.toEqual({ message: M.noDept })
    // 02 was authorized for 研发部 alone, as the last test shows, so the list is now empty. An entry
    // left behind would name a department that can no longer be read.
    await expect(api.authRead('01', 'staff-qh-02')).resolves.toEqual([])
    await expect(api.dismiss('01', RD)).resolves.toEqual({ ok: false, message: M.noDept })
    // The same condition as above, but from the members' endpoint, hence its own message table.
    await expect(api.addByPhone('01', RD, '13912345678', '宋佳')).resolves.toEqual({ ok: false, message: MEMBER_MESSAGES.noDept })
    // the administrator heads nothing now
    expect((await api.current('01')).data.departments).toEqual([])
  })

  it('saves name and heads, checking both', async () => {
    // The department is fixed, and the name defaults to a valid one, so a row can vary the heads,
    // the name or both.
    const body = (managers: unknown, name: unknown = '研发中心') => ({ deptId: RD, managers, name })
    // 01 leaves itself out of the heads. It can still edit below because it administers the firm.
    await expect(api.edit('01', body(['staff-qh-02', 'staff-qh-03']))).resolves.toEqual({ ok: true })
    // The list replaces the heads: 02 and 03 are in, 01 is out.
    expect(await heads(RD)).toEqual(['staff-qh-02', 'staff-qh-03'])
    expect(((await api.read('01', RD)) as unknown as { deptName: string }).deptName).toBe('研发中心')
    // 01 lost the head flag but not its membership, so the department is still listed, with
    // isDeptAdmin 0.
    expect((await api.current('01')).data.departments).toEqual([{ id: RD, name: '研发中心', isDeptAdmin: 0 }])
    // a head who is no administrator renames with the heads as they are, in any order
    await expect(api.edit('02', body(['staff-qh-03', 'staff-qh-02'], '研发二部'))).resolves.toEqual({ ok: true })
    // Missing and empty heads share a message. A head has to be a member of this department:
    // staff-qh-04 is in the same firm but elsewhere, staff-yf-01 in the other firm. A text instead
    // of a list is a bad body, and the long name has 21 characters, one too many.
    for (const [managers, name, message] of [
      [[], '研发部', M.headsMissing],
      [undefined, '研发部', M.headsMissing],
      [['staff-qh-04'], '研发部', M.headNotMember],
      [['staff-yf-01'], '研发部', M.headNotMember],
      ['staff-qh-02', '研发部', M.badBody],
      [['staff-qh-02'], '  ', M.nameMissing],
      [['staff-qh-02'], '一二三四五六七八九十一二三四五六七八九十一', M.nameTooLong],
    ] as const) {
      await expect(api.edit('01', body(managers, name))).resolves.toEqual({ ok: false, message })
    }
    // Several of the refused edits had a valid name or valid heads beside the wrong part; the
    // heads are still the ones saved before.
    expect(await heads(RD)).toEqual(['staff-qh-02', 'staff-qh-03'])
    // twenty characters are fine
    await expect(api.edit('01', body(['staff-qh-02'], '一二三四五六七八九十一二三四五六七八九十'))).resolves.toEqual({ ok: true })
  })

  it('adds a batch in one go: [] changes nothing, one bad row adds none', async () => {
    // An empty batch is accepted, not treated as a bad body.
    await expect(api.batch('01', [])).resolves.toEqual({ ok: true })
    expect((await members(RD)).length).toBe(3)
    // The first row alone would be accepted. The second names a member of the other firm, so rows
    // must be checked before any is written.
    await expect(
      api.batch('01', [
        { id: 'staff-qh-06', departmentIds: [RD] },
        { id: 'staff-yf-11', departmentIds: [RD] },
      ]),
    ).resolves.toEqual({ ok: false, message: M.noMember })
    // Still three, so 孙悦 was not added ahead of the refusal.
    expect((await members(RD)).length).toBe(3)
    // A single row has to come in a list too.
    await expect(api.batch('01', { id: 'staff-qh-06' })).resolves.toEqual({ ok: false, message: M.badBody })
    // 02 is already in 研发部. That is no error in a batch, and it must not be listed twice.
    await expect(
      api.batch('01', [
        { id: 'staff-qh-06', name: '孙悦', departmentIds: [RD] },
        { id: 'staff-qh-02', departmentIds: [RD] },
      ]),
    ).resolves.toEqual({ ok: true })
    // Four members: the three from before, with 02 once, and the new one at the end.
    expect((await members(RD)).map((m) => m.id)).toEqual(['staff-qh-01', 'staff-qh-02', 'staff-qh-03', 'staff-qh-06'])
    // 孙悦 was the only one without a department, so the group is now empty.
    expect((await loose()).none).toEqual([])
  })

  it('renames a member with 1 to 20 characters', async () => {
    // Spaces around the name are dropped before it is stored, as the next check shows.
    await expect(api.rename('01', 'staff-qh-03', ' 王磊磊 ')).resolves.toEqual({ ok: true })
    expect((await members(RD)).find((m) => m.id === 'staff-qh-03')).toMatchObject({ name: '王磊磊' })
    await expect(api.rename('01', 'staff-qh-03', ' ')).resolves.toEqual({ ok: false, message: M.staffNameMissing })
    // 21 characters, one past the limit.
    await expect(api.rename('01', 'staff-qh-03', '一二三四五六七八九十一二三四五六七八九十一')).resolves.toEqual({ ok: false, message: M.staffNameTooLong })
    // The name is valid here, so the refusal is about the id.
    await expect(api.rename('01', 'staff-qh-x1', '何平')).resolves.toEqual({ ok: false, message: M.noMember })
  })

  it('adds a person by number to the department, following the add rules', async () => {
    // 04 does this as head of 市场部, without being an administrator.
    await expect(api.addByPhone('04', MARKET, '13912345678', '宋佳')).resolves.toMatchObject({ ok: true })
    // The person comes last in the department, with a staff id made by the server, so only its
    // prefix can be checked.
    expect((await members(MARKET)).map((m) => m.id).slice(-1)[0]).toMatch(/^staff-/)
    // 王磊 is in the firm but not in 市场部, and is refused all the same: this way of adding is for
    // people new to the firm. A member of the firm joins another department through the batch.
    await expect(api.addByPhone('04', MARKET, '13800000003', '王磊')).resolves.toEqual({ ok: false, message: MEMBER_MESSAGES.already })
    // Seven digits are too few. The row below sends a full number, so its blank name is what
    // fails.
    await expect(api.addByPhone('04', MARKET, '1391234', '宋佳')).resolves.toEqual({ ok: false, message: MEMBER_MESSAGES.phoneBad })
    await expect(api.addByPhone('04', MARKET, '13912345679', ' ')).resolves.toEqual({ ok: false, message: MEMBER_MESSAGES.nameMissing })
    // a firm given must be the department's
    await expect(api.addByPhone('01', MARKET, '13912345679', '宋佳', 'firm-yuanfan')).resolves.toEqual({ ok: false, message: MEMBER_MESSAGES.noDept })
    // the second firm's department, from a token of the first firm
    await expect(api.addByPhone('01', STORAGE, '13912345679', '宋佳')).resolves.toMatchObject({ ok: true })
    // Two members before, three now. The rights came from heading 仓储部, not from the firm of the
    // session.
    expect((await members(STORAGE)).length).toBe(3)
  })

  it('makes a new department of the current firm with the caller as member and head', async () => {
    // 02 is a plain member, and that is enough to create a department. The spaces around the name
    // are trimmed.
    const res = await api.create('02', ' 测试组 ', 'staff-qh-02')
    expect(res.ok).toBe(true)
    // `data` is the id of the new department. The caller is its only member and its head, and sees
    // its own number in full.
    expect(await api.read('02', res.data)).toEqual({
      deptId: res.data,
      deptName: '测试组',
      staffVos: [{ id: 'staff-qh-02', name: '陈静', phone: '13800000002', position: '产品经理', departmentHead: true }],
    })
    // isDeptAdmin 1 marks the headship in the caller's own view. 02 is still in its two earlier
    // departments, so the list is searched and not compared whole.
    expect((await api.current('02')).data.departments).toContainEqual({ id: res.data, name: '测试组', isDeptAdmin: 1 })
    await expect(api.create('02', '', 'staff-qh-02')).resolves.toEqual({ ok: false, message: M.nameMissing })
  })

  it('an authorization write keeps only departments of that firm and replaces the set', async () => {
    // The seeded set, which the write below does not repeat, so its absence later proves a
    // replacement and not an addition.
    await expect(api.authRead('01', 'staff-qh-02')).resolves.toEqual([{ deptId: RD, deptName: '研发部' }])
    // 仓储部 belongs to the other firm and dept-gone does not exist. Both are dropped without a
    // refusal, so a write can answer `ok` and still store fewer departments than were sent.
    await expect(
      api.authWrite('01', 'staff-qh-02', [
        { deptId: FINANCE, deptName: '财务部' },
        { deptId: STORAGE, deptName: '仓储部' },
        { deptId: 'dept-gone', deptName: '' },
        { deptId: MARKET, deptName: '' },
      ]),
    ).resolves.toEqual({ ok: true })
    // 市场部 comes first though it was sent last, so the order is not the one sent. Its name was sent
    // blank and comes back filled, so names are not taken from the body.
    await expect(api.authRead('01', 'staff-qh-02')).resolves.toEqual([
      { deptId: MARKET, deptName: '市场部' },
      { deptId: FINANCE, deptName: '财务部' },
    ])
    // An empty list is the way to take away every authorization.
    await expect(api.authWrite('01', 'staff-qh-02', [])).resolves.toEqual({ ok: true })
    await expect(api.authRead('01', 'staff-qh-02')).resolves.toEqual([])
    // A single object is refused, just as in the batch, so a malformed body is not mistaken for an
    // empty set.
    await expect(api.authWrite('01', 'staff-qh-02', { deptId: RD })).resolves.toEqual({ ok: false, message: M.badBody })
  })
})

// @vitest-environment node
// The server side of the staff picker: common groups, frequent staff and the attendance duplicate checks.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'

/**
 * One server serves the whole file. It is built once in `beforeAll`, and the helpers read this
 * variable when they run, so nothing may call them before that hook has finished.
 */
let app: FastifyInstance

beforeAll(async () => {
  // The dev hooks have to be on, because the `beforeEach` below resets the data through a
  // `/__dev/` route.
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(async () => {
  await app.close()
})
// Several tests create groups or raise counts, and others expect exact seeded lists, so each test
// starts from a reset. The reset answer is not checked: if the route failed, it would show only as
// odd results in later assertions.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__dev/reset' })
})

/**
 * The phone number goes in as `code`, and the token comes back as the plain `data` string. A
 * refused login is not noticed here; it surfaces at the first call made with the token.
 */
async function login(phone: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/auth/token', payload: { code: phone, password: 'brevandi' } })
  return res.json().data as string
}

/** A caller of the business service as one demo account. */
async function as(phone: string) {
  const token = await login(phone)
  // Every request is sent with the token fetched once above, so one caller stays the same account
  // in the same firm for its whole life.
  const call = async (method: 'GET' | 'POST', path: string, opts: { body?: unknown; query?: Record<string, string> } = {}) => {
    // `URLSearchParams` escapes Chinese names and the blanks in a name such as `'   '`, so they
    // reach the server unchanged.
    const qs = opts.query ? '?' + new URLSearchParams(opts.query).toString() : ''
    // Tests write the short path and the version is put in here: `/corvane/web/group/saveGroup` is
    // sent as `/corvane/v2/web/group/saveGroup`, while a path with another start passes unchanged.
    // The JSON content type goes out only with a body, since Fastify refuses an empty body that is
    // declared as JSON, and calls such as `saveGroup` carry nothing but a query.
    const res = await app.inject({
      method,
      url: path.replace(/^\/corvane\//, '/corvane/v2/') + qs,
      headers: { authorization: `Bearer ${token}`, ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}) },
      payload: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    })
    // The HTTP status is dropped, so a test has to judge the outcome by `ok` and `message` in the
    // body.
    return res.json()
  }
  return {
    call,
    // The body comes before the query, so a call that has only a query must pass `undefined`
    // first, as the `saveGroup` calls do.
    post: (path: string, body?: unknown, query?: Record<string, string>) => call('POST', path, { body, query }),
    get: (path: string, query?: Record<string, string>) => call('GET', path, { query }),
  }
}

const G = '/corvane/web/group/'
const LIN = 'staff-qh-01'
const CHEN = 'staff-qh-02'
const WANG = 'staff-qh-03'
const ZHAO = 'staff-qh-04'
const LIU = 'staff-qh-05'

/**
 * A group takes two calls: the first creates it from the name in the query and answers its id, the
 * second adds members under that id. Members are sent with an empty name, yet the first test reads
 * back 王磊 and 赵敏, so the names answered do not come from the request.
 */
async function makeGroup(user: Awaited<ReturnType<typeof as>>, name: string, members: string[]) {
  const made = await user.post(G + 'saveGroup', undefined, { name })
  // The second argument of `expect` puts the server's refusal text into the failure output.
  expect(made.ok, made.message).toBe(true)
  const added = await user.post(G + 'addGroupStaff', { groupId: made.data, staffs: members.map((staffId) => ({ staffId, name: '' })) })
  expect(added.ok, added.message).toBe(true)
  return made.data as string
}

describe('common groups', () => {
  it("refuses another user's group on every call and leaves it as it was", async () => {
    const chen = await as('13800000002')
    const lin = await as('13800000001')
    const id = await makeGroup(chen, '项目组', [WANG, ZHAO])
    // An id used as a path segment has to be escaped; in a body or a query object the raw id is
    // sent.
    const enc = encodeURIComponent(id)
    // These are functions rather than started requests, so the loop below sends them one at a time
    // and the delete comes last.
    const calls = [
      () => lin.post(G + 'groupSelectHistory/' + CHEN),
      () => lin.post(G + 'selectByGroupId/' + enc),
      () => lin.post(G + 'fingNotInByGroupId/' + enc),
      () => lin.post(G + 'saveGroup', undefined, { id, name: '改名' }),
      () => lin.post(G + 'addGroupStaff', { groupId: id, staffs: [{ staffId: LIN, name: '林晓峰' }] }),
      () => lin.post(G + 'deleteStaff', { groupId: id, staffId: WANG }),
      () => lin.post(G + 'deleteGroup/' + enc),
    ]
    for (const c of calls) {
      const res = await c()
      expect(res.ok).toBe(false)
      // The refusals need not share one wording, so only the term they have in common is matched.
      expect(res.message).toMatch(/常用群组/)
    }
    // The owner's list is compared as a whole, which covers every refused write at once: the name
    // is not 改名, 林晓峰 was not added, 王磊 was not removed and the group still exists.
    const mine = await chen.post(G + 'groupSelectHistory/' + CHEN)
    expect(mine.data).toEqual([
      {
        id,
        name: '项目组',
        groupStaffs: [
          { staffId: WANG, name: '王磊', phone: '13800000003' },
          { staffId: ZHAO, name: '赵敏', phone: '13800000004' },
        ],
      },
    ])
    // The caller's own list is empty too, so the refused rename did not quietly create a group for
    // him.
    expect((await lin.post(G + 'groupSelectHistory/' + LIN)).data).toEqual([])
  })

  // Each row holds a label, the query for `saveGroup`, the `staffs` value to send and the expected
  // message.
  it.each([
    ['a member of another firm', { name: '组' }, [{ staffId: 'staff-yf-11', name: '马超' }], '成员不是本企业的在职人员'],
    ['an inactive member', { name: '组' }, [{ staffId: 'staff-qh-07', name: '周凯' }], '成员不是本企业的在职人员'],
    ['a former member', { name: '组' }, [{ staffId: 'staff-qh-x1', name: '何平' }], '成员不是本企业的在职人员'],
    ['members that are no list', { name: '组' }, 'x', '成员格式不正确'],
  ])('refuses %s', async (_what, query, staffs, message) => {
    const lin = await as('13800000001')
    // The group is the caller's own and exists, so the refusal that follows can only concern the
    // members.
    const made = await lin.post(G + 'saveGroup', undefined, query)
    const res = await lin.post(G + 'addGroupStaff', { groupId: made.data, staffs })
    expect(res).toEqual({ ok: false, message })
    // Reading the group back shows that the refused call stored no member.
    expect((await lin.post(G + 'selectByGroupId/' + encodeURIComponent(made.data))).data.groupStaffs).toEqual([])
  })

  // The third name has 21 characters, one over the limit of 20; the rename test below creates a
  // group whose name has exactly 20. A name of blanks counts as missing, just like the empty one.
  it.each([
    ['', '请输入常用群组名称'],
    ['   ', '请输入常用群组名称'],
    ['一二三四五六七八九十一二三四五六七八九十一', '常用群组名称不能超过20个字'],
  ])('refuses the name %j', async (name, message) => {
    const lin = await as('13800000001')
    expect(await lin.post(G + 'saveGroup', undefined, { name })).toEqual({ ok: false, message })
  })

  it('renames, skips members already in, answers the active staff outside, removes members and groups', async () => {
    const lin = await as('13800000001')
    const made = await lin.post(G + 'saveGroup', undefined, { name: '一二三四五六七八九十一二三四五六七八九十' })
    expect(made.ok).toBe(true)
    const id = made.data as string
    const enc = encodeURIComponent(id)
    expect((await lin.post(G + 'addGroupStaff', { groupId: id, staffs: [{ staffId: CHEN, name: '陈静' }, { staffId: WANG, name: '王磊' }] })).ok).toBe(true)
    // 王磊 is sent a second time together with a new member. The call still succeeds, and the list
    // below holds him once, with 赵敏 after him.
    expect((await lin.post(G + 'addGroupStaff', { groupId: id, staffs: [{ staffId: WANG, name: '王磊' }, { staffId: ZHAO, name: '赵敏' }] })).ok).toBe(true)
    // With an `id`, `saveGroup` renames that group instead of creating one. The blanks around the
    // name are removed, as the next read shows.
    expect((await lin.post(G + 'saveGroup', undefined, { id, name: ' 项目组 ' })).ok).toBe(true)
    const group = (await lin.post(G + 'selectByGroupId/' + enc)).data
    expect(group.name).toBe('项目组')
    expect(group.groupStaffs.map((m: { staffId: string }) => m.staffId)).toEqual([CHEN, WANG, ZHAO])

    // With members 02, 03 and 04 in the group, the staff left over are 01, 05, 06, 08 and 09. The
    // caller himself is among those offered.
    const outside = (await lin.post(G + 'fingNotInByGroupId/' + enc)).data as Array<{ id: string; departmentId: string }>
    // the inactive 周凯 and the former staff are not offered
    expect(outside.map((r) => r.id)).toEqual([LIN, LIU, 'staff-qh-06', 'staff-qh-08', 'staff-qh-09'])
    expect(outside[0]).toEqual({ id: LIN, name: '林晓峰', phone: '13800000001', departmentId: 'dept-qh-rd' })
    // The third row is `staff-qh-06`: a missing department is answered as an empty string, not as
    // null or an absent field.
    expect(outside[2].departmentId).toBe('')

    expect((await lin.post(G + 'deleteStaff', { groupId: id, staffId: WANG })).ok).toBe(true)
    // Removing is not idempotent: the same request a second time is refused, because the member is
    // already gone.
    expect(await lin.post(G + 'deleteStaff', { groupId: id, staffId: WANG })).toEqual({ ok: false, message: '该成员不在常用群组中' })
    expect(((await lin.post(G + 'fingNotInByGroupId/' + enc)).data as Array<{ id: string }>).map((r) => r.id)).toContain(WANG)
    expect((await lin.post(G + 'deleteGroup/' + enc)).ok).toBe(true)
    expect((await lin.post(G + 'selectByGroupId/' + enc)).ok).toBe(false)
  })
})

describe('frequent staff', () => {
  // This route answers a bare array without the `ok` and `data` wrapper, so the rows are mapped
  // directly. A refusal object would make `.map` throw and fail the test.
  const ofUse = async (user: Awaited<ReturnType<typeof as>>, category: string) =>
    ((await user.get('/corvane/web/firm/queryOftenStaff', { category, searchValue: '' })) as Array<{ staffName: string }>).map((r) => r.staffName)

  it('answers a bare list per use, highest first, for the caller in the current firm only', async () => {
    const lin = await as('13800000001')
    expect(await ofUse(lin, 'task-participant')).toEqual(['王磊', '陈静', '吴婷', '郑浩'])
    expect(await ofUse(lin, 'task-principal')).toEqual(['陈静', '王磊', '赵敏'])
    expect(await ofUse(lin, 'plan-principal')).toEqual([])
    // An unknown category gives an empty list, not a refusal.
    expect(await ofUse(lin, 'nothing')).toEqual([])
    const rows = await lin.get('/corvane/web/firm/queryOftenStaff', { category: 'task-principal', searchValue: '' })
    expect(rows[0]).toEqual({ id: CHEN, staffId: CHEN, staffName: '陈静', deptName: '研发部' })
    expect(await ofUse(await as('13800000002'), 'task-participant')).toEqual([])
    // the same person in the second firm has a staff record of its own there
    const token = await login('13800000001')
    // Changing firm answers a new token in `data`. The query below must use that one, since the
    // token from the login stands for the first firm.
    const changed = await app.inject({ method: 'POST', url: '/auth/firm/change', headers: { authorization: `Bearer ${token}` }, payload: { firmId: 'firm-yuanfan', token } })
    expect(changed.json().ok).toBe(true)
    // The request is injected directly because `as` would log in again and end up in the first
    // firm. The path therefore carries the `v2` itself.
    const inB = await app.inject({
      method: 'GET',
      url: '/corvane/v2/web/firm/queryOftenStaff?category=task-participant&searchValue=',
      headers: { authorization: `Bearer ${changed.json().data}` },
    })
    expect(inB.json()).toEqual([])
  })

  it('counts what an area saves', async () => {
    const lin = await as('13800000001')
    // The count is made on the server's own state, which works because the server runs in the test
    // process. This call names the same person twice; six more calls follow.
    app.state.frequentStaff.count({ staffId: LIN, firmId: 'firm-qinghe' }, 'task-participant', ['staff-qh-09', 'staff-qh-09'])
    for (let i = 0; i < 6; i++) app.state.frequentStaff.count({ staffId: LIN, firmId: 'firm-qinghe' }, 'task-participant', ['staff-qh-09'])
    // 郑浩 moves from last to first while the other three keep their order, so counting for one
    // person leaves the others' ranks alone.
    expect(await ofUse(lin, 'task-participant')).toEqual(['郑浩', '王磊', '陈静', '吴婷'])
  })
})

describe('duplicate checks', () => {
  // `ok` is asserted before `data!` is read, so a refusal fails with the server's message and not
  // with a type error.
  const names = (res: { ok: boolean; data?: { staffList: Array<{ name: string }> }; message?: string }) => {
    expect(res.ok, res.message).toBe(true)
    return res.data!.staffList.map((s) => s.name)
  }

  // With type `'2'` the list holds staff ids, with `'1'` department ids, separated by commas. The
  // answer names those already in a group other than the one in `groupId`: 陈静 is reported for a
  // new group but not while `wg-qh-main` is edited. In the fourth row only 吴婷 remains, as she is
  // held by another group. A missing `groupId` is accepted as well.
  it.each([
    ['staff, new group', { checkList: `${CHEN},${LIU}`, groupId: '', type: '2' }, ['陈静']],
    ['staff, the group edited', { checkList: `${CHEN},${LIU}`, groupId: 'wg-qh-main', type: '2' }, []],
    ['departments, new group', { checkList: 'dept-qh-rd', groupId: '', type: '1' }, ['林晓峰', '陈静', '王磊']],
    ['departments, the group edited', { checkList: 'dept-qh-rd,dept-qh-office', groupId: 'wg-qh-main', type: '1' }, ['吴婷']],
    ['departments in no group', { checkList: 'dept-qh-finance', type: '1' }, []],
  ])('attendance groups: %s', async (_what, body, expected) => {
    const lin = await as('13800000001')
    expect(names(await lin.post('/corvane/web/workGroup/checkExist', body))).toEqual(expected)
  })

  // Here `type` also decides how the list is read: `LEAVE` and `OVERTIME` take departments,
  // `workProcess` takes staff ids. The process named in `processId` is left out of the comparison,
  // so editing `wp-qh-leave` reports nobody it covers itself.
  it.each([
    ['LEAVE departments, new process', { checkList: 'dept-qh-market', processId: '', type: 'LEAVE' }, ['陈静', '赵敏', '郑浩']],
    ['LEAVE departments, the process edited', { checkList: 'dept-qh-market', processId: 'wp-qh-leave', type: 'LEAVE' }, []],
    ['OVERTIME departments', { checkList: 'dept-qh-rd', processId: '', type: 'OVERTIME' }, ['林晓峰', '陈静', '王磊']],
    ['OVERTIME departments outside every process', { checkList: 'dept-qh-finance', processId: '', type: 'OVERTIME' }, []],
    ['staff, new process', { checkList: `${CHEN},${LIU}`, processId: '', type: 'workProcess' }, ['陈静']],
    ['staff, the process edited', { checkList: `${CHEN},${LIU}`, processId: 'wp-qh-leave', type: 'workProcess' }, []],
  ])('approval processes: %s', async (_what, body, expected) => {
    const lin = await as('13800000001')
    expect(names(await lin.post('/corvane/web/workProcess/checkExist', body))).toEqual(expected)
  })

  // An unknown group or process id is refused, whereas an empty id in the tables above means a new
  // one. The number 5 stands for a list that is not a string.
  it.each([
    ['/corvane/web/workGroup/checkExist', { checkList: CHEN, type: '3' }, '检查类型不正确'],
    ['/corvane/web/workGroup/checkExist', { checkList: CHEN, groupId: 'wg-none', type: '2' }, '考勤组不存在'],
    ['/corvane/web/workGroup/checkExist', { checkList: 5, type: '2' }, '检查列表格式不正确'],
    ['/corvane/web/workProcess/checkExist', { checkList: CHEN, type: 'HOLIDAY' }, '检查类型不正确'],
    ['/corvane/web/workProcess/checkExist', { checkList: CHEN, processId: 'wp-none', type: 'workProcess' }, '审批流程不存在'],
  ])('%s refuses %j', async (path, body, message) => {
    const lin = await as('13800000001')
    expect(await lin.post(path, body)).toEqual({ ok: false, message })
  })

  it("sees only the current firm: another firm's groups and staff count for nothing", async () => {
    const huang = await as('13800000010')
    // A group of another firm gets the same answer as one that does not exist, so its existence is
    // not revealed.
    expect(await huang.post('/corvane/web/workGroup/checkExist', { checkList: CHEN, groupId: 'wg-qh-main', type: '2' })).toEqual({ ok: false, message: '考勤组不存在' })
    // Foreign ids in the list itself are not refused. They match nothing, and the answer is a
    // success with an empty list.
    expect(names(await huang.post('/corvane/web/workGroup/checkExist', { checkList: `${CHEN},dept-qh-rd`, type: '2' }))).toEqual([])
    expect(names(await huang.post('/corvane/web/workGroup/checkExist', { checkList: 'dept-qh-rd', type: '1' }))).toEqual([])
  })
})

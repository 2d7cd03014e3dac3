// @vitest-environment node
// The contacts side of the stand-in: adding and removing members, the staff search, masked
// numbers, and group dialogues with their messages and socket echo.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { SEED_DIALOGUES } from '../db/dialogues.seed'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(async () => {
  await app.close()
})
beforeEach(async () => {
  // The server is shared by all tests of the file, and they remove staff and create accounts, so
  // the state has to be reset before each one.
  await app.inject({ method: 'POST', url: '/__dev/reset' })
})

const FIRM_A = 'firm-qinghe'
const FIRM_B = 'firm-yuanfan'

/**
 * Returns only the token and drops the refresh token; a test that needs both asks `/auth/token`
 * itself.
 */
async function login(phone: string, password = 'brevandi'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/auth/token', payload: { code: phone, password } })
  const body = res.json()
  // Throwing the server's message lets a test check a refused login with `rejects.toThrow`.
  if (!body.ok) throw new Error(body.message)
  return body.data as string
}

const VERSIONS: Record<string, string> = { corvane: 'v2', sysman: 'v3' }
/**
 * Puts the service's version after the first segment: `/corvane/web/dialogue/save` becomes
 * `/corvane/v2/web/dialogue/save`. A path of any other service passes unchanged.
 */
const versioned = (path: string) => path.replace(/^\/(corvane|sysman)\//, (_m, s: string) => `/${s}/${VERSIONS[s]}/`)

/** A caller of the business services as one demo account. */
async function as(phone: string) {
  // Logs in once, when the caller is made. The token stays the same through later changes, so a
  // caller made before a removal can show what becomes of an old token.
  const token = await login(phone)
  const call = async (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, query?: Record<string, string>) => {
    const qs = query ? '?' + new URLSearchParams(query).toString() : ''
    const res = await app.inject({
      method,
      url: versioned(path) + qs,
      headers: { authorization: `Bearer ${token}`, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
      payload: body === undefined ? undefined : JSON.stringify(body),
    })
    // The answer's fields are spread next to the HTTP status. A refusal does not throw, so tests
    // have to look at `ok` themselves.
    return { status: res.statusCode, ...res.json() }
  }
  return {
    token,
    add: (body: Record<string, unknown>) => call('POST', '/corvane/web/firm/staff/add', body),
    remove: (staffId: string) => call('DELETE', '/corvane/web/firm/staff/delete/' + encodeURIComponent(staffId)),
    directory: () => call('GET', '/sysman/web/staff/allfirm/department/group'),
    // The same path as `directory`, but with a key the answer has another shape: `staffList` then
    // holds the people directly instead of departments with `staffs`.
    search: (searchKey: string) => call('GET', '/sysman/web/staff/allfirm/department/group', undefined, { searchKey }),
    save: (body: unknown) => call('POST', '/corvane/web/dialogue/save', body),
    send: (body: unknown) => call('POST', '/corvane/web/dialogue/send', body),
  }
}

const person = (phone: string, username: string, firmId = FIRM_A) => ({ phone, username, deptId: '', firmId })

/**
 * The shape of the directory answer without a search key. A `deptId` of null marks the group of
 * people without a department.
 */
type Firm = { id: string; staffList: { deptId: string | null; deptName: string; staffCnt: number; staffs: { id: string; name: string; phone: string }[] }[] }

const firmOf = (dir: { data: Firm[] }, id: string) => dir.data.find((f) => f.id === id)!
const bucket = (firm: Firm) => firm.staffList.find((d) => d.deptId === null)
/**
 * Flattens the departments, so a person who is in two of them appears twice.
 */
const staffOf = (firm: Firm) => firm.staffList.flatMap((d) => d.staffs)

describe('adding a member', () => {
  // What counts is the administrator right in the firm named by the body. The firm of the session
  // does not matter: 13800000001 is refused for the second firm, and the administrator of a firm
  // that is not current is accepted.
  it.each([
    ['the administrator of that firm', '13800000001', FIRM_A, true],
    ['an administrator of the other firm only', '13800000010', FIRM_A, false],
    ['a plain member', '13800000002', FIRM_A, false],
    // 13800000001 is current in the first firm and no administrator of the second
    ['a member of the firm who administers another', '13800000001', FIRM_B, false],
    ['the administrator of a firm that is not current', '13800000010', FIRM_B, true],
  ])('by %s', async (_who, phone, firmId, allowed) => {
    const caller = await as(phone)
    const res = await caller.add(person('13912345678', '宋佳', firmId))
    expect(res.ok, res.message).toBe(allowed)
    if (!allowed) expect(res.message).toBe('只有企业管理员可以新增成员')
  })

  it('makes an unknown number an account with its first password by SMS, in 未分组 of that firm', async () => {
    const lin = await as('13800000001')
    // The name is sent with spaces around it and must be stored trimmed, as the list of names
    // below shows.
    expect((await lin.add(person('13912345678', ' 宋佳 '))).ok).toBe(true)
    const sms = (await app.inject({ method: 'GET', url: '/__dev/sms/13912345678' })).json()
    expect(sms.text).toContain('青禾科技有限公司')
    // The code from the SMS is the new account's first password, so logging in with it proves that
    // the account exists and works.
    const song = await login('13912345678', sms.code)
    expect(song).toBeTruthy()
    const loose = bucket(firmOf(await lin.directory(), FIRM_A))!
    expect(loose.deptName).toBe('未分组')
    expect(loose.staffs.map((s) => s.name)).toEqual(['孙悦', '宋佳'])
    expect(loose.staffCnt).toBe(2)
  })

  it('adds a known account to another firm without a new password, under the name given', async () => {
    const huang = await as('13800000010')
    // 陈静 belongs to the first firm only
    expect((await huang.add(person('13800000002', '陈静静', FIRM_B))).ok).toBe(true)
    // No SMS was kept for this number, since the account already has a password.
    expect((await app.inject({ method: 'GET', url: '/__dev/sms/13800000002' })).statusCode).toBe(404)
    const chen = await as('13800000002')
    const names = bucket(firmOf(await chen.directory(), FIRM_B))!.staffs.map((s) => s.name)
    // Names are kept per firm: she is 陈静静 here, although the first firm knows her as 陈静.
    expect(names).toEqual(['陈静静'])
  })

  // Limits are tested one step outside: ten digits for a phone, 21 characters for a name. A phone
  // sent as a number is refused, not converted, and a department of another firm counts as one
  // that does not exist.
  it.each([
    [{ phone: '', username: '宋佳' }, '请输入手机号码'],
    [{ phone: '1391234567', username: '宋佳' }, '请输入正确的手机号码'],
    [{ phone: '13912345678', username: '   ' }, '请输入用户名称'],
    [{ phone: '13912345678', username: '宋'.repeat(21) }, '用户名称不能超过20个字'],
    [{ phone: '13800000002', username: '陈静' }, '该手机号已是企业成员'],
    // inactive, but still a member
    [{ phone: '13800000007', username: '周凯' }, '该手机号已是企业成员'],
    [{ phone: 13912345678, username: '宋佳' }, '成员信息格式不正确'],
    [{ phone: '13912345678', username: '宋佳', deptId: 'dept-yf-sales' }, '群组不存在'],
  ])('refuses %j', async (given, message) => {
    const lin = await as('13800000001')
    // `given` is spread last, so the row with its own `deptId` replaces the empty default.
    const res = await lin.add({ deptId: '', firmId: FIRM_A, ...given })
    expect(res).toMatchObject({ ok: false, message })
  })
})

describe('removing a member', () => {
  it('makes the member a former one: off every department, in invalidStaffList, its tokens of that firm refused', async () => {
    // Both this caller and the session below must be opened before the removal, because logging in
    // fails once she has no firm left.
    const chen = await as('13800000002')
    const session = (await app.inject({ method: 'POST', url: '/auth/token', payload: { code: '13800000002', password: 'brevandi' } })).json()
    const lin = await as('13800000001')
    expect((await lin.remove('staff-qh-02')).ok).toBe(true)
    const dir = await lin.directory()
    expect(staffOf(firmOf(dir, FIRM_A)).some((s) => s.id === 'staff-qh-02')).toBe(false)
    const rd = firmOf(dir, FIRM_A).staffList.find((d) => d.deptId === 'dept-qh-rd')!
    expect(rd.staffCnt).toBe(2)
    expect(dir.moreData.invalidStaffList).toContainEqual({ id: 'staff-qh-02', name: '陈静' })
    // A token handed out before the removal stops working at once, without waiting for it to
    // expire.
    expect((await chen.directory()).status).toBe(401)
    // The refresh token must fail too, or she could trade the refused token for a new one.
    const renewed = await app.inject({ method: 'POST', url: '/auth/token/refresh', payload: { token: session.data, refreshToken: session.moreData.refreshToken } })
    expect(renewed.json().ok).toBe(false)
    // The first firm was her only one, so the login itself is refused. Someone with another firm
    // can still log in, as the next test shows.
    await expect(login('13800000002')).rejects.toThrow('您还没有加入任何企业')
    expect((await lin.remove('staff-qh-02')).message).toBe('成员不存在')
  })

  it('keeps the removed account in its other firms and lets it be added back', async () => {
    const huang = await as('13800000010')
    expect((await huang.remove('staff-yf-03')).ok).toBe(true)
    // 王磊 is current in the first firm: that token still works
    const wang = await as('13800000003')
    expect((await wang.directory()).data.map((f: Firm) => f.id)).toEqual([FIRM_A])
    expect((await huang.add(person('13800000003', '王磊', FIRM_B))).ok).toBe(true)
    // Adding him back brings his old staff id into use again, and exactly once, instead of making
    // a second record.
    expect(staffOf(firmOf(await huang.directory(), FIRM_B)).filter((s) => s.id === 'staff-yf-03')).toHaveLength(1)
  })

  // The caller's right is judged in the firm of the person to be removed: 13800000001 may not
  // touch `staff-yf-11`. A former member gets the same answer as an unknown id.
  it.each([
    ['an administrator of the other firm only', '13800000010', 'staff-qh-02', '只有企业管理员可以删除成员'],
    ['a plain member', '13800000002', 'staff-qh-03', '只有企业管理员可以删除成员'],
    ['oneself', '13800000001', 'staff-qh-01', '不能删除自己'],
    ['a member of a firm the caller only belongs to', '13800000001', 'staff-yf-11', '只有企业管理员可以删除成员'],
    ['an unknown id', '13800000001', 'staff-none', '成员不存在'],
    ['a former member', '13800000001', 'staff-qh-x1', '成员不存在'],
  ])('refuses %s', async (_who, phone, staffId, message) => {
    // Taken before the call, so the test can show that a refusal changed nothing. For the unknown
    // id both readings are equally empty.
    const before = app.state.directory.getStaff(staffId)
    const caller = await as(phone)
    expect(await caller.remove(staffId)).toMatchObject({ ok: false, message })
    expect(app.state.directory.getStaff(staffId)).toEqual(before)
  })

  it('removes another administrator, who loses the right', async () => {
    // the last administrator can only be the caller, whom "不能删除自己" keeps
    const huang = app.state.directory.accountByMobile('13800000010')!
    // Written straight into the state, because the bodies sent to the add route here carry no
    // administrator flag.
    app.state.directory.addStaff({ id: 'staff-qh-10', firmId: FIRM_A, accountId: huang.id, name: '黄欣', phone: huang.phone, position: '', state: 'ON', isFirmAdmin: true, left: false })
    const lin = await as('13800000001')
    expect((await lin.remove('staff-qh-10')).ok).toBe(true)
    // The record stays, marked as left, and loses the administrator flag, so it no longer counts
    // in `adminCount`.
    expect(app.state.directory.getStaff('staff-qh-10')).toMatchObject({ left: true, isFirmAdmin: false })
    expect(app.state.directory.adminCount(FIRM_A)).toBe(1)
  })
})

describe('numbers and the staff search', () => {
  it('masks a hidden number for others only, in the directory and the search', async () => {
    const lin = await as('13800000001')
    const liu = staffOf(firmOf(await lin.directory(), FIRM_A)).find((s) => s.id === 'staff-qh-05')!
    // The mask keeps the first three and the last four digits: 13800000005 becomes `138****0005`.
    expect(liu.phone).toBe('138****0005')
    // The search has to mask as well, or it would give away the number that the directory hides.
    expect((await lin.search('刘')).data[0].staffList[0].phone).toBe('138****0005')
    const own = await as('13800000005')
    expect(staffOf(firmOf(await own.directory(), FIRM_A)).find((s) => s.id === 'staff-qh-05')!.phone).toBe('13800000005')
  })

  // Each expected entry pairs a firm with the names found there; a firm without a match is left
  // out entirely. `%` is taken as a plain character, not as a wildcard that would match everyone.
  it.each([
    ['a part of a name, in every firm of the caller', '王', [[FIRM_A, ['王磊']], [FIRM_B, ['王磊']]]],
    ['a member of two departments once', '陈', [[FIRM_A, ['陈静']]]],
    ['no inactive or former members', '周', []],
    ['no firm the caller is not in', '韩', [[FIRM_B, ['韩雪']]]],
    ['a key trimmed', ' 林晓 ', [[FIRM_A, ['林晓峰']], [FIRM_B, ['林晓峰']]]],
    ['nothing for white space', '  ', []],
    ['nothing for a key no name holds', '%', []],
  ])('finds %s', async (_what, key, expected) => {
    const lin = await as('13800000001')
    const res = await lin.search(key as string)
    expect(res.ok).toBe(true)
    // Comparing the arrays whole also fixes the order of the firms and shows that nobody is listed
    // twice.
    expect(res.data.map((f: { id: string; staffList: { name: string }[] }) => [f.id, f.staffList.map((s) => s.name)])).toEqual(expected)
  })

  it('keeps the search to the firms of the caller', async () => {
    const chen = await as('13800000002')
    // 林晓峰 finds 韩雪 in the second firm with the same key, so the empty result comes from the
    // caller's firms and not from the key.
    expect((await chen.search('韩')).data).toEqual([])
  })
})

describe('group dialogues', () => {
  const LIN = 'staff-qh-01'
  const CHEN = 'staff-qh-02'
  const WANG = 'staff-qh-03'

  // the demo chats aside: these tests make their own
  const seeded: string[] = Object.values(SEED_DIALOGUES)
  // Reads the stored dialogues of one account through a development route and leaves out the
  // seeded ones, so tests can expect an empty list or take entry 0 as their own.
  const dialogues = async (phone: string) =>
    ((await app.inject({ method: 'GET', url: '/__dev/dialogues/' + phone })).json().data as Array<{ id: string; messages: Array<Record<string, unknown>> }>).filter((d) => !seeded.includes(d.id))
  // A notice sent correctly as 林晓峰. `extra` is spread last, so a test can spoil a single field and
  // leave the rest valid.
  const tips = (dialogueId: string, content: string, extra: Record<string, unknown> = {}) => ({
    type: 'TIPS',
    firmId: FIRM_A,
    userId: 'acct-01',
    staffId: LIN,
    staffName: '林晓峰',
    content,
    mediaId: null,
    fileId: null,
    dialogueId,
    timeLength: null,
    ...extra,
  })

  it('makes a group owned by the caller, its own id and repeats dropped', async () => {
    const lin = await as('13800000001')
    // The caller and a repeated id are in the list on purpose. The stored members become LIN,
    // CHEN, WANG: the owner first, then the others in the order given, each once.
    const res = await lin.save({ staffIds: [CHEN, LIN, WANG, CHEN], type: 1 })
    expect(res.ok, res.message).toBe(true)
    expect(await dialogues('13800000001')).toEqual([
      { id: res.data, firmId: FIRM_A, type: 1, title: '', createdBy: LIN, members: [LIN, CHEN, WANG], messages: [] },
    ])
  })

  // A list holding only the caller is refused like an empty one, since nobody else remains. The
  // last row has an `id` and no `staffIds`, so it is treated as a change to an existing dialogue,
  // which is then not found.
  it.each([
    [{ staffIds: [], type: 1 }, '请选择群聊成员'],
    [{ staffIds: [LIN], type: 1 }, '请选择群聊成员'],
    [{ staffIds: [CHEN, 'staff-yf-11'], type: 1 }, '只能与当前登录企业的人员聊天'],
    [{ staffIds: ['staff-qh-x1'], type: 1 }, '只能与当前登录企业的人员聊天'],
    [{ staffIds: [CHEN], type: 0 }, '群聊类型不正确'],
    [{ staffIds: CHEN, type: 1 }, '群聊信息格式不正确'],
    [{ title: '改名', desc: '', id: 'dialogue-x' }, '会话不存在'],
  ])('refuses to save %j', async (body, message) => {
    const lin = await as('13800000001')
    expect(await lin.save(body)).toMatchObject({ ok: false, message })
    expect(await dialogues('13800000001')).toEqual([])
  })

  it('stores a notice with id and time and echoes it to every member once', async () => {
    const lin = await as('13800000001')
    const id = (await lin.save({ staffIds: [CHEN, WANG], type: 1 })).data as string
    // Set up after the group is saved, so it records only what the send causes. The spy still
    // calls the real method.
    const sendTo = vi.spyOn(app.state.sockets, 'sendTo')
    try {
      const res = await lin.send(tips(id, `${LIN},${CHEN},${WANG}`))
      expect(res.ok, res.message).toBe(true)
      const [message] = (await dialogues('13800000002'))[0].messages
      expect(message).toMatchObject({ id: res.data, dialogueId: id, type: 'TIPS', content: `${LIN},${CHEN},${WANG}`, staffId: LIN, staffName: '林晓峰', firmId: FIRM_A, userId: 'acct-01' })
      expect(message.createAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // Three calls for three members, the sender included; the sort keeps the check free of the
      // order of sending.
      expect(sendTo.mock.calls.map((c) => c[0]).sort()).toEqual(['acct-01', 'acct-02', 'acct-03'])
      for (const [, frame] of sendTo.mock.calls) {
        expect(frame).toMatchObject({ groupId: 'chat', firmId: FIRM_A, businessId: id, createAt: message.createAt })
        // The frame carries the message as JSON text, and it must equal the stored one in every
        // field, so a socket client sees what the history will show.
        expect(JSON.parse(frame.content)).toEqual(message)
      }
    } finally {
      // `app` outlives this test, so a spy left in place after a failed check would carry over
      // into the following ones.
      sendTo.mockRestore()
    }
  })

  it('accepts a text and the removal form of a notice', async () => {
    const lin = await as('13800000001')
    const id = (await lin.save({ staffIds: [CHEN], type: 1 })).data as string
    expect((await lin.send(tips(id, '大家好', { type: 'TEXT' }))).ok).toBe(true)
    // 王磊 is not a member: a removal may name him
    expect((await lin.send(tips(id, `移除#${LIN},${WANG}`))).ok).toBe(true)
  })

  // A notice lists its actor first, who must be the sender, then at least one other person. In the
  // adding form those must already be members; in the removal form they must no longer be. A
  // client therefore has to change the group before it announces the change.
  it.each([
    ['another sender named', { staffId: CHEN }, '只能以自己的身份发送消息'],
    ['another firm named', { firmId: FIRM_B }, '只能以自己的身份发送消息'],
    ['another account named', { userId: 'acct-02' }, '只能以自己的身份发送消息'],
    ['an unknown dialogue', { dialogueId: 'dialogue-none' }, '会话不存在'],
    ['a notice with another actor', { content: `${CHEN},${WANG}` }, '群聊通知格式不正确'],
    ['a notice naming a non-member as added', { content: `${LIN},staff-qh-04` }, '群聊通知格式不正确'],
    ['a removal naming a member', { content: `移除#${LIN},${CHEN}` }, '群聊通知格式不正确'],
    ['a notice of the server', { content: '群聊已被群主解散' }, '群聊通知格式不正确'],
    ['a notice without people', { content: LIN }, '群聊通知格式不正确'],
    ['an unknown type', { type: 'VIDEO' }, '消息类型不正确'],
    ['an empty text', { type: 'TEXT', content: ' ' }, '请输入消息内容'],
    ['a text too long', { type: 'TEXT', content: '字'.repeat(101) }, '消息内容不能超过100个字'],
  ])('refuses to send %s', async (_what, change, message) => {
    const lin = await as('13800000001')
    const id = (await lin.save({ staffIds: [CHEN, WANG], type: 1 })).data as string
    // The base content is a valid notice, so each row can be refused only for the one field it
    // changes.
    expect(await lin.send(tips(id, `${LIN},${CHEN}`, change))).toMatchObject({ ok: false, message })
    expect((await dialogues('13800000001'))[0].messages).toEqual([])
  })

  it('refuses a sender who is no member of the dialogue', async () => {
    const lin = await as('13800000001')
    const id = (await lin.save({ staffIds: [CHEN], type: 1 })).data as string
    const zhao = await as('13800000004')
    // Every identity field is 赵敏's own; otherwise the check of the sender's identity could answer
    // before the membership check.
    const res = await zhao.send({ ...tips(id, '你好'), type: 'TEXT', staffId: 'staff-qh-04', userId: 'acct-04', staffName: '赵敏' })
    expect(res).toMatchObject({ ok: false, message: '您已不在该群聊中' })
  })
})

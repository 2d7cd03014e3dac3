// @vitest-environment node
// The firm settings as written, the attendance administrators and the join applications, by role.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import type { FirmSettingRecord } from '../../src/services/sysman'
import type { StaffApply } from '../../src/services/organization'
import { FIRM_CONFIG_MESSAGES as M } from '../firm-config'
import { JOIN_MESSAGES as J } from '../join-applications'

const A = 'firm-qinghe'
const B = 'firm-yuanfan'
// 01 administers A and is a plain member of B; 08 is an attendance administrator of A only;
// 02 is a plain member of A; 10 administers B
const ADMIN = '13800000001'
const CHECK_ADMIN = '13800000008'
const MEMBER = '13800000002'
const OTHER_ADMIN = '13800000010'

/**
 * One server serves the whole run. It is built once, its state is put back before each test, and
 * it is closed at the end. A test may therefore write settings, files or applications freely, but
 * must not rely on what an earlier test left behind.
 */
let app: FastifyInstance

// The join tests post applications to /__dev/staff-apply and read messages from /__dev/sms, so the
// server needs devHooks on.
beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
beforeEach(() => app.state.reset())

/**
 * Holds one token per phone for the length of a test. It is emptied before each test together with
 * the state reset, so no token is carried over to a state it was not issued in.
 */
const tokens = new Map<string, string>()

/**
 * Logs in over HTTP. The response body is passed to expect as the failure message, so a refused
 * login shows the server's answer. The password parameter exists for the applicant who logs in
 * with the password from the SMS.
 */
async function tokenOf(phone: string, password = 'brevandi'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/auth/token', payload: { code: phone, password } })
  expect(res.json().ok, res.body).toBe(true)
  return res.json().data as string
}

/**
 * Logs the phone in on first use and returns the parsed body without looking at the status code.
 * Refusals come back as ordinary answers for the test to compare.
 */
async function call(phone: string, method: 'GET' | 'POST' | 'PATCH', url: string, body?: unknown) {
  let token = tokens.get(phone)
  if (!token) tokens.set(phone, (token = await tokenOf(phone)))
  // Tests write paths without a version and it is inserted here: /sysman/web/x becomes
  // /sysman/v3/web/x and /corvane/web/x becomes /corvane/v2/web/x. Requests that go straight to
  // app.inject must carry the version themselves. The JSON content type is sent only with a body,
  // because Fastify refuses an empty body declared as JSON.
  const res = await app.inject({
    method,
    url: url.replace(/^\/(sysman|corvane)\//, (_m, s: string) => `/${s}/${s === 'sysman' ? 'v3' : 'v2'}/`),
    headers: { authorization: `Bearer ${token}`, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}
beforeEach(() => tokens.clear())

/**
 * Key, value and module are unknown so that wrongly typed input can be sent. A missing module has
 * to be passed as null, since undefined would fall back to the default 'corvane'.
 */
const edit = (phone: string, firmId: string, key: unknown, value: unknown, moduleCode: unknown = 'corvane') =>
  call(phone, 'PATCH', `/sysman/web/firmconfig/${firmId}/editByFirmId`, { key, value, moduleCode })
/**
 * Reads as ADMIN by default, who belongs to both firms and can therefore read either one's
 * settings. Only data is returned, so a refused read would show up as undefined.
 */
const settingsOf = async (firmId: string, phone = ADMIN): Promise<FirmSettingRecord> => (await call(phone, 'GET', `/sysman/web/staff/allsetting/${firmId}`)).data
const setAdmins = (phone: string, firmId: string, body: unknown) => call(phone, 'PATCH', `/sysman/web/staff/${firmId}/operationCheckAdmins`, body)

const OK = { ok: true }
/**
 * Compared with toEqual, so a refusal must hold the message and nothing more. An answer that also
 * leaked rows or data would fail.
 */
const no = (message: string) => ({ ok: false, message })

describe('one firm setting', () => {
  // The expected message depends on both caller and key. Someone outside the firm gets notMember
  // whatever the key, and a firm that does not exist gives the same answer. Inside the firm, the
  // duty keys answer notAttendanceAdmin and the others notAdmin. The firmLogo row sends 'x', which
  // is no valid file, yet expects notAdmin: the role is decided before the value.
  it.each([
    ['an administrator of the firm', ADMIN, A, 'ifApprove', '1', OK],
    ['an administrator of the firm', ADMIN, A, 'taskTurnOver', '0', OK],
    ['an administrator of the firm', ADMIN, A, 'onDutyAutoCheck', '1', OK],
    ['an administrator of the other firm only', ADMIN, B, 'ifApprove', '0', no(M.notAdmin)],
    ['an administrator of the other firm only', ADMIN, B, 'onDutyCheckRemind', '10', no(M.notAttendanceAdmin)],
    ['the administrator of another firm', OTHER_ADMIN, A, 'taskTurnOver', '0', no(M.notMember)],
    ['a plain member', MEMBER, A, 'ifApprove', '1', no(M.notAdmin)],
    ['a plain member', MEMBER, A, 'onDutyCheckRemind', '10', no(M.notAttendanceAdmin)],
    ['an attendance administrator', CHECK_ADMIN, A, 'onDutyCheckRemind', '10', OK],
    ['an attendance administrator', CHECK_ADMIN, A, 'offDutyCheckRemind', '30', OK],
    ['an attendance administrator', CHECK_ADMIN, A, 'onDutyAutoCheck', '1', OK],
    ['an attendance administrator', CHECK_ADMIN, A, 'ifApprove', '1', no(M.notAdmin)],
    ['an attendance administrator', CHECK_ADMIN, A, 'firmLogo', 'x', no(M.notAdmin)],
    ['anyone, for a firm that does not exist', ADMIN, 'firm-none', 'ifApprove', '1', no(M.notMember)],
  ])('%s: %s writes %s of %s', async (_who, phone, firmId, key, value, expected) => {
    expect(await edit(phone, firmId, key, value)).toEqual(expected)
  })

  // The caller is an administrator throughout, so each refusal comes from the input and not from
  // the role. Values must be text in their exact form: 1 and 10 as numbers are refused, and so is
  // '05'. The values 4 and 31 lie just outside the accepted range of 5 to 30.
  it.each([
    ['an unknown key', 'drawAdmin', '1', 'corvane', M.unknownKey],
    ['another module', 'ifApprove', '1', 'sysman', M.badModule],
    ['no module', 'ifApprove', '1', null, M.badModule],
    ['a switch value other than 1 or 0', 'ifApprove', '2', 'corvane', M.badSwitch],
    ['a switch value as a number', 'taskTurnOver', 1, 'corvane', M.badSwitch],
    ['a reminder below 5 minutes', 'onDutyCheckRemind', '4', 'corvane', M.badRemind],
    ['a reminder above 30 minutes', 'offDutyCheckRemind', '31', 'corvane', M.badRemind],
    ['a reminder with a leading zero', 'onDutyCheckRemind', '05', 'corvane', M.badRemind],
    ['an empty reminder', 'onDutyCheckRemind', '', 'corvane', M.badRemind],
    ['a reminder as a number', 'onDutyCheckRemind', 10, 'corvane', M.badRemind],
  ])('refuses %s and keeps the settings', async (_what, key, value, moduleCode, message) => {
    // The whole record is compared before and after, so a refused write that changed some other
    // field would be noticed too.
    const before = await settingsOf(A)
    expect(await edit(ADMIN, A, key, value, moduleCode)).toEqual(no(message))
    expect(await settingsOf(A)).toEqual(before)
  })

  it('seeds the attendance keys off in both firms and reads back what was written, for every member', async () => {
    for (const firmId of [A, B]) {
      expect(await settingsOf(firmId)).toMatchObject({ onDutyCheckRemind: '0', offDutyCheckRemind: '0', onDutyAutoCheck: '0' })
    }
    // The values 5 and 30 are the two ends of the reminder range, and both must be accepted.
    for (const [key, value] of [['ifApprove', '1'], ['taskTurnOver', '0'], ['onDutyCheckRemind', '5'], ['offDutyCheckRemind', '30'], ['onDutyAutoCheck', '1']]) {
      expect(await edit(ADMIN, A, key, value)).toEqual(OK)
    }
    // Two settings are read under other names than they are written: ifApprove comes back as
    // approveValue and taskTurnOver as turnValue.
    const expected = { approveValue: '1', turnValue: '0', onDutyCheckRemind: '5', offDutyCheckRemind: '30', onDutyAutoCheck: '1' }
    expect(await settingsOf(A, MEMBER)).toMatchObject(expected)
    // '0' is accepted although it lies below the minimum of 5, because it switches the reminder
    // off.
    expect(await edit(ADMIN, A, 'onDutyCheckRemind', '0')).toEqual(OK)
    expect((await settingsOf(A)).onDutyCheckRemind).toBe('0')
    // the other firm is untouched
    expect(await settingsOf(B)).toMatchObject({ approveValue: '1', turnValue: '0', onDutyCheckRemind: '0', onDutyAutoCheck: '0' })
  })
})

describe('the logo', () => {
  // Eight fixed leading bytes and 200 random ones, 208 in all. The rest is no real image data, so
  // accepting it rests on how the file begins and not on decoding a picture.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(200)])
  const accountOf = (phone: string) => app.state.directory.accountByMobile(phone)!.id
  // Puts the file straight into the store, without an upload request. Each file is declared as
  // image/png, even the one holding plain text, so the picture test shows that the declared type
  // alone is not believed. A firm id is set only for the firm scope.
  const stored = async (phone: string, data: Buffer, scope: 'user' | 'firm' = 'user') =>
    (await app.state.files.put(data, { scope, firmId: scope === 'firm' ? A : null, ownerId: accountOf(phone), name: 'logo.png', declaredType: 'image/png' })).id

  it("takes a picture of the caller's own, and every member reads it; a deleted file leaves no logo", async () => {
    const id = await stored(ADMIN, PNG)
    expect(await edit(ADMIN, A, 'firmLogo', id)).toEqual(OK)
    expect((await settingsOf(A, MEMBER)).firmLogo).toBe(id)
    // The file is removed behind the setting's back. Reading the settings must then leave the
    // firmLogo key out altogether, not return an id that leads nowhere.
    await app.state.files.remove(id)
    expect(await settingsOf(A)).not.toHaveProperty('firmLogo')
  })

  // Each row holds a function instead of an id, because the table is evaluated while tests are
  // collected, before beforeAll has built the app. The first four cases share one message, so the
  // answer does not tell a foreign file from one that does not exist. The oversized picture is
  // padded with 10485761 - 208 = 10485553 zero bytes, one byte over the limit.
  it.each([
    ['a file of another user', async () => stored(MEMBER, PNG), M.noLogo],
    ['a firm attachment', async () => stored(ADMIN, PNG, 'firm'), M.noLogo],
    ['no file id', async () => '', M.noLogo],
    ['an id of no file', async () => 'AAAAAAAAAAAAAAAAAAAAAAAA', M.noLogo],
    ['no picture', async () => stored(ADMIN, Buffer.from('just text')), M.logoNotPicture],
    ['a picture above 10 MB', async () => stored(ADMIN, Buffer.concat([PNG, Buffer.alloc(10485761 - PNG.length)])), M.logoTooLarge],
  ])('refuses %s', async (_what, make, message) => {
    expect(await edit(ADMIN, A, 'firmLogo', await make())).toEqual(no(message))
    expect(await settingsOf(A)).not.toHaveProperty('firmLogo')
  })

  it('takes a picture of exactly 10 MB', async () => {
    // The limit is inclusive: 208 bytes plus 10485552 of padding make 10485760, which is 10 × 1024
    // × 1024.
    const id = await stored(ADMIN, Buffer.concat([PNG, Buffer.alloc(10485760 - PNG.length)]))
    expect(await edit(ADMIN, A, 'firmLogo', id)).toEqual(OK)
  })
})

describe('the attendance administrators', () => {
  const names = async (firmId = A) => (await settingsOf(firmId)).checkAdmin.map((s) => s.name)

  it('are replaced by active staff of the firm in the order given, repeats dropped', async () => {
    expect(await names()).toEqual(['林晓峰', '吴婷'])
    // The list sent replaces the old one as a whole, so the two seeded names disappear. A repeated
    // id keeps its first place: 04, 02, 04 is stored as 04, 02.
    expect(await setAdmins(ADMIN, A, ['staff-qh-04', 'staff-qh-02', 'staff-qh-04'])).toEqual(OK)
    expect(await names()).toEqual(['赵敏', '陈静'])
    // An empty list is valid and leaves the firm without attendance administrators.
    expect(await setAdmins(ADMIN, A, [])).toEqual(OK)
    expect(await names()).toEqual([])
  })

  it('make a member an attendance administrator who may then write the attendance keys', async () => {
    expect(await edit(MEMBER, A, 'onDutyAutoCheck', '1')).toEqual(no(M.notAttendanceAdmin))
    expect(await setAdmins(ADMIN, A, ['staff-qh-02'])).toEqual(OK)
    // The member's token is the one cached by the refused call above, so the right takes effect
    // without a new login. The replacement also takes the right away from the former attendance
    // administrator, as the next call shows.
    expect(await edit(MEMBER, A, 'onDutyAutoCheck', '1')).toEqual(OK)
    expect(await edit(CHECK_ADMIN, A, 'onDutyAutoCheck', '0')).toEqual(no(M.notAttendanceAdmin))
  })

  // One bad id refuses the whole list: staff-qh-02 is acceptable by itself, but together with the
  // inactive staff-qh-07 nothing is stored. Being an attendance administrator does not give the
  // right to change the list.
  it.each([
    ['an administrator of the other firm only', ADMIN, B, ['staff-yf-11'], M.notAdmin],
    ['an attendance administrator', CHECK_ADMIN, A, ['staff-qh-08'], M.notAdmin],
    ['the administrator of another firm', OTHER_ADMIN, A, ['staff-qh-02'], M.notMember],
    ['an inactive member', ADMIN, A, ['staff-qh-02', 'staff-qh-07'], M.adminNotStaff],
    ['a former member', ADMIN, A, ['staff-qh-x1'], M.adminNotStaff],
    ['staff of the other firm', ADMIN, A, ['staff-yf-11'], M.adminNotStaff],
    ['an unknown id', ADMIN, A, ['staff-none'], M.adminNotStaff],
    ['an object for a list', ADMIN, A, { ids: ['staff-qh-02'] }, M.badAdminList],
    ['a list of numbers', ADMIN, A, [1, 2], M.badAdminList],
  ])('refuses %s and keeps the list', async (_what, phone, firmId, body, message) => {
    const before = await names(firmId)
    expect(await setAdmins(phone, firmId, body)).toEqual(no(message))
    expect(await names(firmId)).toEqual(before)
  })
})

describe('join applications', () => {
  // The body is spread last, so a test overrides only the fields it is about. Without a firmId the
  // server uses the caller's current firm.
  const list = (phone: string, body: Record<string, unknown>) => call(phone, 'POST', '/corvane/web/staffApply/list', { pageNo: 1, pageSize: 10, state: 'APPLY', ...body })
  const audit = (phone: string, body: Record<string, unknown>) => call(phone, 'POST', '/corvane/web/staffApply/audit', { content: '', ...body })
  // A refused answer has no rows and gives an empty list here, so tests that expect a refusal
  // compare the whole answer instead.
  const ids = (answer: { rows?: StaffApply[] }) => (answer.rows ?? []).map((r) => r.id)

  it('lists the pending and the decided applications of a firm, newest first, with their texts', async () => {
    const pending = await list(ADMIN, { firmId: A })
    expect(pending.ok).toBe(true)
    expect(pending.rows).toHaveLength(2)
    expect(pending.rows[0]).toMatchObject({
      id: 'apply-qh-1',
      applyName: '宋佳',
      phone: '13900000101',
      firmName: '青禾科技有限公司',
      departmentId: 'dept-qh-market',
      departmentName: '市场部',
      state: 'APPLY',
      content: '',
    })
    expect(pending.rows[0].createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // An application for the firm alone carries empty texts for the department, not null.
    expect(pending.rows[1]).toMatchObject({ id: 'apply-qh-2', departmentId: '', departmentName: '' })
    // AUDIT names the tab of decided applications, not a state. Its rows carry their own state,
    // such as REVOKE, FAIL or SUCCESS.
    const decided = await list(ADMIN, { firmId: A, state: 'AUDIT' })
    expect(decided.rows.map((r: StaffApply) => [r.id, r.state, r.content])).toEqual([
      ['apply-qh-3', 'REVOKE', ''],
      ['apply-qh-4', 'FAIL', '暂无合适岗位'],
    ])
    // without a firm id: the caller's current firm
    expect(ids(await list(ADMIN, {}))).toEqual(['apply-qh-1', 'apply-qh-2'])
    expect(await list(OTHER_ADMIN, {})).toEqual({ ok: true, rows: [] })
  })

  // Unlike the firm settings, the list answers notAdmin even to a caller who is no member of the
  // firm. SUCCESS is refused as a tab although it is a valid state of a row.
  it.each([
    ['an administrator of the other firm only', ADMIN, { firmId: B }, J.notAdmin],
    ['a plain member', MEMBER, { firmId: A }, J.notAdmin],
    ['a plain member, for the current firm', MEMBER, {}, J.notAdmin],
    ['the administrator of another firm', OTHER_ADMIN, { firmId: A }, J.notAdmin],
    ['a page size above 100', ADMIN, { pageSize: 101 }, J.badPageSize],
    ['page 0', ADMIN, { pageNo: 0 }, J.badPage],
    ['a page number as text', ADMIN, { pageNo: '1' }, J.badPage],
    ['an unknown tab', ADMIN, { state: 'SUCCESS' }, J.badTab],
    ['a firm id that is no text', ADMIN, { firmId: ['firm-qinghe'] }, J.badFirm],
  ])('refuses the list to %s, without rows', async (_what, phone, body, message) => {
    expect(await list(phone, body)).toEqual(no(message))
  })

  it('pages through 15 pending applications ten at a time', async () => {
    // Thirteen new applications join the two seeded ones, which makes 15. Newest first, page one
    // holds 申请人12 down to 申请人3, and page two holds 申请人2 to 申请人0 followed by the seeded pair.
    for (let i = 0; i < 13; i++) {
      expect((await app.inject({ method: 'POST', url: '/__dev/staff-apply', payload: { firmId: A, phone: `139000002${String(i).padStart(2, '0')}`, name: `申请人${i}` } })).json().ok).toBe(true)
    }
    const first = await list(ADMIN, { pageNo: 1 })
    const second = await list(ADMIN, { pageNo: 2 })
    expect(first.rows).toHaveLength(10)
    expect(second.rows).toHaveLength(5)
    expect(first.rows[0].applyName).toBe('申请人12')
    expect(ids(second).slice(-2)).toEqual(['apply-qh-1', 'apply-qh-2'])
    // Fifteen distinct ids over both pages prove that no row is repeated or lost at the page
    // boundary.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(15)
  })

  it('approves into the department: a new account with its first password by SMS, an active member of 市场部', async () => {
    expect(await audit(ADMIN, { id: 'apply-qh-1', state: 'SUCCESS' })).toEqual(OK)
    // The message is read back through the development hook. Its code field is the first password,
    // which is why the applicant's login below calls tokenOf directly: call would try the default
    // password.
    const sms = (await app.inject({ method: 'GET', url: '/__dev/sms/13900000101' })).json()
    expect(sms.text).toContain('青禾科技有限公司')
    const directory = (await call(ADMIN, 'GET', '/sysman/web/staff/allfirm/department/group')).data
    const market = directory.find((f: { id: string }) => f.id === A).staffList.find((d: { deptName: string }) => d.deptName === '市场部')
    expect(market.staffs.find((s: { name: string }) => s.name === '宋佳')).toMatchObject({ phone: '13900000101', state: 'ON', departmentHead: false })
    // the applicant logs in with the first password, into the firm
    const current = await app.inject({ method: 'GET', url: '/sysman/v3/web/user/current', headers: { authorization: `Bearer ${await tokenOf('13900000101', sms.code)}` } })
    expect(current.json().data).toMatchObject({ firmId: A, name: '宋佳' })
    // the application moved to the decided tab
    expect(ids(await list(ADMIN, {}))).toEqual(['apply-qh-2'])
    expect((await list(ADMIN, { state: 'AUDIT' })).rows[0]).toMatchObject({ id: 'apply-qh-1', state: 'SUCCESS' })
  })

  it('approves a number that has an account into the firm without a new password; one for the firm alone joins no department', async () => {
    const made = (await app.inject({ method: 'POST', url: '/__dev/staff-apply', payload: { firmId: A, phone: OTHER_ADMIN, name: '黄欣' } })).json()
    expect(await audit(ADMIN, { id: made.data, state: 'SUCCESS' })).toEqual(OK)
    // A 404 here means that no message is held for this number. The next call then logs the person
    // in with the password they already had.
    expect((await app.inject({ method: 'GET', url: `/__dev/sms/${OTHER_ADMIN}` })).statusCode).toBe(404)
    const firms = (await call(OTHER_ADMIN, 'GET', '/sysman/web/firm/list')).data.map((f: { id: string }) => f.id)
    expect(firms).toEqual([B, A])
    const directory = (await call(ADMIN, 'GET', '/sysman/web/staff/allfirm/department/group')).data
    // Staff without a department are grouped under an entry whose deptId is null.
    const loose = directory.find((f: { id: string }) => f.id === A).staffList.find((d: { deptId: string | null }) => d.deptId === null)
    expect(loose.staffs.map((s: { name: string }) => s.name)).toContain('黄欣')
  })

  it('approves into a department that is gone as a member of the firm alone, the row keeping the name applied for', async () => {
    // The row is deleted directly in the database, so the application still points to a department
    // that no longer exists. The list must go on showing the stored name, and the approval must
    // fall back to membership without a department.
    app.state.db.prepare('DELETE FROM departments WHERE id = ?').run('dept-qh-market')
    expect((await list(ADMIN, {})).rows[0]).toMatchObject({ id: 'apply-qh-1', departmentName: '市场部' })
    expect(await audit(ADMIN, { id: 'apply-qh-1', state: 'SUCCESS' })).toEqual(OK)
    const staff = app.state.directory.staffRecordOf(app.state.directory.accountByMobile('13900000101')!.id, A)!
    expect(app.state.directory.departmentsOfStaff(staff.id)).toEqual([])
  })

  it('refuses with a reason that the decided list shows; the second decision is refused', async () => {
    expect(await audit(ADMIN, { id: 'apply-qh-2', state: 'FAIL', content: '信息不全' })).toEqual(OK)
    expect((await list(ADMIN, { state: 'AUDIT' })).rows[0]).toMatchObject({ id: 'apply-qh-2', state: 'FAIL', content: '信息不全' })
    // A decision is final, whether it was made just now or came with the seed data.
    expect(await audit(ADMIN, { id: 'apply-qh-2', state: 'SUCCESS' })).toEqual(no(J.decided))
    expect(await audit(ADMIN, { id: 'apply-qh-4', state: 'SUCCESS' })).toEqual(no(J.decided))
    // Neither the refusal nor the late approval may leave an account behind for this number.
    expect(app.state.directory.accountByMobile('13900000102')).toBeUndefined()
  })

  // REVOKE is a state a row can have, but not one an administrator can set through this endpoint.
  it.each([
    ['an administrator of the other firm only', OTHER_ADMIN, { id: 'apply-qh-1', state: 'SUCCESS' }, J.notAdmin],
    ['a plain member', MEMBER, { id: 'apply-qh-1', state: 'SUCCESS' }, J.notAdmin],
    ['an unknown application', ADMIN, { id: 'apply-none', state: 'SUCCESS' }, J.notFound],
    ['another state', ADMIN, { id: 'apply-qh-1', state: 'REVOKE' }, J.badDecision],
    ['a reason of 51 characters', ADMIN, { id: 'apply-qh-1', state: 'FAIL', content: '理'.repeat(51) }, J.contentTooLong],
    ['a reason that is no text', ADMIN, { id: 'apply-qh-1', state: 'FAIL', content: 5 }, J.badContent],
  ])('refuses a decision by %s', async (_what, phone, body, message) => {
    expect(await audit(phone, body)).toEqual(no(message))
    // Read as the firm's administrator whoever made the attempt, to show that the application is
    // still pending and can be decided.
    expect((await list(ADMIN, {})).rows[0]).toMatchObject({ id: 'apply-qh-1', state: 'APPLY' })
  })

  it('takes a reason of exactly 50 characters', async () => {
    // The limit counts characters, not bytes: 50 of these take 150 bytes in UTF-8 and are still
    // accepted.
    expect(await audit(ADMIN, { id: 'apply-qh-1', state: 'FAIL', content: '理'.repeat(50) })).toEqual(OK)
  })

  it('decides one approval of two sent together', async () => {
    // No token is cached at this point, so each call logs in by itself before sending its
    // decision. Either one may win, and the checks therefore look for one success and one refusal
    // without regard to order.
    const both = await Promise.all([audit(ADMIN, { id: 'apply-qh-1', state: 'SUCCESS' }), audit(ADMIN, { id: 'apply-qh-1', state: 'SUCCESS' })])
    expect(both.filter((a) => a.ok)).toHaveLength(1)
    expect(both.find((a) => !a.ok)).toEqual(no(J.decided))
    const account = app.state.directory.accountByMobile('13900000101')!
    // A single staff record shows that the losing request did not add the person to the firm a
    // second time.
    expect(app.state.directory.staffOfAccount(account.id)).toHaveLength(1)
  })
})

// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { REGISTER_BUSINESS_IDS } from '../../src/services/user'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
beforeEach(() => app.state.reset())
// Puts back the spied `sms.send` even when the test that replaced it fails halfway.
afterEach(() => vi.restoreAllMocks())

/**
 * The verification and login calls go out as forms, the registration as JSON. The status is not
 * checked here, since refusals arrive as envelopes with `ok: false`.
 */
async function post(url: string, body: unknown, asForm = false) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': asForm ? 'application/x-www-form-urlencoded' : 'application/json' },
    payload: asForm ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
  })
  return res.json()
}

/**
 * Goes the whole way a user would: request a code, read it from the development SMS hook, check
 * it, and answer the tokenKey that a registration needs. A second run for the same number needs
 * the clock moved on first, as a code requested straight after another is refused.
 */
async function verifiedKey(phone: string): Promise<string> {
  expect((await post('/user/send/verification', { telephone: phone }, true)).ok).toBe(true)
  const sms = (await app.inject({ method: 'GET', url: `/__dev/sms/${phone}` })).json()
  const checked = await post('/user/check/verification/code', { telephone: phone, code: sms.code }, true)
  expect(checked.ok).toBe(true)
  return checked.data
}

/**
 * A form that passes every field check. `over` is spread last, so a case can replace any field,
 * the phone included.
 */
const form = (phone: string, tokenKey: string, over: Record<string, unknown> = {}) => ({
  mobilePhone: phone,
  name: '新芽文化传媒',
  username: '唐宁',
  scale: '30人以下',
  bussinessId: [...REGISTER_BUSINESS_IDS],
  tokenKey,
  ...over,
})

async function login(phone: string, password: string) {
  return post('/auth/token', { code: phone, password }, true)
}

describe('firm registration', () => {
  it('registers a new number as administrator of the new firm and sends the first password by SMS', async () => {
    const phone = '13900000011'
    const key = await verifiedKey(phone)
    // Exact equality matters: only a number that already had an account gets a `message` with its
    // success.
    expect(await post('/user/firm/register', form(phone, key))).toEqual({ ok: true })
    // The hook now answers the registration SMS instead of the verification one, and its `code` is
    // the first password.
    const sms = (await app.inject({ method: 'GET', url: `/__dev/sms/${phone}` })).json()
    expect(sms.code).toMatch(/^[A-Za-z0-9]{8}$/)
    expect(sms.text).toContain(sms.code)
    const token = await login(phone, sms.code)
    expect(token.ok).toBe(true)
    const current = (await app.inject({ method: 'GET', url: '/sysman/v3/web/user/current', headers: { authorization: `Bearer ${token.data}` } })).json()
    expect(current.data).toMatchObject({ name: '唐宁', firmName: '新芽文化传媒', phone })
    const dir = app.state.directory
    expect(dir.memberOf(current.data.id, current.data.firmId)?.isFirmAdmin).toBe(true)
  })

  it('two registrations of one new number side by side make one account, administrator of both firms', async () => {
    const phone = '13900000019'
    const first = await verifiedKey(phone)
    // 61 seconds on, the number may be sent another code, so both keys can be held at the same
    // time.
    await app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: app.state.now() + 61_000 } })
    const second = await verifiedKey(phone)
    const sent: Array<{ phone: string; code: string }> = []
    // Bound before the spy is installed; calling `app.state.sms.send` inside the mock would call
    // the mock again.
    const send = app.state.sms.send.bind(app.state.sms)
    vi.spyOn(app.state.sms, 'send').mockImplementation((to, text, code) => {
      sent.push({ phone: to, code })
      send(to, text, code)
    })
    // Both requests can find no account and start hashing a password. The transaction looks the
    // account up again, so the first one in creates it and the other joins it.
    const answers = await Promise.all([
      post('/user/firm/register', form(phone, first, { name: '晨光设计' })),
      post('/user/firm/register', form(phone, second, { name: '晚霞咨询' })),
    ])
    expect(answers.map((a) => a.ok)).toEqual([true, true])
    const account = app.state.directory.accountByMobile(phone)!
    const firms = app.state.directory.firmsOfAccount(account.id).map((f) => f.name)
    // Sorting makes the check independent of which request won. The default order is by code unit,
    // which puts 晚 (U+665A) before 晨 (U+6668).
    expect(firms.sort()).toEqual(['晚霞咨询', '晨光设计'])
    for (const s of app.state.directory.staffOfAccount(account.id)) expect(s.isFirmAdmin).toBe(true)
    // one first password went out, and it opens the one account
    const passwords = sent.filter((m) => m.phone === phone && m.code).map((m) => m.code)
    // The joining registration sends its SMS with an empty code, which the filter drops. Two
    // entries here would mean that both requests believed they had created the account.
    expect(passwords).toHaveLength(1)
    expect((await login(phone, passwords[0])).ok).toBe(true)
  })

  it('needs the tokenKey of a code check for the same number, once', async () => {
    const key = await verifiedKey('13900000012')
    expect(await post('/user/firm/register', form('13900000013', key))).toMatchObject({ ok: false, message: '验证已失效，请重新获取验证码', moreData: { verifyAgain: true } })
    // After the attempt under another number, the key is refused for its own number too.
    expect(await post('/user/firm/register', form('13900000012', key))).toMatchObject({ ok: false })
    // An empty key is still a string, so it passes the format check and is refused where the key
    // is looked up.
    expect(await post('/user/firm/register', form('13900000012', ''))).toMatchObject({ ok: false })
    expect(app.state.directory.accountByMobile('13900000012')).toBeUndefined()
  })

  it('adds the firm to a number that already has an account, keeping its password', async () => {
    // A seeded demo account. The route generates no password for it, so the login below must still
    // work with the demo one.
    const phone = '13800000002'
    const key = await verifiedKey(phone)
    const res = await post('/user/firm/register', form(phone, key, { name: '陈静工作室' }))
    expect(res.ok).toBe(true)
    expect(res.message).toBeTruthy()
    expect((await login(phone, 'brevandi')).ok).toBe(true)
    const account = app.state.directory.accountByMobile(phone)!
    expect(app.state.directory.firmsOfAccount(account.id).map((f) => f.name)).toContain('陈静工作室')
  })

  it('refuses a firm name that is taken without spending the code check, which the corrected form then uses', async () => {
    const key = await verifiedKey('13900000014')
    // No `moreData` in this refusal: the client is not told to verify again, because the key is
    // still good for the next try.
    expect(await post('/user/firm/register', form('13900000014', key, { name: '青禾科技有限公司' }))).toEqual({ ok: false, message: '该企业名称已被注册' })
    expect(await post('/user/firm/register', form('13900000014', key, { name: '新芽文化传媒' }))).toEqual({ ok: true })
    // and then it is spent
    expect(await post('/user/firm/register', form('13900000014', key, { name: '另一家公司' }))).toMatchObject({ ok: false, moreData: { verifyAgain: true } })
  })

  // The key "k" never came from a code check. These refusals still name the field, because the
  // route checks the fields before it looks at the key.
  it.each([
    [{ name: '' }, '请输入企业名称'],
    [{ username: '  ' }, '请输入姓名'],
    [{ scale: '1000人' }, '请选择企业规模'],
    [{ name: 42 }, '注册信息格式不正确'],
    [{ bussinessId: 'x' }, '注册信息格式不正确'],
    [{ mobilePhone: '123' }, '请输入正确的手机号码'],
  ])('checks its fields: %j', async (over, message) => {
    expect(await post('/user/firm/register', form('13900000015', 'k', over))).toEqual({ ok: false, message })
  })
})

describe('verification endpoints', () => {
  it('answer the code rules as envelopes and never put the code in the answer', async () => {
    const sent = await post('/user/send/verification', { telephone: '13900000016' }, true)
    // Exact equality is what proves that the code is not in the answer.
    expect(sent).toEqual({ ok: true })
    // The same number asks again at once and is refused; this is the wait that the side-by-side
    // test steps over with its clock.
    expect((await post('/user/send/verification', { telephone: '13900000016' }, true)).ok).toBe(false)
    expect(await post('/user/check/verification/code', { telephone: '13900000016', code: 'nope' }, true)).toEqual({ ok: false, message: '验证码错误' })
  })

  it('answers 404 from the SMS hook for a number that got none', async () => {
    expect((await app.inject({ method: 'GET', url: '/__dev/sms/13900000099' })).statusCode).toBe(404)
  })
})

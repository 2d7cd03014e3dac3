// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'

/**
 * One server instance serves all the tests, and the hook before each test posts to the dev reset
 * route, so a test can change a password or spend a key.
 */
let app: FastifyInstance
const PHONE = '13800000002'
const OTHER = '13800000003'

/**
 * Sends a form, as the handlers read it, and returns the JSON body without checking the HTTP
 * status; a refusal shows as `ok` false.
 */
async function post(url: string, form: Record<string, string>) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })
  return res.json() as { ok: boolean; data?: string; message?: string; moreData?: { refreshToken: string } }
}

/**
 * Reads the code back through a dev route, which is why the server is built with `devHooks`.
 */
async function codeFor(phone: string): Promise<string> {
  expect((await post('/user/send/verification', { telephone: phone })).ok).toBe(true)
  const res = await app.inject({ method: 'GET', url: `/__dev/sms/${phone}` })
  return res.json().code
}

async function tokenKeyFor(phone: string): Promise<string> {
  const answer = await post('/user/check/verification/code', { telephone: phone, code: await codeFor(phone) })
  expect(answer.ok).toBe(true)
  return answer.data!
}

/**
 * The repeat defaults to the new password, so a call with two arguments tests the key alone. An
 * explicit '' is kept, since defaults replace only undefined.
 */
const reset = (telephone: string, tokenKey: string, newPassword = 'new_pass1', verifyPassword = newPassword) =>
  post('/user/forgot/password', { telephone, newPassword, verifyPassword, tokenKey })

const login = (code: string, password: string) => post('/auth/token', { code, password })

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, env: {} })
})
afterAll(async () => {
  await app.close()
})
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__dev/reset', payload: {} })
})

describe('password reset on the stand-in', () => {
  it('stores the new password, refuses the old one and ends the sessions of the account', async () => {
    // Opened before the reset, so that its refresh token can be tried afterwards.
    const session = await login(PHONE, 'brevandi')
    const key = await tokenKeyFor(PHONE)
    expect(await reset(PHONE, key)).toMatchObject({ ok: true })
    expect((await login(PHONE, 'brevandi')).ok).toBe(false)
    expect((await login(PHONE, 'new_pass1')).ok).toBe(true)
    const refreshed = await post('/auth/token/refresh', { token: session.data!, refreshToken: session.moreData!.refreshToken })
    expect(refreshed.ok).toBe(false)
  })

  it.each([
    ['', 'x', '请输入密码'],
    ['abc def', 'abc def', '新密码含有非法字符'],
    ['a'.repeat(21), 'a'.repeat(21), '新密码含有非法字符'],
    ['_abc', '_abc', '新密码含有非法字符'],
    ['abc123', '', '请输入密码'],
    ['abc123', 'abc124', '两次密码不相同'],
  ])('refuses %j / %j with %s and keeps the key', async (p1, p2, message) => {
    const key = await tokenKeyFor(PHONE)
    expect(await reset(PHONE, key, p1, p2)).toMatchObject({ ok: false, message })
    // The handler checks both passwords before it consumes the key; consuming it earlier would
    // make this second reset fail.
    expect((await reset(PHONE, key)).ok).toBe(true)
  })

  it('a tokenKey serves once, and only for its own number', async () => {
    const key = await tokenKeyFor(PHONE)
    // The default passwords are valid, so the refusal comes from the key check.
    expect(await reset(OTHER, key)).toMatchObject({ ok: false, message: '验证已失效，请重新获取验证码' })
    // spent by the wrong use too
    expect((await reset(PHONE, key)).ok).toBe(false)
    const again = await tokenKeyFor(OTHER)
    expect((await reset(OTHER, again)).ok).toBe(true)
    expect(await reset(OTHER, again)).toMatchObject({ ok: false, message: '验证已失效，请重新获取验证码' })
    expect((await reset(PHONE, 'made-up')).ok).toBe(false)
  })

  it('refuses a sixth try of a code, even the right one', async () => {
    const code = await codeFor(PHONE)
    // Must differ from the real code: if that happens to be 000000, 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await post('/user/check/verification/code', { telephone: PHONE, code: wrong })).ok).toBe(false)
    expect((await post('/user/check/verification/code', { telephone: PHONE, code })).ok).toBe(false)
  })

  it('refuses an expired code', async () => {
    const code = await codeFor(PHONE)
    // Moves the server's clock 301 seconds ahead, one second past five minutes.
    await app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: Date.now() + 5 * 60 * 1000 + 1000 } })
    expect(await post('/user/check/verification/code', { telephone: PHONE, code })).toMatchObject({ ok: false, message: '验证码已过期，请重新获取' })
  })

  it('a number without an account is refused', async () => {
    // Sending and checking a code work without an account. The reset looks the account up only
    // after consuming the key, so a real key is needed to reach this message.
    const key = await tokenKeyFor('13912345678')
    expect(await reset('13912345678', key)).toMatchObject({ ok: false, message: '该手机号尚未注册' })
  })
})

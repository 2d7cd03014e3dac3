// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { TOO_MANY_TRIES } from '../throttle'

/**
 * One server serves the whole suite and is reset before each case. post sets the client address,
 * because the limits count by address as well as by phone number. later moves the server's clock
 * through the dev endpoint, so lockouts of fifteen minutes and hourly limits pass without waiting.
 * session, refresh, readWith and logout are the steps from which the session cases build chains of
 * tokens and then probe which of them still work.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
beforeEach(() => app.state.reset())

/**
 * client becomes the remote address the server sees, the key of the per-client limits; the default
 * is shared by cases that do not care. The bearer header is sent only when a token is given.
 */
async function post(url: string, values: Record<string, string>, client = '127.0.0.1', token?: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    remoteAddress: client,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: new URLSearchParams(values).toString(),
  })
  return { status: res.statusCode, json: res.json() as { ok: boolean; message?: string; data?: any; moreData?: any } }
}

const login = (code: string, password: string, client?: string) => post('/auth/token', { code, password }, client)

/** A fresh session of the account: its access and refresh token. */
async function session(phone = '13800000001') {
  const res = await login(phone, 'brevandi')
  expect(res.json.ok).toBe(true)
  return { token: res.json.data as string, refreshToken: res.json.moreData.refreshToken as string }
}

/**
 * The pair's keys are the field names the endpoint reads, so it is posted as it is.
 */
const refresh = (pair: { token: string; refreshToken: string }) => post('/auth/token/refresh', pair)

/** The status of a business read with that access token. */
const readWith = async (token: string) =>
  (await app.inject({ method: 'GET', url: '/sysman/v3/web/user/current', headers: { authorization: `Bearer ${token}` } })).statusCode

const logout = (token: string) => app.inject({ method: 'POST', url: '/sysman/v3/web/user/device/logout', headers: { authorization: `Bearer ${token}` }, payload: {} })
/**
 * The new time is worked out from the server's own clock and not the machine's, so calls in a row
 * add up.
 */
const later = (ms: number) => app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: app.state.now() + ms } })

describe('sessions', () => {
  it('a logout ends that session: every token of it, from before its refreshes and firm changes too', async () => {
    const first = await session()
    const renewed = (await refresh(first)).json
    const second = { token: renewed.data as string, refreshToken: renewed.moreData.refreshToken as string }
    const changed = (await post('/auth/firm/change', { firmId: 'firm-yuanfan' }, undefined, second.token)).json
    expect(changed.ok).toBe(true)
    // Same account, separate login: it shows that a logout is tied to the session and not to the
    // account.
    const elsewhere = await session()
    // Logs out with the newest token of the chain login, refresh, firm change; the two older ones
    // must fall with it.
    expect((await logout(changed.data)).json()).toEqual({ ok: true })
    for (const token of [first.token, second.token, changed.data]) expect(await readWith(token)).toBe(401)
    expect((await refresh({ token: changed.data, refreshToken: changed.moreData.refreshToken })).json).toEqual({ ok: false, message: '登录已过期，请重新登录' })
    // The firm change did not spend this refresh token, so its refusal comes from the logout.
    expect((await refresh(second)).json.ok).toBe(false)
    // the account's session on another device goes on
    expect(await readWith(elsewhere.token)).toBe(200)
    expect((await refresh(elsewhere)).json.ok).toBe(true)
  })

  it('a refresh token presented again after its rotation revokes the tokens issued from it', async () => {
    const stolen = await session()
    const renewed = (await refresh(stolen)).json
    const next = { token: renewed.data as string, refreshToken: renewed.moreData.refreshToken as string }
    // Two rotations lie between the first pair and this one. When the first refresh token comes
    // back below, the revocation has to reach this far down the chain.
    const third = (await refresh(next)).json
    expect(third.ok).toBe(true)
    const other = await session()
    expect((await refresh(stolen)).json).toEqual({ ok: false, message: '登录已过期，请重新登录' })
    for (const token of [stolen.token, next.token, third.data]) expect(await readWith(token)).toBe(401)
    expect((await refresh({ token: third.data, refreshToken: third.moreData.refreshToken })).json.ok).toBe(false)
    expect(await readWith(other.token)).toBe(200)
  })

  // The two halves come from separate logins, so they form a pair that was never issued together.
  // They are made by functions because the table is built before beforeAll has a server.
  it.each([
    ['another session of the account', async () => ({ token: (await session()).token, refreshToken: (await session()).refreshToken })],
    ['another account', async () => ({ token: (await session('13800000002')).token, refreshToken: (await session()).refreshToken })],
  ])('a refresh token with the access token of %s is refused, and both stay usable', async (_name, make) => {
    const pair = await make()
    expect((await refresh(pair)).json).toEqual({ ok: false, message: '登录已过期，请重新登录' })
    expect(await readWith(pair.token)).toBe(200)
  })
})

describe('login throttling', () => {
  it('wrong passwords for one number slow down, then lock it out for 15 minutes; the right one works after', async () => {
    const PHONE = '13800000002'
    for (let i = 0; i < 5; i++) expect((await login(PHONE, 'wrong')).json.message).toBe('用户名或密码错误')
    // from the fifth failure on, a try must wait 1, 2, 4 … seconds after the last one
    expect((await login(PHONE, 'brevandi')).json).toEqual({ ok: false, message: TOO_MANY_TRIES })
    await later(1000)
    // The sixth failure. It doubles the pause to 2 seconds, so the try one second later is
    // refused.
    expect((await login(PHONE, 'wrong')).json.message).toBe('用户名或密码错误')
    await later(1000)
    expect((await login(PHONE, 'brevandi')).json.message).toBe(TOO_MANY_TRIES)
    // Failures seven to ten, each made just as its pause runs out: 5 + 1 + 4 = 10, which starts
    // the lock.
    for (const wait of [2000, 4000, 8000, 16000]) {
      await later(wait)
      expect((await login(PHONE, 'wrong')).json.message).toBe('用户名或密码错误')
    }
    // ten failures: locked, whatever the password and however long the pause between tries
    for (const wait of [60_000, 5 * 60_000, 8 * 60_000]) {
      // The waits add up to 1 + 5 + 8 = 14 minutes, still inside the 15 of the lock.
      await later(wait)
      expect((await login(PHONE, 'brevandi')).json.message).toBe(TOO_MANY_TRIES)
    }
    // another number is not held up
    expect((await login('13800000003', 'brevandi')).json.ok).toBe(true)
    // 14 minutes and 60 001 ms is just past 15 minutes. The refused tries in between have not made
    // the lock longer.
    await later(60_001)
    expect((await login(PHONE, 'brevandi')).json.ok).toBe(true)
    // the success forgot the failures
    expect((await login(PHONE, 'wrong')).json.message).toBe('用户名或密码错误')
    // Had the ten failures still counted, the wrong try above would have held this one up.
    expect((await login(PHONE, 'brevandi')).json.ok).toBe(true)
    // a dozen password checks: slow on a loaded machine
  }, 90_000)

  it('one client trying many numbers slows down and is locked out; other clients are not', async () => {
    let refused = 0
    for (let i = 0; i < 50; i++) {
      // The numbers run from 13900000000 to 13900000049, one failure for each, so no number
      // reaches a limit of its own and just the address adds up.
      if ((await login(`139${String(i).padStart(8, '0')}`, 'guess', '10.0.0.9')).json.message === TOO_MANY_TRIES) refused++
      // longer than any pause before the lockout
      await later(30_000)
    }
    expect(refused).toBe(0)
    // A number not tried before, with its right password, is refused because of the address. The
    // same login from the other address works.
    expect((await login('13800000004', 'brevandi', '10.0.0.9')).json.message).toBe(TOO_MANY_TRIES)
    expect((await login('13800000004', 'brevandi', '10.0.0.10')).json.ok).toBe(true)
    await later(15 * 60_000)
    expect((await login('13800000004', 'brevandi', '10.0.0.9')).json.ok).toBe(true)
    // fifty password checks: slow on a loaded machine
  }, 90_000)

  it('tries sent side by side are counted before their passwords are checked', async () => {
    // Five get as far as the password and seven are turned away, 5 + 7 = 12. Were a failure
    // counted only after the slow check, all twelve could pass the throttle first.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login('13800000005', 'wrong')))
    expect(answers.filter((a) => a.json.message === '用户名或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.json.message === TOO_MANY_TRIES)).toHaveLength(7)
  })
})

describe('flood limits per client', () => {
  it('verification codes: ten an hour per client, whatever the numbers', async () => {
    // Ten different numbers, 13900000100 to 13900000109, so a limit per number cannot explain the
    // refusal that follows.
    for (let i = 0; i < 10; i++) expect((await post('/user/send/verification', { telephone: `1390000010${i}` }, '10.0.0.7')).json.ok).toBe(true)
    expect((await post('/user/send/verification', { telephone: '13900000200' }, '10.0.0.7')).json).toEqual({ ok: false, message: '验证码发送过于频繁，请稍后再试' })
    expect((await post('/user/send/verification', { telephone: '13900000200' }, '10.0.0.8')).json.ok).toBe(true)
    await later(60 * 60_000)
    expect((await post('/user/send/verification', { telephone: '13900000201' }, '10.0.0.7')).json.ok).toBe(true)
  })

  it('push ids: a hundred new ones an hour per client; a known id is kept without counting', async () => {
    const register = async (client: string, pushId?: string) => {
      const res = await app.inject({ method: 'POST', url: '/push/register', remoteAddress: client, payload: pushId ? { pushId } : {} })
      return res.json() as { ok: boolean; data?: string; message?: string }
    }
    // This id counts as the first; the loop from 1 to 99 brings the total to 100, and the next new
    // one is refused.
    const first = await register('10.0.0.6')
    for (let i = 1; i < 100; i++) expect((await register('10.0.0.6')).ok).toBe(true)
    expect(await register('10.0.0.6')).toEqual({ ok: false, message: '推送注册过于频繁，请稍后再试' })
    // The client is over its limit here, yet keeps the id it already has.
    expect(await register('10.0.0.6', first.data)).toEqual({ ok: true, data: first.data })
    expect((await register('10.0.0.5')).ok).toBe(true)
  })
})

// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import SockJS from 'sockjs-client'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { TOKEN_REFUSED } from './socket'

/**
 * One server and one set of accounts serve the whole suite, so state carries over from test to
 * test. The exact socket counts below hold only if each test leaves its sockets closed or closing.
 */
let app: FastifyInstance
let base: string

/**
 * The form's `code` field carries the phone number, and `data` in the answer is the access token.
 * Each call starts a separate session, even for the same account; the logout test relies on that.
 */
async function login(phone = '13800000001'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/auth/token', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `code=${phone}&password=brevandi` })
  return res.json().data
}

interface Opened {
  sock: WebSocket
  frames: string[]
  opened: Promise<void>
  closed: Promise<{ code: number; wasClean: boolean }>
}

/**
 * Allowing only the websocket transport keeps SockJS from falling back to HTTP transports. The
 * handlers are attached before control returns to the event loop, so no event is missed, and
 * `frames` is the very array they push to. Neither promise rejects: `opened` stays pending if the
 * socket never opens, so tests of a refused token await `closed` alone.
 */
function connect(token: string): Opened {
  const sock = new SockJS(`${base}/message/v1/sockjs/message?token=${encodeURIComponent(token)}`, null, { transports: ['websocket'] }) as unknown as WebSocket
  const frames: string[] = []
  const opened = new Promise<void>((resolve) => (sock.onopen = () => resolve()))
  const closed = new Promise<{ code: number; wasClean: boolean }>((resolve) => (sock.onclose = (e) => resolve({ code: e.code, wasClean: e.wasClean })))
  sock.onmessage = (e) => frames.push(String(e.data))
  return { sock, frames, opened, closed }
}

const dev = (url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as object }).then((r) => r.json())

/**
 * Polls up to 100 times, 20 ms apart, so it gives up after about two seconds. The closing expect
 * turns a timeout into a test failure; it runs the check once more, so the check must be free of
 * side effects.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20))
  expect(check()).toBe(true)
}

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, env: {} })
  // `inject` needs no listener, but the SockJS client needs a real port; port 0 lets the system
  // pick a free one.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
})
afterAll(async () => {
  await app.close()
})

describe('the message socket', () => {
  it('delivers frames of the test hook to the account of the token', async () => {
    const a = connect(await login())
    const other = connect(await login('13800000002'))
    await Promise.all([a.opened, other.opened])
    // The client's open event does not prove that the server has registered the socket, so wait
    // for its count before sending.
    await until(() => app.state.sockets.size === 2)
    const answer = await dev('/__dev/socket', { phone: '13800000001', frame: { groupId: 'task', businessId: 't1', content: { x: 1 } } })
    // `data` is the number of sockets the frame went to: two are open, one belongs to this phone.
    expect(answer).toEqual({ ok: true, data: 1 })
    await until(() => a.frames.length === 1)
    const frame = JSON.parse(a.frames[0])
    // The content went in as an object and arrives as a JSON string; `firmId` was not in the
    // posted frame, the server adds it.
    expect(frame).toMatchObject({ groupId: 'task', businessId: 't1', content: '{"x":1}', firmId: 'firm-qinghe' })
    expect(frame.createAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(other.frames).toEqual([])
    a.sock.close()
    other.sock.close()
  })

  it('closes with the refusal code for an unknown or expired token', async () => {
    const unknown = connect('no-such-token')
    expect(await unknown.closed).toMatchObject({ code: TOKEN_REFUSED })
    const token = await login()
    await dev('/__dev/expire-tokens', {})
    expect(await connect(token).closed).toMatchObject({ code: TOKEN_REFUSED })
  })

  it('a password reset closes the account’s open sockets with the refusal code; others stay open', async () => {
    const mine = connect(await login('13800000002'))
    const other = connect(await login('13800000003'))
    await Promise.all([mine.opened, other.opened])
    await until(() => app.state.sockets.size === 2)
    const form = (values: Record<string, string>) => ({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(values).toString() })
    // The steps depend on each other: the sent code is read back through the SMS hook, checked in
    // exchange for a `tokenKey`, and that key authorises the reset. Afterwards this account's
    // password is no longer the one `login` sends, so later tests use another account.
    await app.inject({ method: 'POST', url: '/user/send/verification', ...form({ telephone: '13800000002' }) })
    const { code } = (await app.inject({ method: 'GET', url: '/__dev/sms/13800000002' })).json()
    const tokenKey = (await app.inject({ method: 'POST', url: '/user/check/verification/code', ...form({ telephone: '13800000002', code }) })).json().data
    const reset = await app.inject({ method: 'POST', url: '/user/forgot/password', ...form({ telephone: '13800000002', newPassword: 'new_pass1', verifyPassword: 'new_pass1', tokenKey }) })
    expect(reset.json().ok).toBe(true)
    expect(await mine.closed).toMatchObject({ code: TOKEN_REFUSED })
    expect(app.state.sockets.size).toBe(1)
    expect(await dev('/__dev/socket', { phone: '13800000003', frame: { content: 'still here' } })).toEqual({ ok: true, data: 1 })
    await until(() => other.frames.length === 1)
    other.sock.close()
  })

  it('a logout closes the sockets of that session with the refusal code, not those of the account’s other sessions', async () => {
    const token = await login()
    const mine = connect(token)
    const elsewhere = connect(await login())
    await Promise.all([mine.opened, elsewhere.opened])
    await until(() => app.state.sockets.size === 2)
    const res = await app.inject({ method: 'POST', url: '/sysman/v3/web/user/device/logout', headers: { authorization: `Bearer ${token}` }, payload: {} })
    expect(res.json()).toEqual({ ok: true })
    expect(await mine.closed).toMatchObject({ code: TOKEN_REFUSED })
    expect(await dev('/__dev/socket', { phone: '13800000001', frame: { content: 'still here' } })).toEqual({ ok: true, data: 1 })
    await until(() => elsewhere.frames.length === 1)
    elsewhere.sock.close()
  })

  it('a refresh token presented again after its rotation closes the sockets of its session', async () => {
    const form = (values: Record<string, string>) => ({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(values).toString() })
    const first = (await app.inject({ method: 'POST', url: '/auth/token', ...form({ code: '13800000001', password: 'brevandi' }) })).json()
    // Rotation needs both tokens: the refresh token is looked up and must belong to the access
    // token's account.
    const stolen = { token: first.data, refreshToken: first.moreData.refreshToken }
    const renewed = (await app.inject({ method: 'POST', url: '/auth/token/refresh', ...form(stolen) })).json()
    // This socket uses the renewed token, so its closing shows that replaying the spent refresh
    // token also ends the session that grew out of it.
    const socket = connect(renewed.data)
    await socket.opened
    await until(() => app.state.sockets.size === 1)
    expect((await app.inject({ method: 'POST', url: '/auth/token/refresh', ...form(stolen) })).json().ok).toBe(false)
    expect(await socket.closed).toMatchObject({ code: TOKEN_REFUSED })
    expect(app.state.sockets.size).toBe(0)
  })

  it('a socket whose token expired is closed when a frame is sent to it, and gets no frame', async () => {
    const a = connect(await login())
    await a.opened
    await until(() => app.state.sockets.size === 1)
    await dev('/__dev/expire-tokens', {})
    // Expiry alone leaves the open socket in place; the token is checked on sending, hence a
    // successful answer with a count of 0.
    expect(await dev('/__dev/socket', { phone: '13800000001', frame: { content: 'late' } })).toEqual({ ok: true, data: 0 })
    expect(await a.closed).toMatchObject({ code: TOKEN_REFUSED })
    expect(a.frames).toEqual([])
    expect(app.state.sockets.size).toBe(0)
  })

  it('a drop cuts the transport: the client sees an unclean close', async () => {
    const a = connect(await login())
    await a.opened
    await until(() => app.state.sockets.size === 1)
    expect(await dev('/__dev/socket/drop', {})).toEqual({ ok: true, data: 1 })
    const closed = await a.closed
    // `wasClean` is false because the connection ends without a closing handshake, unlike the
    // refusals above, which carry a close code.
    expect(closed.wasClean).toBe(false)
    expect(app.state.sockets.size).toBe(0)
  })
})

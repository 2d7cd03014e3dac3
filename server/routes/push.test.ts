// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { PushChannel } from '../push'
import { PushIds } from '../db/push'

/**
 * Shared by both groups and not reset between tests. Ids and devices registered by one test are
 * still there in the next, except where a test resets the state itself.
 */
let app: FastifyInstance
let base: string

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
  // A real port is needed, because the stream has to be read while its response is still open.
  // Port 0 lets the system pick a free one, which is then read back for base.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
})
afterAll(() => app.close())

const json = async (res: Response) => res.json() as Promise<any>
const post = (path: string, body: unknown, token?: string) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  }).then(json)

/** Reads server-sent "push" events until `count` arrived. */
async function readPushes(pushId: string, count: number, during: () => Promise<void>): Promise<any[]> {
  // The stream does not end by itself, so aborting is how the reader hangs up. Closing the
  // connection makes the server stop its heartbeat and drop the subscription.
  const controller = new AbortController()
  const res = await fetch(`${base}/push/stream?pushId=${pushId}`, { signal: controller.signal })
  expect(res.headers.get('content-type')).toMatch(/text\/event-stream/)
  const reader = res.body!.getReader()
  const got: any[] = []
  let text = ''
  // Runs once the response headers have arrived. The server subscribes in the same synchronous run
  // that writes them, so a push sent from here finds a listener.
  await during()
  while (got.length < count) {
    const { value, done } = await reader.read()
    if (done) break
    text += new TextDecoder().decode(value)
    let i: number
    // A chunk may hold several events or part of one. Complete blocks end in a blank line and are
    // cut off the front; the rest stays in text until more arrives.
    while ((i = text.indexOf('\n\n')) >= 0) {
      const block = text.slice(0, i)
      text = text.slice(i + 2)
      // The opening line and the heartbeats are comment blocks of the stream. They do not match
      // and are dropped, so they do not count towards the number awaited.
      const data = /^event: push\ndata: (.*)$/m.exec(block)
      if (data) got.push(JSON.parse(data[1]))
    }
  }
  controller.abort()
  return got
}

/**
 * Ties a push id to an account: the login answers a token, and the device edit made with it
 * registers the id as regId. Without this step a push to the account would not reach the stream.
 */
async function loginAndRegister(phone: string, os: string, regId: string) {
  const login = await fetch(base + '/auth/token', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code: phone, password: 'brevandi' }),
  }).then(json)
  const res = await post('/sysman/v3/web/user/device/edit', { deviceId: `dev-${os}`, os, regId, version: '3.1.0' }, login.data)
  expect(res.ok).toBe(true)
}

describe('push channel', () => {
  it('keeps a known push id and hands out a new one otherwise', async () => {
    const first = await post('/push/register', {})
    expect(first.ok).toBe(true)
    expect((await post('/push/register', { pushId: first.data })).data).toBe(first.data)
    expect((await post('/push/register', { pushId: 'never-handed-out' })).data).not.toBe('never-handed-out')
    // The stream refuses with a real 404, unlike register, which replaces an unknown id with a new
    // one.
    expect((await fetch(`${base}/push/stream?pushId=unknown`)).status).toBe(404)
  })

  it('delivers a dev push to the account’s devices in the form of each platform', async () => {
    const android = (await post('/push/register', {})).data
    const ios = (await post('/push/register', {})).data
    await loginAndRegister('13800000004', 'android', android)
    await loginAndRegister('13800000004', 'ios', ios)
    const push = { phone: '13800000004', firmId: 'firm-qinghe', groupId: 'task', businessId: 't-1', title: '新任务', content: '请处理' }

    const [a] = await readPushes(android, 1, async () => {
      // Both devices belong to the account, so two deliveries are counted although only the
      // Android stream is open. The other message waits for its reader.
      expect(await post('/__dev/push', push)).toEqual({ ok: true, data: { delivered: 2 } })
    })
    expect(a).toEqual({ title: '新任务', content: '请处理', payload: { firmId: 'firm-qinghe', groupId: 'task', businessId: 't-1' } })

    // the iOS device was not listening: its message waited for it
    const [i] = await readPushes(ios, 1, async () => {})
    // On iOS the routing fields arrive as JSON text inside params and the title sits under
    // aps.alert, whereas Android gets them as a plain payload object.
    expect(JSON.parse(i.payload.params)).toEqual({ firmId: 'firm-qinghe', groupId: 'task', businessId: 't-1' })
    expect(i.aps.alert).toEqual({ title: '新任务', body: '请处理' })
  })

  it('pushes every notice to the account’s devices, its payload routing to the item', async () => {
    const android = (await post('/push/register', {})).data
    await loginAndRegister('13800000009', 'android', android)
    const [a] = await readPushes(android, 1, async () => {
      app.state.notices.notify('acct-09', { kind: 'reportapply', firmId: 'firm-qinghe', itemId: 'sheet-1', title: '周目标审批', content: '请审批' })
    })
    // The notice's kind becomes groupId and its itemId becomes businessId, which is what lets the
    // app open the right item.
    expect(a).toEqual({ title: '周目标审批', content: '请审批', payload: { firmId: 'firm-qinghe', groupId: 'reportapply', businessId: 'sheet-1' } })
  })

  it('refuses a push to a number without an account', async () => {
    expect(await post('/__dev/push', { phone: '13900000000', groupId: 'task' })).toEqual({ ok: false, message: '该手机号没有账号' })
  })
})

describe('PushChannel', () => {
  it('holds at most twenty waiting messages for an id, the latest ones', () => {
    const c = new PushChannel(app.state.pushIds, () => 0)
    const id = c.register()
    for (let n = 0; n < 25; n++) c.deliver(id, { title: String(n), content: '', payload: {} })
    const got: string[] = []
    c.subscribe(id, (m) => got.push(m.title))
    // Twenty-five messages were sent with nobody listening, so the first five fell out and '5' to
    // '24' remain, oldest first. They are handed over during subscribe itself, which is why got
    // can be checked at once.
    expect(got).toEqual(Array.from({ length: 20 }, (_, n) => String(n + 5)))
    expect(c.deliver('unknown', { title: '', content: '', payload: {} })).toBe(false)
  })

  it('makes room for new ids with the oldest unbound ones; an id bound to a device is never evicted', async () => {
    // The earlier tests left ids in the same database, and these would count against the small
    // limit set below.
    await app.state.reset()
    const ids = new PushIds(app.state.db, { maxKnown: 3, maxWaiting: 20 })
    ids.add('bound-1', 1)
    ids.add('loose-1', 2)
    app.state.devices.register({ deviceId: 'dev-9', os: 'android', regId: 'bound-1', version: '3.1.0', accountId: 'acct-01', firmId: 'firm-qinghe', registeredAt: 3 })
    // With room for three, bound-1, loose-1 and loose-2 fill the table. Each further id pushes out
    // the oldest loose one, so loose-5 and loose-6 end up beside bound-1, which is older than all
    // of them but registered to a device.
    for (let n = 2; n <= 6; n++) ids.add(`loose-${n}`, n + 2)
    expect(ids.knows('bound-1')).toBe(true)
    expect(['loose-1', 'loose-2', 'loose-3', 'loose-4', 'loose-5', 'loose-6'].filter((id) => ids.knows(id))).toEqual(['loose-5', 'loose-6'])
  })
})

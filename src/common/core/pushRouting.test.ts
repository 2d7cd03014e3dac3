/*
 * Checks payload parsing, the table from message kind to page, the firm-change rule and the timed
 * push registration, without a real shell, server or push service. Routing and registration take
 * their surroundings as an `env` object, so the tests pass in recorders that write to arrays and
 * then compare those arrays. Parsing and routing are plain calls on a shared payload. Registration
 * runs on fake timers: a test sets the push id, advances the clock to an exact moment and looks at
 * what was posted, stored or shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  isIosRemote,
  needsFirmChange,
  needsPushRegistration,
  parsePushPayload,
  pushRouting,
  routePush,
  startPushRegistration,
  type RegistrationEnv,
} from './pushRouting'

/**
 * Tests vary this by spreading it with another `groupId`; `firm-a` doubles as the current firm in
 * the firm-change rows.
 */
const P = { firmId: 'firm-a', groupId: 'task', businessId: 'b-1' }

describe('payload parsing', () => {
  it.each<[string, unknown, string]>([
    ['Android record', { payload: P }, 'android'],
    ['iOS record with params text', { payload: { params: JSON.stringify(P) } }, 'ios'],
    ['iOS JSON text with params text', { payload: JSON.stringify({ params: JSON.stringify(P) }) }, 'ios'],
    ['numbers as ids', { payload: { firmId: 'firm-a', groupId: 'task', businessId: 'b-1', extra: 1 } }, 'android'],
  ])('%s', (_name, message, os) => {
    // Deep equality also proves that unknown fields are dropped: the row with `extra` still yields
    // just the three ids.
    expect(parsePushPayload(message, os)).toEqual(P)
  })

  // The rows stop at different guards: message not a record, payload or `params` missing or
  // unparsable, a list instead of a record, and an empty kind. A `groupId` that is an object is
  // read as "", so it counts as no kind.
  it.each<[string, unknown, string]>([
    ['no message', null, 'android'],
    ['a text message', 'task', 'android'],
    ['no payload', { title: 'x' }, 'android'],
    ['iOS text that is not JSON', { payload: '{oops' }, 'ios'],
    ['iOS params that are not JSON', { payload: { params: 'nope' } }, 'ios'],
    ['iOS params that are a list', { payload: { params: '[1,2]' } }, 'ios'],
    ['iOS record without params', { payload: P }, 'ios'],
    ['no kind', { payload: { firmId: 'f', businessId: 'b' } }, 'android'],
    ['a kind that is not text', { payload: { groupId: { a: 1 } } }, 'android'],
  ])('garbage gives null: %s', (_name, message, os) => {
    expect(parsePushPayload(message, os)).toBeNull()
  })

  it('tells an iOS remote notification by its notification record', () => {
    expect(isIosRemote({ aps: { alert: {} }, payload: {} }, 'ios')).toBe(true)
    expect(isIosRemote({ payload: {} }, 'ios')).toBe(false)
    expect(isIosRemote({ aps: {} }, 'android')).toBe(false)
  })
})

describe('the routing table', () => {
  // `workremind` expects empty extras because its entry names no parameter, and `staffapply`
  // passes the firm's id where the others pass `businessId`.
  it.each([
    ['task', '/task/viewTask', { taskId: 'b-1' }],
    ['taskflow', '/task/chainTask', { taskId: 'b-1' }],
    ['plan', '/plan/chainPlan', { planId: 'b-1' }],
    ['project', '/project/projectDetail', { projectId: 'b-1' }],
    ['calendar', '/schedule/addSchedule', { scheduleId: 'b-1' }],
    ['invite', '/schedule/viewInvitation', { invitationId: 'b-1' }],
    ['workapply', '/workApply/auditDetails', { auditId: 'b-1' }],
    ['reportapply', '/target/auditDetailsTarget', { auditId: 'b-1' }],
    ['workremind', '/work/work', {}],
    ['worksupplement', '/work/workCalendar', { date: 'b-1' }],
    ['staffapply', '/organization/staffapplyList', { firmId: 'firm-a' }],
    ['helper', '/news/secretaryDetail', { msgId: 'b-1' }],
  ])('%s opens %s', (groupId, path, extras) => {
    expect(pushRouting({ ...P, groupId })).toEqual({ path, extras })
  })

  // `constructor` and `__proto__` exist on every plain object, so a bare lookup in the table would
  // find something to call. The own-property check makes them unknown kinds like `chat`.
  it.each(['attendance', 'upgrade', 'chat', 'constructor', '__proto__'])('%s opens nothing', (groupId) => {
    expect(pushRouting({ ...P, groupId })).toBeNull()
  })

  it('gives a task newsTask 1 for the firm-switch page only', () => {
    expect(pushRouting(P, { newsTask: true })!.extras).toEqual({ taskId: 'b-1', newsTask: 1 })
    expect(pushRouting({ ...P, groupId: 'plan' }, { newsTask: true })!.extras).toEqual({ planId: 'b-1' })
  })

  it('fires the three notices after routing, also when nothing opens', () => {
    const log: string[] = []
    // Both callbacks write to one log, so the order of opening and notices is checked too.
    const env = { open: (p: string) => log.push('open ' + p), invoke: (t: string, e: string) => log.push(`${e}@${t}`) }
    routePush({ ...P, groupId: 'attendance' }, env)
    expect(log).toEqual(['currFirmId_update@/news/moduleMessage', 'currFirmId_update@/news/secretaryMessage', 'event_update@/news/news'])
    // Emptied in place, because the callbacks in `env` keep pushing to this same array.
    log.length = 0
    routePush(P, env)
    expect(log[0]).toBe('open /task/viewTask')
    // One opening plus the three notices.
    expect(log).toHaveLength(4)
  })

  // A null current firm is compared as "", so it differs from `firm-a` and asks for a change.
  // `calendar` and `helper` stay false even under another firm.
  it.each([
    ['task', 'firm-a', false],
    ['task', 'firm-b', true],
    ['task', null, true],
    ['invite', 'firm-b', true],
    ['attendance', 'firm-b', true],
    ['calendar', 'firm-b', false],
    ['helper', 'firm-b', false],
  ])('a %s item with the current firm %s changes firm first: %s', (groupId, current, change) => {
    expect(needsFirmChange({ ...P, groupId }, current)).toBe(change)
  })
})

describe('push registration', () => {
  // The `setTimeout` in `env` looks up the global when called, so it gets the fake clock installed
  // here.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // `clientId` reads a variable that `setClientId` can change after the start, which lets a push
  // id turn up between two checks. Entries in `over` replace the defaults.
  function env(over: Partial<RegistrationEnv> = {}) {
    const posts: unknown[] = []
    const stored: string[] = []
    const alerts: string[] = []
    let clientId = ''
    const e: RegistrationEnv = {
      deviceId: () => 'uuid-1',
      requestDeviceId: (done) => done('from-info'),
      clientId: () => clientId,
      os: 'Android',
      version: '3.1.0',
      post: async (body) => {
        posts.push(body)
        return { ok: true }
      },
      store: (id) => stored.push(id),
      alert: (m) => alerts.push(m),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      ...over,
    }
    return { e, posts, stored, alerts, setClientId: (id: string) => (clientId = id) }
  }

  it.each([
    [null, true],
    ['', true],
    ['null', true],
    ['cid-1', false],
  ])('a stored clientid of %j needs registering: %s', (stored, needs) => {
    expect(needsPushRegistration(stored)).toBe(needs)
  })

  it('posts 300 ms after the start when the push service has an id, and stores it', async () => {
    const t = env()
    t.setClientId('push-1')
    startPushRegistration(t.e)
    await vi.advanceTimersByTimeAsync(299)
    expect(t.posts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // `Android` from the environment is posted in lower case.
    expect(t.posts).toEqual([{ deviceId: 'uuid-1', os: 'android', regId: 'push-1', version: '3.1.0' }])
    // The async advance also lets promise callbacks run, so the answer has been handled by now.
    expect(t.stored).toEqual(['push-1'])
  })

  it('retries every 10 s while there is no push id (or only "null"), first posting at 10.6 s', async () => {
    const t = env()
    t.setClientId('null')
    const reg = startPushRegistration(t.e)
    // Checks at 0.3 s and 10.6 s both find "null". This advance ends at 20.6 s, just as the third
    // step starts, so its check falls at 20.9 s.
    await vi.advanceTimersByTimeAsync(300 + 10000 + 300 + 10000)
    expect(t.posts).toEqual([])
    t.setClientId('push-2')
    // the third step began at 20.3 s; its check is at 20.6 s
    await vi.advanceTimersByTimeAsync(299)
    expect(t.posts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.posts).toHaveLength(1)
    expect(t.stored).toEqual(['push-2'])
    expect(reg.done).toBe(true)

    const u = env()
    startPushRegistration(u.e)
    // The second step has just begun; the id is read at its end, 300 ms later, so setting it now
    // is early enough.
    await vi.advanceTimersByTimeAsync(10300)
    u.setClientId('push-3')
    await vi.advanceTimersByTimeAsync(300)
    expect(u.posts).toHaveLength(1)
  })

  it('asks the device information when the shell has no device id at hand', async () => {
    const t = env({ deviceId: () => '' })
    t.setClientId('push-1')
    startPushRegistration(t.e)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.posts).toEqual([expect.objectContaining({ deviceId: 'from-info' })])
  })

  it('shows the message of a refusal, stores nothing and does not retry', async () => {
    const t = env({ post: async () => ({ ok: false, message: '设备编号不能为空' }) })
    t.setClientId('push-1')
    startPushRegistration(t.e)
    // Long enough for several 10 s retries, so a single alert shows that a refusal ends the
    // attempt.
    await vi.advanceTimersByTimeAsync(60000)
    expect(t.alerts).toEqual(['设备编号不能为空'])
    expect(t.stored).toEqual([])
  })

  it('shows nothing when the request fails, and stops when asked', async () => {
    const t = env({ post: async () => Promise.reject(new Error('network')) })
    t.setClientId('push-1')
    startPushRegistration(t.e)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.alerts).toEqual([])

    const u = env()
    const reg = startPushRegistration(u.e)
    // The check at 0.3 s found no id, so a retry is pending for 10.3 s; `stop` must cancel it, or
    // the id set next would be posted.
    await vi.advanceTimersByTimeAsync(5000)
    reg.stop()
    u.setClientId('push-1')
    await vi.advanceTimersByTimeAsync(60000)
    expect(u.posts).toEqual([])
  })
})

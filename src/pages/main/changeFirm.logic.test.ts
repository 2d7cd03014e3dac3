/*
 * Checks the runner against a recording window: the stubs built by `env()` write the window's
 * visible actions into one shared `log`, so comparing the log checks the order of the calls as
 * well as their presence. The mocked change of firm also sets `curr`, which the runner reads again
 * at the next opening. `log`, `curr` and `change` are renewed before every test, and time runs on
 * fake timers, so the closing delay is stepped by hand.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createChangeFirmRunner, type ChangeFirmEnv } from './changeFirm.logic'

/**
 * A rejection the user has already been told about: `isReported` recognises it by `instanceof`,
 * while a plain `Error` leads to the busy text.
 */
class Reported extends Error {}

let log: string[]
let curr: string
let change: ReturnType<typeof vi.fn<(firmId: string) => Promise<unknown>>>

/**
 * Takes `change` as it is at the moment of the call, so it has to be called inside a test, after
 * `beforeEach` has set the mock. `curr` and `log` are read later, at each use.
 */
function env(isPlus = true): ChangeFirmEnv {
  return {
    currFirmId: () => curr,
    changeFirm: change,
    isReported: (err) => err instanceof Reported,
    reloadSettings: async () => {
      log.push('settings')
    },
    open: (p, x) => log.push(`open ${p} ${JSON.stringify(x)}`),
    invoke: (t, e) => log.push(`${e}@${t}`),
    showLoading: () => log.push('loading'),
    hideLoading: () => log.push('hide'),
    alert: (t) => log.push('alert ' + t),
    close: () => log.push('close'),
    isPlus,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
}

const NOTICES = ['currFirmId_update@/news/moduleMessage', 'currFirmId_update@/news/secretaryMessage', 'event_update@/news/news']

beforeEach(() => {
  vi.useFakeTimers()
  log = []
  curr = 'A'
  change = vi.fn(async (firmId: string) => {
    log.push('change ' + firmId)
    curr = firmId
  })
})
afterEach(() => vi.useRealTimers())

describe('the firm-switch page', () => {
  it('changes to the task firm, reloads the settings, opens the task with newsTask, closes 1000 ms later', async () => {
    const r = createChangeFirmRunner(env())
    await r.run({ firmId: 'B', groupId: 'task', businessId: 't1' })
    // The first `hide` follows the change and the reload; the second comes from `route`, after the
    // page and the three notices.
    expect(log).toEqual(['loading', 'change B', 'settings', 'hide', 'open /task/viewTask {"taskId":"t1","newsTask":1}', ...NOTICES, 'hide'])
    await vi.advanceTimersByTimeAsync(999)
    expect(log).not.toContain('close')
    await vi.advanceTimersByTimeAsync(1)
    expect(log.at(-1)).toBe('close')
  })

  it.each([
    ['the current firm', { firmId: 'A', groupId: 'plan', businessId: 'p1' }, 'open /plan/chainPlan {"planId":"p1"}'],
    ['a schedule of another firm', { firmId: 'B', groupId: 'calendar', businessId: 's1' }, 'open /schedule/addSchedule {"scheduleId":"s1"}'],
  ])('routes %s at once without a change of firm', async (_n, extras, opened) => {
    await createChangeFirmRunner(env()).run(extras)
    expect(change).not.toHaveBeenCalled()
    // Without a change there is no reload either, and the single `hide` is the one in `route`.
    expect(log).toEqual(['loading', opened, ...NOTICES, 'hide'])
  })

  it.each([
    [{ groupId: 'attendance' }, null],
    [{ groupId: 'reportapply', businessId: 'r1' }, 'open /target/auditDetailsTarget {"auditId":"r1"}'],
    [{ groupId: 'staffapply', businessId: 'x' }, 'open /organization/staffapplyList {"firmId":"B"}'],
  ])('%j of another firm: changes the firm, then opens %s and notifies', async (extras, opened) => {
    await createChangeFirmRunner(env()).run({ firmId: 'B', ...extras })
    expect(change).toHaveBeenCalledWith('B')
    const opens = log.filter((l) => l.startsWith('open'))
    // The attendance row expects `null`: no page opens, yet the firm has changed and the notices
    // still go out.
    expect(opens).toEqual(opened ? [opened] : [])
    expect(log.filter((l) => l.includes('@'))).toEqual(NOTICES)
  })

  it('a failed change shows the busy text, opens nothing and stays', async () => {
    // This replaces the whole implementation, so `curr` stays A and no `change B` reaches the log.
    change.mockRejectedValue(new Error('offline'))
    await createChangeFirmRunner(env()).run({ firmId: 'B', groupId: 'task', businessId: 't1' })
    expect(log).toEqual(['loading', 'hide', 'alert 服务器繁忙，请稍后再试'])
    // A failed change returns before `route`, which is where the closing timer is set, so even
    // five times the delay closes nothing.
    await vi.advanceTimersByTimeAsync(5000)
    expect(log).not.toContain('close')
  })

  it('a change that the store action reported (refused or failed) shows nothing more', async () => {
    change.mockRejectedValue(new Reported())
    await createChangeFirmRunner(env()).run({ firmId: 'B', groupId: 'task', businessId: 't1' })
    expect(log).toEqual(['loading', 'hide'])
  })

  it('an opening while the window waits to close routes the second item and closes 1000 ms after it', async () => {
    const r = createChangeFirmRunner(env())
    await r.run({ firmId: 'B', groupId: 'task', businessId: 't1' })
    // The first opening would close at 1000 ms. The second one, at 500 ms, cancels that timer and
    // sets its own for 1500 ms, so 999 ms later the clock stands at 1499 and the window is still
    // open.
    await vi.advanceTimersByTimeAsync(500)
    await r.run({ firmId: 'B', groupId: 'task', businessId: 't2' })
    expect(change).toHaveBeenCalledTimes(1)
    expect(log.filter((l) => l.startsWith('open'))).toEqual([
      'open /task/viewTask {"taskId":"t1","newsTask":1}',
      'open /task/viewTask {"taskId":"t2","newsTask":1}',
    ])
    await vi.advanceTimersByTimeAsync(999)
    expect(log).not.toContain('close')
    await vi.advanceTimersByTimeAsync(1)
    expect(log.filter((l) => l === 'close')).toHaveLength(1)
  })

  it('a second opening during a pending change waits for it', async () => {
    let release!: () => void
    // Holds the change open until `release()` is called. `curr` is set before the promise
    // resolves, so the queued second opening already finds B current and needs no change.
    change.mockImplementationOnce((firmId) => new Promise((resolve) => (release = () => {
      curr = firmId
      resolve(undefined)
    })))
    const r = createChangeFirmRunner(env())
    const first = r.run({ firmId: 'B', groupId: 'task', businessId: 't1' })
    const second = r.run({ firmId: 'B', groupId: 'plan', businessId: 'p2' })
    // `run` starts its work in a microtask, so this flush is needed before `release` is assigned
    // and can be called.
    await vi.advanceTimersByTimeAsync(0)
    expect(log.filter((l) => l.startsWith('open'))).toEqual([])
    release()
    await first
    await second
    expect(log.filter((l) => l.startsWith('open'))).toEqual(['open /task/viewTask {"taskId":"t1","newsTask":1}', 'open /plan/chainPlan {"planId":"p2"}'])
  })

  it('in a browser routes and does not close', async () => {
    await createChangeFirmRunner(env(false)).run({ firmId: 'A', groupId: 'workremind' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(log).toEqual(['loading', 'open /work/work {}', ...NOTICES, 'hide'])
  })
})

/*
 * Runs the launch window's work against fake dependencies that write each call into one log, so a
 * test can compare both what happened and in which order. setup() builds a fresh log, storage and
 * kit, and a test overrides just the dependency it is about. Time is faked, because the settings
 * load after a delay and the push registration may wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeKit } from '@/test/fakeKit'
import { FirmChangeFailed, FirmChangeRefused } from '@/common/core/session'
import type { KitPush, ShellKit } from '@/shell/kit'
import { BUSY_TEXT, createLaunch, type LaunchDeps } from './launch'

/**
 * firm-b differs from the firm-a that setup() stores as current, so a tap with this payload needs
 * a firm change first.
 */
const PAYLOAD = { firmId: 'firm-b', groupId: 'plan', businessId: 'p-1' }

function setup(over: Partial<LaunchDeps> = {}, os = 'android') {
  const log: string[] = []
  const store = new Map<string, string>([['currFirmId', 'firm-a']])
  const created: Array<[string, string]> = []
  const base = fakeKit()
  const push: KitPush = {
    getClientId: () => 'push-1',
    onClick: () => {},
    onReceive: () => {},
    // The options argument with the title is not recorded; the tests compare content and payload
    // text.
    createMessage: (content, payload) => void created.push([content, payload]),
  }
  const kit = { ...base, os: { name: os, version: '1' }, push } as ShellKit
  const deps: LaunchDeps = {
    kit,
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    refreshCurrent: async () => log.push('RefreshCurrent'),
    getStaffs: async () => {
      log.push('GetStaffs')
      return { ok: true }
    },
    changeFirm: async (id) => {
      log.push('ChangeFirm ' + id)
    },
    loadSettings: ['code', 'user', 'remind', 'firm'].map((n) => () => log.push('settings ' + n)),
    post: async () => ({ ok: true }),
    alert: (m) => log.push('alert ' + m),
    open: (p, x) => log.push(`open ${p} ${JSON.stringify(x)}`),
    invoke: (t, e) => log.push(`${e}@${t}`),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...over,
  }
  return { launch: createLaunch(deps), log, store, created }
}

/**
 * The events that follow the opened page when a push is routed, in the order they are sent.
 */
const NOTICES = ['currFirmId_update@/news/moduleMessage', 'currFirmId_update@/news/secretaryMessage', 'event_update@/news/news']

describe('the launch window', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('after a login the start work does not ask for the staff record the login window just stored', async () => {
    const t = setup()
    t.launch.startWork({ afterLogin: true })
    // Goes past the 100 ms settings delay, so a late request for the staff record would show up as
    // well.
    await vi.advanceTimersByTimeAsync(150)
    expect(t.log).not.toContain('RefreshCurrent')
    expect(t.log).toContain('GetStaffs')
    t.launch.startWork()
    // The request is made synchronously inside startWork, so the log can be read without advancing
    // the timers.
    expect(t.log.filter((l) => l === 'RefreshCurrent')).toHaveLength(1)
    t.launch.stop()
  })

  it('start work: staff record and directory at once, the four caches 100 ms later in order, push once', async () => {
    const posts: unknown[] = []
    // The comma expression records the body, then gives the ok answer.
    const t = setup({ post: async (_p, body) => (posts.push(body), { ok: true }) })
    t.launch.startWork()
    t.launch.startWork()
    // One millisecond short of SETTINGS_DELAY_MS, when no cache may have been loaded yet.
    await vi.advanceTimersByTimeAsync(99)
    expect(t.log.filter((l) => l.startsWith('settings'))).toEqual([])
    await vi.advanceTimersByTimeAsync(301)
    // Both start works schedule their own load, so the log holds the list twice; the slice takes
    // the first run.
    expect(t.log.filter((l) => l.startsWith('settings')).slice(0, 4)).toEqual(['settings code', 'settings user', 'settings remind', 'settings firm'])
    // Unlike the push registration, the directory request is not shared between two start works.
    expect(t.log.filter((l) => l === 'GetStaffs')).toHaveLength(2)
    // the second start work joined the waiting registration
    expect(posts).toEqual([{ deviceId: 'uuid-1', os: 'android', regId: 'push-1', version: '3.1.0' }])
    expect(t.store.get('clientid')).toBe('push-1')
  })

  it('shows the message of a directory answer that is not ok', async () => {
    const t = setup({ getStaffs: async () => ({ ok: false, message: '员工信息获取失败' }) })
    t.launch.startWork()
    // Advancing by 0 ms lets the pending promise callbacks run, which is where the alert is
    // raised.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.log).toContain('alert 员工信息获取失败')
  })

  it('a tap of another firm changes the firm first, then routes', async () => {
    const t = setup()
    await t.launch.onPushClick({ title: '', content: '', payload: PAYLOAD })
    expect(t.log).toEqual(['ChangeFirm firm-b', 'open /plan/chainPlan {"planId":"p-1"}', ...NOTICES])
  })

  it.each<[string, unknown, string[]]>([
    ['a failed request', new Error('Network Error'), ['alert ' + BUSY_TEXT]],
    ['a refusal, reported by the firm change', new FirmChangeRefused({ ok: false, message: '您不是该企业的成员' }), []],
    ['a failure, reported by the firm change', new FirmChangeFailed(BUSY_TEXT), []],
  ])('a firm change that ends in %s opens nothing', async (_name, error, shown) => {
    const t = setup({ changeFirm: () => Promise.reject(error) })
    await t.launch.onPushClick({ title: '', content: '', payload: PAYLOAD })
    // Just the plain Error raises the busy text. A refusal stays silent because it, too, must pass
    // the instanceof FirmChangeFailed test in onPushClick; otherwise the user would see two
    // messages.
    expect(t.log).toEqual(shown)
  })

  it('keeps an iOS remote notification as a local one with the JSON text of its payload', () => {
    const t = setup({}, 'ios')
    const payload = { params: JSON.stringify(PAYLOAD) }
    t.launch.onPushReceive({ title: '计划', content: '新的计划', payload, aps: { alert: { title: '计划', body: '新的计划' } } })
    // The object payload is stored as JSON text with its params still a string inside, so it is
    // encoded twice.
    expect(t.created).toEqual([['新的计划', JSON.stringify(payload)]])
    t.launch.onPushReceive({ title: '计划', content: '本地', payload: 'x' })
    // A message without aps is not taken for a remote one. Keeping it would turn each local
    // notification into another.
    expect(t.created).toHaveLength(1)
    const android = setup({}, 'android')
    android.launch.onPushReceive({ title: '', content: '', payload, aps: {} })
    // The aps field alone is not enough: on android nothing is kept.
    expect(android.created).toEqual([])
  })
})

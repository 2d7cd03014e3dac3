/*
 * Runs the before-back hook and the swipe variant against a fake window environment. A test
 * describes its world, envOf turns that into a BackEnv, and the test then reads the outcome, the
 * fired events, the status bar styles and what is left in storage. The hook's checks run in a
 * fixed order (full-screen dialog, kit dialog, then opener notification), and the first cases show
 * that an early stop leaves the later steps undone.
 */
import { describe, it, expect, vi } from 'vitest'
import { beforeBack, afterSwipe, type BackEnv } from './back'

/**
 * A window is open while it has an entry in windows. nearest is given by hand and not worked out
 * from the openers, so a test must keep the two consistent.
 */
interface World {
  windows: Record<string, { opener: string | null }>
  current: string
  stored: Record<string, string>
  dialog?: { showModal?: boolean } | null
  kitDialogs?: number
  nearest?: string | null
}

/**
 * Storage writes go into the given world, so tests read the moved openerPageId from w.stored; the
 * rest is recorded inside this closure.
 */
function envOf(w: World) {
  const fired: Array<[string, string, unknown]> = []
  const styles: string[] = []
  let parm: Record<string, unknown> = { isReturnRefresh: true, isWrite: true }
  let kitDialogs = w.kitDialogs ?? 0
  const env: BackEnv = {
    storage: {
      // Answers null only for a missing key, as real storage does, because the hook tests
      // isShowModalBack against null.
      getItem: (k) => (k in w.stored ? w.stored[k] : null),
      setItem: (k, v) => {
        w.stored[k] = v
      },
    },
    dialog: () => w.dialog,
    // Closes one dialog per call and answers true, or false once none is left.
    removeKitDialog: () => (kitDialogs > 0 ? (kitDialogs--, true) : false),
    currentId: () => w.current,
    fire: (id, event, detail) => {
      // Events to closed windows are not recorded, so fired holds only those that arrived.
      if (!w.windows[id]) return false
      fired.push([id, event, detail])
      return true
    },
    exists: (id) => !!w.windows[id],
    openerOf: (id) => w.windows[id]?.opener ?? null,
    nearestOpenOpener: () => w.nearest ?? null,
    getBackParm: () => ({ ...parm }),
    resetBackParm: () => {
      parm = { isReturnRefresh: false }
    },
    setStatusBarStyle: (s) => styles.push(s),
    // Runs the callback at once, so the restyle delayed by 100 ms can be checked without timers.
    later: (_ms, fn) => fn(),
  }
  return { env, fired, styles, parm: () => parm, kitDialogs: () => kitDialogs }
}

/**
 * A function, not a constant, because some cases delete a window from the result.
 */
const chain = (): World['windows'] => ({
  '/index/index': { opener: null },
  '/mine/mine': { opener: '/index/index' },
  '/plan/chainPlan': { opener: '/mine/mine' },
  '/task/addTask': { opener: '/plan/chainPlan' },
})

describe('before-back hook', () => {
  it('with a full-screen dialog open does nothing else: no event, flags kept', () => {
    const t = envOf({ windows: chain(), current: '/task/addTask', stored: { openerPageId: '/plan/chainPlan' }, dialog: { showModal: true } })
    expect(beforeBack(t.env)).toBe('dialog')
    expect(t.fired).toEqual([])
    expect(t.parm()).toEqual({ isReturnRefresh: true, isWrite: true })
  })

  it('closes one open kit dialog and stops there: no event, flags kept', () => {
    const t = envOf({ windows: chain(), current: '/task/addTask', stored: { openerPageId: '/plan/chainPlan' }, kitDialogs: 2 })
    expect(beforeBack(t.env)).toBe('kit-dialog')
    // One back removes one dialog: two open become one.
    expect(t.kitDialogs()).toBe(1)
    expect(t.fired).toEqual([])
    expect(t.parm()).toEqual({ isReturnRefresh: true, isWrite: true })
  })

  it('fires updateDom at itself while isShowModalBack is stored', () => {
    const t = envOf({ windows: chain(), current: '/task/addTask', stored: { openerPageId: '/plan/chainPlan', isShowModalBack: '1' } })
    beforeBack(t.env)
    // The page's own event comes first and carries no detail; the opener is notified after it.
    expect(t.fired[0]).toEqual(['/task/addTask', 'updateDom', undefined])
    expect(t.fired[1][1]).toBe('event_back')
  })

  it('sends backParm to the opener, resets it, restyles for the opener and moves openerPageId up', () => {
    const w: World = { windows: chain(), current: '/task/addTask', stored: { openerPageId: '/plan/chainPlan' } }
    const t = envOf(w)
    beforeBack(t.env)
    expect(t.parm()).toEqual({ isReturnRefresh: false })
    expect(t.styles).toEqual(['light'])
    // The notified window was the plan page, so its own opener, the mine page, is stored for the
    // next back.
    expect(w.stored.openerPageId).toBe('/mine/mine')
  })

  it('with no openerPageId fires nothing', () => {
    const t = envOf({ windows: chain(), current: '/task/addTask', stored: {} })
    expect(beforeBack(t.env)).toBe('no-opener')
    expect(t.fired).toEqual([])
  })

  it('when the named opener has closed, notifies the nearest open opener of the leaving window', () => {
    const windows = chain()
    delete windows['/plan/chainPlan']
    const w: World = { windows, current: '/task/addTask', stored: { openerPageId: '/plan/chainPlan' }, nearest: '/mine/mine' }
    const t = envOf(w)
    expect(beforeBack(t.env)).toBe('event')
    // The detail still holds the old flags, because they are read before the reset.
    expect(t.fired).toEqual([['/mine/mine', 'event_back', { isReturnRefresh: true, isWrite: true }]])
    // The step up starts from the window actually notified, not from the closed one that was
    // named.
    expect(w.stored.openerPageId).toBe('/index/index')
  })

  it('when no opener is open at all fires nothing but still resets backParm', () => {
    const windows = chain()
    delete windows['/plan/chainPlan']
    const w: World = { windows, current: '/task/addTask', stored: { openerPageId: '/plan/chainPlan' }, nearest: null }
    const t = envOf(w)
    expect(beforeBack(t.env)).toBe('no-opener')
    expect(t.fired).toEqual([])
    expect(t.parm()).toEqual({ isReturnRefresh: false })
    // Without a target there is nothing to step up from, so the stored name stays.
    expect(w.stored.openerPageId).toBe('/plan/chainPlan')
  })

  it('a swipe skips the dialog check and restyles at once', () => {
    const later = vi.fn()
    const t = envOf({ windows: chain(), current: '/task/addTask', stored: { openerPageId: '/plan/chainPlan' }, dialog: { showModal: true } })
    // This spy never runs its callback, so a recorded style proves the restyle was called
    // directly.
    t.env.later = later
    expect(afterSwipe(t.env)).toBe('event')
    expect(later).not.toHaveBeenCalled()
    expect(t.styles).toEqual(['light'])
  })
})

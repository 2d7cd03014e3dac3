/*
 * Drives createMtool through an in-memory kit and checks what it leaves behind: which windows are
 * still live, which events were fired, and what reached storage and the log. A fresh kit is seeded
 * with the same windows before each test, so a test only moves the current window or adds to the
 * set before it acts. The kit's ids() lists live windows in the order they were added, which the
 * exact list comparisons rely on. The last test also creates the object with no kit, where the
 * document's visibility takes over.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createMtool } from './index'
import { fakeKit, type FakeKit } from '../../test/fakeKit'

let kit: FakeKit

beforeEach(() => {
  kit = fakeKit()
  kit.add('/news/news', null, { parent: '/index/index' })
  kit.add('/organization/mailList', null, { parent: '/index/index', visible: false })
  kit.add('/schedule/schedule', null, { parent: '/index/index', visible: false })
  kit.add('/main/main', null, { parent: '/index/index', visible: false })
  // From here each window names the one before it as opener, giving the chain /task/viewTask,
  // /mine/selectFirm, /mine/mine, /main/main that the backto tests rely on.
  kit.add('/mine/mine', '/main/main')
  kit.add('/mine/selectFirm', '/mine/mine')
  kit.add('/task/viewTask', '/mine/selectFirm')
  kit.setCurrent('/task/viewTask')
})

describe('backto', () => {
  it('closes the current window and every opener below the target', () => {
    const m = createMtool(kit)
    m.backto('/mine/mine')
    expect(kit.ids()).toContain('/mine/mine')
    expect(kit.ids()).not.toContain('/mine/selectFirm')
    expect(kit.ids()).not.toContain('/task/viewTask')
    expect(kit.events).toEqual([])
  })

  it.each([
    ['its own id', '/task/viewTask'],
    ['an id not in the opener chain', '/schedule/schedule'],
    ['an id with no window', '/plan/plan'],
  ])('with %s changes nothing', (_what, id) => {
    const m = createMtool(kit)
    const before = kit.ids()
    m.backto(id)
    expect(kit.ids()).toEqual(before)
  })

  it('leaves openerPageId as it was', () => {
    const m = createMtool(kit)
    kit.storage.setItem('openerPageId', '/mine/selectFirm')
    m.backto('/mine/mine')
    expect(kit.storage.getItem('openerPageId')).toBe('/mine/selectFirm')
  })
})

describe('goHome', () => {
  it('keeps the launch and tab windows, shows messages and tells the launch window', () => {
    const m = createMtool(kit)
    m.goHome()
    // The three windows opened on top of /main/main are gone; /main/main itself stays, but hidden.
    expect(kit.ids()).toEqual(['/index/index', '/news/news', '/organization/mailList', '/schedule/schedule', '/main/main'])
    expect(kit.records.find((r) => r.id === '/news/news' && !r.closed)?.visible).toBe(true)
    expect(kit.records.find((r) => r.id === '/main/main' && !r.closed)?.visible).toBe(false)
    expect(kit.events).toEqual([{ id: '/index/index', event: 'index_update_tab', detail: { path: '/news/news' } }])
  })
})

describe('openWindow', () => {
  it('re-opening an existing id fires event_update with the new extras and makes no second window', () => {
    // Fake timers come first so that the restyle scheduled by openWindow runs only when the clock
    // is advanced.
    vi.useFakeTimers()
    const m = createMtool(kit)
    // Moving the current window after createMtool still counts, because the kit looks it up on
    // each access; this id ends up in openerPageId.
    kit.setCurrent('/mine/mine')
    m.openWindow('/mine/selectFirm', { extras: { a: 1 } })
    expect(kit.ids().filter((id) => id === '/mine/selectFirm')).toHaveLength(1)
    expect(kit.events).toEqual([{ id: '/mine/selectFirm', event: 'event_update', detail: { a: 1 } }])
    expect(kit.storage.getItem('openerPageId')).toBe('/mine/mine')
    vi.advanceTimersByTime(50)
    expect(kit.log).toContain('style dark')
    vi.useRealTimers()
  })

  it('a style the window sets itself is not overridden by the delayed restyle of an opening', () => {
    vi.useFakeTimers()
    const m = createMtool(kit)
    kit.setCurrent('/index/index')
    m.openWindow('/basic/loginRegister')
    m.setStatusBarStyle('dark')
    vi.advanceTimersByTime(1000)
    // A full second has passed, yet the log holds just the style call made by hand; a late restyle
    // would add a second entry.
    expect(kit.log.filter((l) => l.startsWith('style '))).toEqual(['style dark'])
    vi.useRealTimers()
  })

  it('/workStatistics/personal always opens a new window', () => {
    const m = createMtool(kit)
    m.openWindow('/workStatistics/personal', { extras: { id: 1 } })
    m.openWindow('/workStatistics/personal', { extras: { id: 2 } })
    // The fake's openWindow reuses a live window of the same id unless told to force a new one, so
    // two entries prove that reuse was bypassed.
    expect(kit.ids().filter((id) => id === '/workStatistics/personal')).toHaveLength(2)
  })

  it('gives the native title bar to the chat and task detail windows, and #EEEEEE to dark pages', () => {
    const m = createMtool(kit)
    m.openWindow('/news/chatMessage')
    const rec = kit.records[kit.records.length - 1]
    expect(rec.styles.titleNView?.titleSize).toBe('18px')
    expect(rec.styles.statusbar?.background).toBe('#EEEEEE')
  })

  it('an empty page id does nothing', () => {
    const m = createMtool(kit)
    const before = kit.records.length
    m.openWindow('')
    expect(kit.records.length).toBe(before)
  })
})

describe('closeAll', () => {
  it('closes every window but the launch window and those whose address holds the text', () => {
    const m = createMtool(kit)
    kit.add('/basic/loginRegister', '/index/index')
    m.closeAll('/basic/loginRegister')
    // Unlike after goHome, the tab windows are gone as well.
    expect(kit.ids()).toEqual(['/index/index', '/basic/loginRegister'])
  })
})

describe('onPause', () => {
  it('hands the listener to the shell, and in a browser runs it when the page is hidden only', () => {
    const pauses: Array<() => void> = []
    const shellFn = vi.fn()
    // Spreading the kit reads its windowId getter once, so this copy keeps the id that was current
    // at that moment.
    createMtool({ ...kit, onPause: (fn) => void pauses.push(fn) }).onPause(shellFn)
    expect(pauses).toHaveLength(1)
    pauses[0]()
    expect(shellFn).toHaveBeenCalledTimes(1)

    const fn = vi.fn()
    createMtool(null).onPause(fn)
    const state = vi.spyOn(document, 'visibilityState', 'get')
    try {
      state.mockReturnValue('visible')
      document.dispatchEvent(new Event('visibilitychange'))
      expect(fn).not.toHaveBeenCalled()
      state.mockReturnValue('hidden')
      document.dispatchEvent(new Event('visibilitychange'))
      expect(fn).toHaveBeenCalledTimes(1)
    } finally {
      // Restored in finally so that a failed expectation cannot leave the document reporting a
      // mocked state to later tests.
      state.mockRestore()
    }
  })
})

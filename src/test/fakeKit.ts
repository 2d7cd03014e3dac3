// An in-memory shell kit for unit tests of code that drives windows.
import type { ShellKit, ShellWindow, WindowStyles, Extras, OpenOptions, CreateOptions } from '../shell/kit'

/**
 * State of one window. Closing sets closed and leaves the record in the list, so opener chains can
 * still be followed through it.
 */
interface Rec {
  id: string
  url: string
  extras: Extras
  styles: WindowStyles
  preloaded: boolean
  visible: boolean
  opener: string | null
  parent: string | null
  closed: boolean
  seq: number
}

export interface FakeKit extends ShellKit {
  records: Rec[]
  events: Array<{ id: string; event: string; detail: unknown }>
  log: string[]
  setCurrent(id: string): void
  add(id: string, opener?: string | null, extra?: Partial<Rec>): void
  ids(): string[]
}

export function fakeKit(launch = '/index/index'): FakeKit {
  const records: Rec[] = []
  const events: FakeKit['events'] = []
  const log: string[] = []
  const store = new Map<string, string>()
  // Moves only through setCurrent: opening a window or going back leaves it alone, so a test must
  // set it to act as another window.
  let current = launch
  let seq = 0
  let hook: (() => boolean | void) | null = null
  const swipe: Array<() => void> = []

  const live = () => records.filter((r) => !r.closed)
  // Searches newest first, so when forceNew has made two live windows of one id, the later one is
  // found.
  const find = (id: string) => [...live()].reverse().find((r) => r.id === id) || null

  // Each call makes a new handle over the same record: a close or style change through one shows
  // in the others, but two handles of one window are not the same object, so compare ids.
  function handle(r: Rec): ShellWindow {
    return {
      id: r.id,
      isPreloaded: () => r.preloaded,
      isVisible: () => r.visible,
      exists: () => !r.closed,
      // A deep copy, so callers cannot alter the record; values JSON cannot hold, such as
      // functions, are lost.
      extras: () => JSON.parse(JSON.stringify(r.extras)),
      styles: () => ({ ...r.styles }),
      setStyle: (s) => Object.assign(r.styles, s),
      show: (ani) => {
        r.visible = true
        log.push(`show ${r.id} ${ani ?? ''}`.trim())
      },
      hide: (ani) => {
        r.visible = false
        log.push(`hide ${r.id} ${ani ?? ''}`.trim())
      },
      close: (ani) => {
        r.closed = true
        r.visible = false
        log.push(`close ${r.id} ${ani ?? ''}`.trim())
      },
      opener: () => {
        let o = r.opener
        while (o) {
          // Closed records are searched too. With /mine/selectFirm closed, the walk from
          // /task/viewTask goes on to that record's own opener and returns /mine/mine.
          const rec = records.find((x) => x.id === o)
          if (!rec) return null
          if (!rec.closed) return handle(rec)
          o = rec.opener
        }
        return null
      },
      fire: (event, detail) => {
        events.push({ id: r.id, event, detail })
      },
    }
  }

  function add(id: string, opener: string | null = null, extra: Partial<Rec> = {}) {
    records.push({ id, url: '/pages' + id, extras: {}, styles: {}, preloaded: false, visible: true, opener, parent: null, closed: false, seq: seq++, ...extra })
  }
  add(launch)

  const kit: FakeKit = {
    records,
    events,
    log,
    setCurrent: (id) => {
      current = id
    },
    add,
    ids: () => live().map((r) => r.id),
    get windowId() {
      return current
    },
    ready: (fn) => fn(),
    storage: {
      getItem: (k) => (store.has(k) ? store.get(k)! : null),
      setItem: (k, v) => void store.set(k, String(v)),
      removeItem: (k) => void store.delete(k),
      keys: () => [...store.keys()],
    },
    os: { name: 'android', version: '14' },
    device: { uuid: 'uuid-1', imei: 'imei-1', model: 'BrevandiPhone', screenHeight: 844, getInfo: (cb) => cb({ uuid: 'uuid-1', imei: 'imei-1' }), vibrate: () => {} },
    app: { version: '3.1.0', quit: () => log.push('quit'), restart: () => log.push('restart'), lockOrientation: () => {}, closeSplash: () => {}, setFullscreen: () => {} },
    nativeUI: {
      alert: (m, cb) => {
        log.push('alert ' + m)
        cb?.()
      },
      confirm: (m, cb) => {
        log.push('confirm ' + m)
        cb(0)
      },
      toast: (m) => log.push('toast ' + m),
      showWaiting: () => ({ close: () => {}, setTitle: () => {} }),
      closeWaiting: () => {},
    },
    statusBar: {
      setStyle: (s) => log.push('style ' + s),
      setBackground: (c) => log.push('background ' + c),
      height: () => 24,
    },
    // Needs a live window under the current id; once that window is closed, find gives null and
    // building the handle throws until setCurrent names another.
    currentWindow: () => handle(find(current)!),
    launchWindow: () => handle(find(launch)!),
    getWindow: (id) => {
      const r = find(id)
      return r ? handle(r) : null
    },
    allWindows: () => live().map(handle),
    openWindow: (o: OpenOptions) => {
      // A reused window keeps its old extras and styles, and those in o are dropped here, so new
      // extras must reach it another way, such as an event_update.
      const existing = o.forceNew ? null : find(o.id)
      if (existing) {
        existing.visible = true
        log.push('reshow ' + o.id)
        return handle(existing)
      }
      add(o.id, current, { url: o.url, extras: o.extras || {}, styles: o.styles || {} })
      log.push('open ' + o.id)
      return handle(records[records.length - 1])
    },
    createWindow: (o: CreateOptions) => {
      // A window with a parent gets no opener, so opener() gives null for it. Nothing is looked up
      // by id first, so repeating an id adds a second record.
      add(o.id, o.parentId ? null : current, { url: o.url, extras: o.extras || {}, styles: o.styles || {}, preloaded: !!o.preload, visible: !!o.show, parent: o.parentId || null })
      log.push('create ' + o.id)
      return handle(records[records.length - 1])
    },
    back: () => {
      // Only an exact false cancels; a hook that returns nothing lets the step back go on.
      if (hook && hook() === false) return
      const r = find(current)
      if (!r) return
      // A preloaded window is hidden instead of closed, so it stays live and can be shown again.
      if (r.preloaded) r.visible = false
      else r.closed = true
      log.push('back ' + r.id)
    },
    setBeforeBack: (h) => {
      hook = h
    },
    onSwipeBack: (l) => void swipe.push(l),
    setTitle: (t) => log.push('title ' + t),
    // Drops the listener; a test that needs it puts its own onPause in a copy of the kit.
    onPause: () => {},
  }
  return kit
}

// The page runtime: the only part of the app that talks to the native shell about windows.
// Each window loads its own copy; copies share only the persistent storage and named events.
import { getKit, type ShellKit, type ShellWindow, type WindowStyles, type Extras } from '../../shell/kit'
import { runtimeConfig, LAUNCH_PAGE, LOGIN_PAGE, EXEMPT_PAGES, TITLED_PAGES, ALWAYS_NEW_PAGES, pageIdOf, type RuntimeConfig } from './config'
import { getStatusBarStyle, DEFAULT_STATUSBAR, SCHEDULE_STATUSBAR, type StatusBarStyle } from './statusBar'
import { queryParams, parseQuery } from './query'
import { beforeBack, afterSwipe, type BackEnv } from './back'
import { createStorage, type RuntimeStorage } from './storage'
import { deviceServices, type DeviceServices } from './device'
import { openURL } from './openURL'

export { queryParams, parseQuery, flagOf, numberOf, textOfExtra } from './query'
export { getStatusBarStyle } from './statusBar'
export { pageIdOf, LAUNCH_PAGE, LOGIN_PAGE } from './config'
export type { RuntimeStorage } from './storage'

export interface OpenOptions {
  styles?: WindowStyles
  extras?: Extras
  aniShow?: string
}

/**
 * The resting value is isReturnRefresh false with no other flags; initPage and resetBackParm both
 * put that back by assigning a new object.
 */
export interface BackParm {
  isReturnRefresh: boolean
  [flag: string]: unknown
}

declare global {
  interface Window {
    MTOOL: Mtool
    backParm: BackParm
    $dialog: { showModal?: boolean; close?: () => void } | null | undefined
  }
}

export interface Mtool extends DeviceServices {
  readonly isPlus: boolean
  readonly storage: RuntimeStorage
  readonly config: RuntimeConfig
  /** the launch window's record of tab pages shown once */
  readonly loadedPage: Set<string>
  /** this window's page id */
  pageId(): string
  initPage(): void
  plusReady(fn: () => void): void
  openWindow(url: string, options?: OpenOptions): void
  openWindowWithTitle(url: string, options?: OpenOptions): void
  preload(pages: string[], options?: OpenOptions): void
  back(): void
  backto(path?: string): void
  closeWebview(): void
  closeAll(path: string): void
  goLogin(): void
  goHome(): void
  invoke(targetId: string, event: string, data?: unknown): void
  invokeAll(event: string, data?: unknown): void
  initWebview(idx?: number): void
  switchTab(path: string, lastpath?: string): void
  floatWebview(url: string, opt?: OpenOptions): void
  getQueryObj(viewId?: string): Record<string, unknown>
  getStatusBarStyle(path: string): StatusBarStyle
  setStatusBarStyle(style?: StatusBarStyle): void
  setStatusBarBackground(color?: string): void
  /** replaces the before-back hook of this window (the login page quits on a double back) */
  overrideBack(handler: () => void): void
  /** sets this window's native title bar text */
  setNativeTitle(text: string): void
  /** `fn` runs each time the app goes to the background (in a browser: the page is hidden) */
  onPause(fn: () => void): void
  /**
   * Opens an http or https address outside the app (the system's browser in the shell, a new
   * tab in a browser); any other address is refused. Answers whether it went out.
   */
  openURL(address: string): boolean
  quit(): void
  /** the shell kit, or null in a plain browser */
  kit(): ShellKit | null
}

/** Builds a runtime over a shell kit (or none); a window uses the one `MTOOL`. */
export function createMtool(kit: ShellKit | null = getKit()): Mtool {
  const isPlus = !!kit
  const storage = createStorage(kit)
  const loadedPage = new Set<string>(['/news/news'])
  // While this is null a back goes through beforeBack; once set, the handler decides alone.
  let backOverride: (() => void) | null = null
  const device = deviceServices(kit, storage)

  const here = () => pageIdOf(location.pathname)
  // In the shell this is the window's id, which openWindow sets to the page path without "/pages";
  // in a browser the same form is derived from the address.
  const winId = () => (kit ? kit.windowId : here())

  // Without a kit `fn` runs at once, before this call returns; with one, the kit decides when it
  // runs.
  function plusReady(fn: () => void) {
    if (!kit) {
      fn()
      return
    }
    kit.ready(fn)
  }

  // Writes into the `styles` it is given, so callers pass a copy or a fresh object. Only the
  // background is replaced, even if the caller set one; other status bar fields stay.
  function statusBarStyleFor(path: string, styles: WindowStyles) {
    if (getStatusBarStyle(path) === 'dark') {
      styles.statusbar = { ...(styles.statusbar || {}), background: DEFAULT_STATUSBAR }
    }
  }

  // A delayed restyle (after opening or leaving a window) must not override a style this
  // window set explicitly in the meantime.
  let pendingStyle: ReturnType<typeof setTimeout> | null = null

  function applyStatusBarStyle(style?: StatusBarStyle) {
    if (!kit) return
    // An undefined style counts as dark.
    kit.statusBar.setStyle(style === 'light' ? 'light' : 'dark')
  }

  function setStatusBarStyle(style?: StatusBarStyle) {
    if (pendingStyle) clearTimeout(pendingStyle)
    pendingStyle = null
    applyStatusBarStyle(style)
  }

  // There is one timer per window: a newer delayed style replaces the older one, and
  // setStatusBarStyle cancels both the wait and its effect.
  function styleLater(ms: number, style: StatusBarStyle) {
    if (pendingStyle) clearTimeout(pendingStyle)
    pendingStyle = setTimeout(() => {
      pendingStyle = null
      applyStatusBarStyle(style)
    }, ms)
  }

  function setStatusBarBackground(color?: string) {
    if (!kit) return
    kit.statusBar.setBackground(color || DEFAULT_STATUSBAR)
  }

  // The copy is shallow and keeps later writes to the top level away from the caller's object.
  // Null, arrays and primitives become an empty record.
  function copyRecord<T extends object>(v: unknown): T {
    return (v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as T) } : {}) as T
  }

  function openWindow(url: string, options: OpenOptions = {}) {
    if (!url) return
    const styles = copyRecord<WindowStyles>(options.styles)
    const extras = copyRecord<Extras>(options.extras)
    // The caller's fields win over the defaults: { titleSize: '20px' } changes the size and keeps
    // the title colour '#000000'.
    if (TITLED_PAGES.has(url)) styles.titleNView = { ...runtimeConfig.titleNView, ...(styles.titleNView || {}) }
    if (!kit) {
      // A browser has no extras channel, so they travel in the query string, where getQueryObj
      // reads them back.
      location.href = url + queryParams(extras)
      return
    }
    storage.setItem('openerPageId', winId())
    const forceNew = ALWAYS_NEW_PAGES.has(url)
    // The lookup is skipped for pages that must be new, so an older window of the same page gets
    // no event_update and the longer style delay applies.
    const existing = forceNew ? null : kit.getWindow(url)
    if (existing) existing.fire('event_update', extras)
    const style = getStatusBarStyle(url)
    // The restyle waits 50 ms for a window that already exists and 400 ms for one that has to be
    // created.
    styleLater(existing ? 50 : 400, style)
    statusBarStyleFor(url, styles)
    kit.openWindow({
      url: '/pages' + url,
      id: url,
      styles,
      extras,
      aniShow: options.aniShow || runtimeConfig.aniShow,
      forceNew,
    })
  }

  // Gives any page the native title bar, listed in TITLED_PAGES or not. For a listed page
  // openWindow merges the defaults once more, which changes nothing because the values set here
  // win.
  function openWindowWithTitle(url: string, options: OpenOptions = {}) {
    const styles = copyRecord<WindowStyles>(options.styles)
    styles.titleNView = { ...runtimeConfig.titleNView, ...(styles.titleNView || {}) }
    openWindow(url, { ...options, styles })
  }

  function preload(pages: string[], options: OpenOptions = {}) {
    if (!kit || !Array.isArray(pages)) return
    const extras = copyRecord<Extras>(options.extras)
    for (const id of pages) {
      // A page that already has a window is left as it is and does not receive these extras.
      if (!id || kit.getWindow(id)) continue
      const styles: WindowStyles = {}
      statusBarStyleFor(id, styles)
      if (TITLED_PAGES.has(id)) styles.titleNView = { ...runtimeConfig.titleNView }
      kit.createWindow({ url: '/pages' + id, id, styles, extras, preload: true })
    }
  }

  // Built anew for each back or swipe. Its members read the dialog, the windows and backParm when
  // they are called, so they see the state of that moment.
  function backEnv(k: ShellKit): BackEnv {
    return {
      storage,
      dialog: () => window.$dialog,
      removeKitDialog,
      currentId: () => k.windowId,
      fire: (id, event, detail) => {
        // The launch window is reached through its own accessor, not by page id. The false answer
        // tells the caller that no window received the event.
        const w = id === LAUNCH_PAGE ? k.launchWindow() : k.getWindow(id)
        if (!w) return false
        w.fire(event, detail)
        return true
      },
      exists: (id) => !!k.getWindow(id),
      openerOf: (id) => k.getWindow(id)?.opener()?.id ?? null,
      nearestOpenOpener: () => k.currentWindow().opener()?.id ?? null,
      // Hands out a copy, so neither changes made by the reader nor the reset below affect what
      // the other holds.
      getBackParm: () => ({ ...(window.backParm || { isReturnRefresh: false }) }),
      resetBackParm: () => {
        window.backParm = { isReturnRefresh: false }
      },
      setStatusBarStyle,
      later: (ms, fn) => setTimeout(fn, ms),
    }
  }

  function back() {
    if (kit) kit.back()
    else history.back()
  }

  // In the shell, closes this window and those between it and `path` along the opener chain. If A
  // opened B, B opened C and C opened D, backto(A) from D collects C and B, closes D with the
  // default animation and then the other two without one.
  function backto(path?: string) {
    if (!path) {
      back()
      return
    }
    if (!kit) {
      location.replace(path)
      history.back()
      return
    }
    const target = kit.getWindow(path)
    const me = kit.currentWindow()
    if (!target || path === me.id) return
    const collected: ShellWindow[] = []
    let w: ShellWindow | null = me.opener()
    while (w && w.id !== path) {
      collected.push(w)
      w = w.opener()
    }
    // The chain ended without meeting `path`: the target is open but did not lead here, so nothing
    // is closed.
    if (!w) return
    me.close()
    for (const c of collected) c.close('none')
  }

  function closeWebview() {
    kit?.currentWindow().close()
  }

  // Matching is by substring: '/task' keeps '/task/viewTask' and every other id containing it. The
  // launch window stays in any case, and an empty path closes nothing because every id contains
  // it.
  function closeAll(path: string) {
    if (!kit) return
    for (const w of kit.allWindows()) {
      const url = '/pages' + w.id
      if (url.includes(path) || w.id.includes(path) || w.id === LAUNCH_PAGE) continue
      w.close('none')
    }
  }

  function goLogin() {
    if (!kit) {
      // Replacing the entry keeps the page that was left out of the browser's history.
      location.replace(LOGIN_PAGE)
      return
    }
    openWindow(LOGIN_PAGE)
  }

  function goHome() {
    if (!kit) {
      location.replace(LAUNCH_PAGE)
      return
    }
    // The tab windows are kept because switchTab only shows windows that exist and does not create
    // them.
    const keep = new Set([LAUNCH_PAGE, ...runtimeConfig.subpages])
    for (const w of kit.allWindows()) if (!keep.has(w.id)) w.close('none')
    switchTab('/news/news')
    invoke(LAUNCH_PAGE, 'index_update_tab', { path: '/news/news' })
  }

  // An event for a window that is not open is dropped silently.
  function invoke(targetId: string, event: string, data?: unknown) {
    if (!kit || !targetId) return
    const w = targetId === LAUNCH_PAGE ? kit.launchWindow() : kit.getWindow(targetId)
    w?.fire(event, data)
  }

  function invokeAll(event: string, data?: unknown) {
    if (!kit) return
    for (const w of kit.allWindows()) w.fire(event, data)
  }

  // Prepares the tab windows as children of the launch window and shows the one at `idx`. Existing
  // windows are reused, so a second call only changes which one is visible. An index outside the
  // list hides them all.
  function initWebview(idx = 0) {
    if (!kit) return
    kit.app.closeSplash()
    kit.app.setFullscreen(false)
    setStatusBarBackground(DEFAULT_STATUSBAR)
    runtimeConfig.subpages.forEach((id, i) => {
      const existing = kit.getWindow(id)
      const w =
        existing ||
        kit.createWindow({
          url: '/pages' + id,
          id,
          parentId: LAUNCH_PAGE,
          styles: {
            top: '0px',
            bottom: '56px',
            statusbar: { background: id === '/schedule/schedule' ? SCHEDULE_STATUSBAR : DEFAULT_STATUSBAR },
            bounce: 'none',
            render: 'always',
            background: '#EEEEEE',
            scrollIndicator: 'none',
          },
        })
      if (i === idx) w.show('none')
      else w.hide('none')
    })
  }

  // In the shell the bar is restyled first, then the new tab is shown before the old one is
  // hidden, so there is no gap with neither visible. Passing `lastpath` hides just that tab;
  // without it every other tab is hidden.
  function switchTab(path: string, lastpath?: string) {
    if (!kit) {
      location.href = path
      return
    }
    if (path === '/schedule/schedule') {
      setStatusBarStyle('light')
      setStatusBarBackground(SCHEDULE_STATUSBAR)
    } else {
      setStatusBarStyle('dark')
      setStatusBarBackground(DEFAULT_STATUSBAR)
    }
    const w = kit.getWindow(path)
    if (w) {
      // Only the first showing of a tab is animated. '/news/news' is in the set from the start, so
      // it appears without animation even the first time.
      w.show(loadedPage.has(path) ? 'none' : runtimeConfig.aniShow)
      loadedPage.add(path)
    }
    if (lastpath) {
      if (lastpath !== path) kit.getWindow(lastpath)?.hide('none')
    } else {
      for (const id of runtimeConfig.subpages) if (id !== path) kit.getWindow(id)?.hide('none')
    }
  }

  // Extras are handed over only when the window is created; one that is already there is simply
  // shown again.
  function floatWebview(url: string, opt: OpenOptions = {}) {
    if (!kit || !url) return
    let w = kit.getWindow(url)
    if (!w) {
      w = kit.createWindow({
        url: '/pages' + url,
        id: url,
        extras: copyRecord<Extras>(opt.extras),
        styles: { background: 'transparent', zindex: 99 },
      })
    }
    w.show('fade-in')
  }

  // An id without an open window gives an empty record, the same as a window without extras.
  function getQueryObj(viewId?: string): Record<string, unknown> {
    if (!kit) return parseQuery(location.search)
    const w = viewId ? kit.getWindow(viewId) : kit.currentWindow()
    return w ? w.extras() : {}
  }

  function initPage() {
    // iOS web views apply :active styles only when a touch listener is present, so an empty one is
    // enough.
    document.addEventListener('touchstart', () => {}, { passive: true })
    document.addEventListener('contextmenu', (e) => {
      const t = e.target as HTMLElement | null
      // The long-press menu stays available in editable fields, where it is needed for pasting and
      // selecting.
      if (!t || !t.closest('input, textarea, [contenteditable="true"]')) e.preventDefault()
    })
    window.backParm = { isReturnRefresh: false }
    // '/basic/register' opens without a token; '/task/viewTask' without one leads to the login
    // page.
    const needsLogin = (id: string) => !EXEMPT_PAGES.has(id) && !storage.getItem('token')
    if (!kit) {
      if (needsLogin(here())) openWindow(LOGIN_PAGE)
      return
    }
    // Window, device and orientation calls wait until the kit is ready.
    plusReady(() => {
      kit.setBeforeBack(() => {
        if (backOverride) {
          backOverride()
          // False stops the kit's own back, so an override has to close or leave the window itself
          // if it wants that.
          return false
        }
        // a kit dialog closed by this back keeps the page
        return beforeBack(backEnv(kit)) !== 'kit-dialog'
      })
      kit.currentWindow().setStyle({ scrollIndicator: 'none', softinputNavBar: 'none', popGesture: 'hide' })
      kit.onSwipeBack(() => {
        afterSwipe(backEnv(kit))
        const me = kit.currentWindow()
        // The gesture is set to 'hide', which leaves the window alive after the swipe, so it is
        // closed here. A preloaded one stays hidden and can be shown again.
        if (!me.isPreloaded()) me.close('none')
      })
      kit.app.lockOrientation('portrait-primary')
      const model = kit.device.model || ''
      // The exact model name is enough on its own; other iPhones are told by height, so 812 gets
      // the class and 736 does not.
      if (model === 'iPhoneX' || (model.includes('iPhone') && kit.device.screenHeight >= 812)) document.body.classList.add('iPhoneX')
      if (needsLogin(kit.windowId)) openWindow(LOGIN_PAGE)
    })
  }

  const mtool: Mtool = {
    isPlus,
    storage,
    config: runtimeConfig,
    loadedPage,
    pageId: winId,
    initPage,
    plusReady,
    openWindow,
    openWindowWithTitle,
    preload,
    back,
    backto,
    closeWebview,
    closeAll,
    goLogin,
    goHome,
    invoke,
    invokeAll,
    initWebview,
    switchTab,
    floatWebview,
    getQueryObj,
    getStatusBarStyle,
    setStatusBarStyle,
    setStatusBarBackground,
    // One handler is held at a time: a later call replaces the earlier one.
    overrideBack(handler) {
      backOverride = handler
    },
    setNativeTitle(text) {
      kit?.setTitle(text)
    },
    onPause(fn) {
      if (kit) {
        kit.onPause(fn)
        return
      }
      document.addEventListener('visibilitychange', () => {
        // The event also fires when the page becomes visible again, hence the check.
        if (document.visibilityState === 'hidden') fn()
      })
    },
    // Wrapped in a function because window.open must be called on the window.
    openURL: (address) => openURL({ kit, open: (url, target, features) => window.open(url, target, features) }, address),
    quit() {
      kit?.app.quit()
    },
    kit: () => kit,
    getLocation: device.getLocation,
    // Has to be a getter: the socket changes over the window's life, and a plain property would
    // keep the value from creation time.
    get socketMessage() {
      return device.socketMessage
    },
    getSocketMessage: device.getSocketMessage,
    checkUpdate: device.checkUpdate,
    networkType: device.networkType,
  }
  return mtool
}

/**
 * Removes the first open dialog of the UI kit that is not the window's dialog (one created
 * without the dialog helpers, a bottom sheet) from the page.
 */
function removeKitDialog(): boolean {
  // the helpers' dialogs (marked) close through the window's dialog, also while they fade out
  const el = [...document.querySelectorAll('.q-dialog')].find((d) => !d.querySelector('.' + PAIRED_DIALOG_CLASS))
  if (!el) return false
  // the kit mounts each dialog into a node of its own under body
  let node: Element = el
  // Climbs from the dialog to its ancestor directly under body, so the whole mount node goes and
  // no empty wrapper remains.
  while (node.parentElement && node.parentElement !== document.body) node = node.parentElement
  node.remove()
  // Removing the node bypasses the dialog's own closing, which would otherwise release the scroll
  // lock.
  document.body.classList.remove('q-body--prevent-scroll')
  return true
}

/** The class the dialog helpers put on their dialogs: the back handling closes those as the window's dialog. */
export const PAIRED_DIALOG_CLASS = 'brv-dialog'

/**
 * A runtime already on the window is reused, so evaluating the module again neither builds a
 * second one nor repeats initPage and its listeners. Where there is no window, a runtime is still
 * built but initPage does not run.
 */
export const MTOOL: Mtool = (typeof window !== 'undefined' && window.MTOOL) || createMtool()
if (typeof window !== 'undefined' && !window.MTOOL) {
  window.MTOOL = MTOOL
  MTOOL.initPage()
}

// The shell kit: the one typed interface through which pages reach the native shell.
// A real native shell implements `ShellKit`; here the emulated shell (host.ts) provides it
// to every window frame through `getKit()`. Everything crossing the boundary is plain JSON
// data, so a page never holds objects of another window's realm.

export interface TitleNView {
  titleText?: string
  titleSize?: string
  autoBackButton?: boolean
  titleColor?: string
  backgroundColor?: string
  splitLine?: { color?: string; height?: string }
}

export interface WindowStyles {
  titleNView?: TitleNView
  statusbar?: { background?: string }
  /** what the swipe-back gesture does: close (default), hide, or nothing */
  popGesture?: 'close' | 'hide' | 'none'
  top?: string
  bottom?: string
  height?: string
  background?: string
  zindex?: number
  scrollIndicator?: 'none' | 'all'
  bounce?: 'none' | 'vertical'
  render?: 'onscreen' | 'always'
  softinputNavBar?: 'none' | 'auto'
  [key: string]: unknown
}

export type Extras = Record<string, unknown>

/** A handle on one window of the shell. */
export interface ShellWindow {
  readonly id: string
  /** created by `createWindow` with `preload` (hides instead of closing on back) */
  isPreloaded(): boolean
  isVisible(): boolean
  /** the window still exists in the shell */
  exists(): boolean
  extras(): Extras
  styles(): WindowStyles
  setStyle(styles: WindowStyles): void
  show(aniShow?: string, duration?: number): void
  hide(aniHide?: string, duration?: number): void
  close(aniClose?: string, duration?: number): void
  /** the window that opened this one, or null */
  opener(): ShellWindow | null
  /** fires a named event at this window: a bubbling CustomEvent on its document */
  fire(event: string, detail?: unknown): void
}

export interface OpenOptions {
  url: string
  id: string
  styles?: WindowStyles
  extras?: Extras
  aniShow?: string
  duration?: number
  /** open a new window even when one with this id exists */
  forceNew?: boolean
}

export interface CreateOptions {
  url: string
  id: string
  styles?: WindowStyles
  extras?: Extras
  /** created ahead of use: back and swipe hide it instead of closing it */
  preload?: boolean
  /** attach as a child window of this window (tab windows of the launch window) */
  parentId?: string
  /** show at once (default false: created hidden) */
  show?: boolean
}

export interface KitStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

export interface WaitingHandle {
  close(): void
  setTitle(text: string): void
}

export interface NativeUI {
  alert(message: string, callback?: () => void, title?: string, button?: string): void
  /** callback gets the index of the pressed button, or -1 when dismissed */
  confirm(message: string, callback: (index: number) => void, options?: { title?: string; buttons?: string[] }): void
  toast(message: string, options?: { duration?: 'short' | 'long' }): void
  showWaiting(title?: string): WaitingHandle
  closeWaiting(): void
}

export interface DeviceInfo {
  uuid: string
  imei: string
}

export interface KitDevice {
  readonly uuid: string
  readonly imei: string
  readonly model: string
  /** screen height in CSS points */
  readonly screenHeight: number
  getInfo(callback: (info: DeviceInfo) => void): void
  vibrate(ms: number): void
}

export interface KitApp {
  /** the installed version name, such as "3.1.0" */
  readonly version: string
  quit(): void
  restart(): void
  lockOrientation(orientation: string): void
  closeSplash(): void
  setFullscreen(on: boolean): void
}

export interface KitStatusBar {
  setStyle(style: 'light' | 'dark'): void
  setBackground(color: string): void
  height(): number
}

export interface ShellKit {
  /** the id of the window this page runs in */
  readonly windowId: string
  /** runs fn once the shell reports ready */
  ready(fn: () => void): void
  readonly storage: KitStorage
  readonly os: { readonly name: string; readonly version: string }
  readonly device: KitDevice
  readonly app: KitApp
  readonly nativeUI: NativeUI
  readonly statusBar: KitStatusBar

  currentWindow(): ShellWindow
  launchWindow(): ShellWindow
  getWindow(id: string): ShellWindow | null
  allWindows(): ShellWindow[]
  /** opens a window, or shows again the existing one with that id (unless forceNew) */
  openWindow(options: OpenOptions): ShellWindow
  createWindow(options: CreateOptions): ShellWindow

  /** the back key on this window: runs the before-back hook, then goes back */
  back(): void
  /** the hook run before each back of this window; returning false cancels the back */
  setBeforeBack(hook: () => boolean | void): void
  /** called after a completed swipe-back gesture has hidden this window */
  onSwipeBack(listener: () => void): void
  /** sets the text of this window's native title bar */
  setTitle(text: string): void
}

interface HostBridge {
  kitFor(win: Window): ShellKit | null
}

declare global {
  interface Window {
    __brevandiHost?: HostBridge
  }
}

let cached: ShellKit | null | undefined

/** The shell kit of this window, or null when the page runs in a plain browser. */
export function getKit(): ShellKit | null {
  if (cached !== undefined) return cached
  cached = null
  try {
    if (typeof window !== 'undefined' && window.parent && window.parent !== window) {
      const host = window.parent.__brevandiHost
      if (host) cached = host.kitFor(window)
    }
  } catch {
    // a cross-origin parent is not our shell
    cached = null
  }
  return cached
}

/** For tests: forget the cached kit or set one. */
export function setKitForTest(kit: ShellKit | null | undefined): void {
  cached = kit
}

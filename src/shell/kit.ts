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

/**
 * Downloads into the app's private folder and opening files with the device's viewer.
 * Paths are relative to that folder, such as "_downloads/<fileId>/<name>"; the shell keeps
 * a downloaded file under the path it was asked for.
 */
export interface KitDownloads {
  /** a file exists at that path */
  exists(path: string): boolean
  /** GETs `url` into `path`; `done` gets the HTTP status (0 when no answer) and the saved path */
  download(url: string, path: string, done: (status: number, path: string) => void): void
  /** opens the file with the device's viewer; `fail` gets a status when it cannot */
  open(path: string, fail: (status: number | string) => void): void
}

/** A notification as the push service hands it to the app (plain JSON data). */
export interface KitPushMessage {
  title: string
  content: string
  /** Android: the app's payload record; iOS: a record, or its JSON text, with `params` */
  payload: unknown
  /** iOS: the notification record of a remote notification */
  aps?: unknown
}

/** The push service: the app's push id, notification events and local notifications. */
export interface KitPush {
  /** the app's push id on this device; "" while the push service has given none */
  getClientId(): string
  /** a tap on a notification in the tray */
  onClick(fn: (message: KitPushMessage) => void): void
  /** a notification arriving while the app runs */
  onReceive(fn: (message: KitPushMessage) => void): void
  /** puts a local notification in the tray; tapping it hands `payload` back as the payload */
  createMessage(content: string, payload: string, options?: { title?: string }): void
}

/** A device position as the shell reports it. */
export interface KitPosition {
  longitude: number
  latitude: number
  /** the coordinate system of the position: "wgs84", or "gcj02" on devices that report it */
  coordsType: string
}

/** The device's positioning. */
export interface KitGeolocation {
  /** one fix; `fail` gets a code (1 refused, 2 unavailable, 3 timed out) */
  getCurrentPosition(success: (position: KitPosition) => void, fail: (error: { code: number; message: string }) => void): void
}

/** The connection the phone is on: WiFi, a mobile network, or none. */
export type NetworkType = 'wifi' | 'cell' | 'none'

export interface KitNetwork {
  getCurrentType(): NetworkType
}

/** Installing an app package that was downloaded through `downloads`. */
export interface KitUpdater {
  /** the hex SHA-256 of a downloaded file, or null when there is none at that path */
  digest(path: string, done: (sha256: string | null) => void): void
  /** installs the package at that path; the app runs the new version after `app.restart()` */
  install(path: string, done: (ok: boolean) => void): void
}

/**
 * Other apps on the phone: the installed test and opening an app's address. `id` is the
 * Android package name, or the address scheme ("iosamap://") on iOS.
 */
export interface KitApps {
  isInstalled(id: string): boolean
  /** starts the app that handles the address */
  launch(url: string): void
  /** hands the address to the system, which opens the app or page for it */
  openURL(url: string): void
}

/** A web link offered to the system's share sheet. */
export interface ShareMessage {
  title: string
  href: string
  content: string
}

/** The soft keyboard. */
export interface KitKeyboard {
  /** opens it without a user action (Android: a forced show; iOS: the web view may show it) */
  show(): void
}

/** A file as the shell hands it over (a recording, a picture of the gallery): plain data, its bytes as base64 text. */
export interface KitFile {
  name: string
  /** the media type, such as "audio/webm" (the recorder's) or "image/jpeg" */
  type: string
  size: number
  base64: string
}

/** A recorded file. */
export type KitAudioFile = KitFile

export interface PickImagesOptions {
  /** the most pictures of one pick */
  maximum: number
  /** the native alert shown when more are picked */
  tooMany: string
}

/** The phone's picture gallery. */
export interface KitGallery {
  /** several pictures at once, in pick order; `cancel` when none was picked */
  pickImages(options: PickImagesOptions, done: (files: KitFile[]) => void, cancel: () => void): void
}

/**
 * The microphone: recordings into the app's private folder ("_doc/audio/..."), read back and
 * deleted by path. A recording runs from `startRecord` until `stopRecord`; its `done` gets the
 * saved file's path then. Errors reach `fail` as a text.
 */
export interface KitAudio {
  /** asks for the microphone permission; `done(true)` when recordings may start */
  requestPermission(done: (granted: boolean, message: string) => void): void
  /** starts a recording into `folder`; the recorder may make another format than `format` */
  startRecord(folder: string, format: string, done: (path: string) => void, fail: (message: string) => void): void
  /** stops the running recording, if any */
  stopRecord(): void
  readFile(path: string, done: (file: KitAudioFile) => void, fail: (message: string) => void): void
  deleteFile(path: string): void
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
  /** file downloads and opening; absent in a shell that offers none */
  readonly downloads?: KitDownloads
  /** push notifications; absent in a shell without a push service */
  readonly push?: KitPush
  /** the device position; absent in a shell without positioning */
  readonly geolocation?: KitGeolocation
  /** package install for app updates (downloads go through `downloads`) */
  readonly updater?: KitUpdater
  /** other apps: installed test and opening their addresses; absent in a shell that offers none */
  readonly apps?: KitApps
  /** offers a web link to the system's share sheet; absent in a shell without one */
  share?(message: ShareMessage): void
  /** the soft keyboard; absent in a shell that cannot open it */
  readonly keyboard?: KitKeyboard
  /** the microphone; absent in a shell without one */
  readonly audio?: KitAudio
  /** the network the phone is on; absent in a shell that cannot tell */
  readonly network?: KitNetwork
  /** the picture gallery; absent in a shell without one */
  readonly gallery?: KitGallery
  /** `fn` runs each time the app goes to the background */
  onPause(fn: () => void): void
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

// The emulated native shell: a phone frame that hosts every window of the app as a same-origin
// frame with its own document, and gives each frame its shell kit (see kit.ts).
import './host.css'
import type { ShellKit, ShellWindow, WindowStyles, OpenOptions, CreateOptions, TitleNView } from './kit'
import { WindowStack, EventQueue, titleText, cssLength, animationOf, type WinRecord } from './stack'
import { ShellStorage, openIndexedDb, localJournal } from './persist'
import {
  deviceState,
  loadIdentity,
  loadSessionOverrides,
  saveSessionOverrides,
  overridesFromQuery,
  cleanOverrides,
  type DeviceOverrides,
  type DeviceState,
} from './device'
import { createNativeUI } from './native-ui'
import { PushService } from './push'
import { createStatusBar, STATUS_BAR_HEIGHT } from './statusbar'
import { InstalledApps, kitApps } from './apps'
import { kitGeolocation } from './geo'
import { DownloadFolder, createUpdater, kitUpdater } from './update'
import { createPhoneAudio, kitAudio, type WindowAudio } from './audio'
import { galleryInput, kitGallery } from './gallery'

/**
 * createWindow compares a parentId with this id, so a page can attach a child to the launch window
 * that is current at that moment.
 */
const LAUNCH_ID = '/index/index'
const LAUNCH_URL = '/pages/index/index'
const TITLE_BAR_HEIGHT = 44
const SCREEN_HEIGHT = 844
const DEFAULT_STATUSBAR = '#EEEEEE'
const EDGE = 20
/**
 * The share of the window's width a drag must pass to count as a back. On a layer 390 px wide that
 * is 136.5 px: 137 completes the swipe, 136 lets the window slide back.
 */
const SWIPE_DONE = 0.35
const ANI_MS = 200

/**
 * One event on its way to a page. The detail is kept as JSON text, so a later change to the
 * sender's object has no effect and the receiving frame can parse it with its own JSON.
 */
interface Delivery {
  event: string
  detail: string
}

/** A window's DOM and the state of the document it shows now. */
interface Frame {
  rec: WinRecord
  layer: HTMLDivElement
  reserve: HTMLDivElement
  bar: HTMLDivElement
  barTitle: HTMLSpanElement
  barBack: HTMLButtonElement
  iframe: HTMLIFrameElement
  childBox: HTMLDivElement
  queue: EventQueue<Delivery>
  /**
   * The document the hooks below belong to. adopt() compares against it to notice a new page in
   * the same frame, and delayed work checks it before it runs.
   */
  doc: Document | null
  ready: boolean
  readyFns: Array<() => void>
  /** run when the app goes to the background */
  pause: Array<() => void>
  /**
   * Returning exactly false keeps the window open; any other result, or a hook that throws, lets
   * the back go on.
   */
  beforeBack: (() => boolean | void) | null
  swipe: Array<() => void>
  titleSet: string | null
  docTitle: string
  observer: MutationObserver | null
  anim: Animation | null
  /**
   * Raised by each play() and cancelAnim(). An animation that ends with an outdated number skips
   * its follow-up step.
   */
  animSeq: number
  closed: boolean
  kit: ShellKit | null
  /**
   * The handles this frame has been given, by window key, so that asking twice for the same window
   * yields the same object and a page can compare them with ===.
   */
  handles: Map<number, ShellWindow>
}

type Call = { name: string; args: unknown[] }

declare global {
  interface Window {
    __shell?: ShellTestAccess
  }
}

// ---------------------------------------------------------------- page skeleton

const root = document.getElementById('shell') || document.body.appendChild(document.createElement('div'))
root.id = 'shell'
document.body.classList.add('shell-body')

const phone = div('phone')
const screen = div('phone-screen')
const windowsArea = div('windows')
const statusBar = createStatusBar()
const catcher = div('edge-catcher')
const quitScreen = div('quit-screen')
const nativeLayer = div('native-layer')
screen.append(windowsArea, catcher, statusBar.el, quitScreen, nativeLayer)
phone.append(screen)

const controls = div('controls')
const backButton = document.createElement('button')
backButton.type = 'button'
backButton.className = 'ctl-back'
backButton.setAttribute('aria-label', '返回')
backButton.append(span('ctl-back-arrow', '‹'), span('', '返回'))
const tray = div('tray')
tray.dataset.tray = ''
const trayButton = document.createElement('button')
trayButton.type = 'button'
trayButton.className = 'tray-button'
trayButton.append(bellIcon(), span('', '通知'), span('tray-count', ''))
const trayPanel = div('tray-panel')
trayPanel.hidden = true
trayPanel.append(span('tray-empty', '暂无通知'))
tray.append(trayButton, trayPanel)
controls.append(backButton, tray)
root.append(phone, controls)

quitScreen.hidden = true
catcher.style.width = `${EDGE}px`
const quitIcon = div('quit-icon')
const quitText = div('quit-text')
quitText.textContent = '应用已退出'
const restartButton = document.createElement('button')
restartButton.type = 'button'
restartButton.className = 'quit-restart'
restartButton.textContent = '重新打开'
quitScreen.append(quitIcon, quitText, restartButton)

function bellIcon(): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('width', '16')
  svg.setAttribute('height', '16')
  svg.setAttribute('aria-hidden', 'true')
  const p = document.createElementNS('http://www.w3.org/2000/svg', 'path')
  p.setAttribute('d', 'M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22Zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1Z')
  p.setAttribute('fill', 'currentColor')
  svg.append(p)
  return svg
}

function div(cls: string): HTMLDivElement {
  const d = document.createElement('div')
  if (cls) d.className = cls
  return d
}

function span(cls: string, text: string): HTMLSpanElement {
  const s = document.createElement('span')
  if (cls) s.className = cls
  s.textContent = text
  return s
}

// ---------------------------------------------------------------- state

const stack = new WindowStack()
/**
 * The open windows' frames by record key. retire() takes a frame out, so a failed lookup here
 * means the window is gone.
 */
const frames = new Map<number, Frame>()
let launch: Frame | null = null
/**
 * Outlives a quit, when `launch` becomes null, so that launchWindow() still has a record to make a
 * handle from.
 */
let lastLaunchRec: WinRecord | null = null
let quitShown = false
let barStyle: 'light' | 'dark' = 'dark'
let barBackground = DEFAULT_STATUSBAR
const calls: Call[] = []
/**
 * One array shared by the app addresses, the dialled links and the download folder. InstalledApps
 * trims it in place, so it must not be replaced by a new array.
 */
const opened: string[] = []
const shared: unknown[] = []
let installedApps: unknown[] = []
// the other apps of the phone; what they open goes to `opened`
const phoneApps = new InstalledApps(opened)
// downloads and the package install of app updates
const downloadFolder = new DownloadFolder((path) => opened.push(path))
// the microphone: one for the phone, recordings kept in memory under their path
const phoneAudio = createPhoneAudio()
/**
 * Lets retire() stop the recording of a closing window. The weak keys keep no closed frame alive.
 */
const windowAudio = new WeakMap<Frame, WindowAudio>()
// the phone's gallery: one picture input of the host page
const phoneGallery = galleryInput(document)
/**
 * An installed update reports its version through setDevice, so it is checked and stored for the
 * session like an override set by a test.
 */
const packageInstaller = createUpdater(downloadFolder, { set: (version) => setDevice({ version }) })

const identity = loadIdentity()
const queryOverrides = overridesFromQuery(location.search)
/**
 * The query is spread last and wins over the stored session: with a stored version 3.9.0,
 * "?version=3.10.0" gives 3.10.0 and keeps the other stored values. The merged result is stored,
 * so it still holds after a reload without the query.
 */
let overrides: DeviceOverrides = { ...loadSessionOverrides(), ...queryOverrides }
if (Object.keys(queryOverrides).length) saveSessionOverrides(overrides)
let device: DeviceState = deviceState(identity, overrides)

const nativeUI = createNativeUI(nativeLayer, safeCall)
let storage: ShellStorage
// the push service: its push id comes from the server's push channel
const pushService = new PushService({ baseUrl: location.origin, os: () => device.os, idStore: localStorage })
pushService.mountTray(trayPanel, (count) => {
  const badge = trayButton.querySelector<HTMLElement>('.tray-count')
  if (badge) badge.textContent = count ? String(count) : ''
  const empty = trayPanel.querySelector<HTMLElement>('.tray-empty')
  if (empty) empty.hidden = count > 0
})

/** Runs a page's callback; a page's fault is reported, never breaks the shell. */
function safeCall(fn: unknown, ...args: unknown[]): unknown {
  if (typeof fn !== 'function') return undefined
  try {
    return fn(...args)
  } catch (err) {
    console.error('a window callback failed', err)
    return undefined
  }
}

function record(name: string, ...args: unknown[]) {
  // The JSON round trip takes a snapshot, so a page that changes its object afterwards does not
  // change the recorded call.
  calls.push({ name, args: JSON.parse(jsonText(args)) })
}

// ---------------------------------------------------------------- realms

function winOf(f: Frame): Window | null {
  return f.iframe.contentWindow
}

/** JSON text parsed as fresh plain data of the frame's own realm. */
function parseIn<T>(f: Frame, text: string): T {
  // Objects made by the shell have the shell's prototypes, and a page's `instanceof Object` or
  // `instanceof Array` would fail on them. Parsing with the frame's own JSON gives the page
  // objects of its own realm. Without a content window the shell's JSON stands in.
  const w = winOf(f) as (Window & { JSON: JSON }) | null
  return (w ? w.JSON.parse(text) : JSON.parse(text)) as T
}

function toRealm<T>(f: Frame, value: unknown): T {
  return parseIn<T>(f, jsonText(value))
}

function listIn<T>(f: Frame, items: T[]): T[] {
  // Just the array is rebuilt in the frame's realm. Its items are passed on as they are, which
  // window handles need because their methods would not survive JSON.
  const A = (winOf(f) as (Window & { Array: ArrayConstructor }) | null)?.Array
  return A ? A.from(items) : items
}

function jsonText(value: unknown): string {
  try {
    // The first fallback turns undefined into null. The second covers values JSON has no text for,
    // such as a function, where stringify returns undefined. A cyclic object throws and ends as
    // 'null' too, so callers can always parse the result.
    return JSON.stringify(value ?? null) ?? 'null'
  } catch (err) {
    console.error('a value that is not JSON data was given to the shell', err)
    return 'null'
  }
}

/**
 * Copies an options object so that the shell does not share it with the page. Functions inside are
 * lost on the way, and a text, number or missing value gives the fallback.
 */
function plain<T>(value: unknown, fallback: T): T {
  if (!value || typeof value !== 'object') return fallback
  return JSON.parse(jsonText(value)) as T
}

/** What the share sheet was offered, as plain texts. */
function shareOf(message: unknown): { title: string; href: string; content: string } {
  const m = plain<Record<string, unknown>>(message, {})
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { title: text(m.title), href: text(m.href), content: text(m.content) }
}

/** Only addresses of the app's own origin load in a window. */
function safeUrl(url: unknown): string {
  try {
    // Relative addresses resolve against the host page. A "javascript:" address has the opaque
    // origin "null" and is refused. What is returned has no origin: "/pages/a?x=1#b" stays as it
    // is.
    const u = new URL(String(url ?? ''), location.href)
    if (u.origin === location.origin) return u.pathname + u.search + u.hash
  } catch {
    // refused below
  }
  console.warn('the shell opens only addresses of this app in a window')
  return 'about:blank'
}

// ---------------------------------------------------------------- frames

function mount(rec: WinRecord): Frame {
  // Builds a window's layer, registers its frame and starts loading its address. Callers add the
  // record to the stack first and call refresh() or showWin() afterwards, because the layer gets
  // its z-index there.
  const layer = div('win')
  layer.dataset.layerFor = rec.id
  const reserve = div('win-reserve')
  const bar = div('win-bar')
  const barBack = document.createElement('button')
  barBack.type = 'button'
  barBack.className = 'win-bar-back'
  barBack.setAttribute('aria-label', '返回')
  barBack.textContent = '‹'
  const barTitle = span('win-bar-title', '')
  bar.append(barBack, barTitle)
  const iframe = document.createElement('iframe')
  iframe.className = 'win-frame'
  iframe.dataset.windowId = rec.id
  iframe.title = rec.id
  const childBox = div('win-children')
  layer.append(reserve, bar, iframe, childBox)

  const f: Frame = {
    rec,
    layer,
    reserve,
    bar,
    barTitle,
    barBack,
    iframe,
    childBox,
    queue: new EventQueue<Delivery>((d) => deliver(f, d)),
    doc: null,
    ready: false,
    readyFns: [],
    pause: [],
    beforeBack: null,
    swipe: [],
    titleSet: null,
    docTitle: '',
    observer: null,
    anim: null,
    animSeq: 0,
    closed: false,
    kit: null,
    handles: new Map(),
  }
  barBack.addEventListener('click', () => runBack(f))
  iframe.addEventListener('load', () => onFrameLoad(f))
  frames.set(rec.key, f)
  applyChrome(f)
  // 'inherit' rather than 'visible', because a child with 'visible' would still show inside a
  // hidden parent.
  layer.style.visibility = rec.visible ? 'inherit' : 'hidden'
  // A child's layer goes inside its parent's, so it moves, hides and is removed together with it.
  // Without a parent frame the layer goes straight into the windows area.
  const parent = frames.get(rec.parentKey ?? -1)
  ;(parent ? parent.childBox : windowsArea).append(layer)
  iframe.src = rec.url
  return f
}

/** Position, status-bar reserve and native title bar from the window's styles. */
function applyChrome(f: Frame) {
  const s = f.rec.styles
  const t: TitleNView | null = s.titleNView && typeof s.titleNView === 'object' ? s.titleNView : null
  // The window's own status-bar colour wins, then the title bar's, so that the strip above a
  // native title bar matches it. An empty text means no strip.
  const reserveColor = s.statusbar?.background || (t ? t.backgroundColor || '#F7F7F7' : '')
  f.reserve.style.display = reserveColor ? 'block' : 'none'
  f.reserve.style.height = `${STATUS_BAR_HEIGHT}px`
  f.reserve.style.backgroundColor = reserveColor
  const top = cssLength(s.top) ?? '0px'
  const bottom = cssLength(s.bottom)
  const height = cssLength(s.height)
  f.layer.style.top = top
  // A height counts only while no bottom is given. With neither, the layer stretches from `top` to
  // the lower edge. The unused property is cleared because setStyle() can switch a window from one
  // form to the other.
  if (height && !bottom) {
    f.layer.style.height = height
    f.layer.style.bottom = ''
  } else {
    f.layer.style.height = ''
    f.layer.style.bottom = bottom ?? '0px'
  }
  f.layer.style.backgroundColor = typeof s.background === 'string' ? s.background : '#FFFFFF'
  f.bar.style.display = t ? 'flex' : 'none'
  if (t) {
    f.bar.style.height = `${TITLE_BAR_HEIGHT}px`
    f.bar.style.backgroundColor = t.backgroundColor || '#F7F7F7'
    f.bar.style.color = t.titleColor || '#000000'
    f.barTitle.style.fontSize = cssLength(t.titleSize) ?? '17px'
    const line = t.splitLine
    f.bar.style.borderBottom = line ? `${cssLength(line.height) ?? '1px'} solid ${line.color || '#E1E1E1'}` : 'none'
    f.barBack.hidden = !t.autoBackButton
    renderTitle(f)
  }
}

function renderTitle(f: Frame) {
  const t = f.rec.styles.titleNView
  f.barTitle.textContent = titleText(f.titleSet, t?.titleText, f.docTitle)
}

function onFrameLoad(f: Frame) {
  if (f.closed) return
  const doc = f.iframe.contentDocument
  // A new iframe first holds an empty about:blank document. Adopting that would open the event
  // queue before the real page is there, so it is passed over unless about:blank is the window's
  // address.
  if (!doc || (doc.URL === 'about:blank' && f.rec.url !== 'about:blank')) return
  adopt(f, doc)
  if (!f.ready) documentLoaded(f, doc)
}

/** The frame shows a new document: hooks and listeners of the old one are gone with it. */
function adopt(f: Frame, doc: Document) {
  // Both the load event and the page's first request for its kit lead here. Whichever comes first
  // does the work; a second call for the same document must not wipe hooks the page has set since.
  if (f.doc === doc) return
  f.doc = doc
  f.ready = false
  f.readyFns = []
  f.beforeBack = null
  f.swipe = []
  f.titleSet = null
  f.observer?.disconnect()
  f.observer = null
  // Events fired from now on wait until documentLoaded() opens the queue, when the page's scripts
  // have had the chance to add listeners.
  f.queue.hold()
  doc.addEventListener('keydown', onKey)
  // in the capture phase: a page that stops the tap's propagation still dials
  doc.addEventListener('click', onDialLink, true)
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => documentLoaded(f, doc), { once: true })
  // never inside the page's own getKit() call
  else setTimeout(() => documentLoaded(f, doc), 0)
}

function documentLoaded(f: Frame, doc: Document) {
  // Can be reached by DOMContentLoaded, a timer and the load event, but runs once per document.
  // The document check drops a late call for a page the frame has already left.
  if (f.closed || f.doc !== doc || f.ready) return
  f.ready = true
  f.docTitle = doc.title
  const w = winOf(f) as (Window & { MutationObserver: typeof MutationObserver }) | null
  const target = doc.head || doc.documentElement
  if (w && target) {
    // Watches the whole head rather than the title element, which a page may add or replace later.
    // Other changes in the head trigger it too, hence the comparison before the title is drawn.
    f.observer = new w.MutationObserver(() => {
      if (doc.title !== f.docTitle) {
        f.docTitle = doc.title
        renderTitle(f)
      }
    })
    f.observer.observe(target, { subtree: true, childList: true, characterData: true })
  }
  renderTitle(f)
  f.queue.open()
  const fns = f.readyFns
  // The list is swapped out before it is walked, and `ready` is already true, so a function
  // registered from now on goes through later() directly.
  f.readyFns = []
  for (const fn of fns) later(f, doc, fn)
}

function later(f: Frame, doc: Document, fn: () => void) {
  setTimeout(() => {
    // Checked when the timer fires, not when it is set: in between the window can close or move on
    // to another document.
    if (!f.closed && f.doc === doc) safeCall(fn)
  }, 0)
}

function deliver(f: Frame, d: Delivery) {
  const w = winOf(f) as (Window & { CustomEvent: typeof CustomEvent; JSON: JSON }) | null
  const doc = f.doc
  if (!w || !doc || f.closed) return
  // The event and its detail are made in the frame's realm, and bubbling lets listeners on the
  // page's window hear it too.
  doc.dispatchEvent(new w.CustomEvent(d.event, { detail: w.JSON.parse(d.detail), bubbles: true }))
}

function fire(f: Frame, event: string, detail: unknown) {
  if (f.closed || !event) return
  f.queue.push({ event: String(event), detail: jsonText(detail) })
}

// ---------------------------------------------------------------- animations

function cancelAnim(f: Frame) {
  // Raising the number first makes the cancelled animation's follow-up void, so a hide that was
  // cut short cannot hide a window shown in the meantime.
  f.animSeq++
  if (f.anim) {
    f.anim.cancel()
    f.anim = null
  }
}

/**
 * Runs one animation on the window's layer and then `then`, unless another play() or cancelAnim()
 * came in between; in that case the follow-up is dropped for good.
 */
function play(f: Frame, frames: Keyframe[], duration: number, then: () => void) {
  const seq = ++f.animSeq
  if (f.anim) f.anim.cancel()
  const a = f.layer.animate(frames, { duration, easing: 'cubic-bezier(0.25, 0.8, 0.35, 1)', fill: 'both' })
  f.anim = a
  const done = () => {
    if (f.animSeq !== seq) return
    f.anim = null
    // The filled end state is held until `then` has set the final styles. Cancelling first would
    // show the window back in its old place for a moment.
    then()
    a.cancel()
  }
  a.onfinish = done
}

function durationOf(ms: unknown): number {
  // Undefined and texts that are no number become NaN and give the default 200, as do negative
  // values and those above 2000. Null converts to 0, which means no visible animation.
  const n = Number(ms)
  return Number.isFinite(n) && n >= 0 && n <= 2000 ? n : ANI_MS
}

function showWin(f: Frame, ani?: string, duration?: number) {
  if (f.closed) return
  // Asked before the window is marked visible, since the answer changes afterwards. A window
  // already on show comes to the front without sliding in again.
  const wasSeen = stack.seen(f.rec)
  f.rec.visible = true
  stack.raise(f.rec.key)
  // Stops a slide-out that may still be running. The lines after it undo what hideWin() left
  // behind, including the blocked taps.
  cancelAnim(f)
  f.layer.style.transform = ''
  f.layer.style.visibility = 'inherit'
  f.layer.style.pointerEvents = ''
  const kind = wasSeen ? 'none' : animationOf(ani)
  if (kind === 'slide') play(f, [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], durationOf(duration), () => {})
  else if (kind === 'fade') play(f, [{ opacity: 0 }, { opacity: 1 }], durationOf(duration), () => {})
  refresh()
}

function leaveFrames(from: string): Keyframe[] {
  return [{ transform: from }, { transform: 'translateX(100%)' }]
}

/**
 * `from` is where a slide starts: a completed swipe passes the dragged position, so the window
 * goes on from under the finger instead of jumping back first.
 */
function hideWin(f: Frame, ani?: string, duration?: number, from = 'translateX(0)') {
  if (f.closed || !f.rec.visible) return
  const wasSeen = stack.seen(f.rec)
  // The record changes at once and the layer follows after the animation, so the stack, the status
  // bar and the handles treat the window as hidden while it still slides.
  f.rec.visible = false
  // taps while it slides out reach the window it uncovers
  f.layer.style.pointerEvents = 'none'
  const settle = () => {
    f.layer.style.transform = ''
    if (!f.rec.visible) f.layer.style.visibility = 'hidden'
  }
  const kind = wasSeen ? animationOf(ani) : 'none'
  if (kind === 'none') {
    cancelAnim(f)
    settle()
  } else {
    play(f, kind === 'fade' ? [{ opacity: 1 }, { opacity: 0 }] : leaveFrames(from), durationOf(duration), settle)
  }
  refresh()
}

/** Ends the frames of windows gone from the stack: no more events, hooks or callbacks. */
function retire(gone: WinRecord[]): Frame[] {
  // Takes records already removed from the stack and leaves the layers in the page. The caller
  // removes those, closeWin() after its animation and closeEverything() at once.
  const out: Frame[] = []
  for (const rec of gone) {
    const g = frames.get(rec.key)
    if (!g) continue
    frames.delete(rec.key)
    g.closed = true
    windowAudio.get(g)?.release()
    g.queue.drop()
    g.observer?.disconnect()
    g.beforeBack = null
    g.swipe = []
    g.pause = []
    g.readyFns = []
    out.push(g)
  }
  return out
}

function closeWin(f: Frame, ani?: string, duration?: number) {
  if (f.closed) return
  // The launch window cannot close by itself; closing it ends the app.
  if (launch && f === launch) {
    quit()
    return
  }
  // Must be asked while the window is still in the stack. Child layers lie inside this one, so
  // removing it at the end takes them out as well.
  const wasSeen = stack.seen(f.rec)
  retire(stack.remove(f.rec.key))
  f.layer.style.pointerEvents = 'none'
  const remove = () => f.layer.remove()
  const kind = wasSeen ? animationOf(ani) : 'none'
  if (kind === 'none') {
    // a swipe that is still sliding the window out finishes first
    if (f.anim) {
      const a = f.anim
      const prev = a.onfinish
      // Chains the removal behind the running animation's own ending, so the hide settles first
      // and the layer leaves the page afterwards.
      a.onfinish = (e) => {
        prev?.call(a, e)
        remove()
      }
    } else remove()
  } else {
    play(f, kind === 'fade' ? [{ opacity: 1 }, { opacity: 0 }] : leaveFrames('translateX(0)'), durationOf(duration), remove)
  }
  refresh()
}

// ---------------------------------------------------------------- layout refresh

function refresh() {
  // Brings z-order, status bar and edge catcher in line with the stack. Call it after any change
  // to the stack, a window's visibility or its styles; nothing here updates by itself.
  const order = stack.order()
  order.forEach((rec, i) => {
    const f = frames.get(rec.key)
    if (f) f.layer.style.zIndex = String(i + 1)
  })
  const top = stack.topVisible()
  const tf = top ? frames.get(top.key) : null
  // Two separate colours: `background` is the one reported for the status bar, the top window's or
  // else the app-wide one, while `paint` is the colour of the strip that window really shows.
  const background = top?.styles.statusbar?.background || barBackground
  const paint = tf && tf.reserve.style.display !== 'none' ? tf.reserve.style.backgroundColor : 'transparent'
  statusBar.render({ style: barStyle, background, paint: quitShown ? 'transparent' : paint })
  const swipeable = !quitShown && tf && canSwipe(tf)
  catcher.hidden = !swipeable
}

function canSwipe(f: Frame): boolean {
  // The launch window has nothing beneath it to go back to, and a child leaves with its parent, so
  // neither can be swiped. The loose comparison covers a null and an undefined parent key.
  return f !== launch && f.rec.parentKey == null && f.rec.styles.popGesture !== 'none'
}

function topFrame(): Frame | null {
  const top = stack.topVisible()
  return top ? frames.get(top.key) ?? null : null
}

// ---------------------------------------------------------------- back and swipe

/** The window a back leaves: a child window leaves with its parent. */
function rootOf(f: Frame): Frame {
  let r = f
  // Climbs to the outermost window, or stops at the last one whose parent still has a frame.
  while (r.rec.parentKey != null) {
    const p = frames.get(r.rec.parentKey)
    if (!p) break
    r = p
  }
  return r
}

function runBack(f: Frame) {
  if (quitShown || f.closed) return
  // A back is used up by the first taker: an open native dialog, the page's hook, a dialog held in
  // the page's history, and last the window itself. Changing this order would close a window from
  // under its dialog.
  if (nativeUI.dismissTop()) return
  if (f.beforeBack && safeCall(f.beforeBack) === false) return
  // The hook may itself have closed the window or quit the app, and leaving once more would act on
  // a window that is gone.
  if (f.closed || quitShown) return
  if (stepDialogBack(f)) return
  const leaving = rootOf(f)
  if (leaving === launch) {
    quit()
    return
  }
  // A preloaded window is hidden so that it can be shown again with its page intact; the others
  // are closed.
  if (leaving.rec.preloaded) hideWin(leaving, 'slide-out-right')
  else closeWin(leaving, 'slide-out-right')
}

/** A dialog of the page holds a history entry: a back closes it by stepping over that entry. */
function stepDialogBack(f: Frame): boolean {
  try {
    const w = winOf(f)
    // Relies on the page keeping an object as history state while a dialog is open. With a null
    // state nothing is stepped over and the back goes on to the window.
    const state = w?.history.state
    if (state && typeof state === 'object') {
      w!.history.back()
      return true
    }
  } catch {
    // a document we cannot reach has no dialog entry of ours
  }
  return false
}

function backOnTop() {
  if (quitShown) return
  if (nativeUI.dismissTop()) return
  const f = topFrame()
  if (f) runBack(f)
}

/** A completed swipe: the window slides out, hidden, and its listeners decide the rest. */
function completeSwipe(f: Frame, fromPx = 0) {
  if (f.closed || !canSwipe(f) || !f.rec.visible) return
  // with a dialog of the page open the swipe closes the dialog, and the window slides back
  if (stepDialogBack(f)) {
    f.layer.classList.remove('win--dragging')
    settleBack(f, fromPx)
    return
  }
  // Hidden before the listeners run, so that a listener asking isVisible() gets false. The closing
  // further down then finds the window unseen and waits for this slide to end before it removes
  // the layer.
  hideWin(f, 'slide-out-right', ANI_MS, `translateX(${fromPx}px)`)
  f.layer.classList.remove('win--dragging')
  // Walks a copy, because a listener may register another one or close the window, which empties
  // the list.
  for (const fn of [...f.swipe]) safeCall(fn)
  // without a listener that took over, the app's default swipe closes the window
  if (!f.closed && !f.rec.preloaded && f.rec.styles.popGesture !== 'hide') closeWin(f, 'none')
}

/**
 * The drag in progress, or null. `id` ties it to one pointer, so a second finger neither moves nor
 * ends it.
 */
let drag: { f: Frame; x0: number; y0: number; dx: number; moved: boolean; id: number } | null = null

catcher.addEventListener('pointerdown', (e) => {
  const f = topFrame()
  if (!f || !canSwipe(f) || e.button > 0) return
  drag = { f, x0: e.clientX, y0: e.clientY, dx: 0, moved: false, id: e.pointerId }
  // Keeps the move and up events coming here once the finger leaves the 20 px strip.
  catcher.setPointerCapture(e.pointerId)
  e.preventDefault()
})

catcher.addEventListener('pointermove', (e) => {
  if (!drag || e.pointerId !== drag.id) return
  // Clamped at 0, so the window cannot be pulled to the left of its place.
  drag.dx = Math.max(0, e.clientX - drag.x0)
  // Distances across and down are added: 4 px right and 3 px down make 7 and start a drag, while 6
  // or less stays a tap.
  if (!drag.moved && Math.abs(e.clientX - drag.x0) + Math.abs(e.clientY - drag.y0) > 6) {
    drag.moved = true
    cancelAnim(drag.f)
    drag.f.layer.classList.add('win--dragging')
  }
  if (drag.moved) drag.f.layer.style.transform = `translateX(${drag.dx}px)`
})

function endDrag(e: PointerEvent, cancelled: boolean) {
  if (!drag || e.pointerId !== drag.id) return
  const d = drag
  drag = null
  d.f.layer.classList.remove('win--dragging')
  if (d.f.closed) return
  // A press that never became a drag is a tap meant for the page below. A cancelled one is
  // dropped.
  if (!d.moved) {
    if (!cancelled) forwardClick(e.clientX, e.clientY)
    return
  }
  const width = d.f.layer.getBoundingClientRect().width || screen.clientWidth
  if (!cancelled && d.dx > width * SWIPE_DONE) {
    completeSwipe(d.f, d.dx)
    return
  }
  settleBack(d.f, d.dx)
}

/** A dragged window slides back into place. */
function settleBack(f: Frame, fromPx: number) {
  if (!fromPx) {
    f.layer.style.transform = ''
    return
  }
  play(f, [{ transform: `translateX(${fromPx}px)` }, { transform: 'translateX(0)' }], 160, () => {
    f.layer.style.transform = ''
  })
  // The animation overrides this style while it runs. Clearing it now means the window rests in
  // place even if the animation is cut short and its follow-up never runs.
  f.layer.style.transform = ''
}

catcher.addEventListener('pointerup', (e) => endDrag(e, false))
catcher.addEventListener('pointercancel', (e) => endDrag(e, true))

/** A tap on the edge catcher belongs to what lies under it. */
function forwardClick(x: number, y: number) {
  // Taken out of hit testing for the lookup, as elementFromPoint would otherwise return the
  // catcher itself.
  catcher.style.pointerEvents = 'none'
  const under = document.elementFromPoint(x, y)
  catcher.style.pointerEvents = ''
  if (!under) return
  if (under instanceof HTMLIFrameElement) {
    const w = under.contentWindow as (Window & { MouseEvent: typeof MouseEvent; HTMLElement: typeof HTMLElement }) | null
    const doc = under.contentDocument
    if (!w || !doc) return
    const r = under.getBoundingClientRect()
    // The frame's document counts from its own corner: a tap at x 412 in a frame starting at 400
    // is x 12 inside.
    const cx = x - r.left
    const cy = y - r.top
    const target = doc.elementFromPoint(cx, cy)
    if (!target) return
    // A scripted click does not move the focus as a real tap does. The check uses the frame's
    // HTMLElement, since its elements are no instances of the shell's class.
    if (target instanceof w.HTMLElement) target.focus({ preventScroll: true })
    target.dispatchEvent(new w.MouseEvent('click', { bubbles: true, cancelable: true, clientX: cx, clientY: cy, view: w }))
  } else if (under instanceof HTMLElement) under.click()
}

/** A tapped "tel:" link dials: the phone would leave for its dialler; here it is recorded as opened. */
function onDialLink(e: MouseEvent) {
  // The target comes from another realm and may lack `closest`, so it is tested by shape and not
  // with instanceof.
  const target = e.target as { closest?: (selector: string) => Element | null } | null
  const link = target?.closest?.('a[href]')
  const href = link?.getAttribute('href') ?? ''
  if (!/^tel:/i.test(href)) return
  // Keeps the browser from following the link. The event still travels on, so the page's own click
  // handlers run.
  e.preventDefault()
  phoneApps.open(href)
}

function onKey(e: KeyboardEvent) {
  // Attached to the host document and to each adopted page, because key events do not cross
  // frames. An Escape the page has handled itself is left alone, and holding the key down goes
  // back once.
  if (e.key !== 'Escape' || e.defaultPrevented || e.repeat) return
  e.preventDefault()
  backOnTop()
}

document.addEventListener('keydown', onKey)
backButton.addEventListener('click', backOnTop)
trayButton.addEventListener('click', () => {
  trayPanel.hidden = !trayPanel.hidden
})
restartButton.addEventListener('click', () => restart())

// ---------------------------------------------------------------- app lifecycle

function closeEverything() {
  // The frames are retired before their layers go, so no event or callback reaches a page that is
  // being taken down. A drag is dropped because its window no longer exists.
  for (const f of retire(stack.clear())) f.layer.remove()
  launch = null
  drag = null
  nativeUI.reset()
}

function quit() {
  if (quitShown) return
  // Set first, so that a second quit() returns at once and the refresh below draws the quit
  // screen's state.
  quitShown = true
  closeEverything()
  barStyle = 'dark'
  quitScreen.hidden = false
  refresh()
}

function restart() {
  // Also works while the app is running. Storage and device settings are left untouched, as on a
  // phone where an app is started again.
  closeEverything()
  quitShown = false
  quitScreen.hidden = true
  barStyle = 'dark'
  barBackground = DEFAULT_STATUSBAR
  startLaunch()
}

function startLaunch() {
  const rec = stack.add({ id: LAUNCH_ID, url: LAUNCH_URL, visible: true })
  lastLaunchRec = rec
  launch = mount(rec)
  refresh()
}

// ---------------------------------------------------------------- the kit

function handle(caller: Frame, rec: WinRecord): ShellWindow {
  const kept = caller.handles.get(rec.key)
  if (kept) return kept
  // Looked up on each call, so a handle kept by a page after its window closed turns its actions
  // into no-ops instead of throwing.
  const frame = () => (stack.alive(rec.key) ? frames.get(rec.key) ?? null : null)
  const h: ShellWindow = {
    id: rec.id,
    isPreloaded: () => rec.preloaded,
    isVisible: () => stack.alive(rec.key) && stack.seen(rec),
    exists: () => stack.alive(rec.key),
    // Parsed anew on each call: a page that changes the result changes its own copy, not the
    // window's extras.
    extras: () => parseIn(caller, rec.extras),
    styles: () => toRealm(caller, rec.styles),
    setStyle(styles) {
      const f = frame()
      if (!f) return
      // A shallow merge: { top: '10px' } keeps the other styles, but a new titleNView replaces the
      // old one whole. The styles are redrawn before refresh(), which reads the strip's colour.
      rec.styles = { ...rec.styles, ...plain<WindowStyles>(styles, {}) }
      applyChrome(f)
      refresh()
    },
    show(ani, duration) {
      const f = frame()
      if (f) showWin(f, ani, duration)
    },
    hide(ani, duration) {
      const f = frame()
      if (f) hideWin(f, ani, duration)
    },
    close(ani, duration) {
      const f = frame()
      if (f) closeWin(f, ani, duration)
    },
    opener() {
      const o = stack.opener(rec.key)
      return o ? handle(caller, o) : null
    },
    fire(event, detail) {
      const f = frame()
      if (f) fire(f, event, detail)
    },
  }
  caller.handles.set(rec.key, h)
  return h
}

function openWindow(caller: Frame, o: OpenOptions): ShellWindow {
  const opts = plain<OpenOptions>(o, { url: '', id: '' })
  const id = String(opts.id || opts.url || '')
  // An open window with this id is reused unless the caller forces a new one. An empty id matches
  // nothing and leads to a new window.
  const existing = opts.forceNew || !id ? null : stack.byId(id)
  if (existing) {
    const f = frames.get(existing.key)!
    if (opts.extras && typeof opts.extras === 'object') existing.extras = jsonText(opts.extras)
    // A reused window gets the caller as its new opener, except for a child, the launch window and
    // a window that opens itself, which would become its own opener.
    if (existing.parentKey == null && f !== launch && existing !== caller.rec) stack.setOpener(existing.key, caller.rec.key)
    showWin(f, opts.aniShow, opts.duration)
    return handle(caller, existing)
  }
  const rec = stack.add({
    id,
    url: safeUrl(opts.url || id),
    extras: jsonText(opts.extras && typeof opts.extras === 'object' ? opts.extras : {}),
    styles: plain<WindowStyles>(opts.styles, {}),
    openerKey: caller.closed ? null : caller.rec.key,
  })
  showWin(mount(rec), opts.aniShow || 'pop-in', opts.duration)
  return handle(caller, rec)
}

function createWindow(caller: Frame, o: CreateOptions): ShellWindow {
  // Unlike openWindow(), this adds a new window even if the id is taken, and leaves it unshown
  // unless asked.
  const opts = plain<CreateOptions>(o, { url: '', id: '' })
  const id = String(opts.id || opts.url || '')
  // With no parentId, or one that matches no open window, the new window stands on its own.
  const parent = opts.parentId ? (opts.parentId === LAUNCH_ID && launch ? launch.rec : stack.byId(opts.parentId)) : null
  const rec = stack.add({
    id,
    url: safeUrl(opts.url || id),
    extras: jsonText(opts.extras && typeof opts.extras === 'object' ? opts.extras : {}),
    styles: plain<WindowStyles>(opts.styles, {}),
    preloaded: !!opts.preload,
    openerKey: caller.closed ? null : caller.rec.key,
    parentKey: parent ? parent.key : null,
  })
  const f = mount(rec)
  // A child belongs to its parent's picture and appears without an animation of its own.
  if (opts.show) showWin(f, parent ? 'none' : 'pop-in')
  else refresh()
  return handle(caller, rec)
}

/**
 * Builds what a page sees of the phone. Values are read through getters or functions at the time
 * of use, so a device changed by a test shows at once. Callbacks that arrive late check `closed`
 * first, as the window may be gone by then.
 */
function makeKit(f: Frame): ShellKit {
  const audio = kitAudio(phoneAudio, (fn, ...args) => {
    // a recorded file's record goes over as plain data of the window's own realm
    if (!f.closed) safeCall(fn, ...args.map((a) => (a && typeof a === 'object' ? toRealm(f, a) : a)))
  })
  windowAudio.set(f, audio)
  const kit: ShellKit = {
    get windowId() {
      return f.rec.id
    },
    ready(fn) {
      if (typeof fn !== 'function' || f.closed) return
      // Once the document is loaded the function still runs in a later task, so a page sees the
      // same order whether it registers early or late.
      if (f.ready && f.doc) later(f, f.doc, fn)
      else f.readyFns.push(fn)
    },
    storage: {
      getItem: (k) => storage.getItem(String(k)),
      setItem: (k, v) => storage.setItem(String(k), String(v)),
      removeItem: (k) => storage.removeItem(String(k)),
      keys: () => listIn(f, storage.keys()),
    },
    get os() {
      return toRealm<{ name: string; version: string }>(f, { name: device.os, version: device.osVersion })
    },
    device: {
      get uuid() {
        return device.uuid
      },
      get imei() {
        return device.imei
      },
      get model() {
        return device.model
      },
      screenHeight: SCREEN_HEIGHT,
      getInfo(cb) {
        // Answers from a timer, so the callback does not run inside the page's own call.
        setTimeout(() => {
          if (!f.closed) safeCall(cb, toRealm(f, { uuid: device.uuid, imei: device.imei }))
        }, 0)
      },
      vibrate(ms) {
        record('vibrate', Number(ms) || 0)
        const nav = navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }
        // without a user gesture the browser refuses and complains
        if (typeof nav.vibrate === 'function' && nav.userActivation?.hasBeenActive) nav.vibrate(Number(ms) || 0)
      },
    },
    app: {
      get version() {
        return device.version
      },
      quit: () => quit(),
      restart: () => restart(),
      lockOrientation: (o) => record('lockOrientation', String(o)),
      closeSplash: () => record('closeSplash'),
      setFullscreen: (on) => record('setFullscreen', !!on),
    },
    nativeUI: {
      alert: (message, cb, title, button) => nativeUI.alert(message, cb, title, button),
      confirm: (message, cb, options) => nativeUI.confirm(message, cb, plain(options, {})),
      toast: (message, options) => nativeUI.toast(message, plain(options, {})),
      showWaiting: (title) => nativeUI.showWaiting(title),
      closeWaiting: () => nativeUI.closeWaiting(),
    },
    statusBar: {
      setStyle(style) {
        barStyle = style === 'light' ? 'light' : 'dark'
        refresh()
      },
      setBackground(color) {
        barBackground = typeof color === 'string' && color ? color : DEFAULT_STATUSBAR
        refresh()
      },
      height: () => STATUS_BAR_HEIGHT,
    },
    currentWindow: () => handle(f, f.rec),
    // After a quit there is no launch frame; the last record still gives a handle, whose actions
    // then do nothing.
    launchWindow: () => handle(f, launch ? launch.rec : lastLaunchRec ?? f.rec),
    getWindow(id) {
      const rec = stack.byId(String(id))
      return rec ? handle(f, rec) : null
    },
    allWindows: () => listIn(f, stack.order().map((rec) => handle(f, rec))),
    openWindow: (o) => openWindow(f, o),
    createWindow: (o) => createWindow(f, o),
    back: () => runBack(f),
    setBeforeBack(hook) {
      // One hook per window: a new one replaces the old, and anything but a function removes it.
      f.beforeBack = typeof hook === 'function' ? hook : null
    },
    onSwipeBack(listener) {
      if (typeof listener === 'function') f.swipe.push(listener)
    },
    onPause(listener) {
      if (typeof listener === 'function') f.pause.push(listener)
    },
    gallery: kitGallery(
      { input: phoneGallery, alert: (message, done) => nativeUI.alert(message, done) },
      (fn, ...args) => {
        // the pictures go over as plain data of the window's own realm
        if (!f.closed) safeCall(fn, ...args.map((a) => (a && typeof a === 'object' ? toRealm(f, a) : a)))
      },
    ),
    setTitle(text) {
      // Null and undefined take the set title back. An empty text counts as a set title.
      f.titleSet = text == null ? null : String(text)
      renderTitle(f)
    },
    push: pushService.kitFor(() => (f.closed ? null : f.iframe.contentWindow)),
    apps: kitApps(phoneApps),
    geolocation: kitGeolocation(
      () => device.coordType,
      (fn, value) => {
        if (!f.closed) safeCall(fn, toRealm(f, value))
      },
    ),
    downloads: downloadFolder.kitFor((fn, ...args) => {
      if (!f.closed) safeCall(fn, ...args)
    }),
    updater: kitUpdater(packageInstaller, (fn, ...args) => {
      if (!f.closed) safeCall(fn, ...args)
    }),
    share(message) {
      // The call is recorded without its content, which goes to `shared` as three plain texts.
      record('share')
      shared.push(shareOf(message))
    },
    keyboard: {
      show: () => record('keyboard.show'),
    },
    audio,
    network: {
      getCurrentType: () => device.network,
    },
  }
  return kit
}

/**
 * Finds the frame by its content window, which stays the same object when the frame loads another
 * page. A closed window is no longer in the map and gets null.
 */
function kitFor(win: Window): ShellKit | null {
  for (const f of frames.values()) {
    if (f.iframe.contentWindow !== win) continue
    if (f.closed) return null
    // A page may ask from its first script, long before the load event. Adopting here makes sure
    // hooks it sets next are not wiped later as belonging to an old document. The kit itself is
    // made once per window.
    adopt(f, win.document)
    f.kit ??= makeKit(f)
    return f.kit
  }
  return null
}

/** The app goes to the background: each open window hears it. */
function pauseAll() {
  // Both lists are copied, since a listener may close windows or add listeners while they are
  // walked.
  for (const f of [...frames.values()]) {
    if (f.closed) continue
    for (const fn of [...f.pause]) safeCall(fn)
  }
}

// ---------------------------------------------------------------- test access

function setDevice(input: unknown) {
  // Merges into the earlier overrides, and malformed values are dropped first: { os: 'ios',
  // version: 'x' } changes the system and keeps the version.
  overrides = { ...overrides, ...cleanOverrides(input) }
  saveSessionOverrides(overrides)
  device = deviceState(identity, overrides)
}

/** The test access the host page puts on `window.__shell`: what a user does to the phone, and what it shows. */
export type ShellTestAccess = typeof testAccess

const testAccess = {
  windows: () => stack.order().map((rec) => ({ id: rec.id, visible: stack.seen(rec) })),
  back: () => backOnTop(),
  swipeBack() {
    const f = topFrame()
    // Starts from 0 px, as if the finger had been lifted with the window still in place.
    if (f && canSwipe(f)) completeSwipe(f)
  },
  setDevice,
  device: () => ({ ...device }),
  statusBar: () => ({ style: statusBar.el.dataset.style || barStyle, background: statusBar.el.dataset.background || barBackground }),
  storage: () => storage.snapshot(),
  clearStorage: () => storage.clear(),
  /** settles once every storage write so far is stored */
  storageFlushed: () => storage.flushed(),
  /** platform calls recorded so far (vibrate, lockOrientation, closeSplash, setFullscreen, share, keyboard.show) */
  calls: () => JSON.parse(JSON.stringify(calls)),
  quitShown: () => quitShown,
  tapNotification(payload: unknown) {
    record('tapNotification', payload ?? null)
    pushService.tap(payload ?? null)
  },
  setInstalledApps(list: unknown) {
    installedApps = Array.isArray(list) ? [...list] : []
    phoneApps.set(list)
  },
  installedApps: () => [...installedApps],
  /** the app goes to the background: every window's pause listeners run */
  pause: () => pauseAll(),
  /** the external addresses opened: other apps' addresses, downloaded files, dialled "tel:" links */
  opened: () => [...opened],
  /** what the share sheet was offered: { title, href, content } */
  shared: () => [...shared],
}

// ---------------------------------------------------------------- start

async function start() {
  // Not awaited, so a slow push channel does not hold up the first window.
  void pushService.start()
  const journal = localJournal()
  // Must be finished before the launch window is mounted: the kit's storage calls answer at once
  // and have no way to wait.
  storage = await ShellStorage.open(await openIndexedDb(), journal)
  addEventListener('pagehide', () => storage.saveJournal())
  // the host page hidden is the phone's app going to the background
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') pauseAll()
  })
  // Set before the first window loads, so that its scripts find the kit when they ask for it.
  window.__brevandiHost = { kitFor }
  window.__shell = testAccess
  startLaunch()
}

void start()

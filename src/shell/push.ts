// The emulated shell's push service: a push id from the stand-in server's push channel, its
// notifications as a stream, a notification tray drawn in the host page, local notifications,
// and the click and arrival events that the app's windows listen to.
import type { KitPush, KitPushMessage } from './kit'
import { PUSH_PATHS, type PushMessage } from '../services/push'

const PUSH_ID_KEY = 'brevandi.shell.pushId'
const RETRY_MS = 3000

interface Listener {
  win: Window
  alive: () => boolean
  fn: (message: KitPushMessage) => void
}

export interface TrayEntry {
  id: number
  title: string
  content: string
  payload: unknown
}

export interface PushServiceOptions {
  /** the server's origin */
  baseUrl: string
  /** the emulated device's operating system */
  os: () => string
  /** where the push id is kept across reloads (the host page's own store) */
  idStore?: Pick<Storage, 'getItem' | 'setItem'>
  /** shown as the app's name in the tray */
  appName?: string
}

export class PushService {
  private pushId = ''
  private source: EventSource | null = null
  private readonly clicks: Listener[] = []
  private readonly arrivals: Listener[] = []
  private readonly entries: TrayEntry[] = []
  private nextId = 1
  private tray: HTMLElement | null = null
  private onCount: ((count: number) => void) | null = null
  private stopped = false

  constructor(private readonly opts: PushServiceOptions) {}

  /** Gets a push id (keeping the one of an earlier start when the server still knows it) and listens. */
  async start(): Promise<void> {
    const known = this.readId()
    try {
      const res = await fetch(this.opts.baseUrl + PUSH_PATHS.register, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(known ? { pushId: known } : {}),
      })
      const answer = (await res.json()) as { ok?: boolean; data?: unknown }
      if (!answer.ok || typeof answer.data !== 'string') throw new Error('no push id')
      this.pushId = answer.data
      this.opts.idStore?.setItem(PUSH_ID_KEY, this.pushId)
    } catch {
      // no push id yet: the app retries its registration until there is one
      if (!this.stopped) setTimeout(() => void this.start(), RETRY_MS)
      return
    }
    this.listen()
  }

  stop(): void {
    this.stopped = true
    this.source?.close()
    this.source = null
  }

  clientId(): string {
    return this.pushId
  }

  /**
   * The kit member of one window. A listener lives as long as the document that registered it:
   * `realm` answers the window's current global (null once it is gone).
   */
  kitFor(realm: () => Window | null): KitPush {
    const listener = (fn: (message: KitPushMessage) => void): Listener | null => {
      const win = realm()
      if (!win || typeof fn !== 'function') return null
      const doc = win.document
      return { win, alive: () => realm()?.document === doc, fn }
    }
    return {
      getClientId: () => this.pushId,
      onClick: (fn) => {
        const l = listener(fn)
        if (l) this.clicks.push(l)
      },
      onReceive: (fn) => {
        const l = listener(fn)
        if (l) this.arrivals.push(l)
      },
      createMessage: (content, payload, options) => {
        this.add({ title: options?.title || this.opts.appName || 'Brevandi', content: String(content ?? ''), payload: String(payload ?? '') })
      },
    }
  }

  /** A tap on a notification carrying this payload (the test hook `tapNotification`). */
  tap(payload: unknown, title = '', content = ''): void {
    this.fire(this.clicks, { title, content, payload })
  }

  /** What the tray shows, newest first. */
  notifications(): TrayEntry[] {
    return this.entries.map((e) => ({ ...e }))
  }

  /** Draws the tray's entries into `list`; `onCount` hears how many there are. */
  mountTray(list: HTMLElement, onCount?: (count: number) => void): void {
    const doc = list.ownerDocument
    if (!doc.getElementById('brv-tray-style')) {
      const style = doc.createElement('style')
      style.id = 'brv-tray-style'
      style.textContent = TRAY_CSS
      doc.head.appendChild(style)
    }
    this.tray = doc.createElement('div')
    this.tray.className = 'brv-tray'
    this.tray.setAttribute('aria-live', 'polite')
    list.appendChild(this.tray)
    this.onCount = onCount ?? null
    this.render()
  }

  /** A message from the push channel, as the device's system hands it on. */
  receive(message: PushMessage): void {
    const ios = this.opts.os() === 'ios'
    const listening = this.live(this.arrivals).length > 0
    // iOS hands a notification to a running app instead of showing it; Android shows it too
    if (!ios || !listening) this.add({ title: message.title, content: message.content, payload: message.payload })
    this.fire(this.arrivals, message)
  }

  private listen(): void {
    if (this.stopped || typeof EventSource === 'undefined') return
    const url = `${this.opts.baseUrl}${PUSH_PATHS.stream}?pushId=${encodeURIComponent(this.pushId)}`
    const source = new EventSource(url)
    this.source = source
    source.addEventListener('push', (e) => {
      try {
        this.receive(JSON.parse((e as MessageEvent).data) as PushMessage)
      } catch {
        // a malformed message is dropped, as a push service would
      }
    })
    source.onerror = () => {
      // a refused stream (the server forgot the id) gets a new id; a dropped one reconnects by itself
      if (source.readyState === EventSource.CLOSED && !this.stopped) {
        this.source = null
        this.opts.idStore?.setItem(PUSH_ID_KEY, '')
        setTimeout(() => void this.start(), RETRY_MS)
      }
    }
  }

  private readId(): string {
    try {
      return this.opts.idStore?.getItem(PUSH_ID_KEY) || ''
    } catch {
      return ''
    }
  }

  private live(list: Listener[]): Listener[] {
    for (let i = list.length - 1; i >= 0; i--) if (!list[i].alive()) list.splice(i, 1)
    return list
  }

  private fire(list: Listener[], message: KitPushMessage): void {
    const text = JSON.stringify(message)
    for (const l of [...this.live(list)]) {
      try {
        // plain data of the listening window's own realm
        l.fn((l.win as Window & typeof globalThis).JSON.parse(text))
      } catch (err) {
        console.warn('push listener failed', err)
      }
    }
  }

  private add(entry: Omit<TrayEntry, 'id'>): void {
    this.entries.unshift({ id: this.nextId++, ...entry })
    this.render()
  }

  private remove(id: number): TrayEntry | undefined {
    const i = this.entries.findIndex((e) => e.id === id)
    if (i < 0) return undefined
    const [entry] = this.entries.splice(i, 1)
    this.render()
    return entry
  }

  private render(): void {
    const tray = this.tray
    if (!tray) return
    const doc = tray.ownerDocument
    tray.replaceChildren()
    this.onCount?.(this.entries.length)
    for (const entry of this.entries) {
      const item = doc.createElement('div')
      item.className = 'brv-tray__item'
      item.setAttribute('role', 'button')
      item.dataset.notificationId = String(entry.id)
      const head = doc.createElement('div')
      head.className = 'brv-tray__app'
      head.textContent = this.opts.appName || 'Brevandi'
      const close = doc.createElement('span')
      close.className = 'brv-tray__close'
      close.setAttribute('role', 'button')
      close.setAttribute('aria-label', '清除')
      close.textContent = '×'
      close.addEventListener('click', (e) => {
        e.stopPropagation()
        this.remove(entry.id)
      })
      head.appendChild(close)
      const title = doc.createElement('div')
      title.className = 'brv-tray__title'
      title.textContent = entry.title
      const content = doc.createElement('div')
      content.className = 'brv-tray__content'
      content.textContent = entry.content
      item.append(head, title, content)
      item.addEventListener('click', () => {
        const tapped = this.remove(entry.id)
        if (tapped) this.tap(tapped.payload, tapped.title, tapped.content)
      })
      tray.appendChild(item)
    }
  }
}

const TRAY_CSS = `
.brv-tray { display: flex; flex-direction: column; gap: 8px; text-align: left; }
.brv-tray__item { background: #f6f8fb; border-radius: 10px; padding: 8px 10px 9px; cursor: pointer; }
.brv-tray__item:hover { background: #eef3f8; }
.brv-tray__app { display: flex; align-items: center; justify-content: space-between; font-size: 11px; color: #39b9e6; letter-spacing: .5px; }
.brv-tray__close { font-size: 16px; line-height: 1; color: #99a0aa; cursor: pointer; padding: 0 2px; }
.brv-tray__title { font-size: 14px; font-weight: 600; color: #222; margin-top: 2px; }
.brv-tray__content { font-size: 13px; color: #555; margin-top: 1px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
`

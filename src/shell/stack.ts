// The window stack of the emulated shell, kept apart from the DOM so that its rules
// (show order, child windows, the opener chain, event delivery) can be tested on their own.
import type { WindowStyles } from './kit'

export interface WinRecord {
  /** unique per window for the life of the shell; ids may repeat (forceNew) */
  readonly key: number
  readonly id: string
  readonly url: string
  /** the extras as JSON text, handed out as fresh objects of the reader's realm */
  extras: string
  styles: WindowStyles
  preloaded: boolean
  /** the window's own flag; a child window is seen only while its parent is visible too */
  visible: boolean
  openerKey: number | null
  parentKey: number | null
}

export interface NewWindow {
  id: string
  url: string
  extras?: string
  styles?: WindowStyles
  preloaded?: boolean
  visible?: boolean
  openerKey?: number | null
  parentKey?: number | null
}

export class WindowStack {
  private nextKey = 1
  private live = new Map<number, WinRecord>()
  /** show order: later is higher among windows of the same parent */
  private shown: number[] = []
  /** opener links of closed windows, so the chain can be walked through them */
  private closedOpener = new Map<number, number | null>()

  add(init: NewWindow): WinRecord {
    const parentKey = init.parentKey != null && this.live.has(init.parentKey) ? init.parentKey : null
    const rec: WinRecord = {
      key: this.nextKey++,
      id: init.id,
      url: init.url,
      extras: init.extras ?? '{}',
      styles: { ...(init.styles || {}) },
      preloaded: !!init.preloaded,
      visible: !!init.visible,
      openerKey: init.openerKey ?? null,
      parentKey,
    }
    this.live.set(rec.key, rec)
    this.shown.push(rec.key)
    return rec
  }

  get(key: number | null | undefined): WinRecord | null {
    return key == null ? null : this.live.get(key) ?? null
  }

  alive(key: number): boolean {
    return this.live.has(key)
  }

  /** the newest live window with that id */
  byId(id: string): WinRecord | null {
    let found: WinRecord | null = null
    for (const rec of this.live.values()) if (rec.id === id && (!found || rec.key > found.key)) found = rec
    return found
  }

  /** moves a window above its siblings (its children move with it) */
  raise(key: number): void {
    const i = this.shown.indexOf(key)
    if (i < 0) return
    this.shown.splice(i, 1)
    this.shown.push(key)
  }

  /** removes a window and its child windows; answers every record removed, the window first */
  remove(key: number): WinRecord[] {
    const rec = this.live.get(key)
    if (!rec) return []
    const gone: WinRecord[] = [rec]
    for (const child of this.children(key)) gone.push(...this.remove(child.key).filter((r) => r !== rec))
    this.live.delete(key)
    this.shown = this.shown.filter((k) => k !== key)
    this.closedOpener.set(key, rec.openerKey)
    return gone
  }

  clear(): WinRecord[] {
    const all = this.order()
    for (const rec of [...all].reverse()) this.remove(rec.key)
    return all
  }

  children(key: number): WinRecord[] {
    return this.shown.map((k) => this.live.get(k)!).filter((r) => r.parentKey === key)
  }

  /**
   * Stack order, bottom first: each window followed by its child windows; among siblings
   * a higher `styles.zindex` stays on top, else the later shown.
   */
  order(): WinRecord[] {
    const out: WinRecord[] = []
    const walk = (parentKey: number | null) => {
      const level = this.shown.map((k) => this.live.get(k)!).filter((r) => r.parentKey === parentKey)
      const sorted = level.map((r, i) => ({ r, i })).sort((a, b) => zOf(a.r) - zOf(b.r) || a.i - b.i)
      for (const { r } of sorted) {
        out.push(r)
        walk(r.key)
      }
    }
    walk(null)
    return out
  }

  /** visible itself and every parent visible */
  seen(rec: WinRecord): boolean {
    let r: WinRecord | null = rec
    while (r) {
      if (!r.visible) return false
      r = this.get(r.parentKey)
    }
    return true
  }

  /** the highest window that is seen, or null */
  topVisible(): WinRecord | null {
    const all = this.order()
    for (let i = all.length - 1; i >= 0; i--) if (this.seen(all[i])) return all[i]
    return null
  }

  /** the nearest live window up the opener chain, walking through closed openers */
  opener(key: number): WinRecord | null {
    const seen = new Set<number>([key])
    let next = this.openerKeyOf(key)
    while (next != null && !seen.has(next)) {
      const rec = this.live.get(next)
      if (rec) return rec
      seen.add(next)
      next = this.openerKeyOf(next)
    }
    return null
  }

  /** sets a window's opener unless that would make the chain a loop; answers whether it did */
  setOpener(key: number, openerKey: number | null): boolean {
    const rec = this.live.get(key)
    if (!rec) return false
    if (openerKey != null) {
      const chain = new Set<number>()
      let k: number | null = openerKey
      while (k != null && !chain.has(k)) {
        if (k === key) return false
        chain.add(k)
        k = this.openerKeyOf(k)
      }
    }
    rec.openerKey = openerKey
    return true
  }

  private openerKeyOf(key: number): number | null {
    const rec = this.live.get(key)
    if (rec) return rec.openerKey
    return this.closedOpener.get(key) ?? null
  }
}

function zOf(rec: WinRecord): number {
  const z = Number(rec.styles.zindex)
  return Number.isFinite(z) ? z : 0
}

/**
 * Events for one window's document: held while the document loads, delivered in order once
 * it has loaded. A new document (a reload) holds them again.
 */
export class EventQueue<E> {
  private loaded = false
  private held: E[] = []

  constructor(private deliver: (event: E) => void) {}

  get isLoaded(): boolean {
    return this.loaded
  }

  push(event: E): void {
    if (this.loaded) this.deliver(event)
    else this.held.push(event)
  }

  /** the document has loaded: deliver what was held, in order */
  open(): void {
    this.loaded = true
    while (this.held.length && this.loaded) this.deliver(this.held.shift()!)
  }

  /** a new document is loading */
  hold(): void {
    this.loaded = false
  }

  /** the window is gone */
  drop(): void {
    this.loaded = false
    this.held = []
  }
}

/** The text of a native title bar: what setTitle gave, else the fixed title, else the document's. */
export function titleText(set: string | null, fixed: string | undefined, documentTitle: string): string {
  if (set != null) return set
  if (fixed) return fixed
  return documentTitle
}

const LENGTH = /^(\d+(?:\.\d+)?)(px|%)?$/

/** A window style length ("56px", "50%", 56) as CSS, or null when it is not one. */
export function cssLength(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return `${value}px`
  if (typeof value !== 'string') return null
  const m = LENGTH.exec(value.trim())
  return m ? `${m[1]}${m[2] || 'px'}` : null
}

/** Which animation a show or a leave plays: every other name (pop-in, slide-in-right, pop-out, ...) slides. */
export function animationOf(name: string | undefined): 'slide' | 'fade' | 'none' {
  if (name === 'none') return 'none'
  if (name && name.startsWith('fade')) return 'fade'
  return 'slide'
}

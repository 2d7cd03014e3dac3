// The drag-to-clear badge: an unread count that the user pulls off its row. While it is pulled
// a drop of the badge's colour stretches from its place to the finger on a narrowing neck; past
// the limit the neck breaks, and a release there bursts the badge into grey particles and tells
// the host (which marks the set read). Released within the limit it springs back.
//
// One registry of bound flag ids (`data-flagId`) per window: `initDrag` binds each badge whose
// flag id it has not bound yet, so hosts call it after every drawing of their rows. Pointer
// events drive it, the same for a finger and a mouse.

export interface DragOptions {
  /** id of the host element that holds the drawing surface and follows the moves */
  bodyId?: string
  /** the badges: ".class", "#id", a tag name, or a list of elements */
  doms?: string | ArrayLike<HTMLElement>
  /** the drag limit in px */
  max?: number
  fillColor?: string
  /** called with the badge's element when it is torn off and released */
  disappearCallback?: (el: HTMLElement) => void
}

/** What the module takes from its surroundings; tests replace the members. */
export interface DragEnv {
  document: () => Document
  random: () => number
  setTimeout: (fn: () => void, ms: number) => unknown
  createCanvas: () => HTMLCanvasElement
  pixelRatio: () => number
}

export const dragEnv: DragEnv = {
  document: () => document,
  random: () => Math.random(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  createCanvas: () => document.createElement('canvas'),
  pixelRatio: () => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1),
}

export const DRAG_DEFAULTS = { bodyId: 'bodyDrag', doms: '', max: 70, fillColor: 'red' } as const

export const SPRING_FRAME_MS = 80
export const BURST_FRAME_MS = 40
export const BURST_FRAMES = 20
export const PARTICLE_COLOR = '#D4D4D4'
const TEXT_FONT = '12px Arial'
const SURFACE_LAYER = '99'
const BURST_LAYER = '100'

interface Point {
  x: number
  y: number
}

/** The flag ids bound so far in this window (a missing one counts as null). */
const registry: Array<string | null> = []
/** The binding of each element, so that a badge bound again under a new flag id drops the old one. */
const bindings = new WeakMap<HTMLElement, DragBadge>()

/** The flag ids bound now. */
export function boundFlagIds(): ReadonlyArray<string | null> {
  return registry.slice()
}

/** Forgets every binding of the window's registry (tests). */
export function clearDragRegistry(): void {
  registry.length = 0
}

/** The quadratic ease-out over `d` steps: from b at t = 0 by c at t = d. */
export function easeOut(t: number, b: number, c: number, d: number): number {
  const x = t / d
  return -c * x * (x - 2) + b
}

function resolve(doms: DragOptions['doms'], doc: Document): HTMLElement[] {
  if (typeof doms !== 'string') return doms ? Array.from(doms) : []
  if (!doms) return []
  if (doms.startsWith('.')) return Array.from(doc.getElementsByClassName(doms.slice(1))) as HTMLElement[]
  if (doms.startsWith('#')) {
    const el = doc.getElementById(doms.slice(1))
    return el ? [el] : []
  }
  return Array.from(doc.getElementsByTagName(doms)) as HTMLElement[]
}

/** Binds the badges of `doms` not bound yet; answers those it bound. */
export function initDrag(options: DragOptions = {}): DragBadge[] {
  const opts = { ...DRAG_DEFAULTS, disappearCallback: () => {}, ...options }
  const doc = dragEnv.document()
  const host = doc.getElementById(opts.bodyId) ?? doc.body
  const made: DragBadge[] = []
  for (const el of resolve(opts.doms, doc)) {
    const flag = el.getAttribute('data-flagId')
    if (registry.includes(flag)) continue
    bindings.get(el)?.unbind()
    const badge = new DragBadge(el, host, opts.max, opts.fillColor, opts.disappearCallback, flag)
    bindings.set(el, badge)
    registry.push(flag)
    made.push(badge)
  }
  return made
}

export class DragBadge {
  /** the text drawn: the badge's content when it was bound */
  readonly text: string
  /** half the element's width when it was bound */
  readonly r: number
  readonly width: number
  anchor: Point = { x: 0, y: 0 }
  point: Point = { x: 0, y: 0 }
  torn = false
  dragging = false
  distance = 0
  canvas: HTMLCanvasElement | null = null
  ctx: CanvasRenderingContext2D | null = null
  private moved = false
  private pointer: number | null = null

  constructor(
    readonly el: HTMLElement,
    readonly host: HTMLElement,
    readonly max: number,
    readonly color: string,
    readonly callback: (el: HTMLElement) => void,
    readonly flagId: string | null,
  ) {
    this.text = el.textContent ?? ''
    const box = el.getBoundingClientRect()
    this.width = box.width
    this.r = box.width / 2
    // the finger drags the badge: the page must not scroll under it
    el.style.touchAction = 'none'
    el.addEventListener('pointerdown', this.onStart)
    // a tap on the badge is no tap on its row
    el.addEventListener('click', stop)
  }

  unbind(): void {
    this.el.removeEventListener('pointerdown', this.onStart)
    this.el.removeEventListener('click', stop)
    this.stopFollowing()
  }

  /** The badge's centre in the viewport, where the drawing surface lies. */
  private takeAnchor(): void {
    const box = this.el.getBoundingClientRect()
    this.anchor = { x: box.left + box.width / 2, y: box.top + box.height / 2 }
  }

  private readonly onStart = (e: PointerEvent) => {
    stop(e)
    if (this.dragging || (e.pointerType === 'mouse' && e.button !== 0)) return
    this.takeAnchor()
    this.point = { ...this.anchor }
    this.distance = 0
    this.torn = false
    this.moved = false
    this.dragging = true
    this.pointer = e.pointerId
    this.makeSurface()
    this.host.addEventListener('pointermove', this.onMove)
    const win = this.el.ownerDocument.defaultView
    win?.addEventListener('pointerup', this.onEnd)
    win?.addEventListener('pointercancel', this.onEnd)
  }

  private readonly onMove = (e: PointerEvent) => {
    if (!this.dragging || e.pointerId !== this.pointer) return
    stop(e)
    this.point = { x: e.clientX, y: e.clientY }
    this.distance = this.draw()
    if (!this.moved) {
      this.moved = true
      // hidden, it keeps its place in the layout
      this.el.style.visibility = 'hidden'
    }
  }

  private readonly onEnd = (e: PointerEvent) => {
    if (!this.dragging || e.pointerId !== this.pointer) return
    stop(e)
    this.stopFollowing()
    this.dragging = false
    if (this.distance > this.max) {
      this.torn = false
      this.burst()
      this.removeSurface()
    } else {
      this.springBack()
    }
  }

  private stopFollowing(): void {
    this.host.removeEventListener('pointermove', this.onMove)
    const win = this.el.ownerDocument.defaultView
    win?.removeEventListener('pointerup', this.onEnd)
    win?.removeEventListener('pointercancel', this.onEnd)
    this.pointer = null
  }

  private makeSurface(): void {
    const doc = this.el.ownerDocument
    const w = doc.documentElement.clientWidth
    const h = doc.documentElement.clientHeight
    const ratio = dragEnv.pixelRatio()
    const c = dragEnv.createCanvas()
    c.id = 'canvas' + Math.floor(dragEnv.random() * 100001)
    c.width = Math.round(w * ratio)
    c.height = Math.round(h * ratio)
    Object.assign(c.style, { position: 'fixed', left: '0', top: '0', width: w + 'px', height: h + 'px', zIndex: SURFACE_LAYER })
    this.host.appendChild(c)
    this.canvas = c
    this.ctx = c.getContext('2d')
    this.ctx?.setTransform(ratio, 0, 0, ratio, 0, 0)
  }

  private removeSurface(): void {
    this.canvas?.remove()
    this.canvas = null
    this.ctx = null
  }

  private show(): void {
    this.el.style.visibility = ''
  }

  /** Draws the drop for the moving point; answers its distance from the anchor. */
  draw(): number {
    const A = this.anchor
    const P = this.point
    const r = this.r
    const m = this.max
    const d = Math.hypot(P.x - A.x, P.y - A.y)
    const k = Math.max(0, (m - d) / m)
    const s = 0.25 * r + 0.6 * r * k
    if (d > m) this.torn = true
    const ctx = this.ctx
    if (!ctx || !this.canvas) return d
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height)
    ctx.fillStyle = this.color
    const circle = (c: Point, radius: number) => {
      ctx.beginPath()
      ctx.arc(c.x, c.y, radius, 0, 2 * Math.PI)
      ctx.fill()
    }
    if (this.torn) {
      // the neck broke: only the badge follows the finger
      circle(P, r)
    } else {
      circle(A, s)
      circle(P, r)
      // at the badge's own place there is no direction, and no neck to draw
      if (d > 0) {
        const cos = (P.x - A.x) / d
        const sin = (P.y - A.y) / d
        const mid = { x: (A.x + P.x) / 2, y: (A.y + P.y) / 2 }
        ctx.beginPath()
        ctx.moveTo(A.x + sin * s, A.y - cos * s)
        ctx.quadraticCurveTo(mid.x, mid.y, P.x + sin * r, P.y - cos * r)
        ctx.lineTo(P.x - sin * r, P.y + cos * r)
        ctx.quadraticCurveTo(mid.x, mid.y, A.x - sin * s, A.y + cos * s)
        ctx.lineTo(A.x + sin * s, A.y - cos * s)
        ctx.fill()
      }
    }
    ctx.fillStyle = '#FFF'
    ctx.font = TEXT_FONT
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(this.text, P.x, P.y, this.width)
    return d
  }

  /** Released within the limit: back through the point beyond the anchor to the anchor. */
  private springBack(): void {
    const A = this.anchor
    const P = { ...this.point }
    const finish = () => {
      this.removeSurface()
      this.torn = false
      this.show()
    }
    if (this.torn) {
      this.point = { ...A }
      this.draw()
      finish()
      return
    }
    const frames: Point[] = [P, { x: A.x - (P.x - A.x) / 2, y: A.y - (P.y - A.y) / 2 }, { ...A }]
    frames.forEach((f, i) => {
      dragEnv.setTimeout(() => {
        this.point = f
        this.draw()
        if (i === frames.length - 1) finish()
      }, SPRING_FRAME_MS * (i + 1))
    })
  }

  /** Torn off and released: the host is told and grey particles scatter from the release point. */
  private burst(): void {
    const at = this.flagId === null ? registry.indexOf(null) : registry.indexOf(this.flagId)
    if (at >= 0) registry.splice(at, 1)
    this.callback(this.el)

    const r = this.r
    const q = 5 * r
    const doc = this.el.ownerDocument
    const c = dragEnv.createCanvas()
    const ratio = dragEnv.pixelRatio()
    c.width = Math.round(q * ratio)
    c.height = Math.round(q * ratio)
    Object.assign(c.style, {
      position: 'fixed',
      left: this.point.x - q / 2 + 'px',
      top: this.point.y - q / 2 + 'px',
      width: q + 'px',
      height: q + 'px',
      zIndex: BURST_LAYER,
      pointerEvents: 'none',
    })
    doc.body.appendChild(c)
    const ctx = c.getContext('2d')
    ctx?.setTransform(ratio, 0, 0, ratio, 0, 0)
    const n = Math.round(3 * dragEnv.random() + 5)
    const spot = () => Math.round(r + dragEnv.random() * (q - 2 * r))
    const particles = Array.from({ length: n }, () => ({ x: spot(), y: spot() }))
    const centre = q / 2
    const frame = (t: number) => {
      if (ctx) {
        ctx.clearRect(0, 0, q, q)
        ctx.fillStyle = PARTICLE_COLOR
        const radius = easeOut(t, r, -r, BURST_FRAMES)
        for (const p of particles) {
          ctx.beginPath()
          ctx.arc(easeOut(t, centre, p.x - centre, BURST_FRAMES), easeOut(t, centre, p.y - centre, BURST_FRAMES), Math.max(0, radius), 0, 2 * Math.PI)
          ctx.fill()
        }
      }
      if (t >= BURST_FRAMES) {
        c.remove()
        return
      }
      dragEnv.setTimeout(() => frame(t + 1), BURST_FRAME_MS)
    }
    frame(0)
  }
}

function stop(e: Event): void {
  e.stopPropagation()
  if (e.cancelable) e.preventDefault()
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BURST_FRAMES, BURST_FRAME_MS, SPRING_FRAME_MS, boundFlagIds, clearDragRegistry, dragEnv, easeOut, initDrag } from './dragBadge'

type Call = [string, ...unknown[]]

/** Canvases whose 2D context records the calls made on it. */
const canvases: Array<{ el: HTMLCanvasElement; calls: Call[] }> = []

function recordingCanvas(): HTMLCanvasElement {
  const el = document.createElement('canvas')
  const calls: Call[] = []
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (target, key) => (key in target ? target[key as string] : (...args: unknown[]) => calls.push([String(key), ...args])),
    set: (target, key, value) => {
      target[key as string] = value
      calls.push(['set ' + String(key), value])
      return true
    },
  })
  Object.defineProperty(el, 'getContext', { value: () => ctx })
  canvases.push({ el, calls })
  return el
}

const saved = { ...dragEnv }
let host: HTMLElement

beforeEach(() => {
  vi.useFakeTimers()
  canvases.length = 0
  clearDragRegistry()
  document.body.innerHTML = '<div id="bodyDrag"></div>'
  host = document.getElementById('bodyDrag')!
  dragEnv.createCanvas = recordingCanvas
  dragEnv.random = () => 0.5
  dragEnv.setTimeout = (fn, ms) => setTimeout(fn, ms)
  dragEnv.pixelRatio = () => 1
})

afterEach(() => {
  Object.assign(dragEnv, saved)
  vi.useRealTimers()
})

/** A 20 px badge whose box lies at (100, 200). */
function badge(text = '5', flag: string | null = 'f-1', cls = 'b'): HTMLElement {
  const el = document.createElement('span')
  el.className = cls
  el.textContent = text
  if (flag !== null) el.setAttribute('data-flagId', flag)
  el.getBoundingClientRect = () => ({ left: 100, top: 200, width: 20, height: 20, right: 120, bottom: 220, x: 100, y: 200, toJSON: () => ({}) }) as DOMRect
  host.appendChild(el)
  return el
}

const pointer = (type: string, x: number, y: number) =>
  new PointerEvent(type, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: x, clientY: y, bubbles: true, cancelable: true })

/** Presses the badge, moves along the points and releases at the last one. */
function drag(el: HTMLElement, ...points: Array<[number, number]>) {
  el.dispatchEvent(pointer('pointerdown', 110, 210))
  const surface = canvases[canvases.length - 1]?.el
  for (const [x, y] of points) (surface ?? host).dispatchEvent(pointer('pointermove', x, y))
  const [x, y] = points[points.length - 1] ?? [110, 210]
  ;(surface ?? host).dispatchEvent(pointer('pointerup', x, y))
}

const surfaceOf = () => canvases[0]
const arcs = (calls: Call[]) => calls.filter((c) => c[0] === 'arc').length
const curves = (calls: Call[]) => calls.filter((c) => c[0] === 'quadraticCurveTo').length

describe('binding', () => {
  it('binds the badges of a class once; a changed flag id binds again', () => {
    const a = badge('1', 'f-1')
    const b = badge('2', 'f-2')
    expect(initDrag({ doms: '.b' }).map((d) => d.el)).toEqual([a, b])
    expect(initDrag({ doms: '.b' })).toEqual([])
    b.setAttribute('data-flagId', 'f-3')
    expect(initDrag({ doms: '.b' }).map((d) => d.el)).toEqual([b])
    expect(boundFlagIds()).toEqual(['f-1', 'f-2', 'f-3'])
  })

  it('binds the first badge without a flag id and skips the later ones', () => {
    const first = badge('1', null)
    badge('2', null)
    expect(initDrag({ doms: '.b' }).map((d) => d.el)).toEqual([first])
  })

  it.each([
    ['an id that names no element', '#nothing', 0],
    ['an id', '#one', 1],
    ['a tag name', 'span', 2],
  ])('resolves %s', (_what, doms, n) => {
    badge('1', 'f-1').id = 'one'
    badge('2', 'f-2')
    expect(initDrag({ doms })).toHaveLength(n)
  })

  it('takes a list of elements as it is, and draws the text the badge had when bound', () => {
    const el = badge('999+')
    const [d] = initDrag({ doms: [el] })
    el.textContent = '1000'
    expect(d.text).toBe('999+')
    expect(d.r).toBe(10)
  })

  it('a badge bound again under a new flag id drags once', () => {
    const el = badge('1', 'f-1')
    const gone = vi.fn()
    initDrag({ doms: '.b', max: 90, disappearCallback: gone })
    el.setAttribute('data-flagId', 'f-2')
    initDrag({ doms: '.b', max: 90, disappearCallback: gone })
    drag(el, [110, 330])
    expect(gone).toHaveBeenCalledTimes(1)
    expect(canvases.filter((c) => c.el.style.zIndex === '99')).toHaveLength(1)
  })
})

describe('dragging', () => {
  it('pulled 60 px within a limit of 90 it springs back in three frames of 80 ms', () => {
    const el = badge()
    const gone = vi.fn()
    initDrag({ doms: '.b', max: 90, fillColor: '#FF3B30', disappearCallback: gone })
    el.dispatchEvent(pointer('pointerdown', 110, 210))
    const surface = surfaceOf()
    expect(surface.el.parentElement).toBe(host)
    expect(surface.el.id).toMatch(/^canvas\d+$/)
    surface.el.dispatchEvent(pointer('pointermove', 110, 270))
    expect(el.style.visibility).toBe('hidden')
    surface.el.dispatchEvent(pointer('pointerup', 110, 270))

    const drawn = () => surface.calls.filter((c) => c[0] === 'fillText').map((c) => [c[2], c[3]])
    expect(drawn()).toEqual([[110, 270]])
    vi.advanceTimersByTime(SPRING_FRAME_MS)
    expect(drawn()).toEqual([[110, 270], [110, 270]])
    vi.advanceTimersByTime(SPRING_FRAME_MS)
    // half the pull beyond the anchor
    expect(drawn()[2]).toEqual([110, 180])
    expect(el.style.visibility).toBe('hidden')
    vi.advanceTimersByTime(SPRING_FRAME_MS)
    expect(drawn()[3]).toEqual([110, 210])
    expect(el.style.visibility).toBe('')
    expect(surface.el.isConnected).toBe(false)
    expect(gone).not.toHaveBeenCalled()
    expect(boundFlagIds()).toEqual(['f-1'])
  })

  it('pulled 120 px and released it bursts, tells the host once and frees its flag id', () => {
    const el = badge()
    const gone = vi.fn()
    initDrag({ doms: '.b', max: 90, disappearCallback: gone })
    drag(el, [110, 270], [110, 330])
    expect(gone).toHaveBeenCalledTimes(1)
    expect(gone).toHaveBeenCalledWith(el)
    expect(el.style.visibility).toBe('hidden')
    expect(surfaceOf().el.isConnected).toBe(false)
    expect(boundFlagIds()).toEqual([])

    const burst = canvases[1]
    expect(burst.el.parentElement).toBe(document.body)
    // five radii wide, centred on the release point
    expect([burst.el.style.left, burst.el.style.top, burst.el.style.width]).toEqual(['85px', '305px', '50px'])
    const framesDrawn = () => burst.calls.filter((c) => c[0] === 'clearRect').length
    expect(framesDrawn()).toBe(1)
    // round(3 * 0.5 + 5) = 7 particles of radius 10 at frame 0
    expect(arcs(burst.calls)).toBe(7)
    expect(burst.calls.find((c) => c[0] === 'arc')?.[3]).toBe(10)
    vi.advanceTimersByTime(BURST_FRAME_MS * (BURST_FRAMES - 1))
    expect(framesDrawn()).toBe(BURST_FRAMES)
    expect(burst.el.isConnected).toBe(true)
    vi.advanceTimersByTime(BURST_FRAME_MS)
    expect(framesDrawn()).toBe(BURST_FRAMES + 1)
    expect(burst.el.isConnected).toBe(false)
    // the last frame: every particle at its own place, radius 0
    expect(burst.calls.filter((c) => c[0] === 'arc').slice(-7).every((c) => c[3] === 0)).toBe(true)
    // torn off once, it stays gone and a new drawing binds its new element
    expect(initDrag({ doms: '.b' })).toHaveLength(1)
  })

  it('pulled past the limit and brought back to 40 px it returns at once, without the spring frames', () => {
    const el = badge()
    const gone = vi.fn()
    initDrag({ doms: '.b', max: 90, disappearCallback: gone })
    drag(el, [110, 330], [110, 250])
    expect(el.style.visibility).toBe('')
    expect(surfaceOf().el.isConnected).toBe(false)
    const texts = surfaceOf().calls.filter((c) => c[0] === 'fillText').length
    vi.advanceTimersByTime(1000)
    expect(surfaceOf().calls.filter((c) => c[0] === 'fillText').length).toBe(texts)
    expect(gone).not.toHaveBeenCalled()
  })

  it('draws the neck while held, none once torn, and none at the badge’s own place', () => {
    const el = badge()
    initDrag({ doms: '.b', max: 90 })
    el.dispatchEvent(pointer('pointerdown', 110, 210))
    const { el: surface, calls } = surfaceOf()
    surface.dispatchEvent(pointer('pointermove', 110, 210))
    expect([arcs(calls), curves(calls)]).toEqual([2, 0])
    calls.length = 0
    surface.dispatchEvent(pointer('pointermove', 110, 255))
    expect([arcs(calls), curves(calls)]).toEqual([2, 2])
    // the anchor circle shrinks from 0.85 r towards 0.25 r: k = 0.5 gives 5.5
    expect(calls.find((c) => c[0] === 'arc')?.[3]).toBeCloseTo(5.5)
    calls.length = 0
    surface.dispatchEvent(pointer('pointermove', 110, 320))
    expect([arcs(calls), curves(calls)]).toEqual([1, 0])
    calls.length = 0
    surface.dispatchEvent(pointer('pointermove', 110, 250))
    expect([arcs(calls), curves(calls)]).toEqual([1, 0])
    expect(calls).toContainEqual(['set font', '12px Arial'])
    expect(calls).toContainEqual(['fillText', '5', 110, 250, 20])
  })

  it('keeps its press from the row and ignores a right button', () => {
    const el = badge()
    const row = vi.fn()
    host.addEventListener('pointerdown', row)
    host.addEventListener('click', row)
    initDrag({ doms: '.b' })
    el.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, pointerType: 'mouse', button: 2, bubbles: true }))
    expect(canvases).toHaveLength(0)
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(row).not.toHaveBeenCalled()
  })
})

it('eases out quadratically', () => {
  expect(easeOut(0, 10, -10, 20)).toBe(10)
  expect(easeOut(10, 10, -10, 20)).toBe(2.5)
  expect(easeOut(20, 10, -10, 20)).toBe(0)
})

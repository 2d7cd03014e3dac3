// The range label: a one-line bubble above a point of the map, its arrow pointing down at the
// point, telling whether the user stands inside a range ("已进入考勤范围") or not. It is an
// overlay placed by pixel in the map's label layer and drawn again at every zoom and move.
import type { MapPoint } from './convert'
import type { MapOverlay, OverlayHost } from './display'

/** The arrow's distance from the bubble's left edge: the bubble's left is the point's x minus it. */
export const LABEL_ARROW_LEFT = 10
/** The bubble's top edge stands this far above the point. */
export const LABEL_RISE = 45

/** Where the bubble's top-left corner goes for the point's pixel. */
export function labelPlacement(pixel: { x: number; y: number }): { left: number; top: number } {
  return { left: pixel.x - LABEL_ARROW_LEFT, top: pixel.y - LABEL_RISE }
}

const ARROW =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 11 10" width="11" height="10"><path d="M0 0h11L5.5 10z" fill="#fff"/></svg>')

export class RangeLabelOverlay implements MapOverlay {
  private el: HTMLElement | null = null

  /** `inside` colours the text; the words are the caller's */
  constructor(
    readonly point: MapPoint,
    readonly text: string,
    readonly inside = true,
  ) {}

  initialize(host: OverlayHost): HTMLElement {
    const el = document.createElement('div')
    el.className = `range-label ${this.inside ? 'range-label--in' : 'range-label--out'}`
    el.style.zIndex = String(host.zIndexOf(this.point.lat))
    const text = document.createElement('span')
    text.textContent = this.text
    const arrow = document.createElement('img')
    arrow.className = 'range-label__arrow'
    arrow.src = ARROW
    arrow.alt = ''
    el.append(text, arrow)
    host.pane.append(el)
    this.el = el
    return el
  }

  draw(host: OverlayHost): void {
    if (!this.el) return
    const { left, top } = labelPlacement(host.pixelOf(this.point))
    this.el.style.left = `${left}px`
    this.el.style.top = `${top}px`
  }
}

// The phone's status bar strip: a clock and signal, network and battery glyphs, drawn in the
// current style ("light": white over the colour, "dark": dark text).

export const STATUS_BAR_HEIGHT = 24

/**
 * SVG elements must be created in this namespace; plain createElement would make unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg'

/**
 * Draws one icon 12 units high. The viewBox has the same size as the width and height attributes,
 * so one unit in the shape data is one CSS pixel.
 */
function glyph(paths: Array<[string, Record<string, string>]>, width: number): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('viewBox', `0 0 ${width} 12`)
  svg.setAttribute('width', String(width))
  svg.setAttribute('height', '12')
  svg.setAttribute('aria-hidden', 'true')
  for (const [tag, attrs] of paths) {
    // The first item of a pair is the element name, so rect works as well as path.
    const p = document.createElementNS(SVG, tag)
    for (const [k, v] of Object.entries(attrs)) p.setAttribute(k, v)
    svg.append(p)
  }
  return svg
}

/**
 * 24-hour time with only the minutes padded: five past nine in the morning gives 9:05.
 */
function clockText(d: Date): string {
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`
}

/**
 * The element is handed back unattached; the caller places it in the page and calls render for
 * each change of state.
 */
export interface StatusBarView {
  el: HTMLElement
  /** style and colour as the apps set them; `paint` is what shows (transparent over a page drawn under it) */
  render(state: { style: 'light' | 'dark'; background: string; paint: string }): void
}

/**
 * Builds the nodes once. The glyphs use currentColor, so they follow the text colour of the strip
 * and render never has to touch them.
 */
export function createStatusBar(): StatusBarView {
  const el = document.createElement('div')
  el.className = 'sb'
  el.setAttribute('role', 'presentation')
  const clock = document.createElement('span')
  clock.className = 'sb-clock'
  const camera = document.createElement('span')
  camera.className = 'sb-camera'
  const icons = document.createElement('span')
  icons.className = 'sb-icons'
  icons.append(
    glyph(
      [
        ['rect', { x: '0', y: '8', width: '3', height: '4', rx: '0.8', fill: 'currentColor' }],
        ['rect', { x: '4.5', y: '5.5', width: '3', height: '6.5', rx: '0.8', fill: 'currentColor' }],
        ['rect', { x: '9', y: '3', width: '3', height: '9', rx: '0.8', fill: 'currentColor' }],
        ['rect', { x: '13.5', y: '0', width: '3', height: '12', rx: '0.8', fill: 'currentColor' }],
      ],
      17,
    ),
    glyph(
      [
        ['path', { d: 'M8 11.5 5.6 8.9a3.4 3.4 0 0 1 4.8 0Z', fill: 'currentColor' }],
        ['path', { d: 'M3.4 6.7a6.5 6.5 0 0 1 9.2 0', stroke: 'currentColor', 'stroke-width': '1.6', fill: 'none', 'stroke-linecap': 'round' }],
        ['path', { d: 'M1 4.2a9.9 9.9 0 0 1 14 0', stroke: 'currentColor', 'stroke-width': '1.6', fill: 'none', 'stroke-linecap': 'round' }],
      ],
      16,
    ),
    glyph(
      [
        ['rect', { x: '0.6', y: '1.1', width: '21', height: '9.8', rx: '2.6', stroke: 'currentColor', 'stroke-opacity': '0.5', fill: 'none', 'stroke-width': '1.1' }],
        ['rect', { x: '2.2', y: '2.7', width: '14.5', height: '6.6', rx: '1.4', fill: 'currentColor' }],
        ['path', { d: 'M23 4.3v3.4a1.8 1.8 0 0 0 0-3.4Z', fill: 'currentColor', 'fill-opacity': '0.5' }],
      ],
      25,
    ),
  )
  el.append(clock, camera, icons)

  const tick = () => {
    clock.textContent = clockText(new Date())
  }
  // The first interval fires only after ten seconds, so without this call the clock would start
  // out blank.
  tick()
  // Ticking every ten seconds keeps a minute change from showing much later than that.
  setInterval(tick, 10_000)

  return {
    el,
    render({ style, background, paint }) {
      el.dataset.style = style
      // The requested colour is kept as a data attribute only; what the strip shows is paint.
      el.dataset.background = background
      el.style.backgroundColor = paint
    },
  }
}

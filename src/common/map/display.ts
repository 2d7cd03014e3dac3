// The map display on Leaflet. No tile server is reachable by default, so without a tile
// address (the `TILE_URL` setting) the map draws a plain paper grid of its own; the markers are
// drawn, not Leaflet's default picture, whose path breaks after bundling.
// Points are BD-09 and are shown as they are; a tile address must serve tiles in that system.
//
// Two kinds of maps use it: the address picker (a pin at the centre with its search circle) and
// the range maps (the user's marker, a place's circle in metres with its bouncing marker, and
// overlays of our own placed by pixel in a label layer, such as the range label).
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './display.css'
import type { MapPoint } from './convert'

export type LocateState = 'found' | 'locating'

const DEFAULT_START: MapPoint = { lng: 116.404, lat: 39.915 }

export interface MapViewOptions {
  /** the view before the first position */
  start?: MapPoint
  /** a tile address template ("{z}/{x}/{y}"); empty for the drawn grid */
  tileUrl?: string
  /** the locate control was tapped */
  onLocate?: () => void
  /** the map is being dragged (each movement), with its centre */
  onDragMove?: (centre: MapPoint) => void
  /** a drag (with its glide) ended */
  onDragEnd?: (centre: MapPoint) => void
  /** a zoom by the user ended; the centre stays where it was */
  onZoomEnd?: (centre: MapPoint) => void
  /** a still picture of a place (a chat's place card): no locate control, no gestures */
  still?: boolean
}

/** What an overlay placed by pixel gets from the map. */
export interface OverlayHost {
  /** the label layer the overlay's element goes into */
  readonly pane: HTMLElement
  /** the point's pixel in the label layer */
  pixelOf(p: MapPoint): { x: number; y: number }
  /** the stacking order of an overlay at that latitude: the further south, the higher */
  zIndexOf(lat: number): number
}

/** An overlay of our own: built once when added, drawn again at every zoom and move. */
export interface MapOverlay {
  initialize(host: OverlayHost): HTMLElement
  draw(host: OverlayHost): void
}

export interface MapView {
  centre(): MapPoint
  zoom(): number
  /** centres the map without reporting a move */
  setView(p: MapPoint, zoom: number): void
  /** places the marker and the search circle at the point */
  showMark(p: MapPoint, radius: number): void
  /** moves the map to the point, keeping the zoom */
  panTo(p: MapPoint): void
  /** the user's marker at the point, replacing the one before */
  showUser(p: MapPoint): void
  /** a place: its translucent circle of `radius` metres and its bouncing marker */
  showPlace(p: MapPoint, radius: number): void
  addOverlay(o: MapOverlay): void
  removeOverlay(o: MapOverlay): void
  clearOverlays(): void
  setLocateState(state: LocateState): void
  /** adds the navigation control once */
  addNavControl(onTap: () => void): void
  /** the container was shown or resized */
  invalidateSize(): void
  destroy(): void
}

const toLatLng = (p: MapPoint) => L.latLng(p.lat, p.lng)
const toPoint = (ll: L.LatLng): MapPoint => ({ lng: ll.lng, lat: ll.lat })

const ICON_FOUND =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" stroke-width="2"/>' +
  '<circle cx="12" cy="12" r="3.2" fill="currentColor"/><path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke="currentColor" stroke-width="2"/></svg>'
const ICON_LOCATING =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" stroke-width="2" stroke-dasharray="3 2.5"/>' +
  '<path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke="currentColor" stroke-width="2"/></svg>'
const ICON_NAV =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M12 2 4.5 20.3l.7.7L12 18l6.8 3 .7-.7z" fill="currentColor"/></svg>'

function controlButton(label: string, html: string, className: string, onTap: () => void): { control: L.Control; button: HTMLButtonElement } {
  const button = L.DomUtil.create('button', `bmap-control ${className}`) as HTMLButtonElement
  button.type = 'button'
  button.setAttribute('aria-label', label)
  button.innerHTML = html
  L.DomEvent.disableClickPropagation(button)
  L.DomEvent.on(button, 'click', (e) => {
    L.DomEvent.preventDefault(e)
    onTap()
  })
  const Control = L.Control.extend({ onAdd: () => button })
  return { control: new Control({ position: 'bottomright' }), button }
}

/** The user's position: a blue dot with a pale ring, 30 × 30 px, centred on the point. */
const userIcon = L.divIcon({ className: 'bmap-user', html: '<span class="bmap-user__dot"></span>', iconSize: [30, 30], iconAnchor: [15, 15] })
/** A place: a flag pin of 30 × 30 px standing on the point, bouncing. */
const placeIcon = L.divIcon({
  className: 'bmap-place',
  html:
    '<svg class="bmap-place__pin" viewBox="0 0 30 30" width="30" height="30" aria-hidden="true">' +
    '<path d="M15 29c-.6 0-9-9.4-9-16a9 9 0 0 1 18 0c0 6.6-8.4 16-9 16z" fill="#1e6fff"/>' +
    '<circle cx="15" cy="13" r="4" fill="#fff"/></svg>',
  iconSize: [30, 30],
  iconAnchor: [15, 30],
})

/** Light streets on paper, drawn per tile, so that a drag shows the map moving. */
const PaperGrid = L.GridLayer.extend({
  createTile(coords: L.Coords) {
    const size = this.getTileSize() as L.Point
    const tile = document.createElement('canvas')
    tile.width = size.x
    tile.height = size.y
    const ctx = tile.getContext('2d')
    if (!ctx) return tile
    ctx.fillStyle = '#f3f1ec'
    ctx.fillRect(0, 0, size.x, size.y)
    ctx.strokeStyle = '#e6e2d9'
    ctx.lineWidth = 1
    for (let i = 32; i < size.x; i += 32) {
      ctx.beginPath()
      ctx.moveTo(i + 0.5, 0)
      ctx.lineTo(i + 0.5, size.y)
      ctx.moveTo(0, i + 0.5)
      ctx.lineTo(size.x, i + 0.5)
      ctx.stroke()
    }
    // a wider street along two edges of every tile, a main road every fourth tile
    const main = (coords.x % 4 === 0 || coords.y % 4 === 0)
    ctx.strokeStyle = '#ffffff'
    ctx.lineWidth = main ? 9 : 5
    ctx.beginPath()
    ctx.moveTo(0, 1)
    ctx.lineTo(size.x, 1)
    ctx.moveTo(1, 0)
    ctx.lineTo(1, size.y)
    ctx.stroke()
    return tile
  },
}) as new (options?: L.GridLayerOptions) => L.GridLayer

export function createMapView(el: HTMLElement, opts: MapViewOptions = {}): MapView {
  const map = L.map(el, {
    zoomControl: false,
    attributionControl: false,
    // the pin marks the centre: zooming keeps the centre where it is
    scrollWheelZoom: 'center',
    touchZoom: 'center',
    doubleClickZoom: 'center',
    minZoom: 4,
    maxZoom: 19,
    ...(opts.still ? { dragging: false, scrollWheelZoom: false, touchZoom: false, doubleClickZoom: false, boxZoom: false, keyboard: false } : {}),
  })
  if (opts.tileUrl) L.tileLayer(opts.tileUrl, { maxZoom: 19 }).addTo(map)
  else new PaperGrid({ maxZoom: 19 }).addTo(map)

  let silent = 0
  let dragging = false
  const quietly = (fn: () => void) => {
    silent++
    try {
      fn()
    } finally {
      silent--
    }
  }
  // a map needs a view before anything else; the first position replaces it
  quietly(() => map.setView(toLatLng(opts.start ?? DEFAULT_START), 12, { animate: false }))
  const centre = () => toPoint(map.getCenter())

  map.on('dragstart', () => {
    dragging = true
  })
  map.on('move', () => {
    if (dragging && !silent) opts.onDragMove?.(centre())
  })
  map.on('moveend', () => {
    if (!dragging || silent) return
    dragging = false
    opts.onDragEnd?.(centre())
  })
  map.on('zoomend', () => {
    if (!silent && !dragging) opts.onZoomEnd?.(centre())
  })

  const pin = L.divIcon({ className: 'bmap-pin', html: '<span class="bmap-pin__head"></span>', iconSize: [28, 40], iconAnchor: [14, 38] })
  let marker: L.Marker | null = null
  let circle: L.Circle | null = null
  let user: L.Marker | null = null
  let place: { marker: L.Marker; circle: L.Circle } | null = null

  // the label layer: above the markers, its overlays placed by pixel
  const pane = map.createPane('bmap-labels')
  pane.style.zIndex = '640'
  const host: OverlayHost = {
    pane,
    pixelOf: (p) => {
      const pt = map.latLngToLayerPoint(toLatLng(p))
      return { x: pt.x, y: pt.y }
    },
    zIndexOf: (lat) => Math.round((90 - lat) * 1000),
  }
  const overlays = new Map<MapOverlay, HTMLElement>()
  const redraw = () => {
    for (const o of overlays.keys()) o.draw(host)
  }
  map.on('zoom zoomend viewreset move moveend', redraw)

  const locate = controlButton('定位', ICON_FOUND, 'bmap-locate', () => opts.onLocate?.())
  if (!opts.still) locate.control.addTo(map)
  let nav: L.Control | null = null

  return {
    centre,
    zoom: () => map.getZoom(),
    setView(p, zoom) {
      quietly(() => map.setView(toLatLng(p), zoom, { animate: false }))
    },
    showMark(p, radius) {
      const ll = toLatLng(p)
      if (!marker) marker = L.marker(ll, { icon: pin, interactive: false, keyboard: false }).addTo(map)
      else marker.setLatLng(ll)
      if (!circle) {
        circle = L.circle(ll, { radius, color: '#1e6fff', weight: 1, opacity: 0.1, fillColor: '#1e6fff', fillOpacity: 0.1, interactive: false }).addTo(map)
      } else {
        circle.setLatLng(ll)
        circle.setRadius(radius)
      }
    },
    panTo(p) {
      quietly(() => map.panTo(toLatLng(p), { animate: false }))
    },
    showUser(p) {
      user?.remove()
      user = L.marker(toLatLng(p), { icon: userIcon, interactive: false, keyboard: false }).addTo(map)
    },
    showPlace(p, radius) {
      const ll = toLatLng(p)
      place?.marker.remove()
      place?.circle.remove()
      place = {
        circle: L.circle(ll, { radius, color: '#1e6fff', weight: 1, opacity: 0.5, fillColor: '#1e6fff', fillOpacity: 0.15, interactive: false }).addTo(map),
        marker: L.marker(ll, { icon: placeIcon, interactive: false, keyboard: false }).addTo(map),
      }
    },
    addOverlay(o) {
      if (overlays.has(o)) return
      const el = o.initialize(host)
      // hidden while a zoom animates, drawn again where it ends
      el.classList.add('leaflet-zoom-hide')
      overlays.set(o, el)
      o.draw(host)
    },
    removeOverlay(o) {
      overlays.get(o)?.remove()
      overlays.delete(o)
    },
    clearOverlays() {
      marker?.remove()
      circle?.remove()
      marker = null
      circle = null
    },
    setLocateState(state) {
      locate.button.innerHTML = state === 'found' ? ICON_FOUND : ICON_LOCATING
      locate.button.classList.toggle('bmap-locate--busy', state === 'locating')
    },
    addNavControl(onTap) {
      if (nav) return
      nav = controlButton('导航', ICON_NAV, 'bmap-nav', onTap).control
      nav.addTo(map)
    },
    invalidateSize() {
      quietly(() => map.invalidateSize({ pan: false }))
    },
    destroy() {
      map.remove()
    },
  }
}

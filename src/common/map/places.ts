// The client of the place service. It asks the service the `PLACE_URL` setting names, else the
// stand-in's own place endpoints; the map key goes along as `ak` when one is set. Answers are
// checked field by field: a malformed place is left out, a malformed answer is a failure.
import { settings } from '../../static/config'
import {
  KEYWORD_SEPARATOR,
  PLACE_PATHS,
  type KeywordResult,
  type PlaceRecord,
  type ReverseGeocode,
  type Suggestion,
} from '../../services/place'
import type { MapPoint } from './convert'

export type { KeywordResult, PlaceRecord, ReverseGeocode, Suggestion } from '../../services/place'
export { suggestionText } from '../../services/place'

export class PlaceError extends Error {}

export interface PlaceClientOptions {
  /** the service's origin (and path prefix); default `PLACE_URL`, else `BASE_URL` */
  base?: string
  /** the map key; default `MAP_KEY` */
  key?: string
  fetch?: typeof fetch
  /** ms before a request counts as unanswered */
  timeout?: number
}

export interface NearbyRequest {
  centre: MapPoint
  keywords: readonly string[]
  radius: number
  /** from 0 */
  page: number
  pageSize: number
}

export interface PlaceClient {
  nearby(req: NearbyRequest): Promise<KeywordResult[]>
  suggest(query: string, near?: MapPoint | null): Promise<Suggestion[]>
  search(query: string, region?: string): Promise<PlaceRecord[]>
  /** the address of a point and the places around it */
  reverseGeocode(point: MapPoint): Promise<ReverseGeocode>
}

/** An address as one text: city, district, street and number, then the nearest place's title. */
export function addressText(a: ReverseGeocode): string {
  return a.city + a.district + a.street + a.streetNumber + (a.pois[0]?.title ?? '')
}

type Json = Record<string, unknown>

const str = (v: unknown) => (typeof v === 'string' ? v : '')
const isObj = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v)
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

function placeOf(v: unknown): PlaceRecord | null {
  if (!isObj(v) || !isObj(v.point)) return null
  const lng = Number(v.point.lng)
  const lat = Number(v.point.lat)
  const uid = str(v.uid)
  if (!uid || !str(v.title) || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return {
    uid,
    title: str(v.title),
    address: str(v.address),
    point: { lng, lat },
    province: str(v.province),
    city: str(v.city),
    district: str(v.district),
    street: str(v.street),
  }
}

const places = (v: unknown) => list(v).map(placeOf).filter((p): p is PlaceRecord => !!p)

function suggestionOf(v: unknown): Suggestion | null {
  if (!isObj(v) || !str(v.business)) return null
  return {
    uid: str(v.uid),
    province: str(v.province),
    city: str(v.city),
    district: str(v.district),
    street: str(v.street),
    business: str(v.business),
  }
}

export function createPlaceClient(opts: PlaceClientOptions = {}): PlaceClient {
  const base = () => (opts.base ?? (settings.PLACE_URL || settings.BASE_URL)).replace(/\/+$/, '')
  const key = () => opts.key ?? settings.MAP_KEY
  const doFetch = opts.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const timeout = opts.timeout ?? 15000

  async function get(path: string, params: Record<string, string | number>): Promise<Json> {
    const q = new URLSearchParams()
    for (const [k, v] of Object.entries(params)) q.set(k, String(v))
    if (key()) q.set('ak', key())
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), timeout)
    let body: unknown
    try {
      const res = await doFetch(`${base()}${path}?${q}`, { signal: ctrl.signal, credentials: 'omit' })
      body = await res.json()
    } catch {
      throw new PlaceError('地点服务无应答')
    } finally {
      clearTimeout(timer)
    }
    if (!isObj(body)) throw new PlaceError('地点服务应答无效')
    if (body.status !== 0) throw new PlaceError(str(body.message) || '地点服务应答无效')
    return body
  }

  return {
    async nearby({ centre, keywords, radius, page, pageSize }) {
      const body = await get(PLACE_PATHS.nearby, {
        query: keywords.join(KEYWORD_SEPARATOR),
        lng: centre.lng,
        lat: centre.lat,
        radius,
        page,
        pageSize,
      })
      return list(body.results)
        .filter(isObj)
        .map((r) => ({ keyword: str(r.keyword), total: Number(r.total) || 0, page: Number(r.page) || 0, places: places(r.places) }))
    },
    async suggest(query, near) {
      const body = await get(PLACE_PATHS.suggestion, near ? { query, lng: near.lng, lat: near.lat } : { query })
      return list(body.results).map(suggestionOf).filter((s): s is Suggestion => !!s)
    },
    async search(query, region) {
      const body = await get(PLACE_PATHS.search, region ? { query, region } : { query })
      return places(body.results)
    },
    async reverseGeocode(point) {
      const body = await get(PLACE_PATHS.reverse, { lng: point.lng, lat: point.lat })
      const r = isObj(body.result) ? body.result : null
      if (!r) throw new PlaceError('地点服务应答无效')
      return { city: str(r.city), district: str(r.district), street: str(r.street), streetNumber: str(r.streetNumber), pois: places(r.pois) }
    },
  }
}

let shared: PlaceClient | null = null

/** The window's place client on the settings. */
export function placeClient(): PlaceClient {
  return (shared ??= createPlaceClient())
}

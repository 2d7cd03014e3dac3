// The stand-in place service: nearby search by keywords with paging, suggestions while typing,
// a text search and reverse geocoding, over the fixed places of place-fixture.ts, answered deterministically.
// It plays an outside map service, so it needs no session and lets pages of any origin read it.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  KEYWORD_SEPARATOR,
  MAX_PAGE_SIZE,
  MAX_RADIUS,
  PLACE_PATHS,
  PLACE_STATUS,
  REVERSE_RADIUS,
  type KeywordResult,
  type NearbyAnswer,
  type ReverseAnswer,
  type PlaceFailure,
  type PlacePoint,
  type PlaceRecord,
  type SearchAnswer,
  type Suggestion,
  type SuggestionAnswer,
  suggestionText,
} from '../../src/services/place'
import { distance } from '../../src/common/map/distance'
import { PLACES } from '../place-fixture'

const MAX_KEYWORDS = 10
const MAX_QUERY = 100
const SUGGESTIONS = 10
const SEARCH_RESULTS = 10

const BAD: PlaceFailure = { status: PLACE_STATUS.badParams, message: '参数错误' }

type Query = Record<string, unknown>

function text(q: Query, name: string): string {
  const v = q[name]
  return typeof v === 'string' ? v.trim() : ''
}

/** A number parameter; `fallback` when absent, NaN when malformed. */
function num(q: Query, name: string, fallback = NaN): number {
  const v = q[name]
  if (v === undefined || v === '') return fallback
  return typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN
}

function intIn(n: number, min: number, max: number): boolean {
  return Number.isInteger(n) && n >= min && n <= max
}

function pointOf(q: Query): PlacePoint | null {
  const lng = num(q, 'lng')
  const lat = num(q, 'lat')
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null
}

function byDistance(from: PlacePoint | null) {
  return (a: PlaceRecord, b: PlaceRecord) => {
    const d = from ? distance(from, a.point) - distance(from, b.point) : 0
    return d || a.uid.localeCompare(b.uid)
  }
}

export function nearby(q: Query): NearbyAnswer | PlaceFailure {
  const keywords = text(q, 'query').split(KEYWORD_SEPARATOR).map((k) => k.trim()).filter(Boolean)
  const centre = pointOf(q)
  const radius = num(q, 'radius')
  const page = num(q, 'page', 0)
  const pageSize = num(q, 'pageSize', 10)
  if (!keywords.length || keywords.length > MAX_KEYWORDS || keywords.some((k) => k.length > 20)) return BAD
  if (!centre || !(radius > 0 && radius <= MAX_RADIUS) || !intIn(page, 0, 1000) || !intIn(pageSize, 1, MAX_PAGE_SIZE)) return BAD
  const near = PLACES.filter((p) => distance(centre, p.point) <= radius).sort(byDistance(centre))
  const results: KeywordResult[] = keywords.map((keyword) => {
    const found = near.filter((p) => p.title.includes(keyword))
    return { keyword, total: found.length, page, places: found.slice(page * pageSize, (page + 1) * pageSize) }
  })
  return { status: 0, results }
}

export function suggestion(q: Query): SuggestionAnswer | PlaceFailure {
  const query = text(q, 'query')
  if (!query || query.length > MAX_QUERY) return BAD
  const centre = pointOf(q)
  const results: Suggestion[] = PLACES.filter((p) => p.title.includes(query) || p.address.includes(query))
    .sort(byDistance(centre))
    .slice(0, SUGGESTIONS)
    .map((p) => ({ uid: p.uid, province: p.province, city: p.city, district: p.district, street: p.street, business: p.title }))
  return { status: 0, results }
}

/** The text a suggestion of this place searches for. */
const fullName = (p: PlaceRecord) => suggestionText({ ...p, business: p.title })

export function search(q: Query): SearchAnswer | PlaceFailure {
  const query = text(q, 'query')
  const region = text(q, 'region')
  if (!query || query.length > MAX_QUERY || region.length > 40) return BAD
  const inRegion = PLACES.filter((p) => !region || p.city.includes(region) || region.includes(p.city))
  // the exact place first, then places whose name the query holds (longest name first),
  // then places whose name or address holds the query
  const exact = inRegion.filter((p) => fullName(p) === query || p.title === query)
  const named = inRegion.filter((p) => query.includes(p.title)).sort((a, b) => b.title.length - a.title.length || a.uid.localeCompare(b.uid))
  const holding = inRegion.filter((p) => p.title.includes(query) || p.address.includes(query))
  const all = [...new Set([...exact, ...named, ...holding])]
  return { status: 0, total: all.length, results: all.slice(0, SEARCH_RESULTS) }
}

const REVERSE_POIS = 10

/** The address of any point: the nearest place's street and number, and the places around it. */
export function reverse(q: Query): ReverseAnswer | PlaceFailure {
  const at = pointOf(q)
  if (!at) return BAD
  const sorted = [...PLACES].sort(byDistance(at))
  const nearest = sorted[0]
  const number = nearest.address.slice((nearest.city + nearest.district + nearest.street).length)
  return {
    status: 0,
    result: {
      city: nearest.city,
      district: nearest.district,
      street: nearest.street,
      streetNumber: number,
      pois: sorted.filter((p) => distance(at, p.point) <= REVERSE_RADIUS).slice(0, REVERSE_POIS),
    },
  }
}

export default async function placeRoutes(app: FastifyInstance): Promise<void> {
  // an outside map service: readable by pages of any origin, never cached stale
  app.addHook('onSend', async (_req, reply) => {
    reply.header('access-control-allow-origin', '*')
    reply.header('cache-control', 'no-store')
  })
  const query = (req: FastifyRequest) => (req.query ?? {}) as Query
  app.get(PLACE_PATHS.nearby, async (req) => nearby(query(req)))
  app.get(PLACE_PATHS.suggestion, async (req) => suggestion(query(req)))
  app.get(PLACE_PATHS.search, async (req) => search(query(req)))
  app.get(PLACE_PATHS.reverse, async (req) => reverse(query(req)))
  app.all('/place/*', async (_req, reply) => reply.code(404).send({ status: 404, message: '接口不存在' }))
}

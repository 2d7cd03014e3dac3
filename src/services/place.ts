// The place service of the map layer: nearby search by keywords, suggestions while typing and a
// text search. Coordinates are BD-09. Like a map service it answers HTTP 200 with a `status`
// (0 for success) and a `message` otherwise; it takes no bearer token, only the map key `ak`
// when the deployment has one.

export const PLACE_PATHS = {
  /** GET query, lng, lat, radius, page, pageSize[, ak] -> NearbyAnswer */
  nearby: '/place/v1/nearby',
  /** GET query, lng, lat[, ak] -> SuggestionAnswer */
  suggestion: '/place/v1/suggestion',
  /** GET query[, region, ak] -> SearchAnswer */
  search: '/place/v1/search',
  /** GET lng, lat[, ak] -> ReverseAnswer */
  reverse: '/place/v1/reverse',
} as const

/** How far around a point reverse geocoding lists nearby places. */
export const REVERSE_RADIUS = 100

/** Several keywords travel in one `query`, joined by this character. */
export const KEYWORD_SEPARATOR = '$'

export const PLACE_STATUS = { ok: 0, badParams: 2 } as const

/** Largest page and radius the service accepts. */
export const MAX_PAGE_SIZE = 20
export const MAX_RADIUS = 50000

export interface PlacePoint {
  lng: number
  lat: number
}

export interface PlaceRecord {
  uid: string
  /** the place's name */
  title: string
  address: string
  point: PlacePoint
  province: string
  city: string
  district: string
  street: string
}

/** The places of one keyword: one page of them and how many there are in all. */
export interface KeywordResult {
  keyword: string
  total: number
  /** the page number asked for, from 0 */
  page: number
  places: PlaceRecord[]
}

export interface PlaceFailure {
  status: number
  message: string
}

export interface NearbyAnswer {
  status: 0
  /** one result set per keyword, in the order of the query */
  results: KeywordResult[]
}

/** A suggestion while typing; `business` is the place's name. */
export interface Suggestion {
  uid: string
  province: string
  city: string
  district: string
  street: string
  business: string
}

export interface SuggestionAnswer {
  status: 0
  results: Suggestion[]
}

export interface SearchAnswer {
  status: 0
  total: number
  results: PlaceRecord[]
}

/** The text a chosen suggestion is searched by: its parts joined without separators. */
export function suggestionText(s: Pick<Suggestion, 'province' | 'city' | 'district' | 'street' | 'business'>): string {
  return s.province + s.city + s.district + s.street + s.business
}

/** The address of a point: its parts, and the places around it, nearest first. */
export interface ReverseGeocode {
  city: string
  district: string
  street: string
  streetNumber: string
  pois: PlaceRecord[]
}

export interface ReverseAnswer {
  status: 0
  result: ReverseGeocode
}

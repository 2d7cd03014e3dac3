// The picker's list of places: a nearby search by keywords around a centre, page by page,
// refilled after a drag, extended after a zoom, or replaced by the one place of a text search.
// Only the answer of the latest request counts; a place is listed once.
import type { MapPoint } from './convert'
import type { PlaceClient, PlaceRecord } from './places'

export const NEARBY_KEYWORDS = ['厂', '楼', '园', '城', '广场', '站', '银行', '停车场', '医院', '店'] as const
/** metres around the centre */
export const NEARBY_RADIUS = 80
/** places of one keyword per page */
export const PAGE_SIZE = 10

/** A picked place, in BD-09. */
export interface LocationData {
  lng: number
  lat: number
  title: string
  address: string
}

export interface ListedPlace {
  uid: string
  point: MapPoint
  title: string
  address: string
}

export interface PlaceListState {
  locationList: ListedPlace[]
  /** position of the chosen place in the list */
  select: number
  /** the search has no further page */
  finished: boolean
  /** a page is on its way */
  loading: boolean
  /** the last request got no answer */
  failed: boolean
}

export function placeListState(): PlaceListState {
  return { locationList: [], select: 0, finished: false, loading: false, failed: false }
}

const listed = (p: PlaceRecord): ListedPlace => ({ uid: p.uid, point: { ...p.point }, title: p.title, address: p.address })

export type TextSearchOutcome = { place: ListedPlace } | 'none' | 'failed' | 'superseded'

export class PlaceList {
  private generation = 0
  private centre: MapPoint | null = null
  private page = 0
  private seen = new Set<string>()

  /** `state` may be a reactive object: the list only writes its fields. */
  constructor(
    private readonly client: PlaceClient,
    readonly state: PlaceListState = placeListState(),
  ) {}

  /** The place at `select`, or null while the list is empty. */
  chosen(): ListedPlace | null {
    return this.state.locationList[this.state.select] ?? this.state.locationList[0] ?? null
  }

  /** The chosen place as the picker hands it on. */
  chosenLocation(): LocationData | null {
    const p = this.chosen()
    return p ? { lng: p.point.lng, lat: p.point.lat, title: p.title, address: p.address } : null
  }

  choose(index: number): void {
    if (index >= 0 && index < this.state.locationList.length) this.state.select = index
  }

  /** A new position or a drag: the list is emptied and filled from a search around `centre`. */
  restart(centre: MapPoint): Promise<number> {
    this.empty()
    return this.fetch(centre, 0)
  }

  /** A zoom: the same search again around `centre`; places not yet listed are appended. */
  refresh(centre: MapPoint): Promise<number> {
    return this.fetch(centre, 0)
  }

  /** The end of the list was reached: the next page of the current search. */
  more(): Promise<number> {
    const s = this.state
    if (!this.centre || s.finished || s.loading || !s.locationList.length) return Promise.resolve(0)
    return this.fetch(this.centre, this.page + 1)
  }

  /**
   * A chosen suggestion: a text search whose first place becomes the whole list, with no
   * further pages. Without a place the list stays as it was.
   */
  async only(query: string): Promise<TextSearchOutcome> {
    const g = ++this.generation
    this.state.loading = false
    let found: PlaceRecord[]
    try {
      found = await this.client.search(query)
    } catch {
      return g === this.generation ? 'failed' : 'superseded'
    }
    if (g !== this.generation) return 'superseded'
    if (!found.length) return 'none'
    const place = listed(found[0])
    this.empty()
    this.state.locationList.push(place)
    this.seen.add(place.uid)
    this.state.finished = true
    this.centre = place.point
    return { place }
  }

  private empty() {
    this.generation++
    const s = this.state
    s.locationList.splice(0)
    s.select = 0
    s.finished = false
    s.loading = false
    s.failed = false
    this.seen.clear()
  }

  /** Asks for one page; answers how many new places were listed. */
  private async fetch(centre: MapPoint, page: number): Promise<number> {
    const g = ++this.generation
    const s = this.state
    this.centre = { ...centre }
    s.loading = true
    let results
    try {
      results = await this.client.nearby({ centre, keywords: NEARBY_KEYWORDS, radius: NEARBY_RADIUS, page, pageSize: PAGE_SIZE })
    } catch {
      if (g === this.generation) {
        s.loading = false
        s.failed = true
      }
      return 0
    }
    if (g !== this.generation) return 0
    s.loading = false
    s.failed = false
    this.page = page
    let added = 0
    for (const set of results) {
      for (const p of set.places) {
        if (this.seen.has(p.uid)) continue
        this.seen.add(p.uid)
        s.locationList.push(listed(p))
        added++
      }
    }
    // a keyword has another page only when this one was full and there are more
    s.finished = !results.some((r) => r.places.length >= PAGE_SIZE && r.total > (page + 1) * PAGE_SIZE)
    return added
  }
}

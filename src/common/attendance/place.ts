// The check-in place a position is judged against, and the range test: the map layer's distance
// in metres, cut to two decimals by the app's rounding, is inside when it is at most the place's
// radius. The stand-in judges punches by the same rule.
import type { CheckInPlace } from '../../services/attendance'
import type { MapPoint } from '../map/convert'
import { distance } from '../map/distance'
import { toFixed } from '../helpers/number'

export const pointOfPlace = (p: CheckInPlace): MapPoint => ({ lng: p.longitude, lat: p.latitude })

/** The distance in metres as a text with two decimals. */
export function distanceText(from: MapPoint, to: MapPoint): string {
  return toFixed(distance(from, to), 2)
}

export interface PlaceChoice {
  place: CheckInPlace
  /** metres from the position when the place was chosen among several */
  distance?: string
}

/**
 * The place of a group to judge a position against: the only one without measuring, else the
 * nearest (equal distances: the first in the list); null when the group has none.
 */
export function choosePlace(position: MapPoint, places: readonly CheckInPlace[]): PlaceChoice | null {
  if (!places.length) return null
  if (places.length === 1) return { place: places[0] }
  const measured = places.map((place, i) => ({ place, i, distance: distanceText(position, pointOfPlace(place)) }))
  measured.sort((a, b) => Number(a.distance) - Number(b.distance) || a.i - b.i)
  return { place: measured[0].place, distance: measured[0].distance }
}

/** Whether the position lies inside the place: equality is inside. */
export function isInside(position: MapPoint, place: CheckInPlace): boolean {
  return Number(distanceText(position, pointOfPlace(place))) <= Number(place.offset)
}

/** The chosen place as pages hand it on under "locationData". */
export interface CheckInPoint {
  ap: MapPoint
  offset: string
  title: string
  address: string
  /** only when the place was chosen among several */
  distance?: string
}

export const CHECK_IN_POINT_KEY = 'locationData'

export function checkInPointOf(choice: PlaceChoice): CheckInPoint {
  const { place } = choice
  return {
    ap: pointOfPlace(place),
    offset: place.offset,
    title: place.title,
    address: place.address,
    ...(choice.distance !== undefined ? { distance: choice.distance } : {}),
  }
}

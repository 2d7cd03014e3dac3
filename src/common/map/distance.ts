// Distances on the map. BD-09 is a small shift of the sphere's coordinates, so the plain
// great-circle distance serves at the scale of a street.
import type { MapPoint } from './convert'

const EARTH_RADIUS = 6378137
const RAD = Math.PI / 180

/** Great-circle distance in metres. */
export function distance(a: MapPoint, b: MapPoint): number {
  const dLat = (b.lat - a.lat) * RAD
  const dLng = (b.lng - a.lng) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The point `east` and `north` metres away (negative for west and south). */
export function offsetPoint(p: MapPoint, east: number, north: number): MapPoint {
  return {
    lng: p.lng + east / (EARTH_RADIUS * Math.cos(p.lat * RAD) * RAD),
    lat: p.lat + north / (EARTH_RADIUS * RAD),
  }
}

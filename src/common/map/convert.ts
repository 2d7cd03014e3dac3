// Coordinate conversion of the map layer. Map points are BD-09 (lng, lat in decimal degrees);
// devices report WGS-84, some Chinese positioning services GCJ-02.
import gcoord, { type CRSTypes } from 'gcoord'

export interface MapPoint {
  lng: number
  lat: number
}

export type DeviceCoordType = 'wgs84' | 'gcj02'

function valid(p: MapPoint | null | undefined): p is MapPoint {
  return !!p && Number.isFinite(p.lng) && Number.isFinite(p.lat) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180
}

function transform(p: MapPoint, from: CRSTypes, to: CRSTypes): MapPoint | null {
  if (!valid(p)) return null
  const [lng, lat] = gcoord.transform([p.lng, p.lat], from, to)
  const out = { lng, lat }
  return valid(out) ? out : null
}

/** A device position as a BD-09 map point; null when the position is not a valid point. */
export function toBd09(point: MapPoint, from: DeviceCoordType): MapPoint | null {
  return transform(point, from === 'gcj02' ? gcoord.GCJ02 : gcoord.WGS84, gcoord.BD09)
}

/** A BD-09 map point in GCJ-02, for the navigation apps that take it. */
export function bd09ToGcj02(point: MapPoint): MapPoint | null {
  return transform(point, gcoord.BD09, gcoord.GCJ02)
}

/** A WGS-84 point in GCJ-02 (what devices with a Chinese positioning service report). */
export function gcjFromWgs(point: MapPoint): MapPoint | null {
  return transform(point, gcoord.WGS84, gcoord.GCJ02)
}

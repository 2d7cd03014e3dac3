// The arithmetic of the photo compressor, kept free of drawing surfaces so that it can be pinned
// down by tables: which quality a file size gets, how far a picture is scaled, how it is cut
// into tiles, and which transform stands it upright.

/** Files up to this size are sent as picked. */
export const SEND_AS_PICKED_BYTES = 204800

/** Pictures are scaled down to about this many pixels. */
export const MAX_PIXELS = 4000000

/** Pictures larger than this are drawn in tiles of at most this many pixels. */
export const TILE_PIXELS = 1000000

/** The JPEG quality for a file of `size` bytes, or null when the file goes out as picked. */
export function qualityBySize(size: number): number | null {
  if (!(size > SEND_AS_PICKED_BYTES)) return null
  if (size <= 1024000) return Math.max(1 - size / 1024000, 0.3)
  if (size <= 2048000) return 0.27
  if (size <= 3072000) return 0.24
  if (size <= 4096000) return 0.21
  if (size <= 5120000) return 0.18
  return 0.15
}

/**
 * The JPEG quality of a picture picked in the chat's gallery, which compresses every picture,
 * a small one too.
 */
export function galleryQuality(size: number): number {
  if (size <= SEND_AS_PICKED_BYTES) return 0.9
  if (size <= 1024000) return Math.max(1 - size / 1024000, 0.27)
  if (size <= 2048000) return 0.24
  if (size <= 3072000) return 0.21
  if (size <= 4096000) return 0.18
  if (size <= 5120000) return 0.15
  return 0.12
}

export interface ScalePlan {
  /** the factor the picture is divided by (1 when not scaled) */
  k: number
  /** the drawing surface, in whole pixels */
  width: number
  height: number
}

/** Pictures above MAX_PIXELS keep their proportions at about MAX_PIXELS. */
export function scalePlan(width: number, height: number): ScalePlan {
  const pixels = width * height
  const k = pixels > MAX_PIXELS ? Math.sqrt(pixels / MAX_PIXELS) : 1
  return { k, width: Math.max(1, Math.floor(width / k)), height: Math.max(1, Math.floor(height / k)) }
}

export interface Tile {
  /** source rectangle in the picture */
  sx: number
  sy: number
  sw: number
  sh: number
  /** target rectangle on the surface */
  dx: number
  dy: number
  dw: number
  dh: number
}

export interface TilePlan {
  /** tiles per side (1: the picture is drawn whole) */
  n: number
  /** the size of every tile but those of the last column and row */
  tileWidth: number
  tileHeight: number
  tiles: Tile[]
}

/**
 * Cuts the surface of a picture of srcW by srcH into n by n tiles. The last tile of each row and
 * column takes the remainder, so the tiles cover the surface exactly and no white strip is left.
 * Source rectangles map the whole picture onto the whole surface.
 */
export function tilePlan(srcW: number, srcH: number): TilePlan {
  const { width: W, height: H } = scalePlan(srcW, srcH)
  // the scaled size before whole pixels are taken: exactly MAX_PIXELS when scaled
  const pixels = Math.min(srcW * srcH, MAX_PIXELS)
  const n = pixels > TILE_PIXELS ? Math.floor(Math.sqrt(pixels / TILE_PIXELS) + 1) : 1
  const tileWidth = Math.floor(W / n)
  const tileHeight = Math.floor(H / n)
  const rx = srcW / W
  const ry = srcH / H
  const tiles: Tile[] = []
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const dx = i * tileWidth
      const dy = j * tileHeight
      const dw = i === n - 1 ? W - dx : tileWidth
      const dh = j === n - 1 ? H - dy : tileHeight
      tiles.push({ sx: dx * rx, sy: dy * ry, sw: dw * rx, sh: dh * ry, dx, dy, dw, dh })
    }
  }
  return { n, tileWidth, tileHeight, tiles }
}

/** An EXIF orientation, 1 to 8; anything else counts as 1. */
export function orientationOf(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 && n <= 8 ? n : 1
}

export interface UprightPlan {
  /** the output's size: width and height swap for the quarter turns (5 to 8) */
  width: number
  height: number
  /** canvas transform (a, b, c, d, e, f) to draw the W by H picture at (0, 0) with */
  transform: [number, number, number, number, number, number]
}

/**
 * How a W by H drawing is stood upright for an EXIF orientation the decoder has not applied:
 * 3 a half turn, 6 a quarter turn clockwise, 8 counter-clockwise, and the mirrored forms
 * 2 (left-right), 4 (top-bottom), 5 (transpose) and 7 (transverse).
 */
export function uprightPlan(orientation: number, W: number, H: number): UprightPlan {
  switch (orientationOf(orientation)) {
    case 2:
      return { width: W, height: H, transform: [-1, 0, 0, 1, W, 0] }
    case 3:
      return { width: W, height: H, transform: [-1, 0, 0, -1, W, H] }
    case 4:
      return { width: W, height: H, transform: [1, 0, 0, -1, 0, H] }
    case 5:
      return { width: H, height: W, transform: [0, 1, 1, 0, 0, 0] }
    case 6:
      return { width: H, height: W, transform: [0, 1, -1, 0, H, 0] }
    case 7:
      return { width: H, height: W, transform: [0, -1, -1, 0, H, W] }
    case 8:
      return { width: H, height: W, transform: [0, -1, 1, 0, 0, W] }
    default:
      return { width: W, height: H, transform: [1, 0, 0, 1, 0, 0] }
  }
}

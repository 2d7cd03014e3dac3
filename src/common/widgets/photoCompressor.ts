// Pictures are scaled down, stood upright and sent as JPEG at a quality graded by file size;
// small ones go out as picked. The browser usually turns a picture upright when it decodes it
// (createImageBitmap with imageOrientation "from-image"); the EXIF turn is applied here only
// where the decoder did not, so no photo is turned twice.
import { UPLOAD_PART } from '@/services/file'
import { orientationOf, qualityBySize, tilePlan, uprightPlan } from './photoPlan'

/** A decoded picture that can be drawn. */
export type Picture = HTMLImageElement | ImageBitmap | HTMLCanvasElement

export interface LoadedPhoto {
  picture: Picture
  /** the EXIF turn still to apply (1 when the decoder applied it already) */
  orientation: number
  /** frees the decoded picture */
  release(): void
}

function sizeOf(picture: Picture): { width: number; height: number } {
  if (typeof HTMLImageElement !== 'undefined' && picture instanceof HTMLImageElement) {
    return { width: picture.naturalWidth || picture.width, height: picture.naturalHeight || picture.height }
  }
  return { width: picture.width, height: picture.height }
}

function canvas(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  return c
}

function context(c: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = c.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  return ctx
}

/**
 * The picture redrawn on white, scaled to at most about 4 megapixels (drawn in tiles above
 * 1 megapixel), turned upright by `orientation` (1 to 8; empty or other values: as it is) and
 * encoded as a JPEG data address at `quality` (0 to 1).
 */
export function compressPhoto(picture: Picture, orientation: number | string | null | undefined, quality: number): string {
  const { width: w, height: h } = sizeOf(picture)
  const plan = tilePlan(w, h)
  const last = plan.tiles[plan.tiles.length - 1]
  const W = last.dx + last.dw
  const H = last.dy + last.dh
  const upright = uprightPlan(orientationOf(orientation), W, H)

  const out = canvas(upright.width, upright.height)
  const scratch = plan.n > 1 ? canvas(last.dw, last.dh) : null
  try {
    const ctx = context(out)
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, out.width, out.height)
    ctx.setTransform(...upright.transform)
    if (!scratch) {
      ctx.drawImage(picture, 0, 0, W, H)
    } else {
      const sctx = context(scratch)
      for (const t of plan.tiles) {
        // transparent pictures must not keep the last tile's pixels
        sctx.clearRect(0, 0, scratch.width, scratch.height)
        sctx.drawImage(picture, t.sx, t.sy, t.sw, t.sh, 0, 0, t.dw, t.dh)
        ctx.drawImage(scratch, 0, 0, t.dw, t.dh, t.dx, t.dy, t.dw, t.dh)
      }
    }
    return out.toDataURL('image/jpeg', quality)
  } finally {
    out.width = out.height = 0
    if (scratch) scratch.width = scratch.height = 0
  }
}

/** The EXIF orientation tag of a file, 1 when it has none or cannot be read. */
export async function readOrientation(file: Blob): Promise<number> {
  try {
    const exifr = await import('exifr')
    return orientationOf(await exifr.orientation(file))
  } catch {
    return 1
  }
}

function decodeImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file)
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('undecodable picture'))
    img.src = url
  }).finally(() => URL.revokeObjectURL(url))
}

/** Whether pictures drawn from an <img> still need their EXIF turn on this browser. */
async function imgLeavesTurn(): Promise<boolean> {
  try {
    const exifr = await import('exifr')
    return exifr.rotateCanvas !== false
  } catch {
    return true
  }
}

/** Decodes a picked picture, upright where the browser can do it; null when it cannot be decoded. */
export async function loadPhoto(file: Blob): Promise<LoadedPhoto | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      return { picture: bitmap, orientation: 1, release: () => bitmap.close() }
    } catch {
      // an older decoder, or not a picture: try the element below
    }
  }
  if (typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') return null
  try {
    const [img, tag, leaves] = await Promise.all([decodeImage(file), readOrientation(file), imgLeavesTurn()])
    return { picture: img, orientation: leaves ? tag : 1, release: () => img.removeAttribute('src') }
  } catch {
    return null
  }
}

function bytesOf(dataUrl: string): Uint8Array<ArrayBuffer> | null {
  const comma = dataUrl.indexOf(',')
  if (!dataUrl.startsWith('data:image/jpeg') || comma < 0) return null
  const text = atob(dataUrl.slice(comma + 1))
  if (!text.length) return null
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

/**
 * The picture compressed at `quality` as a JPEG file under `name`; null when this browser cannot
 * decode it.
 */
export async function compressToFile(file: Blob, quality: number, name: string): Promise<File | null> {
  if (typeof document === 'undefined') return null
  let loaded: LoadedPhoto | null
  try {
    loaded = await loadPhoto(file)
  } catch {
    return null
  }
  if (!loaded) return null
  try {
    const bytes = bytesOf(compressPhoto(loaded.picture, loaded.orientation, quality))
    return bytes ? new File([bytes], name, { type: 'image/jpeg' }) : null
  } catch {
    return null
  } finally {
    loaded.release()
  }
}

/**
 * Calls `callback` once: with null when the picked file goes out unchanged (no file, at most
 * 204800 bytes, or a picture this browser cannot decode), else with a form whose part "file"
 * is the compressed JPEG under the picked file's name, declared "image/jpeg".
 */
export function uploadPhoto(file: File | null | undefined, callback: (form: FormData | null) => void): void {
  const quality = file ? qualityBySize(file.size) : null
  if (!file || quality === null) return callback(null)
  compressToFile(file, quality, file.name).then(
    (compressed) => {
      if (!compressed) return callback(null)
      const form = new FormData()
      form.append(UPLOAD_PART, compressed)
      callback(form)
    },
    () => callback(null),
  )
}

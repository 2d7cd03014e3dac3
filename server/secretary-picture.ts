// The picture of the demo secretary article: a small PNG drawn here (a soft gradient with a
// light band), published by the server as a public user file, since a seed writes no files.
import { rgbPng } from './png'

/** A w by h RGB picture in PNG, from blue at the top left to teal at the bottom right. */
export function articlePicture(w = 345, h = 160): Buffer {
  return rgbPng(w, h, (x, y) => {
    const t = (x / w + y / h) / 2
    const band = Math.abs(y - h * 0.62 + x * 0.15) < 10 ? 40 : 0
    return [27 + 40 * t + band, 162 + 40 * t + band, 210 - 40 * t + band]
  })
}

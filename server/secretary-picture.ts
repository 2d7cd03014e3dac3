// The picture of the demo secretary article: a small PNG drawn here (a soft gradient with a
// light band), published by the server as a public user file, since a seed writes no files.
import { crc32, deflateSync } from 'node:zlib'

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** A w by h RGB picture in PNG, from blue at the top left to teal at the bottom right. */
export function articlePicture(w = 345, h = 160): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  const rows = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1)
    rows[row] = 0 // no filter
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2
      const band = Math.abs(y - h * 0.62 + x * 0.15) < 10 ? 40 : 0
      const at = row + 1 + x * 3
      rows[at] = Math.min(255, Math.round(27 + 40 * t + band))
      rows[at + 1] = Math.min(255, Math.round(162 + 40 * t + band))
      rows[at + 2] = Math.min(255, Math.round(210 - 40 * t + band))
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

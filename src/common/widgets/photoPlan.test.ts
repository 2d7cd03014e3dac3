/*
 * Checks the compressor's arithmetic and the file kinds by tables, one row per case, without
 * drawing anything. The quality rows sit on or next to limits between size grades; the plan rows
 * go through scaling, tiling and a picture drawn whole; the orientation rows follow two opposite
 * corners through the transform; the name rows cover missing, leading and repeated points.
 */
import { describe, expect, it } from 'vitest'
import { qualityBySize, scalePlan, tilePlan, uprightPlan } from './photoPlan'
import { getFileExt } from './fileKind'

describe('quality by file size', () => {
  it.each([
    [0, null],
    [204800, null],
    [204801, 0.8],
    [0.7 * 1024000, 0.3],
    [1024000, 0.3],
    [1024001, 0.27],
    [2048001, 0.24],
    [4096000, 0.21],
    [5120000, 0.18],
    [5120001, 0.15],
  ])('%d bytes -> %s', (size, quality) => {
    const q = qualityBySize(size)
    // null is an answer of its own, no compression, so it is compared exactly. The computed grades
    // are floats: 204801 bytes give 1 - 204801 / 1024000, about 0.799999, which passes as 0.8 at
    // two digits.
    if (quality === null) expect(q).toBeNull()
    else expect(q).toBeCloseTo(quality, 2)
  })
})

describe('scale and tile plans (the last tile of each row and column takes the remainder)', () => {
  it.each([
    // source, surface, factor, tiles per side, tile size, last column width, last row height
    [3000, 2000, 2449, 1632, 1.2247, 3, 816, 544, 817, 544],
    [2000, 2000, 2000, 2000, 1, 3, 666, 666, 668, 668],
    [1200, 1000, 1200, 1000, 1, 2, 600, 500, 600, 500],
    [1000, 1000, 1000, 1000, 1, 1, 1000, 1000, 1000, 1000],
  ])('%d x %d', (w, h, W, H, k, n, tw, th, lastW, lastH) => {
    // For 3000 x 2000, k is the square root of 6000000 / 4000000, about 1.2247, and the sides are
    // floored to 2449 and 1632.
    const scale = scalePlan(w, h)
    expect(scale.width).toBe(W)
    expect(scale.height).toBe(H)
    expect(scale.k).toBeCloseTo(k, 4)

    // The same picture counts as 4000000 pixels after scaling, giving floor(2 + 1) = 3 tiles per
    // side. 2449 / 3 is floored to 816, which leaves 2449 - 2 * 816 = 817 for the last column.
    const plan = tilePlan(w, h)
    expect([plan.n, plan.tileWidth, plan.tileHeight]).toEqual([n, tw, th])
    expect(plan.tiles).toHaveLength(n * n)
    const last = plan.tiles[plan.tiles.length - 1]
    expect([last.dw, last.dh]).toEqual([lastW, lastH])

    // the tiles cover the surface exactly once: no white strip, no overlap
    const area = plan.tiles.reduce((sum, t) => sum + t.dw * t.dh, 0)
    expect(area).toBe(W * H)
    expect(last.dx + last.dw).toBe(W)
    expect(last.dy + last.dh).toBe(H)
    // and their sources cover the whole picture
    expect(last.sx + last.sw).toBeCloseTo(w, 6)
    expect(last.sy + last.sh).toBeCloseTo(h, 6)
  })
})

describe('upright transforms', () => {
  // where the picture's own top-left corner (0,0) and its far corner (W,H) land
  const apply = (m: number[], x: number, y: number) => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]]
  it.each([
    [1, 40, 30, [0, 0], [40, 30]],
    [2, 40, 30, [40, 0], [0, 30]],
    [3, 40, 30, [40, 30], [0, 0]],
    [4, 40, 30, [0, 30], [40, 0]],
    [5, 30, 40, [0, 0], [30, 40]],
    [6, 30, 40, [30, 0], [0, 40]],
    [7, 30, 40, [30, 40], [0, 0]],
    [8, 30, 40, [0, 40], [30, 0]],
    [0, 40, 30, [0, 0], [40, 30]],
    [9, 40, 30, [0, 0], [40, 30]],
  ])('orientation %d', (o, outW, outH, origin, far) => {
    const plan = uprightPlan(o, 40, 30)
    expect([plan.width, plan.height]).toEqual([outW, outH])
    // For orientation 6 the transform is [0, 1, -1, 0, 30, 0]: (0, 0) lands at (30, 0), and (40,
    // 30) at (-30 + 30, 40) = (0, 40).
    expect(apply(plan.transform, 0, 0)).toEqual(origin)
    expect(apply(plan.transform, 40, 30)).toEqual(far)
  })
})

describe('getFileExt', () => {
  it.each([
    ['', undefined],
    [null, undefined],
    ['photo.JPG', 'IMAGE'],
    ['shot.png', 'IMAGE'],
    ['anim.gif', 'IMAGE'],
    ['report.PDF', 'PDF'],
    ['a.docx', 'DOCX'],
    ['b.dotx', 'DOCX'],
    ['sheet.xlsx', 'XLSX'],
    ['deck.pptx', 'PPT'],
    ['bundle.zip', 'RAR'],
    ['archive.tar.gz', 'OTHER'],
    ['notes.txt', 'OTHER'],
    // without a point the whole name is searched
    ['mydocument', 'DOCX'],
    ['readme', 'OTHER'],
    // a leading point has nothing before it
    ['.pdf', 'PDF'],
    ['.gitignore', 'OTHER'],
  ])('%s -> %s', (name, kind) => {
    expect(getFileExt(name)).toBe(kind)
  })
})

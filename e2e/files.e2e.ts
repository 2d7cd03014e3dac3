/*
 * Feeds files to the uploader's input and checks what arrives on the server and what the form
 * lists. pick uploads one file and returns its id, which then leads to the server's own record or,
 * through readStored, to the picture as the browser decodes it. makePhoto paints coloured corners
 * into noise, so a wrong turn or a blank edge shows up as a wrong colour. The page is loaded and
 * logged in before each test, and all tests rely on that state.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, storeLogin } from './harness'

// The uploader and the photo compressor in real Chromium, on a test-only host form whose API
// calls go to a stand-in server of this file's own.

const e2e = useE2E({ harness: true })

beforeEach(async () => {
  const page = e2e.page
  // a stored token keeps the page runtime from sending the page to the login window
  await e2e.watched.context.addInitScript(() => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', 'harness')
  })
  // Comes after the init script is registered, since such a script only acts on later page loads,
  // where it runs ahead of the page's own scripts.
  await page.goto(`${e2e.harness.url}/files.html`)
  await page.waitForSelector('.uploader-box')
  await storeLogin(page, '13800000002')
})

const input = () => e2e.page.locator('.uploader-box input[type=file]')
const addTile = () => e2e.page.locator('.uploader-box__add')
/**
 * An empty text splits into one empty string, so the filter is what makes an empty list count as
 * zero.
 */
const listedIds = async () => ((await e2e.page.textContent('#ids')) || '').split(',').filter(Boolean)

/**
 * Uploads one file and returns the id the form added. It takes the last id once the list has
 * grown, so new ids must be appended and picks must not overlap.
 */
async function pick(name: string, mimeType: string, buffer: Buffer): Promise<string> {
  const before = await listedIds()
  await input().setInputFiles({ name, mimeType, buffer })
  // Runs in the browser, so it splits the text again instead of calling listedIds, and gets the
  // old count as `n`. The 30 seconds cover compression and upload together.
  await e2e.page.waitForFunction((n) => (document.querySelector('#ids')?.textContent || '').split(',').filter(Boolean).length > n, before.length, { timeout: 30000 })
  const ids = await listedIds()
  return ids[ids.length - 1]
}

/**
 * What evaluate returns must be serializable, so the bytes travel as base64; `size` counts them
 * before that encoding.
 */
interface Made {
  base64: string
  size: number
}

/**
 * A noisy picture made by the browser, larger than 204800 bytes, with a red square at the raw
 * corner that the EXIF orientation turns to the top left, a blue one at the opposite corner,
 * and an APP1 segment carrying the orientation spliced in after the start marker.
 */
function makePhoto(page: Page, o: { width: number; height: number; orientation: number | null; type: 'image/jpeg' | 'image/png' }): Promise<Made> {
  return page.evaluate(async ({ width: W, height: H, orientation, type }) => {
    const c = document.createElement('canvas')
    c.width = W
    c.height = H
    const ctx = c.getContext('2d')!
    const img = ctx.createImageData(W, H)
    // `getRandomValues` fills at most 65536 bytes a call, so the noise is drawn afresh for each
    // stretch of the image.
    const noise = new Uint8Array(65536)
    for (let i = 0; i < img.data.length; i += noise.length) {
      crypto.getRandomValues(noise)
      // Every fourth byte is alpha and stays opaque. The others lie between 96 + 0 and 96 + 63 =
      // 159, hard to compress, and too dark in red for isRed and too bright in red for isBlue.
      for (let k = 0; k < noise.length && i + k < img.data.length; k++) img.data[i + k] = (i + k) % 4 === 3 ? 255 : 96 + (noise[k] >> 2)
    }
    ctx.putImageData(img, 0, 0)
    const S = 200
    // raw corners of the upright top-left and bottom-right, by orientation
    const corners: Record<number, [[number, number], [number, number]]> = {
      1: [[0, 0], [W - S, H - S]],
      3: [[W - S, H - S], [0, 0]],
      6: [[0, H - S], [W - S, 0]],
      8: [[W - S, 0], [0, H - S]],
    }
    // With 1200 by 800 and orientation 6, red starts at (0, 600) and blue at (1000, 0): the raw
    // bottom left becomes the top left once turned. No orientation counts as 1, and a value
    // without an entry would throw here.
    const [red, blue] = corners[orientation ?? 1]
    ctx.fillStyle = '#f00'
    ctx.fillRect(red[0], red[1], S, S)
    ctx.fillStyle = '#00f'
    ctx.fillRect(blue[0], blue[1], S, S)
    // The quality of 0.8 applies to JPEG; PNG ignores it.
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), type, 0.8))
    let bytes = new Uint8Array(await blob.arrayBuffer())
    if (orientation) {
      // Exif, big-endian TIFF, one IFD entry: Orientation (0x0112), SHORT, 1
      const app1 = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]
      // Keeps the two-byte JPEG start marker, puts the segment behind it and moves the rest back
      // by its length. This fits JPEG only, so a PNG is made with a null orientation.
      const out = new Uint8Array(bytes.length + app1.length)
      out.set(bytes.subarray(0, 2))
      out.set(app1, 2)
      out.set(bytes.subarray(2), 2 + app1.length)
      bytes = out
    }
    let text = ''
    // Spread in pieces of 32768, because passing all bytes as arguments at once could exceed the
    // engine's limit.
    for (let i = 0; i < bytes.length; i += 32768) text += String.fromCharCode(...bytes.subarray(i, i + 32768))
    return { base64: btoa(text), size: bytes.length }
  }, o)
}

/** The stored picture as the server answers it: its size and the colours of two corners. */
function readStored(page: Page, id: string) {
  return page.evaluate(async (fileId) => {
    const token = localStorage.getItem('token') || ''
    const res = await fetch(`${window.FILE_URL}/web/firm/file/${fileId}?token=${encodeURIComponent(token)}`)
    const bmp = await createImageBitmap(await res.blob())
    const c = document.createElement('canvas')
    c.width = bmp.width
    c.height = bmp.height
    const ctx = c.getContext('2d')!
    ctx.drawImage(bmp, 0, 0)
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3))
    // The last pixel of both axes is sampled, so even a strip one pixel wide at the right or
    // bottom edge would show. The slice in `at` drops alpha.
    return { type: res.headers.get('content-type'), width: bmp.width, height: bmp.height, topLeft: at(8, 8), bottomRight: at(bmp.width - 1, bmp.height - 1) }
  }, id)
}

/**
 * The bounds are loose because JPEG shifts colours a little, yet white fails both checks.
 */
const isRed = ([r, g, b]: number[]) => r > 190 && g < 70 && b < 70
const isBlue = ([r, g, b]: number[]) => b > 150 && r < 90 && g < 90

describe('photos through the uploader', () => {
  // The first case is scaled down by about 0.816 a side, from 6,000,000 pixels to 2449 × 1632 =
  // 3,996,768. The others keep their scale, and orientations 6 and 8 swap width and height.
  it.each([
    // orientation, raw size, upright stored size
    [1, 3000, 2000, 2449, 1632],
    [3, 1200, 800, 1200, 800],
    [6, 1200, 800, 800, 1200],
    [8, 1200, 800, 800, 1200],
  ])('EXIF orientation %d: stored upright as JPEG, with no white strip', async (orientation, width, height, outW, outH) => {
    const made = await makePhoto(e2e.page, { width, height, orientation, type: 'image/jpeg' })
    // Checks the generated picture itself: 204800 is 200 × 1024, and a picture that came out
    // smaller would not put the compressor to the test.
    expect(made.size).toBeGreaterThan(204800)
    const id = await pick(`corner-${orientation}.JPG`, 'image/jpeg', Buffer.from(made.base64, 'base64'))
    const meta = e2e.server.app.files.get(id)!
    expect(meta).toMatchObject({ declaredType: 'image/jpeg', picture: 'image/jpeg', name: `corner-${orientation}.JPG` })
    expect(meta.size).toBeLessThan(made.size)
    const stored = await readStored(e2e.page, id)
    expect([stored.width, stored.height]).toEqual([outW, outH])
    expect(isRed(stored.topLeft), `top left ${stored.topLeft}`).toBe(true)
    expect(isBlue(stored.bottomRight), `bottom right ${stored.bottomRight}`).toBe(true)
    // the picture tile shows its thumbnail
    await e2e.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img.uploader-box__thumb')
      // `complete` is also true for an image that failed to load, so a natural width above zero is
      // needed to prove it was decoded.
      return !!img && img.complete && img.naturalWidth > 0
    })
  })

  it('declares the compressed copy of a PNG as image/jpeg', async () => {
    const made = await makePhoto(e2e.page, { width: 700, height: 500, orientation: null, type: 'image/png' })
    expect(made.size).toBeGreaterThan(204800)
    const id = await pick('screen.png', 'image/png', Buffer.from(made.base64, 'base64'))
    // Only the type changes with the compression; the file keeps its .png name.
    expect(e2e.server.app.files.get(id)).toMatchObject({ declaredType: 'image/jpeg', picture: 'image/jpeg', name: 'screen.png' })
    expect(isRed((await readStored(e2e.page, id)).topLeft)).toBe(true)
  })
})

// the smallest picture there is: 1 by 1 PNG, sent as picked
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

describe('the uploader in a host form', () => {
  it('hides the add tile at maxSize, and deletes a removed file only after the save', async () => {
    const first = await pick('a.png', 'image/png', TINY_PNG)
    await expect.poll(() => addTile().count()).toBe(1)
    const second = await pick('b.png', 'image/png', TINY_PNG)
    // Two files fill this form, so the tile goes after the second and returns when one is removed.
    await expect.poll(() => addTile().count()).toBe(0)

    await e2e.page.locator(`.uploader-box__tile[data-file-id="${first}"] .uploader-box__delete`).click()
    await expect.poll(() => addTile().count()).toBe(1)
    expect(await listedIds()).toEqual([second])
    // removed from the form, still on the server
    expect(e2e.server.app.files.get(first)).toBeDefined()

    await e2e.page.click('#save')
    // The server's files are read once right after this, so the deletion has to be finished before
    // the form writes done.
    await expect.poll(() => e2e.page.textContent('#saved')).toBe('done')
    expect(e2e.server.app.files.get(first)).toBeUndefined()
    expect(e2e.server.app.files.get(second)).toBeDefined()
  })

  it('uploads after the access token expired, with one refresh', async () => {
    const refreshes = () => e2e.server.app.state.requests.list().filter((r) => r.path === '/auth/token/refresh').length
    const uploads = () => e2e.server.app.state.requests.list().filter((r) => r.method === 'POST' && r.path === '/file/v1/web/firm/file').length
    // The request log also holds what came before, so the test compares counts from before and
    // after the pick.
    const before = { refreshes: refreshes(), uploads: uploads() }
    await e2e.server.app.inject({ method: 'POST', url: '/__dev/expire-tokens' })
    // The refused upload is reported twice, as a response and as a console message. Both are
    // announced before the pick that causes them.
    e2e.watched.expect(/http 401: POST \/file\/v1\/web\/firm\/file/)
    e2e.watched.expect(/status of 401/)
    const id = await pick('after.png', 'image/png', TINY_PNG)
    expect(e2e.server.app.files.get(id)).toBeDefined()
    expect(refreshes() - before.refreshes).toBe(1)
    // The first upload is refused with 401, the token is refreshed once, and the same file is sent
    // again: two posts for one stored file.
    expect(uploads() - before.uploads).toBe(2)
  })
})

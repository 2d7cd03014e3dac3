// @vitest-environment node
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { filePaths } from '../../src/services/file'

const P = filePaths('/file/v1')
/**
 * 64 KiB, or 65536 bytes, handed to the server through its environment below. The size tests can
 * then cross the limit with small buffers.
 */
const LIMIT = 64 * 1024

// the smallest well-formed starts of each raster type; the store sniffs nothing more
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(300)])
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(100)])
/**
 * Both samples hold script that a browser could run if it displayed them from this address, which
 * is why they must come back as attachments.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>')
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>')

let app: FastifyInstance
const tokens: Record<string, string> = {}

/**
 * The login takes form-encoded fields, not JSON, and the token is the `data` of its answer. The
 * expectation carries the response body, so a failed login explains itself.
 */
async function login(phone: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/auth/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ code: phone, password: 'brevandi' }).toString(),
  })
  expect(res.json().ok, res.body).toBe(true)
  return res.json().data as string
}

/**
 * Builds a one-part body by hand: boundary line, part headers, blank line, the bytes, closing
 * boundary. The pieces are joined as buffers because turning binary data into text would alter it.
 * The random boundary keeps the content from containing it by chance.
 */
function multipart(name: string, type: string, data: Buffer, field = 'file') {
  const boundary = '----brv' + randomBytes(8).toString('hex')
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head, 'utf8'), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  }
}

/**
 * Returns status and answer without judging them, so the refusal tests can use it too. Tests that
 * need a stored file go through `uploaded`, which insists on success and returns the id.
 */
async function upload(who: string, url: string, name: string, type: string, data: Buffer, field?: string) {
  const body = multipart(name, type, data, field)
  const res = await app.inject({ method: 'POST', url, headers: { ...body.headers, authorization: `Bearer ${tokens[who]}` }, payload: body.payload })
  return { status: res.statusCode, json: res.json() as { ok: boolean; data?: string; message?: string } }
}

async function uploaded(who: string, url: string, name: string, type: string, data: Buffer): Promise<string> {
  const res = await upload(who, url, name, type, data)
  expect(res.json.ok, res.json.message).toBe(true)
  return res.json.data as string
}

/**
 * Without `who` no token is sent at all. With it, the token goes in either the query or the
 * header, never both, so each way is tested alone.
 */
const get = (url: string, who?: string, how: 'header' | 'query' = 'query') =>
  app.inject({
    method: 'GET',
    url: who && how === 'query' ? `${url}?token=${encodeURIComponent(tokens[who])}` : url,
    headers: who && how === 'header' ? { authorization: `Bearer ${tokens[who]}` } : {},
  })

/**
 * Deletes through the firm address and returns only the envelope, so callers compare `ok` and
 * `message` rather than a status.
 */
const del = async (id: string, who: string) =>
  (await app.inject({ method: 'DELETE', url: P.firmFile(id), headers: { authorization: `Bearer ${tokens[who]}` } })).json()

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, env: { BREVANDI_FILE_MAX_BYTES: String(LIMIT) } })
  // 01 administrator of the first firm, also in the second; 02 and 03 plain members of the first
  // (03 also of the second); 10 administrator of the second firm only
  for (const n of ['01', '02', '03', '10']) tokens[n] = await login(`138000000${n}`)
})

// The directory is noted before closing, then must be gone afterwards: closing the server removes
// its store. The optional chaining keeps a failed start from being buried under a second error
// here.
afterAll(async () => {
  const dir = app?.files.dir
  await app?.close()
  if (dir) await expect(import('node:fs/promises').then((fs) => fs.stat(dir))).rejects.toThrow()
})

describe('firm files', () => {
  it('uploads and reads back, with the token in the header or the query', async () => {
    const id = await uploaded('02', P.firmUpload, '会议 纪要(终).jpg', 'image/jpeg', JPEG)
    // The id is made of characters that need no escaping in a URL path or a file name.
    expect(id).toMatch(/^[A-Za-z0-9_-]{24}$/)
    for (const how of ['header', 'query'] as const) {
      const res = await get(P.firmFile(id), '02', how)
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.equals(JPEG)).toBe(true)
      expect(res.headers['content-type']).toBe('image/jpeg')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // The name is sent twice. In the plain form each character outside ASCII becomes one
      // underscore, so 会议 turns into "__" while the blank and the brackets stay. The extended form
      // carries the full name as percent-encoded UTF-8, with the brackets as %28 and %29, which
      // encodeURIComponent alone would leave as they are.
      expect(res.headers['content-disposition']).toBe(
        `inline; filename="__ __(_).jpg"; filename*=UTF-8''%E4%BC%9A%E8%AE%AE%20%E7%BA%AA%E8%A6%81%28%E7%BB%88%29.jpg`,
      )
    }
    // 03 did not upload the file but is staff of the same firm, which is enough to read it. The
    // download address makes even a picture an attachment.
    const dl = await get(P.firmDownload(id), '03')
    expect(dl.statusCode).toBe(200)
    expect(dl.headers['content-disposition']).toMatch(/^attachment; /)
    // the store keeps the file under its id only
    expect(await app.files.entries()).toContain(id)
    // The declared type is kept beside the type found from the bytes. Serving goes by the latter,
    // as the next tests show.
    expect(app.files.get(id)).toMatchObject({ name: '会议 纪要(终).jpg', declaredType: 'image/jpeg', picture: 'image/jpeg', firmId: 'firm-qinghe' })
  })

  it.each([
    ['an uploaded SVG', 'logo.svg', 'image/svg+xml', SVG],
    ['an uploaded HTML page', 'page.html', 'text/html', HTML],
    ['a text declared as a picture', 'fake.png', 'image/png', Buffer.from('not a picture')],
  ])('%s is never served inline', async (_what, name, type, data) => {
    // The first two are declared truthfully and the third is not, yet all three end as plain
    // bytes. A declared image type is not enough for inline display.
    const id = await uploaded('02', P.firmUpload, name, type, data)
    const res = await get(P.firmFile(id), '02')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/octet-stream')
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename=/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // A few leading bytes that mark the format, then random filling. Nothing here is playable; the
  // samples only need to be recognised.
  const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), randomBytes(60)])
  const OGG = Buffer.concat([Buffer.from('OggS'), randomBytes(60)])
  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), randomBytes(60)])
  const MP3 = Buffer.concat([Buffer.from('ID3'), randomBytes(60)])
  // The last column is the type expected on reading. The same WEBM bytes come back as audio when
  // declared as audio, and as video when declared as video or as a PDF. The declaration can thus
  // choose between audio and video for a recognised container, but the bytes decide whether it is
  // one. The MP4 rows work alike.
  it.each([
    ['a recorded voice clip', 'voice.webm', 'audio/webm', WEBM, 'audio/webm'],
    ['a webm video', 'clip.webm', 'video/webm', WEBM, 'video/webm'],
    ['a webm declared as anything else', 'clip.bin', 'application/pdf', WEBM, 'video/webm'],
    ['an ogg clip', 'voice.ogg', 'audio/ogg', OGG, 'audio/ogg'],
    ['an mp4 video', 'film.mp4', 'video/mp4', MP4, 'video/mp4'],
    ['an m4a clip', 'voice.m4a', 'audio/mp4', MP4, 'audio/mp4'],
    ['an mp3', 'song.mp3', 'audio/mpeg', MP3, 'audio/mpeg'],
    ['a text declared as a video', 'fake.mp4', 'video/mp4', Buffer.from('not a video at all'), 'application/octet-stream'],
  ])('%s keeps its sniffed type on the file address, as an attachment', async (_what, name, type, data, served) => {
    const id = await uploaded('02', P.firmUpload, name, type, data)
    const res = await get(P.firmFile(id), '03')
    expect(res.headers['content-type']).toBe(served)
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename=/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The download address ignores the recognised type and serves plain bytes for every row.
    expect((await get(P.firmDownload(id), '03')).headers['content-type']).toBe('application/octet-stream')
  })

  it('serves a file of the firm to its staff only, whatever their current firm', async () => {
    const id = await uploaded('02', P.firmUpload, 'plan.pdf', 'application/pdf', Buffer.from('%PDF-1.4'))
    // 10 belongs only to the other firm. The file exists, so the answer is 403, where an unknown
    // id gives 404.
    expect((await get(P.firmFile(id), '10')).statusCode).toBe(403)
    expect((await get(P.firmDownload(id), '10')).statusCode).toBe(403)
    // 01 works in the second firm now and is still staff of the first
    const change = await app.inject({
      method: 'POST',
      url: '/auth/firm/change',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ firmId: 'firm-yuanfan', token: tokens['01'] }).toString(),
    })
    expect(change.json().ok).toBe(true)
    // Changing firm issues a new token, which replaces the old one for the rest of the file. From
    // here on 01 works in the second firm, and the deletion test below builds on that, so the
    // order of these tests matters.
    tokens['01'] = change.json().data
    expect((await get(P.firmFile(id), '01')).statusCode).toBe(200)
  })

  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'nope', 401],
  ])('refuses a read with %s', async (_what, token, status) => {
    // The file really exists, so the 401 can come only from the token.
    const id = await uploaded('02', P.firmUpload, 'a.txt', 'text/plain', Buffer.from('a'))
    const res = await app.inject({ method: 'GET', url: P.firmFile(id) + (token ? `?token=${token}` : '') })
    expect(res.statusCode).toBe(status)
    expect(res.json().ok).toBe(false)
  })

  it('answers 404 for ids it does not know, in any form', async () => {
    // A well-formed id that was never issued, an encoded path that climbs out of the directory,
    // and one that is too short. All must look alike from outside: simply not found.
    for (const id of ['AAAAAAAAAAAAAAAAAAAAAAAA', '..%2F..%2Fetc%2Fpasswd', 'x']) {
      expect((await get(P.firmFile(id), '02')).statusCode).toBe(404)
    }
  })

  it('deletes only for the uploader or an administrator of the file’s firm', async () => {
    // Two files, because each successful deletion uses one up: `a` goes to its uploader, `b` to
    // the administrator.
    const a = await uploaded('02', P.firmUpload, 'a.txt', 'text/plain', Buffer.from('a'))
    const b = await uploaded('02', P.firmUpload, 'b.txt', 'text/plain', Buffer.from('b'))
    // a member who did not upload it, and the administrator of another firm
    expect(await del(a, '03')).toMatchObject({ ok: false, message: expect.stringContaining('上传者') })
    expect(await del(a, '10')).toMatchObject({ ok: false })
    // The two refusals must leave the file in place; otherwise the uploader's own deletion next
    // would prove nothing.
    expect(app.files.get(a)).toBeDefined()
    expect(await del(a, '02')).toEqual({ ok: true })
    // 01 administers the first firm, even while working in the second
    expect(await del(b, '01')).toEqual({ ok: true })
    expect(await app.files.entries()).not.toContain(a)
    expect((await get(P.firmFile(b), '02')).statusCode).toBe(404)
    // 02 uploaded this file, so the refusal is about the file being gone and not about permission.
    expect(await del(b, '02')).toMatchObject({ ok: false, message: '文件不存在' })
  })

  it('answers 413 over the size limit and leaves no partial file', async () => {
    // Comparing the store's entries before and after shows that an upload broken off at the limit
    // leaves nothing behind.
    const before = await app.files.entries()
    // One byte over, 65537. The limit counts the bytes of the file, not of the request: 65536 pass
    // below although the boundary and headers make that body longer.
    const res = await upload('02', P.firmUpload, 'big.bin', 'application/octet-stream', randomBytes(LIMIT + 1))
    expect(res.status).toBe(413)
    expect(res.json).toMatchObject({ ok: false, message: expect.stringContaining('文件大小不能超过') })
    expect(await app.files.entries()).toEqual(before)
    // exactly at the limit is fine
    expect((await upload('02', P.firmUpload, 'edge.bin', 'application/octet-stream', randomBytes(LIMIT))).json.ok).toBe(true)
  })

  // Each row gives a content type and a function that may spoil the body. The first three send a
  // good body under an unfit type, the last two a bad body under the right type.
  it.each([
    ['no boundary', 'multipart/form-data', (b: string) => b],
    ['an empty boundary', 'multipart/form-data; boundary=', (b: string) => b],
    ['another boundary', 'multipart/form-data; boundary=other', (b: string) => b],
    ['a body cut short', 'multipart/form-data; boundary=abc', (b: string) => b.slice(0, 80)],
    ['a part without its header', 'multipart/form-data; boundary=abc', () => '--abc\r\ngarbage\r\n\r\n'],
  ])('a multipart body with %s is a 400 with the envelope and leaves no file', async (_name, type, cut) => {
    const before = await app.files.entries()
    // Cut at 80 characters, this body ends just after "hello", the line break and the first dash
    // of the closing boundary. The file's content has arrived by then, yet the upload must still
    // fail and store nothing.
    const body = '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhello\r\n--abc--\r\n'
    // Firm and user uploads must refuse alike, with the same status and the same message.
    for (const url of [P.firmUpload, P.userUpload]) {
      const res = await app.inject({ method: 'POST', url, headers: { 'content-type': type, authorization: `Bearer ${tokens['02']}` }, payload: cut(body) })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ ok: false, message: '上传内容格式不正确' })
    }
    expect(await app.files.entries()).toEqual(before)
  })

  it('wants the part "file" and a token', async () => {
    // A complete file under another field name does not count as the upload.
    expect((await upload('02', P.firmUpload, 'a.txt', 'text/plain', Buffer.from('a'), 'other')).json).toMatchObject({ ok: false })
    const body = multipart('a.txt', 'text/plain', Buffer.from('a'))
    // The body is well formed and no authorization header is sent, so the missing token alone
    // causes the 401.
    const res = await app.inject({ method: 'POST', url: P.firmUpload, ...body })
    expect(res.statusCode).toBe(401)
  })
})

describe('user files', () => {
  it('serves a picture to any account sharing a firm with its owner, also by size', async () => {
    // 10 is only in the second firm; 03 shares it, 02 does not
    const id = await uploaded('10', P.userUpload, 'avatar.png', 'image/png', PNG)
    // The plain address, two sizes, and a sized address without its last character must all give
    // the picture.
    for (const url of [P.userFile(id), P.userSized(id, 200, 200), P.userSized(id, 690, 320), P.userSized(id, 200, 200).slice(0, -1)]) {
      const res = await get(url, '03')
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['content-disposition']).toMatch(/^inline; /)
    }
    expect((await get(P.userFile(id), '10')).statusCode).toBe(200)
    expect((await get(P.userFile(id), '02')).statusCode).toBe(403)
    // A width of zero is not found, even for 03, who has just read the same picture at other
    // sizes.
    expect((await get(P.userSized(id, 0, 200), '03')).statusCode).toBe(404)
    expect((await get(P.userDownload(id), '03')).headers['content-disposition']).toMatch(/^attachment; /)
    // a user file is no firm file
    expect((await get(P.firmFile(id), '10')).statusCode).toBe(404)
  })

  it('serves a package the server published without a token', async () => {
    // Put straight into the store, since an upload would have an owner. With neither firm nor
    // owner there is nobody to compare a reader with, so the public flag is what opens the file.
    const pkg = await app.files.put(Buffer.from('PK\u0003\u0004apk'), { scope: 'user', firmId: null, ownerId: null, name: 'brevandi-3.2.0.apk', declaredType: '', public: true })
    const res = await get(P.userDownload(pkg.id))
    expect(res.statusCode).toBe(200)
    // A plain ASCII name needs no replacement, so both forms of the file name are the same.
    expect(res.headers['content-disposition']).toBe(`attachment; filename="brevandi-3.2.0.apk"; filename*=UTF-8''brevandi-3.2.0.apk`)
  })
})

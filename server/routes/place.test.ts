// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { CLUSTERS, OFFICE, PLACES } from '../place-fixture'
import { addressText, createPlaceClient, PlaceError, suggestionText, type PlaceClient } from '../../src/common/map/places'
import { NEARBY_KEYWORDS, NEARBY_RADIUS } from '../../src/common/map/nearby'
import { distance, offsetPoint } from '../../src/common/map/distance'

/**
 * No reset runs between these tests, as the service only reads the fixed places and keeps no state
 * that a request could change.
 */
let app: FastifyInstance
let base: string
let client: PlaceClient

beforeAll(async () => {
  app = await buildServer({ devHooks: false, logger: false, distDir: '/nonexistent', env: {} })
  // The client talks over real HTTP, so the server has to listen instead of taking injected
  // requests. Port 0 lets the system choose a free port, which is why the address can be read only
  // after this call.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  // `address()` may also be a string or null by its type, so the port is taken only from the
  // object form.
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  client = createPlaceClient({ base, key: '' })
})
afterAll(() => app.close())

/**
 * A cluster is given as offsets east and north of the office; this turns it into a map point.
 */
const at = (c: { east: number; north: number }) => offsetPoint(OFFICE, c.east, c.north)
/**
 * The defaults give the ordinary search around the office, first page, ten places per keyword.
 * Tests replace only the arguments they are about.
 */
const nearby = (centre = OFFICE, page = 0, pageSize = 10, keywords: readonly string[] = NEARBY_KEYWORDS, radius = NEARBY_RADIUS) =>
  client.nearby({ centre, keywords, radius, page, pageSize })
/**
 * A title can hold two keywords and then appears in two sets; the `Set` counts such a place once.
 */
const uids = (sets: Array<{ places: Array<{ uid: string }> }>) => [...new Set(sets.flatMap((s) => s.places.map((p) => p.uid)))]

describe('the place service', () => {
  it('has some sixty places, each with a name, an address and a BD-09 point', () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(60)
    // Uids have to be unique: the service breaks ties in distance by uid, and the tests below find
    // places by it.
    expect(new Set(PLACES.map((p) => p.uid)).size).toBe(PLACES.length)
    for (const p of PLACES) expect(p.title && p.address && Number.isFinite(p.point.lng) && Number.isFinite(p.point.lat)).toBeTruthy()
  })

  it('answers one set per keyword with the places within the radius, nearest first', async () => {
    const sets = await nearby()
    expect(sets.map((s) => s.keyword)).toEqual([...NEARBY_KEYWORDS])
    const found = uids(sets)
    expect(found.length).toBeGreaterThanOrEqual(12)
    for (const uid of found) {
      const p = PLACES.find((x) => x.uid === uid)!
      expect(distance(OFFICE, p.point)).toBeLessThanOrEqual(NEARBY_RADIUS)
    }
    // The expected places are worked out again from the fixture, without the service. The
    // comparison holds only while each matching place fits on the first page of some keyword, so
    // adding many places with one keyword near the office could break it.
    const within = PLACES.filter((p) => distance(OFFICE, p.point) <= NEARBY_RADIUS && NEARBY_KEYWORDS.some((k) => p.title.includes(k)))
    expect(found.sort()).toEqual(within.map((p) => p.uid).sort())
    const floors = sets.find((s) => s.keyword === '楼')!.places
    const d = floors.map((p) => distance(OFFICE, p.point))
    // The copy is needed because `sort` works in place; without it the list would be compared with
    // itself.
    expect(d).toEqual([...d].sort((a, b) => a - b))
  })

  it('finds other places around the east cluster, none of the office block', async () => {
    const east = uids(await nearby(at(CLUSTERS.east)))
    const office = uids(await nearby())
    expect(east.length).toBeGreaterThanOrEqual(8)
    expect(east.filter((u) => office.includes(u))).toEqual([])
  })

  it('pages a keyword by its page number from 0', async () => {
    // One keyword gives one set, hence `s[0]`. The wide radius brings in enough places for several
    // pages of three.
    const wide = (page: number) => nearby(OFFICE, page, 3, ['楼'], 3000).then((s) => s[0])
    const [p0, p1] = await Promise.all([wide(0), wide(1)])
    expect(p0.total).toBeGreaterThan(6)
    expect(p0.places).toHaveLength(3)
    expect(p1.page).toBe(1)
    expect(p1.places.map((p) => p.uid)).not.toContain(p0.places[0].uid)
    // Pages count from 0, so this is the page after the last full one. With 8 places it is page 2
    // and holds 8 % 3 = 2; with 9 it is page 3, which is empty and still not an error.
    const last = await wide(Math.floor(p0.total / 3))
    expect(last.places.length).toBe(p0.total % 3)
  })

  it('suggests places by name, and the chosen suggestion finds its place first', async () => {
    const s = await client.suggest('星洲', OFFICE)
    expect(s[0]).toMatchObject({ business: '星洲广场', province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路' })
    // The suggestion's parts are joined into one text, which the service compares with the full
    // name of each place. An exact match is put ahead of places that merely contain the words.
    const found = await client.search(suggestionText(s[0]))
    expect(found[0]).toMatchObject({ title: '星洲广场', address: '杭州市西湖区文三路390号' })
    // Finding nothing is an ordinary empty answer; the client does not throw.
    expect(await client.search('没有这个地方')).toEqual([])
  })

  it.each([
    ['no keyword', '/place/v1/nearby?query=&lng=120.1&lat=30.2&radius=80'],
    ['a radius too large', '/place/v1/nearby?query=楼&lng=120.1&lat=30.2&radius=900000'],
    ['a page size too large', '/place/v1/nearby?query=楼&lng=120.1&lat=30.2&radius=80&pageSize=100'],
    ['a latitude off the globe', '/place/v1/nearby?query=楼&lng=120.1&lat=95&radius=80'],
    ['a malformed page', '/place/v1/nearby?query=楼&lng=120.1&lat=30.2&radius=80&page=1e3'],
    ['an empty suggestion', '/place/v1/suggestion?query='],
    ['an empty search', '/place/v1/search'],
  ])('refuses %s with status 2', async (_case, path) => {
    // `encodeURI` escapes 楼 but leaves `?`, `&` and `=` alone, so the query keeps its shape. The
    // page `1e3` would be 1000 as a number and within the limit; it is refused because only plain
    // digits are accepted.
    const res = await fetch(base + encodeURI(path))
    // A refusal travels with HTTP status 200, and the failure is told only by `status` in the
    // body.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ status: 2, message: '参数错误' })
  })

  it.each([
    ['the office', at(CLUSTERS.office), '杭州市西湖区文三路398号青禾科技大楼'],
    ['300 m north', at(CLUSTERS.north), '杭州市西湖区文一路102号西溪银泰城'],
  ])('reverse-geocodes %s to the nearest place\'s street and number, with the places around it nearest first', async (_c, point, text) => {
    const a = await client.reverseGeocode(point)
    // The street number is whatever follows city, district and street in the address, so for the
    // office it is 398号 together with the building's name.
    expect(addressText(a)).toBe(text)
    expect(a.pois.length).toBeGreaterThan(1)
    const metres = a.pois.map((p) => distance(point, p.point))
    expect(metres).toEqual([...metres].sort((x, y) => x - y))
    expect(Math.max(...metres)).toBeLessThanOrEqual(100)
  })

  it('reverse-geocodes a point far from every place the same way each time, with no place around it', async () => {
    // The point lies 20000 both east and north of the office, beyond the radius within which
    // places are listed.
    const far = offsetPoint(OFFICE, 20000, 20000)
    const [a, b] = [await client.reverseGeocode(far), await client.reverseGeocode(far)]
    expect(a).toEqual(b)
    expect(a.pois).toEqual([])
    // The address comes from the nearest place however far away it is, so there is a street even
    // though `pois` is empty.
    expect(a.street).not.toBe('')
    // `abc` becomes NaN, which fails every range comparison, so no point is formed and the request
    // is refused.
    const bad = await fetch(`${base}/place/v1/reverse?lng=abc&lat=30`)
    expect(await bad.json()).toMatchObject({ status: 2 })
  })

  it('is readable from any origin, takes the map key, and answers unknown paths with JSON', async () => {
    // The `&` in the key would split the query string if the client did not escape it.
    const keyed = createPlaceClient({ base, key: 'k&1' })
    expect((await keyed.suggest('万松')).length).toBeGreaterThan(0)
    const res = await fetch(`${base}/place/v1/search?query=${encodeURIComponent('万松广场')}`)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    // The path matches no route of the service and falls to its catch-all under `/place/`, which
    // answers 404 in JSON.
    const missing = await fetch(`${base}/place/v2/nowhere`)
    expect(missing.status).toBe(404)
    expect(await missing.json()).toMatchObject({ status: 404 })
  })
})

describe('the place client', () => {
  // This client gets a fixed answer through its own `fetch`, so these tests need no server and can
  // feed it bodies the service would not send.
  const answering = (body: unknown, status = 200) =>
    createPlaceClient({ base: 'http://places.test', key: '', fetch: async () => new Response(JSON.stringify(body), { status }) })

  it('leaves out malformed places and keeps the good ones', async () => {
    const good = PLACES[0]
    // Besides the good place there is one with only a uid, one whose `lng` is a string, and a
    // null. A bad entry is dropped alone and does not fail the whole answer.
    const c = answering({ status: 0, results: [good, { uid: 'x' }, { ...good, uid: 'y', point: { lng: 'a', lat: 1 } }, null] })
    expect(await c.search('x')).toEqual([good])
  })

  it.each([
    ['a refusal', { status: 2, message: '参数错误' }, '参数错误'],
    ['a body that is no record', [1, 2], '地点服务应答无效'],
  ])('fails on %s', async (_c, body, message) => {
    // Given an error object, `toThrow` compares the message.
    await expect(answering(body).suggest('a')).rejects.toThrow(new PlaceError(message))
  })

  it('fails when no answer comes in time', async () => {
    const c = createPlaceClient({
      base: 'http://places.test',
      timeout: 20,
      // This promise never resolves; it rejects only when the client aborts its signal. The test
      // would hang if the client let its 20 ms pass without aborting.
      fetch: (_u, init) => new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    })
    // The client has to replace the `aborted` error with its own message.
    await expect(c.search('a')).rejects.toThrow('地点服务无应答')
  })
})

/*
 * Drives PlaceList against a fake place client whose requests stay open until a test answers them,
 * so each test controls the order of answers and failures. A call on the list puts its request
 * into pending at once; the test inspects it there, answers it by index and then reads the list's
 * state. Calls marked void are left unawaited, since awaiting one before its answer is given would
 * hang the test.
 */
import { describe, expect, it } from 'vitest'
import { NEARBY_KEYWORDS, NEARBY_RADIUS, PAGE_SIZE, PlaceList } from './nearby'
import type { NearbyRequest, PlaceClient, PlaceRecord } from './places'
import type { KeywordResult } from '../../services/place'

/**
 * The longitude grows with the length of the uid, so 'star' lies at 120.004, which the text search
 * test relies on.
 */
const place = (uid: string, title = uid): PlaceRecord => ({
  uid,
  title,
  address: `${title}路1号`,
  point: { lng: 120 + uid.length / 1000, lat: 30 },
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  street: '文三路',
})

type Answer = KeywordResult[] | Error

/** A place client whose answers the test hands out one by one, in any order. */
function fakeClient() {
  // Open requests in the order they were made; index 0 is the oldest still waiting.
  const pending: Array<{ req: NearbyRequest | string; resolve: (a: Answer) => void }> = []
  const wait = (req: NearbyRequest | string) =>
    new Promise<Answer>((resolve) => pending.push({ req, resolve })).then((a) => {
      // An Error handed out as an answer becomes a rejection here, which the list sees as a failed
      // request.
      if (a instanceof Error) throw a
      return a
    })
  const client: PlaceClient = {
    nearby: (req) => wait(req) as Promise<KeywordResult[]>,
    suggest: async () => [],
    // Flattens the keyword sets, so the first place of the first filled set is the first search
    // result.
    search: (q) => wait(q).then((a) => (a as KeywordResult[]).flatMap((r) => r.places)),
    reverseGeocode: async () => ({ city: '', district: '', street: '', streetNumber: '', pois: [] }),
  }
  return {
    client,
    pending,
    /** answers the request at `i` of those still open */
    answer: async (i: number, a: Answer) => {
      // Removing a request shifts the later ones down, while an older one keeps its index: after
      // answer(1), the first request is still at 0.
      const [p] = pending.splice(i, 1)
      p.resolve(a)
      // A timer runs after the waiting promise callbacks, so the list has taken in the answer
      // before the test goes on.
      await new Promise((r) => setTimeout(r, 0))
    },
  }
}

/** One result set per keyword; the places given go to the first keywords. */
const sets = (page: number, ...perKeyword: Array<[PlaceRecord[], number?]>): KeywordResult[] =>
  NEARBY_KEYWORDS.map((keyword, i) => {
    const [places, total] = perKeyword[i] ?? [[]]
    // Without a given total the set counts as complete, so it offers no further page.
    return { keyword, page, total: total ?? places.length, places }
  })

const titles = (l: PlaceList) => l.state.locationList.map((p) => p.uid)
const C = { lng: 120.1, lat: 30.2 }

describe('the picker list', () => {
  it('asks for the keywords within 80 m, page by page, and ends on a short page', async () => {
    const f = fakeClient()
    const list = new PlaceList(f.client)
    void list.restart(C)
    expect(f.pending[0].req).toEqual({ centre: C, keywords: NEARBY_KEYWORDS, radius: NEARBY_RADIUS, page: 0, pageSize: PAGE_SIZE })
    const full = Array.from({ length: PAGE_SIZE }, (_, i) => place(`a${i}`))
    // Ten places of 12: the first keyword's page is full and 12 > 10, so a second page exists. On
    // page 1 the two remaining places fall short of ten, which finishes the search.
    await f.answer(0, sets(0, [full, 12], [[place('b0')]]))
    expect(titles(list)).toEqual([...full.map((p) => p.uid), 'b0'])
    expect(list.state.finished).toBe(false)

    void list.more()
    expect((f.pending[0].req as NearbyRequest).page).toBe(1)
    void list.more() // one page at a time
    expect(f.pending).toHaveLength(1)
    await f.answer(0, sets(1, [[place('a10'), place('a11')], 12]))
    expect(titles(list).slice(-2)).toEqual(['a10', 'a11'])
    expect(list.state.finished).toBe(true)
    void list.more()
    expect(f.pending).toHaveLength(0)
  })

  it('lists a place found by two keywords once', async () => {
    const f = fakeClient()
    const list = new PlaceList(f.client)
    void list.restart(C)
    await f.answer(0, sets(0, [[place('park'), place('x')]], [[place('park')]], [[place('y')]]))
    expect(titles(list)).toEqual(['park', 'x', 'y'])
  })

  it('empties the list and the choice on a drag, keeps both on a zoom', async () => {
    const f = fakeClient()
    const list = new PlaceList(f.client)
    void list.restart(C)
    await f.answer(0, sets(0, [[place('a'), place('b')]]))
    list.choose(1)

    // A refresh keeps the uids already seen, so only c is appended and index 1 still means b.
    void list.refresh(C)
    await f.answer(0, sets(0, [[place('a'), place('b'), place('c')]]))
    expect(titles(list)).toEqual(['a', 'b', 'c'])
    expect(list.chosen()?.uid).toBe('b')

    void list.restart({ lng: 120.2, lat: 30.2 })
    // The list is emptied during the call itself, before the new answer arrives.
    expect(titles(list)).toEqual([])
    expect(list.state.select).toBe(0)
    await f.answer(0, sets(0, [[place('d')]]))
    expect(titles(list)).toEqual(['d'])
  })

  it('drops the answers of superseded searches', async () => {
    const f = fakeClient()
    const list = new PlaceList(f.client)
    void list.restart(C)
    void list.restart({ lng: 121, lat: 31 })
    // The newer search is answered first; the older answer then carries an outdated generation and
    // changes nothing.
    await f.answer(1, sets(0, [[place('new')]]))
    await f.answer(0, sets(0, [[place('old')]]))
    expect(titles(list)).toEqual(['new'])
  })

  it('keeps its places when a page gets no answer, and tries that page again', async () => {
    const f = fakeClient()
    const list = new PlaceList(f.client)
    void list.restart(C)
    await f.answer(0, sets(0, [Array.from({ length: PAGE_SIZE }, (_, i) => place(`a${i}`)), 30]))
    void list.more()
    await f.answer(0, new Error('offline'))
    expect(titles(list)).toHaveLength(PAGE_SIZE)
    expect(list.state).toMatchObject({ failed: true, loading: false, finished: false })
    // The page number advances only on success, so it is still 0 here and the next request is for
    // page 1 again.
    void list.more()
    expect((f.pending[0].req as NearbyRequest).page).toBe(1)
  })

  it('replaces the list by the first place of a text search, with no further pages', async () => {
    const f = fakeClient()
    const list = new PlaceList(f.client)
    void list.restart(C)
    await f.answer(0, sets(0, [Array.from({ length: PAGE_SIZE }, (_, i) => place(`a${i}`)), 30]))
    list.choose(3)

    const found = list.only('浙江省杭州市西湖区文三路星洲广场')
    expect(f.pending[0].req).toBe('浙江省杭州市西湖区文三路星洲广场')
    await f.answer(0, sets(0, [[place('star', '星洲广场'), place('other')]]))
    expect(await found).toEqual({ place: expect.objectContaining({ uid: 'star', title: '星洲广场' }) })
    expect(titles(list)).toEqual(['star'])
    expect(list.state).toMatchObject({ select: 0, finished: true })
    void list.more()
    expect(f.pending).toHaveLength(0)
    expect(list.chosenLocation()).toEqual({ lng: 120.004, lat: 30, title: '星洲广场', address: '星洲广场路1号' })
  })

  it('leaves the list as it was when a text search finds nothing', async () => {
    const f = fakeClient()
    const list = new PlaceList(f.client)
    void list.restart(C)
    await f.answer(0, sets(0, [[place('a'), place('b')]]))
    list.choose(1)
    const found = list.only('无此地')
    await f.answer(0, sets(0))
    // An empty result returns before anything is emptied, so both list and selection survive.
    expect(await found).toBe('none')
    expect(titles(list)).toEqual(['a', 'b'])
    expect(list.chosen()?.uid).toBe('b')
  })

  it('has nothing to hand on while empty', () => {
    const list = new PlaceList(fakeClient().client)
    expect(list.chosenLocation()).toBeNull()
  })
})

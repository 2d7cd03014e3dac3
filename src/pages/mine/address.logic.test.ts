/*
 * Takes the address card through its province, city and district selects, and checks the small
 * rules for the book's rows. Two loaders serve the same fixed tree of areas: one answers at once,
 * the other holds each answer until the test releases it, so answers can arrive in the wrong
 * order. The held one shows that the card drops answers to choices the user has since changed.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '@/services/project'
import type { Reply } from './customer.logic'
import { AddressCard, bookShowsBottomLine, entryActions, entryLine, type AreaLoader } from './address.logic'

/**
 * A successful area answer built from [id, name] pairs; the card turns each into an option with
 * the id as `value` and the name as `label`.
 */
const areas = (list: Array<[string, string]>, type: string): Reply => ({ kind: 'answer', body: { ok: true, data: list.map(([id, name]) => ({ id, name, type })) } })
/**
 * Keyed by the parent's id: p1 has two cities and p2 one, so a list's labels tell which province
 * it came from.
 */
const CITIES: Record<string, Reply> = {
  p1: areas([['c1', '杭州市'], ['c2', '宁波市']], 'CITY'),
  p2: areas([['c3', '南京市']], 'CITY'),
}
const DISTRICTS: Record<string, Reply> = { c1: areas([['d1', '西湖区']], 'AREA'), c2: areas([['d2', '海曙区']], 'AREA'), c3: areas([['d3', '玄武区']], 'AREA') }

/** A loader whose answers the test lets through one by one. */
function held() {
  // Requests not yet answered, oldest first; the key names the level and the parent, as in
  // 'cities:p2'.
  const waiting: Array<{ key: string; release: () => void }> = []
  const later = (key: string, answer: Reply) =>
    new Promise<Reply>((resolve) => waiting.push({ key, release: () => resolve(answer) }))
  const loader: AreaLoader = {
    provinces: () => later('provinces', areas([['p1', '浙江省'], ['p2', '江苏省']], 'PROVINCE')),
    cities: (id) => later(`cities:${id}`, CITIES[id]),
    districts: (id) => later(`districts:${id}`, DISTRICTS[id]),
  }
  const release = async (key: string) => {
    // Takes the oldest request with this key, which must already have been asked for. Removing it
    // lets the same key be asked for and released again, as 'cities:p1' is below.
    const i = waiting.findIndex((w) => w.key === key)
    waiting.splice(i, 1)[0].release()
    // A timer runs after the pending promise callbacks, so the card has dealt with the answer by
    // the time release() returns.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { loader, release }
}

const immediate: AreaLoader = {
  provinces: async () => areas([['p1', '浙江省'], ['p2', '江苏省']], 'PROVINCE'),
  cities: async (id) => CITIES[id],
  districts: async (id) => DISTRICTS[id],
}
const opt = (value: string, label: string) => ({ value, label, type: '' })

describe('the address card', () => {
  it('"新增地址": three "请选择", the provinces loaded; the checks run province, city, district, detail', async () => {
    const card = new AddressCard(immediate)
    // null means there is no text to show.
    expect(await card.openNew()).toBeNull()
    // The cast only satisfies the parameter's type; all three levels are really passed.
    expect(['province', 'city', 'district'].map((l) => card.shown(l as 'city'))).toEqual(['请选择', '请选择', '请选择'])
    expect(card.provinces.map((p) => p.label)).toEqual(['浙江省', '江苏省'])
    expect(card.check()).toBe('请选择省份!')
    await card.chooseProvince(opt('p1', '浙江省'))
    expect(card.check()).toBe('请选择城市！')
    await card.chooseCity(opt('c1', '杭州市'))
    expect(card.check()).toBe('请选择区域！')
    card.chooseDistrict(opt('d1', '西湖区'))
    card.vo.detailAddress = '   '
    expect(card.check()).toBe('请输入详细地址！')
    card.vo.detailAddress = '文三路90号'
    expect(card.check()).toBeNull()
    // No `id` key here: body() adds one only when the card edits an existing entry.
    expect(card.body()).toEqual({ provinceId: 'p1', provinceName: '浙江省', cityId: 'c1', cityName: '杭州市', areaId: 'd1', areaName: '西湖区', detailAddress: '文三路90号', searchKey: '' })
  })

  it('a new province empties city and district, and the save stops at "请选择城市！"', async () => {
    const card = new AddressCard(immediate)
    await card.openNew()
    await card.chooseProvince(opt('p1', '浙江省'))
    await card.chooseCity(opt('c1', '杭州市'))
    card.chooseDistrict(opt('d1', '西湖区'))
    card.vo.detailAddress = '文三路'
    // The detail typed before stays, but the ids and names of city and district are emptied, so
    // check() passes the province and stops at the city.
    await card.chooseProvince(opt('p2', '江苏省'))
    expect([card.shown('city'), card.shown('district')]).toEqual(['请选择', '请选择'])
    expect(card.districts).toEqual([])
    expect(card.cities.map((c) => c.label)).toEqual(['南京市'])
    expect(card.check()).toBe('请选择城市！')
  })

  it('the cities of a province the user left are dropped when they come late', async () => {
    const { loader, release } = held()
    const card = new AddressCard(loader)
    // Awaiting here would hang, since the promise settles only after the release below.
    void card.openNew()
    await release('provinces')
    void card.chooseProvince(opt('p1', '浙江省'))
    void card.chooseProvince(opt('p2', '江苏省'))
    await release('cities:p2')
    // The city counter stands at 1 after openNew(), and each province choice raises it twice, once
    // to clear and once to load. This answer was asked for at 3 and finds 5, so it is dropped.
    await release('cities:p1')
    expect(card.cities.map((c) => c.label)).toEqual(['南京市'])
    // and the districts of a city of the province before
    void card.chooseCity(opt('c3', '南京市'))
    // Choosing a province also raises the district counter, so the answer for c3 is out of date
    // although no newer district request exists.
    const left = card.chooseProvince(opt('p1', '浙江省'))
    await release('districts:c3')
    expect(card.districts).toEqual([])
    await release('cities:p1')
    expect(await left).toBeNull()
  })

  it('"编辑" shows the entry and edits it; its own cities and districts are there to change one level', async () => {
    const card = new AddressCard(immediate)
    const entry: AddressRecord = { id: 'a1', provinceId: 'p1', provinceName: '浙江省', cityId: 'c2', cityName: '宁波市', areaId: 'd2', areaName: '海曙区', detailAddress: '天童路', longAddress: '', searchKey: '' }
    // The three lists load side by side, and the first message that is not null would be returned;
    // null here means all of them arrived.
    expect(await card.openEdit(entry)).toBeNull()
    expect([card.shown('province'), card.shown('city'), card.shown('district'), card.vo.detailAddress]).toEqual(['浙江省', '宁波市', '海曙区', '天童路'])
    expect(card.districts.map((d) => d.label)).toEqual(['海曙区'])
    expect(card.body()).toMatchObject({ id: 'a1', cityId: 'c2' })
  })

  it('an area answer that is not ok gives its message; no answer the busy text', async () => {
    // The two failures differ: a refusal carries its own message, while kind 'none' has no body to
    // take one from.
    const card = new AddressCard({ ...immediate, cities: async () => ({ kind: 'answer', body: { ok: false, message: '省份不存在' } }), districts: async () => ({ kind: 'none' }) })
    expect(await card.chooseProvince(opt('p9', 'x'))).toBe('省份不存在')
    expect(await card.chooseCity(opt('c9', 'y'))).toBe('服务器繁忙，请稍后再试')
  })
})

describe('the book', () => {
  it('an entry reads province, city, district and detail two no-break spaces apart', () => {
    expect(entryLine({ provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区', detailAddress: '文三路' })).toBe('浙江省\u00a0\u00a0杭州市\u00a0\u00a0西湖区\u00a0\u00a0文三路')
  })

  it('the chosen entry has no actions, every other one has; the line shows beyond 10 entries', () => {
    expect(entryActions({ id: 'a1' }, 'a1')).toBe(false)
    expect(entryActions({ id: 'a2' }, 'a1')).toBe(true)
    // With nothing chosen yet, every entry keeps its actions.
    expect(entryActions({ id: 'a2' }, '')).toBe(true)
    // The limit itself is excluded: 10 entries show no line, 11 do. map also passes an index,
    // which the one-parameter function ignores.
    expect([10, 11].map(bookShowsBottomLine)).toEqual([false, true])
  })
})

// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SEED_CUSTOMERS as C } from '../db/customers.seed'
import { SEED_SEARCH } from '../db/search.seed'
import type { AddressRecord, CustomerRow, CustomerVo } from '../../src/services/project'
import { demoCaller } from './testing'

/**
 * Assigned in beforeAll, so it is still undefined while vitest collects the tests.
 */
let app: FastifyInstance

// One server serves the whole file. Tests may change records freely because the state is reset
// before each of them, not because the server is rebuilt.
beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
// The result is returned, so vitest waits for it if it is a promise.
beforeEach(() => app.state.reset())

const V = '/corvane/v2/web'
/**
 * Takes a function instead of the server itself, because `app` has no value yet when this line
 * runs.
 */
const { call, clear } = demoCaller(() => app)
beforeEach(clear)

/**
 * The customer list and the address book answer bare arrays, while `call` is typed for envelopes,
 * hence the cast through unknown.
 */
const list = async (who: string) => (await call(who, 'GET', `${V}/customer/list/mine`)) as unknown as CustomerRow[]
const book = async (who: string) => (await call(who, 'GET', `${V}/address/list`)) as unknown as AddressRecord[]
/**
 * Encoding keeps an id within one path segment, whatever characters it holds.
 */
const read = (who: string, id: string) => call(who, 'GET', `${V}/customer/${encodeURIComponent(id)}`)

/**
 * A body the server accepts from 01. The spread is shallow: overriding `linkmans` replaces the
 * whole contact list, so a refusal row has to give every contact it wants sent.
 */
const customer = (over: Record<string, unknown> = {}) => ({
  code: '',
  name: '新客户',
  linkmans: [{ businessPartnerId: '', defaulted: true, name: '周一', phone: '13500001111' }],
  receiveAddresses: [{ addressId: C.spareAddress, defaulted: true }],
  ...over,
})

/**
 * A valid entry with its names left blank, because the server fills them from the ids: 320000,
 * 320500 and 320508 become 江苏省, 苏州市 and 姑苏区.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  provinceId: '320000',
  provinceName: '',
  cityId: '320500',
  cityName: '',
  areaId: '320508',
  areaName: '',
  detailAddress: '人民路100号',
  searchKey: '',
  ...over,
})

describe('customers', () => {
  it('the list holds the caller’s own customers, newest first, with the first contact', async () => {
    // toEqual fixes the order as well as the fields. 张伟 stands for AB科技 here although that
    // customer has two contacts.
    expect(await list('01')).toEqual([
      { id: SEED_SEARCH.customer, name: '远景连锁', linkman: '孙敏', linkmanPhone: '13655556666' },
      { id: C.abLogistics, name: 'Ab物流', linkman: '刘强', linkmanPhone: '15800001111' },
      { id: C.abTrade, name: 'ab商贸', linkman: '王芳', linkmanPhone: '13711112222' },
      { id: C.ab, name: 'AB科技', linkman: '张伟', linkmanPhone: '13912345678' },
    ])
    expect((await list('02')).map((r) => r.name)).toEqual(['云杉家居'])
    // A caller without customers gets an empty array, not a refusal.
    expect(await list('05')).toEqual([])
  })

  it('reads a customer with its contacts and its address as one text', async () => {
    const vo = (await read('01', C.ab)).data as CustomerVo
    expect(vo).toMatchObject({ id: C.ab, code: 'KH0001', name: 'AB科技' })
    // Contacts come back in a fixed order, and the flag marks 张伟 as the default one.
    expect(vo.linkmans.map((l) => [l.name, l.phone, l.defaulted])).toEqual([['张伟', '13912345678', true], ['李娜', '13687654321', false]])
    // The text is province, city, district and detail joined without separators. The customer
    // itself refers to the entry by `addressId`.
    expect(vo.receiveAddresses).toEqual([{ addressId: C.abAddress, defaulted: true, longAddress: '浙江省杭州市西湖区文三路90号东部软件园3号楼' }])
  })

  it.each([
    ['reads', 'GET', undefined],
    ['saves', 'PUT', customer()],
    ['deletes', 'DELETE', undefined],
  ] as const)('nobody else %s a customer', async (_what, method, body) => {
    // The PUT body is one that 01 could save, so the refusal comes from ownership and not from a
    // field. The message says the customer does not exist, not that it belongs to somebody else.
    expect(await call('02', method, `${V}/customer/${C.ab}`, body)).toEqual({ ok: false, message: '客户不存在' })
    // nor a member of the other firm
    expect(await call('10', method, `${V}/customer/${C.ab}`, body)).toEqual({ ok: false, message: '客户不存在' })
  })

  it.each([
    ['a blank name', { name: '  ' }, '请输入客户名称'],
    ['a name of 19 characters', { name: '客'.repeat(19) }, '客户名称不能超过18个字'],
    ['no address', { receiveAddresses: null }, '请选择地址'],
    ['another staff member’s entry', { receiveAddresses: [{ addressId: C.yunshanAddress, defaulted: true }] }, '地址不存在'],
    ['no contact', { linkmans: [] }, '请添加联系人'],
    ['a blank second contact', { linkmans: [customer().linkmans[0], { businessPartnerId: '', defaulted: false, name: ' ', phone: '13500002222' }] }, '请输入联系人'],
    ['a contact name of 19 characters', { linkmans: [{ name: '张'.repeat(19), phone: '13500001111' }] }, '联系人姓名不能超过18个字'],
    ['no phone', { linkmans: [{ name: '周一', phone: '' }] }, '请输入联系电话'],
    ['ten digits', { linkmans: [{ name: '周一', phone: '1350000111' }] }, '请输入正确的联系电话'],
    ['a second digit 1', { linkmans: [{ name: '周一', phone: '11500001111' }] }, '请输入正确的联系电话'],
  ])('refuses %s', async (_what, over, message) => {
    // Each row replaces one part of a valid body, so the message can be tied to that part. Lengths
    // are tested one past the limit, 19 against 18. Names made of spaces count as missing, and a
    // wrong phone has another message than an empty one.
    expect(await call('01', 'POST', `${V}/customer`, customer(over))).toEqual({ ok: false, message })
  })

  it.each(['135-00001111', '13500001***'])('takes the phone %s of the shared rule', async (phone) => {
    // The phone rule is wider than eleven digits: a hyphen after the third digit and a number
    // ending in asterisks both pass. Tightening it for customers alone would break these two rows.
    expect((await call('01', 'POST', `${V}/customer`, customer({ linkmans: [{ name: '周一', phone }] }))).ok).toBe(true)
  })

  it('a save keeps the ids of the customer’s own contacts and makes new ones for the rest', async () => {
    const vo = (await read('01', C.ab)).data as CustomerVo
    // 张伟 is first and 李娜 second, so the update below drops 张伟, keeps 李娜 with her id and adds a row
    // with an id this customer does not have.
    const [first, second] = vo.linkmans
    const next = { ...vo, name: 'AB科技集团', linkmans: [second, { businessPartnerId: 'someone-else', defaulted: false, name: '新人', phone: '13600003333' }] }
    expect(await call('01', 'PUT', `${V}/customer/${C.ab}`, next)).toEqual({ ok: true })
    const after = (await read('01', C.ab)).data as CustomerVo
    expect(after.name).toBe('AB科技集团')
    // The contacts sent replace the stored ones as a whole, in the order sent: 张伟 is gone because
    // he was left out.
    expect(after.linkmans.map((l) => l.name)).toEqual(['李娜', '新人'])
    // An id that belongs to this customer survives the save, so a reference to 李娜 by id stays
    // good.
    expect(after.linkmans[0].businessPartnerId).toBe(second.businessPartnerId)
    // The unknown id is not adopted, and the new contact does not inherit the id of the one just
    // dropped either.
    expect([first.businessPartnerId, 'someone-else']).not.toContain(after.linkmans[1].businessPartnerId)
    // a project keeps showing its customer by the current name
    expect((await call('01', 'GET', `${V}/project/project-qh-2`)).data.customerName).toBe('AB科技集团')
  })

  it('a deleted customer leaves its name on its projects', async () => {
    expect(await call('01', 'DELETE', `${V}/customer/${C.ab}`)).toEqual({ ok: true })
    // The customer leaves the list, yet its project must still be able to show a name.
    expect((await list('01')).map((r) => r.id)).not.toContain(C.ab)
    // Together with the rename test this sets two rules: a project follows the customer's current
    // name while the customer exists, and keeps a name after the deletion.
    expect((await call('01', 'GET', `${V}/project/project-qh-2`)).data.customerName).toBe('AB科技')
  })
})

describe('the address book', () => {
  it('is the caller’s own, oldest first, names and the one-line text made from the ids', async () => {
    const rows = await book('01')
    // Oldest first, the reverse of the customer list. The spare entry is included though no
    // customer uses it.
    expect(rows.map((r) => r.id)).toEqual([C.abAddress, C.abTradeAddress, C.abLogisticsAddress, C.spareAddress, SEED_SEARCH.customerAddress])
    // The third entry in that order, compared in full, so an extra or missing field fails too.
    expect(rows[2]).toEqual({
      id: C.abLogisticsAddress,
      provinceId: '320000',
      provinceName: '江苏省',
      cityId: '320500',
      cityName: '苏州市',
      areaId: '320506',
      areaName: '吴中区',
      detailAddress: '吴中大道1188号物流园B区',
      longAddress: '江苏省苏州市吴中区吴中大道1188号物流园B区',
      searchKey: '',
    })
    expect((await book('02')).map((r) => r.id)).toEqual([C.yunshanAddress])
  })

  it('a new entry takes its names from the ids, whatever names it is sent with', async () => {
    // 火星 is a province name that does not fit the id, and the detail has spaces at both ends. The
    // first must be ignored and the second trimmed.
    const made = await call('01', 'POST', `${V}/address`, entry({ provinceName: '火星', detailAddress: '  人民路100号 ' }))
    expect(made.ok).toBe(true)
    // A create answers the new entry's id in `data`. The names are then read back from the book,
    // since the create answer does not carry them.
    const row = (await book('01')).find((r) => r.id === made.data)!
    // The blank city and district names sent by `entry` are filled from their ids as well.
    expect(row).toMatchObject({ provinceName: '江苏省', cityName: '苏州市', areaName: '姑苏区', detailAddress: '人民路100号', longAddress: '江苏省苏州市姑苏区人民路100号' })
  })

  it.each([
    ['no province', { provinceId: '' }, '请选择省份'],
    ['no city', { cityId: '' }, '请选择城市'],
    ['no district', { areaId: '' }, '请选择区域'],
    ['a city of another province', { provinceId: '330000' }, '所选省份、城市和区域不匹配'],
    ['a district of another city', { areaId: '320102' }, '所选省份、城市和区域不匹配'],
    ['an unknown district', { areaId: '999999' }, '所选省份、城市和区域不匹配'],
    ['a blank detail', { detailAddress: '   ' }, '请输入详细地址'],
    ['a detail of 81 characters', { detailAddress: '路'.repeat(81) }, '详细地址不能超过80个字'],
  ])('refuses %s', async (_what, over, message) => {
    // A missing level has its own message, while ids that do not nest share one: district 320102
    // is refused under city 320500, and city 320500 under province 330000. The detail may have 80
    // characters, and spaces alone count as missing.
    expect(await call('01', 'POST', `${V}/address`, entry(over))).toEqual({ ok: false, message })
  })

  it('an edit changes the address its customer shows', async () => {
    expect(await call('01', 'PUT', `${V}/address/${C.abAddress}`, entry())).toEqual({ ok: true })
    // The customer was not saved here. Its text changes because it is made from the entry, so a
    // copy stored on the customer would go stale.
    expect((await read('01', C.ab)).data.receiveAddresses[0].longAddress).toBe('江苏省苏州市姑苏区人民路100号')
  })

  it('an entry one of the owner’s customers uses cannot be deleted; an unused one can; another’s does not exist', async () => {
    // Deleting an entry in use would leave the customer pointing at nothing, so it is refused, and
    // the entry has to remain in the book.
    expect(await call('01', 'DELETE', `${V}/address/${C.abAddress}`)).toEqual({ ok: false, message: '该地址正在被客户使用，不能删除' })
    expect((await book('01')).map((r) => r.id)).toContain(C.abAddress)
    // For another member the answer is the same on delete and on edit: the entry does not exist.
    // The spare entry is free of customers, so being in use cannot be the cause.
    expect(await call('02', 'DELETE', `${V}/address/${C.spareAddress}`)).toEqual({ ok: false, message: '地址不存在' })
    expect(await call('02', 'PUT', `${V}/address/${C.spareAddress}`, entry())).toEqual({ ok: false, message: '地址不存在' })
    expect(await call('01', 'DELETE', `${V}/address/${C.spareAddress}`)).toEqual({ ok: true })
    // once its customer moved to another entry, the first one can go
    const vo = (await read('01', C.ab)).data as CustomerVo
    // The answer is not checked here; if this save failed, the deletion below would be refused
    // because the address would still be in use.
    await call('01', 'PUT', `${V}/customer/${C.ab}`, { ...vo, receiveAddresses: [{ addressId: C.abTradeAddress, defaulted: true }] })
    expect(await call('01', 'DELETE', `${V}/address/${C.abAddress}`)).toEqual({ ok: true })
  })
})

describe('the area lists', () => {
  it('two provinces with two cities of two districts each, nested by their ids', async () => {
    // 05 has no customers and can still read the areas, which do not depend on an owner. The order
    // is fixed, with 330000 ahead of 320000.
    const provinces = (await call('05', 'GET', `${V}/area/list/PROVINCE`)).data
    expect(provinces).toEqual([
      { id: '330000', name: '浙江省', type: 'PROVINCE' },
      { id: '320000', name: '江苏省', type: 'PROVINCE' },
    ])
    for (const p of provinces) {
      // The id of each level is the parameter for the next, which gives 2 provinces, 4 cities and
      // 8 districts in this walk.
      const cities = (await call('05', 'GET', `${V}/area/list/CITY/${p.id}`)).data
      expect(cities).toHaveLength(2)
      for (const c of cities) {
        expect(c.type).toBe('CITY')
        const districts = (await call('05', 'GET', `${V}/area/list/AREA/${c.id}`)).data
        expect(districts.map((d: { type: string }) => d.type)).toEqual(['AREA', 'AREA'])
      }
    }
    // An id of the wrong level is refused instead of answered with an empty list: 320100 is not a
    // province, and 330000 below is a province, not a city.
    expect(await call('05', 'GET', `${V}/area/list/CITY/320100`)).toEqual({ ok: false, message: '省份不存在' })
    expect(await call('05', 'GET', `${V}/area/list/AREA/330000`)).toEqual({ ok: false, message: '城市不存在' })
  })
})

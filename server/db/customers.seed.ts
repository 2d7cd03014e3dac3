// Demo customers of the first firm (fixed ids, listed in the README): 13800000001's "AB科技",
// "ab商贸" and "Ab物流" (names that differ only in letter case, for the picker's search), each
// with its contacts and its own address book entry, one spare entry of his that no customer
// uses, and 13800000002's "云杉家居" for his projects.
import type { SeedContext } from '../seed'
import { staffId } from './directory.seed'
import { CustomerRepository } from './customers'
import type { Db } from './index'

export const SEED_CUSTOMERS = {
  /** 01's, two contacts */
  ab: 'customer-qh-1',
  abTrade: 'customer-qh-2',
  abLogistics: 'customer-qh-3',
  /** 02's */
  yunshan: 'customer-qh-4',
  /** the book entries of 01's three customers, in their order */
  abAddress: 'addr-qh-1',
  abTradeAddress: 'addr-qh-2',
  abLogisticsAddress: 'addr-qh-3',
  /** 01's entry that no customer uses */
  spareAddress: 'addr-qh-4',
  yunshanAddress: 'addr-qh-5',
} as const

const MIN = 60000

export function seedCustomers(db: Db, ctx: Pick<SeedContext, 'now'>): void {
  const repo = new CustomerRepository(db)
  const s01 = staffId('qh', '01')
  const s02 = staffId('qh', '02')
  const C = SEED_CUSTOMERS
  const entries = [
    { id: C.abAddress, staffId: s01, provinceId: '330000', cityId: '330100', areaId: '330106', detail: '文三路90号东部软件园3号楼' },
    { id: C.abTradeAddress, staffId: s01, provinceId: '330000', cityId: '330200', areaId: '330212', detail: '天童南路588号' },
    { id: C.abLogisticsAddress, staffId: s01, provinceId: '320000', cityId: '320500', areaId: '320506', detail: '吴中大道1188号物流园B区' },
    { id: C.spareAddress, staffId: s01, provinceId: '320000', cityId: '320100', areaId: '320102', detail: '中山路18号' },
    { id: C.yunshanAddress, staffId: s02, provinceId: '330000', cityId: '330100', areaId: '330108', detail: '江南大道3850号' },
  ]
  entries.forEach((e, i) => repo.insertAddress({ ...e, createdAt: ctx.now - (60 - i) * MIN }))

  const customers = [
    { id: C.ab, staffId: s01, name: 'AB科技', addressId: C.abAddress, linkmen: [['张伟', '13912345678'], ['李娜', '13687654321']] },
    { id: C.abTrade, staffId: s01, name: 'ab商贸', addressId: C.abTradeAddress, linkmen: [['王芳', '13711112222']] },
    { id: C.abLogistics, staffId: s01, name: 'Ab物流', addressId: C.abLogisticsAddress, linkmen: [['刘强', '15800001111']] },
    { id: C.yunshan, staffId: s02, name: '云杉家居', addressId: C.yunshanAddress, linkmen: [['赵丽', '13598765432']] },
  ]
  const codes = new Map<string, number>()
  customers.forEach((c, i) => {
    const n = (codes.get(c.staffId) ?? 0) + 1
    codes.set(c.staffId, n)
    repo.insertCustomer(
      { id: c.id, staffId: c.staffId, code: `KH${String(n).padStart(4, '0')}`, name: c.name, addressId: c.addressId, createdAt: ctx.now - (50 - i) * MIN },
      c.linkmen.map(([name, phone], k) => ({ id: `${c.id}-linkman-${k + 1}`, name, phone, defaulted: k === 0 })),
    )
  })
}

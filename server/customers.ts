// The customer model of the stand-in: a staff member's customers with their contacts and his
// address book, with the checks of the customer form and the address card. Customers and entries
// belong to the staff record that made them alone: another one's (also the same person's in
// another firm) does not exist for the caller. Storage is server/db/customers.ts; the HTTP side
// routes/customer.ts.
//
// A customer: a name of 1 to 18 characters, at least one contact (a name of 1 to 18 characters
// and a mobile number by the shared phone rule) and one address, an entry of the owner's book.
// An entry: a district in its city in its province of the area fixture and a detail line of 1 to
// 80 characters; its names and its one-line text are made here from the ids. An entry that one
// of the owner's customers has as address cannot be deleted.
import { randomBytes } from 'node:crypto'
import validators from '../src/common/helpers/validators'
import {
  ADDRESS_DETAIL_MAX,
  CUSTOMER_NAME_MAX,
  LINKMAN_NAME_MAX,
  type AddressRecord,
  type AreaRecord,
  type CustomerRow,
  type CustomerVo,
  type Linkman,
} from '../src/services/project'
import { areaPath, citiesOf, districtsOf, provinces } from './area-fixture'
import type { AddressRow, CustomerRepository, LinkmanRow } from './db/customers'
import { TaskRefusal, type Actor } from './tasks'

export const CUSTOMER_NOT_FOUND = '客户不存在'
export const ADDRESS_NOT_FOUND = '地址不存在'
export const ADDRESS_IN_USE = '该地址正在被客户使用，不能删除'

function refuse(message: string): never {
  throw new TaskRefusal(message)
}

const newId = (prefix: string) => `${prefix}-${randomBytes(9).toString('base64url')}`
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const length = (s: string) => [...s].length

/** The one-line text of an entry: province, city, district and detail. */
export function longAddressOf(names: { provinceName: string; cityName: string; areaName: string }, detail: string): string {
  return `${names.provinceName}${names.cityName}${names.areaName}${detail}`
}

export interface CustomerModelDeps {
  repo: CustomerRepository
  tx: <T>(fn: () => T) => T
  now: () => number
}

export class CustomerModel {
  constructor(private readonly deps: CustomerModelDeps) {}

  private get repo() {
    return this.deps.repo
  }

  // ---- the address book ----

  private entryRecord(row: AddressRow): AddressRecord {
    const names = areaPath(row.provinceId, row.cityId, row.areaId) ?? { provinceName: '', cityName: '', areaName: '' }
    return {
      id: row.id,
      provinceId: row.provinceId,
      provinceName: names.provinceName,
      cityId: row.cityId,
      cityName: names.cityName,
      areaId: row.areaId,
      areaName: names.areaName,
      detailAddress: row.detail,
      longAddress: longAddressOf(names, row.detail),
      searchKey: '',
    }
  }

  private ownEntry(actor: Actor, id: unknown): AddressRow {
    const row = typeof id === 'string' && id ? this.repo.address(id) : undefined
    if (!row || row.staffId !== actor.staff.id) refuse(ADDRESS_NOT_FOUND)
    return row
  }

  /** The caller's book, oldest entry first. */
  addresses(actor: Actor): AddressRecord[] {
    return this.repo.addressesOf(actor.staff.id).map((r) => this.entryRecord(r))
  }

  private entryForm(body: Record<string, unknown>) {
    const provinceId = text(body.provinceId)
    const cityId = text(body.cityId)
    const areaId = text(body.areaId)
    if (!provinceId) refuse('请选择省份')
    if (!cityId) refuse('请选择城市')
    if (!areaId) refuse('请选择区域')
    if (!areaPath(provinceId, cityId, areaId)) refuse('所选省份、城市和区域不匹配')
    const detail = text(body.detailAddress)
    if (!detail) refuse('请输入详细地址')
    if (length(detail) > ADDRESS_DETAIL_MAX) refuse(`详细地址不能超过${ADDRESS_DETAIL_MAX}个字`)
    return { provinceId, cityId, areaId, detail }
  }

  /** A new entry of the caller's book; answers its id. */
  createAddress(actor: Actor, body: Record<string, unknown>): string {
    const f = this.entryForm(body)
    const id = newId('addr')
    this.repo.insertAddress({ id, staffId: actor.staff.id, ...f, createdAt: this.deps.now() })
    return id
  }

  updateAddress(actor: Actor, id: string, body: Record<string, unknown>): void {
    const row = this.ownEntry(actor, id)
    this.repo.updateAddress({ id: row.id, ...this.entryForm(body) })
  }

  /** Deletes an entry that none of the caller's customers has as address. */
  removeAddress(actor: Actor, id: string): void {
    const row = this.ownEntry(actor, id)
    this.deps.tx(() => {
      if (this.repo.addressUsers(row.id) > 0) refuse(ADDRESS_IN_USE)
      this.repo.deleteAddress(row.id)
    })
  }

  // ---- areas ----

  /** The provinces, a province's cities or a city's districts. */
  areas(level: 'PROVINCE'): AreaRecord[]
  areas(level: 'CITY' | 'AREA', parentId: string): AreaRecord[]
  areas(level: string, parentId = ''): AreaRecord[] {
    if (level === 'PROVINCE') return provinces()
    if (level === 'CITY') return citiesOf(parentId) ?? refuse('省份不存在')
    if (level === 'AREA') return districtsOf(parentId) ?? refuse('城市不存在')
    return refuse('区域级别不正确')
  }

  // ---- customers ----

  private ownCustomer(actor: Actor, id: unknown) {
    const row = typeof id === 'string' && id ? this.repo.customer(id) : undefined
    if (!row || row.staffId !== actor.staff.id) refuse(CUSTOMER_NOT_FOUND)
    return row
  }

  /** The caller's customer by id, or null: the project model's check of a project's customer. */
  customerOf(actor: Actor, id: unknown): { id: string; name: string } | null {
    const row = typeof id === 'string' && id ? this.repo.customer(id) : undefined
    return row && row.staffId === actor.staff.id ? { id: row.id, name: row.name } : null
  }

  /** The staff id of the customer's owner; null when there is no such customer. */
  ownerOf(id: string): string | null {
    return this.repo.customer(id)?.staffId ?? null
  }

  /** A customer's current name, whoever owns it ("" once it is gone). */
  nameOf(id: string): string {
    return (id && this.repo.customer(id)?.name) || ''
  }

  /** The caller's customers, newest first, with their first contacts. */
  list(actor: Actor): CustomerRow[] {
    return this.repo.customersOf(actor.staff.id)
  }

  read(actor: Actor, id: string): CustomerVo {
    const row = this.ownCustomer(actor, id)
    const entry = this.repo.address(row.addressId)
    return {
      id: row.id,
      code: row.code,
      name: row.name,
      linkmans: this.repo.linkmen(row.id).map((l): Linkman => ({ businessPartnerId: l.id, defaulted: l.defaulted, name: l.name, phone: l.phone })),
      receiveAddresses: [{ addressId: row.addressId, defaulted: true, longAddress: entry ? this.entryRecord(entry).longAddress : '' }],
    }
  }

  /**
   * The checked form, in the form's own order: the name, the address, then each contact. A
   * contact keeps its id when it names one of this customer's contacts.
   */
  private form(actor: Actor, body: Record<string, unknown>, kept: readonly string[]) {
    const name = text(body.name)
    if (!name) refuse('请输入客户名称')
    if (length(name) > CUSTOMER_NAME_MAX) refuse(`客户名称不能超过${CUSTOMER_NAME_MAX}个字`)
    const addresses = body.receiveAddresses
    const first = Array.isArray(addresses) ? addresses[0] : undefined
    const addressId = isRecord(first) ? text(first.addressId) : ''
    if (!addressId) refuse('请选择地址')
    this.ownEntry(actor, addressId)
    const list = body.linkmans
    if (!Array.isArray(list) || !list.length) refuse('请添加联系人')
    const seen = new Set<string>()
    const linkmen: LinkmanRow[] = list.map((raw, i) => {
      const l = isRecord(raw) ? raw : {}
      const who = text(l.name)
      const phone = text(l.phone)
      if (!who) refuse('请输入联系人')
      if (length(who) > LINKMAN_NAME_MAX) refuse(`联系人姓名不能超过${LINKMAN_NAME_MAX}个字`)
      if (!phone) refuse('请输入联系电话')
      if (!validators.phone(phone)) refuse('请输入正确的联系电话')
      const given = text(l.businessPartnerId)
      const id = given && kept.includes(given) && !seen.has(given) ? given : newId('linkman')
      seen.add(id)
      return { id, name: who, phone, defaulted: i === 0 ? l.defaulted !== false : l.defaulted === true }
    })
    return { name, addressId, linkmen }
  }

  /** A new customer of the caller; answers its id. */
  create(actor: Actor, body: Record<string, unknown>): string {
    const f = this.form(actor, body, [])
    const id = newId('customer')
    const now = this.deps.now()
    this.deps.tx(() => {
      const code = `KH${String(this.repo.customerCount(actor.staff.id) + 1).padStart(4, '0')}`
      this.repo.insertCustomer({ id, staffId: actor.staff.id, code, name: f.name, addressId: f.addressId, createdAt: now }, f.linkmen)
    })
    return id
  }

  update(actor: Actor, id: string, body: Record<string, unknown>): void {
    const row = this.ownCustomer(actor, id)
    const f = this.form(actor, body, this.repo.linkmen(row.id).map((l) => l.id))
    this.repo.updateCustomer({ id: row.id, name: f.name, addressId: f.addressId }, f.linkmen)
  }

  remove(actor: Actor, id: string): void {
    this.repo.deleteCustomer(this.ownCustomer(actor, id).id)
  }
}

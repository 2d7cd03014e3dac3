// The customer pages apart from their views: the calls, the form's edit object and its checks in
// their order, the reading of a customer and of the bare lists, and the picker's filter.
import validators from '@/common/helpers/validators'
import {
  CUSTOMER_NAME_MAX,
  LINKMAN_NAME_MAX,
  addressPaths,
  areaPaths,
  customerPaths,
  type AddressRecord,
  type CustomerRow,
  type CustomerVo,
  type Linkman,
  type ReceiveAddress,
} from '@/services/project'
import type { ResponseEnvelope } from '@/services/envelope'

export { CUSTOMER_NAME_MAX, LINKMAN_NAME_MAX }

/** A call without an answer. */
export const BUSY_TEXT = '服务器繁忙，请稍后再试'
/** A bare list read with an empty body. */
export const BUSY_LIST_TEXT = '服务器繁忙，请稍后再试！'
export const SAVED_TEXT = '操作成功'

// ---- the calls ----

/** What the calls need of the business client (it resolves with the body). */
export interface Client {
  get(url: string): Promise<unknown>
  post(url: string, body?: unknown): Promise<unknown>
  put(url: string, body?: unknown): Promise<unknown>
  delete(url: string): Promise<unknown>
}

function client(): Client {
  const http = window.appGlobals?.http
  if (!http) throw new Error('the business client is not installed')
  return http as unknown as Client
}

type Envelope = Promise<ResponseEnvelope>

export const customerApi = {
  /** a bare list */
  mine: (http: Client = client()) => http.get(customerPaths.mine),
  read: (id: string, http: Client = client()) => http.get(customerPaths.customer(id)) as Envelope,
  save: (vo: CustomerVo, id: string, http: Client = client()) =>
    (id ? http.put(customerPaths.customer(id), vo) : http.post(customerPaths.root, vo)) as Envelope,
  remove: (id: string, http: Client = client()) => http.delete(customerPaths.customer(id)) as Envelope,
  /** a bare list */
  book: (http: Client = client()) => http.get(addressPaths.list),
  saveEntry: (body: Record<string, unknown>, id: string, http: Client = client()) =>
    (id ? http.put(addressPaths.entry(id), body) : http.post(addressPaths.root, body)) as Envelope,
  removeEntry: (id: string, http: Client = client()) => http.delete(addressPaths.entry(id)) as Envelope,
  provinces: (http: Client = client()) => http.get(areaPaths.provinces) as Envelope,
  cities: (provinceId: string, http: Client = client()) => http.get(areaPaths.cities(provinceId)) as Envelope,
  districts: (cityId: string, http: Client = client()) => http.get(areaPaths.districts(cityId)) as Envelope,
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** What a request came to: its answer, or no answer at all. */
export type Reply = { kind: 'answer'; body: unknown } | { kind: 'none' }

export async function reply(call: () => Promise<unknown>): Promise<Reply> {
  try {
    return { kind: 'answer', body: await call() }
  } catch {
    return { kind: 'none' }
  }
}

/** The text an envelope that is not `ok` shows: its message, else the busy text. */
export function refusalOf(body: unknown): string {
  return isRec(body) && typeof body.message === 'string' && body.message ? body.message : BUSY_TEXT
}

export const isOk = (body: unknown): boolean => isRec(body) && body.ok === true

// ---- the bare lists ----

/** A bare list's answer: its items, or the text to show when it has none (an empty body). */
export function bareListOf<T>(r: Reply, item: (raw: unknown) => T | null): { rows: T[] } | { message: string } {
  if (r.kind === 'none') return { message: BUSY_TEXT }
  if (!Array.isArray(r.body)) return { message: BUSY_LIST_TEXT }
  return { rows: r.body.flatMap((x) => { const v = item(x); return v === null ? [] : [v] }) }
}

export function customerRowOf(raw: unknown): CustomerRow | null {
  if (!isRec(raw) || !text(raw.id)) return null
  return { id: text(raw.id), name: text(raw.name), linkman: text(raw.linkman), linkmanPhone: text(raw.linkmanPhone) }
}

export function addressRowOf(raw: unknown): AddressRecord | null {
  if (!isRec(raw) || !text(raw.id)) return null
  return {
    id: text(raw.id),
    provinceId: text(raw.provinceId),
    provinceName: text(raw.provinceName),
    cityId: text(raw.cityId),
    cityName: text(raw.cityName),
    areaId: text(raw.areaId),
    areaName: text(raw.areaName),
    detailAddress: text(raw.detailAddress),
    longAddress: text(raw.longAddress),
    searchKey: text(raw.searchKey),
  }
}

/** A customer list row's second line: the contact, a full-width colon and the phone. */
export const linkmanLine = (row: CustomerRow): string => `${row.linkman}：${row.linkmanPhone}`

// ---- the form ----

export const newLinkman = (first = false): Linkman => ({ businessPartnerId: '', defaulted: first, name: '', phone: '' })
const emptyAddress = (): ReceiveAddress => ({ addressId: '', defaulted: true })

/** The edit object of a new customer: one contact, one empty address. */
export function newCustomerVo(): CustomerVo {
  return { code: '', name: '', linkmans: [newLinkman(true)], receiveAddresses: [emptyAddress()] }
}

/**
 * A customer read for editing: the record as the edit object (an address list that is null or
 * empty becomes one empty entry) and the text of its address row; null when it is no customer.
 */
export function customerVoOf(data: unknown): { vo: CustomerVo; addressText: string } | null {
  if (!isRec(data)) return null
  const linkmans = Array.isArray(data.linkmans)
    ? data.linkmans.filter(isRec).map((l): Linkman => ({ businessPartnerId: text(l.businessPartnerId), defaulted: l.defaulted === true, name: text(l.name), phone: text(l.phone) }))
    : []
  const raw = Array.isArray(data.receiveAddresses) ? data.receiveAddresses.filter(isRec) : []
  const receiveAddresses: ReceiveAddress[] = raw.length
    ? raw.map((a) => ({ addressId: text(a.addressId), defaulted: a.defaulted !== false, ...(a.longAddress !== undefined ? { longAddress: text(a.longAddress) } : {}) }))
    : [emptyAddress()]
  const vo: CustomerVo = { ...(data as unknown as CustomerVo), code: text(data.code), name: text(data.name), linkmans, receiveAddresses }
  return { vo, addressText: raw.length ? text(raw[0].longAddress) : '' }
}

/** The address book entry chosen: its id becomes the first address, its text the row's. */
export function chooseAddress(vo: CustomerVo, entry: Pick<AddressRecord, 'id' | 'longAddress'>): string {
  const list = vo.receiveAddresses?.length ? vo.receiveAddresses : [emptyAddress()]
  list[0] = { ...list[0], addressId: entry.id, defaulted: true }
  vo.receiveAddresses = list
  return entry.longAddress
}

export const chosenAddressId = (vo: CustomerVo): string => vo.receiveAddresses?.[0]?.addressId ?? ''

const blank = (v: unknown) => text(v).trim() === ''

/**
 * The checks of a save, in their order; the first that fails gives its text. A customer without
 * any contact gives `null` with `skip` (the save does nothing).
 */
export function customerCheck(vo: CustomerVo): { message: string } | { skip: true } | null {
  if (blank(vo.name)) return { message: '请输入客户名称!' }
  if (!chosenAddressId(vo)) return { message: '请选择地址' }
  if (!vo.linkmans?.length) return { skip: true }
  for (const l of vo.linkmans) {
    if (blank(l.name)) return { message: '请输入联系人！' }
    if (!text(l.phone)) return { message: '请输入联系电话' }
    if (!validators.phone(l.phone)) return { message: '请输入正确的联系电话' }
  }
  return null
}

/** The heading of a contact after the first: "联系人" and its position. */
export const linkmanHeading = (index: number): string => `联系人${index + 1}`

// ---- the picker ----

/**
 * The rows shown for a search text: all of them for an empty or blank text, else those whose
 * name holds the text as typed (not trimmed), whatever the letter case.
 */
export function filterCustomers(rows: readonly CustomerRow[], search: unknown): CustomerRow[] {
  const t = typeof search === 'string' ? search : ''
  if (!t.trim()) return [...rows]
  const needle = t.toLowerCase()
  return rows.filter((r) => r.name.toLowerCase().includes(needle))
}

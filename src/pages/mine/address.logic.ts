// The address book dialog apart from its view: what an entry's row shows, and the edit card's
// three selects (province, city, district), each list loaded after the choice above it, with
// the answers of superseded choices dropped, and the card's checks in their order.
import { ADDRESS_DETAIL_MAX, type AddressRecord } from '@/services/project'
import { BUSY_TEXT, isOk, refusalOf, type Reply } from './customer.logic'

export { ADDRESS_DETAIL_MAX }

/** What a select shows while nothing is chosen. */
export const PICK_TEXT = '请选择'
const NBSP2 = '\u00a0\u00a0'

/** An entry of the book: province, city, district and detail, two no-break spaces apart. */
export const entryLine = (e: Pick<AddressRecord, 'provinceName' | 'cityName' | 'areaName' | 'detailAddress'>): string =>
  [e.provinceName, e.cityName, e.areaName, e.detailAddress].join(NBSP2)

/** The book ends with its line beyond 10 entries. */
export const bookShowsBottomLine = (count: number): boolean => count > 10

/** The chosen entry has the tick and no actions; every other one may be edited and deleted. */
export const entryActions = (entry: Pick<AddressRecord, 'id'>, chosenId: string): boolean => !chosenId || entry.id !== chosenId

export interface AreaOption {
  label: string
  value: string
  type: string
}

/** The card's edit object. */
export interface AddressEditVo {
  provinceId: string
  provinceName: string
  cityId: string
  cityName: string
  areaId: string
  areaName: string
  detailAddress: string
  searchKey: string
}

export const newAddressEditVo = (): AddressEditVo => ({
  provinceId: '',
  provinceName: '',
  cityId: '',
  cityName: '',
  areaId: '',
  areaName: '',
  detailAddress: '',
  searchKey: '',
})

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The options of an area answer's `data`. */
export function optionsOf(data: unknown): AreaOption[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRec).flatMap((a) => (text(a.id) ? [{ label: text(a.name), value: text(a.id), type: text(a.type) }] : []))
}

export type AreaLevel = 'province' | 'city' | 'district'

export interface AreaLoader {
  provinces(): Promise<Reply>
  cities(provinceId: string): Promise<Reply>
  districts(cityId: string): Promise<Reply>
}

/** The edit card: its object, its three option lists and the entry it edits ("" for a new one). */
export class AddressCard {
  vo: AddressEditVo = newAddressEditVo()
  entryId = ''
  provinces: AreaOption[] = []
  cities: AreaOption[] = []
  districts: AreaOption[] = []
  private gens: Record<AreaLevel, number> = { province: 0, city: 0, district: 0 }

  constructor(private readonly loader: AreaLoader) {}

  /** The text a select shows. */
  shown(level: AreaLevel): string {
    const name = level === 'province' ? this.vo.provinceName : level === 'city' ? this.vo.cityName : this.vo.areaName
    return name || PICK_TEXT
  }

  /**
   * Loads one list; answers the text to show when it could not. An answer to a request that a
   * newer choice superseded is dropped.
   */
  private async load(level: AreaLevel, call: () => Promise<Reply>): Promise<string | null> {
    const gen = ++this.gens[level]
    const r = await call()
    if (gen !== this.gens[level]) return null
    if (r.kind === 'none') return BUSY_TEXT
    if (!isOk(r.body)) return refusalOf(r.body)
    const options = optionsOf((r.body as Rec).data)
    if (level === 'province') this.provinces = options
    else if (level === 'city') this.cities = options
    else this.districts = options
    return null
  }

  private clearBelow(level: 'province' | 'city'): void {
    if (level === 'province') {
      this.vo.cityId = this.vo.cityName = ''
      this.cities = []
      this.gens.city++
    }
    this.vo.areaId = this.vo.areaName = ''
    this.districts = []
    this.gens.district++
  }

  /** "新增地址": all three at "请选择", an empty object, the provinces loading. */
  openNew(): Promise<string | null> {
    this.vo = newAddressEditVo()
    this.entryId = ''
    this.provinces = []
    this.clearBelow('province')
    return this.load('province', () => this.loader.provinces())
  }

  /**
   * "编辑": the entry's names and detail, the provinces loading, and the cities and districts
   * of its own province and city, so that one level can be changed without the others.
   */
  async openEdit(entry: AddressRecord): Promise<string | null> {
    this.vo = {
      provinceId: entry.provinceId,
      provinceName: entry.provinceName,
      cityId: entry.cityId,
      cityName: entry.cityName,
      areaId: entry.areaId,
      areaName: entry.areaName,
      detailAddress: entry.detailAddress,
      searchKey: '',
    }
    this.entryId = entry.id
    this.provinces = this.cities = this.districts = []
    const loads = [this.load('province', () => this.loader.provinces())]
    if (entry.provinceId) loads.push(this.load('city', () => this.loader.cities(entry.provinceId)))
    if (entry.cityId) loads.push(this.load('district', () => this.loader.districts(entry.cityId)))
    const messages = await Promise.all(loads)
    return messages.find((m) => m !== null) ?? null
  }

  chooseProvince(o: AreaOption): Promise<string | null> {
    this.vo.provinceId = o.value
    this.vo.provinceName = o.label
    this.clearBelow('province')
    return this.load('city', () => this.loader.cities(o.value))
  }

  chooseCity(o: AreaOption): Promise<string | null> {
    this.vo.cityId = o.value
    this.vo.cityName = o.label
    this.clearBelow('city')
    return this.load('district', () => this.loader.districts(o.value))
  }

  chooseDistrict(o: AreaOption): void {
    this.vo.areaId = o.value
    this.vo.areaName = o.label
  }

  /** The checks of "提交", in their order: the first that fails gives its text. */
  check(): string | null {
    if (!this.vo.provinceId) return '请选择省份!'
    if (!this.vo.cityId) return '请选择城市！'
    if (!this.vo.areaId) return '请选择区域！'
    if (!this.vo.detailAddress.trim()) return '请输入详细地址！'
    return null
  }

  /** What "提交" sends: the edit object (with the entry's id when it edits one). */
  body(): Record<string, unknown> {
    return { ...this.vo, searchKey: '', ...(this.entryId ? { id: this.entryId } : {}) }
  }
}

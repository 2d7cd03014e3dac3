// The stand-in's area lists: two provinces with two cities of two districts each, fixed. An
// address book entry names a district of a city of a province from here; its names and its one
// line text are made from these.
import type { AreaLevel, AreaRecord } from '../src/services/project'

interface District {
  id: string
  name: string
}
interface City {
  id: string
  name: string
  districts: District[]
}
interface Province {
  id: string
  name: string
  cities: City[]
}

export const AREA_FIXTURE: readonly Province[] = [
  {
    id: '330000',
    name: '浙江省',
    cities: [
      { id: '330100', name: '杭州市', districts: [{ id: '330106', name: '西湖区' }, { id: '330108', name: '滨江区' }] },
      { id: '330200', name: '宁波市', districts: [{ id: '330203', name: '海曙区' }, { id: '330212', name: '鄞州区' }] },
    ],
  },
  {
    id: '320000',
    name: '江苏省',
    cities: [
      { id: '320100', name: '南京市', districts: [{ id: '320102', name: '玄武区' }, { id: '320106', name: '鼓楼区' }] },
      { id: '320500', name: '苏州市', districts: [{ id: '320508', name: '姑苏区' }, { id: '320506', name: '吴中区' }] },
    ],
  },
]

const record = (type: AreaLevel) => (a: { id: string; name: string }): AreaRecord => ({ id: a.id, name: a.name, type })

/** The provinces. */
export function provinces(): AreaRecord[] {
  return AREA_FIXTURE.map(record('PROVINCE'))
}

/** The cities of a province; null for an unknown province. */
export function citiesOf(provinceId: string): AreaRecord[] | null {
  const p = AREA_FIXTURE.find((x) => x.id === provinceId)
  return p ? p.cities.map(record('CITY')) : null
}

/** The districts of a city; null for an unknown city. */
export function districtsOf(cityId: string): AreaRecord[] | null {
  for (const p of AREA_FIXTURE) {
    const c = p.cities.find((x) => x.id === cityId)
    if (c) return c.districts.map(record('AREA'))
  }
  return null
}

export interface AreaPath {
  provinceName: string
  cityName: string
  areaName: string
}

/** The names of a district in its city in its province; null unless the three ids nest. */
export function areaPath(provinceId: string, cityId: string, areaId: string): AreaPath | null {
  const p = AREA_FIXTURE.find((x) => x.id === provinceId)
  const c = p?.cities.find((x) => x.id === cityId)
  const d = c?.districts.find((x) => x.id === areaId)
  return p && c && d ? { provinceName: p.name, cityName: c.name, areaName: d.name } : null
}

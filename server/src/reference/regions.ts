import { dataFile, type ListNode } from './dataFile'

export const regionList = dataFile<ListNode[]>('regions.json')

export interface City {
  node: ListNode
  province: ListNode
  /** Empty for the few cities that have no county level. */
  counties: ListNode[]
}

let cities: Map<string, City> | undefined

function cityIndex(): Map<string, City> {
  if (cities) return cities
  cities = new Map()
  for (const province of regionList()) {
    for (const node of province.children ?? []) {
      cities.set(node.value, { node, province, counties: node.children ?? [] })
    }
  }
  return cities
}

export function findCity(code: string): City | undefined {
  return cityIndex().get(code)
}

/** The name a city goes by in a bank branch's name: the municipalities' "市辖区" level is the province. */
export function cityShortName(city: City): string {
  const name = city.node.text === '市辖区' || city.node.text === '县' ? city.province.text : city.node.text
  return name.length > 2 ? name.replace(/市$/, '') : name
}

/**
 * Whether the codes name a path from a province down: province, city and county, or province and city
 * for a city without counties.
 */
export function isRegionPath(codes: readonly string[]): boolean {
  const [provinceCode, cityCode, countyCode, ...rest] = codes
  if (rest.length > 0 || !provinceCode || !cityCode) return false
  const city = findCity(cityCode)
  if (!city || city.province.value !== provinceCode) return false
  if (countyCode === undefined) return city.counties.length === 0
  return city.counties.some((county) => county.value === countyCode)
}

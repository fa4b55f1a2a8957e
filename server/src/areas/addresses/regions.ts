import { createRequire } from 'node:module'

import type { areaList as AreaList } from '@vant/area-data'

// The app's region picker and this check read the same data set, so a saved code always has a name.

// read on the first address saved: some 3 MB a process that never sees one does not hold
let regions: typeof AreaList | undefined
const loadAreaList = () =>
  (regions ??= (createRequire(import.meta.url)('@vant/area-data') as { areaList: typeof AreaList }).areaList)

export interface RegionNames {
  province_text: string
  city_text: string
  district_text: string
}

/**
 * The names of a province, city and district, or null when the three codes are not one chain of
 * the data set (a city of another province, a district of another city, a code it does not have).
 */
export function regionNames(province: string, city: string, district: string): RegionNames | null {
  const areaList = loadAreaList()
  const province_text = areaList.province_list[province]
  const city_text = areaList.city_list[city]
  const district_text = areaList.county_list[district]
  if (province_text === undefined || city_text === undefined || district_text === undefined) return null
  // the codes nest by their leading digits: 44 province, 4403 city, 440305 district
  if (city.slice(0, 2) !== province.slice(0, 2) || district.slice(0, 4) !== city.slice(0, 4)) return null
  return { province_text, city_text, district_text }
}

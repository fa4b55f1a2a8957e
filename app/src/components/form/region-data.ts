// The region data set, a chunk of its own that only the region picker fetches.
export { areaList } from '@vant/area-data'

/** what the region picker hands back */
export interface RegionChoice {
  /** the three names joined, as the region row shows them */
  text: string
  names: string[]
  /** province, city and district codes */
  codes: string[]
}

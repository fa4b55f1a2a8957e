// The region data set, a chunk of its own that only the region picker fetches.
export { areaList } from '@vant/area-data'

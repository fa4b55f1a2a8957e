import type { EndpointFields } from '@qilmo/contract'

/**
 * The new arrivals, the home tab's first goods cards, fields in the order they go on the wire:
 * index.html sends this request before the app's code arrives, and the screen finds that reply only
 * by identical bytes.
 */
export const newArrivalsFields = (city_id: string | number): EndpointFields<'common/getRecommendGoodsList'> => ({
  start: 0,
  page_size: 4,
  sort_type: 'is_new',
  city_id,
})

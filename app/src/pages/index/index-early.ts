import { readStoredCity } from '../../shared/city'
import { newArrivalsFields } from './first-request'
import type { EarlyReplies } from '../../api/early-replies'
import type { Services } from '../../frame/app-services'

/**
 * With a stored city the entry screen passes straight on to the home tab, so its first requests are
 * sent at start-up, while the tab's code is still downloading. The fields are exactly those the home
 * screen's load sends (index.ts), or its requests would not find these replies and would go out again.
 */
export async function sendHomeRequestsEarly(
  { api, store, platform }: Pick<Services, 'api' | 'store' | 'platform'>,
  early: EarlyReplies,
): Promise<void> {
  const city = await readStoredCity(platform.storage)
  if (!city) return
  const city_id = city.id
  early.send(() => {
    // what the first goods cards wait for goes first: at most six requests share the line at once
    const sent: Promise<unknown>[] = [
      api.post('common/getRecommendGoodsList', newArrivalsFields(city_id)),
      api.post('common/getRecommendGoodsList', { start: 0, page_size: 10, sort_type: 'is_hot', city_id }),
      api.post('JoinGroup/get_joingroup_list', { start: 0, page_size: 2, city: city_id }),
      api.post('common/getBannerList', { position: 'index' }),
      api.post('common/getIndexCat'),
      api.get('Shops/checkCity'),
      api.post('user/getSystemVersion'),
    ]
    if (store.state.isLogin) sent.push(api.post('apimsg/getMsgNum'))
    // whoever claims a reply handles it; an unclaimed failure has no one to tell
    for (const request of sent) request.catch(() => undefined)
  })
}

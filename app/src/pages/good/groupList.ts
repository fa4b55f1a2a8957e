/*
 * Lists the group offers of the stored city page by page and opens the detail screen of a tapped
 * offer. The paged list calls fetch for each page, and fetch reads the city variable at that
 * moment, so onLoad has to set it before the first reload.
 */
import { readStoredCity } from '../../shared/city'
import { listBesideCode, usePagedList } from '../../composables/use-paged-list'
import { NETWORK_BUSY } from '../../frame/ui-service'
import type { GroupOffer, Id } from '@qilmo/contract'
import type { PageBesideCode } from '../../composables/use-paged-list'
import type { ScreenContext } from '../../frame/screen-context'

const PAGE = 12

/** The group-buying offers of the chosen city. */
export function groupListScreen(ctx: ScreenContext) {
  let city: Id = ''
  const list = usePagedList<GroupOffer, PageBesideCode<GroupOffer>>({
    pageSize: PAGE,
    read: listBesideCode,
    fetch: (start, page_size) => ctx.api.post('JoinGroup/get_joingroup_list', { start, page_size, city }),
    onFailure: () => ctx.ui.msg(NETWORK_BUSY),
  })

  return {
    list,
    async onLoad() {
      // With no stored city the id stays an empty string, which is still sent with the request.
      city = (await readStoredCity(ctx.storage))?.id ?? ''
      await list.reload().catch(err => ctx.log(`group offers: ${String(err)}`))
    },
    onReachBottom() {
      void list.next().catch(err => ctx.log(`group offers: ${String(err)}`))
    },
    openOffer: (offer: Pick<GroupOffer, 'id' | 'goods_id'>) =>
      ctx.nav.navTo('/pages/good/groupDetail', { id: offer.goods_id, active_id: offer.id }),
  }
}

/*
 * Lists one shop's goods by keyword, page by page. Opening, searching and tapping a sort header
 * all end in `requery`, which starts again from the first page; reaching the bottom asks for the
 * next one. Keyword and sort are read from state when a request is sent, so they must be set
 * before it.
 */
import { reactive } from 'vue'
import { listAllBesideCode, usePagedList } from '../../composables/use-paged-list'
import { useSortHeaders } from '../../composables/use-sort-headers'
import type { PageAllBesideCode } from '../../composables/use-paged-list'
import type { Id, ShopGoodsCard, ShopGoodsSort } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'
import type { Query } from '../../frame/route-url'

const PAGE = 10

/** A keyword search over one shop's goods, sorted as asked. */
export function shopCateListScreen(ctx: ScreenContext) {
  const sort = useSortHeaders<Exclude<ShopGoodsSort, '' | 'add_time'>>({
    orders: ['sold_number', 'goods_price'],
    rule: 'per-header',
  })
  const state = reactive({ shopId: '' as Id, keyword: '' })

  const list = usePagedList<ShopGoodsCard, PageAllBesideCode<ShopGoodsCard>>({
    pageSize: PAGE,
    read: listAllBesideCode,
    // a refused page leaves paging open: reaching the bottom asks again
    stopOnRefusal: false,
    fetch: (start, page_size) =>
      ctx.api.post('goods/getGoodsShopList', {
        cat_id: 0,
        start,
        page_size,
        is_first: 1,
        sort_order: sort.state.sort_order,
        sort_desc: sort.state.sort_desc,
        keyword: state.keyword,
        shop_id: state.shopId,
      }),
  })
  // Nobody waits for the reload, so its failure is caught and logged here.
  const requery = () => void list.reload().catch(err => ctx.log(`shop search: ${String(err)}`))

  return {
    state,
    sort,
    list,
    onLoad(query: Query) {
      // A missing id becomes an empty one, and the request is still sent.
      state.shopId = query.shop_id ?? ''
      requery()
    },
    onReachBottom() {
      void list.next().catch(err => ctx.log(`shop search: ${String(err)}`))
    },
    tapSort(index: number) {
      // Sort first, then reload: the request takes its order from `sort.state`.
      sort.tap(index)
      requery()
    },
    search() {
      ctx.platform.keyboard.hide()
      // An empty keyword is sent as it is, just as on opening.
      requery()
    },
    openGoods(card: ShopGoodsCard) {
      ctx.nav.navTo('/pages/good/detail', { id: card.goods_id })
    },
  }
}

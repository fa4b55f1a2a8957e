/*
 * Holds the state and handlers of one shop's page. Opening it with an id starts four independent
 * loads, for goods, head, follow state and service picture, and one failing leaves the rest alone.
 * The goods request reads shop, category and sort from state when it is sent, so a handler first
 * changes the state and then reloads the list. Following changes the shown count locally after the
 * server agrees, without loading the shop again.
 */
import { reactive, ref } from 'vue'
import { openBanner } from '../../shared/banner'
import { guardRequest, requireSignIn } from '../../shared/guard'
import { fetchShopQr } from '../../shared/shop-contact'
import { listAllBesideCode, usePagedList } from '../../composables/use-paged-list'
import { useSortHeaders } from '../../composables/use-sort-headers'
import type { PageAllBesideCode } from '../../composables/use-paged-list'
import type { Banner, Id, ShopGoodsCard, ShopGoodsSort, ShopInfo } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'
import type { Query } from '../../frame/route-url'

const PAGE = 10

/** A shop's storefront: its head, follow and contact controls, banners and sorted goods. */
export function shopScreen(ctx: ScreenContext) {
  // The empty order is left out of the type because it means unsorted and belongs to no header; it
  // is what the first load sends.
  const sort = useSortHeaders<Exclude<ShopGoodsSort, ''>>({
    orders: ['sold_number', 'add_time', 'goods_price'],
    rule: 'per-header',
  })
  const state = reactive({
    shopId: '' as Id,
    info: null as ShopInfo | null,
    fans: 0,
    followed: 0 as 0 | 1,
    service: '',
    shareOpen: false,
    serviceOpen: false,
    currentBanner: 0,
    titleOpacity: 0,
    /** the shop's own category shown; 0 all its goods */
    catId: 0,
  })
  /** a follow or unfollow is out: further taps wait for its reply */
  const following = ref(false)

  const list = usePagedList<ShopGoodsCard, PageAllBesideCode<ShopGoodsCard>>({
    pageSize: PAGE,
    read: listAllBesideCode,
    // Values are read at each call, not when the list is set up, so later pages follow the
    // category and sort then in state.
    fetch: (start, page_size) =>
      ctx.api.post('goods/getGoodsShopList', {
        cat_id: state.catId,
        start,
        page_size,
        is_first: 0,
        sort_order: sort.state.sort_order,
        sort_desc: sort.state.sort_desc,
        keywords: '',
        shop_id: state.shopId,
      }),
  })
  // Handlers don't wait for this work. Without the catch, a failed request would end as an
  // unhandled rejection.
  const quietly = (work: Promise<unknown>) => void work.catch(err => ctx.log(`shop: ${String(err)}`))

  async function loadInfo(): Promise<void> {
    const reply = await ctx.api.post('shops/getShopConf', { shop_id: state.shopId })
    // Any other reply keeps what is shown: at first no head and 0 followers.
    if (reply.code !== 1 || !reply.data?.info) return
    state.info = reply.data.info
    // A missing or non-numeric count becomes 0. It has to be a number, since `toggleFollow` adds
    // to it and text would be joined instead.
    state.fans = Number(reply.data.info.fans) || 0
  }

  async function loadFollow(): Promise<void> {
    const reply = await ctx.api.post('common/checkFollow', { shop_id: state.shopId })
    // Every code but 1 counts as not followed.
    state.followed = reply.code === 1 ? 1 : 0
  }

  async function loadService(): Promise<void> {
    state.service = await fetchShopQr(ctx, state.shopId)
  }

  return {
    state,
    sort,
    list,
    onLoad(query: Query) {
      if (!query.id) return
      // Must come before the loads, as each puts `shopId` into its request. Without an id it stays
      // empty, which `onReachBottom` and `toggleFollow` test for.
      state.shopId = query.id
      quietly(list.reload())
      quietly(loadInfo())
      quietly(loadFollow())
      quietly(loadService())
    },
    onReachBottom() {
      if (state.shopId !== '') quietly(list.next())
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      // With a bar of 68 px, a scroll of 54 gives 54 / 108 = 0.5. The inner limit keeps a pull
      // below the top at 0, the outer one stops at 1, and 45 stands in until the bar height is
      // known.
      state.titleOpacity = Math.min(1, Math.max(0, scrollTop) / ((ctx.system.CustomBar ?? 45) + 40))
    },
    /** a tab of the shop's own categories; 0 all its goods */
    pickCategory(catId: number) {
      // A second tap on the shown tab would otherwise fetch the same goods again.
      if (catId === state.catId) return
      state.catId = catId
      quietly(list.reload())
    },
    callShop() {
      if (state.info?.shop_phone) ctx.platform.phone.call(state.info.shop_phone)
    },
    tapSort(index: number) {
      // The sort has to change first, because the reload reads it.
      sort.tap(index)
      quietly(list.reload())
    },
    openSearch() {
      ctx.nav.navTo('/pages/index/shop_cate_list', { shop_id: state.shopId })
    },
    openShare() {
      if (requireSignIn(ctx)) state.shareOpen = true
    },
    closeShare() {
      state.shareOpen = false
    },
    openService() {
      state.serviceOpen = true
    },
    closeService() {
      state.serviceOpen = false
    },
    /** the shop's customer service in the app's own chat, for a signed-in user */
    openChat() {
      // Without a user to write to, the popup stays open and nothing happens.
      if (!state.info?.shop_user_id) return
      state.serviceOpen = false
      ctx.nav.navLoginTo('/pages/index/chat', { to_user_id: state.info.shop_user_id, shop_name: state.info.shop_name })
    },
    async toggleFollow() {
      if (!requireSignIn(ctx) || state.shopId === '') return
      // Fixed before the request, so the reply is applied to the action that was sent.
      const unfollow = state.followed === 1
      const path = unfollow ? 'user/saveFollowDel' : 'user/saveFollowAdd'
      // While `following` is set a second tap gets no reply here and ends at the next check.
      const reply = await guardRequest(ctx, { busy: following }, () =>
        ctx.api.post(path, { type: 1, follow_id: state.shopId }),
      )
      if (!reply) return
      if (reply.code !== 1) {
        ctx.ui.msg(reply.msg)
        return
      }
      if (unfollow) {
        ctx.events.emit('qxsc', { msg: '页面更新' })
        ctx.ui.msg('取消收藏')
        // The count may be 0 when the head did not load, and it must not drop to -1.
        state.fans = Math.max(0, state.fans - 1)
        state.followed = 0
      } else {
        ctx.ui.msg('收藏成功')
        state.fans += 1
        state.followed = 1
      }
    },
    tapBanner(banner: Banner) {
      openBanner(ctx, banner)
    },
    setBanner(index: number) {
      state.currentBanner = index
    },
    openGoods(card: ShopGoodsCard) {
      ctx.nav.navTo('/pages/good/detail', { id: card.goods_id })
    },
  }
}

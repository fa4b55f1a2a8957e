import { reactive, toRef } from 'vue'
import { guardRequest, requireSignIn } from '../../shared/guard'
import { specGroupsOf, useVariantChoice } from '../../composables/use-variant-choice'
import { stepperCount } from '../../shared/stepper-count'
import { goodsPageFields, useGoodsPage } from './goods-page'
import type { BuyType, GoodsDetails } from '@qilmo/contract'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

export { HEADER_GRADIENT, fadeHeader, fitDescriptionPictures } from './goods-page'
export type { HeaderLook } from './goods-page'

/** shown for an address without a goods id (a hand-edited or cut-off link) */
export const NO_SUCH_GOODS = '商品不存在或已下架'

/** The goods page: pictures, price by variant, shop, reviews, adding to the cart or buying now. */
export function detailScreen(ctx: ScreenContext) {
  const session = ctx.store.state
  const state = reactive({
    ...goodsPageFields(),
    details: null as GoodsDetails | null,
    count: 1,
    buyType: 1 as BuyType,
    popups: { spec: false, notice: false, share: false, qr: false },
    /** the server's refusal of the goods (gone, or a broken id): shown instead of an empty page */
    refusal: '',
    /** the cart request is out: taps on "确定" are ignored */
    is_click: false,
  })
  const spec = useVariantChoice({ ctx, goodsId: () => state.id, count: () => state.count })
  const page = useGoodsPage(ctx, state, { reviewsNeedSignIn: true, shopId: () => state.details?.list.shop_id })

  async function loadDetails(): Promise<void> {
    const reply = await guardRequest(ctx, { loading: '加载中...', mask: true }, () =>
      ctx.api.post('goods/getGoodsDetails', { id: state.id }),
    )
    state.failed = !reply
    if (!reply) return
    if (reply.code !== 1 || !reply.data) {
      state.refusal = reply.msg || NO_SUCH_GOODS
      return
    }
    state.refusal = ''
    const details = reply.data
    const goods = details.list
    state.details = details
    const groups = specGroupsOf(goods.goods_attr)
    spec.setGroups(groups)
    if (groups.length) void spec.lookup()
    state.loaded = true
    page.showGoods(goods, goods.shop_id)
  }

  function closePopups(): void {
    state.popups.spec = false
    state.popups.notice = false
  }

  async function confirmSpec(): Promise<void> {
    if (state.is_click) return
    const attrs = spec.key()
    if (!requireSignIn(ctx)) return
    const buy_type = state.buyType
    const fields = { attrs, goods_number: state.count, buy_type, goods_id: state.id }
    const reply = await guardRequest(ctx, { busy: toRef(state, 'is_click') }, () =>
      ctx.api.post('goods/saveCartGoodsAdd', fields),
    )
    if (!reply) return
    if (reply.code !== 1) {
      ctx.ui.msg(reply.msg)
      return closePopups()
    }
    ctx.store.commit('update_car', !session.is_add)
    if (buy_type === 1) ctx.ui.msg(reply.msg)
    else ctx.nav.navTo('/pages/order/submit_order', { cart_id: reply.data?.cart_id ?? '' })
    closePopups()
  }

  return {
    state,
    spec,
    ...page.handlers,
    onLoad(query: Query) {
      if (!query.id) {
        state.refusal = NO_SUCH_GOODS
        return
      }
      state.id = String(query.id)
      void loadDetails()
      page.onOpened()
    },
    async retry() {
      state.retrying = true
      // the review, asked beside the details, got no reply either
      await Promise.all([loadDetails(), page.loadLatestReview()])
      state.retrying = false
    },
    openSpec(buyType: BuyType) {
      state.buyType = buyType
      state.popups.spec = true
    },
    closeSpec: closePopups,
    chooseValue: (groupIndex: number, valueId: number) => spec.choose(groupIndex, valueId),
    changeCount(value: number | string) {
      const count = stepperCount(value)
      // the stepper reports a clamped count again: the price of that count is already asked
      if (count === null || count === state.count) return
      state.count = count
      void spec.lookup()
    },
    confirmSpec,
    openNotice() {
      state.popups.notice = true
    },
  }
}

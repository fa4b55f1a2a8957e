import { reactive, ref } from 'vue'
import { guardRequest, requireSignIn } from '../../composables/guard'
import { specGroupsOf, useVariantChoice } from '../../composables/useVariantChoice'
import { likeReview, reviewPictures } from './reviews'
import type { BuyType, GoodsCard, GoodsDetails, ReviewRecord } from '@qilmo/contract'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

export const HEADER_GRADIENT = 'linear-gradient(180deg, rgba(0, 0, 0, 0.5) 0%, rgba(0, 0, 0, 0) 100%)'

export interface HeaderLook {
  background: string
  borderBottom: string
  titleOpacity: number
  iconColor: string
  opacity: number
}

const restingHeader = (): HeaderLook => ({ background: HEADER_GRADIENT, borderBottom: 'none', titleOpacity: 0, iconColor: '#fff', opacity: 0.6 })

/** the header as the page is scrolled by `scrollTop` over a carousel `width` tall */
export function fadeHeader(look: HeaderLook, scrollTop: number, width: number): void {
  const r = Math.max(0, scrollTop) / width
  if (look.opacity >= 1 && r >= 1) {
    look.iconColor = '#000'
    return
  }
  if (r === 0) Object.assign(look, { opacity: 0.6, background: HEADER_GRADIENT, borderBottom: 'none' })
  else Object.assign(look, { opacity: r, background: `rgba(255,255,255,${r})`, borderBottom: `1px solid rgba(238,238,238,${r})` })
  look.titleOpacity = Math.min(r, 1)
  // white icons vanish on a header that is more white than clear
  look.iconColor = r >= 0.5 ? '#000' : '#fff'
}

/** every `<img` of the description fits the screen's width */
export function fitDescriptionPictures(html: string): string {
  return html.replace(/<img/gi, '<img style="max-width:100%;height:auto;width:100%"')
}

export function detailScreen(ctx: ScreenContext) {
  const session = ctx.store.state
  const url = ctx.pictures.url
  const state = reactive({
    id: '',
    loaded: false,
    /** the details got no reply: the page offers to try again */
    failed: false,
    retrying: false,
    details: null as GoodsDetails | null,
    /** the top carousel's full addresses, for the preview */
    thumbs: [] as string[],
    description: '',
    count: 1,
    buyType: 1 as BuyType,
    collect: 0,
    qrPath: '',
    reviews: [] as ReviewRecord[],
    reviewCount: 0,
    wellPercent: 0,
    reviewPictures: [] as string[],
    recommended: [] as GoodsCard[],
    header: restingHeader(),
    popups: { spec: false, notice: false, share: false, qr: false },
  })
  /** the cart request is out: taps on "确定" are ignored */
  const is_click = ref(false)
  const spec = useVariantChoice({ ctx, goodsId: () => state.id, count: () => state.count })

  async function loadDetails(): Promise<void> {
    const reply = await guardRequest(ctx, { loading: '加载中...', mask: true }, () => ctx.api.post('goods/getGoodsDetails', { id: state.id }))
    state.failed = !reply
    if (reply?.code !== 1 || !reply.data) return
    const details = reply.data
    const goods = details.list
    state.details = details
    state.thumbs = (goods.goods_thumb ?? []).map(url)
    state.collect = Number(goods.collect) === 1 ? 1 : 0
    state.description = fitDescriptionPictures(goods.goods_desc_pic ?? '')
    void loadRecommended(goods.type)
    const groups = specGroupsOf(goods.goods_attr)
    spec.setGroups(groups)
    if (groups.length) void spec.lookup()
    state.loaded = true
    void loadQr(goods.shop_id)
  }

  async function loadRecommended(type: number): Promise<void> {
    const fields = { start: 0, page_size: 8, sort_type: 'is_recommend', type } as const
    const reply = await guardRequest(ctx, { silent: true }, () => ctx.api.post('common/getRecommendGoodsList', fields))
    state.recommended = reply?.data?.list ?? []
  }

  async function loadQr(shop_id: number): Promise<void> {
    const reply = await guardRequest(ctx, { silent: true }, () => ctx.api.post('user/contactCustomer', { shop_id }))
    state.qrPath = reply?.code === 1 && typeof reply.data === 'string' ? reply.data : ''
  }

  async function loadLatestReview(): Promise<void> {
    const fields = { start: 0, page_size: 1, comment_type: '0', goods_id: state.id } as const
    const reply = await guardRequest(ctx, { silent: true }, () => ctx.api.post('goods/getGoodsEvaluateList', fields))
    if (!reply) return
    const page = reply.data
    state.reviews = reply.code === 1 && Array.isArray(page?.list) ? page.list : []
    state.reviewCount = Number(page?.count) || 0
    state.wellPercent = Number(page?.well_count_num) || 0
    state.reviewPictures = reviewPictures(state.reviews, url)
  }

  function recordVisit(): void {
    if (!session.isLogin) return
    void guardRequest(ctx, { silent: true }, () => ctx.api.post('user/saveBrowseAdd', { type: 3, browse_id: state.id }))
  }

  function closePopups(): void {
    state.popups.spec = false
    state.popups.notice = false
  }

  async function confirmSpec(): Promise<void> {
    if (is_click.value) return
    const attrs = spec.key()
    if (!requireSignIn(ctx)) return
    const buy_type = state.buyType
    const fields = { attrs, goods_number: state.count, buy_type, goods_id: state.id }
    const reply = await guardRequest(ctx, { busy: is_click }, () => ctx.api.post('goods/saveCartGoodsAdd', fields))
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

  async function toggleFavourite(): Promise<void> {
    if (!requireSignIn(ctx)) return
    const fields = { type: 3, follow_id: state.id } as const
    if (state.collect === 1) {
      const reply = await guardRequest(ctx, {}, () => ctx.api.post('user/saveFollowDel', fields))
      if (!reply) return
      if (reply.code !== 1) return ctx.ui.msg(reply.msg)
      ctx.events.emit('qxsc', { msg: '页面更新' })
      ctx.ui.msg('取消收藏')
      state.collect = 0
    } else {
      const reply = await guardRequest(ctx, {}, () => ctx.api.post('user/saveFollowAdd', fields))
      if (!reply) return
      if (reply.code !== 1) return ctx.ui.msg(reply.msg)
      ctx.ui.msg('收藏成功')
      state.collect = 1
    }
  }

  return {
    state,
    spec,
    is_click,
    onLoad(query: Query) {
      if (!query.id) return
      state.id = String(query.id)
      void loadDetails()
      recordVisit()
      void loadLatestReview()
      ctx.events.on('dianzan', payload => {
        ctx.log(`dianzan: ${String(payload.msg)}`)
        state.reviews = []
        void loadLatestReview()
      })
    },
    async retry() {
      state.retrying = true
      // the review, asked beside the details, got no reply either
      await Promise.all([loadDetails(), loadLatestReview()])
      state.retrying = false
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      fadeHeader(state.header, scrollTop, ctx.system.windowWidth)
    },
    openSpec(buyType: BuyType) {
      state.buyType = buyType
      state.popups.spec = true
    },
    closeSpec: closePopups,
    chooseValue: (groupIndex: number, valueId: number) => spec.choose(groupIndex, valueId),
    changeCount(value: number) {
      state.count = Math.min(99, Math.max(1, Math.floor(Number(value)) || 1))
      void spec.lookup()
    },
    confirmSpec,
    toggleFavourite,
    openShare() {
      if (requireSignIn(ctx)) state.popups.share = true
    },
    openQr() {
      state.popups.qr = true
    },
    openNotice() {
      state.popups.notice = true
    },
    previewThumb(index: number) {
      ctx.ui.previewImage(state.thumbs, index)
    },
    previewReviewPicture(path: string) {
      ctx.ui.previewImage(state.reviewPictures, state.reviewPictures.indexOf(url(path)))
    },
    likeReview(review: ReviewRecord) {
      if (requireSignIn(ctx)) void likeReview(ctx, review)
    },
    replyReview(review: ReviewRecord) {
      if (requireSignIn(ctx)) ctx.nav.navTo('/pages/good/reply', { id: review.id })
    },
    openAllReviews: () => ctx.nav.navTo('/pages/good/comment_list', { id: state.id }),
    openShop() {
      const shopId = state.details?.list.shop_id
      if (shopId) ctx.nav.navTo('/pages/index/shop', { id: shopId })
    },
    openGoods: (goods: Pick<GoodsCard, 'id'>) => ctx.nav.navTo('/pages/good/detail', { id: goods.id }),
    goBack: () => ctx.nav.back(1),
    openCart: () => ctx.nav.switchTab('/pages/index/car'),
  }
}

export type DetailScreen = ReturnType<typeof detailScreen>

// What the goods page and the group goods page share: the pictures, the latest review, the
// recommendations, the shop's QR picture, the favourite mark, the header fade and the way out.

import { guardRequest, requireSignIn } from '../../shared/guard'
import { fetchShopQr } from '../../shared/shop-contact'
import { likeReview, reviewPictures } from './reviews'
import type { GoodsCard, GoodsDetailRecord, Id, ReviewRecord } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'

export const HEADER_GRADIENT = 'linear-gradient(180deg, rgba(0, 0, 0, 0.5) 0%, rgba(0, 0, 0, 0) 100%)'

export interface HeaderLook {
  background: string
  borderBottom: string
  titleOpacity: number
  iconColor: string
  opacity: number
}

const restingHeader = (): HeaderLook => ({
  background: HEADER_GRADIENT,
  borderBottom: 'none',
  titleOpacity: 0,
  iconColor: '#fff',
  opacity: 0.6,
})

/** the header as the page is scrolled by `scrollTop` over a carousel `width` tall */
export function fadeHeader(look: HeaderLook, scrollTop: number, width: number): void {
  const r = Math.max(0, scrollTop) / width
  if (look.opacity >= 1 && r >= 1) {
    look.iconColor = '#000'
    return
  }
  if (r === 0) Object.assign(look, { opacity: 0.6, background: HEADER_GRADIENT, borderBottom: 'none' })
  else
    Object.assign(look, {
      opacity: r,
      background: `rgba(255,255,255,${r})`,
      borderBottom: `1px solid rgba(238,238,238,${r})`,
    })
  look.titleOpacity = Math.min(r, 1)
  // white icons vanish on a header that is more white than clear
  look.iconColor = r >= 0.5 ? '#000' : '#fff'
}

/** every `<img` of the description fits the screen's width */
export function fitDescriptionPictures(html: string): string {
  return html.replace(/<img/gi, '<img style="max-width:100%;height:auto;width:100%"')
}

/** the fields of a goods page's state that the shared handlers keep */
export function goodsPageFields() {
  return {
    id: '',
    loaded: false,
    /** the details got no reply: the page offers to try again */
    failed: false,
    retrying: false,
    /** the top carousel's full addresses, for the preview */
    thumbs: [] as string[],
    description: '',
    collect: 0,
    qrPath: '',
    reviews: [] as ReviewRecord[],
    reviewCount: 0,
    wellPercent: 0,
    reviewPictures: [] as string[],
    recommended: [] as GoodsCard[],
    header: restingHeader(),
  }
}

export type GoodsPageState = ReturnType<typeof goodsPageFields> & { popups: { share: boolean; qr: boolean } }

export interface UseGoodsPageOptions {
  /** whether liking and replying to the shown review ask for sign-in */
  reviewsNeedSignIn: boolean
  /** the shop the page's shop controls open; 0 or empty: none */
  shopId(): Id | undefined
}

export function useGoodsPage(ctx: ScreenContext, state: GoodsPageState, options: UseGoodsPageOptions) {
  const url = ctx.pictures.url

  /** keeps what every goods page shows of the details and asks what follows from them */
  function showGoods(
    goods: Pick<GoodsDetailRecord, 'goods_thumb' | 'collect' | 'goods_desc_pic' | 'type'>,
    shopId: Id,
  ): void {
    state.thumbs = (goods.goods_thumb ?? []).map(url)
    state.collect = Number(goods.collect) === 1 ? 1 : 0
    state.description = fitDescriptionPictures(goods.goods_desc_pic ?? '')
    void loadRecommended(goods.type)
    void loadQr(shopId)
  }

  async function loadRecommended(type: number): Promise<void> {
    const fields = { start: 0, page_size: 8, sort_type: 'is_recommend', type } as const
    const reply = await guardRequest(ctx, { silent: true }, () => ctx.api.post('common/getRecommendGoodsList', fields))
    state.recommended = reply?.data?.list ?? []
  }

  async function loadQr(shopId: Id): Promise<void> {
    state.qrPath = await fetchShopQr(ctx, shopId)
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
    if (!ctx.store.state.isLogin) return
    void guardRequest(ctx, { silent: true }, () => ctx.api.post('user/saveBrowseAdd', { type: 3, browse_id: state.id }))
  }

  /** the visit, the latest review and the reload on "dianzan", for a page opened with its goods id */
  function onOpened(): void {
    recordVisit()
    void loadLatestReview()
    ctx.events.on('dianzan', payload => {
      ctx.log(`dianzan: ${String(payload.msg)}`)
      state.reviews = []
      void loadLatestReview()
    })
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

  const reviewAllowed = () => !options.reviewsNeedSignIn || requireSignIn(ctx)

  return {
    showGoods,
    loadLatestReview,
    onOpened,
    handlers: {
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        fadeHeader(state.header, scrollTop, ctx.system.windowWidth)
      },
      toggleFavourite,
      openShare() {
        if (requireSignIn(ctx)) state.popups.share = true
      },
      openQr() {
        state.popups.qr = true
      },
      previewThumb(index: number) {
        ctx.ui.previewImage(state.thumbs, index)
      },
      previewReviewPicture(path: string) {
        ctx.ui.previewImage(state.reviewPictures, state.reviewPictures.indexOf(url(path)))
      },
      likeReview(review: ReviewRecord) {
        if (reviewAllowed()) void likeReview(ctx, review)
      },
      replyReview(review: ReviewRecord) {
        if (reviewAllowed()) ctx.nav.navTo('/pages/good/reply', { id: review.id })
      },
      openAllReviews: () => ctx.nav.navTo('/pages/good/comment_list', { id: state.id }),
      openShop() {
        const shopId = options.shopId()
        if (shopId && String(shopId) !== '0') ctx.nav.navTo('/pages/index/shop', { id: shopId })
      },
      openGoods: (goods: Pick<GoodsCard, 'id'>) => ctx.nav.navTo('/pages/good/detail', { id: goods.id }),
      goBack: () => ctx.nav.back(1),
      openCart: () => ctx.nav.switchTab('/pages/index/car'),
    },
  }
}

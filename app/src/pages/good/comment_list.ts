/*
 * Keeps one paged list of reviews whose requests read the item id and the filter from shared
 * state. Loading the screen sets the id, and choosing a tab sets the filter; both then reload from
 * the first page. Accepted and refused replies alike pass through the same count reader, so the
 * tab numbers follow the latest page that carried any. Likes and "dianzan2" tie the list to other
 * listeners through events.
 */
import { computed, reactive } from 'vue'
import { listInData, usePagedList } from '../../composables/use-paged-list'
import { NETWORK_BUSY } from '../../frame/ui-service'
import { likeReview, reviewCountText, reviewPictures } from './reviews'
import type { ReviewFilter, ReviewPage, ReviewRecord, ResponseEnvelope } from '@qilmo/contract'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

export const REVIEW_TABS = [
  { label: '全部', value: '0' },
  { label: '好评', value: '1' },
  { label: '差评', value: '3' },
] as const satisfies ReadonlyArray<{ label: string; value: ReviewFilter }>

export type ReviewTab = (typeof REVIEW_TABS)[number]

/** A goods item's reviews: all, good or poor, with their counts. */
export function commentListScreen(ctx: ScreenContext) {
  // The filter starts empty and is sent that way; '0' goes out only once the first tab is tapped.
  const state = reactive({ id: '', filter: '' as ReviewFilter, count: 0, well_count: 0, low_count: 0 })

  function takeCounts(page: Partial<ReviewPage> | null | undefined): void {
    // a refusal without its page keeps the counts shown
    if (!page) return
    // A missing or non-numeric count becomes 0 and never shows as NaN.
    state.count = Number(page.count) || 0
    state.well_count = Number(page.well_count) || 0
    state.low_count = Number(page.low_count) || 0
  }

  const list = usePagedList<ReviewRecord, ResponseEnvelope<ReviewPage>>({
    pageSize: 10,
    fetch: (start, page_size) =>
      ctx.api.post('goods/getGoodsEvaluateList', { start, page_size, comment_type: state.filter, goods_id: state.id }),
    read(reply) {
      takeCounts(reply.data)
      return listInData(reply as ResponseEnvelope<ReviewPage>)
    },
    onRefused: reply => takeCounts(reply.data),
    onFailure: () => ctx.ui.msg(NETWORK_BUSY),
  })

  const pictures = computed(() => reviewPictures(list.state.items, ctx.pictures.url))

  return {
    state,
    list,
    pictures,
    onLoad(query: Query) {
      if (!query.id) return
      // The id has to be set before the reload, because the request reads it from the state.
      state.id = String(query.id)
      void list.reload()
      ctx.events.on('dianzan2', payload => {
        ctx.log(`dianzan2: ${String(payload.msg)}`)
        void list.reload()
      })
    },
    onReachBottom: () => void list.next(),
    /** the tab's text, its number "100+" from 100 up */
    tabText(tab: ReviewTab): string {
      const n = tab.value === '0' ? state.count : tab.value === '1' ? state.well_count : state.low_count
      return tab.label + reviewCountText(n)
    },
    // An empty filter counts as '0', which marks the first tab before any choice.
    isCurrent: (tab: ReviewTab) => (state.filter || '0') === tab.value,
    chooseTab(tab: ReviewTab) {
      state.filter = tab.value
      // Clears the previous filter's total until the reply brings a new one; the other two counts
      // stay.
      state.count = 0
      void list.reload()
    },
    like: (review: ReviewRecord) => likeReview(ctx, review, () => ctx.events.emit('dianzan', { msg: '页面更新' })),
    reply: (review: ReviewRecord) => ctx.nav.navTo('/pages/good/reply', { id: review.id }),
    preview(path: string) {
      // The list holds resolved addresses, so the path is resolved the same way before it is
      // looked up.
      ctx.ui.previewImage(pictures.value, pictures.value.indexOf(ctx.pictures.url(path)))
    },
  }
}

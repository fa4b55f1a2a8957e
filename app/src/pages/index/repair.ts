import { reactive } from 'vue'
import { readStoredCity } from '../../shared/city'
import { usePagedList } from '../../composables/use-paged-list'
import { useSortHeaders } from '../../composables/use-sort-headers'
import { NETWORK_BUSY } from '../../frame/ui-service'
import type { GoodsListRow, GoodsListSort, Id } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'
import type { Query } from '../../frame/route-url'

const PAGE = 6
export const PRICE_ORDER = '最高价不能低于最低价'
export const PRICE_NOT_NUMBER = '请输入正确的价格'

const PRICE = /^\d+(\.\d+)?$/

/**
 * Why a price range is refused, or null when it is fine: each bound may be empty, a given bound must be
 * a number, and when both are given the maximum may not be below the minimum (equal is a fixed price).
 */
export function priceRangeFault(min: string, max: string): string | null {
  const low = min.trim()
  const high = max.trim()
  if ((low && !PRICE.test(low)) || (high && !PRICE.test(high))) return PRICE_NOT_NUMBER
  if (low && high && Number(high) < Number(low)) return PRICE_ORDER
  return null
}

/** A category's goods with two sort orders and a drawer filtering by tag and price range. */
export function repairScreen(ctx: ScreenContext) {
  // one direction for both headers, flipped by every tap
  const sort = useSortHeaders<Exclude<GoodsListSort, ''>>({
    orders: ['sold_number', 'goods_price'],
    rule: 'shared',
    initialDesc: 'desc',
  })
  const state = reactive({
    title: '',
    catId: '' as Id,
    cityId: '' as Id,
    tags: [] as string[],
    drawerOpen: false,
    /** the drawer's choices, applied by "确定" */
    draft: { tag: '', start_price: '', end_price: '' },
    /** the filter the list was last asked with */
    applied: { tag: '', start_price: '', end_price: '' },
  })

  const list = usePagedList<GoodsListRow>({
    pageSize: PAGE,
    stopOnRefusal: false,
    async fetch(start, page_size) {
      ctx.ui.showLoading('加载中...', true)
      try {
        return await ctx.api.post('goods/getGoodsList', {
          cat_id: state.catId,
          start,
          page_size,
          sort_order: sort.state.sort_order,
          sort_desc: sort.state.sort_desc,
          is_first: 2,
          keywords: '',
          type: 1,
          tag: state.applied.tag,
          start_price: state.applied.start_price.trim(),
          end_price: state.applied.end_price.trim(),
          city_id: state.cityId,
        })
      } finally {
        ctx.ui.hideLoading()
      }
    },
    onFailure: () => ctx.ui.msg(NETWORK_BUSY),
  })
  const requery = () => void list.reload().catch(err => ctx.log(`filtered list: ${String(err)}`))

  async function loadTags(): Promise<void> {
    try {
      const tags = await ctx.api.post('goods_category/getCategoryTags', { cat_id: state.catId })
      if (Array.isArray(tags)) state.tags = tags.filter(t => typeof t === 'string')
    } catch (err) {
      // the "类型" section stays empty
      ctx.log(`tags: ${String(err)}`)
    }
  }

  return {
    state,
    sort,
    list,
    async onLoad(query: Query) {
      state.title = query.name ?? ''
      state.catId = query.cat_id ?? ''
      state.cityId = (await readStoredCity(ctx.storage))?.id ?? ''
      requery()
      void loadTags()
    },
    onReachBottom() {
      void list.next().catch(err => ctx.log(`filtered list: ${String(err)}`))
    },
    tapSort(index: number) {
      sort.tap(index)
      requery()
    },
    openDrawer() {
      // the drawer shows the filter in force
      state.draft = { ...state.applied }
      state.drawerOpen = true
    },
    /** closing by tapping outside only closes: the list keeps the filter in force */
    closeDrawer() {
      state.drawerOpen = false
    },
    tapTag(tag: string) {
      state.draft.tag = tag
    },
    reset() {
      state.drawerOpen = false
      state.draft = { tag: '', start_price: '', end_price: '' }
      state.applied = { ...state.draft }
      requery()
    },
    confirm() {
      const fault = priceRangeFault(state.draft.start_price, state.draft.end_price)
      if (fault) {
        ctx.ui.toast({ title: fault, icon: 'none' })
        return
      }
      state.drawerOpen = false
      state.applied = { ...state.draft }
      requery()
    },
    openGoods(row: GoodsListRow) {
      ctx.nav.navTo('/pages/good/detail', { id: row.goods_id })
    },
  }
}

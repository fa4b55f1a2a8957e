import { computed, reactive, toRef, watch } from 'vue'
import { guardRequest } from '../../shared/guard'
import { formatCents, toCents } from '../../shared/money'
import { readStoredCity } from '../../shared/city'
import { useSelectionSet } from '../../composables/use-selection-set'
import { stepperCount } from '../../shared/stepper-count'
import { useCartCounts } from './car-count'
import type { CartEntry, CartShopGroup, GoodsCard } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'

export const CART_EMPTY = '您的购物车空空如也'
export const PICK_TO_CHECK_OUT = '请选择商品后结算~'
export const PICK_TO_DELETE = '请选择要删除的商品'

/** a shop group with the position or key the server gave it */
export interface CartGroup extends CartShopGroup {
  key: string
}

/** the server's groups, a list or a keyed record, in its order */
export function cartGroupsOf(
  data: readonly CartShopGroup[] | Record<string, CartShopGroup> | null | undefined,
): CartGroup[] {
  if (!data || typeof data !== 'object') return []
  return Object.entries(data).map(([key, group]) => ({ key, shop: group.shop, goods: [...(group.goods ?? [])] }))
}

/** count × unit price over the entries, summed in cents and shown with two decimals */
export function cartTotal(entries: readonly CartEntry[]): string {
  return formatCents(
    entries.reduce((sum, entry) => sum + toCents(entry.goods_price) * Number(entry.goods_number || 0), 0),
  )
}

/** what stands where the cart's groups would: nothing, the empty cart, or a refusal to retry */
export type CartNotice = 'none' | 'empty' | 'failed'

/** The cart tab: entries by shop, counts, selection, deletion and checkout. */
export function carScreen(ctx: ScreenContext) {
  const session = ctx.store.state
  const state = reactive({
    groups: [] as CartGroup[],
    notice: 'none' as CartNotice,
    /** why the cart could not be listed, when signed in */
    failure: '',
    recommend: [] as GoodsCard[],
    hideRecommend: false,
    cityId: '' as string | number,
    is_click: false,
  })
  const entries = computed(() => state.groups.flatMap(group => group.goods))
  const selection = useSelectionSet<CartEntry>({ items: () => entries.value, idOf: entry => entry.cart_id })
  const total = computed(() => cartTotal(entries.value.filter(selection.isSelected)))

  const groupSelected = (group: CartGroup) => group.goods.length > 0 && group.goods.every(selection.isSelected)

  async function loadCart(): Promise<void> {
    selection.clear()
    state.notice = 'none'
    if (!session.isLogin) {
      // the server knows no cart without a session: say the cart is empty rather than refused
      state.groups = []
      state.notice = 'empty'
      return
    }
    const reply = await guardRequest(ctx, {}, () => ctx.api.post('goods/getCartGoodsList'))
    selection.clear()
    state.is_click = false
    // the server refuses an empty cart, keeping the list's shape: that is no failure
    if (reply?.code === 1 || Array.isArray(reply?.data)) {
      state.groups = cartGroupsOf(reply?.data)
      state.notice = state.groups.some(group => group.goods.length) ? 'none' : 'empty'
    } else {
      state.groups = []
      state.failure = reply?.msg ?? ''
      state.notice = 'failed'
      if (reply) ctx.ui.msg(reply.msg)
    }
  }

  async function loadRecommend(): Promise<void> {
    const reply = await guardRequest(ctx, { silent: true }, () =>
      ctx.api.post('common/getRecommendGoodsList', {
        start: 0,
        page_size: 8,
        sort_type: 'is_recommend',
        city_id: state.cityId,
      }),
    )
    state.hideRecommend = reply?.code !== 1
    state.recommend = reply?.code === 1 ? (reply.data?.list ?? []) : []
  }

  async function readCity(): Promise<void> {
    state.cityId = (await readStoredCity(ctx.storage))?.id ?? ''
  }

  watch(
    () => [session.isLogin, session.is_add],
    () => void loadCart(),
  )

  const counts = useCartCounts(ctx)

  async function changeCount(entry: CartEntry, typed: number | string): Promise<void> {
    const count = stepperCount(typed)
    // the stepper also reports the count the screen itself set back after a refusal or a clamp
    if (count === null || count === entry.goods_number) return
    await counts.change(entry, count)
  }

  async function deleteSelected(): Promise<void> {
    if (state.is_click) return
    const ids = selection.selectedIds()
    if (!ids.length) return ctx.ui.msg(PICK_TO_DELETE)
    state.is_click = true
    const confirmed = await ctx.ui.modal({
      title: '提示',
      content: '您确定要删除吗？',
      cancelText: '取消',
      confirmText: '确定',
    })
    state.is_click = false
    if (!confirmed) return
    const reply = await guardRequest(ctx, { busy: toRef(state, 'is_click') }, () =>
      ctx.api.post('goods/saveCartGoodsDel', { cart_id: ids.join(',') }),
    )
    if (!reply) return
    ctx.ui.msg(reply.msg)
    if (reply.code === 1) await loadCart()
  }

  return {
    state,
    session,
    selection,
    total,
    groupSelected,
    onLoad() {
      ctx.events.on('changeCITY', () => {
        state.recommend = []
        void readCity().then(loadRecommend)
      })
      void loadCart()
      // the stored city from the start, so that the first recommendations are the city's own
      void readCity().then(loadRecommend)
    },
    reload: loadCart,
    toggleGroup(group: CartGroup) {
      selection.setMany(group.goods, !groupSelected(group))
    },
    toggleEntry: (entry: CartEntry) => selection.toggle(entry),
    toggleAll: () => selection.toggleAll(),
    changeCount,
    deleteSelected,
    checkOut() {
      const ids = selection.selectedIds()
      if (!ids.length) return ctx.ui.msg(PICK_TO_CHECK_OUT)
      ctx.nav.navTo('/pages/order/submit_order', { cart_id: ids.join(',') })
    },
    goShopping: () => ctx.nav.switchTab('/pages/index/index'),
    openGoods: (goods: GoodsCard) => ctx.nav.navTo('/pages/good/detail', { id: goods.id }),
  }
}

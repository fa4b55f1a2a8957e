import { computed, reactive } from 'vue'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

/**
 * Kind 4 has no entry, so payWay falls back to the empty text.
 */
const PAY_WAY_TEXT: Record<string, string> = { '1': '余额', '2': '支付宝', '3': '微信' }

/** Payment done: the amount and the way paid, with the ways on to the orders or home. */
export function paySuccessScreen(ctx: ScreenContext) {
  const state = reactive({ paytype: '', amount: '' })
  const pickup = computed(() => state.paytype === '4')
  return {
    state,
    pickup,
    /** "余额", "支付宝" or "微信"; empty for pick-up */
    payWay: computed(() => PAY_WAY_TEXT[state.paytype] ?? ''),
    onLoad(query: Query) {
      state.paytype = query.paytype ?? ''
      state.amount = query.amount ?? ''
      ctx.store.signal('order_num')
      ctx.store.signal('is_read')
    },
    openGoodsOrders: () => ctx.nav.replace('/pages/order/order_list'),
    openServiceOrders: () => ctx.nav.replace('/pages/order/ff_order'),
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
  }
}

import { computed, reactive, toRef } from 'vue'
import { guardRequest } from '../../shared/guard'
import type { GroupOrderFields, GroupOrderPreview, GroupPurchaseFields, IsHead } from '@qilmo/contract'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

const LOADING = '加载中...'

/**
 * Keeps "no value" apart from 0: "1" gives 1, "0" gives 0, and anything else, undefined included,
 * gives an empty string.
 */
const headOf = (text: string | undefined): IsHead | '' => (text === '1' ? 1 : text === '0' ? 0 : '')

/** the six purchase values as the route carries them */
export function purchaseFromQuery(query: Query): GroupPurchaseFields {
  return {
    goods_id: query.goods_id ?? '',
    active_id: query.active_id ?? '',
    goods_number: query.goods_number ?? '',
    attr_id: query.attr_id ?? '',
    is_head: headOf(query.is_head),
    active_order_id: query.active_order_id ?? '',
  }
}

/** block 0 of the group order, with the preview's shop and group */
export function groupOrderRecord(
  purchase: GroupPurchaseFields,
  preview: GroupOrderPreview,
  note: string,
): GroupOrderFields {
  return {
    'cart_info[0][shop_id]': preview.shop.id,
    'cart_info[0][goods_number]': purchase.goods_number,
    'cart_info[0][goods_id]': purchase.goods_id,
    'cart_info[0][attr_ids]': purchase.attr_id,
    'cart_info[0][note]': note,
    'cart_info[0][active_order_id]': purchase.active_order_id,
    'cart_info[0][active_id]': purchase.active_id,
    'cart_info[0][is_head]': purchase.is_head,
  }
}

/** Group order confirmation: the offer's preview and a note, then the order goes to payment. */
export function joinGroupConfirmScreen(ctx: ScreenContext) {
  const state = reactive({
    purchase: purchaseFromQuery({}),
    preview: null as GroupOrderPreview | null,
    note: '',
    /** the preview was refused or did not arrive: the reason shows, and nothing can be paid */
    failure: '',
    /** the order request is out, or the screen is leaving for the payment */
    is_click: false,
  })
  // the order takes its shop id from the preview: without one there is nothing to pay
  const canPay = computed(() => state.preview !== null && !state.is_click)

  async function loadPreview(): Promise<void> {
    state.failure = ''
    const reply = await guardRequest(ctx, { loading: LOADING, mask: false }, () =>
      ctx.api.post('JoinGroup/orderChecked', state.purchase),
    )
    if (reply?.code === 1 && reply.data) {
      state.preview = reply.data
      if (reply.active_order_id !== undefined && reply.active_order_id !== null)
        state.purchase.active_order_id = reply.active_order_id
      return
    }
    state.failure = reply?.msg || '订单信息加载失败'
    if (reply) ctx.ui.msg(reply.msg)
  }

  return {
    state,
    canPay,
    onLoad(query: Query) {
      state.purchase = purchaseFromQuery(query)
      void loadPreview()
    },
    reload: loadPreview,
    onNoteInput(text: string) {
      state.note = text
    },
    openShop() {
      if (state.preview) ctx.nav.navTo('/pages/index/shop', { id: state.preview.shop.id })
    },
    async pay() {
      const preview = state.preview
      if (!preview || state.is_click) return
      ctx.platform.keyboard.hide()
      const record = groupOrderRecord(state.purchase, preview, state.note)
      const reply = await guardRequest(
        ctx,
        { busy: toRef(state, 'is_click'), loading: LOADING, keepBusy: r => r.code === 1 },
        () => ctx.api.post('JoinGroup/saveOrderAdd', record),
      )
      if (!reply) return
      if (reply.code !== 1) return ctx.ui.msg(reply.msg)
      ctx.store.signal('order_num')
      ctx.nav.redirectTo('/pages/order/pay_order', {
        order_sn: reply.order_sn ?? '',
        log_id: reply.log_id ?? '',
        order_id: reply.order_id ?? '',
        amount: reply.order_amount ?? '',
      })
    },
  }
}

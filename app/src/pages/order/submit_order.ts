import { reactive, toRef } from 'vue'
import { guardRequest } from '../../shared/guard'
import type { ListedAddress, OrderPlacementFields, PreviewShopGroup } from '@qilmo/contract'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

export const LOADING = '加载中...'

export interface PreviewGroup {
  /** the shop id: the group's key in the preview */
  shopId: string
  group: PreviewShopGroup
}

/** one bracketed block per shop, numbered from 0 in the preview's order */
export function orderRecord(groups: readonly PreviewGroup[], notes: readonly string[]): OrderPlacementFields {
  const fields: OrderPlacementFields = {}
  groups.forEach(({ shopId, group }, i) => {
    fields[`cart_info[${i}][shop_id]`] = shopId
    fields[`cart_info[${i}][note]`] = notes[i] ?? ''
    // freight insurance is not offered here
    fields[`cart_info[${i}][is_insurance]`] = 0
    fields[`cart_info[${i}][cart_id]`] = group.goods.map(entry => entry.cart_id).join(',')
  })
  return fields
}

/** Order confirmation: the cart entries by shop, the address and notes, then placing the orders. */
export function submitOrderScreen(ctx: ScreenContext) {
  const state = reactive({
    cart_id: '',
    groups: [] as PreviewGroup[],
    notes: [] as string[],
    goods_total: '',
    total_price: '',
    /** where the orders go: the default address, null while there is none */
    address: null as ListedAddress | null,
    loaded: false,
    /** the preview was refused or did not arrive: the bar and the reason still show */
    failure: '',
    is_click: false,
  })

  async function loadPreview(): Promise<void> {
    state.failure = ''
    const reply = await guardRequest(ctx, { loading: LOADING, mask: false }, () =>
      ctx.api.post('goods/orderChecked', { cart_id: state.cart_id, coupons_id: '' }),
    )
    if (reply?.code === 1 && reply.data) {
      state.groups = Object.entries(reply.data.list ?? {}).map(([shopId, group]) => ({ shopId, group }))
      state.notes = state.groups.map(() => '')
      state.goods_total = reply.data.total.goods_total
      state.total_price = reply.data.total.total_price
      state.address = reply.data.address ?? null
      state.loaded = true
    } else {
      state.failure = reply?.msg || '订单信息加载失败'
      if (reply) ctx.ui.msg(reply.msg)
    }
  }

  /** back from the addresses: the default may have changed; the notes typed stay */
  async function refreshAddress(): Promise<void> {
    const reply = await guardRequest(ctx, { silent: true }, () =>
      ctx.api.post('goods/orderChecked', { cart_id: state.cart_id, coupons_id: '' }),
    )
    if (reply?.code === 1 && reply.data) state.address = reply.data.address ?? null
  }

  return {
    state,
    onLoad(query: Query) {
      state.cart_id = query.cart_id ?? ''
      void loadPreview()
    },
    onShow() {
      if (state.loaded) void refreshAddress()
    },
    openAddresses: () =>
      state.address ? ctx.nav.push('/pages/user/address') : ctx.nav.push('/pages/user/address_add'),
    reload: loadPreview,
    onNoteInput(index: number, text: string) {
      state.notes[index] = text
    },
    async placeOrder() {
      const record = orderRecord(state.groups, state.notes)
      // the screen is leaving on success: a second tap must not place a second order
      const reply = await guardRequest(
        ctx,
        { busy: toRef(state, 'is_click'), loading: LOADING, keepBusy: r => r.code === 1 },
        () => ctx.api.post('goods/saveOrderAdd', record),
      )
      if (!reply) return
      if (reply.code !== 1) return ctx.ui.msg(reply.msg)
      ctx.store.signal('is_add')
      ctx.store.signal('order_num')
      ctx.events.emit('quxiao', { msg: '页面更新' })
      ctx.nav.redirectTo('/pages/order/pay_order', {
        log_id: reply.log_id,
        amount: reply.order_amount,
        order_sn: reply.order_sn,
      })
    },
  }
}

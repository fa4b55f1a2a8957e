/*
 * Shows one refund request and lets the user withdraw it. onLoad takes the two ids from the route
 * and load fetches the record, from which the computed values derive header, price, pictures and
 * the drawn line; the shop's QR picture follows in a second request because it needs the record's
 * shop id. withdraw asks for confirmation, sends the record's id, signals the store and leaves.
 * Until a record has arrived, no line is shown and withdrawal is not offered.
 */
import { computed, reactive, toRef } from 'vue'
import { guardRequest } from '../../shared/guard'
import { formatCents, toCents } from '../../shared/money'
import { fetchShopQr } from '../../shared/shop-contact'
import { leaveAfterSuccess } from './after-sales'
import { GOODS_STATES } from './shouhou'
import type { RefundRecord } from '@qilmo/contract'
import type { ShownLine } from '../../shared/order-states'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

/** the header of each refund status; -1 and any other show none */
export const REFUND_STATUS_TEXT: Readonly<Record<number, string>> = { 0: '退款中', 1: '退款完成', 2: '退款拒绝' }

/** A line's refund request: its progress, what was asked, the line and its order; it can be withdrawn. */
export function tkDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    goods_id: '',
    order_id: '',
    record: null as RefundRecord | null,
    loaded: false,
    /** the shop's customer-service QR picture, empty when it has none */
    qr: '',
    qrOpen: false,
    is_click: false,
  })

  const header = computed(() => (state.record ? (REFUND_STATUS_TEXT[state.record.status] ?? '') : ''))
  // Number() lets the comparison hold for a status sent as text too. The null check comes first,
  // so nothing is offered before the record is there.
  const canWithdraw = computed(() => state.record !== null && Number(state.record.status) !== -1)
  // Empty entries are dropped before the paths become addresses, so the index given to
  // previewPicture counts in this filtered list.
  const previews = computed(() => (state.record?.img ?? []).filter(Boolean).map(path => ctx.pictures.url(path)))
  // Without a record, Number(undefined) is NaN and the second state results, so the value means
  // something only once loaded is true.
  const goodsState = computed(() => (Number(state.record?.shipping_status) === 1 ? GOODS_STATES[0] : GOODS_STATES[1]))
  // the variant's surcharge comes apart from the price; added in cents
  const unitPrice = computed(() =>
    state.record ? formatCents(toCents(state.record.goods_price) + toCents(state.record.attr_price)) : '',
  )
  /** the refunded line as the order screens draw lines */
  const lines = computed((): ShownLine[] => {
    const record = state.record
    if (!record) return []
    return [
      {
        goods_thumb: record.goods_thumb,
        goods_name: record.goods_name,
        attr_name: record.attr_name,
        goods_price: unitPrice.value,
        goods_number: record.goods_number,
      },
    ]
  })

  async function loadQr(shopId: number): Promise<void> {
    state.qr = await fetchShopQr(ctx, shopId)
  }

  async function load(): Promise<void> {
    const reply = await guardRequest(ctx, { loading: '加载中...', mask: false }, () =>
      ctx.api.post('order/refundInfo', { ogoods_id: state.goods_id, order_id: state.order_id }),
    )
    // No reply leaves record null and loaded false; this function adds no message of its own.
    if (!reply) return
    if (reply.code !== 1 || !reply.data) return ctx.ui.msg(reply.msg)
    state.record = reply.data
    state.loaded = true
    // Not awaited: the refund shows at once, and qr stays empty until the picture's path arrives.
    void loadQr(reply.data.shop_id)
  }

  async function withdraw(): Promise<void> {
    if (!state.record || state.is_click) return
    if (
      !(await ctx.ui.modal({
        title: '温馨提示',
        content: '确定撤销该申请吗？',
        cancelText: '取消',
        confirmText: '确定',
      }))
    )
      return
    // Taken into a constant because the check for null above does not carry over into the request
    // callback for TypeScript.
    const refId = state.record.id
    // After code 1 is_click stays set, which blocks another tap during the delay before leaving. A
    // refusal or a missing reply frees it for a retry.
    const reply = await guardRequest(ctx, { busy: toRef(state, 'is_click'), keepBusy: r => r.code === 1 }, () =>
      ctx.api.post('order/cancelOrderRefund', { ref_id: refId }),
    )
    if (!reply) return
    ctx.ui.msg(reply.msg)
    if (reply.code !== 1) return
    // Signalled before leaving, so the flag has already flipped when the screen below comes back.
    ctx.store.signal('zhifu')
    leaveAfterSuccess(ctx)
  }

  return {
    state,
    header,
    canWithdraw,
    previews,
    goodsState,
    unitPrice,
    lines,
    onLoad(query: Query) {
      state.goods_id = query.goods_id ?? ''
      state.order_id = query.order_id ?? ''
      void load()
    },
    previewPicture(index: number) {
      ctx.ui.previewImage(previews.value, index)
    },
    withdraw,
    openKefu() {
      // An empty path covers both a shop without a picture and a lookup that has not finished.
      if (state.qr) state.qrOpen = true
      else ctx.ui.msg('商家未添加')
    },
    closeKefu() {
      state.qrOpen = false
    },
    callShop() {
      const phone = state.record?.shop_phone ?? ''
      if (phone) ctx.platform.browser.openExternal(`tel:${phone}`)
      else ctx.ui.msg('商家未留电话')
    },
  }
}

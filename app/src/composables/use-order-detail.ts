/*
 * Drives the screen of a single order for goods and service orders alike. `onLoad` takes the order
 * id from the route query and starts the detail and the cancel reasons side by side; an accepted
 * detail in turn starts the QR fetch. The header, bar and line buttons are derived from the loaded
 * detail, so they follow each reload. Deleting, confirming and cancelling share one busy flag, and
 * once the server accepts they all end in `leaveAfter`, which notifies other screens and goes
 * back.
 */
import { computed, reactive, watch } from 'vue'
import { NETWORK_BUSY } from '../frame/ui-service'
import { guardRequest } from '../shared/guard'
import { fetchShopQr } from '../shared/shop-contact'
import { detailBar, headerText, lineButtons } from '../shared/order-states'
import type { OrderDetail, OrderKind, OrderLine } from '@qilmo/contract'
import type { BarButton, LineButton } from '../shared/order-states'
import type { Query } from '../frame/route-url'
import type { ScreenContext } from '../frame/screen-context'

export const NO_REASON = '请选择取消原因'
const ASK = { title: '温馨提示', cancelText: '取消', confirmText: '确定' }
/**
 * Leaves the message on screen for half a second before the page goes back.
 */
const LEAVE_MS = 500

/**
 * One order in full, for both order kinds: the detail, the cancel reasons, the shop's customer-service
 * QR picture, and the actions of the bottom bar and of each line.
 */
export function useOrderDetail(ctx: ScreenContext, kind: OrderKind) {
  const state = reactive({
    orderId: '',
    detail: null as OrderDetail | null,
    loaded: false,
    /** why the order could not be shown; the navigation bar stays so the user can go back */
    failure: '',
    reasons: [] as string[],
    reasonIndex: 0,
    cancelOpen: false,
    qrPath: '',
    qrOpen: false,
  })
  // Shared by `send` and `cancelOrder`, so the two cannot overlap; nothing renders it, so it is a
  // plain object.
  const busy = { value: false }
  const goods = kind === 2
  const endpoint = goods ? 'order/getOrderDetails' : 'order/getServiceOrderDetails'

  async function load(): Promise<void> {
    const reply = await guardRequest(ctx, { loading: '加载中...', mask: false }, () =>
      ctx.api.post(endpoint, { order_id: state.orderId }),
    )
    if (!reply) {
      // Only a failed first load replaces the page with a failure text; a failed reload keeps the
      // order already shown.
      if (!state.loaded) state.failure = NETWORK_BUSY
      return
    }
    // Code 1 without data counts as a refusal too, and the fallback text covers an empty `msg`.
    if (reply.code !== 1 || !reply.data) {
      ctx.ui.msg(reply.msg)
      if (!state.loaded) state.failure = reply.msg || '订单不存在'
      return
    }
    state.detail = reply.data
    state.failure = ''
    state.loaded = true
    // Not awaited: the order shows at once, and `qrPath` stays as it was until the picture's path
    // arrives.
    void loadQr(reply.data.shop_id)
  }

  async function loadQr(shopId: number): Promise<void> {
    state.qrPath = await fetchShopQr(ctx, shopId)
  }

  async function loadReasons(): Promise<void> {
    const reply = await guardRequest(ctx, { silent: true }, () => ctx.api.get('common/backGoodsReason'))
    // Any failure ends in an empty list, which makes `cancelOrder` stop at its reason check.
    state.reasons = reply?.code === 1 && Array.isArray(reply.reason) ? reply.reason : []
  }

  watch(
    () => ctx.store.state.zhifu,
    () => void load(),
  )

  /** tells the lists, and on the goods detail the user centre's counts, then goes back */
  function leaveAfter(message: string | null): void {
    if (goods) ctx.store.signal('order_num')
    if (message) ctx.ui.msg(message)
    // The order lists listen for this event and reload on it, so they no longer show the old
    // status on return.
    ctx.events.emit('quxiao', { msg: '页面更新' })
    ctx.timers.setTimeout(() => ctx.nav.back(1), LEAVE_MS)
  }

  async function send(
    path: 'order/saveOrderDel' | 'order/saveOrderConfirm',
    question: string,
    done: string | null,
  ): Promise<void> {
    // The flag is checked before the question, so a tap during a running request opens no dialog;
    // a declined question sends nothing.
    if (busy.value || !(await ctx.ui.modal({ ...ASK, content: question }))) return
    // After code 1 the flag stays set, which blocks a second tap during the wait in `leaveAfter`;
    // a refusal frees it for another try.
    const reply = await guardRequest(ctx, { busy, keepBusy: r => r.code === 1 }, () =>
      ctx.api.post(path, { order_id: state.orderId }),
    )
    if (!reply) return
    if (reply.code !== 1) return ctx.ui.msg(reply.msg)
    leaveAfter(done)
  }

  async function cancelOrder(): Promise<void> {
    const reason = state.reasons[state.reasonIndex]
    // nothing to choose from: the order is not cancelled without a reason
    if (reason === undefined) return ctx.ui.msg(NO_REASON)
    const reply = await guardRequest(ctx, { busy, keepBusy: r => r.code === 1 }, () =>
      ctx.api.post('order/saveOrderCancel', { order_id: state.orderId, cancel_reason: reason }),
    )
    if (!reply) return
    if (reply.code !== 1) return ctx.ui.msg(reply.msg)
    // Closed only on success: after a refusal the dialog stays open with the chosen reason.
    state.cancelOpen = false
    leaveAfter('取消成功')
  }

  function routeOfLine(line: OrderLine, button: LineButton): void {
    const order_id = state.orderId
    // The target pages get `rec_id`, the order line's own id, as `goods_id`; `openGoods` uses
    // `line.id` instead.
    const {
      rec_id: goods_id,
      goods_name: name,
      attr_name: attr,
      goods_thumb: img,
      goods_price: price,
      goods_number: num,
    } = line
    if (button === '退款' || button === '申请售后')
      ctx.nav.navTo('/pages/order/shouhou', { goods_id, order_id, name, attr, img, price, num })
    else if (button === '退款详情') ctx.nav.navTo('/pages/order/tk_detail', { goods_id, order_id })
    else if (button === '评价') ctx.nav.navTo('/pages/order/comment', { goods_id, name, price, img, num, type: kind })
    else ctx.nav.navTo('/pages/order/tousu', { goods_id, order_id, name, attr, img, ts: line.is_complaint })
  }

  return {
    state,
    header: computed(() => (state.detail ? headerText(kind, state.detail) : null)),
    bar: computed(() => detailBar(kind, state.detail?.status ?? '')),
    lineButtonsOf: (line: OrderLine) => (state.detail ? lineButtons(kind, state.detail, line) : []),
    onLoad(query: Query) {
      state.orderId = query.orderid ?? ''
      void load()
      void loadReasons()
    },
    reload: load,
    openGoods: (line: OrderLine) => ctx.nav.navTo('/pages/good/detail', { id: line.id }),
    onLineButton: routeOfLine,
    chooseReason(index: number) {
      state.reasonIndex = index
    },
    closeCancel() {
      state.cancelOpen = false
    },
    confirmCancel: cancelOrder,
    // Labels are matched by their text, and whatever matches no branch reaches the delete question
    // at the end, so a new label needs a branch of its own above it.
    onBarButton(button: BarButton) {
      const detail = state.detail
      if (!detail) return
      if (button === '取消订单') state.cancelOpen = true
      else if (button === '去付款')
        ctx.nav.redirectTo('/pages/order/pay_order', {
          amount: detail.order_amount,
          log_id: detail.log_id,
          order_sn: detail.order_sn,
        })
      else if (button === '查看物流')
        ctx.nav.navTo('/pages/order/wuliu', { orderid: detail.order_id, goodImg: detail.goods[0]?.goods_thumb ?? '' })
      else if (button === '确认结束') void send('order/saveOrderConfirm', '确定服务完成吗？', null)
      else void send('order/saveOrderDel', '确定删除该订单吗？', '删除成功')
    },
    openKefu() {
      // An empty path means either that the shop has no picture or that it has not arrived yet;
      // both give the message.
      if (state.qrPath) state.qrOpen = true
      else ctx.ui.msg('商家未添加')
    },
    closeKefu() {
      state.qrOpen = false
    },
    callShop() {
      const phone = state.detail?.shop_phone ?? ''
      if (phone) ctx.platform.browser.openExternal(`tel:${phone}`)
      else ctx.ui.msg('商家未留电话')
    },
  }
}

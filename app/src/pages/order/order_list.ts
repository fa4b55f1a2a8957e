/*
 * Builds the goods-order list screen on useOrderList, which loads, pages and reloads the orders of
 * the chosen tab. The opening tab comes from the route's id. Receipt and deletion share one
 * routine that asks, sends, reports and reloads, while the other card buttons only navigate.
 */
import { cardButtons } from '../../shared/order-states'
import { guardRequest } from '../../shared/guard'
import { useOrderList } from '../../composables/use-order-list'
import type { OrderSummary } from '@qilmo/contract'
import type { CardButton } from '../../shared/order-states'
import type { OrderTab } from '../../composables/use-order-list'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

export const GOODS_ORDER_TABS: OrderTab[] = [
  { code: 0, label: '全部' },
  { code: 1, label: '待付款' },
  { code: 2, label: '待提货' },
  { code: 4, label: '已完成' },
  { code: 5, label: '退款' },
]

/** the route's `id` when it names one of the tabs, else 0 */
export function tabFrom(id: string | undefined, tabs: readonly OrderTab[]): number {
  // A missing id gives NaN, which equals no code, so tab 0 opens. The id "4" opens tab 4, while
  // "3" names no tab and also gives 0.
  const code = Number(id)
  return tabs.some(tab => tab.code === code) ? code : 0
}

/** "我的订单": the goods orders, 10 a page */
export function orderListScreen(ctx: ScreenContext) {
  const orders = useOrderList({ ctx, kind: 2, pageSize: 10 })
  // Shared by receipt and deletion, so neither can start while the other's request is running.
  const busy = { value: false }

  /** asks first; on success the user centre's counts follow and the list starts again from the first page */
  async function act(
    order: OrderSummary,
    question: string,
    path: 'order/saveOrderConfirm' | 'order/saveOrderDel',
  ): Promise<void> {
    // Tested before the question, so a second tap during a request opens no popup.
    if (busy.value) return
    if (!(await ctx.ui.modal({ title: '温馨提示', content: question, cancelText: '取消', confirmText: '确定' }))) return
    const reply = await guardRequest(ctx, { busy }, () => ctx.api.post(path, { order_id: order.order_id }))
    // guardRequest has already reported a missing reply, and there is no msg to show.
    if (!reply) return
    ctx.ui.msg(reply.msg)
    if (reply.code !== 1) return
    // Reached only on code 1. The signal does not reload this list, hence the separate call after
    // it.
    ctx.store.signal('order_num')
    void orders.reload()
  }

  const openOrder = (order: OrderSummary) => ctx.nav.navTo('/pages/order/order_xq', { orderid: order.order_id })

  return {
    ...orders,
    tabs: GOODS_ORDER_TABS,
    buttonsOf: (order: OrderSummary) => cardButtons(2, order.status),
    onLoad(query: Query) {
      orders.onLoad(tabFrom(query.id, GOODS_ORDER_TABS))
    },
    onReachBottom: () => void orders.list.next(),
    openOrder,
    onButton(order: OrderSummary, button: CardButton) {
      if (button === '确认收货') return void act(order, '确定收货吗？', 'order/saveOrderConfirm')
      if (button === '删除订单') return void act(order, '确定删除该订单吗？', 'order/saveOrderDel')
      // An order without lines still opens the track, with an empty picture.
      if (button === '查看物流')
        return void ctx.nav.navTo('/pages/order/wuliu', {
          orderid: order.order_id,
          goodImg: order.goods[0]?.goods_thumb ?? '',
        })
      // "查看详情" and "去付款": paying starts from the detail
      openOrder(order)
    },
  }
}

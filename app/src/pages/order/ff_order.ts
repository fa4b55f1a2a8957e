/*
 * Builds the service-order list screen on top of useOrderList, which supplies the tabs' loading,
 * paging and reloading, and adds the card actions. Confirming and deleting ask the user first,
 * send through guardRequest and reload the list on code 1. Buying again posts all lines of an
 * order at once and opens one confirmation with the collected cart ids.
 */
import { cardButtons } from '../../shared/order-states'
import { guardRequest } from '../../shared/guard'
import { useOrderList } from '../../composables/use-order-list'
import type { OrderSummary } from '@qilmo/contract'
import type { CardButton } from '../../shared/order-states'
import type { OrderTab } from '../../composables/use-order-list'
import type { ScreenContext } from '../../frame/screen-context'

export const SERVICE_ORDER_TABS: OrderTab[] = [
  { code: 0, label: '全部' },
  { code: 1, label: '待付款' },
  { code: 2, label: '已预约' },
  { code: 3, label: '服务中' },
  { code: 6, label: '待评价' },
]

const ASK = { title: '温馨提示', cancelText: '取消', confirmText: '确定' }

/** "服务订单": the service orders, 6 a page */
export function ffOrderScreen(ctx: ScreenContext) {
  const orders = useOrderList({ ctx, kind: 1, pageSize: 6 })
  // One flag for all three actions, so a confirmation or deletion asks nothing while another
  // request is under way.
  const busy = { value: false }

  async function confirmService(order: OrderSummary): Promise<void> {
    // The flag is tested before the question, so a busy screen opens no popup; a declined question
    // sends nothing.
    if (busy.value || !(await ctx.ui.modal({ ...ASK, content: '确定服务完成吗？' }))) return
    const reply = await guardRequest(ctx, { busy }, () =>
      ctx.api.post('order/saveOrderConfirm', { order_id: order.order_id }),
    )
    // Without a reply the user has already been told that the network is busy, so nothing is added
    // here.
    if (!reply) return
    if (reply.code !== 1) return ctx.ui.msg(reply.msg)
    ctx.ui.msg('操作成功')
    void orders.reload()
  }

  async function deleteOrder(order: OrderSummary): Promise<void> {
    if (busy.value || !(await ctx.ui.modal({ ...ASK, content: '确定删除该订单吗？' }))) return
    const reply = await guardRequest(ctx, { busy }, () =>
      ctx.api.post('order/saveOrderDel', { order_id: order.order_id }),
    )
    if (!reply) return
    if (reply.code !== 1) return ctx.ui.msg(reply.msg)
    ctx.ui.msg('删除成功')
    // the orders after it moved up on the server: paging on from the same offset would skip one
    void orders.reload()
  }

  /** every line back into the cart as a buy-now entry, then one confirmation for them all */
  async function buyAgain(order: OrderSummary): Promise<void> {
    ctx.platform.keyboard.hide()
    const lines = order.goods.map(line => ({
      goods_id: line.goods_id,
      attrs: line.goods_attr,
      goods_number: line.goods_number,
      buy_type: 2 as const,
    }))
    // An order without lines would otherwise open the confirmation with an empty cart_id.
    if (lines.length === 0) return
    await guardRequest(ctx, { busy }, async () => {
      const cartIds: number[] = []
      // All posts start together. If one rejects, so does the whole, and the navigation below is
      // never reached.
      const replies = await Promise.all(
        lines.map(async line => {
          const reply = await ctx.api.post('goods/SaveCartGoodsAddAgain', line)
          // in the order the replies arrive
          if (reply.code === 1 && reply.data) cartIds.push(reply.data.cart_id)
          return reply
        }),
      )
      // This finds the first refusal in line order, whatever order the replies came in. One
      // refusal is enough to stay on the list, even if other lines got a cart id.
      const refused = replies.find(reply => reply.code !== 1)
      if (refused) return ctx.ui.msg(refused.msg)
      ctx.nav.navTo('/pages/order/submit_order', { cart_id: cartIds.join(',') })
    })
  }

  const openOrder = (order: OrderSummary) => ctx.nav.navTo('/pages/order/order_detail', { orderid: order.order_id })

  return {
    ...orders,
    tabs: SERVICE_ORDER_TABS,
    buttonsOf: (order: OrderSummary) => cardButtons(1, order.status),
    onLoad: () => orders.onLoad(0),
    onReachBottom: () => void orders.list.next(),
    openOrder,
    // Buttons not handled by name fall through to the order's detail.
    onButton(order: OrderSummary, button: CardButton) {
      if (button === '确认服务结束') return void confirmService(order)
      if (button === '删除订单') return void deleteOrder(order)
      if (button === '重新购买') return void buyAgain(order)
      openOrder(order)
    },
  }
}

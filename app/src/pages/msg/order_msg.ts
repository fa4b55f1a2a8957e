import { useMessageList } from './message-list'
import type { MessageEntry } from '@qilmo/contract'
import type { RoutePath } from '../../frame/route-registry'
import type { ScreenContext } from '../../frame/screen-context'

/** each order kind has its own detail screen: 1 a booked service, 2 goods */
const DETAIL: Record<number, RoutePath> = { 1: '/pages/order/order_detail', 2: '/pages/order/order_xq' }

/** the order screen a message leads to, if it is about an order */
export function orderTarget(entry: MessageEntry): RoutePath | null {
  const route = DETAIL[Number(entry.order_type)]
  return Number(entry.order_id) > 0 && route ? route : null
}

export function orderMsgScreen(ctx: ScreenContext) {
  // listing order messages reads them: the badges count again
  const messages = useMessageList({ ctx, kind: 1, onPage: () => ctx.store.signal('is_read') })

  return {
    list: messages.list,
    onLoad: messages.onLoad,
    onReachBottom: messages.onReachBottom,
    remove: messages.remove,
    /** whether the message leads to its order */
    opens: (entry: MessageEntry) => orderTarget(entry) !== null,
    open(entry: MessageEntry) {
      const route = orderTarget(entry)
      if (route) ctx.nav.navTo(route, { orderid: entry.order_id })
    },
  }
}

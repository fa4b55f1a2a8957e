import { useOrderDetail } from '../../composables/use-order-detail'
import type { ScreenContext } from '../../frame/screen-context'

/** "订单详情" of a service order */
export function orderDetailScreen(ctx: ScreenContext) {
  return useOrderDetail(ctx, 1)
}

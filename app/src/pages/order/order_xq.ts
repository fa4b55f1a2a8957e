import { useOrderDetail } from '../../composables/use-order-detail'
import type { ScreenContext } from '../../frame/screen-context'

/** "订单详情" of a goods order */
export function orderXqScreen(ctx: ScreenContext) {
  return useOrderDetail(ctx, 2)
}

/*
 * Shows the shipping details of one order, requested as soon as the screen opens. onLoad copies
 * the query into the reactive state and load takes the order id from there, so the copy has to
 * come first.
 */
import { reactive } from 'vue'
import { guardRequest } from '../../shared/guard'
import type { ShippingReply } from '@qilmo/contract'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

export const NO_TRACK = '暂无物流信息'

/** "物流信息": the parcel of a shipped goods order, loaded once */
export function wuliuScreen(ctx: ScreenContext) {
  const state = reactive({
    orderId: '',
    goodImg: '',
    shipping_name: '',
    state_name: '',
    express_sn: '',
    shipping_tel: '',
    track: [] as ShippingReply['data'],
    loaded: false,
  })

  async function load(): Promise<void> {
    const reply = await guardRequest(ctx, { silent: true }, () =>
      ctx.api.post('order/getOrderShipping', { order_id: state.orderId }),
    )
    // Number lets both 200 and "200" pass; a missing reply or another status falls through to the
    // message.
    if (reply && 'status' in reply && Number(reply.status) === 200) {
      // Data that is no array becomes an empty track, and the screen still counts as loaded.
      state.track = Array.isArray(reply.data) ? reply.data : []
      state.shipping_name = reply.shipping_name ?? ''
      state.state_name = reply.state_name ?? ''
      state.express_sn = reply.express_sn ?? ''
      state.shipping_tel = reply.shipping_tel ?? ''
      state.loaded = true
      return
    }
    // no track, or no reply at all
    ctx.ui.msg(NO_TRACK)
    // The second's wait leaves the message readable before the screen closes.
    ctx.timers.setTimeout(() => ctx.nav.back(1), 1000)
  }

  return {
    state,
    onLoad(query: Query) {
      state.orderId = query.orderid ?? ''
      state.goodImg = query.goodImg ?? ''
      void load()
    },
  }
}

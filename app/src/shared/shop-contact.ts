import { guardRequest } from './guard'
import type { Id } from '@qilmo/contract'
import type { ScreenContext } from '../frame/screen-context'

/** the path of the shop's customer-service QR picture; '' when it has none or the request failed, which the screens show as no QR */
export async function fetchShopQr(ctx: ScreenContext, shopId: Id): Promise<string> {
  const reply = await guardRequest(ctx, { silent: true }, () =>
    ctx.api.post('user/contactCustomer', { shop_id: shopId }),
  )
  return reply?.code === 1 && typeof reply.data === 'string' ? reply.data : ''
}

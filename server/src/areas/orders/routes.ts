/*
 * Connects the order area to the HTTP app: it starts the order clock, registers the order life
 * routes and adds the preview and placement routes. Both routes require a signed-in user and hand
 * that user's id to the repository, where it limits which cart entries are found.
 */
import { ok, orRefusal, refuse } from '../../http/envelope'
import { addRoute, collectFields } from '../../http/route'
import { optionalText } from '../../http/validate'
import { idList, splitIds } from '../cart/rules'
import { scheduleClock } from './clock'
import { registerOrderLifeRoutes } from './life-routes'
import { placeOrder, previewOrder } from './repository'
import { parseOrderBlocks } from './rules'

import type { AreaDeps } from '../deps'

export function registerOrdersRoutes(deps: AreaDeps): void {
  const { app, db, settings, gateways } = deps
  scheduleClock({ app, db, settings, payments: gateways.payments })
  registerOrderLifeRoutes(deps)

  addRoute(app, db, {
    path: 'goods/orderChecked',
    signedIn: true,
    // no coupons exist, so whatever coupon is named changes nothing
    fields: {
      cart_id: idList({ label: '要结算的商品', max: 200 }),
      coupons_id: optionalText({ label: '优惠券', max: 32 }),
    },
    handle: async ({ fields, userId }) => {
      return orRefusal(async () => {
        return ok(await previewOrder(db, userId, splitIds(fields.cart_id)))
      })
    },
  })

  addRoute(app, db, {
    path: 'goods/saveOrderAdd',
    signedIn: true,
    // the numbered cart_info blocks are read by parseOrderBlocks
    fields: {},
    handle: async ({ request, userId }) => {
      const blocks = parseOrderBlocks(collectFields(request))
      // Parsing reports a bad body as a value, whereas placeOrder throws a Refusal; that is why
      // only the latter is wrapped in orRefusal.
      if (!blocks.ok) return refuse(blocks.msg)
      return orRefusal(async () => {
        // The order fields sit beside code at the top level of the reply, not under data. msg
        // comes after the spread so that it replaces the one from ok.
        return { ...ok(null, await placeOrder(db, userId, blocks.value)), msg: '下单成功' }
      })
    },
  })
}

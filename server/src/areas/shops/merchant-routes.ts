/*
 * Registers the back office's sign-in routes and the overview route, which takes the shop from the
 * merchant session and not from a request field.
 */
import { ok } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { shopOverview } from './merchant-overview'
import { registerMerchantSignInRoutes } from './merchant-sign-in-routes'

import type { AreaDeps } from '../deps'

export function registerMerchantShopRoutes(deps: AreaDeps): void {
  registerMerchantSignInRoutes(deps)
  const { app, db } = deps
  addRoute(app, db, {
    path: 'merchant/overview',
    merchant: true,
    fields: {},
    handle: async ({ shopId }) => ok(await shopOverview(db, shopId)),
  })
}

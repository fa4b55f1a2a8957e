import { registerApplicationRoutes } from './application-routes'
import { registerMerchantShopRoutes } from './merchant-routes'
import { registerShopsRoutes } from './routes'
import { registerStorefrontRoutes } from './storefront-routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes, the app's and the back office's. */
export function registerShopsArea(deps: AreaDeps): void {
  registerShopsRoutes(deps)
  registerApplicationRoutes(deps)
  registerMerchantShopRoutes(deps)
  registerStorefrontRoutes(deps)
}

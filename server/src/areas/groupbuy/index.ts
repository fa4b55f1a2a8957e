import { registerMerchantGroupbuyRoutes } from './merchant-routes'
import { registerGroupbuyRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes, the app's and the back office's. */
export function registerGroupbuyArea(deps: AreaDeps): void {
  registerGroupbuyRoutes(deps)
  registerMerchantGroupbuyRoutes(deps)
}

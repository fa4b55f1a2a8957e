import { registerMerchantAfterSalesRoutes } from './merchant-routes'
import { registerAfterSalesRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes, the app's and the back office's. */
export function registerAfterSalesArea(deps: AreaDeps): void {
  registerAfterSalesRoutes(deps)
  registerMerchantAfterSalesRoutes(deps)
}

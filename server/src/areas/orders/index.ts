import { registerMerchantOrderRoutes } from './merchant-routes'
import { registerOrdersRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes, the app's and the back office's. */
export function registerOrdersArea(deps: AreaDeps): void {
  registerOrdersRoutes(deps)
  registerMerchantOrderRoutes(deps)
}

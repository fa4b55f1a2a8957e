import { registerBrowsingRoutes } from './browsing-routes'
import { registerGoodsPageRoutes } from './goods-page-routes'
import { registerCatalogueRoutes } from './routes'
import { registerSearchRoutes } from './search-routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes. */
export function registerCatalogueArea(deps: AreaDeps): void {
  registerCatalogueRoutes(deps)
  registerBrowsingRoutes(deps)
  registerSearchRoutes(deps)
  registerGoodsPageRoutes(deps)
}

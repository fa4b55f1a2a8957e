/*
 * Passes one shared deps object to six registrars in turn, so a single synchronous call hooks up
 * the whole area. Nothing is returned, and an error thrown by one registrar stops those after it.
 */
import { registerBrowsingRoutes } from './browsing-routes'
import { registerGoodsImportRoutes } from './goods-import-routes'
import { registerGoodsPageRoutes } from './goods-page-routes'
import { registerMerchantGoodsRoutes } from './merchant-routes'
import { registerCatalogueRoutes } from './routes'
import { registerSearchRoutes } from './search-routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes, the app's and the back office's. */
export function registerCatalogueArea(deps: AreaDeps): void {
  registerCatalogueRoutes(deps)
  registerBrowsingRoutes(deps)
  registerSearchRoutes(deps)
  registerGoodsPageRoutes(deps)
  registerMerchantGoodsRoutes(deps)
  registerGoodsImportRoutes(deps)
}

/*
 * Registers the app's and the back office's upload routes with the same dependencies.
 */
import { registerMerchantUploadRoutes } from './merchant-routes'
import { registerUploadsRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes. */
export function registerUploadsArea(deps: AreaDeps): void {
  registerUploadsRoutes(deps)
  registerMerchantUploadRoutes(deps)
}

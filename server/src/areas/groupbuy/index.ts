import { registerGroupbuyRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes. */
export function registerGroupbuyArea(deps: AreaDeps): void {
  registerGroupbuyRoutes(deps)
}

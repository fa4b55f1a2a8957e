import { registerContentRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes. */
export function registerContentArea(deps: AreaDeps): void {
  registerContentRoutes(deps)
}

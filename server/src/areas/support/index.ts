import { registerSupportRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes. */
export function registerSupportArea(deps: AreaDeps): void {
  registerSupportRoutes(deps)
}

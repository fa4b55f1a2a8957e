import { registerCartRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes. */
export function registerCartArea(deps: AreaDeps): void {
  registerCartRoutes(deps)
}

import { registerCitiesRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes. */
export function registerCitiesArea(deps: AreaDeps): void {
  registerCitiesRoutes(deps)
}

import { registerReleasesRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes. */
export function registerReleasesArea(deps: AreaDeps): void {
  registerReleasesRoutes(deps)
}

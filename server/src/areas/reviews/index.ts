import { registerReviewsRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes. */
export function registerReviewsArea(deps: AreaDeps): void {
  registerReviewsRoutes(deps)
}

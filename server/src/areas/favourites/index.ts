/*
 * Hands the dependencies to the route registration unchanged and adds nothing else.
 */
import { registerFavouritesRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes. */
export function registerFavouritesArea(deps: AreaDeps): void {
  registerFavouritesRoutes(deps)
}

/*
 * Gives the addresses area one entry point that registers its routes.
 */
import { registerAddressesRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes. */
export function registerAddressesArea(deps: AreaDeps): void {
  registerAddressesRoutes(deps)
}

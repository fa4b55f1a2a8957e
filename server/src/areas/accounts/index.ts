import { registerAccountsRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes. */
export function registerAccountsArea(deps: AreaDeps): void {
  registerAccountsRoutes(deps)
}

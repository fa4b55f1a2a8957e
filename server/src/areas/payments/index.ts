import { registerPaymentsRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes. */
export function registerPaymentsArea(deps: AreaDeps): void {
  registerPaymentsRoutes(deps)
}

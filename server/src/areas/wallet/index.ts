import { registerWalletRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes. */
export function registerWalletArea(deps: AreaDeps): void {
  registerWalletRoutes(deps)
}

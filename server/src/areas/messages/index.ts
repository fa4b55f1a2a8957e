import { registerMessagesRoutes } from './routes'

import type { AreaDeps } from '../deps'

/** Registers the area's routes. */
export function registerMessagesArea(deps: AreaDeps): void {
  registerMessagesRoutes(deps)
}

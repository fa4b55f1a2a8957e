/*
 * Registers the whole account area by passing the same dependencies to each group of routes in
 * turn; the groups share nothing else here.
 */
import { registerPasswordRoutes } from './password-routes'
import { registerPhoneRoutes } from './phone-routes'
import { registerProfileRoutes } from './profile-routes'
import { registerQuickSignInRoutes } from './quick-sign-in-routes'
import { registerSignInRoutes } from './sign-in-routes'

import type { AreaDeps } from '../deps'

export function registerAccountsRoutes(deps: AreaDeps): void {
  registerSignInRoutes(deps)
  registerQuickSignInRoutes(deps)
  registerPasswordRoutes(deps)
  registerPhoneRoutes(deps)
  registerProfileRoutes(deps)
}

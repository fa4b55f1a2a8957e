import { registerMerchantChatRoutes } from './merchant-routes'
import { registerMerchantChatSocket } from './merchant-socket'
import { registerChatRoutes } from './routes'
import { registerChatSocket } from './socket'

import type { AreaDeps } from '../deps'

/** Registers the chat's routes and sockets, the app's and the back office's. */
export async function registerChatArea(deps: AreaDeps): Promise<void> {
  registerChatRoutes(deps)
  registerMerchantChatRoutes(deps)
  await registerChatSocket(deps)
  await registerMerchantChatSocket(deps)
}

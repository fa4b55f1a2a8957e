import fastifyWebsocket from '@fastify/websocket'

import { registerMerchantChatRoutes } from './merchant-routes'
import { registerMerchantChatSocket } from './merchant-socket'
import { registerChatRoutes } from './routes'
import { MAX_FRAME_BYTES, registerChatSocket } from './socket'

import type { AreaDeps } from '../deps'

/** Registers the chat's routes and sockets, the app's and the back office's. */
export async function registerChatArea(deps: AreaDeps): Promise<void> {
  registerChatRoutes(deps)
  registerMerchantChatRoutes(deps)
  // Both sockets share one registration of the websocket plugin: every registration hears every upgrade
  // the server gets, and all but the one that routes it failed on the taken socket and logged a warning.
  // Its scope keeps the plugin's request hooks off the other endpoints.
  await deps.app.register(async sockets => {
    await sockets.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } })
    await registerChatSocket(deps, sockets)
    await registerMerchantChatSocket(deps, sockets)
  })
}

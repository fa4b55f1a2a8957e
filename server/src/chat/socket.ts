import { randomBytes } from 'node:crypto'

import fastifyWebsocket from '@fastify/websocket'

import { dialectOf } from '../db/dialect'
import { findUserIdByToken } from '../http/auth'
import { notifyFeed, pollingFeed } from './feed'
import { bindConnection, boundUsers, closeConnection, forgetStaleConnections, openConnection } from './repository'

import type { ChatServerFrame } from '@qilmo/contract'
import type { WebSocket } from 'ws'
import type { AreaDeps } from '../areas/deps'
import type { ChatFeed } from './feed'
import type { ChatRow } from './repository'

/** the app's chat address is the server root followed by this */
export const CHAT_PATH = '/chat'
/** a socket not signed in by then is closed */
const SIGN_IN_MS = 30_000
/** how often a process looks for bindings that another process's bind request made */
const BINDINGS_MS = 500
const MAX_FRAME_BYTES = 4096
const DAY_SECONDS = 86_400

interface Connection {
  socket: WebSocket
  userId: number
}

/**
 * The customer-service socket. A socket is told its client id ("init") and is signed in by the
 * token its ping carries or by apimsg/bind; it then gets the shop messages written for its user.
 * Messages come through the database (ChatFeed), so whichever process holds the socket hears them.
 */
export async function registerChatSocket({ app, db, settings }: Pick<AreaDeps, 'app' | 'db' | 'settings'>, feed?: ChatFeed): Promise<void> {
  const connections = new Map<string, Connection>()
  const onError = (error: unknown) => app.log.error({ err: error }, 'chat delivery failed')
  const messages = feed ?? (dialectOf(db) === 'postgres' && settings.databaseUrl
    ? notifyFeed(db, settings.databaseUrl, onError)
    : pollingFeed(db, onError))

  function deliver(row: ChatRow): void {
    const frame: ChatServerFrame = { type: 'say', id: row.id, content: row.content, msg_type: row.msg_type === 2 ? 2 : 1, from_user_id: row.shop_user_id }
    const text = JSON.stringify(frame)
    for (const connection of connections.values()) {
      if (connection.userId === row.user_id && connection.socket.readyState === connection.socket.OPEN) connection.socket.send(text)
    }
  }

  async function signIn(clientId: string, connection: Connection, token: unknown): Promise<void> {
    if (typeof token !== 'string') return
    const userId = await findUserIdByToken(db, token, app.sessionIdleSeconds)
    if (userId === null) return
    if (connection.userId !== 0 && connection.userId !== userId) {
      connection.socket.close(4403, 'another user')
      return
    }
    if (await bindConnection(db, clientId, userId)) connection.userId = userId
  }

  let bindings: NodeJS.Timeout | undefined
  /** bind requests are answered by any process; the one holding the socket reads what they wrote */
  async function readBindings(): Promise<void> {
    const waiting = [...connections].filter(([, connection]) => connection.userId === 0).map(([clientId]) => clientId)
    if (!waiting.length) return
    for (const row of await boundUsers(db, waiting)) {
      const connection = connections.get(row.client_id)
      if (connection && connection.userId === 0) connection.userId = row.user_id
    }
  }

  const onSocket = (socket: WebSocket) => {
    const clientId = randomBytes(16).toString('hex')
    const connection: Connection = { socket, userId: 0 }
    connections.set(clientId, connection)
    const signInTimer = setTimeout(() => connection.userId === 0 && socket.close(4401, 'not signed in'), SIGN_IN_MS)
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      const frame = parseFrame(data.toString())
      if (frame?.type === 'ping') signIn(clientId, connection, frame.user_id).catch(onError)
    })
    socket.on('close', () => {
      clearTimeout(signInTimer)
      connections.delete(clientId)
      closeConnection(db, clientId).catch(onError)
    })
    openConnection(db, clientId).then(() => {
      const init: ChatServerFrame = { type: 'init', client_id: clientId }
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(init))
    }, onError)
  }
  // in a scope of its own, so that the plugin's request hooks run for the chat alone, not for every endpoint
  await app.register(async scope => {
    await scope.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } })
    scope.get(CHAT_PATH, { websocket: true }, onSocket)
  })

  app.addHook('onReady', async () => {
    await forgetStaleConnections(db, DAY_SECONDS).catch(onError)
    await messages.start(deliver, () => [...connections.values()].some(connection => connection.userId !== 0))
    bindings = setInterval(() => void readBindings().catch(onError), BINDINGS_MS)
    bindings.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(bindings)
    await messages.stop()
  })
}

function parseFrame(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

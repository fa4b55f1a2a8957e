import { randomBytes } from 'node:crypto'

import { dialectOf } from '../../db/dialect'
import { findUserIdByToken } from '../../http/auth'
import { notifyFeed, pollingFeed } from './feed'
import {
  bindConnection,
  boundUsers,
  closeConnection,
  forgetStaleConnections,
  lastChatMessageId,
  markConnectionsSeen,
  openConnection,
  shopMessagesForUser,
} from './repository'
import { frameBudget, latestOnly, recentIds } from './socket-limits'

import type { ChatServerFrame } from '@qilmo/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { AreaDeps } from '../deps'
import type { ChatFeed } from './feed'
import type { ChatRow } from './repository'
import type { FrameBudget } from './socket-limits'

/** the app's chat address is the server root followed by this */
export const CHAT_PATH = '/chat'
/** a socket not signed in by then is closed */
const SIGN_IN_MS = 30_000
/** how often a process looks for bindings that another process's bind request made */
const BINDINGS_MS = 500
/** how often a process says its sockets are still open, well within CONNECTION_STALE_SECONDS */
const SEEN_MS = 60_000
/** a ping is a few dozen bytes */
export const MAX_FRAME_BYTES = 1024
/** the app pings on opening and every 30 s; a socket sending more than this is closed */
export const FRAME_BUDGET = { burst: 10, perSecond: 1 }
/** a socket that shows this many tokens that sign nobody in is closed */
const MAX_BAD_TOKENS = 3
/** what came between a socket's opening and its binding, sent once it is bound */
const CATCH_UP_ROWS = 200
const DAY_SECONDS = 86_400

/** why the server closed a socket (4000-4999 are the application's own codes) */
export const CLOSE = {
  flood: { code: 1008, reason: 'too many frames' },
  tooMany: { code: 4429, reason: 'too many sockets' },
  badToken: { code: 4401, reason: 'not signed in' },
  anotherUser: { code: 4403, reason: 'another user' },
} as const
/** a socket closed for flooding gets this long for the closing handshake, then is cut */
const CUT_AFTER_MS = 1000

interface Connection {
  socket: WebSocket
  userId: number
  /** the newest message id when the socket opened: only messages above it are new for it */
  mark: number
  sent: { add(id: number): boolean }
  budget: FrameBudget
  /** the token that signed the socket in, so that its later pings cost nothing */
  token: string
  badTokens: number
  closing: boolean
}

/**
 * The customer-service socket. A socket is told its client id ("init") and is signed in by the
 * token its ping carries or by apimsg/bind; it then gets the shop messages written for its user
 * since it opened. Messages come through the database (ChatFeed), so whichever process holds the
 * socket hears them. Each socket's work is bounded: a frame budget, one token lookup at a time, and
 * a cap on the sockets one client address holds across processes.
 */
export async function registerChatSocket(
  { app, db, settings }: Pick<AreaDeps, 'app' | 'db' | 'settings'>,
  sockets: FastifyInstance,
  feed?: ChatFeed,
): Promise<void> {
  const connections = new Map<string, Connection>()
  /** the signed-in sockets here, by user, so that a message costs only its user's sockets */
  const byUser = new Map<number, Set<Connection>>()
  const onError = (error: unknown) => app.log.error({ err: error }, 'chat delivery failed')
  const messages =
    feed ??
    (dialectOf(db) === 'postgres' && settings.databaseUrl
      ? notifyFeed(db, settings.databaseUrl, onError)
      : pollingFeed(db, onError))

  function deliver(row: ChatRow): void {
    const frame: ChatServerFrame = {
      type: 'say',
      id: row.id,
      content: row.content,
      msg_type: row.msg_type === 2 ? 2 : 1,
      from_user_id: row.shop_user_id,
    }
    const text = JSON.stringify(frame)
    for (const connection of byUser.get(row.user_id) ?? []) {
      if (row.id <= connection.mark || connection.socket.readyState !== connection.socket.OPEN) continue
      if (connection.sent.add(row.id)) connection.socket.send(text)
    }
  }

  function forget(connection: Connection): void {
    const sockets = byUser.get(connection.userId)
    sockets?.delete(connection)
    if (sockets?.size === 0) byUser.delete(connection.userId)
  }

  /** the socket is now its user's here: what was written for them since it opened goes first */
  async function onBound(connection: Connection, userId: number): Promise<void> {
    connection.userId = userId
    if (connection.closing) return
    byUser.set(userId, (byUser.get(userId) ?? new Set()).add(connection))
    for (const row of await shopMessagesForUser(db, userId, connection.mark, CATCH_UP_ROWS)) deliver(row)
  }

  async function signIn(clientId: string, connection: Connection, token: string): Promise<void> {
    if (connection.closing || (connection.userId !== 0 && token === connection.token)) return
    const userId = await findUserIdByToken(db, token, app.sessionIdleSeconds)
    if (userId === null) {
      if (++connection.badTokens >= MAX_BAD_TOKENS) closeFor(connection, CLOSE.badToken)
      return
    }
    if (connection.userId !== 0 && connection.userId !== userId) return closeFor(connection, CLOSE.anotherUser)
    if (!(await bindConnection(db, clientId, userId))) return
    connection.token = token
    if (connection.userId === 0) await onBound(connection, userId)
  }

  function closeFor(connection: Connection, why: { code: number; reason: string }): void {
    if (connection.closing) return
    connection.closing = true
    connection.socket.close(why.code, why.reason)
    setTimeout(() => connection.socket.terminate(), CUT_AFTER_MS).unref()
  }

  /** bind requests are answered by any process; the one holding the socket reads what they wrote */
  async function readBindings(): Promise<void> {
    const waiting = [...connections].filter(([, connection]) => connection.userId === 0).map(([clientId]) => clientId)
    if (!waiting.length) return
    for (const row of await boundUsers(db, waiting)) {
      const connection = connections.get(row.client_id)
      if (connection && connection.userId === 0) await onBound(connection, row.user_id)
    }
  }

  function onFrame(
    connection: Connection,
    ping: (token: string) => void,
    data: Buffer | ArrayBuffer | Buffer[],
    isBinary: boolean,
  ): void {
    if (connection.closing) return
    if (!connection.budget.take(Date.now())) return closeFor(connection, CLOSE.flood)
    if (isBinary) return
    const frame = parseFrame(data.toString())
    if (frame?.type === 'ping' && typeof frame.user_id === 'string') ping(frame.user_id)
  }

  async function onSocket(socket: WebSocket, request: FastifyRequest): Promise<void> {
    const clientId = randomBytes(16).toString('hex')
    const connection: Connection = {
      socket,
      userId: 0,
      mark: Number.MAX_SAFE_INTEGER,
      sent: recentIds(CATCH_UP_ROWS * 2),
      budget: frameBudget(FRAME_BUDGET, Date.now()),
      token: '',
      badTokens: 0,
      closing: false,
    }
    const ping = latestOnly((token: string) => signIn(clientId, connection, token), onError)
    // frames that come before the socket is recorded are counted, and the latest ping waits for it
    let early: string | null = null
    socket.on('message', (data, isBinary) =>
      onFrame(connection, token => (connections.has(clientId) ? ping(token) : (early = token)), data, isBinary),
    )
    const signInTimer = setTimeout(() => connection.userId === 0 && closeFor(connection, CLOSE.badToken), SIGN_IN_MS)
    let recorded = false
    socket.on('close', () => {
      clearTimeout(signInTimer)
      connections.delete(clientId)
      forget(connection)
      if (recorded) closeConnection(db, clientId).catch(onError)
      connection.closing = true
    })
    try {
      connection.mark = await lastChatMessageId(db)
      recorded = await openConnection(db, { clientId, address: request.ip, max: settings.chatSocketsPerAddress })
    } catch (error) {
      onError(error)
    }
    if (connection.closing) {
      if (recorded) await closeConnection(db, clientId).catch(onError)
      return
    }
    if (!recorded) return closeFor(connection, CLOSE.tooMany)
    connections.set(clientId, connection)
    const init: ChatServerFrame = { type: 'init', client_id: clientId }
    socket.send(JSON.stringify(init))
    if (early !== null) ping(early)
  }

  sockets.get(CHAT_PATH, { websocket: true }, (socket, request) => void onSocket(socket, request))

  const timers: NodeJS.Timeout[] = []
  app.addHook('onReady', async () => {
    await forgetStaleConnections(db, DAY_SECONDS).catch(onError)
    await messages.start(deliver, { oldestMark: oldestListeningMark, holds: userId => byUser.has(userId) })
    timers.push(
      setInterval(() => void readBindings().catch(onError), BINDINGS_MS),
      setInterval(() => void markConnectionsSeen(db, [...connections.keys()]).catch(onError), SEEN_MS),
    )
    for (const timer of timers) timer.unref()
  })
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer)
    await messages.stop()
  })

  function oldestListeningMark(): number | null {
    let oldest: number | null = null
    for (const connection of connections.values()) {
      if (connection.userId !== 0 && (oldest === null || connection.mark < oldest)) oldest = connection.mark
    }
    return oldest
  }
}

function parseFrame(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

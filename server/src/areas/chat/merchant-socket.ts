import { randomBytes } from 'node:crypto'

import { dialectOf } from '../../db/dialect'
import { loadPg } from '../../db/pg-driver'
import { findMerchantShopId } from '../../http/merchant-auth'
import {
  closeConnection,
  lastChatMessageId,
  markConnectionsSeen,
  openConnection,
  SHOP_SIDE_CHANNEL,
} from './repository'
import { shopUserOf, toShopMessage } from './shop-side'
import { frameBudget } from './socket-limits'

import type { MerchantChatFrame } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { AreaDeps } from '../deps'
import type { Database } from '../../db/schema'
import type pg from 'pg'

/** the back office's live chat: every new message of the shop's conversations, either side's */
export const MERCHANT_CHAT_PATH = '/merchant/chat'
const SIGN_IN_MS = 10_000
const POLL_MS = 200
const BATCH = 200
const RECONNECT_MS = 1000
/** how often a process says its sockets are still open */
const SEEN_MS = 60_000

const MESSAGE_COLUMNS = ['id', 'user_id', 'shop_user_id', 'from_shop', 'msg_type', 'content', 'add_time'] as const
type MessageRow = {
  id: number
  user_id: number
  shop_user_id: number
  from_shop: number
  msg_type: number
  content: string
  add_time: number
}

interface Listener {
  socket: WebSocket
  shopUserId: number
  /** only messages above it are new for this socket */
  mark: number
}

/**
 * A socket signs in with its first frame, {"type":"auth","token":<merchant token>}, so the token
 * stays out of addresses and logs. Messages come through the database, so whichever process holds
 * the socket hears what any process wrote: SQLite is polled by id (one writer, ids commit in order);
 * PostgreSQL announces each message on commit.
 */
export async function registerMerchantChatSocket(
  { app, db, settings }: Pick<AreaDeps, 'app' | 'db' | 'settings'>,
  sockets: FastifyInstance,
): Promise<void> {
  const listeners = new Set<Listener>()
  const onError = (error: unknown) => app.log.error({ err: error }, 'back-office chat delivery failed')

  function deliver(row: MessageRow): void {
    const frame: MerchantChatFrame = { type: 'message', user_id: row.user_id, message: toShopMessage(row) }
    const text = JSON.stringify(frame)
    for (const listener of listeners) {
      if (
        listener.shopUserId !== row.shop_user_id ||
        row.id <= listener.mark ||
        listener.socket.readyState !== listener.socket.OPEN
      )
        continue
      // a message read twice goes out once
      listener.mark = row.id
      listener.socket.send(text)
    }
  }

  const feed =
    dialectOf(db) === 'postgres' && settings.databaseUrl
      ? notifiedMessages(db, settings.databaseUrl, deliver, onError)
      : polledMessages(db, deliver, onError, () => listeners)

  /** open sockets by client id: they count against their address's cap with the app's chat sockets */
  const open = new Map<string, WebSocket>()

  function onSocket(socket: WebSocket, request: FastifyRequest): void {
    const clientId = randomBytes(16).toString('hex')
    const budget = frameBudget({ burst: 5, perSecond: 1 }, Date.now())
    let listener: Listener | null = null
    let signingIn = false
    let closed = false
    const timer = setTimeout(() => listener === null && socket.close(4401, 'not signed in'), SIGN_IN_MS)
    socket.on('close', () => {
      closed = true
      clearTimeout(timer)
      if (listener) listeners.delete(listener)
      if (open.delete(clientId)) closeConnection(db, clientId).catch(onError)
    })
    openConnection(db, { clientId, address: request.ip, max: settings.chatSocketsPerAddress })
      .then(allowed => {
        if (!allowed) return socket.close(4429, 'too many sockets')
        if (closed) return closeConnection(db, clientId)
        open.set(clientId, socket)
      })
      .catch(onError)
    socket.on('message', (data, isBinary) => {
      if (!budget.take(Date.now())) return socket.close(1008, 'too many frames')
      if (isBinary || listener || signingIn) return
      const token = authToken(data.toString())
      if (!token) return
      signingIn = true
      void signIn(token)
        .catch(onError)
        .finally(() => (signingIn = false))
    })
    async function signIn(token: string): Promise<void> {
      const shopId = await findMerchantShopId(db, token)
      const shopUserId = shopId === null ? null : await shopUserOf(db, shopId)
      if (shopUserId === null) return void socket.close(4401, 'not signed in')
      const mark = await lastChatMessageId(db)
      if (socket.readyState !== socket.OPEN) return
      listener = { socket, shopUserId, mark }
      listeners.add(listener)
      feed.rewind(mark)
      socket.send(JSON.stringify({ type: 'ready' }))
    }
  }

  sockets.get(MERCHANT_CHAT_PATH, { websocket: true }, (socket, request) => onSocket(socket, request))
  let seen: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    await feed.start()
    seen = setInterval(() => void markConnectionsSeen(db, [...open.keys()]).catch(onError), SEEN_MS)
    seen.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(seen)
    await feed.stop()
  })
}

function authToken(text: string): string | null {
  try {
    const frame: unknown = JSON.parse(text)
    if (frame === null || typeof frame !== 'object') return null
    const { type, token } = frame as Record<string, unknown>
    return type === 'auth' && typeof token === 'string' && token.length <= 200 ? token : null
  } catch {
    return null
  }
}

interface Feed {
  start(): Promise<void>
  stop(): Promise<void>
  /** a new socket wants what came after its mark, whatever was read past it meanwhile */
  rewind(mark: number): void
}

/** reads only while a socket listens, from the oldest listener's mark on */
function polledMessages(
  db: Kysely<Database>,
  deliver: (row: MessageRow) => void,
  onError: (error: unknown) => void,
  listening: () => Set<Listener>,
): Feed {
  let timer: NodeJS.Timeout | undefined
  let cursor = 0
  let rewindTo: number | null = null
  let busy = false
  /** the newest id is read first: every id up to it has committed, so none of them is passed unread */
  async function readAfter(from: number, shops: number[]): Promise<number> {
    const top = await lastChatMessageId(db)
    const rows = await db
      .selectFrom('chat_message')
      .select(MESSAGE_COLUMNS)
      .where('id', '>', from)
      .where('id', '<=', top)
      .where('shop_user_id', 'in', shops)
      .orderBy('id')
      .limit(BATCH)
      .execute()
    for (const row of rows) deliver(row)
    return rows.length < BATCH ? top : rows[rows.length - 1].id
  }
  return {
    async start() {
      cursor = await lastChatMessageId(db)
      timer = setInterval(() => {
        const open = listening()
        if (busy || open.size === 0) return
        const shops = [...new Set([...open].map(listener => listener.shopUserId))]
        if (rewindTo !== null) cursor = Math.min(cursor, rewindTo)
        rewindTo = null
        busy = true
        readAfter(cursor, shops)
          .then(seen => (cursor = Math.max(cursor, seen)))
          .catch(onError)
          .finally(() => (busy = false))
      }, POLL_MS)
      timer.unref()
    },
    async stop() {
      clearInterval(timer)
    },
    rewind(mark) {
      rewindTo = Math.min(rewindTo ?? mark, mark)
    },
  }
}

function notifiedMessages(
  db: Kysely<Database>,
  connectionString: string,
  deliver: (row: MessageRow) => void,
  onError: (error: unknown) => void,
): Feed {
  let client: pg.Client | undefined
  let stopped = false
  let retry: NodeJS.Timeout | undefined
  async function listen(): Promise<void> {
    const listener = new (loadPg().Client)({ connectionString })
    client = listener
    listener.on('notification', message => {
      const id = Number(message.payload)
      if (message.channel !== SHOP_SIDE_CHANNEL || !Number.isSafeInteger(id)) return
      db.selectFrom('chat_message')
        .select(MESSAGE_COLUMNS)
        .where('id', '=', id)
        .executeTakeFirst()
        .then(row => row && deliver(row), onError)
    })
    listener.on('error', error => {
      onError(error)
      listener.end().catch(() => undefined)
      if (!stopped) retry = setTimeout(() => void listen().catch(onError), RECONNECT_MS)
    })
    await listener.connect()
    await listener.query(`listen ${SHOP_SIDE_CHANNEL}`)
  }
  return {
    start: listen,
    // each message is announced once on commit: nothing to read again
    rewind: () => undefined,
    async stop() {
      stopped = true
      clearTimeout(retry)
      await client?.end().catch(() => undefined)
    },
  }
}

import { loadPg } from '../../db/pg-driver'
import { CHAT_CHANNEL, findShopMessage, lastChatMessageId, readChatNotice, shopMessagesAfter } from './repository'

import type { Kysely } from 'kysely'
import type pg from 'pg'
import type { Database } from '../../db/schema'
import type { ChatRow } from './repository'

/** what the sockets of this process are listening for */
export interface ChatListeners {
  /** the oldest mark of the signed-in sockets open here (each gets only messages above its own), or null without one */
  oldestMark(): number | null
  /** whether a signed-in socket of this user is open here */
  holds(userId: number): boolean
}

/** Hears of every shop message written by any process (or the operator's tool), once, in order. */
export interface ChatFeed {
  start(deliver: (row: ChatRow) => void, listeners: ChatListeners): Promise<void>
  stop(): Promise<void>
}

/** a message waits half of this on average before a process reads it */
const POLL_MS = 10
const BATCH = 500

/**
 * SQLite has one writer at a time, so ids are committed in the order given: whatever has an id above
 * the last one read is new. The id is the change clock. While no socket listens the clock is not
 * read; once one does, reading goes on from the oldest socket's mark, never from older messages
 * that no socket here is to get. A poll reads until it has caught up, so no rate of writing leaves
 * a backlog behind.
 */
export function pollingFeed(
  db: Kysely<Database>,
  onError: (error: unknown) => void,
  { pollMs = POLL_MS, batch = BATCH } = {},
): ChatFeed {
  let timer: NodeJS.Timeout | undefined
  let cursor = 0
  let busy = false

  async function readAll(deliver: (row: ChatRow) => void): Promise<void> {
    for (;;) {
      const rows = await shopMessagesAfter(db, cursor, batch)
      for (const row of rows) {
        cursor = row.id
        deliver(row)
      }
      if (rows.length < batch) return
    }
  }

  return {
    async start(deliver, listeners) {
      cursor = await lastChatMessageId(db)
      timer = setInterval(() => {
        const from = busy ? null : listeners.oldestMark()
        if (from === null) return
        cursor = Math.max(cursor, from)
        busy = true
        readAll(deliver)
          .catch(onError)
          .finally(() => (busy = false))
      }, pollMs)
      timer.unref()
    },
    async stop() {
      clearInterval(timer)
    },
  }
}

const RECONNECT_MS = 1000

/**
 * PostgreSQL hands out ids before commit, so a later id may commit first; polling by id could skip a
 * message. Each message is announced on commit instead (insertChatMessage), whole as a rule, so that
 * the process holding its user's sockets delivers it without reading, and the others drop it.
 */
export function notifyFeed(
  db: Kysely<Database>,
  connectionString: string,
  onError: (error: unknown) => void,
): ChatFeed {
  let client: pg.Client | undefined
  let stopped = false
  let retry: NodeJS.Timeout | undefined

  async function listen(deliver: (row: ChatRow) => void, listeners: ChatListeners): Promise<void> {
    const listener = new (loadPg().Client)({ connectionString })
    client = listener
    // a message read by its id holds back the ones announced after it, so that all go out in order
    let behind = Promise.resolve()
    let reading = 0
    const inTurn = (row: Promise<ChatRow | undefined>) => {
      reading++
      behind = behind
        .then(() => row)
        .then(found => found && deliver(found), onError)
        .finally(() => reading--)
    }
    listener.on('notification', message => {
      const notice = message.channel === CHAT_CHANNEL ? readChatNotice(message.payload ?? '') : null
      if (!notice || !listeners.holds(notice.user_id)) return
      if (notice.row && reading === 0) return deliver(notice.row)
      // too long to be announced whole, or behind one that was
      inTurn(notice.row ? Promise.resolve(notice.row) : findShopMessage(db, notice.id))
    })
    listener.on('error', error => {
      onError(error)
      listener.end().catch(() => undefined)
      if (!stopped) retry = setTimeout(() => void listen(deliver, listeners).catch(onError), RECONNECT_MS)
    })
    await listener.connect()
    await listener.query(`listen ${CHAT_CHANNEL}`)
  }

  return {
    start: listen,
    async stop() {
      stopped = true
      clearTimeout(retry)
      await client?.end().catch(() => undefined)
    },
  }
}

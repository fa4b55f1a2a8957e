import pg from 'pg'

import { CHAT_CHANNEL, findShopMessage, lastChatMessageId, shopMessagesAfter } from './repository'

import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { ChatRow } from './repository'

/** Hears of every shop message written by any process (or the operator's tool), once, in order. */
export interface ChatFeed {
  /**
   * `listening` gives the oldest mark of the signed-in sockets open here (each gets only messages
   * above its own), or null without one; then nothing is read
   */
  start(deliver: (row: ChatRow) => void, listening: () => number | null): Promise<void>
  stop(): Promise<void>
}

const POLL_MS = 200
const BATCH = 200

/**
 * SQLite has one writer at a time, so ids are committed in the order given: whatever has an id above
 * the last one read is new. The id is the change clock. While no socket listens the clock is not
 * read; once one does, reading goes on from the oldest socket's mark, never from older messages
 * that no socket here is to get.
 */
export function pollingFeed(db: Kysely<Database>, onError: (error: unknown) => void, pollMs = POLL_MS): ChatFeed {
  let timer: NodeJS.Timeout | undefined
  let cursor = 0
  let busy = false
  return {
    async start(deliver, listening) {
      cursor = await lastChatMessageId(db)
      timer = setInterval(() => {
        const from = busy ? null : listening()
        if (from === null) return
        cursor = Math.max(cursor, from)
        busy = true
        shopMessagesAfter(db, cursor, BATCH)
          .then(rows => {
            for (const row of rows) {
              cursor = row.id
              deliver(row)
            }
          })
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
 * message. Each message is announced on commit instead (insertChatMessage), and read by its id.
 */
export function notifyFeed(db: Kysely<Database>, connectionString: string, onError: (error: unknown) => void): ChatFeed {
  let client: pg.Client | undefined
  let stopped = false
  let retry: NodeJS.Timeout | undefined

  async function listen(deliver: (row: ChatRow) => void): Promise<void> {
    const listener = new pg.Client({ connectionString })
    client = listener
    listener.on('notification', message => {
      const id = Number(message.payload)
      if (message.channel !== CHAT_CHANNEL || !Number.isSafeInteger(id)) return
      findShopMessage(db, id).then(row => row && deliver(row), onError)
    })
    listener.on('error', error => {
      onError(error)
      listener.end().catch(() => undefined)
      if (!stopped) retry = setTimeout(() => void listen(deliver).catch(onError), RECONNECT_MS)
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

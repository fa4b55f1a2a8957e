import { sql } from 'kysely'

import { dialectOf } from '../../db/dialect'
import { writeTransaction } from '../../db/transaction'
import { nowSeconds } from '../../format'

import type { ChatMessage } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database, Row } from '../../db/schema'

/** PostgreSQL's channel for new shop messages; the payload is a chat notice */
export const CHAT_CHANNEL = 'qilmo_chat'
/** PostgreSQL's channel for every new message, either side's; the payload is the message id */
export const SHOP_SIDE_CHANNEL = 'qilmo_chat_shop_side'
/** PostgreSQL refuses a payload of 8000 bytes or more */
const MAX_NOTICE_BYTES = 7999

export type ChatRow = Pick<
  Row<'chat_message'>,
  'id' | 'user_id' | 'shop_user_id' | 'from_shop' | 'msg_type' | 'content'
>

const CHAT_COLUMNS = ['id', 'user_id', 'shop_user_id', 'from_shop', 'msg_type', 'content'] as const

/** the approved shop whose owner is the counterpart of a chat */
export function findShopByOwner(db: Kysely<Database>, shopUserId: number) {
  return db
    .selectFrom('shop')
    .select(['id', 'user_id', 'shop_name', 'shop_logo'])
    .where('user_id', '=', shopUserId)
    .where('status', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

/** as the screen lists it: the counterpart's messages carry the negative of its user id */
export function toChatMessage(row: ChatRow): ChatMessage {
  return {
    id: row.id,
    user_id: row.from_shop ? -row.shop_user_id : row.user_id,
    type: row.msg_type,
    content: row.content,
  }
}

/**
 * One page of a conversation counted from its newest message (start 0 is the latest page), in the
 * order written, and the conversation's size.
 */
export async function conversationPage(
  db: Kysely<Database>,
  { userId, shopUserId, start, amount }: { userId: number; shopUserId: number; start: number; amount: number },
): Promise<{ rows: ChatRow[]; count: number }> {
  const conversation = db
    .selectFrom('chat_message')
    .where('user_id', '=', userId)
    .where('shop_user_id', '=', shopUserId)
  const [rows, total] = await Promise.all([
    conversation.select(CHAT_COLUMNS).orderBy('id', 'desc').limit(amount).offset(start).execute(),
    conversation.select(eb => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.reverse(), count: Number(total.count) }
}

/**
 * Writes one message. It is announced on PostgreSQL in the same transaction (a shop's on both channels), so that
 * listeners hear of it only once it is there to read; SQLite's listeners poll by id instead.
 */
export async function insertChatMessage(
  db: Kysely<Database>,
  message: { userId: number; shopUserId: number; fromShop: boolean; msgType: 1 | 2; content: string },
): Promise<ChatRow> {
  return writeTransaction(db, async trx => {
    const row = await trx
      .insertInto('chat_message')
      .values({
        user_id: message.userId,
        shop_user_id: message.shopUserId,
        from_shop: message.fromShop ? 1 : 0,
        msg_type: message.msgType,
        content: message.content,
        add_time: nowSeconds(),
      })
      .returning(CHAT_COLUMNS)
      .executeTakeFirstOrThrow()
    if (dialectOf(trx) === 'postgres') {
      if (message.fromShop) await sql`select pg_notify(${CHAT_CHANNEL}, ${chatNotice(row)})`.execute(trx)
      // the back office hears both sides of its conversations
      await sql`select pg_notify(${SHOP_SIDE_CHANNEL}, ${String(row.id)})`.execute(trx)
    }
    return row
  })
}

/** the message as JSON, or only its id and user when it is too long to be announced whole */
export function chatNotice(row: ChatRow): string {
  const whole = JSON.stringify(row)
  return Buffer.byteLength(whole) <= MAX_NOTICE_BYTES ? whole : JSON.stringify({ id: row.id, user_id: row.user_id })
}

/** a chat notice read back: the message's id and user, and the message itself when announced whole */
export interface ChatNotice {
  id: number
  user_id: number
  row: ChatRow | null
}

/** null for a payload that is no chat notice */
export function readChatNotice(payload: string): ChatNotice | null {
  let value: unknown
  try {
    value = JSON.parse(payload)
  } catch {
    return null
  }
  const { id, user_id, shop_user_id, from_shop, msg_type, content } = (value ?? {}) as Record<keyof ChatRow, unknown>
  if (!Number.isSafeInteger(id) || !Number.isSafeInteger(user_id)) return null
  const ids = { id: id as number, user_id: user_id as number }
  const whole = [shop_user_id, from_shop, msg_type].every(Number.isSafeInteger) && typeof content === 'string'
  if (!whole) return { ...ids, row: null }
  return {
    ...ids,
    row: {
      ...ids,
      shop_user_id: shop_user_id as number,
      from_shop: from_shop as number,
      msg_type: msg_type as number,
      content: content as string,
    },
  }
}

/** shop messages after the given id, oldest first */
export function shopMessagesAfter(db: Kysely<Database>, afterId: number, limit: number): Promise<ChatRow[]> {
  return db
    .selectFrom('chat_message')
    .select(CHAT_COLUMNS)
    .where('from_shop', '=', 1)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** one user's shop messages after the given id, oldest first */
export function shopMessagesForUser(
  db: Kysely<Database>,
  userId: number,
  afterId: number,
  limit: number,
): Promise<ChatRow[]> {
  return db
    .selectFrom('chat_message')
    .select(CHAT_COLUMNS)
    .where('user_id', '=', userId)
    .where('from_shop', '=', 1)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute()
}

export function findShopMessage(db: Kysely<Database>, id: number): Promise<ChatRow | undefined> {
  return db
    .selectFrom('chat_message')
    .select(CHAT_COLUMNS)
    .where('id', '=', id)
    .where('from_shop', '=', 1)
    .executeTakeFirst()
}

export async function lastChatMessageId(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('chat_message')
    .select(eb => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}

/** a socket whose process has not said it is open for this long is not counted for its client */
export const CONNECTION_STALE_SECONDS = 180

/**
 * Records a new socket of a client address, unless the address holds `max` open ones already. The
 * row is written before the others are counted, so sockets racing in on several processes cannot
 * pass the limit together; a refused one is taken back. Whether the socket may stay.
 */
export async function openConnection(
  db: Kysely<Database>,
  { clientId, address, max }: { clientId: string; address: string; max: number },
): Promise<boolean> {
  const now = nowSeconds()
  await db
    .insertInto('chat_connection')
    .values({ client_id: clientId, user_id: 0, address, add_time: now, seen_at: now })
    .execute()
  const open = await db
    .selectFrom('chat_connection')
    .select(eb => eb.fn.countAll<number>().as('count'))
    .where('address', '=', address)
    .where('seen_at', '>', now - CONNECTION_STALE_SECONDS)
    .where('client_id', '!=', clientId)
    .executeTakeFirstOrThrow()
  if (Number(open.count) < max) return true
  await closeConnection(db, clientId)
  return false
}

const SEEN_CHUNK = 500

/** the process holding these sockets says they are still open */
export async function markConnectionsSeen(db: Kysely<Database>, clientIds: string[]): Promise<void> {
  const now = nowSeconds()
  for (let i = 0; i < clientIds.length; i += SEEN_CHUNK) {
    await db
      .updateTable('chat_connection')
      .set({ seen_at: now })
      .where('client_id', 'in', clientIds.slice(i, i + SEEN_CHUNK))
      .execute()
  }
}

export async function closeConnection(db: Kysely<Database>, clientId: string): Promise<void> {
  await db.deleteFrom('chat_connection').where('client_id', '=', clientId).execute()
}

/** binds an open socket to the user, unless another user holds it; whether it is now the user's */
export async function bindConnection(db: Kysely<Database>, clientId: string, userId: number): Promise<boolean> {
  const bound = await db
    .updateTable('chat_connection')
    .set({ user_id: userId })
    .where('client_id', '=', clientId)
    .where('user_id', 'in', [0, userId])
    .executeTakeFirst()
  return Number(bound.numUpdatedRows) === 1
}

/** the users that sockets of these client ids were bound to by other processes */
export function boundUsers(db: Kysely<Database>, clientIds: string[]) {
  return db
    .selectFrom('chat_connection')
    .select(['client_id', 'user_id'])
    .where('client_id', 'in', clientIds)
    .where('user_id', '<>', 0)
    .execute()
}

/** sockets left behind by a process that ended without closing them */
export async function forgetStaleConnections(db: Kysely<Database>, olderThanSeconds: number): Promise<void> {
  await db
    .deleteFrom('chat_connection')
    .where('add_time', '<', nowSeconds() - olderThanSeconds)
    .execute()
}

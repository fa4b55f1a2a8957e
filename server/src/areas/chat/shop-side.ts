import { sql } from 'kysely'

import { dialectOf } from '../../db/dialect'
import { Refusal } from '../../db/transaction'
import { formatTime } from '../../format'
import { insertChatMessage } from './repository'

import type { MerchantChatMessage, MerchantConversation } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { ChatRow } from './repository'

// The shop's side of the customer-service chat: its conversations, what it has read of them, and
// its replies. The operator's `chat reply` and the back office both answer through replyAsShop.

export const MAX_REPLY = 1000

/** the owner's user id of an approved shop: the shop's side of every conversation */
export async function shopUserOf(db: Kysely<Database>, shopId: number): Promise<number | null> {
  const shop = await db
    .selectFrom('shop')
    .select('user_id')
    .where('id', '=', shopId)
    .where('status', '=', 1)
    .executeTakeFirst()
  return shop && shop.user_id > 0 ? shop.user_id : null
}

/** whether the user is the shop's customer: has written to it, or bought from it */
export async function isCustomerOf(
  db: Kysely<Database>,
  shopId: number,
  shopUserId: number,
  userId: number,
): Promise<boolean> {
  const [wrote, bought] = await Promise.all([
    db
      .selectFrom('chat_message')
      .select('id')
      .where('shop_user_id', '=', shopUserId)
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    db.selectFrom('orders').select('id').where('shop_id', '=', shopId).where('user_id', '=', userId).executeTakeFirst(),
  ])
  return wrote !== undefined || bought !== undefined
}

export const NO_CONVERSATION_MSG = '会话不存在'

/**
 * A text from the shop to one user; the buyer's open chat screen gets it from the chat feed. The back
 * office (`customersOnly`) writes only to its customers, so a shop cannot message just anyone.
 */
export async function replyAsShop(
  db: Kysely<Database>,
  shopId: number,
  userId: number,
  content: string,
  { customersOnly = false }: { customersOnly?: boolean } = {},
): Promise<ChatRow & { add_time: number }> {
  const text = content.trim()
  if (!text) throw new Refusal('请输入发送内容')
  if ([...text].length > MAX_REPLY) throw new Refusal(`消息不能超过${MAX_REPLY}个字符`)
  if (text.includes('\0')) throw new Refusal('消息含有不允许的字符')
  const shopUserId = await shopUserOf(db, shopId)
  if (shopUserId === null) throw new Refusal('店铺不存在')
  if (userId === shopUserId) throw new Refusal('不能给自己发送消息')
  const user = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
  if (!user) throw new Refusal('用户不存在')
  if (customersOnly && !(await isCustomerOf(db, shopId, shopUserId, userId))) throw new Refusal(NO_CONVERSATION_MSG)
  const row = await insertChatMessage(db, { userId, shopUserId, fromShop: true, msgType: 1, content: text })
  // what the shop answers it has read
  await markRead(db, shopUserId, userId, row.id)
  const { add_time } = await db
    .selectFrom('chat_message')
    .select('add_time')
    .where('id', '=', row.id)
    .executeTakeFirstOrThrow()
  return { ...row, add_time }
}

export function toShopMessage(row: ChatRow & { add_time: number }): MerchantChatMessage {
  return {
    id: row.id,
    from_shop: row.from_shop === 1 ? 1 : 0,
    msg_type: row.msg_type,
    content: row.content,
    add_time: formatTime(row.add_time),
  }
}

/** the read mark only moves forward, and only to a message of that conversation */
export async function markRead(
  db: Kysely<Database>,
  shopUserId: number,
  userId: number,
  readId: number,
): Promise<void> {
  const newest = await db
    .selectFrom('chat_message')
    .select(eb => eb.fn.max('id').as('id'))
    .where('shop_user_id', '=', shopUserId)
    .where('user_id', '=', userId)
    .where('id', '<=', readId)
    .executeTakeFirst()
  const id = Number(newest?.id ?? 0)
  if (id === 0) return
  await db
    .insertInto('chat_read')
    .values({ shop_user_id: shopUserId, user_id: userId, read_id: id })
    .onConflict(oc =>
      oc.columns(['shop_user_id', 'user_id']).doUpdateSet({
        read_id:
          dialectOf(db) === 'postgres'
            ? sql<number>`greatest(chat_read.read_id, ${id})`
            : sql<number>`max(chat_read.read_id, ${id})`,
      }),
    )
    .execute()
}

/** the shop's conversations, the latest first, a page at a time, with what the shop has not read */
export async function listConversations(
  db: Kysely<Database>,
  shopUserId: number,
  page: { start: number; pageSize: number },
): Promise<{ list: MerchantConversation[]; count: number; unread: number }> {
  const latest = db
    .selectFrom('chat_message')
    .select(['user_id', eb => eb.fn.max('id').as('last_id')])
    .where('shop_user_id', '=', shopUserId)
    .groupBy('user_id')
  const [rows, total, unread] = await Promise.all([
    db
      .selectFrom(latest.as('latest'))
      .innerJoin('chat_message', 'chat_message.id', 'latest.last_id')
      .innerJoin('users', 'users.id', 'latest.user_id')
      .select([
        'latest.user_id',
        'chat_message.id',
        'chat_message.msg_type',
        'chat_message.content',
        'chat_message.add_time',
        'users.user_nickname',
        'users.head_img',
        'users.mobile',
      ])
      .orderBy('chat_message.id', 'desc')
      .limit(page.pageSize)
      .offset(page.start)
      .execute(),
    db
      .selectFrom(latest.as('latest'))
      .select(eb => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
    unreadByUser(db, shopUserId),
  ])
  return {
    list: rows.map(row => ({
      user_id: row.user_id,
      user_nickname: row.user_nickname || maskedMobile(row.mobile),
      head_img: row.head_img,
      last_content: row.msg_type === 2 ? '[图片]' : row.content,
      last_time: formatTime(row.add_time),
      last_id: row.id,
      unread: unread.get(row.user_id) ?? 0,
    })),
    count: Number(total.count),
    unread: [...unread.values()].reduce((sum, n) => sum + n, 0),
  }
}

const maskedMobile = (mobile: string | null) => (mobile ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '用户')

async function unreadByUser(db: Kysely<Database>, shopUserId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('chat_message')
    .leftJoin('chat_read', join =>
      join.onRef('chat_read.user_id', '=', 'chat_message.user_id').on('chat_read.shop_user_id', '=', shopUserId),
    )
    .select(['chat_message.user_id', eb => eb.fn.countAll<number>().as('count')])
    .where('chat_message.shop_user_id', '=', shopUserId)
    .where('chat_message.from_shop', '=', 0)
    .where(eb => eb('chat_message.id', '>', eb.fn.coalesce('chat_read.read_id', eb.lit(0))))
    .groupBy('chat_message.user_id')
    .execute()
  return new Map(rows.map(row => [row.user_id, Number(row.count)]))
}

/** conversations whose newest message is the buyer's: the shop owes an answer */
export async function countUnanswered(db: Kysely<Database>, shopUserId: number): Promise<number> {
  const latest = db
    .selectFrom('chat_message')
    .select(['user_id', eb => eb.fn.max('id').as('last_id')])
    .where('shop_user_id', '=', shopUserId)
    .groupBy('user_id')
  const row = await db
    .selectFrom(latest.as('latest'))
    .innerJoin('chat_message', 'chat_message.id', 'latest.last_id')
    .select(eb => eb.fn.countAll<number>().as('count'))
    .where('chat_message.from_shop', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** one conversation's messages older than `beforeId` (the newest without it), oldest first */
export async function conversationHistory(
  db: Kysely<Database>,
  shopUserId: number,
  userId: number,
  { beforeId, pageSize }: { beforeId: number | null; pageSize: number },
): Promise<MerchantChatMessage[]> {
  let query = db
    .selectFrom('chat_message')
    .select(['id', 'user_id', 'shop_user_id', 'from_shop', 'msg_type', 'content', 'add_time'])
    .where('shop_user_id', '=', shopUserId)
    .where('user_id', '=', userId)
  if (beforeId !== null) query = query.where('id', '<', beforeId)
  const rows = await query.orderBy('id', 'desc').limit(pageSize).execute()
  return rows.reverse().map(toShopMessage)
}

/*
 * Stores and reads the messages of a user's message centre, both system notices and news about
 * orders. Reads are limited to the user's own rows that are not flagged deleted, and deleting just
 * sets that flag. A system notice becomes read when it is opened, an order message when a page
 * containing it is listed. Order messages are written through the caller's transaction, so they
 * commit or roll back together with the change they report.
 */
import { formatTime, nowSeconds } from '../../format'

import type { MessageEntry, MessageSummary, NoticeRecord } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Tx } from '../../db/transaction'

/**
 * These numbers are what the type column holds and what the queries below filter on.
 */
export const MESSAGE_KIND = { system: 0, order: 1 } as const
export type MessageKindValue = (typeof MESSAGE_KIND)[keyof typeof MESSAGE_KIND]

const UNREAD = 0
const READ = 1

/**
 * The common starting point for reads of one user's messages. A query that bypasses it has to
 * repeat both conditions, as the joined one in listMessages does.
 */
const live = (db: Kysely<Database>, userId: number) =>
  db.selectFrom('message').where('user_id', '=', userId).where('is_deleted', '=', 0)

export async function countUnreadMessages(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await live(db, userId)
    .select(eb => eb.fn.countAll<number>().as('num'))
    .where('status', '=', UNREAD)
    .executeTakeFirstOrThrow()
  return Number(row.num)
}

/** the latest message of a kind and its unread count */
export async function summarise(db: Kysely<Database>, userId: number, kind: MessageKindValue): Promise<MessageSummary> {
  // Latest means the highest id rather than the latest add_time.
  const [latest, unread] = await Promise.all([
    live(db, userId)
      .select(['title', 'add_time'])
      .where('type', '=', kind)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
    live(db, userId)
      .select(eb => eb.fn.countAll<number>().as('num'))
      .where('type', '=', kind)
      .where('status', '=', UNREAD)
      .executeTakeFirstOrThrow(),
  ])
  // A user without messages of this kind gets empty strings and a count of 0 instead of an error.
  return { title: latest?.title ?? '', add_time: latest ? formatTime(latest.add_time) : '', num: Number(unread.num) }
}

/**
 * One page of a kind, latest first. Order messages are read in the list itself, so the page it
 * lists is marked read (the rows still say whether they were unread when listed).
 */
export async function listMessages(
  db: Kysely<Database>,
  userId: number,
  { kind, start, pageSize }: { kind: MessageKindValue; start: number; pageSize: number },
): Promise<{ msg_list: MessageEntry[]; count: number }> {
  // The left join keeps messages that match no order, such as system ones with order_id 0; an
  // inner join would drop them from the list. Columns that could exist in both tables are
  // qualified.
  const [rows, total] = await Promise.all([
    db
      .selectFrom('message')
      .leftJoin('orders', 'orders.id', 'message.order_id')
      .select([
        'message.id',
        'message.status',
        'message.add_time',
        'message.order_id',
        'orders.type as order_type',
        'title',
        'introduce',
        'content',
      ])
      .where('message.user_id', '=', userId)
      .where('message.is_deleted', '=', 0)
      .where('message.type', '=', kind)
      .orderBy('message.id', 'desc')
      .limit(pageSize)
      .offset(start)
      .execute(),
    live(db, userId)
      .select(eb => eb.fn.countAll<number>().as('count'))
      .where('type', '=', kind)
      .executeTakeFirstOrThrow(),
  ])
  // Taken from the fetched page, so unread messages on other pages keep their status.
  const unread = rows.filter(row => row.status === UNREAD).map(row => row.id)
  // The length test avoids an empty "in" list, which some databases reject as a syntax error.
  // System messages are skipped because openNotice marks those.
  if (kind === MESSAGE_KIND.order && unread.length) {
    await db
      .updateTable('message')
      .set({ status: READ })
      .where('user_id', '=', userId)
      .where('id', 'in', unread)
      .execute()
  }
  // Built from the rows as read before the update, which is why a message just marked still
  // reports its unread status here. Without a joined order, order_type is 0.
  return {
    count: Number(total.count),
    msg_list: rows.map(row => ({
      id: row.id,
      status: row.status,
      add_time: formatTime(row.add_time),
      order_id: row.order_id,
      order_type: row.order_type ?? 0,
      msg: { title: row.title, introduce: row.introduce, content: row.content },
    })),
  }
}

/** the user's own notice, marked read by opening it; undefined for another user's or a deleted one */
export async function openNotice(db: Kysely<Database>, userId: number, id: number): Promise<NoticeRecord | undefined> {
  // The ownership check sits in the read, so nothing is updated when the id is another user's or a
  // deleted message.
  const row = await live(db, userId)
    .select(['id', 'add_time', 'title', 'content'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) return undefined
  // The status condition turns a second opening into an update that matches no row.
  await db
    .updateTable('message')
    .set({ status: READ })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', UNREAD)
    .execute()
  return { id: row.id, add_time: formatTime(row.add_time), msg: { title: row.title, content: row.content } }
}

/** whether the user's own message was there to delete */
export async function deleteMessage(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  // The flag is tested and set in one statement. Deleting the same message twice gives true and
  // then false, as the second update finds no row with is_deleted 0.
  const deleted = await db
    .updateTable('message')
    .set({ is_deleted: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('is_deleted', '=', 0)
    .executeTakeFirst()
  return Number(deleted.numUpdatedRows) === 1
}

export interface SystemMessage {
  title: string
  introduce: string
  /** rich text */
  content: string
}

/** a system message to one user, or to every active user when userId is "all"; returns how many got it */
export async function sendSystemMessage(
  db: Kysely<Database>,
  to: number | 'all',
  message: SystemMessage,
): Promise<number> {
  const now = nowSeconds()
  const columns = { type: MESSAGE_KIND.system, status: UNREAD, is_deleted: 0, order_id: 0, add_time: now, ...message }
  // The id is used as given, with no look at the user's status, and the result is 1 once the
  // insert succeeds.
  if (to !== 'all') {
    await db
      .insertInto('message')
      .values({ user_id: to, ...columns })
      .execute()
    return 1
  }
  // A single insert fed by a select, so no user ids are loaded into memory and each recipient gets
  // the same timestamp. SQL pairs the selected values with the column list by position: reordering
  // one list without the other would put values in the wrong columns.
  const result = await db
    .insertInto('message')
    .columns(['user_id', 'type', 'status', 'is_deleted', 'order_id', 'add_time', 'title', 'introduce', 'content'])
    .expression(eb =>
      eb
        .selectFrom('users')
        .where('status', '=', 1)
        .select(s => [
          'id',
          s.val(columns.type).as('type'),
          s.val(UNREAD).as('status'),
          s.val(0).as('is_deleted'),
          s.val(0).as('order_id'),
          s.val(now).as('add_time'),
          s.val(message.title).as('title'),
          s.val(message.introduce).as('introduce'),
          s.val(message.content).as('content'),
        ]),
    )
    .executeTakeFirst()
  // The driver may leave the row count undefined, which then counts as 0.
  return Number(result.numInsertedOrUpdatedRows ?? 0)
}

export type OrderEvent = 'paid' | 'shipped' | 'refunded'

/**
 * The Record type makes the compiler demand a text for each event, so extending OrderEvent without
 * one fails the type check.
 */
const ORDER_EVENT_TEXT: Record<OrderEvent, { title: string; content: (sn: string) => string }> = {
  paid: { title: '订单支付成功', content: sn => `你的订单${sn}已支付成功，商家将尽快为你处理。` },
  shipped: { title: '订单已发货', content: sn => `你的订单${sn}已发货，请留意收货。` },
  refunded: { title: '退款成功', content: sn => `你的订单${sn}已退款，款项将原路退回。` },
}

/** Tells the order's owner of an event of the order; called inside the transaction that makes the change. */
export async function writeOrderMessage(trx: Tx, orderId: number, event: OrderEvent): Promise<void> {
  // An unknown order id writes nothing and raises no error, so the caller's transaction carries
  // on.
  const order = await trx
    .selectFrom('orders')
    .select(['id', 'user_id', 'order_sn'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (order) await writeMessageOfOrder(trx, order, event)
}

/** the same for an order the caller has read already */
export async function writeMessageOfOrder(
  trx: Tx,
  order: { id: number; user_id: number; order_sn: string },
  event: OrderEvent,
): Promise<void> {
  // Stored with the message so that listMessages can join the order and report its type.
  const orderId = order.id
  const text = ORDER_EVENT_TEXT[event]
  await trx
    .insertInto('message')
    .values({
      user_id: order.user_id,
      type: MESSAGE_KIND.order,
      title: text.title,
      introduce: '',
      content: text.content(order.order_sn),
      status: UNREAD,
      is_deleted: 0,
      order_id: orderId,
      add_time: nowSeconds(),
    })
    .execute()
}

/*
 * Stores a buyer's complaint about one order line, reads it back to that buyer and records the
 * shop's answer. Filing starts from a line already loaded by findOwnLine, then inserts the
 * complaint and copies its id onto the order line in one transaction. The answer comes later as a
 * single guarded update, with answered_at = 0 marking a complaint still open.
 */
import { writeTransaction } from '../../db/transaction'
import { nowSeconds } from '../../format'
import { ORDER_STATUS, SERVICE_ORDER } from '../orders/states'

import type { FiledComplaint } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { OwnLine } from './lines'

const COMPLAINABLE: number[] = [ORDER_STATUS.inService, ORDER_STATUS.done]

export type ComplaintOutcome = 'filed' | 'not-complainable' | 'filed-before'

export async function fileComplaint(
  db: Kysely<Database>,
  userId: number,
  line: OwnLine,
  complaint: { content: string; img: string; mobile: string },
): Promise<ComplaintOutcome> {
  // Ownership is not checked here: the line must come from findOwnLine for the same userId.
  if (line.type !== SERVICE_ORDER || !COMPLAINABLE.includes(line.status)) return 'not-complainable'
  return writeTransaction(db, async trx => {
    // the unique line index settles two racing complaints
    const made = await trx
      .insertInto('order_complaint')
      .values({ order_id: line.order_id, rec_id: line.rec_id, user_id: userId, ...complaint, add_time: nowSeconds() })
      .onConflict(oc => oc.column('rec_id').doNothing())
      .returning('id')
      .executeTakeFirst()
    // On a conflict doNothing returns no row, so a missing id means this rec_id already has a
    // complaint, and the order line stays untouched.
    if (!made) return 'filed-before'
    // the order screens show the line's complaint from here
    await trx
      .updateTable('order_goods')
      .set({ complaint_id: made.id })
      .where('id', '=', line.rec_id)
      .where('complaint_id', '=', 0)
      .execute()
    return 'filed'
  })
}

export async function findComplaint(
  db: Kysely<Database>,
  userId: number,
  recId: number,
): Promise<FiledComplaint | null> {
  const row = await db
    .selectFrom('order_complaint')
    .select(['content', 'img', 'mobile', 'answer'])
    .where('rec_id', '=', recId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return null
  // An empty img splits into one empty string, which the filter drops, giving an empty list.
  return { content: row.content, img: row.img.split(',').filter(Boolean), mobile: row.mobile, answer: row.answer }
}

/**
 * The shop's answer; undefined when there is no such complaint (of the given shop's orders, when
 * one is given) or it was answered before.
 */
export async function answerComplaint(db: Kysely<Database>, id: number, answer: string, shopId?: number) {
  // The answered_at condition sits in the update itself, so a second answer matches no row and the
  // first one stays.
  let query = db
    .updateTable('order_complaint')
    .set({ answer, answered_at: nowSeconds() })
    .where('id', '=', id)
    .where('answered_at', '=', 0)
  if (shopId !== undefined) {
    query = query.where(eb =>
      eb.exists(
        eb
          .selectFrom('orders')
          .select('orders.id')
          .whereRef('orders.id', '=', 'order_complaint.order_id')
          .where('orders.shop_id', '=', shopId),
      ),
    )
  }
  return query.returning(['id', 'order_id', 'rec_id', 'user_id']).executeTakeFirst()
}

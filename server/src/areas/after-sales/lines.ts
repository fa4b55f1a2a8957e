/*
 * Loads one order line together with its order's type, status and shop, and derives from that
 * query the row type the complaint code works on. Ownership is a condition of the query, so a
 * foreign line and a missing one both come back as undefined.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

export const NO_LINE_MSG = '订单不存在'

/** An order line with its order, only when the order is the user's: another user's line is not found. */
export async function findOwnLine(db: Kysely<Database>, userId: number, line: { orderId?: number; recId: number }) {
  let query = db
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.id', 'order_goods.order_id')
    .select([
      'order_goods.id as rec_id',
      'order_goods.order_id',
      'order_goods.goods_id',
      'order_goods.goods_name',
      'order_goods.attr_name',
      'order_goods.goods_thumb',
      'order_goods.price_cents',
      'order_goods.goods_number',
      'orders.type',
      'orders.status',
      'orders.shop_id',
    ])
    .where('order_goods.id', '=', line.recId)
    .where('orders.user_id', '=', userId)
  if (line.orderId !== undefined) query = query.where('orders.id', '=', line.orderId)
  return query.executeTakeFirst()
}

/**
 * Follows the select list above, so dropping a column there takes it away from every user of this
 * type.
 */
export type OwnLine = NonNullable<Awaited<ReturnType<typeof findOwnLine>>>

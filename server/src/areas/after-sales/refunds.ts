/*
 * Reads back the refund request a buyer made for an order line and shapes it for the app. One
 * query joins the request to its order, line, shop and shop owner, and the result is mapped to the
 * contract's record with amounts and times as text. Stored statuses are translated on the way, so
 * the app sees its own small set of numbers.
 */
import { formatCents, formatTime } from '../../format'
import { PAY_WAY } from '../orders/reading'
import { REFUND_STATUS } from '../orders/states'

import type { RefundRecord, RefundShippingStatus, RefundStatus } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

/** a withdrawn request shows as none */
const SHOWN_STATUS: Record<number, RefundStatus> = {
  [REFUND_STATUS.open]: 0,
  [REFUND_STATUS.refunded]: 1,
  [REFUND_STATUS.refused]: 2,
}

/** The latest refund request of one of the user's order lines, with the line, its order and its shop. */
export async function findRefundRecord(
  db: Kysely<Database>,
  userId: number,
  line: { orderId: number; recId: number },
): Promise<RefundRecord | null> {
  // The user must own both the request and the order. A line may have several requests after a
  // withdrawal, so the highest id wins. Shop and owner are left joins: an order whose shop row is
  // missing still returns its refund, with those fields blank.
  const row = await db
    .selectFrom('order_refund')
    .innerJoin('orders', 'orders.id', 'order_refund.order_id')
    .innerJoin('order_goods', 'order_goods.id', 'order_refund.order_goods_id')
    .leftJoin('shop', 'shop.id', 'orders.shop_id')
    .leftJoin('users as owner', 'owner.id', 'shop.user_id')
    .select([
      'order_refund.id',
      'order_refund.status',
      'order_refund.reason',
      'order_refund.shipping_status',
      'order_refund.content',
      'order_refund.img',
      'order_refund.refuse_reason',
      'order_refund.amount_cents',
      'orders.shop_id',
      'shop.shop_logo',
      'shop.shop_name',
      'owner.mobile as shop_phone',
      'order_goods.goods_thumb',
      'order_goods.goods_name',
      'order_goods.attr_name',
      'order_goods.price_cents',
      'order_goods.goods_number',
      'orders.order_amount_cents',
      'orders.note',
      'orders.order_sn',
      'orders.pay_time',
      'orders.pay_id',
    ])
    .where('order_refund.user_id', '=', userId)
    .where('orders.user_id', '=', userId)
    .where('order_refund.order_id', '=', line.orderId)
    .where('order_refund.order_goods_id', '=', line.recId)
    .orderBy('order_refund.id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) return null
  // A status outside the map becomes -1. Amounts are multiplied in whole cents before formatting:
  // 1990 times 3 is 5970, shown as 59.70. A pay_time of 0 gives an empty string instead of a date
  // at the epoch, and an unmapped pay_id gives payway 0.
  return {
    id: row.id,
    status: SHOWN_STATUS[row.status] ?? -1,
    reason: row.reason,
    shipping_status: row.shipping_status as RefundShippingStatus,
    content: row.content,
    img: row.img.split(',').filter(Boolean),
    refuse_reason: row.refuse_reason,
    refund_amount: formatCents(row.amount_cents),
    shop_id: row.shop_id,
    shop_logo: row.shop_logo ?? '',
    shop_name: row.shop_name ?? '',
    shop_phone: row.shop_phone ?? '',
    goods_thumb: row.goods_thumb,
    goods_name: row.goods_name,
    attr_name: row.attr_name,
    goods_price: formatCents(row.price_cents),
    // the line's price is its variant's, surcharge included
    attr_price: '0.00',
    goods_number: row.goods_number,
    amount: formatCents(row.price_cents * row.goods_number),
    order_amount: formatCents(row.order_amount_cents),
    note: row.note,
    order_sn: row.order_sn,
    pay_time: row.pay_time > 0 ? formatTime(row.pay_time) : '',
    payway: PAY_WAY[row.pay_id] ?? 0,
  }
}

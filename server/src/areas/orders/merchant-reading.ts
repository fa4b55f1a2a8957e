/*
 * Reads one shop's orders and shapes them for its back office, as a page of rows or as one order
 * in full. Both reads start from the same shop-bound join of orders and buyers and pass through
 * the same row mapper, so a list row and the head of a detail agree on texts, amounts and offered
 * actions. The list fetches a page of orders first, then the goods lines of that page in a second
 * query, and pairs them in memory. Amounts stay in cents and times stay numbers until the mapping
 * formats them as text.
 */
import { formatCents, formatTime } from '../../format'
import { movesFrom } from './machine'
import { GOODS_ORDER, ORDER_STATUS, ORDER_STATUS_TEXT } from './states'

import type { MerchantOrderAction, MerchantOrderDetail, MerchantOrderRow, MerchantOrderTab } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { OrderStatus } from './states'

// A shop's orders as its back office lists them. Every query names the shop: another shop's order
// is not found, never found and then refused.

const S = ORDER_STATUS

/** the states each list shows; unpaid orders are listed under "all" alone */
export const MERCHANT_TABS: Record<Exclude<MerchantOrderTab, 0>, OrderStatus[]> = {
  1: [S.toShip],
  2: [S.toPickUp],
  3: [S.booked],
  4: [S.toReceive, S.inService, S.refunding],
  5: [S.done, S.refunded],
  6: [S.closed, S.cancelled],
}

/**
 * Keyed by the order's `pay_id`. An id without an entry gives an empty text in the detail, not an
 * error.
 */
const PAY_WAY_TEXT: Record<string, string> = {
  balance: '余额',
  alipay: '支付宝',
  wxpay: '微信支付',
  pickup: '到店自提',
}

/**
 * Moves the machine yields outside this list are filtered out before the back office sees them.
 * The type below is derived from the list, so a name added here must also be one the contract's
 * `MerchantOrderAction` accepts.
 */
const MACHINE_ACTIONS = ['ship', 'ready', 'pickUp', 'startService', 'finishService', 'cancel'] as const
type MachineAction = (typeof MACHINE_ACTIONS)[number]
/**
 * The cast widens the tuple so that `includes` takes any string; the type guard is what lets
 * `filter` return the narrow type.
 */
const isMachineAction = (move: string): move is MachineAction => (MACHINE_ACTIONS as readonly string[]).includes(move)

/** what the back office offers from a state: the machine's moves for a merchant, and a track step while a parcel travels */
export function merchantActions(order: { status: number; type: number }): MerchantOrderAction[] {
  // 'track' is not a machine move, so it is appended by hand: a goods order in `toReceive` gets
  // its moves plus 'track', a service order in the same state only its moves.
  const moves: MerchantOrderAction[] = movesFrom('merchant', order).filter(isMachineAction)
  return order.type === GOODS_ORDER && order.status === S.toReceive ? [...moves, 'track'] : moves
}

export interface MerchantListQuery {
  tab: MerchantOrderTab
  /** digits: part of an order number, or the buyer's whole phone */
  keywords: string
  start: number
  pageSize: number
}

/**
 * Both reads build on this, which keeps the shop condition in one place. The inner join drops an
 * order whose buyer row does not exist.
 */
function ordersOfShop(db: Kysely<Database>, shopId: number) {
  return db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id').where('orders.shop_id', '=', shopId)
}

/**
 * Names carry their table because `orders` and `users` both have an `id`. `as const` keeps the
 * literal names, from which Kysely types the selected row.
 */
const ROW_COLUMNS = [
  'orders.id',
  'orders.order_sn',
  'orders.type',
  'orders.status',
  'orders.order_amount_cents',
  'orders.add_time',
  'orders.consignee_name',
  'orders.consignee_mobile',
  'users.mobile',
  'users.user_nickname',
] as const

/**
 * The columns the mapper needs. The detail query selects more and still fits, as the check is
 * structural.
 */
type RowOf = {
  id: number
  order_sn: string
  type: number
  status: number
  order_amount_cents: number
  add_time: number
  consignee_name: string
  consignee_mobile: string
  mobile: string | null
  user_nickname: string
}

/**
 * `||` is used because an absent consignee is an empty string, which `??` would keep. `lines`
 * counts order lines, not pieces: one line of 3 pieces gives 1. `goods_name` is taken from the
 * first line, so callers must pass them in display order.
 */
function toRow(row: RowOf, lines: { goods_name: string }[]): MerchantOrderRow {
  return {
    order_id: row.id,
    order_sn: row.order_sn,
    type: row.type,
    status: ORDER_STATUS_TEXT[row.status as OrderStatus],
    order_amount: formatCents(row.order_amount_cents),
    add_time: formatTime(row.add_time),
    buyer_name: row.consignee_name || row.user_nickname,
    buyer_mobile: row.consignee_mobile || row.mobile || '',
    goods_name: lines[0]?.goods_name ?? '',
    lines: lines.length,
    actions: merchantActions(row),
  }
}

export async function listShopOrders(
  db: Kysely<Database>,
  shopId: number,
  query: MerchantListQuery,
): Promise<{ list: MerchantOrderRow[]; count: number }> {
  // Kysely builders are immutable, so each condition has to be assigned back. The page and the
  // count both grow from this one builder and so share their filters.
  let base = ordersOfShop(db, shopId)
  if (query.tab !== 0) base = base.where('orders.status', 'in', MERCHANT_TABS[query.tab])
  if (query.keywords !== '') {
    // The digits "1380" find order numbers containing them, but a phone only if it is exactly
    // "1380". Other text asks for id -1, which gives an empty list and a count of 0.
    const keywords = query.keywords
    // digits only reach LIKE, so nothing typed works as a pattern
    base = /^\d{1,32}$/.test(keywords)
      ? base.where(eb =>
          eb.or([
            eb('orders.order_sn', 'like', `%${keywords}%`),
            eb('orders.consignee_mobile', '=', keywords),
            eb('users.mobile', '=', keywords),
          ]),
        )
      : base.where('orders.id', '=', -1)
  }
  // The count has no limit, so it covers all pages. With `start` 40 and `pageSize` 20 the rows are
  // the 41st to 60th newest.
  const [rows, total] = await Promise.all([
    base.select(ROW_COLUMNS).orderBy('orders.id', 'desc').limit(query.pageSize).offset(query.start).execute(),
    base.select(eb => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ])
  // One query serves the whole page instead of one per order. It is skipped for an empty page,
  // since an `in` with no values is invalid SQL in many databases.
  const lines =
    rows.length === 0
      ? []
      : await db
          .selectFrom('order_goods')
          .select(['order_id', 'goods_name'])
          .where(
            'order_id',
            'in',
            rows.map(row => row.id),
          )
          .orderBy('id')
          .execute()
  // Filtering keeps the id order of the lines, so the first line of an order is the one with its
  // lowest id. `Number` covers drivers that return counts as strings or bigints.
  return {
    list: rows.map(row =>
      toRow(
        row,
        lines.filter(line => line.order_id === row.id),
      ),
    ),
    count: Number(total.count),
  }
}

/**
 * An unknown id and another shop's order both give undefined, so a caller cannot tell them apart.
 */
export async function findShopOrder(
  db: Kysely<Database>,
  shopId: number,
  orderId: number,
): Promise<MerchantOrderDetail | undefined> {
  const order = await ordersOfShop(db, shopId)
    .select([
      ...ROW_COLUMNS,
      'orders.goods_amount_cents',
      'orders.note',
      'orders.consignee_address',
      'orders.pay_id',
      'orders.pay_time',
      'orders.cancel_reason',
      'orders.shipping_name',
      'orders.express_sn',
    ])
    .where('orders.id', '=', orderId)
    .executeTakeFirst()
  if (!order) return undefined
  // Goods lines come oldest first, parcel steps newest first.
  const [lines, steps] = await Promise.all([
    db
      .selectFrom('order_goods')
      .select(['id', 'goods_name', 'attr_name', 'goods_thumb', 'price_cents', 'goods_number', 'refunded_cents'])
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('parcel_step')
      .select(['context', 'add_time'])
      .where('order_id', '=', order.id)
      .orderBy('id', 'desc')
      .execute(),
  ])
  // A `pay_time` of 0 means not paid: the pay way then stays empty even if `pay_id` is already
  // set.
  const paid = order.pay_time > 0
  return {
    ...toRow(order, lines),
    goods_amount: formatCents(order.goods_amount_cents),
    note: order.note,
    consignee_name: order.consignee_name,
    consignee_mobile: order.consignee_mobile,
    consignee_address: order.consignee_address,
    payway: paid ? (PAY_WAY_TEXT[order.pay_id] ?? '') : '',
    pay_time: paid ? formatTime(order.pay_time) : '',
    cancel_reason: order.cancel_reason,
    shipping_name: order.shipping_name,
    express_sn: order.express_sn,
    goods: lines.map(line => ({
      rec_id: line.id,
      goods_name: line.goods_name,
      attr_name: line.attr_name,
      goods_thumb: line.goods_thumb,
      goods_price: formatCents(line.price_cents),
      goods_number: line.goods_number,
      refunded: formatCents(line.refunded_cents),
    })),
    track: steps.map(step => ({ time: formatTime(step.add_time), context: step.context })),
  }
}

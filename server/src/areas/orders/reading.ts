/*
 * Reads a user's own orders for the buyer's screens: a paged list by kind and tab, one order in
 * full, and the badge counts. Each query on orders is bound to the user and the order kind and
 * leaves out deleted orders. A tab stands either for a set of states or for done orders with a
 * line not yet reviewed, and the badge for reviews applies that same test. Goods lines are fetched
 * separately and joined to their orders in memory, where cents and times become text.
 */
import { formatCents, formatTime } from '../../format'
import { GOODS_ORDER, ORDER_STATUS, ORDER_STATUS_TEXT, REFUND_STATUS, SERVICE_ORDER } from './states'

import type { OrderCounts, OrderDetail, OrderKind, OrderLine, OrderSummary, PayWayCode } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { OrderStatus } from './states'

const S = ORDER_STATUS

/** what each list tab shows, by order kind; a tab missing here does not exist for the kind */
const TABS: Record<OrderKind, Record<number, OrderStatus[] | 'toReview'>> = {
  [GOODS_ORDER]: {
    1: [S.unpaid],
    2: [S.toShip, S.toReceive, S.toPickUp],
    4: [S.done],
    5: [S.refunding, S.refunded],
  },
  [SERVICE_ORDER]: {
    1: [S.unpaid],
    2: [S.booked],
    3: [S.inService],
    6: 'toReview',
  },
}

/**
 * Tab 0 exists for both kinds. Tab 3 exists for service orders but not for goods orders.
 */
export function tabExists(kind: OrderKind, tab: number): boolean {
  return tab === 0 || TABS[kind][tab] !== undefined
}

/**
 * `listOrders` does not check the tab: one missing from the table adds no state condition and
 * lists the same orders as tab 0. `tabExists` is what tells the two apart.
 */
export interface ListQuery {
  kind: OrderKind
  tab: number
  start: number
  pageSize: number
  /** part of an order number */
  keywords: string
}

/** the user's orders of a kind and tab, newest first; deleted ones never */
export async function listOrders(
  db: Kysely<Database>,
  userId: number,
  query: ListQuery,
): Promise<{ order_list: OrderSummary[]; count: number }> {
  // Holds the conditions shared by the page and the count, so both filter alike.
  let base = db
    .selectFrom('orders')
    .where('orders.user_id', '=', userId)
    .where('orders.type', '=', query.kind)
    .where('orders.is_deleted', '=', 0)
  const tab = query.tab === 0 ? undefined : TABS[query.kind][query.tab]
  if (tab === 'toReview') {
    // `exists` keeps an order single: one with two unreviewed lines appears once, where a join
    // would return it twice and raise the count.
    base = base
      .where('orders.status', '=', S.done)
      .where(eb =>
        eb.exists(
          eb
            .selectFrom('order_goods')
            .select('order_goods.id')
            .whereRef('order_goods.order_id', '=', 'orders.id')
            .where('order_goods.comment_status', '=', 0),
        ),
      )
  } else if (tab) {
    base = base.where('orders.status', 'in', tab)
  }
  // order numbers are digits; anything else matches none, and nothing reaches LIKE as a pattern
  if (query.keywords !== '')
    base = base.where('orders.order_sn', 'like', /^\d+$/.test(query.keywords) ? `%${query.keywords}%` : '-')
  // The count runs without limit or offset, so it gives the total over all pages. The shop is
  // joined for the page alone, which needs its logo and name.
  const [rows, total] = await Promise.all([
    base
      .innerJoin('shop', 'shop.id', 'orders.shop_id')
      .select([
        'orders.id',
        'orders.order_sn',
        'orders.order_amount_cents',
        'orders.add_time',
        'orders.status',
        'shop.shop_logo',
        'shop.shop_name',
      ])
      .orderBy('orders.id', 'desc')
      .limit(query.pageSize)
      .offset(query.start)
      .execute(),
    base.select(eb => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ])
  // The lines of the whole page come in one query. An empty page skips it, because `in` with no
  // values is invalid SQL in many databases.
  const lines =
    rows.length === 0
      ? []
      : await db
          .selectFrom('order_goods')
          .select([
            'order_id',
            'goods_id',
            'goods_attr',
            'goods_number',
            'goods_thumb',
            'goods_name',
            'attr_name',
            'price_cents',
          ])
          .where(
            'order_id',
            'in',
            rows.map(row => row.id),
          )
          .orderBy('id')
          .execute()
  // `amount` adds up pieces, not lines: lines of 2 and 3 pieces give 5. An order without lines
  // gives 0, the start value of the sum.
  const order_list = rows.map((row): OrderSummary => {
    const goods = lines.filter(line => line.order_id === row.id)
    return {
      order_id: row.id,
      order_sn: row.order_sn,
      order_amount: formatCents(row.order_amount_cents),
      add_time: formatTime(row.add_time),
      status: statusText(row.status),
      amount: goods.reduce((sum, line) => sum + line.goods_number, 0),
      shop: { shop_logo: row.shop_logo, shop_name: row.shop_name },
      goods: goods.map(line => ({
        goods_id: line.goods_id,
        goods_attr: line.goods_attr,
        goods_number: line.goods_number,
        goods_thumb: line.goods_thumb,
        goods_name: line.goods_name,
        attr_name: line.attr_name,
        goods_prices: formatCents(line.price_cents),
      })),
    }
  })
  // `Number` covers drivers that return a count as a string or bigint.
  return { order_list, count: Number(total.count) }
}

/**
 * States in which the detail no longer reports an order as paid. `refunding` is not among them, so
 * an order with a refund in progress still counts as paid.
 */
const ENDED: OrderStatus[] = [S.cancelled, S.closed, S.refunded]

/**
 * The cast is unchecked: a status without an entry in the text table would give undefined.
 */
const statusText = (status: number) => ORDER_STATUS_TEXT[status as OrderStatus]

/** the payment way label's index the order screens read, by the way an order was paid */
export const PAY_WAY: Record<string, PayWayCode> = { '': 0, alipay: 1, wxpay: 2, balance: 4, pickup: 5 }

/** the header's wording of each state */
const HEADER: Record<OrderStatus, string> = {
  [S.unpaid]: '等待买家付款',
  [S.toShip]: '等待商家发货',
  [S.toReceive]: '商家已发货',
  [S.toPickUp]: '等待到店自提',
  [S.booked]: '预约成功，等待服务',
  [S.inService]: '服务进行中',
  [S.done]: '交易完成',
  [S.closed]: '交易关闭',
  [S.cancelled]: '订单已取消',
  [S.refunding]: '退款处理中',
  [S.refunded]: '退款完成',
}

/** one order of the user, of the given kind; undefined when there is none such (or it is another user's) */
export async function findOrderDetail(
  db: Kysely<Database>,
  userId: number,
  orderId: number,
  kind: OrderKind,
): Promise<OrderDetail | undefined> {
  // The owner is left-joined, so an order still loads when its shop has no matching user; the
  // phone is then an empty string. User, kind and deletion are conditions of the query itself, so
  // an order failing one of them looks just like a missing one.
  const order = await db
    .selectFrom('orders')
    .innerJoin('shop', 'shop.id', 'orders.shop_id')
    .leftJoin('users as owner', 'owner.id', 'shop.user_id')
    .select([
      'orders.id',
      'orders.status',
      'orders.pay_id',
      'orders.pay_time',
      'orders.goods_amount_cents',
      'orders.order_amount_cents',
      'orders.note',
      'orders.order_sn',
      'orders.log_id',
      'orders.shipping_name',
      'orders.express_sn',
      'shop.id as shop_id',
      'shop.shop_logo',
      'shop.shop_name',
      'owner.mobile as shop_phone',
    ])
    .where('orders.id', '=', orderId)
    .where('orders.user_id', '=', userId)
    .where('orders.type', '=', kind)
    .where('orders.is_deleted', '=', 0)
    .executeTakeFirst()
  if (!order) return undefined
  const lines = await db
    .selectFrom('order_goods')
    .select([
      'id',
      'goods_id',
      'goods_thumb',
      'goods_name',
      'attr_name',
      'price_cents',
      'goods_number',
      'comment_status',
      'complaint_id',
    ])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
  // Withdrawn requests are left out, so a line whose only request was withdrawn counts as never
  // asked for.
  const refunded = await db
    .selectFrom('order_refund')
    .select('order_goods_id')
    .where('order_id', '=', orderId)
    .where('status', '!=', REFUND_STATUS.withdrawn)
    .execute()
  // A set, because a line may have several requests and only their existence matters below.
  const asked = new Set(refunded.map(row => row.order_goods_id))
  const status = order.status as OrderStatus
  // the money of a cancelled, closed or refunded order went back: nothing is left to refund
  const paid = ['balance', 'alipay', 'wxpay'].includes(order.pay_id) && order.pay_time > 0 && !ENDED.includes(status)
  // `is_refund` and `is_complaint` use 0 for yes and -1 for no, so neither may be tested for
  // truthiness. A `comment_status` other than 1 is reported as 0, not reviewed.
  const goods = lines.map((line): OrderLine => ({
    id: line.goods_id,
    rec_id: line.id,
    goods_thumb: line.goods_thumb,
    goods_name: line.goods_name,
    attr_name: line.attr_name,
    goods_price: formatCents(line.price_cents),
    goods_number: line.goods_number,
    is_refund: asked.has(line.id) ? 0 : -1,
    comment_status: line.comment_status === 1 ? 1 : 0,
    is_complaint: line.complaint_id > 0 ? 0 : -1,
  }))
  // One unreviewed line is enough. A done order without lines is not up for review, since `some`
  // on an empty array is false.
  const toReview = status === S.done && goods.some(line => line.comment_status === 0)
  // `status` and `_status` come from different text tables, and only `_status` turns into the call
  // to review. `pay_status` is stricter than `pay_time`: an order paid by balance and then
  // cancelled has `pay_status` 0 but still shows its pay time and pay way, and a 'pickup' order
  // has 0 whatever its pay time.
  return {
    order_id: order.id,
    status: statusText(status),
    _status: toReview ? '交易完成，快去评价吧' : HEADER[status],
    pay_status: paid ? 1 : 0,
    shop_id: order.shop_id,
    shop_logo: order.shop_logo,
    shop_name: order.shop_name,
    shop_phone: order.shop_phone ?? '',
    goods,
    goods_amount: formatCents(order.goods_amount_cents),
    order_amount: formatCents(order.order_amount_cents),
    note: order.note,
    order_sn: order.order_sn,
    pay_time: order.pay_time > 0 ? formatTime(order.pay_time) : '',
    payway: PAY_WAY[order.pay_id] ?? 0,
    log_id: order.log_id,
    shipping_name: order.shipping_name,
    express_sn: order.express_sn,
  }
}

/** the badges of the "我的" tab: goods orders waiting for payment, shipping, pick-up and a review */
export async function countOrders(db: Kysely<Database>, userId: number): Promise<OrderCounts> {
  // Grouping yields a row only for states that have orders, so a state with none is absent here
  // and gets its 0 when the result is built.
  const rows = await db
    .selectFrom('orders')
    .select(['status', eb => eb.fn.countAll<number>().as('count')])
    .where('user_id', '=', userId)
    .where('type', '=', GOODS_ORDER)
    .where('is_deleted', '=', 0)
    .where('status', 'in', [S.unpaid, S.toShip, S.toPickUp])
    .groupBy('status')
    .execute()
  const byStatus = new Map(rows.map(row => [row.status, Number(row.count)]))
  // Needs its own query because it depends on the goods lines. It counts orders, not lines: a done
  // order with three unreviewed lines adds 1.
  const toReview = await db
    .selectFrom('orders')
    .select(eb => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('type', '=', GOODS_ORDER)
    .where('is_deleted', '=', 0)
    .where('status', '=', S.done)
    .where(eb =>
      eb.exists(
        eb
          .selectFrom('order_goods')
          .select('order_goods.id')
          .whereRef('order_goods.order_id', '=', 'orders.id')
          .where('order_goods.comment_status', '=', 0),
      ),
    )
    .executeTakeFirstOrThrow()
  return {
    nopay: byStatus.get(S.unpaid) ?? 0,
    noship: byStatus.get(S.toShip) ?? 0,
    nopick: byStatus.get(S.toPickUp) ?? 0,
    nocomment: Number(toReview.count),
  }
}

/** the reasons offered for cancelling and for refunds, in display order */
export const BACK_GOODS_REASONS = [
  '不想要了',
  '商品信息填写错误',
  '地址或联系方式填写错误',
  '商家缺货',
  '协商一致退款',
  '其他原因',
]

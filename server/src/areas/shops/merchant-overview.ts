/*
 * Computes a shop's figures for the last seven UTC days and the number of things waiting for its
 * attention. One grouped query gives orders and takings per day, and a loop over the calendar then
 * fills the days without orders and adds up the week. The waiting counts come from separate
 * queries run side by side. Money stays in integer cents until it is formatted for the reply.
 */
import { sql } from 'kysely'

import { countUnanswered, shopUserOf } from '../chat/shop-side'
import { formatCents, nowSeconds } from '../../format'
import { ORDER_STATUS, REFUND_STATUS } from '../orders/states'

import type { MerchantDayFigures, MerchantOverview } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

const DAY = 86400
const S = ORDER_STATUS
/** orders that took money or a promise to pay at the shop; closed, cancelled and unpaid ones took nothing */
const TAKING: number[] = [S.toShip, S.toReceive, S.toPickUp, S.booked, S.inService, S.done, S.refunding]

/** the shop's day at a glance: days are counted in UTC, as the stored times are */
export async function shopOverview(
  db: Kysely<Database>,
  shopId: number,
  now = nowSeconds(),
): Promise<MerchantOverview> {
  // Rounds down to midnight UTC. With now = 1000000, today is 11 * 86400 = 950400 and since is
  // 432000, so the range covers seven days, today included.
  const today = Math.floor(now / DAY) * DAY
  const since = today - 6 * DAY
  // counted by the database a day at a time, never loaded row by row
  const rows = await db
    .selectFrom('orders')
    .select([
      sql<number>`add_time / ${sql.lit(DAY)}`.as('day'),
      eb => eb.fn.countAll<number>().as('orders'),
      eb =>
        eb.fn
          .sum<number>(eb.case().when('status', 'in', TAKING).then(eb.ref('order_amount_cents')).else(0).end())
          .as('cents'),
    ])
    .where('shop_id', '=', shopId)
    .where('add_time', '>=', since)
    .groupBy(sql`add_time / ${sql.lit(DAY)}`)
    .execute()
  // Turns the day number back into the second the day starts, the same value the loop below looks
  // up. The lookup needs whole day numbers from the division. Number() also covers drivers that
  // return counts and sums as strings.
  const byDay = new Map(
    rows.map(row => [Number(row.day) * DAY, { orders: Number(row.orders), cents: Number(row.cents ?? 0) }]),
  )
  const days: MerchantDayFigures[] = []
  let weekOrders = 0
  let weekCents = 0
  // Walks the calendar, not the rows, so a day without orders still appears, with zeros. The last
  // entry is therefore today, which the return value relies on. Orders of any status are counted,
  // while cents include just the TAKING ones.
  for (let day = since; day <= today; day += DAY) {
    const figures = byDay.get(day) ?? { orders: 0, cents: 0 }
    weekOrders += figures.orders
    weekCents += figures.cents
    days.push({
      day: new Date(day * 1000).toISOString().slice(0, 10),
      orders: figures.orders,
      takings: formatCents(figures.cents),
    })
  }
  const count = (query: { executeTakeFirstOrThrow(): Promise<{ count: number | string | bigint }> }) =>
    query.executeTakeFirstOrThrow().then(row => Number(row.count))
  const shopUserId = await shopUserOf(db, shopId)
  // A shop without a chat user has no chats to count, so the null case gives 0 without a query.
  const [toShip, refunds, complaints, chats] = await Promise.all([
    count(
      db
        .selectFrom('orders')
        .select(eb => eb.fn.countAll<number>().as('count'))
        .where('shop_id', '=', shopId)
        .where('status', '=', S.toShip),
    ),
    count(
      db
        .selectFrom('order_refund')
        .innerJoin('orders', 'orders.id', 'order_refund.order_id')
        .select(eb => eb.fn.countAll<number>().as('count'))
        .where('orders.shop_id', '=', shopId)
        .where('order_refund.status', '=', REFUND_STATUS.open),
    ),
    count(
      db
        .selectFrom('order_complaint')
        .innerJoin('orders', 'orders.id', 'order_complaint.order_id')
        .select(eb => eb.fn.countAll<number>().as('count'))
        .where('orders.shop_id', '=', shopId)
        .where('order_complaint.answered_at', '=', 0),
    ),
    shopUserId === null ? 0 : countUnanswered(db, shopUserId),
  ])
  return {
    today: days[days.length - 1],
    week: days,
    week_orders: weekOrders,
    week_takings: formatCents(weekCents),
    waiting: { to_ship: toShip, refunds, complaints, chats },
  }
}

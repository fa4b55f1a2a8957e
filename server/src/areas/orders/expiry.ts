import { nowSeconds } from '../../format'
import { PAY_STATUS } from '../payments/states'
import { CLOCK, closeUnpaidRecord } from './machine'
import { ORDER_STATUS } from './states'

import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { OrderMachine } from './machine'

const BATCH = 100
const DAY = 86_400

/**
 * Closes the payment records left unpaid longer than `unpaidSeconds`, with their orders, and puts
 * their stock back. Each record is closed by a conditional update, so a payment racing the close
 * wins or loses whole, and a second sweep changes nothing. Returns how many records it closed.
 */
export async function closeUnpaidOrders(
  db: Kysely<Database>,
  unpaidSeconds: number,
  now = nowSeconds(),
): Promise<number> {
  const due = await db
    .selectFrom('pay_log')
    .select('id')
    .where('status', '=', PAY_STATUS.unpaid)
    .where('add_time', '<=', now - unpaidSeconds)
    .orderBy('id')
    .limit(BATCH)
    .execute()
  let closed = 0
  for (const { id } of due) {
    if (await closeUnpaidRecord(db, id, now - unpaidSeconds)) closed++
  }
  return closed
}

/** Confirms receipt of goods orders shipped `days` ago or earlier. Returns how many it confirmed. */
export async function confirmDelivered(
  db: Kysely<Database>,
  machine: OrderMachine,
  days: number,
  now = nowSeconds(),
): Promise<number> {
  const shippedBy = now - days * DAY
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', ORDER_STATUS.toReceive)
    .where('shipped_at', '<=', shippedBy)
    .orderBy('id')
    .limit(BATCH)
    .execute()
  let confirmed = 0
  for (const { id } of due) {
    // a buyer's confirmation or a refund request meanwhile wins; the order is then no longer due
    const moved = await machine.move(CLOCK, id, 'autoConfirm', { shippedBy, now }).then(
      () => true,
      () => false,
    )
    if (moved) confirmed++
  }
  return confirmed
}

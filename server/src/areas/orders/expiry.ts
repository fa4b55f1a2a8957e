import { writeTransaction } from '../../db/transaction'
import { nowSeconds } from '../../format'
import { takeSlot } from '../../http/throttle'
import { PAY_STATUS } from '../payments/states'
import { ORDER_STATUS } from './states'

import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { AreaDeps } from '../deps'

const SWEEP_SECONDS = 60
const BATCH = 100

/**
 * Closes the payment records left unpaid longer than `unpaidSeconds`, with their orders, and puts
 * their stock back. Each record is closed by a conditional update, so a payment racing the close
 * wins or loses whole, and a second sweep changes nothing. Returns how many records it closed.
 */
export async function closeUnpaidOrders(db: Kysely<Database>, unpaidSeconds: number, now = nowSeconds()): Promise<number> {
  const due = await db.selectFrom('pay_log').select('id').where('status', '=', PAY_STATUS.unpaid)
    .where('add_time', '<=', now - unpaidSeconds).orderBy('id').limit(BATCH).execute()
  let closed = 0
  for (const { id } of due) {
    if (await closeRecord(db, id, now - unpaidSeconds)) closed++
  }
  return closed
}

async function closeRecord(db: Kysely<Database>, logId: number, placedBy: number): Promise<boolean> {
  return writeTransaction(db, async trx => {
    const claimed = await trx.updateTable('pay_log').set({ status: PAY_STATUS.closed })
      .where('id', '=', logId).where('status', '=', PAY_STATUS.unpaid).where('add_time', '<=', placedBy).executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return false
    await trx.updateTable('orders').set({ status: ORDER_STATUS.closed })
      .where('log_id', '=', logId).where('status', '=', ORDER_STATUS.unpaid).execute()
    const lines = await trx.selectFrom('order_goods').innerJoin('orders', 'orders.id', 'order_goods.order_id')
      .select(['order_goods.sku_id', 'order_goods.goods_id', 'order_goods.goods_number'])
      .where('orders.log_id', '=', logId).orderBy('order_goods.sku_id').execute()
    for (const line of lines) {
      await trx.updateTable('goods_sku').set(eb => ({ stock: eb('stock', '+', line.goods_number) })).where('id', '=', line.sku_id).execute()
      await trx.updateTable('goods').set(eb => ({ goods_number: eb('goods_number', '+', line.goods_number) })).where('id', '=', line.goods_id).execute()
    }
    return true
  })
}

/** Every process offers to sweep each minute; the slot in the database lets one of them per minute do it. */
export function scheduleOrderExpiry({ app, db, settings }: Pick<AreaDeps, 'app' | 'db' | 'settings'>): void {
  let timer: NodeJS.Timeout | undefined
  const sweep = async () => {
    const mine = await takeSlot(db, { bucket: 'job', subject: 'close-unpaid-orders', max: 1, windowSeconds: SWEEP_SECONDS - 1 })
    if (mine) await closeUnpaidOrders(db, settings.unpaidOrderMinutes * 60)
  }
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      sweep().catch(error => app.log.error({ err: error }, 'closing unpaid orders failed'))
    }, SWEEP_SECONDS * 1000)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}

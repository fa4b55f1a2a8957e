import { expect } from 'vitest'

import { makeGoods } from './fixtures'
import { asUser, fundedUser, placeOrderOf } from './buying'
import { TEST_PAY_PASSWORD } from './harness'

import type { TestServer } from './harness'

export interface PaidLine {
  buyer: { id: number; token: string }
  goodsId: number
  orderId: number
  recId: number
  logId: number
}

/**
 * A buyer with one paid order of one line, paid from the balance, then put into `status` (an order
 * state of ORDER_STATUS) as the shop or the clock would have moved it.
 */
export async function paidLine(
  server: TestServer,
  { type = 2, status, priceCents = 1250, count = 1, balance = 100_000 }: { type?: 1 | 2; status?: number; priceCents?: number; count?: number; balance?: number } = {},
): Promise<PaidLine> {
  const buyer = await fundedUser(server, balance)
  const goods = await server.db.insertInto('goods').values(makeGoods({ type, goods_price_cents: priceCents, goods_number: 50 }))
    .returning('id').executeTakeFirstOrThrow()
  await server.db.insertInto('goods_sku').values({ goods_id: goods.id, attr_key: '', price_cents: priceCents, stock: 50 }).execute()
  const placed = await placeOrderOf(server, buyer.token, goods.id, count)
  const paid = await server.post('pay/saveOrderPay', { pay_pass: TEST_PAY_PASSWORD, log_id: placed.log_id, pay_id: 'balance' }, asUser(buyer.token))
  expect(paid.json()).toMatchObject({ code: 1 })
  const line = await server.db.selectFrom('order_goods').innerJoin('orders', 'orders.id', 'order_goods.order_id')
    .select(['orders.id as order_id', 'order_goods.id as rec_id']).where('orders.log_id', '=', placed.log_id).executeTakeFirstOrThrow()
  if (status !== undefined) await server.db.updateTable('orders').set({ status }).where('id', '=', line.order_id).execute()
  return { buyer, goodsId: goods.id, orderId: line.order_id, recId: line.rec_id, logId: placed.log_id }
}

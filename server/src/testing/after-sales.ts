import { expect } from 'vitest'

import { asUser, fundedUser, placeOrderOf, stockedGoods } from './buying'
import { OPERATOR, buyer as buyerOf, orderMachine } from '../areas/orders/machine'
import { GOODS_ORDER, SERVICE_ORDER } from '../areas/orders/states'
import { sandboxPayments } from '../gateways/payments'
import { TEST_PAY_PASSWORD } from './harness'

import type { OrderAction } from '../areas/orders/machine'
import type { TestServer } from './harness'

/**
 * logId is the payment record the order was placed under; orderId and recId are found through it.
 */
export interface PaidLine {
  buyer: { id: number; token: string }
  goodsId: number
  orderId: number
  recId: number
  logId: number
}

/** where a paid line's order is brought, by the moves the shop and the buyer would make */
export type PaidState = 'toShip' | 'toReceive' | 'done' | 'booked' | 'inService' | 'serviceDone'

const MOVES: Record<PaidState, [who: 'operator' | 'buyer', action: OrderAction][]> = {
  toShip: [],
  toReceive: [['operator', 'ship']],
  done: [
    ['operator', 'ship'],
    ['buyer', 'confirm'],
  ],
  booked: [],
  inService: [['operator', 'startService']],
  serviceDone: [
    ['operator', 'startService'],
    ['operator', 'finishService'],
  ],
}

/** A fresh buyer with one order of one line, paid from the balance and moved to `to` through the order machine. */
export async function paidLine(
  server: TestServer,
  {
    to = 'toShip',
    priceCents = 1250,
    count = 1,
    balance = 100_000,
  }: { to?: PaidState; priceCents?: number; count?: number; balance?: number } = {},
): Promise<PaidLine> {
  const buyer = await fundedUser(server, balance)
  const type = ['booked', 'inService', 'serviceDone'].includes(to) ? SERVICE_ORDER : GOODS_ORDER
  const goodsId = await stockedGoods(server, { priceCents, stock: 50, type })
  const placed = await placeOrderOf(server, buyer.token, goodsId, count)
  const paid = await server.post(
    'pay/saveOrderPay',
    { pay_pass: TEST_PAY_PASSWORD, log_id: placed.log_id, pay_id: 'balance' },
    asUser(buyer.token),
  )
  expect(paid.json()).toMatchObject({ code: 1 })
  const line = await server.db
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.id', 'order_goods.order_id')
    .select(['orders.id as order_id', 'order_goods.id as rec_id'])
    .where('orders.log_id', '=', placed.log_id)
    .executeTakeFirstOrThrow()
  const machine = orderMachine({ db: server.db, payments: sandboxPayments('test') })
  for (const [who, action] of MOVES[to]) {
    await machine.move(who === 'buyer' ? buyerOf(buyer.id) : OPERATOR, line.order_id, action, {
      shipment: { carrier: '顺丰速运', expressSn: 'SF1000' },
    })
  }
  return { buyer, goodsId, orderId: line.order_id, recId: line.rec_id, logId: placed.log_id }
}

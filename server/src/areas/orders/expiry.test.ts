/*
 * Tests the sweep that closes payment records left unpaid too long. Each test places a real order,
 * calls `closeUnpaidOrders` with a `now` of its choosing instead of waiting, and then reads stock,
 * status or balance from the tables. Payments go through the HTTP endpoint, so the sweep is
 * checked against the same path a buyer uses.
 */
import { describe, expect, it } from 'vitest'

import { asUser, fundedUser, ledgerCheckedServer, placeOrderOf, stockedGoods } from '../../testing/buying'
import { TEST_PAY_PASSWORD } from '../../testing/harness'
import { closeUnpaidOrders } from './expiry'

const HALF_HOUR = 30 * 60

describe('closing unpaid orders', () => {
  const server = ledgerCheckedServer()

  const stockOf = async (goodsId: number) =>
    (await server.db.selectFrom('goods_sku').select('stock').where('goods_id', '=', goodsId).executeTakeFirstOrThrow())
      .stock
  const statusOf = async (logId: number) =>
    (await server.db.selectFrom('orders').select('status').where('log_id', '=', logId).executeTakeFirstOrThrow()).status

  it('closes an order unpaid for half an hour, puts its stock back, and refuses to pay it after', async () => {
    const buyer = await fundedUser(server, 10_000)
    const goodsId = await stockedGoods(server, { stock: 5 })
    const placed = await placeOrderOf(server, buyer.token, goodsId, 3)
    // Read after the order was placed, so it may run slightly ahead of the record's `add_time`.
    // The 5 seconds on either side of the limit absorb that difference.
    const now = Math.floor(Date.now() / 1000)
    expect(await closeUnpaidOrders(server.db, HALF_HOUR, now + HALF_HOUR - 5)).toBe(0)
    expect(await stockOf(goodsId)).toBe(2)
    expect(await closeUnpaidOrders(server.db, HALF_HOUR, now + HALF_HOUR + 5)).toBe(1)
    expect(await stockOf(goodsId)).toBe(5)
    expect(await statusOf(placed.log_id)).toBe(7)
    // The record is no longer unpaid, so a repeated sweep finds nothing. Returning the 3 pieces
    // again would lift the stock to 8.
    expect(await closeUnpaidOrders(server.db, HALF_HOUR, now + HALF_HOUR + 5)).toBe(0)
    expect(await stockOf(goodsId)).toBe(5)
    const paid = await server.post(
      'pay/saveOrderPay',
      { pay_pass: TEST_PAY_PASSWORD, log_id: placed.log_id, pay_id: 'balance' },
      asUser(buyer.token),
    )
    expect(paid.json()).toMatchObject({ code: 0, msg: '订单已关闭' })
  })

  it('leaves paid orders and their stock alone', async () => {
    const buyer = await fundedUser(server, 10_000)
    const goodsId = await stockedGoods(server, { stock: 5 })
    const placed = await placeOrderOf(server, buyer.token, goodsId, 2)
    await server.post(
      'pay/saveOrderPay',
      { pay_pass: TEST_PAY_PASSWORD, log_id: placed.log_id, pay_id: 'balance' },
      asUser(buyer.token),
    )
    // At twice the limit the record's age alone would make it due; being paid is what keeps it out
    // of the sweep.
    expect(await closeUnpaidOrders(server.db, HALF_HOUR, Math.floor(Date.now() / 1000) + HALF_HOUR * 2)).toBe(0)
    expect(await stockOf(goodsId)).toBe(3)
    expect(await statusOf(placed.log_id)).toBe(1)
  })

  it('lets a payment racing the close win or lose whole', async () => {
    const buyer = await fundedUser(server, 10_000)
    const goodsId = await stockedGoods(server, { priceCents: 1000, stock: 5 })
    const placed = await placeOrderOf(server, buyer.token, goodsId, 1)
    const [paid, closed] = await Promise.all([
      server.post(
        'pay/saveOrderPay',
        { pay_pass: TEST_PAY_PASSWORD, log_id: placed.log_id, pay_id: 'balance' },
        asUser(buyer.token),
      ),
      closeUnpaidOrders(server.db, HALF_HOUR, Math.floor(Date.now() / 1000) + HALF_HOUR * 2),
    ])
    // Either side may win, so the test fixes only the relation: the payment succeeds exactly when
    // the sweep closed nothing.
    expect(paid.json().code === 1).toBe(closed === 0)
    const balance = (
      await server.db
        .selectFrom('users')
        .select('user_money_cents')
        .where('id', '=', buyer.id)
        .executeTakeFirstOrThrow()
    ).user_money_cents
    // If the close wins, the buyer keeps 10,000 and all 5 pieces are back. If the payment wins,
    // 10,000 less 1000 leaves 9000, and 4 pieces remain. Any mixture means that one side was half
    // applied.
    expect([balance, await stockOf(goodsId)]).toEqual(closed === 1 ? [10_000, 5] : [9000, 4])
  })
})

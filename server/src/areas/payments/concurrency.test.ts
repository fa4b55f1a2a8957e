/*
 * Sends many requests at once against one server and checks that money, stock and cart entries
 * come out as if the requests had run one after another. The suite runs on SQLite, and on
 * PostgreSQL too when a test database is configured. Tests of one backend share the server but
 * create their own users and goods, so their rows stay apart. Each test counts the successful
 * replies, then reads the tables to see that the refused requests left nothing behind.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'

import { openDatabase } from '../../db/open'
import { asUser, fundedUser, ledgerMismatches, placeOrderOf, stockedGoods } from '../../testing/buying'
import { TEST_PAY_PASSWORD, startTestServer } from '../../testing/harness'
import { createScratchDatabase } from '../../testing/postgres'

import type { TestServer } from '../../testing/harness'
import type { ScratchDatabase } from '../../testing/postgres'

const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
/**
 * Without the environment variable the PostgreSQL run is left out rather than failed.
 */
const BACKENDS = adminUrl ? ['sqlite', 'postgres'] : ['sqlite']

describe.each(BACKENDS)('money and stock under concurrent requests on %s', backend => {
  let server: TestServer
  let scratch: ScratchDatabase | undefined

  beforeAll(async () => {
    // On SQLite `scratch` stays undefined, and so does `database`, which leaves the choice of
    // database to the test server.
    if (backend === 'postgres') scratch = await createScratchDatabase(adminUrl)
    const database = scratch ? openDatabase({ databaseUrl: scratch.url, dataDir: '' }) : undefined
    server = await startTestServer({ database })
  }, 60_000)

  // The server closes first, because PostgreSQL does not drop a database that still has
  // connections. The optional calls cover a setup that failed halfway, which would otherwise hide
  // its own error behind a second one.
  afterAll(async () => {
    await server?.close()
    await scratch?.drop()
  })

  // A test whose own numbers add up still fails here when a balance and its ledger disagree.
  afterEach(async () => {
    expect(await ledgerMismatches(server)).toEqual([])
  })

  // Returns the pending request without waiting, so that callers can start many before the first
  // is answered.
  const pay = (token: string, logId: number) =>
    server.post('pay/saveOrderPay', { pay_pass: TEST_PAY_PASSWORD, log_id: logId, pay_id: 'balance' }, asUser(token))

  it('pays one record once when 100 balance payments of it arrive together', async () => {
    const buyer = await fundedUser(server, 100_000)
    const placed = await placeOrderOf(server, buyer.token, await stockedGoods(server, { priceCents: 1500 }))
    const replies = await Promise.all(Array.from({ length: 100 }, () => pay(buyer.token, placed.log_id)))
    // `claim` updates the record where its status is still unpaid, so one request changes the row
    // and the others find nothing to claim.
    expect(replies.filter(reply => reply.json().code === 1)).toHaveLength(1)
    // A refusal is an ordinary answer with code 0; another status would mean that a request failed
    // under the load.
    expect(replies.every(reply => reply.statusCode === 200)).toBe(true)
    const debits = await server.db
      .selectFrom('money_log')
      .selectAll()
      .where('user_id', '=', buyer.id)
      .where('kind', '=', 'pay')
      .execute()
    expect(debits.map(row => row.change_cents)).toEqual([-1500])
    const user = await server.db
      .selectFrom('users')
      .select('user_money_cents')
      .where('id', '=', buyer.id)
      .executeTakeFirstOrThrow()
    expect(user.user_money_cents).toBe(100_000 - 1500)
  }, 60_000)

  // Five checks fill the five places, and the other three wait in `waitForCheck` until those are
  // answered. The five settle in line with 0 to 4 wrong tries before them, leaving 4, 3, 2, 1 and
  // 0. The one with 0 left gets the lock message, as do the three that waited, which makes four.
  it('names each of 8 racing wrong payment passwords the tries truly left, and checks no more than five', async () => {
    const buyer = await fundedUser(server, 5000)
    const placed = await placeOrderOf(server, buyer.token, await stockedGoods(server, { priceCents: 100 }))
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        server.post(
          'pay/saveOrderPay',
          { pay_pass: '000000', log_id: placed.log_id, pay_id: 'balance' },
          asUser(buyer.token),
        ),
      ),
    )
    const locked = '支付密码错误次数过多，余额支付已锁定，请15分钟后再试'
    // Both sides are sorted, since the order in which the racing tries settle is not fixed.
    expect(replies.map(reply => reply.json().msg).sort()).toEqual(
      [...[4, 3, 2, 1].map(left => `支付密码错误，还可尝试${left}次`), locked, locked, locked, locked].sort(),
    )
    const tries = await server.db
      .selectFrom('throttle_event')
      .select('id')
      .where('bucket', '=', 'pay-password')
      .where('subject', '=', String(buyer.id))
      .execute()
    // The three tries that found the account locked were not checked and so were not recorded.
    expect(tries).toHaveLength(5)
  }, 60_000)

  it('lets exactly 10 of 50 payments of 10.00 through a balance of 100.00', async () => {
    const buyer = await fundedUser(server, 10_000)
    // A stock of 100 covers the 50 orders, so that the balance is what runs out.
    const goodsId = await stockedGoods(server, { priceCents: 1000, stock: 100 })
    const logIds: number[] = []
    for (let index = 0; index < 50; index++) logIds.push((await placeOrderOf(server, buyer.token, goodsId)).log_id)
    // The 50 records differ, so each can be claimed; what holds the payments back is the debit's
    // condition that the balance covers the amount. 10 × 1000 uses up the 10,000 cents, and the
    // next debit changes no row.
    const replies = await Promise.all(logIds.map(logId => pay(buyer.token, logId)))
    const paid = replies.filter(reply => reply.json().code === 1)
    expect(paid).toHaveLength(10)
    expect(replies.filter(reply => reply.json().msg === '余额不足')).toHaveLength(40)
    const user = await server.db
      .selectFrom('users')
      .select('user_money_cents')
      .where('id', '=', buyer.id)
      .executeTakeFirstOrThrow()
    expect(user.user_money_cents).toBe(0)
    const paidLogs = await server.db
      .selectFrom('pay_log')
      .select('id')
      .where('id', 'in', logIds)
      .where('status', '=', 1)
      .execute()
    // The 40 refused payments had claimed their records before the debit failed. Finding 10 paid
    // records shows that those claims were rolled back with it.
    expect(paidLogs).toHaveLength(10)
  }, 60_000)

  it('accepts one of 100 withdrawals of the whole balance', async () => {
    const owner = await fundedUser(server, 5000)
    // The payment code is bound before the race, so that the withdrawals compete for nothing but
    // the balance.
    await server.post(
      'User/bindPayCode',
      { type: 'alipay', name: '张三', image: '/upload/qr.png' },
      asUser(owner.token),
    )
    const replies = await Promise.all(
      Array.from({ length: 100 }, () =>
        server.post('user/saveUserMoneyWithdraw', { acc_type: 2, change_money: '50.00' }, asUser(owner.token)),
      ),
    )
    expect(replies.filter(reply => reply.json().code === 1)).toHaveLength(1)
    const waiting = await server.db
      .selectFrom('withdrawal')
      .select('amount_cents')
      .where('user_id', '=', owner.id)
      .execute()
    // 50.00 is the whole balance of 5000 cents, so a second waiting row would promise money the
    // owner does not have.
    expect(waiting).toEqual([{ amount_cents: 5000 }])
  }, 60_000)

  it('places one order when many buyers race for the last unit', async () => {
    const goodsId = await stockedGoods(server, { priceCents: 800, stock: 1 })
    const buyers = await Promise.all(Array.from({ length: 20 }, () => fundedUser(server, 0)))
    // every buyer holds the unit in the cart before anyone places the order
    const entries = await Promise.all(
      buyers.map(buyer =>
        server.post(
          'goods/saveCartGoodsAdd',
          { attrs: '', goods_number: 1, buy_type: 2, goods_id: goodsId },
          asUser(buyer.token),
        ),
      ),
    )
    // The 20 placements reach the conditional stock update with one unit left: the first takes it
    // from 1 to 0, and `stock >= 1` no longer holds for the rest.
    const replies = await Promise.all(
      buyers.map((buyer, index) =>
        server.post(
          'goods/saveOrderAdd',
          {
            'cart_info[0][shop_id]': 1,
            'cart_info[0][note]': '',
            'cart_info[0][is_insurance]': 0,
            'cart_info[0][cart_id]': entries[index].json().data.cart_id,
          },
          asUser(buyer.token),
        ),
      ),
    )
    expect(replies.filter(reply => reply.json().code === 1)).toHaveLength(1)
    const sku = await server.db
      .selectFrom('goods_sku')
      .select('stock')
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow()
    expect(sku.stock).toBe(0)
    const orders = await server.db
      .selectFrom('order_goods')
      .select('order_id')
      .where('goods_id', '=', goodsId)
      .execute()
    // Stock is taken last, after the order's rows are written. A single row here shows that the
    // losers' orders were undone along with the failed stock update.
    expect(orders).toHaveLength(1)
  }, 60_000)

  it('places the last unit once when one buyer submits it 10 times together, and tells every repeat why', async () => {
    const buyer = await fundedUser(server, 0)
    const goodsId = await stockedGoods(server, { priceCents: 800, stock: 1 })
    const entry = await server.post(
      'goods/saveCartGoodsAdd',
      { attrs: '', goods_number: 1, buy_type: 2, goods_id: goodsId },
      asUser(buyer.token),
    )
    // All ten requests name the same cart entry, unlike the race between buyers, where each had
    // its own.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        server.post(
          'goods/saveOrderAdd',
          {
            'cart_info[0][shop_id]': 1,
            'cart_info[0][note]': '',
            'cart_info[0][is_insurance]': 0,
            'cart_info[0][cart_id]': entry.json().data.cart_id,
          },
          asUser(buyer.token),
        ),
      ),
    )
    const msgs = replies.map(reply => reply.json().msg)
    expect(msgs.filter(msg => msg === '下单成功')).toHaveLength(1)
    // The repeats must be told that the cart entry is no longer valid, not that the goods are out
    // of stock, although the last unit is gone by then as well.
    expect(msgs.filter(msg => msg !== '下单成功')).toEqual(Array(9).fill('部分商品已失效，请返回购物车重新选择'))
    const orders = await server.db
      .selectFrom('order_goods')
      .select('order_id')
      .where('goods_id', '=', goodsId)
      .execute()
    expect(orders).toHaveLength(1)
  }, 60_000)

  it('settles a record once when a balance payment races its provider notification', async () => {
    const buyer = await fundedUser(server, 10_000)
    const placed = await placeOrderOf(server, buyer.token, await stockedGoods(server, { priceCents: 2000 }))
    // Asking for the provider's payment information leaves the record unpaid, so both ways of
    // paying are still open when the race starts.
    const info = (
      await server.post(
        'pay/saveOrderPay',
        { pay_pass: '', log_id: placed.log_id, pay_id: 'alipay' },
        asUser(buyer.token),
      )
    ).json()
    // Either side may win. The record's `pay_id` names the winner, and the checks below follow
    // from it instead of expecting a fixed outcome.
    const [byBalance, ...notices] = await Promise.all([
      pay(buyer.token, placed.log_id),
      ...Array.from({ length: 10 }, () => server.post('sandbox/pay/confirm', { pay: info.pay })),
    ])
    const log = await server.db
      .selectFrom('pay_log')
      .select(['status', 'pay_id'])
      .where('id', '=', placed.log_id)
      .executeTakeFirstOrThrow()
    expect(log.status).toBe(1)
    const debits = await server.db
      .selectFrom('money_log')
      .select('change_cents')
      .where('user_id', '=', buyer.id)
      .where('kind', '=', 'pay')
      .execute()
    // A win by the provider must leave the balance untouched, so there is no debit row in that
    // case.
    expect(debits).toHaveLength(log.pay_id === 'balance' ? 1 : 0)
    expect(byBalance.json().code === 1).toBe(log.pay_id === 'balance')
    // When the provider wins, one notification settles the record and the other nine count as
    // repeats, which are acknowledged with code 1 as well. When the balance wins, all ten are
    // answered with code 0.
    expect(notices.every(notice => notice.json().code === (log.pay_id === 'alipay' ? 1 : 0))).toBe(true)
  }, 60_000)

  it('grows one cart entry when 20 adds of the same goods race', async () => {
    const buyer = await fundedUser(server, 0)
    // A stock of 50 leaves room for the 20 × 2 = 40 pieces, so no add is refused for lack of
    // stock.
    const goodsId = await stockedGoods(server, { stock: 50 })
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.post(
          'goods/saveCartGoodsAdd',
          { attrs: '', goods_number: 2, buy_type: 1, goods_id: goodsId },
          asUser(buyer.token),
        ),
      ),
    )
    expect(replies.filter(reply => reply.json().code === 1)).toHaveLength(20)
    const entries = await server.db.selectFrom('cart').select('goods_number').where('user_id', '=', buyer.id).execute()
    // One row of 40 rules out both a lost addition, which would give a smaller number, and a
    // second row for the same goods.
    expect(entries).toEqual([{ goods_number: 40 }])
  }, 60_000)
})

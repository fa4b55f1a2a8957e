/*
 * Runs the order state machine against a real database and checks what its moves and refunds do to
 * states, stock, balances and return records. orderIn places a new buyer's order and drives it to
 * a wanted state, then a test acts on it and compares snapshots taken before and after. The tests
 * share one server, one database and one mocked provider refund, so they keep apart by using new
 * users and items. The groups cover allowed moves, refused moves, refunds of single lines and
 * races between requests. After each test the money ledger must still agree.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'

import { openDatabase } from '../../db/open'
import { Refusal } from '../../db/transaction'
import { sandboxPayments } from '../../gateways/payments'
import { fundedUser, ledgerMismatches, placeOrderOf, stockedGoods } from '../../testing/buying'
import { startTestServer } from '../../testing/harness'
import { createScratchDatabase } from '../../testing/postgres'
import { chooseOrderPickup, payByBalance, settleByProvider } from '../payments/repository'
import { CLOCK, OPERATOR, buyer, closeUnpaidRecord, orderMachine } from './machine'
import { ORDER_STATUS as S } from './states'

import type { PaymentGateway } from '../../gateways/payments'
import type { TestServer } from '../../testing/harness'
import type { ScratchDatabase } from '../../testing/postgres'
import type { Actor, OrderAction, OrderMachine } from './machine'
import type { OrderStatus } from './states'

const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
/**
 * The suite runs on sqlite, and a second time on Postgres when the environment variable gives a
 * database URL.
 */
const BACKENDS = adminUrl ? ['sqlite', 'postgres'] : ['sqlite']

/**
 * How the order gets paid. With pickup the buyer pays at the shop, so no money is taken online and
 * none can come back.
 */
type Way = 'balance' | 'alipay' | 'pickup'
type Kind = 'goods' | 'service'
type Start = OrderStatus

/**
 * A default order is 2 × 1250 = 2500 cents, which leaves a balance of 97,500 and a stock of 8. The
 * tests work out their expected sums from these three constants.
 */
const PRICE = 1250
const STOCK = 10
const FUNDS = 100_000

describe.each(BACKENDS)('the order machine on %s', backend => {
  let server: TestServer
  let scratch: ScratchDatabase | undefined
  let machine: OrderMachine
  // Plays the provider's refund call. It accepts by default, and a test can make it fail or read
  // back the requests it received.
  const refunds = vi.fn<PaymentGateway['refund']>(async () => undefined)

  beforeAll(async () => {
    if (backend === 'postgres') scratch = await createScratchDatabase(adminUrl)
    // With no scratch database this stays undefined and the test server opens a database of its
    // own.
    const database = scratch ? openDatabase({ databaseUrl: scratch.url, dataDir: '' }) : undefined
    server = await startTestServer({ database })
    // The machine works on the server's own database, so orders placed over HTTP and moves called
    // directly see the same rows. Only the refund call of the sandbox gateway is replaced.
    machine = orderMachine({ db: server.db, payments: { ...sandboxPayments('key'), refund: refunds } })
  }, 60_000)
  afterAll(async () => {
    // The server is closed before its database is dropped. The optional calls cover a setup that
    // failed halfway, and the sqlite run, which has no scratch database.
    await server?.close()
    await scratch?.drop()
  }, 60_000)
  afterEach(async () => {
    // Checked after every test, refused and racing moves included, so the single cases need not
    // compare the ledger with the balances themselves.
    expect(await ledgerMismatches(server)).toEqual([])
    // The reset clears recorded calls and any unused one-time failure. The accepting behaviour is
    // then set again, so the next test does not depend on this one.
    refunds.mockReset()
    refunds.mockImplementation(async () => undefined)
  })

  /** a fresh buyer's order of `count` × one goods item, brought to `start` by the machine's own moves */
  async function orderIn(
    start: Start,
    {
      kind = 'goods',
      way = 'balance',
      count = 2,
      lines = 1,
    }: { kind?: Kind; way?: Way; count?: number; lines?: number } = {},
  ) {
    const person = await fundedUser(server, FUNDS)
    const goodsIds: number[] = []
    for (let index = 0; index < lines; index++) {
      // The item's type is what makes this a goods or a service order; the order request itself
      // does not name a kind.
      goodsIds.push(await stockedGoods(server, { priceCents: PRICE, stock: STOCK, type: kind === 'goods' ? 2 : 1 }))
    }
    const placed = await placeLines(person.token, goodsIds, count)
    // Placing an order answers with the id of its payment record, so the order id has to be looked
    // up. One row is enough because all lines are bought from one shop and form a single order.
    const order = await server.db
      .selectFrom('orders')
      .select('id')
      .where('log_id', '=', placed.log_id)
      .executeTakeFirstOrThrow()
    const id = order.id
    const actor = buyer(person.id)
    // For two lines of two pieces this is 1250 × 2 × 2 = 5000. It is also computed for unpaid and
    // pick-up orders, where it is the price and not money received.
    const paidCents = PRICE * count * lines
    // The other starting states all lie behind a payment or a pick-up choice. A cancelled start is
    // therefore an order that was paid first and then cancelled.
    if (start !== S.unpaid && start !== S.closed) {
      if (way === 'balance') await payByBalance(server.db, person.id, placed.log_id)
      if (way === 'alipay')
        await settleByProvider(server.db, { logId: placed.log_id, provider: 'alipay', amountCents: paidCents })
      if (way === 'pickup') await chooseOrderPickup(server.db, person.id, placed.log_id)
    }
    // The moves still needed once payment is settled. States without an entry, such as toShip and
    // booked, are reached by paying alone. Choosing pick-up leads straight to toPickUp, so that
    // list is empty, while an order paid online needs the operator's ready move.
    const path: Partial<Record<Start, [Actor, OrderAction][]>> = {
      [S.toReceive]: [[OPERATOR, 'ship']],
      [S.toPickUp]: way === 'pickup' ? [] : [[OPERATOR, 'ready']],
      [S.inService]: [[OPERATOR, 'startService']],
      [S.done]:
        kind === 'goods'
          ? [
              [OPERATOR, 'ship'],
              [actor, 'confirm'],
            ]
          : [
              [OPERATOR, 'startService'],
              [OPERATOR, 'finishService'],
            ],
      [S.cancelled]: [[actor, 'cancel']],
    }
    for (const [who, action] of path[start] ?? []) {
      // The shipment goes along with every action so that the loop needs no special case for ship,
      // which is refused without one.
      await machine.move(who, id, action, { shipment: { carrier: '顺丰速运', expressSn: 'SF1000' } })
    }
    // An order becomes closed through its payment record and not through a move of the machine.
    // The record's add_time is first set back to 0 so that it counts as long overdue.
    if (start === S.closed) {
      await server.db.updateTable('pay_log').set({ add_time: 0 }).where('id', '=', placed.log_id).execute()
      await closeUnpaidRecord(server.db, placed.log_id, 0)
    }
    // Sorted by id so that lineIds[1] belongs to goodsIds[1]. The test that refunds one of two
    // lines relies on this match when it checks the stock per item.
    const lineIds = (
      await server.db.selectFrom('order_goods').select('id').where('order_id', '=', id).orderBy('id').execute()
    ).map(row => row.id)
    // Only the first line is refunded, so a refunded start needs an order of one line. With two,
    // the approval would put the order back into its earlier state.
    if (start === S.refunding || start === S.refunded) {
      const { refundId } = await machine.requestRefund(actor, refundOf(id, lineIds[0]))
      if (start === S.refunded) await machine.decideRefund(refundId, { approve: true })
    }
    return { id, actor, person, goodsIds, lineIds, logId: placed.log_id as number, paidCents }
  }

  // A single item takes the short way through placeOrderOf. Several items are first put into the
  // cart one by one and then ordered together; in both cases the caller reads log_id from the
  // reply.
  async function placeLines(token: string, goodsIds: number[], count: number) {
    if (goodsIds.length === 1) return placeOrderOf(server, token, goodsIds[0], count)
    const cartIds: number[] = []
    for (const goodsId of goodsIds) {
      const added = (
        await server.post(
          'goods/saveCartGoodsAdd',
          { attrs: '', goods_number: count, buy_type: 2, goods_id: goodsId },
          { 'USER-TOKEN': token },
        )
      ).json()
      cartIds.push(added.data.cart_id)
    }
    // The cart ids are joined with commas inside one shop's group: entries 7 and 8 are sent as
    // "7,8" and become one order with two lines. Separate groups would give separate orders.
    return (
      await server.post(
        'goods/saveOrderAdd',
        {
          'cart_info[0][shop_id]': 1,
          'cart_info[0][note]': '',
          'cart_info[0][is_insurance]': 0,
          'cart_info[0][cart_id]': cartIds.join(','),
        },
        { 'USER-TOKEN': token },
      )
    ).json()
  }

  // The request carries no amount. The machine works it out from the order line, and the tests
  // compare its answer with paidCents.
  const refundOf = (orderId: number, lineId: number) => ({
    orderId,
    lineId,
    reason: '不想要了',
    shippingStatus: 2,
    content: '',
    img: '',
  })

  /** what a move may change, read in one go */
  async function snapshot(orderId: number, userId: number, goodsIds: number[]) {
    const order = await server.db
      .selectFrom('orders')
      .select(['status', 'is_deleted', 'resume_status'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    // Stock is kept twice, per variant in goods_sku and as a total in goods. Both are read so that
    // a move which updates only one of them is caught. The sorting keeps the arrays in the order
    // in which the items were created.
    const stock = await server.db
      .selectFrom('goods_sku')
      .select(['goods_id', 'stock'])
      .where('goods_id', 'in', goodsIds)
      .orderBy('goods_id')
      .execute()
    const goodsNumber = await server.db
      .selectFrom('goods')
      .select('goods_number')
      .where('id', 'in', goodsIds)
      .orderBy('id')
      .execute()
    const user = await server.db
      .selectFrom('users')
      .select('user_money_cents')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    // These rows are money on its way back, while order_refund below holds the buyer's requests. A
    // refused request leaves a row there and none here.
    const returns = await server.db
      .selectFrom('money_return')
      .select(['amount_cents', 'pay_id', 'status', 'cause'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute()
    const refundRows = await server.db
      .selectFrom('order_refund')
      .select(['status'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute()
    return {
      order,
      stock: stock.map(row => row.stock),
      goodsNumber: goodsNumber.map(row => row.goods_number),
      balance: user.user_money_cents,
      returns,
      refundRows,
    }
  }

  describe('allowed moves', () => {
    // The columns are the case name, the starting state, how the order was made, who acts, the
    // action and the state expected afterwards.
    it.each<[string, Start, { kind?: Kind; way?: Way }, 'buyer' | 'operator' | 'clock', OrderAction, OrderStatus]>([
      ['the buyer cancels an unpaid order', S.unpaid, {}, 'buyer', 'cancel', S.cancelled],
      ['the buyer cancels a paid order before shipping', S.toShip, {}, 'buyer', 'cancel', S.cancelled],
      ['the buyer cancels an order paid by Alipay', S.toShip, { way: 'alipay' }, 'buyer', 'cancel', S.cancelled],
      [
        'the buyer cancels a pick-up order paid at the shop',
        S.toPickUp,
        { way: 'pickup' },
        'buyer',
        'cancel',
        S.cancelled,
      ],
      ['the buyer cancels a booked service', S.booked, { kind: 'service' }, 'buyer', 'cancel', S.cancelled],
      ['the operator cancels a paid order', S.toShip, {}, 'operator', 'cancel', S.cancelled],
      ['the operator ships', S.toShip, {}, 'operator', 'ship', S.toReceive],
      ['the operator readies it for pick-up', S.toShip, {}, 'operator', 'ready', S.toPickUp],
      ['the operator hands over a pick-up', S.toPickUp, { way: 'pickup' }, 'operator', 'pickUp', S.done],
      ['the buyer confirms receipt', S.toReceive, {}, 'buyer', 'confirm', S.done],
      ['the clock confirms receipt', S.toReceive, {}, 'clock', 'autoConfirm', S.done],
      ['the operator starts a service', S.booked, { kind: 'service' }, 'operator', 'startService', S.inService],
      ['the operator finishes a service', S.inService, { kind: 'service' }, 'operator', 'finishService', S.done],
      ['the buyer confirms a finished service', S.inService, { kind: 'service' }, 'buyer', 'confirm', S.done],
      ['an unpaid group order expires', S.unpaid, {}, 'clock', 'groupExpire', S.closed],
      ['a paid group order expires', S.toShip, {}, 'clock', 'groupExpire', S.closed],
      [
        'a paid service group order expires',
        S.booked,
        { kind: 'service', way: 'alipay' },
        'clock',
        'groupExpire',
        S.closed,
      ],
    ])('%s', async (_case, start, options, who, action, to) => {
      const made = await orderIn(start, options)
      const before = await snapshot(made.id, made.person.id, made.goodsIds)
      // The buyer exists only once the order has been made, so the table names the role and the
      // actor is looked up here.
      const actor = { buyer: made.actor, operator: OPERATOR, clock: CLOCK }[who]
      // Reason and shipment are passed whatever the action. No shippedBy limit is given, so
      // autoConfirm goes through even though the order has only just been shipped; the refused
      // cases below pass a limit of 0.
      const moved = await machine.move(actor, made.id, action, {
        reason: '计划有变',
        shipment: { carrier: '中通快递', expressSn: 'ZT42' },
      })
      expect(moved).toMatchObject({ orderId: made.id, from: start, to })
      const after = await snapshot(made.id, made.person.id, made.goodsIds)
      expect(after.order.status).toBe(to)
      // Cancelling and closing are the two ends that undo an order. Its stock then reads 10 again,
      // while shipping or completing leaves it at the 8 read before the move.
      const endsOrder = to === S.cancelled || to === S.closed
      // the stock is as before the order once it ends early; otherwise it stays taken
      expect(after.stock).toEqual(endsOrder ? [STOCK] : before.stock)
      expect(after.goodsNumber).toEqual(endsOrder ? [STOCK] : before.goodsNumber)
      // Unpaid orders and orders to be paid at the shop have nothing to give back, so their return
      // must be 0 even when the move ends them.
      const paidOnline = start !== S.unpaid && options.way !== 'pickup'
      const returned = endsOrder && paidOnline ? made.paidCents : 0
      expect(moved.returnedCents).toBe(returned)
      const toBalance = (options.way ?? 'balance') === 'balance'
      // A cancelled balance order goes from 97,500 back to 100,000. For Alipay the balance stays
      // at 100,000 throughout, because the money goes back to the provider.
      expect(after.balance).toBe(before.balance + (toBalance ? returned : 0))
      // A single row for the whole sum, already at status 1 when the move resolves. For Alipay
      // this means that the provider has accepted the refund by then. An order with nothing to
      // return must leave no row at all.
      expect(after.returns).toEqual(
        returned
          ? [
              {
                amount_cents: returned,
                pay_id: options.way ?? 'balance',
                status: 1,
                cause: action === 'groupExpire' ? 'group' : 'cancel',
              },
            ]
          : [],
      )
      // Pick-up orders return 0, so the cases that get here were paid through Alipay.
      if (returned && !toBalance)
        expect(refunds).toHaveBeenCalledWith(expect.objectContaining({ provider: 'alipay', amountCents: returned }))
    })

    it.each([S.done, S.cancelled, S.refunded, S.closed])(
      'the buyer deletes an order in state %s, which keeps its state',
      async start => {
        const made = await orderIn(start)
        await machine.move(made.actor, made.id, 'delete')
        const after = await snapshot(made.id, made.person.id, made.goodsIds)
        // Deleting sets a flag and leaves the status alone, so how the order ended stays on
        // record.
        expect(after.order).toMatchObject({ status: start, is_deleted: 1 })
        // Once flagged, the order no longer exists for its buyer, so a second delete is refused as
        // not found and not as a wrong state.
        await expect(machine.move(made.actor, made.id, 'delete')).rejects.toThrow('订单不存在')
      },
    )

    it('records the shipment and starts the parcel track', async () => {
      const made = await orderIn(S.toShip)
      // The time is passed in so that shipped_at can be compared exactly.
      await machine.move(OPERATOR, made.id, 'ship', {
        shipment: { carrier: '顺丰速运', expressSn: 'SF123' },
        now: 1_800_000_000,
      })
      const order = await server.db
        .selectFrom('orders')
        .select(['shipping_name', 'express_sn', 'shipped_at'])
        .where('id', '=', made.id)
        .executeTakeFirstOrThrow()
      expect(order).toEqual({ shipping_name: '顺丰速运', express_sn: 'SF123', shipped_at: 1_800_000_000 })
      const steps = await server.db
        .selectFrom('parcel_step')
        .select('context')
        .where('order_id', '=', made.id)
        .execute()
      // Exactly one step is expected, with its text built from the carrier and the tracking number
      // given to the move.
      expect(steps).toEqual([{ context: '【顺丰速运】商家已发货，运单号 SF123' }])
    })

    it("cancels one of two shops' unpaid orders: the payment record shrinks to the other and stays payable", async () => {
      const person = await fundedUser(server, FUNDS)
      // Two shops at different prices, 1000 and 300 cents, so that the remaining amount shows
      // which of the orders was taken off the payment record.
      const first = await stockedGoods(server, { priceCents: 1000, shopId: 1 })
      const second = await stockedGoods(server, { priceCents: 300, shopId: 2 })
      const cartIds = []
      for (const goodsId of [first, second]) {
        cartIds.push(
          (
            await server.post(
              'goods/saveCartGoodsAdd',
              { attrs: '', goods_number: 1, buy_type: 2, goods_id: goodsId },
              { 'USER-TOKEN': person.token },
            )
          ).json().data.cart_id,
        )
      }
      // One request with a group per shop creates two orders that share a single payment record.
      const placed = (
        await server.post(
          'goods/saveOrderAdd',
          {
            'cart_info[0][shop_id]': 1,
            'cart_info[0][note]': '',
            'cart_info[0][is_insurance]': 0,
            'cart_info[0][cart_id]': cartIds[0],
            'cart_info[1][shop_id]': 2,
            'cart_info[1][note]': '',
            'cart_info[1][is_insurance]': 0,
            'cart_info[1][cart_id]': cartIds[1],
          },
          { 'USER-TOKEN': person.token },
        )
      ).json()
      // Sorted by shop, so orders[0] is the one for 1000 cents and orders[1] the one for 300.
      const orders = await server.db
        .selectFrom('orders')
        .select(['id', 'shop_id'])
        .where('log_id', '=', placed.log_id)
        .orderBy('shop_id')
        .execute()
      await machine.move(buyer(person.id), orders[0].id, 'cancel', { reason: '' })
      const log = await server.db
        .selectFrom('pay_log')
        .select(['amount_cents', 'status'])
        .where('id', '=', placed.log_id)
        .executeTakeFirstOrThrow()
      // 1300 − 1000 leaves 300 to pay, and status 0 means that the record is still open.
      expect(log).toEqual({ amount_cents: 300, status: 0 })
      await payByBalance(server.db, person.id, placed.log_id)
      const statuses = await server.db
        .selectFrom('orders')
        .select('status')
        .where('log_id', '=', placed.log_id)
        .orderBy('shop_id')
        .execute()
      // Paying the shared record must move on only the order that is still unpaid; the cancelled
      // one must not come back to life.
      expect(statuses.map(row => row.status)).toEqual([S.cancelled, S.toShip])
      await machine.move(buyer(person.id), orders[1].id, 'cancel', { reason: '' })
      const user = await server.db
        .selectFrom('users')
        .select('user_money_cents')
        .where('id', '=', person.id)
        .executeTakeFirstOrThrow()
      // The payment took 300 and the second cancellation returned 300. Had either used the
      // original 1300, the balance would not be back at its starting value.
      expect(user.user_money_cents).toBe(FUNDS)
    })
  })

  describe('refused moves change nothing', () => {
    // The last column is the full text of the refusal, which names the order's present state where
    // the state is the reason. The stranger is a buyer who does not own the order and is told that
    // it does not exist, not that access is denied.
    it.each<
      [string, Start, { kind?: Kind; way?: Way }, 'buyer' | 'operator' | 'clock' | 'stranger', OrderAction, string]
    >([
      ['cancelling a shipped order', S.toReceive, {}, 'buyer', 'cancel', '订单当前为“待收货”，不能取消订单'],
      ['cancelling a completed order', S.done, {}, 'buyer', 'cancel', '订单当前为“交易完成”，不能取消订单'],
      ['cancelling an order twice', S.cancelled, {}, 'buyer', 'cancel', '订单当前为“已取消”，不能取消订单'],
      ['cancelling during a refund', S.refunding, {}, 'buyer', 'cancel', '订单当前为“退款中”，不能取消订单'],
      ['shipping an unpaid order', S.unpaid, {}, 'operator', 'ship', '订单当前为“待付款”，不能发货'],
      ['shipping twice', S.toReceive, {}, 'operator', 'ship', '订单当前为“待收货”，不能发货'],
      ['shipping a service', S.booked, { kind: 'service' }, 'operator', 'ship', '服务订单不能发货'],
      ['the buyer shipping', S.toShip, {}, 'buyer', 'ship', '无权进行该操作'],
      ['confirming receipt before shipping', S.toShip, {}, 'buyer', 'confirm', '订单当前为“待发货”，不能确认收货'],
      [
        'confirming a booked service',
        S.booked,
        { kind: 'service' },
        'buyer',
        'confirm',
        '订单当前为“已预约”，不能确认服务结束',
      ],
      [
        'confirming a finished service again',
        S.done,
        { kind: 'service' },
        'buyer',
        'confirm',
        '订单当前为“交易完成”，不能确认服务结束',
      ],
      ['the operator confirming receipt', S.toReceive, {}, 'operator', 'confirm', '无权进行该操作'],
      ['starting a goods order as a service', S.toShip, {}, 'operator', 'startService', '商品订单不能开始服务'],
      [
        'finishing a service not started',
        S.booked,
        { kind: 'service' },
        'operator',
        'finishService',
        '订单当前为“已预约”，不能结束服务',
      ],
      ['deleting an order under way', S.toShip, {}, 'buyer', 'delete', '订单当前为“待发货”，不能删除订单'],
      ['deleting an unpaid order', S.unpaid, {}, 'buyer', 'delete', '订单当前为“待付款”，不能删除订单'],
      ['another user cancelling', S.unpaid, {}, 'stranger', 'cancel', '订单不存在'],
      ['another user deleting', S.done, {}, 'stranger', 'delete', '订单不存在'],
      [
        'the clock confirming an order not yet due',
        S.toReceive,
        {},
        'clock',
        'autoConfirm',
        '订单状态已变化，请刷新后重试',
      ],
      [
        'a completed order expiring with its group',
        S.done,
        {},
        'clock',
        'groupExpire',
        '订单当前为“交易完成”，不能关闭拼团订单',
      ],
    ])('%s', async (_case, start, options, who, action, msg) => {
      const made = await orderIn(start, options)
      const before = await snapshot(made.id, made.person.id, made.goodsIds)
      // Adding 10,000 gives a user id far from the owner's. The stranger needs no account, since
      // the refusal rests on the id not matching the order.
      const actor = { buyer: made.actor, operator: OPERATOR, clock: CLOCK, stranger: buyer(made.person.id + 10_000) }[
        who
      ]
      // The limit of 0 matters for autoConfirm: it lies before the time at which the order was
      // shipped, so the order is not yet due for the clock.
      const move = machine.move(actor, made.id, action, {
        shipment: { carrier: '中通快递', expressSn: 'ZT1' },
        shippedBy: 0,
      })
      // Comparing with a whole Refusal checks the complete message, whereas toThrow with a string
      // would accept a part of it.
      await expect(move).rejects.toEqual(new Refusal(msg))
      // Covers status, both stock counts, balance, returns and refund requests, so a move that is
      // refused halfway through its writes would show up here.
      expect(await snapshot(made.id, made.person.id, made.goodsIds)).toEqual(before)
    })

    it('refuses a ship without a carrier and changes nothing', async () => {
      const made = await orderIn(S.toShip)
      // The state and the actor both fit, which leaves the missing shipment as the sole reason for
      // the refusal.
      await expect(machine.move(OPERATOR, made.id, 'ship')).rejects.toThrow('请填写物流公司和运单号')
      expect((await snapshot(made.id, made.person.id, made.goodsIds)).order.status).toBe(S.toShip)
    })

    it('refuses a move whose order changed since it was read', async () => {
      const made = await orderIn(S.toShip)
      // Both moves are allowed from toShip, so only their timing decides. Whichever commits second
      // must notice that the state has changed. allSettled keeps the loser's rejection from ending
      // the test.
      const moves = await Promise.allSettled([
        machine.move(made.actor, made.id, 'cancel'),
        machine.move(OPERATOR, made.id, 'ship', { shipment: { carrier: '中通快递', expressSn: 'ZT9' } }),
      ])
      expect(moves.filter(move => move.status === 'fulfilled')).toHaveLength(1)
      const after = await snapshot(made.id, made.person.id, made.goodsIds)
      // The test does not care who wins, but money and stock must fit the winner: 100,000 and 10
      // after the cancellation, 97,500 and 8 after the shipment.
      const cancelled = after.order.status === S.cancelled
      expect(after.balance).toBe(FUNDS - (cancelled ? 0 : made.paidCents))
      expect(after.stock).toEqual([cancelled ? STOCK : STOCK - 2])
    })
  })

  describe('refunds of a line', () => {
    it('puts the order in 退款中, then refunds the line to the balance with its stock: 退款完成', async () => {
      const made = await orderIn(S.toShip)
      const { refundId, amountCents } = await machine.requestRefund(made.actor, refundOf(made.id, made.lineIds[0]))
      expect(amountCents).toBe(made.paidCents)
      // resume_status remembers where the order stood, so that it can return there if the request
      // is refused or withdrawn, or if other lines remain.
      expect((await snapshot(made.id, made.person.id, made.goodsIds)).order).toMatchObject({
        status: S.refunding,
        resume_status: S.toShip,
      })
      const decided = await machine.decideRefund(refundId, { approve: true })
      expect(decided).toMatchObject({ orderStatus: S.refunded, returnedCents: made.paidCents })
      const after = await snapshot(made.id, made.person.id, made.goodsIds)
      // Approval of the one line returns the full 2500 and both pieces, and marks the request with
      // status 1.
      expect(after).toMatchObject({ balance: FUNDS, stock: [STOCK], goodsNumber: [STOCK], refundRows: [{ status: 1 }] })
      const log = await server.db
        .selectFrom('money_log')
        .select(['change_cents', 'kind'])
        .where('user_id', '=', made.person.id)
        .orderBy('id')
        .execute()
      // One entry per movement of money: the opening funds, the payment and a single refund.
      expect(log.map(row => row.kind)).toEqual(['opening', 'pay', 'refund'])
    })

    it('refunds one line of two: the order takes up its state again and the other line stays paid', async () => {
      const made = await orderIn(S.done, { lines: 2 })
      // The order cost 5000 for two lines, and the second line is refunded while the first stays
      // bought. A completed order may still ask for a refund.
      const { refundId } = await machine.requestRefund(made.actor, refundOf(made.id, made.lineIds[1]))
      expect((await machine.decideRefund(refundId, { approve: true })).orderStatus).toBe(S.done)
      const after = await snapshot(made.id, made.person.id, made.goodsIds)
      // Half of 5000 comes back, which leaves 100,000 − 2500 = 97,500.
      expect(after.balance).toBe(FUNDS - made.paidCents / 2)
      expect(after.stock).toEqual([STOCK - 2, STOCK])
      // The order is in a state that allows refunds again, so the refusal has to come from the
      // line itself.
      await expect(machine.requestRefund(made.actor, refundOf(made.id, made.lineIds[1]))).rejects.toThrow(
        '该商品已退款',
      )
    })

    // Both endings share one signature so that the test body can call either; the operator's
    // decision has no use for the buyer.
    it.each([
      [
        'the operator refuses',
        async (refundId: number) => machine.decideRefund(refundId, { approve: false, reason: '商品已使用' }),
      ],
      ['the buyer withdraws', async (refundId: number, actor: Actor) => machine.withdrawRefund(actor, refundId)],
    ])('%s: the order takes up its state, nothing moves, and the line may ask again', async (_case, decide) => {
      const made = await orderIn(S.toReceive)
      const before = await snapshot(made.id, made.person.id, made.goodsIds)
      const { refundId } = await machine.requestRefund(made.actor, refundOf(made.id, made.lineIds[0]))
      expect((await decide(refundId, made.actor)).orderStatus).toBe(S.toReceive)
      const after = await snapshot(made.id, made.person.id, made.goodsIds)
      expect([after.balance, after.stock, after.order.status]).toEqual([before.balance, before.stock, S.toReceive])
      // A request the operator refused stays on record with status 2, and the buyer withdraws it
      // before asking again. After the buyer's own withdrawal this step is skipped.
      if (after.refundRows[0].status === 2) await machine.withdrawRefund(made.actor, refundId)
      await expect(machine.requestRefund(made.actor, refundOf(made.id, made.lineIds[0]))).resolves.toMatchObject({
        amountCents: made.paidCents,
      })
    })

    // The first two cases are refused because nothing was paid online, the others because of the
    // state the order is in.
    it.each<[string, Start, { kind?: Kind; way?: Way }, string]>([
      ['an unpaid order', S.unpaid, {}, '该订单未在线支付，不能申请退款'],
      ['a pick-up order paid at the shop', S.toPickUp, { way: 'pickup' }, '该订单未在线支付，不能申请退款'],
      ['a cancelled order', S.cancelled, {}, '订单当前为“已取消”，不能申请退款'],
      ['a service under way', S.inService, { kind: 'service' }, '订单当前为“服务中”，不能申请退款'],
    ])('refuses a request for %s', async (_case, start, options, msg) => {
      const made = await orderIn(start, options)
      const before = await snapshot(made.id, made.person.id, made.goodsIds)
      await expect(machine.requestRefund(made.actor, refundOf(made.id, made.lineIds[0]))).rejects.toThrow(msg)
      expect(await snapshot(made.id, made.person.id, made.goodsIds)).toEqual(before)
    })

    it("refuses another user's request, decision on a decided request, and withdrawal of a completed refund", async () => {
      // The steps build on each other. The first three requests must fail without a trace, since
      // the valid one after them expects the order still to be in toShip and the line to have no
      // request.
      const made = await orderIn(S.toShip)
      await expect(
        machine.requestRefund(buyer(made.person.id + 10_000), refundOf(made.id, made.lineIds[0])),
      ).rejects.toThrow('订单不存在')
      await expect(machine.requestRefund(OPERATOR, refundOf(made.id, made.lineIds[0]))).rejects.toThrow(
        '无权进行该操作',
      )
      // The order is the buyer's own, but the line id is not one of its lines.
      await expect(machine.requestRefund(made.actor, refundOf(made.id, made.lineIds[0] + 999))).rejects.toThrow(
        '订单商品不存在',
      )
      const { refundId } = await machine.requestRefund(made.actor, refundOf(made.id, made.lineIds[0]))
      await expect(machine.requestRefund(made.actor, refundOf(made.id, made.lineIds[0]))).rejects.toThrow(
        '该商品已申请退款，请勿重复提交',
      )
      await expect(machine.withdrawRefund(buyer(made.person.id + 10_000), refundId)).rejects.toThrow('退款申请不存在')
      await machine.decideRefund(refundId, { approve: true })
      await expect(machine.decideRefund(refundId, { approve: true })).rejects.toThrow('该退款申请已处理')
      await expect(machine.withdrawRefund(made.actor, refundId)).rejects.toThrow('退款已完成，不能撤销')
      // One refund of 2500 on top of 97,500. The second approval and the late withdrawal must not
      // have moved any money.
      expect((await snapshot(made.id, made.person.id, made.goodsIds)).balance).toBe(FUNDS)
    })

    it('sends a provider refund after the decision, and keeps one the provider refused until it takes it', async () => {
      const made = await orderIn(S.toShip, { way: 'alipay' })
      // The failure applies to a single call, which the approval below uses up; the retry then
      // meets a provider that accepts.
      refunds.mockRejectedValueOnce(new Error('provider down'))
      const { refundId } = await machine.requestRefund(made.actor, refundOf(made.id, made.lineIds[0]))
      // This resolves although the provider fails: the decision stands, and the return waits with
      // status 0 to be sent later.
      await machine.decideRefund(refundId, { approve: true })
      expect((await snapshot(made.id, made.person.id, made.goodsIds)).returns).toEqual([
        { amount_cents: made.paidCents, pay_id: 'alipay', status: 0, cause: 'refund' },
      ])
      // Sends what is still waiting and reports how many went through. The call is not limited to
      // this order, so the counts of 1 and 0 also rely on other tests leaving no pending returns
      // in the shared database.
      expect(await machine.sendPendingReturns()).toBe(1)
      expect(await machine.sendPendingReturns()).toBe(0)
      const returned = await server.db
        .selectFrom('money_return')
        .select(['id', 'status'])
        .where('order_id', '=', made.id)
        .executeTakeFirstOrThrow()
      expect(returned.status).toBe(1)
      // The retry repeats the same returnId and amount, so it is one return attempted twice and
      // not a second one.
      expect(refunds.mock.calls.map(([request]) => request)).toEqual([
        { returnId: returned.id, logId: made.logId, provider: 'alipay', amountCents: made.paidCents },
        { returnId: returned.id, logId: made.logId, provider: 'alipay', amountCents: made.paidCents },
      ])
      // the balance was never touched: the money went back to Alipay
      expect((await snapshot(made.id, made.person.id, made.goodsIds)).balance).toBe(FUNDS)
    })
  })

  describe('under concurrent requests', () => {
    it('pays an approved refund once when 20 approvals race', async () => {
      const made = await orderIn(S.toShip)
      const { refundId } = await machine.requestRefund(made.actor, refundOf(made.id, made.lineIds[0]))
      // All the calls start before any is awaited, and allSettled collects the refusals of the
      // losers.
      const decisions = await Promise.allSettled(
        Array.from({ length: 20 }, () => machine.decideRefund(refundId, { approve: true })),
      )
      expect(decisions.filter(decision => decision.status === 'fulfilled')).toHaveLength(1)
      const after = await snapshot(made.id, made.person.id, made.goodsIds)
      // One return row, the full balance and a stock of exactly 10. A second approval slipping
      // through would give 102,500 or 12.
      expect([after.balance, after.stock, after.returns.length]).toEqual([FUNDS, [STOCK], 1])
    }, 60_000)

    it('makes one request of 20 racing for a line', async () => {
      const made = await orderIn(S.toShip)
      const requests = await Promise.allSettled(
        Array.from({ length: 20 }, () => machine.requestRefund(made.actor, refundOf(made.id, made.lineIds[0]))),
      )
      // One call wins and one row exists. The row count also catches a call that was refused after
      // it had already written its request.
      expect(requests.filter(request => request.status === 'fulfilled')).toHaveLength(1)
      expect((await snapshot(made.id, made.person.id, made.goodsIds)).refundRows).toHaveLength(1)
    }, 60_000)

    it('never returns more than was paid when cancellations, refund requests and approvals race', async () => {
      const made = await orderIn(S.toShip, { lines: 2 })
      // Approves the requests that are open at the moment of reading. Some may be decided by
      // another call in the meantime, so refusals are expected and ignored.
      const approveAll = async () => {
        const open = await server.db
          .selectFrom('order_refund')
          .select('id')
          .where('order_id', '=', made.id)
          .where('status', '=', 0)
          .execute()
        return Promise.allSettled(open.map(row => machine.decideRefund(row.id, { approve: true })))
      }
      // Five cancellations, five requests for each of the two lines and two rounds of approvals
      // overlap. Mixed outcomes are legal, for example one line refunded and the rest of the order
      // cancelled afterwards.
      await Promise.allSettled([
        ...Array.from({ length: 5 }, () => machine.move(made.actor, made.id, 'cancel')),
        ...made.lineIds.flatMap(lineId =>
          Array.from({ length: 5 }, () => machine.requestRefund(made.actor, refundOf(made.id, lineId))),
        ),
        approveAll(),
        approveAll(),
      ])
      // The rounds inside the race may have read the table before a request was written, so one
      // more round settles whatever is still open.
      await approveAll()
      const after = await snapshot(made.id, made.person.id, made.goodsIds)
      const returned = after.returns.reduce((sum, row) => sum + row.amount_cents, 0)
      // whatever won, each line went back whole or not at all, with its stock
      const linesHeld = (made.paidCents - returned) / (PRICE * 2)
      expect([0, 1]).toContain(linesHeld)
      expect(after.balance).toBe(FUNDS - made.paidCents + returned)
      // Two items of 10 pieces make 20, less 2 for a line still held, so 18 or 20.
      expect(after.stock.reduce((sum, stock) => sum + stock, 0)).toBe(2 * STOCK - 2 * linesHeld)
      // With nothing held the order ended by cancellation or by refunds. With one line held it
      // must be back in toShip, ready to send what is still paid for.
      expect(linesHeld === 0 ? [S.cancelled, S.refunded] : [S.toShip]).toContain(after.order.status)
    }, 60_000)
  })
})

/*
 * Exercises the buyer's order endpoints on each backend: listing, details, cancelling, confirming,
 * deleting, buying again, parcel tracking and the counts by state. Requests go through the server
 * with a buyer's token, while moves that belong to the shop, such as shipping, are made directly
 * on an order machine that shares the server's database. Tests create their own buyers, so lists
 * and counts can be compared exactly although the database is shared. Once all have run, the
 * ledger is checked for mismatches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { openDatabase } from '../../db/open'
import { sandboxPayments } from '../../gateways/payments'
import { asUser, fundedUser, ledgerMismatches, placeOrderOf, stockedGoods } from '../../testing/buying'
import { TEST_PAY_PASSWORD, startTestServer } from '../../testing/harness'
import { createScratchDatabase } from '../../testing/postgres'
import { OPERATOR, orderMachine } from './machine'

import type { TestServer } from '../../testing/harness'
import type { ScratchDatabase } from '../../testing/postgres'
import type { OrderMachine } from './machine'

const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
/**
 * Postgres joins in only when the environment names a database to create scratch ones from.
 */
const BACKENDS = adminUrl ? ['sqlite', 'postgres'] : ['sqlite']

describe.each(BACKENDS)('the order endpoints on %s', backend => {
  let server: TestServer
  let scratch: ScratchDatabase | undefined
  let machine: OrderMachine

  beforeAll(async () => {
    if (backend === 'postgres') scratch = await createScratchDatabase(adminUrl)
    // For SQLite this stays undefined, which leaves the choice of database to `startTestServer`.
    const database = scratch ? openDatabase({ databaseUrl: scratch.url, dataDir: '' }) : undefined
    server = await startTestServer({ database })
    // Works on the server's own database, so a move made here is visible to the next request.
    machine = orderMachine({ db: server.db, payments: sandboxPayments('key') })
  }, 60_000)
  afterAll(async () => {
    // Needs the open database, so it comes before the server is closed and the scratch database
    // dropped.
    expect(await ledgerMismatches(server)).toEqual([])
    await server?.close()
    await scratch?.drop()
  }, 60_000)

  // Gives back the parsed body. Refusals arrive as `code: 0` with a message, so tests compare
  // bodies and do not catch errors.
  const post = (token: string, path: string, fields: Record<string, string | number> = {}) =>
    server.post(path, fields, asUser(token)).then(reply => reply.json())

  /** a buyer's order of `count` pieces at 12.50, paid from the balance unless told otherwise */
  async function orderOf(person: { id: number; token: string }, { type = 2, count = 2, pay = true } = {}) {
    // Type 2 makes a goods order and type 1 a service. The item is new each time, so its 10 pieces
    // are touched by this order alone.
    const goodsId = await stockedGoods(server, { priceCents: 1250, stock: 10, type })
    const placed = await placeOrderOf(server, person.token, goodsId, count)
    if (pay)
      await post(person.token, 'pay/saveOrderPay', {
        pay_pass: TEST_PAY_PASSWORD,
        log_id: placed.log_id,
        pay_id: 'balance',
      })
    // Placing an order answers with the id of the payment record, not of the order. The lookup by
    // `log_id` is enough here because one item from one shop makes a single order.
    const order = await server.db
      .selectFrom('orders')
      .select(['id', 'order_sn'])
      .where('log_id', '=', placed.log_id)
      .executeTakeFirstOrThrow()
    return { ...order, goodsId, logId: placed.log_id as number }
  }

  // By default this asks for the first ten goods orders in any state. The spread comes last, so a
  // test names just the fields it wants to change.
  const list = (
    token: string,
    fields: Partial<Record<'status' | 'type' | 'start' | 'amount' | 'keywords', string | number>> = {},
  ) => post(token, 'order/getOrderList', { status: 0, type: 2, start: 0, amount: 10, keywords: '', ...fields })

  describe('order/getOrderList', () => {
    it("lists the user's goods orders newest first, by tab, with what the cards show", async () => {
      const person = await fundedUser(server, 100_000)
      const unpaid = await orderOf(person, { pay: false })
      const paid = await orderOf(person)
      const shipped = await orderOf(person)
      await machine.move(OPERATOR, shipped.id, 'ship', { shipment: { carrier: '顺丰速运', expressSn: 'SF1' } })
      // A service order of the same buyer, which the goods list must leave out: the count below
      // stays 3, not 4.
      await orderOf(person, { type: 1 })
      const all = await list(person.token)
      expect(all.code).toBe(1)
      expect(all.data.count).toBe(3)
      // The reverse of the order in which they were placed; shipping one of them later has no part
      // in it.
      expect(all.data.order_list.map((order: { order_id: number }) => order.order_id)).toEqual([
        shipped.id,
        paid.id,
        unpaid.id,
      ])
      // The last entry is the oldest order, the unpaid one. `toEqual` fixes the exact set of
      // fields a card receives, so an added or dropped field fails here. The amount is 2 pieces at
      // 12.50, which makes 25.00.
      expect(all.data.order_list[2]).toEqual({
        order_id: unpaid.id,
        order_sn: unpaid.order_sn,
        order_amount: '25.00',
        add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        status: '待付款',
        amount: 2,
        shop: { shop_logo: expect.any(String), shop_name: expect.any(String) },
        goods: [
          {
            goods_id: unpaid.goodsId,
            goods_attr: '',
            goods_number: 2,
            goods_thumb: '',
            goods_name: '测试商品',
            attr_name: '',
            goods_prices: '12.50',
          },
        ],
      })
      // The `status` a client sends is a tab number and not the stored status: tab 1 finds the
      // orders awaiting payment, which are stored with status 0.
      const tabs = async (status: number) =>
        (await list(person.token, { status })).data.order_list.map((order: { status: string }) => order.status)
      expect(await tabs(1)).toEqual(['待付款'])
      // One tab gathers two states, the shipped order and the one still waiting to be shipped,
      // again newest first.
      expect(await tabs(2)).toEqual(['待收货', '待发货'])
      expect(await tabs(4)).toEqual([])
    })

    it('pages by start and amount, and matches part of an order number', async () => {
      const person = await fundedUser(server, 100_000)
      const orders = []
      for (let index = 0; index < 3; index++) orders.push(await orderOf(person, { type: 1 }))
      // `start` counts orders, not pages. Of three orders, skipping the 2 newest leaves only the
      // first one made, although `amount` would allow two; `count` still reports all 3.
      const page = await list(person.token, { type: 1, start: 2, amount: 2 })
      expect(page.data).toMatchObject({ count: 3, order_list: [{ order_id: orders[0].id, status: '已预约' }] })
      const found = await list(person.token, { type: 1, keywords: orders[1].order_sn.slice(-8) })
      expect(found.data.order_list.map((order: { order_id: number }) => order.order_id)).toEqual([orders[1].id])
      // In a LIKE pattern a bare % matches everything. Finding 0 of the 3 orders shows that it is
      // taken as an ordinary character.
      expect((await list(person.token, { type: 1, keywords: '%' })).data.count).toBe(0)
    })

    it("never lists another user's orders, nor deleted ones", async () => {
      const person = await fundedUser(server, 100_000)
      const other = await fundedUser(server, 100_000)
      const order = await orderOf(person, { pay: false })
      // A buyer without orders gets an empty list and a count of 0, even though the database holds
      // orders of others.
      expect((await list(other.token)).data).toEqual({ order_list: [], count: 0 })
      await post(person.token, 'order/saveOrderCancel', { order_id: order.id, cancel_reason: '不想要了' })
      await post(person.token, 'order/saveOrderDel', { order_id: order.id })
      expect((await list(person.token)).data.count).toBe(0)
    })

    // The first two values lie within 0 to 6 but do not exist for the type they are sent with, so
    // they fail a check on the pair. The other rows fail the range of a single field.
    it.each([
      [{ status: 3, type: 2 }, '订单状态(status)不正确'],
      [{ status: 4, type: 1 }, '订单状态(status)不正确'],
      [{ status: 7 }, '订单状态(status)必须在0到6之间'],
      [{ type: 3 }, '订单类型(type)必须在1到2之间'],
      [{ amount: 0 }, '每页数量(amount)必须在1到50之间'],
    ])('refuses %o', async (fields, msg) => {
      const person = await fundedUser(server, 0)
      expect(await list(person.token, fields)).toMatchObject({ code: 0, msg })
    })
  })

  describe('the order details', () => {
    it('shows a paid goods order with its lines, amounts and payment', async () => {
      const person = await fundedUser(server, 100_000)
      const order = await orderOf(person)
      const detail = await post(person.token, 'order/getOrderDetails', { order_id: order.id })
      // `toMatchObject` lets the answer carry more fields than are named here. A `payway` of 4
      // belongs to the balance payment that `orderOf` makes.
      expect(detail).toMatchObject({
        code: 1,
        data: {
          order_id: order.id,
          status: '待发货',
          _status: '等待商家发货',
          pay_status: 1,
          shop_id: 1,
          goods_amount: '25.00',
          order_amount: '25.00',
          note: '',
          order_sn: order.order_sn,
          payway: 4,
          log_id: order.logId,
          pay_time: expect.stringMatching(/^\d{4}-/),
          shop_phone: expect.any(String),
          shipping_name: '',
          express_sn: '',
        },
      })
      const [line] = detail.data.goods
      // The line is compared in full. `id` is the goods item and `rec_id` the order line; an
      // `is_refund` of -1 means that no refund has been asked for.
      expect(line).toEqual({
        id: order.goodsId,
        rec_id: expect.any(Number),
        goods_thumb: '',
        goods_name: '测试商品',
        attr_name: '',
        goods_price: '12.50',
        goods_number: 2,
        is_refund: -1,
        comment_status: 0,
        is_complaint: -1,
      })
      // Asked for through the machine, naming the line by its `rec_id`. Passing `line.id` would
      // give the goods item's id instead.
      await machine.requestRefund(
        { kind: 'buyer', userId: person.id },
        { orderId: order.id, lineId: line.rec_id, reason: '其他原因', shippingStatus: 2, content: '', img: '' },
      )
      const refunding = await post(person.token, 'order/getOrderDetails', { order_id: order.id })
      // The request changes two things at once: the order now reads as refunding, and the line's
      // `is_refund` goes from -1 to 0.
      expect(refunding.data).toMatchObject({ status: '退款中', goods: [{ is_refund: 0 }] })
    })

    // After cancelling, `pay_status` falls back to 0 as for an order never paid, but `payway`
    // stays 4, so the way it was paid can still be seen.
    it.each<[string, { pay: boolean; cancel: boolean }, object]>([
      ['an unpaid order', { pay: false, cancel: false }, { status: '待付款', pay_status: 0, payway: 0, pay_time: '' }],
      [
        'a cancelled paid order, whose money went back',
        { pay: true, cancel: true },
        { status: '已取消', pay_status: 0, payway: 4 },
      ],
    ])('shows %s with nothing left to refund', async (_case, options, expected) => {
      const person = await fundedUser(server, 100_000)
      const order = await orderOf(person, { pay: options.pay })
      // The empty reason is accepted: the expected status afterwards is the cancelled one.
      if (options.cancel) await post(person.token, 'order/saveOrderCancel', { order_id: order.id, cancel_reason: '' })
      expect((await post(person.token, 'order/getOrderDetails', { order_id: order.id })).data).toMatchObject(expected)
    })

    it("refuses another user's order, and an order of the other kind, without showing it", async () => {
      const person = await fundedUser(server, 100_000)
      const other = await fundedUser(server, 0)
      const goods = await orderOf(person)
      const service = await orderOf(person, { type: 1 })
      // The reply is the one for an order that does not exist, with null data, so it does not
      // reveal that the id is in use.
      expect(await post(other.token, 'order/getOrderDetails', { order_id: goods.id })).toEqual({
        code: 0,
        msg: '订单不存在',
        data: null,
      })
      // The buyer owns this order; it is refused because the service endpoint does not answer for
      // goods orders.
      expect(await post(person.token, 'order/getServiceOrderDetails', { order_id: goods.id })).toMatchObject({
        code: 0,
        msg: '订单不存在',
      })
      expect(await post(person.token, 'order/getServiceOrderDetails', { order_id: service.id })).toMatchObject({
        code: 1,
        data: { status: '已预约' },
      })
      // An id that is no integer is stopped by field validation, so the message names the field
      // and not a missing order.
      expect(await post(person.token, 'order/getOrderDetails', { order_id: 'x' })).toMatchObject({
        code: 0,
        msg: '订单(order_id)必须是整数',
      })
    })
  })

  describe("the buyer's moves", () => {
    it('cancels an unpaid order with its reason and releases its stock', async () => {
      const person = await fundedUser(server, 100_000)
      const order = await orderOf(person, { pay: false })
      expect(
        await post(person.token, 'order/saveOrderCancel', { order_id: order.id, cancel_reason: '不想要了' }),
      ).toMatchObject({ code: 1, msg: '订单已取消' })
      const row = await server.db
        .selectFrom('orders')
        .select(['status', 'cancel_reason'])
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow()
      // A buyer's cancellation stores status 8 together with the reason given.
      expect(row).toEqual({ status: 8, cancel_reason: '不想要了' })
      const sku = await server.db
        .selectFrom('goods_sku')
        .select('stock')
        .where('goods_id', '=', order.goodsId)
        .executeTakeFirstOrThrow()
      // Placing the order took 2 of the 10 pieces, and cancelling put them back.
      expect(sku.stock).toBe(10)
    })

    it('confirms receipt once, then deletes the order; a second move is refused with why', async () => {
      const person = await fundedUser(server, 100_000)
      const order = await orderOf(person)
      // Paid but not yet shipped, the order has nothing to receive, so the refusal quotes its
      // current state.
      expect(await post(person.token, 'order/saveOrderConfirm', { order_id: order.id })).toMatchObject({
        code: 0,
        msg: '订单当前为“待发货”，不能确认收货',
      })
      await machine.move(OPERATOR, order.id, 'ship', { shipment: { carrier: '顺丰速运', expressSn: 'SF2' } })
      expect(await post(person.token, 'order/saveOrderConfirm', { order_id: order.id })).toMatchObject({
        code: 1,
        msg: '确认收货成功',
      })
      expect(await post(person.token, 'order/saveOrderConfirm', { order_id: order.id })).toMatchObject({
        code: 0,
        msg: '订单当前为“交易完成”，不能确认收货',
      })
      expect(await post(person.token, 'order/saveOrderDel', { order_id: order.id })).toMatchObject({
        code: 1,
        msg: '删除成功',
      })
      // A deleted order is gone for its own buyer too: the details answer as if it had never
      // existed.
      expect(await post(person.token, 'order/getOrderDetails', { order_id: order.id })).toMatchObject({
        code: 0,
        msg: '订单不存在',
      })
    })

    it("confirms the end of a service under way once; a second confirmation is refused in a service's words", async () => {
      const person = await fundedUser(server, 100_000)
      const order = await orderOf(person, { type: 1 })
      await machine.move(OPERATOR, order.id, 'startService')
      // Goods and services share this endpoint. The kind of order selects the wording, both for
      // the success here and for the refusal below.
      expect(await post(person.token, 'order/saveOrderConfirm', { order_id: order.id })).toMatchObject({
        code: 1,
        msg: '服务已完成',
      })
      expect(await post(person.token, 'order/saveOrderConfirm', { order_id: order.id })).toMatchObject({
        code: 0,
        msg: '订单当前为“交易完成”，不能确认服务结束',
      })
    })

    it("refuses every move of another user's order and changes nothing", async () => {
      const person = await fundedUser(server, 100_000)
      const other = await fundedUser(server, 0)
      const order = await orderOf(person, { pay: false })
      // The order is unpaid, a state in which its owner could cancel it, so what stands in the way
      // is whose it is. The other two moves get the same answer, not one about the order's state.
      for (const path of ['order/saveOrderCancel', 'order/saveOrderConfirm', 'order/saveOrderDel']) {
        expect(await post(other.token, path, { order_id: order.id })).toMatchObject({ code: 0, msg: '订单不存在' })
      }
      expect(
        (await server.db.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow())
          .status,
      ).toBe(0)
    })

    it('answers a signed-out move with the sign-in code', async () => {
      // Sent without a token. The code -1 sets a missing sign-in apart from the 0 of an ordinary
      // refusal.
      expect((await server.post('order/saveOrderCancel', { order_id: 1 })).json()).toMatchObject({ code: -1 })
    })
  })

  describe('goods/SaveCartGoodsAddAgain', () => {
    it('makes a buy-now entry of a line, and refuses what cannot be bought with why', async () => {
      // A zero balance is enough, since adding an entry to the cart takes no money.
      const person = await fundedUser(server, 0)
      const goodsId = await stockedGoods(server, { stock: 3 })
      const again = await post(person.token, 'goods/SaveCartGoodsAddAgain', {
        goods_id: goodsId,
        attrs: '',
        goods_number: 2,
        buy_type: 2,
      })
      expect(again).toMatchObject({ code: 1, data: { cart_id: expect.any(Number) } })
      const entry = await server.db
        .selectFrom('cart')
        .select(['buy_type', 'goods_number'])
        .where('id', '=', again.data.cart_id)
        .executeTakeFirstOrThrow()
      expect(entry).toEqual({ buy_type: 2, goods_number: 2 })
      // The item has 3 pieces: the 2 asked for above fit, 4 do not.
      expect(
        await post(person.token, 'goods/SaveCartGoodsAddAgain', {
          goods_id: goodsId,
          attrs: '',
          goods_number: 4,
          buy_type: 2,
        }),
      ).toMatchObject({ code: 0, msg: '该商品库存不足' })
      // Taken off sale while still in stock. The next request asks for a single piece, so quantity
      // cannot be the reason it is refused.
      await server.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', goodsId).execute()
      expect(
        await post(person.token, 'goods/SaveCartGoodsAddAgain', {
          goods_id: goodsId,
          attrs: '',
          goods_number: 1,
          buy_type: 2,
        }),
      ).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
      // The item is still off sale, yet the message is about `buy_type`: the fields are validated
      // before the goods are looked up.
      expect(
        await post(person.token, 'goods/SaveCartGoodsAddAgain', {
          goods_id: goodsId,
          attrs: '',
          goods_number: 1,
          buy_type: 1,
        }),
      ).toMatchObject({ code: 0, msg: '购买方式(buy_type)只能是2' })
    })
  })

  it('common/backGoodsReason answers the reasons beside code, to anyone', async () => {
    // Injected as a plain GET without a token. The reasons sit next to `code` in the reply and not
    // under `data`.
    const reply = (await server.app.inject({ method: 'GET', url: '/api/common/backGoodsReason' })).json()
    expect(reply).toMatchObject({ code: 1, reason: expect.arrayContaining(['不想要了']) })
    expect(reply.reason.length).toBeGreaterThan(1)
  })

  describe('order/getOrderShipping', () => {
    it('answers the track of a shipped order, newest first, until it is signed for', async () => {
      const person = await fundedUser(server, 100_000)
      const order = await orderOf(person)
      // The answer when there is no track to show. This endpoint has an envelope of its own, with
      // a `status` of 0 or 200 where others have `code`.
      const none = { status: 0, shipping_name: '', state_name: '', express_sn: '', shipping_tel: '', data: [] }
      expect(await post(person.token, 'order/getOrderShipping', { order_id: order.id })).toEqual(none)
      await machine.move(OPERATOR, order.id, 'ship', { shipment: { carrier: '顺丰速运', expressSn: 'SF778' } })
      // Written straight into the table with a time far in the future, so that it surely sorts
      // above the step made by shipping just now.
      await server.db
        .insertInto('parcel_step')
        .values({ order_id: order.id, context: '快件已到达【上海转运中心】', add_time: 2_000_000_000 })
        .execute()
      const track = await post(person.token, 'order/getOrderShipping', { order_id: order.id })
      // 2,000,000,000 seconds is 2033-05-18 03:33:20 UTC, shown to the minute. The shipping step's
      // own time depends on the clock, so any string is accepted for it.
      expect(track).toEqual({
        status: 200,
        shipping_name: '顺丰速运',
        state_name: '运输中',
        express_sn: 'SF778',
        shipping_tel: '95338',
        data: [
          { time: '2033-05-18 03:33', context: '快件已到达【上海转运中心】' },
          { time: expect.any(String), context: '【顺丰速运】商家已发货，运单号 SF778' },
        ],
      })
      const other = await fundedUser(server, 0)
      // Another buyer gets the same empty answer as for an order not yet shipped, and no error.
      expect(await post(other.token, 'order/getOrderShipping', { order_id: order.id })).toEqual(none)
      await post(person.token, 'order/saveOrderConfirm', { order_id: order.id })
      const signed = await post(person.token, 'order/getOrderShipping', { order_id: order.id })
      expect(signed).toMatchObject({ state_name: '已签收' })
      // Looked for anywhere in the track: the step made by confirming carries the present time, so
      // the one dated 2033 still stands above it.
      expect(signed.data.map((step: { context: string }) => step.context)).toContain('包裹已签收，感谢您的使用')
    })
  })

  it('user/getOrderStatus counts the goods orders waiting for payment, shipping, pick-up and a review', async () => {
    const person = await fundedUser(server, 100_000)
    await orderOf(person, { pay: false })
    await orderOf(person)
    await orderOf(person)
    const ready = await orderOf(person)
    // Moves the paid order on to waiting for pick-up, so it counts under `nopick` and no longer
    // under `noship`.
    await machine.move(OPERATOR, ready.id, 'ready')
    const done = await orderOf(person)
    // Readied and then handed over, this order is complete and has no review yet, which puts it
    // under `nocomment`.
    await machine.move(OPERATOR, done.id, 'ready')
    await machine.move(OPERATOR, done.id, 'pickUp')
    // An unpaid service order, there to be ignored: if services were counted too, `nopay` would be
    // 2.
    await orderOf(person, { type: 1, pay: false })
    expect(await post(person.token, 'user/getOrderStatus')).toMatchObject({
      code: 1,
      data: { nopay: 1, noship: 2, nopick: 1, nocomment: 1 },
    })
  })
})

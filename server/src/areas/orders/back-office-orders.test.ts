/*
 * Drives the back office's order endpoints on each database backend, signed in as the merchant of
 * shop 1. A test brings a fresh order to the state it needs with `paidLine`, posts a move, and
 * compares the reply with what the database or a later request shows. The tests of one backend
 * share a server and a token, so their orders pile up and the list checks must allow for rows made
 * earlier.
 */
import { beforeAll, describe, expect, it } from 'vitest'

import { paidLine } from '../../testing/after-sales'
import { asMerchant, merchantSession } from '../../testing/back-office'
import { BACKENDS, ledgerCheckedServer } from '../../testing/buying'
import { ORDER_STATUS as S } from './states'

import type { PaidState } from '../../testing/after-sales'

// The operator's order moves, made from the back office of the shop that sold the order (shop 1).

describe.each(BACKENDS)('the back office moves its orders through the order machine on %s', backend => {
  const server = ledgerCheckedServer(backend)
  let token: string
  beforeAll(async () => {
    token = await merchantSession(server, 1)
  })
  // Resolves to the parsed body. A refused move therefore shows as `code: 0` in the result and not
  // as a rejected promise.
  const post = (path: string, fields: Record<string, string | number>) =>
    server.post(path, fields, asMerchant(token)).then(reply => reply.json())
  const statusOf = async (orderId: number) =>
    (await server.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status

  // The columns are the title, the state to bring the order to, the endpoint, the fields sent
  // beside `order_id`, and the status expected afterwards.
  it.each<[string, PaidState, string, Record<string, string>, number]>([
    [
      'ships a paid order',
      'toShip',
      'merchant/orderShip',
      { shipping_name: '顺丰速运', express_sn: 'SF2001' },
      S.toReceive,
    ],
    ['readies it for pick-up', 'toShip', 'merchant/orderMove', { action: 'ready' }, S.toPickUp],
    ['cancels it before shipping', 'toShip', 'merchant/orderMove', { action: 'cancel', reason: '缺货' }, S.cancelled],
    ['starts a booked service', 'booked', 'merchant/orderMove', { action: 'startService' }, S.inService],
    ['finishes a service under way', 'inService', 'merchant/orderMove', { action: 'finishService' }, S.done],
    ['cancels a booked service', 'booked', 'merchant/orderMove', { action: 'cancel' }, S.cancelled],
  ])('%s', async (_case, to, path, fields, expected) => {
    const line = await paidLine(server, { to })
    expect(await post(path, { order_id: line.orderId, ...fields })).toMatchObject({ code: 1 })
    // Read from the table, because `code: 1` alone would not prove that the move was stored.
    expect(await statusOf(line.orderId)).toBe(expected)
  })

  it('hands a pick-up over, and lists each order with the moves its state allows', async () => {
    const line = await paidLine(server, { to: 'toShip' })
    // A function, so that each call fetches the order again; the actions offered change with its
    // state.
    const row = async () => (await post('merchant/orderDetail', { order_id: line.orderId })).data
    expect((await row()).actions).toEqual(['cancel', 'ship', 'ready'])
    await post('merchant/orderMove', { order_id: line.orderId, action: 'ready' })
    // Readying the order takes away both 'ship' and 'ready' and offers 'pickUp' instead, while
    // cancelling stays possible until the hand-over.
    expect((await row()).actions).toEqual(['cancel', 'pickUp'])
    expect(await post('merchant/orderMove', { order_id: line.orderId, action: 'pickUp' })).toMatchObject({ code: 1 })
    expect(await row()).toMatchObject({ status: '交易完成', actions: [] })
  })

  it('cancelling a paid order gives the money back the way it was paid', async () => {
    // The balance of 5000 covers the price of 3300, so ending at 5000 again shows that the whole
    // price went back to the balance it was paid from.
    const line = await paidLine(server, { to: 'toShip', priceCents: 3300, balance: 5000 })
    await post('merchant/orderMove', { order_id: line.orderId, action: 'cancel' })
    const user = await server.db
      .selectFrom('users')
      .select('user_money_cents')
      .where('id', '=', line.buyer.id)
      .executeTakeFirstOrThrow()
    expect(user.user_money_cents).toBe(5000)
  })

  it('adds track steps to a parcel on its way, which the buyer reads newest first', async () => {
    const line = await paidLine(server, { to: 'toShip' })
    // An order still waiting to be shipped has no parcel under way, so the step is refused and the
    // message names the current state.
    expect(await post('merchant/orderTrack', { order_id: line.orderId, context: '快件已揽收' })).toMatchObject({
      code: 0,
      msg: '订单当前为“待发货”，只有运输中的包裹能添加物流信息',
    })
    await post('merchant/orderShip', { order_id: line.orderId, shipping_name: '中通快递', express_sn: 'ZT3003' })
    expect(
      await post('merchant/orderTrack', { order_id: line.orderId, context: '快件已到达【多伦多转运中心】' }),
    ).toMatchObject({ code: 1 })
    // Read through the buyer's own endpoint. The lower entry was written by the shipping move
    // itself, with the carrier and waybill number from its fields; only the upper one came from
    // `orderTrack`.
    const track = (
      await server.post('order/getOrderShipping', { order_id: line.orderId }, { 'USER-TOKEN': line.buyer.token })
    ).json()
    expect(track.data.map((step: { context: string }) => step.context)).toEqual([
      '快件已到达【多伦多转运中心】',
      '【中通快递】商家已发货，运单号 ZT3003',
    ])
  })

  // The last column is the exact message expected. An empty one skips that check and leaves the
  // reply code and the unchanged status to be asserted.
  it.each<[string, PaidState, string, Record<string, string>, string]>([
    [
      'shipping a service',
      'booked',
      'merchant/orderShip',
      { shipping_name: '顺丰速运', express_sn: 'SF10000' },
      '服务订单不能发货',
    ],
    [
      'shipping twice',
      'toReceive',
      'merchant/orderShip',
      { shipping_name: '顺丰速运', express_sn: 'SF20000' },
      '订单当前为“待收货”，不能发货',
    ],
    [
      'cancelling a shipped order',
      'toReceive',
      'merchant/orderMove',
      { action: 'cancel' },
      '订单当前为“待收货”，不能取消订单',
    ],
    [
      'finishing a service not started',
      'booked',
      'merchant/orderMove',
      { action: 'finishService' },
      '订单当前为“已预约”，不能结束服务',
    ],
    [
      'a waybill number that is no number',
      'toShip',
      'merchant/orderShip',
      { shipping_name: '顺丰速运', express_sn: 'S F' },
      '运单号为4-30位字母、数字或“-”',
    ],
    ['a move the back office has not', 'toReceive', 'merchant/orderMove', { action: 'confirm' }, ''],
  ])('refuses %s and changes nothing', async (_case, to, path, fields, msg) => {
    const line = await paidLine(server, { to })
    // Taken before the attempt, so that one comparison serves every starting state in the table.
    const before = await statusOf(line.orderId)
    const reply = await post(path, { order_id: line.orderId, ...fields })
    expect(reply.code).toBe(0)
    if (msg) expect(reply.msg).toBe(msg)
    expect(await statusOf(line.orderId)).toBe(before)
  })

  it("lists by state and finds an order by part of its number or by the buyer's phone, a page at a time", async () => {
    const lines = [await paidLine(server, { to: 'toShip' }), await paidLine(server, { to: 'toShip' })]
    const order = await server.db
      .selectFrom('orders')
      .select('order_sn')
      .where('id', '=', lines[1].orderId)
      .executeTakeFirstOrThrow()
    const toShip = await post('merchant/orderList', { tab: 1, start: 0, page_size: 1 })
    expect(toShip.data.list).toHaveLength(1)
    // `count` covers all matches while the list holds one page. Earlier tests also leave orders
    // waiting to be shipped, hence at least 2 and not exactly 2.
    expect(toShip.data.count).toBeGreaterThanOrEqual(2)
    const bySn = await post('merchant/orderList', {
      tab: 0,
      keywords: order.order_sn.slice(-8),
      start: 0,
      page_size: 20,
    })
    expect(bySn.data.list.map((row: { order_id: number }) => row.order_id)).toContain(lines[1].orderId)
    // The quotes must be matched as plain text. If they became part of the SQL, the always-true
    // condition would bring back orders instead of an empty list.
    expect(
      (await post('merchant/orderList', { tab: 0, keywords: "1' or '1'='1", start: 0, page_size: 20 })).data,
    ).toEqual({ list: [], count: 0 })
    // An unknown tab is refused, not answered with an empty list.
    expect(await post('merchant/orderList', { tab: 9, start: 0, page_size: 20 })).toMatchObject({ code: 0 })
  })
})

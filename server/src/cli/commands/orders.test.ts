/*
 * Takes orders through the merchant's moves on a test server and compares the replies, the stored
 * track and the final state. paidOrder brings an order to the point where the merchant's side
 * begins, and each test makes its own, so a move in one case does not disturb another. Refusals
 * are checked at both levels: arguments the command rejects itself, and moves the order's state
 * does not allow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { payByBalance } from '../../areas/payments/repository'
import { fundedUser, placeOrderOf, stockedGoods } from '../../testing/buying'
import { startTestServer } from '../../testing/harness'
import { OperatorError } from '../command'
import {
  orderCancel,
  orderPending,
  orderPickedUp,
  orderReady,
  orderShip,
  orderTrack,
  serviceFinish,
  serviceStart,
} from './orders'

import type { TestServer } from '../../testing/harness'
import type { OperatorContext } from '../command'

let server: TestServer
let context: OperatorContext
beforeAll(async () => {
  server = await startTestServer()
  context = { db: server.db, settings: server.settings, pictures: server.pictures, cwd: '/' }
})
afterAll(() => server.close())

/**
 * Type 2 is goods that ship or wait for pick-up, type 1 is a booked service; the type decides the
 * state the order is in once paid. The payment's log_id leads from the placed order back to its
 * row.
 */
async function paidOrder(type = 2) {
  const person = await fundedUser(server, 100_000)
  // A price of 1990 cents for one piece is what shows up as ¥19.90 in the replies.
  const placed = await placeOrderOf(server, person.token, await stockedGoods(server, { priceCents: 1990, type }), 1)
  await payByBalance(server.db, person.id, placed.log_id)
  return server.db
    .selectFrom('orders')
    .select(['id', 'order_sn', 'status'])
    .where('log_id', '=', placed.log_id)
    .executeTakeFirstOrThrow()
}

const statusOf = async (id: number) =>
  (await server.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

describe("the merchant's order commands", () => {
  it('lists what waits, ships an order by its number, adds a track step, and says what it changed', async () => {
    const order = await paidOrder()
    const pending = await orderPending.run(context, [])
    expect(pending).toContain(`#${order.id}  ${order.order_sn}  待发货  ¥19.90`)
    expect(pending).toContain('→ order ship <order> <carrier> <tracking-no>, or order ready <order>')
    // Named by order number here and by id in the track command below, so both ways of finding an
    // order are covered.
    const shipped = await orderShip.run(context, [order.order_sn, '顺丰速运', 'SF1234567'])
    // Compared with toContain because the reply has a second line that tells how to add track
    // steps.
    expect(shipped).toContain(
      `order #${order.id} (${order.order_sn}): 待发货 → 待收货, shipped by 顺丰速运 with waybill SF1234567`,
    )
    expect(await orderTrack.run(context, [String(order.id), '快件已到达', '【上海转运中心】'])).toBe(
      `order #${order.id} (${order.order_sn}): track step added: 快件已到达 【上海转运中心】`,
    )
    const steps = await server.db
      .selectFrom('parcel_step')
      .select('context')
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute()
    // Shipping writes the first step by itself, so the step added by hand must come second.
    expect(steps.map(step => step.context)).toEqual([
      '【顺丰速运】商家已发货，运单号 SF1234567',
      '快件已到达 【上海转运中心】',
    ])
    // The first shipping left the order in 待收货, so the same command is now refused by the state
    // and not by its arguments.
    await expect(orderShip.run(context, [String(order.id), '顺丰速运', 'SF1234567'])).rejects.toThrow(
      '订单当前为“待收货”，不能发货',
    )
  })

  it.each([
    [
      'readies for pick-up and hands over',
      2,
      [
        [orderReady, '待发货 → 未取货'],
        [orderPickedUp, '未取货 → 交易完成'],
      ],
    ],
    [
      'starts and finishes a service',
      1,
      [
        [serviceStart, '已预约 → 服务中'],
        [serviceFinish, '服务中 → 交易完成'],
      ],
    ],
    [
      'cancels a paid order and says where the money goes',
      2,
      [[orderCancel, '待发货 → 已取消; 19.90 goes back to the buyer the way it was paid']],
    ],
  ] as const)('%s', async (_case, type, steps) => {
    const order = await paidOrder(type)
    // The steps run in turn on one order, and each one starts from the state the step before it
    // reached.
    for (const [command, change] of steps)
      expect(await command.run(context, [String(order.id)])).toBe(`order #${order.id} (${order.order_sn}): ${change}`)
  })

  // Order 1 need not exist for the usage cases, since arguments are checked before the lookup.
  // 999999 has a valid form and fails only when looked up.
  it.each([
    [orderShip, ['1', '顺丰速运'], 'usage: order ship'],
    [orderShip, ['1', '顺丰速运', 'no spaces allowed'], 'usage: order ship'],
    [orderReady, ['999999'], 'no order 999999'],
    [orderReady, ['abc'], 'name the order by its id or its order number'],
    [serviceStart, [], 'usage: service start <order>'],
    [orderTrack, ['1'], 'usage: order track'],
    [orderPending, ['x'], 'usage: order pending'],
  ] as const)('refuses %s %j as a mistake of the operator', async (command, args, msg) => {
    // The command runs twice, once for the words and once for the class. The spread turns the
    // read-only tuple into the mutable array that run expects.
    await expect(command.run(context, [...args])).rejects.toEqual(
      expect.objectContaining({ message: expect.stringContaining(msg) }),
    )
    await expect(command.run(context, [...args])).rejects.toBeInstanceOf(OperatorError)
  })

  it("refuses a move the order's state does not allow, and changes nothing", async () => {
    const service = await paidOrder(1)
    await expect(serviceFinish.run(context, [String(service.id)])).rejects.toThrow(
      `order #${service.id} (${service.order_sn}): 订单当前为“已预约”，不能结束服务`,
    )
    // SF1 has 3 characters, below the minimum of 4, so it never reaches the order. SF12345 passes
    // that check, and the order's type refuses it.
    await expect(orderShip.run(context, [String(service.id), '顺丰速运', 'SF1'])).rejects.toThrow('usage: order ship')
    await expect(orderShip.run(context, [String(service.id), '顺丰速运', 'SF12345'])).rejects.toThrow(
      '服务订单不能发货',
    )
    await expect(orderTrack.run(context, [String(service.id), '到了'])).rejects.toThrow(
      '只有运输中的包裹能添加物流信息',
    )
    // Still 4, the booked state, after all the refused commands.
    expect(await statusOf(service.id)).toBe(4)
  })
})

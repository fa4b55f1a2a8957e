/*
 * Checks the demo orders from the outside, by reading the tables and one back-office endpoint
 * after they are placed. The orders are placed once for the whole suite, on one server that both
 * tests share, so a test that changed an order would affect the other. The expected lists follow
 * the order in which the demo script places its orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { ORDER_STATUS_TEXT } from '../../areas/orders/states'
import { ledgerMismatches } from '../../testing/buying'
import { asMerchant, merchantSession } from '../../testing/back-office'
import { startTestServer } from '../../testing/harness'
import { DEMO_GOODS_SHOP, DEMO_SERVICE_SHOP, placeDemoOrders } from './demo-orders'

import type { TestServer } from '../../testing/harness'

describe('the demo orders', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    await placeDemoOrders(server.db, server.settings)
  })
  afterAll(() => server.close())

  // Sorting by id gives placement order, so the n-th text belongs to the n-th scripted order.
  const states = async (shopId: number) => {
    const rows = await server.db
      .selectFrom('orders')
      .select('status')
      .where('shop_id', '=', shopId)
      .orderBy('id')
      .execute()
    return rows.map(row => ORDER_STATUS_TEXT[row.status as keyof typeof ORDER_STATUS_TEXT])
  }

  it('give the goods shop and the service shop an order in every state, with what the buyers did about them', async () => {
    expect(await states(DEMO_GOODS_SHOP)).toEqual(['交易完成', '待发货', '待收货', '未取货', '退款中', '交易关闭'])
    expect(await states(DEMO_SERVICE_SHOP)).toEqual(['已预约', '服务中', '服务中', '交易完成'])
    expect(await server.db.selectFrom('order_refund').select(['status', 'reason']).execute()).toEqual([
      { status: 0, reason: '商品信息填写错误' },
    ])
    expect(await server.db.selectFrom('order_complaint').select('answered_at').execute()).toEqual([{ answered_at: 0 }])
    // The filter leaves only comments tied to an order line.
    const reviewed = await server.db.selectFrom('goods_comment').select('content').where('rec_id', '>', 0).execute()
    expect(reviewed).toEqual([{ content: '很新鲜，包装也很用心，下次还来' }])
    expect(await server.db.selectFrom('parcel_step').select('id').execute()).toHaveLength(2 + 2 + 1 + 1)
    // paid from the balance through the ledger, so every balance still adds up
    expect(await ledgerMismatches(server)).toEqual([])
  })

  it('show in the back office as what waits for the merchant', async () => {
    const token = await merchantSession(server, DEMO_GOODS_SHOP)
    const overview = (await server.post('merchant/overview', {}, asMerchant(token))).json()
    // One order was paid and not shipped, and one has an open refund. The complaint belongs to the
    // service shop, so it counts 0 here.
    expect(overview.data.waiting).toEqual({ to_ship: 1, refunds: 1, complaints: 0, chats: 1 })
    expect(overview.data.today.orders).toBe(6)
  })
})

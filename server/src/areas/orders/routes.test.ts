/*
 * Exercises preview and placement through the HTTP routes, against one server shared by the whole
 * suite. Each test funds its own buyer and stocks its own goods, so rows left by one test do not
 * disturb another. Carts are filled through the real cart route. Results are then checked both in
 * the reply and in the tables, because a refusal must also leave the cart and the orders
 * untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { asUser, fundedUser, stockedGoods } from '../../testing/buying'
import { startTestServer } from '../../testing/harness'

import type { TestServer } from '../../testing/harness'

describe('order confirmation and placement', () => {
  let server: TestServer

  beforeAll(async () => {
    server = await startTestServer()
  })

  afterAll(async () => {
    await server.close()
  })

  // Creates separate goods for each item and puts them in the token's cart. The requests run one
  // after another and the returned ids follow the order of items, so ids[0] belongs to the first.
  // Stock defaults to 10 pieces.
  async function cartOf(token: string, items: { shopId: number; priceCents: number; count: number; stock?: number }[]) {
    const ids: number[] = []
    for (const item of items) {
      const goodsId = await stockedGoods(server, {
        shopId: item.shopId,
        priceCents: item.priceCents,
        stock: item.stock ?? 10,
      })
      const added = await server.post(
        'goods/saveCartGoodsAdd',
        { attrs: '', goods_number: item.count, buy_type: 1, goods_id: goodsId },
        asUser(token),
      )
      ids.push(added.json().data.cart_id)
    }
    return ids
  }

  // Builds the flat form keys of one numbered block. Blocks with different indexes can be spread
  // into one body; with the same index the later one would overwrite the earlier.
  const block = (index: number, shopId: number, cartIds: number[], note = '') => ({
    [`cart_info[${index}][shop_id]`]: shopId,
    [`cart_info[${index}][note]`]: note,
    [`cart_info[${index}][is_insurance]`]: 0,
    [`cart_info[${index}][cart_id]`]: cartIds.join(','),
  })

  it('previews the chosen entries by shop with the totals worked out on the server', async () => {
    const { token } = await fundedUser(server, 0)
    // Shop 2 goes in first on purpose, so the ascending keys expected below do not simply mirror
    // the order of adding.
    const ids = await cartOf(token, [
      { shopId: 2, priceCents: 1990, count: 2 },
      { shopId: 1, priceCents: 500, count: 1 },
    ])
    const preview = (
      await server.post('goods/orderChecked', { cart_id: ids.join(','), coupons_id: '' }, asUser(token))
    ).json()
    expect(preview.code).toBe(1)
    expect(Object.keys(preview.data.list)).toEqual(['1', '2'])
    expect(preview.data.list['2'].goods).toEqual([
      expect.objectContaining({ cart_id: ids[0], goods_price: '19.90', goods_number: 2 }),
    ])
    // 2 × 1990 + 1 × 500 = 4480 cents.
    expect(preview.data.total).toEqual({ goods_total: '44.80', total_price: '44.80' })
  })

  it('places one order per shop under one payment record, at the prices of the moment, and empties those entries', async () => {
    const buyer = await fundedUser(server, 0)
    const ids = await cartOf(buyer.token, [
      { shopId: 1, priceCents: 1000, count: 2 },
      { shopId: 2, priceCents: 350, count: 3 },
    ])
    // the price moves after the goods went into the cart: the order takes the new one
    const moved = await server.db
      .selectFrom('cart')
      .select('goods_id')
      .where('id', '=', ids[0])
      .executeTakeFirstOrThrow()
    // Raises the price from 1000 to 1200 cents while the entry is already in the cart.
    await server.db.updateTable('goods_sku').set({ price_cents: 1200 }).where('goods_id', '=', moved.goods_id).execute()
    // The body also claims a price and an amount of 0.01. Neither key matches the pattern
    // parseOrderBlocks reads, so they must have no effect on the amounts.
    const placed = (
      await server.post(
        'goods/saveOrderAdd',
        {
          ...block(0, 1, [ids[0]], '请尽快发货'),
          ...block(1, 2, [ids[1]]),
          'cart_info[0][goods_price]': '0.01',
          order_amount: '0.01',
        },
        asUser(buyer.token),
      )
    ).json()
    // 2 × 1200 + 3 × 350 = 3450 cents over both shops. The order number is 14 digits of time and 8
    // random ones.
    expect(placed).toMatchObject({
      code: 1,
      order_amount: '34.50',
      log_id: expect.any(Number),
      order_sn: expect.stringMatching(/^\d{22}$/),
    })
    const orders = await server.db
      .selectFrom('orders')
      .select(['shop_id', 'order_amount_cents', 'note', 'status', 'order_sn'])
      .where('log_id', '=', placed.log_id)
      .orderBy('shop_id')
      .execute()
    expect(orders.map(({ order_sn: _sn, ...order }) => order)).toEqual([
      { shop_id: 1, order_amount_cents: 2400, note: '请尽快发货', status: 0 },
      { shop_id: 2, order_amount_cents: 1050, note: '', status: 0 },
    ])
    // The rows are sorted by shop and block 0 is shop 1, so the first row must carry the number
    // the reply returned.
    expect(orders[0].order_sn).toBe(placed.order_sn)
    const stock = await server.db
      .selectFrom('goods_sku')
      .select('stock')
      .where('goods_id', '=', moved.goods_id)
      .executeTakeFirstOrThrow()
    // The default stock of 10 less the 2 pieces ordered.
    expect(stock.stock).toBe(8)
    // Both entries were placed, and the route answers an empty cart with code 0.
    expect((await server.post('goods/getCartGoodsList', {}, asUser(buyer.token))).json().code).toBe(0)
    // a second tap finds nothing left to place
    expect((await server.post('goods/saveOrderAdd', block(0, 1, [ids[0]]), asUser(buyer.token))).json().code).toBe(0)
  })

  it('changes nothing when one line of the placement is short of stock', async () => {
    const buyer = await fundedUser(server, 0)
    const ids = await cartOf(buyer.token, [
      { shopId: 1, priceCents: 100, count: 1 },
      { shopId: 1, priceCents: 100, count: 3, stock: 3 },
    ])
    const short = await server.db
      .selectFrom('cart')
      .select('goods_id')
      .where('id', '=', ids[1])
      .executeTakeFirstOrThrow()
    // The entry of 3 is added while 3 are in stock, and only then is the stock lowered to 2.
    // placeOrder makes no early stock check of its own, so the refusal comes from the stock write
    // at the end, after the cart entries were deleted and the orders inserted. The two checks
    // below therefore prove the rollback.
    await server.db.updateTable('goods_sku').set({ stock: 2 }).where('goods_id', '=', short.goods_id).execute()
    expect((await server.post('goods/saveOrderAdd', block(0, 1, ids), asUser(buyer.token))).json()).toMatchObject({
      code: 0,
      msg: '测试商品库存不足',
    })
    expect(await server.db.selectFrom('cart').select('id').where('id', 'in', ids).execute()).toHaveLength(2)
    expect(await server.db.selectFrom('orders').select('id').where('user_id', '=', buyer.id).execute()).toEqual([])
  })

  // Each case builds its body from the ids of a fresh one-entry cart. The wrong shop and the entry
  // in two blocks are refused by placeOrder, the others already by parseOrderBlocks. Sending only
  // block 1 leaves block 0 empty, hence the message about the first shop. The long note is one
  // character over the limit of 200, while the note with the NUL is short enough to get past the
  // length check.
  it.each([
    ['no block', () => ({}), '请选择要结算的商品'],
    ['a gap in the numbering', (ids: number[]) => ({ ...block(1, 1, ids) }), '缺少第1个店铺的订单信息'],
    ['an entry under the wrong shop', (ids: number[]) => block(0, 2, ids), '商品与店铺不符'],
    [
      'an entry in two blocks',
      (ids: number[]) => ({ ...block(0, 1, ids), ...block(1, 1, ids) }),
      '同一商品不能出现在两个订单中',
    ],
    [
      'freight insurance',
      (ids: number[]) => ({ ...block(0, 1, ids), 'cart_info[0][is_insurance]': 1 }),
      '暂不支持运费险',
    ],
    ['a note too long', (ids: number[]) => block(0, 1, ids, '长'.repeat(201)), '买家留言不能超过200个字符'],
    ['a NUL in a short note', (ids: number[]) => block(0, 1, ids, '尽快\0发货'), '买家留言含有不允许的字符'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { token } = await fundedUser(server, 0)
    const ids = await cartOf(token, [{ shopId: 1, priceCents: 100, count: 1 }])
    expect((await server.post('goods/saveOrderAdd', fields(ids), asUser(token))).json()).toMatchObject({ code: 0, msg })
  })

  it("neither previews nor places another user's entries", async () => {
    const owner = await fundedUser(server, 0)
    const stranger = await fundedUser(server, 0)
    const ids = await cartOf(owner.token, [{ shopId: 1, priceCents: 100, count: 1 }])
    // Lines are looked up by user as well as by id, so the stranger gets none for the one id asked
    // for, and the mismatch is refused.
    expect(
      (await server.post('goods/orderChecked', { cart_id: ids.join(',') }, asUser(stranger.token))).json(),
    ).toMatchObject({ code: 0 })
    expect((await server.post('goods/saveOrderAdd', block(0, 1, ids), asUser(stranger.token))).json()).toMatchObject({
      code: 0,
    })
    // The failed placement must not have deleted the owner's entry either.
    expect(await server.db.selectFrom('cart').select('id').where('id', 'in', ids).execute()).toHaveLength(1)
  })
})

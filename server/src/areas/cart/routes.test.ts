/*
 * Exercises the cart through its HTTP routes against one test server shared by all cases. Each
 * case that needs a user makes a new one, so carts start empty and cases do not disturb each
 * other. Most cases add goods and then read the list back, which checks what was stored and not
 * just what the add replied.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { asUser, fundedUser, stockedGoods } from '../../testing/buying'
import { startTestServer } from '../../testing/harness'

import type { TestServer } from '../../testing/harness'

describe('the cart', () => {
  let server: TestServer

  beforeAll(async () => {
    server = await startTestServer()
  })

  afterAll(async () => {
    await server.close()
  })

  // The fields given by a case are spread last, so they override the defaults of one piece, no
  // variant and buy type 1.
  const add = (token: string, fields: Record<string, string | number>) =>
    server.post('goods/saveCartGoodsAdd', { attrs: '', goods_number: 1, buy_type: 1, ...fields }, asUser(token))
  const list = async (token: string) => (await server.post('goods/getCartGoodsList', {}, asUser(token))).json()

  // Adds of 2 and 3 must end as one entry of 5 under the first id, while the buy-now add of 1 gets
  // its own id and leaves that 5 untouched.
  it('grows one entry per goods and key when added to the cart, and keeps buy-now entries apart', async () => {
    const { token } = await fundedUser(server, 0)
    const goodsId = await stockedGoods(server, { priceCents: 1990, stock: 10 })
    const first = (await add(token, { goods_id: goodsId, goods_number: 2 })).json()
    const second = (await add(token, { goods_id: goodsId, goods_number: 3 })).json()
    const buyNow = (await add(token, { goods_id: goodsId, goods_number: 1, buy_type: 2 })).json()
    expect(first).toMatchObject({ code: 1, msg: '加入购物车成功' })
    expect(second.data.cart_id).toBe(first.data.cart_id)
    expect(buyNow.data.cart_id).not.toBe(first.data.cart_id)
    const cart = await list(token)
    // buy-now entries are confirmed on their own and stay out of the cart tab
    expect(cart.data).toHaveLength(1)
    expect(cart.data[0].goods).toEqual([
      expect.objectContaining({ cart_id: first.data.cart_id, goods_number: 5, goods_price: '19.90', attr_name: '' }),
    ])
    expect(cart.data[0].shop).toMatchObject({ shop_id: 1 })
  })

  it('keeps entries of different variants apart and names them', async () => {
    const { token } = await fundedUser(server, 0)
    // Relies on the seeded data holding goods with at least two combinations. A comma in the key
    // means two or more chosen values, and the stock bound keeps both adds from being refused.
    const sku = await server.db
      .selectFrom('goods_sku')
      .select(['goods_id', 'attr_key'])
      .where('attr_key', 'like', '%,%')
      .where('stock', '>', 5)
      .executeTakeFirstOrThrow()
    const other = await server.db
      .selectFrom('goods_sku')
      .select('attr_key')
      .where('goods_id', '=', sku.goods_id)
      .where('attr_key', '!=', sku.attr_key)
      .where('stock', '>', 5)
      .executeTakeFirstOrThrow()
    await add(token, { goods_id: sku.goods_id, attrs: sku.attr_key })
    await add(token, { goods_id: sku.goods_id, attrs: other.attr_key })
    const goods = (await list(token)).data.flatMap((group: { goods: unknown[] }) => group.goods)
    expect(goods).toHaveLength(2)
    // An empty name would mean that none of the key's value ids had a label for these goods.
    for (const entry of goods) expect(entry.attr_name).not.toBe('')
  })

  // The first two rows pass the field rules and are refused by addEntry; the other three break a
  // field rule. The stock is 10, so 11 is the smallest count over it that is still within the
  // allowed 1 to 99.
  it.each([
    ['more than the stock', { goods_number: 11 }, '该商品库存不足'],
    ['an unknown variant', { attrs: '999999' }, '商品不存在或已下架'],
    ['a malformed variant', { attrs: '1;2' }, '商品规格(attrs)格式不正确'],
    ['a count of 0', { goods_number: 0 }, '商品数量(goods_number)必须在1到99之间'],
    ['another buy type', { buy_type: 3 }, '购买方式(buy_type)只能是1、2之一'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { token } = await fundedUser(server, 0)
    const goodsId = await stockedGoods(server, { stock: 10 })
    expect((await add(token, { goods_id: goodsId, ...fields })).json()).toMatchObject({ code: 0, msg })
  })

  it('refuses to grow an entry past the stock, and leaves it as it was', async () => {
    const { token } = await fundedUser(server, 0)
    const goodsId = await stockedGoods(server, { stock: 4 })
    await add(token, { goods_id: goodsId, goods_number: 3 })
    // The second add of 2 is within the stock of 4 by itself, so only the check on the grown total
    // can refuse it.
    expect((await add(token, { goods_id: goodsId, goods_number: 2 })).json()).toMatchObject({
      code: 0,
      msg: '该商品库存不足，购物车中已有3件',
    })
    expect((await list(token)).data[0].goods[0].goods_number).toBe(3)
  })

  it('changes a count within the stock, and answers the count the stock allows above it', async () => {
    const { token } = await fundedUser(server, 0)
    const goodsId = await stockedGoods(server, { stock: 6 })
    const cartId = (await add(token, { goods_id: goodsId })).json().data.cart_id
    const change = (count: number) =>
      server.post('goods/saveCartGoodsnNumberChange', { cart_id: cartId, goods_number: count }, asUser(token))
    expect((await change(4)).json()).toMatchObject({ code: 1, number: 4 })
    expect((await change(9)).json()).toMatchObject({ code: 0, msg: '库存不足，最多可购买6件', number: 6 })
    // The refused change to 9 has still written: the entry went from 4 to the stock of 6, and the
    // list must agree with the number in the reply.
    expect((await list(token)).data[0].goods[0].goods_number).toBe(6)
  })

  it("changes and deletes only the user's own entries", async () => {
    const owner = await fundedUser(server, 0)
    const stranger = await fundedUser(server, 0)
    const cartId = (await add(owner.token, { goods_id: await stockedGoods(server) })).json().data.cart_id
    expect(
      (
        await server.post(
          'goods/saveCartGoodsnNumberChange',
          { cart_id: cartId, goods_number: 2 },
          asUser(stranger.token),
        )
      ).json(),
    ).toMatchObject({ code: 0, msg: '购物车商品不存在' })
    // A stranger gets the same answer as for an entry that does not exist, so the reply does not
    // tell that the id is taken.
    expect(
      (await server.post('goods/saveCartGoodsDel', { cart_id: cartId }, asUser(stranger.token))).json(),
    ).toMatchObject({ code: 0, msg: '购物车商品不存在' })
    // The owner's delete succeeds only if the stranger's attempts left the entry in place. Giving
    // the id twice also shows that a repeated id is accepted.
    expect(
      (await server.post('goods/saveCartGoodsDel', { cart_id: `${cartId},${cartId}` }, asUser(owner.token))).json(),
    ).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await list(owner.token)).toMatchObject({ code: 0, msg: '暂无相关数据', data: [] })
  })

  // The adds go to shops 1, 2, 1. Read from the latest back, shop 1 comes first with two entries
  // and shop 2 second with one; each pair below is the shop id and its number of entries.
  it('groups entries by shop, the shop of the latest entry first', async () => {
    const { token } = await fundedUser(server, 0)
    await add(token, { goods_id: await stockedGoods(server, { shopId: 1 }) })
    await add(token, { goods_id: await stockedGoods(server, { shopId: 2 }) })
    await add(token, { goods_id: await stockedGoods(server, { shopId: 1 }) })
    const cart = await list(token)
    expect(
      cart.data.map((group: { shop: { shop_id: number }; goods: unknown[] }) => [
        group.shop.shop_id,
        group.goods.length,
      ]),
    ).toEqual([
      [1, 2],
      [2, 1],
    ])
  })

  it.each(['goods/getCartGoodsList', 'goods/saveCartGoodsAdd', 'goods/saveCartGoodsDel'])(
    'asks %s to sign in',
    async path => {
      expect((await server.post(path, {})).json()).toMatchObject({ code: -1 })
    },
  )
})

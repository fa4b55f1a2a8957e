/*
 * Checks, on each backend, that placing an order from a cart entry which another transaction is
 * deleting is refused exactly as if the entry had already been gone. It places the same entry
 * twice, once during the deletion and once after, then compares the two answers and the stock.
 */
import { describe, expect, it } from 'vitest'

import { BACKENDS, serverOn } from '../../testing/backends'
import { asUser, fundedUser, stockedGoods } from '../../testing/buying'
import { writeMeanwhile } from '../../testing/meanwhile'

describe.each(BACKENDS)('an entry placed by another request meanwhile, on %s', backend => {
  const backendServer = serverOn(backend)

  it('is refused with the same words as an entry that was gone before', async () => {
    const server = backendServer.server()
    const buyer = await fundedUser(server, 0)
    // A single piece in stock makes any wrongly taken piece visible at the end.
    const goodsId = await stockedGoods(server, { priceCents: 800, stock: 1 })
    const entry = await server.post(
      'goods/saveCartGoodsAdd',
      { attrs: '', goods_number: 1, buy_type: 2, goods_id: goodsId },
      asUser(buyer.token),
    )
    const cartId: number = entry.json().data.cart_id
    // A function, so both attempts send an identical request.
    const place = () =>
      server.post(
        'goods/saveOrderAdd',
        {
          'cart_info[0][shop_id]': 1,
          'cart_info[0][note]': '',
          'cart_info[0][is_insurance]': 0,
          'cart_info[0][cart_id]': cartId,
        },
        asUser(buyer.token),
      )

    // another request takes the entry and holds its transaction open while this placement reads it
    const taker = await writeMeanwhile(
      backend,
      backendServer.where(),
      [{ sql: 'delete from cart where id = ?', params: [cartId] }],
      300,
    )
    const raced = (await place()).json()
    // The deletion must have finished before the second attempt, which stands for the plain case
    // of a missing entry.
    await taker.done
    const after = (await place()).json()
    expect(raced).toEqual({ code: 0, msg: '部分商品已失效，请返回购物车重新选择', data: null })
    expect(raced).toEqual(after)
    const sku = await server.db
      .selectFrom('goods_sku')
      .select('stock')
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow()
    // Neither refused attempt may have kept the piece.
    expect(sku.stock).toBe(1)
  })
})

/*
 * Checks how saved addresses reach orders: the confirmation shows the current default address, and
 * a placed order, ordinary or group, holds the consignee's name, phone and full address in its own
 * columns. Each test makes its own buyer on the shared server, so addresses from one test do not
 * become the default in another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { asUser, fundedUser, placeOrderOf, stockedGoods } from '../../testing/buying'
import { groupOffer, placeGroupOrderOf } from '../../testing/groupbuy'
import { startTestServer } from '../../testing/harness'

import type { TestServer } from '../../testing/harness'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const FORM = {
  link_man: '王小明',
  link_phone: '13912345678',
  province: '440000',
  city: '440300',
  area: '440305',
  address_info: '深南大道10000号',
  is_default: 1,
  postal_code: '1',
}

/**
 * Asks for the order confirmation without placing an order: the goods go into the cart first, and
 * the cart id from that reply is what the confirmation is made from.
 */
async function previewOf(token: string, goodsId: number) {
  const added = (
    await server.post(
      'goods/saveCartGoodsAdd',
      { attrs: '', goods_number: 1, buy_type: 1, goods_id: goodsId },
      asUser(token),
    )
  ).json()
  return (
    await server.post('goods/orderChecked', { cart_id: added.data.cart_id, coupons_id: '' }, asUser(token))
  ).json()
}

describe('orders go to the default address', () => {
  it('the confirmation names no address while the user has none, and the default once there is one', async () => {
    const buyer = await fundedUser(server, 0)
    const goodsId = await stockedGoods(server)
    expect((await previewOf(buyer.token, goodsId)).data.address).toBeNull()
    await server.post('user/addAddress', FORM, asUser(buyer.token))
    // The second address is also saved as the default and so replaces the first one, which the
    // preview below must reflect.
    const second = (
      await server.post('user/addAddress', { ...FORM, link_man: '李雷', area: '440304' }, asUser(buyer.token))
    ).json().data.id
    // The confirmation uses its own field names, such as name for link_man, and shows region names
    // instead of codes: 440304 comes out as 福田区.
    expect((await previewOf(buyer.token, goodsId)).data.address).toEqual({
      id: second,
      name: '李雷',
      mobile: '13912345678',
      province: '广东省',
      city: '深圳市',
      district: '福田区',
      address: '深南大道10000号',
      is_default: 1,
    })
  })

  it('a placed order keeps the address it was placed with, whatever later happens to the address', async () => {
    const buyer = await fundedUser(server, 0)
    const id = (await server.post('user/addAddress', FORM, asUser(buyer.token))).json().data.id
    const placed = await placeOrderOf(server, buyer.token, await stockedGoods(server))
    // The address is renamed only after the order is placed. An order that merely pointed to the
    // address row would now show 韩梅梅 instead of the name it was placed with.
    await server.post('user/updateAddress', { ...FORM, address_id: id, link_man: '韩梅梅' }, asUser(buyer.token))
    const order = await server.db
      .selectFrom('orders')
      .select(['consignee_name', 'consignee_mobile', 'consignee_address'])
      .where('log_id', '=', placed.log_id)
      .executeTakeFirstOrThrow()
    // The stored address is one string, the names for 440000, 440300 and 440305 followed by the
    // street line.
    expect(order).toEqual({
      consignee_name: '王小明',
      consignee_mobile: '13912345678',
      consignee_address: '广东省深圳市南山区深南大道10000号',
    })
  })

  it('a group order goes to the default address too', async () => {
    const buyer = await fundedUser(server, 0)
    await server.post('user/addAddress', FORM, asUser(buyer.token))
    // Group orders are placed through a different helper, so the default address is checked for
    // them separately.
    const placed = await placeGroupOrderOf(server, buyer.token, await groupOffer(server))
    const order = await server.db
      .selectFrom('orders')
      .select(['consignee_name', 'consignee_address'])
      .where('id', '=', placed.order_id)
      .executeTakeFirstOrThrow()
    expect(order).toEqual({ consignee_name: '王小明', consignee_address: '广东省深圳市南山区深南大道10000号' })
  })
})

/*
 * Exercises the goods details and goods price endpoints over HTTP against a started test server
 * and its seeded database. Expected values are mostly read from the database first and compared
 * with the answer, so the tests don't depend on particular seeded ids or prices. The tests share
 * one server, so a row that one of them inserts or changes is there for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { makeGoods } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'

import type { TestServer } from '../../testing/harness'

let server: TestServer
let token: string
// Signing in needs the running server, so the order matters. The token is sent just by the test
// that compares a signed-in viewer with an anonymous one.
beforeAll(async () => {
  server = await startTestServer()
  token = await server.signIn()
})
afterAll(() => server.close())

/** a seeded goods item with two variant groups */
async function twoGroupGoods() {
  // Exactly two groups, and the lowest such goods id, so that each call picks the same item while
  // the data stands. With no such item the call throws here rather than failing later in an
  // assertion.
  const groups = await server.db
    .selectFrom('goods_spec_group')
    .select(['goods_id', eb => eb.fn.countAll<number>().as('n')])
    .groupBy('goods_id')
    .having(eb => eb.fn.countAll(), '=', 2)
    .orderBy('goods_id')
    .executeTakeFirstOrThrow()
  // Sorted by group, then by value within the group, so values[0] is the first value of the first
  // group, as in the answer.
  const values = await server.db
    .selectFrom('goods_spec_value')
    .innerJoin('goods_spec_group', 'goods_spec_group.id', 'goods_spec_value.group_id')
    .select([
      'goods_spec_value.id',
      'goods_spec_value.label',
      'goods_spec_group.name',
      'goods_spec_group.sort as group_sort',
      'goods_spec_value.sort',
    ])
    .where('goods_spec_value.goods_id', '=', groups.goods_id)
    .orderBy('goods_spec_group.sort')
    .orderBy('goods_spec_value.sort')
    .execute()
  return { goodsId: groups.goods_id, values }
}

describe('goods/getGoodsDetails', () => {
  it('answers the goods with its pictures, groups, shop and service lines', async () => {
    const { goodsId, values } = await twoGroupGoods()
    const body = (await server.post('goods/getGoodsDetails', { id: goodsId })).json()
    expect(body.code).toBe(1)
    const { list, shop_view, conf } = body.data
    expect(list.goods_thumb).toHaveLength(3)
    expect(list.mid_goods_thumb).toHaveLength(1)
    expect(list.goods_attr.guige).toHaveLength(2)
    // toEqual would fail on an extra field, so this also checks that the value's group_id is not
    // sent.
    expect(list.goods_attr.guige[0].values[0]).toEqual({ id: values[0].id, label: values[0].label })
    expect(list.collect).toBe(0)
    expect(list.shop_id).toBeGreaterThan(0)
    expect(shop_view.shop_name).not.toBe('')
    expect(Object.keys(conf).sort()).toEqual(['gs_content', 'safeguard', 'shipping_view'])
  })

  it('gives goods without variants an empty list of groups', async () => {
    // No variant groups are inserted, and shop_id 0 is meant to match no shop, which gives the
    // blank shop below.
    const bare = await server.db
      .insertInto('goods')
      .values(makeGoods({ shop_id: 0 }))
      .returning('id')
      .executeTakeFirstOrThrow()
    const body = (await server.post('goods/getGoodsDetails', { id: bare.id })).json()
    // Without groups the field is a bare empty list, not an object with an empty guige.
    expect(body.data.list.goods_attr).toEqual([])
    expect(body.data.list.shop_id).toBe(0)
    expect(body.data.shop_view).toEqual({ shop_name: '', shop_logo: '', shop_user_id: 0, rank_id: 0 })
  })

  it("marks the goods kept in the signed-in user's favourites", async () => {
    // Type 3 is the kind of follow the details look up for goods. User 1 has to be the one the
    // token was issued to, or collect would be 0 in both answers.
    const kept = await server.db
      .selectFrom('follow')
      .select('follow_id')
      .where('user_id', '=', 1)
      .where('type', '=', 3)
      .executeTakeFirstOrThrow()
    const signedIn = (
      await server.post('goods/getGoodsDetails', { id: kept.follow_id }, { 'USER-TOKEN': token })
    ).json()
    const signedOut = (await server.post('goods/getGoodsDetails', { id: kept.follow_id })).json()
    // The same item is asked for twice, so the difference comes from the viewer alone.
    expect([signedIn.data.list.collect, signedOut.data.list.collect]).toEqual([1, 0])
  })

  it.each([
    [{ id: 999999 }, '商品不存在或已下架'],
    [{ id: 'abc' }, '商品(id)必须是整数'],
  ])('refuses %o', async (fields, msg) => {
    expect((await server.post('goods/getGoodsDetails', fields)).json()).toEqual({ code: 0, msg, data: null })
  })

  it('refuses goods taken off sale', async () => {
    // Nothing in this file puts item 7 back on sale, so tests added below can't count on it.
    await server.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', 7).execute()
    expect((await server.post('goods/getGoodsDetails', { id: 7 })).json().code).toBe(0)
  })
})

describe('goods/getGoodsPrice', () => {
  it('answers the price, stock and chosen values of an attribute key', async () => {
    const { goodsId, values } = await twoGroupGoods()
    // The values are sorted by group, so the first one of another group belongs to the second
    // group, and the key comes out in group order: ids 11 and 15 give "11,15".
    const [first, second] = [values[0], values.find(value => value.group_sort !== values[0].group_sort)!]
    const key = `${first.id},${second.id}`
    const sku = await server.db
      .selectFrom('goods_sku')
      .selectAll()
      .where('goods_id', '=', goodsId)
      .where('attr_key', '=', key)
      .executeTakeFirstOrThrow()
    const body = (await server.post('goods/getGoodsPrice', { goods_id: goodsId, number: 2, attr: key })).json()
    expect(body).toEqual({
      code: 1,
      msg: '请求成功',
      data: {
        goods_price: (sku.price_cents / 100).toFixed(2),
        goods_attr: `${first.name}：${first.label} ${second.name}：${second.label}`,
        goods_number: sku.stock,
        canadian_dollar: (sku.canadian_dollar_cents / 100).toFixed(2),
      },
    })
  })

  // The item's one variant has the empty key. 1234 cents must come out as '12.34', and the
  // Canadian price, left out of the insert, as '0.00'.
  it('answers goods without variants for the empty key', async () => {
    const bare = await server.db
      .insertInto('goods')
      .values(makeGoods({ goods_price_cents: 1234 }))
      .returning('id')
      .executeTakeFirstOrThrow()
    await server.db
      .insertInto('goods_sku')
      .values({ goods_id: bare.id, attr_key: '', price_cents: 1234, stock: 8 })
      .execute()
    const body = (await server.post('goods/getGoodsPrice', { goods_id: bare.id, number: 1, attr: '' })).json()
    expect(body.data).toEqual({ goods_price: '12.34', goods_attr: '', goods_number: 8, canadian_dollar: '0.00' })
  })

  // Each case overrides one field of an otherwise valid request. '1,2' is well formed but names no
  // variant of the item, while the second key fails on its form.
  it.each([
    [{ attr: '1,2' }, '该规格不存在，请重新选择'],
    [{ attr: '1;drop table goods' }, '规格格式不正确'],
    [{ number: 0 }, '数量(number)必须在1到999之间'],
  ])('refuses %o', async (fields, msg) => {
    const { goodsId } = await twoGroupGoods()
    const body = (
      await server.post('goods/getGoodsPrice', { goods_id: goodsId, number: 1, attr: '', ...fields })
    ).json()
    expect(body).toEqual({ code: 0, msg, data: null })
  })
})

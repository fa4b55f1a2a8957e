/*
 * Tests the group-buying list endpoint against a test server and its database. Expected results
 * are worked out by separate queries that join goods, then compared with what the endpoint
 * returns. The first group covers the response shape, prices, filters, paging and refusals; the
 * second changes goods and offers step by step and compares again after each step. The tests share
 * one server and some change its rows, so they depend on running in the written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { nowSeconds } from '../../format'
import { makeGoods, makeGroupOffer } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'

import type { TestServer } from '../../testing/harness'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const offers = (fields: Record<string, string | number>) => server.post('JoinGroup/get_joingroup_list', fields)

interface Offer {
  id: number
  goods_id: number
  goods_price: string
}

/**
 * Takes the city from goods itself, as a cross-check on the column copied onto the offer. Sale is
 * left out, so the result matches the endpoint only while the goods of the running offers are on
 * sale. Without a cityId it covers all cities.
 */
async function runningOfferIds(cityId?: number): Promise<number[]> {
  const now = nowSeconds()
  let query = server.db
    .selectFrom('group_activity as a')
    .innerJoin('goods as g', 'g.id', 'a.goods_id')
    .select('a.id')
    .where('a.is_enabled', '=', 1)
    .where('a.start_time', '<=', now)
    .where('a.end_time', '>', now)
  if (cityId) query = query.where('g.city_id', '=', cityId)
  return (await query.execute()).map(row => row.id)
}

describe('JoinGroup/get_joingroup_list', () => {
  it('puts the list in data and the total next to code', async () => {
    const body = (await offers({ start: 0, page_size: 2, city: 1 })).json()
    expect(body.code).toBe(1)
    expect(Array.isArray(body.data)).toBe(true)
    expect(body.data).toHaveLength(2)
    expect(body.count).toBe((await runningOfferIds(1)).length)
    expect(body.data[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        goods_id: expect.any(Number),
        title_pic: expect.stringMatching(/^seed\/goods\//),
        goods_name: expect.any(String),
        goods_introduce: expect.any(String),
        canadian_dollar: expect.stringMatching(/^\d+\.\d{2}$/),
        goods_price: expect.stringMatching(/^\d+\.\d{2}$/),
      }),
    )
  })

  it('sends the group price, not the goods price', async () => {
    const [offer] = (await offers({ start: 0, page_size: 1, city: 1 })).json().data as Offer[]
    const activity = await server.db
      .selectFrom('group_activity')
      .selectAll()
      .where('id', '=', offer.id)
      .executeTakeFirstOrThrow()
    expect(activity.goods_id).toBe(offer.goods_id)
    // The stored price is in cents: 1990 becomes '19.90', the text the endpoint must send.
    expect(offer.goods_price).toBe((activity.group_price_cents / 100).toFixed(2))
  })

  it('lists only running offers: not ended, not disabled, not yet to come', async () => {
    const all = (await offers({ start: 0, page_size: 50, city: '' })).json()
    // Both sides are sorted by number because this test is about membership, not order. The page
    // of 50 must be large enough to hold all running offers.
    const listed = all.data.map((offer: Offer) => offer.id).sort((a: number, b: number) => a - b)
    expect(listed).toEqual((await runningOfferIds()).sort((a, b) => a - b))
    const ended = await server.db
      .selectFrom('group_activity')
      .select('id')
      .where('end_time', '<', nowSeconds())
      .execute()
    // Without an ended offer in the database the next check would have nothing to prove.
    expect(ended.length).toBeGreaterThan(0)
    expect(listed).not.toContain(ended[0].id)

    const [first] = listed
    // Two different offers are hidden, one disabled and one moved an hour ahead, so the total must
    // fall by exactly 2. The changes are not undone.
    await server.db.updateTable('group_activity').set({ is_enabled: 0 }).where('id', '=', first).execute()
    await server.db
      .updateTable('group_activity')
      .set({ start_time: nowSeconds() + 3600 })
      .where('id', '=', listed[1])
      .execute()
    const after = (await offers({ start: 0, page_size: 50, city: '' })).json()
    expect(after.count).toBe(all.count - 2)
    expect(after.data.map((offer: Offer) => offer.id)).not.toContain(first)
  })

  it('keeps to the chosen city, and an empty city means all', async () => {
    const everywhere = (await offers({ start: 0, page_size: 50, city: '' })).json()
    const perCity = await Promise.all(
      [1, 2, 3, 4].map(async city => (await offers({ start: 0, page_size: 50, city })).json().count),
    )
    // Adds up only if all running offers lie in cities 1 to 4; one elsewhere would be in the total
    // but in none of the four counts.
    expect(perCity.reduce((sum, count) => sum + count, 0)).toBe(everywhere.count)
    const inCity2 = (await offers({ start: 0, page_size: 50, city: 2 })).json().data as Offer[]
    const goods = await server.db
      .selectFrom('goods')
      .select('city_id')
      .where(
        'id',
        'in',
        inCity2.map(offer => offer.goods_id),
      )
      .execute()
    expect(goods.every(row => row.city_id === 2)).toBe(true)
  })

  it('pages by start and page_size without overlap', async () => {
    const total = (await offers({ start: 0, page_size: 50, city: '' })).json().count
    const first = (await offers({ start: 0, page_size: 4, city: '' })).json()
    const second = (await offers({ start: 4, page_size: 4, city: '' })).json()
    const ids = [...first.data, ...second.data].map((offer: Offer) => offer.id)
    // An offer on both pages would shrink the set. With a total of 10 the pages give 8 distinct
    // ids; with 6 they give 4 and 2, so 6.
    expect(new Set(ids).size).toBe(Math.min(8, total))
    expect(second.count).toBe(total)
  })

  it('refuses an empty page, keeping count next to code', async () => {
    // An empty result still has a list in data and a count, unlike the invalid fields below, which
    // give data null and no count.
    expect((await offers({ start: 0, page_size: 12, city: 999 })).json()).toEqual({
      code: 0,
      msg: '暂无相关数据',
      data: [],
      count: 0,
    })
  })

  it.each([
    [{ page_size: 12, city: 1 }, '缺少起始位置(start)'],
    [{ start: 0, page_size: 'x', city: 1 }, '每页数量(page_size)必须是整数'],
    [{ start: 0, page_size: 12, city: 'all' }, '城市(city)必须是整数'],
  ])('refuses %o', async (fields, msg) => {
    expect((await offers(fields)).json()).toEqual({ code: 0, msg, data: null })
  })
})

describe('the offers follow their goods', () => {
  // Reads city and sale from goods at the time of the call and sorts as the endpoint does, so ids
  // can be compared in order as well as in content.
  const offerIdsByJoin = async (cityId: number) =>
    (
      await server.db
        .selectFrom('group_activity as a')
        .innerJoin('goods as g', 'g.id', 'a.goods_id')
        .select('a.id')
        .where('a.is_enabled', '=', 1)
        .where('g.is_on_sale', '=', 1)
        .where('g.city_id', '=', cityId)
        .where('a.start_time', '<=', nowSeconds())
        .where('a.end_time', '>', nowSeconds())
        .orderBy('a.sort')
        .orderBy('a.id', 'desc')
        .execute()
    ).map(row => row.id)
  const goodsOf = async (offerId: number) =>
    (
      await server.db
        .selectFrom('group_activity')
        .select('goods_id')
        .where('id', '=', offerId)
        .executeTakeFirstOrThrow()
    ).goods_id
  // Filled in by the steps: offer by the first, added by the fourth. Later steps build on both, so
  // they cannot be reordered or run singly.
  let offer = 0
  let added = 0

  const STEPS: [name: string, run: () => Promise<unknown>][] = [
    [
      'its goods moved to another city',
      async () => {
        ;[offer] = await runningOfferIds(1)
        // The offer was picked from city 1, so it must now leave that list and show up under city
        // 2, though its own row is not written here.
        await server.db
          .updateTable('goods')
          .set({ city_id: 2 })
          .where('id', '=', await goodsOf(offer))
          .execute()
      },
    ],
    [
      'its goods taken off sale',
      async () =>
        server.db
          .updateTable('goods')
          .set({ is_on_sale: 0 })
          .where('id', '=', await goodsOf(offer))
          .execute(),
    ],
    [
      'its goods back on sale',
      async () =>
        server.db
          .updateTable('goods')
          .set({ is_on_sale: 1 })
          .where('id', '=', await goodsOf(offer))
          .execute(),
    ],
    [
      'moved onto a goods item of city 3',
      async () => {
        added = (
          await server.db
            .insertInto('goods')
            .values(makeGoods({ city_id: 3 }))
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
        await server.db.updateTable('group_activity').set({ goods_id: added }).where('id', '=', offer).execute()
      },
    ],
    [
      'a new offer on that goods',
      () =>
        server.db
          .insertInto('group_activity')
          .values(makeGroupOffer({ goods_id: added, end_time: nowSeconds() + 3600 }))
          .execute(),
    ],
    [
      'an offer added before its goods',
      async () => {
        // Points at a goods id that does not exist yet, counting on ids being handed out one after
        // another: if added is 41, the offer names 42 and the insert below must receive 42. Until
        // then the join finds no goods for it.
        await server.db
          .insertInto('group_activity')
          .values(makeGroupOffer({ goods_id: added + 1, end_time: nowSeconds() + 3600 }))
          .execute()
        await server.db
          .insertInto('goods')
          .values(makeGoods({ city_id: 4 }))
          .execute()
      },
    ],
    ['its goods deleted', () => server.db.deleteFrom('goods').where('id', '=', added).execute()],
  ]

  // All four cities are compared after every step, so an offer has to disappear from its old city
  // as well as appear in the new one. Putting city into the compared object makes a failure name
  // it.
  it.each(STEPS)('after %s', async (_name, run) => {
    await run()
    for (const city of [1, 2, 3, 4]) {
      const body = (await offers({ start: 0, page_size: 50, city })).json()
      const expected = await offerIdsByJoin(city)
      expect({ city, ids: body.data.map((row: Offer) => row.id), count: body.count }).toEqual({
        city,
        ids: expected,
        count: expected.length,
      })
    }
  })
})

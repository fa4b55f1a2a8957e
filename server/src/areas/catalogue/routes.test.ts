/*
 * Calls the catalogue's endpoints on a running test server and compares the replies with rows read
 * straight from the same database. The tests share one server, and some change its goods for good:
 * city 3 ends up with equal sales, and city 4 loses its type 1 goods. Expected totals are
 * therefore counted when a test runs, through `countGoods`, instead of being written down. In the
 * last group the steps also build on each other through `added`, so they must run in the order of
 * their table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { makeGoods } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'

import type { Updateable } from 'kysely'
import type { Database } from '../../db/schema'
import type { TestServer } from '../../testing/harness'

/**
 * Set in `beforeAll`, so it is still undefined while the describe bodies run; only tests, and the
 * helpers they call, may use it.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * The part of a goods card these tests read. Money arrives as text, while ids and sales stay
 * numbers.
 */
interface Card {
  id: number
  goods_price: string
  canadian_dollar: string
  sale_number: number
}

/**
 * Returns the raw response, not the parsed body, so that a test can look at the status code too.
 */
const recommend = (fields: Record<string, string | number>) => server.post('common/getRecommendGoodsList', fields)
/**
 * `cityId` also takes a string so that a test can send the field empty, which is not the same as
 * naming a city.
 */
const hotPage = (start: number, cityId: string | number = 1, pageSize = 10) =>
  recommend({ start, page_size: pageSize, sort_type: 'is_hot', city_id: cityId })

describe('common/getBannerList', () => {
  it('lists the home banners with their actions and the words their pictures show', async () => {
    const body = (await server.post('common/getBannerList', { position: 'index' })).json()
    expect(body.code).toBe(1)
    expect(body.data.list.length).toBeGreaterThanOrEqual(3)
    for (const banner of body.data.list) {
      // Sorting the keys makes this a check of the exact set of fields, so an additional column in
      // the reply fails it.
      expect(Object.keys(banner).sort()).toEqual(['id', 'img', 'param', 'param_type', 'title'])
      expect(banner.title.length).toBeGreaterThan(0)
    }
    // `param_type` tells what `param` holds: 1 a goods id, 2 an article id, 3 a web address. A
    // type missing from the list makes the lookup below throw, which fails the test as well.
    const byType = (type: number) => body.data.list.find((banner: { param_type: number }) => banner.param_type === type)
    const goods = await server.db
      .selectFrom('goods')
      .select('id')
      .where('id', '=', Number(byType(1).param))
      .executeTakeFirst()
    const article = await server.db
      .selectFrom('article')
      .select('id')
      .where('id', '=', Number(byType(2).param))
      .executeTakeFirst()
    expect(goods).toBeDefined()
    expect(article).toBeDefined()
    expect(byType(3).param).toBe('example.com/spring-sale')
  })

  it('answers a cached reply as JSON, the same the second time', async () => {
    const first = await server.post('common/getBannerList', { position: 'index' })
    const second = await server.post('common/getBannerList', { position: 'index' })
    // The cache holds finished `JsonText`, not an object for the server to serialise, so the
    // content type of a repeated reply needs a check of its own.
    expect(second.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(second.json()).toEqual(first.json())
  })

  it('gives an empty list for a position without banners', async () => {
    const body = (await server.post('common/getBannerList', { position: 'nowhere' })).json()
    // An empty banner list is still a success with code 1, unlike the goods list, which answers an
    // empty page with code 0.
    expect(body).toEqual({ code: 1, msg: '请求成功', data: { list: [] } })
  })

  it('refuses a missing position', async () => {
    const body = (await server.post('common/getBannerList')).json()
    expect(body).toEqual({ code: 0, msg: '缺少广告位(position)', data: null })
  })
})

describe('common/getIndexCat', () => {
  it('lists the entries of both families, each pointing at its category', async () => {
    const body = (await server.post('common/getIndexCat')).json()
    expect(body.code).toBe(1)
    // Comparing sets asks that both types occur and no third one does, whatever the order or
    // number of entries.
    const types = new Set(body.data.list.map((entry: { type: number }) => entry.type))
    expect(types).toEqual(new Set([1, 2]))
    for (const entry of body.data.list) {
      // `parame` repeats the entry's own id, and the query below shows that this id is a
      // category's, one with `parent_id` 0.
      expect(entry.parame).toBe(entry.id)
      expect(entry.img).toMatch(/^seed\/cats\/\d+\.svg$/)
      const category = await server.db
        .selectFrom('category')
        .selectAll()
        .where('id', '=', entry.parame)
        .executeTakeFirstOrThrow()
      expect([category.cat_name, category.type, category.parent_id]).toEqual([entry.cat_name, entry.type, 0])
    }
  })

  it('accepts a request without any body', async () => {
    // Goes through `inject` with no payload, so the route has to cope with a request that has no
    // body at all.
    const response = await server.app.inject({ method: 'POST', url: '/api/common/getIndexCat' })
    expect(response.json().code).toBe(1)
  })
})

describe('common/getRecommendGoodsList', () => {
  it('answers goods cards with money as two-decimal texts', async () => {
    const body = (await hotPage(0)).json()
    expect(body.code).toBe(1)
    const card = body.data.list[0]
    // Both sides are sorted, so only the set of field names counts. One card is enough for that,
    // while the money format below is checked on every card of the page: "12.50" passes, "12.5"
    // and "12" do not.
    expect(Object.keys(card).sort()).toEqual(
      ['canadian_dollar', 'goods_introduce', 'goods_name', 'goods_price', 'id', 'sale_number', 'title_pic'].sort(),
    )
    for (const item of body.data.list as Card[]) {
      expect(item.goods_price).toMatch(/^\d+\.\d{2}$/)
      expect(item.canadian_dollar).toMatch(/^\d+\.\d{2}$/)
    }
  })

  it('pages through a city without overlap and reports the total', async () => {
    const total = await countGoods({ city_id: 1 })
    const pages: Card[][] = []
    // Steps by `hotPage`'s default page size. With 23 goods it asks for starts 0, 10 and 20 and
    // expects 10, 10 and 3 cards. It stops before `total`, because a page past the end is refused
    // instead of returned empty.
    for (let start = 0; start < total; start += 10) {
      const body = (await hotPage(start)).json()
      expect(body.data.count).toBe(total)
      pages.push(body.data.list)
    }
    const ids = pages.flat().map(card => card.id)
    expect(pages.map(page => page.length)).toEqual(pageSizes(total, 10))
    // As many different ids as there are goods means that no goods item was repeated or lost
    // between two pages.
    expect(new Set(ids).size).toBe(total)
    const sales = pages.flat().map(card => card.sale_number)
    // `sort` works in place, so the copy is needed: without it both sides would be the same sorted
    // array and the check could not fail.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  it('treats an empty city as all cities', async () => {
    // The city is sent as an empty text, and 50 is the largest page size the route accepts.
    // `count` is the total of the filter, not the length of the page.
    const body = (await hotPage(0, '', 50)).json()
    expect(body.data.count).toBe(await countGoods({}))
    expect(body.data.count).toBeGreaterThan((await hotPage(0, 1)).json().data.count)
  })

  it('filters by goods type instead of city', async () => {
    const body = (await recommend({ start: 0, page_size: 8, sort_type: 'is_recommend', type: 1 })).json()
    // The total covers all type 1 goods on sale, recommended or not: `sort_type` decides which
    // come first and filters nothing out. The eight on this page are all recommended because that
    // many exist.
    expect(body.data.count).toBe(await countGoods({ type: 1 }))
    const ids = body.data.list.map((card: Card) => card.id)
    const rows = await server.db.selectFrom('goods').select(['type', 'is_recommend']).where('id', 'in', ids).execute()
    expect(rows.every(row => row.type === 1 && row.is_recommend === 1)).toBe(true)
  })

  it('puts new goods first, newest first', async () => {
    const body = (await recommend({ start: 0, page_size: 4, sort_type: 'is_new', city_id: 2 })).json()
    const ids = body.data.list.map((card: Card) => card.id)
    const rows = await server.db
      .selectFrom('goods')
      .select(['id', 'is_new', 'add_time'])
      .where('id', 'in', ids)
      .execute()
    // An `in` query promises no order, so the rows are put back into the order of the reply before
    // their times are compared.
    const byId = new Map(rows.map(row => [row.id, row]))
    const ordered = ids.map((id: number) => byId.get(id))
    expect(ordered.every((row: { is_new: number }) => row.is_new === 1)).toBe(true)
    const times = ordered.map((row: { add_time: number }) => row.add_time)
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('breaks ties by id so that pages stay stable', async () => {
    // With equal sales across the city, only the id is left to decide the order, highest first.
    // Ten ids falling over both pages show that the tie-break also holds across the page boundary.
    await server.db.updateTable('goods').set({ sale_number: 7 }).where('city_id', '=', 3).execute()
    const first = (await recommend({ start: 0, page_size: 5, sort_type: 'is_hot', city_id: 3 })).json().data.list
    const second = (await recommend({ start: 5, page_size: 5, sort_type: 'is_hot', city_id: 3 })).json().data.list
    const ids = [...first, ...second].map((card: Card) => card.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('leaves out goods that are off sale', async () => {
    const before = (await hotPage(0, 4)).json().data.count
    await server.db.updateTable('goods').set({ is_on_sale: 0 }).where('city_id', '=', 4).where('type', '=', 1).execute()
    // The same request is made before and after the update, so a stale cached reply would fail
    // here. The second argument counts the goods now off sale, which equals the drop as long as
    // none of them was off sale before.
    expect((await hotPage(0, 4)).json().data.count).toBe(before - (await countGoods({ city_id: 4, type: 1 }, 0)))
  })

  it('refuses an empty page so the list shows its empty marker, keeping the total', async () => {
    const total = await countGoods({ city_id: 1 })
    // Starts count from 0, so a start equal to the total is the first one past the end. The total
    // still comes back there, while a city without goods reports 0.
    expect((await hotPage(total)).json()).toEqual({ code: 0, msg: '暂无相关数据', data: { list: [], count: total } })
    expect((await hotPage(0, 999)).json()).toEqual({ code: 0, msg: '暂无相关数据', data: { list: [], count: 0 } })
  })

  // Each row holds one fault, so the expected message can only come from that field. Here `data`
  // is null, whereas an empty page keeps its list and total.
  it.each([
    ['missing start', { page_size: 10, sort_type: 'is_hot' }, '缺少起始位置(start)'],
    ['non-integer start', { start: 'one', page_size: 10, sort_type: 'is_hot' }, '起始位置(start)必须是整数'],
    ['negative start', { start: -10, page_size: 10, sort_type: 'is_hot' }, '起始位置(start)不能小于0'],
    ['page size too big', { start: 0, page_size: 500, sort_type: 'is_hot' }, '每页数量(page_size)必须在1到50之间'],
    ['missing page size', { start: 0, sort_type: 'is_hot' }, '缺少每页数量(page_size)'],
    [
      'unknown sort_type',
      { start: 0, page_size: 10, sort_type: 'price' },
      '排序方式(sort_type)只能是is_new、is_hot、is_recommend之一',
    ],
    ['missing sort_type', { start: 0, page_size: 10 }, '缺少排序方式(sort_type)'],
    [
      'non-integer city',
      { start: 0, page_size: 10, sort_type: 'is_hot', city_id: '1 OR 1=1' },
      '城市(city_id)必须是整数',
    ],
    ['unknown goods type', { start: 0, page_size: 10, sort_type: 'is_hot', type: 3 }, '商品类型(type)必须在1到2之间'],
  ])('refuses %s with HTTP 200 and a message naming the field', async (_case, fields, msg) => {
    const response = await recommend(fields)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg, data: null })
  })
})

// `goods_count` keeps totals by city, type and category. The steps below write to `goods` directly
// and never touch that table, and after each one both the replies and the kept totals must agree
// with a fresh count.
describe('the list total follows the catalogue', () => {
  const change = (values: Updateable<Database['goods']>, id: number) =>
    server.db.updateTable('goods').set(values).where('id', '=', id).execute()
  // Filled by the first step. The later steps read it inside their functions, when they run; at
  // the time the table is built it is still 0.
  let added = 0

  // The order matters: the same goods item is added, taken off and put back on sale, moved,
  // changed, repriced and finally deleted. A step run alone would aim at id 0.
  const STEPS: [name: string, run: () => Promise<unknown>][] = [
    [
      'a goods item put on sale',
      async () => {
        added = (
          await server.db
            .insertInto('goods')
            .values(makeGoods({ city_id: 1, type: 2, cat_id: 11 }))
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      },
    ],
    [
      'a goods item added off sale',
      () =>
        server.db
          .insertInto('goods')
          .values(makeGoods({ city_id: 1, is_on_sale: 0 }))
          .execute(),
    ],
    ['taken off sale', () => change({ is_on_sale: 0 }, added)],
    ['back on sale', () => change({ is_on_sale: 1 }, added)],
    ['moved to another city', () => change({ city_id: 2 }, added)],
    ['changed to another kind and category', () => change({ type: 1, cat_id: 21 }, added)],
    ['only repriced', () => change({ goods_price_cents: 1, sale_number: 99 }, added)],
    ['deleted', () => server.db.deleteFrom('goods').where('id', '=', added).execute()],
    [
      'a whole city taken off sale at once',
      () => server.db.updateTable('goods').set({ is_on_sale: 0 }).where('city_id', '=', 2).execute(),
    ],
  ]

  it.each(STEPS)('after %s', async (_name, run) => {
    await run()
    // The steps move goods between cities 1 and 2 and types 1 and 2, so both the side that loses
    // and the side that gains are checked, along with the unfiltered total.
    const filters: { city_id?: number; type?: number }[] = [
      { city_id: 1 },
      { city_id: 2 },
      { type: 1 },
      { type: 2 },
      {},
    ]
    for (const filter of filters) {
      const body = (await recommend({ start: 0, page_size: 1, sort_type: 'is_hot', ...filter })).json()
      // The filter stands on both sides only so that a failure shows which one was wrong.
      expect({ filter, count: body.data.count }).toEqual({ filter, count: await countGoods(filter) })
    }
    // A group that has lost its last goods may remain here with a total of 0, while `group by`
    // never yields an empty group; without this condition the two lists could differ. Both are
    // sorted by the same three columns so that they line up.
    const kept = await server.db
      .selectFrom('goods_count')
      .selectAll()
      .where('total', '>', 0)
      .orderBy(['city_id', 'type', 'cat_id'])
      .execute()
    const counted = await server.db
      .selectFrom('goods')
      .select(['city_id', 'type', 'cat_id', eb => eb.fn.countAll<number>().as('total')])
      .where('is_on_sale', '=', 1)
      .groupBy(['city_id', 'type', 'cat_id'])
      .orderBy(['city_id', 'type', 'cat_id'])
      .execute()
    expect(kept).toEqual(counted)
  })
})

/**
 * Counts in `goods` itself, not in `goods_count`, so the tests have a figure that does not depend
 * on the kept totals. A filter left out, or 0, does not narrow the count. `Number` is there
 * because some database drivers return counts as text.
 */
async function countGoods(filter: { city_id?: number; type?: number }, onSale = 1): Promise<number> {
  let query = server.db
    .selectFrom('goods')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('is_on_sale', '=', onSale)
  if (filter.city_id) query = query.where('city_id', '=', filter.city_id)
  if (filter.type) query = query.where('type', '=', filter.type)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

/**
 * The lengths of the pages a list splits into: 23 by 10 gives 10, 10 and 3, 20 by 10 gives 10 and
 * 10, and a total of 0 gives no pages.
 */
function pageSizes(total: number, size: number): number[] {
  return Array.from({ length: Math.ceil(total / size) }, (_, index) => Math.min(size, total - index * size))
}

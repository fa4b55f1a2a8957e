/*
 * Runs the browsing routes against a test server and checks their replies, then tests the goods
 * list's query building directly. The cases share one server and one set of rows, inserted before
 * the first test, and the expected ids and counts are worked out from those rows. A test that adds
 * goods must therefore remove them again. The later part compares the two ways of fetching a page,
 * which must agree row for row, and the cost rule that chooses between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { makeGoods } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'
import { goodsListPageQuery, goodsListSql, sortsMatches } from './goods-list'

import type { GoodsListQuery } from './goods-list'

import type { TestServer } from '../../testing/harness'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
  // a category of its own in city 1, so that every filter has a known answer
  await server.db
    .insertInto('category')
    .values({ id: 901, parent_id: 5, type: 1, cat_name: '测试服务', sort: 9, is_enabled: 1 })
    .execute()
  // The tags go in against their sort values, so an answer in insertion order would fail the test
  // that expects 甲 before 乙.
  await server.db
    .insertInto('category_tag')
    .values([
      { cat_id: 901, tag: '乙', sort: 1 },
      { cat_id: 901, tag: '甲', sort: 0 },
    ])
    .execute()
  // Three goods in city 1 carry the sorting and filter cases. The others are traps or filler: 9004
  // has the highest sales and lowest price but sits in city 2, so it would lead the default list
  // if the city were ignored; 9005 is off sale yet matches the keyword 保洁; the ten in city 3 give
  // paging a known total.
  await server.db
    .insertInto('goods')
    .values([
      makeGoods({
        id: 9001,
        cat_id: 901,
        type: 1,
        city_id: 1,
        goods_name: '上门保洁 A',
        sale_number: 30,
        goods_price_cents: 5000,
        tag: '甲',
        brand_id: 1,
        country_id: 2,
      }),
      makeGoods({
        id: 9002,
        cat_id: 901,
        type: 1,
        city_id: 1,
        goods_name: '开荒保洁 B',
        sale_number: 10,
        goods_price_cents: 15000,
        tag: '乙',
        brand_id: 2,
      }),
      makeGoods({
        id: 9003,
        cat_id: 901,
        type: 1,
        city_id: 1,
        goods_name: '钟点工 C',
        sale_number: 20,
        goods_price_cents: 9900,
        tag: '甲',
        brand_id: 1,
      }),
      makeGoods({
        id: 9004,
        cat_id: 901,
        type: 1,
        city_id: 2,
        goods_name: '温哥华保洁',
        sale_number: 99,
        goods_price_cents: 100,
      }),
      makeGoods({ id: 9005, cat_id: 901, type: 1, city_id: 1, goods_name: '已下架保洁', is_on_sale: 0 }),
      ...Array.from({ length: 10 }, (_, n) =>
        makeGoods({ cat_id: 901, type: 1, city_id: 3, goods_name: `蒙特利尔 ${n}`, sale_number: n }),
      ),
    ])
    .execute()
})
afterAll(() => server.close())

/**
 * A complete request in which blank strings stand for filters not set; a case overrides just the
 * fields it is about. With no override it selects 9001, 9002 and 9003.
 */
const LIST = {
  cat_id: 901,
  start: 0,
  page_size: 10,
  sort_order: '',
  sort_desc: '',
  is_first: 2,
  keywords: '',
  brand_id: '',
  country_id: '',
  type: 1,
  tag: '',
  start_price: '',
  end_price: '',
  city_id: 1,
}
type ListFields = Partial<Record<keyof typeof LIST, string | number>>
const list = async (fields: ListFields) => (await server.post('goods/getGoodsList', { ...LIST, ...fields })).json()
/**
 * Keeps the order of the reply, so comparing with an array checks sorting as well as membership.
 */
const ids = (body: { data: { list: { goods_id: number }[] } }) => body.data.list.map(row => row.goods_id)

describe('goods_category/getCategoryList and getCategoryTags', () => {
  it("lists a family's top level and a category's children in their order", async () => {
    const top = (await server.post('goods_category/getCategoryList', { cat_id: 0, type: 2 })).json()
    expect(top.code).toBe(1)
    // Categories 1 to 4 are not inserted above, so this relies on what the test server's database
    // already holds.
    expect(top.data.map((row: { cat_id: number }) => row.cat_id)).toEqual([1, 2, 3, 4])
    expect(Object.keys(top.data[0]).sort()).toEqual(['cat_id', 'cat_img', 'cat_name'])
    const children = (await server.post('goods_category/getCategoryList', { cat_id: 5, type: 1 })).json()
    // 901 was inserted under parent 5 with sort 9, which places it after the two children already
    // there.
    expect(children.data.map((row: { cat_name: string }) => row.cat_name)).toEqual(['日常保洁', '深度清洁', '测试服务'])
  })

  it('refuses a category without children, so the screen shows its marker', async () => {
    expect((await server.post('goods_category/getCategoryList', { cat_id: 11, type: 2 })).json()).toMatchObject({
      code: 0,
      msg: '暂无相关数据',
    })
  })

  it.each([
    [{ cat_id: 0, type: 3 }, '分类类型(type)必须在1到2之间'],
    [{ cat_id: 'x', type: 1 }, '分类(cat_id)必须是整数'],
  ])('refuses %o', async (fields, msg) => {
    expect((await server.post('goods_category/getCategoryList', fields)).json()).toEqual({ code: 0, msg, data: null })
  })

  it('answers the tags as a bare list in their order', async () => {
    expect((await server.post('goods_category/getCategoryTags', { cat_id: 901 })).json()).toEqual(['甲', '乙'])
    expect((await server.post('goods_category/getCategoryTags', { cat_id: 11 })).json()).toEqual([])
  })
})

describe('goods/getGoodsList', () => {
  it('answers the rows the screens draw, with the city name', async () => {
    const body = await list({ sort_order: 'goods_price', sort_desc: 'asc' })
    expect(body.code).toBe(1)
    expect(body.data.count).toBe(3)
    // The whole row is compared, so an extra or renamed field fails too. goods_price shows the
    // conversion from cents, 5000 to '50.00'; the picture and market price were not set in the
    // insert above and come from defaults.
    expect(body.data.list[0]).toEqual({
      goods_id: 9001,
      title_pic: '',
      goods_name: '上门保洁 A',
      sold_number: 30,
      goods_price: '50.00',
      market_price: '12.00',
      city_name: '多伦多',
    })
  })

  // The first two cases expect the same order because blank sort fields fall back to sales,
  // descending: 30, 20, 10 gives 9001, 9003, 9002.
  it.each([
    ['sales, descending by default', {}, [9001, 9003, 9002]],
    ['sales descending', { sort_order: 'sold_number', sort_desc: 'desc' }, [9001, 9003, 9002]],
    ['sales ascending', { sort_order: 'sold_number', sort_desc: 'asc' }, [9002, 9003, 9001]],
    ['price descending', { sort_order: 'goods_price', sort_desc: 'desc' }, [9002, 9003, 9001]],
    ['price ascending', { sort_order: 'goods_price', sort_desc: 'asc' }, [9001, 9003, 9002]],
  ])('sorts by %s', async (_name, fields, expected) => {
    expect(ids(await list(fields))).toEqual(expected)
  })

  // Both price bounds are inclusive: 9003 costs 9900 cents and is found by a floor of '99' as well
  // as by a ceiling of '99.00'. The range 60 to 100 becomes 6000 to 10000 cents and leaves 9003
  // alone. A '%' must be matched as a character, otherwise it would act as a wildcard and return
  // the full list.
  it.each<[string, ListFields, number[]]>([
    ['a tag', { tag: '甲' }, [9001, 9003]],
    ['a brand', { brand_id: 1 }, [9001, 9003]],
    ['a country', { country_id: 2 }, [9001]],
    ['a lowest price', { start_price: '99' }, [9003, 9002]],
    ['a highest price', { end_price: '99.00' }, [9001, 9003]],
    ['a price range', { start_price: '60', end_price: '100' }, [9003]],
    ['keywords', { keywords: '保洁' }, [9001, 9002]],
    ['keywords taken literally', { keywords: '%' }, []],
    ['another city', { city_id: 2 }, [9004]],
    ['every city', { city_id: '', page_size: 50 }, [9004, 9001, 9003, 9002]],
  ])('narrows by %s', async (_name, fields, expected) => {
    const body = await list(fields)
    // An empty result is answered with code 0 but still carries a list and a count, so a caller
    // can read data.list either way.
    if (expected.length === 0) {
      expect(body).toMatchObject({ code: 0, msg: '暂无相关数据', data: { list: [], count: 0 } })
      return
    }
    // Just the head of the list is compared, because the search over every city also returns the
    // ten goods of city 3, whose sales of 0 to 9 put them behind the four named. In the other
    // cases the count check below makes the comparison complete.
    expect(ids(body).slice(0, expected.length)).toEqual(expected)
    if (fields.city_id !== '') expect(body.data.count).toBe(expected.length)
  })

  // a top-level category used to list nothing: goods belong to the second level
  it.each<[string, ListFields]>([
    ['by sales', {}],
    ['by price', { sort_order: 'goods_price', sort_desc: 'asc' }],
    ['narrowed by keywords', { keywords: '保洁' }],
    ['over every city', { city_id: '' }],
  ])("lists a top-level category's whole family, %s", async (_name, fields) => {
    const request = { ...LIST, cat_id: 5, page_size: 50, ...fields }
    const price = request.sort_order === 'goods_price'
    // The expected rows are computed apart from the code under test: a plain select over category
    // 5, its two other children and 901, then filtering and sorting in JavaScript.
    let family = server.db
      .selectFrom('goods')
      .select(['id', 'goods_name', 'goods_introduce', 'sale_number', 'goods_price_cents'])
      .where('cat_id', 'in', [5, 51, 52, 901])
      .where('is_on_sale', '=', 1)
      .where('type', '=', 1)
    if (request.city_id !== '') family = family.where('city_id', '=', 1)
    // Name and introduction are joined with a newline so that a keyword cannot match across the
    // boundary between them. Equal prices fall back to rising ids and equal sales to falling ids,
    // so ties follow the sort direction and the order is fully determined.
    const rows = (await family.execute())
      .filter(row => `${row.goods_name}\n${row.goods_introduce}`.includes(String(request.keywords)))
      .sort((a, b) =>
        price ? a.goods_price_cents - b.goods_price_cents || a.id - b.id : b.sale_number - a.sale_number || b.id - a.id,
      )
    // In city 1, category 901 supplies at most three of these rows, so more than three there
    // proves that goods from elsewhere in the family take part.
    expect(rows.length).toBeGreaterThan(3)
    const body = await list(request)
    expect(ids(body)).toEqual(rows.slice(0, 50).map(row => row.id))
    // The count covers the full match, whereas the list above is cut at the page size of 50.
    expect(body.data.count).toBe(rows.length)
  })

  it('counts a narrowed list afresh once the catalogue changes', async () => {
    // This first request may leave a kept count of 2 behind, which the insert below has to make
    // stale. With one sale, 9901 then sorts last.
    expect((await list({ keywords: '保洁' })).data.count).toBe(2)
    await server.db
      .insertInto('goods')
      .values(makeGoods({ id: 9901, cat_id: 901, type: 1, city_id: 1, goods_name: '家电保洁', sale_number: 1 }))
      .execute()
    expect(ids(await list({ keywords: '保洁' }))).toEqual([9001, 9002, 9901])
    expect((await list({ keywords: '保洁' })).data.count).toBe(3)
    // The delete checks that the count also falls again, and restores the shared rows for the
    // tests that follow.
    await server.db.deleteFrom('goods').where('id', '=', 9901).execute()
    expect((await list({ keywords: '保洁' })).data.count).toBe(2)
  })

  it('pages exactly to the count', async () => {
    const pages = []
    // Starts 0, 4, 8, 12 and 16 over ten rows give pages of 4, 4, 2, 0 and 0, so the last two lie
    // past the end.
    for (let start = 0; start < 20; start += 4) pages.push(await list({ city_id: 3, start, page_size: 4 }))
    expect(pages.map(page => page.data.list.length)).toEqual([4, 4, 2, 0, 0])
    expect(pages[0].data.count).toBe(10)
    // Ten distinct ids across the pages show that no row is repeated at one boundary and lost at
    // another.
    expect(new Set(pages.flatMap(ids)).size).toBe(10)
  })

  // The two price refusals come from the handler and the rest from field validation, yet they
  // share one reply shape. '1.234' fails for having more than two decimals.
  it.each([
    [{ start_price: 'abc' }, '最低价格式不正确'],
    [{ end_price: '1.234' }, '最高价格式不正确'],
    [{ sort_order: 'add_time' }, '排序方式(sort_order)只能是sold_number、goods_price之一'],
    [{ sort_desc: 'up' }, '排序方向(sort_desc)只能是desc、asc之一'],
    [{ page_size: 0 }, '每页数量(page_size)必须在1到50之间'],
    [{ city_id: 'x' }, '城市(city_id)必须是整数'],
  ])('refuses %o', async (fields, msg) => {
    expect(await list(fields)).toEqual({ code: 0, msg, data: null })
  })
})

describe('a filtered page, walked for or sorted from its matches', () => {
  // Skips the route, so the values are those a handler would pass on: null for an unset id or
  // price bound, and the category already expanded to catIds.
  const QUERY: GoodsListQuery = {
    catIds: [901],
    cityId: 1,
    type: 1,
    brandId: null,
    countryId: null,
    tag: '',
    keywords: '',
    minCents: null,
    maxCents: null,
    sort: 'sold_number',
    direction: 'desc',
    start: 0,
    pageSize: 10,
  }
  it.each<[string, Partial<GoodsListQuery>]>([
    ['a price range by sales', { minCents: 1000, maxCents: 20_000 }],
    ['a brand by price, rising', { brandId: 1, sort: 'goods_price', direction: 'asc' }],
    ['a tag past the first row', { tag: '甲', start: 1 }],
    ['a keyword in every city', { keywords: '保洁', cityId: null }],
    [
      'a family with a floor, by price',
      { catIds: [5, 51, 52, 901], minCents: 500, sort: 'goods_price', direction: 'desc' },
    ],
    ['nothing', { minCents: 99_999_999 }],
  ])('gives the same rows in the same order: %s', async (name, filters) => {
    const query = { ...QUERY, ...filters }
    // The flag picks how the page is fetched, not what it holds. The choice is made on cost alone,
    // so any difference in rows or order would make a list change with the size of the catalogue.
    const page = (byMatches: boolean) => goodsListPageQuery(server.db, goodsListSql(query, byMatches)).execute()
    const walked = await page(false)
    // Guards the comparison below, which two empty results would pass without proving anything;
    // just the case named 'nothing' may be empty.
    expect(walked.length > 0).toBe(name !== 'nothing')
    expect(await page(true)).toEqual(walked)
  })

  // Cases are best read in pairs. The common filter's first and deep pages differ in reach alone,
  // 10 against 3000, and that flips the choice to sorting. No matches among 10,000 entries is
  // sorted, while no matches in a scope of 0 is walked.
  it.each([
    ["a common filter's first page is walked for", { reach: 10, matches: 5000, walked: 10_000, passed: 5000 }, false],
    ["a rare price range's is sorted", { reach: 10, matches: 50, walked: 10_000, passed: 50 }, true],
    [
      "a rare keyword's is sorted, though every entry of its scope is passed",
      { reach: 10, matches: 50, walked: 10_000, passed: 3000 },
      true,
    ],
    [
      'a keyword of some hundreds in a large scope is walked for',
      { reach: 10, matches: 300, walked: 12_500, passed: 4500 },
      false,
    ],
    ["a common filter's deep page is sorted", { reach: 3000, matches: 5000, walked: 10_000, passed: 5000 }, true],
    ['no match is sorted from nothing', { reach: 10, matches: 0, walked: 10_000, passed: 0 }, true],
    ['an empty scope is walked', { reach: 10, matches: 0, walked: 0, passed: 0 }, false],
  ])('%s', (_case, costs, sorted) => {
    expect(sortsMatches(costs)).toBe(sorted)
  })
})

describe('goods/getBrandListAll and goods/getCountryAll', () => {
  it('lists the options beside code', async () => {
    const brands = (await server.post('goods/getBrandListAll')).json()
    expect(brands.code).toBe(1)
    expect(brands.list[0]).toEqual({ id: 1, brand_name: '枫叶农场' })
    const countries = (await server.post('goods/getCountryAll')).json()
    expect(countries.list.length).toBeGreaterThan(0)
    // Countries come back under brand_ names because the query renames its columns to them.
    expect(Object.keys(countries.list[0]).sort()).toEqual(['brand_img', 'brand_name', 'id'])
  })
})

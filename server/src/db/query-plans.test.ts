/*
 * Asks SQLite how it would run the application's list, count and search queries, and fails when a
 * plan would read more as the catalogue grows. Tables of query inputs are turned into named cases,
 * each with a builder that makes the real query; planOf explains it and the tests match the plan's
 * lines against patterns. The checks rest on index names and on SQLite's own wording, so renaming
 * an index or reordering its columns means changing the patterns too. One server, started before
 * the tests, serves them all and is only asked for plans by the code here.
 */
import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import {
  goodsListCountQuery,
  goodsListPageQuery,
  goodsListSql,
  goodsListTotalQuery,
} from '../areas/catalogue/goods-list'
import { recommendCountQuery, recommendPageQuery } from '../areas/catalogue/repository'
import { keptCountsQuery } from '../areas/catalogue/match-count'
import {
  caselessCountQuery,
  searchCountQuery,
  searchRankQuery,
  searchSql,
  shortKeywordCountQuery,
  walksSalesOrder,
} from '../areas/catalogue/search'
import { browsePageQuery, followPageQuery } from '../areas/favourites/repository'
import { reviewCountsQuery, reviewPageQuery } from '../areas/reviews/repository'
import { shopGoodsCountQuery, shopGoodsPageQuery } from '../areas/shops/repository'
import { runningOffersCountQuery, runningOffersPageQuery } from '../areas/groupbuy/repository'
import { nowSeconds } from '../format'
import { startTestServer } from '../testing/harness'

import type { Compilable, Kysely } from 'kysely'
import type { RecommendSort } from '@qilmo/contract'
import type { RecommendQuery } from '../areas/catalogue/repository'
import type { TestServer } from '../testing/harness'
import type { Database } from './schema'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Compiles the query and puts "explain query plan" before its SQL, so SQLite describes the steps
 * without running them. The parameters go along in their compiled order, as the statement keeps
 * its placeholders. The result is one text per step, such as "SEARCH goods USING INDEX ...".
 */
async function planOf(query: Compilable<unknown>): Promise<string[]> {
  const { sql, parameters } = query.compile()
  const rows = await server.db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]),
  )
  return rows.rows.map(row => row.detail)
}

// A sorter or a walk through a whole table grows with the catalogue, so a list must be read off an
// index; the kept totals hold one row per city, kind and category however many goods there are.
const costsWithTheCatalogue = (detail: string) => /TEMP B-TREE/.test(detail) || /^SCAN (?!goods_count\b)/.test(detail)

const SORTS: RecommendSort[] = ['is_new', 'is_hot', 'is_recommend']
/**
 * City alone, type alone, neither and both: each leaves different columns fixed ahead of the sort,
 * so an index that serves one may not serve another. With three sorts this makes 12 queries.
 */
const FILTERS: Pick<RecommendQuery, 'cityId' | 'type'>[] = [
  { cityId: 1, type: null },
  { cityId: null, type: 2 },
  { cityId: null, type: null },
  { cityId: 3, type: 1 },
]
const RECOMMEND: RecommendQuery[] = SORTS.flatMap(sort =>
  FILTERS.map(filter => ({ ...filter, sort, start: 20, pageSize: 10 })),
)
const OFFERS = [1, null].map(cityId => ({ cityId, start: 0, pageSize: 12, now: nowSeconds() }))

/**
 * The builder takes the database as an argument because the case tables are built while the tests
 * are being collected, before beforeAll has set server.
 */
type Case = [name: string, build: (db: Kysely<Database>) => Compilable<unknown>]

/**
 * The base that the list cases below spread and override. It names one category, one city and one
 * type, so a case shows only what it changes.
 */
const GOODS_LIST = {
  catIds: [11],
  cityId: 1,
  type: 2,
  brandId: null,
  countryId: null,
  tag: '',
  keywords: '',
  minCents: null,
  maxCents: null,
  start: 10,
  pageSize: 10,
} as const
/**
 * Nine lists covering both sorts in both directions, with and without a city. Several category ids
 * are the harder half: rows from four separate stretches of an index led by the category do not
 * come out in one sales or price order.
 */
const GOODS_LISTS = [
  { ...GOODS_LIST, sort: 'sold_number', direction: 'desc' },
  { ...GOODS_LIST, sort: 'goods_price', direction: 'asc', brandId: 1, minCents: 100 },
  { ...GOODS_LIST, sort: 'sold_number', direction: 'asc', cityId: null, tag: '2小时', keywords: '保洁' },
  { ...GOODS_LIST, sort: 'goods_price', direction: 'desc', cityId: null },
  // a top-level category's whole family
  { ...GOODS_LIST, catIds: [1, 11, 12, 13], sort: 'sold_number', direction: 'desc' },
  { ...GOODS_LIST, catIds: [1, 11, 12, 13], sort: 'goods_price', direction: 'asc', keywords: '枫' },
  { ...GOODS_LIST, catIds: [1, 11, 12, 13], sort: 'goods_price', direction: 'desc', cityId: null },
  { ...GOODS_LIST, catIds: [1, 11, 12, 13], sort: 'sold_number', direction: 'asc', cityId: null, type: null },
  { ...GOODS_LIST, catIds: [1, 11, 12, 13], sort: 'sold_number', direction: 'desc', type: null, keywords: '有机' },
] as const
const SHOP_SORTS = ['sale_number', 'add_time', 'goods_price_cents'] as const
const SHOP_LISTS = SHOP_SORTS.map(sort => ({
  shopId: 1,
  catId: 0,
  keyword: '',
  sort,
  direction: 'desc' as const,
  start: 10,
  pageSize: 10,
}))
/**
 * The keywords are three, one and four characters long, on both sides of the three a trigram
 * needs. Each is searched in one city and in all, which gives six searches.
 */
const SEARCHES = ['车厘子', '梨', '有机牛奶'].flatMap(keyword =>
  [1, null].map(cityId => ({ keyword, cityId, shopId: null, start: 0, pageSize: 6 })),
)
const KEPT = { userId: 1, start: 0, pageSize: 6 }

/**
 * Each entry pairs the title the runner prints with its query, 66 in all. The storefront lists
 * differ only in their sort, so one count stands for the three.
 */
const CASES: Case[] = [
  ...RECOMMEND.map((query): Case => [`goods page ${JSON.stringify(query)}`, db => recommendPageQuery(db, query)]),
  ...RECOMMEND.map((query): Case => [`goods count ${JSON.stringify(query)}`, db => recommendCountQuery(db, query)]),
  ...OFFERS.map((query): Case => [`group offers page, city ${query.cityId}`, db => runningOffersPageQuery(db, query)]),
  ...OFFERS.map((query): Case => [
    `group offers count, city ${query.cityId}`,
    db => runningOffersCountQuery(db, query),
  ]),
  ...GOODS_LISTS.map((query): Case => [
    `category goods page ${JSON.stringify(query)}`,
    db => goodsListPageQuery(db, goodsListSql(query)),
  ]),
  ...GOODS_LISTS.map((query): Case => [
    `category goods count ${JSON.stringify(query)}`,
    db => goodsListCountQuery(db, goodsListSql(query)),
  ]),
  ...GOODS_LISTS.map((query): Case => [
    `category goods total ${JSON.stringify(query)}`,
    db => goodsListTotalQuery(db, query),
  ]),
  ...SHOP_LISTS.map((query): Case => [`storefront page by ${query.sort}`, db => shopGoodsPageQuery(db, query)]),
  ...SHOP_LISTS.slice(0, 1).map((query): Case => ['storefront count', db => shopGoodsCountQuery(db, query)]),
  ...[null, 1, 3].map((level): Case => [
    `reviews page, level ${level}`,
    db => reviewPageQuery(db, { goodsId: 1, level, viewer: 1, start: 10, pageSize: 10 }),
  ]),
  ['review counts', db => reviewCountsQuery(db, 1)],
  ...[1, 3].map((type): Case => [`favourites page, type ${type}`, db => followPageQuery(db, { ...KEPT, type })]),
  ['browsing history page', db => browsePageQuery(db, { ...KEPT, type: 3 })],
]

// A page of one rank walks the city's sales order, checking names and introductions off the index
// that holds them, or, for a rare keyword's rank, sorts what the trigram index names; the counts,
// made once per catalogue version, read the trigram index's matches or (a short keyword) the city's
// goods off that same index.
const RANK_PAGES = [
  { rank: 'name start', ranked: 2000, offset: 0, limit: 6 },
  { rank: 'name', ranked: 400, offset: 6, limit: 6 },
  { rank: 'introduction', ranked: 40, offset: 0, limit: 6 },
  { rank: 'name', ranked: 2000, offset: 600, limit: 6 },
] as const
/**
 * Six searches with four rank pages and one count each give 30 cases. The ranked figure is split
 * off the page because it only helps walksSalesOrder choose the route; the query itself receives
 * rank, offset and limit. When the sales order is not walked, searchSql is told to start from the
 * trigram index. The count takes that route by length alone: '梨' has one character and does not,
 * '车厘子' has three and does.
 */
const SEARCH_CASES: Case[] = SEARCHES.flatMap(query => [
  ...RANK_PAGES.map(({ ranked, ...page }): Case => [
    `search rank page ${JSON.stringify({ ...query, ranked, ...page })}`,
    db => searchRankQuery(db, { ...searchSql(query, !walksSalesOrder(db, query.keyword, ranked, page)), ...page }),
  ]),
  [`search count ${JSON.stringify(query)}`, db => searchCountQuery(db, searchSql(query, query.keyword.length >= 3))],
])

/**
 * Accepts either way of reaching the texts: a MATCH on the trigram table, which the plan marks
 * with M after the index number, or one of three ordinary indexes that end in the name and
 * introduction.
 */
const readsTheIndexOfTexts = (detail: string) =>
  /goods_search VIRTUAL TABLE INDEX \d+:M|USING (COVERING )?INDEX goods_is_on_sale_(city_id_sale_number_id_cat_id_type|city_id_type_sale_number_id_cat_id|sale_number_id)_goods_name_goods_introduce_idx/.test(
    detail,
  )
// a sorter is bounded by the trigram index's matches; only what no index bounds grows with the catalogue
const searchCostsWithTheCatalogue = (detail: string) =>
  /^SCAN (?!goods_search VIRTUAL TABLE INDEX \d+:M|\(subquery-\d+\))/.test(detail)

describe('a search reads only its matches or its scope, off an index that holds the texts', () => {
  it.each(SEARCH_CASES)('%s', async (_name, build) => {
    const plan = await planOf(build(server.db))
    // One such step is enough here, since other steps may do other work; the next check is what
    // keeps a full scan out of the rest of the plan.
    expect(plan.some(readsTheIndexOfTexts)).toBe(true)
    // SQLite writes SCAN for a virtual table even when a MATCH narrows it, so the pattern lets
    // those lines through, along with scans of a subquery's result.
    expect(plan.filter(searchCostsWithTheCatalogue)).toEqual([])
  })

  it.each(SEARCHES)('walks a common rank in sales order without a sorter: %o', async query => {
    const page = { rank: 'name', offset: 0, limit: 6 } as const
    // Passing false asks for the sales-order walk whatever the keyword, bypassing the choice
    // walksSalesOrder makes in the cases above.
    const plan = await planOf(searchRankQuery(server.db, { ...searchSql(query, false), ...page }))
    expect(plan.filter(detail => /TEMP B-TREE/.test(detail))).toEqual([])
  })

  // a match's wide row is never read for the count: a million goods give tens of thousands of matches
  it.each(SEARCHES.filter(query => query.keyword.length >= 3))(
    "counts a long keyword's matches off the narrow index: %o",
    async query => {
      const plan = await planOf(searchCountQuery(server.db, searchSql(query, true)))
      expect(plan).toContainEqual(
        expect.stringMatching(
          /^SEARCH goods USING COVERING INDEX goods_id_is_on_sale_city_id_goods_name_goods_introduce_idx/,
        ),
      )
      // A lookup by INTEGER PRIMARY KEY would fetch the goods row itself, the cost that the index
      // starting with the id is there to spare.
      expect(plan.filter(detail => /INTEGER PRIMARY KEY/.test(detail))).toEqual([])
    },
  )

  it.each([1, null])('counts a short keyword off its pieces by their key, city %s', async cityId => {
    const counting = shortKeywordCountQuery({ keyword: '梨', cityId })
    // This builder's compile needs the database while planOf calls compile with no argument, so a
    // small wrapper supplies it.
    const plan = await planOf({ compile: () => counting.compile(server.db) })
    // The key begins with the gram, then the city. Without a city only the first column is fixed,
    // which still reads one unbroken stretch of the key.
    const key = cityId === null ? '(gram=?)' : '(gram=? AND city_id=?)'
    // Comparing the whole plan, not just one line, means that a join, a sorter or a second lookup
    // would fail the test.
    expect(plan).toEqual([`SEARCH goods_gram USING PRIMARY KEY ${key}`])
  })

  it.each([1, null])(
    "counts a caseless long keyword off the trigram index's ids and the city's pieces, city %s",
    async cityId => {
      const counting = caselessCountQuery({ keyword: '车厘子', cityId })
      const plan = await planOf({ compile: () => counting.compile(server.db) })
      const key = cityId === null ? '(gram=?)' : '(gram=? AND city_id=?)'
      expect(plan).toContainEqual(`SEARCH goods_gram USING PRIMARY KEY ${key}`)
      // Matches goods as a whole word only. An underscore counts as a word character, so
      // goods_gram and goods_search pass while any step on the goods table itself fails.
      expect(plan.filter(detail => /\bgoods\b(?!_)/.test(detail))).toEqual([])
      expect(plan.filter(searchCostsWithTheCatalogue)).toEqual([])
    },
  )

  it('reads kept counts by their key', async () => {
    const plan = await planOf(keptCountsQuery(server.db, { key: 'search|1||车厘子' }))
    expect(plan.filter(detail => /^SCAN (?!catalogue_version\b)/.test(detail))).toEqual([])
  })
})

// checked on the way, the keywords are read off the index along with the order
describe("a top-level category's family in a city is walked in the city's sales order, within its kind when it has one", () => {
  // Two lists pass the filter: one with type 2 and one without a type, so both branches of the
  // index choice below are exercised.
  it.each(
    GOODS_LISTS.filter(query => query.catIds.length > 1 && query.cityId !== null && query.sort === 'sold_number'),
  )('%o', async query => {
    const plan = await planOf(goodsListPageQuery(server.db, goodsListSql(query)))
    // Columns fixed by equality must come before sale_number for the rows to leave the index in
    // sales order. With a type, the type stands ahead of it; without one, an index with the type
    // in front would give a separate order for each type, so the type comes after.
    const walk = query.type === null ? 'city_id_sale_number_id_cat_id_type' : 'city_id_type_sale_number_id_cat_id'
    expect(plan).toContainEqual(
      expect.stringMatching(new RegExp(`USING INDEX goods_is_on_sale_${walk}_goods_name_goods_introduce_idx`)),
    )
  })
})

// a first-time filter is counted at its first request: what it passes must be what it names
const COUNTED_INDEX =
  /USING COVERING INDEX goods_is_on_sale_cat_id_city_id_type_goods_price_cents_brand_id_country_id_tag_sale_number_goods_name_goods_introduce_idx \(is_on_sale=\? AND cat_id=\? AND city_id=\? AND type=\?/
/**
 * All five keep type 2 from the base, so the type=? that COUNTED_INDEX demands can be met. They
 * vary the family, price bounds, brand, tag and keyword.
 */
const FIRST_TIME_FILTERS = [
  { ...GOODS_LIST, sort: 'sold_number', direction: 'desc', minCents: 1000, maxCents: 5000 },
  { ...GOODS_LIST, sort: 'goods_price', direction: 'asc', cityId: null, brandId: 2, minCents: 1000 },
  { ...GOODS_LIST, catIds: [1, 11, 12, 13], sort: 'sold_number', direction: 'desc', minCents: 1000, maxCents: 5000 },
  {
    ...GOODS_LIST,
    catIds: [1, 11, 12, 13],
    sort: 'goods_price',
    direction: 'asc',
    cityId: null,
    tag: '2小时',
    minCents: 1000,
  },
  { ...GOODS_LIST, catIds: [1, 11, 12, 13], sort: 'sold_number', direction: 'desc', keywords: '有机' },
] as const

describe('a filtered category list is counted off one index, every filter in it, without reading a goods row', () => {
  it.each(FIRST_TIME_FILTERS)('%o', async query => {
    const plan = await planOf(goodsListCountQuery(server.db, goodsListSql(query)))
    // The second and fourth filters give no city, yet the pattern still requires city_id=?. The
    // query must therefore fix the city column itself, or the index could not go on to the type
    // and price behind it.
    expect(plan).toContainEqual(expect.stringMatching(COUNTED_INDEX))
    expect(plan.filter(costsWithTheCatalogue)).toEqual([])
  })
})

// a rare filter's page is sorted from its matches, which the counted index names without a goods row
describe("a rare filter's page is sorted from what the counted index finds", () => {
  it.each(FIRST_TIME_FILTERS)('%o', async query => {
    // The second argument asks for the route that starts from the matches instead of walking the
    // sort order.
    const plan = await planOf(goodsListPageQuery(server.db, goodsListSql(query, true)))
    // sorted by ids off the index: only the page's own rows are read
    expect(plan).toContainEqual(expect.stringMatching(COUNTED_INDEX))
    // Only scans are refused here. A sorter is expected on this route, so costsWithTheCatalogue,
    // which also rejects TEMP B-TREE, would be the wrong check.
    expect(plan.filter(detail => /^SCAN (?!goods_count\b)/.test(detail))).toEqual([])
  })
})

describe('the catalogue lists are read off indexes', () => {
  it.each(CASES)('%s', async (_name, build) => {
    const plan = await planOf(build(server.db))
    // An empty plan would pass the filter below without proving anything.
    expect(plan.length).toBeGreaterThan(0)
    // "SCAN goods USING INDEX ..." fails although it names an index, because it walks all of it;
    // "SEARCH goods USING INDEX ..." passes, and so does a scan of goods_count.
    expect(plan.filter(costsWithTheCatalogue)).toEqual([])
  })
})

// the offers' count depends on the current second, so it is counted on every read: off one index of
// the offers, with their goods' city and sale copied onto them, never joined over every offer
describe('the running group offers are counted off one covering index', () => {
  it.each(OFFERS)('%o', async query => {
    const plan = await planOf(runningOffersCountQuery(server.db, query))
    // The list has exactly one step, so reading the goods table as well would add a line and fail.
    expect(plan).toEqual([expect.stringMatching(/^SEARCH a USING COVERING INDEX group_activity_listed/)])
  })
})

import { sql } from 'kysely'

import { compiledOnce } from '../../db/compiled'
import { columnHoldsExactly, columnLike, containsPattern, ignoresCase } from '../../db/contains'
import { formatCents } from '../../format'
import { keptMatchCounts } from './match-count'

import type { GoodsListRow } from '@qilmo/contract'
import type { Kysely, SelectQueryBuilder } from 'kysely'
import type { Database } from '../../db/schema'

export interface GoodsListQuery {
  /** the category asked for, then its children: a top-level category lists its whole family */
  catIds: readonly number[]
  cityId: number | null
  type: number | null
  brandId: number | null
  countryId: number | null
  tag: string
  keywords: string
  minCents: number | null
  maxCents: number | null
  sort: 'sold_number' | 'goods_price'
  direction: 'asc' | 'desc'
  start: number
  pageSize: number
}

/**
 * What a goods list's SQL is made of: the list's filters, with the keyword's texts and the tag bound
 * as parameters, so that every keyword shares one compiled shape (see `compiledOnce`).
 */
export interface GoodsListSql extends Omit<GoodsListQuery, 'catIds' | 'keywords' | 'tag'> {
  /** the category, bound; a top-level one's family is part of the shape, as there are few */
  catId: number
  family: readonly number[] | null
  /** how the keyword is looked for: not at all, as it is, or letter case aside */
  keywordMatch: 'none' | 'exact' | 'any case'
  keyword: string
  contains: string
  hasTag: boolean
  tag: string
  /** the page is sorted from the filter's matches, found off the counted index, not walked for in its order */
  byMatches: boolean
}

const BOUND_TEXTS = ['keyword', 'contains', 'tag'] as const

export function goodsListSql(query: GoodsListQuery, byMatches = false): GoodsListSql {
  const { catIds, keywords } = query
  // each field by name: V8 makes an object copied by a rest pattern a slow dictionary, some 13 µs
  // of every list request where this takes a quarter of a microsecond
  return {
    cityId: query.cityId,
    type: query.type,
    brandId: query.brandId,
    countryId: query.countryId,
    minCents: query.minCents,
    maxCents: query.maxCents,
    sort: query.sort,
    direction: query.direction,
    start: query.start,
    pageSize: query.pageSize,
    catId: catIds[0],
    family: catIds.length > 1 ? catIds : null,
    keywordMatch: keywords === '' ? 'none' : ignoresCase(keywords) ? 'any case' : 'exact',
    keyword: keywords,
    contains: containsPattern(keywords),
    hasTag: query.tag !== '',
    tag: query.tag,
    byMatches,
  }
}

function holds(db: Kysely<Database>, column: 'goods_name' | 'goods_introduce', query: GoodsListSql) {
  return query.keywordMatch === 'any case'
    ? columnLike(db, column, query.contains)
    : columnHoldsExactly(db, column, query.keyword, query.contains)
}

// A second-level category in a city holds a small share of the catalogue: its index walks the order,
// and the other filters are checked on the way. A whole family is a large share of the city, so the
// city's own order is walked, within one kind where the list asks for one by sales, whose indexes hold
// the texts keywords are looked for in, and its category (and kind) are checked on the way. A unary
// "+" keeps from the planner the category indexes, which would need a sorter, the kind's where no
// walk of a city's kind serves the order (it would walk every city, or sort), and the price's when
// the order is by sales, whose range would be read off the city's price order and sorted.
function walkedGoods(db: Kysely<Database>, query: GoodsListSql) {
  const { family } = query
  const walksKind = query.cityId !== null && query.sort === 'sold_number'
  const hide = (column: 'cat_id' | 'type') => sql<number>`+${sql.ref(column)}`
  let select = db.selectFrom('goods').where('is_on_sale', '=', 1)
  select = family ? select.where(hide('cat_id'), 'in', family) : select.where('cat_id', '=', query.catId)
  if (query.cityId !== null) select = select.where('city_id', '=', query.cityId)
  if (query.type !== null) select = select.where(family && !walksKind ? hide('type') : sql.ref('type'), '=', query.type)
  return narrowed(db, select, query, query.sort === 'sold_number')
}

// Counted, every filter is read off one index in the order category, city, kind, price, so that only
// the goods a filter names are passed, never a goods row. Without a city, the cities the family has
// goods in are named from the kept totals, for each of which the index is searched apart.
function countedGoods(db: Kysely<Database>, query: GoodsListSql) {
  const catIds = query.family ?? [query.catId]
  let select = db.selectFrom('goods').where('is_on_sale', '=', 1).where('cat_id', 'in', catIds)
  select =
    query.cityId !== null
      ? select.where('city_id', '=', query.cityId)
      : select.where(
          'city_id',
          'in',
          db.selectFrom('goods_count').select('goods_count.city_id').where('goods_count.cat_id', 'in', catIds),
        )
  if (query.type !== null) select = select.where('type', '=', query.type)
  return narrowed(db, select, query)
}

/** the filters besides category, city and kind */
function narrowed(
  db: Kysely<Database>,
  goods: SelectQueryBuilder<Database, 'goods', object>,
  query: GoodsListSql,
  hidePrice = false,
) {
  const price = hidePrice ? sql<number>`+goods_price_cents` : sql.ref('goods_price_cents')
  let select = goods
  if (query.brandId !== null) select = select.where('brand_id', '=', query.brandId)
  if (query.countryId !== null) select = select.where('country_id', '=', query.countryId)
  if (query.hasTag) select = select.where('tag', '=', query.tag)
  if (query.minCents !== null) select = select.where(price, '>=', query.minCents)
  if (query.maxCents !== null) select = select.where(price, '<=', query.maxCents)
  if (query.keywordMatch !== 'none')
    select = select.where(eb => eb.or([holds(db, 'goods_name', query), holds(db, 'goods_introduce', query)]))
  return select
}

const orderColumn = (query: GoodsListSql) => (query.sort === 'goods_price' ? 'goods_price_cents' : 'sale_number')

/**
 * A rare filter's page: its matches' ids are sorted off the counted index, which holds the order's
 * column too, and only the page's rows are read. The "+" keeps the order's own indexes from the planner.
 */
function sortedPageIds(db: Kysely<Database>, query: GoodsListSql) {
  return countedGoods(db, query)
    .select('goods.id')
    .orderBy(sql`+${sql.ref(orderColumn(query))}`, query.direction)
    .orderBy(sql`+goods.id`, query.direction)
    .limit(query.pageSize)
    .offset(query.start)
}

/** one page in its order; exported so that its plan can be checked */
export function goodsListPageQuery(db: Kysely<Database>, query: GoodsListSql) {
  const columns = [
    'goods.id as goods_id',
    'title_pic',
    'goods_name',
    'sale_number',
    'goods_price_cents',
    'market_price_cents',
    'city_name',
  ] as const
  if (query.byMatches) {
    return db
      .selectFrom('goods')
      .innerJoin('city', 'city.id', 'goods.city_id')
      .select(columns)
      .where('goods.id', 'in', sortedPageIds(db, query))
      .orderBy(sql`+${sql.ref(orderColumn(query))}`, query.direction)
      .orderBy(sql`+goods.id`, query.direction)
  }
  return walkedGoods(db, query)
    .innerJoin('city', 'city.id', 'goods.city_id')
    .select(columns)
    .orderBy(orderColumn(query), query.direction)
    .orderBy('goods.id', query.direction)
    .limit(query.pageSize)
    .offset(query.start)
}

export function goodsListCountQuery(db: Kysely<Database>, query: GoodsListSql) {
  return countedGoods(db, query).select(eb => eb.fn.countAll<number>().as('total'))
}

/**
 * A list filtered by category, city and kind alone is counted from the totals kept beside the goods;
 * without categories, the totals of every category.
 */
export function goodsListTotalQuery(db: Kysely<Database>, query: KeptTotalScope) {
  let select = db
    .selectFrom('goods_count')
    .select(eb => eb.fn.coalesce(eb.fn.sum<number>('total'), eb.lit(0)).as('total'))
  if (query.catIds !== null) select = select.where('cat_id', 'in', query.catIds)
  if (query.cityId !== null) select = select.where('city_id', '=', query.cityId)
  if (query.type !== null) select = select.where('type', '=', query.type)
  return select
}

interface KeptTotalScope {
  catIds: readonly number[] | null
  cityId: number | null
  type: number | null
}

/** the goods of the index a page is walked for in (see walkedGoods), of which it checks each it passes */
function walkedScope(query: GoodsListQuery): KeptTotalScope {
  if (query.catIds.length === 1) return { catIds: query.catIds, cityId: query.cityId, type: null }
  const walksKind = query.cityId !== null && query.sort === 'sold_number'
  return { catIds: null, cityId: query.cityId, type: walksKind ? query.type : null }
}

const runPage = compiledOnce(goodsListPageQuery, BOUND_TEXTS)
const runTotal = compiledOnce(goodsListTotalQuery)

const countsKept = (query: GoodsListQuery) =>
  query.brandId !== null ||
  query.countryId !== null ||
  query.tag !== '' ||
  query.keywords !== '' ||
  query.minCents !== null ||
  query.maxCents !== null

const totalOf = async (db: Kysely<Database>, scope: KeptTotalScope) => {
  const [{ total }] = await runTotal(db, scope)
  return Number(total)
}

/** the number of goods a filtered list holds, kept per catalogue version */
async function countFiltered(db: Kysely<Database>, query: GoodsListQuery): Promise<number> {
  // the filters by name, not by a rest pattern (see goodsListSql); the page and its order are no filters
  const filters = {
    catIds: query.catIds,
    cityId: query.cityId,
    type: query.type,
    brandId: query.brandId,
    countryId: query.countryId,
    tag: query.tag,
    keywords: query.keywords,
    minCents: query.minCents,
    maxCents: query.maxCents,
  }
  const counts = await keptMatchCounts(db, `goods list|${JSON.stringify(filters)}`, async () => {
    const { total } = await goodsListCountQuery(db, goodsListSql(query)).executeTakeFirstOrThrow()
    return { total: Number(total), nameStarts: 0, nameHas: 0 }
  })
  return counts.total
}

/** a goods passed on a walk costs a row read, some times more than an index entry passed or a match sorted */
const WALKED_COST = 4

export interface PageCosts {
  /** how far into the list the page ends */
  reach: number
  matches: number
  /** the goods of the index the walk would pass (see walkedScope) */
  walked: number
  /** the index entries the counted index passes to name the matches: only a price range bounds it */
  passed: number
}

/**
 * Walking the list's order for a page passes about `reach × walked / matches` goods; sorting the
 * matches passes `passed` index entries and sorts `matches`. A rare filter's page is sorted, a common
 * one's walked, so neither grows with the catalogue.
 */
export function sortsMatches({ reach, matches, walked, passed }: PageCosts): boolean {
  return reach * walked * WALKED_COST > matches * (passed + matches)
}

/** the whole list's number of goods, and how its page is best found */
async function countGoods(db: Kysely<Database>, query: GoodsListQuery): Promise<{ count: number; byMatches: boolean }> {
  const scope = { catIds: query.catIds, cityId: query.cityId, type: query.type }
  if (!countsKept(query)) return { count: await totalOf(db, scope), byMatches: false }
  // past the price in the counted index, the other filters are checked entry by entry
  const priceOnly = query.brandId === null && query.countryId === null && query.tag === '' && query.keywords === ''
  const [count, walked, inScope] = await Promise.all([
    countFiltered(db, query),
    totalOf(db, walkedScope(query)),
    priceOnly ? 0 : totalOf(db, scope),
  ])
  const passed = priceOnly ? count : inScope
  return { count, byMatches: sortsMatches({ reach: query.start + query.pageSize, matches: count, walked, passed }) }
}

export async function listGoods(
  db: Kysely<Database>,
  query: GoodsListQuery,
): Promise<{ list: GoodsListRow[]; count: number }> {
  const counted = countGoods(db, query)
  // an unfiltered page is always walked for, so it need not wait for its count
  const page = countsKept(query)
    ? counted.then(({ byMatches }) => runPage(db, goodsListSql(query, byMatches)))
    : runPage(db, goodsListSql(query))
  const [{ count }, rows] = await Promise.all([counted, page])
  return {
    count,
    list: rows.map(row => ({
      goods_id: row.goods_id,
      title_pic: row.title_pic,
      goods_name: row.goods_name,
      sold_number: row.sale_number,
      goods_price: formatCents(row.goods_price_cents),
      market_price: formatCents(row.market_price_cents),
      city_name: row.city_name,
    })),
  }
}

/*
 * Reads what the app's front pages show: banners, index categories and the paged list of
 * recommended goods. For the list, the page comes from the goods table and the count from
 * goods_count, two queries run side by side whose city and type filters must stay alike. Both are
 * wrapped by compiledOnce, and the rows become cards in toGoodsCard.
 */
import { compiledOnce } from '../../db/compiled'
import { formatCents } from '../../format'

import type { Banner, CategoryEntry, GoodsCard, RecommendSort } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

/**
 * A null cityId or type leaves that filter off, so the list then spans all cities or types.
 */
export interface RecommendQuery {
  start: number
  pageSize: number
  sort: RecommendSort
  cityId: number | null
  type: number | null
}

/**
 * Without a shopId only banners stored under shop 0 are returned, not those of every shop.
 */
export function listBanners(db: Kysely<Database>, position: string, shopId = 0): Promise<Banner[]> {
  return db
    .selectFrom('banner')
    .select(['id', 'img', 'param_type', 'param', 'title'])
    .where('position', '=', position)
    .where('shop_id', '=', shopId)
    .where('is_enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function listIndexCategories(db: Kysely<Database>): Promise<CategoryEntry[]> {
  const rows = await db
    .selectFrom('category')
    .select(['id', 'cat_img', 'cat_name', 'type'])
    .where('is_index', '=', 1)
    .where('is_enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // parame repeats the category's id under a second name in the reply.
  return rows.map(row => ({ id: row.id, img: row.cat_img, cat_name: row.cat_name, parame: row.id, type: row.type }))
}

// Every order ends with the id, so that pages never overlap or skip a goods item.
const SORT_COLUMNS: Record<RecommendSort, ('is_new' | 'add_time' | 'sale_number' | 'is_recommend')[]> = {
  is_new: ['is_new', 'add_time'],
  is_hot: ['sale_number'],
  is_recommend: ['is_recommend'],
}

export async function listRecommendGoods(
  db: Kysely<Database>,
  query: RecommendQuery,
): Promise<{ list: GoodsCard[]; count: number }> {
  // Taking the first count row without a check works because a sum without grouping yields exactly
  // one row, even over an empty table.
  const [rows, [total]] = await Promise.all([runRecommendPage(db, query), runRecommendCount(db, query)])
  return { list: rows.map(toGoodsCard), count: Number(total.total) }
}

/** one page of the list, in its order; exported so that its plan can be checked */
export function recommendPageQuery(db: Kysely<Database>, query: RecommendQuery) {
  let select = matchingGoods(db, query).select([
    'id',
    'title_pic',
    'goods_name',
    'goods_introduce',
    'canadian_dollar_cents',
    'goods_price_cents',
    'sale_number',
  ])
  // For is_new this gives is_new, then add_time, then id, all descending. The order of the columns
  // in SORT_COLUMNS is therefore their priority.
  for (const column of SORT_COLUMNS[query.sort]) select = select.orderBy(column, 'desc')
  return select.orderBy('id', 'desc').limit(query.pageSize).offset(query.start)
}

/** how many goods the whole list holds, from the totals kept beside the goods */
export function recommendCountQuery(db: Kysely<Database>, query: RecommendQuery) {
  // SQL's sum over no rows is null, so a city without any totals would give null instead of 0 if
  // coalesce were dropped.
  let select = db
    .selectFrom('goods_count')
    .select(eb => eb.fn.coalesce(eb.fn.sum<number>('total'), eb.lit(0)).as('total'))
  // These conditions mirror matchingGoods, and a filter added to one belongs in the other. Sale
  // state is not tested here, so the count agrees with the pages only while goods_count holds
  // totals of goods on sale.
  if (query.cityId !== null) select = select.where('city_id', '=', query.cityId)
  if (query.type !== null) select = select.where('type', '=', query.type)
  return select
}

/**
 * The SQL text varies with the sort and with which filters are null, not just with the bound
 * values.
 */
const runRecommendPage = compiledOnce(recommendPageQuery)
const runRecommendCount = compiledOnce(recommendCountQuery)

function matchingGoods(db: Kysely<Database>, query: RecommendQuery) {
  let select = db.selectFrom('goods').where('is_on_sale', '=', 1)
  if (query.cityId !== null) select = select.where('city_id', '=', query.cityId)
  if (query.type !== null) select = select.where('type', '=', query.type)
  return select
}

/**
 * Any query that selects these columns can feed toGoodsCard, as the row type is matched by shape.
 */
interface GoodsCardRow {
  id: number
  title_pic: string
  goods_name: string
  goods_introduce: string
  canadian_dollar_cents: number
  goods_price_cents: number
  sale_number: number
}

export function toGoodsCard(row: GoodsCardRow): GoodsCard {
  return {
    id: row.id,
    title_pic: row.title_pic,
    goods_name: row.goods_name,
    goods_introduce: row.goods_introduce,
    canadian_dollar: formatCents(row.canadian_dollar_cents),
    goods_price: formatCents(row.goods_price_cents),
    sale_number: row.sale_number,
  }
}

/*
 * Holds the database reads behind the public storefront: its goods, its header, its follower count
 * and whether a user follows it. The goods list and its count are built from one shared filter, so
 * they cannot disagree on what matches. findShopInfo first requires an approved shop and then
 * gathers banners, fans and categories in parallel. Cents are formatted as the goods cards are
 * built.
 */
import { sql } from 'kysely'

import { columnContains } from '../../db/contains'
import { formatCents } from '../../format'
import { listBanners } from '../catalogue/repository'

import type { ShopGoodsCard, ShopInfo } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

export interface ShopGoodsQuery {
  shopId: number
  /** the shop's own category; 0 any */
  catId: number
  /**
   * Matched against goods_name; an empty text means no filter. It is used as given, so the caller
   * does the trimming.
   */
  keyword: string
  sort: 'sale_number' | 'add_time' | 'goods_price_cents'
  direction: 'asc' | 'desc'
  start: number
  pageSize: number
}

/**
 * Shared by the page and the count. A filter added to just one of them would make the count
 * disagree with the list.
 */
function matchingGoods(db: Kysely<Database>, query: ShopGoodsQuery) {
  let select = db.selectFrom('goods').where('shop_id', '=', query.shopId).where('is_on_sale', '=', 1)
  if (query.catId !== 0) {
    const catId = query.catId
    // The shop and on-sale conditions still apply, so the id of another shop's category cannot
    // bring in that shop's goods. Testing with a subquery rather than a join also keeps a goods
    // item from being listed twice.
    select = select.where('id', 'in', eb =>
      eb.selectFrom('shop_category_goods').select('goods_id').where('category_id', '=', catId),
    )
  }
  if (query.keyword !== '') select = select.where(columnContains(db, 'goods_name', query.keyword))
  return select
}

/** one page of a storefront, in its order; exported so that its plan can be checked */
export function shopGoodsPageQuery(db: Kysely<Database>, query: ShopGoodsQuery) {
  // Many goods can share a sale number, time or price, so id breaks the ties. Without it, rows
  // with equal values could repeat or go missing between pages. The id follows the main direction,
  // so the two directions are exact reverses.
  return matchingGoods(db, query)
    .select([
      'id',
      'title_pic',
      'goods_name',
      'goods_introduce',
      'market_price_cents',
      'goods_price_cents',
      'sale_number',
    ])
    .orderBy(query.sort, query.direction)
    .orderBy('id', query.direction)
    .limit(query.pageSize)
    .offset(query.start)
}

/**
 * Leaves out order, limit and offset, so the total is the same whichever page is asked for.
 */
export function shopGoodsCountQuery(db: Kysely<Database>, query: ShopGoodsQuery) {
  return matchingGoods(db, query).select(eb => eb.fn.countAll<number>().as('total'))
}

export async function listShopGoods(
  db: Kysely<Database>,
  query: ShopGoodsQuery,
): Promise<{ list: ShopGoodsCard[]; count: number }> {
  const [rows, total] = await Promise.all([
    shopGoodsPageQuery(db, query).execute(),
    shopGoodsCountQuery(db, query).executeTakeFirstOrThrow(),
  ])
  return {
    count: Number(total.total),
    list: rows.map(row => ({
      goods_id: row.id,
      title_pic: row.title_pic,
      goods_name: row.goods_name,
      goods_introduce: row.goods_introduce,
      market_price: formatCents(row.market_price_cents),
      goods_price: formatCents(row.goods_price_cents),
      sold_number: row.sale_number,
    })),
  }
}

/** an approved shop; applications under review have no storefront */
export function findOpenShop(db: Kysely<Database>, shopId: number) {
  return db.selectFrom('shop').selectAll().where('id', '=', shopId).where('status', '=', 1).executeTakeFirst()
}

/** how many users keep each item of one kind */
export async function countFollowers(db: Kysely<Database>, type: number, ids: number[]): Promise<Map<number, number>> {
  // Returns early because an empty list would produce "in ()", which many databases reject.
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('follow')
    .select(['follow_id', sql<number>`count(*)`.as('total')])
    .where('type', '=', type)
    .where('follow_id', 'in', ids)
    .groupBy('follow_id')
    .execute()
  // Ids that nobody follows have no group and so no entry; callers must read a missing id as 0, as
  // findShopInfo does.
  return new Map(rows.map(row => [row.follow_id, Number(row.total)]))
}

export async function findShopInfo(db: Kysely<Database>, shopId: number): Promise<ShopInfo | null> {
  const shop = await findOpenShop(db, shopId)
  if (!shop) return null
  // Starts only once the shop is known to be open, so an unapproved shop costs a single query.
  // Type 1 stands for shops among the followed kinds, and categories with equal sort fall back to
  // id order.
  const [banner, fans, cate] = await Promise.all([
    listBanners(db, 'shop', shopId),
    countFollowers(db, 1, [shopId]),
    db
      .selectFrom('shop_category')
      .select(['id', 'cat_name'])
      .where('shop_id', '=', shopId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])
  return {
    shop_id: shop.id,
    shop_name: shop.shop_name,
    shop_logo: shop.shop_logo,
    fans: fans.get(shopId) ?? 0,
    banner,
    rank_id: shop.rank_id,
    shop_user_id: shop.user_id,
    shop_intro: shop.shop_intro,
    open_hours: shop.open_hours,
    shop_phone: shop.shop_phone,
    cate,
  }
}

export async function isFollowing(
  db: Kysely<Database>,
  userId: number,
  type: number,
  followId: number,
): Promise<boolean> {
  // Fetches at most one row, since existence is all that matters here.
  const row = await db
    .selectFrom('follow')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('follow_id', '=', followId)
    .executeTakeFirst()
  return row !== undefined
}

/*
 * Stores and reads what a user keeps: follow rows for goods and shops, browse rows for visited
 * goods. Writers take the time from the caller and rely on a unique key over user, type and item,
 * so a repeat never makes a second row. Listings fetch a page and a total side by side, then shape
 * the rows for the contract, with cents formatted as price strings. The add functions do not check
 * the item themselves; callers ask itemExists first.
 */
import { formatCents } from '../../format'
import { countFollowers } from '../shops/repository'

import type { BrowseEntry, FollowEntry, FollowedGoods, FollowedShop } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

/**
 * Values of the type column; requests carry them as the strings '3' and '1'.
 */
export const GOODS = 3
export const SHOP = 1

export interface KeptPage {
  userId: number
  /**
   * Used by the follow queries; the browse queries ignore it and fix GOODS.
   */
  type: number
  /**
   * A row offset, not a page number: start 6 with pageSize 6 gives the seventh to twelfth entries.
   */
  start: number
  pageSize: number
}

/** whether the item can be kept: a goods item on sale or an approved shop */
export async function itemExists(db: Kysely<Database>, type: number, id: number): Promise<boolean> {
  // Whatever is not GOODS is looked up as a shop, so the caller must already have narrowed type to
  // the two kinds.
  const row =
    type === GOODS
      ? await db.selectFrom('goods').select('id').where('id', '=', id).where('is_on_sale', '=', 1).executeTakeFirst()
      : await db.selectFrom('shop').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  return row !== undefined
}

export async function addFollow(
  db: Kysely<Database>,
  userId: number,
  type: number,
  followId: number,
  now: number,
): Promise<void> {
  // On a conflict the old row stays with its add_time, so keeping an item again does not move it
  // up the list.
  await db
    .insertInto('follow')
    .values({ user_id: userId, type, follow_id: followId, add_time: now })
    .onConflict(oc => oc.columns(['user_id', 'type', 'follow_id']).doNothing())
    .execute()
}

/** removes only the user's own entries; answers how many went */
export async function removeFollows(
  db: Kysely<Database>,
  userId: number,
  type: number,
  ids: number[],
): Promise<number> {
  const result = await db
    .deleteFrom('follow')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('follow_id', 'in', ids)
    .executeTakeFirst()
  // Kysely reports the deleted rows as a bigint.
  return Number(result.numDeletedRows)
}

/** the user's entries of one kind, latest first; exported so that its plan can be checked */
export function followPageQuery(db: Kysely<Database>, page: KeptPage) {
  // Times are in seconds, so id settles the order of entries added within the same one; without
  // it, pages could repeat or skip entries.
  return db
    .selectFrom('follow')
    .select('follow_id')
    .where('user_id', '=', page.userId)
    .where('type', '=', page.type)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.pageSize)
    .offset(page.start)
}

export async function listFollows(
  db: Kysely<Database>,
  page: KeptPage,
): Promise<{ follow_list: FollowEntry[]; count: number }> {
  // The total counts entries whose item has been deleted too, so it can exceed the number of
  // entries drawn over all pages.
  const [entries, total] = await Promise.all([
    followPageQuery(db, page).execute(),
    db
      .selectFrom('follow')
      .select(eb => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', page.userId)
      .where('type', '=', page.type)
      .executeTakeFirstOrThrow(),
  ])
  const ids = entries.map(entry => entry.follow_id)
  const [sons, followers] = await Promise.all([
    page.type === GOODS ? followedGoods(db, ids) : followedShops(db, ids),
    countFollowers(db, page.type, ids),
  ])
  // Walks the entries rather than the fetched items, because an "in" query returns rows in no
  // promised order and the list must stay latest first.
  const follow_list = entries.flatMap(({ follow_id }) => {
    const son = sons.get(follow_id)
    // an item deleted since keeps its entry, which can still be removed, but is not drawn
    return son ? [{ follow_id, son: { ...son, follow_num: followers.get(follow_id) ?? 0 } }] : []
  })
  return { follow_list, count: Number(total.total) }
}

async function followedGoods(
  db: Kysely<Database>,
  ids: number[],
): Promise<Map<number, Omit<FollowedGoods, 'follow_num'>>> {
  // An empty page needs no query, and an empty "in" list is a syntax error in PostgreSQL.
  if (ids.length === 0) return new Map()
  // There is no on-sale condition here: goods taken off sale after being kept are still listed.
  const rows = await db
    .selectFrom('goods')
    .select(['id', 'title_pic', 'goods_name', 'goods_introduce', 'market_price_cents', 'goods_price_cents'])
    .where('id', 'in', ids)
    .execute()
  return new Map(
    rows.map(row => [
      row.id,
      {
        title_pic: row.title_pic,
        goods_name: row.goods_name,
        goods_introduce: row.goods_introduce,
        market_price: formatCents(row.market_price_cents),
        goods_price: formatCents(row.goods_price_cents),
      },
    ]),
  )
}

async function followedShops(
  db: Kysely<Database>,
  ids: number[],
): Promise<Map<number, Omit<FollowedShop, 'follow_num'>>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('shop').select(['id', 'shop_logo', 'shop_name']).where('id', 'in', ids).execute()
  return new Map(rows.map(row => [row.id, { shop_logo: row.shop_logo, shop_name: row.shop_name }]))
}

/** a visit moves the goods to the top of the history: a new row, so that visits within a second keep their order */
export async function addBrowse(db: Kysely<Database>, userId: number, goodsId: number, now: number): Promise<void> {
  // Delete and insert commit together, so a failure between them does not cost the user the old
  // entry.
  await db.transaction().execute(async trx => {
    await trx
      .deleteFrom('browse')
      .where('user_id', '=', userId)
      .where('type', '=', GOODS)
      .where('browse_id', '=', goodsId)
      .execute()
    // a racing visit of the same goods has already put it first
    await trx
      .insertInto('browse')
      .values({ user_id: userId, type: GOODS, browse_id: goodsId, add_time: now })
      .onConflict(oc => oc.columns(['user_id', 'type', 'browse_id']).doNothing())
      .execute()
  })
}

export async function removeBrowses(db: Kysely<Database>, userId: number, ids: number[]): Promise<number> {
  const result = await db
    .deleteFrom('browse')
    .where('user_id', '=', userId)
    .where('type', '=', GOODS)
    .where('browse_id', 'in', ids)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

export function browsePageQuery(db: Kysely<Database>, page: KeptPage) {
  // The inner join drops visits whose goods row is gone, before limit and offset apply, so such
  // rows leave no gaps in a page.
  return db
    .selectFrom('browse')
    .innerJoin('goods', 'goods.id', 'browse.browse_id')
    .select([
      'browse.browse_id',
      'title_pic',
      'goods_name',
      'goods_introduce',
      'market_price_cents',
      'goods_price_cents',
      'sale_number',
    ])
    .where('browse.user_id', '=', page.userId)
    .where('browse.type', '=', GOODS)
    .orderBy('browse.add_time', 'desc')
    .orderBy('browse.id', 'desc')
    .limit(page.pageSize)
    .offset(page.start)
}

export async function listBrowses(
  db: Kysely<Database>,
  page: KeptPage,
): Promise<{ list: BrowseEntry[]; count: number }> {
  // The count uses the same join as the page, so deleted goods are missing from both, unlike in
  // listFollows.
  const [rows, total] = await Promise.all([
    browsePageQuery(db, page).execute(),
    db
      .selectFrom('browse')
      .innerJoin('goods', 'goods.id', 'browse.browse_id')
      .select(eb => eb.fn.countAll<number>().as('total'))
      .where('browse.user_id', '=', page.userId)
      .where('browse.type', '=', GOODS)
      .executeTakeFirstOrThrow(),
  ])
  return {
    count: Number(total.total),
    list: rows.map(row => ({
      browse_id: row.browse_id,
      goods: {
        title_pic: row.title_pic,
        goods_name: row.goods_name,
        goods_introduce: row.goods_introduce,
        market_price: formatCents(row.market_price_cents),
        goods_price: formatCents(row.goods_price_cents),
        sale_num: row.sale_number,
      },
    })),
  }
}

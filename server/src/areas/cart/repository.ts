/*
 * Stores and reads a user's cart in the database. An add looks the goods up as they are on sale
 * now, checks the stock and writes the entry; reading joins the entries back to goods, combination
 * and shop, so prices and stock are current and not those of the moment of adding. Only the goods,
 * the key, the count and the buy type are kept per entry. Conditions on the user id keep one user
 * away from another's entries. Adding refuses by throwing, while a count change reports its
 * refusal as a value.
 */
import { sql } from 'kysely'

import { Refusal, writeTransaction } from '../../db/transaction'
import { formatCents, nowSeconds } from '../../format'
import { attrNames, findPurchasable } from './catalogue'

import type { BuyType, CartEntry, CartShop } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

export const SOLD_OUT_MSG = '该商品库存不足'

/** Adds to the cart: buy type 1 grows the entry of the same goods and key, buy type 2 makes its own. */
export async function addEntry(
  db: Kysely<Database>,
  userId: number,
  request: { goodsId: number; attrKey: string; count: number; buyType: BuyType },
): Promise<number> {
  // An unknown key, goods off sale and a closed shop all end in the same refusal, because the
  // lookup finds no row for any of them.
  const goods = await findPurchasable(db, request.goodsId, request.attrKey)
  if (!goods) throw new Refusal('商品不存在或已下架')
  if (request.count > goods.stock) throw new Refusal(SOLD_OUT_MSG)
  const entry = {
    user_id: userId,
    goods_id: goods.goods_id,
    attr_key: request.attrKey,
    goods_number: request.count,
    add_time: nowSeconds(),
  }
  // A buy-now entry needs no conflict clause: the unique index covers buy type 1 only, so the same
  // goods and key can be inserted again and again.
  if (request.buyType === 2) {
    const made = await db
      .insertInto('cart')
      .values({ ...entry, buy_type: 2 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return made.id
  }
  return writeTransaction(db, async trx => {
    // one statement, so that two racing adds grow one entry
    const grown = await trx
      .insertInto('cart')
      .values({ ...entry, buy_type: 1 })
      .onConflict(oc =>
        oc
          .columns(['user_id', 'goods_id', 'attr_key'])
          // the index's own condition as written there: a bound 1 would not match it
          .where(sql<boolean>`buy_type = 1`)
          .doUpdateSet({
            goods_number: sql<number>`cart.goods_number + excluded.goods_number`,
            add_time: entry.add_time,
          }),
      )
      .returning(['id', 'goods_number'])
      .executeTakeFirstOrThrow()
    // Only the grown total can show that earlier adds plus this one pass the stock. With a stock
    // of 4 and 3 in the cart, adding 2 gives 5, and the message names 5 - 2 = 3. The throw must
    // stay inside the transaction, as it undoes the growth.
    if (grown.goods_number > goods.stock)
      throw new Refusal(`${SOLD_OUT_MSG}，购物车中已有${grown.goods_number - request.count}件`)
    return grown.id
  })
}

export interface CartLine extends CartEntry {
  attr_key: string
  shop: CartShop
  type: number
  sku_id: number
  price_cents: number
  stock: number
}

/** the user's entries with their goods as they are now; ids limits them to those entries (of either buy type) */
export async function listLines(db: Kysely<Database>, userId: number, ids?: number[]): Promise<CartLine[]> {
  let query = db
    .selectFrom('cart')
    .innerJoin('goods', 'goods.id', 'cart.goods_id')
    .innerJoin('goods_sku', join =>
      join.onRef('goods_sku.goods_id', '=', 'cart.goods_id').onRef('goods_sku.attr_key', '=', 'cart.attr_key'),
    )
    .innerJoin('shop', 'shop.id', 'goods.shop_id')
    .select([
      'cart.id as cart_id',
      'cart.goods_id',
      'cart.attr_key',
      'cart.goods_number',
      'goods.goods_name',
      'goods.title_pic',
      'goods.type',
      'goods.is_on_sale',
      'goods_sku.id as sku_id',
      'goods_sku.price_cents',
      'goods_sku.stock',
      'shop.id as shop_id',
      'shop.shop_name',
      'shop.shop_logo',
      'shop.status as shop_status',
    ])
    .where('cart.user_id', '=', userId)
  // Without ids this is the cart tab, so buy-now entries stay out; with ids the caller has named
  // its entries and the buy type no longer matters.
  query = ids ? query.where('cart.id', 'in', ids) : query.where('cart.buy_type', '=', 1)
  const rows = await query.orderBy('cart.id', 'desc').execute()
  const nameOf = await attrNames(db, rows)
  return rows
    .filter(row => row.is_on_sale === 1 && row.shop_status === 1)
    .map(row => ({
      cart_id: row.cart_id,
      goods_id: row.goods_id,
      goods_thumb: row.title_pic,
      goods_name: row.goods_name,
      attr_name: nameOf(row),
      goods_price: formatCents(row.price_cents),
      goods_number: row.goods_number,
      attr_key: row.attr_key,
      shop: { shop_id: row.shop_id, shop_name: row.shop_name, shop_logo: row.shop_logo },
      type: row.type,
      sku_id: row.sku_id,
      price_cents: row.price_cents,
      stock: row.stock,
    }))
}

/** lines grouped by shop, shops in the order of their latest line */
export function groupByShop<L extends CartLine>(lines: L[]): { shop: CartShop; lines: L[] }[] {
  // A Map keeps the order of first insertion, and setting a key again does not move it. Since
  // listLines returns the highest cart id first, the shop met first is the one with the latest
  // line.
  const groups = new Map<number, { shop: CartShop; lines: L[] }>()
  for (const line of lines) {
    const group = groups.get(line.shop.shop_id) ?? { shop: line.shop, lines: [] }
    group.lines.push(line)
    groups.set(line.shop.shop_id, group)
  }
  return [...groups.values()]
}

/**
 * Picks the fields by name so that price_cents, stock and the other internal fields of a line do
 * not reach the reply.
 */
export function toCartEntry(line: CartLine): CartEntry {
  const { cart_id, goods_id, goods_thumb, goods_name, attr_name, goods_price, goods_number } = line
  return { cart_id, goods_id, goods_thumb, goods_name, attr_name, goods_price, goods_number }
}

/**
 * On a refusal, number is the count the entry holds afterwards, or 0 when there is no entry.
 */
export type CountChange = { ok: true } | { ok: false; msg: string; number: number }

/** Sets an entry's count; a count above the stock is refused, and the entry keeps what the stock allows. */
export async function changeCount(
  db: Kysely<Database>,
  userId: number,
  cartId: number,
  count: number,
): Promise<CountChange> {
  return writeTransaction(db, async trx => {
    const entry = await trx
      .selectFrom('cart')
      .innerJoin('goods_sku', join =>
        join.onRef('goods_sku.goods_id', '=', 'cart.goods_id').onRef('goods_sku.attr_key', '=', 'cart.attr_key'),
      )
      .select(['cart.goods_number', 'goods_sku.stock'])
      .where('cart.id', '=', cartId)
      .where('cart.user_id', '=', userId)
      .executeTakeFirst()
    if (!entry) return { ok: false, msg: '购物车商品不存在', number: 0 }
    if (count <= entry.stock) {
      await trx.updateTable('cart').set({ goods_number: count }).where('id', '=', cartId).execute()
      return { ok: true }
    }
    if (entry.stock < 1) return { ok: false, msg: '该商品已售罄', number: entry.goods_number }
    // Lowers or raises the entry to the whole stock: asking for 9 with 6 left stores 6. The
    // refusal is returned, because a throw would roll this update back.
    await trx.updateTable('cart').set({ goods_number: entry.stock }).where('id', '=', cartId).execute()
    return { ok: false, msg: `库存不足，最多可购买${entry.stock}件`, number: entry.stock }
  })
}

export async function deleteEntries(db: Kysely<Database>, userId: number, ids: number[]): Promise<number> {
  const result = await db.deleteFrom('cart').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/*
 * Reads goods for a shop's back office: a filtered page of them, one item in full, and the choices
 * its form offers. The page and the single item are bound to the shop by the goods row's shop_id,
 * while the choices are the same for every shop. Pictures and specs are read by goods id alone,
 * which is sound only after the goods row has been found under that shop. Prices stay in cents in
 * the queries and pass through formatCents on the way out.
 */
import { specCombinations } from '@qilmo/contract/variants'

import { columnContains } from '../../db/contains'
import { formatCents, formatTime } from '../../format'
import { listSpecGroups } from './goods-page'

import type {
  MerchantCatalogueChoices,
  MerchantGoodsDetail,
  MerchantGoodsRow,
  MerchantGoodsSale,
  MerchantGoodsStock,
  MerchantSpecs,
} from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

// What a shop's back office reads of its goods; every query names the shop.

/** at most this many pieces left is "low" */
export const LOW_STOCK = 10

/**
 * An empty keywords, sale or stock and a null catId each mean no filter on that field. The page is
 * given as an offset in rows, not as a page number.
 */
export interface ShopGoodsQuery {
  keywords: string
  catId: number | null
  sale: MerchantGoodsSale
  stock: MerchantGoodsStock
  start: number
  pageSize: number
}

export async function listShopGoods(
  db: Kysely<Database>,
  shopId: number,
  query: ShopGoodsQuery,
): Promise<{ list: MerchantGoodsRow[]; count: number }> {
  // Kysely builders are immutable, so each filter has to be assigned back to select. The page and
  // the count both start from this one value, which keeps the count in step with the filters.
  let select = db.selectFrom('goods').where('goods.shop_id', '=', shopId)
  if (query.keywords !== '') select = select.where(columnContains(db, 'goods.goods_name', query.keywords))
  if (query.catId !== null) select = select.where('goods.cat_id', '=', query.catId)
  if (query.sale !== '') select = select.where('goods.is_on_sale', '=', query.sale === 'on' ? 1 : 0)
  if (query.stock === 'none') select = select.where('goods.goods_number', '=', 0)
  // Low includes sold out: totals of 0 and 10 both match, 11 does not. The comparison is on the
  // goods' total over all combinations, so one empty combination beside a well-stocked one does
  // not show up here.
  if (query.stock === 'low') select = select.where('goods.goods_number', '<=', LOW_STOCK)
  // The category is joined with a left join so that goods whose category row is gone still appear
  // and the page agrees with the count, which is taken without the join. Ordering by id alone is
  // enough for stable pages, as ids do not repeat.
  const [rows, total] = await Promise.all([
    select
      .leftJoin('category', 'category.id', 'goods.cat_id')
      .select([
        'goods.id',
        'goods.goods_name',
        'goods.title_pic',
        'goods.type',
        'goods.goods_price_cents',
        'goods.canadian_dollar_cents',
        'goods.goods_number',
        'goods.sale_number',
        'goods.is_on_sale',
        'goods.add_time',
        'category.cat_name',
      ])
      .orderBy('goods.id', 'desc')
      .limit(query.pageSize)
      .offset(query.start)
      .execute(),
    select.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // Some database drivers return a count as a string, hence the Number().
  return {
    count: Number(total.total),
    list: rows.map(row => ({
      goods_id: row.id,
      goods_name: row.goods_name,
      title_pic: row.title_pic,
      cat_name: row.cat_name ?? '',
      type: row.type,
      goods_price: formatCents(row.goods_price_cents),
      canadian_dollar: formatCents(row.canadian_dollar_cents),
      goods_number: row.goods_number,
      sale_number: row.sale_number,
      is_on_sale: row.is_on_sale,
      add_time: formatTime(row.add_time),
    })),
  }
}

/**
 * Answers null both for an id that does not exist and for another shop's goods, so the caller
 * cannot tell the two apart.
 */
export async function findShopGoods(
  db: Kysely<Database>,
  shopId: number,
  goodsId: number,
): Promise<MerchantGoodsDetail | null> {
  const goods = await db
    .selectFrom('goods')
    .selectAll()
    .where('id', '=', goodsId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  if (!goods) return null
  // Both reads go by goods id only and rely on the shop check just above; moving them ahead of it
  // would read another shop's rows.
  const [pictures, specs] = await Promise.all([
    db
      .selectFrom('goods_picture')
      .select(['kind', 'path'])
      .where('goods_id', '=', goodsId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    readSpecs(db, goodsId),
  ])
  // Filtering keeps the query's sort order, so the first path is the first picture of its kind. A
  // kind without pictures gives an empty string. A comma inside a path would split it for whoever
  // reads the list back.
  const paths = (kind: string) =>
    pictures
      .filter(picture => picture.kind === kind)
      .map(picture => picture.path)
      .join(',')
  return {
    goods_id: goods.id,
    type: goods.type,
    is_on_sale: goods.is_on_sale,
    goods_name: goods.goods_name,
    goods_introduce: goods.goods_introduce,
    cat_id: goods.cat_id,
    brand_id: goods.brand_id,
    country_id: goods.country_id,
    tag: goods.tag,
    goods_price: formatCents(goods.goods_price_cents),
    market_price: formatCents(goods.market_price_cents),
    canadian_dollar: formatCents(goods.canadian_dollar_cents),
    goods_number: goods.goods_number,
    is_new: goods.is_new,
    is_hot: goods.is_hot,
    is_recommend: goods.is_recommend,
    title_pic: goods.title_pic,
    goods_thumb: paths('top'),
    mid_goods_thumb: paths('mid'),
    bottom_goods_thumb: paths('bottom'),
    goods_desc_pic: goods.goods_desc_pic,
    shopping_that: goods.shopping_that,
    shipping_view: goods.shipping_view,
    safeguard: goods.safeguard,
    gs_content: goods.gs_content,
    specs,
  }
}

/**
 * Rebuilds the combinations from the groups rather than listing the rows, because a row holds only
 * its key of value ids and not the labels. The caller must already have checked that the goods
 * belong to the shop.
 */
async function readSpecs(db: Kysely<Database>, goodsId: number): Promise<MerchantSpecs> {
  const [specGroups, skus] = await Promise.all([
    listSpecGroups(db, goodsId),
    db
      .selectFrom('goods_sku')
      .select(['attr_key', 'price_cents', 'canadian_dollar_cents', 'stock'])
      .where('goods_id', '=', goodsId)
      .execute(),
  ])
  // Goods without groups answer no combinations even if they have a row in goods_sku; their price
  // and stock still reach the caller through the goods row's own fields.
  if (specGroups.length === 0) return { groups: [], skus: [] }
  const idOf = (groupIndex: number, label: string) =>
    specGroups[groupIndex].values.find(value => value.label === label)?.id
  const list = specCombinations(specGroups).flatMap(labels => {
    // The key is the value ids in group order, joined by commas, as goods-writing.ts stores it. If
    // red is value 11 of the first group and L is value 21 of the second, red with L gives
    // "11,21"; the reverse order would match no row.
    const key = labels.map((label, index) => idOf(index, label)).join(',')
    const sku = skus.find(candidate => candidate.attr_key === key)
    // A combination the shop does not sell has no row and is left out: two groups of two values
    // with three rows stored give three entries, not four.
    if (!sku) return []
    return [
      {
        values: labels,
        attr_key: key,
        price: formatCents(sku.price_cents),
        canadian_dollar: formatCents(sku.canadian_dollar_cents),
        stock: sku.stock,
      },
    ]
  })
  return { groups: specGroups, skus: list }
}

/**
 * The inner join on the parent leaves out categories without a parent row, so top-level ones are
 * not offered, and a disabled parent hides its children too.
 */
export async function listCatalogueChoices(db: Kysely<Database>): Promise<MerchantCatalogueChoices> {
  const [categories, tags, brands, countries] = await Promise.all([
    db
      .selectFrom('category')
      .innerJoin('category as parent', 'parent.id', 'category.parent_id')
      .select(['category.id', 'category.cat_name', 'category.type', 'parent.cat_name as parent_name'])
      .where('category.is_enabled', '=', 1)
      .where('parent.is_enabled', '=', 1)
      .orderBy('category.type')
      .orderBy('parent.sort')
      .orderBy('category.sort')
      .orderBy('category.id')
      .execute(),
    db.selectFrom('category_tag').select(['cat_id', 'tag']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('brand').select(['id', 'brand_name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('country').select(['id', 'country_name']).orderBy('sort').orderBy('id').execute(),
  ])
  // Tags are read for all categories at once and shared out here in memory, which keeps their sort
  // order and saves a query per category. A category without tags gets an empty list.
  return {
    categories: categories.map(category => ({
      cat_id: category.id,
      cat_name: category.cat_name,
      parent_name: category.parent_name,
      type: category.type,
      tags: tags.filter(tag => tag.cat_id === category.id).map(tag => tag.tag),
    })),
    brands,
    countries,
  }
}

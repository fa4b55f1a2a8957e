/*
 * Reads what a goods page shows: findGoodsDetails gathers the whole page, and findGoodsPrice
 * answers for one chosen variant. Both give null for goods that are missing or off sale. The value
 * ids that listSpecGroups hands out are what a buyer's choice is made of: joined by commas in
 * group order, they form the key findGoodsPrice looks up. Amounts are held in cents and formatted
 * on the way out.
 */
import { escapeMarkup } from '../../escape'
import { formatCents } from '../../format'

import type { GoodsDetails, GoodsPriceRecord, SpecGroup } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

// The marketplace's service lines and purchase notice, one set per kind of goods, where a shop wrote none.
const CONF: Record<number, GoodsDetails['conf']> = {
  1: {
    shipping_view: '上门服务 · 预约后2小时内确认时间',
    safeguard: '平台担保 · 服务不满意可申请退款',
    gs_content:
      '<p>下单后客服将与你确认上门时间；如需改期，请至少提前一天联系店铺。</p><p>服务完成后请在订单中确认，款项才会结算给店铺。</p>',
  },
  2: {
    shipping_view: '同城配送 · 下单后24小时内送达',
    safeguard: '正品保障 · 非质量问题不支持七天无理由退货',
    gs_content: '<p>商品由店铺从本地仓发货，签收前请检查包装。</p><p>如有质量问题，请在签收后7天内申请售后。</p>',
  },
}

export async function findGoodsDetails(
  db: Kysely<Database>,
  goodsId: number,
  viewer: number | null,
): Promise<GoodsDetails | null> {
  // A left join, as goods may have no country: an inner join would drop them and make them look
  // missing. The country then reads as an empty text.
  const goods = await db
    .selectFrom('goods')
    .leftJoin('country', 'country.id', 'goods.country_id')
    .selectAll('goods')
    .select('country.country_name')
    .where('goods.id', '=', goodsId)
    .where('goods.is_on_sale', '=', 1)
    .executeTakeFirst()
  if (!goods) return null
  // These reads don't depend on each other and run together, but the shop's needs goods.shop_id,
  // so the goods row has to come first. An anonymous viewer costs no favourites query.
  const [pictures, groups, lowest, shop, followed] = await Promise.all([
    db
      .selectFrom('goods_picture')
      .select(['kind', 'path'])
      .where('goods_id', '=', goodsId)
      .orderBy('kind')
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    listSpecGroups(db, goodsId),
    db
      .selectFrom('goods_sku')
      .select(eb => eb.fn.min<number>('price_cents').as('price'))
      .where('goods_id', '=', goodsId)
      .executeTakeFirst(),
    db
      .selectFrom('shop')
      .select(['shop_name', 'shop_logo', 'user_id', 'rank_id'])
      .where('id', '=', goods.shop_id)
      .where('status', '=', 1)
      .executeTakeFirst(),
    viewer === null
      ? undefined
      : db
          .selectFrom('follow')
          .select('id')
          .where('user_id', '=', viewer)
          .where('type', '=', 3)
          .where('follow_id', '=', goodsId)
          .executeTakeFirst(),
  ])
  // The query sorted the pictures by kind, then sort, then id, and filter keeps that order within
  // a kind.
  const thumbs = (kind: string) => pictures.filter(picture => picture.kind === kind).map(picture => picture.path)
  // attr_price is the lowest variant price; with no variants the minimum is null and the goods'
  // own price is used. A shop that is absent or not in status 1 gives shop_id 0 and blank shop
  // fields, while the goods are still shown. A type with no entry in CONF gets the lines of kind
  // 2.
  return {
    list: {
      id: goods.id,
      goods_name: goods.goods_name,
      goods_introduce: goods.goods_introduce,
      type: goods.type,
      country: goods.country_name ?? '',
      goods_price: formatCents(goods.goods_price_cents),
      market_price: formatCents(goods.market_price_cents),
      canadian_dollar: formatCents(goods.canadian_dollar_cents),
      title_pic: goods.title_pic,
      goods_thumb: thumbs('top'),
      mid_goods_thumb: thumbs('mid'),
      bottom_goods_thumb: thumbs('bottom'),
      goods_attr: groups.length > 0 ? { guige: groups } : [],
      goods_desc_pic: goods.goods_desc_pic,
      attr_price: formatCents(lowest?.price ?? goods.goods_price_cents),
      shop_id: shop ? goods.shop_id : 0,
      collect: followed ? 1 : 0,
      shopping_that: goods.shopping_that,
      sale_number: goods.sale_number,
      goods_number: goods.goods_number,
    },
    shop_view: {
      shop_name: shop?.shop_name ?? '',
      shop_logo: shop?.shop_logo ?? '',
      shop_user_id: shop?.user_id ?? 0,
      rank_id: shop?.rank_id ?? 0,
    },
    conf: ownConf(goods, CONF[goods.type] ?? CONF[2]),
  }
}

/** a shop's own wording of a line replaces the marketplace's, line by line */
function ownConf(
  goods: Pick<GoodsDetails['conf'], 'shipping_view' | 'safeguard' | 'gs_content'>,
  kind: GoodsDetails['conf'],
): GoodsDetails['conf'] {
  // "||" and not "??", because a line the shop left blank is stored as an empty text, which "??"
  // would keep.
  return {
    shipping_view: goods.shipping_view || kind.shipping_view,
    safeguard: goods.safeguard || kind.safeguard,
    gs_content: goods.gs_content || kind.gs_content,
  }
}

/** a goods item's variant groups with their values, in their order */
export async function listSpecGroups(db: Kysely<Database>, goodsId: number): Promise<SpecGroup[]> {
  // All the item's values are read in one query and shared out by group_id below, so the number of
  // queries doesn't grow with the groups.
  const [groups, values] = await Promise.all([
    db
      .selectFrom('goods_spec_group')
      .select(['id', 'name'])
      .where('goods_id', '=', goodsId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('goods_spec_value')
      .select(['id', 'group_id', 'label'])
      .where('goods_id', '=', goodsId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])
  // A group with no values stays in the list with an empty one.
  return groups.map(group => ({
    id: group.id,
    name: group.name,
    values: values.filter(value => value.group_id === group.id).map(({ id, label }) => ({ id, label })),
  }))
}

/** the variant whose key is `attr`: the value ids in group order joined by "," */
export async function findGoodsPrice(
  db: Kysely<Database>,
  goodsId: number,
  attr: string,
): Promise<GoodsPriceRecord | null> {
  // The key is compared as text, so the order of its ids counts: a variant stored as "11,15" is
  // not found by "15,11". The join is there for the sale check, so a variant can't be priced once
  // its goods are off sale.
  const sku = await db
    .selectFrom('goods_sku')
    .innerJoin('goods', 'goods.id', 'goods_sku.goods_id')
    .select(['goods_sku.price_cents', 'goods_sku.canadian_dollar_cents', 'goods_sku.stock'])
    .where('goods_sku.goods_id', '=', goodsId)
    .where('goods_sku.attr_key', '=', attr)
    .where('goods.is_on_sale', '=', 1)
    .executeTakeFirst()
  if (!sku) return null
  // The groups are sorted because the text below follows their order; the values need no order,
  // being searched by id.
  const [groups, values] = await Promise.all([
    db
      .selectFrom('goods_spec_group')
      .select(['id', 'name'])
      .where('goods_id', '=', goodsId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db.selectFrom('goods_spec_value').select(['id', 'group_id', 'label']).where('goods_id', '=', goodsId).execute(),
  ])
  // The empty key is handled apart, since ''.split(',') gives [''] and Number('') is 0, which
  // would count as a chosen id.
  const chosen = attr === '' ? [] : attr.split(',').map(Number)
  // One "name：label" part for each group, joined by spaces below, as in "颜色：红 尺寸：大". A group with
  // no chosen value keeps its name with an empty label, and an item without groups gives an empty
  // text.
  const text = groups.map(group => {
    const value = values.find(candidate => candidate.group_id === group.id && chosen.includes(candidate.id))
    return `${escapeMarkup(group.name)}：${escapeMarkup(value?.label ?? '')}`
  })
  return {
    goods_price: formatCents(sku.price_cents),
    goods_attr: text.join(' '),
    goods_number: sku.stock,
    canadian_dollar: formatCents(sku.canadian_dollar_cents),
  }
}

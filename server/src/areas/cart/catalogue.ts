import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

/** what a cart entry or an order line needs of the goods and its chosen combination */
export interface Purchasable {
  goods_id: number
  shop_id: number
  /** 1 service, 2 goods */
  type: number
  sku_id: number
  price_cents: number
  stock: number
  goods_name: string
  title_pic: string
}

/** the goods on sale, of an open shop, with the combination the attribute key names */
export async function findPurchasable(
  db: Kysely<Database>,
  goodsId: number,
  attrKey: string,
): Promise<Purchasable | undefined> {
  return db
    .selectFrom('goods')
    .innerJoin('goods_sku', 'goods_sku.goods_id', 'goods.id')
    .innerJoin('shop', 'shop.id', 'goods.shop_id')
    .select([
      'goods.id as goods_id',
      'goods.shop_id',
      'goods.type',
      'goods_sku.id as sku_id',
      'goods_sku.price_cents',
      'goods_sku.stock',
      'goods.goods_name',
      'goods.title_pic',
    ])
    .where('goods.id', '=', goodsId)
    .where('goods_sku.attr_key', '=', attrKey)
    .where('goods.is_on_sale', '=', 1)
    .where('shop.status', '=', 1)
    .executeTakeFirst()
}

/** the variant texts of attribute keys ("12,15" → "红色 大号"), keyed by goods id and key */
export async function attrNames(
  db: Kysely<Database>,
  entries: { goods_id: number; attr_key: string }[],
): Promise<(entry: { goods_id: number; attr_key: string }) => string> {
  const goodsIds = [...new Set(entries.filter(entry => entry.attr_key !== '').map(entry => entry.goods_id))]
  const labels = new Map<string, string>()
  if (goodsIds.length > 0) {
    const values = await db
      .selectFrom('goods_spec_value')
      .select(['id', 'goods_id', 'label'])
      .where('goods_id', 'in', goodsIds)
      .execute()
    for (const value of values) labels.set(`${value.goods_id}:${value.id}`, value.label)
  }
  return ({ goods_id, attr_key }) =>
    attr_key === ''
      ? ''
      : attr_key
          .split(',')
          .map(id => labels.get(`${goods_id}:${id}`) ?? '')
          .filter(Boolean)
          .join(' ')
}

/*
 * Supplies what a test of the goods form needs: a category read from the database, a ready set of
 * variants and a flat record of text fields. The category id can go straight into the form
 * builder, and the variant set can go in as its specs override. The lookup needs a seeded
 * database, since it throws when no category matches.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { MerchantGoodsForm, MerchantSpecs } from '@qilmo/contract'

/** a second-level category of the family (1 services, 2 goods) from the seed, with a tag of it if any */
export async function seededCategory(db: Kysely<Database>, family: 1 | 2) {
  // Ordering by id gives the same pick on each run over the same seed. Rows with parent_id 0 are
  // the top level and are left out.
  const category = await db
    .selectFrom('category')
    .select(['id', 'cat_name'])
    .where('type', '=', family)
    .where('parent_id', '!=', 0)
    .where('is_enabled', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  // Unlike a missing category, a missing tag is no error: it becomes an empty string in the
  // result.
  const tag = await db.selectFrom('category_tag').select('tag').where('cat_id', '=', category.id).executeTakeFirst()
  return { id: category.id, tag: tag?.tag ?? '' }
}

/** two groups, colour and size, every combination priced and stocked */
export const TWO_GROUPS: MerchantSpecs = {
  groups: [
    {
      id: 0,
      name: '颜色',
      values: [
        { id: 0, label: '红色' },
        { id: 0, label: '蓝色' },
      ],
    },
    {
      id: 0,
      name: '尺码',
      values: [
        { id: 0, label: '大' },
        { id: 0, label: '小' },
      ],
    },
  ],
  skus: [
    { values: ['红色', '大'], price: '30', canadian_dollar: '6.5', stock: 3 },
    { values: ['红色', '小'], price: '25.50', canadian_dollar: '5', stock: 4 },
    { values: ['蓝色', '大'], price: '32', canadian_dollar: '', stock: 0 },
    { values: ['蓝色', '小'], price: '28', canadian_dollar: '6', stock: 5 },
  ],
}

/** the back office's form of a goods item of family 2, as typed, with overrides */
export function goodsForm(
  catId: number,
  overrides: Partial<Omit<MerchantGoodsForm, 'specs'>> & { specs?: MerchantSpecs | string } = {},
): Record<string, string> {
  // specs is split off because it alone may arrive as an object. A string passes through
  // untouched, so a test can send broken JSON; with no override the field is
  // {"groups":[],"skus":[]}.
  const { specs = { groups: [], skus: [] }, ...fields } = overrides
  // The overrides are spread after the defaults so that they win, cat_id included, and specs is
  // added last in its text form.
  return {
    goods_name: '手工枫糖饼干',
    goods_introduce: '加拿大枫糖，现烤现发',
    cat_id: String(catId),
    brand_id: '0',
    country_id: '0',
    tag: '',
    goods_price: '19.90',
    market_price: '25',
    canadian_dollar: '4.2',
    goods_number: '8',
    is_new: '1',
    is_hot: '0',
    is_recommend: '0',
    title_pic: 'upload/20270101/title.png',
    goods_thumb: 'upload/20270101/a.png,upload/20270101/b.png',
    mid_goods_thumb: '',
    bottom_goods_thumb: '',
    goods_desc_pic: '<p>每日现烤</p>',
    shopping_that: '',
    shipping_view: '',
    safeguard: '',
    gs_content: '',
    ...fields,
    specs: typeof specs === 'string' ? specs : JSON.stringify(specs),
  }
}

/*
 * Turns a goods item as sent into rows ready to store, or into a list of refusals. checkGoods runs
 * the field rules first, then the variants, then the category and what hangs on it, and all three
 * stages add to one errors list, so a bad price doesn't hide a bad brand. The later stages can't
 * use the first one's result, which holds no values once a field is refused, so parsedOr parses
 * again the single fields they need. The database is read here for the references but not written.
 */
import { checkAllFields, optionalInt, optionalText, money, pictureList, text } from '../../http/validate'
import { cleanRichText } from './rich-text'
import { checkSpecs } from './variant-input'

import type { MerchantGoodsFields, MerchantSpecs } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Checked, FieldError, Rule } from '../../http/validate'
import type { CleanSpecs } from './variant-input'

// One goods item as a shop writes it, from the back office's form, an operator's file or an import's
// row: every field checked, each refusal kept beside its field, the rich texts cleaned.

const flag = (label: string) => optionalInt({ label, min: 0, max: 1 })

/**
 * The keys are the field names of the request, and checkGoods and parsedOr both read them, so a
 * limit changed here holds for both. goods_price, canadian_dollar and goods_number are checked
 * here, but their values go on through checkSpecs and not into the goods row.
 */
export const GOODS_RULES = {
  goods_name: text({ label: '商品名称', max: 60, empty: '请输入商品名称' }),
  goods_introduce: optionalText({ label: '商品简介', max: 100 }),
  cat_id: optionalInt({ label: '分类', min: 1 }),
  brand_id: optionalInt({ label: '品牌', min: 0 }),
  country_id: optionalInt({ label: '国家', min: 0 }),
  tag: optionalText({ label: '标签', max: 20 }),
  goods_price: money({ label: '售价', optional: true }),
  market_price: money({ label: '划线价', optional: true }),
  canadian_dollar: money({ label: '加元价', optional: true }),
  goods_number: optionalInt({ label: '库存', min: 0, max: 999_999 }),
  is_new: flag('新品'),
  is_hot: flag('热卖'),
  is_recommend: flag('推荐'),
  title_pic: pictureList({ label: '主图', max: 1, required: '请上传商品主图' }),
  goods_thumb: pictureList({ label: '轮播图', max: 10, required: '请上传至少一张轮播图' }),
  mid_goods_thumb: pictureList({ label: '中部图片', max: 10 }),
  bottom_goods_thumb: pictureList({ label: '底部图片', max: 10 }),
  goods_desc_pic: optionalText({ label: '商品介绍', max: 50_000 }),
  shopping_that: optionalText({ label: '温馨提示', max: 200 }),
  shipping_view: optionalText({ label: '服务说明', max: 40 }),
  safeguard: optionalText({ label: '保障说明', max: 40 }),
  gs_content: optionalText({ label: '购买须知', max: 5_000 }),
}

/** a goods item as sent: the form's texts, or numbers, and the variants as JSON or as a record */
export type GoodsInput = Partial<Record<Exclude<keyof MerchantGoodsFields, 'specs'>, string | number>> & {
  /**
   * GOODS_RULES has no entry for the variants: checkSpecs takes them in either form.
   */
  specs?: string | MerchantSpecs
}

export interface CleanGoods {
  goods: {
    goods_name: string
    goods_introduce: string
    cat_id: number
    /** the category's family */
    type: number
    /**
     * 0 stands for no brand, as it does for country_id.
     */
    brand_id: number
    country_id: number
    tag: string
    market_price_cents: number
    is_new: number
    is_hot: number
    is_recommend: number
    title_pic: string
    goods_desc_pic: string
    shopping_that: string
    shipping_view: string
    safeguard: string
    gs_content: string
  }
  /**
   * The paths keep the order in which they were sent.
   */
  pictures: Record<'top' | 'mid' | 'bottom', string[]>
  specs: CleanSpecs
}

/** the goods item's rows, or every field's refusal */
export async function checkGoods(db: Kysely<Database>, input: GoodsInput): Promise<Checked<CleanGoods>> {
  const fields = checkAllFields(GOODS_RULES, input)
  // Copied into a new array, as the variant and reference checks push their own refusals onto it.
  const errors: FieldError[] = fields.ok ? [] : [...fields.errors]
  // A price or stock that was refused is passed as undefined, so the variants are still checked
  // and their refusals reported in the same answer.
  const specs = checkSpecs(input.specs, {
    goods_price: parsedOr(input, 'goods_price', undefined),
    canadian_dollar: parsedOr(input, 'canadian_dollar', undefined),
    goods_number: parsedOr(input, 'goods_number', undefined),
  })
  if (!specs.ok) errors.push(...specs.errors)
  const references = {
    cat_id: parsedOr(input, 'cat_id', null),
    brand_id: parsedOr(input, 'brand_id', null),
    country_id: parsedOr(input, 'country_id', null),
    tag: parsedOr(input, 'tag', ''),
  }
  // Run even when errors has entries already. It pushes its refusals itself, and null means no
  // usable category was found.
  const family = await checkReferences(db, references, errors)
  // The first three tests let the compiler narrow the types below; the length catches a brand,
  // country or tag refused while the category itself was found.
  if (!fields.ok || !specs.ok || family === null || errors.length > 0) return { ok: false, errors }
  const value = fields.value
  return {
    ok: true,
    value: {
      goods: {
        goods_name: value.goods_name,
        goods_introduce: value.goods_introduce,
        cat_id: family.catId,
        type: family.type,
        brand_id: value.brand_id ?? 0,
        country_id: value.country_id ?? 0,
        tag: value.tag,
        market_price_cents: value.market_price,
        is_new: value.is_new ?? 0,
        is_hot: value.is_hot ?? 0,
        is_recommend: value.is_recommend ?? 0,
        title_pic: value.title_pic,
        goods_desc_pic: await cleanRichText(value.goods_desc_pic),
        shopping_that: value.shopping_that,
        shipping_view: value.shipping_view,
        safeguard: value.safeguard,
        gs_content: await cleanRichText(value.gs_content),
      },
      pictures: {
        top: splitPaths(value.goods_thumb),
        mid: splitPaths(value.mid_goods_thumb),
        bottom: splitPaths(value.bottom_goods_thumb),
      },
      specs: specs.value,
    },
  }
}

/** one field's value, for the checks that go on while another field is refused */
function parsedOr<K extends keyof typeof GOODS_RULES, F>(input: GoodsInput, name: K, fallback: F) {
  const rule = GOODS_RULES[name] as Rule<RuleValue<K>>
  const parsed = rule.parse(input[name], name)
  // The fallback replaces a refused value without a word, which loses nothing: checkAllFields has
  // run the same rule and reported the refusal.
  return parsed.ok ? parsed.value : fallback
}

type RuleValue<K extends keyof typeof GOODS_RULES> = (typeof GOODS_RULES)[K] extends Rule<infer T> ? T : never

/**
 * The empty text needs its own case, since ''.split(',') gives [''], a list with one empty path.
 * 'a.jpg,b.jpg' gives two paths.
 */
const splitPaths = (paths: string) => (paths === '' ? [] : paths.split(','))

interface References {
  cat_id: number | null
  brand_id: number | null
  country_id: number | null
  tag: string
}

/**
 * The category is a second-level one, and its family gives the goods' kind: the lists ask for both
 * together. Family 2 has brands and countries, family 1 its category's tags.
 */
async function checkReferences(db: Kysely<Database>, value: References, errors: FieldError[]) {
  // Without a category there is no family to judge brand, country or tag by, so the check ends
  // here.
  if (value.cat_id === null) {
    errors.push({ field: 'cat_id', msg: '请选择分类' })
    return null
  }
  const category = await db
    .selectFrom('category')
    .select(['id', 'type'])
    .where('id', '=', value.cat_id)
    .where('parent_id', '!=', 0)
    .where('is_enabled', '=', 1)
    .executeTakeFirst()
  if (!category) {
    errors.push({ field: 'cat_id', msg: '请选择一个二级分类' })
    return null
  }
  if (category.type === 2) await checkOrigin(db, value, errors)
  else {
    // 0 and null both pass as "none"; any other id is refused for this kind.
    if (value.brand_id) errors.push({ field: 'brand_id', msg: '服务类商品没有品牌' })
    if (value.country_id) errors.push({ field: 'country_id', msg: '服务类商品没有产地' })
  }
  // Looked up under the category found above, so a tag belonging to another category is refused.
  // This runs for either family.
  if (value.tag !== '') {
    const tag = await db
      .selectFrom('category_tag')
      .select('id')
      .where('cat_id', '=', category.id)
      .where('tag', '=', value.tag)
      .executeTakeFirst()
    if (!tag) errors.push({ field: 'tag', msg: '标签须是该分类的标签之一' })
  }
  return { catId: category.id, type: category.type }
}

async function checkOrigin(db: Kysely<Database>, value: References, errors: FieldError[]) {
  // An id of 0 or null names no brand and skips the lookup; the country below is treated alike.
  if (value.brand_id) {
    const brand = await db.selectFrom('brand').select('id').where('id', '=', value.brand_id).executeTakeFirst()
    if (!brand) errors.push({ field: 'brand_id', msg: '品牌不存在' })
  }
  if (value.country_id) {
    const country = await db.selectFrom('country').select('id').where('id', '=', value.country_id).executeTakeFirst()
    if (!country) errors.push({ field: 'country_id', msg: '国家不存在' })
  }
}

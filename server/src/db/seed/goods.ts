/*
 * Expands the goods templates into rows for five tables and draws the pictures those rows point
 * to. Templates are first placed in cities, and each placement then yields its variants, its goods
 * row and its gallery. Counters for row ids, the picture book and the random source are shared
 * across all goods, so results depend on the order of processing. Inserting a template in the
 * middle shifts the ids, flags and random figures of those after it.
 */
import { escapeMarkup } from '../../escape'
import { BRANDS, CATEGORIES, COUNTRIES, SERVED_CITIES } from './catalog'
import { SEED_EPOCH } from './content'
import { GOODS_TEMPLATES, SPECS } from './goods-templates'
import { randomInt } from './picture-book'
import { shopIdOf, shopKindOf } from './shops'

import type { CompleteRow, Row } from '../schema'
import type { SeedCategory, SeedSubCategory } from './catalog'
import type { GoodsTemplate } from './goods-templates'
import type { PictureBook } from './picture-book'

/**
 * The keys are table names: the seed plan spreads this object straight into its rows.
 */
export interface GoodsRows {
  /** complete rows: the offers and banners read them back */
  goods: Row<'goods'>[]
  goods_picture: CompleteRow<'goods_picture'>[]
  goods_spec_group: CompleteRow<'goods_spec_group'>[]
  goods_spec_value: CompleteRow<'goods_spec_value'>[]
  goods_sku: CompleteRow<'goods_sku'>[]
}

/**
 * One template put on sale in one city, with its category already resolved so that later builders
 * need no lookup or null check.
 */
interface Placement {
  id: number
  /** position among all goods, drives the flags */
  index: number
  template: GoodsTemplate
  /**
   * An index into SERVED_CITIES, not a city id.
   */
  cityIndex: number
  /** the second city sells a little dearer */
  priceFactor: number
  top: SeedCategory
  sub: SeedSubCategory
}

const CITY_COPIES = 2
const HOUR = 3600

/** Each template is sold in two neighbouring cities, so every city has every category. */
export function buildGoods(book: PictureBook, random: () => number): GoodsRows {
  const rows: GoodsRows = { goods: [], goods_picture: [], goods_spec_group: [], goods_spec_value: [], goods_sku: [] }
  // Kept outside the loop so ids stay unique across goods. They are incremented before use, so
  // each table starts at 1.
  const ids = { group: 0, value: 0, sku: 0, picture: 0 }
  placeGoods().forEach(place => {
    // Variants are built first because the goods row stores the sum of their stock. This also
    // fixes the order of random draws: swapping the two would change the figures of every seed.
    const specRows = buildSpecs(place, ids, random)
    const stock = specRows.skus.reduce((sum, sku) => sum + sku.stock, 0)
    rows.goods.push(goodsRow(place, book, random, stock))
    rows.goods_picture.push(...goodsPictures(place, book, ids))
    rows.goods_spec_group.push(...specRows.groups)
    rows.goods_spec_value.push(...specRows.values)
    rows.goods_sku.push(...specRows.skus)
  })
  return rows
}

function placeGoods(): Placement[] {
  const placements: Placement[] = []
  GOODS_TEMPLATES.forEach((template, templateIndex) => {
    // A template names only its subcategory; the parent is found by searching the children. An
    // unknown id stops the seed instead of leaving goods without a category.
    const top = CATEGORIES.find(category => category.children.some(child => child.id === template.cat))
    const sub = top?.children.find(child => child.id === template.cat)
    if (!top || !sub) throw new Error(`goods template ${template.name} names an unknown category`)
    for (let copy = 0; copy < CITY_COPIES; copy++) {
      // Read before the push, so it is the new item's own position. Template 3 gets indexes 6 and
      // 7, thus ids 7 and 8, in cities 3 and (3 + 1) % 4 = 0, with the second copy 5% dearer.
      const index = placements.length
      placements.push({
        id: index + 1,
        index,
        template,
        cityIndex: (templateIndex + copy) % SERVED_CITIES.length,
        priceFactor: copy === 0 ? 1 : 1.05,
        top,
        sub,
      })
    }
  })
  return placements
}

function cents(yuan: number, factor = 1): number {
  // Rounding is needed because decimal prices are inexact in floating point: 19.99 * 100 gives
  // slightly less than 1999.
  return Math.round(yuan * 100 * factor)
}

function goodsRow(place: Placement, book: PictureBook, random: () => number, stock: number): Row<'goods'> {
  const { id, index, template, top, sub, priceFactor } = place
  const city = SERVED_CITIES[place.cityIndex]
  // Flags follow from the index, so they are spread evenly and stay the same on each seed. Index 5
  // is not new (5 % 3 = 2), is hot (5 % 4 = 1) and is recommended (5 % 5 = 0), and it was added 35
  // hours after the epoch. The price is the template's base price, before any variant surcharge. A
  // subcategory without tags gives an empty tag.
  return {
    id,
    shop_id: shopIdOf(place.cityIndex, shopKindOf(top.id)),
    cat_id: sub.id,
    type: top.type,
    city_id: city.id,
    brand_id: template.brand ?? 0,
    country_id: template.country ?? 0,
    goods_name: template.name,
    goods_introduce: template.intro,
    title_pic: book.draw(`seed/goods/${id}.svg`, {
      width: 600,
      height: 600,
      hue: hueOf(place),
      motif: sub.motif,
      title: template.name,
      subtitle: `${city.city_name} · ${sub.cat_name}`,
    }),
    goods_price_cents: cents(template.price, priceFactor),
    market_price_cents: cents(template.market, priceFactor),
    canadian_dollar_cents: cents(template.cad, priceFactor),
    sale_number: randomInt(random, 20, 3000),
    goods_number: stock,
    is_new: index % 3 === 0 ? 1 : 0,
    is_hot: index % 4 === 1 ? 1 : 0,
    is_recommend: index % 5 === 0 || index % 5 === 3 ? 1 : 0,
    is_on_sale: 1,
    tag: sub.tags?.[template.tag ?? 0] ?? '',
    goods_desc_pic: describeGoods(place, book),
    shopping_that: shoppingNote(top),
    shipping_view: '',
    safeguard: '',
    gs_content: '',
    add_time: SEED_EPOCH + index * 7 * HOUR,
    sort: 0,
  }
}

/**
 * Steps of 17 degrees keep neighbours apart, so the two copies of a template differ in colour. Hue
 * 330 at index 3 gives 381, wrapped to 21.
 */
function hueOf({ top, index }: Placement): number {
  return (top.hue + index * 17) % 360
}

function shoppingNote(top: SeedCategory): string {
  // The service test comes first; after it, only the food category has a note.
  if (top.type === 1) return '服务时间为每日 8:00-20:00，请至少提前一天预约；如需改期，请联系店铺客服。'
  if (top.id === 1) return '生鲜商品签收后请尽快冷藏；非质量问题不支持七天无理由退货。'
  return ''
}

function describeGoods(place: Placement, book: PictureBook): string {
  const { id, template, top } = place
  const city = SERVED_CITIES[place.cityIndex]
  // Drawing returns the path it stored, relative to the picture root, which is why the markup puts
  // a slash before it.
  const picture = book.draw(`seed/goods/${id}-desc.svg`, {
    width: 750,
    height: 560,
    hue: (hueOf(place) + 30) % 360,
    motif: place.sub.motif,
    title: template.name,
    subtitle: template.intro,
  })
  // Goods without a brand or country store 0 in their row, yet the text still needs words, so it
  // falls back to fixed ones here.
  const facts =
    top.type === 1
      ? `服务城市：${city.city_name}｜服务时间：每日 8:00-20:00｜下单后客服将在2小时内联系你确认上门时间。`
      : `品牌：${BRANDS.find(brand => brand.id === template.brand)?.brand_name ?? '自营'}｜产地：${
          COUNTRIES.find(country => country.id === template.country)?.country_name ?? '加拿大'
        }｜${city.city_name}本地仓发货，下单后24小时内送达。`
  return [
    `<p>${escapeMarkup(template.intro)}。</p>`,
    `<p><img src="/${picture}" alt="${escapeMarkup(template.name)}"></p>`,
    `<p>${escapeMarkup(facts)}</p>`,
  ].join('\n')
}

function goodsPictures(place: Placement, book: PictureBook, ids: { picture: number }): CompleteRow<'goods_picture'>[] {
  const { id, template, top } = place
  const hue = hueOf(place)
  const isService = top.type === 1
  const wide = { width: 750, height: 420 }
  // The first path is only referred to: goodsRow has already drawn it as the title picture, and
  // the book throws when a path is drawn twice. So goodsRow has to run before this.
  const pictures: [kind: string, path: string][] = [
    ['top', `seed/goods/${id}.svg`],
    [
      'top',
      book.draw(`seed/goods/${id}-2.svg`, {
        width: 600,
        height: 600,
        hue: (hue + 20) % 360,
        motif: top.motif,
        title: template.name,
        subtitle: isService ? '专业团队' : '实拍细节',
      }),
    ],
    [
      'top',
      book.draw(`seed/goods/${id}-3.svg`, {
        width: 600,
        height: 600,
        hue: (hue + 40) % 360,
        motif: 'star',
        title: template.name,
        subtitle: '品质保障',
      }),
    ],
    [
      'mid',
      book.draw(`seed/goods/${id}-mid.svg`, {
        ...wide,
        hue: (hue + 60) % 360,
        motif: isService ? 'person' : 'box',
        title: isService ? '专业服务 放心预约' : '同城仓 极速达',
        subtitle: template.name,
      }),
    ],
  ]
  // every other goods item also has a bottom carousel
  if (id % 2 === 0) {
    pictures.push([
      'bottom',
      book.draw(`seed/goods/${id}-bottom.svg`, {
        ...wide,
        hue: (hue + 90) % 360,
        motif: 'heart',
        title: '售后无忧',
        subtitle: '不满意可申请退款',
      }),
    ])
  }
  // Sort restarts for each kind. For an even id the kinds top, top, top, mid, bottom get 0, 1, 2,
  // 0, 0.
  const sortWithin = new Map<string, number>()
  return pictures.map(([kind, path]) => {
    const sort = sortWithin.get(kind) ?? 0
    sortWithin.set(kind, sort + 1)
    return { id: ++ids.picture, goods_id: id, kind, path, sort }
  })
}

interface SpecRows {
  groups: CompleteRow<'goods_spec_group'>[]
  values: CompleteRow<'goods_spec_value'>[]
  /**
   * Stock is narrowed to a plain number because buildGoods adds it up.
   */
  skus: (CompleteRow<'goods_sku'> & { stock: number })[]
}

/** the groups with their values, and one price-and-stock row per combination (the empty key when none) */
function buildSpecs(
  place: Placement,
  ids: { group: number; value: number; sku: number },
  random: () => number,
): SpecRows {
  const rows: SpecRows = { groups: [], values: [], skus: [] }
  // Starting from one empty combination makes goods without specs come out with exactly one
  // variant, whose key is the empty string. Starting from an empty list would leave them with
  // none.
  let combinations: { key: number[]; extra: number }[] = [{ key: [], extra: 0 }]
  for (const [groupIndex, specKey] of (place.template.specs ?? []).entries()) {
    const spec = SPECS[specKey]
    const groupId = ++ids.group
    rows.groups.push({ id: groupId, goods_id: place.id, name: spec.name, sort: groupIndex })
    const values = spec.values.map(([label, extra], sort) => {
      const valueId = ++ids.value
      rows.values.push({ id: valueId, group_id: groupId, goods_id: place.id, label, sort })
      return { valueId, extra }
    })
    // Each group multiplies the list by its values: two values and then three give 1, 2 and 6
    // combinations. Keys keep group order, so value ids 1, 2 and 3, 4, 5 give "1,3", "1,4" and so
    // on, and surcharges add up.
    combinations = combinations.flatMap(combo =>
      values.map(value => ({ key: [...combo.key, value.valueId], extra: combo.extra + value.extra })),
    )
  }
  const { template, priceFactor } = place
  const hasSpecs = rows.groups.length > 0
  for (const combo of combinations) {
    // The surcharge is added before the city factor: 20 plus 5 at 1.05 becomes 2625 cents. The
    // Canadian price divides the surcharge by 5.2, and a template price of 0 stays 0 whatever the
    // surcharge.
    rows.skus.push({
      id: ++ids.sku,
      goods_id: place.id,
      attr_key: combo.key.join(','),
      price_cents: cents(template.price + combo.extra, priceFactor),
      canadian_dollar_cents: template.cad > 0 ? cents(template.cad + combo.extra / 5.2, priceFactor) : 0,
      stock: hasSpecs ? randomInt(random, 5, 99) : randomInt(random, 50, 500),
    })
  }
  return rows
}

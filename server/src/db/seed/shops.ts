/*
 * Crosses the served cities with the shop kinds to give one shop row per pair, drawing its logo
 * and QR picture into the book on the way. Shop ids are computed from the two positions and not
 * stored anywhere else, so shopKindOf followed by shopIdOf finds the shop for a category in a city
 * without a lookup in the rows.
 */
import { SERVED_CITIES } from './catalog'
import { DEMO_USER_ID, SEED_EPOCH } from './content'

import type { Row } from '../schema'
import type { PictureBook } from './picture-book'
import type { Motif } from './svg'

// Every served city has one shop of each kind; a goods item goes to its city's shop of the kind
// that sells its top-level category.

export interface ShopKind {
  suffix: string
  /** 1 service shop, 2 brand shop */
  type: number
  /**
   * A category belongs in one kind only; if two listed it, shopKindOf would return the first.
   */
  topCategories: number[]
  motif: Motif
  hue: number
}

/**
 * The order and number of kinds are part of each shop id: with three kinds the second city has
 * shops 4–6, with a fourth it would have 5–8.
 */
export const SHOP_KINDS: ShopKind[] = [
  { suffix: '枫叶生鲜', type: 2, topCategories: [1, 4], motif: 'fruit', hue: 12 },
  { suffix: '北境好物', type: 2, topCategories: [2, 3], motif: 'bag', hue: 205 },
  { suffix: '安心到家', type: 1, topCategories: [5, 6, 7, 8], motif: 'home', hue: 150 },
]

export function shopKindOf(topCategoryId: number): number {
  // Gives the position in SHOP_KINDS, ready for shopIdOf: category 3 gives 1, category 5 gives 2.
  const index = SHOP_KINDS.findIndex(kind => kind.topCategories.includes(topCategoryId))
  if (index < 0) throw new Error(`no shop kind sells category ${topCategoryId}`)
  return index
}

/** shop ids run city by city, kind by kind: city 1 has shops 1–3 */
export function shopIdOf(cityIndex: number, kindIndex: number): number {
  // Both indexes count from 0 and ids from 1: city index 1 with kind index 2 is shop 6.
  return cityIndex * SHOP_KINDS.length + kindIndex + 1
}

export function buildShops(book: PictureBook): Row<'shop'>[] {
  return SERVED_CITIES.flatMap((city, cityIndex) =>
    SHOP_KINDS.map((kind, kindIndex) => {
      const id = shopIdOf(cityIndex, kindIndex)
      const shopName = `${city.city_name}${kind.suffix}`
      // Owners take the user ids right after the demo user's, one per shop, so other accounts must
      // be numbered past that block. The hue turns by 35 per city and wraps at 360, which keeps
      // shops of one kind apart in colour.
      return {
        id,
        user_id: DEMO_USER_ID + id,
        type: kind.type,
        status: 1,
        shop_name: shopName,
        shop_logo: book.draw(`seed/shops/${id}.svg`, {
          width: 200,
          height: 200,
          hue: (kind.hue + cityIndex * 35) % 360,
          motif: kind.motif,
          title: kind.suffix,
        }),
        rank_id: id % 3,
        fans: 120 + id * 37,
        kefu_img: book.drawQr(`seed/shops/${id}-qr.svg`, id, `${shopName} · 演示二维码`),
        city_id: city.id,
        add_time: SEED_EPOCH,
        info_id: 0,
        run_img: '',
        login_name: '',
        login_password_hash: '',
        shop_remark: '',
        decided_at: SEED_EPOCH,
        shop_intro: `${city.city_name}本地${kind.suffix}，同城配送，欢迎选购。`,
        open_hours: '09:00-21:00',
        shop_phone: '',
      }
    }),
  )
}

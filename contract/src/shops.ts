import type { MessageReply, PageFields, ResponseEnvelope } from './envelope'
import type { Banner, Id } from './records'

export type ShopGoodsSort = '' | 'sold_number' | 'add_time' | 'goods_price'

/** a goods card of a storefront and of the shop's goods search */
export interface ShopGoodsCard {
  goods_id: number
  title_pic: string
  goods_name: string
  goods_introduce: string
  market_price: string
  goods_price: string
  sold_number: number
}

export interface ShopInfo {
  shop_id: number
  shop_name: string
  shop_logo: string
  /** how many users keep the shop in their favourites */
  fans: number
  banner: Banner[]
  /** 0, 1 or 2 */
  rank_id: number
  shop_user_id: number
  /** the shop's own words; empty when it has written none */
  shop_intro: string
  open_hours: string
  shop_phone: string
  /** the shop's own categories in its order; a goods list asks for one by its id as cat_id */
  cate: { id: number; cat_name: string }[]
}

export interface ShopsEndpoints {
  /** the storefront sends `keywords`, the shop's goods search `keyword`; either narrows by name */
  'goods/getGoodsShopList': {
    method: 'POST'
    fields: PageFields & {
      cat_id: Id
      is_first: Id
      sort_order: ShopGoodsSort
      sort_desc: '' | 'desc' | 'asc'
      keywords?: string
      keyword?: string
      shop_id: Id
    }
    /** list and count sit beside code */
    reply: ResponseEnvelope<null, { list: ShopGoodsCard[]; count: number }>
  }
  'shops/getShopConf': { method: 'POST'; fields: { shop_id: Id }; reply: ResponseEnvelope<{ info: ShopInfo }> }
  /** code 1 when the signed-in user follows the shop, 0 otherwise */
  'common/checkFollow': { method: 'POST'; fields: { shop_id: Id }; reply: MessageReply }
  /** data: the shop's customer-service WeChat QR picture, relative to IMG_URL */
  'user/contactCustomer': { method: 'POST'; fields: { shop_id: Id }; reply: ResponseEnvelope<string> }
}

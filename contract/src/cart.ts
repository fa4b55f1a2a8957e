import type { MessageReply, NoFields, ResponseEnvelope } from './envelope'
import type { Id } from './records'

/** 1 adds to the cart, 2 buys at once (a cart entry of its own, confirmed alone) */
export type BuyType = 1 | 2

/** one cart entry, as the cart and the order preview show it */
export interface CartEntry {
  cart_id: number
  goods_id: number
  /** relative to IMG_URL */
  goods_thumb: string
  goods_name: string
  /** the chosen variant as text, "" without one */
  attr_name: string
  /** the unit price now, yuan with two decimals */
  goods_price: string
  goods_number: number
}

export interface CartShop {
  shop_id: number
  shop_name: string
  /** relative to IMG_URL */
  shop_logo: string
}

/** the entries of one shop */
export interface CartShopGroup {
  shop: CartShop
  goods: CartEntry[]
}

export interface CartEndpoints {
  /** attrs: the chosen value ids in group order joined by ","; "" for goods without variants */
  'goods/saveCartGoodsAdd': {
    method: 'POST'
    fields: { attrs: string; goods_number: number; buy_type: BuyType; goods_id: Id }
    /** cart_id: the entry made or grown */
    reply: ResponseEnvelope<{ cart_id: number }>
  }
  /** the user's entries grouped by shop, shops in the order of their latest entry; an empty cart is refused */
  'goods/getCartGoodsList': { method: 'POST'; fields: NoFields; reply: ResponseEnvelope<CartShopGroup[]> }
  /** number: the count the entry keeps (the new one, or on refusal the largest the stock allows) */
  'goods/saveCartGoodsnNumberChange': {
    method: 'POST'
    fields: { cart_id: Id; goods_number: number }
    reply: ResponseEnvelope<null, { number: number }>
  }
  /** cart_id: one id or several joined by "," */
  'goods/saveCartGoodsDel': { method: 'POST'; fields: { cart_id: string }; reply: MessageReply }
}

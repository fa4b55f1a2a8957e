import type { ResponseEnvelope } from './envelope'
import type { CartEntry, CartShop } from './cart'
import type { Id } from './records'

/** the preview of one shop's order */
export interface PreviewShopGroup {
  shop: CartShop
  goods: CartEntry[]
  /** this shop's goods amount, yuan with two decimals */
  goods_total: string
}

export interface OrderPreview {
  /** keyed by shop id, in ascending shop id (the order a JSON record keeps integer keys in) */
  list: Record<string, PreviewShopGroup>
  total: {
    goods_total: string
    /** the amount to pay */
    total_price: string
  }
}

/**
 * One block per shop, numbered from 0: `cart_info[0][shop_id]`, `cart_info[0][note]`, ... The server
 * reads the entries and their prices from the cart; the block only says which entries go together.
 */
export type OrderPlacementFields = {
  [K: `cart_info[${number}][shop_id]`]: Id
  [K: `cart_info[${number}][note]`]: string
  /** 0: freight insurance is not offered */
  [K: `cart_info[${number}][is_insurance]`]: Id
  /** the shop's cart ids joined by "," */
  [K: `cart_info[${number}][cart_id]`]: string
}

/** what an order placement answers beside `code` */
export interface PlacedOrder {
  /** the payment record over the orders placed together */
  log_id: number
  /** the amount to pay, yuan with two decimals */
  order_amount: string
  /** the order number; the first shop's when several were placed */
  order_sn: string
}

export interface OrdersEndpoints {
  /** cart_id: the entries to confirm joined by ","; coupons_id: always "" (no coupons) */
  'goods/orderChecked': {
    method: 'POST'
    fields: { cart_id: string; coupons_id?: string }
    reply: ResponseEnvelope<OrderPreview>
  }
  /** one order per shop and one payment record over them; the stock is reserved and the entries leave the cart */
  'goods/saveOrderAdd': {
    method: 'POST'
    fields: OrderPlacementFields
    reply: ResponseEnvelope<null, PlacedOrder>
  }
}

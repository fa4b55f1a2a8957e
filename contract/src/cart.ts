import type { ResponseEnvelope } from './envelope'
import type { Id } from './records'

/** 1 adds to the cart, 2 buys at once (a cart entry of its own, confirmed alone) */
export type BuyType = 1 | 2

export interface CartEndpoints {
  /** attrs: the chosen value ids in group order joined by ","; "" for goods without specifications */
  'goods/saveCartGoodsAdd': {
    method: 'POST'
    fields: { attrs: string; goods_number: number; buy_type: BuyType; goods_id: Id }
    /** cart_id: the entry made or grown */
    reply: ResponseEnvelope<{ cart_id: number }>
  }
}

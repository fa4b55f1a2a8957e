import type { MessageReply, ResponseEnvelope } from '../envelope'
import type { OrderStatusText } from '../orders'

/** the back office's order lists: 1 to ship, 2 to hand over at the shop, 3 booked services, 4 under way, 5 done, 6 closed, 0 all */
export type MerchantOrderTab = 0 | 1 | 2 | 3 | 4 | 5 | 6

/** what the state machine lets the merchant do from an order's state */
export type MerchantOrderAction = 'ship' | 'track' | 'ready' | 'pickUp' | 'startService' | 'finishService' | 'cancel'

export interface MerchantOrderRow {
  order_id: number
  order_sn: string
  /** 1 service, 2 goods */
  type: number
  status: OrderStatusText
  order_amount: string
  add_time: string
  buyer_name: string
  buyer_mobile: string
  /** the first line's name, and how many lines there are */
  goods_name: string
  lines: number
  actions: MerchantOrderAction[]
}

export interface MerchantOrderLine {
  rec_id: number
  goods_name: string
  attr_name: string
  goods_thumb: string
  goods_price: string
  goods_number: number
  /** what went back of the line, yuan */
  refunded: string
}

export interface MerchantOrderDetail extends MerchantOrderRow {
  goods_amount: string
  note: string
  consignee_name: string
  consignee_mobile: string
  consignee_address: string
  /** "余额", "支付宝", "微信支付", "到店自提" or "" while unpaid */
  payway: string
  pay_time: string
  cancel_reason: string
  shipping_name: string
  express_sn: string
  goods: MerchantOrderLine[]
  /** the parcel's steps, newest first */
  track: { time: string; context: string }[]
}

export interface MerchantOrdersEndpoints {
  'merchant/orderList': {
    method: 'POST'
    /** keywords: part of an order number, or the buyer's phone */
    fields: { tab: MerchantOrderTab; keywords?: string; start: number; page_size: number }
    reply: ResponseEnvelope<{ list: MerchantOrderRow[]; count: number }>
  }
  'merchant/orderDetail': { method: 'POST'; fields: { order_id: number }; reply: ResponseEnvelope<MerchantOrderDetail> }
  'merchant/orderShip': {
    method: 'POST'
    fields: { order_id: number; shipping_name: string; express_sn: string }
    reply: MessageReply
  }
  'merchant/orderTrack': { method: 'POST'; fields: { order_id: number; context: string }; reply: MessageReply }
  'merchant/orderMove': {
    method: 'POST'
    fields: {
      order_id: number
      action: 'ready' | 'pickUp' | 'startService' | 'finishService' | 'cancel'
      reason?: string
    }
    reply: MessageReply
  }
}

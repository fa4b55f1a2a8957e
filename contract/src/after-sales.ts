import type { MessageReply, ResponseEnvelope } from './envelope'
import type { PayWayCode } from './orders'
import type { Id } from './records'

/** the state of the goods when a refund is asked for: 1 received, 2 not received */
export type RefundShippingStatus = 1 | 2

/** 0 under way, 1 refunded, 2 refused; -1 none to show */
export type RefundStatus = -1 | 0 | 1 | 2

export type RefundRequestFields = {
  order_id: Id
  /** the order line's rec_id */
  ogoods_id: Id
  reason: string
  shipping_status: RefundShippingStatus
  content: string
  /** uploaded picture paths joined by ","; empty without pictures */
  img: string
}

/** a refund request with its line and its order, as the refund detail shows them */
export interface RefundRecord {
  /** the request's id, sent back as ref_id to withdraw it */
  id: number
  status: RefundStatus
  reason: string
  shipping_status: RefundShippingStatus
  content: string
  img: string[]
  /** why the shop refused, empty otherwise */
  refuse_reason: string
  /** what goes back, yuan with two decimals */
  refund_amount: string
  shop_id: number
  shop_logo: string
  shop_name: string
  shop_phone: string
  goods_thumb: string
  goods_name: string
  attr_name: string
  goods_price: string
  /** the variant's surcharge, already in goods_price here, so "0.00" */
  attr_price: string
  goods_number: number
  /** the goods total, shown as "商品总额" */
  amount: string
  order_amount: string
  note: string
  order_sn: string
  /** empty while unpaid */
  pay_time: string
  payway: PayWayCode
}

export type ComplaintFields = {
  /** the order line's rec_id */
  ogoods_id: Id
  order_id: Id
  content: string
  /** uploaded picture paths joined by ","; the app's form sends it empty */
  img: string
  /** a contact number; the app's form sends it empty */
  mobile: string
}

export interface FiledComplaint {
  content: string
  img: string[]
  mobile: string
  /** the shop's answer, empty until it has answered */
  answer: string
}

export type OrderReviewFields = {
  /** the order line's rec_id */
  rec_id: Id
  content: string
  /** 1–5: goods "商品描述", services "服务质量" */
  fenshu: number
  /** 1–5: goods "物流服务", services "个人形象" */
  ship_stars: number
  /** 1–5: "服务态度" */
  shop_stars: number
  /** uploaded picture paths joined by ","; empty without pictures */
  photo: string
  is_anonymity: 0 | 1
}

export interface AfterSalesEndpoints {
  /** one refund per order line, for what was paid for it */
  'order/saveOrderRefund': { method: 'POST'; fields: RefundRequestFields; reply: MessageReply }
  /** the line's latest refund request */
  'order/refundInfo': { method: 'POST'; fields: { ogoods_id: Id; order_id: Id }; reply: ResponseEnvelope<RefundRecord> }
  /** withdraws a refund still under way */
  'order/cancelOrderRefund': { method: 'POST'; fields: { ref_id: Id }; reply: MessageReply }
  /** one complaint per line of a service order under way or completed */
  'order/complaint': { method: 'POST'; fields: ComplaintFields; reply: MessageReply }
  /** the filed complaint, beside code */
  'order/getComplaint': {
    method: 'POST'
    fields: { ogoods_id: Id; order_id: Id }
    reply: ResponseEnvelope<null, { info: FiledComplaint }>
  }
  /** one review per line of a completed order; it shows among the goods item's reviews */
  'order/saveOrderEvaluateAdd': { method: 'POST'; fields: OrderReviewFields; reply: MessageReply }
}

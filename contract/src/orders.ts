import type { ListedAddress } from './addresses'
import type { MessageReply, NoFields, ResponseEnvelope } from './envelope'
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
  /** where the orders go: the default address, null while the user has none */
  address: ListedAddress | null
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

/**
 * An order's state as the server names it; screens compare these texts literally and never work a
 * state out themselves.
 */
export type OrderStatusText =
  | '待付款'
  | '待发货'
  | '待收货'
  | '未取货'
  | '已预约'
  | '服务中'
  | '交易完成'
  | '交易关闭'
  | '已取消'
  | '退款中'
  | '退款完成'

/** order kinds: 2 goods (shipped or picked up), 1 a booked service */
export type OrderKind = 1 | 2

/** one line of an order summary */
export interface OrderSummaryLine {
  goods_id: number
  /** the attribute key of the chosen variant */
  goods_attr: string
  goods_number: number
  goods_thumb: string
  goods_name: string
  attr_name: string
  /** the unit price, yuan with two decimals */
  goods_prices: string
}

/** one order of the order lists */
export interface OrderSummary {
  order_id: number
  order_sn: string
  /** the amount paid (or to pay), yuan with two decimals */
  order_amount: string
  add_time: string
  status: OrderStatusText
  /** pieces in the order */
  amount: number
  shop?: { shop_logo: string; shop_name: string }
  goods: OrderSummaryLine[]
}

/**
 * status: the list's tab code (goods 0 all, 1 待付款, 2 待提货, 4 已完成, 5 退款; services 0 all,
 * 1 待付款, 2 已预约, 3 服务中, 6 待评价); amount: the page size; keywords: part of an order number
 */
export type OrderListFields = { status: Id; type: Id; start: Id; amount: Id; keywords?: string }

/** one line of an order detail */
export interface OrderLine {
  /** the goods item */
  id: number
  /** the order line: refunds, complaints and reviews name it */
  rec_id: number
  goods_thumb: string
  goods_name: string
  attr_name: string
  goods_price: string
  goods_number: number
  /** -1 no refund asked for; 0 a request exists (under way, refused or refunded) */
  is_refund: -1 | 0
  /** 0 not reviewed yet, 1 reviewed */
  comment_status: 0 | 1
  /** service lines: -1 no complaint filed, 0 one exists */
  is_complaint: -1 | 0
}

/**
 * payway: 0 unpaid, 1 Alipay, 2 WeChat Pay, 4 balance, 5 paid at the shop on pick-up
 * (3 is kept for a way no longer offered)
 */
export type PayWayCode = 0 | 1 | 2 | 3 | 4 | 5

export interface OrderDetail {
  order_id: number
  status: OrderStatusText
  /** the header's longer wording of the state */
  _status: string
  /** 1 once paid online (balance or a provider) */
  pay_status: 0 | 1
  shop_id: number
  shop_logo: string
  shop_name: string
  shop_phone: string
  goods: OrderLine[]
  goods_amount: string
  order_amount: string
  note: string
  order_sn: string
  /** empty while unpaid */
  pay_time: string
  payway: PayWayCode
  /** the payment record, for paying from the detail */
  log_id: number
  /** goods orders once shipped: the carrier and waybill; empty before */
  shipping_name: string
  express_sn: string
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

  /** the user's orders of one kind, newest first, filtered by tab and order number; deleted ones never */
  'order/getOrderList': {
    method: 'POST'
    fields: OrderListFields
    reply: ResponseEnvelope<{ order_list: OrderSummary[]; count: number }>
  }
  /** one goods order of the user; another user's is refused */
  'order/getOrderDetails': { method: 'POST'; fields: { order_id: Id }; reply: ResponseEnvelope<OrderDetail> }
  /** one service order of the user; another user's is refused */
  'order/getServiceOrderDetails': { method: 'POST'; fields: { order_id: Id }; reply: ResponseEnvelope<OrderDetail> }
  /** an unpaid order is cancelled and its stock released; a paid one not yet shipped also gets its money back */
  'order/saveOrderCancel': { method: 'POST'; fields: { order_id: Id; cancel_reason?: string }; reply: MessageReply }
  /** receipt of a shipped goods order, or the end of a service under way */
  'order/saveOrderConfirm': { method: 'POST'; fields: { order_id: Id }; reply: MessageReply }
  /** removes a finished, cancelled, closed or refunded order from the user's lists */
  'order/saveOrderDel': { method: 'POST'; fields: { order_id: Id }; reply: MessageReply }
  /** a buy-now cart entry for one line of an earlier order; buy_type is always 2 */
  'goods/SaveCartGoodsAddAgain': {
    method: 'POST'
    fields: { goods_id: Id; attrs: string; goods_number: Id; buy_type: 2 }
    reply: ResponseEnvelope<{ cart_id: number }>
  }
  /** the reasons offered for cancelling an order and for a refund, in display order, beside code */
  'common/backGoodsReason': { method: 'GET'; fields: NoFields; reply: ResponseEnvelope<null, { reason: string[] }> }
}

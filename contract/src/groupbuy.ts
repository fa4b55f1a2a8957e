import type { GoodsDetailRecord, GoodsShopView } from './catalogue'
import type { ResponseEnvelope } from './envelope'
import type { Id } from './records'

/** 1 starts a new group as its leader, 0 joins an open one */
export type IsHead = 0 | 1

/** an open group of an offer, as the group goods page lists it */
export interface OpenGroup {
  /** the group's id, sent as active_order_id to join it */
  id: number
  /** the leader's avatar path */
  head_img: string
  user_nickname: string
  /** places still free */
  less_num: number
  /** closing time, Unix seconds */
  end_time: number
  /** avatar paths of the members who joined, leader excluded */
  children_head: string[]
  now_num: number
  people_num: number
}

/** a goods record at its group price, with the offer's figures */
export interface GroupGoodsRecord extends Omit<GoodsDetailRecord, 'shopping_that'> {
  /** the most pieces one person may buy */
  buy_num: number
  /** the key to send when the goods has no variant groups */
  attr_ids: string
  /** the group size */
  people_num: number
  /** pieces sold in completed groups */
  groupsell_num: number
  /** people now in the open groups listed */
  remaining_people_number: number
  /** 1: the page offers to start a group; 0: there are open groups to join */
  is_buy: 0 | 1
}

export interface GroupGoodsDetails {
  list: GroupGoodsRecord
  shop_view: GoodsShopView & { shop_id: number }
  /** the open groups that can be joined, closing soonest first */
  order_list: OpenGroup[]
}

/** the six values a group purchase carries from the goods page to the order */
export type GroupPurchaseFields = {
  goods_id: Id
  active_id: Id
  goods_number: Id
  /** the attribute key */
  attr_id: string
  /** "" until the user chose to start or to join */
  is_head: IsHead | ''
  /** 0 when starting a group, else the group's id */
  active_order_id: Id
}

export interface GroupOrderPreview {
  shop: { id: number; shop_logo: string; shop_name: string }
  list: { title_pic: string; goods_name: string; attr_name: string; goods_price: string }
  goods_number: number
  /** the amount to pay, yuan with two decimals */
  all_total: string
}

/** one group order, in block 0 */
export type GroupOrderFields = {
  'cart_info[0][shop_id]': Id
  'cart_info[0][goods_number]': Id
  'cart_info[0][goods_id]': Id
  'cart_info[0][attr_ids]': string
  'cart_info[0][note]': string
  'cart_info[0][active_order_id]': Id
  'cart_info[0][active_id]': Id
  'cart_info[0][is_head]': IsHead | ''
}

/** what a group order placement answers beside `code` */
export interface PlacedGroupOrder {
  order_sn: string
  log_id: number
  order_id: number
  /** the amount to pay, yuan with two decimals */
  order_amount: string
}

export interface GroupBuyEndpoints {
  /** id: the goods; active_id: the offer, which must be running on that goods */
  'JoinGroup/get_joingroup_GoodsDetails': {
    method: 'POST'
    fields: { id: Id; active_id: Id }
    reply: ResponseEnvelope<GroupGoodsDetails>
  }
  /** checks the purchase (limit, stock, the group) without placing anything */
  'JoinGroup/orderVerify': { method: 'POST'; fields: GroupPurchaseFields; reply: ResponseEnvelope<null> }
  /** active_order_id beside code replaces the route's */
  'JoinGroup/orderChecked': {
    method: 'POST'
    fields: GroupPurchaseFields
    reply: ResponseEnvelope<GroupOrderPreview, { active_order_id: number }>
  }
  /** places the order, takes the stock and the seat in the group; paid through pay/saveOrderPay */
  'JoinGroup/saveOrderAdd': {
    method: 'POST'
    fields: GroupOrderFields
    reply: ResponseEnvelope<null, PlacedGroupOrder>
  }
}

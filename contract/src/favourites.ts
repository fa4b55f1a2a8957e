import type { MessageReply, PageFields, ResponseEnvelope } from './envelope'
import type { Id } from './records'

/** what a favourite or a history entry keeps: 1 a shop, 3 a goods item */
export type KeptKind = 1 | 3 | '1' | '3'

export interface FollowedGoods {
  title_pic: string
  goods_name: string
  goods_introduce: string
  market_price: string
  goods_price: string
  follow_num: number
}

export interface FollowedShop {
  shop_logo: string
  shop_name: string
  follow_num: number
}

export interface FollowEntry<Son = FollowedGoods | FollowedShop> {
  follow_id: number
  son: Son
}

export interface BrowseEntry {
  browse_id: number
  goods: {
    title_pic: string
    goods_name: string
    goods_introduce: string
    market_price: string
    goods_price: string
    sale_num: number
  }
}

export interface FavouritesEndpoints {
  /** records that the signed-in user opened a goods page; only goods (3) are kept */
  'user/saveBrowseAdd': { method: 'POST'; fields: { type: KeptKind; browse_id: Id }; reply: MessageReply }
  'user/saveFollowAdd': { method: 'POST'; fields: { type: KeptKind; follow_id: Id }; reply: MessageReply }
  /** follow_id: one id, or several joined by "," */
  'user/saveFollowDel': { method: 'POST'; fields: { type: KeptKind; follow_id: string | number }; reply: MessageReply }
  /** latest first */
  'user/getFollowList': {
    method: 'POST'
    fields: PageFields & { type: KeptKind }
    reply: ResponseEnvelope<{ follow_list: FollowEntry[]; count: number }>
  }
  /** latest visit first; data is the list itself, its total beside code */
  'user/getBrowseList': {
    method: 'POST'
    fields: PageFields & { type: KeptKind }
    reply: ResponseEnvelope<BrowseEntry[], { count: number }>
  }
  /** browse_id: one goods id, or several joined by "," */
  'user/saveBrowseDel': { method: 'POST'; fields: { type: KeptKind; browse_id: string | number }; reply: MessageReply }
}

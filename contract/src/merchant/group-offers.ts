import type { MessageReply, ResponseEnvelope } from '../envelope'

/** "未开始", "进行中", "已结束" or "已停用", as the offer stands now */
export type MerchantGroupOfferState = '未开始' | '进行中' | '已结束' | '已停用'

export interface MerchantGroupOffer {
  id: number
  goods_id: number
  goods_name: string
  title_pic: string
  /** the goods' own price, yuan */
  goods_price: string
  group_price: string
  group_canadian_dollar: string
  people_num: number
  buy_num: number
  /** how long a started group stays open */
  duration_hours: number
  /** Unix seconds */
  start_time: number
  end_time: number
  is_enabled: 0 | 1
  sort: number
  groupsell_num: number
  /** groups started and still waiting for members: while any is open, the price stays and the offer runs on */
  open_teams: number
  state: MerchantGroupOfferState
}

/** one goods item of the shop, as a picker lists it */
export interface MerchantGoodsPick {
  goods_id: number
  goods_name: string
  title_pic: string
  goods_price: string
  is_on_sale: 0 | 1
}

export type MerchantGroupOfferFields = {
  /** 0 creates a new offer */
  id: number
  goods_id: number
  /** yuan as typed ("12.5"); the server keeps cents */
  group_price: string | number
  /** empty or "0" for none */
  group_canadian_dollar?: string | number
  people_num: number
  buy_num: number
  duration_hours: number
  start_time: number
  end_time: number
  is_enabled: 0 | 1
  sort: number
}

export interface MerchantGroupOffersEndpoints {
  'merchant/groupOfferList': {
    method: 'POST'
    fields: { start: number; page_size: number }
    reply: ResponseEnvelope<{ list: MerchantGroupOffer[]; count: number }>
  }
  /** data.id: the saved offer */
  'merchant/groupOfferSave': {
    method: 'POST'
    fields: MerchantGroupOfferFields
    reply: ResponseEnvelope<{ id: number } | null>
  }
  'merchant/groupOfferEnable': { method: 'POST'; fields: { id: number; is_enabled: 0 | 1 }; reply: MessageReply }
  /** the shop's goods whose name holds keywords, newest first */
  'merchant/goodsPick': {
    method: 'POST'
    fields: { keywords?: string; start: number; page_size: number }
    reply: ResponseEnvelope<{ list: MerchantGoodsPick[]; count: number }>
  }
}

import type { MessageReply, NoFields, ResponseEnvelope } from '../envelope'
import type { MerchantGoodsPick } from './group-offers'

/** what the storefront's header shows, as the shop edits it */
export interface MerchantShopProfile {
  shop_name: string
  shop_logo: string
  /** the customer-service WeChat QR picture */
  kefu_img: string
  shop_intro: string
  open_hours: string
  shop_phone: string
}

export interface MerchantBanner {
  id: number
  img: string
  title: string
  /** 0 no link, 1 goods id, 2 article id, 3 web address without scheme */
  param_type: 0 | 1 | 2 | 3
  param: string
  sort: number
  is_enabled: 0 | 1
}

export interface MerchantShopCategory {
  id: number
  cat_name: string
  sort: number
  /** how many of the shop's goods stand in it */
  goods_count: number
}

export interface MerchantStorefrontEndpoints {
  'merchant/shopProfile': { method: 'POST'; fields: NoFields; reply: ResponseEnvelope<MerchantShopProfile> }
  'merchant/shopProfileSave': {
    method: 'POST'
    fields: {
      shop_name: string
      shop_logo: string
      kefu_img?: string
      shop_intro?: string
      open_hours?: string
      shop_phone?: string
    }
    reply: MessageReply
  }
  'merchant/bannerList': { method: 'POST'; fields: NoFields; reply: ResponseEnvelope<{ list: MerchantBanner[] }> }
  /** id 0 adds a banner; data.id: the saved one */
  'merchant/bannerSave': {
    method: 'POST'
    fields: Omit<MerchantBanner, 'title' | 'param'> & { title?: string; param?: string }
    reply: ResponseEnvelope<{ id: number } | null>
  }
  'merchant/bannerDelete': { method: 'POST'; fields: { id: number }; reply: MessageReply }
  'merchant/shopCategoryList': {
    method: 'POST'
    fields: NoFields
    reply: ResponseEnvelope<{ list: MerchantShopCategory[] }>
  }
  /** id 0 adds a category; data.id: the saved one */
  'merchant/shopCategorySave': {
    method: 'POST'
    fields: { id: number; cat_name: string; sort: number }
    reply: ResponseEnvelope<{ id: number } | null>
  }
  'merchant/shopCategoryDelete': { method: 'POST'; fields: { id: number }; reply: MessageReply }
  'merchant/shopCategoryGoods': {
    method: 'POST'
    fields: { id: number }
    reply: ResponseEnvelope<{ list: MerchantGoodsPick[] }>
  }
  /** goods_ids: the category's goods, joined by ","; empty leaves it without goods */
  'merchant/shopCategoryGoodsSave': {
    method: 'POST'
    fields: { id: number; goods_ids?: string }
    reply: MessageReply
  }
}

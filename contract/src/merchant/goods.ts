import type { ListPage, MessageReply, NoFields, PageFields, ResponseEnvelope } from '../envelope'

/** the back office's goods filters: on or off sale; low (at most 10 left) or no stock */
export type MerchantGoodsSale = '' | 'on' | 'off'
export type MerchantGoodsStock = '' | 'low' | 'none'

export interface MerchantGoodsRow {
  goods_id: number
  goods_name: string
  title_pic: string
  cat_name: string
  /** 1 bookable service, 2 physical goods */
  type: number
  goods_price: string
  canadian_dollar: string
  /** the stock of every combination together */
  goods_number: number
  sale_number: number
  is_on_sale: number
  add_time: string
}

/** a variant group as the form edits it; id 0 for a new group or value */
export interface MerchantSpecGroup {
  id: number
  name: string
  values: { id: number; label: string }[]
}

/** one combination: its values' labels in group order, yuan texts, the stock */
export interface MerchantSku {
  values: string[]
  price: string
  canadian_dollar: string
  stock: number
  /** the key the goods page looks the combination up by; empty for a new one */
  attr_key?: string
}

export interface MerchantSpecs {
  groups: MerchantSpecGroup[]
  skus: MerchantSku[]
}

/** every field of a goods item the phone app reads, as the back office edits it */
export type MerchantGoodsFields = {
  goods_name: string
  goods_introduce: string
  /** a second-level category of either family; the goods' kind follows its family */
  cat_id: number
  /** family 2 only; 0 for none */
  brand_id: number
  country_id: number
  /** family 1 only: one of its category's tags, or empty */
  tag: string
  /** yuan texts; without variants the price, Canadian-dollar price and stock are the goods' own */
  goods_price: string
  market_price: string
  canadian_dollar: string
  goods_number: number
  is_new: number
  is_hot: number
  is_recommend: number
  title_pic: string
  /** picture paths joined by ",", in carousel order */
  goods_thumb: string
  mid_goods_thumb: string
  bottom_goods_thumb: string
  /** the description, rich text cleaned when saved */
  goods_desc_pic: string
  /** "温馨提示" */
  shopping_that: string
  /** the two service lines and the purchase notice; empty ones show the marketplace's own */
  shipping_view: string
  safeguard: string
  gs_content: string
  /** MerchantSpecs as JSON */
  specs: string
}

/** the form as it is sent: every field a text, as typed */
export type MerchantGoodsForm = { [K in keyof MerchantGoodsFields]: string }

export interface MerchantGoodsDetail extends Omit<MerchantGoodsFields, 'specs'> {
  goods_id: number
  type: number
  is_on_sale: number
  specs: MerchantSpecs
}

/** a refused save names each field it refuses; what was typed stays in the form */
export interface MerchantFieldError {
  field: string
  msg: string
}

export interface MerchantCatalogueChoices {
  /** second-level categories of both families, with their family and tags */
  categories: { cat_id: number; cat_name: string; parent_name: string; type: number; tags: string[] }[]
  brands: { id: number; brand_name: string }[]
  countries: { id: number; country_name: string }[]
}

export interface MerchantGoodsEndpoints {
  'merchant/goodsList': {
    method: 'POST'
    fields: PageFields & { keywords?: string; cat_id?: number; sale?: MerchantGoodsSale; stock?: MerchantGoodsStock }
    reply: ResponseEnvelope<ListPage<MerchantGoodsRow>>
  }
  'merchant/goodsDetail': { method: 'POST'; fields: { goods_id: number }; reply: ResponseEnvelope<MerchantGoodsDetail> }
  'merchant/goodsChoices': {
    method: 'POST'
    fields: NoFields
    reply: ResponseEnvelope<MerchantCatalogueChoices>
  }
  /** goods_id 0 creates a goods item, off sale until put on sale */
  'merchant/goodsSave': {
    method: 'POST'
    fields: MerchantGoodsForm & { goods_id: number }
    reply: ResponseEnvelope<{ goods_id: number } | { errors: MerchantFieldError[] }>
  }
  'merchant/goodsSale': { method: 'POST'; fields: { goods_id: number; is_on_sale: number }; reply: MessageReply }
  /** a goods item that orders, carts, group offers or reviews hold is put off sale instead; the msg says which */
  'merchant/goodsDelete': {
    method: 'POST'
    fields: { goods_id: number }
    reply: ResponseEnvelope<{ deleted: boolean }>
  }
  /** the combination's stock from now on, whatever orders took before */
  'merchant/goodsStock': {
    method: 'POST'
    fields: { goods_id: number; attr_key: string; stock: number }
    reply: ResponseEnvelope<{ goods_number: number }>
  }
  /** one picture, through the same checks and limits as the app's uploads */
  'merchant/uploadPicture': { method: 'UPLOAD'; fields: NoFields; reply: ResponseEnvelope<string> }
}

import type { ListPage, MessageReply, NoFields, PageFields, ResponseEnvelope } from './envelope'
import type { Id } from './records'

/** a category of either family; cat_img is relative to IMG_URL */
export interface CategoryRecord {
  cat_id: number
  cat_name: string
  cat_img: string
}

/** a row of the category and filtered goods lists */
export interface GoodsListRow {
  goods_id: number
  title_pic: string
  goods_name: string
  sold_number: number
  goods_price: string
  market_price: string
  city_name: string
}

export type GoodsListSort = '' | 'sold_number' | 'goods_price'
/** "" sorts as "desc" */
export type SortDirection = '' | 'desc' | 'asc'

/**
 * The category goods list (all fields) and the filtered list (no brand_id, country_id). An empty
 * text in a filter means any; prices are yuan texts, either bound may be empty.
 */
export type GoodsListFields = PageFields & {
  cat_id: Id
  sort_order: GoodsListSort
  sort_desc: SortDirection
  /** sent by the screens, read by nobody */
  is_first?: Id
  keywords: string
  brand_id?: Id
  country_id?: Id
  /** the category family: 1 services, 2 goods; "" any */
  type?: Id
  tag: string
  start_price: string
  end_price: string
  /** "" any city */
  city_id?: Id
}

export interface BrandOption {
  id: number
  brand_name: string
}

/** a country, in the shape of a brand: brand_name is the country's name, brand_img its flag */
export interface CountryOption {
  id: number
  brand_name: string
  brand_img: string
}

/** a search result row */
export interface SearchRow {
  id: number
  title_pic: string
  goods_name: string
  goods_introduce: string
  /** "0.00" when none */
  canadian_dollar: string
  goods_price: string
  sold_number: number
}

export interface SpecValue {
  id: number
  label: string
}

export interface SpecGroup {
  id: number
  name: string
  values: SpecValue[]
}

export interface GoodsDetailRecord {
  id: number
  goods_name: string
  goods_introduce: string
  /** 1 bookable service, 2 physical goods */
  type: number
  /** the country of origin's name, "" when none */
  country: string
  goods_price: string
  market_price: string
  canadian_dollar: string
  title_pic: string
  goods_thumb: string[]
  mid_goods_thumb: string[]
  bottom_goods_thumb: string[]
  /** an empty list when the goods has no variants */
  goods_attr: [] | { guige: SpecGroup[] }
  goods_desc_pic: string
  /** the lowest price over the variants */
  attr_price: string
  /** 0 when no shop */
  shop_id: number
  /** 1 when in the signed-in user's favourites */
  collect: 0 | 1
  shopping_that: string
  sale_number: number
  /** stock over every variant */
  goods_number: number
}

export interface GoodsShopView {
  shop_name: string
  shop_logo: string
  shop_user_id: number
  rank_id: number
}

export interface GoodsDetails {
  list: GoodsDetailRecord
  /** empty texts and zeros when the goods has no shop */
  shop_view: GoodsShopView
  conf: { shipping_view: string; safeguard: string; gs_content: string }
}

/** the price and stock of one variant */
export interface GoodsPriceRecord {
  /** the unit price */
  goods_price: string
  /** the chosen values, "group：value" per group */
  goods_attr: string
  goods_number: number
  canadian_dollar: string
}

export interface CatalogueEndpoints {
  /** cat_id 0 lists the family's top level */
  'goods_category/getCategoryList': {
    method: 'POST'
    fields: { cat_id: Id; type: Id }
    reply: ResponseEnvelope<CategoryRecord[]>
  }
  /** a bare list of the category's tag texts */
  'goods_category/getCategoryTags': { method: 'POST'; fields: { cat_id: Id }; reply: string[] }
  'goods/getGoodsList': { method: 'POST'; fields: GoodsListFields; reply: ResponseEnvelope<ListPage<GoodsListRow>> }
  'goods/getBrandListAll': { method: 'POST'; fields: NoFields; reply: ResponseEnvelope<null, { list: BrandOption[] }> }
  'goods/getCountryAll': { method: 'POST'; fields: NoFields; reply: ResponseEnvelope<null, { list: CountryOption[] }> }

  /** history_list: the signed-in user's keywords, latest first; empty when signed out */
  'config/getIndexKeyWords': {
    method: 'POST'
    fields: NoFields
    reply: ResponseEnvelope<{ hot_list: string[]; history_list: string[] }>
  }
  /** the city's goods whose name or introduction holds the keyword; a signed-in search is kept in the history */
  'goods/searchKeyWords': {
    method: 'POST'
    fields: PageFields & { keywords: string; shop_id?: Id; city_id?: Id }
    reply: ResponseEnvelope<ListPage<SearchRow>>
  }
  /** clears the signed-in user's search history */
  'goods/delKeyWords': { method: 'GET'; fields: NoFields; reply: MessageReply }

  'goods/getGoodsDetails': { method: 'POST'; fields: { id: Id }; reply: ResponseEnvelope<GoodsDetails> }
  /** attr: the chosen value ids in group order joined by ","; "" for goods without variants */
  'goods/getGoodsPrice': {
    method: 'POST'
    fields: { goods_id: Id; number: Id; attr: string }
    reply: ResponseEnvelope<GoodsPriceRecord>
  }
}

// The records the server sends, as the screens read them.

/** Ids leave the server as numbers and come back as numbers or as route query texts. */
export type Id = number | string

export interface CityRecord {
  id: number
  city_name: string
}

export interface Banner {
  id: number
  img: string
  /** 1 goods id, 2 article id, 3 web address without scheme */
  param_type: number
  param: string
  /** the words the picture shows, for whoever cannot see it; empty when none were given */
  title?: string
}

/** a home-screen category entry */
export interface CategoryEntry {
  id: number
  img: string
  cat_name: string
  /** the category the entry opens */
  parame: number
  /** the category family: 1 bookable services, 2 physical goods */
  type: number
}

export type RecommendSort = 'is_new' | 'is_hot' | 'is_recommend'

export interface GoodsCard {
  id: number
  title_pic: string
  goods_name: string
  goods_introduce: string
  /** "0.00" when the goods has no Canadian-dollar price */
  canadian_dollar: string
  goods_price: string
  sale_number: number
}

export interface GroupOffer {
  /** the group activity */
  id: number
  goods_id: number
  title_pic: string
  goods_name: string
  goods_introduce: string
  canadian_dollar: string
  /** the group price */
  goods_price: string
  /** the price outside a group */
  market_price: string
  people_num: number
  groupsell_num: number
}

export interface UserInfo {
  id: number
  user_nickname: string
  head_img: string
  mobile: string
  /** 1 when a payment password is set, "" when not (the app tests for the empty text) */
  is_paypswd: 1 | ''
  sex: number
  birthday: string
  address: string
  province: string
  city: string
  district: string
  user_money: string
  /** only present once the user has applied for a shop */
  shop_status?: { status: number; type: number }
}

export interface VersionRecord {
  version: string
  /** the update package, relative to IMG_URL; "" when none was published */
  is_update_apk: string
  /** hex SHA-256 of the package */
  sha256: string
}

export interface Article {
  id: number
  title: string
  content: string
}

/** an address as the editor loads it: region codes, and their names beside them */
export interface AddressRecord {
  name: string
  mobile: string
  address: string
  province: string
  city: string
  district: string
  province_text: string
  city_text: string
  district_text: string
  is_default: number
}

/** an address as the editor sends it (a type, so that it stays a flat form record) */
export type AddressForm = {
  link_man: string
  link_phone: string
  province: string
  city: string
  area: string
  address_info: string
  is_default: number
  postal_code: string
}

/** the bare tracking reply: the carrier's answer, with status 200 when tracking exists */
export interface ShippingReply {
  status: number
  shipping_name: string
  state_name: string
  express_sn: string
  shipping_tel: string
  data: { time: string; context: string }[]
}

/** what GET health reports to a supervisor: the server answers, and whether its database does */
export interface HealthReport {
  database: 'ok' | 'unavailable'
}

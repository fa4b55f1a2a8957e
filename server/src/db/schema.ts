import type { Generated, Insertable, Selectable } from 'kysely'

// Money columns end in _cents; times are Unix seconds; flags are 0/1.

export interface CityTable {
  id: Generated<number>
  city_name: string
  sort: number
  is_enabled: number
}

export interface UserTable {
  id: Generated<number>
  /** null until a phone number is bound */
  mobile: string | null
  user_nickname: string
  head_img: string
  password_hash: string | null
  pay_password_hash: string | null
  sex: number
  birthday: string
  address: string
  province: string
  city: string
  district: string
  user_money_cents: number
  status: number
  add_time: number
}

export interface UserTokenTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  add_time: number
  revoked_at: number | null
}

/** both category families; parent_id 0 is the top level */
export interface CategoryTable {
  id: Generated<number>
  parent_id: number
  type: number
  cat_name: string
  cat_img: string
  sort: number
  /** shown among the home screen's category entries */
  is_index: number
  is_enabled: number
}

export interface CategoryTagTable {
  id: Generated<number>
  cat_id: number
  tag: string
  sort: number
}

export interface BrandTable {
  id: Generated<number>
  brand_name: string
  brand_img: string
  sort: number
}

export interface CountryTable {
  id: Generated<number>
  country_name: string
  country_img: string
  sort: number
}

/** a shop and, while status is not 1, its owner's application */
export interface ShopTable {
  id: Generated<number>
  user_id: number
  /** 1 service shop, 2 brand shop */
  type: number
  /** 0 under review, 1 approved, 2 refused */
  status: number
  shop_name: string
  shop_logo: string
  rank_id: number
  fans: number
  /** the customer-service WeChat QR picture */
  kefu_img: string
  city_id: number
  add_time: number
}

export interface BannerTable {
  id: Generated<number>
  /** "index" for the home screen, "shop" for a storefront */
  position: string
  shop_id: number
  img: string
  /** 1 goods id, 2 article id, 3 web address without scheme */
  param_type: number
  param: string
  sort: number
  is_enabled: number
}

export interface GoodsTable {
  id: Generated<number>
  shop_id: number
  cat_id: number
  /** 1 bookable service, 2 physical goods */
  type: number
  city_id: number
  brand_id: number
  country_id: number
  goods_name: string
  goods_introduce: string
  title_pic: string
  goods_price_cents: number
  market_price_cents: number
  /** 0 when the goods has no Canadian-dollar price */
  canadian_dollar_cents: number
  sale_number: number
  goods_number: number
  is_new: number
  is_hot: number
  is_recommend: number
  is_on_sale: number
  /** one of its category's tags, for the filtered list */
  tag: string
  goods_desc_pic: string
  shopping_that: string
  add_time: number
  sort: number
}

export interface GoodsPictureTable {
  id: Generated<number>
  goods_id: number
  /** "top", "mid" or "bottom" carousel */
  kind: string
  path: string
  sort: number
}

export interface GoodsSpecGroupTable {
  id: Generated<number>
  goods_id: number
  name: string
  sort: number
}

export interface GoodsSpecValueTable {
  id: Generated<number>
  group_id: number
  goods_id: number
  label: string
  sort: number
}

/** price and stock of one combination; attr_key is the value ids in group order joined by "," */
export interface GoodsSkuTable {
  id: Generated<number>
  goods_id: number
  attr_key: string
  price_cents: number
  canadian_dollar_cents: number
  stock: number
}

export interface GroupActivityTable {
  id: Generated<number>
  goods_id: number
  group_price_cents: number
  group_canadian_dollar_cents: number
  people_num: number
  /** the most pieces one person may buy */
  buy_num: number
  /** how long a started group stays open */
  duration_seconds: number
  start_time: number
  end_time: number
  is_enabled: number
  groupsell_num: number
  sort: number
}

/** one group started by its leader within an activity */
export interface GroupTeamTable {
  id: Generated<number>
  activity_id: number
  leader_user_id: number
  people_num: number
  now_num: number
  end_time: number
  /** 0 open, 1 complete, 2 expired */
  status: number
  add_time: number
}

export interface GroupTeamMemberTable {
  id: Generated<number>
  team_id: number
  user_id: number
  is_head: number
  add_time: number
}

export interface HotKeywordTable {
  id: Generated<number>
  keyword: string
  sort: number
}

export interface SearchHistoryTable {
  id: Generated<number>
  user_id: number
  keyword: string
  add_time: number
}

export interface MessageTable {
  id: Generated<number>
  user_id: number
  /** 0 system message, 1 order message */
  type: number
  title: string
  introduce: string
  content: string
  /** 0 unread, 1 read */
  status: number
  is_deleted: number
  order_id: number
  add_time: number
}

export interface ArticleTable {
  id: Generated<number>
  title: string
  content: string
  add_time: number
}

export interface AppVersionTable {
  id: Generated<number>
  version: string
  /** relative to the picture root; "" when no package was published */
  package_path: string
  sha256: string
  add_time: number
}

export interface Database {
  city: CityTable
  users: UserTable
  user_token: UserTokenTable
  category: CategoryTable
  category_tag: CategoryTagTable
  brand: BrandTable
  country: CountryTable
  shop: ShopTable
  banner: BannerTable
  goods: GoodsTable
  goods_picture: GoodsPictureTable
  goods_spec_group: GoodsSpecGroupTable
  goods_spec_value: GoodsSpecValueTable
  goods_sku: GoodsSkuTable
  group_activity: GroupActivityTable
  group_team: GroupTeamTable
  group_team_member: GroupTeamMemberTable
  hot_keyword: HotKeywordTable
  search_history: SearchHistoryTable
  message: MessageTable
  article: ArticleTable
  app_version: AppVersionTable
}

export type TableName = keyof Database
export type NewRow<T extends TableName> = Insertable<Database[T]>
export type Row<T extends TableName> = Selectable<Database[T]>

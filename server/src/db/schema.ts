import type { Generated, GeneratedAlways, Insertable, Selectable } from 'kysely'

// Money columns end in _cents; times are Unix seconds; flags are 0/1.
// Every NOT NULL column has a default in its migration, so each is Generated<>: an insert may leave it
// out. Nullable columns are optional on insert as they are. schema.test.ts holds these types to the
// migrated tables.

export interface CityTable {
  id: Generated<number>
  city_name: Generated<string>
  sort: Generated<number>
  is_enabled: Generated<number>
}

export interface UserTable {
  id: Generated<number>
  /** null until a phone number is bound */
  mobile: string | null
  user_nickname: Generated<string>
  head_img: Generated<string>
  password_hash: string | null
  pay_password_hash: string | null
  sex: Generated<number>
  birthday: Generated<string>
  address: Generated<string>
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  user_money_cents: Generated<number>
  status: Generated<number>
  add_time: Generated<number>
}

export interface UserTokenTable {
  id: Generated<number>
  user_id: Generated<number>
  token_hash: Generated<string>
  add_time: Generated<number>
  revoked_at: number | null
  /** refreshed at most hourly; a session idle longer than the setting is over */
  last_used_at: Generated<number>
}

export interface UserOauthTable {
  id: Generated<number>
  /** the user/third type: wechat, alipay or weibo */
  provider: Generated<string>
  openid: Generated<string>
  unionid: Generated<string>
  user_id: Generated<number>
  add_time: Generated<number>
}

export interface SmsCodeTable {
  id: Generated<number>
  mobile: Generated<string>
  /** the common/sendSmsCode type */
  purpose: Generated<string>
  code_hash: Generated<string>
  /** checks made against this code; it is void after the last allowed one */
  tries: Generated<number>
  add_time: Generated<number>
  expires_at: Generated<number>
  used_at: number | null
}

export interface SmsOutboxTable {
  id: Generated<number>
  mobile: Generated<string>
  code: Generated<string>
  content: Generated<string>
  add_time: Generated<number>
}

export interface ThrottleEventTable {
  id: Generated<number>
  bucket: Generated<string>
  subject: Generated<string>
  add_time: Generated<number>
}

export interface PhoneChangeProofTable {
  id: Generated<number>
  user_id: Generated<number>
  /** the number the code went to; the proof holds only while it is still the account's */
  mobile: Generated<string>
  expires_at: Generated<number>
}

export interface SandboxOauthTokenTable {
  id: Generated<number>
  provider: Generated<string>
  openid: Generated<string>
  token_hash: Generated<string>
  nickname: Generated<string>
  headimgurl: Generated<string>
  unionid: Generated<string>
  expires_at: Generated<number>
}

/** both category families; parent_id 0 is the top level */
export interface CategoryTable {
  id: Generated<number>
  parent_id: Generated<number>
  type: Generated<number>
  cat_name: Generated<string>
  cat_img: Generated<string>
  sort: Generated<number>
  /** shown among the home screen's category entries */
  is_index: Generated<number>
  is_enabled: Generated<number>
}

export interface CategoryTagTable {
  id: Generated<number>
  cat_id: Generated<number>
  tag: Generated<string>
  sort: Generated<number>
}

export interface BrandTable {
  id: Generated<number>
  brand_name: Generated<string>
  brand_img: Generated<string>
  sort: Generated<number>
}

export interface CountryTable {
  id: Generated<number>
  country_name: Generated<string>
  country_img: Generated<string>
  sort: Generated<number>
}

/** a shop and, while status is not 1, its owner's application */
export interface ShopTable {
  id: Generated<number>
  user_id: Generated<number>
  /** 1 service shop, 2 brand shop */
  type: Generated<number>
  /** 0 under review, 1 approved, 2 refused */
  status: Generated<number>
  shop_name: Generated<string>
  shop_logo: Generated<string>
  rank_id: Generated<number>
  fans: Generated<number>
  /** the customer-service WeChat QR picture */
  kefu_img: Generated<string>
  city_id: Generated<number>
  add_time: Generated<number>
  /** the owner's identity record (shop_identity) of an application */
  info_id: Generated<number>
  /** the business licence picture; may be empty */
  run_img: Generated<string>
  /** the back-office account asked of an applicant without a phone number */
  login_name: Generated<string>
  login_password_hash: Generated<string>
  /** the reviewer's reason for a refusal */
  shop_remark: Generated<string>
  decided_at: Generated<number>
  /** the storefront's introduction, opening hours and phone, as the shop writes them */
  shop_intro: Generated<string>
  open_hours: Generated<string>
  shop_phone: Generated<string>
}

/** a shop's own category of its storefront, listed by sort */
export interface ShopCategoryTable {
  id: Generated<number>
  shop_id: Generated<number>
  cat_name: Generated<string>
  sort: Generated<number>
  add_time: Generated<number>
}

/** which goods stand in a shop's category */
export interface ShopCategoryGoodsTable {
  category_id: number
  goods_id: number
}

/** the identity of a merchant applicant's person in charge: one per user; personal data */
export interface ShopIdentityTable {
  id: Generated<number>
  user_id: Generated<number>
  /** the shop type applied for: 1 service, 2 brand */
  type: Generated<number>
  /** 1 ID card, 2 passport, 3 Canadian driving licence */
  type_identity: Generated<number>
  master_name: Generated<string>
  /** never sent back whole: see maskCardNumber */
  master_card_number: Generated<string>
  master_mobile: Generated<string>
  /** the city of the city form; the regional form fills province, city, district and street instead */
  city_id: Generated<number>
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  street: Generated<string>
  /** document_picture paths */
  master_card_front: Generated<string>
  master_card_behind: Generated<string>
  master_img: Generated<string>
  /** the shop sent with this identity; 0 until the shop step is sent */
  shop_id: Generated<number>
  add_time: Generated<number>
  update_time: Generated<number>
}

/** a picture only its uploader may fetch, kept outside the public picture root */
export interface DocumentPictureTable {
  id: Generated<number>
  user_id: Generated<number>
  path: Generated<string>
  add_time: Generated<number>
}

export interface BannerTable {
  id: Generated<number>
  /** "index" for the home screen, "shop" for a storefront */
  position: Generated<string>
  shop_id: Generated<number>
  img: Generated<string>
  /** 1 goods id, 2 article id, 3 web address without scheme */
  param_type: Generated<number>
  param: Generated<string>
  sort: Generated<number>
  is_enabled: Generated<number>
  /** the words the picture shows, read out in its place */
  title: Generated<string>
}

export interface GoodsTable {
  id: Generated<number>
  shop_id: Generated<number>
  cat_id: Generated<number>
  /** 1 bookable service, 2 physical goods */
  type: Generated<number>
  city_id: Generated<number>
  brand_id: Generated<number>
  country_id: Generated<number>
  goods_name: Generated<string>
  goods_introduce: Generated<string>
  title_pic: Generated<string>
  goods_price_cents: Generated<number>
  market_price_cents: Generated<number>
  /** 0 when the goods has no Canadian-dollar price */
  canadian_dollar_cents: Generated<number>
  sale_number: Generated<number>
  goods_number: Generated<number>
  is_new: Generated<number>
  is_hot: Generated<number>
  is_recommend: Generated<number>
  is_on_sale: Generated<number>
  /** one of its category's tags, for the filtered list */
  tag: Generated<string>
  goods_desc_pic: Generated<string>
  shopping_that: Generated<string>
  add_time: Generated<number>
  sort: Generated<number>
  /** the goods page's service lines and purchase notice; empty ones show the marketplace's own */
  shipping_view: Generated<string>
  safeguard: Generated<string>
  gs_content: Generated<string>
}

export interface GoodsPictureTable {
  id: Generated<number>
  goods_id: Generated<number>
  /** "top", "mid" or "bottom" carousel */
  kind: Generated<string>
  path: Generated<string>
  sort: Generated<number>
}

export interface GoodsSpecGroupTable {
  id: Generated<number>
  goods_id: Generated<number>
  name: Generated<string>
  sort: Generated<number>
}

export interface GoodsSpecValueTable {
  id: Generated<number>
  group_id: Generated<number>
  goods_id: Generated<number>
  label: Generated<string>
  sort: Generated<number>
}

/** price and stock of one combination; attr_key is the value ids in group order joined by "," */
export interface GoodsSkuTable {
  id: Generated<number>
  goods_id: Generated<number>
  attr_key: Generated<string>
  price_cents: Generated<number>
  canadian_dollar_cents: Generated<number>
  stock: Generated<number>
}

export interface GroupActivityTable {
  id: Generated<number>
  goods_id: Generated<number>
  group_price_cents: Generated<number>
  group_canadian_dollar_cents: Generated<number>
  people_num: Generated<number>
  /** the most pieces one person may buy */
  buy_num: Generated<number>
  /** how long a started group stays open */
  duration_seconds: Generated<number>
  start_time: Generated<number>
  end_time: Generated<number>
  is_enabled: Generated<number>
  groupsell_num: Generated<number>
  sort: Generated<number>
  /** copied from the goods by triggers, so that a city's offers are listed off one index */
  goods_city_id: GeneratedAlways<number>
  goods_on_sale: GeneratedAlways<number>
}

/** one group started by its leader within an activity */
export interface GroupTeamTable {
  id: Generated<number>
  activity_id: Generated<number>
  leader_user_id: Generated<number>
  people_num: Generated<number>
  now_num: Generated<number>
  end_time: Generated<number>
  /** GROUP_STATUS in areas/groupbuy/states.ts: 0 open, 1 complete, 2 expired */
  status: Generated<number>
  add_time: Generated<number>
}

export interface GroupTeamMemberTable {
  id: Generated<number>
  team_id: Generated<number>
  user_id: Generated<number>
  is_head: Generated<number>
  add_time: Generated<number>
  activity_id: Generated<number>
  /** the order that holds the seat */
  order_id: Generated<number>
  goods_number: Generated<number>
  paid: Generated<number>
  /** 0 waiting in an open group, 1 in a complete group, 2 gone: closed unpaid or refunded */
  state: Generated<number>
}

export interface HotKeywordTable {
  id: Generated<number>
  keyword: Generated<string>
  sort: Generated<number>
}

export interface SearchHistoryTable {
  id: Generated<number>
  user_id: Generated<number>
  keyword: Generated<string>
  add_time: Generated<number>
}

export interface MessageTable {
  id: Generated<number>
  user_id: Generated<number>
  /** 0 system message, 1 order message */
  type: Generated<number>
  title: Generated<string>
  introduce: Generated<string>
  content: Generated<string>
  /** 0 unread, 1 read */
  status: Generated<number>
  is_deleted: Generated<number>
  order_id: Generated<number>
  add_time: Generated<number>
}

export interface ArticleTable {
  id: Generated<number>
  title: Generated<string>
  content: Generated<string>
  add_time: Generated<number>
}

export interface AppVersionTable {
  id: Generated<number>
  version: Generated<string>
  /** relative to the picture root; "" when no package was published */
  package_path: Generated<string>
  sha256: Generated<string>
  add_time: Generated<number>
}

/** goods on sale per city, kind and category, kept by triggers on goods so that lists need not count */
export interface GoodsCountTable {
  city_id: number
  type: number
  cat_id: number
  total: Generated<number>
}

/** one row, moved by triggers on every write to a catalogue table */
export interface CatalogueVersionTable {
  version: Generated<number>
}

/** how many goods what `key` names matched at the catalogue's `version` */
export interface MatchCountTable {
  key: string
  version: number
  total: number
  /** of a search's matches: those whose name begins with the keyword, and those whose name holds it */
  name_starts: Generated<number>
  name_has: Generated<number>
}

/** one user's uploads in one window; the key is (user_id, span, window_start) */
export interface UploadQuotaTable {
  user_id: number
  /** the window's length in seconds */
  span: number
  /** seconds since the epoch, a multiple of span */
  window_start: number
  uploads: Generated<number>
  bytes: Generated<number>
}

export interface GoodsCommentTable {
  id: Generated<number>
  goods_id: Generated<number>
  user_id: Generated<number>
  order_id: Generated<number>
  stars: Generated<number>
  /** 1 good (4–5 stars), 2 middling (3), 3 bad (1–2) */
  level: Generated<number>
  content: Generated<string>
  /** picture paths joined by "," */
  pictures: Generated<string>
  /** the variant bought */
  goods_attr: Generated<string>
  is_anonymity: Generated<number>
  add_time: Generated<number>
  /** the order line reviewed; 0 for reviews from before orders could be reviewed */
  rec_id: Generated<number>
  /** an order review's other two scores, 1–5; stars holds its first */
  ship_stars: Generated<number>
  shop_stars: Generated<number>
}

export interface GoodsCommentReplyTable {
  id: Generated<number>
  comment_id: Generated<number>
  user_id: Generated<number>
  content: Generated<string>
  add_time: Generated<number>
}

export interface GoodsCommentLikeTable {
  id: Generated<number>
  comment_id: Generated<number>
  user_id: Generated<number>
  add_time: Generated<number>
}

/** a favourite: type 1 a shop, 3 a goods item */
export interface FollowTable {
  id: Generated<number>
  user_id: Generated<number>
  type: Generated<number>
  follow_id: Generated<number>
  add_time: Generated<number>
}

/** a browsing-history entry, one per user and item, add_time its latest visit */
export interface BrowseTable {
  id: Generated<number>
  user_id: Generated<number>
  type: Generated<number>
  browse_id: Generated<number>
  add_time: Generated<number>
}

/** attr_key: the chosen value ids joined by ","; buy_type 1 entries merge, 2 (buy now) stand alone */
export interface CartTable {
  id: Generated<number>
  user_id: Generated<number>
  goods_id: Generated<number>
  attr_key: Generated<string>
  goods_number: Generated<number>
  buy_type: Generated<number>
  add_time: Generated<number>
}

/** a payment over the orders placed together; status: PAY_STATUS in areas/payments/states.ts */
export interface PayLogTable {
  id: Generated<number>
  user_id: Generated<number>
  amount_cents: Generated<number>
  status: Generated<number>
  pay_id: Generated<string>
  paid_at: Generated<number>
  add_time: Generated<number>
}

/** one shop's part of a placement; type 1 service, 2 goods; status: ORDER_STATUS in areas/orders/states.ts */
export interface OrderTable {
  id: Generated<number>
  order_sn: Generated<string>
  user_id: Generated<number>
  shop_id: Generated<number>
  log_id: Generated<number>
  type: Generated<number>
  status: Generated<number>
  goods_amount_cents: Generated<number>
  order_amount_cents: Generated<number>
  note: Generated<string>
  is_insurance: Generated<number>
  pay_id: Generated<string>
  pay_time: Generated<number>
  add_time: Generated<number>
  /** the buyer's reason when it was cancelled */
  cancel_reason: Generated<string>
  /** 1 once the buyer removed it from the lists */
  is_deleted: Generated<number>
  shipping_name: Generated<string>
  express_sn: Generated<string>
  shipped_at: Generated<number>
  /** when it reached 交易完成 */
  finished_at: Generated<number>
  /** the state a refund interrupted; taken up again when no refund of the order is open */
  resume_status: Generated<number>
  /** where the order goes: the default address when it was placed */
  consignee_name: Generated<string>
  consignee_mobile: Generated<string>
  consignee_address: Generated<string>
}

/** an order line, copied from the catalogue when the order was placed */
export interface OrderGoodsTable {
  id: Generated<number>
  order_id: Generated<number>
  goods_id: Generated<number>
  sku_id: Generated<number>
  goods_attr: Generated<string>
  attr_name: Generated<string>
  goods_name: Generated<string>
  goods_thumb: Generated<string>
  price_cents: Generated<number>
  goods_number: Generated<number>
  /** what went back of price_cents × goods_number; never more */
  refunded_cents: Generated<number>
  /** 1 once the line's stock went back */
  restocked: Generated<number>
  /** 0 until the line is reviewed, then 1; a line is reviewed once */
  comment_status: Generated<number>
  /** the complaint filed about the line, 0 while none */
  complaint_id: Generated<number>
}

/** a refund request of one order line; status: REFUND_STATUS in areas/orders/states.ts */
export interface OrderRefundTable {
  id: Generated<number>
  order_id: Generated<number>
  order_goods_id: Generated<number>
  user_id: Generated<number>
  reason: Generated<string>
  /** 1 the goods were received, 2 not */
  shipping_status: Generated<number>
  content: Generated<string>
  /** picture paths joined by "," */
  img: Generated<string>
  status: Generated<number>
  amount_cents: Generated<number>
  refuse_reason: Generated<string>
  add_time: Generated<number>
  decided_at: Generated<number>
}

/** money going back to a buyer: to the balance at once (status 1), or through its provider (0 until settled) */
export interface MoneyReturnTable {
  id: Generated<number>
  order_id: Generated<number>
  order_goods_id: Generated<number>
  user_id: Generated<number>
  log_id: Generated<number>
  /** where the money came from, and goes back to */
  pay_id: Generated<string>
  amount_cents: Generated<number>
  /** "cancel", "refund", "group", or "unsettled" (a provider payment that settled nothing) */
  cause: Generated<string>
  /** the order for "cancel" and "group", the refund request for "refund", the payment record for "unsettled" */
  ref_id: Generated<number>
  status: Generated<number>
  add_time: Generated<number>
  settled_at: Generated<number>
}

/** one event of a shipped parcel's track */
export interface ParcelStepTable {
  id: Generated<number>
  order_id: Generated<number>
  context: Generated<string>
  add_time: Generated<number>
}

/** a timed job's lease: whoever holds it until expires_at runs the job */
export interface JobLeaseTable {
  name: string
  holder: Generated<string>
  expires_at: Generated<number>
}

/** the balance ledger: a user's user_money_cents is always the sum of change_cents */
export interface MoneyLogTable {
  id: Generated<number>
  user_id: Generated<number>
  change_cents: Generated<number>
  kind: Generated<string>
  ref_id: Generated<number>
  add_time: Generated<number>
}

/** a bound withdrawal account; type "alipay" or "wxpay" */
export interface PayoutAccountTable {
  id: Generated<number>
  user_id: Generated<number>
  type: Generated<string>
  name: Generated<string>
  image: Generated<string>
  add_time: Generated<number>
}

/** the amount left the balance when asked; status 0 waiting, 1 paid out, 2 refused and returned */
export interface WithdrawalTable {
  id: Generated<number>
  user_id: Generated<number>
  acc_type: Generated<number>
  amount_cents: Generated<number>
  fee_cents: Generated<number>
  status: Generated<number>
  account_name: Generated<string>
  account_image: Generated<string>
  add_time: Generated<number>
  decided_at: Generated<number>
}

/** a complaint about one order line; answered_at 0 while the shop has not answered */
export interface OrderComplaintTable {
  id: Generated<number>
  order_id: Generated<number>
  rec_id: Generated<number>
  user_id: Generated<number>
  content: Generated<string>
  /** picture paths joined by "," */
  img: Generated<string>
  mobile: Generated<string>
  answer: Generated<string>
  add_time: Generated<number>
  answered_at: Generated<number>
}

/** one message of a conversation between a user and a shop's owner */
export interface ChatMessageTable {
  id: Generated<number>
  user_id: Generated<number>
  shop_user_id: Generated<number>
  /** 1 when the shop wrote it, 0 when the user did */
  from_shop: Generated<number>
  /** 1 text, 2 a stored picture's path */
  msg_type: Generated<number>
  content: Generated<string>
  add_time: Generated<number>
}

/** an open chat socket; user_id is 0 until it is bound to its user */
export interface ChatConnectionTable {
  client_id: string
  user_id: Generated<number>
  add_time: Generated<number>
  /** the client address that opened the socket */
  address: Generated<string>
  /** when the process holding the socket last said it was open */
  seen_at: Generated<number>
}

/** a back-office session: bound to one shop, apart from the app's tokens; only the token's hash is kept */
export interface MerchantSessionTable {
  id: Generated<number>
  shop_id: Generated<number>
  token_hash: Generated<string>
  add_time: Generated<number>
  /** refreshed at most every few minutes; a session idle longer than the setting is over */
  last_used_at: Generated<number>
  /** a session ends then, however busy */
  expires_at: Generated<number>
  revoked_at: number | null
}

/** how far a shop's owner has read a conversation with one user */
export interface ChatReadTable {
  shop_user_id: number
  user_id: number
  read_id: Generated<number>
}

export interface AddressTable {
  id: Generated<number>
  user_id: Generated<number>
  name: Generated<string>
  mobile: Generated<string>
  /** region codes of the app's region data */
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  /** street, building and door */
  address: Generated<string>
  /** 1 on exactly one address of a user who has any */
  is_default: Generated<number>
  add_time: Generated<number>
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: Generated<number>
  title: Generated<string>
  content: Generated<string>
  /** uploaded picture paths joined by "," */
  imgs: Generated<string>
  phone: Generated<string>
  qq: Generated<string>
  add_time: Generated<number>
}

export interface SiteSettingTable {
  id: Generated<number>
  name: Generated<string>
  value: Generated<string>
}

export interface Database {
  city: CityTable
  users: UserTable
  user_token: UserTokenTable
  user_oauth: UserOauthTable
  sms_code: SmsCodeTable
  sms_outbox: SmsOutboxTable
  throttle_event: ThrottleEventTable
  phone_change_proof: PhoneChangeProofTable
  sandbox_oauth_token: SandboxOauthTokenTable
  category: CategoryTable
  category_tag: CategoryTagTable
  brand: BrandTable
  country: CountryTable
  shop: ShopTable
  banner: BannerTable
  shop_category: ShopCategoryTable
  shop_category_goods: ShopCategoryGoodsTable
  goods: GoodsTable
  goods_count: GoodsCountTable
  catalogue_version: CatalogueVersionTable
  match_count: MatchCountTable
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
  upload_quota: UploadQuotaTable
  goods_comment: GoodsCommentTable
  goods_comment_reply: GoodsCommentReplyTable
  goods_comment_like: GoodsCommentLikeTable
  follow: FollowTable
  browse: BrowseTable
  cart: CartTable
  pay_log: PayLogTable
  orders: OrderTable
  order_goods: OrderGoodsTable
  order_refund: OrderRefundTable
  money_return: MoneyReturnTable
  parcel_step: ParcelStepTable
  job_lease: JobLeaseTable
  money_log: MoneyLogTable
  payout_account: PayoutAccountTable
  withdrawal: WithdrawalTable
  order_complaint: OrderComplaintTable
  // merchant application
  shop_identity: ShopIdentityTable
  document_picture: DocumentPictureTable
  chat_message: ChatMessageTable
  chat_connection: ChatConnectionTable
  merchant_session: MerchantSessionTable
  chat_read: ChatReadTable
  address: AddressTable
  feedback: FeedbackTable
  site_setting: SiteSettingTable
}

export type TableName = keyof Database
/** tables kept from the others, by triggers or as counts of what they hold; no seed fills them */
export type KeptTableName = 'goods_count' | 'catalogue_version' | 'match_count'
/** the tables that hold the data */
export type DataTableName = Exclude<TableName, KeptTableName>
export type NewRow<T extends TableName> = Insertable<Database[T]>
export type Row<T extends TableName> = Selectable<Database[T]>

type NotNullColumn<T extends TableName> = { [C in keyof Row<T>]-?: null extends Row<T>[C] ? never : C }[keyof Row<T>]
/**
 * A row that gives every NOT NULL column but the id. Multi-row inserts need it: SQLite fills a
 * column that any row of the statement leaves out with null, not with the column's default.
 */
export type CompleteRow<T extends TableName> = NewRow<T> &
  Pick<Row<T>, Exclude<Extract<NotNullColumn<T>, keyof NewRow<T>>, 'id'>>

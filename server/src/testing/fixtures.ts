import type { Kysely } from 'kysely'
import type { CompleteRow, Database, NewRow } from '../db/schema'

// Rows for tests, complete with dull defaults (so that several can go in one insert); a test names
// only what it is about.

export function makeUser(overrides: Partial<NewRow<'users'>> = {}): CompleteRow<'users'> {
  return {
    mobile: null,
    user_nickname: '',
    head_img: '',
    password_hash: null,
    pay_password_hash: null,
    sex: 0,
    birthday: '',
    address: '',
    province: '0',
    city: '0',
    district: '0',
    user_money_cents: 0,
    status: 1,
    add_time: 0,
    ...overrides,
  }
}

export function makeMessage(overrides: Partial<NewRow<'message'>> = {}): CompleteRow<'message'> {
  return {
    user_id: 1,
    type: 0,
    title: '消息',
    introduce: '',
    content: '',
    status: 0,
    is_deleted: 0,
    order_id: 0,
    add_time: 0,
    ...overrides,
  }
}

export function makeShop(overrides: Partial<NewRow<'shop'>> = {}): CompleteRow<'shop'> {
  return {
    user_id: 1,
    type: 2,
    status: 1,
    shop_name: '测试店铺',
    shop_logo: '',
    rank_id: 0,
    fans: 0,
    kefu_img: '',
    city_id: 1,
    add_time: 0,
    info_id: 0,
    run_img: '',
    login_name: '',
    login_password_hash: '',
    shop_remark: '',
    decided_at: 0,
    shop_intro: '',
    open_hours: '',
    shop_phone: '',
    ...overrides,
  }
}

export function makeGoods(overrides: Partial<NewRow<'goods'>> = {}): CompleteRow<'goods'> {
  return {
    shop_id: 1,
    cat_id: 0,
    type: 2,
    city_id: 1,
    brand_id: 0,
    country_id: 0,
    goods_name: '测试商品',
    goods_introduce: '',
    title_pic: '',
    goods_price_cents: 1000,
    market_price_cents: 1200,
    canadian_dollar_cents: 0,
    sale_number: 0,
    goods_number: 10,
    is_new: 0,
    is_hot: 0,
    is_recommend: 0,
    is_on_sale: 1,
    tag: '',
    goods_desc_pic: '',
    shopping_that: '',
    shipping_view: '',
    safeguard: '',
    gs_content: '',
    add_time: 0,
    sort: 0,
    ...overrides,
  }
}

export function makeBanner(overrides: Partial<NewRow<'banner'>> = {}): CompleteRow<'banner'> {
  return {
    position: 'index',
    shop_id: 0,
    img: 'banner.png',
    param_type: 1,
    param: '1',
    sort: 0,
    is_enabled: 1,
    title: '',
    ...overrides,
  }
}

export function makeCategory(overrides: Partial<NewRow<'category'>> = {}): CompleteRow<'category'> {
  return { parent_id: 0, type: 2, cat_name: '测试分类', cat_img: '', sort: 0, is_index: 0, is_enabled: 1, ...overrides }
}

export function makeGroupOffer(overrides: Partial<NewRow<'group_activity'>> = {}): CompleteRow<'group_activity'> {
  return {
    goods_id: 1,
    group_price_cents: 800,
    group_canadian_dollar_cents: 0,
    people_num: 2,
    buy_num: 2,
    duration_seconds: 86400,
    start_time: 0,
    end_time: 0,
    is_enabled: 1,
    groupsell_num: 0,
    sort: 0,
    ...overrides,
  }
}

export function makeVersion(overrides: Partial<NewRow<'app_version'>> = {}): CompleteRow<'app_version'> {
  return { version: '9.9', package_path: '', sha256: '', add_time: 0, ...overrides }
}

/**
 * Throws if the insert returns no row, so a caller gets a usable id or a rejected promise.
 */
export async function insertUser(db: Kysely<Database>, overrides: Partial<NewRow<'users'>> = {}): Promise<number> {
  const row = await db.insertInto('users').values(makeUser(overrides)).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/*
 * Compares a hand-written table of column facts with what the database itself reports after
 * migrating, once on SQLite and, when a server is configured, once on PostgreSQL. The type half is
 * settled at type-check time, since vitest strips types without checking them; the database half
 * is settled when the cases run. Both cases go through one helper that registers the closing of
 * its database, migrates it and reads its columns back as plain strings. Cleanups gather in a
 * shared list and run last-in, first-out, so a scratch database is dropped after its connection is
 * closed.
 */
import { afterAll, describe, expect, it } from 'vitest'

import { createScratchDatabase } from '../testing/postgres'
import { migrateToLatest } from './migrate'
import { openDatabase, openSqlite } from './open'

import type { Kysely } from 'kysely'
import type { OpenedDatabase } from './open'
import type { Database, NewRow, Row, TableName } from './schema'

// What the schema types say of each column, in the words of a migrated table: its kind, and
// whether an insert must give it ("required"), may leave it to the table ("default") or may leave
// it null ("null"). The table below is typed against Database, so it cannot drift from the types;
// the test holds it to the tables the migrations build.

type Kind<V> = [NonNullable<V>] extends [number] ? 'integer' : 'text'
/**
 * Gives the union of column names that an insert may leave out, by mapping such a column to its
 * own name and the others to never, then indexing the result with all its keys, which drops the
 * nevers. Fact uses it to tell "default" from "required".
 */
type OptionalOnInsert<T extends TableName> = {
  /**
   * An empty object type is assignable to Pick<NewRow<T>, C> just when C is optional there. For
   * users, `sex` is optional, so it maps to 'sex'; for shop_category_goods, `goods_id` is a plain
   * number, so it maps to never. The `-?` matters: without it an optional column would stay
   * optional in the mapped type and bring undefined into the union.
   */
  [C in keyof NewRow<T>]-?: Record<never, never> extends Pick<NewRow<T>, C> ? C : never
}[keyof NewRow<T>]
/** columns that triggers fill (GeneratedAlways): an insert cannot give them */
type NotInsertable<T extends TableName> = Exclude<keyof Row<T>, keyof NewRow<T>>
/**
 * Null is asked first because kysely also makes nullable columns optional on insert; asked second,
 * they would come out as "default". So users.mobile, `string | null`, gives 'text null', Kind
 * having stripped the null. match_count.total, a plain number, gives 'integer required'.
 * group_activity.goods_city_id is missing from NewRow altogether, and NotInsertable turns it into
 * 'integer default', which agrees with a trigger-filled column that has a default in the table.
 */
type Fact<T extends TableName, C extends keyof Row<T>> = `${Kind<Row<T>[C]>} ${null extends Row<T>[C]
  ? 'null'
  : C extends OptionalOnInsert<T> | NotInsertable<T>
    ? 'default'
    : 'required'}`
/**
 * Asks for one exact string literal per column of each table in Database. A column added to the
 * schema types, renamed there or made nullable is then a type error in COLUMNS until its entry
 * follows. The `-?` keeps any key from being left out.
 */
type Columns = { [T in TableName]: { [C in keyof Row<T>]-?: Fact<T, C> } }

/**
 * The one expectation both dialects are held to. To change a column, change its type, its entry
 * here and the migrations together: the type check catches an entry that disagrees with the types,
 * the cases below one that disagrees with the tables. The order of tables and of columns has no
 * effect on the comparison, so entries may stand in another order than in schema.ts.
 */
const COLUMNS: Columns = {
  city: {
    id: 'integer default',
    city_name: 'text default',
    sort: 'integer default',
    is_enabled: 'integer default',
  },
  users: {
    id: 'integer default',
    mobile: 'text null',
    user_nickname: 'text default',
    head_img: 'text default',
    password_hash: 'text null',
    pay_password_hash: 'text null',
    sex: 'integer default',
    birthday: 'text default',
    address: 'text default',
    province: 'text default',
    city: 'text default',
    district: 'text default',
    user_money_cents: 'integer default',
    status: 'integer default',
    add_time: 'integer default',
  },
  user_token: {
    id: 'integer default',
    user_id: 'integer default',
    token_hash: 'text default',
    add_time: 'integer default',
    revoked_at: 'integer null',
    last_used_at: 'integer default',
  },
  user_oauth: {
    id: 'integer default',
    provider: 'text default',
    openid: 'text default',
    unionid: 'text default',
    user_id: 'integer default',
    add_time: 'integer default',
  },
  sms_code: {
    id: 'integer default',
    mobile: 'text default',
    purpose: 'text default',
    code_hash: 'text default',
    tries: 'integer default',
    add_time: 'integer default',
    expires_at: 'integer default',
    used_at: 'integer null',
  },
  sms_outbox: {
    id: 'integer default',
    mobile: 'text default',
    code: 'text default',
    content: 'text default',
    add_time: 'integer default',
  },
  throttle_event: {
    id: 'integer default',
    bucket: 'text default',
    subject: 'text default',
    add_time: 'integer default',
  },
  phone_change_proof: {
    id: 'integer default',
    user_id: 'integer default',
    mobile: 'text default',
    expires_at: 'integer default',
  },
  sandbox_oauth_token: {
    id: 'integer default',
    provider: 'text default',
    openid: 'text default',
    token_hash: 'text default',
    nickname: 'text default',
    headimgurl: 'text default',
    unionid: 'text default',
    expires_at: 'integer default',
  },
  category: {
    id: 'integer default',
    parent_id: 'integer default',
    type: 'integer default',
    cat_name: 'text default',
    cat_img: 'text default',
    sort: 'integer default',
    is_index: 'integer default',
    is_enabled: 'integer default',
  },
  category_tag: {
    id: 'integer default',
    cat_id: 'integer default',
    tag: 'text default',
    sort: 'integer default',
  },
  brand: {
    id: 'integer default',
    brand_name: 'text default',
    brand_img: 'text default',
    sort: 'integer default',
  },
  country: {
    id: 'integer default',
    country_name: 'text default',
    country_img: 'text default',
    sort: 'integer default',
  },
  shop: {
    id: 'integer default',
    user_id: 'integer default',
    type: 'integer default',
    status: 'integer default',
    shop_name: 'text default',
    shop_logo: 'text default',
    rank_id: 'integer default',
    fans: 'integer default',
    kefu_img: 'text default',
    city_id: 'integer default',
    add_time: 'integer default',
    info_id: 'integer default',
    run_img: 'text default',
    login_name: 'text default',
    login_password_hash: 'text default',
    shop_remark: 'text default',
    decided_at: 'integer default',
    shop_intro: 'text default',
    open_hours: 'text default',
    shop_phone: 'text default',
  },
  shop_category: {
    id: 'integer default',
    shop_id: 'integer default',
    cat_name: 'text default',
    sort: 'integer default',
    add_time: 'integer default',
  },
  shop_category_goods: {
    category_id: 'integer required',
    goods_id: 'integer required',
  },
  banner: {
    id: 'integer default',
    position: 'text default',
    shop_id: 'integer default',
    img: 'text default',
    param_type: 'integer default',
    param: 'text default',
    sort: 'integer default',
    is_enabled: 'integer default',
    title: 'text default',
  },
  goods: {
    id: 'integer default',
    shop_id: 'integer default',
    cat_id: 'integer default',
    type: 'integer default',
    city_id: 'integer default',
    brand_id: 'integer default',
    country_id: 'integer default',
    goods_name: 'text default',
    goods_introduce: 'text default',
    title_pic: 'text default',
    goods_price_cents: 'integer default',
    market_price_cents: 'integer default',
    canadian_dollar_cents: 'integer default',
    sale_number: 'integer default',
    goods_number: 'integer default',
    is_new: 'integer default',
    is_hot: 'integer default',
    is_recommend: 'integer default',
    is_on_sale: 'integer default',
    tag: 'text default',
    goods_desc_pic: 'text default',
    shopping_that: 'text default',
    shipping_view: 'text default',
    safeguard: 'text default',
    gs_content: 'text default',
    add_time: 'integer default',
    sort: 'integer default',
  },
  goods_count: {
    city_id: 'integer required',
    type: 'integer required',
    cat_id: 'integer required',
    total: 'integer default',
  },
  catalogue_version: { version: 'integer default' },
  match_count: {
    key: 'text required',
    version: 'integer required',
    total: 'integer required',
    name_starts: 'integer default',
    name_has: 'integer default',
  },
  goods_picture: {
    id: 'integer default',
    goods_id: 'integer default',
    kind: 'text default',
    path: 'text default',
    sort: 'integer default',
  },
  goods_spec_group: {
    id: 'integer default',
    goods_id: 'integer default',
    name: 'text default',
    sort: 'integer default',
  },
  goods_spec_value: {
    id: 'integer default',
    group_id: 'integer default',
    goods_id: 'integer default',
    label: 'text default',
    sort: 'integer default',
  },
  goods_sku: {
    id: 'integer default',
    goods_id: 'integer default',
    attr_key: 'text default',
    price_cents: 'integer default',
    canadian_dollar_cents: 'integer default',
    stock: 'integer default',
  },
  group_activity: {
    id: 'integer default',
    goods_id: 'integer default',
    group_price_cents: 'integer default',
    group_canadian_dollar_cents: 'integer default',
    people_num: 'integer default',
    buy_num: 'integer default',
    duration_seconds: 'integer default',
    start_time: 'integer default',
    end_time: 'integer default',
    is_enabled: 'integer default',
    groupsell_num: 'integer default',
    sort: 'integer default',
    goods_city_id: 'integer default',
    goods_on_sale: 'integer default',
  },
  group_team: {
    id: 'integer default',
    activity_id: 'integer default',
    leader_user_id: 'integer default',
    people_num: 'integer default',
    now_num: 'integer default',
    end_time: 'integer default',
    status: 'integer default',
    add_time: 'integer default',
  },
  group_team_member: {
    id: 'integer default',
    team_id: 'integer default',
    user_id: 'integer default',
    is_head: 'integer default',
    add_time: 'integer default',
    activity_id: 'integer default',
    order_id: 'integer default',
    goods_number: 'integer default',
    paid: 'integer default',
    state: 'integer default',
  },
  hot_keyword: { id: 'integer default', keyword: 'text default', sort: 'integer default' },
  search_history: {
    id: 'integer default',
    user_id: 'integer default',
    keyword: 'text default',
    add_time: 'integer default',
  },
  message: {
    id: 'integer default',
    user_id: 'integer default',
    type: 'integer default',
    title: 'text default',
    introduce: 'text default',
    content: 'text default',
    status: 'integer default',
    is_deleted: 'integer default',
    order_id: 'integer default',
    add_time: 'integer default',
  },
  article: {
    id: 'integer default',
    title: 'text default',
    content: 'text default',
    add_time: 'integer default',
  },
  app_version: {
    id: 'integer default',
    version: 'text default',
    package_path: 'text default',
    sha256: 'text default',
    add_time: 'integer default',
  },
  upload_quota: {
    user_id: 'integer required',
    span: 'integer required',
    window_start: 'integer required',
    uploads: 'integer default',
    bytes: 'integer default',
  },
  goods_comment: {
    id: 'integer default',
    goods_id: 'integer default',
    user_id: 'integer default',
    order_id: 'integer default',
    stars: 'integer default',
    level: 'integer default',
    content: 'text default',
    pictures: 'text default',
    goods_attr: 'text default',
    is_anonymity: 'integer default',
    add_time: 'integer default',
    rec_id: 'integer default',
    ship_stars: 'integer default',
    shop_stars: 'integer default',
  },
  goods_comment_reply: {
    id: 'integer default',
    comment_id: 'integer default',
    user_id: 'integer default',
    content: 'text default',
    add_time: 'integer default',
  },
  goods_comment_like: {
    id: 'integer default',
    comment_id: 'integer default',
    user_id: 'integer default',
    add_time: 'integer default',
  },
  follow: {
    id: 'integer default',
    user_id: 'integer default',
    type: 'integer default',
    follow_id: 'integer default',
    add_time: 'integer default',
  },
  browse: {
    id: 'integer default',
    user_id: 'integer default',
    type: 'integer default',
    browse_id: 'integer default',
    add_time: 'integer default',
  },
  cart: {
    id: 'integer default',
    user_id: 'integer default',
    goods_id: 'integer default',
    attr_key: 'text default',
    goods_number: 'integer default',
    buy_type: 'integer default',
    add_time: 'integer default',
  },
  pay_log: {
    id: 'integer default',
    user_id: 'integer default',
    amount_cents: 'integer default',
    status: 'integer default',
    pay_id: 'text default',
    paid_at: 'integer default',
    add_time: 'integer default',
  },
  orders: {
    id: 'integer default',
    order_sn: 'text default',
    user_id: 'integer default',
    shop_id: 'integer default',
    log_id: 'integer default',
    type: 'integer default',
    status: 'integer default',
    goods_amount_cents: 'integer default',
    order_amount_cents: 'integer default',
    note: 'text default',
    is_insurance: 'integer default',
    pay_id: 'text default',
    pay_time: 'integer default',
    add_time: 'integer default',
    cancel_reason: 'text default',
    is_deleted: 'integer default',
    shipping_name: 'text default',
    express_sn: 'text default',
    shipped_at: 'integer default',
    finished_at: 'integer default',
    resume_status: 'integer default',
    consignee_name: 'text default',
    consignee_mobile: 'text default',
    consignee_address: 'text default',
  },
  order_goods: {
    id: 'integer default',
    order_id: 'integer default',
    goods_id: 'integer default',
    sku_id: 'integer default',
    goods_attr: 'text default',
    attr_name: 'text default',
    goods_name: 'text default',
    goods_thumb: 'text default',
    price_cents: 'integer default',
    goods_number: 'integer default',
    refunded_cents: 'integer default',
    restocked: 'integer default',
    comment_status: 'integer default',
    complaint_id: 'integer default',
  },
  order_refund: {
    id: 'integer default',
    order_id: 'integer default',
    order_goods_id: 'integer default',
    user_id: 'integer default',
    reason: 'text default',
    shipping_status: 'integer default',
    content: 'text default',
    img: 'text default',
    status: 'integer default',
    amount_cents: 'integer default',
    refuse_reason: 'text default',
    add_time: 'integer default',
    decided_at: 'integer default',
  },
  money_return: {
    id: 'integer default',
    order_id: 'integer default',
    order_goods_id: 'integer default',
    user_id: 'integer default',
    log_id: 'integer default',
    pay_id: 'text default',
    amount_cents: 'integer default',
    cause: 'text default',
    ref_id: 'integer default',
    status: 'integer default',
    add_time: 'integer default',
    settled_at: 'integer default',
  },
  parcel_step: {
    id: 'integer default',
    order_id: 'integer default',
    context: 'text default',
    add_time: 'integer default',
  },
  job_lease: { name: 'text required', holder: 'text default', expires_at: 'integer default' },
  money_log: {
    id: 'integer default',
    user_id: 'integer default',
    change_cents: 'integer default',
    kind: 'text default',
    ref_id: 'integer default',
    add_time: 'integer default',
  },
  payout_account: {
    id: 'integer default',
    user_id: 'integer default',
    type: 'text default',
    name: 'text default',
    image: 'text default',
    add_time: 'integer default',
  },
  withdrawal: {
    id: 'integer default',
    user_id: 'integer default',
    acc_type: 'integer default',
    amount_cents: 'integer default',
    fee_cents: 'integer default',
    status: 'integer default',
    account_name: 'text default',
    account_image: 'text default',
    add_time: 'integer default',
    decided_at: 'integer default',
  },
  // merchant application
  shop_identity: {
    id: 'integer default',
    user_id: 'integer default',
    type: 'integer default',
    type_identity: 'integer default',
    master_name: 'text default',
    master_card_number: 'text default',
    master_mobile: 'text default',
    city_id: 'integer default',
    province: 'text default',
    city: 'text default',
    district: 'text default',
    street: 'text default',
    master_card_front: 'text default',
    master_card_behind: 'text default',
    master_img: 'text default',
    shop_id: 'integer default',
    add_time: 'integer default',
    update_time: 'integer default',
  },
  document_picture: {
    id: 'integer default',
    user_id: 'integer default',
    path: 'text default',
    add_time: 'integer default',
  },
  order_complaint: {
    id: 'integer default',
    order_id: 'integer default',
    rec_id: 'integer default',
    user_id: 'integer default',
    content: 'text default',
    img: 'text default',
    mobile: 'text default',
    answer: 'text default',
    add_time: 'integer default',
    answered_at: 'integer default',
  },
  chat_message: {
    id: 'integer default',
    user_id: 'integer default',
    shop_user_id: 'integer default',
    from_shop: 'integer default',
    msg_type: 'integer default',
    content: 'text default',
    add_time: 'integer default',
  },
  chat_connection: {
    client_id: 'text required',
    user_id: 'integer default',
    add_time: 'integer default',
    address: 'text default',
    seen_at: 'integer default',
  },
  merchant_session: {
    id: 'integer default',
    shop_id: 'integer default',
    token_hash: 'text default',
    add_time: 'integer default',
    last_used_at: 'integer default',
    expires_at: 'integer default',
    revoked_at: 'integer null',
  },
  chat_read: { shop_user_id: 'integer required', user_id: 'integer required', read_id: 'integer default' },
  address: {
    id: 'integer default',
    user_id: 'integer default',
    name: 'text default',
    mobile: 'text default',
    province: 'text default',
    city: 'text default',
    district: 'text default',
    address: 'text default',
    is_default: 'integer default',
    add_time: 'integer default',
  },
  feedback: {
    id: 'integer default',
    user_id: 'integer default',
    title: 'text default',
    content: 'text default',
    imgs: 'text default',
    phone: 'text default',
    qq: 'text default',
    add_time: 'integer default',
  },
  site_setting: { id: 'integer default', name: 'text default', value: 'text default' },
}

/** the same facts, read from the database the migrations built */
async function migratedColumns(db: Kysely<Database>): Promise<Record<string, Record<string, string>>> {
  // SQLite's own search indexes (the FTS5 one with its shadow tables, the short keywords' pieces) are not rows of ours
  const tables = (await db.introspection.getTables()).filter(
    table => !/^(goods_search|goods_gram|gram_position)/.test(table.name),
  )
  // Nested plain objects, table name to column name to fact, give the same shape as COLUMNS, so
  // the two can be compared directly. A table that passes the filter above but has no entry in
  // COLUMNS becomes an extra key and fails the comparison; a new search index table therefore has
  // to be matched by that filter.
  return Object.fromEntries(
    tables.map(table => [
      table.name,
      Object.fromEntries(
        table.columns.map(column => {
          // Reduces the dialects' type names to the two words Kind knows. SQLite reports the type
          // as the migration declared it, such as INTEGER, hence the case-insensitive match;
          // PostgreSQL reports names such as int4 or int8. Both become 'integer', and a name
          // without "int" or "serial", such as varchar, becomes 'text', just as Kind calls
          // whatever is not a number 'text'.
          const kind = /int|serial/i.test(column.dataType) ? 'integer' : 'text'
          // SQLite reports an integer primary key as nullable; it is the row id, never null
          const insert =
            column.isAutoIncrementing || (column.hasDefaultValue && !column.isNullable)
              ? 'default'
              : column.isNullable
                ? 'null'
                : 'required'
          // The string must match Fact's template to the letter, one space included. The choice
          // above mirrors Fact: a nullable column is 'null' even if it has a default, NOT NULL
          // with a default is 'default', and NOT NULL without one is 'required'. An
          // auto-incrementing key is settled before nullability is looked at, so users.id gives
          // 'integer default' on SQLite too, while users.mobile gives 'text null'.
          return [column.name, `${kind} ${insert}`]
        }),
      ),
    ]),
  )
}

/**
 * Decides whether the PostgreSQL case runs: with the variable unset, or set to nothing, it is
 * skipped. The fallback also keeps the constant a plain string, so it can be passed on without a
 * check for undefined.
 */
const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''

// The two cases differ in how they open a database; migrating, reading back and the expected value
// are shared.
describe('the schema types', () => {
  // Undo steps for what the cases opened, pushed as soon as the resource exists, so that a failing
  // migration or comparison still leaves it registered for cleanup.
  const cleanups: (() => Promise<void>)[] = []
  // Runs once, after both cases and also when one failed, so the databases stay open until then.
  afterAll(async () => {
    // Newest first, and one at a time. With both cases run the list holds: close SQLite, drop
    // scratch, close PostgreSQL. Reversed, the PostgreSQL connections close before the drop, which
    // the server would refuse while sessions are still connected to that database.
    for (const cleanup of cleanups.reverse()) await cleanup()
  })

  // Takes over the database it is given: the closing is arranged here, so a caller must not
  // destroy it as well. Pass a database that holds no tables of its own, since leftovers would
  // show up in the result.
  async function migrated(database: OpenedDatabase) {
    // Comes before the migration so that the database is closed even if migrating throws.
    cleanups.push(() => database.db.destroy())
    // Has to finish before the columns are read, or the introspection would see a schema half
    // built. The dialect goes along with the connection because both come from the same opened
    // database.
    await migrateToLatest(database.db, database.dialect)
    // What comes back is plain data, with no further tie to the connection.
    return migratedColumns(database.db)
  }

  // Needs no server or file, as ':memory:' is SQLite's name for a database held in memory, so this
  // case runs everywhere.
  it('say what the migrated SQLite tables say', async () => {
    // toEqual compares in depth and both ways: a table or column found on one side alone fails, as
    // does a differing fact, and the diff names the column.
    expect(await migrated(openSqlite(':memory:'))).toEqual(COLUMNS)
  })

  // Skipped, not failed, when no server is configured, so a green run without the variable says
  // nothing about PostgreSQL.
  it.runIf(adminUrl)('say what the migrated PostgreSQL tables say', async () => {
    // The admin URL serves to create the scratch database; the migrations then run against
    // scratch.url.
    const scratch = await createScratchDatabase(adminUrl)
    // Pushed before migrated() adds the closing of the connection; the reversed cleanup relies on
    // this order. It also covers a failure while opening or migrating.
    cleanups.push(() => scratch.drop())
    // Held to the same COLUMNS as SQLite, so a migration must give both dialects the same columns,
    // nullability and defaults. Widths may differ: an int8 here and an INTEGER there both read as
    // 'integer'.
    expect(await migrated(openDatabase({ databaseUrl: scratch.url, dataDir: '' }))).toEqual(COLUMNS)
  })
})

/*
 * Creates the first set of tables and their indexes, and drops them again on the way down. The
 * schema is held as data: `up` walks `TABLES`, giving each table an id column for the dialect and
 * then its listed columns, and after that walks `INDEXES`. `defineColumn` turns the options of a
 * column into constraints, so a rule about nulls or defaults applies to all tables at once. No
 * foreign keys are declared here, so columns such as `user_id` or `goods_id` are plain integers
 * that this schema does not check against another table.
 */
import { sql } from 'kysely'

import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

/**
 * `default` takes a number and is read for integer columns only; a text column that isn't nullable
 * starts as the empty string.
 */
type Column = [name: string, type: 'integer' | 'text', options?: { nullable?: boolean; unique?: boolean; default?: number }]

// Every column is NOT NULL with a default (0, '' or its own) unless it says otherwise, so inserts stay short.
const TABLES: Record<string, Column[]> = {
  city: [['city_name', 'text'], ['sort', 'integer'], ['is_enabled', 'integer']],
  users: [
    ['mobile', 'text', { nullable: true, unique: true }], ['user_nickname', 'text'], ['head_img', 'text'],
    ['password_hash', 'text', { nullable: true }], ['pay_password_hash', 'text', { nullable: true }],
    ['sex', 'integer'], ['birthday', 'text'], ['address', 'text'], ['province', 'text'], ['city', 'text'],
    ['district', 'text'], ['user_money_cents', 'integer'], ['status', 'integer', { default: 1 }], ['add_time', 'integer'],
  ],
  user_token: [
    ['user_id', 'integer'], ['token_hash', 'text', { unique: true }], ['add_time', 'integer'],
    ['revoked_at', 'integer', { nullable: true }],
  ],
  category: [
    ['parent_id', 'integer'], ['type', 'integer'], ['cat_name', 'text'], ['cat_img', 'text'], ['sort', 'integer'],
    ['is_index', 'integer'], ['is_enabled', 'integer'],
  ],
  category_tag: [['cat_id', 'integer'], ['tag', 'text'], ['sort', 'integer']],
  brand: [['brand_name', 'text'], ['brand_img', 'text'], ['sort', 'integer']],
  country: [['country_name', 'text'], ['country_img', 'text'], ['sort', 'integer']],
  shop: [
    ['user_id', 'integer'], ['type', 'integer'], ['status', 'integer'], ['shop_name', 'text'], ['shop_logo', 'text'],
    ['rank_id', 'integer'], ['fans', 'integer'], ['kefu_img', 'text'], ['city_id', 'integer'], ['add_time', 'integer'],
  ],
  banner: [
    ['position', 'text'], ['shop_id', 'integer'], ['img', 'text'], ['param_type', 'integer'], ['param', 'text'],
    ['sort', 'integer'], ['is_enabled', 'integer'],
  ],
  goods: [
    ['shop_id', 'integer'], ['cat_id', 'integer'], ['type', 'integer'], ['city_id', 'integer'], ['brand_id', 'integer'],
    ['country_id', 'integer'], ['goods_name', 'text'], ['goods_introduce', 'text'], ['title_pic', 'text'],
    ['goods_price_cents', 'integer'], ['market_price_cents', 'integer'], ['canadian_dollar_cents', 'integer'],
    ['sale_number', 'integer'], ['goods_number', 'integer'], ['is_new', 'integer'], ['is_hot', 'integer'],
    ['is_recommend', 'integer'], ['is_on_sale', 'integer'], ['tag', 'text'], ['goods_desc_pic', 'text'],
    ['shopping_that', 'text'], ['add_time', 'integer'], ['sort', 'integer'],
  ],
  goods_picture: [['goods_id', 'integer'], ['kind', 'text'], ['path', 'text'], ['sort', 'integer']],
  goods_spec_group: [['goods_id', 'integer'], ['name', 'text'], ['sort', 'integer']],
  goods_spec_value: [['group_id', 'integer'], ['goods_id', 'integer'], ['label', 'text'], ['sort', 'integer']],
  goods_sku: [
    ['goods_id', 'integer'], ['attr_key', 'text'], ['price_cents', 'integer'], ['canadian_dollar_cents', 'integer'],
    ['stock', 'integer'],
  ],
  group_activity: [
    ['goods_id', 'integer'], ['group_price_cents', 'integer'], ['group_canadian_dollar_cents', 'integer'],
    ['people_num', 'integer'], ['buy_num', 'integer'], ['duration_seconds', 'integer'], ['start_time', 'integer'],
    ['end_time', 'integer'], ['is_enabled', 'integer'], ['groupsell_num', 'integer'], ['sort', 'integer'],
  ],
  group_team: [
    ['activity_id', 'integer'], ['leader_user_id', 'integer'], ['people_num', 'integer'], ['now_num', 'integer'],
    ['end_time', 'integer'], ['status', 'integer'], ['add_time', 'integer'],
  ],
  group_team_member: [['team_id', 'integer'], ['user_id', 'integer'], ['is_head', 'integer'], ['add_time', 'integer']],
  hot_keyword: [['keyword', 'text'], ['sort', 'integer']],
  search_history: [['user_id', 'integer'], ['keyword', 'text'], ['add_time', 'integer']],
  message: [
    ['user_id', 'integer'], ['type', 'integer'], ['title', 'text'], ['introduce', 'text'], ['content', 'text'],
    ['status', 'integer'], ['is_deleted', 'integer'], ['order_id', 'integer'], ['add_time', 'integer'],
  ],
  article: [['title', 'text'], ['content', 'text'], ['add_time', 'integer']],
  app_version: [
    ['version', 'text', { unique: true }], ['package_path', 'text'], ['sha256', 'text'], ['add_time', 'integer'],
  ],
}

/**
 * Column order matters: an index helps a query that fixes its leading columns. With `is_on_sale`
 * and `city_id` given, the first `goods` index yields rows already ordered by `sale_number`; the
 * second does the same for a `type`, which the first could not.
 */
const INDEXES: [table: string, columns: string[]][] = [
  ['user_token', ['user_id']],
  ['category', ['type', 'parent_id', 'sort']],
  ['category_tag', ['cat_id', 'sort']],
  ['shop', ['user_id']],
  ['banner', ['position', 'shop_id', 'sort']],
  ['goods', ['is_on_sale', 'city_id', 'sale_number']],
  ['goods', ['is_on_sale', 'type', 'sale_number']],
  ['goods', ['cat_id']],
  ['goods', ['shop_id']],
  ['goods_picture', ['goods_id', 'kind', 'sort']],
  ['goods_spec_group', ['goods_id', 'sort']],
  ['goods_spec_value', ['group_id', 'sort']],
  ['goods_sku', ['goods_id', 'attr_key']],
  ['group_activity', ['is_enabled', 'end_time']],
  ['group_activity', ['goods_id']],
  ['group_team', ['activity_id', 'status']],
  ['group_team_member', ['team_id']],
  ['search_history', ['user_id', 'add_time']],
  ['message', ['user_id', 'type', 'status']],
]

/**
 * The dialect is bound when the migration is made, because `up` receives only the database and
 * needs to know which id column to write.
 */
export function foundationMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const [table, columns] of Object.entries(TABLES)) {
        // Kysely's builders are immutable: `addColumn` returns a new one, so the result has to be
        // assigned back on each turn or the column would be lost.
        let builder: CreateTableBuilder<string, string> = withIdColumn(db.schema.createTable(table), dialect)
        for (const column of columns) builder = builder.addColumn(column[0], column[1], col => defineColumn(col, column))
        await builder.execute()
      }
      // Runs after the loop over the tables, since an index can only be made on a table that
      // exists.
      for (const [table, columns] of INDEXES) {
        // The name is built from the table and all its columns, which keeps several indexes on one
        // table apart: `goods_cat_id_idx` and `goods_shop_id_idx`.
        await db.schema.createIndex(`${table}_${columns.join('_')}_idx`).on(table).columns(columns).execute()
      }
    },
    async down(db: Kysely<unknown>) {
      // The indexes need no step of their own, as dropping a table drops them too. `ifExists` lets
      // this run when some of the tables are already gone.
      for (const table of Object.keys(TABLES).reverse()) await db.schema.dropTable(table).ifExists().execute()
    },
  }
}

/**
 * Both forms number the rows by themselves, so inserts can leave the id out. With `autoIncrement`
 * SQLite does not hand out the id of a deleted row again.
 */
function withIdColumn(builder: CreateTableBuilder<string, never>, dialect: DialectName) {
  return dialect === 'postgres'
    ? builder.addColumn('id', 'serial', col => col.primaryKey())
    : builder.addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
}

function defineColumn(col: ColumnDefinitionBuilder, [, type, options = {}]: Column): ColumnDefinitionBuilder {
  // Set before the early return below, so that a column can be both unique and nullable.
  // `users.mobile` is: many users may have no number, because nulls don't clash in a unique index,
  // but two can't share one.
  if (options.unique) col = col.unique()
  // A nullable column gets no default, so leaving it out of an insert stores null; a `default`
  // given beside `nullable` would have no effect.
  if (options.nullable) return col
  // `users.status` starts at its own 1, while `city.sort`, which names no default, starts at 0.
  // For a unique text such as `token_hash` the empty default serves one row at most: a second
  // insert without a value breaks the constraint.
  return col.notNull().defaultTo(type === 'integer' ? (options.default ?? 0) : sql`''`)
}

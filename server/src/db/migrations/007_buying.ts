import { sql } from 'kysely'

import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

type Column = [name: string, type: 'integer' | 'text']

// The cart, orders, payment records, the balance ledger and withdrawals. Money is in cents.
// Every column is NOT NULL with a default (0 or '').
const TABLES: Record<string, Column[]> = {
  /** buy_type 1 entries merge by goods and attribute key; buy_type 2 (buy now) entries stand alone */
  cart: [
    ['user_id', 'integer'], ['goods_id', 'integer'], ['attr_key', 'text'], ['goods_number', 'integer'],
    ['buy_type', 'integer'], ['add_time', 'integer'],
  ],
  /** one payment over the orders placed together; status 0 unpaid, 1 paid, 2 pick-up, 3 closed */
  pay_log: [
    ['user_id', 'integer'], ['amount_cents', 'integer'], ['status', 'integer'], ['pay_id', 'text'],
    ['paid_at', 'integer'], ['add_time', 'integer'],
  ],
  orders: [
    ['order_sn', 'text'], ['user_id', 'integer'], ['shop_id', 'integer'], ['log_id', 'integer'],
    ['type', 'integer'], ['status', 'integer'], ['goods_amount_cents', 'integer'], ['order_amount_cents', 'integer'],
    ['note', 'text'], ['is_insurance', 'integer'], ['pay_id', 'text'], ['pay_time', 'integer'], ['add_time', 'integer'],
  ],
  /** what was bought, copied at placement so that later catalogue changes leave the order as it was */
  order_goods: [
    ['order_id', 'integer'], ['goods_id', 'integer'], ['sku_id', 'integer'], ['goods_attr', 'text'],
    ['attr_name', 'text'], ['goods_name', 'text'], ['goods_thumb', 'text'], ['price_cents', 'integer'],
    ['goods_number', 'integer'],
  ],
  /** every change of a balance; the balance is always the sum of its rows */
  money_log: [['user_id', 'integer'], ['change_cents', 'integer'], ['kind', 'text'], ['ref_id', 'integer'], ['add_time', 'integer']],
  payout_account: [['user_id', 'integer'], ['type', 'text'], ['name', 'text'], ['image', 'text'], ['add_time', 'integer']],
  /** status 0 waiting for the operator, 1 paid out, 2 refused (the amount went back) */
  withdrawal: [
    ['user_id', 'integer'], ['acc_type', 'integer'], ['amount_cents', 'integer'], ['fee_cents', 'integer'],
    ['status', 'integer'], ['account_name', 'text'], ['account_image', 'text'], ['add_time', 'integer'],
    ['decided_at', 'integer'],
  ],
}

const INDEXES: [table: string, columns: string[], unique?: 'unique'][] = [
  ['cart', ['user_id', 'goods_id', 'attr_key', 'buy_type']],
  ['pay_log', ['user_id']],
  ['orders', ['order_sn'], 'unique'],
  ['orders', ['user_id', 'id']],
  ['orders', ['log_id']],
  ['order_goods', ['order_id']],
  ['money_log', ['user_id', 'id']],
  ['payout_account', ['user_id', 'type'], 'unique'],
  ['withdrawal', ['status', 'id']],
  ['withdrawal', ['user_id']],
]

export function buyingMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const [table, columns] of Object.entries(TABLES)) {
        let builder: CreateTableBuilder<string, string> = dialect === 'postgres'
          ? db.schema.createTable(table).addColumn('id', 'serial', col => col.primaryKey())
          : db.schema.createTable(table).addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
        for (const [name, type] of columns) builder = builder.addColumn(name, type, col => withDefault(col, type))
        await builder.execute()
      }
      for (const [table, columns, unique] of INDEXES) {
        let index = db.schema.createIndex(`${table}_${columns.join('_')}_idx`).on(table).columns(columns)
        if (unique) index = index.unique()
        await index.execute()
      }
      // two racing adds of the same goods must grow one entry, not make two
      await sql`create unique index cart_merge_idx on cart (user_id, goods_id, attr_key) where buy_type = 1`.execute(db)
      // the balances seeded before the ledger existed become its first rows
      await sql`insert into money_log (user_id, change_cents, kind, ref_id, add_time)
        select id, user_money_cents, 'opening', 0, add_time from users where user_money_cents <> 0`.execute(db)
    },
    async down(db: Kysely<unknown>) {
      for (const table of Object.keys(TABLES).reverse()) await db.schema.dropTable(table).ifExists().execute()
    },
  }
}

function withDefault(col: ColumnDefinitionBuilder, type: Column[1]): ColumnDefinitionBuilder {
  return col.notNull().defaultTo(type === 'integer' ? 0 : sql`''`)
}

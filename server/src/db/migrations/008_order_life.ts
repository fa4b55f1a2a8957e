import { sql } from 'kysely'

import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

type Column = [name: string, type: 'integer' | 'text']

// An order's life after it is placed: shipping, cancellation, refunds, money going back, the
// parcel's track and the clock's leases. Money is in cents; every column is NOT NULL with a default.
const NEW_COLUMNS: Record<string, Column[]> = {
  orders: [
    ['cancel_reason', 'text'], ['is_deleted', 'integer'], ['shipping_name', 'text'], ['express_sn', 'text'],
    ['shipped_at', 'integer'], ['finished_at', 'integer'],
    // the state a refund interrupted, taken up again when no refund of the order is open
    ['resume_status', 'integer'],
  ],
  order_goods: [
    ['refunded_cents', 'integer'], ['restocked', 'integer'],
    // a line is reviewed once (1), and complained about at most once (the complaint's id)
    ['comment_status', 'integer'], ['complaint_id', 'integer'],
  ],
}

const TABLES: Record<string, Column[]> = {
  /** one refund request of an order line; status 0 under way, 1 refunded, 2 refused, 3 withdrawn */
  order_refund: [
    ['order_id', 'integer'], ['order_goods_id', 'integer'], ['user_id', 'integer'], ['reason', 'text'],
    ['shipping_status', 'integer'], ['content', 'text'], ['img', 'text'], ['status', 'integer'], ['amount_cents', 'integer'],
    ['refuse_reason', 'text'], ['add_time', 'integer'], ['decided_at', 'integer'],
  ],
  /** money going back to the buyer; status 0 waiting for the provider, 1 settled */
  money_return: [
    ['order_id', 'integer'], ['order_goods_id', 'integer'], ['user_id', 'integer'], ['log_id', 'integer'], ['pay_id', 'text'],
    ['amount_cents', 'integer'], ['cause', 'text'], ['ref_id', 'integer'], ['status', 'integer'], ['add_time', 'integer'],
    ['settled_at', 'integer'],
  ],
  /** a shipped parcel's track, oldest first */
  parcel_step: [['order_id', 'integer'], ['context', 'text'], ['add_time', 'integer']],
}

const INDEXES: [table: string, columns: string[], unique?: 'unique'][] = [
  ['orders', ['status', 'shipped_at']],
  ['order_refund', ['order_id']],
  ['order_refund', ['status', 'id']],
  // a line's money goes back once for each cause
  ['money_return', ['cause', 'ref_id', 'order_goods_id'], 'unique'],
  ['money_return', ['status', 'id']],
  ['parcel_step', ['order_id', 'id']],
]

export function orderLifeMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const [table, columns] of Object.entries(NEW_COLUMNS)) {
        for (const [name, type] of columns) {
          await db.schema.alterTable(table).addColumn(name, type, col => withDefault(col, type)).execute()
        }
      }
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
      // at most one live request per line: a withdrawn one (3) makes room for another
      await sql`create unique index order_refund_live_idx on order_refund (order_goods_id) where status <> 3`.execute(db)
      // a timed job runs where its lease is held; a lease past expires_at is free to take
      await db.schema.createTable('job_lease')
        .addColumn('name', 'text', col => col.primaryKey().notNull())
        .addColumn('holder', 'text', col => withDefault(col, 'text'))
        .addColumn('expires_at', 'integer', col => withDefault(col, 'integer'))
        .execute()
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('job_lease').ifExists().execute()
      for (const table of Object.keys(TABLES).reverse()) await db.schema.dropTable(table).ifExists().execute()
      await db.schema.dropIndex('orders_status_shipped_at_idx').ifExists().execute()
      for (const [table, columns] of Object.entries(NEW_COLUMNS)) {
        for (const [name] of columns) await db.schema.alterTable(table).dropColumn(name).execute()
      }
    },
  }
}

function withDefault(col: ColumnDefinitionBuilder, type: Column[1]): ColumnDefinitionBuilder {
  return col.notNull().defaultTo(type === 'integer' ? 0 : sql`''`)
}

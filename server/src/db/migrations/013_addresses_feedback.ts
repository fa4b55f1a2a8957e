import { sql } from 'kysely'

import type { CreateTableBuilder, Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

type Column = [name: string, type: 'integer' | 'text']

// Delivery addresses, feedback, and the platform's own contact and promotion settings.
// Every column is NOT NULL with a default (0 or '').
const TABLES: Record<string, Column[]> = {
  /** province, city and district are region codes of the app's region data; is_default 1 on one row per user */
  address: [
    ['user_id', 'integer'], ['name', 'text'], ['mobile', 'text'], ['province', 'text'], ['city', 'text'],
    ['district', 'text'], ['address', 'text'], ['is_default', 'integer'], ['add_time', 'integer'],
  ],
  /** imgs: uploaded picture paths joined by "," */
  feedback: [
    ['user_id', 'integer'], ['title', 'text'], ['content', 'text'], ['imgs', 'text'], ['phone', 'text'],
    ['qq', 'text'], ['add_time', 'integer'],
  ],
  /** named texts the operator sets: the service contact and the promotion poster */
  site_setting: [['name', 'text'], ['value', 'text']],
}

/** where an order goes, copied from the default address when it is placed */
const ORDER_COLUMNS = ['consignee_name', 'consignee_mobile', 'consignee_address']

export function addressesFeedbackMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const [table, columns] of Object.entries(TABLES)) {
        let builder: CreateTableBuilder<string, string> = dialect === 'postgres'
          ? db.schema.createTable(table).addColumn('id', 'serial', col => col.primaryKey())
          : db.schema.createTable(table).addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
        for (const [name, type] of columns) {
          builder = builder.addColumn(name, type, col => col.notNull().defaultTo(type === 'integer' ? 0 : sql`''`))
        }
        await builder.execute()
      }
      await db.schema.createIndex('address_user_id_id_idx').on('address').columns(['user_id', 'id']).execute()
      // a second default of one user cannot be written, whatever races
      await sql`create unique index address_one_default_idx on address (user_id) where is_default = 1`.execute(db)
      await db.schema.createIndex('site_setting_name_idx').on('site_setting').column('name').unique().execute()
      for (const column of ORDER_COLUMNS) {
        await db.schema.alterTable('orders').addColumn(column, 'text', col => col.notNull().defaultTo(sql`''`)).execute()
      }
    },
    async down(db: Kysely<unknown>) {
      for (const column of ORDER_COLUMNS) await db.schema.alterTable('orders').dropColumn(column).execute()
      for (const table of Object.keys(TABLES).reverse()) await db.schema.dropTable(table).ifExists().execute()
    },
  }
}

import { sql } from 'kysely'

import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

type Column = [name: string, type: 'integer' | 'text']

// The merchant application: the identity of the person in charge (one record per user), the
// document pictures kept apart from the public picture root, and what the shop row of an
// application adds to a shop. Every column is NOT NULL with a default (0 or '').
const TABLES: Record<string, Column[]> = {
  /** shop_id 0 until the shop step is sent; city_id for the city form, province..street for the regional one */
  shop_identity: [
    ['user_id', 'integer'], ['type', 'integer'], ['type_identity', 'integer'], ['master_name', 'text'],
    ['master_card_number', 'text'], ['master_mobile', 'text'], ['city_id', 'integer'], ['province', 'text'],
    ['city', 'text'], ['district', 'text'], ['street', 'text'], ['master_card_front', 'text'],
    ['master_card_behind', 'text'], ['master_img', 'text'], ['shop_id', 'integer'], ['add_time', 'integer'],
    ['update_time', 'integer'],
  ],
  /** a picture served only to the user who uploaded it; path is relative to the document folder */
  document_picture: [['user_id', 'integer'], ['path', 'text'], ['add_time', 'integer']],
}

const SHOP_COLUMNS: Column[] = [
  ['info_id', 'integer'], ['run_img', 'text'], ['login_name', 'text'], ['login_password_hash', 'text'],
  ['shop_remark', 'text'], ['decided_at', 'integer'],
]

const INDEXES: [table: string, columns: string[], unique?: 'unique'][] = [
  ['shop_identity', ['user_id'], 'unique'],
  ['document_picture', ['path'], 'unique'],
  ['shop', ['status', 'id']],
]

export function merchantApplicationMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const [table, columns] of Object.entries(TABLES)) {
        let builder: CreateTableBuilder<string, string> = dialect === 'postgres'
          ? db.schema.createTable(table).addColumn('id', 'serial', col => col.primaryKey())
          : db.schema.createTable(table).addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
        for (const [name, type] of columns) builder = builder.addColumn(name, type, col => withDefault(col, type))
        await builder.execute()
      }
      for (const [name, type] of SHOP_COLUMNS) {
        await db.schema.alterTable('shop').addColumn(name, type, col => withDefault(col, type)).execute()
      }
      for (const [table, columns, unique] of INDEXES) {
        let index = db.schema.createIndex(`${table}_${columns.join('_')}_idx`).on(table).columns(columns)
        if (unique) index = index.unique()
        await index.execute()
      }
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('shop_status_id_idx').ifExists().execute()
      for (const [name] of SHOP_COLUMNS) await db.schema.alterTable('shop').dropColumn(name).execute()
      for (const table of Object.keys(TABLES).reverse()) await db.schema.dropTable(table).ifExists().execute()
    },
  }
}

function withDefault(col: ColumnDefinitionBuilder, type: Column[1]): ColumnDefinitionBuilder {
  return col.notNull().defaultTo(type === 'integer' ? 0 : sql`''`)
}

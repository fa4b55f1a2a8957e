import { sql } from 'kysely'

import type { CreateTableBuilder, Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

type Column = [name: string, type: 'integer' | 'text']

// After-sales: complaints about service lines, and what an order review adds to a goods review.
// Every column is NOT NULL with a default (0 or '').
const TABLES: Record<string, Column[]> = {
  /** one per order line; img: picture paths joined by ","; answered_at 0 while the shop has not answered */
  order_complaint: [
    ['order_id', 'integer'], ['rec_id', 'integer'], ['user_id', 'integer'], ['content', 'text'], ['img', 'text'],
    ['mobile', 'text'], ['answer', 'text'], ['add_time', 'integer'], ['answered_at', 'integer'],
  ],
}

/** columns added to tables of before */
const COLUMNS: [table: string, column: string][] = [
  // the order line a review was written for; 0 for reviews from before orders could be reviewed
  ['goods_comment', 'rec_id'],
  ['goods_comment', 'ship_stars'],
  ['goods_comment', 'shop_stars'],
]

export function afterSalesMigration(dialect: DialectName): Migration {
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
      for (const [table, column] of COLUMNS) {
        await db.schema.alterTable(table).addColumn(column, 'integer', col => col.notNull().defaultTo(0)).execute()
      }
      // a line is complained about and reviewed once, however many requests race
      await db.schema.createIndex('order_complaint_rec_id_idx').on('order_complaint').column('rec_id').unique().execute()
      await db.schema.createIndex('order_complaint_answered_at_id_idx').on('order_complaint').columns(['answered_at', 'id']).execute()
      await sql`create unique index goods_comment_rec_id_idx on goods_comment (rec_id) where rec_id <> 0`.execute(db)
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('goods_comment_rec_id_idx').execute()
      for (const [table, column] of [...COLUMNS].reverse()) await db.schema.alterTable(table).dropColumn(column).execute()
      for (const table of Object.keys(TABLES).reverse()) await db.schema.dropTable(table).execute()
    },
  }
}

import type { Kysely, Migration } from 'kysely'

// How many goods a search or a filtered list matches, counted once per catalogue version: every
// page of it carries the number, and counting every match again for each page costs more than the
// page. `key` names what was counted (the endpoint, its keyword and its filters); a search also
// keeps how many of its matches begin their name with the keyword and how many hold it in their name.
//
// A category's whole family of goods, ordered by price, is read off the city's price order, as it
// already is by sales. A search walks the sales order checking names and introductions on the way,
// so that order's indexes carry both: the city's has since 006, and the narrower one it extends
// would win the planner and read every goods row it passes.
const INDEXES: string[][] = [
  ['is_on_sale', 'city_id', 'goods_price_cents', 'id'],
  ['is_on_sale', 'goods_price_cents', 'id'],
  ['is_on_sale', 'sale_number', 'id', 'goods_name', 'goods_introduce'],
]
const SUPERSEDED: string[][] = [
  ['is_on_sale', 'city_id', 'sale_number', 'id'],
  ['is_on_sale', 'sale_number', 'id'],
]

const indexName = (columns: string[]) => `goods_${columns.join('_')}_idx`

export const searchMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('match_count')
      .addColumn('key', 'text', col => col.primaryKey().notNull())
      .addColumn('version', 'integer', col => col.notNull())
      .addColumn('total', 'integer', col => col.notNull())
      .addColumn('name_starts', 'integer', col => col.notNull().defaultTo(0))
      .addColumn('name_has', 'integer', col => col.notNull().defaultTo(0))
      .execute()
    // counts of older versions are dropped as new ones are made
    await db.schema.createIndex('match_count_version_idx').on('match_count').column('version').execute()
    for (const columns of INDEXES) await db.schema.createIndex(indexName(columns)).on('goods').columns(columns).execute()
    for (const columns of SUPERSEDED) await db.schema.dropIndex(indexName(columns)).execute()
  },
  async down(db: Kysely<unknown>) {
    for (const columns of SUPERSEDED) await db.schema.createIndex(indexName(columns)).on('goods').columns(columns).execute()
    for (const columns of INDEXES) await db.schema.dropIndex(indexName(columns)).execute()
    await db.schema.dropTable('match_count').execute()
  },
}

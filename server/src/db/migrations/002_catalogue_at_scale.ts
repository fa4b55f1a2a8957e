import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

// Each list order the app asks for gets an index that walks it: the equality filters first, then the
// order, then the id that breaks ties (PostgreSQL does not add it by itself as SQLite does).
const LIST_INDEXES: [table: string, columns: string[]][] = [
  // new arrivals, best sellers and recommendations: by city, by kind, or over every city
  ['goods', ['is_on_sale', 'city_id', 'is_new', 'add_time', 'id']],
  ['goods', ['is_on_sale', 'city_id', 'sale_number', 'id']],
  ['goods', ['is_on_sale', 'city_id', 'is_recommend', 'id']],
  ['goods', ['is_on_sale', 'type', 'is_new', 'add_time', 'id']],
  ['goods', ['is_on_sale', 'type', 'sale_number', 'id']],
  ['goods', ['is_on_sale', 'type', 'is_recommend', 'id']],
  ['goods', ['is_on_sale', 'is_new', 'add_time', 'id']],
  ['goods', ['is_on_sale', 'sale_number', 'id']],
  ['goods', ['is_on_sale', 'is_recommend', 'id']],
  // a category's goods in a city, by sales or by price
  ['goods', ['cat_id', 'city_id', 'is_on_sale', 'sale_number', 'id']],
  ['goods', ['cat_id', 'city_id', 'is_on_sale', 'goods_price_cents', 'id']],
  // a storefront, by sales, arrival or price
  ['goods', ['shop_id', 'is_on_sale', 'sale_number', 'id']],
  ['goods', ['shop_id', 'is_on_sale', 'add_time', 'id']],
  ['goods', ['shop_id', 'is_on_sale', 'goods_price_cents', 'id']],
  // group offers in their own order
  ['group_activity', ['is_enabled', 'sort', 'id desc']],
]

// The first migration's goods indexes are each the head of one above. The running offers' end-time
// index would win the planner over their order and cost a sorter, so the offers are read in order
// and their time window checked on the way.
const SUPERSEDED: [table: string, columns: string[]][] = [
  ['goods', ['is_on_sale', 'city_id', 'sale_number']],
  ['goods', ['is_on_sale', 'type', 'sale_number']],
  ['goods', ['cat_id']],
  ['goods', ['shop_id']],
  ['group_activity', ['is_enabled', 'end_time']],
]

const indexName = (table: string, columns: string[]) => `${table}_${columns.map(c => c.replace(/ desc$/, '')).join('_')}_idx`

export function catalogueAtScaleMigration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const [table, columns] of LIST_INDEXES) {
        await db.schema.createIndex(indexName(table, columns)).on(table).columns(columns).execute()
      }
      for (const [table, columns] of SUPERSEDED) await db.schema.dropIndex(indexName(table, columns)).execute()
    },
    async down(db: Kysely<unknown>) {
      for (const [table, columns] of SUPERSEDED) {
        await db.schema.createIndex(indexName(table, columns)).on(table).columns(columns).execute()
      }
      for (const [table, columns] of LIST_INDEXES) await db.schema.dropIndex(indexName(table, columns)).execute()
    },
  }
}

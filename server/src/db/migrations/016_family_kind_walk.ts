import type { Kysely, Migration } from 'kysely'

// The category screens always ask for one kind of goods. A top-level category's family in a city
// is walked in the city's sales order within that kind, checking its category and texts on the way:
// the walk then passes only the goods of that kind, about half of the city's.
const WALK = ['is_on_sale', 'city_id', 'type', 'sale_number', 'id', 'cat_id', 'goods_name', 'goods_introduce']

const indexName = (columns: string[]) => `goods_${columns.join('_')}_idx`

export const familyKindWalkMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex(indexName(WALK)).on('goods').columns(WALK).execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex(indexName(WALK)).execute()
  },
}

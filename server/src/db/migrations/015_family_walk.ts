import type { Kysely, Migration } from 'kysely'

// A top-level category's family is listed by walking the city's sales order and checking each goods
// item's category and kind on the way; with both in the index that walk holds the texts for, it never
// reads a goods row to check them.
const WALK = ['is_on_sale', 'city_id', 'sale_number', 'id', 'cat_id', 'type', 'goods_name', 'goods_introduce']
const NARROWER = ['is_on_sale', 'city_id', 'sale_number', 'id', 'goods_name', 'goods_introduce']

const indexName = (columns: string[]) => `goods_${columns.join('_')}_idx`

export const familyWalkMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex(indexName(WALK)).on('goods').columns(WALK).execute()
    await db.schema.dropIndex(indexName(NARROWER)).execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.createIndex(indexName(NARROWER)).on('goods').columns(NARROWER).execute()
    await db.schema.dropIndex(indexName(WALK)).execute()
  },
}

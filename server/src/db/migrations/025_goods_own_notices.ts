import type { Kysely, Migration } from 'kysely'

// A shop may word the goods page's two service lines and its purchase notice for one goods item; empty
// ones keep showing the marketplace's own for the kind. The back office lists a shop's goods newest first.
export const goodsOwnNoticesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    for (const column of ['shipping_view', 'safeguard', 'gs_content']) {
      await db.schema
        .alterTable('goods')
        .addColumn(column, 'text', col => col.notNull().defaultTo(''))
        .execute()
    }
    await db.schema.createIndex('goods_shop_id_id_idx').on('goods').columns(['shop_id', 'id']).execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('goods_shop_id_id_idx').ifExists().execute()
    for (const column of ['gs_content', 'safeguard', 'shipping_view']) {
      await db.schema.alterTable('goods').dropColumn(column).execute()
    }
  },
}

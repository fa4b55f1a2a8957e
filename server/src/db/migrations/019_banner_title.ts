import type { Kysely, Migration } from 'kysely'

// A banner picture often carries words of its own; they are kept beside it for whoever cannot see it.
export const bannerTitleMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('banner').addColumn('title', 'varchar(120)', col => col.notNull().defaultTo('')).execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('banner').dropColumn('title').execute()
  },
}

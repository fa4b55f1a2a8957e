import type { Kysely, Migration } from 'kysely'

/**
 * What each user has uploaded per window (a minute, a day), so that every worker process
 * counts against the same limits.
 */
export const uploadQuotaMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('upload_quota')
      .addColumn('user_id', 'integer', col => col.notNull())
      .addColumn('span', 'integer', col => col.notNull())
      .addColumn('window_start', 'integer', col => col.notNull())
      .addColumn('uploads', 'integer', col => col.notNull().defaultTo(0))
      .addColumn('bytes', 'integer', col => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('upload_quota_pk', ['user_id', 'span', 'window_start'])
      .execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('upload_quota').ifExists().execute()
  },
}

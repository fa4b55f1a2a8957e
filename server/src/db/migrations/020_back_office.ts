/*
 * Creates the tables merchant_session and chat_read and adds three indexes to the existing
 * chat_message and orders tables; down takes all of it away again. The dialect matters in one
 * place only, the way the session table numbers its ids. Each statement is sent when its execute()
 * is awaited, so a table exists before the indexes on it are made.
 */
import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

/**
 * The merchant back office: its sessions, each bound to one shop and kept apart from the app's
 * tokens; how far a shop has read each of its conversations; and the indexes its lists page by.
 */
export function backOfficeMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const sessions = db.schema.createTable('merchant_session')
      // Only the id column differs by dialect; the columns chained after the bracket go onto
      // whichever builder was chosen. A row that sets no revoked_at holds null there, not 0 as in
      // the other times.
      await (dialect === 'postgres'
        ? sessions.addColumn('id', 'serial', col => col.primaryKey())
        : sessions.addColumn('id', 'integer', col => col.primaryKey().autoIncrement()))
        .addColumn('shop_id', 'integer', col => col.notNull().defaultTo(0))
        .addColumn('token_hash', 'text', col => col.notNull().defaultTo(''))
        .addColumn('add_time', 'integer', col => col.notNull().defaultTo(0))
        .addColumn('last_used_at', 'integer', col => col.notNull().defaultTo(0))
        .addColumn('expires_at', 'integer', col => col.notNull().defaultTo(0))
        .addColumn('revoked_at', 'integer')
        .execute()
      await db.schema.createIndex('merchant_session_token_hash_idx').on('merchant_session').column('token_hash').unique().execute()
      await db.schema.createIndex('merchant_session_shop_id_idx').on('merchant_session').column('shop_id').execute()

      await db.schema.createTable('chat_read')
        .addColumn('shop_user_id', 'integer', col => col.notNull())
        .addColumn('user_id', 'integer', col => col.notNull())
        // the newest message of the conversation the shop has seen
        .addColumn('read_id', 'integer', col => col.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('chat_read_pk', ['shop_user_id', 'user_id'])
        .execute()

      await db.schema.createIndex('chat_message_shop_user_id_id_idx').on('chat_message').columns(['shop_user_id', 'id']).execute()
      // With status between shop_id and id, this index gives id order only within one status; a
      // shop's orders of every status in id order need the next one.
      await db.schema.createIndex('orders_shop_id_status_id_idx').on('orders').columns(['shop_id', 'status', 'id']).execute()
      await db.schema.createIndex('orders_shop_id_id_idx').on('orders').columns(['shop_id', 'id']).execute()
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('orders_shop_id_id_idx').ifExists().execute()
      await db.schema.dropIndex('orders_shop_id_status_id_idx').ifExists().execute()
      await db.schema.dropIndex('chat_message_shop_user_id_id_idx').ifExists().execute()
      // Dropping a table takes its own indexes along, so those of merchant_session are not named
      // here.
      await db.schema.dropTable('chat_read').ifExists().execute()
      await db.schema.dropTable('merchant_session').ifExists().execute()
    },
  }
}

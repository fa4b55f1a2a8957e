import type { Kysely, Migration } from 'kysely'

/**
 * Which client address holds each chat socket, and when its process last said the socket was
 * open, so that every worker counts one client's sockets together, and a process that ended
 * without closing its sockets stops being counted.
 */
export const chatSocketLimitsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('chat_connection').addColumn('address', 'text', col => col.notNull().defaultTo('')).execute()
    await db.schema.alterTable('chat_connection').addColumn('seen_at', 'integer', col => col.notNull().defaultTo(0)).execute()
    await db.schema.createIndex('chat_connection_address_seen_at_idx').on('chat_connection').columns(['address', 'seen_at']).execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('chat_connection_address_seen_at_idx').ifExists().execute()
    await db.schema.alterTable('chat_connection').dropColumn('seen_at').execute()
    await db.schema.alterTable('chat_connection').dropColumn('address').execute()
  },
}

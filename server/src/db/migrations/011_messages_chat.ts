import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

/**
 * The customer-service chat: every message of a conversation between a user and a shop's owner,
 * and the open chat sockets, so that a socket opened on one server process can be bound to its user
 * by a request that another process answers.
 */
export function messagesChatMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const chat = db.schema.createTable('chat_message')
      await (dialect === 'postgres'
        ? chat.addColumn('id', 'serial', col => col.primaryKey())
        : chat.addColumn('id', 'integer', col => col.primaryKey().autoIncrement()))
        // the customer and the shop owner of the conversation; from_shop says which of them wrote
        .addColumn('user_id', 'integer', col => col.notNull().defaultTo(0))
        .addColumn('shop_user_id', 'integer', col => col.notNull().defaultTo(0))
        .addColumn('from_shop', 'integer', col => col.notNull().defaultTo(0))
        // 1 text, 2 a stored picture's path
        .addColumn('msg_type', 'integer', col => col.notNull().defaultTo(1))
        .addColumn('content', 'text', col => col.notNull().defaultTo(''))
        .addColumn('add_time', 'integer', col => col.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('chat_message_conversation_idx').on('chat_message').columns(['user_id', 'shop_user_id', 'id']).execute()
      await db.schema.createIndex('chat_message_from_shop_idx').on('chat_message').columns(['from_shop', 'id']).execute()

      await db.schema.createTable('chat_connection')
        .addColumn('client_id', 'text', col => col.primaryKey().notNull())
        // 0 until the socket is bound to a signed-in user
        .addColumn('user_id', 'integer', col => col.notNull().defaultTo(0))
        .addColumn('add_time', 'integer', col => col.notNull().defaultTo(0))
        .execute()

      await db.schema.createIndex('message_user_type_deleted_idx').on('message').columns(['user_id', 'type', 'is_deleted', 'id']).execute()
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('message_user_type_deleted_idx').ifExists().execute()
      await db.schema.dropTable('chat_connection').ifExists().execute()
      await db.schema.dropTable('chat_message').ifExists().execute()
    },
  }
}

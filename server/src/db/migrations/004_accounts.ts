import { sql } from 'kysely'

import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

type Column = [name: string, type: 'integer' | 'text', options?: { nullable?: boolean }]

// Everything the sign-in limits, codes and sessions need lives here, so every server process sees it.
// Every column is NOT NULL with a default (0 or '') unless it says otherwise.
const TABLES: Record<string, Column[]> = {
  /** an outside identity (WeChat, Alipay, Weibo) tied to an account */
  user_oauth: [['provider', 'text'], ['openid', 'text'], ['unionid', 'text'], ['user_id', 'integer'], ['add_time', 'integer']],
  /** SMS codes by number and purpose; only a hash of the code is kept */
  sms_code: [
    ['mobile', 'text'], ['purpose', 'text'], ['code_hash', 'text'], ['tries', 'integer'], ['add_time', 'integer'],
    ['expires_at', 'integer'], ['used_at', 'integer', { nullable: true }],
  ],
  /** the local SMS gateway's messages, read by the operator */
  sms_outbox: [['mobile', 'text'], ['code', 'text'], ['content', 'text'], ['add_time', 'integer']],
  /** one row per counted event of a limit (a send, a wrong password, a lookup) */
  throttle_event: [['bucket', 'text'], ['subject', 'text'], ['add_time', 'integer']],
  /** proof that a user showed a code of the current number, for the phone change that follows */
  phone_change_proof: [['user_id', 'integer'], ['mobile', 'text'], ['expires_at', 'integer']],
  /** credentials the sandbox OAuth provider issued; hashed like session tokens */
  sandbox_oauth_token: [
    ['provider', 'text'], ['openid', 'text'], ['token_hash', 'text'], ['nickname', 'text'], ['headimgurl', 'text'],
    ['unionid', 'text'], ['expires_at', 'integer'],
  ],
}

const INDEXES: [table: string, columns: string[], unique?: 'unique'][] = [
  ['user_oauth', ['provider', 'openid'], 'unique'],
  ['user_oauth', ['user_id']],
  ['sms_code', ['mobile', 'purpose', 'id']],
  ['sms_outbox', ['add_time']],
  ['throttle_event', ['bucket', 'subject', 'add_time']],
  ['phone_change_proof', ['user_id']],
  ['sandbox_oauth_token', ['token_hash'], 'unique'],
]

export function accountsMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // a session ends after an idle time; the sessions opened so far count as used when opened
      await db.schema.alterTable('user_token').addColumn('last_used_at', 'integer', col => col.notNull().defaultTo(0)).execute()
      await sql`update user_token set last_used_at = add_time`.execute(db)
      for (const [table, columns] of Object.entries(TABLES)) {
        let builder: CreateTableBuilder<string, string> = withIdColumn(db.schema.createTable(table), dialect)
        for (const column of columns) builder = builder.addColumn(column[0], column[1], col => defineColumn(col, column))
        await builder.execute()
      }
      for (const [table, columns, unique] of INDEXES) {
        let index = db.schema.createIndex(`${table}_${columns.join('_')}_idx`).on(table).columns(columns)
        if (unique) index = index.unique()
        await index.execute()
      }
    },
    async down(db: Kysely<unknown>) {
      for (const table of Object.keys(TABLES).reverse()) await db.schema.dropTable(table).ifExists().execute()
      await db.schema.alterTable('user_token').dropColumn('last_used_at').execute()
    },
  }
}

function withIdColumn(builder: CreateTableBuilder<string, never>, dialect: DialectName) {
  return dialect === 'postgres'
    ? builder.addColumn('id', 'serial', col => col.primaryKey())
    : builder.addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
}

function defineColumn(col: ColumnDefinitionBuilder, [, type, options = {}]: Column): ColumnDefinitionBuilder {
  if (options.nullable) return col
  return col.notNull().defaultTo(type === 'integer' ? 0 : sql`''`)
}

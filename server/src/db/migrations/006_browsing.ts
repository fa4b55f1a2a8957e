import { sql } from 'kysely'

import type { CreateTableBuilder, Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

type Column = [name: string, type: 'integer' | 'text']

// Reviews with their replies and likes, favourites and browsing history: each row belongs to one user.
// Every column is NOT NULL with a default (0 or '').
const TABLES: Record<string, Column[]> = {
  /** stars 1–5; level 1 good (4–5), 2 middling (3), 3 bad (1–2); pictures joined by "," */
  goods_comment: [
    ['goods_id', 'integer'], ['user_id', 'integer'], ['order_id', 'integer'], ['stars', 'integer'], ['level', 'integer'],
    ['content', 'text'], ['pictures', 'text'], ['goods_attr', 'text'], ['is_anonymity', 'integer'], ['add_time', 'integer'],
  ],
  goods_comment_reply: [['comment_id', 'integer'], ['user_id', 'integer'], ['content', 'text'], ['add_time', 'integer']],
  goods_comment_like: [['comment_id', 'integer'], ['user_id', 'integer'], ['add_time', 'integer']],
  /** type 1 a shop, 3 a goods item */
  follow: [['user_id', 'integer'], ['type', 'integer'], ['follow_id', 'integer'], ['add_time', 'integer']],
  browse: [['user_id', 'integer'], ['type', 'integer'], ['browse_id', 'integer'], ['add_time', 'integer']],
}

const INDEXES: [table: string, columns: string[], unique?: 'unique'][] = [
  ['goods_comment', ['goods_id', 'id']],
  ['goods_comment', ['goods_id', 'level', 'id']],
  ['goods_comment_reply', ['comment_id', 'id']],
  ['goods_comment_like', ['comment_id', 'user_id'], 'unique'],
  ['follow', ['user_id', 'type', 'follow_id'], 'unique'],
  ['follow', ['user_id', 'type', 'add_time', 'id']],
  ['follow', ['type', 'follow_id']],
  ['browse', ['user_id', 'type', 'browse_id'], 'unique'],
  ['browse', ['user_id', 'type', 'add_time', 'id']],
  // one history entry per keyword, moved up when searched again
  ['search_history', ['user_id', 'keyword'], 'unique'],
  // a category's goods over every city, by sales or by price
  ['goods', ['cat_id', 'is_on_sale', 'sale_number', 'id']],
  ['goods', ['cat_id', 'is_on_sale', 'goods_price_cents', 'id']],
  // a short keyword's window of a city's best sellers, read off the index alone
  ['goods', ['is_on_sale', 'city_id', 'sale_number', 'id', 'goods_name', 'goods_introduce']],
]

const indexName = (table: string, columns: string[]) => `${table}_${columns.join('_')}_idx`

// Substring search over names and introductions, Chinese included. SQLite: an FTS5 trigram index kept
// by triggers. PostgreSQL: pg_trgm indexes that serve ILIKE.
const SQLITE_SEARCH = [
  `create virtual table goods_search using fts5(goods_name, goods_introduce, content='goods', content_rowid='id', tokenize='trigram')`,
  `insert into goods_search (goods_search) values ('rebuild')`,
  `create trigger goods_search_on_insert after insert on goods begin
    insert into goods_search (rowid, goods_name, goods_introduce) values (new.id, new.goods_name, new.goods_introduce);
  end`,
  `create trigger goods_search_on_delete after delete on goods begin
    insert into goods_search (goods_search, rowid, goods_name, goods_introduce) values ('delete', old.id, old.goods_name, old.goods_introduce);
  end`,
  `create trigger goods_search_on_update after update of goods_name, goods_introduce on goods begin
    insert into goods_search (goods_search, rowid, goods_name, goods_introduce) values ('delete', old.id, old.goods_name, old.goods_introduce);
    insert into goods_search (rowid, goods_name, goods_introduce) values (new.id, new.goods_name, new.goods_introduce);
  end`,
]

// A role that may not create the extension still gets a working search, only without these indexes.
const POSTGRES_SEARCH = [
  `do $$ begin
    create extension if not exists pg_trgm;
  exception when insufficient_privilege or feature_not_supported or undefined_file then
    raise notice 'pg_trgm is not available: search runs without its indexes';
  end $$`,
  `do $$ begin
    if exists (select 1 from pg_extension where extname = 'pg_trgm') then
      create index goods_name_trgm_idx on goods using gin (goods_name gin_trgm_ops);
      create index goods_introduce_trgm_idx on goods using gin (goods_introduce gin_trgm_ops);
    end if;
  end $$`,
]

export function browsingMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const [table, columns] of Object.entries(TABLES)) {
        let builder: CreateTableBuilder<string, string> = dialect === 'postgres'
          ? db.schema.createTable(table).addColumn('id', 'serial', col => col.primaryKey())
          : db.schema.createTable(table).addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
        for (const [name, type] of columns) {
          builder = builder.addColumn(name, type, col => col.notNull().defaultTo(type === 'integer' ? 0 : sql`''`))
        }
        await builder.execute()
      }
      for (const [table, columns, unique] of INDEXES) {
        let index = db.schema.createIndex(indexName(table, columns)).on(table).columns(columns)
        if (unique) index = index.unique()
        await index.execute()
      }
      for (const statement of dialect === 'postgres' ? POSTGRES_SEARCH : SQLITE_SEARCH) await sql.raw(statement).execute(db)
    },
    async down(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`drop index if exists goods_name_trgm_idx`.execute(db)
        await sql`drop index if exists goods_introduce_trgm_idx`.execute(db)
      } else {
        for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger goods_search_on_${event}`).execute(db)
        await sql`drop table goods_search`.execute(db)
      }
      for (const [table, columns] of INDEXES.filter(([table]) => !(table in TABLES))) {
        await db.schema.dropIndex(indexName(table, columns)).execute()
      }
      for (const table of Object.keys(TABLES).reverse()) await db.schema.dropTable(table).execute()
    },
  }
}

import { sql } from 'kysely'

import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

// Each list order the app asks for gets an index that walks it: the equality filters first, then the
// order, then the id that breaks ties (PostgreSQL does not add it by itself as SQLite does).
const LIST_INDEXES: [table: string, columns: string[]][] = [
  // new arrivals, best sellers and recommendations: by city, by kind, or over every city
  ['goods', ['is_on_sale', 'city_id', 'is_new', 'add_time', 'id']],
  ['goods', ['is_on_sale', 'city_id', 'sale_number', 'id']],
  ['goods', ['is_on_sale', 'city_id', 'is_recommend', 'id']],
  ['goods', ['is_on_sale', 'type', 'is_new', 'add_time', 'id']],
  ['goods', ['is_on_sale', 'type', 'sale_number', 'id']],
  ['goods', ['is_on_sale', 'type', 'is_recommend', 'id']],
  ['goods', ['is_on_sale', 'is_new', 'add_time', 'id']],
  ['goods', ['is_on_sale', 'sale_number', 'id']],
  ['goods', ['is_on_sale', 'is_recommend', 'id']],
  // a category's goods in a city, by sales or by price
  ['goods', ['cat_id', 'city_id', 'is_on_sale', 'sale_number', 'id']],
  ['goods', ['cat_id', 'city_id', 'is_on_sale', 'goods_price_cents', 'id']],
  // a storefront, by sales, arrival or price
  ['goods', ['shop_id', 'is_on_sale', 'sale_number', 'id']],
  ['goods', ['shop_id', 'is_on_sale', 'add_time', 'id']],
  ['goods', ['shop_id', 'is_on_sale', 'goods_price_cents', 'id']],
  // group offers in their own order
  ['group_activity', ['is_enabled', 'sort', 'id desc']],
]

// The first migration's goods indexes are each the head of one above. The running offers' end-time
// index would win the planner over their order and cost a sorter, so the offers are read in order
// and their time window checked on the way.
const SUPERSEDED: [table: string, columns: string[]][] = [
  ['goods', ['is_on_sale', 'city_id', 'sale_number']],
  ['goods', ['is_on_sale', 'type', 'sale_number']],
  ['goods', ['cat_id']],
  ['goods', ['shop_id']],
  ['group_activity', ['is_enabled', 'end_time']],
]

const indexName = (table: string, columns: string[]) => `${table}_${columns.map(c => c.replace(/ desc$/, '')).join('_')}_idx`

// The lists' totals, kept beside the goods in the same statement as every change of them: the seed,
// the server's own writes and any operator's alike.
const GOODS_COUNT_TRIGGERS: Record<DialectName, string[]> = {
  sqlite: [
    `create trigger goods_count_on_insert after insert on goods when new.is_on_sale = 1 begin
      insert into goods_count (city_id, type, cat_id, total) values (new.city_id, new.type, new.cat_id, 1)
        on conflict (city_id, type, cat_id) do update set total = total + 1;
    end`,
    `create trigger goods_count_on_delete after delete on goods when old.is_on_sale = 1 begin
      update goods_count set total = total - 1 where city_id = old.city_id and type = old.type and cat_id = old.cat_id;
    end`,
    `create trigger goods_count_on_update after update of is_on_sale, city_id, type, cat_id on goods begin
      update goods_count set total = total - 1
        where old.is_on_sale = 1 and city_id = old.city_id and type = old.type and cat_id = old.cat_id;
      insert into goods_count (city_id, type, cat_id, total) select new.city_id, new.type, new.cat_id, 1 where new.is_on_sale = 1
        on conflict (city_id, type, cat_id) do update set total = total + 1;
    end`,
  ],
  postgres: [
    `create function goods_count_follow() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        if old.is_on_sale = 1 then
          update goods_count set total = total - 1 where city_id = old.city_id and type = old.type and cat_id = old.cat_id;
        end if;
      end if;
      if tg_op <> 'DELETE' then
        if new.is_on_sale = 1 then
          insert into goods_count (city_id, type, cat_id, total) values (new.city_id, new.type, new.cat_id, 1)
            on conflict (city_id, type, cat_id) do update set total = goods_count.total + 1;
        end if;
      end if;
      return null;
    end $$`,
    `create trigger goods_count_follow after insert or delete or update of is_on_sale, city_id, type, cat_id on goods
      for each row execute function goods_count_follow()`,
  ],
}

async function createGoodsCount(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('goods_count')
    .addColumn('city_id', 'integer', col => col.notNull())
    .addColumn('type', 'integer', col => col.notNull())
    .addColumn('cat_id', 'integer', col => col.notNull())
    .addColumn('total', 'integer', col => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('goods_count_pk', ['city_id', 'type', 'cat_id'])
    .execute()
  await db.schema.createIndex('goods_count_type_city_id_idx').on('goods_count').columns(['type', 'city_id']).execute()
  await sql`insert into goods_count (city_id, type, cat_id, total)
    select city_id, type, cat_id, count(*) from goods where is_on_sale = 1 group by city_id, type, cat_id`.execute(db)
  for (const statement of GOODS_COUNT_TRIGGERS[dialect]) await sql.raw(statement).execute(db)
}

async function dropGoodsCount(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  if (dialect === 'postgres') await sql`drop function goods_count_follow cascade`.execute(db)
  else for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger goods_count_on_${event}`).execute(db)
  await db.schema.dropTable('goods_count').execute()
}

// What every visitor of a city sees alike. Read caches keep their replies while the catalogue's
// version stands still, so that a sign-in or a cart entry does not empty them.
const CATALOGUE_TABLES = [
  'city', 'category', 'category_tag', 'brand', 'country', 'shop', 'banner', 'goods', 'goods_picture',
  'goods_spec_group', 'goods_spec_value', 'goods_sku', 'group_activity', 'hot_keyword',
]

function catalogueVersionTriggers(dialect: DialectName): string[] {
  const bump = 'update catalogue_version set version = version + 1;'
  if (dialect === 'sqlite') {
    return CATALOGUE_TABLES.flatMap(table =>
      ['insert', 'update', 'delete'].map(event => `create trigger ${table}_moves_catalogue_on_${event} after ${event} on ${table} begin ${bump} end`),
    )
  }
  return [
    `create function catalogue_version_bump() returns trigger language plpgsql as $$ begin ${bump} return null; end $$`,
    ...CATALOGUE_TABLES.map(table =>
      `create trigger ${table}_moves_catalogue after insert or update or delete or truncate on ${table}
        for each statement execute function catalogue_version_bump()`,
    ),
  ]
}

async function createCatalogueVersion(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // one row, ever
  await db.schema.createTable('catalogue_version').addColumn('version', 'integer', col => col.notNull().defaultTo(0)).execute()
  await sql`insert into catalogue_version (version) values (0)`.execute(db)
  for (const statement of catalogueVersionTriggers(dialect)) await sql.raw(statement).execute(db)
}

async function dropCatalogueVersion(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  if (dialect === 'postgres') await sql`drop function catalogue_version_bump cascade`.execute(db)
  else {
    for (const table of CATALOGUE_TABLES) {
      for (const event of ['insert', 'update', 'delete']) await sql.raw(`drop trigger ${table}_moves_catalogue_on_${event}`).execute(db)
    }
  }
  await db.schema.dropTable('catalogue_version').execute()
}

export function catalogueAtScaleMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const [table, columns] of LIST_INDEXES) {
        await db.schema.createIndex(indexName(table, columns)).on(table).columns(columns).execute()
      }
      for (const [table, columns] of SUPERSEDED) await db.schema.dropIndex(indexName(table, columns)).execute()
      await createGoodsCount(db, dialect)
      await createCatalogueVersion(db, dialect)
    },
    async down(db: Kysely<unknown>) {
      await dropCatalogueVersion(db, dialect)
      await dropGoodsCount(db, dialect)
      for (const [table, columns] of SUPERSEDED) {
        await db.schema.createIndex(indexName(table, columns)).on(table).columns(columns).execute()
      }
      for (const [table, columns] of LIST_INDEXES) await db.schema.dropIndex(indexName(table, columns)).execute()
    },
  }
}

import { sql } from 'kysely'

import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

// A filtered category list is counted off one index that holds every filter, in the order the lists
// narrow by (category, city, kind, price), so that a count passes only the goods its filter names and
// never reads a goods row: a family's goods in a city are some 5% of a million. With the sales beside,
// a rare filter's page is sorted off it too, reading only the page's rows.
const COUNTED = [
  'is_on_sale', 'cat_id', 'city_id', 'type', 'goods_price_cents', 'brand_id', 'country_id', 'tag', 'sale_number',
  'goods_name', 'goods_introduce',
]
const countedIndex = `goods_${COUNTED.join('_')}_idx`

// SQLite's trigram index of the texts names every city's matches, each then read to check its city:
// some 40 000 goods rows for a common keyword at a million goods. Indexed with its scope, it names
// only the matches in scope. The scope is one trigram, so that asking for it reads one list: the city
// as a character of a private-use plane, whether on sale, and a closing mark.
const SCOPE = `char(983040 + city_id, 48 + is_on_sale, 126)`
const OLD_SEARCH_TRIGGERS = ['insert', 'delete', 'update'].map(event => `goods_search_on_${event}`)
const SCOPED_SEARCH = [
  `create view goods_search_source as select id, goods_name, goods_introduce, ${SCOPE} as scope from goods`,
  `create virtual table goods_search_scoped using fts5(goods_name, goods_introduce, scope,
    content='goods_search_source', content_rowid='id', tokenize='trigram')`,
  `insert into goods_search_scoped (goods_search_scoped) values ('rebuild')`,
  `create trigger goods_search_scoped_on_insert after insert on goods begin
    insert into goods_search_scoped (rowid, goods_name, goods_introduce, scope)
      values (new.id, new.goods_name, new.goods_introduce, ${scopeOf('new')});
  end`,
  `create trigger goods_search_scoped_on_delete after delete on goods begin
    insert into goods_search_scoped (goods_search_scoped, rowid, goods_name, goods_introduce, scope)
      values ('delete', old.id, old.goods_name, old.goods_introduce, ${scopeOf('old')});
  end`,
  `create trigger goods_search_scoped_on_update after update of goods_name, goods_introduce, city_id, is_on_sale on goods begin
    insert into goods_search_scoped (goods_search_scoped, rowid, goods_name, goods_introduce, scope)
      values ('delete', old.id, old.goods_name, old.goods_introduce, ${scopeOf('old')});
    insert into goods_search_scoped (rowid, goods_name, goods_introduce, scope)
      values (new.id, new.goods_name, new.goods_introduce, ${scopeOf('new')});
  end`,
  ...OLD_SEARCH_TRIGGERS.map(name => `drop trigger ${name}`),
  'drop table goods_search',
]
// as 006 made it
const UNSCOPED_SEARCH = [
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
  ...['insert', 'delete', 'update'].map(event => `drop trigger goods_search_scoped_on_${event}`),
  'drop table goods_search_scoped',
  'drop view goods_search_source',
]

function scopeOf(row: 'new' | 'old'): string {
  return SCOPE.replace('city_id', `${row}.city_id`).replace('is_on_sale', `${row}.is_on_sale`)
}

// PostgreSQL announces each new catalogue version on commit, so that every server's read cache
// hears of a change made through any of them.
const CHANNEL = 'qilmo_catalogue'

const announcingBump = `create or replace function catalogue_version_bump() returns trigger language plpgsql as $$
  declare moved integer;
  begin
    update catalogue_version set version = version + 1 returning version into moved;
    perform pg_notify('${CHANNEL}', moved::text);
    return null;
  end $$`

const silentBump = `create or replace function catalogue_version_bump() returns trigger language plpgsql as $$
  begin update catalogue_version set version = version + 1; return null; end $$`

export function catalogueAtAMillionMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex(countedIndex).on('goods').columns(COUNTED).execute()
      if (dialect === 'postgres') await sql.raw(announcingBump).execute(db)
      else for (const statement of SCOPED_SEARCH) await sql.raw(statement).execute(db)
    },
    async down(db: Kysely<unknown>) {
      if (dialect === 'postgres') await sql.raw(silentBump).execute(db)
      else for (const statement of UNSCOPED_SEARCH) await sql.raw(statement).execute(db)
      await db.schema.dropIndex(countedIndex).execute()
    },
  }
}

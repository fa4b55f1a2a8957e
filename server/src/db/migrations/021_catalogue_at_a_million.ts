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
    },
    async down(db: Kysely<unknown>) {
      if (dialect === 'postgres') await sql.raw(silentBump).execute(db)
      await db.schema.dropIndex(countedIndex).execute()
    },
  }
}

import { sql } from 'kysely'

import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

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
      if (dialect === 'postgres') await sql.raw(announcingBump).execute(db)
    },
    async down(db: Kysely<unknown>) {
      if (dialect === 'postgres') await sql.raw(silentBump).execute(db)
    },
  }
}

import { sql } from 'kysely'

import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

// PostgreSQL holds a stock row taken by an order until the order commits, and every other buyer of
// the goods waits for it. The statement that takes an order's stock is therefore sent in one message
// with the commit, which the server runs without waiting for the process to read the reply between.
// A short line raises this error, naming its sku, so that the commit behind it is never run.
// SQLite takes its stock statement by statement: each is a function call there.
export const STOCK_SHORT_CODE = 'QS001'

const raiseShort = `create function stock_short(sku_id integer) returns integer language plpgsql as $$
  begin raise exception using errcode = '${STOCK_SHORT_CODE}', message = 'stock short', detail = sku_id::text; end $$`

export function stockWithTheCommitMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') await sql.raw(raiseShort).execute(db)
    },
    async down(db: Kysely<unknown>) {
      if (dialect === 'postgres') await sql`drop function stock_short(integer)`.execute(db)
    },
  }
}

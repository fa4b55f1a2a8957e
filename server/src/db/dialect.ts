import { PostgresAdapter } from 'kysely'

import type { Kysely } from 'kysely'

export type DialectName = 'sqlite' | 'postgres'

/** the few queries written apart for each database (the search index) ask which one they run on */
export function dialectOf<DB>(db: Kysely<DB>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

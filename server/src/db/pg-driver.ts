import { createRequire } from 'node:module'

import type pg from 'pg'

let driver: typeof pg | undefined

/** the PostgreSQL driver, loaded on first use: a process on SQLite never holds its 10 MB or so */
export function loadPg(): typeof pg {
  driver ??= createRequire(import.meta.url)('pg') as typeof pg
  return driver
}

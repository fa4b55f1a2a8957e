import { SqliteAdapter, sql } from 'kysely'

import type { Kysely } from 'kysely'
import type { Database } from './schema'

/** Thrown inside a write transaction to undo it and answer the user with `msg`. */
export class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

export type Tx = Kysely<Database>

/**
 * A transaction that writes. On SQLite it takes the write lock at its start (BEGIN IMMEDIATE), so
 * that a transaction of another process never has to be abandoned half way for having read first:
 * it waits for the lock under the busy timeout instead. PostgreSQL keeps its own row locks.
 */
export async function writeTransaction<T>(db: Kysely<Database>, work: (trx: Tx) => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return db.transaction().execute(work)
  return db.connection().execute(async connection => {
    await sql`begin immediate`.execute(connection)
    try {
      const result = await work(connection)
      await sql`commit`.execute(connection)
      return result
    } catch (error) {
      await sql`rollback`.execute(connection)
      throw error
    }
  })
}

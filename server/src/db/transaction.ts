import { CompiledQuery, SqliteAdapter, sql } from 'kysely'

import type { Kysely } from 'kysely'
import type { Database } from './schema'

/** Thrown inside a write transaction to undo it and answer the user with `msg`. */
export class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

export type Tx = Kysely<Database>

// PostgreSQL's answers for a transaction it rolled back to break a lock cycle, or could not serialize
const DEADLOCK_DETECTED = '40P01'
const SERIALIZATION_FAILURE = '40001'
const ATTEMPTS = 4

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === DEADLOCK_DETECTED || code === SERIALIZATION_FAILURE
}

/**
 * PostgreSQL breaks a lock cycle between two transactions (two worker processes moving the same
 * orders in another order, say) by rolling one of them back whole: that one runs again, after a
 * short random wait. `work` must therefore have no effect outside the database.
 */
async function postgresTransaction<T>(db: Kysely<Database>, work: (trx: Tx) => Promise<T>): Promise<T> {
  return retryingDeadlocks(() => db.transaction().execute(work))
}

async function retryingDeadlocks<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run()
    } catch (error) {
      if (!isRetryable(error) || attempt >= ATTEMPTS) throw error
      await new Promise(resolve => setTimeout(resolve, 5 + Math.random() * 20 * attempt))
    }
  }
}

/**
 * A transaction that writes. On SQLite it takes the write lock at its start (BEGIN IMMEDIATE), so
 * that a transaction of another process never has to be abandoned half way for having read first:
 * it waits for the lock under the busy timeout instead. PostgreSQL keeps its own row locks, and a
 * transaction it rolls back for a deadlock runs again.
 */
export async function writeTransaction<T>(db: Kysely<Database>, work: (trx: Tx) => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return postgresTransaction(db, work)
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

/**
 * A select inside writeTransaction that locks the rows it reads until the commit, so that writes
 * depending on them run one after another: FOR UPDATE on PostgreSQL; SQLite's write transaction
 * holds its one write lock already.
 */
export function lockingSelect<Q extends { forUpdate(): Q }>(trx: Tx, select: Q): Q {
  return trx.getExecutor().adapter instanceof SqliteAdapter ? select : select.forUpdate()
}

/**
 * A PostgreSQL write transaction whose last statement goes with its commit, in one message, so that
 * the rows `last` locks are held for no round trip to this process (whose next turn may come late
 * under load). `last` holds no parameters (PostgreSQL takes several statements in one message only
 * so) and undoes the whole by raising an error. A transaction broken for a deadlock runs again.
 */
export async function postgresTransactionEndingWith<T>(
  db: Kysely<Database>,
  work: (trx: Tx) => Promise<T>,
  last: CompiledQuery,
): Promise<T> {
  if (last.parameters.length > 0) throw new Error('a statement sent with the commit takes no parameters')
  return retryingDeadlocks(() =>
    db.connection().execute(async connection => {
      await sql`begin`.execute(connection)
      try {
        const result = await work(connection)
        await connection.executeQuery(CompiledQuery.raw(`${last.sql};\ncommit`))
        return result
      } catch (error) {
        // after a failed commit no transaction is left, and PostgreSQL only warns
        await sql`rollback`.execute(connection)
        throw error
      }
    }),
  )
}

import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, SqliteQueryCompiler } from 'kysely'

import { sqliteFile } from '../settings'
import { sqliteCatalogueClock } from './change-clock'
import { connectionPlan } from './connections'
import { notifiedCatalogueClock } from './notified-clock'
import { loadPg } from './pg-driver'
import { prepareRepeatedStatements } from './pg-prepared'

import type { LimitNode, QueryCompiler, SqliteDatabase, SqliteStatement } from 'kysely'
import type { Settings } from '../settings'
import type { ChangeClock } from './change-clock'
import type { DialectName } from './dialect'
import type { Database } from './schema'

export interface OpenedDatabase {
  db: Kysely<Database>
  dialect: DialectName
  /** tells read caches when the catalogue may have changed */
  clock: ChangeClock
  close(): Promise<void>
}

type OpenSettings = Pick<Settings, 'databaseUrl' | 'dataDir'> &
  Partial<Pick<Settings, 'databaseConnections' | 'workers'>>

/** without a connection budget (a test's own database), a pool of the most a process uses */
const UNPLANNED_POOL = 10

export function openDatabase(settings: OpenSettings): OpenedDatabase {
  if (/^postgres(ql)?:\/\//.test(settings.databaseUrl)) {
    const { databaseConnections, workers } = settings
    const pooled =
      databaseConnections && workers ? connectionPlan({ databaseConnections, workers }).pooled : UNPLANNED_POOL
    return openPostgres(settings.databaseUrl, pooled)
  }
  if (settings.databaseUrl !== '') {
    throw new Error('DATABASE_URL must be empty (SQLite in the data folder) or a postgres:// address')
  }
  return openSqlite(sqliteFile(settings))
}

/** SQLite's own ceiling on Linux, some 2 GB; the file is mapped as far as it reaches */
const MMAP_BYTES = 0x7fff0000

/** `:memory:` gives a private database, as the tests use */
export function openSqlite(file: string): OpenedDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const raw = new BetterSqlite3(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('busy_timeout = 5000')
  // read through the operating system's cache, which every worker process shares, rather than
  // copied page by page into each one's own: a search reads thousands of scattered pages
  raw.pragma(`mmap_size = ${MMAP_BYTES}`)
  const db = new Kysely<Database>({ dialect: new BoundLimitSqliteDialect({ database: new StatementCache(raw) }) })
  const { clock, close } = sqliteCatalogueClock(raw)
  return {
    db,
    dialect: 'sqlite',
    clock,
    async close() {
      close()
      await db.destroy()
    },
  }
}

function openPostgres(connectionString: string, pooled: number): OpenedDatabase {
  const pg = loadPg()
  // counts come back as int8 text; our ids and sums stay well inside a JS number
  pg.types.setTypeParser(pg.types.builtins.INT8, value => Number(value))
  // other servers may share the database: they all hear of a catalogue change from it
  const catalogue = notifiedCatalogueClock(connectionString, logClockError)
  const pool = new pg.Pool({ connectionString, max: pooled })
  prepareRepeatedStatements(pool)
  // the clock's listening client ends with the pool, so that destroying the database ends both
  const endPool = pool.end.bind(pool)
  pool.end = (async () => {
    await catalogue.close()
    await endPool()
  }) as typeof pool.end
  // an idle connection the server ends (a restart, a dropped database) is reported here; unheard, it would end the process
  pool.on('error', error => console.error(`PostgreSQL ended an idle connection: ${error.message}`))
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return { db, dialect: 'postgres', clock: catalogue.clock, close: () => db.destroy() }
}

const logClockError = (error: unknown) =>
  console.error(`catalogue clock: ${error instanceof Error ? error.message : String(error)}`)

/**
 * SQLite plans with the value bound to a bare `limit ?` (its STAT4 build), so every run that binds it
 * prepares the statement again, some 12 µs; as an expression the limit is only read at run time.
 * The orders the lists use have indexes of their own, which query-plans.test.ts checks.
 */
class BoundLimitSqliteCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit (')
    this.visitNode(node.limit)
    this.append(' + 0)')
  }
}

class BoundLimitSqliteDialect extends SqliteDialect {
  override createQueryCompiler(): QueryCompiler {
    return new BoundLimitSqliteCompiler()
  }
}

const STATEMENT_CACHE_SIZE = 500

/** Kysely prepares every query anew; reusing prepared statements keeps hot endpoints cheap. */
class StatementCache implements SqliteDatabase {
  private readonly statements = new Map<string, SqliteStatement>()

  constructor(private readonly raw: BetterSqlite3.Database) {}

  get inTransaction(): boolean {
    return this.raw.inTransaction
  }

  prepare(sql: string): SqliteStatement {
    const cached = this.statements.get(sql)
    if (cached) return cached
    const prepared = this.raw.prepare<unknown[], unknown[]>(sql)
    const statement = prepared.reader ? new ReaderStatement(prepared) : (prepared as unknown as SqliteStatement)
    if (this.statements.size >= STATEMENT_CACHE_SIZE) this.statements.clear()
    this.statements.set(sql, statement)
    return statement
  }

  close(): void {
    this.statements.clear()
    this.raw.close()
  }
}

/**
 * The same rows as better-sqlite3's objects, built from its arrays: it makes each row object in
 * native code, key by key, about a microsecond a row slower. A repeated column name keeps its last value, as there.
 */
class ReaderStatement implements SqliteStatement {
  readonly reader = true
  private readonly names: string[]

  constructor(private readonly statement: BetterSqlite3.Statement<unknown[], unknown[]>) {
    statement.raw(true)
    this.names = statement.columns().map(column => column.name)
  }

  all(parameters: readonly unknown[]): unknown[] {
    return this.statement.all(parameters).map(row => this.toRecord(row))
  }

  run(parameters: readonly unknown[]) {
    return this.statement.run(parameters)
  }

  *iterate(parameters: readonly unknown[]): IterableIterator<unknown> {
    for (const row of this.statement.iterate(parameters)) yield this.toRecord(row)
  }

  private toRecord(values: unknown[]): Record<string, unknown> {
    const record: Record<string, unknown> = {}
    for (let index = 0; index < this.names.length; index++) record[this.names[index]] = values[index]
    return record
  }
}

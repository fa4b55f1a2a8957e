import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'

import { sqliteFile } from '../settings'
import { UNKNOWN_CHANGES, sqliteCatalogueClock } from './change-clock'

import type { SqliteDatabase, SqliteStatement } from 'kysely'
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

export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): OpenedDatabase {
  if (/^postgres(ql)?:\/\//.test(settings.databaseUrl)) return openPostgres(settings.databaseUrl)
  if (settings.databaseUrl !== '') {
    throw new Error('DATABASE_URL must be empty (SQLite in the data folder) or a postgres:// address')
  }
  return openSqlite(sqliteFile(settings))
}

/** `:memory:` gives a private database, as the tests use */
export function openSqlite(file: string): OpenedDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const raw = new BetterSqlite3(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new StatementCache(raw) }) })
  return { db, dialect: 'sqlite', clock: sqliteCatalogueClock(raw), close: () => db.destroy() }
}

function openPostgres(connectionString: string): OpenedDatabase {
  // counts come back as int8 text; our ids and sums stay well inside a JS number
  pg.types.setTypeParser(pg.types.builtins.INT8, value => Number(value))
  const pool = new pg.Pool({ connectionString, max: 10 })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  // other servers may share the database, so nothing read is kept
  return { db, dialect: 'postgres', clock: UNKNOWN_CHANGES, close: () => db.destroy() }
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
    const statement = this.raw.prepare(sql) as unknown as SqliteStatement
    if (this.statements.size >= STATEMENT_CACHE_SIZE) this.statements.clear()
    this.statements.set(sql, statement)
    return statement
  }

  close(): void {
    this.statements.clear()
    this.raw.close()
  }
}

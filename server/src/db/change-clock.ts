import type BetterSqlite3 from 'better-sqlite3'

/**
 * A stamp that changes whenever the database may have changed; null means "cannot tell",
 * and then nothing is cached.
 */
export type ChangeClock = () => string | null

export const UNKNOWN_CHANGES: ChangeClock = () => null

/** this connection's own writes (total_changes) and other connections' commits (data_version) */
export function sqliteChangeClock(raw: BetterSqlite3.Database): ChangeClock {
  const own = raw.prepare('select total_changes()').pluck(true)
  const others = raw.prepare('pragma data_version').pluck(true)
  return () => `${others.get()}:${own.get()}`
}

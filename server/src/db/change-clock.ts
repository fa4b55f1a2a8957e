import type BetterSqlite3 from 'better-sqlite3'

/**
 * A stamp that changes whenever the catalogue may have changed; null means "cannot tell",
 * and then nothing is cached.
 */
export type ChangeClock = () => string | null

export const UNKNOWN_CHANGES: ChangeClock = () => null

/** the catalogue's version, which triggers move on every write to a catalogue table from any connection */
export function sqliteCatalogueClock(raw: BetterSqlite3.Database): ChangeClock {
  let version: BetterSqlite3.Statement | undefined
  return () => {
    // prepared on first use: the table exists only once the database is migrated
    version ??= raw.prepare('select version from catalogue_version').pluck(true)
    return String(version.get())
  }
}

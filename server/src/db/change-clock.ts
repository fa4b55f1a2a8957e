import { closeSync, openSync, readSync } from 'node:fs'

import type BetterSqlite3 from 'better-sqlite3'

/**
 * A stamp that changes whenever the catalogue may have changed; null means "cannot tell",
 * and then nothing is cached. A clock that hears of changes later than they commit offers
 * `written`, told when this process may just have committed one.
 */
export type ChangeClock = (() => string | null) & { written?(): void }

export const UNKNOWN_CHANGES: ChangeClock = () => null

export interface SqliteCatalogueClock {
  clock: ChangeClock
  close(): void
}

/**
 * The catalogue's version, which triggers move on every write to a catalogue table from any connection.
 * Reading it takes a read transaction, whose file locks cost a handful of system calls on every cached
 * reply. In WAL mode every commit, from any process, rewrites the wal-index header that SQLite keeps
 * twice at the start of the "-shm" file: while those bytes stand still nothing was committed, so the
 * version read last still holds, and one pread tells.
 */
export function sqliteCatalogueClock(raw: BetterSqlite3.Database): SqliteCatalogueClock {
  let version: BetterSqlite3.Statement | undefined
  // prepared on first use: the table exists only once the database is migrated
  const readVersion = () => String((version ??= raw.prepare('select version from catalogue_version').pluck(true)).get())
  // opened on first use too: SQLite makes the file with the first read
  let header: WalIndexHeader | null | undefined
  const seen = Buffer.alloc(HEADER_COPIES_BYTES)
  let stamp: string | null = null
  return {
    clock() {
      header ??= walIndexHeader(raw)
      if (!header) return readVersion()
      // read before the version, so that a commit in between moves the stamp on the next request
      const settled = header.read()
      if (settled && stamp !== null && header.bytes.equals(seen)) return stamp
      const value = readVersion()
      if (settled) header.bytes.copy(seen)
      stamp = settled ? value : null
      return value
    },
    close: () => header?.close(),
  }
}

/** two copies of the 48-byte header; a writer rewrites both, so copies that differ are a commit under way */
const HEADER_COPIES_BYTES = 96

interface WalIndexHeader {
  readonly bytes: Buffer
  /** false while the header is being rewritten */
  read(): boolean
  close(): void
}

function walIndexHeader(raw: BetterSqlite3.Database): WalIndexHeader | null {
  if (raw.memory || raw.pragma('journal_mode', { simple: true }) !== 'wal') return null
  let fd: number
  try {
    fd = openSync(`${raw.name}-shm`, 'r')
  } catch {
    return null
  }
  const bytes = Buffer.alloc(HEADER_COPIES_BYTES)
  const half = HEADER_COPIES_BYTES / 2
  return {
    bytes,
    read: () =>
      readSync(fd, bytes, 0, bytes.length, 0) === bytes.length &&
      bytes.compare(bytes, half, bytes.length, 0, half) === 0,
    close: () => closeSync(fd),
  }
}

/*
 * Runs the same quota checks against an in-memory SQLite database and, when an admin URL is set, a
 * scratch PostgreSQL one. The tests of a dialect share one migrated database and one fixed clock,
 * so they keep apart by user id. The last test builds on the minute window that the first one
 * filled for user 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { migrateToLatest } from '../../db/migrate'
import { openDatabase, openSqlite } from '../../db/open'
import { createScratchDatabase } from '../../testing/postgres'
import { DAY, MINUTE, chargeUpload, forgetOldWindows } from './quota'
import { chargeMinute } from './store'

import type { OpenedDatabase } from '../../db/open'
import type { ScratchDatabase } from '../../testing/postgres'

const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
const NOW = 1_750_000_020 // 20 s into a minute

describe.each([
  ['SQLite', false],
  ['PostgreSQL', true],
])('upload quota on %s', (_name, onPostgres) => {
  let scratch: ScratchDatabase | undefined
  let database: OpenedDatabase
  beforeAll(async () => {
    // Leaves `database` and `scratch` unset when there is no server to use, which is why the
    // teardown goes through `?.`.
    if (onPostgres && !adminUrl) return
    scratch = onPostgres ? await createScratchDatabase(adminUrl) : undefined
    database = scratch ? openDatabase({ databaseUrl: scratch.url, dataDir: '' }) : openSqlite(':memory:')
    await migrateToLatest(database.db, database.dialect)
  }, 30_000)
  afterAll(async () => {
    await database?.close()
    await scratch?.drop()
  })

  const charge = (userId: number, overrides: { bytes?: number; now?: number; span?: number } = {}) =>
    chargeUpload(database.db, { userId, span: MINUTE, bytes: 0, maxUploads: 5, maxBytes: 1000, now: NOW, ...overrides })

  it.runIf(!onPostgres || adminUrl)('lets exactly the limit through when many uploads race', async () => {
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => charge(1)))
    expect(outcomes.filter(Boolean)).toHaveLength(5)
    expect(await charge(2)).toBe(true)
  })

  it.runIf(!onPostgres || adminUrl)(
    'counts bytes in the day window and refuses what would pass the volume',
    async () => {
      expect(await charge(3, { span: DAY, bytes: 600 })).toBe(true)
      // 600 + 401 = 1001 passes the limit of 1000. The refused charge leaves the row at 600, so
      // the next 400 lands exactly on 1000.
      expect(await charge(3, { span: DAY, bytes: 401 })).toBe(false)
      expect(await charge(3, { span: DAY, bytes: 400 })).toBe(true)
      // User 4 has no row yet, and the upsert's condition guards only updates: the check ahead of
      // the query stops this one.
      expect(await charge(4, { span: DAY, bytes: 1001 })).toBe(false)
    },
  )

  // regression: the unlimited side of a window was a number past the 32-bit column, which PostgreSQL refused
  it.runIf(!onPostgres || adminUrl)('counts an upload against the minute alone, without a byte limit', async () => {
    const settings = { uploadsPerMinute: 2, uploadBytesPerDay: 1000 }
    expect(await chargeMinute(database.db, settings, 7, NOW)).toBe(true)
    expect(await chargeMinute(database.db, settings, 7, NOW)).toBe(true)
    expect(await chargeMinute(database.db, settings, 7, NOW)).toBe(false)
  })

  it.runIf(!onPostgres || adminUrl)('starts a new window, and forgets windows older than a day', async () => {
    expect(await charge(1, { now: NOW + MINUTE })).toBe(true)
    // The cutoff is a day before the given time, here NOW + DAY, so both of user 1's minute
    // windows fall behind it.
    await forgetOldWindows(database.db, 1, NOW + 2 * DAY)
    const left = await database.db.selectFrom('upload_quota').select('window_start').where('user_id', '=', 1).execute()
    expect(left).toEqual([])
  })
})

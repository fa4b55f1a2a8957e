/*
 * Starts prepareDatabase against real databases and checks what each start leaves behind. A new
 * SQLite file outside production gets demo data once, while a production start gets tables without
 * rows. Both cases start twice on the same storage, closing the first handle before the next
 * opens, because a repeated seed would only show on the later start.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, describe, expect, it } from 'vitest'

import { BACKENDS } from '../testing/backends'
import { createScratchDatabase } from '../testing/postgres'
import { readSettings } from '../settings'
import { prepareDatabase } from './prepare'

const dataDir = mkdtempSync(join(tmpdir(), 'qilmo-data-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('prepareDatabase', () => {
  it('seeds a new SQLite file once and keeps its data on the next start', async () => {
    const settings = readSettings({ QILMO_DATA_DIR: dataDir })
    const first = await prepareDatabase(settings)
    expect(first.seeded).toBe(true)
    // This edit is the witness: a second seeding would have to restore the name or change the set
    // of ids, and both are checked after the restart.
    await first.db.updateTable('city').set({ city_name: '多伦多(改)' }).where('id', '=', 1).execute()
    const cities = await first.db.selectFrom('city').select('id').execute()
    await first.close()

    const second = await prepareDatabase(settings)
    expect(second.seeded).toBe(false)
    const city = await second.db.selectFrom('city').select('city_name').where('id', '=', 1).executeTakeFirstOrThrow()
    expect(city.city_name).toBe('多伦多(改)')
    expect(await second.db.selectFrom('city').select('id').execute()).toEqual(cities)
    await second.close()
  })

  it('refuses a database address it does not know', async () => {
    // The error has to name the setting, so a rejection for some other reason does not pass.
    const settings = readSettings({ QILMO_DATA_DIR: dataDir, DATABASE_URL: 'mysql://somewhere/qilmo' })
    await expect(prepareDatabase(settings)).rejects.toThrow(/DATABASE_URL/)
  })
})

describe.each(BACKENDS)('prepareDatabase in production on %s', backend => {
  it('brings the schema up but seeds no demo marketplace and no demo account', async () => {
    const scratch =
      backend === 'postgres' ? await createScratchDatabase(process.env.QILMO_TEST_DATABASE_URL ?? '') : undefined
    // A folder of its own keeps this run away from the file the first test filled. It lies inside
    // dataDir, so the afterAll above removes it too.
    const folder = mkdtempSync(join(dataDir, 'production-'))
    try {
      const settings = readSettings({
        NODE_ENV: 'production',
        QILMO_PAYMENT_KEY: 'p'.repeat(40),
        QILMO_DATA_DIR: folder,
        DATABASE_URL: scratch?.url ?? '',
      })
      // On both passes the migrated database is still empty, so emptiness alone would allow
      // seeding and only the production setting holds it back.
      for (let start = 0; start < 2; start++) {
        const database = await prepareDatabase(settings)
        expect(database.seeded).toBe(false)
        expect(await database.db.selectFrom('city').select('id').execute()).toEqual([])
        expect(await database.db.selectFrom('users').select('id').execute()).toEqual([])
        expect(await database.db.selectFrom('goods').select('id').execute()).toEqual([])
        await database.close()
      }
    } finally {
      // Runs after a failed expectation as well; scratch is undefined unless the backend is
      // postgres.
      await scratch?.drop()
    }
  }, 60_000)
})

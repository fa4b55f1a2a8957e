import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, expect } from 'vitest'

import { openDatabase, openSqlite } from '../db/open'
import { ledgerMismatches } from './buying'
import { startTestServer } from './harness'
import { createScratchDatabase } from './postgres'

import type { TestServer } from './harness'
import type { ScratchDatabase } from './postgres'

const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
if (!adminUrl && process.env.CI) throw new Error('CI needs QILMO_TEST_DATABASE_URL for the PostgreSQL cases')

/** SQLite always; PostgreSQL too when a test server is named */
export const BACKENDS = adminUrl ? ['sqlite', 'postgres'] : ['sqlite']

export interface BackendServer {
  server(): TestServer
  /** the database as another process would open it: an SQLite file or a postgres:// address */
  where(): string
}

/**
 * The seeded test server of a describe block on a database another process can open too, started
 * before its tests; after them every balance must still equal the sum of its ledger.
 */
export function serverOn(backend: string): BackendServer {
  let server: TestServer | undefined
  let scratch: ScratchDatabase | undefined
  const folder = mkdtempSync(join(tmpdir(), 'qilmo-backend-'))
  const where = () => scratch?.url ?? join(folder, 'qilmo.db')
  beforeAll(async () => {
    if (backend === 'postgres') scratch = await createScratchDatabase(adminUrl)
    const database = scratch ? openDatabase({ databaseUrl: scratch.url, dataDir: '' }) : openSqlite(where())
    server = await startTestServer({ database })
  }, 60_000)
  afterAll(async () => {
    if (server) expect(await ledgerMismatches(server)).toEqual([])
    await server?.close()
    await scratch?.drop()
    rmSync(folder, { recursive: true, force: true })
  })
  return {
    server() {
      if (!server) throw new Error('the server starts in beforeAll')
      return server
    },
    where,
  }
}

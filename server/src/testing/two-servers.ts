import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll } from 'vitest'

import { openDatabase, openSqlite } from '../db/open'
import { startTestServer } from './harness'
import { createScratchDatabase } from './postgres'

import type { Settings } from '../settings'
import type { TestServer } from './harness'
import type { ScratchDatabase } from './postgres'

export interface TwoServers {
  /** both seeded once, on one database, started before the tests */
  servers: TestServer[]
  /** where each listens, as ws://127.0.0.1:port */
  addresses: string[]
}

/**
 * Two server processes, as the cluster runs them, on one SQLite file or PostgreSQL scratch
 * database, listening on loopback: what one process counts or writes the other must see.
 */
export function twoServersOn(backend: string, settings: Partial<Settings> = {}): TwoServers {
  const folder = mkdtempSync(join(tmpdir(), 'qilmo-two-servers-'))
  let scratch: ScratchDatabase | undefined
  const servers: TestServer[] = []
  const addresses: string[] = []
  beforeAll(async () => {
    if (backend === 'postgres') scratch = await createScratchDatabase(process.env.QILMO_TEST_DATABASE_URL ?? '')
    const databaseUrl = scratch?.url ?? ''
    const open = () => (scratch ? openDatabase({ databaseUrl, dataDir: '' }) : openSqlite(join(folder, 'qilmo.db')))
    servers.push(await startTestServer({ database: open(), settings: { databaseUrl, ...settings } }))
    servers.push(await startTestServer({ database: open(), settings: { databaseUrl, ...settings }, seed: false }))
    for (const server of servers)
      addresses.push((await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws'))
  }, 60_000)
  afterAll(async () => {
    for (const server of servers) await server.close()
    await scratch?.drop()
    rmSync(folder, { recursive: true, force: true })
  })
  return { servers, addresses }
}

/*
 * Checks the health endpoint against two kinds of trouble. On each backend a full server first
 * answers with a working database and then loses it; separately, a bare Fastify app gets a fake
 * database whose query never settles. Both end in the same 503 body, so the caller sees no
 * difference between a lost database and a silent one.
 */
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'

import { openDatabase, openSqlite } from '../db/open'
import { BACKENDS } from '../testing/backends'
import { startTestServer } from '../testing/harness'
import { createScratchDatabase } from '../testing/postgres'
import { registerHealthCheck } from './health'

import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { TestServer } from '../testing/harness'

const HEALTHY = { code: 1, msg: '服务正常', data: { database: 'ok' } }
const UNAVAILABLE = { code: 0, msg: '数据库暂不可用', data: { database: 'unavailable' } }

const health = (server: TestServer) => server.app.inject({ method: 'GET', url: '/api/health' })

describe.each(BACKENDS)('GET /api/health on %s', backend => {
  const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''

  it('answers 200 while the database answers, and 503 once it is gone', async () => {
    const scratch = backend === 'postgres' ? await createScratchDatabase(adminUrl) : undefined
    const database = scratch ? openDatabase({ databaseUrl: scratch.url, dataDir: '' }) : openSqlite(':memory:')
    // an empty database is healthy: production starts without the demo
    const server = await startTestServer({ database, seed: false })
    try {
      const up = await health(server)
      expect([up.statusCode, up.json(), up.headers['cache-control']]).toEqual([200, HEALTHY, 'no-store'])

      // PostgreSQL loses the database under a server still connected to it, which the forced drop
      // permits. For SQLite the connection itself is destroyed, so the next query fails.
      if (scratch) await scratch.drop()
      else await server.db.destroy()
      const down = await health(server)
      expect([down.statusCode, down.json()]).toEqual([503, UNAVAILABLE])
      // The reply does not give the cause, so the log has to record it.
      expect(server.logs.join('')).toContain('health check: the database does not answer')
    } finally {
      await server.app.close()
    }
  }, 60_000)
})

describe('GET /api/health with a database that hangs', () => {
  const app = Fastify()
  afterAll(() => app.close())

  it('gives up after its time limit and answers 503', async () => {
    // A promise that neither resolves nor rejects, so only the timer can end the wait.
    const never = () => new Promise<never>(() => undefined)
    // Imitates just the call chain the health check makes, selectFrom, select, limit and execute.
    // If that query gains a step, this object needs it too.
    const hanging = {
      selectFrom: () => ({ select: () => ({ limit: () => ({ execute: never }) }) }),
    } as unknown as Kysely<Database>
    // 50 ms instead of the default 3000 keeps the test short.
    registerHealthCheck(app, hanging, 50)
    const reply = await app.inject({ method: 'GET', url: '/api/health' })
    expect([reply.statusCode, reply.json()]).toEqual([503, UNAVAILABLE])
  })
})

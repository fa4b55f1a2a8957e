/*
 * Tests how PostgreSQL connections are shared out among the worker processes, first as plain
 * arithmetic and then on a running server. The second part needs a database address: it creates a
 * scratch database, caps its connections at the least the plan accepts, starts the server on it
 * and sends bursts of searches. The server process and the scratch database are kept in module
 * variables so that the clean-up can reach them even when a test fails halfway.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'

import { NO_DATA_MSG } from '../http/envelope'
import { readSettings } from '../settings'
import { createScratchDatabase } from '../testing/postgres'
import { LISTENING_CLIENTS, connectionPlan, describeConnectionPlan } from './connections'

import type { ChildProcess } from 'node:child_process'
import type { ScratchDatabase } from '../testing/postgres'

const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
// Elsewhere a missing address just skips the server suite; in CI that would look like a pass, so
// loading stops here.
if (!adminUrl && process.env.CI) throw new Error('CI needs QILMO_TEST_DATABASE_URL for the PostgreSQL cases')

describe('connectionPlan', () => {
  // Each share is the budget divided by the workers, rounded down, less the 3 listening clients:
  // 80 / 15 gives 5 and leaves 2, 80 / 1 leaves 77 and is capped at 10, 80 / 8 leaves 7, and 60 /
  // 15 leaves 1.
  it.each([
    ['the default budget on 15 cores', 80, 15, 2],
    ['a share past what a process uses is capped', 80, 1, 10],
    ['an even share', 80, 8, 7],
    ['the least that works', 60, 15, 1],
  ])('%s: %i connections over %i workers pool %i each', (_case, databaseConnections, workers, pooled) => {
    const plan = connectionPlan({ databaseConnections, workers })
    expect(plan.pooled).toBe(pooled)
    expect(workers * (plan.pooled + LISTENING_CLIENTS)).toBeLessThanOrEqual(databaseConnections)
  })

  it('refuses a budget that leaves a worker no pooled connection, saying what would do', () => {
    // 59 / 15 rounds down to 3, which the listening clients use up; the 60 in the message is 15 ×
    // (3 + 1).
    expect(() => connectionPlan({ databaseConnections: 59, workers: 15 })).toThrow(
      /QILMO_DATABASE_CONNECTIONS \(59\).*at least 60/,
    )
  })

  it('is described at start-up with what each process holds', () => {
    expect(describeConnectionPlan(connectionPlan({ databaseConnections: 80, workers: 15 }))).toBe(
      'PostgreSQL: 15 worker processes × 5 connections (2 pooled, 3 for notifications) = 75 of the 80 allowed by QILMO_DATABASE_CONNECTIONS',
    )
  })
})

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const dataDir = mkdtempSync(join(tmpdir(), 'qilmo-connections-'))
let server: ChildProcess | undefined
let scratch: ScratchDatabase | undefined
afterAll(async () => {
  // `exitCode` stays null while the child runs. A server that already exited is not waited for,
  // since its 'exit' event will not come again.
  if (server?.exitCode === null) {
    const ended = new Promise(done => server?.once('exit', done))
    server.kill('SIGTERM')
    await ended
  }
  await scratch?.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

/** the real server with its default worker count; resolves with its address and what it printed */
function startServer(databaseUrl: string, connections: number): Promise<{ url: string; output: string }> {
  // Port 0 lets the system choose a free port, so the address has to be read from the server's
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QILMO_DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      QILMO_WORKERS: '',
      DATABASE_URL: databaseUrl,
      QILMO_DATABASE_CONNECTIONS: String(connections),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server = child
  // Output is gathered from both streams so that an early exit can be reported with everything
  // printed. Once the address has resolved the promise, the rejection on a later exit has no
  // effect.
  return new Promise((resolvePromise, reject) => {
    let output = ''
    child.stdout?.on('data', chunk => {
      output += chunk
      const address = /listening on (\S+)/.exec(output)
      if (address) resolvePromise({ url: address[1], output })
    })
    child.stderr?.on('data', chunk => (output += chunk))
    child.on('exit', code => reject(new Error(`server ended (${code}) before listening: ${output}`)))
  })
}

const CONCURRENT = 300
const ROUNDS = 3

/** a search no cache holds, so that each one reaches the database */
async function search(url: string, n: number): Promise<string> {
  const body = new URLSearchParams({ keywords: `草莓${n}`, start: '0', page_size: '6', shop_id: '', city_id: '1' })
  const reply = await fetch(`${url}/api/goods/searchKeyWords`, { method: 'POST', body })
  const text = await reply.text()
  const { code, msg } = JSON.parse(text) as { code: number; msg: string }
  // An empty result counts as answered, since only reaching the database matters here; any other
  // reply is returned with its status and body, so that the assertion shows the cause.
  return reply.ok && (code === 1 || msg === NO_DATA_MSG) ? 'answered' : `${reply.status} ${text}`
}

describe.runIf(adminUrl)('the server on a PostgreSQL that allows few connections', () => {
  it('keeps every worker within the budget under load, and says so', async () => {
    const { workers } = readSettings({})
    // One pooled client beside the listening ones is the smallest share `connectionPlan` accepts,
    // so a single connection too many in every worker would pass the limit.
    const limit = workers * (LISTENING_CLIENTS + 1)
    scratch = await createScratchDatabase(adminUrl)
    // the name is our own, made by createScratchDatabase
    const admin = new pg.Client({ connectionString: adminUrl })
    await admin.connect()
    // An `alter database` statement takes no bound parameters, so the name is spliced in;
    // `slice(1)` drops the slash that opens the URL's path.
    await admin.query(`alter database ${new URL(scratch.url).pathname.slice(1)} connection limit ${limit}`)
    await admin.end()

    const { url, output } = await startServer(scratch.url, limit)
    expect(output).toContain(`${workers} worker processes × ${limit / workers} connections`)
    const failures: string[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // Round 0 searches for numbers 0 to 299, round 1 for 300 to 599 and round 2 for 600 to 899,
      // so no keyword repeats.
      const replies = await Promise.all(
        Array.from({ length: CONCURRENT }, (_, n) => search(url, round * CONCURRENT + n)),
      )
      failures.push(...replies.filter(reply => reply !== 'answered'))
    }
    // Three failures are enough to read, and the slice is empty only when there were none.
    expect(failures.slice(0, 3)).toEqual([])
  }, 120_000)
})

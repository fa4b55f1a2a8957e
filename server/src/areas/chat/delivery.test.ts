/*
 * Runs the real server as a child process with two workers and checks that an answer written by a
 * separate command reaches the right sockets. startCluster prepares the data directory, port,
 * server and database connection, and socketOf opens a socket and signs it in. The same test runs
 * on SQLite and, where a test database is configured, on PostgreSQL. What is started registers its
 * own removal in cleanups as soon as it exists, so a test that fails halfway is cleared up too.
 */
import { execFile, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

import { afterAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'

import { openDatabase } from '../../db/open'
import { DEMO_USER_ID } from '../../db/seed/content'
import { issueToken } from '../../http/auth'
import { createScratchDatabase } from '../../testing/postgres'

import type { ChildProcess } from 'node:child_process'

// The chat as it runs: two worker processes sharing the port, and the operator's tool as a third
// process writing the answer. Whichever worker holds a socket must hear of it through the database.

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
const tsx = join(serverDir, '..', 'node_modules', '.bin', 'tsx')
const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
const cleanups: (() => Promise<void> | void)[] = []
// Undoing in reverse order closes sockets and the database connection first, then stops the
// server, and only then removes the data directory and drops the scratch database they were using.
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup()
})

/**
 * Lets the system pick a port, then gives it up before returning it. Nothing reserves the number,
 * so another process could take it before the server does.
 */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

async function startCluster(databaseUrl: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qilmo-chat-'))
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
  const port = await freePort()
  // The later keys win over those inherited from the test run. The operator's command gets the
  // same settings, which is how it reaches the same database.
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    QILMO_DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    QILMO_WORKERS: '2',
    LOG_LEVEL: 'warn',
  }
  const child: ChildProcess = spawn(tsx, ['src/main.ts'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] })
  cleanups.push(
    () =>
      new Promise(done => {
        // A process that has already ended emits no further exit event, so waiting for one would
        // hang the cleanup.
        if (child.exitCode !== null) return done(undefined)
        child.once('exit', done).kill('SIGTERM')
      }),
  )
  // Collecting the output serves the wait for "listening" and the error message, and it keeps the
  // pipes drained so that the child cannot block on a full one.
  let output = ''
  child.stdout?.on('data', chunk => (output += chunk))
  child.stderr?.on('data', chunk => (output += chunk))
  const deadline = Date.now() + 60_000
  while (!output.includes('listening')) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`server did not start: ${output}`)
    await new Promise(r => setTimeout(r, 100))
  }
  const database = openDatabase({ databaseUrl, dataDir })
  cleanups.push(() => database.close())
  const operator = (args: string[]) =>
    promisify(execFile)(tsx, ['src/cli/index.ts', ...args], { cwd: serverDir, env: { ...env, INIT_CWD: dataDir } })
  return { port, db: database.db, operator }
}

/**
 * Resolves once the socket is signed in and bound. The returned array stays live: frames arriving
 * later are added to it, and the test reads it again after the answer is sent.
 */
async function socketOf(port: number, token: string, bind: (clientId: string) => Promise<unknown>) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/chat`)
  const frames: Record<string, unknown>[] = []
  // The listener is attached before the connection opens, so an early init frame is not lost.
  socket.on('message', data => frames.push(JSON.parse(data.toString())))
  cleanups.push(() => socket.close())
  await new Promise((done, fail) => socket.once('open', done).once('error', fail))
  socket.send(JSON.stringify({ type: 'ping', user_id: token }))
  // This loop has no deadline of its own; the time limit of the test bounds it.
  while (!frames.some(frame => frame.type === 'init')) await new Promise(r => setTimeout(r, 20))
  await bind(String(frames.find(frame => frame.type === 'init')?.client_id))
  return frames
}

/**
 * The second item is a function called inside the test, so no scratch database is created when the
 * PostgreSQL case is skipped.
 */
const cases = [
  ['SQLite', async () => ''],
  [
    'PostgreSQL',
    async () => {
      const scratch = await createScratchDatabase(adminUrl)
      cleanups.push(() => scratch.drop())
      return scratch.url
    },
  ],
] as const

describe.each(cases)('chat delivery across processes on %s', (name, databaseUrl) => {
  it.runIf(name === 'SQLite' || adminUrl)(
    "brings the operator's answer to every open socket of its user, and to no one else",
    async () => {
      const { port, db, operator } = await startCluster(await databaseUrl())
      const [mine, other] = [await issueToken(db, DEMO_USER_ID), await issueToken(db, DEMO_USER_ID + 20)]
      const bind = (token: string) => (clientId: string) =>
        fetch(`http://127.0.0.1:${port}/api/apimsg/bind`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token },
          body: new URLSearchParams({ client_id: clientId, user_id: '' }),
        }).then(r => r.json())
      // four sockets of the user, spread by the cluster over both workers, and one of another user
      const own = await Promise.all([1, 2, 3, 4].map(() => socketOf(port, mine, bind(mine))))
      const foreign = await socketOf(port, other, bind(other))
      // Gives the workers time to notice the bindings, which were written through HTTP requests
      // that either of them may have handled.
      await new Promise(r => setTimeout(r, 700))

      // The two last arguments become one message joined by a space, as the expected content
      // shows.
      const { stdout } = await operator(['chat', 'reply', '1', '13800138000', '您好，', '已为您查询'])
      expect(stdout).toMatch(/chat message #\d+ sent from .+ to user 1/)
      const deadline = Date.now() + 5000
      const said = (frames: Record<string, unknown>[]) => frames.filter(frame => frame.type === 'say')
      // Stops when each of the four sockets has an answer or after five seconds; in the second
      // case the comparison below fails and shows what is missing.
      while (own.some(frames => said(frames).length === 0) && Date.now() < deadline)
        await new Promise(r => setTimeout(r, 50))
      for (const frames of own) {
        // Comparing the whole list also catches an answer that has been delivered twice by then.
        expect(said(frames)).toEqual([
          { type: 'say', id: expect.any(Number), content: '您好， 已为您查询', msg_type: 1, from_user_id: 2 },
        ])
      }
      // The other user's socket gets another half second in which a stray frame could still
      // arrive.
      await new Promise(r => setTimeout(r, 500))
      expect(said(foreign)).toEqual([])
    },
    90_000,
  )
})

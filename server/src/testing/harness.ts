/*
 * Builds the whole application around a throwaway database and a temporary folder, and sends it
 * requests in process through Fastify's inject, so no port is needed. The same database and
 * picture store go to the seed, to the app and to the test, which can therefore look directly at
 * what a request changed. The caller must close the server at the end; that also destroys a
 * database passed in as an option.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'

import { buildApp } from '../app'
import { migrateToLatest } from '../db/migrate'
import { openSqlite } from '../db/open'
import { seedDatabase } from '../db/seed'
import { DEMO_USER_ID } from '../db/seed/content'
import { issueToken } from '../http/auth'
import { openPictureStore } from '../pictures/open'
import { readSettings } from '../settings'

import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Kysely } from 'kysely'
import type { OpenedDatabase } from '../db/open'
import type { Database } from '../db/schema'
import type { PictureStore } from '../pictures/store'
import type { Settings } from '../settings'

export const TEST_PASSWORD = 'demo-pass-1'
export const TEST_PAY_PASSWORD = '246810'

export interface TestServer {
  app: FastifyInstance
  db: Kysely<Database>
  settings: Settings
  /** the store the settings name: the server's own folders, unless they name object storage */
  pictures: PictureStore
  /** every log line written so far */
  logs: string[]
  /** a fresh token of the seeded demo user */
  signIn(): Promise<string>
  post(
    path: string,
    fields?: Record<string, string | number>,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

export interface TestServerOptions {
  seed?: boolean
  settings?: Partial<Settings>
  /** an empty database to use instead of a private in-memory SQLite one */
  database?: OpenedDatabase
}

/** A private in-memory database and picture folder, with the demo seed unless told otherwise. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const folder = mkdtempSync(join(tmpdir(), 'qilmo-test-'))
  const { db, dialect, clock } = options.database ?? openSqlite(':memory:')
  // The tables must exist before the seed writes to them. This also runs on a database passed in,
  // so a second server on the same one goes through it again.
  await migrateToLatest(db, dialect)
  // options.settings is spread last, so a test can replace any value, pictureDir included. appDir
  // names a folder that is not created here; a test of the app's pages gives its own.
  const settings: Settings = {
    ...readSettings({}, folder),
    pictureDir: join(folder, 'pictures'),
    appDir: join(folder, 'app-not-built'),
    logLevel: 'info',
    ...options.settings,
  }
  const pictures = openPictureStore(settings)
  // Only an explicit false skips the seed; leaving the option out seeds.
  if (options.seed !== false) {
    await seedDatabase(db, { dialect, pictures, demoPassword: TEST_PASSWORD, demoPayPassword: TEST_PAY_PASSWORD })
  }
  const logs: string[] = []
  // The returned array is the one this stream fills, so it keeps growing while the server runs.
  // Without done() the stream would hold back the writes that follow.
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(chunk.toString())
      done()
    },
  })
  const app = await buildApp({ db, settings, clock, logStream, pictures })
  return {
    app,
    db,
    settings,
    pictures,
    logs,
    signIn: () => issueToken(db, DEMO_USER_ID),
    // Values are turned into text and form-encoded, so { id: 1 } goes out as id=1. The caller's
    // headers come last and can replace the content type, but the body stays form-encoded.
    post: (path, fields = {}, headers = {}) =>
      app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams(
          Object.entries(fields).map(([key, value]): [string, string] => [key, String(value)]),
        ).toString(),
      }),
    // The app closes first, so that it no longer serves requests when the store and the database
    // go away. The folder is removed last because the pictures lie in it by default.
    async close() {
      await app.close()
      await pictures.close()
      await db.destroy()
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

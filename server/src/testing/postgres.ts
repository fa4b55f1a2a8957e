import { randomBytes } from 'node:crypto'

import pg from 'pg'

export interface ScratchDatabase {
  url: string
  drop(): Promise<void>
}

async function withClient<T>(connectionString: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString })
  await client.connect()
  try {
    return await run(client)
  } finally {
    await client.end()
  }
}

/** A new, empty database beside the one `adminUrl` names, for one test file; its role must be allowed to create databases. */
export async function createScratchDatabase(adminUrl: string): Promise<ScratchDatabase> {
  // the name is generated here, never taken from outside, so it can stand in the statement
  const name = `qilmo_test_${process.pid}_${randomBytes(4).toString('hex')}`
  await withClient(adminUrl, client => client.query(`create database ${name}`))
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => withClient(adminUrl, client => dropDatabase(client, name)),
  }
}

// FORCE ends the test's own sessions left open, but refuses outright when a session of another role
// is on the database, as the server's autovacuum worker can be; a plain drop ends that worker itself
const OBJECT_IN_USE = '55006'
const NOT_ALLOWED = '42501'

async function dropDatabase(client: pg.Client, name: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await client.query(`drop database if exists ${name} with (force)`)
      return
    } catch (error) {
      const code = (error as { code?: string }).code
      if (code !== NOT_ALLOWED || attempt >= 5) throw error
    }
    try {
      await client.query(`drop database if exists ${name}`)
      return
    } catch (error) {
      if ((error as { code?: string }).code !== OBJECT_IN_USE) throw error
    }
    await new Promise(resolve => setTimeout(resolve, 200))
  }
}

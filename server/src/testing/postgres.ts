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
    drop: () => withClient(adminUrl, client => client.query(`drop database if exists ${name} with (force)`)).then(() => undefined),
  }
}

import { spawn } from 'node:child_process'
import { once } from 'node:events'

import pg from 'pg'

/** one statement with `?` placeholders, as another worker would run it */
export interface Statement {
  sql: string
  params: (string | number)[]
}

/**
 * Another connection runs `statements` in one transaction and keeps it open for `ms` before it
 * commits, as a second worker in the middle of its write would. On SQLite that connection is a
 * process of its own taking the write lock (BEGIN IMMEDIATE), so it can let go while the server waits.
 */
export async function writeMeanwhile(
  backend: string,
  where: string,
  statements: Statement[],
  ms: number,
): Promise<{ done: Promise<unknown> }> {
  if (backend === 'postgres') {
    const client = new pg.Client({ connectionString: where })
    await client.connect()
    await client.query('begin')
    for (const { sql, params } of statements) {
      let n = 0
      await client.query(
        sql.replace(/\?/g, () => `$${++n}`),
        params,
      )
    }
    const done = new Promise(resolve => setTimeout(resolve, ms))
      .then(() => client.query('commit'))
      .finally(() => client.end())
    return { done }
  }
  const script =
    `const db = new (require('better-sqlite3'))(process.argv[1]); db.exec('begin immediate');` +
    ` for (const s of JSON.parse(process.argv[2])) db.prepare(s.sql).run(...s.params); console.log('held');` +
    ` setTimeout(() => db.exec('commit'), ${ms})`
  const child = spawn(process.execPath, ['-e', script, where, JSON.stringify(statements)], {
    cwd: process.cwd(),
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await once(child.stdout, 'data')
  return { done: once(child, 'exit') }
}

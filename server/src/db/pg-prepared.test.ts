/*
 * Checks which statement texts get a name, and what a pooled connection really keeps prepared. The
 * first group calls statementName alone and needs no database; the second sends queries through a
 * wrapped pool and reads back the session's prepared statements. Those cases share one connection
 * and run in order, so what an earlier case prepared still counts against the bound of three in
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { createScratchDatabase } from '../testing/postgres'
import { loadPg } from './pg-driver'
import { prepareRepeatedStatements, statementName } from './pg-prepared'

import type pg from 'pg'
import type { ScratchDatabase } from '../testing/postgres'

const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
if (!adminUrl && process.env.CI) throw new Error('CI needs QILMO_TEST_DATABASE_URL for the PostgreSQL cases')

describe('the name a statement is prepared under', () => {
  // An order by alone still gets a name; followed by a limit, or with like or ilike anywhere, the
  // text gets null. The count(*) is taken out before the search for an asterisk, so a count is
  // named and "goods".* is not.
  it.each([
    ['a lookup by key', 'select "id" from "users" where "id" = $1', true],
    ['a conditional update', 'update "users" set "m" = "m" - $1 where "id" = $2 and "m" >= $1', true],
    ['the rows of one user in order', 'select "id" from "cart" where "user_id" = $1 order by "id" desc', true],
    [
      'a page of a list in an order',
      'select "id" from "goods" where "city" = $1 order by "sales" desc limit $2',
      false,
    ],
    ['a keyword search', 'select count(*) from "goods" where "goods_name" ilike $1', false],
    ['a count', 'select count(*) as "count" from "throttle_event" where "subject" = $1', true],
    ['every column of a table', 'select * from "users" where "id" = $1', false],
    [
      'every column of one table of a join',
      'select "goods".*, "shop"."name" from "goods" inner join "shop" on 1 = $1',
      false,
    ],
    ['a keyword search on SQLite', 'select count(*) from "goods" where "goods_name" like ?', false],
  ])('%s', (_case, text, named) => {
    expect(statementName(text) !== null).toBe(named)
  })

  it('is the same for the same text in every process, and differs with the text', () => {
    const name = statementName('select "id" from "users" where "id" = $1')
    // A SHA-1 digest of 20 bytes makes 27 base64url characters, 29 with the prefix, within the 63
    // PostgreSQL keeps of a name.
    expect(name).toMatch(/^q_[\w-]{27}$/)
    expect(name!.length).toBeLessThan(64)
    expect(statementName('select "id" from "users" where "id" = $1')).toBe(name)
    expect(statementName('select "id" from "users" where "id" = $2')).not.toBe(name)
  })
})

describe.skipIf(!adminUrl)('statements prepared on each PostgreSQL connection', () => {
  let scratch: ScratchDatabase
  let pool: pg.Pool
  // The view shows the asking session only, so it must be read on the client under test. Having no
  // values, this query is not named itself.
  const preparedHere = async (client: pg.PoolClient) =>
    (await client.query('select statement from pg_prepared_statements order by statement')).rows.map(
      row => (row as { statement: string }).statement,
    )

  beforeAll(async () => {
    scratch = await createScratchDatabase(adminUrl)
    // With one connection at most, each connect hands out the same session. The wrapping happens
    // in the pool's connect event, so it must be set up before the first connect.
    pool = new (loadPg().Pool)({ connectionString: scratch.url, max: 1 })
    prepareRepeatedStatements(pool, 3)
  })
  afterAll(async () => {
    await pool?.end()
    await scratch?.drop()
  })

  it('keeps a statement with values prepared, and answers it as before', async () => {
    const client = await pool.connect()
    try {
      for (const n of [1, 2, 3]) {
        expect((await client.query('select $1::int + 1 as "n"', [n])).rows).toEqual([{ n: n + 1 }])
      }
      expect(await preparedHere(client)).toEqual(['select $1::int + 1 as "n"'])
    } finally {
      client.release()
    }
  })

  it('plans afresh what hangs on the values, what has none, and what comes past the bound', async () => {
    const client = await pool.connect()
    try {
      await client.query(`select 'a' ilike $1 as "found"`, ['A'])
      await client.query('select 1 as "one"')
      // The statement with + 1 already holds one of three places: 2 and 3 take the others, while 4
      // and 5 are answered without a name.
      for (const n of [2, 3, 4, 5]) {
        expect((await client.query(`select $1::int - ${n} as "n"`, [n])).rows).toEqual([{ n: 0 }])
      }
      expect(await preparedHere(client)).toEqual([
        'select $1::int + 1 as "n"',
        'select $1::int - 2 as "n"',
        'select $1::int - 3 as "n"',
      ])
    } finally {
      client.release()
    }
  })

  it('leaves a callback query and a failing one as they were', async () => {
    const client = await pool.connect()
    try {
      // A third argument makes the wrapper hand the call on unchanged, so the callback still gets
      // the result.
      const viaCallback = await new Promise((resolve, reject) =>
        client.query('select $1::int as "n"', [7], (error, result) => (error ? reject(error) : resolve(result.rows))),
      )
      expect(viaCallback).toEqual([{ n: 7 }])
      // twice: a statement the server refused to prepare is sent whole again, not as a name it never kept
      for (const _time of [1, 2]) {
        await expect(client.query('select "missing" from pg_class where oid = $1', [1])).rejects.toThrow(/missing/)
      }
      expect((await client.query('select $1::int + 1 as "n"', [41])).rows).toEqual([{ n: 42 }])
    } finally {
      client.release()
    }
  })
})

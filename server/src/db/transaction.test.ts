import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { openDatabase } from './open'
import { writeTransaction } from './transaction'
import { createScratchDatabase } from '../testing/postgres'

import type { OpenedDatabase } from './open'
import type { Tx } from './transaction'
import type { ScratchDatabase } from '../testing/postgres'

const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''

describe.runIf(adminUrl)('write transactions on PostgreSQL', () => {
  let scratch: ScratchDatabase
  let opened: OpenedDatabase

  beforeAll(async () => {
    scratch = await createScratchDatabase(adminUrl)
    opened = openDatabase({ databaseUrl: scratch.url, dataDir: '' })
    await sql`create table counter (id integer primary key, value integer not null)`.execute(opened.db)
  }, 60_000)

  afterAll(async () => {
    await opened?.close()
    await scratch?.drop()
  })

  const bump = (trx: Tx, id: number) => sql`update counter set value = value + 1 where id = ${id}`.execute(trx)

  it('runs again the one of two transactions rolled back to break a deadlock, so both take effect', async () => {
    await sql`delete from counter`.execute(opened.db)
    await sql`insert into counter (id, value) values (1, 0), (2, 0)`.execute(opened.db)
    // each first locks its own row, then, once the other holds its own, asks for the other's
    let holding = 0
    let bothHold = () => {}
    const held = new Promise<void>(resolve => (bothHold = resolve))
    const attempts = [0, 0]
    const crosswise = (which: 0 | 1) =>
      writeTransaction(opened.db, async trx => {
        attempts[which]++
        await bump(trx, which + 1)
        if (attempts[which] === 1) {
          if (++holding === 2) bothHold()
          await held
        }
        await bump(trx, 2 - which)
        return which
      })
    await expect(Promise.all([crosswise(0), crosswise(1)])).resolves.toEqual([0, 1])
    const rows = await sql<{ id: number; value: number }>`select id, value from counter order by id`.execute(opened.db)
    expect(rows.rows).toEqual([
      { id: 1, value: 2 },
      { id: 2, value: 2 },
    ])
    expect(attempts.reduce((a, b) => a + b)).toBe(3)
  })

  it('gives up a refusal at once, without running it again', async () => {
    let attempts = 0
    await expect(
      writeTransaction(opened.db, async () => {
        attempts++
        throw Object.assign(new Error('refused'), { code: '23505' })
      }),
    ).rejects.toThrow('refused')
    expect(attempts).toBe(1)
  })
})

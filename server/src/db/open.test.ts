import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { openSqlite } from './open'

import type { OpenedDatabase } from './open'

let opened: OpenedDatabase
let raw: BetterSqlite3.Database
const dir = mkdtempSync(join(tmpdir(), 'qilmo-open-'))

beforeAll(async () => {
  const file = join(dir, 'test.db')
  raw = new BetterSqlite3(file)
  raw.exec(`create table t (id integer primary key, name text, price integer, note text);
    insert into t (name, price, note) values ('草莓', 100, null), ('苹果', 250, 'x'), ('梨', 0, '');
    create table u (id integer primary key, t_id integer, label text);
    insert into u (t_id, label) values (1, 'a'), (2, 'b');`)
  opened = openSqlite(file)
})
afterAll(async () => {
  await opened.close()
  raw.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('SQLite through the statement cache', () => {
  it.each([
    ['every column', 'select * from t order by id'],
    ['no row', 'select id, name from t where id < 0'],
    [
      'a repeated column name keeps its last value',
      'select t.id, u.id, u.label from t join u on u.t_id = t.id order by t.id',
    ],
    [
      'expressions',
      "select count(*) as n, sum(price) as total, 'x' || name as named from t group by name order by name",
    ],
  ])('reads the rows better-sqlite3 reads: %s', async (_case, query) => {
    for (let run = 0; run < 2; run++) {
      expect((await sql.raw(query).execute(opened.db)).rows).toEqual(raw.prepare(query).all())
    }
  })

  it('answers inserts with their returning rows and their counts', async () => {
    const inserted = await sql<{
      id: number
      name: string
    }>`insert into u (t_id, label) values (3, 'c') returning id, label`.execute(opened.db)
    expect(inserted.rows).toEqual([{ id: 3, label: 'c' }])
    const updated = await sql`update u set label = 'z' where t_id > 1`.execute(opened.db)
    expect(updated.numAffectedRows).toBe(2n)
  })

  // a bare bound limit makes this SQLite build prepare the statement again on every run
  it('binds limit as an expression and still pages', async () => {
    const page = (limit: number, offset: number) =>
      opened.db
        .selectFrom('t' as never)
        .select(sql<number>`id`.as('id'))
        .orderBy(sql`id`)
        .limit(limit)
        .offset(offset)
    expect(page(2, 0).compile().sql).toMatch(/ limit \(\? \+ 0\) offset \?$/)
    expect((await page(2, 0).execute()).map(row => row.id)).toEqual([1, 2])
    expect((await page(2, 2).execute()).map(row => row.id)).toEqual([3])
  })
})

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { sql } from 'kysely'
import { afterAll, describe, expect, it, vi } from 'vitest'

import { openSqlite } from './open'
import { ReadCache } from './read-cache'

import type { ChangeClock } from './change-clock'

function fakeClock(initial: string | null = '1') {
  let stamp = initial
  const clock: ChangeClock = () => stamp
  return { clock, set: (next: string | null) => { stamp = next } }
}

describe('ReadCache', () => {
  it('keeps a value while the clock stands still and reloads once it moves', async () => {
    const { clock, set } = fakeClock()
    const cache = new ReadCache<number>(clock)
    const load = vi.fn(async () => load.mock.calls.length)
    expect([await cache.read('k', load), await cache.read('k', load)]).toEqual([1, 1])
    set('2')
    expect(await cache.read('k', load)).toBe(2)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('keeps keys apart', async () => {
    const cache = new ReadCache<string>(fakeClock().clock)
    expect(await cache.read('a', async () => 'A')).toBe('A')
    expect(await cache.read('b', async () => 'B')).toBe('B')
    expect(await cache.read('a', async () => 'other')).toBe('A')
  })

  it('keeps nothing when the clock cannot tell', async () => {
    const cache = new ReadCache<number>(fakeClock(null).clock)
    const load = vi.fn(async () => 7)
    await cache.read('k', load)
    await cache.read('k', load)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('reloads when the moment changes', async () => {
    const cache = new ReadCache<string>(fakeClock().clock)
    expect(await cache.read('k', async () => 'second 1', '1')).toBe('second 1')
    expect(await cache.read('k', async () => 'again', '1')).toBe('second 1')
    expect(await cache.read('k', async () => 'second 2', '2')).toBe('second 2')
  })

  it('never serves a value older than its stamp when data changes during the load', async () => {
    const { clock, set } = fakeClock('1')
    const cache = new ReadCache<string>(clock)
    await cache.read('k', async () => {
      set('2')
      return 'read while the data changed'
    })
    expect(await cache.read('k', async () => 'fresh')).toBe('fresh')
  })
})

describe('the SQLite change clock', () => {
  const folder = mkdtempSync(join(tmpdir(), 'qilmo-clock-'))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('moves on this connection’s writes and on other connections’ commits, not on reads', async () => {
    const file = join(folder, 'clock.db')
    const server = openSqlite(file)
    const operator = openSqlite(file)
    await sql`create table t (n integer)`.execute(server.db)
    const start = server.clock()
    await sql`select * from t`.execute(server.db)
    expect(server.clock()).toBe(start)
    await sql`insert into t values (1)`.execute(server.db)
    const afterOwn = server.clock()
    expect(afterOwn).not.toBe(start)
    await sql`insert into t values (2)`.execute(operator.db)
    expect(server.clock()).not.toBe(afterOwn)
    await server.close()
    await operator.close()
  })
})

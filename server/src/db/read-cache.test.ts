/*
 * Checks when ReadCache may reuse a value, and which writes move the SQLite clock that such reuse
 * depends on. The first half drives the cache with a hand-set clock, so each stamp change happens
 * at a known point. The second half opens one database file through two connections and compares
 * the stamp before and after each write: catalogue changes must move it, while sign-ins, profiles
 * and search history must not.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

import { issueToken } from '../http/auth'
import { makeBanner, makeCategory, makeGoods, makeGroupOffer, makeUser } from '../testing/fixtures'
import { migrateToLatest } from './migrate'
import { openSqlite } from './open'
import { ReadCache } from './read-cache'

import type { ChangeClock } from './change-clock'
import type { OpenedDatabase } from './open'

/**
 * The clock and set share one variable, so a cache already holding the clock sees the next stamp
 * at once. The default applies only to a missing argument: an explicit null stays null.
 */
function fakeClock(initial: string | null = '1') {
  let stamp = initial
  const clock: ChangeClock = () => stamp
  return {
    clock,
    set: (next: string | null) => {
      stamp = next
    },
  }
}

describe('ReadCache', () => {
  it('keeps a value while the clock stands still and reloads once it moves', async () => {
    const { clock, set } = fakeClock()
    const cache = new ReadCache<number>(clock)
    // Returns its own call count, so the value shows which load it came from: 1 twice means the
    // second read was kept, 2 means a reload.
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
    // Two null stamps are equal, yet they must not be taken as proof that nothing changed.
    const cache = new ReadCache<number>(fakeClock(null).clock)
    const load = vi.fn(async () => 7)
    await cache.read('k', load)
    await cache.read('k', load)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('reloads when the moment changes', async () => {
    const cache = new ReadCache<string>(fakeClock().clock)
    // The third argument is the moment. The clock stays at '1' throughout, so a changed moment
    // alone has to cause the reload.
    expect(await cache.read('k', async () => 'second 1', '1')).toBe('second 1')
    expect(await cache.read('k', async () => 'again', '1')).toBe('second 1')
    expect(await cache.read('k', async () => 'second 2', '2')).toBe('second 2')
  })

  it('never serves a value older than its stamp when data changes during the load', async () => {
    const { clock, set } = fakeClock('1')
    const cache = new ReadCache<string>(clock)
    await cache.read('k', async () => {
      // The data moves on while the load is running, so the value belongs to stamp '1'. Stamping
      // it after the load would label it '2', and the next read would wrongly return it.
      set('2')
      return 'read while the data changed'
    })
    expect(await cache.read('k', async () => 'fresh')).toBe('fresh')
  })

  it.each([
    ['entries', { maxEntries: 3 }],
    ['weight', { maxWeight: 30, weigh: (value: string) => value.length }],
  ])('keeps within its most %s, letting the oldest go first', async (_limit, limits) => {
    // The loaded text weighs 10, so a most of 30 holds three values, the same as the limit by
    // entries; both rows can share the expectations below.
    const cache = new ReadCache<string>(fakeClock().clock, limits)
    const load = vi.fn(async () => 'ten bytes!')
    for (let n = 0; n < 100; n++) await cache.read(`random ${n}`, load)
    expect(cache.size).toBe(3)
    // After keys 0 to 99 the cache holds 97, 98 and 99. Reading 97 needs no load and the count
    // stays at 100; 96 has gone, so reading it makes 101.
    expect(await cache.read('random 97', load)).toBe('ten bytes!')
    expect(load).toHaveBeenCalledTimes(100)
    await cache.read('random 96', load)
    expect(load).toHaveBeenCalledTimes(101)
  })

  it('keeps no value heavier than its whole weight, and lets none go for it', async () => {
    // 'ok' weighs 2 and fits within 5, while 'far too heavy' weighs 13 and could not fit even in
    // an empty cache, so making room for it would be pointless.
    const cache = new ReadCache<string>(fakeClock().clock, { maxWeight: 5, weigh: value => value.length })
    await cache.read('light', async () => 'ok')
    await cache.read('heavy', async () => 'far too heavy')
    expect(cache.size).toBe(1)
    expect(await cache.read('light', async () => 'reloaded')).toBe('ok')
  })

  it('reloads a key read at an older stamp in its place, without counting it twice', async () => {
    const { clock, set } = fakeClock()
    const cache = new ReadCache<string>(clock, { maxEntries: 2 })
    await cache.read('a', async () => 'a1')
    await cache.read('b', async () => 'b1')
    set('2')
    // The cache is full with a1 and b1, both out of date. If a2 were added beside a1 instead of
    // replacing it, the limit of two would push out an entry still needed and 'lost' would appear
    // below.
    await cache.read('a', async () => 'a2')
    await cache.read('b', async () => 'b2')
    expect(cache.size).toBe(2)
    expect([await cache.read('a', async () => 'lost'), await cache.read('b', async () => 'lost')]).toEqual(['a2', 'b2'])
  })
})

describe('the SQLite catalogue clock', () => {
  const folder = mkdtempSync(join(tmpdir(), 'qilmo-clock-'))
  const file = join(folder, 'clock.db')
  let server: OpenedDatabase
  let operator: OpenedDatabase
  beforeAll(async () => {
    server = openSqlite(file)
    // A second connection to the same file stands in for another process. Migrating through one
    // connection is enough, because the tables live in the shared file.
    operator = openSqlite(file)
    await migrateToLatest(server.db, server.dialect)
    // The price update and the delete below need a row to act on.
    await server.db.insertInto('goods').values(makeGoods()).execute()
  })
  afterAll(async () => {
    await server.close()
    await operator.close()
    rmSync(folder, { recursive: true, force: true })
  })

  // The rows run in order on one database: the price change must come before the delete, and the
  // last write updates a category inserted earlier. Each write is a function because the
  // connections do not exist until beforeAll has run.
  const WRITES: [name: string, moves: boolean, write: () => Promise<unknown>][] = [
    ['a read', false, () => server.db.selectFrom('goods').selectAll().execute()],
    ['a sign-in token', false, () => issueToken(server.db, 1)],
    [
      'a search-history row',
      false,
      () => server.db.insertInto('search_history').values({ user_id: 1, keyword: '苹果', add_time: 1 }).execute(),
    ],
    ['a user’s profile', false, () => server.db.insertInto('users').values(makeUser()).execute()],
    ['a goods price', true, () => server.db.updateTable('goods').set({ goods_price_cents: 999 }).execute()],
    ['a banner', true, () => server.db.insertInto('banner').values(makeBanner()).execute()],
    ['a group offer', true, () => server.db.insertInto('group_activity').values(makeGroupOffer()).execute()],
    ['a goods item deleted', true, () => server.db.deleteFrom('goods').execute()],
    ['another process’s category', true, () => operator.db.insertInto('category').values(makeCategory()).execute()],
    ['another process’s sign-in', false, () => issueToken(operator.db, 1)],
    // the WAL starts over after a full checkpoint, and the wal-index header with it
    ['another process’s checkpoint', false, () => sql`pragma wal_checkpoint(truncate)`.execute(operator.db)],
    [
      'another process’s banner after a checkpoint',
      true,
      () => operator.db.insertInto('banner').values(makeBanner()).execute(),
    ],
    [
      'two writes of another process, the second its sign-in',
      true,
      async () => {
        // The clock is read only after both writes, so a sign-in that comes last must not hide the
        // category change before it.
        await operator.db.updateTable('category').set({ sort: 5 }).execute()
        await issueToken(operator.db, 1)
      },
    ],
  ]

  it.each(WRITES)('after %s moves: %s', async (_name, moves, write) => {
    // Taken afresh for each row, so earlier writes do not count. Only a difference matters; the
    // stamps are not compared for order.
    const before = server.clock()
    await write()
    expect(server.clock() !== before).toBe(moves)
  })
})

import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { startTestServer } from '../testing/harness'
import { createScratchDatabase } from '../testing/postgres'
import { openDatabase } from './open'

import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely'
import type { TestServer } from '../testing/harness'
import type { ScratchDatabase } from '../testing/postgres'
import type { OpenedDatabase } from './open'

const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
if (!adminUrl && process.env.CI) throw new Error('CI needs QILMO_TEST_DATABASE_URL for the PostgreSQL cases')

/** counts the results that come back from the database, to tell a kept reply from a fresh one */
class ReadCounter implements KyselyPlugin {
  reads = 0

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return node
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    this.reads++
    return result
  }
}

async function eventually<T>(read: () => T, done: (value: T) => boolean, ms = 5000): Promise<T> {
  for (const deadline = Date.now() + ms; Date.now() < deadline; await new Promise(wait => setTimeout(wait, 20))) {
    const value = read()
    if (done(value)) return value
  }
  throw new Error(`still ${JSON.stringify(read())} after ${ms} ms`)
}

const settled = (clock: () => string | null) => eventually(clock, stamp => stamp !== null)

describe.runIf(adminUrl)('the catalogue clock on PostgreSQL', () => {
  const counter = new ReadCounter()
  let scratch: ScratchDatabase
  let here: OpenedDatabase
  /** a second server on the same database */
  let there: OpenedDatabase
  let server: TestServer
  beforeAll(async () => {
    scratch = await createScratchDatabase(adminUrl)
    here = openDatabase({ databaseUrl: scratch.url, dataDir: '' })
    server = await startTestServer({ database: { ...here, db: here.db.withPlugin(counter) } })
    there = openDatabase({ databaseUrl: scratch.url, dataDir: '' })
  }, 60_000)
  afterAll(async () => {
    await server?.close()
    await there?.close()
    await scratch?.drop()
  })

  const NEW_ARRIVALS = { start: 0, page_size: 4, sort_type: 'is_new', city_id: 1 }
  const newArrivals = async () => {
    counter.reads = 0
    const reply = (await server.post('common/getRecommendGoodsList', NEW_ARRIVALS)).json()
    return { reply, reads: counter.reads }
  }

  it('moves when another server changes the catalogue, and only then', async () => {
    const before = await settled(here.clock)
    await there.db.insertInto('search_history').values({ user_id: 1, keyword: '草莓', add_time: 1 }).execute()
    await there.db.updateTable('goods').set({ goods_price_cents: 1 }).where('id', '=', 1).execute()
    const after = await eventually(here.clock, stamp => stamp !== before)
    // one step: the history row moved nothing
    expect(Number(after)).toBe(Number(before) + 1)
  })

  it('keeps replies while it stands still, and reads afresh once another server changes the goods', async () => {
    await settled(here.clock)
    const first = await newArrivals()
    expect(first.reply.code).toBe(1)
    expect((await newArrivals()).reads).toBe(0)

    const stamp = here.clock()
    const id = first.reply.data.list[0].id as number
    await there.db.updateTable('goods').set({ goods_price_cents: 12_345 }).where('id', '=', id).execute()
    await eventually(here.clock, moved => moved !== stamp)
    const fresh = await newArrivals()
    expect(fresh.reads).toBeGreaterThan(0)
    expect(fresh.reply.data.list[0].goods_price).toBe('123.45')
  })

  it('after a write of its own cannot tell until it has read the version that write made', async () => {
    const before = await settled(here.clock)
    await here.db.updateTable('goods').set({ goods_price_cents: 54_321 }).where('id', '=', 2).execute()
    here.clock.written?.()
    // no reply kept from before the write is served, whether or not the announcement came yet
    expect(here.clock()).toBeNull()
    const after = await settled(here.clock)
    const { version } = await here.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()
    expect(Number(after)).toBe(Number(version))
    expect(Number(after)).toBeGreaterThan(Number(before))
  })

  it('reads the version at most twice for a burst of writes, and tells the last one', async () => {
    await settled(here.clock)
    await here.db.updateTable('goods').set({ goods_price_cents: 11_111 }).where('id', '=', 3).execute()
    for (let i = 0; i < 1000; i++) here.clock.written?.()
    expect(here.clock()).toBeNull()
    await settled(here.clock)
    const { version } = await here.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()
    expect(Number(here.clock())).toBe(Number(version))
    const reads = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
      where datname = current_database() and state = 'active' and query like 'select version from catalogue_version%'`.execute(
      here.db,
    )
    expect(reads.rows[0].n).toBe(0)
  })

  it('cannot tell while its connection is lost, and listens again', async () => {
    await settled(here.clock)
    const ended = await sql<{ ended: boolean }>`select pg_terminate_backend(pid) as ended from pg_stat_activity
      where datname = current_database() and query like 'select version from catalogue_version%'`.execute(there.db)
    expect(ended.rows).toEqual([{ ended: true }])
    await eventually(here.clock, stamp => stamp === null)
    expect((await newArrivals()).reads).toBeGreaterThan(0)
    await there.db.updateTable('goods').set({ goods_price_cents: 54_321 }).where('id', '=', 1).execute()
    const stamp = await settled(here.clock)
    const { version } = await there.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()
    expect(stamp).toBe(String(version))
  })
})

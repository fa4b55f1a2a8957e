/*
 * Checks when a kept catalogue reply may be reused and when it must be read again. A plugin on the
 * test database counts query results, and aroundWrite requests the same reply before and after a
 * write, with the counter reset in between. Writes that do not concern the reply must leave it at
 * zero reads, while writes to the rows it shows must cause new reads and a different body. The
 * tests share one server, so earlier writes stay in place.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

import { openSqlite } from '../../db/open'
import { makeBanner } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'

import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely'
import type { TestServer } from '../../testing/harness'

/**
 * counts the queries that reach the database, to tell a cached reply from a fresh one; counted as
 * results, since a list query compiled once is run again without passing through transformQuery
 */
class ReadCounter implements KyselyPlugin {
  reads = 0

  /**
   * The interface demands this method; the query passes through unchanged.
   */
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return node
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // Results of writes are counted as well, not just selects, which is why the counter is reset
    // after a write and not before it.
    this.reads++
    return result
  }
}

const counter = new ReadCounter()
let server: TestServer
// Faking Date alone holds the clock still while real timers keep running for the server's
// asynchronous work.
beforeAll(async () => {
  // group offers are kept within one second; a second passing between two requests must not read afresh
  vi.useFakeTimers({ toFake: ['Date'] })
  // The database is opened here and handed to the server so that the server's own queries run
  // through the counting plugin.
  const opened = openSqlite(':memory:')
  server = await startTestServer({ database: { ...opened, db: opened.db.withPlugin(counter) } })
})
afterAll(async () => {
  vi.useRealTimers()
  await server.close()
})

type Fields = Record<string, string | number>

const NEW_ARRIVALS: [string, Fields] = [
  'common/getRecommendGoodsList',
  { start: 0, page_size: 4, sort_type: 'is_new', city_id: 1 },
]
const BANNERS: [string, Fields] = ['common/getBannerList', { position: 'index' }]
const GROUP_OFFERS: [string, Fields] = ['JoinGroup/get_joingroup_list', { start: 0, page_size: 2, city: 1 }]
const SEARCH: [string, Fields] = [
  'goods/searchKeyWords',
  { keywords: '车厘子', start: 0, page_size: 6, shop_id: '', city_id: 1 },
]
/**
 * Carries a price floor, so it exercises a filtered list. Sorted by rising price, its first row is
 * also the one whose price the matching case below raises.
 */
const CATEGORY_LIST: [string, Fields] = [
  'goods/getGoodsList',
  {
    cat_id: 11,
    start: 0,
    page_size: 10,
    sort_order: 'goods_price',
    sort_desc: 'asc',
    is_first: 2,
    keywords: '',
    brand_id: '',
    country_id: '',
    type: 2,
    tag: '',
    start_price: '10',
    end_price: '',
    city_id: 1,
  },
]

const firstResult = async ([path, fields]: [string, Fields]) => {
  const { list } = (await server.post(path, fields)).json().data
  // Search results and goods lists do not agree on the name of the id, so whichever is present is
  // taken.
  return (list[0].id ?? list[0].goods_id) as number
}

async function firstCardId(): Promise<number> {
  return (await server.post(...NEW_ARRIVALS)).json().data.list[0].id
}

/**
 * Pairs each reply with a write to a table it does not depend on. Such writes are frequent
 * compared with catalogue changes, so a cache emptied by them would rarely be of use.
 */
const UNRELATED: [write: string, reply: [string, Fields], run: () => Promise<unknown>][] = [
  ['a sign-in token', NEW_ARRIVALS, () => server.signIn()],
  [
    'a search-history row',
    BANNERS,
    () => server.db.insertInto('search_history').values({ user_id: 1, keyword: '草莓', add_time: 1 }).execute(),
  ],
  ['a sign-in token', GROUP_OFFERS, () => server.signIn()],
  [
    'a search-history row',
    SEARCH,
    () => server.db.insertInto('search_history').values({ user_id: 1, keyword: '枫糖', add_time: 2 }).execute(),
  ],
  ['a sign-in token', CATEGORY_LIST, () => server.signIn()],
]

/**
 * Each write touches something its reply displays, so a stale body can be told from a fresh one.
 * Row ids are looked up when the case runs, since they depend on what the reply lists at that
 * moment.
 */
const CATALOGUE: [write: string, reply: [string, Fields], run: () => Promise<unknown>][] = [
  [
    'a goods price',
    NEW_ARRIVALS,
    async () =>
      server.db
        .updateTable('goods')
        .set({ goods_price_cents: 1 })
        .where('id', '=', await firstCardId())
        .execute(),
  ],
  [
    'a banner',
    BANNERS,
    () =>
      server.db
        .insertInto('banner')
        .values(makeBanner({ sort: -1 }))
        .execute(),
  ],
  [
    'a group offer’s sales',
    GROUP_OFFERS,
    () =>
      server.db
        .updateTable('group_activity')
        .set(eb => ({ groupsell_num: eb('groupsell_num', '+', 1) }))
        .execute(),
  ],
  [
    'a goods name',
    SEARCH,
    async () =>
      server.db
        .updateTable('goods')
        .set({ goods_name: '车厘子 改名' })
        .where('id', '=', await firstResult(SEARCH))
        .execute(),
  ],
  [
    'a goods price',
    CATEGORY_LIST,
    async () =>
      server.db
        .updateTable('goods')
        .set({ goods_price_cents: 999_999 })
        .where('id', '=', await firstResult(CATEGORY_LIST))
        .execute(),
  ],
]

/** the reply before and after the write, and how many reads the second one took */
async function aroundWrite([path, fields]: [string, Fields], write: () => Promise<unknown>) {
  // The first request makes sure a reply is kept before the write happens.
  const before = (await server.post(path, fields)).json()
  await write()
  // Resetting here leaves out the write itself and any lookup request made inside it, so the count
  // belongs to the second request alone.
  counter.reads = 0
  const after = (await server.post(path, fields)).json()
  return { before, after, reads: counter.reads }
}

describe('cached catalogue replies', () => {
  it('still keep a signed-in search in its history when the reply is kept', async () => {
    const token = await server.signIn()
    // The anonymous search fills the cache first, so the signed-in one can be answered from it;
    // its history entry must be written all the same.
    await server.post(...SEARCH)
    await server.post(SEARCH[0], SEARCH[1], { 'USER-TOKEN': token })
    const { data } = (await server.post('config/getIndexKeyWords', {}, { 'USER-TOKEN': token })).json()
    expect(data.history_list[0]).toBe('车厘子')
  })

  it.each(UNRELATED)('are kept across %s (%j)', async (_write, reply, write) => {
    const { before, after, reads } = await aroundWrite(reply, write)
    // Zero covers the complete request: deciding that the kept reply still holds must not cost a
    // counted query either.
    expect(reads).toBe(0)
    expect(after).toEqual(before)
  })

  it.each(CATALOGUE)('are read afresh after %s (%j)', async (_write, reply, write) => {
    const { before, after, reads } = await aroundWrite(reply, write)
    expect(reads).toBeGreaterThan(0)
    // Without this, an error reply would also differ from the earlier body and pass the check
    // below.
    expect(after.code).toBe(1)
    expect(after).not.toEqual(before)
  })
})

/*
 * Checks that queries run through `compiledOnce` give the same rows as queries built afresh, and
 * that the builder is called only once for each shape. Rows are compared against the database of a
 * test server shared by the whole file, and builder calls are counted with a spy. Each test makes
 * its own `compiledOnce` runner, so each starts with an empty cache of shapes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

import { recommendCountQuery, recommendPageQuery } from '../areas/catalogue/repository'
import { BOUND_TEXTS, searchCountQuery, searchSql } from '../areas/catalogue/search'
import { runningOffersPageQuery } from '../areas/groupbuy/repository'
import { nowSeconds } from '../format'
import { startTestServer } from '../testing/harness'
import { compiledOnce } from './compiled'

import type { RecommendQuery } from '../areas/catalogue/repository'
import type { TestServer } from '../testing/harness'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * The first three differ only in numbers and so share one shape; the others change the sort, or
 * whether the city or the type is null.
 */
const QUERIES: RecommendQuery[] = [
  { start: 0, pageSize: 5, sort: 'is_hot', cityId: 1, type: null },
  { start: 5, pageSize: 5, sort: 'is_hot', cityId: 1, type: null },
  { start: 0, pageSize: 3, sort: 'is_hot', cityId: 2, type: null },
  { start: 0, pageSize: 5, sort: 'is_new', cityId: 1, type: null },
  { start: 0, pageSize: 8, sort: 'is_recommend', cityId: null, type: 2 },
  { start: 2, pageSize: 8, sort: 'is_recommend', cityId: 3, type: 1 },
  { start: 0, pageSize: 50, sort: 'is_hot', cityId: null, type: null },
]

describe('a query compiled once', () => {
  it.each(QUERIES)('reads what the query built afresh reads: %o', async query => {
    const runPage = compiledOnce(recommendPageQuery)
    const runCount = compiledOnce(recommendCountQuery)
    // every other query runs first, so that this one reuses shapes compiled for other values
    for (const other of QUERIES) await Promise.all([runPage(server.db, other), runCount(server.db, other)])
    // By now the shape for this query is in the cache, so a value left over from the query that
    // compiled it would show up as different rows.
    expect(await runPage(server.db, query)).toEqual(await recommendPageQuery(server.db, query).execute())
    expect(await runCount(server.db, query)).toEqual(await recommendCountQuery(server.db, query).execute())
  })

  it('builds each shape once: the numbers are bound, texts and nulls choose the shape', async () => {
    const build = vi.fn(recommendPageQuery)
    const run = compiledOnce(build)
    for (const query of QUERIES) await run(server.db, query)
    // is_hot in a city, is_new in a city, by kind only, city and kind, neither
    expect(build).toHaveBeenCalledTimes(5)
  })

  it('keeps the values the builder fixed, beside the bound ones', async () => {
    const run = compiledOnce(runningOffersPageQuery)
    // `now` is taken once, so that the cached and the fresh query judge the offers at the same
    // second.
    const query = { start: 0, pageSize: 50, cityId: 1, now: nowSeconds() }
    const offers = await run(server.db, query)
    // Without this check two empty lists would count as equal and prove nothing.
    expect(offers.length).toBeGreaterThan(0)
    expect(offers).toEqual(await runningOffersPageQuery(server.db, query).execute())
    // a moment before every offer began lists none, through the same SQL
    expect(await run(server.db, { ...query, now: 0 })).toEqual([])
  })

  it('binds the texts it is told to, so that every keyword shares one shape', async () => {
    const build = vi.fn(searchCountQuery)
    const run = compiledOnce(build, BOUND_TEXTS)
    for (const keyword of ['车厘子', '枫糖浆', '不存在的东西']) {
      const search = searchSql({ keyword, cityId: 1, shopId: null, start: 0, pageSize: 6 }, true)
      // Comparing each keyword with a fresh query shows that its own patterns are bound, not those
      // of the first keyword that compiled the shape.
      expect(await run(server.db, search)).toEqual(await searchCountQuery(server.db, search).execute())
    }
    expect(build).toHaveBeenCalledTimes(1)
  })
})

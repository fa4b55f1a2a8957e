import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { recommendCountQuery, recommendPageQuery } from '../areas/catalogue/repository'
import { runningOffersCountQuery, runningOffersPageQuery } from '../areas/groupbuy/repository'
import { nowSeconds } from '../format'
import { startTestServer } from '../testing/harness'

import type { Compilable, Kysely } from 'kysely'
import type { RecommendSort } from '@qilmo/contract'
import type { RecommendQuery } from '../areas/catalogue/repository'
import type { TestServer } from '../testing/harness'
import type { Database } from './schema'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function planOf(query: Compilable<unknown>): Promise<string[]> {
  const { sql, parameters } = query.compile()
  const rows = await server.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]))
  return rows.rows.map(row => row.detail)
}

// A sorter or a walk through a whole table grows with the catalogue, so a list must be read off an
// index; the kept totals hold one row per city, kind and category however many goods there are.
const costsWithTheCatalogue = (detail: string) => /TEMP B-TREE/.test(detail) || /^SCAN (?!goods_count\b)/.test(detail)

const SORTS: RecommendSort[] = ['is_new', 'is_hot', 'is_recommend']
const FILTERS: Pick<RecommendQuery, 'cityId' | 'type'>[] = [
  { cityId: 1, type: null },
  { cityId: null, type: 2 },
  { cityId: null, type: null },
  { cityId: 3, type: 1 },
]
const RECOMMEND: RecommendQuery[] = SORTS.flatMap(sort =>
  FILTERS.map(filter => ({ ...filter, sort, start: 20, pageSize: 10 })),
)
const OFFERS = [1, null].map(cityId => ({ cityId, start: 0, pageSize: 12, now: nowSeconds() }))

type Case = [name: string, build: (db: Kysely<Database>) => Compilable<unknown>]

const CASES: Case[] = [
  ...RECOMMEND.map((query): Case => [`goods page ${JSON.stringify(query)}`, db => recommendPageQuery(db, query)]),
  ...RECOMMEND.map((query): Case => [`goods count ${JSON.stringify(query)}`, db => recommendCountQuery(db, query)]),
  ...OFFERS.map((query): Case => [`group offers page, city ${query.cityId}`, db => runningOffersPageQuery(db, query)]),
  ...OFFERS.map((query): Case => [`group offers count, city ${query.cityId}`, db => runningOffersCountQuery(db, query)]),
]

describe('the catalogue lists are read off indexes', () => {
  it.each(CASES)('%s', async (_name, build) => {
    const plan = await planOf(build(server.db))
    expect(plan.length).toBeGreaterThan(0)
    expect(plan.filter(costsWithTheCatalogue)).toEqual([])
  })
})

// the offers' count depends on the current second, so it is counted on every read: off one index of
// the offers, with their goods' city and sale copied onto them, never joined over every offer
describe('the running group offers are counted off one covering index', () => {
  it.each(OFFERS)('%o', async query => {
    const plan = await planOf(runningOffersCountQuery(server.db, query))
    expect(plan).toEqual([expect.stringMatching(/^SEARCH a USING COVERING INDEX group_activity_listed/)])
  })
})

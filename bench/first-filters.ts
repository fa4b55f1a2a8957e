// Lists and searches asked for the first time on a catalogue of a million goods: before each request
// the catalogue's version moves, so no count kept from an earlier one holds and every request counts
// its filter afresh, as a filter or keyword no one asked before would. Requests are sent one at a time
// into the app in this process, so each figure is the time one request takes alone.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { sql } from 'kysely'

import { buildApp } from '../server/src/app'
import { prepareDatabase } from '../server/src/db/prepare'
import { readSettings } from '../server/src/settings'
import { growCatalogue } from './catalogue'

export const FILTERS_BUDGET_P99_MS = 20
/**
 * With 200 times, p99 is the 198th in ascending order, so the two slowest requests of a case don't
 * decide it.
 */
const REQUESTS = 200
const CITIES = [1, 2, 3, 4]
const KEYWORDS_2 = ['保洁', '面膜', '奶粉', '有机', '牛奶', '加拿', '枫糖', '辅导', '清洗', '草莓']
const KEYWORDS_3 = ['车厘子', '枫糖浆', '日常保洁', '中文辅导', '有机牛奶', '加拿大']

type Fields = Record<string, string>
interface FilterCase {
  label: string
  path: string
  fields: (n: number) => Fields
}

/**
 * The fields shared by the list cases. Each case spreads them first and then sets its own, so a
 * later field replaces the blank one here.
 */
const GOODS_LIST: Fields = {
  start: '0',
  page_size: '10',
  sort_order: '',
  sort_desc: '',
  is_first: '2',
  keywords: '',
  brand_id: '',
  country_id: '',
  type: '',
  tag: '',
  start_price: '',
  end_price: '',
}
const city = (n: number) => String(CITIES[n % CITIES.length])
/**
 * Gives prices from 5 to 404: n = 0 gives 5, 1 gives 42 and 11 gives 12. As 37 and 400 share no
 * factor, the 200 requests of a case all get different prices.
 */
const price = (n: number) => String(5 + ((n * 37) % 400))

const CASES: FilterCase[] = [
  {
    label: 'category, new price range',
    path: 'goods/getGoodsList',
    // The range is always 200 wide: request 1 asks city 2 for 42 to 242.
    fields: n => ({
      ...GOODS_LIST,
      cat_id: '11',
      type: '2',
      city_id: city(n),
      start_price: price(n),
      end_price: String(Number(price(n)) + 200),
    }),
  },
  {
    label: 'category by price, new floor',
    path: 'goods/getGoodsList',
    // Only the lower bound is set and end_price stays blank, with the goods sorted by rising
    // price.
    fields: n => ({
      ...GOODS_LIST,
      cat_id: '51',
      type: '1',
      city_id: city(n),
      sort_order: 'goods_price',
      sort_desc: 'asc',
      start_price: price(n),
    }),
  },
  {
    label: 'family, new price range',
    path: 'goods/getGoodsList',
    fields: n => ({
      ...GOODS_LIST,
      cat_id: '1',
      type: '2',
      city_id: city(n),
      start_price: price(n),
      end_price: String(Number(price(n)) + 300),
    }),
  },
  {
    label: 'family, all cities, new floor',
    path: 'goods/getGoodsList',
    // A blank city replaces the rotating one, leaving the price floor as the only field that
    // changes between requests.
    fields: n => ({ ...GOODS_LIST, cat_id: '1', type: '2', city_id: '', start_price: price(n) }),
  },
  {
    label: 'category, new 2-char keyword',
    path: 'goods/getGoodsList',
    // Ten keywords and four cities give only 20 different pairs, so each comes up ten times in 200
    // requests. It is the version moved before each request that keeps a repeat from using an
    // earlier count.
    fields: n => ({
      ...GOODS_LIST,
      cat_id: '1',
      type: '2',
      city_id: city(n),
      keywords: KEYWORDS_2[n % KEYWORDS_2.length],
    }),
  },
  {
    label: 'search, new 2-char keyword',
    path: 'goods/searchKeyWords',
    fields: n => ({
      keywords: KEYWORDS_2[n % KEYWORDS_2.length],
      start: '0',
      page_size: '6',
      shop_id: '',
      city_id: city(n),
    }),
  },
  {
    label: 'search, new 3+ char keyword',
    path: 'goods/searchKeyWords',
    // Six keywords and four cities repeat after 12 requests.
    fields: n => ({
      keywords: KEYWORDS_3[n % KEYWORDS_3.length],
      start: '0',
      page_size: '6',
      shop_id: '',
      city_id: city(n),
    }),
  },
]

export interface FilterFigures {
  label: string
  p50: number
  p99: number
}

/**
 * Expects times already sorted in ascending order.
 */
const percentile = (sorted: number[], fraction: number) => sorted[Math.max(0, Math.ceil(fraction * sorted.length) - 1)]

export async function benchFirstFilters(goods: number): Promise<FilterFigures[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qilmo-filters-'))
  const settings = readSettings({ QILMO_DATA_DIR: dataDir, QILMO_WORKERS: '1' })
  const database = await prepareDatabase(settings)
  try {
    // no ANALYZE: the server never runs one, and its plans are written for the planner without statistics
    await growCatalogue(database.db, goods)
    // no reply cache: every request reaches its queries
    const app = await buildApp({ db: database.db, settings: { ...settings, logLevel: 'warn' } })
    const figures: FilterFigures[] = []
    for (const filter of CASES) {
      const times: number[] = []
      for (let n = 0; n < REQUESTS; n++) {
        // Awaited before the clock starts, so the update itself isn't part of the measured time.
        await sql`update catalogue_version set version = version + 1`.execute(database.db)
        const started = performance.now()
        // The request is injected into the app without a network connection, so the time holds the
        // app's own work and its queries.
        const reply = await app.inject({
          method: 'POST',
          url: `/api/${filter.path}`,
          payload: new URLSearchParams(filter.fields(n)).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
        times.push(performance.now() - started)
        // Any status but 200 ends the bench, because an error answered quickly would otherwise
        // pass for a good time.
        if (reply.statusCode !== 200) throw new Error(`${filter.label}: ${reply.body}`)
      }
      times.sort((a, b) => a - b)
      figures.push({ label: filter.label, p50: percentile(times, 0.5), p99: percentile(times, 0.99) })
    }
    // The app is closed while its database is still open; the database and then its folder follow
    // in the finally block.
    await app.close()
    return figures
  } finally {
    await database.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export function printFirstFilters(goods: number, figures: FilterFigures[]): void {
  console.log(`\nfirst-time filters: ${goods.toLocaleString('en')} goods, ${REQUESTS} requests each, one at a time\n`)
  for (const { label, p50, p99 } of figures) {
    // Each case is held to the budget by itself, so a slow one can't hide behind the others.
    const ok = p99 <= FILTERS_BUDGET_P99_MS
    console.log(
      `${ok ? 'ok  ' : 'OVER'}  ${label.padEnd(36)} p50 ${p50.toFixed(2).padStart(8)} ms   p99 ${p99.toFixed(2).padStart(8)} ms   budget p99 ≤ ${FILTERS_BUDGET_P99_MS}`,
    )
  }
}

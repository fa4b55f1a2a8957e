// The server under full load on a marketplace of real size: the home tab's list endpoints with the read
// cache missed and with it, while sign-ins and search-history rows are written beside, each set beside a
// bare Fastify route that answers the same bytes on as many worker processes.

import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'

import autocannon from 'autocannon'

import { openSqlite } from '../server/src/db/open'
import { prepareDatabase } from '../server/src/db/prepare'
import { DEMO_USER_ID } from '../server/src/db/seed/content'
import { issueToken } from '../server/src/http/auth'
import { readSettings, sqliteFile } from '../server/src/settings'
import { freePort, ROOT } from '../e2e/support'
import { growCatalogue } from './catalogue'

import type { ChildProcess } from 'node:child_process'

/** the catalogue the lists and search are loaded on, unless `npm run bench -- --goods N` names another */
export const DEFAULT_GOODS = 100_000
const WRITES_PER_SECOND = 10
const CONNECTIONS = 100
const WARM_SECONDS = 2
const MEASURE_SECONDS = 5
const BUDGET = { missedP50: 5, cachedP99Ratio: 2 }

export type Mode = 'uncached' | 'cached' | 'bare'

interface Endpoint {
  label: string
  path: string
  /** one form body per city or goods type, taken in turn by every connection */
  bodies: string[]
}

const CITIES = [1, 2, 3, 4]

const ENDPOINTS: Endpoint[] = [
  {
    label: 'new arrivals',
    path: 'common/getRecommendGoodsList',
    bodies: CITIES.map(city => `start=0&page_size=4&sort_type=is_new&city_id=${city}`),
  },
  {
    label: 'best sellers',
    path: 'common/getRecommendGoodsList',
    bodies: CITIES.map(city => `start=0&page_size=10&sort_type=is_hot&city_id=${city}`),
  },
  {
    label: 'group offers',
    path: 'JoinGroup/get_joingroup_list',
    bodies: CITIES.map(city => `start=0&page_size=2&city=${city}`),
  },
  {
    label: 'guess you like',
    path: 'common/getRecommendGoodsList',
    bodies: [1, 2].map(type => `start=0&page_size=8&sort_type=is_recommend&type=${type}`),
  },
  // signed out, so that the search alone is measured, without its history write
  {
    label: 'search, 3+ characters',
    path: 'goods/searchKeyWords',
    bodies: searchBodies(['车厘子', '枫糖浆', '日常保洁', '中文辅导']),
  },
  {
    label: 'search, 1-2 characters',
    path: 'goods/searchKeyWords',
    bodies: searchBodies(['保洁', '面膜', '奶粉', '茶']),
  },
  // the category goods list's search field, in a category and over a top-level one's family
  {
    label: 'search in a category',
    path: 'goods/getGoodsList',
    bodies: categorySearchBodies([
      [11, 2, '加拿大'],
      [51, 1, '保洁'],
      [1, 2, '有机'],
    ]),
  },
]

/** every keyword in every city, the first page as the results screen asks for it */
function searchBodies(keywords: string[]): string[] {
  return keywords.flatMap(keyword =>
    CITIES.map(city =>
      new URLSearchParams({
        keywords: keyword,
        start: '0',
        page_size: '6',
        shop_id: '',
        city_id: String(city),
      }).toString(),
    ),
  )
}

/** the first page of the category goods list as it asks, with keywords typed in its search field */
function categorySearchBodies(searches: [catId: number, type: number, keywords: string][]): string[] {
  return searches.flatMap(([catId, type, keywords]) =>
    CITIES.map(city =>
      new URLSearchParams({
        cat_id: String(catId),
        start: '0',
        page_size: '10',
        sort_order: '',
        sort_desc: '',
        is_first: '2',
        keywords,
        brand_id: '',
        country_id: '',
        type: String(type),
        tag: '',
        start_price: '',
        end_price: '',
        city_id: String(city),
      }).toString(),
    ),
  )
}

export interface LoadFigures {
  rps: number
  /** milliseconds, at the resolution of the client's clock */
  p50: number
  p99: number
  errors: number
}

interface RunningBenchServer {
  url: string
  stop(): Promise<void>
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * The load comes from this machine too, so the server gets half its cores, as many worker processes
 * as a machine of that size would run by default, and autocannon's client threads the other half.
 */
export function shareOfCores(): { serverWorkers: number; clientThreads: number } {
  const serverWorkers = Math.max(1, Math.ceil(availableParallelism() / 2))
  return { serverWorkers, clientThreads: Math.max(2, availableParallelism() - serverWorkers) }
}

export async function startBenchServer(
  mode: Mode,
  env: Record<string, string>,
  workers: number,
): Promise<RunningBenchServer> {
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'serve.ts')], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      ...env,
      BENCH_MODE: mode,
      PORT: String(port),
      HOST: '127.0.0.1',
      QILMO_WORKERS: String(workers),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`bench server (${mode}) did not start: ${output}`)), 60_000)
    child.stdout?.on('data', chunk => {
      output += chunk
      if (output.includes('ready')) {
        clearTimeout(timer)
        ready()
      }
    })
    child.stderr?.on('data', chunk => (output += chunk))
    child.once('exit', code => {
      clearTimeout(timer)
      fail(new Error(`bench server (${mode}) exited (${code}): ${output}`))
    })
  })
  return {
    url: `http://127.0.0.1:${port}/`,
    async stop() {
      const exited = new Promise(done => child.once('exit', done))
      child.kill('SIGTERM')
      await exited
    },
  }
}

// with client threads, autocannon takes its client hook as the path of a module to load (its types
// know only the function)
type ClientHook = autocannon.Options['setupClient']
const RECORD_LATENCIES = join(ROOT, 'bench', 'latency-probe.cjs') as unknown as ClientHook

async function load(url: string, endpoint: Endpoint, clientThreads: number, samplesFile: string): Promise<LoadFigures> {
  const run = (duration: number, setupClient?: ClientHook) =>
    autocannon({
      url,
      connections: CONNECTIONS,
      workers: clientThreads,
      duration,
      requests: endpoint.bodies.map(body => ({ method: 'POST', path: `/api/${endpoint.path}`, headers: FORM, body })),
      ...(setupClient ? { setupClient } : {}),
    })
  await run(WARM_SECONDS)
  // the client threads take their copy of the environment when the run starts them
  process.env.BENCH_LATENCY_FILE = samplesFile
  const result = await run(MEASURE_SECONDS, RECORD_LATENCIES)
  const latencies = readLatencies(samplesFile)
  return {
    rps: result.requests.average,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    errors: result.errors + result.non2xx,
  }
}

/** every sample the client threads wrote for this run, sorted */
function readLatencies(samplesFile: string): Float64Array {
  const prefix = `${basename(samplesFile)}.`
  const files = readdirSync(dirname(samplesFile)).filter(name => name.startsWith(prefix))
  const parts = files.map(name => {
    const bytes = readFileSync(join(dirname(samplesFile), name))
    return new Float64Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / Float64Array.BYTES_PER_ELEMENT)
  })
  const all = new Float64Array(parts.reduce((sum, part) => sum + part.length, 0))
  parts.reduce((offset, part) => (all.set(part, offset), offset + part.length), 0)
  // only 2xx replies are timed
  if (all.length === 0) throw new Error(`no reply succeeded in the run behind ${samplesFile}`)
  return all.sort()
}

/** the nearest-rank percentile of sorted samples */
function percentile(sorted: Float64Array, fraction: number): number {
  return sorted[Math.max(0, Math.ceil(fraction * sorted.length) - 1)]
}

/** sign-ins and search-history rows at a steady rate, from a connection of its own, until stopped */
function writeBeside(file: string): { stop(): Promise<number> } {
  const { db, close } = openSqlite(file)
  let written = 0
  let pending = Promise.resolve()
  const timer = setInterval(() => {
    pending = pending.then(async () => {
      if (written % 2 === 0) await issueToken(db, DEMO_USER_ID)
      else {
        // one history row per keyword, as a search keeps it
        await db
          .insertInto('search_history')
          .values({ user_id: DEMO_USER_ID, keyword: `bench ${written}`, add_time: Date.now() })
          .onConflict(oc => oc.columns(['user_id', 'keyword']).doUpdateSet({ add_time: Date.now() }))
          .execute()
      }
      written++
    })
  }, 1000 / WRITES_PER_SECOND)
  const started = Date.now()
  return {
    async stop() {
      clearInterval(timer)
      await pending
      await close()
      return written / ((Date.now() - started) / 1000)
    },
  }
}

/** the replies every form body gets, for the bare route to answer */
async function captureBodies(url: string): Promise<Record<string, string>> {
  const bodies: Record<string, string> = {}
  for (const endpoint of ENDPOINTS) {
    for (const body of endpoint.bodies) {
      const reply = await fetch(`${url}api/${endpoint.path}`, { method: 'POST', headers: FORM, body })
      const text = await reply.text()
      if (JSON.parse(text).code !== 1) throw new Error(`${endpoint.label} (${body}) was refused: ${text}`)
      bodies[`${endpoint.path}?${body}`] = text
    }
  }
  return bodies
}

export interface ServerBench {
  goods: number
  serverWorkers: number
  clientThreads: number
  writesPerSecond: number
  rows: { label: string; uncached: LoadFigures; cached: LoadFigures; bare: LoadFigures }[]
}

export async function benchServer(goods = DEFAULT_GOODS): Promise<ServerBench> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qilmo-bench-'))
  const env = { QILMO_DATA_DIR: dataDir }
  const settings = readSettings(env)
  const { serverWorkers, clientThreads } = shareOfCores()
  const servers: RunningBenchServer[] = []
  try {
    const database = await prepareDatabase(settings)
    await growCatalogue(database.db, goods)
    await database.close()

    const figures = new Map<Mode, LoadFigures[]>()
    const rates: number[] = []
    let bodiesFile = ''
    for (const mode of ['uncached', 'cached', 'bare'] as const) {
      const server = await startBenchServer(mode, { ...env, BENCH_BODIES: bodiesFile }, serverWorkers)
      servers.push(server)
      if (!bodiesFile) {
        bodiesFile = join(dataDir, 'bodies.json')
        writeFileSync(bodiesFile, JSON.stringify(await captureBodies(server.url)))
      }
      const results: LoadFigures[] = []
      for (const [index, endpoint] of ENDPOINTS.entries()) {
        const writer = mode === 'bare' ? null : writeBeside(sqliteFile(settings))
        results.push(await load(server.url, endpoint, clientThreads, join(dataDir, `latency-${mode}-${index}`)))
        if (writer) rates.push(await writer.stop())
      }
      figures.set(mode, results)
      await servers.pop()?.stop()
    }
    const of = (mode: Mode, index: number) => figures.get(mode)?.[index] as LoadFigures
    return {
      goods,
      serverWorkers,
      clientThreads,
      writesPerSecond: Math.min(...rates),
      rows: ENDPOINTS.map((endpoint, index) => ({
        label: endpoint.label,
        uncached: of('uncached', index),
        cached: of('cached', index),
        bare: of('bare', index),
      })),
    }
  } finally {
    for (const server of servers) await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const ms = (value: number) => value.toFixed(2)

/** label, value, budget, within it: the worst endpoint against each budget */
export function serverBudgets(bench: ServerBench): [string, string, string, boolean][] {
  const isSearch = (row: ServerBench['rows'][number]) => row.label.startsWith('search')
  const home = bench.rows.filter(row => !isSearch(row))
  const search = bench.rows.filter(isSearch)
  const worstP50 = (rows: ServerBench['rows']) => Math.max(...rows.map(row => row.uncached.p50))
  const cachedRatio = (rows: ServerBench['rows']) => Math.max(...rows.map(row => row.cached.p99 / row.bare.p99))
  return [
    [
      'home lists uncached, worst p50 ms',
      ms(worstP50(home)),
      `≤ ${BUDGET.missedP50}`,
      worstP50(home) <= BUDGET.missedP50,
    ],
    [
      'search uncached, worst p50 ms',
      ms(worstP50(search)),
      `≤ ${BUDGET.missedP50}`,
      worstP50(search) <= BUDGET.missedP50,
    ],
    [
      'home lists cached, worst p99 / bare p99',
      cachedRatio(home).toFixed(2),
      `≤ ${BUDGET.cachedP99Ratio}`,
      cachedRatio(home) <= BUDGET.cachedP99Ratio,
    ],
    [
      'search cached, worst p99 / bare p99',
      cachedRatio(search).toFixed(2),
      `≤ ${BUDGET.cachedP99Ratio}`,
      cachedRatio(search) <= BUDGET.cachedP99Ratio,
    ],
  ]
}

const ratio = (value: number, bare: number) => (bare > 0 ? `${(value / bare).toFixed(2)}×` : '—')

/** the figures as a table, each beside the bare route's */
export function printServerBench(bench: ServerBench): void {
  console.log(
    `\nserver: ${bench.goods.toLocaleString('en')} goods, ${bench.serverWorkers} worker processes, ${CONNECTIONS} connections ` +
      `from ${bench.clientThreads} client threads, ${bench.writesPerSecond.toFixed(1)} writes/s beside (sign-ins, search history)\n`,
  )
  const header = ['', 'req/s', 'p50 ms', 'p99 ms', 'bare req/s', 'bare p99', 'req/s ratio', 'p99 ratio']
  console.log(
    `  ${header[0].padEnd(30)}${header
      .slice(1)
      .map(cell => cell.padStart(12))
      .join('')}`,
  )
  for (const row of bench.rows) {
    for (const mode of ['uncached', 'cached'] as const) {
      const f = row[mode]
      const cells = [
        f.rps.toFixed(0),
        ms(f.p50),
        ms(f.p99),
        row.bare.rps.toFixed(0),
        ms(row.bare.p99),
        ratio(f.rps, row.bare.rps),
        ratio(f.p99, row.bare.p99),
      ]
      const label = `${row.label}, ${mode === 'cached' ? 'cached' : 'cache missed'}`
      console.log(`  ${label.padEnd(30)}${cells.map(cell => cell.padStart(12)).join('')}`)
      if (f.errors) console.log(`      ${f.errors} errors or non-2xx replies during the load`)
    }
    if (row.bare.errors) console.log(`      ${row.bare.errors} errors or non-2xx replies from the bare route`)
  }
}

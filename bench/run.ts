// Builds the app and measures it against its budgets: the front-end figures (bench/front.ts), each
// beside a bare page of the same stack, and the server's throughput on the best-seller list.

import autocannon from 'autocannon'
import { buildApp, findChromium, launchChromium, startServer } from '../e2e/support'
import { measureFront } from './front'

const BUDGET = { p99: 15 }

function line(label: string, value: string, budget: string, ok: boolean, beside = ''): void {
  console.log(`${ok ? 'ok  ' : 'OVER'}  ${label.padEnd(44)} ${value.padStart(10)}   budget ${budget.padEnd(8)} ${beside}`)
}

/** steady-state load, after a few seconds that let the JIT settle */
async function serverLoad(url: string) {
  const run = (duration: number) =>
    autocannon({
      url: `${url}api/common/getRecommendGoodsList`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'start=0&page_size=10&sort_type=is_hot&city_id=1',
      connections: 100,
      duration,
    })
  await run(3)
  const result = await run(10)
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

async function main(): Promise<void> {
  const chrome = findChromium()
  if (!chrome) throw new Error('bench needs chromium: set CHROME_PATH or put it on PATH')
  console.log('building the app…')
  buildApp()
  const server = await startServer()
  const browser = await launchChromium(chrome)
  try {
    const front = await measureFront(browser, server.url)
    await browser.close()
    const load = await serverLoad(server.url)

    console.log('\nQilmo bench (gzip sizes of the app files each first screen fetched; times beside the bare page)\n')
    for (const f of front.lines) {
      const ratio = f.bare ? `${(f.value / f.bare).toFixed(2)}× bare` : ''
      const budget = f.budget === undefined ? 'reported' : `≤ ${f.budget.toFixed(f.digits)}`
      line(f.label, f.value.toFixed(f.digits), budget, f.budget === undefined || f.value <= f.budget, ratio)
    }
    line('best sellers, requests/s (100 connections)', load.rps.toFixed(0), 'reported', true)
    line('best sellers, p99 latency ms', String(load.p99), `≤ ${BUDGET.p99}`, load.p99 <= BUDGET.p99)
    if (load.errors) console.log(`      ${load.errors} errors or non-2xx replies during the load`)
    console.log(`\nhome tab files: ${front.homeFiles.join(', ')}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch(err => {
  console.error(err)
  process.exit(1)
})

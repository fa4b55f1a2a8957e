// Builds the app and measures it against its budgets: first-load bytes, time to the home tab's first
// goods card under a throttled phone profile, and the server's throughput on the best-seller list.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import { buildApp, findChromium, launchChromium, phoneContext, ROOT, startServer } from '../e2e/support'
import type { Browser } from 'playwright-core'

const BUDGET = { js: 60, css: 15, firstCard: 2000, p99: 15 }
const RUNS = 3
const DIST = join(ROOT, 'app', 'dist')

const kb = (bytes: number) => bytes / 1024
const gzipKb = (path: string) => kb(gzipSync(readFileSync(join(DIST, path)), { level: 9 }).length)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function line(label: string, value: string, budget: string, ok: boolean): void {
  console.log(`${ok ? 'ok  ' : 'OVER'}  ${label.padEnd(44)} ${value.padStart(10)}   budget ${budget}`)
}

/** the app's own JS and CSS files a page fetched before `ready` held */
async function firstLoad(browser: Browser, url: string, ready: string, storage: Record<string, string>) {
  const context = await phoneContext(browser)
  await context.addInitScript(entries => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
  const page = await context.newPage()
  const files = new Set<string>()
  page.on('request', req => {
    const path = new URL(req.url()).pathname
    if (/\.(js|css)$/.test(path) && path.startsWith('/assets/')) files.add(path.slice(1))
  })
  await page.goto(url)
  await page.waitForSelector(ready)
  await context.close()
  const sum = (ext: string) => [...files].filter(f => f.endsWith(ext)).reduce((n, f) => n + gzipKb(f), 0)
  return { js: sum('.js'), css: sum('.css'), files: [...files] }
}

/** navigation to first goods card and LCP, on a 4x slower CPU and a 1.6 Mbps / 750 kbps / 150 ms network */
async function throttledHome(browser: Browser, url: string) {
  const context = await phoneContext(browser)
  await context.addInitScript(() => {
    localStorage.setItem('CITY_DATA', JSON.stringify({ id: 1, name: 'bench' }))
    localStorage.setItem('uuid', 'bench')
    const w = window as unknown as { __lcp: number; __firstCard: number }
    w.__lcp = 0
    w.__firstCard = 0
    new PerformanceObserver(list => {
      for (const e of list.getEntries()) w.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new MutationObserver((_, obs) => {
      if (document.querySelector('.home-grid .goods-card')) {
        w.__firstCard = performance.now()
        obs.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __firstCard: number }).__firstCard > 0, null, { timeout: 60_000 })
  await page.waitForTimeout(1500)
  const result = await page.evaluate(() => {
    const w = window as unknown as { __lcp: number; __firstCard: number }
    return { firstCard: w.__firstCard, lcp: w.__lcp }
  })
  await context.close()
  return result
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
    const entry = await firstLoad(browser, server.url, '.select-city__row', {})
    const home = await firstLoad(browser, server.url, '.home-grid .goods-card', { CITY_DATA: JSON.stringify({ id: 1, name: 'bench' }), uuid: 'bench' })
    const timings = []
    for (let i = 0; i < RUNS; i++) timings.push(await throttledHome(browser, server.url))
    await browser.close()
    const load = await serverLoad(server.url)

    console.log('\nQilmo bench (gzip sizes of the app files each first screen fetched)\n')
    line('entry route JS, KB gzip', entry.js.toFixed(1), `≤ ${BUDGET.js}`, entry.js <= BUDGET.js)
    line('entry route CSS, KB gzip', entry.css.toFixed(1), `≤ ${BUDGET.css}`, entry.css <= BUDGET.css)
    line('home tab JS, KB gzip', home.js.toFixed(1), `≤ ${BUDGET.js}`, home.js <= BUDGET.js)
    line('home tab CSS, KB gzip', home.css.toFixed(1), `≤ ${BUDGET.css}`, home.css <= BUDGET.css)
    const firstCard = median(timings.map(t => t.firstCard))
    const lcp = median(timings.map(t => t.lcp))
    line(`first goods card, ms (median of ${RUNS})`, firstCard.toFixed(0), `≤ ${BUDGET.firstCard}`, firstCard <= BUDGET.firstCard)
    line(`largest contentful paint, ms (median of ${RUNS})`, lcp.toFixed(0), 'reported', true)
    line('best sellers, requests/s (100 connections)', load.rps.toFixed(0), 'reported', true)
    line('best sellers, p99 latency ms', String(load.p99), `≤ ${BUDGET.p99}`, load.p99 <= BUDGET.p99)
    if (load.errors) console.log(`      ${load.errors} errors or non-2xx replies during the load`)
    console.log(`\nhome tab files: ${home.files.join(', ')}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch(err => {
  console.error(err)
  process.exit(1)
})

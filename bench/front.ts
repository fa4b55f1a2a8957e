// The front-end figures: first-load bytes of the entry route and the home tab, and time to the home
// tab's first goods card under a throttled phone, each beside a bare page of the same stack.

import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { phoneContext, ROOT } from '../e2e/support'
import type { Browser, BrowserContext, CDPSession } from 'playwright-core'

export const FRONT_BUDGET = { js: 60, css: 15, firstCard: 1000, homeToBare: 1.3 }
const RUNS = 5
const DIST = join(ROOT, 'app', 'dist')
const BARE = join(ROOT, 'bench', 'bare')
const CITY = { CITY_DATA: JSON.stringify({ id: 1, name: 'bench' }), uuid: 'bench' }

const gzipKb = (path: string) => gzipSync(readFileSync(join(DIST, path)), { level: 9 }).length / 1024
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export interface FrontLine {
  label: string
  value: number
  digits: number
  budget?: number
  /** the same figure of the bare page, printed beside it as a ratio */
  bare?: number
}

/**
 * The app's own JS and CSS files a page asked for before `ready` first held, as the page saw it:
 * what it asks for once the screen is drawn (the carousel's code, the later screens' table) is not
 * part of the first load, however soon the test notices the screen.
 */
async function firstLoad(browser: Browser, url: string, ready: string, storage: Record<string, string>) {
  const context = await phoneContext(browser)
  await context.addInitScript(
    ({ entries, ready }) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      const w = window as unknown as Record<string, number>
      new MutationObserver((_, obs) => {
        if (!document.querySelector(ready)) return
        w.__readyAt = performance.now()
        obs.disconnect()
      }).observe(document, { childList: true, subtree: true })
    },
    { entries: storage, ready },
  )
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as Record<string, number>).__readyAt > 0)
  const asked: string[] = await page.evaluate(() => {
    const readyAt = (window as unknown as Record<string, number>).__readyAt
    return performance
      .getEntriesByType('resource')
      .filter(e => e.startTime <= readyAt)
      .map(e => new URL(e.name).pathname)
  })
  await context.close()
  const files = [
    ...new Set(
      asked.filter(path => /\.(js|css)$/.test(path) && path.startsWith('/assets/')).map(path => path.slice(1)),
    ),
  ]
  const sum = (ext: string) => files.filter(f => f.endsWith(ext)).reduce((n, f) => n + gzipKb(f), 0)
  return { js: sum('.js'), css: sum('.css'), files }
}

/** the bench's phone: a 4x slower CPU and a 1.6 Mbps / 150 ms network */
export async function throttlePhone(cdp: CDPSession, offline = false): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

const SHOWN_TIMEOUT_MS = 60_000

/**
 * The page's time at which `selector` first matches, told by the page itself through a binding: the
 * next call's promise settles at the next page load. Waiting with Playwright's selectors instead would
 * run its helper script in the page, some 50 ms of main thread on the throttled phone, which a load
 * served by the worker meets before its first card.
 */
export async function whenShown(context: BrowserContext, selector: string): Promise<() => Promise<number>> {
  let settle: ((at: number) => void) | null = null
  await context.exposeBinding('__qilmoShown', (_source, at: number) => settle?.(at))
  await context.addInitScript(selector => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(selector)) return
      observer.disconnect()
      ;(window as unknown as { __qilmoShown(at: number): void }).__qilmoShown(performance.now())
    }).observe(document, { childList: true, subtree: true })
  }, selector)
  return () =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${selector} not shown in ${SHOWN_TIMEOUT_MS} ms`)),
        SHOWN_TIMEOUT_MS,
      )
      settle = at => {
        clearTimeout(timer)
        settle = null
        resolve(at)
      }
    })
}

/** first paint, largest paint and the time `ready` appeared, on a 4x slower CPU and a 1.6 Mbps / 150 ms network */
async function throttled(browser: Browser, url: string, ready: string, storage: Record<string, string>) {
  const context = await phoneContext(browser)
  await context.addInitScript(entries => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    const w = window as unknown as Record<string, number>
    w.__lcp = w.__fcp = 0
    new PerformanceObserver(list => {
      for (const e of list.getEntries()) w.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver(list => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime
    }).observe({ type: 'paint', buffered: true })
  }, storage)
  const shown = await whenShown(context, ready)
  const page = await context.newPage()
  await throttlePhone(await context.newCDPSession(page))
  const readyAt = shown()
  await page.goto(url)
  const at = await readyAt
  await page.waitForTimeout(1500)
  const paints = await page.evaluate(() => {
    const w = window as unknown as Record<string, number>
    return { fcp: w.__fcp, lcp: w.__lcp }
  })
  await context.close()
  return { ...paints, ready: at }
}

async function medianOf(browser: Browser, url: string, ready: string, storage: Record<string, string>) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await throttled(browser, url, ready, storage))
  return { fcp: median(runs.map(r => r.fcp)), lcp: median(runs.map(r => r.lcp)), ready: median(runs.map(r => r.ready)) }
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/** builds the bare page and serves it gzipped, as the app's server sends its files */
async function serveBare(): Promise<{ url: string; close(): void }> {
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', join(BARE, 'vite.config.ts')],
    { cwd: BARE, stdio: 'pipe' },
  )
  const dist = join(BARE, 'dist')
  const server = createServer((req, res) => {
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '')
    try {
      const body = readFileSync(join(dist, path === '/' ? 'index.html' : path))
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'text/html', 'content-encoding': 'gzip' })
      res.end(gzipSync(body))
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as { port: number }
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() }
}

export async function measureFront(
  browser: Browser,
  appUrl: string,
): Promise<{ lines: FrontLine[]; homeFiles: string[] }> {
  const entry = await firstLoad(browser, appUrl, '.select-city__row', {})
  const home = await firstLoad(browser, appUrl, '.home-grid .goods-card', CITY)
  const app = await medianOf(browser, appUrl, '.home-grid .goods-card', CITY)
  const bareServer = await serveBare()
  const bare = await medianOf(browser, bareServer.url, '.van-button', {}).finally(() => bareServer.close())
  const ms = `ms (median of ${RUNS})`
  return {
    homeFiles: home.files,
    lines: [
      { label: 'entry route JS, KB gzip', value: entry.js, digits: 1, budget: FRONT_BUDGET.js },
      { label: 'entry route CSS, KB gzip', value: entry.css, digits: 1, budget: FRONT_BUDGET.css },
      { label: 'home tab JS, KB gzip', value: home.js, digits: 1, budget: FRONT_BUDGET.js },
      { label: 'home tab CSS, KB gzip', value: home.css, digits: 1, budget: FRONT_BUDGET.css },
      { label: `home first paint, ${ms}`, value: app.fcp, digits: 0, bare: bare.fcp },
      { label: `first goods card, ${ms}`, value: app.ready, digits: 0, budget: FRONT_BUDGET.firstCard, bare: bare.fcp },
      {
        label: `largest contentful paint, ${ms}`,
        value: app.lcp,
        digits: 0,
        budget: bare.fcp * FRONT_BUDGET.homeToBare,
        bare: bare.fcp,
      },
      { label: `bare page first paint, ${ms}`, value: bare.fcp, digits: 0 },
    ],
  }
}

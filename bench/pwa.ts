// The installed app: a repeat visit with the service worker in charge against the first visit, an
// offline start, and what the worker precaches, all on the bench's throttled phone.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { phoneContext, ROOT } from '../e2e/support'
import { throttlePhone, whenShown } from './front'
import type { Browser } from 'playwright-core'

export const PWA_BUDGET = { repeatCard: 500 }
const RUNS = 5
const DIST = join(ROOT, 'app', 'dist')
const CITY = { CITY_DATA: JSON.stringify({ id: 1, name: 'bench' }), uuid: 'bench' }
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export interface PwaFigures {
  firstCard: number
  repeatCard: number
  offlineScreen: number
  precacheKb: number
  precacheFiles: number
}

/** the files the worker precaches, as its generated source lists them, and their gzip size */
export function precacheSize(dist = DIST): { kb: number; files: number } {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
  const urls = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map(m => m[1])
  const bytes = urls.reduce((sum, url) => sum + gzipSync(readFileSync(join(dist, url)), { level: 9 }).length, 0)
  return { kb: bytes / 1024, files: urls.length }
}

export async function measurePwa(browser: Browser, appUrl: string): Promise<PwaFigures> {
  const context = await phoneContext(browser)
  await context.addInitScript(entries => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, CITY)
  // the first goods card, or offline the no-network screen
  const shown = await whenShown(context, '.home-grid .goods-card, .no-net__text')
  /** milliseconds from the navigation's start until what `go` loads is shown */
  const timeTo = async (go: () => Promise<unknown>) => {
    const at = shown()
    await go()
    return at
  }
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttlePhone(cdp)
    const firstCard = await timeTo(() => page.goto(appUrl))
    // the worker installs after the first screen and precaches the app over the same slow network
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const repeats: number[] = []
    for (let i = 0; i < RUNS; i++) repeats.push(await timeTo(() => page.reload()))
    await throttlePhone(cdp, true)
    const offlineScreen = await timeTo(() => page.reload())
    const precache = precacheSize()
    return {
      firstCard,
      repeatCard: median(repeats),
      offlineScreen,
      precacheKb: precache.kb,
      precacheFiles: precache.files,
    }
  } finally {
    await context.close()
  }
}

// The installed app: a repeat visit with the service worker in charge against the first visit, an
// offline start, and what the worker precaches, all on the bench's throttled phone.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { phoneContext, ROOT } from '../e2e/support'
import { throttlePhone } from './front'
import type { Browser, Page } from 'playwright-core'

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

/** milliseconds from the navigation's start until `selector` is in the page */
async function timeTo(page: Page, go: () => Promise<unknown>, selector: string): Promise<number> {
  await go()
  await page.waitForSelector(selector, { timeout: 60_000 })
  return page.evaluate(() => (window as unknown as { __seen: number }).__seen)
}

export async function measurePwa(browser: Browser, appUrl: string): Promise<PwaFigures> {
  const context = await phoneContext(browser)
  await context.addInitScript(entries => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    const w = window as unknown as { __seen: number }
    w.__seen = 0
    new MutationObserver((_, obs) => {
      if (document.querySelector('.home-grid .goods-card, .no-net__text')) {
        w.__seen = performance.now()
        obs.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  }, CITY)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttlePhone(cdp)
    const card = '.home-grid .goods-card'
    const firstCard = await timeTo(page, () => page.goto(appUrl), card)
    // the worker installs after the first screen and precaches the app over the same slow network
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const repeats: number[] = []
    for (let i = 0; i < RUNS; i++) repeats.push(await timeTo(page, () => page.reload(), card))
    await throttlePhone(cdp, true)
    const offlineScreen = await timeTo(page, () => page.reload(), '.no-net__text')
    const precache = precacheSize()
    return { firstCard, repeatCard: median(repeats), offlineScreen, precacheKb: precache.kb, precacheFiles: precache.files }
  } finally {
    await context.close()
  }
}

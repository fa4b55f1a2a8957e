import { describe, expect, it } from 'vitest'
import { settledPhone, useJourney } from './journey'
import { requireChromium } from './support'
import type { Page, Route } from 'playwright-core'

const chrome = requireChromium()
// the automatic retries pause 0.4 s and 1.5 s
const RETRIES = { timeout: 15_000 }

/** what a patchy network did to the requests for the files that hold a marker */
interface Failures {
  /** requests failed so far */
  failed: number
  /** how each failed request was asked for: a fetch or a preload, never a module script or a stylesheet */
  kinds: Set<string>
}

/** the failed requests that a browser may remember for the page's life */
const remembered = (seen: Failures) => [...seen.kinds].filter(kind => kind === 'script' || kind === 'stylesheet')

/**
 * Fails the requests for the scripts and stylesheets that hold `marker` while `failing()` says so: a
 * phone on a patchy network. A browser may keep a module script or stylesheet that failed as failed
 * for the page's life, so the app must only ever meet such a failure in a fetch of its own.
 */
async function failFiles(page: Page, marker: string, failing: (n: number) => boolean): Promise<Failures> {
  const seen: Failures = { failed: 0, kinds: new Set() }
  await page.route(/\/assets\/.*\.(js|css)$/, async (route: Route) => {
    const response = await route.fetch()
    const body = await response.text()
    if (body.includes(marker) && failing(seen.failed)) {
      seen.failed++
      seen.kinds.add(route.request().resourceType())
      return route.abort('internetdisconnected')
    }
    return route.fulfill({ response, body })
  })
  return seen
}

// Before its service worker is installed (a first visit, or a browser without one) the app fetches
// every screen's code from the network; once it is, the code comes from the worker's precache.
describe.runIf(chrome)('screen code on a patchy network, before the worker is installed', () => {
  const journey = useJourney(chrome!, context => settledPhone(context, { everyLoad: true }), {
    serviceWorkers: 'block',
  })
  const cards = () => journey.page.locator('.home-grid .goods-card')

  it('a home tab whose code fails once still opens', async () => {
    const seen = await failFiles(journey.page, 'home-bar__city-name', n => n < 2)
    await journey.page.goto(journey.server.url)
    await expect.poll(() => cards().count(), RETRIES).toBeGreaterThan(0)
    expect(seen.failed).toBe(2)
    expect(remembered(seen)).toEqual([])
    await journey.page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  it('a home tab whose code keeps failing says so, and tapping "首页" loads it', async () => {
    let offline = true
    const seen = await failFiles(journey.page, 'home-bar__city-name', () => offline)
    await journey.page.reload()
    await expect.poll(() => journey.page.getByText('网络繁忙,请稍后重试').isVisible(), RETRIES).toBe(true)
    expect(await cards().count()).toBe(0)
    // the header sketched at start must not cover the retry
    expect(await journey.page.locator('#home-sketch').count()).toBe(0)
    expect(remembered(seen)).toEqual([])
    offline = false
    await journey.page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await expect.poll(() => cards().count(), RETRIES).toBeGreaterThan(0)
    expect(await journey.page.getByText('网络繁忙,请稍后重试').count()).toBe(0)
    await journey.page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  it('a city popup whose code fails once still opens, and after failing for good opens on the next tap', async () => {
    const cityName = journey.page.locator('.home-bar__city-name')
    let failures = 1
    const seen = await failFiles(journey.page, 'city-popup__title', n => n < failures)
    await cityName.click()
    await expect.poll(() => journey.page.getByText('切换城市').isVisible(), RETRIES).toBe(true)
    expect(seen.failed).toBe(1)
    expect(remembered(seen)).toEqual([])
    await journey.page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => journey.page.getByText('切换城市').isVisible(), RETRIES).toBe(false)

    // a fresh start that cannot fetch the popup at all
    await journey.page.unrouteAll({ behavior: 'ignoreErrors' })
    failures = Infinity
    seen.failed = 0
    await failFiles(journey.page, 'city-popup__title', () => failures > 0)
    await journey.page.reload()
    await expect.poll(() => cards().count(), RETRIES).toBeGreaterThan(0)
    await cityName.click()
    await expect.poll(() => journey.page.getByText('网络繁忙,请稍后重试').isVisible(), RETRIES).toBe(true)
    failures = 0
    await cityName.click()
    await expect.poll(() => journey.page.getByText('切换城市').isVisible(), RETRIES).toBe(true)
  })

  it('a piece two screens share, script and styles, that fails once: both screens open, styled', async () => {
    await journey.page.unrouteAll({ behavior: 'ignoreErrors' })
    await journey.page.reload()
    await expect.poll(() => cards().count(), RETRIES).toBeGreaterThan(0)
    // the search bar's script and its stylesheet each fail at their first request
    const failedOnce = new Set<string>()
    const seen: Failures = { failed: 0, kinds: new Set() }
    await journey.page.route(/\/assets\/SearchTopBar-[\w-]+\.(js|css)$/, async (route: Route) => {
      const file = new URL(route.request().url()).pathname
      if (failedOnce.has(file)) return route.continue()
      failedOnce.add(file)
      seen.failed++
      seen.kinds.add(route.request().resourceType())
      return route.abort('internetdisconnected')
    })
    await journey.page.locator('.home-bar__search').click()
    const bar = journey.page.locator('.screen:visible .search-bar')
    await expect.poll(() => bar.count(), RETRIES).toBe(1)
    expect(await bar.evaluate(el => getComputedStyle(el).display)).toBe('flex')
    expect(seen.failed).toBe(2)
    expect(remembered(seen)).toEqual([])
    // the results screen imports the same piece
    await journey.page.locator('.screen:visible .search-bar__input').fill('枫糖')
    await journey.page.locator('.screen:visible .search-bar__go').click()
    await expect
      .poll(() => journey.page.locator('.screen:visible .results__grid .goods-card').count(), RETRIES)
      .toBeGreaterThan(0)
  })
})

import { describe, expect, it } from 'vitest'
import { settledPhone, useJourney } from './journey'
import { requireChromium } from './support'
import type { Page, Route } from 'playwright-core'

const chrome = requireChromium()
// a chunk's first attempt asks for it twice: its modulepreload link, then the import itself
const FIRST_ATTEMPT = 2
// the automatic retries pause 0.4 s and 1.5 s
const RETRIES = { timeout: 15_000 }

/**
 * Fails the requests for the script that holds `marker` while `failing()` says so: a phone on a
 * patchy network. The returned record counts the requests failed so far.
 */
async function failChunk(page: Page, marker: string, failing: (n: number) => boolean) {
  const seen = { failed: 0 }
  await page.route('**/assets/*.js', async (route: Route) => {
    const response = await route.fetch()
    const body = await response.text()
    if (body.includes(marker) && failing(seen.failed)) {
      seen.failed++
      return route.abort('internetdisconnected')
    }
    return route.fulfill({ response, body })
  })
  return seen
}

// Before its service worker is installed (a first visit, or a browser without one) the app fetches
// every screen's code from the network; once it is, the code comes from the worker's precache.
describe.runIf(chrome)('screen code on a patchy network, before the worker is installed', () => {
  const journey = useJourney(
    chrome!,
    context => settledPhone(context, { everyLoad: true }),
    { serviceWorkers: 'block' },
  )
  const cards = () => journey.page.locator('.home-grid .goods-card')

  it('a home tab whose code fails once still opens', async () => {
    const seen = await failChunk(journey.page, 'home-bar__city-name', n => n < FIRST_ATTEMPT)
    await journey.page.goto(journey.server.url)
    await expect.poll(() => cards().count(), RETRIES).toBeGreaterThan(0)
    expect(seen.failed).toBe(FIRST_ATTEMPT)
    await journey.page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  it('a home tab whose code keeps failing says so, and tapping "首页" loads it', async () => {
    let offline = true
    await failChunk(journey.page, 'home-bar__city-name', () => offline)
    await journey.page.reload()
    await expect.poll(() => journey.page.getByText('网络繁忙,请稍后重试').isVisible(), RETRIES).toBe(true)
    expect(await cards().count()).toBe(0)
    // the header sketched at start must not cover the retry
    expect(await journey.page.locator('#home-sketch').count()).toBe(0)
    offline = false
    await journey.page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await expect.poll(() => cards().count(), RETRIES).toBeGreaterThan(0)
    expect(await journey.page.getByText('网络繁忙,请稍后重试').count()).toBe(0)
    await journey.page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  it('a city popup whose code fails once still opens, and after failing for good opens on the next tap', async () => {
    const cityName = journey.page.locator('.home-bar__city-name')
    let failures = FIRST_ATTEMPT
    const seen = await failChunk(journey.page, 'city-popup__title', n => n < failures)
    await cityName.click()
    await expect.poll(() => journey.page.getByText('切换城市').isVisible(), RETRIES).toBe(true)
    expect(seen.failed).toBe(FIRST_ATTEMPT)
    await journey.page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => journey.page.getByText('切换城市').isVisible(), RETRIES).toBe(false)

    // a fresh start that cannot fetch the popup at all
    await journey.page.unrouteAll({ behavior: 'ignoreErrors' })
    failures = Infinity
    seen.failed = 0
    await failChunk(journey.page, 'city-popup__title', () => failures > 0)
    await journey.page.reload()
    await expect.poll(() => cards().count(), RETRIES).toBeGreaterThan(0)
    await cityName.click()
    await expect.poll(() => journey.page.getByText('网络繁忙,请稍后重试').isVisible(), RETRIES).toBe(true)
    failures = 0
    await cityName.click()
    await expect.poll(() => journey.page.getByText('切换城市').isVisible(), RETRIES).toBe(true)
  })
})

/*
 * Checks that the page itself asks for the new arrivals before the app's script has run, and that
 * the home tab uses this reply and asks again only if the request failed. The first test stores
 * the city and `uuid` that let later reloads go straight to the home tab, so it has to run first.
 */
import { describe, expect, it } from 'vitest'
import { useJourney } from './journey'
import { requireChromium } from './support'
import type { Page, Request } from 'playwright-core'

const chrome = requireChromium()
const ENTRY_SCRIPT = /\/assets\/index-[\w-]+\.js$/
/**
 * The best sellers use the same address; only the body tells them apart.
 */
const isNewArrivals = (request: Request) =>
  request.url().endsWith('/api/common/getRecommendGoodsList') && (request.postData() ?? '').includes('sort_type=is_new')

/** every request for the new arrivals from here on */
function newArrivalRequests(page: Page): Request[] {
  // The array keeps growing after it is returned, so call this before the reload and read it
  // afterwards.
  const seen: Request[] = []
  page.on('request', request => {
    if (isNewArrivals(request)) seen.push(request)
  })
  return seen
}

describe.runIf(chrome)("the first goods cards' request leaves with the page", () => {
  const journey = useJourney(chrome!)

  it("goes out before the app's code has come, for the stored city", async () => {
    const { page } = journey
    // Storage belongs to an origin, so the page must be open before it can be filled.
    await page.goto(journey.server.url)
    await page.evaluate(() => {
      localStorage.setItem('CITY_DATA', JSON.stringify({ id: 2, name: '温哥华' }))
      localStorage.setItem('uuid', 'seen')
    })
    // With the app's script blocked, only the page itself can have sent the request.
    await page.route(ENTRY_SCRIPT, route => route.abort())
    const sent = page.waitForRequest(isNewArrivals)
    await page.reload()
    expect((await sent).postData()).toBe('start=0&page_size=4&sort_type=is_new&city_id=2')
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  it.each([
    ['signed out', null],
    ['signed in', 'a-stored-token'],
  ])('is the only one the home tab sends, %s, and its goods are the first cards', async (_, token) => {
    const { page } = journey
    await page.evaluate(token => {
      localStorage.setItem('CITY_DATA', JSON.stringify({ id: 1, name: '多伦多' }))
      if (token) localStorage.setItem('USER_TOKEN', token)
      else localStorage.removeItem('USER_TOKEN')
    }, token)
    const seen = newArrivalRequests(page)
    const reply = page.waitForResponse(response => isNewArrivals(response.request()))
    await page.reload()
    const names: string[] = (await (await reply).json()).data.list.map(
      (goods: { goods_name: string }) => goods.goods_name,
    )
    await page.locator('.home-grid .goods-card').first().waitFor()
    await expect.poll(() => page.locator('.home-grid .goods-card').first().textContent()).toContain(names[0])
    expect(seen).toHaveLength(1)
    // A missing header reads as null, which is also the token of the signed-out case.
    expect(await seen[0].headerValue('user-token')).toBe(token)
  })

  it("is sent again by the screen when the page's failed", async () => {
    const { page } = journey
    const seen = newArrivalRequests(page)
    let failed = false
    await page.route('**/api/common/getRecommendGoodsList', route => {
      // Only the first request for new arrivals fails; best sellers and the second try go through.
      if (!failed && isNewArrivals(route.request())) {
        failed = true
        return route.abort()
      }
      return route.continue()
    })
    await page.reload()
    await page.locator('.home-grid .goods-card').first().waitFor()
    // One is the page's failed request, the other the screen's own.
    expect(seen).toHaveLength(2)
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })
})

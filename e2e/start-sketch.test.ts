/*
 * Checks that the header sketched in the page before the app starts matches the one the home tab
 * draws, and that it stays away when no usable city is stored. Blocking the entry script holds the
 * page in its sketched state; a second load with the script allowed gives the real header, and
 * measure reads both for comparison. The cases share one page and its storage, and the later ones
 * need the address opened by the first.
 */
import { describe, expect, it } from 'vitest'
import { useJourney } from './journey'
import { requireChromium } from './support'
import type { Page, Request } from 'playwright-core'

const chrome = requireChromium()
const ENTRY_SCRIPT = /\/assets\/index-[\w-]+\.js$/
const HOME_CODE = /^\/assets\/home-[\w-]+\.(js|css)$/

/** the boxes and looks of the top bar's parts and of the head, under the given selectors */
function measure(page: Page, selectors: Record<string, string>) {
  // The callback runs in the browser and cannot see variables of the test, so the selectors are
  // passed in as an argument.
  return page.evaluate(selectors => {
    const out: Record<string, unknown> = {}
    for (const [part, selector] of Object.entries(selectors)) {
      const el = document.querySelector(selector)
      // Fails with the selector's name, so that a missing part is not mistaken for a difference in
      // looks.
      if (!el) throw new Error(`nothing at ${selector}`)
      const { x, y, width, height } = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      out[part] = {
        x,
        y,
        width,
        height,
        text: el.textContent?.trim(),
        color: style.color,
        background: style.backgroundColor,
        font: style.fontSize,
      }
    }
    return out
  }, selectors)
}

/**
 * The keys must stay the same as in REAL, because the two measurements are compared key by key.
 */
const SKETCH = {
  bar: '.home-sketch__bar',
  city: '.home-sketch__city',
  cityName: '.home-sketch__city-name',
  search: '.home-sketch__search',
  bell: '.home-sketch__bell',
  head: '.home-sketch__head',
  banner: '.home-sketch__banner',
}
const REAL = {
  bar: '.home-bar',
  city: '.home-bar__city',
  cityName: '.home-bar__city-name',
  search: '.home-bar__search',
  bell: '.home-bar__bell',
  head: '.home-head',
  banner: '.home-banner__placeholder',
}

describe.runIf(chrome)('the home header sketched while the app starts', () => {
  const journey = useJourney(chrome!)

  it("never shows on a first launch: the city list comes, without the home tab's code", async () => {
    const { page } = journey
    await page.route(ENTRY_SCRIPT, route => route.abort())
    await page.goto(journey.server.url)
    expect(await page.locator('#home-sketch').isVisible()).toBe(false)
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    const asked: string[] = []
    const listen = (request: Request) => asked.push(new URL(request.url()).pathname)
    // Listening starts before the reload so that the earliest requests are recorded too.
    page.on('request', listen)
    await page.reload()
    await expect.poll(() => page.locator('.select-city__row').count()).toBeGreaterThan(0)
    page.off('request', listen)
    expect(await page.locator('#home-sketch').count()).toBe(0)
    expect(asked.filter(path => HOME_CODE.test(path))).toEqual([])
  })

  it.each([
    ['a damaged record', '{"id":'],
    ['a record without a city id', JSON.stringify({ id: 'x1', name: '多伦多' })],
  ])('never shows with %s stored: the city list comes', async (_, stored) => {
    const { page } = journey
    // The record is only written here; the reload after it makes the app start with it.
    await page.evaluate(stored => localStorage.setItem('CITY_DATA', stored), stored)
    await page.reload()
    await expect.poll(() => page.locator('.select-city__row').count()).toBeGreaterThan(0)
    expect(await page.locator('#home-sketch').count()).toBe(0)
  })

  it.each([
    [390, 844, 0],
    [320, 568, 0],
    // a notched phone: the app takes the status bar's height from the safe area, as the sketch does
    [390, 844, 47],
  ])(
    'with a stored city draws the top bar and head at %ix%i (status bar %i px) where the home tab draws them, and gives way to it',
    async (width, height, inset) => {
      const { page } = journey
      await page.setViewportSize({ width, height })
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: inset } })
      await page.evaluate(() => {
        localStorage.setItem('CITY_DATA', JSON.stringify({ id: 1, name: '温哥华' }))
        localStorage.setItem('uuid', 'seen')
      })
      // the sketch alone: the app's code never comes, nor the banners
      await page.route(ENTRY_SCRIPT, route => route.abort())
      await page.reload()
      expect(await page.locator('#home-sketch').isVisible()).toBe(true)
      const sketch = await measure(page, SKETCH)
      await page.unrouteAll({ behavior: 'ignoreErrors' })

      // With no banners to show, the placeholder that REAL measures stays in place.
      await page.route('**/api/common/getBannerList', route =>
        route.fulfill({ json: { code: 1, msg: '', data: { list: [] } } }),
      )
      await page.reload()
      // Goods cards show that the home tab has drawn itself; measuring sooner could find no header
      // yet.
      await page.locator('.home-grid .goods-card').first().waitFor()
      expect(await page.locator('#home-sketch').count()).toBe(0)
      // Compared without tolerance: a shift of one pixel or another colour fails.
      expect(await measure(page, REAL)).toEqual(sketch)
      // Confirms that the inset took effect: with 47 the bar must be at least 91 high, with 0 at
      // least 44.
      expect((sketch.bar as { height: number }).height).toBeGreaterThanOrEqual(inset + 44)
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      // The page is shared, so the override is taken off before the next size runs.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: {} })
      await cdp.detach()
    },
  )
})

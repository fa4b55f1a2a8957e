import { beforeAll, describe, expect, it } from 'vitest'
import { settledPhone, useJourney } from './journey'
import { copyGoods, requireChromium } from './support'

const chrome = requireChromium()

// A first page of six goods does not fill a tall phone's screen, so there is nothing to scroll: the
// list must ask for its next pages by itself until it fills the screen or has no more.
describe.runIf(chrome)('a list shorter than a tall phone', () => {
  const journey = useJourney(chrome!, context => settledPhone(context))
  // ten goods of one name: a first page of six, then the rest
  let name = ''
  beforeAll(() => {
    name = copyGoods(journey.server, 8, 9)
  })

  it.each([
    [412, 915],
    [430, 932],
  ])('search results at %i×%i show every match and the end of the list', async (width, height) => {
    const page = journey.page
    await page.setViewportSize({ width, height })
    const searched = page.waitForRequest(r => r.url().endsWith('/api/goods/searchKeyWords'))
    await page.goto(`${journey.server.url}`)
    await page.locator('.home-bar__search').click()
    await page.locator('.screen:visible .search-bar__input').fill(name)
    await page.locator('.screen:visible .search-bar__go').click()
    await searched
    const cards = page.locator('.screen:visible .results__grid .goods-card')
    const total = await page.evaluate(async keywords => {
      const body = new URLSearchParams({ keywords, start: '0', page_size: '50', shop_id: '', city_id: '1' })
      const reply = await fetch('/api/goods/searchKeyWords', { method: 'POST', body }).then(r => r.json())
      return reply.data.count as number
    }, name)
    expect(total).toBeGreaterThan(6)
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(total)
    await expect.poll(() => page.locator('.screen:visible').getByText('没有更多了').count()).toBe(1)
  })
})

/*
 * Walks the shopping screens without signing in: from a home category to a goods list, sorted by
 * price both ways, into one item, and on to a keyword search for it. The tests share one page and
 * go on from where the last one stopped. goodsName, read from the list in one test, is what the
 * next one searches for.
 */
import { describe, expect, it } from 'vitest'
import { useJourney } from './journey'
import { requireChromium } from './support'
import type { BrowserContext } from 'playwright-core'

const chrome = requireChromium()

async function prepare(context: BrowserContext): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so both values are in place when
  // the app starts.
  await context.addInitScript(() => {
    localStorage.setItem('CITY_DATA', JSON.stringify({ id: 1, name: '温哥华' }))
    localStorage.setItem('uuid', 'seen')
  })
}

/**
 * Strips all but digits and dots, so that ¥29.90 becomes 29.9 and prices compare as numbers, not
 * as text.
 */
const prices = (texts: string[]) => texts.map(t => Number(t.replace(/[^\d.]/g, '')))

describe.runIf(chrome)('browsing: a category, sorting, a goods item and a search', () => {
  const journey = useJourney(chrome!, prepare)
  let goodsName = ''

  it('a home category entry opens the category tab on that category, and its subcategory lists goods', async () => {
    const page = journey.page
    await page.goto(journey.server.url)
    const entries = page.locator('.home-cats__item')
    await expect.poll(() => entries.count()).toBeGreaterThan(0)
    // the goods family's entries open the category goods list
    const listed = await page.evaluate(async () => {
      const reply = await fetch('/api/common/getIndexCat', { method: 'POST' }).then(r => r.json())
      return (reply.data.list as { cat_name: string; type: number }[]).findIndex(e => Number(e.type) === 2)
    })
    // findIndex gives -1 when no entry has type 2, and nth(-1) would quietly pick the last entry
    // instead of failing.
    expect(listed).toBeGreaterThanOrEqual(0)
    const name = (await entries.nth(listed).textContent())!.trim()
    await entries.nth(listed).click()
    const current = page.locator('.cate__row--on')
    await expect.poll(() => current.textContent()).toBe(name)
    const children = page.locator('.cate__child')
    await expect.poll(() => children.count()).toBeGreaterThan(0)
    await children.first().click()
    const rows = page.locator('.screen:visible .goods-row')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
  })

  it('sorts by price, highest first, then lowest first, lighting the arrow of the order asked for', async () => {
    const page = journey.page
    const priceTexts = () => page.locator('.screen:visible .goods-row .goods-row__price').allTextContents()
    // Returns a function for expect.poll to call again and again. An empty list counts as
    // unsorted, so polling goes on while rows load. Equal neighbours pass: 42, 31.5, 31.5, 29.9 is
    // a valid desc order.
    const sorted = (order: 'desc' | 'asc') => async () => {
      const shown = prices(await priceTexts())
      return (
        shown.length > 0 && shown.every((p, i) => i === 0 || (order === 'desc' ? shown[i - 1] >= p : shown[i - 1] <= p))
      )
    }
    const head = page.locator('.screen:visible .sort-bar__head', { hasText: '价格' })
    // Both rounds tap the same head, so the order is fixed: the first tap asks for desc and lights
    // the up arrow, the second asks for asc and lights the down arrow.
    for (const [order, arrow] of [
      ['desc', 'up'],
      ['asc', 'down'],
    ] as const) {
      const asked = page.waitForRequest(
        r =>
          r.url().endsWith('/api/goods/getGoodsList') &&
          (r.postData() ?? '').includes(`sort_order=goods_price&sort_desc=${order}`),
      )
      await head.click()
      const body = new URLSearchParams((await asked).postData()!)
      // A new sort has to begin again at the first row.
      expect(body.get('start')).toBe('0')
      await expect.poll(sorted(order)).toBe(true)
      expect(await head.locator(`.sort-bar__${arrow}.sort-bar__lit`).count()).toBe(1)
    }
  })

  it('opens a goods item from the list', async () => {
    const page = journey.page
    const row = page.locator('.screen:visible .goods-row').first()
    // Read before the tap, since the list is no longer the visible screen afterwards.
    goodsName = (await row.locator('.goods-row__name').textContent())!.trim()
    await row.click()
    await expect.poll(() => page.locator('.screen:visible').getByText(goodsName).first().isVisible()).toBe(true)
    await page.locator('.screen:visible').getByRole('button', { name: '返回' }).first().click()
  })

  it('finds that goods item by a keyword from its name, and keeps the keyword in the field', async () => {
    const page = journey.page
    // The previous test ended on the goods list, so one more step back is needed to reach the tab
    // bar.
    await page.locator('.screen:visible').getByRole('button', { name: '返回' }).first().click()
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await page.locator('.home-bar__search').click()
    // The first four characters; a shorter name is used whole.
    const keyword = goodsName.slice(0, 4)
    const field = page.locator('.screen:visible .search-bar__input')
    await field.fill(keyword)
    await page.locator('.screen:visible .search-bar__go').click()
    const cards = page.locator('.screen:visible .results__grid .goods-card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    // The item may stand anywhere among the results, as other names can contain the same keyword.
    await expect.poll(() => page.locator('.screen:visible .goods-card__name').allTextContents()).toContain(goodsName)
    expect(await page.locator('.screen:visible .search-bar__input').inputValue()).toBe(keyword)
  })
})

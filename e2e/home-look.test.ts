/*
 * Measures how the home tab is laid out and how it answers a pull, using real element boxes and
 * touch events. `prepare` alters two API replies on their way to the page, so the layout meets an
 * extreme price and a single banner whatever the server holds. The cases share one page: the first
 * sets the small viewport and opens the tab, and the others carry on from there.
 */
import { describe, expect, it } from 'vitest'
import { useJourney } from './journey'
import { requireChromium } from './support'
import type { BrowserContext } from 'playwright-core'

const chrome = requireChromium()
/**
 * Long enough to strain the card, and also the text by which the altered card is found.
 */
const LONG_PRICE = '123456789.00'

/** a stored city, one banner, and a first best seller with a long price and a big sales figure */
async function prepare(context: BrowserContext): Promise<void> {
  // Init scripts run before the page's own on every load, so the app finds these values at its
  // first start.
  await context.addInitScript(() => {
    localStorage.setItem('CITY_DATA', JSON.stringify({ id: 1, name: '温哥华' }))
    localStorage.setItem('uuid', 'seen')
  })
  await context.route('**/api/common/getBannerList', async route => {
    const reply = await route.fetch()
    const body = await reply.json()
    body.data.list = body.data.list.slice(0, 1)
    await route.fulfill({ response: reply, json: body })
  })
  await context.route('**/api/common/getRecommendGoodsList', async route => {
    const reply = await route.fetch()
    const body = await reply.json()
    // Only the best-seller request is altered; lists asked for with another sort keep their real
    // prices. The list must hold at least one item, since `Object.assign` throws on an undefined
    // target.
    if (route.request().postData()?.includes('is_hot'))
      Object.assign(body.data.list[0], { goods_price: LONG_PRICE, sale_number: 12345678 })
    await route.fulfill({ response: reply, json: body })
  })
}

describe.runIf(chrome)('the home tab on a small phone', () => {
  const journey = useJourney(chrome!, prepare)

  it('keeps a long price clear of the sales figure, which stays on one line', async () => {
    await journey.page.setViewportSize({ width: 320, height: 568 })
    await journey.page.goto(journey.server.url)
    const card = journey.page.locator('.home-grid .goods-card', { hasText: LONG_PRICE })
    await card.waitFor()
    // An unaltered card gives the height of a one-line sales figure; a wrapped one would be about
    // twice as tall.
    const plainSales = (await journey.page
      .locator('.home-grid .goods-card')
      .last()
      .locator('.goods-card__sales')
      .boundingBox())!
    const price = (await card.locator('.price').boundingBox())!
    const sales = (await card.locator('.goods-card__sales').boundingBox())!
    const cardBox = (await card.boundingBox())!
    const GAP = 4
    // boxes on rows of their own may touch to a fraction of a pixel, as text sizes scale
    const SUBPIXEL = 0.5
    // Either layout is fine. Side by side, a price ending at x = 90 needs the sales figure to
    // start at 94 or later; stacked, a price ending at y = 200 lets it start from 199.5.
    const apart = price.x + price.width + GAP <= sales.x || price.y + price.height <= sales.y + SUBPIXEL
    expect(apart).toBe(true)
    // Zero digits of precision tolerates a difference of less than half a pixel.
    expect(sales.height).toBeCloseTo(plainSales.height, 0)
    for (const box of [price, sales]) expect(box.x + box.width).toBeLessThanOrEqual(cardBox.x + cardBox.width)
  })

  it('draws the marker of a single banner', async () => {
    await expect.poll(() => journey.page.locator('.home-banner .van-swipe-item').count()).toBe(1)
    expect(await journey.page.locator('.home-banner__dot.is-active').count()).toBe(1)
  })

  it('lets the header picture reach the bottom of the head, behind the banner', async () => {
    const painted = await journey.page.locator('.home-head').evaluate(async head => {
      // The computed value has the form `url("…")`, so five characters go from the front and two
      // from the back; this holds for a single background image only.
      const url = getComputedStyle(head).backgroundImage.slice(5, -2)
      const picture = new Image()
      picture.src = url
      // The natural size is known only once the picture has loaded.
      await picture.decode()
      const { width, height } = head.getBoundingClientRect()
      const size = getComputedStyle(head).backgroundSize
      // `cover` fills both sides, any other size is reckoned as full width with the height in
      // proportion. A 750 by 500 picture on a head 320 wide and 300 high gives 213.3, too short,
      // while `cover` gives 300.
      const drawnHeight =
        size === 'cover'
          ? Math.max(height, (width * picture.naturalHeight) / picture.naturalWidth)
          : (width * picture.naturalHeight) / picture.naturalWidth
      return { drawnHeight, height }
    })
    expect(painted.drawnHeight).toBeGreaterThanOrEqual(painted.height)
  })

  it('keeps the top bar fixed and shows the red circle while the content is pulled down', async () => {
    const page = journey.page
    await page.locator('.screen:visible').evaluate(el => el.scrollTo(0, 0))
    const cdp = await page.context().newCDPSession(page)
    // The protocol wants an empty list of points on `touchEnd`; x = 160 is the middle of the 320
    // pixel viewport.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 160, y }] })
    const contentTop = () => page.locator('.home-head').evaluate(el => el.getBoundingClientRect().top)
    const restingTop = await contentTop()
    await touch('touchStart', 200)
    // Twelve moves take the finger 220 pixels down; the content has to follow by more than 60, so
    // it may lag behind the finger.
    for (let y = 200; y <= 420; y += 20) await touch('touchMove', y)
    expect(await contentTop()).toBeGreaterThan(restingTop + 60)
    expect((await page.locator('.home-bar').boundingBox())!.y).toBe(0)
    const circle = page.locator('.refresh-circle')
    // Read while the finger is still down: the circle is full before the release sets off the
    // reload.
    expect(await circle.getAttribute('aria-valuenow')).toBe('100')
    expect(await circle.locator('circle').getAttribute('stroke')).toBe('#c2132a')
    const bar = (await page.locator('.home-bar').boundingBox())!
    expect((await circle.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height)
    if (process.env.QILMO_SHOTS) await page.screenshot({ path: `${process.env.QILMO_SHOTS}/pulled.png` })
    // Listening starts before the release, which is what triggers the request.
    const reloaded = page.waitForRequest(req => req.url().endsWith('/api/common/getRecommendGoodsList'))
    await touch('touchEnd', 420)
    await reloaded
    // Polled because the content needs time to settle back to where it rested.
    await expect.poll(contentTop).toBe(restingTop)
  })
})

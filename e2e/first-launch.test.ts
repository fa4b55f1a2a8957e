/*
 * Follows a new visitor from the city choice through the home tab and the agreement to a reload
 * that must skip both questions. The tests share one page and its storage, and they build on each
 * other: the home tab needs the chosen city, the agreement tests need the dialog still open, and
 * scrolling and the reload come after it has been accepted. Running one alone or changing the
 * order breaks that chain.
 */
import { describe, expect, it } from 'vitest'
import { useJourney } from './journey'
import { requireChromium } from './support'

const chrome = requireChromium()

describe.runIf(chrome)('first launch: city choice and the home tab', () => {
  // No settling callback is passed, so the page starts with no city chosen and the agreement
  // unanswered.
  const journey = useJourney(chrome!)

  it('lists the cities on a fresh start and asks for a choice before going on', async () => {
    await journey.page.goto(journey.server.url)
    await expect.poll(() => journey.page.getByText('选择城市').isVisible()).toBe(true)
    const rows = journey.page.locator('.select-city__row')
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3)
    // Confirming with no row picked must only bring up the hint; the list stays open for the next
    // test.
    await journey.page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => journey.page.getByText('请选择城市').isVisible()).toBe(true)
  })

  it('opens the home tab of the chosen city', async () => {
    // Read before confirming, while the list is still on screen. `nth` counts from zero, so this
    // is the second city.
    const city = (await journey.page.locator('.select-city__row').nth(1).textContent())!.trim()
    await journey.page.locator('.select-city__row').nth(1).click()
    await journey.page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => journey.page.locator('.home-bar__city-name').textContent()).toBe(city)
    await expect.poll(() => journey.page.locator('.home-banner .van-swipe-item').count()).toBeGreaterThan(0)
    await expect.poll(() => journey.page.locator('.home-cats__item').count()).toBeGreaterThan(0)
    for (const title of ['拼团专区', '新品上架', '热销商品'])
      expect(await journey.page.getByRole('heading', { name: title }).isVisible()).toBe(true)
    // The home tab asks for 4 new arrivals and 10 best sellers, so more than 10 cards means that
    // both lists have come.
    await expect.poll(() => journey.page.locator('.home-grid .goods-card').count()).toBeGreaterThan(10)
    const tabs = await journey.page.locator('.tab-bar__item').allTextContents()
    expect(tabs.map(t => t.trim())).toEqual(['首页', '分类', '购物车', '我的'])
  })

  // The link and the article's heading differ in wording, so each pair gives both.
  it.each([
    ['《用户注册协议》', '注册协议'],
    ['《隐私政策》', '隐私政策'],
  ])('the agreement link %s opens the article "%s", and back returns to the agreement', async (link, title) => {
    const page = journey.page
    await page.getByRole('button', { name: link }).click()
    await expect.poll(() => page.locator('.screen:visible .cu-bar__content').textContent()).toBe(title)
    // More than 20 characters tells a real article from an empty or still loading one.
    await expect
      .poll(async () => ((await page.locator('.screen:visible .rich-text').textContent()) ?? '').trim().length)
      .toBeGreaterThan(20)
    await page.locator('.screen:visible').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.getByRole('dialog').isVisible()).toBe(true)
  })

  it('"不同意并退出" leaves the app for a page that leads back to the agreement', async () => {
    const page = journey.page
    await page.getByRole('button', { name: '不同意并退出' }).click()
    await expect.poll(() => page.getByRole('heading', { name: '您已退出 Qilmo' }).isVisible()).toBe(true)
    // The page left to is outside the app, so no tab bar may remain.
    expect(await page.locator('.tab-bar').count()).toBe(0)
    await page.getByRole('link', { name: '返回 Qilmo' }).click()
    // The link starts the app afresh, which takes longer than a change of screen. The dialog
    // returns because nothing was accepted.
    await expect.poll(() => page.getByRole('dialog').isVisible(), { timeout: 10_000 }).toBe(true)
  })

  it('the agreement holds the keyboard: Tab and Shift+Tab go round its own buttons only', async () => {
    const page = journey.page
    await expect.poll(() => page.getByRole('dialog').isVisible()).toBe(true)
    const focusedInDialog = () => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)
    const focused = new Set<string>()
    // With four buttons, 8 Tabs go round twice and 4 Shift+Tabs once backwards, so the wrap at
    // both ends is tried.
    for (const key of [...Array(8).fill('Tab'), ...Array(4).fill('Shift+Tab')]) {
      await page.keyboard.press(key)
      expect(await focusedInDialog()).toBe(true)
      focused.add(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''))
    }
    // Both sides are sorted because only the set of buttons reached matters, not the order.
    expect([...focused].sort()).toEqual(['《用户注册协议》', '《隐私政策》', '不同意并退出', '同意'].sort())
  })

  it('the first-run agreement shows until accepted', async () => {
    await expect.poll(() => journey.page.getByRole('dialog').isVisible()).toBe(true)
    // `exact` is needed because "不同意并退出" contains "同意" too.
    await journey.page.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => journey.page.getByRole('dialog').count()).toBe(0)
  })

  it('loads more best sellers at each bottom until the end marker', async () => {
    const cards = journey.page.locator('.home-grid .goods-card')
    const end = journey.page.getByText('没有更多了')
    // The limit of 20 rounds turns a list that does not end into a failure below instead of an
    // endless loop.
    for (let pages = 0; pages < 20 && !(await end.isVisible()); pages++) {
      const before = await cards.count()
      await journey.page.locator('.screen:visible').evaluate(el => el.scrollTo(0, el.scrollHeight))
      // Reaching the bottom must either add cards or show the end marker; waiting for it keeps the
      // next round from counting too early.
      await expect.poll(async () => (await cards.count()) > before || (await end.isVisible())).toBe(true)
    }
    expect(await end.isVisible()).toBe(true)
  })

  it('a reload goes straight to the home tab, each of its requests sent once and nothing refused by the content policy', async () => {
    const seen: string[] = []
    const asked: string[] = []
    // Both listeners are attached before the reload so that its earliest messages and requests are
    // recorded.
    journey.page.on('console', m => seen.push(m.text()))
    journey.page.on('request', req => {
      // The two goods lists share one address and differ only in the body, so the body has to be
      // part of the line.
      if (req.url().includes('/api/')) asked.push(`${req.method()} ${req.url()} ${req.postData() ?? ''}`)
    })
    await journey.page.reload()
    await expect.poll(() => journey.page.locator('.home-grid .goods-card').count()).toBeGreaterThan(0)
    await expect.poll(() => asked.filter(line => line.includes('common/getIndexCat')).length).toBe(1)
    // Sorting makes the order of sending irrelevant: "page_size=10" comes before "page_size=4" as
    // text.
    expect(asked.filter(line => line.includes('common/getRecommendGoodsList')).sort()).toEqual([
      expect.stringContaining('start=0&page_size=10&sort_type=is_hot&city_id='),
      expect.stringContaining('start=0&page_size=4&sort_type=is_new&city_id='),
    ])
    // A set drops repeats, so equal sizes mean that no request was sent twice.
    expect(new Set(asked).size).toBe(asked.length)
    // with a stored city, index.html's own script announces the home tab's files
    expect(seen.filter(line => /Content Security Policy/.test(line))).toEqual([])
    expect(await journey.page.getByText('选择城市').count()).toBe(0)
    expect(await journey.page.getByRole('dialog').count()).toBe(0)
    // Catches values that were missing when a message was put together; the next check does the
    // same for the visible text.
    expect(seen.filter(line => /undefined|NaN/.test(line))).toEqual([])
    expect(await journey.page.locator('body').innerText()).not.toMatch(/undefined|NaN/)
  })
})

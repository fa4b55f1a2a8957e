import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium, launchChromium, phoneContext, startServer } from './support'
import type { RunningServer } from './support'
import type { Browser, Page } from 'playwright-core'

const chrome = findChromium()
if (!chrome && process.env.CI) throw new Error('CI needs a chromium for the browser journeys: set CHROME_PATH or put it on PATH')

describe.runIf(chrome)('first launch: city choice and the home tab', () => {
  let server: RunningServer
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    server = await startServer()
    browser = await launchChromium(chrome!)
    page = await (await phoneContext(browser)).newPage()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('lists the cities on a fresh start and asks for a choice before going on', async () => {
    await page.goto(server.url)
    await expect.poll(() => page.getByText('选择城市').isVisible()).toBe(true)
    const rows = page.locator('.select-city__row')
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3)
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('请选择城市').isVisible()).toBe(true)
  })

  it('opens the home tab of the chosen city', async () => {
    const city = (await page.locator('.select-city__row').nth(1).textContent())!.trim()
    await page.locator('.select-city__row').nth(1).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.home-bar__city-name').textContent()).toBe(city)
    await expect.poll(() => page.locator('.home-banner .van-swipe-item').count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.home-cats__item').count()).toBeGreaterThan(0)
    for (const title of ['拼团专区', '新品上架', '热销商品']) expect(await page.getByRole('heading', { name: title }).isVisible()).toBe(true)
    await expect.poll(() => page.locator('.home-grid .goods-card').count()).toBeGreaterThan(10)
    const tabs = await page.locator('.tab-bar__item').allTextContents()
    expect(tabs.map(t => t.trim())).toEqual(['首页', '分类', '购物车', '我的'])
  })

  it('the first-run agreement shows until accepted', async () => {
    await expect.poll(() => page.getByRole('dialog').isVisible()).toBe(true)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
  })

  it('loads more best sellers at each bottom until the end marker', async () => {
    const cards = page.locator('.home-grid .goods-card')
    const end = page.getByText('没有更多了')
    for (let pages = 0; pages < 20 && !(await end.isVisible()); pages++) {
      const before = await cards.count()
      await page.locator('.screen:visible').evaluate(el => el.scrollTo(0, el.scrollHeight))
      await expect.poll(async () => (await cards.count()) > before || (await end.isVisible())).toBe(true)
    }
    expect(await end.isVisible()).toBe(true)
  })

  it('a reload goes straight to the home tab', async () => {
    const seen: string[] = []
    page.on('console', m => seen.push(m.text()))
    await page.reload()
    await expect.poll(() => page.locator('.home-grid .goods-card').count()).toBeGreaterThan(0)
    expect(await page.getByText('选择城市').count()).toBe(0)
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(seen.filter(line => /undefined|NaN/.test(line))).toEqual([])
    expect(await page.locator('body').innerText()).not.toMatch(/undefined|NaN/)
  })
})

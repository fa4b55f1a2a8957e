// One browser journey: the real server on fresh data and a phone-sized page, for the describe block that asks.

import { afterAll, beforeAll, expect } from 'vitest'
import { launchChromium, phoneContext, startServer } from './support'
import type { RunningServer } from './support'
import type { Browser, BrowserContext, Page } from 'playwright-core'

export interface Journey {
  server: RunningServer
  browser: Browser
  page: Page
}

/** the fields are set once the block's first test runs; `prepare` sets up the context before the page opens */
export function useJourney(
  chrome: string,
  prepare?: (context: BrowserContext) => Promise<unknown>,
  options: Parameters<typeof phoneContext>[1] = {},
): Journey {
  const journey = {} as Journey
  beforeAll(async () => {
    journey.server = await startServer()
    journey.browser = await launchChromium(chrome)
    const context = await phoneContext(journey.browser, options)
    await prepare?.(context)
    journey.page = await context.newPage()
  })
  afterAll(async () => {
    await journey.browser?.close()
    await journey.server?.stop()
  })
  return journey
}

/**
 * A phone (a page, or every page of a context) that chose Toronto and accepted the agreement: once
 * for the whole journey, so that a later choice stays, or with `everyLoad` again at each page load.
 */
export async function settledPhone(target: Page | BrowserContext, { everyLoad = false } = {}): Promise<void> {
  await target.addInitScript(everyLoad => {
    if (!everyLoad && sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('CITY_DATA', JSON.stringify({ id: 1, name: '多伦多' }))
    localStorage.setItem('uuid', 'accepted')
  }, everyLoad)
}

/** opens the app on the 我的 tab and signs in there with a password; resolves with the stored token */
export async function signInOnUserTab(
  page: Page,
  url: string,
  account: { mobile: string; password: string },
): Promise<string> {
  await page.goto(url)
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  await page.locator('.user-box').click()
  await page.getByPlaceholder('请输入手机号').fill(account.mobile)
  await page.getByPlaceholder('请输入密码(6-12位)').fill(account.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('USER_TOKEN'))).not.toBeNull()
  await expect.poll(() => page.locator('.screen:visible .user-box__name').textContent()).not.toBe('请登录')
  return (await page.evaluate(() => localStorage.getItem('USER_TOKEN')))!
}

/** the first physical goods item among the home screen's best sellers */
export async function firstGoods(url: string): Promise<string> {
  const res = await fetch(`${url}api/common/getRecommendGoodsList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'start=0&page_size=10&sort_type=is_hot&city_id=1&type=2',
  })
  const { data } = (await res.json()) as { data: { list: Array<{ goods_name: string }> } }
  return data.list[0]!.goods_name
}

/**
 * From a tab, buys the named goods at once from its goods page and pays it from the balance with the
 * payment password; ends on the payment result. Resolves with the order number.
 */
export async function buyNowAndPay(page: Page, goodsName: string, payPassword: string): Promise<string> {
  const top = page.locator('.screen:visible')
  await page.locator('.tab-bar__item', { hasText: '首页' }).click()
  await top.locator('.goods-card', { hasText: goodsName }).first().click()
  await top.getByRole('button', { name: '立即购买' }).click()
  await page.locator('.spec__confirm').click()
  const placed = page.waitForResponse(r => r.url().endsWith('api/goods/saveOrderAdd'))
  await top.getByRole('button', { name: '提交订单' }).click()
  const orderSn = ((await (await placed).json()) as { order_sn: string }).order_sn
  await top.getByRole('button', { name: '立即支付' }).click()
  await expect.poll(() => page.locator('.van-number-keyboard:visible .van-key').count()).toBeGreaterThan(9)
  for (const digit of payPassword)
    await page.locator('.van-number-keyboard:visible .van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
  await expect.poll(() => top.getByText('订单支付成功').isVisible(), { timeout: 10_000 }).toBe(true)
  return orderSn
}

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

/** a phone that chose Toronto and accepted the agreement, once for the whole journey */
export async function settledPhone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('CITY_DATA', JSON.stringify({ id: 1, name: '多伦多' }))
    localStorage.setItem('uuid', 'accepted')
  })
}

/** opens the app on the 我的 tab and signs in there with a password; resolves with the stored token */
export async function signInOnUserTab(page: Page, url: string, account: { mobile: string; password: string }): Promise<string> {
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

/*
 * Follows one app update from no offer, through publishing and installing version 1.4, to the
 * offer staying away. The tests share one journey and depend on their order: the last one needs
 * the version that the second installed.
 */
import { describe, expect, it } from 'vitest'
import { useJourney } from './journey'
import { publishVersion, requireChromium } from './support'

const chrome = requireChromium()

describe.runIf(chrome)('app update', () => {
  const journey = useJourney(chrome!, context =>
    context.addInitScript(() => {
      // Init scripts run again on each page load, so this check keeps a city the app has already
      // stored and fills it in again after a clear.
      if (!localStorage.getItem('CITY_DATA'))
        localStorage.setItem('CITY_DATA', JSON.stringify({ id: 1, name: '多伦多' }))
      localStorage.setItem('uuid', 'accepted')
    }),
  )

  it('offers nothing while the server has no newer version', async () => {
    await journey.page.goto(journey.server.url)
    await expect.poll(() => journey.page.locator('.home-grid .goods-card').count()).toBeGreaterThan(0)
    expect(await journey.page.getByText('检测到新版本，请立即更新').count()).toBe(0)
  })

  it('installs a version the operator publishes, and then stops offering it', async () => {
    publishVersion(journey.server, '1.4')
    await journey.page.reload()
    await expect.poll(() => journey.page.getByText('检测到新版本，请立即更新').isVisible()).toBe(true)
    // Listening starts before the click, so a reload that comes quickly is not missed.
    const restarted = journey.page.waitForEvent('load', { timeout: 20_000 })
    await journey.page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => journey.page.getByText('升级完成').isVisible()).toBe(true)
    await restarted
    await expect.poll(() => journey.page.locator('.home-grid .goods-card').count()).toBeGreaterThan(0)
    // An absence cannot be polled for, as it would hold at once; the pause gives a late offer time
    // to appear before the single count.
    await journey.page.waitForTimeout(1000)
    expect(await journey.page.getByText('检测到新版本，请立即更新').count()).toBe(0)
  })

  it('keeps the installed version through the storage clearing of a sign-out', async () => {
    // what the storage capability's clear() does at sign-out
    await journey.page.evaluate(() => localStorage.clear())
    await journey.page.reload()
    await expect.poll(() => journey.page.locator('.home-grid .goods-card').count()).toBeGreaterThan(0)
    await journey.page.waitForTimeout(1000)
    expect(await journey.page.getByText('检测到新版本，请立即更新').count()).toBe(0)
  })
})

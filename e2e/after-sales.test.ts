/*
 * Takes one paid order through a refund in a single browser journey: the buyer pays from the
 * wallet balance, asks for the money back with a reason and a picture, and follows the request
 * until the operator approves it. The tests share the page, the server and orderSn, and each
 * starts on the screen where the one before it stopped, so they have to run in the written order.
 * The wallet balance seen at the start is the figure the last test expects again.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buyNowAndPay, firstGoods, settledPhone, signInOnUserTab, useJourney } from './journey'
import { ROOT, operator, requireChromium } from './support'
import type { Page } from 'playwright-core'

const chrome = requireChromium()
// funded with ¥1000.00, with the payment password 123456
const BUYER = { mobile: '13800138001', password: process.env.QILMO_DEMO_PASSWORD || 'qilmo123', payPassword: '123456' }
const PICTURE = join(ROOT, 'app/src/static/logo.png')

/**
 * Limits lookups to the screen now showing, so that a hidden screen's text or buttons cannot
 * match. The locator is resolved at each use and so follows the navigation.
 */
const top = (page: Page) => page.locator('.screen:visible')

/** picks the wheel's first choice of the picker a row opens */
async function pickFirst(page: Page, row: string): Promise<void> {
  await top(page).getByText(row).click()
  const confirm = page.locator('.van-picker__confirm:visible')
  await confirm.waitFor()
  await confirm.click()
  // Waits for the confirm button to go, because the next call looks for a visible one and could
  // hit the picker still closing.
  await expect.poll(() => confirm.count()).toBe(0)
}

/** goes back screen by screen until the tab bar shows */
async function backToTabs(page: Page): Promise<void> {
  const tabs = page.locator('.tab-bar__item', { hasText: '我的' })
  // isVisible answers at once without waiting, hence the pause after each step back. After eight
  // steps the loop gives up without an error, and the caller's next click on a tab is what fails.
  for (let step = 0; step < 8 && !(await tabs.isVisible()); step++) {
    await top(page).getByRole('button', { name: '返回' }).first().click()
    await page.waitForTimeout(300)
  }
}

describe.runIf(chrome)('after-sales: a paid order refunded through 申请退款/售后 and the operator', () => {
  const journey = useJourney(chrome!)
  let orderSn = ''

  it('buys a goods item at once and pays it from the balance', async () => {
    const { page, server } = journey
    await settledPhone(page)
    await signInOnUserTab(page, server.url, BUYER)
    await top(page).getByText('我的钱包').click()
    await expect.poll(() => top(page).locator('.wallet__money').textContent()).toBe('1000.00')
    await top(page).getByRole('button', { name: '返回' }).click()

    // Kept for the last test, where the operator approves the refund by order number.
    orderSn = await buyNowAndPay(page, await firstGoods(server.url), BUYER.payPassword)
  })

  it('asks for a refund of the line from the order detail, with a reason, the goods state and a picture', async () => {
    const page = journey.page
    await top(page).getByRole('button', { name: '查看商品订单' }).click()
    await top(page).locator('.order-card').first().click()
    // exact is needed because a name otherwise matches as a substring, and 退款 is also part of
    // 退款详情.
    await top(page).getByRole('button', { name: '退款', exact: true }).click()
    await expect.poll(() => top(page).locator('.cu-bar__content').textContent()).toBe('申请退款/售后')
    const most = await top(page).locator('.refund-amount__most').textContent()
    expect(most).toMatch(/^最多\d+\.\d{2}元$/)

    // the checks come before anything is sent
    await top(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.getByText('请选择退货原因').last().isVisible()).toBe(true)
    await pickFirst(page, '请选择退货原因')
    await pickFirst(page, '请选择货物状态')
    await top(page).getByPlaceholder('请输入说明').fill('买错了颜色')
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '上传凭证' }).click()
    await (await chooser).setFiles(PICTURE)
    await expect.poll(() => top(page).locator('.picture-grid__thumb').count()).toBe(1)

    const asked = page.waitForRequest(r => r.url().endsWith('api/order/saveOrderRefund'))
    await top(page).getByRole('button', { name: '提交' }).click()
    const fields = new URLSearchParams((await asked).postData() ?? '')
    // The form sends a stored path instead of the file or its own name: upload/, eight digits,
    // then 32 hex digits and .png.
    expect(fields.get('img')).toMatch(/^upload\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(fields.get('content')).toBe('买错了颜色')
    // back on the order detail, which reloaded
    await expect.poll(() => top(page).locator('.cu-bar__content').textContent()).toBe('订单详情')
    await expect.poll(() => top(page).getByRole('button', { name: '退款详情' }).isVisible()).toBe(true)
    expect(await top(page).locator('.order-detail__header').textContent()).toContain('退款中')
  })

  it('follows the refund under way, with the picture it was asked with', async () => {
    const page = journey.page
    await top(page).getByRole('button', { name: '退款详情' }).click()
    await expect.poll(() => top(page).locator('.refund-head').textContent()).toContain('退款中')
    expect(await top(page).getByText('买错了颜色').isVisible()).toBe(true)
    // The pattern is not anchored at the start, so the address may carry a host before /upload/.
    await expect
      .poll(() => top(page).locator('.refund-info .picture-grid__thumb img').getAttribute('src'))
      .toMatch(/\/upload\/\d{8}\//)
    // the preview's code comes with the first picture tapped
    await top(page).getByRole('button', { name: '查看第1张图片' }).click()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await expect.poll(() => preview.locator('.preview__index').textContent()).toBe('1/1')
    expect(await preview.locator('.preview__img').getAttribute('src')).toMatch(/\/upload\/\d{8}\//)
    if (process.env.QILMO_SHOTS) await page.screenshot({ path: `${process.env.QILMO_SHOTS}/refund-preview.png` })
    await preview.click()
    await expect.poll(() => preview.count()).toBe(0)
    expect(await top(page).getByRole('button', { name: '撤销申请' }).isVisible()).toBe(true)
    // Returns to the order detail, where the next test looks for 退款详情.
    await top(page).getByRole('button', { name: '返回' }).click()
  })

  it('the operator approves it: the money is back in the wallet and the refund shows 退款完成', async () => {
    const { page, server } = journey
    expect(operator(server.dataDir, 'order', 'pending')).toMatch(/refund #\d+ {2}order #\d+/)
    // Approval takes the order number, not the refund number that the pending list prints.
    expect(operator(server.dataDir, 'refund', 'approve', orderSn)).toMatch(
      /approved: \d+\.\d{2} back to the balance, stock returned; the order is now 退款完成/,
    )
    await top(page).getByRole('button', { name: '退款详情' }).click()
    await expect.poll(() => top(page).locator('.refund-head').textContent()).toContain('退款完成')
    await backToTabs(page)
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await top(page).getByText('我的钱包').click()
    // The refund has to cover the whole payment: a purchase of 25.00 would leave 975.00, and only
    // 25.00 back makes it 1000.00 again.
    await expect.poll(() => top(page).locator('.wallet__money').textContent()).toBe('1000.00')
  })
})

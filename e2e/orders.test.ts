/*
 * Follows one goods order from purchase and payment through shipping and receipt to its review.
 * The phone page plays the buyer and the operator command the seller's side; both work on the same
 * data directory, and `orderSn`, set at the purchase, names the order to each. The tests share one
 * page and have to run in order, because each status is the result of the step before: 待发货, then
 * 待收货, then 交易完成.
 */
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buyNowAndPay, firstGoods, settledPhone, useJourney } from './journey'
import { ROOT, requireChromium } from './support'
import type { Page } from 'playwright-core'

const chrome = requireChromium()
// funded, with the payment password 123456
const BUYER = { mobile: '13800138001', password: process.env.QILMO_DEMO_PASSWORD || 'qilmo123', payPassword: '123456' }
const WAYBILL = 'SF1234567890'

const screen = (page: Page) => page.locator('.screen:visible')

/** an operator command against the journey's server, as a newcomer would type it */
function operator(dataDir: string, ...args: string[]): string {
  // `-s` keeps npm's own lines out of the returned text, and `--` hands the arguments on to the
  // script. The call blocks until the command ends and throws on a failing exit code, which fails
  // the test. `QILMO_DATA_DIR` stands after the spread so that it wins over a value already in the
  // environment.
  return execFileSync('npm', ['run', '-s', 'operator', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, QILMO_DATA_DIR: dataDir },
    encoding: 'utf8',
  })
}

describe.runIf(chrome)("an order's life: paid, shipped by the operator, followed on its track, received", () => {
  const journey = useJourney(chrome!, context => settledPhone(context))
  let orderSn = ''

  it('buys a goods item at once, pays from the balance and finds the order "待发货" in the goods orders', async () => {
    const { page, server } = journey
    await page.goto(server.url)
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await page.locator('.user-box').click()
    await page.getByPlaceholder('请输入手机号').fill(BUYER.mobile)
    await page.getByPlaceholder('请输入密码(6-12位)').fill(BUYER.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // The name replaces 请登录 once the sign-in is through; buying before that would start without a
    // user.
    await expect.poll(() => page.locator('.user-box__name').textContent()).not.toBe('请登录')

    // The name is taken from the server's own list, limited to physical goods, because the order
    // has to be shipped later.
    const name = await firstGoods(server.url)
    orderSn = await buyNowAndPay(page, name, BUYER.payPassword)

    await screen(page).getByRole('button', { name: '查看商品订单' }).click()
    const card = screen(page).locator('.order-card').first()
    await expect.poll(() => card.locator('.order-card__status').textContent()).toBe('待发货')
    expect(await card.locator('.goods-line__name').textContent()).toContain(name)
  })

  it('the operator sees it waiting, ships it and adds a step; the list shows it "待收货" with its track', async () => {
    const { page, server } = journey
    const pending = operator(server.dataDir, 'order', 'pending')
    // Number and status are matched as one string, which ties the status to this very order and
    // not to another line of the list.
    expect(pending).toContain(`${orderSn}  待发货`)
    expect(operator(server.dataDir, 'order', 'ship', orderSn, '顺丰速运', WAYBILL)).toContain('待发货 → 待收货')
    expect(operator(server.dataDir, 'order', 'track', orderSn, '快件已到达【多伦多转运中心】')).toContain(
      'track step added',
    )

    // The shipping happened outside the page, so the list is brought up to date by switching the
    // filter. The button reads 待提货, while the card's status reads 待收货.
    await screen(page).getByRole('button', { name: '待提货' }).click()
    const card = screen(page).locator('.order-card').first()
    await expect.poll(() => card.locator('.order-card__status').textContent()).toBe('待收货')
    await card.getByRole('button', { name: '查看物流' }).click()
    const track = screen(page)
    await expect.poll(() => track.getByText('物流公司：顺丰速运').isVisible()).toBe(true)
    expect(await track.getByText(`运单编号：${WAYBILL}`).isVisible()).toBe(true)
    expect(await track.getByText('官方电话：95338').isVisible()).toBe(true)
    // The order of the array matters: the step added last stands on top, above the entry that
    // shipping itself wrote.
    expect(await track.locator('.wuliu-track__what').allTextContents()).toEqual([
      '快件已到达【多伦多转运中心】',
      `【顺丰速运】商家已发货，运单号 ${WAYBILL}`,
    ])
    // Returns to the filtered list, where the next test looks for the card.
    await track.getByRole('button', { name: '返回' }).click()
  })

  it('confirms receipt from the list: the order is "交易完成" and the parcel signed for', async () => {
    const page = journey.page
    const card = screen(page).locator('.order-card').first()
    await card.getByRole('button', { name: '确认收货' }).click()
    await expect.poll(() => page.getByText('确定收货吗？').isVisible()).toBe(true)
    const confirmed = page.waitForResponse(r => r.url().endsWith('api/order/saveOrderConfirm'))
    await page.getByRole('button', { name: '确定' }).click()
    expect(((await (await confirmed).json()) as { code: number }).code).toBe(1)
    // Once received, the order no longer belongs under the filter chosen before, so the check
    // moves to the full list.
    await screen(page).getByRole('button', { name: '全部' }).click()
    await expect
      .poll(() => screen(page).locator('.order-card').first().locator('.order-card__status').textContent())
      .toBe('交易完成')
    // The page is left on this detail, from which the next test starts its review.
    await screen(page).locator('.order-card').first().click()
    await expect.poll(() => screen(page).locator('.order-detail__header').textContent()).toContain('交易完成')
    expect(await screen(page).getByText(orderSn).isVisible()).toBe(true)
    expect(await screen(page).getByText('余额支付').isVisible()).toBe(true)
  })

  it('reviews the line with a picture and a score on every row, and finds the review on the goods page', async () => {
    const page = journey.page
    await screen(page).getByRole('button', { name: '评价', exact: true }).click()
    await expect.poll(() => screen(page).locator('.cu-bar__content').textContent()).toBe('评价')
    await screen(page).getByPlaceholder('分享本次购物体验，2~256字').fill('包装完好，发货很快')
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles(join(ROOT, 'app/src/static/logo.png'))
    // Each row has its own stars, and the row's label is part of the radio's name, as in `商品描述5星`.
    for (const row of ['商品描述', '物流服务', '服务态度'])
      await screen(page)
        .getByRole('radio', { name: `${row}5星` })
        .click()
    const sent = page.waitForResponse(r => r.url().endsWith('api/order/saveOrderEvaluateAdd'))
    await screen(page).getByRole('button', { name: '提交' }).click()
    expect(await (await sent).json()).toMatchObject({ code: 1 })
    // back past the detail to the order list; the detail offers no second review
    await expect.poll(() => screen(page).locator('.order-card').count()).toBeGreaterThan(0)
    await screen(page).locator('.order-card').first().click()
    await expect.poll(() => screen(page).locator('.order-detail__header').textContent()).toContain('交易完成')
    expect(await screen(page).getByRole('button', { name: '评价', exact: true }).count()).toBe(0)
    // Reaches the goods page through the order line, so the review is looked for on the very goods
    // that were bought.
    await screen(page).locator('.order-lines__goods').first().click()
    const review = screen(page).locator('.review', { hasText: '包装完好，发货很快' })
    await expect.poll(() => review.count()).toBe(1)
    // The picture is served under an eight-digit folder and a name of 32 hex digits, so the
    // uploaded file did not keep the name `logo.png`.
    await expect
      .poll(() => review.locator('.review__pics img').first().getAttribute('src'))
      .toMatch(/\/upload\/\d{8}\/[0-9a-f]{32}\.png$/)
  })
})
